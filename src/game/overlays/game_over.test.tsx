// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { act } from 'preact/test-utils';
import { FakeAdService } from '../../platform/ads';
import { FakeConnectivity } from '../../platform/connectivity';
import { MemoryStore } from '../../platform/key_value_store';
import { PlayerData, setTryAgainCounter, tryAgainCounter } from '../model/player_data';
import {
  FIXTURE_ASSETS,
  createHeadlessGame,
  startHeadlessGame,
  waitForNewGame,
} from '../../testing/headless';
import { AdHelper } from '../utils/ad_helper';
import { GameOver } from './game_over';
import { renderScreen, settle } from '../../testing/screen_game_fake';
import { WEB_ADS, press, screenTest } from '../../testing/screen_test';
import { FailingStore } from '../../testing/stores';

describe('GameOver', () => {
  const ui = screenTest('GameOver', { ads: true });

  const show = async (locale = 'en'): Promise<HTMLElement> => {
    const root = await ui.show(<GameOver game={ui.game} />, locale);
    ui.game.calls.length = 0;
    return root;
  };

  it('takes away a pause menu underneath every time it is drawn', async () => {
    ui.game.active.unshift('PauseMenu');
    ui.draw(<GameOver game={ui.game} />, 'en');
    expect(ui.game.active).toEqual(['GameOver']);
    ui.game.overlays.add('PauseMenu');
    act(() => {
      ui.game.playerData.rightToLeft.value = true;
    });
    expect(ui.game.active).toEqual(['GameOver']);
  });

  it.each([
    ['en', false, ['Try Again', 'New Game', 'Exit'], 'ltr'],
    ['he', true, ['ניסיון חוזר', 'משחק חדש', 'יציאה'], 'rtl'],
  ])('in %s (rightToLeft %s) shows %j, row %s', async (locale, rtl, labels, direction) => {
    ui.game.playerData.rightToLeft.value = rtl;
    const root = await show(locale);
    expect(root.querySelector('h1')?.textContent).toBe('Game Over');
    expect([...root.querySelectorAll('.ui-round-button__label')].map((l) => l.textContent)).toEqual(labels);
    expect(root.querySelector<HTMLElement>('.ui-row')?.dataset.direction).toBe(direction);
  });

  it.each([
    // level, attempts before, online, ad shown
    [9, 1, true, true],
    [12, 5, true, true],
    [9, 2, true, false],
    [8, 1, true, false],
    [1, 3, true, false],
    [9, 1, false, false],
  ])(
    'Try Again on level %i with attempts %i (online %s): ad shown %s',
    async (level, before, online, shown) => {
      ui.game.playerData.level.value = level;
      ui.game.playerData.attempts.value = before;
      ui.connectivity.online = online;
      const root = await show();
      const ad = ui.recordShows();
      // As the shell does: the screen is gone as soon as it is hidden, while the store is still writing.
      ui.game.onHide = () => ui.unmount();
      let storedAtStart: number | undefined;
      ui.game.onStartGame = () => (storedAtStart = ui.store.getInt('sftryAgainCounter'));
      await press(root, 'Try Again');
      expect(ui.game.calls).toEqual([
        'remove:GameOver',
        'resume',
        'removeAll',
        ...(shown ? ['ad'] : []),
        'startGame',
      ]);
      expect(ad.shows).toBe(shown ? 1 : 0);
      // Shown or not, nothing keeps the ad once the screen is gone.
      expect(ad.disposed).toBe(true);
      expect(ui.game.playerData.attempts.value).toBe(before + 1);
      expect(storedAtStart).toBe(before + 1);
      // Only an attempt that may show an ad asks for the connection.
      expect(ui.connectivity.checks).toBe(level > 8 && (before + 1) % 2 === 0 ? 1 : 0);
    },
  );

  it('Try Again on level 9 going to 2 attempts before the ad has loaded: no ad, the game starts', async () => {
    ui.ads.fill = 'delay';
    ui.game.playerData.level.value = 9;
    ui.game.playerData.attempts.value = 1;
    const root = await show();
    await press(root, 'Try Again');
    expect(ui.game.calls).toEqual(['remove:GameOver', 'resume', 'removeAll', 'startGame']);
    ui.ads.answerPending();
    await settle();
    expect(ui.ads.ads[0]?.shows).toBe(0);
  });

  it('Try Again starts the game even when the attempts cannot be stored', async () => {
    ui.useStore(new FailingStore());
    const root = await show();
    await press(root, 'Try Again');
    expect(ui.game.calls.at(-1)).toBe('startGame');
    expect(ui.logged).toEqual(['Could not store sftryAgainCounter: disk full']);
  });

  it('New Game: stored level 0, score 0, round 1; attempts and best score stay', async () => {
    const { playerData } = ui.game;
    playerData.level.value = 23;
    playerData.score.value = 77;
    playerData.topScore.value = 150;
    playerData.attempts.value = 6;
    PlayerData.nRound.value = 3;
    setTryAgainCounter(6);
    await ui.store.setInt('sftryAgainCounter', 6);
    const root = await show();
    ui.recordShows();
    await press(root, 'New Game');
    expect(ui.game.calls).toEqual(['remove:GameOver', 'resume', 'removeAll', 'startGame']);
    expect([
      playerData.level.value,
      playerData.score.value,
      PlayerData.nRound.value,
      tryAgainCounter,
    ]).toEqual([1, 0, 1, 0]);
    expect([playerData.attempts.value, playerData.topScore.value]).toEqual([6, 150]);
    expect(['sfLevel', 'sfScore', 'sfRound', 'sftryAgainCounter'].map((key) => ui.store.getInt(key))).toEqual(
      [0, 0, 1, 6],
    );
    expect(ui.connectivity.checks).toBe(0);
  });

  it('Exit: hide, resume, clear the game, main menu; nothing stored', async () => {
    const root = await show();
    await press(root, 'Exit');
    expect(ui.game.calls).toEqual(['remove:GameOver', 'resume', 'removeAll', 'add:MainMenu']);
    expect(ui.store.containsKey('sfLevel')).toBe(false);
    expect(ui.connectivity.checks).toBe(0);
  });

  it('only the first press acts: a double tap on Try Again starts one game', async () => {
    const root = await show();
    await press(root, 'Try Again');
    await press(root, 'Try Again');
    await press(root, 'New Game');
    expect(ui.game.calls.filter((call) => call === 'startGame')).toHaveLength(1);
    expect(ui.game.playerData.attempts.value).toBe(1);
  });

  it('a failed load writes one log line', async () => {
    ui.ads.fill = 'fail';
    ui.ads.failure = { code: 1, domain: 'fake', message: 'Network error' };
    await show();
    expect(ui.logged).toEqual(['Failed to load an interstitial ad: Network error']);
  });
});

