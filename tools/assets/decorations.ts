import { BASE_LEGEND, type GridArt, type Ink } from './pixelart';
import type { RampName } from './palette';

/** Scenery drawn over the ground; every grid stands on its bottom row, which meets the ground tile below. */
export interface DecorationArt {
  readonly name: string;
  readonly rows: readonly string[];
  /** The materials a theme may recolour, by grid letter. */
  readonly materials: Readonly<Record<string, RampName>>;
  readonly fixed?: Readonly<Record<string, Ink>>;
}

export const FLOWERS: DecorationArt = {
  name: 'flowers',
  materials: { P: 'red', Q: 'gold', L: 'green' },
  fixed: {
    c: { ramp: 'gold', shade: 'flat', tone: 0 },
    s: { ramp: 'green', shade: 'flat', tone: 3, bare: true },
  },
  rows: [
    '................................',
    '................................',
    '................................',
    '................................',
    '................................',
    '................................',
    '................................',
    '................................',
    '................................',
    '................................',
    '................................',
    '................................',
    '.....PPP........................',
    '....PPPPP.................QQQ...',
    '....PPcPP.......QQQ......QQQQQ..',
    '....PPPPP......QQQQQ.....QQcQQ..',
    '.....PPP.......QQcQQ.....QQQQQ..',
    '......s........QQQQQ......QQQ...',
    '......s.........QQQ........s....',
    '......s..........s.........s....',
    '......s..........s.........s....',
    '......s..........s........ss....',
    '......ss.........s........s.....',
    '.......s.........s........s.....',
    '...LL..s..LL.....s.....LL.s.LL..',
    '....LL.s.LL.....Ls.L....LLsLL...',
    '.....LLsLL.......LLL.....LsL....',
    '......LLL........sL.......L.....',
    '......Ls.........s........s.....',
    '......s..........s........s.....',
    '......s..........s........s.....',
    '......s..........s........s.....',
  ],
};

export const FENCE: DecorationArt = {
  name: 'fence',
  materials: { W: 'wood', R: 'wood' },
  rows: [
    '................................',
    '................................',
    '................................',
    '................................',
    '................................',
    '................................',
    '................................',
    '................................',
    '................................',
    '................................',
    '.....W..................W.......',
    '....WWW................WWW......',
    '...WWWWW..............WWWWW.....',
    '...WWWWW..............WWWWW.....',
    '.RRWWWWWRRRRRRRRRRRRRRWWWWWRRR..',
    '.RRWWWWWRRRRRRRRRRRRRRWWWWWRRR..',
    '.RRWWWWWRRRRRRRRRRRRRRWWWWWRRR..',
    '...WWWWW..............WWWWW.....',
    '...WWWWW..............WWWWW.....',
    '...WWWWW..............WWWWW.....',
    '...WWWWW..............WWWWW.....',
    '.RRWWWWWRRRRRRRRRRRRRRWWWWWRRR..',
    '.RRWWWWWRRRRRRRRRRRRRRWWWWWRRR..',
    '.RRWWWWWRRRRRRRRRRRRRRWWWWWRRR..',
    '...WWWWW..............WWWWW.....',
    '...WWWWW..............WWWWW.....',
    '...WWWWW..............WWWWW.....',
    '...WWWWW..............WWWWW.....',
    '...WWWWW..............WWWWW.....',
    '...WWWWW..............WWWWW.....',
    '...WWWWW..............WWWWW.....',
    '...WWWWW..............WWWWW.....',
  ],
};

export const SIGN: DecorationArt = {
  name: 'sign',
  materials: { W: 'wood', P: 'wood' },
  fixed: { d: { ramp: 'wood', shade: 'flat', tone: 3 } },
  rows: [
    '................................',
    '................................',
    '................................',
    '................................',
    '................................',
    '................................',
    '................................',
    '................................',
    '......WWWWWWWWWWWWWWWW..........',
    '......WWWWWWWWWWWWWWWWW.........',
    '......WWWWWWWWWWWWWWWWWW........',
    '......WWWddddddddddWWWWWW.......',
    '......WWWWWWWWWWWWWWWWWWWW......',
    '......WWWddddddddWWWWWWWWWW.....',
    '......WWWWWWWWWWWWWWWWWWWW......',
    '......WWWWWWWWWWWWWWWWWWW.......',
    '......WWWWWWWWWWWWWWWWWW........',
    '......WWWWWWWWWWWWWWWWW.........',
    '.............PPPP...............',
    '.............PPPP...............',
    '.............PPPP...............',
    '.............PPPP...............',
    '.............PPPP...............',
    '.............PPPP...............',
    '.............PPPP...............',
    '.............PPPP...............',
    '.............PPPP...............',
    '.............PPPP...............',
    '.............PPPP...............',
    '.............PPPP...............',
    '............PPPPPP..............',
    '...........PPPPPPPP.............',
  ],
};

