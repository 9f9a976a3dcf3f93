import { expect, test, type Page } from '@playwright/test';
import { openGame, probe } from './helpers';

test.use({ viewport: { width: 844, height: 390 }, locale: 'en-GB' });

const screen = (page: Page, name: string) => page.locator(`section[data-screen="${name}"]`);

async function play(page: Page, stored: Record<string, unknown> = {}): Promise<void> {
  // The connection check asks for version.json: unanswered, every interstitial's show step shows nothing,
  // so these tests are about the screens alone.
  await page.route(/\/version\.json(\?|$)/, (route) => route.abort());
  await openGame(page, { stored });
  await screen(page, 'MainMenu').getByRole('button', { name: 'Play', exact: true }).click();
  await expect.poll(async () => (await probe(page)).playerX).not.toBeNull();
  await page.waitForTimeout(500);
}

function setHealth(page: Page, health: number): Promise<void> {
  return page.evaluate((value) => {
    (
      globalThis as unknown as { pimo: { playerData: { health: { value: number } } } }
    ).pimo.playerData.health.value = value;
  }, health);
}

test('a first start asks to accept the policy; once confirmed, a reload goes straight to the main menu', async ({
  page,
}) => {
  await page.goto('/');
  await expect(screen(page, 'PrivacyPolicy')).toBeVisible();
  await screen(page, 'PrivacyPolicy').getByRole('button', { name: 'Confirm', exact: true }).click();
  await expect(screen(page, 'PrivacyPolicy')).toHaveCount(0);
  await expect(screen(page, 'MainMenu')).toBeVisible();
  expect(await page.evaluate(() => localStorage.getItem('pimo.checkPrivacyPolicy'))).toBe('false');
  await page.reload();
  await expect(screen(page, 'MainMenu')).toBeVisible();
  await page.waitForTimeout(500);
  await expect(screen(page, 'PrivacyPolicy')).toHaveCount(0);
});

test('pause and resume keep the player where it was and the clock stopped meanwhile', async ({ page }) => {
  await play(page);
  await page.keyboard.press('Escape');
  await expect(screen(page, 'PauseMenu')).toBeVisible();
  const paused = await probe(page);
  await page.waitForTimeout(1500);
  const later = await probe(page);
  expect([later.playerX, later.playerY, later.secondsLeft]).toEqual([
    paused.playerX,
    paused.playerY,
    paused.secondsLeft,
  ]);
  await screen(page, 'PauseMenu').getByRole('button', { name: 'Resume', exact: true }).click();
  await expect(screen(page, 'PauseMenu')).toHaveCount(0);
  await expect.poll(async () => (await probe(page)).paused).toBe(false);
});

test('exit from the pause menu, then Play, continues from the level stored at the pause', async ({
  page,
}) => {
  await play(page);
  const level = (await probe(page)).level;
  await page.keyboard.press('Escape');
  await screen(page, 'PauseMenu').getByRole('button', { name: 'Exit', exact: true }).click();
  await expect(screen(page, 'MainMenu')).toBeVisible();
  expect(await page.evaluate(() => localStorage.getItem('pimo.sfLevel'))).toBe(String(level));
  await screen(page, 'MainMenu').getByRole('button', { name: 'Play', exact: true }).click();
  await expect.poll(async () => (await probe(page)).playerX).not.toBeNull();
  // The stored counter names the map to play; loading it raises the counter to the same number.
  await expect.poll(async () => (await probe(page)).level).toBe(level);
});

for (const [button, expectation] of [
  ['Try Again', 'a new game on the same map, with one more attempt'],
  ['New Game', 'a new game from the first level'],
  ['Exit', 'the main menu'],
] as const) {
  test(`losing all health shows the game-over screen; ${button} leads to ${expectation}`, async ({
    page,
  }) => {
    await play(page);
    await setHealth(page, 0);
    await expect(screen(page, 'GameOver')).toBeVisible();
    expect((await probe(page)).paused).toBe(true);
    const before = await page.evaluate(() => localStorage.getItem('pimo.sftryAgainCounter'));
    await screen(page, 'GameOver').getByRole('button', { name: button, exact: true }).click();
    await expect(screen(page, 'GameOver')).toHaveCount(0);
    if (button === 'Exit') {
      await expect(screen(page, 'MainMenu')).toBeVisible();
      return;
    }
    await expect.poll(async () => (await probe(page)).playerX).not.toBeNull();
    const after = await probe(page);
    expect(after.paused).toBe(false);
    expect(after.health).toBeGreaterThan(8);
    if (button === 'Try Again') {
      expect(Number(await page.evaluate(() => localStorage.getItem('pimo.sftryAgainCounter')))).toBe(
        Number(before ?? 0) + 1,
      );
    } else {
      await expect.poll(async () => (await probe(page)).level).toBe(2);
    }
  });
}

