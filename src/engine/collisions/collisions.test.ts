/*
 * Checks the collision code at two levels: the shape functions called directly with plain numbers,
 * and the whole pass driven through a Game. In the second kind, Actors carrying hitboxes are added
 * to a fresh game, moved by writing their position, and judged by the callbacks they logged. Order
 * matters there: a change of position or of held shows in the logs only once a step has run the
 * pass. The last group adds hitboxes in batches, checking first the contacts found and then the
 * cost of sorting.
 */
import { describe, expect, it } from 'vitest';
import { PositionComponent } from '../components/position_component';
import { Game } from '../core/game';
import { Anchor } from '../math/anchor';
import { Vector2 } from '../math/vector2';
import { boxBox, circleBox, circleCircle } from './geometry';
import { CircleHitbox, RectangleHitbox } from './hitbox';

/**
 * Rounds to nine decimals and orders by x, then y, so a test depends neither on floating-point
 * noise nor on which edge was examined first.
 */
const sorted = (points: Vector2[]) =>
  points
    .map((p) => [Number(p.x.toFixed(9)), Number(p.y.toFixed(9))])
    .sort((a, b) => a[0]! - b[0]! || a[1]! - b[1]!);

describe('intersection points', () => {
  const platform = { left: 0, top: 20, right: 200, bottom: 52 };

  // In the first row the edge lies 10 below the centre of a circle of radius 26, so it is cut
  // sqrt(676 - 100) = 24 to each side of x = 50. In the corner row the top edge's other crossing,
  // x = -10, falls off the box. A null marks the row whose points are worked out in the body.
  it.each([
    [
      'dipping into the top edge',
      { cx: 50, cy: 10, r: 26 },
      platform,
      [
        [26, 20],
        [74, 20],
      ],
    ],
    ['across a thin platform', { cx: 50, cy: 22, r: 5 }, { left: 0, top: 20, right: 200, bottom: 24 }, null],
    [
      'over a corner',
      { cx: 0, cy: 20, r: 10 },
      platform,
      [
        [0, 30],
        [10, 20],
      ],
    ],
  ] as const)('circle %s', (_name, circle, box, expected) => {
    const result = circleBox(circle, box);
    expect(result.hit).toBe(true);
    if (expected) {
      expect(sorted(result.points)).toEqual(expected.map((p) => [p[0], p[1]]));
    } else {
      // Both edges lie 2 from the centre at y = 22, so each is cut about 4.58 to either side: four
      // points.
      const dx = Math.sqrt(25 - 4);
      expect(sorted(result.points)).toEqual(
        sorted([50 - dx, 50 + dx].flatMap((x) => [new Vector2(x, 20), new Vector2(x, 24)])),
      );
    }
  });

  it('reports a circle inside a box, or apart from it, without points', () => {
    expect(circleBox({ cx: 100, cy: 36, r: 5 }, platform)).toEqual({ hit: true, points: [] });
    expect(circleBox({ cx: 100, cy: 0, r: 5 }, platform).hit).toBe(false);
    // Near the corner but outside its rounded reach.
    expect(circleBox({ cx: -8, cy: 12, r: 10 }, platform).hit).toBe(false);
  });

  // Centres 8 apart with radii of 5 meet halfway, at x = 4, and 3 off the axis. At 10 apart both
  // solutions fall on (5, 0) and count once.
  it('crosses two circles at two points, touches at one, nests without points', () => {
    expect(sorted(circleCircle({ cx: 0, cy: 0, r: 5 }, { cx: 8, cy: 0, r: 5 }).points)).toEqual([
      [4, -3],
      [4, 3],
    ]);
    expect(circleCircle({ cx: 0, cy: 0, r: 5 }, { cx: 10, cy: 0, r: 5 }).points).toHaveLength(1);
    expect(circleCircle({ cx: 0, cy: 0, r: 10 }, { cx: 1, cy: 0, r: 2 })).toEqual({ hit: true, points: [] });
    expect(circleCircle({ cx: 0, cy: 0, r: 5 }, { cx: 11, cy: 0, r: 5 }).hit).toBe(false);
  });

  it('crosses two overlapping boxes at two corners of the overlap', () => {
    const result = boxBox(
      { left: 0, top: 0, right: 10, bottom: 10 },
      { left: 5, top: 5, right: 15, bottom: 15 },
    );
    expect(sorted(result.points)).toEqual([
      [5, 10],
      [10, 5],
    ]);
  });
});

/**
 * Records callbacks as text in order, so one comparison checks which fired, how often and in what
 * sequence. The casts to Actor hold because each component given a hitbox here is one.
 */
