import type { JSX } from 'preact';
import { useEffect, useRef } from 'preact/hooks';
import type { Options as ConfettiOptions } from 'canvas-confetti';
import { logWarning } from '../platform/log';
import './ui.css';
import { errorMessage } from '../common/error_message';

/** A confetti emitter, in the terms of the game's design: forces, sizes and gravity in logical units. */
export interface ConfettiSettings {
  /** "explosive": particles are thrown in every direction. */
  blastDirectionality: 'explosive';
  minBlastForce: number;
  maxBlastForce: number;
  /** Particles thrown by one emission. */
  numberOfParticles: number;
  /** Chance that an emission happens in one 1/60 s frame. */
  emissionFrequency: number;
  /** 0 floats, 1 falls fastest. */
  gravity: number;
  /** Share of its speed a particle loses per frame. */
  particleDrag: number;
  /** Width and height of the smallest and the largest particle. */
  minimumSize: readonly [number, number];
  maximumSize: readonly [number, number];
}

/** The emitter runs in frames of 1/60 s, whatever the screen's refresh rate. */
export const CONFETTI_FRAMES_PER_SECOND = 60;

// Whole frames in a time, counted without the rounding of a 16.67 ms step.
function framesIn(ms: number): number {
  return Math.floor((ms * CONFETTI_FRAMES_PER_SECOND) / 1000);
}

// After a hidden tab or a stall the emitter goes on from now instead of firing every missed frame at once.
const MAX_CATCH_UP_FRAMES = 6;

// Each emission is thrown as a few groups, so that sizes and forces vary inside it.
const GROUPS_PER_EMISSION = 4;

// How long a particle lives, in frames; it fades out over that time, by when it has mostly fallen off.
export const PARTICLE_FRAMES = 200;

// At gravity 1 a particle falls the 330-unit view in half a second; canvas-confetti falls 3 pixels a frame
// per unit of its own gravity.
const FALL_UNITS_PER_FRAME_AT_FULL_GRAVITY = 11;

// About what a phone keeps drawing at full speed.
export const MAX_PARTICLES_IN_AIR = 1600;

// canvas-confetti's square is 10 pixels across at scale 1, tumbling, which gives the rectangles their
// changing widths and heights.
const SQUARE_PIXELS = 10;

/**
 * Decides, frame by frame, when the emitter throws: one roll of `emissionFrequency` per 1/60 s, until the run
 * time is over. The design's rate would keep thousands of particles aloft, which a phone draws at a
 * stutter, so emissions also spend from a budget of `maxInAir` particles that refills as fast as particles
 * expire: the opening burst comes at the full rate, then the shower goes on at about `maxInAir` particles in
 * the air (never more than twice that). Pure and clock-free so that the timing can be tested.
 */
export class ConfettiEmitter {
  private frames = 0;
  private budget: number;

  constructor(
    private readonly settings: Pick<ConfettiSettings, 'emissionFrequency' | 'numberOfParticles'>,
    private readonly runMs: number,
    private readonly maxInAir: number = MAX_PARTICLES_IN_AIR,
    private readonly random: () => number = Math.random,
  ) {
    this.budget = maxInAir;
  }

  /** Frames rolled so far. */
  get framesDone(): number {
    return this.frames;
  }

  get finished(): boolean {
    return this.frames >= framesIn(this.runMs);
  }

  /** Rolls the frames up to `elapsedMs` after the start and answers how many emissions are due now. */
  advanceTo(elapsedMs: number): number {
    const due = framesIn(Math.min(elapsedMs, this.runMs));
    if (due <= this.frames) return 0;
    const from = Math.max(this.frames, due - MAX_CATCH_UP_FRAMES);
    // Particles of skipped frames have expired all the same.
    this.refill(due - this.frames - (due - from));
    this.frames = due;
    const { emissionFrequency, numberOfParticles } = this.settings;
    let emissions = 0;
    for (let frame = from; frame < due; frame++) {
      this.refill(1);
      if (this.random() >= emissionFrequency || this.budget < numberOfParticles) continue;
      this.budget -= numberOfParticles;
      emissions++;
    }
    return emissions;
  }

  private refill(frames: number): void {
    this.budget = Math.min(this.maxInAir, this.budget + (frames * this.maxInAir) / PARTICLE_FRAMES);
  }
}

/**
 * The canvas-confetti calls of one emission for a canvas where one logical unit is `unit` pixels: groups
 * that share the particles, each with its own size and force inside the settings' ranges.
 */
