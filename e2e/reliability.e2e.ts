/*
 * Puts the game through failed, broken and stalled downloads, a hidden page, double taps and a
 * mass of held keys, and checks that it stays playable or ends in the expected screen without
 * logging errors. Network trouble is made with Playwright routes, set before the request they are
 * meant for. State is read through probe and census, which compare the game's own view with what
 * the page draws. Every test starts watchConsole before the game opens, so start-up messages are
 * caught, and asserts on the collected errors at the end.
 */
import { expect, test, type Page, type Route } from '@playwright/test';
import { openGame, probe } from './helpers';

/** Page errors, console errors and console warnings, as the page reported them. */
function watchConsole(page: Page): { errors: string[]; warnings: string[] } {
  // The listeners keep filling these arrays after the function returns, so a test reads them late
  // and must call this before opening the game. Repeated messages are kept, which lets a test
  // demand exactly one warning.
  const seen = { errors: [] as string[], warnings: [] as string[] };
  page.on('pageerror', (error) => seen.errors.push(error.message));
  page.on('console', (message) => {
    // The browser's own line for a request the test failed on purpose is not the game's.
    if (message.type() === 'error' && !message.text().startsWith('Failed to load resource'))
      seen.errors.push(message.text());
    // Kept apart from errors because a download failure the game copes with is logged as a
    // warning, and the tests still expect the error list to be empty.
    if (message.type() === 'warning') seen.warnings.push(message.text());
  });
  return seen;
}

const mainMenu = (page: Page) => page.locator('.app-screen[data-screen="MainMenu"]');

/** How many colours the game's canvas shows; a blank or black surface shows one or two. */
function canvasColours(page: Page): Promise<number> {
  return page.evaluate(() => {
    const canvas = document.querySelector<HTMLCanvasElement>('.app-canvas-host canvas');
    // No canvas counts as zero colours, so a poll keeps waiting instead of failing with an
    // exception.
    if (!canvas) return 0;
    // The pixels are read from a 2D copy because getContext('2d') returns null on a canvas that
    // already has another kind of context.
    const copy = document.createElement('canvas');
    copy.width = canvas.width;
    copy.height = canvas.height;
    const context = copy.getContext('2d')!;
    context.drawImage(canvas, 0, 0);
    const { data } = context.getImageData(0, 0, copy.width, copy.height);
    const colours = new Set<number>();
    // A pixel takes four bytes, so this samples one pixel in 97: an 800 by 600 canvas gives 4949
    // samples instead of 480,000. Red, green and blue are packed into one number for the set, so
    // 255, 0, 1 becomes 16711681; alpha is ignored.
    for (let i = 0; i < data.length; i += 4 * 97)
      colours.add((data[i]! << 16) | (data[i + 1]! << 8) | data[i + 2]!);
    return colours.size;
  });
}

async function play(page: Page): Promise<void> {
  await mainMenu(page).getByRole('button', { name: 'Play' }).click();
}

async function expectPlaying(page: Page): Promise<void> {
  // The player's position stays null until a level is running, so this waits for the load. The
  // colour check polls as well, because the first drawn frame may come after the player exists.
  await expect.poll(async () => (await probe(page)).playerX, { timeout: 15_000 }).not.toBeNull();
  await expect.poll(() => canvasColours(page)).toBeGreaterThan(8);
}

/** Fails a request the first `times` times it is made, then lets it through. */
function failing(times: number, how: (route: Route) => Promise<void>): (route: Route) => Promise<void> {
  // The count lives in the closure and is shared by the requests that reach this one handler,
  // whatever their URL. With times at 2, the first two requests fail and the third goes through.
  // Calling failing again starts a fresh count.
  let left = times;
  return async (route) => {
    if (left-- > 0) await how(route);
    else await route.continue();
  };
}

const abort = (route: Route) => route.abort('failed');
/**
 * Status 200 and the expected content type make the download itself succeed, so the failure comes
 * only when the content is decoded or parsed. The body is 26 bytes repeated 40 times, 1040 bytes
 * in all.
 */
const garbage = (type: string) => (route: Route) =>
  route.fulfill({
    status: 200,
    contentType: type,
    body: Buffer.from('not what you asked for \u0000\u00ff'.repeat(40)),
  });
/**
 * Unlike abort, this gives the page a complete response, so only its status shows the failure.
 */
