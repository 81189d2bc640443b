/*
 * Drives the drag-to-build controller with simulated fingers and checks what is built, how the
 * ghost looks and whether the drag stays open. Tests share the fixture `f`: each creates it,
 * optionally picks a building or mode, then presses, moves and releases through the app's pointer,
 * letting frames run in between. Where a gesture is not the point, a test calls the controller
 * directly with a stub touch that has only `getLocation`. Most cases read the placements from
 * `f.commits`; the last group runs with a real record and reads the standing buildings and the
 * gold left.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { type DragFixture, dragFixture, Gate, GoldMine, Locked, Wall } from "./testing/drag-build-fixture";
import { BuildState } from "./ui-stage-building";

/**
 * Helpers read this when they are called, so a test must assign it before `dragTo`, `mine` or a
 * stub touch uses it.
 */
let f: DragFixture;
afterEach(() => {
  f.app.dispose();
  vi.restoreAllMocks();
});

/** Presses the build item and drags the finger onto a screen point, leaving it down there. */
async function dragTo(to: { x: number; y: number }, id = 0): Promise<void> {
  const from = f.itemAt();
  f.app.pointer("down", from, id);
  await f.app.frames(1);
  // Four equal moves with a frame after each, so the controller sees a path rather than a jump:
  // from x 100 to 500 the moves land on 200, 300, 400 and 500.
  for (let i = 1; i <= 4; i++) {
    f.app.pointer(
      "move",
      { x: from.x + ((to.x - from.x) * i) / 4, y: from.y + ((to.y - from.y) * i) / 4 },
      id,
    );
    await f.app.frames(1);
  }
}

/**
 * In single mode the release point does not choose the cell: the controller builds at the ghost's
 * last accepted cell. From a first placement it does, since the release location is converted to a
 * cell again.
 */
async function up(at: { x: number; y: number }, id = 0): Promise<void> {
  f.app.pointer("up", at, id);
  await f.app.frames(1);
}

/**
 * Has to run before `dragTo`, because the building id is handed to the controller when the drag
 * starts.
 */
const mine = (id: number) => {
  (f.item as unknown as { buildId: number }).buildId = id;
};

