import { errorMessage } from '../common/error_message';
/** Why an ad did not load: only the message is shown in the log. */
export interface AdError {
  code: number;
  domain: string;
  message: string;
}

/** The service's default request: no keywords, no content address, no extra targeting. */
export interface AdRequest {
  keywords?: string[];
  contentUrl?: string;
}

export const DEFAULT_AD_REQUEST: AdRequest = Object.freeze({});

export interface FullScreenContentCallback {
  onAdDismissedFullScreenContent?(ad: LoadedInterstitial): void;
  onAdFailedToShowFullScreenContent?(ad: LoadedInterstitial, error: AdError): void;
}

/** An interstitial that has loaded and can be shown once. */
export interface LoadedInterstitial {
  readonly adUnitId: string;
  fullScreenContentCallback: FullScreenContentCallback | null;
  /** Covers the game until the player closes it; a failure goes to onAdFailedToShowFullScreenContent. */
  show(): Promise<void>;
  /** Frees the ad. No callback of it runs afterwards; an ad already on screen stays until it is closed. */
  dispose(): Promise<void>;
}

export interface InterstitialLoadCallback {
  onAdLoaded(ad: LoadedInterstitial): void;
  onAdFailedToLoad(error: AdError): void;
}

/** A provider of full-screen interstitial ads. */
export interface AdService {
  /** Completes when the service is ready; called once at start. */
  initialize(): Promise<void>;
  /** Later, and never before this call returns, exactly one of the two callbacks runs. */
  loadInterstitial(adUnitId: string, request: AdRequest, callback: InterstitialLoadCallback): void;
  /** Fetches what the first ad will need, without loading one (a provider that needs nothing leaves it out). */
  prepare?(): void;
}

/**
 * A provider whose code is fetched with the first ad a screen asks for: the main menu and the levels show
 * none, so nobody waits for that code before playing. A provider that cannot be fetched fails that load.
 */
export class LazyAdService implements AdService {
  private service: Promise<AdService> | null = null;

  constructor(private readonly create: () => Promise<AdService>) {}

  /** Ready at once; the provider's own initialisation runs before its first load. */
  async initialize(): Promise<void> {}

  prepare(): void {
    this.provider().catch(() => {});
  }

  private provider(): Promise<AdService> {
    this.service ??= this.create().then(async (service) => {
      await service.initialize();
      return service;
    });
    return this.service;
  }

  loadInterstitial(adUnitId: string, request: AdRequest, callback: InterstitialLoadCallback): void {
    this.provider().then(
      (service) => service.loadInterstitial(adUnitId, request, callback),
      (error: unknown) => {
        // The next screen tries again: the download may work by then.
        this.service = null;
        const message = errorMessage(error);
        callback.onAdFailedToLoad({
          code: 0,
          domain: 'loader',
          message: `The ad provider did not load: ${message}`,
        });
      },
    );
  }
}

/** The build without ads: every load fails at once, so the screens behave as they do without a fill. */
export class NoAdService implements AdService {
  async initialize(): Promise<void> {}

  loadInterstitial(_adUnitId: string, _request: AdRequest, callback: InterstitialLoadCallback): void {
    queueMicrotask(() =>
      callback.onAdFailedToLoad({ code: 0, domain: 'none', message: 'Ads are switched off in this build' }),
    );
  }
}

export type FakeFill = 'fill' | 'fail' | 'delay';

interface PendingLoad {
  adUnitId: string;
  callback: InterstitialLoadCallback;
}

/**
 * Test provider. fill: loads succeed on the next microtask; fail: they fail with failure; delay: they wait
 * until answerPending(). initialize can be made to stall, as a service that never answers would.
 */
export class FakeAdService implements AdService {
  fill: FakeFill = 'fill';
  failure: AdError = { code: 3, domain: 'fake', message: 'No fill' };
  stallInitialize = false;
  initializeCalls = 0;
  readonly loads: { adUnitId: string; request: AdRequest }[] = [];
  readonly ads: FakeInterstitial[] = [];
  private pending: PendingLoad[] = [];

  initialize(): Promise<void> {
    this.initializeCalls++;
    return this.stallInitialize ? new Promise<void>(() => {}) : Promise.resolve();
  }

  loadInterstitial(adUnitId: string, request: AdRequest, callback: InterstitialLoadCallback): void {
    this.loads.push({ adUnitId, request });
    const load = { adUnitId, callback };
    if (this.fill === 'delay') this.pending.push(load);
    else {
      const outcome = this.fill;
      queueMicrotask(() => this.answer(load, outcome));
    }
  }

  get pendingCount(): number {
    return this.pending.length;
  }

  /** Answers every delayed load, with an ad or with failure. */
  answerPending(outcome: 'fill' | 'fail' = 'fill'): void {
    const pending = this.pending;
    this.pending = [];
    for (const load of pending) this.answer(load, outcome);
  }

  private answer(load: PendingLoad, outcome: FakeFill): void {
    if (outcome === 'fail') {
      load.callback.onAdFailedToLoad({ ...this.failure });
      return;
    }
    const ad = new FakeInterstitial(load.adUnitId);
    this.ads.push(ad);
    load.callback.onAdLoaded(ad);
  }
}

export class FakeInterstitial implements LoadedInterstitial {
  fullScreenContentCallback: FullScreenContentCallback | null = null;
  shows = 0;
  disposed = false;
  /** Set to make show() fail, as an ad that cannot be shown. */
  showError: AdError | null = null;

  constructor(readonly adUnitId: string) {}

  async show(): Promise<void> {
    this.shows++;
    if (this.showError && !this.disposed)
      this.fullScreenContentCallback?.onAdFailedToShowFullScreenContent?.(this, this.showError);
  }

  async dispose(): Promise<void> {
    this.disposed = true;
  }

  /** The player closes the ad. */
  dismiss(): void {
    if (!this.disposed) this.fullScreenContentCallback?.onAdDismissedFullScreenContent?.(this);
  }
}
