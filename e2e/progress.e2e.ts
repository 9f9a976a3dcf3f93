/*
 * Checks that progress kept in localStorage survives a reload and a handover between tabs. The
 * tests seed the store through openGame, start from the main menu, and read back either the store
 * or the live game object. Tabs of one browser context share storage, which is how a level and top
 * score saved by the first tab reach the second.
 */
import { expect, test, type Page } from '@playwright/test';
import { moveToDoor, openGame, probe } from './helpers';

test.use({ viewport: { width: 844, height: 390 }, locale: 'en-GB' });

const screen = (page: Page, name: string) => page.locator(`section[data-screen="${name}"]`);
/**
 * localStorage holds strings, so a round of 2 is compared as '2', and a missing key comes back as
 * null.
 */
const stored = (page: Page, key: string) =>
  page.evaluate((name) => localStorage.getItem(`pimo.${name}`), key);
const levelText = (page: Page) =>
  page.evaluate(
    () =>
      (globalThis as unknown as { pimo: { gamePlay: { hud: { levelTextComponent: { text: string } } } } })
        .pimo.gamePlay.hud.levelTextComponent.text,
  );

test.beforeEach(async ({ page }) => {
  // This covers only the page fixture; a test that opens its own tabs has to set the route on the
  // context.
  await page.route(/\/version\.json(\?|$)/, (route) => route.abort());
});

test('a reload on the diploma continues in the next round', async ({ page }) => {
  await openGame(page, { stored: { sfLevel: 58, sfScore: 40, sftopScore: 90 } });
  await screen(page, 'MainMenu').getByRole('button', { name: 'Play', exact: true }).click();
  await expect.poll(async () => (await probe(page)).level).toBe(58);
  await page.waitForTimeout(300);
  await moveToDoor(page);
  await expect(screen(page, 'WellDone')).toBeVisible();
  // Wait for the new round to be stored before reloading, or the reload could overtake the write.
  await expect.poll(() => stored(page, 'sfRound')).toBe('2');

  await page.reload();
  await screen(page, 'MainMenu').getByRole('button', { name: 'Play', exact: true }).click();
  // Level value 2 is displayed as level 1, with the round added as |+2|.
  await expect.poll(async () => (await probe(page)).level).toBe(2);
  expect(await levelText(page)).toBe('Level 1 |+2|');
});

test('one tab plays at a time: a second one says so, and Play here stops the first', async ({ context }) => {
  await context.route(/\/version\.json(\?|$)/, (route) => route.abort());
  const elsewhere = 'Pimo is open in another tab or window.';
  const first = await context.newPage();
  await openGame(first, { stored: { sfLevel: 6, sfScore: 100, sftopScore: 400 } });
  await screen(first, 'MainMenu').getByRole('button', { name: 'Play', exact: true }).click();
  await expect.poll(async () => (await probe(first)).level).toBe(6);

  const second = await context.newPage();
  // Opened without seeding, so the level 6 and top score 400 checked below come from the storage
  // shared with the first tab.
  await second.goto('/?debug');
  await expect(second.getByText(elsewhere)).toBeVisible();
  // The menu under the notice takes no tap.
  const under = await screen(second, 'MainMenu')
    .getByRole('button', { name: 'Play', exact: true })
    .boundingBox();
  // A raw mouse click at the button's centre is needed: a locator click would wait for the covered
  // button to become reachable and time out.
  await second.mouse.click(under!.x + under!.width / 2, under!.y + under!.height / 2);
  await second.waitForTimeout(300);
  expect((await probe(second)).screens).toEqual(['MainMenu']);

  await second.getByRole('button', { name: 'Play here' }).click();
  await expect(second.getByText(elsewhere)).toHaveCount(0);
  await expect(first.getByText(elsewhere)).toBeVisible();
  expect((await probe(first)).paused).toBe(true);
  await screen(second, 'MainMenu').getByRole('button', { name: 'Play', exact: true }).click();
  await expect.poll(async () => (await probe(second)).level).toBe(6);
  expect(await stored(second, 'sftopScore')).toBe('400');

  // Back in the first tab: it takes over again and starts over from what the second one stored.
  await first.getByRole('button', { name: 'Play here' }).click();
  await expect(screen(first, 'MainMenu')).toBeVisible();
  await expect(second.getByText(elsewhere)).toBeVisible();
  expect((await probe(second)).paused).toBe(true);

  // Once the first tab closes, the second plays again, from the store.
  await first.close();
  await expect(second.getByText(elsewhere)).toHaveCount(0);
  await expect(screen(second, 'MainMenu')).toBeVisible();
});
