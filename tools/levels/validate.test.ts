import { describe, expect, it } from 'vitest';
import { parseTiledMap } from '../../src/tiled';
import { nodeFileReader } from '../../src/tiled/node_reader';
import { TILESET_LAYOUT } from '../assets/tileset_layout';
import type { Layout } from './layout';
import { LEVELS_DIR } from './paths';
import { writeTmx } from './tmx';
import { validateMap } from './validate';

// 24 columns: a platform over the start, a 3-tile pillar, a gap, an enemy on the flat after it, the door.
const ground = Array.from({ length: 24 }, (_, col) =>
  col === 8 || col === 9 ? 7 : col === 13 || col === 14 ? null : 10,
);
const layout: Layout = {
  level: 1,
  theme: 'meadow',
  width: 24,
  ground,
  platforms: [{ col: 4, row: 6, len: 2 }],
  decorations: [{ col: 3, row: 9, piece: 'sign' }],
  player: { x: 80, y: 288 },
  door: { x: 672, y: 288 },
  enemies: [{ kind: 'Enemy', x: 512, y: 288, targetX: 576, targetY: 288, zone: [500, 608] }],
  stars: [{ x: 300, y: 100, jump: 'normal', how: 'up' }],
  caches: [],
  coins: [{ x: 200, y: 250 }],
  goals: [],
};
const text = writeTmx(layout);

async function check(tmx: string) {
  const map = await parseTiledMap(tmx, 'Level1.tmx', nodeFileReader(LEVELS_DIR));
  return validateMap(map, {
    nextMap: 'Level2.tmx',
    mapExists: (name) => name === 'Level2.tmx',
    rawText: tmx,
  });
}

/** The text with one object's attribute changed; objects are found by class (or id for platforms). */
function setAttr(tmx: string, find: RegExp, attr: string, value: string): string {
  const line = tmx.split('\n').find((l) => find.test(l));
  if (!line) throw new Error(`no object matches ${find}`);
  return tmx.replace(line, line.replace(new RegExp(`${attr}="[^"]*"`), `${attr}="${value}"`));
}

function setGroundTile(tmx: string, row: number, col: number, gid: number): string {
  const start = tmx.indexOf('name="Ground"');
  const rows = tmx.slice(start).split('<data encoding="csv">\n')[1]!.split('\n</data>')[0]!;
  const cells = rows.split(',\n').map((r) => r.split(','));
  cells[row]![col] = String(gid);
  return tmx.slice(0, start) + tmx.slice(start).replace(rows, cells.map((r) => r.join(',')).join(',\n'));
}

describe('a level map', () => {
  it('as the generator writes it, passes every rule', async () => {
    const { faults, summary } = await check(text);
    expect(faults).toEqual([]);
    expect(summary).toEqual({ theme: 'meadow', width: 24, enemies: { Enemy: 1 }, coins: 1, stars: 1 });
  });

  it('is written the way Tiled writes maps', () => {
    expect(
      text.startsWith('<?xml version="1.0" encoding="UTF-8"?>\n<map version="1.10" tiledversion="1.11.0"'),
    ).toBe(true);
    expect(text).toContain('<tileset firstgid="1" source="pimo_tileset.tsx"/>');
    expect(text).toContain('<property name="next" type="file" value="Level2.tmx"/>');
    expect(text).toMatch(/<object id="\d+" type="Waypoint" x="576" y="288">\n {3}<point\/>\n {2}<\/object>/);
    // The platform over the start: as high as its drawn slab.
    expect(text).toContain('x="128" y="192" width="64" height="24"/>');
  });

  const platformLine = /x="128" y="192" width="64" height="24"/;
  const waypoint = /type="Waypoint"/;
  const coinId = /<object id="(\d+)" type="Coin"/.exec(text)![1]!;
  const ids = [...text.matchAll(/<object id="(\d+)"/g)].map((m) => m[1]!);
  const groundTop = TILESET_LAYOUT.meadow.groundTop + 1;

  it.each<[string, (t: string) => string, string]>([
    [
      'without a player',
      (t) => t.replace(/ {2}<object[^\n]*type="Player"[^\n]*\n/, ''),
      '0 objects of class "Player"',
    ],
    [
      'with two players',
      (t) =>
        t.replace(
          / {2}<object id="\d+" type="Player"[^\n]*\n/,
          (line) => line + line.replace(/id="\d+"/, 'id="99"'),
        ),
      '2 objects of class "Player"',
    ],
    [
      'with a platform rectangle as tall as its tile',
      (t) => setAttr(t, platformLine, 'height', '32'),
      'covers nothing solid',
    ],
    [
      'with the pillar left without a rectangle',
      (t) => t.replace(/ {2}<object id="\d+" x="256" y="224"[^\n]*\n/, ''),
      'not covered',
    ],
    [
      'with ground split in two rectangles',
      (t) =>
        t.replace(
          /(<object id="\d+" x="0" y="320" width=")256("[^\n]*\n)/,
          '$1128$2  <object id="98" x="128" y="320" width="128" height="64"/>\n',
        ),
      'should be one',
    ],
    [
      'with an enemy targeting a coin',
      (t) => t.replace(/(name="target" type="object" value=")\d+/, `$1${coinId}`),
      'spawns an actor',
    ],
    [
      'with an enemy targeting nothing',
      (t) => t.replace(/(name="target" type="object" value=")\d+/, '$1999'),
      'names no object',
    ],
    ['with a patrol through the pillar', (t) => setAttr(t, waypoint, 'x', '224'), 'walks through a solid'],
    ['with a patrol over the gap', (t) => setAttr(t, waypoint, 'x', '420'), 'walks on air'],
    ['with a patrol that leaves its ground', (t) => setAttr(t, waypoint, 'y', '250'), 'walks off its ground'],
    [
      'with a door to another map',
      (t) => t.replace('value="Level2.tmx"', 'value="Level9.tmx"'),
      'leads to Level9.tmx, not Level2.tmx',
    ],
    ['with the door at the start', (t) => setAttr(t, /type="Door"/, 'x', '64'), 'not at the far end'],
    ['with a coin outside the map', (t) => setAttr(t, /type="Coin"/, 'x', '-40'), 'appears outside the map'],
    [
      'with a coin in the pillar',
      (t) => setAttr(setAttr(t, /type="Coin"/, 'x', '260'), /type="Coin"/, 'y', '280'),
      'appears inside a solid',
    ],
    ['with ground drawn below y 320', (t) => setGroundTile(t, 11, 13, groundTop), 'lower than 320'],
    [
      'with a repeated object id',
      (t) => t.replace(`<object id="${ids[1]}"`, `<object id="${ids[0]}"`),
      'object ids repeat',
    ],
    [
      'saved by another editor',
      (t) => t.replace('tiledversion="1.11.0"', 'tiledversion="0.9"'),
      'as Tiled 1.11 writes',
    ],
  ])('%s is refused', async (_label, mutate, fault) => {
    const { faults } = await check(mutate(text));
    expect(faults.join('\n')).toContain(fault);
  });
});
