import { beforeEach, describe, expect, it } from 'vitest';
import type { PimoGame } from '../game';
import { FIXTURE_ASSETS, createHeadlessGame, settle, startHeadlessGame } from '../../testing/headless';
import type { FakeSoundLoader } from '../../platform/sound_pool';
import { GamepadPoller, type GamepadLike } from '../../engine/input/gamepad';
import { GAMEPAD_BUTTONS } from '../gamepad_buttons';
import type { Level } from '../level/level';
import { Enemy } from './enemy';
import { HIGH_JUMP_GRAVITY, HIGHEST_JUMP_GRAVITY, NORMAL_JUMP_GRAVITY, Player } from './player';

let game: PimoGame;
let sounds: FakeSoundLoader;

/** Steps the game, holding the given horizontal input as a stick would (the HUD rewrites it every frame). */
function run(frames: number, horizontal = 0): void {
  for (let i = 0; i < frames; i++) {
    game.playerData.horizontalInput.value = horizontal;
    game.step();
  }
}

function level(): Level {
  return game.gamePlay!.currentLevel!;
}
function player(): Player {
  return level().player;
}

/** Moves the player to a spot of the test map and lets it settle there. */
function placeAt(x: number, y: number): Player {
  const p = player();
  p.position.set(x, y);
  p.velocity.set(0, 0);
  return p;
}

beforeEach(async () => {
  Player._gravity = NORMAL_JUMP_GRAVITY;
  const headless = await createHeadlessGame({ assetsRoot: FIXTURE_ASSETS, everyLevelIs: 'test_level.tmx' });
  game = headless.game;
  sounds = headless.sounds;
  await startHeadlessGame(game);
  run(60);
});

