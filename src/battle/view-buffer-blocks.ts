// Cell records and the grid: one record per map cell at slot xn × MapYn + yn, the per-step unit
// lists, and every spatial walk of the battle (rings of equal distance from a centre).

import { BlockType } from "../gamedata/enums";
import { BlockBufferAttrIndex as B, BuildBufferAttrIndex as F, RoleBufferAttrIndex as R } from "./attr-index";
import { CandidateCache, CellBits, candidateCap, ringCandidates } from "./cell-bits";
import { currentStage } from "./current-stage";
import { FindPathByBlock, FindPathByBlockAndBuild } from "./find-path";
import { calcPotentialEnergy, type FlowGoalPoint } from "./flow-field";
import { AttrScale, toInt32 } from "./int32";
import { calcViewOrder, RingCount, RingDxn, RingDyn, RingEnd, RingEndAt } from "./ring-table";
import type { BlockTypeInfoRow } from "./tables";
import { type RecordStore, ViewBase } from "./view-base";
import type { ViewBufferBuild } from "./view-buffer-builds";
import type { ViewBufferRole, ViewBufferRoleHero, ViewBufferRoleMonster } from "./view-buffer-roles";

const ListMax = B.CollHeroIndexEnd - B.CollHeroIndexStart;

/** Ints per cell in `ViewBufferBlocks.monsterLists`: the count, the slots, room to 64 bytes. */
export const MonsterListStride = 16;

export class ViewBufferBlock extends ViewBase {
  /** The grid this view is aimed at, whose cell marks the writes below keep up to date. */
  grid: ViewBufferBlocks | undefined = undefined;

  override init(store: RecordStore, index: number): this {
    this.view = store.view;
    this.lenInt = store.ItemLenInt;
    this.index = index;
    this.base = index * store.ItemLenInt;
    // A view is re-aimed at the same grid far more often than at another store; the class test
    // is left for a change of store.
    if (store !== this.grid) this.grid = store instanceof ViewBufferBlocks ? store : undefined;
    return this;
  }

