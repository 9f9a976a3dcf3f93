import { LEVEL_TIME, START_HEALTH } from '../rules';
import { Observable } from './observable';

/**
 * The shared state of the game in progress. One instance lives as long as the game root; a new game sets
 * its values instead of replacing it, so listeners registered by the HUD and the screens stay valid.
 */
export class PlayerData {
  readonly score = new Observable<number>(0);
  readonly health = new Observable<number>(START_HEALTH);
  readonly levelTime = new Observable<number>(LEVEL_TIME);
  readonly timeLeft = new Observable<number>(LEVEL_TIME);
  readonly level = new Observable<number>(0);
  readonly topScore = new Observable<number>(0);
  readonly attempts = new Observable<number>(0);
  readonly rightToLeft = new Observable<boolean>(false);
  readonly horizontalInput = new Observable<number>(0);
  readonly jumpInput = new Observable<boolean>(false);
  readonly highJumpInput = new Observable<boolean>(false);
  readonly downJumpInput = new Observable<boolean>(false);
  readonly speedFactor = new Observable<number>(1);
  readonly speedBoost = new Observable<number>(1.0);
  /** Raised by the sticks (either pushed straight down) like the other requests; nothing reads or clears it. */
  readonly downInput = new Observable<boolean>(false);

  /** True while the privacy policy has not been accepted. */
  static readonly checkPrivacyPolicy = new Observable<boolean>(true);
  static readonly checkVib = new Observable<boolean>(true);
  static readonly checkSound = new Observable<boolean>(true);
  static readonly checkBackgroundSound = new Observable<boolean>(true);
  /** How many times the player has started over after the diploma, plus one. */
  static readonly nRound = new Observable<number>(1);
}

/** Retries shown on the diploma; a plain number, not observed by anyone. */
export let tryAgainCounter = 0;

export function setTryAgainCounter(value: number): void {
  tryAgainCounter = value;
}
