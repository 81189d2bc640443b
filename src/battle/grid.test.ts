/*
 * Tests the battle grid: the precomputed table of cell offsets sorted by distance, the walks that
 * follow it, and the shortcuts that must stay in step with the cell records. Each case builds its
 * own small stage from a picture of rows, writes units or buildings into cells, then walks outward
 * from a cell and compares what the callbacks were offered. Expected orders therefore depend on
 * ring order, not on the order of placement. The later groups write the same cell data through
 * appends, setters and raw attributes, because a cached flag or copy that misses one of those
 * paths would make a walk skip or misread a cell.
 */
import { describe, expect, it, vi } from "vitest";
import { BlockBufferAttrIndex as B } from "./attr-index";
import { connToForce, getForces, resetForce } from "./monster";
import { blocks0, blocks1, RingCount } from "./ring-table";
import { buildRow, fixtureStage } from "./testing/fixture";
import { MonsterListStride, type ViewBufferBlock, ViewBufferBlocks } from "./view-buffer-blocks";
import { ViewBufferBuild } from "./view-buffer-builds";
import { type ViewBufferRole, ViewBufferRoleMonster } from "./view-buffer-roles";

/**
 * Five by five, so a walk of 25 entries from the centre cell (2, 2) covers exactly this grid: the
 * 25 nearest offsets are those with both parts between -2 and 2.
 */
const open5 = [".....", ".....", ".....", ".....", "....."];

/**
 * Adds an active monster and registers it on its cell. The id and index are set before
 * addCollMonster because a cell's list holds both for each unit. Ids count up from 1 on a fresh
 * stage, so the tests can name monsters by the order in which they were placed.
 */
function placeMonster(
  stage: ReturnType<typeof fixtureStage>["stage"],
  xn: number,
  yn: number,
): ViewBufferRole {
  const m = stage.view_role_monsters.addView()!;
  m.setId(stage.monsterGenerateID());
  m.setIndex(m.index);
  m.setIsActive(true);
  m.setBlockXn(xn);
  m.setBlockYn(yn);
  stage.view_blocks.getViewByXnYn(xn, yn)!.addCollMonster(m);
  return m;
}

describe("ring table", () => {
  it("orders offsets by distance, keeping generation order inside a ring", () => {
    fixtureStage(["."]);
    expect(blocks0.length).toBe(RingCount);
    expect(blocks0.slice(0, 9).map((e) => [e.dxn, e.dyn])).toEqual([
      [0, 0],
      [-1, 0],
      [0, -1],
      [0, 1],
      [1, 0],
      [-1, -1],
      [-1, 1],
      [1, -1],
      [1, 1],
    ]);
    // Collects i + 1, the number of entries walked when a ring closes. The centre gives 1, its
    // four sides 5, the diagonals 9, the four cells at distance 2 give 13, and the eight at √5
    // give 21. The tenth ring, at distance 4, closes at 49, so 49 entries are not a 7 × 7 square:
    // (4, 0) is in and (3, 3) is out.
    const ends: number[] = [];
    blocks0.forEach((e, i) => {
      if (e.isRandEnd && ends.length < 10) ends.push(i + 1);
    });
    expect(ends).toEqual([1, 5, 9, 13, 21, 25, 29, 37, 45, 49]);
    expect(blocks1.length).toBe(687);
    // The table stops partway through a ring, so its last entry carries no end mark.
    expect(blocks0[RingCount - 1]!.isRandEnd).toBe(false);
    // The index of the first entry at distance 40 or more is also the count of nearer ones: 5013,
    // close to the area of a circle of radius 40.
    expect(blocks0.findIndex((e) => e.dis >= 40)).toBe(5013);
  });

  it.each([
    [0, 1],
    [39.4, 9],
    [100, 49],
    [200, 169],
  ])("a range of %d map units walks %d entries", (range, count) => {
    const { stage } = fixtureStage(["."]);
    expect(stage.rangeToRnRn(range)).toBe(count);
  });

  // These counts are squares of odd numbers: 9 is 3², 225 is 15², 289 is 17² and 361 is 19². Up to
  // 15² the square's count happens to fall on a ring's end; for the last two the final entry
  // walked has no end mark.
  it("counts 289 and 361 end inside a ring, 1 to 225 at ring ends", () => {
    fixtureStage(["."]);
    const endsAt = (n: number) => blocks0[n - 1]!.isRandEnd;
    expect([1, 9, 25, 49, 81, 121, 169, 225].every(endsAt)).toBe(true);
    expect([289, 361].some(endsAt)).toBe(false);
  });
});

