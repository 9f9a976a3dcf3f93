import { gzipSync, zlibSync } from 'fflate';
import { SeededRandom, type RandomSource } from '../../src/platform/random';

/** The files of one folder of maps, named relative to that folder as the loader's reader sees them. */
export interface SeedFolder {
  readonly name: string;
  readonly files: ReadonlyMap<string, Uint8Array>;
  /** The `.tmx` files of the folder, the starting points of cases. */
  readonly maps: readonly string[];
}

/** One mutated input: load `map` from `files`, where `target` holds the mutated bytes. */
export interface FuzzCase {
  readonly index: number;
  readonly folder: string;
  readonly map: string;
  readonly target: string;
  readonly mutations: readonly string[];
  readonly files: ReadonlyMap<string, Uint8Array>;
}

export interface CaseOptions {
  /** Mutations that build inputs of many megabytes; for the long runs, not the unit test. */
  readonly heavy?: boolean;
  /** Only mutations that keep most files well-formed XML (for loading mutants as levels). */
  readonly structural?: boolean;
}

interface Mutation {
  readonly name: string;
  readonly weight: number;
  /** Its weight on a tileset or template file, when that differs. */
  readonly weightOnTileset?: number;
  readonly heavy?: boolean;
  readonly structural?: boolean;
  apply(bytes: Uint8Array, rng: Rng): Uint8Array;
}

/** A seeded generator with the picks a mutator needs. */
export class Rng {
  private readonly source: RandomSource;

  /** Whether sizes may run to the large end (long runs) or stay small (the unit test). */
  constructor(
    seed: number,
    readonly heavy = false,
  ) {
    this.source = new SeededRandom(seed);
  }

  /** One of `small`, or in a heavy run one of `small` and `large`. */
  size(small: readonly number[], large: readonly number[]): number {
    return this.pick(this.heavy ? [...small, ...large] : small);
  }

  int(max: number): number {
    return max <= 0 ? 0 : this.source.nextInt(max);
  }

  between(min: number, max: number): number {
    return min + this.int(max - min + 1);
  }

  chance(p: number): boolean {
    return this.source.nextDouble() < p;
  }

  pick<T>(items: readonly T[]): T {
    const item = items[this.int(items.length)];
    if (item === undefined) throw new Error('pick from an empty list');
    return item;
  }
}

const encoder = new TextEncoder();
const decoder = new TextDecoder('utf-8');

function text(bytes: Uint8Array): string {
  return decoder.decode(bytes);
}

function bytesOf(value: string): Uint8Array {
  return encoder.encode(value);
}

/** A text edit: the mutation changes the document as text and keeps its bytes as UTF-8. */
function onText(edit: (source: string, rng: Rng) => string): (bytes: Uint8Array, rng: Rng) => Uint8Array {
  return (bytes, rng) => bytesOf(edit(text(bytes), rng));
}

interface Span {
  readonly start: number;
  readonly end: number;
}

function replaceSpan(source: string, span: Span, replacement: string): string {
  return source.slice(0, span.start) + replacement + source.slice(span.end);
}

/**
 * A match of the pattern found from a random place onwards (wrapping round once), so that picking one costs
 * no more than a scan even in inputs of many megabytes with millions of matches.
 */
function pickMatch(source: string, pattern: RegExp, rng: Rng): RegExpExecArray | undefined {
  const flags = pattern.flags.includes('g') ? pattern.flags : `${pattern.flags}g`;
  const search = new RegExp(pattern.source, flags);
  search.lastIndex = rng.int(source.length);
  const found = search.exec(source);
  if (found) return found;
  search.lastIndex = 0;
  return search.exec(source) ?? undefined;
}

// Names start after white space and are short, so a megabyte of letters cannot make the search backtrack for ever.
const ATTRIBUTE = /(?<=\s)([A-Za-z_:][\w:.-]{0,63})="([^"]*)"/;
const NUMERIC_ATTRIBUTE = /(?<=\s)([A-Za-z_:][\w:.-]{0,63})="(-?\d+(?:\.\d+)?)"/;
const SIZE_ATTRIBUTE = /\b(width|height|tilewidth|tileheight|tilecount|columns|x|y)="(-?\d+)"/;
const DATA_BLOCK = /(<data\b[^>]*>)([\s\S]*?)(<\/data>)/;
const CSV_BLOCK = /(<data encoding="csv"[^>]*>)([\s\S]*?)(<\/data>)/;
const BASE64_BLOCK = /(<data encoding="base64"[^>]*>)([\s\S]*?)(<\/data>)/;

