/*
 * Checks tile map drawing and picture loading by comparing results with expectations worked out by
 * hand or by a small model of the flips. Where pixels matter, a software renderer samples numbered
 * pictures into a target array, and the surfaces it creates are pictures too, so cached chunks can
 * be drawn back and compared. Where only calls matter, recording renderers keep the calls, and
 * bare width and height objects stand in for pictures. Maps are mostly written inline and parsed,
 * then handed to a component together with a map of images, either built by hand or loaded through
 * `loadTileImages`. Tests about the camera, idle work or removal also need the component attached
 * to a game that has been stepped once.
 */
import { describe, expect, it } from 'vitest';
import {
  Game,
  RecordingRenderer,
  RecordingSurface,
  type ImageSource,
  type Renderer,
  type Surface,
  type TextMetrics,
} from '../engine';
import { TiledError } from './errors';
import { loadTiledMap, parseTiledMap } from './loader';
import { FLIP_DIAGONAL, FLIP_HORIZONTAL, FLIP_VERTICAL, type TiledMap } from './model';
import { nodeFileReader } from './node_reader';
import type { PixelEditor } from './pixels';
import { loadTileImages } from './tile_images';
import { TiledComponent } from './tiled_component';

/** A picture of numbered pixels; 0 is transparent. */
class Picture implements ImageSource {
  /**
   * Row by row: pixel (x, y) sits at y * width + x, so (1, 2) in a picture 3 wide is entry 7.
   */
  readonly pixels: Uint32Array;
  /**
   * Without `fill` every pixel is 0, which gives a fully transparent target to draw on.
   */
  constructor(
    readonly width: number,
    readonly height: number,
    fill: (x: number, y: number) => number = () => 0,
  ) {
    this.pixels = new Uint32Array(width * height);
    for (let y = 0; y < height; y++) for (let x = 0; x < width; x++) this.pixels[y * width + x] = fill(x, y);
  }

  /**
   * Coordinates outside the picture read as 0. Without the check, x = width would fall on the
   * first pixel of the next row and a stray sample would look like a real one.
   */
  at(x: number, y: number): number {
    return x < 0 || y < 0 || x >= this.width || y >= this.height ? 0 : (this.pixels[y * this.width + x] ?? 0);
  }

  /**
   * Returns rows first, so a value is found at [row][column], the same layout `reference` works
   * on. The area may reach past the picture; that part reads as 0.
   */
  region(x: number, y: number, width: number, height: number): number[][] {
    return Array.from({ length: height }, (_, row) =>
      Array.from({ length: width }, (_, col) => this.at(x + col, y + row)),
    );
  }
}

/**
 * Being a `Picture` itself, a surface can be passed to `drawImage` as the source after something
 * has been drawn into it. The field below is set once the base constructor has run, so the pixel
 * array exists by the time the renderer gets its target.
 */
class PixelSurface extends Picture implements Surface {
  readonly renderer: PixelRenderer = new PixelRenderer(this);
}

/** Nearest-pixel software renderer: enough of a canvas to check where every source pixel lands. */
class PixelRenderer implements Renderer {
  globalAlpha = 1;
  /**
   * Counts calls on this renderer alone. Drawing into a surface counts on that surface's own
   * renderer, which lets a test tell chunk draws from the tiles baked into them.
   */
  drawCalls = 0;
  /**
   * The transform is a scale per axis followed by a move: a point x lands at x * sx + tx. There is
   * no rotation term, so turned tiles have to arrive as pixels that are already turned.
   */
  private t = { sx: 1, sy: 1, tx: 0, ty: 0 };
  private readonly stack: { sx: number; sy: number; tx: number; ty: number }[] = [];

  constructor(readonly target: Picture) {}