describe("ring walks", () => {
  it("visits the centre and its eight neighbours in ring order; count 0 visits nothing", () => {
    const { blocks } = fixtureStage(open5);
    const seen: string[] = [];
    // A callback returns true to go on. Array push returns the new length, so comparing it with 0
    // records the cell and gives true in one expression; the other walks here use the same form.
    blocks.forRnBlocks(2, 2, 9, (_c, x, y) => seen.push(`${x - 2},${y - 2}`) > 0);
    expect(seen.join(" ")).toBe("0,0 -1,0 0,-1 0,1 1,0 -1,-1 -1,1 1,-1 1,1");
    let n = 0;
    blocks.forRnBlocks(2, 2, 0, () => ++n > 0);
    expect(n).toBe(0);
  });

  it("a walk from a corner still ends every ring, off-grid rings included", () => {
    const { blocks } = fixtureStage(["..", ".."]);
    let rings = 0;
    let cells = 0;
    // The first callback runs per cell on the grid, the second at the end of each ring. Of the 49
    // offsets only four land on this 2 × 2 grid, yet all ten rings up to entry 49 report their
    // end.
    blocks.forRnBlocks(
      0,
      0,
      49,
      () => ++cells > 0,
      () => ++rings > 0,
    );
    expect([cells, rings]).toEqual([4, 10]);
  });

  // The ring callback returns false once something was found, but it is asked only at a ring's
  // end, so both monsters of ring 1 are still offered. The second one placed comes first because
  // its offset (0, 1) precedes (1, 0) in the table.
  it("stops at the end of the ring in which the search was satisfied", () => {
    const { stage, blocks } = fixtureStage(open5);
    placeMonster(stage, 3, 2); // ring 1
    placeMonster(stage, 2, 3); // ring 1
    placeMonster(stage, 3, 3); // ring 2, never reached
    const found: number[] = [];
    blocks.forRnBlocksMonsters(
      2,
      2,
      25,
      (m) => found.push(m.getId()) > 0,
      () => found.length === 0,
    );
    expect(found).toEqual([2, 1]);
  });

  it("an unlisted eleventh monster on a cell is found by no walk", () => {
    const { stage, blocks } = fixtureStage(open5);
    for (let i = 0; i < 11; i++) placeMonster(stage, 1, 1);
    const ids: number[] = [];
    blocks.forRnBlocksMonsters(1, 1, 1, (m) => ids.push(m.getId()) > 0);
    expect(ids).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10]);
  });

  // The second monster is never registered on the cell, so the one listed entry still carries the
  // first monster's id. An index alone is not enough to accept an entry: the record it points to
  // must still belong to the listed unit.
  it("skips list entries whose record was removed or reused since registration", () => {
    const { stage, blocks } = fixtureStage(open5);
    const m = placeMonster(stage, 1, 1);
    stage.view_role_monsters.removeView(m.index);
    const n = stage.view_role_monsters.addView()!;
    n.setId(stage.monsterGenerateID());
    n.setIsActive(true);
    let hits = 0;
    blocks.forRnBlocksMonsters(1, 1, 1, () => ++hits > 0);
    expect(hits).toBe(0);
  });

  // The footprint extends from the anchor (4, 4) toward lower coordinates, covering 3 to 4 on both
  // axes. Seen from (2, 2), the cell (3, 3) is the nearest of the four, so the building is offered
  // there and not at its anchor.
  it("offers a 2 × 2 building once, at its first cell in ring order; false stops there", () => {
    const { stage, ctl, blocks } = fixtureStage(open5, {
      builds: [buildRow({ id: 7, rowAndColumn: [2, 2] })],
    });
    const b = ViewBufferBuild.create(ctl, stage.tables.getBuild(7)!, 4, 4)!;
    const offers: string[] = [];
    blocks.forRnBlocksBuilds(
      2,
      2,
      25,
      (build, cell) => offers.push(`${build.getId()}@${cell.getBlockXn()},${cell.getBlockYn()}`) > 0,
    );
    expect(offers).toEqual([`${b.getId()}@3,3`]);
    let calls = 0;
    // The first call makes calls 1, so the comparison gives false and the walk ends at once.
    blocks.forRnBlocksBuilds(2, 2, 25, () => ++calls === 0);
    expect(calls).toBe(1);
  });

  // The inner walk meets the same three buildings while the outer one is still running. If both
  // shared one record of what was already offered, the outer walk would lose buildings or repeat
  // them.
  it("a building walk nested in another leaves the outer walk offering each building once", () => {
    const pic = [".......", ".......", ".......", "......."];
    const { stage, ctl, blocks } = fixtureStage(pic, { builds: [buildRow({ id: 7, rowAndColumn: [2, 2] })] });
    for (const x of [1, 3, 5]) ViewBufferBuild.create(ctl, stage.tables.getBuild(7)!, x, 1);
    const offers: number[] = [];
    blocks.forRnBlocksBuilds(3, 1, 49, (b) => {
      offers.push(b.getId());
      blocks.forRnBlocksBuilds(3, 1, 49, () => true);
      return true;
    });
    expect(offers.sort()).toEqual([1, 2, 3]);
  });

  // The hero is on the cell's list for both walks, so the difference comes from what each walk
  // filters out and not from registration.
  it("a garrisoned hero is found only by the walk that includes tower heroes", () => {
    const { stage, blocks } = fixtureStage(open5);
    const h = stage.view_role_heros.addView()!;
    h.setId(stage.heroGenerateID());
    h.setIndex(h.index);
    h.setIsActive(true);
    h.setIsDieForce(true);
    h.setEnterTowerId(4);
    blocks.getViewByXnYn(2, 2)!.addCollHero(h);
    const p = stage.xnynToPos(2, 2);
    let plain = 0;
    let tower = 0;
    blocks.forRBlocksHeros(p.x, p.y, 10, () => ++plain > 0);
    blocks.forRBlocksHerosAndTowerHeros(p.x, p.y, 10, () => ++tower > 0);
    expect([plain, tower]).toEqual([0, 1]);
  });

  it("a walk started inside another walk's callback leaves the outer walk's cell alone", () => {
    const { blocks } = fixtureStage(open5);
    const outer: string[] = [];
    // Five entries are the centre and its four sides. The cell is read after the nested walk has
    // finished, so a view shared between walks would by then point at another cell and give a
    // non-zero difference.
    blocks.forRnBlocks(2, 2, 5, (c, x, y) => {
      blocks.forRnBlocks(0, 0, 9, () => true);
      outer.push(`${c.getBlockXn() - x},${c.getBlockYn() - y}`);
      return true;
    });
    expect(outer).toEqual(["0,0", "0,0", "0,0", "0,0", "0,0"]);
  });

  // The inner figure is the length left on each side after the corners are cut. With 5 and 3 each
  // corner loses one cell, 25 - 4 = 21; with 5 and 1 each loses three, 25 - 12 = 13.
  it.each([
    [5, 5, 25],
    [5, 3, 21],
    [5, 1, 13],
  ])("the octagon of outer %d inner %d covers %d cells", (outer, inner, n) => {
    const { blocks } = fixtureStage(open5);
    let count = 0;
    // The first call returns 0, and the walk is still expected to go on: this callback's result
    // does not stop it.
    blocks.forInOutBlocks(2, 2, outer, inner, () => count++);
    expect(count).toBe(n);
  });

  // Both coordinates need their own range check. With the index xn * 5 + yn, the pair (0, 5) would
  // give 5, which is the valid cell (1, 0). Index 25 is one past the last cell.
  it.each([
    [0, 5],
    [-1, 0],
    [5, 0],
  ])("getViewByXnYn(%d, %d) is off a 5 × 5 grid", (xn, yn) => {
    const { blocks } = fixtureStage(open5);
    expect(blocks.getViewByXnYn(xn, yn)).toBeUndefined();
    expect(blocks.getViewByIndex(25)).toBeUndefined();
  });

  it("every cell centre maps back to its own cell", () => {
    const { stage, blocks } = fixtureStage(["......", "......", "......", "......"]);
    const wrong: string[] = [];
    blocks.forView((c, xn, yn) => {
      const back = stage.xyToxnyn(c.getPosX(), c.getPosY());
      if (back.xn !== xn || back.yn !== yn) wrong.push(`${xn},${yn}`);
    });
    expect(wrong).toEqual([]);
  });
});

