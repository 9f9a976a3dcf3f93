import { expect, test } from '@playwright/test';
import { openGame, probe } from './helpers';

test.use({ viewport: { width: 844, height: 390 } });

test('the loading bar gives way to the main menu, and nothing logs an error', async ({ page }) => {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(error.message));
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(message.text());
  });
  let release: () => void = () => {};
  const held = new Promise<void>((resolve) => (release = resolve));
  await page.route('**/assets/images/Spritesheet.png', async (route) => {
    await held;
    await route.continue();
  });
  await openGame(page);
  await expect(page.getByRole('progressbar', { name: 'Loading' })).toBeVisible();
  release();
  await expect(page.locator('.app-screen[data-screen="MainMenu"]')).toBeVisible();
  await expect(page.getByRole('progressbar')).toHaveCount(0);
  expect(errors).toEqual([]);
});

for (const [width, height, scale] of [
  [1280, 720, 2],
  [844, 390, 390 / 330],
] as const) {
  test(`the view is letterboxed at scale ${scale.toFixed(3)} in a ${width} by ${height} window`, async ({
    page,
  }) => {
    await page.setViewportSize({ width, height });
    await openGame(page);
    await expect(page.locator('.app-screen[data-screen="MainMenu"]')).toBeVisible();
    const fit = await page.evaluate(
      () => (globalThis as unknown as { pimo: { viewport: { fit: unknown } } }).pimo.viewport.fit,
    );
    const viewWidth = 640 * scale;
    const viewHeight = 330 * scale;
    expect(fit).toMatchObject({ scale: expect.closeTo(scale, 5) });
    expect(fit).toMatchObject({
      offsetX: expect.closeTo((width - viewWidth) / 2, 3),
      offsetY: expect.closeTo((height - viewHeight) / 2, 3),
    });
    // The canvas covers the view only: outside it the page shows its own dark background.
    const canvas = (await page.locator('.app-canvas-host canvas').boundingBox())!;
    expect(canvas.x).toBeCloseTo((width - viewWidth) / 2, 0);
    expect(canvas.y).toBeCloseTo((height - viewHeight) / 2, 0);
    expect(canvas.width).toBeCloseTo(viewWidth, 0);
    expect(canvas.height).toBeCloseTo(viewHeight, 0);
  });
}

test('screens stack in the order shown; showing one twice keeps one, hiding an absent one changes nothing', async ({
  page,
}) => {
  await openGame(page);
  await expect(page.locator('.app-screen[data-screen="MainMenu"]')).toBeVisible();
  await page.evaluate(() => {
    const game = (
      globalThis as unknown as { pimo: { overlays: { add(n: string): void; remove(n: string): void } } }
    ).pimo;
    game.overlays.add('Settings');
    game.overlays.add('Settings');
    game.overlays.remove('GameOver');
  });
  await expect(page.locator('.app-screen')).toHaveCount(2);
  await expect(page.locator('.app-screen').nth(0)).toHaveAttribute('data-screen', 'MainMenu');
  await expect(page.locator('.app-screen').nth(1)).toHaveAttribute('data-screen', 'Settings');
  expect((await probe(page)).screens).toEqual(['MainMenu', 'Settings']);
});

test('a sprite sheet that fails to download offers a retry that then starts the game', async ({ page }) => {
  let failures = 1;
  await page.route('**/assets/images/Spritesheet.png', async (route) => {
    if (failures-- > 0) await route.abort('failed');
    else await route.continue();
  });
  await openGame(page);
  await expect(page.getByText('Could not download images/Spritesheet.png.')).toBeVisible();
  await page.getByRole('button', { name: 'Try again' }).click();
  await expect(page.locator('.app-screen[data-screen="MainMenu"]')).toBeVisible();
});

test('a game started from the menu runs and scrolls under the keyboard', async ({ page }) => {
  await openGame(page);
  await page.locator('.app-screen[data-screen="MainMenu"]').getByRole('button', { name: 'Play' }).click();
  await expect.poll(async () => (await probe(page)).playerX).not.toBeNull();
  const start = await probe(page);
  await page.keyboard.down('ArrowRight');
  await page.keyboard.down('Space');
  await page.waitForTimeout(1500);
  await page.keyboard.up('Space');
  await page.keyboard.up('ArrowRight');
  const after = await probe(page);
  expect(after.playerX! - start.playerX!).toBeGreaterThan(150);
  expect(after.cameraX).toBeGreaterThan(start.cameraX);
  expect(after.screens).toEqual([]);
});