describe("a single-building drag from the panel", () => {
  // The gold mine covers (xn − 2 … xn, yn − 2 … yn); (4, 2) is rock, xn ≥ 6 with yn ≥ 5 is black fog.
  it.each([
    ["on free ground it builds there and ends the drag", [8, 3], [[8, 3]], false],
    ["over rock it waits with its bar, nothing built", [5, 3], [], true],
    ["dropped with the finger on the cancel area it ends without building", "cancel", [], false],
  ] as const)("%s", async (_name, at, built, stillRunning) => {
    f = dragFixture();
    const p = at === "cancel" ? f.cancelAt() : f.cellAt(at[0], at[1]);
    await dragTo(p);
    await up(p);
    // Flattened over commits and their placements, so a second build would show up as an extra
    // pair. At (5, 3) the mine covers xn 3–5 and yn 1–3, which includes the rock at (4, 2).
    expect([f.commits.flatMap((l) => l.map((b) => [b.xn, b.yn])), f.drag.isInBuild]).toEqual([
      built,
      stillRunning,
    ]);
    expect(f.drag.btn_parent!.active).toBe(stillRunning);
  });

  it("follows the finger cell by cell and shows a refused cell red, the others blue", async () => {
    f = dragFixture();
    await dragTo(f.cellAt(8, 3));
    // Read before the next move, which clears and redraws the tiles. (8, 3) and (6, 1) are
    // opposite corners of the footprint.
    const free = [f.tileFrame(8, 3), f.tileFrame(6, 1)];
    f.app.pointer("move", f.cellAt(5, 3));
    await f.app.frames(1);
    expect([free, [f.drag.singleCurrXn, f.drag.singleCurrYn], f.tileFrame(4, 2), f.tileFrame(5, 3)]).toEqual([
      ["layer/blue", "layer/blue"],
      [5, 3],
      "layer/red",
      "layer/blue",
    ]);
  });

  it("keeps the ghost out of black fog: it stays on its last cell", async () => {
    f = dragFixture();
    await dragTo(f.cellAt(8, 3));
    // At (8, 6) the footprint spans xn 6–8 and yn 4–6, so its rows 5 and 6 lie in fog.
    // `singleMove` refuses before it touches the current cell.
    f.app.pointer("move", f.cellAt(8, 6));
    await f.app.frames(1);
    expect([f.drag.singleCurrXn, f.drag.singleCurrYn]).toEqual([8, 3]);
  });

  it("shows the ghost all red while its anchor projects into the cancel area, and closes on release", async () => {
    f = dragFixture();
    await dragTo(f.cellAt(8, 3));
    const drag = f.drag;
    // The panel's check answers as if the anchor projected into the area.
    drag.addOutCheckCanBuildEvent("UIBuilding", () => ({ canBuild: false, allShowRed: true, doClose: true }));
    // The move to another cell is needed: on the same cell `singleMove` returns early and the
    // ghost would not be redrawn with the new check.
    f.app.pointer("move", f.cellAt(9, 3));
    await f.app.frames(1);
    // Taken while the finger is still down, because closing clears the ghost's tiles.
    const red = f.tileFrame(9, 3);
    await up(f.cellAt(9, 3));
    expect([red, f.commits, drag.isInBuild]).toEqual(["layer/red", [], false]);
  });

  it("emits BuildDragStart with the mode and BuildDragEnd at every close", async () => {
    f = dragFixture();
    await dragTo(f.cellAt(8, 3));
    await up(f.cellAt(8, 3));
    // The release has already built and closed the drag. Closing again still emits the end event,
    // so listeners must cope with repeats.
    f.drag.closeBuild();
    expect(f.events.filter((e) => e.startsWith("BuildDrag"))).toEqual([
      "BuildDragStart",
      "BuildDragEnd",
      "BuildDragEnd",
    ]);
  });

  it("builds at a waiting ghost's cell when the map is tapped on black fog", async () => {
    f = dragFixture();
    await dragTo(f.cellAt(5, 3));
    await up(f.cellAt(5, 3));
    // Moves the waiting ghost to free ground without a release, so nothing is built yet. The tap
    // at (8, 7) would cover yn 5–7, in fog; the ghost therefore stays on (8, 3) and is built
    // there.
    f.drag.singleMove(f.host, 8, 3);
    const touch = { getLocation: () => f.cellAt(8, 7) };
    const { EventMgr } = await import("../framework/event-mgr");
    EventMgr.getInc().emit("MoveMapEnd" as never, { isMove: false, touch, delta: 0 });
    expect(f.commits.map((l) => l.map((b) => [b.xn, b.yn]))).toEqual([[[8, 3]]]);
  });
});

describe("bad input", () => {
  it.each([
    ["a release between two cells builds once, at the nearest cell", "between"],
    ["a second finger on the ghost while the first drags does not build twice", "two"],
    ["a drag cut by a lost pointer builds nothing and stops scrolling", "lost"],
  ] as const)("%s", async (_name, kind) => {
    f = dragFixture();
    const a = f.cellAt(8, 3);
    const b = f.cellAt(8, 4);
    if (kind === "between") {
      // One pixel off the exact middle on both axes, so the result does not hang on a rounding
      // tie.
      const mid = { x: (a.x + b.x) / 2 + 1, y: (a.y + b.y) / 2 + 1 };
      await dragTo(mid);
      await up(mid);
      expect(f.commits.length).toBe(1);
      expect(f.drag.isInBuild).toBe(false);
      return;
    }
    if (kind === "two") {
      await dragTo(f.cellAt(5, 3));
      await up(f.cellAt(5, 3)); // waits over rock
      // Finger 0 is up and the ghost waits, so its touch target is free. Finger 1 touches first
      // and owns it until release; had finger 2's moves counted, the ghost would have gone towards
      // (9, 4).
      const target = f.app.screenPointOf(f.ghostTarget()!);
      f.app.pointer("down", target, 1);
      f.app.pointer("down", target, 2);
      await f.app.frames(1);
      f.app.pointer("move", a, 1);
      f.app.pointer("move", f.cellAt(9, 4), 2);
      await f.app.frames(1);
      f.app.pointer("up", a, 1);
      f.app.pointer("up", f.cellAt(9, 4), 2);
      await f.app.frames(2);
      expect(f.commits.map((l) => l.map((x) => [x.xn, x.yn]))).toEqual([[[8, 3]]]);
      return;
    }
    const edge = { x: 2, y: 200 };
    await dragTo(a);
    f.app.pointer("move", edge);
    await f.app.frames(2);
    // Proves that the edge really was scrolling before the cancel; otherwise the zero afterwards
    // would mean nothing.
    const scrolling = f.scrolled.length > 0;
    f.app.pointer("cancel", edge);
    await f.app.frames(1);
    // Counted after the frame that handles the cancel, so only scrolling that continues beyond it
    // is caught.
    const before = f.scrolled.length;
    await f.app.frames(3);
    expect([scrolling, f.scrolled.length - before, f.commits, f.drag.isMoveBlock]).toEqual([
      true,
      0,
      [],
      false,
    ]);
  });
});

