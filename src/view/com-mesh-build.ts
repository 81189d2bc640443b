// The building batch (`ComMeshBuild`, the component of "mesh/build/<id>/mesh_build_<id>") and
// the retained batch it shares with the light and shadow batches: a list of buildings that is
// drawn again only after it changed, in one rebuild however many changes came in the frame.

import type { ViewBufferBuild } from "../battle/view-buffer-builds";
import type { SpriteAtlas } from "../engine/atlas";
import type { SpriteFrame } from "../engine/sprite-frame";
import * as config from "../gamedata/config";
import { type ComBatch, ComTintBatch, NO_UV, QuadBatch } from "./quad-batch";

/** What a retained batch needs of a row to draw one building. */
export interface BuildQuadRow {
  readonly sf: string;
  readonly ax: number;
  readonly ay: number;
  readonly sx: number;
  readonly sy: number;
}

/** The list and the dirty flag of a retained batch, with its rebuild. */
export class RetainedBuilds {
  /** Own views aimed at the records: the callers hand in views they re-aim at other records. */
  readonly builds: ViewBufferBuild[] = [];
  isDrawTag = false;
  /** Rebuilds since creation (the once-per-frame rule is tested on it). */
  rebuilds = 0;
  /** Missing rows and frames already logged, so a rebuild does not repeat them. */
  readonly missingLogged = new Set<string>();

  add(view: ViewBufferBuild): void {
    this.builds.push(view.clone());
    this.isDrawTag = true;
  }

  /** Drops every entry with the view's id. */
  remove(view: ViewBufferBuild): void {
    const id = view.getId();
    const list = this.builds;
    let w = 0;
    for (let i = 0; i < list.length; i++) {
      const b = list[i]!;
      if (b.getId() !== id) list[w++] = b;
    }
    list.length = w;
    this.isDrawTag = true;
  }

  update(): void {
    this.isDrawTag = true;
  }

  clear(): void {
    this.builds.length = 0;
    this.isDrawTag = true;
  }
}

/** The `config.Build` row of a building view, whatever the stage's own table source. */
export function buildRowOf(view: ViewBufferBuild): config.Build | undefined {
  const id = view.getConfID();
  return id === 0 ? undefined : config.Build.getById(id);
}

/**
 * Shared rebuild of the three building batches: fresh meshes for exactly the list, quad k for the
 * k-th building, then the upload.
 */
export function rebuildBuilds(
  com: ComBatch & { list: RetainedBuilds },
  write: (batch: QuadBatch, k: number, view: ViewBufferBuild) => void,
): void {
  const list = com.list;
  if (!list.isDrawTag) return;
  list.isDrawTag = false;
  list.rebuilds++;
  const n = list.builds.length;
  const batch = new QuadBatch(com.meshRenderer(), n);
  for (let k = 0; k < n; k++) write(batch, k, list.builds[k]!);
  com.batch = batch;
  com.n = n;
  batch.upload(n);
}

/** Hides slot k while it keeps its place in the list. */
export function hideQuad(batch: QuadBatch, k: number): void {
  batch.setUv(k, NO_UV);
  batch.setColor(k, 0, 0, 0, 0);
  batch.place(k, 0, 0, 0, 1, 0, 0, 1, 0, 0, 1, 1, 0, 0, 0, 0);
}

/** A row's atlas frame, or null with one log line per missing name. */
export function frameOfRow(
  list: RetainedBuilds,
  atlas: SpriteAtlas | null,
  what: string,
  name: string | undefined,
  sf?: string,
): SpriteFrame | null {
  const frame = sf && atlas ? atlas.getFrame(sf) : null;
  if (!frame) {
    const key = `${what}:${name}:${sf}`;
    if (!list.missingLogged.has(key)) {
      list.missingLogged.add(key);
      console.error("建筑动画不存在", what, name, sf);
    }
  }
  return frame;
}

export class ComMeshBuild extends ComTintBatch {
  static override readonly className = "ComMeshBuild";
  /** Every building sprite; its texture is the batch material's. */
  atlas: SpriteAtlas | null = null;
  readonly list = new RetainedBuilds();

  get builds(): ViewBufferBuild[] {
    return this.list.builds;
  }
  get isDrawTag(): boolean {
    return this.list.isDrawTag;
  }

  init(): void {
    this.meshRenderer();
    this.initTint();
  }

  addBuild(view: ViewBufferBuild): void {
    this.list.add(view);
  }
  removeBuild(view: ViewBufferBuild): void {
    this.list.remove(view);
  }
  updateBuild(_view: ViewBufferBuild): void {
    this.list.update();
  }
  clearBuilds(): void {
    this.list.clear();
  }

  draws(): void {
    rebuildBuilds(this, (batch, k, b) => this.writeBuild(batch, k, b));
  }

  /** Uploads what the last rebuild wrote and signals the changed geometry. */
  updateMesh(): void {
    this.batch?.upload(this.n);
  }

  private writeBuild(batch: QuadBatch, k: number, b: ViewBufferBuild): void {
    const conf = buildRowOf(b);
    const name = conf ? (b.getIsFoundation() ? conf.foundName : conf.prefabName) : undefined;
    const row = name ? config.BuildAnim.getById(name) : undefined;
    const frame = frameOfRow(this.list, this.atlas, "BuildAnim", name, row?.sf);
    if (!row || !frame) {
      hideQuad(batch, k);
      return;
    }
    const rotate = b.getIsRotate();
    // A rotated building is the mirror image with its own anchor.
    const sx = rotate ? -row.sx : row.sx;
    const sy = row.sy;
    const ax = rotate ? row.ax1 : row.ax;
    const ay = rotate ? row.ay1 : row.ay;
    if (b.getIsActive()) {
      batch.setUv(k, frame.uv);
      batch.setColor(k, 1, 1, 1, 1);
    } else {
      batch.setUv(k, NO_UV);
      batch.setColor(k, 0, 0, 0, 0);
    }
    const stage = this.batchStage();
    const xn = b.getXnCenter();
    const yn = b.getYnCenter();
    const p = stage.xnynToPos(xn, yn);
    const px = p.x + sx * (row.x || 0);
    const py = p.y + sy * (row.y || 0);
    const size = frame.originalSize;
    batch.place(k, px, py, stage.getMapZ(xn, yn), 1, 0, 0, 1, size.width, size.height, sx, sy, ax, ay, 0, 0);
  }
}

/** Light and shadow batches: never mirrored, no foundation sprite, depth 0, offset unscaled. */
export function writeLightQuad(
  com: ComBatch,
  batch: QuadBatch,
  k: number,
  b: ViewBufferBuild,
  row: (BuildQuadRow & { readonly ox: number; readonly oy: number }) | undefined,
  frame: SpriteFrame | null,
): void {
  if (!row || !frame) {
    hideQuad(batch, k);
    return;
  }
  if (b.getIsActive()) {
    batch.setUv(k, frame.uv);
    batch.setColor(k, 1, 1, 1, 1);
  } else {
    batch.setUv(k, NO_UV);
    batch.setColor(k, 0, 0, 0, 0);
  }
  const p = com.batchStage().xnynToPos(b.getXnCenter(), b.getYnCenter());
  const size = frame.originalSize;
  batch.place(
    k,
    p.x + (row.ox || 0),
    p.y + (row.oy || 0),
    0,
    1,
    0,
    0,
    1,
    size.width,
    size.height,
    row.sx,
    row.sy,
    row.ax,
    row.ay,
    0,
    0,
  );
}
