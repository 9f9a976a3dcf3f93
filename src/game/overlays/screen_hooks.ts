import { useEffect, useRef, useState } from 'preact/hooks';
import { InterstitialAd } from '../utils/ad_helper';

/**
 * A screen's interstitial, requested when the screen is created. The buttons that show it hide their
 * screen first, so an ad whose show step is still waiting for the connection check outlives the screen;
 * whatever is left unshown is released once the screen is gone and no show step is waiting.
 */
export class ScreenInterstitial {
  private waiting = 0;
  private closed = false;

  constructor(readonly ad: InterstitialAd = new InterstitialAd()) {}

  /** The show step; resolves true when an ad was shown. Never rejects. */
  async show(): Promise<boolean> {
    this.waiting++;
    try {
      return await this.ad.showIfLoaded();
    } finally {
      this.waiting--;
      if (this.closed && this.waiting === 0) this.ad.dispose();
    }
  }

  /** The screen is gone. */
  close(): void {
    this.closed = true;
    if (this.waiting === 0) this.ad.dispose();
  }
}

/** One interstitial per shown instance of a screen, its load started as the screen is first drawn. */
export function useInterstitialAd(): ScreenInterstitial {
  const [interstitial] = useState(() => new ScreenInterstitial());
  useEffect(() => {
    interstitial.ad.initAdmob();
    return () => interstitial.close();
  }, [interstitial]);
  return interstitial;
}

/**
 * Wraps a screen's buttons so that only the first press of any of them acts: each of them closes the screen,
 * and a second tap before it has gone must not start a second game or leave twice.
 */
export function useFirstPress(): (action: () => void) => () => void {
  const pressed = useRef(false);
  return (action) => () => {
    if (pressed.current) return;
    pressed.current = true;
    action();
  };
}
