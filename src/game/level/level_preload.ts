/**
 * One level's map made ready ahead of time: the menu waits for a tap for a second or more, and that is time
 * enough to fetch the map reader, the map and its pictures, so that Play shows the level at once. Only the
 * level prepared last is kept, and taking it hands it over once.
 */
export class LevelPreload<T> {
  private prepared: { name: string; ready: Promise<T>; value?: T } | null = null;

  constructor(private readonly load: (name: string) => Promise<T>) {}

  /** Starts loading the level unless it is the one already prepared; whatever was prepared before is let go. */
  prepare(name: string): void {
    if (this.prepared?.name === name) return;
    const ready = this.load(name);
    const prepared: { name: string; ready: Promise<T>; value?: T } = { name, ready };
    // A failure here is nobody's business yet: taking the level loads it again and reports that outcome.
    ready.then(
      (value) => (prepared.value = value),
      () => {},
    );
    this.prepared = prepared;
  }

  /**
   * The level, when it is the one prepared and has already arrived, handed over once; else undefined. A
   * level that has it builds at once, in the same frame, instead of waiting a frame for a promise.
   */
  takeLoaded(name: string): T | undefined {
    const prepared = this.prepared;
    if (prepared?.name !== name || !('value' in prepared)) return undefined;
    this.prepared = null;
    return prepared.value;
  }

  /** The level, from what was prepared when it is this one, else loaded now. */
  take(name: string): Promise<T> {
    const prepared = this.prepared;
    if (prepared?.name !== name) return this.load(name);
    this.prepared = null;
    return prepared.ready.catch(() => this.load(name));
  }

  get preparedName(): string | null {
    return this.prepared?.name ?? null;
  }

  /** The prepared level's name once it has arrived, else null. */
  get arrivedName(): string | null {
    return this.prepared && 'value' in this.prepared ? this.prepared.name : null;
  }
}
