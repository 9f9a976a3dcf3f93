/** One vibration of the device. */
export interface Vibrator {
  /**
   * Vibrates once for durationMs at amplitude 1 to 255, with no pattern and no repeat. Resolves when the
   * request has been handed over; a device without a vibrator does nothing and reports nothing.
   */
  vibrate(durationMs: number, amplitude: number): Promise<void>;
}

export class FakeVibrator implements Vibrator {
  readonly calls: { durationMs: number; amplitude: number }[] = [];

  async vibrate(durationMs: number, amplitude: number): Promise<void> {
    this.calls.push({ durationMs, amplitude });
  }
}
