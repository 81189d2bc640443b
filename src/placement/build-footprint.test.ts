/*
 * Checks the footprint geometry, the three placement verdicts, the tile colours and the
 * lighthouse's fog preview on small maps drawn as text. In the validity table each row builds its
 * own stage, runs its setup on it and then asks `verdict` for permission, reason and all-red flag
 * together, because a refusal need not carry a text or redden the whole ghost. The setups mostly
 * arrange that a single test can refuse, so stock, unlocks and terrain are made good wherever they
 * are not the subject.
 */
import { describe, expect, it } from "vitest";
import { BlockMaskType } from "../gamedata/conf-stage";
import { BuildSubType, BuildType, ResType, RoguelikeOverType } from "../gamedata/enums";
import { footprintCells, footprintCentre } from "./build-footprint";
import { type BuildFixture, buildFixture, Id } from "./testing/build-fixture";

/**
 * Character index is xn and row index is yn, so this map has xn 0 to 7, yn 0 to 5 and one rock at
 * (2, 2). Several cases below depend on that rock's place.
 */
const Open = ["........", "........", "..#.....", "........", "........", "........"];

/** Enough of every resource for any one building. */
function rich(f: BuildFixture): void {
  for (const t of [ResType.Gold, ResType.People, ResType.Worker, ResType.Food, ResType.Energy])
    f.sm.res.set(t, 5000);
}

/** Plenty of stock, then the case's own setup. */
function withRich(more: (f: BuildFixture) => unknown): (f: BuildFixture) => void {
  return (f) => {
    // Runs before the case's own setup because `rich` overwrites the stock; run afterwards, it
    // would undo any amount the case had chosen.
    rich(f);
    more(f);
  };
}

/**
 * The three answers come in the order of the last three fields of `Case`. They are computed
 * separately: a wall on rock gives false, "" and false, since forbidden ground only colours its
 * own tile. Leaving out the rotation means unrotated.
 */
function verdict(f: BuildFixture, id: number, xn: number, yn: number, r = false) {
  return [
    f.rules.currPosCanBuild(id, xn, yn, r),
    f.rules.currPosCantBuildStr(id, xn, yn, r),
    f.rules.showAllRedBlock(id, xn, yn, r),
  ];
}

describe("footprint", () => {
  // Cells are compared in order, xn outer and yn inner, counting down from the anchor. Rotation
  // swaps the sides, so the gate runs along yn unrotated and along xn rotated. An even side gives
  // a fractional centre: 10 − (2 − 1) / 2 = 9.5.
  it.each([
    [
      "a 1×3 gate",
      Id.Gate,
      false,
      [
        [10, 8],
        [10, 7],
        [10, 6],
      ],
      [10, 7],
    ],
    [
      "the gate rotated",
      Id.Gate,
      true,
      [
        [10, 8],
        [9, 8],
        [8, 8],
      ],
      [9, 8],
    ],
    [
      "a 2×2 tent",
      Id.Tent,
      false,
      [
        [10, 8],
        [10, 7],
        [9, 8],
        [9, 7],
      ],
      [9.5, 7.5],
    ],
  ])("%s anchored at (10, 8)", (_n, id, r, cells, centre) => {
    // The returned fixture is dropped because the geometry functions take no stage. They look the
    // size up in the `Build` table and fall back to one cell for an id without a row.
    buildFixture(Open);
    expect(footprintCells(id, 10, 8, r).map((c) => [c.xn, c.yn])).toEqual(cells);
    const c = footprintCentre(id, 10, 8, r);
    expect([c.xn, c.yn]).toEqual(centre);
  });
});

/**
 * Rows are plain tuples, so the order matters: `setup` must leave the stage exactly as the verdict
 * is to see it, and `at` holds the anchor, the footprint's corner with the largest xn and yn.
 */
type Case = [
  name: string,
  terrain: readonly string[],
  fog: readonly string[] | undefined,
  setup: (f: BuildFixture) => void,
  at: [id: number, xn: number, yn: number, rotated?: boolean],
  expected: [canBuild: boolean, reason: string, allRed: boolean],
];

/**
 * Forest at (0, 0) and (12, 2) lies within the border of the mills tried at (11, 1) and (12, 1),
 * so only the distance to the mill at (1, 1) separates those cases: 10 cells is still in range, 11
 * is not.
 */
const Forests = ["t.............", "..............", "............t."];
/**
 * The grass covers xn and yn 0 to 3. A pasture anchored at (3, 3) extends back over it, which
 * leaves the base level as the deciding test.
 */
