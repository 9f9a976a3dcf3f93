import { describe, expect, it } from 'vitest';
import { TiledError } from './errors';
import { loadTiledMap } from './loader';
import { countTiles, findProperty, gidAt, type TiledTileLayer } from './model';
import { nodeFileReader } from './node_reader';
import { loadTileImages } from './tile_images';

// Maps written by the Tiled editor itself (see fixtures/editor/README.md).
const reader = nodeFileReader('src/tiled/fixtures/editor');

function cells(layer: TiledTileLayer | undefined, points: [number, number][]): number[] {
  if (!layer) throw new Error('layer missing');
  return points.map(([x, y]) => gidAt(layer, x, y));
}

describe('maps made with Tiled', () => {
  it('desert.tmx: external tileset with margin and spacing, zlib layer data', async () => {
    const map = await loadTiledMap('desert.tmx', reader);
    expect(map).toMatchObject({
      orientation: 'orthogonal',
      renderorder: 'right-down',
      width: 40,
      height: 40,
      tilewidth: 32,
      tileheight: 32,
      infinite: false,
      tiledversion: '1.1.5',
    });
    expect(map.layers.map((l) => [l.kind, l.name])).toEqual([['tile', 'Ground']]);
    const ground = map.tileLayer('Ground');
    expect(ground && countTiles(ground)).toBe(1600);
    expect(
      cells(ground, [
        [0, 0],
        [25, 5],
        [12, 5],
        [5, 10],
        [24, 4],
        [39, 39],
      ]),
    ).toEqual([30, 10, 26, 48, 1, 30]);
    expect([...(ground?.flips ?? [])].every((f) => f === 0)).toBe(true);

    const [tileset] = map.tilesets;
    expect(tileset).toMatchObject({
      firstgid: 1,
      source: 'desert.tsx',
      name: 'Desert',
      margin: 1,
      spacing: 1,
      tilecount: 48,
      columns: 8,
      image: { source: 'tmw_desert_spacing.png', width: 265, height: 199 },
    });
    expect(tileset?.tiles.get(30)?.probability).toBe(0.01);
    expect(tileset?.tiles.get(45)?.probability).toBe(0);
    expect(tileset?.tiles.get(0)).toBeUndefined();
  });

  it('perspective_walls.tmx: several layers, big tiles with an offset, tile properties, no image size', async () => {
    const map = await loadTiledMap('perspective_walls.tmx', reader);
    expect(map).toMatchObject({ width: 32, height: 32, tilewidth: 31, tileheight: 31, tiledversion: '' });
    expect(map.tileLayers().map(({ layer }) => [layer.name, countTiles(layer)])).toEqual([
      ['Walls', 77],
      ['Walls level 2', 1],
      ['Walls level 3', 1],
    ]);
    expect(
      cells(map.tileLayer('Walls'), [
        [6, 11],
        [7, 11],
        [13, 22],
        [0, 0],
      ]),
    ).toEqual([5, 14, 7, 0]);
    expect(cells(map.tileLayer('Walls level 2'), [[21, 13]])).toEqual([3]);
    expect(cells(map.tileLayer('Walls level 3'), [[20, 12]])).toEqual([3]);

    const [tileset] = map.tilesets;
    expect(tileset).toMatchObject({ tilewidth: 64, tileheight: 64, tileoffset: { x: -32, y: 0 } });
    expect(tileset?.image).toEqual({ source: 'perspective_walls.png' });
    expect(tileset?.tilecount).toBeUndefined();
    const door = tileset?.tiles.get(13);
    expect(door && findProperty(door, 'door')).toEqual({ name: 'door', type: 'string', value: 'true' });
    expect(tileset?.tiles.get(15)?.properties).toEqual([{ name: 'pickup', type: 'string', value: 'true' }]);

    // Only the picture tells how many tiles there are: 256 × 256 holds 16, and the map uses up to 15.
    const images = await loadTileImages(map, async () => ({ width: 256, height: 256 }));
    expect([...images.keys()]).toEqual(['perspective_walls.png']);
    await expect(loadTileImages(map, async () => ({ width: 128, height: 128 }))).rejects.toThrow(
      /perspective_walls\.tmx: <layer name="Walls">: cell \(\d+, \d+\) holds tile id \d+, beyond the 4 tiles/,
    );
  });

  it('forest/forest.tmx: image collection cut from one picture, parallax, tile objects', async () => {
    const map = await loadTiledMap('forest/forest.tmx', reader);
    expect(map).toMatchObject({
      width: 40,
      height: 16,
      tilewidth: 16,
      parallaxoriginx: 320,
      parallaxoriginy: 128,
    });
    expect(map.layers.map((l) => [l.kind, l.name])).toEqual([
      ['object', 'bg0'],
      ['object', 'bg1'],
      ['object', 'bg2'],
      ['tile', 'platforms'],
      ['object', 'characters'],
    ]);
    expect(map.layers.slice(0, 3).map((l) => [l.parallaxx, l.parallaxy])).toEqual([
      [0.12, 0.12],
      [0.25, 0.25],
      [0.5, 0.5],
    ]);
    const platforms = map.tileLayer('platforms');
    expect(platforms && countTiles(platforms)).toBe(22);
    expect(
      cells(platforms, [
        [23, 6],
        [26, 6],
        [27, 6],
        [4, 10],
        [15, 10],
        [22, 13],
        [0, 0],
      ]),
    ).toEqual([1, 1, 0, 1, 1, 1, 0]);

    const [tileset] = map.tilesets;
    expect(tileset).toMatchObject({ source: 'forest/forest.tsx', tilecount: 7, columns: 0 });
    expect(tileset?.image).toBeUndefined();
    expect([...(tileset?.tiles.keys() ?? [])]).toEqual([0, 6, 8, 9, 10, 11, 13]);
    expect(tileset?.tiles.get(6)).toMatchObject({
      image: { source: 'forest/squirrel.png', width: 1024, height: 1024 },
      rect: { x: 521, y: 114, width: 160, height: 208 },
    });
    expect(tileset?.tiles.get(13)?.animation).toEqual([
      { tileid: 10, duration: 150 },
      { tileid: 11, duration: 150 },
    ]);

    const bg0 = map.objectLayer('bg0')?.objects ?? [];
    expect(bg0.map((o) => [o.id, o.gid, o.x, o.y, o.width, o.height])).toEqual([
      [35, 7, 0, 176, 160, 208],
      [36, 7, 160, 176, 160, 208],
      [37, 7, 320, 176, 160, 208],
      [38, 7, 480, 176, 160, 208],
    ]);
    const [squirrel] = map.objectLayer('characters')?.objects ?? [];
    expect(squirrel).toMatchObject({ id: 39, gid: 14, shape: 'tile', x: 192, y: 160, width: 25, height: 25 });
    expect(map.tileForGid(14)?.tile?.animation.length).toBe(2);
    expect(map.tileForGid(8)).toBeUndefined();
  });

  it.each([
    ['hexagonal-mini.tmx', 'hexagonal'],
    ['isometric_grass_and_water.tmx', 'isometric'],
  ])('refuses %s, naming the file and its orientation', async (file, orientation) => {
    const error = await loadTiledMap(file, reader).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(TiledError);
    expect((error as TiledError).message).toBe(
      `${file}: orientation "${orientation}" is not supported; only orthogonal maps can be loaded`,
    );
  });
});
