import { TiledError } from './errors';
import { MAX_FILE_BYTES, fileTooLarge } from './limits';
import type { TiledReader } from './loader';
import { errorMessage } from '../common/error_message';

/** The folder the game's maps, tilesets and tile images are served from. */
const TILES_BASE = 'assets/tiles/';

/** Joins a reader path to the served folder; absolute paths and URLs are used as they are. */
function tileUrl(path: string, base = TILES_BASE): string {
  return /^[a-z][a-z0-9+.-]*:/i.test(path) || path.startsWith('/') ? path : base + path;
}

/**
 * Reads map files over HTTP relative to `base`; an error status is a `TiledError` naming the file. A file
 * over `maxBytes` is refused as soon as that many bytes have arrived, so a huge file is never downloaded whole.
 */
export function fetchReader(
  base = TILES_BASE,
  fetchFile: typeof fetch = (input, init) => fetch(input, init),
  maxBytes = MAX_FILE_BYTES,
): TiledReader {
  return async (path) => {
    let response: Response;
    try {
      response = await fetchFile(tileUrl(path, base));
    } catch (error) {
      throw new TiledError(path, `could not be fetched (${errorMessage(error)})`, { cause: error });
    }
    if (!response.ok) {
      const status = response.statusText ? `${response.status} ${response.statusText}` : `${response.status}`;
      throw new TiledError(path, `could not be fetched (HTTP ${status})`);
    }
    // Single-page servers answer a missing file with the app's own page.
    if (/^\s*text\/html/i.test(response.headers.get('content-type') ?? '')) {
      throw new TiledError(path, 'could not be fetched (the server sent a web page instead: no such file?)');
    }
    const declared = Number(response.headers.get('content-length') ?? Number.NaN);
    if (declared > maxBytes) {
      void response.body?.cancel().catch(() => undefined);
      throw fileTooLarge(path, maxBytes);
    }
    try {
      return await readAtMost(response, maxBytes, path);
    } catch (error) {
      if (error instanceof TiledError) throw error;
      throw new TiledError(path, `could not be fetched (${errorMessage(error)})`, { cause: error });
    }
  };
}

/** The body's bytes; reading stops, and the download is cancelled, once more than `maxBytes` have come. */
async function readAtMost(response: Response, maxBytes: number, path: string): Promise<Uint8Array> {
  const body = response.body;
  if (!body) {
    const bytes = new Uint8Array(await response.arrayBuffer());
    if (bytes.length > maxBytes) throw fileTooLarge(path, maxBytes);
    return bytes;
  }
  const reader = body.getReader();
  const parts: Uint8Array[] = [];
  let length = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    length += value.length;
    if (length > maxBytes) {
      void reader.cancel().catch(() => undefined);
      throw fileTooLarge(path, maxBytes);
    }
    parts.push(value);
  }
  if (parts.length === 1 && parts[0]) return parts[0];
  const bytes = new Uint8Array(length);
  let at = 0;
  for (const part of parts) {
    bytes.set(part, at);
    at += part.length;
  }
  return bytes;
}
