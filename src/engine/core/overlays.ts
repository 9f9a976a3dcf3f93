export type OverlayListener = () => void;

/** The names of the screens shown over the game, in the order they were shown. */
export class Overlays {
  private readonly active: string[] = [];
  private listeners: OverlayListener[] = [];

  get activeOverlays(): readonly string[] {
    return [...this.active];
  }

  isActive(name: string): boolean {
    return this.active.includes(name);
  }

  /** Returns whether the set changed; showing a name twice leaves it shown once. */
  add(name: string): boolean {
    if (this.active.includes(name)) return false;
    this.active.push(name);
    this.notify();
    return true;
  }

  addAll(names: Iterable<string>): boolean {
    let changed = false;
    for (const name of names) {
      if (!this.active.includes(name)) {
        this.active.push(name);
        changed = true;
      }
    }
    if (changed) this.notify();
    return changed;
  }

  remove(name: string): boolean {
    const index = this.active.indexOf(name);
    if (index < 0) return false;
    this.active.splice(index, 1);
    this.notify();
    return true;
  }

  clear(): void {
    if (this.active.length === 0) return;
    this.active.length = 0;
    this.notify();
  }

  /** `removeListener` with the same function unregisters it. */
  addListener(listener: OverlayListener): void {
    this.listeners.push(listener);
  }

  removeListener(listener: OverlayListener): void {
    this.listeners = this.listeners.filter((l) => l !== listener);
  }

  private notify(): void {
    for (const listener of [...this.listeners]) listener();
  }
}
