import { FIXED_STEP, type Game } from '../core/game';
import { GamepadPoller, type GamepadButtonKeys, type GamepadLike } from '../input/gamepad';
import { logicalKey } from '../input/keyboard';
import type { Renderer } from '../render/renderer';
import { CanvasRenderer } from './canvas_renderer';
import { noIdleWork } from '../idle/idle_work';
import { IdleQueue } from './idle_queue';
import { TextPictures } from './text_pictures';
import { errorMessage } from '../../common/error_message';

export interface DriverOptions {
  /** Steps run at most per animation frame; time beyond that is dropped rather than caught up later. */
  maxStepsPerFrame?: number;
  /** Injected for tests; default the window's. */
  requestFrame?: (callback: (timestamp: number) => void) => number;
  cancelFrame?: (handle: number) => void;
  /** Poll standard-mapping gamepads into the keyboard (default true). */
  gamepads?: boolean;
  /** What the pads' buttons press beside the d-pad's arrows, the game's own layout; default none. */
  gamepadButtons?: GamepadButtonKeys;
  /** Called when the game's own load fails; default console.warn. */
  onError?: (message: string, error: unknown) => void;
  /** Tests draw into a recording renderer; default a CanvasRenderer on the canvas. */
  createRenderer?: (canvas: HTMLCanvasElement) => Renderer;
}

// Keys the page would otherwise act on (scrolling) while the game has the focus.
const CAPTURED_KEYS = new Set(['ArrowUp', 'ArrowDown', 'ArrowLeft', 'ArrowRight', 'Space']);
const STEP_MS = FIXED_STEP * 1000;
// A frame that arrives a hair early still runs its step; the accumulator keeps the long-run rate exact.
const EARLY_FRAME_SLACK = 0.1;
// Browsers announce a pad when it is first used; without one, a look now and then is enough.
const FRAMES_BETWEEN_PAD_LOOKS = 30;

/**
 * Runs a game in a page: mounts a canvas in the host element, keeps it sized to the host and the pixel ratio,
 * runs fixed steps from animation frames and draws once per frame, and routes pointer, keyboard, gamepad and
 * visibility events to the game. stop() removes everything it added.
 */
export class GameDriver {
  readonly canvas: HTMLCanvasElement;
  readonly renderer: Renderer;
  private readonly maxSteps: number;
  private readonly requestFrame: (callback: (timestamp: number) => void) => number;
  private readonly cancelFrame: (handle: number) => void;
  private readonly gamepads: GamepadPoller | null;
  private readonly cleanups: Array<() => void> = [];
  private frameHandle: number | null = null;
  private lastTimestamp: number | null = null;
  private accumulator = 0;
  private running = false;
  private cssWidth = 0;
  private cssHeight = 0;
  private pixelRatio = 0;
  private padConnected = false;
  private framesSincePadLook = 0;
  /** Steps run in the last frame (for diagnostics). */
  lastFrameSteps = 0;

  constructor(
    readonly game: Game,
    readonly host: HTMLElement,
    private readonly options: DriverOptions = {},
  ) {
    this.maxSteps = Math.max(1, options.maxStepsPerFrame ?? 4);
    this.requestFrame = options.requestFrame ?? ((cb) => window.requestAnimationFrame(cb));
    this.cancelFrame = options.cancelFrame ?? ((handle) => window.cancelAnimationFrame(handle));
    this.canvas = document.createElement('canvas');
    this.canvas.tabIndex = 0;
    this.canvas.setAttribute('aria-label', 'Game');
    // The canvas covers the view only: the bands beside it are the page's, and pixels there would be filled
    // and composited every frame for nothing.
    Object.assign(this.canvas.style, {
      display: 'block',
      position: 'absolute',
      touchAction: 'none',
      outline: 'none',
      userSelect: 'none',
    });
    this.renderer = options.createRenderer
      ? options.createRenderer(this.canvas)
      : canvasRenderer(this.canvas, game);
    const navigatorWithPads = typeof navigator !== 'undefined' ? navigator : null;
    this.gamepads =
      options.gamepads !== false && navigatorWithPads && typeof navigatorWithPads.getGamepads === 'function'
        ? new GamepadPoller(
            game.keyboard,
            () => navigatorWithPads.getGamepads() as ReadonlyArray<GamepadLike | null>,
            options.gamepadButtons,
          )
        : null;
  }

