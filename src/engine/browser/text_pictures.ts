import type { IdleWork } from '../idle/idle_work';

type PictureCanvas = OffscreenCanvas | HTMLCanvasElement;
type PictureContext = OffscreenCanvasRenderingContext2D | CanvasRenderingContext2D;

/** A line of text already drawn at device resolution, with where its text origin lies in it. */
export interface TextPicture {
  readonly image: PictureCanvas | ImageBitmap;
  /** Device pixels from the picture's top-left corner to the point the text was drawn at (whole numbers). */
  readonly originX: number;
  readonly originY: number;
}

export interface TextPicturesOptions {
  /** Pictures kept at most, counted per generation (the cache holds two). */
  limit?: number;
  /** Device pixels all pictures may hold together (four bytes each); past it the older generation goes. */
  maxPixels?: number;
  /**
   * How often a text must be drawn before it gets a picture (2 by default): a text drawn once is not worth one.
   * Pictures are made after the frame that asks, so a typed line that changes every third frame is drawn
   * from its picture in the last of them.
   */
  drawsBeforePicture?: number;
  createCanvas?: (width: number, height: number) => PictureCanvas;
  /** Whether a font's faces have arrived; a picture drawn with a stand-in face would keep it. */
  fontReady?: (font: string, text: string) => boolean;
  /** Where pictures are made, so that no frame pays for one; without it they are made when first needed. */
  idle?: IdleWork;
}

const ASK_AGAIN_AFTER_DRAWS = 30;
const RECENT_STYLES = 4;

/** A band of colour around the glyphs, `width` units beyond their edges. */
export interface TextOutline {
  readonly color: string;
  readonly width: number;
}

/** Draws the band of an outline around a text, in the context's current font, transform and alignment. */
export function strokeOutline(
  c: OffscreenCanvasRenderingContext2D | CanvasRenderingContext2D,
  text: string,
  x: number,
  y: number,
  outline: TextOutline,
): void {
  // The stroke is centred on the glyphs' edges; the fill drawn after covers its inner half.
  c.lineWidth = outline.width * 2;
  c.lineJoin = 'round';
  c.strokeStyle = outline.color;
  c.strokeText(text, x, y);
  // Outlines of boxes and circles drawn later keep their sharp corners.
  c.lineJoin = 'miter';
}

/** How a text is drawn, with the key its pictures are kept under. */
interface PictureStyle {
  readonly font: string;
  readonly color: string;
  readonly direction: string;
  readonly scaleX: number;
  readonly scaleY: number;
  readonly outline: TextOutline | null;
  readonly key: string;
}
// Room around the glyph box for antialiasing and for marks the measured box leaves out.
const PAD = 2;
// eslint-disable-next-line no-control-regex
const LATIN = /^[\u0000-\u00ff]*$/;

function defaultCanvas(width: number, height: number): PictureCanvas {
  if (typeof OffscreenCanvas !== 'undefined') return new OffscreenCanvas(width, height);
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  return canvas;
}

/** A bitmap's pixels can go at once; a canvas's go with its last reference. */
function release(picture: TextPicture): void {
  if (typeof ImageBitmap !== 'undefined' && picture.image instanceof ImageBitmap) picture.image.close();
}

function defaultFontReady(font: string, text: string): boolean {
  const fonts = typeof document !== 'undefined' ? document.fonts : undefined;
  if (!fonts) return true;
  try {
    return fonts.check(font, text) && fonts.status === 'loaded';
  } catch {
    return false;
  }
}

/**
 * Drawing text is the dearest canvas call a frame makes (shaping and rasterising the glyphs every time), while
 * the texts on screen mostly stay the same for many frames. This keeps each recent text as a picture at the
 * device scale it is drawn at, so redrawing it is a copy of pixels. Two generations of at most `limit` pictures
 * each: a picture not drawn during a whole generation is let go, so the memory stays bounded.
 */
export class TextPictures {
  private readonly limit: number;
  private readonly drawsBeforePicture: number;
  private readonly createCanvas: (width: number, height: number) => PictureCanvas;
  private readonly fontReady: (font: string, text: string) => boolean;
  private readonly idle: IdleWork | null;
  /**
   * Pictures by style, then by text: the texts on screen are the same string objects frame after frame and
   * so is the style's key, so a lookup hashes nothing new. Each picture notes the generation it was last
   * drawn in; a generation ends after `limit` pictures, and pictures older than the one before go.
   */
  private readonly styles = new Map<string, Map<string, { picture: TextPicture; generation: number }>>();
  private generation = 0;
  private inGeneration = 0;
  private held = 0;
  private heldPixels = 0;
  private readonly maxPixels: number;
  private readonly draws = new Map<string, number>();
  private measuring: PictureContext | null = null;
  /**
   * Where pictures are drawn and taken from as bitmaps, when the browser can: a canvas of its own for every
   * picture would also keep a drawing state and a cache of shaped text for each.
   */
  private studio: OffscreenCanvas | null | undefined = undefined;
  /** Fonts whose faces were there for a text of Latin letters: they stay there, and asking is not cheap. */
  private readonly latinFontsReady = new Set<string>();

