import type { Point2 } from "./utils-random";
import { type Rect, UtilsScope } from "./utils-scope";

const scope = new UtilsScope();

function dist(a: Point2, b: Point2): number {
  return Math.hypot(a.x - b.x, a.y - b.y);
}

export class UtilsVec {
  /**
   * Where the infinite lines through a0–a1 and b0–b1 meet. Parallel lines have no such
   * point and give null; the determinant form also handles vertical lines, which the
   * slope form cannot.
   */
  getIntersection(a: readonly [Point2, Point2], b: readonly [Point2, Point2]): Point2 | null {
    const [a0, a1] = a;
    const [b0, b1] = b;
    const d1x = a1.x - a0.x;
    const d1y = a1.y - a0.y;
    const d2x = b1.x - b0.x;
    const d2y = b1.y - b0.y;
    const den = d1x * d2y - d1y * d2x;
    if (den === 0 || !Number.isFinite(den)) return null;
    const t = ((b0.x - a0.x) * d2y - (b0.y - a0.y) * d2x) / den;
    return { x: a0.x + t * d1x, y: a0.y + t * d1y };
  }

  /** True when p lies on the segment a–b (within 0.001 of the detour length). */
  isPointInLine(p: Point2, line: readonly [Point2, Point2]): boolean {
    const [a, b] = line;
    return Math.abs(dist(p, a) + dist(p, b) - dist(a, b)) < 0.001;
  }

  isPointInRect(p: Point2, rect: Rect): boolean {
    return scope.isInRect(p, rect);
  }
}

export class UtilsBezier {
  /**
   * The point at t of the quadratic curve p0 → control → p2. Computed into a fresh point:
   * the inputs are left as they are, so a caller can evaluate the same curve every frame.
   */
  secondOrderBezierPos(p0: Point2, p2: Point2, control: Point2, t: number): Point2 {
    const ax = p0.x + (control.x - p0.x) * t;
    const ay = p0.y + (control.y - p0.y) * t;
    const bx = control.x + (p2.x - control.x) * t;
    const by = control.y + (p2.y - control.y) * t;
    return { x: ax + (bx - ax) * t, y: ay + (by - ay) * t };
  }
}
