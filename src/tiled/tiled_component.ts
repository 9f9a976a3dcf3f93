import { PositionComponent, Vector2, type ImageSource, type Renderer, type Surface } from '../engine';
import { TiledError, describeError, shown } from './errors';
import { DEFAULT_LIMITS, checkPictureSize, loadTiledMap, type TiledLimits, type TiledReader } from './loader';
import {
  FLIP_DIAGONAL,
  FLIP_HORIZONTAL,
  FLIP_VERTICAL,
  alignmentAnchor,
  type ResolvedLayer,
  type ResolvedTileLayer,
  type TiledColor,
  type TiledImage,
  type TiledImageLayer,
  type TiledMap,
  type TiledObject,
  type TiledObjectLayer,
  type TiledTileset,
} from './model';
import { colorKey, keyOutColor, multiplyColor, type PixelEditor } from './pixels';

/** Loads one picture named by a tileset (a path resolved like the map's other files). */
export type TileImageLoader = (path: string) => Promise<ImageSource>;

export interface TiledSources {
  readonly reader: TiledReader;
  readonly images: TileImageLoader;
  readonly limits?: Partial<TiledLimits>;
  /** Keys out tilesets' transparent colours and tints layers; without it both are left out. */
  readonly pixels?: PixelEditor;
}

export interface TileImageOptions {
  readonly limits?: Partial<TiledLimits>;
  readonly pixels?: PixelEditor;
  /** Object layers, by name, whose tile objects are not drawn (so their pictures are not loaded). */
  readonly skipObjectLayers?: readonly string[];
}

export interface TiledComponentOptions {
  /** Size one map tile is drawn at, in local units; the map's own tile size when left out. */
  readonly destTileSize?: { readonly width: number; readonly height: number };
  /** Side of one cached surface, in local units. */
  readonly chunkSize?: number;
  /** Pixels of cached surfaces kept; the least recently drawn go first. */
  readonly maxCachedPixels?: number;
  readonly position?: Vector2;
  readonly priority?: number;
  /** Tints layers as Tiled does; without it tint colours are left out. */
  readonly pixels?: PixelEditor;
  /** Object layers, by name, whose tile objects are not drawn: a game that spawns actors from them draws those. */
  readonly skipObjectLayers?: readonly string[];
}

/** A picture's key in the map of loaded pictures: a picture with a transparent colour is a picture of its own. */
export function pictureKey(image: TiledImage): string {
  return image.trans ? `${image.source}${colorKey(image.trans)}` : image.source;
}

/** Big enough that a frame draws a handful of images, small enough for any browser's canvas limits. */
const DEFAULT_CHUNK_SIZE = 1024;
/** 64 MB of RGBA: a whole level of the game several times over, still modest for a phone. */
const DEFAULT_MAX_CACHED_PIXELS = 16 * 1024 * 1024;
/**
 * The renderer only translates and scales, so a tile turned on its diagonal is transposed once, one pixel
 * per draw call; this bounds that work for the whole map.
 */
const MAX_TRANSPOSED_PIXELS = 1024 * 1024;

/** Where one tile's picture lies: an image and a source rectangle in its pixels. */
interface TilePicture {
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
interface ObjectDraw extends TileDraw {
  readonly object: TiledObject;
  /** Degrees clockwise about (originx, originy). */
  readonly rotation: number;
  readonly originx: number;
  readonly originy: number;
}

/** What is drawn, in the map's layer order: runs of tile layers, object layers' tiles, image layers. */
type DrawItem =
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

interface Box {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

export interface LayerPlan {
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

interface Chunk {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
  /** Null when no tile reaches into the chunk. */
  readonly surface: Surface | null;
}

let tiledComponents = 0;

/**
 * Draws a map as Tiled does: its background colour, tile layers, tile objects and image layers in layer
 * order. Tiles are baked into a few large surfaces per run of tile layers as they come into view, so a frame
 * draws a few big images; animated tiles, tile objects and image layers are drawn live over them.
 */
export class TiledComponent extends PositionComponent {
  override get label(): string {
    return 'the tile map';
  }

