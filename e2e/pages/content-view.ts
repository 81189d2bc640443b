// A page for looking at the built content: one sheet at a time, either an atlas of the res bundle
// with every frame in a grid cell, or a stage map drawn tile by tile from the terrain atlas. The
// browser test calls `show` for each sheet and reads where each frame and sample cell landed.

import type { Bundle } from "../../src/engine/assets";
import { getAssetManager } from "../../src/engine/assets-kinds";
import type { SpriteAtlas } from "../../src/engine/atlas";
import { Camera } from "../../src/engine/camera";
import { director } from "../../src/engine/director";
import { Material } from "../../src/engine/material";
import { QuadMesh } from "../../src/engine/mesh";
import { MeshRenderer } from "../../src/engine/mesh-renderer";
import { Node } from "../../src/engine/node";
import { Scene } from "../../src/engine/scene";
import { DESIGN_HEIGHT, DESIGN_WIDTH } from "../../src/engine/view";
import { WebApp } from "../../src/engine/web/app";
import { Sprite } from "../../src/engine/widgets/sprite";

/** A rectangle in design units, origin bottom-left, y up. */
export interface Box {
  x: number;
  y: number;
  w: number;
  h: number;
}

export interface ContentViewState {
  ready: boolean;
  error: string | null;
  /** Atlases ("<path>") and maps ("map:<stageId>") that `show` accepts. */
  sheets: string[];
  shown: string | null;
  /** Where each frame of the shown atlas was drawn. */
  frames: { name: string; box: Box }[];
  /** Sample cells of the shown map: where their centre was drawn and their block type. */
  cells: { xn: number; yn: number; x: number; y: number; type: number }[];
  show(sheet: string): Promise<void>;
}

const MARGIN = 8;

const state: ContentViewState = {
  ready: false,
  error: null,
  sheets: [],
  shown: null,
  frames: [],
  cells: [],
  show: async () => {},
};
(globalThis as unknown as { __contentView: ContentViewState }).__contentView = state;

function place(parent: Node, name: string, x: number, y: number, w: number, h: number): Node {
  const n = new Node(name);
  n.setPosition(x, y);
  n.setContentSize(w, h);
  parent.addChild(n);
  return n;
}

/** Every frame of an atlas in a grid of equal cells, each frame scaled to fit its cell. */
function drawAtlas(root: Node, atlas: SpriteAtlas): void {
  const frames = atlas.getFrames();
  const n = frames.length;
  // The most columns whose cells still hold the frames' average shape.
  const aspect = DESIGN_WIDTH / DESIGN_HEIGHT;
  const cols = Math.max(1, Math.ceil(Math.sqrt(n * aspect)));
  const rowsN = Math.ceil(n / cols);
  const cw = (DESIGN_WIDTH - 2 * MARGIN) / cols;
  const ch = (DESIGN_HEIGHT - 2 * MARGIN) / rowsN;
  state.frames = frames.map((f, i) => {
    const s = Math.min((cw - 2) / f.originalSize.width, (ch - 2) / f.originalSize.height, 4);
    const w = f.originalSize.width * s;
    const h = f.originalSize.height * s;
    const cx = MARGIN + (i % cols) * cw + cw / 2;
    const cy = DESIGN_HEIGHT - MARGIN - Math.floor(i / cols) * ch - ch / 2;
    const sp = place(root, f.name, cx, cy, w, h).addComponent(Sprite);
    sp.sizeMode = "custom";
    sp.spriteFrame = f;
    return { name: f.name, box: { x: cx - w / 2, y: cy - h / 2, w, h } };
  });
}

