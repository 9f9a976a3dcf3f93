import { Prng } from '../assets/prng';
import type { DecorationPiece, Theme } from '../assets/tileset_layout';
import { ENEMY_SIZE, type EnemyKind, type LevelPlan, type StarSetting } from './difficulty';
import type { JumpKind } from '../../src/testing/run_file';

export const TILE = 32;
export const MAP_ROWS = 12;
/** The row whose top is the lowest ground: the player's floor rule puts its centre back above y 310. */
export const BASE_ROW = 10;
/** Platforms are drawn in the top 24 px of their tiles, and their rectangles are as high as what is drawn. */
export const PLATFORM_HEIGHT = 24;
export const PLAYER_SIZE = 32;
export const COIN_SIZE = 31;
export const STAR_SIZE = 32;
export const DOOR_SIZE = 32;
/**
 * The smallest y of a star's centre. The camera shows the map from y 54 down while the player stands low, and
 * the HUD's row takes the top 34 px of the view; a star bobs 12 px up from where it is placed.
 */
export const STAR_MIN_Y = 54 + 34 + 12 + STAR_SIZE / 2 + 4;
/** Columns of the first screen: nothing there asks for more than a plain jump. */
export const FIRST_SCREEN = 21;

/** How far each jump lifts the player's feet above the ground it leaves, px (measured in the game). */
export const JUMP_RISE: Readonly<Record<Exclude<JumpKind, 'none'>, number>> = {
  normal: 130,
  high: 243,
  highest: 270,
};
/** The tallest climb each jump is planned for, in tiles: what is left over is the margin to get across. */
export const JUMP_CLIMB: Readonly<Record<Exclude<JumpKind, 'none'>, number>> = {
  normal: 3,
  high: 7,
  highest: 8,
};

export interface PlatformRun {
  readonly col: number;
  readonly row: number;
  readonly len: number;
}

export interface EnemyPlacement {
  readonly kind: EnemyKind;
  /** Top-left of the enemy where it starts, px. */
  readonly x: number;
  readonly y: number;
  /** Top-left it walks to first. */
  readonly targetX: number;
  readonly targetY: number;
  /** Left and right ends of everything its patrol covers, px. */
  readonly zone: readonly [number, number];
}

export interface StarPlacement {
  /** Centre, px. */
  readonly x: number;
  readonly y: number;
  readonly jump: Exclude<JumpKind, 'none'>;
  /** How it is reached: straight up from below, on the arc of a jump across, or from a shelf it rests on. */
  readonly how: 'up' | 'across' | 'shelf';
}

/** Coins resting on a shelf off the way, and the shelf's top: the way there is proved before they are kept. */
export interface Cache {
  readonly land: Landing;
  /** The platform the coins rest on, for the trip that proves it can be reached. */
  readonly edge: number;
  readonly fromTop: number;
  readonly coins: readonly { readonly x: number; readonly y: number }[];
}

export interface Decoration {
  readonly col: number;
  readonly row: number;
  readonly piece: DecorationPiece;
}

/** Where the player must stand after a part of the route: a top (px) and the x range (px) on it. */
export interface Landing {
  readonly top: number;
  readonly x0: number;
  readonly x1: number;
}

export type Goal =
  | { readonly type: 'reach'; readonly land: Landing }
  | {
      readonly type: 'jump';
      /** Where the obstacle or gap begins: the takeoff is left of it. */
      readonly edge: number;
      readonly fromTop: number;
      /** Highest solid top between takeoff and landing. */
      readonly clearTop: number;
      readonly land: Landing;
    }
  | { readonly type: 'enemy'; readonly enemy: number; readonly land: Landing }
  | {
      readonly type: 'star';
      readonly star: number;
      readonly land: Landing;
      /** For a star reached across a gap, over an enemy or on a shelf: the jump or the enemy on the way. */
      readonly edge?: number;
      readonly fromTop?: number;
      readonly enemy?: number;
    }
  | { readonly type: 'cache'; readonly cache: number; readonly land: Landing }
  | { readonly type: 'door'; readonly x: number };