  /** Mounts the canvas, starts listening and the frame loop, and runs the game's load. */
  async start(): Promise<void> {
    if (this.running) return;
    this.running = true;
    this.host.appendChild(this.canvas);
    this.cleanups.push(() => this.canvas.remove());
    this.game.textMeasurer = this.renderer;
    const idle = new IdleQueue({}, (error) => this.report('Work between frames failed', error));
    this.game.idleWork = idle;
    this.idle = idle;
    this.cleanups.push(() => {
      idle.stop();
      this.idle = null;
      if (this.game.idleWork === idle) this.game.idleWork = noIdleWork;
    });
    this.resizeIfNeeded();
    this.listen();
    this.canvas.focus({ preventScroll: true });
    this.scheduleFrame();
    try {
      await this.game.attach();
    } catch (error) {
      this.report('The game failed to load', error);
      throw error;
    }
  }

  private report(what: string, error: unknown): void {
    const message = `${what}: ${errorMessage(error)}`;
    (this.options.onError ?? ((m: string) => console.warn(m)))(message, error);
  }

  stop(): void {
    if (!this.running) return;
    this.running = false;
    if (this.frameHandle !== null) this.cancelFrame(this.frameHandle);
    this.frameHandle = null;
    this.gamepads?.releaseAll();
    this.game.keyboard.releaseAll();
    this.game.pointers.cancelAll();
    for (const cleanup of this.cleanups.splice(0).reverse()) cleanup();
  }

  /** Gives the keyboard focus back to the game, e.g. when a screen over it closes. */
  focus(): void {
    this.canvas.focus({ preventScroll: true });
  }

  /** One animation frame: steps as real time asks (bounded), then one drawing. Public for tests. */
  frame(timestamp: number): void {
    this.frameHandle = null;
    if (!this.running) return;
    this.scheduleFrame();
    if (document.visibilityState === 'hidden') {
      this.lastTimestamp = null;
      this.accumulator = 0;
      // A browser may drop a hidden page's canvas pixels.
      this.drawnStillKey = null;
      return;
    }
    // Reading the host's size makes the browser bring its layout up to date; with an observer it says when.
    // The pixel ratio costs nothing to read, and moving to another screen changes it without a resize.
    if (this.sizeMayHaveChanged || window.devicePixelRatio !== this.ratioSeen) this.resizeIfNeeded();
    this.pollGamepads();
    let steps = 0;
    if (this.lastTimestamp !== null && this.game.isAttached) {
      this.accumulator += Math.max(0, timestamp - this.lastTimestamp);
      while (this.accumulator >= STEP_MS * (1 - EARLY_FRAME_SLACK) && steps < this.maxSteps) {
        this.game.step(FIXED_STEP);
        this.accumulator -= STEP_MS;
        steps++;
      }
      // A slow device or a long pause would otherwise build a backlog that plays back in fast motion.
      if (this.accumulator >= STEP_MS) this.accumulator = 0;
    }
    this.lastTimestamp = timestamp;
    this.lastFrameSteps = steps;
    // A still scene is drawn once: redrawn every frame, it costs an engine that draws in software (WebKit
    // without a GPU) most of its frames for what lies over it, such as a screen's blurred panel.
    const still = this.game.stillFrameKey();
    if (still === null || still !== this.drawnStillKey) this.game.renderFrame(this.renderer);
    this.drawnStillKey = still;
    this.idle?.frameEnded();
  }

  /** The still scene's key when the last frame drew one; null when it drew a moving one or none. */
  private drawnStillKey: string | null = null;

  private idle: IdleQueue | null = null;

  private pollGamepads(): void {
    if (!this.gamepads) return;
    if (!this.padConnected && ++this.framesSincePadLook < FRAMES_BETWEEN_PAD_LOOKS) return;
    this.framesSincePadLook = 0;
    // A pad already in use when the page opened may never be announced.
    this.padConnected = this.gamepads.poll();
  }

