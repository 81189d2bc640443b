/*
 * Checks the scattered-picture mesh test: its start fills the list and draws it once, and `draws`
 * builds a new batch only when the list has been marked as changed. The pictures are random, so
 * the expectations use ranges, counts and each item's own cell, not fixed positions.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Node } from "../engine/node";
import {
  codeAtlas,
  corners,
  disposeViewFixture,
  fakeStage,
  makeViewFixture,
  type ViewFixture,
} from "../view/testing/view-fixtures";
import { ComMeshTest } from "./com-mesh-test";

let f: ViewFixture;
let test: ComMeshTest;

beforeEach(() => {
  f = makeViewFixture();
  vi.spyOn(console, "log").mockImplementation(() => {});
  const node = new Node("mesh_test");
  f.app.scene.addChild(node);
  test = node.addComponent(ComMeshTest);
  // The frames differ in width, 20 against 8, so a square's width must match one of them.
  test.atlas = codeAtlas({ a: [0, 0, 20, 10], b: [20, 0, 8, 8] });
  test.stageMgr = { ...fakeStage(), xnynToPos: (xn: number, yn: number) => ({ x: 100 * xn, y: 10 * yn }) };
});
afterEach(() => {
  vi.restoreAllMocks();
  disposeViewFixture(f);
});

describe("the mesh test", () => {
  it("scatters 100 pictures on cells 0 to 79 when it starts, each its frame's size centred on its cell", async () => {
    await f.app.frames(1);
    expect(test.items).toHaveLength(100);
    expect(test.items.every((it) => it.xn >= 0 && it.xn < 80 && it.yn >= 0 && it.yn < 80)).toBe(true);
    const mesh = test.batch!.meshes[0]!;
    expect(mesh.quadCount).toBe(100);
    const [tl, , br] = corners(mesh.positions, 0);
    const it0 = test.items[0]!;
    const w = br![0]! - tl![0]!;
    expect([w === 20 || w === 8, (tl![0]! + br![0]!) / 2, (tl![1]! + br![1]!) / 2]).toEqual([
      true,
      100 * it0.xn,
      10 * it0.yn,
    ]);
  });

  it("rebuilds only when its list changed; a removal takes every item on the cell", async () => {
    await f.app.frames(1);
    const first = test.batch;
    test.draws();
    expect(test.batch).toBe(first);
    // Cell 90 lies beyond the scattered range 0 to 79, so the removal takes exactly these two
    // items. The list is back at 100, yet the batch is still replaced, because `isDirty` records
    // calls, not differences.
    test.addItem(90, 90);
    test.addItem(90, 90);
    test.removeItem(90, 90);
    test.draws();
    expect([test.batch === first, test.items.length, test.batch!.meshes[0]!.quadCount]).toEqual([
      false,
      100,
      100,
    ]);
  });
});
