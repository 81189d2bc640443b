import type { Point2 } from "./utils-random";

export interface Rect {
  x: number;
  y: number;
  width: number;
  height: number;
}

const TWO_PI = Math.PI * 2;

function norm2pi(a: number): number {
  const r = a % TWO_PI;
  return r < 0 ? r + TWO_PI : r;
}

/** Hit tests of skill areas. Every boundary counts as inside. */
export class UtilsScope {
  isInCircleByNum(px: number, py: number, cx: number, cy: number, r: number): boolean {
    const dx = px - cx;
    const dy = py - cy;
    return dx * dx + dy * dy <= r * r;
  }

  isInCircle(p: Point2, c: Point2, r: number): boolean {
    return this.isInCircleByNum(p.x, p.y, c.x, c.y, r);
  }

  /** w and h are the full axis lengths. */
  isInEllipseByNum(px: number, py: number, cx: number, cy: number, w: number, h: number): boolean {
    const dx = px - cx;
    const dy = py - cy;
    const a = w / 2;
    const b = h / 2;
    return (dx * dx) / (a * a) + (dy * dy) / (b * b) <= 1;
  }

  isInEllipse(p: Point2, c: Point2, w: number, h: number): boolean {
    return this.isInEllipseByNum(p.x, p.y, c.x, c.y, w, h);
  }

  isInRectByNum(px: number, py: number, x: number, y: number, w: number, h: number): boolean {
    return px >= x && px <= x + w && py >= y && py <= y + h;
  }

  isInRect(p: Point2, rect: Rect): boolean {
    return this.isInRectByNum(p.x, p.y, rect.x, rect.y, rect.width, rect.height);
  }

  /** Angles in radians; when a0 > a1 (after both are brought into [0, 2π)) the arc wraps through 0. */
  isInSectorByNum(
    px: number,
    py: number,
    cx: number,
    cy: number,
    r: number,
    a0: number,
    a1: number,
  ): boolean {
    if (!this.isInCircleByNum(px, py, cx, cy, r)) return false;
    const ang = norm2pi(Math.atan2(py - cy, px - cx));
    const lo = norm2pi(a0);
    const hi = norm2pi(a1);
    if (lo > hi) return ang >= lo || ang <= hi;
    return ang >= lo && ang <= hi;
  }

  isInSector(p: Point2, c: Point2, r: number, a0: number, a1: number): boolean {
    return this.isInSectorByNum(p.x, p.y, c.x, c.y, r, a0, a1);
  }

  /**
   * A cone of full opening `degrees` about (dirX, dirY), which is used as given (callers
   * pass a unit vector). The centre itself is outside: its direction is undefined.
   */
  isInSectorByNum2(
    px: number,
    py: number,
    cx: number,
    cy: number,
    r: number,
    dirX: number,
    dirY: number,
    degrees: number,
  ): boolean {
    const dx = px - cx;
    const dy = py - cy;
    const d = Math.sqrt(dx * dx + dy * dy);
    if (!(d > 0) || d > r) return false;
    return (dirX * dx) / d + (dirY * dy) / d >= Math.cos((degrees * Math.PI) / 360);
  }

  /** Even–odd rule. */
  isInPolygonByNum(px: number, py: number, points: readonly Point2[]): boolean {
    let inside = false;
    for (let i = 0, j = points.length - 1; i < points.length; j = i++) {
      const xi = points[i].x;
      const yi = points[i].y;
      const xj = points[j].x;
      const yj = points[j].y;
      if (yi > py !== yj > py && px < ((xj - xi) * (py - yi)) / (yj - yi) + xi) inside = !inside;
    }
    return inside;
  }

  isInPolygon(p: Point2, points: readonly Point2[]): boolean {
    return this.isInPolygonByNum(p.x, p.y, points);
  }

  isInTriangle(p: Point2, points: readonly Point2[]): boolean {
    return this.isInPolygonByNum(p.x, p.y, points);
  }

  isInTriangleByNum(px: number, py: number, points: readonly Point2[]): boolean {
    return this.isInPolygonByNum(px, py, points);
  }
}
