import type { KeyValueStore } from '../../platform/key_value_store';
import { logWarning } from '../../platform/log';

/** Every key the game keeps in the device's store, with its type and the value a reader uses when it is absent. */
export const STORED_KEYS = {
  level: { key: 'sfLevel', type: 'int', absent: 1 },
  score: { key: 'sfScore', type: 'int', absent: 0 },
  topScore: { key: 'sftopScore', type: 'int', absent: 0 },
  tryAgainCounter: { key: 'sftryAgainCounter', type: 'int', absent: 0 },
  round: { key: 'sfRound', type: 'int', absent: 1 },
  checkVib: { key: 'sfcheckVib', type: 'bool', absent: true },
  checkSound: { key: 'sfcheckSound', type: 'bool', absent: true },
  checkBackgroundSound: { key: 'sfcheckBackgroundSound', type: 'bool', absent: true },
  // Absent means "keep the current value", so there is no default here.
  checkPrivacyPolicy: { key: 'checkPrivacyPolicy', type: 'bool', absent: undefined },
} as const;

export type StoredKeyName = keyof typeof STORED_KEYS;

/** The five progress keys the heads-up display writes together, in the order it writes them. */
export const PROGRESS_KEYS = [
  'level',
  'score',
  'topScore',
  'tryAgainCounter',
  'round',
] as const satisfies readonly StoredKeyName[];

export type IntKeyName = {
  [K in StoredKeyName]: (typeof STORED_KEYS)[K]['type'] extends 'int' ? K : never;
}[StoredKeyName];
export type BoolKeyName = Exclude<StoredKeyName, IntKeyName>;

/** No game counts this far; a larger stored number is damage, and would overflow what the store can hold. */
export const MAX_STORED_COUNT = 2 ** 31 - 1;

/** The stored integer under a key of the table, or undefined when absent, unreadable or beyond any game. */
export function readStoredInt(store: KeyValueStore, name: IntKeyName): number | undefined {
  const key = STORED_KEYS[name].key;
  const value = store.getInt(key);
  if (value !== undefined && value > MAX_STORED_COUNT) {
    logWarning(`Ignored the stored value of "${key}": ${value} is larger than any game reaches`);
    return undefined;
  }
  return value;
}

/** The stored boolean under a key of the table, or undefined when absent or unreadable. */
export function readStoredBool(store: KeyValueStore, name: BoolKeyName): boolean | undefined {
  return store.getBool(STORED_KEYS[name].key);
}
