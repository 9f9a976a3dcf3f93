import { readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { loadImage, createCanvas } from '@napi-rs/canvas';
import { Raster } from './raster';

export const REPO_ROOT = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
export const assetPath = (path: string): string => join(REPO_ROOT, 'public', 'assets', path);

/** Decodes a committed picture with an independent decoder (Skia), not our own PNG writer. */
export async function readPicture(path: string): Promise<Raster> {
  const image = await loadImage(readFileSync(assetPath(path)));
  const canvas = createCanvas(image.width, image.height);
  const ctx = canvas.getContext('2d');
  ctx.drawImage(image, 0, 0);
  const data = ctx.getImageData(0, 0, image.width, image.height).data;
  const out = new Raster(image.width, image.height);
  out.data.set(data);
  return out;
}
