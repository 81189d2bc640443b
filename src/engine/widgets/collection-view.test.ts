/*
 * Checks a recycling horizontal list on a headless app: which cells exist at an offset, where a
 * drag comes to rest and which item a tap selects. Most scenes come from list(), which fills the
 * shared app variable that swipe() and the clean-up hook read, so it has to run first. A scroll of
 * zero seconds takes effect at once and sets starting positions; drags, resizes and timed scrolls
 * need frames to pass before their result is read.
 */
import { afterEach, describe, expect, it } from "vitest";
import type { HeadlessApp } from "../headless/app";
import type { Vec2 } from "../math";
import { Node } from "../node";
import { BUTTON_CLICK, Button } from "./button";
import { CollectionView, CoverFlowLayout } from "./collection-view";
import { SCROLL_ENDED } from "./scroll-view";
import { appWithCamera } from "./testing/camera-app";

let app: HeadlessApp;
afterEach(() => app.dispose());

// A 400×200 view over 100×100 cells. Neighbours at 0.8 scale touch the centred cell, so items
// are 90 apart: item i is centred at offset 90·i, and items within 250 of the middle exist.
const STEP = 90;

/**
 * Setup runs after the default layout and callbacks are in place but before reloadData, so that
 * load uses whatever it replaces. The returned setCount changes only what numberOfItems answers;
 * the view keeps its old count until it reloads.
 */
async function list(count: number, setup: (v: CollectionView) => void = () => {}) {
  app = appWithCamera();
  const n = new Node("stages");
  n.setContentSize(400, 200);
  app.scene.addChild(n);
  const cv = n.addComponent(CollectionView);
  const layout = new CoverFlowLayout();
  layout.itemSize = { width: 100, height: 100 };
  cv.layout = layout;
  const template = new Node("cell");
  template.setContentSize(100, 100);
  cv.registerCell("cell", template);
  const made = new Set<Node>();
  const selected: number[] = [];
  let items = count;
  cv.numberOfItems = () => items;
  cv.cellForItem = (view, i) => {
    const cell = view.dequeueReusableCell("cell");
    made.add(cell);
    // A pooled cell still bears its former item's name, so it is renamed on each use; shown()
    // reads the number after "item".
    cell.name = `item${i}`;
    return cell;
  };
  cv.onSelectItem = (i, cell) => {
    expect(cell.name).toBe(`item${i}`);
    selected.push(i);
  };
  setup(cv);
  cv.reloadData();
  await app.frames(1);
  const shown = () => cv.visibleCells().map((c) => Number(c.name.slice(4)));
  const setCount = (k: number) => {
    items = k;
  };
  return { cv, made, selected, shown, setCount };
}

/** Drags the list by `dx` (design = screen units here), the last move `last` units long. */
async function swipe(cv: CollectionView, dx: number, last: number) {
  const p = app.screenPointOf(cv.node);
  app.pointer("down", p);
  await app.frames(1);
  // The last move sets the release speed: at 60 events a second, 1 unit gives 60, under the
  // default flickSpeed of 300, and 20 units give 1200. The rest goes in moves of at most 10 units:
  // dx -140 with last 1 leaves -139 in 14 steps.
  const body = dx - Math.sign(dx) * last;
  const steps = Math.max(1, Math.ceil(Math.abs(body) / 10));
  let at: Vec2 = p;
  for (let i = 1; i <= steps; i++) {
    at = { x: p.x + (body * i) / steps, y: p.y };
    app.pointer("move", at);
    await app.frames(1);
  }
  at = { x: p.x + dx, y: p.y };
  app.pointer("move", at);
  await app.frames(1);
  app.pointer("up", at);
  await app.frames(1);
}

