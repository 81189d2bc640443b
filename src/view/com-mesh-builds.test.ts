/*
 * Tests the batches that draw buildings, their lights and their shadows, first the building batch
 * alone and then all of them behind ComMeshBuilds. Config rows and atlas frames are made up here,
 * so a building record's id, cell and flags lead to corner positions that can be computed by hand.
 * Changes to a list show up only after draws(), which is why the tests change, draw and then read
 * the mesh. Stage changes arrive as events on the shared bus, and fades advance only as the test
 * runs the app's clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Material } from "../engine/material";
import { MeshRenderer } from "../engine/mesh-renderer";
import { Node } from "../engine/node";
import { Color } from "../engine/widgets/color";
import { EventMgr } from "../framework/event-mgr";
import { EventType } from "../framework/event-type";
import { StageState } from "../gamedata/conf-stage";
import * as config from "../gamedata/config";
import { ComMeshBuild } from "./com-mesh-build";
import { addStageRenderers } from "./stage-renderers";
import {
  addBuildRecord,
  atlasFiles,
  buildStore,
  codeAtlas,
  corners,
  disposeViewFixture,
  fakeStage,
  makeViewFixture,
  type ViewFixture,
} from "./testing/view-fixtures";

// Frames "house" 40 × 60, "found" 20 × 10, "lamp" 8 × 8, "shade" 30 × 6.
const FRAMES: Record<string, [number, number, number, number]> = {
  house: [0, 0, 40, 60],
  found: [64, 0, 20, 10],
  lamp: [128, 0, 8, 8],
  shade: [0, 128, 30, 6],
};

/**
 * Build row 1 has a light and a shadow, row 2 has neither, and row 3 differs from row 2 only in
 * its sprite, so a test picks its case by confId alone.
 */
function decodeRows(): void {
  config.Build.decode({
    1: { id: 1, prefabName: "house", foundName: "house_f", lightName: "lamp", shadowLightName: "shade" },
    2: { id: 2, prefabName: "house", foundName: "house_f", lightName: "", shadowLightName: "" },
    3: { id: 3, prefabName: "house2", foundName: "house_f", lightName: "", shadowLightName: "" },
  });
  // The house has a different anchor for its rotated form (ax1, ay1) and a non-zero offset, so a
  // mirror that forgets either one moves the corners. The foundation's scale of 2 shows that
  // sprite size and scale are multiplied.
  config.BuildAnim.decode({
    house: {
      id: "house",
      meshName: 1,
      sf: "house",
      ax: 0.5,
      ay: 0,
      sx: 1,
      sy: 1,
      x: 6,
      y: 4,
      ax1: 0.25,
      ay1: 0.5,
    },
    house2: {
      id: "house2",
      meshName: 1,
      sf: "found",
      ax: 0,
      ay: 0,
      sx: 1,
      sy: 1,
      x: 0,
      y: 0,
      ax1: 0,
      ay1: 0,
    },
    house_f: {
      id: "house_f",
      meshName: 1,
      sf: "found",
      ax: 0.5,
      ay: 0.5,
      sx: 2,
      sy: 2,
      x: 0,
      y: 0,
      ax1: 0.5,
      ay1: 0.5,
    },
  });
  config.BuildLightAnim.decode({
    lamp: { id: "lamp", sf: "lamp", ax: 0.5, ay: 0.5, ox: 3, oy: 5, sx: 1, sy: 1 },
  });
  config.BuildShadowAnim.decode({
    shade: { id: "shade", sf: "shade", ax: 0, ay: 0, ox: -4, oy: 0, sx: 1, sy: 1 },
  });
}

/**
 * The tables belong to the config module and not to the fixture, so disposing the fixture would
 * leave these rows for the next test.
 */
function clearRows(): void {
  config.Build.decode({});
  config.BuildAnim.decode({});
  config.BuildLightAnim.decode({});
  config.BuildShadowAnim.decode({});
}

let f: ViewFixture;
beforeEach(() => {
  f = makeViewFixture();
  decodeRows();
});
afterEach(() => {
  clearRows();
  disposeViewFixture(f);
});

/**
 * Wires renderer, atlas and stage by hand and leaves init() uncalled, because draws() needs only
 * these three. A test of the tint has to call init() itself.
 */
function buildBatch(stage = fakeStage()): ComMeshBuild {
  const node = new Node("mesh_build_1");
  f.app.scene.addChild(node);
  const c = node.addComponent(ComMeshBuild);
  c.meshRender = node.addComponent(MeshRenderer);
  c.atlas = codeAtlas(FRAMES);
  c.stageMgr = stage;
  return c;
}

