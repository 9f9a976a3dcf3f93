import { SeededRandom } from '../../src/platform/random';

/** The game's seeded generator with the picks the generators need: every asset and level draws from one. */
export class Prng extends SeededRandom {
  next(): number {
    return this.nextDouble();
  }

  range(lo: number, hi: number): number {
    return lo + (hi - lo) * this.next();
  }

  int(lo: number, hiInclusive: number): number {
    return lo + Math.floor(this.next() * (hiInclusive - lo + 1));
  }

  pick<T>(items: readonly T[]): T {
    const item = items[Math.floor(this.next() * items.length)];
    if (item === undefined) throw new Error('pick from an empty list');
    return item;
  }
}