const notFound = (route: Route) => route.fulfill({ status: 404, body: 'gone' });

test.describe('start-up assets that fail or arrive broken', () => {
  // The retried flag says whether the loading screen must stop and offer a retry or the game must
  // start without the file. The asset name is read only in rows where retried is true. Note that
  // an aborted sound is retried while a corrupted one is skipped.
  for (const [label, pattern, answer, retried, asset] of [
    ['the sprite sheet aborted', '**/assets/images/Spritesheet.png', abort, true, 'images/Spritesheet.png'],
    [
      'the sprite sheet corrupted',
      '**/assets/images/Spritesheet.png',
      garbage('image/png'),
      true,
      'images/Spritesheet.png',
    ],
    ['a sound aborted', '**/assets/audio/bell.ogg', abort, true, 'audio/bell.ogg'],
    ['a sound missing', '**/assets/audio/good.ogg', notFound, true, 'audio/good.ogg'],
    ['a sound corrupted', '**/assets/audio/bell.ogg', garbage('audio/ogg'), false, ''],
    [
      'the music aborted',
      '**/assets/audio/happy-and-joyful-children.mp3',
      abort,
      true,
      'audio/happy-and-joyful-children.mp3',
    ],
    [
      'the music corrupted',
      '**/assets/audio/happy-and-joyful-children.mp3',
      garbage('audio/mpeg'),
      false,
      '',
    ],
    ['every font aborted', '**/*.woff2', abort, false, ''],
    ['every font corrupted', '**/*.woff2', garbage('font/woff2'), false, ''],
    ['the sky picture aborted', '**/assets/images/skybackground3.jpg', abort, false, ''],
  ] as const) {
    test(`${label}: ${retried ? 'the loading screen offers a retry' : 'the game starts without it'} and plays`, async ({
      page,
    }) => {
      const seen = watchConsole(page);
      // The font rows match several files and have to keep failing, so they get a count far above
      // the number of requests. The other rows fail once, so Try again meets the real file.
      await page.route(pattern, failing(label.startsWith('every') ? 1000 : 1, answer));
      await openGame(page);
      if (retried) {
        await expect(page.getByText(`Could not download ${asset}.`)).toBeVisible();
        await page.getByRole('button', { name: 'Try again' }).click();
      }
      await expect(mainMenu(page)).toBeVisible();
      await play(page);
      await expectPlaying(page);
      expect(seen.errors).toEqual([]);
    });
  }
});

test.describe('start-up downloads that never arrive', () => {
  for (const [label, pattern, asset] of [
    ['the sprite sheet', '**/assets/images/Spritesheet.png', 'images/Spritesheet.png'],
    ['a sound', '**/assets/audio/bell.ogg', 'audio/bell.ogg'],
  ] as const) {
    test(`${label} never answering: the loading screen names it after the time limit, and Try again works`, async ({
      page,
    }) => {
      const seen = watchConsole(page);
      // The fake clock has to be in place before the game opens, so that the time limit's timer is
      // created on it. Time runs on normally until fastForward.
      await page.clock.install();
      // Counts the requests for this file, which tells the hanging first one from the retry.
      let asked = 0;
      // The first request hangs for good; the retry goes through.
      await page.route(pattern, (route) => (asked++ === 0 ? new Promise<void>(() => {}) : route.continue()));
      await openGame(page);
      // The request must be under way before the clock jumps, or there would be no time limit
      // running to expire.
      await expect.poll(() => asked).toBe(1);
      await page.waitForTimeout(500);
      // Half a second of silence must not count as a failure yet.
      await expect(page.getByRole('button', { name: 'Try again' })).toHaveCount(0);
      // Jumps the page's clock so that the time limit expires without a real wait of 25 seconds.
      await page.clock.fastForward(25_000);
      await expect(page.getByText(`Could not download ${asset}.`)).toBeVisible();
      await page.getByRole('button', { name: 'Try again' }).click();
      await expect(mainMenu(page)).toBeVisible();
      // One hanging request and one retry; a third would mean the retry downloaded the file twice.
      expect(asked).toBe(2);
      await play(page);
      await expectPlaying(page);
      expect(seen.errors).toEqual([]);
    });
  }
});

