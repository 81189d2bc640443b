// The renderer's walk of the tree, in Node: a stand-in device records nothing but hands back
// textures, and the frame's command list shows what would be drawn, in which order, how tinted
// and how clipped.

import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { Camera } from "../camera";
import type { HeadlessApp } from "../headless/app";
import { Material } from "../material";
import { QuadMesh } from "../mesh";
import { MeshRenderer } from "../mesh-renderer";
import { Node } from "../node";
import { SpriteFrame, Texture } from "../sprite-frame";
import { UIOpacity } from "../widgets/opacity";
import { ScrollView } from "../widgets/scroll-view";
import { Sprite } from "../widgets/sprite";
import { VERTEX_WORDS } from "./quad-batcher";
import { WebRenderer } from "./renderer";
import "./draw-widgets";
import { closeStage, openStage, stubDevice } from "./testing/headless-stage";

/**
 * Layer bits, used both as a node's layer and as a camera's visibility.
 */
const A = 1 << 0;
const B = 1 << 1;

const device = stubDevice();

const image = (name: string) => ({ name });
/**
 * Every call makes a new Texture, but sprites given the same img object still share a draw, since
 * the batch goes by the image behind it.
 */
const frameOf = (img: object) => SpriteFrame.ofTexture("f", "", new Texture("t", "", 16, 16, img));

let app: HeadlessApp;
beforeEach(() => {
  app = openStage(false);
});
afterEach(() => closeStage(app));

function camera(priority: number, visibility: number): Camera {
  const n = new Node(`cam${priority}`);
  // Centred here, the camera maps world units one to one onto screen pixels from the origin, which
  // the clip rectangle expected further down relies on.
  n.setPosition(667, 375);
  app.scene.addChild(n);
  const c = n.addComponent(Camera);
  c.priority = priority;
  c.visibility = visibility;
  return c;
}

function sprite(parent: Node, name: string, img: object, layer = A, x = 100, y = 100, size = 50): Sprite {
  const n = new Node(name);
  n.layer = layer;
  n.setPosition(x, y);
  parent.addChild(n);
  const s = n.addComponent(Sprite);
  s.sizeMode = "custom";
  n.setContentSize(size, size);
  s.spriteFrame = frameOf(img);
  return s;
}

/** The frame as a list: "pass" per camera, then "<image> ×quads [clip]" per draw. */
function drawn(r: WebRenderer): string[] {
  r.draw(app.scene, 0);
  return r.batch.commands.map((c) => {
    // The renderer adds a black clearing pass of its own when the first camera does not clear
    // everything, so one "pass" per camera holds only while that camera's clearFlags is "all".
    if (c.kind === "pass") return "pass";
    if (c.kind === "stencil") return `stencil ${c.op} ${c.ref} ×${c.count / 6}`;
    const clip = c.clip ? ` [${c.clip.x},${c.clip.y} ${c.clip.width}×${c.clip.height}]` : "";
    return `${(c.texture as unknown as { name: string }).name} ×${c.count / 6}${clip}`;
  });
}

