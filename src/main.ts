import './app/fonts.css';
import './app/app.css';
import { main } from './app/start';
import { logWarning } from './platform/log';

const root = document.getElementById('app');
if (root) {
  main(root).catch((error: unknown) => {
    logWarning(`Pimo could not start: ${error instanceof Error ? error.message : String(error)}`);
  });
}
