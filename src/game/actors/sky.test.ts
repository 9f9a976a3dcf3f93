import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { setLogSink } from '../../platform/log';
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
});
