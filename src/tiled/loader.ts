import { decodeCells, loadCodecs, parseGidText, splitGid, type Codecs, type InflateBudget } from './data';
import { TiledError, describeError, shown } from './errors';
import { MAX_FILE_BYTES, fileTooLarge } from './file_limit';
import {
  TiledMap,
  tileExists,
  type ObjectAlignment,
  type RenderOrder,
  type TiledColor,
  type TiledFrame,
  type TiledImage,
  type TiledImageLayer,
  type TiledLayer,
  type TiledObject,
  type TiledObjectLayer,
  type TiledObjectShape,
  type TiledProperty,
  type TiledRect,
  type TiledText,
  type TiledTile,
  type TiledTileLayer,
  type TiledTileset,
  type TiledGroupLayer,
} from './model';
import { resolvePath } from './paths';
import { child, parseXml, type XmlElement } from './xml';

/** Reads one file named relative to the reader's root: a map, a `.tsx` tileset or a `.tx` template. */
export type TiledReader = (path: string) => Promise<string | Uint8Array>;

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

/** Gids keep their top four bits for flags. */
const MAX_GID = 0x0fffffff;
const MAX_DIMENSION = 1 << 20;
const RENDER_ORDERS: readonly RenderOrder[] = ['right-down', 'right-up', 'left-down', 'left-up'];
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
const LAYER_ELEMENTS = new Set(['layer', 'objectgroup', 'imagelayer', 'group']);
const SHAPE_ELEMENTS = new Set(['ellipse', 'point', 'polygon', 'polyline', 'text']);

/**
 * Loads a TMX map and every tileset and template it names, through `reader`. Any failure, from a missing
 * file to a tile id no tileset holds, is a `TiledError` naming the file and the problem.
 */
export async function loadTiledMap(
  path: string,
  reader: TiledReader,
  limits: Partial<TiledLimits> = {},
): Promise<TiledMap> {
  const loader = new MapLoader(reader, { ...DEFAULT_LIMITS, ...limits });
  try {
    return await loader.loadMap(path);
  } catch (error) {
    if (error instanceof TiledError) throw error;
    throw new TiledError(path, `could not be loaded: ${describeError(error)}`, { cause: error });
  }
}

/** Parses a map whose text is already at hand; the tilesets and templates it names still come from `reader`. */
export async function parseTiledMap(
  text: string,
  path: string,
  reader: TiledReader,
  limits: Partial<TiledLimits> = {},
): Promise<TiledMap> {
  const loader = new MapLoader(reader, { ...DEFAULT_LIMITS, ...limits });
  try {
    if (text.length > loader.limits.maxFileBytes) throw fileTooLarge(path, loader.limits.maxFileBytes);
    return await loader.buildMap(parseXml(text, path), path);
  } catch (error) {
    if (error instanceof TiledError) throw error;
    throw new TiledError(path, `could not be loaded: ${describeError(error)}`, { cause: error });
  }
}

type TilesetBody = Omit<TiledTileset, 'firstgid' | 'source'>;

interface Template {
  readonly file: string;
  readonly object: XmlElement;
  /** The template's own tileset reference, for turning its gid into one of the map. */
  readonly tileset?: { readonly firstgid: number; readonly source: string; readonly body: TilesetBody };
}

interface MapContext {
  readonly file: string;
  readonly tilesets: TiledTileset[];
  readonly templates: ReadonlyMap<string, Template>;
  cells: number;
  chunks: number;
  layers: number;
  objects: number;
  readonly limits: TiledLimits;
  readonly inflate: InflateBudget;
  readonly codecs: Codecs;
}

/** Worst-case bytes inflated in one go per map: about a tenth of a second, far above any level's needs. */
const ONE_SHOT_INFLATE_BUDGET = 512 * 1024 * 1024;

class MapLoader {
  private readonly documents = new Map<string, Promise<XmlElement>>();
  private readonly tilesetBodies = new Map<string, Promise<TilesetBody>>();

  constructor(
    private readonly reader: TiledReader,
    readonly limits: TiledLimits,
  ) {}

  async loadMap(path: string): Promise<TiledMap> {
    return this.buildMap(await this.readDocument(path, false), path);
  }

