import { OpacityEffect } from '../../src/engine';
import { Door } from '../../src/game/actors/door';
import type { Enemy } from '../../src/game/actors/enemy';
import { Platform } from '../../src/game/actors/platform';
import { VIEW_HEIGHT, VIEW_WIDTH } from '../../src/game/rules';
import { TAUGHT_IN } from './difficulty';
import { LEVEL_SECONDS, LevelSession, STEPS_PER_SECOND } from './run';
import { type JumpKind, type RunStep } from '../../src/testing/run_file';

const RADIUS = 16;
const VIEW = { width: VIEW_WIDTH, height: VIEW_HEIGHT };
/** A person sees a moving thing and acts on it about a quarter of a second later. */
export const REACTION_STEPS = Math.round(0.25 * STEPS_PER_SECOND);
const PRESS_STEPS = 4;
/** How high each jump gets the feet, less a margin a person leaves: beyond it the next jump is tried. */
const CLEARS: Readonly<Record<Exclude<JumpKind, 'none'>, number>> = { normal: 112, high: 232, highest: 262 };
const LOOK_AHEAD = 200;
/** Phases the enemies are started at, in seconds ahead of or behind the map's own start. */
export const PHASES: readonly number[] = [0, -1, 1, -0.5, 0.5];

interface Rect {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

interface Seen {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
  readonly vx: number;
  readonly visible: boolean;
}

export interface ReactiveResult {
  readonly phase: number;
  readonly finished: boolean;
  readonly seconds: number;
  readonly healthLost: number;
  /** The shortest time any enemy was in plain sight before it came within reach, s; null if none came. */
  readonly warning: number | null;
}

const gone = (e: Enemy) => e.isRemoving || e.isRemoved || e.children.some((c) => c instanceof OpacityEffect);

/** Steps of one enemy's patrol cycle, measured by letting it walk on its own. */
function cycleSteps(enemy: Enemy): number {
  const xs: number[] = [];
  for (let i = 0; i < 12 * STEPS_PER_SECOND; i++) {
    xs.push(enemy.x);
    enemy.updateTree(1 / STEPS_PER_SECOND);
  }
  // Measured from a point well into the walk, where every later cycle is the same.
  const r = 4 * STEPS_PER_SECOND;
  const dir = Math.sign((xs[r + 1] ?? 0) - (xs[r] ?? 0));
  for (let k = r + 20; k < xs.length - 1; k++) {
    if (Math.abs((xs[k] ?? 0) - (xs[r] ?? 0)) < 2 && Math.sign((xs[k + 1] ?? 0) - (xs[k] ?? 0)) === dir)
      return k - r;
  }
  return STEPS_PER_SECOND;
}

/**
 * A simple player, as a person who has read the signposts plays: holds right, runs where nothing is near,
 * jumps at walls, gaps and enemies with the smallest jump it knows that does, steers onto what it aims for,
 * and sees only what is on screen, enemies a quarter of a second late.
 */
export class ReactivePlayer {
  private readonly solids: Rect[];
  private readonly seen: Seen[][] = [];
  private pressing: { kind: Exclude<JumpKind, 'none'>; left: number } | null = null;
  private target: Rect | null = null;
  private takeoffFeet = 0;
  private stuckSince = 0;
  private lastX = 0;
  private readonly knows: readonly Exclude<JumpKind, 'none'>[];

  constructor(
    private readonly s: LevelSession,
    level: number,
  ) {
    this.solids = s.level.children.filter((c): c is Platform => c instanceof Platform);
    this.knows = [
      'normal',
      ...(level >= TAUGHT_IN.high ? (['high'] as const) : []),
      ...(level >= TAUGHT_IN.highest ? (['highest'] as const) : []),
    ];
  }

  private view(): Rect {
    const c = this.s.game.camera.position;
    return { x: c.x, y: c.y, width: VIEW.width, height: VIEW.height };
  }

  /** Remembers where every enemy is now, so that later steps can act on what was seen a moment ago. */
  observe(): void {
    const v = this.view();
    const prev = this.seen.at(-1);
    this.seen.push(
      this.s.spawned.enemies.map((e, i) => {
        const x = e.absolutePosition.x;
        const y = e.absolutePosition.y;
        const box = { x, y, width: e.size.x, height: e.size.y };
        const visible =
          !gone(e) &&
          box.x < v.x + v.width &&
          box.x + box.width > v.x &&
          box.y < v.y + v.height &&
          box.y + box.height > v.y;
        return { ...box, vx: (x - (prev?.[i]?.x ?? x)) * STEPS_PER_SECOND, visible };
      }),
    );
  }

  private inView(c: { x: number; y: number; size: { x: number; y: number } }): boolean {
    const v = this.view();
    return c.x < v.x + v.width && c.x + c.size.x > v.x && c.y < v.y + v.height && c.y + c.size.y > v.y;
  }

