import type { DecorationArt } from './decorations';

/** A 32 by 32 grid drawn by code: the signposts and the door's frame are shapes, easier to place than to type. */
class Grid {
  readonly cells = Array.from({ length: 32 }, () => Array<string>(32).fill('.'));
  set(x: number, y: number, ch: string): void {
    const row = this.cells[y];
    if (row && x >= 0 && x < 32) row[x] = ch;
  }
  rect(x0: number, y0: number, x1: number, y1: number, ch: string): void {
    for (let y = y0; y <= y1; y++) for (let x = x0; x <= x1; x++) this.set(x, y, ch);
  }
  disc(cx: number, cy: number, r: number, ch: string): void {
    for (let y = Math.floor(cy - r); y <= cy + r; y++)
      for (let x = Math.floor(cx - r); x <= cx + r; x++)
        if ((x - cx) ** 2 + (y - cy) ** 2 <= r * r + 0.5) this.set(x, y, ch);
  }
  stamp(x0: number, y0: number, rows: readonly string[], ch: string): void {
    rows.forEach((row, y) => {
      for (let x = 0; x < row.length; x++) if (row[x] === '#') this.set(x0 + x, y0 + y, ch);
    });
  }
  get rows(): string[] {
    return this.cells.map((r) => r.join(''));
  }
}

const ARROW_UP = ['..#..', '.###.', '#.#.#', '..#..', '..#..'];
const ARROW_DOWN = [...ARROW_UP].reverse();
const GLYPHS: Readonly<Record<'W' | 'S', readonly string[]>> = {
  W: ['#...#', '#...#', '#.#.#', '#.#.#', '.#.#.'],
  S: ['.###.', '#....', '.###.', '....#', '###..'],
};

/**
 * A signpost that shows a jump without words: the two sticks, each pushed the way the jump needs (both up for
 * the high jump, both down for the highest), and under them the key that makes it.
 */
function jumpSign(name: string, arrow: readonly string[], key: 'W' | 'S'): DecorationArt {
  const g = new Grid();
  g.rect(14, 22, 17, 31, 'P');
  g.rect(12, 30, 19, 31, 'P');
  g.rect(2, 1, 29, 22, 'W');
  g.rect(3, 2, 28, 21, 'd');
  for (const cx of [9, 22]) {
    g.disc(cx, 7.5, 5, 'b');
    g.disc(cx, 7.5, 3.4, 'n');
    g.stamp(cx - 2, 5, arrow, 'a');
  }
  g.rect(12, 14, 20, 20, 'k');
  g.stamp(14, 15, GLYPHS[key], 'g');
  return {
    name,
    materials: { W: 'wood', P: 'wood' },
    fixed: {
      d: { ramp: 'wood', shade: 'flat', tone: 0 },
      b: { ramp: 'blue', shade: 'flat', tone: 2 },
      n: { ramp: 'navy', shade: 'flat', tone: 3 },
      a: { ramp: 'snow', shade: 'flat', tone: 0 },
      k: { ramp: 'stone', shade: 'flat', tone: 0 },
      g: { ramp: 'night', shade: 'flat', tone: 3 },
    },
    rows: g.rows,
  };
}

export const SIGN_HIGH = jumpSign('signHigh', ARROW_UP, 'W');
export const SIGN_HIGHEST = jumpSign('signHighest', ARROW_DOWN, 'S');

/** A stone post beside the door, with a lantern lit near its top; `side` is where the door is. */
function archPost(name: string, side: 'left' | 'right'): DecorationArt {
  const g = new Grid();
  const x0 = side === 'right' ? 19 : 2;
  g.rect(x0, 3, x0 + 10, 31, 'K');
  g.rect(x0 - 1, 29, x0 + 11, 31, 'K');
  g.rect(x0 + 2, 6, x0 + 8, 13, 'L');
  g.rect(x0 + 3, 7, x0 + 7, 12, 'l');
  g.rect(x0 + 4, 8, x0 + 6, 11, 'y');
  return {
    name,
    materials: { K: 'stone' },
    fixed: {
      L: { ramp: 'night', shade: 'flat', tone: 2 },
      l: { ramp: 'gold', shade: 'flat', tone: 1 },
      y: { ramp: 'gold', shade: 'flat', tone: 0 },
    },
    rows: g.rows,
  };
}

export const ARCH_LEFT = archPost('archLeft', 'right');
export const ARCH_RIGHT = archPost('archRight', 'left');

/** The lit arch over the door: a half ring of stone with a glowing keystone, resting on the door's top. */
function archTop(): DecorationArt {
  const g = new Grid();
  for (let y = 0; y < 32; y++)
    for (let x = 0; x < 32; x++) {
      const d = Math.hypot(x - 15.5, y - 31.5);
      if (d <= 16.5 && d >= 9.5) g.set(x, y, 'K');
      else if (d < 9.5) g.set(x, y, 'y');
    }
  g.rect(13, 14, 18, 21, 'G');
  g.rect(14, 15, 17, 20, 'y');
  return {
    name: 'archTop',
    materials: { K: 'stone' },
    fixed: {
      y: { ramp: 'gold', shade: 'flat', tone: 0 },
      G: { ramp: 'gold', shade: 'flat', tone: 2 },
    },
    rows: g.rows,
  };
}

export const ARCH_TOP = archTop();

/** A red pennant over the arch: seen from afar, before the door itself. */
function flag(): DecorationArt {
  const g = new Grid();
  g.rect(15, 2, 16, 31, 'P');
  g.disc(15.5, 2, 1.6, 'y');
  for (let y = 4; y <= 17; y++) {
    const reach = Math.round(13 * (1 - Math.abs(y - 10.5) / 7.5));
    g.rect(17, y, 17 + reach, y, 'F');
  }
  g.rect(13, 30, 18, 31, 'P');
  return {
    name: 'flag',
    materials: { P: 'wood', F: 'red' },
    fixed: { y: { ramp: 'gold', shade: 'flat', tone: 1 } },
    rows: g.rows,
  };
}

export const FLAG = flag();

/**
 * A tuft of pointed leaves on a short stem: a plant by its outline. The round bush it replaces had the slime's
 * size, colour and shape, and read as a second slime.
 */
function tuft(): DecorationArt {
  const g = new Grid();
  const blades: readonly [number, number, number][] = [
    // tip x, tip y, half width at the base
    [4, 12, 2],
    [10, 5, 2.5],
    [16, 2, 3],
    [22, 5, 2.5],
    [28, 12, 2],
  ];
  for (const [tx, ty, w] of blades) {
    const bx = 16;
    const by = 27;
    const steps = 40;
    for (let i = 0; i <= steps; i++) {
      const t = i / steps;
      const x = bx + (tx - bx) * t;
      const y = by + (ty - by) * t - Math.sin(t * Math.PI) * 3;
      const half = w * (1 - t) + 0.4;
      for (let dx = -half; dx <= half; dx += 0.5) g.set(Math.round(x + dx), Math.round(y), 'L');
    }
  }
  g.rect(14, 26, 17, 31, 's');
  g.disc(9, 20, 1.5, 'f');
  g.disc(23, 18, 1.5, 'f');
  return {
    name: 'bush',
    materials: { L: 'green' },
    fixed: {
      f: { ramp: 'red', shade: 'flat', tone: 1 },
      s: { ramp: 'wood', shade: 'flat', tone: 2 },
    },
    rows: g.rows,
  };
}

export const TUFT = tuft();