export interface Layout {
  readonly level: number;
  readonly theme: Theme;
  readonly width: number;
  /** Top row of the ground in each column, or null for a gap. */
  readonly ground: readonly (number | null)[];
  readonly platforms: readonly PlatformRun[];
  readonly decorations: readonly Decoration[];
  /** Centre of the player at the start, px. */
  readonly player: { readonly x: number; readonly y: number };
  /** Top-left of the door, px. */
  readonly door: { readonly x: number; readonly y: number };
  readonly enemies: readonly EnemyPlacement[];
  readonly stars: readonly StarPlacement[];
  readonly caches: readonly Cache[];
  /** Top-left of each coin, px; placed along the recorded run once it is found. */
  coins: { x: number; y: number }[];
  readonly goals: readonly Goal[];
}

type Section =
  | { type: 'step' }
  | { type: 'pillar' }
  | { type: 'pit'; star: boolean }
  | { type: 'platforms' }
  | { type: 'chain'; star: boolean }
  /** `key`: the wall the level keeps longest when it is trimmed (in a lesson's level, of the taught jump). */
  | { type: 'high'; key: boolean }
  | { type: 'highest'; key: boolean }
  | { type: 'teach' }
  | { type: 'upper'; star: boolean }
  | { type: 'enemy'; kind: EnemyKind; first: boolean; star: boolean; pillars: boolean; ceiling: boolean }
  | { type: 'star' };

const rowOf = (height: number) => BASE_ROW - height;
const topOf = (height: number) => rowOf(height) * TILE;
/** How far above the ground a plain jump carries the player's centre: a star there is met near the top. */
const PLAIN_REACH = JUMP_RISE.normal - 10;

/** Lays a level out left to right from its plan: sections of ground, obstacles and enemies, and the route. */
class Builder {
  readonly ground: (number | null)[] = [];
  readonly platforms: PlatformRun[] = [];
  readonly enemies: EnemyPlacement[] = [];
  readonly stars: StarPlacement[] = [];
  readonly caches: Cache[] = [];
  readonly goals: Goal[] = [];
  readonly signs: Decoration[] = [];
  /** Columns kept free of decoration: spawn, door, enemy zones, star spots. */
  readonly busy = new Set<number>();
  height = 0;

  constructor(
    readonly plan: LevelPlan,
    readonly rng: Prng,
  ) {}

  get col(): number {
    return this.ground.length;
  }

  flat(n: number): void {
    for (let i = 0; i < n; i++) this.ground.push(rowOf(this.height));
  }

  private landing(col0: number, col1: number, height: number): Landing {
    return { top: topOf(height), x0: col0 * TILE, x1: col1 * TILE };
  }

  stepTo(height: number, n: number): void {
    const from = this.height;
    const col0 = this.col;
    this.height = height;
    this.flat(n);
    const land = this.landing(col0, col0 + n, height);
    if (height > from) {
      this.goals.push({ type: 'jump', edge: col0 * TILE, fromTop: topOf(from), clearTop: land.top, land });
    } else if (height < from) {
      this.goals.push({ type: 'reach', land: { ...land, x0: land.x0 + TILE, x1: land.x1 } });
    }
  }

  /** A wall `tall` tiles high and `thick` wide on the ground the player walks, then `after` flat columns. */
  pillar(tall: number, thick: number, after: number): void {
    const col0 = this.col;
    for (let i = 0; i < thick; i++) this.ground.push(rowOf(this.height + tall));
    const col1 = this.col;
    this.flat(after);
    this.goals.push({
      type: 'jump',
      edge: col0 * TILE,
      fromTop: topOf(this.height),
      clearTop: topOf(this.height + tall),
      land: this.landing(col1, col1 + after, this.height),
    });
  }

