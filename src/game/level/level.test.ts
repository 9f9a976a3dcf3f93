/*
 * Runs whole headless games against fixture maps to pin down how a level behaves when its map
 * arrives late or is faulty. The first group holds one map back behind a promise, ends the game,
 * starts another and then releases the map, to show that the stale level changes nothing. The
 * second group edits the text of a good map, starts a game on it and checks the player's notices
 * and the log. Both groups swap in a log sink that collects lines in an array, and put the former
 * sink back when they are done.
 */
import { readFile } from 'node:fs/promises';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { setLogSink, type LogSink } from '../../platform/log';
import { FIXTURE_ASSETS, createHeadlessGame, settle, startHeadlessGame } from '../../testing/headless';

describe('a level whose game ends while its map is loading', () => {
  const logged: string[] = [];
  // This runs while the tests are being collected, before any of them starts.
  const previous = setLogSink((m) => logged.push(m));
  afterAll(() => setLogSink(previous));

  async function gameWaitingForADoor() {
    const map = await readFile(`${FIXTURE_ASSETS}/tiles/test_level.tmx`, 'utf8');
    let arrive: (text: string) => void = () => {};
    // The executor runs at once, so `arrive` is the real resolver before anything asks for the
    // map.
    const slow = new Promise<string>((resolve) => (arrive = resolve));
    const headless = await createHeadlessGame({
      assetsRoot: FIXTURE_ASSETS,
      everyLevelIs: 'test_level.tmx',
      // Only the door's map hangs; any other path gets undefined here.
      serve: (path) => (path === 'tiles/Slow.tmx' ? slow : undefined),
    });
    const { game } = headless;
    await startHeadlessGame(game);
    game.gamePlay!.loadLevel('Slow.tmx');
    await settle(game);
    return { ...headless, stale: game.gamePlay!.currentLevel!, arrive: () => arrive(map) };
  }

  it('leaves the level counter and the stored progress of the next game alone', async () => {
    const { game, store, arrive } = await gameWaitingForADoor();
    // The pause menu's Exit, then Play again, before the door's map has arrived.
    game.removeAll();
    // Completes the removal before the next game starts, so here the old level is already out of
    // the tree when its map comes.
    game.processLifecycle();
    await startHeadlessGame(game);
    const level = game.playerData.level.value;
    const stored = store.getInt('sfLevel');
    // Emptied in place because the sink holds on to this very array; what the two starts logged
    // does not count.
    logged.length = 0;

    arrive();
    // The released map still passes through several awaits before the old level would build, so
    // one turn may not be enough.
    for (let i = 0; i < 5; i++) await settle(game);
    game.step();
    expect(game.playerData.level.value).toBe(level);
    expect(store.getInt('sfLevel')).toBe(stored);
    expect(game.gamePlay!.currentLevel!.levelName).toBe('Level2.tmx');
    expect(logged).toEqual([]);
  });

  it('leaves them alone when the map arrives before the ended game has left the tree', async () => {
    const { game, store, stale, arrive } = await gameWaitingForADoor();
    // The game ends and the next one starts in the same turn, before the ended game has left the tree
    // at the next lifecycle step; the door's map arrives in between.
    game.removeAll();
    game.startGame();
    await game.gamePlay!.loaded;
    arrive();
    // Once this resolves, the old level's `build` has run and returned early; without the wait the
    // checks could pass too soon.
    await stale.loaded;
    for (let i = 0; i < 10; i++) await settle(game);
    game.step();
    expect(game.gamePlay!.currentLevel!.levelName).toBe('Level2.tmx');
    // A build of the stale level would have added one more to this counter.
    expect(game.playerData.level.value).toBe(2);
    expect(store.getInt('sfLevel')).toBe(2);
  });
});

