/** Colour channels 0..255, read from `#AARRGGBB` or `#RRGGBB`. */
export interface TiledColor {
  readonly r: number;
  readonly g: number;
  readonly b: number;
  readonly a: number;
}

export type TiledProperty =
  | {
      readonly name: string;
      readonly type: 'string' | 'file' | 'color';
      readonly value: string;
      readonly propertyType?: string;
    }
  | {
      readonly name: string;
      readonly type: 'int' | 'float' | 'object';
      readonly value: number;
      readonly propertyType?: string;
    }
  | { readonly name: string; readonly type: 'bool'; readonly value: boolean; readonly propertyType?: string }
  | {
      readonly name: string;
      readonly type: 'class';
      readonly value: readonly TiledProperty[];
      readonly propertyType?: string;
    };

export type TiledPropertyType = TiledProperty['type'];

export interface TiledImage {
  /** Path of the image file, resolved against the file that names it. */
  readonly source: string;
  /** Declared size; old files leave it out, and then only the loaded picture knows it. */
  readonly width?: number;
  readonly height?: number;
  readonly trans?: TiledColor;
}

export interface TiledRect {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

export interface TiledFrame {
  readonly tileid: number;
  /** Milliseconds. */
  readonly duration: number;
}

export interface TiledTile {
  readonly id: number;
  readonly class: string;
  readonly probability: number;
  /** The tile's own picture in an image-collection tileset. */
  readonly image?: TiledImage;
  /** The part of `image` that is the tile (the whole image unless the file names a sub-rectangle). */
  readonly rect?: TiledRect;
  readonly properties: readonly TiledProperty[];
  readonly animation: readonly TiledFrame[];
}

export type ObjectAlignment =
  | 'unspecified'
  | 'topleft'
  | 'top'
  | 'topright'
  | 'left'
  | 'center'
  | 'right'
  | 'bottomleft'
  | 'bottom'
  | 'bottomright';

export interface TiledTileset {
  readonly firstgid: number;
  /** Resolved path of the `.tsx` file for an external tileset. */
  readonly source?: string;
  readonly name: string;
  readonly class: string;
  readonly tilewidth: number;
  readonly tileheight: number;
  readonly spacing: number;
  readonly margin: number;
  /** Unknown only for a single-image tileset whose file gives neither the count nor the image size. */
  readonly tilecount?: number;
  readonly columns?: number;
  readonly tileoffset: { readonly x: number; readonly y: number };
  readonly objectalignment: ObjectAlignment;
  readonly tilerendersize: 'tile' | 'grid';
  readonly fillmode: 'stretch' | 'preserve-aspect-fit';
  /** The one image of a single-image tileset; absent for an image collection. */
  readonly image?: TiledImage;
  readonly tiles: ReadonlyMap<number, TiledTile>;
  readonly properties: readonly TiledProperty[];
}

/** Flip bits as kept in `TiledTileLayer.flips` and `TiledObject.flips`. */
export const FLIP_HORIZONTAL = 1;
export const FLIP_VERTICAL = 2;
export const FLIP_DIAGONAL = 4;

/** How a layer is drawn; a group passes its own on to the layers in it. */
interface LayerLook {
  readonly visible: boolean;
  readonly opacity: number;
  readonly offsetx: number;
  readonly offsety: number;
  readonly parallaxx: number;
  readonly parallaxy: number;
  readonly tintcolor?: TiledColor;
}

interface LayerCommon extends LayerLook {
  readonly id: number;
  readonly name: string;
  readonly class: string;
  readonly properties: readonly TiledProperty[];
}

export interface TiledTileLayer extends LayerCommon {
  readonly kind: 'tile';
  /** Grid origin in tiles: 0 for fixed-size maps, the top-left chunk corner for infinite ones. */
  readonly startx: number;
  readonly starty: number;
  readonly width: number;
  readonly height: number;
  /** Row-major global tile ids with the flip bits cleared; 0 is an empty cell. */
  readonly gids: Uint32Array;
  /** Row-major FLIP_* bits of each cell. */
  readonly flips: Uint8Array;
}

export type TiledObjectShape = 'rectangle' | 'ellipse' | 'point' | 'polygon' | 'polyline' | 'text' | 'tile';

export interface TiledText {
  readonly text: string;
  readonly fontfamily: string;
  readonly pixelsize: number;
  readonly wrap: boolean;
  readonly color: TiledColor;
  readonly bold: boolean;
  readonly italic: boolean;
  readonly halign: string;
  readonly valign: string;
}

export interface TiledObject {
  readonly id: number;
  readonly name: string;
  /** The `class` attribute, else the older `type`, else the empty text. */
  readonly class: string;
  readonly x: number;
  /** For tile objects, the bottom edge. */
  readonly y: number;
  readonly width: number;
  readonly height: number;
  /** Degrees clockwise around (x, y). */
  readonly rotation: number;
  readonly visible: boolean;
  /** Global tile id of a tile object with flip bits cleared, else 0. */
  readonly gid: number;
  readonly flips: number;
  readonly shape: TiledObjectShape;
  /** Polygon and polyline points, relative to (x, y). */
  readonly points?: readonly { readonly x: number; readonly y: number }[];
  readonly text?: TiledText;
  /** Custom properties in file order; for a template instance, the template's with the instance's own over them. */
  readonly properties: readonly TiledProperty[];
  /** Resolved path of the `.tx` template this object is an instance of. */
  readonly template?: string;
}

export interface TiledObjectLayer extends LayerCommon {
  readonly kind: 'object';
  readonly color?: TiledColor;
  readonly draworder: 'topdown' | 'index';
  readonly objects: readonly TiledObject[];
}

export interface TiledImageLayer extends LayerCommon {
  readonly kind: 'image';
  readonly image?: TiledImage;
  readonly repeatx: boolean;
  readonly repeaty: boolean;
}

export interface TiledGroupLayer extends LayerCommon {
  readonly kind: 'group';
  readonly layers: readonly TiledLayer[];
}

export type TiledLayer = TiledTileLayer | TiledObjectLayer | TiledImageLayer | TiledGroupLayer;

export type RenderOrder = 'right-down' | 'right-up' | 'left-down' | 'left-up';

/** A layer as drawn: its group ancestors' visibility, opacity, offsets, parallax and tint folded in. */
export interface ResolvedLayer<L extends TiledLayer = TiledLayer> extends LayerLook {
  readonly layer: L;
}

export type ResolvedTileLayer = ResolvedLayer<TiledTileLayer>;

export interface TileRef {
  readonly tileset: TiledTileset;
  /** Id inside the tileset. */
  readonly localId: number;
  /** Its entry in `tileset.tiles` when the file describes the tile. */
  readonly tile?: TiledTile;
}

export interface TiledMapData {
  readonly path: string;
  readonly version: string;
  readonly tiledversion: string;
  readonly orientation: 'orthogonal';
  readonly renderorder: RenderOrder;
  readonly width: number;
  readonly height: number;
  readonly tilewidth: number;
  readonly tileheight: number;
  readonly infinite: boolean;
  readonly backgroundcolor?: TiledColor;
  readonly parallaxoriginx: number;
  readonly parallaxoriginy: number;
  readonly class: string;
  readonly properties: readonly TiledProperty[];
  /** In ascending `firstgid` order. */
  readonly tilesets: readonly TiledTileset[];
  /** Top-level layers in file order (drawing order). */
  readonly layers: readonly TiledLayer[];
}

export class TiledMap implements TiledMapData {
  readonly path!: string;
  readonly version!: string;
  readonly tiledversion!: string;
  readonly orientation!: 'orthogonal';
  readonly renderorder!: RenderOrder;
  readonly width!: number;
  readonly height!: number;
  readonly tilewidth!: number;
  readonly tileheight!: number;
  readonly infinite!: boolean;
  readonly backgroundcolor?: TiledColor;
  readonly parallaxoriginx!: number;
  readonly parallaxoriginy!: number;
  readonly class!: string;
  readonly properties!: readonly TiledProperty[];
  readonly tilesets!: readonly TiledTileset[];
  readonly layers!: readonly TiledLayer[];

