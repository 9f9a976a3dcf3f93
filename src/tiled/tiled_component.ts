import { PositionComponent, Vector2, type ImageSource, type Renderer, type Surface } from '../engine';
import { TiledError, describeError } from './errors';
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
  readonly position?: Vector2;
  readonly priority?: number;
}

/** Big enough that a frame draws a handful of images, small enough for any browser's canvas limits. */
const DEFAULT_CHUNK_SIZE = 1024;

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
  readonly offsetx: number;
  readonly offsety: number;
  /** Set when grid-sized rendering centres a tile inside its cell. */
  readonly insetx: number;
  readonly insety: number;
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

/** Consecutive tile layers that share one set of cached surfaces. */
export interface TileLayerGroup {
  readonly parallaxx: number;
  readonly parallaxy: number;
  /** Tiles baked into the surfaces, in drawing order. */
  readonly baked: readonly TileDraw[];
  /** Animated tiles, drawn every frame on top of the group. */
  readonly animated: readonly TileDraw[];
}

interface Chunk {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
  readonly surface: Surface;
}

interface CachedGroup {
  readonly group: TileLayerGroup;
  readonly chunks: readonly Chunk[];
}

/**
 * Draws a map's tile layers. The tiles are baked once into a few large surfaces per group of layers, so a
 * frame draws a few big images; animated tiles are drawn live over their group.
 */
export class TiledComponent extends PositionComponent {
  readonly map: TiledMap;
  readonly groups: readonly TileLayerGroup[];
  private readonly chunkSize: number;
  private readonly scaleX: number;
  private readonly scaleY: number;
  private cache: CachedGroup[] | null = null;
  private readonly transposed = new Map<TilePicture, Surface>();
  /** Milliseconds of animation played. */
  private elapsed = 0;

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
    this.scaleX = dest.width / map.tilewidth;
    this.scaleY = dest.height / map.tileheight;
    this.chunkSize = Math.max(16, options.chunkSize ?? DEFAULT_CHUNK_SIZE);
    this.groups = planTileLayers(map, images, dest);
  }

  override update(dt: number): void {
    this.elapsed += dt * 1000;
  }

  override render(renderer: Renderer): void {
    this.cache ??= this.groups.map((group) => ({ group, chunks: this.bake(group, renderer) }));
    const view = this.visibleLocalRect();
    for (const { group, chunks } of this.cache) {
      const [px, py] = this.parallaxOffset(group);
      for (const chunk of chunks) {
        const x = chunk.x + px;
        const y = chunk.y + py;
        if (
          view &&
          (x >= view.right ||
            y >= view.bottom ||
            x + chunk.width <= view.left ||
            y + chunk.height <= view.top)
        ) {
          continue;
        }
        renderer.drawImage(chunk.surface, 0, 0, chunk.width, chunk.height, x, y, chunk.width, chunk.height);
      }
      if (group.animated.length === 0) continue;
      renderer.save();
      renderer.translate(px, py);
      const alpha = renderer.globalAlpha;
      for (const draw of group.animated) {
        renderer.globalAlpha = alpha * draw.alpha;
        this.drawTile(renderer, draw, animationFrame(draw.graphic, this.elapsed));
      }
      renderer.restore();
    }
  }

  override onRemove(): void {
    this.cache = null;
    this.transposed.clear();
  }

  private bake(group: TileLayerGroup, renderer: Renderer): Chunk[] {
    if (group.baked.length === 0) return [];
    const size = this.chunkSize;
    const byChunk = new Map<string, { col: number; row: number; draws: TileDraw[] }>();
    for (const draw of group.baked) {
      const firstCol = Math.floor(draw.x / size);
      const lastCol = Math.ceil((draw.x + draw.width) / size) - 1;
      const firstRow = Math.floor(draw.y / size);
      const lastRow = Math.ceil((draw.y + draw.height) / size) - 1;
      for (let row = firstRow; row <= lastRow; row++) {
        for (let col = firstCol; col <= lastCol; col++) {
          const key = `${col},${row}`;
          let entry = byChunk.get(key);
          if (!entry) byChunk.set(key, (entry = { col, row, draws: [] }));
          entry.draws.push(draw);
        }
      }
    }
    const chunks: Chunk[] = [];
    for (const { col, row, draws } of byChunk.values()) {
      // Each chunk holds only the part of the plane it covers, trimmed to the tiles that reach into it.
      let minX = Infinity;
      let minY = Infinity;
      let maxX = -Infinity;
      let maxY = -Infinity;
      for (const d of draws) {
        minX = Math.min(minX, d.x);
        minY = Math.min(minY, d.y);
        maxX = Math.max(maxX, d.x + d.width);
        maxY = Math.max(maxY, d.y + d.height);
      }
      const left = Math.max(col * size, Math.floor(minX));
      const top = Math.max(row * size, Math.floor(minY));
      const right = Math.min((col + 1) * size, Math.ceil(maxX));
      const bottom = Math.min((row + 1) * size, Math.ceil(maxY));
      if (right <= left || bottom <= top) continue;
      const surface = renderer.createSurface(right - left, bottom - top);
      const target = surface.renderer;
      target.save();
      target.translate(-left, -top);
      for (const draw of draws) {
        target.globalAlpha = draw.alpha;
        this.drawTile(target, draw, draw.graphic);
      }
      target.restore();
      chunks.push({ x: left, y: top, width: right - left, height: bottom - top, surface });
    }
    return chunks;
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

  /**
   * The picture mirrored about its main diagonal. The renderer only translates and scales, so the swap of
   * axes is built once per picture, a pixel at a time, into a surface of its own.
   */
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

  private visibleLocalRect(): { left: number; top: number; right: number; bottom: number } | undefined {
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
      (1 - group.parallaxx) * (centre.x - this.map.parallaxoriginx * this.scaleX),
      (1 - group.parallaxy) * (centre.y - this.map.parallaxoriginy * this.scaleY),
    ];
  }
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
          `<layer name="${layer.name}">: cell (${x}, ${y}) holds tile id ${gid}, beyond the ${count} tiles of tileset "${ref.tileset.name}"`,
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

