/*
 * Checks the map loader from file to model, mostly on fixture maps read through one shared reader.
 * Expected values are written out by hand, so a fixture and its test have to change together. Two
 * groups of cases build their map text in the test and pass it to `parseTiledMap`. Many checks use
 * `toMatchObject`, which ignores keys it doesn't list, while `toEqual` is used where the complete
 * list matters.
 */
import { readFile } from 'node:fs/promises';
import { describe, expect, it } from 'vitest';
import { loadTiledMap, parseTiledMap } from './loader';
import {
  FLIP_DIAGONAL,
  FLIP_HORIZONTAL,
  FLIP_VERTICAL,
  countTiles,
  findProperty,
  firstPropertyText,
  flipsAt,
  gidAt,
  type TiledObject,
} from './model';
import { nodeFileReader } from './node_reader';

const reader = nodeFileReader('src/tiled/fixtures');

/**
 * Throws instead of returning undefined, so a missing object fails with its id and callers need no
 * null checks.
 */
function objectById(objects: readonly TiledObject[], id: number): TiledObject {
  const found = objects.find((o) => o.id === id);
  if (!found) throw new Error(`no object ${id}`);
  return found;
}

describe('tile layer data', () => {
  const H = FLIP_HORIZONTAL;
  const V = FLIP_VERTICAL;
  const D = FLIP_DIAGONAL;
  // Written by an outside encoder from the same twelve cells, flags included.
  const expectedGids = [1, 2, 0, 3, 1, 2, 3, 4, 5, 0, 8, 6];
  // Runs parallel to `expectedGids`, index by index. The layer is four cells wide, so cell (3, 1)
  // is index 7 (gid 4, all three flips) and cell (3, 2) is index 11 (gid 6, H and D). Ten of the
  // twelve gids are not zero, which is the tile count expected below.
  const expectedFlips = [0, 0, 0, 0, H, V, D, H | V | D, 0, 0, 0, H | D];

  // Each name picks the fixture of that name. All six must give the same cells, so a failure in
  // one points at its encoding or compression and not at the flip handling they share.
  it.each(['csv', 'xml', 'base64', 'zlib', 'gzip', 'zstd'])(
    'reads %s data with flips split off',
    async (name) => {
      const map = await loadTiledMap(`encodings/${name}.tmx`, reader);
      const layer = map.tileLayer('Ground');
      expect(layer).toBeDefined();
      // Only narrows the type for the lines below; a missing layer has already failed the `expect`
      // above.
      if (!layer) return;
      expect([...layer.gids]).toEqual(expectedGids);
      expect([...layer.flips]).toEqual(expectedFlips);
      expect(gidAt(layer, 3, 1)).toBe(4);
      expect(flipsAt(layer, 3, 2)).toBe(H | D);
      expect(countTiles(layer)).toBe(10);
    },
  );

  it('decodes a zstd frame whose header asks for a window far larger than the layer', async () => {
    // Streaming encoders declare windows of megabytes; this one asks for 2 GiB, which would be allocated.
    const raw = new Uint8Array(48);
    // Twelve cells of four bytes each make the 48 bytes. Byte 20 is the start of cell 5, stored
    // little-endian, which is why the 7 appears at index 5 of the result.
    new DataView(raw.buffer).setUint32(20, 7, true);
    const frame = new Uint8Array([0x28, 0xb5, 0x2f, 0xfd, 0x00, 0xa8, 0x81, 0x01, 0x00, ...raw]);
    // Swaps the payload of the working fixture and keeps the rest of its map. `$1` puts the
    // matched end of the tag back, and base64 has no `$` that the replacement could misread. The
    // path is relative to the working directory, so the tests must be started from the folder that
    // holds `src`.
    const text = (await readFile('src/tiled/fixtures/encodings/zstd.tmx', 'utf8')).replace(
      /(compression="zstd">)\s*[^<]*/,
      `$1${Buffer.from(frame).toString('base64')}`,
    );
    // No file of this name is read, since the map's text is passed in. The path serves to resolve
    // the references in the map and to name it in errors.
    const map = await parseTiledMap(text, 'encodings/huge-window.tmx', reader);
    expect([...(map.tileLayer('Ground')?.gids ?? [])]).toEqual([0, 0, 0, 0, 0, 7, 0, 0, 0, 0, 0, 0]);
  });

  it('places the chunks of an infinite map around their common origin', async () => {
    const map = await loadTiledMap('infinite.tmx', reader);
    const layer = map.tileLayer('Endless');
    expect(map.infinite).toBe(true);
    // The box runs from (-2, -2) to (3, 1), so it takes in negative coordinates and any gap
    // between the chunks.
    expect(layer).toMatchObject({ startx: -2, starty: -2, width: 6, height: 4 });
    if (!layer) return;
    // `gidAt` takes map coordinates, not offsets into the box: (-2, -2) is the first stored cell.
    expect([gidAt(layer, -2, -2), gidAt(layer, -1, -2), gidAt(layer, -2, -1), gidAt(layer, -1, -1)]).toEqual([
      1, 2, 3, 4,
    ]);
    expect([gidAt(layer, 2, 0), gidAt(layer, 3, 0), gidAt(layer, 2, 1), gidAt(layer, 3, 1)]).toEqual([
      5, 0, 6, 8,
    ]);
    expect(flipsAt(layer, 2, 1)).toBe(FLIP_HORIZONTAL);
    // The map's origin lies inside the box but holds no tile. The total of seven is the four tiles
    // of the first group read above and the three of the second.
    expect(gidAt(layer, 0, 0)).toBe(0);
    expect(countTiles(layer)).toBe(7);
  });
});

