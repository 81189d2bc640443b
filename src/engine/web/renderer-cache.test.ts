// What the renderer keeps between frames (the draw list, world transforms, the stream's vertices,
// the meshes' buffers) must never show a stale picture. Each change below is drawn by a renderer
// that drew the scene before it, and compared with a fresh renderer's drawing of the changed scene,
// which keeps nothing; a frame without changes must walk nothing and upload nothing.

import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { Camera } from "../camera";
import type { HeadlessApp } from "../headless/app";
import { Material } from "../material";
import { DIRTY_COLORS, QuadMesh } from "../mesh";
import { MeshRenderer } from "../mesh-renderer";
import { DEFAULT_LAYER, Node } from "../node";
import { SpriteFrame, Texture } from "../sprite-frame";
import { Color } from "../widgets/color";
import { UIOpacity } from "../widgets/opacity";
import { Sprite } from "../widgets/sprite";
import { GlDevice } from "./gl-device";
import { QuadBatcher, VERTEX_BYTES, VERTEX_WORDS } from "./quad-batcher";
import { WebRenderer } from "./renderer";
import "./draw-widgets";
import { closeStage, openStage, stubDevice } from "./testing/headless-stage";

/** Vertices each frame asked the device to upload ("whole" when the store was new). */
let uploads: (number | "whole")[] = [];

const device = stubDevice((c) => uploads.push(c.whole ? "whole" : c.count));

const images = { atlas: { name: "atlas" }, other: { name: "other" } };
const frames = {
  atlas: SpriteFrame.ofTexture("a", "", new Texture("t", "", 16, 16, images.atlas)),
  other: SpriteFrame.ofTexture("o", "", new Texture("u", "", 16, 16, images.other)),
};

let app: HeadlessApp;
beforeEach(() => {
  app = openStage(false);
  uploads = [];
});
afterEach(() => closeStage(app));

function node(parent: Node, name: string, x: number, y: number): Node {
  const n = new Node(name);
  n.setPosition(x, y);
  parent.addChild(n);
  return n;
}

function sprite(parent: Node, name: string, x: number, y: number): Sprite {
  const s = node(parent, name, x, y).addComponent(Sprite);
  s.sizeMode = "custom";
  s.node.setContentSize(20, 10);
  s.spriteFrame = frames.atlas;
  return s;
}

/**
 * Two groups of sprites under parents, a loose sprite, one with a frame of its own and a mesh,
 * seen by one camera; without the mesh every drawing is a sprite's, which a frame without
 * changes replays whole.
 */
function scene(withMesh = true) {
  const camNode = node(app.scene, "cam", 667, 375);
  camNode.addComponent(Camera).visibility = DEFAULT_LAYER;
  const p = node(app.scene, "p", 100, 100);
  p.addComponent(UIOpacity);
  const a = sprite(p, "a", 10, 0);
  const a2 = sprite(p, "a2", 40, 0);
  a2.color = new Color(0, 0, 255, 255);
  const q = node(app.scene, "q", 500, 500);
  const b = sprite(app.scene, "b", 300, 100);
  const own = sprite(app.scene, "own", 600, 300);
  own.spriteFrame = SpriteFrame.ofTexture("c", "", new Texture("c", "", 8, 8, { name: "own" }));
  if (!withMesh) return { p, a, a2, q, b, own, mr: null };
  const mesh = new QuadMesh(2);
  mesh.setQuad(0, [0, 10, 0, 0, 10, 0, 10, 10], 0, [0, 1, 1, 1, 0, 0, 1, 0]);
  mesh.quadCount = 1;
  mesh.notifyGeometryChanged();
  const mr = node(app.scene, "mesh", 50, 50).addComponent(MeshRenderer);
  mr.mesh = mesh;
  mr.material = Material.unlitTextured(new Texture("m", "", 4, 4, { name: "mesh" }));
  return { p, a, a2, q, b, own, mr };
}

