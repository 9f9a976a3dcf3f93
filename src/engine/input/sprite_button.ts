import { Sprite, SpriteComponent, type SpriteOptions } from '../components/sprite_component';
import type { Renderer } from '../render/renderer';
import type { TapCallbacks } from './pointer';

export interface SpriteButtonOptions extends SpriteOptions {
  sprite: Sprite;
  /** Shown while pressed; the normal sprite when absent. */
  pressedSprite?: Sprite;
  onTap: () => void;
}

/** A picture that acts when a tap on it is released, and also when a started tap is cancelled. */
export class SpriteButtonComponent extends SpriteComponent implements TapCallbacks {
  pressedSprite: Sprite | null;
  onTap: () => void;
  private pressed = false;

  constructor(options: SpriteButtonOptions) {
    super(options);
    this.pressedSprite = options.pressedSprite ?? null;
    this.onTap = options.onTap;
  }

  get isPressed(): boolean {
    return this.pressed;
  }

  onTapDown(): void {
    this.pressed = true;
  }

  onTapUp(): void {
    this.act();
  }

  onTapCancel(): void {
    this.act();
  }

  override render(renderer: Renderer): void {
    const sprite = this.pressed && this.pressedSprite ? this.pressedSprite : this.sprite;
    sprite?.render(renderer, 0, 0, this.size.x, this.size.y);
  }

  private act(): void {
    if (!this.pressed) return;
    this.pressed = false;
    this.onTap();
  }
}
