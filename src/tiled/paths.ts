import { TiledError, shown } from './errors';

const HAS_SCHEME = /^[a-z][a-z0-9+.-]*:/i;

/**
 * Resolves a reference written in `fromFile` (a map, tileset or template) against that file's folder.
 * Paths stay relative to the reader's root, and a file read from under the root may only name files under
 * it: an absolute path, an address or a `..` above the root is a `TiledError`, so a map cannot make the game
 * read anything but its own maps.
 */
export function resolvePath(fromFile: string, reference: string): string {
  const contained = !HAS_SCHEME.test(fromFile) && !fromFile.startsWith('/');
  const outside = (): never => {
    throw new TiledError(fromFile, `"${shown(reference)}" points outside the maps folder`);
  };
  const normalised = reference.replace(/\\/g, '/');
  if (HAS_SCHEME.test(normalised) || normalised.startsWith('/')) {
    return contained ? outside() : reference;
  }
  if (HAS_SCHEME.test(fromFile)) return new URL(normalised, fromFile).href;
  const slash = fromFile.lastIndexOf('/');
  const base = slash >= 0 ? fromFile.slice(0, slash + 1) : '';
  const rooted = base.startsWith('/');
  const parts: string[] = [];
  for (const segment of (base + normalised).split('/')) {
    if (segment === '' || segment === '.') continue;
    if (segment !== '..') parts.push(segment);
    else if (parts.length > 0) parts.pop();
    else if (contained) outside();
  }
  return (rooted ? '/' : '') + parts.join('/');
}
