import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { launch, type EngineName, type EngineSession } from './drivers';
import {
  catchSharing,
  clickButton,
  countMenuDrawing,
  focusRing,
  freezeTitle,
  maskedAlone,
  isFullScreen,
  readSharing,
  moveToDoor,
  openGame,
  pause,
  playToDoor,
  readTrouble,
  readWorld,
  shownScreens,
  waitFor,
  waitForScreen,
  watchForTrouble,
} from './game';
import { GameServer } from './server';
import { cells, confettiColours, difference, loadImage, type Picture, type Rect } from './pictures';

const ENGINES: readonly EngineName[] = ['chromium', 'firefox', 'webkit'];
// Beside the Playwright suite's own port, so that two checkouts' runs keep apart as theirs do.
const PORT = Number(process.env.E2E_ENGINES_PORT ?? Number(process.env.E2E_PORT ?? 4174) + 1000);
const DIST = join(process.cwd(), process.env.E2E_DIST ?? 'dist-e2e');
/** The shared diploma picture of each engine, as PNG bytes. */
const pictures = new Map<EngineName, Picture>();
/** Each engine's screenshot of the diploma and where the card is on it. */
const screens = new Map<EngineName, { screen: Picture; frame: Rect; card: Rect }>();

/** Where the card is in the shared picture, which is drawn from the frame around it. */
function cardInPicture(engine: EngineName): { picture: Picture; card: Rect; scale: number } {
  const picture = pictures.get(engine);
  const shown = screens.get(engine);
  if (!picture || !shown) throw new Error(`no diploma was shared in ${engine}`);
  const { frame, card } = shown;
  const scale = picture.width / frame.width;
  return {
    picture,
    scale,
    card: {
      x: (card.x - frame.x) * scale,
      y: (card.y - frame.y) * scale,
      width: card.width * scale,
      height: card.height * scale,
    },
  };
}
// Screens and pictures to look at when a journey fails.
const OUT = join(process.cwd(), 'test-results', 'engines');
mkdirSync(OUT, { recursive: true });

