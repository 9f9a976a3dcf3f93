import type { JSX } from 'preact';
import { useEffect } from 'preact/hooks';
import './ui.css';

export interface ToastProps {
  message: string;
  /** Called when the message has been shown long enough. */
  onDone: () => void;
  durationMs?: number;
}

/** A short message at the bottom of the screen that screen readers announce politely. */
export function Toast({ message, onDone, durationMs = 2200 }: ToastProps): JSX.Element {
  useEffect(() => {
    const timer = setTimeout(onDone, durationMs);
    return () => clearTimeout(timer);
  }, [message, onDone, durationMs]);
  return (
    <div class="ui-toast" role="status" aria-live="polite">
      {message}
    </div>
  );
}
