import { loadImage } from '../engine/browser';
import { TiledError, describeError } from './errors';
import { TILES_BASE, tileUrl } from './fetch_reader';
import type { TileImageLoader } from './tile_images';

/** Loads tile pictures from the served tiles folder; a failure is a `TiledError` naming the picture. */
export function browserImageLoader(base = TILES_BASE): TileImageLoader {
  return async (path) => {
    try {
      return await loadImage(tileUrl(path, base));
    } catch (error) {
      throw new TiledError(path, `image could not be loaded (${describeError(error)})`, { cause: error });
    }
  };
}
