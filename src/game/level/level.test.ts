import { readFile } from 'node:fs/promises';
import { afterAll, describe, expect, it } from 'vitest';
import { setLogSink } from '../../platform/log';
import { FIXTURE_ASSETS, createHeadlessGame, settle, startHeadlessGame } from '../testing/headless';

describe('a level whose game ends while its map is loading', () => {
  const logged: string[] = [];
  const previous = setLogSink((m) => logged.push(m));
  afterAll(() => setLogSink(previous));

  it('leaves the level counter and the stored progress of the next game alone', async () => {
    const map = await readFile(`${FIXTURE_ASSETS}/tiles/test_level.tmx`, 'utf8');
    let arrive: (text: string) => void = () => {};
    const slow = new Promise<string>((resolve) => (arrive = resolve));
    const { game, store } = await createHeadlessGame({
      assetsRoot: FIXTURE_ASSETS,
      everyLevelIs: 'test_level.tmx',
      serve: (path) => (path === 'tiles/Slow.tmx' ? slow : undefined),
    });
    await startHeadlessGame(game);
    game.gamePlay!.loadLevel('Slow.tmx');
    await settle(game);
    // The pause menu's Exit, then Play again, before the door's map has arrived.
    game.removeAll();
    game.processLifecycle();
    await startHeadlessGame(game);
    const level = game.playerData.level.value;
    const stored = store.getInt('sfLevel');
    logged.length = 0;

    arrive(map);
    for (let i = 0; i < 5; i++) await settle(game);
    game.step();
    expect(game.playerData.level.value).toBe(level);
    expect(store.getInt('sfLevel')).toBe(stored);
    expect(game.gamePlay!.currentLevel!.levelName).toBe('Level2.tmx');
    expect(logged).toEqual([]);
  });
});
