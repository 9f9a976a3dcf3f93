export interface ViewFit {
  /** Screen pixels per logical unit. */
  scale: number;
  /** Top-left corner of the view on the screen. */
  offsetX: number;
  offsetY: number;
  /** Size of the view on the screen. */
  width: number;
  height: number;
}

/** Scales a fixed logical view uniformly into a screen, centred; the rest of the screen is letterbox. */
export function fitView(
  screenWidth: number,
  screenHeight: number,
  viewWidth: number,
  viewHeight: number,
): ViewFit {
  const scale = Math.max(0, Math.min(screenWidth / viewWidth, screenHeight / viewHeight));
  const width = viewWidth * scale;
  const height = viewHeight * scale;
  return { scale, offsetX: (screenWidth - width) / 2, offsetY: (screenHeight - height) / 2, width, height };
}

/** The fixed-resolution view: logical size, and where it sits on the current screen. */
export class Viewport {
  screenWidth: number;
  screenHeight: number;
  /** Pixels of the drawing surface per CSS pixel (the device's pixel ratio unless the surface is scaled). */
  devicePixelRatio = 1;
  private _fit: ViewFit;

  constructor(
    readonly width: number,
    readonly height: number,
  ) {
    if (!(width > 0 && height > 0)) throw new Error(`View size must be positive, got ${width} x ${height}`);
    this.screenWidth = width;
    this.screenHeight = height;
    this._fit = fitView(width, height, width, height);
  }

  /** Where the drawing surface's top-left corner sits on the screen, in CSS pixels. */
  surfaceX = 0;
  surfaceY = 0;

  /**
   * The surface drawn on may cover only part of the screen (the view, without the bands beside it), and may
   * have fewer pixels than the device (the page scales it up): `pixelRatio` is its pixels per CSS pixel.
   */
  setSurface(x: number, y: number, pixelRatio: number): void {
    this.surfaceX = x;
    this.surfaceY = y;
    this.devicePixelRatio = pixelRatio;
  }

  /** Screen size in CSS pixels; the pixel ratio lets drawing snap to device pixels. */
  resize(screenWidth: number, screenHeight: number, devicePixelRatio = 1): void {
    this.screenWidth = screenWidth;
    this.screenHeight = screenHeight;
    this.devicePixelRatio = devicePixelRatio;
    this._fit = fitView(screenWidth, screenHeight, this.width, this.height);
  }

  get fit(): ViewFit {
    return this._fit;
  }

  get scale(): number {
    return this._fit.scale;
  }

  /** A screen point (CSS pixels) in view units; null when it falls in the letterbox or the view has no size. */
  screenToView(x: number, y: number): { x: number; y: number } | null {
    const f = this._fit;
    if (f.scale <= 0) return null;
    const vx = (x - f.offsetX) / f.scale;
    const vy = (y - f.offsetY) / f.scale;
    if (vx < 0 || vy < 0 || vx > this.width || vy > this.height) return null;
    return { x: vx, y: vy };
  }

  /** Like screenToView, but clamped to the view: a drag that leaves the view keeps moving along its edge. */
  screenToViewClamped(x: number, y: number): { x: number; y: number } {
    const f = this._fit;
    const scale = f.scale > 0 ? f.scale : 1;
    return {
      x: Math.min(this.width, Math.max(0, (x - f.offsetX) / scale)),
      y: Math.min(this.height, Math.max(0, (y - f.offsetY) / scale)),
    };
  }
}
