import { describe, expect, it } from 'vitest';
import type { FetchFile } from '../audio_asset';
import { MUSIC_LOOP_SPAN } from '../music_player';
import {
  AudioOutput,
  WebAudioMusicBackend,
  WebAudioSoundLoader,
  WebAudioUnlock,
  type AudioGraph,
} from './web_audio';

/** A source node that records how it was played and can be ended by the test. */
class FakeSource {
  buffer: unknown = null;
  loop = false;
  loopStart = 0;
  loopEnd = 0;
  onended: (() => void) | null = null;
  startedWith: number[] | null = null;
  stopped = false;
  connect(): void {}
  disconnect(): void {}
  start(...args: number[]): void {
    this.startedWith = args;
  }
  stop(): void {
    this.stopped = true;
  }
  end(): void {
    this.onended?.();
  }
}

class FakeGraph {
  currentTime = 0;
  state = 'suspended';
  readonly destination = {};
  readonly sources: FakeSource[] = [];
  resumed = 0;
  createBuffer(): unknown {
    return {};
  }
  createBufferSource(): FakeSource {
    const source = new FakeSource();
    this.sources.push(source);
    return source;
  }
  createGain(): unknown {
    return { gain: { value: 1 }, connect() {}, disconnect() {} };
  }
  resume(): Promise<void> {
    this.resumed++;
    return Promise.resolve();
  }
}

/** A decoder that turns the bytes "bad" into a decoding failure and anything else into a buffer. */
function fakeDecoder(): BaseAudioContext {
  return {
    decodeAudioData(bytes: ArrayBuffer, ok: (buffer: AudioBuffer) => void, fail: (error: Error) => void) {
      const text = new TextDecoder().decode(bytes);
      if (text === 'bad') fail(new Error('Decoding audio data failed.'));
      else ok({ duration: 33, text } as unknown as AudioBuffer);
    },
  } as unknown as BaseAudioContext;
}

function setUp() {
  const graph = new FakeGraph();
  let opened = 0;
  const output = new AudioOutput(() => (opened++, graph as unknown as AudioGraph), fakeDecoder);
  const files = new Map<string, string>();
  const fetch: FetchFile = async (url) => {
    const body = files.get(url);
    return {
      ok: body !== undefined,
      status: body === undefined ? 404 : 200,
      headers: { get: () => 'audio/ogg' },
      blob: async () => new Blob([body ?? '']),
    };
  };
  return { graph, output, files, fetch, opened: () => opened };
}

const START = MUSIC_LOOP_SPAN.startMs / 1000;
const SPAN = MUSIC_LOOP_SPAN.durationMs / 1000;

describe('Web Audio sounds', () => {
  it('decode without opening the output, which opens at the first play and sounds each copy', async () => {
    const { graph, output, files, fetch, opened } = setUp();
    files.set('assets/audio/bell.ogg', 'bell');
    files.set('assets/audio/bell.mp3', 'bell');
    const pool = await new WebAudioSoundLoader(output, fetch).load('audio/bell.ogg');
    expect(opened()).toBe(0);
    pool.start();
    pool.start();
    expect(opened()).toBe(1);
    expect(graph.sources).toHaveLength(2);
    expect(
      graph.sources.every((s) => s.startedWith !== null && (s.buffer as { text: string }).text === 'bell'),
    ).toBe(true);
    // A copy that ended is played again by the next start instead of a third player.
    graph.sources[0]!.end();
    pool.start();
    expect(graph.sources).toHaveLength(3);
    pool.release();
    expect(graph.sources.filter((s) => s.stopped)).toHaveLength(2);
  });

  it('play silence for a file that cannot be decoded, and fail a file that is missing', async () => {
    const { graph, output, files, fetch } = setUp();
    files.set('assets/audio/good.ogg', 'bad');
    files.set('assets/audio/good.mp3', 'bad');
    const silent = await new WebAudioSoundLoader(output, fetch).load('audio/good.ogg');
    silent.start();
    expect(graph.sources).toHaveLength(0);
    await expect(new WebAudioSoundLoader(output, fetch).load('audio/none.ogg')).rejects.toThrow(
      'audio/none.ogg',
    );
  });

  it('open the output ahead of play once prepared, and resume it with a moment of silence on a gesture', () => {
    const { graph, output, opened } = setUp();
    const unlock = new WebAudioUnlock(output);
    unlock.prepare();
    unlock.prepare();
    expect(opened()).toBe(1);
    unlock.unlock();
    expect(unlock.unlocked).toBe(true);
    expect(graph.resumed).toBe(1);
    expect(graph.sources.map((s) => s.startedWith)).toEqual([[]]);
  });
});

describe('Web Audio music', () => {
  async function loaded() {
    const set = setUp();
    set.files.set('assets/audio/happy-and-joyful-children.mp3', 'music');
    const music = new WebAudioMusicBackend(set.output, set.fetch);
    await music.load();
    return { ...set, music, last: () => set.graph.sources.at(-1)! };
  }

  it('loops its seamless span from the start of it', async () => {
    const { music, last } = await loaded();
    music.start();
    expect(last().loop).toBe(true);
    expect([last().loopStart, last().loopEnd]).toEqual([START, START + SPAN]);
    expect(last().startedWith).toEqual([0, START]);
  });

  it.each([
    ['inside the first pass', 5, START + 5],
    ['after the loop came round twice', 2 * SPAN + 3, START + 3],
  ])('resumes where it was paused %s', async (_case, playedFor, resumedAt) => {
    const { graph, music, last } = await loaded();
    music.start();
    graph.currentTime += playedFor;
    music.pause();
    expect(last().stopped).toBe(true);
    graph.currentTime += 60;
    music.resume();
    expect(last().startedWith![1]).toBeCloseTo(resumedAt, 6);
  });

  it('resumes nothing after a stop, before any play, or while it plays', async () => {
    const { graph, music } = await loaded();
    music.resume();
    expect(graph.sources).toHaveLength(0);
    music.start();
    music.resume();
    expect(graph.sources).toHaveLength(1);
    music.pause();
    music.stop();
    music.resume();
    expect(graph.sources).toHaveLength(1);
    // Start replaces what played: one node sounds at a time.
    music.start();
    music.start();
    expect(graph.sources.filter((s) => !s.stopped)).toHaveLength(1);
  });
});
