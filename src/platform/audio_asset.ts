import { AssetLoadError } from './asset_error';
import { DownloadStalledError } from './download';
import { logWarning } from './log';
import { errorMessage } from '../common/error_message';

/** The part of a fetch Response that loading a sound needs. */
export interface FetchedFile {
  readonly ok: boolean;
  readonly status: number;
  readonly headers?: { get(name: string): string | null };
  blob(): Promise<Blob>;
}

// Servers with a single-page fallback answer a missing file with their HTML page and status 200.
function isMissing(response: FetchedFile): boolean {
  return !response.ok || (response.headers?.get('content-type') ?? '').startsWith('text/html');
}

export type FetchFile = (url: string) => Promise<FetchedFile>;

export interface AudioAssetDeps<T> {
  fetch: FetchFile;
  /** Whether the browser can play this container ("ogg", "mp3"). */
  canPlay: (format: string) => boolean;
  /** Turns the downloaded bytes into something playable; rejects when they cannot be decoded. */
  decode: (data: Blob, format: string) => Promise<T>;
  /** Folder the asset names are relative to. */
  baseUrl?: string;
}

export const ASSET_BASE_URL = 'assets/';

interface Candidate {
  url: string;
  format: string;
  /** The file the game names; its absence is a download failure, while a missing alternative is skipped. */
  named: boolean;
}

function formatOf(path: string): string {
  return /\.([a-z0-9]+)$/i.exec(path)?.[1]?.toLowerCase() ?? '';
}

/** The named file and, for an Ogg sound, the MP3 beside it, in the order this browser should try them. */
export function audioCandidates(
  name: string,
  canPlay: (format: string) => boolean,
  baseUrl = ASSET_BASE_URL,
) {
  const named: Candidate = { url: baseUrl + name, format: formatOf(name), named: true };
  const candidates = [named];
  if (named.format === 'ogg') {
    const mp3 = name.replace(/\.ogg$/i, '.mp3');
    const alternative: Candidate = { url: baseUrl + mp3, format: 'mp3', named: false };
    if (canPlay('ogg')) candidates.push(alternative);
    else candidates.unshift(alternative);
  }
  return candidates;
}

/**
 * Downloads and decodes one sound. Rejects with AssetLoadError when the network fails or the named file is
 * missing; resolves with null (after one log line) when what arrived cannot be decoded, so the game plays
 * silence for it instead of refusing to start.
 */
export async function loadAudioAsset<T>(name: string, deps: AudioAssetDeps<T>): Promise<T | null> {
  const failures: string[] = [];
  for (const candidate of audioCandidates(name, deps.canPlay, deps.baseUrl)) {
    let data: Blob;
    try {
      const response = await deps.fetch(candidate.url);
      if (isMissing(response)) {
        if (candidate.named)
          throw new AssetLoadError(name, candidate.url, response.ok ? 404 : response.status);
        continue;
      }
      data = await response.blob();
    } catch (error) {
      if (error instanceof AssetLoadError) throw error;
      const detail = error instanceof DownloadStalledError ? error.message : undefined;
      throw new AssetLoadError(name, candidate.url, undefined, detail);
    }
    try {
      const decoded = await deps.decode(data, candidate.format);
      if (failures.length > 0)
        logWarning(`Could not decode ${failures.join(', ')}; playing ${candidate.url}`);
      return decoded;
    } catch (error) {
      failures.push(`${candidate.url} (${errorMessage(error)})`);
    }
  }
  logWarning(`Could not decode ${failures.join(', ') || name}; ${name} plays silence`);
  return null;
}
