// Fog quads: one per cell, rebuilt from the cells' fog state on every fog redraw. An append-only
// store sized to the stage's cell count by the fog renderer.

import { MaskBufferAttrIndex as M } from "./attr-index";
import { currentStage } from "./current-stage";
import { ViewBase } from "./view-base";

/**
 * A cursor over one fog quad. Cells and types are stored as plain integers, while sizes and bounds
 * go through the scaled accessors because half a cell's width need not be whole.
 */
export class ViewBufferMask extends ViewBase {
  getXn(): number {
    return this.getAttr(M.Xn);
  }
  setXn(v: number): void {
    this.setAttr(M.Xn, v);
  }
  getYn(): number {
    return this.getAttr(M.Yn);
  }
  setYn(v: number): void {
    this.setAttr(M.Yn, v);
  }
  getStartXn(): number {
    return this.getAttr(M.StartXn);
  }
  setStartXn(v: number): void {
    this.setAttr(M.StartXn, v);
  }
  getStartYn(): number {
    return this.getAttr(M.StartYn);
  }
  setStartYn(v: number): void {
    this.setAttr(M.StartYn, v);
  }
  getEndXn(): number {
    return this.getAttr(M.EndXn);
  }
  setEndXn(v: number): void {
    this.setAttr(M.EndXn, v);
  }
  getEndYn(): number {
    return this.getAttr(M.EndYn);
  }
  setEndYn(v: number): void {
    this.setAttr(M.EndYn, v);
  }
  getMaskType(): number {
    return this.getAttr(M.MaskType);
  }
  setMaskType(v: number): void {
    this.setAttr(M.MaskType, v);
  }
  getIsPreMask(): boolean {
    return this.getFlag(M.IsPreMask);
  }
  setIsPreMask(v: boolean | number): void {
    this.setFlag(M.IsPreMask, v);
  }
  getIsMerge(): boolean {
    return this.getFlag(M.IsMerge);
  }
  setIsMerge(v: boolean | number): void {
    this.setFlag(M.IsMerge, v);
  }
  getWidth(): number {
    return this.getScaled(M.Width);
  }
  setWidth(v: number): void {
    this.setScaled(M.Width, v);
  }
  getHeight(): number {
    return this.getScaled(M.Height);
  }
  setHeight(v: number): void {
    this.setScaled(M.Height, v);
  }
  getXMin(): number {
    return this.getScaled(M.XMin);
  }
  setXMin(v: number): void {
    this.setScaled(M.XMin, v);
  }
  getXMax(): number {
    return this.getScaled(M.XMax);
  }
  setXMax(v: number): void {
    this.setScaled(M.XMax, v);
  }
  getYMin(): number {
    return this.getScaled(M.YMin);
  }
  setYMin(v: number): void {
    this.setScaled(M.YMin, v);
  }
  getYMax(): number {
    return this.getScaled(M.YMax);
  }
  setYMax(v: number): void {
    this.setScaled(M.YMax, v);
  }

  /** A quad for one cell; fog quads span three cells each way so that their soft edges overlap. */
  onCreate(xn: number, yn: number, maskType: number, isPreMask: boolean): void {
    const stage = currentStage();
    this.setMaskType(maskType);
    this.setIsPreMask(isPreMask);
    this.setXn(xn);
    this.setYn(yn);
    // Start and end are the same cell, so the quad begins as a run of length one.
    this.setStartXn(xn);
    this.setStartYn(yn);
    this.setEndXn(xn);
    this.setEndYn(yn);
    // With a TitleWidth of 64 a pre-mask quad is 64 wide and any other 192.
    const w = isPreMask ? stage.TitleWidth : 3 * stage.TitleWidth;
    const h = isPreMask ? stage.TitleHeight : 3 * stage.TitleHeight;
    this.setWidth(w);
    this.setHeight(h);
    const c = stage.xnynToPos(xn, yn);
    // Bounds lie half the size either side of the cell's position: at x = 100 and width 192 they
    // are 4 and 196.
    this.setXMin(c.x - w / 2);
    this.setXMax(c.x + w / 2);
    this.setYMin(c.y - h / 2);
    this.setYMax(c.y + h / 2);
  }

