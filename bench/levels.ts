// Picks the level a benchmark plays: the largest one shipped, so the figures follow the maps as they grow.
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { PUBLIC_ASSETS } from '../src/testing/headless';
import { loadTiledMap } from '../src/tiled';
import { nodeFileReader } from '../src/tiled/node_reader';

export const TILES = join(PUBLIC_ASSETS, 'tiles');

export interface ShippedLevel {
  file: string;
  /** n of LevelN.tmx: the stored level that starts a game on this map. */
  number: number;
  width: number;
  height: number;
  /** Objects of every object layer: platforms, spawn points and targets. */
  objects: number;
}

const LEVEL_FILE = /^Level(\d+)\.tmx$/;

export async function shippedLevels(tiles = TILES): Promise<ShippedLevel[]> {
  const read = nodeFileReader(tiles);
  const levels: ShippedLevel[] = [];
  for (const file of readdirSync(tiles).sort()) {
    const match = LEVEL_FILE.exec(file);
    if (!match) continue;
    const map = await loadTiledMap(file, read);
    const objects = map
      .allLayers()
      .reduce((sum, layer) => sum + (layer.kind === 'object' ? layer.objects.length : 0), 0);
    levels.push({ file, number: Number(match[1]), width: map.width, height: map.height, objects });
  }
  if (levels.length === 0) throw new Error(`No LevelN.tmx maps in ${tiles}`);
  return levels;
}

/** The level with the most to simulate and draw: width in tiles times objects; ties go to the lower number. */
export async function largestLevel(tiles = TILES): Promise<ShippedLevel> {
  const levels = await shippedLevels(tiles);
  const size = (level: ShippedLevel) => level.width * level.objects;
  return levels.reduce((best, level) =>
    size(level) > size(best) || (size(level) === size(best) && level.number < best.number) ? level : best,
  );
}

export function describeLevel(level: ShippedLevel): string {
  return `${level.file} (${level.width}×${level.height} tiles, ${level.objects} objects)`;
}