  getId(): number {
    return this.view[this.base + B.Id]!;
  }
  setId(v: number): void {
    this.view[this.base + B.Id] = v;
  }
  getIndex(): number {
    return this.view[this.base + B.Index]!;
  }
  setIndex(v: number): void {
    this.view[this.base + B.Index] = v;
  }
  getBlockXn(): number {
    return this.view[this.base + B.BlockXn]!;
  }
  setBlockXn(v: number): void {
    this.view[this.base + B.BlockXn] = v;
  }
  getBlockYn(): number {
    return this.view[this.base + B.BlockYn]!;
  }
  setBlockYn(v: number): void {
    this.view[this.base + B.BlockYn] = v;
  }
  getPosX(): number {
    return this.view[this.base + B.PosX]! / AttrScale;
  }
  setPosX(v: number): void {
    this.setScaled(B.PosX, v);
  }
  getPosY(): number {
    return this.view[this.base + B.PosY]! / AttrScale;
  }
  setPosY(v: number): void {
    this.setScaled(B.PosY, v);
  }
  /** Cells answer the aiming position that buildings and units answer. */
  getAnimPosX(): number {
    return this.getPosX();
  }
  getAnimPosY(): number {
    return this.getPosY();
  }
  getBlockType(): number {
    return this.view[this.base + B.BlockType]!;
  }
  setBlockType(v: number): void {
    this.view[this.base + B.BlockType] = v;
  }
  getBuildId(): number {
    return this.view[this.base + B.BuildId]!;
  }
  setBuildId(v: number): void {
    if (v !== 0 && this.grid) this.grid.markBuild(this.index);
    this.view[this.base + B.BuildId] = v;
  }
  getBuildIndex(): number {
    return this.view[this.base + B.BuildIndex]!;
  }
  setBuildIndex(v: number): void {
    this.view[this.base + B.BuildIndex] = v;
  }
  getHeroGroupId(): number {
    return this.view[this.base + B.HeroGroupID]!;
  }
  setHeroGroupId(v: number): void {
    this.view[this.base + B.HeroGroupID] = v;
  }
  // Cell booleans read as true whenever they are not 0.
  getIsWalk(): boolean {
    return this.view[this.base + B.IsWalk] !== 0;
  }
  setIsWalk(v: boolean | number): void {
    this.setFlag(B.IsWalk, v);
    if (this.grid) this.grid.closedMarks[this.index] = v ? 0 : 1;
  }
  getIsHeroWalk(): boolean {
    return this.view[this.base + B.IsHeroWalk] !== 0;
  }
  setIsHeroWalk(v: boolean | number): void {
    this.setFlag(B.IsHeroWalk, v);
  }
  getHasWalk(): boolean {
    return this.view[this.base + B.HasWalk] !== 0;
  }
  setHasWalk(v: boolean | number): void {
    this.setFlag(B.HasWalk, v);
  }
  getIsPreMask(): boolean {
    return this.view[this.base + B.IsPreMask] !== 0;
  }
  setIsPreMask(v: boolean | number): void {
    this.setFlag(B.IsPreMask, v);
  }
  getEnergy(): number {
    return this.view[this.base + B.Energy]!;
  }
  setEnergy(v: number): void {
    this.view[this.base + B.Energy] = toInt32(v);
  }
  getDirXn(): number {
    return this.view[this.base + B.DirXn]!;
  }
  setDirXn(v: number): void {
    this.view[this.base + B.DirXn] = v;
  }
  getDirYn(): number {
    return this.view[this.base + B.DirYn]!;
  }
  setDirYn(v: number): void {
    this.view[this.base + B.DirYn] = v;
  }
  getVecDirX(): number {
    return this.getScaled(B.VecDirX);
  }
  setVecDirX(v: number): void {
    this.setScaled(B.VecDirX, v);
  }
  getVecDirY(): number {
    return this.getScaled(B.VecDirY);
  }
  setVecDirY(v: number): void {
    this.setScaled(B.VecDirY, v);
  }
  getTarBlockXn(): number {
    return this.view[this.base + B.TarBlockXn]!;
  }
  setTarBlockXn(v: number): void {
    this.view[this.base + B.TarBlockXn] = v;
  }
  getTarBlockYn(): number {
    return this.view[this.base + B.TarBlockYn]!;
  }
  setTarBlockYn(v: number): void {
    this.view[this.base + B.TarBlockYn] = v;
  }
  getTarBlockX(): number {
    return this.getScaled(B.TarBlockX);
  }
  setTarBlockX(v: number): void {
    this.setScaled(B.TarBlockX, v);
  }
  getTarBlockY(): number {
    return this.getScaled(B.TarBlockY);
  }
  setTarBlockY(v: number): void {
    this.setScaled(B.TarBlockY, v);
  }
  getMaskType(): number {
    return this.view[this.base + B.MaskType]!;
  }
  setMaskType(v: number): void {
    this.view[this.base + B.MaskType] = v;
  }
  getCollHeroCount(): number {
    return this.view[this.base + B.CollHeroCount]!;
  }
  setCollHeroCount(v: number): void {
    if (v !== 0) this.markHeroList();
    this.view[this.base + B.CollHeroCount] = v;
  }
  getCollMonsterCount(): number {
    return this.view[this.base + B.CollMonsterCount]!;
  }
  setCollMonsterCount(v: number): void {
    if (v !== 0) this.markMonsterList();
    this.view[this.base + B.CollMonsterCount] = v;
    this.grid?.copyMonsterList(this.index);
  }
  getCollHeroID(i: number): number {
    return this.view[this.base + B.CollHeroIDStart + i]!;
  }
  setCollHeroID(i: number, id: number): void {
    this.view[this.base + B.CollHeroIDStart + i] = id;
  }
  getCollHeroIndex(i: number): number {
    return this.view[this.base + B.CollHeroIndexStart + i]!;
  }
  setCollHeroIndex(i: number, slot: number): void {
    this.view[this.base + B.CollHeroIndexStart + i] = slot;
  }
  getCollMonsterID(i: number): number {
    return this.view[this.base + B.CollMonsterIDStart + i]!;
  }
  setCollMonsterID(i: number, id: number): void {
    this.view[this.base + B.CollMonsterIDStart + i] = id;
  }
  getCollMonsterIndex(i: number): number {
    return this.view[this.base + B.CollMonsterIndexStart + i]!;
  }
  setCollMonsterIndex(i: number, slot: number): void {
    this.view[this.base + B.CollMonsterIndexStart + i] = slot;
    this.grid?.copyMonsterList(this.index);
  }
  getCollHeroMaxCount(): number {
    return ListMax;
  }
  getCollMonsterMaxCount(): number {
    return ListMax;
  }