  /** Quads are never merged into runs: each cell keeps its own. */
  canMerge(_xn: number, _yn: number, _maskType: number, _isPreMask: boolean): boolean {
    return false;
  }

  onMergeUpdate(xn: number, yn: number): void {
    this.setEndXn(xn);
    this.setEndYn(yn);
    this.setIsMerge(true);
  }

  /**
   * Nothing is left to finish, since `onCreate` has already written the size and bounds.
   */
  onMergeEnd(): void {}
}

/**
 * Records fill the slots from 0 up to CurItemCount without gaps, and single quads are not removed.
 * Capacity is 0 until `init` has run, so before that every `addView` is refused.
 */
export class ViewBufferMasks {
  MaxCount = 0;
  readonly ItemLenInt = M.Max;
  readonly ItemLenByte = M.Max * 4;
  buffs = new ArrayBuffer(0);
  view = new Int32Array(0);
  CurItemCount = 0;
  private readonly scan = new ViewBufferMask();

  /**
   * Allocates a new array and drops the old contents. Cursors aimed earlier must be aimed again.
   */
  init(maxCount: number): void {
    this.MaxCount = maxCount;
    this.buffs = new ArrayBuffer(this.ItemLenByte * maxCount);
    this.view = new Int32Array(this.buffs);
    this.CurItemCount = 0;
  }

  /**
   * Keeps the allocation for the next fill. Zeroing matters because `onCreate` does not write the
   * merge flag, so an old value would otherwise carry over.
   */
  clear(): void {
    this.view.fill(0);
    this.CurItemCount = 0;
  }

  getViewByIndex(index: number, view?: ViewBufferMask): ViewBufferMask | undefined {
    // The limit is the capacity, not the number of quads in use, so a slot past CurItemCount
    // answers with a blank record.
    if (index < 0 || index >= this.MaxCount) return undefined;
    return (view ?? new ViewBufferMask()).init(this, index);
  }

  addView(
    xn: number,
    yn: number,
    maskType: number,
    isPreMask: boolean,
    view: ViewBufferMask = new ViewBufferMask(),
  ): ViewBufferMask | undefined {
    // A full store answers undefined and leaves the count and the passed cursor alone.
    if (this.CurItemCount >= this.MaxCount) return undefined;
    view.init(this, this.CurItemCount++);
    view.onCreate(xn, yn, maskType, isPreMask);
    return view;
  }

  /**
   * Every call gets the same cursor at a new slot, so a callback must read what it needs before
   * returning.
   */
  forView(callback: (quad: ViewBufferMask, i: number) => void): void {
    for (let i = 0; i < this.CurItemCount; i++) callback(this.scan.init(this, i), i);
  }
}

/**
 * One fog redraw's fill: walks the cells (xn outer, yn inner), extending the open quad while it
 * accepts the next cell and starting a new quad otherwise. Since quads never merge, the store
 * ends with one quad per cell, in cell order.
 */
export function fillMasksFromBlocks(
  masks: ViewBufferMasks,
  blocks: {
    forView(
      cb: (cell: { getMaskType(): number; getIsPreMask(): boolean }, xn: number, yn: number) => void,
    ): void;
  },
): void {
  masks.clear();
  // One cursor serves the whole fill; `addView` moves it on to each new slot.
  const quad = new ViewBufferMask();
  let open = false;
  blocks.forView((cell, xn, yn) => {
    const type = cell.getMaskType();
    const pre = cell.getIsPreMask();
    // `open` is tested first because the cursor points at no slot before the first successful
    // `addView`.
    if (open && quad.canMerge(xn, yn, type, pre)) {
      quad.onMergeUpdate(xn, yn);
      return;
    }
    if (open) quad.onMergeEnd();
    // When the store is full this turns false, so the cursor's last quad is not extended or closed
    // again; the remaining cells are tried and dropped.
    open = masks.addView(xn, yn, type, pre, quad) !== undefined;
  });
  // The last quad has no following cell to close it, so it is closed here; with no cells at all
  // nothing happens.
  if (open) quad.onMergeEnd();
}
