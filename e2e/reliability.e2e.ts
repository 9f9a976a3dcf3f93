import { expect, test, type Page, type Route } from '@playwright/test';
import { openGame, probe } from './helpers';

/** Page errors, console errors and console warnings, as the page reported them. */
function watchConsole(page: Page): { errors: string[]; warnings: string[] } {
  const seen = { errors: [] as string[], warnings: [] as string[] };
  page.on('pageerror', (error) => seen.errors.push(error.message));
  page.on('console', (message) => {
    // The browser's own line for a request the test failed on purpose is not the game's.
    if (message.type() === 'error' && !message.text().startsWith('Failed to load resource'))
      seen.errors.push(message.text());
    if (message.type() === 'warning') seen.warnings.push(message.text());
  });
  return seen;
}

const mainMenu = (page: Page) => page.locator('.app-screen[data-screen="MainMenu"]');

/** How many colours the game's canvas shows; a blank or black surface shows one or two. */
function canvasColours(page: Page): Promise<number> {
  return page.evaluate(() => {
    const canvas = document.querySelector<HTMLCanvasElement>('.app-canvas-host canvas');
    if (!canvas) return 0;
    const copy = document.createElement('canvas');
    copy.width = canvas.width;
    copy.height = canvas.height;
    const context = copy.getContext('2d')!;
    context.drawImage(canvas, 0, 0);
    const { data } = context.getImageData(0, 0, copy.width, copy.height);
    const colours = new Set<number>();
    for (let i = 0; i < data.length; i += 4 * 97)
      colours.add((data[i]! << 16) | (data[i + 1]! << 8) | data[i + 2]!);
    return colours.size;
  });
}

async function play(page: Page): Promise<void> {
  await mainMenu(page).getByRole('button', { name: 'Play' }).click();
}

async function expectPlaying(page: Page): Promise<void> {
  await expect.poll(async () => (await probe(page)).playerX, { timeout: 15_000 }).not.toBeNull();
  await expect.poll(() => canvasColours(page)).toBeGreaterThan(8);
}

/** Fails a request the first `times` times it is made, then lets it through. */
function failing(times: number, how: (route: Route) => Promise<void>): (route: Route) => Promise<void> {
  let left = times;
  return async (route) => {
    if (left-- > 0) await how(route);
    else await route.continue();
  };
}

const abort = (route: Route) => route.abort('failed');
const garbage = (type: string) => (route: Route) =>
  route.fulfill({
    status: 200,
    contentType: type,
    body: Buffer.from('not what you asked for \u0000\u00ff'.repeat(40)),
  });
const notFound = (route: Route) => route.fulfill({ status: 404, body: 'gone' });

test.describe('start-up assets that fail or arrive broken', () => {
  for (const [label, pattern, answer, retried, asset] of [
    ['the sprite sheet aborted', '**/assets/images/Spritesheet.png', abort, true, 'images/Spritesheet.png'],
    [
      'the sprite sheet corrupted',
      '**/assets/images/Spritesheet.png',
      garbage('image/png'),
      true,
      'images/Spritesheet.png',
    ],
    ['a sound aborted', '**/assets/audio/bell.ogg', abort, true, 'audio/bell.ogg'],
    ['a sound missing', '**/assets/audio/good.ogg', notFound, true, 'audio/good.ogg'],
    ['a sound corrupted', '**/assets/audio/bell.ogg', garbage('audio/ogg'), false, ''],
    [
      'the music aborted',
      '**/assets/audio/happy-and-joyful-children.mp3',
      abort,
      true,
      'audio/happy-and-joyful-children.mp3',
    ],
    [
      'the music corrupted',
      '**/assets/audio/happy-and-joyful-children.mp3',
      garbage('audio/mpeg'),
      false,
      '',
    ],
    ['every font aborted', '**/*.woff2', abort, false, ''],
    ['the sky picture aborted', '**/assets/images/skybackground3.jpg', abort, false, ''],
  ] as const) {
    test(`${label}: ${retried ? 'the loading screen offers a retry' : 'the game starts without it'} and plays`, async ({
      page,
    }) => {
      const seen = watchConsole(page);
      await page.route(pattern, failing(label.startsWith('every') ? 1000 : 1, answer));
      await openGame(page);
      if (retried) {
        await expect(page.getByText(`Could not download ${asset}.`)).toBeVisible();
        await page.getByRole('button', { name: 'Try again' }).click();
      }
      await expect(mainMenu(page)).toBeVisible();
      await play(page);
      await expectPlaying(page);
      expect(seen.errors).toEqual([]);
    });
  }
});

test.describe('maps that fail or arrive broken', () => {
  for (const [label, pattern, answer] of [
    ['the first map aborted', '**/assets/tiles/Level1.tmx', abort],
    ['the first map corrupted', '**/assets/tiles/Level1.tmx', garbage('application/xml')],
    ['the tileset missing', '**/assets/tiles/pimo_tileset.tsx', notFound],
    ['the tile picture aborted', '**/assets/tiles/pimo_tileset.png', abort],
  ] as const) {
    test(`${label}: back to the menu with a notice, and Play works once it arrives`, async ({ page }) => {
      const seen = watchConsole(page);
      await page.route(pattern, failing(1, answer));
      await openGame(page);
      await play(page);
      await expect(page.getByText('Level1.tmx could not be opened.')).toBeVisible();
      await expect(mainMenu(page)).toBeVisible();
      expect(seen.warnings.filter((w) => w.startsWith('Could not open Level1.tmx'))).toHaveLength(1);
      await play(page);
      await expectPlaying(page);
      expect(seen.errors).toEqual([]);
    });
  }

  for (const [label, answer] of [
    ['aborted', abort],
    ['corrupted', garbage('application/xml')],
  ] as const) {
    test(`a door's map ${label}: the level being played goes on and the failure is logged`, async ({
      page,
    }) => {
      const seen = watchConsole(page);
      await page.route('**/assets/tiles/Level2.tmx', answer);
      await openGame(page);
      await play(page);
      await expectPlaying(page);
      const before = await probe(page);
      // Put the player on the door: its next contact runs the door's action.
      const next = await page.evaluate(() => {
        type Node = { children: readonly Node[]; position: { x: number; y: number } };
        const game = (
          globalThis as unknown as { pimo: { gamePlay: { currentLevel: Node & { _player: Node } } } }
        ).pimo;
        const level = game.gamePlay.currentLevel;
        const door = level.children.find((c) => 'exitAction' in c)!;
        level._player.position.x = door.position.x + 16;
        level._player.position.y = door.position.y + 16;
        return true;
      });
      expect(next).toBe(true);
      await expect
        .poll(() => seen.warnings.filter((w) => w.startsWith('Could not open Level2.tmx')).length)
        .toBe(1);
      const after = await probe(page);
      expect(after.level).toBe(before.level);
      expect(after.screens).toEqual([]);
      await page.keyboard.down('ArrowLeft');
      await page.waitForTimeout(600);
      await page.keyboard.up('ArrowLeft');
      expect((await probe(page)).playerX).toBeLessThan(after.playerX! - 40);
      expect(await canvasColours(page)).toBeGreaterThan(8);
      expect(seen.errors).toEqual([]);
    });
  }
});
