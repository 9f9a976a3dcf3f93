import type { ImageSource } from '../engine';
import { TiledError } from './errors';
import { TILES_BASE, tileUrl } from './fetch_reader';
import type { TileImageLoader } from './tiled_component';

/** Loads tile pictures as decoded image elements from the served tiles folder. */
export function browserImageLoader(base = TILES_BASE): TileImageLoader {
  return (path) =>
    new Promise<ImageSource>((resolve, reject) => {
      const image = new Image();
      image.onload = () => resolve(image);
      image.onerror = () => reject(new TiledError(path, 'image could not be loaded'));
      image.src = tileUrl(path, base);
    });
}
