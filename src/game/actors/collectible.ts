import {
  CircleHitbox,
  Curves,
  MoveByEffect,
  OpacityEffect,
  Sprite,
  SpriteComponent,
  Vector2,
  type ImageSource,
  type PositionComponent,
} from '../../engine';
import type { SpriteRegion } from '../sprite_regions';
import { Player } from './player';

/** Seconds of each way of the idle bobbing. */
const BOB_TIME = 1.0;

/** What coins, stars and the door share: a sheet picture, a circle hitbox and a reaction to the player. */
export abstract class Collectible extends SpriteComponent {
  constructor(
    spriteSheet: ImageSource,
    position: Vector2,
    size: Vector2,
    region: SpriteRegion,
    private readonly bobOffset: Vector2 | null,
  ) {
    super({
      sprite: new Sprite(spriteSheet, region.x, region.y, region.width, region.height),
      position,
      size,
    });
    // Its hitbox and effects draw nothing beside the picture.
    this.drawsWithinBox = true;
  }

  override onLoad(): void {
    this.add(new CircleHitbox({ collisionType: 'active' }));
    if (this.bobOffset) {
      this.add(
        new MoveByEffect(this.bobOffset, {
          duration: BOB_TIME,
          curve: Curves.ease,
          alternate: true,
          infinite: true,
        }),
      );
    }
  }

  override onCollisionStart(_points: readonly Vector2[], other: PositionComponent): void {
    if (other instanceof Player) this.touchedByPlayer();
  }

  protected abstract touchedByPlayer(): void;

  /** Fades out over the given time, then leaves the level; the hitbox stays until then. */
  protected fadeAway(seconds: number): void {
    this.add(new OpacityEffect(0, { duration: seconds }, { onComplete: () => this.removeFromParent() }));
  }
}
