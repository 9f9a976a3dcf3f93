// Memory over many level changes through doors, and what a game leaves behind once it is left.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { CDPSession, Page } from '@playwright/test';
import {
  LEVEL_READY,
  launchChromium,
  leaveGame,
  newGamePage,
  playFromMenu,
  read,
  until,
} from './browser/chromium';
import { growth, heapSummary, isOutsideTheGame, totalBytes, type HeapSummary } from './browser/heap_snapshot';
import { startPreview } from './browser/serve';
import { TILES, largestLevel, shippedLevels } from './levels';
import { benchCommand, type Figure, report } from './report';
import { round } from './stats';

const FIRST_MEASURE = 10;
const LEVEL_CHANGES = 100;
const HEAP_GROWTH_BUDGET = 0.05;
const COMMAND = benchCommand('memory');
const mb = (bytes: number) => round(bytes / 1048576, 2);

interface Counts {
  components: number;
  hitboxes: number;
  valueListeners: number;
  screenListeners: number;
  domListeners: number;
  timeouts: number;
  intervals: number;
}

// Walks the game root's tree and the observable values it owns; names survive minification as properties.
const COUNT = `(() => {
  const game = globalThis.pimo;
  let components = 0;
  const walk = (node) => { components++; for (const child of node.children) walk(child); for (const child of node._pendingChildren ?? []) walk(child); };
  walk(game);
  const listenersOf = (owner) => Object.values(owner).reduce((sum, v) => sum + (v && typeof v.listenerCount === 'number' ? v.listenerCount : 0), 0);
  const shared = game.playerData.constructor;
  const dom = window.__bench.listeners();
  const timers = window.__bench.timers();
  return {
    components,
    hitboxes: game.collisions.count,
    valueListeners: listenersOf(game.playerData) + listenersOf(shared),
    screenListeners: game.overlays.listeners.length,
    domListeners: dom.total,
    timeouts: timers.timeouts,
    intervals: timers.intervals,
  };
})()`;

async function heapAfterCollection(cdp: CDPSession): Promise<number> {
  for (let i = 0; i < 3; i++) await cdp.send('HeapProfiler.collectGarbage');
  const usage = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
  return usage.usedSize;
}

/** Counts in a quiet moment: the screen settled and pending timers of the last action run out. */
async function counts(page: Page): Promise<Counts> {
  await page.waitForTimeout(1500);
  return read<Counts>(page, COUNT);
}

/**
 * Puts the player on the level's door; its contact sends the game on to the map the door names. The counter
 * is kept below the last level so the diploma does not interrupt, and health is kept up so no enemy ends the
 * run: neither changes what a level change allocates.
 */
async function throughDoor(page: Page): Promise<string> {
  const previous = await read<string>(page, 'pimo.gamePlay.currentLevel.levelName');
  await read(
    page,
    `(() => {
      const game = pimo, level = game.gamePlay.currentLevel, player = level.player;
      if (game.playerData.level.value >= 57) game.playerData.level.value = 1;
      game.playerData.health.value = 9;
      const door = level.children.find((c) => typeof c.exitAction === 'function');
      if (!door) throw new Error('no door in ' + level.levelName);
      const c = door.absoluteCenter;
      player.x = c.x; player.y = c.y;
      window.__bench.previousLevel = level;
      return true;
    })()`,
  );
  await until(
    page,
    `pimo.gamePlay.currentLevel !== window.__bench.previousLevel && ${LEVEL_READY}`,
    `a level after ${previous}`,
    20_000,
  );
  return read<string>(page, 'pimo.gamePlay.currentLevel.levelName');
}

