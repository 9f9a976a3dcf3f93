import {
  boolAttr,
  colorAttr,
  errorAt,
  floatAttr,
  inside,
  intAttr,
  isNumberText,
  optionalFloatAttr,
  requiredAttr,
  type Place,
} from './attributes';
import { parseGidText, splitGid } from './data';
import { shown } from './errors';
import type { TiledObject, TiledObjectShape, TiledText, TiledTile, TiledTileset } from './model';
import { resolvePath } from './paths';
import { inheritProperties, mergeProperties, parseProperties } from './properties';
import { templateGidInMap, type Template } from './templates';
import { child, type XmlElement } from './xml';

/** What an object of a map needs to know of the map: its tilesets and the templates its objects name. */
export interface ObjectContext {
  readonly file: string;
  readonly tilesets: readonly TiledTileset[];
  readonly templates: ReadonlyMap<string, Template>;
}

const SHAPE_ELEMENTS = new Set(['ellipse', 'point', 'polygon', 'polyline', 'text']);

/**
 * One `<object>` of the object layer at `layer`, merged with its template if it has one. `check` says
 * whether a gid names a tile of the map.
 */
export function parseObject(
  element: XmlElement,
  context: ObjectContext,
  layer: Place,
  check: (gid: number) => boolean,
): TiledObject {
  const file = context.file;
  const id = intAttr(element, 'id', inside(layer, '<object>'), { min: 0, max: 2 ** 31, fallback: 0 });
  const at = inside(layer, `<object id="${id}">`);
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
    ({ gid, flips } = splitGid(parseGidText(ownGid, at)));
  } else if (templateGid !== undefined && template) {
    const split = splitGid(parseGidText(templateGid, { file: template.file, where: '<template> <object>' }));
    flips = split.flips;
    if (split.gid !== 0) gid = templateGidInMap(template, split.gid, context.tilesets);
  }
  if (gid !== 0 && !check(gid)) throw errorAt(at, `tile id ${gid} is not in any tileset`);

  const shapeElement =
    element.children.find((c) => SHAPE_ELEMENTS.has(c.name)) ??
    base?.children.find((c) => SHAPE_ELEMENTS.has(c.name));
  let shape: TiledObjectShape = gid !== 0 ? 'tile' : 'rectangle';
  let points: { x: number; y: number }[] | undefined;
  let text: TiledText | undefined;
  if (gid === 0 && shapeElement) {
    shape = shapeElement.name as TiledObjectShape;
    if (shape === 'polygon' || shape === 'polyline') {
      points = parsePoints(requiredAttr(shapeElement, 'points', inside(at, `<${shape}>`)), at);
    } else if (shape === 'text') {
      text = parseText(shapeElement, inside(at, '<text>'));
    }
  }

  let width = optionalFloatAttr(merged, 'width', at);
  let height = optionalFloatAttr(merged, 'height', at);
  if (gid !== 0 && (width === undefined || height === undefined)) {
    const size = tileSize(context.tilesets, gid);
    width ??= size.width;
    height ??= size.height;
  }

  const ownProperties = parseProperties(child(element, 'properties'), at);
  const objectProperties = template
    ? mergeProperties(
        parseProperties(child(template.object, 'properties'), { file: template.file, where: '<object>' }),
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
    x: floatAttr(merged, 'x', at, 0),
    y: floatAttr(merged, 'y', at, 0),
    width: width ?? 0,
    height: height ?? 0,
    rotation: floatAttr(merged, 'rotation', at, 0),
    visible: boolAttr(merged, 'visible', at, true),
    gid,
    flips,
    shape,
    ...(points ? { points } : {}),
    ...(text ? { text } : {}),
    properties,
    ...(templatePath !== undefined ? { template: templatePath } : {}),
  };
}

/** The tileset a gid of the map falls in. */
function tilesetOf(tilesets: readonly TiledTileset[], gid: number): TiledTileset | undefined {
  for (let i = tilesets.length - 1; i >= 0; i--) {
    const tileset = tilesets[i];
    if (tileset && tileset.firstgid <= gid) return tileset;
  }
  return undefined;
}

function tileOf(tilesets: readonly TiledTileset[], gid: number): TiledTile | undefined {
  const tileset = tilesetOf(tilesets, gid);
  return tileset?.tiles.get(gid - tileset.firstgid);
}

function tileSize(tilesets: readonly TiledTileset[], gid: number): { width: number; height: number } {
  const tileset = tilesetOf(tilesets, gid);
  if (!tileset) return { width: 0, height: 0 };
  const tile = tileset.tiles.get(gid - tileset.firstgid);
  const width = tile?.rect?.width ?? tile?.image?.width ?? tileset.tilewidth;
  const height = tile?.rect?.height ?? tile?.image?.height ?? tileset.tileheight;
  return { width, height };
}

function parsePoints(text: string, at: Place): { x: number; y: number }[] {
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
      throw errorAt(at, `invalid point "${shown(pair)}"`);
    }
    points.push({ x, y });
  }
  return points;
}

function parseText(element: XmlElement, at: Place): TiledText {
  return {
    text: element.text,
    fontfamily: element.attrs.fontfamily ?? 'sans-serif',
    pixelsize: floatAttr(element, 'pixelsize', at, 16),
    wrap: boolAttr(element, 'wrap', at, false),
    color: colorAttr(element, 'color', at) ?? { r: 0, g: 0, b: 0, a: 255 },
    bold: boolAttr(element, 'bold', at, false),
    italic: boolAttr(element, 'italic', at, false),
    halign: element.attrs.halign ?? 'left',
    valign: element.attrs.valign ?? 'top',
  };
}