/** The frame as drawn: per stream quad its image, rectangle and colour; per mesh its place. */
function picture(r: WebRenderer): string[] {
  r.draw(app.scene, 0);
  const v = r.batch.vertexData;
  const u = new Uint32Array(v.buffer, v.byteOffset, v.length);
  const out: string[] = [];
  for (const c of r.batch.commands) {
    if (c.kind !== "draw") continue;
    const name = (c.texture as unknown as { name: string }).name;
    if (c.mesh) {
      out.push(`${name} mesh ×${c.count / 6} at ${c.world.tx},${c.world.ty} alpha ${c.alpha}`);
      continue;
    }
    for (let q = c.first / 6; q < (c.first + c.count) / 6; q++) {
      const at = (corner: number, k: number) =>
        Math.round(v[(q * 4 + corner) * VERTEX_WORDS + k]! * 100) / 100;
      const rgba = u[q * 4 * VERTEX_WORDS + 3]!.toString(16);
      out.push(`${name} ${at(1, 0)},${at(1, 1)}–${at(3, 0)},${at(3, 1)} uv ${at(1, 4)},${at(1, 5)} #${rgba}`);
    }
  }
  return out;
}

type Scene = ReturnType<typeof scene>;

/** Empties a batch and opens its one pass over a 100 × 100 viewport. */
function startFrame(batch: QuadBatcher<WebGLTexture>): void {
  batch.reset();
  batch.beginPass({
    viewProj: new Float32Array(16),
    clearColor: null,
    clearDepth: false,
    viewport: { x: 0, y: 0, width: 100, height: 100 },
  });
}

