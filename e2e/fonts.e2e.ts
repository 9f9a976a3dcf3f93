import { expect, test, type CDPSession, type Page } from '@playwright/test';
import { openGame } from './helpers';

/**
 * What the browser really draws: the fonts Chromium used for the text of an element, by their own names
 * (the packages' faces, not the families they are declared under).
 */
async function drawnFonts(client: CDPSession, selector: string): Promise<string[]> {
  const { root } = await client.send('DOM.getDocument', { depth: 0 });
  const { nodeId } = await client.send('DOM.querySelector', { nodeId: root.nodeId, selector });
  expect(nodeId, selector).toBeGreaterThan(0);
  const { fonts } = await client.send('CSS.getPlatformFontsForNode', { nodeId });
  return fonts.map((f) => `${f.familyName}${f.isCustomFont ? '' : ' (system)'}`).sort();
}

async function fontClient(page: Page): Promise<CDPSession> {
  const client = await page.context().newCDPSession(page);
  await client.send('DOM.enable');
  await client.send('CSS.enable');
  return client;
}

type Script = 'latin' | 'hebrew' | 'arabic';

/** The game's families and, for each script it draws in them, the face that must draw it. */
const FAMILIES: Readonly<Record<string, Partial<Record<Script, string>>>> = {
  // Fredoka's files carry the name of the variable font's first instance.
  Mael: { latin: 'Fredoka Light', hebrew: 'Fredoka Light', arabic: 'Baloo Bhaijaan 2' },
  'Secular One': { latin: 'Secular One', hebrew: 'Secular One' },
  'Nautilus Pompilius': { latin: 'Lobster', arabic: 'Lemonada' },
  BlackChancery: { latin: 'Fondamento' },
};

/** Each language with a text of its own from the game, and the diploma's face in it. */
const LANGUAGES = [
  { locale: 'en-GB', script: 'latin', text: 'Championship Diploma', diploma: 'Lobster' },
  { locale: 'es-ES', script: 'latin', text: 'Música de fondo', diploma: 'Lobster' },
  { locale: 'ar', script: 'arabic', text: 'الموسيقى الخلفية', diploma: 'Lobster' },
  { locale: 'he-IL', script: 'hebrew', text: 'תעודת אליפות', diploma: 'Secular One' },
] as const;

// Texts in Latin letters that every language shows: the HUD's, the quotes and the diploma in Arabic.
const LATIN_TEXT = 'Level 12 |+2| Success is the result of persistence';

for (const language of LANGUAGES) {
  test.describe(`in ${language.locale}`, () => {
    test.use({ locale: language.locale });

    test('every family draws its texts in its own faces, regular and bold, the diploma included', async ({
      page,
    }) => {
      await page.route(/\/version\.json(\?|$)/, (route) => route.abort());
      await openGame(page);
      await expect(page.locator('section[data-screen="MainMenu"]')).toBeVisible();
      await page.evaluate(() =>
        (globalThis as unknown as { pimo: { overlays: { add(name: string): void } } }).pimo.overlays.add(
          'WellDone',
        ),
      );
      await expect(page.locator('section[data-screen="WellDone"]')).toBeVisible();
      const client = await fontClient(page);
      for (const part of ['title', 'subtitle', 'motto']) {
        const selector = `.menu-welldone__${part}`;
        const loaded = await page.evaluate(async (selector) => {
          const element = document.querySelector(selector)!;
          const font = getComputedStyle(element).font;
          await document.fonts.load(font, element.textContent ?? '');
          return document.fonts.check(font, element.textContent ?? '');
        }, selector);
        expect(loaded, part).toBe(true);
        expect.soft(await drawnFonts(client, selector), part).toEqual([language.diploma]);
      }

      // One line per family, weight and text, inside the screens' own host so it takes their language.
      const probes: { selector: string; font: string; text: string; faces: string[] }[] = [];
      for (const [family, faces] of Object.entries(FAMILIES)) {
        const own = faces[language.script];
        const texts: [string, string[]][] = [[LATIN_TEXT, [faces.latin!]]];
        // Arabic and Hebrew take their spaces from the family's Latin face.
        if (own) texts.push([language.text, [...new Set([own, faces.latin!])].sort()]);
        for (const weight of [400, 700]) {
          for (const [text, expected] of texts) {
            const selector = `[data-font-probe="${probes.length}"]`;
            probes.push({ selector, font: `${weight} 20px "${family}"`, text, faces: expected });
          }
        }
      }
      await page.evaluate((lines) => {
        const host = document.querySelector('.ui-host') ?? document.body;
        lines.forEach((line, i) => {
          const p = document.createElement('p');
          p.dataset.fontProbe = String(i);
          p.style.font = line.font;
          p.textContent = line.text;
          host.appendChild(p);
        });
      }, probes);
      await page.evaluate(async (lines) => {
        await Promise.all(lines.map((line) => document.fonts.load(line.font, line.text)));
        await document.fonts.ready;
      }, probes);

      for (const probe of probes) {
        const loaded = await page.evaluate(({ font, text }) => document.fonts.check(font, text), probe);
        expect(loaded, `${probe.font}: ${probe.text}`).toBe(true);
        expect
          .soft(await drawnFonts(client, probe.selector), `${probe.font}: ${probe.text}`)
          .toEqual(probe.faces);
      }
    });
  });
}

test("the loading screen's title is drawn in the game's font from its first frame", async ({ page }) => {
  await page.route(/\/version\.json(\?|$)/, (route) => route.abort());
  // A slow font, and a sprite sheet slower still, so the loading screen is up while the font is on its way.
  await page.route(/fredoka-latin-700-normal[^/]*\.woff2$/, async (route) => {
    await new Promise((resolve) => setTimeout(resolve, 700));
    await route.continue();
  });
  await page.route('**/assets/images/Spritesheet.png', async (route) => {
    await new Promise((resolve) => setTimeout(resolve, 1500));
    await route.continue();
  });
  await page.addInitScript(() => {
    const frames: { shown: boolean; fontReady: boolean }[] = [];
    (globalThis as unknown as { titleFrames: typeof frames }).titleFrames = frames;
    const look = () => {
      const title = document.querySelector('.app-loading__title');
      if (title) {
        frames.push({
          shown: getComputedStyle(title).visibility === 'visible',
          fontReady: document.fonts.check('bold 48px Mael', 'Pimo'),
        });
      }
      requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
  });
  await openGame(page);
  await expect(page.locator('section[data-screen="MainMenu"]')).toBeVisible({ timeout: 15_000 });
  const frames = await page.evaluate(
    () => (globalThis as unknown as { titleFrames: { shown: boolean; fontReady: boolean }[] }).titleFrames,
  );
  expect(frames.some((f) => f.shown)).toBe(true);
  expect(frames.filter((f) => f.shown && !f.fontReady)).toEqual([]);
});
