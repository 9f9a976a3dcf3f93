import { createCanvas } from '@napi-rs/canvas';
import { buildCup } from './cup';
import { ICONS, buildIcon, icoFromPng } from './icons';
import { encodePng } from './png';
import type { Raster } from './raster';
import { buildSpriteSheet } from './sheet';
import { buildSky } from './sky';
import { buildTileset } from './tiles';
import { TILESET_FILE, TILESET_IMAGE } from './tileset_layout';
import { tilesetTsx } from './tsx';

export type OutputFiles = Map<string, Buffer>;

export const png = (r: Raster): Buffer => encodePng(r.width, r.height, r.data);

export function jpeg(r: Raster, quality: number): Buffer {
  const canvas = createCanvas(r.width, r.height);
  const ctx = canvas.getContext('2d');
  const image = ctx.createImageData(r.width, r.height);
  image.data.set(r.data);
  ctx.putImageData(image, 0, 0);
  return canvas.encodeSync('jpeg', quality);
}

/** Every picture of the game, keyed by its path under public/assets/. */
export function buildImages(): OutputFiles {
  const files: OutputFiles = new Map();
  const sheet = buildSpriteSheet();
  files.set('images/Spritesheet.png', png(sheet));
  files.set('images/skybackground3.jpg', jpeg(buildSky(), 90));
  files.set('images/goldcupwin3.png', png(buildCup()));
  for (const spec of ICONS) files.set(`images/icons/${spec.file}`, png(buildIcon(sheet, spec)));
  const favicon = ICONS.find((i) => i.size === 32);
  if (favicon) files.set('images/icons/favicon.ico', icoFromPng(png(buildIcon(sheet, favicon)), 32));
  const tileset = buildTileset();
  files.set(`tiles/${TILESET_IMAGE}`, png(tileset));
  files.set(`tiles/${TILESET_FILE}`, Buffer.from(tilesetTsx(tileset.width, tileset.height), 'utf8'));
  return files;
}
