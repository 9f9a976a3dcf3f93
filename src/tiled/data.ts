import type * as Fflate from 'fflate';
import type * as Fzstd from 'fzstd';
import { errorAt, type Place } from './attributes';
import { shown } from './errors';
import { FLIP_DIAGONAL, FLIP_HORIZONTAL, FLIP_VERTICAL } from './model';
import type { XmlElement } from './xml';
import { errorMessage } from '../common/error_message';

const GID_FLIP_HORIZONTAL = 0x80000000;
const GID_FLIP_VERTICAL = 0x40000000;
const GID_FLIP_DIAGONAL = 0x20000000;
/** Bits 29..32: the three flips and the hexagonal 120° rotation, which orthogonal maps ignore. */
const GID_FLAG_MASK = 0xf0000000;

const INFLATE_SLICE = 4096;
/** Deflate turns one input byte into at most about 1032 output bytes. */
const MAX_DEFLATE_RATIO = 1032;

/**
 * How many output bytes, at worst, one map's layers may still inflate in one go. A one-shot decoder keeps
 * going past a full output buffer, so its worst case is bounded by its input; streaming in slices costs
 * more per layer but stops as soon as the layer is full.
 */
export interface InflateBudget {
  worstCase: number;
}

/** The decompressors a map needs; the maps of the game use none, so they are fetched only for one that does. */
export interface Codecs {
  readonly fflate?: typeof Fflate;
  readonly fzstd?: typeof Fzstd;
}

/** Loads the decoders for the compressions named (`zlib`, `gzip`, `zstd`; others are refused later). */
export async function loadCodecs(compressions: ReadonlySet<string>): Promise<Codecs> {
  const [fflate, fzstd] = await Promise.all([
    compressions.has('zlib') || compressions.has('gzip') ? import('fflate') : undefined,
    compressions.has('zstd') ? import('fzstd') : undefined,
  ]);
  return { ...(fflate ? { fflate } : {}), ...(fzstd ? { fzstd } : {}) };
}

export function splitGid(raw: number): { gid: number; flips: number } {
  const gid = (raw & ~GID_FLAG_MASK) >>> 0;
  let flips = 0;
  if (raw & GID_FLIP_HORIZONTAL) flips |= FLIP_HORIZONTAL;
  if (raw & GID_FLIP_VERTICAL) flips |= FLIP_VERTICAL;
  if (raw & GID_FLIP_DIAGONAL) flips |= FLIP_DIAGONAL;
  return { gid, flips };
}

/**
 * Reads the raw 32-bit cells of a `<data>` or `<chunk>` element that must hold exactly `cells` tiles.
 * `at` is the element, for error messages.
 */
export function decodeCells(
  element: XmlElement,
  encoding: string | undefined,
  compression: string | undefined,
  cells: number,
  at: Place,
  budget: InflateBudget = { worstCase: 0 },
  codecs: Codecs = {},
): Uint32Array {
  if (compression !== undefined && compression !== '' && encoding !== 'base64') {
    throw errorAt(at, `compression "${shown(compression)}" needs base64 encoding`);
  }
  if (encoding === undefined || encoding === '') return decodeTileElements(element, cells, at);
  if (encoding === 'csv') return decodeCsv(element.text, cells, at);
  if (encoding === 'base64') {
    const bytes = decodeBase64(element.text, at);
    const expected = cells * 4;
    const raw = decompress(bytes, compression, expected, at, budget, codecs);
    if (raw.length !== expected) {
      throw errorAt(at, `data holds ${raw.length} bytes, expected ${expected} (${cells} tiles × 4)`);
    }
    const out = new Uint32Array(cells);
    for (let i = 0, o = 0; i < cells; i++, o += 4) {
      out[i] =
        ((raw[o] ?? 0) | ((raw[o + 1] ?? 0) << 8) | ((raw[o + 2] ?? 0) << 16) | ((raw[o + 3] ?? 0) << 24)) >>>
        0;
    }
    return out;
  }
  throw errorAt(at, `unsupported encoding "${shown(encoding)}"`);
}

function decodeTileElements(element: XmlElement, cells: number, at: Place): Uint32Array {
  const tiles = element.children.filter((c) => c.name === 'tile');
  if (tiles.length !== cells) {
    throw errorAt(at, `data has ${tiles.length} tiles, expected ${cells}`);
  }
  const out = new Uint32Array(cells);
  tiles.forEach((tile, i) => {
    const text = tile.attrs.gid;
    out[i] = text === undefined ? 0 : parseGidText(text, at);
  });
  return out;
}