export const ROCK: DecorationArt = {
  name: 'rock',
  materials: { K: 'stone' },
  fixed: { m: { ramp: 'green', shade: 'flat', tone: 2 } },
  rows: [
    '................................',
    '................................',
    '................................',
    '................................',
    '................................',
    '................................',
    '................................',
    '................................',
    '................................',
    '................................',
    '................................',
    '................................',
    '................................',
    '................................',
    '................................',
    '................................',
    '................................',
    '.................KKKKKK.........',
    '...............KKKKKKKKKK.......',
    '...........KKKKKKKKKKKKKKK......',
    '........KKKKKKKKKKKKKKKKKK......',
    '.......KKKKKKKKKKKKKKKKKKKK.....',
    '.....KKKKKKKKKKKKKKKKKKKKKK.....',
    '.....KKKKKKKKKKKKKKKKKKKKKK.....',
    '....KKKKKKKKKKKKKKKKKKKKKKK.....',
    '....KKKKKKKKKKKKKKKKKKKKKKK.....',
    '....KKKKKKKKKKKKKKKKKKKKKKK.....',
    '....KKKKKKKKKKKKKKKKKKKKKKK.....',
    '....KKKKKKKKKKKKKKKKKKKKKKK.....',
    '...KKKKKKKKKKKKKKKKKKKKKKKKK....',
    '...KKKKKKKKKKKKKKKKKKKKKKKKK....',
    '...KKKKKKKKKKKKKKKKKKKKKKKKK....',
  ],
};

export const MUSHROOM: DecorationArt = {
  name: 'mushroom',
  materials: { M: 'red', S: 'sand' },
  fixed: { w: { ramp: 'snow', shade: 'flat', tone: 0 } },
  rows: [
    '................................',
    '................................',
    '................................',
    '................................',
    '................................',
    '................................',
    '................................',
    '................................',
    '................................',
    '................................',
    '................................',
    '................................',
    '................................',
    '................................',
    '................................',
    '.............MMMMMM.............',
    '..........MMMMMMMwwMMM..........',
    '........MMMwwMMMMwwwMMMM........',
    '.......MMMwwwwMMMMMMMMwwM.......',
    '......MMMMMwwMMMMMMMMwwwwM......',
    '......MMMMMMMMMMwwMMMMwwMM......',
    '......MMMMMMMMMMMMMMMMMMMM......',
    '...........SSSSSSSS.............',
    '...........SSSSSSSS.............',
    '...........SSSSSSSS.............',
    '...........SSSSSSSS.............',
    '...........SSSSSSSS.............',
    '...........SSSSSSSS.............',
    '...........SSSSSSSS.............',
    '...........SSSSSSSS.............',
    '..........SSSSSSSSSS............',
    '..........SSSSSSSSSS............',
  ],
};

export const CACTUS: DecorationArt = {
  name: 'cactus',
  materials: { C: 'green' },
  fixed: { x: { ramp: 'sand', shade: 'flat', tone: 0 }, f: { ramp: 'pink', shade: 'flat', tone: 1 } },
  rows: [
    '................................',
    '................................',
    '..............ff................',
    '.............CCCC...............',
    '............CCCCCC..............',
    '............CCxCCC..............',
    '............CCCCCC..............',
    '............CCCCxC......CC......',
    '............CCCCCC.....CCCC.....',
    '............CxCCCC.....CCxC.....',
    '....CC......CCCCCC.....CCCC.....',
    '...CCCC.....CCCCxC.....CCCC.....',
    '...CCxC.....CCCCCC.....CxCC.....',
    '...CCCC.....CCCCCC.....CCCC.....',
    '...CCCC.....CxCCCC....CCCCC.....',
    '...CCCC.....CCCCCCCCCCCCCC......',
    '...CxCC.....CCCCxCCCCCCCC.......',
    '...CCCCC....CCCCCC..............',
    '....CCCCCCCCCCCCCC..............',
    '.....CCCCCCCCxCCCC..............',
    '............CCCCCC..............',
    '............CCCCxC..............',
    '............CCCCCC..............',
    '............CxCCCC..............',
    '............CCCCCC..............',
    '............CCCCCC..............',
    '............CCCCxC..............',
    '............CCCCCC..............',
    '............CxCCCC..............',
    '............CCCCCC..............',
    '...........CCCCCCCC.............',
    '...........CCCCCCCC.............',
  ],
};

