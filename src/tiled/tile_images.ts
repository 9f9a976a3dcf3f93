import type { ImageSource } from '../engine';
import { TiledError, shown } from './errors';
import { DEFAULT_LIMITS, checkPictureSize, checkTileSize, type TiledLimits } from './limits';
import type { TiledImage, TiledMap, TiledTileset } from './model';
import { colorKey, keyOutColor, type PixelEditor } from './pixels';
import { tilesAlong } from './tilesets';
import { errorMessage } from '../common/error_message';

/** Loads one picture named by a tileset (a path resolved like the map's other files). */
export type TileImageLoader = (path: string) => Promise<ImageSource>;

export interface TileImageOptions {
  readonly limits?: Partial<TiledLimits>;
  readonly pixels?: PixelEditor;
  /** Object layers, by name, whose tile objects are not drawn (so their pictures are not loaded). */
  readonly skipObjectLayers?: readonly string[];
}

/** A picture's key in the map of loaded pictures: a picture with a transparent colour is a picture of its own. */
export function pictureKey(image: TiledImage): string {
  return image.trans ? `${image.source}${colorKey(image.trans)}` : image.source;
}

/**
 * Every picture the map draws (its tile layers, its tile objects and its image layers), loaded through
 * `loader`, by `pictureKey`. With a pixel editor, a tileset's transparent colour is keyed out here, once.
 */
export async function loadTileImages(
  map: TiledMap,
  loader: TileImageLoader,
  options: TileImageOptions = {},
): Promise<Map<string, ImageSource>> {
  const maxPixels = options.limits?.maxImagePixels ?? DEFAULT_LIMITS.maxImagePixels;
  const skipped = new Set(options.skipObjectLayers ?? []);
  const wanted = new Map<string, TiledImage>();
  const add = (image: TiledImage | undefined): void => {
    if (image) wanted.set(pictureKey(image), image);
  };
  const seen = new Set<number>();
  const addGid = (gid: number): void => {
    if (gid === 0 || seen.has(gid)) return;
    seen.add(gid);
    const ref = map.tileForGid(gid);
    if (!ref) return;
    const tileImage = (localId: number): TiledImage | undefined =>
      ref.tileset.image ?? ref.tileset.tiles.get(localId)?.image;
    add(tileImage(ref.localId));
    for (const frame of ref.tile?.animation ?? []) add(tileImage(frame.tileid));
  };
  for (const resolved of map.resolvedLayers()) {
    const layer = resolved.layer;
    if (layer.kind === 'tile') for (const gid of layer.gids) addGid(gid);
    else if (!resolved.visible) continue;
    else if (layer.kind === 'image') add(layer.image);
    else if (layer.kind === 'object' && !skipped.has(layer.name))
      for (const object of layer.objects) if (object.visible) addGid(object.gid);
  }
  const loaded = new Map<string, Promise<ImageSource>>();
  const loadOnce = (path: string): Promise<ImageSource> => {
    let pending = loaded.get(path);
    if (!pending) {
      pending = loader(path).then(
        (image) => {
          checkPictureSize(path, '', image.width, image.height, maxPixels);
          return image;
        },
        (error: unknown) => {
          if (error instanceof TiledError) throw error;
          throw new TiledError(path, `image could not be loaded (${errorMessage(error)})`, { cause: error });
        },
      );
      loaded.set(path, pending);
    }
    return pending;
  };
  const images = new Map<string, ImageSource>();
  await Promise.all(
    [...wanted].map(async ([key, image]) => {
      const picture = await loadOnce(image.source);
      const trans = image.trans;
      images.set(
        key,
        trans && options.pixels ? options.pixels(picture, (rgba) => keyOutColor(rgba, trans)) : picture,
      );
    }),
  );
  for (const tileset of map.tilesets) {
    const picture = tileset.image && images.get(pictureKey(tileset.image));
    if (!tileset.image || !picture) continue;
    const { source } = tileset.image;
    const loaded = { source, width: picture.width, height: picture.height };
    checkTileSize(tileset.source ?? map.path, tileset, loaded, maxPixels);
  }
  checkTilesAgainstImages(map, images);
  return images;
}

/** Old tilesets give neither a tile count nor an image size; once the picture is known, every tile must lie on it. */
function checkTilesAgainstImages(map: TiledMap, images: ReadonlyMap<string, ImageSource>): void {
  for (const { layer } of map.tileLayers()) {
    for (let i = 0; i < layer.gids.length; i++) {
      const gid = layer.gids[i] ?? 0;
      if (gid === 0) continue;
      const ref = map.tileForGid(gid);
      if (!ref?.tileset.image || ref.tileset.tilecount !== undefined) continue;
      const count = tileCountOnImage(ref.tileset, images.get(pictureKey(ref.tileset.image)));
      if (ref.localId >= count) {
        const x = layer.startx + (i % layer.width);
        const y = layer.starty + Math.floor(i / layer.width);
        throw new TiledError(
          map.path,
          `<layer name="${shown(layer.name)}">: cell (${x}, ${y}) holds tile id ${gid}, beyond the ${count} tiles of tileset "${shown(ref.tileset.name)}"`,
        );
      }
    }
  }
}

export function columnsOf(tileset: TiledTileset, image: ImageSource | undefined): number {
  if (tileset.columns !== undefined && tileset.columns > 0) return tileset.columns;
  if (!image) return 0;
  return tilesAlong(image.width, tileset.tilewidth, tileset.margin, tileset.spacing);
}

function tileCountOnImage(tileset: TiledTileset, image: ImageSource | undefined): number {
  if (!image) return 0;
  return (
    tilesAlong(image.height, tileset.tileheight, tileset.margin, tileset.spacing) * columnsOf(tileset, image)
  );
}