describe("CollectionView cells", () => {
  it("makes cells only near the view and reuses them across a long list", async () => {
    const { cv, made, shown } = await list(100);
    const most = { cells: 0, children: 0 };
    // A jump in mid-list, as from 1..5 to 4..8, frees three cells before it asks for three, so the
    // pool covers the demand.
    for (let i = 0; i < 100; i += 3) {
      cv.scrollToItem(i, 0);
      most.cells = Math.max(most.cells, cv.visibleCells().length);
      most.children = Math.max(most.children, cv.scrollView.content!.childrenCount);
      expect(cv.cellForItemAt(i)?.name).toBe(`item${i}`);
    }
    expect([made.size <= 7, most.cells, most.children, shown()]).toEqual([true, 5, 5, [97, 98, 99]]);
  });

  // Half the view plus half a cell is 250, or 2.78 steps, so two items show on each side where the
  // list has them, and the item three back has no cell.
  it.each([
    [0, [0, 1, 2]],
    [50, [48, 49, 50, 51, 52]],
    [99, [97, 98, 99]],
  ])("centred on item %i it shows %j", async (item, expected) => {
    const { cv, shown } = await list(100);
    cv.scrollToItem(item, 0);
    expect([shown(), cv.cellForItemAt(item - 3), cv.itemNearestCentre()]).toEqual([expected, null, item]);
  });

  it("draws the centred cell full size and on top, its neighbours smaller", async () => {
    const { cv } = await list(10);
    cv.scrollToItem(4, 0);
    const scale = (i: number) => cv.cellForItemAt(i)!.scaleX;
    const content = cv.scrollView.content!;
    expect([scale(3), scale(4), scale(5), content.children.at(-1)?.name]).toEqual([0.8, 1, 0.8, "item4"]);
    // The neighbours' scaled edges meet the centred cell's.
    expect(cv.cellForItemAt(5)!.x - cv.cellForItemAt(4)!.x).toBe(STEP);
  });

  it("puts its content and every cell, new or reused, on the view's layer", async () => {
    const { cv } = await list(30, (v) => {
      // The coming reloadData copies this layer to the content, and cells take the content's layer
      // as they are attached.
      v.node.layer = 1 << 3;
    });
    const layers = new Set<number>();
    for (let i = 0; i < 30; i += 4) {
      cv.scrollToItem(i, 0);
      cv.scrollView.content!.walk((n) => {
        layers.add(n.layer);
      });
    }
    expect([...layers]).toEqual([1 << 3]);
  });

  it("reloads with fewer items: the offset stays in range and cells are reused", async () => {
    const { cv, made, shown, setCount } = await list(100);
    cv.scrollToItem(50, 0);
    const before = made.size;
    // Ten items allow offsets up to 9 · 90 = 810, so the former 4500 is cut to that. The five
    // cells on show are pooled first, and three of them serve items 7 to 9.
    setCount(10);
    cv.reloadData();
    expect([cv.offset, shown(), made.size]).toEqual([9 * STEP, [7, 8, 9], before]);
  });

  it("with no items has no cells, no centre item, and ignores scrollToItem", async () => {
    const { cv } = await list(0);
    cv.scrollToItem(3, 0);
    expect([cv.itemNearestCentre(), cv.layout.itemNearestCentre(cv), cv.visibleCells(), cv.offset]).toEqual([
      null,
      null,
      [],
      0,
    ]);
  });

  it("refuses an identifier that was never registered", async () => {
    const { cv } = await list(1);
    expect(() => cv.dequeueReusableCell("row")).toThrow(/"row"/);
  });
});

describe("CollectionView scrolling", () => {
  // The offset divided by 90 and rounded picks the item: 40 gives 0.44 and stays on 0, 50 gives
  // 0.56 and goes to 1. From item 5 a quick -20 reaches 470, still nearest 5, so it turns to 6;
  // -150 reaches 600, nearest 7, and no turn is added. A turn to item -1 is clamped to 0.
  it.each([
    // [from item, drag, last move, settles on]: a slow release settles on the nearest item
    [0, -40, 1, 0],
    [0, -50, 1, 1],
    [0, -130, 1, 1],
    [0, -140, 1, 2],
    [5, 100, 1, 4],
    [5, 30, 1, 5],
    // a quick short swipe turns one item in its direction, never past the ends
    [5, -20, 20, 6],
    [5, 20, 20, 4],
    [0, 20, 20, 0],
    // a quick long one still settles where it was let go
    [5, -150, 20, 7],
  ])("from item %i a drag of %i (last move %i) settles on %i", async (from, dx, last, expected) => {
    const { cv, selected } = await list(20);
    cv.scrollToItem(from, 0);
    await app.frames(1);
    let ended = 0;
    cv.scrollView.node.on(SCROLL_ENDED, () => ended++);
    await swipe(cv, dx, last);
    await app.frames(30);
    expect([cv.offset, cv.itemNearestCentre(), cv.scrollView.isScrolling, selected]).toEqual([
      expected * STEP,
      expected,
      false,
      [],
    ]);
    // The last word is at rest: nothing moves after it.
    expect(ended).toBeGreaterThan(0);
  });

  it("built and loaded before it joins the scene, it settles the same and ends at rest once", async () => {
    app = appWithCamera();
    const n = new Node("stages");
    n.setContentSize(400, 200);
    const cv = n.addComponent(CollectionView);
    (cv.layout as CoverFlowLayout).itemSize = { width: 100, height: 100 };
    const template = new Node("cell");
    template.setContentSize(100, 100);
    cv.registerCell("cell", template);
    cv.numberOfItems = () => 20;
    cv.cellForItem = (view) => view.dequeueReusableCell("cell");
    // Loading here marks the view as loaded, so start() does not load it again in the scene.
    cv.reloadData();
    app.scene.addChild(n);
    await app.frames(1);
    const ends: number[] = [];
    n.on(SCROLL_ENDED, () => ends.push(cv.offset));
    await swipe(cv, -140, 1);
    await app.frames(30);
    expect(ends).toEqual([2 * STEP]);
  });

  it("follows a change of the view's size", async () => {
    const { cv, shown } = await list(20);
    cv.scrollToItem(5, 0);
    const before = shown();
    cv.node.setContentSize(800, 200);
    // The view notices a new size in lateUpdate, so a frame must pass. At 800 wide the reach is
    // 450, exactly five steps, and items on that border count as visible.
    await app.frames(1);
    expect([before, shown(), cv.offset, cv.scrollView.content!.width]).toEqual([
      [3, 4, 5, 6, 7],
      [0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10],
      5 * STEP,
      800 + 19 * STEP,
    ]);
  });

  it.each([
    [3, 0, 3 * STEP],
    [-2, 0, 0],
    [200, 0, 19 * STEP],
    [6, 0.5, 6 * STEP],
  ])("scrollToItem(%i, %f) ends at offset %i", async (item, seconds, offset) => {
    const { cv } = await list(20);
    cv.scrollToItem(item, seconds);
    // Read before any frame: a jump has already arrived, a timed scroll has not left 0.
    const at = cv.offset;
    await app.frames(40);
    expect([seconds === 0 ? at === offset : at === 0, cv.offset]).toEqual([true, offset]);
  });
});