  constructor(data: TiledMapData) {
    Object.assign(this, data);
  }

  /** Every layer in drawing order, group layers before their children. */
  allLayers(): TiledLayer[] {
    const out: TiledLayer[] = [];
    const walk = (layers: readonly TiledLayer[]): void => {
      for (const layer of layers) {
        out.push(layer);
        if (layer.kind === 'group') walk(layer.layers);
      }
    };
    walk(this.layers);
    return out;
  }

  /** The first layer of that name in drawing order, looking inside groups too. */
  layer(name: string): TiledLayer | undefined {
    return this.allLayers().find((layer) => layer.name === name);
  }

  /** The first object layer of that name, looking inside groups too. */
  objectLayer(name: string): TiledObjectLayer | undefined {
    return this.allLayers().find((l): l is TiledObjectLayer => l.kind === 'object' && l.name === name);
  }

  /** The first tile layer of that name, looking inside groups too. */
  tileLayer(name: string): TiledTileLayer | undefined {
    return this.allLayers().find((l): l is TiledTileLayer => l.kind === 'tile' && l.name === name);
  }

  /** Tile layers in drawing order with what their groups do to them. */
  tileLayers(): ResolvedTileLayer[] {
    return this.resolvedLayers().filter((r): r is ResolvedTileLayer => r.layer.kind === 'tile');
  }