  save(): void {
    // A copy is pushed because `translate` and `scale` change the current transform in place;
    // pushing the object itself would let later calls alter the saved state.
    this.stack.push({ ...this.t });
  }
  restore(): void {
    // With nothing saved, the current transform stays as it is.
    this.t = this.stack.pop() ?? this.t;
  }
  translate(x: number, y: number): void {
    // The distance is measured in the current scale, as on a canvas: after `scale(2, 2)`, moving
    // by 3 shifts the output by 6 pixels.
    this.t.tx += x * this.t.sx;
    this.t.ty += y * this.t.sy;
  }
  scale(x: number, y: number): void {
    // The translation is left alone, so scaling happens about the current origin. A negative
    // factor mirrors, and repeated calls multiply.
    this.t.sx *= x;
    this.t.sy *= y;
  }
  /**
   * Walks over the destination pixels and maps each one back to a source pixel, rather than
   * pushing source pixels forward, so enlarging leaves no holes.
   */
  drawImage(
    image: ImageSource,
    sx: number,
    sy: number,
    sw: number,
    sh: number,
    dx: number,
    dy: number,
    dw: number,
    dh: number,
  ): void {
    this.drawCalls++;
    // The source must be a `Picture`, as its pixels are read here; the bare width and height
    // objects used further down work only with the recording renderer.
    const source = image as Picture;
    const { sx: ax, sy: ay, tx, ty } = this.t;
    // A negative scale swaps the two edges, so they are put in order before the loops run. The
    // comparator is needed because the default sort compares numbers as text.
    const [left, right] = [dx * ax + tx, (dx + dw) * ax + tx].sort((a, b) => a - b) as [number, number];
    const [top, bottom] = [dy * ay + ty, (dy + dh) * ay + ty].sort((a, b) => a - b) as [number, number];
    // The range includes the first edge and excludes the last, both rounded alike, so two tiles
    // that share an edge neither overlap nor leave a gap.
    for (let py = Math.round(top); py < Math.round(bottom); py++) {
      for (let px = Math.round(left); px < Math.round(right); px++) {
        // The pixel's centre is taken back through the transform to a fraction of the destination
        // box. For a 3 wide picture mirrored with ax = -1 and tx = 3, px = 0 gives (0.5 - 3) / -1
        // / 3 = 0.83, which times 3 is 2.5, so source column 2 is read.
        const u = ((px + 0.5 - tx) / ax - dx) / dw;
        const v = ((py + 0.5 - ty) / ay - dy) / dh;
        const value = source.at(Math.floor(sx + u * sw), Math.floor(sy + v * sh));
        // Transparent source pixels leave what was drawn before, which makes overlap order
        // visible. There is no blending, and `globalAlpha` has no effect here. The bounds check on
        // px matters because an overflowing column would otherwise be written into a neighbouring
        // row.
        if (value !== 0 && px >= 0 && py >= 0 && px < this.target.width && py < this.target.height) {
          this.target.pixels[py * this.target.width + px] = value;
        }
      }
    }
  }
  createSurface(width: number, height: number): Surface {
    return new PixelSurface(width, height);
  }
  /**
   * These methods draw nothing and clip nothing, so tests that depend on filled rectangles or on
   * opacity use the recording renderer instead.
   */
  clipRect(): void {}
  clear(): void {}
  fillRect(): void {}
  strokeRect(): void {}
  fillCircle(): void {}
  strokeCircle(): void {}
  fillText(): void {}
  measureText(): TextMetrics {
    return { width: 0, height: 0 };
  }
}

/**
 * Inline maps carry their tilesets with them, so any attempt to read another file fails the test
 * at once with the path in the message.
 */
const noFiles = async (path: string): Promise<never> => {
  throw new Error(`unexpected read of ${path}`);
};

/**
 * The file name given here turns up again in the expected error messages, so changing it means
 * changing those too.
 */
function tmx(attrs: string, body: string): Promise<TiledMap> {
  return parseTiledMap(`<map orientation="orthogonal" ${attrs}>${body}</map>`, 'test.tmx', noFiles);
}

/**
 * Renders outside a game. The shift moves the map's origin inside the picture so that tiles
 * reaching past the top or left edge can be seen. Note the order of the last two parameters: dy
 * comes before dx.
 */
function render(component: TiledComponent, width: number, height: number, dy = 0, dx = 0): Picture {
  const picture = new Picture(width, height);
  const renderer = new PixelRenderer(picture);
  renderer.translate(dx, dy);
  component.render(renderer);
  return picture;
}

/** Tiled's definition: swap the axes first when flipped diagonally, then mirror horizontally, then vertically. */
function reference(tile: number[][], flips: number): number[][] {
  // Copies the rows so that the caller's tile stays unchanged and can be reused for the next
  // combination.
  let out = tile.map((row) => [...row]);
  // Column x of the old tile becomes row x of the new one, so a tile 3 wide and 2 high comes out 2
  // wide and 3 high. This must precede the mirroring, since swapping the axes afterwards would
  // exchange the meaning of the two mirrors.
  if (flips & FLIP_DIAGONAL) out = (out[0] ?? []).map((_, x) => out.map((row) => row[x] ?? 0));
  if (flips & FLIP_HORIZONTAL) out = out.map((row) => [...row].reverse());
  if (flips & FLIP_VERTICAL) out = [...out].reverse();
  return out;
}

/**
 * Pairs the model's flip bits with the high bits that carry the same flips in a raw gid of the map
 * file.
 */
const FLAG_BITS = { [FLIP_HORIZONTAL]: 0x80000000, [FLIP_VERTICAL]: 0x40000000, [FLIP_DIAGONAL]: 0x20000000 };

function withFlags(gid: number, flips: number): number {
  let raw = gid;
  // Object keys come back as strings, hence `Number(bit)`. The flag is added rather than combined
  // with a bitwise or, which would give a negative signed number: gid 1 flipped horizontally has
  // to be written as 2147483649.
  for (const [bit, flag] of Object.entries(FLAG_BITS)) if (flips & Number(bit)) raw += flag;
  return raw;
}

