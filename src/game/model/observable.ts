export type Listener = () => void;

/**
 * A typed cell that tells its listeners when it changes. A write of an equal value notifies nobody;
 * a real change calls every listener synchronously, in registration order, before the write returns.
 */
export class Observable<T> {
  private current: T;
  private listeners: Listener[] = [];

  constructor(initial: T) {
    this.current = initial;
  }

  get value(): T {
    return this.current;
  }

  set value(next: T) {
    if (sameValue(this.current, next)) return;
    this.current = next;
    // A listener may add or remove listeners; this change goes to those registered when it happened.
    for (const listener of [...this.listeners]) listener();
  }

  addListener(listener: Listener): void {
    this.listeners.push(listener);
  }

  removeListener(listener: Listener): void {
    const index = this.listeners.indexOf(listener);
    if (index >= 0) this.listeners.splice(index, 1);
  }

  get listenerCount(): number {
    return this.listeners.length;
  }
}

function sameValue(a: unknown, b: unknown): boolean {
  // NaN equals itself here so that a bad write cannot cause endless notifications; 0 and -0 are equal.
  return a === b || (Number.isNaN(a) && Number.isNaN(b));
}
