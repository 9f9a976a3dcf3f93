import type { Box, ImageSource } from '../engine';
import { TiledError } from './errors';
import {
  FLIP_DIAGONAL,
  alignmentAnchor,
  type ResolvedLayer,
  type ResolvedTileLayer,
  type TiledColor,
  type TiledImageLayer,
  type TiledMap,
  type TiledObject,
  type TiledObjectLayer,
  type TiledTileset,
} from './model';
import { columnsOf, pictureKey } from './tile_images';

/**
 * The renderer only translates and scales, so a tile turned on its diagonal is transposed once, one pixel
 * per draw call; this bounds that work for the whole map.
 */
const MAX_TRANSPOSED_PIXELS = 1024 * 1024;

/** Where one tile's picture lies: an image and a source rectangle in its pixels. */
export interface TilePicture {
  readonly image: ImageSource;
  readonly sx: number;
  readonly sy: number;
  readonly sw: number;
  readonly sh: number;
}

interface TileGraphic extends TilePicture {
  readonly tileset: TiledTileset;
  readonly frames?: readonly { readonly picture: TilePicture; readonly duration: number }[];
  readonly cycle: number;
}

/** One tile to draw: what, where (local units), how flipped, how opaque and tinted. */
export interface TileDraw {
  readonly graphic: TileGraphic;
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
  readonly flips: number;
  readonly alpha: number;
  readonly tint?: TiledColor;
}

/** A tile object as drawn: its box before rotation, and the point it turns about. */
export interface ObjectDraw extends TileDraw {
  readonly object: TiledObject;
  /** Degrees clockwise about (originx, originy). */
  readonly rotation: number;
  readonly originx: number;
  readonly originy: number;
}

/** What is drawn, in the map's layer order: runs of tile layers, object layers' tiles, image layers. */
export type DrawItem =
  | { readonly kind: 'tiles'; readonly group: TileLayerGroup; readonly index: number }
  | {
      readonly kind: 'objects';
      readonly resolved: ResolvedLayer<TiledObjectLayer>;
      readonly draws: readonly ObjectDraw[];
    }
  | {
      readonly kind: 'image';
      readonly resolved: ResolvedLayer<TiledImageLayer>;
      readonly image: ImageSource;
    };

interface LayerPlan {
  readonly resolved: ResolvedTileLayer;
  /** How far, in local units, any tile of the layer reaches beyond its own cell. */
  readonly reach: Box;
  readonly bounds: Box;
  readonly hasAnimation: boolean;
}

/** Consecutive tile layers that share one set of cached surfaces. */
export interface TileLayerGroup {
  readonly parallaxx: number;
  readonly parallaxy: number;
  readonly layers: readonly LayerPlan[];
  readonly bounds: Box;
}

/** The picture an animated tile shows `elapsed` milliseconds in; a still tile's own. */
export function animationFrame(graphic: TileGraphic, elapsed: number): TilePicture {
  const frames = graphic.frames;
  if (!frames || frames.length === 0 || graphic.cycle <= 0) return frames?.[0]?.picture ?? graphic;
  let t = elapsed % graphic.cycle;
  for (const frame of frames) {
    if (t < frame.duration) return frame.picture;
    t -= frame.duration;
  }
  return frames[frames.length - 1]?.picture ?? graphic;
}

/** Groups a map's visible tile layers into runs that can share cached surfaces. */
export function planTileLayers(
  map: TiledMap,
  images: ReadonlyMap<string, ImageSource>,
  dest: { readonly width: number; readonly height: number },
): TileLayerGroup[] {
  return new DrawPlanner(map, images, dest, new Set()).groups;
}

/**
 * Knows where everything of the map is drawn. The tiles of tile layers are not listed: the ones that reach
 * into a rectangle are found from the grid, in the map's render order, when that rectangle is drawn. Tile
 * objects and image layers are few, and are listed in drawing order.
 */
export class DrawPlanner {
  readonly scaleX: number;
  readonly scaleY: number;
  readonly groups: TileLayerGroup[] = [];
  readonly items: DrawItem[] = [];
  private readonly cellWidth: number;
  private readonly cellHeight: number;
  private readonly graphics = new Map<number, TileGraphic | null>();
  private turnedPixels = 0;

