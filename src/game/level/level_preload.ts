/**
 * One level's map made ready ahead of time: the menu waits for a tap for a second or more, and that is time
 * enough to fetch the map reader, the map and its pictures, so that Play shows the level at once. Only the
 * level prepared last is kept, and taking it hands it over once.
 */
export class LevelPreload<T> {
  private prepared: { name: string; ready: Promise<T> } | null = null;

  constructor(private readonly load: (name: string) => Promise<T>) {}

  /** Starts loading the level unless it is the one already prepared; whatever was prepared before is let go. */
  prepare(name: string): void {
    if (this.prepared?.name === name) return;
    const ready = this.load(name);
    // A failure here is nobody's business yet: taking the level loads it again and reports that outcome.
    ready.catch(() => {});
    this.prepared = { name, ready };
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
}
