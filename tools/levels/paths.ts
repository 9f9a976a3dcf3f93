import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const here = dirname(fileURLToPath(import.meta.url));
const REPO_ROOT = join(here, '..', '..');
/** The game's assets folder: maps are read from its "tiles/". */
export const ASSETS_DIR = join(REPO_ROOT, 'public', 'assets');
export const LEVELS_DIR = join(ASSETS_DIR, 'tiles');
export const RUNS_DIR = join(here, 'runs');
export const PREVIEW_DIR = join(here, 'out');

export const runFile = (level: number) => join(RUNS_DIR, `Level${level}.json`);