  constructor(options: TextPicturesOptions = {}) {
    this.limit = Math.max(1, options.limit ?? 48);
    this.maxPixels = options.maxPixels ?? 2_000_000;
    this.drawsBeforePicture = Math.max(1, options.drawsBeforePicture ?? 2);
    this.createCanvas = options.createCanvas ?? defaultCanvas;
    this.fontReady = options.fontReady ?? defaultFontReady;
    this.idle = options.idle ?? null;
  }

  /** Pictures held now, both generations. */
  get size(): number {
    return this.held;
  }

  /** Device pixels the pictures hold now. */
  get pixels(): number {
    return this.heldPixels;
  }

  /** Forgets every picture, e.g. when fonts have finished loading and texts would now look different. */
  clear(): void {
    for (const texts of this.styles.values()) for (const entry of texts.values()) release(entry.picture);
    this.styles.clear();
    this.held = 0;
    this.heldPixels = 0;
    this.inGeneration = 0;
    this.draws.clear();
  }

  /**
   * The picture of a text at a device scale, or null while the text should still be drawn directly: it has
   * not been drawn often enough yet, its font has not arrived, or no picture can be made here.
   */
  picture(
    text: string,
    font: string,
    color: string,
    direction: string,
    scaleX: number,
    scaleY: number,
    outline: TextOutline | null = null,
  ): TextPicture | null {
    const style = this.styleOf(font, color, direction, scaleX, scaleY, outline);
    const found = this.lookUp(style.key, text);
    if (found) return found;
    const key = style.key + text;
    const count = (this.draws.get(key) ?? 0) + 1;
    if (count < this.drawsBeforePicture) {
      // Counts of texts that came and went (typed text) must not pile up either.
      if (this.draws.size >= this.limit * 4) this.draws.clear();
      this.draws.set(key, count);
      return null;
    }
    if (!this.idle) return this.makeAndKeep(key, style, text);
    this.draws.set(key, count);
    // Asked for when the text reaches its count, and again now and then in case a full queue dropped it.
    if ((count - this.drawsBeforePicture) % ASK_AGAIN_AFTER_DRAWS === 0) {
      this.idle.schedule(key, () => this.makeAndKeep(key, style, text));
    }
    return null;
  }

  private makeAndKeep(key: string, style: PictureStyle, text: string): TextPicture | null {
    this.draws.delete(key);
    const ready = this.lookUp(style.key, text);
    if (ready) return ready;
    if (!this.fontIsReady(style.font, text)) return null;
    const made = this.make(text, style);
    if (made) this.keep(style.key, text, made);
    return made;
  }

  /**
   * Texts are drawn style after style, every frame in the same few (the HUD's and the quote's), and numbers
   * make slow strings: the last few styles are kept with their keys and found by comparing their parts.
   */
  private readonly recentStyles: PictureStyle[] = [];

  private styleOf(
    font: string,
    color: string,
    direction: string,
    scaleX: number,
    scaleY: number,
    outline: TextOutline | null,
  ): PictureStyle {
    const recent = this.recentStyles;
    for (let i = 0; i < recent.length; i++) {
      const r = recent[i]!;
      if (
        r.font === font &&
        r.color === color &&
        r.direction === direction &&
        r.scaleX === scaleX &&
        r.scaleY === scaleY &&
        r.outline?.color === outline?.color &&
        r.outline?.width === outline?.width
      )
        return r;
    }
    const band = outline ? ` ${outline.width} ${outline.color}` : '';
    const key = `${scaleX} ${scaleY} ${direction} ${color}${band} ${font}\n`;
    const style = { font, color, direction, scaleX, scaleY, outline, key };
    if (recent.length >= RECENT_STYLES) recent.shift();
    recent.push(style);
    return style;
  }

  private fontIsReady(font: string, text: string): boolean {
    // Other scripts may come from faces of their own that load separately, so they are asked about each time.
    const latin = LATIN.test(text);
    if (latin && this.latinFontsReady.has(font)) return true;
    const ready = this.fontReady(font, text);
    if (ready && latin) this.latinFontsReady.add(font);
    return ready;
  }