export function parseGidText(text: string, at: Place): number {
  if (!/^\s*\d{1,10}\s*$/.test(text)) throw errorAt(at, `invalid tile id "${shown(text)}"`);
  const value = Number(text);
  if (value > 0xffffffff) throw errorAt(at, `tile id ${text} is out of range`);
  return value;
}

function decodeCsv(text: string, cells: number, at: Place): Uint32Array {
  const out = new Uint32Array(cells);
  let count = 0;
  let value = 0;
  let digits = 0;
  let ended = false;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c >= 48 && c <= 57) {
      if (ended) throw errorAt(at, `missing comma in CSV data`);
      value = value * 10 + (c - 48);
      if (++digits > 10) throw errorAt(at, `tile id is out of range`);
    } else if (c === 44) {
      if (digits === 0) throw errorAt(at, `empty value in CSV data`);
      if (count >= cells) throw errorAt(at, `data has more than ${cells} tiles`);
      if (value > 0xffffffff) throw errorAt(at, `tile id ${value} is out of range`);
      out[count++] = value;
      value = 0;
      digits = 0;
      ended = false;
    } else if (c === 32 || c === 10 || c === 13 || c === 9) {
      if (digits > 0) ended = true;
    } else {
      throw errorAt(at, `unexpected character "${text[i]}" in CSV data`);
    }
  }
  // The last value has no comma after it; a trailing comma alone is tolerated.
  if (digits > 0) {
    if (count >= cells) throw errorAt(at, `data has more than ${cells} tiles`);
    if (value > 0xffffffff) throw errorAt(at, `tile id ${value} is out of range`);
    out[count++] = value;
  }
  if (count !== cells) throw errorAt(at, `data has ${count} tiles, expected ${cells}`);
  return out;
}

const BASE64_VALUES = (() => {
  const table = new Int16Array(128).fill(-1);
  const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
  for (let i = 0; i < alphabet.length; i++) table[alphabet.charCodeAt(i)] = i;
  return table;
})();

function decodeBase64(text: string, at: Place): Uint8Array {
  const compact = text.replace(/[\s]+/g, '');
  let end = compact.length;
  let padding = 0;
  while (end > 0 && compact.charCodeAt(end - 1) === 61 && padding < 2) {
    end--;
    padding++;
  }
  if ((end + padding) % 4 !== 0 && padding > 0) throw errorAt(at, `invalid base64 padding`);
  if (end % 4 === 1) throw errorAt(at, `invalid base64 length`);
  const out = new Uint8Array(Math.floor((end * 3) / 4));
  let o = 0;
  let acc = 0;
  let bits = 0;
  for (let i = 0; i < end; i++) {
    const c = compact.charCodeAt(i);
    const v = c < 128 ? (BASE64_VALUES[c] ?? -1) : -1;
    if (v < 0) throw errorAt(at, `invalid base64 character "${compact[i]}"`);
    acc = ((acc << 6) | v) & 0xffffff;
    bits += 6;
    if (bits >= 8) {
      bits -= 8;
      out[o++] = (acc >> bits) & 0xff;
    }
  }
  return o === out.length ? out : out.subarray(0, o);
}

