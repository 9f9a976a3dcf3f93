import { ENEMY_SIZE } from './difficulty';
import { COIN_SIZE, DOOR_SIZE, MAP_ROWS, STAR_SIZE, TILE, type Layout } from './layout';
import { solidRects } from './paint';

/** Where the player's centre was after each step of a run, and whether it stood on something. */
export interface TrackPoint {
  readonly x: number;
  readonly y: number;
  readonly standing: boolean;
}

/** The view starts at y 54 while the player stands low, and the HUD's row takes its top 34 px; a coin bobs 6 up. */
const HUD_ROW_BOTTOM = 54 + 34 + 6;
const SPACING_GROUND = 40;
const SPACING_AIR = 44;
const GROUND_LINE = 4;
const MAX_PER_ARC = 6;
/** Falls and hops shorter than this sideways get no coins. */
const SIDEWAYS = 64;

interface Box {
  x0: number;
  y0: number;
  x1: number;
  y1: number;
}

const overlaps = (a: Box, b: Box) => a.x0 < b.x1 && b.x0 < a.x1 && a.y0 < b.y1 && b.y0 < a.y1;

/**
 * Coins along the way the run went: lines of four on the ground with room between them, and arcs that follow
 * each jump. A coin never sits in a wall, on the door or a star, or in an enemy's patrol.
 */
export function placeCoins(
  layout: Layout,
  track: readonly TrackPoint[],
  starTrips: readonly (readonly TrackPoint[])[] = [],
  cacheTrips: readonly (readonly TrackPoint[])[] = [],
): { x: number; y: number }[] {
  const half = COIN_SIZE / 2;
  const blocked: Box[] = solidRects(layout).map((r) => ({
    x0: r.x - 2,
    y0: r.y - 2,
    x1: r.x + r.width + 2,
    y1: r.y + r.height + 2,
  }));
  blocked.push({
    x0: layout.door.x - 8,
    y0: layout.door.y - 8,
    x1: layout.door.x + DOOR_SIZE + 8,
    y1: layout.door.y + DOOR_SIZE,
  });
  for (const s of layout.stars)
    blocked.push({ x0: s.x - STAR_SIZE, y0: s.y - STAR_SIZE, x1: s.x + STAR_SIZE, y1: s.y + STAR_SIZE });
  for (const e of layout.enemies) {
    const size = ENEMY_SIZE[e.kind];
    blocked.push({ x0: e.zone[0] - 8, y0: e.y - 24, x1: e.zone[1] + 8, y1: e.y + size });
  }
  blocked.push({ x0: layout.player.x - 48, y0: 0, x1: layout.player.x + 48, y1: MAP_ROWS * TILE });
  // A coin in front of a signpost would hide the picture it shows.
  for (const d of layout.decorations) {
    if (d.piece === 'sign' || d.piece === 'signHigh' || d.piece === 'signHighest')
      blocked.push({
        x0: d.col * TILE - 4,
        y0: d.row * TILE - 4,
        x1: (d.col + 1) * TILE + 4,
        y1: (d.row + 1) * TILE,
      });
  }
  // The coins already laid (the caches on their shelves) keep their places; the rest keep clear of them.
  const coins: { x: number; y: number }[] = [...layout.coins];
  const free = (x: number, y: number): boolean => {
    const box = { x0: x - half, y0: y - half, x1: x + half, y1: y + half };
    if (box.x0 < 0 || box.x1 > layout.width * TILE || box.y1 > MAP_ROWS * TILE) return false;
    // Higher up, a coin shows in the HUD's row while the player stands low, beside the HUD's own coin.
    if (box.y0 < HUD_ROW_BOTTOM) return false;
    if (blocked.some((b) => overlaps(b, box))) return false;
    return coins.every((c) => Math.hypot(c.x + half - x, c.y + half - y) >= COIN_SIZE + 6);
  };
  const put = (x: number, y: number): boolean => {
    if (!free(x, y)) return false;
    coins.push({ x: Math.round(x - half), y: Math.round(y - half) });
    return true;
  };

  let i = 0;
  let groundSkip = 3 * TILE;
  while (i < track.length) {
    const standing = track[i]?.standing ?? false;
    let j = i;
    while (j < track.length && (track[j]?.standing ?? false) === standing) j++;
    const span = track.slice(i, j);
    if (standing) {
      let lastX = -Infinity;
      let inLine = 0;
      let gapUntil = (span[0]?.x ?? 0) + groundSkip;
      for (const p of span) {
        if (p.x < gapUntil || p.x - lastX < SPACING_GROUND) continue;
        if (put(p.x, p.y)) {
          lastX = p.x;
          if (++inLine === GROUND_LINE) {
            inLine = 0;
            gapUntil = p.x + 4 * TILE;
          }
        }
      }
      groundSkip = TILE;
    } else {
      const first = span[0];
      const last = span.at(-1);
      const sideways = first && last ? Math.abs(last.x - first.x) : 0;
      if (sideways >= SIDEWAYS) {
        // Spread evenly over the whole arc, however high the jump went.
        const lengths = [0];
        for (let k = 1; k < span.length; k++) {
          const a = span[k - 1] as TrackPoint;
          const b = span[k] as TrackPoint;
          lengths.push((lengths[k - 1] ?? 0) + Math.hypot(b.x - a.x, b.y - a.y));
        }
        const total = lengths.at(-1) ?? 0;
        const count = Math.min(MAX_PER_ARC, Math.floor(total / SPACING_AIR));
        let k = 0;
        for (let n = 1; n <= count; n++) {
          const at = (n * total) / (count + 1);
          while (k < span.length - 1 && (lengths[k] ?? 0) < at) k++;
          const p = span[k] as TrackPoint;
          put(p.x, p.y);
        }
      }
    }
    i = j;
  }
  // A trail of single coins up the way to each shelf of coins: where to jump, and that it pays.
  for (const trip of cacheTrips) {
    let lastX = -Infinity;
    let lastY = Infinity;
    let placed = 0;
    for (const p of trip) {
      if (placed === 3 || p.standing) {
        if (placed > 0 && p.standing) break;
        continue;
      }
      if (Math.hypot(p.x - lastX, p.y - lastY) >= 60 && put(p.x, p.y)) {
        lastX = p.x;
        lastY = p.y;
        placed++;
      }
    }
  }
  // Two coins on the way up to each star hint that a jump on that spot pays.
  for (const trip of starTrips) {
    const rising = trip.filter((p, k) => !p.standing && k > 0 && p.y < (trip[k - 1]?.y ?? 0));
    let lastY = rising[0]?.y ?? 0;
    let placed = 0;
    for (const p of rising) {
      if (placed === 2) break;
      if (lastY - p.y >= 56 && put(p.x, p.y)) {
        lastY = p.y;
        placed++;
      }
    }
  }
  return coins;
}
