import { describe, expect, it } from "vitest";
import { type MaterialState, packRgba, QuadBatcher, type Transform2, VERTEX_WORDS } from "./quad-batcher";

const I: Transform2 = { a: 1, b: 0, c: 0, d: 1, tx: 0, ty: 0, sz: 1, tz: 0 };
const mat = (): MaterialState => ({
  mainColor: [1, 1, 1, 1],
  alphaCutoff: 0,
  depthTest: false,
  depthWrite: false,
});
const UV = [0, 1, 1, 1, 0, 0, 1, 0];
const WHITE = packRgba(255, 255, 255, 255);
const pass = {
  viewProj: new Float32Array(16),
  clearColor: null,
  clearDepth: true,
  viewport: { x: 0, y: 0, width: 10, height: 10 },
};

describe("QuadBatcher merging", () => {
  const m1 = mat();
  const m2 = mat();
  const clipA = { x: 0, y: 0, width: 5, height: 5 };
  // Each step: texture name, material, clip ("-" none, "A", "A'" an equal copy of A, or "pass").
  it.each([
    ["one texture, one material", ["t1", "t1", "t1"], [m1, m1, m1], ["-", "-", "-"], 1],
    ["texture switch", ["t1", "t2", "t1"], [m1, m1, m1], ["-", "-", "-"], 3],
    ["material switch", ["t1", "t1"], [m1, m2], ["-", "-"], 2],
    ["clip starts", ["t1", "t1", "t1"], [m1, m1, m1], ["-", "A", "A"], 2],
    ["an equal clip keeps merging", ["t1", "t1"], [m1, m1], ["A", "A'"], 1],
    ["a new camera pass", ["t1", "t1"], [m1, m1], ["-", "pass"], 2],
  ])("%s", (_name, textures, materials, clips, draws) => {
    const b = new QuadBatcher<string>(2);
    b.beginPass(pass);
    textures.forEach((t, i) => {
      const c = clips[i];
      if (c === "pass") b.beginPass(pass);
      else b.setClip(c === "A" ? clipA : c === "A'" ? { ...clipA } : null);
      b.quad(t, materials[i]!, I, 0, 0, 1, 1, 0, UV, WHITE);
    });
    expect(b.drawCount).toBe(draws);
  });

  it("keeps one draw across capacity growth, with indices that follow the vertices", () => {
    const b = new QuadBatcher<string>(1);
    for (let i = 0; i < 20_000; i++) b.quad("atlas", m1, I, i, 0, i + 1, 1, 0, UV, WHITE);
    const draws = b.commands.filter((c) => c.kind === "draw");
    const last = b.indexData.subarray(-6);
    const q = 19_999 * 4;
    expect([draws.length, b.vertexCount, b.indexCount]).toEqual([1, 80_000, 120_000]);
    expect([...last]).toEqual([q, q + 1, q + 2, q + 3, q, q + 2]);
    expect(b.vertexData[q * VERTEX_WORDS]).toBe(19_999);
  });
});

describe("QuadBatcher geometry", () => {
  it("writes corners TL, BL, BR, TR through the transform with the frame's uv pairs", () => {
    const b = new QuadBatcher<string>();
    // Rotate 90° counter-clockwise, then move by (10, 20); local depth 3 under a z offset of 5.
    const m: Transform2 = { a: 0, b: 1, c: -1, d: 0, tx: 10, ty: 20, sz: 1, tz: 5 };
    // BL, BR, TL, TR pairs, each a distinct number so a swapped corner shows.
    b.quad("t", mat(), m, 0, 0, 2, 1, 3, [0.1, 0.2, 0.3, 0.4, 0.5, 0.6, 0.7, 0.8], packRgba(1, 2, 3, 4));
    const v = b.vertexData;
    const corner = (k: number) => {
      const o = k * VERTEX_WORDS;
      return [v[o], v[o + 1], v[o + 2], Number(v[o + 4]!.toFixed(2)), Number(v[o + 5]!.toFixed(2))];
    };
    expect([0, 1, 2, 3].map(corner)).toEqual([
      [9, 20, 8, 0.5, 0.6], // TL (0, 1)
      [10, 20, 8, 0.1, 0.2], // BL (0, 0)
      [10, 22, 8, 0.3, 0.4], // BR (2, 0)
      [9, 22, 8, 0.7, 0.8], // TR (2, 1)
    ]);
    expect(new Uint32Array(v.buffer, 0, VERTEX_WORDS)[3]).toBe(0x04030201);
  });

  it("copies a mesh's prefix, packs its colours and rebases its indices after earlier quads", () => {
    const b = new QuadBatcher<string>();
    const m = mat();
    b.quad("t", m, I, 0, 0, 1, 1, 0, UV, WHITE);
    // Two quads' worth of arrays, of which only the first quad is live (a prefix view).
    const positions = new Float32Array(24).fill(7);
    const colors = new Float32Array(32).fill(0.5);
    colors.set([1, 0, 0, 1]);
    const uvs = new Float32Array(16);
    const indices = new Uint16Array([0, 1, 2, 3, 0, 2, 4, 5, 6, 7, 4, 6]);
    b.mesh("t", m, { ...I, tx: 1 }, positions, colors, uvs, indices, 4, 6);
    const u = new Uint32Array(b.vertexData.buffer);
    expect([b.drawCount, b.vertexCount, [...b.indexData.subarray(6)]]).toEqual([1, 8, [4, 5, 6, 7, 4, 6]]);
    expect([b.vertexData[4 * VERTEX_WORDS], u[4 * VERTEX_WORDS + 3], u[5 * VERTEX_WORDS + 3]]).toEqual([
      8,
      packRgba(255, 0, 0, 255),
      packRgba(128, 128, 128, 128),
    ]);
  });

  it("drops triangles whose indices point past the mesh's vertex count", () => {
    const b = new QuadBatcher<string>();
    const arrays = [new Float32Array(12), new Float32Array(16), new Float32Array(8)] as const;
    b.mesh("t", mat(), I, ...arrays, new Uint16Array([0, 1, 2, 0, 2, 9, 3, 0]), 4, 8);
    expect([...b.indexData]).toEqual([0, 1, 2]);
  });

  it("opens no draw for an empty mesh", () => {
    const b = new QuadBatcher<string>();
    b.mesh(
      "t",
      mat(),
      I,
      new Float32Array(0),
      new Float32Array(0),
      new Float32Array(0),
      new Uint16Array(0),
      0,
      0,
    );
    expect(b.drawCount).toBe(0);
  });
});
