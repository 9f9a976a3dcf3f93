import { PositionComponent, Vector2, type ImageSource, type Renderer, type Surface } from '../engine';
import { TiledError, describeError, shown } from './errors';
import { loadTiledMap, type TiledLimits, type TiledReader } from './loader';
import {
  FLIP_DIAGONAL,
  FLIP_HORIZONTAL,
  FLIP_VERTICAL,
  type ResolvedTileLayer,
  type TiledMap,
  type TiledTileset,
} from './model';

/** Loads one picture named by a tileset (a path resolved like the map's other files). */
export type TileImageLoader = (path: string) => Promise<ImageSource>;

export interface TiledSources {
  readonly reader: TiledReader;
  readonly images: TileImageLoader;
  readonly limits?: Partial<TiledLimits>;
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
  /** Drawn size in map pixels before flips. */
  readonly width: number;
  readonly height: number;
  /** Tileset offset plus, for grid-sized tiles fitted to their cell, the centring inset. */
  readonly shiftx: number;
  readonly shifty: number;
  readonly frames?: readonly { readonly picture: TilePicture; readonly duration: number }[];
  readonly cycle: number;
}

/** One tile to draw: what, where (local units), how flipped and how opaque. */
export interface TileDraw {
  readonly graphic: TileGraphic;
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
  readonly flips: number;
  readonly alpha: number;
}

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
 * Draws a map's tile layers. Tiles are baked into a few large surfaces per group of layers as they come into
 * view, so a frame draws a few big images; animated tiles are drawn live over their group.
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
  /** Baked chunks by group and grid cell, least recently drawn first. */
  private readonly chunks = new Map<string, Chunk>();
  private cachedPixels = 0;
  private readonly transposed = new Map<TilePicture, Surface>();
  /** Milliseconds of animation played. */
  private elapsed = 0;
  /** By group, the chunk range around which baking ahead was last asked for. */
  private readonly aheadRanges: string[] = [];
  /** Tells this map's waiting bakes from another's. */
  private readonly bakeId = ++tiledComponents;

  /** Loads the map, its tilesets and templates and every picture its tile layers use. */
  static async load(
    path: string,
    sources: TiledSources,
    options: TiledComponentOptions = {},
  ): Promise<TiledComponent> {
    const map = await loadTiledMap(path, sources.reader, sources.limits);
    const images = await loadTileImages(map, sources.images);
    return new TiledComponent(map, images, options);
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
    this.plan = new DrawPlanner(map, images, dest);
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
    const size = this.chunkSize;
    this.groups.forEach((group, index) => {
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
    });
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
    this.transposed.clear();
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
    let image = picture.image;
    let sx = picture.sx;
    let sy = picture.sy;
    let sw = picture.sw;
    let sh = picture.sh;
    if (draw.flips & FLIP_DIAGONAL) {
      image = this.transposedPicture(picture, renderer);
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

  /** The picture mirrored about its main diagonal, built once, a pixel at a time, into a surface of its own. */
  private transposedPicture(picture: TilePicture, renderer: Renderer): Surface {
    let surface = this.transposed.get(picture);
    if (surface) return surface;
    surface = renderer.createSurface(picture.sh, picture.sw);
    for (let x = 0; x < picture.sw; x++) {
      for (let y = 0; y < picture.sh; y++) {
        surface.renderer.drawImage(picture.image, picture.sx + x, picture.sy + y, 1, 1, y, x, 1, 1);
      }
    }
    this.transposed.set(picture, surface);
    return surface;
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
  private parallaxOffset(group: TileLayerGroup): [number, number] {
    if (group.parallaxx === 1 && group.parallaxy === 1) return [0, 0];
    const game = this.findGame();
    if (!game) return [0, 0];
    const view = game.camera.visibleWorldRect;
    const centre = this.absoluteToLocal(view.left + view.width / 2, view.top + view.height / 2);
    return [
      (1 - group.parallaxx) * (centre.x - this.map.parallaxoriginx * this.plan.scaleX),
      (1 - group.parallaxy) * (centre.y - this.map.parallaxoriginy * this.plan.scaleY),
    ];
  }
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

/** Every picture the map's tile layers draw, by resolved path, loaded through `loader`. */
export async function loadTileImages(
  map: TiledMap,
  loader: TileImageLoader,
): Promise<Map<string, ImageSource>> {
  const paths = new Set<string>();
  const seen = new Set<number>();
  const addTile = (tileset: TiledTileset, localId: number): void => {
    if (tileset.image) paths.add(tileset.image.source);
    else {
      const image = tileset.tiles.get(localId)?.image;
      if (image) paths.add(image.source);
    }
  };
  for (const { layer } of map.tileLayers()) {
    for (const gid of layer.gids) {
      if (gid === 0 || seen.has(gid)) continue;
      seen.add(gid);
      const ref = map.tileForGid(gid);
      if (!ref) continue;
      addTile(ref.tileset, ref.localId);
      for (const frame of ref.tile?.animation ?? []) addTile(ref.tileset, frame.tileid);
    }
  }
  const images = new Map<string, ImageSource>();
  await Promise.all(
    [...paths].map(async (path) => {
      try {
        images.set(path, await loader(path));
      } catch (error) {
        if (error instanceof TiledError) throw error;
        throw new TiledError(path, `image could not be loaded (${describeError(error)})`, { cause: error });
      }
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
      const count = tileCountOnImage(ref.tileset, images.get(ref.tileset.image.source));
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
  return new DrawPlanner(map, images, dest).groups;
}

/**
 * Knows where every tile of the map's tile layers is drawn, without listing them: the tiles that reach into
 * a rectangle are found from the grid, in the map's render order, when that rectangle is drawn.
 */
class DrawPlanner {
  readonly scaleX: number;
  readonly scaleY: number;
  readonly groups: TileLayerGroup[] = [];
  private readonly cellWidth: number;
  private readonly cellHeight: number;
  private readonly graphics = new Map<number, TileGraphic | null>();

  constructor(
    private readonly map: TiledMap,
    private readonly images: ReadonlyMap<string, ImageSource>,
    dest: { readonly width: number; readonly height: number },
  ) {
    this.scaleX = dest.width / map.tilewidth;
    this.scaleY = dest.height / map.tileheight;
    this.cellWidth = dest.width;
    this.cellHeight = dest.height;
    let transposedPixels = 0;
    const transposedGids = new Set<number>();
    let current: { parallaxx: number; parallaxy: number; layers: LayerPlan[]; bounds: Box } | null = null;
    for (const resolved of map.tileLayers()) {
      if (!resolved.visible || resolved.opacity <= 0) continue;
      const { layer } = resolved;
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
            transposedPixels += picture.sw * picture.sh;
          if (transposedPixels > MAX_TRANSPOSED_PIXELS) {
            throw new TiledError(
              map.path,
              `tiles flipped on their diagonal cover more than ${MAX_TRANSPOSED_PIXELS} pixels of tile pictures`,
            );
          }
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
      }
      current.layers.push({ resolved, reach, bounds, hasAnimation });
      current.bounds = union(current.bounds, bounds);
      // Live tiles are drawn over the whole group, so nothing baked may come from a later layer.
      if (hasAnimation) current = null;
    }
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
        visit({ graphic, x, y, width, height, flips, alpha: resolved.opacity });
      }
    }
  }

  /**
   * Where a tile is drawn relative to its cell's top-left corner, in local units. Tiles sit on the
   * bottom-left corner of their cell, so taller ones reach up and wider ones right; a tile turned on its
   * diagonal swaps its width and height.
   */
  private tileBox(graphic: TileGraphic, diagonal: boolean): Box {
    const width = (diagonal ? graphic.height : graphic.width) * this.scaleX;
    const height = (diagonal ? graphic.width : graphic.height) * this.scaleY;
    const left = graphic.shiftx * this.scaleX;
    const top = this.cellHeight - height + graphic.shifty * this.scaleY;
    return { left, top, right: left + width, bottom: top + height };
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
    const image = images.get(tileset.image.source);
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
  const image = tile?.image ? images.get(tile.image.source) : undefined;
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
  let width = picture.sw;
  let height = picture.sh;
  let insetx = 0;
  let insety = 0;
  if (tileset.tilerendersize === 'grid') {
    width = map.tilewidth;
    height = map.tileheight;
    if (tileset.fillmode === 'preserve-aspect-fit') {
      const fit = Math.min(map.tilewidth / picture.sw, map.tileheight / picture.sh);
      width = picture.sw * fit;
      height = picture.sh * fit;
      insetx = (map.tilewidth - width) / 2;
      insety = (map.tileheight - height) / 2;
    }
  }
  const frames = (ref.tile?.animation ?? [])
    .map((frame) => ({ picture: pictureOf(tileset, frame.tileid, images), duration: frame.duration }))
    .filter((frame): frame is { picture: TilePicture; duration: number } => frame.picture !== null);
  return {
    ...picture,
    width,
    height,
    shiftx: tileset.tileoffset.x + insetx,
    shifty: tileset.tileoffset.y - insety,
    ...(frames.length > 0 ? { frames } : {}),
    cycle: frames.reduce((sum, frame) => sum + frame.duration, 0),
  };
}
