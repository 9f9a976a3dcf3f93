import { createCanvas } from '@napi-rs/canvas';
import { describe, expect, it } from 'vitest';
import { CanvasRenderer } from '../browser/canvas_renderer';
import { Component } from '../components/component';
import { PositionComponent } from '../components/position_component';
import { Sprite, SpriteComponent } from '../components/sprite_component';
import { Game } from '../core/game';
import { Rect } from '../math/rect';
import { Vector2 } from '../math/vector2';
import { RecordingRenderer, RecordingSurface } from './recording_renderer';
import { argb, type Renderer } from './renderer';

class Dot extends PositionComponent {
  override render(renderer: Renderer): void {
    renderer.fillRect(0, 0, 1, 1, 'red');
  }
}

describe('renderFrame', () => {
  it('letterboxes the view, draws the world through the camera and the HUD in view units', async () => {
    const game = new Game({ viewWidth: 640, viewHeight: 330 });
    await game.attach();
    game.viewport.resize(1280, 720);
    game.camera.setBounds(new Rect(0, 0, 3200, 330));
    game.camera.moveTo(1000, 0);
    const hud = new Component({ priority: 1 });
    hud.screenFixed = true;
    hud.add(new Dot({ position: new Vector2(10, 20) }));
    game.add(new Dot({ position: new Vector2(1010, 20) }));
    game.add(hud);
    game.step();
    const renderer = new RecordingRenderer();
    game.renderFrame(renderer);
    expect(renderer.ofType('clipRect')[0]).toMatchObject({
      rect: [0, 0, 640, 330],
      transform: { scaleX: 2, translateX: 0, translateY: 30 },
    });
    const [world, fixed] = renderer.ofType('fillRect').map((call) => renderer.toDeviceOf(call));
    expect(world).toEqual([20, 70]);
    expect(fixed).toEqual([20, 70]);
    expect(renderer.depth).toBe(0);
  });

  it('draws nothing before the game has loaded', () => {
    const game = new Game({ viewWidth: 640, viewHeight: 330 });
    game.add(new Dot());
    const renderer = new RecordingRenderer();
    game.renderFrame(renderer);
    expect(renderer.calls.map((c) => c.op)).toEqual(['clear']);
  });
});

class Badge extends Dot {
  constructor(position: Vector2, withinBox: boolean) {
    super({ position, size: new Vector2(4, 4) });
    this.drawsWithinBox = withinBox;
  }
}

describe('drawing only what can be seen', () => {
  it('skips the subtree of a component that draws within its box while the box is off the canvas', async () => {
    const game = new Game({ viewWidth: 40, viewHeight: 20 });
    await game.attach();
    game.viewport.resize(40, 20);
    game.camera.setBounds(new Rect(0, 0, 400, 20));
    const place = (x: number, withinBox: boolean) => {
      const badge = new Badge(new Vector2(x, 2), withinBox);
      // A child that reaches outside the box is only skipped when its owner says it never does.
      badge.add(new Dot({ position: new Vector2(-3, 0) }));
      game.add(badge);
    };
    place(10, true);
    place(41, true);
    place(41, false);
    place(300, true);
    game.step();
    const canvas = createCanvas(40, 20);
    const context = canvas.getContext('2d') as unknown as CanvasRenderingContext2D;
    const drawn: number[] = [];
    const fillRect = context.fillRect.bind(context);
    context.fillRect = (x, y, w, h) => {
      drawn.push(Math.round(x));
      fillRect(x, y, w, h);
    };
    game.renderFrame(new CanvasRenderer(context));
    // The box at 41 is just off the right edge; the child of the one that does not promise reaches back in.
    expect(drawn).toEqual([10, 7, 38]);
    // A renderer that cannot tell what is on screen draws everything.
    const recording = new RecordingRenderer();
    game.renderFrame(recording);
    expect(recording.ofType('fillRect')).toHaveLength(8);
  });
});

describe('surfaces', () => {
  it('record headless and draw as images', () => {
    const renderer = new RecordingRenderer();
    const layer = renderer.createSurface(64, 32);
    layer.renderer.fillRect(0, 0, 32, 32, 'blue');
    renderer.drawImage(layer, 0, 0, 64, 32, 10, 10, 64, 32);
    expect(layer).toBeInstanceOf(RecordingSurface);
    expect(layer.renderer.ofType('fillRect')).toHaveLength(1);
    expect(renderer.ofType('drawImage')[0]?.image).toBe(layer);
  });
});

describe('CanvasRenderer', () => {
  it('scales pixel art without smoothing', async () => {
    const sheet = createCanvas(2, 1);
    const sheetContext = sheet.getContext('2d');
    sheetContext.fillStyle = '#ff0000';
    sheetContext.fillRect(0, 0, 1, 1);
    sheetContext.fillStyle = '#0000ff';
    sheetContext.fillRect(1, 0, 1, 1);
    const target = createCanvas(16, 8);
    const renderer = new CanvasRenderer(target.getContext('2d') as unknown as CanvasRenderingContext2D);
    renderer.setPixelRatio(2);
    const picture = new SpriteComponent({ sprite: new Sprite(sheet, 0, 0, 2, 1), size: new Vector2(8, 4) });
    const tiny = new Game({ viewWidth: 8, viewHeight: 4 });
    await tiny.attach();
    tiny.viewport.resize(8, 4, 2);
    tiny.add(picture);
    tiny.step();
    tiny.renderFrame(renderer);
    const pixels = target.getContext('2d').getImageData(0, 0, 16, 8).data;
    const at = (x: number) => [...pixels.slice(x * 4, x * 4 + 4)];
    // Left half pure red, right half pure blue, no blended column at the seam.
    expect(at(7)).toEqual([255, 0, 0, 255]);
    expect(at(8)).toEqual([0, 0, 255, 255]);
    expect(argb(0x80ff0000)).toBe('rgba(255, 0, 0, 0.502)');
  });
});
