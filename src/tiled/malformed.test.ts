/*
 * Feeds deliberately broken Tiled maps to `loadTiledMap` and checks how each one is rejected.
 * Small string builders assemble a TMX document around one faulty piece, and an in-memory reader
 * serves it along with any tilesets or templates it names, so nothing touches the disk. A table
 * pairs these files with the expected message, and one shared test body loads each row and checks
 * the error's class, the file it blames and its text. The tests after the table take the other
 * side: maps that must load, and a line number that must stay right when a DOCTYPE comes first.
 */
import { gzipSync, zlibSync } from 'fflate';
import { describe, expect, it } from 'vitest';
import { TiledError } from './errors';
import type { TiledLimits } from './limits';
import { loadTiledMap, type TiledReader } from './loader';

/**
 * A 4×3 map, so a full layer needs 12 tiles. Several cases damage it with `HEAD.replace(...)`,
 * which returns the text unchanged when the searched attribute is not found word for word.
 * Changing a value or its spacing here therefore means changing those calls too.
 */
const HEAD = 'orientation="orthogonal" width="4" height="3" tilewidth="8" tileheight="8"';
/**
 * Takes global ids 1 to 4: a 16×16 picture cut into 8×8 tiles gives 2 columns of 2. Tilesets added
 * by a case start at `firstgid` 5 for that reason, except where the clash on 1 is the point. In
 * the image collection case, local ids 0 and 2 become 5 and 7, which leaves 6 as the hole that
 * must be reported.
 */
const TILESET =
  '<tileset firstgid="1" name="t" tilewidth="8" tileheight="8" tilecount="4" columns="2"><image source="t.png" width="16" height="16"/></tileset>';
/**
 * One id for each cell of the 4×3 layer, all within the base tileset's 1 to 4. Cases rely on the
 * count and on the first two characters: `TWELVE.slice(2)` drops `1,` so that another first value
 * can take its place and the total stays 12.
 */
const TWELVE = '1,2,3,4,1,2,3,4,1,2,3,4';

/**
 * `body` lands after the base tileset, so it can hold further tilesets as well as layers, objects
 * or map properties. `attrs` replaces the whole attribute list instead of adding to it: a case
 * that wants one more attribute passes `${HEAD} infinite="1"`, and one that tests a missing
 * attribute writes the others out itself.
 */
function map(body: string, attrs = HEAD): string {
  // The line break straight after `?>` matters, because the DOCTYPE test searches for exactly that
  // pair to find where to insert its line.
  return `<?xml version="1.0" encoding="UTF-8"?>\n<map ${attrs}>\n${TILESET}\n${body}\n</map>`;
}

/**
 * `data` is pasted in unescaped, so it can be CSV, base64 or child elements such as `<tile>` and
 * `<chunk>`. Passing an empty `dataAttrs` gives the plain XML tile form. `size` can be overridden
 * to leave out the height or to claim 100000×100000 cells without supplying any.
 */
function layer(data: string, dataAttrs = 'encoding="csv"', size = 'width="4" height="3"'): string {
  // The name is fixed because the expected messages quote `<layer name="Ground">` and the loading
  // tests look the layer up by it.
  return `<layer name="Ground" ${size}><data ${dataAttrs}>${data}</data></layer>`;
}

/**
 * Turns raw or compressed bytes into text that can sit inside `<data>`. `Buffer` adds the `=`
 * padding, so 44 bytes become 60 characters.
 */
function base64(bytes: Uint8Array): string {
  return Buffer.from(bytes).toString('base64');
}

/**
 * Builds uncompressed layer data in which each tile has id 1, which the base tileset holds, so the
 * length is what is wrong with it. The count is chosen against the 48 bytes that 12 tiles need: 11
 * gives 44 bytes, 13 gives 52.
 */
function gidBytes(count: number): Uint8Array {
  const bytes = new Uint8Array(count * 4);
  // Sets the lowest byte of each four-byte little-endian id. The other three stay at the zero a
  // new array starts with, so the flip bits at the top of the id are clear.
  for (let i = 0; i < count; i++) bytes[i * 4] = 1;
  return bytes;
}