  override setAttr(a: number, v: number): void {
    super.setAttr(a, v);
    const g = this.grid;
    if (!g) return;
    const stored = this.view[this.base + a]!;
    if (a >= B.CollMonsterCount && a < B.CollMonsterIndexEnd) g.copyMonsterList(this.index);
    if (a === B.IsWalk) g.closedMarks[this.index] = stored === 0 ? 1 : 0;
    else if (stored === 0) return;
    else if (a === B.CollHeroCount) this.markHeroList();
    else if (a === B.CollMonsterCount) this.markMonsterList();
    else if (a === B.BuildId) g.markBuild(this.index);
  }

  private markHeroList(): void {
    if (this.grid) this.grid.markHeroList(this.index);
  }

  private markMonsterList(): void {
    if (this.grid) this.grid.markMonsterList(this.index);
  }

  /** Appends a hero to this step's list; a full list ignores it. */
  addCollHero(unit: ViewBufferRole): void {
    const n = this.view[this.base + B.CollHeroCount]!;
    if (n >= ListMax) return;
    this.markHeroList();
    this.view[this.base + B.CollHeroIDStart + n] = unit.getId();
    this.view[this.base + B.CollHeroIndexStart + n] = unit.getIndex();
    this.view[this.base + B.CollHeroCount] = n + 1;
  }

  addCollMonster(unit: ViewBufferRole): void {
    const n = this.view[this.base + B.CollMonsterCount]!;
    if (n >= ListMax) return;
    this.markMonsterList();
    const slot = unit.getIndex();
    this.view[this.base + B.CollMonsterIDStart + n] = unit.getId();
    this.view[this.base + B.CollMonsterIndexStart + n] = slot;
    this.view[this.base + B.CollMonsterCount] = n + 1;
    const g = this.grid;
    if (g) {
      const o = this.index * MonsterListStride;
      g.monsterLists[o + 1 + n] = slot;
      g.monsterLists[o] = n + 1;
    }
  }

  getBlockTypeInfo(): BlockTypeInfoRow | undefined {
    return currentStage().tables.getBlockTypeInfo(this.getBlockType());
  }

  createByBlockTypeInfo(typeInfo: BlockTypeInfoRow, xn: number, yn: number, id: number): void {
    const v = this.view;
    const b = this.base;
    v.fill(0, b + B.BuildId, b + B.TarBlockY + 1);
    v[b + B.Id] = id;
    v[b + B.Index] = id;
    v[b + B.BlockXn] = xn;
    v[b + B.BlockYn] = yn;
    const p = currentStage().xnynToPos(xn, yn);
    this.setPosX(p.x);
    this.setPosY(p.y);
    v[b + B.BlockType] = typeInfo.type;
    const walk = typeInfo.isWalk ? 1 : 0;
    v[b + B.IsWalk] = walk;
    if (this.grid) this.grid.closedMarks[this.index] = walk ? 0 : 1;
    v[b + B.IsHeroWalk] = walk;
  }

  /** Start of a battle step: the unit lists empty (entries beyond the count are dead). */
  tick(_stageMgr: unknown, _dt: number): void {
    this.view[this.base + B.CollHeroCount] = 0;
    this.view[this.base + B.CollMonsterCount] = 0;
    if (this.grid) this.grid.monsterLists[this.index * MonsterListStride] = 0;
  }

  override clear(): void {
    super.clear();
    if (this.index >= 0) this.grid?.copyMonsterList(this.index);
  }

  /** A skill aimed at a cell deals it no damage. */
  onHurt(_stageCtl: unknown, _stageMgr: unknown, _damage: number): void {}
}

/** Callback of a walk over cells: false ends the walk. */
export type CellWalkCallback = (cell: ViewBufferBlock, xn: number, yn: number, entry: number) => boolean;
export type UnitWalkCallback<U> = (unit: U) => boolean;
export type BuildWalkCallback = (build: ViewBufferBuild, cell: ViewBufferBlock) => boolean;
/** Called at the end of every ring; false ends the walk there. */
export type RingEndCallback = (ringEnd: true) => boolean;

/** Per nesting depth: a walk's own scratch views and its building-met stamps. */
interface WalkFrame {
  cell: ViewBufferBlock;
  hero: ViewBufferRoleHero | undefined;
  monster: ViewBufferRoleMonster | undefined;
  build: ViewBufferBuild | undefined;
  /** Per building slot: the stamp of the walk that met it, and the id it was met with. */
  met: Int32Array | undefined;
  metId: Int32Array | undefined;
  stamp: number;
  /** The ring entries a walk over marked cells only goes to (see `ringCandidates`). */
  candidates: Int32Array | undefined;
}

