import type { ComponentChildren } from 'preact';
import { act } from 'preact/test-utils';
import { afterEach, beforeEach, vi } from 'vitest';
import { FakeAdService, type FakeInterstitial } from '../platform/ads';
import { FakeConnectivity } from '../platform/connectivity';
import { MemoryStore } from '../platform/key_value_store';
import type { ScreenName } from '../game/overlays/screen_game';
import { AdHelper, type AdUnitSettings } from '../game/utils/ad_helper';
import { captureLog } from './log_capture';
import { resetSharedState } from './process_state';
import { FakeScreenGame, renderScreen, settle } from './screen_game_fake';

/** The ad units of a web build, where the web unit is the one a screen asks for. */
export const WEB_ADS: AdUnitSettings = {
  platform: 'web',
  androidInterstitialAdUnitId: 'android-unit',
  iosInterstitialAdUnitId: 'ios-unit',
  webInterstitialAdUnitId: 'web-unit',
};

export interface ScreenTestOptions {
  /** Serves the screens' interstitials from fake ads behind a fake connection, with the web ad units. */
  readonly ads?: boolean;
}

/** The first button whose text holds `name` (or is `name`, when exact). */
export function button(root: HTMLElement, name: string, exact = false): HTMLButtonElement {
  const found = [...root.querySelectorAll('button')].find((b) =>
    exact ? b.textContent === name : b.textContent?.includes(name),
  );
  if (!found) throw new Error(`no button ${name}`);
  return found;
}

/** Taps a button and lets what it started run. */
export async function press(root: HTMLElement, name: string, exact = false): Promise<void> {
  const found = button(root, name, exact);
  act(() => found.click());
  await settle();
}

/**
 * What every screen test starts from, made afresh before each test: a fake game root showing one screen,
 * a fresh memory store, the class-level switches of a fresh run, the game's log collected in `logged`,
 * and with `ads` fake ads and connection. After each test every screen drawn is taken down and all of it
 * put back.
 */
export class ScreenTest {
  game = new FakeScreenGame();
  store = new MemoryStore();
  ads = new FakeAdService();
  connectivity = new FakeConnectivity();
  private log: ReturnType<typeof captureLog> = { lines: [], restore: () => {} };
  private readonly views: Array<ReturnType<typeof renderScreen>> = [];

  constructor(
    private readonly showing: ScreenName,
    private readonly options: ScreenTestOptions,
  ) {}

  /** What the game logged since the test began. */
  get logged(): string[] {
    return this.log.lines;
  }

  begin(): void {
    resetSharedState();
    this.game = new FakeScreenGame();
    this.game.active.push(this.showing);
    this.useStore(new MemoryStore());
    if (this.options.ads) {
      this.ads = new FakeAdService();
      this.connectivity = new FakeConnectivity();
      this.game.services.interstitials = { ads: this.ads, connectivity: this.connectivity };
      AdHelper.use(WEB_ADS);
    }
    this.log = captureLog();
  }

  /** Gives the screens this store from now on (a failing or slow one). */
  useStore(store: MemoryStore): void {
    this.store = store;
    this.game.services.store = store;
  }

  end(): void {
    this.unmount();
    if (this.options.ads) AdHelper.use();
    this.log.restore();
    vi.restoreAllMocks();
  }

  /** Draws a screen as the shell does; screens drawn before stay until `unmount` or the end of the test. */
  draw(screen: ComponentChildren, locale = 'en'): HTMLElement {
    const view = renderScreen(screen, locale);
    this.views.push(view);
    return view.root;
  }

  /** Draws a screen and lets its first loads (an ad, a version check) answer. */
  async show(screen: ComponentChildren, locale = 'en'): Promise<HTMLElement> {
    const root = this.draw(screen, locale);
    await settle();
    return root;
  }

  /** Takes every screen drawn so far down, as the shell does when it hides one. */
  unmount(): void {
    for (const view of this.views.splice(0)) view.unmount();
  }

  /** Records the loaded ad's show among the game's calls, so the order of steps reads in one list. */
  recordShows(): FakeInterstitial {
    const ad = this.ads.ads[0];
    if (!ad) throw new Error('no ad loaded');
    const show = ad.show.bind(ad);
    ad.show = () => {
      this.game.calls.push('ad');
      return show();
    };
    return ad;
  }
}

/** Sets a describe block's screen tests up and takes them down; see `ScreenTest`. */
export function screenTest(showing: ScreenName, options: ScreenTestOptions = {}): ScreenTest {
  const test = new ScreenTest(showing, options);
  beforeEach(() => test.begin());
  afterEach(() => test.end());
  return test;
}
