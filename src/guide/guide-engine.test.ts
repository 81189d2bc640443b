/*
 * Checks the guide engine from the outside: a test registers guides with the manager, emits events
 * on the bus, and reads back the step log, the tracked analytics and the stored state text. An
 * emit starts an idle engine's guide synchronously, up to and including its first step, while
 * moving on to the next step takes a flush. That is why many tests assert once right after the
 * emit and again after awaiting. The module variables below are shared by the helpers and renewed
 * before each test. Tests about loading state fill the storage before they first ask for the
 * manager.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createHeadlessApp, type HeadlessApp } from "../engine/headless/app";
import { Node } from "../engine/node";
import { getStorage, type MemoryStorage, resetStorage } from "../engine/storage";
import { Com } from "../framework/com";
import { EventMgr } from "../framework/event-mgr";
import { EventType } from "../framework/event-type";
import { type TrackEvent, TrackMgr, type TrackSink } from "../net/track-mgr";
import { switchScene, switchTutorial } from "../panels/scene-switch";
import { Dialogue } from "./dialogue-model";
import { GuideList } from "./guide-base";
import { GuideMgr } from "./guide-mgr";
import { GuideStateKey } from "./guide-state";
import {
  GuideCameraMoveAnimationStep,
  GuideCameraScaleAnimationStep,
  GuideCombinationStep,
  GuideCustomStep,
  GuideDialogueStep,
  type GuideStep,
} from "./guide-steps";

// Small fixture guides over the real bus, the headless director and an in-memory storage. Steps
// write what they do into `log`; a "held" step completes only when the test releases it.

let app: HeadlessApp;
let storage: MemoryStorage;
let log: string[];
let tracked: TrackEvent[];
/**
 * Maps a step name to the function that releases it. A second run of a step with the same name
 * overwrites the entry, so a test that needs the earlier run's release must take it out first.
 */
let held: Map<string, () => void>;
/**
 * Reads `tracked` at the time of the call, so the one sink keeps working although the array is
 * replaced before each test.
 */
const sink: TrackSink = { gameLog: (e) => tracked.push(e) };
/**
 * Taken while the module loads, before the first beforeEach swaps the sink, so that afterEach has
 * the real one to put back.
 */
const realSink = TrackMgr.sink;
const realDialogues = GuideDialogueStep.dialogues;

beforeEach(() => {
  vi.spyOn(console, "log").mockImplementation(() => {});
  // Besides keeping the output quiet, this spy is what the tests of failing steps check with
  // toHaveBeenCalled.
  vi.spyOn(console, "error").mockImplementation(() => {});
  app = createHeadlessApp();
  storage = resetStorage();
  EventMgr.reset();
  GuideMgr.reset();
  TrackMgr.sink = sink;
  log = [];
  tracked = [];
  held = new Map();
});

afterEach(() => {
  // The manager, the bus and the static fields outlive a test, so they are put back here;
  // otherwise guides, listeners or a fake dialogue source would leak into the next test.
  GuideMgr.reset();
  EventMgr.reset();
  TrackMgr.sink = realSink;
  GuideDialogueStep.dialogues = realDialogues;
  app.dispose();
  vi.restoreAllMocks();
});

/**
 * Looked up at each use instead of being kept in a constant, because a reset makes the next call
 * return a fresh manager.
 */
const mgr = () => GuideMgr.getInc();
/**
 * Without an argument the payload is null, not undefined. A trigger condition can therefore tell
 * its call without arguments from its call with an empty payload.
 */
const emit = (event: EventType | string, data: unknown = null) => EventMgr.getInc().emit(event, data);
const flush = () => app.flush();

/** A custom step that logs its name; completes at once, or when released when `hold` is set. */
function step(name: string, hold = false): GuideCustomStep {
  const s = new GuideCustomStep();
  s.SetCustom(() => {
    log.push(name);
    // Returning undefined lets the step complete without waiting, though the guide still moves on
    // only after the start has returned.
    if (!hold) return undefined;
    // The promise executor runs synchronously, so the release is already in `held` when the emit
    // that started the step returns.
    return new Promise<void>((resolve) => held.set(name, resolve));
  });
  return s;
}

