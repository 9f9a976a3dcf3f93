/*
 * A collectible whose touch by the player plays a sound, vibrates the device, fades the star out
 * and pays into the game's shared player data.
 */
import { Vector2, type ImageSource } from '../../engine';
import type { SpriteRegion } from '../sprite_regions';
import { Collectible } from './collectible';
import { pimoOf } from '../pimo_of';

/** Worth 25 points and one health; drifts up and to the left and back. */
export class Star extends Collectible {
  override get label(): string {
    return 'a star';
  }

  constructor(spriteSheet: ImageSource, region: SpriteRegion, position: Vector2, size: Vector2) {
    super(spriteSheet, position, size, region, new Vector2(-5, -12));
  }

  protected touchedByPlayer(): void {
    const game = pimoOf(this);
    game.playSound(game.soundEnergy);
    // Not awaited, so the rewards below do not wait for the vibrator.
    void game.vibratIt('Star');
    this.fadeAway(0.2);
    game.playerData.score.value += 25;
    game.playerData.health.value += 1;
  }
}
