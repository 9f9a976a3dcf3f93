import { TILESET_FILE } from '../assets/tileset_layout';
import { ENEMY_SIZE, LEVEL_COUNT } from './difficulty';
import { COIN_SIZE, DOOR_SIZE, MAP_ROWS, PLAYER_SIZE, STAR_SIZE, TILE, type Layout } from './layout';
import { paintDecoration, paintGround, solidRects, type Grid } from './paint';

export const levelFile = (level: number) => `Level${level}.tmx`;
/** The last level's door leads back to the first. */
export const nextLevelFile = (level: number) => levelFile(level >= LEVEL_COUNT ? 1 : level + 1);

const num = (v: number) => String(Math.round(v));

function csv(grid: Grid): string {
  return grid.map((row) => row.join(',')).join(',\n');
}

function tileLayer(id: number, name: string, grid: Grid, width: number): string {
  return (
    ` <layer id="${id}" name="${name}" width="${width}" height="${MAP_ROWS}">\n` +
    `  <data encoding="csv">\n${csv(grid)}\n</data>\n` +
    ` </layer>\n`
  );
}

interface ObjectSpec {
  type?: string;
  x: number;
  y: number;
  width?: number;
  height?: number;
  point?: boolean;
  property?: { name: string; type: 'file' | 'object'; value: string };
}

/**
 * The map as the Tiled editor writes it: external tileset, CSV layers, object ids counted from 1 with the next
 * free one in `nextobjectid`. A spawn object's rectangle sits one object height below where its actor appears,
 * because the level spawns each at (x, y - height); the player's is its centre.
 */
export function writeTmx(layout: Layout): string {
  let nextId = 1;
  const objectXml = (o: ObjectSpec, id = nextId++): string => {
    const attrs = [`id="${id}"`];
    if (o.type) attrs.push(`type="${o.type}"`);
    attrs.push(`x="${num(o.x)}"`, `y="${num(o.y)}"`);
    if (!o.point) attrs.push(`width="${num(o.width ?? 0)}"`, `height="${num(o.height ?? 0)}"`);
    const head = `  <object ${attrs.join(' ')}`;
    const body: string[] = [];
    if (o.property) {
      const p = o.property;
      body.push(
        `   <properties>`,
        `    <property name="${p.name}" type="${p.type}" value="${p.value}"/>`,
        `   </properties>`,
      );
    }
    if (o.point) body.push('   <point/>');
    return body.length === 0 ? `${head}/>\n` : `${head}>\n${body.join('\n')}\n  </object>\n`;
  };

  const platforms = solidRects(layout)
    .map((r) => objectXml({ x: r.x, y: r.y, width: r.width, height: r.height }))
    .join('');

  const spawns: string[] = [];
  spawns.push(
    objectXml({
      type: 'Door',
      x: layout.door.x,
      y: layout.door.y + DOOR_SIZE,
      width: DOOR_SIZE,
      height: DOOR_SIZE,
      property: { name: 'next', type: 'file', value: nextLevelFile(layout.level) },
    }),
  );
  for (const c of layout.coins) {
    spawns.push(objectXml({ type: 'Coin', x: c.x, y: c.y + COIN_SIZE, width: COIN_SIZE, height: COIN_SIZE }));
  }
  for (const s of layout.stars) {
    const x = s.x - STAR_SIZE / 2;
    const y = s.y - STAR_SIZE / 2;
    spawns.push(objectXml({ type: 'Star', x, y: y + STAR_SIZE, width: STAR_SIZE, height: STAR_SIZE }));
  }
  for (const e of layout.enemies) {
    const enemyId = nextId++;
    const waypointId = nextId++;
    const side = ENEMY_SIZE[e.kind];
    spawns.push(
      objectXml(
        {
          type: e.kind,
          x: e.x,
          y: e.y + side,
          width: side,
          height: side,
          property: { name: 'target', type: 'object', value: String(waypointId) },
        },
        enemyId,
      ),
    );
    spawns.push(objectXml({ type: 'Waypoint', x: e.targetX, y: e.targetY, point: true }, waypointId));
  }
  spawns.push(
    objectXml({
      type: 'Player',
      x: layout.player.x,
      y: layout.player.y + PLAYER_SIZE,
      width: PLAYER_SIZE,
      height: PLAYER_SIZE,
    }),
  );

  const width = layout.width;
  return (
    `<?xml version="1.0" encoding="UTF-8"?>\n` +
    `<map version="1.10" tiledversion="1.11.0" orientation="orthogonal" renderorder="right-down" width="${width}" height="${MAP_ROWS}" tilewidth="${TILE}" tileheight="${TILE}" infinite="0" nextlayerid="5" nextobjectid="${nextId}">\n` +
    ` <tileset firstgid="1" source="${TILESET_FILE}"/>\n` +
    tileLayer(1, 'Decoration', paintDecoration(layout), width) +
    tileLayer(2, 'Ground', paintGround(layout), width) +
    ` <objectgroup id="3" name="Platforms">\n${platforms} </objectgroup>\n` +
    ` <objectgroup id="4" name="SpawnPoints">\n${spawns.join('')} </objectgroup>\n` +
    `</map>\n`
  );
}
