import { OUTLINE, tone, type RampName } from './palette';
import { Raster } from './raster';

/**
 * One character of a sprite grid. "dome" and "bevel" are shaded automatically as a lit form
 * (light from the top left), so a grid only says which material each pixel is made of;
 * "flat" pins one tone for details such as shines and mouths.
 */
export type Ink =
  | {
      readonly ramp: RampName;
      readonly shade: 'dome' | 'bevel';
      readonly depth?: number;
      readonly lift?: number;
      readonly bare?: boolean;
    }
  | { readonly ramp: RampName; readonly shade: 'flat'; readonly tone: 0 | 1 | 2 | 3; readonly bare?: boolean }
  | 'outline'
  | 'clear';

export interface GridArt {
  readonly name: string;
  readonly legend: Readonly<Record<string, Ink>>;
  readonly rows: readonly string[];
  /** Draw the one-pixel dark outline around the shape (default true). */
  readonly outline?: boolean;
}

export const BASE_LEGEND: Readonly<Record<string, Ink>> = { '.': 'clear', o: 'outline' };

const LIGHT = (() => {
  const v = [-1, -1.15, 1.7];
  const n = Math.hypot(v[0] ?? 0, v[1] ?? 0, v[2] ?? 0);
  return v.map((c) => c / n) as [number, number, number];
})();

function checkGrid(art: GridArt): { width: number; height: number } {
  const height = art.rows.length;
  const width = art.rows[0]?.length ?? 0;
  if (height === 0 || width === 0) throw new Error(`${art.name}: empty grid`);
  art.rows.forEach((row, y) => {
    if (row.length !== width)
      throw new Error(`${art.name}: row ${y} has ${row.length} characters, expected ${width}`);
    for (let x = 0; x < row.length; x++) {
      const ch = row[x] ?? '';
      if (!(ch in art.legend))
        throw new Error(`${art.name}: row ${y} column ${x}: '${ch}' is not in the legend`);
    }
  });
  return { width, height };
}

function quantize(s: number): 0 | 1 | 2 | 3 {
  if (s > 0.965) return 0;
  if (s > 0.84) return 1;
  if (s > 0.4) return 2;
  return 3;
}

/** Renders a palette-indexed grid into pixels: shaded materials, fixed details and the outer outline. */
export function renderGrid(art: GridArt): Raster {
  const { width, height } = checkGrid(art);
  const out = new Raster(width, height);
  const charAt = (x: number, y: number): string =>
    x < 0 || y < 0 || x >= width || y >= height ? '.' : (art.rows[y]?.[x] ?? '.');
  const inkAt = (x: number, y: number): Ink => art.legend[charAt(x, y)] ?? 'clear';

  const seen = new Uint8Array(width * height);
  for (let y0 = 0; y0 < height; y0++) {
    for (let x0 = 0; x0 < width; x0++) {
      const ink = inkAt(x0, y0);
      if (ink === 'clear') continue;
      if (ink === 'outline') {
        out.set(x0, y0, OUTLINE);
        continue;
      }
      if (ink.shade === 'flat') {
        out.set(x0, y0, tone(ink.ramp, ink.tone));
        continue;
      }
      if (seen[y0 * width + x0]) continue;
      shadeRegion(x0, y0, ink);
    }
  }

  function shadeRegion(x0: number, y0: number, ink: Extract<Ink, { shade: 'dome' | 'bevel' }>): void {
    const ch = charAt(x0, y0);
    const region: [number, number][] = [];
    const stack: [number, number][] = [[x0, y0]];
    seen[y0 * width + x0] = 1;
    while (stack.length > 0) {
      const p = stack.pop();
      if (!p) break;
      region.push(p);
      for (const [dx, dy] of [
        [1, 0],
        [-1, 0],
        [0, 1],
        [0, -1],
      ] as const) {
        const x = p[0] + dx;
        const y = p[1] + dy;
        if (x < 0 || y < 0 || x >= width || y >= height) continue;
        if (seen[y * width + x] || charAt(x, y) !== ch) continue;
        seen[y * width + x] = 1;
        stack.push([x, y]);
      }
    }
    const inRegion = new Set(region.map(([x, y]) => y * width + x));
    const member = (x: number, y: number): boolean =>
      x >= 0 && y >= 0 && x < width && y < height && inRegion.has(y * width + x);
    const border: [number, number][] = [];
    for (const [x, y] of region)
      for (let dy = -1; dy <= 1; dy++)
        for (let dx = -1; dx <= 1; dx++) if (!member(x + dx, y + dy)) border.push([x + dx, y + dy]);
    const dist = new Map<number, number>();
    let maxDist = 1;
    for (const [x, y] of region) {
      let best = Infinity;
      for (const [bx, by] of border) best = Math.min(best, Math.hypot(bx - x, by - y));
      dist.set(y * width + x, best);
      maxDist = Math.max(maxDist, best);
    }
    const depth = ink.shade === 'dome' ? maxDist : (ink.depth ?? 2);
    const heightAt = (x: number, y: number): number => {
      const d = dist.get(y * width + x);
      if (d === undefined) return 0;
      const t = Math.min(d, depth) / depth;
      return depth * Math.sqrt(1 - (1 - t) * (1 - t));
    };
    for (const [x, y] of region) {
      const hx = (heightAt(x + 1, y) - heightAt(x - 1, y)) / 2;
      const hy = (heightAt(x, y + 1) - heightAt(x, y - 1)) / 2;
      const n = Math.hypot(hx, hy, 1);
      const s = (-hx * LIGHT[0] - hy * LIGHT[1] + LIGHT[2]) / n + (ink.lift ?? 0);
      out.set(x, y, tone(ink.ramp, quantize(s)));
    }
  }

  if (art.outline !== false) {
    // "bare" inks (thin stems, sparks) stay unoutlined: a ring around a one-pixel line would bury it.
    const solid = (x: number, y: number): boolean => {
      const ink = inkAt(x, y);
      return ink !== 'clear' && (ink === 'outline' || !ink.bare);
    };
    for (let y = 0; y < height; y++)
      for (let x = 0; x < width; x++)
        if (
          inkAt(x, y) === 'clear' &&
          (solid(x - 1, y) || solid(x + 1, y) || solid(x, y - 1) || solid(x, y + 1))
        )
          out.set(x, y, OUTLINE);
  }
  return out;
}
