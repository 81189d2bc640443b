/*
 * Checks the per-cell bit grids against slower references that can be read at a glance: the byte
 * marks kept beside them, an entry-by-entry pass over the ring table, and a full monster walk.
 * Cells are compared as slots, xn × height + yn, so both sides list them in the same ascending
 * order. The random cases draw from seeded generators, so a failing row fails again with the same
 * grid. The ring suites call calcViewOrder while they are being collected, ahead of the test
 * bodies that read the table.
 */
import { describe, expect, it } from "vitest";
import { BlockBufferAttrIndex as B } from "./attr-index";
import { CandidateCache, CellBits, ringCandidates } from "./cell-bits";
import { calcViewOrder, RingCount, RingDxn, RingDyn, RingEnd } from "./ring-table";
import { buildRow, fixtureStage } from "./testing/fixture";
import { seededRandom } from "./testing/units";
import type { ViewBufferBlock, ViewBufferBlocks } from "./view-buffer-blocks";
import { ViewBufferBuild } from "./view-buffer-builds";
import { ViewBufferRoleMonster, type ViewBufferRoleMonsters } from "./view-buffer-roles";

const field = (w: number, h: number) => Array.from({ length: h }, () => ".".repeat(w));

/** The cells whose bit is set, as slots. */
function setCells(bits: CellBits): number[] {
  // Columns outside and rows inside give ascending slots, the order in which marked() lists its
  // indexes, so the two arrays compare without sorting.
  const out: number[] = [];
  for (let x = 0; x < bits.width; x++)
    for (let y = 0; y < bits.height; y++)
      if ((bits.words[x * bits.colWords + (y >>> 5)]! >>> (y & 31)) & 1) out.push(x * bits.height + y);
  return out;
}

/**
 * Any nonzero mark counts, since a bit can only say that a cell is marked, not with what value.
 */
const marked = (marks: Uint8Array) => [...marks.keys()].filter((c) => marks[c] !== 0);

