import { describe, expect, it } from "vitest";
import { BlockBufferAttrIndex as B } from "./attr-index";
import { CellBits, ringCandidates } from "./cell-bits";
import { calcViewOrder, RingCount, RingDxn, RingDyn } from "./ring-table";
import { buildRow, fixtureStage } from "./testing/fixture";
import { seededRandom } from "./testing/units";
import type { ViewBufferBlock } from "./view-buffer-blocks";
import { ViewBufferBuild } from "./view-buffer-builds";

const field = (w: number, h: number) => Array.from({ length: h }, () => ".".repeat(w));

/** The cells whose bit is set, as slots. */
function setCells(bits: CellBits): number[] {
  const out: number[] = [];
  for (let x = 0; x < bits.width; x++)
    for (let y = 0; y < bits.height; y++)
      if ((bits.words[x * bits.colWords + (y >>> 5)]! >>> (y & 31)) & 1) out.push(x * bits.height + y);
  return out;
}

const marked = (marks: Uint8Array) => [...marks.keys()].filter((c) => marks[c] !== 0);

describe("cell bits beside the marks", () => {
  // The searches read only the cells whose bit is set: a write that marks a cell without its bit
  // would hide the hero or building on it.
  type Write = (cell: ViewBufferBlock, stage: ReturnType<typeof fixtureStage>["stage"]) => void;
  it.each<[string, Write]>([
    ["a hero appended", (c, stage) => c.addCollHero(stage.view_role_heros.addView()!)],
    ["a hero count by its setter", (c) => c.setCollHeroCount(1)],
    ["a hero count by its attribute", (c) => c.setAttr(B.CollHeroCount, 1)],
    ["a building id by its setter", (c) => c.setBuildId(9)],
    ["a building id by its attribute", (c) => c.setAttr(B.BuildId, 9)],
  ])("%s sets the cell's bit with its mark", (_name, write) => {
    const { stage, blocks, cell } = fixtureStage(field(7, 40));
    // Cells at both ends of a column and on either side of a word boundary.
    for (const [xn, yn] of [
      [0, 0],
      [3, 31],
      [3, 32],
      [6, 39],
    ] as const)
      write(cell(xn, yn), stage);
    expect(setCells(blocks.heroListBits)).toEqual(marked(blocks.heroListMarks));
    expect(setCells(blocks.buildBits)).toEqual(marked(blocks.buildMarks));
    expect(setCells(blocks.heroListBits).length + setCells(blocks.buildBits).length).toBe(4);
  });

  it("a building placed and removed keeps its bits with its marks; the step's emptying clears the hero bits, clear() all", () => {
    const { stage, ctl, blocks, cell } = fixtureStage(field(6, 6), {
      builds: [buildRow({ id: 7, rowAndColumn: [2, 2] })],
    });
    const b = ViewBufferBuild.create(ctl, stage.tables.getBuild(7)!, 4, 4)!;
    cell(1, 1).addCollHero(stage.view_role_heros.addView()!);
    expect(setCells(blocks.buildBits)).toEqual(marked(blocks.buildMarks));
    expect(setCells(blocks.buildBits)).toHaveLength(4);
    b.onUnLockBlocks(stage);
    expect(setCells(blocks.buildBits)).toEqual(marked(blocks.buildMarks));
    blocks.emptyUnitLists();
    expect([setCells(blocks.heroListBits), marked(blocks.heroListMarks)]).toEqual([[], []]);
    cell(2, 2).addCollHero(stage.view_role_heros.addView()!);
    expect(setCells(blocks.heroListBits)).toEqual([2 * 6 + 2]);
    blocks.clear();
    expect([setCells(blocks.heroListBits), setCells(blocks.buildBits)]).toEqual([[], []]);
  });
});

describe("ring candidates", () => {
  calcViewOrder();
  // Straight from the table: the first n entries, those on the grid with their bit set.
  const walk = (bits: CellBits, xn: number, yn: number, n: number) => {
    const out: number[] = [];
    for (let i = 0; i < Math.min(n, RingCount); i++) {
      const x = xn + RingDxn[i]!;
      const y = yn + RingDyn[i]!;
      if (x < 0 || x >= bits.width || y < 0 || y >= bits.height) continue;
      if ((bits.words[x * bits.colWords + (y >>> 5)]! >>> (y & 31)) & 1) out.push(i);
    }
    return out;
  };

  it.each([
    // width, height, cells set, centre, entries
    [30, 30, 12, [15, 15], 81],
    [30, 30, 12, [0, 29], 81],
    [9, 100, 40, [4, 31], 289],
    [9, 100, 40, [4, 32], 290],
    [90, 100, 200, [45, 50], RingCount],
    [90, 100, 200, [0, 99], RingCount],
    [5, 5, 3, [2, 2], 0],
    [5, 5, 25, [2, 2], 1],
  ])(
    "on a %d × %d grid with %d cells set, around %j over %d entries: the walk's cells in its order",
    (w, h, k, [xn, yn], n) => {
      const random = seededRandom(w * h + k + n);
      const bits = new CellBits(w, h);
      for (let i = 0; i < k; i++) bits.set(Math.floor(random.random() * w * h));
      const want = walk(bits, xn!, yn!, n);
      const out = new Int32Array(RingCount);
      const got = ringCandidates(bits, xn!, yn!, n, out, RingCount);
      expect(Array.from(out.subarray(0, got))).toEqual(want);
      // One cell past the cap answers −1; the cap itself is answered in full.
      if (want.length > 0) {
        expect(ringCandidates(bits, xn!, yn!, n, out, want.length - 1)).toBe(-1);
        expect(ringCandidates(bits, xn!, yn!, n, out, want.length)).toBe(want.length);
      }
    },
  );
});
