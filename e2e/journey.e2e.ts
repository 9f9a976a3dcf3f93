import { readdirSync, readFileSync } from 'node:fs';
import { expect, test, type Locator, type Page } from '@playwright/test';
import { SPRITE_REGIONS } from '../src/game/sprite_regions';
import { playToDoor, type WalkWorld } from './door_walk';
import { openGame, probe } from './helpers';

// A new player on a phone held sideways: touch screen, no stored progress, the offline copy switched on.
test.use({
  viewport: { width: 844, height: 390 },
  hasTouch: true,
  locale: 'en-GB',
  serviceWorkers: 'allow',
});
// The journey steers with real key presses in real time; beside three other browsers on a busy machine a
// frame can come late enough to miss a jump, which a second attempt does not repeat.
test.describe.configure({ retries: 1 });

const TILES = new URL('../public/assets/tiles/', import.meta.url);
const SHIPPED_MAPS = readdirSync(TILES).filter((name) => /^Level\d+\.tmx$/.test(name));
/** The map that the first level's door opens, read from the map the way the game reads it. */
const NEXT_AFTER_FIRST =
  /<object\b[^>]*\b(?:type|class)="Door"[^>]*>\s*<properties>\s*<property\b[^>]*\bvalue="([^"]+)"/.exec(
    readFileSync(new URL('Level1.tmx', TILES), 'utf8'),
  )?.[1] ?? 'Level2.tmx';

interface Fit {
  scale: number;
  offsetX: number;
  offsetY: number;
}

interface World extends WalkWorld {
  scoreText: string;
  coins: number;
}

const screen = (page: Page, name: string): Locator => page.locator(`section[data-screen="${name}"]`);

/** Longer than a double tap: a second tap sooner than this would count as the end of the tap before. */
const TAP_SERIES_MS = 600;

/** Waits for a screen and then as long as a player's next tap takes, so that the tap counts on its own. */
async function shown(page: Page, name: string): Promise<Locator> {
  const found = screen(page, name);
  await expect(found).toBeVisible();
  await page.waitForTimeout(TAP_SERIES_MS);
  return found;
}

/**
 * The player, the level and the HUD's score text, through the debug handle of `/?debug`. The build's class
 * names are minified, so platforms are told by their passive hitbox and coins by their picture on the sheet.
 */
function readWorld(page: Page): Promise<World | null> {
  return page.evaluate(
    ([coin, door]) => {
      type Node = {
        position: { x: number; y: number };
        size: { x: number; y: number };
        sprite?: { srcX: number; srcY: number } | null;
        collisionType?: string;
        children: readonly Node[];
      };
      const game = (
        globalThis as unknown as {
          pimo: {
            gamePlay: {
              hud: { scoreTextComponent?: { text: string } };
              currentLevel: {
                levelName: string;
                children: readonly Node[];
                player?: { position: { x: number; y: number }; isOnGround: boolean };
              } | null;
            } | null;
          };
        }
      ).pimo;
      const level = game.gamePlay?.currentLevel;
      const player = level?.player;
      if (!level || !player) return null;
      const isPlatform = (node: Node): boolean =>
        !('sprite' in node) && node.children.some((child) => child.collisionType === 'passive');
      const isCoin = (node: Node): boolean => node.sprite?.srcX === coin.x && node.sprite.srcY === coin.y;
      const doorNode = level.children.find((n) => n.sprite?.srcX === door.x && n.sprite.srcY === door.y);
      return {
        level: level.levelName,
        x: player.position.x,
        y: player.position.y,
        onGround: player.isOnGround,
        scoreText: game.gamePlay?.hud.scoreTextComponent?.text ?? '',
        coins: level.children.filter(isCoin).length,
        doorX: doorNode ? doorNode.position.x : null,
        platforms: level.children
          .filter(isPlatform)
          .map((p) => ({ x: p.position.x, y: p.position.y, width: p.size.x, height: p.size.y })),
      };
    },
    [SPRITE_REGIONS.coin, SPRITE_REGIONS.door] as const,
  );
}