test.describe('maps that fail or arrive broken', () => {
  // The rows break the map, its tileset and the tileset's picture in turn. Whichever part fails,
  // the notice names Level1.tmx, the level the player asked for.
  for (const [label, pattern, answer] of [
    ['the first map aborted', '**/assets/tiles/Level1.tmx', abort],
    ['the first map corrupted', '**/assets/tiles/Level1.tmx', garbage('application/xml')],
    ['the tileset missing', '**/assets/tiles/pimo_tileset.tsx', notFound],
    ['the tile picture aborted', '**/assets/tiles/pimo_tileset.png', abort],
  ] as const) {
    test(`${label}: back to the menu with a notice, and Play works once it arrives`, async ({ page }) => {
      const seen = watchConsole(page);
      // Twice: the level is fetched early while the menu waits, and a failure there is tried again on Play.
      const fail = failing(2, answer);
      // Counts requests before handing them to the failing route. Once the early fetch has used
      // the first failure, the first Play meets the second, and the next Play gets the real file.
      let asked = 0;
      await page.route(pattern, (route) => (asked++, fail(route)));
      await openGame(page);
      // The menu fetches the level a moment after it shows; a player's tap comes later than that.
      await expect.poll(() => asked).toBeGreaterThan(0);
      await play(page);
      await expect(page.getByText('Level1.tmx could not be opened.')).toBeVisible();
      await expect(mainMenu(page)).toBeVisible();
      // Two requests failed but only one warning is allowed, so the early fetch has to fail
      // without logging this message.
      expect(seen.warnings.filter((w) => w.startsWith('Could not open Level1.tmx'))).toHaveLength(1);
      await play(page);
      await expectPlaying(page);
      expect(seen.errors).toEqual([]);
    });
  }

  for (const [label, answer] of [
    ['aborted', abort],
    ['corrupted', garbage('application/xml')],
  ] as const) {
    test(`a door's map ${label}: the level being played goes on and the failure is logged`, async ({
      page,
    }) => {
      const seen = watchConsole(page);
      // The answer is used without failing, so Level2.tmx stays broken for the whole test and no
      // later attempt can hide the failure.
      await page.route('**/assets/tiles/Level2.tmx', answer);
      await openGame(page);
      await play(page);
      await expectPlaying(page);
      const before = await probe(page);
      // Put the player on the door: its next contact runs the door's action.
      const next = await page.evaluate(() => {
        type Node = { children: readonly Node[]; position: { x: number; y: number } };
        const game = (
          globalThis as unknown as { pimo: { gamePlay: { currentLevel: Node & { player: Node } } } }
        ).pimo;
        const level = game.gamePlay.currentLevel;
        // The door is recognised by its exitAction property. If the level had none, reading its
        // position would throw and fail the test here.
        const door = level.children.find((c) => 'exitAction' in c)!;
        level.player.position.x = door.position.x + 16;
        level.player.position.y = door.position.y + 16;
        return true;
      });
      expect(next).toBe(true);
      // Contact is noticed in a later game step and the load fails some time after that, so the
      // warning has to be polled for.
      await expect
        .poll(() => seen.warnings.filter((w) => w.startsWith('Could not open Level2.tmx')).length)
        .toBe(1);
      const after = await probe(page);
      // The level number may move on only when the next map has loaded, and no screen may open
      // over the level still being played.
      expect(after.level).toBe(before.level);
      expect(after.screens).toEqual([]);
      await page.keyboard.down('ArrowLeft');
      await page.waitForTimeout(600);
      await page.keyboard.up('ArrowLeft');
      // Proves the level still takes input: a player who stood at 300 must now be left of 260.
      expect((await probe(page)).playerX).toBeLessThan(after.playerX! - 40);
      expect(await canvasColours(page)).toBeGreaterThan(8);
      expect(seen.errors).toEqual([]);
    });
  }
});

/** Tells the page it was hidden or shown, as switching tabs or apps does. */
async function setHidden(page: Page, hidden: boolean): Promise<void> {
  // Own properties on document hide the browser's getters, and configurable lets a later call
  // replace them. The event goes out last because its listeners read the new values. The browser
  // itself still treats the page as visible, so whatever stops has been stopped by the game.
  await page.evaluate((value) => {
    Object.defineProperty(document, 'visibilityState', {
      configurable: true,
      get: () => (value ? 'hidden' : 'visible'),
    });
    Object.defineProperty(document, 'hidden', { configurable: true, get: () => value });
    document.dispatchEvent(new Event('visibilitychange'));
  }, hidden);
}

