/** Set on the page's root element while the player is steering the screens with the keyboard. */
export const KEYBOARD_USE_ATTRIBUTE = 'data-keyboard-use';

// Keys that only carry another key or the system's own shortcuts say nothing about how the player steers.
const NOT_STEERING = new Set(['Shift', 'Control', 'Alt', 'Meta', 'AltGraph', 'CapsLock', 'OS']);

let users = 0;
let stopListening: (() => void) | null = null;

/**
 * Tells keyboard players from touch and mouse players, so that focus rings show for the first only. A
 * browser's own focus-visible guess shows a ring on a button focused by script before any input, which is
 * what a touch player sees first; this marks the page from the first key press until the next touch or
 * click. Returns the function that stops it; the page stops being watched when its last user stops.
 */
export function watchKeyboardUse(doc: Document = document): () => void {
  users++;
  if (!stopListening) {
    const root = doc.documentElement;
    const onKey = (event: KeyboardEvent): void => {
      if (NOT_STEERING.has(event.key) || event.ctrlKey || event.metaKey) return;
      root.setAttribute(KEYBOARD_USE_ATTRIBUTE, '');
    };
    const onPointer = (): void => root.removeAttribute(KEYBOARD_USE_ATTRIBUTE);
    doc.addEventListener('keydown', onKey, true);
    doc.addEventListener('pointerdown', onPointer, true);
    stopListening = () => {
      doc.removeEventListener('keydown', onKey, true);
      doc.removeEventListener('pointerdown', onPointer, true);
      root.removeAttribute(KEYBOARD_USE_ATTRIBUTE);
    };
  }
  let stopped = false;
  return () => {
    if (stopped) return;
    stopped = true;
    users--;
    if (users === 0) {
      stopListening?.();
      stopListening = null;
    }
  };
}
