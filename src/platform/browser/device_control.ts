import type { DeviceControl } from '../device_control';
import { onFirstGesture } from './first_gesture';

interface FullScreenElement {
  requestFullscreen?: (options?: FullscreenOptions) => Promise<void>;
  webkitRequestFullscreen?: () => void;
}

interface LockableOrientation {
  lock?: (orientation: string) => Promise<void>;
}

const FULL_SCREEN_EVENTS = ['fullscreenchange', 'webkitfullscreenchange'] as const;

export interface BrowserDeviceControlOptions {
  /** Shows the page that replaces the game when the player leaves: a page cannot close its own tab. */
  onExit: (status: number) => void;
  doc?: Document;
  win?: Window;
}

/** Full screen and landscape where the browser allows them; refusals are ignored and the game runs as it is. */
export class BrowserDeviceControl implements DeviceControl {
  private readonly doc: Document;
  private readonly win: Window;
  private waitingForGesture: (() => void) | null = null;
  // Asked once: a second request in the same gesture finds the activation spent, and is refused with an error.
  private asked = false;

  constructor(private readonly options: BrowserDeviceControlOptions) {
    this.doc = options.doc ?? document;
    this.win = options.win ?? window;
  }

  async requestFullScreen(): Promise<void> {
    if (this.asked || this.doc.fullscreenElement) return;
    const activation = (this.win.navigator as { userActivation?: { isActive: boolean } }).userActivation;
    if (activation?.isActive) this.enterFullScreen();
    // Full screen needs a gesture: ask again on the first tap or key.
    else this.waitingForGesture ??= onFirstGesture(() => this.enterFullScreen(), this.win);
  }

  async lockLandscape(): Promise<void> {
    const orientation = this.win.screen?.orientation as LockableOrientation | undefined;
    if (typeof orientation?.lock !== 'function') return;
    try {
      await orientation.lock('landscape');
    } catch {
      // Most browsers allow the lock only in full screen, many not at all.
    }
  }

  exitApp(status: number): void {
    this.waitingForGesture?.();
    this.options.onExit(status);
    // Closes an installed app's own window; an ordinary tab ignores it and keeps the closing page.
    try {
      this.win.close();
    } catch {
      // Nothing more a page can do.
    }
  }

  onFullScreenExit(listener: () => void): () => void {
    let wasFullScreen = this.isFullScreen();
    const onChange = () => {
      const now = this.isFullScreen();
      if (wasFullScreen && !now) listener();
      wasFullScreen = now;
    };
    // Safari before 16.4 names the event with its prefix only; where both exist, each change comes twice.
    for (const type of FULL_SCREEN_EVENTS) this.doc.addEventListener(type, onChange);
    return () => {
      for (const type of FULL_SCREEN_EVENTS) this.doc.removeEventListener(type, onChange);
    };
  }

  private isFullScreen(): boolean {
    const doc = this.doc as Document & { webkitFullscreenElement?: Element | null };
    return (doc.fullscreenElement ?? doc.webkitFullscreenElement ?? null) !== null;
  }

  private enterFullScreen(): void {
    if (this.asked) return;
    this.asked = true;
    this.waitingForGesture?.();
    this.waitingForGesture = null;
    const root = this.doc.documentElement as FullScreenElement;
    try {
      if (typeof root.requestFullscreen === 'function') {
        root
          .requestFullscreen({ navigationUI: 'hide' })
          .then(() => this.lockLandscape())
          .catch(() => {});
      } else root.webkitRequestFullscreen?.();
    } catch {
      // Refused: the game runs in the window.
    }
  }
}
