import { MAX_GID, intAttr } from './attributes';
import { TiledError } from './errors';
import type { TiledTileset } from './model';
import { resolvePath } from './paths';
import { parseTilesetBody, tilesetSpan, type TilesetBody } from './tilesets';
import { child, type XmlElement } from './xml';

/** A `.tx` template: the object its instances start from. */
export interface Template {
  readonly file: string;
  readonly object: XmlElement;
  /** The template's own tileset reference, for turning its gid into one of the map. */
  readonly tileset?: { readonly firstgid: number; readonly source: string; readonly body: TilesetBody };
}

/** The templates the map's objects name, resolved against the map's folder. */
export function templatePaths(root: XmlElement, file: string): Set<string> {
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
  return paths;
}

/** A template read from `path`; a tileset it names in a file of its own comes through `externalTileset`. */
export async function parseTemplate(
  root: XmlElement,
  path: string,
  externalTileset: (source: string) => Promise<TilesetBody>,
): Promise<Template> {
  if (root.name !== 'template')
    throw new TiledError(path, `not a TX template: the root element is <${root.name}>`);
  const object = child(root, 'object');
  if (!object) throw new TiledError(path, '<template> has no <object>');
  const tilesetElement = child(root, 'tileset');
  if (!tilesetElement) return { file: path, object };
  const at = { file: path, where: '<tileset> of <template>' };
  const firstgid = intAttr(tilesetElement, 'firstgid', at, { min: 1, max: MAX_GID });
  const reference = tilesetElement.attrs.source;
  if (reference === undefined) {
    return {
      file: path,
      object,
      tileset: { firstgid, source: path, body: parseTilesetBody(tilesetElement, path) },
    };
  }
  const source = resolvePath(path, reference);
  return { file: path, object, tileset: { firstgid, source, body: await externalTileset(source) } };
}

/** The templates by file; a tileset that only templates use is added to the map's, after its own. */
export function addTemplateTilesets(
  loaded: readonly Template[],
  tilesets: TiledTileset[],
  file: string,
): Map<string, Template> {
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

/** A template's gid (flip bits cleared, not 0) as a gid of the map, through the map's copy of its tileset. */
export function templateGidInMap(template: Template, gid: number, tilesets: readonly TiledTileset[]): number {
  const used = template.tileset;
  const target = used && tilesets.find((t) => t.source === used.source);
  if (!used || !target)
    throw new TiledError(template.file, '<object> has a gid but the template names no tileset');
  return target.firstgid + (gid - used.firstgid);
}
