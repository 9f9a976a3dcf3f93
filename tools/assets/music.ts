import { Prng } from './prng';
import { SAMPLE_RATE, hz, renderTone, type Tone } from './synth';

export const BPM = 120;
export const BEATS_PER_BAR = 4;
const BEAT = 60 / BPM;

type Bar = { chord: string[]; melody: [string, number][] };

/** Sixteen bars in C major; the last bar sits on G so the loop falls back into the first bar's C. */
const BARS: readonly Bar[] = [
  {
    chord: ['C3', 'E4', 'G4', 'C5'],
    melody: [
      ['E5', 0.5],
      ['G5', 0.5],
      ['C6', 1],
      ['B5', 0.5],
      ['A5', 0.5],
      ['G5', 1],
    ],
  },
  {
    chord: ['G2', 'D4', 'G4', 'B4'],
    melody: [
      ['D5', 0.5],
      ['G5', 0.5],
      ['B5', 1],
      ['A5', 0.5],
      ['G5', 0.5],
      ['D5', 1],
    ],
  },
  {
    chord: ['A2', 'E4', 'A4', 'C5'],
    melody: [
      ['C5', 0.5],
      ['E5', 0.5],
      ['A5', 1],
      ['G5', 0.5],
      ['E5', 0.5],
      ['C5', 1],
    ],
  },
  {
    chord: ['F2', 'F4', 'A4', 'C5'],
    melody: [
      ['F5', 1],
      ['A5', 0.5],
      ['G5', 0.5],
      ['F5', 0.5],
      ['E5', 0.5],
      ['D5', 1],
    ],
  },
  {
    chord: ['C3', 'E4', 'G4', 'C5'],
    melody: [
      ['E5', 0.5],
      ['G5', 0.5],
      ['C6', 1],
      ['D6', 0.5],
      ['C6', 0.5],
      ['B5', 1],
    ],
  },
  {
    chord: ['G2', 'D4', 'G4', 'B4'],
    melody: [
      ['B5', 0.5],
      ['A5', 0.5],
      ['G5', 1],
      ['A5', 0.5],
      ['B5', 0.5],
      ['D6', 1],
    ],
  },
  {
    chord: ['F2', 'F4', 'A4', 'C5'],
    melody: [
      ['C6', 0.5],
      ['A5', 0.5],
      ['F5', 1],
      ['G5', 0.5],
      ['A5', 0.5],
      ['G5', 1],
    ],
  },
  {
    chord: ['C3', 'E4', 'G4', 'C5'],
    melody: [
      ['E5', 1],
      ['D5', 0.5],
      ['E5', 0.5],
      ['C5', 2],
    ],
  },
  {
    chord: ['F2', 'F4', 'A4', 'C5'],
    melody: [
      ['A5', 0.5],
      ['A5', 0.5],
      ['C6', 1],
      ['A5', 0.5],
      ['G5', 0.5],
      ['F5', 1],
    ],
  },
  {
    chord: ['G2', 'D4', 'G4', 'B4'],
    melody: [
      ['G5', 0.5],
      ['G5', 0.5],
      ['B5', 1],
      ['G5', 0.5],
      ['F5', 0.5],
      ['D5', 1],
    ],
  },
  {
    chord: ['E2', 'E4', 'G4', 'B4'],
    melody: [
      ['E5', 0.5],
      ['G5', 0.5],
      ['B5', 1],
      ['A5', 0.5],
      ['G5', 0.5],
      ['E5', 1],
    ],
  },
  {
    chord: ['A2', 'E4', 'A4', 'C5'],
    melody: [
      ['A5', 1.5],
      ['G5', 0.5],
      ['E5', 1],
      ['C5', 1],
    ],
  },
  {
    chord: ['D3', 'D4', 'F4', 'A4'],
    melody: [
      ['D5', 0.5],
      ['F5', 0.5],
      ['A5', 1],
      ['F5', 0.5],
      ['A5', 0.5],
      ['D6', 1],
    ],
  },
  {
    chord: ['G2', 'D4', 'G4', 'B4'],
    melody: [
      ['B5', 0.5],
      ['D6', 0.5],
      ['G6', 1],
      ['F6', 0.5],
      ['D6', 0.5],
      ['B5', 1],
    ],
  },
  {
    chord: ['C3', 'E4', 'G4', 'C5'],
    melody: [
      ['C6', 1],
      ['E6', 0.5],
      ['D6', 0.5],
      ['C6', 0.5],
      ['G5', 0.5],
      ['E5', 1],
    ],
  },
  {
    chord: ['G2', 'D4', 'F4', 'B4'],
    melody: [
      ['D5', 0.5],
      ['E5', 0.5],
      ['F5', 0.5],
      ['G5', 0.5],
      ['A5', 0.5],
      ['B5', 0.5],
      ['D6', 1],
    ],
  },
];