describe("WebRenderer walk", () => {
  // Both orders are set against the result: the camera of priority 1 is made first, and the
  // overlay sprite stands before the atlas ones in the tree.
  it("draws cameras by priority, each with the layers it sees, whatever the tree order", () => {
    camera(1, B);
    camera(0, A);
    const atlas = image("atlas");
    sprite(app.scene, "b", image("overlay"), B);
    sprite(app.scene, "a1", atlas);
    sprite(app.scene, "a2", atlas);
    expect(drawn(new WebRenderer(device))).toEqual(["pass", "atlas ×2", "pass", "overlay ×1"]);
  });

  it("skips inactive nodes and fully transparent subtrees, and multiplies opacity down the tree", () => {
    camera(0, A);
    const img = image("atlas");
    const hidden = sprite(app.scene, "hidden", img);
    // An inactive node is left out by the walk itself, so it never reaches the list.
    hidden.node.active = false;
    const clear = new Node("clear");
    clear.layer = A;
    app.scene.addChild(clear);
    // A transparent subtree is listed all the same; the replay skips its entries because their
    // group's alpha is 0.
    clear.addComponent(UIOpacity).opacity = 0;
    sprite(clear, "under-clear", img);
    const half = new Node("half");
    half.layer = A;
    app.scene.addChild(half);
    half.addComponent(UIOpacity).opacity = 128;
    const s = sprite(half, "shown", img);
    s.color = { r: 255, g: 255, b: 255, a: 128 } as Sprite["color"];
    const r = new WebRenderer(device);
    const list = drawn(r);
    // Nothing else wrote quads, so the first vertex belongs to "shown". Its colour is the fourth
    // word with alpha in the top byte, and the unsigned shift keeps the value from turning
    // negative. Tree and sprite multiply: 128/255 × 128/255 × 255 ≈ 64.
    const alpha = new Uint32Array(r.batch.vertexData.buffer, 0, VERTEX_WORDS)[3]! >>> 24;
    expect([list, alpha]).toEqual([["pass", "atlas ×1"], 64]);
  });

  it("clips a scroll view's subtree to its rectangle on screen, and only that subtree", () => {
    camera(0, A);
    const img = image("atlas");
    const viewNode = new Node("scroll");
    viewNode.layer = A;
    viewNode.setPosition(200, 300);
    viewNode.setContentSize(100, 60);
    app.scene.addChild(viewNode);
    viewNode.addComponent(ScrollView);
    // Far larger than the 100×60 view, so the clip can only come from the view: 200 − 50 = 150 and
    // 300 − 30 = 270. "after" has the same image but no clip, and the change of clip starts a new
    // draw.
    sprite(viewNode, "inside", img, A, 0, 0, 400);
    sprite(app.scene, "after", img);
    expect(drawn(new WebRenderer(device))).toEqual(["pass", "atlas ×1 [150,270 100×60]", "atlas ×1"]);
  });

  // A mesh whose vertex alpha is 200: its renderer's opacity and the tree's multiply into it.
  it.each([
    ["opaque", 255, 255, 200],
    ["its own opacity", 128, 255, 100],
    ["its own and the tree's", 128, 128, 50],
    ["fully transparent, not drawn", 0, 255, null],
  ])("fades a mesh by %s", (_name, own, tree, alpha) => {
    camera(0, A);
    const parent = new Node("fade");
    parent.layer = A;
    app.scene.addChild(parent);
    parent.addComponent(UIOpacity).opacity = tree;
    const node = new Node("mesh");
    node.layer = A;
    parent.addChild(node);
    const mesh = new QuadMesh(1);
    mesh.setQuad(0, [0, 10, 0, 0, 10, 0, 10, 10], 0, [0, 1, 1, 1, 0, 0, 1, 0], 1, 1, 1, 200 / 255);
    // The mesh drawer returns early while quadCount is 0, so without this no case would draw
    // anything.
    mesh.quadCount = 1;
    mesh.notifyGeometryChanged();
    const mr = node.addComponent(MeshRenderer);
    mr.mesh = mesh;
    mr.material = Material.unlitTextured(new Texture("t", "", 4, 4, image("mesh")));
    mr.opacity = own;
    const r = new WebRenderer(device);
    drawn(r);
    // The mesh's own colours stay as written; the draw scales them on the GPU.
    const draws = r.batch.commands.flatMap((c) => (c.kind === "draw" && c.mesh === mesh ? [c] : []));
    // The vertex alpha is multiplied by the draw's own alpha, as 200 × 128/255 ≈ 100, and with the
    // tree's 128 as well ≈ 50. At opacity 0 the drawer returns before adding a draw, so the list
    // is empty.
    const alphas = draws.map((c) => Math.round(mesh.colors[3]! * 255 * c.alpha));
    expect(alphas).toEqual(alpha === null ? [] : [alpha]);
  });
});
