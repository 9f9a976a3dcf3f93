import {
  fontString,
  type ImageSource,
  type Renderer,
  type Surface,
  type TextMetrics,
  type TextStyle,
} from '../render/renderer';
import { strokeOutline, TextPictures, type TextOutline } from './text_pictures';

type Context2D = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;

/** The outline a style asks for, or null. */
function outlineOf(style: TextStyle): TextOutline | null {
  return style.outlineColor ? { color: style.outlineColor, width: style.outlineWidth ?? 1 } : null;
}

/**
 * Draws on a 2D canvas with image smoothing off, so scaled pixel art stays crisp.
 *
 * Components save, translate and restore around every draw, and the canvas's own save() copies its whole
 * state onto the garbage-collected heap: hundreds of copies a frame, and the collections they cause, cost more
 * than the drawing. So this renderer keeps the transform (it only translates and scales) and the opacity
 * itself and hands them to the canvas just before something is drawn; only clips use the canvas's save and
 * restore. Drawings that land wholly outside the canvas are skipped. Pictures, boxes and circles are drawn in
 * device pixels worked out here while the scale is positive, so the canvas's transform rarely changes at all;
 * only flipped drawings (and outlines, whose line width scales) go through it.
 */
export class CanvasRenderer implements Renderer {
  // The current transform maps (x, y) to (sx * x + tx, sy * y + ty) on the canvas.
  private sx = 1;
  private sy = 1;
  private tx = 0;
  private ty = 0;
  private alpha = 1;
  /** Saved levels, six numbers each: sx, sy, tx, ty, alpha and the clip count of the level. */
  private readonly stack: number[] = [];
  private depth = 0;
  /** Canvas saves made by clips at the current level, undone by its restore(). */
  private clips = 0;
  // What the canvas holds now; NaN or '' when unknown (after a canvas restore or a resize).
  private canvasSx = 1;
  private canvasSy = 1;
  private canvasTx = 0;
  private canvasTy = 0;
  private canvasAlpha = 1;
  private canvasFont = '';
  private readonly textPictures: TextPictures | null;
  private direction = '';
  // The last style's font, so that a text drawn every frame does not build the same string every frame.
  private lastStyle: TextStyle | null = null;
  private lastFamily = '';
  private lastSize = 0;
  private lastWeight: string | number | undefined = undefined;
  private lastFont = '';

  /** With `textPictures`, texts drawn again and again are drawn from pictures of them (see TextPictures). */
  constructor(
    readonly context: Context2D,
    options: { textPictures?: TextPictures | null } = {},
  ) {
    this.textPictures = options.textPictures ?? null;
    this.resetSmoothing();
  }

  /** Resizing a canvas resets its state; call this after. */
  resetSmoothing(): void {
    this.context.imageSmoothingEnabled = false;
  }

  /** Drawing is in CSS pixels; the canvas has ratio device pixels per CSS pixel. */
  setPixelRatio(ratio: number): void {
    this.sx = ratio;
    this.sy = ratio;
    this.tx = 0;
    this.ty = 0;
    this.alpha = 1;
    this.depth = 0;
    this.clips = 0;
    this.forgetCanvasState();
    this.applyState();
    this.resetSmoothing();
    this.direction = '';
  }

  get globalAlpha(): number {
    return this.alpha;
  }

  set globalAlpha(value: number) {
    // As the canvas does, a value outside 0..1 is ignored.
    if (value >= 0 && value <= 1) this.alpha = value;
  }

  save(): void {
    const at = this.depth * 6;
    const stack = this.stack;
    stack[at] = this.sx;
    stack[at + 1] = this.sy;
    stack[at + 2] = this.tx;
    stack[at + 3] = this.ty;
    stack[at + 4] = this.alpha;
    stack[at + 5] = this.clips;
    this.depth++;
    this.clips = 0;
  }

