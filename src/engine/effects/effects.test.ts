import { describe, expect, it } from 'vitest';
import { PositionComponent } from '../components/position_component';
import { Game } from '../core/game';
import { Vector2 } from '../math/vector2';
import { Curves } from './curves';
import { effectController } from './controllers';
import { MoveByEffect, MoveToEffect, OpacityEffect, RemoveEffect, SequenceEffect } from './effects';

async function world(position = new Vector2(100, 200), size = new Vector2(32, 32)) {
  const game = new Game({ viewWidth: 640, viewHeight: 330 });
  await game.attach();
  const actor = new PositionComponent({ position, size });
  game.add(actor);
  game.step(0);
  return { game, actor };
}

const steps = (game: Game, n: number) => {
  for (let i = 0; i < n; i++) game.step();
};

describe('curves', () => {
  it.each(Object.entries(Curves))('%s starts at 0 and ends at 1', (_name, curve) => {
    expect(curve(0)).toBe(0);
    expect(curve(1)).toBe(1);
  });

  it('ease follows the standard curve and the circular ease-in starts slowly', () => {
    // cubic-bezier(0.25, 0.1, 0.25, 1) at half time is about 0.8024.
    expect(Curves.ease(0.5)).toBeCloseTo(0.8024, 3);
    expect(Curves.easeInCirc(0.5)).toBeCloseTo(1 - Math.sqrt(0.75), 12);
  });
});

describe('effects', () => {
  it.each([
    ['ease', Curves.ease],
    ['easeInCirc', Curves.easeInCirc],
  ])(
    'an alternating %s move returns exactly to its start, with the same timing both ways',
    async (_n, curve) => {
      const { game, actor } = await world();
      actor.add(
        new MoveByEffect(new Vector2(5, -12), { duration: 1, curve, alternate: true, infinite: true }),
      );
      steps(game, 1);
      const outAfterOneFrame = actor.position.clone().sub(new Vector2(100, 200));
      steps(game, 59);
      expect(actor.position).toEqual(new Vector2(105, 188));
      steps(game, 1);
      const backAfterOneFrame = new Vector2(105, 188).sub(actor.position);
      expect(backAfterOneFrame.x).toBeCloseTo(outAfterOneFrame.x, 9);
      expect(backAfterOneFrame.y).toBeCloseTo(outAfterOneFrame.y, 9);
      steps(game, 59);
      expect(actor.position).toEqual(new Vector2(100, 200));
      steps(game, 120 * 5);
      expect(actor.position).toEqual(new Vector2(100, 200));
    },
  );

  it('adds to movements made by others while it runs', async () => {
    const { game, actor } = await world();
    actor.add(new MoveByEffect(new Vector2(0, -6), { duration: 1, alternate: true, infinite: true }));
    for (let i = 0; i < 120; i++) {
      actor.position.x += 1;
      game.step();
    }
    expect(actor.position.x).toBe(220);
    expect(actor.position.y).toBeCloseTo(200, 9);
  });

  it('times a move-to at a speed from where the move begins', async () => {
    const { game, actor } = await world(new Vector2(0, 0));
    actor.position.set(50, 0);
    const effect = new MoveToEffect(new Vector2(100, 0), { speed: 50 });
    actor.add(effect);
    steps(game, 30);
    expect(actor.x).toBeCloseTo(75, 9);
    steps(game, 30);
    expect(actor.x).toBe(100);
    expect(effect.isFinished).toBe(true);
    game.step();
    expect(actor.children).toEqual([]);
  });

  it('patrols with a mirror at each end, measuring each leg from where it begins', async () => {
    const { game, actor } = await world(new Vector2(100, 0));
    const flips: number[] = [];
    const flip = () => {
      actor.flipHorizontallyAroundCenter();
      flips.push(actor.x);
    };
    actor.add(
      new SequenceEffect(
        [
          new MoveToEffect(new Vector2(200, 0), { speed: 100 }, { onComplete: flip }),
          new MoveToEffect(new Vector2(132, 0), { speed: 100 }, { onComplete: flip }),
        ],
        { infinite: true },
      ),
    );
    steps(game, 60);
    expect(flips).toEqual([232]);
    steps(game, 60);
    expect(flips).toEqual([232, 100]);
    expect(actor.scale.x).toBe(1);
    steps(game, 120);
    expect(flips).toEqual([232, 100, 232, 100]);
    expect(actor.absoluteRect.left).toBe(100);
  });

  it('fades out and then removes the target, through a callback', async () => {
    const { game, actor } = await world();
    actor.opacity = 0.8;
    actor.add(OpacityEffect.fadeOut({ duration: 0.2 }, { onComplete: () => actor.removeFromParent() }));
    steps(game, 6);
    expect(actor.opacity).toBeCloseTo(0.4, 9);
    steps(game, 6);
    expect(actor.opacity).toBe(0);
    expect(actor.isRemoved).toBe(true);
  });

  it('a remove effect removes its target after the delay', async () => {
    const { game, actor } = await world();
    actor.add(new RemoveEffect(0.5));
    steps(game, 29);
    expect(actor.isMounted).toBe(true);
    steps(game, 1);
    expect(actor.isRemoved).toBe(true);
  });

  it('stands still while the game is paused', async () => {
    const { game, actor } = await world();
    actor.add(new MoveByEffect(new Vector2(60, 0), { duration: 1 }));
    steps(game, 30);
    game.pauseEngine();
    steps(game, 30);
    expect(actor.x).toBe(130);
    game.resumeEngine();
    steps(game, 30);
    expect(actor.x).toBe(160);
  });

  it('hands leftover time across legs within a long frame', async () => {
    const { game, actor } = await world(new Vector2(0, 0));
    actor.add(new MoveByEffect(new Vector2(10, 0), effectController({ duration: 1, alternate: true })));
    game.step(1.5);
    expect(actor.x).toBeCloseTo(5, 9);
    game.step(0.5);
    expect(actor.x).toBe(0);
  });

  it('rejects a controller without duration or speed, and a target without a position', async () => {
    expect(() => effectController({})).toThrow(/duration or a speed/);
    const { game } = await world();
    const errors: unknown[] = [];
    const effect = new MoveByEffect(new Vector2(1, 0), { duration: 1 });
    game.add(effect);
    try {
      game.step();
    } catch (error) {
      errors.push(error);
    }
    expect(String(errors[0])).toMatch(/needs a PositionComponent target/);
  });
});
