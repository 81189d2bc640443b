/*
 * Checks how unit records become quads in baked character batches, and how those batches are
 * loaded. The drawing tests place one batch for animation 7 by hand, pass units through drawStart,
 * drawAddRole and drawEnd in that order, and read corners, depth and uv numbers back from the
 * mesh. The loading test fills the config tables and an asset source instead, runs loadRes, and
 * follows the ids from team, waves and summon to the batches and the skeleton preload.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { BattleStage } from "../battle/ports";
import { Material } from "../engine/material";
import { MeshRenderer } from "../engine/mesh-renderer";
import { Node } from "../engine/node";
import { StageState } from "../gamedata/conf-stage";
import * as config from "../gamedata/config";
import type { StageHost, StageLoadingPort } from "../stage/ports";
import { ComMeshRole, ComMeshRoles, type RoleLoadStage } from "./com-mesh-roles";
import {
  addBuildRecord,
  addUnit,
  buildStore,
  corners,
  disposeViewFixture,
  fakeStage,
  makeViewFixture,
  unitStore,
  type ViewFixture,
} from "./testing/view-fixtures";

// Animation 7, type 4: five frames; frame i has x = −30, y = 60, 80 × 100, anchor (0, 1), and
// the uv numbers all equal to i / 10, so the drawn frame reads back from any uv.
const frame = (i: number) => ({
  uv: Array(8).fill(i / 10),
  x: -30,
  y: 60,
  z: 0,
  w: 80,
  h: 100,
  sx: 1,
  sy: 1,
  ax: 0,
  ay: 1,
});
const TABLE = { 7: { 4: [0, 1, 2, 3, 4].map(frame) } };

let f: ViewFixture;
beforeEach(() => {
  f = makeViewFixture();
});
afterEach(() => disposeViewFixture(f));

/**
 * Does by hand what addMesh does, with no asset load. The mesh renderer is set before init, which
 * builds the quad batch on it, and the batch goes into both mesh_renders and meshIds: drawAddRole
 * looks it up in the map, while drawStart and drawEnd walk the id list.
 */
function rolesWithBatch(): { roles: ComMeshRoles; batch: ComMeshRole; stage: BattleStage } {
  const node = new Node("roles");
  f.app.scene.addChild(node);
  const roles = node.addComponent(ComMeshRoles);
  const child = new Node("mesh_role_7");
  node.addChild(child);
  const batch = child.addComponent(ComMeshRole);
  batch.meshRender = child.addComponent(MeshRenderer);
  batch.meshRender.material = Material.unlitTextured(null);
  batch.stageMgr = fakeStage();
  batch.init();
  batch.anim = TABLE[7];
  roles.mesh_renders.set(7, batch);
  roles.meshIds.push(7);
  const builds = buildStore();
  const stage = { ...fakeStage(), view_builds: builds } as unknown as BattleStage;
  return { roles, batch, stage };
}

/**
 * Runs one complete frame with a single unit. Calls within a test share the batch, so a second one
 * relies on drawStart setting the count back to 0.
 */
function drawOne(roles: ComMeshRoles, stage: BattleStage, fields: Parameters<typeof addUnit>[1]) {
  const store = unitStore();
  roles.drawStart();
  roles.drawAddRole(stage, addUnit(store, fields));
  roles.drawEnd();
}

const view = (b: ComMeshRole) => {
  const mesh = b.meshRender!.mesh!;
  return {
    n: mesh.quadCount,
    at: (k: number) => corners(mesh.positions, k),
    z: mesh.positions[2],
    u: mesh.uvs[0],
  };
};

