/*
 * Follows buildings on a 12 × 12 fixture map from placing to removal, with upgrade, renovation,
 * destruction and rebuilding at the round end in between. Each test gets a fresh stage and a
 * recording controller from stageWith, acts through ViewBufferBuild, and compares resources, cell
 * ownership and the recorded call strings. Delayed work waits in ctl.sleeps until flushSleeps runs
 * it. A barracks raises a troop only if the team holds a hero of its type, so stageWith fills the
 * team before anything is built.
 */
import { describe, expect, it, vi } from "vitest";
import { BuildType, ResType } from "./game-enums";
import { buildRow, fixtureStage, Sand } from "./testing/fixture";
import { ViewBufferBuild } from "./view-buffer-builds";

const grid12 = Array.from({ length: 12 }, () => "............");

/**
 * Half a gold per matching cell over 2 × 3 cells gives the 3 gold the tests expect, and House2
 * doubles that to 6. The ids lead to the upgraded and the renovated row; 0 in either means there
 * is none.
 */
const House = buildRow({
  id: 1001,
  rowAndColumn: [2, 3],
  hp: 100,
  nextLvId: 1002,
  renovationId: 1011,
  createNeedType: [ResType.Gold, ResType.Food, ResType.Energy],
  createNeedNum: [30, 6, 3],
  produceResType: [ResType.Gold],
  produceRelBlock: [Sand],
  produceResNum: [[0.5]],
});
const House2 = { ...House, id: 1002, Level: 2, hp: 200, nextLvId: 0, renovationId: 0, produceResNum: [[1]] };
const Villa = { ...House, id: 1011, buildSubtype: 11, nextLvId: 0, renovationId: 0 };
/**
 * Its heroType matches hero 10101, the one in the team that stageWith sets up.
 */
const Barracks = buildRow({
  id: 9002,
  buildType: BuildType.Army,
  Level: 2,
  heroType: 3,
  rowAndColumn: [2, 2],
});
const Barracks3 = { ...Barracks, id: 9003, Level: 3 };
const rows = {
  builds: [
    House,
    House2,
    Villa,
    Barracks,
    Barracks3,
    buildRow({ id: 45, createNeedType: [ResType.Gold], createNeedNum: [45] }),
    buildRow({
      id: 30,
      createNeedType: [ResType.Gold, ResType.Food, ResType.Energy],
      createNeedNum: [30, 6, 3],
    }),
  ],
  heroes: [{ id: 10101, heroType: 3, baseAttack: 10, baseHealth: 100, groupNum: 3 }],
  roleTypes: [{ type: 3 }],
};

function stageWith(picture = grid12) {
  vi.spyOn(console, "log").mockImplementation(() => {});
  const f = fixtureStage(picture, rows);
  f.stage.teamIds = [10101];
  return f;
}

/**
 * Keeps the building's own cell order, so the footprint test also fixes the order in which cells
 * are listed.
 */
const cellsOf = (b: ViewBufferBuild) => b.getXnYns().map((c) => `${c.xn},${c.yn}`);