describe("cell bits beside the marks", () => {
  // The searches read only the cells whose bit is set: a write that marks a cell without its bit
  // would hide the hero or building on it.
  type Write = (cell: ViewBufferBlock, stage: ReturnType<typeof fixtureStage>["stage"]) => void;
  it.each<[string, Write]>([
    ["a hero appended", (c, stage) => c.addCollHero(stage.view_role_heros.addView()!)],
    ["a hero count by its setter", (c) => c.setCollHeroCount(1)],
    ["a hero count by its attribute", (c) => c.setAttr(B.CollHeroCount, 1)],
    ["a monster appended", (c, stage) => c.addCollMonster(stage.view_role_monsters.addView()!)],
    ["a monster count by its setter", (c) => c.setCollMonsterCount(1)],
    ["a monster count by its attribute", (c) => c.setAttr(B.CollMonsterCount, 1)],
    ["a building id by its setter", (c) => c.setBuildId(9)],
    ["a building id by its attribute", (c) => c.setAttr(B.BuildId, 9)],
  ])("%s sets the cell's bit with its mark", (_name, write) => {
    // A height of 40 needs two words per column. Cell (3, 31) is the top bit of word 3 × 2 = 6,
    // and (3, 32) is the lowest bit of word 7.
    const { stage, blocks, cell } = fixtureStage(field(7, 40));
    // Cells at both ends of a column and on either side of a word boundary.
    for (const [xn, yn] of [
      [0, 0],
      [3, 31],
      [3, 32],
      [6, 39],
    ] as const)
      write(cell(xn, yn), stage);
    const all = [blocks.heroListBits, blocks.monsterListBits, blocks.buildBits];
    expect(setCells(blocks.heroListBits)).toEqual(marked(blocks.heroListMarks));
    expect(setCells(blocks.monsterListBits)).toEqual(marked(blocks.monsterListMarks));
    expect(setCells(blocks.buildBits)).toEqual(marked(blocks.buildMarks));
    // The comparisons above would also pass if the write had touched nothing. A total of 4 over
    // the three grids proves that each of the four cells got exactly one bit, in one grid.
    expect(all.map((b) => setCells(b).length).reduce((a, b) => a + b)).toBe(4);
  });

  it("a building placed and removed keeps its bits with its marks; the step's emptying clears the list bits, clear() all", () => {
    const { stage, ctl, blocks, cell } = fixtureStage(field(6, 6), {
      builds: [buildRow({ id: 7, rowAndColumn: [2, 2] })],
    });
    // The row's 2 × 2 footprint is what makes the count of 4 building cells below.
    const b = ViewBufferBuild.create(ctl, stage.tables.getBuild(7)!, 4, 4)!;
    cell(1, 1).addCollHero(stage.view_role_heros.addView()!);
    cell(1, 2).addCollMonster(stage.view_role_monsters.addView()!);
    expect(setCells(blocks.buildBits)).toEqual(marked(blocks.buildMarks));
    expect(setCells(blocks.buildBits)).toHaveLength(4);
    b.onUnLockBlocks(stage);
    expect(setCells(blocks.buildBits)).toEqual(marked(blocks.buildMarks));
    // From here the bits and the marks are each compared with an empty list, because two equal but
    // stale sets would pass a plain comparison.
    blocks.emptyUnitLists();
    expect([setCells(blocks.heroListBits), marked(blocks.heroListMarks)]).toEqual([[], []]);
    expect([setCells(blocks.monsterListBits), marked(blocks.monsterListMarks)]).toEqual([[], []]);
    // Filling cells again after the emptying shows that the lists still set their bits, and that
    // only the new cells appear: slots 14 and 15 on this grid of height 6.
    cell(2, 2).addCollHero(stage.view_role_heros.addView()!);
    cell(2, 3).addCollMonster(stage.view_role_monsters.addView()!);
    expect(setCells(blocks.heroListBits)).toEqual([2 * 6 + 2]);
    expect(setCells(blocks.monsterListBits)).toEqual([2 * 6 + 3]);
    blocks.clear();
    const bits = [blocks.heroListBits, blocks.monsterListBits, blocks.buildBits];
    expect(bits.map(setCells)).toEqual([[], [], []]);
  });
});

describe("ring candidates", () => {
  calcViewOrder();
  // Straight from the table: the first n entries, those on the grid with their bit set.
  const walk = (bits: CellBits, xn: number, yn: number, n: number) => {
    // Collects ring indexes, not slots. As i only grows, the result is in table order, which
    // ringCandidates must restore by insertion because it scans column by column.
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
      // The seed comes from the row's size, cell count and entry count, not its centre. The first
      // two rows both give 900 + 12 + 81 = 993, so they search the same cells, once from the
      // middle and once from an edge.
      const random = seededRandom(w * h + k + n);
      // Draws may hit the same cell twice, so k is an upper bound on the cells set.
      const bits = new CellBits(w, h);
      for (let i = 0; i < k; i++) bits.set(Math.floor(random.random() * w * h));
      const want = walk(bits, xn!, yn!, n);
      const out = new Int32Array(RingCount);
      const got = ringCandidates(bits, xn!, yn!, n, out, RingCount);
      // Only the first `got` places hold the answer; the rest of `out` is not part of it.
      expect(Array.from(out.subarray(0, got))).toEqual(want);
      // One cell past the cap answers −1; the cap itself is answered in full.
      if (want.length > 0) {
        // With three matches, a cap of 2 gives up on meeting the third, while a cap of 3 stores
        // all three and reaches the end of the scan.
        expect(ringCandidates(bits, xn!, yn!, n, out, want.length - 1)).toBe(-1);
        expect(ringCandidates(bits, xn!, yn!, n, out, want.length)).toBe(want.length);
      }
    },
  );
});

