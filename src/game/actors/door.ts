import type { ImageSource, Vector2 } from '../../engine';
import type { SpriteRegion } from '../sprite_regions';
import { Collectible } from './collectible';
import { pimoOf } from '../pimo_of';

/** The way out of a level: four points, then the level's action takes the player to the next map. */
export class Door extends Collectible {
  override get label(): string {
    return 'the door';
  }

  constructor(
    spriteSheet: ImageSource,
    region: SpriteRegion,
    position: Vector2,
    size: Vector2,
    readonly exitAction: () => void,
  ) {
    super(spriteSheet, position, size, region, null);
  }

  private opened = false;

  /** Acts once: the next map may take a while to arrive, or fail, and the player may touch the door again. */
  protected touchedByPlayer(): void {
    if (this.opened) return;
    this.opened = true;
    const game = pimoOf(this);
    game.playerData.score.value += 4;
    game.playSound(game.soundDoor);
    void game.vibratIt('Door');
    this.exitAction();
  }
}
