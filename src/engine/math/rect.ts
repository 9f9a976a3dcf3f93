import { Vector2 } from './vector2';

/**
 * A box by its four edges, the shape collisions and map drawing compute with. A `Rect` is one; plain
 * records of the four numbers are cheaper where boxes change every frame (hitbox bounds).
 */
export interface Box {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

export class Rect implements Box {
  constructor(
    public left: number,
    public top: number,
    public width: number,
    public height: number,
  ) {}

  static fromLTRB(left: number, top: number, right: number, bottom: number): Rect {
    return new Rect(left, top, right - left, bottom - top);
  }

  get right(): number {
    return this.left + this.width;
  }

  get bottom(): number {
    return this.top + this.height;
  }

  get center(): Vector2 {
    return new Vector2(this.left + this.width / 2, this.top + this.height / 2);
  }

  containsPoint(x: number, y: number): boolean {
    return x >= this.left && x <= this.right && y >= this.top && y <= this.bottom;
  }

  overlaps(other: Box): boolean {
    return (
      this.left <= other.right &&
      other.left <= this.right &&
      this.top <= other.bottom &&
      other.top <= this.bottom
    );
  }
}
