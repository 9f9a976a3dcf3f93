import { describe, expect, it } from 'vitest';
import { installedWorker } from './update';

class FakeWorker extends EventTarget {
  state: ServiceWorkerState = 'installing';

  become(state: ServiceWorkerState): void {
    this.state = state;
    this.dispatchEvent(new Event('statechange'));
  }
}

function registration(installing: FakeWorker | null) {
  return {
    installing: installing as unknown as ServiceWorker | null,
    waiting: null as ServiceWorker | null,
  };
}

describe('installedWorker', () => {
  it('waits for a worker that is still installing and gives it once it is waiting', async () => {
    const worker = new FakeWorker();
    const reg = registration(worker);
    const pending = installedWorker(reg, 10_000);
    reg.installing = null;
    reg.waiting = worker as unknown as ServiceWorker;
    worker.become('installed');
    await expect(pending).resolves.toBe(worker);
  });

  it.each([
    ['its install fails', (worker: FakeWorker) => worker.become('redundant'), 10_000],
    ['it takes longer than allowed', () => {}, 10],
  ])('gives none when %s', async (_, act, timeoutMs) => {
    const worker = new FakeWorker();
    const pending = installedWorker(registration(worker), timeoutMs);
    act(worker);
    await expect(pending).resolves.toBeNull();
  });

  it('gives none at once when no newer build was found', async () => {
    await expect(installedWorker(registration(null), 10_000)).resolves.toBeNull();
  });
});
