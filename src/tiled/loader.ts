/*
 * Loads a map and all it refers to through a reader given by the caller, and returns it as a
 * `TiledMap`. `buildMap` sets the order: tilesets first, then templates, which may add tilesets,
 * then layers, whose gids are checked against the complete list, and last the declared picture
 * sizes. Files are read concurrently within a stage, and cached promises keep a file that is named
 * twice from being read twice. Both entry points run inside `asTiledError`, which gives failures
 * one type.
 */
import { child, parseXml, type XmlElement } from './xml';
import {
  MAX_DIMENSION,
  MAX_GID,
  boolAttr,
  colorAttr,
  errorAt,
  floatAttr,
  intAttr,
  requiredAttr,
  type Place,
} from './attributes';
import { loadCodecs } from './data';
import { TiledError, shown } from './errors';
import { compressionsUsed, parseLayers, type MapContext } from './layers';
import { DEFAULT_LIMITS, checkPictureSize, checkTileSize, fileTooLarge, type TiledLimits } from './limits';
import { TiledMap, type RenderOrder, type TiledImage, type TiledLayer, type TiledTileset } from './model';
import { resolvePath } from './paths';
import { parseProperties } from './properties';
import { addTemplateTilesets, parseTemplate, templatePaths, type Template } from './templates';
import { parseTilesetBody, type TilesetBody } from './tilesets';
import { errorMessage } from '../common/error_message';

/** Reads one file named relative to the reader's root: a map, a `.tsx` tileset or a `.tx` template. */
export type TiledReader = (path: string) => Promise<string | Uint8Array>;

const RENDER_ORDERS: readonly RenderOrder[] = ['right-down', 'right-up', 'left-down', 'left-up'];

/**
 * Loads a TMX map and every tileset and template it names, through `reader`. Any failure, from a missing
 * file to a tile id no tileset holds, is a `TiledError` naming the file and the problem.
 */
export async function loadTiledMap(
  path: string,
  reader: TiledReader,
  limits: Partial<TiledLimits> = {},
): Promise<TiledMap> {
  // A new loader for every call, so neither cached files nor counts carry over from one map to the
  // next. Limits the caller leaves out keep their defaults.
  const loader = new MapLoader(reader, { ...DEFAULT_LIMITS, ...limits });
  return asTiledError(path, () => loader.loadMap(path));
}

/** Parses a map whose text is already at hand; the tilesets and templates it names still come from `reader`. */
export async function parseTiledMap(
  text: string,
  path: string,
  reader: TiledReader,
  limits: Partial<TiledLimits> = {},
): Promise<TiledMap> {
  const loader = new MapLoader(reader, { ...DEFAULT_LIMITS, ...limits });
  return asTiledError(path, () => {
    // This text never passes through `readAndParse`, so its size has to be checked here, before
    // parsing. The check sits inside the callback so that its error and those of `parseXml` go
    // through `asTiledError`.
    if (text.length > loader.limits.maxFileBytes) throw fileTooLarge(path, loader.limits.maxFileBytes);
    return loader.buildMap(parseXml(text, path), path);
  });
}

/** Whatever goes wrong loading the map at `path` comes out as a `TiledError`. */
async function asTiledError(path: string, load: () => Promise<TiledMap>): Promise<TiledMap> {
  try {
    // The `await` is needed: returning the bare promise would let its rejection get past the
    // `catch`.
    return await load();
  } catch (error) {
    // Passed on unchanged, because it may name a tileset or template where the wrapper below would
    // name the map.
    if (error instanceof TiledError) throw error;
    throw new TiledError(path, `could not be loaded: ${errorMessage(error)}`, { cause: error });
  }
}

/** Worst-case bytes inflated in one go per map: about a tenth of a second, far above any level's needs. */
const ONE_SHOT_INFLATE_BUDGET = 512 * 1024 * 1024;

