import type { JSX } from 'preact';
import { useEffect, useLayoutEffect, useRef, useState } from 'preact/hooks';
import { u } from './units';
import './ui.css';

export const SWEEP_COLOURS = ['#9c27b0', '#2196f3', '#ffeb3b', '#f44336', '#ff9800'] as const;

export interface ColourSweepTitleProps {
  /** Shown in turn; after the last the sequence starts again from the first. */
  texts: readonly string[];
  fontFamily: string;
  /** Font size in logical units. */
  fontSize: number;
  colours?: readonly string[];
  /** Length of one text's sweep per character. */
  msPerCharacter?: number;
  /** How long a text is held whole after its sweep. */
  holdMs?: number;
  /** Runs through all texts before the last text stays. */
  runs?: number;
}

export interface SweepStep {
  index: number;
  run: number;
}

/** How long one text is on screen before the next begins. */
export function sweepStepMs(text: string, msPerCharacter: number, holdMs: number): number {
  return [...text].length * msPerCharacter + holdMs;
}

export interface TextMask {
  url: string;
  /** The picture's size in CSS pixels: whole device pixels, so it covers the box and is never stretched. */
  size: string;
}

/**
 * A picture of the text's shape, laid over its box exactly where the page draws the text. The colours then
 * slide behind a still mask: an engine that draws in software moves a layer each frame instead of painting
 * the text and everything beneath it again (WebKit without a GPU drew the sweeping menu at 6 to 20 frames a
 * second, and at 55 to 60 this way). Null where the page cannot make one (no canvas, the font not there yet):
 * the text is then filled with the moving colours directly, which looks the same.
 */
export function textMask(box: HTMLElement, baseline: HTMLElement, text: string): TextMask | null {
  const style = getComputedStyle(box);
  const rect = box.getBoundingClientRect();
  if (!(rect.width > 0 && rect.height > 0)) return null;
  const font = fontOf(style);
  if (typeof document.fonts?.check === 'function' && !document.fonts.check(font, text)) return null;
  const ratio = Math.min(3, Math.max(1, window.devicePixelRatio || 1));
  const top = baseline.getBoundingClientRect().top - rect.top;
  const key = [font, style.letterSpacing, style.direction, text, rect.width, rect.height, top, ratio].join(
    '|',
  );
  const before = masks.get(key);
  if (before) return before;
  const canvas = document.createElement('canvas');
  canvas.width = Math.ceil(rect.width * ratio);
  canvas.height = Math.ceil(rect.height * ratio);
  const context = canvas.getContext('2d');
  if (!context) return null;
  context.scale(ratio, ratio);
  context.font = font;
  const spacing = parseFloat(style.letterSpacing) || 0;
  if (spacing !== 0) {
    if (!('letterSpacing' in context)) return null;
    context.letterSpacing = `${spacing}px`;
  }
  context.direction = style.direction === 'rtl' ? 'rtl' : 'ltr';
  context.textAlign = 'left';
  context.textBaseline = 'alphabetic';
  const left = parseFloat(style.paddingLeft) || 0;
  const inner = rect.width - left - (parseFloat(style.paddingRight) || 0);
  const x = left + (inner - context.measureText(text).width) / 2;
  context.fillStyle = '#000';
  context.fillText(text, x, top);
  let made: TextMask;
  try {
    made = { url: canvas.toDataURL(), size: `${canvas.width / ratio}px ${canvas.height / ratio}px` };
  } catch {
    return null;
  }
  // The texts come back in turn; a handful of pictures covers them at every size the title has had lately.
  if (masks.size >= 8) masks.delete(masks.keys().next().value!);
  masks.set(key, made);
  return made;
}

const masks = new Map<string, TextMask>();