interface GuideSpec {
  steps: GuideStep[];
  on?: (EventType | string)[];
  when?: (payload?: unknown) => boolean;
  repeat?: boolean;
  interruptOn?: (EventType | string)[];
  interruptWhen?: () => boolean;
  interruptAction?: () => void;
}

/**
 * Builds a guide from a spec and fills the gaps: it runs once, triggers on GuideTest and has a
 * condition that holds. For example, `guide(1, { steps: [step("a")] })` starts on the first
 * GuideTest and is refused on later ones once it is done.
 */
function guide(id: number, spec: GuideSpec): GuideList {
  const g = new GuideList(id);
  g.AddStep(...spec.steps);
  g.SetIsRepeat(spec.repeat ?? false);
  g.AddTriggerEvent(...(spec.on ?? [EventType.GuideTest]));
  g.SetTriggerCondition(spec.when ?? (() => true));
  // A guide without `interruptOn` gets no interrupt set-up at all, so `interruptWhen` and
  // `interruptAction` have an effect only together with it.
  if (spec.interruptOn) {
    g.AddInterruptEvent(...spec.interruptOn);
    g.SetInterruptCondition(spec.interruptWhen ?? (() => true));
    g.SetInterruptAction(spec.interruptAction ?? null);
  }
  return g;
}

/**
 * The raw text, not the parsed object, so the tests also pin down key order and spacing; null
 * means that nothing is stored.
 */
const stored = () => getStorage().getItem(GuideStateKey);
/**
 * Joins event name and data into one string, such as `GuideEnd{"guideID":5}`, so that a single
 * comparison covers order, names and data.
 */
const names = () => tracked.map((e) => `${e.eventName}${JSON.stringify(e.customData)}`);

