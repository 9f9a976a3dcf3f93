/*
 * Checks the main menu, the settings and the update dialog in a browser set to different locales.
 * Layout is judged by the measured left edges of the buttons, stored settings by reading
 * localStorage, and the version check by answering its request inside the test. Tests that need a
 * game to have run start one and come back through the pause menu, whose button is drawn on the
 * canvas and so has to be hit by coordinates.
 */
import { readFileSync } from 'node:fs';
import { expect, test, type Locator, type Page } from '@playwright/test';

/**
 * The update dialog must name this version as the current one, and the same value served as the
 * answer must bring up no dialog.
 */
const buildVersion = (
  JSON.parse(readFileSync(new URL('../package.json', import.meta.url), 'utf8')) as { version: string }
).version;

const mainMenu = (page: Page): Locator => page.locator('section[data-screen="MainMenu"]');
const settingsScreen = (page: Page): Locator => page.locator('section[data-screen="Settings"]');

// These tests are about the menus: the privacy policy counts as accepted, so its screen does not cover them.
test.beforeEach(async ({ page }) => {
  // This runs before the page's scripts on each load, reloads included; the stored string false is
  // what stands for an accepted policy.
  await page.addInitScript(() => localStorage.setItem('pimo.checkPrivacyPolicy', 'false'));
});

/** Left edges of the main menu's round buttons, in the order named. */
async function leftEdges(page: Page, names: string[]): Promise<number[]> {
  // The edges keep the order of the names and are not sorted, so a caller states the expected
  // order by the order in which it passes them.
  const edges: number[] = [];
  for (const name of names) {
    const box = await mainMenu(page).getByRole('button', { name, exact: true }).boundingBox();
    // A bounding box is null for an element that is not visible; failing here names the button at
    // fault.
    if (!box) throw new Error(`${name} is not drawn`);
    edges.push(box.x);
  }
  return edges;
}

function increasing(values: number[]): boolean {
  // Strictly increasing: 10, 80, 150 passes, while 10, 10, 150 fails, so two buttons at the same
  // left edge do not count as ordered. An empty list or a single value passes.
  return values.every((value, i) => i === 0 || value > (values[i - 1] ?? -Infinity));
}

/** Answers the version check with this version instead of the deployed file; resolves once it was asked. */
async function serveVersion(page: Page, version: string): Promise<{ answered: Promise<unknown> }> {
  // Call this before the page is opened: the route and the wait below must both be in place when
  // the game asks for the file.
  await page.route('**/version.json', (route) =>
    route.fulfill({ contentType: 'application/json', body: JSON.stringify({ version }) }),
  );
  // The promise is wrapped in an object because an async function that returned it bare would make
  // the caller's await last until the response, which cannot come before the caller opens the
  // page.
  return { answered: page.waitForResponse('**/version.json') };
}

test.describe('in English', () => {
  test.use({ locale: 'en-GB' });

  test('the main menu shows Play, Setting, Share from left to right', async ({ page }) => {
    await page.goto('/');
    await expect(mainMenu(page).getByRole('heading')).toBeVisible();
    expect(increasing(await leftEdges(page, ['Play', 'Setting', 'Share']))).toBe(true);
    await expect(page.locator('.ui-host')).toHaveAttribute('dir', 'ltr');
  });

  test('Reset Scores clears a stored best score and starts a game', async ({ page }) => {
    await page.addInitScript(() => {
      // The start value is 120 and the check below asks for less. A removed key passes as well,
      // since Number(null) is 0.
      localStorage.setItem('pimo.sftopScore', '120');
    });
    await page.goto('/');
    await mainMenu(page).getByRole('button', { name: 'Setting', exact: true }).click();
    await settingsScreen(page).getByRole('button', { name: 'Reset Scores' }).click();
    await expect(settingsScreen(page)).toHaveCount(0);
    await expect(mainMenu(page)).toHaveCount(0);
    // The new game may already have scored a coin or two, which it is free to record as the new best.
    await expect
      .poll(async () => Number(await page.evaluate(() => localStorage.getItem('pimo.sftopScore'))))
      .toBeLessThan(120);
  });

  test('a switch turned off stays off after a reload once a game has started', async ({ page }) => {
    await page.goto('/');
    await mainMenu(page).getByRole('button', { name: 'Setting', exact: true }).click();
    const vibration = settingsScreen(page).getByRole('switch', { name: 'Vibration Effects' });
    await expect(vibration).toHaveAttribute('aria-checked', 'true');
    await vibration.click();
    await expect(vibration).toHaveAttribute('aria-checked', 'false');
    // The write must have reached the store before the reload, or the later part of the test would
    // have nothing to read back.
    await expect.poll(() => page.evaluate(() => localStorage.getItem('pimo.sfcheckVib'))).toBe('false');

    await page.reload();
    // Until a game starts, the stored switches are not read: a fresh run shows them on.
    await mainMenu(page).getByRole('button', { name: 'Setting', exact: true }).click();
    await expect(settingsScreen(page).getByRole('switch', { name: 'Vibration Effects' })).toHaveAttribute(
      'aria-checked',
      'true',
    );
    await settingsScreen(page).getByRole('button', { name: 'New Game' }).click();
    await expect(settingsScreen(page)).toHaveCount(0);
    // The settings are reached from the main menu, so the game just started has to be left first.
    await openPauseMenuAndExit(page);
    await mainMenu(page).getByRole('button', { name: 'Setting', exact: true }).click();
    await expect(settingsScreen(page).getByRole('switch', { name: 'Vibration Effects' })).toHaveAttribute(
      'aria-checked',
      'false',
    );
    // The other switch was not touched and must still be on, which shows that the stored off
    // belongs to one switch and not to both.
    await expect(settingsScreen(page).getByRole('switch', { name: 'Music Effects' })).toHaveAttribute(
      'aria-checked',
      'true',
    );
  });

  test('the update dialog appears when version.json is newer, and Maybe Later closes it', async ({
    page,
  }) => {
    const { answered } = await serveVersion(page, '99.0.0');
    await page.goto('/');
    // Without this wait the check for a dialog could begin before the version was even asked for.
    await answered;
    const dialog = page.getByRole('alertdialog', { name: 'Update Available' });
    await expect(dialog).toBeVisible();
    await expect(dialog).toContainText(`You can now update this app from ${buildVersion} to 99.0.0`);
    await dialog.getByRole('button', { name: 'Maybe Later' }).click();
    await expect(dialog).toHaveCount(0);
    await expect(mainMenu(page)).toBeVisible();
  });

  test('no update dialog when version.json holds the same version', async ({ page }) => {
    const { answered } = await serveVersion(page, buildVersion);
    await page.goto('/');
    await answered;
    await expect(mainMenu(page).getByRole('button', { name: 'Play', exact: true })).toBeVisible();
    // The answer has arrived; give its continuation a moment to show anything it would show.
    await page.waitForTimeout(300);
    await expect(page.getByRole('alertdialog')).toHaveCount(0);
  });
});

