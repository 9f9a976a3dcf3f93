import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { loadTiledMap } from '../../src/tiled';
import { nodeFileReader } from '../../src/tiled/node_reader';
import { HIGH_JUMP_GRAVITY, HIGHEST_JUMP_GRAVITY } from '../../src/game/actors/player';
import { ENEMY_SIZE, LEVEL_COUNT, type EnemyKind } from './difficulty';
import { LEVELS_DIR, runFile } from './paths';
import { Platform } from '../../src/game/actors/platform';
import { LevelSession, LEVEL_SECONDS, replay, replayStarTrip, START_HEALTH, STEPS_PER_SECOND } from './run';
import { decodeRun, readRunFile } from '../../src/testing/run_file';
import { findPits, pitTraps } from './pits';
import { PHASES, reactiveRun, type ReactiveResult } from './reactive';
import { levelFile, nextLevelFile } from './tmx';
import { validateMap, type MapSummary } from './validate';
import { errorMessage } from '../../src/common/error_message';

const TILE = 32;

/** The first levels must be finished without a single hit; later ones may take some and live. */
export const NO_HITS_UNTIL = 10;

const ENEMY_SHORT: Readonly<Record<EnemyKind, string>> = {
  Enemy: 'E1',
  Enemy2: 'E2',
  Enemy3: 'E3',
  Enemy4: 'E4',
  Enemy5: 'E5',
  Enemy6: 'E6',
  Enemy7: 'E7',
};

export interface LevelReport {
  readonly level: number;
  readonly summary?: MapSummary;
  readonly seconds?: number;
  readonly healthLost?: number;
  readonly jumps?: string;
  readonly starsFetched?: number;
  /** The reactive player's runs, one per enemy phase. */
  readonly reactive?: readonly ReactiveResult[];
  readonly difficulty?: number;
  readonly faults: string[];
}

/** Least warning a person gets of an enemy coming on, s. */
export const LEAST_WARNING = 0.5;

/** How much each kind of enemy adds to a level's difficulty: faster and harder-hitting kinds more. */
const ENEMY_WEIGHT: Readonly<Record<EnemyKind, number>> = {
  Enemy: 1,
  Enemy4: 1.2,
  Enemy3: 1.4,
  Enemy2: 1.6,
  Enemy6: 1.7,
  Enemy5: 1.9,
  Enemy7: 2.6,
};

/**
 * One number for how hard a level is, from what the check measured: the gaps beyond the first two tiles, the
 * floating ledges (narrower ones count more), the high and highest jumps the recorded run needed, the enemies
 * by kind, the recorded run's length, and what the reactive player went through (runs that missed the door,
 * health lost per run).
 */
export function difficultyOf(m: {
  gaps: readonly number[];
  ledges: readonly number[];
  high: number;
  highest: number;
  enemies: Readonly<Record<string, number>>;
  seconds: number;
  reactive: readonly ReactiveResult[];
}): number {
  const gaps = m.gaps.reduce((sum, w) => sum + Math.max(0, w - 2) * 0.6, 0);
  const ledges = m.ledges.reduce((sum, len) => sum + (len <= 1 ? 1.5 : len === 2 ? 1 : 0.5), 0);
  const enemies = Object.entries(m.enemies).reduce(
    (sum, [kind, n]) => sum + (ENEMY_WEIGHT[kind as EnemyKind] ?? 1) * n,
    0,
  );
  const runs = Math.max(1, m.reactive.length);
  const missed = m.reactive.filter((r) => !r.finished).length / runs;
  const hurt = m.reactive.reduce((sum, r) => sum + r.healthLost, 0) / runs;
  return gaps + ledges + m.high * 1.5 + m.highest * 2.5 + enemies + m.seconds / 6 + missed * 6 + hurt * 0.4;
}