export const LOOP_BEATS = BARS.length * BEATS_PER_BAR;
/** Loop length in samples: 32 s, a whole number of beats, so both ends share one note grid. */
export const LOOP_SAMPLES = Math.round(LOOP_BEATS * BEAT * SAMPLE_RATE);

function barTones(bar: Bar, index: number): Tone[] {
  const t0 = index * BEATS_PER_BAR * BEAT;
  const out: Tone[] = [];
  let beat = 0;
  for (const [note, len] of bar.melody) {
    const d = len * BEAT;
    out.push({
      wave: 'square',
      duty: 0.25,
      freq: hz(note),
      start: t0 + beat * BEAT,
      attack: 0.004,
      hold: d * 0.55,
      decay: d * 0.5,
      volume: 0.2,
      lowPass: 5200,
      vibratoHz: len >= 1 ? 5.5 : 0,
      vibratoDepth: 0.008,
    });
    out.push({ wave: 'triangle', freq: hz(note) * 2, start: t0 + beat * BEAT, decay: d * 0.4, volume: 0.05 });
    beat += len;
  }
  if (Math.abs(beat - BEATS_PER_BAR) > 1e-9) throw new Error(`bar ${index + 1}: melody lasts ${beat} beats`);
  const [root, ...upper] = bar.chord;
  for (let b = 0; b < BEATS_PER_BAR; b++) {
    const start = t0 + b * BEAT;
    if (root) {
      const octave = b % 2 === 1 ? 2 : 1;
      out.push({
        wave: 'triangle',
        freq: hz(root) * octave,
        start,
        attack: 0.004,
        hold: BEAT * 0.5,
        decay: BEAT * 0.4,
        volume: 0.42,
      });
    }
    upper.forEach((n, k) => {
      for (const half of [0, 0.5]) {
        out.push({
          wave: 'square',
          duty: 0.5,
          freq: hz(n),
          start: start + half * BEAT + k * 0.012,
          attack: 0.003,
          decay: BEAT * 0.35,
          decayCurve: 2,
          volume: 0.045,
          lowPass: 2600,
        });
      }
    });
    if (b % 2 === 0) out.push({ wave: 'sine', freq: 150, freqEnd: 42, start, decay: 0.16, volume: 0.55 });
    else
      out.push({
        wave: 'noise',
        freq: 7000,
        start,
        decay: 0.11,
        decayCurve: 1.8,
        volume: 0.2,
        highPass: 900,
        lowPass: 7000,
      });
    for (const half of [0, 0.5])
      out.push({
        wave: 'noise',
        freq: 16000,
        start: start + half * BEAT,
        decay: 0.035,
        volume: 0.07,
        highPass: 6000,
      });
  }
  return out;
}

/** The loop, rendered on a ring: tails that ring past the end sound again at the start, so it repeats with no seam. */
export function renderMusicLoop(seed = 31): Float32Array {
  const out = new Float32Array(LOOP_SAMPLES);
  const rng = new Prng(seed);
  BARS.forEach((bar, i) => {
    for (const t of barTones(bar, i)) renderTone(out, t, rng, 0, true);
  });
  let p = 0;
  for (const s of out) p = Math.max(p, Math.abs(s));
  const gain = 0.8 / p;
  for (let i = 0; i < out.length; i++) out[i] = (out[i] ?? 0) * gain;
  return out;
}
