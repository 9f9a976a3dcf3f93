import { execFileSync, spawn, type ChildProcess } from 'node:child_process';
import { chromium as playwrightChromium, type Browser as PlaywrightBrowser } from '@playwright/test';
import puppeteer, { type KeyInput } from 'puppeteer-core';
import { Builder, By, Key, type WebDriver } from 'selenium-webdriver';
import { findBrowsers } from '../browsers.mjs';
import { CHROMIUM_ARGS } from '../chromium.mjs';
import { freePort } from '../free_port';

export type EngineName = 'chromium' | 'firefox' | 'webkit';

/** Keys by their KeyboardEvent.code, the names the game reads. */
export type KeyCode = 'KeyA' | 'KeyD' | 'KeyW' | 'KeyS' | 'Space' | 'Escape' | 'Tab' | 'Enter';

export const VIEWPORT = { width: 844, height: 390 } as const;

/** One page in one engine, driven with real input through the engine's own automation. */
export interface EngineSession {
  readonly engine: EngineName;
  goto(url: string): Promise<void>;
  reload(): Promise<void>;
  /** Runs `fn(arg)` in the page and gives its (awaited, JSON-shaped) result. */
  evaluate<T, A = undefined>(fn: (arg: A) => T | Promise<T>, arg?: A): Promise<T>;
  keyDown(key: KeyCode): Promise<void>;
  keyUp(key: KeyCode): Promise<void>;
  /** A real click in the middle of the first element that matches. */
  click(selector: string): Promise<void>;
  screenshot(): Promise<Buffer>;
  close(): Promise<void>;
}

function script<A>(fn: (arg: A) => unknown, arg: A | undefined): string {
  return `(${fn.toString()})(${arg === undefined ? '' : JSON.stringify(arg)})`;
}

async function launchChromium(executablePath: string): Promise<EngineSession> {
  const browser: PlaywrightBrowser = await playwrightChromium.launch({
    executablePath,
    args: [...CHROMIUM_ARGS],
  });
  const context = await browser.newContext({ viewport: VIEWPORT, locale: 'en-US' });
  const page = await context.newPage();
  return {
    engine: 'chromium',
    goto: async (url) => void (await page.goto(url)),
    reload: async () => void (await page.reload()),
    evaluate: <T, A>(fn: (arg: A) => T | Promise<T>, arg?: A) => page.evaluate(script(fn, arg)) as Promise<T>,
    keyDown: (key) => page.keyboard.down(key),
    keyUp: (key) => page.keyboard.up(key),
    click: (selector) => page.click(selector),
    screenshot: () => page.screenshot(),
    close: () => browser.close(),
  };
}

// Puppeteer names most keys by their code, the space bar by its character.
const PUPPETEER_KEYS: Readonly<Record<KeyCode, KeyInput>> = {
  KeyA: 'KeyA',
  KeyD: 'KeyD',
  KeyW: 'KeyW',
  KeyS: 'KeyS',
  Space: ' ',
  Escape: 'Escape',
  Tab: 'Tab',
  Enter: 'Enter',
};

async function openFirefox(executablePath: string, toolbars: { width: number; height: number }) {
  const browser = await puppeteer.launch({
    browser: 'firefox',
    executablePath,
    headless: true,
    // The window's own size, not an emulated viewport: Firefox ESR 140 has no BiDi command for the screen
    // orientation that puppeteer sends with a viewport. Headless Firefox still keeps room for its toolbars.
    defaultViewport: null,
    env: {
      ...process.env,
      MOZ_HEADLESS_WIDTH: String(VIEWPORT.width + toolbars.width),
      MOZ_HEADLESS_HEIGHT: String(VIEWPORT.height + toolbars.height),
    },
    extraPrefsFirefox: {
      'intl.accept_languages': 'en-US, en',
      'intl.locale.requested': 'en-US',
      // A test page may start its music without a tap of its own.
      'media.autoplay.default': 0,
    },
  });
  const page = await browser.newPage();
  const [width, height] = await page.evaluate(() => [innerWidth, innerHeight]);
  return { browser, page, inner: { width: width!, height: height! } };
}

async function launchFirefox(executablePath: string): Promise<EngineSession> {
  // The toolbars' room differs between versions: measured on a first window, made up for in the second.
  let opened = await openFirefox(executablePath, { width: 0, height: 0 });
  if (opened.inner.width !== VIEWPORT.width || opened.inner.height !== VIEWPORT.height) {
    await opened.browser.close();
    opened = await openFirefox(executablePath, {
      width: VIEWPORT.width - opened.inner.width,
      height: VIEWPORT.height - opened.inner.height,
    });
  }
  const { browser, page, inner } = opened;
  if (inner.width !== VIEWPORT.width || inner.height !== VIEWPORT.height)
    throw new Error(
      `Firefox opened a ${inner.width} by ${inner.height} page instead of ${VIEWPORT.width} by ${VIEWPORT.height}`,
    );
  return {
    engine: 'firefox',
    goto: async (url) => void (await page.goto(url)),
    reload: async () => void (await page.reload()),
    evaluate: <T, A>(fn: (arg: A) => T | Promise<T>, arg?: A) => page.evaluate(script(fn, arg)) as Promise<T>,
    keyDown: (key) => page.keyboard.down(PUPPETEER_KEYS[key]),
    keyUp: (key) => page.keyboard.up(PUPPETEER_KEYS[key]),
    click: (selector) => page.click(selector),
    screenshot: async () => Buffer.from(await page.screenshot()),
    close: () => browser.close(),
  };
}