describe("the renderer's kept state", () => {
  it("walks nothing and uploads nothing for a frame whose nodes did not change", () => {
    scene();
    const r = new WebRenderer(device);
    const first = picture(r);
    const walks = r.walks;
    expect([picture(r), r.walks - walks, uploads.at(-1)]).toEqual([first, 0, 0]);
  });

  const changes: [string, (s: Scene) => void][] = [
    ["a moved child", (s) => s.a.node.setPosition(20, 5)],
    ["a moved parent", (s) => (s.p.x = 150)],
    ["a scaled parent", (s) => s.p.setScale(2)],
    ["a turned parent", (s) => (s.p.angle = 90)],
    ["a reparented node", (s) => s.q.addChild(s.a.node)],
    ["re-ordered siblings", (s) => s.a2.node.setSiblingIndex(0)],
    ["a deactivated parent", (s) => (s.p.active = false)],
    ["a node put on a layer the camera does not see", (s) => (s.b.node.layer = 1 << 3)],
    ["a destroyed node", (s) => s.a.node.destroy()],
    ["a new sprite", (s) => sprite(s.q, "new", 1, 2)],
    [
      "a moved sprite behind a new one",
      (s) => {
        sprite(s.p, "first", 0, 0).node.setSiblingIndex(0);
        s.a2.node.x += 5;
      },
    ],
    ["a re-coloured sprite", (s) => (s.a.color = new Color(255, 0, 0, 255))],
    ["a re-framed sprite", (s) => (s.a.spriteFrame = frames.other)],
    ["a disabled sprite", (s) => (s.a2.enabled = false)],
    ["a resized node", (s) => s.a.node.setContentSize(30, 30)],
    ["a re-anchored node", (s) => s.a.node.setAnchorPoint(0, 1)],
    ["a faded parent", (s) => (s.p.getComponent(UIOpacity)!.opacity = 128)],
    ["a sprite sized to its frame", (s) => (s.a.sizeMode = "trimmed")],
    ["a freed sprite frame", (s) => s.own.spriteFrame!.free()],
    ["a freed texture", (s) => s.own.spriteFrame!.texture.free()],
    ["a moved sprite among still ones", (s) => (s.own.node.x = 10)],
  ];
  const meshChanges: [string, (s: Scene) => void][] = [
    ["a moved mesh", (s) => (s.mr!.node.y = 80)],
    ["a faded mesh", (s) => (s.mr!.opacity = 100)],
  ];

  it.each([...changes, ...meshChanges])("draws %s where it now is", (_name, change) => {
    const s = scene();
    const kept = new WebRenderer(device);
    const before = picture(kept);
    picture(kept);
    change(s);
    const after = picture(kept);
    expect(after).not.toEqual(before);
    expect(after).toEqual(picture(new WebRenderer(device)));
  });

  // Frames without changes replay the last one's commands whole; after them the change is
  // drawn through the drawings kept one by one.
  it.each(changes)("draws %s where it now is after frames replayed whole", (_name, change) => {
    const s = scene(false);
    const kept = new WebRenderer(device);
    const before = picture(kept);
    picture(kept);
    picture(kept);
    change(s);
    const after = picture(kept);
    expect(after).not.toEqual(before);
    expect(after).toEqual(picture(new WebRenderer(device)));
    // And the frame after it, from what the changed frame kept.
    expect(picture(kept)).toEqual(after);
  });

  it("moves a sprite in the frame after a new one went in before it", () => {
    const s = scene(false);
    // Unlike its neighbours' quads, so that a quad taken for another's shows.
    s.a2.node.setContentSize(6, 30);
    const kept = new WebRenderer(device);
    picture(kept);
    picture(kept);
    sprite(s.p, "first", 0, 0).node.setSiblingIndex(0);
    picture(kept);
    s.a2.node.x += 5;
    expect(picture(kept)).toEqual(picture(new WebRenderer(device)));
  });

  it("draws a camera switched off for a frame and on again where its sprites are", () => {
    scene(false);
    const cam2 = node(app.scene, "cam2", 667, 375).addComponent(Camera);
    cam2.visibility = 1 << 3;
    cam2.priority = 1;
    cam2.clearFlags = "none";
    sprite(app.scene, "seen by the second", 5, 5).node.layer = 1 << 3;
    const cam1 = app.scene.getChildByName("cam")!.getComponent(Camera)!;
    const kept = new WebRenderer(device);
    picture(kept);
    picture(kept);
    cam1.enabled = false;
    picture(kept);
    cam1.enabled = true;
    const after = picture(kept);
    expect(after).toEqual(picture(new WebRenderer(device)));
    expect(after.length).toBe(5);
  });

  it.each([true, false])(
    "uploads only the quad of the one sprite that moved (with a mesh: %s)",
    (withMesh) => {
      const s = scene(withMesh);
      const r = new WebRenderer(device);
      picture(r);
      picture(r);
      s.a2.node.x += 1;
      picture(r);
      expect(uploads.slice(1)).toEqual([0, 4]);
    },
  );
});

/**
 * A WebGL2 context that records buffer uploads and keeps what each buffer holds (float stores
 * only) and what each vertex array reads (its positions and its indices); every other call does
 * nothing.
 */
