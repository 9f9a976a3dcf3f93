import { TiledError } from './errors';

/** No map, tileset or template of any level comes near this; the readers stop reading past it. */
export const MAX_FILE_BYTES = 4 * 1024 * 1024;

export function fileTooLarge(file: string, max: number): TiledError {
  return new TiledError(file, `file is larger than ${max} bytes`);
}
