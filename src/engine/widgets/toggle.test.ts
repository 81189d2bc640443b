/*
 * Drives toggles by tap, drag and property writes, then compares three things: the checked flags,
 * the visibility of the check marks and the events emitted. Most cases build their scene with
 * `group`, which runs one frame so that the container has settled its starting state before the
 * test acts. Each test assigns the shared `app`, and the hook after it disposes that app.
 */
import { afterEach, describe, expect, it } from "vitest";
import { createHeadlessApp, type HeadlessApp } from "../headless/app";
import { Node } from "../node";
import { ScrollView } from "./scroll-view";
import { appWithCamera } from "./testing/camera-app";
import { TOGGLE_EVENT, Toggle, ToggleContainer } from "./toggle";

/**
 * A new test must assign this, even if it needs no input, because the hook below disposes whatever
 * it holds.
 */
let app: HeadlessApp;
afterEach(() => app.dispose());

// Three 40×40 tabs side by side under a container, each with a "checkmark" child; `events` logs
// "<name>:<on|off>" in the order the toggles emit.
async function group(checked: number[], allowSwitchOff = false) {
  app = appWithCamera();
  const box = new Node("tabs");
  const events: string[] = [];
  const toggles: Toggle[] = [];
  for (let i = 0; i < 3; i++) {
    const n = new Node(`tab${i}`);
    n.setContentSize(40, 40);
    // Tabs 40 wide placed 50 apart leave a gap of 10, so a tap at the centre of one cannot touch
    // its neighbour.
    n.setPosition(i * 50, 0);
    n.addChild(new Node("checkmark"));
    box.addChild(n);
    const t = n.addComponent(Toggle);
    // The box has no ToggleContainer yet, so the toggle finds no group and several can be checked
    // at once, which the "two checked" case needs.
    t.setIsCheckedWithoutNotify(checked.includes(i));
    // Listening starts after the initial check but before the container exists, so an event from
    // the container's own start would be logged.
    n.on(TOGGLE_EVENT, (tt: Toggle) => events.push(`${tt.node.name}:${tt.isChecked ? "on" : "off"}`));
    toggles.push(t);
  }
  const c = box.addComponent(ToggleContainer);
  // The container's onEnable reads this when it picks the starting toggle, so it is set before the
  // box joins the scene.
  c.allowSwitchOff = allowSwitchOff;
  app.scene.addChild(box);
  await app.frames(1);
  const state = () => toggles.map((t) => (t.isChecked ? 1 : 0));
  const marks = () => toggles.map((t) => (t.node.getChildByName("checkmark")!.active ? 1 : 0));
  return { c, toggles, events, state, marks };
}

