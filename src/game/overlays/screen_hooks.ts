import { useEffect, useRef, useState } from 'preact/hooks';
import { InterstitialAd } from '../utils/ad_helper';
import type { ScreenGame } from './screen_game';

/** An interstitial kept past its screen's closing: shown at most once, or let go. */
export interface HeldInterstitial {
  /** The show step; resolves true when an ad was shown. Never rejects. Lets go of the ad afterwards. */
  show(): Promise<boolean>;
  /** Lets go of an ad that will not be shown; after show() it changes nothing. */
  release(): void;
}

/**
 * A screen's interstitial, requested when the screen is created. The buttons that show it hide their
 * screen first, and some await the store before their show step, so the screen is gone by then: such a
 * button holds the ad before it hides the screen. Whatever is left unshown is released once the screen is
 * gone and nothing holds it any more.
 */
export class ScreenInterstitial {
  private holders = 0;
  private closed = false;

  constructor(readonly ad: InterstitialAd) {}

  /** Keeps the ad through the screen's closing until the returned show step ran or it was released. */
  hold(): HeldInterstitial {
    this.holders++;
    let held = true;
    const letGo = (): void => {
      if (!held) return;
      held = false;
      this.holders--;
      if (this.closed && this.holders === 0) this.ad.dispose();
    };
    return {
      show: async () => {
        if (!held) return false;
        try {
          return await this.ad.showIfLoaded();
        } finally {
          letGo();
        }
      },
      release: letGo,
    };
  }

  /** The show step right away; resolves true when an ad was shown. Never rejects. */
  show(): Promise<boolean> {
    return this.hold().show();
  }

  /** The screen is gone. */
  close(): void {
    this.closed = true;
    if (this.holders === 0) this.ad.dispose();
  }
}

/** One interstitial per shown instance of a screen, its load started as the screen is first drawn. */
export function useInterstitialAd(game: ScreenGame): ScreenInterstitial {
  const [interstitial] = useState(
    () => new ScreenInterstitial(new InterstitialAd(game.services.interstitials)),
  );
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