  async buildMap(root: XmlElement, file: string): Promise<TiledMap> {
    if (root.name !== 'map') throw new TiledError(file, `not a TMX map: the root element is <${root.name}>`);
    const where = '<map>';
    const orientation = requiredAttr(root, 'orientation', file, where);
    if (orientation !== 'orthogonal') {
      throw new TiledError(
        file,
        `orientation "${shown(orientation)}" is not supported; only orthogonal maps can be loaded`,
      );
    }
    const renderorder = root.attrs.renderorder ?? 'right-down';
    if (!RENDER_ORDERS.includes(renderorder as RenderOrder)) {
      throw new TiledError(file, `${where}: unknown renderorder "${shown(renderorder)}"`);
    }
    const width = intAttr(root, 'width', file, where, { min: 0, max: MAX_DIMENSION });
    const height = intAttr(root, 'height', file, where, { min: 0, max: MAX_DIMENSION });
    const tilewidth = intAttr(root, 'tilewidth', file, where, { min: 1, max: MAX_DIMENSION });
    const tileheight = intAttr(root, 'tileheight', file, where, { min: 1, max: MAX_DIMENSION });

    const tilesets = await Promise.all(
      root.children.filter((c) => c.name === 'tileset').map((el) => this.mapTileset(el, file)),
    );
    tilesets.sort((a, b) => a.firstgid - b.firstgid);
    for (let i = 1; i < tilesets.length; i++) {
      if (tilesets[i]?.firstgid === tilesets[i - 1]?.firstgid) {
        throw new TiledError(file, `two tilesets have firstgid ${tilesets[i]?.firstgid}`);
      }
    }
    const templates = await this.loadTemplates(root, file, tilesets);
    const context: MapContext = {
      file,
      tilesets,
      templates,
      cells: 0,
      chunks: 0,
      layers: 0,
      objects: 0,
      limits: this.limits,
      inflate: { worstCase: ONE_SHOT_INFLATE_BUDGET },
      codecs: await loadCodecs(compressionsUsed(root)),
    };
    const layers = parseLayers(root, context, 0, this.limits);
    checkDeclaredPictures(file, tilesets, layers, this.limits);

    return new TiledMap({
      path: file,
      version: root.attrs.version ?? '',
      tiledversion: root.attrs.tiledversion ?? '',
      orientation: 'orthogonal',
      renderorder: renderorder as RenderOrder,
      width,
      height,
      tilewidth,
      tileheight,
      infinite: boolAttr(root, 'infinite', file, where, false),
      backgroundcolor: colorAttr(root, 'backgroundcolor', file, where),
      parallaxoriginx: floatAttr(root, 'parallaxoriginx', file, where, 0),
      parallaxoriginy: floatAttr(root, 'parallaxoriginy', file, where, 0),
      class: root.attrs.class ?? root.attrs.type ?? '',
      properties: parseProperties(child(root, 'properties'), file, where),
      tilesets,
      layers,
    });
  }

  private async readDocument(path: string, external: boolean): Promise<XmlElement> {
    const cached = this.documents.get(path);
    if (cached) return cached;
    if (external && this.documents.size >= this.limits.maxExternalFiles + 1) {
      throw new TiledError(
        path,
        `the map names more than ${this.limits.maxExternalFiles} tilesets and templates`,
      );
    }
    const pending = this.readAndParse(path);
    this.documents.set(path, pending);
    return pending;
  }

  private async readAndParse(path: string): Promise<XmlElement> {
    let content: unknown;
    try {
      content = await this.reader(path);
    } catch (error) {
      if (error instanceof TiledError) throw error;
      throw new TiledError(path, `could not be read (${describeError(error)})`, { cause: error });
    }
    let text: string;
    if (typeof content === 'string') {
      if (content.length > this.limits.maxFileBytes) throw fileTooLarge(path, this.limits.maxFileBytes);
      text = content;
    } else if (content instanceof Uint8Array) {
      if (content.length > this.limits.maxFileBytes) throw fileTooLarge(path, this.limits.maxFileBytes);
      text = new TextDecoder('utf-8').decode(content);
    } else {
      throw new TiledError(path, 'the reader returned neither text nor bytes');
    }
    return parseXml(text, path);
  }

  private async mapTileset(element: XmlElement, file: string): Promise<TiledTileset> {
    const where = `<tileset firstgid="${shown(element.attrs.firstgid ?? '')}">`;
    const firstgid = intAttr(element, 'firstgid', file, where, { min: 1, max: MAX_GID });
    const reference = element.attrs.source;
    if (reference === undefined) return { firstgid, ...parseTilesetBody(element, file) };
    const source = resolvePath(file, reference);
    return { firstgid, source, ...(await this.externalTileset(source)) };
  }

  private externalTileset(source: string): Promise<TilesetBody> {
    let body = this.tilesetBodies.get(source);
    if (!body) {
      body = this.readDocument(source, true).then((root) => {
        if (root.name !== 'tileset') {
          throw new TiledError(source, `not a TSX tileset: the root element is <${root.name}>`);
        }
        return parseTilesetBody(root, source);
      });
      this.tilesetBodies.set(source, body);
    }
    return body;
  }

