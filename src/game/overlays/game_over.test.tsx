// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { act } from 'preact/test-utils';
import { FakeAdService, type FakeInterstitial } from '../../platform/ads';
import { FakeConnectivity } from '../../platform/connectivity';
import { MemoryStore, setKeyValueStore } from '../../platform/key_value_store';
import { setLogSink, type LogSink } from '../../platform/log';
import { PlayerData, setTryAgainCounter, tryAgainCounter } from '../model/player_data';
import type { PimoGame } from '../game';
import type { GamePlay } from '../game_play';
import {
  FIXTURE_ASSETS,
  createHeadlessGame,
  settle as settleGame,
  startHeadlessGame,
} from '../../testing/headless';
import { AdHelper } from '../utils/ad_helper';
import { GameOver } from './game_over';
import {
  FakeScreenGame,
  renderScreen,
  resetClassLevelSwitches,
  settle,
} from '../../testing/screen_game_fake';

const WEB = {
  platform: 'web',
  androidInterstitialAdUnitId: 'android-unit',
  iosInterstitialAdUnitId: 'ios-unit',
  webInterstitialAdUnitId: 'web-unit',
};

class FailingStore extends MemoryStore {
  override async setInt(): Promise<void> {
    throw new Error('disk full');
  }
}

describe('GameOver', () => {
  let game: FakeScreenGame;
  let store: MemoryStore;
  let ads: FakeAdService;
  let connectivity: FakeConnectivity;
  let view: ReturnType<typeof renderScreen> | null = null;
  const logged: string[] = [];
  let previousSink: LogSink;

  beforeEach(() => {
    resetClassLevelSwitches();
    setTryAgainCounter(0);
    game = new FakeScreenGame();
    game.active.push('GameOver');
    store = new MemoryStore();
    setKeyValueStore(store);
    ads = new FakeAdService();
    connectivity = new FakeConnectivity();
    AdHelper.use({ ads, connectivity }, WEB);
    logged.length = 0;
    previousSink = setLogSink((message) => logged.push(message));
  });

  afterEach(() => {
    view?.unmount();
    view = null;
    AdHelper.use(null);
    setLogSink(previousSink);
  });

  const show = async (locale = 'en'): Promise<HTMLElement> => {
    view = renderScreen(<GameOver game={game} />, locale);
    await settle();
    game.calls.length = 0;
    return view.root;
  };
  const press = async (root: HTMLElement, name: string): Promise<void> => {
    const found = [...root.querySelectorAll('button')].find((b) => b.textContent?.includes(name));
    if (!found) throw new Error(`no button ${name}`);
    act(() => found.click());
    await settle();
  };
  const recordShows = (): FakeInterstitial => {
    const ad = ads.ads[0];
    if (!ad) throw new Error('no ad loaded');
    const show = ad.show.bind(ad);
    ad.show = () => {
      game.calls.push('ad');
      return show();
    };
    return ad;
  };

  it('takes away a pause menu underneath every time it is drawn', async () => {
    game.active.unshift('PauseMenu');
    view = renderScreen(<GameOver game={game} />, 'en');
    expect(game.active).toEqual(['GameOver']);
    game.overlays.add('PauseMenu');
    act(() => {
      game.playerData.rightToLeft.value = true;
    });
    expect(game.active).toEqual(['GameOver']);
  });

  it.each([
    ['en', false, ['Try Again', 'New Game', 'Exit'], 'ltr'],
    ['he', true, ['ניסיון חוזר', 'משחק חדש', 'יציאה'], 'rtl'],
  ])('in %s (rightToLeft %s) shows %j, row %s', async (locale, rtl, labels, direction) => {
    game.playerData.rightToLeft.value = rtl;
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
      game.playerData.level.value = level;
      game.playerData.attempts.value = before;
      connectivity.online = online;
      const root = await show();
      const ad = recordShows();
      // As the shell does: the screen is gone as soon as it is hidden, while the store is still writing.
      game.onHide = () => view?.unmount();
      let storedAtStart: number | undefined;
      game.onStartGame = () => (storedAtStart = store.getInt('sftryAgainCounter'));
      await press(root, 'Try Again');
      expect(game.calls).toEqual([
        'remove:GameOver',
        'resume',
        'removeAll',
        ...(shown ? ['ad'] : []),
        'startGame',
      ]);
      expect(ad.shows).toBe(shown ? 1 : 0);
      // Shown or not, nothing keeps the ad once the screen is gone.
      expect(ad.disposed).toBe(true);
      expect(game.playerData.attempts.value).toBe(before + 1);
      expect(storedAtStart).toBe(before + 1);
      // Only an attempt that may show an ad asks for the connection.
      expect(connectivity.checks).toBe(level > 8 && (before + 1) % 2 === 0 ? 1 : 0);
    },
  );

  it('Try Again on level 9 going to 2 attempts before the ad has loaded: no ad, the game starts', async () => {
    ads.fill = 'delay';
    game.playerData.level.value = 9;
    game.playerData.attempts.value = 1;
    const root = await show();
    await press(root, 'Try Again');
    expect(game.calls).toEqual(['remove:GameOver', 'resume', 'removeAll', 'startGame']);
    ads.answerPending();
    await settle();
    expect(ads.ads[0]?.shows).toBe(0);
  });

  it('Try Again starts the game even when the attempts cannot be stored', async () => {
    setKeyValueStore(new FailingStore());
    const root = await show();
    await press(root, 'Try Again');
    expect(game.calls.at(-1)).toBe('startGame');
    expect(logged).toEqual(['Could not store sftryAgainCounter: disk full']);
  });

  it('New Game: stored level 0, score 0, round 1; attempts and best score stay', async () => {
    const { playerData } = game;
    playerData.level.value = 23;
    playerData.score.value = 77;
    playerData.topScore.value = 150;
    playerData.attempts.value = 6;
    PlayerData.nRound.value = 3;
    setTryAgainCounter(6);
    await store.setInt('sftryAgainCounter', 6);
    const root = await show();
    recordShows();
    await press(root, 'New Game');
    expect(game.calls).toEqual(['remove:GameOver', 'resume', 'removeAll', 'startGame']);
    expect([
      playerData.level.value,
      playerData.score.value,
      PlayerData.nRound.value,
      tryAgainCounter,
    ]).toEqual([1, 0, 1, 0]);
    expect([playerData.attempts.value, playerData.topScore.value]).toEqual([6, 150]);
    expect(['sfLevel', 'sfScore', 'sfRound', 'sftryAgainCounter'].map((key) => store.getInt(key))).toEqual([
      0, 0, 1, 6,
    ]);
    expect(connectivity.checks).toBe(0);
  });

  it('Exit: hide, resume, clear the game, main menu; nothing stored', async () => {
    const root = await show();
    await press(root, 'Exit');
    expect(game.calls).toEqual(['remove:GameOver', 'resume', 'removeAll', 'add:MainMenu']);
    expect(store.containsKey('sfLevel')).toBe(false);
    expect(connectivity.checks).toBe(0);
  });

  it('only the first press acts: a double tap on Try Again starts one game', async () => {
    const root = await show();
    await press(root, 'Try Again');
    await press(root, 'Try Again');
    await press(root, 'New Game');
    expect(game.calls.filter((call) => call === 'startGame')).toHaveLength(1);
    expect(game.playerData.attempts.value).toBe(1);
  });

  it('a failed load writes one log line', async () => {
    ads.fill = 'fail';
    ads.failure = { code: 1, domain: 'fake', message: 'Network error' };
    await show();
    expect(logged).toEqual(['Failed to load an interstitial ad: Network error']);
  });
});

/** Waits until a game in progress other than `before` plays its level. */
async function levelPlaying(game: PimoGame, before: GamePlay | null): Promise<void> {
  for (let i = 0; i < 400; i++) {
    await settleGame(game);
    const play = game.gamePlay;
    if (play && play !== before && play.currentLevel?.player?.isMounted && play.hud.isMounted) return;
  }
  throw new Error('The new game never started');
}

describe('GameOver in a running game', () => {
  afterEach(() => AdHelper.use(null));

  it('New Game starts at the first level with score 0 and no round suffix', async () => {
    AdHelper.use({ ads: new FakeAdService(), connectivity: new FakeConnectivity() }, WEB);
    const { game, store } = await createHeadlessGame({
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
    await levelPlaying(game, game.gamePlay);
    view.unmount();

    expect(game.overlays.isActive('GameOver')).toBe(false);
    expect(game.gamePlay?.levelFileName).toBe('Level1.tmx');
    expect(game.playerData.score.value).toBe(0);
    expect(game.gamePlay?.hud.levelTextComponent.text).toBe('Level 1');
    expect(store.getInt('sfRound')).toBe(1);
  });
});
