/*
 * Drives a headless stage controller frame by frame and checks what its per-frame update,
 * build-panel state, template cloning and battle wiring leave behind. The shared setup gives each
 * test a new app, reset singletons and a loaded table file, so state held in those singletons does
 * not leak between tests. Asynchronous work is held behind promises the test resolves itself,
 * which lets an assertion land while a map or panel is still loading. Several results are compared
 * as one array, so a failure shows the related values together.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { StageState } from "../battle/game-enums";
import { createHeadlessApp, type HeadlessApp } from "../engine/headless";
import { Node } from "../engine/node";
import { Performance } from "../framework/containers/performances";
import { EventMgr } from "../framework/event-mgr";
import { GuideMgr } from "../guide/guide-mgr";
import { RewardMgr } from "../hall/reward-mgr";
import { HallMgr } from "./hall-mgr";
import type { StageBuildPanel } from "./stage-ctl";
import { StageCtl } from "./stage-ctl";
import { StageMgr } from "./stage-mgr";
import { scriptedPlayer } from "./testing/harness";
import { HeadlessStageHost } from "./testing/headless-host";
import { buildGridOfStage, loadTableFile } from "./testing/load-content";

let app: HeadlessApp;

beforeEach(() => {
  vi.spyOn(console, "log").mockImplementation(() => {});
  vi.spyOn(console, "error").mockImplementation(() => {});
  app = createHeadlessApp();
  EventMgr.reset();
  GuideMgr.reset();
  StageMgr.reset();
  HallMgr.reset();
  RewardMgr.reset();
  loadTableFile();
});
afterEach(() => {
  app.dispose();
  vi.restoreAllMocks();
});

/**
 * The Promise constructor runs its callback synchronously, so resolve is already assigned when the
 * function returns; that is why the definite-assignment mark holds.
 */
function deferred(): { promise: Promise<void>; resolve: () => void } {
  let resolve!: () => void;
  const promise = new Promise<void>((r) => {
    resolve = r;
  });
  return { promise, resolve };
}

/** A controller on "game" that runs stage 1, its map loaded only when `mapReady` resolves. */
function runningStage(mapReady: Promise<void>): HeadlessStageHost {
  HallMgr.getInc().setStage(1);
  HallMgr.getInc().setTeamIds([10101, 10301, 10401, 10501]);
  // Turned on first so that the later false reading can only come from the controller's start.
  RewardMgr.getInc().setPlay(true);
  const node = new Node("game");
  const ctl = node.addComponent(HeadlessStageHost);
  ctl.runsLife = true;
  ctl.player = scriptedPlayer(() => {}, 60_000);
  ctl.saver = { saveToServer: () => {}, loadFromServer: () => undefined };
  // Replaces the map load: the wait on mapReady keeps the stage in Ready, and the grid is built
  // only after it, from the tables loaded in the setup.
  ctl.comMap.init = async (_c, stageId) => {
    await mapReady;
    buildGridOfStage(StageMgr.getInc(), stageId);
  };
  ctl.performances.update.isActive = true;
  // Joining the scene lets the component start and run its life cycle, so the player, saver and
  // map loader above must already be in place.
  app.scene.addChild(node);
  return ctl;
}

