// Frame cost in the browser, counted whole and judged against a kept reference build: this checkout, the
// reference and an empty canvas page take turns in fresh pages of one browser, on the largest level with the
// sticks held, the CPU slowed four times, at device pixel ratio 1 and 3.
import { existsSync, readdirSync } from 'node:fs';
import { cpus, loadavg } from 'node:os';
import { join, relative } from 'node:path';
import {
  LEFT,
  LEFT_UP,
  RIGHT,
  Sticks,
  launchChromium,
  newGamePage,
  playLevel,
  read,
  setThrottle,
} from './browser/chromium';
import { TRACES_PER_PAGE, TRACE_MS, measureInTurns, spread, type Spread } from './browser/frames';
import { attributeFrames, treeLines, type CallTreeNode, type CpuProfile } from './browser/profile';
import { REFERENCE_COMMIT, referenceBuild } from './browser/reference';
import { DIST, startPreview, type Preview } from './browser/serve';
import { SourceMap } from './browser/source_map';
import type { FrameCost } from './browser/trace';
import { TILES, describeLevel, largestLevel } from './levels';
import { benchCommand, type Figure, report } from './report';
import { round } from './stats';

const THROTTLE = 4;
const ROUNDS = 3;
/**
 * Has to contain JUDGED_RATIO, since judge adds budget figures only when its loop reaches that
 * ratio.
 */
const PIXEL_RATIOS = [1, 3] as const;
const PROFILE_SECONDS = 5;
/** Main-thread time per frame, counted whole, at ratio 3: at most this share of the reference's. */
const WHOLE_RATIO_BUDGET = 0.7;
/**
 * The game's own callbacks at the judged ratio: not slower than the reference's (by the median, which a few
 * frames stalled by the machine's other work move least).
 */
const CALLBACKS_RATIO_BUDGET = 1;
/** The ratio the budgets are set at, a phone's; ratio 1 is printed beside it. */
const JUDGED_RATIO = 3;
const COMMAND = benchCommand('frame');
/**
 * Prefix of the profile label that marks the root of a frame. It holds a function name and a
 * source path, so renaming the function or moving its file means changing it here too.
 */
const FRAME_ROOT = 'frame src/engine/browser/driver.ts';
/**
 * These three names are also the keys under which judge finds each page's frames, not just table
 * text.
 */
const THIS = 'this checkout';
const REFERENCE = `reference ${REFERENCE_COMMIT}`;
const EMPTY = 'empty canvas page';

/**
 * Walks the built output and keys each map by the address its script has on the preview server, so
 * that a script URL in the profile can find its map. Scripts without a `.map` file beside them are
 * left out.
 */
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
const callbacks = (f: FrameCost) => f.script;
const whole = (f: FrameCost) => f.whole;

/**
 * Each figure is spread on its own, so the p99 of the callbacks and the p99 of the whole frame may
 * come from different frames.
 */
function row(name: string, ratio: number, frames: readonly FrameCost[]): Record<string, string> {
  const c = spread(frames.map(callbacks));
  const w = spread(frames.map(whole));
  const commit = spread(frames.map((f) => f.commit));
  return {
    page: name,
    ratio: String(ratio),
    frames: String(frames.length),
    'callbacks mean': ms(c.mean),
    'callbacks p50': ms(c.median),
    'callbacks p99': ms(c.p99),
    'whole mean': ms(w.mean),
    'whole p50': ms(w.median),
    'whole p99': ms(w.p99),
    'commit mean': ms(commit.mean),
  };
}

function ratioRow(ratio: number, mine: Spread, theirs: Spread, what: string): Record<string, string> {
  // Below 1 means this checkout is cheaper: 3 ms against 4 ms gives 0.75. A reference of zero
  // gives n/a instead of a division by zero.
  const r = (a: number, b: number) => (b > 0 ? round(a / b, 2).toFixed(2) : 'n/a');
  return {
    figure: `${what} at ratio ${ratio}, this ÷ reference`,
    mean: r(mine.mean, theirs.mean),
    median: r(mine.median, theirs.median),
    p99: r(mine.p99, theirs.p99),
  };
}