/** From this many ring entries on, a unit walk goes from marked cell to marked cell. */
const CandidateWalkMin = 32;

export class ViewBufferBlocks implements RecordStore {
  readonly MaxCount: number;
  readonly ItemLenInt = B.Max;
  readonly ItemLenByte = B.Max * 4;
  readonly buffs: ArrayBuffer;
  readonly view: Int32Array;
  /** Grid size of this stage's map. */
  readonly MapXn: number;
  readonly MapYn: number;
  /** The scratch cell view of the outermost walk. */
  readonly view_block_temp: ViewBufferBlock;
  readonly findPath: FindPathByBlock;
  readonly findPathHero: FindPathByBlockAndBuild;
  /**
   * Per cell, 1 where the hero (monster) list may hold entries: set by every write that can make
   * a list non-empty and cleared only together with the list, so a 0 means the list is empty.
   * The walks skip unmarked cells without touching their records, and the start of a battle
   * step empties only marked lists: a cell record spans several cache lines, and a walk over a
   * wide ring of records spent most of its time waiting for memory.
   */
  readonly heroListMarks: Uint8Array;
  readonly monsterListMarks: Uint8Array;
  private readonly heroListWords: Int32Array;
  private readonly monsterListWords: Int32Array;
  /** Per cell, 1 where a building may stand (set with every building id written, kept after). */
  readonly buildMarks: Uint8Array;
  /** Per cell, 1 exactly where the cell is closed to walkers (its `IsWalk` is 0). */
  readonly closedMarks: Uint8Array;
  /**
   * Per cell, `MonsterListStride` ints: a copy of the monster list's count and then its slots
   * (the ids stay in the record only), kept by every write to the record's list; code that
   * writes a list straight into `view` must call `copyMonsterList` after it. The crowd push
   * reads the lists of nine cells for every walking monster; in the record a list's count and
   * slots lie on two or three cache lines, here on one, and the cells of a crowded night are far
   * more than the second-level cache holds.
   */
  readonly monsterLists: Int32Array;
  /** The list and building marks as bits, set and cleared with them (see cell-bits.ts). */
  readonly heroListBits: CellBits;
  readonly monsterListBits: CellBits;
  readonly buildBits: CellBits;
  /** The searches' candidate building cells, kept per cell while no building is placed. */
  readonly buildCandidates: CandidateCache;
  // Walks may nest (a building destroyed by a hit explodes and walks the monsters around it),
  // so each depth keeps its own scratch views; sharing one would let the inner walk re-aim the
  // outer walk's cell under its feet.
  private readonly frames: WalkFrame[] = [];
  private depth = 0;

  constructor(width: number, height: number) {
    this.MapXn = width;
    this.MapYn = height;
    this.MaxCount = width * height;
    this.buffs = new ArrayBuffer(this.ItemLenByte * this.MaxCount);
    this.view = new Int32Array(this.buffs);
    // The list marks are also read four cells to a word (see `emptyUnitLists`).
    const words = (this.MaxCount + 3) >>> 2;
    this.heroListMarks = new Uint8Array(new ArrayBuffer(words * 4), 0, this.MaxCount);
    this.monsterListMarks = new Uint8Array(new ArrayBuffer(words * 4), 0, this.MaxCount);
    this.heroListWords = new Int32Array(this.heroListMarks.buffer);
    this.monsterListWords = new Int32Array(this.monsterListMarks.buffer);
    this.buildMarks = new Uint8Array(this.MaxCount);
    this.closedMarks = new Uint8Array(this.MaxCount).fill(1);
    this.monsterLists = new Int32Array(this.MaxCount * MonsterListStride);
    this.heroListBits = new CellBits(width, height);
    this.monsterListBits = new CellBits(width, height);
    this.buildBits = new CellBits(width, height);
    this.buildCandidates = new CandidateCache(this.buildBits);
    this.view_block_temp = this.frameAt(0).cell;
    this.findPath = new FindPathByBlock(this);
    this.findPathHero = new FindPathByBlockAndBuild(this);
    calcViewOrder();
  }

  clear(): void {
    this.view.fill(0);
    this.heroListMarks.fill(0);
    this.monsterListMarks.fill(0);
    this.buildMarks.fill(0);
    this.closedMarks.fill(1);
    this.monsterLists.fill(0);
    this.heroListBits.clear();
    this.monsterListBits.clear();
    this.buildBits.clear();
  }

