import { describe, expect, it } from 'vitest';
import { DIFFICULTY, LEVEL_COUNT, type EnemyKind } from './difficulty';
import { buildLayout, introducedBefore } from './layout';

describe('the difficulty curve', () => {
  it('has one row for each of the 58 levels, in order', () => {
    expect(LEVEL_COUNT).toBe(58);
    expect(DIFFICULTY.map((p) => p.level)).toEqual(Array.from({ length: 58 }, (_, i) => i + 1));
  });

  it('starts gently: no enemy and no high jump in level 1, high jumps from level 6, the highest from 15', () => {
    const first = DIFFICULTY[0]!;
    expect(first.enemies).toEqual([]);
    expect(first.high + first.highest).toBe(0);
    expect(DIFFICULTY.find((p) => p.high > 0)?.level).toBe(6);
    expect(DIFFICULTY.find((p) => p.highest > 0)?.level).toBe(15);
  });

  it('brings in one new kind of enemy at a time, first in its level, and Enemy7 late', () => {
    const seen = new Set<EnemyKind>();
    const firstLevel: Partial<Record<EnemyKind, number>> = {};
    for (const plan of DIFFICULTY) {
      const fresh = [...new Set(plan.enemies)].filter((k) => !seen.has(k));
      expect(fresh.length, `level ${plan.level}`).toBeLessThanOrEqual(1);
      if (fresh[0]) {
        expect(plan.enemies[0], `level ${plan.level} meets ${fresh[0]} first`).toBe(fresh[0]);
        firstLevel[fresh[0]] = plan.level;
      }
      for (const k of plan.enemies) seen.add(k);
    }
    expect(firstLevel).toEqual({
      Enemy: 3,
      Enemy4: 8,
      Enemy3: 11,
      Enemy2: 16,
      Enemy6: 21,
      Enemy5: 27,
      Enemy7: 34,
    });
  });

  it('changes theme in blocks of about ten levels', () => {
    const blocks: number[] = [];
    DIFFICULTY.forEach((p, i) => {
      if (i === 0 || p.theme !== DIFFICULTY[i - 1]?.theme) blocks.push(1);
      else blocks[blocks.length - 1]! += 1;
    });
    expect(blocks).toEqual([10, 10, 10, 10, 9, 9]);
  });
});

describe('a layout', () => {
  it('is the same for the same plan and seed, and differs for another seed', () => {
    const plan = DIFFICULTY[20]!;
    const introduced = introducedBefore(DIFFICULTY, plan.level);
    const a = buildLayout(plan, 99, introduced);
    expect(buildLayout(plan, 99, introduced)).toEqual(a);
    expect(buildLayout(plan, 100, introduced).ground).not.toEqual(a.ground);
  });

  it('keeps every ground top at row 10 or above, and a way out of every gap on the lowest ground', () => {
    for (const plan of DIFFICULTY) {
      const layout = buildLayout(plan, plan.level, introducedBefore(DIFFICULTY, plan.level));
      layout.ground.forEach((row, col) => {
        if (row !== null) expect(row).toBeLessThanOrEqual(10);
        // A player who falls in hovers at the lowest ground's height and walks out to the left.
        else if (layout.ground[col - 1] !== null)
          expect(layout.ground[col - 1], `level ${plan.level} col ${col}`).toBe(10);
      });
      expect(layout.goals.at(-1)?.type).toBe('door');
    }
  });
});
