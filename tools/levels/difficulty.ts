import type { Theme } from '../assets/tileset_layout';

export type EnemyKind = 'Enemy' | 'Enemy2' | 'Enemy3' | 'Enemy4' | 'Enemy5' | 'Enemy6' | 'Enemy7';

/** Map size of each kind, px: the two big ones are drawn from 64-pixel sheet regions. */
export const ENEMY_SIZE: Readonly<Record<EnemyKind, number>> = {
  Enemy: 32,
  Enemy2: 64,
  Enemy3: 32,
  Enemy4: 32,
  Enemy5: 32,
  Enemy6: 32,
  Enemy7: 64,
};

/**
 * One row of the difficulty curve. Heights are in tiles above the ground the player stands on; a normal jump
 * rises 130 px, so it climbs 3 tiles at most, a high jump 7, the highest jump 8.
 */
export interface LevelPlan {
  readonly level: number;
  readonly theme: Theme;
  /** Map width in tiles (the builder ends within a few tiles of it). */
  readonly width: number;
  /** Speed factor of the recorded run on flat ground: 1 walks, 2 runs with both sticks. */
  readonly speed: 1 | 2;
  /** Tallest step or pillar that a normal jump must climb. */
  readonly step: 1 | 2 | 3;
  /** Step-ups, pillars and pits: the obstacles a normal jump clears. */
  readonly steps: number;
  readonly pillars: number;
  readonly pits: number;
  /** Widest gap, in tiles (at least 3). */
  readonly gap: number;
  /** Stairs of floating platforms up to a high plateau. */
  readonly platforms: number;
  /** Shortest floating platform, in tiles: each is this long or one more. */
  readonly ledge: number;
  /** Walls and ledges 4 to 7 tiles tall: a high jump (both sticks up) is the only way. */
  readonly high: number;
  /** Walls 8 tiles tall: only the highest jump (both sticks down) clears them. */
  readonly highest: number;
  /** Enemies in the order they are met; a kind's first level lists it first, on open ground. */
  readonly enemies: readonly EnemyKind[];
  /** Stars floating where only a jump off the path reaches them. */
  readonly stars: number;
}

type Row = [
  width: number,
  speed: 1 | 2,
  step: 1 | 2 | 3,
  steps: number,
  pillars: number,
  pits: number,
  gap: number,
  platforms: number,
  ledge: number,
  high: number,
  highest: number,
  stars: number,
  enemies: string,
];

const E = 'Enemy';
const kinds = (list: string): EnemyKind[] =>
  list
    .split(' ')
    .filter((k) => k !== '')
    .map((k) => (k === 'E' ? E : `Enemy${k.slice(1)}`) as EnemyKind);

/** The theme changes every ten levels or so; the last stretch returns to the ice and ends in the castle. */
export function themeOf(level: number): Theme {
  if (level <= 10) return 'meadow';
  if (level <= 20) return 'desert';
  if (level <= 30) return 'snow';
  if (level <= 40) return 'castle';
  if (level <= 49) return 'snow';
  return 'castle';
}

