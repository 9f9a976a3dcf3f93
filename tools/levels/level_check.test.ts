import { copyFileSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { setLogSink } from '../../src/platform/log';
import { TILESET_FILE, TILESET_IMAGE } from '../assets/tileset_layout';
import type { Layout } from './layout';
import { checkLevel, risingCurve, type LevelReport } from './level_check';
import { LEVELS_DIR, runFile } from './paths';
import { decodeRun, encodeRun, readRunFile, writeRunFile, type RunStep } from '../../src/testing/run_file';
import { writeTmx } from './tmx';

let root = '';
const tiles = () => join(root, 'tiles');
// A door touched in a run starts loading the next map after the test has moved on; its warnings are noise here.
setLogSink(() => {});

beforeAll(() => {
  root = mkdtempSync(join(tmpdir(), 'pimo-check-'));
  mkdirSync(tiles());
  for (const file of [TILESET_FILE, TILESET_IMAGE]) copyFileSync(join(LEVELS_DIR, file), join(tiles(), file));
});
afterAll(() => {
  rmSync(root, { recursive: true, force: true });
});

/** Flat ground, a slime in the middle, a star overhead, the door at the end: walking right gets there hurt. */
function corridor(level: number): Layout {
  return {
    level,
    theme: 'meadow',
    width: 30,
    ground: Array<number>(30).fill(10),
    platforms: [],
    decorations: [],
    player: { x: 80, y: 288 },
    door: { x: 864, y: 288 },
    enemies: [{ kind: 'Enemy', x: 448, y: 288, targetX: 480, targetY: 288, zone: [436, 512] }],
    stars: [{ x: 240, y: 100, jump: 'high', how: 'up' }],
    caches: [],
    coins: [],
    goals: [],
  };
}

const right = (n: number): RunStep[] => Array<RunStep>(n).fill({ h: 1, speed: 1, jump: 'none' });

function writeLevel(
  level: number,
  steps: RunStep[],
  trips: { star: number; after: number; steps: RunStep[] }[] = [],
) {
  writeFileSync(join(tiles(), `Level${level}.tmx`), writeTmx(corridor(level)));
  writeFileSync(join(tiles(), `Level${level + 1}.tmx`), writeTmx(corridor(level + 1)));
  const path = join(root, `run${level}.json`);
  writeRunFile(path, encodeRun(`Level${level}.tmx`, steps, trips));
  return path;
}

describe('checking a level', () => {
  it('passes the shipped first level with its recorded run', async () => {
    const report = await checkLevel(1);
    expect(report.faults).toEqual([]);
    expect(report.healthLost).toBe(0);
    expect(report.seconds).toBeLessThan(30);
  });

  it('fails the shipped first level when its run never jumps', async () => {
    const { steps, stars } = decodeRun(readRunFile(runFile(1)));
    const grounded = steps.map((s): RunStep => (s.jump === 'none' ? s : { h: 0, speed: 1, jump: 'none' }));
    const path = join(root, 'grounded.json');
    writeRunFile(path, encodeRun('Level1.tmx', grounded, stars));
    const report = await checkLevel(1, LEVELS_DIR, path);
    expect(report.faults.join('\n')).toContain('without reaching the door');
  });

  it('fails a hit on the first ten levels and lets it pass later', async () => {
    const early = await checkLevel(3, tiles(), writeLevel(3, right(300), [{ star: 0, after: 0, steps: [] }]));
    expect(early.healthLost).toBe(1);
    expect(early.faults.join('\n')).toContain('loses 1 health on a level that must be clean');
    const late = await checkLevel(12, tiles(), writeLevel(12, right(300)));
    expect(late.healthLost).toBe(1);
    expect(late.faults.join('\n')).not.toContain('health');
  });

  it('fails a star trip that does not fetch its star, and a star with no trip at all', async () => {
    const stand = Array<RunStep>(20).fill({ h: 0, speed: 1, jump: 'none' });
    const missed = await checkLevel(
      12,
      tiles(),
      writeLevel(12, right(300), [{ star: 0, after: 10, steps: stand }]),
    );
    expect(missed.faults).toContain('star trip 1 does not fetch star 1');
    const rise = Array<RunStep>(120).fill({ h: 0, speed: 1, jump: 'none' });
    const jump: RunStep[] = [
      ...right(47),
      ...Array<RunStep>(4).fill({ h: 0, speed: 1, jump: 'high' }),
      ...rise,
    ];
    const fetched = await checkLevel(
      12,
      tiles(),
      writeLevel(12, right(300), [{ star: 0, after: 0, steps: jump }]),
    );
    expect(fetched.starsFetched).toBe(1);
    const none = await checkLevel(12, tiles(), writeLevel(12, right(300)));
    expect(none.faults).toContain('1 stars have no trip that fetches them');
  });

  // Falling short of a pit's far side leaves the player hovering at the floor rule's height with no jump.
  it.each([
    ['is refused when its far side stands a tile higher', 9, ['the pit at columns 12-14 is a trap']],
    ['passes when its far side is as low as its floor', 10, []],
  ])('a pit %s', async (_, farRow, faults) => {
    const ground = corridor(14).ground.map((row, col): number | null =>
      col >= 12 && col <= 14 ? null : col > 14 ? farRow : row,
    );
    writeFileSync(join(tiles(), 'Level14.tmx'), writeTmx({ ...corridor(14), ground, enemies: [] }));
    writeFileSync(join(tiles(), 'Level15.tmx'), writeTmx(corridor(15)));
    const report = await checkLevel(14, tiles(), join(root, 'no-run.json'));
    const traps = report.faults.filter((f) => f.includes('pit'));
    expect(traps.map((f) => f.slice(0, f.indexOf(':')))).toEqual(faults);
    if (faults.length > 0) expect(traps[0]).toContain('falls in at column 12, 13, 14');
  });

  it('fails a run that is too slow for the clock', async () => {
    const dawdle = [...Array<RunStep>(1800).fill({ h: 0, speed: 1, jump: 'none' }), ...right(300)];
    const report = await checkLevel(12, tiles(), writeLevel(12, dawdle));
    expect(report.faults.join('\n')).toMatch(/needs 3\d\.\d s, the clock gives 30/);
  });

  it.each([
    ['rises by tens', (level: number) => level / 10, undefined],
    ['dips in one ten', (level: number) => (level > 30 && level <= 40 ? 1 : level / 10), undefined],
    ['ends no harder than its middle', (level: number) => Math.min(level, 20), 'levels 39 to 58'],
  ])('passes a difficulty that %s, and names the stretch where it does not rise', (_, figure, fault) => {
    const reports: LevelReport[] = Array.from({ length: 58 }, (_, i) => ({
      level: i + 1,
      difficulty: figure(i + 1),
      faults: [],
    }));
    const curve = risingCurve(reports);
    if (fault) expect(curve.fault).toContain(fault);
    else expect(curve.fault).toBeUndefined();
  });
});
