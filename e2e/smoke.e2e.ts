import { expect, test } from '@playwright/test';

test('the production build loads without console errors', async ({ page }) => {
  const errors: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(message.text());
  });
  page.on('pageerror', (error) => errors.push(error.message));
  await page.goto('/');
  await expect(page).toHaveTitle('Pimo ia a cool game for all ');
  await page.waitForLoadState('networkidle');
  expect(errors).toEqual([]);
});