function recordingGl() {
  let ids = 0;
  const bound = new Map<string, { id: number } | null>();
  /** Per vertex array (0: none bound), its index buffer and the buffer of attribute 0. */
  const arrays = new Map<number, { indices?: number; positions?: number }>([[0, {}]]);
  let vao = 0;
  /** Index buffers by the width of their indices. */
  const indexWidth = new Map<number, string>();
  /** Per draw: the index type it reads with and the bound vertex array's buffers. */
  const draws: { type: string; indices?: number; positions?: number }[] = [];
  const names = new Map<number, string>();
  const stores = new Map<number, Float32Array>();
  const calls: string[] = [];
  const record = (kind: string, buf: { id: number } | null | undefined, offset: number, length: number) => {
    const id = buf?.id ?? -1;
    // Mesh arrays are the buffers with a stride of their own (the stream's is VERTEX_BYTES).
    const name = names.get(id);
    if (!name) return;
    const per = { positions: 12, colors: 16, uvs: 8, stream: 4 * VERTEX_WORDS }[name]!;
    calls.push(`${kind} ${name} ${offset / per}+${length / per}`);
  };
  const gl: Record<string, unknown> = {
    drawingBufferWidth: 100,
    drawingBufferHeight: 100,
    createBuffer: () => ({ id: ++ids }),
    // The index buffer binding is the bound vertex array's.
    bindBuffer: (t: string, b: { id: number } | null) => {
      if (t === "ELEMENT_ARRAY_BUFFER") arrays.get(vao)!.indices = b?.id;
      else bound.set(t, b);
    },
    createVertexArray: () => {
      const a = { id: ++ids };
      arrays.set(a.id, {});
      return a;
    },
    bindVertexArray: (a: { id: number } | null) => {
      vao = a?.id ?? 0;
    },
    drawElements: (_mode: string, _count: number, type: string) => draws.push({ type, ...arrays.get(vao)! }),
    vertexAttribPointer: (loc: number, _size: number, _type: number, _n: boolean, s: number) => {
      const b = bound.get("ARRAY_BUFFER");
      if (!b) return;
      if (loc === 0) arrays.get(vao)!.positions = b.id;
      names.set(b.id, s === VERTEX_BYTES ? "stream" : ["positions", "colors", "uvs"][loc]!);
    },
    // A fresh store for part of an array (srcOffset, length); the whole array when made.
    bufferData: (t: string, data: unknown, _usage: number, src?: number, length?: number) => {
      const i = arrays.get(vao)!.indices;
      const b = t === "ELEMENT_ARRAY_BUFFER" ? (i === undefined ? null : { id: i }) : bound.get(t);
      if (b && t === "ELEMENT_ARRAY_BUFFER")
        indexWidth.set(b.id, data instanceof Uint32Array ? "UNSIGNED_INT" : "UNSIGNED_SHORT");
      if (b && data instanceof Float32Array) {
        stores.set(b.id, data.slice(src ?? 0, length === undefined ? undefined : (src ?? 0) + length));
      }
      if (t === "ARRAY_BUFFER" && length !== undefined) record("fill", b, src ?? 0, length);
    },
    // Small mesh uploads arrive through a staging buffer, copied into place (byte offsets).
    copyBufferSubData: (r: string, w: string, src: number, dst: number, size: number) => {
      const from = stores.get(bound.get(r)?.id ?? -1);
      const to = stores.get(bound.get(w)?.id ?? -1);
      if (from && to) to.set(from.subarray(src / 4, (src + size) / 4), dst / 4);
      record("copy", bound.get(w), dst / 4, size / 4);
    },
    bufferSubData: (t: string, dst: number, data: Float32Array, src: number, length: number) => {
      const b = bound.get(t);
      stores.get(b?.id ?? -1)?.set(data.subarray(src, src + length), dst / 4);
      record("upload", b, dst / 4, length);
    },
    getShaderParameter: () => true,
    getProgramParameter: () => true,
  };
  const proxy = new Proxy(gl, {
    get(target, key: string) {
      if (key in target) return target[key];
      // Constants stand for themselves, so calls can be told apart by their target.
      if (/^[A-Z0-9_]+$/.test(key)) return key;
      return () => ({});
    },
  });
  /** What the buffer of one of a mesh's arrays holds (the one mesh drawn). */
  const held = (name: string) => {
    const id = [...names].find(([, n]) => n === name)?.[0];
    return id === undefined ? undefined : stores.get(id);
  };
  /**
   * The draws since the last call, each named by what it reads: "stream", or the name of the mesh
   * whose positions its vertex array holds; "wrong indices" when its index buffer is not of the
   * type it reads with.
   */
  const drawn = (meshes: Record<string, QuadMesh>) =>
    draws.splice(0).map((d) => {
      if (d.indices === undefined || indexWidth.get(d.indices) !== d.type) return "wrong indices";
      if (d.positions !== undefined && names.get(d.positions) === "stream") return "stream";
      const p = stores.get(d.positions ?? -1);
      const name = Object.keys(meshes).find((k) => p?.every((v, i) => v === meshes[k]!.positions[i]));
      return name ?? "unknown";
    });
  return { gl: proxy as unknown as WebGL2RenderingContext, calls, held, drawn };
}

