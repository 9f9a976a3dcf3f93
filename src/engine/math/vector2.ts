// Mutable on purpose: positions change every frame and allocating a vector per change would churn the GC.
export class Vector2 {
  constructor(
    public x = 0,
    public y = 0,
  ) {}

  static zero(): Vector2 {
    return new Vector2(0, 0);
  }

  set(x: number, y: number): this {
    this.x = x;
    this.y = y;
    return this;
  }

  setFrom(other: Readonly<Vector2>): this {
    this.x = other.x;
    this.y = other.y;
    return this;
  }

  add(other: Readonly<Vector2>): this {
    this.x += other.x;
    this.y += other.y;
    return this;
  }

  sub(other: Readonly<Vector2>): this {
    this.x -= other.x;
    this.y -= other.y;
    return this;
  }

  scale(factor: number): this {
    this.x *= factor;
    this.y *= factor;
    return this;
  }

  clone(): Vector2 {
    return new Vector2(this.x, this.y);
  }

  plus(other: Readonly<Vector2>): Vector2 {
    return new Vector2(this.x + other.x, this.y + other.y);
  }

  minus(other: Readonly<Vector2>): Vector2 {
    return new Vector2(this.x - other.x, this.y - other.y);
  }

  times(factor: number): Vector2 {
    return new Vector2(this.x * factor, this.y * factor);
  }

  dot(other: Readonly<Vector2>): number {
    return this.x * other.x + this.y * other.y;
  }

  get length(): number {
    return Math.hypot(this.x, this.y);
  }

  distanceTo(other: Readonly<Vector2>): number {
    return Math.hypot(this.x - other.x, this.y - other.y);
  }

  /** Scales to unit length; a zero vector stays zero rather than becoming NaN. */
  normalize(): this {
    const length = this.length;
    if (length > 0) this.scale(1 / length);
    return this;
  }

  equals(other: Readonly<Vector2>): boolean {
    return this.x === other.x && this.y === other.y;
  }

  toString(): string {
    return `(${this.x}, ${this.y})`;
  }
}

export function vec2(x: number, y: number): Vector2 {
  return new Vector2(x, y);
}