async function viewFit(page: Page): Promise<Fit> {
  return page.evaluate(
    () => (globalThis as unknown as { pimo: { viewport: { fit: Fit } } }).pimo.viewport.fit,
  );
}

/**
 * Taps the HUD's pause button, drawn on the canvas at the top centre of the 640 by 330 view, until the pause
 * menu shows (the button appears once the level has loaded); gives the pause menu.
 */
async function pauseGame(page: Page): Promise<Locator> {
  const pauseMenu = screen(page, 'PauseMenu');
  await expect(async () => {
    const fit = await viewFit(page);
    await page.touchscreen.tap(fit.offsetX + 320 * fit.scale, fit.offsetY + (5 + 12.8) * fit.scale);
    await expect(pauseMenu).toBeVisible({ timeout: 1000 });
  }).toPass({ timeout: 15_000 });
  return shown(page, 'PauseMenu');
}

/** Closes the house interstitial if one covers the game: its close button counts down before it works. */
async function closeInterstitialIfShown(page: Page): Promise<void> {
  const ad = page.locator('.pimo-house-ad');
  if ((await ad.count()) === 0) return;
  const close = ad.getByRole('button', { name: 'Close', exact: true });
  await expect(close).toBeVisible({ timeout: 15_000 });
  await close.tap();
  await expect(ad).toHaveCount(0);
}

/**
 * A level to lose on: a row of the enemies that take two health each, straight ahead of the player, under a
 * ceiling that keeps the hop after each hurt from clearing the next one.
 */
function losingMap(): string {
  // Fourteen of them: a player who took the star and stomped on level 1 comes with eleven health, and eight
  // were walked through with one left.
  const width = 40;
  const rows = Array.from({ length: 12 }, (_, row) =>
    Array.from({ length: width }, () => (row === 10 ? 1 : row === 11 ? 4 : 0)).join(','),
  );
  const enemies = Array.from({ length: 14 }, (_, i) => {
    const x = 160 + i * 72;
    return `<object id="${20 + i}" type="Enemy2" x="${x}" y="320" width="64" height="64"><properties><property name="target" type="int" value="${40 + i}"/></properties></object>
  <object id="${40 + i}" type="Target" x="${x + 4}" y="320" width="1" height="1"/>`;
  }).join('\n  ');
  return `<?xml version="1.0" encoding="UTF-8"?>
<map version="1.10" orientation="orthogonal" renderorder="right-down" width="${width}" height="12" tilewidth="32" tileheight="32" infinite="0" nextlayerid="4" nextobjectid="60">
 <tileset firstgid="1" source="pimo_tileset.tsx"/>
 <layer id="1" name="Ground" width="${width}" height="12"><data encoding="csv">
${rows.join(',\n')}
</data></layer>
 <objectgroup id="2" name="Platforms"><object id="1" x="0" y="320" width="${width * 32}" height="64"/><object id="2" x="0" y="250" width="${width * 32}" height="34"/></objectgroup>
 <objectgroup id="3" name="SpawnPoints">
  <object id="10" type="Player" x="48" y="320" width="32" height="32"/>
  ${enemies}
 </objectgroup>
</map>
`;
}