  /**
   * A gap in the lowest ground with ground as low on its far side, so that a player who falls in walks out
   * forward; with a star over its middle on the arc of a plain jump across.
   */
  pit(width: number, after: number, star: boolean): void {
    const col0 = this.col;
    for (let i = 0; i < width; i++) this.ground.push(null);
    const col1 = this.col;
    this.flat(after);
    const land = this.landing(col1, col1 + after, 0);
    const edge = col0 * TILE;
    if (star) {
      this.stars.push({
        x: edge + (width * TILE) / 2,
        y: topOf(0) - PLAYER_SIZE / 2 - PLAIN_REACH,
        jump: 'normal',
        how: 'across',
      });
      this.goals.push({ type: 'star', star: this.stars.length - 1, land, edge, fromTop: topOf(0) });
    }
    this.goals.push({ type: 'jump', edge, fromTop: topOf(0), clearTop: topOf(0), land });
  }

  /** Floating platforms climbing to a plateau `rise` tiles up; the plateau's face needs a high jump. */
  platformStairs(rise: number, overPit: boolean): void {
    const base = this.height;
    const count = Math.max(1, Math.ceil((rise - 2) / 2));
    let from = { top: topOf(base), edge: this.col * TILE };
    this.flat(1);
    for (let i = 1; i <= count; i++) {
      const up = Math.max(2, Math.round((i * rise) / (count + 1)));
      const len = this.rng.int(this.plan.ledge, this.plan.ledge + 1);
      const gap = i === 1 ? 1 : this.rng.int(1, 2);
      const col = this.col + gap;
      for (let k = 0; k < gap + len; k++) this.ground.push(overPit && base === 0 ? null : rowOf(base));
      const row = rowOf(base + up);
      this.platforms.push({ col, row, len });
      const land = { top: row * TILE, x0: col * TILE, x1: (col + len) * TILE };
      this.goals.push({ type: 'jump', edge: from.edge, fromTop: from.top, clearTop: land.top, land });
      from = { top: land.top, edge: land.x1 };
    }
    // Ground at the foot of the plateau: a player who drops off the stairs into the pit can walk out of it.
    if (overPit && base === 0) this.flat(2);
    else this.flat(this.rng.int(1, 2));
    const col0 = this.col;
    this.height = base + rise;
    const len = this.rng.int(4, 6);
    this.flat(len);
    const land = this.landing(col0, col0 + len, this.height);
    this.goals.push({ type: 'jump', edge: from.edge, fromTop: from.top, clearTop: land.top, land });
  }

  /**
   * Ledges hung low over a long pit, one to two tiles up, with gaps the plan's width between them; the far
   * side is low ground. A star may wait above the last ledge, a plain jump up from it.
   */
  chain(count: number, star: boolean): void {
    let from = { top: topOf(0), edge: this.col * TILE };
    for (let i = 0; i < count; i++) {
      const gap = this.rng.int(2, Math.max(2, Math.min(3, this.plan.gap - 2)));
      // Two tiles at least: a one-tile ledge over a pit, reached at a run, is a coin toss.
      const len = this.rng.int(Math.max(2, this.plan.ledge), Math.max(2, this.plan.ledge) + 1);
      const col = this.col + gap;
      for (let k = 0; k < gap + len; k++) this.ground.push(null);
      const row = rowOf(this.rng.int(1, 2));
      this.platforms.push({ col, row, len });
      const land = { top: row * TILE, x0: col * TILE, x1: (col + len) * TILE };
      this.goals.push({ type: 'jump', edge: from.edge, fromTop: from.top, clearTop: land.top, land });
      from = { top: land.top, edge: land.x1 };
      if (star && i === count - 1) {
        const x = col * TILE + (len * TILE) / 2;
        const y = Math.max(STAR_MIN_Y, land.top - PLAYER_SIZE / 2 - PLAIN_REACH);
        this.stars.push({ x, y, jump: 'normal', how: 'up' });
        this.goals.push({ type: 'star', star: this.stars.length - 1, land });
      }
    }
    const gap = this.rng.int(2, 3);
    for (let k = 0; k < gap; k++) this.ground.push(null);
    const col0 = this.col;
    this.height = 0;
    const after = this.rng.int(4, 5);
    this.flat(after);
    const land = this.landing(col0, col0 + after, 0);
    this.goals.push({ type: 'jump', edge: from.edge, fromTop: from.top, clearTop: land.top, land });
  }

