// The stage developer panel's menu "地图" (map tools): the monsters' flow field with its step
// labels and arrows, A* paths, walkability, buildings and fog over the map, camera moves, and the
// re-aimed flow field. It draws on the grid overlay and on the map's label and direction layers.

import type { ViewBufferBlock } from "../battle/view-buffer-blocks";
import { Node } from "../engine/node";
import { random } from "../engine/random";
import { Label } from "../engine/widgets/label";
import { Sprite } from "../engine/widgets/sprite";
import { hiNowMs } from "../framework/engine-link";
import { BlockMaskType, ConfStage } from "../gamedata/conf-stage";
import { Build } from "../gamedata/tables-build";
import type { StageCtl } from "../stage/stage-ctl";
import { StageMgr } from "../stage/stage-mgr";
import { setLayerDeep } from "../view/view-layers";
import { ComMeshBlock, type PathColor } from "./com-mesh-block";
import { type GmFrame, gmNum } from "./gm-frame";
import {
  arrowAngle,
  arrowOf,
  baseSeeds,
  type Cell,
  type FlowField,
  flowSteps,
  pathCells,
  pathShade,
  stepAt,
} from "./gm-map-field";

/** The map view's members the map tools use (`ComMap` on the page). */
interface MapToolsMap {
  readonly layer_lab?: Node | null;
  readonly layer_dir?: Node | null;
  readonly prefab_lab?: Node | null;
  readonly prefab_dir?: Node | null;
  readonly tiledLayer?: {
    readonly node: Node;
    getLayerSize(): { width: number; height: number };
    getTileGidAt(x: number, y: number): number | null;
    getPositionAt(x: number, y: number): { x: number; y: number };
  } | null;
  moveMapToXnYn?(stageCtl: StageCtl, xn: number, yn: number): void;
  moveMapToXnYnWithAnim?(stageCtl: StageCtl, xn: number, yn: number, ms: number, easing?: string): void;
}

/** The stage atlas's arrow; it points along +x, the arrow the display turns points along −x. */
const ArrowFrame = "dir/arrow";
const LabelFontSize = 16;

function mapOf(ctl: StageCtl): MapToolsMap {
  return ctl.comMap as unknown as MapToolsMap;
}

function blockOf(ctl: StageCtl): ComMeshBlock | null {
  return ctl.comMeshBlock instanceof ComMeshBlock ? ctl.comMeshBlock : null;
}

export const cellName = (x: number, y: number) => `(${x},${y})`;

/** Whether the cell lies on the map and its terrain row lets monsters walk. */
export function walkable(sm: StageMgr, xn: number, yn: number): boolean {
  if (!Number.isInteger(xn) || !Number.isInteger(yn) || !sm.checkBlock(xn, yn)) return false;
  return !!sm.view_blocks.getViewByXnYn(xn, yn)?.getBlockTypeInfo()?.isWalk;
}

/** A random cell of the map with a walkable terrain row; null when the map has none. */
export function randomWalkable(sm: StageMgr): Cell | null {
  const W = ConfStage.MapXn;
  const H = ConfStage.MapYn;
  let any = false;
  for (let x = 0; x < W && !any; x++) for (let y = 0; y < H && !any; y++) any = walkable(sm, x, y);
  // Drawing cells until one fits never ends on a map without one.
  if (!any) return null;
  for (;;) {
    const x = Math.floor(random.next() * W);
    const y = Math.floor(random.next() * H);
    if (walkable(sm, x, y)) return [x, y];
  }
}

// ---- labels and arrows on the map ---------------------------------------------------------------

/** A clone of a map template under `layer`, active and drawn by the layer's camera. */
function cloneOn(template: Node | null | undefined, layer: Node, name: string): Node | null {
  if (!template) return null;
  const n = template.clone();
  n.name = name;
  n.active = true;
  layer.addChild(n);
  setLayerDeep(n, layer.layer);
  return n;
}

/** The live child of that name (a cleared layer's children stay until the frame ends). */
function liveChild(layer: Node, name: string): Node | null {
  return layer.children.find((c) => c.name === name && c.isValid) ?? null;
}

/** A text label on the label layer at a map-plane point; `reuse` keeps one label per name. */
function putLabel(
  ctl: StageCtl,
  name: string,
  x: number,
  y: number,
  text: string,
  reuse = true,
): Node | null {
  const map = mapOf(ctl);
  const layer = map.layer_lab;
  if (!layer) return null;
  const n = (reuse ? liveChild(layer, name) : null) ?? cloneOn(map.prefab_lab, layer, name);
  if (!n) return null;
  n.setPosition(x, y, 0);
  let lab = n.getComponent(Label);
  if (!lab) {
    lab = n.addComponent(Label);
    lab.fontSize = LabelFontSize;
  }
  lab.string = text;
  return n;
}

