import type {
  AdError,
  AdRequest,
  AdService,
  FullScreenContentCallback,
  InterstitialLoadCallback,
  LoadedInterstitial,
} from '../ads';
// A stylesheet of the build, not a <style> element: the page's policy allows styles from the game's origin only.
import './house_ads.css';
import { errorMessage } from '../../common/error_message';

export interface HouseAdTexts {
  /** Language tag and direction of the card's texts. */
  lang?: string;
  dir?: 'ltr' | 'rtl';
  /** Small print that says whose message this is. */
  label: string;
  title: string;
  body: string;
  share: string;
  close: string;
  /** Accessible name of the close button while it is still counting down. */
  closesIn: (seconds: number) => string;
}

export interface HouseAdOptions {
  doc?: Document;
  /** The card's texts, or where to ask for them each time one is shown (the player's language may change). */
  texts: HouseAdTexts | (() => HouseAdTexts);
  /** How long the close button waits before it can be used. */
  closeDelayMs?: number;
  /** After one has been closed, loads find no fill for this long, so a player is not shown one every pause. */
  minIntervalMs?: number;
  /** The share button's action; without it the ad shows no share button. */
  onShare?: () => void;
  /** Told when an ad starts and stops covering the game. */
  onCoverChange?: (covered: boolean) => void;
  now?: () => number;
}

/** Also the class prefix in house_ads.css. */
export const HOUSE_AD_CLASS = 'pimo-house-ad';

function houseError(code: number, message: string): AdError {
  return { code, domain: 'house', message };
}

/**
 * Our own interstitial for the web build: a full-screen card inside the page, drawn over the game, that
 * promotes sharing the game and can be closed after a short moment. It never needs the network.
 */
export class HouseAdService implements AdService {
  readonly doc: Document;
  private readonly textSource: () => HouseAdTexts;
  readonly closeDelayMs: number;
  private readonly minIntervalMs: number;
  private readonly now: () => number;
  private lastClosedAt = Number.NEGATIVE_INFINITY;
  /** The ad on screen, if any: only one covers the game at a time. */
  showing: HouseInterstitial | null = null;

  constructor(readonly options: HouseAdOptions) {
    this.doc = options.doc ?? document;
    const texts = options.texts;
    this.textSource = typeof texts === 'function' ? texts : () => texts;
    this.closeDelayMs = options.closeDelayMs ?? 2500;
    this.minIntervalMs = options.minIntervalMs ?? 90_000;
    this.now = options.now ?? (() => Date.now());
  }

  /** The texts an ad shown now says. */
  get texts(): HouseAdTexts {
    return this.textSource();
  }

  async initialize(): Promise<void> {}

  loadInterstitial(adUnitId: string, _request: AdRequest, callback: InterstitialLoadCallback): void {
    setTimeout(() => {
      if (this.now() - this.lastClosedAt < this.minIntervalMs)
        callback.onAdFailedToLoad(houseError(3, 'No fill'));
      else callback.onAdLoaded(new HouseInterstitial(this, adUnitId));
    }, 0);
  }

  /** @internal */
  covered(ad: HouseInterstitial | null): void {
    const was = this.showing !== null;
    this.showing = ad;
    if (ad === null) this.lastClosedAt = this.now();
    if (was !== (ad !== null)) this.options.onCoverChange?.(ad !== null);
  }
}

let nextId = 0;

export class HouseInterstitial implements LoadedInterstitial {
  fullScreenContentCallback: FullScreenContentCallback | null = null;
  private disposed = false;
  private used = false;
  private root: HTMLElement | null = null;
  private timers: ReturnType<typeof setTimeout>[] = [];
  private closable = false;
  private returnFocus: Element | null = null;

  constructor(
    private readonly service: HouseAdService,
    readonly adUnitId: string,
  ) {}

  get element(): HTMLElement | null {
    return this.root;
  }

  async show(): Promise<void> {
    if (this.disposed) return;
    if (this.used) return this.failToShow(houseError(1, 'This ad has already been shown'));
    if (this.service.showing) return this.failToShow(houseError(2, 'Another ad is on screen'));
    this.used = true;
    try {
      this.mount();
    } catch (error) {
      this.unmount();
      this.failToShow(houseError(0, errorMessage(error)));
    }
  }

  /** Releases the ad: no callback of it runs any more; if it is on screen it stays until the player closes it. */
  async dispose(): Promise<void> {
    this.disposed = true;
  }

  /** Closes the ad as the close button does, once the countdown has run out. */
  close(): void {
    if (!this.closable || !this.root) return;
    this.unmount();
    if (!this.disposed) this.fullScreenContentCallback?.onAdDismissedFullScreenContent?.(this);
  }

