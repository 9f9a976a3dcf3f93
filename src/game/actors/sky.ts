import { PositionComponent, Sprite, SpriteComponent, Vector2, type Renderer } from '../../engine';
import { pimoOf } from '../pimo_of';

/**
 * The stretched sky picture, carried on beyond its own edges at the same scale and horizon: every other copy
 * sideways is mirrored, so each copy meets its neighbour on the same column of pixels and no edge shows,
 * and above and below it its first and last rows go on, where the gradient has settled into one colour.
 */
export class SkyPicture extends SpriteComponent {
  override render(renderer: Renderer): void {
    const sprite = this.sprite;
    const game = this.findGame();
    const width = this.size.x;
    const height = this.size.y;
    if (!sprite || !game || !(width > 0 && height > 0)) return;
    // The sky sits at the world's origin, so the camera's rectangle is also the part of it in view.
    const { x, y } = game.camera.position;
    const viewRight = x + game.viewport.width;
    const viewBottom = y + game.viewport.height;
    // One unit of overlap on the far side of every piece hides the hairline that two pieces ending on the same
    // fractional device pixel would leave; the next piece covers it with the very same column.
    const first = Math.floor(x / width);
    const last = Math.floor(viewRight / width);
    const below = viewBottom > height ? viewBottom - height + 1 : 0;
    const above = y < 0 ? 1 - y : 0;
    for (let k = first; k <= last; k++) {
      const left = k * width;
      const mirrored = (k & 1) !== 0;
      if (mirrored) {
        renderer.save();
        renderer.translate(left + width, 0);
        renderer.scale(-1, 1);
      }
      const at = mirrored ? -1 : left;
      sprite.render(renderer, at, 0, width + 1, height);
      if (below > 0) this.drawRow(renderer, sprite, sprite.srcHeight - 1, at, height - 1, below);
      if (above > 0) this.drawRow(renderer, sprite, 0, at, y, above);
      if (mirrored) renderer.restore();
    }
  }

  /** One row of the picture stretched over a band as wide as a piece. */
  private drawRow(
    renderer: Renderer,
    sprite: Sprite,
    row: number,
    x: number,
    y: number,
    height: number,
  ): void {
    const { image, srcX, srcY, srcWidth } = sprite;
    renderer.drawImage(image, srcX, srcY + row, srcWidth, 1, x, y, this.size.x + 1, height);
  }
}

/** The background picture behind the levels, stretched to a new random size for every new sky. */
export class Sky extends PositionComponent {
  override get label(): string {
    return 'the sky';
  }

  readonly bg = new SkyPicture();

  override async onLoad(): Promise<void> {
    const game = pimoOf(this);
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
