const HAS_SCHEME = /^[a-z][a-z0-9+.-]*:/i;

/**
 * Resolves a reference written in `fromFile` (a map, tileset or template) against that file's folder.
 * Paths stay relative to the reader's root; leading `..` segments are kept for the reader to resolve.
 */
export function resolvePath(fromFile: string, reference: string): string {
  if (HAS_SCHEME.test(reference) || reference.startsWith('/')) return reference;
  if (HAS_SCHEME.test(fromFile)) return new URL(reference, fromFile).href;
  const slash = fromFile.lastIndexOf('/');
  const base = slash >= 0 ? fromFile.slice(0, slash + 1) : '';
  const rooted = base.startsWith('/');
  const parts: string[] = [];
  for (const segment of (base + reference.replace(/\\/g, '/')).split('/')) {
    if (segment === '' || segment === '.') continue;
    if (segment === '..' && parts.length > 0 && parts[parts.length - 1] !== '..') parts.pop();
    else if (segment !== '..' || !rooted) parts.push(segment);
  }
  return (rooted ? '/' : '') + parts.join('/');
}