  readonly map: TiledMap;
  readonly groups: readonly TileLayerGroup[];
  private readonly plan: DrawPlanner;
  private readonly chunkSize: number;
  private readonly maxCachedPixels: number;
  private readonly pixels: PixelEditor | undefined;
  /** Baked chunks by group and grid cell, least recently drawn first. */
  private readonly chunks = new Map<string, Chunk>();
  private cachedPixels = 0;
  /** Pictures turned on their diagonal, by what they show. */
  private readonly turned = new Map<string, Surface>();
  /** Rotated tile objects, by animation frame. */
  private readonly rotated = new Map<ObjectDraw, Map<string, Surface>>();
  private readonly tinted = new Map<ImageSource, Map<string, ImageSource>>();
  private readonly pictureIds = new Map<ImageSource, number>();
  /** Milliseconds of animation played. */
  private elapsed = 0;
  /** By group, the chunk range around which baking ahead was last asked for. */
  private readonly aheadRanges: string[] = [];
  /** Tells this map's waiting bakes from another's. */
  private readonly bakeId = ++tiledComponents;

  /** Loads the map, its tilesets and templates and every picture it draws. */
  static async load(
    path: string,
    sources: TiledSources,
    options: TiledComponentOptions = {},
  ): Promise<TiledComponent> {
    const map = await loadTiledMap(path, sources.reader, sources.limits);
    const images = await loadTileImages(map, sources.images, {
      ...(sources.limits ? { limits: sources.limits } : {}),
      ...(sources.pixels ? { pixels: sources.pixels } : {}),
      ...(options.skipObjectLayers ? { skipObjectLayers: options.skipObjectLayers } : {}),
    });
    return new TiledComponent(map, images, {
      ...(sources.pixels ? { pixels: sources.pixels } : {}),
      ...options,
    });
  }

  constructor(map: TiledMap, images: ReadonlyMap<string, ImageSource>, options: TiledComponentOptions = {}) {
    const dest = options.destTileSize ?? { width: map.tilewidth, height: map.tileheight };
    super({
      position: options.position,
      priority: options.priority,
      size: new Vector2(map.width * dest.width, map.height * dest.height),
    });
    this.map = map;
    this.chunkSize = Math.max(16, options.chunkSize ?? DEFAULT_CHUNK_SIZE);
    this.maxCachedPixels = options.maxCachedPixels ?? DEFAULT_MAX_CACHED_PIXELS;
    this.pixels = options.pixels;
    this.plan = new DrawPlanner(map, images, dest, new Set(options.skipObjectLayers ?? []));
    this.groups = this.plan.groups;
  }

  /** Surfaces held right now (baked chunks with tiles in them). */
  get cachedSurfaces(): number {
    let count = 0;
    for (const chunk of this.chunks.values()) if (chunk.surface) count++;
    return count;
  }

  override update(dt: number): void {
    this.elapsed += dt * 1000;
  }

  override render(renderer: Renderer): void {
    const view = this.visibleLocalRect();
    const background = this.map.backgroundcolor;
    if (background && background.a > 0) {
      const area = intersect({ left: 0, top: 0, right: this.width, bottom: this.height }, view);
      if (area) {
        const { r, g, b, a } = background;
        const color = `rgba(${r}, ${g}, ${b}, ${Number((a / 255).toFixed(4))})`;
        renderer.fillRect(area.left, area.top, area.right - area.left, area.bottom - area.top, color);
      }
    }
    for (const item of this.plan.items) {
      if (item.kind === 'tiles') this.renderGroup(renderer, item.group, item.index, view);
      else if (item.kind === 'objects') this.renderObjects(renderer, item, view);
      else this.renderImageLayer(renderer, item, view);
    }
  }