describe("running a guide", () => {
  it("runs the steps in the order added, one after the other, records the analytics and stores the completion", async () => {
    mgr().AddGuide(guide(5, { steps: [step("a"), step("b", true), step("c")] }));
    emit(EventType.GuideTest, { stageCtl: null });
    // No flush yet: the first step has run inside the emit, but "b" has to wait for the completion
    // of "a" to be handled.
    expect(log).toEqual(["a"]);
    await flush();
    expect(log).toEqual(["a", "b"]);
    expect(mgr().currentGuideStepIndex).toBe(1);
    held.get("b")!();
    await flush();
    expect(log).toEqual(["a", "b", "c"]);
    expect(mgr().isInGuide).toBe(false);
    expect(mgr().GetGuideState(5)).toBe(true);
    // The text is compact JSON with the guide id as a string key.
    expect(stored()).toBe('{"5":true}');
    expect(names()).toEqual([
      'GuideStart{"guideID":5}',
      'GuideStepStart{"guideID":5,"guideIndex":0}',
      'GuideStepEnd{"guideID":5,"guideIndex":0}',
      'GuideStepStart{"guideID":5,"guideIndex":1}',
      'GuideStepEnd{"guideID":5,"guideIndex":1}',
      'GuideStepStart{"guideID":5,"guideIndex":2}',
      'GuideStepEnd{"guideID":5,"guideIndex":2}',
      'GuideEnd{"guideID":5}',
    ]);
  });

  it("advances a step that completes at once only after its start has returned", async () => {
    mgr().AddGuide(guide(1, { steps: [step("a"), step("b")] }));
    emit(EventType.GuideTest);
    // Step "a" has already finished its work here, yet the index is still 0. Code that runs after
    // an emit can rely on the guide not having skipped ahead during the call.
    expect(mgr().currentGuideStepIndex).toBe(0);
    expect(mgr().isInGuide).toBe(true);
    await flush();
    expect(log).toEqual(["a", "b"]);
  });

  // Each row gives a description, the spec, whether the guide is already done, and the expected
  // log. In the payload rows the condition must also accept undefined, because it is first called
  // without arguments; with "go" the first of them passes both calls, while the one expecting
  // "stop" fails the second.
  it.each([
    ["the trigger condition fails", { when: () => false }, false, []],
    ["it is done and runs once", { repeat: false }, true, []],
    ["it is done and repeatable", { repeat: true }, true, ["a"]],
    ["it is new", {}, false, ["a"]],
    [
      "the condition holds only with the payload",
      { when: (p?: unknown) => p === undefined || p === "go" },
      false,
      ["a"],
    ],
    [
      "the condition refuses the payload",
      { when: (p?: unknown) => p === undefined || p === "stop" },
      false,
      [],
    ],
  ])("a trigger when %s", async (_what, spec: Partial<GuideSpec>, done, ran) => {
    if (done) mgr().guide.SetGuideState(3, true);
    // The spread comes last, so a row can override the defaults, while the step "a" stays because
    // no row sets `steps`.
    mgr().AddGuide(guide(3, { steps: [step("a")], ...spec }));
    emit(EventType.GuideTest, "go");
    await flush();
    expect(log).toEqual(ran);
  });

  it("calls the trigger condition first without arguments, then with the payload and the guide", () => {
    const calls: unknown[][] = [];
    const g = guide(4, { steps: [step("a", true)] });
    // A plain function rather than an arrow, since an arrow could not show which `this` the engine
    // passes.
    g.SetTriggerCondition(function (this: unknown, ...args: unknown[]) {
      calls.push([this === g, ...args]);
      return true;
    });
    mgr().AddGuide(g);
    emit(EventType.GuideTest, "p");
    // the trigger's two calls, then the queue's check when the guide starts
    expect(calls).toEqual([[false], [true, "p"], [false]]);
  });

  it("queues guides on one event in registration order and checks each again when its turn comes", async () => {
    let secondMayRun = true;
    mgr().AddGuide(
      guide(10, { steps: [step("first", true)] }),
      guide(11, { steps: [step("second")], when: () => secondMayRun }),
      guide(12, { steps: [step("third")] }),
    );
    emit(EventType.GuideTest);
    // Guide 10 is missing because it is already running; the queue holds just those still waiting.
    expect(mgr().showGuide.map((e) => e.guide.id)).toEqual([11, 12]);
    // Guide 11 passed its condition when it was queued. Turning the condition false now shows that
    // the earlier result is not reused: 11 is dropped without being marked done and 12 takes its
    // place.
    secondMayRun = false;
    held.get("first")!();
    await flush();
    expect(log).toEqual(["first", "third"]);
    expect([10, 11, 12].map((id) => mgr().GetGuideState(id))).toEqual([true, false, true]);
  });

  it("queues nothing for a done one-time guide, and runs a one-time guide queued twice only once", async () => {
    mgr().guide.SetGuideState(2, true);
    // Guide 1 is held on its own event to keep the engine busy, so the two GuideTest emits can
    // only queue.
    mgr().AddGuide(
      guide(1, { steps: [step("runs", true)], on: ["Start"] }),
      guide(2, { steps: [step("done before")] }),
      guide(3, { steps: [step("once")] }),
    );
    emit("Start");
    emit(EventType.GuideTest);
    emit(EventType.GuideTest);
    // Guide 3 was not done at either trigger, so it is queued twice. The second entry is dropped
    // at its turn, because the first run has completed the guide by then.
    expect(mgr().showGuide.map((e) => e.guide.id)).toEqual([3, 3]);
    held.get("runs")!();
    await flush();
    expect(log).toEqual(["runs", "once"]);
  });

  it("registers an id once and keeps its first guide", () => {
    const first = guide(7, { steps: [step("old")] });
    mgr().AddGuide(first);
    // The repeated id 7 is ignored, but guide 8 from the same call is still registered.
    mgr().AddGuide(guide(7, { steps: [step("new")] }), guide(8, { steps: [step("other", true)] }));
    expect(mgr().guide.GetGuide(7)).toBe(first);
    emit(EventType.GuideTest);
    expect(log).toEqual(["old"]);
    expect(mgr().showGuide.map((e) => e.guide.id)).toEqual([8]);
  });
});