class Actor extends PositionComponent {
  readonly log: string[] = [];
  lastPoints: readonly Vector2[] = [];
  constructor(
    readonly name: string,
    position: Vector2,
    size: Vector2,
    anchor = Anchor.topLeft,
  ) {
    super({ position, size, anchor });
  }
  override onCollisionStart(_points: readonly Vector2[], other: PositionComponent): void {
    this.log.push(`start ${(other as Actor).name}`);
  }
  override onCollision(points: readonly Vector2[], other: PositionComponent): void {
    this.lastPoints = points;
    this.log.push(`on ${(other as Actor).name}`);
  }
  override onCollisionEnd(other: PositionComponent): void {
    this.log.push(`end ${(other as Actor).name}`);
  }
}

async function world() {
  const game = new Game({ viewWidth: 640, viewHeight: 330 });
  await game.attach();
  return game;
}

/** A player with a circle hitbox that overlaps a coin's, both added to the game. */
function playerOnCoin(game: Game): { player: Actor; coin: Actor } {
  // Radii 16 and 10 with centres 10 apart: more than their difference of 6 and less than their sum
  // of 26, so the outlines cross.
  const player = new Actor('player', new Vector2(50, 0), new Vector2(32, 32), Anchor.center);
  player.add(new CircleHitbox());
  const coin = new Actor('coin', new Vector2(60, 0), new Vector2(20, 20), Anchor.center);
  coin.add(new CircleHitbox());
  game.addAll([player, coin]);
  return { player, coin };
}

describe('collision pass', () => {
  it('begins a contact once per touch, reports every frame of it, and ends it', async () => {
    const game = await world();
    const player = new Actor('player', new Vector2(50, 14), new Vector2(20, 20), Anchor.center);
    player.add(new CircleHitbox());
    const ground = new Actor('ground', new Vector2(0, 20), new Vector2(200, 32));
    ground.add(new RectangleHitbox({ collisionType: 'passive' }));
    game.add(player);
    game.add(ground);
    game.step();
    // The first pass already stored this contact, so the second reports it as ongoing without
    // another start.
    game.step();
    expect(player.log).toEqual(['start ground', 'on ground', 'on ground']);
    expect(ground.log).toEqual(['start player', 'on player', 'on player']);
    // Radius 10 with the ground's top 6 below the centre: sqrt(100 - 36) = 8 to each side of x =
    // 50.
    expect(sorted([...player.lastPoints])).toEqual([
      [42, 20],
      [58, 20],
    ]);
    player.position.y = -100;
    game.step();
    expect(player.log.slice(3)).toEqual(['end ground']);
    // Ending dropped the contact, so the same overlap counts as new again.
    player.position.y = 14;
    game.step();
    expect(player.log.slice(4)).toEqual(['start ground', 'on ground']);
  });

  it('leaves a held hitbox out of the pass, keeping its contact without a begin or an end', async () => {
    const game = await world();
    const player = new Actor('player', new Vector2(50, 14), new Vector2(20, 20), Anchor.center);
    const hitbox = new CircleHitbox();
    player.add(hitbox);
    const ground = new Actor('ground', new Vector2(0, 20), new Vector2(200, 32));
    ground.add(new RectangleHitbox({ collisionType: 'passive' }));
    const coin = new Actor('coin', new Vector2(120, 14), new Vector2(10, 10), Anchor.center);
    coin.add(new CircleHitbox());
    game.add(player);
    game.add(ground);
    game.add(coin);
    game.step();
    hitbox.held = true;
    // Moved onto the coin while held: no contact with it, and the one with the ground neither ends nor goes on.
    player.position.x = 120;
    game.step();
    game.step();
    expect(player.log).toEqual(['start ground', 'on ground']);
    // The ground contact was carried through the held passes, so it resumes without a start, while
    // the coin's is new. The ground comes first because pairs are found in order of left edge: 0
    // for the ground, 110 for the player, 115 for the coin.
    hitbox.held = false;
    game.step();
    expect(player.log.slice(2)).toEqual(['on ground', 'start coin', 'on coin']);
  });

  it('never tests two passive hitboxes, and gives each contact of one component', async () => {
    const game = await world();
    const a = new Actor('a', new Vector2(0, 0), new Vector2(100, 20));
    const b = new Actor('b', new Vector2(50, 0), new Vector2(100, 20));
    a.add(new RectangleHitbox({ collisionType: 'passive' }));
    b.add(new RectangleHitbox({ collisionType: 'passive' }));
    const coin = new Actor('coin', new Vector2(60, 10), new Vector2(20, 20), Anchor.center);
    coin.add(new CircleHitbox());
    game.addAll([a, b, coin]);
    game.step();
    // The platforms overlap between x = 50 and 100, so b would show here if passive pairs were
    // tested.
    expect(a.log).toEqual(['start coin', 'on coin']);
    expect(coin.log.sort()).toEqual(['on a', 'on b', 'start a', 'start b']);
  });

  it('ends contacts when a hitbox owner is removed', async () => {
    const game = await world();
    const { player, coin } = playerOnCoin(game);
    game.step();
    coin.removeFromParent();
    expect(coin.isRemoving).toBe(true);
    game.step();
    expect(player.log).toEqual(['start coin', 'on coin', 'end coin']);
    expect(game.collisions.count).toBe(1);
  });

  it('fits a circle in its owner: centred, diameter the smaller side, also when mirrored', async () => {
    const game = await world();
    const enemy = new Actor('enemy', new Vector2(100, 0), new Vector2(40, 30));
    const circle = new CircleHitbox();
    enemy.add(circle);
    game.add(enemy);
    game.step();
    // Corner (100, 0) plus half of 40 by 30 gives the centre, and half the smaller side the
    // radius; a flip about that centre must change neither.
    expect(circle.circle).toEqual({ cx: 120, cy: 15, r: 15 });
    enemy.flipHorizontallyAroundCenter();
    game.step();
    expect(circle.circle).toEqual({ cx: 120, cy: 15, r: 15 });
  });

  it('runs no pass while paused', async () => {
    const game = await world();
    const { player } = playerOnCoin(game);
    game.pauseEngine();
    game.step();
    expect(player.log).toEqual([]);
  });
});

