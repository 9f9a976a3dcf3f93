/*
 * Drives the whole game without a screen and checks what it promises to the code around it:
 * sounds, vibration, the level clock, steering, level preparation and the frames it draws or may
 * skip. Each test builds its own game, and those that need a level start one from the test map.
 * Time passes only through explicit steps or timer updates, so clock and movement can be checked
 * in exact numbers of steps.
 */
import { describe, expect, it } from 'vitest';
import { RecordingRenderer } from '../engine';
import { Sky } from './actors/sky';
import { PlayerData } from './model/player_data';
import { FIXTURE_ASSETS, createHeadlessGame, settle, startHeadlessGame } from '../testing/headless';
import { quoteLists } from './hud/quote_lists';

describe('PimoGame', () => {
  it('loads the sound pools in their order, the unused one first', async () => {
    const { sounds } = await createHeadlessGame({ assetsRoot: FIXTURE_ASSETS });
    // The pools load side by side, but each load is called as the list is walked, so the order of
    // requests holds whatever order they finish in.
    expect(sounds.requested).toEqual([
      'audio/correct.ogg',
      'audio/gameover.ogg',
      'audio/bellMagic.ogg',
      'audio/good.ogg',
      'audio/incorrect.ogg',
      'audio/bell.ogg',
      'audio/success.ogg',
      'audio/enemy5.ogg',
      'audio/enemy6.ogg',
      'audio/enemy7.ogg',
      'audio/energy.ogg',
    ]);
  });

  // Kinds are matched by exact case, so "coin" gets the default of 50 and 100 and not the pair for
  // "Coin". Names found on every plain object get the default too, and kinds shorter than three
  // characters give no vibration.
  it.each([
    ['Enemy1', true, [100, 150]],
    ['Enemy2', true, [100, 128]],
    ['Coin', true, [50, 50]],
    ['Star', true, [50, 50]],
    ['Door', true, [100, 80]],
    ['Enemy3', true, [50, 100]],
    ['coin', true, [50, 100]],
    ['constructor', true, [50, 100]],
    ['toString', true, [50, 100]],
    ['__proto__', true, [50, 100]],
    ['hasOwnProperty', true, [50, 100]],
    ['ab', true, null],
    ['', true, null],
    ['Coin', false, null],
  ] as const)('vibratIt(%j) with vibration %s', async (kind, on, expected) => {
    const { game, vibrator } = await createHeadlessGame({ assetsRoot: FIXTURE_ASSETS });
    // The switch is static and so shared between games, which is why each case sets it for itself.
    PlayerData.checkVib.value = on;
    await game.vibratIt(kind);
    expect(vibrator.calls).toEqual(expected ? [{ durationMs: expected[0], amplitude: expected[1] }] : []);
  });

  it('counts the level clock down through the player, never below 0, and not while paused', async () => {
    const { game } = await createHeadlessGame({ assetsRoot: FIXTURE_ASSETS, everyLevelIs: 'test_level.tmx' });
    await startHeadlessGame(game);
    game.secondsLeft = 5;
    // A period of 1 fits twice into 2.5, so 5 goes down to 3 and half a second stays in the timer.
    game.countDown.update(2.5);
    expect(game.secondsLeft).toBe(3);
    expect(game.countDown.current).toBeCloseTo(0.5, 9);
    game.pauseEngine();
    for (let i = 0; i < 120; i++) game.step();
    expect(game.secondsLeft).toBe(3);
    game.resumeEngine();
    // Sixty steps add a second to the half left over, 1.5 in all, so one tick falls and 3 becomes
    // 2.
    for (let i = 0; i < 60; i++) game.step();
    expect(game.secondsLeft).toBe(2);
    game.secondsLeft = 0;
    // The timer still ticks at 0; the check inside its callback is what keeps the count from going
    // negative.
    game.countDown.update(1);
    expect(game.secondsLeft).toBe(0);
  });

  it('runs no step while suspended: the clock and the player wait, and go on afterwards', async () => {
    const { game } = await createHeadlessGame({ assetsRoot: FIXTURE_ASSETS, everyLevelIs: 'test_level.tmx' });
    await startHeadlessGame(game);
    const player = game.gamePlay!.currentLevel!.player;
    // The key goes down before the suspension, so a step that slipped through would move the
    // player and show up below.
    game.keyboard.keyDown('KeyD');
    game.setSuspended(true);
    const [x, seconds] = [player.x, game.secondsLeft];
    for (let i = 0; i < 120; i++) game.step();
    expect([player.x, game.secondsLeft]).toEqual([x, seconds]);
    game.setSuspended(false);
    // One step more than a second, so that a tick surely falls. At about 200 units a second the
    // player passes the 150 asked for with room to spare.
    for (let i = 0; i < 61; i++) game.step();
    expect(player.x).toBeGreaterThan(x + 150);
    expect(game.secondsLeft).toBe(seconds - 1);
  });

  it('keeps steering with a key held down, step after step, though the sticks rewrite the steering', async () => {
    const { game } = await createHeadlessGame({ assetsRoot: FIXTURE_ASSETS, everyLevelIs: 'test_level.tmx' });
    await startHeadlessGame(game);
    const player = game.gamePlay!.currentLevel!.player;
    const x = player.x;
    // One key-down event, as a browser gives before its own repeats begin.
    game.keyboard.keyDown('KeyD');
    // Each step repeats the held key before the components update; without that the single
    // key-down would be lost to the sticks' rewriting.
    for (let i = 0; i < 30; i++) game.step();
    expect(player.x - x).toBeCloseTo(100, 0);
    game.keyboard.keyUp('KeyD');
    const stopped = player.x;
    for (let i = 0; i < 30; i++) game.step();
    // Compared exactly: the player must not slide on after the key is released.
    expect(player.x).toBe(stopped);
  });
});