describe.each(ENGINES)('in %s', (engine) => {
  let session: EngineSession;
  // A server of its own for each engine, on its own port: nothing one engine left open reaches the next.
  const server = new GameServer(DIST);
  let origin = '';

  beforeAll(async () => {
    origin = await server.listen(PORT + ENGINES.indexOf(engine));
    session = await launch(engine);
  });
  afterAll(async () => {
    await session?.close();
    await server.close();
  });
  afterEach(async ({ task }) => {
    if (task.result?.state !== 'fail' || !session) return;
    const name = task.name.replace(/\W+/g, '-').slice(0, 60);
    // A retry that passes hides why the first attempt failed; say it here.
    const page = await session
      .evaluate(async () => ({
        // Animation frames in one second: none means the engine stopped giving the page frames.
        frames: await new Promise<number>((resolve) => {
          let count = 0;
          let counting = true;
          const tick = () => {
            count++;
            if (counting) requestAnimationFrame(tick);
          };
          requestAnimationFrame(tick);
          setTimeout(() => {
            counting = false;
            resolve(count);
          }, 1000);
        }),
        visibility: document.visibilityState,
        focus: document.hasFocus(),
        portrait: matchMedia('(orientation: portrait)').matches,
        size: [innerWidth, innerHeight],
        suspended: (globalThis as unknown as { pimo?: { _suspended?: boolean } }).pimo?._suspended,
        fullScreen: document.fullscreenElement != null,
        trouble: (globalThis as unknown as { __engineTrouble?: string[] }).__engineTrouble,
        clock: (globalThis as unknown as { pimo?: { secondsLeft?: number } }).pimo?.secondsLeft,
        later: await new Promise((resolve) => setTimeout(resolve, 1500)).then(
          () => (globalThis as unknown as { pimo?: { secondsLeft?: number } }).pimo?.secondsLeft,
        ),
      }))
      .catch((error: unknown) => String(error));
    for (const error of task.result.errors ?? [])
      console.warn(
        `${engine}, ${task.name}: ${error.message.split('\n')[0]} (page: ${JSON.stringify(page)})`,
      );
    writeFileSync(
      join(OUT, `${engine}-${name}.png`),
      await session.screenshot().catch(() => Buffer.alloc(0)),
    );
  });

  it('a new player accepts the policy, plays level 1 to its door by keyboard, pausing on the way', async () => {
    // A second attempt starts as new a player as the first.
    await openGame(session, origin);
    await waitForScreen(session, 'PrivacyPolicy');
    await session.evaluate(watchForTrouble);
    await clickButton(session, 'PrivacyPolicy', 'Confirm');
    await waitFor(
      'the policy to close',
      async () => !(await session.evaluate(shownScreens))?.includes('PrivacyPolicy'),
    );
    await clickButton(session, 'MainMenu', 'Play');
    await waitFor('level 1', async () => (await session.evaluate(readWorld))?.level === 'Level1.tmx');
    await pause(800);

    let pausedOnce = false;
    let fullScreenAtEscape = false;
    const next = await playToDoor(session, async (world) => {
      if (pausedOnce || world.x < 400) return;
      pausedOnce = true;
      await session.keyUp('KeyD');
      // The first key asked for full screen; where the engine gave it, Escape leaves it before the page sees
      // the key, and leaving it must pause all the same.
      fullScreenAtEscape = await session.evaluate(isFullScreen);
      await session.keyDown('Escape');
      await session.keyUp('Escape');
      await waitForScreen(session, 'PauseMenu');
      const paused = (await session.evaluate(readWorld))!;
      expect(paused.paused).toBe(true);
      expect(paused.screens).toEqual(['PauseMenu']);
      await pause(1200);
      expect((await session.evaluate(readWorld))!.secondsLeft).toBe(paused.secondsLeft);
      await clickButton(session, 'PauseMenu', 'Resume');
      await waitFor(
        'the game to run again',
        async () => (await session.evaluate(readWorld))?.paused === false,
      );
      await session.keyDown('KeyD');
    });
    expect(pausedOnce).toBe(true);
    expect(next).toMatch(/^Level\d+\.tmx$/);
    // WebKit's MiniBrowser goes full screen on the first key; the others are headless and may not.
    if (engine === 'webkit') expect(fullScreenAtEscape).toBe(true);
    expect(await session.evaluate(readTrouble)).toEqual([]);
  });

  it('a screen opened by key shows the focus ring on its focused button', async () => {
    await openGame(session, origin, { checkPrivacyPolicy: false });
    await waitForScreen(session, 'MainMenu');
    // The menu takes the focus once the loading screen has gone.
    await waitFor(
      'the focus on the main menu',
      async () => (await session.evaluate(focusRing)).screen === 'MainMenu',
    );
    for (let i = 0; i < 8 && (await session.evaluate(focusRing)).text !== 'Setting'; i++) {
      await session.keyDown('Tab');
      await session.keyUp('Tab');
    }
    await session.keyDown('Enter');
    await session.keyUp('Enter');
    await waitForScreen(session, 'Settings');
    const ring = await session.evaluate(focusRing);
    expect(ring.screen).toBe('Settings');
    expect(ring.outline).toMatch(/^solid [1-9]/);
    await clickButton(session, 'Settings', 'Back');
    await waitForScreen(session, 'MainMenu');
  });

  // After a tap WebKit keeps its focus-visible guess on the pointer, through later key presses, for every
  // button that a script focuses: a player taps Setting, then starts a new game with Enter and pauses by key.
  it('a menu opened by key after a tap shows the focus ring on its focused button', async () => {
    await openGame(session, origin, { checkPrivacyPolicy: false });
    await clickButton(session, 'MainMenu', 'Setting');
    await waitFor(
      'the focus on New Game',
      async () => (await session.evaluate(focusRing)).text === 'New Game',
    );
    await session.keyDown('Enter');
    await session.keyUp('Enter');
    await waitFor('a level', async () => (await session.evaluate(readWorld))?.level != null);
    await pause(800);
    await session.keyDown('KeyD');
    await pause(300);
    await session.keyUp('KeyD');
    // In WebKit, which went full screen at the tap, Escape leaves full screen, and that pauses.
    await session.keyDown('Escape');
    await session.keyUp('Escape');
    await waitForScreen(session, 'PauseMenu');
    await waitFor(
      'the focus on the pause menu',
      async () => (await session.evaluate(focusRing)).screen === 'PauseMenu',
    );
    expect((await session.evaluate(focusRing)).outline).toMatch(/^solid [1-9]/);
    await clickButton(session, 'PauseMenu', 'Exit');
    await waitForScreen(session, 'MainMenu');
  });

  // WebKit drawing without a GPU, as here, managed 2 to 10 frames a second on the main menu while the game
  // redrew the unchanged scene under it every frame and the title's shadow filter was worked out again for
  // every frame of its sweep; then 4 to 20 while the title's colours were painted again in every frame,
  // with a stutter of a fifth of a second at each change of text. Frame rates on a shared machine say
  // little; what cost them can be seen.
  it('the main menu draws its still scene once and sweeps its title by moving layers only', async () => {
    await openGame(session, origin, { checkPrivacyPolicy: false });
    await waitForScreen(session, 'MainMenu');
    await waitFor('the title drawn through its mask alone', () => session.evaluate(maskedAlone));
    // Past the first change of text, 3.6 s into the sweep.
    const seen = await session.evaluate(countMenuDrawing, 3500);
    expect(seen.frames).toBeGreaterThan(2);
    expect(seen.draws, `scene drawings in ${seen.frames} frames`).toBeLessThanOrEqual(1);
    expect(seen.sweeping).toBe(true);
    expect(seen.masked).toBe(true);
    expect(seen.animated).toEqual(['opacity', 'transform']);
    expect(seen.changes, 'elements added to or taken from the title').toBe(0);
    expect(seen.filters).toEqual([]);
  });

  // The colours slide behind a picture of the text's shape that the page makes itself; drawn in the wrong
  // place or at the wrong size, its edges would show against the text's own shadow.
  it("the main menu's title looks the same as its text filled with the colours", async () => {
    await openGame(session, origin, { checkPrivacyPolicy: false });
    await waitForScreen(session, 'MainMenu');
    await waitFor('the title drawn through its mask alone', () => session.evaluate(maskedAlone));
    // Half way through the first text's sweep of 2.6 s, well after its fade.
    const box = await session.evaluate(freezeTitle, { ms: 1300, progress: 0.5, filled: false });
    expect(box).not.toBeNull();
    await pause(300);
    const maskedShot = await session.screenshot();
    await session.evaluate(freezeTitle, { ms: 1300, progress: 0.5, filled: true });
    await pause(300);
    const filledShot = await session.screenshot();
    writeFileSync(join(OUT, `${engine}-title-masked.png`), maskedShot);
    writeFileSync(join(OUT, `${engine}-title-filled.png`), filledShot);
    const [masked, filled] = [await loadImage(maskedShot), await loadImage(filledShot)];
    const scale = masked.width / (await session.evaluate(() => innerWidth));
    const area = {
      x: box!.x * scale,
      y: box!.y * scale,
      width: box!.width * scale,
      height: box!.height * scale,
    };
    const grid = [Math.round(area.width), Math.round(area.height)] as const;
    const apart = difference(cells(masked, ...grid, area), cells(filled, ...grid, area));
    console.log(`${engine}: the masked title differs from the filled text by ${apart.toFixed(2)} of 255`);
    expect(apart).toBeLessThan(2);
  });

  it('offline, a reload starts the game from the offline copy, and it plays', async () => {
    await openGame(session, origin, { checkPrivacyPolicy: false });
    await waitFor(
      'the offline copy to be ready',
      () =>
        session.evaluate(
          async () => (await navigator.serviceWorker.getRegistration())?.active?.state === 'activated',
        ),
      // The worker stores the whole game before it takes over; a busy machine slows WebKit's downloads most.
      90_000,
    );
    server.offline = true;
    try {
      await session.reload();
      await waitForScreen(session, 'MainMenu');
      await clickButton(session, 'MainMenu', 'Play');
      await waitFor('a level', async () => (await session.evaluate(readWorld))?.level != null);
      await pause(800);
      const before = (await session.evaluate(readWorld))!;
      await session.keyDown('KeyD');
      await pause(1000);
      await session.keyUp('KeyD');
      const after = (await session.evaluate(readWorld))!;
      expect(after.x - before.x).toBeGreaterThan(100);
    } finally {
      server.offline = false;
    }
  });

  it('after the last level the diploma throws confetti and shares its picture', async () => {
    await openGame(session, origin, {
      checkPrivacyPolicy: false,
      sfLevel: 58,
      sfScore: 40,
      sftopScore: 90,
      sftryAgainCounter: 3,
    });
    await session.evaluate(watchForTrouble);
    await clickButton(session, 'MainMenu', 'Play');
    await waitFor('level 58', async () => (await session.evaluate(readWorld))?.level === 'Level58.tmx');
    await pause(300);
    await session.evaluate(moveToDoor);
    await waitForScreen(session, 'WellDone');
    await pause(1000);
    const sky = await loadImage(await session.screenshot());
    writeFileSync(join(OUT, `${engine}-diploma.png`), await session.screenshot());
    expect(confettiColours(sky)).toBeGreaterThan(8);

    const [frame, card] = await session.evaluate(() =>
      ['.menu-welldone__frame', '.menu-welldone__card'].map((selector) => {
        const box = document.querySelector(selector)!.getBoundingClientRect();
        return { x: box.x, y: box.y, width: box.width, height: box.height };
      }),
    );
    screens.set(engine, { screen: sky, frame: frame!, card: card! });
    await session.evaluate(catchSharing);
    await clickButton(session, 'WellDone', 'Share');
    await waitFor(
      'the shared picture',
      async () => (await session.evaluate(readSharing)).picture !== null,
      20_000,
    );
    await waitFor('the notice', async () => (await session.evaluate(readSharing)).notice !== null);
    const shared = await session.evaluate(readSharing);
    expect(shared.name).toBe('Pimo.png');
    // Only what really happened: the text is said to be copied exactly when a clipboard write succeeded.
    expect(shared.notice).toBe(shared.copied ? 'Picture saved, text copied' : 'Picture saved');
    const png = Buffer.from(shared.picture!.replace(/^data:image\/png;base64,/, ''), 'base64');
    writeFileSync(join(OUT, `${engine}-Pimo.png`), png);
    pictures.set(engine, await loadImage(png));
    // Confetti still falls, and the page still answers: the engine's web process is alive.
    await pause(2000);
    expect(await session.evaluate(shownScreens)).toEqual(['WellDone']);
    expect(await session.evaluate(readTrouble)).toEqual([]);
  });
});

