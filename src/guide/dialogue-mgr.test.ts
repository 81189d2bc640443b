/*
 * Plays whole dialogues through DialogueMgr in a fixture app and compares what the panel shows,
 * which sentence is current and which end callbacks have run. Tests build sentences with tell and
 * tip, join them with dialogue, and mostly start them with play, which waits for the panel to
 * appear. From there taps, emitted events and stepped frames drive the dialogue. The fixture and
 * its root node are module variables set anew before each test, so the helpers work only inside a
 * running test. The first group checks the dialogue model alone and needs no panel.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Camera } from "../engine/camera";
import { BlockInputEvents } from "../engine/input";
import { Node } from "../engine/node";
import { view } from "../engine/view";
import { RichText } from "../engine/widgets/rich-text";
import { EventMgr } from "../framework/event-mgr";
import { EventType } from "../framework/event-type";
import { disposeFixture, type Fixture } from "../framework/testing/fixtures";
import { TOUCH_END, TOUCH_START } from "../framework/touch";
import { UIMgr } from "../framework/ui-mgr";
import { DialogueTest } from "./dialogue-demo";
import { DialogueMgr, UIDialogue } from "./dialogue-mgr";
import { Dialogue, type Sentence, SentenceGenerator, SentenceType } from "./dialogue-model";
import { DialogueUIComGroup, type DialogueUITextCom } from "./dialogue-widgets";
import { openGuideFixture } from "./testing/guide-fixture";

let f: Fixture;
let ui: Node;
beforeEach(() => {
  // The outer parentheses are required: a statement that begins with a brace would be parsed as a
  // block and not as a destructuring assignment.
  ({ f, ui } = openGuideFixture(() => DialogueMgr.reset()));
});
// The arrow function returns the result of disposeFixture, so vitest waits for it should it be a
// promise.
afterEach(() => disposeFixture(f));

/** Without cameras, screen points are world units: the window spans ±667 × ±375. */
const ABOVE_BOXES = { x: 0, y: 300 };
/** On the background of a bottom box (its bottom edge stands 25 above the window's bottom). */
const ON_BOX = { x: 25, y: -330 };

/**
 * A function and not a constant, so the current instance is fetched at each use and none is kept
 * from one test to the next.
 */
const mgr = () => DialogueMgr.getInc();
const panel = () => mgr().dialoguePanel;
/**
 * Gives null both when no panel is open and when the panel has no current sentence, so a test that
 * needs to tell these apart checks panel() as well.
 */
const shownId = () => panel()?.currSentence?.getID() ?? null;
/** The rich texts the panel shows, in tree order. */
function texts(): string[] {
  const out: string[] = [];
  panel()?.node.walk((n) => {
    // Pooled nodes stay in the tree when hidden and keep their old text, so inactive ones are
    // passed over. Empty strings are skipped too, which is why a sentence whose first character is
    // still due counts as no text.
    const t = n.activeInHierarchy ? n.getComponent(RichText) : null;
    if (t?.string) out.push(t.string);
  });
  return out;
}

/** A tell sentence: a portrait box with the typewriter. */
function tell(
  id: number,
  next: number,
  text: string,
  showTime = 50,
  hook: (() => void) | null = null,
): Sentence {
  // showTime is the milliseconds per character, so by default a text of 4 characters takes 4 × 50
  // = 200 ms to appear.
  const s = SentenceGenerator.GetNormal(id, next, showTime, false, hook);
  s.addUIComs(
    "head1",
    ...DialogueUIComGroup.HeadStyleOne(text, null, "head/consul", { width: 110, height: 110 }),
  );
  return s;
}

/** A tip sentence: a box without typewriter. */
function tip(id: number, next: number, text: string): Sentence {
  // With a show time of -1 the text is there at once, so a single tap leaves the sentence and no
  // tap is spent on completing it.
  const s = SentenceGenerator.GetNormal(id, next, -1, false, null);
  s.addUIComs("tip1", ...DialogueUIComGroup.SimpleStyleTwo(text));
  return s;
}

/**
 * Returns the ends array before anything is in it. The callback pushes into that same array, so a
 * test can read it at any later point to see whether and how often the dialogue has ended.
 */
