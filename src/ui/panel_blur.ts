/** Set on the page's root once the panels draw without their backdrop blur. */
export const FLAT_PANELS_ATTRIBUTE = 'data-flat-panels';

// Below about 40 frames a second a menu stutters visibly; the blur is what costs where the engine draws it
// in software (WebKit without a GPU drew the main menu at 14 frames a second with it, 26 without, while the
// title was still painted again in every frame of its sweep).
const SLOWEST_FRAME_MS = 1000 / 40;

/** Frames counted with a panel on screen before deciding; the first few after it opens are left out. */
export const FRAMES_TO_WATCH = 30;
const FRAMES_TO_SKIP = 5;

/** Whether frames this far apart, all with a blurred panel on screen, are too slow to keep the blur. */
export function blurTooSlow(intervals: readonly number[]): boolean {
  if (intervals.length < FRAMES_TO_WATCH) return false;
  const sorted = [...intervals].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)]! > SLOWEST_FRAME_MS;
}

let decided = false;

/**
 * Watches the frame rate while a panel is on screen, once per page: where the engine cannot draw the
 * panel's backdrop blur at a smooth rate, the page is marked so that the panels draw without it (a
 * slightly denser panel in its place). Gives the function that stops watching, as when the panel closes
 * before there were frames enough; the next panel watches again.
 */
export function watchPanelBlur(win: Window = window): () => void {
  if (decided || typeof win.requestAnimationFrame !== 'function') return () => {};
  const intervals: number[] = [];
  let last: number | null = null;
  let skipped = 0;
  let frame = 0;
  let stopped = false;
  const onFrame = (now: number): void => {
    if (stopped) return;
    // A hidden page gets no frames; the gap until it shows again says nothing about drawing.
    if (win.document.visibilityState === 'hidden') last = null;
    else if (skipped < FRAMES_TO_SKIP) skipped++;
    else {
      if (last !== null) intervals.push(now - last);
      last = now;
    }
    if (intervals.length >= FRAMES_TO_WATCH) {
      decided = true;
      if (blurTooSlow(intervals)) win.document.documentElement.setAttribute(FLAT_PANELS_ATTRIBUTE, '');
      return;
    }
    frame = win.requestAnimationFrame(onFrame);
  };
  frame = win.requestAnimationFrame(onFrame);
  return () => {
    stopped = true;
    win.cancelAnimationFrame(frame);
  };
}

/** For tests: forget the decision, as a new page would. */
export function resetPanelBlur(doc: Document = document): void {
  decided = false;
  doc.documentElement.removeAttribute(FLAT_PANELS_ATTRIBUTE);
}
