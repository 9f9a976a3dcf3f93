/**
 * Values that depend on where the game is published. They come from Vite environment values
 * (see .env.example); nothing else in the code names an identifier or an address.
 */
const env: Record<string, string | undefined> =
  typeof import.meta.env === 'object' ? (import.meta.env as Record<string, string | undefined>) : {};

function read(name: string, fallback: string): string {
  const value = env[name];
  return value === undefined || value.trim() === '' ? fallback : value.trim();
}

// Replaced by the build with the version in package.json.
declare const __APP_VERSION__: string | undefined;

/** The privacy policy page that ships with the game, beside index.html. */
export const OWN_PRIVACY_POLICY_PAGE = 'privacy.html';

export const settings = {
  /** The version of this build, compared with the published one by the new-version check. */
  appVersion: typeof __APP_VERSION__ === 'string' ? __APP_VERSION__ : '0.0.0',
  /** Identifier of the game in the application store, used by the new-version check. */
  storeAppId: read('VITE_STORE_APP_ID', 'com.pimo.game'),
  /** The store page that "Share" sends and "Update" opens; empty means there is none. */
  storePageUrl: read('VITE_STORE_PAGE_URL', ''),
  /**
   * The privacy-policy page that the policy screen opens: by default the game's own page (relative to the
   * game's address), which tells what this build stores and sends; a publisher's address replaces it.
   */
  privacyPolicyUrl: read('VITE_PRIVACY_POLICY_URL', OWN_PRIVACY_POLICY_PAGE),
  /** Which advertising provider serves interstitials: "house" (our own, in the page) or "none". */
  adProvider: read('VITE_AD_PROVIDER', 'house'),
  androidInterstitialAdUnitId: read('VITE_ANDROID_INTERSTITIAL_AD_UNIT_ID', ''),
  iosInterstitialAdUnitId: read('VITE_IOS_INTERSTITIAL_AD_UNIT_ID', ''),
  /** Where the build runs, which picks the ad unit: "web" (this browser build), "android" or "ios". */
  platform: read('VITE_PLATFORM', 'web'),
  /** Ad unit of the web build's provider; the house provider accepts any. */
  webInterstitialAdUnitId: read('VITE_WEB_INTERSTITIAL_AD_UNIT_ID', 'house-interstitial'),
} as const;
