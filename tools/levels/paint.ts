import { TILESET_LAYOUT, type Piece, type Theme } from '../assets/tileset_layout';
import { MAP_ROWS, PLATFORM_HEIGHT, TILE, type Layout } from './layout';

/** A tile layer as rows of global ids (0 empty, the tileset starting at 1). */
export type Grid = number[][];

export interface SolidRect {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

function emptyGrid(width: number): Grid {
  return Array.from({ length: MAP_ROWS }, () => new Array<number>(width).fill(0));
}

const gid = (theme: Theme, piece: Piece) => TILESET_LAYOUT[theme][piece] + 1;

/**
 * The ground layer: grass (or sand, snow, stone) on each column's top, fill below, and edge pieces wherever a
 * side is open to the air; then the floating platforms.
 */
export function paintGround(layout: Layout): Grid {
  const grid = emptyGrid(layout.width);
  const { ground, theme } = layout;
  // Past the map's ends the ground goes on as it is, so the outer columns show no edge.
  const topAt = (col: number): number => {
    const c = Math.min(layout.width - 1, Math.max(0, col));
    return ground[c] ?? MAP_ROWS;
  };
  for (let col = 0; col < layout.width; col++) {
    const top = ground[col];
    if (top === null || top === undefined) continue;
    for (let row = top; row < MAP_ROWS; row++) {
      const openLeft = topAt(col - 1) > row;
      const openRight = topAt(col + 1) > row;
      const edge = openLeft === openRight ? '' : openLeft ? 'Left' : 'Right';
      const piece = `${row === top ? 'groundTop' : 'groundFill'}${edge}` as Piece;
      (grid[row] as number[])[col] = gid(theme, piece);
    }
  }
  for (const p of layout.platforms) {
    for (let i = 0; i < p.len; i++) {
      const piece: Piece =
        p.len === 1
          ? 'platformSingle'
          : i === 0
            ? 'platformLeft'
            : i === p.len - 1
              ? 'platformRight'
              : 'platformMiddle';
      (grid[p.row] as number[])[p.col + i] = gid(theme, piece);
    }
  }
  return grid;
}

export function paintDecoration(layout: Layout): Grid {
  const grid = emptyGrid(layout.width);
  for (const d of layout.decorations) (grid[d.row] as number[])[d.col] = gid(layout.theme, d.piece);
  return grid;
}

/**
 * The solid rectangles: one per run of ground columns with the same top, down to the map's bottom, and one per
 * floating platform, as high as its drawn slab.
 */
export function solidRects(layout: Layout): SolidRect[] {
  const rects: SolidRect[] = [];
  const { ground } = layout;
  let col = 0;
  while (col < layout.width) {
    const top = ground[col];
    let end = col + 1;
    while (end < layout.width && ground[end] === top) end++;
    if (top !== null && top !== undefined) {
      rects.push({
        x: col * TILE,
        y: top * TILE,
        width: (end - col) * TILE,
        height: (MAP_ROWS - top) * TILE,
      });
    }
    col = end;
  }
  for (const p of layout.platforms) {
    rects.push({ x: p.col * TILE, y: p.row * TILE, width: p.len * TILE, height: PLATFORM_HEIGHT });
  }
  return rects;
}
