import { Curves, type Curve } from './curves';

// Sixty steps of 1/60 s add up to a hair under 1 s; without this slack a 1 s leg would end one frame late.
const END_TOLERANCE = 1e-9;

/**
 * The timing of an effect: how progress (0..1) evolves as time is fed in. advance(dt) returns the part of dt
 * left over after the controller completed, so sequences and repeats hand it on without losing time.
 */
export abstract class EffectController {
  /** Completed repeats, so an effect can fold a finished lap into its state. */
  laps = 0;
  abstract get progress(): number;
  abstract get completed(): boolean;
  /** Total duration in seconds; Infinity when repeating forever. */
  abstract get duration(): number;
  /** The progress a lap ends with (0 when it comes back, as an alternating one does). */
  abstract get endProgress(): number;
  abstract advance(dt: number): number;
  abstract reset(): void;
  /** Speed-based controllers take their duration from the distance the effect measures when it begins. */
  setDistance(_distance: number): void {}
}

export class CurvedEffectController extends EffectController {
  protected elapsed = 0;
  private _completed = false;

  constructor(
    protected _duration: number,
    readonly curve: Curve = Curves.linear,
    /** The way back: progress runs from 1 to 0 with the same timing as the way out. */
    readonly reversed = false,
  ) {
    super();
    if (!(_duration >= 0)) throw new Error(`Effect duration must be 0 or more, got ${_duration}`);
  }

  get duration(): number {
    return this._duration;
  }

  get completed(): boolean {
    return this._completed;
  }

  get endProgress(): number {
    return this.reversed ? 0 : 1;
  }

  get progress(): number {
    const t = this._completed ? 1 : this._duration > 0 ? this.elapsed / this._duration : 0;
    const value = this.curve(t);
    return this.reversed ? 1 - value : value;
  }

  advance(dt: number): number {
    if (this._completed) return dt;
    this.elapsed += dt;
    if (this.elapsed >= this._duration - END_TOLERANCE) {
      const over = this.elapsed - this._duration;
      const leftover = over < END_TOLERANCE ? 0 : over;
      this.elapsed = this._duration;
      this._completed = true;
      return leftover;
    }
    return 0;
  }

  reset(): void {
    this.elapsed = 0;
    this._completed = false;
  }
}

export class LinearEffectController extends CurvedEffectController {
  constructor(duration: number) {
    super(duration, Curves.linear);
  }
}

/** Constant speed: the duration is the effect's distance (measured when it begins) divided by the speed. */
export class SpeedEffectController extends CurvedEffectController {
  private measured = false;

  constructor(
    readonly speed: number,
    curve: Curve = Curves.linear,
    reversed = false,
  ) {
    super(0, curve, reversed);
    if (!(speed > 0) || !Number.isFinite(speed))
      throw new Error(`Effect speed must be positive, got ${speed}`);
  }

  override setDistance(distance: number): void {
    this._duration = Math.abs(distance) / this.speed;
    this.measured = true;
  }

  override advance(dt: number): number {
    if (!this.measured)
      throw new Error('A speed-based controller needs an effect that measures its distance');
    return super.advance(dt);
  }
}

export class SequenceEffectController extends EffectController {
  private index = 0;

  constructor(readonly controllers: readonly EffectController[]) {
    super();
    if (controllers.length === 0) throw new Error('A sequence needs at least one controller');
  }

  get duration(): number {
    return this.controllers.reduce((sum, c) => sum + c.duration, 0);
  }

  get completed(): boolean {
    return this.index >= this.controllers.length - 1 && this.current.completed;
  }

  get endProgress(): number {
    return this.controllers[this.controllers.length - 1]!.endProgress;
  }

  get progress(): number {
    return this.current.progress;
  }

  private get current(): EffectController {
    return this.controllers[Math.min(this.index, this.controllers.length - 1)]!;
  }

  advance(dt: number): number {
    let remaining = this.current.advance(dt);
    while (this.current.completed && this.index < this.controllers.length - 1) {
      this.index++;
      remaining = this.current.advance(remaining);
    }
    return remaining;
  }

  reset(): void {
    this.index = 0;
    this.laps = 0;
    for (const c of this.controllers) c.reset();
  }

  override setDistance(distance: number): void {
    for (const c of this.controllers) c.setDistance(distance);
  }
}

export class RepeatedEffectController extends EffectController {
  constructor(
    readonly child: EffectController,
    /** Infinity repeats forever. */
    readonly repeatCount: number,
  ) {
    super();
    if (!(repeatCount >= 1)) throw new Error(`Repeat count must be at least 1, got ${repeatCount}`);
  }

  get duration(): number {
    return this.child.duration * this.repeatCount;
  }

  get completed(): boolean {
    return this.laps >= this.repeatCount - 1 && this.child.completed;
  }

  get endProgress(): number {
    return this.child.endProgress;
  }

  get progress(): number {
    return this.child.progress;
  }

  advance(dt: number): number {
    let remaining = this.child.advance(dt);
    while (this.child.completed && this.laps < this.repeatCount - 1) {
      // A lap that takes no time would spin forever; leave the rest of the time for the next frame.
      if (!(this.child.duration > 0)) return 0;
      this.laps++;
      this.child.reset();
      remaining = this.child.advance(remaining);
    }
    return remaining;
  }

  reset(): void {
    this.laps = 0;
    this.child.reset();
  }

  override setDistance(distance: number): void {
    this.child.setDistance(distance);
  }
}

export interface ControllerOptions {
  /** Seconds of the way out; give either this or speed. */
  duration?: number;
  /** Units per second; the duration follows from the distance when the effect begins. */
  speed?: number;
  curve?: Curve;
  /** Out, then back along the same path with the same timing. */
  alternate?: boolean;
  infinite?: boolean;
  repeatCount?: number;
}

/** Builds a controller from options, the way effects are usually described: "1 s, ease, alternate, forever". */
export function effectController(options: ControllerOptions): EffectController {
  const curve = options.curve ?? Curves.linear;
  const leg = (reversed: boolean): EffectController => {
    if (options.speed !== undefined) return new SpeedEffectController(options.speed, curve, reversed);
    if (options.duration === undefined) throw new Error('An effect controller needs a duration or a speed');
    return new CurvedEffectController(options.duration, curve, reversed);
  };
  let controller = options.alternate ? new SequenceEffectController([leg(false), leg(true)]) : leg(false);
  if (options.infinite) controller = new RepeatedEffectController(controller, Infinity);
  else if (options.repeatCount !== undefined && options.repeatCount !== 1) {
    controller = new RepeatedEffectController(controller, options.repeatCount);
  }
  return controller;
}