  private failToShow(error: AdError): void {
    if (!this.disposed) this.fullScreenContentCallback?.onAdFailedToShowFullScreenContent?.(this, error);
  }

  private mount(): void {
    const doc = this.service.doc;
    const texts = this.service.texts;
    const body = doc.body;
    if (!body) throw new Error('The page has no body to show the ad in');
    const id = `${HOUSE_AD_CLASS}-${++nextId}`;
    const root = doc.createElement('div');
    root.className = HOUSE_AD_CLASS;
    if (texts.lang) root.lang = texts.lang;
    if (texts.dir) root.dir = texts.dir;
    root.setAttribute('role', 'dialog');
    root.setAttribute('aria-modal', 'true');
    root.setAttribute('aria-labelledby', `${id}-title`);
    root.setAttribute('aria-describedby', `${id}-body`);
    root.tabIndex = -1;

    const card = doc.createElement('div');
    card.className = `${HOUSE_AD_CLASS}__card`;
    const label = doc.createElement('p');
    label.className = `${HOUSE_AD_CLASS}__label`;
    label.textContent = texts.label;
    const cup = doc.createElement('div');
    cup.className = `${HOUSE_AD_CLASS}__cup`;
    cup.setAttribute('aria-hidden', 'true');
    cup.textContent = 'P';
    const title = doc.createElement('h2');
    title.className = `${HOUSE_AD_CLASS}__title`;
    title.id = `${id}-title`;
    title.textContent = texts.title;
    const text = doc.createElement('p');
    text.className = `${HOUSE_AD_CLASS}__body`;
    text.id = `${id}-body`;
    text.textContent = texts.body;
    card.append(label, cup, title, text);

    const onShare = this.service.options.onShare;
    if (onShare) {
      const share = doc.createElement('button');
      share.type = 'button';
      share.className = `${HOUSE_AD_CLASS}__share`;
      share.textContent = texts.share;
      share.addEventListener('click', () => {
        try {
          onShare();
        } catch {
          // Sharing is a bonus; the ad stays closable whatever happens.
        }
      });
      card.append(share);
    }

    const close = doc.createElement('button');
    close.type = 'button';
    close.className = `${HOUSE_AD_CLASS}__close`;
    close.addEventListener('click', () => this.close());
    root.append(card, close);

    // Keys stay with the ad: the game beneath must not move, and Tab must not wander behind the ad.
    root.addEventListener('keydown', (event) => {
      event.stopPropagation();
      if (event.key === 'Escape') {
        event.preventDefault();
        this.close();
      } else if (event.key === 'Tab') {
        const focusable = [...root.querySelectorAll<HTMLElement>('button')];
        const first = focusable[0];
        const last = focusable[focusable.length - 1];
        if (!first || !last) return;
        const active = doc.activeElement;
        if (event.shiftKey && (active === first || active === root)) {
          event.preventDefault();
          last.focus();
        } else if (!event.shiftKey && active === last) {
          event.preventDefault();
          first.focus();
        }
      }
    });

    const delay = this.service.closeDelayMs;
    let secondsLeft = Math.ceil(delay / 1000);
    const showCountdown = () => {
      close.textContent = String(secondsLeft);
      close.setAttribute('aria-label', texts.closesIn(secondsLeft));
    };
    if (delay > 0) {
      close.setAttribute('aria-disabled', 'true');
      showCountdown();
      for (let second = 1; second < secondsLeft; second++) {
        this.timers.push(
          setTimeout(
            () => {
              secondsLeft--;
              showCountdown();
            },
            delay - (secondsLeft - second) * 1000,
          ),
        );
      }
    }
    const enable = () => {
      this.closable = true;
      close.removeAttribute('aria-disabled');
      close.textContent = '\u2715';
      close.setAttribute('aria-label', texts.close);
      if (root.contains(doc.activeElement) || doc.activeElement === root) close.focus();
    };
    if (delay > 0) this.timers.push(setTimeout(enable, delay));

    this.returnFocus = doc.activeElement;
    body.appendChild(root);
    this.root = root;
    this.service.covered(this);
    root.focus();
    if (delay <= 0) enable();
  }

  private unmount(): void {
    for (const timer of this.timers) clearTimeout(timer);
    this.timers = [];
    const root = this.root;
    this.root = null;
    this.closable = false;
    if (root) {
      root.remove();
      if (this.service.showing === this) this.service.covered(null);
    }
    const back = this.returnFocus as HTMLElement | null;
    this.returnFocus = null;
    if (back && typeof back.focus === 'function' && back.isConnected) back.focus();
  }
}