// prettier-ignore
const ROWS: readonly Row[] = [
  //  width spd stp stps pil pit gap plat ledg high hst star enemies (E = Enemy, E4 = Enemy4, ...)
  [   50,  1,  1,  2,  1,  1,  3,  0,  3,  0,  0,  1, ''],
  [   54,  1,  2,  2,  1,  1,  3,  1,  3,  0,  0,  1, ''],
  [   58,  1,  2,  1,  1,  1,  3,  0,  3,  0,  0,  1, 'E'],
  [   62,  1,  2,  2,  1,  0,  3,  1,  3,  0,  0,  1, 'E E'],
  [   66,  1,  3,  2,  1,  1,  4,  0,  3,  0,  0,  1, 'E E'],
  [   70,  2,  3,  1,  1,  1,  4,  0,  3,  1,  0,  1, 'E E'],
  [   72,  2,  3,  1,  1,  0,  4,  1,  3,  1,  0,  1, 'E E E'],
  [   74,  2,  3,  1,  1,  1,  4,  0,  3,  1,  0,  1, 'E4 E E'],
  [   76,  2,  3,  1,  1,  0,  5,  1,  3,  1,  0,  1, 'E4 E E4'],
  [   78,  2,  3,  2,  1,  1,  5,  0,  3,  1,  0,  2, 'E E4 E E4'],
  [   80,  2,  3,  1,  1,  1,  5,  0,  3,  1,  0,  1, 'E3 E4 E'],
  [   80,  2,  3,  1,  1,  0,  5,  1,  3,  1,  0,  1, 'E3 E E3'],
  [   82,  2,  3,  1,  1,  1,  6,  0,  3,  2,  0,  1, 'E3 E4 E E3'],
  [   82,  2,  3,  1,  1,  0,  6,  1,  3,  1,  0,  1, 'E3 E3 E4 E'],
  [   84,  2,  3,  1,  1,  1,  6,  0,  3,  1,  1,  2, 'E E3 E4 E3'],
  [   84,  2,  3,  1,  1,  1,  6,  0,  3,  1,  0,  1, 'E2 E3 E4'],
  [   86,  2,  3,  1,  1,  0,  6,  1,  3,  1,  0,  1, 'E2 E E2 E3'],
  [   86,  2,  3,  1,  1,  1,  6,  0,  3,  2,  0,  1, 'E2 E3 E4 E2'],
  [   88,  2,  3,  1,  1,  0,  6,  0,  3,  1,  1,  1, 'E2 E2 E3 E4'],
  [   88,  2,  3,  1,  1,  1,  6,  1,  2,  1,  0,  2, 'E2 E3 E4 E2'],
  [   90,  2,  3,  1,  1,  1,  6,  0,  2,  1,  0,  1, 'E6 E2 E3'],
  [   90,  2,  3,  1,  1,  0,  6,  1,  2,  1,  0,  1, 'E6 E E6 E2'],
  [   92,  2,  3,  1,  1,  1,  6,  0,  2,  2,  0,  1, 'E6 E3 E2 E6'],
  [   92,  2,  3,  1,  1,  0,  6,  0,  2,  1,  1,  1, 'E2 E6 E3 E6'],
  [   94,  2,  3,  1,  1,  0,  6,  1,  2,  1,  0,  1, 'E6 E2 E4 E6'],
  [   94,  2,  3,  1,  1,  1,  6,  0,  2,  2,  0,  2, 'E6 E6 E2 E3'],
  [   96,  2,  3,  1,  1,  1,  6,  0,  2,  1,  0,  1, 'E5 E6 E2'],
  [   96,  2,  3,  1,  1,  0,  6,  1,  2,  1,  0,  1, 'E5 E E5 E6'],
  [   98,  2,  3,  1,  1,  0,  6,  0,  2,  1,  1,  1, 'E5 E3 E6 E5'],
  [   98,  2,  3,  1,  1,  1,  6,  0,  2,  2,  0,  2, 'E5 E6 E2 E5'],
  [  100,  2,  3,  1,  1,  0,  6,  1,  2,  1,  0,  1, 'E5 E6 E2 E3'],
  [  100,  2,  3,  1,  1,  0,  6,  0,  2,  1,  1,  1, 'E6 E5 E2 E5'],
  [  100,  2,  3,  1,  1,  1,  6,  0,  2,  2,  0,  1, 'E2 E5 E6 E5'],
  [  100,  2,  3,  1,  1,  1,  6,  0,  2,  1,  0,  1, 'E7 E5 E2'],
  [  100,  2,  3,  1,  1,  0,  6,  1,  2,  1,  0,  2, 'E7 E6 E5 E7'],
  [  100,  2,  3,  1,  1,  0,  6,  0,  2,  1,  1,  1, 'E5 E7 E2 E6'],
  [  100,  2,  3,  1,  1,  1,  6,  0,  2,  2,  0,  1, 'E7 E2 E5 E6'],
  [  100,  2,  3,  1,  1,  0,  6,  1,  2,  1,  0,  1, 'E6 E7 E5 E2'],
  [  100,  2,  3,  1,  1,  0,  6,  0,  2,  1,  1,  1, 'E7 E5 E2 E7'],
  [  100,  2,  3,  1,  1,  1,  6,  0,  1,  2,  0,  2, 'E2 E7 E6 E5'],
  [  100,  2,  3,  1,  1,  0,  6,  1,  1,  1,  0,  1, 'E7 E5 E6 E2'],
  [  100,  2,  3,  1,  1,  0,  6,  0,  1,  1,  1,  1, 'E6 E7 E2 E5'],
  [  100,  2,  3,  1,  1,  1,  6,  0,  1,  2,  0,  1, 'E7 E2 E5 E7'],
  [  100,  2,  3,  1,  1,  0,  6,  1,  1,  1,  0,  1, 'E5 E7 E6 E2'],
  [  100,  2,  3,  1,  1,  0,  6,  0,  1,  1,  1,  2, 'E7 E6 E5 E7'],
  [  100,  2,  3,  1,  1,  1,  6,  0,  1,  2,  0,  1, 'E2 E7 E5 E6'],
  [  100,  2,  3,  1,  1,  0,  6,  1,  1,  1,  0,  1, 'E7 E5 E6 E7'],
  [  100,  2,  3,  1,  1,  0,  6,  0,  1,  1,  1,  1, 'E6 E7 E2 E5'],
  [  100,  2,  3,  1,  1,  1,  6,  0,  1,  2,  0,  2, 'E7 E5 E2 E7'],
  [  100,  2,  3,  1,  1,  0,  6,  1,  1,  1,  0,  1, 'E5 E7 E6 E2'],
  [  100,  2,  3,  1,  1,  0,  6,  0,  1,  1,  1,  1, 'E7 E2 E5 E7'],
  [  100,  2,  3,  1,  1,  1,  6,  0,  1,  2,  0,  1, 'E6 E7 E5 E2'],
  [  100,  2,  3,  1,  1,  0,  6,  1,  1,  1,  0,  1, 'E7 E5 E6 E7'],
  [  100,  2,  3,  1,  1,  0,  6,  0,  1,  1,  1,  1, 'E2 E7 E5 E6'],
  [  100,  2,  3,  1,  1,  1,  6,  0,  1,  2,  0,  2, 'E7 E6 E5 E7'],
  [  100,  2,  3,  1,  1,  0,  6,  1,  1,  1,  0,  1, 'E5 E7 E2 E6'],
  [  100,  2,  3,  1,  1,  0,  6,  0,  1,  1,  1,  1, 'E7 E6 E5 E7'],
  [  100,  2,  3,  0,  1,  0,  6,  1,  1,  1,  1,  2, 'E7 E5 E6 E7'],
];

export const LEVEL_COUNT = ROWS.length;

/** The whole curve, level 1 first. */
export const DIFFICULTY: readonly LevelPlan[] = ROWS.map((row, i) => {
  const [width, speed, step, steps, pillars, pits, gap, platforms, ledge, high, highest, stars, enemies] =
    row;
  return {
    level: i + 1,
    theme: themeOf(i + 1),
    width,
    speed,
    step,
    steps,
    pillars,
    pits,
    gap,
    platforms,
    ledge,
    high,
    highest,
    enemies: kinds(enemies),
    stars,
  };
});

export function planOf(level: number): LevelPlan {
  const plan = DIFFICULTY[level - 1];
  if (!plan) throw new Error(`There is no level ${level}: the game has ${LEVEL_COUNT}`);
  return plan;
}
