// Chromium driven through Playwright and the devtools protocol: pages of the built game, the sticks, polling.
import { chromium, type Browser, type BrowserContext, type CDPSession, type Page } from '@playwright/test';
import { fileURLToPath } from 'node:url';
import { CHROMIUM_ARGS, findChromium } from '../../e2e/chromium.mjs';

const PROBE = fileURLToPath(new URL('./page_probe.js', import.meta.url));
/** A phone held sideways, as the browser tests use. */
export const VIEWPORT = { width: 844, height: 390 };
/** Where the HUD's sticks sit in view units. */
const LEFT_STICK = { x: 65, y: 275 };
const RIGHT_STICK = { x: 575, y: 275 };

export async function launchChromium(): Promise<Browser> {
  const executablePath = findChromium();
  if (!executablePath) {
    throw new Error(
      'The browser benchmarks need Chromium: install it (Debian/Ubuntu: sudo apt-get install chromium) or set CHROME_PATH',
    );
  }
  return chromium.launch({
    executablePath,
    args: [...CHROMIUM_ARGS],
  });
}

export interface GamePage {
  context: BrowserContext;
  page: Page;
  cdp: CDPSession;
}

/**
 * A fresh profile (nothing cached, no service worker) with the store seeded as a returning player who
 * accepted the policy, and the probe installed before the game's scripts.
 */
export async function newGamePage(
  browser: Browser,
  stored: Record<string, unknown> = {},
  screen: { deviceScaleFactor?: number } = {},
): Promise<GamePage> {
  const context = await browser.newContext({ viewport: VIEWPORT, hasTouch: true, ...screen });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  const values = { checkPrivacyPolicy: false, ...stored };
  const seed = Object.entries(values)
    .map(
      ([key, value]) =>
        `localStorage.setItem(${JSON.stringify(`pimo.${key}`)}, ${JSON.stringify(JSON.stringify(value))});`,
    )
    .join('\n');
  await page.addInitScript(
    `if (!sessionStorage.getItem('bench-seeded')) { sessionStorage.setItem('bench-seeded', '1'); ${seed} }`,
  );
  await page.addInitScript({ path: PROBE });
  return { context, page, cdp };
}

/** Evaluates an expression in the page; the build's policy forbids eval, so nothing here is a function string. */
export function read<T>(page: Page, expression: string): Promise<T> {
  return page.evaluate(expression) as Promise<T>;
}

export async function until(page: Page, expression: string, what: string, timeoutMs = 30_000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!(await read<boolean>(page, `Boolean(${expression})`))) {
    if (Date.now() > deadline) throw new Error(`Timed out waiting for ${what}`);
    await page.waitForTimeout(25);
  }
}

/** Awaits a promise of the page once (see page_probe.js), giving up after the time limit. */
export async function waitInPage(
  page: Page,
  promise: string,
  what: string,
  timeoutMs = 30_000,
): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`Timed out waiting for ${what}`)), timeoutMs);
  });
  try {
    await Promise.race([page.evaluate(promise), timeout]);
  } finally {
    clearTimeout(timer);
  }
}

export async function setThrottle(cdp: CDPSession, rate: number): Promise<void> {
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
}

// The reference build's level has its player only as the field, before the getter came.
export const LEVEL_READY =
  'globalThis.pimo?.gamePlay?.currentLevel?.isMounted && (globalThis.pimo.gamePlay.currentLevel.player ?? globalThis.pimo.gamePlay.currentLevel._player)?.isMounted && globalThis.pimo.gamePlay.hud.isMounted';

/** Presses the main menu's Play and waits until the level is playing. */
export async function playFromMenu(page: Page): Promise<void> {
  await page.locator('.app-screen[data-screen="MainMenu"]').getByRole('button', { name: 'Play' }).click();
  await until(page, LEVEL_READY, 'the level to start');
}

/** Opens the game on the page, plays from the menu and checks it is the level the store was seeded with. */
export async function playLevel(page: Page, url: string, levelFile: string): Promise<void> {
  await page.goto(`${url}?debug`);
  await playFromMenu(page);
  const playing = await read<string>(page, 'globalThis.pimo.gamePlay.currentLevel.levelName');
  if (playing !== levelFile) throw new Error(`The game started on ${playing}, not ${levelFile}`);
}

/** Leaves a running game the way a player does: the pause key, then the pause menu's exit. */
export async function leaveGame(page: Page): Promise<void> {
  await page.locator('canvas').focus();
  await page.keyboard.press('Escape');
  const menu = page.locator('.app-screen[data-screen="PauseMenu"]');
  await menu.waitFor();
  await menu.getByRole('button', { name: 'Exit' }).click();
  await page.locator('.app-screen[data-screen="MainMenu"]').waitFor();
  await until(page, '!globalThis.pimo.gamePlay', 'the game to be left');
}

type Offset = readonly [number, number];

/** Knob offsets the benches hold: left thumb up (jumping), right thumb sideways. */
export const LEFT_UP: Offset = [0, -30];
export const RIGHT: Offset = [30, 0];
export const LEFT: Offset = [-30, 0];

/** Two fingers on the HUD's sticks, moved by touch events through the devtools protocol. */
export class Sticks {
  private fit = { scale: 1, offsetX: 0, offsetY: 0 };

  constructor(
    private readonly page: Page,
    private readonly cdp: CDPSession,
  ) {}

  private points(left: Offset, right: Offset) {
    const { scale, offsetX, offsetY } = this.fit;
    return [
      { id: 1, x: offsetX + (LEFT_STICK.x + left[0]) * scale, y: offsetY + (LEFT_STICK.y + left[1]) * scale },
      {
        id: 2,
        x: offsetX + (RIGHT_STICK.x + right[0]) * scale,
        y: offsetY + (RIGHT_STICK.y + right[1]) * scale,
      },
    ];
  }

  /** Both thumbs down, then pushed in steps to the given knob offsets (view units). */
  async hold(left: Offset, right: Offset): Promise<void> {
    this.fit = await read(this.page, '({ ...globalThis.pimo.viewport.fit })');
    await this.cdp.send('Input.dispatchTouchEvent', {
      type: 'touchStart',
      touchPoints: this.points([0, 0], [0, 0]),
    });
    await this.moveTo([0, 0], [0, 0], left, right);
  }

  async moveTo(fromLeft: Offset, fromRight: Offset, left: Offset, right: Offset, steps = 4): Promise<void> {
    for (let i = 1; i <= steps; i++) {
      const t = i / steps;
      const mix = (a: Offset, b: Offset): Offset => [a[0] + (b[0] - a[0]) * t, a[1] + (b[1] - a[1]) * t];
      await this.cdp.send('Input.dispatchTouchEvent', {
        type: 'touchMove',
        touchPoints: this.points(mix(fromLeft, left), mix(fromRight, right)),
      });
    }
  }

  async release(): Promise<void> {
    await this.cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  }
}
