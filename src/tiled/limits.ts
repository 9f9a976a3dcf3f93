import { TiledError, shown } from './errors';

/** No map, tileset or template of any level comes near this; the readers stop reading past it. */
export const MAX_FILE_BYTES = 4 * 1024 * 1024;

/** Bounds on what one map load may read and allocate, whatever its files claim. */
export interface TiledLimits {
  /** Size of any one file. */
  readonly maxFileBytes: number;
  /** Cells of one tile layer (for an infinite map, the box around its chunks). */
  readonly maxLayerCells: number;
  /** Cells of all tile layers together. */
  readonly maxTotalCells: number;
  /** Tilesets and templates read besides the map. */
  readonly maxExternalFiles: number;
  /** Chunks of all layers of an infinite map. */
  readonly maxChunks: number;
  /** Layers of every kind, groups included. */
  readonly maxLayers: number;
  /** Objects of all object layers together: each may become an actor a phone has to move every frame. */
  readonly maxObjects: number;
  /** Pixels of any one picture, declared or loaded: a picture is decoded whole before the first frame. */
  readonly maxImagePixels: number;
}

/** Far above any level of the game (a few thousand cells a layer), far below what would stall a phone. */
export const DEFAULT_LIMITS: TiledLimits = {
  maxFileBytes: MAX_FILE_BYTES,
  maxLayerCells: 1 << 20,
  maxTotalCells: 1 << 21,
  maxExternalFiles: 256,
  maxChunks: 1 << 13,
  maxLayers: 1000,
  maxObjects: 4096,
  maxImagePixels: 4096 * 4096,
};

export function fileTooLarge(file: string, max: number): TiledError {
  return new TiledError(file, `file is larger than ${max} bytes`);
}

/** The one check of a picture's size: of what a file declares (naming the picture), and of a loaded picture. */
export function checkPictureSize(
  file: string,
  picture: string,
  width: number,
  height: number,
  maxPixels: number,
): void {
  if (width * height > maxPixels) {
    const named = picture ? `the picture ${shown(picture)}` : 'the picture';
    throw new TiledError(file, `${named} is ${width}x${height}, more than the ${maxPixels} pixels allowed`);
  }
}

/**
 * The tiles of a tileset cut from one picture must fit on it: Tiled finds no tile on a picture smaller than
 * its tiles, and drawing such a tile costs work in proportion to the size it claims, not to any picture.
 * Without the picture's size (old tilesets, before it is loaded), a tile may still be no larger than the
 * largest picture allowed.
 */
export function checkTileSize(
  file: string,
  tileset: { readonly name: string; readonly tilewidth: number; readonly tileheight: number },
  picture: { readonly source: string; readonly width?: number; readonly height?: number },
  maxPixels: number,
): void {
  const { tilewidth, tileheight } = tileset;
  const where = `tileset "${shown(tileset.name)}": tiles of ${tilewidth}x${tileheight}`;
  if (tilewidth * tileheight > maxPixels) {
    throw new TiledError(file, `${where} are more than the ${maxPixels} pixels a picture may have`);
  }
  const { width, height } = picture;
  if (width !== undefined && height !== undefined && (tilewidth > width || tileheight > height)) {
    throw new TiledError(
      file,
      `${where} do not fit on the picture ${shown(picture.source)} (${width}x${height})`,
    );
  }
}