describe('a map the game cannot play as it stands', () => {
  const logged: string[] = [];
  let previous: LogSink;
  // Set in a hook, not in the describe body, or collecting this group would take the sink away
  // from the group above.
  beforeAll(() => {
    previous = setLogSink((m) => logged.push(m));
  });
  afterAll(() => setLogSink(previous));

  /** Starts a game whose every level is the test map with one change made to its text. */
  async function startWith(from: string, to: string) {
    const map = await readFile(`${FIXTURE_ASSETS}/tiles/test_level.tmx`, 'utf8');
    // `replace` returns the text unchanged when nothing matches, and the case would then test an
    // intact map.
    expect(map).toContain(from);
    const changed = map.replace(from, to);
    const headless = await createHeadlessGame({
      assetsRoot: FIXTURE_ASSETS,
      serve: (path) => (/^tiles\/Level\d+\.tmx$/.test(path) ? Promise.resolve(changed) : undefined),
    });
    logged.length = 0;
    const { game, notices } = headless;
    game.startGame();
    const done = () => notices.length > 0 || game.gamePlay?.currentLevel?.player?.isMounted === true;
    // Stops at the first notice or once the player is mounted; the cap keeps a start that reaches
    // neither from looping forever.
    for (let i = 0; i < 400 && !done(); i++) await settle(game);
    return headless;
  }

  it.each([
    [
      'tiles of another size',
      'tilewidth="32" tileheight="32" infinite',
      'tilewidth="16" tileheight="16" infinite',
      'tiles are 16x16, not 32x32',
    ],
    ['no spawn layer', 'name="SpawnPoints"', 'name="Spawns"', 'no object layer "SpawnPoints"'],
    ['no player', 'type="Player"', 'type="Hero"', 'no object of class "Player"'],
    ['no platform layer', 'name="Platforms"', 'name="Floors"', 'no object layer "Platforms"'],
  ])('with %s is not opened, and the log says why', async (_case, from, to, fault) => {
    const { game, notices } = await startWith(from, to);
    expect(notices).toEqual(['Level1.tmx could not be opened.']);
    expect(logged.join('\n')).toContain(`Level Level1.tmx is invalid: ${fault}`);
    // The map is refused before `build` gets it, so no player was spawned.
    expect(game.gamePlay?.currentLevel?.player).toBeUndefined();
  });

  it.each(['constructor', 'toString', '__proto__'])(
    'with an object of class %s plays, leaving it out',
    async (name) => {
      // The object has an enemy's target property, so only its class tells it apart from an enemy.
      const { game, notices } = await startWith('type="Enemy"', `type="${name}"`);
      expect(notices).toEqual([]);
      expect(game.gamePlay!.currentLevel!.player.isMounted).toBe(true);
    },
  );

  // "14x" matters because `parseInt` alone would read it as 14 and find the target; 99 is a proper
  // number, so it fails only at the lookup among the spawn objects.
  it.each([
    [
      'a door with no next map',
      '<property name="nextLevel" value="test_level.tmx"/>',
      '',
      'Door (id 15): a door needs the next map as its first property',
    ],
    [
      'an enemy with a target that is no number',
      '<property name="target" type="int" value="14"/>',
      '<property name="target" value="abc"/>',
      'Enemy (id 13): an enemy needs a target id as its first property, got "abc"',
    ],
    [
      'an enemy with a target that only starts with a number',
      '<property name="target" type="int" value="14"/>',
      '<property name="target" value="14x"/>',
      'Enemy (id 13): an enemy needs a target id as its first property, got "14x"',
    ],
    [
      'an enemy with no target',
      '<property name="target" type="int" value="14"/>',
      '',
      'Enemy (id 13): an enemy needs a target id as its first property, got none',
    ],
    [
      'an enemy whose target is not on the map',
      'value="14"',
      'value="99"',
      'Enemy (id 13): target id 99 is not in "SpawnPoints"',
    ],
  ])('with %s plays without that object, and the log names it once', async (_case, from, to, fault) => {
    const { game, notices } = await startWith(from, to);
    expect(notices).toEqual([]);
    expect(game.gamePlay!.currentLevel!.player).toBeDefined();
    const lines = logged.filter((line) => line.includes('skipped'));
    // The whole line is compared, so a second fault, which would be joined on with "; ", fails the
    // case as well.
    expect(lines).toEqual([`Level Level1.tmx has objects that were skipped: ${fault}`]);
  });
});
