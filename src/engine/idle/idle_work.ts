/**
 * Work that makes later frames cheaper (baking a picture before it scrolls into view) but that no frame has to
 * wait for. A scheduler may run it between frames or never; whoever schedules must also cope without it.
 */
export interface IdleWork {
  /** Queues a job under a key; a job already waiting under the same key is kept and this one dropped. */
  schedule(key: string, job: () => void): void;
}

/** Headless games and tests: nothing waits, nothing runs. */
export const noIdleWork: IdleWork = {
  schedule() {},
};

export interface IdleQueueOptions {
  /** Jobs waiting at most; later ones are dropped until the queue drains. */
  limit?: number;
  /** Milliseconds a job may take at the end of an idle period before the rest waits for the next one. */
  reserveMs?: number;
  requestIdle?: (callback: (deadline: { timeRemaining(): number }) => void) => number;
  cancelIdle?: (handle: number) => void;
}

type IdleRequest = NonNullable<IdleQueueOptions['requestIdle']>;

function browserIdle(): { request: IdleRequest; cancel: (handle: number) => void } {
  if (typeof requestIdleCallback === 'function') {
    return {
      request: (callback) => requestIdleCallback(callback, { timeout: 500 }),
      cancel: (handle) => cancelIdleCallback(handle),
    };
  }
  // Without idle callbacks (Safari): one job per task, after whatever the page is doing now.
  return {
    request: (callback) => window.setTimeout(() => callback({ timeRemaining: () => 0 }), 0),
    cancel: (handle) => window.clearTimeout(handle),
  };
}

/** Runs queued jobs in the browser's idle periods, oldest first, at least one per period. */
export class IdleQueue implements IdleWork {
  private readonly jobs = new Map<string, () => void>();
  private readonly limit: number;
  private readonly reserveMs: number;
  private readonly request: IdleRequest;
  private readonly cancel: (handle: number) => void;
  private handle: number | null = null;
  private stopped = false;

  constructor(
    options: IdleQueueOptions = {},
    private readonly onError: (error: unknown) => void = (error) => console.warn(error),
  ) {
    this.limit = Math.max(1, options.limit ?? 64);
    this.reserveMs = options.reserveMs ?? 2;
    const browser = options.requestIdle ? null : browserIdle();
    this.request = options.requestIdle ?? browser!.request;
    this.cancel = options.cancelIdle ?? browser?.cancel ?? (() => {});
  }

  get waiting(): number {
    return this.jobs.size;
  }

  schedule(key: string, job: () => void): void {
    if (this.stopped || this.jobs.has(key) || this.jobs.size >= this.limit) return;
    this.jobs.set(key, job);
    if (this.handle === null) this.handle = this.request((deadline) => this.run(deadline));
  }

  /** Drops what is waiting and schedules nothing more. */
  stop(): void {
    this.stopped = true;
    this.jobs.clear();
    if (this.handle !== null) this.cancel(this.handle);
    this.handle = null;
  }

  private run(deadline: { timeRemaining(): number }): void {
    this.handle = null;
    let first = true;
    for (const [key, job] of this.jobs) {
      if (!first && deadline.timeRemaining() < this.reserveMs) break;
      first = false;
      this.jobs.delete(key);
      try {
        job();
      } catch (error) {
        this.onError(error);
      }
    }
    if (this.jobs.size > 0 && !this.stopped) this.handle = this.request((d) => this.run(d));
  }
}