function fontOf(style: CSSStyleDeclaration): string {
  return `${style.fontStyle} ${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;
}

export interface SweepKeyframes {
  /** One whole pass through every text, in milliseconds. */
  cycleMs: number;
  /** The text's opacity over a pass: hidden until its turn, fading in as its sweep starts, held, gone. */
  opacity: Keyframe[];
  /** How far its sweep has come over a pass, from 0 to 1, as `progress`. */
  sweep: { offset: number; progress: number }[];
}

const FADE_IN_SHARE = 0.15;

/** Time a masked text's picture is given to load after the title is drawn with it. */
const MASK_LOAD_MS = 250;

/**
 * The timing of one text in a pass through all of them, as keyframes over the whole pass: the texts are all
 * laid out at once and each is shown in its turn, so that changing texts changes no element (which cost an
 * engine that draws in software a stutter of a fifth of a second at every change).
 */
export function sweepKeyframes(
  texts: readonly string[],
  index: number,
  msPerCharacter: number,
  holdMs: number,
): SweepKeyframes {
  const steps = texts.map((text) => sweepStepMs(text, msPerCharacter, holdMs));
  const cycleMs = steps.reduce((sum, ms) => sum + ms, 0);
  const start = steps.slice(0, index).reduce((sum, ms) => sum + ms, 0);
  const sweep = [...(texts[index] ?? '')].length * msPerCharacter;
  const at = (ms: number): number => (cycleMs > 0 ? Math.min(1, ms / cycleMs) : 0);
  const opacity: Keyframe[] = [];
  const progress: SweepKeyframes['sweep'] = [];
  if (start > 0) {
    opacity.push({ offset: 0, opacity: 0 });
    progress.push({ offset: 0, progress: 0 });
  }
  opacity.push(
    { offset: at(start), opacity: 0 },
    { offset: at(start + sweep * FADE_IN_SHARE), opacity: 1 },
    { offset: at(start + steps[index]!), opacity: 1 },
  );
  if (start + steps[index]! < cycleMs)
    opacity.push({ offset: at(start + steps[index]!), opacity: 0 }, { offset: 1, opacity: 0 });
  progress.push({ offset: at(start), progress: 0 }, { offset: at(start + sweep), progress: 1 });
  if (start + sweep < cycleMs) progress.push({ offset: 1, progress: 1 });
  return { cycleMs, opacity, sweep: progress };
}

/**
 * A title whose texts are swept in turn by a band of colours, each fading in as its sweep starts and held
 * whole for a moment. After the given number of runs the last text stays. It does not react to taps.
 */
export function ColourSweepTitle({
  texts,
  fontFamily,
  fontSize,
  colours = SWEEP_COLOURS,
  msPerCharacter = 200,
  holdMs = 1000,
  runs = 3,
}: ColourSweepTitleProps): JSX.Element {
  const [step, setStep] = useState<SweepStep>({ index: 0, run: 0 });
  const text = texts[step.index] ?? '';
  const last = step.run >= runs - 1 && step.index >= texts.length - 1;
  // The masks, with the texts they were made for.
  const [made, setMade] = useState<{ sequence: string; masks: readonly TextMask[] } | null>(null);
  const lines = useRef<(HTMLSpanElement | null)[]>([]);
  // The sequence's clock, which the animations follow wherever they are started again.
  const started = useRef(performance.now());
  const sequence = texts.join('\u0000');
  const animated = typeof Element.prototype.animate === 'function' && !prefersReducedMotion();

  useEffect(() => {
    if (last || texts.length === 0) return;
    const timer = setTimeout(
      () =>
        setStep(({ index, run }) =>
          index + 1 < texts.length ? { index: index + 1, run } : { index: 0, run: run + 1 },
        ),
      sweepStepMs(text, msPerCharacter, holdMs),
    );
    return () => clearTimeout(timer);
  }, [step, last, text, texts.length, msPerCharacter, holdMs]);

  // The masks are made before the title is first drawn where they can be, so that it is not shown one way
  // and then the other; made again when the title changes size, and once its font has come.
  useLayoutEffect(() => {
    if (!animated || typeof ResizeObserver !== 'function') return;
    let cancelled = false;
    let sizes = '';
    const make = (): boolean => {
      const boxes = lines.current.slice(0, texts.length);
      const now = boxes.map((box) => box && `${box.offsetWidth}x${box.offsetHeight}`).join(' ');
      if (now === sizes) return true;
      const pictures = boxes.map((box, i) => {
        const mark = box?.querySelector<HTMLElement>('.ui-sweep-title__baseline');
        return box && mark ? textMask(box, mark, texts[i]!) : null;
      });
      if (!pictures.every((mask): mask is TextMask => mask !== null)) return false;
      sizes = now;
      // A mask not yet decoded hides the text, so the filled text stays until the pictures are ready.
      void Promise.all(pictures.map((mask) => decoded(mask.url))).then(
        () => !cancelled && setMade({ sequence, masks: pictures }),
      );
      return true;
    };
    const first = lines.current[0];
    if (!make() && first && typeof document.fonts?.load === 'function') {
      document.fonts.load(fontOf(getComputedStyle(first)), texts.join('')).then(
        () => !cancelled && make(),
        () => {},
      );
    }
    const observer = new ResizeObserver(() => make());
    for (const box of lines.current) if (box) observer.observe(box);
    return () => {
      cancelled = true;
      observer.disconnect();
    };
  }, [sequence, fontFamily, fontSize, animated]);

  const masks = made?.sequence === sequence ? made.masks : [];
  const masked = animated && masks.length === texts.length;
  // Until its picture has loaded a mask hides the text, and a page cannot tell when a style's picture has
  // loaded: the filled text stays over the masked one for a few frames and a moment more.
  const [covered, setCovered] = useState(true);
  useEffect(() => {
    if (!masked) return;
    setCovered(true);
    let frame = 0;
    let timer: ReturnType<typeof setTimeout> | undefined;
    frame = requestAnimationFrame(() => {
      frame = requestAnimationFrame(() => {
        timer = setTimeout(() => setCovered(false), MASK_LOAD_MS);
      });
    });
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, [made, masked]);
  const title = useRef<HTMLHeadingElement>(null);
  // The whole sequence as animations of layers: the colours slide behind a still mask of the text, so the
  // engine moves a layer each frame instead of painting the text and all beneath it again. Started again,
  // where the sequence has got to, when the title switches between the masked text and the filled one.
  useLayoutEffect(() => {
    const root = title.current;
    if (!animated || !root || texts.length === 0) return;
    const playing: Animation[] = [];
    const elapsed = performance.now() - started.current;
    const rows = root.querySelectorAll<HTMLElement>('.ui-sweep-title__run');
    texts.forEach((_, index) => {
      const line = rows[index];
      const band = line?.querySelector<HTMLElement>('.ui-sweep-title__band');
      const filled = line?.querySelector<HTMLElement>(
        '.ui-sweep-title__text:not(.ui-sweep-title__text--masked)',
      );
      if (!line) return;
      const frames = sweepKeyframes(texts, index, msPerCharacter, holdMs);
      const timing: KeyframeAnimationOptions = {
        duration: frames.cycleMs,
        iterations: Math.max(1, runs),
        fill: 'forwards',
        easing: 'linear',
      };
      const animations = [line.animate(frames.opacity, timing)];
      if (band) {
        const slide = frames.sweep.map(({ offset, progress }) => ({
          offset,
          transform: `translateX(${-80 * progress}%)`,
        }));
        animations.push(band.animate(slide, timing));
      }
      if (filled) {
        const sweep = frames.sweep.map(({ offset, progress }) => ({
          offset,
          backgroundPosition: `${100 * progress}% 0`,
        }));
        animations.push(filled.animate(sweep, timing));
      }
      for (const animation of animations) {
        animation.currentTime = elapsed;
        // Cancelled when the title goes; that is no failure.
        animation.finished.catch(() => {});
        playing.push(animation);
      }
    });
    return () => {
      for (const animation of playing) animation.cancel();
    };
  }, [sequence, msPerCharacter, holdMs, runs, animated, masked, covered]);

  const gradient = `linear-gradient(90deg, ${colours.join(', ')})`;
  return (
    <h1
      ref={title}
      class={`ui-sweep-title${animated ? ' ui-sweep-title--animated' : ''}`}
      style={{ fontFamily: `"${fontFamily}", system-ui, sans-serif`, fontSize: u(fontSize) }}
      aria-label={texts[0]}
      data-run={step.run}
      data-final={last}
    >
      <span class="ui-sweep-title__lines" aria-hidden="true">
        {texts.map((line, index) => {
          const mask = masked ? masks[index] : undefined;
          return (
            <span
              key={index}
              class={`ui-sweep-title__run${index === step.index ? ' ui-sweep-title__run--current' : ''}`}
            >
              {/* The shadow is a still copy under the text, not a filter over it: a filter would be worked
                  out again for every frame of the sweep. */}
              <span
                ref={(element) => {
                  lines.current[index] = element;
                }}
                class="ui-sweep-title__shadow"
              >
                {line}
                <span class="ui-sweep-title__baseline" />
              </span>
              {mask && (
                <span
                  key="masked"
                  class="ui-sweep-title__text ui-sweep-title__text--masked"
                  style={{
                    maskImage: `url("${mask.url}")`,
                    WebkitMaskImage: `url("${mask.url}")`,
                    maskSize: mask.size,
                    WebkitMaskSize: mask.size,
                  }}
                >
                  <span class="ui-sweep-title__band" style={{ backgroundImage: gradient }} />
                  {line}
                </span>
              )}
              {(!mask || covered) && (
                <span key="filled" class="ui-sweep-title__text" style={{ backgroundImage: gradient }}>
                  {line}
                </span>
              )}
            </span>
          );
        })}
      </span>
    </h1>
  );
}

function decoded(url: string): Promise<void> {
  const image = new Image();
  image.src = url;
  return typeof image.decode === 'function' ? image.decode().catch(() => {}) : Promise.resolve();
}

function prefersReducedMotion(): boolean {
  return typeof matchMedia === 'function' && matchMedia('(prefers-reduced-motion: reduce)').matches;
}
