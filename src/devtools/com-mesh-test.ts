// The mesh test (`ComMeshTest`, node "mesh_test" of the stage scene): one hundred random pictures
// of an atlas scattered over the map through one retained quad batch. Unlike the stage's
// renderers it rebuilds the whole batch, into fresh buffers and a new mesh, whenever its list
// changes; only its own start draws it, so the picture is built once.

import type { SpriteAtlas } from "../engine/atlas";
import { Material } from "../engine/material";
import { DIRTY_ALL } from "../engine/mesh";
import { Node } from "../engine/node";
import { random } from "../engine/random";
import type { SpriteFrame } from "../engine/sprite-frame";
import { ComBatch, QuadBatch } from "../view/quad-batch";
import { LAYER_MAP, setLayerDeep } from "../view/view-layers";

export interface MeshTestItem {
  xn: number;
  yn: number;
}

/** Cells 0..79 on both axes hold the scattered pictures. */
const TestCells = 80;
const TestItems = 100;

export class ComMeshTest extends ComBatch {
  static override readonly className = "ComMeshTest";

  atlas: SpriteAtlas | null = null;
  sf: SpriteFrame | null = null;
  readonly items: MeshTestItem[] = [];
  isDirty = false;
  /** The uniform source; the process's one unless a test gives its own. */
  rand: () => number = () => random.next();

  override start(): void {
    const mr = this.meshRenderer();
    if (!mr.material) mr.material = Material.unlitTextured(this.atlas?.texture ?? null);
    for (let i = 0; i < TestItems; i++) {
      this.addItem(Math.floor(TestCells * this.rand()), Math.floor(TestCells * this.rand()));
    }
    this.draws();
    console.log("mesh_test sf", this.sf?.name ?? null);
  }

  addItem(xn: number, yn: number): void {
    this.items.push({ xn, yn });
    this.isDirty = true;
  }

  removeItem(xn: number, yn: number): void {
    for (let i = this.items.length - 1; i >= 0; i--) {
      const it = this.items[i]!;
      if (it.xn === xn && it.yn === yn) this.items.splice(i, 1);
    }
    this.isDirty = true;
  }

  updateItem(_xn: number, _yn: number): void {
    this.isDirty = true;
  }

  /** Rebuilds the batch for the current items, unless nothing changed since the last rebuild. */
  draws(): void {
    if (!this.isDirty) return;
    this.isDirty = false;
    const frames = this.atlas?.getFrames() ?? [];
    const n = this.items.length;
    const batch = new QuadBatch(this.meshRenderer(), n);
    this.batch = batch;
    const s = this.batchStage();
    let k = 0;
    for (const it of this.items) {
      const sf = frames.length > 0 ? frames[Math.floor(this.rand() * frames.length)] : undefined;
      if (!sf) continue;
      const p = s.xnynToPos(it.xn, it.yn);
      const w = sf.originalSize.width / 2;
      const h = sf.originalSize.height / 2;
      batch.box(k, p.x - w, p.y - h, p.x + w, p.y + h, 0);
      batch.setUv(k, sf.uv);
      batch.setColor(k, 1, 1, 1, 1);
      k++;
    }
    this.n = k;
    batch.upload(k, DIRTY_ALL);
  }
}

/**
 * The mesh test's node among the map's layers, left inactive: its scattered pictures are no part
 * of a stage, and a developer who wants them switches the node on.
 */
export function createMeshTest(layers: Node, atlas: SpriteAtlas | null): ComMeshTest {
  const node = new Node("mesh_test");
  node.active = false;
  const c = node.addComponent(ComMeshTest);
  c.atlas = atlas;
  c.sf = atlas?.getFrames()[0] ?? null;
  c.meshRenderer().material = Material.unlitTextured(atlas?.texture ?? null);
  setLayerDeep(node, LAYER_MAP);
  layers.addChild(node);
  return c;
}
