import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { beforeEach, describe, expect, it } from 'vitest';
import { Curves, SequenceEffect, Vector2, type Curve } from '../../engine';
import type { FakeSoundLoader } from '../../platform/sound_pool';
import type { FakeVibrator } from '../../platform/vibration';
import type { PimoGame } from '../game';
import type { Level } from '../level/level';
import { PlayerData } from '../model/player_data';
import { SPRITE_REGIONS } from '../sprite_regions';
import { FIXTURE_ASSETS, createHeadlessGame, settle, startHeadlessGame } from '../../testing/headless';
import { Coin } from './coin';
import { Door } from './door';
import { Enemy } from './enemy';
import { Enemy2 } from './enemy2';
import { Enemy3 } from './enemy3';
import { Enemy4 } from './enemy4';
import { Enemy5 } from './enemy5';
import { Enemy6 } from './enemy6';
import { Enemy7 } from './enemy7';
import { NORMAL_JUMP_GRAVITY, Player } from './player';
import { Star } from './star';

let game: PimoGame;
let sounds: FakeSoundLoader;
let vibrator: FakeVibrator;

function level(): Level {
  return game.gamePlay!.currentLevel!;
}
function player(): Player {
  return level().player;
}
function run(frames: number): void {
  for (let i = 0; i < frames; i++) game.step();
}
/** Holds the player still at a point: no gravity pull away from what it touches. */
function holdPlayerAt(x: number, y: number, frames: number): void {
  for (let i = 0; i < frames; i++) {
    player().position.set(x, y);
    player().velocity.set(0, 0);
    game.step();
  }
}
function soundsPlayed(): Record<string, number> {
  const names = ['success', 'energy', 'bellMagic', 'good', 'incorrect', 'enemy5', 'enemy6', 'enemy7'];
  return Object.fromEntries(names.map((n) => [n, sounds.playsOf(`audio/${n}.ogg`)]));
}

beforeEach(async () => {
  Player._gravity = NORMAL_JUMP_GRAVITY;
  const headless = await createHeadlessGame({ assetsRoot: FIXTURE_ASSETS, everyLevelIs: 'test_level.tmx' });
  ({ game, sounds, vibrator } = headless);
  await startHeadlessGame(game);
  run(1); // the fresh game's bonus: score 0 becomes 1
});

describe('Coin', () => {
  it('pays once however long the touch lasts, again when touched anew while fading, and is gone after 0.3 s', () => {
    const coin = level().childrenOfType(Coin)[0]!;
    const data = game.playerData;
    const score = data.score.value;
    holdPlayerAt(416, 300, 8);
    expect(data.score.value).toBe(score + 1);
    expect(soundsPlayed().success).toBe(1);
    expect(vibrator.calls).toEqual([{ durationMs: 50, amplitude: 50 }]);
    holdPlayerAt(300, 300, 2);
    holdPlayerAt(416, 300, 2);
    expect(data.score.value).toBe(score + 2);
    run(14);
    expect(coin.isRemoved).toBe(true);
  });

  it('is silent and still, but pays, with sound and vibration switched off', () => {
    PlayerData.checkSound.value = false;
    PlayerData.checkVib.value = false;
    const score = game.playerData.score.value;
    holdPlayerAt(416, 300, 2);
    expect(game.playerData.score.value).toBe(score + 1);
    expect(soundsPlayed().success).toBe(0);
    expect(vibrator.calls).toEqual([]);
  });

  it('ignores an enemy walking through it', () => {
    const coin = level().childrenOfType(Coin)[0]!;
    const score = game.playerData.score.value;
    coin.onCollisionStart([], level().childrenOfType(Enemy)[0]!);
    expect(game.playerData.score.value).toBe(score);
  });
});

describe('Star', () => {
  it('adds 25 points and one health, then fades away in 0.2 s', () => {
    const star = level().childrenOfType(Star)[0]!;
    const data = game.playerData;
    const [score, health] = [data.score.value, data.health.value];
    holdPlayerAt(476, 300, 2);
    expect(data.score.value).toBe(score + 25);
    expect(data.health.value).toBe(health + 1);
    expect(soundsPlayed().energy).toBe(1);
    run(12);
    expect(star.isRemoved).toBe(true);
  });
});

