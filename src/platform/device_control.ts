/** Full screen, orientation and leaving the application. */
export interface DeviceControl {
  /** Asks for full screen; a refusal is ignored. Resolves once asked, not when granted. */
  requestFullScreen(): Promise<void>;
  /** Asks to keep the game in the two landscape directions; a refusal is ignored. */
  lockLandscape(): Promise<void>;
  /** Ends the application with this exit status. */
  exitApp(status: number): void;
  /** Calls `listener` each time the game leaves full screen (the player's own way out); gives the unsubscribe. */
  onFullScreenExit(listener: () => void): () => void;
}

export class FakeDeviceControl implements DeviceControl {
  fullScreenRequests = 0;
  landscapeRequests = 0;
  readonly exits: number[] = [];

  async requestFullScreen(): Promise<void> {
    this.fullScreenRequests++;
  }

  async lockLandscape(): Promise<void> {
    this.landscapeRequests++;
  }

  exitApp(status: number): void {
    this.exits.push(status);
  }

  private readonly exitListeners = new Set<() => void>();

  onFullScreenExit(listener: () => void): () => void {
    this.exitListeners.add(listener);
    return () => this.exitListeners.delete(listener);
  }

  /** Acts out the player leaving full screen. */
  leaveFullScreen(): void {
    for (const listener of [...this.exitListeners]) listener();
  }
}
