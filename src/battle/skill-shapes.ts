// The hit shapes. Two sets: skill records aim their sectors along their current direction; the
// instant attack, the explosion and the screen skills use sectors between two fixed angles.
// Squares and rectangles have their corner at the centre and extend towards +x and +y.

import { UtilsScope } from "../framework/utils/utils-scope";
import { SkillHurtShapeType as Shape } from "../gamedata/enums";

const scope = new UtilsScope();

/** Logged once per bad candidate, as the hit goes on; answers outside. */
function badShape(log: (...p: unknown[]) => void, shape: number): boolean {
  log("技能伤害形状错误", shape);
  return false;
}

export function inShapeDirected(
  px: number,
  py: number,
  cx: number,
  cy: number,
  dirX: number,
  dirY: number,
  shape: number,
  size: readonly number[],
  log: (...p: unknown[]) => void,
): boolean {
  switch (shape) {
    case Shape.Circle:
      return scope.isInCircleByNum(px, py, cx, cy, size[0] ?? 0);
    case Shape.Sector:
      return scope.isInSectorByNum2(px, py, cx, cy, size[0] ?? 0, dirX, dirY, size[1] ?? 0);
    case Shape.Square:
      return scope.isInRectByNum(px, py, cx, cy, size[1] ?? 0, size[1] ?? 0);
    case Shape.Rect:
      return scope.isInRectByNum(px, py, cx, cy, size[1] ?? 0, size[2] ?? 0);
    case Shape.Ellipse:
      return scope.isInEllipseByNum(px, py, cx, cy, size[1] ?? 0, size[2] ?? 0);
    case Shape.Block:
      return true;
    default:
      return badShape(log, shape);
  }
}

export function inShapeFixed(
  px: number,
  py: number,
  cx: number,
  cy: number,
  shape: number,
  size: readonly number[],
  log: (...p: unknown[]) => void,
): boolean {
  if (shape === Shape.Sector) {
    return scope.isInSectorByNum(px, py, cx, cy, size[0] ?? 0, size[1] ?? 0, size[2] ?? 0);
  }
  return inShapeDirected(px, py, cx, cy, 1, 0, shape, size, log);
}