  /** Every layer but the groups, in drawing order, with what their groups do to them. */
  resolvedLayers(): ResolvedLayer[] {
    const out: ResolvedLayer[] = [];
    const walk = (layers: readonly TiledLayer[], parent: Omit<ResolvedLayer, 'layer'>): void => {
      for (const layer of layers) {
        const combined = {
          visible: parent.visible && layer.visible,
          opacity: parent.opacity * layer.opacity,
          offsetx: parent.offsetx + layer.offsetx,
          offsety: parent.offsety + layer.offsety,
          parallaxx: parent.parallaxx * layer.parallaxx,
          parallaxy: parent.parallaxy * layer.parallaxy,
          tintcolor: multiplyColors(parent.tintcolor, layer.tintcolor),
        };
        if (layer.kind === 'group') walk(layer.layers, combined);
        else out.push({ layer, ...combined });
      }
    };
    walk(this.layers, { visible: true, opacity: 1, offsetx: 0, offsety: 0, parallaxx: 1, parallaxy: 1 });
    return out;
  }

  /**
   * The objects of the first object layer of that name where Tiled shows them: moved by the offsets of the
   * layer and its groups, a tile object's (x, y) moved to its bottom-left corner whatever its tileset's
   * alignment (so that y − height is its top, as for an object of the default alignment). Every object of
   * a hidden layer or group is left out, and hidden objects too unless `withHidden` (a hidden object may
   * still mark a place).
   */
  placedObjects(name: string, withHidden = false): TiledObject[] {
    const resolved = this.resolvedLayers().find(
      (r): r is ResolvedLayer<TiledObjectLayer> => r.layer.kind === 'object' && r.layer.name === name,
    );
    if (!resolved?.visible) return [];
    const out: TiledObject[] = [];
    for (const object of resolved.layer.objects) {
      if (!object.visible && !withHidden) continue;
      const [ax, ay] = object.gid !== 0 ? alignmentAnchor(this.tileForGid(object.gid)?.tileset) : [0, 0];
      const x = object.x + resolved.offsetx - ax * object.width;
      const y = object.y + resolved.offsety + (object.gid !== 0 ? (1 - ay) * object.height : 0);
      out.push(x === object.x && y === object.y ? object : { ...object, x, y });
    }
    return out;
  }