describe("edge scrolling", () => {
  it.each([
    ["left edge scrolls the map right", { x: 10, y: 375 }, 1, 0],
    ["top edge (screen y up) scrolls it down", { x: 667, y: 740 }, 0, -1],
    ["the middle does not scroll", { x: 667, y: 375 }, 0, 0],
  ] as const)("%s", async (_name, at, sx, sy) => {
    f = dragFixture();
    await dragTo(f.cellAt(8, 3));
    // Drops the scrolls recorded while dragging in, so only the single `update` below is measured.
    f.scrolled.length = 0;
    // The controller keeps the finger as fractions of the screen, as `noteFinger` does: x 10 of
    // 1334 is about 0.007, y 740 of 750 about 0.987.
    f.drag.last_x = at.x / 1334;
    f.drag.last_y = at.y / 750;
    f.drag.update(0.5);
    // Twelve units a second over half a second give 6: the left edge expects dx 6, the top edge dy
    // −6. In the middle no scroll call may happen at all, not even one of zero.
    const want = sx === 0 && sy === 0 ? [] : [{ dx: sx * 12 * 0.5, dy: sy * 12 * 0.5 }];
    expect(f.scrolled).toEqual(want);
  });

  it("stops once the ghost is released", async () => {
    f = dragFixture();
    await dragTo({ x: 10, y: 375 });
    await up({ x: 10, y: 375 });
    f.scrolled.length = 0;
    await f.app.frames(3);
    expect(f.scrolled).toEqual([]);
  });
});

describe("drag start from the panel", () => {
  it.each([
    ["a locked building", Locked, 0, ["建筑未解锁"], false],
    [
      "a building the stock cannot pay",
      GoldMine,
      150,
      ["资源缺少：<img src='icon/restype/0'/> <color=#e7615b>50</color>"],
      false,
    ],
    ["a locked building with a free build left still starts", Locked, 0, [], true],
  ] as const)("%s", async (name, id, gold, toasts, started) => {
    f = dragFixture();
    mine(id);
    // Zero leaves the fixture's stock as it is. With 150 gold the toast reports 50 missing, so the
    // mine's price here is 200.
    if (gold > 0) f.sm.res.set(0, gold);
    // Chosen by the row's name: this row has the same locked building as the first, and the one
    // free build alone makes it start.
    if (name.includes("free")) f.sm.roguelike.effectA0.freeBuilds.set(id, 1);
    await dragTo(f.cellAt(8, 3));
    expect([f.toasts.slice(0, 1), f.drag.isInBuild]).toEqual([toasts, started]);
  });

  it.each([
    [
      "a continuous-capable wall starts from a first placement",
      Wall,
      BuildState.ContinuousBuildWithInit,
      false,
    ],
    ["a gold mine starts in single mode with the cancel area", GoldMine, BuildState.SingleBuild, true],
  ] as const)("%s", async (_name, id, mode, cancelShown) => {
    f = dragFixture();
    mine(id);
    await dragTo(f.cellAt(8, 3));
    // Read with the finger still down; a release on free ground would close the single drag and
    // leave the controller in `MoveMap`.
    expect([f.drag.buildState, f.panel.btn_cancel_range!.active]).toEqual([mode, cancelShown]);
  });

  it("a press held still never starts; held 500 ms and nudged it does", async () => {
    f = dragFixture();
    const at = f.itemAt();
    f.app.pointer("down", at);
    // Past the 500 ms hold, yet time alone must not start the drag. The 2-pixel move that follows
    // does.
    await f.app.runFor(600);
    const still = f.drag.isInBuild;
    f.app.pointer("move", { x: at.x + 2, y: at.y });
    await f.app.frames(1);
    expect([still, f.drag.isInBuild]).toEqual([false, true]);
  });
});

