/*
 * Turns the layer elements of a parsed map into model layers. `parseLayers` hands each one to the
 * parser for its kind, and a group calls `parseLayers` again for its own children. All of them
 * share one `MapContext`, whose counters grow across the whole map, so a limit covers nested
 * layers too. Tile data is sized and charged against the limits first, then decoded, then split
 * into gids and flips and checked against the tilesets. The context must therefore arrive with its
 * tilesets sorted and its codecs loaded.
 */
import {
  MAX_DIMENSION,
  boolAttr,
  colorAttr,
  errorAt,
  floatAttr,
  inside,
  intAttr,
  type Place,
} from './attributes';
import { decodeCells, splitGid, type Codecs, type InflateBudget } from './data';
import { TiledError, shown } from './errors';
import type { TiledLimits } from './limits';
import {
  tileExists,
  type TiledGroupLayer,
  type TiledImageLayer,
  type TiledLayer,
  type TiledObject,
  type TiledObjectLayer,
  type TiledTileLayer,
  type TiledTileset,
} from './model';
import { parseObject, type ObjectContext } from './objects';
import { parseProperties } from './properties';
import { parseImage } from './tilesets';
import { child, type XmlElement } from './xml';

/** One map's reading of its layers: what they may refer to, and how much of the limits they have used. */
export interface MapContext extends ObjectContext {
  readonly tilesets: TiledTileset[];
  /**
   * The counters start at zero for a map and are only added to here. Resetting one between layers
   * or groups would turn a limit on the map into a limit on one layer.
   */
  cells: number;
  chunks: number;
  layers: number;
  objects: number;
  readonly limits: TiledLimits;
  readonly inflate: InflateBudget;
  readonly codecs: Codecs;
}

const LAYER_ELEMENTS = new Set(['layer', 'objectgroup', 'imagelayer', 'group']);

/** The layers among `parent`'s children, in file order. */
export function parseLayers(parent: XmlElement, context: MapContext): TiledLayer[] {
  const limits = context.limits;
  const layers: TiledLayer[] = [];
  for (const element of parent.children) {
    if (!LAYER_ELEMENTS.has(element.name)) continue;
    // Counted before the layer is parsed, so the first layer past the limit costs no decoding. A
    // group counts itself and its contents: a group of two layers adds three. This also bounds how
    // deep groups can recurse.
    if (++context.layers > limits.maxLayers) {
      throw new TiledError(context.file, `the map has more than ${limits.maxLayers} layers`);
    }
    switch (element.name) {
      case 'layer':
        layers.push(parseTileLayer(element, context));
        break;
      case 'objectgroup':
        layers.push(parseObjectLayer(element, context));
        break;
      case 'imagelayer':
        layers.push(parseImageLayer(element, context));
        break;
      // Only `group` gets here, since the set above let just four names through. A name added to
      // the set needs its own case.
      default:
        layers.push(parseGroupLayer(element, context));
    }
  }
  return layers;
}

/** The compressions the map's tile layers use, groups included. */
export function compressionsUsed(root: XmlElement): Set<string> {
  const used = new Set<string>();
  const walk = (element: XmlElement): void => {
    for (const c of element.children) {
      if (c.name === 'group') walk(c);
      else if (c.name === 'layer') {
        // The attribute is read from `<data>` alone, because chunks are decoded with their
        // `<data>`'s compression. Decoding is synchronous, so the codecs have to be known and
        // loaded before `parseLayers` runs.
        const compression = child(c, 'data')?.attrs.compression;
        if (compression) used.add(compression);
      }
    }
  };
  walk(root);
  return used;
}

function layerPlace(element: XmlElement, file: string): Place {
  return { file, where: `<${element.name} name="${shown(element.attrs.name ?? '')}">` };
}

/**
 * Reads what the four kinds of layer share. Opacity is clamped to 0..1, so 1.5 becomes 1, and
 * `class` wins over `type`. Without a tint the `tintcolor` key is left out instead of being set to
 * undefined.
 */