  /** The tileset holding a global tile id (flip bits already cleared), or undefined for 0 and unknown ids. */
  tileForGid(gid: number): TileRef | undefined {
    if (gid <= 0) return undefined;
    const tilesets = this.tilesets;
    for (let i = tilesets.length - 1; i >= 0; i--) {
      const tileset = tilesets[i];
      if (tileset && tileset.firstgid <= gid) {
        const localId = gid - tileset.firstgid;
        if (!tileExists(tileset, localId)) return undefined;
        const tile = tileset.tiles.get(localId);
        return tile ? { tileset, localId, tile } : { tileset, localId };
      }
    }
    return undefined;
  }
}

/**
 * Where a tile object's (x, y) lies on its picture, as fractions of its width and height: Tiled's orthogonal
 * default is the bottom-left corner.
 */
export function alignmentAnchor(tileset: TiledTileset | undefined): readonly [number, number] {
  return ANCHORS[tileset?.objectalignment ?? 'unspecified'];
}

const ANCHORS: Readonly<Record<ObjectAlignment, readonly [number, number]>> = {
  unspecified: [0, 1],
  topleft: [0, 0],
  top: [0.5, 0],
  topright: [1, 0],
  left: [0, 0.5],
  center: [0.5, 0.5],
  right: [1, 0.5],
  bottomleft: [0, 1],
  bottom: [0.5, 1],
  bottomright: [1, 1],
};

/** Whether a tileset has a tile with that local id (image collections may skip ids). */
export function tileExists(tileset: TiledTileset, localId: number): boolean {
  if (localId < 0) return false;
  if (!tileset.image) return tileset.tiles.get(localId)?.image !== undefined;
  return tileset.tilecount === undefined || localId < tileset.tilecount;
}

function multiplyColors(a: TiledColor | undefined, b: TiledColor | undefined): TiledColor | undefined {
  if (!a) return b;
  if (!b) return a;
  const mul = (x: number, y: number): number => Math.round((x * y) / 255);
  return { r: mul(a.r, b.r), g: mul(a.g, b.g), b: mul(a.b, b.b), a: mul(a.a, b.a) };
}

/** The tile at map cell (x, y) of a tile layer, as a global id with flip bits cleared; 0 when empty or outside. */
export function gidAt(layer: TiledTileLayer, x: number, y: number): number {
  const col = x - layer.startx;
  const row = y - layer.starty;
  if (col < 0 || row < 0 || col >= layer.width || row >= layer.height) return 0;
  return layer.gids[row * layer.width + col] ?? 0;
}

/** The FLIP_* bits at map cell (x, y). */
export function flipsAt(layer: TiledTileLayer, x: number, y: number): number {
  const col = x - layer.startx;
  const row = y - layer.starty;
  if (col < 0 || row < 0 || col >= layer.width || row >= layer.height) return 0;
  return layer.flips[row * layer.width + col] ?? 0;
}

/** Number of non-empty cells. */
export function countTiles(layer: TiledTileLayer): number {
  let count = 0;
  for (const gid of layer.gids) if (gid !== 0) count++;
  return count;
}

/** A property's value as text: numbers in decimal, booleans as true/false, a class value as empty text. */
export function propertyText(property: TiledProperty): string {
  switch (property.type) {
    case 'class':
      return '';
    case 'bool':
      return property.value ? 'true' : 'false';
    case 'int':
    case 'float':
    case 'object':
      return String(property.value);
    default:
      return property.value;
  }
}

/** The value as text of the first custom property in file order, whatever it is called. */
export function firstPropertyText(owner: {
  readonly properties: readonly TiledProperty[];
}): string | undefined {
  const first = owner.properties[0];
  return first ? propertyText(first) : undefined;
}

/** The first property of that name. */
export function findProperty(
  owner: { readonly properties: readonly TiledProperty[] },
  name: string,
): TiledProperty | undefined {
  return owner.properties.find((p) => p.name === name);
}
