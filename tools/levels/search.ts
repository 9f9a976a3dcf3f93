import type { Enemy } from '../../src/game/actors/enemy';
import type { Star } from '../../src/game/actors/star';
import { OpacityEffect } from '../../src/engine';
import { ENEMY_SIZE } from './difficulty';
import { JUMP_CLIMB, PLAYER_SIZE, TILE, type Goal, type Landing, type Layout } from './layout';
import { solidRects, type SolidRect } from './paint';
import { LEVEL_SECONDS, LevelSession, STEPS_PER_SECOND } from './run';
import { type JumpKind, type RunStep } from '../../src/testing/run_file';

type Kind = Exclude<JumpKind, 'none'>;
type Decision = RunStep | 'done' | 'fail';

/** A way of getting through one part of the route, deciding each step from what the game shows. */
type Maneuver = (s: LevelSession) => Decision;

const STILL: RunStep = { h: 0, speed: 1, jump: 'none' };
const walk = (h: -1 | 0 | 1, speed: 1 | 2 = 1): RunStep => (h === 0 ? STILL : { h, speed, jump: 'none' });
/** A jump press is held this many steps: a quick tap of a thumb, not a single frame. */
const PRESS_STEPS = 4;
/** Close enough to a point to stop walking: one step at walking speed. */
const ARRIVED = 3.4;
const RADIUS = PLAYER_SIZE / 2;

const taken = (c: { isRemoving: boolean; isRemoved: boolean; children: readonly unknown[] }) =>
  c.isRemoving || c.isRemoved || c.children.some((e) => e instanceof OpacityEffect);

/** The solids of a layout, to tell what the player stands on. */
export class Terrain {
  readonly rects: SolidRect[];
  constructor(readonly layout: Layout) {
    this.rects = solidRects(layout);
  }

  /** The solid the player stands on, if it is standing at all (a fall through a gap is not standing). */
  standingOn(s: LevelSession): SolidRect | undefined {
    const p = s.player;
    // A contact with a corner on the way up also sets the flag; only a player coming down or resting stands.
    if (!p.isOnGround || p.velocity.y <= 0) return undefined;
    return this.rects.find(
      (r) =>
        Math.abs(p.y - (r.y - RADIUS)) <= 3 && p.x >= r.x - RADIUS + 2 && p.x <= r.x + r.width + RADIUS - 2,
    );
  }

  on(s: LevelSession, land: Landing): boolean {
    const r = this.standingOn(s);
    const p = s.player;
    return r !== undefined && r.y === land.top && p.x >= land.x0 - RADIUS && p.x <= land.x1 + RADIUS;
  }

  /** Left end of the ground the player stands on before an edge at that height. */
  runStart(edge: number, top: number): number {
    const rect = this.rects.find((r) => r.y === top && r.x < edge && r.x + r.width >= edge);
    return rect ? rect.x : edge - TILE;
  }
}

/** Walks to x and stops there, on whatever it stands on. */
function approach(s: LevelSession, x: number, speed: 1 | 2): RunStep | null {
  const dx = x - s.player.x;
  if (Math.abs(dx) <= ARRIVED) return null;
  const h = dx > 0 ? 1 : -1;
  return walk(h, Math.abs(dx) > 8 ? speed : 1);
}

interface JumpPlan {
  kind: Kind;
  takeoff: number;
  /** Steps of rising straight up before steering, to come up beside a platform rather than under it. */
  delay: number;
  air: 1 | 2;
  stop: number;
}

