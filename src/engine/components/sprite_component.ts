import type { ImageSource, Renderer } from '../render/renderer';
import { PositionComponent, type PositionOptions } from './position_component';

/** A region of one image (a sprite sheet), in the image's pixels. */
export class Sprite {
  constructor(
    readonly image: ImageSource,
    readonly srcX = 0,
    readonly srcY = 0,
    readonly srcWidth = image.width,
    readonly srcHeight = image.height,
  ) {
    if (!(srcWidth > 0 && srcHeight > 0))
      throw new Error(`Sprite region must have a size, got ${srcWidth} x ${srcHeight}`);
  }

  /** Draws the region stretched over (x, y, width, height) of the current transform. */
  render(renderer: Renderer, x: number, y: number, width: number, height: number): void {
    renderer.drawImage(this.image, this.srcX, this.srcY, this.srcWidth, this.srcHeight, x, y, width, height);
  }
}

export interface SpriteOptions extends PositionOptions {
  sprite?: Sprite | null;
}

/** Draws its sprite scaled to its size; without a size it takes the region's size. */
export class SpriteComponent extends PositionComponent {
  sprite: Sprite | null;

  constructor(options: SpriteOptions = {}) {
    super(options);
    this.sprite = options.sprite ?? null;
    if (this.sprite && !options.size) this.size.set(this.sprite.srcWidth, this.sprite.srcHeight);
  }

  override render(renderer: Renderer): void {
    this.sprite?.render(renderer, 0, 0, this.size.x, this.size.y);
  }
}