/** How far one mutation may grow a file: beyond the loader's 16 MiB limit, without wasting the run's time. */
const MAX_GROWTH = 20 << 20;

const INTERESTING_NUMBERS = [
  '0',
  '-1',
  '1',
  '2',
  '-2147483648',
  '2147483647',
  '2147483648',
  '4294967295',
  '4294967296',
  '9007199254740993',
  '99999999999999999999',
  '1e9',
  '1e308',
  '1.5',
  '-0',
  '',
  ' ',
  ' 3 ',
  '0x10',
  'NaN',
  'Infinity',
  '+5',
  '٣',
  '1,2',
];

/** Integers at the ends of what the attributes take, and past them, that still read as numbers. */
const EXTREME_NUMBERS = ['-1', '0', '4294967295', '2147483648', '99999999999', '1e308'];

/** Just past these a cut does the most harm: the tags and attributes that carry tiles, objects and references. */
const HOT_SPOT =
  /<data[^>]*>|<chunk|gid="|<object|<tile[ >]|<property|source="|firstgid="|<image|<layer|<template|<animation|points="/;

const HUGE_SIZES = ['1000000', '1048576', '1048577', '65536', '2147483647', '100000000', '4096', '2049'];

const JUNK = [
  '<',
  '>',
  '&',
  '"',
  "'",
  '</map>',
  '<map>',
  '<![CDATA[',
  ']]>',
  '<!--',
  '-->',
  '<?xml version="1.0"?>',
  '\u0000',
  '\ufeff',
  '\ud800',
  '<layer>',
  '</layer>',
  '<data encoding="csv">',
  '<object/>',
  '<tileset/>',
  '<properties><property/></properties>',
  '=',
  '/>',
  '\r\n',
];

const REFERENCES = [
  '&lol;',
  '&#0;',
  '&#x110000;',
  '&#xD800;',
  '&#99999999999;',
  '&amp',
  '&',
  '&#65;',
  '&aaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaa;',
  '&#x;',
  '&quot;&apos;&lt;&gt;',
];

const DOCTYPES = [
  '<!DOCTYPE map [<!ENTITY a "aaaaaaaaaa"><!ENTITY b "&a;&a;&a;&a;&a;&a;&a;&a;&a;&a;"><!ENTITY c "&b;&b;&b;&b;&b;&b;&b;&b;&b;&b;"><!ENTITY d "&c;&c;&c;&c;&c;&c;&c;&c;&c;&c;">]>',
  '<!DOCTYPE map SYSTEM "file:///etc/passwd">',
  '<!DOCTYPE map [<!ENTITY xxe SYSTEM "file:///etc/passwd">]>',
  '<!doctype map>',
  '<!DOCTYPE map [<!ENTITY % p SYSTEM "http://example.invalid/p.dtd"> %p;]>',
  '<!ENTITY e "x">',
  '<!DOCTYPE map PUBLIC "-//x//y" "http://example.invalid/map.dtd">',
];

const EXTERNAL_REFERENCES = [
  'missing.tsx',
  'nowhere/missing.tx',
  '',
  '.',
  '/',
  '../../../../../../etc/passwd',
  'http://example.invalid/x.tsx',
  'data:text/xml,<tileset/>',
  'C:\\tiles\\x.tsx',
  'a/b/../../../x.tsx',
  '%00.tsx',
];

/**
 * A `<data>` element, searched for only up to the file's last `</data>`: past it, in a file of thousands of
 * copied layers whose closing tag a mutation broke, every opening would make the lazy body scan to the end.
 */
function pickDataBlock(source: string, pattern: RegExp, rng: Rng): RegExpExecArray | undefined {
  const end = source.lastIndexOf('</data>');
  return end < 0 ? undefined : pickMatch(source.slice(0, end + '</data>'.length), pattern, rng);
}

function pickCsvBlock(source: string, rng: Rng): RegExpExecArray | undefined {
  return pickDataBlock(source, CSV_BLOCK, rng);
}

function csvValues(body: string): number[] {
  return body
    .split(',')
    .map((v) => v.trim())
    .filter((v) => v !== '')
    .map((v) => Number(v));
}