describe("one unit's quad", () => {
  it.each([
    // default face left, facing right → mirrored, and the three other combinations
    [
      true,
      true,
      [
        [330, 460],
        [330, 360],
        [250, 360],
        [250, 460],
      ],
    ],
    [
      true,
      false,
      [
        [270, 460],
        [270, 360],
        [350, 360],
        [350, 460],
      ],
    ],
    [
      false,
      true,
      [
        [270, 460],
        [270, 360],
        [350, 360],
        [350, 460],
      ],
    ],
    [
      false,
      false,
      [
        [330, 460],
        [330, 360],
        [250, 360],
        [250, 460],
      ],
    ],
  ])("default face left %s, facing right %s", (defaultLeft, isRight, want) => {
    // Position (300, 400) with frame offset (−30, 60) puts the top edge at 460. Unmirrored, the
    // left edge is 300 − 30 = 270 and the quad runs right to 350; mirrored, the offset flips too,
    // so it starts at 330 and runs left to 250.
    const { roles, batch, stage } = rolesWithBatch();
    drawOne(roles, stage, { x: 300, y: 400, defaultLeft, isRight });
    expect(view(batch).at(0)).toEqual(want);
  });

  it.each([
    [0, 0],
    [1.5, 1],
    [4.999, 4],
    [7, 2],
    [7.6, 2],
  ])("animation frame %s shows frame %s", (animFrame, want) => {
    // Fractions are cut off and a counter past the five frames wraps: 7.6 becomes 7, and 7 mod 5
    // is frame 2, whose uv numbers are 0.2.
    const { roles, batch, stage } = rolesWithBatch();
    drawOne(roles, stage, { frame: animFrame });
    expect(view(batch).u).toBeCloseTo(want / 10, 5);
  });

  it("takes the depth at the unit's position, not at the offset anchor", () => {
    const { roles, batch, stage } = rolesWithBatch();
    drawOne(roles, stage, { x: 300, y: 400 });
    // Cell (3, 40) under the fake lattice.
    expect(view(batch).z).toBeCloseTo(3 + 40 + 1 - 0.003, 4);
  });

  it("lifts a unit in an active tower by its height and 50 depth units, and not once the tower is down", () => {
    const { roles, batch, stage } = rolesWithBatch();
    const tower = addBuildRecord(stage.view_builds, { id: 9, confId: 1 });
    const fields = { x: 300, y: 400, z: 25, towerId: 9, towerIndex: tower.index };
    drawOne(roles, stage, fields);
    // The top edge is 400 + 60 + 25 = 485, and subtracting the plain cell depth leaves the 50
    // added for the tower.
    expect([view(batch).at(0)[0]![1], view(batch).z! - (3 + 40 + 1 - 0.003)]).toEqual([
      485,
      expect.closeTo(50, 4),
    ]);
    // The unit keeps its height and tower id, so only the active flag separates this draw from the
    // one before.
    tower.setIsActive(false);
    drawOne(roles, stage, fields);
    expect(view(batch).at(0)[0]![1]).toBe(460);
  });
});

describe("routing and batch life", () => {
  it("draws no unit of a skeleton animation, and hides a batch with no unit this frame", () => {
    const { roles, batch, stage } = rolesWithBatch();
    // A visible frame comes first, so the hidden node afterwards results from a frame whose count
    // stayed 0, not from a node that was inactive all along.
    drawOne(roles, stage, { x: 1 });
    expect(batch.node.active).toBe(true);
    drawOne(roles, stage, { source: config.AnimSourceType.Spine });
    expect(batch.node.active).toBe(false);
  });

  it("logs a unit without a batch once and still draws the others", () => {
    const { roles, batch, stage } = rolesWithBatch();
    const err = vi.spyOn(console, "error").mockImplementation(() => {});
    const store = unitStore();
    roles.drawStart();
    roles.drawAddRole(stage, addUnit(store, { animId: 99 }));
    roles.drawAddRole(stage, addUnit(store, { animId: 99 }));
    roles.drawAddRole(stage, addUnit(store, { animId: 7 }));
    roles.drawEnd();
    expect(view(batch).n).toBe(1);
    // Two units of animation 99 give one line, because the renderer remembers the ids it has
    // logged. The filter keeps other error output out of the comparison.
    expect(err.mock.calls.filter((c) => c[0] === "meshrender_role")).toEqual([
      ["meshrender_role", 99, "加载失败"],
    ]);
  });

  it("draws exactly its capacity and ignores further units of the frame", () => {
    const { roles, batch, stage } = rolesWithBatch();
    const store = unitStore();
    roles.drawStart();
    for (let i = 0; i < 5001; i++) roles.drawAddRole(stage, addUnit(store, { x: i }));
    roles.drawEnd();
    const v = view(batch);
    // Corner 1 is the bottom left, at x − 30. Finding 4969 in the last quad shows that the unit at
    // x 5000, which would have given 4970, did not overwrite it.
    expect([v.n, v.at(4999)[1]![0]]).toEqual([5000, 4999 - 30]);
  });
});