/** The component in a game of the level's view size, stepped once so that it is loaded and mounted. */
async function inGame(component: TiledComponent, prepare?: (game: Game) => void): Promise<Game> {
  const game = new Game({ viewWidth: 640, viewHeight: 330 });
  // Runs before the component is added, so whatever it sets on the game, such as `idleWork`, is in
  // place for the component's first step.
  prepare?.(game);
  await game.attach();
  game.add(component);
  game.step();
  return game;
}

describe('TiledComponent drawing', () => {
  it('draws each of the eight flip combinations the way Tiled defines them', async () => {
    // One 3 × 2 tile with six different pixels, so every flip and the axis swap show.
    const sheet = new Picture(3, 2, (x, y) => 1 + x + 3 * y);
    const tile = sheet.region(0, 0, 3, 2);
    // Covers every combination only as long as the three flip constants are the bits 1, 2 and 4.
    const combos = [0, 1, 2, 3, 4, 5, 6, 7];
    const map = await tmx(
      'width="8" height="1" tilewidth="3" tileheight="3"',
      '<tileset firstgid="1" name="s" tilewidth="3" tileheight="2" tilecount="1" columns="1"><image source="s.png" width="3" height="2"/></tileset>' +
        `<layer name="L" width="8" height="1"><data encoding="csv">${combos.map((f) => withFlags(1, f)).join(',')}</data></layer>`,
    );
    const component = new TiledComponent(map, new Map([['s.png', sheet]]));
    const out = render(component, 24, 3);
    for (const flips of combos) {
      const expected = reference(tile, flips);
      // Taken from the flipped tile, since the diagonal swap changes its size. An unturned tile is
      // 2 high and starts at row 3 - 2 = 1 of the cell; a turned one is 3 high and starts at row
      // 0.
      const height = expected.length;
      const width = expected[0]?.length ?? 0;
      // Bottom-left on the cell: a tile turned on its diagonal stands 3 high and 2 wide.
      expect(out.region(flips * 3, 3 - height, width, height), `flips ${flips}`).toEqual(expected);
    }
  });

  it.each([
    ['right-down', 20],
    ['right-up', 10],
  ])(
    'anchors tall tiles at the bottom-left with the tileset offset, overlapping in %s order',
    async (order, onTop) => {
      // Tiles 2 wide and 4 high on a 2 × 2 grid: the upper row's tile reaches into the row above the map.
      const sheet = new Picture(4, 4, (x) => (x < 2 ? 10 : 20));
      // Gids 1 and 2 stand above each other in the first column. At double size the upper tile
      // covers rows 4 to 11 of the output and the lower one rows 8 to 15, so rows 8 to 11 show
      // which was drawn last: the lower one (20) for right-down, the upper one (10) for right-up.
      const map = await tmx(
        `renderorder="${order}" width="3" height="2" tilewidth="2" tileheight="2"`,
        '<tileset firstgid="1" name="tall" tilewidth="2" tileheight="4" tilecount="2" columns="2"><tileoffset x="1" y="0"/><image source="tall.png" width="4" height="4"/></tileset>' +
          '<layer name="L" width="3" height="2"><data encoding="csv">1,0,0,2,0,0</data></layer>',
      );
      const component = new TiledComponent(map, new Map([['tall.png', sheet]]), {
        destTileSize: { width: 4, height: 4 },
      });
      // Drawn at twice the size; moved down 8 units so the part above the map shows.
      const out = render(component, 12, 16, 8);
      const column = (x: number): number[] => Array.from({ length: 16 }, (_, y) => out.at(x, y));
      // The tile offset of 1 becomes 2 at double size, so the tiles fill columns 2 to 5 and leave
      // the columns on both sides empty.
      expect(column(0)).toEqual(new Array(16).fill(0));
      expect(column(2)).toEqual([0, 0, 0, 0, 10, 10, 10, 10, ...new Array(4).fill(onTop), 20, 20, 20, 20]);
      expect(column(5)).toEqual(column(2));
      expect(column(6)).toEqual(new Array(16).fill(0));
    },
  );

  it('gives the same picture whatever the chunk size, tiles crossing chunk borders included', async () => {
    // A fixed seed gives the same cells on every run, so a failure can be repeated. The sequence
    // is shared, so adding or reordering calls changes the cells that follow.
    let seed = 7;
    const random = (n: number): number => {
      seed = (seed * 1103515245 + 12345) % 2147483648;
      return seed % n;
    };
    // 72 values fill the 12 × 6 layer. About a third are empty, and the rest take one of four
    // tiles with one of eight flip combinations.
    const cells = (): number[] =>
      Array.from({ length: 72 }, () => (random(3) === 0 ? 0 : withFlags(1 + random(4), random(8))));
    // Plain tiles in the first and last row's first cell stick out past the map's left and bottom edges.
    const first = cells();
    // Index 0 is the first cell of the top row and 60 the first cell of the last row, 5 * 12.
    // Setting them to an unflipped tile guarantees an overhang at known places, whatever the
    // random cells hold.
    first[0] = 1;
    first[60] = 1;
    // Tiles 4 × 3 on a 2 × 2 grid, shifted left and down: they reach past their cell on every side.
    const sheet = new Picture(8, 6, (x, y) => 1 + x + 8 * y);
    const map = await tmx(
      'width="12" height="6" tilewidth="2" tileheight="2"',
      '<tileset firstgid="1" name="s" tilewidth="4" tileheight="3" tilecount="4" columns="2"><tileoffset x="-1" y="1"/><image source="s.png" width="8" height="6"/></tileset>' +
        `<layer name="A" width="12" height="6"><data encoding="csv">${first.join(',')}</data></layer>` +
        `<layer name="B" width="12" height="6" offsetx="1"><data encoding="csv">${cells().join(',')}</data></layer>`,
    );
    const images = new Map([['s.png', sheet]]);
    const options = { destTileSize: { width: 4, height: 4 } };
    // The map is 48 × 24 at this size, so a chunk size of 4096 needs no cuts, while 16 splits it
    // into a grid of 3 × 2. Both are drawn with a margin of 4 so that tiles outside the map's
    // edges are compared too.
    const whole = render(new TiledComponent(map, images, { ...options, chunkSize: 4096 }), 60, 36, 4, 4);
    const small = new TiledComponent(map, images, { ...options, chunkSize: 16 });
    const chunked = render(small, 60, 36, 4, 4);
    expect([...chunked.pixels]).toEqual([...whole.pixels]);
    // Equality alone would pass if both renders lost the overhang in the same way. (2, 5) lies
    // left of the map, which starts at x = 4, and (3, 29) lies left of it and below its bottom
    // edge at y = 28.
    expect([whole.at(2, 5), whole.at(3, 29)].every((p) => p !== 0)).toBe(true);

    const renderer = new PixelRenderer(new Picture(60, 36));
    small.render(renderer);
    // More than six draws shows that the map really is split; at most 20 shows that chunks are
    // drawn rather than single tiles, as the two layers have 144 cells between them.
    expect(renderer.drawCalls).toBeGreaterThan(6);
    expect(renderer.drawCalls).toBeLessThanOrEqual(20);
  });
});