describe("stream uploads", () => {
  // Four quads drawn, then the frame below: what reaches the stream's buffer.
  it.each<[string, number[], string[]]>([
    ["the same", [0, 1, 2, 3], []],
    ["one moved", [0, 9, 2, 3], ["upload stream 1+1"]],
    ["three moved", [7, 8, 9, 3], ["fill stream 0+4"]],
    ["one more at the end, past what the buffer holds", [0, 1, 2, 3, 4], ["fill stream 0+5"]],
    ["one fewer", [0, 1, 2], []],
  ])("%s", (_name, xs, expected) => {
    const { gl, calls } = recordingGl();
    const dev = new GlDevice({ getContext: () => gl } as unknown as HTMLCanvasElement);
    const batch = new QuadBatcher<WebGLTexture>();
    const material = { mainColor: [1, 1, 1, 1], alphaCutoff: 0, depthTest: false, depthWrite: false };
    const I = { a: 1, b: 0, c: 0, d: 1, tx: 0, ty: 0, sz: 1, tz: 0 };
    const frame = (quads: number[]) => {
      calls.length = 0;
      batch.reset();
      for (const x of quads)
        batch.quad(dev.white, material, I, x, 0, x + 1, 1, 0, [0, 1, 1, 1, 0, 0, 1, 0], 0);
      dev.submit(batch);
      return [...calls];
    };
    frame([0, 1, 2, 3]);
    expect(frame(xs)).toEqual(expected);
  });
});

describe("mesh uploads", () => {
  function setup(quads = 10) {
    const { gl, calls, held } = recordingGl();
    const dev = new GlDevice({ getContext: () => gl } as unknown as HTMLCanvasElement);
    const mesh = new QuadMesh(quads);
    for (let k = 0; k < quads; k++) mesh.setQuad(k, [0, 1, 0, 0, 1, 0, 1, 1], 0, [0, 1, 1, 1, 0, 0, 1, 0]);
    mesh.quadCount = quads;
    const batch = new QuadBatcher<WebGLTexture>();
    const material = { mainColor: [1, 1, 1, 1], alphaCutoff: 0, depthTest: false, depthWrite: false };
    const frame = () => {
      calls.length = 0;
      startFrame(batch);
      batch.mesh(dev.white, material, { a: 1, b: 0, c: 0, d: 1, tx: 0, ty: 0, sz: 1, tz: 0 }, mesh);
      dev.submit(batch);
      return [...calls];
    };
    /** Whether the GPU's copies of the arrays are the mesh's own. */
    const inStep = () =>
      [held("positions"), held("colors"), held("uvs")].every((h, i) =>
        h?.every((v, j) => v === [mesh.positions, mesh.colors, mesh.uvs][i]![j]),
      );
    return { mesh, frame, inStep };
  }

  it.each<[string, (m: QuadMesh) => void, string[]]>([
    ["nothing written", () => {}, []],
    ["one quad moved", (m) => m.setQuadPositions(3, [5, 6, 5, 5, 6, 5, 6, 6], 0), ["copy positions 3+1"]],
    [
      "a quad rewritten whole",
      (m) => m.setQuad(7, [0, 1, 0, 0, 1, 0, 1, 1], 0, [0, 1, 1, 1, 0, 0, 1, 0]),
      ["copy positions 7+1", "copy colors 7+1", "copy uvs 7+1"],
    ],
    ["colours marked", (m) => m.markDirty(2, 3, DIRTY_COLORS), ["copy colors 2+3"]],
    ["a quad hidden", (m) => m.hideQuad(4), ["copy colors 4+1", "copy uvs 4+1"]],
    [
      "two ranges apart",
      (m) => {
        m.setQuadPositions(1, [0, 0, 0, 0, 0, 0, 0, 0], 0);
        m.setQuadPositions(8, [0, 0, 0, 0, 0, 0, 0, 0], 0);
      },
      ["copy positions 1+1", "copy positions 8+1"],
    ],
    [
      "every quad moved",
      (m) => {
        for (let k = 0; k < 10; k++) m.setQuadPositions(k, [0, 0, 0, 0, 0, 0, 0, 0], 0);
      },
      ["copy positions 0+10"],
    ],
    [
      "geometry announced with nothing marked",
      (m) => m.notifyGeometryChanged(),
      ["copy positions 0+10", "copy colors 0+10", "copy uvs 0+10"],
    ],
  ])("uploads the dirty ranges and nothing else: %s", (_name, write, expected) => {
    const { mesh, frame, inStep } = setup();
    frame();
    write(mesh);
    expect([frame(), inStep()]).toEqual([expected, true]);
  });

  // Large ranges go straight from the mesh's arrays (256 quads of positions stay under the bound,
  // 512 quads of any array are past it); small ones beside them still share the staged upload.
  const move = (first: number) => (m: QuadMesh) => {
    for (let k = first; k < m.quadCount; k++) m.setQuadPositions(k, [k, 0, k, 1, k, 2, k, 3], 0);
  };
  it.each<[string, (m: QuadMesh) => void, string[]]>([
    ["every quad moved", move(0), ["upload positions 0+1024"]],
    [
      "every quad moved, one re-coloured",
      (m) => {
        move(0)(m);
        m.colors[5 * 16] = 0.5;
        m.markDirty(5, 1, DIRTY_COLORS);
      },
      ["upload positions 0+1024", "copy colors 5+1"],
    ],
    ["the back half moved", move(512), ["upload positions 512+512"]],
    ["the last quarter moved", move(768), ["copy positions 768+256"]],
    [
      "geometry announced with nothing marked",
      (m) => m.notifyGeometryChanged(),
      ["upload positions 0+1024", "upload colors 0+1024", "upload uvs 0+1024"],
    ],
  ])("uploads a large mesh's dirty ranges and nothing else: %s", (_name, write, expected) => {
    const { mesh, frame, inStep } = setup(1024);
    frame();
    write(mesh);
    expect([frame(), inStep()]).toEqual([expected, true]);
  });
});