const Grass4 = ["gggg....", "gggg....", "gggg....", "gggg....", "........", "........"];
/**
 * The `o` sits at (2, 0). A well at (4, 3) reaches it only through the one-cell border round its
 * footprint.
 */
const Ores = ["c.o.u...", "........", "........", "........", "........", "........"];

/**
 * Clears the stock, unlock and base level tests for an energy building. `haveResBuild` is asked
 * before adjacency when the reason is chosen, so without this the expected text would be hidden
 * behind "资源不足".
 */
function unlockEnergy(id: number) {
  return (f: BuildFixture) => {
    rich(f);
    f.sm.buildingAttrs.unlockBuilds.add(id);
    // Lowers the base level required of Energy buildings by 1; the discount goes by type, not by
    // id.
    f.sm.roguelike.effectA14.doEffect(f.host as never, 0, [BuildType.Energy, 1], false);
  };
}

describe("placement validity", () => {
  // Fog and cells off the map redden the whole ghost without a text, while rock and standing
  // buildings leave the all-red flag false. A free build skips the unlock, base level, limit and
  // cost tests together, which is why that row needs no stock.
  it.each<Case>([
    ["a wall on open sand", Open, undefined, rich, [Id.Wall, 1, 1], [true, "", false]],
    ["terrain: a wall on rock", Open, undefined, rich, [Id.Wall, 2, 2], [false, "", false]],
    ["fog: half-shaded", Open, ["....~..."], rich, [Id.Wall, 4, 0], [false, "", true]],
    ["fog: black", Open, ["....#..."], rich, [Id.Wall, 4, 0], [false, "", true]],
    [
      "overlap: a wall where a wall stands",
      Open,
      undefined,
      withRich((f) => f.place(Id.Wall, 1, 1)),
      [Id.Wall, 1, 1],
      [false, "", false],
    ],
    [
      "overlap: a tent over one cell of a wall",
      Open,
      undefined,
      withRich((f) => f.place(Id.Wall, 3, 3)),
      [Id.Tent, 4, 4],
      [false, "", false],
    ],
    ["map edge: a tent hanging off the low side", Open, undefined, rich, [Id.Tent, 0, 3], [false, "", true]],
    ["map edge: a wall past the high side", Open, undefined, rich, [Id.Wall, 8, 3], [false, "", true]],
    ["between cells", Open, undefined, rich, [Id.Wall, 1.5, 1], [false, "", true]],
    [
      "cost: one gold short",
      Open,
      undefined,
      (f) => f.sm.res.set(ResType.Gold, 19),
      [Id.Wall, 1, 1],
      [false, "资源不足", true],
    ],
    [
      "cost: exactly enough",
      Open,
      undefined,
      (f) => f.sm.res.set(ResType.Gold, 20),
      [Id.Wall, 1, 1],
      [true, "", false],
    ],
    [
      "cost: the run's factor, short",
      Open,
      undefined,
      (f) => {
        // The wall's 20 gold times 1.53 is 30.6, which `placementCost` rounds up to 31.
        f.sm.roguelike.effectA4.doEffect(
          f.host as never,
          0,
          [BuildType.Defense, BuildSubType.Wall, RoguelikeOverType.Multiplication, 1.53],
          false,
        );
        // One below the rounded price; rounding to the nearest lower integer would wrongly let
        // this pass.
        f.sm.res.set(ResType.Gold, 30);
      },
      [Id.Wall, 1, 1],
      [false, "资源不足", true],
    ],
    [
      "cost: the run's factor, rounded up and met",
      Open,
      undefined,
      (f) => {
        f.sm.roguelike.effectA4.doEffect(
          f.host as never,
          0,
          [BuildType.Defense, BuildSubType.Wall, RoguelikeOverType.Multiplication, 1.53],
          false,
        );
        // Exactly the rounded price, so together with the case above it pins the rounding
        // direction.
        f.sm.res.set(ResType.Gold, 31);
      },
      [Id.Wall, 1, 1],
      [true, "", false],
    ],
    [
      "cost: the second lighthouse's price, short",
      Open,
      undefined,
      (f) => {
        // A standing lighthouse raises the price of the next one, so it has to be placed before
        // the verdict is asked.
        f.place(Id.Lamp, 7, 5);
        f.sm.res.set(ResType.Gold, 180);
        // Gold is 180 in this case and the next, so the single unit of energy between 14 and 15
        // decides. Setting the stock after placing keeps the figures exact.
        f.sm.res.set(ResType.Energy, 14);
      },
      [Id.Lamp, 2, 1],
      [false, "资源不足", true],
    ],
    [
      "cost: the second lighthouse's price, met",
      Open,
      undefined,
      (f) => {
        f.place(Id.Lamp, 7, 5);
        f.sm.res.set(ResType.Gold, 180);
        f.sm.res.set(ResType.Energy, 15);
      },
      [Id.Lamp, 2, 1],
      [true, "", false],
    ],
    [
      "locked (its base level waived)",
      Open,
      undefined,
      withRich((f) => f.sm.roguelike.effectA14.doEffect(f.host as never, 0, [BuildType.People, 1], false)),
      [Id.Wooden, 1, 1],
      [false, "资源不足", true],
    ],
    [
      "locked, with a free build of the run",
      Open,
      undefined,
      (f) => f.sm.roguelike.effectA0.addFreeBuild(f.sm, Id.Wooden),
      [Id.Wooden, 1, 1],
      [true, "", false],
    ],
    ["base level too low", Grass4, undefined, rich, [Id.Pasture, 3, 3], [false, "资源不足", true]],
    [
      "base level met through the run's discount",
      Grass4,
      undefined,
      withRich((f) => f.sm.roguelike.effectA14.doEffect(f.host as never, 0, [BuildType.Food, 1], false)),
      [Id.Pasture, 3, 3],
      [true, "", false],
    ],
    [
      "limit: the one support barracks of base level 1 stands",
      ["..........", "..........", "..........", ".........."],
      undefined,
      withRich((f) => f.place(Id.SupportBarracks, 2, 2)),
      [Id.SupportBarracks, 6, 2],
      [false, "资源不足", true],
    ],
    [
      "range: a lumber mill within another's range (10 cells)",
      Forests,
      undefined,
      withRich((f) => f.place(Id.Lumber, 1, 1)),
      [Id.Lumber, 11, 1],
      [false, "范围内有其他植物工坊1级", true],
    ],
    [
      "range: just outside it",
      Forests,
      undefined,
      withRich((f) => f.place(Id.Lumber, 1, 1)),
      [Id.Lumber, 12, 1],
      [true, "", false],
    ],
    [
      "adjacency: a lumber mill away from forest",
      Forests,
      undefined,
      rich,
      [Id.Lumber, 6, 1],
      [false, "紧贴植物才能建造", true],
    ],
    ["adjacency: forest in the border", Forests, undefined, rich, [Id.Lumber, 2, 2], [true, "", false]],
    [
      "adjacency: a coal mine away from coal",
      Ores,
      undefined,
      rich,
      [Id.CoalMine, 6, 5],
      [false, "紧贴矿物才能建造", true],
    ],
    [
      "adjacency: an oil well away from oil",
      Ores,
      undefined,
      unlockEnergy(Id.OilWell),
      [Id.OilWell, 6, 5],
      [false, "紧贴星烷才能建造", true],
    ],
    [
      "adjacency: a nuclear well away from uranium",
      Ores,
      undefined,
      unlockEnergy(Id.Nuclear),
      [Id.Nuclear, 6, 5],
      [false, "紧贴星核才能建造", true],
    ],
    [
      "adjacency: an oil well next to oil",
      Ores,
      undefined,
      unlockEnergy(Id.OilWell),
      [Id.OilWell, 4, 3],
      [true, "", false],
    ],
    [
      "barren: a farm on snow",
      ["sss.....", "sss.....", "sss....."],
      undefined,
      rich,
      [Id.Farm, 2, 2],
      [false, "土地贫瘠不能建造", true],
    ],
    [
      "barren: a people building yields nothing, no text",
      Open,
      undefined,
      rich,
      [Id.Strip, 4, 4],
      [false, "", true],
    ],
    [
      "an external check refusing",
      Open,
      undefined,
      withRich((f) =>
        f.rules.addOutCheckCanBuildEvent("UIBuilding", () => ({
          canBuild: false,
          allShowRed: false,
          doClose: false,
        })),
      ),
      [Id.Wall, 1, 1],
      [false, "", false],
    ],
    [
      "rotated: the gate's column crosses rock",
      Open,
      undefined,
      rich,
      [Id.Gate, 2, 4, false],
      [false, "", false],
    ],
    ["rotated: the gate's row is clear", Open, undefined, rich, [Id.Gate, 2, 4, true], [true, "", false]],
    [
      "rotated: the strip's column has no grass",
      ["........", "........", "........", "gg......"],
      undefined,
      rich,
      [Id.Strip, 2, 3, false],
      [false, "", true],
    ],
    [
      "rotated: the strip's row lies on grass",
      ["........", "........", "........", "gg......"],
      undefined,
      rich,
      [Id.Strip, 2, 3, true],
      [true, "", false],
    ],
  ])("%s", (_name, terrain, fog, setup, [id, xn, yn, r], expected) => {
    const f = buildFixture(terrain, fog);
    // Must precede `verdict`, which reads the stage as it stands at that moment.
    setup(f);
    expect(verdict(f, id, xn, yn, r)).toEqual(expected);
  });

  // An approval does not end the search. Check "a" allows everything, yet `firstOutCheck` goes on
  // to "b", whose veto decides; the all-red and close answers are searched for in the same way.
  it("the external checks decide in insertion order, the first answer wins", () => {
    const f = buildFixture(Open);
    rich(f);
    f.rules.addOutCheckCanBuildEvent("a", () => ({ canBuild: true, allShowRed: false, doClose: false }));
    // Refuses only at xn 1, the column asked about below, and sets the other two flags there as
    // well.
    f.rules.addOutCheckCanBuildEvent("b", (_id, xn) => ({
      canBuild: xn !== 1,
      allShowRed: xn === 1,
      doClose: xn === 1,
    }));
    expect([
      f.rules.currPosCanBuild(Id.Wall, 1, 1, false),
      f.rules.showAllRedBlock(Id.Wall, 1, 1, false),
      f.rules.checkOutDoClose(Id.Wall, 1, 1, false),
    ]).toEqual([false, true, true]);
    // Reusing the key "b" replaces the vetoing check. Were it added beside the old one, the veto
    // would still refuse the wall.
    f.rules.addOutCheckCanBuildEvent("b", () => ({ canBuild: true, allShowRed: false, doClose: false }));
    expect(f.rules.currPosCanBuild(Id.Wall, 1, 1, false)).toBe(true);
  });
});

