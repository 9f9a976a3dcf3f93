import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { loadTiledMap } from '../../src/tiled';
import { nodeFileReader } from '../../src/tiled/node_reader';
import { HIGH_JUMP_GRAVITY, HIGHEST_JUMP_GRAVITY } from '../../src/game/actors/player';
import { ENEMY_SIZE, type EnemyKind } from './difficulty';
import { LEVELS_DIR, runFile } from './paths';
import {
  decodeRun,
  LEVEL_SECONDS,
  readRunFile,
  replay,
  replayStarTrip,
  START_HEALTH,
  STEPS_PER_SECOND,
} from './run';
import { pitTraps } from './pits';
import { levelFile, nextLevelFile } from './tmx';
import { validateMap, type MapSummary } from './validate';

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
  readonly faults: string[];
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
      faults: [`${name} does not load: ${error instanceof Error ? error.message : String(error)}`],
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
      faults: [
        ...faults,
        `the run cannot be read: ${error instanceof Error ? error.message : String(error)}`,
      ],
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
  return {
    level,
    summary,
    seconds,
    healthLost: result.healthLost,
    jumps: `${normal}/${high}/${highest}`,
    starsFetched,
    faults,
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
  ];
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
