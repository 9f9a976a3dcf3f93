// The core build: the spatial-audio plugin of the package's default file is a quarter of its size, and the
// game pans and places no sound.
import { Howl, Howler, type HowlOptions } from 'howler/dist/howler.core.min.js';
import { ASSET_BASE_URL, loadAudioAsset, type FetchFile } from '../audio_asset';
import { fetchWithStallLimit } from '../download';
import { MUSIC_ASSET, MUSIC_LOOP_SPAN, MUSIC_VOLUME, type MusicBackend } from '../music_player';
import {
  MAX_IDLE_PLAYERS,
  PooledSound,
  SilentSoundPool,
  type AudioUnlock,
  type SoundLoader,
  type SoundPool,
  type Voice,
  type VoiceSource,
} from '../sound_pool';

export const fetchFile: FetchFile = (url) => fetchWithStallLimit(url);

// Sounds must start on the frame of their event; letting Howler suspend the context would delay the next one.
Howler.autoSuspend = false;

const canPlay = (format: string): boolean => Howler.codecs(format);

/** Decodes downloaded bytes through Howler; rejects with Howler's reason when they cannot be decoded. */
function decodeWithHowler(data: Blob, format: string, options: Partial<HowlOptions>): Promise<Howl> {
  const url = URL.createObjectURL(data);
  return new Promise<Howl>((resolve, reject) => {
    const howl: Howl = new Howl({
      ...options,
      src: [url],
      format: [format],
      preload: true,
      onload: () => resolve(howl),
      onloaderror: (_id, error) => {
        howl.unload();
        URL.revokeObjectURL(url);
        reject(new Error(typeof error === 'string' ? error : `media error ${String(error)}`));
      },
    });
  });
}

class HowlVoiceSource implements VoiceSource {
  readonly voices = new Map<number, HowlVoice>();

  constructor(readonly howl: Howl) {
    howl.on('end', (id: number) => this.voices.get(id)?.ended());
  }

  createVoice(): Voice {
    return new HowlVoice(this);
  }
}

/** One Howler sound id; Howler recycles the ids it has drained, so a lost id is replaced by a new one. */
class HowlVoice implements Voice {
  private id: number | null = null;
  private onEnded: (() => void) | null = null;
  // Setting a volume schedules a change on the audio graph; a sound played again at the same one needs none.
  private volume: number | null = null;

  constructor(private readonly source: HowlVoiceSource) {}

  play(volume: number, onEnded: () => void): void {
    const howl = this.source.howl;
    this.onEnded = onEnded;
    let id = this.id === null ? null : (howl.play(this.id) as number | null);
    if (id === null) {
      if (this.id !== null) this.source.voices.delete(this.id);
      id = howl.play();
      this.id = id;
      this.volume = null;
      this.source.voices.set(id, this);
    }
    if (volume !== this.volume) {
      howl.volume(volume, id);
      this.volume = volume;
    }
  }

  ended(): void {
    const onEnded = this.onEnded;
    this.onEnded = null;
    onEnded?.();
  }

  release(): void {
    this.onEnded = null;
    if (this.id === null) return;
    this.source.voices.delete(this.id);
    this.source.howl.stop(this.id);
    this.id = null;
    this.volume = null;
  }
}

/** Sound pools over Howler, with the MP3 beside each Ogg file for browsers that cannot play Ogg. */
export class HowlerSoundLoader implements SoundLoader {
  constructor(
    private readonly fetch: FetchFile = fetchFile,
    private readonly baseUrl = ASSET_BASE_URL,
  ) {}

  async load(name: string): Promise<SoundPool> {
    const howl = await loadAudioAsset(name, {
      fetch: this.fetch,
      canPlay,
      baseUrl: this.baseUrl,
      decode: (data, format) => decodeWithHowler(data, format, { pool: MAX_IDLE_PLAYERS }),
    });
    return howl ? new PooledSound(name, new HowlVoiceSource(howl)) : new SilentSoundPool(name);
  }
}

/** The looping track in memory through Web Audio, so that the loop has no gap. */
export class HowlerMusicBackend implements MusicBackend {
  private howl: Howl | null = null;
  private id: number | null = null;

  constructor(
    private readonly fetch: FetchFile = fetchFile,
    private readonly baseUrl = ASSET_BASE_URL,
  ) {}

  async load(): Promise<void> {
    if (this.howl) return;
    this.howl = await loadAudioAsset(MUSIC_ASSET, {
      fetch: this.fetch,
      canPlay,
      baseUrl: this.baseUrl,
      decode: (data, format) =>
        decodeWithHowler(data, format, {
          volume: MUSIC_VOLUME,
          sprite: { loop: [MUSIC_LOOP_SPAN.startMs, MUSIC_LOOP_SPAN.durationMs, true] },
        }),
    });
  }

  start(): void {
    const howl = this.howl;
    if (!howl) return;
    howl.stop();
    const id = howl.play('loop');
    howl.volume(MUSIC_VOLUME, id);
    this.id = id;
  }

  pause(): void {
    if (this.howl && this.id !== null) this.howl.pause(this.id);
  }

  resume(): void {
    if (this.howl && this.id !== null) this.howl.play(this.id);
  }

  stop(): void {
    this.howl?.stop();
    this.id = null;
  }
}

/** Resumes the audio context from inside a user gesture; Howler's own unlock covers iOS's silent-buffer trick. */
export class HowlerAudioUnlock implements AudioUnlock {
  private _unlocked = false;

  get unlocked(): boolean {
    return this._unlocked;
  }

  unlock(): void {
    this._unlocked = true;
    const ctx = Howler.ctx as AudioContext | undefined | null;
    if (ctx && ctx.state !== 'running') ctx.resume().catch(() => {});
  }
}
