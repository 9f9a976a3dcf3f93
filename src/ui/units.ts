/** Width and height of the game's logical view; screens are laid out in these units. */
export const VIEW_WIDTH = 640;
export const VIEW_HEIGHT = 330;

/** A CSS length of n logical units; the host sets --u to the pixels of one unit. */
export function u(n: number): string {
  return `calc(var(--u, 1px) * ${n})`;
}

/** Pixels per logical unit for a box of this size: the view scaled to fit, same factor both ways. */
export function unitForSize(width: number, height: number): number {
  if (!(width > 0 && height > 0)) return 1;
  return Math.min(width / VIEW_WIDTH, height / VIEW_HEIGHT);
}
