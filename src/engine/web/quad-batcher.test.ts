/*
 * Checks how quads and meshes turn into draw commands, vertex data and upload ranges, with plain
 * strings as textures so no graphics device is needed. Quads are appended to a stream; reset
 * starts the next frame over the kept contents, and takeChanged then tells which vertices differ.
 * Tests that span frames therefore depend on order: write, take the changes, reset, write again.
 * Results are read from the command list, the counts and the raw vertex array.
 */
import { describe, expect, it } from "vitest";
import { QuadMesh } from "../mesh";
import { type MaterialState, packRgba, QuadBatcher, type Transform2, VERTEX_WORDS } from "./quad-batcher";

const I: Transform2 = { a: 1, b: 0, c: 0, d: 1, tx: 0, ty: 0, sz: 1, tz: 0 };
/**
 * Builds a new object per call, so two results have equal contents but are different materials to
 * the batcher.
 */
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
  // Equal in content yet expected to split a draw, so materials are compared by identity, whereas
  // clips are compared by value.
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
      // Beginning a pass splits the draw even when it is given the very same pass object.
      if (c === "pass") b.beginPass(pass);
      else b.setClip(c === "A" ? clipA : c === "A'" ? { ...clipA } : null);
      b.quad(t, materials[i]!, I, 0, 0, 1, 1, 0, UV, WHITE);
    });
    // The texture switch gives 3, not 2: the last t1 quad cannot join the first draw across t2,
    // which keeps the drawing order intact.
    expect(b.drawCount).toBe(draws);
  });

  it("keeps one draw across capacity growth, and the grown store is uploaded whole", () => {
    const b = new QuadBatcher<string>(1);
    // Taken before the loop, so the flag checked at the end reports on what the loop did.
    b.takeChanged();
    for (let i = 0; i < 20_000; i++) b.quad("atlas", m1, I, i, 0, i + 1, 1, 0, UV, WHITE);
    const draws = b.commands.filter((c) => c.kind === "draw");
    // First vertex of the last quad, 19,999 * 4 = 79,996. Its x must equal the loop index, which
    // shows that data written after growth landed in the right place.
    const q = 19_999 * 4;
    expect([draws.length, b.vertexCount, b.indexCount]).toEqual([1, 80_000, 120_000]);
    expect(b.vertexData[q * VERTEX_WORDS]).toBe(19_999);
    expect(b.takeChanged().whole).toBe(true);
  });

  it("never merges a mesh with the quads around it: it is drawn from its own buffers", () => {
    const b = new QuadBatcher<string>();
    const mesh = new QuadMesh(2);
    mesh.quadCount = 2;
    b.quad("t", m1, I, 0, 0, 1, 1, 0, UV, WHITE);
    b.mesh("t", m1, I, mesh);
    b.quad("t", m1, I, 0, 0, 1, 1, 0, UV, WHITE);
    // The second plain quad starts at index 6, straight after the first one's six, because the
    // mesh takes no room in the shared index stream.
    const draws = b.commands.flatMap((c) => (c.kind === "draw" ? [[c.mesh === mesh, c.first, c.count]] : []));
    expect(draws).toEqual([
      [false, 0, 6],
      [true, 0, 12],
      [false, 6, 6],
    ]);
  });
});