test('a new player accepts the policy, plays, pauses, loses, mutes the sound and plays again offline', async ({
  page,
  context,
}) => {
  test.setTimeout(180_000);
  const violations: string[] = [];
  const crashes: string[] = [];
  await page.exposeBinding('reportPolicyViolation', (_source, text: string) => void violations.push(text));
  await page.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (event) => {
      const report = (globalThis as unknown as { reportPolicyViolation: (text: string) => void })
        .reportPolicyViolation;
      report(
        `${event.violatedDirective} blocked ${event.blockedURI} at ${event.sourceFile}:${event.lineNumber}`,
      );
    });
  });
  page.on('pageerror', (error) => crashes.push(error.message));
  // Offline, only the update check and the connection probe may fail: they ask the server on purpose.
  let offline = false;
  const missingOffline: string[] = [];
  page.on('requestfailed', (request) => {
    const path = new URL(request.url()).pathname;
    if (offline && !path.endsWith('/version.json')) missingOffline.push(path);
  });

  await test.step('the first start asks for the privacy policy; Confirm leads to the main menu', async () => {
    await page.goto('/?debug');
    const policy = screen(page, 'PrivacyPolicy');
    await expect(policy).toBeVisible();
    await expect(policy.getByRole('button', { name: 'Privacy Policy' })).toBeVisible();
    await policy.getByRole('button', { name: 'Confirm' }).tap();
    await expect(policy).toHaveCount(0);
    await expect(screen(page, 'MainMenu')).toBeVisible();
    await expect
      .poll(() => page.evaluate(() => localStorage.getItem('pimo.checkPrivacyPolicy')))
      .toBe('false');
  });

  await page.route(`**/assets/tiles/${NEXT_AFTER_FIRST}`, (route) =>
    route.fulfill({ contentType: 'application/xml', body: losingMap() }),
  );

  await test.step('level 1 is played to its door with the keyboard, scoring a coin and pausing on the way', async () => {
    await (await shown(page, 'MainMenu')).getByRole('button', { name: 'Play', exact: true }).tap();
    await expect.poll(async () => (await readWorld(page))?.level).toBe('Level1.tmx');
    // Let the player land before the keys start.
    await page.waitForTimeout(800);
    const first = (await readWorld(page))!;
    let scored = false;
    let pausedOnce = false;
    const controls = {
      readWorld: () => readWorld(page),
      keyDown: (key: string) => page.keyboard.down(key),
      keyUp: (key: string) => page.keyboard.up(key),
    };
    const next = await playToDoor(
      controls,
      async (world) => {
        if (world.coins < first.coins && world.scoreText !== first.scoreText) scored = true;
        if (!scored || pausedOnce) return;
        pausedOnce = true;
        await page.keyboard.up('KeyD');
        const pauseMenu = await pauseGame(page);
        const paused = await probe(page);
        expect(paused.paused).toBe(true);
        await page.waitForTimeout(1200);
        expect((await probe(page)).secondsLeft).toBe(paused.secondsLeft);
        await pauseMenu.getByRole('button', { name: 'Resume' }).tap();
        await expect(pauseMenu).toHaveCount(0);
        await expect(async () => {
          await closeInterstitialIfShown(page);
          expect((await probe(page)).paused).toBe(false);
          // The game resumes only once the ad is on screen, and the ad still covers it then: look again.
          expect(await page.locator('.pimo-house-ad').count()).toBe(0);
        }).toPass({ timeout: 20_000 });
        await page.keyboard.down('KeyD');
      },
      45_000,
    );
    expect(scored, 'the score text changed when a coin was taken').toBe(true);
    expect(pausedOnce).toBe(true);
    expect(next).toBe(NEXT_AFTER_FIRST);
  });

  await test.step('all health is lost to the enemies of a test level, and Try Again starts again', async () => {
    await expect.poll(async () => (await readWorld(page))?.level).toBe(NEXT_AFTER_FIRST);
    await page.keyboard.down('KeyD');
    const gameOver = screen(page, 'GameOver');
    await expect(gameOver).toBeVisible({ timeout: 20_000 });
    await page.keyboard.up('KeyD');
    const over = await probe(page);
    expect(over.health).toBe(0);
    expect(over.paused).toBe(true);
    // The next game starts on the map of the level counter stored when the health ran out.
    const stored = await page.evaluate(() => localStorage.getItem('pimo.sfLevel'));
    expect(stored).toBe(String(over.level));
    const replayed = `Level${stored}.tmx`;
    await page.route(`**/assets/tiles/${replayed}`, (route) =>
      route.fulfill({ contentType: 'application/xml', body: losingMap() }),
    );
    await gameOver.getByRole('button', { name: 'Try Again' }).tap();
    await expect(gameOver).toHaveCount(0);
    await expect.poll(async () => (await readWorld(page))?.level).toBe(replayed);
    expect(await probe(page)).toMatchObject({ health: 9, paused: false, screens: [] });
    expect(await page.evaluate(() => localStorage.getItem('pimo.sftryAgainCounter'))).toBe('1');
    await (await pauseGame(page)).getByRole('button', { name: 'Exit' }).tap();
    await expect(screen(page, 'MainMenu')).toBeVisible();
    await page.unrouteAll();
  });

  const settings = screen(page, 'Settings');
  // "Music Effects" is the sound-effects switch. (The music switch shows "on" again after a restart, as designed.)
  const soundSwitch = settings.getByRole('switch', { name: 'Music Effects' });

  await test.step('the sound is switched off in the settings', async () => {
    await (await shown(page, 'MainMenu')).getByRole('button', { name: 'Setting', exact: true }).tap();
    await shown(page, 'Settings');
    await expect(soundSwitch).toHaveAttribute('aria-checked', 'true');
    await soundSwitch.tap();
    await expect(soundSwitch).toHaveAttribute('aria-checked', 'false');
    await expect.poll(() => page.evaluate(() => localStorage.getItem('pimo.sfcheckSound'))).toBe('false');
  });

  await test.step('after a reload the sound is still off, and New Game starts at level 1', async () => {
    await page.reload();
    await expect(screen(page, 'PrivacyPolicy')).toHaveCount(0);
    // The switches are read from the store when a game starts; one short game, then back to the settings.
    await screen(page, 'MainMenu').getByRole('button', { name: 'Play', exact: true }).tap();
    await expect.poll(async () => (await readWorld(page))?.level ?? null).not.toBeNull();
    await (await pauseGame(page)).getByRole('button', { name: 'Exit' }).tap();
    await (await shown(page, 'MainMenu')).getByRole('button', { name: 'Setting', exact: true }).tap();
    await shown(page, 'Settings');
    await expect(soundSwitch).toHaveAttribute('aria-checked', 'false');
    await settings.getByRole('button', { name: 'New Game' }).tap();
    await expect.poll(async () => (await readWorld(page))?.level).toBe('Level1.tmx');
    await (await pauseGame(page)).getByRole('button', { name: 'Exit' }).tap();
    await expect(screen(page, 'MainMenu')).toBeVisible();
  });

  await test.step('the offline copy holds the whole game', async () => {
    const cached = await page.evaluate(async () => {
      const registration = await navigator.serviceWorker.ready;
      const urls: string[] = [];
      for (const name of await caches.keys())
        for (const request of await (await caches.open(name)).keys())
          urls.push(new URL(request.url).pathname);
      return {
        state: registration.active?.state,
        controlled: navigator.serviceWorker.controller !== null,
        urls,
      };
    });
    expect(cached.state).toBe('activated');
    expect(cached.controlled).toBe(true);
    const maps = cached.urls.filter((url) => /\/assets\/tiles\/Level\d+\.tmx$/.test(url)).length;
    expect(maps).toBe(SHIPPED_MAPS.length);
    for (const file of [
      'Spritesheet.png',
      'pimo_tileset.png',
      'happy-and-joyful-children.mp3',
      'success.ogg',
    ])
      expect(
        cached.urls.some((url) => url.endsWith(`/${file}`)),
        file,
      ).toBe(true);
    expect(cached.urls.some((url) => url.endsWith('.woff2'))).toBe(true);
    expect(cached.urls.some((url) => url.endsWith('/version.json'))).toBe(false);
  });

  await test.step('offline, a reload still starts the game, and it plays', async () => {
    const map = `Level${await page.evaluate(() => localStorage.getItem('pimo.sfLevel'))}.tmx`;
    await context.setOffline(true);
    offline = true;
    await page.reload();
    await screen(page, 'MainMenu').getByRole('button', { name: 'Play', exact: true }).tap();
    await expect.poll(async () => (await readWorld(page))?.level).toBe(map);
    await page.waitForTimeout(800);
    const before = await readWorld(page);
    await page.keyboard.down('KeyD');
    await page.waitForTimeout(1000);
    await page.keyboard.up('KeyD');
    const after = await readWorld(page);
    expect(after!.x - before!.x).toBeGreaterThan(100);
    expect(await page.evaluate(() => document.fonts.check('bold 16px Mael'))).toBe(true);
    await context.setOffline(false);
  });

  expect(missingOffline).toEqual([]);
  expect(violations).toEqual([]);
  expect(crashes).toEqual([]);
});

