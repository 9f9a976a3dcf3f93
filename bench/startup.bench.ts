// Start-up: from navigation to a main menu that answers, and what had to be downloaded for it.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { CDPSession } from '@playwright/test';
import { VIEWPORT, launchChromium, newGamePage, read, setThrottle, waitInPage } from './browser/chromium';
import { DIST, startPreview } from './browser/serve';
import { benchCommand, type Figure, report } from './report';
import { median, round } from './stats';

const THROTTLE = 4;
const RUNS = 5;
const STARTUP_BUDGET_MS = 1500;
const MENU_JS_BUDGET_KB = 80;
const FIRST_DOWNLOAD_BUDGET_MB = 1.5;
const PLAY_BUDGET_MS = 300;
const PLAY_JS_BUDGET_KB = 80;
/** The earliest a player taps Play after the menu appears. */
const TAP_AFTER_MS = 1000;
const COMMAND = benchCommand('startup');

interface Download {
  url: string;
  type: string;
  bytes: number;
  /** Monotonic seconds, as the devtools protocol counts. */
  finished: number;
}

/** Every response the page's network stack finished, with the bytes that came over the wire. */
function watchDownloads(cdp: CDPSession): { downloads: Download[]; navigationStart: () => number } {
  const requests = new Map<string, { url: string; type: string; sent: number }>();
  const downloads: Download[] = [];
  let start = Number.NaN;
  cdp.on('Network.requestWillBeSent', (event) => {
    requests.set(event.requestId, {
      url: event.request.url,
      type: event.type ?? 'Other',
      sent: event.timestamp,
    });
    if (event.type === 'Document' && Number.isNaN(start)) start = event.timestamp;
  });
  cdp.on('Network.loadingFinished', (event) => {
    const request = requests.get(event.requestId);
    if (!request || !/^https?:/.test(request.url)) return;
    downloads.push({
      url: request.url,
      type: request.type,
      bytes: event.encodedDataLength,
      finished: event.timestamp,
    });
  });
  return { downloads, navigationStart: () => start };
}

interface StartRun {
  interactiveMs: number;
  visibleMs: number;
  before: Download[];
  /** From the press of Play to the end of the first frame that draws level 1. */
  playMs: number;
  /** Scripts downloaded from the menu's start to the first frame of the level. */
  scriptsToPlay: Download[];
}

