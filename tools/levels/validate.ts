import {
  PIECES,
  PLATFORM_VISIBLE_HEIGHT,
  SOLID_PIECES,
  THEMES,
  TILESET_COLUMNS,
  TILESET_FILE,
  type Piece,
  type Theme,
} from '../assets/tileset_layout';
import type { TiledMap, TiledObject } from '../../src/tiled';
import { firstPropertyText } from '../../src/tiled';

export const SPAWNED_CLASSES = [
  'Player',
  'Coin',
  'Star',
  'Door',
  'Enemy',
  'Enemy2',
  'Enemy3',
  'Enemy4',
  'Enemy5',
  'Enemy6',
  'Enemy7',
];
const ENEMY_CLASSES = SPAWNED_CLASSES.filter((c) => c.startsWith('Enemy'));
/** Classes that spawn nothing and may be enemy targets. */
export const MARKER_CLASSES = ['Waypoint'];
const TILE = 32;
const ROWS = 12;
/** No top lower than this: the player's centre is put back above y 310, so lower ground would fight it. */
const LOWEST_TOP = 320;
/** The door stands in the last few columns. */
const DOOR_FROM_END = 8;
/** Raster cell for comparing drawn solids with rectangles: platforms are drawn 24 px high. */
const CELL = 8;

export interface MapSummary {
  readonly theme: Theme | 'mixed';
  readonly width: number;
  readonly enemies: Readonly<Record<string, number>>;
  readonly coins: number;
  readonly stars: number;
}

export interface ValidationResult {
  readonly faults: string[];
  readonly summary: MapSummary;
}

interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

const inside = (b: Box, width: number, height: number) =>
  b.x >= 0 && b.y >= 0 && b.x + b.width <= width && b.y + b.height <= height;
const overlap = (a: Box, b: Box) =>
  a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;
const where = (o: TiledObject) => `${o.class || 'object'} (id ${o.id})`;

/** Where an actor appears: (x, y - height), and for the player that point is its centre. */
export function spawnBox(o: TiledObject): Box {
  const x = o.class === 'Player' ? o.x - o.width / 2 : o.x;
  const y = o.class === 'Player' ? o.y - o.height - o.height / 2 : o.y - o.height;
  return { x, y, width: o.width, height: o.height };
}

function pieceOf(localId: number): { theme: Theme; piece: Piece } | undefined {
  const theme = THEMES[Math.floor(localId / TILESET_COLUMNS)];
  const piece = PIECES[localId % TILESET_COLUMNS];
  return theme && piece ? { theme, piece } : undefined;
}

/**
 * Checks a level map against what the game needs of it: the layers, one player, a door to the expected next
 * map at the far end, enemies with targets that spawn nothing and patrols along solid ground, solid rectangles
 * that match the drawn solid tiles exactly (merged where they touch), and everything inside the map.
 */
