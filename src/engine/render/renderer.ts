/** Anything the renderer can draw as a picture: an image, a bitmap, a canvas or a surface. */
export interface ImageSource {
  readonly width: number;
  readonly height: number;
}

export interface TextStyle {
  fontFamily: string;
  fontSize: number;
  /** CSS weight: 'normal', 'bold' or 100..900. */
  fontWeight?: string | number;
  /** CSS colour. */
  color: string;
  /** CSS colour of a band drawn around every glyph, under its fill, so the text reads over any ground. */
  outlineColor?: string;
  /** How far the band reaches beyond the glyphs' edges, in units (1 by default). */
  outlineWidth?: number;
}

export interface TextMetrics {
  width: number;
  height: number;
}

export interface TextMeasurer {
  measureText(text: string, style: TextStyle): TextMetrics;
}

/** An offscreen picture with its own renderer; once drawn into, it is drawn like any image. */
export interface Surface extends ImageSource {
  readonly renderer: Renderer;
  /**
   * Drawing into the surface is over: it may keep its picture in a form that is faster to draw, and its
   * renderer must not be drawn with afterwards.
   */
  finish?(): void;
}

/**
 * The drawing calls components use. Coordinates are in the current transform, which only translates and
 * scales (components do not rotate). Text is positioned by its top-left corner.
 */
export interface Renderer extends TextMeasurer {
  save(): void;
  restore(): void;
  translate(x: number, y: number): void;
  scale(x: number, y: number): void;
  /** Multiplied into by opacity; restored by restore(). */
  globalAlpha: number;
  clipRect(x: number, y: number, width: number, height: number): void;
  clear(): void;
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
  ): void;
  fillRect(x: number, y: number, width: number, height: number, color: string): void;
  strokeRect(x: number, y: number, width: number, height: number, color: string, lineWidth?: number): void;
  fillCircle(cx: number, cy: number, radius: number, color: string): void;
  strokeCircle(cx: number, cy: number, radius: number, color: string, lineWidth?: number): void;
  fillText(text: string, x: number, y: number, style: TextStyle): void;
  createSurface(width: number, height: number): Surface;
  /** Whether a box in current units covers nothing of the screen; renderers that cannot tell leave it out. */
  isOffScreen?(x: number, y: number, width: number, height: number): boolean;
}

export function fontString(style: TextStyle): string {
  const family = /[\s"]/.test(style.fontFamily) ? JSON.stringify(style.fontFamily) : style.fontFamily;
  return `${style.fontWeight ?? 'normal'} ${style.fontSize}px ${family}`;
}

/** 0xAARRGGBB, the way colours are written in the game's tables, to a CSS colour. */
export function argb(value: number): string {
  const a = ((value >>> 24) & 0xff) / 255;
  const r = (value >>> 16) & 0xff;
  const g = (value >>> 8) & 0xff;
  const b = value & 0xff;
  return `rgba(${r}, ${g}, ${b}, ${Number(a.toFixed(4))})`;
}

/** Headless text metrics: every glyph half an em wide, lines 1.2 em high. Deterministic for tests and tools. */
export const approximateTextMeasurer: TextMeasurer = {
  measureText(text: string, style: TextStyle): TextMetrics {
    return { width: [...text].length * style.fontSize * 0.5, height: style.fontSize * 1.2 };
  },
};