describe('the shared diploma picture', () => {
  // Cells of about 10 by 10 pixels of the card in a 700-pixel picture.
  const COLUMNS = 44;
  const ROWS = 28;

  it.each(ENGINES)('in %s looks like the card on the screen', (engine) => {
    const { picture, card, scale } = cardInPicture(engine);
    const shown = screens.get(engine)!;
    expect(Math.abs(picture.height - shown.frame.height * scale)).toBeLessThanOrEqual(3);
    // The confetti shows faintly through the card on the screen and not in the picture; a line of the card
    // drawn out of place, or cut off, counts many times more.
    const gap = difference(
      cells(picture, COLUMNS, ROWS, card),
      cells(shown.screen, COLUMNS, ROWS, shown.card),
    );
    expect(gap, 'mean difference per colour channel, of 255').toBeLessThan(12);
  });

  it('is the same picture in all three engines', () => {
    const [first, ...others] = ENGINES.map((engine) => ({ engine, ...cardInPicture(engine) }));
    for (const other of others) {
      // Where an engine gave the game full screen the screen, and so the picture around the card, is another size.
      const aspect = (card: Rect) => card.width / card.height;
      expect(Math.abs(aspect(other.card) / aspect(first!.card) - 1)).toBeLessThan(0.03);
      const gap = difference(
        cells(other.picture, COLUMNS, ROWS, other.card),
        cells(first!.picture, COLUMNS, ROWS, first!.card),
      );
      expect(gap, `${other.engine} against ${first!.engine}`).toBeLessThan(12);
    }
  });
});