describe("breaking a guide off", () => {
  /** Guides of rounds 0 and 1: each triggers on the day of its round and breaks off on any other. */
  function rounds(actions: string[]): void {
    // Both guides read this one variable through their conditions, so changing it turns the old
    // guide's interrupt condition true and the new guide's trigger condition true together.
    let round = 0;
    const forRound = (r: number, name: string) =>
      guide(100 + r, {
        steps: [step(name, true)],
        on: [EventType.StageBuilding],
        when: () => round === r,
        interruptOn: [EventType.StageBuilding, EventType.StagePlaying],
        interruptWhen: () => round !== r,
        interruptAction: () => actions.push(`clean ${r}`),
      });
    mgr().AddGuide(forRound(0, "day0"), forRound(1, "day1"));
    emit(EventType.StageBuilding, { stageCtl: null, round: 0 });
    round = 1;
    // Round 1 meets guide 100 still held on its step. The same emit has to run its interrupt
    // action, quit it and start guide 101.
    emit(EventType.StageBuilding, { stageCtl: null, round: 1 });
  }

  it("quits the old round's guide and starts the next one within one delivery of the day", async () => {
    const actions: string[] = [];
    rounds(actions);
    // Checked without a flush, which proves that both the quit and the new start happened inside
    // the emit.
    expect(log).toEqual(["day0", "day1"]);
    expect(actions).toEqual(["clean 0"]);
    expect(mgr().currentGuideList?.guide.id).toBe(101);
    // A guide that is broken off is not marked done, so it stays eligible for a later trigger.
    expect(mgr().GetGuideState(100)).toBe(false);
    // the new guide's own listener for the same event heard it too, and kept the guide
    held.get("day1")!();
    await flush();
    expect(mgr().GetGuideState(101)).toBe(true);
  });

  it("is quit by a scene change: not done, the queue kept, every per-frame callback removed", async () => {
    mgr().AddGuide(guide(20, { steps: [step("a", true)] }), guide(21, { steps: [step("b")] }));
    const ticks: string[] = [];
    // Added before the guide starts; the quit removes it all the same, so callbacks are not tied
    // to the guide that was running when they were added.
    mgr().AddGuideUpdate("watch", () => ticks.push("t"));
    emit(EventType.GuideTest);
    await app.frames(2);
    expect(ticks.length).toBeGreaterThan(0);
    // Everything but the tutorial hook is a stub, so the quit seen below comes from
    // `switchTutorial`.
    const ok = await switchScene("scene/x", {
      loadMainBundle: async () => true,
      preloadScene: async () => ({}) as never,
      runScene: () => {},
      tutorial: switchTutorial,
      clearEffects: () => {},
      beforeRun: () => {},
      afterRun: () => {},
      log: () => {},
    });
    expect(ok).toBe(true);
    // Emptied in place because the callback holds on to this array; any tick after the switch
    // would show up in it.
    ticks.length = 0;
    await app.frames(2);
    expect(ticks).toEqual([]);
    expect(mgr().isInGuide).toBe(false);
    expect(mgr().GetGuideState(20)).toBe(false);
    // Quitting neither clears the queue nor starts the waiting guide.
    expect(mgr().showGuide.map((e) => e.guide.id)).toEqual([21]);
    // The guide's quit is reported before that of its step, and the index names the step that was
    // interrupted.
    expect(names().slice(-2)).toEqual([
      'GuideQuit{"guideID":20}',
      'GuideStepQuit{"guideID":20,"guideIndex":0}',
    ]);
  });

  it("keeps the per-frame callbacks of a guide that ended normally, and quitting later still reports it", async () => {
    const ticks: string[] = [];
    const add = new GuideCustomStep();
    add.SetCustom(() => mgr().AddGuideUpdate("boss", () => ticks.push("t")));
    mgr().AddGuide(guide(30, { steps: [add, step("b")] }));
    emit(EventType.GuideTest);
    await flush();
    expect(mgr().isInGuide).toBe(false);
    // The guide is over, but its callback still runs once per frame, giving three ticks for three
    // frames.
    await app.frames(3);
    expect(ticks).toHaveLength(3);
    // No guide is running here, yet the manager still remembers guide 30. Quitting therefore
    // reports it and clears the per-frame callbacks.
    mgr().QuieGuide();
    expect(names().slice(-2)).toEqual([
      'GuideQuit{"guideID":30}',
      'GuideStepQuit{"guideID":30,"guideIndex":2}',
    ]);
    await app.frames(2);
    expect(ticks).toHaveLength(3);
  });

  it("drops a guide's interrupt listeners when it ends, so they never break off a later guide", async () => {
    mgr().AddGuide(
      guide(31, { steps: [step("a")], interruptOn: ["Break"] }),
      guide(32, { steps: [step("b", true)], on: ["Next"] }),
    );
    emit(EventType.GuideTest);
    await flush();
    emit("Next");
    // Guide 31 ended in the flush above. Had its listener survived, this event would now quit
    // guide 32, since the default interrupt condition holds.
    emit("Break");
    expect(mgr().currentGuideList?.guide.id).toBe(32);
    expect(mgr().isInGuide).toBe(true);
  });

  it("without a running guide, quitting only resets and reports nothing", () => {
    mgr().QuieGuide();
    expect(tracked).toEqual([]);
    expect(mgr().currentGuideList).toBeNull();
  });
});

