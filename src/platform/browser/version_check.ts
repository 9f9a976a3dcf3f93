import { logWarning } from '../log';
import type { StoreVersionInfo, VersionCheck } from '../version_check';
import { errorMessage } from '../../common/error_message';

export interface WebVersionCheckOptions {
  /** The version this page was built as. */
  installedVersion: string;
  /** Where the newest version can be had: the store page, or the game's own address. */
  appStoreLink: string;
  /** The file the deployment writes beside the game: {"version": "1.2.3"}. */
  url?: string;
  fetch?: (
    url: string,
    init: RequestInit,
  ) => Promise<{ ok: boolean; status: number; json(): Promise<unknown> }>;
}

/** For a web game the "store" is the server: version.json says what is deployed now. */
export class WebVersionCheck implements VersionCheck {
  private readonly url: string;
  private readonly fetch: NonNullable<WebVersionCheckOptions['fetch']>;

  constructor(private readonly options: WebVersionCheckOptions) {
    this.url = options.url ?? 'version.json';
    this.fetch = options.fetch ?? ((url, init) => fetch(url, init));
  }

  async check(): Promise<StoreVersionInfo | null> {
    let body: unknown;
    try {
      const response = await this.fetch(this.url, { cache: 'no-store' });
      if (!response.ok) {
        logWarning(`The version check got HTTP ${response.status} for ${this.url}`);
        return null;
      }
      body = await response.json();
    } catch (error) {
      logWarning(`The version check could not read ${this.url}: ${errorMessage(error)}`);
      return null;
    }
    const version = (body as { version?: unknown } | null)?.version;
    if ((typeof version !== 'string' || version.trim() === '') && typeof version !== 'number') {
      logWarning(`The version check found no "version" in ${this.url}`);
      return null;
    }
    return {
      localVersion: this.options.installedVersion,
      storeVersion: String(version).trim(),
      appStoreLink: this.options.appStoreLink,
    };
  }
}
