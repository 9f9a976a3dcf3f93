import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { createCanvas, loadImage, type SKRSContext2D } from '@napi-rs/canvas';
import { SPRITE_REGIONS } from '../../src/game/sprite_regions';
import { ICONS } from './icons';
import { TILESET_IMAGE, TILESET_LAYOUT, THEMES, TILESET_COLUMNS, TILE_SIZE } from './tileset_layout';

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
const ASSETS = join(ROOT, 'public', 'assets');
const OUT = join(ROOT, 'tools', 'assets', 'out', 'preview.png');

const load = (path: string) => loadImage(readFileSync(join(ASSETS, path)));

/** Contact sheet of the committed art, for a person to judge: sprites at 4x on light and dark, sky, cup, tiles. */
async function main(): Promise<void> {
  const sheet = await load('images/Spritesheet.png');
  const sky = await load('images/skybackground3.jpg');
  const cup = await load('images/goldcupwin3.png');
  const tiles = await load(`tiles/${TILESET_IMAGE}`);
  const icons = await Promise.all(ICONS.map((i) => load(`images/icons/${i.file}`)));
  const W = 1900;
  const H = 2060;
  const canvas = createCanvas(W, H);
  const ctx = canvas.getContext('2d');
  ctx.imageSmoothingEnabled = false;
  ctx.fillStyle = '#e9edf5';
  ctx.fillRect(0, 0, W, H);
  ctx.font = 'bold 22px sans-serif';
  const label = (text: string, x: number, y: number, color = '#2b1e3f'): void => {
    ctx.fillStyle = color;
    ctx.fillText(text, x, y);
  };

  const regions = Object.entries(SPRITE_REGIONS);
  const rowY = [30, 360];
  const backgrounds = ['#bfe6ff', '#2b2d42'];
  for (let band = 0; band < 2; band++) {
    ctx.fillStyle = backgrounds[band] ?? '#fff';
    ctx.fillRect(0, (rowY[band] ?? 0) - 30, W, 330);
    let x = 16;
    for (const [name, r] of regions) {
      const scale = 4;
      const y = (rowY[band] ?? 0) + 256 - r.height * scale;
      ctx.drawImage(sheet, r.x, r.y, r.width, r.height, x, y, r.width * scale, r.height * scale);
      label(name, x, (rowY[band] ?? 0) + 285, band === 0 ? '#2b1e3f' : '#ffffff');
      x += r.width * scale + 20;
      if (x > W - 140) break;
    }
  }
  const rest = regions.slice(10);
  let rx = 16;
  for (const [name, r] of rest) {
    for (let band = 0; band < 2; band++) {
      ctx.fillStyle = backgrounds[band] ?? '#fff';
      ctx.fillRect(rx, 690 + band * 290, r.width * 4 + 20, 290);
      ctx.drawImage(sheet, r.x, r.y, r.width, r.height, rx + 10, 700 + band * 290, r.width * 4, r.height * 4);
    }
    label(name, rx + 10, 1280);
    rx += r.width * 4 + 40;
  }
  ctx.drawImage(sky, rx, 690, 900, 330);
  label('sky, stretched to 900x330', rx, 1050);
  ctx.drawImage(sky, rx, 1060, 520, 230);
  label('sky at 1799x799 shape', rx + 530, 1090);
  ctx.drawImage(cup, rx + 540, 1100, cup.width, cup.height);
  let ix = rx + 560 + cup.width;
  for (const icon of icons.slice(0, 4)) {
    const s = icon.width > 200 ? 0.35 : 0.9;
    ctx.drawImage(icon, ix, 1100, icon.width * s, icon.height * s);
    ix += icon.width * s + 8;
  }

  ctx.drawImage(tiles, 16, 1310, tiles.width * 2, tiles.height * 2);
  label('tileset at 2x', 16, 1310 + tiles.height * 2 + 24);
  scenes(ctx, sheet, tiles, 1100, 1310);
  mkdirSync(dirname(OUT), { recursive: true });
  writeFileSync(OUT, canvas.encodeSync('png'));
  console.log(`wrote ${OUT}`);
}

/** A small level mock-up per theme, so the tiles and sprites can be judged together. */
function scenes(
  ctx: SKRSContext2D,
  sheet: Awaited<ReturnType<typeof loadImage>>,
  tiles: Awaited<ReturnType<typeof loadImage>>,
  x0: number,
  y0: number,
): void {
  const s = TILE_SIZE;
  THEMES.forEach((theme, i) => {
    const L = TILESET_LAYOUT[theme];
    const ox = x0 + (i % 2) * 400;
    const oy = y0 + Math.floor(i / 2) * 370;
    const grad = ctx.createLinearGradient(0, oy, 0, oy + 352);
    grad.addColorStop(0, '#3a8ce8');
    grad.addColorStop(1, '#d0f0ff');
    ctx.fillStyle = grad;
    ctx.fillRect(ox, oy, 384, 352);
    const put = (id: number, cx: number, cy: number): void =>
      ctx.drawImage(
        tiles,
        (id % TILESET_COLUMNS) * s,
        Math.floor(id / TILESET_COLUMNS) * s,
        s,
        s,
        ox + cx * s,
        oy + cy * s,
        s,
        s,
      );
    put(L.platformLeft, 2, 4);
    put(L.platformMiddle, 3, 4);
    put(L.platformRight, 4, 4);
    put(L.platformSingle, 8, 3);
    put(L.groundTopLeft, 0, 8);
    for (let c = 1; c < 11; c++) put(L.groundTop, c, 8);
    put(L.groundTopRight, 11, 8);
    put(L.groundFillLeft, 0, 9);
    put(L.groundFillLeft, 0, 10);
    for (let c = 1; c < 11; c++) for (let r = 9; r < 11; r++) put(L.groundFill, c, r);
    put(L.groundFillRight, 11, 9);
    put(L.groundFillRight, 11, 10);
    put(L.bush, 1, 7);
    put(L.flowers, 3, 7);
    put(L.fence, 8, 7);
    put(L.fence, 9, 7);
    put(L.sign, 10, 7);
    put(L.rock, 6, 7);
    put(L.special, 7, 7);
    const sprite = (name: keyof typeof SPRITE_REGIONS, x: number, y: number): void => {
      const r = SPRITE_REGIONS[name];
      ctx.drawImage(sheet, r.x, r.y, r.width, r.height, ox + x, oy + y, r.width, r.height);
    };
    sprite('player', 2 * s, 7 * s);
    sprite('coin', 3 * s, 3 * s);
    sprite('coin', 4 * s, 3 * s);
    sprite('star', 8 * s, 2 * s);
    sprite('door', 11 * s, 7 * s);
    const foes = ['enemy', 'enemy3', 'enemy4', 'enemy5', 'enemy6', 'enemy2', 'enemy7'] as const;
    const foe = foes[i % foes.length] ?? 'enemy';
    sprite(foe, 5 * s, 7 * s - (SPRITE_REGIONS[foe].height - s));
    const big = i % 2 === 0 ? 'enemy2' : 'enemy7';
    sprite(big, 9 * s, 2 * s);
  });
}

await main();
