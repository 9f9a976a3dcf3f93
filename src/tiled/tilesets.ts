/*
 * Turns a `<tileset>` element into plain tileset data, refusing unknown option values and embedded
 * pictures with an error that says where they stand. The body parser reads the shared picture
 * first, because the tile size limits and any missing column and tile counts depend on it, then
 * hands each `<tile>` child to the tile parser; both read pictures the same way. A `Place` is
 * passed down and narrowed at each level, carrying the file that picture paths are resolved
 * against. The two small arithmetic helpers keep no state.
 */
import {
  MAX_DIMENSION,
  MAX_GID,
  colorAttr,
  errorAt,
  floatAttr,
  inside,
  intAttr,
  optionalIntAttr,
  requiredAttr,
  type Place,
} from './attributes';
import { shown } from './errors';
import type { ObjectAlignment, TiledFrame, TiledImage, TiledRect, TiledTile, TiledTileset } from './model';
import { resolvePath } from './paths';
import { parseProperties } from './properties';
import { child, type XmlElement } from './xml';

/** A tileset as its `<tileset>` element describes it, before a map gives it its first gid. */
export type TilesetBody = Omit<TiledTileset, 'firstgid' | 'source'>;

/**
 * The values `parseTilesetBody` accepts at run time; its cast to `ObjectAlignment` checks nothing
 * by itself.
 */
const ALIGNMENTS: readonly ObjectAlignment[] = [
  'unspecified',
  'topleft',
  'top',
  'topright',
  'left',
  'center',
  'right',
  'bottomleft',
  'bottom',
  'bottomright',
];

/** How many gids a tileset takes, so that a tileset added after it does not overlap. */
export function tilesetSpan(tileset: TiledTileset): number {
  // Tile ids may lie beyond the stated count: with a `tilecount` of 4 and a tile of id 9 the span
  // is 10.
  let span = tileset.tilecount ?? 0;
  for (const id of tileset.tiles.keys()) span = Math.max(span, id + 1);
  // Even an empty tileset takes one gid, so the next one never starts at the same gid.
  return Math.max(span, 1);
}

/** How many whole tiles of a tileset's picture fit along one side of it, `pixels` long. */
export function tilesAlong(pixels: number, tile: number, margin: number, spacing: number): number {
  // The last tile has no spacing after it, so one spacing is added before dividing: 70 pixels with
  // tile 16, margin 1 and spacing 1 give floor(69 / 17) = 4. A picture smaller than its margins
  // gives 0, not a negative count.
  return Math.max(0, Math.floor((pixels - 2 * margin + spacing) / (tile + spacing)));
}

/** A tileset of `file`: the root of a `.tsx`, or one written into a map or a template. */
export function parseTilesetBody(element: XmlElement, file: string): TilesetBody {
  const name = element.attrs.name ?? '';
  const at: Place = { file, where: `<tileset name="${shown(name)}">` };
  const imageElement = child(element, 'image');
  const image = imageElement ? parseImage(imageElement, inside(at, '<image>')) : undefined;
  // With a shared picture the tile size becomes part of a divisor in `tilesAlong`, so zero is
  // refused; without one, zero is allowed.
  const minTileSize = image ? 1 : 0;
  const tilewidth = intAttr(element, 'tilewidth', at, { min: minTileSize, max: MAX_DIMENSION });
  const tileheight = intAttr(element, 'tileheight', at, { min: minTileSize, max: MAX_DIMENSION });
  const spacing = intAttr(element, 'spacing', at, { min: 0, max: MAX_DIMENSION, fallback: 0 });
  const margin = intAttr(element, 'margin', at, { min: 0, max: MAX_DIMENSION, fallback: 0 });
  let columns = optionalIntAttr(element, 'columns', at, 0, MAX_DIMENSION);
  let tilecount = optionalIntAttr(element, 'tilecount', at, 0, MAX_GID);
  // A stated 0 counts as missing only when `tilecount` is missing too; beside a stated `tilecount`
  // it is kept.
  if (image?.width !== undefined && (columns === undefined || (columns === 0 && tilecount === undefined))) {
    columns = tilesAlong(image.width, tilewidth, margin, spacing);
  }
  // Must come after `columns` is settled, since it multiplies by it: 4 rows of 5 columns make 20
  // tiles.
  if (tilecount === undefined && columns !== undefined && image?.height !== undefined) {
    tilecount = tilesAlong(image.height, tileheight, margin, spacing) * columns;
  }
  const offsetElement = child(element, 'tileoffset');
  const offsetAt = inside(at, '<tileoffset>');
  const tileoffset = offsetElement
    ? { x: floatAttr(offsetElement, 'x', offsetAt, 0), y: floatAttr(offsetElement, 'y', offsetAt, 0) }
    : { x: 0, y: 0 };
  const objectalignment = (element.attrs.objectalignment ?? 'unspecified') as ObjectAlignment;
  if (!ALIGNMENTS.includes(objectalignment)) {
    throw errorAt(at, `unknown objectalignment "${shown(objectalignment)}"`);
  }
  const tilerendersize = element.attrs.tilerendersize ?? 'tile';
  if (tilerendersize !== 'tile' && tilerendersize !== 'grid') {
    throw errorAt(at, `unknown tilerendersize "${shown(tilerendersize)}"`);
  }
  const fillmode = element.attrs.fillmode ?? 'stretch';
  if (fillmode !== 'stretch' && fillmode !== 'preserve-aspect-fit') {
    throw errorAt(at, `unknown fillmode "${shown(fillmode)}"`);
  }
  const tiles = new Map<number, TiledTile>();
  for (const tileElement of element.children) {
    if (tileElement.name !== 'tile') continue;
    const tile = parseTilesetTile(tileElement, at);
    // When an id is repeated, the later `<tile>` replaces the earlier one.
    tiles.set(tile.id, tile);
  }
  return {
    name,
    class: element.attrs.class ?? element.attrs.type ?? '',
    tilewidth,
    tileheight,
    spacing,
    margin,
    ...(tilecount !== undefined ? { tilecount } : {}),
    ...(columns !== undefined ? { columns } : {}),
    tileoffset,
    objectalignment,
    tilerendersize,
    fillmode,
    ...(image ? { image } : {}),
    tiles,
    properties: parseProperties(child(element, 'properties'), at),
  };
}