describe('TiledComponent caching and layers', () => {
  // A map of 6400 × 384 units with a tile in every cell, wide enough for several chunks side by
  // side but less than one chunk high. `extraLayer` is placed after the ground layer and so lies
  // above it.
  async function longMap(extraLayer = ''): Promise<TiledMap> {
    const row = new Array(200).fill(1).join(',');
    const data = new Array(12).fill(row).join(',\n');
    return tmx(
      'width="200" height="12" tilewidth="32" tileheight="32"',
      '<tileset firstgid="1" name="s" tilewidth="32" tileheight="32" tilecount="1" columns="1"><image source="s.png" width="32" height="32"/></tileset>' +
        `<layer name="Ground" width="200" height="12"><data encoding="csv">${data}</data></layer>` +
        extraLayer,
    );
  }

  it('draws a frame as a few big cached images, only those in view', async () => {
    const map = await longMap();
    const component = new TiledComponent(map, new Map([['s.png', { width: 32, height: 32 }]]));
    expect([component.width, component.height]).toEqual([6400, 384]);

    const first = new RecordingRenderer();
    component.render(first);
    const surfaces = first.ofType('drawImage');
    // 6400 units wide in chunks of 1024: seven images, each built once from 32-unit tiles.
    expect(surfaces.length).toBe(7);
    expect(surfaces.every((call) => call.image instanceof RecordingSurface)).toBe(true);
    const baked = surfaces.map(
      (call) => (call.image as RecordingSurface).renderer.ofType('drawImage').length,
    );
    // 200 * 12 cells, so no tile is baked into two chunks: the chunk width of 1024 is a multiple
    // of the 32-unit tiles, and none of them crosses a border.
    expect(baked.reduce((a, b) => a + b, 0)).toBe(2400);

    const second = new RecordingRenderer();
    component.render(second);
    expect(second.ofType('drawImage').map((call) => call.image)).toEqual(surfaces.map((call) => call.image));

    const game = await inGame(component);
    // The view is 640 wide and now spans x 900 to 1540, which touches the chunks starting at 0 and
    // at 1024 and no others.
    game.camera.moveTo(900, 0);
    const inView = new RecordingRenderer();
    component.render(inView);
    expect(inView.ofType('drawImage').map((call) => call.dest[0])).toEqual([0, 1024]);
  });

  it('bakes chunks as they come into view and keeps only as many pixels as allowed', async () => {
    const map = await longMap();
    // A full chunk is 1024 wide but only as high as the map. Allowing two of them is the least
    // that works here, since the view can straddle one border.
    const chunkPixels = 1024 * 384;
    const component = new TiledComponent(map, new Map([['s.png', { width: 32, height: 32 }]]), {
      maxCachedPixels: 2 * chunkPixels,
    });
    const game = await inGame(component);
    component.render(new RecordingRenderer());
    expect(component.cachedSurfaces).toBe(1);
    for (let x = 0; x <= 6400 - 640; x += 160) {
      game.camera.moveTo(x, 0);
      const renderer = new RecordingRenderer();
      component.render(renderer);
      const drawn = renderer.ofType('drawImage').map((call) => call.dest[0]);
      // x + 639 is the last column in view. At x = 320 both ends fall in the chunk at 0 and the
      // set merges them; at x = 480 the view ends at 1119 and the chunk at 1024 joins in.
      expect(drawn).toEqual([...new Set([Math.floor(x / 1024) * 1024, Math.floor((x + 639) / 1024) * 1024])]);
      expect(component.cachedSurfaces).toBeLessThanOrEqual(2);
    }
  });

  it('bakes the chunks beside the view between frames, so scrolling on finds them ready', async () => {
    const map = await longMap();
    const component = new TiledComponent(map, new Map([['s.png', { width: 32, height: 32 }]]));
    const jobs = new Map<string, () => void>();
    const game = await inGame(component, (g) => {
      // Collects idle jobs instead of running them, so the test decides when a quiet moment comes.
      // A key that is already waiting keeps its first job.
      g.idleWork = { schedule: (key, job) => void (jobs.has(key) || jobs.set(key, job)) };
    });
    component.render(new RecordingRenderer());
    // The view holds the first chunk; only the one to its right lies inside the map.
    expect(component.cachedSurfaces).toBe(1);
    expect(jobs.size).toBe(1);
    for (const job of jobs.values()) job();
    // Emptied by hand because jobs stay in the map after running: an old key would block a new job
    // under the same key and spoil the count below.
    jobs.clear();
    expect(component.cachedSurfaces).toBe(2);
    game.camera.moveTo(900, 0);
    const renderer = new RecordingRenderer();
    component.render(renderer);
    expect(renderer.ofType('drawImage').map((call) => call.dest[0])).toEqual([0, 1024]);
    // Nothing was baked while drawing; the next chunk along waits for the next quiet moment.
    expect(component.cachedSurfaces).toBe(2);
    expect(jobs.size).toBe(1);
    // One job is still waiting at this point. It is run after the component has gone and must not
    // leave a surface behind.
    game.remove(component);
    game.step();
    for (const job of jobs.values()) job();
    expect(component.cachedSurfaces).toBe(0);
  });

  it('refuses a map that would turn too many pixels on their diagonal', async () => {
    // 536870913 is gid 1 plus the diagonal flag 0x20000000, while the second cell holds the same
    // tile unturned. The tile has 2048 * 1024 = 2097152 pixels, and the refusal is expected from
    // the constructor, before anything is drawn.
    const map = await tmx(
      'width="2" height="1" tilewidth="32" tileheight="32"',
      '<tileset firstgid="1" name="big" tilewidth="2048" tileheight="1024"><tile id="0"><image source="big.png" width="2048" height="1024"/></tile></tileset>' +
        '<layer name="L" width="2" height="1"><data encoding="csv">536870913,1</data></layer>',
    );
    expect(() => new TiledComponent(map, new Map([['big.png', { width: 2048, height: 1024 }]]))).toThrow(
      /test\.tmx: tiles flipped on their diagonal or rotated cover more than \d+ pixels/,
    );
  });

  it('leaves hidden layers out, bakes opacity into the tiles and moves parallax layers with the view', async () => {
    const row = new Array(200).fill(1).join(',');
    const data = new Array(12).fill(row).join(',');
    const map = await longMap(
      `<layer name="Hidden" width="200" height="12" visible="0"><data encoding="csv">${data}</data></layer>` +
        `<group name="Far" parallaxx="0.5"><layer name="Faint" width="200" height="12" opacity="0.5"><data encoding="csv">${data}</data></layer></group>`,
    );
    const component = new TiledComponent(map, new Map([['s.png', { width: 32, height: 32 }]]));
    // Layers with different parallax cannot share a cached image, as they move apart when the
    // camera does, so two groups are expected. The hidden layer appears in neither.
    expect(component.groups.map((g) => [g.parallaxx, g.layers.map((l) => l.resolved.layer.name)])).toEqual([
      [1, ['Ground']],
      [0.5, ['Faint']],
    ]);
    const game = await inGame(component);
    game.camera.moveTo(100, 0);
    const renderer = new RecordingRenderer();
    component.render(renderer);
    const calls = renderer.ofType('drawImage');
    // The view centre is at x 420: half of that shifts the far layer.
    expect(calls.map((call) => call.dest[0])).toEqual([0, 210]);
    // The alpha is read from the calls made on the chunk's own renderer, which shows that the
    // opacity was applied while baking.
    const faint = (calls[1]?.image as RecordingSurface).renderer.ofType('drawImage');
    expect(new Set(faint.map((call) => call.alpha))).toEqual(new Set([0.5]));
    const ground = (calls[0]?.image as RecordingSurface).renderer.ofType('drawImage');
    expect(new Set(ground.map((call) => call.alpha))).toEqual(new Set([1]));
  });

  it('draws animated tiles live, frame by frame', async () => {
    // The tileset lies in a file of its own, so this map needs a real reader instead of `noFiles`.
    const map = await parseTiledMap(
      '<map orientation="orthogonal" width="4" height="1" tilewidth="8" tileheight="8"><tileset firstgid="1" source="tiles.tsx"/>' +
        '<layer name="L" width="4" height="1"><data encoding="csv">4,1,4,0</data></layer></map>',
      'animated.tmx',
      nodeFileReader('src/tiled/fixtures'),
    );
    const component = new TiledComponent(map, new Map([['images/tiles.png', { width: 32, height: 16 }]]), {
      destTileSize: { width: 32, height: 32 },
    });
    expect([component.width, component.height]).toEqual([128, 32]);
    // Gid 1 does not move and is drawn from a cached surface. Filtering those out leaves the two
    // cells with gid 4, each with its source rectangle on the sheet.
    const liveSources = (): number[][] => {
      const renderer = new RecordingRenderer();
      component.render(renderer);
      return renderer
        .ofType('drawImage')
        .filter((call) => !(call.image instanceof RecordingSurface))
        .map((call) => call.src);
    };
    // Gid 4 is tile 3, shown 100 ms, then tile 7 for 200 ms.
    expect(liveSources()).toEqual([
      [24, 0, 8, 8],
      [24, 0, 8, 8],
    ]);
    // Time is given in seconds: 150 ms falls in the second frame, tile 7, which is the fourth in
    // the second row of a sheet four tiles wide, at (24, 8).
    component.update(0.15);
    expect(liveSources()[0]).toEqual([24, 8, 8, 8]);
    // The total is now 350 ms. One round takes 300 ms, so 50 ms into the next round tile 3 shows
    // again.
    component.update(0.2);
    expect(liveSources()[0]).toEqual([24, 0, 8, 8]);
  });

  it('loads every picture the tile layers use and names one that fails', async () => {
    const asked: string[] = [];
    const map = await loadTiledMap('groups.tmx', nodeFileReader('src/tiled/fixtures'));
    await loadTileImages(map, async (path) => {
      asked.push(path);
      return { width: 32, height: 16 };
    });
    expect(asked).toEqual(['images/tiles.png']);
    // The catch turns the rejection into a value. Should the load succeed, `error` would be a map
    // of images and the instance check would fail.
    const error = await loadTileImages(map, async () => {
      throw new Error('404');
    }).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(TiledError);
    expect((error as Error).message).toBe('images/tiles.png: image could not be loaded (404)');
  });
});

