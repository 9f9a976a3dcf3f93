import { describe, expect, it } from 'vitest';
import { SPRITE_REGIONS, SPRITE_SHEET_SIZE } from '../../src/game/sprite_regions';
import { RAMPS, paletteColors } from './palette';
import { hex } from './raster';
import { BASE_LEGEND, renderGrid } from './pixelart';
import { readPicture } from './testing';

const regions = Object.entries(SPRITE_REGIONS);

describe('Spritesheet.png', async () => {
  const sheet = await readPicture('images/Spritesheet.png');
  const inRegion = (x: number, y: number) =>
    regions.some(([, r]) => x >= r.x && x < r.x + r.width && y >= r.y && y < r.y + r.height);

  it('is at least 640 by 64', () => {
    expect(sheet.width).toBeGreaterThanOrEqual(SPRITE_SHEET_SIZE.width);
    expect(sheet.height).toBeGreaterThanOrEqual(SPRITE_SHEET_SIZE.height);
  });

  it.each(regions)(
    '%s fills its region, with transparent corners and a clear one-pixel border',
    (_name, r) => {
      let x0 = Infinity;
      let x1 = -1;
      let y0 = Infinity;
      let y1 = -1;
      let opaque = 0;
      for (let y = r.y; y < r.y + r.height; y++)
        for (let x = r.x; x < r.x + r.width; x++) {
          if (sheet.alpha(x, y) === 0) continue;
          opaque++;
          x0 = Math.min(x0, x);
          x1 = Math.max(x1, x);
          y0 = Math.min(y0, y);
          y1 = Math.max(y1, y);
          const border = x === r.x || y === r.y || x === r.x + r.width - 1 || y === r.y + r.height - 1;
          expect(border, `opaque pixel on the border at ${x},${y}`).toBe(false);
        }
      for (const [cx, cy] of [
        [r.x, r.y],
        [r.x + r.width - 1, r.y],
        [r.x, r.y + r.height - 1],
        [r.x + r.width - 1, r.y + r.height - 1],
      ] as const)
        expect(sheet.alpha(cx, cy)).toBe(0);
      expect(opaque / (r.width * r.height)).toBeGreaterThan(0.2);
      expect(Math.max(x1 - x0 + 1, y1 - y0 + 1)).toBeGreaterThanOrEqual(Math.floor(r.width * 0.8));
    },
  );

  it('is transparent everywhere outside the regions, so no sprite bleeds into a neighbour', () => {
    for (let y = 0; y < sheet.height; y++)
      for (let x = 0; x < sheet.width; x++)
        if (!inRegion(x, y)) expect(sheet.alpha(x, y), `${x},${y}`).toBe(0);
  });

  it('uses only the game palette, fully opaque or fully clear', () => {
    const palette = new Set(paletteColors().map((c) => c.slice(0, 3).join(',')));
    const strays = new Set<string>();
    for (let y = 0; y < sheet.height; y++)
      for (let x = 0; x < sheet.width; x++) {
        const c = sheet.get(x, y);
        if (c[3] === 0) continue;
        if (c[3] !== 255 || !palette.has(c.slice(0, 3).join(','))) strays.add(c.join(','));
      }
    expect([...strays]).toEqual([]);
  });

  it('gives the player and every enemy a different main colour', () => {
    const rampOf = new Map<string, string>();
    for (const [ramp, tones] of Object.entries(RAMPS))
      for (const t of tones) rampOf.set(hex(t).slice(0, 3).join(','), ramp);
    const main = (name: keyof typeof SPRITE_REGIONS): string => {
      const r = SPRITE_REGIONS[name];
      const counts = new Map<string, number>();
      for (let y = r.y; y < r.y + r.height; y++)
        for (let x = r.x; x < r.x + r.width; x++) {
          const ramp = rampOf.get(sheet.get(x, y).slice(0, 3).join(','));
          if (sheet.alpha(x, y) > 0 && ramp) counts.set(ramp, (counts.get(ramp) ?? 0) + 1);
        }
      return [...counts].sort((a, b) => b[1] - a[1])[0]?.[0] ?? '';
    };
    const actors = ['player', 'enemy', 'enemy2', 'enemy3', 'enemy4', 'enemy5', 'enemy6', 'enemy7'] as const;
    const mains = actors.map(main);
    expect(new Set(mains).size, mains.join(' ')).toBe(actors.length);
  });
});

describe('renderGrid', () => {
  it.each([
    ['a ragged row', ['..', '...'], /row 1 has 3 characters, expected 2/],
    ['an unknown character', ['.x', '..'], /row 0 column 1: 'x' is not in the legend/],
    ['no rows', [], /empty grid/],
  ])('rejects %s, naming the sprite and the place', (_case, rows, message) => {
    expect(() => renderGrid({ name: 'broken', legend: BASE_LEGEND, rows })).toThrow(message);
  });

  it('rings a shape with the outline colour and leaves the rest clear', () => {
    const r = renderGrid({
      name: 'dot',
      legend: { ...BASE_LEGEND, X: { ramp: 'red', shade: 'flat', tone: 1 } },
      rows: ['...', '.X.', '...'],
    });
    expect(r.alpha(1, 0)).toBe(255);
    expect(r.alpha(0, 1)).toBe(255);
    expect(r.alpha(0, 0)).toBe(0);
    expect(r.get(1, 1)).not.toEqual(r.get(1, 0));
  });
});