  private standing(): Rect | undefined {
    const p = this.s.player;
    if (!p.isOnGround || p.velocity.y <= 0) return undefined;
    return this.solids.find(
      (r) =>
        Math.abs(p.y - (r.y - RADIUS)) <= 3 && p.x >= r.x - RADIUS + 2 && p.x <= r.x + r.width + RADIUS - 2,
    );
  }

  /** The top something would hold the feet at, walking at x: the highest solid top not above them. */
  private supportAt(x: number, feet: number): Rect | undefined {
    return this.solids
      .filter((r) => r.x <= x && r.x + r.width > x && r.y >= feet - 4)
      .sort((a, b) => a.y - b.y)[0];
  }

  private wallAt(x: number, feet: number): Rect | undefined {
    return this.solids.find(
      (r) => r.x <= x && r.x + r.width > x && r.y < feet - 4 && r.y + r.height > feet - 2 * RADIUS,
    );
  }

  private jumpFor(rise: number): Exclude<JumpKind, 'none'> {
    return this.knows.find((k) => CLEARS[k] >= rise) ?? (this.knows.at(-1) as Exclude<JumpKind, 'none'>);
  }

  private press(kind: Exclude<JumpKind, 'none'>, target: Rect | null): RunStep {
    this.pressing = { kind, left: PRESS_STEPS };
    this.target = target;
    this.takeoffFeet = this.s.player.y + RADIUS;
    return this.pressStep(kind);
  }

  private pressStep(kind: Exclude<JumpKind, 'none'>): RunStep {
    return kind === 'normal' ? { h: 1, speed: 1, jump: 'normal' } : { h: 0, speed: 1, jump: kind };
  }

  decide(): RunStep {
    const p = this.s.player;
    const feet = p.y + RADIUS;
    if (this.pressing) {
      const { kind } = this.pressing;
      if (--this.pressing.left <= 0) this.pressing = null;
      return this.pressStep(kind);
    }
    const on = this.standing();
    if (!on) {
      // In the air: come down on what the jump was aimed at, else keep going.
      const t = this.target;
      if (t && p.x > t.x + 6 && p.x < t.x + t.width - 6 && feet <= t.y + 2 && p.velocity.y > -120) {
        return { h: 0, speed: 1, jump: 'none' };
      }
      return { h: 1, speed: 1, jump: 'none' };
    }
    this.target = null;
    // Carried past the door by a jump or a fall: a person turns round and walks back in.
    const door = this.s.level.children.find((c): c is Door => c instanceof Door);
    if (door && door.x + door.size.x < p.x - RADIUS && this.inView(door))
      return { h: -1, speed: 1, jump: 'none' };
    if (p.x > this.lastX + 0.5) {
      this.lastX = p.x;
      this.stuckSince = this.s.steps;
    }
    const v = this.view();
    const front = p.x + RADIUS;
    // The level's right end is a wall of the bounds, not a gap.
    const horizon = Math.min(v.x + v.width, front + LOOK_AHEAD, this.s.level._levelBounds.right - 1);

    // Enemies, where they were a moment ago.
    const then = this.seen[Math.max(0, this.seen.length - 1 - REACTION_STEPS)] ?? [];
    for (const e of then) {
      if (!e.visible || e.x + e.width < p.x - RADIUS) continue;
      if (Math.abs(e.y + e.height - feet) > 24) continue;
      const gap = e.x - front;
      const closing = 200 - e.vx;
      // Over it and on: no aiming, the ground goes on beyond it.
      if (gap < 40 + Math.max(0, closing) * 0.3) return this.press('normal', null);
    }

    // The ground ahead: a wall to climb, a gap to cross, a ledge above to get onto.
    for (let x = front; x <= horizon; x += 4) {
      const wall = this.wallAt(x, feet);
      if (wall) {
        if (x - front > 28) break;
        return this.press(this.jumpFor(feet - wall.y), wall);
      }
      if (!this.supportAt(x, feet) && x > on.x + on.width - 1) {
        if (x - front > 6) break;
        // The first thing to stand on beyond the gap, at a height a plain jump reaches.
        let target: Rect | null = null;
        for (let ax = x + 16; ax <= x + 320 && !target; ax += 8) {
          const r = this.solids.find(
            (r) => r.x <= ax && r.x + r.width > ax && r.y >= feet - CLEARS.normal && r !== on,
          );
          if (r) target = r;
        }
        return this.press('normal', target);
      }
    }
    // A floating ledge ahead, up where a jump lands, when the way on is a wall too tall for the jumps known.
    const blocked = this.blockedAhead(front, horizon, feet);
    if (blocked) {
      const ledge = this.solids
        .filter((r) => r.x > p.x - 8 && r.x < blocked.x && r.y < feet - 24 && feet - r.y <= CLEARS.normal)
        .sort((a, b) => a.x - b.x)[0];
      if (ledge && ledge.x - p.x <= 72) return this.press('normal', ledge);
    }
    // Stuck against something: try the biggest jump known.
    if (this.s.steps - this.stuckSince > 45) {
      this.stuckSince = this.s.steps;
      return this.press(this.knows.at(-1) as Exclude<JumpKind, 'none'>, null);
    }
    const clear = !then.some((e) => e.visible && e.x > p.x) && !this.wallAt(front + 200, feet);
    return clear ? { h: 1, speed: 2, jump: 'none' } : { h: 1, speed: 1, jump: 'none' };
  }

