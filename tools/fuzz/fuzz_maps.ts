import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { parseArgs } from 'node:util';
import { Worker } from 'node:worker_threads';
import type { WorkerJob, WorkerMessage } from './fuzz_worker';
import { makeCase } from './map_mutator';
import { describeCase, runCase } from './run_case';
import { loadSeeds } from './seeds';

// Mutates the shipped maps and the fixtures and loads every case through the real map loader, in a worker
// that a watchdog ends when one case hangs or runs out of memory. `npm run fuzz -- --help` lists the options.

const { values: args } = parseArgs({
  options: {
    cases: { type: 'string', default: '100000' },
    seed: { type: 'string', default: '1' },
    'case-timeout': { type: 'string', default: '5000' },
    'memory-mb': { type: 'string', default: '768' },
    light: { type: 'boolean', default: false },
    replay: { type: 'string' },
    write: { type: 'string' },
    help: { type: 'boolean', default: false },
  },
});

if (args.help) {
  console.log(`npm run fuzz -- [options]
  --cases N          cases to run (default 100000)
  --seed S           seed of the run (default 1); a case is named by seed and index
  --case-timeout MS  a case running longer counts as a hang (default 5000)
  --memory-mb MB     heap of the worker; running out counts as a failure (default 768)
  --light            only the small inputs of the unit test
  --replay I         run case I alone in this process and print what happened
  --write DIR        with --replay, also write the case's files to DIR`);
  process.exit(0);
}

const seed = Number(args.seed);
const heavy = !args.light;

if (args.replay !== undefined) {
  const fuzzCase = makeCase(loadSeeds(), seed, Number(args.replay), { heavy });
  console.log(describeCase(fuzzCase, seed));
  if (args.write) {
    for (const [name, bytes] of fuzzCase.files) {
      const path = join(args.write, name);
      mkdirSync(dirname(path), { recursive: true });
      writeFileSync(path, bytes);
    }
    console.log(`files written to ${args.write}`);
  }
  const { outcome, ms } = await runCase(fuzzCase);
  console.log(
    `${outcome.kind} after ${ms.toFixed(1)} ms${'message' in outcome ? `: ${outcome.message}` : ''}`,
  );
  process.exit(outcome.kind === 'failure' ? 1 : 0);
}

const total = Number(args.cases);
const caseTimeout = Number(args['case-timeout']);
const memoryMb = Number(args['memory-mb']);

interface Failure {
  readonly index: number;
  readonly description: string;
  readonly problem: string;
}

const counts = { map: 0, error: 0 };
const failures: Failure[] = [];
let slowest = { index: -1, ms: 0, description: '' };
let peakRss = 0;
let finished = 0;
const startedAt = performance.now();

// Workers do not inherit tsx's loader on Node 20, so the worker imports its TypeScript through tsx's API.
const workerUrl = new URL('./fuzz_worker.ts', import.meta.url).href;
const WORKER_BOOT = `import('tsx/esm/api').then(({ tsImport }) => tsImport(${JSON.stringify(workerUrl)}, ${JSON.stringify(workerUrl)}))`;

/** Runs cases from `from` in one worker; resolves with the index to go on from, or `total` when done. */
function runWorker(from: number): Promise<number> {
  return new Promise((resolve) => {
    const job: WorkerJob = { seed, from, to: total, heavy };
    const worker = new Worker(WORKER_BOOT, {
      eval: true,
      workerData: job,
      resourceLimits: { maxOldGenerationSizeMb: memoryMb },
    });
    let current = { index: from, description: '', since: performance.now() };
    let settled = false;
    let ran = 0;
    const end = (next: number, failure?: string): void => {
      if (settled) return;
      settled = true;
      clearInterval(watchdog);
      if (failure && ran === 0 && !current.description) {
        console.error(`The fuzz worker could not start: ${failure}`);
        process.exit(2);
      }
      if (failure) {
        failures.push({ index: current.index, description: current.description, problem: failure });
        finished++;
      }
      void worker.terminate().then(() => resolve(next));
    };
    const watchdog = setInterval(() => {
      const running = performance.now() - current.since;
      if (current.description && running > caseTimeout) {
        end(current.index + 1, `still running after ${Math.round(running)} ms: counted as a hang`);
      }
    }, 100);
    worker.on('message', (message: WorkerMessage) => {
      if (message.type === 'start') {
        current = { index: message.index, description: message.description, since: performance.now() };
      } else if (message.type === 'done') {
        finished++;
        ran++;
        peakRss = Math.max(peakRss, message.rss);
        if (message.ms > slowest.ms)
          slowest = { index: message.index, ms: message.ms, description: current.description };
        if (message.kind === 'failure') {
          failures.push({
            index: message.index,
            description: current.description,
            problem: message.message ?? '',
          });
        } else counts[message.kind]++;
        current = { ...current, description: '' };
        if (finished % 10000 === 0) console.log(`${finished} cases, ${failures.length} failures`);
      } else end(total);
    });
    worker.on('error', (error: Error & { code?: string }) => {
      const problem =
        error.code === 'ERR_WORKER_OUT_OF_MEMORY'
          ? `ran out of memory (${memoryMb} MB heap)`
          : `worker crashed: ${error.message}`;
      end(current.index + 1, problem);
    });
    worker.on('exit', (code) => {
      if (!settled) end(current.index + 1, `worker exited with code ${code}`);
    });
  });
}

let next = 0;
while (next < total) next = await runWorker(next);

const seconds = (performance.now() - startedAt) / 1000;
console.log('');
console.log(
  `cases run     ${finished} (seed ${seed}, ${heavy ? 'heavy' : 'light'} inputs) in ${seconds.toFixed(1)} s`,
);
console.log(`maps          ${counts.map}`);
console.log(`clear errors  ${counts.error}`);
console.log(`failures      ${failures.length}`);
console.log(`slowest case  ${slowest.ms.toFixed(1)} ms: ${slowest.description}`);
console.log(`peak memory   ${(peakRss / 2 ** 20).toFixed(0)} MB resident`);
for (const failure of failures.slice(0, 50)) {
  console.log(`  FAILED ${failure.description}\n         ${failure.problem}`);
  console.log(
    `         replay: npm run fuzz -- --seed ${seed}${heavy ? '' : ' --light'} --replay ${failure.index}`,
  );
}
process.exit(failures.length > 0 ? 1 : 0);