test('a screen that opens over play takes the keyboard: Escape pauses, Enter resumes', async ({ page }) => {
  await play(page);
  await page.keyboard.press('Escape');
  await expect(screen(page, 'PauseMenu')).toBeVisible();
  await expect(screen(page, 'PauseMenu').getByRole('button', { name: 'Resume', exact: true })).toBeFocused();
  // Where the focus is the moment the last screen goes, before the game runs again: a key pressed from then on
  // must reach the game, not wait for the next render to give the canvas the focus.
  await page.evaluate(() => {
    const game = (globalThis as unknown as { pimo: { overlays: ScreenList } }).pimo;
    type ScreenList = { activeOverlays: string[]; addListener(listener: () => void): void };
    game.overlays.addListener(() => {
      if (game.overlays.activeOverlays.length > 0) return;
      (globalThis as unknown as { focusAtLastScreen?: string }).focusAtLastScreen =
        document.activeElement?.tagName ?? 'none';
    });
  });
  await page.keyboard.press('Enter');
  await expect(screen(page, 'PauseMenu')).toHaveCount(0);
  await expect.poll(async () => (await probe(page)).paused).toBe(false);
  expect(
    await page.evaluate(() => (globalThis as unknown as { focusAtLastScreen?: string }).focusAtLastScreen),
  ).toBe('CANVAS');
  await expect(page.locator('canvas')).toBeFocused();
});

test('leaving the pause menu for the main menu leaves the game beneath it out of reach', async ({ page }) => {
  await play(page);
  await page.keyboard.press('Escape');
  await screen(page, 'PauseMenu').getByRole('button', { name: 'Exit', exact: true }).click();
  await expect(screen(page, 'MainMenu')).toBeVisible();
  await expect(page.locator('.app-canvas-host')).toHaveJSProperty('inert', true);
});

test('with the policy screen over the main menu, Tab and Enter never reach the menu beneath', async ({
  page,
}) => {
  await page.goto('/?debug');
  const policy = screen(page, 'PrivacyPolicy');
  await expect(policy).toBeVisible();
  await expect(screen(page, 'MainMenu')).toBeHidden();
  const focused = new Set<string>();
  for (let i = 0; i < 8; i++) {
    await page.keyboard.press('Tab');
    focused.add(
      await page.evaluate(() => {
        const active = document.activeElement;
        if (!active || active === document.body) return 'nowhere';
        const owner = active.closest('[data-screen]')?.getAttribute('data-screen') ?? 'outside';
        return `${owner}: ${active.textContent ?? ''}`;
      }),
    );
  }
  expect([...focused].filter((place) => place !== 'nowhere').sort()).toEqual([
    'PrivacyPolicy: Confirm',
    'PrivacyPolicy: Exit',
    'PrivacyPolicy: Privacy Policy',
  ]);
  // Even a script cannot hand the focus to the menu's Play, so Enter cannot start a game under the policy.
  const played = await page.evaluate(() => {
    const buttons = document.querySelectorAll<HTMLElement>('section[data-screen="MainMenu"] button');
    const play = [...buttons].find((button) => button.textContent === 'Play');
    (document.activeElement as HTMLElement | null)?.blur();
    play?.focus();
    return play !== undefined && document.activeElement !== play;
  });
  expect(played).toBe(true);
  await page.keyboard.press('Enter');
  await page.waitForTimeout(500);
  const state = await probe(page);
  expect(state.screens).toEqual(['MainMenu', 'PrivacyPolicy']);
  expect(state.playerX).toBeNull();
});

test('the focus ring shows for keyboard players only', async ({ page }) => {
  await openGame(page);
  const play = screen(page, 'MainMenu').getByRole('button', { name: 'Play', exact: true });
  await expect(play).toBeFocused();
  const ring = () => page.evaluate(() => getComputedStyle(document.activeElement as Element).outlineStyle);
  expect(await ring()).toBe('none');
  await page.keyboard.press('Tab');
  expect(await ring()).toBe('solid');
  await page.mouse.click(5, 5);
  await page.keyboard.press('Shift');
  expect(await ring()).toBe('none');
});
