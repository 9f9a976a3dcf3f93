/*
 * Checks in a real browser that leaving the game-over screen or the pause menu puts the house ad
 * over the game, and that play goes on only after the ad is closed. Each test starts from chosen
 * stored progress, enters a level from the main menu, brings up one of the two screens and presses
 * its button. What the game does is read through the probe, while screens and ad are found in the
 * DOM, where a count of zero means closed.
 */
import { expect, test, type Page } from '@playwright/test';
import { openGame, probe } from './helpers';

// The connection check is answered by the server here, as for a player who is online, so the screens' show
// step really shows the house interstitial.
test.use({ viewport: { width: 844, height: 390 }, locale: 'en-GB' });

const screen = (page: Page, name: string) => page.locator(`section[data-screen="${name}"]`);
const houseAd = (page: Page) => page.locator('.pimo-house-ad');

async function play(page: Page, stored: Record<string, unknown>): Promise<void> {
  await openGame(page, { stored });
  await screen(page, 'MainMenu').getByRole('button', { name: 'Play', exact: true }).click();
  // The probe gives a null playerX until a player exists, so this waits for the level and not just
  // for the click.
  await expect.poll(async () => (await probe(page)).playerX).not.toBeNull();
  await page.waitForTimeout(300);
}

/** Waits out the close button's countdown and closes the ad. */
async function closeAd(page: Page): Promise<void> {
  const close = houseAd(page).getByRole('button', { name: 'Close', exact: true });
  await expect(close).toBeVisible({ timeout: 10_000 });
  await close.click();
  // Callers go on to check the running game, so the ad must have left the DOM first.
  await expect(houseAd(page)).toHaveCount(0);
}

test('Try Again on level 9 with the attempts going from 1 to 2 shows the interstitial, then plays', async ({
  page,
}) => {
  // The stored counter starts at 1, and the press on Try Again must store 2, which is checked
  // below.
  await play(page, { sfLevel: 9, sftryAgainCounter: 1 });
  expect((await probe(page)).level).toBe(9);
  await page.evaluate(() => {
    (
      globalThis as unknown as { pimo: { playerData: { health: { value: number } } } }
    ).pimo.playerData.health.value = 0;
  });
  // The wait is set up before the click, as a response that came before it would be missed.
  const probed = page.waitForResponse((response) => response.url().includes('version.json?probe='));
  await screen(page, 'GameOver').getByRole('button', { name: 'Try Again', exact: true }).click();
  expect((await probed).ok()).toBe(true);
  await expect(houseAd(page)).toBeVisible();
  await expect(screen(page, 'GameOver')).toHaveCount(0);
  expect(await page.evaluate(() => localStorage.getItem('pimo.sftryAgainCounter'))).toBe('2');
  await closeAd(page);
  await expect.poll(async () => (await probe(page)).playerX).not.toBeNull();
  await expect.poll(async () => (await probe(page)).paused).toBe(false);
  expect((await probe(page)).level).toBe(9);
});

test('Resume in the pause menu shows the interstitial; the game goes on once it is closed', async ({
  page,
}) => {
  await play(page, {});
  await page.keyboard.press('Escape');
  await expect(screen(page, 'PauseMenu')).toBeVisible();
  // Read while the pause menu is up, this is the value that must stay the same through the 1200 ms
  // under the ad and fall only after it closes.
  const before = await probe(page);
  await screen(page, 'PauseMenu').getByRole('button', { name: 'Resume', exact: true }).click();
  await expect(houseAd(page)).toBeVisible();
  await expect(screen(page, 'PauseMenu')).toHaveCount(0);
  // The ad covers the game, and the game's clock does not run beneath it.
  await page.waitForTimeout(1200);
  expect((await probe(page)).secondsLeft).toBe(before.secondsLeft);
  await closeAd(page);
  await expect
    .poll(async () => (await probe(page)).secondsLeft, { timeout: 5000 })
    .toBeLessThan(before.secondsLeft);
});