describe("late completions", () => {
  /** A fake stage whose camera animations end when the test says so. */
  function stage() {
    // Animation ends wait here in the order they were started, and a test plays one by calling it.
    const ends: (() => void)[] = [];
    const stageCtl = {
      comMap: {
        moveMapToXnYnWithAnim: (
          _s: unknown,
          _x: number,
          _y: number,
          _ms: number,
          _e: string,
          done?: () => void,
        ) => ends.push(() => done?.()),
      },
      comCamera25D: {
        setHeightWithAnim: (_s: unknown, _h: number, _ms: number, _e: string, done?: () => void) =>
          ends.push(() => done?.()),
      },
    };
    return { stageCtl, ends };
  }

  // Each entry builds its own step, the function that completes it and the payload it needs, so
  // that one test body covers the different ways a step can finish.
  const kinds: [string, () => { first: GuideStep; complete: () => void; payload: unknown }][] = [
    [
      "a custom step's operation",
      () => ({ first: step("slow", true), complete: () => held.get("slow")!(), payload: null }),
    ],
    [
      "a camera move",
      () => {
        const { stageCtl, ends } = stage();
        const s = new GuideCameraMoveAnimationStep();
        s.SetMoveData({ xn: 3, yn: 4 }, 200, "linear");
        // `shift()!()` throws if the step never started its animation, so a step that was passed
        // over cannot make the test succeed by accident.
        return { first: s, complete: () => ends.shift()!(), payload: { stageCtl } };
      },
    ],
    [
      "a camera zoom",
      () => {
        const { stageCtl, ends } = stage();
        const s = new GuideCameraScaleAnimationStep();
        s.SetScaleData(250, 500, "linear");
        return { first: s, complete: () => ends.shift()!(), payload: { stageCtl } };
      },
    ],
    [
      "a dialogue",
      () => {
        const d = new Dialogue();
        // The fake accepts the dialogue and does nothing; the test plays the end of the
        // conversation by calling `callBackInvoke`.
        GuideDialogueStep.dialogues = () => ({ AddDialogue: () => {} });
        const s = new GuideDialogueStep();
        s.SetDialogueList(d);
        return { first: s, complete: () => d.callBackInvoke(), payload: null };
      },
    ],
  ];

  it.each(kinds)("%s that ends after its guide was quit moves no guide on", async (_kind, make) => {
    const { first, complete, payload } = make();
    mgr().AddGuide(
      guide(40, { steps: [first, step("after 40")] }),
      guide(41, { steps: [step("41", true), step("after 41")], on: ["Other"] }),
    );
    emit(EventType.GuideTest, payload);
    // Quits while the first step is still pending, then starts guide 41, so the late completion
    // finds another guide in the running position and could wrongly move it.
    mgr().QuieGuide();
    emit("Other");
    await flush();
    complete();
    await flush();
    expect(log).not.toContain("after 40");
    expect(log).not.toContain("after 41");
    expect(mgr().currentGuideList?.guide.id).toBe(41);
    expect(mgr().currentGuideStepIndex).toBe(0);
    expect(mgr().GetGuideState(40)).toBe(false);
  });

  it("a completion from an earlier run of a repeatable guide does not move its new run on", async () => {
    const slow = step("slow", true);
    mgr().AddGuide(guide(50, { steps: [slow, step("end")], repeat: true }));
    emit(EventType.GuideTest);
    // Must be taken before the second run, which stores its own release under the same name
    // "slow".
    const firstRun = held.get("slow")!;
    mgr().QuieGuide();
    emit(EventType.GuideTest);
    // Resolves the first run's promise while the second run of the same step object is waiting, so
    // comparing steps or guide ids would not tell the two apart.
    firstRun();
    await flush();
    expect(log).toEqual(["slow", "slow"]);
    held.get("slow")!();
    await flush();
    expect(log).toEqual(["slow", "slow", "end"]);
  });

  it("a step that reports done twice moves its guide on once", async () => {
    const d = new Dialogue();
    GuideDialogueStep.dialogues = () => ({ AddDialogue: () => {} });
    const talk = new GuideDialogueStep();
    talk.SetDialogueList(d);
    mgr().AddGuide(guide(55, { steps: [talk, step("wait", true), step("end")] }));
    emit(EventType.GuideTest);
    d.callBackInvoke();
    await flush();
    // The guide now stands on "wait", so a second report that was let through would skip it and
    // log "end".
    d.callBackInvoke();
    await flush();
    expect(log).toEqual(["wait"]);
    expect(mgr().currentGuideStepIndex).toBe(1);
  });

  it("a late completion neither runs the step's own callback nor, handed to the engine, moves anything", async () => {
    const slow = step("slow", true);
    const calls: unknown[] = [];
    slow.setCallBack(() => calls.push("callBack"));
    mgr().AddGuide(
      guide(56, { steps: [slow, step("end")] }),
      guide(57, { steps: [step("57", true)], on: ["Other"] }),
    );
    emit(EventType.GuideTest);
    // The token belongs to the current run and has to be read before the quit. It is handed to the
    // manager later, as a completion from that run.
    const stale = slow.runToken!;
    mgr().QuieGuide();
    emit("Other");
    held.get("slow")!();
    await flush();
    // Goes around the step's own check and gives the old token straight to the manager, which must
    // refuse it too while guide 57 runs.
    mgr().DoNext(stale);
    expect(calls).toEqual([]);
    expect(mgr().currentGuideStepIndex).toBe(0);
    expect(log).toEqual(["slow", "57"]);
  });

  it("a step waiting on a destroyed owner never resumes, and the guide stays on it until quit", async () => {
    const owner = new Node("owner").addComponent(Com);
    app.scene.addChild(owner.node);
    const wait = new GuideCustomStep();
    // The sleep belongs to the component, so destroying the owner's node also ends the wait.
    wait.SetCustom(() => owner.sleep(100));
    mgr().AddGuide(guide(60, { steps: [wait, step("after")] }));
    emit(EventType.GuideTest);
    owner.node.destroy();
    await app.runFor(300);
    // An empty log also rules out a rejection: a rejected custom step is passed over, which would
    // have run "after".
    expect(log).toEqual([]);
    expect(mgr().currentGuideStepIndex).toBe(0);
    mgr().QuieGuide();
    expect(mgr().isInGuide).toBe(false);
  });
});