  /** Reads every template the map's objects name, adding tilesets that only templates use. */
  private async loadTemplates(
    root: XmlElement,
    file: string,
    tilesets: TiledTileset[],
  ): Promise<Map<string, Template>> {
    const paths = new Set<string>();
    const collect = (element: XmlElement): void => {
      for (const c of element.children) {
        if (c.name === 'object') {
          const reference = c.attrs.template;
          if (reference !== undefined) paths.add(resolvePath(file, reference));
        } else if (c.name === 'objectgroup' || c.name === 'group') collect(c);
      }
    };
    collect(root);
    const loaded = await Promise.all([...paths].map((path) => this.loadTemplate(path)));
    const templates = new Map<string, Template>();
    for (const template of loaded) {
      templates.set(template.file, template);
      const used = template.tileset;
      if (used && !tilesets.some((t) => t.source === used.source)) {
        const last = tilesets[tilesets.length - 1];
        const firstgid = last ? last.firstgid + tilesetSpan(last) : 1;
        if (firstgid + tilesetSpan({ ...used.body, firstgid }) > MAX_GID) {
          throw new TiledError(file, 'the tilesets hold too many tiles');
        }
        tilesets.push({ firstgid, source: used.source, ...used.body });
      }
    }
    return templates;
  }

  private async loadTemplate(path: string): Promise<Template> {
    const root = await this.readDocument(path, true);
    if (root.name !== 'template')
      throw new TiledError(path, `not a TX template: the root element is <${root.name}>`);
    const object = child(root, 'object');
    if (!object) throw new TiledError(path, '<template> has no <object>');
    const tilesetElement = child(root, 'tileset');
    if (!tilesetElement) return { file: path, object };
    const where = '<tileset> of <template>';
    const firstgid = intAttr(tilesetElement, 'firstgid', path, where, { min: 1, max: MAX_GID });
    const reference = tilesetElement.attrs.source;
    if (reference === undefined) {
      return {
        file: path,
        object,
        tileset: { firstgid, source: path, body: parseTilesetBody(tilesetElement, path) },
      };
    }
    const source = resolvePath(path, reference);
    return { file: path, object, tileset: { firstgid, source, body: await this.externalTileset(source) } };
  }
}

/** The compressions the map's tile layers use, groups included. */
function compressionsUsed(root: XmlElement): Set<string> {
  const used = new Set<string>();
  const walk = (element: XmlElement): void => {
    for (const c of element.children) {
      if (c.name === 'group') walk(c);
      else if (c.name === 'layer') {
        const compression = child(c, 'data')?.attrs.compression;
        if (compression) used.add(compression);
      }
    }
  };
  walk(root);
  return used;
}

/** How many gids a tileset takes, so that a tileset added after it does not overlap. */
function tilesetSpan(tileset: TiledTileset): number {
  let span = tileset.tilecount ?? 0;
  for (const id of tileset.tiles.keys()) span = Math.max(span, id + 1);
  return Math.max(span, 1);
}

function parseTilesetBody(element: XmlElement, file: string): TilesetBody {
  const name = element.attrs.name ?? '';
  const where = `<tileset name="${shown(name)}">`;
  const imageElement = child(element, 'image');
  const image = imageElement ? parseImage(imageElement, file, `${where} <image>`) : undefined;
  const minTileSize = image ? 1 : 0;
  const tilewidth = intAttr(element, 'tilewidth', file, where, { min: minTileSize, max: MAX_DIMENSION });
  const tileheight = intAttr(element, 'tileheight', file, where, { min: minTileSize, max: MAX_DIMENSION });
  const spacing = intAttr(element, 'spacing', file, where, { min: 0, max: MAX_DIMENSION, fallback: 0 });
  const margin = intAttr(element, 'margin', file, where, { min: 0, max: MAX_DIMENSION, fallback: 0 });
  let columns = optionalIntAttr(element, 'columns', file, where, 0, MAX_DIMENSION);
  let tilecount = optionalIntAttr(element, 'tilecount', file, where, 0, MAX_GID);
  if (image?.width !== undefined && (columns === undefined || (columns === 0 && tilecount === undefined))) {
    columns = Math.max(0, Math.floor((image.width - 2 * margin + spacing) / (tilewidth + spacing)));
  }
  if (tilecount === undefined && columns !== undefined && image?.height !== undefined) {
    const rows = Math.max(0, Math.floor((image.height - 2 * margin + spacing) / (tileheight + spacing)));
    tilecount = rows * columns;
  }
  const offsetElement = child(element, 'tileoffset');
  const tileoffset = offsetElement
    ? {
        x: floatAttr(offsetElement, 'x', file, `${where} <tileoffset>`, 0),
        y: floatAttr(offsetElement, 'y', file, `${where} <tileoffset>`, 0),
      }
    : { x: 0, y: 0 };
  const objectalignment = (element.attrs.objectalignment ?? 'unspecified') as ObjectAlignment;
  if (!ALIGNMENTS.includes(objectalignment)) {
    throw new TiledError(file, `${where}: unknown objectalignment "${shown(objectalignment)}"`);
  }
  const tilerendersize = element.attrs.tilerendersize ?? 'tile';
  if (tilerendersize !== 'tile' && tilerendersize !== 'grid') {
    throw new TiledError(file, `${where}: unknown tilerendersize "${shown(tilerendersize)}"`);
  }
  const fillmode = element.attrs.fillmode ?? 'stretch';
  if (fillmode !== 'stretch' && fillmode !== 'preserve-aspect-fit') {
    throw new TiledError(file, `${where}: unknown fillmode "${shown(fillmode)}"`);
  }
  const tiles = new Map<number, TiledTile>();
  for (const tileElement of element.children) {
    if (tileElement.name !== 'tile') continue;
    const tile = parseTilesetTile(tileElement, file, where);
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
    properties: parseProperties(child(element, 'properties'), file, where),
  };
}

