import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeAdService } from '../../platform/ads';
import { FakeConnectivity } from '../../platform/connectivity';
import { setLogSink, type LogSink } from '../../platform/log';
import { AD_LOAD_FAILED, AdHelper, initAdService, InterstitialAd, type AdUnitSettings } from './ad_helper';

const units = (platform: string): AdUnitSettings => ({
  platform,
  androidInterstitialAdUnitId: 'android-unit',
  iosInterstitialAdUnitId: 'ios-unit',
  webInterstitialAdUnitId: 'web-unit',
});

let ads: FakeAdService;
let connectivity: FakeConnectivity;
let logged: string[];
let previousSink: LogSink;

const settle = async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve();
};

beforeEach(() => {
  ads = new FakeAdService();
  connectivity = new FakeConnectivity();
  AdHelper.use(units('web'));
  logged = [];
  previousSink = setLogSink((m) => logged.push(m));
});

afterEach(() => {
  setLogSink(previousSink);
  AdHelper.use();
  vi.useRealTimers();
});

describe('AdHelper.interstitialAdUnitId', () => {
  it.each([
    ['android', 'android-unit'],
    ['ios', 'ios-unit'],
    ['web', 'web-unit'],
  ])('on %s is %s', (platform, unit) => {
    AdHelper.use(units(platform));
    expect(AdHelper.interstitialAdUnitId).toBe(unit);
  });

  it('raises "Unsupported platform" elsewhere', () => {
    AdHelper.use(units('desktop'));
    expect(() => AdHelper.interstitialAdUnitId).toThrow('Unsupported platform');
  });
});

describe('InterstitialAd', () => {
  it('requests the ad unit with the default request on creation and keeps the loaded ad', async () => {
    const ad = new InterstitialAd({ ads, connectivity });
    ad.initAdmob();
    ad.initAdmob();
    expect(ads.loads).toEqual([{ adUnitId: 'web-unit', request: {} }]);
    expect(ad.isAdLoaded).toBe(false);
    await settle();
    expect(ad.isAdLoaded).toBe(true);
    expect(ad.interstitialAd).toBe(ads.ads[0]);
  });

  it('shows the loaded ad when online and releases it at once, then goes on', async () => {
    const ad = new InterstitialAd({ ads, connectivity });
    ad.initAdmob();
    await settle();
    const order: string[] = [];
    const shown = await ad.showIfLoaded(() => order.push('screen goes on'));
    expect(shown).toBe(true);
    expect(ads.ads[0]).toMatchObject({ shows: 1, disposed: true });
    expect(order).toEqual(['screen goes on']);
    expect(await ad.showIfLoaded()).toBe(false);
    expect(ads.ads[0]?.shows).toBe(1);
  });

  it('shows nothing offline, even with an ad loaded', async () => {
    const ad = new InterstitialAd({ ads, connectivity });
    ad.initAdmob();
    await settle();
    connectivity.online = false;
    let wentOn = false;
    expect(await ad.showIfLoaded(() => (wentOn = true))).toBe(false);
    expect(wentOn).toBe(true);
    expect(ads.ads[0]).toMatchObject({ shows: 0, disposed: false });
  });

  it('shows nothing before the load has finished, and a late load does not show by itself', async () => {
    ads.fill = 'delay';
    const ad = new InterstitialAd({ ads, connectivity });
    ad.initAdmob();
    expect(await ad.showIfLoaded()).toBe(false);
    ads.answerPending();
    expect(ad.isAdLoaded).toBe(true);
    expect(ads.ads[0]?.shows).toBe(0);
  });

  it('the connection check is awaited: a load that lands meanwhile is shown', async () => {
    ads.fill = 'delay';
    connectivity.hold = true;
    const ad = new InterstitialAd({ ads, connectivity });
    ad.initAdmob();
    const showing = ad.showIfLoaded();
    ads.answerPending();
    connectivity.release();
    expect(await showing).toBe(true);
  });

  it('writes the log line on a failed load and the screen works without an ad', async () => {
    ads.fill = 'fail';
    ads.failure = { code: 3, domain: 'fake', message: 'No fill' };
    const ad = new InterstitialAd({ ads, connectivity });
    ad.initAdmob();
    await settle();
    expect(logged).toEqual(['Failed to load an interstitial ad: No fill']);
    expect(ad.isAdLoaded).toBe(false);
    expect(await ad.showIfLoaded()).toBe(false);
  });

  it('on an unsupported platform the load fails with the log line instead of breaking the screen', async () => {
    AdHelper.use(units('desktop'));
    const ad = new InterstitialAd({ ads, connectivity });
    expect(() => ad.initAdmob()).not.toThrow();
    expect(logged).toEqual([AD_LOAD_FAILED + 'Unsupported platform']);
    expect(ads.loads).toHaveLength(0);
    expect(await ad.showIfLoaded()).toBe(false);
  });

  it('without ad services it logs once and shows nothing', async () => {
    const ad = new InterstitialAd(null);
    ad.initAdmob();
    expect(logged).toEqual([AD_LOAD_FAILED + 'no advertising service']);
    let wentOn = false;
    expect(await ad.showIfLoaded(() => (wentOn = true))).toBe(false);
    expect(wentOn).toBe(true);
  });

  it.each([
    ['dismissed', (fake: FakeAdService) => fake.ads[0]?.dismiss()],
    [
      'failed to show',
      (fake: FakeAdService) =>
        fake.ads[0]?.fullScreenContentCallback?.onAdFailedToShowFullScreenContent?.(fake.ads[0], {
          code: 1,
          domain: 'fake',
          message: 'cannot show',
        }),
    ],
  ])('an ad that is %s is released', async (_label, happen) => {
    const ad = new InterstitialAd({ ads, connectivity });
    ad.initAdmob();
    await settle();
    happen(ads);
    expect(ads.ads[0]?.disposed).toBe(true);
    expect(ad.interstitialAd).toBeNull();
    expect(await ad.showIfLoaded()).toBe(false);
  });

  it('a screen that closes releases its unshown ad, and one that lands later', async () => {
    ads.fill = 'delay';
    const first = new InterstitialAd({ ads, connectivity });
    first.initAdmob();
    first.dispose();
    ads.answerPending();
    expect(ads.ads[0]?.disposed).toBe(true);
    expect(first.interstitialAd).toBeNull();
  });
});

describe('initAdService', () => {
  it('answers ready once the service is up, and initialises it only once', async () => {
    await expect(initAdService(ads)).resolves.toBe('ready');
    await expect(initAdService(ads)).resolves.toBe('ready');
    expect(ads.initializeCalls).toBe(1);
  });

  it('gives up waiting for a stalled service after the time limit', async () => {
    vi.useFakeTimers();
    ads.stallInitialize = true;
    let answer: string | undefined;
    void initAdService(ads, 3000).then((a) => (answer = a));
    await vi.advanceTimersByTimeAsync(2999);
    expect(answer).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(answer).toBe('timed-out');
    expect(logged).toHaveLength(1);
  });

  it('a service that fails to start is logged and the game starts anyway', async () => {
    const broken = new FakeAdService();
    broken.initialize = () => Promise.reject(new Error('no network'));
    await expect(initAdService(broken)).resolves.toBe('failed');
    expect(logged[0]).toContain('no network');
  });
});
