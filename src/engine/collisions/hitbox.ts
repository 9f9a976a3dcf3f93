import type { Component } from '../components/component';
import { PositionComponent, type PositionOptions } from '../components/position_component';
import { Anchor } from '../math/anchor';
import { Vector2 } from '../math/vector2';
import type { Renderer } from '../render/renderer';
import type { Box } from '../math/rect';
import { boxBox, circleBox, circleCircle, type Circle, type Intersection } from './geometry';

/** Active hitboxes are tested against everything; passive ones only against active ones; inactive never. */
export type CollisionType = 'active' | 'passive' | 'inactive';

export interface HitboxOptions extends PositionOptions {
  collisionType?: CollisionType;
}

let hitboxCounter = 0;

/** A collision outline, added as a child of the component that gets the contact callbacks. */
export abstract class ShapeHitbox extends PositionComponent {
  collisionType: CollisionType;
  /**
   * A held hitbox sits out the collision pass: no tests and no callbacks, and the contacts it had stay as they
   * were until it is let go, so nothing begins or ends because of the hold.
   */
  held = false;
  readonly id = ++hitboxCounter;
  /** World bounding box, refreshed by the collision pass. */
  readonly bounds: Box = { left: 0, top: 0, right: 0, bottom: 0 };
  /** Hitboxes built without a size take the whole of their owner's box, following it when it changes. */
  protected readonly fillsOwner: boolean;

  constructor(options: HitboxOptions = {}) {
    super(options);
    this.collisionType = options.collisionType ?? 'active';
    this.fillsOwner = options.size === undefined;
  }

  override get label(): string {
    return 'a hitbox';
  }

  get owner(): PositionComponent {
    const parent = this.parent ?? this.pendingParent;
    if (!(parent instanceof PositionComponent)) {
      throw new Error('A hitbox must be added to a PositionComponent');
    }
    return parent;
  }

  override onMount(): void {
    void this.owner;
    this.syncToOwner();
    this.findGame()?.collisions.add(this);
  }

  override onRemove(): void {
    this.findGame()?.collisions.remove(this);
  }

  /** An outline is not drawn; only children someone gave it would be. */
  override renderTree(renderer: Renderer): void {
    if (this.children.length > 0) super.renderTree(renderer);
  }

  /** Recomputes the world shape and bounds; the collision pass calls it once per frame. */
  abstract refresh(): void;

  abstract intersect(other: ShapeHitbox): Intersection;

  protected abstract syncToOwner(): void;
}

export interface CircleHitboxOptions extends HitboxOptions {
  radius?: number;
}

/** Without a radius: centred in its owner, diameter the smaller side of the owner's box. */
export class CircleHitbox extends ShapeHitbox {
  readonly circle: Circle = { cx: 0, cy: 0, r: 0 };

  constructor(options: CircleHitboxOptions = {}) {
    const size =
      options.radius !== undefined ? new Vector2(options.radius * 2, options.radius * 2) : options.size;
    super({ ...options, size, anchor: options.anchor ?? (size ? Anchor.topLeft : Anchor.center) });
  }

  protected syncToOwner(): void {
    if (!this.fillsOwner) return;
    const owner = this.owner.size;
    const diameter = Math.min(owner.x, owner.y);
    this.anchor = Anchor.center;
    this.position.set(owner.x / 2, owner.y / 2);
    this.size.set(diameter, diameter);
  }

  refresh(): void {
    this.syncToOwner();
    const b = this.bounds;
    this.absoluteBoxInto(b);
    const width = b.right - b.left;
    const height = b.bottom - b.top;
    this.circle.cx = b.left + width / 2;
    this.circle.cy = b.top + height / 2;
    this.circle.r = Math.min(width, height) / 2;
    this.bounds.left = this.circle.cx - this.circle.r;
    this.bounds.right = this.circle.cx + this.circle.r;
    this.bounds.top = this.circle.cy - this.circle.r;
    this.bounds.bottom = this.circle.cy + this.circle.r;
  }

  intersect(other: ShapeHitbox): Intersection {
    if (other instanceof CircleHitbox) return circleCircle(this.circle, other.circle);
    return circleBox(this.circle, other.bounds);
  }
}

/** Without a size: the owner's whole box. */
export class RectangleHitbox extends ShapeHitbox {
  protected syncToOwner(): void {
    if (!this.fillsOwner) return;
    this.anchor = Anchor.topLeft;
    this.position.set(0, 0);
    this.size.setFrom(this.owner.size);
  }

  refresh(): void {
    this.syncToOwner();
    this.absoluteBoxInto(this.bounds);
  }

  intersect(other: ShapeHitbox): Intersection {
    if (other instanceof CircleHitbox) return circleBox(other.circle, this.bounds);
    return boxBox(this.bounds, other.bounds);
  }
}

export function isHitbox(component: Component): component is ShapeHitbox {
  return component instanceof ShapeHitbox;
}