  private renderGroup(renderer: Renderer, group: TileLayerGroup, index: number, view: Box | undefined): void {
    const size = this.chunkSize;
    const [px, py] = this.parallaxOffset(group);
    const area = intersect(group.bounds, view && shift(view, -px, -py));
    if (!area) return;
    const drawnNow = new Set<string>();
    const firstRow = Math.floor(area.top / size);
    const firstCol = Math.floor(area.left / size);
    let lastRow = firstRow;
    let lastCol = firstCol;
    for (let row = firstRow; row * size < area.bottom; row++) {
      lastRow = row;
      for (let col = firstCol; col * size < area.right; col++) {
        lastCol = col;
        const key = `${index}:${col}:${row}`;
        const chunk = this.chunk(key, group, col, row, renderer);
        drawnNow.add(key);
        if (chunk.surface) {
          renderer.drawImage(
            chunk.surface,
            0,
            0,
            chunk.width,
            chunk.height,
            chunk.x + px,
            chunk.y + py,
            chunk.width,
            chunk.height,
          );
        }
        // Without a view every chunk is drawn once, so any but the one just drawn may go.
        this.evict(view ? drawnNow : new Set([key]));
      }
    }
    // The chunks around the view change only when the view crosses into another chunk.
    const range = `${firstCol}:${firstRow}:${lastCol}:${lastRow}`;
    if (view && this.aheadRanges[index] !== range) {
      this.aheadRanges[index] = range;
      this.bakeAheadWhenIdle(index, group, firstCol, firstRow, lastCol, lastRow, drawnNow, renderer);
    }
    if (!group.layers.some((layer) => layer.hasAnimation)) return;
    renderer.save();
    renderer.translate(px, py);
    const alpha = renderer.globalAlpha;
    for (const layer of group.layers) {
      if (!layer.hasAnimation) continue;
      this.plan.forEachDraw(layer, area, 'animated', (draw) => {
        renderer.globalAlpha = alpha * draw.alpha;
        this.drawTile(renderer, draw, animationFrame(draw.graphic, this.elapsed));
      });
    }
    renderer.restore();
  }

  private renderObjects(
    renderer: Renderer,
    item: Extract<DrawItem, { kind: 'objects' }>,
    view: Box | undefined,
  ): void {
    const [px, py] = this.parallaxOffset(item.resolved);
    const area = view && shift(view, -px, -py);
    renderer.save();
    renderer.translate(px, py);
    const alpha = renderer.globalAlpha;
    for (const draw of item.draws) {
      const picture = animationFrame(draw.graphic, this.elapsed);
      renderer.globalAlpha = alpha * draw.alpha;
      if (draw.rotation % 360 === 0) {
        if (!area || overlaps(area, draw)) this.drawTile(renderer, draw, picture);
        continue;
      }
      const turned = this.rotatedPicture(draw, picture, renderer);
      const box = { x: turned.x, y: turned.y, width: turned.surface.width, height: turned.surface.height };
      if (area && !overlaps(area, box)) continue;
      const { width, height } = turned.surface;
      renderer.drawImage(turned.surface, 0, 0, width, height, box.x, box.y, width, height);
    }
    renderer.restore();
  }

  private renderImageLayer(
    renderer: Renderer,
    item: Extract<DrawItem, { kind: 'image' }>,
    view: Box | undefined,
  ): void {
    const { resolved } = item;
    const layer = resolved.layer;
    const image = this.tint(item.image, resolved.tintcolor);
    const width = image.width * this.plan.scaleX;
    const height = image.height * this.plan.scaleY;
    if (width <= 0 || height <= 0) return;
    const [px, py] = this.parallaxOffset(resolved);
    const x = resolved.offsetx * this.plan.scaleX + px;
    const y = resolved.offsety * this.plan.scaleY + py;
    // A repeated picture fills the view (or, with no view, the map) along its axis.
    const fill = view ?? { left: 0, top: 0, right: this.width, bottom: this.height };
    const firstCol = layer.repeatx ? Math.floor((fill.left - x) / width) : 0;
    const lastCol = layer.repeatx ? Math.ceil((fill.right - x) / width) - 1 : 0;
    const firstRow = layer.repeaty ? Math.floor((fill.top - y) / height) : 0;
    const lastRow = layer.repeaty ? Math.ceil((fill.bottom - y) / height) - 1 : 0;
    const alpha = renderer.globalAlpha;
    renderer.globalAlpha = alpha * resolved.opacity;
    for (let row = firstRow; row <= lastRow; row++) {
      for (let col = firstCol; col <= lastCol; col++) {
        const box = { x: x + col * width, y: y + row * height, width, height };
        if (view && !overlaps(view, box)) continue;
        renderer.drawImage(image, 0, 0, image.width, image.height, box.x, box.y, width, height);
      }
    }
    renderer.globalAlpha = alpha;
  }

