/*
 * Draws each scene twice, once through CanvasRenderer and once with plain canvas calls, and
 * demands identical pixels. The renderer tracks transform and opacity itself and works out device
 * coordinates, so the canvas's native state handling serves as the reference. Each table row pairs
 * a draw function with a direct one, and the two must be changed together. The last test compares
 * no pixels: it records which fonts reach the canvas.
 */
import { createCanvas } from '@napi-rs/canvas';
import { describe, expect, it } from 'vitest';
import type { Renderer } from '../render/renderer';
import { CanvasRenderer } from './canvas_renderer';

type Context = CanvasRenderingContext2D;

// A 4 x 2 picture with every pixel different, so a wrong, mirrored or shifted copy shows.
const picture = createCanvas(4, 2);
{
  const c = picture.getContext('2d');
  for (let x = 0; x < 4; x++) {
    for (let y = 0; y < 2; y++) {
      // Red rises by 60 a column, blue falls by 50, and green tells the rows apart: (0, 0) is
      // rgb(0, 0, 255) and (3, 1) is rgb(180, 200, 105).
      c.fillStyle = `rgb(${60 * x}, ${200 * y}, ${255 - 50 * x})`;
      c.fillRect(x, y, 1, 1);
    }
  }
}
const image = picture as unknown as HTMLCanvasElement;

/** The same drawing through the renderer and straight on a canvas with the canvas's own save and restore. */
function bothWays(draw: (r: Renderer) => void, direct: (c: Context) => void): [number[], number[]] {
  // At ratio 2 these 40 x 24 device pixels are 20 x 12 drawing units, the space the scenes below
  // have to fit in.
  const a = createCanvas(40, 24);
  const renderer = new CanvasRenderer(a.getContext('2d') as unknown as Context);
  renderer.setPixelRatio(2);
  draw(renderer);
  const b = createCanvas(40, 24);
  const context = b.getContext('2d') as unknown as Context;
  // setPixelRatio does both of these for the renderer; here they are set by hand, or smoothed
  // edges and the missing base scale would make every scene differ.
  context.imageSmoothingEnabled = false;
  context.setTransform(2, 0, 0, 2, 0, 0);
  direct(context);
  return [
    [...a.getContext('2d').getImageData(0, 0, 40, 24).data],
    [...b.getContext('2d').getImageData(0, 0, 40, 24).data],
  ];
}