function gidBytes(values: readonly number[]): Uint8Array {
  const out = new Uint8Array(values.length * 4);
  const view = new DataView(out.buffer);
  values.forEach((value, i) => view.setUint32(i * 4, value >>> 0, true));
  return out;
}

function base64(bytes: Uint8Array): string {
  return Buffer.from(bytes).toString('base64');
}

/** A zstd frame of raw blocks; `window` overrides the declared window (bytes, a power of two from 1 KiB). */
export function zstdRawFrame(payload: Uint8Array, window?: number): Uint8Array {
  const parts: number[] = [0x28, 0xb5, 0x2f, 0xfd];
  const exponent = Math.max(0, Math.ceil(Math.log2(Math.max(window ?? payload.length, 1024))) - 10);
  parts.push(0x00, Math.min(exponent, 31) << 3);
  const blockMax = 1 << 17;
  if (payload.length === 0) parts.push(0x01, 0x00, 0x00);
  for (let at = 0; at < payload.length; at += blockMax) {
    const size = Math.min(blockMax, payload.length - at);
    const last = at + size >= payload.length ? 1 : 0;
    const header = (size << 3) | last;
    parts.push(header & 0xff, (header >> 8) & 0xff, (header >> 16) & 0xff);
    for (let i = 0; i < size; i++) parts.push(payload[at + i] ?? 0);
  }
  return Uint8Array.from(parts);
}

/** A zstd frame of run-length blocks that inflates to `blocks` × 128 KiB from four bytes per block. */
export function zstdRleBomb(blocks: number): Uint8Array {
  const out = new Uint8Array(6 + blocks * 4);
  out.set([0x28, 0xb5, 0x2f, 0xfd, 0x00, 7 << 3]);
  const size = 1 << 17;
  for (let i = 0; i < blocks; i++) {
    const header = (size << 3) | (1 << 1) | (i === blocks - 1 ? 1 : 0);
    out.set([header & 0xff, (header >> 8) & 0xff, (header >> 16) & 0xff, 0x01], 6 + i * 4);
  }
  return out;
}

const bombs = new Map<string, string>();

/** Base64 of a stream that inflates to `megabytes` of tile id 1; built once per size and kind. */
function bomb(kind: 'zlib' | 'gzip' | 'zstd', megabytes: number): string {
  const key = `${kind}:${megabytes}`;
  let value = bombs.get(key);
  if (value === undefined) {
    if (kind === 'zstd') value = base64(zstdRleBomb(megabytes * 8));
    else {
      const plain = new Uint8Array(megabytes << 20);
      for (let i = 0; i < plain.length; i += 4) plain[i] = 1;
      value = base64(kind === 'zlib' ? zlibSync(plain, { level: 9 }) : gzipSync(plain, { level: 9 }));
    }
    bombs.set(key, value);
  }
  return value;
}

function compress(kind: string, bytes: Uint8Array): Uint8Array {
  if (kind === 'zlib') return zlibSync(bytes);
  if (kind === 'gzip') return gzipSync(bytes);
  if (kind === 'zstd') return zstdRawFrame(bytes);
  return bytes;
}

function corruptBase64(body: string, rng: Rng): string {
  const compact = body.trim();
  switch (rng.int(7)) {
    case 0:
      return compact.slice(0, rng.int(compact.length));
    case 1: {
      const at = rng.int(compact.length);
      return (
        compact.slice(0, at) + rng.pick(['!', '-', '_', '*', 'é', '=', '==', ' ', '\t']) + compact.slice(at)
      );
    }
    case 2:
      return `${compact}=`;
    case 3:
      return `${compact}AAAA`;
    case 4:
      return compact.replace(/=+$/, '') + '===';
    case 5: {
      const at = rng.int(compact.length);
      const chars = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
      return compact.slice(0, at) + rng.pick([...chars]) + compact.slice(at + 1);
    }
    default:
      return compact.slice(4);
  }
}

function corruptCsv(body: string, rng: Rng): string {
  const values = body.split(',');
  const at = rng.int(values.length);
  const edits = [
    () => values.splice(at, 1),
    () => values.splice(at, 0, '1'),
    () =>
      (values[at] = rng.pick(['a', '-1', '1e5', '99999999999', '4294967296', '', ' ', '1 2', '٣', '0x1'])),
    () => (values[at] = `${values[at] ?? ''};`),
    () => {
      for (let n = rng.size([1, 2, 500], [100000]); n > 0; n--) values.push('0');
    },
    () => (values.length = Math.max(0, values.length - rng.between(1, values.length))),
  ];
  rng.pick(edits)();
  return values.join(rng.chance(0.1) ? ';' : ',');
}