  /**
   * A shelf above safe flat ground, up where only `jump` lands, holding a star, coins, or both: an optional
   * route. The way on runs underneath it.
   */
  shelf(
    up: number,
    jump: Exclude<JumpKind, 'none'>,
    star: boolean,
    coins: number,
    sign?: DecorationPiece,
  ): void {
    if (sign) {
      this.flat(2);
      this.signs.push({ col: this.col, row: rowOf(this.height) - 1, piece: sign });
      // Nothing beside the signpost, so that it is seen for what it is.
      for (let c = this.col - 2; c <= this.col + 2; c++) this.busy.add(c);
    }
    this.flat(3);
    const base = this.height;
    // A coin and a little more per tile, so that the coins stand apart.
    const len = Math.max(3, coins + 1);
    const col = this.col;
    this.flat(len + 4);
    const row = rowOf(base + up);
    this.platforms.push({ col, row, len });
    const land = { top: row * TILE, x0: col * TILE, x1: (col + len) * TILE };
    for (let c = col - 3; c < col + len + 2; c++) this.busy.add(c);
    if (star) {
      this.stars.push({
        x: (col + len - 1) * TILE,
        y: Math.max(STAR_MIN_Y, land.top - STAR_SIZE / 2 - 6),
        jump,
        how: 'shelf',
      });
      this.goals.push({
        type: 'star',
        star: this.stars.length - 1,
        land,
        edge: col * TILE,
        fromTop: topOf(base),
      });
    }
    if (coins > 0) {
      const cached = Array.from({ length: coins }, (_, i) => ({
        x: col * TILE + 6 + i * ((len * TILE - 12 - COIN_SIZE) / Math.max(1, coins - 1)),
        y: land.top - COIN_SIZE - 4,
      })).filter((c) => !star || Math.abs(c.x + COIN_SIZE / 2 - (col + len - 1) * TILE) > COIN_SIZE);
      this.caches.push({ land, edge: col * TILE, fromTop: topOf(base), coins: cached });
      this.goals.push({ type: 'cache', cache: this.caches.length - 1, land });
    }
    const on = this.landing(col + len, col + len + 4, base);
    this.goals.push({ type: 'reach', land: on });
  }

  enemy(kind: EnemyKind, first: boolean, star: boolean, ceiling: boolean): void {
    const size = ENEMY_SIZE[kind];
    const fast = kind === 'Enemy7';
    const span = fast ? this.rng.int(6, 9) : this.rng.int(3, first ? 4 : 5);
    const margin = first || fast ? 3 : 2;
    const col0 = this.col;
    // A 64-wide enemy covers one tile left of its start once it has turned about.
    const startCol = col0 + margin + (size > TILE ? 1 : 0);
    const targetCol = startCol + span;
    const endCol = targetCol + size / TILE + margin;
    this.flat(endCol - col0);
    const top = topOf(this.height);
    const zone: [number, number] = [(startCol - (size > TILE ? 1 : 0)) * TILE - 12, targetCol * TILE + size];
    this.enemies.push({
      kind,
      x: startCol * TILE,
      y: top - size,
      targetX: targetCol * TILE,
      targetY: top - size,
      zone,
    });
    // Scenery keeps its distance: a plant beside a slime could still be taken for a second one.
    for (let c = startCol - 3; c < targetCol + size / TILE + 3; c++) this.busy.add(c);
    const land = { top, x0: zone[1] + 8, x1: endCol * TILE };
    const index = this.enemies.length - 1;
    if (ceiling) {
      // A low stone roof over the patrol: room for a plain jump over the enemy, none for a high one.
      const ceilingUp = Math.round((PLAYER_SIZE + JUMP_RISE.normal + 40) / TILE);
      const c0 = Math.floor(zone[0] / TILE) - 1;
      const c1 = Math.ceil(zone[1] / TILE) + 1;
      this.platforms.push({ col: c0, row: rowOf(this.height + ceilingUp), len: c1 - c0 });
    }
    if (star) {
      const x = (zone[0] + zone[1]) / 2;
      const y = Math.max(STAR_MIN_Y, top - PLAYER_SIZE / 2 - PLAIN_REACH);
      this.stars.push({ x, y, jump: 'normal', how: 'across' });
      this.goals.push({ type: 'star', star: this.stars.length - 1, land, enemy: index });
    }
    this.goals.push({ type: 'enemy', enemy: index, land });
  }