/**
 * Takes the mesh from the renderer at the time of the call. A rebuild makes a new QuadBatch, so
 * call this again after each draws() instead of keeping an earlier result.
 */
function quads(c: { meshRender: MeshRenderer | null }) {
  const mesh = c.meshRender!.mesh!;
  return { mesh, n: mesh.quadCount, at: (k: number) => corners(mesh.positions, k) };
}

describe("building batch rebuild", () => {
  // The fake lattice puts cell (xn, yn) at (100·xn, 10·yn).
  it.each([
    // house 40 × 60, anchor (0.5, 0), offset (6, 4): P = (200 + 6, 30 + 4)
    [
      "standing",
      { rotate: false, foundation: false },
      [
        [186, 94],
        [186, 34],
        [226, 34],
        [226, 94],
      ],
    ],
    // mirrored: sx −1, anchor (0.25, 0.5), offset x taken negative: P = (194, 34)
    [
      "rotated",
      { rotate: true, foundation: false },
      [
        [204, 64],
        [204, 4],
        [164, 4],
        [164, 64],
      ],
    ],
    // foundation sprite 20 × 10 at scale 2, anchor centre: P = (200, 30)
    [
      "foundation",
      { rotate: false, foundation: true },
      [
        [180, 40],
        [180, 20],
        [220, 20],
        [220, 40],
      ],
    ],
  ])("%s", (_name, flags, want) => {
    const store = buildStore();
    const c = buildBatch();
    c.addBuild(addBuildRecord(store, { id: 5, confId: 1, xn: 2, yn: 3, ...flags }));
    c.draws();
    const q = quads(c);
    // In the rotated case the anchor 0.25 leaves 10 of the 40 units on one side and 30 on the
    // other. Mirrored about x = 194 that gives 204 and 164, so the corner list starts at the right
    // edge.
    expect(q.at(0)).toEqual(want);
    // Index 2 is the z of the first vertex, which the batch takes from the stage's getMapZ for the
    // cell.
    expect(q.mesh.positions[2]).toBeCloseTo(2 + 3 + 1 - 0.002, 5);
  });

  it("keeps an inactive building's slot with no picture, until it is updated after its revival", () => {
    const store = buildStore();
    const c = buildBatch();
    c.addBuild(addBuildRecord(store, { id: 1, confId: 2 }));
    const b = addBuildRecord(store, { id: 2, confId: 2, xn: 1, active: false });
    c.addBuild(b);
    c.draws();
    const { mesh, n } = quads(c);
    expect(n).toBe(2);
    // A quad has four vertices with four colour and two uv numbers each, so colours 16 to 31 and
    // uvs 8 to 15 belong to quad 1, the inactive building.
    expect([...mesh.colors.subarray(16, 32)].every((v) => v === 0)).toBe(true);
    expect([...mesh.uvs.subarray(8, 16)].every((v) => v === 0)).toBe(true);
    b.setIsActive(true);
    // The list holds its own clone of the view, aimed at the same record, so the revival is
    // already visible to it. updateBuild only marks the list dirty; without it draws() would
    // return early and keep the blank quad.
    c.updateBuild(b);
    c.draws();
    expect(quads(c).mesh.colors[16]).toBe(1);
  });

  it("rebuilds once for any number of changes in a frame, and not at all without one", () => {
    const store = buildStore();
    const c = buildBatch();
    const a = addBuildRecord(store, { id: 1, confId: 2 });
    const b = addBuildRecord(store, { id: 2, confId: 2 });
    c.addBuild(a);
    c.addBuild(b);
    c.updateBuild(a);
    c.removeBuild(a);
    c.draws();
    c.draws();
    // Four changes leave one dirty flag, which the first draws() clears, so the second does
    // nothing. One quad remains because the building with id 1 was removed.
    expect([c.list.rebuilds, quads(c).n]).toEqual([1, 1]);
    c.clearBuilds();
    c.draws();
    // Clearing is a change too: the rebuild runs with an empty list and leaves a mesh of no quads,
    // so the old buildings do not stay on screen.
    expect([c.list.rebuilds, quads(c).n]).toEqual([2, 0]);
  });

  it("follows a new sprite row after an upgrade at the next rebuild", () => {
    const store = buildStore();
    const c = buildBatch();
    const b = addBuildRecord(store, { id: 1, confId: 2 });
    c.addBuild(b);
    c.draws();
    // The list stores no sprite row. Each rebuild looks it up again from the record's conf id,
    // here going from row 2 to row 3 and so from "house" to "found".
    b.setConfID(3);
    c.updateBuild(b);
    c.draws();
    // "found" is 20 wide with anchor (0, 0) at the cell's point.
    expect(quads(c).at(0)[2]).toEqual([20, 0]);
  });
});

