import { PositionComponent, RectangleHitbox, type Vector2 } from '../../engine';

/** An invisible solid rectangle: the map draws what the player sees, the platform only carries the collision shape. */
export class Platform extends PositionComponent {
  override get label(): string {
    return 'a platform';
  }

  constructor(position: Vector2, size: Vector2) {
    super({ position, size });
  }

  override onLoad(): void {
    // Passive: tested against the actors, never against the other platforms of a level.
    this.add(new RectangleHitbox({ collisionType: 'passive' }));
  }
}