// WebDriver's key values: a character for a printable key, a private-use code point for the others.
const WEBDRIVER_KEYS: Readonly<Record<KeyCode, string>> = {
  KeyA: 'a',
  KeyD: 'd',
  KeyW: 'w',
  KeyS: 's',
  Space: ' ',
  Escape: Key.ESCAPE,
  Tab: Key.TAB,
  Enter: Key.ENTER,
};

async function waitForDriver(url: string, driver: ChildProcess): Promise<void> {
  const until = Date.now() + 15_000;
  while (Date.now() < until) {
    if (driver.exitCode !== null) throw new Error(`WebKitWebDriver stopped with status ${driver.exitCode}`);
    try {
      if ((await fetch(`${url}/status`)).ok) return;
    } catch {
      // Not listening yet.
    }
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error('WebKitWebDriver did not start within 15 s');
}

/**
 * A bare X server has no window manager to give the new window the keyboard focus, and an unfocused page
 * matches no :focus rule and fires no focus events, unlike a browser window that the player is using.
 */
function focusWindow(xdotool: string): void {
  const windows = execFileSync(xdotool, ['search', '--onlyvisible', '--class', 'MiniBrowser'], {
    encoding: 'utf8',
  })
    .split('\n')
    .filter(Boolean);
  for (const id of windows) execFileSync(xdotool, ['windowfocus', '--sync', id]);
}

async function launchWebKit(
  driverPath: string,
  miniBrowser: string,
  xdotool: string,
): Promise<EngineSession> {
  if (!process.env.DISPLAY) throw new Error('WebKit needs a display: run the engine tests under xvfb-run');
  const port = await freePort();
  const service = spawn(driverPath, [`--port=${port}`], {
    stdio: 'ignore',
    // WebKitGTK takes the page's language from LANG (a C locale gives the page "C"); GTK only warns that the C
    // library lacks that locale.
    env: { ...process.env, LANG: 'en_US.UTF-8', LC_ALL: '', LANGUAGE: '' },
  });
  const url = `http://127.0.0.1:${port}`;
  let driver: WebDriver;
  try {
    await waitForDriver(url, service);
    driver = await new Builder()
      .usingServer(url)
      .withCapabilities({
        browserName: 'MiniBrowser',
        'webkitgtk:browserOptions': { binary: miniBrowser, args: ['--automation'] },
      })
      .build();
  } catch (error) {
    service.kill();
    throw error;
  }
  // The window's frame takes its share of the outer size: grow it until the page itself has the viewport.
  const window = driver.manage().window();
  await window.setRect({ x: 0, y: 0, ...VIEWPORT });
  const inner = (await driver.executeScript('return [innerWidth, innerHeight]')) as [number, number];
  await window.setRect({
    width: VIEWPORT.width * 2 - inner[0],
    height: VIEWPORT.height * 2 - inner[1],
  });
  const keys = (key: KeyCode, down: boolean) => {
    const actions = driver.actions({ async: true });
    return (down ? actions.keyDown(WEBDRIVER_KEYS[key]) : actions.keyUp(WEBDRIVER_KEYS[key])).perform();
  };
  focusWindow(xdotool);
  return {
    engine: 'webkit',
    goto: (target) => driver.get(target),
    reload: () => driver.navigate().refresh(),
    evaluate: async <T, A>(fn: (arg: A) => T | Promise<T>, arg?: A) => {
      const outcome = (await driver.executeAsyncScript(
        `const done = arguments[arguments.length - 1];
         Promise.resolve().then(() => ${script(fn, arg)}).then(
           (value) => done({ value }),
           (error) => done({ error: String(error && error.stack || error) }));`,
      )) as { value?: T; error?: string };
      if (outcome.error !== undefined) throw new Error(outcome.error);
      return outcome.value as T;
    },
    keyDown: (key) => keys(key, true),
    keyUp: (key) => keys(key, false),
    click: async (selector) => {
      const element = await driver.findElement(By.css(selector));
      await driver.actions({ async: true }).move({ origin: element }).press().release().perform();
    },
    screenshot: async () => Buffer.from(await driver.takeScreenshot(), 'base64'),
    close: async () => {
      try {
        await driver.quit();
      } finally {
        service.kill();
      }
    },
  };
}

/** Opens a page of the given engine with an English-speaking browser and a phone-sized landscape view. */
export async function launch(engine: EngineName): Promise<EngineSession> {
  const found = findBrowsers();
  const missing = (what: string): never => {
    throw new Error(`${what} is missing: run the browser tests through npm run test:e2e, which sets it up`);
  };
  if (engine === 'chromium') return launchChromium(found.chromium ?? missing('Chromium'));
  if (engine === 'firefox') return launchFirefox(found.firefox ?? missing('Firefox'));
  return launchWebKit(
    found.webkitDriver ?? missing('WebKitWebDriver'),
    found.miniBrowser ?? missing('MiniBrowser'),
    found.xdotool ?? missing('xdotool'),
  );
}
