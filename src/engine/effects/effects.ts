import { capitalised, Component } from '../components/component';
import { PositionComponent } from '../components/position_component';
import { Vector2 } from '../math/vector2';
import type { Renderer } from '../render/renderer';
import {
  effectController,
  type ControllerOptions,
  EffectController,
  LinearEffectController,
} from './controllers';

export interface EffectOptions {
  /** Runs once when the effect finishes (for a sequence child: when that step ends). */
  onComplete?: () => void;
  /** Whether a finished effect leaves the tree (default true). */
  removeOnFinish?: boolean;
}

type ControllerInput = EffectController | ControllerOptions;

function toController(input: ControllerInput): EffectController {
  return input instanceof EffectController ? input : effectController(input);
}

/**
 * Changes its target (the component it is added to) over time. Effects run in update, so a paused game
 * stops them; a finished effect removes itself.
 */
export abstract class Effect extends Component {
  onComplete: (() => void) | null;
  removeOnFinish: boolean;
  private _boundTarget: Component | null = null;
  private _finished = false;

  constructor(options: EffectOptions = {}) {
    super();
    this.onComplete = options.onComplete ?? null;
    this.removeOnFinish = options.removeOnFinish ?? true;
  }

  override get label(): string {
    return 'an effect';
  }

  get isFinished(): boolean {
    return this._finished;
  }

  /** The component the effect changes: its parent, or the target a sequence hands it. */
  get target(): Component {
    const target = this._boundTarget ?? this.parent ?? this.pendingParent;
    if (!target) throw new Error(`${capitalised(this.label)} has no target: add it to a component`);
    return target;
  }

  /** Used by SequenceEffect, which drives its steps without adding them to the tree. */
  bindTarget(target: Component): void {
    this._boundTarget = target;
  }

  /** Effects draw nothing; only children someone gave one would be. */
  override renderTree(renderer: Renderer): void {
    if (this.children.length > 0) super.renderTree(renderer);
  }

  override update(dt: number): void {
    if (this._finished) return;
    this.advance(dt);
    if (this._finished && this.removeOnFinish) this.removeFromParent();
  }

  /** Feeds time in; returns what is left over once the effect has finished. */
  abstract advance(dt: number): number;

  /** Back to the state before it began, so it can run again (sequences use this to repeat). */
  reset(): void {
    this._finished = false;
  }

  protected finish(): void {
    this._finished = true;
    this.onComplete?.();
  }
}

/** An effect whose progress comes from a controller. */
export abstract class ControlledEffect extends Effect {
  readonly controller: EffectController;
  private started = false;
  private lapsSeen = 0;

  constructor(controller: ControllerInput, options: EffectOptions = {}) {
    super(options);
    this.controller = toController(controller);
  }

  advance(dt: number): number {
    if (this.isFinished) return dt;
    if (!this.started) {
      this.started = true;
      this.lapsSeen = 0;
      this.onStart();
      this.controller.setDistance(this.measureDistance());
    }
    const leftover = this.controller.advance(dt);
    if (this.controller.laps !== this.lapsSeen) {
      this.onLapsCompleted(this.controller.laps - this.lapsSeen, this.controller.endProgress);
      this.lapsSeen = this.controller.laps;
    }
    this.apply(this.controller.progress);
    if (this.controller.completed) {
      this.onFinish();
      this.finish();
    }
    return leftover;
  }

  override reset(): void {
    super.reset();
    this.controller.reset();
    this.started = false;
  }

  /** Reads the target's state when the effect begins (also on each repeat of a sequence). */
  protected onStart(): void {}

  /** The distance a speed-based controller divides by its speed. */
  protected measureDistance(): number {
    return 0;
  }

  protected abstract apply(progress: number): void;

  /** A repeating controller started over; laps ended at endProgress each. */
  protected onLapsCompleted(_laps: number, _endProgress: number): void {}

  protected onFinish(): void {}

  protected positionTarget(): PositionComponent {
    const target = this.target;
    if (!(target instanceof PositionComponent)) {
      throw new Error(`${capitalised(this.label)} needs a PositionComponent target, got ${target.label}`);
    }
    return target;
  }
}

/**
 * Moves its target by an offset. Other movements of the target during the effect add to it (an idle bob on
 * top of a patrol); left alone, the target lands exactly where the progress says, so an alternating move
 * returns exactly to its start.
 */
export class MoveByEffect extends ControlledEffect {
  protected readonly offset: Vector2;
  protected readonly base = new Vector2();
  private readonly lastSet = new Vector2();

  constructor(offset: Vector2, controller: ControllerInput, options: EffectOptions = {}) {
    super(controller, options);
    this.offset = offset.clone();
  }