/** Wraps the text between `start` and `end` in `depth` copies of an element. */
function nest(source: string, span: Span, depth: number, open: string, close: string): string {
  const inner = source.slice(span.start, span.end);
  return (
    source.slice(0, span.start) + open.repeat(depth) + inner + close.repeat(depth) + source.slice(span.end)
  );
}

function elementSpan(source: string, name: string, rng: Rng): Span | undefined {
  const found = pickMatch(source, new RegExp(`<${name}\\b`), rng);
  if (!found) return undefined;
  const start = found.index;
  const selfClose = source.indexOf('/>', start);
  const open = source.indexOf('>', start);
  if (open < 0) return undefined;
  if (selfClose >= 0 && selfClose + 1 === open) return { start, end: open + 1 };
  const close = source.indexOf(`</${name}>`, open);
  return close < 0 ? undefined : { start, end: close + name.length + 3 };
}

const ELEMENT_NAMES = [
  'layer',
  'objectgroup',
  'object',
  'tileset',
  'data',
  'properties',
  'property',
  'image',
  'tile',
  'chunk',
  'group',
  'imagelayer',
  'text',
  'polygon',
];

/** Elements whose children the readers look up by name: dropping or renaming one leaves the XML well formed. */
const PARENT_NAMES = ['tile', 'tileset', 'template', 'object'];

const TAG = /<(\/?)([A-Za-z_][\w:.-]*)\b[^>]*?(\/?)>/;

/** The elements directly inside the element at `span`, as the spans of their whole text and their names. */
function childElements(source: string, span: Span): { span: Span; name: string }[] {
  const openEnd = source.indexOf('>', span.start);
  if (openEnd < 0 || source[openEnd - 1] === '/') return [];
  const children: { span: Span; name: string }[] = [];
  const tag = new RegExp(TAG.source, 'g');
  tag.lastIndex = openEnd + 1;
  let depth = 0;
  let start = 0;
  for (let found = tag.exec(source); found && found.index < span.end; found = tag.exec(source)) {
    const [whole, closing, name = '', selfClosing] = found;
    if (closing) {
      depth--;
      if (depth === 0) children.push({ span: { start, end: found.index + whole.length }, name });
      if (depth < 0) break;
    } else if (selfClosing) {
      if (depth === 0) children.push({ span: { start: found.index, end: found.index + whole.length }, name });
    } else {
      if (depth === 0) start = found.index;
      depth++;
    }
  }
  return children;
}

/**
 * One child of a tile, tileset, template or object, dropped or renamed: the readers find a child by its
 * name, so this reaches every "has no <x>" check without relying on a lucky change of one letter.
 */
export function editChildElement(source: string, rng: Rng): string {
  const present = PARENT_NAMES.filter((name) => new RegExp(`<${name}\\b`).test(source));
  // The root of a tileset or template file holds what the whole file is for, so it is the parent half the time.
  const root = /<([A-Za-z_][\w:.-]*)/.exec(source)?.[1] ?? '';
  for (let attempt = 0; attempt < 8 && present.length > 0; attempt++) {
    const parentName = present.includes(root) && rng.chance(0.5) ? root : rng.pick(present);
    const parent = elementSpan(source, parentName, rng);
    const children = parent ? childElements(source, parent) : [];
    if (children.length === 0) continue;
    const { span, name } = rng.pick(children);
    if (rng.chance(0.6)) return replaceSpan(source, span, '');
    const renamed = rng.pick([`${name}x`, name.toUpperCase(), 'unknown']);
    const element = source.slice(span.start, span.end);
    const rewritten = element
      .replace(new RegExp(`^<${name}\\b`), `<${renamed}`)
      .replace(new RegExp(`</${name}>$`), `</${renamed}>`);
    return replaceSpan(source, span, rewritten);
  }
  return source;
}

