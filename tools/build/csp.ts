type Directive =
  | 'default-src'
  | 'script-src'
  | 'style-src'
  | 'img-src'
  | 'media-src'
  | 'font-src'
  | 'connect-src'
  | 'worker-src'
  | 'manifest-src'
  | 'frame-src'
  | 'object-src'
  | 'base-uri'
  | 'form-action'
  | 'frame-ancestors';

export type Sources = Partial<Record<Directive, readonly string[]>>;

/** sha256 of the empty text, the only inline style the page allows. */
export const EMPTY_STYLE_HASH = "'sha256-47DEQpj8HBSa+/TImW+5JCeuQeRkm5NMpJWZG3hSuFU='";

/**
 * The game's own needs: everything from its own origin, with three narrow additions, each found by playing
 * the build in Chromium. Sounds are fetched, checked and handed to the audio library as blob URLs, which it
 * reads back (connect) and plays (media). The confetti library runs its own code in a worker made from a
 * blob. The diploma's picture library reads the page's font rules through an empty <style> element in a
 * scratch document, which the hash of the empty text allows (no rule can be smuggled through it: any text
 * makes a different hash); its picture then passes through data: and blob: images.
 */
const GAME_SOURCES: Sources = {
  'default-src': ["'self'"],
  'script-src': ["'self'"],
  'style-src': ["'self'", EMPTY_STYLE_HASH],
  'img-src': ["'self'", 'blob:', 'data:'],
  'media-src': ["'self'", 'blob:', 'data:'],
  'font-src': ["'self'"],
  'connect-src': ["'self'", 'blob:'],
  'worker-src': ["'self'", 'blob:'],
  'manifest-src': ["'self'"],
  'frame-src': ["'none'"],
  'object-src': ["'none'"],
  'base-uri': ["'self'"],
  'form-action': ["'none'"],
};

/** What each ad provider adds. "house" is our own card drawn inside the page, so it needs nothing. */
export const AD_PROVIDER_SOURCES: Readonly<Record<string, Sources>> = {
  house: {},
  none: {},
};

export interface SecurityPolicy {
  /** For the page's <meta http-equiv>, which cannot carry frame-ancestors. */
  meta: string;
  /** For a host's Content-Security-Policy header. */
  header: string;
}

function render(sources: Sources): string {
  return Object.entries(sources)
    .map(([directive, values]) => `${directive} ${[...new Set(values)].join(' ')}`)
    .join('; ');
}

/** The policy for a build with this ad provider; a provider without a row is refused so none slips through. */
export function contentSecurityPolicy(
  adProvider: string | undefined,
  providers: Readonly<Record<string, Sources>> = AD_PROVIDER_SOURCES,
): SecurityPolicy {
  const provider = adProvider?.trim() || 'house';
  const extra = providers[provider];
  if (!extra) {
    throw new Error(
      `VITE_AD_PROVIDER="${provider}" has no entry in tools/build/csp.ts: add the origins it needs there`,
    );
  }
  const merged: Sources = { ...GAME_SOURCES };
  for (const [directive, values] of Object.entries(extra) as [Directive, readonly string[]][]) {
    merged[directive] = [...(merged[directive] ?? []).filter((v) => v !== "'none'"), ...values];
  }
  const meta = render(merged);
  return { meta, header: `${meta}; frame-ancestors 'self'` };
}
