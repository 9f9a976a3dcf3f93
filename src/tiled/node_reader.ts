import { readFile, stat } from 'node:fs/promises';
import { isAbsolute, join } from 'node:path';
import { TiledError } from './errors';
import { DEFAULT_LIMITS } from './limits';
import type { TiledReader } from './loader';
import { errorMessage } from '../common/error_message';

/** Reads map files from a folder on disk (tools, tests and benchmarks). */
export function nodeFileReader(root: string, maxBytes = DEFAULT_LIMITS.maxFileBytes): TiledReader {
  return async (path) => {
    const full = isAbsolute(path) ? path : join(root, path);
    try {
      const info = await stat(full);
      if (info.size > maxBytes) throw new TiledError(path, `file is larger than ${maxBytes} bytes`);
      return new Uint8Array(await readFile(full));
    } catch (error) {
      if (error instanceof TiledError) throw error;
      const code = (error as { code?: unknown }).code;
      if (code === 'ENOENT') throw new TiledError(path, 'file not found');
      throw new TiledError(path, `could not be read (${errorMessage(error)})`, { cause: error });
    }
  };
}