describe('Player', () => {
  it('rests on the ground with its circle on the platform and the fall speed at its limit', () => {
    const p = player();
    expect(p.isOnGround).toBe(true);
    const before = p.y;
    run(30);
    expect(p.velocity.y).toBe(150);
    expect(p.y).toBeCloseTo(before, 5);
    expect(p.y + p.height / 2).toBeGreaterThan(319);
    expect(p.y + p.height / 2).toBeLessThan(323);
  });

  it('jumps from the ground, rises at 360 px/s and lands back where it started', () => {
    const p = player();
    const ground = p.y;
    game.playerData.jumpInput.value = true;
    run(1);
    expect(p.velocity.y).toBe(-360);
    expect(game.playerData.jumpInput.value).toBe(false);
    let highest = p.y;
    for (let i = 0; i < 120; i++) {
      run(1);
      highest = Math.min(highest, p.y);
    }
    expect(ground - highest).toBeGreaterThan(100);
    expect(p.y).toBeCloseTo(ground, 0);
    expect(p.isOnGround).toBe(true);
  });

  it.each([
    ['a normal jump', 'jumpInput', NORMAL_JUMP_GRAVITY],
    ['a high jump', 'highJumpInput', HIGH_JUMP_GRAVITY],
    ['the highest jump', 'downJumpInput', HIGHEST_JUMP_GRAVITY],
  ] as const)('%s leaves its gravity behind, also in the next level', async (_label, input, gravity) => {
    game.playerData[input].value = true;
    run(1);
    expect(Player._gravity).toBe(gravity);
    game.gamePlay!.loadLevel('Level2.tmx');
    for (let i = 0; i < 100 && game.gamePlay!.currentLevel!.player === undefined; i++) await settle(game);
    await settle(game);
    run(1);
    expect(Player._gravity).toBe(gravity);
  });

  it('makes the high jump when both sticks ask for a jump and a high jump together', () => {
    game.playerData.jumpInput.value = true;
    game.playerData.highJumpInput.value = true;
    run(1);
    expect(Player._gravity).toBe(HIGH_JUMP_GRAVITY);
    expect(game.playerData.jumpInput.value).toBe(false);
  });

  it('drops a jump request in the air, but honours one after walking off a ledge and after a bounce', () => {
    const p = player();
    game.playerData.jumpInput.value = true;
    run(10);
    expect(p.isOnGround).toBe(false);
    const vy = p.velocity.y;
    game.playerData.jumpInput.value = true;
    run(1);
    expect(game.playerData.jumpInput.value).toBe(false);
    expect(p.velocity.y).toBeGreaterThan(vy);

    // On the ledge, then walk off its right end without jumping.
    placeAt(1000, 200);
    run(40);
    expect(p.isOnGround).toBe(true);
    run(40, 1);
    expect(p.x).toBeGreaterThan(1100);
    expect(p.isOnGround).toBe(true);
    game.playerData.jumpInput.value = true;
    run(1);
    expect(p.velocity.y).toBe(-360);

    run(5);
    p.jump();
    run(1);
    expect(p.velocity.y).toBe(-360);
    expect(Player._gravity).toBe(NORMAL_JUMP_GRAVITY);
  });

  it('is pushed out of a wall without landing', () => {
    const p = placeAt(610, 230);
    p.isOnGround = false;
    let grounded = false;
    // Falling along the wall's side while running into it: the wall pushes back but is no floor.
    for (let i = 0; i < 25; i++) {
      run(1, 1);
      grounded ||= p.isOnGround;
    }
    expect(p.y + p.height / 2).toBeLessThan(310);
    expect(p.x + p.width / 2).toBeLessThanOrEqual(641);
    expect(p.x).toBeGreaterThan(600);
    expect(grounded).toBe(false);
    run(60, 1);
    expect(p.isOnGround).toBe(true);
  });

  it('is pushed down by a ceiling without landing on it', () => {
    const p = placeAt(288, 304);
    run(30);
    game.playerData.jumpInput.value = true;
    let highest = p.y;
    let grounded = false;
    for (let i = 0; i < 40; i++) {
      run(1);
      highest = Math.min(highest, p.y);
      grounded ||= p.isOnGround;
    }
    // The contact does not stop the rise: it holds the player under the ceiling until gravity turns it round.
    expect(highest - p.height / 2).toBeGreaterThanOrEqual(222);
    expect(grounded).toBe(false);
    run(90);
    expect(p.y).toBeGreaterThan(300);
    expect(p.isOnGround).toBe(true);
  });

  it.each([
    [315, 290],
    [310.5, 290],
    [300, 300],
  ])('a centre at y %f starts the next step at y %i', (y, startY) => {
    const p = placeAt(150, y);
    run(1);
    // Only the step's own fall (gravity from rest, one step) is added to where the step began.
    expect(p.y).toBeCloseTo(startY + NORMAL_JUMP_GRAVITY / 60, 6);
  });

  it('shows the clock as it was before this step ticked it', () => {
    const data = game.playerData;
    const before = game.secondsLeft;
    let frames = 0;
    while (game.secondsLeft === before && frames < 120) {
      run(1);
      frames++;
    }
    expect(game.secondsLeft).toBe(before - 1);
    expect(data.timeLeft.value).toBe(before);
    run(1);
    expect(data.timeLeft.value).toBe(before - 1);
  });

  it('never lets its box leave the level', () => {
    const top = placeAt(150, 18);
    top.velocity.set(0, -360);
    top.update(1 / 60);
    expect(top.y).toBe(16);
    const p = placeAt(20, 100);
    run(120, -2);
    expect(p.x).toBe(16);
    placeAt(1270, 100);
    run(120, 2);
    expect(p.x).toBe(1280 - 16);
  });

  it('turns once when it starts going left and back when it goes right; no input keeps the facing', () => {
    const p = player();
    const x = p.x;
    run(1, -1);
    expect(p.scale.x).toBe(-1);
    expect(p.x).toBeLessThan(x);
    run(5, -1);
    expect(p.scale.x).toBe(-1);
    run(5, 0);
    expect(p.scale.x).toBe(-1);
    run(1, 1);
    expect(p.scale.x).toBe(1);
  });

  it('on time-out restarts the clock, takes one health, blinks and rings the bell once', () => {
    const bells = sounds.playsOf('audio/bell.ogg');
    const health = game.playerData.health.value;
    game.secondsLeft = 0;
    run(1);
    expect(game.secondsLeft).toBe(30);
    expect(game.playerData.health.value).toBe(health - 1);
    expect(sounds.playsOf('audio/bell.ogg')).toBe(bells + 1);
    expect(game.playerData.health.value).toBe(health - 1);
  });

  it('blinks six times when hit, 0.1 s out and 0.1 s back each, then is fully opaque', () => {
    const p = player();
    p.hit();
    const seen: number[] = [];
    for (let i = 0; i < 80; i++) {
      run(1);
      seen.push(p.opacity);
    }
    const invisibleAt = seen.flatMap((o, i) => (o < 1e-9 ? [i + 1] : []));
    expect(invisibleAt).toEqual([6, 18, 30, 42, 54, 66]);
    expect(seen[2]).toBeCloseTo(0.5, 6);
    expect(seen[70]).toBeLessThan(1);
    expect(seen.slice(71)).toEqual(Array(9).fill(1));
  });

  it('pays the bonus once when the score lands on a multiple of 30, not when it passes one', () => {
    const data = game.playerData;
    expect(data.score.value).toBe(1); // the bonus for the fresh game's score 0
    data.score.value = 29;
    run(1);
    data.score.value = 30;
    const health = data.health.value;
    const good = sounds.playsOf('audio/good.ogg');
    run(3);
    expect(data.score.value).toBe(31);
    expect(data.health.value).toBe(health + 1);
    expect(sounds.playsOf('audio/good.ogg')).toBe(good + 1);
    data.score.value = 20;
    data.score.value += 25;
    run(2);
    expect(data.score.value).toBe(45);
  });

  it.each<[string[], number, [jump: boolean, high: boolean, highest: boolean]]>([
    [['KeyD'], 1, [false, false, false]],
    [['ArrowRight'], 1, [false, false, false]],
    [['KeyD', 'ArrowRight'], 2, [false, false, false]],
    [['KeyA', 'KeyD'], 0, [false, false, false]],
    [['ArrowLeft', 'ArrowRight'], 0, [false, false, false]],
    [['ArrowUp'], 0, [true, false, false]],
    [['KeyW'], 0, [false, true, false]],
    [['KeyS'], 0, [false, false, true]],
    [['KeyD', 'KeyW'], 1, [false, true, false]],
  ])('keys %j held steer %i and ask for [jump, high, highest] %j', (held, horizontal, requests) => {
    const data = game.playerData;
    player().onKeyEvent(new Set(held), { type: 'down', key: held.at(-1)! });
    expect(data.horizontalInput.value).toBe(horizontal);
    expect([data.jumpInput.value, data.highJumpInput.value, data.downJumpInput.value]).toEqual(requests);
  });

  it.each<[number, [jump: boolean, high: boolean, highest: boolean]]>([
    [0, [true, false, false]],
    [1, [false, true, false]],
    [2, [false, false, true]],
  ])('gamepad button %i asks for [jump, high, highest] %j', (button, requests) => {
    const data = game.playerData;
    const pad: GamepadLike = {
      mapping: 'standard',
      axes: [0, 0],
      buttons: Array.from({ length: 17 }, (_, i) => ({ pressed: i === button })),
    };
    new GamepadPoller(game.keyboard, () => [pad], GAMEPAD_BUTTONS).poll();
    expect([data.jumpInput.value, data.highJumpInput.value, data.downJumpInput.value]).toEqual(requests);
  });

  it.each([
    [1, 1, 200],
    [-1, 1, -200],
    [1, 2, 400],
    [2, 1, 400],
    [-2, 2, -800],
  ])('runs at input %i with speed factor %i: %i px/s', (horizontal, factor, speed) => {
    const p = player();
    game.playerData.speedFactor.value = factor;
    const x = p.x;
    game.playerData.horizontalInput.value = horizontal;
    p.update(1 / 60);
    expect(p.velocity.x).toBe(speed);
    expect((p.x - x) * 60).toBeCloseTo(speed, 6);
  });

  it('times out only when the clock has reached 0, not at 1', () => {
    const health = game.playerData.health.value;
    game.secondsLeft = 1;
    player().update(1 / 60);
    expect(game.playerData.health.value).toBe(health);
    expect(game.secondsLeft).toBe(1);
  });

  it('steers from the keyboard: A and arrow-left together give double speed, space asks for a jump', () => {
    const p = player();
    const keys = new Set(['KeyA', 'ArrowLeft', 'Space']);
    p.onKeyEvent(keys, { type: 'down', key: 'Space' });
    expect(game.playerData.horizontalInput.value).toBe(-2);
    expect(game.playerData.jumpInput.value).toBe(true);
    p.onKeyEvent(new Set(['KeyA']), { type: 'up', key: 'Space' });
    expect(game.playerData.horizontalInput.value).toBe(-1);
    expect(game.playerData.jumpInput.value).toBe(false);
  });
});