  /** A star over flat ground, straight up from one spot. */
  star(jump: Exclude<JumpKind, 'none'>): void {
    const col0 = this.col;
    this.flat(5);
    const top = topOf(this.height);
    const col = col0 + 2;
    const y = top - PLAYER_SIZE / 2 - (jump === 'normal' ? PLAIN_REACH : JUMP_RISE[jump] - 14);
    this.stars.push({ x: col * TILE + TILE / 2, y: Math.max(STAR_MIN_Y, y), jump, how: 'up' });
    this.busy.add(col);
    this.goals.push({
      type: 'star',
      star: this.stars.length - 1,
      land: { top, x0: col0 * TILE, x1: (col0 + 5) * TILE },
    });
  }
}

function shuffle<T>(rng: Prng, items: T[]): T[] {
  for (let i = items.length - 1; i > 0; i--) {
    const j = rng.int(0, i);
    [items[i], items[j]] = [items[j] as T, items[i] as T];
  }
  return items;
}

/** Sections that ask for a jump a signpost teaches; none of them in the first screen or before the lesson. */
const TESTS: ReadonlySet<Section['type']> = new Set(['high', 'highest']);

/** The obstacles of a plan in a shuffled order, with its enemies spread through them in the plan's order. */
function sections(plan: LevelPlan, rng: Prng, introduced: ReadonlySet<EnemyKind>): Section[] {
  const stars = [...plan.stars];
  const takeStar = (setting: StarSetting): boolean => {
    const i = stars.indexOf(setting);
    if (i < 0) return false;
    stars.splice(i, 1);
    return true;
  };
  const obstacles: Section[] = [];
  const add = (n: number, make: () => Section) => {
    for (let i = 0; i < n; i++) obstacles.push(make());
  };
  add(plan.steps, () => ({ type: 'step' }));
  add(plan.pillars, () => ({ type: 'pillar' }));
  add(plan.pits, () => ({ type: 'pit', star: takeStar('pit') }));
  add(plan.platforms, () => ({ type: 'platforms' }));
  add(plan.chains, () => ({ type: 'chain', star: takeStar('chain') }));
  const wall = plan.teach ?? (plan.highest > 0 && plan.level % 2 === 0 ? 'highest' : 'high');
  add(plan.high, () => ({
    type: 'high',
    key: wall === 'high' && !obstacles.some((o) => 'key' in o && o.key),
  }));
  add(plan.highest, () => ({
    type: 'highest',
    key: wall === 'highest' && !obstacles.some((o) => 'key' in o && o.key),
  }));
  add(plan.caches, () => ({ type: 'upper', star: takeStar('upper') }));
  shuffle(rng, obstacles);
  const out: Section[] = [];
  const enemies = plan.enemies;
  let pairs = plan.pillarPairs;
  let ceilings = plan.ceilings;
  const enemySections: Section[] = enemies.map((kind, i) => {
    const first = !introduced.has(kind) && enemies.indexOf(kind) === i;
    // A kind's first meeting is plain: open ground, no roof, no pillars, no star.
    const plain = first || kind === 'Enemy7';
    const pillars = !plain && pairs > 0 && ceilings === 0 ? (pairs--, true) : false;
    const ceiling = !plain && !pillars && ceilings > 0 ? (ceilings--, true) : false;
    return { type: 'enemy', kind, first, star: !plain && takeStar('patrol'), pillars, ceiling };
  });
  const merged = [...obstacles];
  enemySections.forEach((section, i) => {
    const at = Math.round(((i + 1) * (obstacles.length + i + 1)) / (enemySections.length + 1));
    merged.splice(Math.min(merged.length, at), 0, section);
  });
  // Stars the plan wanted where the level has no such place fall back to one over open ground.
  for (const _ of stars) merged.splice(rng.int(1, merged.length), 0, { type: 'star' });
  trimToBudget(merged, plan);
  // The lesson comes first; the walls that need the taught jump come after it and off the first screen,
  // which the builder keeps to plain jumps.
  if (plan.teach) out.push({ type: 'teach' });
  out.push(...merged.filter((s) => !TESTS.has(s.type)).slice(0, 1));
  const rest = merged.filter((s) => !out.includes(s));
  out.push(...rest);
  return out;
}