describe("the controller's frame", () => {
  it("feeds only the frame-time counter while the stage loads, and the tick once it has left Ready", async () => {
    const map = deferred();
    const ctl = runningStage(map.promise);
    const sm = StageMgr.getInc();
    await app.frames(5);
    expect([sm.state, sm.view_stage_data.getFrame(), ctl.performances.update.dts.size()]).toEqual([
      StageState.Ready,
      0,
      5,
    ]);
    expect([StageCtl.ins === ctl, RewardMgr.getInc().isPlay]).toEqual([true, false]);
    map.resolve();
    // The baseline is read only after Building is reached; frames spent leaving Ready would
    // otherwise blur the exact count of 3.
    await app.until(() => sm.state === StageState.Building);
    const frame = sm.view_stage_data.getFrame();
    await app.frames(3);
    expect(sm.view_stage_data.getFrame()).toBe(frame + 3);
  });

  it("keeps feeding the frame-time counter while paused; the stage frame stands still", async () => {
    const ctl = runningStage(Promise.resolve());
    const sm = StageMgr.getInc();
    await app.until(() => sm.state === StageState.Building);
    sm.isPause = true;
    const frame = sm.view_stage_data.getFrame();
    // A new counter drops the samples gathered while loading, so 4 paused frames must give exactly
    // 4 entries.
    ctl.performances.update = new Performance();
    ctl.performances.update.isActive = true;
    await app.frames(4);
    expect([sm.view_stage_data.getFrame(), ctl.performances.update.dts.size()]).toEqual([frame, 4]);
  });
});

/** A build panel class whose layout arrives when the test says so. */
function panelClass() {
  const made: StageBuildPanel[] = [];
  const hidden: StageBuildPanel[] = [];
  const pending: (() => void)[] = [];
  return {
    made,
    hidden,
    /** Lets every pending create finish. */
    arrive: () => {
      // splice(0) empties the list before the callbacks run, so each create finishes once and one
      // requested meanwhile waits for the next arrive.
      for (const r of pending.splice(0)) r();
    },
    create: () =>
      new Promise<StageBuildPanel>((resolve) => {
        // The panel is made on arrival, not on the create call. Two overlapping creates would
        // therefore both land in made, which is how a length of 1 proves that only one was
        // started.
        pending.push(() => {
          const node = new Node("uiStageBuilding");
          const panel: StageBuildPanel = {
            node,
            addToRoot: () => {
              // Attaches under the UI root first, as the controller expects; the controller then
              // moves the node under buildParent.
              app.scene.find("CanvasUI/ui")!.addChild(node);
              return panel;
            },
            init: () => {},
            hide: () => {
              hidden.push(panel);
              // Destroying the node makes isValid false, which tells a full hide from a mere
              // deactivation.
              node.destroy();
            },
          };
          made.push(panel);
          resolve(panel);
        });
      }),
  };
}