/**
 * Works out every tile to draw, in the map's render order, grouped into runs of layers that can share
 * cached surfaces. Hidden and fully transparent layers are left out; group layers' settings are applied.
 */
export function planTileLayers(
  map: TiledMap,
  images: ReadonlyMap<string, ImageSource>,
  dest: { readonly width: number; readonly height: number },
): TileLayerGroup[] {
  const scaleX = dest.width / map.tilewidth;
  const scaleY = dest.height / map.tileheight;
  const graphics = new Map<number, TileGraphic | null>();
  const graphicOf = (gid: number): TileGraphic | null => {
    let graphic = graphics.get(gid);
    if (graphic === undefined) {
      graphic = makeGraphic(map, gid, images);
      graphics.set(gid, graphic);
    }
    return graphic;
  };

  const groups: TileLayerGroup[] = [];
  let current: { parallaxx: number; parallaxy: number; baked: TileDraw[]; animated: TileDraw[] } | null =
    null;
  for (const resolved of map.tileLayers()) {
    if (!resolved.visible || resolved.opacity <= 0) continue;
    if (!current || current.parallaxx !== resolved.parallaxx || current.parallaxy !== resolved.parallaxy) {
      current = { parallaxx: resolved.parallaxx, parallaxy: resolved.parallaxy, baked: [], animated: [] };
      groups.push(current);
    }
    const animatedBefore = current.animated.length;
    for (const draw of layerDraws(map, resolved, graphicOf, scaleX, scaleY)) {
      (draw.graphic.frames ? current.animated : current.baked).push(draw);
    }
    // Live tiles are drawn over the whole group, so nothing baked may come from a later layer.
    if (current.animated.length > animatedBefore) current = null;
  }
  return groups;
}

function* layerDraws(
  map: TiledMap,
  resolved: ResolvedTileLayer,
  graphicOf: (gid: number) => TileGraphic | null,
  scaleX: number,
  scaleY: number,
): Generator<TileDraw> {
  const layer = resolved.layer;
  const order = map.renderorder;
  const rowsUp = order === 'right-up' || order === 'left-up';
  const colsLeft = order === 'left-down' || order === 'left-up';
  for (let r = 0; r < layer.height; r++) {
    const row = rowsUp ? layer.height - 1 - r : r;
    for (let c = 0; c < layer.width; c++) {
      const col = colsLeft ? layer.width - 1 - c : c;
      const index = row * layer.width + col;
      const gid = layer.gids[index] ?? 0;
      if (gid === 0) continue;
      const graphic = graphicOf(gid);
      if (!graphic) continue;
      const flips = layer.flips[index] ?? 0;
      const diagonal = (flips & FLIP_DIAGONAL) !== 0;
      const width = diagonal ? graphic.height : graphic.width;
      const height = diagonal ? graphic.width : graphic.height;
      // Tiles sit on the bottom-left corner of their cell, so taller ones reach up and wider ones right.
      const cellX = (layer.startx + col) * map.tilewidth;
      const cellBottom = (layer.starty + row + 1) * map.tileheight;
      const x = cellX + graphic.offsetx + graphic.insetx + resolved.offsetx;
      const y = cellBottom - height + graphic.offsety - graphic.insety + resolved.offsety;
      yield {
        graphic,
        x: x * scaleX,
        y: y * scaleY,
        width: width * scaleX,
        height: height * scaleY,
        flips,
        alpha: resolved.opacity,
      };
    }
  }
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
  const animation = ref.tile?.animation ?? [];
  const frames = animation
    .map((frame) => ({ picture: pictureOf(tileset, frame.tileid, images), duration: frame.duration }))
    .filter((frame): frame is { picture: TilePicture; duration: number } => frame.picture !== null);
  return {
    ...picture,
    width,
    height,
    offsetx: tileset.tileoffset.x,
    offsety: tileset.tileoffset.y,
    insetx,
    insety,
    ...(frames.length > 0 ? { frames } : {}),
    cycle: frames.reduce((sum, frame) => sum + frame.duration, 0),
  };
}