describe("kept candidates", () => {
  calcViewOrder();
  // Copies the entries out, because the cached and the fresh question write into the same `out`. A
  // refusal stays the number −1, so it cannot pass for an empty list.
  const answer = (out: Int32Array, k: number) => (k < 0 ? k : Array.from(out.subarray(0, k)));

  it("a cell's answer is kept only for the same question while the bits stand", () => {
    const bits = new CellBits(20, 40);
    bits.set(10 * 40 + 21);
    const cache = new CandidateCache(bits);
    const out = new Int32Array(RingCount);
    const ask = (n: number, cap: number) => answer(out, cache.lookup(10, 20, n, out, cap));
    const fresh = (n: number, cap: number) => answer(out, ringCandidates(bits, 10, 20, n, out, cap));
    expect(ask(81, 10)).toEqual(fresh(81, 10));
    expect(ask(81, 10)).toHaveLength(1);
    // Another bit in reach: the kept answer goes.
    bits.set(11 * 40 + 20);
    // The second set moved the version from 1 to 2, so the answer stored at version 1 no longer
    // matches and is worked out again.
    expect(ask(81, 10)).toEqual(fresh(81, 10));
    expect(ask(81, 10)).toHaveLength(2);
    // Fewer entries asked at the same cell; a cap below the count.
    expect(ask(1, 8)).toEqual([]);
    // A refusal is kept like any other answer, with −1 as its count and no entries copied. The
    // next question differs only in its cap, and must not be given this −1.
    expect(ask(81, 1)).toBe(-1);
    expect(ask(81, 2)).toHaveLength(2);
    // Clearing raises the version too; otherwise the same question would bring back the two
    // entries just kept.
    bits.clear();
    expect(ask(81, 2)).toEqual([]);
  });

  it.each([1, 2, 3, 4])("answers as ringCandidates through random questions and changes (run %d)", (seed) => {
    const random = seededRandom(seed);
    const pick = (k: number) => Math.floor(random.random() * k);
    // Widths run from 12 to 41 and heights from 20 to 79, so a column takes one to three words.
    const [w, h] = [12 + pick(30), 20 + pick(60)];
    const bits = new CellBits(w, h);
    const cache = new CandidateCache(bits);
    const out = new Int32Array(RingCount);
    const ns = [0, 1, 9, 81, 150, 289];
    for (let q = 0; q < 3000; q++) {
      // About 3 questions in 100 follow a new bit and 1 in 1000 a clear, which leaves runs of
      // unchanged bits in which kept answers can be met.
      const r = pick(100);
      if (r < 3) bits.set(pick(w * h));
      else if (r === 3 && pick(10) === 0) bits.clear();
      // A few centres, so that questions meet kept answers; some off the grid.
      const xn = pick(6) - 1 + Math.floor(w / 2) * pick(2);
      // Each coordinate falls in −1 to 4, or in that range moved by half the side. At −1 the
      // centre is off the grid and has no place in the cache, so the lookup asks ringCandidates
      // directly.
      const yn = pick(6) - 1 + Math.floor(h / 2) * pick(2);
      const n = ns[pick(ns.length)]!;
      // 16 is the largest cap the cache keeps and 17 the first that goes past it, so both sides of
      // that limit are tried.
      const cap = [1, 8, 16, 17, RingCount][pick(5)]!;
      const got = answer(out, cache.lookup(xn, yn, n, out, cap));
      expect(got).toEqual(answer(out, ringCandidates(bits, xn, yn, n, out, cap)));
    }
  });
});

