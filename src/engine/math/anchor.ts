// The point of a component's box that its position refers to, as fractions of its size.
export class Anchor {
  private constructor(
    readonly x: number,
    readonly y: number,
    readonly name: string,
  ) {}

  static readonly topLeft = new Anchor(0, 0, 'topLeft');
  static readonly topCenter = new Anchor(0.5, 0, 'topCenter');
  static readonly topRight = new Anchor(1, 0, 'topRight');
  static readonly centerLeft = new Anchor(0, 0.5, 'centerLeft');
  static readonly center = new Anchor(0.5, 0.5, 'center');
  static readonly centerRight = new Anchor(1, 0.5, 'centerRight');
  static readonly bottomLeft = new Anchor(0, 1, 'bottomLeft');
  static readonly bottomCenter = new Anchor(0.5, 1, 'bottomCenter');
  static readonly bottomRight = new Anchor(1, 1, 'bottomRight');

  static custom(x: number, y: number): Anchor {
    return new Anchor(x, y, `custom(${x}, ${y})`);
  }
}
