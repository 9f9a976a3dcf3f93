import { LifecycleState } from '../../platform/lifecycle';
import { MusicPlayer, SilentMusicBackend } from '../../platform/music_player';
import type { SoundPool } from '../../platform/sound_pool';
import { Observable } from '../model/observable';
import { PlayerData } from '../model/player_data';

/**
 * The game's music, class-level: one looping track through one player for the whole run. `bgm` is the
 * settings switch of this run (never stored); it gates starting and resuming, not stopping or pausing.
 */
export class AudioManager {
  static readonly bgm = new Observable<boolean>(true);

  // Until the shell wires the real player, music is silent, so that games built in tests need no wiring.
  private static _player = new MusicPlayer(new SilentMusicBackend(), new LifecycleState());

  /** Wires the music player (the shell with the browser's, tests with a fake backend). */
  static use(player: MusicPlayer): void {
    AudioManager._player = player;
  }

  static get player(): MusicPlayer {
    return AudioManager._player;
  }

  /** Follows the game's lifecycle and caches the track; rejects when the track cannot be downloaded. */
  static async init(): Promise<void> {
    AudioManager._player.followLifecycle();
    await AudioManager._player.cache();
  }

  /** Plays the track from its beginning, while `bgm` is on. */
  static async playBgm(): Promise<void> {
    if (!AudioManager.bgm.value) return;
    AudioManager._player.play();
  }

  static stopBgm(): void {
    AudioManager._player.stop();
  }

  static async pauseBgm(): Promise<void> {
    AudioManager._player.pause();
  }

  /** Resumes paused music, while `bgm` is on. */
  static async resumeBgm(): Promise<void> {
    if (!AudioManager.bgm.value) return;
    AudioManager._player.resume();
  }

  /** The music of a game that starts: stop, then play, only while the stored music switch is on. */
  static startGameMusic(): void {
    if (!PlayerData.checkBackgroundSound.value) return;
    AudioManager.stopBgm();
    void AudioManager.playBgm();
  }

  /** Starts a sound effect, only while the sound-effects switch is on. */
  static playEffect(pool: SoundPool): void {
    if (PlayerData.checkSound.value) pool.start();
  }
}