function jumpManeuver(terrain: Terrain, edge: number, land: Landing, plan: JumpPlan, speed: 1 | 2): Maneuver {
  let phase: 'approach' | 'press' | 'air' | 'over' = 'approach';
  let pressed = 0;
  let air = 0;
  return (s) => {
    const p = s.player;
    if (phase === 'approach') {
      const step = approach(s, plan.takeoff, speed);
      if (step) return step;
      if (!terrain.standingOn(s)) return STILL;
      phase = 'press';
    }
    if (phase === 'press') {
      if (pressed++ < PRESS_STEPS) {
        const h = plan.kind === 'normal' && plan.delay === 0 ? 1 : 0;
        return { h, speed: 1, jump: plan.kind };
      }
      phase = 'air';
    }
    air++;
    if (air > 8 * STEPS_PER_SECOND) return 'fail';
    if (phase === 'over') {
      // Landed on top of the obstacle: walk off its far side onto the landing.
      if (p.x < land.x0 + 8) return walk(1, speed);
      if (!terrain.standingOn(s)) return STILL;
      return terrain.on(s, land) ? 'done' : 'fail';
    }
    if (air > 3 && terrain.standingOn(s)) {
      if (terrain.on(s, land)) return 'done';
      if (p.x <= edge) return 'fail';
      phase = 'over';
      return walk(1, speed);
    }
    if (air <= plan.delay || p.x >= plan.stop) return STILL;
    return walk(1, plan.stop - p.x > 8 ? plan.air : 1);
  };
}

interface EnemyPlan {
  kind: Kind;
  trigger: number;
  mode: 'toward' | 'any' | 'away';
  air: 1 | 2;
}

function enemyManeuver(
  terrain: Terrain,
  enemy: Enemy,
  zoneEnd: number,
  land: Landing,
  plan: EnemyPlan,
  speed: 1 | 2,
): Maneuver {
  let last = enemy.absoluteCenter.x;
  let pressed = -1;
  let air = 0;
  return (s) => {
    const p = s.player;
    const ex = enemy.absoluteCenter.x;
    const moving = ex - last;
    last = ex;
    if (pressed >= 0) {
      if (pressed < PRESS_STEPS) {
        pressed++;
        return { h: plan.kind === 'normal' ? 1 : 0, speed: 1, jump: plan.kind };
      }
      air++;
      if (air > 3 && terrain.standingOn(s)) {
        pressed = -1;
        air = 0;
      } else {
        // Past the patrol, come straight down rather than sail over what follows.
        return p.x > zoneEnd + RADIUS + 8 ? STILL : walk(1, plan.air);
      }
    }
    const gone = taken(enemy) || p.x > zoneEnd + RADIUS;
    if (gone) {
      if (p.x < land.x0 + 8) return walk(1, speed);
      if (!terrain.standingOn(s)) return STILL;
      return terrain.on(s, land) ? 'done' : 'fail';
    }
    if (!terrain.standingOn(s)) return walk(1, speed);
    const ahead = ex - p.x;
    if (ahead > plan.trigger) return walk(1, speed);
    const towards = moving < 0;
    const ready = plan.mode === 'any' || (plan.mode === 'toward' ? towards : !towards);
    // Waiting for the enemy to turn is no use once it is about to touch: jump then anyway.
    const touching = ahead < enemy.size.x / 2 + RADIUS + 8;
    if (!ready && !touching) return STILL;
    pressed = 1;
    return { h: plan.kind === 'normal' ? 1 : 0, speed: 1, jump: plan.kind };
  };
}

function starManeuver(
  terrain: Terrain,
  star: Star,
  x: number,
  kind: Kind,
  wait: number,
  speed: 1 | 2,
): Maneuver {
  let phase: 'approach' | 'wait' | 'press' | 'air' = 'approach';
  let count = 0;
  return (s) => {
    if (phase === 'approach') {
      const step = approach(s, x, speed);
      if (step) return step;
      if (!terrain.standingOn(s)) return STILL;
      phase = 'wait';
    }
    if (phase === 'wait') {
      if (count++ < wait) return STILL;
      phase = 'press';
      count = 0;
    }
    if (phase === 'press') {
      if (count++ < PRESS_STEPS) return { h: 0, speed: 1, jump: kind };
      phase = 'air';
      count = 0;
    }
    count++;
    if (count > 3 && terrain.standingOn(s)) return taken(star) ? 'done' : 'fail';
    return count > 8 * STEPS_PER_SECOND ? 'fail' : STILL;
  };
}