  constructor(
    private readonly map: TiledMap,
    private readonly images: ReadonlyMap<string, ImageSource>,
    dest: { readonly width: number; readonly height: number },
    skipObjectLayers: ReadonlySet<string>,
  ) {
    this.scaleX = dest.width / map.tilewidth;
    this.scaleY = dest.height / map.tileheight;
    this.cellWidth = dest.width;
    this.cellHeight = dest.height;
    const transposedGids = new Set<number>();
    let current: { parallaxx: number; parallaxy: number; layers: LayerPlan[]; bounds: Box } | null = null;
    for (const resolved of map.resolvedLayers()) {
      if (!resolved.visible || resolved.opacity <= 0) continue;
      const { layer } = resolved;
      if (layer.kind === 'object') {
        if (skipObjectLayers.has(layer.name)) continue;
        const draws = this.objectDraws(resolved as ResolvedLayer<TiledObjectLayer>);
        if (draws.length === 0) continue;
        this.items.push({ kind: 'objects', resolved: resolved as ResolvedLayer<TiledObjectLayer>, draws });
        current = null;
        continue;
      }
      if (layer.kind === 'image') {
        const image = layer.image && images.get(pictureKey(layer.image));
        if (!image) continue;
        this.items.push({ kind: 'image', resolved: resolved as ResolvedLayer<TiledImageLayer>, image });
        current = null;
        continue;
      }
      if (layer.kind !== 'tile') continue;
      let reach = { left: 0, top: 0, right: 0, bottom: 0 };
      let hasAnimation = false;
      let lastKey = -1;
      for (let i = 0; i < layer.gids.length; i++) {
        const gid = layer.gids[i] ?? 0;
        if (gid === 0) continue;
        const diagonal = ((layer.flips[i] ?? 0) & FLIP_DIAGONAL) !== 0;
        const key = gid * 2 + (diagonal ? 1 : 0);
        if (key === lastKey) continue;
        lastKey = key;
        const graphic = this.graphic(gid);
        if (!graphic) continue;
        if (graphic.frames) hasAnimation = true;
        if (diagonal && !transposedGids.has(gid)) {
          transposedGids.add(gid);
          for (const picture of graphic.frames?.map((f) => f.picture) ?? [graphic])
            this.chargeTurnedPixels(picture.sw * picture.sh);
        }
        const box = this.tileBox(graphic, diagonal);
        reach = {
          left: Math.max(reach.left, -box.left),
          top: Math.max(reach.top, -box.top),
          right: Math.max(reach.right, box.right - this.cellWidth),
          bottom: Math.max(reach.bottom, box.bottom - this.cellHeight),
        };
      }
      const originX = layer.startx * this.cellWidth + resolved.offsetx * this.scaleX;
      const originY = layer.starty * this.cellHeight + resolved.offsety * this.scaleY;
      const bounds = {
        left: originX - reach.left,
        top: originY - reach.top,
        right: originX + layer.width * this.cellWidth + reach.right,
        bottom: originY + layer.height * this.cellHeight + reach.bottom,
      };
      if (!current || current.parallaxx !== resolved.parallaxx || current.parallaxy !== resolved.parallaxy) {
        current = { parallaxx: resolved.parallaxx, parallaxy: resolved.parallaxy, layers: [], bounds };
        this.groups.push(current);
        this.items.push({ kind: 'tiles', group: current, index: this.groups.length - 1 });
      }
      current.layers.push({ resolved: resolved as ResolvedTileLayer, reach, bounds, hasAnimation });
      current.bounds = union(current.bounds, bounds);
      // Live tiles are drawn over the whole group, so nothing baked may come from a later layer.
      if (hasAnimation) current = null;
    }
  }

  /** The renderer cannot rotate, so turned pictures are built a pixel at a time: this bounds that work. */
  private chargeTurnedPixels(pixels: number): void {
    this.turnedPixels += pixels;
    if (this.turnedPixels > MAX_TRANSPOSED_PIXELS) {
      throw new TiledError(
        this.map.path,
        `tiles flipped on their diagonal or rotated cover more than ${MAX_TRANSPOSED_PIXELS} pixels of tile pictures`,
      );
    }
  }

