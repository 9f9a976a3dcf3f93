import { bell, finish, hz, render, type Tone } from './synth';

/** Peak level of every effect: just under full scale, with room for the codecs' small overshoots. */
export const SFX_PEAK = 0.84;

export interface SoundEffect {
  readonly file: string;
  readonly event: string;
  readonly seed: number;
  readonly tones: () => Tone[];
}

const arp = (notes: string[], step: number, base: Omit<Tone, 'freq' | 'start'>): Tone[] =>
  notes.map((n, i) => ({ ...base, freq: hz(n), start: i * step }));

/** The eleven effects, each a short recipe; "file" is the name under assets/audio/ without extension. */
export const SOUND_EFFECTS: readonly SoundEffect[] = [
  {
    file: 'success',
    event: 'coin picked up',
    seed: 11,
    tones: () => [
      { wave: 'square', duty: 0.25, freq: hz('B5'), hold: 0.06, decay: 0.02, volume: 0.5 },
      {
        wave: 'square',
        duty: 0.25,
        freq: hz('E6'),
        start: 0.07,
        hold: 0.05,
        decay: 0.28,
        decayCurve: 1.6,
        volume: 0.5,
      },
      { wave: 'sine', freq: hz('E7'), start: 0.07, decay: 0.2, decayCurve: 2, volume: 0.15 },
    ],
  },
  {
    file: 'energy',
    event: 'star picked up',
    seed: 12,
    tones: () => [
      ...arp(['C6', 'E6', 'G6', 'C7', 'E7'], 0.045, {
        wave: 'square',
        duty: 0.5,
        hold: 0.03,
        decay: 0.12,
        volume: 0.3,
        lowPass: 6000,
      }),
      ...arp(['G6', 'C7', 'E7', 'G7'], 0.06, {
        wave: 'triangle',
        decay: 0.35,
        decayCurve: 1.5,
        volume: 0.4,
      }).map((t) => ({
        ...t,
        start: (t.start ?? 0) + 0.2,
        vibratoHz: 9,
        vibratoDepth: 0.012,
      })),
    ],
  },
  {
    file: 'bellMagic',
    event: 'door reached, level left',
    seed: 13,
    tones: () => [
      ...['C6', 'E6', 'G6', 'B6', 'D7', 'G7'].flatMap((n, i) => bell(hz(n), i * 0.055, 0.55, 0.35)),
      {
        wave: 'sine',
        freq: hz('G5'),
        freqEnd: hz('G6'),
        decay: 0.6,
        decayCurve: 1.5,
        volume: 0.25,
        tremoloHz: 14,
        tremoloDepth: 0.4,
      },
    ],
  },
  {
    file: 'good',
    event: 'enemy stomped, score bonus',
    seed: 14,
    tones: () => [
      {
        wave: 'square',
        duty: 0.5,
        freq: 260,
        freqEnd: 780,
        hold: 0.02,
        decay: 0.1,
        volume: 0.5,
        lowPass: 4000,
      },
      {
        wave: 'square',
        duty: 0.25,
        freq: hz('G5'),
        start: 0.11,
        hold: 0.04,
        decay: 0.14,
        decayCurve: 1.5,
        volume: 0.4,
      },
      { wave: 'noise', freq: 9000, decay: 0.05, volume: 0.25, highPass: 2000 },
    ],
  },
  {
    file: 'incorrect',
    event: 'hurt by Enemy, Enemy2, Enemy3 or Enemy4',
    seed: 15,
    tones: () => [
      { wave: 'saw', freq: 420, freqEnd: 110, hold: 0.05, decay: 0.3, volume: 0.55, lowPass: 2200 },
      {
        wave: 'square',
        duty: 0.5,
        freq: 210,
        freqEnd: 70,
        hold: 0.05,
        decay: 0.3,
        volume: 0.3,
        lowPass: 1500,
      },
      { wave: 'noise', freq: 3000, decay: 0.12, volume: 0.35, lowPass: 3000 },
    ],
  },
  {
    file: 'enemy5',
    event: 'hurt by Enemy5 (bat)',
    seed: 16,
    tones: () => [
      {
        wave: 'square',
        duty: 0.3,
        freq: 1500,
        freqEnd: 800,
        hold: 0.05,
        decay: 0.28,
        volume: 0.35,
        vibratoHz: 32,
        vibratoDepth: 0.09,
        lowPass: 5000,
      },
      {
        wave: 'saw',
        freq: 2300,
        freqEnd: 1200,
        start: 0.02,
        decay: 0.22,
        volume: 0.2,
        vibratoHz: 27,
        vibratoDepth: 0.08,
        lowPass: 6000,
      },
    ],
  },
  {
    file: 'enemy6',
    event: 'hurt by Enemy6 (ghost)',
    seed: 17,
    tones: () => [
      {
        wave: 'sine',
        freq: 760,
        freqEnd: 330,
        attack: 0.05,
        hold: 0.2,
        decay: 0.45,
        volume: 0.6,
        vibratoHz: 6,
        vibratoDepth: 0.05,
      },
      {
        wave: 'triangle',
        freq: 1140,
        freqEnd: 495,
        attack: 0.05,
        hold: 0.2,
        decay: 0.45,
        volume: 0.25,
        vibratoHz: 6.5,
        vibratoDepth: 0.05,
      },
      { wave: 'noise', freq: 5000, attack: 0.1, decay: 0.5, volume: 0.06, lowPass: 2500 },
    ],
  },
  {
    file: 'enemy7',
    event: 'hurt by Enemy7 (beetle)',
    seed: 18,
    tones: () => [
      { wave: 'sine', freq: 140, freqEnd: 38, hold: 0.03, decay: 0.4, volume: 0.9 },
      { wave: 'noise', freq: 4000, hold: 0.02, decay: 0.25, decayCurve: 2, volume: 0.6, lowPass: 1800 },
      { wave: 'square', freq: 95, freqEnd: 45, decay: 0.3, volume: 0.25, lowPass: 600 },
    ],
  },
  {
    file: 'bell',
    event: 'level clock ran out',
    seed: 19,
    tones: () => [...bell(1250, 0, 0.8, 0.5), ...bell(1250, 0.28, 0.62, 0.5), ...bell(940, 0, 0.8, 0.2)],
  },
  {
    file: 'gameover',
    event: 'game over (may be longer than a second)',
    seed: 20,
    tones: () => {
      const lead = (note: string, start: number, len: number, last = false): Tone => ({
        wave: 'saw',
        freq: hz(note),
        start,
        attack: 0.02,
        hold: len * 0.7,
        decay: len * 0.3 + (last ? 0.5 : 0),
        volume: 0.4,
        lowPass: 1600,
        vibratoHz: last ? 5 : 0,
        vibratoDepth: 0.025,
      });
      const notes: [string, number][] = [
        ['G4', 0.3],
        ['F#4', 0.3],
        ['F4', 0.3],
      ];
      const out: Tone[] = [];
      let t = 0;
      for (const [n, len] of notes) {
        out.push(lead(n, t, len), {
          ...lead(n, t, len),
          wave: 'square',
          duty: 0.25,
          volume: 0.15,
          freq: hz(n) / 2,
        });
        t += len + 0.05;
      }
      out.push(lead('E4', t, 0.9, true), {
        ...lead('E4', t, 0.9, true),
        wave: 'triangle',
        volume: 0.4,
        freq: hz('E3'),
      });
      out.push({
        wave: 'triangle',
        freq: hz('C3'),
        start: t,
        attack: 0.02,
        hold: 0.6,
        decay: 0.8,
        volume: 0.35,
      });
      return out;
    },
  },
  {
    file: 'correct',
    event: 'none (kept for the pool the game creates)',
    seed: 21,
    tones: () => [
      ...arp(['C6', 'E6'], 0.08, {
        wave: 'triangle',
        hold: 0.05,
        decay: 0.35,
        decayCurve: 1.5,
        volume: 0.45,
      }),
      { wave: 'square', duty: 0.25, freq: hz('G6'), start: 0.16, hold: 0.05, decay: 0.25, volume: 0.2 },
    ],
  },
];

export function renderEffect(effect: SoundEffect): Float32Array {
  return finish(render(effect.tones(), effect.seed), SFX_PEAK);
}
