import './app/fonts.css';
import './app/app.css';
import { registerOfflineCopy } from './app/pwa';
import { main } from './app/start';
import { logWarning } from './platform/log';

const root = document.getElementById('app');
if (root) {
  main(root).catch((error: unknown) => {
    logWarning(`Pimo could not start: ${error instanceof Error ? error.message : String(error)}`);
  });
}

// The dev server has no worker to register; only the build plays offline.
if (import.meta.env.PROD) void registerOfflineCopy();
