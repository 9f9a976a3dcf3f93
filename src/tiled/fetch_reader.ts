import { TiledError, describeError } from './errors';
import type { TiledReader } from './loader';

/** The folder the game's maps, tilesets and tile images are served from. */
export const TILES_BASE = 'assets/tiles/';

/** Joins a reader path to the served folder; absolute paths and URLs are used as they are. */
export function tileUrl(path: string, base = TILES_BASE): string {
  return /^[a-z][a-z0-9+.-]*:/i.test(path) || path.startsWith('/') ? path : base + path;
}

/** Reads map files over HTTP relative to `base`; an error status is a `TiledError` naming the file. */
export function fetchReader(
  base = TILES_BASE,
  fetchFile: typeof fetch = (input, init) => fetch(input, init),
): TiledReader {
  return async (path) => {
    let response: Response;
    try {
      response = await fetchFile(tileUrl(path, base));
    } catch (error) {
      throw new TiledError(path, `could not be fetched (${describeError(error)})`, { cause: error });
    }
    if (!response.ok) {
      const status = response.statusText ? `${response.status} ${response.statusText}` : `${response.status}`;
      throw new TiledError(path, `could not be fetched (HTTP ${status})`);
    }
    // Single-page servers answer a missing file with the app's own page.
    if (/^\s*text\/html/i.test(response.headers.get('content-type') ?? '')) {
      throw new TiledError(path, 'could not be fetched (the server sent a web page instead: no such file?)');
    }
    return new Uint8Array(await response.arrayBuffer());
  };
}
