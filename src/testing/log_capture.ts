import { afterEach, beforeEach } from 'vitest';
import { setLogSink, type LogSink } from '../platform/log';

/** Collects what the game logs until `restore` puts the previous sink back. */
export function captureLog(): { readonly lines: string[]; restore(): void } {
  const lines: string[] = [];
  const previous = setLogSink((message) => lines.push(message));
  return { lines, restore: () => void setLogSink(previous) };
}

/**
 * For a whole test file: the lines logged during the running test. The list empties before each test,
 * and the previous sink is back after it.
 */
export function logOfEachTest(): string[] {
  const lines: string[] = [];
  let previous: LogSink | null = null;
  beforeEach(() => {
    lines.length = 0;
    previous = setLogSink((message) => lines.push(message));
  });
  afterEach(() => {
    if (previous) setLogSink(previous);
    previous = null;
  });
  return lines;
}
