import {
  fontString,
  type ImageSource,
  type Renderer,
  type Surface,
  type TextMetrics,
  type TextStyle,
} from '../render/renderer';

type Context2D = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D;

/** Draws on a 2D canvas with image smoothing off, so scaled pixel art stays crisp. */
export class CanvasRenderer implements Renderer {
  constructor(readonly context: Context2D) {
    this.resetSmoothing();
  }

  /** Resizing a canvas resets its state; call this after. */
  resetSmoothing(): void {
    this.context.imageSmoothingEnabled = false;
  }

  /** Drawing is in CSS pixels; the canvas has ratio device pixels per CSS pixel. */
  setPixelRatio(ratio: number): void {
    this.context.setTransform(ratio, 0, 0, ratio, 0, 0);
    this.resetSmoothing();
  }

  get globalAlpha(): number {
    return this.context.globalAlpha;
  }

  set globalAlpha(value: number) {
    this.context.globalAlpha = value;
  }

  save(): void {
    this.context.save();
  }

  restore(): void {
    this.context.restore();
  }

  translate(x: number, y: number): void {
    this.context.translate(x, y);
  }

  scale(x: number, y: number): void {
    this.context.scale(x, y);
  }

  clipRect(x: number, y: number, width: number, height: number): void {
    this.context.beginPath();
    this.context.rect(x, y, width, height);
    this.context.clip();
  }

  clear(): void {
    const c = this.context;
    c.save();
    c.setTransform(1, 0, 0, 1, 0, 0);
    c.clearRect(0, 0, c.canvas.width, c.canvas.height);
    c.restore();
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
    const source = image instanceof CanvasSurface ? image.canvas : (image as CanvasImageSource);
    this.context.drawImage(source, sx, sy, sw, sh, dx, dy, dw, dh);
  }

  fillRect(x: number, y: number, width: number, height: number, color: string): void {
    this.context.fillStyle = color;
    this.context.fillRect(x, y, width, height);
  }

  strokeRect(x: number, y: number, width: number, height: number, color: string, lineWidth = 1): void {
    this.context.strokeStyle = color;
    this.context.lineWidth = lineWidth;
    this.context.strokeRect(x, y, width, height);
  }

  fillCircle(cx: number, cy: number, radius: number, color: string): void {
    this.context.beginPath();
    this.context.arc(cx, cy, radius, 0, Math.PI * 2);
    this.context.fillStyle = color;
    this.context.fill();
  }

  strokeCircle(cx: number, cy: number, radius: number, color: string, lineWidth = 1): void {
    this.context.beginPath();
    this.context.arc(cx, cy, radius, 0, Math.PI * 2);
    this.context.strokeStyle = color;
    this.context.lineWidth = lineWidth;
    this.context.stroke();
  }

  fillText(text: string, x: number, y: number, style: TextStyle): void {
    const c = this.context;
    c.font = fontString(style);
    c.textBaseline = 'top';
    c.textAlign = 'left';
    c.fillStyle = style.color;
    c.fillText(text, x, y);
  }

  measureText(text: string, style: TextStyle): TextMetrics {
    this.context.font = fontString(style);
    return { width: this.context.measureText(text).width, height: style.fontSize * 1.2 };
  }

  createSurface(width: number, height: number): CanvasSurface {
    return new CanvasSurface(width, height);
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
}

/** Loads a picture and waits until it can be drawn; a failure names the file. */
export async function loadImage(url: string): Promise<HTMLImageElement> {
  const image = new Image();
  image.decoding = 'async';
  const loaded = new Promise<void>((resolve, reject) => {
    image.onload = () => resolve();
    image.onerror = () => reject(new Error(`Could not load the image ${url}`));
  });
  image.src = url;
  await loaded;
  return image;
}