// A frame drawn again over the kept stream: only what differs from last frame is to be uploaded.
describe("QuadBatcher between frames", () => {
  const m = mat();
  /** Quads as [x, colour]; returns the changed range after drawing them as the next frame. */
  function frameOf(b: QuadBatcher<string>, quads: [number, number][]) {
    // Reset comes first and takeChanged last, so the range returned compares this frame with the
    // one before it.
    b.reset();
    b.beginPass(pass);
    for (const [x, rgba] of quads) b.quad("t", m, I, x, 0, x + 1, 1, 0, UV, rgba);
    const c = b.takeChanged();
    // The range counts vertices, four to a quad: first 8 and count 4 read as "2+1", one quad
    // changed at place 2.
    return c.whole ? "whole" : c.count === 0 ? "none" : `${c.first / 4}+${c.count / 4}`;
  }
  const RED = packRgba(255, 0, 0, 255);

  it.each([
    [
      "the same quads",
      [
        [0, WHITE],
        [1, WHITE],
        [2, WHITE],
        [3, WHITE],
      ],
      "none",
    ],
    [
      "one moved",
      [
        [0, WHITE],
        [1, WHITE],
        [7, WHITE],
        [3, WHITE],
      ],
      "2+1",
    ],
    [
      "one re-coloured",
      [
        [0, WHITE],
        [1, RED],
        [2, WHITE],
        [3, WHITE],
      ],
      "1+1",
    ],
    [
      "two apart changed",
      [
        [5, WHITE],
        [1, WHITE],
        [2, WHITE],
        [3, RED],
      ],
      "0+4",
    ],
    [
      "one quad fewer, the rest unchanged",
      [
        [0, WHITE],
        [1, WHITE],
        [2, WHITE],
      ],
      "none",
    ],
    [
      "a quad more",
      [
        [0, WHITE],
        [1, WHITE],
        [2, WHITE],
        [3, WHITE],
        [4, WHITE],
      ],
      "4+1",
    ],
  ] as [string, [number, number][], string][])("%s", (_name, quads, changed) => {
    const b = new QuadBatcher<string>(8);
    frameOf(b, [
      [0, WHITE],
      [1, WHITE],
      [2, WHITE],
      [3, WHITE],
    ]);
    // A single range covers everything that changed, so edits at places 0 and 3 give "0+4" with
    // the unchanged quads between them included. Dropping the last quad gives "none", since the
    // remaining ones already match.
    expect(frameOf(b, quads)).toBe(changed);
  });

  // Last frame wrote quads A (place 0) and B (place 1); this frame wants B kept.
  it.each([
    ["in place, the frame after", 1, true, true],
    ["after the stream has shifted", 1, false, false],
    ["two frames later", 2, true, false],
  ])("keeps a quad %s: %s", (_name, framesLater, writeA, kept) => {
    const b = new QuadBatcher<string>(8);
    b.reset();
    b.quad("t", m, I, 0, 0, 1, 1, 0, UV, WHITE);
    b.quad("t", m, I, 5, 0, 6, 1, 0, UV, WHITE);
    // As the device does when it submits the frame.
    b.takeChanged();
    // Read before the resets below, so it names the frame that wrote A and B.
    const written = b.frame;
    for (let i = 0; i < framesLater; i++) b.reset();
    b.beginPass(pass);
    // Without A the stream stands at place 0 while B's data sits at place 1, so B cannot be kept
    // where it is.
    if (writeA) b.quad("t", m, I, 0, 0, 1, 1, 0, UV, WHITE);
    const ok = b.keep("t", m, 1, 1, written);
    const before = writeA ? 1 : 0;
    // A kept B merges with A: 8 vertices in one draw. A refused keep adds nothing, leaving 4
    // vertices and one draw if A was written, or zero of both.
    expect([ok, b.vertexCount, b.drawCount]).toEqual(kept ? [true, 8, 1] : [false, before * 4, before]);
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
    // Position is in words 0 to 2 and uv in words 4 and 5. The uv values are rounded because 0.1
    // and its like are not exact in 32-bit floats.
    const corner = (k: number) => {
      const o = k * VERTEX_WORDS;
      return [v[o], v[o + 1], v[o + 2], Number(v[o + 4]!.toFixed(2)), Number(v[o + 5]!.toFixed(2))];
    };
    // For BR (2, 0), x is 0 * 2 - 1 * 0 + 10 = 10 and y is 1 * 2 + 0 * 0 + 20 = 22; depth is 3 + 5
    // = 8.
    expect([0, 1, 2, 3].map(corner)).toEqual([
      [9, 20, 8, 0.5, 0.6], // TL (0, 1)
      [10, 20, 8, 0.1, 0.2], // BL (0, 0)
      [10, 22, 8, 0.3, 0.4], // BR (2, 0)
      [9, 22, 8, 0.7, 0.8], // TR (2, 1)
    ]);
    // Word 3 holds the packed colour, so it is read as an integer over the same buffer; the first
    // channel sits in the lowest byte.
    expect(new Uint32Array(v.buffer, 0, VERTEX_WORDS)[3]).toBe(0x04030201);
  });

  it("moves quads written last frame: new corners through the new transform, their uv and colour kept", () => {
    const uv = [0.1, 0.2, 0.3, 0.4, 0.5, 0.6, 0.7, 0.8];
    const rgba = packRgba(1, 2, 3, 4);
    const m: Transform2 = { a: 0, b: 1, c: -1, d: 0, tx: 10, ty: 20, sz: 1, tz: 5 };
    const material = mat();
    const fresh = new QuadBatcher<string>();
    fresh.quad("t", material, m, 0, 0, 2, 1, 3, uv, rgba);
    fresh.quad("t", material, I, 4, 4, 6, 5, 0, uv, rgba);
    const moved = new QuadBatcher<string>();
    // Same uv and colour as the reference but other corners, so the streams can match only if
    // moving rewrites the positions and leaves the rest.
    moved.quad("t", material, I, 5, 6, 7, 9, 1, uv, rgba);
    moved.quad("t", material, I, 1, 1, 2, 2, 0, uv, rgba);
    moved.takeChanged();
    moved.reset();
    moved.moveQuad("t", material, m, 0, 0, 2, 1, 3);
    moved.moveQuad("t", material, I, 4, 4, 6, 5, 0);
    expect([...moved.vertexData.subarray(0, 8 * VERTEX_WORDS)]).toEqual([
      ...fresh.vertexData.subarray(0, 8 * VERTEX_WORDS),
    ]);
    expect(moved.lastQuad).toEqual({ at: 1, x0: 4, y0: 4, x1: 6, y1: 5, z: 0 });
    const draws = moved.commands.flatMap((c) => (c.kind === "draw" ? [c.count] : []));
    // Both quads moved, so the range covers 8 vertices, and their shared texture and material keep
    // them in one draw of 12 indices.
    expect([moved.vertexCount, moved.indexCount, draws, moved.takeChanged()]).toEqual([
      8,
      12,
      [12],
      expect.objectContaining({ first: 0, count: 8 }),
    ]);
  });

  it("places a mesh with its node's transform and fades it by alpha, copying none of its vertices", () => {
    const b = new QuadBatcher<string>();
    const mesh = new QuadMesh(4);
    mesh.quadCount = 1;
    const world = { ...I, tx: 5 };
    b.mesh("t", mat(), world, mesh, 0.5);
    // Changed after the call: the command must still say 5, so the batcher has to copy the
    // transform instead of holding the caller's object.
    world.tx = 9;
    const cmd = b.commands[0]!;
    expect(cmd.kind === "draw" && [cmd.world.tx, cmd.alpha, cmd.count, b.vertexCount]).toEqual([
      5, 0.5, 6, 0,
    ]);
  });

  it("opens no draw for an empty mesh", () => {
    const b = new QuadBatcher<string>();
    // The mesh is given room for quads but its quadCount is never set, so there is nothing to
    // draw.
    b.mesh("t", mat(), I, new QuadMesh(4));
    expect(b.drawCount).toBe(0);
  });
});