describe("the monster walk over marked cells", () => {
  // What the walk must do, entry by entry over the first n ring entries: each listed monster
  // whose record still holds it and is not dying, then the ring's end where one ends.
  function fullWalk(
    blocks: ViewBufferBlocks,
    monsters: ViewBufferRoleMonsters,
    xn: number,
    yn: number,
    n: number,
    onUnit: (slot: number) => boolean,
    onRingEnd: () => boolean,
  ): void {
    // One view is moved from slot to slot by init, so nothing may hold on to it between units; the
    // callbacks get the slot number instead.
    const m = new ViewBufferRoleMonster();
    for (let i = 0; i < Math.min(n, RingCount); i++) {
      const cell = blocks.getViewByXnYn(xn + RingDxn[i]!, yn + RingDyn[i]!);
      for (let e = 0; cell && e < cell.getCollMonsterCount(); e++) {
        const id = cell.getCollMonsterID(e);
        const slot = cell.getCollMonsterIndex(e);
        if (id === 0 || slot < 0 || slot >= monsters.MaxCount) continue;
        m.init(monsters, slot);
        if (m.getId() !== id || m.getIsDie()) continue;
        if (!onUnit(slot)) return;
      }
      // Tested even when the entry lies off the grid, so ring ends are reported for rings that are
      // partly or wholly outside. A unit that stops the walk returns earlier, and its ring's end
      // is then not reported.
      if (RingEnd[i] === 1 && !onRingEnd()) return;
    }
  }

  it.each([
    // width, height, monsters, centre, entries
    [30, 40, 6, [15, 20], 400],
    [30, 40, 6, [0, 39], 400],
    [30, 40, 6, [-3, 45], 900],
    [30, 40, 60, [15, 20], 300],
    [30, 40, 600, [15, 20], 300],
    [60, 50, 40, [30, 25], RingCount],
    [60, 50, 3, [59, 0], 32],
    [60, 50, 3, [10, 10], 31],
  ])(
    "on a %d × %d grid with %d monsters, around %j over %d entries: the same calls in the same order",
    (w, h, k, [xn, yn], n) => {
      const { stage, blocks, cell } = fixtureStage(field(w, h));
      const random = seededRandom(w * h + k + n);
      const monsters = stage.view_role_monsters;
      for (let i = 0; i < k; i++) {
        const m = monsters.addView();
        if (!m) break;
        m.setId(stage.monsterGenerateID());
        m.setIndex(m.index);
        m.setIsActive(true);
        // Some dying, some listed and then reused: the walk passes over both.
        if (random.random() < 0.1) m.setIsDieForce(true);
        // The monster is listed under its present id. When its id is changed afterwards, the list
        // still holds the old one and the id comparison drops the entry.
        const c = cell(Math.floor(random.random() * w), Math.floor(random.random() * h));
        c.addCollMonster(m);
        if (random.random() < 0.05) m.setId(stage.monsterGenerateID());
      }
      // A list emptied by its setter keeps its mark: an empty marked cell.
      cell(Math.floor(w / 2), Math.floor(h / 2)).setCollMonsterCount(0);
      // Stops after the a-th unit or at the b-th ring end, or never.
      for (const [a, b] of [
        [-1, -1],
        [0, -1],
        [3, -1],
        [-1, 0],
        [-1, 5],
        [2, 7],
      ] as const) {
        // Logs units and ring ends in one sequence, so their interleaving is compared as well. The
        // push is there for its effect, as its result is above 0 every time; the counter decides.
        // It starts at 0, so a = 3 stops at the fourth unit, and −1 matches no count.
        const calls = (walk: (u: (slot: number) => boolean, r: () => boolean) => void) => {
          const out: string[] = [];
          let units = 0;
          let ends = 0;
          walk(
            (slot) => out.push(`u${slot}`) > 0 && units++ !== a,
            () => out.push("|") > 0 && ends++ !== b,
          );
          return out;
        };
        const want = calls((u, r) => fullWalk(blocks, monsters, xn!, yn!, n, u, r));
        const got = calls((u, r) => blocks.forRnBlocksMonsters(xn!, yn!, n, (m) => u(m.index), r));
        expect(got).toEqual(want);
      }
      // Without a ring-end callback, the units alone.
      const slots: number[] = [];
      // push answers the new length, so this callback is true each time and the walk runs to its
      // end.
      blocks.forRnBlocksMonsters(xn!, yn!, n, (m) => slots.push(m.index) > 0);
      const wantSlots: number[] = [];
      fullWalk(
        blocks,
        monsters,
        xn!,
        yn!,
        n,
        (s) => wantSlots.push(s) > 0,
        () => true,
      );
      expect(slots).toEqual(wantSlots);
    },
  );
});
