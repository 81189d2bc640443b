/*
 * Drives the drag-to-build record through commits, pending strokes, the confirm, undo and refused
 * input, mostly on a small 12-column stage. A test prepares a fixture, takes a stage snapshot
 * where it needs one, acts on the record, then compares stock, cells, toasts, events or the logged
 * calls. Two routes are covered: doBuild builds at once, while stroke() collects placements that
 * doBuildToFundation later builds and charges. The snapshot must come after the setup, because
 * undo is judged by the stage being equal to it again.
 */
import { describe, expect, it } from "vitest";
import { EventType } from "../framework/event-type";
import { BuildType, ResType } from "../gamedata/enums";
import type { BuildData } from "./build-record";
import { type BuildFixture, buildFixture, Id } from "./testing/build-fixture";
import { stageSnapshot } from "./testing/stage-snapshot";

const G = ResType.Gold;
const P = ResType.People;
const W = ResType.Worker;
const F = ResType.Food;
const E = ResType.Energy;

/** 12 × 8; grass along the bottom row's right end. */
const Field = [
  "............",
  "............",
  "............",
  "............",
  "............",
  "............",
  "............",
  ".........ggg",
];

/** A field revealed by a standing lighthouse (so a recomputed fog is the fog it starts with). */
function day(terrain: readonly string[] = Field, stock: Partial<Record<ResType, number>> = {}): BuildFixture {
  const f = buildFixture(terrain);
  f.place(Id.Lamp, 1, 1);
  f.recomputeFog();
  // Set last, so the five stocks start at exactly these amounts whatever the lines above did to
  // them. With the default of 1000 a charge can be read off directly: one wall at 20 leaves 980.
  for (const t of [G, P, W, F, E]) f.sm.res.set(t, stock[t] ?? 1000);
  return f;
}

const at = (buildID: number, xn: number, yn: number, rotation = false): BuildData => ({
  buildID,
  xn,
  yn,
  rotation,
});

/** The stock's change per type since `before` (types that did not change left out). */
function delta(f: BuildFixture, before: ReturnType<typeof stageSnapshot>): Record<number, number> {
  // A type missing from the old stock counts as 0. The loop walks the current stock, so a type
  // that was dropped from it altogether would not show up here.
  const old = new Map(before.res);
  const out: Record<number, number> = {};
  for (const [t, n] of f.sm.res.ress) if (n !== (old.get(t) ?? 0)) out[t] = n - (old.get(t) ?? 0);
  return out;
}

/** Paints one stroke over the cells and ends it. */
function stroke(f: BuildFixture, cells: [number, number][], rotation = false): void {
  // Clears the tried cells as well as the unfinished placements, so a later stroke may offer the
  // same cell again. The record's buildID must already be set: it is passed to each add, and
  // addBuildListToBuilds stamps it on the whole group.
  f.record.resetStroke();
  for (const [xn, yn] of cells) f.record.continuousBuildAdd(f.host, xn, yn, f.record.buildID, rotation);
  f.record.addBuildListToBuilds(f.host);
}

/**
 * `stock` is the expected change after the commit. `extra` is read at that moment too, before the
 * undo, and must equal `seen`.
 */
type Kind = [
  name: string,
  place: BuildData,
  setup: (f: BuildFixture) => void,
  stock: Record<number, number>,
  extra: (f: BuildFixture) => unknown,
  seen: unknown,
];

const groups = (f: BuildFixture) => [...f.sm.herogroups.values()].map((g) => g.conf_hero.id);
const freeLeft = (id: number) => (f: BuildFixture) => f.sm.roguelike.effectA0.getFreeBuild(f.sm, id);

/**
 * Footprints reach from the anchor towards lower coordinates: the rotated gate anchored at (6,3)
 * holds x 4, 5 and 6, and the tent at (5,6) also holds (4,5). The rotated strip at (11,7) reaches
 * x 9 and so fits the three grass cells of Field. The last row is built from a free build, so its
 * gains appear with no cost beside them.
 */