const MUTATIONS: readonly Mutation[] = [
  {
    name: 'truncate',
    weight: 6,
    apply: (bytes, rng) =>
      bytes.slice(0, rng.chance(0.3) ? rng.int(Math.min(200, bytes.length)) : rng.int(bytes.length)),
  },
  {
    name: 'flip bits',
    weight: 8,
    apply: (bytes, rng) => {
      const out = bytes.slice();
      for (let n = rng.between(1, 16); n > 0 && out.length > 0; n--) {
        const at = rng.int(out.length);
        out[at] = (out[at] ?? 0) ^ (1 << rng.int(8));
      }
      return out;
    },
  },
  {
    name: 'set bytes',
    weight: 4,
    apply: (bytes, rng) => {
      const out = bytes.slice();
      const values = [0x3c, 0x3e, 0x26, 0x22, 0x3d, 0x2f, 0x00, 0xff, 0x80, 0xc0, 0x0a, 0x2c, 0x30, 0x39];
      for (let n = rng.between(1, 8); n > 0 && out.length > 0; n--)
        out[rng.int(out.length)] = rng.pick(values);
      return out;
    },
  },
  {
    name: 'remove attribute',
    weight: 10,
    structural: true,
    apply: onText((source, rng) => {
      const found = pickMatch(source, ATTRIBUTE, rng);
      return found
        ? replaceSpan(source, { start: found.index, end: found.index + found[0].length }, '')
        : source;
    }),
  },
  {
    name: 'remove element',
    weight: 6,
    structural: true,
    apply: onText((source, rng) => {
      const span = elementSpan(source, rng.pick(ELEMENT_NAMES), rng);
      return span ? replaceSpan(source, span, '') : source;
    }),
  },
  {
    name: 'drop or rename child',
    weight: 10,
    // A tileset or template is mostly such children, and has no cell data for the data edits to change.
    weightOnTileset: 40,
    structural: true,
    apply: onText(editChildElement),
  },
  {
    name: 'number value',
    weight: 12,
    structural: true,
    apply: onText((source, rng) => {
      const found = pickMatch(source, NUMERIC_ATTRIBUTE, rng);
      if (!found) return source;
      return replaceSpan(
        source,
        { start: found.index, end: found.index + found[0].length },
        `${found[1]}="${rng.pick(INTERESTING_NUMBERS)}"`,
      );
    }),
  },
  {
    name: 'huge size',
    weight: 6,
    structural: true,
    apply: onText((source, rng) => {
      const found = pickMatch(source, SIZE_ATTRIBUTE, rng);
      if (!found) return source;
      return replaceSpan(
        source,
        { start: found.index, end: found.index + found[0].length },
        `${found[1]}="${rng.pick(HUGE_SIZES)}"`,
      );
    }),
  },
  {
    name: 'wrong count',
    weight: 6,
    structural: true,
    apply: onText((source, rng) => {
      const found = pickMatch(source, /\b(width|height|tilecount|columns|firstgid|id)="(\d+)"/, rng);
      if (!found) return source;
      const value = Number(found[2]) + rng.pick([-1, 1, -2, 7, 64]);
      return replaceSpan(
        source,
        { start: found.index, end: found.index + found[0].length },
        `${found[1]}="${value}"`,
      );
    }),
  },
  {
    name: 'deep nesting',
    weight: 4,
    apply: onText((source, rng) => {
      const depth = rng.size([8, 47, 48, 49, 50, 200, 2000], [20000, 100000]);
      const span = elementSpan(source, rng.pick(['layer', 'objectgroup']), rng);
      if (span && rng.chance(0.5)) return nest(source, span, depth, '<group name="g">', '</group>');
      const props = elementSpan(source, 'properties', rng);
      if (props && rng.chance(0.5)) {
        return nest(
          source,
          props,
          depth,
          '<properties><property name="p" type="class">',
          '</property></properties>',
        );
      }
      const end = source.lastIndexOf('</map>');
      if (end < 0) return source;
      return nest(source, { start: end, end }, depth, '<x>', '</x>');
    }),
  },
  {
    name: 'entities',
    weight: 5,
    apply: onText((source, rng) => {
      if (rng.chance(0.5)) {
        const declaration = /^\s*(<\?xml[^>]*\?>)?/.exec(source)?.[0] ?? '';
        return declaration + rng.pick(DOCTYPES) + source.slice(declaration.length);
      }
      const found = pickMatch(source, ATTRIBUTE, rng);
      if (!found) return source;
      const valueStart = found.index + found[1]!.length + 2;
      return replaceSpan(source, { start: valueStart, end: valueStart }, rng.pick(REFERENCES));
    }),
  },
  {
    name: 'reencode data',
    weight: 6,
    structural: true,
    apply: onText((source, rng) => {
      const block = pickCsvBlock(source, rng);
      if (!block) return source;
      const values = csvValues(block[2]!);
      const kind = rng.pick(['', 'zlib', 'gzip', 'zstd']);
      let body = base64(compress(kind, gidBytes(values)));
      if (rng.chance(0.6)) body = corruptBase64(body, rng);
      const compression = kind === '' ? '' : ` compression="${kind}"`;
      const replacement = `<data encoding="base64"${compression}>\n   ${body}\n  </data>`;
      return replaceSpan(source, { start: block.index, end: block.index + block[0].length }, replacement);
    }),
  },
  {
    name: 'corrupt base64',
    weight: 4,
    structural: true,
    apply: onText((source, rng) => {
      const block = pickDataBlock(source, BASE64_BLOCK, rng);
      if (!block) return source;
      const bodyStart = block.index + block[1]!.length;
      return replaceSpan(
        source,
        { start: bodyStart, end: bodyStart + block[2]!.length },
        corruptBase64(block[2]!, rng),
      );
    }),
  },
  {
    name: 'bad compression',
    weight: 3,
    apply: onText((source, rng) => {
      const block = pickDataBlock(source, DATA_BLOCK, rng);
      if (!block) return source;
      const kind = rng.pick(['zlib', 'gzip', 'zstd'] as const);
      const garbage = new Uint8Array(rng.between(0, 64));
      for (let i = 0; i < garbage.length; i++) garbage[i] = rng.int(256);
      const headers: Record<typeof kind, number[]> = {
        zlib: [0x78, 0x9c],
        gzip: [0x1f, 0x8b, 0x08, 0x00],
        zstd: [0x28, 0xb5, 0x2f, 0xfd],
      };
      const choices = [
        () => Uint8Array.from([...headers[kind], ...garbage]),
        () => garbage,
        () => zstdRawFrame(garbage, 2 ** rng.between(20, 31)),
        () => Uint8Array.from([0x50, 0x2a, 0x4d, 0x18, 0xff, 0xff, 0xff, 0x7f]),
        () => compress(kind, garbage).slice(0, -rng.between(1, 4)),
      ];
      const body = base64(rng.pick(choices)());
      const replacement = `<data encoding="base64" compression="${kind}">${body}</data>`;
      return replaceSpan(source, { start: block.index, end: block.index + block[0].length }, replacement);
    }),
  },
  {
    name: 'decompression bomb',
    weight: 2,
    apply: onText((source, rng) => {
      const block = pickDataBlock(source, DATA_BLOCK, rng);
      if (!block) return source;
      const kind = rng.pick(['zlib', 'gzip', 'zstd'] as const);
      const replacement = `<data encoding="base64" compression="${kind}">${bomb(kind, rng.size([1, 2], [16, 64]))}</data>`;
      return replaceSpan(source, { start: block.index, end: block.index + block[0].length }, replacement);
    }),
  },
  {
    name: 'bad csv',
    weight: 8,
    structural: true,
    apply: onText((source, rng) => {
      const block = pickCsvBlock(source, rng);
      if (!block) return source;
      const bodyStart = block.index + block[1]!.length;
      return replaceSpan(
        source,
        { start: bodyStart, end: bodyStart + block[2]!.length },
        corruptCsv(block[2]!, rng),
      );
    }),
  },
  {
    name: 'tile id',
    weight: 5,
    structural: true,
    apply: onText((source, rng) => {
      const block = pickCsvBlock(source, rng);
      if (!block) return source;
      const values = block[2]!.split(',');
      const at = rng.int(values.length);
      values[at] = String(
        rng.pick([65, 1000, 268435455, 268435456, 2147483649, 3221225473, 4026531841, 4294967295]),
      );
      const bodyStart = block.index + block[1]!.length;
      return replaceSpan(source, { start: bodyStart, end: bodyStart + block[2]!.length }, values.join(','));
    }),
  },
  {
    name: 'junk',
    weight: 6,
    apply: onText((source, rng) => {
      const at = rng.int(source.length + 1);
      return source.slice(0, at) + rng.pick(JUNK) + source.slice(at);
    }),
  },
  {
    name: 'cut after tag',
    weight: 6,
    apply: onText((source, rng) => {
      const found = pickMatch(source, HOT_SPOT, rng);
      const at = found ? found.index + found[0].length + rng.int(24) : rng.int(source.length + 1);
      return source.slice(0, at) + source.slice(at + rng.between(1, 12));
    }),
  },
  {
    name: 'extreme numbers',
    weight: 4,
    structural: true,
    apply: onText((source, rng) =>
      source.replace(/="(-?\d+)"/g, (all) => (rng.int(6) === 0 ? `="${rng.pick(EXTREME_NUMBERS)}"` : all)),
    ),
  },
  {
    name: 'duplicate element',
    weight: 4,
    structural: true,
    apply: onText((source, rng) => {
      const span = elementSpan(
        source,
        rng.pick(['layer', 'objectgroup', 'object', 'tileset', 'property', 'tile']),
        rng,
      );
      if (!span) return source;
      // Past the loader's file limit more copies only cost time.
      const copies = Math.min(
        rng.size([1, 2, 10, 100], [2000, 20000]),
        Math.floor(MAX_GROWTH / (span.end - span.start)),
      );
      return (
        source.slice(0, span.end) + source.slice(span.start, span.end).repeat(copies) + source.slice(span.end)
      );
    }),
  },
  {
    name: 'attribute value',
    weight: 6,
    structural: true,
    apply: onText((source, rng) => {
      const found = pickMatch(source, ATTRIBUTE, rng);
      if (!found) return source;
      const value = rng.pick([
        '',
        ' ',
        'true',
        'false',
        'yes',
        '#zzzzzz',
        '#ff00ff00ff',
        'Player',
        'é',
        'x'.repeat(rng.size([64, 4096], [1000000])),
      ]);
      return replaceSpan(
        source,
        { start: found.index, end: found.index + found[0].length },
        `${found[1]}="${value}"`,
      );
    }),
  },
  {
    name: 'external reference',
    weight: 4,
    structural: true,
    apply: onText((source, rng) => {
      const found = pickMatch(source, /\b(source|template)="([^"]*)"/, rng);
      if (!found) return source;
      const self = rng.chance(0.2);
      const value = self ? found[2]! : rng.pick(EXTERNAL_REFERENCES);
      return replaceSpan(
        source,
        { start: found.index, end: found.index + found[0].length },
        `${found[1]}="${value}"`,
      );
    }),
  },
  {
    name: 'encoding attribute',
    weight: 4,
    structural: true,
    apply: onText((source, rng) => {
      const found = pickMatch(source, /\b(encoding|compression)="([^"]*)"/, rng);
      const value = rng.pick(['base64', 'csv', 'zlib', 'gzip', 'zstd', 'xml', '', 'BASE64', 'lz4']);
      if (!found) return source.replace('<data>', `<data encoding="${value}">`);
      return replaceSpan(
        source,
        { start: found.index, end: found.index + found[0].length },
        `${found[1]}="${value}"`,
      );
    }),
  },
  {
    name: 'property type',
    weight: 4,
    structural: true,
    apply: onText((source, rng) => {
      const found = pickMatch(source, /<property\b[^>]*?\/?>/, rng);
      if (!found) return source;
      const type = rng.pick(['int', 'float', 'bool', 'color', 'file', 'object', 'class', 'string', 'vector']);
      const value = rng.pick([
        '',
        '12',
        '-3',
        '1.5',
        'true',
        'x',
        '#ff0000',
        '99999999999999999',
        'Level7.tmx',
      ]);
      const rewritten = found[0]
        .replace(/\s(type|value)="[^"]*"/g, '')
        .replace(/<property\b/, `<property type="${type}" value="${value}"`);
      return replaceSpan(source, { start: found.index, end: found.index + found[0].length }, rewritten);
    }),
  },
  {
    name: 'map header',
    weight: 3,
    structural: true,
    apply: onText((source, rng) => {
      const edits: [RegExp, string][] = [
        [
          /orientation="[^"]*"/,
          `orientation="${rng.pick(['isometric', 'staggered', 'hexagonal', 'Orthogonal', ''])}"`,
        ],
        [/renderorder="[^"]*"/, `renderorder="${rng.pick(['left-up', 'up', ''])}"`],
        [/infinite="[^"]*"/, `infinite="${rng.pick(['1', '2', 'true', ''])}"`],
        [
          /<map\b/,
          `<map${rng.pick(['', ' width="2" height="2"', ' backgroundcolor="#zz"', ' parallaxoriginx="1e999"'])}`,
        ],
        [/^[\s\S]*?<map\b/, '<tileset'],
      ];
      const [pattern, replacement] = rng.pick(edits);
      return source.replace(pattern, replacement);
    }),
  },
  {
    name: 'object class',
    weight: 5,
    structural: true,
    apply: onText((source, rng) => {
      const found = pickMatch(source, /\b(type|class)="([^"]*)"/, rng);
      const value = rng.pick([
        'Player',
        'Enemy',
        'Enemy7',
        'Door',
        'Coin',
        'Star',
        'Tree',
        '',
        'player',
        'Enemy8',
      ]);
      if (!found) return source;
      return replaceSpan(
        source,
        { start: found.index, end: found.index + found[0].length },
        `${found[1]}="${value}"`,
      );
    }),
  },
  {
    name: 'many attributes',
    weight: 1,
    apply: onText((source, rng) => {
      const count = rng.size([2, 1000], [20000, 200000]);
      const attributes = Array.from({ length: count }, (_, i) => ` a${rng.chance(0.1) ? 0 : i}="${i}"`).join(
        '',
      );
      return source.replace(/<map\b/, `<map${attributes}`);
    }),
  },
  {
    name: 'huge file',
    weight: 1,
    heavy: true,
    apply: onText((source, rng) => {
      const size = rng.pick([15, 17]) << 20;
      const end = source.lastIndexOf('</map>');
      const at = end < 0 ? source.length : end;
      return source.slice(0, at) + ' '.repeat(size) + source.slice(at);
    }),
  },
  {
    name: 'many objects',
    weight: 1,
    heavy: true,
    apply: onText((source, rng) => {
      const count = rng.pick([10000, 100000]);
      const objects = Array.from(
        { length: count },
        (_, i) => `<object id="${i + 1000}" x="${i}" y="0" width="1" height="1"/>`,
      ).join('');
      return source.replace(/<objectgroup\b[^>]*>/, (open) => open + objects);
    }),
  },
];

