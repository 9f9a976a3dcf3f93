import { describe, expect, it } from 'vitest';
import { DEFAULT_AD_REQUEST, FakeAdService, LazyAdService, type InterstitialLoadCallback } from './ads';

function outcomes() {
  const seen: string[] = [];
  const callback: InterstitialLoadCallback = {
    onAdLoaded: (ad) => seen.push(`loaded ${ad.adUnitId}`),
    onAdFailedToLoad: (error) => seen.push(`failed: ${error.message}`),
  };
  return { seen, callback };
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('LazyAdService', () => {
  it('fetches and initialises the provider once, with the first load, and hands every load to it', async () => {
    const fake = new FakeAdService();
    let created = 0;
    const lazy = new LazyAdService(async () => {
      created++;
      return fake;
    });
    await lazy.initialize();
    expect(created).toBe(0);
    const { seen, callback } = outcomes();
    lazy.loadInterstitial('a', DEFAULT_AD_REQUEST, callback);
    lazy.loadInterstitial('b', DEFAULT_AD_REQUEST, callback);
    await settle();
    expect(created).toBe(1);
    expect(fake.initializeCalls).toBe(1);
    expect(seen).toEqual(['loaded a', 'loaded b']);
  });

  it('can fetch the provider ahead of the first load, once', async () => {
    let created = 0;
    const lazy = new LazyAdService(async () => {
      created++;
      return new FakeAdService();
    });
    lazy.prepare();
    lazy.prepare();
    await settle();
    expect(created).toBe(1);
    const { seen, callback } = outcomes();
    lazy.loadInterstitial('a', DEFAULT_AD_REQUEST, callback);
    await settle();
    expect([created, ...seen]).toEqual([1, 'loaded a']);
  });

  it('fails the load when the provider cannot be fetched, and tries again with the next one', async () => {
    let attempts = 0;
    const lazy = new LazyAdService(async () => {
      if (++attempts === 1) throw new Error('offline');
      return new FakeAdService();
    });
    const { seen, callback } = outcomes();
    lazy.loadInterstitial('a', DEFAULT_AD_REQUEST, callback);
    await settle();
    expect(seen).toEqual(['failed: The ad provider did not load: offline']);
    lazy.loadInterstitial('b', DEFAULT_AD_REQUEST, callback);
    await settle();
    expect(seen.at(-1)).toBe('loaded b');
  });
});