/**
 * About how long a section takes to get through, in columns walked at a run: its width with the flat ground
 * before it, and the time its jumps hang in the air (a highest jump is in the air four seconds).
 */
function costOf(section: Section, plan: LevelPlan): number {
  switch (section.type) {
    case 'step':
    case 'pillar':
      return 7;
    case 'high':
      return 14;
    case 'highest':
      return 26;
    case 'pit':
      return 8 + plan.gap;
    case 'platforms':
      return 22;
    case 'chain':
      return 20 + 3 * (plan.gap + plan.ledge);
    case 'teach':
    case 'upper':
      return 12;
    case 'enemy':
      return (section.kind === 'Enemy7' ? 17 : 12) + (section.pillars ? 8 : 0);
    case 'star':
      return 6;
  }
}

/** What goes first when a level would not fit its width: what the level is about stays. */
function keepRank(section: Section): number {
  // The lesson, a new enemy and every star stay whatever else has to go.
  if (section.type === 'teach' || section.type === 'star' || (section.type === 'enemy' && section.first))
    return 0;
  if ('star' in section && section.star) return 0;
  switch (section.type) {
    case 'enemy':
      return 1;
    // Walls go before enemies, chains and pits before walls: every level keeps something to jump over and
    // something to jump on, and one wall that asks for a taught jump.
    case 'high':
    case 'highest':
      return section.key ? 1 : 1.5;
    case 'chain':
      return 2;
    case 'pit':
      return 2;
    case 'pillar':
      return 3;
    case 'upper':
    case 'platforms':
      return 4;
    default:
      return 5;
  }
}

/**
 * The level's width grows slowly with its number (the 30-second clock has to be enough for a person, not only
 * for the recorded run): a level harder than the one before asks for harder moves, not more of them.
 */
export function widthBudget(plan: LevelPlan): number {
  return Math.round(80 + plan.level);
}

const OPENING_AND_DOOR = 9 + 14;

function trimToBudget(list: Section[], plan: LevelPlan): void {
  const total = () => OPENING_AND_DOOR + list.reduce((sum, s) => sum + costOf(s, plan), 0);
  while (total() > widthBudget(plan)) {
    let worst = -1;
    list.forEach((s, i) => {
      if (worst < 0 || keepRank(s) >= keepRank(list[worst] as Section)) worst = i;
    });
    if (worst < 0 || keepRank(list[worst] as Section) === 0) return;
    list.splice(worst, 1);
  }
}

/** Kinds met in the levels before this one. */
export function introducedBefore(plans: readonly LevelPlan[], level: number): Set<EnemyKind> {
  const seen = new Set<EnemyKind>();
  for (const plan of plans) if (plan.level < level) for (const kind of plan.enemies) seen.add(kind);
  return seen;
}

/** No rocks: a rock on the way looks like something to stand on, and scenery is never solid. */
const DECORATIONS: readonly DecorationPiece[] = ['flowers', 'fence', 'special', 'flowers', 'bush'];
/** The door's ground: high enough that neither the right stick nor the quote ever covers the door. */
const DOOR_HEIGHT = 2;

/**
 * One level from its plan and a seed. The same plan and seed give the same layout; the generator tries the
 * next seed when no run through a layout is found.
 */