describe('tilesets', () => {
  it('reads an external tileset relative to the map, with tile properties and animations', async () => {
    const map = await loadTiledMap('encodings/csv.tmx', reader);
    const [tileset] = map.tilesets;
    // The source is given from the reader's root and not from the map's folder, so it reads
    // `tiles.tsx` although the map is in `encodings/`. The size of 32x16 at 8x8 a tile gives the
    // four columns and eight tiles.
    expect(tileset).toMatchObject({
      firstgid: 1,
      source: 'tiles.tsx',
      name: 'tiles',
      tilewidth: 8,
      tileheight: 8,
      tilecount: 8,
      columns: 4,
      image: { source: 'images/tiles.png', width: 32, height: 16 },
    });
    // Tiles are keyed by local id, so key 1 is the tile that this map's layers call gid 2.
    expect(tileset?.tiles.get(1)).toMatchObject({
      class: 'Grass',
      properties: [{ name: 'solid', type: 'bool', value: true }],
    });
    expect(tileset?.tiles.get(3)?.animation).toEqual([
      { tileid: 3, duration: 100 },
      { tileid: 7, duration: 200 },
    ]);
    // With firstgid 1 and eight tiles the valid gids are 1 to 8: gid 4 is local tile 3, and 9 is
    // just past the end.
    expect(map.tileForGid(4)).toMatchObject({ localId: 3 });
    expect(map.tileForGid(9)).toBeUndefined();
  });
});

