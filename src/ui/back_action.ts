import { useEffect, useRef } from 'preact/hooks';

interface BackEntry {
  onBack: () => void;
}

// Open back handlers, innermost last. Each owns one history entry at depth (its index + 1).
const entries: BackEntry[] = [];
const DEPTH_KEY = 'uiBackDepth';

function historyDepth(): number {
  const state: unknown = window.history.state;
  const depth =
    state && typeof state === 'object' ? (state as Record<string, unknown>)[DEPTH_KEY] : undefined;
  return typeof depth === 'number' ? depth : 0;
}

function onPopState(): void {
  // The browser's back (or an Android back gesture in the installed app) pops our entries.
  const depth = historyDepth();
  while (entries.length > depth) entries.pop()?.onBack();
}

function onKeyDown(event: KeyboardEvent): void {
  if (event.key !== 'Escape' && event.key !== 'GoBack' && event.key !== 'BrowserBack') return;
  const top = entries[entries.length - 1];
  if (!top) return;
  event.preventDefault();
  event.stopPropagation();
  top.onBack();
}

function open(entry: BackEntry): void {
  if (entries.length === 0) {
    window.addEventListener('popstate', onPopState);
    window.addEventListener('keydown', onKeyDown, true);
  }
  entries.push(entry);
  try {
    window.history.pushState({ [DEPTH_KEY]: entries.length }, '');
  } catch {
    // Sandboxed frames may refuse history; Escape still works.
  }
}

function close(entry: BackEntry): void {
  const index = entries.indexOf(entry);
  if (index >= 0) {
    entries.splice(index, 1);
    // Closed by the page, not by the back action: drop the history entry it pushed.
    if (historyDepth() === index + 1) window.history.back();
  }
  if (entries.length === 0) {
    window.removeEventListener('popstate', onPopState);
    window.removeEventListener('keydown', onKeyDown, true);
  }
}

/**
 * Calls onBack when the player uses the system back action while the caller is mounted: Escape, the
 * browser's back button, or the back gesture of a phone. The innermost caller gets it.
 */
export function useBackAction(onBack: () => void): void {
  const latest = useRef(onBack);
  latest.current = onBack;
  useEffect(() => {
    const entry: BackEntry = { onBack: () => latest.current() };
    open(entry);
    return () => close(entry);
  }, []);
}