describe("dialogue steps", () => {
  it("run the script's end callbacks before the guide moves on, and add their own only once", async () => {
    const shown: Dialogue[] = [];
    GuideDialogueStep.dialogues = () => ({ AddDialogue: (d) => shown.push(d) });
    const d = new Dialogue();
    // Added before the dialogue is given to the step, so it stands ahead of the step's own
    // callback and "clean-up" is logged before "next".
    d.addCallback(() => log.push("clean-up"));
    const talk = new GuideDialogueStep();
    talk.SetDialogueList(d);
    mgr().AddGuide(guide(70, { steps: [talk, step("next")], repeat: true }));
    // Two runs of the same dialogue object, made possible by `repeat`. If the step added its
    // callback on each run, the list would grow to three.
    for (let run = 0; run < 2; run++) {
      emit(EventType.GuideTest);
      d.callBackInvoke();
      await flush();
    }
    expect(shown).toHaveLength(2);
    // One callback from the script and one from the step, still two after the second run.
    expect(d.callback).toHaveLength(2);
    expect(log).toEqual(["clean-up", "next", "clean-up", "next"]);
  });
});

describe("combination steps", () => {
  it("start their parts together and move the guide on once, after the last part", async () => {
    const both = new GuideCombinationStep();
    both.AddStep(step("left", true), step("right", true));
    mgr().AddGuide(guide(75, { steps: [both, step("after", true)] }));
    emit(EventType.GuideTest);
    await flush();
    expect(log).toEqual(["left", "right"]);
    // Released in the reverse of the order added, so the test does not depend on which part ends
    // last.
    held.get("right")!();
    await flush();
    // The combination counts as one step of the guide: the index stays at 0 until "left" is done
    // as well.
    expect(mgr().currentGuideStepIndex).toBe(0);
    held.get("left")!();
    await flush();
    expect(log).toEqual(["left", "right", "after"]);
    expect(mgr().currentGuideStepIndex).toBe(1);
  });
});

