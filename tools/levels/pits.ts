import { Platform } from '../../src/game/actors/platform';
import { FLOOR_RESET_Y, FLOOR_LIMIT_Y } from '../../src/game/actors/player';
import { LevelSession, STEPS_PER_SECOND } from './run';
import { type RunStep } from '../../src/testing/run_file';

const TILE = 32;
const RADIUS = 16;
/** Anything solid below this covers a column's lowest ground; a column without it is open to the floor rule. */
const LOWEST_TOP = 320;
/** Long enough to walk out of the widest pit and settle on the far side. */
const ESCAPE_SECONDS = 4;

interface Rect {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

/** A run of columns with nothing solid at the lowest ground's height, where a fall ends in the floor rule. */
export interface Pit {
  readonly from: number;
  readonly to: number;
}

export function findPits(rects: readonly Rect[], columns: number): Pit[] {
  const open = (col: number) =>
    !rects.some((r) => r.x < (col + 1) * TILE && r.x + r.width > col * TILE && r.y + r.height > LOWEST_TOP);
  const pits: Pit[] = [];
  for (let col = 0; col < columns; col++) {
    if (!open(col)) continue;
    const last = pits.at(-1);
    if (last && last.to === col - 1) pits[pits.length - 1] = { from: last.from, to: col };
    else pits.push({ from: col, to: col });
  }
  return pits;
}

/**
 * What a player caught in a pit does: holds forward and taps jump now and then (a tap only takes where
 * something gave the feet a hold). Not running: at double speed a corner can shove the player up a one-tile
 * step, which nobody who fell in would find out.
 */
const escapeStep = (t: number): RunStep => ({ h: 1, speed: 1, jump: t % 20 < 4 ? 'normal' : 'none' });

/**
 * Drops the player into one pit column the way a missed jump leaves it: in the air, held up by the floor rule,
 * with no jump left. It must get out forward by itself: stand on something beyond the pit's right edge. The
 * enemies are taken out, so only the ground decides.
 */
export async function escapesPit(
  level: number,
  pit: Pit,
  col: number,
  assetsRoot?: string,
): Promise<boolean> {
  const s = await LevelSession.open(level, assetsRoot);
  try {
    for (const enemy of s.spawned.enemies) enemy.removeFromParent();
    const rects = s.level.children.filter((c): c is Platform => c instanceof Platform);
    const p = s.player;
    p.x = col * TILE + TILE / 2;
    p.y = (FLOOR_RESET_Y + FLOOR_LIMIT_Y) / 2;
    p.velocity.x = 0;
    p.velocity.y = 0;
    p.isOnGround = false;
    const right = (pit.to + 1) * TILE;
    for (let t = 0; t < ESCAPE_SECONDS * STEPS_PER_SECOND; t++) {
      if (s.step(escapeStep(t)) !== 'playing') return true;
      const standing =
        p.isOnGround &&
        p.velocity.y > 0 &&
        rects.some(
          (r) =>
            r.x + r.width > right &&
            Math.abs(p.y - (r.y - RADIUS)) <= 3 &&
            p.x >= r.x - RADIUS + 2 &&
            p.x <= r.x + r.width + RADIUS - 2,
        );
      if (standing && p.x > right - RADIUS) return true;
    }
  } finally {
    s.close();
  }
  return false;
}

/** Every pit column of a level that a player cannot leave forward: the check's faults name them. */
export async function pitTraps(level: number, assetsRoot?: string): Promise<string[]> {
  const s = await LevelSession.open(level, assetsRoot);
  const rects = s.level.children.filter((c): c is Platform => c instanceof Platform);
  const columns = Math.ceil(s.level._levelBounds.right / TILE);
  s.close();
  const faults: string[] = [];
  for (const pit of findPits(rects, columns)) {
    const stuck: number[] = [];
    for (let col = pit.from; col <= pit.to; col++)
      if (!(await escapesPit(level, pit, col, assetsRoot))) stuck.push(col);
    if (stuck.length > 0) {
      const where = pit.from === pit.to ? `column ${pit.from}` : `columns ${pit.from}-${pit.to}`;
      faults.push(
        `the pit at ${where} is a trap: a player who falls in at column ${stuck.join(', ')} cannot get out forward`,
      );
    }
  }
  return faults;
}
