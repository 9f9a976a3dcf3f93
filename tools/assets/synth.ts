import { Prng } from './prng';

export const SAMPLE_RATE = 44100;

export type Wave = 'square' | 'triangle' | 'sine' | 'saw' | 'noise';

/** One synthesized tone: an oscillator through an envelope, with optional pitch movement and filtering. */
export interface Tone {
  readonly wave: Wave;
  /** Start frequency in Hz (for noise, the rate at which new random values are drawn). */
  readonly freq: number;
  /** Frequency at the end of the tone; glides exponentially from freq. */
  readonly freqEnd?: number;
  readonly start?: number;
  readonly attack?: number;
  readonly hold?: number;
  readonly decay: number;
  /** Shape of the decay: 1 is linear, larger falls away faster at first. */
  readonly decayCurve?: number;
  readonly volume?: number;
  readonly duty?: number;
  readonly vibratoHz?: number;
  readonly vibratoDepth?: number;
  readonly tremoloHz?: number;
  readonly tremoloDepth?: number;
  /** One-pole low-pass cutoff in Hz. */
  readonly lowPass?: number;
  readonly highPass?: number;
  /** Semitone steps applied at given times (seconds from the tone's start), for arpeggios. */
  readonly steps?: readonly (readonly [number, number])[];
}

export function toneLength(t: Tone): number {
  return (t.start ?? 0) + (t.attack ?? 0.002) + (t.hold ?? 0) + t.decay;
}

/** Adds a tone into out; with wrap set, samples past the end fold back to the start (for seamless loops). */
export function renderTone(out: Float32Array, t: Tone, rng: Prng, offsetSeconds = 0, wrap = false): void {
  const sr = SAMPLE_RATE;
  const attack = t.attack ?? 0.002;
  const hold = t.hold ?? 0;
  const length = attack + hold + t.decay;
  const n = Math.round(length * sr);
  const first = Math.round((offsetSeconds + (t.start ?? 0)) * sr);
  const volume = t.volume ?? 1;
  const duty = t.duty ?? 0.5;
  let phase = 0;
  let noiseValue = 0;
  let lp = 0;
  let hpIn = 0;
  let hpOut = 0;
  const lpA = t.lowPass ? 1 - Math.exp((-2 * Math.PI * t.lowPass) / sr) : 1;
  const hpA = t.highPass ? Math.exp((-2 * Math.PI * t.highPass) / sr) : 0;
  for (let i = 0; i < n; i++) {
    const time = i / sr;
    let f = t.freqEnd === undefined ? t.freq : t.freq * Math.pow(t.freqEnd / t.freq, time / length);
    for (const [at, semis] of t.steps ?? []) if (time >= at) f = t.freq * Math.pow(2, semis / 12);
    if (t.vibratoHz) f *= 1 + (t.vibratoDepth ?? 0.02) * Math.sin(2 * Math.PI * t.vibratoHz * time);
    const before = phase;
    phase = (phase + f / sr) % 1;
    let v: number;
    switch (t.wave) {
      case 'square':
        v = phase < duty ? 1 : -1;
        break;
      case 'triangle':
        v = 1 - 4 * Math.abs(phase - 0.5);
        break;
      case 'sine':
        v = Math.sin(2 * Math.PI * phase);
        break;
      case 'saw':
        v = 2 * phase - 1;
        break;
      case 'noise':
        if (phase < before) noiseValue = rng.next() * 2 - 1;
        v = noiseValue;
        break;
    }
    lp += lpA * (v - lp);
    v = lp;
    if (t.highPass) {
      hpOut = hpA * (hpOut + v - hpIn);
      hpIn = v;
      v = hpOut;
    }
    let env: number;
    if (time < attack) env = time / attack;
    else if (time < attack + hold) env = 1;
    else env = Math.pow(Math.max(0, 1 - (time - attack - hold) / t.decay), t.decayCurve ?? 1);
    if (t.tremoloHz)
      env *= 1 - (t.tremoloDepth ?? 0.3) * (0.5 + 0.5 * Math.sin(2 * Math.PI * t.tremoloHz * time));
    let index = first + i;
    if (wrap) index = ((index % out.length) + out.length) % out.length;
    else if (index >= out.length) break;
    out[index] = (out[index] ?? 0) + v * env * volume;
  }
}

/** Bell-like strike: a few inharmonic sine partials, each dying away at its own rate. */
export function bell(freq: number, start: number, decay: number, volume: number): Tone[] {
  const partials: [number, number, number][] = [
    [1, 1, 1],
    [2.01, 0.55, 0.7],
    [2.76, 0.4, 0.5],
    [5.4, 0.22, 0.32],
    [8.93, 0.1, 0.2],
  ];
  return partials.map(([ratio, gain, life]) => ({
    wave: 'sine',
    freq: freq * ratio,
    start,
    attack: 0.001,
    decay: decay * life,
    decayCurve: 2.2,
    volume: volume * gain,
  }));
}

export function render(tones: readonly Tone[], seed: number, seconds?: number): Float32Array {
  const length = seconds ?? Math.max(...tones.map(toneLength));
  const out = new Float32Array(Math.ceil(length * SAMPLE_RATE));
  const rng = new Prng(seed);
  for (const t of tones) renderTone(out, t, rng);
  return out;
}

export function peak(samples: Float32Array): number {
  let p = 0;
  for (const s of samples) p = Math.max(p, Math.abs(s));
  return p;
}

/** Scales to the given peak and softens the first and last milliseconds so nothing clicks. */
export function finish(samples: Float32Array, targetPeak: number): Float32Array {
  const p = peak(samples);
  if (p === 0) throw new Error('finish: silent sound');
  const gain = targetPeak / p;
  const fadeIn = Math.round(0.002 * SAMPLE_RATE);
  const fadeOut = Math.round(0.008 * SAMPLE_RATE);
  const out = new Float32Array(samples.length);
  for (let i = 0; i < samples.length; i++) {
    let g = gain;
    if (i < fadeIn) g *= i / fadeIn;
    const fromEnd = samples.length - 1 - i;
    if (fromEnd < fadeOut) g *= fromEnd / fadeOut;
    out[i] = (samples[i] ?? 0) * g;
  }
  return out;
}

export const midiToHz = (midi: number): number => 440 * Math.pow(2, (midi - 69) / 12);

const NOTE_INDEX: Readonly<Record<string, number>> = { C: 0, D: 2, E: 4, F: 5, G: 7, A: 9, B: 11 };

/** "C5", "F#4", "Bb3" to a MIDI number. */
export function noteToMidi(note: string): number {
  const m = /^([A-G])([#b]?)(-?\d)$/.exec(note);
  if (!m) throw new Error(`not a note name: ${note}`);
  const base = NOTE_INDEX[m[1] ?? 'C'] ?? 0;
  const accidental = m[2] === '#' ? 1 : m[2] === 'b' ? -1 : 0;
  return 12 * (Number(m[3]) + 1) + base + accidental;
}

export const hz = (note: string): number => midiToHz(noteToMidi(note));