describe('the sky', () => {
  it('is one, in the first game after start-up and in the next one', async () => {
    const { game } = await createHeadlessGame({ assetsRoot: FIXTURE_ASSETS, everyLevelIs: 'test_level.tmx' });
    await startHeadlessGame(game);
    // Loading adds one sky and starting a game adds another, so two would be counted if the older
    // were not taken away.
    expect(game.childrenOfType(Sky)).toHaveLength(1);
    game.removeAll();
    await startHeadlessGame(game);
    expect(game.childrenOfType(Sky)).toHaveLength(1);
  });
});

describe('the level Play starts on', () => {
  it('is read once when it was prepared in the menu, the stored level', async () => {
    const reads: string[] = [];
    const { game, store } = await createHeadlessGame({
      assetsRoot: FIXTURE_ASSETS,
      everyLevelIs: 'test_level.tmx',
      serve: (path) => {
        reads.push(path);
        return undefined;
      },
    });
    store.setInt('sfLevel', 4);
    await game.prepareLevel();
    expect(game.levelMaps.preparedName).toBe('Level4.tmx');
    await startHeadlessGame(game);
    expect(game.gamePlay?.currentLevel?.levelName).toBe('Level4.tmx');
    // Every level is served from the test map, so the read shows under that file's name and not as
    // Level4.tmx. A second read would mean that starting the game had loaded the map again instead
    // of taking the prepared one.
    expect(reads.filter((path) => path === 'tiles/test_level.tmx')).toHaveLength(1);
    expect(game.levelMaps.preparedName).toBeNull();
  });

  it('shows with its player and HUD after the first step once it has arrived', async () => {
    const { game } = await createHeadlessGame({ assetsRoot: FIXTURE_ASSETS, everyLevelIs: 'test_level.tmx' });
    await game.prepareLevel();
    // Preparing only starts the load and does not wait for the map, so the test settles until it
    // has arrived; the limit lets a failed load end at the check below.
    for (let i = 0; i < 100 && game.levelMaps.arrivedName === null; i++) await settle(game);
    expect(game.levelMaps.arrivedName).toBe('Level1.tmx');
    // The HUD's quotes come with the level's code.
    for (let i = 0; i < 10 && quoteLists.en.length === 0; i++) await settle(game);
    game.startGame();
    // What a tap's task leaves for its microtasks, and no more.
    await new Promise<void>((resolve) => setTimeout(resolve, 0));
    game.step(1 / 60);
    const level = game.gamePlay?.currentLevel;
    expect([level?.isMounted, level?.player?.isMounted, game.gamePlay?.hud.isMounted]).toEqual([
      true,
      true,
      true,
    ]);
  });
});

describe('the backdrop behind the world', () => {
  it('is drawn only while no sky picture has loaded, wherever the camera is', async () => {
    const { game } = await createHeadlessGame({ assetsRoot: FIXTURE_ASSETS, everyLevelIs: 'test_level.tmx' });
    await startHeadlessGame(game);
    const backdropDraws = () => {
      const renderer = new RecordingRenderer();
      game.renderFrame(renderer);
      // The backdrop is told apart by its target, exactly the 640 by 330 view; a piece of the sky
      // is at least 1101 wide.
      return renderer.ofType('drawImage').filter((call) => call.dest.join() === '0,0,640,330').length;
    };
    game.camera.stop();
    game.camera.setBounds(null);
    for (const [x, y] of [
      [0, 0],
      [5000, 900],
    ] as const) {
      game.camera.moveTo(x, y);
      expect(backdropDraws()).toBe(0);
    }
    for (const sky of game.childrenOfType(Sky)) sky.removeFromParent();
    // The removals take effect here; until then the sky's picture would still count as shown.
    game.processLifecycle();
    expect(backdropDraws()).toBe(1);
  });
});

describe('the still scene under a screen', () => {
  it('has a key while a screen covers a paused game or no game, and the key follows what changes', async () => {
    const { game } = await createHeadlessGame({ assetsRoot: FIXTURE_ASSETS, everyLevelIs: 'test_level.tmx' });
    await startHeadlessGame(game);
    game.overlays.clear();
    expect(game.stillFrameKey(), 'a game running with no screen').toBeNull();
    game.overlays.add('PauseMenu');
    expect(game.stillFrameKey(), 'a screen over a running game').toBeNull();
    game.pauseEngine();
    const paused = game.stillFrameKey();
    expect(paused).not.toBeNull();
    expect(game.stillFrameKey()).toBe(paused);
    const player = game.gamePlay!.currentLevel!.player;
    // The key is worked out from the present state and not from a count of changes, so moving the
    // player back by the same amount brings the old key back.
    player.position.x += 1;
    expect(game.stillFrameKey(), 'a part moved').not.toBe(paused);
    player.position.x -= 1;
    expect(game.stillFrameKey()).toBe(paused);
    game.gamePlay!.hud.scoreTextComponent!.text = 'changed';
    expect(game.stillFrameKey(), 'a text changed').not.toBe(paused);

    game.resumeEngine();
    game.removeAll();
    game.processLifecycle();
    game.overlays.clear();
    game.overlays.add('MainMenu');
    const menu = game.stillFrameKey();
    expect(menu, 'the main menu with no game').not.toBeNull();
    // The game is no longer paused here, yet the key stays, because with no game in progress a
    // screen alone is enough.
    game.step();
    expect(game.stillFrameKey(), 'a step with nothing that moves').toBe(menu);
  });
});