function dialogue(id: number, ...sentences: Sentence[]): { d: Dialogue; ends: string[] } {
  const d = new Dialogue();
  d.setID(id);
  d.addSentences(...sentences);
  // Must come after addSentences, because a first id whose sentence is not yet in the dialogue is
  // ignored, as the first model test shows.
  if (sentences[0]) d.setFirstSentenceID(sentences[0].getID());
  const ends: string[] = [];
  d.addCallback(() => ends.push(`end ${id}`));
  return { d, ends };
}

async function play(d: Dialogue): Promise<void> {
  mgr().AddDialogue(d);
  // The panel is not there as soon as AddDialogue returns, so a test that tapped directly would
  // find nothing to tap.
  await f.app.until(() => panel() !== null);
  await f.app.frames(1);
}

describe("the dialogue model", () => {
  it.each([
    [
      "a first id set before its sentence is added is ignored",
      () => {
        const d = new Dialogue();
        d.setFirstSentenceID(3);
        d.addSentences(tip(3, 4, "a"));
        // getFirstSentence logs an error when there is no first sentence; the mock keeps that
        // expected message out of the test output.
        vi.spyOn(console, "error").mockImplementation(() => {});
        return d.getFirstSentence()?.getID() ?? null;
      },
      null,
    ],
    [
      "setFirstSentence always works",
      () => {
        const d = new Dialogue();
        d.setFirstSentence(tip(3, 4, "a"));
        return d.getFirstSentence()?.getID();
      },
      3,
    ],
    [
      "of two sentences with one id the first is kept",
      () => {
        const d = new Dialogue();
        const first = tip(1, 2, "first");
        d.addSentences(first, tip(1, 3, "second"));
        // Compares by identity, since both sentences have id 1 and an id check could not tell
        // which of them was kept.
        return d.getSentences(1) === first;
      },
      true,
    ],
    ["a missing group gives an empty list", () => tip(1, 2, "a").getUIComs("head1").length, 0],
    [
      "trigger events are kept once each",
      () => {
        const s = SentenceGenerator.GetNextWithOut(1, 2, -1, false, null, [EventType.MoveMapMove], null);
        // MoveMapMove is already present from the constructor call, so only MoveMapUpdate may be
        // added and the joined string has two names.
        s.addTriggerEvent(EventType.MoveMapMove, EventType.MoveMapUpdate);
        return s.getTriggerEvent().join(",");
      },
      "MoveMapMove,MoveMapUpdate",
    ],
  ])("%s", (_name, run, expected) => {
    expect(run()).toEqual(expected);
  });

  it("logs a dialogue without its first sentence by its id", () => {
    const err = vi.spyOn(console, "error").mockImplementation(() => {});
    const d = new Dialogue();
    d.setID(1004);
    // Array elements are evaluated from left to right, so getFirstSentence has already logged its
    // message when the mock's calls are read. Swapping the two would read an empty list.
    expect([d.getFirstSentence(), err.mock.calls[0]?.[0]]).toEqual([null, "对话1004不存在首句"]);
  });
});