  /**
   * Baking a chunk as it scrolls into view costs that frame a drawing of every tile in it; the chunks around
   * the view are baked between frames instead, so the camera finds them ready.
   */
  private bakeAheadWhenIdle(
    index: number,
    group: TileLayerGroup,
    firstCol: number,
    firstRow: number,
    lastCol: number,
    lastRow: number,
    drawn: ReadonlySet<string>,
    renderer: Renderer,
  ): void {
    const idle = this.findGame()?.idleWork;
    if (!idle) return;
    const size = this.chunkSize;
    const b = group.bounds;
    for (let row = firstRow - 1; row <= lastRow + 1; row++) {
      for (let col = firstCol - 1; col <= lastCol + 1; col++) {
        if (row >= firstRow && row <= lastRow && col >= firstCol && col <= lastCol) continue;
        if (
          (col + 1) * size <= b.left ||
          col * size >= b.right ||
          (row + 1) * size <= b.top ||
          row * size >= b.bottom
        )
          continue;
        const key = `${index}:${col}:${row}`;
        if (this.chunks.has(key)) continue;
        idle.schedule(`${this.bakeId}:${key}`, () => {
          if (!this.isMounted || this.chunks.has(key)) return;
          this.chunk(key, group, col, row, renderer);
          // What is on screen stays; the chunk just baked is the newest, so it goes last.
          this.evict(drawn);
        });
      }
    }
  }

  override onRemove(): void {
    this.aheadRanges.length = 0;
    this.chunks.clear();
    this.cachedPixels = 0;
    this.turned.clear();
    this.rotated.clear();
    this.tinted.clear();
  }

  private chunk(key: string, group: TileLayerGroup, col: number, row: number, renderer: Renderer): Chunk {
    const cached = this.chunks.get(key);
    if (cached) {
      this.chunks.delete(key);
      this.chunks.set(key, cached);
      return cached;
    }
    const size = this.chunkSize;
    const cell = intersect(group.bounds, {
      left: col * size,
      top: row * size,
      right: (col + 1) * size,
      bottom: (row + 1) * size,
    });
    const draws: TileDraw[] = [];
    if (cell)
      for (const layer of group.layers)
        this.plan.forEachDraw(layer, cell, 'baked', (draw) => draws.push(draw));
    let chunk: Chunk = { x: 0, y: 0, width: 0, height: 0, surface: null };
    if (cell && draws.length > 0) {
      // A chunk holds only its part of the plane, trimmed to the tiles that reach into it.
      let left = Infinity;
      let top = Infinity;
      let right = -Infinity;
      let bottom = -Infinity;
      for (const d of draws) {
        left = Math.min(left, d.x);
        top = Math.min(top, d.y);
        right = Math.max(right, d.x + d.width);
        bottom = Math.max(bottom, d.y + d.height);
      }
      const x = Math.max(Math.floor(cell.left), Math.floor(left));
      const y = Math.max(Math.floor(cell.top), Math.floor(top));
      const width = Math.min(Math.ceil(cell.right), Math.ceil(right)) - x;
      const height = Math.min(Math.ceil(cell.bottom), Math.ceil(bottom)) - y;
      if (width > 0 && height > 0) {
        const surface = renderer.createSurface(width, height);
        const target = surface.renderer;
        target.save();
        target.translate(-x, -y);
        for (const draw of draws) {
          target.globalAlpha = draw.alpha;
          this.drawTile(target, draw, draw.graphic);
        }
        target.restore();
        surface.finish?.();
        chunk = { x, y, width, height, surface };
        this.cachedPixels += width * height;
      }
    }
    this.chunks.set(key, chunk);
    return chunk;
  }

  private evict(keep: ReadonlySet<string>): void {
    if (this.cachedPixels <= this.maxCachedPixels) return;
    for (const [key, chunk] of this.chunks) {
      if (this.cachedPixels <= this.maxCachedPixels) return;
      if (keep.has(key)) continue;
      this.chunks.delete(key);
      this.cachedPixels -= chunk.width * chunk.height;
    }
  }

  private drawTile(renderer: Renderer, draw: TileDraw, picture: TilePicture): void {
    let image = this.tint(picture.image, draw.tint);
    let sx = picture.sx;
    let sy = picture.sy;
    let sw = picture.sw;
    let sh = picture.sh;
    if (draw.flips & FLIP_DIAGONAL) {
      image = this.transposedPicture({ ...picture, image }, renderer);
      sx = 0;
      sy = 0;
      sw = picture.sh;
      sh = picture.sw;
    }
    const flipX = (draw.flips & FLIP_HORIZONTAL) !== 0;
    const flipY = (draw.flips & FLIP_VERTICAL) !== 0;
    if (!flipX && !flipY) {
      renderer.drawImage(image, sx, sy, sw, sh, draw.x, draw.y, draw.width, draw.height);
      return;
    }
    renderer.save();
    renderer.translate(draw.x + (flipX ? draw.width : 0), draw.y + (flipY ? draw.height : 0));
    renderer.scale(flipX ? -1 : 1, flipY ? -1 : 1);
    renderer.drawImage(image, sx, sy, sw, sh, 0, 0, draw.width, draw.height);
    renderer.restore();
  }

