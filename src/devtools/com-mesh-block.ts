// The debug grid overlay (`ComMeshBlock`): one coloured square over every map cell, so that a
// developer sees terrain kinds, buildings, wave birth cells, paths and walkability. The map tools
// of the stage developer panel are its only user.
//
// The squares' positions, texture coordinates and indices are written once, by the first draw;
// every later draw rewrites colours only, so the panel's continuous redraw (every 100 ms) costs a
// colour upload and never a rebuild.

import type { BlockTypeInfoRow } from "../battle/tables";
import type { ViewBufferBlock, ViewBufferBlocks } from "../battle/view-buffer-blocks";
import type { SpriteAtlas } from "../engine/atlas";
import { Material } from "../engine/material";
import { DIRTY_ALL, DIRTY_COLORS } from "../engine/mesh";
import { Node } from "../engine/node";
import type { SpriteFrame } from "../engine/sprite-frame";
import { Color } from "../engine/widgets/color";
import { ConfStage } from "../gamedata/conf-stage";
import { BlockType } from "../gamedata/enums";
import { StageMgr } from "../stage/stage-mgr";
import { ComBatch, NO_UV, QuadBatch } from "../view/quad-batch";
import { LAYER_MAP, setLayerDeep } from "../view/view-layers";

/** The stage atlas's frame every square shows (a plain white patch, tinted per cell). */
export const MeshBlockFrame = "bar/white";

/** A terrain row as the overlay reads it: the table's `BlockTypeInfo` row with its colour text. */
export type MeshBlockRow = BlockTypeInfoRow & { readonly color?: string };

/**
 * A path draw's answer for one cell: [use, r, g, b, a] with channels 0..255. When `use` is false
 * the cell shows its terrain colour.
 */
export type PathColor = readonly [boolean | number, number, number, number, number];
export type PathColorCallback = (cell: ViewBufferBlock, row: MeshBlockRow | undefined) => PathColor;

/** What the overlay reads of the running stage. */
export interface MeshBlockStage {
  readonly view_blocks: ViewBufferBlocks;
  readonly monster_starts: readonly { readonly xn: number; readonly yn: number }[];
  readonly TitleWidth: number;
  readonly TitleHeight: number;
  xnynToPos(xn: number, yn: number): { x: number; y: number };
  getBlockBuild(xn: number, yn: number): unknown;
}

const Transparent = [0, 0, 0, 0] as const;

/** A terrain colour text ("#E8002B", alpha 255 without alpha digits) as 0..1 channels. */
export function terrainColor(row: MeshBlockRow | undefined): readonly [number, number, number, number] {
  const c = row?.color === undefined ? null : Color.fromHex(row.color);
  if (!c) return Transparent;
  return [c.r / 255, c.g / 255, c.b / 255, c.a / 255];
}

export class ComMeshBlock extends ComBatch {
  static override readonly className = "ComMeshBlock";

  /** The picture of one cell; its texture coordinates serve every square. */
  sf: SpriteFrame | null = null;
  /** Cells of the grid, fixed by the first draw. */
  quadCount = 0;
  cols = 0;
  rows = 0;
  /** Whether the grid was drawn at least once (by `draw` or `drawPath`). */
  isDraw = false;
  /** The running stage; the process-wide one unless a test gives its own. */
  blockStage: MeshBlockStage | null = null;
  private built = false;
  private readonly scan: { cell: ViewBufferBlock | undefined } = { cell: undefined };

  private stage(): MeshBlockStage {
    return this.blockStage ?? StageMgr.getInc();
  }

  override start(): void {
    // Hidden until the panel draws it; a draw that came before this first frame stands.
    if (!this.isDraw) this.node.active = false;
  }

