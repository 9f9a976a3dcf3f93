// Frame cost of built games measured in turns: fresh pages of one browser, the largest level with the sticks
// held, the CPU slowed, at a given device pixel ratio; an empty canvas page measured in the same rounds.
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser } from '@playwright/test';
import {
  LEFT,
  LEFT_UP,
  RIGHT,
  Sticks,
  VIEWPORT,
  newGamePage,
  playLevel,
  read,
  setThrottle,
} from './chromium';
import { traced, type FrameCost } from './trace';
import { mean, percentile } from '../stats';

const SETTLE_MS = 1000;
const WARM_UP_MS = 2000;
export const TRACE_MS = 4000;
export const TRACES_PER_PAGE = 2;

export interface FrameTarget {
  name: string;
  /** The served build; null for the empty canvas page. */
  url: string | null;
  /** A folder whose maps, tilesets and tile pictures the page gets instead of its build's own. */
  tiles?: string;
}

export interface PageRun {
  frames: FrameCost[];
  /** What went wrong in the game while it was measured (another level, paused), if anything. */
  fault: string | null;
}

export interface FrameOptions {
  levelNumber: number;
  levelFile: string;
  throttle: number;
  pixelRatio: number;
  /** As for a target. */
  tiles?: string;
}

/** One fresh page of a build: played, warmed up, then traced a few times with the sticks held. */
export async function measureGamePage(
  browser: Browser,
  url: string,
  options: FrameOptions,
): Promise<PageRun> {
  const { context, page, cdp } = await newGamePage(
    browser,
    { sfLevel: options.levelNumber },
    { deviceScaleFactor: options.pixelRatio },
  );
  try {
    const tiles = options.tiles;
    if (tiles) {
      await page.route('**/assets/tiles/**', async (route) => {
        const name = new URL(route.request().url()).pathname.replace(/^.*\/assets\/tiles\//, '');
        const file = join(tiles, decodeURIComponent(name));
        if (existsSync(file))
          await route.fulfill({ body: readFileSync(file), contentType: 'application/octet-stream' });
        else await route.continue();
      });
    }
    await playLevel(page, url, options.levelFile);
    await page.waitForTimeout(SETTLE_MS);
    const sticks = new Sticks(page, cdp);
    await setThrottle(cdp, options.throttle);
    await sticks.hold(LEFT_UP, RIGHT);
    await page.waitForTimeout(WARM_UP_MS);
    const frames: FrameCost[] = [];
    for (let i = 0; i < TRACES_PER_PAGE; i++) {
      frames.push(
        ...(await traced(cdp, async () => {
          // Right, then left, so the player stays inside the level.
          await page.waitForTimeout(TRACE_MS / 2);
          await sticks.moveTo(LEFT_UP, i % 2 ? LEFT : RIGHT, LEFT_UP, i % 2 ? RIGHT : LEFT);
          await page.waitForTimeout(TRACE_MS / 2);
        })),
      );
    }
    await sticks.release();
    const state = await read<{ level: string; paused: boolean }>(
      page,
      '({ level: pimo.gamePlay?.currentLevel?.levelName ?? "", paused: pimo.paused })',
    );
    const fault =
      state.level !== options.levelFile || state.paused
        ? `ended on ${state.level || 'no level'}${state.paused ? ', paused' : ''}`
        : null;
    return { frames, fault };
  } finally {
    await context.close();
  }
}

/**
 * A page that only clears a canvas as large as the game's (the window in device pixels) and draws one small
 * box each frame: what the browser and the throttling cost with no game at all.
 */
export async function measureEmptyPage(browser: Browser, options: FrameOptions): Promise<PageRun> {
  const context = await browser.newContext({ viewport: VIEWPORT, deviceScaleFactor: options.pixelRatio });
  try {
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    const { width, height } = VIEWPORT;
    const ratio = options.pixelRatio;
    await page.setContent(
      `<body style="margin:0;background:#000"><canvas width="${width * ratio}" height="${height * ratio}" ` +
        `style="display:block;width:${width}px;height:${height}px"></canvas>` +
        '<script>const c = document.querySelector("canvas").getContext("2d"); let x = 0;' +
        `const f = () => { c.clearRect(0, 0, ${width * ratio}, ${height * ratio}); ` +
        `c.fillRect((x++ * ${ratio}) % ${(width - 32) * ratio}, 10, ${32 * ratio}, ${32 * ratio}); ` +
        'requestAnimationFrame(f); }; requestAnimationFrame(f);</script></body>',
    );
    await setThrottle(cdp, options.throttle);
    await page.waitForTimeout(SETTLE_MS);
    const frames: FrameCost[] = [];
    for (let i = 0; i < TRACES_PER_PAGE; i++)
      frames.push(...(await traced(cdp, () => page.waitForTimeout(TRACE_MS))));
    return { frames, fault: null };
  } finally {
    await context.close();
  }
}

/**
 * Every target once per round, at every ratio; each round turns the order round, so a machine that slows
 * down or speeds up during the run favours none of them. Frames come back by ratio, then by target name.
 */
export async function measureInTurns(
  browser: Browser,
  targets: readonly FrameTarget[],
  pixelRatios: readonly number[],
  rounds: number,
  options: Omit<FrameOptions, 'pixelRatio'>,
  onPage: (what: string) => void = () => {},
): Promise<{ frames: Map<number, Map<string, FrameCost[]>>; faults: string[] }> {
  const frames = new Map(
    pixelRatios.map((ratio) => [ratio, new Map(targets.map((t) => [t.name, [] as FrameCost[]]))]),
  );
  const faults: string[] = [];
  for (let round = 0; round < rounds; round++) {
    for (const pixelRatio of pixelRatios) {
      const shift = round % targets.length;
      const order = [...targets.slice(shift), ...targets.slice(0, shift)];
      if (round % 2 === 1) order.reverse();
      for (const target of order) {
        onPage(`round ${round + 1}, ratio ${pixelRatio}, ${target.name}`);
        const run = target.url
          ? await measureGamePage(browser, target.url, {
              ...options,
              pixelRatio,
              ...(target.tiles ? { tiles: target.tiles } : {}),
            })
          : await measureEmptyPage(browser, { ...options, pixelRatio });
        frames
          .get(pixelRatio)!
          .get(target.name)!
          .push(...run.frames);
        if (run.fault) faults.push(`${target.name} at ratio ${pixelRatio}, round ${round + 1}: ${run.fault}`);
      }
    }
  }
  return { frames, faults };
}

export interface Spread {
  mean: number;
  median: number;
  p99: number;
}

export function spread(values: readonly number[]): Spread {
  return { mean: mean(values), median: percentile(values, 0.5), p99: percentile(values, 0.99) };
}