export function emissionOptions(
  settings: ConfettiSettings,
  unit: number,
  random: () => number = Math.random,
): ConfettiOptions[] {
  const [minWidth] = settings.minimumSize;
  const [maxWidth] = settings.maximumSize;
  const calls: ConfettiOptions[] = [];
  let left = settings.numberOfParticles;
  for (let group = 0; group < GROUPS_PER_EMISSION && left > 0; group++) {
    const count = Math.ceil(left / (GROUPS_PER_EMISSION - group));
    left -= count;
    // canvas-confetti spreads a call's speeds from half to one and a half times its start velocity; these
    // centres keep every particle's force between the minimum and the maximum.
    const lowest = settings.minBlastForce * 2;
    const highest = (settings.maxBlastForce * 2) / 3;
    const centre = lowest <= highest ? lowest + random() * (highest - lowest) : (lowest + highest) / 2;
    const width = minWidth + random() * (maxWidth - minWidth);
    calls.push({
      particleCount: count,
      angle: 90,
      spread: 360,
      startVelocity: centre * unit,
      decay: 1 - settings.particleDrag,
      gravity: (settings.gravity * FALL_UNITS_PER_FRAME_AT_FULL_GRAVITY * unit) / 3,
      ticks: PARTICLE_FRAMES,
      scalar: (width / SQUARE_PIXELS) * unit,
      // Squares cost a tenth of what path shapes do, which matters with thousands of particles on a phone.
      shapes: ['square'],
      origin: { x: 0.5, y: 0 },
      disableForReducedMotion: true,
    });
  }
  return calls;
}

/**
 * Whether the confetti may be drawn in a worker, on a canvas handed over to it. WebKit's web process crashes
 * doing so (and every browser on iOS is WebKit), so only Blink and Gecko, where it is known to hold, get the
 * worker; everywhere else the page's own thread draws the same confetti.
 */
export function confettiWorkerIsSafe(userAgent: string): boolean {
  if (/\bFirefox\//.test(userAgent)) return !/\bAppleWebKit\//.test(userAgent);
  return /\b(Chrome|Chromium|Edg)\//.test(userAgent) && !/\b(CriOS|FxiOS|EdgiOS)\//.test(userAgent);
}

export interface ConfettiProps {
  settings: ConfettiSettings;
  /** How long emissions go on; particles already thrown then finish their flight. */
  runMs: number;
}

// Pixels per logical unit where the canvas is, read at each emission so that a resize is followed.
function unitAt(element: Element): number {
  const unit = parseFloat(getComputedStyle(element).getPropertyValue('--u'));
  return unit > 0 ? unit : 1;
}

/**
 * A layer of confetti thrown from its top centre, over the whole of its parent, that never takes a touch.
 * It starts when drawn and stops throwing after runMs; taken away, it stops at once.
 */
export function Confetti({ settings, runMs }: ConfettiProps): JSX.Element {
  const canvas = useRef<HTMLCanvasElement>(null);

  useEffect(() => {
    const element = canvas.current;
    if (!element) return;
    let stopped = false;
    let frame = 0;
    let fire: ((options: ConfettiOptions) => unknown) | null = null;
    let reset: (() => void) | null = null;
    const emitter = new ConfettiEmitter(settings, runMs);
    let start: number | null = null;

    const step = (now: number): void => {
      if (stopped || !fire) return;
      start ??= now;
      const emissions = emitter.advanceTo(now - start);
      try {
        const unit = emissions > 0 ? unitAt(element) : 1;
        for (let i = 0; i < emissions; i++)
          for (const options of emissionOptions(settings, unit)) void fire(options);
      } catch (error) {
        logWarning(`The confetti stopped: ${errorMessage(error)}`);
        return;
      }
      if (!emitter.finished) frame = requestAnimationFrame(step);
    };

    import('canvas-confetti').then(
      ({ default: confetti }) => {
        if (stopped) return;
        const cannon = confetti.create(element, {
          resize: true,
          disableForReducedMotion: true,
          // Off the page's thread where that is safe, so the buttons stay quick under a full sky.
          useWorker: confettiWorkerIsSafe(navigator.userAgent),
        });
        fire = cannon;
        reset = cannon.reset;
        frame = requestAnimationFrame(step);
      },
      (error: unknown) => logWarning(`The confetti could not start: ${errorMessage(error)}`),
    );

    return () => {
      stopped = true;
      cancelAnimationFrame(frame);
      reset?.();
    };
  }, [settings, runMs]);

  return <canvas ref={canvas} class="ui-confetti" aria-hidden="true" />;
}
