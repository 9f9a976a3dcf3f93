import type { PlayerData } from '../model/player_data';
import type { DeviceControl } from '../../platform/device_control';
import type { AdServices } from '../utils/ad_helper';
import type { KeyValueStore } from '../../platform/key_value_store';
import type { ShareSheet } from '../../platform/share';
import type { UrlOpener } from '../../platform/url_opener';
import type { VersionCheck } from '../../platform/version_check';
import type { CapturePng } from '../../ui/capture';
import type { UpdateAttempts } from './update_attempts';

export const SCREEN_NAMES = [
  'MainMenu',
  'PauseMenu',
  'GameOver',
  'Settings',
  'WellDone',
  'PrivacyPolicy',
] as const;
export type ScreenName = (typeof SCREEN_NAMES)[number];

/** The game root's set of active screens, drawn over the game in the order they were added. */
export interface ActiveScreens {
  add(name: ScreenName): void;
  remove(name: ScreenName): void;
  isActive(name: ScreenName): boolean;
}

/** What a screen reaches through the game root. */
export interface ScreenGame {
  readonly playerData: PlayerData;
  readonly overlays: ActiveScreens;
  readonly services: ScreenServices;
  pauseEngine(): void;
  resumeEngine(): void;
  /** Removes every child of the game root, which ends the game in progress. */
  removeAll(): void;
  /** Adds a new background and then a new game in progress to the game root. */
  startGame(): void;
}

/** The device services the screens use, named as in the platform's services so that they spread in. */
export interface ScreenServices {
  /** Where progress and switches are kept between runs. */
  readonly store: KeyValueStore;
  /** What the screens' interstitials load and show with; without it no screen shows an ad. */
  readonly interstitials?: AdServices;
  readonly share: ShareSheet;
  readonly versionCheck: VersionCheck;
  readonly urls: UrlOpener;
  /** The link that Share sends: the store page, or the game's own address when it has none. */
  storePageLink(): string;
  /** The address the page's relative links resolve against. */
  pageBase(): string;
  /**
   * Reloads the game onto the newest version that the server has, `version`. Resolves false, without
   * reloading, when that build could not be installed.
   */
  reloadApp(version: string): Promise<boolean>;
  /** Which newer versions the main menu offers, and which it has given up on for this run. */
  readonly updates: UpdateAttempts;
  /** Leaving the application (the policy screen's Exit). */
  readonly device: DeviceControl;
  /** Draws a region of the page into a PNG (the diploma's Share); `captureToPng` when absent. */
  readonly capturePng?: CapturePng;
}

/** True when a link leads back to the game's own page, at `pageBase`, rather than to a store. */
export function isOwnAddress(link: string, pageBase: string): boolean {
  try {
    return new URL(link, pageBase).href === new URL('./', pageBase).href;
  } catch {
    return false;
  }
}
