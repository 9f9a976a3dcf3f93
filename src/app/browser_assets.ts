import type { ImageSource } from '../engine';
import { decodeImageFile } from '../engine/browser';
import { AssetLoadError } from '../platform/asset_error';
import { DownloadStalledError, fetchWithStallLimit } from '../platform/download';
import type { TiledReader } from '../tiled/loader';

export { editPixels } from '../engine/browser';

/** Where the game's run-time files are served, relative to the page. */
export const ASSETS_BASE = 'assets/';

const TILES = 'tiles/';

const images = new Map<string, Promise<ImageSource>>();
/** How many times the maps' files have changed on disk under the dev server; 0 in a build. */
let tilesRevision = 0;

/**
 * Downloads a picture under the stall limit, then decodes it. The loading screen names what failed and
 * offers a retry only for an AssetLoadError: a picture that did not arrive, or arrived unreadable.
 */
async function downloadImage(path: string, url: string): Promise<ImageSource> {
  let data: Blob;
  try {
    const response = await fetchWithStallLimit(url);
    if (!response.ok) throw new AssetLoadError(path, url, response.status);
    data = await response.blob();
  } catch (error) {
    if (error instanceof AssetLoadError) throw error;
    const detail = error instanceof DownloadStalledError ? error.message : undefined;
    throw new AssetLoadError(path, url, undefined, detail);
  }
  try {
    return await decodeImageFile(data);
  } catch {
    throw new AssetLoadError(path, url, undefined, 'not a picture the browser can read');
  }
}

/** Loads a picture once for the whole run; a failed download is forgotten so that a retry asks again. */
export function loadImage(path: string): Promise<ImageSource> {
  let pending = images.get(path);
  if (!pending) {
    const fresh = tilesRevision > 0 && path.startsWith(TILES) ? `?revision=${tilesRevision}` : '';
    const url = new URL(ASSETS_BASE + path + fresh, document.baseURI).href;
    pending = downloadImage(path, url);
    images.set(path, pending);
    pending.catch(() => images.delete(path));
  }
  return pending;
}

let reader: Promise<TiledReader> | undefined;

/**
 * Reads a file of the assets (maps, tilesets) as bytes; a failure names the file and what went wrong. The
 * reader comes with the map reader, which the menu does not need.
 */
export async function readAsset(path: string): Promise<string | Uint8Array> {
  reader ??= import('../tiled').then(({ fetchReader }) =>
    fetchReader(ASSETS_BASE, (input, init) =>
      // Once a map changed on disk, none may come from the browser's cache unchecked.
      fetch(input, tilesRevision > 0 ? { ...init, cache: 'no-cache' } : init),
    ),
  );
  return (await reader)(path);
}

/** The maps, tilesets or tile pictures changed on disk (the dev loop): read them afresh from now on. */
export function forgetTiles(): void {
  tilesRevision++;
  for (const path of [...images.keys()]) if (path.startsWith(TILES)) images.delete(path);
}