/** Walks on, dropping off an edge if it comes; with a stop, the last part of the way is a fall straight down. */
function reachManeuver(terrain: Terrain, land: Landing, stopAt: number | null, speed: 1 | 2): Maneuver {
  return (s) => {
    const p = s.player;
    if (p.x >= land.x0 + 8 && terrain.on(s, land)) return 'done';
    if (p.x > land.x1 + RADIUS) return 'fail';
    if (stopAt !== null && p.x >= stopAt) return STILL;
    return walk(1, stopAt !== null && stopAt - p.x <= 8 ? 1 : speed);
  };
}

function doorManeuver(x: number, speed: 1 | 2): Maneuver {
  return (s) => {
    if (s.state === 'finished') return 'done';
    return approach(s, x, speed) ?? STILL;
  };
}

/** The ground top under the left end of a shelf, where the jump up to it starts. */
function topBelow(terrain: Terrain, land: Landing): number {
  const under = terrain.rects
    .filter((r) => r.y > land.top && r.x <= land.x0 && r.x + r.width > land.x0)
    .sort((a, b) => a.y - b.y);
  return under[0]?.y ?? land.top;
}

/**
 * Runs a move and then, standing where it landed, walks on along the landing until the star is taken; done
 * only with the star.
 */
function fetching(star: Star, land: Landing, move: Maneuver, terrain: Terrain): Maneuver {
  let landed = false;
  return (s) => {
    if (!landed) {
      const d = move(s);
      if (d === 'fail') return 'fail';
      if (d !== 'done') return d;
      landed = true;
    }
    if (taken(star)) return 'done';
    if (!terrain.on(s, land) || s.player.x > land.x1 - RADIUS) return 'fail';
    return walk(1);
  };
}

interface Candidate {
  label: string;
  make: (s: LevelSession) => Maneuver;
}

function kindsFor(rise: number): Kind[] {
  return (['normal', 'high', 'highest'] as const).filter((k) => JUMP_CLIMB[k] * TILE >= rise);
}

function candidates(goal: Goal, terrain: Terrain, speed: 1 | 2): Candidate[] {
  const layout = terrain.layout;
  const airSpeeds: (1 | 2)[] = speed === 2 ? [2, 1] : [1, 2];
  const out: Candidate[] = [];
  switch (goal.type) {
    case 'jump': {
      const start = terrain.runStart(goal.edge, goal.fromTop);
      // Carry on sideways and come down late first, as a player would; stopping early is for tight landings.
      const span = goal.land.x1 - goal.land.x0;
      const stops = [span - RADIUS, span * 0.6, 48, 24]
        .filter((d) => d > 0 && d <= span - RADIUS)
        .map((d) => goal.land.x0 + d);
      for (const kind of kindsFor(goal.fromTop - goal.clearTop))
        for (const delay of [0, 24, 40])
          for (const d of [40, 24, 72, 104, 136, 168])
            for (const air of airSpeeds)
              for (const stop of stops) {
                const takeoff = goal.edge - d;
                if (takeoff < start + RADIUS) continue;
                const plan: JumpPlan = { kind, takeoff, delay, air, stop };
                out.push({
                  label: `${kind} jump from ${Math.round(takeoff)} (delay ${delay}, air x${air}, stop ${Math.round(stop)})`,
                  make: () => jumpManeuver(terrain, goal.edge, goal.land, plan, speed),
                });
              }
      return out;
    }
    case 'enemy': {
      const placed = layout.enemies[goal.enemy];
      if (!placed) return out;
      const big = ENEMY_SIZE[placed.kind] > TILE;
      const kinds: Kind[] = big ? ['normal', 'high'] : ['normal'];
      for (const kind of kinds)
        for (const mode of ['any', 'toward', 'away'] as const)
          for (const trigger of [112, 80, 144, 176, 64, 208, 240])
            for (const air of airSpeeds) {
              const plan: EnemyPlan = { kind, trigger, mode, air };
              out.push({
                label: `${kind} jump over ${placed.kind} at ${trigger} px (${mode}, air x${air})`,
                make: (s) =>
                  enemyManeuver(
                    terrain,
                    s.spawned.enemies[goal.enemy] as Enemy,
                    placed.zone[1],
                    goal.land,
                    plan,
                    speed,
                  ),
              });
            }
      return out;
    }
    case 'star': {
      const placed = layout.stars[goal.star];
      if (!placed) return out;
      if (placed.how !== 'up') {
        // Whatever gets across the gap, over the enemy or up onto the shelf, as long as it takes the star.
        const via: Goal =
          goal.enemy !== undefined
            ? { type: 'enemy', enemy: goal.enemy, land: goal.land }
            : {
                type: 'jump',
                edge: goal.edge ?? goal.land.x0,
                fromTop: goal.fromTop ?? goal.land.top,
                clearTop: placed.how === 'shelf' ? goal.land.top : (goal.fromTop ?? goal.land.top),
                land: goal.land,
              };
        for (const c of candidates(via, terrain, speed)) {
          out.push({
            label: `${c.label} for the star`,
            make: (s) => fetching(s.spawned.stars[goal.star] as Star, goal.land, c.make(s), terrain),
          });
        }
        return out;
      }
      for (const wait of [0, 20, 40, 60])
        for (const dx of [0, -8, 8, -16, 16])
          out.push({
            label: `${placed.jump} jump for the star (${dx} px, wait ${wait})`,
            make: (s) =>
              starManeuver(
                terrain,
                s.spawned.stars[goal.star] as Star,
                placed.x + dx,
                placed.jump,
                wait,
                speed,
              ),
          });
      return out;
    }
    case 'cache':
      return candidates(
        {
          type: 'jump',
          edge: goal.land.x0,
          fromTop: topBelow(terrain, goal.land),
          clearTop: goal.land.top,
          land: goal.land,
        },
        terrain,
        speed,
      ).map((c) => ({ label: `${c.label} to the coins`, make: c.make }));
    case 'reach':
      for (const stop of [null, goal.land.x0 + 8, goal.land.x0 + 40])
        for (const sp of speed === 2 ? ([2, 1] as const) : ([1] as const))
          out.push({
            label: stop === null ? `walk on (x${sp})` : `walk to ${stop} and drop (x${sp})`,
            make: () => reachManeuver(terrain, goal.land, stop, sp),
          });
      return out;
    case 'door':
      out.push({ label: 'walk to the door', make: () => doorManeuver(goal.x, speed) });
      return out;
  }
}

