import { describe, expect, it } from 'vitest';
import { DIFFICULTY, LEVEL_COUNT, TAUGHT_IN, type EnemyKind } from './difficulty';
import {
  BASE_ROW,
  buildLayout,
  DOOR_SIZE,
  FIRST_SCREEN,
  introducedBefore,
  JUMP_CLIMB,
  STAR_MIN_Y,
  TILE,
} from './layout';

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

  const layouts = DIFFICULTY.map((plan) =>
    buildLayout(plan, plan.level, introducedBefore(DIFFICULTY, plan.level)),
  );

  it('keeps every ground top at row 10 or above, and lets a player who falls into a gap walk out forward', () => {
    for (const layout of layouts) {
      layout.ground.forEach((row, col) => {
        if (row !== null) expect(row).toBeLessThanOrEqual(10);
        // The floor rule holds a fallen player at the lowest ground's height: the far side must be as low.
        else if (layout.ground[col + 1] !== null)
          expect(layout.ground[col + 1], `level ${layout.level} col ${col + 1}`).toBe(10);
      });
      expect(layout.goals.at(-1)?.type).toBe('door');
    }
  });

  it('asks for no high or highest jump in the first screen, nor before the level that teaches it', () => {
    for (const layout of layouts) {
      for (const goal of layout.goals) {
        if (goal.type !== 'jump' || goal.fromTop - goal.clearTop <= JUMP_CLIMB.normal * TILE) continue;
        expect(goal.edge, `level ${layout.level}`).toBeGreaterThanOrEqual(FIRST_SCREEN * TILE);
        const needs = goal.fromTop - goal.clearTop > JUMP_CLIMB.high * TILE ? 'highest' : 'high';
        expect(layout.level, `level ${layout.level} needs the ${needs} jump`).toBeGreaterThanOrEqual(
          TAUGHT_IN[needs],
        );
      }
    }
  });

  it.each([
    [6, 'signHigh', 'star'],
    [15, 'signHighest', 'cache'],
  ] as const)(
    'level %i shows %s first and rewards its jump before any wall needs it',
    (level, sign, reward) => {
      const layout = layouts[level - 1]!;
      const signs = layout.decorations.filter((d) => d.piece === sign);
      expect(signs).toHaveLength(1);
      const rewardAt = layout.goals.findIndex((g) => g.type === reward);
      const wallAt = layout.goals.findIndex(
        (g) => g.type === 'jump' && g.fromTop - g.clearTop > JUMP_CLIMB.normal * TILE,
      );
      expect(rewardAt).toBeGreaterThanOrEqual(0);
      expect(wallAt).toBeGreaterThan(rewardAt);
      expect(layouts.slice(0, level - 1).some((l) => l.decorations.some((d) => d.piece === sign))).toBe(
        false,
      );
    },
  );

  it('keeps stars below the HUD row and frames the door on raised ground near the end', () => {
    for (const layout of layouts) {
      for (const star of layout.stars)
        expect(star.y, `level ${layout.level}`).toBeGreaterThanOrEqual(STAR_MIN_Y);
      const col = layout.door.x / TILE;
      expect(layout.width - col).toBeLessThanOrEqual(8);
      expect(layout.door.y + DOOR_SIZE).toBeLessThanOrEqual((BASE_ROW - 2) * TILE);
      const frame = layout.decorations.filter((d) => Math.abs(d.col - col) <= 1).map((d) => d.piece);
      expect(frame.sort()).toEqual(['archLeft', 'archRight', 'archTop', 'flag']);
    }
  });

  it('rises: every ten levels are planned harder on average than the ten before', () => {
    const load = (from: number) => {
      const block = DIFFICULTY.slice(from, from + 10);
      return block.reduce((sum, p) => sum + p.effort, 0) / block.length;
    };
    for (let from = 10; from < DIFFICULTY.length; from += 10)
      expect(load(from)).toBeGreaterThan(load(from - 10));
  });
});
