import { Component } from './components/component';

// Frame times like 1/60 do not add up exactly to whole seconds; without this slack 60 frames would fall short of 1 s.
const TICK_TOLERANCE = 1e-9;

export interface TimerOptions {
  repeat?: boolean;
  onTick?: () => void;
  autoStart?: boolean;
}

/**
 * Has no clock of its own: update(dt) adds the frame time to an accumulator and ticks once for every whole
 * period in it, so a long frame ticks several times and the rest carries over.
 */
export class Timer {
  readonly period: number;
  readonly repeat: boolean;
  onTick: (() => void) | null;
  private _current = 0;
  private _running: boolean;
  private _finished = false;

  constructor(period: number, options: TimerOptions = {}) {
    if (!(period > 0) || !Number.isFinite(period))
      throw new Error(`Timer period must be positive, got ${period}`);
    this.period = period;
    this.repeat = options.repeat ?? false;
    this.onTick = options.onTick ?? null;
    this._running = options.autoStart ?? true;
  }

  /** Time accumulated towards the next tick. */
  get current(): number {
    return Math.max(0, this._current);
  }

  get isRunning(): boolean {
    return this._running;
  }

  get finished(): boolean {
    return this._finished;
  }

  /** Fraction of the current period elapsed. */
  get progress(): number {
    return Math.min(1, this.current / this.period);
  }

  update(dt: number): void {
    if (!this._running || this._finished) return;
    if (!(dt >= 0)) throw new Error(`Timer update needs a non-negative time, got ${dt}`);
    this._current += dt;
    while (this._running && this._current >= this.period - TICK_TOLERANCE) {
      this._current -= this.period;
      if (Math.abs(this._current) < TICK_TOLERANCE) this._current = 0;
      if (!this.repeat) {
        this._finished = true;
        this._running = false;
      }
      this.onTick?.();
      if (!this.repeat) return;
    }
  }

  start(): void {
    this._current = 0;
    this._finished = false;
    this._running = true;
  }

  stop(): void {
    this._current = 0;
    this._running = false;
  }

  pause(): void {
    this._running = false;
  }

  resume(): void {
    if (!this._finished) this._running = true;
  }

  reset(): void {
    this._current = 0;
    this._finished = false;
  }
}

/** A timer driven by the tree: it runs only while mounted and the game is not paused. */
export class TimerComponent extends Component {
  readonly timer: Timer;
  private readonly removeOnFinish: boolean;

  constructor(period: number, options: TimerOptions & { removeOnFinish?: boolean } = {}) {
    super();
    this.timer = new Timer(period, options);
    this.removeOnFinish = options.removeOnFinish ?? !this.timer.repeat;
  }

  override update(dt: number): void {
    this.timer.update(dt);
    if (this.timer.finished && this.removeOnFinish) this.removeFromParent();
  }
}
