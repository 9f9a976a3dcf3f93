import { LAST_LEVEL } from '../../src/game/rules';
import { Prng } from '../assets/prng';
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

/** Where a star sits, and so what reaching it costs. */
export type StarSetting =
  /** Over flat ground, at the top of a plain jump: the first levels' stars. */
  | 'open'
  /** Over the middle of a pit, on the arc of a jump across it: jump at the right spot or fall short. */
  | 'pit'
  /** Over an enemy's patrol: the jump that takes it passes close to the enemy. */
  | 'patrol'
  /** On the last ledge of a chain over a long pit. */
  | 'chain'
  /** On a shelf above the way, up an optional route a trail of single coins points to. */
  | 'upper';

/** A jump a signpost teaches: shown by its picture and first used for a reward no wall asks for. */
export type Teach = 'high' | 'highest';

/**
 * One row of the difficulty curve. Heights are in tiles above the ground the player stands on; a normal jump
 * rises 130 px, so it climbs 3 tiles at most, a high jump 7, the highest jump 8.
 */
export interface LevelPlan {
  readonly level: number;
  readonly theme: Theme;
  /** How hard the level is meant to be, 0 to 1: the other numbers follow from it. */
  readonly effort: number;
  /** A short rest in the climb: fewer and easier obstacles than the levels around it. */
  readonly breather: boolean;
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
  /** Chains of floating ledges over a long pit. */
  readonly chains: number;
  /** Shortest floating platform, in tiles: each is this long or one more. */
  readonly ledge: number;
  /** Walls and ledges 4 to 7 tiles tall: a high jump (both sticks up) is the only way. */
  readonly high: number;
  /** Walls 8 tiles tall: only the highest jump (both sticks down) clears them. */
  readonly highest: number;
  /** The jump this level's signpost teaches, first for an optional reward on safe ground. */
  readonly teach: Teach | null;
  /** Enemies in the order they are met; a kind's first level lists it first, on open ground. */
  readonly enemies: readonly EnemyKind[];
  /** Enemies that patrol between two pillars (taken from the list above, in its order, after the first). */
  readonly pillarPairs: number;
  /** Low ceilings over an enemy's patrol: the castle's own set piece. */
  readonly ceilings: number;
  /** Stars, each where reaching it costs something. */
  readonly stars: readonly StarSetting[];
  /** Shelves of coins above the way, hinted by single coins on the way up. */
  readonly caches: number;
}

/** The theme changes every ten levels or so; the last stretch returns to the ice and ends in the castle. */
export function themeOf(level: number): Theme {
  if (level <= 10) return 'meadow';
  if (level <= 20) return 'desert';
  if (level <= 30) return 'snow';
  if (level <= 40) return 'castle';
  if (level <= 49) return 'snow';
  return 'castle';
}

/** One plan for every level the game counts to. */
export const LEVEL_COUNT = LAST_LEVEL;
/** The level whose signpost teaches each jump; no level before it needs that jump, and it needs none early. */
export const TAUGHT_IN: Readonly<Record<Teach, number>> = { high: 6, highest: 15 };
/** Where each kind of enemy is met first, alone and on open ground. */
export const FIRST_MET: Readonly<Record<EnemyKind, number>> = {
  Enemy: 3,
  Enemy4: 8,
  Enemy3: 11,
  Enemy2: 16,
  Enemy6: 21,
  Enemy5: 27,
  Enemy7: 34,
};
/** Rests in the climb, at uneven distances so that no stretch of levels repeats another. */
const BREATHERS = new Set([5, 9, 14, 19, 24, 28, 33, 37, 42, 46, 51, 55]);

/** A level's own dice: the curve is the same on every run of the generator. */
function dice(level: number): Prng {
  return new Prng(level * 2654435761);
}

function enemiesOf(level: number, count: number, rng: Prng): EnemyKind[] {
  const met = (Object.keys(FIRST_MET) as EnemyKind[]).filter((k) => FIRST_MET[k] <= level);
  const fresh = met.find((k) => FIRST_MET[k] === level);
  const out: EnemyKind[] = fresh ? [fresh] : [];
  // The kinds met most recently come up most often; older ones keep coming back now and then.
  const weights = met.map((k) => 1 + Math.max(0, 6 - (level - FIRST_MET[k]) / 3));
  while (out.length < count) {
    let r = rng.range(
      0,
      weights.reduce((a, b) => a + b, 0),
    );
    let i = 0;
    while (i < met.length - 1 && r >= (weights[i] ?? 0)) r -= weights[i++] ?? 0;
    const kind = met[i] as EnemyKind;
    // The 600 px/s charger at most twice a level, and never twice in a row.
    if (kind === 'Enemy7' && (out.filter((k) => k === kind).length >= 2 || out.at(-1) === kind)) continue;
    out.push(kind);
  }
  return out;
}

