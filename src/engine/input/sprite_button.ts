import { Sprite, SpriteComponent, type SpriteOptions } from '../components/sprite_component';
import type { Renderer } from '../render/renderer';
import type { TapCallbacks } from './pointer';

export interface SpriteButtonOptions extends SpriteOptions {
  sprite: Sprite;
  /** Shown while pressed; the normal sprite when absent. */
  pressedSprite?: Sprite;
  onTap: () => void;
  /**
   * The smallest side, in its parent's units, of the square around its centre that takes its taps; a small
   * picture can take the taps of a finger without being drawn larger. Asked at each touch, so it can follow
   * the screen's scale.
   */
  minTouchSize?: number | (() => number);
}

/** A picture that acts when a tap on it is released, and also when a started tap is cancelled. */
export class SpriteButtonComponent extends SpriteComponent implements TapCallbacks {
  pressedSprite: Sprite | null;
  onTap: () => void;
  private pressed = false;
  private readonly minTouchSize: number | (() => number);

  constructor(options: SpriteButtonOptions) {
    super(options);
    this.pressedSprite = options.pressedSprite ?? null;
    this.onTap = options.onTap;
    this.minTouchSize = options.minTouchSize ?? 0;
  }

  override containsPoint(x: number, y: number): boolean {
    const rect = this.absoluteRect;
    if (rect.containsPoint(x, y)) return true;
    const min = typeof this.minTouchSize === 'function' ? this.minTouchSize() : this.minTouchSize;
    if (!(min > 0)) return false;
    const centre = rect.center;
    return (
      Math.abs(x - centre.x) <= Math.max(rect.width, min) / 2 &&
      Math.abs(y - centre.y) <= Math.max(rect.height, min) / 2
    );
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
