/*
 * Checks the sky in two parts: its loading, removal and random size, then the picture it paints
 * past its own edges. The drawing test renders into a recorder, works back from the recorded draws
 * to the point of the picture behind each view point, and compares neighbours. Each test builds
 * its own headless game and lets its pending loads go on by settling it.
 */
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { RecordingRenderer } from '../../engine';
import { setLogSink } from '../../platform/log';
import type { RandomSource } from '../../platform/random';
import { FIXTURE_ASSETS, createHeadlessGame, settle, startHeadlessGame } from '../../testing/headless';
import { Sky } from './sky';

describe('Sky', () => {
  const logged: string[] = [];
  const previous = setLogSink((m) => logged.push(m));
  afterEach(() => {
    logged.length = 0;
  });
  afterAll(() => setLogSink(previous));

  it('removed while its picture is still loading, goes quietly', async () => {
    const { game } = await createHeadlessGame({ assetsRoot: FIXTURE_ASSETS });
    await settle(game);
    // Anything logged while the game itself loaded is dropped, so the last check sees only what
    // the sky's removal caused.
    logged.length = 0;
    const sky = new Sky();
    game.add(sky);
    game.processLifecycle();
    game.removeAll();
    game.processLifecycle();
    await settle(game);
    expect(sky.isRemoved).toBe(true);
    expect(logged).toEqual([]);
  });

  // The same pick answers both size draws: max - 1 gives 330 + 469 = 799 high and 1100 + 699 =
  // 1799 wide.
  it.each([
    ['lowest', () => 0, 330, 1100],
    ['highest', (max: number) => max - 1, 799, 1799],
  ])(
    'draws its picture at a random size; the %s numbers give %i high and %i wide',
    async (_, pick, height, width) => {
      const random: RandomSource = { nextInt: pick, nextDouble: () => 0 };
      const { game } = await createHeadlessGame({ assetsRoot: FIXTURE_ASSETS, random: () => random });
      await settle(game);
      const sky = new Sky();
      game.add(sky);
      // The picture is read from disk: a busy machine can take longer than one settling.
      for (let i = 0; i < 100 && sky.bg.parent !== sky; i++) await settle(game);
      expect([sky.bg.size.x, sky.bg.size.y]).toEqual([width, height]);
      expect([sky.bg.position.x, sky.bg.position.y]).toEqual([0, 0]);
    },
  );
});

describe('the sky beyond its picture', () => {
  /** Where in the picture the topmost sky drawing at a point of the view takes its colour from, or null. */
  function pictureAt(renderer: RecordingRenderer, x: number, y: number): [number, number] | null {
    const draws = renderer.ofType('drawImage');
    // Later draws cover earlier ones, so the search runs from the last draw back.
    for (let i = draws.length - 1; i >= 0; i--) {
      const { src, dest, transform: t } = draws[i]!;
      // A mirrored piece has a negative scaleX, so x0 lies to the right of x1 and the fraction
      // still runs from 0 to 1. For a width of 1100 the second copy spans 2201 down to 1100, and a
      // point at 1100.5 gives about 0.9995, the picture's right end.
      const x0 = dest[0] * t.scaleX + t.translateX;
      const x1 = (dest[0] + dest[2]) * t.scaleX + t.translateX;
      const y0 = dest[1] * t.scaleY + t.translateY;
      const y1 = (dest[1] + dest[3]) * t.scaleY + t.translateY;
      const fx = (x - x0) / (x1 - x0);
      const fy = (y - y0) / (y1 - y0);
      if (fx >= 0 && fx < 1 && fy >= 0 && fy < 1) return [src[0] + fx * src[2], src[1] + fy * src[3]];
    }
    return null;
  }

  it.each([
    ['inside the picture', 0, 0],
    ['across its right edge', 1000, 0],
    ['three pictures along', 4321, 20],
    ['below its bottom', 2600, 900],
    ['above and left of the world', -70, -45],
  ])('fills the view %s with no jump in the picture from one unit to the next', async (_, dx, dy) => {
    const { game } = await createHeadlessGame({ assetsRoot: FIXTURE_ASSETS, everyLevelIs: 'test_level.tmx' });
    await startHeadlessGame(game);
    const sky = game.childrenOfType(Sky).at(-1)!;
    const { x: width, y: height } = sky.bg.size;
    game.camera.stop();
    game.camera.setBounds(null);
    // Offsets past the first picture are counted from its right edge, so every case crosses the same kind of edge.
    const camX = dx >= 1000 ? width - 320 + (dx - 1000) : dx;
    // At 900 the picture's bottom falls 200 units down the view, which leaves the lower 130 to the
    // stretched last row.
    const camY = dy >= 900 ? height - 200 : dy;
    game.camera.moveTo(camX, camY);
    const renderer = new RecordingRenderer();
    renderer.translate(-camX, -camY);
    sky.renderTree(renderer);

    for (const v of [0.5, 120.5, 329.5]) {
      let last: [number, number] | null = null;
      for (let u = 0.5; u < 640; u += 1) {
        const here = pictureAt(renderer, u, v);
        expect(here, `view point ${u}, ${v}`).not.toBeNull();
        if (last && here) {
          // Copies that were not mirrored would jump here from the last column to the first.
          expect(Math.abs(here[0] - last[0]), `column at ${u}, ${v}`).toBeLessThan(2);
          expect(Math.abs(here[1] - last[1]), `row at ${u}, ${v}`).toBeLessThan(2);
        }
        last = here;
      }
    }
    for (let v = 0.5; v < 330; v += 1) {
      // For the first v this point lies above the view, where nothing may be drawn, so up can be
      // null.
      const up = pictureAt(renderer, 300.5, v - 1);
      const here = pictureAt(renderer, 300.5, v);
      expect(here, `view point 300, ${v}`).not.toBeNull();
      if (up && here) expect(Math.abs(here[1] - up[1]), `row at 300, ${v}`).toBeLessThan(2);
    }
  });
});
