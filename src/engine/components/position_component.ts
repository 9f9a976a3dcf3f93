import { Anchor } from '../math/anchor';
import { Rect } from '../math/rect';
import { Vector2 } from '../math/vector2';
import type { Renderer } from '../render/renderer';
import { Component } from './component';

export interface PositionOptions {
  position?: Vector2;
  size?: Vector2;
  scale?: Vector2;
  anchor?: Anchor;
  priority?: number;
  opacity?: number;
  children?: Component[];
}

export interface AbsoluteMapping {
  ox: number;
  oy: number;
  sx: number;
  sy: number;
}

const mapping: AbsoluteMapping = { ox: 0, oy: 0, sx: 1, sy: 1 };
const box = { left: 0, top: 0, right: 0, bottom: 0 };

/** Follows a mapping with the step from a component to its parent: position + (p - anchor * size) * scale. */
function mapIntoParent(node: PositionComponent, m: AbsoluteMapping): void {
  const nx = node.scale.x;
  const ny = node.scale.y;
  m.ox = node.position.x + (m.ox - node.anchor.x * node.size.x) * nx;
  m.oy = node.position.y + (m.oy - node.anchor.y * node.size.y) * ny;
  m.sx *= nx;
  m.sy *= ny;
}

/**
 * A component with a box: position (of its anchor point, in the parent's coordinates), size, scale and
 * opacity. Children are positioned relative to its top-left corner and inherit its scale and opacity.
 */
export class PositionComponent extends Component {
  readonly position: Vector2;
  readonly size: Vector2;
  readonly scale: Vector2;
  anchor: Anchor;
  /** 0 transparent .. 1 opaque; multiplies into the whole subtree. */
  opacity: number;
  /**
   * Set by components whose whole subtree draws inside their own box (a sprite whose children are only its
   * hitbox and effects): while the box is off screen, drawing skips the subtree without walking it.
   */
  protected drawsWithinBox = false;

  constructor(options: PositionOptions = {}) {
    super({ priority: options.priority });
    this.position = options.position?.clone() ?? new Vector2();
    this.size = options.size?.clone() ?? new Vector2();
    this.scale = options.scale?.clone() ?? new Vector2(1, 1);
    this.anchor = options.anchor ?? Anchor.topLeft;
    this.opacity = options.opacity ?? 1;
    for (const child of options.children ?? []) this.add(child);
  }

  get x(): number {
    return this.position.x;
  }

  set x(value: number) {
    this.position.x = value;
  }

  get y(): number {
    return this.position.y;
  }

  set y(value: number) {
    this.position.y = value;
  }

  get width(): number {
    return this.size.x;
  }

  set width(value: number) {
    this.size.x = value;
  }

  get height(): number {
    return this.size.y;
  }

  set height(value: number) {
    this.size.y = value;
  }

  get isFlippedHorizontally(): boolean {
    return this.scale.x < 0;
  }

  /**
   * Mirrors the picture about the box's vertical centre line, so it turns in place: with a top-left anchor the
   * position moves by width × scale before the scale changes sign; with a centre anchor it stays.
   */
  flipHorizontallyAroundCenter(): void {
    this.position.x += (1 - 2 * this.anchor.x) * this.size.x * this.scale.x;
    this.scale.x = -this.scale.x;
  }

  flipVerticallyAroundCenter(): void {
    this.position.y += (1 - 2 * this.anchor.y) * this.size.y * this.scale.y;
    this.scale.y = -this.scale.y;
  }

  /** A local point (relative to the unscaled top-left corner) in the parent's coordinates. */
  localToParent(x: number, y: number): Vector2 {
    return new Vector2(
      this.position.x + (x - this.anchor.x * this.size.x) * this.scale.x,
      this.position.y + (y - this.anchor.y * this.size.y) * this.scale.y,
    );
  }