  restore(): void {
    if (this.depth === 0) return;
    if (this.clips > 0) {
      for (let i = 0; i < this.clips; i++) this.context.restore();
      this.forgetCanvasState();
    }
    this.depth--;
    const at = this.depth * 6;
    const stack = this.stack;
    this.sx = stack[at]!;
    this.sy = stack[at + 1]!;
    this.tx = stack[at + 2]!;
    this.ty = stack[at + 3]!;
    this.alpha = stack[at + 4]!;
    this.clips = stack[at + 5]!;
  }

  translate(x: number, y: number): void {
    this.tx += this.sx * x;
    this.ty += this.sy * y;
  }

  scale(x: number, y: number): void {
    this.sx *= x;
    this.sy *= y;
  }

  clipRect(x: number, y: number, width: number, height: number): void {
    const c = this.context;
    c.save();
    this.clips++;
    c.beginPath();
    if (this.sx > 0 && this.sy > 0) {
      this.useDevicePixels();
      c.rect(this.sx * x + this.tx, this.sy * y + this.ty, this.sx * width, this.sy * height);
    } else {
      this.applyState();
      c.rect(x, y, width, height);
    }
    c.clip();
  }

  clear(): void {
    const c = this.context;
    c.setTransform(1, 0, 0, 1, 0, 0);
    this.canvasSx = 1;
    this.canvasSy = 1;
    this.canvasTx = 0;
    this.canvasTy = 0;
    c.clearRect(0, 0, c.canvas.width, c.canvas.height);
  }

  drawImage(
    image: ImageSource,
    sx: number,
    sy: number,
    sw: number,
    sh: number,
    dx: number,
    dy: number,
    dw: number,
    dh: number,
  ): void {
    if (this.isOffScreen(dx, dy, dw, dh)) return;
    const source = image instanceof CanvasSurface ? image.source : (image as CanvasImageSource);
    // A negative width or height does not mirror a canvas drawing, so flipped pictures keep the transform.
    if (this.sx > 0 && this.sy > 0) {
      this.useDevicePixels();
      this.context.drawImage(
        source,
        sx,
        sy,
        sw,
        sh,
        this.sx * dx + this.tx,
        this.sy * dy + this.ty,
        this.sx * dw,
        this.sy * dh,
      );
      return;
    }
    this.applyState();
    this.context.drawImage(source, sx, sy, sw, sh, dx, dy, dw, dh);
  }

  fillRect(x: number, y: number, width: number, height: number, color: string): void {
    if (this.isOffScreen(x, y, width, height)) return;
    this.context.fillStyle = color;
    if (this.sx > 0 && this.sy > 0) {
      this.useDevicePixels();
      this.context.fillRect(this.sx * x + this.tx, this.sy * y + this.ty, this.sx * width, this.sy * height);
      return;
    }
    this.applyState();
    this.context.fillRect(x, y, width, height);
  }

  strokeRect(x: number, y: number, width: number, height: number, color: string, lineWidth = 1): void {
    this.applyState();
    this.context.strokeStyle = color;
    this.context.lineWidth = lineWidth;
    this.context.strokeRect(x, y, width, height);
  }

  fillCircle(cx: number, cy: number, radius: number, color: string): void {
    if (this.isOffScreen(cx - radius, cy - radius, radius * 2, radius * 2)) return;
    const c = this.context;
    c.beginPath();
    if (this.sx > 0 && this.sx === this.sy) {
      this.useDevicePixels();
      c.arc(this.sx * cx + this.tx, this.sy * cy + this.ty, this.sx * Math.abs(radius), 0, Math.PI * 2);
    } else {
      this.applyState();
      c.arc(cx, cy, Math.abs(radius), 0, Math.PI * 2);
    }
    c.fillStyle = color;
    c.fill();
  }

  strokeCircle(cx: number, cy: number, radius: number, color: string, lineWidth = 1): void {
    this.applyState();
    this.context.beginPath();
    this.context.arc(cx, cy, radius, 0, Math.PI * 2);
    this.context.strokeStyle = color;
    this.context.lineWidth = lineWidth;
    this.context.stroke();
  }

