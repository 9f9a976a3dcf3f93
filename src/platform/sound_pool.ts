import { AssetLoadError } from './asset_error';

/** A short sound effect that can play several overlapping copies at once. */
export interface SoundPool {
  /** The asset name it was created from, e.g. "audio/bell.ogg". */
  readonly name: string;
  /** Plays the sound once at volume 1.0, alongside any copies still playing. Returns at once. */
  start(): void;
  /** Frees every player; the pool plays nothing afterwards. */
  release(): void;
}

/** Creates sound pools from asset names relative to "assets/". */
export interface SoundLoader {
  /**
   * Resolves once the sound is ready to play on the frame of its event. Rejects with an AssetLoadError when the
   * file cannot be downloaded; a file that arrives but cannot be decoded gives a silent pool and a log line.
   */
  load(name: string): Promise<SoundPool>;
}

/** Browsers start audio only after a user gesture; the shell calls unlock from its first tap or key handler. */
export interface AudioUnlock {
  readonly unlocked: boolean;
  unlock(): void;
  /** Gets the audio output ready outside a gesture, where opening it takes long, so a tap need not wait. */
  prepare?(): void;
}

/** One player of a pool: plays the decoded sound from its start and says when it has finished. */
export interface Voice {
  play(volume: number, onEnded: () => void): void;
  release(): void;
}

export interface VoiceSource {
  createVoice(): Voice;
}

/** Idle players kept per pool; a player that finishes beyond this is released. */
export const MAX_IDLE_PLAYERS = 300;

/**
 * The pool behaviour the game relies on, independent of the audio library: one player prepared at creation,
 * each start takes an idle player or creates one, and a finished player goes back to the idle list.
 */
export class PooledSound implements SoundPool {
  private readonly idle: Voice[] = [];
  private readonly playing = new Set<Voice>();
  private released = false;
  private created = 0;

  constructor(
    readonly name: string,
    private readonly source: VoiceSource,
  ) {
    this.idle.push(this.newVoice());
  }

  get idleCount(): number {
    return this.idle.length;
  }

  get playingCount(): number {
    return this.playing.size;
  }

  /** Players created over the pool's life, the prepared one included. */
  get createdCount(): number {
    return this.created;
  }

  start(): void {
    if (this.released) return;
    const voice = this.idle.pop() ?? this.newVoice();
    this.playing.add(voice);
    voice.play(1.0, () => this.finished(voice));
  }

  release(): void {
    if (this.released) return;
    this.released = true;
    for (const voice of [...this.idle, ...this.playing]) voice.release();
    this.idle.length = 0;
    this.playing.clear();
  }

  private newVoice(): Voice {
    this.created++;
    return this.source.createVoice();
  }

  private finished(voice: Voice): void {
    // A player reports its end once; a late report after release or a repeated one changes nothing.
    if (!this.playing.delete(voice)) return;
    if (this.idle.length < MAX_IDLE_PLAYERS) this.idle.push(voice);
    else voice.release();
  }
}

/** What a sound that could not be decoded plays: nothing. */
export class SilentSoundPool implements SoundPool {
  constructor(readonly name: string) {}
  start(): void {}
  release(): void {}
}

/** Test players that play until the test ends them. */
export class FakeVoiceSource implements VoiceSource {
  /** Every start, in order, with its volume. */
  readonly plays: { volume: number }[] = [];
  readonly released: FakeVoice[] = [];
  private readonly sounding: FakeVoice[] = [];

  createVoice(): Voice {
    return new FakeVoice(this);
  }

  get playingNow(): number {
    return this.sounding.length;
  }

  /** Ends the oldest copy still playing (or all of them); returns how many ended. */
  endOldest(count = 1): number {
    const ending = this.sounding.splice(0, count);
    for (const voice of ending) voice.end();
    return ending.length;
  }

  endAll(): number {
    return this.endOldest(this.sounding.length);
  }

  /** @internal */
  started(voice: FakeVoice, volume: number): void {
    this.plays.push({ volume });
    this.sounding.push(voice);
  }

  /** @internal */
  dropped(voice: FakeVoice): void {
    this.released.push(voice);
    const index = this.sounding.indexOf(voice);
    if (index >= 0) this.sounding.splice(index, 1);
  }
}

class FakeVoice implements Voice {
  private onEnded: (() => void) | null = null;

  constructor(private readonly source: FakeVoiceSource) {}

  play(volume: number, onEnded: () => void): void {
    this.onEnded = onEnded;
    this.source.started(this, volume);
  }

  end(): void {
    const onEnded = this.onEnded;
    this.onEnded = null;
    onEnded?.();
  }

  release(): void {
    this.onEnded = null;
    this.source.dropped(this);
  }
}

/** Test loader: real pools over fake players, with names that can be told to fail downloading. */
export class FakeSoundLoader implements SoundLoader {
  readonly pools = new Map<string, PooledSound>();
  readonly sources = new Map<string, FakeVoiceSource>();
  /** Names that fail to download, as a broken network would. */
  readonly failing = new Set<string>();
  /** Names in the order they were asked for. */
  readonly requested: string[] = [];

  async load(name: string): Promise<SoundPool> {
    this.requested.push(name);
    if (this.failing.has(name)) throw new AssetLoadError(name, `assets/${name}`);
    const source = new FakeVoiceSource();
    const pool = new PooledSound(name, source);
    this.pools.set(name, pool);
    this.sources.set(name, source);
    return pool;
  }

  /** How many times the pool of this name was started (0 for a name never loaded). */
  playsOf(name: string): number {
    return this.sources.get(name)?.plays.length ?? 0;
  }
}

export class FakeAudioUnlock implements AudioUnlock {
  calls = 0;
  get unlocked(): boolean {
    return this.calls > 0;
  }
  unlock(): void {
    this.calls++;
  }
}
