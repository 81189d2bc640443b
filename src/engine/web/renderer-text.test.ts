// Labels through the kept draw list: text written or grown after the list was made shows on the
// next frame, clipped by the scroll view it sits in, without walking the tree again. Text pictures
// are painted on a stand-in canvas, so only their keys and quads are looked at.

import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Camera } from "../camera";
import type { HeadlessApp } from "../headless/app";
import { DEFAULT_LAYER, Node } from "../node";
import { Label } from "../widgets/label";
import { ScrollView } from "../widgets/scroll-view";
import { WebRenderer } from "./renderer";
import "./draw-widgets";
import { closeStage, openStage, stubDevice } from "./testing/headless-stage";

class StandInCanvas {
  constructor(
    public width: number,
    public height: number,
  ) {}
  getContext(): unknown {
    return new Proxy({}, { get: () => () => {}, set: () => true });
  }
}

const device = stubDevice();
let app: HeadlessApp;
beforeEach(() => {
  vi.stubGlobal("OffscreenCanvas", StandInCanvas);
  app = openStage(false);
});
afterEach(() => {
  closeStage(app);
  vi.unstubAllGlobals();
});

/** A clipping 400×300 view with a cell in its content, and an empty one-line label below the cell. */
async function panel() {
  const cam = new Node("cam");
  cam.setPosition(667, 375);
  app.scene.addChild(cam);
  cam.addComponent(Camera).visibility = DEFAULT_LAYER;
  const view = new Node("view");
  view.setPosition(600, 400);
  view.setContentSize(400, 300);
  app.scene.addChild(view);
  const sv = view.addComponent(ScrollView);
  const content = new Node("content");
  content.setContentSize(400, 600);
  view.addChild(content);
  sv.content = content;
  const cell = new Node("cell");
  cell.setContentSize(100, 40);
  content.addChild(cell);
  const lines = new Node("lines");
  lines.setAnchorPoint(0, 1);
  cell.addChild(lines);
  const label = lines.addComponent(Label);
  label.enableWrapText = false;
  label.fontSize = 20;
  await app.frames(1);
  return label;
}

/** The frame's draws as "<quads> [clip]", and the texts painted or reused for it. */
function frame(r: WebRenderer): { draws: string[]; texts: string[] } {
  const texts: string[] = [];
  const get = r.text.get.bind(r.text);
  r.text.get = (key, w, h, paint) => {
    texts.push(key.slice(key.lastIndexOf("|") + 1));
    return get(key, w, h, paint);
  };
  r.draw(app.scene, 0);
  r.text.get = get;
  const draws = r.batch.commands.flatMap((c) =>
    c.kind === "draw"
      ? [`×${c.count / 6}${c.clip ? ` [${c.clip.x},${c.clip.y} ${c.clip.width}×${c.clip.height}]` : ""}`]
      : [],
  );
  return { draws, texts };
}

describe("a label under a clipping scroll view", () => {
  it.each<[string, (l: Label) => void, string]>([
    ["text written into an empty label", (l) => (l.string = "Logic DT: 0.04"), "Logic DT: 0.04"],
    [
      "a label that grows by lines",
      (l) => {
        l.string = "Update";
        l.string = "Update\nLogic";
      },
      "Update\nLogic",
    ],
  ])("shows %s on the next frame, clipped, without a walk", async (_name, change, text) => {
    const label = await panel();
    const r = new WebRenderer(device);
    const empty = [frame(r), frame(r)];
    expect(empty.map((f) => f.draws)).toEqual([[], []]);
    const walks = r.walks;
    change(label);
    const next = frame(r);
    expect([next, r.walks - walks]).toEqual([{ draws: ["×1 [400,250 400×300]"], texts: [text] }, 0]);
    expect(next).toEqual(frame(new WebRenderer(device)));
  });
});
