/*
 * Checks the health bar batch by reading back the mesh it fills rather than a rendered picture.
 * Every test gets its own scene in the shared f, adds one batch to it and pushes fake bars through
 * a whole start, add, end cycle. Quad corners, colours and the node's visibility are then compared
 * with values worked out by hand.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { BloodBarSource } from "../battle/ports";
import { Node } from "../engine/node";
import { ComMeshBloods } from "./com-mesh-bloods";
import { corners, disposeViewFixture, makeViewFixture, type ViewFixture } from "./testing/view-fixtures";

let f: ViewFixture;
beforeEach(() => {
  f = makeViewFixture();
});
afterEach(() => disposeViewFixture(f));

function bar(x: number, y: number, hp: number, hpMax = 100): BloodBarSource {
  return {
    getAnimPosX: () => x,
    getAnimPosY: () => y,
    getBloodOffsetX: () => 0,
    getBloodOffsetY: () => 80,
    getBloodWidth: () => 40,
    getBloodHeight: () => 6,
    getHp: () => hp,
    getHpMax: () => hpMax,
  };
}

function bloods(): ComMeshBloods {
  const node = new Node("bloods");
  f.app.scene.addChild(node);
  const c = node.addComponent(ComMeshBloods);
  c.init();
  return c;
}

/**
 * The mesh is read only after drawEnd, which uploads the count that drawStart reset and drawAdd
 * raised. Corners run from the top left down and round to the top right.
 */
function frameOf(c: ComMeshBloods, bars: BloodBarSource[]) {
  c.drawStart();
  for (const b of bars) c.drawAdd(b);
  c.drawEnd();
  const mesh = c.meshRender!.mesh!;
  return { n: mesh.quadCount, at: (k: number) => corners(mesh.positions, k), mesh };
}

describe("health bars", () => {
  it.each([
    // unit at (100, 200), bar 40 × 6 at offset (0, 80): box (80, 277)–(120, 283)
    ["full", 100, 120],
    ["half", 50, 100],
    ["dead", 0, 80],
  ])("%s health: fill to x %s, background the box plus the stroke", (_n, hp, right) => {
    const q = frameOf(bloods(), [bar(100, 200, hp)]);
    expect(q.at(0)).toEqual([
      [79, 284],
      [79, 276],
      [121, 276],
      [121, 284],
    ]);
    // The fill grows from the left edge: 50 of 100 hit points end at 80 + 40 × 0.5 = 100. At 0 it
    // has no width but still takes its quad.
    expect(q.at(1)).toEqual([
      [80, 283],
      [80, 277],
      [right, 277],
      [right, 283],
    ]);
  });

  it("colours even quads as the background and odd ones as the fill", () => {
    const q = frameOf(bloods(), [bar(0, 0, 1)]);
    expect([...q.mesh.colors.subarray(0, 4)].map((v) => Math.round(v * 255))).toEqual([36, 32, 36, 255]);
    expect([...q.mesh.colors.subarray(16, 20)].map((v) => Math.round(v * 255))).toEqual([71, 181, 72, 255]);
  });

  it("draws 500 bars in a frame and not the 501st", () => {
    const c = bloods();
    const bars = Array.from({ length: 501 }, (_, i) => bar(i, 0, 100));
    const q = frameOf(c, bars);
    // Bars 0 to 499 take quads 0 to 999, so quad 998 is the background of bar 499, its left edge
    // half a width (20) and a stroke (1) from 499.
    expect([q.n, q.at(998)[0]![0]]).toEqual([1000, 499 - 21]);
  });

  it("hides the node in a frame without a bar and shows it again with one", () => {
    const c = bloods();
    frameOf(c, []);
    expect(c.node.active).toBe(false);
    frameOf(c, [bar(0, 0, 10)]);
    expect(c.node.active).toBe(true);
  });
});
