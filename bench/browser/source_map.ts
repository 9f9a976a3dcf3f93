// Reads a build's source map, so profile samples of the minified bundle name our own files and lines.
import { readFileSync } from 'node:fs';

interface RawSourceMap {
  sources: string[];
  names?: string[];
  mappings: string;
}

export interface OriginalPosition {
  source: string;
  /** 1-based, as editors count. */
  line: number;
  name: string | null;
}

const BASE64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
/**
 * Characters outside the alphabet give undefined here, which decodeMappings turns into an error.
 */
const DIGIT = new Map([...BASE64].map((char, index) => [char, index]));

/** One segment: generated column, source index, source line, source column, name index (or -1). */
type Segment = readonly [number, number, number, number, number];

/**
 * The outer index of the result is the 0-based generated line, so a line without mappings still
 * gets an empty array. Source, source line, source column and name are stored as differences that
 * run on across lines, hence their place outside the loops; only the generated column restarts at
 * each `;`.
 */
function decodeMappings(mappings: string): Segment[][] {
  const lines: Segment[][] = [];
  let source = 0;
  let sourceLine = 0;
  let sourceColumn = 0;
  let name = 0;
  for (const text of mappings.split(';')) {
    const segments: Segment[] = [];
    let column = 0;
    for (const part of text.split(',')) {
      if (!part) continue;
      const values: number[] = [];
      let value = 0;
      let shift = 0;
      for (const char of part) {
        const digit = DIGIT.get(char);
        if (digit === undefined) throw new Error(`Source map mapping has a bad character "${char}"`);
        // Each digit adds five bits, lowest first, and its bit 32 says that another follows. `gB`
        // is 32 then 1: 0 + (1 << 5) = 32, which the sign step below halves to 16.
        value += (digit & 31) << shift;
        if (digit & 32) {
          shift += 5;
        } else {
          // The lowest bit is the sign: `C` (2) becomes 1 and `D` (3) becomes -1.
          values.push(value & 1 ? -(value >>> 1) : value >>> 1);
          value = 0;
          shift = 0;
        }
      }
      column += values[0] ?? 0;
      // A segment without a source is dropped, but only after its column difference is added, or
      // later columns on the line would shift.
      if (values.length < 4) continue;
      source += values[1]!;
      sourceLine += values[2]!;
      sourceColumn += values[3]!;
      let nameIndex = -1;
      if (values.length >= 5) {
        name += values[4]!;
        nameIndex = name;
      }
      segments.push([column, source, sourceLine, sourceColumn, nameIndex]);
    }
    lines.push(segments);
  }
  return lines;
}

export class SourceMap {
  private readonly lines: Segment[][];

  constructor(private readonly raw: RawSourceMap) {
    this.lines = decodeMappings(raw.mappings);
  }

  static read(path: string): SourceMap {
    return new SourceMap(JSON.parse(readFileSync(path, 'utf8')) as RawSourceMap);
  }

  /** The original place of a 0-based generated line and column: the last mapping at or before it. */
  lookup(line: number, column: number): OriginalPosition | null {
    const segments = this.lines[line];
    if (!segments || segments.length === 0) return null;
    let low = 0;
    let high = segments.length - 1;
    if (segments[0]![0] > column) return null;
    while (low < high) {
      // Rounding up keeps the search moving: with low 3 and high 4, rounding down would pick 3
      // again and never end.
      const middle = (low + high + 1) >> 1;
      if (segments[middle]![0] <= column) low = middle;
      else high = middle - 1;
    }
    const [, source, sourceLine, , nameIndex] = segments[low]!;
    return {
      source: tidySource(this.raw.sources[source] ?? '?'),
      line: sourceLine + 1,
      name: nameIndex >= 0 ? (this.raw.names?.[nameIndex] ?? null) : null,
    };
  }
}

/** "../../src/engine/core/game.ts" → "src/engine/core/game.ts"; packages by their name. */
function tidySource(source: string): string {
  const normalised = source.replace(/\\/g, '/');
  const inPackage = /node_modules\/((?:@[^/]+\/)?[^/]+)\/(.*)$/.exec(normalised);
  if (inPackage) return `${inPackage[1]}/${inPackage[2]}`;
  return normalised.replace(/^(\.\.?\/)+/, '');
}