function parseTilesetTile(element: XmlElement, file: string, tilesetWhere: string): TiledTile {
  const id = intAttr(element, 'id', file, `${tilesetWhere} <tile>`, { min: 0, max: MAX_GID });
  const where = `${tilesetWhere} <tile id="${id}">`;
  const imageElement = child(element, 'image');
  const image = imageElement ? parseImage(imageElement, file, `${where} <image>`) : undefined;
  let rect: TiledRect | undefined;
  const hasRect = ['x', 'y', 'width', 'height'].some((name) => element.attrs[name] !== undefined);
  if (image && (hasRect || (image.width !== undefined && image.height !== undefined))) {
    const width = optionalIntAttr(element, 'width', file, where, 0, MAX_DIMENSION) ?? image.width;
    const height = optionalIntAttr(element, 'height', file, where, 0, MAX_DIMENSION) ?? image.height;
    if (width === undefined || height === undefined) {
      throw new TiledError(file, `${where}: a sub-rectangle needs a width and height`);
    }
    rect = {
      x: intAttr(element, 'x', file, where, { min: 0, max: MAX_DIMENSION, fallback: 0 }),
      y: intAttr(element, 'y', file, where, { min: 0, max: MAX_DIMENSION, fallback: 0 }),
      width,
      height,
    };
  }
  const animation: TiledFrame[] = [];
  const animationElement = child(element, 'animation');
  if (animationElement) {
    for (const frame of animationElement.children) {
      if (frame.name !== 'frame') continue;
      animation.push({
        tileid: intAttr(frame, 'tileid', file, `${where} <frame>`, { min: 0, max: MAX_GID }),
        duration: intAttr(frame, 'duration', file, `${where} <frame>`, { min: 0, max: 2 ** 31 }),
      });
    }
  }
  return {
    id,
    class: element.attrs.class ?? element.attrs.type ?? '',
    probability: floatAttr(element, 'probability', file, where, 1),
    ...(image ? { image } : {}),
    ...(rect ? { rect } : {}),
    properties: parseProperties(child(element, 'properties'), file, where),
    animation,
  };
}