describe('objects and properties', () => {
  it('reads the map, its layers and every kind of object', async () => {
    const map = await loadTiledMap('objects.tmx', reader);
    expect(map).toMatchObject({
      class: 'Level',
      width: 10,
      height: 4,
      backgroundcolor: { a: 128, r: 255, g: 0, b: 0 },
      properties: [
        { name: 'music', type: 'file', value: '../audio/theme.mp3' },
        { name: 'time', type: 'int', value: 30 },
      ],
    });
    expect(map.tilesets[0]).toMatchObject({ class: 'Props', tileoffset: { x: 2, y: -3 } });

    const spawns = map.objectLayer('SpawnPoints');
    expect(spawns).toMatchObject({
      color: { r: 0xa0, g: 0xa0, b: 0xa4, a: 255 },
      tintcolor: { r: 255, g: 128, b: 0, a: 255 },
      properties: [{ name: 'layerKind', value: 'spawns' }],
    });
    const objects = spawns?.objects ?? [];
    // Fixes the order as well as the ids, since objects have to stay in file order.
    expect(objects.map((o) => o.id)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10]);
    expect(objectById(objects, 1)).toMatchObject({
      name: 'hero',
      class: 'Player',
      x: 32,
      y: 64,
      width: 16,
      height: 24,
      shape: 'rectangle',
      visible: true,
      gid: 0,
    });
    expect(objectById(objects, 2)).toMatchObject({ class: 'Enemy3', x: 100.5 });
    expect(objectById(objects, 3).class).toBe('Tree');
    expect(objectById(objects, 4)).toMatchObject({
      shape: 'tile',
      gid: 2,
      rotation: 90,
      visible: false,
      y: 32,
    });
    expect(objectById(objects, 5).shape).toBe('ellipse');
    expect(objectById(objects, 6)).toMatchObject({ shape: 'point', x: 5, y: 6, width: 0, height: 0 });
    expect(objectById(objects, 7)).toMatchObject({
      shape: 'polygon',
      points: [
        { x: 0, y: 0 },
        { x: 8, y: 0 },
        { x: 8, y: -4.5 },
      ],
    });
    expect(objectById(objects, 8)).toMatchObject({
      shape: 'polyline',
      points: [
        { x: 0, y: 0 },
        { x: 2, y: 2 },
      ],
    });
    expect(objectById(objects, 9).text).toMatchObject({
      text: 'Hello <world>',
      fontfamily: 'Mael',
      pixelsize: 12,
      wrap: true,
      bold: true,
      color: { a: 255, r: 0, g: 255, b: 0 },
    });
    // A tile object without a size takes its tile's.
    expect(objectById(objects, 10)).toMatchObject({
      gid: 3,
      flips: FLIP_HORIZONTAL | FLIP_VERTICAL,
      width: 8,
      height: 8,
    });

    // An array inside `toMatchObject` must match in length, so this also shows that the layer
    // holds exactly one object. The layer is hidden and still found by name.
    expect(map.objectLayer('Platforms')).toMatchObject({
      draworder: 'index',
      visible: false,
      opacity: 0.25,
      offsetx: 3,
      offsety: 4,
      objects: [{ id: 11, class: '', x: 0, y: 96, width: 320, height: 32 }],
    });
  });

  it('keeps custom properties in file order with their types', async () => {
    const map = await loadTiledMap('objects.tmx', reader);
    const objects = map.objectLayer('SpawnPoints')?.objects ?? [];
    const enemy = objectById(objects, 2);
    // The order is checked before the next line depends on it: `target` comes first, and its text
    // is the one returned.
    expect(enemy.properties.map((p) => p.name)).toEqual(['target', 'speed', 'alias']);
    expect(firstPropertyText(enemy)).toBe('12');
    expect(firstPropertyText(objectById(objects, 1))).toBeUndefined();

    // Compares the whole list, so a lost, extra or reordered property fails. Values come out
    // typed, as in the number -7 or the boolean false, while a color stays text. A class property
    // holds a list of properties as its value, nested here two levels deep.
    expect(objectById(objects, 3).properties).toEqual([
      { name: 'zText', type: 'string', value: 'a & b <c> AB' },
      { name: 'lines', type: 'string', value: 'first line\nsecond line' },
      { name: 'count', type: 'int', value: -7 },
      { name: 'ratio', type: 'float', value: 0.25 },
      { name: 'on', type: 'bool', value: true },
      { name: 'off', type: 'bool', value: false },
      { name: 'tint', type: 'color', value: '#ff102030' },
      { name: 'next', type: 'file', value: 'Level3.tmx' },
      { name: 'buddy', type: 'object', value: 1 },
      { name: 'empty', type: 'string', value: '' },
      {
        name: 'stats',
        type: 'class',
        propertyType: 'Stats',
        value: [
          { name: 'hp', type: 'int', value: 3 },
          {
            name: 'inner',
            type: 'class',
            propertyType: 'Inner',
            value: [{ name: 'deep', type: 'string', value: 'yes' }],
          },
        ],
      },
    ]);
    expect(findProperty(objectById(objects, 3), 'ratio')?.value).toBe(0.25);
  });
});