function layerCommon(element: XmlElement, at: Place) {
  const tintcolor = colorAttr(element, 'tintcolor', at);
  return {
    id: intAttr(element, 'id', at, { min: 0, max: 2 ** 31, fallback: 0 }),
    name: element.attrs.name ?? '',
    class: element.attrs.class ?? element.attrs.type ?? '',
    visible: boolAttr(element, 'visible', at, true),
    opacity: Math.min(1, Math.max(0, floatAttr(element, 'opacity', at, 1))),
    offsetx: floatAttr(element, 'offsetx', at, 0),
    offsety: floatAttr(element, 'offsety', at, 0),
    parallaxx: floatAttr(element, 'parallaxx', at, 1),
    parallaxy: floatAttr(element, 'parallaxy', at, 1),
    ...(tintcolor ? { tintcolor } : {}),
    properties: parseProperties(child(element, 'properties'), at),
  };
}

function checkLayerCells(cells: number, at: Place, limits: TiledLimits): void {
  if (cells > limits.maxLayerCells) {
    throw errorAt(at, `${cells} tiles is more than the ${limits.maxLayerCells} allowed`);
  }
}

/**
 * Must run before the cells are decoded or allocated. Both limits are inclusive: by default two
 * layers of 1,048,576 cells exactly fill the total of 2,097,152, and one more cell throws.
 */
function chargeCells(context: MapContext, cells: number, at: Place): void {
  const limits = context.limits;
  checkLayerCells(cells, at, limits);
  context.cells += cells;
  if (context.cells > limits.maxTotalCells) {
    throw new TiledError(context.file, `the tile layers hold more than ${limits.maxTotalCells} tiles in all`);
  }
}

function parseTileLayer(element: XmlElement, context: MapContext): TiledTileLayer {
  const file = context.file;
  const limits = context.limits;
  const at = layerPlace(element, file);
  const where = at.where;
  const common = layerCommon(element, at);
  const data = child(element, 'data');
  // Refused even when the layer declares a size of zero.
  if (!data) throw new TiledError(file, `${where} has no <data>`);
  const encoding = data.attrs.encoding;
  const compression = data.attrs.compression;
  const chunks = data.children.filter((c) => c.name === 'chunk');
  let startx = 0;
  let starty = 0;
  let width: number;
  let height: number;
  let raw: Uint32Array;
  if (chunks.length === 0) {
    width = intAttr(element, 'width', at, { min: 0, max: MAX_DIMENSION });
    height = intAttr(element, 'height', at, { min: 0, max: MAX_DIMENSION });
    chargeCells(context, width * height, at);
    raw = decodeCells(data, encoding, compression, width * height, at, context.inflate, context.codecs);
  } else {
    context.chunks += chunks.length;
    if (context.chunks > limits.maxChunks) {
      throw errorAt(at, `the map has more than ${limits.maxChunks} chunks`);
    }
    // Chunks may lie left of or above the origin, so positions can be negative while sizes cannot.
    const range = { min: -MAX_DIMENSION, max: MAX_DIMENSION };
    const size = { min: 0, max: MAX_DIMENSION };
    const boxes = chunks.map((chunk) => {
      const chunkAt = inside(
        at,
        `<chunk x="${shown(chunk.attrs.x ?? '')}" y="${shown(chunk.attrs.y ?? '')}">`,
      );
      return {
        chunk,
        at: chunkAt,
        x: intAttr(chunk, 'x', chunkAt, range),
        y: intAttr(chunk, 'y', chunkAt, range),
        width: intAttr(chunk, 'width', chunkAt, size),
        height: intAttr(chunk, 'height', chunkAt, size),
      };
    });
    // The layer becomes the smallest box around its chunks. Chunks of 2x2 at (-2, -2) and (2, 0)
    // give startx -2 and width 4 - (-2) = 6, starty -2 and height 2 - (-2) = 4. The chunk limit
    // above also bounds how many arguments these spreads pass.
    startx = Math.min(...boxes.map((b) => b.x));
    starty = Math.min(...boxes.map((b) => b.y));
    width = Math.max(...boxes.map((b) => b.x + b.width)) - startx;
    height = Math.max(...boxes.map((b) => b.y + b.height)) - starty;
    // The charge is for the box, not the chunks. Two 1x1 chunks at (0, 0) and (2000, 2000) cost
    // 2001 x 2001 = 4,004,001 cells, which the default layer limit refuses before the array below
    // is allocated.
    chargeCells(context, width * height, at);
    // Starts filled with zeros, so gaps between chunks read as empty cells.
    raw = new Uint32Array(width * height);
    for (const box of boxes) {
      const cells = box.width * box.height;
      checkLayerCells(cells, box.at, limits);
      const values = decodeCells(
        box.chunk,
        encoding,
        compression,
        cells,
        box.at,
        context.inflate,
        context.codecs,
      );
      for (let row = 0; row < box.height; row++) {
        // Index in the box where this row starts. For the 2x2 chunk at (2, 0) in the box above,
        // row 1 starts at (0 + 2 + 1) * 6 + (2 + 2) = 22. Where chunks overlap, the later one
        // wins, its empty cells included.
        const target = (box.y - starty + row) * width + (box.x - startx);
        raw.set(values.subarray(row * box.width, (row + 1) * box.width), target);
      }
    }
  }
  const flips = new Uint8Array(raw.length);
  // The same array under another name: gids replace the raw values in place, so each value has to
  // be read before its slot is written.
  const gids = raw;
  const check = gidChecker(context);
  for (let i = 0; i < raw.length; i++) {
    const value = raw[i] ?? 0;
    if (value === 0) continue;
    const { gid, flips: bits } = splitGid(value);
    gids[i] = gid;
    flips[i] = bits;
    if (!check(gid)) {
      // Undoes the row-by-row index, giving map coordinates: in a box 6 wide starting at (-2, -2),
      // index 22 is cell (2, 1).
      const x = startx + (i % width);
      const y = starty + Math.floor(i / width);
      throw errorAt(at, `cell (${x}, ${y}) holds tile id ${gid}, which no tileset has`);
    }
  }
  return { kind: 'tile', ...common, startx, starty, width, height, gids, flips };
}