describe('Door', () => {
  it('adds 4 points and takes the game to the map its property names, raising the level counter', async () => {
    const data = game.playerData;
    const [score, counter] = [data.score.value, data.level.value];
    const before = level();
    holdPlayerAt(1216, 300, 1);
    expect(data.score.value).toBe(score + 4);
    expect(soundsPlayed().bellMagic).toBe(1);
    expect(vibrator.calls.at(-1)).toEqual({ durationMs: 100, amplitude: 80 });
    for (let i = 0; i < 50 && !before.isRemoved; i++) await settle(game);
    expect(level()).not.toBe(before);
    expect(level().levelName).toBe('test_level.tmx');
    expect(data.level.value).toBe(counter + 1);
    expect(game.secondsLeft).toBe(30);
    expect(level().childrenOfType(Door)).toHaveLength(1);
  });

  it('keeps the current level playable when the next map cannot be opened', async () => {
    const before = level();
    game.gamePlay!.loadLevel('Missing.tmx');
    for (let i = 0; i < 20; i++) await settle(game);
    expect(level()).toBe(before);
    expect(before.isRemoved).toBe(false);
    run(5);
    expect(player().isMounted).toBe(true);
  });
});

describe('Enemy', () => {
  const kinds = [Enemy, Enemy2, Enemy3, Enemy4, Enemy5, Enemy6, Enemy7] as const;

  function spawn<T extends Enemy>(
    Kind: new (s: PimoGame['spriteSheet'], p: Vector2, z: Vector2, t: Vector2) => T,
    size = 32,
  ): T {
    const enemy = new Kind(
      game.spriteSheet,
      new Vector2(200, 288 - (size - 32)),
      new Vector2(size, size),
      new Vector2(300, 288 - (size - 32)),
    );
    level().add(enemy);
    run(1);
    return enemy;
  }

  it('is stomped from straight above: one health, the bounce, a fade and removal', () => {
    const enemy = level().childrenOfType(Enemy)[0]!;
    const data = game.playerData;
    const health = data.health.value;
    const good = soundsPlayed().good!;
    const p = player();
    const top = enemy.absoluteCenter;
    p.position.set(top.x, top.y - 30);
    enemy.onCollisionStart([], p);
    expect(data.health.value).toBe(health + 1);
    expect(soundsPlayed().good).toBe(good + 1);
    expect(data.jumpInput.value).toBe(true);
    expect(p.isOnGround).toBe(true);
    expect(vibrator.calls.at(-1)).toEqual({ durationMs: 100, amplitude: 150 });
    run(13);
    expect(enemy.isRemoved).toBe(true);
  });

  it.each([
    [0, 'stomp'],
    [30, 'stomp'],
    [-31, 'stomp'],
    [33, 'hurt'],
    [-33, 'hurt'],
    [90, 'hurt'],
    [180, 'hurt'],
  ] as const)(
    'judges a touch %i degrees from straight above as a %s (the line lies near 31.8)',
    (degrees, verdict) => {
      const enemy = level().childrenOfType(Enemy)[0]!;
      const health = game.playerData.health.value;
      const c = enemy.absoluteCenter;
      const angle = (degrees * Math.PI) / 180;
      player().position.set(c.x + 30 * Math.sin(angle), c.y - 30 * Math.cos(angle));
      enemy.onCollisionStart([], player());
      expect(game.playerData.health.value).toBe(verdict === 'stomp' ? health + 1 : health - 1);
    },
  );

  it('fades out linearly over 0.2 s after a stomp, still there until the fade ends', () => {
    const enemy = level().childrenOfType(Enemy)[0]!;
    const c = enemy.absoluteCenter;
    player().position.set(c.x, c.y - 30);
    enemy.onCollisionStart([], player());
    run(6);
    expect(enemy.opacity).toBeCloseTo(0.5, 5);
    run(5);
    expect(enemy.isRemoved).toBe(false);
    expect(enemy.opacity).toBeCloseTo(1 / 12, 5);
    run(1);
    run(1);
    expect(enemy.isRemoved).toBe(true);
  });

  it.each([
    ['Enemy', 0, 3, 10, 2, 7, 'incorrect', 'Enemy1'],
    ['Enemy', 0, 3, 4, 2, 4, 'incorrect', 'Enemy1'],
    ['Enemy', 0, 3, 5, 2, 2, 'incorrect', 'Enemy1'],
    ['Enemy', 0, 1, 10, 0, 10, 'incorrect', 'Enemy1'],
    ['Enemy2', 1, 3, 5, 1, 5, 'incorrect', 'Enemy2'],
    ['Enemy2', 1, 3, 6, 1, 2, 'incorrect', 'Enemy2'],
    ['Enemy3', 2, 5, 10, 3, 6, 'incorrect', 'Enemy2'],
    ['Enemy4', 3, 5, 10, 3, 6, 'incorrect', 'Enemy2'],
    ['Enemy5', 4, 5, 10, 3, 6, 'enemy5', 'Enemy2'],
    ['Enemy6', 5, 5, 10, 3, 6, 'enemy6', 'Enemy2'],
    ['Enemy7', 6, 5, 10, 3, 6, 'enemy7', 'Enemy2'],
    ['Enemy2', 1, 1, 10, 0, 10, 'incorrect', 'Enemy2'],
  ] as const)(
    '%s hurting at health %#',
    (_name, index, health, score, healthAfter, scoreAfter, sound, vibration) => {
      const size = index === 1 || index === 6 ? 64 : 32;
      const enemy = spawn(kinds[index], size);
      const data = game.playerData;
      data.health.value = health;
      data.score.value = score;
      const c = enemy.absoluteCenter;
      player().position.set(c.x - 40, c.y);
      const played = soundsPlayed()[sound]!;
      enemy.onCollisionStart([], player());
      expect(data.health.value).toBe(healthAfter);
      expect(data.score.value).toBe(scoreAfter);
      expect(soundsPlayed()[sound]).toBe(played + 1);
      expect(vibrator.calls.at(-1)).toEqual(
        vibration === 'Enemy1' ? { durationMs: 100, amplitude: 150 } : { durationMs: 100, amplitude: 128 },
      );
      expect(data.jumpInput.value).toBe(true);
      expect(game.overlays.isActive('GameOver')).toBe(healthAfter === 0);
      expect(game.paused).toBe(healthAfter === 0);
    },
  );

  it('judges a touch once however long it lasts', () => {
    const enemy = level().childrenOfType(Enemy)[0]!;
    const health = game.playerData.health.value;
    for (let i = 0; i < 10; i++) {
      const c = enemy.absoluteCenter;
      player().position.set(c.x - 20, c.y);
      player().velocity.set(0, 0);
      game.step();
    }
    expect(game.playerData.health.value).toBe(health - 1);
  });

  it.each([
    [1, Enemy, 100],
    [3, Enemy, 300],
    [3, Enemy6, 300],
    [1, Enemy7, 600],
    [4, Enemy7, 600],
    [0, Enemy, 1],
  ] as const)('at round %i a %o walks at %i px/s', (round, Kind, speed) => {
    PlayerData.nRound.value = round;
    const enemy = spawn(Kind, Kind === Enemy7 ? 64 : 32);
    const x = enemy.x;
    run(6);
    // Enemy6 bobs only up and down, so the sideways speed is the patrol's alone.
    expect((enemy.x - x) / (6 / 60)).toBeCloseTo(speed, 0);
    PlayerData.nRound.value = 1;
    run(1);
    expect(enemy.roundFactor).toBe(round);
  });

  it.each([
    [Enemy, 32, 200],
    [Enemy2, 64, 200 + 32 - 64],
  ] as const)('after two full patrol cycles a %o %i wide is back at x %i', (Kind, size, expectedX) => {
    const enemy = spawn(Kind, size);
    let turns = 0;
    let facing = enemy.scale.x;
    const turnedAt: number[] = [];
    for (let frame = 0; frame < 60 * 10 && turns < 4; frame++) {
      game.step();
      if (enemy.scale.x !== facing) {
        turns++;
        facing = enemy.scale.x;
        turnedAt.push(Math.round(enemy.x));
      }
    }
    expect(turns).toBe(4);
    // It turns in place at the target (its box shifted by its width) and again back at the start.
    const atTarget = 300 + size;
    const atStart = 200 + 32 - size;
    expect(turnedAt.map((x, i) => Math.abs(x - (i % 2 === 0 ? atTarget : atStart)) <= 2)).toEqual([
      true,
      true,
      true,
      true,
    ]);
    expect(facing).toBe(1);
    // The step that ends a cycle carries its leftover time into the next one: at most one step of walking.
    expect(Math.abs(enemy.x - expectedX)).toBeLessThan(100 / 60 + 1e-6);
  });
});