describe("ToggleContainer", () => {
  // With tabs 1 and 2 checked, the container keeps the first checked one it finds, tab1, and
  // unchecks tab2, giving [0, 1, 0]. The empty event list shows that this correction is silent.
  it.each([
    ["none checked, switch-off refused: the first", [], false, [1, 0, 0]],
    ["none checked, switch-off allowed: none", [], true, [0, 0, 0]],
    ["two checked: the first of them", [1, 2], false, [0, 1, 0]],
    ["one checked stays", [2], false, [0, 0, 1]],
  ])("starts with %s", async (_name, checked, allowOff, expected) => {
    const { state, marks, events } = await group(checked, allowOff);
    expect([state(), marks(), events]).toEqual([expected, expected, []]);
  });

  it("lists its toggles in child order", async () => {
    const { c, toggles } = await group([0]);
    expect(c.toggleItems).toEqual(toggles);
  });

  // Tapping tab1 while tab0 is checked changes both before either emits, and the unchecked one
  // reports first. Tapping the checked tab0 without switch-off is refused, as no other toggle is
  // checked, so nothing is logged.
  it.each([
    // [checked at start, allowSwitchOff, tapped, state after, events]
    [[0], false, 1, [0, 1, 0], ["tab0:off", "tab1:on"]],
    [[0], false, 0, [1, 0, 0], []],
    [[0], true, 0, [0, 0, 0], ["tab0:off"]],
    [[], true, 2, [0, 0, 1], ["tab2:on"]],
    [[1], true, 2, [0, 0, 1], ["tab1:off", "tab2:on"]],
  ])("from %j (switch-off %s) a tap on %i gives %j", async (checked, allowOff, tapped, after, expected) => {
    const { toggles, state, marks, events } = await group(checked, allowOff);
    await app.tap(toggles[tapped]!.node);
    expect([state(), marks(), events]).toEqual([after, after, expected]);
  });

  // Setting tab0 to true when it is already checked returns before the group is consulted, hence
  // no events.
  it.each([
    // [allowSwitchOff, set, state after, events]
    [false, [2, true], [0, 0, 1], ["tab0:off", "tab2:on"]],
    [false, [0, false], [1, 0, 0], []],
    [true, [0, false], [0, 0, 0], ["tab0:off"]],
    [false, [0, true], [1, 0, 0], []],
  ] as const)("switch-off %s: setting %j gives %j", async (allowOff, [i, on], after, expected) => {
    const { toggles, state, events } = await group([0], allowOff);
    toggles[i]!.isChecked = on;
    expect([state(), events]).toEqual([after, expected]);
  });

  it("setIsCheckedWithoutNotify keeps the group exclusive and silent", async () => {
    const { toggles, state, marks, events } = await group([0]);
    toggles[1]!.setIsCheckedWithoutNotify(true);
    expect([state(), marks(), events]).toEqual([[0, 1, 0], [0, 1, 0], []]);
  });

  it("is exclusive before the group is shown", async () => {
    app = createHeadlessApp();
    const box = new Node("tabs");
    const ts = [0, 1].map((i) => {
      const n = new Node(`t${i}`);
      box.addChild(n);
      return n.addComponent(Toggle);
    });
    box.addComponent(ToggleContainer);
    ts[0]!.isChecked = true;
    // The second write unchecks the first through the container, though the box is in no scene
    // yet. Had both stayed checked, onEnable would have kept the first and the result would be
    // [true, false].
    ts[1]!.isChecked = true;
    app.scene.addChild(box);
    await app.frames(1);
    expect(ts.map((t) => t.isChecked)).toEqual([false, true]);
  });
});

describe("Toggle alone", () => {
  it("flips on each tap and shows its mark", async () => {
    app = appWithCamera();
    const n = new Node("t");
    n.setContentSize(40, 40);
    const mark = new Node("tick");
    n.addChild(mark);
    app.scene.addChild(n);
    const t = n.addComponent(Toggle);
    // The child is named "tick", which the default lookup of "checkmark" would miss, so the mark
    // is set by hand. The setter also hides it at once, as the toggle starts unchecked.
    t.checkMark = mark;
    const seen: boolean[] = [];
    n.on(TOGGLE_EVENT, (tt: Toggle) => seen.push(tt.isChecked));
    await app.frames(1);
    const marks = [mark.active];
    await app.tap(n);
    marks.push(mark.active);
    await app.tap(n);
    marks.push(mark.active);
    expect([seen, marks]).toEqual([
      [true, false],
      [false, true, false],
    ]);
  });

  it("a drag that starts on a toggle in a list scrolls and does not flip it", async () => {
    app = appWithCamera();
    const view = new Node("sv");
    view.setContentSize(100, 50);
    const content = new Node("content");
    content.setContentSize(300, 50);
    content.setAnchorPoint(0, 1);
    view.addChild(content);
    const n = new Node("t");
    n.setContentSize(40, 40);
    // With the content's anchor at its top left, its area runs down from y 0 to -50, so -25
    // centres the toggle vertically.
    n.setPosition(30, -25);
    content.addChild(n);
    app.scene.addChild(view);
    const sv = view.addComponent(ScrollView);
    sv.content = content;
    sv.inertia = false;
    sv.scrollToOffset({ x: 0, y: 0 });
    const t = n.addComponent(Toggle);
    await app.frames(1);
    const p = app.screenPointOf(n);
    // A touch end that reached the toggle while it was still pressed would flip it, so the
    // expected false means that the press was dropped or the end went elsewhere.
    await app.drag(p, { x: p.x - 30, y: p.y }, 3);
    expect([sv.getScrollOffset().x > 0, t.isChecked]).toEqual([true, false]);
  });
});
