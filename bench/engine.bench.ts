// Steps per second of a headless level-sized world: 600 passive platforms, 100 moving circles with effects.
import {
  CircleHitbox,
  Curves,
  Game,
  MoveByEffect,
  PositionComponent,
  RectangleHitbox,
  Anchor,
  Vector2,
  type PositionComponent as Other,
} from '../src/engine';

const PLATFORMS = 600;
const CIRCLES = 100;
const WARMUP_STEPS = 300;
const MEASURED_STEPS = 3000;
// A phone is several times slower than a build machine; 2000 steps/s here (0.5 ms a step) leaves it room.
const BUDGET_STEPS_PER_SECOND = 2000;
/**
 * 600 × 40 = 24,000 units. Platforms are 32 to 96 wide and start every 40, so neighbours often
 * overlap.
 */
const WORLD_WIDTH = PLATFORMS * 40;

/**
 * Seeded, so every run builds the same world. `Math.imul` keeps the low 32 bits of the product and
 * `>>> 0` makes the state unsigned, which holds the result in [0, 1).
 */
function lcg(seed: number): () => number {
  let state = seed >>> 0;
  return () => {
    state = (Math.imul(state, 1664525) + 1013904223) >>> 0;
    return state / 2 ** 32;
  };
}

class Ball extends PositionComponent {
  /**
   * Counts collision calls that bring at least one point, from the first step on, warm-up
   * included.
   */
  contacts = 0;
  constructor(
    position: Vector2,
    private readonly velocity: Vector2,
  ) {
    super({ position, size: new Vector2(24, 24), anchor: Anchor.center });
  }
  override onLoad(): void {
    this.add(new CircleHitbox());
    this.add(
      new MoveByEffect(new Vector2(0, -6), {
        duration: 1,
        curve: Curves.ease,
        alternate: true,
        infinite: true,
      }),
    );
  }
  /**
   * Crossing an edge turns the velocity around but does not clamp the position, so a ball can lie
   * slightly outside for a step.
   */
  override update(dt: number): void {
    this.x += this.velocity.x * dt;
    this.y += this.velocity.y * dt;
    if (this.x < 0 || this.x > WORLD_WIDTH) this.velocity.x = -this.velocity.x;
    if (this.y < 0 || this.y > 330) this.velocity.y = -this.velocity.y;
  }
  override onCollision(points: readonly Vector2[], _other: Other): void {
    this.contacts += points.length > 0 ? 1 : 0;
  }
}

export async function run(): Promise<boolean> {
  // The order of draws is part of the scene: three per platform, then four per ball. One more draw
  // anywhere changes everything after it, and the figures no longer compare with earlier ones.
  const random = lcg(42);
  const game = new Game({ viewWidth: 640, viewHeight: 330 });
  await game.attach();
  for (let i = 0; i < PLATFORMS; i++) {
    const platform = new PositionComponent({
      position: new Vector2(i * 40, 120 + random() * 200),
      size: new Vector2(32 + random() * 64, 8 + random() * 24),
    });
    platform.add(new RectangleHitbox({ collisionType: 'passive' }));
    game.add(platform);
  }
  const balls: Ball[] = [];
  for (let i = 0; i < CIRCLES; i++) {
    const ball = new Ball(
      new Vector2(random() * WORLD_WIDTH, random() * 330),
      new Vector2((random() - 0.5) * 400, (random() - 0.5) * 300),
    );
    balls.push(ball);
    game.add(ball);
  }
  // Left out of the timing, so the JIT can compile the hot paths first.
  for (let i = 0; i < WARMUP_STEPS; i++) game.step();
  const start = performance.now();
  for (let i = 0; i < MEASURED_STEPS; i++) game.step();
  const seconds = (performance.now() - start) / 1000;
  const stepsPerSecond = MEASURED_STEPS / seconds;
  const contacts = balls.reduce((sum, ball) => sum + ball.contacts, 0);
  // Only speed decides the result; contacts and tested pairs are printed to show the work done.
  // 3000 steps in 1.2 s make 2500 steps/s and pass, while 1.6 s make 1875 and miss.
  const ok = stepsPerSecond >= BUDGET_STEPS_PER_SECOND;
  console.table([
    {
      world: `${PLATFORMS} passive rects, ${CIRCLES} active circles + effects`,
      hitboxes: game.collisions.count,
      'pairs tested (last step)': game.collisions.lastPairsTested,
      'contact frames': contacts,
      'steps/s': Math.round(stepsPerSecond),
      'ms/step': Number(((seconds * 1000) / MEASURED_STEPS).toFixed(3)),
      budget: `>= ${BUDGET_STEPS_PER_SECOND} steps/s`,
      result: ok ? 'ok' : 'MISSED',
    },
  ]);
  return ok;
}
