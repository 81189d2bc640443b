/*
 * Checks how rich text markup becomes positioned segments and how taps on its click markup reach
 * handlers. The layout cases compare segments and node size with exact numbers that follow from a
 * font size of 10. The click cases first call clickAt directly with local points, then send real
 * taps through a headless app with a camera. That last test also covers which node receives a tap
 * when rich text lies over another listener.
 */
import { afterEach, describe, expect, it } from "vitest";
import { SpriteAtlas } from "../atlas";
import { Camera } from "../camera";
import { Component } from "../component";
import { createHeadlessApp, type HeadlessApp } from "../headless/app";
import { Node } from "../node";
import { Texture } from "../sprite-frame";
import { RichText } from "./rich-text";
import { TOUCH_END } from "./touch-events";

/**
 * The 40×20 frame gives images a 2:1 ratio, so at a line height of 10 an unsized image becomes
 * 20×10.
 */
const atlas = new SpriteAtlas("ui/icons", "res", new Texture("t", "res", 64, 64), {
  frames: { "icon/restype/0": { rect: [0, 0, 40, 20] } },
});

/**
 * RichText finds the handler by name on the node's components, so the method name must match the
 * click attribute in the markup exactly.
 */
class Tips extends Component {
  static override readonly className = "Tips";
  calls: string[] = [];
  Invoke(_e: unknown, param: string): void {
    this.calls.push(param);
  }
}

/**
 * Line height is left unset and so follows the font size of 10; a maxWidth of 0 turns wrapping
 * off.
 */
function rich(markup: string, maxWidth = 0): RichText {
  const n = new Node("rt");
  const r = n.addComponent(RichText);
  r.fontSize = 10;
  r.imageAtlas = atlas;
  r.maxWidth = maxWidth;
  r.string = markup;
  return r;
}

const line = (r: RichText) =>
  r.segments.map((s) => `${s.line}:${s.x}:${s.kind === "img" ? `[${s.text}]` : s.text}`);

describe("RichText layout", () => {
  // Bold widens 资 from 10 to 10.5, which is where 源 starts. In the wrapping case "aaaa " measures
  // 4 × 5.5 + 3 = 25 and just fits, as only a width above maxWidth breaks the line; the node then
  // takes maxWidth, not its widest line. The 8×8 image still yields a height of 10, because node
  // height is line count times line height.
  it.each([
    ["runs side by side on one line", "<b>资</b>源", 0, ["0:0:资", "0:10.5:源"], [20.5, 10]],
    ["wraps at maxWidth between words", "aaaa bbbb", 25, ["0:0:aaaa ", "1:0:bbbb"], [25, 20]],
    [
      "an image takes the line height and keeps its proportions",
      "x<img src='icon/restype/0'/>",
      0,
      ["0:0:x", "0:5.5:[icon/restype/0]"],
      [25.5, 10],
    ],
    [
      "a sized image keeps its size",
      "<img src='icon/restype/0' width=8 height=8/>",
      0,
      ["0:0:[icon/restype/0]"],
      [8, 10],
    ],
    ["newlines open lines", "a\nb", 0, ["0:0:a", "1:0:b"], [5.5, 20]],
  ])("%s", (_name, markup, maxWidth, segments, size) => {
    const r = rich(markup, maxWidth);
    expect([line(r), [r.node.width, r.node.height]]).toEqual([segments, size]);
  });

  it("marks an image its atlas lacks", () => {
    expect(rich("<img src='icon/none'/>").segments[0]!.missing).toBe(true);
  });
});

describe("RichText clicks", () => {
  it("calls the handler on the node's components with the param of the tapped run", () => {
    const r = rich('go <color=#F6D97B click="Invoke" param="term">term</color>');
    const tips = r.node.addComponent(Tips);
    // With the anchor at the bottom left, the single line covers y from 0 to 10, so y = 15 gives
    // line -1, which matches no segment.
    r.node.setAnchorPoint(0, 0);
    r.relayout();
    const term = r.segments.find((s) => s.click)!;
    expect(r.clickAt(1, 5)).toBe(false); // on "go"
    expect(r.clickAt(term.x + 1, 5)).toBe(true);
    expect(r.clickAt(term.x + 1, 15)).toBe(false); // above the line
    expect(tips.calls).toEqual(["term"]);
  });
});

describe("RichText taps through the input system", () => {
  // The optional call covers a test that fails before the app exists.
  afterEach(() => app?.dispose());
  let app: HeadlessApp | undefined;

  it("a tap on click markup calls its handler; plain text does not catch taps", async () => {
    app = createHeadlessApp();
    const camNode = new Node("Camera");
    const cam = camNode.addComponent(Camera);
    app.scene.addChild(camNode);
    const behind = new Node("behind");
    behind.setContentSize(400, 400);
    const taps: string[] = [];
    behind.on(TOUCH_END, () => taps.push("behind"));
    app.scene.addChild(behind);
    const r = rich('aaaa <on click="Invoke" param="10101">bbbb</on>');
    const tips = r.node.addComponent(Tips);
    app.scene.addChild(r.node);
    const plain = rich("plain");
    // Moves the plain text clear of the clickable one but keeps it over the 400×400 node behind.
    plain.node.y = 100;
    app.scene.addChild(plain.node);
    await app.frames(1);
    const seg = r.segments.find((s) => s.click)!;
    const rect = r.node.getLocalRect();
    // The node is anchored at its centre, so y = 0 is the middle of its only line, and x lands 2
    // units into the clickable run.
    const at = cam.worldToScreen(r.node.localToWorld({ x: rect.x + seg.x + 2, y: 0 }));
    await app.tap({ x: at.x, y: at.y });
    await app.tap(plain.node);
    // One "behind" entry proves both halves: the tap on the markup went no further, while the tap
    // on plain text, which registers no listener, passed through.
    expect([tips.calls, taps]).toEqual([["10101"], ["behind"]]);
  });
});
