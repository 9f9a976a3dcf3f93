// Runs every benchmark file in this folder (named *.bench.ts) and fails when one misses its budget.
import { readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const here = dirname(fileURLToPath(import.meta.url));
const files = readdirSync(here)
  .filter((name) => name.endsWith('.bench.ts'))
  .sort();
let failed = false;
for (const file of files) {
  const module = (await import(pathToFileURL(join(here, file)).href)) as {
    run?: () => Promise<boolean> | boolean;
  };
  if (typeof module.run !== 'function') continue;
  console.log(`\n# ${file}`);
  if (!(await module.run())) failed = true;
}
if (files.length === 0) console.log('No benchmarks yet.');
process.exit(failed ? 1 : 0);
