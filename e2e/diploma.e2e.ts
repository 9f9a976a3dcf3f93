import { readFileSync } from 'node:fs';
import { loadImage, createCanvas } from '@napi-rs/canvas';
import { expect, test, type Page } from '@playwright/test';
import { moveToDoor, openGame, probe } from './helpers';

test.use({ viewport: { width: 844, height: 390 }, locale: 'en-GB' });

const screen = (page: Page, name: string) => page.locator(`section[data-screen="${name}"]`);

test("the last level's door opens the diploma; its picture can be shared and +1 starts the next round", async ({
  page,
}) => {
  await page.route(/\/version\.json(\?|$)/, (route) => route.abort());
  await openGame(page, { stored: { sfLevel: 58, sfScore: 40, sftopScore: 90, sftryAgainCounter: 3 } });
  await screen(page, 'MainMenu').getByRole('button', { name: 'Play', exact: true }).click();
  await expect.poll(async () => (await probe(page)).level).toBe(58);
  await page.waitForTimeout(300);
  await moveToDoor(page);
  await expect(screen(page, 'WellDone')).toBeVisible();
  expect((await probe(page)).paused).toBe(true);
  await expect(page.locator('.menu-welldone__results td').nth(1)).toHaveText('3');

  const download = page.waitForEvent('download');
  await screen(page, 'WellDone').getByRole('button', { name: 'Share', exact: true }).click();
  const file = await download;
  expect(file.suggestedFilename()).toBe('Pimo.png');
  const bytes = readFileSync((await file.path())!);
  const picture = await loadImage(bytes);
  expect(Math.abs(picture.width - 700)).toBeLessThanOrEqual(2);
  const canvas = createCanvas(picture.width, picture.height);
  const context = canvas.getContext('2d');
  context.drawImage(picture, 0, 0);
  const pixels = context.getImageData(0, 0, picture.width, picture.height).data;
  const colours = new Set<number>();
  for (let i = 0; i < pixels.length; i += 4 * 97)
    colours.add((pixels[i]! << 16) | (pixels[i + 1]! << 8) | pixels[i + 2]!);
  expect(colours.size).toBeGreaterThan(20);

  await screen(page, 'WellDone').getByRole('button', { name: '+1', exact: true }).click();
  await expect(screen(page, 'WellDone')).toHaveCount(0);
  await expect.poll(async () => (await probe(page)).level).toBe(2);
  expect(await page.evaluate(() => localStorage.getItem('pimo.sfRound'))).toBe('2');
  const levelText = await page.evaluate(
    () =>
      (globalThis as unknown as { pimo: { gamePlay: { hud: { levelTextComponent: { text: string } } } } })
        .pimo.gamePlay.hud.levelTextComponent.text,
  );
  expect(levelText).toBe('Level 1 |+2|');
});
