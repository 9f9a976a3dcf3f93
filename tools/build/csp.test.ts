import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { createHash } from 'node:crypto';
import { contentSecurityPolicy, EMPTY_STYLE_HASH } from './csp';

function directives(policy: string): Map<string, string[]> {
  return new Map(
    policy.split(';').map((part) => {
      const [name = '', ...values] = part.trim().split(/\s+/);
      return [name, values];
    }),
  );
}

describe('contentSecurityPolicy', () => {
  it.each([undefined, '', 'house', 'none'])('for ad provider %j allows only the game itself', (provider) => {
    const policy = contentSecurityPolicy(provider);
    const meta = directives(policy.meta);
    expect(policy.meta).not.toMatch(/unsafe-|https?:|\*/);
    for (const name of ['script-src', 'font-src', 'manifest-src']) expect(meta.get(name)).toEqual(["'self'"]);
    expect(meta.get('style-src')).toEqual(["'self'", EMPTY_STYLE_HASH]);
    expect(meta.get('object-src')).toEqual(["'none'"]);
    // A meta policy cannot restrict framing; only the header can.
    expect(meta.has('frame-ancestors')).toBe(false);
    expect(directives(policy.header).get('frame-ancestors')).toEqual(["'self'"]);
  });

  it('allows no inline style but an empty one', () => {
    expect(EMPTY_STYLE_HASH).toBe(`'sha256-${createHash('sha256').update('').digest('base64')}'`);
  });

  it('adds exactly what a provider lists, replacing a "none"', () => {
    const meta = directives(
      contentSecurityPolicy('acme', {
        acme: { 'script-src': ['https://ads.example'], 'frame-src': ['https://ads.example'] },
      }).meta,
    );
    expect(meta.get('script-src')).toEqual(["'self'", 'https://ads.example']);
    expect(meta.get('frame-src')).toEqual(['https://ads.example']);
    expect(meta.get('connect-src')).toEqual(["'self'", 'blob:']);
  });

  it('refuses a provider it knows nothing about instead of building a policy that blocks it', () => {
    expect(() => contentSecurityPolicy('admob')).toThrow(/VITE_AD_PROVIDER="admob".*tools\/build\/csp\.ts/);
  });

  it('is the header that the README tells hosts to send', () => {
    const readme = readFileSync(new URL('../../README.md', import.meta.url), 'utf8');
    expect(readme).toContain(`Content-Security-Policy: ${contentSecurityPolicy('house').header}`);
  });
});