  /**
   * The tile objects of a layer as Tiled draws them: the tile stretched to the object's size (or fitted,
   * for a tileset that preserves the aspect), placed by the tileset's alignment and offset, turned about the
   * object's position. "topdown" layers draw from the top of the map down; "index" layers in file order.
   */
  private objectDraws(resolved: ResolvedLayer<TiledObjectLayer>): ObjectDraw[] {
    const layer = resolved.layer;
    const objects = layer.objects.filter((o) => o.visible && o.gid !== 0 && o.width > 0 && o.height > 0);
    if (layer.draworder === 'topdown') objects.sort((a, b) => a.y - b.y);
    const draws: ObjectDraw[] = [];
    for (const object of objects) {
      const graphic = this.graphic(object.gid);
      if (!graphic) continue;
      const [ax, ay] = alignmentAnchor(graphic.tileset);
      const width = object.width * this.scaleX;
      const height = object.height * this.scaleY;
      const diagonal = (object.flips & FLIP_DIAGONAL) !== 0;
      const fitted = this.fittedBox(graphic, diagonal, width, height);
      const originx = (object.x + resolved.offsetx) * this.scaleX;
      const originy = (object.y + resolved.offsety) * this.scaleY;
      const draw: ObjectDraw = {
        object,
        graphic,
        x: originx - ax * width + fitted.left,
        y: originy - ay * height + fitted.top,
        width: fitted.right - fitted.left,
        height: fitted.bottom - fitted.top,
        flips: object.flips,
        alpha: resolved.opacity,
        ...(resolved.tintcolor ? { tint: resolved.tintcolor } : {}),
        rotation: object.rotation,
        originx,
        originy,
      };
      if (object.rotation % 360 !== 0) {
        const side = Math.hypot(draw.width, draw.height) + 2;
        for (const _ of graphic.frames ?? [graphic]) this.chargeTurnedPixels(side * side);
      } else if (diagonal) {
        for (const picture of graphic.frames?.map((f) => f.picture) ?? [graphic])
          this.chargeTurnedPixels(picture.sw * picture.sh);
      }
      draws.push(draw);
    }
    return draws;
  }

  /**
   * Calls `visit` for each tile of the layer whose drawn rectangle meets `area`, in the map's render order:
   * the baked ones or the animated ones.
   */
  forEachDraw(plan: LayerPlan, area: Box, kind: 'baked' | 'animated', visit: (draw: TileDraw) => void): void {
    const { resolved, reach } = plan;
    const { layer } = resolved;
    const originX = layer.startx * this.cellWidth + resolved.offsetx * this.scaleX;
    const originY = layer.starty * this.cellHeight + resolved.offsety * this.scaleY;
    const firstCol = Math.max(0, Math.floor((area.left - reach.right - originX) / this.cellWidth));
    const lastCol = Math.min(
      layer.width - 1,
      Math.ceil((area.right + reach.left - originX) / this.cellWidth),
    );
    const firstRow = Math.max(0, Math.floor((area.top - reach.bottom - originY) / this.cellHeight));
    const lastRow = Math.min(
      layer.height - 1,
      Math.ceil((area.bottom + reach.top - originY) / this.cellHeight),
    );
    if (firstCol > lastCol || firstRow > lastRow) return;
    const order = this.map.renderorder;
    const rowsUp = order === 'right-up' || order === 'left-up';
    const colsLeft = order === 'left-down' || order === 'left-up';
    const tint = resolved.tintcolor;
    for (let r = firstRow; r <= lastRow; r++) {
      const row = rowsUp ? lastRow - (r - firstRow) : r;
      for (let c = firstCol; c <= lastCol; c++) {
        const col = colsLeft ? lastCol - (c - firstCol) : c;
        const index = row * layer.width + col;
        const gid = layer.gids[index] ?? 0;
        if (gid === 0) continue;
        const graphic = this.graphic(gid);
        if (!graphic || (graphic.frames !== undefined) !== (kind === 'animated')) continue;
        const flips = layer.flips[index] ?? 0;
        const box = this.tileBox(graphic, (flips & FLIP_DIAGONAL) !== 0);
        const x = originX + col * this.cellWidth + box.left;
        const y = originY + row * this.cellHeight + box.top;
        const width = box.right - box.left;
        const height = box.bottom - box.top;
        if (x >= area.right || y >= area.bottom || x + width <= area.left || y + height <= area.top) continue;
        visit({ graphic, x, y, width, height, flips, alpha: resolved.opacity, ...(tint ? { tint } : {}) });
      }
    }
  }

