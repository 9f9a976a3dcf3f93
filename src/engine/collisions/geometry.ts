/*
 * Exact overlap tests for circles and axis-aligned boxes, with y growing downwards. Each exported
 * test first rejects shapes that are apart with the shared NO_HIT, then gathers the outline
 * crossings through pushUnique, so a corner shared by two edges counts once. The rejections are
 * strict comparisons, so shapes that just touch are a hit.
 */
import type { Box } from '../math/rect';
import { Vector2 } from '../math/vector2';

export interface Circle {
  cx: number;
  cy: number;
  r: number;
}

/** Whether two shapes touch, and where their outlines cross (empty when one lies inside the other). */
export interface Intersection {
  hit: boolean;
  points: Vector2[];
}

const EPSILON = 1e-9;
/**
 * Shared by each miss. The freeze is shallow, so callers must not write to its points.
 */
const NO_HIT: Intersection = Object.freeze({ hit: false, points: [] as Vector2[] }) as Intersection;

function pushUnique(points: Vector2[], x: number, y: number): void {
  for (const p of points) if (Math.abs(p.x - x) < EPSILON && Math.abs(p.y - y) < EPSILON) return;
  points.push(new Vector2(x, y));
}

/** Where a circle's outline crosses the segment (x1, y1)-(x2, y2). */
function circleSegment(c: Circle, x1: number, y1: number, x2: number, y2: number, out: Vector2[]): void {
  const dx = x2 - x1;
  const dy = y2 - y1;
  const fx = x1 - c.cx;
  const fy = y1 - c.cy;
  const a = dx * dx + dy * dy;
  // A box side of zero length would divide by zero below.
  if (a === 0) return;
  const b = 2 * (fx * dx + fy * dy);
  const k = fx * fx + fy * fy - c.r * c.r;
  const discriminant = b * b - 4 * a * k;
  if (discriminant < 0) return;
  const root = Math.sqrt(discriminant);
  for (const t of root === 0 ? [-b / (2 * a)] : [(-b - root) / (2 * a), (-b + root) / (2 * a)]) {
    // The line may be cut beyond the segment's ends: a circle at (0, 20) of radius 10 cuts an edge
    // from x = 0 to 200 at t = -0.05 and 0.05, and only the second is kept.
    if (t >= -EPSILON && t <= 1 + EPSILON) pushUnique(out, x1 + t * dx, y1 + t * dy);
  }
}

export function circleCircle(a: Circle, b: Circle): Intersection {
  const dx = b.cx - a.cx;
  const dy = b.cy - a.cy;
  const d = Math.hypot(dx, dy);
  if (d > a.r + b.r) return NO_HIT;
  // Nested or concentric; the latter would also divide by d = 0.
  if (d < Math.abs(a.r - b.r) || d === 0) return { hit: true, points: [] };
  const along = (a.r * a.r - b.r * b.r + d * d) / (2 * d);
  // Rounding can push the difference just below zero when the circles barely touch, and the root
  // would be NaN.
  const h = Math.sqrt(Math.max(0, a.r * a.r - along * along));
  const mx = a.cx + (along * dx) / d;
  const my = a.cy + (along * dy) / d;
  const points: Vector2[] = [];
  pushUnique(points, mx + (h * -dy) / d, my + (h * dx) / d);
  pushUnique(points, mx - (h * -dy) / d, my - (h * dx) / d);
  return { hit: true, points };
}

export function circleBox(c: Circle, box: Box): Intersection {
  // A centre inside the box is its own nearest point, so its distance is zero and it hits.
  const nearestX = Math.min(Math.max(c.cx, box.left), box.right);
  const nearestY = Math.min(Math.max(c.cy, box.top), box.bottom);
  const ddx = c.cx - nearestX;
  const ddy = c.cy - nearestY;
  if (ddx * ddx + ddy * ddy > c.r * c.r) return NO_HIT;
  const points: Vector2[] = [];
  circleSegment(c, box.left, box.top, box.right, box.top, points);
  circleSegment(c, box.right, box.top, box.right, box.bottom, points);
  circleSegment(c, box.right, box.bottom, box.left, box.bottom, points);
  circleSegment(c, box.left, box.bottom, box.left, box.top, points);
  return { hit: true, points };
}

export function boxBox(a: Box, b: Box): Intersection {
  if (a.left > b.right || b.left > a.right || a.top > b.bottom || b.top > a.bottom) return NO_HIT;
  const points: Vector2[] = [];
  const crossings = (h: Box, v: Box) => {
    for (const y of [h.top, h.bottom]) {
      for (const x of [v.left, v.right]) {
        if (x >= h.left && x <= h.right && y >= v.top && y <= v.bottom) pushUnique(points, x, y);
      }
    }
  };
  // Horizontal edges of one box against vertical edges of the other, both ways round.
  crossings(a, b);
  crossings(b, a);
  return { hit: true, points };
}