describe("day and night tint of the building batch", () => {
  const day = new Color(250, 240, 230, 200);
  const night = new Color(10, 20, 30, 100);

  // Stage state and both colours are set before init(), since the Ready case expects the right
  // tint as soon as it returns. The colours are cloned so that a batch writing into its own cannot
  // alter the values the tests compare with.
  function tinted(state: StageState): ComMeshBuild {
    const c = buildBatch(fakeStage(state));
    c.meshRender!.material = Material.unlitTextured(null);
    c.color_building = day.clone();
    c.color_playing = night.clone();
    c.init();
    return c;
  }

  it.each([
    ["Ready at init", StageState.Ready, null, night],
    ["StageBuilding while Building", StageState.Building, EventType.StageBuilding, day],
    ["StagePlaying while Playing", StageState.Playing, EventType.StagePlaying, night],
  ])("%s", (_n, state, event, want) => {
    const c = tinted(state);
    // A null event means that init() alone must have chosen the colour.
    if (event) EventMgr.getInc().emit(event);
    expect(c.mainColor).toEqual(want);
  });

  it("blends red, green and blue over 1 s when the day ends, keeping the start colour's alpha", async () => {
    const c = tinted(StageState.BuildingEnd);
    EventMgr.getInc().emit(EventType.StageBuildingEnd);
    await f.app.runFor(500);
    const mid = c.mainColor;
    expect(mid.r).toBeGreaterThan(night.r);
    expect(mid.r).toBeLessThan(day.r);
    // Together with the first 500 ms this makes 1100 ms, past the end of the one second blend, so
    // the final colour can be compared exactly.
    await f.app.runFor(600);
    // The alpha stays at the day's 200 and does not move to the night's 100, as the blend leaves
    // it out.
    expect(c.mainColor).toEqual(new Color(night.r, night.g, night.b, day.a));
  });

  it("blends back to the day colour when the night is decided", async () => {
    const c = tinted(StageState.PlayingEnd);
    EventMgr.getInc().emit(EventType.StagePlayingEnd);
    await f.app.runFor(1100);
    expect(c.mainColor).toEqual(new Color(day.r, day.g, day.b, night.a));
  });
});

