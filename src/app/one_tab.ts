import { Observable } from '../game/model/observable';
import { logWarning } from '../platform/log';
import { errorMessage } from '../common/error_message';

/** The part of the browser's Web Locks API that keeps the game to one tab. */
export interface TabLocks {
  request(
    name: string,
    options: { ifAvailable?: boolean; steal?: boolean; signal?: AbortSignal },
    callback: (lock: unknown) => unknown,
  ): Promise<unknown>;
}

/** One lock per origin, as the stored progress is one per origin. */
export const PLAY_LOCK = 'pimo.play';

/** Where this tab stands: playing, or kept out because the game plays in another tab or window. */
export type TabState =
  { readonly kind: 'starting' } | { readonly kind: 'playing' } | { readonly kind: 'elsewhere' };

export interface OneTabOptions {
  /** Take the lock from whoever has it at once: the player asked for it before this page reloaded. */
  takeOverAtStart?: boolean;
  /** Reloads the page so that it takes over; what this tab holds in memory is older than the store. */
  startOver: () => void;
}

/**
 * Lets one tab or window play at a time. Every tab writes the whole progress from its own memory, so two
 * playing at once overwrite each other's level and score. The first tab holds a lock; another one waits,
 * says so, and can take the lock over, which stops the first. A tab that played and lost the lock starts
 * over from the store when it plays again: it reloads and takes the lock as it starts.
 */
export class OneTabAtATime {
  readonly state = new Observable<TabState>({ kind: 'starting' });
  private waiting: AbortController | null = null;
  private hasPlayed = false;
  private leaving = false;

  constructor(
    private readonly locks: TabLocks | undefined,
    private readonly options: OneTabOptions,
  ) {}

  /** Asks for the lock; without the Web Locks API every tab plays, as before. */
  start(): void {
    if (!this.locks) {
      this.state.value = { kind: 'playing' };
      return;
    }
    this.ask(this.options.takeOverAtStart ? { steal: true } : { ifAvailable: true });
  }

  /** "Play here": takes the lock from the tab that has it, which stops playing at once. */
  takeOver(): void {
    if (this.hasPlayed) {
      this.startOver();
      return;
    }
    this.waiting?.abort();
    this.waiting = null;
    this.ask({ steal: true });
  }

  private startOver(): void {
    this.leaving = true;
    this.options.startOver();
  }

  private ask(options: { ifAvailable?: boolean; steal?: boolean; signal?: AbortSignal }): void {
    let held = false;
    this.locks!.request(PLAY_LOCK, options, (lock) => {
      if (!lock || this.leaving) return null;
      // The other tab has closed: this one played before, so it starts over rather than play on stale values.
      if (this.hasPlayed) {
        this.startOver();
        return null;
      }
      held = true;
      this.hasPlayed = true;
      this.state.value = { kind: 'playing' };
      // Held for as long as the page lives, or until another tab takes it.
      return new Promise<never>(() => {});
    }).then(
      () => {
        // Only an ifAvailable request that found the lock taken ends without having held it.
        if (!held) this.keptOut();
      },
      (error: unknown) => {
        if (options.signal?.aborted) return;
        if (held) this.keptOut();
        else logWarning(`Could not ask whether the game is open elsewhere: ${errorMessage(error)}`);
      },
    );
  }

  private keptOut(): void {
    if (this.leaving) return;
    this.state.value = { kind: 'elsewhere' };
    // When the other tab closes, this one gets the lock by itself.
    const waiting = new AbortController();
    this.waiting = waiting;
    this.ask({ signal: waiting.signal });
  }

  /** Whether this tab lost the lock after playing, so that its game must stop where it is. */
  get stopped(): boolean {
    return this.hasPlayed && this.state.value.kind === 'elsewhere';
  }
}

const TAKE_OVER_KEY = 'pimo.takeOver';

/** Remembers across the reload that the player asked to play in this tab. */
export function requestTakeOver(): void {
  try {
    sessionStorage.setItem(TAKE_OVER_KEY, '1');
  } catch {
    // Without session storage the reloaded tab simply asks like a new one.
  }
}

/** Whether the page was reloaded to take over; asking forgets it. */
export function takeOverRequested(): boolean {
  try {
    const asked = sessionStorage.getItem(TAKE_OVER_KEY) !== null;
    sessionStorage.removeItem(TAKE_OVER_KEY);
    return asked;
  } catch {
    return false;
  }
}
