import type { ImageSource, Vector2 } from '../../engine';
import type { SpriteRegion } from '../sprite_regions';
import { Collectible } from './collectible';

/** The way out of a level: four points, then the level's action takes the player to the next map. */
export class Door extends Collectible {
  constructor(
    spriteSheet: ImageSource,
    region: SpriteRegion,
    position: Vector2,
    size: Vector2,
    readonly exitAction: () => void,
  ) {
    super(spriteSheet, position, size, region, null);
  }

  protected touchedByPlayer(): void {
    const game = this.pimo;
    game.playerData.score.value += 4;
    game.playSound(game.soundDoor);
    void game.vibratIt('Door');
    this.exitAction();
  }
}
