import { describe, expect, it } from 'vitest';
import { LOCAL_STORAGE_PREFIX, LocalStorageStore } from './browser/local_storage_store';
import { MemoryStore, type KeyValueStore } from './key_value_store';
import { logOfEachTest } from '../testing/log_capture';

/** A Storage over a Map that can be told to throw, like a browser in private mode or with a full quota. */
class FakeStorage implements Storage {
  readonly data = new Map<string, string>();
  failReads = false;
  failWrites = false;
  get length() {
    return this.data.size;
  }
  clear() {
    this.data.clear();
  }
  getItem(key: string) {
    if (this.failReads) throw new Error('SecurityError');
    return this.data.get(key) ?? null;
  }
  key(index: number) {
    return [...this.data.keys()][index] ?? null;
  }
  removeItem(key: string) {
    this.data.delete(key);
  }
  setItem(key: string, value: string) {
    if (this.failWrites) throw new Error('QuotaExceededError');
    this.data.set(key, value);
  }
}

const logged = logOfEachTest();

const stores: [string, () => KeyValueStore][] = [
  ['memory', () => new MemoryStore()],
  ['localStorage', () => new LocalStorageStore(new FakeStorage())],
];

describe.each(stores)('%s store', (_name, make) => {
  it.each([
    ['int', 'sfLevel', 7],
    ['negative int', 'sfScore', -7],
    ['zero', 'sfRound', 0],
  ])('round-trips an %s and never reads it as a boolean', async (_label, key, value) => {
    const store = make();
    await store.setInt(key, value);
    expect(store.containsKey(key)).toBe(true);
    expect(store.getInt(key)).toBe(value);
    expect(store.getBool(key)).toBeUndefined();
  });

  it.each([true, false])('round-trips the boolean %s and never reads it as an integer', async (value) => {
    const store = make();
    await store.setBool('sfcheckVib', value);
    expect(store.getBool('sfcheckVib')).toBe(value);
    expect(store.getInt('sfcheckVib')).toBeUndefined();
  });

  it('answers a read with the last write before the write is awaited', () => {
    const store = make();
    void store.setInt('sfLevel', 3);
    void store.setInt('sfLevel', 1);
    expect(store.getInt('sfLevel')).toBe(1);
  });

  it('reads an absent key as nothing', () => {
    const store = make();
    expect(store.containsKey('sfLevel')).toBe(false);
    expect(store.getInt('sfLevel')).toBeUndefined();
    expect(store.getBool('checkPrivacyPolicy')).toBeUndefined();
  });

  it.each([Number.NaN, 1.5, Infinity, 2 ** 60])('refuses to store the integer %s', async (value) => {
    const store = make();
    await expect(store.setInt('sfScore', value)).rejects.toThrow(/sfScore/);
    expect(store.containsKey('sfScore')).toBe(false);
  });
});

describe('malformed stored values', () => {
  it.each([
    ['text under an integer key', 'sfLevel', '"three"', 'int'],
    ['fraction under an integer key', 'sfScore', '2.5', 'int'],
    ['huge number under an integer key', 'sfScore', '1e300', 'int'],
    ['boolean under an integer key', 'sfRound', 'true', 'int'],
    ['not JSON at all', 'sfLevel', '{oops', 'int'],
    ['empty text', 'sfLevel', '', 'int'],
    ['number under a boolean key', 'sfcheckVib', '1', 'bool'],
    ['text under a boolean key', 'checkPrivacyPolicy', '"false"', 'bool'],
    ['null under a boolean key', 'sfcheckSound', 'null', 'bool'],
  ])('%s reads as absent, logs the key once and stays stored', (_label, key, text, type) => {
    const storage = new FakeStorage();
    storage.data.set(LOCAL_STORAGE_PREFIX + key, text);
    storage.data.set(LOCAL_STORAGE_PREFIX + 'sfcheckVib2', 'false');
    const store = new LocalStorageStore(storage);
    const read = () => (type === 'int' ? store.getInt(key) : store.getBool(key));
    expect(read()).toBeUndefined();
    expect(read()).toBeUndefined();
    expect(logged).toHaveLength(1);
    expect(logged[0]).toContain(`"${key}"`);
    expect(storage.data.get(LOCAL_STORAGE_PREFIX + key)).toBe(text);
    expect(store.getBool('sfcheckVib2')).toBe(false);
  });

  it('a bad value is replaced once the game writes that key', async () => {
    const store = new MemoryStore({ sfLevel: 'garbage' });
    expect(store.getInt('sfLevel')).toBeUndefined();
    await store.setInt('sfLevel', 4);
    expect(store.getInt('sfLevel')).toBe(4);
  });
});

describe('localStorage that cannot be used', () => {
  it('keeps working in memory when writes fail, with one log line', async () => {
    const storage = new FakeStorage();
    storage.data.set(LOCAL_STORAGE_PREFIX + 'sfScore', '12');
    const store = new LocalStorageStore(storage);
    expect(store.getInt('sfScore')).toBe(12);
    storage.failWrites = true;
    await store.setInt('sfLevel', 5);
    await store.setInt('sfRound', 2);
    expect(store.getInt('sfLevel')).toBe(5);
    expect(store.getInt('sfRound')).toBe(2);
    expect(store.getInt('sfScore')).toBe(12);
    expect(logged).toHaveLength(1);
  });

  it('keeps working in memory when reads throw or there is no storage at all', async () => {
    const storage = new FakeStorage();
    storage.failReads = true;
    for (const store of [new LocalStorageStore(storage), new LocalStorageStore(null)]) {
      expect(store.getInt('sfLevel')).toBeUndefined();
      await store.setBool('sfcheckVib', false);
      expect(store.getBool('sfcheckVib')).toBe(false);
    }
    expect(logged).toHaveLength(2);
  });
});
