import { createCanvas, loadImage as decode, type Image } from '@napi-rs/canvas';

export interface Picture {
  width: number;
  height: number;
  /** RGBA, row by row. */
  pixels: Uint8ClampedArray;
}

export async function loadImage(png: Buffer): Promise<Picture> {
  const image: Image = await decode(png);
  const canvas = createCanvas(image.width, image.height);
  const context = canvas.getContext('2d');
  context.drawImage(image, 0, 0);
  return {
    width: image.width,
    height: image.height,
    pixels: context.getImageData(0, 0, image.width, image.height).data,
  };
}

/**
 * Distinct bright, saturated colours (in coarse steps) beside the diploma card, in the outer sixth of the
 * screen on either side, where only confetti is that colourful.
 */
export function confettiColours(picture: Picture): number {
  const colours = new Set<number>();
  const band = Math.floor(picture.width / 6);
  for (let y = 0; y < picture.height; y += 2)
    for (let x = 0; x < picture.width; x += 2) {
      if (x >= band && x < picture.width - band) continue;
      const i = (y * picture.width + x) * 4;
      const [r, g, b] = [picture.pixels[i]!, picture.pixels[i + 1]!, picture.pixels[i + 2]!];
      const max = Math.max(r, g, b);
      if (max < 120 || max - Math.min(r, g, b) < 80) continue;
      colours.add(((r >> 5) << 6) | ((g >> 5) << 3) | (b >> 5));
    }
  return colours.size;
}

export interface Rect {
  x: number;
  y: number;
  width: number;
  height: number;
}

/**
 * The picture as a grid of `columns` by `rows` cells, each the mean colour of its part of `area` (the whole
 * picture when absent): coarse enough that engines' own text drawing hardly counts, fine enough that a line of
 * the card out of place does.
 */
export function cells(picture: Picture, columns: number, rows: number, area?: Rect): Float64Array {
  const {
    x: left,
    y: top,
    width,
    height,
  } = area ?? { x: 0, y: 0, width: picture.width, height: picture.height };
  const out = new Float64Array(columns * rows * 3);
  for (let row = 0; row < rows; row++)
    for (let column = 0; column < columns; column++) {
      const x0 = Math.floor(left + (column * width) / columns);
      const x1 = Math.max(x0 + 1, Math.floor(left + ((column + 1) * width) / columns));
      const y0 = Math.floor(top + (row * height) / rows);
      const y1 = Math.max(y0 + 1, Math.floor(top + ((row + 1) * height) / rows));
      const sum = [0, 0, 0];
      let count = 0;
      for (let y = y0; y < y1 && y < picture.height; y++)
        for (let x = x0; x < x1 && x < picture.width; x++) {
          const i = (y * picture.width + x) * 4;
          for (let c = 0; c < 3; c++) sum[c]! += picture.pixels[i + c]!;
          count++;
        }
      for (let c = 0; c < 3; c++) out[(row * columns + column) * 3 + c] = count ? sum[c]! / count : 0;
    }
  return out;
}

/** Mean difference of two cell grids, per colour channel, from 0 (the same) to 255. */
export function difference(a: Float64Array, b: Float64Array): number {
  let total = 0;
  for (let i = 0; i < a.length; i++) total += Math.abs(a[i]! - b[i]!);
  return total / a.length;
}
