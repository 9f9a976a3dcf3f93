import { logWarning } from './log';

/**
 * The device's persistent store of booleans and integers.
 * Reads answer at once with the last value written, even while a write is still on its way to the device.
 * A value of the wrong type (or an integer that is not a whole number) reads as absent and is logged once per key;
 * it is left untouched in the store until the game writes that key itself.
 */
export interface KeyValueStore {
  containsKey(key: string): boolean;
  getBool(key: string): boolean | undefined;
  getInt(key: string): number | undefined;
  setBool(key: string, value: boolean): Promise<void>;
  setInt(key: string, value: number): Promise<void>;
}

export type Raw = unknown;

function decodeBool(key: string, raw: Raw, warn: (key: string, why: string) => void): boolean | undefined {
  if (raw === undefined) return undefined;
  if (typeof raw === 'boolean') return raw;
  warn(key, 'is not a boolean');
  return undefined;
}

function decodeInt(key: string, raw: Raw, warn: (key: string, why: string) => void): number | undefined {
  if (raw === undefined) return undefined;
  if (typeof raw === 'number' && Number.isSafeInteger(raw)) return raw;
  warn(key, typeof raw === 'number' ? 'is not a whole number in range' : 'is not an integer');
  return undefined;
}

function checkInt(key: string, value: number): void {
  if (!Number.isSafeInteger(value))
    throw new RangeError(`Cannot store ${value} under "${key}": not a whole number`);
}

/** Typed reads over a raw value source, with one log line per key that holds something unreadable. */
export abstract class TypedStore implements KeyValueStore {
  private readonly warned = new Set<string>();

  protected abstract readRaw(key: string): Raw;
  protected abstract writeRaw(key: string, value: boolean | number): void;

  private readonly warn = (key: string, why: string): void => {
    if (this.warned.has(key)) return;
    this.warned.add(key);
    logWarning(`Ignored the stored value of "${key}": it ${why}`);
  };

  containsKey(key: string): boolean {
    return this.readRaw(key) !== undefined;
  }

  getBool(key: string): boolean | undefined {
    return decodeBool(key, this.readRaw(key), this.warn);
  }

  getInt(key: string): number | undefined {
    return decodeInt(key, this.readRaw(key), this.warn);
  }

  async setBool(key: string, value: boolean): Promise<void> {
    this.writeRaw(key, value);
    this.warned.delete(key);
  }

  async setInt(key: string, value: number): Promise<void> {
    checkInt(key, value);
    this.writeRaw(key, value);
    this.warned.delete(key);
  }
}

/** In-memory store for tests and for runs where the browser's storage is unusable. */
export class MemoryStore extends TypedStore {
  private readonly values = new Map<string, Raw>();

  constructor(initial: Record<string, Raw> = {}) {
    super();
    for (const [key, value] of Object.entries(initial)) this.values.set(key, value);
  }

  /** Plant any value, of any type, as a damaged or foreign store would hold it (tests). */
  setRaw(key: string, value: Raw): void {
    this.values.set(key, value);
  }

  protected readRaw(key: string): Raw {
    return this.values.get(key);
  }

  protected writeRaw(key: string, value: boolean | number): void {
    this.values.set(key, value);
  }
}
