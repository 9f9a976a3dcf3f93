// Sound effects and music through Web Audio. Sounds are decoded without opening the page's audio output:
// opening it costs the main thread a quarter of a second at start-up on a slow phone, so it is opened in a
// quiet moment after the menu appears, or by the first gesture, whichever comes first.
import { ASSET_BASE_URL, loadAudioAsset, type FetchFile } from '../audio_asset';
import { fetchWithStallLimit } from '../download';
import { MUSIC_ASSET, MUSIC_LOOP_SPAN, MUSIC_VOLUME, type MusicBackend } from '../music_player';
import {
  PooledSound,
  SilentSoundPool,
  type AudioUnlock,
  type SoundLoader,
  type SoundPool,
  type Voice,
  type VoiceSource,
} from '../sound_pool';

export const fetchFile: FetchFile = (url) => fetchWithStallLimit(url);

type ContextClass<T> = new (...args: never[]) => T;
type OfflineClass = new (channels: number, length: number, sampleRate: number) => BaseAudioContext;

/** The engine's own class, or the prefixed one of older Safari. */
function classOf<T>(name: string): T | undefined {
  const scope = globalThis as unknown as Record<string, T | undefined>;
  return scope[name] ?? scope[`webkit${name}`];
}

const CODECS: Readonly<Record<string, readonly string[]>> = {
  ogg: ['audio/ogg; codecs="vorbis"'],
  mp3: ['audio/mpeg;', 'audio/mp3;'],
};
const playable = new Map<string, boolean>();

/** Whether this browser can play the container ("ogg", "mp3"), by the media element's answer. */
export function canPlay(format: string): boolean {
  let answer = playable.get(format);
  if (answer === undefined) {
    try {
      const probe = new Audio();
      answer = (CODECS[format] ?? [`audio/${format};`]).some(
        (type) => probe.canPlayType(type).replace(/^no$/, '') !== '',
      );
    } catch {
      answer = false;
    }
    playable.set(format, answer);
  }
  return answer;
}

/** Anything that can go out of the speakers: a node of the output, for tests a stand-in. */
export interface AudioGraph {
  readonly currentTime: number;
  readonly destination: AudioNode;
  readonly state: string;
  createBuffer(channels: number, length: number, sampleRate: number): AudioBuffer;
  createBufferSource(): AudioBufferSourceNode;
  createGain(): GainNode;
  resume(): Promise<void>;
}

/** The page's one audio output, opened once, and the decoder that needs no output. */
export class AudioOutput {
  private context: AudioGraph | null = null;
  private decoder: BaseAudioContext | null = null;
  private failed = false;

  constructor(
    private readonly openContext: () => AudioGraph | null = () => {
      const Context = classOf<ContextClass<AudioContext>>('AudioContext');
      return Context ? new Context() : null;
    },
    private readonly openDecoder: () => BaseAudioContext | null = () => {
      const Offline = classOf<OfflineClass>('OfflineAudioContext');
      // The rate of the sound files; a buffer of another rate than the output's is resampled as it plays.
      return Offline ? new Offline(1, 1, 44_100) : null;
    },
  ) {}

  get isOpen(): boolean {
    return this.context !== null;
  }

  /** The output, opened on first use; null where the browser has no Web Audio or refuses it. */
  open(): AudioGraph | null {
    if (this.context || this.failed) return this.context;
    try {
      this.context = this.openContext();
    } catch {
      this.context = null;
    }
    if (!this.context) this.failed = true;
    return this.context;
  }

  /** Decodes a sound file; rejects when the bytes are not a sound this browser can read. */
  async decode(data: Blob): Promise<AudioBuffer> {
    const bytes = await data.arrayBuffer();
    if (!this.decoder && !this.context) {
      try {
        this.decoder = this.openDecoder();
      } catch {
        this.decoder = null;
      }
    }
    const decoder = (this.decoder ?? this.open()) as BaseAudioContext | null;
    if (!decoder) throw new Error('this browser has no Web Audio');
    // The callback form, which every engine takes (older Safari returns no promise).
    return new Promise<AudioBuffer>((resolve, reject) => {
      const pending = decoder.decodeAudioData(bytes, resolve, (error) =>
        reject(error instanceof Error ? error : new Error('Decoding audio data failed.')),
      ) as Promise<AudioBuffer> | undefined;
      pending?.catch(() => {});
    });
  }
}

/** One copy of a sound: a source node per play, which Web Audio makes cheaply and uses once. */
class BufferVoice implements Voice {
  private node: AudioBufferSourceNode | null = null;
  private gain: GainNode | null = null;

  constructor(
    private readonly output: AudioOutput,
    private readonly buffer: AudioBuffer,
  ) {}

  play(volume: number, onEnded: () => void): void {
    const graph = this.output.open();
    if (!graph) return onEnded();
    this.silence();
    const node = graph.createBufferSource();
    node.buffer = this.buffer;
    if (volume === 1) {
      node.connect(graph.destination);
    } else {
      if (!this.gain) {
        this.gain = graph.createGain();
        this.gain.connect(graph.destination);
      }
      this.gain.gain.value = volume;
      node.connect(this.gain);
    }
    node.onended = () => {
      if (this.node !== node) return;
      this.node = null;
      node.disconnect();
      onEnded();
    };
    this.node = node;
    node.start();
  }

