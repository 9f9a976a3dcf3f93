/*
 * Draws levels as PNG strips, several stacked on one canvas, so that map and recorded run can be
 * checked by eye. Level numbers come from the command line, or else run from 1 to LEVEL_COUNT, and
 * are cut into groups of PER_STRIP. For each group the maps are loaded, the recorded runs are
 * replayed in the headless game to get the player's path, and both go to the drawing code, which
 * works in unscaled map pixels. The caller sets offset and scale beforehand.
 */
import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { createCanvas, loadImage, type Image, type SKRSContext2D } from '@napi-rs/canvas';
import { loadTiledMap, type TiledMap } from '../../src/tiled';
import { nodeFileReader } from '../../src/tiled/node_reader';
import { LEVEL_COUNT } from './difficulty';
import { ASSETS_DIR, LEVELS_DIR, PREVIEW_DIR, runFile } from './paths';
import { LevelSession } from './run';
import { decodeRun, readRunFile } from '../../src/testing/run_file';
import { levelFile } from './tmx';

/** How many levels share one strip, stacked, and the scale they are drawn at. */
const PER_STRIP = 6;
const SCALE = Number(process.env.PREVIEW_SCALE ?? 0.5);
const LABEL = 22;

/**
 * Source x, y, width and height in the sprite sheet, by object class. A class not listed is not
 * drawn; the drawn size comes from the map object instead.
 */
const SPRITE_OF: Readonly<Record<string, [number, number, number, number]>> = {
  Player: [0, 0, 32, 32],
  Enemy: [32, 0, 32, 32],
  Door: [64, 0, 32, 32],
  Coin: [97, 0, 31, 31],
  Enemy2: [224, 0, 64, 64],
  Enemy4: [288, 0, 32, 32],
  Enemy3: [320, 0, 32, 32],
  Enemy5: [384, 0, 32, 32],
  Enemy6: [512, 0, 32, 32],
  Star: [544, 0, 32, 32],
  Enemy7: [576, 0, 64, 64],
};

/**
 * Replays the recorded steps and notes the player's position after each; a level with no run file
 * gives an empty track.
 */
async function trackOf(level: number): Promise<{ x: number; y: number }[]> {
  if (!existsSync(runFile(level))) return [];
  const { steps } = decodeRun(readRunFile(runFile(level)));
  const session = await LevelSession.open(level);
  const points: { x: number; y: number }[] = [];
  for (const step of steps) {
    // The step that finishes the level or ends the game adds no point.
    if (session.step(step) !== 'playing') break;
    points.push({ x: session.player.x, y: session.player.y });
  }
  session.close();
  return points;
}