describe('tile objects', () => {
  // Builds a map around the given objects. The tileset is embedded and has two 8x4 tiles: gid 1 is
  // plain, and gid 2 is local tile 1 with class Coin and two properties. The layer's offset of 3
  // matters only to the placement cases below.
  const map = (objects: string, alignment = 'unspecified') =>
    parseTiledMap(
      '<map orientation="orthogonal" width="4" height="4" tilewidth="8" tileheight="8">' +
        `<tileset firstgid="1" name="props" tilewidth="8" tileheight="4" tilecount="2" columns="2" objectalignment="${alignment}">` +
        '<image source="p.png" width="16" height="4"/>' +
        '<tile id="1" type="Coin"><properties><property name="worth" type="int" value="5"/><property name="kind" value="gold"/></properties></tile>' +
        `</tileset><objectgroup name="Things" offsetx="3">${objects}</objectgroup></map>`,
      'props.tmx',
      reader,
    );

  // The object's own properties come first and the tile's follow where the name is not taken yet,
  // so `kind` moves ahead of `worth` once the object sets it. A class of its own replaces Coin but
  // still leaves the tile's properties inherited.
  it.each([
    [
      'no class or properties of their own',
      '',
      'Coin',
      [
        ['worth', 5],
        ['kind', 'gold'],
      ],
      '',
    ],
    [
      'a property of their own',
      '<properties><property name="kind" value="silver"/></properties>',
      'Coin',
      [
        ['kind', 'silver'],
        ['worth', 5],
      ],
      '',
    ],
    [
      'a class of their own',
      '',
      'Trap',
      [
        ['worth', 5],
        ['kind', 'gold'],
      ],
      'class="Trap"',
    ],
  ])("inherit their tile's class and properties with %s", async (_, inner, kind, properties, attrs = '') => {
    const loaded = await map(`<object id="1" gid="2" x="0" y="8" ${attrs}>${inner}</object>`);
    const object = loaded.objectLayer('Things')!.objects[0]!;
    expect(object.class).toBe(kind);
    expect(object.properties.map((p) => [p.name, p.value])).toEqual(properties);
  });

  // Each expected pair starts from the object at (10, 20) plus the layer's 3 in x, then moves from
  // the aligned point to the bottom-left corner of an 8x4 tile. From the top left that is 4 down,
  // from the center 4 left and 2 down, and from the bottom right 8 left.
  it.each([
    ['unspecified', [3 + 10, 20]],
    ['topleft', [3 + 10, 20 + 4]],
    ['center', [3 + 10 - 4, 20 + 2]],
    ['bottomright', [3 + 10 - 8, 20]],
  ])(
    'are placed at their bottom-left corner, moved by the layer, whatever the alignment (%s)',
    async (alignment, xy) => {
      const loaded = await map(
        '<object id="1" gid="1" x="10" y="20"/><object id="2" gid="1" x="0" y="0" visible="0"/>',
        alignment,
      );
      // The second object is hidden, so one position is expected here and two objects once hidden
      // ones are asked for. A layer name that doesn't exist gives an empty list, not an error.
      expect(loaded.placedObjects('Things').map((o) => [o.x, o.y])).toEqual([xy]);
      expect(loaded.placedObjects('Things', true)).toHaveLength(2);
      expect(loaded.placedObjects('Nothing')).toEqual([]);
    },
  );
});