/** A fast test of whether a gid names a tile, remembering the last tileset that matched. */
function gidChecker(context: MapContext): (gid: number) => boolean {
  // Holds the last gid that passed, so a run of one tile is looked up once. No tile has the gid
  // -1.
  let lastGood = -1;
  return (gid) => {
    if (gid === lastGood) return true;
    const tilesets = context.tilesets;
    // Relies on tilesets sorted by rising firstgid: going backwards, the first one starting at or
    // below the gid owns it. With firstgids 1, 11 and 19, gid 13 is local tile 2 of the second. If
    // the owner lacks that tile, lower tilesets are not tried.
    for (let i = tilesets.length - 1; i >= 0; i--) {
      const tileset = tilesets[i];
      if (tileset && tileset.firstgid <= gid) {
        if (!tileExists(tileset, gid - tileset.firstgid)) return false;
        lastGood = gid;
        return true;
      }
    }
    return false;
  };
}

function parseObjectLayer(element: XmlElement, context: MapContext): TiledObjectLayer {
  const at = layerPlace(element, context.file);
  const common = layerCommon(element, at);
  const draworder = element.attrs.draworder ?? 'topdown';
  if (draworder !== 'topdown' && draworder !== 'index') {
    throw errorAt(at, `unknown draworder "${shown(draworder)}"`);
  }
  const color = colorAttr(element, 'color', at);
  const objects: TiledObject[] = [];
  // One checker serves the whole layer, so neighbouring objects with the same gid share its
  // memory.
  const check = gidChecker(context);
  for (const objectElement of element.children) {
    if (objectElement.name !== 'object') continue;
    if (++context.objects > context.limits.maxObjects) {
      throw new TiledError(
        context.file,
        `the map has more than the ${context.limits.maxObjects} objects allowed`,
      );
    }
    objects.push(parseObject(objectElement, context, at, check));
  }
  return { kind: 'object', ...common, ...(color ? { color } : {}), draworder, objects };
}

function parseImageLayer(element: XmlElement, context: MapContext): TiledImageLayer {
  const at = layerPlace(element, context.file);
  const imageElement = child(element, 'image');
  // The picture is optional: a layer without an `<image>` child is kept, with no `image` key.
  const image =
    imageElement && imageElement.attrs.source !== ''
      ? parseImage(imageElement, inside(at, '<image>'))
      : undefined;
  return {
    kind: 'image',
    ...layerCommon(element, at),
    ...(image ? { image } : {}),
    repeatx: boolAttr(element, 'repeatx', at, false),
    repeaty: boolAttr(element, 'repeaty', at, false),
  };
}

/**
 * The group's own settings stay on the group and are not applied to its children here. Passing on
 * the same context keeps the counts running across levels.
 */
function parseGroupLayer(element: XmlElement, context: MapContext): TiledGroupLayer {
  return {
    kind: 'group',
    ...layerCommon(element, layerPlace(element, context.file)),
    layers: parseLayers(element, context),
  };
}