/**
 * One snapshot of the game, limited to plain values because it has to be copied out of the page.
 * The counts reveal something added twice, while screens (what the game holds open) and drawn
 * (what is in the document) must agree.
 */
interface Census {
  gamePlays: number;
  huds: number;
  skies: number;
  screens: string[];
  drawn: string[];
  paused: boolean;
  /**
   * The game's own running time; two equal readings mean that it did not advance between them.
   */
  elapsed: number;
  level: number;
  attempts: number;
  round: number;
  levelName: string | null;
}

/** Counts what the game root holds and what the page draws over it. */
function census(page: Page): Promise<Census> {
  // The values are gathered in one synchronous call, so no frame can run between them and they
  // describe the same moment.
  return page.evaluate(() => {
    type Node = Record<string, unknown> & { children: readonly Node[] };
    // Children are told apart by the properties they carry, so renaming currentLevel, hud,
    // jr_joystick or bg in the game would silently turn the counts to zero.
    const game = (globalThis as unknown as { pimo: Node }).pimo as unknown as Node & {
      overlays: { activeOverlays: string[] };
      paused: boolean;
      elapsed: number;
      playerData: { level: { value: number }; attempts: { value: number } };
      gamePlay: { currentLevel: { levelName: string } | null } | null;
    };
    // Read from the store rather than the game; with nothing stored it counts as round 1.
    const round = Number(localStorage.getItem('pimo.sfRound') ?? 1);
    return {
      gamePlays: game.children.filter((c) => 'currentLevel' in c && 'hud' in c).length,
      huds: game.children.filter((c) => 'jr_joystick' in c).length,
      skies: game.children.filter((c) => 'bg' in c).length,
      screens: [...game.overlays.activeOverlays],
      drawn: [...document.querySelectorAll('.app-screen')].map((e) => e.getAttribute('data-screen') ?? ''),
      paused: game.paused,
      elapsed: game.elapsed,
      level: game.playerData.level.value,
      attempts: game.playerData.attempts.value,
      round,
      levelName: game.gamePlay?.currentLevel?.levelName ?? null,
    };
  });
}

/** The connectivity probe fails, so the screens' show step shows no interstitial over the game. */
async function offline(page: Page): Promise<void> {
  // Only the probe request fails, so maps, sounds and pictures still load. It has to be set before
  // the game opens, which is why the groups call it in beforeEach.
  await page.route('**/version.json?probe=*', (route) => route.abort('internetdisconnected'));
}

