import { Observable } from '../game/model/observable';
import { AssetLoadError } from '../platform/asset_error';
import { errorMessage } from '../common/error_message';

export interface LoadFailure {
  /** What the player is told failed, e.g. "images/Spritesheet.png". */
  readonly what: string;
  readonly retry: () => void;
}

/** What the loading screen shows: the share of start-up assets fetched, and a failure waiting for a retry. */
export class LoadingState {
  readonly progress = new Observable<number>(0);
  readonly failure = new Observable<LoadFailure | null>(null);
  /** A short message for the player, shown for a moment over whatever is on screen. */
  readonly notice = new Observable<string | null>(null);

  notify(message: string): void {
    this.notice.value = message;
  }

  report(done: number, total: number): void {
    this.progress.value = total > 0 ? Math.min(1, done / total) : 1;
  }

  /** Failed downloads waiting for the one Try again that is shown. */
  private waiting: (() => void)[] = [];

  /**
   * Shows the failure and resolves when the player asks to try again. The start-up downloads run side by
   * side, so several can fail together (a network that dropped): the first one is named, and the one Try
   * again retries them all.
   */
  waitForRetry(error: unknown): Promise<void> {
    const what = error instanceof AssetLoadError ? error.asset : errorMessage(error);
    return new Promise((resolve) => {
      this.waiting.push(resolve);
      if (this.failure.value) return;
      const failure: LoadFailure = {
        what,
        retry: () => {
          // A second press of a Try again already answered leaves a later failure alone.
          if (this.failure.value !== failure) return;
          const retried = this.waiting;
          this.waiting = [];
          this.failure.value = null;
          for (const again of retried) again();
        },
      };
      this.failure.value = failure;
    });
  }
}