describe("the dialogue panel", () => {
  it("reveals a tell sentence, completes it on a tap, moves on on the next, and ends after the last", async () => {
    const hooks: number[] = [];
    const { d, ends } = dialogue(
      1,
      tell(1, 2, "第一句话", 50, () => hooks.push(1)),
      tell(2, 3, "第二句话"),
      tell(3, 4, "最后一句"),
    );
    await play(d);
    // No text yet: one frame has passed since the panel appeared, and the first character is still
    // to come.
    expect([shownId(), texts()]).toEqual([1, []]);
    await f.app.tap(ABOVE_BOXES);
    // The tap only completed the reveal: neither the hook nor a move.
    expect([shownId(), texts(), hooks]).toEqual([1, ["第一句话"], []]);
    // The text is now complete, so this tap runs the hook of sentence 1 and moves to sentence 2.
    await f.app.tap(ABOVE_BOXES);
    expect([shownId(), hooks]).toEqual([2, [1]]);
    // Long enough for the 4 characters of sentence 2, which need 200 ms. With the reveal over, the
    // next tap moves on instead of completing the text.
    await f.runFor(400);
    await f.app.tap(ON_BOX);
    expect([shownId(), ends]).toEqual([3, []]);
    await f.runFor(400);
    await f.app.tap(ABOVE_BOXES);
    // One frame after the last tap lets the panel's node leave the tree, so that the child count
    // can be 0. The dialogue ends because sentence 3 points to an id 4 that does not exist.
    await f.app.frames(1);
    expect([mgr().isInDialogue, panel(), ends, ui.children.length]).toEqual([false, null, ["end 1"], 0]);
  });

  // Frames of 50 ms: each interval of the reveal ends on the next frame.
  it.each([
    ["12 characters at 50 ms, after 11 intervals: part of the plain text", 50, true, 11, "part"],
    ["12 characters at 50 ms, after 12 intervals: all of it, markup too", 50, true, 12, "full"],
    ["a show time of -1, at once", -1, true, 0, "full"],
    ["a show time of 0, at once", 0, true, 0, "full"],
    ["the switch off, at once", 50, false, 0, "full"],
  ])("reveals %s", async (_name, showTime, typewriter, intervals, expected) => {
    // Without the markup this is 2 + 10 = 12 characters, which is where the interval counts in the
    // table come from.
    const full = "<color=#F6D97B>星核</color>舰队在等待你们回去吧";
    mgr().useTypewriterAnim = typewriter;
    const { d } = dialogue(1, tell(1, 2, full, showTime));
    // Does not use play, because its extra frame of default length would add to the reveal time
    // and upset the count of intervals.
    mgr().AddDialogue(d);
    await f.app.until(() => panel() !== null);
    // Each step is 0.05 s, that is 50 ms or exactly one character at this show time, so 11 steps
    // leave 11 characters and 12 complete the text. With 0 steps the text must be there without a
    // frame passing.
    await f.app.frames(intervals, 0.05);
    const shown = texts()[0] ?? "";
    // A partial text is judged by its length of 11, as it is plain; a full one must equal the
    // original string with its color tags.
    expect(expected === "full" ? shown : shown.length).toEqual(expected === "full" ? full : 11);
  });

  it.each([
    ["a Normal sentence whose next id is missing", SentenceType.Normal, 9],
    ["an End sentence, whatever its next id", SentenceType.End, 2],
  ])("%s ends the dialogue on a tap", async (_name, type, next) => {
    const last = tip(2, next, "二");
    // The End case points to id 2, which is the sentence itself and does exist, so it is the type
    // that stops the dialogue and not a missing next sentence.
    last.setType(type);
    const { d, ends } = dialogue(7, tip(1, 2, "一"), last);
    await play(d);
    // The first tap goes from sentence 1 to 2 and the second ends the dialogue; both are tips, so
    // neither tap is used up by a reveal.
    await f.app.tap(ABOVE_BOXES);
    await f.app.tap(ABOVE_BOXES);
    expect([ends, mgr().isInDialogue]).toEqual([["end 7"], false]);
  });

  it("moves a do sentence on only by its event when its condition holds, telling the trigger each time", async () => {
    let done = 0;
    const told: boolean[] = [];
    const hooks: string[] = [];
    const s = SentenceGenerator.GetNextWithOut(
      1,
      2,
      -1,
      false,
      () => hooks.push("hook"),
      [EventType.GuideStageDataChange],
      () => done >= 2,
      (ok) => told.push(ok),
    );
    s.addUIComs("tip1", ...DialogueUIComGroup.SimpleStyleThree("造两座墙"));
    const { d, ends } = dialogue(2, s);
    await play(d);
    await f.app.tap(ABOVE_BOXES);
    await f.app.tap(ABOVE_BOXES);
    // Both taps ran the hook, yet sentence 1 is still shown: for this kind of sentence a tap calls
    // the hook without moving on.
    expect([hooks.length, shownId()]).toEqual([2, 1]);
    done = 1;
    EventMgr.getInc().emit(EventType.GuideStageDataChange);
    // The event arrived while done was 1, short of the 2 required, so the trigger is told false
    // and the sentence stays.
    expect([told, ends]).toEqual([[false], []]);
    done = 2;
    EventMgr.getInc().emit(EventType.GuideStageDataChange);
    // The trigger hears the result of each delivery, failed or not. The dialogue ends here because
    // its next id, 2, has no sentence.
    expect([told, ends]).toEqual([[false, true], ["end 2"]]);
  });

  it.each([
    ["tested on show, already done: it moves on at once", true, true, ["end 2"]],
    ["tested on show, not yet done: it waits for its event", true, false, []],
    ["not tested on show, already done: it waits for its event", false, true, []],
  ])("a do sentence %s", async (_what, testOnShow, done, ends) => {
    const told: boolean[] = [];
    const s = SentenceGenerator.GetNextWithOut(
      1,
      2,
      -1,
      false,
      null,
      [EventType.GuideStageDataChange],
      () => done,
      (ok) => told.push(ok),
    );
    s.setTestOnShow(testOnShow);
    s.addUIComs("tip1", ...DialogueUIComGroup.SimpleStyleThree("造一座灯塔"));
    const d = dialogue(2, s);
    mgr().AddDialogue(d.d);
    // In the first case the dialogue may be over before sentence 1 is ever seen on the panel, so
    // the wait also accepts the end. Waiting for the panel alone, as play does, could miss it.
    await f.app.until(() => d.ends.length > 0 || shownId() === 1);
    // The extra frame gives a move that should not happen time to show itself in the two waiting
    // cases.
    await f.app.frames(1);
    // The test on show is no delivery: the trigger is told nothing.
    expect([d.ends, told]).toEqual([ends, []]);
  });

  it("never moves a do sentence without a condition, by tap or event", async () => {
    const s = SentenceGenerator.GetNextWithOut(1, 2, -1, false, null, [EventType.MoveMapMove], null);
    const { d, ends } = dialogue(3, s);
    await play(d);
    // The event is one the sentence listens for, so it is the null condition that holds it back
    // and not a missing subscription.
    EventMgr.getInc().emit(EventType.MoveMapMove);
    await f.app.tap(ABOVE_BOXES);
    expect([ends, shownId()]).toEqual([[], 1]);
  });

  it("passes a chain of do sentences whose conditions hold in one delivery", async () => {
    // Each step listens for the same event and its condition is true, so nothing but the number of
    // steps handled per delivery could hold the chain up.
    const step = (id: number) =>
      SentenceGenerator.GetNextWithOut(id, id + 1, -1, false, null, [EventType.MoveMapUpdate], () => true);
    const { d, ends } = dialogue(4, step(1), step(2), step(3));
    await play(d);
    EventMgr.getInc().emit(EventType.MoveMapUpdate);
    // Checked directly after a single emit, with no frame between: all three steps were passed
    // within that call, and id 4 does not exist, so the dialogue ended.
    expect(ends).toEqual(["end 4"]);
  });

  it("plays a queued dialogue in the same panel after the first one's end callbacks", async () => {
    const a = dialogue(1, tip(1, 2, "甲"));
    const b = dialogue(2, tip(1, 2, "乙"));
    // The same array as a.ends and not a copy, so what the end callback pushes later can be read
    // through this name.
    const order: string[] = a.ends;
    mgr().AddDialogue(a.d);
    mgr().AddDialogue(b.d);
    await f.app.until(() => panel() !== null);
    const first = panel();
    expect(texts()).toEqual(["甲"]);
    await f.app.tap(ABOVE_BOXES);
    // No frame runs between the tap and this check, so the second dialogue has to take over the
    // panel within the tap itself.
    expect([order, texts(), panel() === first]).toEqual([["end 1"], ["乙"], true]);
    await f.app.tap(ABOVE_BOXES);
    await f.app.frames(1);
    expect([b.ends, panel(), ui.children.length]).toEqual([["end 2"], null, 0]);
  });

  it("keeps its panel for a dialogue that an end callback starts, and shows it there", async () => {
    const a = dialogue(1, tip(1, 2, "甲"));
    const b = dialogue(2, tip(1, 2, "乙"));
    // Added after the recording callback from the dialogue helper. The new dialogue is thus
    // requested while the first is still ending, when nothing else is queued.
    a.d.addCallback(() => mgr().AddDialogue(b.d));
    await play(a.d);
    const first = panel();
    await f.app.tap(ABOVE_BOXES);
    await f.app.frames(1);
    // The frame before this would reveal a panel whose removal had merely been put off; both the
    // identity and isValid show that it was kept.
    expect([a.ends, texts(), panel() === first, first?.isValid]).toEqual([["end 1"], ["乙"], true, true]);
  });

  it("is interrupted without its end callbacks; a queued dialogue stays and comes before the next added", async () => {
    const a = dialogue(1, tip(1, 2, "甲"));
    const b = dialogue(2, tip(1, 2, "乙"));
    const c = dialogue(3, tip(1, 2, "丙"));
    mgr().AddDialogue(a.d);
    mgr().AddDialogue(b.d);
    await f.app.until(() => panel() !== null);
    mgr().InterruptedDialogue();
    await f.app.frames(1);
    // The interrupted dialogue reports no end and its panel is gone, while the second one still
    // waits in the list.
    expect([a.ends, ui.children.length, mgr().needShowDialogueList.length]).toEqual([[], 0, 1]);
    mgr().AddDialogue(c.d);
    await f.app.until(() => panel() !== null);
    // The third dialogue was added last, so it goes behind the second, which was still queued from
    // before the interruption.
    expect(texts()).toEqual(["乙"]);
  });

  it("does not show a dialogue interrupted while its panel loads", async () => {
    const a = dialogue(1, tip(1, 2, "甲"));
    mgr().AddDialogue(a.d);
    // Called straight after AddDialogue without waiting, so the panel has not appeared yet. The
    // run that follows leaves time for the load to finish and for a late panel to show up.
    mgr().InterruptedDialogue();
    await f.runFor(200);
    expect([panel(), ui.children.length, a.ends]).toEqual([null, 0, []]);
  });

  it("ends a dialogue whose panel cannot be made, so its guide goes on", async () => {
    vi.spyOn(console, "error").mockImplementation(() => {});
    UIMgr.reset();
    const { d, ends } = dialogue(5, tip(1, 2, "甲"));
    // Another panel of the same class is open: the registry refuses the new one.
    const other = (await UIDialogue.create())!.addToRoot()!;
    mgr().AddDialogue(d);
    // Waits for a stretch of time instead of for a panel, since in this test the manager never
    // gets one.
    await f.runFor(200);
    expect([ends, mgr().isInDialogue, other.isValid]).toEqual([["end 5"], false, true]);
  });

  it("lets a tap outside its boxes reach the game beneath, and stops one on a box", async () => {
    const game = new Node("map");
    game.setContentSize(1334, 750);
    // Inserted at index 0 of the parent and as large as the window, the node lies beneath the
    // dialogue and can receive a tap anywhere the panel lets one through.
    ui.parent!.insertChild(game, 0);
    const reached: string[] = [];
    game.on(TOUCH_START, () => {});
    game.on(TOUCH_END, () => reached.push("map"));
    const { d } = dialogue(1, tip(1, 2, "甲"), tip(2, 3, "乙"), tip(3, 4, "丙"));
    await play(d);
    await f.app.tap(ABOVE_BOXES);
    await f.app.tap(ON_BOX);
    // Both taps moved the dialogue on, from 1 to 2 and from 2 to 3, but only the one outside the
    // box also reached the map.
    expect([reached, shownId()]).toEqual([["map"], 3]);
  });

  it("reuses its pooled nodes, hides what a shorter sentence leaves, and never shrinks the pools", async () => {
    const { d } = dialogue(1, tell(1, 2, "甲", -1), tip(2, 3, "乙"));
    await play(d);
    const p = panel()!;
    const img = p.imgNodeList.length;
    await f.app.tap(ABOVE_BOXES);
    const active = p.imgNodeList.filter((n) => n.active).length;
    // The tell sentence takes three image nodes and the tip one. The pool still has three after
    // the change, with two of them inactive and ready for use again.
    expect([img, p.imgNodeList.length, active]).toEqual([3, 3, 1]);
  });

  it("lines explanation boxes up 215 apart at width 205, and a single one closes the others", async () => {
    const { d } = dialogue(1, tip(1, 2, "甲"));
    await play(d);
    const p = panel()!;
    // Starting at x 5 the boxes stand at 5, 5 + 215 = 220 and 220 + 215 = 435, which leaves 10
    // between boxes of width 205.
    for (let i = 0; i < 3; i++) p.ShowAddExplain("标题", "解释", { x: 5, y: 70 }, 205, 220);
    // Read before the single box is opened, because that call closes these three and changes
    // explainList.
    const xs = p.explainList.map((b) => b.backNode!.x);
    p.ShowSingleExplain("标题", "解释", { x: 5, y: 70 }, 205, 220);
    // Comparing with false and not merely testing for falsy leaves out nodes that have no
    // BlockInputEvents at all, for which the optional chain gives undefined.
    const open = p.imgNodeList.filter((n) => n.active && n.getComponent(BlockInputEvents)?.enabled === false);
    // The tip's background plus one explanation box.
    expect([xs, p.explainList.length, p.imgNodeList.filter((n) => n.active).length, open.length]).toEqual([
      [5, 220, 435],
      1,
      2,
      1,
    ]);
  });

  it("redraws a tip's text on its own node through UpdateCom", async () => {
    const s = tip(1, 2, "（0/1）");
    const { d } = dialogue(1, s);
    await play(d);
    const text = s.getUIComs("tip1")[0] as DialogueUITextCom;
    // Kept before the update so that the check can tell a redraw on the same node from a change to
    // another one.
    const node = text.GetNode();
    text.setText("（1/1）");
    mgr().UpdateCom(text, s);
    expect([texts(), text.GetNode() === node]).toEqual([["（1/1）"], true]);
  });

  it("gives a term's click to the handler of the widget shown on the node last", async () => {
    const seen: string[] = [];
    const term = '<color=#F6D97B click="Invoke" param="星核">星核</color>';
    const a = SentenceGenerator.GetNormal(1, 2, -1, false, null);
    a.addUIComs("tip1", ...DialogueUIComGroup.SimpleStyleTwo(term, (_p, param) => seen.push(`a ${param}`)));
    const b = SentenceGenerator.GetNormal(2, 3, -1, false, null);
    b.addUIComs("tip1", ...DialogueUIComGroup.SimpleStyleTwo(term, (_p, param) => seen.push(`b ${param}`)));
    const { d } = dialogue(1, a, b);
    await play(d);
    await f.app.tap(ABOVE_BOXES);
    // Both sentences show their term on a pooled text node, so a handler left from the first
    // sentence would add an entry starting with a to the list.
    const node = (b.getUIComs("tip1")[0] as DialogueUITextCom).GetNode()!;
    node.getComponent(RichText)!.clickAt(10, -12);
    expect(seen).toEqual(["b 星核"]);
  });

  it("opens one explanation box however often the demo's term is clicked, and its End sentence ends it", async () => {
    const d = DialogueTest.GetTestDialogue();
    const ends: string[] = [];
    d.addCallback(() => ends.push("end"));
    await play(d);
    const term = panel()!.textNodeList[0]!.getComponent(RichText)!;
    term.clickAt(10, -12);
    // A repeated click on purpose: the count taken next must still be 1.
    term.clickAt(10, -12);
    const boxes = panel()!.explainList.length;
    // Sentence 2 reveals its text: one tap completes it, one moves on; 3 and 4 are tips.
    for (let i = 0; i < 4; i++) await f.app.tap(ABOVE_BOXES);
    // Tap 1 leaves sentence 1, tap 2 completes the text of sentence 2, tap 3 leaves it and tap 4
    // leaves sentence 3. Sentence 4 is therefore showing and the end has not been reported.
    expect([boxes, shownId(), ends]).toEqual([1, 4, []]);
    // Sentence 4 names itself as the next one, so it is its End type that lets this tap finish the
    // dialogue.
    await f.app.tap(ABOVE_BOXES);
    expect(ends).toEqual(["end"]);
  });

  it("opens a term's explanation on a tap on the term without moving on; the next tap elsewhere moves on", async () => {
    const term = '<color=#F6D97B click="Invoke" param="星核">星核</color>是什么';
    const a = SentenceGenerator.GetNormal(1, 2, -1, false, null);
    a.addUIComs(
      "tip1",
      ...DialogueUIComGroup.SimpleStyleTwo(term, (p, param) =>
        p.ShowSingleExplain(param, "行星的核心", { x: 5, y: 70 }, 205, 220),
      ),
    );
    // A camera, as the text's own click handling finds the touch through the camera drawing it.
    view.setFrameSize(1334, 750);
    f.app.scene.addChild(new Node("camera"));
    f.app.scene.getChildByName("camera")!.addComponent(Camera);
    // With a camera, taps are given from the window's corner and not its centre, so half of 1334 ×
    // 750 is added: the world point (0, 300) becomes (667, 675).
    const screen = (x: number, y: number) => ({ x: x + 667, y: y + 375 });
    const { d } = dialogue(1, a, tip(2, 3, "乙"));
    await play(d);
    // The term's first characters: the text's top-left corner is at (-290, -268).
    await f.app.tap(screen(-280, -280));
    // Taken before the next tap: the sentence is still 1 and one box is open, so the tap on the
    // term was not also used to move on.
    const onTerm = [shownId(), panel()!.explainList.length];
    await f.app.tap(screen(ABOVE_BOXES.x, ABOVE_BOXES.y));
    // Reset ahead of the comparison, so that a failing expect cannot leave this frame size in
    // place for other tests.
    view.reset();
    expect([...onTerm, shownId()]).toEqual([1, 1, 2]);
  });
});