  private scheduleFrame(): void {
    if (this.frameHandle === null && this.running) {
      this.frameHandle = this.requestFrame((timestamp) => this.frame(timestamp));
    }
  }

  /** Until an observer watches the host, every frame checks its size. */
  private sizeMayHaveChanged = true;
  private observingSize = false;
  private ratioSeen = 0;

  private resizeIfNeeded(): void {
    this.sizeMayHaveChanged = !this.observingSize;
    this.ratioSeen = window.devicePixelRatio;
    const width = this.host.clientWidth;
    const height = this.host.clientHeight;
    const ratio = Math.min(3, Math.max(1, window.devicePixelRatio || 1));
    if (width === this.cssWidth && height === this.cssHeight && ratio === this.pixelRatio) return;
    this.cssWidth = width;
    this.cssHeight = height;
    this.pixelRatio = ratio;
    // Resizing the canvas clears it.
    this.drawnStillKey = null;
    const viewport = this.game.viewport;
    viewport.resize(width, height, ratio);
    // Whole device pixels for the canvas's corner and size.
    const fit = viewport.fit;
    const left = Math.round(fit.offsetX * ratio);
    const top = Math.round(fit.offsetY * ratio);
    const deviceWidth = Math.max(1, Math.round(fit.width * ratio));
    const deviceHeight = Math.max(1, Math.round(fit.height * ratio));
    const { width: pixelWidth, height: pixelHeight } = surfacePixels(fit.scale, ratio, viewport, {
      width: deviceWidth,
      height: deviceHeight,
    });
    this.canvas.width = pixelWidth;
    this.canvas.height = pixelHeight;
    Object.assign(this.canvas.style, {
      left: `${left / ratio}px`,
      top: `${top / ratio}px`,
      width: `${deviceWidth / ratio}px`,
      height: `${deviceHeight / ratio}px`,
    });
    // Canvas pixels per CSS pixel: the device's, or fewer when the page scales the canvas up.
    const surfaceRatio = (pixelWidth / deviceWidth) * ratio;
    viewport.setSurface(left / ratio, top / ratio, surfaceRatio);
    if (this.renderer instanceof CanvasRenderer) this.renderer.setPixelRatio(surfaceRatio);
  }

  private on<K extends keyof HTMLElementEventMap>(
    target: HTMLElement,
    type: K,
    handler: (event: HTMLElementEventMap[K]) => void,
  ): void {
    target.addEventListener(type, handler as EventListener);
    this.cleanups.push(() => target.removeEventListener(type, handler as EventListener));
  }

  /** A pointer in the host's CSS pixels, the screen the viewport is fitted into. */
  private toCanvas(event: PointerEvent): { x: number; y: number } {
    const rect = this.host.getBoundingClientRect();
    return { x: event.clientX - rect.left, y: event.clientY - rect.top };
  }

