import type { ImageSource } from '../engine';
import { AssetLoadError } from '../platform/asset_error';

/** Where the game's run-time files are served, relative to the page. */
export const ASSETS_BASE = 'assets/';

const images = new Map<string, Promise<ImageSource>>();

/** Loads a picture once for the whole run; a failed download is forgotten so that a retry asks again. */
export function loadImage(path: string): Promise<ImageSource> {
  let pending = images.get(path);
  if (!pending) {
    pending = decodeImage(path);
    images.set(path, pending);
    pending.catch(() => images.delete(path));
  }
  return pending;
}

function decodeImage(path: string): Promise<ImageSource> {
  const url = new URL(ASSETS_BASE + path, document.baseURI).href;
  return new Promise((resolve, reject) => {
    const image = new Image();
    image.decoding = 'async';
    image.onload = () => resolve(image);
    image.onerror = () => reject(new AssetLoadError(path, url));
    image.src = url;
  });
}

/** Reads a file of the assets (maps, tilesets) as bytes; an HTTP error names the file and the status. */
export async function readAsset(path: string): Promise<Uint8Array> {
  const url = new URL(ASSETS_BASE + path, document.baseURI).href;
  let response: Response;
  try {
    response = await fetch(url);
  } catch {
    throw new AssetLoadError(path, url);
  }
  if (!response.ok) throw new AssetLoadError(path, url, response.status);
  // Dev and preview servers answer a missing file with the game's own page.
  if ((response.headers.get('Content-Type') ?? '').includes('text/html'))
    throw new AssetLoadError(path, url, 404);
  return new Uint8Array(await response.arrayBuffer());
}