/** A side trip for a star: from a step of the main run, the moves that fetch it. */
export interface StarBranch {
  readonly star: number;
  readonly after: number;
  readonly steps: RunStep[];
}

/** A side trip up to a shelf of coins: it proves the coins can be had and shows where their trail goes. */
export interface CacheTrip {
  readonly cache: number;
  readonly after: number;
  readonly steps: RunStep[];
}

export interface SearchResult {
  readonly steps: RunStep[];
  readonly branches: StarBranch[];
  /** Stars no move reached; the generator leaves them out of the map. */
  readonly unreachableStars: number[];
  /** Coin shelves a jump was seen to reach: only their coins go into the map. */
  readonly reachedCaches: CacheTrip[];
  readonly trials: number;
  readonly healthLost: number;
}

export class SearchFailure extends Error {}

export interface SearchOptions {
  levelNumber: number;
  assetsRoot: string;
  speed: 1 | 2;
  /** Levels after the first ten may take hits, as long as the player ends with health left. */
  allowHits: boolean;
  maxTrials?: number;
  log?: (line: string) => void;
  /** Every failed try, with where the player ended up. */
  trace?: (line: string) => void;
  /** Called after every step of every try at one goal (1-based), to follow a try step by step. */
  watch?: { goal: number; step: (s: LevelSession, candidate: string) => void };
}

interface Attempt {
  outcome: 'done' | 'fail' | 'hurt';
  issued: RunStep[];
}

function attempt(
  s: LevelSession,
  maneuver: Maneuver,
  allowHits: boolean,
  watch?: (s: LevelSession) => void,
): Attempt {
  const before = s.healthLost;
  const issued: RunStep[] = [];
  for (let t = 0; t < 12 * STEPS_PER_SECOND; t++) {
    const decision = maneuver(s);
    if (decision === 'done' || decision === 'fail') return { outcome: decision, issued };
    issued.push(decision);
    const state = s.step(decision);
    watch?.(s);
    if (state === 'gameOver' || (s.healthLost > before && !allowHits)) return { outcome: 'hurt', issued };
    if (state === 'finished') return { outcome: 'done', issued };
  }
  return { outcome: 'fail', issued };
}