describe("building footprint", () => {
  // The anchor is the highest corner, and the footprint runs from it towards lower xn and yn. Two
  // cells along xn and three along yn have their mean at (9.5, 9); rotation swaps the two lengths.
  // The centre cell rounds down, which gives (9, 9) both times.
  it.each([
    [false, ["10,10", "10,9", "10,8", "9,10", "9,9", "9,8"], [9.5, 9]],
    [true, ["10,10", "10,9", "9,10", "9,9", "8,10", "8,9"], [9, 9.5]],
  ])(
    "a [2, 3] building at (10, 10), rotated %s, covers its cells and centres on their mean",
    (rot, cells, centre) => {
      const { stage, ctl, cell } = stageWith();
      const b = ViewBufferBuild.create(ctl, House, 10, 10, rot)!;
      expect(cellsOf(b)).toEqual(cells);
      expect([b.getXnCenter(), b.getYnCenter(), b.getXn(), b.getYn()]).toEqual([...centre, 9, 9]);
      const p = stage.xnynToPos(centre[0]!, centre[1]!);
      expect([b.getPosX(), b.getPosY()]).toEqual([p.x, p.y]);
      expect(cells.every((c) => cell(+c.split(",")[0]!, +c.split(",")[1]!).getBuildId() === b.getId())).toBe(
        true,
      );
    },
  );

  // Cell states of a 2 × 2 footprint, counted from its lowest corner (4, 4):
  // 0 belongs and blocks heroes, 1 belongs and lets them pass, 2 is not part of the building.
  it.each([
    [false, { "5,5": "B-", "5,4": "..", "4,5": "Bw", "4,4": "B-" }],
    [true, { "5,5": "B-", "5,4": "Bw", "4,5": "..", "4,4": "B-" }],
  ])("cell states, rotated %s, claim and free the footprint", (rot, expected) => {
    const { stage, ctl, cell } = stageWith();
    const row = { ...House, id: 77, rowAndColumn: [2, 2], buildBlockId: 5 };
    // The outer list runs along yn and the inner one along xn. Unrotated, the 2 therefore leaves
    // out (5, 4) and the 1 opens (4, 5) to heroes; rotated, the two cells trade places.
    (stage.tables as { getBuildBlock: (id: number) => unknown }).getBuildBlock = () => ({
      buildBlockData: [
        [0, 2],
        [1, 0],
      ],
    });
    // Row 77 is not in the fixture tables, so the lookup by id is replaced to find it.
    (stage.tables as { getBuild: (id: number) => unknown }).getBuild = () => row;
    const b = ViewBufferBuild.create(ctl, row, 5, 5, rot)!;
    // Two characters per cell: B for claimed, then w or - for whether heroes may pass. An
    // unclaimed cell reads as two dots, whatever its walking state.
    const look = (x: number, y: number) =>
      (cell(x, y).getBuildId() ? "B" : ".") +
      (cell(x, y).getBuildId() ? (cell(x, y).getIsHeroWalk() ? "w" : "-") : ".");
    expect({ "5,5": look(5, 5), "5,4": look(5, 4), "4,5": look(4, 5), "4,4": look(4, 4) }).toEqual(expected);
    // Freeing must also reopen the cells that blocked heroes, so all four are checked for both
    // owner and passage.
    b.onUnLockBlocks(stage);
    expect(
      [4, 5].flatMap((x) => [4, 5].map((y) => cell(x, y).getBuildId() === 0 && cell(x, y).getIsHeroWalk())),
    ).toEqual([true, true, true, true]);
  });
});

