// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act } from 'preact/test-utils';
import { FakeAdService } from '../../platform/ads';
import { FakeConnectivity } from '../../platform/connectivity';
import { MemoryStore, setKeyValueStore } from '../../platform/key_value_store';
import { setLogSink, type LogSink } from '../../platform/log';
import { OWN_PRIVACY_POLICY_PAGE } from '../../platform/settings';
import { lookupAppLocalizations } from '../../l10n/app_localizations';
import { PlayerData } from '../model/player_data';
import { AdHelper } from '../utils/ad_helper';
import { AudioManager } from '../utils/audio_manager';
import { PrivacyPolicy_Act } from './privacy_policy_act';
import { FakeScreenGame, renderScreen, settle } from '../../testing/screen_game_fake';

const WEB = {
  platform: 'web',
  androidInterstitialAdUnitId: 'android-unit',
  iosInterstitialAdUnitId: 'ios-unit',
  webInterstitialAdUnitId: 'web-unit',
};
const POLICY = 'https://pimo.example/privacy';

/** A store whose writes reach memory but are never reported as done, until told. */
class SlowStore extends MemoryStore {
  private finish: () => void = () => {};
  override setBool(key: string, value: boolean): Promise<void> {
    void super.setBool(key, value);
    return new Promise((resolve) => (this.finish = resolve));
  }
  finishWrites(): void {
    this.finish();
  }
}

class FailingStore extends MemoryStore {
  override async setBool(): Promise<void> {
    throw new Error('disk full');
  }
}

describe('PrivacyPolicy_Act', () => {
  let game: FakeScreenGame;
  let store: MemoryStore;
  let ads: FakeAdService;
  let connectivity: FakeConnectivity;
  let view: ReturnType<typeof renderScreen> | null = null;
  const logged: string[] = [];
  let previousSink: LogSink;

  beforeEach(() => {
    PlayerData.checkPrivacyPolicy.value = true;
    game = new FakeScreenGame();
    game.active.push('PrivacyPolicy');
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
    vi.restoreAllMocks();
  });

  const show = async (locale = 'en', policyUrl = POLICY): Promise<HTMLElement> => {
    view = renderScreen(<PrivacyPolicy_Act game={game} policyUrl={policyUrl} />, locale);
    await settle();
    return view.root;
  };
  const press = async (root: HTMLElement, name: string): Promise<void> => {
    const found = [...root.querySelectorAll('button')].find((b) => b.textContent?.includes(name));
    if (!found) throw new Error(`no button ${name}`);
    act(() => found.click());
    await settle();
  };

  it.each([
    ['en', false, ['Confirm', 'Privacy Policy', 'Exit'], 'ltr'],
    ['he', true, ['אישור', 'מדיניות פרטיות', 'יציאה'], 'rtl'],
  ])(
    'in %s (rightToLeft %s) shows %j, row %s, sized 100, 130, 100',
    async (locale, rtl, labels, direction) => {
      game.playerData.rightToLeft.value = rtl;
      const root = await show(locale);
      const buttons = [...root.querySelectorAll<HTMLElement>('.ui-round-button')];
      expect(buttons.map((b) => b.textContent)).toEqual(labels);
      expect(buttons.map((b) => b.style.width)).toEqual(
        [100, 130, 100].map((n) => `calc(var(--u, 1px) * ${n})`),
      );
      expect(root.querySelector<HTMLElement>('.ui-row')?.dataset.direction).toBe(direction);
      expect(root.querySelector('h1')?.getAttribute('aria-label')).toBe('Pimo');
    },
  );

  it('Confirm closes, clears the surface and opens the main menu; the flag follows the stored write', async () => {
    const slow = new SlowStore();
    setKeyValueStore(slow);
    const root = await show();
    await press(root, 'Confirm');
    expect(game.calls).toEqual(['remove:PrivacyPolicy', 'resume', 'removeAll', 'add:MainMenu']);
    expect(slow.getBool('checkPrivacyPolicy')).toBe(false);
    // Set only once the write has completed.
    expect(PlayerData.checkPrivacyPolicy.value).toBe(true);
    slow.finishWrites();
    await settle();
    expect(PlayerData.checkPrivacyPolicy.value).toBe(false);
  });

  it('a Confirm whose write fails still opens the main menu and leaves the flag true', async () => {
    setKeyValueStore(new FailingStore());
    const root = await show();
    await press(root, 'Confirm');
    expect(game.calls.at(-1)).toBe('add:MainMenu');
    expect(PlayerData.checkPrivacyPolicy.value).toBe(true);
    expect(logged).toEqual(['Could not store the policy acceptance: disk full']);
  });

  it('Privacy Policy opens the page and the screen stays', async () => {
    const root = await show();
    await press(root, 'Privacy Policy');
    expect(game.urlOpener.launched).toEqual([POLICY]);
    expect(game.calls).toEqual([]);
  });

  it.each([
    ['en', 'https://pimo.example/games/pimo/privacy.html#en'],
    ['iw', 'https://pimo.example/games/pimo/privacy.html#he'],
    ['ar', 'https://pimo.example/games/pimo/privacy.html#ar'],
  ])('the own policy page opens beside the game, in the language %s', async (locale, address) => {
    const base = document.createElement('base');
    base.href = 'https://pimo.example/games/pimo/index.html?debug';
    document.head.append(base);
    try {
      const root = await show(locale, OWN_PRIVACY_POLICY_PAGE);
      await press(root, lookupAppLocalizations(locale).privacyPolicy);
      expect(game.urlOpener.launched).toEqual([address]);
    } finally {
      base.remove();
    }
  });

  it.each([[''], ['not an address'], ['javascript:alert(1)']])(
    'a policy address %j that cannot be opened is logged and nothing else happens',
    async (address) => {
      const root = await show('en', address);
      await press(root, 'Privacy Policy');
      expect(game.urlOpener.launched).toEqual([]);
      expect(logged).toEqual([`Could not launch ${address}`]);
      expect(game.calls).toEqual([]);
    },
  );

  it('Exit stops the music and the game and ends the application with status 0', async () => {
    const stop = vi.spyOn(AudioManager, 'stopBgm');
    const root = await show();
    await press(root, 'Exit');
    expect(stop).toHaveBeenCalledOnce();
    expect(game.calls).toEqual(['pause']);
    expect(game.deviceControl.exits).toEqual([0]);
  });

  it('requests an ad and never shows it, whatever is pressed', async () => {
    const root = await show();
    expect(ads.loads).toHaveLength(1);
    const ad = ads.ads[0];
    await press(root, 'Privacy Policy');
    await press(root, 'Confirm');
    view?.unmount();
    view = null;
    expect(ad?.shows).toBe(0);
    expect(connectivity.checks).toBe(0);
  });

  it('a failed load writes one log line and the screen works without an ad', async () => {
    ads.fill = 'fail';
    const root = await show();
    expect(logged).toEqual(['Failed to load an interstitial ad: No fill']);
    await press(root, 'Confirm');
    expect(game.calls.at(-1)).toBe('add:MainMenu');
  });
});
