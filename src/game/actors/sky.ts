import { PositionComponent, Sprite, SpriteComponent, Vector2 } from '../../engine';
import type { PimoGame } from '../game';

/** The background picture behind the levels, stretched to a new random size for every new sky. */
export class Sky extends PositionComponent {
  readonly bg = new SpriteComponent();

  override async onLoad(): Promise<void> {
    const game = this.findGame() as PimoGame;
    const random = game.services.random();
    const height = 330 + random.nextInt(470);
    const width = 1100 + random.nextInt(700);
    const image = await game.services.loadImage('images/skybackground3.jpg');
    // The game may have ended while the picture was loading.
    if (this.isRemoved) return;
    this.bg.sprite = new Sprite(image);
    this.bg.size.setFrom(new Vector2(width, height));
    this.add(this.bg);
  }
}