describe("footprint tiles", () => {
  // The all-red flag overrides everything else; then ground and occupancy are tested, and only a
  // free, allowed cell gets the colour of its building type. Cell (-1, 2) has no block type, so it
  // counts as ground that cannot be built on.
  it.each([
    ["a free cell", Id.Wall, 1, 1, false, "layer/blue"],
    ["a free cell under a lighthouse", Id.Lamp, 1, 1, false, "layer/yellow"],
    ["an occupied cell", Id.Wall, 5, 5, false, "layer/red"],
    ["rock", Id.Wall, 2, 2, false, "layer/red"],
    ["off the map", Id.Wall, -1, 2, false, "layer/red"],
    ["a ghost that is all red", Id.Wall, 1, 1, true, "layer/red"],
  ])("%s", (_n, id, xn, yn, allRed, frame) => {
    const f = buildFixture(Open);
    f.place(Id.Wall, 5, 5);
    expect(f.rules.blockColorFrame(id, xn, yn, allRed)).toBe(frame);
  });
});

describe("the lighthouse's fog preview", () => {
  const Wide = Array.from({ length: 24 }, () => ".".repeat(24));

  it("marks the cells the built lighthouse reveals", () => {
    const f = buildFixture(Wide);
    expect(f.rules.previewLampFog(Id.Lamp, 12, 12, false)).toBe(true);
    const preview: number[] = [];
    // Both walks collect indices with the same `forView`, so the two lists can be compared in
    // order.
    f.sm.view_blocks.forView((c, _x, _y, i) => {
      if (c.getIsPreMask()) preview.push(i);
    });
    f.place(Id.Lamp, 12, 12);
    // The mask is read only after this recompute, so that it reflects the lighthouse just placed.
    f.recomputeFog();
    const revealed: number[] = [];
    f.sm.view_blocks.forView((c, _x, _y, i) => {
      if (c.getMaskType() === BlockMaskType.Transparent) revealed.push(i);
    });
    // Two empty lists would also be equal, so this makes sure that something was marked.
    expect(preview.length).toBeGreaterThan(0);
    expect(preview).toEqual(revealed);
  });

  it("shows none over half-shaded fog, and nothing for other buildings", () => {
    // The `~` at index 11 of the row at index 12 half-shades (11, 12), a cell of the footprint
    // anchored at (12, 12). One such cell is enough to block the preview.
    const f = buildFixture(Wide, ["", "", "", "", "", "", "", "", "", "", "", "", "...........~"]);
    f.rules.previewLampFog(Id.Lamp, 12, 12, false);
    let marked = 0;
    f.sm.view_blocks.forView((c) => {
      if (c.getIsPreMask()) marked++;
    });
    // The marks are counted before the wall is asked about. That second call returns false before
    // it reaches the pre-mask flags.
    expect([marked, f.rules.previewLampFog(Id.Wall, 5, 5, false)]).toEqual([0, false]);
  });
});
