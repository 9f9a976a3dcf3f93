import { describe, expect, it } from 'vitest';
import { AssetLoadError } from './asset_error';
import { FakeLifecycle } from './lifecycle';
import { FakeMusicBackend, MusicPlayer } from './music_player';

function player() {
  const backend = new FakeMusicBackend();
  const lifecycle = new FakeLifecycle();
  const music = new MusicPlayer(backend, lifecycle);
  music.followLifecycle();
  return { backend, lifecycle, music };
}

describe('MusicPlayer', () => {
  it('moves between stopped, playing and paused', () => {
    const { backend, music } = player();
    expect(music.state).toBe('stopped');
    music.play();
    expect(music.state).toBe('playing');
    music.pause();
    expect(music.state).toBe('paused');
    music.resume();
    expect(music.state).toBe('playing');
    music.stop();
    expect(music.state).toBe('stopped');
    expect(backend.calls).toEqual(['start', 'pause', 'resume', 'stop']);
  });

  it('resuming or pausing with nothing played changes nothing', () => {
    const { backend, music } = player();
    music.resume();
    music.pause();
    music.stop();
    expect(music.state).toBe('stopped');
    expect(backend.calls).toEqual([]);
  });

  it.each<[string, (m: MusicPlayer) => void, string]>([
    ['play', (m) => m.play(), 'playing'],
    ['resume', (m) => (m.play(), m.pause(), m.resume()), 'playing'],
    ['pause', (m) => (m.play(), m.pause()), 'paused'],
    ['stop', (m) => (m.play(), m.stop()), 'stopped'],
  ])('after %s, leaving and coming back leaves the music %s', (_request, ask, after) => {
    const { backend, lifecycle, music } = player();
    ask(music);
    const before = backend.calls.length;
    lifecycle.goBackground();
    expect(music.state).toBe(after === 'stopped' ? 'stopped' : 'paused');
    lifecycle.goForeground();
    expect(music.state).toBe(after);
    expect(backend.calls.slice(before)).toEqual(after === 'playing' ? ['pause', 'resume'] : []);
  });

  it('a pause asked while in the background keeps the music paused on return', () => {
    const { lifecycle, music } = player();
    music.play();
    lifecycle.goBackground();
    music.pause();
    lifecycle.goForeground();
    expect(music.state).toBe('paused');
  });

  it('follows the lifecycle once however often it is asked, and not before', () => {
    const backend = new FakeMusicBackend();
    const lifecycle = new FakeLifecycle();
    const music = new MusicPlayer(backend, lifecycle);
    music.play();
    lifecycle.goBackground();
    expect(music.state).toBe('playing');
    lifecycle.goForeground();
    music.followLifecycle();
    music.followLifecycle();
    expect(lifecycle.listenerCount).toBe(1);
    music.unfollowLifecycle();
    expect(lifecycle.listenerCount).toBe(0);
  });

  it('caches once, and tries again after a failed download', async () => {
    const { backend, music } = player();
    backend.loadError = new AssetLoadError(
      'audio/happy-and-joyful-children.mp3',
      'assets/audio/happy-and-joyful-children.mp3',
    );
    await expect(music.cache()).rejects.toBeInstanceOf(AssetLoadError);
    backend.loadError = null;
    await music.cache();
    await music.cache();
    expect(backend.calls).toEqual(['load', 'load']);
  });
});