  private listen(): void {
    const canvas = this.canvas;
    const pointers = this.game.pointers;
    const viewport = this.game.viewport;
    this.on(canvas, 'pointerdown', (event) => {
      if (event.pointerType === 'mouse' && event.button !== 0) return;
      this.focus();
      const at = this.toCanvas(event);
      const view = viewport.screenToView(at.x, at.y);
      if (!view) return;
      try {
        canvas.setPointerCapture(event.pointerId);
      } catch {
        // Capture is a nicety: without it a drag that leaves the canvas ends at its edge.
      }
      event.preventDefault();
      pointers.down(event.pointerId, view.x, view.y);
    });
    this.on(canvas, 'pointermove', (event) => {
      const at = this.toCanvas(event);
      const view = viewport.screenToViewClamped(at.x, at.y);
      pointers.move(event.pointerId, view.x, view.y);
    });
    this.on(canvas, 'pointerup', (event) => {
      const at = this.toCanvas(event);
      const view = viewport.screenToViewClamped(at.x, at.y);
      pointers.up(event.pointerId, view.x, view.y);
    });
    this.on(canvas, 'pointercancel', (event) => pointers.cancel(event.pointerId));
    this.on(canvas, 'contextmenu', (event) => event.preventDefault());

    const keyboard = this.game.keyboard;
    this.on(canvas, 'keydown', (event) => {
      const key = logicalKey(event.key, event.code);
      if (CAPTURED_KEYS.has(key)) event.preventDefault();
      keyboard.keyDown(key, event.repeat);
    });
    this.on(canvas, 'keyup', (event) => {
      const key = logicalKey(event.key, event.code);
      if (CAPTURED_KEYS.has(key)) event.preventDefault();
      keyboard.keyUp(key);
    });
    // Releases that happen while the canvas has no focus never arrive.
    this.on(canvas, 'blur', () => keyboard.releaseAll());

    const onVisibility = () => {
      if (document.visibilityState === 'hidden') {
        this.lastTimestamp = null;
        this.accumulator = 0;
        keyboard.releaseAll();
        this.gamepads?.releaseAll();
        pointers.cancelAll();
      }
    };
    document.addEventListener('visibilitychange', onVisibility);
    this.cleanups.push(() => document.removeEventListener('visibilitychange', onVisibility));
    if (this.gamepads) {
      const onPadConnected = () => {
        this.padConnected = true;
      };
      // The last poll after a pad goes lets go of whatever it was holding.
      const onPadDisconnected = () => {
        this.padConnected = this.gamepads?.poll() ?? false;
      };
      window.addEventListener('gamepadconnected', onPadConnected);
      window.addEventListener('gamepaddisconnected', onPadDisconnected);
      this.cleanups.push(() => {
        window.removeEventListener('gamepadconnected', onPadConnected);
        window.removeEventListener('gamepaddisconnected', onPadDisconnected);
      });
    }
    const onResize = () => this.resizeIfNeeded();
    window.addEventListener('resize', onResize);
    this.cleanups.push(() => window.removeEventListener('resize', onResize));
    if (typeof ResizeObserver !== 'undefined') {
      const observer = new ResizeObserver(onResize);
      observer.observe(this.host);
      this.observingSize = true;
      this.cleanups.push(() => {
        observer.disconnect();
        this.observingSize = false;
      });
    }
  }
}

/** From this many device pixels per CSS pixel on, a screen is dense enough to draw the view at a whole multiple. */
export const DENSE_SCREEN_RATIO = 2;

/**
 * The canvas's size in pixels. On a dense screen the view is drawn at the largest whole multiple of its size
 * that the screen holds, and the page scales it the rest of the way (less than a step of that multiple): at a
 * device pixel ratio of 3 a phone's view takes 0.7 of the pixels, every one of them rasterised and handed to
 * the compositor each frame, and a third of a device pixel of blur cannot be seen at that density. The pixel
 * art is drawn at a whole scale, which suits it. Elsewhere the canvas has the device's own pixels.
 */
export function surfacePixels(
  scale: number,
  ratio: number,
  view: { width: number; height: number },
  device: { width: number; height: number },
): { width: number; height: number } {
  const multiple = Math.floor(scale * ratio);
  if (ratio < DENSE_SCREEN_RATIO || multiple < 1) return device;
  return { width: view.width * multiple, height: view.height * multiple };
}

function canvasRenderer(canvas: HTMLCanvasElement, game: Game): CanvasRenderer {
  const context = canvas.getContext('2d');
  if (!context) throw new Error('This browser cannot draw on a 2D canvas');
  // Pictures of texts are made between frames, by whatever runs the game's idle work at the time.
  const idle = { schedule: (key: string, job: () => void) => game.idleWork.schedule(key, job) };
  return new CanvasRenderer(context, { textPictures: new TextPictures({ idle }) });
}

/** Starts a game in a host element; returns the running driver. */
export async function runGame(
  game: Game,
  host: HTMLElement,
  options: DriverOptions = {},
): Promise<GameDriver> {
  const driver = new GameDriver(game, host, options);
  await driver.start();
  return driver;
}