function labelCell(ctl: StageCtl, xn: number, yn: number, text: string): void {
  const p = StageMgr.getInc().xnynToPos(xn, yn);
  putLabel(ctl, cellName(xn, yn), p.x, p.y, text);
}

/** The cell's arrow on the direction layer, turned towards (tx, ty). */
function putArrow(ctl: StageCtl, xn: number, yn: number, tx: number, ty: number): Node | null {
  const map = mapOf(ctl);
  const layer = map.layer_dir;
  if (!layer) return null;
  const name = cellName(xn, yn);
  const n = liveChild(layer, name) ?? cloneOn(map.prefab_dir, layer, name);
  if (!n) return null;
  const sm = StageMgr.getInc();
  const p = sm.xnynToPos(xn, yn);
  const w = sm.TitleWidth / 2;
  const h = sm.TitleHeight / 2;
  n.setPosition(p.x, p.y, 0);
  n.setContentSize(w, h);
  if (!n.getComponentInChildren(Sprite)) {
    // A template without a picture gets the stage atlas's arrow, turned to point along −x.
    const sp = new Node("sp");
    n.addChild(sp);
    sp.layer = n.layer;
    const s = sp.addComponent(Sprite);
    s.sizeMode = "custom";
    s.atlas = ctl.atlas_stage ?? null;
    s.setFrameByName(ArrowFrame);
    sp.setContentSize(w, h);
    sp.angle = 180;
  }
  n.angle = arrowAngle(p, sm.xnynToPos(tx, ty));
  return n;
}

// ---- the flow-field display -----------------------------------------------------------------------

/**
 * The monsters' flow field as the display sees it, from the given seeds or the base's footprint;
 * it only reads the map. Labels every reached cell with its step and gives every cell with a
 * lower neighbour its arrow.
 */
export function showFlowField(ctl: StageCtl, seeds?: readonly Cell[]): FlowField {
  const sm = StageMgr.getInc();
  const W = ConfStage.MapXn;
  const H = ConfStage.MapYn;
  blockOf(ctl)?.draw(W, H, true);
  const prime = sm.conf_stage?.primeBuild[0];
  const from = seeds ?? baseSeeds(prime, prime ? Build.getById(prime.ID)?.rowAndColumn : undefined);
  const t0 = hiNowMs();
  const field = flowSteps(W, H, (x, y) => walkable(sm, x, y), from);
  console.log(`绘制方向场图循环: ${hiNowMs() - t0}ms`);
  for (let xn = 0; xn < W; xn++) {
    for (let yn = 0; yn < H; yn++) {
      const e = stepAt(field, xn, yn);
      if (e < 0) continue;
      labelCell(ctl, xn, yn, String(e));
      const to = arrowOf(field, xn, yn);
      if (to) putArrow(ctl, xn, yn, xn + to[0], yn + to[1]);
    }
  }
  return field;
}

/** The monsters' A* path from one cell to another, labelled and shaded on the grid. */
export function pathTest(ctl: StageCtl, x1: number, y1: number, x2: number, y2: number): Cell[] {
  const sm = StageMgr.getInc();
  console.log("开始节点", [x1, y1]);
  console.log("结束节点", [x2, y2]);
  // The search indexes cells by xn × MapYn + yn: a cell off the grid would alias another.
  const onMap = (x: number, y: number) => Number.isInteger(x) && Number.isInteger(y) && sm.checkBlock(x, y);
  const path =
    onMap(x1, y1) && onMap(x2, y2) ? pathCells(sm.view_blocks.findPath.finddir_astar(x1, y1, x2, y2)) : [];
  if (path.length === 0) {
    ctl.toast("没有路径");
    return path;
  }
  const n = path.length;
  ctl.toast(`路径长度: ${n}`);
  const index = new Map<number, number>();
  path.forEach(([x, y], i) => {
    index.set(x * sm.view_blocks.MapYn + y, i);
    labelCell(ctl, x, y, String(i));
  });
  blockOf(ctl)?.drawPath((cell, row): PathColor => {
    const i = index.get(cell.getBlockXn() * sm.view_blocks.MapYn + cell.getBlockYn());
    if (i !== undefined) return [true, ...pathShade(i, n)];
    return row?.isWalk ? [true, 255, 255, 255, 255] : [true, 0, 0, 0, 0];
  });
  return path;
}

const Declined: PathColor = [false, 0, 0, 0, 0];
const Black: PathColor = [true, 0, 0, 0, 255];

/** Cells failing `test` opaque black, the rest in their terrain colours. */
function paintWhere(ctl: StageCtl, black: (cell: ViewBufferBlock) => boolean): void {
  blockOf(ctl)?.drawPath((cell) => (black(cell) ? Black : Declined));
}

