import './app/fonts.css';
import './app/app.css';
import { registerOfflineCopy } from './app/pwa';
import { main } from './app/start';
import { logWarning } from './platform/log';
import { errorMessage } from './common/error_message';

let startedUp: () => void = () => {};
const started = new Promise<void>((resolve) => (startedUp = resolve));
const root = document.getElementById('app');
if (root) {
  main(root, { onStartedUp: startedUp }).catch((error: unknown) => {
    logWarning(`Pimo could not start: ${errorMessage(error)}`);
  });
}

// The dev server has no worker to register; only the build plays offline.
if (import.meta.env.PROD) void registerOfflineCopy({ startedUp: started });
