import { readFile } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import { extname, join, normalize } from 'node:path';
import { expect, test, type Page } from '@playwright/test';

// Update needs the offline copy installed and in charge of the page, as a returning player has it.
test.use({ viewport: { width: 844, height: 390 }, locale: 'en-GB', serviceWorkers: 'allow' });

const BUILD = new URL('../dist-e2e/', import.meta.url).pathname;
const TYPES: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.json': 'application/json',
  '.webmanifest': 'application/manifest+json',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.ogg': 'audio/ogg',
  '.mp3': 'audio/mpeg',
  '.woff2': 'font/woff2',
};

/**
 * The build the browser tests serve, from a server of this test's own, so that it can play a newer build
 * on the server: the browser fetches a worker's script itself, past page.route.
 */
async function serveBuild(next: { script?: (script: string) => string; version?: string }): Promise<{
  url: string;
  server: Server;
  newBuild: () => void;
}> {
  let deployed = false;
  const server = createServer((request, response) => {
    const path = normalize(decodeURIComponent(new URL(request.url ?? '/', 'http://x').pathname));
    const file = join(BUILD, path.endsWith('/') ? `${path}index.html` : path);
    readFile(file).then(
      (body) => {
        let sent: Buffer | string = body;
        if (deployed && path === '/sw.js' && next.script) sent = next.script(body.toString('utf8'));
        if (deployed && path === '/version.json' && next.version)
          sent = JSON.stringify({ version: next.version });
        response.writeHead(200, {
          'Content-Type': TYPES[extname(file)] ?? 'application/octet-stream',
          'Cache-Control': 'no-cache',
        });
        response.end(sent);
      },
      () => {
        response.writeHead(404);
        response.end();
      },
    );
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const address = server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  return { url: `http://127.0.0.1:${port}/`, server, newBuild: () => (deployed = true) };
}

const mainMenu = (page: Page) => page.locator('section[data-screen="MainMenu"]');
const offer = (page: Page) => page.getByRole('alertdialog', { name: 'Update Available' });
const couldNot = 'The update could not be installed. It will be offered again the next time you open Pimo.';

for (const [label, script] of [
  // One of the new build's files fails to arrive, so its worker cannot install.
  [
    'the new build cannot install',
    (old: string) =>
      `${old}\nself.addEventListener('install', (event) => event.waitUntil(Promise.reject(new Error('a file of the new build failed'))));\n`,
  ],
  // version.json names a newer build than the server serves: there is no new worker at all.
  ['version.json is ahead of the server', undefined],
] as const) {
  test(`Update never loops when ${label}: it says so, and offers it again only at the next start`, async ({
    page,
  }) => {
    // Two full installs of the offline copy and the wait above.
    test.setTimeout(150_000);
    const site = await serveBuild({ script, version: '99.0.0' });
    try {
      await page.addInitScript(() => localStorage.setItem('pimo.checkPrivacyPolicy', 'false'));
      await page.goto(site.url);
      await page.evaluate(async () => {
        await navigator.serviceWorker.ready;
      });
      await page.reload();
      await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
      await expect(mainMenu(page)).toBeVisible();
      await expect(offer(page)).toHaveCount(0);

      site.newBuild();
      await page.reload();
      await expect(offer(page)).toBeVisible();
      await page.evaluate(() => ((globalThis as { samePage?: boolean }).samePage = true));
      await offer(page).getByRole('button', { name: 'Update' }).click();
      // The game gives a new build's worker up to 15 s to finish installing (it downloads every file of the
      // game first), then asks the browser again: on a busy machine the notice can take well over 20 s.
      await expect(page.getByText(couldNot)).toBeVisible({ timeout: 45_000 });
      expect(await page.evaluate(() => (globalThis as { samePage?: boolean }).samePage)).toBe(true);

      // Back to the menu in the same run: the offer stays away.
      await mainMenu(page).getByRole('button', { name: 'Setting', exact: true }).click();
      const answered = page.waitForResponse('**/version.json');
      await page.locator('section[data-screen="Settings"]').getByRole('button', { name: 'Back' }).click();
      await expect(mainMenu(page)).toBeVisible();
      await answered;
      await page.waitForTimeout(300);
      await expect(offer(page)).toHaveCount(0);

      // The next start offers it again.
      await page.reload();
      await expect(offer(page)).toBeVisible();
    } finally {
      site.server.close();
    }
  });
}
