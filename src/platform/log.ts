// The one place diagnostics leave the game. Tests swap the sink to read what was logged.
export type LogSink = (message: string) => void;

let sink: LogSink = (message) => console.warn(message);

export function logWarning(message: string): void {
  sink(message);
}

/** Replace the sink (tests); returns the previous one so it can be restored. */
export function setLogSink(next: LogSink): LogSink {
  const previous = sink;
  sink = next;
  return previous;
}