describe("cell records written every way", () => {
  // The walks pass over cells whose lists were never written since they were last emptied, and
  // over cells where no building ever stood, without reading the records: every way a list or a
  // building id can be written must leave the cell walked.
  const listHero = (cell: ViewBufferBlock, u: ViewBufferRole, how: string) => {
    if (how === "append") return cell.addCollHero(u);
    // Fills slot 0 by hand, with both id and index, and then writes the count, since the walk has
    // to find all three.
    cell.setCollHeroID(0, u.getId());
    cell.setCollHeroIndex(0, u.index);
    if (how === "setter") cell.setCollHeroCount(1);
    else cell.setAttr(B.CollHeroCount, 1);
  };
  const listMonster = (cell: ViewBufferBlock, u: ViewBufferRole, how: string) => {
    if (how === "append") return cell.addCollMonster(u);
    cell.setCollMonsterID(0, u.getId());
    cell.setCollMonsterIndex(0, u.index);
    if (how === "setter") cell.setCollMonsterCount(1);
    else cell.setAttr(B.CollMonsterCount, 1);
  };
  const unit = (store: { addView(): ViewBufferRole | undefined }, id: number) => {
    const u = store.addView()!;
    u.setId(id);
    u.setIndex(u.index);
    u.setIsActive(true);
    return u;
  };

  it.each(["append", "setter", "attribute"])(
    "a unit listed by %s is met, and emptied with every list",
    (how) => {
      const { stage, blocks, cell } = fixtureStage(open5);
      listHero(cell(3, 1), unit(stage.view_role_heros, 41), how);
      listMonster(cell(1, 3), unit(stage.view_role_monsters, 42), how);
      // Heroes are walked before monsters, so the ids come out as 41 then 42 wherever the units
      // stand.
      const met = () => {
        const ids: number[] = [];
        blocks.forRnBlocksHeros(2, 2, 25, (h) => ids.push(h.getId()) > 0);
        blocks.forRnBlocksMonsters(2, 2, 25, (m) => ids.push(m.getId()) > 0);
        return ids;
      };
      expect(met()).toEqual([41, 42]);
      blocks.emptyUnitLists();
      expect([cell(3, 1).getCollHeroCount(), cell(1, 3).getCollMonsterCount(), ...met()]).toEqual([0, 0]);
      // Listed again after the emptying, the units are met again.
      listHero(cell(3, 1), stage.view_role_heros.getItemView(0)!, how);
      expect(met()).toEqual([41]);
    },
  );

  it.each(["setter", "attribute"])("a building id written by %s is met by the building walk", (how) => {
    const { stage, ctl, blocks, cell } = fixtureStage(open5, { builds: [buildRow({ id: 7 })] });
    const b = ViewBufferBuild.create(ctl, stage.tables.getBuild(7)!, 4, 4)!;
    // Its id written again on another cell, as a footprint is.
    const c = cell(1, 2);
    if (how === "setter") c.setBuildId(b.getId());
    else c.setAttr(B.BuildId, b.getId());
    c.setBuildIndex(b.index);
    const at: string[] = [];
    blocks.forRnBlocksBuilds(2, 2, 25, (_b, on) => at.push(`${on.getBlockXn()},${on.getBlockYn()}`) > 0);
    // The cell (1, 2) is one step from the centre and (4, 4) lies in the last ring, so the
    // building is offered at the rewritten cell first and not again at its own.
    expect(at).toEqual(["1,2"]);
  });

  it.each([
    ["closed by its setter", (c: ViewBufferBlock) => c.setIsWalk(false), true],
    ["closed by its attribute", (c: ViewBufferBlock) => c.setAttr(B.IsWalk, 0), true],
    [
      "made from a rock tile",
      (c: ViewBufferBlock) => c.createByBlockTypeInfo({ type: 0, isWalk: false } as never, 2, 1, 7),
      true,
    ],
    [
      "closed and opened again",
      (c: ViewBufferBlock) => {
        // Closes by setter and opens by attribute on purpose: a flag kept by one path must be
        // undone by the other.
        c.setIsWalk(false);
        c.setAttr(B.IsWalk, 1);
      },
      false,
    ],
    ["left open", () => {}, false],
  ])("a neighbouring cell %s pushes a walker: %s", (_name, write, pushes) => {
    const { stage, cell } = fixtureStage(open5);
    // The walker stands at the centre of (2, 2) and is put on no cell's list, so the closed cell
    // (2, 1) is what can push it.
    const m = new ViewBufferRoleMonster().init(
      stage.view_role_monsters,
      stage.view_role_monsters.addView()!.index,
    );
    m.setId(1);
    m.setIsActive(true);
    const p = stage.xnynToPos(2, 2);
    m.setPosX(p.x);
    m.setPosY(p.y);
    m.setBlockXn(2);
    m.setBlockYn(2);
    write(cell(2, 1));
    // The force is shared state that getForces reads afterwards, so it is cleared first to keep an
    // earlier case's push out of this result.
    resetForce();
    connToForce(stage, m);
    const f = getForces();
    expect(f.x !== 0 || f.y !== 0).toBe(pushes);
  });
});

