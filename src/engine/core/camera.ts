import type { PositionComponent } from '../components/position_component';
import { Rect } from '../math/rect';
import { Vector2 } from '../math/vector2';

/** Which part of the world the view shows: `position` is the world point at the view's top-left corner. */
export class Camera {
  readonly position = new Vector2();
  private target: PositionComponent | null = null;
  private readonly relativeOffset = new Vector2(0.5, 0.5);
  private bounds: Rect | null = null;

  constructor(
    readonly viewWidth: number,
    readonly viewHeight: number,
  ) {}

  /** Keeps the target's anchor point at the given fraction of the view (the centre by default). */
  follow(target: PositionComponent, relativeOffset: { x: number; y: number } = { x: 0.5, y: 0.5 }): void {
    this.target = target;
    this.relativeOffset.set(relativeOffset.x, relativeOffset.y);
    this.update();
  }

  stop(): void {
    this.target = null;
  }

  get following(): PositionComponent | null {
    return this.target;
  }

  /**
   * Limits the view to the world rectangle along each axis where the world is larger than the view; along an
   * axis where it is not, the world is centred in the view, so a short level does not bob with the player.
   */
  setBounds(bounds: Rect | null): void {
    this.bounds = bounds ? new Rect(bounds.left, bounds.top, bounds.width, bounds.height) : null;
    this.clamp();
  }

  get worldBounds(): Rect | null {
    return this.bounds;
  }

  moveTo(x: number, y: number): void {
    this.position.set(x, y);
    this.clamp();
  }

  /** The game calls this after the collision pass, so the view shows where things ended up in the frame. */
  update(): void {
    const target = this.target;
    if (target) {
      if (target.isRemoved) {
        this.target = null;
      } else {
        const p = target.absolutePosition;
        this.position.set(
          p.x - this.relativeOffset.x * this.viewWidth,
          p.y - this.relativeOffset.y * this.viewHeight,
        );
      }
    }
    this.clamp();
  }

  get visibleWorldRect(): Rect {
    return new Rect(this.position.x, this.position.y, this.viewWidth, this.viewHeight);
  }

  viewToWorld(x: number, y: number): Vector2 {
    return new Vector2(x + this.position.x, y + this.position.y);
  }

  worldToView(x: number, y: number): Vector2 {
    return new Vector2(x - this.position.x, y - this.position.y);
  }

  private clamp(): void {
    const b = this.bounds;
    if (!b) return;
    this.position.x = clampAxis(this.position.x, b.left, b.width, this.viewWidth);
    this.position.y = clampAxis(this.position.y, b.top, b.height, this.viewHeight);
  }
}

function clampAxis(value: number, start: number, worldLength: number, viewLength: number): number {
  if (worldLength <= viewLength) return start + (worldLength - viewLength) / 2;
  return Math.min(Math.max(value, start), start + worldLength - viewLength);
}
