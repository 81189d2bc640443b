// Small value types for the scene graph. Rotation only ever happens about the z axis, so a node's
// transform is a 2D affine map in x/y plus an independent scale and offset in z; that keeps the
// matrix maths to six numbers instead of a full 4x4.

export interface Vec2 {
  x: number;
  y: number;
}

export interface Vec3 {
  x: number;
  y: number;
  z: number;
}

export interface Size {
  width: number;
  height: number;
}

export interface Rect {
  x: number;
  y: number;
  width: number;
  height: number;
}

/**
 * x' = a·x + c·y + tx, y' = b·x + d·y + ty, z' = sz·z + tz.
 * Composition of such maps stays in this form because no rotation leaves the xy plane.
 */
export interface Affine {
  a: number;
  b: number;
  c: number;
  d: number;
  tx: number;
  ty: number;
  sz: number;
  tz: number;
}

export function vec2(x = 0, y = 0): Vec2 {
  return { x, y };
}

export function vec3(x = 0, y = 0, z = 0): Vec3 {
  return { x, y, z };
}

export function identity(): Affine {
  return { a: 1, b: 0, c: 0, d: 1, tx: 0, ty: 0, sz: 1, tz: 0 };
}

const DEG = Math.PI / 180;

/** Translate · rotate-about-z (degrees, counter-clockwise) · scale, the order every node uses. */
export function trs(
  x: number,
  y: number,
  z: number,
  angleDeg: number,
  sx: number,
  sy: number,
  sz: number,
): Affine {
  const r = angleDeg * DEG;
  const cos = Math.cos(r);
  const sin = Math.sin(r);
  return { a: cos * sx, b: sin * sx, c: -sin * sy, d: cos * sy, tx: x, ty: y, sz, tz: z };
}

/** m · n: apply n first, then m. */
export function multiply(m: Affine, n: Affine): Affine {
  return {
    a: m.a * n.a + m.c * n.b,
    b: m.b * n.a + m.d * n.b,
    c: m.a * n.c + m.c * n.d,
    d: m.b * n.c + m.d * n.d,
    tx: m.a * n.tx + m.c * n.ty + m.tx,
    ty: m.b * n.tx + m.d * n.ty + m.ty,
    sz: m.sz * n.sz,
    tz: m.sz * n.tz + m.tz,
  };
}

/** The inverse map, or null when the map collapses a dimension (a scale of zero). */
export function invert(m: Affine): Affine | null {
  const det = m.a * m.d - m.b * m.c;
  if (det === 0 || m.sz === 0 || !Number.isFinite(det)) return null;
  const a = m.d / det;
  const b = -m.b / det;
  const c = -m.c / det;
  const d = m.a / det;
  return {
    a,
    b,
    c,
    d,
    tx: -(a * m.tx + c * m.ty),
    ty: -(b * m.tx + d * m.ty),
    sz: 1 / m.sz,
    tz: -m.tz / m.sz,
  };
}

export function transformPoint(m: Affine, p: Readonly<Vec3>): Vec3 {
  return { x: m.a * p.x + m.c * p.y + m.tx, y: m.b * p.x + m.d * p.y + m.ty, z: m.sz * p.z + m.tz };
}

export function transformPoint2(m: Affine, p: Readonly<Vec2>): Vec2 {
  return { x: m.a * p.x + m.c * p.y + m.tx, y: m.b * p.x + m.d * p.y + m.ty };
}

export function clamp(v: number, lo: number, hi: number): number {
  return Math.max(lo, Math.min(hi, v));
}