describe('idle bobbing', () => {
  const at = (x: number, y: number) => new Vector2(x, y);
  const size = at(32, 32);
  const sheet = () => game.spriteSheet;
  type Make = () => Coin | Star | Enemy;
  const enemy =
    (Kind: new (s: PimoGame['spriteSheet'], p: Vector2, z: Vector2, t: Vector2) => Enemy): Make =>
    () =>
      new Kind(sheet(), at(900, 50), size, at(1000, 50));

  it.each<{ name: string; make: Make; by: [number, number]; seconds: number; curve: Curve | null }>([
    {
      name: 'Coin',
      make: () => new Coin(sheet(), SPRITE_REGIONS.coin, at(900, 50), size),
      by: [0, -6],
      seconds: 1,
      curve: Curves.ease,
    },
    {
      name: 'Star',
      make: () => new Star(sheet(), SPRITE_REGIONS.star, at(900, 50), size),
      by: [-5, -12],
      seconds: 1,
      curve: Curves.ease,
    },
    { name: 'Enemy', make: enemy(Enemy), by: [0, 0], seconds: 1, curve: null },
    { name: 'Enemy2', make: enemy(Enemy2), by: [0, -12], seconds: 0.3, curve: Curves.easeInCirc },
    { name: 'Enemy3', make: enemy(Enemy3), by: [0, -12], seconds: 1, curve: Curves.easeInCirc },
    { name: 'Enemy4', make: enemy(Enemy4), by: [0, -2], seconds: 1, curve: Curves.easeInCirc },
    { name: 'Enemy5', make: enemy(Enemy5), by: [-12, -12], seconds: 0.2, curve: Curves.easeInCirc },
    { name: 'Enemy6', make: enemy(Enemy6), by: [0, -20], seconds: 0.4, curve: Curves.easeInCirc },
    { name: 'Enemy7', make: enemy(Enemy7), by: [0, 0], seconds: 1, curve: null },
  ])('$name moves by $by and back, $seconds s each way', ({ make, by: [dx, dy], seconds, curve }) => {
    const actor = make();
    const start = actor.position.clone();
    level().add(actor);
    game.processLifecycle();
    // Without its patrol, only the idle movement moves an enemy.
    for (const child of [...actor.children]) if (child instanceof SequenceEffect) child.removeFromParent();
    game.processLifecycle();
    const frames = Math.round(seconds * 60);
    const expectMoved = (share: number) => {
      expect(actor.x - start.x).toBeCloseTo(dx * share, 3);
      expect(actor.y - start.y).toBeCloseTo(dy * share, 3);
    };
    // Halfway in time the curve decides how far it has come: well past half for the ease, far short for ease-in.
    const half = curve ? curve(0.5) : 0;
    run(frames / 2);
    expectMoved(half);
    run(frames / 2);
    expectMoved(1);
    run(frames / 2);
    // The way back starts slowly again.
    expectMoved(1 - half);
    run(frames / 2);
    expectMoved(0);
    run(frames);
    expectMoved(1);
  });
});

