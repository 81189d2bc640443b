// What the markers that follow a finger over the map share (the skill aim, the hero-group cursor,
// the build ghost): a cell under a screen point, the pull back on screen after a pan, a tap on the
// map, the buttons that keep their touches from the map beneath, and the scroll at a window edge.

import { ConfStage } from "../battle/game-enums";
import type { EventTouch } from "../engine/input";
import { TouchEventType } from "../engine/input";
import type { Vec2 } from "../engine/math";
import type { Node } from "../engine/node";
import { type BusOwner, EventMgr } from "../framework/event-mgr";
import { EventType, type MoveMapData } from "../framework/event-type";
import { Config } from "../gamedata/tables-stage";
import type { StageHost } from "../stage/ports";
import { StageMgr } from "../stage/stage-mgr";

/** The map view's edge scroll (`ComMap.moveMapByXnYn`), when the host's map has it. */
export interface EdgeScrollMap {
  moveMapByXnYn?(stageCtl: StageHost, dx: number, dy: number): void;
}

/** A marker standing on one map cell at a time. */
export interface CellMarker {
  readonly node: Node;
  xn: number;
  yn: number;
  /** Moves the marker to a cell (fractions allowed), or refuses it. */
  updateMove(stageCtl: StageHost, xn: number, yn: number): void;
}

/** Nearest whole number, halves upward. */
export const nearest = (v: number): number => Math.floor(v + 0.5);

/**
 * Takes a cell (rounded) for the marker; false, the marker left where it is, off the map, for its
 * own cell and where the map refuses it.
 */
export function takeCell(m: CellMarker, xn: number, yn: number): boolean {
  xn = nearest(xn);
  yn = nearest(yn);
  if (xn < 0 || yn < 0 || xn > ConfStage.MapXn - 1 || yn > ConfStage.MapYn - 1) return false;
  if (xn === m.xn && yn === m.yn) return false;
  if (!StageMgr.getInc().checkBlock(xn, yn)) return false;
  m.xn = xn;
  m.yn = yn;
  return true;
}

/** Puts the marker under a screen point, then on the cell there unless that is the current one. */
export function followFinger(m: CellMarker, stageCtl: StageHost, screen: Vec2): void {
  const p = stageCtl.screen.screenToMap(screen.x, screen.y);
  m.node.setPosition(p.x, p.y, m.node.z);
  const c = StageMgr.getInc().screenPosToxnyn(stageCtl, screen);
  const xn = nearest(c.xn);
  const yn = nearest(c.yn);
  if (xn === m.xn && yn === m.yn) placeAtCell(m);
  else m.updateMove(stageCtl, xn, yn);
}

/** Puts the marker back on its own cell, if it has one. */
export function placeAtCell(m: CellMarker): void {
  if (m.xn < 0 || m.yn < 0) return;
  const p = StageMgr.getInc().xnynToPos(m.xn, m.yn);
  m.node.setPosition(p.x, p.y, m.node.z);
}

/** After a pan, the screen point just inside the edge the node was carried over; null while on screen. */
export function backOnScreen(stageCtl: StageHost, node: Node): Vec2 | null {
  const s = stageCtl.screen;
  const p = s.mapToScreen(node.x, node.y);
  const fx = p.x / s.width;
  const fy = p.y / s.height;
  if (fx >= 0 && fx <= 1 && fy >= 0 && fy <= 1) return null;
  const x = fx < 0 ? 0.05 * s.width : fx > 1 ? 0.95 * s.width : p.x;
  const y = fy < 0 ? 0.05 * s.height : fy > 1 ? 0.95 * s.height : p.y;
  return { x, y };
}

/** Where a touch on the map was a tap rather than a pan; null for a pan. */
export function tapPoint(d: MoveMapData<EventTouch>): Vec2 | null {
  const dragMin = Config.config?.dragMinDistance ?? 0;
  if (d.isMove && (d.delta ?? 0) >= dragMin) return null;
  return d.touch?.getLocation() ?? null;
}

/** The marker stops listening to the map's pans and taps, and its buttons to their touches. */
export function unbindMarker(target: BusOwner, buttons: readonly (Node | null)[]): void {
  const bus = EventMgr.getInc();
  bus.off(EventType.MoveMapStart, target);
  bus.off(EventType.MoveMapMove, target);
  bus.off(EventType.MoveMapEnd, target);
  for (const b of buttons) b?.targetOff(target);
}

/** A marker's button: its touches stay off the map beneath, and a release runs `fn`. */
export function bindTap(node: Node | null, target: object, fn: () => void): void {
  if (!node) return;
  node.targetOff(target);
  node.on(TouchEventType.START, (e: EventTouch) => e.stopPropagation(), target);
  node.on(
    TouchEventType.END,
    (e: EventTouch) => {
      e.stopPropagation();
      fn();
    },
    target,
  );
}

/** A marker's drag as the edge scroll reads it: whether a finger drags it, and where (window fractions). */
export interface EdgeDrag {
  readonly isMoveBlock: boolean;
  readonly last_x: number;
  readonly last_y: number;
}

/**
 * One frame's scroll of the map while the marker's dragging finger stands near a window edge;
 * answers the finger's screen point then, for the marker to follow, and null (no scroll) otherwise.
 */
export function edgeScroll(m: EdgeDrag, ctl: StageHost, dt: number): Vec2 | null {
  if (!m.isMoveBlock) return null;
  const fx = m.last_x;
  const fy = m.last_y;
  if (fx > 0.05 && fx < 0.95 && fy > 0.05 && fy < 0.95) return null;
  const conf = Config.config;
  const sx = fx < 0.05 ? 1 : fx > 0.95 ? -1 : 0;
  const sy = fy < 0.05 ? 1 : fy > 0.95 ? -1 : 0;
  (ctl.comMap as EdgeScrollMap).moveMapByXnYn?.(
    ctl,
    sx * (conf?.buildCameraRowMoveSpeed ?? 0) * dt,
    sy * (conf?.buildCameraColumnMoveSpeed ?? 0) * dt,
  );
  return { x: fx * ctl.screen.width, y: fy * ctl.screen.height };
}