  /** A local point in the coordinates of the tree's root (world, or view for screen-fixed components). */
  localToAbsolute(x: number, y: number): Vector2 {
    const m = this.absoluteMapping();
    return new Vector2(m.ox + m.sx * x, m.oy + m.sy * y);
  }

  /**
   * The map from local to absolute coordinates, absolute = o + s * local per axis (the tree only translates
   * and scales). The returned object is shared and overwritten by the next call: the collision pass asks for
   * it for every hitbox in every step and must not leave garbage behind.
   */
  absoluteMapping(): Readonly<AbsoluteMapping> {
    mapping.ox = 0;
    mapping.oy = 0;
    mapping.sx = 1;
    mapping.sy = 1;
    mapIntoParent(this, mapping);
    for (let node = this.parent; node; node = node.parent) {
      if (node instanceof PositionComponent) mapIntoParent(node, mapping);
    }
    return mapping;
  }

  /** The absolute box written into `out`, normalised when a scale is negative; allocates nothing. */
  absoluteBoxInto(out: { left: number; top: number; right: number; bottom: number }): void {
    const m = this.absoluteMapping();
    const x0 = m.ox;
    const x1 = m.ox + m.sx * this.size.x;
    const y0 = m.oy;
    const y1 = m.oy + m.sy * this.size.y;
    out.left = Math.min(x0, x1);
    out.right = Math.max(x0, x1);
    out.top = Math.min(y0, y1);
    out.bottom = Math.max(y0, y1);
  }

  absoluteToLocal(x: number, y: number): Vector2 {
    const chain: PositionComponent[] = [this];
    for (let node = this.parent; node; node = node.parent) {
      if (node instanceof PositionComponent) chain.push(node);
    }
    let px = x;
    let py = y;
    for (let i = chain.length - 1; i >= 0; i--) {
      const c = chain[i]!;
      px = (px - c.position.x) / c.scale.x + c.anchor.x * c.size.x;
      py = (py - c.position.y) / c.scale.y + c.anchor.y * c.size.y;
    }
    return new Vector2(px, py);
  }

  /** The absolute position of the box's anchor point. */
  get absolutePosition(): Vector2 {
    return this.localToAbsolute(this.anchor.x * this.size.x, this.anchor.y * this.size.y);
  }

  get absoluteCenter(): Vector2 {
    return this.localToAbsolute(this.size.x / 2, this.size.y / 2);
  }

  get absoluteTopLeft(): Vector2 {
    const rect = this.absoluteRect;
    return new Vector2(rect.left, rect.top);
  }

  /** The box in absolute coordinates, normalised when a scale is negative. */
  get absoluteRect(): Rect {
    this.absoluteBoxInto(box);
    return Rect.fromLTRB(box.left, box.top, box.right, box.bottom);
  }

  /** Contact callbacks from the collision pass, for hitboxes among this component's children. */
  onCollisionStart(_points: readonly Vector2[], _other: PositionComponent): void {}

  /** Every frame of a contact, the first included; points are where the two outlines cross (world). */
  onCollision(_points: readonly Vector2[], _other: PositionComponent): void {}

  onCollisionEnd(_other: PositionComponent): void {}

  /** Whether an absolute point lies in the box; input uses this to find what a pointer touches. */
  containsPoint(x: number, y: number): boolean {
    return this.absoluteRect.containsPoint(x, y);
  }

  override renderTree(renderer: Renderer): void {
    if (this.opacity <= 0) return;
    renderer.save();
    renderer.translate(this.position.x, this.position.y);
    renderer.scale(this.scale.x, this.scale.y);
    renderer.translate(-this.anchor.x * this.size.x, -this.anchor.y * this.size.y);
    if (this.drawsWithinBox && renderer.isOffScreen?.(0, 0, this.size.x, this.size.y)) {
      renderer.restore();
      return;
    }
    if (this.opacity < 1) renderer.globalAlpha *= this.opacity;
    super.renderTree(renderer);
    renderer.restore();
  }
}