/** Pictures hold 0xRRGGBB, 0 for a transparent pixel: the editor hands them on as RGBA and back. */
const editPixels: PixelEditor = (image, edit) => {
  const source = image as Picture;
  const rgba = new Uint8ClampedArray(source.pixels.length * 4);
  source.pixels.forEach((v, i) =>
    rgba.set(v === 0 ? [0, 0, 0, 0] : [v >> 16, (v >> 8) & 255, v & 255, 255], i * 4),
  );
  // The edit changes the buffer in place, and the result is built from it as a new picture, so the
  // source keeps its pixels.
  edit(rgba);
  // Only alpha 0 is treated as transparent, but an opaque black also packs to 0 and then counts as
  // transparent, so test pictures cannot use black as a visible colour.
  return new Picture(source.width, source.height, (x, y) => {
    const i = (y * source.width + x) * 4;
    return rgba[i + 3] === 0 ? 0 : ((rgba[i] ?? 0) << 16) | ((rgba[i + 1] ?? 0) << 8) | (rgba[i + 2] ?? 0);
  });
};

/**
 * Takes the whole path from map text to pixels: parse, load the pictures, build the component,
 * render. `skipObjectLayers` goes to both the loader and the component, so a skipped layer is
 * neither loaded nor drawn. A picture missing from `pictures` becomes a single transparent pixel.
 */
