import type { AppLifecycle } from './lifecycle';

export type MusicState = 'stopped' | 'playing' | 'paused';

/** The game's one background track. */
export const MUSIC_ASSET = 'audio/happy-and-joyful-children.mp3';
export const MUSIC_VOLUME = 0.5;
/**
 * The seamless loop inside the music file: the encoder pads the file's ends, so looping the whole file would
 * leave a gap. The music generator writes the file around exactly this span.
 */
export const MUSIC_LOOP_SPAN = { startMs: 100, durationMs: 32000 } as const;

/** What a music library must do for the player; the rules about when live in MusicPlayer. */
export interface MusicBackend {
  /** Downloads and decodes the track; rejects with AssetLoadError when it cannot be downloaded. */
  load(): Promise<void>;
  /** Plays from the beginning, looping, at the music volume, replacing whatever was playing. */
  start(): void;
  pause(): void;
  resume(): void;
  stop(): void;
}

type Request = 'play' | 'resume' | 'pause' | 'stop';

/**
 * The looping music player: stopped, playing or paused. It pauses itself when the game goes to the
 * background and, on return, resumes only if the last request was play or resume and it is still paused,
 * so that music paused by the pause button stays paused.
 */
export class MusicPlayer {
  private _state: MusicState = 'stopped';
  private lastRequest: Request | null = null;
  private unfollow: (() => void) | null = null;
  private caching: Promise<void> | null = null;

  constructor(
    private readonly backend: MusicBackend,
    private readonly lifecycle: AppLifecycle,
  ) {}

  get state(): MusicState {
    return this._state;
  }

  /** Starts following the game's lifecycle; calling it again changes nothing. */
  followLifecycle(): void {
    this.unfollow ??= this.lifecycle.onChange((foreground) =>
      foreground ? this.cameToForeground() : this.wentToBackground(),
    );
  }

  /** Stops following the lifecycle (tests, and a shell that tears down). */
  unfollowLifecycle(): void {
    this.unfollow?.();
    this.unfollow = null;
  }

  /** Loads the track once; after a failed download the next call tries again. */
  cache(): Promise<void> {
    this.caching ??= this.backend.load().catch((error: unknown) => {
      this.caching = null;
      throw error;
    });
    return this.caching;
  }

  play(): void {
    this.lastRequest = 'play';
    this.backend.start();
    this._state = 'playing';
  }

  pause(): void {
    this.lastRequest = 'pause';
    if (this._state !== 'playing') return;
    this.backend.pause();
    this._state = 'paused';
  }

  /** Resumes paused music; with nothing played yet, or after a stop, it has no audible effect. */
  resume(): void {
    this.lastRequest = 'resume';
    if (this._state !== 'paused') return;
    this.backend.resume();
    this._state = 'playing';
  }

  stop(): void {
    this.lastRequest = 'stop';
    if (this._state === 'stopped') return;
    this.backend.stop();
    this._state = 'stopped';
  }

  private wentToBackground(): void {
    if (this._state !== 'playing') return;
    this.backend.pause();
    this._state = 'paused';
  }

  private cameToForeground(): void {
    if (this._state !== 'paused') return;
    if (this.lastRequest !== 'play' && this.lastRequest !== 'resume') return;
    this.backend.resume();
    this._state = 'playing';
  }
}

export type MusicCall = 'load' | 'start' | 'pause' | 'resume' | 'stop';

/** Records what the player asked of the music library; can be told that the download fails. */
export class FakeMusicBackend implements MusicBackend {
  readonly calls: MusicCall[] = [];
  loadError: Error | null = null;

  async load(): Promise<void> {
    this.calls.push('load');
    if (this.loadError) throw this.loadError;
  }
  start(): void {
    this.calls.push('start');
  }
  pause(): void {
    this.calls.push('pause');
  }
  resume(): void {
    this.calls.push('resume');
  }
  stop(): void {
    this.calls.push('stop');
  }
}

/** A backend that plays nothing, for runs without a music library. */
export class SilentMusicBackend implements MusicBackend {
  async load(): Promise<void> {}
  start(): void {}
  pause(): void {}
  resume(): void {}
  stop(): void {}
}