export function buildLayout(plan: LevelPlan, seed: number, introduced: ReadonlySet<EnemyKind>): Layout {
  const rng = new Prng(seed);
  const b = new Builder(plan, rng);
  // Far enough in that the left stick does not cover the player at the start.
  const spawnCol = 4;
  b.flat(9);
  b.busy.add(spawnCol);
  const gapMin = plan.level <= 5 ? 2 : 1;
  const gapMax = plan.level <= 5 ? 3 : 2;
  const list = sections(plan, rng, introduced);
  for (const [i, section] of list.entries()) {
    if (i > 0) b.flat(rng.int(gapMin, gapMax));
    if (TESTS.has(section.type) && b.col < FIRST_SCREEN) b.flat(FIRST_SCREEN - b.col);
    place(b, section, plan, rng);
  }
  // The door on raised ground after a flat run-up, framed by its posts, arch and flag.
  b.flat(2);
  // Down in steps: a long drop carries a running player on past a door at its foot.
  while (b.height > DOOR_HEIGHT + 2) b.stepTo(b.height - 2, 3);
  const runUp = rng.int(5, 7);
  if (b.height !== DOOR_HEIGHT) b.stepTo(DOOR_HEIGHT, runUp);
  else b.flat(runUp);
  const doorCol = b.col;
  b.flat(rng.int(3, 6));
  for (let c = doorCol - 2; c <= doorCol + 2; c++) b.busy.add(c);
  const doorTop = topOf(b.height);
  const width = b.col;
  b.goals.push({ type: 'door', x: doorCol * TILE + TILE / 2 });
  const doorRow = rowOf(b.height) - 1;
  const frame: Decoration[] = [
    { col: doorCol - 1, row: doorRow, piece: 'archLeft' },
    { col: doorCol + 1, row: doorRow, piece: 'archRight' },
    { col: doorCol, row: doorRow - 1, piece: 'archTop' },
    { col: doorCol, row: doorRow - 2, piece: 'flag' },
  ];

  const layout: Layout = {
    level: plan.level,
    theme: plan.theme,
    width,
    ground: b.ground,
    platforms: b.platforms,
    decorations: [],
    // Standing on the ground from the first step, so no fall whose length hangs on the last jump's gravity.
    player: { x: spawnCol * TILE + TILE / 2, y: topOf(0) - PLAYER_SIZE / 2 },
    door: { x: doorCol * TILE, y: doorTop - DOOR_SIZE },
    enemies: b.enemies,
    stars: b.stars,
    caches: b.caches,
    coins: [],
    goals: extendLandings(b),
  };
  const signs = plan.teach ? b.signs : [{ col: 6, row: BASE_ROW - 1, piece: 'sign' as const }, ...b.signs];
  return { ...layout, decorations: [...signs, ...frame, ...decorate(layout, b.busy, rng)] };
}

/** Tallest ground the builder raises, in tiles: room above for a jump and the view. */
const MAX_HEIGHT = 6;

/**
 * A landing on ground reaches on along that stretch of ground, as far as where the next part of the route
 * begins: landing further along is as good, landing in the next enemy's patrol is not.
 */
function extendLandings(b: Builder): Goal[] {
  const { ground, goals } = b;
  const startOf = (goal: Goal | undefined): number => {
    if (!goal) return Infinity;
    switch (goal.type) {
      case 'enemy':
        return (b.enemies[goal.enemy]?.zone[0] ?? goal.land.x0) - 2 * TILE;
      case 'star':
        return goal.enemy !== undefined
          ? (b.enemies[goal.enemy]?.zone[0] ?? goal.land.x0) - 2 * TILE
          : (goal.edge ?? b.stars[goal.star]?.x ?? goal.land.x0) - TILE;
      case 'cache':
        return goal.land.x0 - 2 * TILE;
      case 'jump':
        return goal.edge - TILE;
      case 'reach':
        return goal.land.x0;
      case 'door':
        return goal.x;
    }
  };
  return goals.map((goal, i) => {
    if (goal.type !== 'reach' && goal.type !== 'enemy') return goal;
    const row = goal.land.top / TILE;
    let col = Math.floor(goal.land.x0 / TILE);
    if (ground[col] !== row) return goal;
    while (ground[col + 1] === row) col++;
    const x1 = Math.min((col + 1) * TILE, Math.max(goal.land.x1, startOf(goals[i + 1])));
    return { ...goal, land: { ...goal.land, x1: Math.max(goal.land.x1, x1) } };
  });
}

