import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { LOCAL_STORAGE_PREFIX, LocalStorageStore } from '../../platform/browser/local_storage_store';
import { PlayerData, tryAgainCounter } from './player_data';
import { PROGRESS_KEYS, STORED_KEYS, type StoredKeyName } from './stored_keys';
import { FIXTURE_ASSETS, createHeadlessGame, settle } from '../../testing/headless';
import { consistencyProblems, startAndWait } from '../../testing/harness';
import { captureLog } from '../../testing/log_capture';
import type { PimoGame } from '../game';

/** A browser Storage over a Map that can throw on every call, or refuse writes as a full quota does. */
class FakeStorage implements Storage {
  readonly data = new Map<string, string>();
  constructor(
    private readonly mode: 'fine' | 'throws' | 'full' = 'fine',
    initial: Record<string, string> = {},
  ) {
    for (const [key, text] of Object.entries(initial)) this.data.set(LOCAL_STORAGE_PREFIX + key, text);
  }
  private check(): void {
    if (this.mode === 'throws') throw new DOMException('The operation is insecure.', 'SecurityError');
  }
  get length(): number {
    this.check();
    return this.data.size;
  }
  clear(): void {
    this.check();
    this.data.clear();
  }
  getItem(key: string): string | null {
    this.check();
    return this.data.get(key) ?? null;
  }
  key(index: number): string | null {
    this.check();
    return [...this.data.keys()][index] ?? null;
  }
  removeItem(key: string): void {
    this.check();
    this.data.delete(key);
  }
  setItem(key: string, value: string): void {
    this.check();
    if (this.mode === 'full') throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    this.data.set(key, value);
  }
  text(key: string): string | undefined {
    return this.data.get(LOCAL_STORAGE_PREFIX + key);
  }
}

const PROGRESS = new Set<StoredKeyName>(PROGRESS_KEYS);
const KEY_NAMES = Object.keys(STORED_KEYS) as StoredKeyName[];

/** What a game holds after its start for each key, read from the game's own values. */
function started(game: PimoGame): Record<StoredKeyName, number | boolean> {
  const data = game.playerData;
  return {
    level: data.level.value,
    score: data.score.value,
    topScore: data.topScore.value,
    tryAgainCounter: data.attempts.value,
    round: PlayerData.nRound.value,
    checkVib: PlayerData.checkVib.value,
    checkSound: PlayerData.checkSound.value,
    checkBackgroundSound: PlayerData.checkBackgroundSound.value,
    checkPrivacyPolicy: PlayerData.checkPrivacyPolicy.value,
  };
}

/** A fresh install: level 1 is loaded (counter 2), nothing scored, every switch on, the policy not accepted. */
const FRESH: Record<StoredKeyName, number | boolean> = {
  level: 2,
  score: 0,
  topScore: 0,
  tryAgainCounter: 0,
  round: 1,
  checkVib: true,
  checkSound: true,
  checkBackgroundSound: true,
  checkPrivacyPolicy: true,
};

/** Stored texts that no key can use, as localStorage holds them (JSON, or not even that). */
const UNREADABLE: [string, string][] = [
  ['a word', '"five"'],
  ['an empty text', '""'],
  ['an empty entry', ''],
  ['a fraction', '2.5'],
  ['a huge number', '1e300'],
  ['an infinite number', '1e999'],
  ['a number past the safe integers', '9007199254740993'],
  ['the largest safe integer', '9007199254740991'],
  ['an object', '{"value":3}'],
  ['a list', '[1]'],
  ['null', 'null'],
  ['broken JSON', '{"'],
  ['a control character', '\u0000'],
];

/** The other type than the key's own: a number for a switch, a boolean for a counter. */
function otherType(name: StoredKeyName): string {
  return STORED_KEYS[name].type === 'int' ? 'true' : '1';
}

async function startWith(storage: FakeStorage): Promise<PimoGame> {
  const { game } = await createHeadlessGame({
    assetsRoot: FIXTURE_ASSETS,
    everyLevelIs: 'test_level.tmx',
    store: new LocalStorageStore(storage),
  });
  expect(await startAndWait(game)).toBe('playable');
  return game;
}

/** Plays a few seconds with the right key held, then ends the game as the pause menu's Exit does. */
async function playAndLeave(game: PimoGame): Promise<void> {
  game.keyboard.keyDown('ArrowRight');
  for (let i = 0; i < 240; i++) game.step();
  game.keyboard.releaseAll();
  await settle(game);
  game.removeAll();
  game.processLifecycle();
  await settle(game);
}

