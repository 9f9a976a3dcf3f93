import { expect, test, type Page } from '@playwright/test';
import { openGame, probe } from './helpers';

test.use({ viewport: { width: 844, height: 390 }, hasTouch: true });

interface Fit {
  scale: number;
  offsetX: number;
  offsetY: number;
}

async function startGame(page: Page): Promise<Fit> {
  await openGame(page);
  await page.locator('.app-screen[data-screen="MainMenu"]').getByRole('button', { name: 'Play' }).click();
  await expect.poll(async () => (await probe(page)).playerY).not.toBeNull();
  // Let the player land on the ground before anything is measured.
  await page.waitForTimeout(1200);
  return page.evaluate(
    () => (globalThis as unknown as { pimo: { viewport: { fit: Fit } } }).pimo.viewport.fit,
  );
}

function toScreen(fit: Fit, x: number, y: number): { x: number; y: number } {
  return { x: fit.offsetX + x * fit.scale, y: fit.offsetY + y * fit.scale };
}

/** Pushes the given sticks straight up with one finger each, all at the same time, and reports the highest point. */
async function jumpWithSticks(page: Page, fit: Fit, sticks: Array<[number, number]>): Promise<number> {
  const client = await page.context().newCDPSession(page);
  const start = sticks.map(([x, y], id) => ({ ...toScreen(fit, x, y), id }));
  const groundY = (await probe(page)).playerY!;
  await client.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: start });
  for (let i = 1; i <= 3; i++) {
    const step = start.map((p) => ({ ...p, y: p.y - 10 * i * fit.scale }));
    await client.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: step });
  }
  let highest = groundY;
  const until = Date.now() + 1800;
  while (Date.now() < until) {
    highest = Math.min(highest, (await probe(page)).playerY!);
    await page.waitForTimeout(30);
  }
  await client.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await page.waitForTimeout(1500);
  return groundY - highest;
}

test('both sticks pushed up together make a higher jump than one stick', async ({ page }) => {
  const fit = await startGame(page);
  const single = await jumpWithSticks(page, fit, [[65, 275]]);
  const both = await jumpWithSticks(page, fit, [
    [65, 275],
    [575, 275],
  ]);
  expect(single).toBeGreaterThan(40);
  expect(both).toBeGreaterThan(single + 40);
});

test('tapping the pause button pauses the game and shows the pause menu', async ({ page }) => {
  const fit = await startGame(page);
  const button = toScreen(fit, 320, 5 + 12.8);
  await page.touchscreen.tap(button.x, button.y);
  await expect.poll(async () => (await probe(page)).screens).toEqual(['PauseMenu']);
  const paused = await probe(page);
  expect(paused.paused).toBe(true);
  await page.waitForTimeout(500);
  expect((await probe(page)).secondsLeft).toBe(paused.secondsLeft);
});