export const SNOWMAN: DecorationArt = {
  name: 'snowman',
  materials: { I: 'snow', H: 'night', S: 'red' },
  fixed: { n: { ramp: 'orange', shade: 'flat', tone: 1 } },
  rows: [
    '................................',
    '................................',
    '................................',
    '................................',
    '................................',
    '.............HHHHHHH............',
    '.............HHHHHHH............',
    '.............HHHHHHH............',
    '.............HHHHHHH............',
    '.............HHHHHHH............',
    '...........HHHHHHHHHHH..........',
    '..............IIII..............',
    '............IIIIIIII............',
    '...........IIIIIIIIII...........',
    '...........IIIIIIIIII...........',
    '...........IIIIIIoIIoI..........',
    '...........IIIIIIIIIII..........',
    '...........IIIIIIIInnnn.........',
    '...........IIIIIIIIII...........',
    '............IIIIIIII............',
    '...........SSSSSSSSSSS..........',
    '...........IIIIIIIISSI..........',
    '..........IIIIIIIIISSI..........',
    '.........IIIIIIIoIIIIII.........',
    '........IIIIIIIIIIIIIIII........',
    '........IIIIIIIIIIIIIIII........',
    '........IIIIIIIIoIIIIIII........',
    '........IIIIIIIIIIIIIIII........',
    '.........IIIIIIIIIIIIII.........',
    '..........IIIIIIIIIIII..........',
    '..........IIIIIIIIIIII..........',
    '.........IIIIIIIIIIIIII.........',
  ],
};

export const TORCH: DecorationArt = {
  name: 'torch',
  materials: { N: 'night', O: 'orange', y: 'gold' },
  rows: [
    '................................',
    '................................',
    '................................',
    '...............O................',
    '..............OO................',
    '.............OOO..O.............',
    '.............OOOOOO.............',
    '............OOOyOOO.............',
    '............OOyyyOO.............',
    '............OOyyyOO.............',
    '............OOyyyOO.............',
    '.............OOyOO..............',
    '...........NNNNNNNNN............',
    '............NNNNNNN.............',
    '.............NNNNN..............',
    '..............NNN...............',
    '..............NNN...............',
    '..............NNN...............',
    '..............NNN...............',
    '..............NNN...............',
    '..............NNN...............',
    '..............NNN...............',
    '..............NNN...............',
    '..............NNN...............',
    '..............NNN...............',
    '..............NNN...............',
    '..............NNN...............',
    '..............NNN...............',
    '..............NNN...............',
    '.............NNNNN..............',
    '............NNNNNNN.............',
    '...........NNNNNNNNN............',
  ],
};

/** A decoration's grid with its materials coloured for one theme. */
export function decorationGrid(
  art: DecorationArt,
  ramps: Readonly<Record<string, RampName>> = {},
  snowCap = false,
): GridArt {
  const legend: Record<string, Ink> = { ...BASE_LEGEND, I: { ramp: 'snow', shade: 'bevel', depth: 2 } };
  for (const [ch, ramp] of Object.entries(art.materials))
    legend[ch] = { ramp: ramps[ch] ?? ramp, shade: ch === ch.toLowerCase() ? 'bevel' : 'dome', depth: 2 };
  Object.assign(legend, art.fixed ?? {});
  let rows = art.rows;
  if (snowCap) {
    // Snow settles on the top two pixels of every column of a recolourable material.
    const grid = rows.map((r) => r.split(''));
    const width = grid[0]?.length ?? 0;
    for (let x = 0; x < width; x++) {
      let left = 2;
      for (let y = 0; y < grid.length && left > 0; y++) {
        const ch = grid[y]?.[x] ?? '.';
        if (ch === '.') continue;
        if (ch in art.materials) {
          const row = grid[y];
          if (row) row[x] = 'I';
          left--;
        } else break;
      }
    }
    rows = grid.map((r) => r.join(''));
  }
  return { name: art.name, legend, rows };
}