let log: ReturnType<typeof captureLog>;
beforeEach(() => {
  log = captureLog();
});
afterEach(() => log.restore());

describe('a store holding what the game cannot use', () => {
  const cases = KEY_NAMES.flatMap((name) =>
    [...UNREADABLE, ['the other type', otherType(name)] as [string, string]].map(
      ([label, text]) => [STORED_KEYS[name].key, label, name, text] as const,
    ),
  );

  it.each(cases)(
    '%s holding %s: starts from the trusted value and logs the key',
    async (key, _l, name, text) => {
      const storage = new FakeStorage('fine', { [key]: text });
      const game = await startWith(storage);
      expect(started(game)).toEqual(FRESH);
      expect(log.lines.filter((line) => line.includes(`"${key}"`))).toHaveLength(1);
      expect(consistencyProblems(game, new LocalStorageStore(storage))).toEqual([]);
      await playAndLeave(game);
      // Only the game's own writes may replace what it could not read: the HUD stores the progress keys.
      if (PROGRESS.has(name)) expect(storage.text(key)).not.toBe(text);
      else expect(storage.text(key)).toBe(text);
    },
  );

  it.each([
    ['sfLevel', '-3', { level: 2 }],
    ['sfLevel', '0', { level: 2 }],
    ['sfScore', '-7', { score: 0 }],
    ['sftopScore', '-1', { topScore: 0 }],
    ['sftryAgainCounter', '-2', { tryAgainCounter: 0 }],
    ['sfRound', '-5', { round: 1 }],
    ['sfRound', '0', { round: 1 }],
  ])('%s holding %s counts as the lowest value', async (key, text, expected) => {
    const game = await startWith(new FakeStorage('fine', { [key]: text }));
    expect(started(game)).toMatchObject(expected);
    expect(log.lines).toEqual([]);
  });

  it('uses every readable key when the others are garbage', async () => {
    const storage = new FakeStorage('fine', {
      sfLevel: '5',
      sfScore: '"lots"',
      sftopScore: '40',
      sftryAgainCounter: '2.5',
      sfRound: '3',
      sfcheckVib: 'false',
      sfcheckSound: '0',
      sfcheckBackgroundSound: '{',
      checkPrivacyPolicy: 'false',
    });
    const game = await startWith(storage);
    expect(started(game)).toEqual({
      level: 5,
      score: 0,
      topScore: 40,
      tryAgainCounter: 0,
      round: 3,
      checkVib: false,
      checkSound: true,
      checkBackgroundSound: true,
      checkPrivacyPolicy: false,
    });
    expect(tryAgainCounter).toBe(0);
    expect(log.lines).toHaveLength(4);
  });

  it('a level number beyond the last map starts the first map instead of failing every game', async () => {
    for (const text of ['59', '1000']) {
      const game = await startWith(new FakeStorage('fine', { sfLevel: text }));
      expect(game.gamePlay!.levelFileName).toBe('Level1.tmx');
      expect(log.lines.filter((line) => line.includes('"sfLevel"'))).toHaveLength(1);
      log.lines.length = 0;
    }
  });
});

describe('a store that fails', () => {
  it('throwing on every call: the game starts fresh, logs once and keeps progress for the session', async () => {
    const storage = new FakeStorage('throws');
    const game = await startWith(storage);
    expect(started(game)).toEqual(FRESH);
    expect(log.lines).toEqual([expect.stringMatching(/^Progress is kept in memory for this session only/)]);
    game.playerData.score.value = 17;
    await playAndLeave(game);
    expect(await startAndWait(game)).toBe('playable');
    expect(game.playerData.score.value).toBeGreaterThanOrEqual(17);
    expect(log.lines).toHaveLength(1);
  });

  it('full: the game starts from what it holds, and neither crashes nor loses the stored values', async () => {
    const storage = new FakeStorage('full', {
      sfLevel: '4',
      sfScore: '30',
      sftopScore: '55',
      sfcheckVib: 'false',
    });
    const game = await startWith(storage);
    expect(started(game)).toMatchObject({ level: 4, score: 30, topScore: 55, checkVib: false });
    await playAndLeave(game);
    expect(log.lines).toEqual([expect.stringMatching(/^Progress is kept in memory for this session only/)]);
    expect([storage.text('sfLevel'), storage.text('sfScore'), storage.text('sfcheckVib')]).toEqual([
      '4',
      '30',
      'false',
    ]);
    expect(await startAndWait(game)).toBe('playable');
    expect(game.playerData.topScore.value).toBeGreaterThanOrEqual(55);
  });
});