/** One run of this build under the sampling profiler, to name what the frame's callbacks spend time on. */
async function profileCallbacks(preview: Preview, level: { number: number; file: string }): Promise<void> {
  const browser = await launchChromium();
  try {
    const { page, cdp } = await newGamePage(browser, { sfLevel: level.number });
    await playLevel(page, preview.url, level.file);
    await page.waitForTimeout(1000);
    const sticks = new Sticks(page, cdp);
    // Set only after the level has loaded and run for a second, so the slowdown does not stretch
    // the loading.
    await setThrottle(cdp, THROTTLE);
    await sticks.hold(LEFT_UP, RIGHT);
    await cdp.send('Profiler.enable');
    // In microseconds, so about ten samples per millisecond. It must be set before the profiler
    // starts.
    await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
    // The counter is read again after the profiler stops; the difference is the number of steps
    // over which the sampled time is averaged.
    const stepsBefore = await read<number>(page, 'pimo.frame');
    await cdp.send('Profiler.start');
    await page.waitForTimeout((PROFILE_SECONDS * 1000) / 2);
    // Halfway through, the right stick swings from right to left while the left one stays put,
    // giving each direction 2.5 s of samples.
    await sticks.moveTo(LEFT_UP, RIGHT, LEFT_UP, LEFT);
    await page.waitForTimeout((PROFILE_SECONDS * 1000) / 2);
    const { profile } = (await cdp.send('Profiler.stop')) as { profile: CpuProfile };
    const steps = (await read<number>(page, 'pimo.frame')) - stepsBefore;
    await sticks.release();
    const attribution = attributeFrames(
      profile,
      sourceMaps(preview.url),
      (l) => l.startsWith(FRAME_ROOT),
      steps,
    );
    console.log(
      `Profile of this build's frame callback at ${THROTTLE}×, ratio 1 (${steps} steps, ` +
        `${ms(attribution.frameMsPerFrame)} sampled a step), share of the frame with callees:`,
    );
    for (const line of treeLines(attribution.tree)) console.log(`  ${line}`);
    console.log('Time in the function itself (built-ins named with their caller):');
    // Takes the first ten as they come, so it relies on attributeFrames listing the largest first.
    console.table(
      attribution.self.slice(0, 10).map((p) => ({
        function: p.label,
        'ms/frame': round(p.msPerFrame, 3),
        'share of frame': `${round(p.share * 100, 1)}%`,
      })),
    );
    // These functions call themselves down the component tree, so naming them as the slowest part
    // would say nothing about which component costs the time.
    const walk = /^(renderTree|updateTree) /;
    // Finds the costliest descendant worth naming, looking through tree walks and through children
    // that hold nearly all of their parent's time. Null when the node has no children.
    const largestWithin = (node: CallTreeNode): CallTreeNode | null => {
      let best: CallTreeNode | null = null;
      for (const child of node.children) {
        // With a node at 60%, a child at 58% is above the 57% limit and is looked through; its own
        // child at 30% is then named instead. A looked-through child without children stands for
        // itself.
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
  } finally {
    await browser.close();
  }
}

export async function run(): Promise<boolean> {
  const level = await largestLevel();
  console.log(`Largest shipped level: ${describeLevel(level)}`);
  const reference = referenceBuild();
  const previews: Preview[] = [];
  try {
    const mine = await startPreview();
    // Registered as soon as it runs, so the outer `finally` stops this server even if starting the
    // second one fails.
    previews.push(mine);
    const theirs = await startPreview(reference.root);
    previews.push(theirs);
    const browser = await launchChromium();
    // Declared outside the inner `try` so that the measuring browser is closed before the
    // profiling run opens its own; the two never compete for the CPU, and no measured frame
    // carries the profiler's cost.
    let measured: Awaited<ReturnType<typeof measureInTurns>>;
    try {
      measured = await measureInTurns(
        browser,
        [
          // The same map in both builds: the levels are remade now and then, and the reference's own map of
          // that number would be other work.
          { name: REFERENCE, url: theirs.url, tiles: TILES },
          { name: THIS, url: mine.url },
          { name: EMPTY, url: null },
        ],
        PIXEL_RATIOS,
        ROUNDS,
        { levelNumber: level.number, levelFile: level.file, throttle: THROTTLE },
        (what) => process.stdout.write(`  ${what}\n`),
      );
    } finally {
      await browser.close();
    }
    await profileCallbacks(mine, level);
    return judge(level.file, measured.frames, measured.faults);
  } finally {
    for (const preview of previews) preview.stop();
  }
}

/**
 * Prints both ratios for reading, but hands only the judged ratio's figures to report, whose
 * answer becomes the result of the whole benchmark.
 */
function judge(
  levelFile: string,
  frames: Map<number, Map<string, FrameCost[]>>,
  faults: readonly string[],
): boolean {
  // Averages over 1, 5 and 15 minutes, printed so that a noisy run can be recognised as one.
  const load = loadavg()
    .map((l) => l.toFixed(1))
    .join(', ');
  console.log(
    `Main-thread time per animation frame at ${THROTTLE}× (devtools traces; machine load ${load} on ${cpus().length} ` +
      "cores). Callbacks: the game's step and drawing; whole: the frame's task with its commit (where the canvas " +
      'is rasterised) and the tasks since the frame before:',
  );
  const rows: Record<string, string>[] = [];
  const ratios: Record<string, string>[] = [];
  const figures: Figure[] = [];
  // The viewport size and the turning of the order are typed out here rather than read from the
  // harness, so this text has to be changed by hand along with them.
  const how =
    `${COMMAND}: production builds of this checkout and of ${REFERENCE_COMMIT} (kept in .bench-reference/) on vite ` +
    `preview, and an empty canvas page, in turns in fresh pages of one Chromium (${ROUNDS} rounds, the order turned ` +
    `each round); 844×390 with touch, Emulation.setCPUThrottlingRate ${THROTTLE}; ${levelFile}; both sticks held ` +
    `by touch events, ${TRACES_PER_PAGE} traces of ${TRACE_MS / 1000} s per page after a warm-up; all frames pooled; the reference is given this checkout's maps and tile ` +
    `pictures`;
  for (const ratio of PIXEL_RATIOS) {
    // Every ratio needs an entry for all three pages; a missing one throws here or in the lines
    // below.
    const byPage = frames.get(ratio)!;
    for (const name of [REFERENCE, THIS, EMPTY]) rows.push(row(name, ratio, byPage.get(name)!));
    // The spreads are taken over all pooled frames first and divided afterwards: the figure is a
    // ratio of medians, not a median of per-round ratios.
    const mineCallbacks = spread(byPage.get(THIS)!.map(callbacks));
    const theirCallbacks = spread(byPage.get(REFERENCE)!.map(callbacks));
    const mineWhole = spread(byPage.get(THIS)!.map(whole));
    const theirWhole = spread(byPage.get(REFERENCE)!.map(whole));
    ratios.push(ratioRow(ratio, mineCallbacks, theirCallbacks, 'callbacks'));
    ratios.push(ratioRow(ratio, mineWhole, theirWhole, 'whole frame'));
    // One fault on any page voids every figure, whichever ratio or build it came from, and the
    // faults are listed in the detail of the callbacks figure.
    const faulty = faults.length > 0;
    // NaN compares false with any budget, so a void figure cannot pass as a small number. Rounding
    // comes before the budget check: 4.22 ms against 6 ms is 0.703 and counts as 0.7, while 4.25
    // ms gives 0.71.
    const share = (a: number, b: number) => (faulty || !(b > 0) ? Number.NaN : round(a / b, 2));
    if (ratio === JUDGED_RATIO) {
      figures.push({
        name: `frame callbacks, median, this ÷ reference (ratio ${ratio}, ${THROTTLE}×)`,
        value: share(mineCallbacks.median, theirCallbacks.median),
        unit: '',
        max: CALLBACKS_RATIO_BUDGET,
        detail: `${ms(mineCallbacks.median)} against ${ms(theirCallbacks.median)}; means ${ms(mineCallbacks.mean)} and ${ms(theirCallbacks.mean)}, p99 ${ms(mineCallbacks.p99)} and ${ms(theirCallbacks.p99)}${faulty ? `; ${faults.join('; ')}` : ''}`,
        how,
      });
      // Both have to keep the budget: the mean feels a few very long frames, while the median
      // shows the ordinary one.
      for (const [label, pick] of [
        ['mean', (s: Spread) => s.mean],
        ['median', (s: Spread) => s.median],
      ] as const) {
        figures.push({
          name: `whole frame, ${label}, this ÷ reference (ratio ${ratio}, ${THROTTLE}×)`,
          value: share(pick(mineWhole), pick(theirWhole)),
          unit: '',
          max: WHOLE_RATIO_BUDGET,
          detail: `${ms(pick(mineWhole))} against ${ms(pick(theirWhole))}; empty page ${ms(pick(spread(byPage.get(EMPTY)!.map(whole))))}`,
          how,
        });
      }
    }
  }
  console.table(rows);
  console.table(ratios);
  return report('frame', figures);
}