describe("loadRes", () => {
  // Animation 8 is reached through both hero 2 and monster 50, and 30 through summoned hero 3
  // alone. Sources 0 and 1 end up as batches, 2 as a skeleton preload, and 3 is collected but
  // starts no load.
  function rows(): void {
    config.Hero.decode({ 1: { id: 1, animID: 7 }, 2: { id: 2, animID: 8 }, 3: { id: 3, animID: 30 } });
    config.Monster.decode({ 50: { id: 50, animID: 8 }, 51: { id: 51, animID: 26 } });
    config.StageRound.decode({ 100: { id: 100, linkMonsters: [200, 201] } });
    config.StageRoundMonsters.decode({ 200: { id: 200, monsterID: 50 }, 201: { id: 201, monsterID: 51 } });
    config.SkillScreen.decode({
      60: { id: 60, skillScreenlType: config.SkillScreenType.Summon, summonHero: { heroId: 3 } },
    });
    config.RoleAnim.decode({
      7: { id: 7, animSourceType: 0, isPackage: 1 },
      8: { id: 8, animSourceType: 1, isPackage: 1 },
      26: { id: 26, animSourceType: 2 },
      30: { id: 30, animSourceType: 3 },
    });
  }
  afterEach(() => {
    for (const t of [
      config.Hero,
      config.Monster,
      config.StageRound,
      config.StageRoundMonsters,
      config.SkillScreen,
      config.RoleAnim,
    ])
      t.decode({});
  });

  it("loads one batch per baked animation of the team, the waves and the summons, and preloads skeletons", async () => {
    rows();
    const { pngHeader } = await import("../engine/assets-source");
    // The empty list for animation 26 is an edge case of getAnimMaxFrame, which answers 1 there
    // instead of 0.
    f.source.addFile(
      "res",
      "mesh/role/role_frames.json",
      JSON.stringify({ 7: TABLE[7], 8: TABLE[7], 26: { 4: [] } }),
    );
    for (const id of [7, 8]) {
      f.source.addFile(
        "res",
        `mesh/role/${id}/role_${id}.atlas.json`,
        JSON.stringify({ frames: { a: { rect: [0, 0, 1, 1] } } }),
      );
      f.source.addFile("res", `mesh/role/${id}/role_${id}.png`, pngHeader(4, 4));
    }
    const node = new Node("roles");
    f.app.scene.addChild(node);
    const roles = node.addComponent(ComMeshRoles);
    const template = { anim: undefined as unknown };
    const spinePreload = vi.fn(async () => template);
    roles.stageMgr = {
      ...fakeStage(StageState.Ready),
      teamIds: [1, 2, 1],
      conf_stage: { linkRounds: [100] },
      spinePreload,
    } satisfies RoleLoadStage;
    roles.cards = { getCardInfo: (id) => (id === 2 ? { screenSkillId: 60 } : { screenSkillId: 0 }) };
    const loading: StageLoadingPort = {
      init: vi.fn(),
      addTotal: vi.fn(),
      updateItem: vi.fn(),
      setActive: vi.fn(),
    };
    // Hero 1 gives 7, hero 2 gives 8, monster 50 repeats 8, monster 51 gives 26 and the summon
    // adds 30; the second hero 1 in the team adds nothing.
    expect(roles.collectAnimIds()).toEqual([7, 8, 26, 30]);
    // loadRes resolves to the list of running loads once the frame table is read, so the loads
    // themselves need a second wait.
    const loads = await f.app.settle(roles.loadRes({} as StageHost, loading));
    await f.app.settle(Promise.all(loads));
    expect([...roles.meshIds].sort()).toEqual([7, 8]);
    expect(roles.mesh_renders.get(8)!.anim).toEqual(TABLE[7]);
    expect(spinePreload).toHaveBeenCalledWith(expect.anything(), "26");
    expect(template.anim).toEqual({ 4: [] });
    expect(loading.addTotal).toHaveBeenCalledWith(3);
    expect(
      vi
        .mocked(loading.updateItem)
        .mock.calls.map((c) => c[0])
        .sort(),
    ).toEqual(["加载角色网格7", "加载角色网格8", "加载角色骨骼26"]);
    expect(roles.frames).toBe(roles.anims);
    expect([roles.getAnimMaxFrame(7, 4), roles.getAnimMaxFrame(26, 4)]).toEqual([5, 1]);
  });
});