  fillText(text: string, x: number, y: number, style: TextStyle): void {
    const font = this.fontOf(style);
    if (this.textPictures && this.sx > 0 && this.sy > 0) {
      const picture = this.textPictures.picture(
        text,
        font,
        style.color,
        this.textDirection(),
        this.sx,
        this.sy,
        outlineOf(style),
      );
      if (picture) {
        // Whole device pixels: the picture is copied as it is, not resampled.
        const left = Math.round(this.sx * x + this.tx) - picture.originX;
        const top = Math.round(this.sy * y + this.ty) - picture.originY;
        const canvas = this.context.canvas;
        const { width, height } = picture.image;
        if (left >= canvas.width || top >= canvas.height || left + width <= 0 || top + height <= 0) return;
        this.useDevicePixels();
        this.context.drawImage(picture.image, left, top);
        return;
      }
    }
    this.applyState();
    const c = this.context;
    this.useFont(font);
    c.textBaseline = 'top';
    c.textAlign = 'left';
    const outline = outlineOf(style);
    if (outline) strokeOutline(c, text, x, y, outline);
    c.fillStyle = style.color;
    c.fillText(text, x, y);
  }

  measureText(text: string, style: TextStyle): TextMetrics {
    this.useFont(this.fontOf(style));
    return { width: this.context.measureText(text).width, height: style.fontSize * 1.2 };
  }

  createSurface(width: number, height: number): CanvasSurface {
    return new CanvasSurface(width, height);
  }

  private fontOf(style: TextStyle): string {
    if (
      style !== this.lastStyle ||
      style.fontFamily !== this.lastFamily ||
      style.fontSize !== this.lastSize ||
      style.fontWeight !== this.lastWeight
    ) {
      this.lastStyle = style;
      this.lastFamily = style.fontFamily;
      this.lastSize = style.fontSize;
      this.lastWeight = style.fontWeight;
      this.lastFont = fontString(style);
    }
    return this.lastFont;
  }

  /** The direction the canvas lays text out in: a page in Arabic or Hebrew gives its canvas right to left. */
  private textDirection(): string {
    if (this.direction) return this.direction;
    const own = this.context.direction;
    if (own === 'ltr' || own === 'rtl') return (this.direction = own);
    const canvas = this.context.canvas;
    if (typeof HTMLCanvasElement !== 'undefined' && canvas instanceof HTMLCanvasElement) {
      // Until the canvas is in the page it has no computed direction; ask again next time.
      return canvas.isConnected ? (this.direction = getComputedStyle(canvas).direction || 'ltr') : 'ltr';
    }
    return (this.direction = 'ltr');
  }

  /** The canvas parses a font each time one is set, even the same one. */
  private useFont(font: string): void {
    if (font === this.canvasFont) return;
    this.context.font = font;
    this.canvasFont = font;
  }

  /** Whether a box in current units covers no pixel of the canvas (a flipped box included). */
  isOffScreen(x: number, y: number, width: number, height: number): boolean {
    const x0 = this.sx * x + this.tx;
    const x1 = this.sx * (x + width) + this.tx;
    const y0 = this.sy * y + this.ty;
    const y1 = this.sy * (y + height) + this.ty;
    const canvas = this.context.canvas;
    return (
      Math.max(x0, x1) <= 0 ||
      Math.min(x0, x1) >= canvas.width ||
      Math.max(y0, y1) <= 0 ||
      Math.min(y0, y1) >= canvas.height
    );
  }

  private applyState(): void {
    const c = this.context;
    if (
      this.sx !== this.canvasSx ||
      this.sy !== this.canvasSy ||
      this.tx !== this.canvasTx ||
      this.ty !== this.canvasTy
    ) {
      c.setTransform(this.sx, 0, 0, this.sy, this.tx, this.ty);
      this.canvasSx = this.sx;
      this.canvasSy = this.sy;
      this.canvasTx = this.tx;
      this.canvasTy = this.ty;
    }
    if (this.alpha !== this.canvasAlpha) {
      c.globalAlpha = this.alpha;
      this.canvasAlpha = this.alpha;
    }
  }

