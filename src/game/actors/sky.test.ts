import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { setLogSink } from '../../platform/log';
import type { RandomSource } from '../../platform/random';
import { FIXTURE_ASSETS, createHeadlessGame, settle } from '../testing/headless';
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
      await settle(game);
      expect([sky.bg.size.x, sky.bg.size.y]).toEqual([width, height]);
      expect([sky.bg.position.x, sky.bg.position.y]).toEqual([0, 0]);
    },
  );
});