  /** The picture multiplied by the tint, made once per picture and colour; as it is without a pixel editor. */
  private tint(image: ImageSource, tint: TiledColor | undefined): ImageSource {
    const pixels = this.pixels;
    if (!tint || !pixels || (tint.r === 255 && tint.g === 255 && tint.b === 255 && tint.a === 255))
      return image;
    let byColor = this.tinted.get(image);
    if (!byColor) {
      byColor = new Map();
      this.tinted.set(image, byColor);
    }
    const key = colorKey(tint);
    let tinted = byColor.get(key);
    if (!tinted) {
      tinted = pixels(image, (rgba) => multiplyColor(rgba, tint));
      byColor.set(key, tinted);
    }
    return tinted;
  }

  private pictureKey(picture: TilePicture): string {
    let id = this.pictureIds.get(picture.image);
    if (id === undefined) {
      id = this.pictureIds.size;
      this.pictureIds.set(picture.image, id);
    }
    return `${id}:${picture.sx}:${picture.sy}:${picture.sw}:${picture.sh}`;
  }

  /** The picture mirrored about its main diagonal, built once, a pixel at a time, into a surface of its own. */
  private transposedPicture(picture: TilePicture, renderer: Renderer): Surface {
    const key = `t:${this.pictureKey(picture)}`;
    let surface = this.turned.get(key);
    if (surface) return surface;
    surface = renderer.createSurface(picture.sh, picture.sw);
    for (let x = 0; x < picture.sw; x++) {
      for (let y = 0; y < picture.sh; y++) {
        surface.renderer.drawImage(picture.image, picture.sx + x, picture.sy + y, 1, 1, y, x, 1, 1);
      }
    }
    this.turned.set(key, surface);
    return surface;
  }

  /**
   * A rotated tile object as a picture of its own, one local unit a pixel, each pixel taken from the one of
   * the tile that lands there (the renderer cannot rotate); built once per object and animation frame.
   */
  private rotatedPicture(
    draw: ObjectDraw,
    picture: TilePicture,
    renderer: Renderer,
  ): { surface: Surface; x: number; y: number } {
    let byPicture = this.rotated.get(draw);
    if (!byPicture) {
      byPicture = new Map();
      this.rotated.set(draw, byPicture);
    }
    const key = this.pictureKey(picture);
    const turn = (draw.rotation * Math.PI) / 180;
    const cos = Math.cos(turn);
    const sin = Math.sin(turn);
    const corners = [
      [draw.x, draw.y],
      [draw.x + draw.width, draw.y],
      [draw.x, draw.y + draw.height],
      [draw.x + draw.width, draw.y + draw.height],
    ].map(([cx = 0, cy = 0]) => {
      const dx = cx - draw.originx;
      const dy = cy - draw.originy;
      return [draw.originx + dx * cos - dy * sin, draw.originy + dx * sin + dy * cos] as const;
    });
    const left = Math.floor(Math.min(...corners.map((c) => c[0])));
    const top = Math.floor(Math.min(...corners.map((c) => c[1])));
    let surface = byPicture.get(key);
    if (surface) return { surface, x: left, y: top };
    const width = Math.max(1, Math.ceil(Math.max(...corners.map((c) => c[0]))) - left);
    const height = Math.max(1, Math.ceil(Math.max(...corners.map((c) => c[1]))) - top);
    surface = renderer.createSurface(width, height);
    const image = this.tint(picture.image, draw.tint);
    for (let py = 0; py < height; py++) {
      for (let px = 0; px < width; px++) {
        // Back from the rotated pixel's centre to the unrotated box, then through the flips to the tile.
        const dx = left + px + 0.5 - draw.originx;
        const dy = top + py + 0.5 - draw.originy;
        let u = (draw.originx + dx * cos + dy * sin - draw.x) / draw.width;
        let v = (draw.originy - dx * sin + dy * cos - draw.y) / draw.height;
        if (u < 0 || v < 0 || u >= 1 || v >= 1) continue;
        if (draw.flips & FLIP_VERTICAL) v = 1 - v;
        if (draw.flips & FLIP_HORIZONTAL) u = 1 - u;
        if (draw.flips & FLIP_DIAGONAL) [u, v] = [v, u];
        const sx = picture.sx + Math.min(picture.sw - 1, Math.floor(u * picture.sw));
        const sy = picture.sy + Math.min(picture.sh - 1, Math.floor(v * picture.sh));
        surface.renderer.drawImage(image, sx, sy, 1, 1, px, py, 1, 1);
      }
    }
    surface.finish?.();
    byPicture.set(key, surface);
    return { surface, x: left, y: top };
  }

