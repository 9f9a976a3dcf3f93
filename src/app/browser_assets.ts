import type { ImageSource } from '../engine';
import { loadImage as decodeImage } from '../engine/browser';
import { AssetLoadError } from '../platform/asset_error';
import { fetchReader } from '../tiled/fetch_reader';

/** Where the game's run-time files are served, relative to the page. */
export const ASSETS_BASE = 'assets/';

const images = new Map<string, Promise<ImageSource>>();

/** Loads a picture once for the whole run; a failed download is forgotten so that a retry asks again. */
export function loadImage(path: string): Promise<ImageSource> {
  let pending = images.get(path);
  if (!pending) {
    const url = new URL(ASSETS_BASE + path, document.baseURI).href;
    // The loading screen names what failed and offers a retry only for an AssetLoadError.
    pending = decodeImage(url).catch(() => {
      throw new AssetLoadError(path, url);
    });
    images.set(path, pending);
    pending.catch(() => images.delete(path));
  }
  return pending;
}

/** Reads a file of the assets (maps, tilesets) as bytes; a failure names the file and what went wrong. */
export const readAsset = fetchReader(ASSETS_BASE);