test('the diploma throws its confetti and shares its picture within the security policy', async ({
  page,
}) => {
  const violations: string[] = [];
  await page.exposeBinding('reportPolicyViolation', (_source, text: string) => void violations.push(text));
  await page.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (event) => {
      const report = (globalThis as unknown as { reportPolicyViolation: (text: string) => void })
        .reportPolicyViolation;
      report(
        `${event.violatedDirective} blocked ${event.blockedURI} at ${event.sourceFile}:${event.lineNumber}`,
      );
    });
  });
  const warnings: string[] = [];
  page.on('console', (message) => {
    if (message.type() === 'warning') warnings.push(message.text());
  });
  await openGame(page);
  await screen(page, 'MainMenu').getByRole('button', { name: 'Play', exact: true }).tap();
  await expect.poll(async () => (await readWorld(page))?.level ?? null).not.toBeNull();
  // The diploma comes after the last level; the debug handle opens it as the HUD would.
  await page.evaluate(() => {
    const game = (
      globalThis as unknown as { pimo: { pauseEngine(): void; overlays: { add(name: string): void } } }
    ).pimo;
    game.pauseEngine();
    game.overlays.add('WellDone');
  });
  const diploma = screen(page, 'WellDone');
  await expect(diploma).toBeVisible();
  // This browser has no share sheet for files: the picture is downloaded instead.
  const download = page.waitForEvent('download');
  await diploma.getByRole('button', { name: 'Share' }).tap();
  expect((await download).suggestedFilename()).toMatch(/\.png$/);
  await page.waitForTimeout(500);
  expect(violations).toEqual([]);
  expect(warnings.filter((text) => /confetti|diploma/i.test(text))).toEqual([]);
});

