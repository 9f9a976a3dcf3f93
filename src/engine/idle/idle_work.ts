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
