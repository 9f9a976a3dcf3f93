import type { Connectivity } from '../connectivity';

export interface BrowserConnectivityOptions {
  nav?: { onLine: boolean };
  fetch?: (url: string, init: RequestInit) => Promise<unknown>;
  /** A small file beside the game; any answer from the server means the network is up. */
  probeUrl?: string;
  timeoutMs?: number;
}

/**
 * navigator.onLine catches a device with no network; a request that bypasses the caches catches a network
 * that is there but leads nowhere (captive portal aside).
 */
export class BrowserConnectivity implements Connectivity {
  private readonly nav: { onLine: boolean };
  private readonly fetch: (url: string, init: RequestInit) => Promise<unknown>;
  private readonly probeUrl: string;
  private readonly timeoutMs: number;

  constructor(options: BrowserConnectivityOptions = {}) {
    this.nav = options.nav ?? navigator;
    this.fetch = options.fetch ?? ((url, init) => fetch(url, init));
    this.probeUrl = options.probeUrl ?? 'version.json';
    this.timeoutMs = options.timeoutMs ?? 1500;
  }

  async isOnline(): Promise<boolean> {
    if (this.nav.onLine === false) return false;
    const abort = new AbortController();
    const timer = setTimeout(() => abort.abort(), this.timeoutMs);
    try {
      // The query keeps the service worker's precache from answering for the network.
      await this.fetch(`${this.probeUrl}?probe=${Date.now()}`, {
        method: 'HEAD',
        cache: 'no-store',
        signal: abort.signal,
      });
      return true;
    } catch {
      return false;
    } finally {
      clearTimeout(timer);
    }
  }
}
