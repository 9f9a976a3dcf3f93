import { PositionComponent, type PositionOptions } from '../components/position_component';
import { Anchor } from '../math/anchor';
import { Vector2 } from '../math/vector2';
import type { Renderer } from '../render/renderer';
import type { DragCallbacks, DragUpdateEvent } from './pointer';

export type JoystickDirection =
  'idle' | 'up' | 'upRight' | 'right' | 'downRight' | 'down' | 'downLeft' | 'left' | 'upLeft';

const SECTORS: readonly JoystickDirection[] = [
  'up',
  'upRight',
  'right',
  'downRight',
  'down',
  'downLeft',
  'left',
  'upLeft',
];

/**
 * The 45-degree sector of an offset (y down), each sector centred on its direction and holding its
 * counterclockwise edge: exactly 22.5 degrees right of up is upRight. Only the zero offset is idle.
 */
export function directionOf(dx: number, dy: number): JoystickDirection {
  if (dx === 0 && dy === 0) return 'idle';
  let angle = Math.atan2(dx, -dy);
  if (angle < 0) angle += 2 * Math.PI;
  const sector = Math.floor((angle + Math.PI / 8) / (Math.PI / 4)) % 8;
  return SECTORS[sector]!;
}

export interface JoystickOptions extends Omit<PositionOptions, 'size' | 'anchor'> {
  knobRadius: number;
  backgroundRadius: number;
  knobColor: string;
  backgroundColor: string;
  /** How far from its centre a drag may start and still take the stick; the background radius by default. */
  touchRadius?: number;
}

/**
 * An on-screen stick centred on its position. The knob follows a drag that starts on the stick, held within
 * the background's radius, and springs back to the centre when the drag ends or is cancelled.
 */
export class JoystickComponent extends PositionComponent implements DragCallbacks {
  readonly knobRadius: number;
  readonly backgroundRadius: number;
  readonly touchRadius: number;
  knobColor: string;
  backgroundColor: string;
  /** The knob's offset from the centre, within the background radius. */
  readonly delta = new Vector2();
  private readonly dragged = new Vector2();
  private dragPointer: number | null = null;

  constructor(options: JoystickOptions) {
    super({
      ...options,
      size: new Vector2(options.backgroundRadius * 2, options.backgroundRadius * 2),
      anchor: Anchor.center,
    });
    if (!(options.backgroundRadius > 0)) throw new Error('A joystick needs a positive background radius');
    this.knobRadius = options.knobRadius;
    this.backgroundRadius = options.backgroundRadius;
    this.touchRadius = Math.max(options.backgroundRadius, options.touchRadius ?? 0);
    this.knobColor = options.knobColor;
    this.backgroundColor = options.backgroundColor;
  }

  /** A thumb seldom lands on the drawn stick: a drag may start anywhere within the touch radius. */
  override containsPoint(x: number, y: number): boolean {
    if (super.containsPoint(x, y)) return true;
    const centre = this.absoluteCenter;
    return Math.hypot(x - centre.x, y - centre.y) <= this.touchRadius * Math.abs(this.scale.x);
  }

  get direction(): JoystickDirection {
    return directionOf(this.delta.x, this.delta.y);
  }

  /** The knob's offset as a fraction of the background radius (length 0..1). */
  get relativeDelta(): Vector2 {
    return this.delta.times(1 / this.backgroundRadius);
  }

  get isDragged(): boolean {
    return this.dragPointer !== null;
  }

  onDragStart(event: { pointerId: number }): void {
    this.dragPointer = event.pointerId;
    this.dragged.set(0, 0);
  }

  onDragUpdate(event: DragUpdateEvent): void {
    if (event.pointerId !== this.dragPointer) return;
    this.dragged.add(event.localDelta);
    this.delta.setFrom(this.dragged);
    const length = this.delta.length;
    if (length > this.backgroundRadius) this.delta.scale(this.backgroundRadius / length);
  }

  onDragEnd(): void {
    this.release();
  }

  onDragCancel(): void {
    this.release();
  }

  override render(renderer: Renderer): void {
    const r = this.backgroundRadius;
    renderer.fillCircle(r, r, r, this.backgroundColor);
    renderer.fillCircle(r + this.delta.x, r + this.delta.y, this.knobRadius, this.knobColor);
  }

  private release(): void {
    this.dragPointer = null;
    this.dragged.set(0, 0);
    this.delta.set(0, 0);
  }
}