/**
 * Stands in for file access. Keys must equal the path the loader asks for, already resolved
 * against the file that names it, as with `sets/s.tsx`. A path without an entry rejects, which is
 * how the missing-file cases work: they simply leave the file out.
 */
function memoryReader(files: Record<string, string | Uint8Array | number>): TiledReader {
  return async (path) => {
    const content = files[path];
    // The test is for `undefined` and not for a falsy value, because the empty document case
    // stores `''` and must reach the parser as a file that exists. Thrown inside an async
    // function, the error arrives as a rejected promise. The missing map case expects its `ENOENT`
    // text to be carried into the loader's own message.
    if (content === undefined) throw new Error(`ENOENT: no such file, open '${path}'`);
    // The cast lets a number past the `TiledReader` type, so the loader's check at run time can be
    // tested with the value 42.
    return content as string | Uint8Array;
  };
}

/**
 * One row of the table: the files to serve, the limits to load them under and the error that must
 * come back.
 */
interface Case {
  readonly name: string;
  /**
   * Contents by path, with the load starting at `map.tmx`. The number type is there for the one
   * case whose reader returns neither text nor bytes.
   */
  readonly files: Record<string, string | Uint8Array | number>;
  /**
   * Lowered limits let a tiny map go over them. With `maxTotalCells` at 20, two layers of 12 tiles
   * make 24. With `maxLayers` at 3, one group around three tile layers makes 4, so the expected
   * error depends on the group being counted as well.
   */
  readonly limits?: Partial<TiledLimits>;
  /** The file the error must name. */
  readonly file?: string;
  /**
   * Matched anywhere in the message unless the pattern is anchored. Patterns that begin with
   * `^map\.tmx: ` also fix the message's form, the file path followed by a colon.
   */
  readonly error: RegExp;
}

// Single segment, one byte of content size: 255.
const zstdTooMuch = new Uint8Array([0x28, 0xb5, 0x2f, 0xfd, 0x20, 0xff, 0x01, 0x00, 0x00]);

/**
 * Each row should fail for its own reason alone, since a second fault found earlier would change
 * the message. Expected numbers follow from the input. In the image collection case the seventh
 * value, index 6, is the bad id, and with 4 columns that is cell (2, 1). A 9000×2000 picture has
 * 18000000 pixels, above the 16777216 allowed. The DOCTYPE rows are spread in from name and text
 * pairs because they share one message.
 */
