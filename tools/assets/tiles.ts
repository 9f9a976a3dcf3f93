import * as deco from './decorations';
import * as mark from './landmarks';
import { OUTLINE, tone, type RampName } from './palette';
import { renderGrid } from './pixelart';
import { Prng } from './prng';
import { Raster } from './raster';
import {
  DECORATION_PIECES,
  PLATFORM_VISIBLE_HEIGHT,
  SOLID_PIECES,
  THEMES,
  TILE_SIZE,
  TILESET_COLUMNS,
  type DecorationPiece,
  type SolidPiece,
  type Theme,
  tileId,
} from './tileset_layout';

type Tone = 0 | 1 | 2 | 3;
interface Paint {
  readonly ramp: RampName;
  readonly tone: Tone;
}

interface ThemeStyle {
  readonly top: RampName;
  readonly fill: RampName;
  readonly seed: number;
  /** Depth of the surface band (grass, sand, snow, cap stones) from the tile top. */
  readonly band: number;
  readonly fillPattern: 'pebbles' | 'strata' | 'ice' | 'bricks';
  readonly decorations: Readonly<Record<DecorationPiece, () => Raster>>;
}

const S = TILE_SIZE;
const wrap = (v: number): number => ((v % S) + S) % S;

function periodicNoise(seed: number): (x: number) => number {
  const rng = new Prng(seed);
  const values = Array.from({ length: S }, () => rng.next());
  return (x) => values[wrap(x)] ?? 0;
}

/** Blobs scattered on a 32-pixel torus so that fill tiles repeat without seams in both directions. */
function scatter(seed: number, count: number, rx: [number, number], ry: [number, number]) {
  const rng = new Prng(seed);
  return Array.from({ length: count }, () => ({
    x: rng.range(0, S),
    y: rng.range(0, S),
    rx: rng.range(rx[0], rx[1]),
    ry: rng.range(ry[0], ry[1]),
  }));
}

function fillTexture(style: ThemeStyle): (x: number, y: number) => Paint {
  const f = style.fill;
  const specks = new Prng(style.seed + 7);
  const speckMap = new Map<number, Tone>();
  for (let i = 0; i < 14; i++)
    speckMap.set(specks.int(0, S - 1) * S + specks.int(0, S - 1), specks.next() < 0.5 ? 1 : 3);
  const speck = (x: number, y: number): Tone | undefined => speckMap.get(wrap(y) * S + wrap(x));
  switch (style.fillPattern) {
    case 'pebbles': {
      const stones = scatter(style.seed, 7, [1.6, 2.8], [1.1, 1.9]);
      return (x, y) => {
        for (const s of stones) {
          for (const ox of [-S, 0, S])
            for (const oy of [-S, 0, S]) {
              const dx = (x + 0.5 - (s.x + ox)) / s.rx;
              const dy = (y + 0.5 - (s.y + oy)) / s.ry;
              if (dx * dx + dy * dy <= 1) return { ramp: f, tone: dx + dy > 0.55 ? 3 : 1 };
            }
        }
        return { ramp: f, tone: speck(x, y) ?? 2 };
      };
    }
    case 'strata': {
      const wave = periodicNoise(style.seed);
      return (x, y) => {
        const yy = wrap(y) + Math.round(2 * Math.sin((2 * Math.PI * x) / S) + wave(x) * 0.8);
        const band = Math.floor(wrap(yy) / 8);
        if (wrap(yy) % 8 === 0) return { ramp: f, tone: 3 };
        if (wrap(yy) % 8 === 1) return { ramp: f, tone: band % 2 ? 1 : 0 };
        return { ramp: f, tone: speck(x, y) ?? (band % 2 ? 2 : 1) };
      };
    }
    case 'ice':
      return (x, y) => {
        const d = wrap(x + y);
        if (d === 3 || d === 4 || d === 19) return { ramp: f, tone: 1 };
        if (wrap(x - y * 2) === 9 && wrap(y) % 16 < 6) return { ramp: f, tone: 3 };
        return { ramp: f, tone: speck(x, y) === 1 ? 0 : 2 };
      };
    case 'bricks': {
      const shade = periodicNoise(style.seed + 3);
      return (x, y) => {
        const row = Math.floor(wrap(y) / 8);
        const bx = wrap(x + (row % 2) * 8);
        const by = wrap(y) % 8;
        if (by === 7 || bx % 16 === 15) return { ramp: f, tone: 3 };
        const brick = row * 2 + Math.floor(bx / 16);
        const face: Tone = shade(brick * 5) < 0.3 ? 1 : 2;
        if (by === 0 || bx % 16 === 0) return { ramp: f, tone: face === 1 ? 0 : 1 };
        return { ramp: f, tone: face };
      };
    }
  }
}