function drawMap(
  ctx: SKRSContext2D,
  map: TiledMap,
  tiles: Image,
  sheet: Image,
  track: { x: number; y: number }[],
): void {
  const sky = ctx.createLinearGradient(0, 0, 0, map.height * 32);
  sky.addColorStop(0, '#8fd3ff');
  sky.addColorStop(1, '#e6f6ff');
  ctx.fillStyle = sky;
  ctx.fillRect(0, 0, map.width * 32, map.height * 32);
  // The tileset image's own width says how many tiles a row holds.
  const columns = Math.floor(tiles.width / 32);
  for (const { layer } of map.tileLayers()) {
    for (let row = 0; row < layer.height; row++) {
      for (let col = 0; col < layer.width; col++) {
        const gid = layer.gids[row * layer.width + col] ?? 0;
        if (gid === 0) continue;
        // Gid 0 is an empty cell, so tile ids start one lower: with 10 columns, gid 13 is id 12,
        // cut from x 64, y 32.
        const id = gid - 1;
        ctx.drawImage(
          tiles,
          (id % columns) * 32,
          Math.floor(id / columns) * 32,
          32,
          32,
          col * 32,
          row * 32,
          32,
          32,
        );
      }
    }
  }
  ctx.lineWidth = 2;
  ctx.strokeStyle = 'rgba(220, 30, 30, 0.9)';
  for (const o of map.objectLayer('Platforms')?.objects ?? [])
    ctx.strokeRect(o.x + 1, o.y + 1, o.width - 2, o.height - 2);
  const spawns = map.objectLayer('SpawnPoints')?.objects ?? [];
  for (const o of spawns) {
    const region = SPRITE_OF[o.class];
    if (!region) continue;
    // The player's x is taken as its middle, other objects' as their left edge.
    const x = o.class === 'Player' ? o.x - o.width / 2 : o.x;
    const y = o.class === 'Player' ? o.y - o.height - o.height / 2 : o.y - o.height;
    ctx.drawImage(sheet, region[0], region[1], region[2], region[3], x, y, o.width, o.height);
    if (o.class.startsWith('Enemy')) {
      // An enemy's first property holds the id of its patrol's end; both sides become strings, so
      // number and text ids match.
      const target = spawns.find((t) => String(t.id) === String(o.properties[0]?.value));
      if (target) {
        ctx.strokeStyle = 'rgba(200, 0, 160, 0.9)';
        ctx.setLineDash([6, 4]);
        // Works for either direction: from 640 to 704 with a 32 px body, the box starts at 640 and
        // is 96 wide.
        ctx.strokeRect(Math.min(x, target.x), y, Math.abs(target.x - x) + o.width, o.height);
        // The dash pattern stays set on the context, so without this the run's line would be
        // dashed too.
        ctx.setLineDash([]);
      }
    }
  }
  if (track.length > 1) {
    ctx.strokeStyle = 'rgba(20, 20, 120, 0.75)';
    ctx.lineWidth = 3;
    ctx.beginPath();
    track.forEach((p, i) => (i === 0 ? ctx.moveTo(p.x, p.y) : ctx.lineTo(p.x, p.y)));
    ctx.stroke();
  }
}

/** Every map drawn with its tiles, solid rectangles (red), patrols (purple) and the recorded run (blue). */
async function main(): Promise<void> {
  const only = process.argv
    .slice(2)
    .map(Number)
    .filter((n) => n > 0);
  const levels = only.length > 0 ? only : Array.from({ length: LEVEL_COUNT }, (_, i) => i + 1);
  const tiles = await loadImage(readFileSync(join(LEVELS_DIR, 'pimo_tileset.png')));
  const sheet = await loadImage(readFileSync(join(ASSETS_DIR, 'images', 'Spritesheet.png')));
  mkdirSync(PREVIEW_DIR, { recursive: true });
  const read = nodeFileReader(LEVELS_DIR);
  for (let first = 0; first < levels.length; first += PER_STRIP) {
    const group = levels.slice(first, first + PER_STRIP);
    const maps = await Promise.all(group.map((l) => loadTiledMap(levelFile(l), read)));
    const tracks: { x: number; y: number }[][] = [];
    // One at a time, since opening a session sets the jump gravity in a static field that all
    // sessions share.
    for (const l of group) tracks.push(await trackOf(l));
    const width = Math.max(...maps.map((m) => m.width * 32)) * SCALE;
    // The label is not scaled: at 0.5 a band is 192 + 22 = 214 px.
    const band = 384 * SCALE + LABEL;
    const canvas = createCanvas(Math.ceil(width), band * group.length);
    const ctx = canvas.getContext('2d');
    ctx.fillStyle = '#2b2d42';
    ctx.fillRect(0, 0, canvas.width, canvas.height);
    maps.forEach((map, i) => {
      ctx.save();
      ctx.translate(0, i * band);
      ctx.fillStyle = '#ffffff';
      ctx.font = 'bold 16px sans-serif';
      ctx.fillText(`${levelFile(group[i] ?? 0)}  ${map.width} x ${map.height}`, 6, 16);
      ctx.translate(0, LABEL);
      ctx.scale(SCALE, SCALE);
      drawMap(ctx, map, tiles, sheet, tracks[i] ?? []);
      ctx.restore();
    });
    const name = `levels_${String(group[0]).padStart(2, '0')}-${String(group.at(-1)).padStart(2, '0')}.png`;
    writeFileSync(join(PREVIEW_DIR, name), canvas.toBuffer('image/png'));
    console.log(join(PREVIEW_DIR, name));
  }
}

await main();
