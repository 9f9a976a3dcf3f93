import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { formatBuildSize, measureBuild, staticImports } from './size';

let root = '';

function build(files: Record<string, string>): string {
  root = mkdtempSync(join(tmpdir(), 'pimo-size-'));
  for (const [path, text] of Object.entries(files)) {
    mkdirSync(dirname(join(root, path)), { recursive: true });
    writeFileSync(join(root, path), text);
  }
  return root;
}

afterEach(() => rmSync(root, { recursive: true, force: true }));

const INDEX = `<!doctype html><html><head>
<script type="module" crossorigin src="./assets/index-AAAAAAAA.js"></script>
<link rel="stylesheet" href="./assets/index-BBBBBBBB.css">
<link rel="manifest" href="./manifest.webmanifest"></head><body></body></html>`;

describe('measureBuild', () => {
  it('counts the entry and its static imports for the menu, and every shipped file for the first download', () => {
    const size = measureBuild(
      build({
        'index.html': INDEX,
        'assets/index-AAAAAAAA.js': `import{a}from"./shared-CCCCCCCC.js";const b=()=>import("./capture-DDDDDDDD.js");const t=()=>import("./tiled-EEEEEEEE.js");${'x'.repeat(5000)}`,
        'assets/shared-CCCCCCCC.js': 'export const a=1;',
        'assets/tiled-EEEEEEEE.js':
          'import{a}from"./shared-CCCCCCCC.js";import"./xml-FFFFFFFF.js";const z=()=>import("./zstd-GGGGGGGG.js");',
        'assets/xml-FFFFFFFF.js': 'export const x=1;',
        'assets/zstd-GGGGGGGG.js': 'export const z=1;',
        '.vite/manifest.json': JSON.stringify({
          'src/game/level/play_modules.ts': { file: 'assets/tiled-EEEEEEEE.js' },
        }),
        'assets/capture-DDDDDDDD.js': 'export const c=2;',
        'assets/index-AAAAAAAA.js.map': '{}',
        'assets/index-BBBBBBBB.css': 'body{}',
        'assets/tiles/Level1.tmx': '<map/>',
        'manifest.webmanifest': '{}',
        'version.json': '{"version":"1.0.0"}',
        'sw.js':
          'precacheAndRoute([{url:"index.html",revision:"1"},{url:"assets/index-AAAAAAAA.js",revision:null},{url:"assets/shared-CCCCCCCC.js",revision:null},{url:"assets/capture-DDDDDDDD.js",revision:null},{url:"assets/tiled-EEEEEEEE.js",revision:null},{url:"assets/xml-FFFFFFFF.js",revision:null},{url:"assets/zstd-GGGGGGGG.js",revision:null},{url:"assets/index-BBBBBBBB.css",revision:null},{url:"manifest.webmanifest",revision:"2"}])',
      }),
    );
    expect(size.menuScripts.map((file) => file.path)).toEqual([
      'assets/index-AAAAAAAA.js',
      'assets/shared-CCCCCCCC.js',
    ]);
    // The map reader and what it imports, not what it loads only for compressed maps.
    expect(size.playScripts.map((file) => file.path)).toEqual([
      'assets/index-AAAAAAAA.js',
      'assets/shared-CCCCCCCC.js',
      'assets/tiled-EEEEEEEE.js',
      'assets/xml-FFFFFFFF.js',
    ]);
    // Gzip shrinks the repeated text: the figure is what travels, not what is stored.
    const entry = size.menuScripts[0];
    expect(entry && entry.sentBytes < entry.bytes / 10).toBe(true);
    expect(size.firstDownload.map((file) => file.path)).not.toContain('assets/index-AAAAAAAA.js.map');
    expect(size.firstDownload).toHaveLength(12);
    expect(size.notPrecached).toEqual(['assets/tiles/Level1.tmx']);
    expect(formatBuildSize(size)).toMatch(/offline copy is missing 1 file: assets\/tiles\/Level1\.tmx/);
  });

  it('names the file when index.html points at a script the build did not write', () => {
    expect(() => measureBuild(build({ 'index.html': INDEX }))).toThrow(
      /index-AAAAAAAA\.js is named by the build/,
    );
  });

  it('says so when the manifest does not name the map reader', () => {
    expect(() =>
      measureBuild(
        build({ 'index.html': INDEX, 'assets/index-AAAAAAAA.js': '', 'assets/index-BBBBBBBB.css': '' }),
      ),
    ).toThrow(/manifest does not name src\/game\/level\/play_modules\.ts/);
  });
});

describe('staticImports', () => {
  it.each([
    ['import{a as b}from"./x.js";', ['./x.js']],
    ['import"./side.js";export{c}from"../y.js"', ['./side.js', '../y.js']],
    ['import * as z from "./z.js"', ['./z.js']],
    ['const m=()=>import("./lazy.js")', []],
    ['import{h}from"preact"', []],
  ])('%s', (code, expected) => {
    expect(staticImports(code)).toEqual(expected);
  });
});
