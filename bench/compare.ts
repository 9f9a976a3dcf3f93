// Frame cost of this checkout against another commit, under the same machine noise: both builds are served
// side by side and measured in turns, in fresh pages of one browser, on the largest level with the sticks held.
//
//   npm run bench:compare -- <commit> [--throttle 4] [--rounds 3]
//
// A shared machine moves frame figures by a factor of two within minutes, so comparing two separate runs of
// `npm run bench -- frame` says little about a change; taking turns does. Nothing here has a budget.
import type { Browser } from '@playwright/test';
import { launchChromium } from './browser/chromium';
import { TRACES_PER_PAGE, TRACE_MS, measureGamePage } from './browser/frames';
import { referenceBuild } from './browser/reference';
import { startPreview, type Preview } from './browser/serve';
import { describeLevel, largestLevel, type ShippedLevel } from './levels';
import { percentile, round } from './stats';

interface Options {
  ref: string;
  throttle: number;
  rounds: number;
}

function parseArguments(args: readonly string[]): Options {
  const options: Options = { ref: '', throttle: 4, rounds: 3 };
  for (let i = 0; i < args.length; i++) {
    const arg = args[i]!;
    const number = (name: string) => {
      const value = Number(args[++i]);
      if (!Number.isFinite(value) || value < 1) throw new Error(`${name} needs a number of at least 1`);
      return value;
    };
    if (arg === '--throttle') options.throttle = number('--throttle');
    else if (arg === '--rounds') options.rounds = Math.floor(number('--rounds'));
    else if (!arg.startsWith('-') && !options.ref) options.ref = arg;
    else throw new Error(`Unknown argument ${arg}`);
  }
  if (!options.ref) throw new Error('Usage: npm run bench:compare -- <commit> [--throttle 4] [--rounds 3]');
  return options;
}

/** Frame callbacks of one fresh page: played, warmed up, then traced a few times with the sticks held. */
async function measurePage(
  browser: Browser,
  preview: Preview,
  level: ShippedLevel,
  throttle: number,
): Promise<number[]> {
  const run = await measureGamePage(browser, preview.url, {
    levelNumber: level.number,
    levelFile: level.file,
    throttle,
    pixelRatio: 1,
  });
  return run.frames.map((frame) => frame.script);
}

function summary(name: string, frames: readonly number[]): Record<string, string> {
  const ms = (value: number) => `${round(value, 2)} ms`;
  const mean = frames.reduce((sum, value) => sum + value, 0) / Math.max(1, frames.length);
  return {
    build: name,
    frames: String(frames.length),
    mean: ms(mean),
    p50: ms(percentile(frames, 0.5)),
    p90: ms(percentile(frames, 0.9)),
    p99: ms(percentile(frames, 0.99)),
  };
}

async function main(): Promise<void> {
  const options = parseArguments(process.argv.slice(2));
  const level = await largestLevel();
  // Built once with the commit's own packages and kept, like the frame budgets' reference.
  const other = referenceBuild(options.ref);
  const previews: Preview[] = [];
  let browser: Browser | null = null;
  try {
    const builds = [
      { name: `${options.ref} (${other.commit.slice(0, 8)})`, preview: await startPreview(other.root) },
      { name: 'this checkout', preview: await startPreview() },
    ];
    previews.push(...builds.map((build) => build.preview));
    browser = await launchChromium();
    const frames = builds.map(() => [] as number[]);
    for (let round = 0; round < options.rounds; round++) {
      // Each round swaps who goes first, so a machine that slows down or speeds up favours neither.
      const order = round % 2 === 0 ? [0, 1] : [1, 0];
      for (const index of order) {
        frames[index]!.push(...(await measurePage(browser, builds[index]!.preview, level, options.throttle)));
      }
    }
    console.log(
      `Frame callbacks (the game's step and drawing) on ${describeLevel(level)}, CPU slowed ${options.throttle}×, ` +
        `${options.rounds} rounds of a fresh page per build, ${TRACES_PER_PAGE} traces of ${TRACE_MS / 1000} s each:`,
    );
    console.table(builds.map((build, index) => summary(build.name, frames[index]!)));
  } finally {
    await browser?.close();
    for (const preview of previews) preview.stop();
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