  /**
   * Colours the grid of `cols` × `rows` cells; the first call builds it. After the first draw a
   * call without `force` only flips the overlay between shown and hidden.
   */
  draw(cols: number, rows: number, force = false): void {
    if (this.isDraw && !force) {
      this.node.active = !this.node.active;
      return;
    }
    const first = this.build(cols, rows);
    const s = this.stage();
    const starts = new Set(s.monster_starts.map((p) => `${p.xn},${p.yn}`));
    this.forCells((k, xn, yn, cell) => {
      const row = cell?.getBlockTypeInfo() as MeshBlockRow | undefined;
      let c: readonly number[];
      if (force && s.getBlockBuild(xn, yn)) c = [0, 0, 0, 1];
      else if (force && starts.has(`${xn},${yn}`)) c = [1, 0, 0, 1];
      else if (!row || row.type === BlockType.Rock) c = Transparent;
      else c = terrainColor(row);
      this.batch!.setColor(k, c[0]!, c[1]!, c[2]!, c[3]!);
    });
    this.finish(first);
  }

  /** Shows the grid (built over the stage's map when needed) coloured cell by cell by `colorOf`. */
  drawPath(colorOf: PathColorCallback): void {
    const first = this.build(ConfStage.MapXn, ConfStage.MapYn);
    this.forCells((k, _xn, _yn, cell) => {
      const row = cell?.getBlockTypeInfo() as MeshBlockRow | undefined;
      // A cell off the store has no record to hand the callback; it shows nothing.
      const answer = cell ? colorOf(cell, row) : undefined;
      if (answer?.[0]) {
        this.batch!.setColor(k, answer[1] / 255, answer[2] / 255, answer[3] / 255, answer[4] / 255);
      } else {
        const c = terrainColor(row);
        this.batch!.setColor(k, c[0], c[1], c[2], c[3]);
      }
    });
    this.finish(first);
  }

  /** Hands the squares to the renderer's mesh: all arrays after the build, colours afterwards. */
  updateMesh(arrays = DIRTY_COLORS): void {
    this.batch?.upload(this.quadCount, arrays);
  }

  /** Lays the squares out on the first call; answers whether it did. */
  private build(cols: number, rows: number): boolean {
    if (this.built) return false;
    this.built = true;
    this.cols = Math.max(0, Math.floor(cols));
    this.rows = Math.max(0, Math.floor(rows));
    this.quadCount = this.cols * this.rows;
    const mr = this.meshRenderer();
    if (!mr.material) mr.material = Material.unlitTextured(this.sf?.texture ?? null);
    const batch = new QuadBatch(mr, this.quadCount);
    this.batch = batch;
    const s = this.stage();
    const hw = s.TitleWidth / 2;
    const hh = s.TitleHeight / 2;
    const uv = this.sf?.uv ?? NO_UV;
    for (let k = 0; k < this.quadCount; k++) {
      const p = s.xnynToPos(k % this.cols, Math.floor(k / this.cols));
      batch.box(k, p.x - hw, p.y - hh, p.x + hw, p.y + hh, 0);
      batch.setUv(k, uv);
    }
    return true;
  }

  /** Square k stands for the cell xn = k mod cols, yn = floor(k / cols). */
  private forCells(fn: (k: number, xn: number, yn: number, cell: ViewBufferBlock | undefined) => void): void {
    const blocks = this.stage().view_blocks;
    for (let k = 0; k < this.quadCount; k++) {
      const xn = k % this.cols;
      const yn = Math.floor(k / this.cols);
      this.scan.cell = blocks.getViewByXnYn(xn, yn, this.scan.cell);
      fn(k, xn, yn, this.scan.cell);
    }
  }

  private finish(first: boolean): void {
    this.node.active = true;
    this.n = this.quadCount;
    this.updateMesh(first ? DIRTY_ALL : DIRTY_COLORS);
    this.isDraw = true;
  }
}

/**
 * The overlay's node, first among the map's layers: over the terrain, under the buildings, the
 * units and the developer labels. Hidden until the panel draws it.
 */
export function createMeshBlock(layers: Node, atlas: SpriteAtlas | null): ComMeshBlock {
  const node = new Node("comMeshBlock");
  const c = node.addComponent(ComMeshBlock);
  c.sf = atlas?.getFrame(MeshBlockFrame) ?? null;
  c.meshRenderer().material = Material.unlitTextured(c.sf?.texture ?? atlas?.texture ?? null);
  setLayerDeep(node, LAYER_MAP);
  node.active = false;
  layers.insertChild(node, 0);
  return c;
}
