import type { Component } from '../components/component';

export type KeyEventType = 'down' | 'up' | 'repeat';

/** Keys are logical names in the style of KeyboardEvent.code: 'KeyA', 'ArrowLeft', 'Space', 'Enter'. */
export interface KeyEvent {
  type: KeyEventType;
  key: string;
}

/** Implemented by components that react to keys; return false to keep handlers after it from the event. */
export interface KeyboardHandler {
  onKeyEvent(keysPressed: ReadonlySet<string>, event: KeyEvent): boolean;
}

export function isKeyboardHandler(component: Component): component is Component & KeyboardHandler {
  return typeof (component as Partial<KeyboardHandler>).onKeyEvent === 'function';
}

/** The logical name of a browser key: letters by the character they type, so layouts other than QWERTY work. */
export function logicalKey(key: string, code = ''): string {
  if (key.length === 1) {
    if (/^[a-z]$/i.test(key)) return `Key${key.toUpperCase()}`;
    if (/^[0-9]$/.test(key)) return `Digit${key}`;
    if (key === ' ') return 'Space';
  }
  if (key === 'Spacebar') return 'Space';
  if (key === 'Unidentified' || key === '') return code;
  return key;
}

/**
 * Holds the set of keys down and hands every press, repeat and release to the key handlers of the tree, in
 * update order. Events arrive whether or not the game is paused.
 */
export class KeyboardInput {
  private readonly held = new Set<string>();

  constructor(private readonly root: Component) {}

  get keysPressed(): ReadonlySet<string> {
    return this.held;
  }

  isPressed(key: string): boolean {
    return this.held.has(key);
  }

  /** A press; a second press of a held key counts as a repeat. */
  keyDown(key: string, repeat = false): void {
    const type: KeyEventType = repeat || this.held.has(key) ? 'repeat' : 'down';
    this.held.add(key);
    this.dispatch({ type, key });
  }

  keyUp(key: string): void {
    if (!this.held.delete(key)) return;
    this.dispatch({ type: 'up', key });
  }

  /** Lets go of every key, e.g. when the surface loses focus and the releases would never arrive. */
  releaseAll(): void {
    for (const key of [...this.held]) this.keyUp(key);
  }

  private dispatch(event: KeyEvent): void {
    const snapshot: ReadonlySet<string> = new Set(this.held);
    const visit = (node: Component): boolean => {
      if (node.isMounted && isKeyboardHandler(node) && node.onKeyEvent(snapshot, event) === false)
        return false;
      for (const child of [...node.children]) if (!visit(child)) return false;
      return true;
    };
    visit(this.root);
  }
}
