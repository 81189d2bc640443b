// The fog of war (`ComMeshMasks`): every cell's fog state from the fog-clearing buildings (see
// fog-state.ts), the preview of a dragged lighthouse, and the fog drawn as one quad batch over the
// map. Redraw requests made in one frame collapse into one rebuild of the draw list on the next
// frame; a camera move only re-culls the list that is there.

import type { ViewBufferBlocks } from "../battle/view-buffer-blocks";
import type { ViewBufferBuilds } from "../battle/view-buffer-builds";
import { fillMasksFromBlocks, ViewBufferMask, ViewBufferMasks } from "../battle/view-buffer-masks";
import type { SpriteAtlas } from "../engine/atlas";
import { Material } from "../engine/material";
import { Node } from "../engine/node";
import type { SpriteFrame } from "../engine/sprite-frame";
import { EventMgr } from "../framework/event-mgr";
import { EventType } from "../framework/event-type";
import { BlockMaskType } from "../gamedata/conf-stage";
import { BuildSubTypeInfo } from "../gamedata/tables-build";
import type { StageHost, StageMaskPort } from "../stage/ports";
import { StageMgr } from "../stage/stage-mgr";
import { callMaskTypeByBuild, callPreMaskTypeByBuild, type FogSubTypeRow } from "./fog-state";
import { ComBatch, QuadBatch } from "./quad-batch";
import { LAYER_MAP, setLayerDeep } from "./view-layers";

/** The stage atlas's fog frames. */
export const FogFrames = { black: "fog/black", helf: "fog/half", pre: "fog/pre" } as const;

/** Quad colours by drawing class (0..1 channels). */
const ColorBlack = [0, 0, 0, 1] as const;
const ColorHelf = [0, 0, 0, 0.5] as const;
const ColorPre = [0, 1, 0, 0.5] as const;

/** What the fog reads of the running stage. */
export interface FogStage {
  readonly view_blocks: ViewBufferBlocks;
  readonly view_builds: ViewBufferBuilds;
  readonly screenScoreInfo: { x_min: number; x_max: number; y_min: number; y_max: number };
  readonly TitleWidth: number;
  readonly TitleHeight: number;
  xnynToPos(xn: number, yn: number): { x: number; y: number };
}

/** The map view's refresh of the visible plane rectangle, where the host's map has it. */
export function refreshScreenRect(stageCtl: StageHost): void {
  const map = stageCtl.comMap as { updateScreenScoreInfo?(stageCtl: StageHost): void };
  map.updateScreenScoreInfo?.(stageCtl);
}

export class ComMeshMasks extends ComBatch implements StageMaskPort {
  static override readonly className = "ComMeshMasks";
  sf_mask_black: SpriteFrame | null = null;
  sf_mask_helf: SpriteFrame | null = null;
  sf_mask_pre: SpriteFrame | null = null;
  /** The draw list of the latest rebuild: one record per cell, in cell order. */
  readonly view_merge_masks = new ViewBufferMasks();
  /** Redraw requests so far, and the one whose draw list was built last. */
  drawIndex = 0;
  drawMergeIndex = 0;
  isInit = false;
  /** The running stage; the process-wide one unless a test gives its own. */
  fogStage: FogStage | null = null;
  /** Subtype rows; the table's unless a test gives its own. */
  subTypeRow: (type: number) => FogSubTypeRow | undefined = (t) => BuildSubTypeInfo.getByType(t);
  private stageCtl: StageHost | null = null;
  private readonly scan = new ViewBufferMask();

  private stage(): FogStage {
    return this.fogStage ?? StageMgr.getInc();
  }

  /** Sizes the draw list and the mesh for `capacity` cells; later calls do nothing. */
  init(stageCtl: StageHost, capacity: number): void {
    if (this.isInit) return;
    this.isInit = true;
    this.stageCtl = stageCtl;
    const cap = Math.max(0, Math.floor(capacity));
    this.view_merge_masks.init(cap);
    const mr = this.meshRenderer();
    if (!mr.material) mr.material = Material.unlitTextured(this.sf_mask_black?.texture ?? null);
    this.batch = new QuadBatch(mr, cap);
    this.node.active = false;
    EventMgr.getInc().on(EventType.MoveMapUpdate, () => this.onMoveMapUpdate(), this);
  }

  callMaskTypeByBuild(): void {
    const s = this.stage();
    callMaskTypeByBuild(s.view_blocks, s.view_builds, this.subTypeRow);
    EventMgr.getInc().emit(EventType.MeshMaskUpdate, null);
  }