describe('GameOver in a running game', () => {
  afterEach(() => AdHelper.use());

  it('New Game starts at the first level with score 0 and no round suffix', async () => {
    AdHelper.use(WEB_ADS);
    const { game, store } = await createHeadlessGame({
      interstitials: { ads: new FakeAdService(), connectivity: new FakeConnectivity() },
      assetsRoot: FIXTURE_ASSETS,
      everyLevelIs: 'test_level.tmx',
      store: new MemoryStore({ sfLevel: 12, sfScore: 40, sfRound: 3 }),
    });
    await startHeadlessGame(game);
    expect(game.gamePlay?.hud.levelTextComponent.text).toBe('Level 11 |+3|');
    game.playerData.health.value = 0;
    expect(game.overlays.isActive('GameOver')).toBe(true);

    const view = renderScreen(<GameOver game={game} />, 'en');
    const button = [...view.root.querySelectorAll('button')].find((b) => b.textContent === 'New Game');
    act(() => button?.click());
    await waitForNewGame(game, game.gamePlay);
    view.unmount();

    expect(game.overlays.isActive('GameOver')).toBe(false);
    expect(game.gamePlay?.levelFileName).toBe('Level1.tmx');
    expect(game.playerData.score.value).toBe(0);
    expect(game.gamePlay?.hud.levelTextComponent.text).toBe('Level 1');
    expect(store.getInt('sfRound')).toBe(1);
  });
});
