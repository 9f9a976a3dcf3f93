import type { Vibrator } from '../vibration';

interface VibrationNavigator {
  vibrate?: (pattern: number) => boolean;
}

/** The Vibration API has no amplitude; it is kept in the call for a native build that has one. */
export class BrowserVibrator implements Vibrator {
  constructor(private readonly nav: VibrationNavigator = navigator) {}

  async vibrate(durationMs: number, _amplitude: number): Promise<void> {
    if (typeof this.nav.vibrate !== 'function') return;
    try {
      this.nav.vibrate(Math.max(0, Math.round(durationMs)));
    } catch {
      // A browser that refuses (no user activation yet, a policy) simply does not vibrate.
    }
  }
}