describe('Player jump requests while keys are held', () => {
  const leftPad = (axes: number[], dpadLeft: boolean): GamepadLike => ({
    mapping: 'standard',
    axes,
    buttons: Array.from({ length: 17 }, (_, i) => ({ pressed: dpadLeft && i === 14 })),
  });
  const holds: ReadonlyArray<readonly [string, () => () => void]> = [
    ['no key', () => () => {}],
    ['D', () => (game.keyboard.keyDown('KeyD'), () => {})],
    ['arrow-left', () => (game.keyboard.keyDown('ArrowLeft'), () => {})],
    [
      'D let go between the request and the jump',
      () => {
        game.keyboard.keyDown('KeyD');
        let polls = 0;
        // The third poll comes after the step that raised the request and before the step that jumps.
        return () => {
          if (++polls === 3) game.keyboard.keyUp('KeyD');
        };
      },
    ],
    ...(
      [
        ['the gamepad stick', leftPad([-1, 0], false)],
        ['the gamepad d-pad', leftPad([0, 0], true)],
      ] as const
    ).map(([name, pad]) => {
      const hold = (): (() => void) => {
        const poller = new GamepadPoller(game.keyboard, () => [pad]);
        return () => void poller.poll();
      };
      return [name, hold] as const;
    }),
  ];

  /** What raises the request, set up one step before the step that should launch the jump. */
  const requests: ReadonlyArray<readonly [string, () => void]> = [
    [
      'stomp bounce',
      () => {
        const enemy = level().childrenOfType(Enemy)[0]!;
        const top = enemy.absoluteCenter;
        player().position.set(top.x, top.y - 33);
        player().velocity.set(0, 150);
      },
    ],
    [
      'hurt hop',
      () => {
        const enemy = level().childrenOfType(Enemy)[0]!;
        const c = enemy.absoluteCenter;
        player().position.set(c.x + 20, c.y);
      },
    ],
    ['stick jump', () => game.gamePlay!.hud.joystick.delta.set(0, -40)],
  ];

  const cases = holds.flatMap(([held, hold]) =>
    requests.map(([request, raise]) => [held, request, hold, raise] as const),
  );

  it.each(cases)('with %s held, a %s still launches a jump', (_held, _request, hold, raise) => {
    const poll = hold();
    poll();
    game.step();
    raise();
    let fastestRise = 0;
    for (let i = 0; i < 4; i++) {
      poll();
      game.step();
      game.gamePlay!.hud.joystick.delta.set(0, 0);
      fastestRise = Math.min(fastestRise, player().velocity.y);
    }
    expect(fastestRise).toBe(-360);
  });
});

