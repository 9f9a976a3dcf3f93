/*
 * Checks the text picture cache in two ways: pixel by pixel, against text drawn straight onto a
 * canvas, and by asking for pictures directly to see when one is made, reused or let go. A text
 * has to be asked for a set number of times before it gets a picture, so most tests repeat the
 * same request in small loops. Getting the identical object back is the proof that a picture was
 * reused and not drawn anew.
 */
import { GlobalFonts, createCanvas } from '@napi-rs/canvas';
import { describe, expect, it } from 'vitest';
import { CanvasRenderer } from './canvas_renderer';
import type { TextStyle } from '../render/renderer';
import { TextPictures } from './text_pictures';

type Context = CanvasRenderingContext2D;
/**
 * These canvases are not `OffscreenCanvas` instances, so the cache sets up no shared studio and
 * every picture keeps its own canvas.
 */
const napiCanvas = (w: number, h: number) => createCanvas(w, h) as unknown as HTMLCanvasElement;
// A face of our own, so that the texts are drawn on a machine without any system fonts as well.
GlobalFonts.registerFromPath(
  new URL('../../../node_modules/@fontsource/fredoka/files/fredoka-latin-400-normal.woff2', import.meta.url)
    .pathname,
  'Test Sans',
);
const style = { fontFamily: 'Test Sans', fontSize: 10, color: '#c00' };

function pictures(options: { limit?: number; ready?: () => boolean } = {}) {
  return new TextPictures({
    limit: options.limit,
    drawsBeforePicture: 3,
    createCanvas: napiCanvas,
    fontReady: options.ready ?? (() => true),
  });
}

/**
 * Four values per pixel in RGBA order, so indexes with `i % 4 === 3` are the alpha values the
 * tests count.
 */
function pixels(canvas: HTMLCanvasElement): number[] {
  return [...(canvas.getContext('2d') as Context).getImageData(0, 0, canvas.width, canvas.height).data];
}

