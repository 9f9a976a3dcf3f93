import { expect, test, type CDPSession, type Page } from '@playwright/test';
import { openGame, probe } from './helpers';

test.use({ viewport: { width: 844, height: 390 }, hasTouch: true });

interface Fit {
  scale: number;
  offsetX: number;
  offsetY: number;
}

async function startGame(page: Page): Promise<Fit> {
  await openGame(page);
  await page.locator('.app-screen[data-screen="MainMenu"]').getByRole('button', { name: 'Play' }).click();
  await expect.poll(async () => (await probe(page)).playerY).not.toBeNull();
  // Let the player land on the ground before anything is measured.
  await page.waitForTimeout(1200);
  return page.evaluate(
    () => (globalThis as unknown as { pimo: { viewport: { fit: Fit } } }).pimo.viewport.fit,
  );
}

function toScreen(fit: Fit, x: number, y: number): { x: number; y: number } {
  return { x: fit.offsetX + x * fit.scale, y: fit.offsetY + y * fit.scale };
}

/** Watches the jump for 1.8 s with the fingers held, lifts them, lets the player land; returns the lift. */
async function liftThenLetGo(page: Page, client: CDPSession, groundY: number): Promise<number> {
  let highest = groundY;
  const until = Date.now() + 1800;
  while (Date.now() < until) {
    highest = Math.min(highest, (await probe(page)).playerY!);
    await page.waitForTimeout(30);
  }
  await client.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await page.waitForTimeout(1500);
  return groundY - highest;
}

/** Pushes the given sticks straight up with one finger each, all at the same time, and reports the highest point. */
async function jumpWithSticks(page: Page, fit: Fit, sticks: Array<[number, number]>): Promise<number> {
  const client = await page.context().newCDPSession(page);
  const start = sticks.map(([x, y], id) => ({ ...toScreen(fit, x, y), id }));
  const groundY = (await probe(page)).playerY!;
  await client.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: start });
  for (let i = 1; i <= 3; i++) {
    const step = start.map((p) => ({ ...p, y: p.y - 10 * i * fit.scale }));
    await client.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: step });
  }
  return liftThenLetGo(page, client, groundY);
}

interface ThumbGap {
  /** Between the two pushes as the touch screen made them. */
  ms: number;
  /** Game steps between the pushes as the game received them. */
  steps: number;
}

/**
 * Two thumbs as people use them: both rest on the sticks, the left one pushes up, the right one `gapMs` later.
 * Returns the lift and the gap between the two pushes.
 */
async function jumpWithTwoThumbs(
  page: Page,
  fit: Fit,
  gapMs: number,
): Promise<{ lift: number; gap: ThumbGap }> {
  const client = await page.context().newCDPSession(page);
  const left = { ...toScreen(fit, 65, 275), id: 0 };
  const right = { ...toScreen(fit, 575, 275), id: 1 };
  const up = (p: typeof left) => ({ ...p, y: p.y - 30 * fit.scale });
  const groundY = (await probe(page)).playerY!;
  await page.evaluate(() => {
    const seen: Array<[number, number, number]> = [];
    const g = globalThis as unknown as { thumbMoves: typeof seen; pimo: { frame: number } };
    g.thumbMoves = seen;
    document.addEventListener('pointermove', (e) => seen.push([e.pointerId, e.timeStamp, g.pimo.frame]), {
      capture: true,
    });
  });
  await client.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [left, right] });
  await page.waitForTimeout(100);
  // Sent without waiting for the first to be answered, which takes longer than the gaps measured here.
  const first = client.send('Input.dispatchTouchEvent', {
    type: 'touchMove',
    touchPoints: [up(left), right],
  });
  await new Promise((resolve) => setTimeout(resolve, gapMs));
  const second = client.send('Input.dispatchTouchEvent', {
    type: 'touchMove',
    touchPoints: [up(left), up(right)],
  });
  await Promise.all([first, second]);
  // Moves reach the page with its next frame.
  await page.waitForTimeout(50);
  const gap = await page.evaluate(() => {
    const moves = (globalThis as unknown as { thumbMoves: Array<[number, number, number]> }).thumbMoves;
    const ids = [...new Set(moves.map(([id]) => id))];
    const [a, b] = ids.map((id) => moves.find(([i]) => i === id)!);
    return { ms: Math.round(b![1] - a![1]), steps: b![2] - a![2] };
  });
  return { lift: await liftThenLetGo(page, client, groundY), gap };
}

