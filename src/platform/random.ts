/** A source of random numbers. */
export interface RandomSource {
  /** A whole number from 0 to max - 1; max must be a positive whole number. */
  nextInt(max: number): number;
  /** A number from 0 (included) to 1 (excluded). */
  nextDouble(): number;
}

/** Makes a fresh generator, as each sky and each HUD asks for one. */
export type RandomFactory = () => RandomSource;

function checkMax(max: number): void {
  if (!Number.isSafeInteger(max) || max < 1 || max > 2 ** 32)
    throw new RangeError(`nextInt needs a whole number from 1 to 2^32, not ${max}`);
}

export class MathRandom implements RandomSource {
  nextInt(max: number): number {
    checkMax(max);
    return Math.floor(Math.random() * max);
  }

  nextDouble(): number {
    return Math.random();
  }
}

/** A small, repeatable generator (mulberry32) so that tests can name the numbers they get. */
export class SeededRandom implements RandomSource {
  private state: number;

  constructor(seed: number) {
    this.state = seed >>> 0;
  }

  nextDouble(): number {
    this.state = (this.state + 0x6d2b79f5) >>> 0;
    let t = this.state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  }

  nextInt(max: number): number {
    checkMax(max);
    return Math.floor(this.nextDouble() * max);
  }
}

/** Unseeded generators, different on every run. */
export const systemRandom: RandomFactory = () => new MathRandom();

/** Each call gives a generator seeded with the next number from seed on, so a test run repeats exactly. */
export function seededRandom(seed: number): RandomFactory {
  let next = seed;
  return () => new SeededRandom(next++);
}
