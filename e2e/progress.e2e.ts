import { expect, test, type Page } from '@playwright/test';
import { moveToDoor, openGame, probe } from './helpers';

test.use({ viewport: { width: 844, height: 390 }, locale: 'en-GB' });

const screen = (page: Page, name: string) => page.locator(`section[data-screen="${name}"]`);
const stored = (page: Page, key: string) =>
  page.evaluate((name) => localStorage.getItem(`pimo.${name}`), key);
const levelText = (page: Page) =>
  page.evaluate(
    () =>
      (globalThis as unknown as { pimo: { gamePlay: { hud: { levelTextComponent: { text: string } } } } })
        .pimo.gamePlay.hud.levelTextComponent.text,
  );

test.beforeEach(async ({ page }) => {
  await page.route(/\/version\.json(\?|$)/, (route) => route.abort());
});

test('a reload on the diploma continues in the next round', async ({ page }) => {
  await openGame(page, { stored: { sfLevel: 58, sfScore: 40, sftopScore: 90 } });
  await screen(page, 'MainMenu').getByRole('button', { name: 'Play', exact: true }).click();
  await expect.poll(async () => (await probe(page)).level).toBe(58);
  await page.waitForTimeout(300);
  await moveToDoor(page);
  await expect(screen(page, 'WellDone')).toBeVisible();
  await expect.poll(() => stored(page, 'sfRound')).toBe('2');

  await page.reload();
  await screen(page, 'MainMenu').getByRole('button', { name: 'Play', exact: true }).click();
  await expect.poll(async () => (await probe(page)).level).toBe(2);
  expect(await levelText(page)).toBe('Level 1 |+2|');
});