describe("ComMeshBuilds", () => {
  // Builds the whole set of stage renderers as a scene would. The atlas files have to be in the
  // source before init() loads them, and the two named layers have to exist before
  // addStageRenderers places its nodes around them.
  async function renderers() {
    for (const [p, frames] of [
      ["mesh/build/1/build_1", FRAMES],
      ["mesh/build/light/build_light", FRAMES],
      ["mesh/build/shadow/build_shadow", FRAMES],
    ] as const) {
      for (const [file, data] of Object.entries(atlasFiles(p, frames))) f.source.addFile("res", file, data);
    }
    const root = new Node("layers");
    f.app.scene.addChild(root);
    for (const name of ["layer_build_destory", "layer_grouphero"]) root.addChild(new Node(name));
    const r = addStageRenderers(root);
    const stage = fakeStage(StageState.Ready);
    r.comMeshBuilds.stageMgr = stage;
    await f.app.settle(r.comMeshBuilds.init());
    return { ...r, stage, root };
  }

  it("loads mesh 1 from its layout, with the light and shadow batches' atlases", async () => {
    const { comMeshBuilds } = await renderers();
    expect([...comMeshBuilds.mesh_renders.keys()]).toEqual([1]);
    expect(comMeshBuilds.mesh_renders.get(1)!.atlas?.getFrame("house")).not.toBeNull();
    expect(comMeshBuilds.comLight!.atlas?.getFrame("lamp")).not.toBeNull();
    expect(comMeshBuilds.comShadow!.atlas?.getFrame("shade")).not.toBeNull();
  });

  it("puts a building with a light and a shadow in all three batches and removes it from all of them", async () => {
    const { comMeshBuilds: m } = await renderers();
    const store = buildStore();
    const lit = addBuildRecord(store, { id: 1, confId: 1 });
    const plain = addBuildRecord(store, { id: 2, confId: 2 });
    m.addBuild(lit);
    m.addBuild(plain);
    const sizes = () => [
      m.mesh_renders.get(1)!.builds.length,
      m.comLight!.builds.length,
      m.comShadow!.builds.length,
    ];
    // Both buildings use mesh 1, but only row 1 names a light and a shadow, hence 2, 1 and 1.
    expect(sizes()).toEqual([2, 1, 1]);
    m.removeBuild(lit);
    expect(sizes()).toEqual([1, 0, 0]);
  });

  it("keeps the light membership a building got when it was added", async () => {
    const { comMeshBuilds: m } = await renderers();
    const b = addBuildRecord(buildStore(), { id: 1, confId: 2 });
    m.addBuild(b);
    b.setConfID(1);
    // Row 1 has a light, yet an update only redraws the batches a building already belongs to.
    // Removal must still work after the row has changed under it.
    m.updateBuild(b);
    expect(m.comLight!.builds.length).toBe(0);
    m.removeBuild(b);
    expect(m.mesh_renders.get(1)!.builds.length).toBe(0);
  });

  it("places lights unscaled and unmirrored at depth 0", async () => {
    const { comMeshBuilds: m } = await renderers();
    m.addBuild(addBuildRecord(buildStore(), { id: 1, confId: 1, xn: 1, yn: 2, rotate: true }));
    m.draws();
    // lamp 8 × 8, anchor centre, offset (3, 5) from (100, 20)
    const q = quads(m.comLight!);
    // The centre is (100 + 3, 20 + 5) = (103, 25) and the lamp reaches 4 units each way. The
    // record is rotated, but the light is not mirrored for it.
    expect(q.at(0)).toEqual([
      [99, 29],
      [99, 21],
      [107, 21],
      [107, 29],
    ]);
    expect(q.mesh.positions[2]).toBe(0);
  });

  it("shows lights and shadows from the end of the day, fading in, until a second after the night is decided", async () => {
    const { comMeshBuilds: m } = await renderers();
    const light = m.comLight!;
    m.addBuild(addBuildRecord(buildStore(), { id: 1, confId: 1 }));
    const bus = EventMgr.getInc();
    bus.emit(EventType.StageBuilding);
    m.draws();
    expect(light.node.active).toBe(false);
    bus.emit(EventType.StageBuildingEnd);
    // The event handler shows the node, rebuilds the list and starts the fade by itself, so the
    // quad is there and the dirty flag is down without another draws(). Alpha begins at 0.
    expect([light.node.active, light.isDrawTag, quads(light).n, light.mainColor.a]).toEqual([
      true,
      false,
      1,
      0,
    ]);
    await f.app.runFor(1100);
    expect(light.mainColor.a).toBe(255);
    bus.emit(EventType.StagePlayingEnd);
    await f.app.runFor(500);
    // Half way through the fade the node must still be active, because it is hidden only by the
    // callback that follows the tween. Hiding it at once would cut the fade off.
    expect(light.node.active).toBe(true);
    await f.app.runFor(600);
    expect([light.node.active, light.mainColor.a, m.comShadow!.node.active]).toEqual([false, 0, false]);
  });

  it("routes a building whose row names no loaded mesh nowhere, with a log", async () => {
    const { comMeshBuilds: m } = await renderers();
    const err = vi.spyOn(console, "error").mockImplementation(() => {});
    // Only mesh 1 is loaded, so a row naming mesh 9 has no batch to go to. The building must not
    // fall back to mesh 1.
    config.BuildAnim.decode({ odd: { id: "odd", meshName: 9, sf: "house" } }, true);
    config.Build.decode({ 9: { id: 9, prefabName: "odd", lightName: "", shadowLightName: "" } }, true);
    m.addBuild(addBuildRecord(buildStore(), { id: 1, confId: 9 }));
    expect(m.mesh_renders.get(1)!.builds.length).toBe(0);
    expect(err).toHaveBeenCalledWith("meshrender_build", 9, "odd", "加载失败");
  });

  it("sits between the named map layers", async () => {
    const { root } = await renderers();
    // The shadows come before the buildings and the lights after them, all between the two layers,
    // while the roles, bars and skills follow the last layer.
    expect(root.children.map((n) => n.name)).toEqual([
      "layer_build_destory",
      "comShadow",
      "comMeshBuilds",
      "comLight",
      "layer_grouphero",
      "comMeshRoles",
      "comMeshBloods",
      "comMeshSkills",
    ]);
  });
});