describe('templates', () => {
  it('merges each template under the instance, resolving its tileset and gid', async () => {
    const map = await loadTiledMap('templates.tmx', reader);
    const objects = map.objectLayer('SpawnPoints')?.objects ?? [];

    const door = objectById(objects, 1);
    expect(door).toMatchObject({
      name: 'door',
      class: 'Door',
      x: 64,
      y: 96,
      width: 32,
      height: 32,
      template: 'templates/door.tx',
      properties: [
        { name: 'target', value: 'Level7.tmx' },
        { name: 'locked', type: 'bool', value: false },
      ],
    });
    // Depends on the merged order, in which `target` stays ahead of `locked`.
    expect(firstPropertyText(door)).toBe('Level7.tmx');

    // The same class with another target: `note` comes after the two names that the first door
    // also has.
    expect(objectById(objects, 2)).toMatchObject({
      name: 'back',
      class: 'Door',
      properties: [
        { name: 'target', value: 'Level2.tmx' },
        { name: 'locked', value: false },
        { name: 'note', value: 'one way' },
      ],
    });

    // The template numbers its tileset from 1; in this map the same tileset starts at 11.
    expect(objectById(objects, 3)).toMatchObject({
      class: 'Coin',
      gid: 13,
      shape: 'tile',
      x: 16,
      y: 40,
      width: 8,
    });
    // Local tile 1 of the tileset at 11, so 11 + 1 = 12. The flip has to survive the renumbering.
    expect(objectById(objects, 4)).toMatchObject({ gid: 12, flips: FLIP_HORIZONTAL });

    // A tileset only the template uses joins the map after the others, and sizes the object.
    expect(map.tilesets.map((t) => [t.firstgid, t.name])).toEqual([
      [1, 'extra'],
      [11, 'tiles'],
      [19, 'gems'],
    ]);
    // The first tile of the added tileset. The tileset before it starts at 11 and its eight tiles
    // end at 18, so 19 is the next free number.
    expect(objectById(objects, 5)).toMatchObject({ class: 'Star', gid: 19, width: 12, height: 10 });
  });
});

describe('group layers', () => {
  it('finds layers inside groups and folds group settings into tile layers', async () => {
    const map = await loadTiledMap('groups.tmx', reader);
    // Only the top level is listed in `layers`, while `allLayers` goes depth first and names a
    // group before its contents.
    expect(map.layers.map((l) => l.name)).toEqual(['Back', 'World']);
    expect(map.allLayers().map((l) => l.name)).toEqual([
      'Back',
      'World',
      'Front',
      'Inner',
      'Hidden',
      'SpawnPoints',
      'Platforms',
    ]);
    expect(map.objectLayer('SpawnPoints')?.objects[0]).toMatchObject({ id: 1, class: 'Player' });
    expect(map.objectLayer('Platforms')?.objects.map((o) => o.id)).toEqual([2, 3]);
    // `Back` exists but is a tile layer, so asking for an object layer of that name finds nothing,
    // just as for an unknown name.
    expect(map.objectLayer('Back')).toBeUndefined();
    expect(map.objectLayer('Nowhere')).toBeUndefined();

    const resolved = map.tileLayers();
    // Only tile layers are returned, with the settings of the groups around them already worked
    // in, so a caller need not walk the groups. `Hidden` stays in the list with `visible` false.
    expect(resolved.map((r) => [r.layer.name, r.visible, r.opacity, r.offsetx, r.offsety])).toEqual([
      ['Back', true, 1, 0, 0],
      ['Front', true, 0.25, 5, 2],
      ['Hidden', false, 0.5, 4, 2],
    ]);
    expect(resolved[1]).toMatchObject({
      parallaxx: 0.25,
      parallaxy: 2,
      tintcolor: { r: 128, g: 0, b: 0, a: 255 },
    });
  });
});
