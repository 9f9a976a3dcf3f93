// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { AdError, LoadedInterstitial } from '../ads';
import { HOUSE_AD_CLASS, HouseAdService, type HouseAdOptions, type HouseAdTexts } from './house_ads';

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  vi.useRealTimers();
  document.body.innerHTML = '';
});

async function loadAd(service: HouseAdService): Promise<LoadedInterstitial | AdError> {
  let answer: LoadedInterstitial | AdError | undefined;
  service.loadInterstitial(
    'house-interstitial',
    {},
    {
      onAdLoaded: (ad) => (answer = ad),
      onAdFailedToLoad: (error) => (answer = error),
    },
  );
  expect(answer).toBeUndefined();
  await vi.advanceTimersByTimeAsync(0);
  if (!answer) throw new Error('no answer');
  return answer;
}

const TEXTS: HouseAdTexts = {
  label: 'From us',
  title: 'Having fun?',
  body: 'Tell a friend',
  share: 'Tell',
  close: 'Close',
  closesIn: (seconds) => `Close in ${seconds}`,
};

function setUp(options: Partial<HouseAdOptions> = {}) {
  const covers: boolean[] = [];
  let now = 1_000_000;
  const service = new HouseAdService({
    texts: TEXTS,
    closeDelayMs: 2500,
    minIntervalMs: 60_000,
    now: () => now,
    onCoverChange: (c) => covers.push(c),
    ...options,
  });
  return { service, covers, advance: (ms: number) => (now += ms) };
}

const overlay = () => document.querySelector<HTMLElement>(`.${HOUSE_AD_CLASS}`);
const closeButton = () => document.querySelector<HTMLButtonElement>(`.${HOUSE_AD_CLASS}__close`);

