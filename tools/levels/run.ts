import { readFileSync, writeFileSync } from 'node:fs';
import { OpacityEffect, Vector2, type JoystickDirection } from '../../src/engine';
import { Coin } from '../../src/game/actors/coin';
import { Enemy } from '../../src/game/actors/enemy';
import { NORMAL_JUMP_GRAVITY, Player } from '../../src/game/actors/player';
import { Star } from '../../src/game/actors/star';
import type { PimoGame } from '../../src/game/game';
import type { Level } from '../../src/game/level/level';
import { createHeadlessGame, startHeadlessGame } from '../../src/testing/headless';
import { MemoryStore } from '../../src/platform/key_value_store';

export type JumpKind = 'none' | 'normal' | 'high' | 'highest';
export const JUMP_KINDS: readonly JumpKind[] = ['none', 'normal', 'high', 'highest'];

/** What the player asks for in one fixed step. */
export interface RunStep {
  readonly h: -1 | 0 | 1;
  readonly speed: 1 | 2;
  readonly jump: JumpKind;
}

type Block = readonly [number, -1 | 0 | 1, 1 | 2, JumpKind];

/** A side trip that fetches a star: after that many steps of the main run, these steps. */
export interface StarBranchFile {
  readonly star: number;
  readonly after: number;
  readonly steps: number;
  readonly input: readonly Block[];
}

/** A run as stored: run-length blocks of [steps, horizontal input, speed factor, jump]. */
export interface RunFile {
  readonly map: string;
  readonly steps: number;
  readonly input: readonly Block[];
  readonly stars: readonly StarBranchFile[];
}

/**
 * The two stick directions that make a step. Only pairs a thumb on each stick can hold are used, and each has
 * a keyboard twin: D or A to walk, D with arrow-right to run, space to jump, W for the high jump, S for the
 * highest. A normal jump walks at single speed (one stick is up), and the high and highest jumps leave no
 * stick for sideways movement in the steps they are held.
 */
export function stickPair(step: RunStep): readonly [JoystickDirection, JoystickDirection] {
  const side: JoystickDirection = step.h > 0 ? 'right' : step.h < 0 ? 'left' : 'idle';
  switch (step.jump) {
    case 'none':
      if (step.speed === 2) {
        if (step.h === 0) throw new Error('double speed needs a direction');
        return [side, side];
      }
      return ['idle', side];
    case 'normal':
      if (step.speed !== 1) throw new Error('a normal jump leaves one stick for walking, not running');
      return ['up', side];
    case 'high':
    case 'highest':
      if (step.h !== 0 || step.speed !== 1) throw new Error(`a ${step.jump} jump holds both sticks`);
      return step.jump === 'high' ? ['up', 'up'] : ['down', 'down'];
  }
}

/** Where the knob sits for a direction: well inside the stick's ring, on the sector's centre line. */
const KNOB_REACH = 30;
const KNOB: Readonly<Record<JoystickDirection, readonly [number, number]>> = {
  idle: [0, 0],
  up: [0, -KNOB_REACH],
  down: [0, KNOB_REACH],
  right: [KNOB_REACH, 0],
  left: [-KNOB_REACH, 0],
  upRight: [KNOB_REACH * Math.SQRT1_2, -KNOB_REACH * Math.SQRT1_2],
  upLeft: [-KNOB_REACH * Math.SQRT1_2, -KNOB_REACH * Math.SQRT1_2],
  downRight: [KNOB_REACH * Math.SQRT1_2, KNOB_REACH * Math.SQRT1_2],
  downLeft: [-KNOB_REACH * Math.SQRT1_2, KNOB_REACH * Math.SQRT1_2],
};

export function knobOffset(direction: JoystickDirection): Vector2 {
  const [x, y] = KNOB[direction];
  return new Vector2(x, y);
}

export function encodeSteps(steps: readonly RunStep[]): Block[] {
  const input: [number, -1 | 0 | 1, 1 | 2, JumpKind][] = [];
  for (const s of steps) {
    stickPair(s);
    const last = input.at(-1);
    if (last && last[1] === s.h && last[2] === s.speed && last[3] === s.jump) last[0] += 1;
    else input.push([1, s.h, s.speed, s.jump]);
  }
  return input;
}

