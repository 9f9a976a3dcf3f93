import { SPRITE_REGIONS } from '../../src/game/sprite_regions';
import { OUTLINE, tone } from './palette';
import { Raster, type Rgba } from './raster';

export interface IconSpec {
  readonly file: string;
  readonly size: number;
  /** Full-bleed art with the hero inside the central safe circle, for launchers that crop their own mask. */
  readonly maskable: boolean;
  /** Transparent rounded corners; off for icons the platform rounds itself. */
  readonly rounded: boolean;
}

export const ICONS: readonly IconSpec[] = [
  { file: 'icon-192.png', size: 192, maskable: false, rounded: true },
  { file: 'icon-512.png', size: 512, maskable: false, rounded: true },
  { file: 'icon-maskable-512.png', size: 512, maskable: true, rounded: false },
  { file: 'apple-touch-icon.png', size: 180, maskable: false, rounded: false },
  { file: 'favicon-32.png', size: 32, maskable: false, rounded: false },
];

function mix(a: Rgba, b: Rgba, t: number): Rgba {
  return [0, 1, 2, 3].map((i) =>
    Math.round((a[i] ?? 0) + ((b[i] ?? 0) - (a[i] ?? 0)) * t),
  ) as unknown as Rgba;
}

function opaqueBounds(r: Raster): { x: number; y: number; w: number; h: number } {
  let x0 = r.width;
  let y0 = r.height;
  let x1 = -1;
  let y1 = -1;
  for (let y = 0; y < r.height; y++)
    for (let x = 0; x < r.width; x++)
      if (r.alpha(x, y) > 0) {
        x0 = Math.min(x0, x);
        y0 = Math.min(y0, y);
        x1 = Math.max(x1, x);
        y1 = Math.max(y1, y);
      }
  return { x: x0, y: y0, w: x1 - x0 + 1, h: y1 - y0 + 1 };
}

/** App icon: the player on a sky with a strip of meadow, at whole-pixel scale so the pixel art stays crisp. */
export function buildIcon(sheet: Raster, spec: IconSpec): Raster {
  const { size } = spec;
  const region = SPRITE_REGIONS.player;
  const player = sheet.crop(region.x, region.y, region.width, region.height);
  if (size <= 32) return player;
  const b = opaqueBounds(player);
  const hero = player.crop(b.x, b.y, b.w, b.h);
  const out = new Raster(size, size);
  const sky0 = tone('blue', 1);
  const sky1 = tone('blue', 0);
  const groundTop = Math.round(size * 0.8);
  for (let y = 0; y < size; y++) {
    const band = Math.floor((y / groundTop) * 6) / 5;
    const c = mix(sky0, sky1, Math.min(1, band));
    for (let x = 0; x < size; x++) out.set(x, y, c);
  }
  const unit = Math.max(2, Math.round(size / 64));
  for (let y = groundTop; y < size; y++) {
    const d = y - groundTop;
    const c =
      d < unit
        ? OUTLINE
        : d < unit * 3
          ? tone('green', 1)
          : d < unit * 4
            ? tone('green', 3)
            : tone('dirt', 2);
    for (let x = 0; x < size; x++) out.set(x, y, c);
  }
  const safe = spec.maskable ? size * 0.62 : spec.rounded ? size * 0.78 : size * 0.8;
  const scale = Math.max(1, Math.floor(safe / Math.max(hero.width, hero.height)));
  const hx = Math.round((size - hero.width * scale) / 2);
  const feet = spec.maskable ? Math.round(size * 0.78) : groundTop + unit;
  out.draw(hero, hx, feet - hero.height * scale, scale);
  if (spec.rounded) {
    const r = size * 0.18;
    for (let y = 0; y < size; y++)
      for (let x = 0; x < size; x++) {
        const cx = x < r ? r : x > size - 1 - r ? size - 1 - r : x;
        const cy = y < r ? r : y > size - 1 - r ? size - 1 - r : y;
        const d = Math.hypot(x - cx, y - cy);
        if (d > r) out.set(x, y, [0, 0, 0, 0]);
      }
  }
  return out;
}

/** A one-image ICO file wrapping a PNG, which every current browser reads. */
export function icoFromPng(png: Buffer, size: number): Buffer {
  const header = Buffer.alloc(22);
  header.writeUInt16LE(0, 0);
  header.writeUInt16LE(1, 2);
  header.writeUInt16LE(1, 4);
  header[6] = size >= 256 ? 0 : size;
  header[7] = size >= 256 ? 0 : size;
  header.writeUInt16LE(1, 10);
  header.writeUInt16LE(32, 12);
  header.writeUInt32LE(png.length, 14);
  header.writeUInt32LE(22, 18);
  return Buffer.concat([header, png]);
}