  /**
   * Copies a cell's monster list (its count and every slot) from the record to `monsterLists`.
   * A count past the list's room, which no battle path writes (appending stops at a full list),
   * is copied as a full list: the record has no further slots to copy.
   */
  copyMonsterList(c: number): void {
    const v = this.view;
    const b = c * B.Max;
    const l = this.monsterLists;
    const o = c * MonsterListStride;
    l[o] = Math.min(v[b + B.CollMonsterCount]!, ListMax);
    for (let e = 0; e < ListMax; e++) l[o + 1 + e] = v[b + B.CollMonsterIndexStart + e]!;
  }

  /** Marks the cell at slot c as one whose hero list may hold entries. */
  markHeroList(c: number): void {
    if (this.heroListMarks[c] !== 0) return;
    this.heroListMarks[c] = 1;
    this.heroListBits.set(c);
  }

  /** Marks the cell at slot c as one whose monster list may hold entries. */
  markMonsterList(c: number): void {
    if (this.monsterListMarks[c] !== 0) return;
    this.monsterListMarks[c] = 1;
    this.monsterListBits.set(c);
  }

  /** Marks the cell at slot c as one where a building may stand. */
  markBuild(c: number): void {
    if (this.buildMarks[c] !== 0) return;
    this.buildMarks[c] = 1;
    this.buildBits.set(c);
  }

  /** Start of a battle step: every cell's unit lists empty, as each cell's `tick` empties them. */
  emptyUnitLists(): void {
    const v = this.view;
    const hm = this.heroListMarks;
    const mm = this.monsterListMarks;
    const lists = this.monsterLists;
    const hw = this.heroListWords;
    const mw = this.monsterListWords;
    // Four cells' marks to a word: most of the grid is ground where nobody stands. An unmarked
    // list is empty already; its count is left unwritten (another cache line).
    for (let w = 0; w < hw.length; w++) {
      if (hw[w] !== 0) {
        for (let i = w * 4; i < w * 4 + 4; i++) if (hm[i] === 1) v[i * B.Max + B.CollHeroCount] = 0;
        hw[w] = 0;
      }
      if (mw[w] !== 0) {
        for (let i = w * 4; i < w * 4 + 4; i++)
          if (mm[i] === 1) {
            v[i * B.Max + B.CollMonsterCount] = 0;
            lists[i * MonsterListStride] = 0;
          }
        mw[w] = 0;
      }
    }
    this.heroListBits.clear();
    this.monsterListBits.clear();
  }

  calcViewOrder(): void {
    calcViewOrder();
  }

  /**
   * Makes every cell from the map's tile ids, xn outer and yn inner, as the map view loads a
   * stage: a tile id g stands for block type g − 1 (0 for an empty tile). A block type without a
   * table row is reported with the tile id and the type's name, and its cell is made closed to
   * every walker, so that no path or walk ever enters a cell whose nature is unknown.
   */
  createCells(tileGidAt: (xn: number, yn: number) => number): void {
    const tables = currentStage().tables;
    const cell = new ViewBufferBlock();
    let id = 0;
    for (let xn = 0; xn < this.MapXn; xn++) {
      for (let yn = 0; yn < this.MapYn; yn++) {
        const g = tileGidAt(xn, yn);
        const type = g > 0 ? g - 1 : 0;
        let row = tables.getBlockTypeInfo(type);
        if (!row) {
          console.error("地块类型不存在", g, BlockType[type] ?? type);
          row = { type, isWalk: 0 };
        }
        cell.init(this, xn * this.MapYn + yn).createByBlockTypeInfo(row, xn, yn, id++);
      }
    }
  }

  calcPotentialEnergy(points?: readonly FlowGoalPoint[]): void {
    calcPotentialEnergy(this, currentStage(), points);
  }

  checkBlock(xn: number, yn: number): boolean {
    return xn >= 0 && xn < this.MapXn && yn >= 0 && yn < this.MapYn;
  }

  getViewByIndex(index: number, view?: ViewBufferBlock): ViewBufferBlock | undefined {
    if (index < 0 || index >= this.MaxCount) return undefined;
    return (view ?? new ViewBufferBlock()).init(this, index);
  }

  getViewByXnYn(xn: number, yn: number, view?: ViewBufferBlock): ViewBufferBlock | undefined {
    if (!this.checkBlock(xn, yn)) return undefined;
    return (view ?? new ViewBufferBlock()).init(this, xn * this.MapYn + yn);
  }