  callPreMaskTypeByBuild(
    xn: number,
    yn: number,
    buildSubTypeInfo: FogSubTypeRow | undefined,
    skip: boolean,
  ): void {
    callPreMaskTypeByBuild(this.stage().view_blocks, xn, yn, buildSubTypeInfo, skip);
    EventMgr.getInc().emit(EventType.MeshMaskUpdate, null);
  }

  /** Requests a redraw; only the last request of a frame rebuilds, on the next frame. */
  drawNomal(stageCtl: StageHost): void {
    this.stageCtl = stageCtl;
    this.drawIndex += 1;
    void this.mergeDraw(stageCtl, this.drawIndex);
  }

  /** Rebuilds the draw list from the cells, unless a newer request came meanwhile, then draws. */
  async mergeDraw(stageCtl: StageHost, request: number): Promise<void> {
    await this.sleep(0);
    if (request !== this.drawIndex) return;
    this.drawMergeIndex = request;
    fillMasksFromBlocks(this.view_merge_masks, this.stage().view_blocks);
    this.removeDraw(stageCtl, this.drawIndex);
  }

  /** Writes the quads of the listed cells whose box meets the screen. */
  removeDraw(stageCtl: StageHost, request: number): void {
    if (request !== this.drawIndex) return;
    const batch = this.batch;
    if (!batch) return;
    refreshScreenRect(stageCtl);
    const s = this.stage();
    const r = s.screenScoreInfo;
    const tw = s.TitleWidth;
    const th = s.TitleHeight;
    const masks = this.view_merge_masks;
    const q = this.scan;
    let n = 0;
    for (let i = 0; i < masks.CurItemCount; i++) {
      q.init(masks, i);
      if (q.getXMin() > r.x_max || q.getXMax() < r.x_min || q.getYMin() > r.y_max || q.getYMax() < r.y_min)
        continue;
      let sf: SpriteFrame | null;
      let col: readonly number[];
      let w = 3 * tw;
      let h = 3 * th;
      if (q.getIsPreMask()) {
        sf = this.sf_mask_pre;
        col = ColorPre;
        w = tw;
        h = th;
      } else {
        const t = q.getMaskType();
        if (t === BlockMaskType.Black) {
          sf = this.sf_mask_black;
          col = ColorBlack;
        } else if (t === BlockMaskType.HalfTransparent) {
          sf = this.sf_mask_helf;
          col = ColorHelf;
        } else continue;
      }
      // The box's centre is the cell's plane position (the record keeps it ×1000).
      const cx = (q.getXMin() + q.getXMax()) / 2;
      const cy = (q.getYMin() + q.getYMax()) / 2;
      batch.box(n, cx - w / 2, cy - h / 2, cx + w / 2, cy + h / 2, 0);
      if (sf) batch.setUv(n, sf.uv);
      batch.setColor(n, col[0]!, col[1]!, col[2]!, col[3]!);
      n++;
    }
    this.n = n;
    if (n > 0) {
      batch.upload(n);
      this.node.active = true;
    } else {
      this.node.active = false;
    }
  }

  /** A camera move re-culls the current list; a pending rebuild draws by itself. */
  private onMoveMapUpdate(): void {
    const ctl = this.stageCtl;
    if (!ctl || this.drawIndex !== this.drawMergeIndex || this.drawIndex === 0) return;
    this.removeDraw(ctl, this.drawIndex);
  }
}

/** The fog's node, put among the map's layers before "layer_dir" (the wave markers stay over it). */
export function createMeshMasks(layers: Node, atlas: SpriteAtlas | null): ComMeshMasks {
  const node = new Node("comMeshMasks");
  const c = node.addComponent(ComMeshMasks);
  c.sf_mask_black = atlas?.getFrame(FogFrames.black) ?? null;
  c.sf_mask_helf = atlas?.getFrame(FogFrames.helf) ?? null;
  c.sf_mask_pre = atlas?.getFrame(FogFrames.pre) ?? null;
  const mr = c.meshRenderer();
  mr.material = Material.unlitTextured(atlas?.texture ?? null);
  setLayerDeep(node, LAYER_MAP);
  node.active = false;
  const dir = layers.getChildByName("layer_dir");
  layers.insertChild(node, dir ? dir.getSiblingIndex() : layers.childrenCount);
  return c;
}
