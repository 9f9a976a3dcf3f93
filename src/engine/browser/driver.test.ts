// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { Component } from '../components/component';
import { Game } from '../core/game';
import type { KeyboardHandler } from '../input/keyboard';
import { JoystickComponent } from '../input/joystick';
import { Vector2 } from '../math/vector2';
import { RecordingRenderer } from '../render/recording_renderer';
import type { Renderer } from '../render/renderer';
import { GameDriver, surfacePixels } from './driver';

/**
 * Counts the fixed steps it receives and notes the held keys at each key event, joined into a
 * string at once so that later changes to the set cannot alter an earlier entry.
 */
class Counter extends Component implements KeyboardHandler {
  updates = 0;
  keys: string[] = [];
  override update(): void {
    this.updates++;
  }
  onKeyEvent(keys: ReadonlySet<string>): boolean {
    this.keys.push([...keys].join(','));
    return true;
  }
}

/** Marks the view's top-left corner. */
class Probe extends Component {
  override render(renderer: Renderer): void {
    renderer.fillRect(0, 0, 1, 1, 'red');
  }
}

/** A game whose scene is still while `key` is not null. */
class StillGame extends Game {
  key: string | null = null;
  override stillFrameKey(): string | null {
    return this.key;
  }
}

/**
 * Builds a driver whose frames run only when the test calls runFrame with a timestamp. The host's
 * size is defined by hand because happy-dom does no layout. A 640 x 330 view in 1280 x 720 fits at
 * scale 2, with a 30-pixel band above and below. Nothing is mounted or scheduled until the test
 * calls start().
 */
function setup(options: { gamepads?: boolean; game?: Game } = {}) {
  const host = document.createElement('div');
  Object.defineProperty(host, 'clientWidth', { value: 1280 });
  Object.defineProperty(host, 'clientHeight', { value: 720 });
  document.body.appendChild(host);
  const frames: Array<(t: number) => void> = [];
  const renderer = new RecordingRenderer();
  const game = options.game ?? new Game({ viewWidth: 640, viewHeight: 330 });
  const counter = new Counter();
  game.add(counter);
  const driver = new GameDriver(game, host, {
    // push returns the new length, which serves as the numeric handle the driver expects.
    requestFrame: (cb) => frames.push(cb),
    cancelFrame: () => undefined,
    createRenderer: () => renderer,
    gamepads: options.gamepads ?? false,
    gamepadButtons: [[0, 'Space']],
  });
  // Takes the oldest waiting callback. The driver asks for its next frame at the start of each
  // one, so the queue is filled again for the following call.
  const runFrame = (t: number) => frames.shift()?.(t);
  return { host, game, counter, driver, renderer, runFrame, frames };
}

/**
 * Read through the getter below by both the driver's frame and its visibility handler. Changing it
 * sends no event; a test that wants the handler to run dispatches visibilitychange itself.
 */
let hidden = false;
Object.defineProperty(document, 'visibilityState', { get: () => (hidden ? 'hidden' : 'visible') });

afterEach(() => {
  hidden = false;
  document.body.innerHTML = '';
});

