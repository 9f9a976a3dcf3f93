import { logWarning } from '../platform/log';
import { errorMessage } from '../common/error_message';

/** The parts of the browser's service-worker container that the offline copy uses. */
export type WorkerContainer = Pick<ServiceWorkerContainer, 'register'>;

export interface OfflineCopyOptions {
  container?: WorkerContainer | undefined;
  /** The worker that the build writes beside index.html. */
  scriptUrl?: string;
  /** Runs the registration once the page has loaded, when no `startedUp` is given. */
  afterLoad?: (register: () => void) => void;
  /**
   * Settles when the game's own start-up downloads are done; the registration waits for it instead of the
   * load event. The game fetches its pictures and sounds itself, so the load event comes long before they
   * have arrived, and a precache of every file of the game beside them held the main menu back. (The load
   * event also waits for every font request, and one that stalls would hold the offline copy back for good.)
   */
  startedUp?: Promise<unknown>;
}

function afterPageLoad(register: () => void): void {
  if (document.readyState === 'complete') register();
  else window.addEventListener('load', register, { once: true });
}

/**
 * Installs the offline copy of the game. A newer build's worker waits until the player chooses "Update"
 * in the main menu; without a service worker (old browser, private mode) the game simply stays online-only.
 */
export function registerOfflineCopy(
  options: OfflineCopyOptions = {},
): Promise<ServiceWorkerRegistration | null> {
  const container =
    'container' in options
      ? options.container
      : typeof navigator === 'undefined'
        ? undefined
        : navigator.serviceWorker;
  if (!container) return Promise.resolve(null);
  const scriptUrl = options.scriptUrl ?? './sw.js';
  const afterLoad = options.afterLoad ?? afterPageLoad;
  return new Promise((resolve) => {
    let registering = false;
    const register = (): void => {
      if (registering) return;
      registering = true;
      container.register(scriptUrl, { scope: './' }).then(resolve, (error: unknown) => {
        logWarning(`The game could not be made available offline: ${errorMessage(error)}`);
        resolve(null);
      });
    };
    if (options.startedUp) options.startedUp.then(register, register);
    else afterLoad(register);
  });
}
