import { Prng } from '../assets/prng';
import type { DecorationPiece, Theme } from '../assets/tileset_layout';
import { ENEMY_SIZE, type EnemyKind, type LevelPlan } from './difficulty';
import type { JumpKind } from './run';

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
/** The camera shows the map from y 54 down while the player stands on the lowest ground. */
const STAR_TOP = 76;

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
  | { readonly type: 'star'; readonly star: number; readonly land: Landing }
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
  /** Top-left of each coin, px; placed along the recorded run once it is found. */
  coins: { x: number; y: number }[];
  readonly goals: readonly Goal[];
}

type Section =
  | { type: 'step' }
  | { type: 'pillar' }
  | { type: 'pit' }
  | { type: 'platforms' }
  | { type: 'high' }
  | { type: 'highest' }
  | { type: 'enemy'; kind: EnemyKind; first: boolean }
  | { type: 'star' };

const rowOf = (height: number) => BASE_ROW - height;
const topOf = (height: number) => rowOf(height) * TILE;

/** Lays a level out left to right from its plan: sections of ground, obstacles and enemies, and the route. */
class Builder {
  readonly ground: (number | null)[] = [];
  readonly platforms: PlatformRun[] = [];
  readonly enemies: EnemyPlacement[] = [];
  readonly stars: StarPlacement[] = [];
  readonly goals: Goal[] = [];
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
    } else {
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

  /** A gap in ground level 0, landing on ground `rise` tiles higher. */
  pit(width: number, rise: number, after: number): void {
    const col0 = this.col;
    for (let i = 0; i < width; i++) this.ground.push(null);
    const col1 = this.col;
    this.height = rise;
    this.flat(after);
    this.goals.push({
      type: 'jump',
      edge: col0 * TILE,
      fromTop: topOf(0),
      clearTop: topOf(rise),
      land: this.landing(col1, col1 + after, rise),
    });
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

  enemy(kind: EnemyKind, first: boolean): void {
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
    // Scenery keeps its distance: a bush beside a slime reads as a second slime.
    for (let c = startCol - 3; c < targetCol + size / TILE + 3; c++) this.busy.add(c);
    const land = { top, x0: zone[1] + 8, x1: endCol * TILE };
    this.goals.push({ type: 'enemy', enemy: this.enemies.length - 1, land });
  }

  star(jump: Exclude<JumpKind, 'none'>): void {
    const col0 = this.col;
    this.flat(5);
    const top = topOf(this.height);
    const col = col0 + 2;
    // A little under the top of the jump, where the player slows down and lingers.
    const y = top - PLAYER_SIZE / 2 - JUMP_RISE[jump] + 14;
    this.stars.push({ x: col * TILE + TILE / 2, y: Math.max(STAR_TOP, y), jump });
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

/** The obstacles of a plan in a shuffled order, with its enemies spread through them in the plan's order. */
function sections(plan: LevelPlan, rng: Prng, introduced: ReadonlySet<EnemyKind>): Section[] {
  const obstacles: Section[] = [];
  const add = (type: Section['type'], n: number) => {
    for (let i = 0; i < n; i++) obstacles.push({ type } as Section);
  };
  add('step', plan.steps);
  add('pillar', plan.pillars);
  add('pit', plan.pits);
  add('platforms', plan.platforms);
  add('high', plan.high);
  add('highest', plan.highest);
  add('star', plan.stars);
  shuffle(rng, obstacles);
  // Two stars side by side would be one reward twice; keep them apart.
  for (let i = 1; i < obstacles.length; i++) {
    if (obstacles[i]?.type !== 'star' || obstacles[i - 1]?.type !== 'star') continue;
    const j = obstacles.findIndex((o, k) => k > i + 1 && o.type !== 'star');
    const k = j >= 0 ? j : obstacles.findIndex((o, k) => k < i - 1 && o.type !== 'star');
    if (k >= 0) [obstacles[i], obstacles[k]] = [obstacles[k] as Section, obstacles[i] as Section];
  }
  const out: Section[] = [...obstacles];
  const enemies = plan.enemies;
  enemies.forEach((kind, i) => {
    const first = !introduced.has(kind) && enemies.indexOf(kind) === i;
    const at = Math.round(((i + 1) * (obstacles.length + i + 1)) / (enemies.length + 1));
    out.splice(Math.min(out.length, at), 0, { type: 'enemy', kind, first });
  });
  return out;
}

/** Kinds met in the levels before this one. */
export function introducedBefore(plans: readonly LevelPlan[], level: number): Set<EnemyKind> {
  const seen = new Set<EnemyKind>();
  for (const plan of plans) if (plan.level < level) for (const kind of plan.enemies) seen.add(kind);
  return seen;
}

/** No rocks: a rock on the way looks like something to stand on, and scenery is never solid. */
const DECORATIONS: readonly DecorationPiece[] = ['flowers', 'fence', 'special', 'flowers', 'bush'];

/**
 * One level from its plan and a seed. The same plan and seed give the same layout; the generator tries the
 * next seed when no run through a layout is found.
 */
export function buildLayout(plan: LevelPlan, seed: number, introduced: ReadonlySet<EnemyKind>): Layout {
  const rng = new Prng(seed);
  const b = new Builder(plan, rng);
  // Far enough in that neither stick covers the player at the start or the door at the end.
  const spawnCol = 4;
  const doorFromEnd = 6;
  b.flat(9);
  b.busy.add(spawnCol);
  const gapMin = plan.level <= 5 ? 2 : 1;
  const gapMax = plan.level <= 5 ? 4 : 3;
  const list = sections(plan, rng, introduced);
  for (const [i, section] of list.entries()) {
    if (i > 0) b.flat(rng.int(gapMin, gapMax));
    place(b, section, plan, rng);
  }
  // Flat ground up to the planned width; the door stands on whatever height the last section left.
  b.flat(3);
  const doorCol = Math.max(b.col + 1, plan.width - doorFromEnd);
  while (b.col < doorCol + doorFromEnd) b.flat(1);
  b.busy.add(doorCol).add(doorCol - 1);
  const doorTop = topOf(b.height);
  const width = b.col;
  b.goals.push({ type: 'door', x: doorCol * TILE + TILE / 2 });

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
    coins: [],
    goals: extendLandings(b),
  };
  return { ...layout, decorations: decorate(layout, b.busy, rng) };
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
        return (b.stars[goal.star]?.x ?? goal.land.x0) - TILE;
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
      b.pillar(rng.int(1, plan.step), 2, rng.int(3, 5));
      return;
    case 'pit':
      down(0);
      // The far side is as low as the pit's floor: a player who falls short walks out forward.
      b.pit(rng.int(3, Math.max(3, plan.gap)), 0, rng.int(4, 5));
      return;
    case 'platforms': {
      down(1);
      const rise = Math.min(7 - b.height, rng.int(4, plan.level < 6 ? 4 : 6));
      b.platformStairs(rise, b.height === 0 && rng.next() < 0.5);
      return;
    }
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
    case 'enemy':
      b.enemy(section.kind, section.first);
      return;
    case 'star':
      // From the lowest ground a star at the top of a high jump is still in view.
      down(0);
      b.star(plan.high > 0 || plan.level >= 6 ? 'high' : 'normal');
      return;
  }
}

/** Scenery on the ground tops: never on the route's busy columns, never two side by side. */
function decorate(layout: Layout, busy: ReadonlySet<number>, rng: Prng): Decoration[] {
  const out: Decoration[] = [{ col: 6, row: (layout.ground[6] ?? BASE_ROW) - 1, piece: 'sign' }];
  let last = 6;
  const platformAbove = (col: number, row: number) =>
    layout.platforms.some((p) => col >= p.col && col < p.col + p.len && p.row === row);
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