  /** Every cell, xn outer and yn inner, with one re-aimed view. */
  forView(callback: (cell: ViewBufferBlock, xn: number, yn: number, index: number) => void): void {
    const cell = this.enter().cell;
    try {
      for (let xn = 0; xn < this.MapXn; xn++) {
        for (let yn = 0; yn < this.MapYn; yn++) {
          const i = xn * this.MapYn + yn;
          callback(cell.init(this, i), xn, yn, i);
        }
      }
    } finally {
      this.depth--;
    }
  }

  private frameAt(d: number): WalkFrame {
    let f = this.frames[d];
    if (!f) {
      f = {
        cell: new ViewBufferBlock(),
        hero: undefined,
        monster: undefined,
        build: undefined,
        met: undefined,
        metId: undefined,
        stamp: 0,
        candidates: undefined,
      };
      this.frames[d] = f;
    }
    return f;
  }

  private enter(): WalkFrame {
    return this.frameAt(this.depth++);
  }

  forRnBlocks(
    xn: number,
    yn: number,
    count: number,
    callback: CellWalkCallback,
    onRingEnd?: RingEndCallback,
  ): void {
    const cell = this.enter().cell;
    try {
      const n = Math.min(count, RingCount);
      for (let i = 0; i < n; i++) {
        const cx = xn + RingDxn[i]!;
        const cy = yn + RingDyn[i]!;
        if (cx >= 0 && cx < this.MapXn && cy >= 0 && cy < this.MapYn) {
          cell.init(this, cx * this.MapYn + cy);
          if (!callback(cell, cx, cy, i)) return;
        }
        if (RingEnd[i] === 1 && onRingEnd && !onRingEnd(true)) return;
      }
    } finally {
      this.depth--;
    }
  }

  forRnBlocksHeros(
    xn: number,
    yn: number,
    count: number,
    callback: UnitWalkCallback<ViewBufferRoleHero>,
    onRingEnd?: RingEndCallback,
  ): void {
    this.walkHeros(xn, yn, count, false, callback, onRingEnd);
  }

  forRnBlocksMonsters(
    xn: number,
    yn: number,
    count: number,
    callback: UnitWalkCallback<ViewBufferRoleMonster>,
    onRingEnd?: RingEndCallback,
  ): void {
    const f = this.enter();
    try {
      const store = currentStage().view_role_monsters;
      const unit = (f.monster ??= store.getItemView(0)!);
      // Cells and units are read straight from their arrays; the unit view is aimed only at a
      // unit handed to the callback (most cells of a ring walk hold nobody).
      const cells = this.view;
      const W = this.MapXn;
      const H = this.MapYn;
      const units = store.view;
      const len = store.ItemLenInt;
      const max = store.MaxCount;
      const marks = this.monsterListMarks;
      const n = Math.min(count, RingCount);
      // A long walk goes only to the marked cells, in ring order; the ends of the rings passed
      // on the way are still reported one by one, each after the cells the full walk would have
      // read before it, so a caller's answer at a ring end sees the same state.
      let k = -1;
      let cand: Int32Array | undefined;
      if (n >= CandidateWalkMin) {
        cand = f.candidates ??= new Int32Array(RingCount);
        k = ringCandidates(this.monsterListBits, xn, yn, n, cand, candidateCap(n));
      }
      // Every entry in turn, or the marked ones only; the next ring end to report is that of
      // ring `ring`, at entry `end`.
      const last = k < 0 ? n : k;
      let ring = 0;
      let end = RingEndAt[0]!;
      for (let j = 0; j <= last; j++) {
        const i = j === last ? n : k < 0 ? j : cand![j]!;
        if (onRingEnd) {
          while (end < i) {
            if (!onRingEnd(true)) return;
            end = RingEndAt[++ring]!;
          }
        }
        if (j === last) break;
        const cx = xn + RingDxn[i]!;
        const cy = yn + RingDyn[i]!;
        if (cx < 0 || cx >= W || cy < 0 || cy >= H) continue;
        const c = cx * H + cy;
        const cb = c * B.Max;
        for (let e = 0; marks[c] !== 0 && e < cells[cb + B.CollMonsterCount]!; e++) {
          const id = cells[cb + B.CollMonsterIDStart + e]!;
          const slot = cells[cb + B.CollMonsterIndexStart + e]!;
          if (id === 0 || slot < 0 || slot >= max) continue;
          const ub = slot * len;
          if (units[ub + R.Id] !== id || units[ub + R.IsDie] === 1) continue;
          unit.init(store, slot);
          if (!callback(unit)) return;
        }
      }
    } finally {
      this.depth--;
    }
  }

