import { existsSync, readFileSync, readdirSync, statSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { SeedFolder } from './map_mutator';

const projectRoot = join(dirname(fileURLToPath(import.meta.url)), '../..');

/** The maps the fuzzers start from: the shipped levels, our own fixtures (with the Tiled editor's examples). */
export const SEED_FOLDERS: readonly { readonly name: string; readonly path: string }[] = [
  { name: 'shipped', path: join(projectRoot, 'public/assets/tiles') },
  // Holds the Tiled editor's own examples too, in fixtures/editor.
  { name: 'fixtures', path: join(projectRoot, 'src/tiled/fixtures') },
  { name: 'level fixture', path: join(projectRoot, 'src/testing/fixtures/tiles') },
];

const MAP_FILES = /\.(tmx|tsx|tx)$/;

function walk(dir: string, out: string[]): void {
  for (const entry of readdirSync(dir)) {
    const full = join(dir, entry);
    if (statSync(full).isDirectory()) walk(full, out);
    else if (MAP_FILES.test(entry)) out.push(full);
  }
}

/** Reads every map, tileset and template of a folder; a folder that is not there gives no files. */
export function loadSeedFolder(name: string, path: string): SeedFolder {
  const files = new Map<string, Uint8Array>();
  if (existsSync(path)) {
    const found: string[] = [];
    walk(path, found);
    for (const full of found.sort()) {
      files.set(relative(path, full).split('\\').join('/'), new Uint8Array(readFileSync(full)));
    }
  }
  const maps = [...files.keys()].filter((file) => file.endsWith('.tmx'));
  return { name, files, maps };
}

export function loadSeeds(): SeedFolder[] {
  return SEED_FOLDERS.map(({ name, path }) => loadSeedFolder(name, path)).filter((f) => f.maps.length > 0);
}
