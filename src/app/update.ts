import type { UpdateAttempts } from '../game/overlays/update_attempts';
import { logWarning } from '../platform/log';
import { errorMessage } from '../common/error_message';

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
