/*
 * Drives the fog component on a 4 × 3 map, from painted cell states to the quads that reach its
 * mesh. The drawing tests paint cells, request a redraw and let frames run, because the rebuild
 * waits for the next frame; painting alone changes no picture. The last test calls the state
 * calculation instead and listens for its event. Stage, screen rectangle and component are set up
 * anew before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { fixtureStage } from "../battle/testing/fixture";
import { Node } from "../engine/node";
import { EventMgr } from "../framework/event-mgr";
import { EventType } from "../framework/event-type";
import { BlockMaskType } from "../gamedata/conf-stage";
import type { StageHost } from "../stage/ports";
import type { StageMgr } from "../stage/stage-mgr";
import { ComMeshMasks } from "./com-mesh-masks";
import {
  codeAtlas,
  corners,
  disposeViewFixture,
  makeViewFixture,
  type ViewFixture,
} from "./testing/view-fixtures";

// A 4 × 3 map whose cell (xn, yn) lies at (100·xn, 100·yn); tiles are 64 × 46, so a fog quad is
// 192 × 138 and a pre-mask quad 64 × 46.
const W = 4;
const H = 3;

let f: ViewFixture;
let sm: StageMgr;
let masks: ComMeshMasks;
/**
 * The map object has no `updateScreenScoreInfo`, so `refreshScreenRect` does nothing and the
 * rectangle a test writes into `screenScoreInfo` is the one used for culling.
 */
const host = { comMap: {} } as unknown as StageHost;
const atlas = codeAtlas({ "fog/black": [0, 0, 8, 8], "fog/half": [8, 0, 8, 8], "fog/pre": [16, 0, 8, 8] });

beforeEach(() => {
  f = makeViewFixture();
  sm = fixtureStage(Array.from({ length: H }, () => ".".repeat(W))).stage;
  Object.assign(sm, { x0: 0, y0: 0, dxxn: -100, dxyn: 0, dyxn: 0, dyyn: 100 });
  // The whole map on screen.
  Object.assign(sm.screenScoreInfo, { x_min: -500, x_max: 1000, y_min: -500, y_max: 1000 });
  const node = new Node("masks");
  f.app.scene.addChild(node);
  masks = node.addComponent(ComMeshMasks);
  masks.sf_mask_black = atlas.getFrame("fog/black");
  masks.sf_mask_helf = atlas.getFrame("fog/half");
  masks.sf_mask_pre = atlas.getFrame("fog/pre");
  masks.fogStage = sm;
  masks.init(host, W * H);
});
afterEach(() => disposeViewFixture(f));

/** Sets every cell's state from rows of text ('#' Black, '+' Half, '.' Transparent, 'p' pre-masked). */
function paint(rows: string[]): void {
  sm.view_blocks.forView((cell, xn, yn) => {
    const ch = rows[yn]![xn]!;
    // Written for each cell, so a repaint also takes back an earlier 'p'. A 'p' cell gets the
    // Transparent type below and is still drawn, as drawing checks the pre-mask first.
    cell.setIsPreMask(ch === "p");
    cell.setMaskType(
      ch === "#"
        ? BlockMaskType.Black
        : ch === "+"
          ? BlockMaskType.HalfTransparent
          : BlockMaskType.Transparent,
    );
  });
}

/** The drawn quads: centre, size and colour of each, in draw order. */
function drawn(): string[] {
  const mesh = masks.meshRender!.mesh!;
  const out: string[] = [];
  for (let k = 0; k < mesh.quadCount; k++) {
    const c = corners(mesh.positions, k);
    const [l, t] = c[0]!;
    const [r, b] = c[2]!;
    const col = [...mesh.colors.subarray(k * 16, k * 16 + 4)].join(",");
    out.push(`${(l + r) / 2},${(t + b) / 2} ${r - l}x${t - b} ${col}`);
  }
  return out;
}

/**
 * The spy still runs the real `upload`, so the mesh goes on being filled; draws made before this
 * call are not counted.
 */
function uploads() {
  return vi.spyOn(masks.batch!, "upload");
}

