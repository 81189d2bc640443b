/*
 * Checks the vertex data that QuadBatch writes and the frame choice of frameAt, with plain numbers
 * and no stage running. The geometry cases write to slot 1 of a two-slot batch, so a wrong slot
 * offset shows up as well as a wrong corner. The capacity cases cross the MAX_QUADS boundary,
 * where slots continue in a second mesh on a child node, and follow the quad counts through upload
 * and through a replacement batch.
 */
import { describe, expect, it } from "vitest";
import { MAX_QUADS } from "../engine/mesh";
import { MeshRenderer } from "../engine/mesh-renderer";
import { Node } from "../engine/node";
import { frameAt, type ImageFrame, QuadBatch } from "./quad-batch";
import { corners } from "./testing/view-fixtures";

function batchOf(capacity: number): QuadBatch {
  return new QuadBatch(new Node("b").addComponent(MeshRenderer), capacity);
}

describe("quad placement", () => {
  // P, axes X and Y, size, scale, anchor, offset → TL, BL, BR, TR
  it.each([
    [
      "anchor centre",
      [100, 50],
      [1, 0],
      40,
      60,
      [1, 1],
      [0.5, 0.5],
      [0, 0],
      [
        [80, 80],
        [80, 20],
        [120, 20],
        [120, 80],
      ],
    ],
    [
      "mirrored",
      [100, 50],
      [1, 0],
      40,
      60,
      [-1, 1],
      [0.5, 0.5],
      [0, 0],
      [
        [120, 80],
        [120, 20],
        [80, 20],
        [80, 80],
      ],
    ],
    [
      "top-left anchor with offset",
      [0, 0],
      [1, 0],
      10,
      20,
      [1, 1],
      [0, 1],
      [5, -2],
      [
        [5, -2],
        [5, -22],
        [15, -22],
        [15, -2],
      ],
    ],
    [
      "offset mirrored with the quad",
      [0, 0],
      [1, 0],
      10,
      20,
      [-1, 1],
      [0, 1],
      [5, -2],
      [
        [-5, -2],
        [-5, -22],
        [-15, -22],
        [-15, -2],
      ],
    ],
    [
      "turned a quarter (X = (0, 1))",
      [0, 0],
      [0, 1],
      20,
      10,
      [1, 1],
      [0.5, 0.5],
      [0, 0],
      [
        [-5, -10],
        [5, -10],
        [5, 10],
        [-5, 10],
      ],
    ],
    [
      "scaled by 2",
      [0, 0],
      [1, 0],
      10,
      10,
      [2, 2],
      [0, 0],
      [0, 0],
      [
        [0, 20],
        [0, 0],
        [20, 0],
        [20, 20],
      ],
    ],
  ] as const)("%s", (_name, p, x, w, h, s, a, o, want) => {
    // In the mirrored row the top-left corner gets u = -1·(40·(0 − 0.5) + 0) = 20 and v = 60·(1 −
    // 0.5) = 30, so it lands at (120, 80), to the right of P.
    const b = batchOf(2);
    // Y is X turned a quarter counter-clockwise.
    b.place(1, p[0], p[1], 7, x[0], x[1], -x[1], x[0], w, h, s[0], s[1], a[0], a[1], o[0], o[1]);
    expect(corners(b.meshes[0]!.positions, 1)).toEqual(want);
    // Slot 1 starts at position 12 (4 vertices of 3 numbers), so its depths sit at 14, 17, 20 and
    // 23, and all four take the depth of P.
    expect([2, 5, 8, 11].map((i) => b.meshes[0]!.positions[12 + i])).toEqual([7, 7, 7, 7]);
  });

  // Slot 1 owns uv numbers 8 to 15; rounding to two decimals keeps storage precision out of the
  // comparison.
  it("takes each vertex's uv from its pair of the frame's 8 numbers (BL, BR, TL, TR)", () => {
    const b = batchOf(2);
    b.setUv(1, [0.1, 0.2, 0.3, 0.4, 0.5, 0.6, 0.7, 0.8]);
    // Vertices TL, BL, BR, TR take numbers (4, 5), (0, 1), (2, 3), (6, 7).
    expect([...b.meshes[0]!.uvs.subarray(8, 16)].map((v) => +v.toFixed(2))).toEqual([
      0.5, 0.6, 0.1, 0.2, 0.3, 0.4, 0.7, 0.8,
    ]);
  });

  // Both triangles of a quad share the diagonal from top-left to bottom-right. The pattern is
  // there before any slot is placed.
  it("keeps the index pattern 4k, 4k+1, 4k+2, 4k+3, 4k, 4k+2", () => {
    const b = batchOf(2);
    expect([...b.meshes[0]!.indices]).toEqual([0, 1, 2, 3, 0, 2, 4, 5, 6, 7, 4, 6]);
  });
});

describe("a batch beyond one mesh's capacity", () => {
  it("spreads its slots over further meshes that draw the rest of the prefix", () => {
    const node = new Node("b");
    const b = new QuadBatch(node.addComponent(MeshRenderer), MAX_QUADS + 3);
    expect(b.meshes.map((m) => m.capacity)).toEqual([MAX_QUADS, 3]);
    // This slot is quad 2 of the second mesh: (MAX_QUADS + 2) % MAX_QUADS = 2.
    const last = MAX_QUADS + 2;
    b.place(last, 10, 20, 0, 1, 0, 0, 1, 2, 2, 1, 1, 0, 0, 0, 0);
    expect(corners(b.meshes[1]!.positions, 2)[0]).toEqual([10, 22]);
    b.upload(MAX_QUADS + 3);
    expect(b.renderers.map((r) => r.mesh?.quadCount)).toEqual([MAX_QUADS, 3]);
    expect(b.renderers[1]!.node.parent).toBe(node);
    // The second mesh's share falls from 3 to 0. It must still be updated this once, or its three
    // old quads would keep drawing.
    b.upload(5);
    expect(b.renderers.map((r) => r.mesh?.quadCount)).toEqual([5, 0]);
  });

  it("leaves the extra renderer empty when a later, smaller batch replaces it", () => {
    const node = new Node("b");
    const mr = node.addComponent(MeshRenderer);
    // The upload fills the extra renderer first, so its emptiness below comes from the second
    // constructor, which clears the mesh of child "mesh_1".
    new QuadBatch(mr, MAX_QUADS + 1).upload(MAX_QUADS + 1);
    new QuadBatch(mr, 4);
    expect(node.getChildByName("mesh_1")?.getComponent(MeshRenderer)?.isEmpty).toBe(true);
  });
});

describe("frameAt", () => {
  const list = [0, 1, 2, 3, 4].map((i) => ({ x: i }) as unknown as ImageFrame);
  it.each([
    [0, 0],
    [4.99, 4],
    [5, 0],
    [7, 2],
    [7.6, 2],
  ])("animation frame %s of 5 shows frame %s", (f, want) => {
    // The counter is floored before it wraps: 7.6 becomes 7, and 7 % 5 = 2.
    expect(frameAt(list, f)?.x).toBe(want);
  });
  it("answers nothing for an empty list", () => {
    expect(frameAt([], 3)).toBeUndefined();
  });
});
