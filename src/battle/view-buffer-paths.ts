// Route points: the dotted paths that show, during the day, where the coming night's monsters
// will walk. An append-only store of 1000 points owned by the route renderer.

import { BlockBufferAttrIndex as B, PathBufferAttrIndex as P } from "./attr-index";
import { currentStage } from "./current-stage";
import { AttrScale } from "./int32";
import { ViewBase } from "./view-base";

export class ViewBufferPath extends ViewBase {
  getPosX(): number {
    return this.getScaled(P.PosX);
  }
  setPosX(v: number): void {
    this.setScaled(P.PosX, v);
  }
  getPosY(): number {
    return this.getScaled(P.PosY);
  }
  setPosY(v: number): void {
    this.setScaled(P.PosY, v);
  }
  getDir(): number {
    return this.getAttr(P.Dir);
  }
  setDir(v: number): void {
    this.setAttr(P.Dir, v);
  }
}

/** Points of a straight route are about this many map units apart. */
const LineStep = 50;

export class ViewBufferPaths {
  readonly MaxCount = 1000;
  readonly ItemLenInt = P.Max;
  readonly ItemLenByte = P.Max * 4;
  readonly buffs = new ArrayBuffer(this.ItemLenByte * this.MaxCount);
  readonly view = new Int32Array(this.buffs);
  CurItemCount = 0;
  private readonly scratch = new ViewBufferPath();

  clear(): void {
    this.view.fill(0);
    this.CurItemCount = 0;
  }

  getViewByIndex(index: number, view?: ViewBufferPath): ViewBufferPath | undefined {
    if (index < 0 || index >= this.MaxCount) return undefined;
    return (view ?? new ViewBufferPath()).init(this, index);
  }

  addView(
    x: number,
    y: number,
    dir: number,
    view: ViewBufferPath = new ViewBufferPath(),
  ): ViewBufferPath | undefined {
    if (this.CurItemCount >= this.MaxCount) return undefined;
    view.init(this, this.CurItemCount++);
    view.setPosX(x);
    view.setPosY(y);
    view.setDir(dir);
    return view;
  }

  /** Follows the flow field from a cell to its goal, one point per cell centre. */
  addRoad(_stageCtl: unknown, xn: number, yn: number): void {
    const stage = currentStage();
    const blocks = stage.view_blocks;
    // Energy falls by one at every step, so a road is at most one point per cell long; the bound
    // also guards against a hand-made field with a cycle.
    for (let guard = 0; guard <= blocks.MaxCount; guard++) {
      if (!blocks.checkBlock(xn, yn)) return;
      const b = (xn * blocks.MapYn + yn) * B.Max;
      const v = blocks.view;
      this.addView(v[b + B.PosX]! / AttrScale, v[b + B.PosY]! / AttrScale, 0, this.scratch);
      if (v[b + B.Energy] === 0) return;
      const nx = v[b + B.TarBlockXn]!;
      const ny = v[b + B.TarBlockYn]!;
      if (nx === 0 && ny === 0) return;
      xn = nx;
      yn = ny;
    }
  }

  /** A straight dotted line from one cell centre toward another, stopping short of it. */
  addLine(_stageCtl: unknown, xn1: number, yn1: number, xn2: number, yn2: number): void {
    const stage = currentStage();
    if (!stage.checkBlock(xn1, yn1) || !stage.checkBlock(xn2, yn2)) return;
    const a = stage.xnynToPos(xn1, yn1);
    const b = stage.xnynToPos(xn2, yn2);
    const dx = b.x - a.x;
    const dy = b.y - a.y;
    const n = Math.ceil(Math.sqrt(dx * dx + dy * dy) / LineStep);
    for (let t = 0; t < n; t++) this.addView(a.x + (dx * t) / n, a.y + (dy * t) / n, 0, this.scratch);
  }
}
