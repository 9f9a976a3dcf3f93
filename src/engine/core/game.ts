import { CollisionDetection } from '../collisions/collision_detection';
import { Component } from '../components/component';
import { KeyboardInput } from '../input/keyboard';
import { PointerInput } from '../input/pointer';
import { approximateTextMeasurer, type Renderer, type TextMeasurer } from '../render/renderer';
import { Camera } from './camera';
import { LifecycleQueue } from './lifecycle';
import { Overlays } from './overlays';
import { Viewport } from './viewport';
import { noIdleWork, type IdleWork } from '../idle/idle_work';
import { errorMessage } from '../../common/error_message';

export const FIXED_STEP = 1 / 60;

export interface GameOptions {
  /** The logical view every position and layout is given in; the screen scales it to fit. */
  viewWidth: number;
  viewHeight: number;
  /** Where load failures of components go; the browser app passes its logger. */
  onError?: (message: string, error: unknown) => void;
}

export type FrameHook = (dt: number) => void;

/**
 * The root of the component tree. One step: lifecycle requests, every update in tree order, the collision
 * pass, after-update hooks, the lifecycle requests made during the frame, then the camera. Nothing runs
 * while paused.
 */
export class Game extends Component {
  override get label(): string {
    return 'the game';
  }

  readonly lifecycle = new LifecycleQueue();
  readonly viewport: Viewport;
  readonly camera: Camera;
  readonly overlays = new Overlays();
  readonly collisions = new CollisionDetection();
  /** Key events in: keyDown / keyUp; handed to components implementing KeyboardHandler. */
  readonly keyboard: KeyboardInput;
  /** Pointer events in view units: down / move / up / cancel; routed to tap and drag callbacks. */
  readonly pointers: PointerInput;
  /** Text metrics for layout outside drawing; the browser driver swaps in the canvas's. */
  textMeasurer: TextMeasurer = approximateTextMeasurer;
  /** Where components put work that can wait for a quiet moment; the browser driver runs it between frames. */
  idleWork: IdleWork = noIdleWork;
  private _paused = false;
  private _attachPromise: Promise<void> | null = null;
  private _attached = false;
  private _elapsed = 0;
  private _frame = 0;
  private readonly afterUpdateHooks: FrameHook[] = [];
  private readonly onError: (message: string, error: unknown) => void;

  constructor(options: GameOptions) {
    super();
    this.viewport = new Viewport(options.viewWidth, options.viewHeight);
    this.camera = new Camera(this.viewport.width, this.viewport.height);
    this.onError = options.onError ?? ((message) => console.warn(message));
    this.keyboard = new KeyboardInput(this);
    this.pointers = new PointerInput({ root: this, viewToWorld: (x, y) => this.camera.viewToWorld(x, y) });
  }

  override get isGameRoot(): boolean {
    return true;
  }

  /** Runs the game's own load once, then mounts what was added meanwhile. Drivers and tests call this first. */
  attach(): Promise<void> {
    if (!this._attachPromise) {
      this.setRootLoading();
      this._attachPromise = Promise.resolve()
        .then(() => this.onLoad())
        .then(() => {
          this._attached = true;
          this.markRootMounted();
          this.onMount();
          this.lifecycle.process();
        });
    }
    return this._attachPromise;
  }

  /** True once the game's own load has finished; nothing updates or draws before. */
  get isAttached(): boolean {
    return this._attached;
  }

  get paused(): boolean {
    return this._paused;
  }

  pauseEngine(): void {
    this._paused = true;
  }

  resumeEngine(): void {
    this._paused = false;
  }

  /** Simulated seconds, only counting steps that ran. */
  get elapsed(): number {
    return this._elapsed;
  }

  get frame(): number {
    return this._frame;
  }

  /** Runs one simulation step of dt seconds (the fixed step by default). */
  step(dt: number = FIXED_STEP): void {
    if (!this._attached || this._paused) return;
    if (!(dt >= 0) || !Number.isFinite(dt))
      throw new Error(`step needs a finite, non-negative dt, got ${dt}`);
    this.lifecycle.process();
    this.updateTree(dt);
    this.collisions.run();
    for (const hook of this.afterUpdateHooks) hook(dt);
    this.lifecycle.process();
    this.camera.update();
    this._elapsed += dt;
    this._frame++;
  }

  /** Runs after the updates and the collision pass of every step. */
  addAfterUpdateHook(hook: FrameHook): void {
    this.afterUpdateHooks.push(hook);
  }

  /** Applies pending additions and removals now, e.g. after awaiting a load outside a step. */
  processLifecycle(): void {
    if (this._attached) this.lifecycle.process();
  }

  /**
   * Null while the picture may change from one frame to the next, which is the default; otherwise a key of
   * the still scene: the driver then draws it once and again only when the key changes or the screen does.
   * A game gives one where nothing can move on its own, as under a screen over a paused game.
   */
  stillFrameKey(): string | null {
    return null;
  }

  /**
   * Draws the view into the screen the viewport was resized to: letterboxed, world children through the
   * camera, screen-fixed children in view units.
   */
  renderFrame(renderer: Renderer): void {
    renderer.clear();
    if (!this._attached) return;
    const fit = this.viewport.fit;
    const ratio = this.viewport.devicePixelRatio;
    renderer.save();
    // Whole device pixels for the view's corner and the camera keep pixel art from shimmering.
    const { surfaceX, surfaceY } = this.viewport;
    renderer.translate(
      Math.round((fit.offsetX - surfaceX) * ratio) / ratio,
      Math.round((fit.offsetY - surfaceY) * ratio) / ratio,
    );
    renderer.scale(fit.scale, fit.scale);
    renderer.clipRect(0, 0, this.viewport.width, this.viewport.height);
    this.render(renderer);
    const pixel = fit.scale * ratio;
    const cameraX = pixel > 0 ? Math.round(this.camera.position.x * pixel) / pixel : this.camera.position.x;
    const cameraY = pixel > 0 ? Math.round(this.camera.position.y * pixel) / pixel : this.camera.position.y;
    for (const child of this.children) {
      if (child.screenFixed) {
        child.renderTree(renderer);
      } else {
        renderer.save();
        renderer.translate(-cameraX, -cameraY);
        child.renderTree(renderer);
        renderer.restore();
      }
    }
    renderer.restore();
  }

  reportError(component: Component, error: unknown): void {
    const message = errorMessage(error);
    this.onError(`Could not load ${component.label}: ${message}`, error);
  }
}