function choose(pool: readonly Mutation[], rng: Rng, onTileset: boolean): Mutation {
  const weight = (m: Mutation): number => (onTileset ? (m.weightOnTileset ?? m.weight) : m.weight);
  const total = pool.reduce((sum, m) => sum + weight(m), 0);
  let roll = rng.int(total);
  for (const mutation of pool) {
    roll -= weight(mutation);
    if (roll < 0) return mutation;
  }
  return pool[pool.length - 1]!;
}

/** The names of the mutations, for reports. */
export const MUTATION_NAMES: readonly string[] = MUTATIONS.map((m) => m.name);

/** Case `index` of a run: the same seed and index always give the same input. */
export function makeCase(
  folders: readonly SeedFolder[],
  seed: number,
  index: number,
  options: CaseOptions = {},
): FuzzCase {
  const rng = new Rng((Math.imul(seed, 0x9e3779b1) ^ Math.imul(index + 1, 0x85ebca6b)) >>> 0, options.heavy);
  const usable = folders.filter((f) => f.maps.length > 0);
  const folder = rng.pick(usable);
  const map = rng.pick(folder.maps);
  // A tileset or template the map does not name is never read, so mutating it would test nothing.
  const named = text(folder.files.get(map) ?? new Uint8Array());
  const others = [...folder.files.keys()].filter(
    (name) => name !== map && !name.endsWith('.tmx') && named.includes(name.slice(name.lastIndexOf('/') + 1)),
  );
  const target = options.structural || others.length === 0 || rng.chance(0.75) ? map : rng.pick(others);
  const pool = MUTATIONS.filter((m) => (options.heavy || !m.heavy) && (!options.structural || m.structural));
  let bytes = folder.files.get(target) ?? new Uint8Array();
  const applied: string[] = [];
  const count = rng.chance(0.5) ? 1 : rng.between(2, 4);
  for (let i = 0; i < count; i++) {
    const mutation = choose(pool, rng, target !== map);
    bytes = mutation.apply(bytes, rng);
    applied.push(mutation.name);
  }
  const files = new Map(folder.files);
  files.set(target, bytes);
  return { index, folder: folder.name, map, target, mutations: applied, files };
}