  forRnBlocksBuilds(
    xn: number,
    yn: number,
    count: number,
    callback: BuildWalkCallback,
    onRingEnd?: RingEndCallback,
  ): void {
    const f = this.enter();
    try {
      const builds = currentStage().view_builds;
      const build = (f.build ??= builds.getItemView(0)!);
      if (!f.met || f.met.length < builds.MaxCount) {
        f.met = new Int32Array(builds.MaxCount);
        f.metId = new Int32Array(builds.MaxCount);
      }
      const met = f.met;
      const metId = f.metId!;
      // A fresh stamp per walk marks "met in this walk" without clearing the array.
      const stamp = ++f.stamp;
      const cell = f.cell;
      const cells = this.view;
      const W = this.MapXn;
      const H = this.MapYn;
      const bv = builds.view;
      const len = builds.ItemLenInt;
      const max = builds.MaxCount;
      const marks = this.buildMarks;
      const n = Math.min(count, RingCount);
      for (let i = 0; i < n; i++) {
        const cx = xn + RingDxn[i]!;
        const cy = yn + RingDyn[i]!;
        if (cx >= 0 && cx < W && cy >= 0 && cy < H) {
          const c = cx * H + cy;
          const cb = c * B.Max;
          const id = marks[c] === 0 ? 0 : cells[cb + B.BuildId]!;
          const slot = id === 0 ? 0 : cells[cb + B.BuildIndex]!;
          if (id !== 0 && slot >= 0 && slot < max && !(met[slot] === stamp && metId[slot] === id)) {
            met[slot] = stamp;
            metId[slot] = id;
            const bb = slot * len;
            if (bv[bb + F.Id] === id && bv[bb + F.IsActive] === 1 && bv[bb + F.IsOnCanAtk] === 1) {
              build.init(builds, slot);
              cell.init(this, cx * H + cy);
              if (!callback(build, cell)) return;
            }
          }
        }
        if (RingEnd[i] === 1 && onRingEnd && !onRingEnd(true)) return;
      }
    } finally {
      this.depth--;
    }
  }

  private walkHeros(
    xn: number,
    yn: number,
    count: number,
    towerToo: boolean,
    callback: UnitWalkCallback<ViewBufferRoleHero>,
    onRingEnd?: RingEndCallback,
  ): void {
    const f = this.enter();
    try {
      const store = currentStage().view_role_heros;
      const unit = (f.hero ??= store.getItemView(0)!);
      const cells = this.view;
      const W = this.MapXn;
      const H = this.MapYn;
      const units = store.view;
      const len = store.ItemLenInt;
      const max = store.MaxCount;
      const marks = this.heroListMarks;
      const n = Math.min(count, RingCount);
      for (let i = 0; i < n; i++) {
        const cx = xn + RingDxn[i]!;
        const cy = yn + RingDyn[i]!;
        if (cx >= 0 && cx < W && cy >= 0 && cy < H) {
          const c = cx * H + cy;
          const cb = c * B.Max;
          for (let e = 0; marks[c] !== 0 && e < cells[cb + B.CollHeroCount]!; e++) {
            const id = cells[cb + B.CollHeroIDStart + e]!;
            const slot = cells[cb + B.CollHeroIndexStart + e]!;
            if (id === 0 || slot < 0 || slot >= max) continue;
            const ub = slot * len;
            if (units[ub + R.Id] !== id) continue;
            if (units[ub + R.IsDie] === 1 && !(towerToo && units[ub + R.EnterTowerId] !== 0)) continue;
            unit.init(store, slot);
            if (!callback(unit)) return;
          }
        }
        if (RingEnd[i] === 1 && onRingEnd && !onRingEnd(true)) return;
      }
    } finally {
      this.depth--;
    }
  }

  private pointCell(x: number, y: number): { xn: number; yn: number } {
    return currentStage().xyToxnyn(x, y);
  }

  forRBlocks(
    x: number,
    y: number,
    range: number,
    callback: CellWalkCallback,
    onRingEnd?: RingEndCallback,
  ): void {
    const c = this.pointCell(x, y);
    this.forRnBlocks(c.xn, c.yn, currentStage().rangeToRnRn(range), callback, onRingEnd);
  }