test.describe('hiding and showing the page', () => {
  test.beforeEach(({ page }) => offline(page));

  test('during play: nothing runs while hidden, and play goes on where it was', async ({ page }) => {
    const seen = watchConsole(page);
    await openGame(page);
    await play(page);
    await expectPlaying(page);
    // The key stays down across the hiding, so the game has something to carry on with when the
    // page returns.
    await page.keyboard.down('ArrowRight');
    await page.waitForTimeout(300);
    await setHidden(page, true);
    // Taken after the page is told it is hidden; from here the running time must stay exactly the
    // same.
    const hidden = await census(page);
    const seconds = (await probe(page)).secondsLeft;
    await page.waitForTimeout(1500);
    const still = await census(page);
    expect(still.elapsed).toBe(hidden.elapsed);
    await setHidden(page, false);
    await page.keyboard.up('ArrowRight');
    // Waits for half a second of new play. With 90 seconds left at hiding, 89.5 passes the check
    // below, while counting the hidden 1.5 seconds too would leave 88 and fail.
    await expect.poll(async () => (await census(page)).elapsed).toBeGreaterThan(hidden.elapsed + 0.5);
    // The hidden second and a half did not count against the level clock.
    expect((await probe(page)).secondsLeft).toBeGreaterThanOrEqual(seconds - 1);
    expect((await census(page)).screens).toEqual([]);
    expect(await canvasColours(page)).toBeGreaterThan(8);
    expect(seen.errors).toEqual([]);
  });

  test("during a door's level load: the next level arrives once, whether hidden or not", async ({ page }) => {
    const seen = watchConsole(page);
    // The promise's callback runs at once, so release is the real resolver before the route can
    // use held. Until it is called, the request for Level2.tmx stays open.
    let release: () => void = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route('**/assets/tiles/Level2.tmx', async (route) => {
      await held;
      await route.continue();
    });
    await openGame(page);
    await play(page);
    await expectPlaying(page);
    const before = await census(page);
    // Starts the load directly instead of walking to a door. The call does not wait for the load,
    // so the page can be hidden while the map is still on its way.
    await page.evaluate(() => {
      const game = (globalThis as unknown as { pimo: { gamePlay: { loadLevel(name: string): void } } }).pimo;
      game.gamePlay.loadLevel('Level2.tmx');
    });
    await setHidden(page, true);
    // Released only after hiding, so that the map arrives while the page is hidden.
    release();
    await page.waitForTimeout(800);
    await setHidden(page, false);
    await expect.poll(async () => (await census(page)).levelName).toBe('Level2.tmx');
    // Leaves time for a second arrival to show up before counting.
    await page.waitForTimeout(300);
    const after = await census(page);
    // Starting from level 2, a single arrival gives 3; a load applied twice would give 4.
    expect(after.level).toBe(before.level + 1);
    expect([after.gamePlays, after.huds]).toEqual([1, 1]);
    expect(after.screens).toEqual([]);
    await expectPlaying(page);
    expect(seen.errors).toEqual([]);
  });

  test('while the pause menu is open: showing the page does not resume the game', async ({ page }) => {
    const seen = watchConsole(page);
    await openGame(page);
    await play(page);
    await expectPlaying(page);
    await page.keyboard.press('KeyP');
    await expect(page.locator('.app-screen[data-screen="PauseMenu"]')).toBeVisible();
    const paused = await census(page);
    await setHidden(page, true);
    await page.waitForTimeout(300);
    await setHidden(page, false);
    await page.waitForTimeout(500);
    const shown = await census(page);
    // The elapsed time must equal the reading from before the hiding, so even a brief resume that
    // paused again would fail.
    expect(shown).toMatchObject({
      paused: true,
      screens: ['PauseMenu'],
      drawn: ['PauseMenu'],
      elapsed: paused.elapsed,
    });
    await page.getByRole('button', { name: 'Resume' }).click();
    await expect.poll(async () => (await census(page)).elapsed).toBeGreaterThan(paused.elapsed);
    expect(seen.errors).toEqual([]);
  });
});

const screen = (page: Page, name: string) => page.locator(`.app-screen[data-screen="${name}"]`);

/**
 * Each entry opens the game and returns once its named screen is visible. Apart from
 * PrivacyPolicy, the others start from the MainMenu entry, looked up when they run, by which time
 * the table is complete.
 */
const setupFor: Record<string, (page: Page) => Promise<void>> = {
  MainMenu: async (page) => {
    await openGame(page);
    await expect(mainMenu(page)).toBeVisible();
  },
  Settings: async (page) => {
    await setupFor.MainMenu!(page);
    await mainMenu(page).getByRole('button', { name: 'Setting', exact: true }).click();
    await expect(screen(page, 'Settings')).toBeVisible();
  },
  PauseMenu: async (page) => {
    await setupFor.MainMenu!(page);
    await play(page);
    await expectPlaying(page);
    await page.keyboard.press('KeyP');
    await expect(screen(page, 'PauseMenu')).toBeVisible();
  },
  GameOver: async (page) => {
    await setupFor.MainMenu!(page);
    await play(page);
    await expectPlaying(page);
    // Emptying the health directly saves playing to a loss. The game has to be running already,
    // since it is the game that reacts to the value and opens the screen.
    await page.evaluate(() => {
      (
        globalThis as unknown as { pimo: { playerData: { health: { value: number } } } }
      ).pimo.playerData.health.value = 0;
    });
    await expect(screen(page, 'GameOver')).toBeVisible();
  },
  WellDone: async (page) => {
    await setupFor.MainMenu!(page);
    await play(page);
    await expectPlaying(page);
    // Level 59 is the value that brings up WellDone, so the test need not play through the levels
    // before it.
    await page.evaluate(() => {
      (
        globalThis as unknown as { pimo: { playerData: { level: { value: number } } } }
      ).pimo.playerData.level.value = 59;
    });
    await expect(screen(page, 'WellDone')).toBeVisible();
  },
  PrivacyPolicy: async (page) => {
    // This stored flag makes the policy screen come first, so the entry cannot go through the main
    // menu.
    await openGame(page, { stored: { checkPrivacyPolicy: true } });
    await expect(screen(page, 'PrivacyPolicy')).toBeVisible();
  },
};

