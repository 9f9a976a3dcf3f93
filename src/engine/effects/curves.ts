/** A timing curve: maps elapsed fraction 0..1 to progress, with curve(0) = 0 and curve(1) = 1. */
export type Curve = (t: number) => number;

/** The CSS-style cubic Bézier timing curve through (0,0), (x1,y1), (x2,y2), (1,1). */
export function cubicBezier(x1: number, y1: number, x2: number, y2: number): Curve {
  const bx = (s: number) => (((1 - 3 * x2 + 3 * x1) * s + (3 * x2 - 6 * x1)) * s + 3 * x1) * s;
  const by = (s: number) => (((1 - 3 * y2 + 3 * y1) * s + (3 * y2 - 6 * y1)) * s + 3 * y1) * s;
  const dbx = (s: number) => (3 * (1 - 3 * x2 + 3 * x1) * s + 2 * (3 * x2 - 6 * x1)) * s + 3 * x1;
  return (t: number) => {
    if (t <= 0) return 0;
    if (t >= 1) return 1;
    let s = t;
    for (let i = 0; i < 8; i++) {
      const error = bx(s) - t;
      if (Math.abs(error) < 1e-12) return by(s);
      const slope = dbx(s);
      if (Math.abs(slope) < 1e-9) break;
      s -= error / slope;
    }
    // Newton stalls on flat stretches; bisection always converges.
    let lo = 0;
    let hi = 1;
    s = t;
    for (let i = 0; i < 60; i++) {
      const x = bx(s);
      if (Math.abs(x - t) < 1e-12) break;
      if (x < t) lo = s;
      else hi = s;
      s = (lo + hi) / 2;
    }
    return by(s);
  };
}

export const Curves = {
  linear: ((t: number) => Math.min(1, Math.max(0, t))) as Curve,
  /** The standard ease: gentle start, quick middle, long gentle finish. */
  ease: cubicBezier(0.25, 0.1, 0.25, 1),
  easeIn: cubicBezier(0.42, 0, 1, 1),
  easeOut: cubicBezier(0, 0, 0.58, 1),
  easeInOut: cubicBezier(0.42, 0, 0.58, 1),
  /** A quarter circle: slow start, fast finish. */
  easeInCirc: ((t: number) => (t <= 0 ? 0 : t >= 1 ? 1 : 1 - Math.sqrt(1 - t * t))) as Curve,
  easeOutCirc: ((t: number) => (t <= 0 ? 0 : t >= 1 ? 1 : Math.sqrt(1 - (1 - t) * (1 - t)))) as Curve,
} as const;
