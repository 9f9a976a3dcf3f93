export type ForegroundListener = (foreground: boolean) => void;

/**
 * Whether the game is the thing the player is looking at. It goes to the background when the page is hidden
 * (another tab or app, a locked phone) and while a full-screen ad covers the game.
 */
export interface AppLifecycle {
  readonly isForeground: boolean;
  /** Called on every change; returns the function that removes the listener. */
  onChange(listener: ForegroundListener): () => void;
}

/** Shared listener bookkeeping for the browser lifecycle and the fake. */
export class LifecycleState implements AppLifecycle {
  private readonly listeners: ForegroundListener[] = [];
  private foreground = true;

  get isForeground(): boolean {
    return this.foreground;
  }

  onChange(listener: ForegroundListener): () => void {
    this.listeners.push(listener);
    return () => {
      const index = this.listeners.indexOf(listener);
      if (index >= 0) this.listeners.splice(index, 1);
    };
  }

  get listenerCount(): number {
    return this.listeners.length;
  }

  protected set(foreground: boolean): void {
    if (foreground === this.foreground) return;
    this.foreground = foreground;
    for (const listener of [...this.listeners]) listener(foreground);
  }
}

export class FakeLifecycle extends LifecycleState {
  goBackground(): void {
    this.set(false);
  }

  goForeground(): void {
    this.set(true);
  }
}
