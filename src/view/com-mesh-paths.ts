// The monster routes (`ComMeshPaths`): by day, rows of dots from the coming night's birth cells
// towards the base, kept in a point store of their own and drawn as one quad batch culled to the
// screen. The round change adds the routes of its waves; the night's start clears them.

import { ViewBufferPath, ViewBufferPaths } from "../battle/view-buffer-paths";
import type { SpriteAtlas } from "../engine/atlas";
import { Material } from "../engine/material";
import { Node } from "../engine/node";
import type { SpriteFrame } from "../engine/sprite-frame";
import { EventMgr } from "../framework/event-mgr";
import { EventType } from "../framework/event-type";
import type { StageHost, StagePathPort } from "../stage/ports";
import { StageMgr } from "../stage/stage-mgr";
import { refreshScreenRect } from "./com-mesh-masks";
import { ComBatch, QuadBatch } from "./quad-batch";
import { LAYER_MAP, setLayerDeep } from "./view-layers";

/** The stage atlas's route dot. */
export const RouteDotFrame = "route/dot";

/** Dots one draw shows; the store holds twice as many points. */
export const PathQuadCapacity = 500;

/** What the routes read of the running stage. */
export interface PathStage {
  isInScreen(x: number, y: number, w: number, h: number): boolean;
}

export class ComMeshPaths extends ComBatch implements StagePathPort {
  static override readonly className = "ComMeshPaths";
  /** The dot, drawn at its untrimmed size. */
  sf: SpriteFrame | null = null;
  readonly view_paths = new ViewBufferPaths();
  isInit = false;
  /** The running stage; the process-wide one unless a test gives its own. */
  pathStage: PathStage | null = null;
  private readonly scan = new ViewBufferPath();

  private stage(): PathStage {
    return this.pathStage ?? StageMgr.getInc();
  }

  /** Creates the mesh (uvs and colours written once) and re-culls on every drag step; once. */
  init(stageCtl: StageHost): void {
    if (this.isInit) return;
    this.isInit = true;
    const mr = this.meshRenderer();
    if (!mr.material) mr.material = Material.unlitTextured(this.sf?.texture ?? null);
    const batch = new QuadBatch(mr, PathQuadCapacity);
    const uv = this.sf?.uv;
    for (let k = 0; k < batch.capacity; k++) {
      if (uv) batch.setUv(k, uv);
      batch.setColor(k, 1, 1, 1, 1);
    }
    this.batch = batch;
    EventMgr.getInc().on(EventType.MoveMapMove, () => this.draw(stageCtl, false), this);
  }

  addLRoad(stageCtl: StageHost, xn: number, yn: number): void {
    this.view_paths.addRoad(stageCtl, xn, yn);
  }

  addLine(stageCtl: StageHost, xn1: number, yn1: number, xn2: number, yn2: number): void {
    this.view_paths.addLine(stageCtl, xn1, yn1, xn2, yn2);
  }

  /** Empties the store; the dots drawn stay until the next `draw`. */
  clear(): void {
    this.view_paths.clear();
  }

  /** Rebuilds the mesh from the stored points: those on screen (all of them with `all`), 500 at most. */
  draw(stageCtl: StageHost, all: boolean): void {
    this.init(stageCtl);
    const batch = this.batch!;
    const paths = this.view_paths;
    if (paths.CurItemCount === 0) {
      this.n = 0;
      this.node.active = false;
      return;
    }
    const w = this.sf?.originalSize.width ?? 0;
    const h = this.sf?.originalSize.height ?? 0;
    // The screen does not move during the loop, so one refresh serves every point.
    refreshScreenRect(stageCtl);
    const stage = this.stage();
    const p = this.scan;
    let n = 0;
    for (let i = 0; i < paths.CurItemCount && n < batch.capacity; i++) {
      p.init(paths, i);
      const x = p.getPosX();
      const y = p.getPosY();
      if (!all && !stage.isInScreen(x, y, w, h)) continue;
      batch.box(n, x - w / 2, y - h / 2, x + w / 2, y + h / 2, 0);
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
}

/** The routes' node, put among the map's layers right before "layer_dir", over the fog. */
export function createMeshPaths(layers: Node, atlas: SpriteAtlas | null): ComMeshPaths {
  const node = new Node("comMeshPaths");
  const c = node.addComponent(ComMeshPaths);
  c.sf = atlas?.getFrame(RouteDotFrame) ?? null;
  c.meshRenderer().material = Material.unlitTextured(atlas?.texture ?? null);
  setLayerDeep(node, LAYER_MAP);
  node.active = false;
  const dir = layers.getChildByName("layer_dir");
  layers.insertChild(node, dir ? dir.getSiblingIndex() : layers.childrenCount);
  return c;
}
