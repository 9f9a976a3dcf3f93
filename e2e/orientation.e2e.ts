/*
 * Turns a touch-sized page from landscape to portrait and checks what the player gets: the hint, a
 * level that stands still, and a pause panel that keeps its wide shape. Both tests reach a running
 * level in landscape through startLevel and resize only after that. Game state is compared as
 * snapshots taken by probe.
 */
import { expect, test, type Page } from '@playwright/test';
import { openGame, probe } from './helpers';

const LANDSCAPE = { width: 844, height: 390 };
const PORTRAIT = { width: 390, height: 844 };

test.use({ viewport: LANDSCAPE, hasTouch: true });

async function startLevel(page: Page): Promise<void> {
  await openGame(page);
  await page.locator('.app-screen[data-screen="MainMenu"]').getByRole('button').first().click();
  // The click returns before the level is ready, so wait until the probe reports a player; a null
  // position would make the later comparisons empty.
  await expect.poll(async () => (await probe(page)).playerY).not.toBeNull();
  await page.waitForTimeout(1200);
}

test.describe('in Hebrew', () => {
  test.use({ locale: 'he-IL' });

  test('a level turned upright stands still under the hint to turn it back, and plays on in landscape', async ({
    page,
  }) => {
    await startLevel(page);
    const hint = page.locator('.app-rotate-hint');
    await expect(hint).toBeHidden();
    // Walking, so that a game that kept running would move the player as well as its clock.
    await page.keyboard.down('KeyD');
    await page.waitForTimeout(300);
    await page.setViewportSize(PORTRAIT);
    await expect(hint).toBeVisible();
    // Taken only once the hint shows, so movement before the turn took effect is not counted
    // against the pause.
    const upright = await probe(page);
    await page.waitForTimeout(3000);
    const later = await probe(page);
    await page.screenshot({ path: test.info().outputPath('upright.png') });
    expect([later.secondsLeft, later.playerX, later.playerY]).toEqual([
      upright.secondsLeft,
      upright.playerX,
      upright.playerY,
    ]);
    await expect(hint).toHaveText('סובב את המכשיר לרוחב כדי לשחק');
    await expect(hint).toHaveAttribute('dir', 'rtl');

    await page.setViewportSize(LANDSCAPE);
    await expect(hint).toBeHidden();
    // KeyD has been held since before the turn, so the player must move on without a new press.
    await expect
      .poll(async () => (await probe(page)).playerX, { timeout: 5000 })
      .toBeGreaterThan(upright.playerX!);
    await expect
      .poll(async () => (await probe(page)).secondsLeft, { timeout: 5000 })
      .toBeLessThan(upright.secondsLeft);
    await page.keyboard.up('KeyD');
  });

  test('the screens keep their landscape shape behind the hint', async ({ page }) => {
    await startLevel(page);
    await page.keyboard.press('Escape');
    const panel = page.locator('.app-screen[data-screen="PauseMenu"] .ui-panel');
    await expect(panel).toBeVisible();
    await page.setViewportSize(PORTRAIT);
    await page.waitForTimeout(300);
    const box = (await panel.boundingBox())!;
    await page.screenshot({ path: test.info().outputPath('upright-pause.png') });
    // A panel 360 wide has to be less than 240 high to pass.
    expect(box.width).toBeGreaterThan(box.height * 1.5);
  });
});
