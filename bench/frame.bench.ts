// Frame cost in the browser: the largest level running with the sticks held, the CPU slowed four times.
import { existsSync, readdirSync } from 'node:fs';
import { cpus, loadavg } from 'node:os';
import { join, relative } from 'node:path';
import type { Browser, Page } from '@playwright/test';
import {
  LEFT,
  LEFT_UP,
  RIGHT,
  Sticks,
  VIEWPORT,
  launchChromium,
  newGamePage,
  playLevel,
  read,
  setThrottle,
} from './browser/chromium';
import { attributeFrames, treeLines, type CallTreeNode, type CpuProfile } from './browser/profile';
import { DIST, startPreview } from './browser/serve';
import { SourceMap } from './browser/source_map';
import { traced, type FrameCost } from './browser/trace';
import { describeLevel, largestLevel } from './levels';
import { report, type Figure } from './report';
import { maximum, median, percentile, round } from './stats';

const THROTTLE = 4;
const RUNS = 3;
const RUN_SECONDS = 10;
const SETTLE_MS = 1000;
const PROFILE_SECONDS = 5;
const REFERENCE_SECONDS = 5;
const P99_BUDGET_MS = 4;
const LONGEST_BUDGET_MS = 16;
const COMMAND = 'npm run bench -- frame';
const FRAME_ROOT = 'frame src/engine/browser/driver.ts';

// Right for the first half, then back left, so the player stays inside the level.
async function holdFor(page: Page, sticks: Sticks, seconds: number): Promise<void> {
  await sticks.hold(LEFT_UP, RIGHT);
  await page.waitForTimeout((seconds * 1000) / 2);
  await sticks.moveTo(LEFT_UP, RIGHT, LEFT_UP, LEFT);
  await page.waitForTimeout((seconds * 1000) / 2);
  await sticks.release();
}

interface PlayState {
  level: string;
  paused: boolean;
  frames: number;
}

function playState(page: Page): Promise<PlayState> {
  return read(
    page,
    '({ level: pimo.gamePlay?.currentLevel?.levelName ?? "", paused: pimo.paused, frames: pimo.frame })',
  );
}

/**
 * The same measurement of a page that only clears a canvas of the same size each frame, in a fresh page of
 * its own: what the browser and the throttling cost with no game at all.
 */
async function referenceFrames(browser: Browser): Promise<FrameCost[]> {
  const context = await browser.newContext({ viewport: VIEWPORT });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await page.setContent(
      `<canvas width="${VIEWPORT.width}" height="${VIEWPORT.height}"></canvas>` +
        '<script>const c = document.querySelector("canvas").getContext("2d"); let x = 0;' +
        'const f = () => { c.clearRect(0, 0, 844, 390); c.fillRect(x++ % 800, 10, 32, 32); requestAnimationFrame(f); };' +
        'requestAnimationFrame(f);</script>',
    );
    await setThrottle(cdp, THROTTLE);
    await page.waitForTimeout(SETTLE_MS);
    return await traced(cdp, () => page.waitForTimeout(REFERENCE_SECONDS * 1000));
  } finally {
    await context.close();
  }
}

function sourceMaps(baseUrl: string): Map<string, SourceMap> {
  const maps = new Map<string, SourceMap>();
  const visit = (dir: string) => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      const path = join(dir, entry.name);
      if (entry.isDirectory()) visit(path);
      else if (entry.name.endsWith('.js') && existsSync(`${path}.map`)) {
        maps.set(new URL(relative(DIST, path), baseUrl).href, SourceMap.read(`${path}.map`));
      }
    }
  };
  visit(DIST);
  return maps;
}

const ms = (value: number) => `${round(value, 2)} ms`;
const whole = (f: FrameCost) => f.total;
const callbacks = (f: FrameCost) => f.script;

interface RunFigures {
  callbacksP99: number;
  wholeP99: number;
  longest: number;
  frames: number;
}

function summarise(frames: readonly FrameCost[]): RunFigures {
  const late = frames.filter((f) => f.at >= 1000);
  return {
    callbacksP99: percentile(frames.map(callbacks), 0.99),
    wholeP99: percentile(frames.map(whole), 0.99),
    longest: maximum(late.map(whole)),
    frames: frames.length,
  };
}

function breakdown(label: string, frames: readonly FrameCost[]): Record<string, string> {
  const p = (pick: (f: FrameCost) => number, share: number) => ms(percentile(frames.map(pick), share));
  return {
    run: label,
    frames: String(frames.length),
    'callbacks p50': p(callbacks, 0.5),
    'callbacks p99': p(callbacks, 0.99),
    'style/layout/paint p50': p((f) => f.rendering, 0.5),
    'other tasks p99': p((f) => f.other, 0.99),
    'whole frame p50': p(whole, 0.5),
    'whole frame p99': p(whole, 0.99),
    'longest after 1 s': ms(maximum(frames.filter((f) => f.at >= 1000).map(whole))),
    'commit wait p50': p((f) => f.commit, 0.5),
  };
}

