import type { KeyValueStore } from '../../platform/key_value_store';
import { logWarning } from '../../platform/log';
import { errorMessage } from '../../common/error_message';
import { LAST_LEVEL } from '../rules';
import { PlayerData, setTryAgainCounter } from './player_data';
import {
  MAX_STORED_COUNT,
  PROGRESS_KEYS,
  readStoredBool,
  readStoredInt,
  STORED_KEYS,
  type BoolKeyName,
  type IntKeyName,
} from './stored_keys';

/**
 * What the game keeps between runs, read, saved and reset in one place: the screens and the HUD say what
 * happened, this module knows which keys that touches. A write that fails is logged under its key's name
 * and play goes on; the values in memory stay as they are.
 */

/** Runs one write of the key; resolves false, after one log line naming the key, when the store refused it. */
async function written(key: string, write: () => Promise<void>): Promise<boolean> {
  try {
    await write();
    return true;
  } catch (error) {
    logWarning(`Could not store ${key}: ${errorMessage(error)}`);
    return false;
  }
}

/** Stores one integer of the table; resolves false when the store refused it. */
export function storeInt(store: KeyValueStore, name: IntKeyName, value: number): Promise<boolean> {
  const { key } = STORED_KEYS[name];
  return written(key, () => store.setInt(key, value));
}

/** Stores one switch of the table; resolves false when the store refused it. */
export function storeBool(store: KeyValueStore, name: BoolKeyName, value: boolean): Promise<boolean> {
  const { key } = STORED_KEYS[name];
  return written(key, () => store.setBool(key, value));
}

/** The level a game starts on for the stored level; no map has a number outside 1 to the last level. */
export function levelToStartOn(stored: number | undefined): number {
  return stored === undefined || stored <= 0 || stored > LAST_LEVEL ? 1 : stored;
}

/** What a game in progress starts from. A value that is absent or unreadable is left out. */
export interface StoredProgress {
  readonly checkVib: boolean;
  readonly checkSound: boolean;
  readonly checkBackgroundSound: boolean;
  /** The level to start on, 1 to the last level. */
  readonly level?: number;
  /** The stored level asked for a fresh start (0 or below): the score starts at 0 unless one is stored. */
  readonly freshStart: boolean;
  readonly score?: number;
  readonly topScore?: number;
  readonly round?: number;
  readonly tryAgainCounter?: number;
  /** The stored policy flag: false once the policy was accepted. */
  readonly checkPrivacyPolicy?: boolean;
}

/**
 * Reads the switches and then the progress, each made sound: a level past the last or a negative count reads
 * as a fresh start's value. Damaged values are logged in this order, one line per key.
 */
export function readProgress(store: KeyValueStore): StoredProgress {
  const checkVib = readStoredBool(store, 'checkVib') ?? true;
  const checkSound = readStoredBool(store, 'checkSound') ?? true;
  const checkBackgroundSound = readStoredBool(store, 'checkBackgroundSound') ?? true;
  const storedLevel = readStoredInt(store, 'level');
  if (storedLevel !== undefined && storedLevel > LAST_LEVEL)
    logWarning(`Ignored the stored value of "${STORED_KEYS.level.key}": there is no level ${storedLevel}`);
  const score = readStoredInt(store, 'score');
  const topScore = readStoredInt(store, 'topScore');
  const round = readStoredInt(store, 'round');
  const tries = readStoredInt(store, 'tryAgainCounter');
  return {
    checkVib,
    checkSound,
    checkBackgroundSound,
    level: storedLevel === undefined ? undefined : levelToStartOn(storedLevel),
    freshStart: storedLevel !== undefined && storedLevel <= 0,
    score: score === undefined ? undefined : Math.max(0, score),
    topScore: topScore === undefined ? undefined : Math.max(0, topScore),
    round: round === undefined ? undefined : Math.max(1, round),
    tryAgainCounter: tries === undefined ? undefined : Math.max(0, tries),
    checkPrivacyPolicy: readPolicyFlag(store),
  };
}

