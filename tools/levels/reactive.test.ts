import { copyFileSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { setLogSink } from '../../src/platform/log';
import { TILESET_FILE, TILESET_IMAGE } from '../assets/tileset_layout';
import type { Layout } from './layout';
import { LEVELS_DIR } from './paths';
import { reactiveRun } from './reactive';
import { LevelSession } from './run';
import { writeTmx } from './tmx';

let root = '';
setLogSink(() => {});

beforeAll(() => {
  root = mkdtempSync(join(tmpdir(), 'pimo-reactive-'));
  mkdirSync(join(root, 'tiles'));
  for (const file of [TILESET_FILE, TILESET_IMAGE])
    copyFileSync(join(LEVELS_DIR, file), join(root, 'tiles', file));
});
afterAll(() => {
  rmSync(root, { recursive: true, force: true });
});

/** 40 columns of flat ground with the door at the end; `shape` changes some columns' ground row. */
function corridor(level: number, shape: (col: number) => number | null, extra: Partial<Layout> = {}): void {
  const layout: Layout = {
    level,
    theme: 'meadow',
    width: 40,
    ground: Array.from({ length: 40 }, (_, col) => shape(col) ?? null),
    platforms: [],
    decorations: [],
    player: { x: 80, y: 304 },
    door: { x: 36 * 32, y: 288 },
    enemies: [],
    stars: [],
    caches: [],
    coins: [],
    goals: [],
    ...extra,
  };
  writeFileSync(join(root, 'tiles', `Level${level}.tmx`), writeTmx(layout));
  writeFileSync(join(root, 'tiles', `Level${level + 1}.tmx`), writeTmx({ ...layout, level: level + 1 }));
}

describe('the reactive player', () => {
  it('runs, jumps a gap, a step and a slime coming at it, and reaches the door', async () => {
    corridor(3, (c) => (c >= 10 && c <= 13 ? null : c >= 20 ? 8 : 10), {
      enemies: [{ kind: 'Enemy', x: 28 * 32, y: 224, targetX: 31 * 32, targetY: 224, zone: [884, 1024] }],
      door: { x: 36 * 32, y: 224 },
    });
    const run = await reactiveRun(3, 0, root);
    expect(run.finished).toBe(true);
    expect(run.healthLost).toBe(0);
    expect(run.seconds).toBeLessThan(12);
  });

  // A five-tile wall needs the high jump, which the signposts teach in level 6.
  it.each([
    [5, false],
    [7, true],
  ])('at level %i meets a five-tile wall and gets over it: %s', async (level, over) => {
    corridor(level, (c) => (c >= 15 && c <= 16 ? 5 : 10));
    const run = await reactiveRun(level, 0, root);
    expect(run.finished).toBe(over);
  });

  it.each([
    [1, 60],
    [-1, 28],
  ])('starts the enemies %s s off their own start', async (phase, walked) => {
    // A slime walking 64 px out and back takes 1.28 s for the round: a second in, it has turned and come
    // 36 px back; a second short of the round is 0.28 s in.
    corridor(9, () => 10, {
      enemies: [{ kind: 'Enemy', x: 640, y: 288, targetX: 704, targetY: 288, zone: [628, 736] }],
    });
    const moved: number[] = [];
    const original = LevelSession.prototype.step;
    // The first step of the run shows where the enemies were put; the run itself does not matter here.
    LevelSession.prototype.step = function (this: LevelSession, input) {
      if (this.steps === 0) moved.push((this.spawned.enemies[0]?.x ?? 0) - 640);
      return original.call(this, input);
    };
    try {
      await reactiveRun(9, phase, root);
    } finally {
      LevelSession.prototype.step = original;
    }
    expect(moved[0]).toBeCloseTo(walked, -1);
  });
});
