// The hall developer panel headless: its own layout on a bare UI layer, the real tables, a server
// answering each developer command as the test scripts it, the toasts recorded.

import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { Node } from "../engine/node";
import { getStorage } from "../engine/storage";
import { EditBox } from "../engine/widgets/edit-box";
import { Label } from "../engine/widgets/label";
import { addUiLayer, disposeFixture, type Fixture, makeFixture } from "../framework/testing/fixtures";
import { TOUCH_END } from "../framework/touch";
import { GuideMgr } from "../guide/guide-mgr";
import { DataMgr } from "../net/data-mgr";
import { type ReceiveMsg, type SendMsg, setRuntimeSendAuto } from "../net/protocol/services";
import { loadTableFile } from "../stage/testing/load-content";
import { registerGmLayout, UI_GM_HALL_PATH } from "./gm-layouts";
import { gmHallPorts, UIGmHall } from "./ui-gm-hall";

/** One scripted answer: a transport failure, a refused reply, or a success. */
type Answer = { transport: number } | { refused: number } | "ok";

/**
 * beforeEach rebuilds all four of these, so nothing one test scripts or records reaches the next.
 */
let f: Fixture;
let toasts: string[];
let sent: { event: string; params: number[] }[];
/**
 * Taken from the front, one per request; once the list is empty every further request gets "ok",
 * so a test scripts only up to its last answer that is not a success.
 */
let answers: Answer[];

/**
 * Failures live on two levels that reportCall tells apart. A transport failure sets the outer code
 * and has no body; a refusal keeps the outer code 0 and carries its own code in the body, so {
 * refused: 7 } gives outer 0, inner 7.
 */
function reply(a: Answer): ReceiveMsg {
  if (a !== "ok" && "transport" in a) return { code: a.transport, error: "断开", getData: () => undefined };
  const code = a === "ok" ? 0 : a.refused;
  return { code: 0, error: "", getData: () => ({ code, error: code ? "拒绝" : "" }) as never };
}

beforeEach(() => {
  f = makeFixture();
  addUiLayer(f);
  registerGmLayout(UI_GM_HALL_PATH, UIGmHall);
  loadTableFile();
  toasts = [];
  sent = [];
  answers = [];
  // Works because reportCall looks toast up on the gmHallPorts object at each call.
  vi.spyOn(gmHallPorts, "toast").mockImplementation((t) => void toasts.push(t));
  setRuntimeSendAuto((msg: SendMsg) => {
    const p = msg.params as { event: string; params: number[] };
    // Recorded before the answer is chosen, so failed requests count in `sent` too.
    sent.push({ event: p.event, params: p.params });
    return Promise.resolve(reply(answers.shift() ?? "ok"));
  });
  GuideMgr.reset();
});

afterEach(() => {
  setRuntimeSendAuto(undefined as never);
  disposeFixture(f);
});

async function openPanel(): Promise<UIGmHall> {
  const panel = await f.app.settle(UIGmHall.create());
  expect(panel?.addToRoot()).toBeTruthy();
  // init ends by emitting a touch on the second menu entry, so the resources menu is already open
  // when this helper returns.
  panel!.init();
  await f.app.frames(2);
  return panel!;
}

/**
 * An empty caption on the first child is kept as "", since ?? falls through only on null or
 * undefined.
 */
const captionOf = (n: Node) => n.children[0]?.getComponent(Label)?.string ?? n.getComponent(Label)?.string;

/**
 * Searches the right column only, so a button may share its caption with a menu entry, as "奖励"
 * does. A missing control throws.
 */
function control(panel: UIGmHall, text: string, nth = 0): Node {
  const found = panel.content_right!.children.filter((c) => captionOf(c) === text);
  if (!found[nth]) throw new Error(`no control "${text}"`);
  return found[nth]!;
}

/** The edit boxes of the open menu, in order. */
const boxes = (panel: UIGmHall): EditBox[] =>
  panel
    .content_right!.children.map((c) => c.getChildByName("editbox")?.getComponent(EditBox))
    .filter((b) => !!b);

async function tap(n: Node): Promise<void> {
  // emit does not wait for an async handler; the frames after it give the scripted reply time to
  // be reported.
  n.emit(TOUCH_END, {});
  await f.app.frames(2);
}

