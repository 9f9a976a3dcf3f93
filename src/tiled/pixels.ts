import type { ImageSource } from '../engine';
import type { TiledColor } from './model';

/**
 * Makes a copy of a picture with its pixels changed: `edit` gets them as RGBA bytes, row by row. The
 * renderer cannot key out a colour or multiply by one, so the pictures that need it are changed once here.
 */
export type PixelEditor = (image: ImageSource, edit: (rgba: Uint8ClampedArray) => void) => ImageSource;

/** Makes every pixel of exactly that colour transparent, as Tiled does with a tileset's `trans`. */
export function keyOutColor(rgba: Uint8ClampedArray, color: TiledColor): void {
  for (let i = 0; i + 3 < rgba.length; i += 4) {
    if (rgba[i] === color.r && rgba[i + 1] === color.g && rgba[i + 2] === color.b) rgba[i + 3] = 0;
  }
}

/** Multiplies every channel by the tint's, alpha included, as Tiled draws a tinted layer. */
export function multiplyColor(rgba: Uint8ClampedArray, color: TiledColor): void {
  const factors = [color.r / 255, color.g / 255, color.b / 255, color.a / 255];
  for (let i = 0; i < rgba.length; i++) rgba[i] = Math.round((rgba[i] ?? 0) * (factors[i & 3] ?? 1));
}

/** `#rrggbb` or `#aarrggbb` as Tiled writes it, for telling pictures apart. */
export function colorKey(color: TiledColor): string {
  const hex = (n: number): string => n.toString(16).padStart(2, '0');
  return `#${color.a === 255 ? '' : hex(color.a)}${hex(color.r)}${hex(color.g)}${hex(color.b)}`;
}