export async function startOnce(url: string): Promise<StartRun> {
  const browser = await launchChromium();
  try {
    const { page, cdp } = await newGamePage(browser);
    await cdp.send('Network.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    const network = watchDownloads(cdp);
    await setThrottle(cdp, THROTTLE);
    await page.goto(`${url}?debug`, { waitUntil: 'commit' });
    await waitInPage(page, 'window.__bench.menuInteractive', 'the main menu', 60_000);
    const marks = await read<{ visible: number; interactive: number }>(
      page,
      '({ visible: window.__bench.menuVisibleAt, interactive: window.__bench.menuInteractiveAt })',
    );
    const menuAt = network.navigationStart() + marks.interactive / 1000;
    await page.waitForTimeout(TAP_AFTER_MS);
    await page.locator('.app-screen[data-screen="MainMenu"]').getByRole('button', { name: 'Play' }).click();
    await waitInPage(page, 'window.__bench.levelShown', 'the first frame of the level', 60_000);
    const play = await read<{ pressed: number; shown: number }>(
      page,
      '({ pressed: window.__bench.playPressedAt, shown: window.__bench.levelShownAt })',
    );
    const shownAt = network.navigationStart() + play.shown / 1000;
    return {
      interactiveMs: marks.interactive,
      visibleMs: marks.visible,
      before: network.downloads.filter((d) => d.finished <= menuAt),
      playMs: play.shown - play.pressed,
      scriptsToPlay: network.downloads.filter((d) => d.type === 'Script' && d.finished <= shownAt),
    };
  } finally {
    await browser.close();
  }
}

/** The gzipped size of a script of the build, as a server compresses it (zlib's default level). */
function gzippedSize(url: string, base: string): number {
  const path = join(DIST, new URL(url).pathname.slice(new URL(base).pathname.length));
  return gzipSync(readFileSync(path)).length;
}

export async function run(): Promise<boolean> {
  const preview = await startPreview();
  try {
    const runs: StartRun[] = [];
    for (let i = 0; i < RUNS; i++) runs.push(await startOnce(preview.url));
    const last = runs.at(-1)!;
    const scripts = last.before.filter((d) => d.type === 'Script');
    const menuJs = scripts.reduce((sum, d) => sum + gzippedSize(d.url, preview.url), 0) / 1024;
    const firstDownload =
      median(runs.map((r) => r.before.reduce((sum, d) => sum + d.bytes, 0))) / 1024 / 1024;
    const byKind = new Map<string, number>();
    for (const d of last.before) byKind.set(d.type, (byKind.get(d.type) ?? 0) + d.bytes);
    console.log('Downloaded before the menu answered (last run):');
    console.table(
      [...byKind]
        .sort((a, b) => b[1] - a[1])
        .map(([kind, bytes]) => ({
          kind,
          files: last.before.filter((d) => d.type === kind).length,
          KB: round(bytes / 1024, 1),
        })),
    );
    const times = runs.map((r) => r.interactiveMs);
    const playTimes = runs.map((r) => r.playMs);
    const playScripts = last.scriptsToPlay;
    const playJs = playScripts.reduce((sum, d) => sum + gzippedSize(d.url, preview.url), 0) / 1024;
    const throttled = `Chromium ${VIEWPORT.width}×${VIEWPORT.height}, fresh profile and no cache, Emulation.setCPUThrottlingRate ${THROTTLE}`;
    const figures: Figure[] = [
      {
        name: `start-up to an interactive main menu (${THROTTLE}×)`,
        value: round(median(times), 0),
        unit: 'ms',
        max: STARTUP_BUDGET_MS,
        detail: `median of ${RUNS}: ${times.map((t) => Math.round(t)).join(', ')} ms; menu drawn at ${Math.round(median(runs.map((r) => r.visibleMs)))} ms`,
        how:
          `${COMMAND}: production build on vite preview (localhost), ${throttled}; from navigation start to the ` +
          `first task after the frame that shows an enabled Play button (performance.now() in the page)`,
      },
      {
        name: 'JavaScript for the main menu, gzipped',
        value: round(menuJs, 1),
        unit: 'KB',
        max: MENU_JS_BUDGET_KB,
        detail: scripts.map((d) => new URL(d.url).pathname.split('/').pop()).join(', '),
        how: `${COMMAND}: every script the page downloaded before the menu answered, gzipped with zlib's default level`,
      },
      {
        name: `Play to the first frame of level 1 (${THROTTLE}×)`,
        value: round(median(playTimes), 0),
        unit: 'ms',
        max: PLAY_BUDGET_MS,
        detail: `median of ${RUNS}: ${playTimes.map((t) => Math.round(t)).join(', ')} ms`,
        how:
          `${COMMAND}: the same pages, ${TAP_AFTER_MS} ms after the menu answered a click on Play; from the click ` +
          'event to the first task after the animation frame in which level, player and HUD are mounted',
      },
      {
        name: 'JavaScript to play a level, gzipped',
        value: round(playJs, 1),
        unit: 'KB',
        max: PLAY_JS_BUDGET_KB,
        detail: playScripts.map((d) => new URL(d.url).pathname.split('/').pop()).join(', '),
        how: `${COMMAND}: every script the page downloaded until the first frame of level 1, gzipped with zlib's default level`,
      },
      {
        name: 'first download before the menu',
        value: round(firstDownload, 3),
        unit: 'MB',
        max: FIRST_DOWNLOAD_BUDGET_MB,
        detail: `${last.before.length} responses, bytes on the wire (headers and compression included), median of ${RUNS}`,
        how: `${COMMAND}: Network.loadingFinished encodedDataLength of every response finished before the menu answered`,
      },
    ];
    return report('startup', figures);
  } finally {
    preview.stop();
  }
}
