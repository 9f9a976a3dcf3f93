import { readFileSync, readdirSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import { describe, expect, it } from 'vitest';
import { RecordingRenderer } from '../engine';
import { TiledError } from './errors';
import { loadTiledMap } from './loader';
import { loadTileImages } from './tile_images';
import { TiledComponent } from './tiled_component';

function mapFiles(root: string): Record<string, string> {
  const files: Record<string, string> = {};
  const walk = (dir: string): void => {
    for (const name of readdirSync(dir)) {
      const path = join(dir, name);
      if (statSync(path).isDirectory()) walk(path);
      else if (/\.(tmx|tsx|tx)$/.test(name)) files[relative(root, path)] = readFileSync(path, 'utf8');
    }
  };
  walk(root);
  return files;
}

// The editor's own examples sit in fixtures/editor, so one walk covers them too.
const corpora = [mapFiles('src/tiled/fixtures')];
const HOT_SPOTS =
  /<data[^>]*>|<chunk|gid="|<object|<tile[ >]|<property|source="|firstgid="|<image|<layer|<template|<animation|points="/g;
const EXTREMES = ['-1', '0', '4294967295', '2147483648', '99999999999', '1e308'];
const splices = [
  '<',
  '>',
  '"',
  '&',
  '/>',
  '-1',
  '4294967295',
  '1e308',
  '<group>',
  '</layer>',
  ']]>',
  'gid="3"',
];

describe('mutated maps', () => {
  it('either load and draw or fail with a TiledError that says what is wrong', async () => {
    // mulberry32: a small seeded generator whose low bits are as good as its high ones.
    let seed = 20240611;
    const random = (n: number): number => {
      seed = (seed + 0x6d2b79f5) | 0;
      let t = Math.imul(seed ^ (seed >>> 15), 1 | seed);
      t = (t + Math.imul(t ^ (t >>> 7), 61 | t)) ^ t;
      return Math.floor((((t ^ (t >>> 14)) >>> 0) / 4294967296) * n);
    };
    const outcomes = { loaded: 0, refused: 0 };
    for (let round = 0; round < 1200; round++) {
      const files = { ...corpora[round % corpora.length] };
      const names = Object.keys(files);
      const target = names[random(names.length)] ?? '';
      let text = files[target] ?? '';
      for (let edits = 1 + random(3); edits > 0; edits--) {
        const spots = [...text.matchAll(HOT_SPOTS)];
        const spot = spots[random(spots.length)];
        const at = spot ? spot.index + spot[0].length + random(24) : random(text.length + 1);
        const kind = random(5);
        if (kind === 0) text = text.slice(0, at) + text.slice(at + 1 + random(12));
        else if (kind === 1)
          text = text.slice(0, at) + (splices[random(splices.length)] ?? '') + text.slice(at);
        else if (kind === 2)
          text = text.slice(0, at) + String.fromCharCode(32 + random(95)) + text.slice(at + 1);
        else if (kind === 3)
          text = text.replace(/="(-?\d+)"/g, (all) =>
            random(6) === 0 ? `="${EXTREMES[random(EXTREMES.length)]}"` : all,
          );
        else {
          // Inside tile data: CSV digits, base64 text or a compressed stream.
          const data = /<data[^>]*>([^<]{4,})/.exec(text);
          const from = data ? data.index + data[0].length - (data[1]?.length ?? 0) : at;
          const where = from + random(data?.[1]?.length ?? 1);
          text = text.slice(0, where) + String.fromCharCode(32 + random(95)) + text.slice(where + 1);
        }
      }
      files[target] = text;
      const maps = names.filter((name) => name.endsWith('.tmx'));
      const entry = target.endsWith('.tmx') ? target : (maps[random(maps.length)] ?? '');
      try {
        const map = await loadTiledMap(entry, async (path) => {
          const content = files[path];
          if (content === undefined) throw new Error(`no file ${path}`);
          return content;
        });
        const images = await loadTileImages(map, async () => ({ width: 256, height: 256 }));
        new TiledComponent(map, images).render(new RecordingRenderer());
        outcomes.loaded++;
      } catch (error) {
        // The loader wraps anything unforeseen as "could not be loaded: …"; every refusal here must be a diagnosis.
        if (!(error instanceof TiledError) || error.problem.startsWith('could not be loaded')) {
          throw new Error(`${target} → ${entry}: ${String(error)}`, { cause: error });
        }
        outcomes.refused++;
      }
    }
    // Both outcomes must occur, or the mutations are not reaching the parts that matter.
    expect(outcomes.loaded).toBeGreaterThan(200);
    expect(outcomes.refused).toBeGreaterThan(200);
  });
});