describe("steps that cannot do their work", () => {
  // Each case gives a description, a function that makes the step, and the payload of the trigger.
  // The step is made inside the test, so no case shares an object with another.
  const cases: [string, () => GuideStep, unknown][] = [
    [
      "a camera move without a stage in the payload",
      () => {
        const s = new GuideCameraMoveAnimationStep();
        s.SetMoveData({ xn: 1, yn: 1 }, 100, "linear");
        return s;
      },
      null,
    ],
    [
      "a camera move whose stage has no map",
      () => {
        const s = new GuideCameraMoveAnimationStep();
        s.SetMoveData({ xn: 1, yn: 1 }, 100, "linear");
        return s;
      },
      { stageCtl: {} },
    ],
    ["a camera move without a target cell", () => new GuideCameraMoveAnimationStep(), { stageCtl: {} }],
    ["a camera zoom without a height", () => new GuideCameraScaleAnimationStep(), { stageCtl: {} }],
    [
      "a camera zoom whose stage has no camera",
      () => {
        const s = new GuideCameraScaleAnimationStep();
        s.SetScaleData(300, 100, "linear");
        return s;
      },
      { stageCtl: {} },
    ],
    ["a custom step without a function", () => new GuideCustomStep(), null],
    [
      "a custom step whose function fails",
      () => {
        const s = new GuideCustomStep();
        // A rejected promise and, in the next case, a synchronous throw reach the engine by
        // different routes, and both must end in the step being passed over.
        s.SetCustom(() => Promise.reject(new Error("broken")));
        return s;
      },
      null,
    ],
    [
      "a custom step whose function throws",
      () => {
        const s = new GuideCustomStep();
        s.SetCustom(() => {
          throw new Error("broken");
        });
        return s;
      },
      null,
    ],
    ["a dialogue step without a dialogue", () => new GuideDialogueStep(), null],
  ];

  it.each(cases)("%s is logged and passed over", async (_what, make, payload) => {
    mgr().AddGuide(guide(80, { steps: [make(), step("after")] }));
    emit(EventType.GuideTest, payload);
    await flush();
    expect(log).toEqual(["after"]);
    // A step that fails does not fail its guide: the remaining steps run and the guide is stored
    // as done.
    expect(mgr().GetGuideState(80)).toBe(true);
    expect(console.error).toHaveBeenCalled();
  });

  it("a guide without steps is logged and never starts", () => {
    mgr().AddGuide(guide(81, { steps: [] }));
    emit(EventType.GuideTest);
    // No flush is needed, since a guide that could start would already be running when the emit
    // returns.
    expect(mgr().isInGuide).toBe(false);
    expect(mgr().GetGuideState(81)).toBe(false);
  });

  it("a trigger condition that throws counts as false", () => {
    mgr().AddGuide(
      guide(82, {
        steps: [step("a")],
        // The error must not escape into the emit, where it would fail this test before the
        // assertion.
        when: () => {
          throw new Error("broken");
        },
      }),
    );
    emit(EventType.GuideTest);
    expect(mgr().isInGuide).toBe(false);
  });
});

