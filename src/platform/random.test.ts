import { describe, expect, it } from 'vitest';
import { MathRandom, SeededRandom, seededRandom } from './random';

describe('random numbers', () => {
  it('a seed repeats its numbers, and each generator of a seeded factory differs', () => {
    const take = (r: SeededRandom) => Array.from({ length: 5 }, () => r.nextInt(1000));
    expect(take(new SeededRandom(7))).toEqual(take(new SeededRandom(7)));
    const factory = seededRandom(7);
    const first = factory();
    const second = factory();
    expect(Array.from({ length: 5 }, () => first.nextInt(1000))).not.toEqual(
      Array.from({ length: 5 }, () => second.nextInt(1000)),
    );
  });

  it.each([
    ['seeded', new SeededRandom(3)],
    ['system', new MathRandom()],
  ])('%s: nextInt stays in 0 .. max - 1 and spreads over the range', (_label, random) => {
    const seen = new Set<number>();
    for (let i = 0; i < 2000; i++) {
      const value = random.nextInt(470);
      expect(Number.isInteger(value) && value >= 0 && value < 470).toBe(true);
      seen.add(value);
    }
    expect(seen.size).toBeGreaterThan(400);
  });

  it.each([0, -1, 1.5, Number.NaN])('refuses nextInt(%s)', (max) => {
    expect(() => new SeededRandom(1).nextInt(max)).toThrow(RangeError);
  });
});
