import { describe, expect, it } from 'vitest';
import { Component } from '../components/component';
import { PositionComponent } from '../components/position_component';
import { Sprite } from '../components/sprite_component';
import { Game } from '../core/game';
import { Anchor } from '../math/anchor';
import { Vector2 } from '../math/vector2';
import { directionOf, JoystickComponent } from './joystick';
import type { KeyboardHandler, KeyEvent } from './keyboard';
import { logicalKey } from './keyboard';
import { SpriteButtonComponent } from './sprite_button';

class Hud extends Component {
  constructor() {
    super({ priority: 1 });
    this.screenFixed = true;
  }
}

async function world() {
  const game = new Game({ viewWidth: 640, viewHeight: 330 });
  await game.attach();
  const hud = new Hud();
  game.add(hud);
  const stick = (x: number) =>
    new JoystickComponent({
      position: new Vector2(x, 275),
      knobRadius: 20,
      backgroundRadius: 40,
      knobColor: 'blue',
      backgroundColor: 'blue',
    });
  const left = stick(65);
  const right = stick(575);
  hud.addAll([left, right]);
  game.step();
  return { game, hud, left, right };
}

describe('joystick direction', () => {
  const deg = (d: number): [number, number] => [
    Math.sin((d * Math.PI) / 180),
    -Math.cos((d * Math.PI) / 180),
  ];
  it.each([
    [[0, 0], 'idle'],
    [[0, -1], 'up'],
    [[1, -1], 'upRight'],
    [[1, 0], 'right'],
    [[1, 1], 'downRight'],
    [[0, 1], 'down'],
    [[-1, 1], 'downLeft'],
    [[-1, 0], 'left'],
    [[-1, -1], 'upLeft'],
    [[1e-9, 0], 'right'],
    [deg(22.5 - 1e-7), 'up'],
    [deg(22.5 + 1e-7), 'upRight'],
    [deg(67.5 - 1e-7), 'upRight'],
    [deg(67.5 + 1e-7), 'right'],
    [deg(202.5 - 1e-7), 'down'],
    [deg(202.5 + 1e-7), 'downLeft'],
    [deg(337.5 - 1e-7), 'upLeft'],
    [deg(337.5 + 1e-7), 'up'],
  ] as const)('offset %j is %s', ([x, y], expected) => {
    expect(directionOf(x, y)).toBe(expected);
  });
});

describe('joystick drags', () => {
  it('follows a drag that starts on it, held within the radius, back to centre on release', async () => {
    const { game, left } = await world();
    game.pointers.down(1, 65, 275);
    game.pointers.move(1, 85, 275);
    expect(left.delta).toEqual(new Vector2(20, 0));
    expect(left.direction).toBe('right');
    game.pointers.move(1, 65, 175);
    expect(left.delta.length).toBeCloseTo(40, 9);
    expect(left.direction).toBe('up');
    expect(left.relativeDelta.y).toBeCloseTo(-1, 9);
    game.pointers.up(1, 65, 175);
    expect(left.delta).toEqual(new Vector2(0, 0));
    expect(left.direction).toBe('idle');
  });

  it('drives two sticks with two pointers at once, and cancels back to centre', async () => {
    const { game, left, right } = await world();
    game.pointers.down(1, 65, 275);
    game.pointers.down(2, 575, 275);
    game.pointers.move(2, 575, 255);
    game.pointers.move(1, 45, 275);
    expect([left.direction, right.direction]).toEqual(['left', 'up']);
    game.pointers.cancel(2);
    expect([left.direction, right.direction]).toEqual(['left', 'idle']);
  });

  it('ignores a drag that starts beside the stick', async () => {
    const { game, left } = await world();
    game.pointers.down(1, 300, 100);
    game.pointers.move(1, 65, 275);
    expect(left.direction).toBe('idle');
  });

  it('routes world pointers through the camera', async () => {
    const game = new Game({ viewWidth: 640, viewHeight: 330 });
    await game.attach();
    let taps = 0;
    class Box extends PositionComponent {
      onTapUp(): void {
        taps++;
      }
    }
    game.add(new Box({ position: new Vector2(1000, 100), size: new Vector2(20, 20) }));
    game.camera.moveTo(900, 0);
    game.step();
    game.pointers.down(1, 110, 110);
    game.pointers.up(1, 110, 110);
    expect(taps).toBe(1);
  });
});

describe('sprite button', () => {
  it('acts on release and on cancel, not on press', async () => {
    const { game, hud } = await world();
    let acted = 0;
    const button = new SpriteButtonComponent({
      sprite: new Sprite({ width: 64, height: 64 }, 0, 0, 32, 32),
      position: new Vector2(320, 5),
      size: new Vector2(32, 32),
      anchor: Anchor.topCenter,
      onTap: () => acted++,
    });
    hud.add(button);
    game.step();
    game.pointers.down(1, 320, 20);
    expect([acted, button.isPressed]).toEqual([0, true]);
    game.pointers.up(1, 320, 20);
    expect(acted).toBe(1);
    game.pointers.down(2, 320, 20);
    game.pointers.cancel(2);
    expect(acted).toBe(2);
    game.pointers.down(3, 320, 20);
    game.pointers.move(3, 400, 200);
    game.pointers.up(3, 400, 200);
    expect(acted).toBe(3);
    game.pointers.down(4, 100, 100);
    game.pointers.up(4, 100, 100);
    expect(acted).toBe(3);
  });
});

describe('keyboard', () => {
  it('hands every press, repeat and release with the keys held to the handlers', async () => {
    const game = new Game({ viewWidth: 640, viewHeight: 330 });
    await game.attach();
    const seen: string[] = [];
    class Player extends Component implements KeyboardHandler {
      onKeyEvent(keys: ReadonlySet<string>, event: KeyEvent): boolean {
        seen.push(`${event.type} ${event.key} [${[...keys].join(',')}]`);
        return true;
      }
    }
    game.add(new Player());
    game.step();
    game.keyboard.keyDown('KeyA');
    game.keyboard.keyDown('Space');
    game.keyboard.keyDown('KeyA', true);
    game.keyboard.keyUp('KeyA');
    game.keyboard.keyUp('KeyA');
    game.keyboard.releaseAll();
    expect(seen).toEqual([
      'down KeyA [KeyA]',
      'down Space [KeyA,Space]',
      'repeat KeyA [KeyA,Space]',
      'up KeyA [Space]',
      'up Space []',
    ]);
  });

  it.each([
    ['a', 'KeyA', 'KeyA'],
    ['A', 'KeyQ', 'KeyA'],
    [' ', 'Space', 'Space'],
    ['ArrowLeft', 'ArrowLeft', 'ArrowLeft'],
    ['7', 'Digit7', 'Digit7'],
    ['Unidentified', 'KeyD', 'KeyD'],
  ])('names key %j (code %s) %s', (key, code, expected) => {
    expect(logicalKey(key, code)).toBe(expected);
  });
});
