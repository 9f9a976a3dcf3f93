// Events that give the page a user activation (full screen and audio need one); Escape does not.
const GESTURE_EVENTS = ['pointerup', 'touchend', 'mousedown', 'keydown'] as const;

/** Runs callback once, inside the first tap, click or key press; returns a function that cancels it. */
export function onFirstGesture(callback: () => void, target: EventTarget = window): () => void {
  let done = false;
  const cancel = () => {
    done = true;
    for (const type of GESTURE_EVENTS) target.removeEventListener(type, handle, true);
  };
  const handle = (event: Event) => {
    if (done) return;
    if (event.type === 'keydown' && (event as KeyboardEvent).key === 'Escape') return;
    cancel();
    callback();
  };
  for (const type of GESTURE_EVENTS) target.addEventListener(type, handle, true);
  return cancel;
}