  private visibleLocalRect(): Box | undefined {
    const game = this.findGame();
    if (!game || this.screenFixed) return undefined;
    const view = game.camera.visibleWorldRect;
    const a = this.absoluteToLocal(view.left, view.top);
    const b = this.absoluteToLocal(view.right, view.bottom);
    return {
      left: Math.min(a.x, b.x),
      top: Math.min(a.y, b.y),
      right: Math.max(a.x, b.x),
      bottom: Math.max(a.y, b.y),
    };
  }

  /** Parallax moves a layer by (1 − factor) of the view centre's distance from the map's parallax origin. */
  private parallaxOffset(layer: {
    readonly parallaxx: number;
    readonly parallaxy: number;
  }): [number, number] {
    if (layer.parallaxx === 1 && layer.parallaxy === 1) return [0, 0];
    const game = this.findGame();
    if (!game) return [0, 0];
    const view = game.camera.visibleWorldRect;
    const centre = this.absoluteToLocal(view.left + view.width / 2, view.top + view.height / 2);
    return [
      (1 - layer.parallaxx) * (centre.x - this.map.parallaxoriginx * this.plan.scaleX),
      (1 - layer.parallaxy) * (centre.y - this.map.parallaxoriginy * this.plan.scaleY),
    ];
  }
}

function overlaps(area: Box, box: { x: number; y: number; width: number; height: number }): boolean {
  return (
    box.x < area.right &&
    box.y < area.bottom &&
    box.x + box.width > area.left &&
    box.y + box.height > area.top
  );
}

function shift(box: Box, dx: number, dy: number): Box {
  return { left: box.left + dx, top: box.top + dy, right: box.right + dx, bottom: box.bottom + dy };
}

function intersect(a: Box, b: Box | undefined): Box | undefined {
  if (!b) return a.right > a.left && a.bottom > a.top ? a : undefined;
  const box = {
    left: Math.max(a.left, b.left),
    top: Math.max(a.top, b.top),
    right: Math.min(a.right, b.right),
    bottom: Math.min(a.bottom, b.bottom),
  };
  return box.right > box.left && box.bottom > box.top ? box : undefined;
}

function animationFrame(graphic: TileGraphic, elapsed: number): TilePicture {
  const frames = graphic.frames;
  if (!frames || frames.length === 0 || graphic.cycle <= 0) return frames?.[0]?.picture ?? graphic;
  let t = elapsed % graphic.cycle;
  for (const frame of frames) {
    if (t < frame.duration) return frame.picture;
    t -= frame.duration;
  }
  return frames[frames.length - 1]?.picture ?? graphic;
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
          throw new TiledError(path, `image could not be loaded (${describeError(error)})`, { cause: error });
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

function columnsOf(tileset: TiledTileset, image: ImageSource | undefined): number {
  if (tileset.columns !== undefined && tileset.columns > 0) return tileset.columns;
  if (!image) return 0;
  return Math.max(
    0,
    Math.floor((image.width - 2 * tileset.margin + tileset.spacing) / (tileset.tilewidth + tileset.spacing)),
  );
}

function tileCountOnImage(tileset: TiledTileset, image: ImageSource | undefined): number {
  if (!image) return 0;
  const rows = Math.max(
    0,
    Math.floor(
      (image.height - 2 * tileset.margin + tileset.spacing) / (tileset.tileheight + tileset.spacing),
    ),
  );
  return rows * columnsOf(tileset, image);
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
class DrawPlanner {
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

function shiftBox(box: Box, dx: number, dy: number): Box {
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