export function menuMap(frame: GmFrame, ctl: StageCtl): void {
  const sm = StageMgr.getInc();
  const map = mapOf(ctl);
  frame.addBtn("绘制方向场图(循环)", () => showFlowField(ctl));
  frame.addBtn("清除文字", () => map.layer_lab?.destroyAllChildren());
  frame.addBtn("清除方向", () => map.layer_dir?.destroyAllChildren());
  frame.addBtn("显示坐标层", () => {
    const tiles = map.tiledLayer;
    const layer = map.layer_lab;
    if (!tiles || !layer) return;
    const size = tiles.getLayerSize();
    for (let x = 0; x < size.width; x++) {
      for (let y = 0; y < size.height; y++) {
        if (!tiles.getTileGidAt(x, y)) continue;
        const at = layer.worldToLocal(tiles.node.localToWorld(tiles.getPositionAt(x, y)));
        putLabel(ctl, cellName(x, y), at.x, at.y, cellName(x, y), false);
      }
    }
  });
  frame.addBtn("一直绘制路径", async () => {
    const block = blockOf(ctl);
    if (!block) return;
    do block.draw(ConfStage.MapXn, ConfStage.MapYn, true);
    while (await frame.waitPanel(100));
  });
  frame.addBtn("清除迷雾", () => {
    sm.view_blocks.forView((cell) => cell.setMaskType(BlockMaskType.Transparent));
    ctl.comMeshMasks.drawNomal(ctl);
  });

  frame.addLabel("A*寻路");
  const x1 = frame.addEditBox("X1坐标", 81);
  const y1 = frame.addEditBox("Y1坐标", 38);
  const x2 = frame.addEditBox("X2坐标", 86);
  const y2 = frame.addEditBox("Y2坐标", 43);
  frame.addBtn("随机坐标", () => {
    x1.string = String(Math.floor(random.next() * ConfStage.MapXn));
    y1.string = String(Math.floor(random.next() * ConfStage.MapYn));
    x2.string = String(Math.floor(random.next() * ConfStage.MapXn));
    y2.string = String(Math.floor(random.next() * ConfStage.MapYn));
  });
  frame.addBtn("测试绘制A*寻路", () => pathTest(ctl, gmNum(x1, 0), gmNum(y1, 0), gmNum(x2, 0), gmNum(y2, 0)));
  frame.addBtn("绘制随机英雄路线", () => {
    // The routes first: a path test must not run inside the store's walk.
    const routes: [number, number, number, number][] = [];
    sm.view_role_heros.forActiveView((h) => {
      routes.push([h.getBlockXn(), h.getBlockYn(), h.getTarXn(), h.getTarYn()]);
    });
    for (const [a, b, c, d] of routes) pathTest(ctl, a, b, c, d);
  });

  frame.addLabel("重置场图");
  const bx = frame.addEditBox("X坐标", 68);
  const by = frame.addEditBox("Y坐标", 20);
  frame.addBtn("随机有效目标点", () => {
    const c = randomWalkable(sm);
    if (!c) {
      ctl.toast("地图上没有可行走的地块");
      return;
    }
    bx.string = String(c[0]);
    by.string = String(c[1]);
  });
  frame.addBtn("绘制势能图", () => {
    const x = gmNum(bx, 0);
    const y = gmNum(by, 0);
    // A field aimed at a cell no monster can stand on reaches no cell.
    if (!walkable(sm, x, y)) {
      ctl.toast(`目标点不可行走: ${cellName(x, y)}`);
      return;
    }
    sm.view_blocks.calcPotentialEnergy([{ x, y }]);
    showFlowField(ctl, [[x, y]]);
  });
  frame.addBtn("移动到指定坐标", () => map.moveMapToXnYn?.(ctl, gmNum(bx, 0), gmNum(by, 0)));
  frame.addBtn("移动到指定坐标(动画)", () =>
    map.moveMapToXnYnWithAnim?.(ctl, gmNum(bx, 0), gmNum(by, 0), 500, "smooth"),
  );

  frame.addLabel("对比绘制图");
  frame.addBtn("绘制地块图", () => paintWhere(ctl, () => false));
  frame.addBtn("隐藏绘制", () => {
    const block = blockOf(ctl);
    if (block) block.node.active = false;
  });
  frame.addBtn("绘制建筑", () => paintWhere(ctl, (c) => c.getBuildId() > 0));
  frame.addBtn("绘制英雄不可行走地块", () => paintWhere(ctl, (c) => !c.getIsHeroWalk()));
  frame.addBtn("绘制怪物不可行走地块", () => paintWhere(ctl, (c) => !c.getIsWalk()));
}