  /** A wall ahead taller than any jump known clears. */
  private blockedAhead(front: number, horizon: number, feet: number): Rect | undefined {
    for (let x = front; x <= horizon; x += 8) {
      const wall = this.wallAt(x, feet);
      if (wall)
        return feet - wall.y > CLEARS[this.knows.at(-1) as Exclude<JumpKind, 'none'>] ? wall : undefined;
    }
    return undefined;
  }
}

/** How long each enemy was in plain sight, off the right stick, before it first came within reach. */
class WarningMeter {
  private readonly since: (number | null)[];
  private readonly done: boolean[];
  shortest = Infinity;

  constructor(private readonly s: LevelSession) {
    this.since = s.spawned.enemies.map(() => null);
    this.done = s.spawned.enemies.map(() => false);
  }

  update(): void {
    const c = this.s.game.camera.position;
    const p = this.s.player;
    this.s.spawned.enemies.forEach((e, i) => {
      if (this.done[i] || gone(e)) return;
      const cx = e.absoluteCenter.x - c.x;
      const cy = e.absoluteCenter.y - c.y;
      const r = Math.min(e.size.x, e.size.y) / 2;
      const onScreen = cx + r > 0 && cx - r < VIEW.width && cy + r > 0 && cy - r < VIEW.height;
      // The right stick: a ring of radius 40 around (575, 275) of the view; an enemy wholly under it is hidden.
      const underStick = Math.hypot(cx - 575, cy - 275) < 40 + r * 0.5;
      if (this.since[i] === null && onScreen && !underStick) this.since[i] = this.s.steps;
      const reach = Math.hypot(e.absoluteCenter.x - p.x, e.absoluteCenter.y - p.y) < r + RADIUS + 24;
      if (reach) {
        this.done[i] = true;
        const seen = this.since[i] ?? null;
        const warned = seen === null ? 0 : (this.s.steps - seen) / STEPS_PER_SECOND;
        this.shortest = Math.min(this.shortest, warned);
      }
    });
  }
}

/**
 * Steps to walk each enemy on before the run so that it starts `phase` seconds into its patrol; a negative
 * phase is that much short of a full cycle, measured on a copy of the level opened for it.
 */
async function phaseShifts(level: number, phase: number, assetsRoot?: string): Promise<number[] | null> {
  if (phase >= 0) return null;
  const probe = await LevelSession.open(level, assetsRoot);
  const cycles = probe.spawned.enemies.map(cycleSteps);
  probe.close();
  const back = Math.round(-phase * STEPS_PER_SECOND);
  return cycles.map((c) => (((c - back) % c) + c) % c);
}

/** One run of the reactive player through a level, with its enemies started `phase` seconds off. */
export async function reactiveRun(
  level: number,
  phase: number,
  assetsRoot?: string,
  gravity?: number,
): Promise<ReactiveResult> {
  const shifts = await phaseShifts(level, phase, assetsRoot);
  const s = await LevelSession.open(level, assetsRoot, gravity);
  try {
    s.spawned.enemies.forEach((e, i) => {
      const n = shifts ? (shifts[i] ?? 0) : Math.round(phase * STEPS_PER_SECOND);
      for (let k = 0; k < n; k++) e.updateTree(1 / STEPS_PER_SECOND);
    });
    const bot = new ReactivePlayer(s, level);
    const meter = new WarningMeter(s);
    let state = s.state;
    while (state === 'playing' && s.steps < LEVEL_SECONDS * STEPS_PER_SECOND) {
      bot.observe();
      state = s.step(bot.decide());
      meter.update();
    }
    return {
      phase,
      finished: state === 'finished' && s.steps < LEVEL_SECONDS * STEPS_PER_SECOND,
      seconds: s.steps / STEPS_PER_SECOND,
      healthLost: s.healthLost,
      warning: Number.isFinite(meter.shortest) ? meter.shortest : null,
    };
  } finally {
    s.close();
  }
}
