import { describe, expect, it } from 'vitest';
import { Component } from '../components/component';
import { GamepadPoller, type GamepadLike } from './gamepad';
import { KeyboardInput } from './keyboard';

const pad = (pressed: number[], axes: number[] = [0, 0], mapping = 'standard'): GamepadLike => ({
  mapping,
  axes,
  buttons: Array.from({ length: 17 }, (_, i) => ({ pressed: pressed.includes(i) })),
});

describe('GamepadPoller', () => {
  it('presses and releases keys as buttons and the left stick change', () => {
    const keyboard = new KeyboardInput(new Component());
    let pads: Array<GamepadLike | null> = [null, pad([0], [-0.8, 0])];
    const poller = new GamepadPoller(keyboard, () => pads, [[0, 'Space']]);
    poller.poll();
    expect([...keyboard.keysPressed].sort()).toEqual(['ArrowLeft', 'Space']);
    pads = [pad([15])];
    poller.poll();
    expect([...keyboard.keysPressed]).toEqual(['ArrowRight']);
    pads = [pad([0], [0, 0], 'xinput')];
    poller.poll();
    expect(keyboard.keysPressed.size).toBe(0);
  });

  it("without the game's buttons a pad only moves", () => {
    const keyboard = new KeyboardInput(new Component());
    new GamepadPoller(keyboard, () => [pad([0, 1, 2, 9, 12])]).poll();
    expect([...keyboard.keysPressed]).toEqual(['ArrowUp']);
  });
});