const cases: Case[] = [
  { name: 'missing map file', files: {}, error: /^map\.tmx: could not be read \(ENOENT/ },
  {
    name: 'missing tileset file',
    files: { 'map.tmx': map('<tileset firstgid="5" source="sets/gone.tsx"/>') },
    file: 'sets/gone.tsx',
    error: /^sets\/gone\.tsx: could not be read/,
  },
  {
    name: 'missing template file',
    files: { 'map.tmx': map('<objectgroup name="o"><object id="1" template="t/none.tx"/></objectgroup>') },
    file: 't/none.tx',
    error: /could not be read/,
  },
  { name: 'empty document', files: { 'map.tmx': '' }, error: /malformed XML/ },
  {
    name: 'unclosed element',
    files: { 'map.tmx': map('<layer name="a">') },
    error: /malformed XML at line \d+/,
  },
  { name: 'text outside the root', files: { 'map.tmx': 'hello' }, error: /malformed XML/ },
  { name: 'two root elements', files: { 'map.tmx': `${map('')}<map/>` }, error: /one root element, found 2/ },
  ...[
    ['DOCTYPE with an entity', `<!DOCTYPE map [<!ENTITY e "x">]>${map('')}`],
    ['DOCTYPE with an empty internal subset', `<!DOCTYPE map SYSTEM "map.dtd" []>${map('')}`],
    ['entity declaration without a DOCTYPE', `<!ENTITY e "x">${map('')}`],
    ['DOCTYPE after the root element', `${map('')}<!DOCTYPE map>`],
    ['two DOCTYPE lines', `<!DOCTYPE map><!DOCTYPE map>${map('')}`],
  ].map(([name, text]) => ({
    name: name ?? '',
    files: { 'map.tmx': text ?? '' },
    error: /only a plain DOCTYPE line is allowed: no entity declarations and no internal DTD subset/,
  })),
  {
    name: 'tileset above the maps folder',
    files: { 'map.tmx': map('<tileset firstgid="5" source="../secret/t.tsx"/>') },
    error: /^map\.tmx: "\.\.\/secret\/t\.tsx" points outside the maps folder$/,
  },
  {
    name: 'template climbing out from a subfolder',
    files: { 'map.tmx': map('<objectgroup name="o"><object id="1" template="t/../../x.tx"/></objectgroup>') },
    error: /points outside the maps folder/,
  },
  {
    name: 'tileset picture at an absolute path',
    files: {
      'map.tmx': map('<tileset firstgid="5" source="sets/s.tsx"/>'),
      'sets/s.tsx': '<tileset name="s" tilewidth="8" tileheight="8"><image source="/index.html"/></tileset>',
    },
    file: 'sets/s.tsx',
    error: /"\/index\.html" points outside the maps folder/,
  },
  {
    name: 'more objects than allowed',
    files: {
      'map.tmx': map(
        '<objectgroup name="a"><object id="1"/><object id="2"/></objectgroup><group><objectgroup name="b"><object id="3"/></objectgroup></group>',
      ),
    },
    limits: { maxObjects: 2 },
    error: /^map\.tmx: the map has more than the 2 objects allowed$/,
  },
  {
    name: 'tileset picture larger than allowed',
    files: {
      'map.tmx': map('<tileset firstgid="5" source="big.tsx"/>'),
      'big.tsx':
        '<tileset name="big" tilewidth="8" tileheight="8"><image source="big.png" width="16384" height="16384"/></tileset>',
    },
    file: 'big.tsx',
    error: /^big\.tsx: the picture big\.png is 16384x16384, more than the 16777216 pixels allowed$/,
  },
  {
    name: 'tiles wider than the picture they are cut from',
    files: {
      'map.tmx': map('<tileset firstgid="5" source="wide.tsx"/>'),
      'wide.tsx':
        '<tileset name="wide" tilewidth="300" tileheight="32" tilecount="48" columns="8"><image source="d.png" width="265" height="199"/></tileset>',
    },
    file: 'wide.tsx',
    error: /^wide\.tsx: tileset "wide": tiles of 300x32 do not fit on the picture d\.png \(265x199\)$/,
  },
  {
    // An older tileset gives no picture size: its tiles alone already claim more than any picture may have.
    name: 'tiles larger than any picture allowed',
    files: {
      'map.tmx': map(
        '<tileset firstgid="5" name="huge" tilewidth="1000000" tileheight="32" tilecount="48" columns="8"><image source="d.png"/></tileset>',
      ),
    },
    error:
      /^map\.tmx: tileset "huge": tiles of 1000000x32 are more than the 16777216 pixels a picture may have$/,
  },
  {
    name: 'image layer picture larger than allowed',
    files: {
      'map.tmx': map(
        '<imagelayer name="i"><image source="sky.png" width="9000" height="2000"/></imagelayer>',
      ),
    },
    error: /^map\.tmx: the picture sky\.png is 9000x2000, more than/,
  },
  {
    name: 'undeclared entity reference',
    files: { 'map.tmx': map('<properties><property name="a" value="&boom;"/></properties>') },
    error: /unknown reference "&boom;"/,
  },
  {
    name: 'not a map',
    files: { 'map.tmx': '<tileset name="x"/>' },
    error: /not a TMX map: the root element is <tileset>/,
  },
  {
    name: 'orientation missing',
    files: { 'map.tmx': map('', 'width="4" height="3" tilewidth="8" tileheight="8"') },
    error: /<map> is missing the required attribute "orientation"/,
  },
  {
    name: 'staggered orientation',
    files: { 'map.tmx': map('', HEAD.replace('orthogonal', 'staggered')) },
    error: /orientation "staggered" is not supported/,
  },
  {
    name: 'width missing',
    files: { 'map.tmx': map('', 'orientation="orthogonal" height="3" tilewidth="8" tileheight="8"') },
    error: /<map> is missing the required attribute "width"/,
  },
  {
    name: 'width not a number',
    files: { 'map.tmx': map('', HEAD.replace('width="4"', 'width="four"')) },
    error: /<map>: attribute "width" is "four", not an integer/,
  },
  {
    name: 'zero tile size',
    files: { 'map.tmx': map('', HEAD.replace('tilewidth="8"', 'tilewidth="0"')) },
    error: /attribute "tilewidth" is 0, outside 1\.\./,
  },
  {
    name: 'unknown render order',
    files: { 'map.tmx': map('', `${HEAD} renderorder="spiral"`) },
    error: /unknown renderorder "spiral"/,
  },
  {
    name: 'tileset without firstgid',
    files: { 'map.tmx': map('<tileset source="x.tsx"/>') },
    error: /<tileset firstgid=""> is missing the required attribute "firstgid"/,
  },
  {
    name: 'two tilesets with one firstgid',
    files: { 'map.tmx': map(TILESET) },
    error: /two tilesets have firstgid 1/,
  },
  {
    name: 'tileset file that is not a tileset',
    files: { 'map.tmx': map('<tileset firstgid="5" source="x.tsx"/>'), 'x.tsx': '<map/>' },
    file: 'x.tsx',
    error: /not a TSX tileset: the root element is <map>/,
  },
  {
    name: 'embedded tileset picture',
    files: {
      'map.tmx': map(
        '<tileset firstgid="5" name="e" tilewidth="8" tileheight="8"><image format="png"><data encoding="base64">AA==</data></image></tileset>',
      ),
    },
    error: /<tileset name="e"> <image>: embedded image data is not supported/,
  },
  {
    name: 'layer without data',
    files: { 'map.tmx': map('<layer name="Ground" width="4" height="3"/>') },
    error: /<layer name="Ground"> has no <data>/,
  },
  {
    name: 'layer without height',
    files: { 'map.tmx': map(layer(TWELVE, 'encoding="csv"', 'width="4"')) },
    error: /<layer name="Ground"> is missing the required attribute "height"/,
  },
  {
    name: 'CSV one tile short',
    files: { 'map.tmx': map(layer('1,2,3,4,1,2,3,4,1,2,3')) },
    error: /data has 11 tiles, expected 12/,
  },
  {
    name: 'CSV one tile over',
    files: { 'map.tmx': map(layer(`${TWELVE},1`)) },
    error: /data has more than 12 tiles/,
  },
  {
    name: 'CSV with a letter',
    files: { 'map.tmx': map(layer('1,2,x,4,1,2,3,4,1,2,3,4')) },
    error: /unexpected character "x"/,
  },
  {
    name: 'CSV empty value',
    files: { 'map.tmx': map(layer('1,,3,4,1,2,3,4,1,2,3,4')) },
    error: /empty value in CSV/,
  },
  {
    name: 'CSV tile id over 32 bits',
    files: { 'map.tmx': map(layer(`4294967296,${TWELVE.slice(2)}`)) },
    error: /out of range/,
  },
  {
    name: 'XML tiles one short',
    files: { 'map.tmx': map(layer('<tile gid="1"/>'.repeat(11), '')) },
    error: /data has 11 tiles, expected 12/,
  },
  {
    name: 'base64 four bytes short',
    files: { 'map.tmx': map(layer(base64(gidBytes(11)), 'encoding="base64"')) },
    error: /data holds 44 bytes, expected 48 \(12 tiles × 4\)/,
  },
  {
    name: 'base64 with a bad character',
    files: { 'map.tmx': map(layer('AAAA*AAA', 'encoding="base64"')) },
    error: /invalid base64 character "\*"/,
  },
  {
    name: 'zlib data too short',
    files: { 'map.tmx': map(layer(base64(zlibSync(gidBytes(2))), 'encoding="base64" compression="zlib"')) },
    error: /data holds 8 bytes, expected 48/,
  },
  {
    name: 'zlib data one tile too long',
    files: { 'map.tmx': map(layer(base64(zlibSync(gidBytes(13))), 'encoding="base64" compression="zlib"')) },
    error: /data holds more than 48 bytes/,
  },
  {
    name: 'gzip data too short',
    files: { 'map.tmx': map(layer(base64(gzipSync(gidBytes(3))), 'encoding="base64" compression="gzip"')) },
    error: /data holds 12 bytes, expected 48/,
  },
  {
    name: 'zlib data expanding far beyond the layer',
    files: {
      'map.tmx': map(
        layer(base64(zlibSync(new Uint8Array(50_000_000))), 'encoding="base64" compression="zlib"'),
      ),
    },
    error: /data holds more than 48 bytes/,
  },
  {
    name: 'not zlib data',
    files: {
      'map.tmx': map(
        layer(base64(new Uint8Array([1, 2, 3, 4, 5, 6])), 'encoding="base64" compression="zlib"'),
      ),
    },
    error: /invalid zlib data/,
  },
  {
    name: 'not gzip data',
    files: {
      'map.tmx': map(
        layer(base64(new Uint8Array([1, 2, 3, 4, 5, 6])), 'encoding="base64" compression="gzip"'),
      ),
    },
    error: /invalid gzip data/,
  },
  {
    name: 'not zstd data',
    files: {
      'map.tmx': map(layer(base64(new Uint8Array(12).fill(7)), 'encoding="base64" compression="zstd"')),
    },
    error: /invalid zstd data \(not a zstd frame\)/,
  },
  {
    name: 'zstd frame claiming more content than the layer',
    files: { 'map.tmx': map(layer(base64(zstdTooMuch), 'encoding="base64" compression="zstd"')) },
    error: /invalid zstd data \(a frame holds 255 bytes, the layer 48\)/,
  },
  {
    name: 'unknown encoding',
    files: { 'map.tmx': map(layer('00', 'encoding="hex"')) },
    error: /unsupported encoding "hex"/,
  },
  {
    name: 'unknown compression',
    files: { 'map.tmx': map(layer('AAAA', 'encoding="base64" compression="lzma"')) },
    error: /unsupported compression "lzma"/,
  },
  {
    name: 'compressed CSV',
    files: { 'map.tmx': map(layer(TWELVE, 'encoding="csv" compression="zlib"')) },
    error: /compression "zlib" needs base64 encoding/,
  },
  {
    name: 'tile id no tileset has',
    files: { 'map.tmx': map(layer('1,99,3,4,1,2,3,4,1,2,3,4')) },
    error: /<layer name="Ground">: cell \(1, 0\) holds tile id 99, which no tileset has/,
  },
  {
    name: 'tile id in a gap of an image collection',
    files: {
      'map.tmx': map(
        '<tileset firstgid="5" name="c" tilewidth="8" tileheight="8"><tile id="0"><image source="a.png"/></tile><tile id="2"><image source="b.png"/></tile></tileset>' +
          layer('1,2,3,4,5,7,6,4,1,2,3,4'),
      ),
    },
    error: /cell \(2, 1\) holds tile id 6, which no tileset has/,
  },
  {
    name: 'tile object with an unknown tile',
    files: { 'map.tmx': map('<objectgroup name="o"><object id="7" gid="50" x="0" y="0"/></objectgroup>') },
    error: /<objectgroup name="o"> <object id="7">: tile id 50 is not in any tileset/,
  },
  {
    name: 'layer too large to allocate',
    files: { 'map.tmx': map(layer('', 'encoding="csv"', 'width="100000" height="100000"')) },
    error: /<layer name="Ground">: 10000000000 tiles is more than the \d+ allowed/,
  },
  {
    name: 'more tiles than a map may hold in all',
    files: { 'map.tmx': map(layer(TWELVE) + layer(TWELVE)) },
    limits: { maxTotalCells: 20 },
    error: /the tile layers hold more than 20 tiles in all/,
  },
  {
    name: 'too many chunks',
    files: {
      'map.tmx': map(
        layer('<chunk x="0" y="0" width="1" height="1">1</chunk>'.repeat(5), 'encoding="csv"'),
        `${HEAD} infinite="1"`,
      ),
    },
    limits: { maxChunks: 4 },
    error: /the map has more than 4 chunks/,
  },
  {
    name: 'too many layers',
    files: { 'map.tmx': map('<group>' + layer(TWELVE).repeat(3) + '</group>') },
    limits: { maxLayers: 3 },
    error: /the map has more than 3 layers/,
  },
  {
    name: 'chunk without a width',
    files: { 'map.tmx': map(layer('<chunk x="0" y="0" height="1">1</chunk>')) },
    error: /<chunk x="0" y="0"> is missing the required attribute "width"/,
  },
  {
    name: 'chunks spread too far apart',
    files: {
      'map.tmx': map(
        layer(
          '<chunk x="-900000" y="0" width="1" height="1">1</chunk><chunk x="900000" y="900000" width="1" height="1">1</chunk>',
        ),
      ),
    },
    error: /tiles is more than the \d+ allowed/,
  },
  {
    name: 'map file too large',
    files: { 'map.tmx': map(layer(TWELVE)) },
    limits: { maxFileBytes: 100 },
    error: /file is larger than 100 bytes/,
  },
  {
    name: 'too many tilesets and templates',
    files: {
      'map.tmx': map('<tileset firstgid="5" source="a.tsx"/><tileset firstgid="9" source="b.tsx"/>'),
      'a.tsx': '<tileset name="a" tilewidth="8" tileheight="8"/>',
      'b.tsx': '<tileset name="b" tilewidth="8" tileheight="8"/>',
    },
    limits: { maxExternalFiles: 1 },
    file: 'b.tsx',
    error: /the map names more than 1 tilesets and templates/,
  },
  {
    name: 'elements nested too deep',
    files: { 'map.tmx': map('<group>'.repeat(60) + '</group>'.repeat(60)) },
    error: /elements are nested deeper than 48/,
  },
  {
    name: 'reader giving neither text nor bytes',
    files: { 'map.tmx': 42 },
    error: /the reader returned neither text nor bytes/,
  },
  {
    name: 'property without a name',
    files: { 'map.tmx': map('<properties><property value="1"/></properties>') },
    error: /<map> <property> is missing the required attribute "name"/,
  },
  {
    name: 'property of an unknown type',
    files: { 'map.tmx': map('<properties><property name="l" type="list" value="1"/></properties>') },
    error: /<property name="l">: unsupported property type "list"/,
  },
  {
    name: 'int property that is not an integer',
    files: { 'map.tmx': map('<properties><property name="n" type="int" value="1.5"/></properties>') },
    error: /<property name="n">: "1.5" is not an integer/,
  },
  {
    name: 'bool property that is neither',
    files: { 'map.tmx': map('<properties><property name="b" type="bool" value="yes"/></properties>') },
    error: /"yes" is not true or false/,
  },
  {
    name: 'colour that is not one',
    files: { 'map.tmx': map('', `${HEAD} backgroundcolor="#12345"`) },
    error: /"#12345" is not a colour/,
  },
  {
    name: 'object coordinate that is not a number',
    files: { 'map.tmx': map('<objectgroup name="o"><object id="3" x="1e400"/></objectgroup>') },
    error: /<object id="3">: attribute "x" is "1e400", not a number/,
  },
  {
    name: 'coordinate a hundred thousand digits long',
    files: {
      'map.tmx': map(`<objectgroup name="o"><object id="3" x="${'1'.repeat(100_000)}x"/></objectgroup>`),
    },
    error: /^map\.tmx: <objectgroup name="o"> <object id="3">: attribute "x" is "1{40}…", not a number$/,
  },
  {
    name: 'template without an object',
    files: {
      'map.tmx': map('<objectgroup name="o"><object id="1" template="t.tx"/></objectgroup>'),
      't.tx': '<template/>',
    },
    file: 't.tx',
    error: /<template> has no <object>/,
  },
  {
    name: 'template file that is not a template',
    files: {
      'map.tmx': map('<objectgroup name="o"><object id="1" template="t.tx"/></objectgroup>'),
      't.tx': '<object/>',
    },
    file: 't.tx',
    error: /not a TX template/,
  },
];

describe('malformed maps', () => {
  // `$name` puts the row's name in the test title, so a failure points straight to its row.
  it.each(cases)('$name', async ({ files, limits, file, error }) => {
    // Both outcomes become a plain value: the error when the load rejects, `undefined` when it
    // succeeds. A map that wrongly loads then fails the first check below, and all three checks
    // look at the same error from a single load.
    const thrown = await loadTiledMap('map.tmx', memoryReader(files), limits).then(
      () => undefined,
      (e: unknown) => e,
    );
    // Comes first because the casts below depend on it. It also demands that foreign errors are
    // wrapped: the plain `Error` thrown by `memoryReader`, or one raised while decompressing,
    // would not pass.
    expect(thrown).toBeInstanceOf(TiledError);
    // The blame goes to `map.tmx` unless the row says otherwise. A tileset that cannot be read is
    // itself the file named, while a path leading outside the maps folder is charged to the file
    // that contains the path.
    expect((thrown as TiledError).file).toBe(file ?? 'map.tmx');
    expect((thrown as TiledError).message).toMatch(error);
  });

  // The accepted counterpart to the DOCTYPE rows in the table: an external identifier, in double
  // or single quotes, with no bracketed subset. The reader holds no DTD file, so a request for one
  // would be rejected.
  it.each([
    '<!DOCTYPE map SYSTEM "http://mapeditor.org/dtd/1.0/map.dtd">',
    "<!DOCTYPE map PUBLIC '-//x//y' 'map.dtd'>",
  ])('loads a map an older Tiled wrote with %s', async (doctype) => {
    // Inserts the DOCTYPE between the XML declaration, which has to stay first in the document,
    // and the root element. `replace` with a string changes the first match only.
    const text = map(layer(TWELVE)).replace('?>\n', `?>\n${doctype}\n`);
    const loaded = await loadTiledMap('map.tmx', memoryReader({ 'map.tmx': text }));
    // Looks at the second cell, whose id 2 differs from both the first cell and an empty one, so a
    // layer that loaded with wrong contents would show. If the layer is missing, `?.` gives
    // `undefined` and the check fails.
    expect(loaded.tileLayer('Ground')?.gids[1]).toBe(2);
  });

  it('counts lines with the DOCTYPE line in place', async () => {
    const text = `<!DOCTYPE map SYSTEM "map.dtd">\n<map ${HEAD}>\n<layer>\n</map>`;
    // The `await` is needed: without it the test could finish before the rejection has been
    // checked.
    await expect(loadTiledMap('map.tmx', memoryReader({ 'map.tmx': text }))).rejects.toThrow(/at line 4/);
  });

  // The control for the table. If the shared pieces were faulty themselves, rows could be rejected
  // for a reason that has nothing to do with their own fault.
  it('loads the table base map when nothing is wrong with it', async () => {
    // The same document is rejected in the table under `maxFileBytes: 100`, so there the limit
    // alone makes the difference.
    const loaded = await loadTiledMap('map.tmx', memoryReader({ 'map.tmx': map(layer(TWELVE)) }));
    // 4 columns by 3 rows, one entry for each cell.
    expect(loaded.tileLayer('Ground')?.gids.length).toBe(12);
  });
});