test('both sticks pushed up make the high jump, together or with the thumbs 30, 60 and 100 ms apart', async ({
  page,
}) => {
  const fit = await startGame(page);
  const single = await jumpWithSticks(page, fit, [[65, 275]]);
  const both = await jumpWithSticks(page, fit, [
    [65, 275],
    [575, 275],
  ]);
  expect(single).toBeGreaterThan(40);
  expect(both).toBeGreaterThan(single + 40);
  for (const gapMs of [30, 60, 100]) {
    // A busy machine can send the second push early; such a try says nothing about this gap.
    let { lift, gap } = await jumpWithTwoThumbs(page, fit, gapMs);
    for (let retry = 0; retry < 2 && gap.ms < gapMs - 3; retry++)
      ({ lift, gap } = await jumpWithTwoThumbs(page, fit, gapMs));
    const apart = `second thumb ${gap.ms} ms (${gap.steps} steps) after the first`;
    expect(gap.ms, apart).toBeGreaterThanOrEqual(gapMs - 3);
    expect(gap.steps, apart).toBeGreaterThanOrEqual(Math.floor(gapMs / (1000 / 60)) - 1);
    test.info().annotations.push({ type: 'thumbs', description: `${apart}: lift ${lift}, together ${both}` });
    expect(lift, apart).toBeGreaterThan(both - 15);
  }
});

test('tapping the pause button pauses the game and shows the pause menu', async ({ page }) => {
  const fit = await startGame(page);
  const button = toScreen(fit, 320, 5 + 12.8);
  await page.touchscreen.tap(button.x, button.y);
  await expect.poll(async () => (await probe(page)).screens).toEqual(['PauseMenu']);
  const paused = await probe(page);
  expect(paused.paused).toBe(true);
  await page.waitForTimeout(500);
  expect((await probe(page)).secondsLeft).toBe(paused.secondsLeft);
});

/** Reads whether each stick holds a drag, through the debug handle. */
function sticksHeld(page: Page): Promise<[boolean, boolean]> {
  return page.evaluate(() => {
    const hud = (
      globalThis as unknown as {
        pimo: {
          gamePlay: { hud: { joystick: { isDragged: boolean }; jr_joystick: { isDragged: boolean } } };
        };
      }
    ).pimo.gamePlay.hud;
    return [hud.joystick.isDragged, hud.jr_joystick.isDragged];
  });
}

test('a thumb that lands beside a stick or the pause button still takes it', async ({ page }) => {
  const fit = await startGame(page);
  const client = await page.context().newCDPSession(page);
  // CSS px from each stick's centre, in several directions, both thumbs at once.
  for (const [offset, degrees] of [
    [50, 0],
    [60, 45],
    [70, 90],
    [70, 20],
  ] as const) {
    const angle = (degrees * Math.PI) / 180;
    const left = toScreen(fit, 65, 275);
    const right = toScreen(fit, 575, 275);
    const touchPoints = [
      { x: left.x + offset * Math.cos(angle), y: left.y - offset * Math.sin(angle), id: 0 },
      { x: right.x - offset * Math.cos(angle), y: right.y - offset * Math.sin(angle), id: 1 },
    ];
    await client.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints });
    expect(await sticksHeld(page), `${offset} px off at ${degrees}°`).toEqual([true, true]);
    await client.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    expect(await sticksHeld(page)).toEqual([false, false]);
  }
  const centre = toScreen(fit, 320, 5 + 12.8);
  await page.touchscreen.tap(centre.x + 16, centre.y + 4);
  await expect.poll(async () => (await probe(page)).screens).toEqual(['PauseMenu']);
});
