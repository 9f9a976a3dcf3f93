import { readFileSync } from 'node:fs';
import { OggVorbisDecoder } from '@wasm-audio-decoders/ogg-vorbis';
import { MPEGDecoder } from 'mpg123-decoder';
import { afterAll, describe, expect, it } from 'vitest';
import { MP3_DECODER_DELAY, MUSIC_FILE, MUSIC_LOOP } from './audio';
import { LOOP_SAMPLES, renderMusicLoop } from './music';
import { SOUND_EFFECTS } from './sounds';
import { SAMPLE_RATE } from './synth';
import { assetPath } from './testing';

const ogg = new OggVorbisDecoder();
const mp3 = new MPEGDecoder();
await Promise.all([ogg.ready, mp3.ready]);
afterAll(() => {
  ogg.free();
  mp3.free();
});

async function decode(path: string): Promise<{ samples: Float32Array; rate: number }> {
  const bytes = new Uint8Array(readFileSync(assetPath(path)));
  if (path.endsWith('.ogg')) {
    expect(Buffer.from(bytes.subarray(0, 4)).toString('latin1')).toBe('OggS');
    await ogg.reset();
    const r = await ogg.decodeFile(bytes);
    return { samples: r.channelData[0] ?? new Float32Array(0), rate: r.sampleRate };
  }
  expect(bytes[0]).toBe(0xff);
  expect((bytes[1] ?? 0) & 0xe0).toBe(0xe0);
  await mp3.reset();
  const r = mp3.decode(bytes);
  return { samples: r.channelData[0] ?? new Float32Array(0), rate: r.sampleRate };
}

const peakOf = (s: Float32Array): number => s.reduce((p, v) => Math.max(p, Math.abs(v)), 0);

describe('sound effects', () => {
  const cases = SOUND_EFFECTS.flatMap((e) =>
    ['ogg', 'mp3'].map((ext) => [`${e.file}.${ext}`, e.file] as const),
  );

  it.each(cases)('%s decodes, is short and peaks high without clipping', async (file, name) => {
    const { samples, rate } = await decode(`audio/${file}`);
    expect(rate).toBe(SAMPLE_RATE);
    const seconds = samples.length / rate;
    expect(seconds).toBeGreaterThan(0.15);
    expect(seconds).toBeLessThan(name === 'gameover' ? 3 : 1);
    const peak = peakOf(samples);
    expect(peak).toBeLessThan(0.99);
    expect(peak).toBeGreaterThan(0.6);
  });

  it('has all eleven files the game loads', () => {
    expect(SOUND_EFFECTS.map((e) => e.file).sort()).toEqual(
      [
        'bell',
        'bellMagic',
        'correct',
        'enemy5',
        'enemy6',
        'enemy7',
        'energy',
        'gameover',
        'good',
        'incorrect',
        'success',
      ].sort(),
    );
  });
});

describe('music', async () => {
  const { samples, rate } = await decode(MUSIC_FILE);
  const start = Math.round((MUSIC_LOOP.startMs / 1000) * rate);
  const end = start + LOOP_SAMPLES;

  it('loops 30 to 60 seconds of music and the file holds the whole loop', () => {
    expect(MUSIC_LOOP.durationMs / 1000).toBeGreaterThanOrEqual(30);
    expect(MUSIC_LOOP.durationMs / 1000).toBeLessThanOrEqual(60);
    expect(samples.length).toBeGreaterThan(end + 1024);
    expect(MUSIC_LOOP.startMs * (rate / 1000)).toBeGreaterThan(MP3_DECODER_DELAY);
  });

  it('joins its last and first samples without a jump', () => {
    // Around the loop point the decoded file must carry on exactly as it does around the loop start.
    const window = 2048;
    let diff = 0;
    let power = 0;
    for (let k = -window; k < window; k++) {
      const a = samples[start + k] ?? 0;
      const b = samples[end + k] ?? 0;
      diff += (a - b) ** 2;
      power += a * a;
    }
    expect(Math.sqrt(diff / power)).toBeLessThan(0.1);
    let steepest = 0;
    for (let i = start + 1; i < end; i++)
      steepest = Math.max(steepest, Math.abs((samples[i] ?? 0) - (samples[i - 1] ?? 0)));
    expect(Math.abs((samples[end - 1] ?? 0) - (samples[start] ?? 0))).toBeLessThan(steepest * 0.5);
  });

  it('has no silence at either end of the loop and does not clip', () => {
    const rms = (from: number) => {
      let sum = 0;
      const n = Math.round(0.05 * rate);
      for (let i = from; i < from + n; i++) sum += (samples[i] ?? 0) ** 2;
      return Math.sqrt(sum / n);
    };
    expect(rms(start)).toBeGreaterThan(0.02);
    expect(rms(end - Math.round(0.05 * rate))).toBeGreaterThan(0.02);
    expect(peakOf(samples)).toBeLessThan(0.99);
  });

  it('is a ring before encoding: the rendered loop wraps with no step larger than its own', () => {
    const loop = renderMusicLoop();
    let steepest = 0;
    for (let i = 1; i < loop.length; i++)
      steepest = Math.max(steepest, Math.abs((loop[i] ?? 0) - (loop[i - 1] ?? 0)));
    expect(Math.abs((loop[0] ?? 0) - (loop[loop.length - 1] ?? 0))).toBeLessThan(steepest * 0.5);
  });
});

describe('the music loop the game plays', () => {
  it('is the span the generator wrote the file around', async () => {
    const { MUSIC_LOOP } = await import('./audio');
    const { MUSIC_LOOP_SPAN } = await import('../../src/platform/music_player');
    expect(MUSIC_LOOP_SPAN).toEqual(MUSIC_LOOP);
  });
});