function decompress(
  bytes: Uint8Array,
  compression: string | undefined,
  expected: number,
  at: Place,
  budget: InflateBudget,
  codecs: Codecs,
): Uint8Array {
  if (compression === undefined || compression === '') return bytes;
  if (compression !== 'zlib' && compression !== 'gzip' && compression !== 'zstd') {
    throw errorAt(at, `unsupported compression "${shown(compression)}"`);
  }
  const { fflate, fzstd } = codecs;
  if (compression === 'zstd' ? !fzstd : !fflate) {
    throw errorAt(at, `the ${compression} decoder was not loaded`);
  }
  const input = compression === 'zstd' ? boundZstdFrames(bytes, expected, at) : bytes;
  // A spare byte lets an over-long stream show itself; decoding stops there, so no stream can run long.
  const out = new Uint8Array(expected + 1);
  let length = 0;
  const accept = (chunk: Uint8Array): void => {
    if (length + chunk.length > out.length) throw new OutputTooLong();
    out.set(chunk, length);
    length += chunk.length;
  };
  try {
    if (compression === 'zstd') {
      new fzstd!.Decompress(accept).push(input, true);
    } else if (bytes.length * MAX_DEFLATE_RATIO <= budget.worstCase) {
      // Decoding at once is much cheaper, but runs on past a full buffer: only while the map's budget lasts.
      budget.worstCase -= bytes.length * MAX_DEFLATE_RATIO;
      const options = { out };
      length = (
        compression === 'zlib' ? fflate!.unzlibSync(bytes, options) : fflate!.gunzipSync(bytes, options)
      ).length;
      if (length > expected) throw new OutputTooLong();
    } else {
      const stream = compression === 'zlib' ? new fflate!.Unzlib(accept) : new fflate!.Gunzip(accept);
      // Small slices bound what one push can inflate before the length check sees it.
      for (let at = 0; at < bytes.length; at += INFLATE_SLICE) {
        stream.push(bytes.subarray(at, at + INFLATE_SLICE), at + INFLATE_SLICE >= bytes.length);
      }
    }
  } catch (error) {
    if (error instanceof OutputTooLong) {
      throw errorAt(at, `data holds more than ${expected} bytes (${expected / 4} tiles × 4)`);
    }
    throw errorAt(at, `invalid ${compression} data (${errorMessage(error)})`, {
      cause: error,
    });
  }
  return out.subarray(0, length);
}

class OutputTooLong extends Error {}

/**
 * Walks the frame headers before decoding, since the decoder allocates each frame's window from its header.
 * A layer's data can never need more history than the layer holds, so a larger window (streaming encoders
 * write 8 MiB and more) is written down to that size in a copy, and a frame claiming more content than the
 * layer holds is refused.
 */
function boundZstdFrames(source: Uint8Array, expected: number, data: Place): Uint8Array {
  const fail = (problem: string): never => {
    throw errorAt(data, `invalid zstd data (${problem})`);
  };
  const needed = Math.max(expected, 1);
  // Smallest window exponent with 2^(10 + e) bytes covering the layer.
  const exponent = Math.max(0, Math.ceil(Math.log2(needed)) - 10);
  let bytes = source;
  const view = new DataView(source.buffer, source.byteOffset, source.byteLength);
  let at = 0;
  while (at < bytes.length) {
    if (at + 8 > bytes.length) fail('truncated frame');
    const magic = view.getUint32(at, true);
    if ((magic & 0xfffffff0) === 0x184d2a50) {
      at += 8 + view.getUint32(at + 4, true);
      continue;
    }
    if (magic !== 0xfd2fb528) fail('not a zstd frame');
    const descriptor = bytes[at + 4] ?? 0;
    const singleSegment = (descriptor >> 5) & 1;
    const hasChecksum = (descriptor >> 2) & 1;
    const dictionaryBytes = [0, 1, 2, 4][descriptor & 3] ?? 0;
    const contentSizeFlag = descriptor >> 6;
    let header = at + 5;
    if (!singleSegment) {
      const windowByte = bytes[header] ?? 0;
      const base = 2 ** (10 + (windowByte >> 3));
      if (base + (base / 8) * (windowByte & 7) > needed && windowByte !== exponent << 3) {
        if (bytes === source) bytes = source.slice();
        bytes[header] = exponent << 3;
      }
      header++;
    }
    header += dictionaryBytes;
    const contentSizeBytes = contentSizeFlag === 0 ? singleSegment : 1 << contentSizeFlag;
    if (contentSizeBytes > 0) {
      let contentSize = 0;
      for (let i = 0; i < contentSizeBytes; i++) contentSize += (bytes[header + i] ?? 0) * 2 ** (8 * i);
      if (contentSizeFlag === 1) contentSize += 256;
      if (contentSize > expected) fail(`a frame holds ${contentSize} bytes, the layer ${expected}`);
    }
    at = header + contentSizeBytes;
    for (;;) {
      if (at + 3 > bytes.length) fail('truncated block');
      const blockHeader = (bytes[at] ?? 0) | ((bytes[at + 1] ?? 0) << 8) | ((bytes[at + 2] ?? 0) << 16);
      const last = blockHeader & 1;
      const type = (blockHeader >> 1) & 3;
      const size = blockHeader >>> 3;
      at += 3 + (type === 1 ? 1 : size);
      if (last) break;
    }
    if (hasChecksum) at += 4;
  }
  if (at > bytes.length) fail('truncated frame');
  return bytes;
}