/** A picture the files say is too large is refused before anything is downloaded. */
function checkDeclaredPictures(
  mapFile: string,
  tilesets: readonly TiledTileset[],
  layers: readonly TiledLayer[],
  limits: TiledLimits,
): void {
  const check = (image: TiledImage | undefined, file: string): void => {
    if (image?.width !== undefined && image.height !== undefined)
      checkPictureSize(file, image.source, image.width, image.height, limits.maxImagePixels);
  };
  for (const tileset of tilesets) {
    const file = tileset.source ?? mapFile;
    check(tileset.image, file);
    for (const tile of tileset.tiles.values()) check(tile.image, file);
  }
  const walk = (list: readonly TiledLayer[]): void => {
    for (const layer of list) {
      if (layer.kind === 'image') check(layer.image, mapFile);
      else if (layer.kind === 'group') walk(layer.layers);
    }
  };
  walk(layers);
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

function parseImage(element: XmlElement, file: string, where: string): TiledImage {
  if (element.attrs.source === undefined && child(element, 'data')) {
    throw new TiledError(file, `${where}: embedded image data is not supported`);
  }
  const source = resolvePath(file, requiredAttr(element, 'source', file, where));
  const width = optionalIntAttr(element, 'width', file, where, 0, MAX_DIMENSION);
  const height = optionalIntAttr(element, 'height', file, where, 0, MAX_DIMENSION);
  const trans = colorAttr(element, 'trans', file, where);
  return {
    source,
    ...(width !== undefined ? { width } : {}),
    ...(height !== undefined ? { height } : {}),
    ...(trans ? { trans } : {}),
  };
}

function parseLayers(
  parent: XmlElement,
  context: MapContext,
  depth: number,
  limits: TiledLimits,
): TiledLayer[] {
  const layers: TiledLayer[] = [];
  for (const element of parent.children) {
    if (!LAYER_ELEMENTS.has(element.name)) continue;
    if (++context.layers > limits.maxLayers) {
      throw new TiledError(context.file, `the map has more than ${limits.maxLayers} layers`);
    }
    switch (element.name) {
      case 'layer':
        layers.push(parseTileLayer(element, context, limits));
        break;
      case 'objectgroup':
        layers.push(parseObjectLayer(element, context));
        break;
      case 'imagelayer':
        layers.push(parseImageLayer(element, context));
        break;
      default:
        layers.push(parseGroupLayer(element, context, depth, limits));
    }
  }
  return layers;
}

function layerWhere(element: XmlElement): string {
  return `<${element.name} name="${shown(element.attrs.name ?? '')}">`;
}

function layerCommon(element: XmlElement, file: string, where: string) {
  const tintcolor = colorAttr(element, 'tintcolor', file, where);
  return {
    id: intAttr(element, 'id', file, where, { min: 0, max: 2 ** 31, fallback: 0 }),
    name: element.attrs.name ?? '',
    class: element.attrs.class ?? element.attrs.type ?? '',
    visible: boolAttr(element, 'visible', file, where, true),
    opacity: Math.min(1, Math.max(0, floatAttr(element, 'opacity', file, where, 1))),
    offsetx: floatAttr(element, 'offsetx', file, where, 0),
    offsety: floatAttr(element, 'offsety', file, where, 0),
    parallaxx: floatAttr(element, 'parallaxx', file, where, 1),
    parallaxy: floatAttr(element, 'parallaxy', file, where, 1),
    ...(tintcolor ? { tintcolor } : {}),
    properties: parseProperties(child(element, 'properties'), file, where),
  };
}

function chargeCells(context: MapContext, cells: number, limits: TiledLimits, where: string): void {
  if (cells > limits.maxLayerCells) {
    throw new TiledError(
      context.file,
      `${where}: ${cells} tiles is more than the ${limits.maxLayerCells} allowed`,
    );
  }
  context.cells += cells;
  if (context.cells > limits.maxTotalCells) {
    throw new TiledError(context.file, `the tile layers hold more than ${limits.maxTotalCells} tiles in all`);
  }
}

function parseTileLayer(element: XmlElement, context: MapContext, limits: TiledLimits): TiledTileLayer {
  const file = context.file;
  const where = layerWhere(element);
  const common = layerCommon(element, file, where);
  const data = child(element, 'data');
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
    width = intAttr(element, 'width', file, where, { min: 0, max: MAX_DIMENSION });
    height = intAttr(element, 'height', file, where, { min: 0, max: MAX_DIMENSION });
    chargeCells(context, width * height, limits, where);
    raw = decodeCells(
      data,
      encoding,
      compression,
      width * height,
      file,
      where,
      context.inflate,
      context.codecs,
    );
  } else {
    context.chunks += chunks.length;
    if (context.chunks > limits.maxChunks) {
      throw new TiledError(file, `${where}: the map has more than ${limits.maxChunks} chunks`);
    }
    const boxes = chunks.map((chunk) => {
      const chunkWhere = `${where} <chunk x="${shown(chunk.attrs.x ?? '')}" y="${shown(chunk.attrs.y ?? '')}">`;
      const range = { min: -MAX_DIMENSION, max: MAX_DIMENSION };
      const size = { min: 0, max: MAX_DIMENSION };
      return {
        chunk,
        where: chunkWhere,
        x: intAttr(chunk, 'x', file, chunkWhere, range),
        y: intAttr(chunk, 'y', file, chunkWhere, range),
        width: intAttr(chunk, 'width', file, chunkWhere, size),
        height: intAttr(chunk, 'height', file, chunkWhere, size),
      };
    });
    startx = Math.min(...boxes.map((b) => b.x));
    starty = Math.min(...boxes.map((b) => b.y));
    width = Math.max(...boxes.map((b) => b.x + b.width)) - startx;
    height = Math.max(...boxes.map((b) => b.y + b.height)) - starty;
    chargeCells(context, width * height, limits, where);
    raw = new Uint32Array(width * height);
    for (const box of boxes) {
      const cells = box.width * box.height;
      if (cells > limits.maxLayerCells) {
        throw new TiledError(
          file,
          `${box.where}: ${cells} tiles is more than the ${limits.maxLayerCells} allowed`,
        );
      }
      const values = decodeCells(
        box.chunk,
        encoding,
        compression,
        cells,
        file,
        box.where,
        context.inflate,
        context.codecs,
      );
      for (let row = 0; row < box.height; row++) {
        const target = (box.y - starty + row) * width + (box.x - startx);
        raw.set(values.subarray(row * box.width, (row + 1) * box.width), target);
      }
    }
  }
  const flips = new Uint8Array(raw.length);
  const gids = raw;
  const check = gidChecker(context);
  for (let i = 0; i < raw.length; i++) {
    const value = raw[i] ?? 0;
    if (value === 0) continue;
    const { gid, flips: bits } = splitGid(value);
    gids[i] = gid;
    flips[i] = bits;
    if (!check(gid)) {
      const x = startx + (i % width);
      const y = starty + Math.floor(i / width);
      throw new TiledError(file, `${where}: cell (${x}, ${y}) holds tile id ${gid}, which no tileset has`);
    }
  }
  return { kind: 'tile', ...common, startx, starty, width, height, gids, flips };
}

