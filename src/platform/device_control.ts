/** Full screen, orientation and leaving the application. */
export interface DeviceControl {
  /** Asks for full screen; a refusal is ignored. Resolves once asked, not when granted. */
  requestFullScreen(): Promise<void>;
  /** Asks to keep the game in the two landscape directions; a refusal is ignored. */
  lockLandscape(): Promise<void>;
  /** Ends the application with this exit status. */
  exitApp(status: number): void;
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
}
