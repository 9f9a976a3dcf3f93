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

export const settings = {
  /** Identifier of the game in the application store, used by the new-version check. */
  storeAppId: read('VITE_STORE_APP_ID', 'com.pimo.game'),
  /** The store page that "Share" sends and "Update" opens; empty means there is none. */
  storePageUrl: read('VITE_STORE_PAGE_URL', ''),
  /** The privacy-policy page that the policy screen opens. */
  privacyPolicyUrl: read('VITE_PRIVACY_POLICY_URL', ''),
  /** Which advertising provider serves interstitials: "house" (our own, in the page) or "none". */
  adProvider: read('VITE_AD_PROVIDER', 'house'),
  androidInterstitialAdUnitId: read('VITE_ANDROID_INTERSTITIAL_AD_UNIT_ID', ''),
  iosInterstitialAdUnitId: read('VITE_IOS_INTERSTITIAL_AD_UNIT_ID', ''),
} as const;