describe('adding hitboxes', () => {
  it('finds the contacts of hitboxes added in one step in reverse order among sorted ones', async () => {
    const game = await world();
    const player = new Actor('player', new Vector2(0, 0), new Vector2(20, 20), Anchor.center);
    player.add(new CircleHitbox());
    const early = [0, 1, 2].map(
      (i) => new Actor(`early${i}`, new Vector2(100 + i * 200, 0), new Vector2(10, 10)),
    );
    for (const actor of early) actor.add(new CircleHitbox());
    game.addAll([player, ...early]);
    game.step();
    // Runs from coin39 at x = 975 down to coin0 at x = 0, the reverse of the order the pass keeps
    // its list in.
    const coins = Array.from({ length: 40 }, (_, i) => {
      const coin = new Actor(
        `coin${39 - i}`,
        new Vector2((39 - i) * 25, 0),
        new Vector2(10, 10),
        Anchor.center,
      );
      coin.add(new CircleHitbox());
      return coin;
    });
    game.addAll(coins);
    // This is coin39, gone before a step runs with it, which is why the stop at x = 975 logs no
    // start.
    coins[0]!.removeFromParent();
    player.log.length = 0;
    for (const x of [100, 300, 975, 500]) {
      player.position.x = x;
      game.step();
    }
    // At x = 100 the player spans 90 to 110 and meets coin4 and early0, whose left edges are 95
    // and 100, hence that order.
    expect(player.log.filter((entry) => entry.startsWith('start'))).toEqual([
      'start coin4',
      'start early0',
      'start coin12',
      'start early1',
      'start coin20',
      'start early2',
    ]);
    expect(game.collisions.count).toBe(1 + early.length + coins.length - 1);
  });

  it('sorts a batch of new hitboxes once instead of walking each through the others', async () => {
    const game = await world();
    let reads = 0;
    const count = 3000;
    const platforms = Array.from({ length: count }, (_, i) => {
      // Platforms 32 wide at a spacing of 40 never touch, so the sweep leaves each one at its next
      // neighbour.
      const platform = new Actor(`p${i}`, new Vector2((count - i) * 40, 0), new Vector2(32, 32));
      const hitbox = new RectangleHitbox({ collisionType: 'passive' });
      let left = 0;
      const bounds = hitbox.bounds;
      // Swaps the plain field for a counter. It sees the pass's reads only as long as the hitbox
      // keeps using this same bounds object.
      Object.defineProperty(bounds, 'left', {
        get: () => (reads++, left),
        set: (value: number) => void (left = value),
      });
      platform.add(hitbox);
      return platform;
    });
    game.addAll(platforms);
    game.step();
    expect(game.collisions.count).toBe(count);
    // Sorting the batch reads each left edge about log2(3000) = 12 times; walking each newcomer past the
    // ones before it would read them millions of times.
    expect(reads).toBeLessThan(count * 60);
  });
});
