import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, posix, relative, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';

/** Files a host sends compressed; pictures, sounds and fonts are compressed already. */
const TEXT_FILE = /\.(?:js|mjs|css|html|json|webmanifest|tmx|tsx|tx|svg|txt|xml)$/;
/** Written by the build for debugging or for the update check, never downloaded by a player's first visit. */
const NOT_DOWNLOADED = /(?:\.map$|^\.vite\/)/;
/** Left out of the offline copy on purpose: the worker itself, its runtime and the version check. */
const NOT_PRECACHED = /^(?:sw\.js|workbox-[\w-]+\.js|version\.json)$/;

export interface FileSize {
  path: string;
  bytes: number;
  /** What a host sends: gzipped for text, the file itself otherwise. */
  sentBytes: number;
}

/** The module a level loads before it can be played (the map reader, the quotes), as the build's manifest names it. */
export const LEVEL_MODULE = 'src/game/level/play_modules.ts';

export interface BuildSize {
  /** The entry script and every module it imports statically: what runs before the main menu shows. */
  menuScripts: FileSize[];
  /** The menu's scripts and the level's module with its static imports: what a player needs to play. */
  playScripts: FileSize[];
  /** Every file a first visit downloads, the offline copy included. */
  firstDownload: FileSize[];
  /** Files of the build that the service worker does not precache (should be none). */
  notPrecached: string[];
}

function listFiles(root: string, dir = root): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? listFiles(root, path) : [relative(root, path).split(sep).join('/')];
  });
}

function measure(root: string, path: string, gzipAll = false): FileSize {
  const bytes = readFileSync(join(root, path));
  const compress = gzipAll || TEXT_FILE.test(path);
  return {
    path,
    bytes: bytes.length,
    sentBytes: compress ? gzipSync(bytes, { level: 9 }).length : bytes.length,
  };
}

/** Paths of the module scripts and preloads that index.html names, relative to the build folder. */
export function entryScripts(html: string): string[] {
  const found: string[] = [];
  for (const tag of html.match(/<(?:script|link)\b[^>]*>/g) ?? []) {
    const isModule = /\btype=["']module["']/.test(tag) || /\brel=["']modulepreload["']/.test(tag);
    const source = /\b(?:src|href)=["']([^"']+)["']/.exec(tag)?.[1];
    if (isModule && source && !/^[a-z]+:/i.test(source))
      found.push(posix.normalize(source.replace(/^\//, '')));
  }
  return found;
}

/** Relative modules that a built chunk imports statically; `import(...)` loads later and is left out. */
export function staticImports(code: string): string[] {
  const found: string[] = [];
  const pattern = /\b(?:import|export)\s*(?:[\w$*{},\s]+?\s*from\s*)?["'](\.{1,2}\/[^"']+)["']/g;
  for (const match of code.matchAll(pattern)) if (match[1]) found.push(match[1]);
  return found;
}

/** The URLs that the generated service worker precaches. */
export function precachedUrls(serviceWorker: string): Set<string> {
  return new Set([...serviceWorker.matchAll(/\burl:\s*["']([^"']+)["']/g)].map((match) => match[1] ?? ''));
}

/** Scripts and everything they import statically, as paths relative to the build folder. */
function withStaticImports(root: string, scripts: readonly string[], found = new Set<string>()): Set<string> {
  const queue = [...scripts];
  while (queue.length > 0) {
    const path = queue.pop() ?? '';
    if (found.has(path)) continue;
    let code: string;
    try {
      code = readFileSync(join(root, path), 'utf8');
    } catch {
      throw new Error(`${join(root, path)} is named by the build but missing`);
    }
    found.add(path);
    for (const imported of staticImports(code)) queue.push(posix.join(posix.dirname(path), imported));
  }
  return found;
}

/** The built file of a source module, from the manifest Vite writes; null without a manifest or that module. */
export function builtFile(root: string, source: string): string | null {
  let manifest: Record<string, { file?: string } | undefined>;
  try {
    manifest = JSON.parse(readFileSync(join(root, '.vite/manifest.json'), 'utf8')) as typeof manifest;
  } catch {
    return null;
  }
  return manifest[source]?.file ?? null;
}

export function measureBuild(root: string): BuildSize {
  const html = readFileSync(join(root, 'index.html'), 'utf8');
  const menu = withStaticImports(root, entryScripts(html));
  const levelModule = builtFile(root, LEVEL_MODULE);
  if (!levelModule) throw new Error(`The build's manifest does not name ${LEVEL_MODULE}`);
  const play = withStaticImports(root, [levelModule], new Set(menu));
  const files = listFiles(root).filter((path) => !NOT_DOWNLOADED.test(path));
  let precached = new Set<string>();
  try {
    precached = precachedUrls(readFileSync(join(root, 'sw.js'), 'utf8'));
  } catch {
    // No worker at all: every file counts as missing from the offline copy.
  }
  return {
    menuScripts: [...menu].sort().map((path) => measure(root, path, true)),
    playScripts: [...play].sort().map((path) => measure(root, path, true)),
    firstDownload: files.map((path) => measure(root, path)),
    notPrecached: files.filter((path) => !NOT_PRECACHED.test(path) && !precached.has(path)),
  };
}

function kB(bytes: number): string {
  return bytes >= 1e6 ? `${(bytes / 1e6).toFixed(2)} MB` : `${(bytes / 1000).toFixed(1)} kB`;
}

const files = (count: number): string => `${count} file${count === 1 ? '' : 's'}`;

const sum = (files: FileSize[], key: 'bytes' | 'sentBytes'): number =>
  files.reduce((total, file) => total + file[key], 0);

export function formatBuildSize(size: BuildSize): string {
  const rows: [string, string, string, string][] = [
    [
      'JavaScript to show the main menu',
      files(size.menuScripts.length),
      kB(sum(size.menuScripts, 'bytes')),
      `gzip ${kB(sum(size.menuScripts, 'sentBytes'))}`,
    ],
    [
      'JavaScript to play a level',
      files(size.playScripts.length),
      kB(sum(size.playScripts, 'bytes')),
      `gzip ${kB(sum(size.playScripts, 'sentBytes'))}`,
    ],
    [
      'whole first download',
      files(size.firstDownload.length),
      kB(sum(size.firstDownload, 'bytes')),
      `sent ${kB(sum(size.firstDownload, 'sentBytes'))} (text gzipped)`,
    ],
  ];
  const widths = [0, 1, 2].map((column) => Math.max(...rows.map((row) => row[column]?.length ?? 0)));
  const lines = rows.map((row) =>
    row.map((cell, column) => (column === 3 ? cell : cell.padEnd(widths[column] ?? 0))).join('  '),
  );
  lines.push(
    size.notPrecached.length === 0
      ? 'offline copy: every file is precached by sw.js'
      : `offline copy is missing ${files(size.notPrecached.length)}: ${size.notPrecached.join(', ')}`,
  );
  return lines.join('\n');
}

async function main(): Promise<void> {
  const root = process.argv[2] ?? 'dist';
  const size = measureBuild(root);
  console.log(`\nBuild size of ${root}/\n${formatBuildSize(size)}`);
  // A file that the offline copy misses breaks the game without a network: the build is not fit to ship.
  if (size.notPrecached.length > 0) process.exitCode = 1;
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) await main();