export function validateMap(
  map: TiledMap,
  options: { nextMap: string; mapExists: (name: string) => boolean; rawText: string },
): ValidationResult {
  const faults: string[] = [];
  const fault = (text: string) => faults.push(text);
  const width = map.width * map.tilewidth;
  const height = map.height * map.tileheight;

  if (
    !/^<\?xml version="1\.0" encoding="UTF-8"\?>\n<map version="1\.10" tiledversion="1\.11\.0" /.test(
      options.rawText,
    )
  ) {
    fault('the file does not start as Tiled 1.11 writes a map');
  }
  if (map.tilewidth !== TILE || map.tileheight !== TILE)
    fault(`tiles are ${map.tilewidth}x${map.tileheight}, not 32x32`);
  if (map.height !== ROWS) fault(`the map is ${map.height} tiles high, not ${ROWS}`);
  if (map.infinite) fault('the map is infinite');
  if (
    map.tilesets.length !== 1 ||
    !map.tilesets[0]?.source?.endsWith(TILESET_FILE) ||
    map.tilesets[0].firstgid !== 1
  ) {
    fault(`the map must use only the external tileset ${TILESET_FILE}, from gid 1`);
  }
  const ids = [...options.rawText.matchAll(/<object id="(\d+)"/g)].map((m) => Number(m[1]));
  const next = Number(/nextobjectid="(\d+)"/.exec(options.rawText)?.[1] ?? 0);
  if (new Set(ids).size !== ids.length) fault('object ids repeat');
  if (ids.some((id) => id >= next)) fault(`an object id is not below nextobjectid ${next}`);

  const tileLayers = map.tileLayers();
  if (!map.tileLayer('Ground')) fault('no tile layer "Ground"');
  const platformsLayer = map.objectLayer('Platforms');
  const spawnsLayer = map.objectLayer('SpawnPoints');
  if (!platformsLayer) fault('no object layer "Platforms"');
  if (!spawnsLayer) fault('no object layer "SpawnPoints"');

  // What is drawn solid, on an 8-px raster: ground tiles whole, platform pieces their top 24 px.
  const cols = (map.width * TILE) / CELL;
  const rows = (map.height * TILE) / CELL;
  const drawn = new Uint8Array(cols * rows);
  const themes = new Set<Theme>();
  for (const { layer } of tileLayers) {
    for (let row = 0; row < layer.height; row++) {
      for (let col = 0; col < layer.width; col++) {
        const gid = layer.gids[row * layer.width + col] ?? 0;
        if (gid === 0) continue;
        const ref = map.tileForGid(gid);
        const info = ref ? pieceOf(ref.localId) : undefined;
        if (!info) {
          fault(`layer "${layer.name}" has an unknown tile ${gid} at column ${col}, row ${row}`);
          continue;
        }
        if (!(SOLID_PIECES as readonly string[]).includes(info.piece)) continue;
        themes.add(info.theme);
        const platform = info.piece.startsWith('platform');
        const cells = (platform ? PLATFORM_VISIBLE_HEIGHT : TILE) / CELL;
        for (let dy = 0; dy < cells; dy++)
          for (let dx = 0; dx < TILE / CELL; dx++) drawn[(row * 4 + dy) * cols + col * 4 + dx] = 1;
      }
    }
  }

  const rects = platformsLayer?.objects ?? [];
  const covered = new Uint8Array(cols * rows);
  for (const r of rects) {
    if (r.shape !== 'rectangle' || r.gid !== 0 || r.rotation !== 0) {
      fault(`platform ${r.id} is not a plain rectangle`);
      continue;
    }
    if (!(r.width > 0 && r.height > 0) || !inside(r, width, height)) {
      fault(`platform ${r.id} (${r.x},${r.y} ${r.width}x${r.height}) lies outside the map or has no size`);
      continue;
    }
    if ([r.x, r.y, r.width, r.height].some((v) => v % CELL !== 0)) {
      fault(`platform ${r.id} is not on the ${CELL}-px grid of the tiles`);
      continue;
    }
    if (r.y > LOWEST_TOP) fault(`platform ${r.id} has its top at y ${r.y}, below ${LOWEST_TOP}`);
    for (let y = r.y / CELL; y < (r.y + r.height) / CELL; y++) {
      for (let x = r.x / CELL; x < (r.x + r.width) / CELL; x++) {
        if (covered[y * cols + x]) fault(`platform ${r.id} overlaps another at ${x * CELL},${y * CELL}`);
        covered[y * cols + x] = 1;
      }
    }
  }
  const firstMismatch = (want: number, got: number): string | undefined => {
    for (let i = 0; i < drawn.length; i++) {
      if (drawn[i] === want && covered[i] === got)
        return `${(i % cols) * CELL},${Math.floor(i / cols) * CELL}`;
    }
    return undefined;
  };
  const bare = firstMismatch(1, 0);
  if (bare) fault(`a solid tile is not covered by a platform rectangle at ${bare}`);
  const ghost = firstMismatch(0, 1);
  if (ghost) fault(`a platform rectangle covers nothing solid at ${ghost}`);
  for (const [i, a] of rects.entries()) {
    for (const b of rects.slice(i + 1)) {
      const sideBySide =
        a.y === b.y && a.height === b.height && (a.x + a.width === b.x || b.x + b.width === a.x);
      const stacked =
        a.x === b.x && a.width === b.width && (a.y + a.height === b.y || b.y + b.height === a.y);
      if (sideBySide || stacked)
        fault(`platforms ${a.id} and ${b.id} touch along a whole side and should be one`);
    }
  }
  for (let x = 0; x < cols; x++) {
    for (let y = LOWEST_TOP / CELL + 1; y < rows; y++) {
      if (drawn[y * cols + x] && !drawn[(y - 1) * cols + x]) {
        fault(`a solid top lies at y ${y * CELL}, lower than ${LOWEST_TOP}, at x ${x * CELL}`);
        x = cols;
        break;
      }
    }
  }

  const spawns = spawnsLayer?.objects ?? [];
  const of = (c: string) => spawns.filter((o) => o.class === c);
  const players = of('Player');
  if (players.length !== 1) fault(`${players.length} objects of class "Player", not one`);
  const doors = of('Door');
  if (doors.length !== 1) fault(`${doors.length} doors, not one`);
  for (const door of doors) {
    const to = firstPropertyText(door);
    if (to === undefined) fault(`${where(door)} has no first property naming the next map`);
    else if (to !== options.nextMap) fault(`${where(door)} leads to ${to}, not ${options.nextMap}`);
    else if (!options.mapExists(to)) fault(`${where(door)} leads to ${to}, which does not exist`);
    if (door.x < width - DOOR_FROM_END * TILE) fault(`${where(door)} is not at the far end of the map`);
  }

  const solids: Box[] = rects.map((r) => ({ x: r.x, y: r.y, width: r.width, height: r.height }));
  const solidAt = (x: number, y: number) =>
    solids.some((s) => x >= s.x && x < s.x + s.width && y >= s.y && y < s.y + s.height);
  for (const o of spawns) {
    const known = SPAWNED_CLASSES.includes(o.class) || MARKER_CLASSES.includes(o.class);
    if (!known) fault(`${where(o)} has a class the game does not know`);
    if (o.shape === 'point') {
      if (!inside({ x: o.x, y: o.y, width: 0, height: 0 }, width, height))
        fault(`${where(o)} lies outside the map`);
      continue;
    }
    const box = spawnBox(o);
    if (!inside(box, width, height)) fault(`${where(o)} appears outside the map`);
    if (SPAWNED_CLASSES.includes(o.class) && solids.some((s) => overlap(s, box)))
      fault(`${where(o)} appears inside a solid`);
  }

  const enemies: Record<string, number> = {};
  for (const e of spawns.filter((o) => ENEMY_CLASSES.includes(o.class))) {
    enemies[e.class] = (enemies[e.class] ?? 0) + 1;
    const text = firstPropertyText(e);
    const id = text !== undefined && /^\d+$/.test(text) ? Number(text) : NaN;
    const target = spawns.find((o) => o.id === id);
    if (!target) {
      fault(
        `${where(e)} has no target: its first property ${text === undefined ? 'is missing' : `"${text}" names no object`}`,
      );
      continue;
    }
    if (target === e || SPAWNED_CLASSES.includes(target.class)) {
      fault(`${where(e)} targets ${where(target)}, which spawns an actor`);
      continue;
    }
    const start = spawnBox(e);
    if (target.y !== start.y)
      fault(`${where(e)} walks off its ground: its target is at y ${target.y}, it stands at ${start.y}`);
    // The patrol: start to target and back to start + 32, the picture turned about in place at each end.
    const left = Math.min(start.x, target.x) - Math.max(0, e.width - TILE);
    const right = Math.max(start.x, target.x) + e.width;
    const path = { x: left, y: start.y, width: right - left, height: e.height };
    if (solids.some((s) => overlap(s, path)))
      fault(`${where(e)} walks through a solid between x ${left} and ${right}`);
    const feet = start.y + e.height;
    for (let x = left + 1; x < right; x += TILE / 2) {
      if (!solidAt(Math.min(x, right - 1), feet)) {
        fault(`${where(e)} walks on air at x ${Math.round(x)}`);
        break;
      }
    }
  }

  return {
    faults,
    summary: {
      theme: themes.size === 1 ? ([...themes][0] as Theme) : 'mixed',
      width: map.width,
      enemies,
      coins: of('Coin').length,
      stars: of('Star').length,
    },
  };
}
