import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DownloadStalledError, fetchWithStallLimit } from './download';

const LIMIT = 1000;

/** A server that answers after `answerMs` and then sends one byte per gap; a null gap stops sending. */
function server(answerMs: number | null, gaps: ReadonlyArray<number | null> = []) {
  return (_url: string, init: RequestInit): Promise<Response> =>
    new Promise((resolve, reject) => {
      const signal = init.signal!;
      signal.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
      if (answerMs === null) return;
      let sent = 0;
      const body = new ReadableStream<Uint8Array>({
        pull: (controller) =>
          new Promise<void>((done) => {
            const gap = gaps[sent];
            if (sent === gaps.length) {
              controller.close();
              return done();
            }
            if (gap === null || gap === undefined) {
              signal.addEventListener('abort', () => (controller.error(signal.reason), done()));
              return;
            }
            setTimeout(() => {
              controller.enqueue(new Uint8Array([sent++]));
              done();
            }, gap);
          }),
      });
      setTimeout(() => resolve(new Response(body, { headers: { 'content-type': 'image/png' } })), answerMs);
    });
}

async function download(fetch: ReturnType<typeof server>): Promise<Blob> {
  const response = await fetchWithStallLimit('assets/images/Spritesheet.png', { stallMs: LIMIT, fetch });
  return response.blob();
}

describe('fetchWithStallLimit', () => {
  beforeEach(() => void vi.useFakeTimers());
  afterEach(() => void vi.useRealTimers());

  it('keeps a slow download that goes on arriving, however long it takes in all', async () => {
    const pending = download(
      server(
        LIMIT - 10,
        Array.from({ length: 8 }, () => LIMIT - 10),
      ),
    );
    await vi.advanceTimersByTimeAsync(20 * LIMIT);
    const blob = await pending;
    expect([...new Uint8Array(await blob.arrayBuffer())]).toEqual([0, 1, 2, 3, 4, 5, 6, 7]);
    expect(blob.type).toBe('image/png');
  });

  it.each([
    ['the request is never answered', server(null)],
    ['the file stops arriving halfway', server(10, [10, 10, null])],
  ])('gives up when %s, saying nothing arrived for the limit', async (_case, fetch) => {
    const pending = download(fetch);
    const outcome = expect(pending).rejects.toThrow(DownloadStalledError);
    await vi.advanceTimersByTimeAsync(LIMIT + 100);
    await outcome;
    await expect(pending).rejects.toThrow(`nothing arrived from assets/images/Spritesheet.png for 1 s`);
  });

  it('passes a network failure on as it is', async () => {
    const refused = () => Promise.reject(new TypeError('Failed to fetch'));
    await expect(download(refused)).rejects.toThrow(new TypeError('Failed to fetch'));
  });
});