export async function run(): Promise<boolean> {
  const largest = await largestLevel();
  const shipped = new Set((await shippedLevels()).map((l) => l.file));
  const standIn = readFileSync(join(TILES, largest.file));
  const preview = await startPreview();
  const browser = await launchChromium();
  const substituted = new Set<string>();
  try {
    const { page, cdp } = await newGamePage(browser, { sfLevel: 1 });
    // Doors that name a map not shipped yet lead to the largest level instead, so the chain never breaks.
    await page.route(/\/assets\/tiles\/[^/]+\.tmx$/, async (route) => {
      const name = new URL(route.request().url()).pathname.split('/').pop()!;
      if (shipped.has(name)) return route.continue();
      substituted.add(name);
      return route.fulfill({ status: 200, contentType: 'application/xml', body: standIn });
    });
    await page.goto(`${preview.url}?debug`);
    await page.locator('.app-screen[data-screen="MainMenu"]').waitFor();
    // One game in and out first: what the first game caches for the whole run is not a leak.
    await playFromMenu(page);
    await leaveGame(page);
    const before = await counts(page);

    await playFromMenu(page);
    const visited: string[] = [await read<string>(page, 'pimo.gamePlay.currentLevel.levelName')];
    let heapAtFirst = 0;
    let summaryAtFirst: HeapSummary = new Map();
    for (let change = 1; change <= LEVEL_CHANGES; change++) {
      visited.push(await throughDoor(page));
      if (change === FIRST_MEASURE) {
        heapAtFirst = await heapAfterCollection(cdp);
        summaryAtFirst = await heapSummary(cdp);
      }
    }
    const heapAtLast = await heapAfterCollection(cdp);
    await leaveGame(page);
    const after = await counts(page);

    const summaryAtLast = await heapSummary(cdp);
    const grown = growth(summaryAtFirst, summaryAtLast);
    const gameHeap = (summary: HeapSummary) => totalBytes(summary, (name) => !isOutsideTheGame(name));
    const heapGrowth = (gameHeap(summaryAtLast) - gameHeap(summaryAtFirst)) / gameHeap(summaryAtFirst);
    const codeGrowth =
      totalBytes(summaryAtLast, (n) => n === '(code)') - totalBytes(summaryAtFirst, (n) => n === '(code)');
    const distinct = new Set(visited).size;
    console.log(
      `${LEVEL_CHANGES} level changes through doors over ${distinct} maps` +
        (substituted.size
          ? `; ${substituted.size} maps not shipped yet were stood in for by ${largest.file}`
          : ''),
    );
    console.log(
      `What grew from change ${FIRST_MEASURE} to ${LEVEL_CHANGES} (heap snapshots, by constructor):`,
    );
    console.table(
      grown.map((g) => ({ constructor: g.name, objects: g.count, KB: round(g.bytes / 1024, 1) })),
    );
    console.table(
      (Object.keys(before) as (keyof Counts)[]).map((key) => ({
        count: key,
        'before the game': before[key],
        'after leaving it': after[key],
      })),
    );
    const left = (keys: (keyof Counts)[]) =>
      keys.reduce((sum, key) => sum + Math.max(0, after[key] - before[key]), 0);
    const countsHow =
      `${COMMAND}: after one game played and left, counted at the main menu; then a game of ${LEVEL_CHANGES} ` +
      `level changes left through the pause menu's Exit, counted again; `;
    const figures: Figure[] = [
      {
        name: `JavaScript heap growth, ${FIRST_MEASURE} → ${LEVEL_CHANGES} level changes`,
        value: round(heapGrowth * 100, 2),
        unit: '%',
        max: HEAP_GROWTH_BUDGET * 100,
        detail:
          `${mb(gameHeap(summaryAtFirst))} → ${mb(gameHeap(summaryAtLast))} MB; V8's whole heap ${mb(heapAtFirst)} → ` +
          `${mb(heapAtLast)} MB, compiled code ${codeGrowth >= 0 ? '+' : ''}${round(codeGrowth / 1024, 0)} KB`,
        how:
          `${COMMAND}: production build in Chromium, the player put on each level's door in turn; heap snapshots ` +
          `(HeapProfiler.takeHeapSnapshot after collectGarbage) after change ${FIRST_MEASURE} and ${LEVEL_CHANGES}, ` +
          `without compiled code (the JIT's, it levels off) and devtools' own response records`,
      },
      {
        name: 'components and hitboxes left after a game',
        value: left(['components', 'hitboxes']),
        unit: '',
        max: 1,
        detail: `components ${before.components} → ${after.components}, hitboxes ${before.hitboxes} → ${after.hitboxes}`,
        how: `${countsHow}components walked from the game root, hitboxes of the collision pass`,
      },
      {
        name: 'listeners left after a game',
        value: left(['valueListeners', 'screenListeners', 'domListeners']),
        unit: '',
        max: 1,
        detail:
          `value ${before.valueListeners} → ${after.valueListeners}, screens ${before.screenListeners} → ` +
          `${after.screenListeners}, DOM ${before.domListeners} → ${after.domListeners}`,
        how: `${countsHow}listeners of the shared values and the screen list, and DOM listeners still attached (counted by wrapping addEventListener)`,
      },
      {
        name: 'timers left after a game',
        value: left(['timeouts', 'intervals']),
        unit: '',
        max: 1,
        detail: `timeouts ${before.timeouts} → ${after.timeouts}, intervals ${before.intervals} → ${after.intervals}`,
        how: `${countsHow}pending setTimeout and setInterval (counted by wrapping them)`,
      },
    ];
    return report('memory', figures);
  } finally {
    await browser.close();
    preview.stop();
  }
}