  private lookUp(style: string, text: string): TextPicture | null {
    const entry = this.styles.get(style)?.get(text);
    if (!entry) return null;
    if (entry.generation !== this.generation) {
      entry.generation = this.generation;
      this.counted();
    }
    return entry.picture;
  }

  private keep(style: string, text: string, picture: TextPicture): void {
    let texts = this.styles.get(style);
    if (!texts) this.styles.set(style, (texts = new Map()));
    const replaced = texts.get(text);
    if (replaced) this.letGo(replaced.picture);
    this.held++;
    this.heldPixels += picture.image.width * picture.image.height;
    const entry = { picture, generation: this.generation };
    texts.set(text, entry);
    this.counted();
    // Over the pixel budget, older pictures go first; the one just made stays, however large, until later.
    for (let i = 0; i < 2 && this.heldPixels > this.maxPixels; i++) {
      entry.generation = this.generation;
      this.endGeneration();
    }
  }

  /** One more picture in the current generation; a full one ends. */
  private counted(): void {
    if (++this.inGeneration >= this.limit) this.endGeneration();
  }

  /** What was not drawn in this generation or the one before goes. */
  private endGeneration(): void {
    this.generation++;
    this.inGeneration = 0;
    for (const [style, texts] of this.styles) {
      for (const [text, entry] of texts) {
        if (entry.generation < this.generation - 1) {
          this.letGo(entry.picture);
          texts.delete(text);
        }
      }
      if (texts.size === 0) this.styles.delete(style);
    }
  }

  private letGo(picture: TextPicture): void {
    this.held--;
    this.heldPixels -= picture.image.width * picture.image.height;
    release(picture);
  }

  private make(text: string, style: PictureStyle): TextPicture | null {
    const { font, color, direction, scaleX, scaleY, outline } = style;
    // The band reaches this far past the glyph box, in units.
    const band = outline ? outline.width : 0;
    let originX = 0;
    let originY = 0;
    const setUp = (c: PictureContext) => {
      c.font = font;
      c.textBaseline = 'top';
      c.textAlign = 'left';
      if (direction === 'ltr' || direction === 'rtl') c.direction = direction;
    };
    let width = 0;
    let height = 0;
    try {
      this.measuring ??= (this.studioCanvas() ?? this.createCanvas(1, 1)).getContext(
        '2d',
      ) as PictureContext | null;
      if (!this.measuring) return null;
      setUp(this.measuring);
      const m = this.measuring.measureText(text);
      const size = parseFloat(/(\d+(?:\.\d+)?)px/.exec(font)?.[1] ?? '16');
      // Without glyph bounds (older engines) a generous box around the advance width and the line.
      const left = Number.isFinite(m.actualBoundingBoxLeft) ? m.actualBoundingBoxLeft : size * 0.5;
      const right = Number.isFinite(m.actualBoundingBoxRight)
        ? m.actualBoundingBoxRight
        : m.width + size * 0.5;
      const ascent = Number.isFinite(m.actualBoundingBoxAscent) ? m.actualBoundingBoxAscent : size * 0.5;
      const descent = Number.isFinite(m.actualBoundingBoxDescent) ? m.actualBoundingBoxDescent : size * 1.5;
      originX = Math.ceil(PAD + (Math.max(0, left) + band) * scaleX);
      originY = Math.ceil(PAD + (Math.max(0, ascent) + band) * scaleY);
      width = Math.ceil(originX + (Math.max(0, right) + band) * scaleX + PAD);
      height = Math.ceil(originY + (Math.max(0, descent) + band) * scaleY + PAD);
      // A text too large for a reasonable picture is drawn directly.
      if (!(width > 0 && height > 0) || width * height > 4_000_000) return null;
      const studio = this.studioCanvas();
      const canvas = studio ?? this.createCanvas(width, height);
      if (studio) {
        studio.width = width;
        studio.height = height;
      }
      const context = canvas.getContext('2d') as PictureContext | null;
      if (!context) return null;
      setUp(context);
      context.setTransform(scaleX, 0, 0, scaleY, originX, originY);
      if (outline) strokeOutline(context, text, 0, 0, outline);
      context.fillStyle = color;
      context.fillText(text, 0, 0);
      return { image: studio ? studio.transferToImageBitmap() : canvas, originX, originY };
    } catch {
      return null;
    }
  }

  private studioCanvas(): OffscreenCanvas | null {
    if (this.studio !== undefined) return this.studio;
    const probe = this.createCanvas(1, 1);
    this.studio =
      typeof OffscreenCanvas !== 'undefined' &&
      probe instanceof OffscreenCanvas &&
      typeof probe.transferToImageBitmap === 'function'
        ? probe
        : null;
    return this.studio;
  }
}