describe("the build panel", () => {
  let ctl: HeadlessStageHost;
  let panels: ReturnType<typeof panelClass>;
  let buildParent: Node;
  beforeEach(() => {
    const canvas = new Node("CanvasUI");
    const ui = new Node("ui");
    buildParent = new Node("buildParent");
    ui.addChild(buildParent);
    canvas.addChild(ui);
    app.scene.addChild(canvas);
    const node = new Node("game");
    app.scene.addChild(node);
    ctl = node.addComponent(HeadlessStageHost);
    panels = panelClass();
    ctl.UIStageBuilding = panels;
  });

  /** Starts `show` calls, lets the layouts arrive, and waits for every call to end. */
  async function settle(...shows: Promise<void>[]): Promise<void> {
    // The show calls were evaluated as arguments and each runs synchronously up to its create, so
    // their creates are already pending here.
    panels.arrive();
    await app.settle(Promise.all(shows));
  }

  it("two quick shows make exactly one panel under buildParent", async () => {
    await settle(ctl.showBuildUI(ctl), ctl.showBuildUI(ctl));
    expect([panels.made.length, buildParent.childrenCount, ctl.buildUI?.node.active]).toEqual([1, 1, true]);
  });

  it("a hide while the panel is being created leaves the new panel inactive", async () => {
    const show = ctl.showBuildUI(ctl);
    // No panel is held yet, so this only clears the flag; creation goes on and ends with active =
    // false && true, which is false. The next show finds that panel and just activates it, so made
    // stays at 1.
    ctl.hideBuildUI();
    await settle(show);
    expect([panels.made.length, ctl.buildUI?.node.active, ctl.buildUI_show]).toEqual([1, false, false]);
    await settle(ctl.showBuildUI(ctl));
    expect([panels.made.length, ctl.buildUI?.node.active]).toEqual([1, true]);
  });

  it.each([
    // [hideFully, panel kept (inactive) rather than destroyed]
    [false, true],
    [true, false],
  ])(
    "the tutorial's hide (hideFully %s) keeps the panel: %s; its show brings one back",
    async (hideFully, kept) => {
      await settle(ctl.showBuildUI(ctl));
      const first = ctl.buildUI!;
      ctl.setGuideBuileUI(ctl, false, hideFully);
      expect([ctl.buildUI === first, first.node.isValid && !first.node.active, ctl.guideBuildUI]).toEqual([
        kept,
        kept,
        false,
      ]);
      ctl.setGuideBuileUI(ctl, true);
      // The tutorial call returns no promise to wait on, hence the arrival and two frames. With
      // hideFully false nothing is pending and the old panel is reactivated; with true a second
      // one is made.
      panels.arrive();
      await app.frames(2);
      expect([ctl.buildUI === first, ctl.buildUI?.node.active, panels.made.length]).toEqual([
        kept,
        true,
        kept ? 1 : 2,
      ]);
    },
  );

  it("a panel created while the tutorial holds it hidden stays inactive", async () => {
    ctl.setGuideBuileUI(ctl, false);
    // The show sets buildUI_show back to true but leaves guideBuildUI false, and a new panel needs
    // both to be active.
    await settle(ctl.showBuildUI(ctl));
    expect([ctl.buildUI?.node.active, ctl.buildUI_show, ctl.guideBuildUI]).toEqual([false, true, false]);
  });

  it("without a panel class a show changes only the flags", async () => {
    ctl.UIStageBuilding = undefined;
    await ctl.showBuildUI(ctl);
    expect([ctl.buildUI, ctl.buildUI_show, buildParent.childrenCount]).toEqual([undefined, true, 0]);
  });
});

describe("the templates", () => {
  it("clone the first template of that name, active and without a parent; an unknown name gives nothing", () => {
    const prefabs = new Node("prefabs");
    const tip = new Node("prefab_res_ui");
    tip.addChild(new Node("sp_icon"));
    prefabs.addChild(tip);
    // Container and template are both inactive, so an active copy shows that the clone was
    // switched on explicitly.
    prefabs.active = false;
    tip.active = false;
    app.scene.addChild(prefabs);
    const node = new Node("game");
    app.scene.addChild(node);
    const ctl = node.addComponent(HeadlessStageHost);
    // Takes the template list from the children of prefabs, which must be in the scene by now.
    ctl.onInit();
    const copy = ctl.createPrafeb("prefab_res_ui")!;
    expect([copy === tip, copy.active, copy.parent, copy.getChildByName("sp_icon") !== null]).toEqual([
      false,
      true,
      null,
      true,
    ]);
    expect(ctl.createPrafeb("prefab_none")).toBeUndefined();
  });
});

describe("the battle's wiring", () => {
  it("hands the battle the renderers' frame tables and the view's map and fog services", () => {
    const node = new Node("game");
    app.scene.addChild(node);
    const ctl = node.addComponent(HeadlessStageHost);
    const moved: number[][] = [];
    let fog = 0;
    ctl.comMap.moveMapToXnYnWithAnim = (_c, xn, yn, ms) => moved.push([xn, yn, ms]);
    ctl.comMeshMasks.drawNomal = () => {
      fog += 1;
    };
    const w = ctl.battleWiring();
    // The optional calls would skip silently if a service were absent; the recorded move and the
    // fog count of 1 catch that.
    w.view?.moveMapToXnYnWithAnim?.(3, 4, 500, "smooth");
    w.view?.redrawFog?.();
    expect([w.frames.role, w.frames.skill, moved, fog]).toEqual([
      ctl.comMeshRoles.anims,
      ctl.comMeshSkills.anims,
      [[3, 4, 500]],
      1,
    ]);
  });
});