const Kinds: Kind[] = [
  [
    "a wall",
    at(Id.Wall, 5, 1),
    () => {},
    { [G]: -20 },
    (f) => f.sm.getBlockBuild(5, 1)?.getConfID(),
    Id.Wall,
  ],
  [
    "a rotated gate",
    at(Id.Gate, 6, 3, true),
    () => {},
    { [G]: -40 },
    (f) => [4, 5, 6].map((x) => f.sm.getBlockBuild(x, 3)?.getConfID()),
    [Id.Gate, Id.Gate, Id.Gate],
  ],
  [
    "a producing tent",
    at(Id.Tent, 5, 6),
    () => {},
    { [G]: -30, [F]: -6, [E]: -3, [P]: 12, [W]: 4 },
    (f) => f.sm.getBlockBuild(4, 5)?.getConfID(),
    Id.Tent,
  ],
  [
    "a rotated strip on its grass row",
    at(Id.Strip, 11, 7, true),
    () => {},
    { [G]: -10, [P]: 9, [W]: 3 },
    (f) => f.sm.getBlockBuild(9, 7)?.getIsRotate(),
    true,
  ],
  ["a barracks and its troop", at(Id.Barracks, 10, 4), () => {}, { [G]: -150, [F]: -20 }, groups, [10101]],
  [
    "a second lighthouse at its price",
    at(Id.Lamp, 10, 6),
    () => {},
    { [G]: -180, [E]: -15 },
    (f) => f.calls.filter((c) => c === "fog").length,
    1,
  ],
  [
    "a locked building from a free build",
    at(Id.Wooden, 6, 6),
    (f) => f.sm.roguelike.effectA0.addFreeBuild(f.sm, Id.Wooden),
    { [P]: 48, [W]: 16 },
    freeLeft(Id.Wooden),
    0,
  ],
];

describe("a single commit, then its undo", () => {
  it.each(Kinds)("%s", (_name, place, setup, stock, extra, seen) => {
    const f = day();
    setup(f);
    // Taken after setup, so that a granted free build belongs to the state the undo has to bring
    // back.
    const before = stageSnapshot(f.sm);
    f.record.buildID = place.buildID;
    expect(f.record.doBuild(f.host, [place])).toBe(true);
    expect([delta(f, before), extra(f), f.events.includes(EventType.BuildingSuccess)]).toEqual([
      stock,
      seen,
      true,
    ]);
    // The direct commit leaves buildIndex at 0, yet its group is on the record. The undo pops that
    // group and takes the building back, and the index is clamped at 0.
    expect(f.record.continuousBeforeBuild(f.host)).toBe(true);
    expect(stageSnapshot(f.sm)).toEqual(before);
  });

  it("a pier's undo gives its water back closed to heroes", () => {
    const f = day(["............", "......wwww..", "......wwww..", "......wwww..", "......wwww.."]);
    // A charged placement passes commitRefusal only for an unlocked id, so the unlock has to
    // precede the commit.
    f.sm.buildingAttrs.unlockBuilds.add(Id.Pier);
    f.sm.roguelike.effectA14.doEffect(f.host as never, 0, [BuildType.Food, 1], false);
    const before = stageSnapshot(f.sm);
    expect(f.record.doBuild(f.host, [at(Id.Pier, 9, 4)])).toBe(true);
    f.record.continuousBeforeBuild(f.host);
    expect(stageSnapshot(f.sm)).toEqual(before);
  });

  it("the barracks' troop is there after the commit and gone with the undo", () => {
    const f = day();
    const before = stageSnapshot(f.sm);
    f.record.doBuild(f.host, [at(Id.Barracks, 10, 4)]);
    // Counting heroes as well as groups shows that the troop has members; their exact number is
    // left open.
    let heroes = 0;
    f.sm.view_role_heros.forView(() => heroes++);
    expect([f.sm.herogroups.size, heroes > 0]).toEqual([1, true]);
    f.record.continuousBeforeBuild(f.host);
    expect(stageSnapshot(f.sm)).toEqual(before);
  });
});

