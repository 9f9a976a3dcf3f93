import { readFileSync, writeFileSync } from 'node:fs';
import { Vector2, type JoystickDirection } from '../engine';

// The format of the recorded runs in tools/levels/runs/: what a run asks for in each step, how the steps sit on
// the two sticks, and the files themselves. The level tools write and check them; the soak plays them.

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
