import {
  PositionComponent,
  Vector2,
  type Box,
  type ImageSource,
  type Renderer,
  type Surface,
} from '../engine';
import {
  DrawPlanner,
  animationFrame,
  shiftBox,
  type DrawItem,
  type ObjectDraw,
  type TileDraw,
  type TileLayerGroup,
  type TilePicture,
} from './draw_plan';
import { FLIP_DIAGONAL, FLIP_HORIZONTAL, FLIP_VERTICAL, type TiledColor, type TiledMap } from './model';
import { colorKey, multiplyColor, type PixelEditor } from './pixels';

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

/** Big enough that a frame draws a handful of images, small enough for any browser's canvas limits. */
const DEFAULT_CHUNK_SIZE = 1024;
/** 64 MB of RGBA: a whole level of the game several times over, still modest for a phone. */
const DEFAULT_MAX_CACHED_PIXELS = 16 * 1024 * 1024;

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
    const area = intersect(group.bounds, view && shiftBox(view, -px, -py));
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
    const area = view && shiftBox(view, -px, -py);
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