describe("fog drawing", () => {
  it("draws Black and Half cells three tiles wide, a pre-masked cell one tile green, Transparent ones not", async () => {
    paint(["#+.p", "....", "...."]);
    masks.drawNomal(host);
    await f.app.frames(1);
    // The Transparent cell takes up no quad, so the pre-masked cell at x 300 is the third one, not
    // the fourth.
    expect(drawn()).toEqual(["0,0 192x138 0,0,0,1", "100,0 192x138 0,0,0,0.5", "300,0 64x46 0,1,0,0.5"]);
    expect(masks.node.active).toBe(true);
  });

  it("with every cell Transparent draws nothing and leaves the node inactive", async () => {
    // A visible draw comes first because `init` already leaves the node inactive: without it the
    // check would pass even if the empty draw did nothing.
    paint(["#...", "....", "...."]);
    masks.drawNomal(host);
    await f.app.frames(1);
    paint(["....", "....", "...."]);
    masks.drawNomal(host);
    await f.app.frames(1);
    expect(masks.node.active).toBe(false);
  });

  it.each([
    // The quad of cell (0, 0) spans x −96..96 and y −69..69.
    ["touching the right edge", { x_min: 96, x_max: 500 }, 1],
    ["just beyond it", { x_min: 96.5, x_max: 500 }, 0],
    ["touching the top edge", { y_min: -500, y_max: -69 }, 1],
    ["just below it", { y_min: -500, y_max: -69.5 }, 0],
  ])("culls a box wholly off screen, draws one %s", async (_n, rect, want) => {
    paint(["#...", "....", "...."]);
    // Overwrites just the named bounds; the others keep the whole-map values. With x_min 96 the
    // box's right edge, 96, is not below it and the quad stays; with 96.5 it goes.
    Object.assign(sm.screenScoreInfo, rect);
    masks.drawNomal(host);
    await f.app.frames(1);
    // A draw without quads uploads nothing, so the mesh would not show it; `n` is set either way.
    expect(masks.n).toBe(want);
  });
});

describe("redraw requests", () => {
  it("several requests in one frame give one rebuild and one draw, of the state at the rebuild", async () => {
    const up = uploads();
    paint(["#...", "....", "...."]);
    masks.drawNomal(host);
    masks.drawNomal(host);
    paint(["##..", "....", "...."]);
    masks.drawNomal(host);
    await f.app.frames(3);
    // Requests 1 and 2 wake to find `drawIndex` at 3 and give up; request 3 builds the list with
    // two Black cells.
    expect([up.mock.calls.length, masks.n, masks.drawMergeIndex]).toEqual([1, 2, 3]);
  });

  it("a camera move while a rebuild is pending draws nothing extra; afterwards it only re-culls", async () => {
    paint(["#...", "....", "...."]);
    masks.drawNomal(host);
    await f.app.frames(1);
    const up = uploads();
    paint(["##..", "....", "...."]);
    masks.drawNomal(host);
    // `drawIndex` is 2 and `drawMergeIndex` still 1 here, so the camera handler returns without
    // drawing.
    EventMgr.getInc().emit(EventType.MoveMapUpdate, null);
    const pending = up.mock.calls.length;
    await f.app.frames(1);
    // A state change without a redraw request is not drawn, also across camera moves.
    paint(["####", "####", "####"]);
    EventMgr.getInc().emit(EventType.MoveMapUpdate, null);
    await f.app.frames(2);
    // One upload is the rebuild's, the other the second camera move's. That move goes over the
    // list kept from the rebuild, hence two quads and not twelve.
    expect([pending, up.mock.calls.length, drawn()]).toEqual([
      0,
      2,
      ["0,0 192x138 0,0,0,1", "100,0 192x138 0,0,0,1"],
    ]);
  });

  it("a rebuild still pending when the fog goes never runs", async () => {
    const up = uploads();
    paint(["#...", "....", "...."]);
    masks.drawNomal(host);
    masks.node.destroy();
    await f.app.frames(2);
    expect(up.mock.calls.length).toBe(0);
  });
});

describe("fog state through the component", () => {
  it("recomputes the cells from the buildings, then tells the repair markers", () => {
    const heard: string[] = [];
    EventMgr.getInc().on(EventType.MeshMaskUpdate, () => heard.push("update"), masks);
    paint(["....", "....", "...."]);
    // With no subtype row to be had, no building opens the fog, so cell (1, 1) has to turn from
    // the painted Transparent to Black.
    masks.subTypeRow = () => undefined;
    masks.callMaskTypeByBuild();
    masks.callPreMaskTypeByBuild(
      1,
      1,
      { canDisFog: 1, inLayerLenAndSide: [1, 1], outLayerLenAndSide: [1, 1] },
      false,
    );
    const cell = sm.view_blocks.getViewByXnYn(1, 1)!;
    expect([cell.getMaskType(), cell.getIsPreMask(), heard]).toEqual([
      BlockMaskType.Black,
      true,
      ["update", "update"],
    ]);
  });
});
