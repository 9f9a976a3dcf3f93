import { Prng } from './prng';
import { Raster } from './raster';

export const SKY_SIZE = { width: 1440, height: 600 } as const;

const TOP = [58, 140, 232] as const;
const BOTTOM = [208, 240, 255] as const;

const smooth = (e0: number, e1: number, v: number): number => {
  const t = Math.max(0, Math.min(1, (v - e0) / (e1 - e0)));
  return t * t * (3 - 2 * t);
};

interface Puff {
  readonly x: number;
  readonly y: number;
  readonly r: number;
}

/**
 * A soft vertical gradient with blurred, wide clouds and no horizon line: the game stretches the picture
 * to any size from 1100x330 to 1799x799, and only soft shapes survive uneven stretching.
 */
export function buildSky(seed = 7): Raster {
  const { width, height } = SKY_SIZE;
  const rng = new Prng(seed);
  const clouds: { puffs: Puff[]; base: number; top: number }[] = [];
  const rows = [0.16, 0.34, 0.52, 0.7];
  for (let row = 0; row < rows.length; row++) {
    const count = 3 + (row % 2);
    for (let i = 0; i < count; i++) {
      const cx = ((i + 0.5 + rng.range(-0.25, 0.25)) / count) * width + (row % 2) * 90;
      const cy = (rows[row] ?? 0.5) * height + rng.range(-22, 22);
      const scale = rng.range(0.7, 1.25) * (0.8 + row * 0.12);
      const puffs: Puff[] = [];
      const n = rng.int(5, 8);
      for (let k = 0; k < n; k++) {
        const t = n === 1 ? 0.5 : k / (n - 1);
        const r = (26 + 30 * Math.sin(Math.PI * t) + rng.range(-6, 8)) * scale;
        puffs.push({ x: cx + (t - 0.5) * 230 * scale, y: cy - r * 0.45, r });
      }
      clouds.push({ puffs, base: cy + 8 * scale, top: cy - 70 * scale });
    }
  }
  const out = new Raster(width, height);
  const grain = new Prng(seed + 1);
  for (let y = 0; y < height; y++) {
    const g = smooth(-0.1, 1.05, y / height);
    for (let x = 0; x < width; x++) {
      let r = TOP[0] + (BOTTOM[0] - TOP[0]) * g;
      let gr = TOP[1] + (BOTTOM[1] - TOP[1]) * g;
      let b = TOP[2] + (BOTTOM[2] - TOP[2]) * g;
      for (const cloud of clouds) {
        if (y > cloud.base + 40 || y < cloud.top - 60) continue;
        let density = 0;
        for (const p of cloud.puffs) {
          const dx = (x - p.x) / (p.r * 1.35);
          const dy = (y - p.y) / p.r;
          const d2 = dx * dx + dy * dy;
          if (d2 < 2.2) density += Math.exp(-d2 * 1.6);
        }
        // A flat-ish underside, as real fair-weather clouds have.
        density *= 1 - smooth(cloud.base - 10, cloud.base + 30, y);
        const a = smooth(0.28, 0.75, density) * 0.92;
        if (a <= 0) continue;
        const under = smooth(cloud.top, cloud.base + 10, y);
        const cr = 255 - 30 * under;
        const cg = 255 - 22 * under;
        const cb = 255 - 6 * under;
        r += (cr - r) * a;
        gr += (cg - gr) * a;
        b += (cb - b) * a;
      }
      // A touch of grain keeps the gradient from banding when it is stretched.
      const n = grain.next() - 0.5;
      out.set(x, y, [clamp(r + n), clamp(gr + n), clamp(b + n), 255]);
    }
  }
  return out;
}

const clamp = (v: number): number => Math.max(0, Math.min(255, Math.round(v)));
