/*
 * Checks the order of a scene change and the lock around a panel's leaving paths, with no real
 * scene loaded or run. Most switch cases hand switchScene fake deps that append each step to a
 * shared array, so one comparison covers both which steps ran and in what order. One case swaps in
 * the real tutorial singletons under spies, and the home-scene case changes the engine's scene
 * registry, so clean-up after each test matters.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { registerScene, Scene, unregisterScene } from "../engine/scene";
import { DialogueMgr } from "../guide/dialogue-mgr";
import { GuideMgr } from "../guide/guide-mgr";
import { WeakGuideMgr } from "../guide/weak-guide";
import {
  HallScene,
  homeScene,
  oneAtATime,
  type SceneSwitchDeps,
  StartScene,
  switchScene,
  switchTutorial,
} from "./scene-switch";

afterEach(() => {
  // The scene registry and the spied singletons outlive a test: a hall scene left registered would
  // make homeScene answer the hall from the start.
  unregisterScene(HallScene);
  vi.restoreAllMocks();
});

/** Deps that write every step into `steps`; the scene is built but only "run" runs it. */
function recording(over: Partial<SceneSwitchDeps> = {}): { deps: SceneSwitchDeps; steps: string[] } {
  const steps: string[] = [];
  const deps: SceneSwitchDeps = {
    loadMainBundle: async (name) => {
      steps.push(`bundle ${name}`);
      return {};
    },
    preloadScene: async (name) => {
      steps.push(`load ${name}`);
      return new Scene(name);
    },
    runScene: (scene) => steps.push(`run ${scene.name}`),
    tutorial: {
      guide: () => ({ QuieGuide: () => steps.push("QuieGuide") }),
      dialogue: () => ({ InterruptedDialogue: () => steps.push("InterruptedDialogue") }),
      weakGuide: () => ({ clearWeakPanel: () => steps.push("clearWeakPanel") }),
    },
    clearEffects: () => steps.push("ClearPanelAndCom"),
    beforeRun: (name) => steps.push(`beforeRun ${name}`),
    afterRun: (name) => steps.push(`afterRun ${name}`),
    // Joined with a space, the message and the scene name become one step, as in "跳转场景成功:
    // scene/game".
    log: (...parts) => steps.push(parts.join(" ")),
    ...over,
  };
  return { deps, steps };
}

describe("the scene switch", () => {
  it("loads the scene without running it, ends the tutorial, the dialogue and the effects, then runs it", async () => {
    const { deps, steps } = recording();
    expect(await switchScene("scene/game", deps)).toBe(true);
    expect(steps).toEqual([
      "bundle res",
      "load scene/game",
      "跳转场景成功: scene/game",
      "QuieGuide",
      "InterruptedDialogue",
      "ClearPanelAndCom",
      "clearWeakPanel",
      "beforeRun scene/game",
      "run scene/game",
      "afterRun scene/game",
    ]);
  });

  it("ends the game's own guide, dialogue and weak guide", async () => {
    const ended = [
      vi.spyOn(GuideMgr.getInc(), "QuieGuide"),
      vi.spyOn(DialogueMgr.getInc(), "InterruptedDialogue"),
      vi.spyOn(WeakGuideMgr.getInc(), "clearWeakPanel"),
    ];
    // Replaces the recording tutorial, so the calls reach the singletons; the spies count them and
    // still run the real methods.
    const { deps } = recording({ tutorial: switchTutorial });
    expect(await switchScene("scene/game", deps)).toBe(true);
    expect(ended.map((m) => m.mock.calls.length)).toEqual([1, 1, 1]);
  });

  it("a clean-up that throws stops nothing", async () => {
    vi.spyOn(console, "error").mockImplementation(() => {});
    // Throws only when called. For guide and dialogue the method throws, for weakGuide the getter
    // itself does; both happen inside the switch's guarded step.
    const fail = (what: string) => () => {
      throw new Error(what);
    };
    const { deps, steps } = recording({
      tutorial: {
        guide: () => ({ QuieGuide: fail("quit failed") }),
        dialogue: () => ({ InterruptedDialogue: fail("no panel") }),
        weakGuide: fail("no weak guide"),
      },
      clearEffects: fail("gone"),
    });
    expect(await switchScene("scene/start", deps)).toBe(true);
    expect(steps.filter((s) => !s.startsWith("bundle") && !s.startsWith("load"))).toEqual([
      "跳转场景成功: scene/start",
      "beforeRun scene/start",
      "run scene/start",
      "afterRun scene/start",
    ]);
  });

  it.each<[string, Partial<SceneSwitchDeps>]>([
    ["the main bundle does not load", { loadMainBundle: async () => null }],
    [
      "the scene does not build",
      {
        preloadScene: async () => {
          throw new Error("unknown scene");
        },
      },
    ],
  ])("changes nothing when %s", async (_what, over) => {
    vi.spyOn(console, "error").mockImplementation(() => {});
    const { deps, steps } = recording(over);
    expect(await switchScene("scene/game", deps)).toBe(false);
    // Loading steps may still be recorded: when the scene does not build, "bundle res" is already
    // in the list.
    expect(steps.some((s) => s.startsWith("run") || s === "ClearPanelAndCom" || s === "QuieGuide")).toBe(
      false,
    );
  });

  it("leads home to the start-up until the hall scene exists, then to the hall", () => {
    // Read before the registration, since homeScene looks at the registry on every call.
    const before = homeScene();
    registerScene(HallScene, () => new Scene(HallScene));
    expect([before, homeScene()]).toEqual([StartScene, HallScene]);
  });
});

describe("a panel's leaving paths", () => {
  it("run one at a time, again once one has ended, and no more once the panel is gone", async () => {
    const panel = { isValid: true };
    const run = oneAtATime(panel);
    const ran: string[] = [];
    let finish = () => {};
    const first = run(
      () =>
        new Promise<void>((r) => {
          // A promise's executor runs synchronously, so finish is already the real resolver when
          // run hands back its promise.
          ran.push("first");
          finish = r;
        }),
    );
    // Resolves at once without calling the path, so this await does not hang on the unfinished
    // first one.
    await run(async () => void ran.push("second, while the first runs"));
    finish();
    // Waits until the lock is released; without it the third path could be dropped as well.
    await first;
    await run(async () => {
      ran.push("third, after the first");
      // Cleared while the path still runs, so the lock is not released at its end and the fourth
      // path is dropped.
      panel.isValid = false;
    });
    await run(async () => void ran.push("fourth, the panel gone"));
    expect(ran).toEqual(["first", "third, after the first"]);
  });
});
