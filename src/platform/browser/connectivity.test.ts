import { describe, expect, it } from 'vitest';
import { BrowserConnectivity } from './connectivity';

describe('BrowserConnectivity', () => {
  it('answers offline without a request when the browser knows it has no network', async () => {
    let requests = 0;
    const check = new BrowserConnectivity({
      nav: { onLine: false },
      fetch: async () => void requests++,
    });
    expect(await check.isOnline()).toBe(false);
    expect(requests).toBe(0);
  });

  it.each<[string, () => Promise<unknown>, boolean]>([
    ['the server answers', async () => ({ status: 404 }), true],
    ['the request fails', () => Promise.reject(new TypeError('Failed to fetch')), false],
  ])('with a network, online when %s', async (_label, answer, online) => {
    const asked: RequestInit[] = [];
    const check = new BrowserConnectivity({
      nav: { onLine: true },
      fetch: (_url, init) => (asked.push(init), answer()),
    });
    expect(await check.isOnline()).toBe(online);
    expect(asked[0]).toMatchObject({ method: 'HEAD', cache: 'no-store' });
  });

  it('gives up on a request that hangs', async () => {
    const check = new BrowserConnectivity({
      nav: { onLine: true },
      timeoutMs: 20,
      fetch: (_url, init) =>
        new Promise((_resolve, reject) =>
          init.signal?.addEventListener('abort', () => reject(new Error('aborted'))),
        ),
    });
    expect(await check.isOnline()).toBe(false);
  });
});
