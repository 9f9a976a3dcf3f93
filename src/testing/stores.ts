import { MemoryStore } from '../platform/key_value_store';

/** A store that refuses every write, as a full disk does. */
export class FailingStore extends MemoryStore {
  override async setInt(): Promise<void> {
    throw new Error('disk full');
  }
  override async setBool(): Promise<void> {
    throw new Error('disk full');
  }
}

/** A store whose writes reach memory at once but are reported done only once `release` is called. */
export class HeldStore extends MemoryStore {
  private readonly held: Array<() => void> = [];
  override setInt(key: string, value: number): Promise<void> {
    void super.setInt(key, value);
    return this.hold();
  }
  override setBool(key: string, value: boolean): Promise<void> {
    void super.setBool(key, value);
    return this.hold();
  }
  /** Reports every write held so far as done. */
  release(): void {
    for (const done of this.held.splice(0)) done();
  }
  private hold(): Promise<void> {
    return new Promise((resolve) => this.held.push(resolve));
  }
}