export function decodeSteps(input: readonly Block[], count: number): RunStep[] {
  if (!Array.isArray(input)) throw new Error('the input is not a list of blocks');
  const steps: RunStep[] = [];
  for (const block of input) {
    const [n, h, speed, jump] = Array.isArray(block) ? block : [];
    if (!Number.isInteger(n) || (n as number) < 1) throw new Error(`a block of ${String(n)} steps`);
    if (
      ![-1, 0, 1].includes(h as number) ||
      ![1, 2].includes(speed as number) ||
      !JUMP_KINDS.includes(jump as JumpKind)
    ) {
      throw new Error(`an unknown step ${JSON.stringify(block)}`);
    }
    const step: RunStep = { h: h as RunStep['h'], speed: speed as RunStep['speed'], jump: jump as JumpKind };
    stickPair(step);
    for (let i = 0; i < (n as number); i++) steps.push(step);
  }
  if (steps.length !== count) throw new Error(`${steps.length} steps where the file says ${count}`);
  return steps;
}

export interface DecodedRun {
  readonly steps: RunStep[];
  readonly stars: readonly { readonly star: number; readonly after: number; readonly steps: RunStep[] }[];
}

export function encodeRun(
  map: string,
  steps: readonly RunStep[],
  stars: readonly { star: number; after: number; steps: readonly RunStep[] }[] = [],
): RunFile {
  return {
    map,
    steps: steps.length,
    input: encodeSteps(steps),
    stars: stars.map((b) => ({
      star: b.star,
      after: b.after,
      steps: b.steps.length,
      input: encodeSteps(b.steps),
    })),
  };
}

export function decodeRun(file: RunFile): DecodedRun {
  const steps = decodeSteps(file.input, file.steps);
  const stars = (file.stars ?? []).map((b, i) => {
    if (!Number.isInteger(b.after) || b.after < 0 || b.after > steps.length) {
      throw new Error(`star trip ${i + 1} starts at step ${String(b.after)}, outside the run`);
    }
    return { star: b.star, after: b.after, steps: decodeSteps(b.input, b.steps) };
  });
  return { steps, stars };
}

export function readRunFile(path: string): RunFile {
  return JSON.parse(readFileSync(path, 'utf8')) as RunFile;
}

const blockLines = (input: readonly Block[], indent: string) =>
  input.map((b) => `${indent}${JSON.stringify(b)}`).join(',\n');

/** One block per line, so a changed run shows as a readable diff. */
export function writeRunFile(path: string, run: RunFile): void {
  const stars = run.stars
    .map(
      (b) =>
        `    {\n      "star": ${b.star},\n      "after": ${b.after},\n      "steps": ${b.steps},\n      "input": [\n${blockLines(b.input, '        ')}\n      ]\n    }`,
    )
    .join(',\n');
  writeFileSync(
    path,
    `{\n  "map": ${JSON.stringify(run.map)},\n  "steps": ${run.steps},\n  "input": [\n${blockLines(run.input, '    ')}\n  ],\n  "stars": [${stars ? `\n${stars}\n  ` : ''}]\n}\n`,
  );
}

export const STEPS_PER_SECOND = 60;
/** The level clock: a run must reach the door before it first runs out. */
export const LEVEL_SECONDS = 30;
export const START_HEALTH = 9;

export type SessionState = 'playing' | 'finished' | 'gameOver';

/**
 * One level played by the real game, headless, from a fresh start on that level: the stored progress says
 * "level n", the round is 1 and the jump gravity is the one a new page starts with. Steps are fed to the HUD's
 * two joysticks, and the HUD's own update turns them into the player's inputs.
 */
export class LevelSession {
  steps = 0;
  healthLost = 0;
  /** The enemies and stars as the level spawned them, in map order; they stay listed after they leave. */
  readonly spawned: { readonly enemies: readonly Enemy[]; readonly stars: readonly Star[] };
  private lastHealth: number;
  private constructor(
    readonly game: PimoGame,
    readonly level: Level,
  ) {
    this.lastHealth = game.playerData.health.value;
    game.playerData.health.addListener(this.onHealth);
    this.spawned = {
      enemies: level.children.filter((c): c is Enemy => c instanceof Enemy),
      stars: level.children.filter((c): c is Star => c instanceof Star),
    };
  }