const stored = (page: Page, key: string) => page.evaluate((k) => localStorage.getItem(`pimo.${k}`), key);

test.describe('two fast taps on every button', () => {
  test.beforeEach(({ page }) => offline(page));

  // Each outcome is a partial census; fields left out are not compared. Numbers expose a tap that
  // counted twice: +1 must end in round 2, not 3, and Try Again must leave 1 attempt, not 2. The
  // Privacy Policy row lists two screens because the policy lies over the menu and stays open.
  for (const [name, button, outcome] of [
    ['MainMenu', 'Play', { gamePlays: 1, screens: [] }],
    ['MainMenu', 'Setting', { gamePlays: 0, screens: ['Settings'] }],
    ['MainMenu', 'Share', { gamePlays: 0, screens: ['MainMenu'] }],
    ['Settings', 'New Game', { gamePlays: 1, screens: [] }],
    ['Settings', 'Reset Scores', { gamePlays: 1, screens: [] }],
    ['Settings', 'Back', { gamePlays: 0, screens: ['MainMenu'] }],
    ['PauseMenu', 'Resume', { gamePlays: 1, screens: [], paused: false }],
    ['PauseMenu', 'Exit', { gamePlays: 0, screens: ['MainMenu'] }],
    ['GameOver', 'Try Again', { gamePlays: 1, screens: [], attempts: 1 }],
    ['GameOver', 'New Game', { gamePlays: 1, screens: [] }],
    ['GameOver', 'Exit', { gamePlays: 0, screens: ['MainMenu'] }],
    ['WellDone', 'Share', { gamePlays: 1, screens: ['WellDone'] }],
    ['WellDone', '+1', { gamePlays: 1, screens: [], round: 2 }],
    ['PrivacyPolicy', 'Confirm', { gamePlays: 0, screens: ['MainMenu'] }],
    ['PrivacyPolicy', 'Privacy Policy', { gamePlays: 0, screens: ['MainMenu', 'PrivacyPolicy'] }],
  ] as const) {
    test(`${name}: ${button}`, async ({ page }) => {
      const seen = watchConsole(page);
      await setupFor[name]!(page);
      // The second click follows at once at the same spot, even if the first has already closed
      // the screen, so it may land on whatever appears there.
      await screen(page, name).getByRole('button', { name: button, exact: true }).dblclick();
      // Let the taps' work (store writes, level loads) finish before counting.
      await page.waitForTimeout(1500);
      const after = await census(page);
      expect(after).toMatchObject(outcome);
      expect(after.huds).toBe(after.gamePlays);
      // A screen drawn twice, or left behind after the game closed it, makes the two lists differ.
      expect(after.drawn).toEqual(after.screens);
      // The store is checked as well as the census, and holds the number as a string.
      if ('round' in outcome) expect(await stored(page, 'sfRound')).toBe('2');
      if ('attempts' in outcome) expect(await stored(page, 'sftryAgainCounter')).toBe('1');
      // This includes the WellDone row where the game stays loaded under the open screen.
      if (after.gamePlays === 1) await expectPlaying(page);
      expect(seen.errors).toEqual([]);
    });
  }

  test('PrivacyPolicy: Exit closes the game once', async ({ page }) => {
    const seen = watchConsole(page);
    await setupFor.PrivacyPolicy!(page);
    await screen(page, 'PrivacyPolicy').getByRole('button', { name: 'Exit', exact: true }).dblclick();
    // The count of exactly one catches a second tap that adds the notice again.
    await expect(page.getByText('Pimo has closed. You can close this tab.')).toHaveCount(1);
    expect(seen.errors).toEqual([]);
  });
});

/**
 * These 51 names are key codes for positions on the keyboard. The letters come before Shift,
 * Control and Alt, so they go down as plain keys and not as shortcuts.
 */
