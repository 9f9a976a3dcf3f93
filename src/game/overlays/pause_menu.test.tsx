// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act } from 'preact/test-utils';
import { FakeAdService, type FakeInterstitial } from '../../platform/ads';
import { FakeConnectivity } from '../../platform/connectivity';
import { setLogSink, type LogSink } from '../../platform/log';
import { AdHelper } from '../utils/ad_helper';
import { AudioManager } from '../utils/audio_manager';
import { PauseMenu } from './pause_menu';
import { FakeScreenGame, renderScreen, settle } from '../../testing/screen_game_fake';

const WEB = {
  platform: 'web',
  androidInterstitialAdUnitId: 'android-unit',
  iosInterstitialAdUnitId: 'ios-unit',
  webInterstitialAdUnitId: 'web-unit',
};

describe('PauseMenu', () => {
  let game: FakeScreenGame;
  let ads: FakeAdService;
  let connectivity: FakeConnectivity;
  let view: ReturnType<typeof renderScreen> | null = null;
  const logged: string[] = [];
  let previousSink: LogSink;

  beforeEach(() => {
    game = new FakeScreenGame();
    game.active.push('PauseMenu');
    ads = new FakeAdService();
    connectivity = new FakeConnectivity();
    AdHelper.use({ ads, connectivity }, WEB);
    vi.spyOn(AudioManager, 'resumeBgm').mockImplementation(async () => {
      game.calls.push('resumeBgm');
    });
    logged.length = 0;
    previousSink = setLogSink((message) => logged.push(message));
  });

  afterEach(() => {
    view?.unmount();
    view = null;
    AdHelper.use(null);
    setLogSink(previousSink);
    vi.restoreAllMocks();
  });

  const show = async (locale = 'en'): Promise<HTMLElement> => {
    view = renderScreen(<PauseMenu game={game} />, locale);
    await settle();
    return view.root;
  };
  const press = async (root: HTMLElement, name: string): Promise<void> => {
    const found = [...root.querySelectorAll('button')].find((b) => b.textContent?.includes(name));
    if (!found) throw new Error(`no button ${name}`);
    act(() => found.click());
    await settle();
  };
  /** The loaded ad records its show among the game's calls, so the order of steps can be read in one list. */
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

  it.each([
    ['en', ['Resume', 'Exit'], false, 'ltr'],
    ['he', ['המשך', 'יציאה'], true, 'rtl'],
  ])('in %s shows %j with the row running %s', async (locale, labels, rtl, direction) => {
    game.playerData.rightToLeft.value = rtl;
    const root = await show(locale);
    expect([...root.querySelectorAll('.ui-round-button__label')].map((l) => l.textContent)).toEqual(labels);
    expect(root.querySelector<HTMLElement>('.ui-row')?.dataset.direction).toBe(direction);
    expect(root.querySelector('h1')?.getAttribute('aria-label')).toBe('Pimo');
  });

  it('requests one interstitial with the shared unit and the default request when created', async () => {
    await show();
    expect(ads.loads).toEqual([{ adUnitId: 'web-unit', request: {} }]);
  });

  it('Resume: music, hide, connection check, ad, then the loop resumes', async () => {
    const root = await show();
    const ad = recordShows();
    connectivity.hold = true;
    await press(root, 'Resume');
    // Hidden at once; the game stays paused until the check answers.
    expect(game.calls).toEqual(['resumeBgm', 'remove:PauseMenu']);
    connectivity.release();
    await settle();
    expect(game.calls).toEqual(['resumeBgm', 'remove:PauseMenu', 'ad', 'resume']);
    expect(ad.shows).toBe(1);
    expect(ad.disposed).toBe(true);
  });

  it.each([
    ['offline with a loaded ad', 'fill' as const, false],
    ['online before the load finished', 'delay' as const, true],
    ['online after a failed load', 'fail' as const, true],
  ])('Resume %s: no ad, play resumes', async (_case, fill, online) => {
    ads.fill = fill;
    connectivity.online = online;
    const root = await show();
    await press(root, 'Resume');
    expect(game.calls).toEqual(['resumeBgm', 'remove:PauseMenu', 'resume']);
    // A load that answers after the show step has no effect on it.
    ads.answerPending();
    await settle();
    expect(ads.ads.every((ad) => ad.shows === 0)).toBe(true);
  });

  it('a failed load writes one log line and the screen works without an ad', async () => {
    ads.fill = 'fail';
    ads.failure = { code: 3, domain: 'fake', message: 'No fill' };
    const root = await show();
    expect(logged).toEqual(['Failed to load an interstitial ad: No fill']);
    await press(root, 'Resume');
    expect(game.calls).toContain('resume');
  });

  it('an ad unit that cannot be read on this platform only fails the load', async () => {
    AdHelper.use({ ads, connectivity }, { ...WEB, platform: 'desktop' });
    const root = await show();
    expect(logged).toEqual(['Failed to load an interstitial ad: Unsupported platform']);
    await press(root, 'Resume');
    expect(game.calls).toEqual(['resumeBgm', 'remove:PauseMenu', 'resume']);
  });

  it('the ad still shows when the screen is taken down before the connection check answers', async () => {
    const root = await show();
    const ad = recordShows();
    connectivity.hold = true;
    await press(root, 'Resume');
    view?.unmount();
    view = null;
    connectivity.release();
    await settle();
    expect(ad.shows).toBe(1);
    expect(game.calls.slice(-2)).toEqual(['ad', 'resume']);
  });

  it('Exit: hide, resume, clear the game, main menu; no ad and no connection check', async () => {
    const root = await show();
    const ad = recordShows();
    await press(root, 'Exit');
    expect(game.calls).toEqual(['remove:PauseMenu', 'resume', 'removeAll', 'add:MainMenu']);
    expect(ad.shows).toBe(0);
    expect(connectivity.checks).toBe(0);
  });

  it('only the first press acts, so a quick second tap cannot resume twice or also exit', async () => {
    const root = await show();
    connectivity.hold = true;
    await press(root, 'Resume');
    await press(root, 'Resume');
    await press(root, 'Exit');
    connectivity.release();
    await settle();
    expect(game.calls).toEqual(['resumeBgm', 'remove:PauseMenu', 'resume']);
    expect(ads.ads[0]?.shows).toBe(1);
  });

  it('an ad never shown is released when the screen closes; each showing requests a new one', async () => {
    await show();
    view?.unmount();
    view = null;
    expect(ads.ads[0]?.disposed).toBe(true);
    await show();
    expect(ads.loads).toHaveLength(2);
    expect(ads.ads[1]?.disposed).toBe(false);
  });
});
