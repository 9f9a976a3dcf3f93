/**
 * How long a start-up download may go without anything arriving (neither the answer nor a further piece
 * of the file) before it counts as failed. A slow download that keeps arriving is never cut off.
 */
export const STALL_LIMIT_MS = 20_000;

/** A download that stopped arriving; the loading screen treats it like a failed one. */
export class DownloadStalledError extends Error {
  constructor(
    readonly url: string,
    readonly stallMs: number,
  ) {
    super(`nothing arrived from ${url} for ${Math.round(stallMs / 1000)} s`);
    this.name = 'DownloadStalledError';
  }
}

/** The answer to a stall-limited fetch; its body is read, under the same limit, by blob(). */
export interface LimitedResponse {
  readonly ok: boolean;
  readonly status: number;
  readonly headers: { get(name: string): string | null };
  blob(): Promise<Blob>;
}

export interface StallLimitOptions {
  stallMs?: number;
  fetch?: (url: string, init: RequestInit) => Promise<Response>;
}

/**
 * Fetches a file, giving up when nothing arrives for `stallMs`. A request that never answers, or a body
 * that stops halfway, would otherwise leave the loading screen waiting for good.
 */
export async function fetchWithStallLimit(
  url: string,
  options: StallLimitOptions = {},
): Promise<LimitedResponse> {
  const stallMs = options.stallMs ?? STALL_LIMIT_MS;
  const fetchFile = options.fetch ?? ((input, init) => fetch(input, init));
  const controller = new AbortController();
  let stalled = false;
  let timer: ReturnType<typeof setTimeout> | undefined;
  let lastArrival = 0;
  const stop = (): void => {
    clearTimeout(timer);
    timer = undefined;
  };
  // One timer per download, moved on only when it fires: a file arrives in many pieces, and a timer made
  // afresh for each piece cost the start-up more than reading the piece.
  const check = (): void => {
    const quiet = performance.now() - lastArrival;
    if (quiet < stallMs) {
      timer = setTimeout(check, stallMs - quiet);
      return;
    }
    timer = undefined;
    stalled = true;
    controller.abort();
  };
  const rearm = (): void => {
    lastArrival = performance.now();
    timer ??= setTimeout(check, stallMs);
  };
  const failure = (error: unknown): unknown => (stalled ? new DownloadStalledError(url, stallMs) : error);

  rearm();
  let response: Response;
  try {
    response = await fetchFile(url, { signal: controller.signal });
  } catch (error) {
    stop();
    throw failure(error);
  }
  // Until the body is asked for, the limit keeps running: an answer nobody reads is dropped by it.
  rearm();
  return {
    ok: response.ok,
    status: response.status,
    headers: response.headers,
    async blob(): Promise<Blob> {
      try {
        const reader = response.body?.getReader();
        if (!reader) return await response.blob();
        const parts: BlobPart[] = [];
        for (;;) {
          rearm();
          const { done, value } = await reader.read();
          if (done) break;
          parts.push(value as Uint8Array<ArrayBuffer>);
        }
        return new Blob(parts, { type: response.headers.get('content-type') ?? '' });
      } catch (error) {
        throw failure(error);
      } finally {
        stop();
      }
    },
  };
}