  /** Alpha as kept here, and the canvas's own transform the identity, for drawings given in device pixels. */
  private useDevicePixels(): void {
    const c = this.context;
    if (this.canvasSx !== 1 || this.canvasSy !== 1 || this.canvasTx !== 0 || this.canvasTy !== 0) {
      c.setTransform(1, 0, 0, 1, 0, 0);
      this.canvasSx = 1;
      this.canvasSy = 1;
      this.canvasTx = 0;
      this.canvasTy = 0;
    }
    if (this.alpha !== this.canvasAlpha) {
      c.globalAlpha = this.alpha;
      this.canvasAlpha = this.alpha;
    }
  }

  private forgetCanvasState(): void {
    this.canvasSx = Number.NaN;
    this.canvasSy = Number.NaN;
    this.canvasTx = Number.NaN;
    this.canvasTy = Number.NaN;
    this.canvasAlpha = Number.NaN;
    this.canvasFont = '';
  }
}

/** An offscreen canvas (OffscreenCanvas where the browser has it) with its own renderer. */
export class CanvasSurface implements Surface {
  readonly canvas: OffscreenCanvas | HTMLCanvasElement;
  readonly renderer: CanvasRenderer;

  constructor(
    readonly width: number,
    readonly height: number,
  ) {
    const w = Math.max(1, Math.ceil(width));
    const h = Math.max(1, Math.ceil(height));
    if (typeof OffscreenCanvas !== 'undefined') {
      this.canvas = new OffscreenCanvas(w, h);
    } else {
      const canvas = document.createElement('canvas');
      canvas.width = w;
      canvas.height = h;
      this.canvas = canvas;
    }
    const context = this.canvas.getContext('2d') as Context2D | null;
    if (!context) throw new Error('This browser cannot draw on an offscreen canvas');
    this.renderer = new CanvasRenderer(context);
  }

  private bitmap: ImageBitmap | null = null;

  /** What a drawing of the surface copies from. */
  get source(): CanvasImageSource {
    return this.bitmap ?? this.canvas;
  }

  /**
   * A canvas drawn into another one is brought up to date and snapshotted at each drawing; a bitmap taken
   * from it once is copied as it is. The canvas is left empty, so nothing may be drawn into it afterwards.
   */
  finish(): void {
    if (this.bitmap || !('transferToImageBitmap' in this.canvas)) return;
    this.bitmap = this.canvas.transferToImageBitmap();
  }
}

/**
 * Loads a picture and waits until it can be drawn; a failure names the file. The picture comes back as a
 * bitmap where the browser can make one: an image element goes through the browser's image decode cache on
 * every drawImage, which was most of what a frame's sprites cost the main thread, while a bitmap is already
 * decoded and is copied as it is.
 */
/**
 * Decodes a downloaded picture into a bitmap straight from its bytes, off the main thread; where the browser
 * cannot, through an image element as loadImage does. Rejects when the bytes are no picture it can read.
 */
export async function decodeImageFile(data: Blob): Promise<HTMLImageElement | ImageBitmap> {
  if (typeof createImageBitmap === 'function') {
    try {
      return await createImageBitmap(data);
    } catch {
      // Older engines take no blob here; the element below says whether the picture itself is unreadable.
    }
  }
  const local = URL.createObjectURL(data);
  try {
    return await loadImage(local);
  } finally {
    URL.revokeObjectURL(local);
  }
}

export async function loadImage(url: string): Promise<HTMLImageElement | ImageBitmap> {
  const image = new Image();
  image.decoding = 'async';
  const loaded = new Promise<void>((resolve, reject) => {
    image.onload = () => resolve();
    image.onerror = () => reject(new Error(`Could not load the image ${url}`));
  });
  image.src = url;
  await loaded;
  if (typeof createImageBitmap !== 'function') return image;
  // A browser that refuses (e.g. out of memory for the bitmap) still draws the element, only more slowly.
  return createImageBitmap(image).catch(() => image);
}