function parseTilesetTile(element: XmlElement, tileset: Place): TiledTile {
  // Read before `at` is built, because the more exact place quotes the id.
  const id = intAttr(element, 'id', inside(tileset, '<tile>'), { min: 0, max: MAX_GID });
  const at = inside(tileset, `<tile id="${id}">`);
  const imageElement = child(element, 'image');
  const image = imageElement ? parseImage(imageElement, inside(at, '<image>')) : undefined;
  let rect: TiledRect | undefined;
  const hasRect = ['x', 'y', 'width', 'height'].some((name) => element.attrs[name] !== undefined);
  // A rectangle is kept only for a tile with its own picture. With no rectangle attributes it
  // covers the whole picture if both sides are known, and is otherwise left out. In a 64 by 32
  // picture, `width="16"` alone gives 16 by 32 at 0, 0.
  if (image && (hasRect || (image.width !== undefined && image.height !== undefined))) {
    const width = optionalIntAttr(element, 'width', at, 0, MAX_DIMENSION) ?? image.width;
    const height = optionalIntAttr(element, 'height', at, 0, MAX_DIMENSION) ?? image.height;
    // Reached when some rectangle attribute is present but neither the tile nor its picture states
    // one of the sides.
    if (width === undefined || height === undefined) {
      throw errorAt(at, 'a sub-rectangle needs a width and height');
    }
    rect = {
      x: intAttr(element, 'x', at, { min: 0, max: MAX_DIMENSION, fallback: 0 }),
      y: intAttr(element, 'y', at, { min: 0, max: MAX_DIMENSION, fallback: 0 }),
      width,
      height,
    };
  }
  // Stays an empty array for a tile without animation, so readers need no undefined check; frames
  // keep document order.
  const animation: TiledFrame[] = [];
  const animationElement = child(element, 'animation');
  if (animationElement) {
    const frameAt = inside(at, '<frame>');
    for (const frame of animationElement.children) {
      if (frame.name !== 'frame') continue;
      animation.push({
        tileid: intAttr(frame, 'tileid', frameAt, { min: 0, max: MAX_GID }),
        duration: intAttr(frame, 'duration', frameAt, { min: 0, max: 2 ** 31 }),
      });
    }
  }
  return {
    id,
    class: element.attrs.class ?? element.attrs.type ?? '',
    probability: floatAttr(element, 'probability', at, 1),
    ...(image ? { image } : {}),
    ...(rect ? { rect } : {}),
    properties: parseProperties(child(element, 'properties'), at),
    animation,
  };
}

/** An `<image>`, its source resolved against its file's folder; embedded image data is refused. */
export function parseImage(element: XmlElement, at: Place): TiledImage {
  // Only a picture without a `source` is refused for its data; when both are present the source is
  // used.
  if (element.attrs.source === undefined && child(element, 'data')) {
    throw errorAt(at, 'embedded image data is not supported');
  }
  const source = resolvePath(at.file, requiredAttr(element, 'source', at));
  const width = optionalIntAttr(element, 'width', at, 0, MAX_DIMENSION);
  const height = optionalIntAttr(element, 'height', at, 0, MAX_DIMENSION);
  const trans = colorAttr(element, 'trans', at);
  return {
    source,
    ...(width !== undefined ? { width } : {}),
    ...(height !== undefined ? { height } : {}),
    ...(trans ? { trans } : {}),
  };
}