/** Validates one level's map and plays its recorded run and star trips through the real game. */
export async function checkLevel(
  level: number,
  tilesDir = LEVELS_DIR,
  runPath = runFile(level),
): Promise<LevelReport> {
  const name = levelFile(level);
  const path = join(tilesDir, name);
  if (!existsSync(path)) return { level, faults: [`${name} is missing`] };
  let map;
  try {
    map = await loadTiledMap(name, nodeFileReader(tilesDir));
  } catch (error) {
    return {
      level,
      faults: [`${name} does not load: ${errorMessage(error)}`],
    };
  }
  const { faults, summary } = validateMap(map, {
    nextMap: nextLevelFile(level),
    mapExists: (file) => existsSync(join(tilesDir, file)),
    rawText: readFileSync(path, 'utf8'),
  });
  faults.push(...(await pitTraps(level, join(tilesDir, '..'))));
  if (!existsSync(runPath)) return { level, summary, faults: [...faults, 'no recorded run'] };
  let run;
  try {
    run = decodeRun(readRunFile(runPath));
  } catch (error) {
    return {
      level,
      summary,
      faults: [...faults, `the run cannot be read: ${errorMessage(error)}`],
    };
  }
  const assetsRoot = join(tilesDir, '..');
  const result = await replay(level, run.steps, assetsRoot);
  const seconds = result.steps / STEPS_PER_SECOND;
  if (result.state === 'gameOver') faults.push(`the run loses all health after ${seconds.toFixed(1)} s`);
  else if (result.state !== 'finished')
    faults.push(`the run ends after ${seconds.toFixed(1)} s without reaching the door`);
  else if (result.steps >= LEVEL_SECONDS * STEPS_PER_SECOND)
    faults.push(`the run needs ${seconds.toFixed(1)} s, the clock gives ${LEVEL_SECONDS}`);
  if (level <= NO_HITS_UNTIL && result.healthLost > 0)
    faults.push(`the run loses ${result.healthLost} health on a level that must be clean`);
  if (result.healthLost >= START_HEALTH)
    faults.push(`the run loses ${result.healthLost} of ${START_HEALTH} health`);
  // The jump gravity carries over from the level before, so the run must not hang on the one it starts with.
  for (const [name, gravity] of [
    ['high', HIGH_JUMP_GRAVITY],
    ['highest', HIGHEST_JUMP_GRAVITY],
  ] as const) {
    const other = await replay(level, run.steps, assetsRoot, gravity);
    if (other.state !== 'finished' || other.healthLost > result.healthLost) {
      faults.push(`the run fails when the level is entered with the gravity of a ${name} jump`);
    }
  }
  let starsFetched = 0;
  for (const [i, trip] of run.stars.entries()) {
    if (await replayStarTrip(level, run.steps, trip, assetsRoot)) starsFetched++;
    else faults.push(`star trip ${i + 1} does not fetch star ${trip.star + 1}`);
  }
  if (run.stars.length < summary.stars)
    faults.push(`${summary.stars - run.stars.length} stars have no trip that fetches them`);
  const { normal, high, highest } = result.jumps;
  const reactive: ReactiveResult[] = [];
  for (const phase of PHASES) reactive.push(await reactiveRun(level, phase, assetsRoot));
  const reached = reactive.filter((r) => r.finished).length;
  if (level <= NO_HITS_UNTIL && reached < reactive.length)
    faults.push(
      `the reactive player reaches the door in ${reached} of ${reactive.length} runs; the first ${NO_HITS_UNTIL} levels must be finished in every one`,
    );
  const warning = leastWarning(reactive);
  if (warning !== null && warning < LEAST_WARNING)
    faults.push(
      `an enemy comes within reach ${warning.toFixed(2)} s after it can first be seen clear of the right stick; a person needs ${LEAST_WARNING} s`,
    );
  const shape = await shapeOf(level, assetsRoot);
  return {
    level,
    summary,
    seconds,
    healthLost: result.healthLost,
    jumps: `${normal}/${high}/${highest}`,
    starsFetched,
    reactive,
    difficulty: difficultyOf({
      ...shape,
      high,
      highest,
      enemies: summary.enemies,
      seconds,
      reactive,
    }),
    faults,
  };
}

/** The gaps' widths and the floating ledges' lengths, in tiles, as the level built them. */
async function shapeOf(level: number, assetsRoot: string): Promise<{ gaps: number[]; ledges: number[] }> {
  const s = await LevelSession.open(level, assetsRoot);
  const rects = s.level.children.filter((c): c is Platform => c instanceof Platform);
  const columns = Math.ceil(s.level._levelBounds.right / TILE);
  s.close();
  return {
    gaps: findPits(rects, columns).map((p) => p.to - p.from + 1),
    ledges: rects.filter((r) => r.height < TILE).map((r) => Math.round(r.width / TILE)),
  };
}

