import type { PlayerData } from '../model/player_data';
import type { DeviceControl } from '../../platform/device_control';
import { logWarning } from '../../platform/log';
import type { ShareSheet } from '../../platform/share';
import type { UrlOpener } from '../../platform/url_opener';
import type { VersionCheck } from '../../platform/version_check';
import type { CapturePng } from '../../ui/capture';
import type { UpdateAttempts } from './update_attempts';
import { errorMessage } from '../../shared/error_message';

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
  readonly share: ShareSheet;
  readonly versionCheck: VersionCheck;
  readonly urls: UrlOpener;
  /** The link that Share sends: the store page, or the game's own address when it has none. */
  storePageLink(): string;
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

/** The game's own address, without query or fragment. */
export function gameAddress(): string {
  return new URL('./', document.baseURI).href;
}

/** True when a link leads back to this game's own page rather than to a store. */
export function isOwnAddress(link: string): boolean {
  try {
    return new URL(link, document.baseURI).href === gameAddress();
  } catch {
    return false;
  }
}

/** How long Update waits for a newer offline copy that is still downloading. */
const INSTALL_WAIT_MS = 15_000;

/**
 * The newer build's worker once it has finished installing, or null when there is none or it failed. The
 * browser may have found the new build only when Update asked, so it can still be downloading its files.
 */
export function installedWorker(
  registration: Pick<ServiceWorkerRegistration, 'waiting' | 'installing'>,
  timeoutMs: number,
): Promise<ServiceWorker | null> {
  if (registration.waiting) return Promise.resolve(registration.waiting);
  const installing = registration.installing;
  if (!installing) return Promise.resolve(null);
  return new Promise((resolve) => {
    const finish = (): void => {
      clearTimeout(timer);
      installing.removeEventListener('statechange', onChange);
      resolve(registration.waiting);
    };
    const onChange = (): void => {
      if (installing.state !== 'installing') finish();
    };
    const timer = setTimeout(finish, timeoutMs);
    installing.addEventListener('statechange', onChange);
  });
}

/**
 * Reloads the page onto a newer build. Under an offline copy that is only possible once the new build's worker
 * has installed: a reload without it would show the old build, and the menu would offer the update again and
 * again. Without an offline copy the reload itself fetches the new build. Resolves false when it could not.
 */
export async function reloadOntoNewestVersion(version: string, updates: UpdateAttempts): Promise<boolean> {
  const workers = typeof navigator === 'undefined' ? undefined : navigator.serviceWorker;
  try {
    const registration = await workers?.getRegistration();
    if (workers && registration && workers.controller) {
      await registration.update();
      const waiting = await installedWorker(registration, INSTALL_WAIT_MS);
      if (!waiting) {
        logWarning(`Could not update to ${version}: its offline copy did not install`);
        return false;
      }
      const switched = new Promise<void>((resolve) => {
        workers.addEventListener('controllerchange', () => resolve(), { once: true });
        setTimeout(resolve, 3000);
      });
      waiting.postMessage({ type: 'SKIP_WAITING' });
      await switched;
    }
  } catch (error) {
    logWarning(`Could not update to ${version}: ${errorMessage(error)}`);
    return false;
  }
  updates.reloadingFor(version);
  location.reload();
  return true;
}