describe("guide_state across reloads", () => {
  /** A fresh engine over the same storage, as after a restart of the game. */
  function reload(): GuideMgr {
    // Drops the manager and the listeners but leaves the storage alone, so the next manager knows
    // only what was written there. Guides have to be registered again afterwards.
    GuideMgr.reset();
    EventMgr.reset();
    return mgr();
  }

  it("keeps completed guides done, and starts an unfinished one again from its first step", async () => {
    // A function, so that each engine gets new guide and step objects and nothing carries over
    // except through the storage.
    const build = () => [
      guide(0, { steps: [step("once")] }),
      guide(1, { steps: [step("again")], repeat: true }),
      guide(2, { steps: [step("cut 1"), step("cut 2", true), step("cut 3")], on: ["Later"] }),
    ];
    mgr().AddGuide(...build());
    emit(EventType.GuideTest);
    await flush();
    emit("Later");
    await flush();
    expect(log).toEqual(["once", "again", "cut 1", "cut 2"]);
    // The repeatable guide 1 is recorded as done as well. Guide 2 is absent because it is held on
    // "cut 2", and partial progress is not written.
    expect(stored()).toBe('{"0":true,"1":true}');

    // The steps look up `log` when they run, so replacing the array separates the second session
    // from the first.
    log = [];
    reload().AddGuide(...build());
    expect([0, 1, 2].map((id) => mgr().GetGuideState(id))).toEqual([true, true, false]);
    emit(EventType.GuideTest);
    await flush();
    emit("Later");
    await flush();
    // Guide 0 is done and stays silent, guide 1 repeats despite its stored state, and guide 2
    // starts over at "cut 1" instead of resuming at "cut 2".
    expect(log).toEqual(["again", "cut 1", "cut 2"]);
  });

  it("writes the ids in ascending order without white space", async () => {
    mgr().AddGuide(
      guide(20000, { steps: [step("a")] }),
      guide(1, { steps: [step("b")] }),
      guide(0, { steps: [step("c")] }),
    );
    emit(EventType.GuideTest);
    await flush();
    // The guides finish in the order 20000, 1, 0, so the text shows that the ids are ordered by
    // number and not by time of completion.
    expect(stored()).toBe('{"0":true,"1":true,"20000":true}');
  });

  it("after ClearAllGuideState every guide may run again and nothing is stored until the next completion", async () => {
    // Written before the first call of `mgr()`, so the manager loads guide 9 as done and the clear
    // has something to undo.
    storage.setItem(GuideStateKey, '{"9":true}');
    mgr().AddGuide(guide(9, { steps: [step("a", true)] }));
    mgr().ClearAllGuideState();
    expect(stored()).toBeNull();
    emit(EventType.GuideTest);
    // Starting a guide writes nothing; the key comes back with the completion.
    expect(stored()).toBeNull();
    held.get("a")!();
    await flush();
    expect(stored()).toBe('{"9":true}');
  });

  // Each row gives the stored text, the ids that count as done, and the text left after loading.
  // Text that does not parse to a plain object is removed. An object stays as it was written, and
  // its unusable entries are just ignored: in the mixed row "a", "-1" and "01" are not accepted as
  // ids and "yes" is not true, which leaves 4.
  it.each([
    ["a JSON object", '{"0":true,"20000":true}', [0, 20000], '{"0":true,"20000":true}'],
    ["not JSON", "{0:true", [], null],
    ["a list", "[0,1]", [], null],
    ["a number", "7", [], null],
    ["null", "null", [], null],
    ["a text", '"0"', [], null],
    [
      "an object with bad entries",
      '{"a":true,"-1":true,"01":true,"3":"yes","4":true}',
      [4],
      '{"a":true,"-1":true,"01":true,"3":"yes","4":true}',
    ],
    ["an object with a guide not done", '{"5":false,"6":true}', [6], '{"5":false,"6":true}'],
  ])("a stored guide_state that is %s", (_what, text, done, after) => {
    storage.setItem(GuideStateKey, text);
    const g = mgr();
    // Entries that are false are filtered out, so the row with guide 5 not done expects just 6.
    const ids = [...g.guide.GetAllGuideState()].filter(([, v]) => v).map(([id]) => id);
    expect(ids).toEqual(done);
    expect(stored()).toBe(after);
  });

  it("after a bad guide_state the next completion writes a sound one", async () => {
    storage.setItem(GuideStateKey, "garbage");
    mgr().AddGuide(guide(3, { steps: [step("a")] }));
    emit(EventType.GuideTest);
    await flush();
    expect(stored()).toBe('{"3":true}');
  });
});