export function planFor(level: number): LevelPlan {
  const rng = dice(level);
  const theme = themeOf(level);
  const breather = BREATHERS.has(level);
  const climb = (level - 1) / (LEVEL_COUNT - 1);
  // A breather drops back to what the game asked about six levels earlier.
  const effort = breather ? Math.max(0, climb - 6 / (LEVEL_COUNT - 1)) : climb;
  const teach = level === TAUGHT_IN.high ? 'high' : level === TAUGHT_IN.highest ? 'highest' : null;
  const knowsHigh = level >= TAUGHT_IN.high;
  const knowsHighest = level >= TAUGHT_IN.highest;
  const enemyCount =
    level < FIRST_MET.Enemy ? 0 : Math.min(5, Math.round(1 + 4 * effort + rng.range(-0.4, 0.4)));
  const enemies = enemiesOf(level, enemyCount, rng);
  const set = (wanted: boolean) => (wanted ? 1 : 0);
  const pits = 1 + Math.round(2 * effort + rng.range(-0.3, 0.3));
  const chains = level < 7 ? 0 : set(theme === 'snow' || rng.next() < effort * 0.8) + set(effort > 0.75);
  const pillarPairs =
    enemies.length < 2
      ? 0
      : Math.min(enemies.length - 1, set(theme === 'desert' || rng.next() < effort * 0.6));
  const ceilings = theme === 'castle' && enemies.length >= 2 ? 1 + set(effort > 0.8 && !breather) : 0;
  const high = !knowsHigh ? 0 : level === TAUGHT_IN.high ? 1 : Math.round(0.6 + 1.4 * effort);
  const highest =
    !knowsHighest || breather ? 0 : level === TAUGHT_IN.highest ? 1 : set(rng.next() < 0.3 + effort * 0.6);
  const starCount =
    1 + set(level >= 4 && (rng.next() < 0.25 + effort * 0.5 || (!breather && level % 7 === 0)));
  const settings: StarSetting[] = [];
  const offered: StarSetting[] = [
    ...(enemies.length > 0 ? (['patrol'] as const) : []),
    ...(pits > 0 && level >= 2 ? (['pit'] as const) : []),
    ...(chains > 0 ? (['chain'] as const) : []),
    ...(knowsHigh ? (['upper'] as const) : []),
  ];
  for (let i = 0; i < starCount; i++) {
    const left = offered.filter((o) => !settings.includes(o));
    settings.push(level === 1 || left.length === 0 ? 'open' : rng.pick(left));
  }
  return {
    level,
    theme,
    effort,
    breather,
    speed: level <= 5 ? 1 : 2,
    step: level === 1 ? 1 : level <= 4 ? 2 : 3,
    steps: 1 + set(effort < 0.3) + set(rng.next() < 0.4),
    pillars: 1 + set(effort > 0.45 && rng.next() < 0.6),
    pits,
    gap: Math.min(6, 3 + Math.floor(effort * 3.6)),
    platforms: level === 2 || level === 4 ? 1 : theme === 'meadow' && level > 6 ? 1 : set(rng.next() < 0.3),
    chains,
    ledge: effort < 0.3 ? 3 : effort < 0.65 ? 2 : 1,
    high,
    highest,
    teach,
    enemies,
    pillarPairs,
    ceilings,
    stars: settings,
    caches: level < 4 ? 0 : 1 + set(effort > 0.5 && rng.next() < 0.5),
  };
}

/** The whole curve, level 1 first. */
export const DIFFICULTY: readonly LevelPlan[] = Array.from({ length: LEVEL_COUNT }, (_, i) => planFor(i + 1));

export function planOf(level: number): LevelPlan {
  const plan = DIFFICULTY[level - 1];
  if (!plan) throw new Error(`There is no level ${level}: the game has ${LEVEL_COUNT}`);
  return plan;
}
