import { logWarning } from '../log';
import { TypedStore, type Raw } from '../key_value_store';

/** Keys are namespaced so that other pages of the same origin cannot collide with the game's. */
export const LOCAL_STORAGE_PREFIX = 'pimo.';

/**
 * The browser's localStorage, holding each value as JSON text so that a boolean never reads back as a number.
 * When localStorage throws (disabled, private mode, quota), the store moves to memory for the rest of the run,
 * keeping what it had read and written, and logs once.
 */
export class LocalStorageStore extends TypedStore {
  private fallback: Map<string, Raw> | null = null;
  private readonly seen = new Map<string, Raw>();

  constructor(private readonly storage: Storage | null) {
    super();
    if (!storage) this.fallBack('localStorage is not available');
  }

  private fallBack(why: string): void {
    if (this.fallback) return;
    this.fallback = new Map(this.seen);
    logWarning(`Progress is kept in memory for this session only: ${why}`);
  }

  protected readRaw(key: string): Raw {
    if (this.fallback) return this.fallback.get(key);
    let text: string | null;
    try {
      text = this.storage!.getItem(LOCAL_STORAGE_PREFIX + key);
    } catch (error) {
      this.fallBack(String(error));
      return this.fallback!.get(key);
    }
    let value: Raw;
    if (text === null) value = undefined;
    else {
      try {
        value = JSON.parse(text) as Raw;
      } catch {
        value = text;
      }
    }
    this.seen.set(key, value);
    return value;
  }

  protected writeRaw(key: string, value: boolean | number): void {
    this.seen.set(key, value);
    if (this.fallback) {
      this.fallback.set(key, value);
      return;
    }
    try {
      this.storage!.setItem(LOCAL_STORAGE_PREFIX + key, JSON.stringify(value));
    } catch (error) {
      this.fallBack(String(error));
      this.fallback!.set(key, value);
    }
  }
}

/** The page's localStorage, or null where merely touching it throws (some private modes). */
export function browserStorage(): Storage | null {
  try {
    return typeof localStorage === 'undefined' ? null : localStorage;
  } catch {
    return null;
  }
}