/** The surface band: its paint and how deep it reaches at each column. */
function surface(style: ThemeStyle): {
  depth: (x: number) => number;
  paint: (x: number, y: number) => Paint;
} {
  const noise = periodicNoise(style.seed + 11);
  const t = style.top;
  if (style.fillPattern === 'bricks') {
    return {
      depth: () => style.band,
      paint: (x, y) => {
        if (wrap(x) % 16 === 15) return { ramp: t, tone: 3 };
        return { ramp: t, tone: y <= 1 ? 0 : y >= style.band - 1 ? 2 : 1 };
      },
    };
  }
  const depth = (x: number): number => {
    const n = noise(x);
    if (style.fillPattern === 'ice')
      return style.band + Math.round(2.2 * Math.sin((2 * Math.PI * x) / 16) + 1);
    if (style.fillPattern === 'strata')
      return style.band + Math.round(1.2 * Math.sin((2 * Math.PI * x) / 32) + n);
    return style.band + (n < 0.3 ? 0 : n < 0.7 ? 1 : 3) - (wrap(x) % 2);
  };
  return {
    depth,
    paint: (x, y) => {
      const d = depth(x);
      if (y >= d - 1) return { ramp: t, tone: 3 };
      if (y <= 1) return { ramp: t, tone: 0 };
      const n = noise(x * 3 + y * 7);
      if (style.fillPattern === 'pebbles' && n > 0.82 && y > 2) return { ramp: t, tone: 1 };
      if (style.fillPattern === 'strata' && wrap(x * 2 + y * 5) % 11 === 0) return { ramp: t, tone: 2 };
      return { ramp: t, tone: y <= 3 ? 1 : 2 };
    },
  };
}

type Shape = (x: number, y: number) => boolean;

/** Paints one solid tile: texture inside the shape, lit and shaded rims, and an inner outline on open sides. */
function solidTile(style: ThemeStyle, shape: Shape, withSurface: boolean, bottom?: number): Raster {
  const out = new Raster(S, S);
  const top = surface(style);
  const fill = fillTexture(style);
  const paintAt = (x: number, y: number): Paint => {
    if (withSurface && y < top.depth(x)) return top.paint(x, y);
    const p = fill(x, y);
    // A shadow line under the surface band gives it thickness.
    if (withSurface && y === top.depth(x)) return { ramp: p.ramp, tone: 3 };
    return p;
  };
  for (let y = 0; y < S; y++) {
    for (let x = 0; x < S; x++) {
      if (!shape(x, y)) continue;
      const edge = !shape(x - 1, y) || !shape(x + 1, y) || !shape(x, y - 1) || !shape(x, y + 1);
      if (edge) {
        out.set(x, y, OUTLINE);
        continue;
      }
      const p = paintAt(x, y);
      let t: number = p.tone;
      if (!shape(x - 2, y) || !shape(x, y - 2)) t = Math.max(0, t - 1);
      else if (!shape(x + 2, y) || !shape(x, y + 2)) t = Math.min(3, t + 1);
      if (bottom !== undefined && y === bottom - 2) t = Math.max(t, 3);
      out.set(x, y, tone(p.ramp, t as Tone));
    }
  }
  return out;
}

function rounded(left: boolean, right: boolean, height: number): Shape {
  const cut = (x: number, y: number): boolean => {
    const dx = left && x < 2 ? 2 - x : right && x > S - 3 ? x - (S - 3) : 0;
    const dyTop = y < 2 ? 2 - y : 0;
    const dyBottom = y > height - 3 ? y - (height - 3) : 0;
    return dx > 0 && (dyTop > 0 || dyBottom > 0) && dx + Math.max(dyTop, dyBottom) > 2;
  };
  return (x, y) => {
    if (y < 0 || y >= height) return false;
    if (left && x < 0) return false;
    if (right && x >= S) return false;
    return !cut(x, y);
  };
}

function icicles(style: ThemeStyle, tile: Raster, left: boolean, right: boolean): void {
  if (style.fillPattern !== 'ice') return;
  const drops = [
    { x: 5, len: 4 },
    { x: 13, len: 6 },
    { x: 22, len: 3 },
    { x: 27, len: 5 },
  ];
  for (const d of drops) {
    if ((left && d.x < 4) || (right && d.x > S - 5)) continue;
    for (let i = 0; i < d.len; i++) {
      const y = PLATFORM_VISIBLE_HEIGHT - 1 + i;
      const half = i < d.len - 2 ? 1 : 0;
      for (let x = d.x - half; x <= d.x + half; x++) tile.set(x, y, tone('snow', i < 2 ? 1 : 2));
      tile.set(d.x - half - 1, y, OUTLINE);
      tile.set(d.x + half + 1, y, OUTLINE);
    }
    tile.set(d.x, PLATFORM_VISIBLE_HEIGHT - 1 + d.len, OUTLINE);
  }
}