function enemyText(enemies: Readonly<Record<string, number>>): string {
  const kinds = Object.keys(ENEMY_SIZE) as EnemyKind[];
  const parts = kinds.filter((k) => enemies[k]).map((k) => `${ENEMY_SHORT[k]}x${enemies[k]}`);
  return parts.length > 0 ? parts.join(' ') : '-';
}

const COLUMNS = [
  'level',
  'theme',
  'width',
  'enemies',
  'coins',
  'stars',
  'time',
  'health lost',
  'jumps n/h/x',
  'reactive player: door, times',
  'warning',
  'difficulty',
];

export function row(r: LevelReport): string[] {
  const s = r.summary;
  return [
    levelFile(r.level),
    s?.theme ?? '?',
    s ? String(s.width) : '?',
    s ? enemyText(s.enemies) : '?',
    s ? String(s.coins) : '?',
    s ? `${r.starsFetched ?? 0}/${s.stars}` : '?',
    r.seconds !== undefined ? `${r.seconds.toFixed(1)} s` : '-',
    r.healthLost !== undefined ? String(r.healthLost) : '-',
    r.jumps ?? '-',
    r.reactive
      ? `${r.reactive.filter((x) => x.finished).length}/${r.reactive.length}: ${r.reactive
          .map((x) => (x.finished ? x.seconds.toFixed(1) : x.healthLost >= 9 ? 'out' : 'late'))
          .join(' ')}`
      : '-',
    r.reactive ? warningText(leastWarning(r.reactive)) : '-',
    r.difficulty !== undefined ? r.difficulty.toFixed(1) : '-',
  ];
}

const warningText = (w: number | null) => (w === null ? '-' : `${w.toFixed(2)} s`);

/** The least warning over some runs, or null where no enemy ever came within reach. */
function leastWarning(runs: readonly ReactiveResult[]): number | null {
  const seen = runs.map((r) => r.warning).filter((w): w is number => w !== null);
  return seen.length > 0 ? Math.min(...seen) : null;
}

export function table(rows: string[][]): string {
  const widths = COLUMNS.map((c, i) => Math.max(c.length, ...rows.map((r) => (r[i] ?? '').length)));
  const line = (cells: string[]) =>
    cells
      .map((c, i) => c.padEnd(widths[i] ?? 0))
      .join('  ')
      .trimEnd();
  return [line(COLUMNS), line(widths.map((w) => '-'.repeat(w))), ...rows.map(line)].join('\n');
}

/**
 * The difficulty figures by ten levels, and whether they rise overall: each third of the game (levels 1-19,
 * 20-38, 39-58) must be harder on average than the third before. Tens may dip, as a breather or a new theme's
 * gentler start does.
 */
export function risingCurve(reports: readonly LevelReport[]): { line: string; fault?: string } {
  const mean = (from: number, to: number) => {
    const block = reports.filter((r) => r.level >= from && r.level <= to && r.difficulty !== undefined);
    return block.reduce((sum, r) => sum + (r.difficulty ?? 0), 0) / Math.max(1, block.length);
  };
  const tens: number[] = [];
  for (let from = 1; from <= LEVEL_COUNT; from += 10) tens.push(mean(from, from + 9));
  const cut = [0, 19, 38, LEVEL_COUNT];
  const thirds = [0, 1, 2].map((i) => mean((cut[i] ?? 0) + 1, cut[i + 1] ?? LEVEL_COUNT));
  const line = `Difficulty by ten levels: ${tens.map((m) => m.toFixed(1)).join(', ')}; by thirds: ${thirds.map((m) => m.toFixed(1)).join(' < ')}`;
  const falls = thirds.findIndex((m, i) => i > 0 && m <= (thirds[i - 1] ?? 0));
  if (falls < 0) return { line };
  return {
    line,
    fault: `The difficulty does not rise: levels ${(cut[falls] ?? 0) + 1} to ${cut[falls + 1] ?? LEVEL_COUNT} are no harder on average than the levels before them`,
  };
}