/**
 * The state of one load. Both caches are keyed by path from the reader's root and hold promises,
 * not results, so a second request made while the first is still running joins it.
 */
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
    const at: Place = { file, where: '<map>' };
    const orientation = requiredAttr(root, 'orientation', at);
    if (orientation !== 'orthogonal') {
      throw new TiledError(
        file,
        `orientation "${shown(orientation)}" is not supported; only orthogonal maps can be loaded`,
      );
    }
    const renderorder = root.attrs.renderorder ?? 'right-down';
    if (!RENDER_ORDERS.includes(renderorder as RenderOrder)) {
      throw errorAt(at, `unknown renderorder "${shown(renderorder)}"`);
    }
    const width = intAttr(root, 'width', at, { min: 0, max: MAX_DIMENSION });
    const height = intAttr(root, 'height', at, { min: 0, max: MAX_DIMENSION });
    const tilewidth = intAttr(root, 'tilewidth', at, { min: 1, max: MAX_DIMENSION });
    const tileheight = intAttr(root, 'tileheight', at, { min: 1, max: MAX_DIMENSION });

    // The tilesets arrive in any order, but `Promise.all` keeps them in file order and fails as
    // soon as one of them does.
    const tilesets = await Promise.all(
      root.children.filter((c) => c.name === 'tileset').map((el) => this.mapTileset(el, file)),
    );
    // The layer parser finds a gid's tileset by searching this list from the end, which works only
    // while firstgid rises. Sorting also puts equal values side by side, so the loop below finds
    // duplicates by comparing neighbours.
    tilesets.sort((a, b) => a.firstgid - b.firstgid);
    for (let i = 1; i < tilesets.length; i++) {
      if (tilesets[i]?.firstgid === tilesets[i - 1]?.firstgid) {
        throw new TiledError(file, `two tilesets have firstgid ${tilesets[i]?.firstgid}`);
      }
    }
    // Has to finish before the layers are parsed: it can add to `tilesets`, and an object made
    // from a template may use a tile from one of those additions.
    const templates = await this.loadTemplates(root, file, tilesets);
    // Counters and inflate budget start fresh for the map and are then shared by all its layers.
    // The codecs are awaited here because `parseLayers` is synchronous and could not wait for one.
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
    const layers = parseLayers(root, context);
    // Needs the finished layers, since image layers name pictures as well as tilesets do.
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
      infinite: boolAttr(root, 'infinite', at, false),
      backgroundcolor: colorAttr(root, 'backgroundcolor', at),
      parallaxoriginx: floatAttr(root, 'parallaxoriginx', at, 0),
      parallaxoriginy: floatAttr(root, 'parallaxoriginy', at, 0),
      class: root.attrs.class ?? root.attrs.type ?? '',
      properties: parseProperties(child(root, 'properties'), at),
      tilesets,
      layers,
    });
  }

  private async readDocument(path: string, external: boolean): Promise<XmlElement> {
    const cached = this.documents.get(path);
    // Comes before the limit, so naming a known file again costs nothing.
    if (cached) return cached;
    // The extra one is the map's own entry, made by `loadMap`. With a limit of 256 the map and 256
    // other files fit, and the next new path finds 257 entries and throws.
    if (external && this.documents.size >= this.limits.maxExternalFiles + 1) {
      throw new TiledError(
        path,
        `the map names more than ${this.limits.maxExternalFiles} tilesets and templates`,
      );
    }
    const pending = this.readAndParse(path);
    // Stored with no `await` since the lookup, so two requests for one path cannot both start a
    // read. A failed read stays cached as well and fails the same way for later requests in this
    // load.
    this.documents.set(path, pending);
    return pending;
  }

  private async readAndParse(path: string): Promise<XmlElement> {
    let content: unknown;
    try {
      content = await this.reader(path);
    } catch (error) {
      if (error instanceof TiledError) throw error;
      throw new TiledError(path, `could not be read (${errorMessage(error)})`, { cause: error });
    }
    // The reader comes from the caller, so its result is checked at run time whatever its type
    // promises.
    if (typeof content !== 'string' && !(content instanceof Uint8Array)) {
      throw new TiledError(path, 'the reader returned neither text nor bytes');
    }
    // Checked before decoding and parsing. For bytes this is the true size, for text the number of
    // UTF-16 units.
    if (content.length > this.limits.maxFileBytes) throw fileTooLarge(path, this.limits.maxFileBytes);
    // The decoder is not set to fatal, so malformed UTF-8 becomes replacement characters instead
    // of an error.
    return parseXml(typeof content === 'string' ? content : new TextDecoder('utf-8').decode(content), path);
  }

  private async mapTileset(element: XmlElement, file: string): Promise<TiledTileset> {
    const at = { file, where: `<tileset firstgid="${shown(element.attrs.firstgid ?? '')}">` };
    const firstgid = intAttr(element, 'firstgid', at, { min: 1, max: MAX_GID });
    const reference = element.attrs.source;
    // An embedded tileset has no `source`, and its own references are resolved from the map's
    // file.
    if (reference === undefined) return { firstgid, ...parseTilesetBody(element, file) };
    const source = resolvePath(file, reference);
    // Two entries naming one file share its parsed body and differ in their firstgid.
    return { firstgid, source, ...(await this.externalTileset(source)) };
  }

  /**
   * Parses a tileset file once per load, for the map and its templates alike. The promise is
   * stored before anything is awaited, so concurrent callers get the same one.
   */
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
    // Templates fetch their tilesets through `externalTileset`, so these share the cache and count
    // toward the same file limit.
    const loaded = await Promise.all(
      [...templatePaths(root, file)].map(async (path) =>
        parseTemplate(await this.readDocument(path, true), path, (source) => this.externalTileset(source)),
      ),
    );
    // Runs once all templates are in, so the firstgids given to added tilesets don't depend on
    // which file arrived first.
    return addTemplateTilesets(loaded, tilesets, file);
  }
}

/** A picture the files say is too large, or tiles too large for it, are refused before anything is downloaded. */
function checkDeclaredPictures(
  mapFile: string,
  tilesets: readonly TiledTileset[],
  layers: readonly TiledLayer[],
  limits: TiledLimits,
): void {
  // Only a picture that declares both width and height can be checked here. The limit is
  // inclusive: by default 4096x4096 passes and 4097x4096 throws.
  const check = (image: TiledImage | undefined, file: string): void => {
    if (image?.width !== undefined && image.height !== undefined)
      checkPictureSize(file, image.source, image.width, image.height, limits.maxImagePixels);
  };
  for (const tileset of tilesets) {
    // Errors name the tileset's own file, or the map when the tileset is embedded in it.
    const file = tileset.source ?? mapFile;
    check(tileset.image, file);
    // Tile size is compared with the picture only where one picture serves the whole tileset.
    // Tiles with pictures of their own are checked one by one below.
    if (tileset.image) checkTileSize(file, tileset, tileset.image, limits.maxImagePixels);
    for (const tile of tileset.tiles.values()) check(tile.image, file);
  }
  // Goes down into groups so that nested image layers are checked too; tile and object layers have
  // no picture to check.
  const walk = (list: readonly TiledLayer[]): void => {
    for (const layer of list) {
      if (layer.kind === 'image') check(layer.image, mapFile);
      else if (layer.kind === 'group') walk(layer.layers);
    }
  };
  walk(layers);
}
