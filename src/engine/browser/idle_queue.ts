import type { IdleWork } from '../idle/idle_work';

export interface IdleQueueOptions {
  /** Jobs waiting at most; later ones are dropped until the queue drains. */
  limit?: number;
  /** Milliseconds a job may take at the end of an idle period before the rest waits for the next one. */
  reserveMs?: number;
  requestIdle?: (callback: (deadline: { timeRemaining(): number }) => void) => number;
  cancelIdle?: (handle: number) => void;
  /** Runs a callback in a task of its own soon; the slot after a frame is such a task. */
  postTask?: (callback: () => void) => void;
  /** Milliseconds of jobs in the slot after a frame (at least one job runs). */
  afterFrameMs?: number;
  now?: () => number;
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

function postBrowserTask(callback: () => void): void {
  const channel = new MessageChannel();
  channel.port1.onmessage = () => {
    channel.port1.close();
    callback();
  };
  channel.port2.postMessage(null);
}

/**
 * Runs queued jobs in the browser's idle periods, oldest first, at least one per period. Browsers grant no
 * idle period while a finger rests on a touch screen (they keep the thread free for input), and a player's
 * thumbs rest on the sticks all game long; so the frame loop also reports each frame's end, and jobs still
 * waiting then get a short slot in a task after the frame.
 */
export class IdleQueue implements IdleWork {
  private readonly jobs = new Map<string, () => void>();
  private readonly limit: number;
  private readonly reserveMs: number;
  private readonly request: IdleRequest;
  private readonly cancel: (handle: number) => void;
  private readonly postTask: (callback: () => void) => void;
  private readonly afterFrameMs: number;
  private readonly now: () => number;
  private handle: number | null = null;
  private stopped = false;
  private slotPosted = false;

  constructor(
    options: IdleQueueOptions = {},
    private readonly onError: (error: unknown) => void = (error) => console.warn(error),
  ) {
    this.limit = Math.max(1, options.limit ?? 64);
    this.reserveMs = options.reserveMs ?? 2;
    const browser = options.requestIdle ? null : browserIdle();
    this.request = options.requestIdle ?? browser!.request;
    this.cancel = options.cancelIdle ?? browser?.cancel ?? (() => {});
    this.postTask = options.postTask ?? postBrowserTask;
    this.afterFrameMs = options.afterFrameMs ?? 3;
    this.now = options.now ?? (() => performance.now());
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

  /** Called by the frame loop after each frame. */
  frameEnded(): void {
    if (this.stopped || this.slotPosted || this.jobs.size === 0) return;
    this.slotPosted = true;
    this.postTask(() => {
      this.slotPosted = false;
      if (this.stopped) return;
      const end = this.now() + this.afterFrameMs;
      this.runJobs({ timeRemaining: () => Math.max(0, end - this.now()) });
    });
  }

  private run(deadline: { timeRemaining(): number }): void {
    this.handle = null;
    this.runJobs(deadline);
  }

  private runJobs(deadline: { timeRemaining(): number }): void {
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
    if (this.jobs.size > 0 && !this.stopped && this.handle === null)
      this.handle = this.request((d) => this.run(d));
  }
}