describe('CanvasRenderer keeping the transform and opacity itself', () => {
  it.each([
    {
      name: 'nested translate, scale and opacity come back on restore',
      draw: (r: Renderer) => {
        r.save();
        r.translate(2, 1);
        r.scale(2, 1);
        // The setter multiplies what the getter returns, so opacity nests: 0.5 for red, 0.25 for
        // blue, 0.5 again for lime and 1 for yellow.
        r.globalAlpha *= 0.5;
        r.fillRect(0, 0, 3, 3, 'red');
        r.save();
        // This moves in already scaled units: x becomes 2 + 2 * 1 = 4 and y becomes 1 + 2 = 3, so
        // blue covers x 4 to 8 and y 3 to 5.
        r.translate(1, 2);
        r.globalAlpha *= 0.5;
        r.fillRect(0, 0, 2, 2, 'blue');
        r.restore();
        r.fillRect(4, 0, 1, 1, 'lime');
        r.restore();
        r.fillRect(15, 8, 3, 3, 'yellow');
      },
      direct: (c: Context) => {
        c.save();
        c.translate(2, 1);
        c.scale(2, 1);
        c.globalAlpha *= 0.5;
        c.fillStyle = 'red';
        c.fillRect(0, 0, 3, 3);
        c.save();
        c.translate(1, 2);
        c.globalAlpha *= 0.5;
        c.fillStyle = 'blue';
        c.fillRect(0, 0, 2, 2);
        c.restore();
        c.fillStyle = 'lime';
        c.fillRect(4, 0, 1, 1);
        c.restore();
        c.fillStyle = 'yellow';
        c.fillRect(15, 8, 3, 3);
      },
    },
    {
      name: 'a clip holds until the restore of its level, not longer',
      draw: (r: Renderer) => {
        r.save();
        r.translate(1, 1);
        r.clipRect(0, 0, 5, 4);
        r.save();
        r.translate(2, 0);
        // Blue starts at x 3 and would reach 13, but the outer level's clip ends at 6.
        r.fillRect(0, 0, 10, 10, 'blue');
        // This level made no clip, so its restore must leave the canvas's own state alone; the
        // circle drawn next is still cut at the clip's left edge, x 1.
        r.restore();
        r.fillCircle(1, 1, 2, 'red');
        r.restore();
        // Lime lies at x 8 to 14, wholly outside the old clip, so it shows only if the outer
        // restore really lifted it.
        r.fillRect(8, 0, 6, 6, 'lime');
      },
      direct: (c: Context) => {
        c.save();
        c.translate(1, 1);
        c.beginPath();
        c.rect(0, 0, 5, 4);
        c.clip();
        c.save();
        c.translate(2, 0);
        c.fillStyle = 'blue';
        c.fillRect(0, 0, 10, 10);
        c.restore();
        c.beginPath();
        c.arc(1, 1, 2, 0, Math.PI * 2);
        c.fillStyle = 'red';
        c.fill();
        c.restore();
        c.fillStyle = 'lime';
        c.fillRect(8, 0, 6, 6);
      },
    },
    {
      name: 'a flipped drawing and one wholly off the canvas',
      draw: (r: Renderer) => {
        r.save();
        r.translate(10, 2);
        // A negative scale sends the renderer through the canvas's transform instead of device
        // pixels: the box runs from x 10 back to 6.
        r.scale(-1, 1);
        r.fillRect(0, 0, 4, 3, 'red');
        r.restore();
        r.fillRect(-20, 0, 5, 5, 'blue');
        r.fillRect(30, 30, 5, 5, 'blue');
      },
      // The two blue boxes are left out here because they touch no pixel: at ratio 2 one ends at
      // device x -30 and the other starts at 60 on a canvas 40 wide.
      direct: (c: Context) => {
        c.save();
        c.translate(10, 2);
        c.scale(-1, 1);
        c.fillStyle = 'red';
        c.fillRect(0, 0, 4, 3);
        c.restore();
      },
    },
    {
      name: 'pictures scaled, part of a picture, and a mirrored one',
      draw: (r: Renderer) => {
        r.save();
        r.translate(1, 1);
        // With the ratio this makes 3 x 4 device pixels for each picture pixel, so the copies fall
        // on whole pixels.
        r.scale(1.5, 2);
        r.drawImage(image, 0, 0, 4, 2, 0, 0, 4, 2);
        r.drawImage(image, 1, 0, 2, 2, 5, 0, 4, 4);
        r.restore();
        r.save();
        r.translate(18, 3);
        r.scale(-1, 1);
        r.drawImage(image, 0, 0, 4, 2, 0, 0, 8, 4);
        r.restore();
      },
      direct: (c: Context) => {
        c.save();
        c.translate(1, 1);
        c.scale(1.5, 2);
        c.drawImage(image, 0, 0, 4, 2, 0, 0, 4, 2);
        c.drawImage(image, 1, 0, 2, 2, 5, 0, 4, 4);
        c.restore();
        c.save();
        c.translate(18, 3);
        c.scale(-1, 1);
        c.drawImage(image, 0, 0, 4, 2, 0, 0, 8, 4);
        c.restore();
      },
    },
  ])('$name', ({ draw, direct }) => {
    const [renderer, canvas] = bothWays(draw, direct);
    expect(renderer).toEqual(canvas);
  });

  it('sets each font on the canvas once while it stays the same', () => {
    const canvas = createCanvas(8, 8);
    const context = canvas.getContext('2d') as unknown as Context;
    const renderer = new CanvasRenderer(context);
    const fonts: string[] = [];
    const setter = Object.getOwnPropertyDescriptor(Object.getPrototypeOf(context), 'font')!;
    // An own property on this one context hides the prototype's accessor, notes each assignment
    // and passes it on, so the canvas still really changes font.
    Object.defineProperty(context, 'font', {
      get: () => setter.get!.call(context),
      set: (value: string) => {
        fonts.push(value);
        setter.set!.call(context, value);
      },
    });
    const style = { fontFamily: 'sans-serif', fontSize: 10, color: 'red' };
    renderer.fillText('a', 0, 0, style);
    renderer.measureText('b', style);
    renderer.fillText('c', 0, 0, { ...style, fontSize: 12 });
    // The spread makes a new style object, so the font string is built again; it equals the one
    // the canvas holds, and nothing is set. The measuring above shares that same memory with the
    // drawing.
    renderer.fillText('d', 0, 0, { ...style, fontSize: 12 });
    expect(fonts).toEqual(['normal 10px sans-serif', 'normal 12px sans-serif']);
  });
});