describe('GameDriver', () => {
  it('runs as many fixed steps as time asks, at most a few per frame, and draws once per frame', async () => {
    const { driver, counter, renderer, runFrame } = setup();
    await driver.start();
    // The first frame only sets the clock: with no earlier timestamp there is no elapsed time, so
    // no step runs.
    runFrame(0);
    runFrame(1000 / 60);
    expect(counter.updates).toBe(1);
    runFrame(1000 / 60 + 1000 / 30);
    expect(counter.updates).toBe(3);
    // 4950 ms have passed, far more than four steps' worth. The driver runs its default limit of 4
    // and drops the rest; were the rest kept, the next frame would run 4 again instead of 1.
    runFrame(5000);
    expect(driver.lastFrameSteps).toBe(4);
    runFrame(5000 + 1000 / 60);
    expect(driver.lastFrameSteps).toBe(1);
    expect(renderer.ofType('clear')).toHaveLength(5);
    expect(driver.game.viewport.fit).toMatchObject({ scale: 2, offsetY: 30 });
  });

  it('draws on a canvas that covers the view only, whole device pixels, with the view at its corner', async () => {
    const { driver, game, renderer, runFrame } = setup();
    game.add(new Probe());
    await driver.start();
    runFrame(0);
    const { canvas } = driver;
    // 1280 x 720 fits the view at scale 2: 1280 x 660 with 30-pixel bands above and below.
    expect([canvas.width, canvas.height]).toEqual([1280, 660]);
    expect(canvas.style).toMatchObject({ left: '0px', top: '30px', width: '1280px', height: '660px' });
    // The band appears in the canvas's CSS position, not in the drawing, so the probe's box has no
    // translation at all.
    const [corner] = renderer.ofType('fillRect');
    expect(corner?.transform).toMatchObject({ scaleX: 2, translateX: 0, translateY: 0 });
  });

  it.each([
    ['a desktop screen keeps its own pixels', 2, 1, [1280, 660]],
    ['a phone at ratio 3 draws the view three times over', 390 / 330, 3, [1920, 990]],
    ['a phone at ratio 2 draws it twice over', 390 / 330, 2, [1280, 660]],
    ['a view smaller than one multiple keeps the device pixels', 0.3, 3, [576, 297]],
  ] as const)('%s', (_label, scale, ratio, expected) => {
    // The size in the device's own pixels, which surfacePixels returns below ratio 2 or when no
    // whole multiple fits. For the ratio 3 phone, 390 / 330 * 3 is about 3.5, so the multiple is 3
    // and the canvas 1920 x 990. In the last row 0.3 * 3 stays below 1, which leaves 576 x 297.
    const device = { width: Math.round(640 * scale * ratio), height: Math.round(330 * scale * ratio) };
    const pixels = surfacePixels(scale, ratio, { width: 640, height: 330 }, device);
    expect([pixels.width, pixels.height]).toEqual(expected);
  });

  it('keeps 60 steps a second on a 144 Hz screen', async () => {
    const { driver, counter, runFrame } = setup();
    await driver.start();
    // 145 frames span one second, each adding about 6.9 ms. A step runs every second or third
    // frame and the remainder carries over, which keeps the rate. The bounds allow one step either
    // way, since a step may run up to a tenth early.
    for (let i = 0; i <= 144; i++) runFrame((i * 1000) / 144);
    expect(counter.updates).toBeGreaterThanOrEqual(59);
    expect(counter.updates).toBeLessThanOrEqual(61);
  });

  it('draws a still scene once, and again when it changes, the screen changes or the page was hidden', async () => {
    const game = new StillGame({ viewWidth: 640, viewHeight: 330 });
    const { driver, renderer, runFrame } = setup({ game });
    await driver.start();
    let t = 0;
    // Runs some frames and returns how many of them drew, counted by their clear calls. The clock
    // t carries on between calls, so time never jumps back.
    const draws = (frames: number): number => {
      const before = renderer.ofType('clear').length;
      for (let i = 0; i < frames; i++) runFrame((t += 1000 / 60));
      return renderer.ofType('clear').length - before;
    };
    expect(draws(3), 'a moving scene').toBe(3);
    game.key = 'menu';
    expect(draws(5), 'still').toBe(1);
    game.key = 'menu, a part moved';
    expect(draws(5)).toBe(1);
    hidden = true;
    // Hidden frames return before drawing but forget the still scene's key. That alone causes the
    // redraw afterwards, as no visibilitychange event is sent here.
    draws(2);
    hidden = false;
    expect(draws(5), 'back from a hidden page').toBe(1);
    // Moved to a denser screen: the canvas is resized, which blanks it.
    const ratio = window.devicePixelRatio;
    // No resize event goes with this: the driver compares the ratio with the last one it saw on
    // every frame. It is put back in the finally block because the tests in this file share one
    // window.
    Object.defineProperty(window, 'devicePixelRatio', { value: 2, configurable: true });
    try {
      expect(draws(5), 'a resized canvas').toBe(1);
    } finally {
      Object.defineProperty(window, 'devicePixelRatio', { value: ratio, configurable: true });
    }
    game.key = null;
    expect(draws(3)).toBe(3);
  });

  it('builds no backlog while the tab is hidden', async () => {
    const { driver, counter, runFrame } = setup();
    await driver.start();
    runFrame(0);
    runFrame(1000 / 60);
    hidden = true;
    document.dispatchEvent(new Event('visibilitychange'));
    runFrame(20000);
    hidden = false;
    document.dispatchEvent(new Event('visibilitychange'));
    // Hiding cleared the last timestamp, so this frame only restarts the clock. The one after it
    // runs the second step; if the time away counted, this frame alone would add four.
    runFrame(30000);
    runFrame(30000 + 1000 / 60);
    expect(counter.updates).toBe(2);
  });

  it('routes pointers into view units and keys from the focused canvas, and stops listening on stop', async () => {
    const { driver, game, counter, runFrame } = setup();
    const hud = new Component();
    hud.screenFixed = true;
    const stick = new JoystickComponent({
      position: new Vector2(65, 275),
      knobRadius: 20,
      backgroundRadius: 40,
      knobColor: 'blue',
      backgroundColor: 'blue',
    });
    hud.add(stick);
    game.add(hud);
    await driver.start();
    runFrame(0);
    runFrame(1000 / 60);
    const canvas = driver.canvas;
    // Pointer positions are taken relative to the host's rectangle, so with its corner at 0, 0
    // clientX and clientY are already host pixels.
    driver.host.getBoundingClientRect = () => ({ left: 0, top: 0, width: 1280, height: 720 }) as DOMRect;
    // View (65, 275) is screen (130, 580) at scale 2 below a 30-pixel band.
    canvas.dispatchEvent(
      new PointerEvent('pointerdown', { pointerId: 7, clientX: 130, clientY: 580, pointerType: 'touch' }),
    );
    // 40 screen pixels to the right are 20 view units at scale 2.
    canvas.dispatchEvent(
      new PointerEvent('pointermove', { pointerId: 7, clientX: 170, clientY: 580, pointerType: 'touch' }),
    );
    expect(stick.direction).toBe('right');
    canvas.dispatchEvent(new KeyboardEvent('keydown', { key: 'a', code: 'KeyA' }));
    canvas.dispatchEvent(new KeyboardEvent('keydown', { key: ' ', code: 'Space' }));
    expect(counter.keys).toEqual(['KeyA', 'KeyA,Space']);
    // Blur lets go of the keys one at a time, and each release is an event of its own: first Space
    // is left, then nothing.
    canvas.dispatchEvent(new Event('blur'));
    expect(game.keyboard.keysPressed.size).toBe(0);
    expect(counter.keys).toEqual(['KeyA', 'KeyA,Space', 'Space', '']);
    driver.stop();
    // No pointerup was sent, so the stick returns to idle only because stop() cancels the pointer
    // still held.
    expect(stick.direction).toBe('idle');
    expect(canvas.isConnected).toBe(false);
    // A detached canvas would still call its listeners, so the unchanged count shows that stop()
    // removed them.
    canvas.dispatchEvent(new KeyboardEvent('keydown', { key: 'd' }));
    expect(counter.keys).toHaveLength(4);
  });

  it('looks for pads now and then until one is there, then reads it every frame until it goes', async () => {
    let pads: Array<{ mapping: string; axes: number[]; buttons: Array<{ pressed: boolean }> } | null> = [];
    let reads = 0;
    // Must be in place before setup(), because the driver's constructor makes a poller only if
    // getGamepads exists. The function returns whatever pads holds at that moment, so the test
    // plugs a pad in or out by assigning to it.
    Object.defineProperty(navigator, 'getGamepads', {
      configurable: true,
      value: () => {
        reads++;
        return pads;
      },
    });
    try {
      const { driver, game, runFrame } = setup({ gamepads: true });
      await driver.start();
      let t = 0;
      const frames = (n: number) => {
        for (let i = 0; i < n; i++) runFrame((t += 1000 / 60));
      };
      // With no pad the driver looks every 30th frame, so about 3 reads are expected in 90.
      frames(90);
      expect(reads).toBeGreaterThanOrEqual(2);
      expect(reads).toBeLessThanOrEqual(4);
      // A pad already in use when the page opened is never announced; the next look finds it.
      const jump = { mapping: 'standard', axes: [0, 0], buttons: [{ pressed: true }] };
      pads = [jump];
      // Thirty frames are sure to include one look. Button 0 is mapped to Space in setup().
      frames(30);
      expect(game.keyboard.isPressed('Space')).toBe(true);
      reads = 0;
      frames(10);
      expect(reads).toBe(10);
      pads = [null];
      // The handler polls at once, so Space is let go without waiting for a frame. The null entry
      // stands for the slot of the pad that left.
      window.dispatchEvent(new Event('gamepaddisconnected'));
      expect(game.keyboard.isPressed('Space')).toBe(false);
      reads = 0;
      frames(10);
      expect(reads).toBeLessThanOrEqual(1);
      // The event only marks a pad as connected; the read comes with the next frame instead of up
      // to 30 frames later.
      window.dispatchEvent(new Event('gamepadconnected'));
      frames(1);
      expect(reads).toBeGreaterThanOrEqual(1);
      driver.stop();
    } finally {
      // The fake is an own, configurable property of navigator, so deleting it leaves nothing
      // behind even when an expectation above fails.
      delete (navigator as { getGamepads?: unknown }).getGamepads;
    }
  });
});
