import { afterEach, describe, expect, it, vi } from 'vitest';

async function freshSettings() {
  vi.resetModules();
  return (await import('./settings')).settings;
}

describe('publisher settings', () => {
  afterEach(() => vi.unstubAllEnvs());

  it('without a .env file are the documented defaults', async () => {
    for (const name of [
      'VITE_STORE_APP_ID',
      'VITE_PRIVACY_POLICY_URL',
      'VITE_AD_PROVIDER',
      'VITE_PLATFORM',
    ]) {
      vi.stubEnv(name, undefined);
    }
    const settings = await freshSettings();
    expect(settings).toMatchObject({
      storeAppId: 'com.pimo.game',
      privacyPolicyUrl: 'privacy.html',
      adProvider: 'house',
      platform: 'web',
      webInterstitialAdUnitId: 'house-interstitial',
    });
  });

  it.each([
    ['', 'privacy.html'],
    ['   ', 'privacy.html'],
    ['  https://example.test/policy  ', 'https://example.test/policy'],
  ])('take a value %j as %j: blank keeps the default, the rest is trimmed', async (value, read) => {
    vi.stubEnv('VITE_PRIVACY_POLICY_URL', value);
    expect((await freshSettings()).privacyPolicyUrl).toBe(read);
  });
});