describe('house interstitial', () => {
  it('speaks the language the player has when it is shown, not the one at start', async () => {
    const words = (lang: string, dir: 'ltr' | 'rtl', title: string) => ({
      lang,
      dir,
      label: lang,
      title,
      body: title,
      share: title,
      close: title,
      closesIn: (seconds: number) => `${title} ${seconds}`,
    });
    let texts = words('en', 'ltr', 'Fun?');
    const { service } = setUp({ minIntervalMs: 0, texts: () => texts });
    const first = (await loadAd(service)) as LoadedInterstitial;
    texts = words('ar', 'rtl', 'متعة؟');
    await first.show();
    expect([overlay()?.lang, overlay()?.dir]).toEqual(['ar', 'rtl']);
    expect(overlay()?.querySelector('h2')?.textContent).toBe('متعة؟');
    expect(closeButton()?.getAttribute('aria-label')).toBe('متعة؟ 3');
    await vi.advanceTimersByTimeAsync(2500);
    closeButton()?.click();
    texts = words('es', 'ltr', '¿Diversión?');
    await ((await loadAd(service)) as LoadedInterstitial).show();
    expect([overlay()?.lang, overlay()?.dir]).toEqual(['es', 'ltr']);
    expect(overlay()?.querySelector('h2')?.textContent).toBe('¿Diversión?');
  });

  it('covers the page as a labelled dialog whose close button works only after the countdown', async () => {
    const { service, covers } = setUp();
    const ad = (await loadAd(service)) as LoadedInterstitial;
    const dismissed: LoadedInterstitial[] = [];
    ad.fullScreenContentCallback = { onAdDismissedFullScreenContent: (a) => dismissed.push(a) };
    await ad.show();

    const dialog = overlay();
    expect(dialog?.getAttribute('role')).toBe('dialog');
    expect(dialog?.getAttribute('aria-modal')).toBe('true');
    const title = document.getElementById(dialog?.getAttribute('aria-labelledby') ?? '');
    expect(title?.textContent).toBe('Having fun?');
    expect(document.activeElement).toBe(dialog);
    expect(covers).toEqual([true]);

    const close = closeButton();
    expect(close?.getAttribute('aria-disabled')).toBe('true');
    expect(close?.textContent).toBe('3');
    close?.click();
    expect(overlay()).not.toBeNull();
    await vi.advanceTimersByTimeAsync(1500);
    expect(close?.textContent).toBe('1');
    await vi.advanceTimersByTimeAsync(1000);
    expect(close?.hasAttribute('aria-disabled')).toBe(false);
    expect(close?.getAttribute('aria-label')).toBe('Close');
    close?.click();

    expect(overlay()).toBeNull();
    expect(dismissed).toEqual([ad]);
    expect(covers).toEqual([true, false]);
  });

  it('Escape closes it once closable, and keys never reach the game beneath', async () => {
    const { service } = setUp();
    const ad = (await loadAd(service)) as LoadedInterstitial;
    await ad.show();
    const gameKeys: string[] = [];
    window.addEventListener('keydown', (e) => gameKeys.push(e.key));
    const press = (key: string) =>
      overlay()?.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true }));
    press('Escape');
    expect(overlay()).not.toBeNull();
    await vi.advanceTimersByTimeAsync(2500);
    press('ArrowRight');
    press('Escape');
    expect(overlay()).toBeNull();
    expect(gameKeys).toEqual([]);
  });

  it('a released ad stays until closed but tells nobody', async () => {
    const { service, covers } = setUp();
    const ad = (await loadAd(service)) as LoadedInterstitial;
    const dismissed = vi.fn();
    ad.fullScreenContentCallback = { onAdDismissedFullScreenContent: dismissed };
    await ad.show();
    await ad.dispose();
    expect(overlay()).not.toBeNull();
    await vi.advanceTimersByTimeAsync(2500);
    closeButton()?.click();
    expect(overlay()).toBeNull();
    expect(dismissed).not.toHaveBeenCalled();
    expect(covers).toEqual([true, false]);
  });

  it('has no fill for a while after one was closed', async () => {
    const { service, advance } = setUp();
    const ad = (await loadAd(service)) as LoadedInterstitial;
    await ad.show();
    await vi.advanceTimersByTimeAsync(2500);
    closeButton()?.click();
    advance(59_000);
    expect(await loadAd(service)).toMatchObject({ domain: 'house', message: 'No fill' });
    advance(1_000);
    expect(await loadAd(service)).toHaveProperty('show');
  });

  it('the share button runs the share action and only shows when there is one', async () => {
    const onShare = vi.fn();
    const withShare = setUp({ onShare });
    await ((await loadAd(withShare.service)) as LoadedInterstitial).show();
    document.querySelector<HTMLButtonElement>(`.${HOUSE_AD_CLASS}__share`)?.click();
    expect(onShare).toHaveBeenCalledTimes(1);
    document.body.innerHTML = '';
    const without = setUp();
    await ((await loadAd(without.service)) as LoadedInterstitial).show();
    expect(document.querySelector(`.${HOUSE_AD_CLASS}__share`)).toBeNull();
  });

  it.each([
    ['shown twice', 'This ad has already been shown'],
    ['shown while another covers the game', 'Another ad is on screen'],
  ])('fails to show when %s, without a second overlay', async (label, message) => {
    const { service } = setUp();
    const first = (await loadAd(service)) as LoadedInterstitial;
    const second = label === 'shown twice' ? first : ((await loadAd(service)) as LoadedInterstitial);
    const failed = vi.fn();
    second.fullScreenContentCallback = { onAdFailedToShowFullScreenContent: failed };
    await first.show();
    await second.show();
    expect(failed).toHaveBeenCalledWith(second, expect.objectContaining({ message }));
    expect(document.querySelectorAll(`.${HOUSE_AD_CLASS}`)).toHaveLength(1);
  });

  it('a page it cannot draw on fails to show and leaves the game uncovered', async () => {
    const { service, covers } = setUp();
    const ad = (await loadAd(service)) as LoadedInterstitial;
    const failed = vi.fn();
    ad.fullScreenContentCallback = { onAdFailedToShowFullScreenContent: failed };
    const append = vi.spyOn(document.body, 'appendChild').mockImplementation(() => {
      throw new Error('detached');
    });
    await ad.show();
    append.mockRestore();
    expect(failed).toHaveBeenCalledTimes(1);
    expect(overlay()).toBeNull();
    expect(covers).toEqual([]);
  });
});
