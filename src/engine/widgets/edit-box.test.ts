/*
 * Drives a one-line text field on a headless app, partly with no typing backend, where editing is
 * only a state, and partly with one that records its calls. The installed backend is shared by all
 * boxes, so a test sets it before editing begins and the clean-up hook removes it. Text arrives
 * through the string setter or as typed text, and both routes cut it to maxLength.
 */
import { afterEach, describe, expect, it } from "vitest";
import { Camera } from "../camera";
import { createHeadlessApp, type HeadlessApp } from "../headless/app";
import { Node } from "../node";
import {
  EDIT_BOX_CHANGED,
  EDIT_BOX_ENDED,
  EditBox,
  type EditBoxBackend,
  type EditBoxSession,
  setEditBoxBackend,
} from "./edit-box";
import { TOUCH_CANCEL, TOUCH_END, TOUCH_START } from "./touch-events";

let app: HeadlessApp;
afterEach(() => {
  setEditBoxBackend(null);
  app.dispose();
});

// A 200 × 40 box in the middle of a scene with a camera; `events` logs "changed:<text>" and
// "ended:<text>" as the box emits them.
async function box(setup: (b: EditBox) => void = () => {}) {
  app = createHeadlessApp();
  const cam = new Node("Camera");
  cam.addComponent(Camera);
  app.scene.addChild(cam);
  const n = new Node("edit_role");
  n.setContentSize(200, 40);
  app.scene.addChild(n);
  const b = n.addComponent(EditBox);
  setup(b);
  const events: string[] = [];
  n.on(EDIT_BOX_CHANGED, (e: EditBox) => events.push(`changed:${e.string}`));
  n.on(EDIT_BOX_ENDED, (e: EditBox) => events.push(`ended:${e.string}`));
  await app.frames(1);
  return { b, n, events };
}

/** A backend that records what the box asks of it and lets a test type. */
function recordingBackend() {
  const log: string[] = [];
  // Kept after the session closes, so a test can send typing that arrives too late.
  let current: EditBox | null = null;
  const backend: EditBoxBackend = {
    open(b): EditBoxSession {
      current = b;
      log.push(`open:${b.string}`);
      return {
        place: () => {},
        setText: (t) => log.push(`set:${t}`),
        close: () => log.push("close"),
      };
    },
  };
  setEditBoxBackend(backend);
  return { log, type: (text: string) => current?._typed(text) };
}

describe("EditBox", () => {
  it("starts editing on a tap", async () => {
    const { b, n } = await box();
    await app.tap(n);
    expect(b.editing).toBe(true);
  });

  it.each([
    ["an end without a start", [TOUCH_END]],
    ["a cancelled touch", [TOUCH_START, TOUCH_CANCEL, TOUCH_END]],
  ])("does not start editing on %s", async (_name, events) => {
    const { b, n } = await box();
    // Only a start sets the pressed flag that an end needs, and a cancel clears it, so neither
    // sequence begins editing.
    for (const ev of events) n.emit(ev, {});
    expect(b.editing).toBe(false);
  });

  it.each([
    // [while editing, text set, events]
    [true, "21003", ["changed:21003"]],
    [false, "21003", []],
    [true, "", []],
  ])("setting the text (editing %s) to %j emits %j", async (editing, text, expected) => {
    const { b, events } = await box();
    if (editing) b.beginEditing();
    // Setting "" on an empty box is no change, so it emits nothing even while editing.
    b.string = text;
    expect([b.string, events]).toEqual([text, expected]);
  });

  it.each([
    // [maxLength, text, kept]
    [-1, "123456", "123456"],
    [4, "123456", "1234"],
    [0, "12", ""],
    [3, "角色打包x", "角色打"],
  ])("maxLength %i keeps %j as %j", async (max, text, kept) => {
    // Zero is a real limit that keeps nothing; only a negative means none. Characters are counted,
    // not bytes, so three of the Chinese ones fit in 3.
    const { b } = await box((x) => {
      x.maxLength = max;
    });
    b.string = text;
    expect(b.string).toBe(kept);
  });

  it("cuts the text it holds when maxLength is lowered", async () => {
    const { b } = await box();
    b.string = "100200";
    b.maxLength = 3;
    expect(b.string).toBe("100");
  });

  it.each([
    ["", "id", "PLACEHOLDER_LABEL", "id"],
    ["21003", "id", "TEXT_LABEL", "21003"],
  ])("text %j with placeholder %j shows %s", async (text, hint, shown, drawn) => {
    const { b, n } = await box((x) => {
      x.placeholder = hint;
    });
    b.string = text;
    const visible = n.children.filter((c) => c.active).map((c) => c.name);
    expect([visible, b.textLabel?.string || b.placeholderLabel?.string]).toEqual([[shown], drawn]);
  });

  it("ends editing once, with the text typed", async () => {
    const { b, events } = await box();
    b.beginEditing();
    b.string = "7";
    b.endEditing();
    // Editing is already off, so this call returns before it can emit a second end.
    b.endEditing();
    expect([b.editing, events]).toEqual([false, ["changed:7", "ended:7"]]);
  });

  it("ends editing and closes the field when its node is deactivated", async () => {
    const { log } = recordingBackend();
    const { b, n, events } = await box();
    b.beginEditing();
    // Disabling the box ends its editing, which closes the session and then emits the end event.
    n.active = false;
    expect([b.editing, log, events]).toEqual([false, ["open:", "close"], ["ended:"]]);
  });

  it("takes typed text from the backend, cut to maxLength, and hides its labels meanwhile", async () => {
    const { log, type } = recordingBackend();
    const { b, n, events } = await box((x) => {
      x.maxLength = 2;
    });
    await app.tap(n);
    // The cut text is sent back to the field, hence "set:12" in the log: otherwise the field would
    // go on showing "123".
    type("123");
    // Read before editing ends, because closing the session brings the text label back.
    const covered = n.children.every((c) => !c.active);
    b.endEditing();
    expect([b.string, covered, log, events]).toEqual([
      "12",
      true,
      ["open:", "set:12", "close"],
      ["changed:12", "ended:12"],
    ]);
  });

  it("ignores typing after editing ended", async () => {
    const { type } = recordingBackend();
    const { b, events } = await box();
    b.beginEditing();
    b.endEditing();
    type("9");
    expect([b.string, events]).toEqual(["", ["ended:"]]);
  });
});