describe("continuous building", () => {
  it("paints one pending placement per new cell; a revisited cell adds nothing; confirm builds the strokes", async () => {
    f = dragFixture();
    mine(Wall);
    f.panel.buildState = BuildState.ContinuousBuild;
    await dragTo(f.cellAt(1, 1));
    const d = f.drag;
    const t = (x: number, y: number) => ({ getLocation: () => f.cellAt(x, y) }) as never;
    d.touchContinuousStart(f.host, t(1, 1));
    d.touchContinuousMove(f.host, t(2, 1));
    // Back over a cell already in the stroke: the rules must not add it twice, or the wall would
    // be built and charged double.
    d.touchContinuousMove(f.host, t(1, 1));
    d.touchContinuousMove(f.host, t(3, 1));
    // Closes the stroke into one pending group without reading the touch's position, so (3, 1) has
    // to come from the move before it.
    d.touchContinuousEnd(f.host, t(3, 1));
    f.ops.onCBConfirm(f.host);
    expect([f.commits.map((l) => l.map((b) => [b.xn, b.yn])), d.isInBuild]).toEqual([
      [
        [
          [1, 1],
          [2, 1],
          [3, 1],
        ],
      ],
      false,
    ]);
  });

  it("the rotate button follows isCanRotate and the remembered rotation starts the next drag", async () => {
    f = dragFixture();
    mine(Gate);
    f.panel.buildState = BuildState.SingleBuild;
    await dragTo(f.cellAt(5, 3));
    await up(f.cellAt(5, 3));
    const shown = f.drag.btn_rotation!.active;
    // Stores the turn under the building's id. Closing does not empty that map, and the next
    // `outTouchStart` reads it back.
    f.drag.onRotation(f.host);
    f.drag.onClose(f.host);
    f.panel.buildState = BuildState.SingleBuild;
    await dragTo(f.cellAt(8, 3));
    expect([shown, f.drag.rotation]).toEqual([true, true]);
  });
});

