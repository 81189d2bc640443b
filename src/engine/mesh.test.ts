/*
 * Checks the quad mesh's buffer layout, its tracking of changed quads and its used-quad views,
 * then the copying rules of the unlit material. The mesh tests write quads by index and read the
 * typed arrays directly, so their offsets encode the layout: four vertices and six indices per
 * quad. Marks pile up until they are taken, which is why a test that cares about one write first
 * drains the earlier ones.
 */
import { describe, expect, it } from "vitest";
import { Material } from "./material";
import { DIRTY_COLORS, DIRTY_POSITIONS, DIRTY_UVS, MAX_QUADS, QuadMesh } from "./mesh";
import { frameUv } from "./sprite-frame";
import { Color } from "./widgets/color";

describe("QuadMesh", () => {
  it.each([0, 1, MAX_QUADS])("holds %i quads", (n) => {
    const m = new QuadMesh(n);
    // Each quad has 4 vertices with 3 position, 4 colour, 3 normal and 2 uv numbers, plus 6
    // indices for two triangles.
    expect([m.positions.length, m.colors.length, m.normals.length, m.uvs.length, m.indices.length]).toEqual([
      12 * n,
      16 * n,
      12 * n,
      8 * n,
      6 * n,
    ]);
    // The last index must still fit 16 bits: 4 · 16384 − 1 = 65535.
    if (n > 0) expect(m.indices[6 * n - 3]).toBe(4 * n - 1);
  });

  // One quad over the limit would need vertex index 4 · 16385 − 1 = 65539, past the 16-bit maximum
  // of 65535.
  it.each([MAX_QUADS + 1, -1, 1.5])("refuses a capacity of %d", (n) => {
    expect(() => new QuadMesh(n)).toThrow(/16-bit indices/);
  });

  it("writes the quad pattern, normals and uv pairs TL=3, BL=1, BR=2, TR=4", () => {
    const m = new QuadMesh(2);
    // The second quad's vertices start at 4, in the order TL, BL, BR, TR, giving the triangles 4,
    // 5, 6 and 7, 4, 6.
    expect([...m.indices.subarray(6, 12)]).toEqual([4, 5, 6, 7, 4, 6]);
    expect([...m.normals.subarray(12, 15)]).toEqual([0, 0, 1]);
    const uv = frameUv({ x: 0, y: 0, width: 32, height: 16 }, false, 64, 64); // BL, BR, TL, TR
    m.setQuad(1, [0, 16, 0, 0, 32, 0, 32, 16], 5, uv, 1, 0.5, 0, 1);
    // The 32 by 16 frame in a 64 by 64 texture spans u 0 to 0.5 and v 0 to 0.25, with v = 0 at the
    // top. The pairs arrive as BL, BR, TL, TR and are stored in vertex order.
    expect([...m.uvs.subarray(8, 16)]).toEqual([0, 0, 0, 0.25, 0.5, 0.25, 0.5, 0]);
    expect([...m.positions.subarray(12, 15)]).toEqual([0, 16, 5]);
    expect([...m.colors.subarray(16, 20)]).toEqual([1, 0.5, 0, 1]);
  });

  // Marks are pairs of first quad and count. In the out-of-order case, 5..6 and 0..1 stay apart
  // until 2..4 bridges them into 0..6, a count of 7.
  it.each([
    [
      "in order, merged",
      [
        [0, 1],
        [1, 1],
        [2, 3],
      ],
      [{ first: 0, count: 5 }],
    ],
    [
      "gap kept",
      [
        [0, 1],
        [3, 1],
      ],
      [
        { first: 0, count: 1 },
        { first: 3, count: 1 },
      ],
    ],
    [
      "out of order, merged",
      [
        [5, 2],
        [0, 2],
        [2, 3],
      ],
      [{ first: 0, count: 7 }],
    ],
    [
      "overlap",
      [
        [2, 4],
        [3, 1],
      ],
      [{ first: 2, count: 4 }],
    ],
    [
      "clipped to capacity",
      [
        [8, 5],
        [-2, 3],
      ],
      [
        { first: 0, count: 1 },
        { first: 8, count: 2 },
      ],
    ],
    ["empty ranges ignored", [[4, 0]], []],
  ])("dirty ranges: %s", (_name, marks, ranges) => {
    // With a capacity of 10, the mark [8, 5] keeps only quads 8 and 9, and [-2, 3] keeps only quad
    // 0.
    const m = new QuadMesh(10);
    for (const [first, count] of marks) m.markDirty(first!, count!);
    expect(m.takeDirtyRanges()).toEqual(ranges);
    expect(m.dirtyRanges).toEqual([]);
  });

  it("gives prefix views that share memory and bounds of the used quads only", () => {
    const m = new QuadMesh(4);
    const uv = [0, 0, 0, 0, 0, 0, 0, 0];
    m.setQuad(0, [-10, 5, -10, -5, 10, -5, 10, 5], 0, uv);
    // Written far away but left out of use by the quadCount of 1 below, so it would show up in the
    // bounds if unused quads were counted.
    m.setQuad(3, [100, 100, 100, 100, 100, 100, 100, 100], 9, uv);
    m.quadCount = 1;
    m.notifyGeometryChanged();
    const v = m.views();
    expect([v.positions.length, v.indices.length, v.positions.buffer]).toEqual([12, 6, m.positions.buffer]);
    expect(m.bounds).toEqual({ minX: -10, minY: -5, minZ: 0, maxX: 10, maxY: 5, maxZ: 0 });
    expect(() => {
      m.quadCount = 5;
    }).toThrow(/outside 0..4/);
  });

  it("moves a quad keeping its colour and uv, and marks its positions alone", () => {
    const m = new QuadMesh(3);
    m.setQuad(1, [0, 1, 0, 0, 1, 0, 1, 1], 0, [0.1, 0.2, 0.3, 0.4, 0.5, 0.6, 0.7, 0.8], 1, 0, 0, 1);
    // Drops the marks left by setQuad, so the ranges read below come from setQuadPositions alone.
    m.takeDirtyRanges();
    const before = [...m.colors, ...m.uvs];
    m.setQuadPositions(1, [5, 7, 5, 6, 8, 6, 8, 7], 2);
    expect([...m.positions.subarray(12, 24)]).toEqual([5, 7, 2, 5, 6, 2, 8, 6, 2, 8, 7, 2]);
    expect([...m.colors, ...m.uvs]).toEqual(before);
    expect([DIRTY_POSITIONS, DIRTY_COLORS, DIRTY_UVS].map((a) => m.takeDirtyRangesOf(a))).toEqual([
      [{ first: 1, count: 1 }],
      [],
      [],
    ]);
  });

  it("hides a quad with zero colour and uv", () => {
    const m = new QuadMesh(1);
    m.setQuad(0, [0, 1, 0, 0, 1, 0, 1, 1], 0, [1, 1, 1, 1, 1, 1, 1, 1]);
    m.hideQuad(0);
    expect([...m.colors, ...m.uvs].every((x) => x === 0)).toBe(true);
  });
});

describe("unlit material", () => {
  it("keeps its own copy of mainColor and refuses unknown names", () => {
    const a = Material.unlitTextured(null, { depthTest: true, alphaCutoff: true });
    const tint = new Color(10, 20, 30, 128);
    a.setProperty("mainColor", tint);
    // The material stored a clone, so red stays 10 and mainColor still reads "#0a141e80".
    tint.r = 99;
    const b = a.clone();
    b.setProperty("mainColor", Color.fromHex("#ffffff00")!);
    expect([a.mainColor.toHex(), b.mainColor.toHex(), b.depthTest, b.alphaCutoff]).toEqual([
      "#0a141e80",
      "#ffffff00",
      true,
      true,
    ]);
    // Property names are matched exactly, so a difference in case alone is refused.
    expect(() => a.setProperty("maincolor", tint)).toThrow(/no property "maincolor"/);
  });
});
