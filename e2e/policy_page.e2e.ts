import { expect, test, type BrowserContext, type Page } from '@playwright/test';

// With the offline copy, as an installed game runs.
test.use({ viewport: { width: 844, height: 390 }, locale: 'en-GB', serviceWorkers: 'allow' });

const screen = (page: Page, name: string) => page.locator(`section[data-screen="${name}"]`);

/** Taps Privacy Policy on the policy screen and returns the tab it opened, loaded. */
async function openPolicyPage(page: Page, context: BrowserContext): Promise<Page> {
  const [tab] = await Promise.all([
    context.waitForEvent('page'),
    screen(page, 'PrivacyPolicy').getByRole('button', { name: 'Privacy Policy', exact: true }).click(),
  ]);
  await tab.waitForLoadState();
  return tab;
}

async function expectPolicyPage(tab: Page, language: string, title: string): Promise<void> {
  await expect(tab.locator(`article#${language} h1`)).toHaveText(title);
  // Only the language asked for shows, and the page is not the game.
  await expect(tab.locator('article:visible')).toHaveCount(1);
  expect(await tab.locator('#app, canvas').count()).toBe(0);
}

test('the policy page opens from the policy screen online and offline; other pages are never the game', async ({
  page,
  context,
}) => {
  test.setTimeout(90_000);
  await page.goto('/');
  await expect(screen(page, 'PrivacyPolicy')).toBeVisible();

  const online = await openPolicyPage(page, context);
  expect(new URL(online.url()).pathname + new URL(online.url()).hash).toBe('/privacy.html#en');
  await expectPolicyPage(online, 'en', 'Pimo – Privacy Policy');
  await online.close();

  // The offline copy is installed; from the next load on it answers for the game's folder.
  await expect
    .poll(() => page.evaluate(async () => (await navigator.serviceWorker.ready).active?.state), {
      timeout: 30_000,
    })
    .toBe('activated');
  await page.reload();
  await expect(screen(page, 'PrivacyPolicy')).toBeVisible();
  expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);

  // Online, version.json opened in a tab is the server's file, not the game.
  const file = await context.newPage();
  const answer = await file.goto('/version.json');
  expect(answer?.headers()['content-type']).toContain('application/json');
  expect(JSON.parse((await file.textContent('body')) ?? '')).toHaveProperty('version');
  await file.close();

  await context.setOffline(true);
  try {
    const offline = await openPolicyPage(page, context);
    await expectPolicyPage(offline, 'en', 'Pimo – Privacy Policy');
    await offline.goto('/privacy.html#ar');
    await expectPolicyPage(offline, 'ar', 'Pimo – سياسة الخصوصية');
    await expect(offline.locator('article#ar')).toHaveAttribute('dir', 'rtl');
    await offline.close();
    // Offline, a page the offline copy does not hold fails as a missing page does; it does not start the game.
    const missing = await context.newPage();
    const failed = await missing.goto('/version.json').then(
      () => false,
      () => true,
    );
    expect(failed || (await missing.locator('#app').count()) === 0).toBe(true);
    await missing.close();
    // The game itself, of course, still starts offline.
    await page.reload();
    await expect(screen(page, 'PrivacyPolicy')).toBeVisible();
  } finally {
    await context.setOffline(false);
  }
});