test.describe('in Hebrew', () => {
  test.use({ locale: 'he-IL' });

  test('the main menu is in Hebrew and its row runs right to left', async ({ page }) => {
    await page.goto('/');
    await expect(mainMenu(page).getByRole('button', { name: 'שחק' })).toBeVisible();
    // The names are given from left to right as expected on screen: Share is leftmost and Play,
    // the first button of the row, is rightmost.
    expect(increasing(await leftEdges(page, ['שתף', 'הגדרות', 'שחק']))).toBe(true);
    await expect(page.locator('.ui-host')).toHaveAttribute('dir', 'rtl');
  });

  test('the settings mirror their game buttons too', async ({ page }) => {
    await page.goto('/');
    await mainMenu(page).getByRole('button', { name: 'הגדרות' }).click();
    const reset = await settingsScreen(page).getByRole('button', { name: 'איפוס שיא' }).boundingBox();
    const fresh = await settingsScreen(page).getByRole('button', { name: 'משחק חדש' }).boundingBox();
    // If either box is null the expression is null and not true, so a button that is not drawn
    // fails the test too.
    expect(reset && fresh && reset.x < fresh.x).toBe(true);
  });
});

test.describe('in Arabic', () => {
  test.use({ locale: 'ar-EG' });

  test('texts run right to left while the row still runs left to right', async ({ page }) => {
    await page.goto('/');
    const play = mainMenu(page).getByRole('button', { name: 'لعب' });
    await expect(play).toBeVisible();
    // The same order as in English, unlike Hebrew; the settings button is found here under its
    // English name.
    expect(increasing(await leftEdges(page, ['لعب', 'Setting', 'مشاركة']))).toBe(true);
    expect(await play.evaluate((button) => getComputedStyle(button).direction)).toBe('rtl');
  });
});

test.describe('in French', () => {
  test.use({ locale: 'fr-FR' });

  test('a language outside the four gets the Arabic texts', async ({ page }) => {
    await page.goto('/');
    await expect(mainMenu(page).getByRole('button', { name: 'لعب' })).toBeVisible();
  });
});

/** Taps the HUD's pause button (top centre of the 640 by 330 view) and leaves the game for the main menu. */
async function openPauseMenuAndExit(page: Page): Promise<void> {
  const view = page.viewportSize() ?? { width: 844, height: 390 };
  // The view is scaled to fit and centred. For 844 by 390 the ratios are about 1.319 and 1.182, so
  // the smaller is taken, the height is filled and no margin is left at the top. The click then
  // lands at x 422 and y 17.8 × 1.182, about 21.
  const scale = Math.min(view.width / 640, view.height / 330);
  const x = view.width / 2;
  const y = (view.height - 330 * scale) / 2 + (5 + 12.8) * scale;
  const pauseMenu = page.locator('[data-screen="PauseMenu"]').first();
  // The button appears once the level has loaded.
  await expect(async () => {
    // A click before the button exists does nothing useful, so click and check are repeated
    // together until the menu shows.
    await page.mouse.click(x, y);
    await expect(pauseMenu).toBeVisible({ timeout: 500 });
  }).toPass({ timeout: 20_000 });
  await pauseMenu.getByRole('button', { name: 'Exit', exact: true }).click();
  await expect(mainMenu(page)).toBeVisible();
}
