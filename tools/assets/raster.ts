export type Rgba = readonly [number, number, number, number];

export function hex(color: string, alpha = 255): Rgba {
  const m = /^#([0-9a-f]{6})$/i.exec(color);
  if (!m?.[1]) throw new Error(`not a #rrggbb colour: ${color}`);
  const v = parseInt(m[1], 16);
  return [(v >> 16) & 255, (v >> 8) & 255, v & 255, alpha];
}

/** A plain RGBA pixel buffer; every generator draws into one of these. */
export class Raster {
  readonly data: Uint8Array;

  constructor(
    readonly width: number,
    readonly height: number,
  ) {
    this.data = new Uint8Array(width * height * 4);
  }

  inside(x: number, y: number): boolean {
    return x >= 0 && y >= 0 && x < this.width && y < this.height;
  }

  get(x: number, y: number): Rgba {
    if (!this.inside(x, y)) return [0, 0, 0, 0];
    const i = (y * this.width + x) * 4;
    const d = this.data;
    return [d[i] ?? 0, d[i + 1] ?? 0, d[i + 2] ?? 0, d[i + 3] ?? 0];
  }

  alpha(x: number, y: number): number {
    if (!this.inside(x, y)) return 0;
    return this.data[(y * this.width + x) * 4 + 3] ?? 0;
  }

  set(x: number, y: number, c: Rgba): void {
    if (!this.inside(x, y)) return;
    const i = (y * this.width + x) * 4;
    this.data[i] = c[0];
    this.data[i + 1] = c[1];
    this.data[i + 2] = c[2];
    this.data[i + 3] = c[3];
  }

  /** Source-over blend of one pixel, with an extra coverage factor in 0..1. */
  blend(x: number, y: number, c: Rgba, coverage = 1): void {
    if (!this.inside(x, y)) return;
    const a = (c[3] / 255) * Math.max(0, Math.min(1, coverage));
    if (a <= 0) return;
    const i = (y * this.width + x) * 4;
    const d = this.data;
    const da = (d[i + 3] ?? 0) / 255;
    const oa = a + da * (1 - a);
    for (let k = 0; k < 3; k++) {
      const src = c[k] ?? 0;
      const dst = d[i + k] ?? 0;
      d[i + k] = Math.round(oa > 0 ? (src * a + dst * da * (1 - a)) / oa : 0);
    }
    d[i + 3] = Math.round(oa * 255);
  }

  fill(c: Rgba): void {
    for (let y = 0; y < this.height; y++) for (let x = 0; x < this.width; x++) this.set(x, y, c);
  }

  fillRect(x0: number, y0: number, w: number, h: number, c: Rgba): void {
    for (let y = y0; y < y0 + h; y++) for (let x = x0; x < x0 + w; x++) this.set(x, y, c);
  }

  /** Copies another raster in, skipping its transparent pixels; with scale, each source pixel becomes a block. */
  draw(src: Raster, dx: number, dy: number, scale = 1, flipX = false): void {
    for (let y = 0; y < src.height; y++) {
      for (let x = 0; x < src.width; x++) {
        const c = src.get(flipX ? src.width - 1 - x : x, y);
        if (c[3] === 0) continue;
        for (let sy = 0; sy < scale; sy++)
          for (let sx = 0; sx < scale; sx++) this.blend(dx + x * scale + sx, dy + y * scale + sy, c);
      }
    }
  }

  crop(x0: number, y0: number, w: number, h: number): Raster {
    const out = new Raster(w, h);
    for (let y = 0; y < h; y++) for (let x = 0; x < w; x++) out.set(x, y, this.get(x0 + x, y0 + y));
    return out;
  }

  scaled(factor: number): Raster {
    const out = new Raster(this.width * factor, this.height * factor);
    out.draw(this, 0, 0, factor);
    return out;
  }
}