describe('Door while the next map is on its way', () => {
  /** The next map arrives (or fails) only when the test says so. */
  let arrival: { resolve: () => void; reject: () => void } | null;
  let holding = false;
  const mapFile = readFile(join(FIXTURE_ASSETS, 'tiles/test_level.tmx'), 'utf8');

  beforeEach(async () => {
    arrival = null;
    holding = false;
    const headless = await createHeadlessGame({
      assetsRoot: FIXTURE_ASSETS,
      everyLevelIs: 'test_level.tmx',
      serve: (path) => {
        if (!holding || path !== 'tiles/test_level.tmx') return undefined;
        return new Promise<string>((resolve, reject) => {
          arrival = {
            resolve: () => void mapFile.then(resolve),
            reject: () => reject(new Error('the network went away')),
          };
        });
      },
    });
    game = headless.game;
    await startHeadlessGame(game);
    run(1);
    holding = true;
  });

  /** Puts the level's player at a point for some steps, as if it walked there. */
  function putPlayer(on: Level, x: number, frames: number): void {
    for (let i = 0; i < frames; i++) {
      on.player.position.set(x, 300);
      game.step();
    }
  }

  /** Touches the door, then walks off it and back on while the next map is loading. */
  async function takeDoorTwice(): Promise<Level> {
    const before = level();
    putPlayer(before, 1216, 1);
    for (let i = 0; i < 5; i++) await settle(game);
    putPlayer(before, 1100, 10);
    putPlayer(before, 1216, 10);
    return before;
  }

  it('stands still and pays once, however long the map takes and however often the door is touched', async () => {
    const data = game.playerData;
    const [score, counter] = [data.score.value, data.level.value];
    const before = await takeDoorTwice();
    const enemy = before.childrenOfType(Enemy)[0]!;
    const [clock, enemyX] = [game.secondsLeft, enemy.x];
    run(180);
    expect([game.secondsLeft, enemy.x, data.score.value]).toEqual([clock, enemyX, score + 4]);
    expect(arrival).not.toBeNull();
    arrival!.resolve();
    for (let i = 0; i < 50 && !before.isRemoved; i++) await settle(game);
    run(5);
    expect(before.isRemoved).toBe(true);
    expect([data.level.value, data.score.value, game.secondsLeft]).toEqual([counter + 1, score + 4, 30]);
  });

  it('plays on in the level when the map fails, its door spent', async () => {
    const data = game.playerData;
    const score = data.score.value;
    const before = await takeDoorTwice();
    arrival!.reject();
    for (let i = 0; i < 20; i++) await settle(game);
    expect(level()).toBe(before);
    expect(game.overlays.isActive('MainMenu')).toBe(false);
    const [x, clock] = [player().x, game.secondsLeft];
    for (let i = 0; i < 70; i++) {
      game.playerData.horizontalInput.value = -1;
      game.step();
    }
    expect(player().x).toBeLessThan(x - 100);
    expect(game.secondsLeft).toBe(clock - 1);
    putPlayer(before, 1100, 10);
    putPlayer(before, 1216, 10);
    for (let i = 0; i < 5; i++) await settle(game);
    expect(data.score.value).toBe(score + 4);
    expect(level()).toBe(before);
  });
});