/** The stored policy flag, or undefined when it was never stored (the flag then keeps its value). */
export function readPolicyFlag(store: KeyValueStore): boolean | undefined {
  return readStoredBool(store, 'checkPrivacyPolicy');
}

/** The level a new game would start on, as its map's file name. */
export function startingLevelFile(store: KeyValueStore): string {
  return `Level${levelToStartOn(readStoredInt(store, 'level'))}.tmx`;
}

function storedBest(store: KeyValueStore): number {
  const stored = store.getInt(STORED_KEYS.topScore.key);
  return stored !== undefined && stored <= MAX_STORED_COUNT ? stored : 0;
}

/**
 * Stores the five progress keys one after the other, each value read as its write is issued, and stops at the
 * first write that fails. The best score never goes down in the store: another window of the game may have
 * raised it meanwhile.
 */
export async function saveProgress(store: KeyValueStore, data: PlayerData): Promise<void> {
  const current: Record<(typeof PROGRESS_KEYS)[number], () => number> = {
    level: () => data.level.value,
    score: () => data.score.value,
    topScore: () => Math.max(data.topScore.value, storedBest(store)),
    tryAgainCounter: () => data.attempts.value,
    round: () => PlayerData.nRound.value,
  };
  for (const name of PROGRESS_KEYS) {
    if (!(await storeInt(store, name, current[name]()))) return;
  }
}

/** The values a fresh start sets in memory; one left out keeps what it was. */
interface FreshValues {
  readonly level: number;
  readonly score: number;
  readonly topScore?: number;
  readonly attempts?: number;
  readonly round: number;
}

/** What each way of starting over sets in memory, and what it stores (in the order written). */
const FRESH_STARTS = {
  // The settings' New Game: the best score stays.
  newGame: {
    memory: { level: 0, score: 0, attempts: 0, round: 0 },
    stored: { level: 1, score: 0, tryAgainCounter: 0, round: 1 },
  },
  // The settings' Reset Scores: the best score goes too.
  resetScores: {
    memory: { level: 1, score: 0, topScore: 0, attempts: 0, round: 0 },
    stored: { level: 1, score: 0, topScore: 0, tryAgainCounter: 0, round: 1 },
  },
  // Game over's New Game: attempts and the best score stay; a stored level of 0 makes the next game start at
  // the first level with score 0.
  gameOver: {
    memory: { level: 1, score: 0, round: 1 },
    stored: { level: 0, score: 0, round: 1 },
  },
} as const satisfies Record<
  string,
  { memory: FreshValues; stored: Partial<Record<(typeof PROGRESS_KEYS)[number], number>> }
>;

export type FreshStart = keyof typeof FRESH_STARTS;

/**
 * Sets the progress in memory and in the store for a new start, and the diploma's attempts to 0. The writes
 * are not waited for: the store answers the next game's reads with these values at once.
 */
export function startOver(store: KeyValueStore, data: PlayerData, kind: FreshStart): void {
  const { memory, stored }: { memory: FreshValues; stored: Partial<Record<IntKeyName, number>> } =
    FRESH_STARTS[kind];
  data.level.value = memory.level;
  data.score.value = memory.score;
  if (memory.topScore !== undefined) data.topScore.value = memory.topScore;
  if (memory.attempts !== undefined) data.attempts.value = memory.attempts;
  PlayerData.nRound.value = memory.round;
  for (const [name, value] of Object.entries(stored) as [IntKeyName, number][])
    void storeInt(store, name, value);
  setTryAgainCounter(0);
}

/** Records the acceptance of the policy: the flag follows only once the store has taken it. */
export async function acceptPolicy(store: KeyValueStore): Promise<void> {
  if (await storeBool(store, 'checkPrivacyPolicy', false)) PlayerData.checkPrivacyPolicy.value = false;
}