describe("pending placements", () => {
  type Pending = [
    name: string,
    id: number,
    cells: [number, number][],
    setup: (f: BuildFixture) => void,
    stock: Record<number, number>,
  ];
  it.each<Pending>([
    [
      "a stroke of walls",
      Id.Wall,
      [
        [4, 1],
        [5, 1],
        [6, 1],
      ],
      () => {},
      { [G]: -60 },
    ],
    ["a barracks", Id.Barracks, [[10, 4]], () => {}, { [G]: -150, [F]: -20 }],
    ["a lighthouse", Id.Lamp, [[8, 5]], () => {}, { [G]: -180, [E]: -15 }],
    [
      "two free walls and a charged one",
      Id.Wall,
      [
        [4, 1],
        [5, 1],
        [6, 1],
      ],
      (f) => {
        // With two free builds the claims run 2 > 0, 2 > 1, then 2 > 2 fails, so the third wall is
        // charged its 20.
        f.sm.roguelike.effectA0.addFreeBuild(f.sm, Id.Wall);
        f.sm.roguelike.effectA0.addFreeBuild(f.sm, Id.Wall);
      },
      { [G]: -20 },
    ],
  ])(
    "%s: hold nothing, undo leaves the stage as it was, the confirm builds and charges, its undo restores",
    (_n, id, cells, setup, stock) => {
      const f = day();
      setup(f);
      const before = stageSnapshot(f.sm);
      // Sets the id the stroke paints with and empties the pending window.
      f.record.setContinuousBuildData(id, false);
      stroke(f, cells);
      // One stroke makes one group, however many cells it took.
      expect([f.record.buildIndex, f.record.getPreAllUnBuildBuilds().length]).toEqual([1, cells.length]);
      expect(stageSnapshot(f.sm)).toEqual(before);
      // The entries are still pending, so this undo clears ghosts and lowers buildIndex from 1 to
      // 0; there is no stock to return.
      f.record.continuousBeforeBuild(f.host);
      expect([stageSnapshot(f.sm), f.record.buildIndex]).toEqual([before, 0]);

      // The same cells are accepted a second time because the first group has left the record and
      // the new stroke has forgotten the tried cells.
      stroke(f, cells);
      f.record.doBuildToFundation(f.host);
      expect([delta(f, before), cells.map(([x, y]) => f.sm.getBlockBuild(x, y)?.getConfID())]).toEqual([
        stock,
        cells.map(() => id),
      ]);
      // The confirm swapped the pending entries for placed ones within the same group, so the same
      // call now removes buildings and returns their cost or free builds.
      f.record.continuousBeforeBuild(f.host);
      expect(stageSnapshot(f.sm)).toEqual(before);
    },
  );

  it("two free builds and a stroke of five: two free, three charged; the confirm takes exactly that", () => {
    const f = day(Field, { [G]: 60 });
    f.sm.roguelike.effectA0.addFreeBuild(f.sm, Id.Wall);
    f.sm.roguelike.effectA0.addFreeBuild(f.sm, Id.Wall);
    f.record.setContinuousBuildData(Id.Wall, false);
    // The sixth cell is the one that fails: the unit price of 20 plus three pending charges of 20
    // makes 80 against a stock of 60, hence the toast naming 20 as lacking.
    stroke(f, [
      [3, 1],
      [4, 1],
      [5, 1],
      [6, 1],
      [7, 1],
      [8, 1],
    ]);
    const claims = f.record.getPreAllUnBuildBuilds().map((p) => p.cost.freeNum);
    expect([claims, f.toasts]).toEqual([
      [1, 1, 0, 0, 0],
      ["资源缺少：<img src='icon/restype/0'/> <color=#e7615b>20</color> "],
    ]);
    // Takes the two free builds and 3 × 20 = 60 gold, which leaves both at 0.
    f.record.doBuildToFundation(f.host);
    expect([f.sm.roguelike.effectA0.getFreeBuild(f.sm, Id.Wall), f.sm.res.get(G)]).toEqual([0, 0]);
  });

  it("a stroke over cells already pending adds nothing there and says nothing", () => {
    const f = day();
    f.record.setContinuousBuildData(Id.Wall, false);
    stroke(f, [
      [4, 1],
      [5, 1],
    ]);
    // The cell (5,1) is tried again but overlaps a pending footprint. That check comes before the
    // cost check, so no toast is raised, and (6,1) keeps the stroke from ending empty, which could
    // have told a reason.
    stroke(f, [
      [5, 1],
      [6, 1],
    ]);
    // The window lists the newest group first, here 6, 4, 5, so the result is sorted before
    // comparing.
    expect([
      f.record
        .getPreAllUnBuildBuilds()
        .map((p) => p.xn)
        .sort(),
      f.toasts,
    ]).toEqual([[4, 5, 6], []]);
  });

  it("the subtype's limit counts the pending placements", () => {
    const f = day();
    f.record.setContinuousBuildData(Id.SupportBarracks, false);
    // The first placement meets a count of 0. The second meets 0 standing plus 1 pending, which
    // reaches the limit. The toast is the one from currNeedBuildCost, worded differently from the
    // commit's limit texts.
    stroke(f, [
      [4, 4],
      [8, 4],
    ]);
    expect([f.record.getPreAllUnBuildBuilds().length, f.toasts]).toEqual([1, ["建筑已经到达当前建筑上限"]]);
  });

  it("a second ranged placement within the first's range is refused", () => {
    const f = day([
      "............",
      "............",
      "............",
      "............",
      "....t....t..",
      "............",
    ]);
    f.record.setContinuousBuildData(Id.Lumber, false);
    // Shows that (10,3) is acceptable on its own, so its later refusal can only come from the
    // neighbour.
    stroke(f, [[10, 3]]);
    const alone = f.record.getPreAllUnBuildBuilds().length;
    // Without this the placement just made would still be pending and would itself block the
    // second stroke.
    f.record.clearRecord();
    stroke(f, [
      [3, 3],
      [10, 3],
    ]);
    expect([alone, f.record.getPreAllUnBuildBuilds().map((p) => [p.xn, p.yn])]).toEqual([1, [[3, 3]]]);
  });

  it("one free build of a locked building: one cell pends free, two cells are refused whole", () => {
    const f = day();
    f.sm.roguelike.effectA0.addFreeBuild(f.sm, Id.Wooden);
    f.record.setContinuousBuildData(Id.Wooden, false);
    // Both cells pass while painting, the first as free and the second as charged, since
    // currNeedBuildCost does not test the unlock. doBuild does: the second entry is refused there,
    // and the first is dropped with it because a group is recorded whole or not at all.
    stroke(f, [
      [4, 4],
      [7, 4],
    ]);
    expect([f.record.builds_list.length, f.record.buildIndex, f.toasts]).toEqual([0, 0, ["建筑未解锁"]]);
    stroke(f, [[4, 4]]);
    expect(f.record.getPreAllUnBuildBuilds().map((p) => p.cost.freeNum)).toEqual([1]);
    // Leaves just the events of the next stroke to compare: the step-over event is emitted even
    // when nothing was added, while BuildingSuccess is not.
    f.events.length = 0;
    stroke(f, [[7, 4]]);
    expect([f.record.buildIndex, f.toasts.at(-1), f.events]).toEqual([
      1,
      "免费建筑数量不足，建筑未解锁。",
      [EventType.ContinuousBuildOneStepOver],
    ]);
  });

  it("undo after two strokes leaves the first; the confirm builds only it", () => {
    const f = day();
    f.record.setContinuousBuildData(Id.Wall, false);
    stroke(f, [[4, 1]]);
    stroke(f, [[6, 1]]);
    // Drops the newest group, (6,1), and narrows the window from 2 to 1. The confirm then charges
    // a single wall, 1000 - 20 = 980, and leaves buildIndex as it is.
    f.record.continuousBeforeBuild(f.host);
    f.record.doBuildToFundation(f.host);
    expect([
      f.record.buildIndex,
      f.sm.getBlockBuild(4, 1)?.getConfID(),
      f.sm.getBlockBuild(6, 1),
      f.sm.res.get(G),
    ]).toEqual([1, Id.Wall, undefined, 980]);
  });

  it("groups left behind by an earlier drag stay outside the window: not built, not counted", () => {
    const f = day();
    f.sm.roguelike.effectA0.addFreeBuild(f.sm, Id.Wall);
    f.record.setContinuousBuildData(Id.Wall, false);
    stroke(f, [[4, 1]]);
    // Resets buildIndex but keeps builds_list, so the group at (4,1) stays on the record outside
    // the window. Its claim no longer counts, which is why the wall at (6,1) can claim the same
    // free build.
    f.record.setContinuousBuildData(Id.Wall, false);
    stroke(f, [[6, 1]]);
    const claims = f.record.getPreAllUnBuildBuilds().map((p) => [p.xn, p.cost.freeNum]);
    f.record.doBuildToFundation(f.host);
    expect([claims, f.sm.getBlockBuild(4, 1), f.sm.getBlockBuild(6, 1)?.getConfID()]).toEqual([
      [[6, 1]],
      undefined,
      Id.Wall,
    ]);
  });

  it("cancel undoes every pending group", () => {
    const f = day();
    const before = stageSnapshot(f.sm);
    f.record.setContinuousBuildData(Id.Wall, false);
    stroke(f, [[4, 1]]);
    stroke(f, [[6, 1]]);
    f.record.cancelPending(f.host);
    // A confirm over an empty window builds nothing, so the snapshot must still match.
    f.record.doBuildToFundation(f.host);
    expect([f.record.builds_list.length, f.record.buildIndex, stageSnapshot(f.sm)]).toEqual([0, 0, before]);
  });

  it("a tap on a handle removes only that placement; its cells may be painted again", () => {
    const f = day();
    f.record.setContinuousBuildData(Id.Tent, false);
    stroke(f, [
      [5, 4],
      [8, 4],
    ]);
    // The entry is matched by id, anchor and rotation together; its neighbour at (8,4) stays in
    // the same group.
    f.record.removeDragBuild(Id.Tent, 5, 4, false);
    expect(f.record.getPreAllUnBuildBuilds().map((p) => p.xn)).toEqual([8]);
    f.record.resetStroke();
    f.record.continuousBuildAdd(f.host, 5, 4, Id.Tent, false);
    f.record.addBuildListToBuilds(f.host);
    expect(
      f.record
        .getPreAllUnBuildBuilds()
        .map((p) => p.xn)
        .sort(),
    ).toEqual([5, 8]);
  });

  it("the confirm shows a charged building's cost tip, then its gain tip 200 ms later; a free one's at once", () => {
    const f = day();
    f.sm.roguelike.effectA0.addFreeBuild(f.sm, Id.Tent);
    f.record.setContinuousBuildData(Id.Tent, false);
    stroke(f, [
      [5, 4],
      [8, 4],
    ]);
    // Drops the calls logged while painting, so that the tips below come from the confirm.
    f.calls.length = 0;
    f.record.doBuildToFundation(f.host);
    // A function rather than a value, because the log is read again after the sleeps are flushed.
    const tips = () => f.calls.filter((c) => c.startsWith("tip"));
    // Entries are confirmed in group order. The tent at (5,4) is free and shows its gain at once;
    // the one at (8,4) is charged, so it shows its cost and schedules the gain. The keys carry the
    // centre cells, (4,3) and (7,3), not the anchors.
    expect([tips(), f.sleeps.map((s) => s.ms)]).toEqual([
      ["tip build_1001_add_4_3 build_create +1:12,2:4", "tip build_1001_cost_7_3 build_create -0:30,3:6,4:3"],
      [200],
    ]);
    f.flushSleeps();
    expect(tips().at(-1)).toBe("tip build_1001_add_7_3 build_create +1:12,2:4");
  });
});