function solidPiece(style: ThemeStyle, piece: SolidPiece): Raster {
  const open: Shape = (_x, y) => y >= 0;
  switch (piece) {
    case 'groundTop':
      return solidTile(style, open, true);
    case 'groundTopLeft':
      return solidTile(style, rounded(true, false, 99), true);
    case 'groundTopRight':
      return solidTile(style, rounded(false, true, 99), true);
    case 'groundFill':
      return solidTile(style, () => true, false);
    case 'groundFillLeft':
      return solidTile(style, (x) => x >= 0, false);
    case 'groundFillRight':
      return solidTile(style, (x) => x < S, false);
    case 'platformLeft':
    case 'platformMiddle':
    case 'platformRight':
    case 'platformSingle': {
      const left = piece === 'platformLeft' || piece === 'platformSingle';
      const right = piece === 'platformRight' || piece === 'platformSingle';
      const h = PLATFORM_VISIBLE_HEIGHT;
      const tile = solidTile(style, rounded(left, right, h), true, h);
      icicles(style, tile, left, right);
      return tile;
    }
  }
}

const grid =
  (art: deco.DecorationArt, ramps: Record<string, RampName> = {}, snow = false) =>
  () =>
    renderGrid(deco.decorationGrid(art, ramps, snow));

/** The signposts and the door's frame look alike in every theme, so a player learns them once. */
const landmarks = (snow = false) => ({
  signHigh: grid(mark.SIGN_HIGH, {}, snow),
  signHighest: grid(mark.SIGN_HIGHEST, {}, snow),
  archLeft: grid(mark.ARCH_LEFT, {}, snow),
  archRight: grid(mark.ARCH_RIGHT, {}, snow),
  archTop: grid(mark.ARCH_TOP, {}, snow),
  flag: grid(mark.FLAG),
});

export const THEME_STYLES: Readonly<Record<Theme, ThemeStyle>> = {
  meadow: {
    top: 'green',
    fill: 'dirt',
    seed: 101,
    band: 8,
    fillPattern: 'pebbles',
    decorations: {
      bush: grid(mark.TUFT),
      flowers: grid(deco.FLOWERS),
      fence: grid(deco.FENCE),
      sign: grid(deco.SIGN),
      rock: grid(deco.ROCK),
      special: grid(deco.MUSHROOM),
      ...landmarks(),
    },
  },
  desert: {
    top: 'sand',
    fill: 'orange',
    seed: 202,
    band: 9,
    fillPattern: 'strata',
    decorations: {
      bush: grid(mark.TUFT, { L: 'green' }),
      flowers: grid(deco.FLOWERS, { P: 'pink', Q: 'orange' }),
      fence: grid(deco.FENCE, { W: 'sand', R: 'wood' }),
      sign: grid(deco.SIGN),
      rock: grid(deco.ROCK, { K: 'orange' }),
      special: grid(deco.CACTUS),
      ...landmarks(),
    },
  },
  snow: {
    top: 'snow',
    fill: 'blue',
    seed: 303,
    band: 9,
    fillPattern: 'ice',
    decorations: {
      bush: grid(mark.TUFT, { L: 'teal' }, true),
      flowers: grid(deco.FLOWERS, { P: 'blue', Q: 'purple', L: 'teal' }),
      fence: grid(deco.FENCE, {}, true),
      sign: grid(deco.SIGN, {}, true),
      rock: grid(deco.ROCK, { K: 'snow' }),
      special: grid(deco.SNOWMAN),
      ...landmarks(true),
    },
  },
  castle: {
    top: 'stone',
    fill: 'stone',
    seed: 404,
    band: 8,
    fillPattern: 'bricks',
    decorations: {
      bush: grid(mark.TUFT, { L: 'green' }),
      flowers: grid(deco.FLOWERS, { P: 'purple', Q: 'pink' }),
      fence: grid(deco.FENCE, { W: 'night', R: 'night' }),
      sign: grid(deco.SIGN),
      rock: grid(deco.ROCK, { K: 'night' }),
      special: grid(deco.TORCH),
      ...landmarks(),
    },
  },
};

export function buildTileset(): Raster {
  const sheet = new Raster(TILESET_COLUMNS * S, THEMES.length * S);
  for (const theme of THEMES) {
    const style = THEME_STYLES[theme];
    const place = (id: number, tile: Raster): void =>
      sheet.draw(tile, (id % TILESET_COLUMNS) * S, Math.floor(id / TILESET_COLUMNS) * S);
    for (const piece of SOLID_PIECES) place(tileId(theme, piece), solidPiece(style, piece));
    for (const piece of DECORATION_PIECES) place(tileId(theme, piece), style.decorations[piece]());
  }
  return sheet;
}