test.describe('on a phone with a notch, at three device pixels per CSS pixel', () => {
  test.use({ deviceScaleFactor: 3, serviceWorkers: 'block' });

  test('the view keeps clear of the notch, draws at a whole multiple of its size, and the page neither scrolls nor selects', async ({
    page,
  }) => {
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setSafeAreaInsetsOverride', {
      insets: { top: 0, left: 47, right: 47, bottom: 21 },
    });
    await openGame(page);
    const menu = screen(page, 'MainMenu');
    await expect(menu).toBeVisible();

    const surface = await page.locator('.app-surface').boundingBox();
    expect(surface).toEqual({ x: 47, y: 0, width: 844 - 94, height: 390 - 21 });
    const fit = await viewFit(page);
    expect(fit.scale).toBeCloseTo(Math.min(750 / 640, 369 / 330), 5);
    const canvas = await page.evaluate(() => {
      const element = document.querySelector('canvas')!;
      const box = element.getBoundingClientRect();
      return { width: element.width, height: element.height, cssWidth: box.width, cssHeight: box.height };
    });
    // The canvas covers the view, and holds it at the largest whole multiple the screen's pixels hold (3 here,
    // where the device has 3.5 pixels per view unit): pixel art at a whole scale, two thirds of the pixels.
    expect(canvas.cssWidth).toBeCloseTo(640 * fit.scale, 0);
    expect(canvas.cssHeight).toBeCloseTo(330 * fit.scale, 0);
    const multiple = Math.floor(fit.scale * 3);
    expect(multiple).toBe(3);
    expect([canvas.width, canvas.height]).toEqual([640 * multiple, 330 * multiple]);

    const box = (await menu.boundingBox())!;
    await page.mouse.move(box.x + 10, box.y + 10);
    await page.mouse.down();
    await page.mouse.move(box.x + box.width - 10, box.y + box.height - 10, { steps: 8 });
    await page.mouse.up();
    await page.mouse.wheel(0, 600);
    await cdp.send('Input.synthesizeScrollGesture', {
      x: 420,
      y: 300,
      yDistance: -300,
      gestureSourceType: 'touch',
    });
    const page_ = await page.evaluate(() => ({
      selected: getSelection()?.toString() ?? '',
      scrollX,
      scrollY,
      top: document.scrollingElement?.scrollTop ?? 0,
    }));
    expect(page_).toEqual({ selected: '', scrollX: 0, scrollY: 0, top: 0 });
  });
});