describe("commit refusals change nothing", () => {
  const Based = [
    "............",
    "............",
    "............",
    "............",
    "............",
    "............",
    "............",
    "............",
  ];
  type Refusal = [name: string, setup: (f: BuildFixture) => void, place: BuildData, toast: string];
  it.each<Refusal>([
    ["locked", () => {}, at(Id.Wooden, 3, 3), "建筑未解锁"],
    ["base level", () => {}, at(Id.Pasture, 3, 6), "免费建筑数量不足，基地等级2级解锁"],
    [
      "limit, the base can grow",
      (f) => {
        // limitText looks the base up by this index to choose its wording. The next case leaves
        // the index alone and gets the other text.
        f.sm.baseIndex = f.place(Id.Base1, 11, 7).getIndex();
        f.place(Id.SupportBarracks, 4, 3);
      },
      at(Id.SupportBarracks, 4, 7),
      "升级基地等级提升上限。",
    ],
    [
      "limit, no base level to grow to",
      (f) => f.place(Id.SupportBarracks, 4, 3),
      at(Id.SupportBarracks, 4, 7),
      "建筑已经到达建筑上限。",
    ],
    [
      "stock",
      (f) => f.sm.res.set(E, 2),
      at(Id.Tent, 3, 3),
      "资源缺少：<img src='icon/restype/4'/> <color=#e7615b>1</color> ",
    ],
  ])("%s", (_n, setup, place, toast) => {
    const f = day(Based);
    setup(f);
    const before = stageSnapshot(f.sm);
    f.events.length = 0;
    // The tests run in the order unlock, base level, limit, stock, and the first failure gives the
    // single toast. In the stock case 2 are held against a price of 3, so the text names 1.
    expect([f.record.doBuild(f.host, [place]), f.toasts, f.events, f.record.builds_list.length]).toEqual([
      false,
      [toast],
      [],
      0,
    ]);
    expect(stageSnapshot(f.sm)).toEqual(before);
  });
});