const EVERY_KEY = [
  ...'ABCDEFGHIJKLMNOPQRSTUVWXYZ'.split('').map((c) => `Key${c}`),
  ...'0123456789'.split('').map((d) => `Digit${d}`),
  'ArrowLeft',
  'ArrowRight',
  'ArrowUp',
  'ArrowDown',
  'Space',
  'Enter',
  'Escape',
  'Tab',
  'Backspace',
  'ShiftLeft',
  'ControlLeft',
  'AltLeft',
  'PageDown',
  'Home',
  'F1',
];

async function pressEveryKey(page: Page): Promise<void> {
  // Each key stays down while the next is pressed, so the whole list is held during the first
  // wait. The release order is built from a copy because reverse changes an array in place and the
  // list is shared by two tests.
  for (const key of EVERY_KEY) await page.keyboard.down(key);
  await page.waitForTimeout(400);
  for (const key of [...EVERY_KEY].reverse()) await page.keyboard.up(key);
  await page.waitForTimeout(600);
}

test.describe('every key at once', () => {
  test.beforeEach(({ page }) => offline(page));

  test('during play: at most one pause menu, one game, and play goes on after it', async ({ page }) => {
    const seen = watchConsole(page);
    await openGame(page);
    await play(page);
    await expectPlaying(page);
    // Gives the canvas the keyboard focus, so the keys start out at the game and not at a page
    // control.
    await page.locator('.app-canvas-host canvas').focus();
    await pressEveryKey(page);
    const after = await census(page);
    expect(after.gamePlays).toBe(1);
    expect(after.drawn).toEqual(after.screens);
    expect(after.screens.length).toBeLessThanOrEqual(1);
    // Escape and KeyP are both in the list, so the game may end up paused or running. Either is
    // fine as long as the pause and its menu agree.
    expect(after.paused).toBe(after.screens.includes('PauseMenu'));
    const player = await probe(page);
    // Rejects null as well as NaN and infinity, which opposite directions held together could
    // produce in a faulty calculation.
    expect([player.playerX, player.playerY].every((v) => v !== null && Number.isFinite(v))).toBe(true);
    if (after.paused)
      await screen(page, 'PauseMenu').getByRole('button', { name: 'Resume', exact: true }).click();
    await expect.poll(async () => (await census(page)).paused).toBe(false);
    await expectPlaying(page);
    expect(seen.errors).toEqual([]);
  });

  test('on the main menu: no game or screen twice', async ({ page }) => {
    const seen = watchConsole(page);
    await openGame(page);
    await expect(mainMenu(page)).toBeVisible();
    // With Play focused, Enter or Space can press it, so one running game is allowed below as well
    // as none.
    await mainMenu(page).getByRole('button', { name: 'Play', exact: true }).focus();
    await pressEveryKey(page);
    const after = await census(page);
    expect(after.gamePlays).toBeLessThanOrEqual(1);
    expect(after.huds).toBe(after.gamePlays);
    expect(after.drawn).toEqual(after.screens);
    // Two open Settings entries would give a set of 1 against a list of 2.
    expect(new Set(after.screens).size).toBe(after.screens.length);
    expect(seen.errors).toEqual([]);
  });

  test("two fast taps on the HUD's pause button open one pause menu", async ({ page }) => {
    const seen = watchConsole(page);
    await openGame(page);
    await play(page);
    await expectPlaying(page);
    // The pause button is painted on the canvas and has no element to click, so its place on the
    // page is worked out from the view's scale and offsets.
    const at = await page.evaluate(() => {
      const fit = (
        globalThis as unknown as {
          pimo: { viewport: { fit: { scale: number; offsetX: number; offsetY: number } } };
        }
      ).pimo.viewport.fit;
      // The view is fitted into the canvas's host; the canvas itself covers only the view.
      const host = document.querySelector('.app-canvas-host')!.getBoundingClientRect();
      // Turns the view position 320, 18 into page pixels. With scale 2, offsets 10 and 0 and the
      // host at the page's corner, the tap lands at 650, 36.
      return { x: host.left + fit.offsetX + 320 * fit.scale, y: host.top + fit.offsetY + 18 * fit.scale };
    });
    await page.mouse.dblclick(at.x, at.y);
    await page.waitForTimeout(800);
    const after = await census(page);
    // A second tap must neither open another menu nor undo the pause.
    expect(after).toMatchObject({ screens: ['PauseMenu'], drawn: ['PauseMenu'], paused: true, gamePlays: 1 });
    expect(seen.errors).toEqual([]);
  });
});