  forRBlocksHeros(
    x: number,
    y: number,
    range: number,
    callback: UnitWalkCallback<ViewBufferRoleHero>,
    onRingEnd?: RingEndCallback,
  ): void {
    const c = this.pointCell(x, y);
    this.walkHeros(c.xn, c.yn, currentStage().rangeToRnRn(range), false, callback, onRingEnd);
  }

  /** As `forRBlocksHeros`, and heroes garrisoned in a tower (dying flag set) are yielded too. */
  forRBlocksHerosAndTowerHeros(
    x: number,
    y: number,
    range: number,
    callback: UnitWalkCallback<ViewBufferRoleHero>,
    onRingEnd?: RingEndCallback,
  ): void {
    const c = this.pointCell(x, y);
    this.walkHeros(c.xn, c.yn, currentStage().rangeToRnRn(range), true, callback, onRingEnd);
  }

  forRBlocksMonsters(
    x: number,
    y: number,
    range: number,
    callback: UnitWalkCallback<ViewBufferRoleMonster>,
    onRingEnd?: RingEndCallback,
  ): void {
    const c = this.pointCell(x, y);
    this.forRnBlocksMonsters(c.xn, c.yn, currentStage().rangeToRnRn(range), callback, onRingEnd);
  }

  forRBlocksBuilds(
    x: number,
    y: number,
    range: number,
    callback: BuildWalkCallback,
    onRingEnd?: RingEndCallback,
  ): void {
    const c = this.pointCell(x, y);
    this.forRnBlocksBuilds(c.xn, c.yn, currentStage().rangeToRnRn(range), callback, onRingEnd);
  }

  /** The heroes listed on one cell that are not dying (ids are not compared). */
  forBlockHeros(xn: number, yn: number, callback: UnitWalkCallback<ViewBufferRoleHero>): void {
    if (!this.checkBlock(xn, yn)) return;
    const f = this.enter();
    try {
      const store = currentStage().view_role_heros;
      const unit = (f.hero ??= store.getItemView(0)!);
      const cell = f.cell.init(this, xn * this.MapYn + yn);
      for (let e = 0; e < cell.getCollHeroCount(); e++) {
        const slot = cell.getCollHeroIndex(e);
        if (cell.getCollHeroID(e) === 0 || slot < 0 || slot >= store.MaxCount) continue;
        if (unit.init(store, slot).getIsDie()) continue;
        if (!callback(unit)) return;
      }
    } finally {
      this.depth--;
    }
  }

  forBlockMonsters(xn: number, yn: number, callback: UnitWalkCallback<ViewBufferRoleMonster>): void {
    if (!this.checkBlock(xn, yn)) return;
    const f = this.enter();
    try {
      const store = currentStage().view_role_monsters;
      const unit = (f.monster ??= store.getItemView(0)!);
      const cell = f.cell.init(this, xn * this.MapYn + yn);
      for (let e = 0; e < cell.getCollMonsterCount(); e++) {
        const slot = cell.getCollMonsterIndex(e);
        if (cell.getCollMonsterID(e) === 0 || slot < 0 || slot >= store.MaxCount) continue;
        if (unit.init(store, slot).getIsDie()) continue;
        if (!callback(unit)) return;
      }
    } finally {
      this.depth--;
    }
  }

  /**
   * The octagonal area around a centre cell: the square of 2r + 1 cells per side, r =
   * floor(outer / 2), without the corners where the cut (outer − inner) / 2 bites. A fractional
   * centre (a footprint with an even side) is taken at its floor, the cell buildings aim from.
   */
  forInOutBlocks(
    xn: number,
    yn: number,
    outer: number,
    inner: number,
    callback: (cell: ViewBufferBlock) => void,
  ): void {
    const cx = Math.floor(xn);
    const cy = Math.floor(yn);
    const r = Math.floor(outer / 2);
    const k = (outer - inner) / 2;
    const cell = this.enter().cell;
    try {
      for (let i = -r; i <= r; i++) {
        for (let j = -r; j <= r; j++) {
          if (r - Math.abs(i) + (r - Math.abs(j)) < k) continue;
          const x = cx + i;
          const y = cy + j;
          if (!this.checkBlock(x, y)) continue;
          callback(cell.init(this, x * this.MapYn + y));
        }
      }
    } finally {
      this.depth--;
    }
  }
}