describe("vertex arrays", () => {
  it("draws the stream and each mesh from their own, frame after frame", () => {
    const { gl, drawn } = recordingGl();
    const dev = new GlDevice({ getContext: () => gl } as unknown as HTMLCanvasElement);
    const meshes: Record<string, QuadMesh> = {};
    for (const [name, x] of [
      ["A", 0],
      ["B", 50],
    ] as const) {
      const m = new QuadMesh(2);
      for (let k = 0; k < 2; k++) m.setQuad(k, [x, 1, x, 0, x + 1, 0, x + 1, 1], k, [0, 1, 1, 1, 0, 0, 1, 0]);
      m.quadCount = 2;
      meshes[name] = m;
    }
    const batch = new QuadBatcher<WebGLTexture>();
    const material = { mainColor: [1, 1, 1, 1], alphaCutoff: 0, depthTest: false, depthWrite: false };
    const I = { a: 1, b: 0, c: 0, d: 1, tx: 0, ty: 0, sz: 1, tz: 0 };
    /** One frame of the stream's quads ("s") and meshes by name, in order. */
    const frame = (parts: string) => {
      startFrame(batch);
      for (const c of parts) {
        if (c === "s") batch.quad(dev.white, material, I, 0, 0, 1, 1, 0, [0, 1, 1, 1, 0, 0, 1, 0], 0);
        else batch.mesh(dev.white, material, I, meshes[c]!);
      }
      dev.submit(batch);
      return drawn(meshes).join(" ");
    };
    // B is first drawn in the third frame, so its vertex array is made in the middle of one.
    expect(["sA", "A", "sBA", "s", "A", "AsB"].map(frame)).toEqual([
      "stream A",
      "A",
      "stream B A",
      "stream",
      "A",
      "A stream B",
    ]);
  });
});
