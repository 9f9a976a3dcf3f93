import { Vector2, type ImageSource } from '../../engine';
import type { SpriteRegion } from '../sprite_regions';
import { Collectible } from './collectible';
import { pimoOf } from '../pimo_of';

/** Worth one point; bobs up and down until the player takes it. */
export class Coin extends Collectible {
  override get label(): string {
    return 'a coin';
  }

  constructor(spriteSheet: ImageSource, region: SpriteRegion, position: Vector2, size: Vector2) {
    super(spriteSheet, position, size, region, new Vector2(0, -6));
  }

  protected touchedByPlayer(): void {
    const game = pimoOf(this);
    game.playSound(game.soundSuccess);
    void game.vibratIt('Coin');
    this.fadeAway(0.3);
    game.playerData.score.value += 1;
  }
}
