import { encodeMp3, encodeOgg } from './encode';
import { LOOP_SAMPLES, renderMusicLoop } from './music';
import { SOUND_EFFECTS, renderEffect } from './sounds';
import { SAMPLE_RATE } from './synth';

export const MUSIC_FILE = 'audio/happy-and-joyful-children.mp3';

/** Samples of silence an MP3 decoder (Chromium, mpg123) puts before the first input sample when no LAME tag says otherwise. */
export const MP3_DECODER_DELAY = 1105;

/**
 * Where the seamless loop sits in the decoded music, in milliseconds: the file carries music from before the
 * loop start and after the loop end, so the player must loop this span (a Web Audio loop or a Howler sprite
 * such as `{ loop: [MUSIC_LOOP.startMs, MUSIC_LOOP.durationMs, true] }`), not the whole file.
 */
export const MUSIC_LOOP = { startMs: 100, durationMs: (LOOP_SAMPLES / SAMPLE_RATE) * 1000 } as const;

const LEAD_IN = Math.round((MUSIC_LOOP.startMs / 1000) * SAMPLE_RATE) - MP3_DECODER_DELAY;
const LEAD_OUT = Math.round(0.25 * SAMPLE_RATE);

/** The encoder's input: the ring of the loop with its own end before it and its own start after it. */
export function musicEncoderInput(loop: Float32Array): Float32Array {
  const out = new Float32Array(LEAD_IN + loop.length + LEAD_OUT);
  for (let i = 0; i < out.length; i++) {
    const k = (((i - LEAD_IN) % loop.length) + loop.length) % loop.length;
    out[i] = loop[k] ?? 0;
  }
  return out;
}

/** Every sound file, keyed by its path under public/assets/. */
export async function buildAudio(): Promise<Map<string, Buffer>> {
  const files = new Map<string, Buffer>();
  for (const effect of SOUND_EFFECTS) {
    const samples = renderEffect(effect);
    files.set(`audio/${effect.file}.ogg`, await encodeOgg(samples));
    files.set(`audio/${effect.file}.mp3`, await encodeMp3(samples));
  }
  files.set(MUSIC_FILE, await encodeMp3(musicEncoderInput(renderMusicLoop()), 128));
  return files;
}