async function drawn(
  attrs: string,
  body: string,
  pictures: Record<string, Picture>,
  size: [number, number],
  options: { dx?: number; dy?: number; skipObjectLayers?: string[] } = {},
): Promise<Picture> {
  const map = await tmx(attrs, body);
  const images = await loadTileImages(map, async (path) => pictures[path] ?? new Picture(1, 1), {
    pixels: editPixels,
    ...(options.skipObjectLayers ? { skipObjectLayers: options.skipObjectLayers } : {}),
  });
  const component = new TiledComponent(map, images, {
    pixels: editPixels,
    ...(options.skipObjectLayers ? { skipObjectLayers: options.skipObjectLayers } : {}),
  });
  return render(component, size[0], size[1], options.dy ?? 0, options.dx ?? 0);
}

const MAGENTA = 0xff00ff;

describe('TiledComponent draws what Tiled draws', () => {
  it("keys out a tileset's transparent colour", async () => {
    const sheet = new Picture(2, 1, (x) => (x === 0 ? MAGENTA : 0x123456));
    const out = await drawn(
      'width="2" height="1" tilewidth="1" tileheight="1"',
      '<tileset firstgid="1" name="s" tilewidth="1" tileheight="1" tilecount="2" columns="2"><image source="s.png" trans="ff00ff" width="2" height="1"/></tileset>' +
        '<layer name="L" width="2" height="1"><data encoding="csv">1,2</data></layer>',
      { 's.png': sheet },
      [2, 1],
    );
    expect(out.region(0, 0, 2, 1)).toEqual([[0, 0x123456]]);
  });

  // Each row gives the fill mode, the flips, a marker that is empty when the tileset has no
  // offset, and the expected box as x, y, width and height.
  it.each([
    // A 8 × 4 picture stretched onto a 4 × 4 cell: the offset of 4 is halved with it.
    ['stretch', 0, 'tileoffset', [2, 0, 4, 4]],
    // A 4 × 2 picture fitted into a 4 × 4 cell lies centred, 4 wide and 2 high...
    ['preserve-aspect-fit', 0, '', [0, 1, 4, 2]],
    // ...and turned on its diagonal stands 2 wide and 4 high, centred the other way.
    ['preserve-aspect-fit', FLIP_DIAGONAL, '', [1, 0, 2, 4]],
  ] as const)(
    'draws a grid-sized %s tile (flips %i) where Tiled does',
    async (fillmode, flips, offset, box) => {
      const wide = offset ? [8, 4] : [4, 2];
      const [pw = 0, ph = 0] = wide;
      // The four quarters are numbered 1 and 2 above 3 and 4. Scaling keeps quarters recognisable
      // where single pixels would merge, so one check covers both size and orientation.
      const sheet = new Picture(
        pw,
        ph,
        (x, y) => 1 + Math.floor((x * 2) / pw) + 2 * Math.floor((y * 2) / ph),
      );
      const out = await drawn(
        'width="2" height="1" tilewidth="4" tileheight="4"',
        `<tileset firstgid="1" name="s" tilewidth="${pw}" tileheight="${ph}" tilecount="1" columns="1" tilerendersize="grid" fillmode="${fillmode}">` +
          `${offset ? '<tileoffset x="4" y="0"/>' : ''}<image source="s.png" width="${pw}" height="${ph}"/></tileset>` +
          `<layer name="L" width="2" height="1"><data encoding="csv">${withFlags(1, flips)},0</data></layer>`,
        { 's.png': sheet },
        [8, 4],
      );
      const [x, y, width, height] = box;
      const quarters = reference(
        [
          [1, 2],
          [3, 4],
        ],
        flips,
      );
      // Spreads the flipped quarters over the box. In a box 2 wide and 4 high, rows 0 and 1 take
      // the upper pair and rows 2 and 3 the lower.
      const expected = Array.from({ length: height }, (_, row) =>
        Array.from(
          { length: width },
          (_, col) => quarters[Math.floor((row * 2) / height)]?.[Math.floor((col * 2) / width)] ?? 0,
        ),
      );
      expect(out.region(x, y, width, height)).toEqual(expected);
      // Nothing outside the box.
      const inside = (px: number, py: number): boolean =>
        px >= x && px < x + width && py >= y && py < y + height;
      for (let py = 0; py < 4; py++)
        for (let px = 0; px < 8; px++) if (!inside(px, py)) expect(out.at(px, py), `${px},${py}`).toBe(0);
    },
  );

  const TWO_PIXELS =
    '<tileset firstgid="1" name="s" tilewidth="2" tileheight="1" tilecount="1" columns="1"><image source="s.png" width="2" height="1"/></tileset>';
  // The pixels are 1 and 2, so a mirrored or turned tile can be told from a plain one.
  const twoPixels = { 's.png': new Picture(2, 1, (x) => x + 1) };

  // The third entry is the x and y of the expected area and its rows. Tile objects stand on their
  // y: the first case, 2 high at y = 3, starts at row 1. The last case adds the group offset 2 to
  // the layer offset 1 to reach x = 3.
  it.each([
    [
      'stretched to its size and flipped',
      'gid="2147483649" x="1" y="3" width="4" height="2"',
      [
        1,
        1,
        [
          [2, 2, 1, 1],
          [2, 2, 1, 1],
        ],
      ],
      '',
    ],
    [
      'turned about its bottom-left corner',
      'gid="1" x="0" y="2" width="2" height="1" rotation="90"',
      [0, 2, [[1], [2]]],
      '',
    ],
    [
      'moved by its layer and group offsets',
      'gid="1" x="0" y="1" width="2" height="1"',
      [3, 1, [[1, 2]]],
      'offsetx="1" offsety="1"',
    ],
  ] as const)('draws a tile object %s', async (_, attrs, [x, y, expected], layerAttrs: string) => {
    const out = await drawn(
      'width="6" height="4" tilewidth="1" tileheight="1"',
      `${TWO_PIXELS}<group offsetx="${layerAttrs ? 2 : 0}"><objectgroup name="Props" ${layerAttrs}><object id="1" ${attrs}/></objectgroup></group>`,
      twoPixels,
      [6, 4],
    );
    expect(out.region(x, y, expected[0]?.length ?? 0, expected.length)).toEqual(expected);
    // The area check would miss pixels drawn elsewhere. The expected rows hold no 0, so the number
    // of visible pixels must equal their size exactly.
    const count = [...out.pixels].filter((p) => p !== 0).length;
    expect(count).toBe(expected.flat().length);
  });

  it('draws tile objects in layer order between tile layers, and not those of layers the game spawns from', async () => {
    const sheet = new Picture(3, 1, (x) => [0x10, 0x20, 0x30][x] ?? 0);
    const body =
      '<tileset firstgid="1" name="s" tilewidth="1" tileheight="1" tilecount="3" columns="3"><image source="s.png" width="3" height="1"/></tileset>' +
      '<layer name="Below" width="3" height="1"><data encoding="csv">1,1,1</data></layer>' +
      '<objectgroup name="Props"><object id="1" gid="2" x="0" y="1" width="2" height="1"/></objectgroup>' +
      '<layer name="Above" width="3" height="1"><data encoding="csv">0,3,0</data></layer>' +
      '<objectgroup name="SpawnPoints"><object id="2" gid="2" x="2" y="1" width="1" height="1"/></objectgroup>';
    const out = await drawn(
      'width="3" height="1" tilewidth="1" tileheight="1"',
      body,
      { 's.png': sheet },
      [3, 1],
      {
        skipObjectLayers: ['SpawnPoints'],
      },
    );
    // Column 0 shows the object over the lower layer, column 1 the upper layer's tile over the
    // object, and column 2 still the lower layer, as the object there belongs to the skipped
    // layer.
    expect(out.region(0, 0, 3, 1)).toEqual([[0x20, 0x30, 0x10]]);
  });

  it('draws image layers with their offset, repeated along x, and tinted', async () => {
    const out = await drawn(
      'width="6" height="2" tilewidth="1" tileheight="1"',
      '<imagelayer name="Sky" offsetx="1" offsety="1" repeatx="1" tintcolor="#ff0000"><image source="sky.png" width="2" height="1"/></imagelayer>',
      { 'sky.png': new Picture(2, 1, (x) => (x === 0 ? 0xffffff : 0x00ff00)) },
      [6, 2],
    );
    // Green tinted with red has no colour left and becomes black, which `editPixels` packs as 0,
    // so only the white pixels show, as red at columns 1, 3 and 5. The offset puts them in row 1,
    // and row 0 stays empty because nothing repeats along y.
    expect(out.region(0, 0, 6, 2)).toEqual([
      [0, 0, 0, 0, 0, 0],
      [0, 0xff0000, 0, 0xff0000, 0, 0xff0000],
    ]);
  });

  it('refuses a picture that turns out larger than allowed once loaded', async () => {
    // Old tilesets do not say how large their picture is.
    const map = await tmx(
      'width="1" height="1" tilewidth="8" tileheight="8"',
      '<tileset firstgid="1" name="s" tilewidth="8" tileheight="8"><image source="huge.png"/></tileset>' +
        '<layer name="L" width="1" height="1"><data encoding="csv">1</data></layer>',
    );
    // 20 * 10 = 200 pixels exceed the limit of 100. The size check runs in the success callback of
    // the load, so its message arrives as it is, without the "could not be loaded" wrapping.
    await expect(
      loadTileImages(map, async () => ({ width: 20, height: 10 }), { limits: { maxImagePixels: 100 } }),
    ).rejects.toThrow(new TiledError('huge.png', 'the picture is 20x10, more than the 100 pixels allowed'));
  });

  it('refuses tiles that turn out larger than their picture once it is loaded', async () => {
    const map = await tmx(
      'width="1" height="1" tilewidth="8" tileheight="8"',
      '<tileset firstgid="1" name="s" tilewidth="64" tileheight="8"><image source="small.png"/></tileset>' +
        '<layer name="L" width="1" height="1"><data encoding="csv">1</data></layer>',
    );
    // The picture passes the size limit, and the tiles are compared with it only after all loads
    // are done. The tileset is written inside the map, so the error names the map's file.
    await expect(loadTileImages(map, async () => ({ width: 20, height: 10 }))).rejects.toThrow(
      new TiledError('test.tmx', 'tileset "s": tiles of 64x8 do not fit on the picture small.png (20x10)'),
    );
  });

  it('fills the map with its background colour first', async () => {
    const map = await tmx(
      'width="2" height="1" tilewidth="8" tileheight="8" backgroundcolor="#80102030"',
      '',
    );
    // Needs the recording renderer, as `fillRect` does nothing in the pixel one. The colour is
    // written alpha first: 80 is 128 / 255 = 0.502, and 10, 20, 30 are 16, 32, 48. The rectangle
    // is the map's size, 2 * 8 by 1 * 8.
    const renderer = new RecordingRenderer();
    new TiledComponent(map, new Map()).render(renderer);
    expect(renderer.ofType('fillRect').map((call) => [call.rect, call.color])).toEqual([
      [[0, 0, 16, 8], 'rgba(16, 32, 48, 0.502)'],
    ]);
  });
});