export async function run(): Promise<boolean> {
  const level = await largestLevel();
  console.log(`Largest shipped level: ${describeLevel(level)}`);
  const preview = await startPreview();
  const browser = await launchChromium();
  try {
    const { context, page, cdp } = await newGamePage(browser, { sfLevel: level.number });
    await playLevel(page, preview.url, level.file);
    // The player lands and the first pictures are drawn before anything is timed.
    await page.waitForTimeout(SETTLE_MS);
    const sticks = new Sticks(page, cdp);
    await setThrottle(cdp, THROTTLE);

    const runs: FrameCost[][] = [];
    const faults: string[] = [];
    for (let i = 0; i < RUNS; i++) {
      const before = await playState(page);
      runs.push(await traced(cdp, () => holdFor(page, sticks, RUN_SECONDS)));
      const after = await playState(page);
      if (after.level !== before.level || after.paused)
        faults.push(`run ${i + 1} ended on ${after.level}, paused ${after.paused}`);
    }

    // One more run under the sampling profiler names what the frame spends its time on.
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
    const stepsBefore = (await playState(page)).frames;
    await cdp.send('Profiler.start');
    await holdFor(page, sticks, PROFILE_SECONDS);
    const { profile } = (await cdp.send('Profiler.stop')) as { profile: CpuProfile };
    const steps = (await playState(page)).frames - stepsBefore;
    await setThrottle(cdp, 1);
    const maps = sourceMaps(preview.url);
    await context.close();
    const reference = await referenceFrames(browser);
    return judge(level.file, runs, faults, reference, profile, maps, steps);
  } finally {
    await browser.close();
    preview.stop();
  }
}

function judge(
  levelFile: string,
  runs: readonly FrameCost[][],
  faults: readonly string[],
  reference: readonly FrameCost[],
  profile: CpuProfile,
  maps: ReadonlyMap<string, SourceMap>,
  steps: number,
): boolean {
  const load = loadavg()
    .map((l) => l.toFixed(1))
    .join(', ');
  console.log(
    `Main-thread time per animation frame at ${THROTTLE}× (from devtools traces; machine load ${load} on ${cpus().length} cores):`,
  );
  console.table([
    ...runs.map((frames, i) => breakdown(`game, run ${i + 1}`, frames)),
    breakdown('empty canvas page', reference),
  ]);

  const attribution = attributeFrames(profile, maps, (label) => label.startsWith(FRAME_ROOT), steps);
  const row = (p: { label: string; msPerFrame: number; share: number }) => ({
    function: p.label,
    'ms/frame': round(p.msPerFrame, 3),
    'share of frame': `${round(p.share * 100, 1)}%`,
  });
  console.log(
    `Profile of the frame callback at ${THROTTLE}× (${steps} steps, ${ms(attribution.frameMsPerFrame)} sampled a step), ` +
      'share of the frame with callees:',
  );
  for (const line of treeLines(attribution.tree)) console.log(`  ${line}`);
  console.log('Time in the function itself (built-ins named with their caller):');
  console.table(attribution.self.slice(0, 10).map(row));
  // The engine's tree walks only hand time on; the part worth naming is the largest function below them.
  const walk = /^(renderTree|updateTree) /;
  const largestWithin = (node: CallTreeNode): CallTreeNode | null => {
    let best: CallTreeNode | null = null;
    for (const child of node.children) {
      // A callee that is nearly all of its caller is a wrapper: look inside it too.
      const passThrough = walk.test(child.label) || child.share >= node.share * 0.95;
      const candidate = passThrough ? (largestWithin(child) ?? child) : child;
      if (candidate && (!best || candidate.share > best.share)) best = candidate;
    }
    return best;
  };
  const parts = attribution.tree.slice(0, 2).map((part) => {
    const inner = largestWithin(part);
    const share = (n: CallTreeNode) => `${round(n.share * 100, 0)}%`;
    return `${part.label} ${share(part)}${inner ? ` (largest inside: ${inner.label} ${share(inner)})` : ''}`;
  });
  if (parts.length > 0) console.log(`Slowest parts of a frame: ${parts.join('; ')}`);

  const perRun = runs.map(summarise);
  const faulty = faults.length > 0;
  const how =
    `${COMMAND}: production build on vite preview; Chromium ${VIEWPORT.width}×${VIEWPORT.height}, ` +
    `Emulation.setCPUThrottlingRate ${THROTTLE}; ${levelFile}; both sticks held by touch events (left up, right ` +
    `right then left) for ${RUN_SECONDS} s, ${RUNS} runs under a devtools trace; median of the runs`;
  const figures: Figure[] = [
    {
      name: `frame callbacks p99, step + draw (${THROTTLE}×)`,
      value: faulty ? Number.NaN : round(median(perRun.map((r) => r.callbacksP99)), 2),
      unit: 'ms',
      max: P99_BUDGET_MS,
      detail:
        `runs ${perRun.map((r) => round(r.callbacksP99, 2)).join(', ')}; whole frame p99 ` +
        `${round(median(perRun.map((r) => r.wholeP99)), 2)} ms; an empty canvas page on this machine now: ` +
        `callbacks p99 ${round(summarise(reference).callbacksP99, 2)} ms, whole frame p99 ` +
        `${round(summarise(reference).wholeP99, 2)} ms` +
        (faulty ? `; ${faults.join('; ')}` : ''),
      how: `${how}; a frame's callbacks are its FireAnimationFrame events (the game's step and drawing)`,
    },
    {
      name: `longest frame after the first second (${THROTTLE}×)`,
      value: faulty ? Number.NaN : round(median(perRun.map((r) => r.longest)), 2),
      unit: 'ms',
      max: LONGEST_BUDGET_MS,
      detail: `runs ${perRun.map((r) => round(r.longest, 2)).join(', ')}; ${perRun.map((r) => r.frames).join(', ')} frames`,
      how:
        `${how}; whole frame = its task (callbacks, style, layout, paint) without the commit wait, plus the ` +
        `tasks since the frame before (input, timers, garbage collection)`,
    },
  ];
  return report('frame', figures);
}
