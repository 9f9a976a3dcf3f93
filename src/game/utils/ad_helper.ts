import {
  DEFAULT_AD_REQUEST,
  type AdError,
  type AdService,
  type LoadedInterstitial,
} from '../../platform/ads';
import type { Connectivity } from '../../platform/connectivity';
import { logWarning } from '../../platform/log';
import { settings } from '../../platform/settings';
import { errorMessage } from '../../common/error_message';

export class UnsupportedError extends Error {
  override name = 'UnsupportedError';
}

/** The publisher settings that pick the interstitial ad unit. */
export interface AdUnitSettings {
  platform: string;
  androidInterstitialAdUnitId: string;
  iosInterstitialAdUnitId: string;
  webInterstitialAdUnitId: string;
}

/** What a screen needs to load and show its interstitial. */
export interface AdServices {
  ads: AdService;
  connectivity: Connectivity;
}

export const AD_LOAD_FAILED = 'Failed to load an interstitial ad: ';

/** Starts an ad operation without waiting; a failure, thrown or rejected, is at most logged. */
function quietly(operation: () => Promise<void>, logPrefix?: string): void {
  const report = (error: unknown) => {
    if (logPrefix) logWarning(logPrefix + errorMessage(error));
  };
  try {
    operation().catch(report);
  } catch (error) {
    report(error);
  }
}

export class AdHelper {
  private static _settings: AdUnitSettings = settings;

  /** Picks the ad units from other settings than the build's (tests); without any, the build's again. */
  static use(unitSettings: AdUnitSettings = settings): void {
    AdHelper._settings = unitSettings;
  }

  /** The ad unit of the running platform; any other platform raises "Unsupported platform". */
  static get interstitialAdUnitId(): string {
    const unit = AdHelper._settings;
    switch (unit.platform) {
      case 'android':
        return unit.androidInterstitialAdUnitId;
      case 'ios':
        return unit.iosInterstitialAdUnitId;
      case 'web':
        return unit.webInterstitialAdUnitId;
      default:
        throw new UnsupportedError('Unsupported platform');
    }
  }
}

export type AdStartup = 'ready' | 'timed-out' | 'failed';

const startups = new WeakMap<AdService, Promise<AdStartup>>();

/**
 * Initialises the ad service once and waits for it at most timeoutMs, so that a stalled or broken service
 * never keeps the game from starting. Later calls for the same service get the first call's answer.
 */
export function initAdService(ads: AdService, timeoutMs = 3000): Promise<AdStartup> {
  let startup = startups.get(ads);
  if (!startup) {
    startup = new Promise<AdStartup>((resolve) => {
      const timer = setTimeout(() => {
        logWarning(
          `The advertising service did not start within ${timeoutMs} ms; the game starts without it`,
        );
        resolve('timed-out');
      }, timeoutMs);
      let initializing: Promise<void>;
      try {
        initializing = ads.initialize();
      } catch (error) {
        initializing = Promise.reject(error);
      }
      initializing.then(
        () => {
          clearTimeout(timer);
          resolve('ready');
        },
        (error: unknown) => {
          clearTimeout(timer);
          logWarning(`The advertising service could not start: ${errorMessage(error)}`);
          resolve('failed');
        },
      );
    });
    startups.set(ads, startup);
  }
  return startup;
}

/**
 * One screen's interstitial: requested when the screen is created, kept once loaded, shown at most once by
 * the screen's show step when the device is online. Usage:
 *   const ad = new InterstitialAd(game.services.interstitials); ad.initAdmob();  ...  await ad.showIfLoaded(); then go on.
 */
export class InterstitialAd {
  private _interstitialAd: LoadedInterstitial | null = null;
  private _isAdLoaded = false;
  private requested = false;
  private closed = false;
  private readonly services: AdServices | null;

  /** Without services (a game given none) the load logs once and nothing is ever shown. */
  constructor(services: AdServices | null | undefined) {
    this.services = services ?? null;
  }

  /** True once an ad has loaded; it stays true after the ad was shown. */
  get isAdLoaded(): boolean {
    return this._isAdLoaded;
  }

  /** The loaded ad that has not been shown or released yet. */
  get interstitialAd(): LoadedInterstitial | null {
    return this._interstitialAd;
  }

  /** Requests the ad; does not wait. A second call changes nothing. */
  initAdmob(): void {
    if (this.requested || this.closed) return;
    this.requested = true;
    const services = this.services;
    if (!services) {
      logWarning(AD_LOAD_FAILED + 'no advertising service');
      return;
    }
    try {
      // Reading the unit may throw on an unsupported platform; the screen then simply has no ad.
      const adUnitId = AdHelper.interstitialAdUnitId;
      services.ads.loadInterstitial(adUnitId, DEFAULT_AD_REQUEST, {
        onAdLoaded: (ad) => this.loaded(ad),
        onAdFailedToLoad: (error: AdError) => logWarning(AD_LOAD_FAILED + error.message),
      });
    } catch (error) {
      logWarning(AD_LOAD_FAILED + errorMessage(error));
    }
  }

  /** Same as initAdmob. */
  load(): void {
    this.initAdmob();
  }

  /**
   * The show step: asks whether the device is online and, if it is and the ad has loaded, shows the ad and
   * releases it at once. Then runs `then` whatever happened. Resolves true when an ad was shown; never rejects.
   */
  async showIfLoaded(then?: () => void): Promise<boolean> {
    let shown = false;
    try {
      const online = await this.services?.connectivity.isOnline();
      const ad = this._interstitialAd;
      if (online === true && this._isAdLoaded && ad) {
        // Cleared before showing so that a second tap cannot show the released ad again.
        this._interstitialAd = null;
        shown = true;
        quietly(() => ad.show(), 'Failed to show an interstitial ad: ');
        quietly(() => ad.dispose());
      }
    } catch (error) {
      logWarning(`Failed to show an interstitial ad: ${errorMessage(error)}`);
    }
    then?.();
    return shown;
  }

  /** Releases an ad that was never shown, for a screen that closes; a load that arrives later is released too. */
  dispose(): void {
    this.closed = true;
    this.release();
  }

  private loaded(ad: LoadedInterstitial): void {
    if (this.closed) {
      quietly(() => ad.dispose());
      return;
    }
    this._interstitialAd = ad;
    this._isAdLoaded = true;
    ad.fullScreenContentCallback = {
      onAdDismissedFullScreenContent: () => this.release(),
      onAdFailedToShowFullScreenContent: (_ad, error) => {
        logWarning(`Failed to show an interstitial ad: ${error.message}`);
        this.release();
      },
    };
  }

  private release(): void {
    const ad = this._interstitialAd;
    this._interstitialAd = null;
    if (ad) quietly(() => ad.dispose());
  }
}