describe("bad input", () => {
  it("a placement between cells is neither committed nor pending", () => {
    const f = day();
    const before = stageSnapshot(f.sm);
    f.record.setContinuousBuildData(Id.Wall, false);
    const pending = f.record.continuousBuildAdd(f.host, 4.5, 1, Id.Wall, false);
    // doBuild refuses a fractional anchor before looking at any cell. The snapshot is evaluated
    // last, after both attempts.
    expect([f.record.doBuild(f.host, [at(Id.Wall, 4.5, 1)]), pending, stageSnapshot(f.sm)]).toEqual([
      false,
      undefined,
      before,
    ]);
  });

  it("the same placement twice builds and charges once", () => {
    const f = day();
    const once = at(Id.Barracks, 10, 4);
    // The second call finds the cells held by the first building and is refused before any charge,
    // so gold stands at 1000 - 150 = 850.
    expect([f.record.doBuild(f.host, [once]), f.record.doBuild(f.host, [once])]).toEqual([true, false]);
    expect([f.sm.view_builds.countBuildBySubType(29), f.sm.herogroups.size, f.sm.res.get(G)]).toEqual([
      1, 1, 850,
    ]);
  });

  it("one stroke naming a placement twice is refused whole", () => {
    const f = day();
    f.record.buildID = Id.Wall;
    // isFreeGround also compares a placement with those before it in the same call. This matters
    // for pending entries, which do not mark the map's cells.
    expect([
      f.record.doBuild(f.host, [at(Id.Wall, 4, 1), at(Id.Wall, 4, 1)], true),
      f.record.builds_list.length,
    ]).toEqual([false, 0]);
  });

  it("nothing is charged and no free build taken when the building cannot be made", () => {
    const f = day();
    f.sm.roguelike.effectA0.addFreeBuild(f.sm, Id.Tent);
    // Fills the building store until it yields no further record, so that creating a building
    // fails.
    while (f.sm.view_builds.addView()) {}
    const before = stageSnapshot(f.sm);
    f.events.length = 0;
    // The wall takes the charged path and the tent the free one. placeNow creates the building
    // before taking anything, so a failed creation costs neither gold nor the free build.
    expect([
      f.record.doBuild(f.host, [at(Id.Wall, 4, 1)]),
      f.record.doBuild(f.host, [at(Id.Tent, 5, 4)]),
      f.events,
    ]).toEqual([false, false, []]);
    expect(stageSnapshot(f.sm)).toEqual(before);
  });
});