  /**
   * Where a tile of a tile layer is drawn relative to its cell's top-left corner, in local units. Tiles sit
   * on the bottom-left corner of their cell, so taller ones reach up and wider ones right; a tile turned on
   * its diagonal swaps its width and height. A tileset drawn at the grid's size fills the cell, or is fitted
   * into it and centred.
   */
  private tileBox(graphic: TileGraphic, diagonal: boolean): Box {
    const grid = graphic.tileset.tilerendersize === 'grid';
    const width = (grid ? this.map.tilewidth : diagonal ? graphic.sh : graphic.sw) * this.scaleX;
    const height = (grid ? this.map.tileheight : diagonal ? graphic.sw : graphic.sh) * this.scaleY;
    const box = this.fittedBox(graphic, diagonal, width, height);
    return shiftBox(box, 0, this.cellHeight - height);
  }

  /**
   * The tile's picture in a box of that size (local units) whose top-left is (0, 0): stretched over it, or
   * for a tileset that preserves the aspect, fitted into it and centred, the picture's sides swapped when it
   * is turned on its diagonal. The tileset's offset moves it, scaled as the picture is.
   */
  private fittedBox(graphic: TileGraphic, diagonal: boolean, width: number, height: number): Box {
    const pictureWidth = (diagonal ? graphic.sh : graphic.sw) * this.scaleX;
    const pictureHeight = (diagonal ? graphic.sw : graphic.sh) * this.scaleY;
    let drawnWidth = width;
    let drawnHeight = height;
    if (graphic.tileset.fillmode === 'preserve-aspect-fit') {
      const fit = Math.min(width / pictureWidth, height / pictureHeight);
      drawnWidth = pictureWidth * fit;
      drawnHeight = pictureHeight * fit;
    }
    const left =
      (width - drawnWidth) / 2 + graphic.tileset.tileoffset.x * this.scaleX * (drawnWidth / pictureWidth);
    const top =
      (height - drawnHeight) / 2 + graphic.tileset.tileoffset.y * this.scaleY * (drawnHeight / pictureHeight);
    return { left, top, right: left + drawnWidth, bottom: top + drawnHeight };
  }

  private graphic(gid: number): TileGraphic | null {
    let graphic = this.graphics.get(gid);
    if (graphic === undefined) {
      graphic = makeGraphic(this.map, gid, this.images);
      this.graphics.set(gid, graphic);
    }
    return graphic;
  }
}

export function shiftBox(box: Box, dx: number, dy: number): Box {
  return { left: box.left + dx, top: box.top + dy, right: box.right + dx, bottom: box.bottom + dy };
}

function union(a: Box, b: Box): Box {
  return {
    left: Math.min(a.left, b.left),
    top: Math.min(a.top, b.top),
    right: Math.max(a.right, b.right),
    bottom: Math.max(a.bottom, b.bottom),
  };
}

function pictureOf(
  tileset: TiledTileset,
  localId: number,
  images: ReadonlyMap<string, ImageSource>,
): TilePicture | null {
  if (tileset.image) {
    const image = images.get(pictureKey(tileset.image));
    const columns = columnsOf(tileset, image);
    if (!image || columns <= 0) return null;
    return {
      image,
      sx: tileset.margin + (localId % columns) * (tileset.tilewidth + tileset.spacing),
      sy: tileset.margin + Math.floor(localId / columns) * (tileset.tileheight + tileset.spacing),
      sw: tileset.tilewidth,
      sh: tileset.tileheight,
    };
  }
  const tile = tileset.tiles.get(localId);
  const image = tile?.image ? images.get(pictureKey(tile.image)) : undefined;
  if (!tile || !image) return null;
  const rect = tile.rect ?? { x: 0, y: 0, width: image.width, height: image.height };
  return { image, sx: rect.x, sy: rect.y, sw: rect.width, sh: rect.height };
}

function makeGraphic(
  map: TiledMap,
  gid: number,
  images: ReadonlyMap<string, ImageSource>,
): TileGraphic | null {
  const ref = map.tileForGid(gid);
  if (!ref) return null;
  const { tileset, localId } = ref;
  const picture = pictureOf(tileset, localId, images);
  if (!picture || picture.sw <= 0 || picture.sh <= 0) return null;
  const frames = (ref.tile?.animation ?? [])
    .map((frame) => ({ picture: pictureOf(tileset, frame.tileid, images), duration: frame.duration }))
    .filter((frame): frame is { picture: TilePicture; duration: number } => frame.picture !== null);
  return {
    ...picture,
    tileset,
    ...(frames.length > 0 ? { frames } : {}),
    cycle: frames.reduce((sum, frame) => sum + frame.duration, 0),
  };
}
