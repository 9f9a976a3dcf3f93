// Loading a level-sized map against the bare XML parse of the same document.
import { XMLParser } from 'fast-xml-parser';
import { zlibSync } from 'fflate';
import { loadTiledMap, type TiledReader } from '../src/tiled/loader';
import { planTileLayers } from '../src/tiled/draw_plan';

const WIDTH = 200;
const HEIGHT = 12;
const OBJECTS = 300;
/** Parsing, checking and building the model may cost at most this many bare parses. */
const LOAD_BUDGET = 4;
/** The same with the draw plan of the map component added. */
const PREPARE_BUDGET = 5;

function levelDocument(): string {
  const ground: number[] = [];
  const decor: number[] = [];
  for (let y = 0; y < HEIGHT; y++) {
    for (let x = 0; x < WIDTH; x++) {
      ground.push(y >= HEIGHT - 2 ? 1 + ((x + y) % 8) : 0);
      decor.push((x * 7 + y * 3) % 5 === 0 ? (9 + (x % 4)) | (x % 3 === 0 ? 0x80000000 : 0) : 0);
    }
  }
  const bytes = new Uint8Array(decor.length * 4);
  const view = new DataView(bytes.buffer);
  decor.forEach((gid, i) => view.setUint32(i * 4, gid >>> 0, true));
  const csvRows: string[] = [];
  for (let y = 0; y < HEIGHT; y++) csvRows.push(ground.slice(y * WIDTH, (y + 1) * WIDTH).join(','));
  const classes = ['Coin', 'Star', 'Enemy', 'Enemy2', 'Enemy5', 'Tree'];
  const objects: string[] = [];
  for (let i = 1; i <= OBJECTS; i++) {
    const x = (i * 21) % (WIDTH * 32);
    if (i % 3 === 0) {
      objects.push(`  <object id="${i}" x="${x}" y="320" width="96" height="32"/>`);
    } else {
      objects.push(
        `  <object id="${i}" type="${classes[i % classes.length]}" x="${x}" y="288" width="32" height="32">\n` +
          `   <properties>\n    <property name="target" type="int" value="${(i % OBJECTS) + 1}"/>\n` +
          `    <property name="note" value="spawn &amp; patrol"/>\n   </properties>\n  </object>`,
      );
    }
  }
  const platforms = objects.filter((o) => !o.includes('type='));
  const spawns = objects.filter((o) => o.includes('type='));
  return `<?xml version="1.0" encoding="UTF-8"?>
<map version="1.10" tiledversion="1.10.2" orientation="orthogonal" renderorder="right-down" width="${WIDTH}" height="${HEIGHT}" tilewidth="32" tileheight="32" infinite="0" nextlayerid="5" nextobjectid="${OBJECTS + 1}">
 <tileset firstgid="1" source="tiles.tsx"/>
 <layer id="1" name="Ground" width="${WIDTH}" height="${HEIGHT}">
  <data encoding="csv">
${csvRows.join(',\n')}
</data>
 </layer>
 <layer id="2" name="Decor" width="${WIDTH}" height="${HEIGHT}">
  <data encoding="base64" compression="zlib">
   ${Buffer.from(zlibSync(bytes)).toString('base64')}
  </data>
 </layer>
 <objectgroup id="3" name="Platforms">
${platforms.join('\n')}
 </objectgroup>
 <objectgroup id="4" name="SpawnPoints">
${spawns.join('\n')}
 </objectgroup>
</map>
`;
}

const TILESET = `<?xml version="1.0" encoding="UTF-8"?>
<tileset version="1.10" tiledversion="1.10.2" name="tiles" tilewidth="32" tileheight="32" tilecount="16" columns="4">
 <image source="tiles.png" width="128" height="128"/>
</tileset>
`;

/**
 * Median milliseconds of one call of each action. Rounds alternate between the actions, so a busy machine
 * slows them alike instead of skewing the ratio.
 */
async function timeEach(actions: readonly (() => unknown)[], repeat = 30, rounds = 15): Promise<number[]> {
  for (const action of actions) for (let i = 0; i < repeat; i++) await action();
  const samples: number[][] = actions.map(() => []);
  for (let r = 0; r < rounds; r++) {
    for (const [index, action] of actions.entries()) {
      const start = performance.now();
      for (let i = 0; i < repeat; i++) await action();
      samples[index]?.push((performance.now() - start) / repeat);
    }
  }
  return samples.map((list) => {
    list.sort((a, b) => a - b);
    return list[Math.floor(list.length / 2)] ?? 0;
  });
}

export async function run(): Promise<boolean> {
  const document = levelDocument();
  const files: Record<string, string> = { 'Level1.tmx': document, 'tiles.tsx': TILESET };
  const reader: TiledReader = async (path) => {
    const content = files[path];
    if (content === undefined) throw new Error(`no file ${path}`);
    return content;
  };
  const bare = new XMLParser({
    ignoreAttributes: false,
    attributeNamePrefix: '',
    preserveOrder: true,
    processEntities: false,
  });
  const images = new Map([['tiles.png', { width: 128, height: 128 }]]);

  const map = await loadTiledMap('Level1.tmx', reader);
  const objectCount = map.allLayers().reduce((n, l) => n + (l.kind === 'object' ? l.objects.length : 0), 0);
  if (objectCount !== OBJECTS || map.tileLayers().length !== 2)
    throw new Error('the generated map did not load whole');

  const [parseMs = 0, loadMs = 0, prepareMs = 0] = await timeEach([
    () => bare.parse(document),
    () => loadTiledMap('Level1.tmx', reader),
    async () => planTileLayers(await loadTiledMap('Level1.tmx', reader), images, { width: 32, height: 32 }),
  ]);
  const loadRatio = loadMs / parseMs;
  const prepareRatio = prepareMs / parseMs;
  console.log(
    `map ${WIDTH}×${HEIGHT}, 2 tile layers, ${OBJECTS} objects, ${(document.length / 1024).toFixed(0)} KiB`,
  );
  console.table([
    {
      step: 'bare XML parse (fast-xml-parser)',
      ms: parseMs.toFixed(3),
      ratio: '1.00',
      budget: '',
      result: '',
    },
    {
      step: 'loadTiledMap',
      ms: loadMs.toFixed(3),
      ratio: loadRatio.toFixed(2),
      budget: `≤ ${LOAD_BUDGET}`,
      result: loadRatio <= LOAD_BUDGET ? 'ok' : 'over',
    },
    {
      step: 'loadTiledMap + draw plan',
      ms: prepareMs.toFixed(3),
      ratio: prepareRatio.toFixed(2),
      budget: `≤ ${PREPARE_BUDGET}`,
      result: prepareRatio <= PREPARE_BUDGET ? 'ok' : 'over',
    },
  ]);
  return loadRatio <= LOAD_BUDGET && prepareRatio <= PREPARE_BUDGET;
}
