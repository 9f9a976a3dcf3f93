/*
 * Builds each requested level in a scratch folder, trying seeded layouts until one has a run to
 * the door that also passes the level check, and then stores the map and its recorded run. The
 * parent process forks this same script once per level with `--worker`, and each child sends its
 * outcome back over the IPC channel. Inside a child, the order is layout, search, pruning of
 * unreachable stars, replay, coin placement, check. Every replay opens the map in the scratch
 * folder, so that map must be rewritten whenever the layout changes. `--explain` searches a single
 * layout and prints it without storing a result.
 */
import { fork } from 'node:child_process';
import { copyFileSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { cpus, tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { setLogSink } from '../../src/platform/log';
import { TILESET_FILE, TILESET_IMAGE } from '../assets/tileset_layout';
import { placeCoins, type TrackPoint } from './coins';
import { DIFFICULTY, LEVEL_COUNT, planOf } from './difficulty';
import { buildLayout, introducedBefore, type Layout } from './layout';
import { LEVELS_DIR, RUNS_DIR, runFile } from './paths';
import { LevelSession } from './run';
import { encodeRun, writeRunFile, type RunStep } from '../../src/testing/run_file';
import { SearchFailure, Terrain, searchRun } from './search';
import { checkLevel, NO_HITS_UNTIL } from './level_check';
import { levelFile, nextLevelFile, writeTmx } from './tmx';

/** Layouts tried per level before giving up; each one has its own seed. */
const ATTEMPTS = 40;

/**
 * The seed depends on nothing but the two numbers, so `--explain` rebuilds the layout a log line
 * names. Level 3, attempt 2 gives 23757 + 209458 = 233215.
 */
function seedOf(level: number, attempt: number): number {
  return level * 7919 + attempt * 104729;
}

/** A scratch "assets" folder where layouts are tried before the winner is written to the game's folder. */
function scratchAssets(): string {
  // A fresh folder per call keeps workers running at once out of each other's maps. The caller
  // owns it and deletes it in its `finally`.
  const root = mkdtempSync(join(tmpdir(), 'pimo-levels-'));
  mkdirSync(join(root, 'tiles'));
  for (const file of [TILESET_FILE, TILESET_IMAGE])
    copyFileSync(join(LEVELS_DIR, file), join(root, 'tiles', file));
  return root;
}

/**
 * Replays the steps on the map now in the scratch folder, which must have been written from this
 * same layout. Each point is taken after its step, so index i holds the position once step i is
 * done.
 */
async function track(layout: Layout, root: string, steps: readonly RunStep[]): Promise<TrackPoint[]> {
  const terrain = new Terrain(layout);
  const level = layout.level;
  const session = await LevelSession.open(level, root);
  const out: TrackPoint[] = [];
  for (const step of steps) {
    session.step(step);
    const p = session.player;
    out.push({ x: p.x, y: p.y, standing: terrain.standingOn(session) !== undefined });
  }
  session.close();
  return out;
}

/**
 * Crosses from worker to parent as a process message, so keep it to plain data. `seconds` is the
 * length of the recorded run, not the time spent searching.
 */
interface Outcome {
  level: number;
  attempt: number;
  seconds: number;
  trials: number;
  coins: number;
  stars: number;
  healthLost: number;
}

async function generateLevel(level: number, log: (line: string) => void): Promise<Outcome> {
  const plan = planOf(level);
  const introduced = introducedBefore(DIFFICULTY, level);
  const root = scratchAssets();
  const scratch = join(root, 'tiles', levelFile(level));
  try {
    for (let attempt = 0; attempt < ATTEMPTS; attempt++) {
      let layout: Layout = buildLayout(plan, seedOf(level, attempt), introduced);
      writeFileSync(scratch, writeTmx(layout));
      let result;
      try {
        result = await searchRun(layout, {
          levelNumber: level,
          assetsRoot: root,
          speed: plan.speed,
          allowHits: level > NO_HITS_UNTIL,
        });
      } catch (error) {
        // A search failure means this layout is no good and the next seed gets its turn; any other
        // error ends the level.
        if (!(error instanceof SearchFailure)) throw error;
        log(`Level ${level}, layout ${attempt}: ${error.message}`);
        continue;
      }
      // `kept` holds old star indices, and a star's place in it is its new index. With three stars
      // and star 1 unreachable, `kept` is [0, 2], so the trip to star 2 becomes the trip to star
      // 1.
      const kept = layout.stars.map((_, i) => i).filter((i) => !result.unreachableStars.includes(i));
      const stars = kept.map((i) => layout.stars[i] as Layout['stars'][number]);
      const trips = result.branches.map((b) => ({ ...b, star: kept.indexOf(b.star) }));
      // A cache the search did not reach contributes no coins.
      const cached = result.reachedCaches.flatMap((t) => layout.caches[t.cache]?.coins ?? []);
      layout = { ...layout, stars, goals: [], coins: [] };
      writeFileSync(scratch, writeTmx(layout));
      const points = await track(layout, root, result.steps);
      // A side trip starts from the state the main run has after `after` steps, so those steps are
      // replayed first and their points cut off. Leaving after 300 steps with 90 of its own, it
      // replays 390 and keeps the last 90 points.
      const along = async (branch: { after: number; steps: readonly RunStep[] }) =>
        (await track(layout, root, [...result.steps.slice(0, branch.after), ...branch.steps])).slice(
          branch.after,
        );
      const hints = [];
      for (const trip of trips) hints.push(await along(trip));
      const trails = [];
      for (const trip of result.reachedCaches) trails.push(await along(trip));
      // Shelf coins can fall on fractions: six on a seven-tile shelf stand 36.2 px apart. They are
      // put into the layout before `placeCoins` receives it, and its result then replaces the
      // list.
      layout.coins = cached.map((c) => ({ x: Math.round(c.x), y: Math.round(c.y) }));
      layout.coins = placeCoins(layout, points, hints, trails);
      const tmx = writeTmx(layout);
      const run = encodeRun(levelFile(level), result.steps, trips);
      // The full check, as levels:check will run it; the next map only has to exist here.
      writeFileSync(scratch, tmx);
      writeFileSync(join(root, 'tiles', nextLevelFile(level)), tmx);
      const scratchRun = join(root, 'run.json');
      writeRunFile(scratchRun, run);
      const report = await checkLevel(level, join(root, 'tiles'), scratchRun);
      if (report.faults.length > 0) {
        log(`Level ${level}, layout ${attempt}: ${report.faults.join('; ')}`);
        continue;
      }
      // Stored after the check has passed, so a rejected attempt leaves the game's folder as it
      // was. Map and run must come from the same attempt.
      writeFileSync(join(LEVELS_DIR, levelFile(level)), tmx);
      writeRunFile(runFile(level), run);
      // The run counts 60 steps to the second: 1500 steps are 25 s.
      return {
        level,
        attempt,
        seconds: result.steps.length / 60,
        trials: result.trials,
        coins: layout.coins.length,
        stars: stars.length,
        healthLost: result.healthLost,
      };
    }
    throw new Error(`Level ${level}: no layout out of ${ATTEMPTS} has a run to the door`);
  } finally {
    rmSync(root, { recursive: true, force: true });
  }
}

function parseLevels(args: readonly string[]): number[] {
  const picked = args
    .filter((a) => !a.startsWith('--'))
    .flatMap((a) => {
      const m = /^(\d+)(?:-(\d+))?$/.exec(a);
      if (!m) throw new Error(`"${a}" is not a level number or range (like 7 or 3-12)`);
      const from = Number(m[1]);
      const to = Number(m[2] ?? m[1]);
      // Both ends are included: 3-12 makes ten entries, 3 to 12. A single number serves as both
      // ends.
      return Array.from({ length: to - from + 1 }, (_, i) => from + i);
    });
  const levels = picked.length > 0 ? picked : Array.from({ length: LEVEL_COUNT }, (_, i) => i + 1);
  for (const l of levels) planOf(l);
  return levels;
}

/**
 * Last candidate printed, kept between calls so that its heading appears once for a stretch of
 * steps.
 */
let watched = '';
function watchLine(s: LevelSession, candidate: string): void {
  if (candidate !== watched) console.log(`  -- ${(watched = candidate)}`);
  const p = s.player;
  // Enemies within ten tiles to either side, to keep the line short.
  const enemies = s.spawned.enemies
    .filter((e) => Math.abs(e.absoluteCenter.x - p.x) < 320)
    .map((e) => `${e.constructor.name}@${Math.round(e.absoluteCenter.x)},${Math.round(e.absoluteCenter.y)}`)
    .join(' ');
  console.log(
    `    step ${s.steps}: ${Math.round(p.x)},${Math.round(p.y)} v ${Math.round(p.velocity.x)},${Math.round(p.velocity.y)}${p.isOnGround ? ' ground' : ''} ${enemies}`,
  );
}

/** Prints one layout's route and the search through it, goal by goal: for tuning the builder. */
async function explain(level: number, attempt: number, trace: boolean, watchGoal: number): Promise<void> {
  const plan = planOf(level);
  const layout = buildLayout(plan, seedOf(level, attempt), introducedBefore(DIFFICULTY, level));
  const root = scratchAssets();
  writeFileSync(join(root, 'tiles', levelFile(level)), writeTmx(layout));
  console.log(`Level ${level}, layout ${attempt}: ${layout.width} tiles, ${layout.goals.length} goals`);
  layout.goals.forEach((g, i) => console.log(`  ${i + 1}. ${JSON.stringify(g)}`));
  try {
    const result = await searchRun(layout, {
      levelNumber: level,
      assetsRoot: root,
      speed: plan.speed,
      allowHits: level > NO_HITS_UNTIL,
      // Goals count from 1 as in the printed list, so a `watchGoal` of 0 means none is watched.
      log: (line) => console.log(line),
      ...(trace ? { trace: (line: string) => console.log(line) } : {}),
      ...(watchGoal > 0 ? { watch: { goal: watchGoal, step: watchLine } } : {}),
    });
    console.log(`run: ${(result.steps.length / 60).toFixed(1)} s, ${result.trials} tries`);
  } catch (error) {
    console.log(String(error));
  } finally {
    rmSync(root, { recursive: true, force: true });
  }
}

async function worker(level: number): Promise<void> {
  // Progress goes to stderr, which the parent collects through a pipe.
  const outcome = await generateLevel(level, (line) => process.stderr.write(`${line}\n`));
  process.send?.(outcome);
}

/** Levels are independent, so each is searched in its own process, several at once. */
async function main(): Promise<void> {
  // A door tried in the scratch folder leads to a map that is not there; the game's warning about it is noise.
  setLogSink(() => {});
  const args = process.argv.slice(2);
  const workerAt = args.indexOf('--worker');
  if (workerAt >= 0) return worker(Number(args[workerAt + 1]));
  const explainAt = args.indexOf('--explain');
  if (explainAt >= 0) {
    const watchAt = args.indexOf('--watch');
    const watch = watchAt >= 0 ? Number(args[watchAt + 1]) : 0;
    return explain(
      Number(args[explainAt + 1]),
      Number(args[explainAt + 2] ?? 0),
      args.includes('--trace'),
      watch,
    );
  }
  const levels = parseLevels(args);
  mkdirSync(RUNS_DIR, { recursive: true });
  // One core is left free where possible: 8 cores and 20 levels give 7 jobs, 8 cores and 3 levels
  // give 3, and a single core still gives 1.
  const jobs = Math.max(1, Math.min(levels.length, cpus().length - 1));
  const script = fileURLToPath(import.meta.url);
  const queue = [...levels];
  const outcomes: Outcome[] = [];
  const failures: string[] = [];
  const started = Date.now();
  // A child that exits with an error is noted in `failures` and the promise still resolves, so the
  // remaining levels go on.
  const runOne = (level: number) =>
    new Promise<void>((resolve) => {
      const child = fork(script, ['--worker', String(level)], {
        stdio: ['ignore', 'inherit', 'pipe', 'ipc'],
      });
      let errors = '';
      child.stderr?.on('data', (chunk: Buffer) => (errors += chunk.toString()));
      child.on('message', (m) => outcomes.push(m as Outcome));
      child.on('exit', (code) => {
        if (code !== 0)
          failures.push(`Level ${level}: ${errors.trim().split('\n').at(-1) ?? `exit ${code}`}`);
        resolve();
      });
    });
  await Promise.all(
    Array.from({ length: jobs }, async () => {
      // The runners share one queue. `shift` takes a level without awaiting, so no two runners get
      // the same entry.
      for (let level = queue.shift(); level !== undefined; level = queue.shift()) await runOne(level);
    }),
  );
  // Outcomes arrive in the order the children finish.
  outcomes.sort((a, b) => a.level - b.level);
  for (const o of outcomes) {
    console.log(
      `Level${o.level}.tmx  layout ${o.attempt}  ${o.seconds.toFixed(1)} s  ${o.trials} tries  ${o.coins} coins  ${o.stars} stars  health lost ${o.healthLost}`,
    );
  }
  console.log(`${outcomes.length} levels in ${((Date.now() - started) / 1000).toFixed(0)} s`);
  // Levels that succeeded are already stored by their workers; the exit code tells the caller that
  // some did not.
  if (failures.length > 0) {
    for (const f of failures) console.error(f);
    process.exit(1);
  }
}

await main();
