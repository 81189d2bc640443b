/*
 * Pins the arithmetic of the resource vector and the two production rules of a building footprint.
 * Stock cases work on a bare ResGroup, while yield cases build a small fixture stage from a
 * picture of block letters and ask it for a row's production. The card text is checked on the
 * static method alone, with no stage, because it depends on the row and not on where the building
 * stands.
 */
import { describe, expect, it, vi } from "vitest";
import { buildRow, fixtureStage, GoldOre, Sand } from "../battle/testing/fixture";
import { ResType } from "../gamedata/enums";
import { ResGroup } from "./res-group";

describe("resource vector", () => {
  it("adds scaled amounts as they come and subtracts their floor", () => {
    // Passing a label makes the scaled add and subtract log every entry, so the console is muted.
    vi.spyOn(console, "log").mockImplementation(() => {});
    const r = new ResGroup();
    r.addByArrayBet([ResType.Gold], [5], "test", 0.5);
    expect(r.get(ResType.Gold)).toBe(2.5);
    // Costs are floored after scaling: 5 × 0.5 takes 2 and leaves 0.5 of the 2.5 gold, and 1 × 0.5
    // takes nothing.
    r.subByArrayBet([ResType.Gold, ResType.Food], [5, 1], "test", 0.5);
    expect([r.get(ResType.Gold), r.get(ResType.Food)]).toEqual([0.5, 0]);
    r.sub(ResType.Energy, 2);
    expect(r.get(ResType.Energy)).toBe(-2);
  });
});

describe("footprint production", () => {
  const big = Array.from({ length: 30 }, () => ".".repeat(30));

  it.each([
    ["3 matching cells of 0.3", ["g..", "g..", "g.."], [3, 1], 0.3, 1],
    ["10 matching cells of 0.3", ["ggggg", "ggggg"], [5, 2], 0.3, 3],
    ["a footprint partly off the map", ["gg", "gg"], [3, 3], 0.3, 2],
    // The float sum is 72.00000000000001: a plain ceil would pay 73.
    ["10 matching cells of 7.2", ["ggggg", "ggggg"], [5, 2], 7.2, 72],
  ])("%s", (_n, pic, [rows, cols], rate, amount) => {
    const { stage } = fixtureStage(pic);
    const row = buildRow({
      id: 1,
      rowAndColumn: [rows!, cols!],
      inRange: 0,
      produceResType: [ResType.Gold],
      produceRelBlock: [GoldOre],
      produceResNum: [[rate]],
    });
    // Anchored at the highest corner of the footprint, which may reach past the map's edge.
    const [, amounts] = stage.checkRessByBlock(row, rows! - 1, cols! - 1);
    expect(amounts).toEqual([amount]);
  });

  // Only cells within half of inRange count. An even side puts the centre between cells and an odd
  // side on one, hence 80 against 81 for the same radius of 5.
  it.each([
    [12, 4, 112],
    [10, 2, 80],
    [10, 3, 81],
  ])("a range of %d around a %d-cell square counts %d cells", (inRange, side, cells) => {
    const { stage } = fixtureStage(big);
    const row = buildRow({
      id: 1,
      rowAndColumn: [side, side],
      inRange,
      produceResType: [ResType.Food],
      produceRelBlock: [Sand],
      produceResNum: [[1]],
    });
    expect(stage.checkRessByBlock(row, 15, 15)[1]).toEqual([cells]);
  });

  it("a building that produces nothing yields two empty lists", () => {
    const { stage } = fixtureStage(["."]);
    expect(stage.checkRessByBlock(buildRow({ id: 1 }), 0, 0)).toEqual([[], []]);
  });
});

describe("affordability checks", () => {
  it("tests the floor of amount × rate and lists the shortfalls in input order", () => {
    const r = new ResGroup();
    r.set(ResType.Gold, 1);
    // floor(5 × 0.5) = 2 against a stock of 1 leaves 1 short; below, floor(3 × 0.5) = 1 is just
    // covered.
    expect(r.checkByArrayBetReturnArray([ResType.Gold], [5], 0.5)).toEqual([false, [ResType.Gold], [1]]);
    expect(r.checkByArrayBet([ResType.Gold], [3], 0.5)).toBe(true);
    // Each pair is tested against the whole stock, not what earlier pairs leave: gold lacks 3,
    // then 5, and the 5 stays.
    const twice = r.checkByArrayBetReturnGroup([ResType.Gold, ResType.Food, ResType.Gold], [4, 2, 6]);
    expect(twice.toMap()).toEqual(
      new Map([
        [ResType.Gold, 5],
        [ResType.Food, 2],
      ]),
    );
  });
});

describe("a rotated building's production", () => {
  // Gold ore along yn 0. A 3 × 1 building covers three cells along xn; rotated, three along yn.
  const pic = ["ggg", "...", "..."];
  // Cells extend from the anchor towards lower coordinates. Rotated at (2, 0) the building covers
  // yn 0, -1 and -2, so only one cell is on the map.
  it.each([
    [false, 2, 0, 3],
    [true, 2, 0, 1],
    [false, 2, 2, 0],
    [true, 2, 2, 1],
  ])("rotated %s at (%d, %d) yields %d", (isRotate, xn, yn, amount) => {
    const { stage } = fixtureStage(pic);
    const row = buildRow({
      id: 1,
      rowAndColumn: [3, 1],
      produceResType: [ResType.Gold],
      produceRelBlock: [GoldOre],
      produceResNum: [[1]],
    });
    expect(stage.checkRessByBlock(row, xn, yn, isRotate)[1]).toEqual([amount]);
  });
});

describe("the production range shown on the build card", () => {
  // With a range, the low end is a single cell of the poorest block, so 0.5 rounds up to 1. The
  // high end takes the richest: 304 cells × 2 = 608, equal for sides 2 and 3 because flooring
  // lands both on the same offsets. Without one, both ends use the 9 footprint cells, and equal
  // ends print once.
  it.each([
    [12, 4, [[0.5], [1]], "1~412"],
    [10, 2, [[1], [2]], "1~608"],
    [10, 3, [[1], [2]], "1~608"],
    [0, 3, [[2], [2]], "18"],
    [0, 3, [[1], [2]], "9~18"],
  ])("range %d around %d cells with %j reads %s", (inRange, side, nums, text) => {
    const row = buildRow({
      id: 1,
      rowAndColumn: [side, side],
      inRange,
      produceResType: [ResType.Food],
      produceRelBlock: [Sand, GoldOre],
      produceResNum: nums,
    });
    expect(ResGroup.checkRessByBlockRange(row)).toEqual([[ResType.Food], [text]]);
  });
});
