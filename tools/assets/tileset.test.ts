import { readFileSync } from 'node:fs';
import { XMLParser } from 'fast-xml-parser';
import { describe, expect, it } from 'vitest';
import { readPicture, assetPath } from './testing';
import {
  DECORATION_PIECES,
  PIECES,
  PLATFORM_VISIBLE_HEIGHT,
  SOLID_PIECES,
  THEMES,
  TILE_SIZE,
  TILESET_COLUMNS,
  TILESET_FILE,
  TILESET_IMAGE,
  TILESET_LAYOUT,
} from './tileset_layout';

interface TsxProperty {
  name: string;
  value: string;
  type?: string;
}
interface TsxTile {
  id: string;
  properties: { property: TsxProperty[] };
}

const parser = new XMLParser({
  ignoreAttributes: false,
  attributeNamePrefix: '',
  isArray: (name) => name === 'tile' || name === 'property',
});
const tsx = parser.parse(readFileSync(assetPath(`tiles/${TILESET_FILE}`), 'utf8')) as {
  tileset: Record<string, string> & { image: Record<string, string>; tile: TsxTile[] };
};
const image = await readPicture(`tiles/${TILESET_IMAGE}`);
const ts = tsx.tileset;

const tilePixels = (id: number) => {
  const x0 = (id % TILESET_COLUMNS) * TILE_SIZE;
  const y0 = Math.floor(id / TILESET_COLUMNS) * TILE_SIZE;
  return (x: number, y: number) => image.alpha(x0 + x, y0 + y);
};

describe('level tileset', () => {
  it('is an external tileset as Tiled writes it, matching its image', () => {
    expect(ts.version).toMatch(/^\d+\.\d+$/);
    expect(ts.tiledversion).toMatch(/^\d+\.\d+/);
    expect(Number(ts.tilewidth)).toBe(32);
    expect(Number(ts.tileheight)).toBe(32);
    expect(Number(ts.columns)).toBe(TILESET_COLUMNS);
    expect(ts.image.source).toBe(TILESET_IMAGE);
    expect(Number(ts.image.width)).toBe(image.width);
    expect(Number(ts.image.height)).toBe(image.height);
    expect(Number(ts.tilecount)).toBe((image.width / 32) * (image.height / 32));
  });

  it('has at least four themes, each with every ground, platform and decoration piece', () => {
    expect(THEMES.length).toBeGreaterThanOrEqual(4);
    const ids = new Set<number>();
    for (const theme of THEMES) for (const piece of PIECES) ids.add(TILESET_LAYOUT[theme][piece]);
    expect(ids.size).toBe(THEMES.length * PIECES.length);
    expect(Math.max(...ids)).toBeLessThan(Number(ts.tilecount));
  });

  it('marks ground and platforms solid and decorations not, with theme and piece names', () => {
    const byId = new Map(
      ts.tile.map((t) => [Number(t.id), Object.fromEntries(t.properties.property.map((p) => [p.name, p]))]),
    );
    for (const theme of THEMES) {
      for (const piece of PIECES) {
        const props = byId.get(TILESET_LAYOUT[theme][piece]);
        expect(props?.theme?.value).toBe(theme);
        expect(props?.solid?.type).toBe('bool');
        expect(props?.solid?.value).toBe(String((SOLID_PIECES as readonly string[]).includes(piece)));
      }
    }
  });

  it.each(THEMES)(
    '%s: ground is opaque to the tile edges, platforms end at their visible height',
    (theme) => {
      const L = TILESET_LAYOUT[theme];
      for (const piece of ['groundTop', 'groundFill'] as const) {
        const a = tilePixels(L[piece]);
        for (let y = 0; y < 32; y++)
          for (let x = 0; x < 32; x++) expect(a(x, y), `${piece} ${x},${y}`).toBe(255);
      }
      const mid = tilePixels(L.platformMiddle);
      for (let x = 0; x < 32; x++) {
        expect(mid(x, 0)).toBe(255);
        expect(mid(x, PLATFORM_VISIBLE_HEIGHT - 1)).toBe(255);
        expect(mid(x, 31)).toBe(0);
      }
    },
  );

  it.each(THEMES)('%s: decorations are clear at the top corners and stand on the bottom row', (theme) => {
    for (const piece of DECORATION_PIECES) {
      const a = tilePixels(TILESET_LAYOUT[theme][piece]);
      expect(a(0, 0)).toBe(0);
      expect(a(31, 0)).toBe(0);
      let bottom = 0;
      for (let x = 0; x < 32; x++) if (a(x, 31) > 0) bottom++;
      expect(bottom, piece).toBeGreaterThan(0);
    }
  });
});