  release(): void {
    this.silence();
    this.gain?.disconnect();
    this.gain = null;
  }

  private silence(): void {
    const node = this.node;
    if (!node) return;
    this.node = null;
    node.onended = null;
    try {
      node.stop();
    } catch {
      // Already ended.
    }
    node.disconnect();
  }
}

class BufferVoiceSource implements VoiceSource {
  constructor(
    private readonly output: AudioOutput,
    private readonly buffer: AudioBuffer,
  ) {}

  createVoice(): Voice {
    return new BufferVoice(this.output, this.buffer);
  }
}

/** Sound pools over Web Audio, with the MP3 beside each Ogg file for browsers that cannot play Ogg. */
export class WebAudioSoundLoader implements SoundLoader {
  constructor(
    private readonly output: AudioOutput,
    private readonly fetch: FetchFile = fetchFile,
    private readonly baseUrl = ASSET_BASE_URL,
  ) {}

  async load(name: string): Promise<SoundPool> {
    const buffer = await loadAudioAsset(name, {
      fetch: this.fetch,
      canPlay,
      baseUrl: this.baseUrl,
      decode: (data) => this.output.decode(data),
    });
    return buffer
      ? new PooledSound(name, new BufferVoiceSource(this.output, buffer))
      : new SilentSoundPool(name);
  }
}

const LOOP_START = MUSIC_LOOP_SPAN.startMs / 1000;
const LOOP_END = (MUSIC_LOOP_SPAN.startMs + MUSIC_LOOP_SPAN.durationMs) / 1000;

/** The looping track in memory, looped by Web Audio over its seamless span, so that the loop has no gap. */
export class WebAudioMusicBackend implements MusicBackend {
  private buffer: AudioBuffer | null = null;
  private node: AudioBufferSourceNode | null = null;
  private gain: GainNode | null = null;
  /** Where in the file the playing node started, and the output's time then. */
  private startedFrom = LOOP_START;
  private startedAt = 0;
  /** Where in the file the music was paused; null when there is nothing to resume. */
  private pausedAt: number | null = null;

  constructor(
    private readonly output: AudioOutput,
    private readonly fetch: FetchFile = fetchFile,
    private readonly baseUrl = ASSET_BASE_URL,
  ) {}

  async load(): Promise<void> {
    if (this.buffer) return;
    this.buffer = await loadAudioAsset(MUSIC_ASSET, {
      fetch: this.fetch,
      canPlay,
      baseUrl: this.baseUrl,
      decode: (data) => this.output.decode(data),
    });
  }

  start(): void {
    this.halt();
    this.playFrom(LOOP_START);
  }

  pause(): void {
    const graph = this.output.open();
    if (!this.node || !graph) return;
    const position = this.startedFrom + (graph.currentTime - this.startedAt);
    this.halt();
    this.pausedAt =
      position < LOOP_END ? position : LOOP_START + ((position - LOOP_START) % (LOOP_END - LOOP_START));
  }

  resume(): void {
    if (this.node || this.pausedAt === null) return;
    const from = this.pausedAt;
    this.pausedAt = null;
    this.playFrom(from);
  }

  stop(): void {
    this.halt();
    this.pausedAt = null;
  }

  private playFrom(offset: number): void {
    const graph = this.output.open();
    if (!this.buffer || !graph) return;
    if (!this.gain) {
      this.gain = graph.createGain();
      this.gain.gain.value = MUSIC_VOLUME;
      this.gain.connect(graph.destination);
    }
    const node = graph.createBufferSource();
    node.buffer = this.buffer;
    node.loop = true;
    node.loopStart = LOOP_START;
    node.loopEnd = LOOP_END;
    node.connect(this.gain);
    node.start(0, offset);
    this.node = node;
    this.startedFrom = offset;
    this.startedAt = graph.currentTime;
  }

  private halt(): void {
    const node = this.node;
    if (!node) return;
    this.node = null;
    try {
      node.stop();
    } catch {
      // Never started.
    }
    node.disconnect();
  }
}

/**
 * Opens the output ahead of play, and lets it sound from inside a user gesture: resuming the context, and
 * playing a moment of silence, which iOS wants before it lets a page's Web Audio be heard.
 */
export class WebAudioUnlock implements AudioUnlock {
  private _unlocked = false;

  constructor(private readonly output: AudioOutput) {}

  get unlocked(): boolean {
    return this._unlocked;
  }

  /** Opens the output now, outside any gesture, so that the first tap does not wait for it. */
  prepare(): void {
    this.output.open();
  }

  unlock(): void {
    this._unlocked = true;
    const graph = this.output.open();
    if (!graph) return;
    if (graph.state !== 'running') graph.resume().catch(() => {});
    try {
      const silence = graph.createBufferSource();
      silence.buffer = graph.createBuffer(1, 1, 22_050);
      silence.connect(graph.destination);
      silence.start();
      silence.onended = () => silence.disconnect();
    } catch {
      // The resume alone does it elsewhere.
    }
  }
}