async function openMenu(panel: UIGmHall, text: string): Promise<void> {
  const menu = panel.content_left!.children.find((c) => captionOf(c) === text)!;
  await tap(menu);
}

describe("the hall developer panel", () => {
  it("opens on the resources menu", async () => {
    const panel = await openPanel();
    const right = panel.content_right!.children.map(captionOf);
    expect([right.slice(0, 3), right.includes("通关关卡")]).toEqual([["金币", "", "添加金币"], true]);
  });

  it.each<[string, Answer, string]>([
    ["a transport error shows only the error", { transport: 5 }, "错误码:5 错误信息:断开"],
    ["a refused reply shows only the failure", { refused: 7 }, "失败码:7 失败信息:拒绝"],
    ["a success with the box emptied grants 1", "ok", "添加金币成功:1"],
  ])("添加金币: %s", async (_, answer, toast) => {
    const panel = await openPanel();
    // The box starts at 100, but an empty one falls back to gmNum's default of 1, hence params [1]
    // in all three cases.
    boxes(panel)[0]!.string = "";
    answers = [answer];
    await tap(control(panel, "添加金币"));
    expect([sent, toasts]).toEqual([[{ event: "add_gold", params: [1] }], [toast]]);
  });

  // In the last case request 0 succeeds, request 1 is refused with 4, and request 2 finds the
  // script used up and succeeds, so its toast carries index 2.
  it.each<[string, string, Answer[], number, string[]]>([
    ["three kinds: three requests", "3", [], 3, ["添加奖励成功0", "添加奖励成功1", "添加奖励成功2"]],
    ["two kinds: two requests", "2", [], 2, ["添加奖励成功0", "添加奖励成功1"]],
    [
      "a transport error ends the series",
      "3",
      ["ok", { transport: 9 }],
      2,
      ["添加奖励成功0", "错误码:9 错误信息:断开"],
    ],
    [
      "a refused request does not end it",
      "3",
      ["ok", { refused: 4 }],
      3,
      ["添加奖励成功0", "失败码:4 失败信息:拒绝", "添加奖励成功2"],
    ],
  ])("奖励: %s", async (_, kinds, script, requests, shown) => {
    const panel = await openPanel();
    await openMenu(panel, "奖励");
    // Index 1 is the kinds box; index 0 is the waves box, which no request reads.
    boxes(panel)[1]!.string = kinds;
    answers = script;
    await tap(control(panel, "奖励"));
    // The requests run one after another, each awaiting the last reply, so the series may need
    // more frames than tap allows.
    await f.app.frames(5);
    const k = Number(kinds);
    // Each request carries the total k, not its own index.
    expect([sent, toasts]).toEqual([Array(requests).fill({ event: "add_reward", params: [k] }), shown]);
  });

  it("prop captions show the counts of the moment the menu opened", async () => {
    const role = DataMgr.ins.role;
    role.props.clear();
    const panel = await openPanel();
    await openMenu(panel, "道具");
    // The count box and the heading come first, so index 2 is the first prop's button.
    const first = panel.content_right!.children[2]!;
    const before = captionOf(first);
    // The caption reads name:id:count, so the middle piece is the id.
    const id = Number(before?.split(":")[1]);
    role.props.set(id, 7);
    const unchanged = captionOf(first);
    await openMenu(panel, "道具");
    expect([before?.endsWith(":0"), unchanged, captionOf(panel.content_right!.children[2]!)]).toEqual([
      true,
      before,
      before?.replace(/:0$/, ":7"),
    ]);
  });

  it("清除引导状态 forgets every completed guide, stored ones included", async () => {
    getStorage().setItem("guide_state", '{"0":true,"1":true}');
    // Makes the next getInc start from the storage just written; `before` being true confirms that
    // the stored state was read.
    GuideMgr.reset();
    const mgr = GuideMgr.getInc();
    const before = mgr.GetGuideState(1);
    const panel = await openPanel();
    await openMenu(panel, "引导");
    await tap(control(panel, "清除引导状态"));
    // Checks storage and the live manager separately, since clearing just one would leave the
    // guides completed in the other.
    expect([before, getStorage().getItem("guide_state"), mgr.GetGuideState(0), mgr.GetGuideState(1)]).toEqual(
      [true, null, false, false],
    );
  });
});
