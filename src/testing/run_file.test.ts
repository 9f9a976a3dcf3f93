/*
 * Checks recorded runs from two sides: steps against the two sticks, and steps against the stored
 * blocks. Legal steps go through `stickPair` and `knobOffset` into the HUD's own `applySticks`,
 * and the inputs that land in `PlayerData` must say what the step said. The file tests encode a
 * run, compare its blocks and decode it again, then hand the decoders input they must refuse.
 */
import { describe, expect, it } from 'vitest';
import { directionOf } from '../engine';
import { applySticks } from '../game/hud/hud';
import { PlayerData } from '../game/model/player_data';
import { decodeRun, decodeSteps, encodeRun, knobOffset, stickPair, type RunStep } from './run_file';

/**
 * Of the 24 combinations of `h`, `speed` and `jump`, these ten are the ones `stickPair` accepts:
 * five without a jump, three normal, one high, one highest.
 */
const legal: [RunStep, string, string][] = [
  [{ h: 0, speed: 1, jump: 'none' }, 'idle', 'idle'],
  [{ h: 1, speed: 1, jump: 'none' }, 'idle', 'right'],
  [{ h: -1, speed: 1, jump: 'none' }, 'idle', 'left'],
  [{ h: 1, speed: 2, jump: 'none' }, 'right', 'right'],
  [{ h: -1, speed: 2, jump: 'none' }, 'left', 'left'],
  [{ h: 0, speed: 1, jump: 'normal' }, 'up', 'idle'],
  [{ h: 1, speed: 1, jump: 'normal' }, 'up', 'right'],
  [{ h: -1, speed: 1, jump: 'normal' }, 'up', 'left'],
  [{ h: 0, speed: 1, jump: 'high' }, 'up', 'up'],
  [{ h: 0, speed: 1, jump: 'highest' }, 'down', 'down'],
];

describe('a run step on the sticks', () => {
  it.each(legal)('%j is held as %s / %s, and the HUD reads back the same step', (step, left, right) => {
    expect(stickPair(step)).toEqual([left, right]);
    // The knob offsets land in the intended sectors, and the HUD's own mapping gives back the step.
    const [l, r] = stickPair(step).map((d) => knobOffset(d));
    const data = new PlayerData();
    // For up and right the knobs sit at (0, -30) and (30, 0), up being negative y, and the HUD
    // must read a normal jump with `h` 1 at speed 1.
    applySticks(directionOf(l!.x, l!.y), directionOf(r!.x, r!.y), data);
    expect(data.horizontalInput.value).toBe(step.h);
    expect(data.speedFactor.value).toBe(step.speed);
    // A high jump raises this flag as well as its own; the highest jump raises only
    // `downJumpInput`.
    expect(data.jumpInput.value).toBe(step.jump === 'normal' || step.jump === 'high');
    expect(data.highJumpInput.value).toBe(step.jump === 'high');
    expect(data.downJumpInput.value).toBe(step.jump === 'highest');
  });

  it.each([
    [{ h: 1, speed: 2, jump: 'normal' }, 'one stick for walking'],
    [{ h: 1, speed: 1, jump: 'high' }, 'holds both sticks'],
    [{ h: -1, speed: 1, jump: 'highest' }, 'holds both sticks'],
    [{ h: 0, speed: 2, jump: 'none' }, 'needs a direction'],
  ] as [RunStep, string][])('refuses %j, which no thumbs can hold', (step, why) => {
    expect(() => stickPair(step)).toThrow(why);
  });
});

describe('the run file', () => {
  const steps: RunStep[] = [
    ...Array<RunStep>(3).fill({ h: 1, speed: 2, jump: 'none' }),
    ...Array<RunStep>(4).fill({ h: 0, speed: 1, jump: 'high' }),
    { h: -1, speed: 1, jump: 'none' },
  ];

  it('keeps steps as run-length blocks and gives them back, star trips included', () => {
    // Eight steps fold into blocks of 3, 4 and 1. The star trip is encoded apart from them, with
    // its own count of 4.
    const file = encodeRun('Level3.tmx', steps, [{ star: 0, after: 2, steps: steps.slice(3, 7) }]);
    expect(file.input).toEqual([
      [3, 1, 2, 'none'],
      [4, 0, 1, 'high'],
      [1, -1, 1, 'none'],
    ]);
    expect(decodeRun(file)).toEqual({ steps, stars: [{ star: 0, after: 2, steps: steps.slice(3, 7) }] });
  });

  // The first row's block is valid and only the total is wrong. The second is refused although its
  // sum would match the count of 0, and the last has known values that the sticks cannot hold
  // together.
  it.each([
    [[[3, 1, 2, 'none']], 4, '3 steps where the file says 4'],
    [[[0, 1, 1, 'none']], 0, 'a block of 0 steps'],
    [[[2, 3, 1, 'none']], 2, 'an unknown step'],
    [[[2, 1, 1, 'hop']], 2, 'an unknown step'],
    [[[2, 1, 2, 'normal']], 2, 'one stick for walking'],
  ])('refuses the blocks %j', (input, count, why) => {
    expect(() => decodeSteps(input as never, count)).toThrow(why);
  });

  it('refuses a star trip that starts outside the run', () => {
    // `encodeRun` does not check `after`, so this file can be built; `decodeRun` takes 0 to 8 for
    // a run of eight steps.
    const file = encodeRun('Level3.tmx', steps, [{ star: 0, after: 9, steps: [] }]);
    expect(() => decodeRun(file)).toThrow('outside the run');
  });
});
