import { parentPort, workerData } from 'node:worker_threads';
import { makeCase } from './map_mutator';
import { describeCase, runCase } from './run_case';
import { loadSeeds } from './seeds';

/** What the driver asks of one worker: the cases from `from` (included) to `to` (excluded). */
export interface WorkerJob {
  readonly seed: number;
  readonly from: number;
  readonly to: number;
  readonly heavy: boolean;
}

export type WorkerMessage =
  | { readonly type: 'start'; readonly index: number; readonly description: string }
  | {
      readonly type: 'done';
      readonly index: number;
      readonly kind: 'map' | 'error' | 'failure';
      readonly ms: number;
      readonly message?: string;
      readonly rss: number;
    }
  | { readonly type: 'finished' };

const job = workerData as WorkerJob;
const port = parentPort;
if (!port) throw new Error('fuzz_worker runs inside the fuzz driver');
const seeds = loadSeeds();
for (let index = job.from; index < job.to; index++) {
  // Making a case is timed too: a mutation that runs away would otherwise stall the run unseen.
  port.postMessage({
    type: 'start',
    index,
    description: `case ${index} (seed ${job.seed}), while making it`,
  } satisfies WorkerMessage);
  const fuzzCase = makeCase(seeds, job.seed, index, { heavy: job.heavy });
  port.postMessage({
    type: 'start',
    index,
    description: describeCase(fuzzCase, job.seed),
  } satisfies WorkerMessage);
  const { outcome, ms } = await runCase(fuzzCase);
  const message = outcome.kind === 'map' ? undefined : outcome.message;
  port.postMessage({
    type: 'done',
    index,
    kind: outcome.kind,
    ms,
    ...(message !== undefined ? { message } : {}),
    rss: process.memoryUsage().rss,
  } satisfies WorkerMessage);
}
port.postMessage({ type: 'finished' } satisfies WorkerMessage);
