/*
 * Checks that the open game follows a change of the device language without a reload. The
 * browser's language properties are replaced before the page's own scripts run, and each change
 * swaps the list behind them and then fires the browser's event. One page goes through four
 * languages in turn: the first two changes are checked on the main menu, the last during play,
 * where its effect shows in the pause menu and the ad.
 */
import { expect, test, type Page } from '@playwright/test';
import { openGame, probe } from './helpers';

test.use({ viewport: { width: 844, height: 390 } });

const screen = (page: Page, name: string) => page.locator(`section[data-screen="${name}"]`);

/** The player changes the device's language in the system settings while the game stays open. */
function changeDeviceLanguage(page: Page, languages: string[]): Promise<void> {
  return page.evaluate((next) => {
    // The list is replaced before the event is sent, so a listener that reads the languages at
    // once gets the new ones.
    (globalThis as unknown as { deviceLanguages: string[] }).deviceLanguages = next;
    window.dispatchEvent(new Event('languagechange'));
  }, languages);
}

test('a change of the device language is picked up by the screens and the house ad without a reload', async ({
  page,
}) => {
  // An init script runs again on each page load, so a reload would also put the list back to
  // en-GB.
  await page.addInitScript(() => {
    const state = globalThis as unknown as { deviceLanguages: string[] };
    state.deviceLanguages = ['en-GB'];
    // A getter reads the list at each access, which is what lets a later replacement show without
    // defining the property again.
    Object.defineProperty(Navigator.prototype, 'languages', { get: () => state.deviceLanguages });
    Object.defineProperty(Navigator.prototype, 'language', { get: () => state.deviceLanguages[0] });
  });
  await openGame(page);
  const menu = screen(page, 'MainMenu');
  await expect(menu.getByRole('button', { name: 'Play', exact: true })).toBeVisible();
  // Gone if the page reloads.
  await page.evaluate(() => ((globalThis as unknown as { samePage: boolean }).samePage = true));

  // The device reports the older code iw, while the page's lang attribute must become he.
  await changeDeviceLanguage(page, ['iw-IL']);
  await expect(menu.getByRole('button', { name: 'שחק', exact: true })).toBeVisible();
  await expect(menu.locator('.ui-row')).toHaveAttribute('data-direction', 'rtl');
  await expect(page.locator('html')).toHaveAttribute('lang', 'he');

  // The first entry decides: the menu must show Jouer although en stands second in the list.
  await changeDeviceLanguage(page, ['es-MX', 'en']);
  await expect(menu.getByRole('button', { name: 'Jouer', exact: true })).toBeVisible();
  await expect(menu.locator('.ui-row')).toHaveAttribute('data-direction', 'ltr');

  await menu.getByRole('button', { name: 'Jouer', exact: true }).click();
  await expect.poll(async () => (await probe(page)).playerX).not.toBeNull();
  // A change during play redraws no screen over the game.
  await changeDeviceLanguage(page, ['ar-EG']);
  await page.waitForTimeout(500);
  expect((await probe(page)).screens).toEqual([]);
  // The pause menu is opened only after the change, so its label and the ad must come up in
  // Arabic.
  await page.keyboard.press('Escape');
  await screen(page, 'PauseMenu').getByRole('button', { name: 'متابعة', exact: true }).click();
  const ad = page.locator('.pimo-house-ad');
  await expect(ad.getByRole('heading')).toHaveText('هل تستمتع باللعب مع Pimo؟');
  await expect(ad).toHaveAttribute('dir', 'rtl');
  expect(await page.evaluate(() => (globalThis as unknown as { samePage?: boolean }).samePage)).toBe(true);
});