/** A fast test of whether a gid names a tile, remembering the last tileset that matched. */
function gidChecker(context: MapContext): (gid: number) => boolean {
  let lastGood = -1;
  return (gid) => {
    if (gid === lastGood) return true;
    const tilesets = context.tilesets;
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
  const file = context.file;
  const where = layerWhere(element);
  const common = layerCommon(element, file, where);
  const draworder = element.attrs.draworder ?? 'topdown';
  if (draworder !== 'topdown' && draworder !== 'index') {
    throw new TiledError(file, `${where}: unknown draworder "${shown(draworder)}"`);
  }
  const color = colorAttr(element, 'color', file, where);
  const objects: TiledObject[] = [];
  const check = gidChecker(context);
  for (const objectElement of element.children) {
    if (objectElement.name !== 'object') continue;
    if (++context.objects > context.limits.maxObjects) {
      throw new TiledError(file, `the map has more than the ${context.limits.maxObjects} objects allowed`);
    }
    objects.push(parseObject(objectElement, context, where, check));
  }
  return { kind: 'object', ...common, ...(color ? { color } : {}), draworder, objects };
}

function parseObject(
  element: XmlElement,
  context: MapContext,
  layerWhereText: string,
  check: (gid: number) => boolean,
): TiledObject {
  const file = context.file;
  const id = intAttr(element, 'id', file, `${layerWhereText} <object>`, {
    min: 0,
    max: 2 ** 31,
    fallback: 0,
  });
  const where = `${layerWhereText} <object id="${id}">`;
  const reference = element.attrs.template;
  const templatePath = reference === undefined ? undefined : resolvePath(file, reference);
  const template = templatePath === undefined ? undefined : context.templates.get(templatePath);
  const base = template?.object;
  // The instance's attributes win over its template's.
  const merged: XmlElement = base ? { ...element, attrs: { ...base.attrs, ...element.attrs } } : element;

  let gid = 0;
  let flips = 0;
  const ownGid = element.attrs.gid;
  const templateGid = base?.attrs.gid;
  if (ownGid !== undefined) {
    ({ gid, flips } = splitGid(parseGidText(ownGid, file, where)));
  } else if (templateGid !== undefined && template) {
    const split = splitGid(parseGidText(templateGid, template.file, '<template> <object>'));
    flips = split.flips;
    if (split.gid !== 0) {
      const used = template.tileset;
      const target = used && context.tilesets.find((t) => t.source === used.source);
      if (!used || !target)
        throw new TiledError(template.file, '<object> has a gid but the template names no tileset');
      gid = target.firstgid + (split.gid - used.firstgid);
    }
  }
  if (gid !== 0 && !check(gid)) {
    throw new TiledError(file, `${where}: tile id ${gid} is not in any tileset`);
  }

  const shapeElement =
    element.children.find((c) => SHAPE_ELEMENTS.has(c.name)) ??
    base?.children.find((c) => SHAPE_ELEMENTS.has(c.name));
  let shape: TiledObjectShape = gid !== 0 ? 'tile' : 'rectangle';
  let points: { x: number; y: number }[] | undefined;
  let text: TiledText | undefined;
  if (gid === 0 && shapeElement) {
    shape = shapeElement.name as TiledObjectShape;
    if (shape === 'polygon' || shape === 'polyline') {
      points = parsePoints(requiredAttr(shapeElement, 'points', file, `${where} <${shape}>`), file, where);
    } else if (shape === 'text') {
      text = parseText(shapeElement, file, `${where} <text>`);
    }
  }

  let width = optionalFloatAttr(merged, 'width', file, where);
  let height = optionalFloatAttr(merged, 'height', file, where);
  if (gid !== 0 && (width === undefined || height === undefined)) {
    const size = tileSize(context.tilesets, gid);
    width ??= size.width;
    height ??= size.height;
  }

  const ownProperties = parseProperties(child(element, 'properties'), file, where);
  const objectProperties = template
    ? mergeProperties(
        parseProperties(child(template.object, 'properties'), template.file, '<object>'),
        ownProperties,
      )
    : ownProperties;
  // As in Tiled, a tile object has its tile's class and properties unless it sets its own.
  const tile = gid !== 0 ? tileOf(context.tilesets, gid) : undefined;
  const properties = tile ? inheritProperties(objectProperties, tile.properties) : objectProperties;
  const ownClass = merged.attrs.class ?? merged.attrs.type ?? '';

  return {
    id,
    name: merged.attrs.name ?? '',
    class: ownClass !== '' ? ownClass : (tile?.class ?? ''),
    x: floatAttr(merged, 'x', file, where, 0),
    y: floatAttr(merged, 'y', file, where, 0),
    width: width ?? 0,
    height: height ?? 0,
    rotation: floatAttr(merged, 'rotation', file, where, 0),
    visible: boolAttr(merged, 'visible', file, where, true),
    gid,
    flips,
    shape,
    ...(points ? { points } : {}),
    ...(text ? { text } : {}),
    properties,
    ...(templatePath !== undefined ? { template: templatePath } : {}),
  };
}

function tileOf(tilesets: readonly TiledTileset[], gid: number): TiledTile | undefined {
  for (let i = tilesets.length - 1; i >= 0; i--) {
    const tileset = tilesets[i];
    if (tileset && tileset.firstgid <= gid) return tileset.tiles.get(gid - tileset.firstgid);
  }
  return undefined;
}

/** The object's own properties first, so its first property stays its own; then the tile's it does not set. */
function inheritProperties(own: TiledProperty[], inherited: readonly TiledProperty[]): TiledProperty[] {
  if (inherited.length === 0) return own;
  const names = new Set(own.map((p) => p.name));
  return [...own, ...inherited.filter((p) => !names.has(p.name))];
}

function tileSize(tilesets: readonly TiledTileset[], gid: number): { width: number; height: number } {
  for (let i = tilesets.length - 1; i >= 0; i--) {
    const tileset = tilesets[i];
    if (tileset && tileset.firstgid <= gid) {
      const tile = tileset.tiles.get(gid - tileset.firstgid);
      const width = tile?.rect?.width ?? tile?.image?.width ?? tileset.tilewidth;
      const height = tile?.rect?.height ?? tile?.image?.height ?? tileset.tileheight;
      return { width, height };
    }
  }
  return { width: 0, height: 0 };
}

/** The template's properties in their order, each replaced by the instance's value of that name; then the instance's others. */
function mergeProperties(base: TiledProperty[], own: TiledProperty[]): TiledProperty[] {
  if (own.length === 0) return base;
  const ownByName = new Map(own.map((p) => [p.name, p] as const));
  const merged = base.map((p) => ownByName.get(p.name) ?? p);
  const baseNames = new Set(base.map((p) => p.name));
  for (const p of own) if (!baseNames.has(p.name)) merged.push(p);
  return merged;
}

function parsePoints(text: string, file: string, where: string): { x: number; y: number }[] {
  const points: { x: number; y: number }[] = [];
  for (const pair of text.trim().split(/\s+/)) {
    if (pair === '') continue;
    const [xText, yText, extra] = pair.split(',');
    const x = Number(xText);
    const y = Number(yText);
    if (
      extra !== undefined ||
      xText === undefined ||
      yText === undefined ||
      !isNumberText(xText) ||
      !isNumberText(yText)
    ) {
      throw new TiledError(file, `${where}: invalid point "${shown(pair)}"`);
    }
    points.push({ x, y });
  }
  return points;
}

function parseText(element: XmlElement, file: string, where: string): TiledText {
  return {
    text: element.text,
    fontfamily: element.attrs.fontfamily ?? 'sans-serif',
    pixelsize: floatAttr(element, 'pixelsize', file, where, 16),
    wrap: boolAttr(element, 'wrap', file, where, false),
    color: colorAttr(element, 'color', file, where) ?? { r: 0, g: 0, b: 0, a: 255 },
    bold: boolAttr(element, 'bold', file, where, false),
    italic: boolAttr(element, 'italic', file, where, false),
    halign: element.attrs.halign ?? 'left',
    valign: element.attrs.valign ?? 'top',
  };
}

function parseImageLayer(element: XmlElement, context: MapContext): TiledImageLayer {
  const file = context.file;
  const where = layerWhere(element);
  const imageElement = child(element, 'image');
  const image =
    imageElement && imageElement.attrs.source !== ''
      ? parseImage(imageElement, file, `${where} <image>`)
      : undefined;
  return {
    kind: 'image',
    ...layerCommon(element, file, where),
    ...(image ? { image } : {}),
    repeatx: boolAttr(element, 'repeatx', file, where, false),
    repeaty: boolAttr(element, 'repeaty', file, where, false),
  };
}

function parseGroupLayer(
  element: XmlElement,
  context: MapContext,
  depth: number,
  limits: TiledLimits,
): TiledGroupLayer {
  const where = layerWhere(element);
  return {
    kind: 'group',
    ...layerCommon(element, context.file, where),
    layers: parseLayers(element, context, depth + 1, limits),
  };
}

function parseProperties(element: XmlElement | undefined, file: string, where: string): TiledProperty[] {
  if (!element) return [];
  const properties: TiledProperty[] = [];
  for (const p of element.children) {
    if (p.name === 'property') properties.push(parseProperty(p, file, where));
  }
  return properties;
}

function parseProperty(element: XmlElement, file: string, ownerWhere: string): TiledProperty {
  const name = requiredAttr(element, 'name', file, `${ownerWhere} <property>`);
  const where = `${ownerWhere} <property name="${shown(name)}">`;
  const type = element.attrs.type ?? 'string';
  const propertyType = element.attrs.propertytype;
  const extra = propertyType !== undefined ? { propertyType } : {};
  const raw = element.attrs.value;
  switch (type) {
    case 'string':
      // Tiled writes a value with line breaks as the element's text instead of an attribute.
      return { name, type, value: raw ?? element.text, ...extra };
    case 'file':
      return { name, type, value: raw ?? '', ...extra };
    case 'color':
      if (raw !== undefined && raw !== '') parseColor(raw, file, where);
      return { name, type, value: raw ?? '', ...extra };
    case 'int':
    case 'object': {
      const text = raw ?? '0';
      if (!/^\s*[+-]?\d{1,16}\s*$/.test(text))
        throw new TiledError(file, `${where}: "${shown(text)}" is not an integer`);
      return { name, type, value: Number(text), ...extra };
    }
    case 'float': {
      const text = raw ?? '0';
      if (!isNumberText(text)) throw new TiledError(file, `${where}: "${shown(text)}" is not a number`);
      return { name, type, value: Number(text), ...extra };
    }
    case 'bool': {
      const text = raw ?? 'false';
      if (text !== 'true' && text !== 'false' && text !== '1' && text !== '0') {
        throw new TiledError(file, `${where}: "${shown(text)}" is not true or false`);
      }
      return { name, type, value: text === 'true' || text === '1', ...extra };
    }
    case 'class':
      return { name, type, value: parseProperties(child(element, 'properties'), file, where), ...extra };
    default:
      throw new TiledError(file, `${where}: unsupported property type "${shown(type)}"`);
  }
}

function requiredAttr(element: XmlElement, name: string, file: string, where: string): string {
  const value = element.attrs[name];
  if (value === undefined)
    throw new TiledError(file, `${where} is missing the required attribute "${shown(name)}"`);
  return value;
}

interface IntRule {
  readonly min: number;
  readonly max: number;
  readonly fallback?: number;
}

function intAttr(element: XmlElement, name: string, file: string, where: string, rule: IntRule): number {
  const text = element.attrs[name];
  if (text === undefined) {
    if (rule.fallback !== undefined) return rule.fallback;
    throw new TiledError(file, `${where} is missing the required attribute "${shown(name)}"`);
  }
  return checkInt(text, name, file, where, rule.min, rule.max);
}

function optionalIntAttr(
  element: XmlElement,
  name: string,
  file: string,
  where: string,
  min: number,
  max: number,
): number | undefined {
  const text = element.attrs[name];
  return text === undefined ? undefined : checkInt(text, name, file, where, min, max);
}

function checkInt(text: string, name: string, file: string, where: string, min: number, max: number): number {
  if (!/^\s*[+-]?\d{1,16}\s*$/.test(text)) {
    throw new TiledError(file, `${where}: attribute "${shown(name)}" is "${shown(text)}", not an integer`);
  }
  const value = Number(text);
  if (value < min || value > max) {
    throw new TiledError(file, `${where}: attribute "${shown(name)}" is ${value}, outside ${min}..${max}`);
  }
  return value;
}

/** No written number needs more; the length check also keeps the pattern from running long on junk. */
const MAX_NUMBER_TEXT = 64;

function isNumberText(text: string): boolean {
  return (
    text.length <= MAX_NUMBER_TEXT &&
    /^\s*[+-]?(?:\d+(?:\.\d*)?|\.\d+)(?:[eE][+-]?\d{1,3})?\s*$/.test(text) &&
    Number.isFinite(Number(text))
  );
}

function optionalFloatAttr(
  element: XmlElement,
  name: string,
  file: string,
  where: string,
): number | undefined {
  const text = element.attrs[name];
  if (text === undefined) return undefined;
  if (!isNumberText(text))
    throw new TiledError(file, `${where}: attribute "${shown(name)}" is "${shown(text)}", not a number`);
  return Number(text);
}

function floatAttr(element: XmlElement, name: string, file: string, where: string, fallback: number): number {
  return optionalFloatAttr(element, name, file, where) ?? fallback;
}

function boolAttr(
  element: XmlElement,
  name: string,
  file: string,
  where: string,
  fallback: boolean,
): boolean {
  const text = element.attrs[name];
  if (text === undefined) return fallback;
  if (text === '1' || text === 'true') return true;
  if (text === '0' || text === 'false') return false;
  throw new TiledError(file, `${where}: attribute "${shown(name)}" is "${shown(text)}", not 0 or 1`);
}

function colorAttr(element: XmlElement, name: string, file: string, where: string): TiledColor | undefined {
  const text = element.attrs[name];
  if (text === undefined || text === '') return undefined;
  return parseColor(text, file, `${where} attribute "${shown(name)}"`);
}

function parseColor(text: string, file: string, where: string): TiledColor {
  const match = /^#?([0-9a-fA-F]{6}|[0-9a-fA-F]{8})$/.exec(text.trim());
  if (!match?.[1])
    throw new TiledError(file, `${where}: "${shown(text)}" is not a colour (#RRGGBB or #AARRGGBB)`);
  const hex = match[1];
  const byte = (at: number): number => parseInt(hex.slice(at, at + 2), 16);
  return hex.length === 8
    ? { a: byte(0), r: byte(2), g: byte(4), b: byte(6) }
    : { a: 255, r: byte(0), g: byte(2), b: byte(4) };
}
