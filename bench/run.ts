// Runs every benchmark file in this folder (named *.bench.ts) and fails when one misses its budget.
// Arguments pick files by name: `npm run bench -- game frame` runs game.bench.ts and frame.bench.ts.
import { readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { printSummary, recordedFigures } from './report';

const here = dirname(fileURLToPath(import.meta.url));
const wanted = process.argv.slice(2);
const files = readdirSync(here)
  .filter((name) => name.endsWith('.bench.ts'))
  .filter((name) => wanted.length === 0 || wanted.some((word) => name.includes(word)))
  .sort();
let failed = false;
const outcomes: { file: string; result: string }[] = [];
for (const file of files) {
  const module = (await import(pathToFileURL(join(here, file)).href)) as {
    run?: () => Promise<boolean> | boolean;
  };
  if (typeof module.run !== 'function') continue;
  console.log(`\n# ${file}`);
  let ok = false;
  try {
    ok = await module.run();
  } catch (error) {
    console.error(`${file} could not finish:`, error);
  }
  if (!ok) failed = true;
  outcomes.push({ file, result: ok ? 'ok' : 'MISSED' });
}
if (files.length === 0)
  console.log(wanted.length ? `No benchmark matches ${wanted.join(' ')}.` : 'No benchmarks yet.');
if (outcomes.length > 0) {
  console.log('\n# Summary');
  printSummary();
  // Files that print their own table without recording figures still get their verdict here.
  const benches = new Set(recordedFigures().map((f) => f.bench));
  const others = outcomes.filter((o) => !benches.has(o.file.replace(/\.bench\.ts$/, '')));
  if (others.length > 0) console.table(others);
  console.log(failed ? 'Some budgets were missed.' : 'Every budget was met.');
}
process.exit(failed ? 1 : 0);
