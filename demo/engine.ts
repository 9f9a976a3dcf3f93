// Dev-only page (npm run dev, then /demo/engine.html): a ball falls onto platforms, can be dragged, and the
// left stick or the arrow keys push it. Shows the engine's loop, collisions, camera, effects and input.
import {
  Anchor,
  CircleHitbox,
  Component,
  Curves,
  Game,
  JoystickComponent,
  MoveByEffect,
  PositionComponent,
  Rect,
  RectangleHitbox,
  TextBoxComponent,
  TextComponent,
  Vector2,
  argb,
  type DragUpdateEvent,
  type KeyboardHandler,
  type Renderer,
} from '../src/engine';
import { runGame } from '../src/engine/browser';

const GRAVITY = 600;
const PUSH_SPEED = 180;
const WORLD = new Rect(0, 0, 1600, 330);

class Platform extends PositionComponent {
  override onLoad(): void {
    this.add(new RectangleHitbox({ collisionType: 'passive' }));
  }
  override render(renderer: Renderer): void {
    renderer.fillRect(0, 0, this.width, this.height, '#3b7d3b');
  }
}

class Ball extends PositionComponent implements KeyboardHandler {
  readonly velocity = new Vector2();
  push = 0;
  private dragging = false;

  constructor(position: Vector2) {
    super({ position, size: new Vector2(32, 32), anchor: Anchor.center });
  }

  override onLoad(): void {
    this.add(new CircleHitbox());
  }

  override update(dt: number): void {
    if (this.dragging) return;
    this.velocity.x = this.push * PUSH_SPEED;
    this.velocity.y = Math.min(this.velocity.y + GRAVITY * dt, 500);
    this.position.add(this.velocity.times(dt));
    this.x = Math.min(Math.max(this.x, 16), WORLD.width - 16);
    if (this.y > 400) this.position.set(200, 0);
  }

  override onCollision(points: readonly Vector2[], other: PositionComponent): void {
    if (!(other instanceof Platform) || points.length !== 2) return;
    const [a, b] = points as [Vector2, Vector2];
    const mid = a.plus(b).scale(0.5);
    const normal = this.absoluteCenter.minus(mid);
    const separation = this.width / 2 - normal.length;
    normal.normalize();
    this.position.add(normal.times(separation));
    if (normal.y < -0.9 && this.velocity.y > 0) this.velocity.y = 0;
  }

  onDragStart(): void {
    this.dragging = true;
  }

  onDragUpdate(event: DragUpdateEvent): void {
    this.position.add(event.localDelta);
  }

  onDragEnd(): void {
    this.dragging = false;
    this.velocity.set(0, 0);
  }

  onKeyEvent(keys: ReadonlySet<string>): boolean {
    this.push =
      (keys.has('ArrowRight') || keys.has('KeyD') ? 1 : 0) -
      (keys.has('ArrowLeft') || keys.has('KeyA') ? 1 : 0);
    if (keys.has('Space') || keys.has('ArrowUp')) this.velocity.y = -360;
    return true;
  }

  override render(renderer: Renderer): void {
    renderer.fillCircle(16, 16, 16, '#ffcc33');
    renderer.strokeCircle(16, 16, 16, '#7a5a00', 2);
  }
}

class Hud extends Component {
  constructor(private readonly ball: Ball) {
    super({ priority: 1 });
    this.screenFixed = true;
  }

  readonly stick = new JoystickComponent({
    position: new Vector2(65, 275),
    knobRadius: 20,
    backgroundRadius: 40,
    knobColor: argb(0xc80000ff),
    backgroundColor: argb(0x640000ff),
  });

  readonly status = new TextComponent({
    position: new Vector2(10, 8),
    style: { fontSize: 12, color: '#fff' },
  });

  override onLoad(): void {
    this.add(this.stick);
    this.add(this.status);
    this.add(
      new TextBoxComponent({
        text: 'Drag the ball, or push it with the stick or the arrow keys. Space jumps.',
        position: new Vector2(140, 270),
        maxWidth: 360,
        margins: 8,
        timePerChar: 0.05,
        growingWidth: true,
        backgroundColor: 'rgba(0, 0, 0, 0.4)',
        style: { fontSize: 14, color: argb(0xffffcc80), fontWeight: 'bold' },
      }),
    );
  }

  override update(): void {
    const d = this.stick.direction;
    if (d !== 'idle')
      this.ball.push = d.toLowerCase().includes('right') ? 1 : d.toLowerCase().includes('left') ? -1 : 0;
    else if (this.stick.isDragged) this.ball.push = 0;
    this.status.text = `stick ${d}  ball (${this.ball.x.toFixed(0)}, ${this.ball.y.toFixed(0)})  frame ${this.findGame()?.frame ?? 0}`;
  }
}

class Backdrop extends PositionComponent {
  override render(renderer: Renderer): void {
    renderer.fillRect(0, 0, WORLD.width, WORLD.height, '#1d2b53');
    for (let x = 0; x < WORLD.width; x += 100) renderer.fillRect(x, 0, 1, WORLD.height, '#2a3b6b');
  }
}

class DemoGame extends Game {
  constructor() {
    super({ viewWidth: 640, viewHeight: 330 });
  }

  override async onLoad(): Promise<void> {
    this.add(new Backdrop({ priority: -1 }));
    const layout: Array<[number, number, number, number]> = [
      [0, 300, 1600, 30],
      [150, 220, 160, 12],
      [380, 170, 120, 4],
      [560, 240, 200, 16],
      [820, 190, 100, 12],
      [1000, 130, 160, 12],
      [1250, 220, 220, 20],
    ];
    for (const [x, y, w, h] of layout) {
      this.add(new Platform({ position: new Vector2(x, y), size: new Vector2(w, h) }));
    }
    const ball = new Ball(new Vector2(200, 40));
    this.add(ball);
    const bobber = new Platform({ position: new Vector2(700, 110), size: new Vector2(60, 10) });
    bobber.add(
      new MoveByEffect(new Vector2(0, -40), {
        duration: 1.2,
        curve: Curves.easeInCirc,
        alternate: true,
        infinite: true,
      }),
    );
    this.add(bobber);
    this.add(new Hud(ball));
    this.camera.setBounds(WORLD);
    this.camera.follow(ball);
  }
}

const stage = document.getElementById('stage');
if (stage) void runGame(new DemoGame(), stage);