describe("building life cycle", () => {
  it("creation books the footprint's production and shows its tip after the delay", () => {
    const { stage, ctl } = stageWith();
    const b = ViewBufferBuild.create(ctl, House, 5, 5, false, false, false, 200)!;
    // The gold is there before the sleep is flushed: the 200 ms hold back the tip, not the
    // booking.
    expect(stage.res.get(ResType.Gold)).toBe(3);
    expect(ctl.sleeps.map((s) => s.ms)).toEqual([200]);
    ctl.flushSleeps();
    expect(ctl.calls).toContain(`tip build_${b.getId()}_add_5_5 build_create +0:3`);
    expect([b.getHp(), b.getHpMax(), b.getIsActive()]).toEqual([100, 100, true]);
  });

  it.each([
    ["a negative delay", -1, false, 3],
    ["skipped production", 0, true, 0],
  ])("with %s no tip is shown", (_n, delay, skip, gold) => {
    const { stage, ctl } = stageWith();
    // A negative delay suppresses the tip but still books the 3 gold, while the skip argument
    // leaves out both.
    ViewBufferBuild.create(ctl, House, 5, 5, false, false, skip, delay);
    expect([ctl.sleeps.length, stage.res.get(ResType.Gold)]).toEqual([0, gold]);
  });

  it("a full store creates nothing and books nothing", () => {
    const { stage, ctl } = stageWith();
    // Takes slots until none is left, so that create cannot get one.
    while (stage.view_builds.addView());
    expect(ViewBufferBuild.create(ctl, House, 5, 5)).toBeUndefined();
    expect([stage.res.get(ResType.Gold), ctl.calls.length]).toEqual([0, 0]);
  });

  it("an upgrade of a damaged building moves the production and heals to the new level", () => {
    const { stage, ctl } = stageWith();
    const b = ViewBufferBuild.create(ctl, House, 5, 5)!;
    b.setHp(12);
    b.onUpgrade(ctl);
    // The old level's 3 gold is taken back and the new level's 6 booked, so the total ends at 6,
    // not 9. The hit points go from 12 to the full 200 of the new row.
    expect([b.getConfID(), b.getHp(), b.getHpMax(), stage.res.get(ResType.Gold)]).toEqual([
      1002, 200, 200, 6,
    ]);
    expect(ctl.calls).toEqual(
      expect.arrayContaining([
        "tip build_1002_sub_4_4 build_up -0:3",
        "tip build_1002_add_4_4 build_up +0:6",
        "effect build_1002_4_4 build_upgrade",
      ]),
    );
  });

  it.each([
    ["upgrade", (b: ViewBufferBuild, c: never) => b.onUpgrade(c)],
    ["renovation", (b: ViewBufferBuild, c: never) => b.onChange(c)],
  ])("a %s without a next row says so and changes nothing", (_n, op) => {
    const { stage, ctl } = stageWith();
    // This row has 0 for both the next level and the renovation, so either call must stop at the
    // toast. The 50 hit points show that a refused call does not heal.
    const b = ViewBufferBuild.create(ctl, House2, 5, 5)!;
    b.setHp(50);
    const gold = stage.res.get(ResType.Gold);
    op(b, ctl as never);
    expect(ctl.calls).toContain("toast 建筑已达最高等级");
    expect([b.getConfID(), b.getHp(), stage.res.get(ResType.Gold)]).toEqual([1002, 50, gold]);
  });

  it("a renovation switches the sub-kind", () => {
    const { ctl } = stageWith();
    const b = ViewBufferBuild.create(ctl, House, 5, 5)!;
    b.onChange(ctl);
    expect([b.getConfID(), b.getBuildSubType()]).toEqual([1011, 11]);
  });

  // Without a full refund only the gold is halved, rounded down: 30 gives 15 and 45 gives 22. Food
  // and energy come back whole.
  it.each([
    [30, false, { [ResType.Gold]: 15, [ResType.Food]: 6, [ResType.Energy]: 3 }],
    [45, false, { [ResType.Gold]: 22 }],
    [45, true, { [ResType.Gold]: 45 }],
  ])("removing building %d (full refund %s) gives back its listed cost", (id, full, refund) => {
    const { stage, ctl, cell } = stageWith();
    // Production is skipped here, so the resources hold nothing but the refund.
    const b = ViewBufferBuild.create(ctl, stage.tables.getBuild(id)!, 5, 5, false, false, true)!;
    b.onRemove(ctl, full);
    for (const [t, n] of Object.entries(refund)) expect(stage.res.get(+t)).toBe(n);
    expect([stage.view_builds.getItemCount(), cell(5, 5).getBuildId()]).toEqual([0, 0]);
    expect(ctl.calls.at(-1)).toBe("builds.remove");
  });

  it("removing a garrisoned building lets its troop out at its centre first", () => {
    const { stage, ctl } = stageWith();
    const b = ViewBufferBuild.create(ctl, House, 5, 5)!;
    const g = stage.heroGroupCreate(ctl, stage.tables.getHero(10101)!, 0, 0, false, true);
    // The garrison is linked from both sides: the building holds the group's id, the group the
    // building's id and index. Removal must clear the group's side and keep the group itself.
    b.setEntorHeroGroupID(g.id);
    g.enterTowerId = b.getId();
    g.enterTowerIndex = b.index;
    b.onRemove(ctl);
    // A 2 × 3 footprint anchored at (5, 5): its centre lies between two cells along xn.
    expect([g.enterTowerId, g.xn, g.yn, stage.herogroups.has(g.id)]).toEqual([0, 4.5, 4, true]);
  });

  it("the same-day undo refunds nothing and takes the barracks' troop with it", () => {
    const { stage, ctl } = stageWith();
    const b = ViewBufferBuild.create(ctl, Barracks, 5, 5)!;
    // Without this check the 0 at the end could also mean that no troop was ever raised.
    expect(stage.herogroups.size).toBe(1);
    b.onRemoveWithOutRes(ctl);
    expect([stage.herogroups.size, stage.res.get(ResType.Gold), stage.view_builds.getItemCount()]).toEqual([
      0, 0, 0,
    ]);
  });

  it("a barracks of level 2 raises its troop on (XnMin, YnMin − 1), free of cost and force", () => {
    const { stage, ctl, cell } = stageWith();
    const b = ViewBufferBuild.create(ctl, Barracks, 5, 5)!;
    const [g] = [...stage.herogroups.values()];
    // Seen from the anchor (5, 5), the troop stands one cell lower in yn. It points back to its
    // barracks by id and index, and the cell carries its group id.
    expect([g!.xn, g!.yn, g!.armId, g!.armIndex, cell(5, 4).getHeroGroupId()]).toEqual([
      5,
      4,
      b.getId(),
      b.index,
      g!.id,
    ]);
    expect(stage.res.get(ResType.Force)).toBe(0);
  });

  it("a barracks whose troop cell would lie off the map raises it on the nearest free cell", () => {
    const { stage, ctl } = stageWith();
    ViewBufferBuild.create(ctl, Barracks3, 3, 1);
    const [g] = [...stage.herogroups.values()];
    // Only a legal cell is required; which of the free cells is chosen stays open.
    expect(stage.checkBlock(g!.xn, g!.yn)).toBe(true);
  });

  it("without a hero of the barracks' type in the team, it stands but raises no troop", () => {
    const { stage, ctl } = stageWith();
    // Has to happen before the barracks is created, since the troop is raised during creation.
    stage.teamIds = [];
    expect(ViewBufferBuild.create(ctl, Barracks, 5, 5)).toBeDefined();
    expect([stage.herogroups.size, ctl.calls.includes("toast 没有找到对应兵种")]).toEqual([0, true]);
  });

  it("a destroyed building stands again after the round end, its destruction still noted", () => {
    const { stage, ctl, cell } = stageWith();
    const b = ViewBufferBuild.create(ctl, House, 5, 5)!;
    b.onHurt(ctl, stage, 500);
    expect([
      b.getIsActive(),
      cell(5, 5).getBuildId(),
      stage.view_builds.countBuildByType(House.buildType),
    ]).toEqual([false, 0, 0]);
    // The destroyed building has kept its slot, so the round end can restore its hit points and
    // claim its cells again. The destruction flag outlives this step.
    stage.view_builds.round_end(ctl, stage);
    expect([b.getIsActive(), b.getHp(), b.getIsCurDestroy(), cell(5, 5).getBuildId()]).toEqual([
      true,
      100,
      true,
      b.getId(),
    ]);
  });

  it("is found by its anchor only", () => {
    const { stage, ctl } = stageWith();
    const b = ViewBufferBuild.create(ctl, House, 5, 5)!;
    expect(stage.view_builds.getViewByXnYn(5, 5)?.getId()).toBe(b.getId());
    // This cell is covered by the footprint as well, so a lookup over covered cells would wrongly
    // find the building.
    expect(stage.view_builds.getViewByXnYn(4, 4)).toBeUndefined();
  });
});