describe("the copy of the monster lists", () => {
  // The crowd push reads each cell's monster slots from the grid's copy instead of the record:
  // every way the record's list can be written must leave the copy equal to it.
  /** Cells where the copy's count or slots differ from the record's. */
  const disagreeing = (blocks: ViewBufferBlocks): number[] => {
    // Each cell's copy is its count followed by its slots. The count is compared with the record's
    // capped at the number of slots, so an over-count must not be copied as it stands. Every slot
    // is compared, including those past the count, so stale values must match too.
    const out: number[] = [];
    const room = B.CollMonsterIndexEnd - B.CollMonsterIndexStart;
    for (let c = 0; c < blocks.MaxCount; c++) {
      const r = c * B.Max;
      const o = c * MonsterListStride;
      let same = blocks.monsterLists[o] === Math.min(blocks.view[r + B.CollMonsterCount]!, room);
      for (let e = 0; e < room; e++)
        same &&= blocks.monsterLists[o + 1 + e] === blocks.view[r + B.CollMonsterIndexStart + e];
      if (!same) out.push(c);
    }
    return out;
  };

  type Stage = ReturnType<typeof fixtureStage>["stage"];
  it.each<[string, (cell: ViewBufferBlock, blocks: ViewBufferBlocks, stage: Stage) => void]>([
    ["appended to", (c, _b, stage) => c.addCollMonster(stage.view_role_monsters.getItemView(2)!)],
    ["counted by its setter", (c) => c.setCollMonsterCount(1)],
    ["a slot set by its setter", (c) => c.setCollMonsterIndex(1, 7)],
    ["counted by its attribute", (c) => c.setAttr(B.CollMonsterCount, 1)],
    ["a slot set by its attribute", (c) => c.setAttr(B.CollMonsterIndexStart + 1, 7)],
    ["over-counted by its setter", (c) => c.setCollMonsterCount(12)],
    ["emptied by its tick", (c) => c.tick(undefined, 0)],
    ["cleared as a record", (c) => c.clear()],
    ["emptied with every list", (_c, blocks) => blocks.emptyUnitLists()],
    ["cleared with the grid", (_c, blocks) => blocks.clear()],
  ])("a cell's list %s is copied", (_name, write) => {
    const { stage, blocks, cell } = fixtureStage(open5);
    // Two monsters share the cell that is written and a third stands elsewhere. The check covers
    // the whole grid, so a write that disturbs another cell's copy also fails.
    placeMonster(stage, 1, 3);
    placeMonster(stage, 1, 3);
    placeMonster(stage, 2, 2);
    write(cell(1, 3), blocks, stage);
    expect(disagreeing(blocks)).toEqual([]);
  });
});

describe("cells from the map's tiles", () => {
  it("makes each cell from its tile's block type; an unknown type is reported and closed", () => {
    const err = vi.spyOn(console, "error").mockImplementation(() => {});
    const { stage } = fixtureStage(["."]);
    const blocks = new ViewBufferBlocks(2, 3);
    stage.view_blocks = blocks;
    // Tile ids are block type + 1: 2 is sand, 1 rock, 0 an empty tile (rock), 99 unknown.
    const gids = [
      [2, 1, 0],
      [99, 2, 2],
    ];
    // The tile table is read as [xn][yn], so each inner array is one column of the 2 × 3 grid.
    blocks.createCells((xn, yn) => gids[xn]![yn]!);
    const walk = [0, 1].map((x) =>
      [0, 1, 2].map((y) => (blocks.getViewByXnYn(x, y)!.getIsWalk() ? "." : "#")).join(""),
    );
    expect(walk).toEqual([".##", "#.."]);
    // Cell ids follow xn * MapYn + yn: 1 * 3 + 2 = 5.
    expect(blocks.getViewByXnYn(1, 2)!.getId()).toBe(5);
    // Only tile 99 is reported; the empty tile 0 closes its cell without an error.
    expect(err).toHaveBeenCalledTimes(1);
  });
});
