import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AssetLoadError } from '../../platform/asset_error';
import { FakeLifecycle } from '../../platform/lifecycle';
import { FakeMusicBackend, MusicPlayer } from '../../platform/music_player';
import { FakeVoiceSource, PooledSound } from '../../platform/sound_pool';
import { PlayerData } from '../model/player_data';
import { AudioManager } from './audio_manager';

let backend: FakeMusicBackend;
let lifecycle: FakeLifecycle;
let previous: MusicPlayer;

beforeEach(async () => {
  backend = new FakeMusicBackend();
  lifecycle = new FakeLifecycle();
  previous = AudioManager.player;
  AudioManager.use(new MusicPlayer(backend, lifecycle));
  AudioManager.bgm.value = true;
  PlayerData.checkBackgroundSound.value = true;
  PlayerData.checkSound.value = true;
  await AudioManager.init();
  backend.calls.length = 0;
});

afterEach(() => {
  AudioManager.player.unfollowLifecycle();
  AudioManager.use(previous);
});

describe('AudioManager gates', () => {
  it.each([
    [true, ['start']],
    [false, []],
  ])('playBgm with bgm %s', async (bgm, calls) => {
    AudioManager.bgm.value = bgm;
    await AudioManager.playBgm();
    expect(backend.calls).toEqual(calls);
  });

  it.each([
    [true, ['start', 'pause', 'resume'], 'playing'],
    [false, ['start', 'pause'], 'paused'],
  ])('resumeBgm with bgm %s', async (bgm, calls, state) => {
    await AudioManager.playBgm();
    await AudioManager.pauseBgm();
    AudioManager.bgm.value = bgm;
    await AudioManager.resumeBgm();
    expect(backend.calls).toEqual(calls);
    expect(AudioManager.player.state).toBe(state);
  });

  it('stops and pauses whatever bgm says', async () => {
    await AudioManager.playBgm();
    AudioManager.bgm.value = false;
    await AudioManager.pauseBgm();
    AudioManager.stopBgm();
    expect(backend.calls).toEqual(['start', 'pause', 'stop']);
  });

  it.each<[boolean, boolean, string[]]>([
    [true, true, ['start']],
    [true, false, []],
    [false, true, []],
  ])('a new game with the stored music switch %s and bgm %s asks for %j', (stored, bgm, calls) => {
    PlayerData.checkBackgroundSound.value = stored;
    AudioManager.bgm.value = bgm;
    AudioManager.startGameMusic();
    expect(backend.calls).toEqual(calls);
  });

  it('a new game during music starts the track again from its beginning', async () => {
    await AudioManager.playBgm();
    AudioManager.startGameMusic();
    expect(backend.calls).toEqual(['start', 'stop', 'start']);
  });

  it.each([
    [true, 2],
    [false, 0],
  ])('sound effects with checkSound %s play %i times', (on, plays) => {
    const source = new FakeVoiceSource();
    const pool = new PooledSound('audio/success.ogg', source);
    PlayerData.checkSound.value = on;
    AudioManager.playEffect(pool);
    AudioManager.playEffect(pool);
    expect(source.plays).toHaveLength(plays);
  });
});

describe('music and the application lifecycle', () => {
  it('music paused by the pause button stays paused when the game comes back', async () => {
    await AudioManager.playBgm();
    await AudioManager.pauseBgm();
    lifecycle.goBackground();
    lifecycle.goForeground();
    expect(AudioManager.player.state).toBe('paused');
    await AudioManager.resumeBgm();
    expect(AudioManager.player.state).toBe('playing');
  });

  it('music playing when the game leaves resumes when it comes back', async () => {
    await AudioManager.playBgm();
    lifecycle.goBackground();
    expect(AudioManager.player.state).toBe('paused');
    lifecycle.goForeground();
    expect(AudioManager.player.state).toBe('playing');
    expect(backend.calls).toEqual(['start', 'pause', 'resume']);
  });

  it('init rejects when the track cannot be downloaded, and a retry can succeed', async () => {
    const failing = new FakeMusicBackend();
    failing.loadError = new AssetLoadError('audio/happy-and-joyful-children.mp3', 'x');
    AudioManager.use(new MusicPlayer(failing, lifecycle));
    await expect(AudioManager.init()).rejects.toBeInstanceOf(AssetLoadError);
    failing.loadError = null;
    await expect(AudioManager.init()).resolves.toBeUndefined();
  });
});