/** A stage map as one quad per tile, in the tiles' own lattice, scaled to fit the screen. */
async function drawMap(root: Node, bundle: Bundle, stageId: number): Promise<void> {
  const asset = await bundle.load(`prefab/stage/${stageId}/map/Map${stageId}`, "tiledMap");
  const tiles = await bundle.load("atlas/tiles/atlas_tiles", "atlas");
  const layer = asset.map.getFirstLayer();
  const { width: cols, height: rowsN } = layer.getLayerSize();
  const size = layer.getContentSize();
  const tw = asset.map.tileWidth;
  const th = asset.map.tileHeight;
  const s = Math.min((DESIGN_WIDTH - 2 * MARGIN) / size.width, (DESIGN_HEIGHT - 2 * MARGIN) / size.height);
  const ox = (DESIGN_WIDTH - size.width * s) / 2;
  const oy = (DESIGN_HEIGHT - size.height * s) / 2;
  const mesh = new QuadMesh(cols * rowsN);
  let k = 0;
  // Far rows first, so nearer tiles overlap farther ones as the editor draws them.
  for (let r = 0; r < rowsN; r++) {
    for (let c = 0; c < cols; c++) {
      const gid = layer.getTileGidAt(c, r) ?? 0;
      const frame = tiles.getFrame(`tile/${Math.max(0, gid - 1)}`);
      if (!frame) continue;
      const p = layer.getPositionAt(c, r);
      const x0 = ox + p.x * s;
      const y0 = oy + p.y * s;
      const x1 = x0 + tw * s;
      const y1 = y0 + th * s;
      mesh.setQuad(k++, [x0, y1, x0, y0, x1, y0, x1, y1], 0, frame.uv);
    }
  }
  mesh.quadCount = k;
  mesh.notifyGeometryChanged();
  const mr = place(root, "map", 0, 0, 0, 0).addComponent(MeshRenderer);
  mr.mesh = mesh;
  mr.material = Material.unlitTextured(tiles.texture);
  // Sample cells: those whose 3 × 3 neighbourhood is one block type, so their drawn centre shows
  // that tile's own colour after scaling.
  const typeAt = (c: number, r: number) => Math.max(0, (layer.getTileGidAt(c, r) ?? 0) - 1);
  const cells: ContentViewState["cells"] = [];
  for (let r = 2; r < rowsN - 2 && cells.length < 24; r += 5) {
    for (let c = 2; c < cols - 2 && cells.length < 24; c += 7) {
      const type = typeAt(c, r);
      let same = true;
      for (let dc = -1; dc <= 1; dc++)
        for (let dr = -1; dr <= 1; dr++) same &&= typeAt(c + dc, r + dr) === type;
      if (!same) continue;
      const p = layer.getPositionAt(c, r);
      cells.push({ xn: c, yn: r, x: ox + (p.x + tw / 2) * s, y: oy + (p.y + th / 2) * s, type });
    }
  }
  state.cells = cells;
}

async function start(app: WebApp): Promise<void> {
  const bundle = await getAssetManager().loadBundle("res");
  const files = await getAssetManager().source.listFiles("res");
  const atlases = files
    .filter((f) => f.endsWith(".atlas.json"))
    .map((f) => f.slice(0, -".atlas.json".length));
  const maps = files.flatMap((f) => {
    const m = /^prefab\/stage\/(\d+)\/map\/Map\1\.tmj$/.exec(f);
    return m ? [`map:${m[1]}`] : [];
  });
  state.sheets = [...atlases, ...maps];

  const scene = new Scene("content-view");
  const camNode = place(scene, "camera", DESIGN_WIDTH / 2, DESIGN_HEIGHT / 2, 0, 0);
  const cam = camNode.addComponent(Camera);
  cam.clearColor = { r: 30, g: 30, b: 40, a: 255 };
  let root: Node | null = null;

  state.show = async (sheet: string) => {
    root?.destroy();
    root = place(scene, "sheet", 0, 0, DESIGN_WIDTH, DESIGN_HEIGHT);
    root.setAnchorPoint(0, 0);
    state.frames = [];
    state.cells = [];
    if (sheet.startsWith("map:")) await drawMap(root, bundle, Number(sheet.slice(4)));
    else drawAtlas(root, await bundle.load(sheet, "atlas"));
    state.shown = sheet;
  };
  director.runScene(scene);
  app.start();
  state.ready = true;
}

const app = new WebApp({ preserveDrawingBuffer: true });
start(app).catch((e: unknown) => {
  state.error = e instanceof Error ? e.message : String(e);
  console.error(state.error);
});