  /** `gravity` is the one the last jump of the level before left behind; a new page starts with the normal. */
  static async open(
    levelNumber: number,
    assetsRoot?: string,
    gravity = NORMAL_JUMP_GRAVITY,
  ): Promise<LevelSession> {
    Player._gravity = gravity;
    const { game } = await createHeadlessGame({
      ...(assetsRoot ? { assetsRoot } : {}),
      store: new MemoryStore({ sfLevel: levelNumber }),
    });
    await startHeadlessGame(game);
    const level = game.gamePlay?.currentLevel;
    if (!level) throw new Error(`Level${levelNumber}.tmx did not start`);
    return new LevelSession(game, level);
  }

  private readonly onHealth = (): void => {
    const health = this.game.playerData.health.value;
    if (health < this.lastHealth) this.healthLost += this.lastHealth - health;
    this.lastHealth = health;
  };

  get player(): Player {
    return this.level.player;
  }

  get state(): SessionState {
    if (this.game.gamePlay?.currentLevel !== this.level) return 'finished';
    if (this.game.paused) return 'gameOver';
    return 'playing';
  }

  get seconds(): number {
    return this.steps / STEPS_PER_SECOND;
  }

  step(input: RunStep): SessionState {
    const hud = this.game.gamePlay?.hud;
    if (!hud) throw new Error('the game has no HUD');
    const [left, right] = stickPair(input);
    hud.joystick.delta.setFrom(knobOffset(left));
    hud.jr_joystick.delta.setFrom(knobOffset(right));
    this.game.step();
    this.steps += 1;
    return this.state;
  }

  /** Coins and stars the player has touched: they are fading out or already gone. */
  collected(): { coins: number; stars: number; stomps: number } {
    const taken = (c: { isRemoving: boolean; isRemoved: boolean; children: readonly unknown[] }) =>
      c.isRemoving || c.isRemoved || c.children.some((e) => e instanceof OpacityEffect);
    let coins = 0;
    let stars = 0;
    let stomps = 0;
    for (const c of this.level.children) {
      if (c instanceof Coin && taken(c)) coins++;
      else if (c instanceof Star && taken(c)) stars++;
      else if (c instanceof Enemy && taken(c)) stomps++;
    }
    return { coins, stars, stomps };
  }

  close(): void {
    this.game.playerData.health.removeListener(this.onHealth);
  }
}

export interface ReplayResult {
  readonly state: SessionState;
  readonly steps: number;
  readonly healthLost: number;
  readonly coins: number;
  readonly stars: number;
  readonly stomps: number;
  readonly jumps: Readonly<Record<Exclude<JumpKind, 'none'>, number>>;
}

/** Plays a recorded run; it must reach the door with its last step or before. */
export async function replay(
  levelNumber: number,
  steps: readonly RunStep[],
  assetsRoot?: string,
  gravity?: number,
): Promise<ReplayResult> {
  const session = await LevelSession.open(levelNumber, assetsRoot, gravity);
  const jumps = { normal: 0, high: 0, highest: 0 };
  let previous: JumpKind = 'none';
  for (const step of steps) {
    if (step.jump !== 'none' && step.jump !== previous && session.player.isOnGround) jumps[step.jump]++;
    previous = step.jump;
    if (session.step(step) !== 'playing') break;
  }
  session.close();
  return {
    state: session.state,
    steps: session.steps,
    healthLost: session.healthLost,
    ...session.collected(),
    jumps,
  };
}

/** Plays the main run up to a star trip's start, then the trip: whether that star was fetched. */
export async function replayStarTrip(
  levelNumber: number,
  main: readonly RunStep[],
  trip: { readonly star: number; readonly after: number; readonly steps: readonly RunStep[] },
  assetsRoot?: string,
): Promise<boolean> {
  const session = await LevelSession.open(levelNumber, assetsRoot);
  try {
    for (const step of main.slice(0, trip.after)) session.step(step);
    const star = session.spawned.stars[trip.star];
    if (!star) throw new Error(`the map has no star ${trip.star + 1}`);
    for (const step of trip.steps) if (session.step(step) !== 'playing') break;
    return star.isRemoving || star.isRemoved || star.children.some((e) => e instanceof OpacityEffect);
  } finally {
    session.close();
  }
}
