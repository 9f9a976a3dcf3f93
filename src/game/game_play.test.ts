/*
 * Runs whole games without a browser window, checking how GamePlay turns stored values into an
 * opening state and how it swaps, replays or gives up on levels. Most tests go through `start`,
 * which puts the given keys in a MemoryStore and waits for the first level. The failure tests
 * instead hand out broken map text through the `serve` option, then settle in bounded loops until
 * the game has reacted. Log lines are collected per test, so a test can demand the exact messages
 * or none.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { MemoryStore } from '../platform/key_value_store';
import { setLogSink } from '../platform/log';
import { PlayerData, tryAgainCounter } from './model/player_data';
import { FIXTURE_ASSETS, createHeadlessGame, settle, startHeadlessGame } from '../testing/headless';

let logged: string[] = [];
// The sink is shared by the module, so each test needs its own empty array; otherwise the checks
// on `logged` would count lines from earlier tests.
beforeEach(() => {
  logged = [];
  setLogSink((m) => logged.push(m));
});

async function start(stored: Record<string, unknown>) {
  const headless = await createHeadlessGame({
    assetsRoot: FIXTURE_ASSETS,
    everyLevelIs: 'test_level.tmx',
    store: new MemoryStore(stored),
  });
  await startHeadlessGame(headless.game);
  return headless;
}

describe('starting a game', () => {
  // Columns after the stored keys: map opened, level counter once the level is loaded, score,
  // round. GamePlay sets the counter to one less than the stored level, but at least 1, and
  // opening the level adds one: stored 5 gives 4, then 5; stored 1 stays 1, then becomes 2, the
  // same as stored 2. An unusable level falls back to Level1.tmx without dropping a valid score,
  // as with level 59 and score 8.
  it.each([
    ['an empty store', {}, 'Level1.tmx', 2, 0, 1],
    ['level 1', { sfLevel: 1 }, 'Level1.tmx', 2, 0, 1],
    ['level 2', { sfLevel: 2 }, 'Level2.tmx', 2, 0, 1],
    ['level 5', { sfLevel: 5, sfScore: 40 }, 'Level5.tmx', 5, 40, 1],
    ['level 0 from a new game', { sfLevel: 0, sfScore: 12 }, 'Level1.tmx', 2, 12, 1],
    ['level -3', { sfLevel: -3 }, 'Level1.tmx', 2, 0, 1],
    ['a negative score', { sfLevel: 3, sfScore: -7 }, 'Level3.tmx', 3, 0, 1],
    ['round 0', { sfRound: 0 }, 'Level1.tmx', 2, 0, 1],
    ['round 3', { sfRound: 3 }, 'Level1.tmx', 2, 0, 3],
    ['a level after the last map', { sfLevel: 59, sfScore: 8 }, 'Level1.tmx', 2, 8, 1],
    ['a huge level', { sfLevel: 2 ** 40 }, 'Level1.tmx', 2, 0, 1],
    [
      'a score no game reaches',
      { sfScore: Number.MAX_SAFE_INTEGER, sfRound: 2 ** 31 },
      'Level1.tmx',
      2,
      0,
      1,
    ],
  ])('from %s', async (_label, stored, map, levelAfterLoad, score, round) => {
    const { game } = await start(stored);
    const play = game.gamePlay!;
    expect(play.levelFileName).toBe(map);
    expect(play.currentLevel!.levelName).toBe(map);
    expect(game.playerData.level.value).toBe(levelAfterLoad);
    // The first step has not run yet, so the every-30-points bonus has not touched the score.
    expect(game.playerData.score.value).toBe(score);
    expect(game.playerData.health.value).toBe(9);
    expect(game.playerData.levelTime.value).toBe(30);
    expect(game.secondsLeft).toBe(30);
    expect(PlayerData.nRound.value).toBe(round);
  });

  it('restores the best score, the attempts and the switches', async () => {
    const { game } = await start({
      sftopScore: 99,
      sftryAgainCounter: 4,
      sfcheckVib: false,
      sfcheckSound: false,
      sfcheckBackgroundSound: false,
      checkPrivacyPolicy: false,
    });
    expect(game.playerData.topScore.value).toBe(99);
    expect(game.playerData.attempts.value).toBe(4);
    // This import is a live binding, so it shows the number that GamePlay set during the start,
    // the same one that went into `attempts`.
    expect(tryAgainCounter).toBe(4);
    expect(
      [PlayerData.checkVib, PlayerData.checkSound, PlayerData.checkBackgroundSound].map((c) => c.value),
    ).toEqual([false, false, false]);
    expect(PlayerData.checkPrivacyPolicy.value).toBe(false);
  });

  it('starts whatever garbage the store holds, using defaults for what it cannot read', async () => {
    // Three values of the wrong kind beside one good one: a word, a fraction, and a number where a
    // switch belongs. One bad key must not stop `sfRound` from being read.
    const { game, store } = await start({ sfLevel: 'five', sfScore: 2.5, sfcheckSound: 3, sfRound: 2 });
    expect(game.gamePlay!.levelFileName).toBe('Level1.tmx');
    expect(game.playerData.score.value).toBe(0);
    expect(PlayerData.checkSound.value).toBe(true);
    expect(PlayerData.nRound.value).toBe(2);
    expect(logged.filter((line) => /sfLevel|sfScore|sfcheckSound/.test(line))).toHaveLength(3);
    expect(store.getInt('sfRound')).toBe(2);
  });

  it('starts the music only while the music switch is stored on', async () => {
    const on = await start({});
    expect(on.music.calls.at(-1)).toBe('start');
    // The switch is static and outlives a game, but each start assigns it again from the store
    // before the music is asked to start.
    const off = await start({ sfcheckBackgroundSound: false });
    expect(off.music.calls).not.toContain('start');
  });

  it('stops the music and detaches the HUD when the game is removed', async () => {
    const { game, music } = await start({});
    // Fetched before the removal, because `game.gamePlay` can no longer be relied on to lead to
    // the HUD afterwards.
    const hud = game.gamePlay!.hud;
    game.removeAll();
    game.step();
    expect(hud.isRemoved).toBe(true);
    expect(music.calls.at(-1)).toBe('stop');
    expect(game.playerData.score.listenerCount).toBe(0);
  });
});

describe('a level that cannot be opened', () => {
  // Cuts only the player object out of the map. The XML stays well formed, so the failure comes
  // from the level's own check and not from the parser.
  const noPlayer = (source: string) => source.replace(/<object id="10" type="Player"[^>]*\/>/, '');

  it('is logged once, naming the map, and the game goes back to the menu', async () => {
    const { readFile } = await import('node:fs/promises');
    const map = await readFile(`${FIXTURE_ASSETS}/tiles/test_level.tmx`, 'utf8');
    const { game, notices } = await createHeadlessGame({
      assetsRoot: FIXTURE_ASSETS,
      serve: (path) => (path === 'tiles/Level1.tmx' ? Promise.resolve(noPlayer(map)) : undefined),
    });
    game.startGame();
    // Opening fails asynchronously, so the loop settles until the menu shows; the limit of 20
    // turns a hang into a failed expectation.
    for (let i = 0; i < 20 && !game.overlays.isActive('MainMenu'); i++) await settle(game);
    expect(game.gamePlay).toBeNull();
    expect(game.overlays.isActive('MainMenu')).toBe(true);
    expect(logged).toEqual([
      'Could not open Level1.tmx: Level Level1.tmx is invalid: no object of class "Player"',
    ]);
    // There is no earlier level and this is no replay, so only the notice on the way back to the
    // menu is sent.
    expect(notices).toHaveLength(1);
  });

  it('through a door is logged once and the level being played goes on', async () => {
    const { game } = await start({});
    const level = game.gamePlay!.currentLevel!;
    game.gamePlay!.loadLevel('Missing.tmx');
    // `loadLevel` makes the new level current at once, so this condition holds from the start and
    // ends when the failure puts the old level back.
    for (let i = 0; i < 20 && game.gamePlay!.currentLevel !== level; i++) await settle(game);
    // Extra rounds give a second log line or a late removal of the old level time to show up.
    for (let i = 0; i < 5; i++) await settle(game);
    expect(game.gamePlay!.currentLevel).toBe(level);
    expect(level.isMounted).toBe(true);
    expect(logged).toEqual(['Could not open Missing.tmx: tiles/Missing.tmx: file not found']);
    game.step();
    expect(level.player.isMounted).toBe(true);
  });
});

describe('playing the level again after its files changed', () => {
  it('starts the same map over with the player at the start and the counter where it was', async () => {
    const { game } = await start({ sfLevel: 4 });
    const before = game.gamePlay!.currentLevel!;
    // A clone, because the next line changes the position object in place.
    const home = before.player.position.clone();
    before.player.position.set(home.x + 200, home.y - 50);
    // An ordinary load would raise the counter by one; a replay must leave it alone.
    const counter = game.playerData.level.value;
    game.gamePlay!.replayLevel();
    // The old level stays mounted until the new one has loaded, so its removal marks the end of
    // the swap.
    for (let i = 0; i < 20 && before.isMounted; i++) await settle(game);
    const after = game.gamePlay!.currentLevel!;
    expect(after).not.toBe(before);
    expect(after.levelName).toBe(before.levelName);
    expect([after.player.position.x, after.player.position.y]).toEqual([home.x, home.y]);
    expect(game.playerData.level.value).toBe(counter);
    expect(logged).toEqual([]);
  });

  it('keeps the level being played when the changed map does not load, and says why on screen', async () => {
    let broken = false;
    const headless = await createHeadlessGame({
      assetsRoot: FIXTURE_ASSETS,
      everyLevelIs: 'test_level.tmx',
      // The first load gets the intact fixture, since `broken` is still false. The path is that of
      // the test map, although the level is named Level1.tmx.
      serve: (path) => (broken && path === 'tiles/test_level.tmx' ? Promise.resolve('<map') : undefined),
    });
    const { game, notices } = headless;
    await startHeadlessGame(game);
    const level = game.gamePlay!.currentLevel!;
    broken = true;
    game.gamePlay!.replayLevel();
    // The notice goes out in the same synchronous run that restores and thaws the old level, so
    // once it is there the checks below can follow.
    for (let i = 0; i < 20 && notices.length === 0; i++) await settle(game);
    expect(game.gamePlay!.currentLevel).toBe(level);
    expect(level.frozen).toBe(false);
    expect(notices).toEqual([
      expect.stringMatching(/^Level1\.tmx could not be opened: Level1\.tmx: malformed XML at line 1/),
    ]);
  });
});
