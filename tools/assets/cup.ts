import { OUTLINE, tone, type RampName } from './palette';
import { Raster } from './raster';

/** The cup is drawn on a 60-pixel grid and exported at 3x, so 60 units on a 3x screen map pixel to pixel. */
export const CUP_GRID = { width: 56, height: 60 } as const;
export const CUP_SCALE = 3;

type Tone = 0 | 1 | 2 | 3;
const CX = CUP_GRID.width / 2;

/** Half-width of the turned cup at each row, or 0 where the cup has no body. */
function profile(y: number): number {
  if (y >= 3 && y <= 5) return 17;
  if (y > 5 && y <= 27) {
    const t = (y - 5) / 22;
    return 17 - 12 * t * t;
  }
  if (y > 27 && y <= 38) return y >= 32 && y <= 34 ? 5 : 3;
  if (y > 38 && y <= 44) return 4 + (y - 38) * 1.4;
  return 0;
}

function lit(u: number, rampTone: (t: Tone) => void): void {
  const nz = Math.sqrt(Math.max(0, 1 - u * u));
  const s = -0.62 * u + 0.78 * nz;
  rampTone(s > 0.93 ? 0 : s > 0.62 ? 1 : s > 0.22 ? 2 : 3);
}

function starPolygon(cx: number, cy: number, outer: number, inner: number): [number, number][] {
  return Array.from({ length: 10 }, (_, i) => {
    const r = i % 2 === 0 ? outer : inner;
    const a = -Math.PI / 2 + (i * Math.PI) / 5;
    return [cx + r * Math.cos(a), cy + r * Math.sin(a)] as [number, number];
  });
}

function insidePolygon(poly: readonly [number, number][], x: number, y: number): boolean {
  let inside = false;
  for (let i = 0, j = poly.length - 1; i < poly.length; j = i++) {
    const [xi, yi] = poly[i] ?? [0, 0];
    const [xj, yj] = poly[j] ?? [0, 0];
    if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) inside = !inside;
  }
  return inside;
}

export function buildCup(): Raster {
  const { width, height } = CUP_GRID;
  const art = new Raster(width, height);
  const mask = new Uint8Array(width * height);
  const paint = (x: number, y: number, ramp: RampName, t: Tone): void => {
    if (x < 0 || y < 0 || x >= width || y >= height) return;
    art.set(x, y, tone(ramp, t));
    mask[y * width + x] = 1;
  };
  // Handles first, so the bowl covers their inner ends.
  for (const side of [-1, 1]) {
    const hx = CX + side * 17;
    for (let y = 6; y <= 24; y++) {
      for (let x = 0; x < width; x++) {
        const dx = (x + 0.5 - hx) / 8;
        const dy = (y + 0.5 - 13) / 8;
        const d = Math.hypot(dx, dy);
        if (d <= 1 && d >= 0.55 && side * (x + 0.5 - CX) > 14) lit(dx * 0.9, (t) => paint(x, y, 'gold', t));
      }
    }
  }
  for (let y = 0; y < height; y++) {
    const hw = profile(y);
    if (hw <= 0) continue;
    for (let x = Math.floor(CX - hw); x < Math.ceil(CX + hw); x++) {
      const u = (x + 0.5 - CX) / hw;
      lit(u, (t) => paint(x, y, 'gold', t));
    }
  }
  // The open mouth of the cup, seen from slightly above.
  for (let x = 0; x < width; x++) {
    for (let y = 2; y <= 7; y++) {
      const dx = (x + 0.5 - CX) / 15.5;
      const dy = (y + 0.5 - 4.5) / 2.2;
      if (dx * dx + dy * dy <= 1) paint(x, y, 'orange', dy < 0 ? 3 : 2);
    }
  }
  // Plinth with a name plate.
  for (let y = 45; y <= 57; y++)
    for (let x = CX - 14; x < CX + 14; x++) {
      const edge = y === 45 || x === CX - 14;
      paint(x, y, 'wood', y >= 56 || x >= CX + 12 ? 3 : edge ? 1 : 2);
    }
  for (let y = 48; y <= 53; y++)
    for (let x = CX - 8; x < CX + 8; x++) paint(x, y, 'gold', y === 48 ? 0 : y === 53 ? 3 : 1);
  // A five-pointed star embossed on the bowl.
  const star = starPolygon(CX, 15.5, 6.8, 2.9);
  for (let y = 8; y < 24; y++)
    for (let x = 0; x < width; x++) {
      if (!insidePolygon(star, x + 0.5, y + 0.5)) continue;
      const d = x + 0.5 - CX + (y + 0.5 - 15.5);
      paint(x, y, 'gold', d < -2 ? 0 : d > 3 ? 2 : 1);
    }
  // Shine streak on the lit side.
  for (let y = 8; y < 26; y++) {
    const x = Math.round(CX - profile(y) * 0.62);
    if (y % 7 !== 6) paint(x, y, 'snow', 0);
  }
  const out = new Raster(width, height);
  for (let y = 0; y < height; y++)
    for (let x = 0; x < width; x++) {
      if (mask[y * width + x]) {
        out.set(x, y, art.get(x, y));
        continue;
      }
      const near = [
        [1, 0],
        [-1, 0],
        [0, 1],
        [0, -1],
      ].some(([dx, dy]) => {
        const nx = x + (dx ?? 0);
        const ny = y + (dy ?? 0);
        return nx >= 0 && ny >= 0 && nx < width && ny < height && mask[ny * width + nx] === 1;
      });
      if (near) out.set(x, y, OUTLINE);
    }
  return out.scaled(CUP_SCALE);
}