describe('Player high jump from two thumbs', () => {
  /** Pushes the sticks as the thumbs do, one after the other, and measures how high the jump lifts the player. */
  function liftWithThumbs(first: 'joystick' | 'jr_joystick', laterSteps: number | null): number {
    const hud = game.gamePlay!.hud;
    const second = first === 'joystick' ? 'jr_joystick' : 'joystick';
    const ground = player().y;
    let highest = ground;
    // Long enough to land again after the highest of the jumps.
    for (let i = 0; i < 300; i++) {
      hud[first].delta.set(0, i < 30 ? -40 : 0);
      const secondUp = laterSteps !== null && i >= laterSteps && i < 30;
      hud[second].delta.set(0, secondUp ? -40 : 0);
      game.step();
      highest = Math.min(highest, player().y);
    }
    return ground - highest;
  }

  it('lifts as high as both sticks at once when the second thumb comes up to 0.1 s later', () => {
    const together = liftWithThumbs('joystick', 0);
    const alone = liftWithThumbs('joystick', null);
    expect(together).toBeGreaterThan(alone + 80);
    for (const [first, steps] of [
      ['joystick', 2],
      ['joystick', 4],
      ['jr_joystick', 6],
    ] as const) {
      Player._gravity = NORMAL_JUMP_GRAVITY;
      expect(liftWithThumbs(first, steps), `${first} first, ${steps} steps apart`).toBeCloseTo(together, -1);
      expect(Player._gravity).toBe(HIGH_JUMP_GRAVITY);
    }
  });

  it('keeps a normal jump normal when the second thumb comes long after it left the ground', () => {
    const alone = liftWithThumbs('joystick', null);
    expect(liftWithThumbs('joystick', 15)).toBeCloseTo(alone, 0);
    expect(Player._gravity).toBe(NORMAL_JUMP_GRAVITY);
  });
});

describe('Player hurt blink', () => {
  it.each([
    ['one hit', [0]],
    ['two hits 0.05 s apart', [0, 3]],
    ['three hits in a row', [0, 5, 31]],
  ] as const)('after %s the player is fully opaque again once the last blink ends', (_label, hitSteps) => {
    const p = player();
    for (let i = 0; i <= 31 + 72 + 6; i++) {
      if ((hitSteps as readonly number[]).includes(i)) p.hit();
      game.step();
    }
    expect(p.opacity).toBe(1);
  });
});