function place(b: Builder, section: Section, plan: LevelPlan, rng: Prng): void {
  const down = (atMost: number) => {
    if (b.height > atMost) b.stepTo(rng.int(Math.max(0, atMost - 2), atMost), rng.int(3, 4));
  };
  const knowsHigh = plan.level >= 6;
  switch (section.type) {
    case 'step': {
      const climb = rng.int(1, plan.step);
      if (b.height + climb > MAX_HEIGHT || (b.height > 0 && rng.next() < 0.35)) {
        b.stepTo(Math.max(0, b.height - rng.int(1, plan.step)), rng.int(3, 5));
      } else {
        b.stepTo(b.height + climb, rng.int(3, 6));
      }
      return;
    }
    case 'pillar':
      down(4);
      b.pillar(rng.int(1, plan.step), rng.int(1, 2), rng.int(3, 5));
      return;
    case 'pit':
      down(0);
      b.pit(rng.int(3, Math.max(3, plan.gap)), rng.int(4, 5), section.star);
      return;
    case 'platforms': {
      down(1);
      const rise = Math.min(7 - b.height, rng.int(4, plan.level < 6 ? 4 : 6));
      b.platformStairs(rise, b.height === 0 && rng.next() < 0.5);
      return;
    }
    case 'chain':
      down(0);
      b.flat(1);
      b.chain(rng.int(2, plan.effort > 0.6 ? 4 : 3), section.star);
      return;
    case 'high': {
      down(3);
      const tall = rng.int(4, Math.min(7, 8 - b.height));
      if (rng.next() < 0.5) b.pillar(tall, 2, rng.int(3, 5));
      else b.stepTo(Math.min(MAX_HEIGHT + 1, b.height + tall), rng.int(4, 6));
      return;
    }
    case 'highest':
      down(0);
      b.pillar(8, 2, 4);
      return;
    case 'teach':
      down(0);
      // The lesson: the signpost, then a reward only the taught jump reaches, over ground where a miss costs
      // nothing. A high jump lands on a shelf five tiles up; only the highest reaches one eight tiles up.
      if (plan.teach === 'high') b.shelf(5, 'high', true, 2, 'signHigh');
      else b.shelf(8, 'highest', false, 6, 'signHighest');
      return;
    case 'upper':
      down(0);
      if (knowsHigh) b.shelf(5, 'high', section.star, rng.int(3, 5));
      else b.shelf(3, 'normal', section.star, 3);
      return;
    case 'enemy':
      // Patrols walk on ground a tile up or more, so that an enemy coming on is seen above the right stick.
      if (b.height === 0) b.stepTo(1, 2);
      else if (b.height > 3) down(3);
      if (section.pillars) b.pillar(rng.int(1, plan.step), 1, 2);
      b.enemy(section.kind, section.first, section.star, section.ceiling);
      if (section.pillars) b.pillar(rng.int(1, plan.step), 1, rng.int(3, 4));
      return;
    case 'star':
      down(0);
      b.star(plan.level >= 6 ? 'high' : 'normal');
      return;
  }
}

/** Scenery on the ground tops: never on the route's busy columns, never two side by side. */
function decorate(layout: Layout, busy: ReadonlySet<number>, rng: Prng): Decoration[] {
  const out: Decoration[] = [];
  let last = 6;
  const platformAbove = (col: number, row: number) =>
    layout.platforms.some((p) => col >= p.col && col < p.col + p.len && p.row >= row - 1 && p.row <= row);
  for (let col = 8; col < layout.width - 1; col++) {
    const row = layout.ground[col];
    if (row === null || row === undefined || busy.has(col) || col - last < 2) continue;
    const left = layout.ground[col - 1];
    const right = layout.ground[col + 1];
    // Only on flat tops, so nothing hangs over an edge.
    if (left !== row || right !== row || platformAbove(col, row - 1)) continue;
    if (rng.next() < 0.3) {
      out.push({ col, row: row - 1, piece: rng.pick(DECORATIONS) });
      last = col;
    }
  }
  return out;
}