describe("CollectionView taps", () => {
  it.each([
    ["the centred cell", 0, [4]],
    ["the right neighbour", STEP, [5]],
    ["the left neighbour", -STEP, [3]],
    ["the gap above the cells", null, []],
  ])("a tap on %s (%s off the middle) selects %j", async (_name, dx, expected) => {
    const { cv, selected } = await list(10);
    cv.scrollToItem(4, 0);
    await app.frames(1);
    const p = app.screenPointOf(cv.node);
    // Cells reach 50 from the middle and the view 100, so a point 80 off is in the view but on no
    // cell.
    await app.tap(dx === null ? { x: p.x, y: p.y + 80 } : { x: p.x + dx, y: p.y });
    expect([selected, cv.offset]).toEqual([expected, 4 * STEP]);
  });

  it("where cells overlap, the one drawn on top takes the tap", async () => {
    // Step 50: the right neighbour spans 10..90 right of the middle, under the centred 0..50.
    const { cv, selected } = await list(10, (v) => {
      (v.layout as CoverFlowLayout).spacing = -40;
    });
    cv.scrollToItem(4, 0);
    await app.frames(1);
    const p = app.screenPointOf(cv.node);
    // 30 is inside both cells; 70 is past the centred one's edge, and item 6, which begins there
    // at scale 0.6, is drawn lower.
    await app.tap({ x: p.x + 30, y: p.y });
    await app.tap({ x: p.x + 70, y: p.y });
    expect(selected).toEqual([4, 5]);
  });

  it("a drag that starts on a button in a cell settles on an item; a tap on it clicks, not selects", async () => {
    const clicks: string[] = [];
    const { cv, selected } = await list(10, (v) => {
      v.cellForItem = (view, i) => {
        const cell = view.dequeueReusableCell("cell");
        cell.name = `item${i}`;
        // A reused cell already has its button; without this test each reuse would add another
        // button and click handler.
        if (!cell.getChildByName("btn")) {
          const b = new Node("btn");
          b.setContentSize(60, 60);
          cell.addChild(b);
          b.addComponent(Button);
          b.on(BUTTON_CLICK, () => clicks.push(cell.name));
        }
        return cell;
      };
    });
    await swipe(cv, -60, 1);
    await app.frames(30);
    const settled = cv.offset;
    await app.tap(cv.node);
    expect([settled, clicks, selected]).toEqual([STEP, ["item1"], []]);
  });

  it("a tap while the list is moving stops it on an item and selects nothing", async () => {
    const { cv, selected } = await list(10);
    cv.scrollToItem(6, 0.5);
    // The list is now between items, so the touch finds it not at rest and selects nothing. An
    // index under 6 shows the scroll was cut short.
    await app.frames(5);
    await app.tap(cv.node);
    await app.frames(30);
    const i = cv.itemNearestCentre()!;
    expect([selected, cv.offset, i < 6]).toEqual([[], i * STEP, true]);
  });
});