describe("with the real record of pending placements", () => {
  type Step = (d: DragFixture) => Promise<void> | void;
  /** A building's anchor, and `true` when it stands turned. */
  type Placed = [number, number] | [number, number, boolean];
  const t = (x: number, y: number) => ({ getLocation: () => f.cellAt(x, y) }) as never;
  /** A paint stroke on the stroke surface through the cells. */
  const paint =
    (...cells: [number, number][]): Step =>
    (d) => {
      // The first cell goes in with the start and only the rest are moves, so a one-cell stroke
      // such as (1, 3) is just a start and an end.
      d.drag.touchContinuousStart(d.host, t(...cells[0]!));
      for (const c of cells.slice(1)) d.drag.touchContinuousMove(d.host, t(...c));
      d.drag.touchContinuousEnd(d.host, t(...cells[cells.length - 1]!));
    };
  /** A continuous drag of the wall begins in a mode (paint, or from a first placement at a cell). */
  const start =
    (mode: BuildState, at: [number, number] = [1, 1], id: number = Wall): Step =>
    async (d) => {
      mine(id);
      d.panel.buildState = mode;
      await dragTo(d.cellAt(...at));
      // The release turns the ghost into the first pending placement and gives it a drag handle.
      // Paint mode needs none, as `outTouchEnd` does nothing there.
      if (mode === BuildState.ContinuousBuildWithInit) await up(d.cellAt(...at));
    };
  /** A stroke from the drag handle of the first placement at `from`. */
  const fromHandle =
    (from: [number, number], ...cells: [number, number][]): Step =>
    async (d) => {
      const handle = [...(d.drag.ghost?.events.live.values() ?? [])][0]!;
      expect(d.app.screenPointOf(handle)).toBeDefined();
      d.app.pointer("down", d.cellAt(...from));
      for (const c of cells) {
        d.app.pointer("move", d.cellAt(...c));
        await d.app.frames(1);
      }
      // Must end farther from the press than `dragMinDistance`; a shorter gesture counts as a tap
      // on the handle and removes the placement instead.
      await up(d.cellAt(...cells[cells.length - 1]!));
    };
  // From a first placement, the controller's undo also closes the drag without clearing the
  // record. The case with a handle stroke checks that what was left pending does not return in the
  // next drag.
  const undo: Step = (d) => d.ops.onCBBefore(d.host);
  const cancel: Step = (d) => d.ops.onCBCancel(d.host);
  const confirm: Step = (d) => d.ops.onCBConfirm(d.host);

  // Walls cost 20 gold each; the stock starts at 1000.
  it.each([
    [
      "two strokes, the last undone, then confirmed: the first stroke stands",
      [
        start(BuildState.ContinuousBuild),
        paint([1, 1], [2, 1], [3, 1]),
        paint([1, 3], [2, 3]),
        undo,
        confirm,
      ],
      [
        [1, 1],
        [2, 1],
        [3, 1],
      ],
    ],
    [
      "a stroke undone, then painted again over the same cells and confirmed: they stand",
      [start(BuildState.ContinuousBuild), paint([1, 1], [2, 1]), undo, paint([1, 1], [2, 1]), confirm],
      [
        [1, 1],
        [2, 1],
      ],
    ],
    [
      "two strokes cancelled, then a new drag's stroke confirmed: only the new one stands",
      [
        start(BuildState.ContinuousBuild),
        paint([1, 1], [2, 1]),
        paint([1, 3]),
        cancel,
        start(BuildState.ContinuousBuild),
        paint([8, 1]),
        confirm,
      ],
      [[8, 1]],
    ],
    [
      "a first placement and a stroke from its handle, the drag ended by undo, then a paint drag confirmed",
      [
        start(BuildState.ContinuousBuildWithInit, [1, 1]),
        fromHandle([1, 1], [2, 1], [3, 1]),
        undo,
        start(BuildState.ContinuousBuild),
        paint([8, 1]),
        confirm,
      ],
      [[8, 1]],
    ],
    [
      "a gate's first placement turned from the bar and confirmed: it alone stands, turned",
      [start(BuildState.ContinuousBuildWithInit, [3, 3], Gate), (d) => d.ops.onCBRotation(d.host), confirm],
      [[3, 3, true]],
      40,
    ],
  ] as [string, Step[], Placed[], number?][])(
    "%s, charged for what stands",
    async (_name, steps, standing, gold = 20 * standing.length) => {
      f = dragFixture(undefined, true);
      // Run strictly in turn, since each step works on the drag state and record the previous one
      // left.
      for (const step of steps) await step(f);
      const built: Placed[] = [];
      // Reads the buildings that really stand, not the requested commits, and adds `true` only for
      // turned ones.
      f.sm.view_builds.forActiveView((b) => {
        built.push(b.getIsRotate() ? [b.getXnMin(), b.getYnMin(), true] : [b.getXnMin(), b.getYnMin()]);
      });
      const record = f.record!;
      // Sorted by xn, then yn, so build order does not matter. Three walls leave 1000 − 60 = 940
      // gold; the gate row passes its own 40. The last pair checks that controller and record
      // agree on the undo state.
      expect([
        built.sort((a, b) => a[0] - b[0] || a[1] - b[1]),
        f.sm.res.get(0),
        f.drag.isInBuild,
        [f.drag.buildIndex, f.drag.builds_list.length],
      ]).toEqual([standing, 1000 - gold, false, [record.buildIndex, record.builds_list.length]]);
    },
  );
});