  protected override onStart(): void {
    const position = this.positionTarget().position;
    this.base.setFrom(position);
    this.lastSet.setFrom(position);
  }

  protected override measureDistance(): number {
    return this.offset.length;
  }

  protected override onLapsCompleted(laps: number, endProgress: number): void {
    this.base.x += this.offset.x * endProgress * laps;
    this.base.y += this.offset.y * endProgress * laps;
  }

  protected override apply(progress: number): void {
    const position = this.positionTarget().position;
    this.base.x += position.x - this.lastSet.x;
    this.base.y += position.y - this.lastSet.y;
    this.place(position, progress);
    this.lastSet.setFrom(position);
  }

  protected place(position: Vector2, progress: number): void {
    position.set(this.base.x + this.offset.x * progress, this.base.y + this.offset.y * progress);
  }
}

/** Moves its target to a point; the path (and, with a speed, the duration) is measured from where it begins. */
export class MoveToEffect extends MoveByEffect {
  private readonly destination: Vector2;
  private readonly start = new Vector2();

  constructor(destination: Vector2, controller: ControllerInput, options: EffectOptions = {}) {
    super(new Vector2(), controller, options);
    this.destination = destination.clone();
  }

  protected override onStart(): void {
    super.onStart();
    this.start.setFrom(this.base);
    this.offset.setFrom(this.destination).sub(this.base);
  }

  protected override place(position: Vector2, progress: number): void {
    if (progress === 1 && this.base.equals(this.start)) position.setFrom(this.destination);
    else super.place(position, progress);
  }
}

/** Takes the target's opacity from its value when the effect begins to the given value. */
export class OpacityEffect extends ControlledEffect {
  private from = 1;

  constructor(
    private readonly to: number,
    controller: ControllerInput,
    options: EffectOptions = {},
  ) {
    super(controller, options);
    if (!(to >= 0 && to <= 1)) throw new Error(`Opacity must be within 0..1, got ${to}`);
  }

  static fadeOut(controller: ControllerInput, options: EffectOptions = {}): OpacityEffect {
    return new OpacityEffect(0, controller, options);
  }

  static fadeIn(controller: ControllerInput, options: EffectOptions = {}): OpacityEffect {
    return new OpacityEffect(1, controller, options);
  }

  protected override onStart(): void {
    this.from = this.positionTarget().opacity;
  }

  protected override apply(progress: number): void {
    const target = this.positionTarget();
    target.opacity = progress === 1 ? this.to : this.from + (this.to - this.from) * progress;
  }
}

/** Removes its target after a delay (0 by default: at the next lifecycle step). */
export class RemoveEffect extends ControlledEffect {
  constructor(delay = 0, options: EffectOptions = {}) {
    super(new LinearEffectController(delay), options);
  }

  protected override apply(): void {}

  protected override onFinish(): void {
    this.target.removeFromParent();
  }
}

export interface SequenceOptions extends EffectOptions {
  infinite?: boolean;
  repeatCount?: number;
}

/** Runs effects one after another on the same target, handing leftover time on; each restart re-measures. */
export class SequenceEffect extends Effect {
  private index = 0;
  private lap = 0;
  private readonly repeatCount: number;

  constructor(
    readonly effects: readonly Effect[],
    options: SequenceOptions = {},
  ) {
    super(options);
    if (effects.length === 0) throw new Error('A sequence needs at least one effect');
    this.repeatCount = options.infinite ? Infinity : (options.repeatCount ?? 1);
    if (!(this.repeatCount >= 1)) throw new Error(`Repeat count must be at least 1, got ${this.repeatCount}`);
  }

  advance(dt: number): number {
    if (this.isFinished) return dt;
    const target = this.target;
    let remaining = dt;
    let lapStartRemaining = remaining;
    for (;;) {
      const effect = this.effects[this.index]!;
      effect.bindTarget(target);
      remaining = effect.advance(remaining);
      if (!effect.isFinished) return 0;
      if (target.isRemoving || target.isRemoved) return 0;
      this.index++;
      if (this.index < this.effects.length) continue;
      this.lap++;
      if (this.lap >= this.repeatCount) {
        this.finish();
        return remaining;
      }
      this.index = 0;
      for (const e of this.effects) e.reset();
      // A lap that took no time would spin forever; wait for the next frame.
      if (remaining >= lapStartRemaining) return 0;
      lapStartRemaining = remaining;
    }
  }

  override reset(): void {
    super.reset();
    this.index = 0;
    this.lap = 0;
    for (const e of this.effects) e.reset();
  }
}