describe('TextPictures', () => {
  it('draws a text from its picture exactly as the canvas draws it, once it has been drawn a few times', () => {
    const cache = pictures();
    const target = napiCanvas(120, 40);
    const renderer = new CanvasRenderer(target.getContext('2d') as Context, { textPictures: cache });
    renderer.setPixelRatio(2);
    renderer.translate(3, 4);
    // With a threshold of 3 and no idle queue, the third request makes the picture and returns it
    // in the same call.
    for (let i = 0; i < 3; i++) {
      renderer.clear();
      renderer.fillText('Level 4 |+3|', 2, 1, style);
    }
    expect(cache.size).toBe(1);

    const direct = napiCanvas(120, 40);
    const context = direct.getContext('2d') as Context;
    // Ratio 2 turns the translation (3, 4) into an offset of 6 and 8 device pixels.
    context.setTransform(2, 0, 0, 2, 6, 8);
    context.font = 'normal 10px "Test Sans"';
    context.textBaseline = 'top';
    context.fillStyle = '#c00';
    context.fillText('Level 4 |+3|', 2, 1);
    const drawn = pixels(direct);
    // Two blank canvases would also be equal, so this makes sure there is text to compare.
    expect(drawn.filter((value, i) => i % 4 === 3 && value > 0).length).toBeGreaterThan(50);
    expect(pixels(target)).toEqual(drawn);
  });

  it('draws an outlined text from its picture as the canvas draws it, the whole band around the glyphs kept', () => {
    const outlined = { ...style, color: '#ffcc80', outlineColor: '#5c3700', outlineWidth: 2 };
    const draw = (cache: TextPictures | null, textStyle: TextStyle) => {
      const canvas = napiCanvas(140, 48);
      const renderer = new CanvasRenderer(canvas.getContext('2d') as Context, { textPictures: cache });
      renderer.setPixelRatio(2);
      for (let i = 0; i < 3; i++) {
        renderer.clear();
        renderer.fillText('Level 4 |+3|', 3, 3, textStyle);
      }
      return pixels(canvas);
    };
    const cache = pictures();
    const fromPicture = draw(cache, outlined);
    expect(cache.size).toBe(1);
    const direct = draw(null, outlined);
    expect(fromPicture).toEqual(direct);
    // The band is there: dark brown pixels where the plain text leaves the canvas empty.
    const plain = draw(null, style);
    const band = direct.filter((v, i) => i % 4 === 3 && v === 255 && plain[i] === 0).length;
    expect(band).toBeGreaterThan(100);
    // Another outline is another picture.
    draw(cache, { ...outlined, outlineWidth: 1 });
    expect(cache.size).toBe(2);
  });

  it('gives a picture neither before the text was drawn often enough nor before its font has arrived', () => {
    let ready = false;
    const cache = pictures({ ready: () => ready });
    const ask = () => cache.picture('28', 'bold 16px Mael', 'white', 'ltr', 2, 2);
    expect([ask(), ask(), ask()]).toEqual([null, null, null]);
    ready = true;
    // The third request above reached the threshold, and its count was deleted before the font was
    // found missing. Counting therefore starts over: two more nulls, then a picture.
    expect([ask(), ask()]).toEqual([null, null]);
    const picture = ask();
    expect(picture).not.toBeNull();
    expect(ask()).toBe(picture);
    // Another scale or direction is another picture.
    expect(cache.picture('28', 'bold 16px Mael', 'white', 'rtl', 2, 2)).toBeNull();
  });

  it('keeps the pictures of more styles than it remembers keys for apart, drawn in turns', () => {
    const cache = pictures();
    // Six styles in turns overflow the four remembered ones, so each request builds its style
    // anew. The rebuilt key is an equal string, which is why counts and pictures are still found.
    const styles = [1, 2, 3, 4, 5, 6].map((n) => ({ color: `#${n}${n}${n}`, scale: n % 2 ? 1 : 2 }));
    const round = () =>
      styles.map((s) => cache.picture('28', 'bold 16px Mael', s.color, 'ltr', s.scale, s.scale));
    round();
    round();
    const made = round();
    expect(new Set(made).size).toBe(styles.length);
    expect(made.every((picture) => picture !== null)).toBe(true);
    round().forEach((picture, i) => expect(picture).toBe(made[i]));
  });

  it('holds at most two generations of pictures however many texts pass, keeping those still drawn', () => {
    const cache = pictures({ limit: 4 });
    const draw = (text: string) => {
      let picture = null;
      for (let i = 0; i < 3; i++) picture = cache.picture(text, '10px "Test Sans"', 'red', 'ltr', 1, 1);
      return picture;
    };
    const kept = draw('score');
    for (let n = 0; n < 30; n++) {
      draw(String(n));
      // With a limit of 4, score, 0, 1 and 2 fill the first generation. Drawing score again moves
      // it into the next, so when 3, 4 and 5 fill that one, 0 to 2 go and score stays.
      expect(draw('score')).toBe(kept);
      expect(cache.size).toBeLessThanOrEqual(8);
    }
    // However few they are, pictures hold at most the pixels allowed; the newest stays.
    const small = new TextPictures({
      maxPixels: 3000,
      drawsBeforePicture: 1,
      createCanvas: napiCanvas,
      fontReady: () => true,
    });
    const line = (n: number) =>
      small.picture(`Success is the result of persistence ${n}`, '10px "Test Sans"', 'red', 'ltr', 1, 1);
    const first = line(1);
    expect(first).not.toBeNull();
    // Each line takes more than half of the 3000 pixels, so two cannot be held together.
    expect(small.pixels).toBeGreaterThan(1500);
    const second = line(2);
    expect(small.size).toBe(1);
    expect(small.pixels).toBe(second!.image.width * second!.image.height);
    expect(line(2)).toBe(second);
    // Typed text that never settles gets no pictures and its counts do not pile up.
    for (let n = 0; n < 1000; n++) cache.picture(`typed ${n}`, '10px "Test Sans"', 'red', 'ltr', 1, 1);
    // Each typed text is asked for once, below the threshold of 3, and the counts are emptied
    // whenever 4 × 4 = 16 have gathered.
    expect(cache.size).toBeLessThanOrEqual(8);
  });

  it('makes pictures between frames when it is given a place for that work', () => {
    const jobs: Array<() => void> = [];
    const cache = new TextPictures({
      drawsBeforePicture: 2,
      createCanvas: napiCanvas,
      fontReady: () => true,
      idle: { schedule: (_key, job) => void jobs.push(job) },
    });
    const ask = () => cache.picture('Level 2', '10px "Test Sans"', 'red', 'ltr', 1, 1);
    // The second request reaches the threshold and queues the job; the third queues nothing, as
    // the next try comes 30 draws later. All return null because only the job makes the picture.
    expect([ask(), ask(), ask()]).toEqual([null, null, null]);
    expect(cache.size).toBe(0);
    jobs.shift()!();
    const picture = ask();
    expect(picture).not.toBeNull();
    expect(ask()).toBe(picture);
  });
});