/**
 * Finds a run through a layout goal by goal, trying each goal's candidate moves in order of preference, every
 * try played by the real game from the level's start. The first move that reaches the goal's landing without
 * a hit is kept. Stars are side trips: the main run goes on from where the trip began, and each trip is kept
 * as a branch that proves its star can be had.
 */
export async function searchRun(layout: Layout, options: SearchOptions): Promise<SearchResult> {
  const terrain = new Terrain(layout);
  const committed: RunStep[] = [];
  const branches: StarBranch[] = [];
  const unreachableStars: number[] = [];
  const reachedCaches: CacheTrip[] = [];
  const maxTrials = options.maxTrials ?? 900;
  let trials = 0;
  let session: LevelSession | null = null;
  let dirty = true;

  const current = async (): Promise<LevelSession> => {
    if (session && !dirty) return session;
    session?.close();
    const s = await LevelSession.open(options.levelNumber, options.assetsRoot);
    for (const step of committed) s.step(step);
    session = s;
    dirty = false;
    return s;
  };

  for (const [index, goal] of layout.goals.entries()) {
    let kept = false;
    // Clean moves first; a move that takes a hit only where no clean one exists, and only if hits are allowed.
    // Side trips for stars and coins are always clean.
    const side = goal.type === 'star' || goal.type === 'cache';
    const passes = options.allowHits && !side ? [false, true] : [false];
    const tries = passes.flatMap((hits) =>
      candidates(goal, terrain, options.speed).map((c) => ({ c, hits })),
    );
    for (const { c: candidate, hits } of tries) {
      if (kept) break;
      if (++trials > maxTrials)
        throw new SearchFailure(`gave up after ${maxTrials} tries at goal ${index + 1} (${goal.type})`);
      const s = await current();
      const watch = options.watch?.goal === index + 1 ? options.watch.step : undefined;
      const { outcome, issued } = attempt(
        s,
        candidate.make(s),
        hits,
        watch && ((x) => watch(x, candidate.label)),
      );
      dirty = true;
      const where = `${Math.round(s.player.x)},${Math.round(s.player.y)}`;
      if (outcome !== 'done') {
        options.trace?.(
          `  goal ${index + 1} tried ${candidate.label}: ${outcome} after ${issued.length} steps at ${where}`,
        );
        continue;
      }
      options.log?.(
        `goal ${index + 1} ${goal.type}: ${candidate.label}, ${issued.length} steps, at ${where}`,
      );
      kept = true;
      if (goal.type === 'star') {
        branches.push({ star: goal.star, after: committed.length, steps: issued });
      } else if (goal.type === 'cache') {
        reachedCaches.push({ cache: goal.cache, after: committed.length, steps: issued });
      } else {
        committed.push(...issued);
        dirty = false;
      }
    }
    if (!kept) {
      if (goal.type === 'cache') {
        options.log?.(`goal ${index + 1} cache: no jump reaches it, its coins are left out`);
        continue;
      }
      if (goal.type !== 'star') {
        throw new SearchFailure(`no move gets through goal ${index + 1} (${goal.type} at x ${goalX(goal)})`);
      }
      unreachableStars.push(goal.star);
      options.log?.(`goal ${index + 1} star: no jump reaches it, left out`);
    }
    if (committed.length > (LEVEL_SECONDS - 1) * STEPS_PER_SECOND) {
      throw new SearchFailure(`the run takes longer than ${LEVEL_SECONDS - 1} s`);
    }
  }
  const last = await current();
  if (last.state !== 'finished') throw new SearchFailure('the run never reached the door');
  const healthLost = last.healthLost;
  last.close();
  return { steps: committed, branches, unreachableStars, reachedCaches, trials, healthLost };
}

function goalX(goal: Goal): number {
  return Math.round(goal.type === 'door' ? goal.x : goal.land.x0);
}
