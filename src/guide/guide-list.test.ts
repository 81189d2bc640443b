/*
 * Checks that registering the tutorial's guides takes effect once per guide manager, and that
 * registration connects stage-data events to the stage controller. Both depend on process-wide
 * singletons, so each test starts with new ones and clears them afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { createHeadlessApp, type HeadlessApp } from "../engine/headless/app";
import { EventMgr } from "../framework/event-mgr";
import { EventType } from "../framework/event-type";
import { StageCtl } from "../stage/stage-ctl";
import { GuideList } from "./guide-base";
import { GuideConfig, registerGuides } from "./guide-list";
import { GuideMgr } from "./guide-mgr";

let app: HeadlessApp;

beforeEach(() => {
  vi.spyOn(console, "log").mockImplementation(() => {});
  app = createHeadlessApp();
  EventMgr.reset();
  // Registration is remembered per manager instance, so a new instance lets `registerGuides` do
  // its work again in the next test.
  GuideMgr.reset();
});

afterEach(() => {
  GuideMgr.reset();
  EventMgr.reset();
  // A static field outlives the test and would otherwise be sent along with later stage-data
  // events.
  StageCtl.ins = undefined;
  app.dispose();
  vi.restoreAllMocks();
});

describe("guide registration", () => {
  it("builds and registers the guides once per engine, in the list's order", () => {
    const list = vi.spyOn(GuideConfig, "GuideList").mockImplementation(() =>
      [3, 1, 2].map((id) => {
        const g = new GuideList(id);
        g.AddTriggerEvent(EventType.StageReady);
        g.SetTriggerCondition(() => true);
        return g;
      }),
    );
    registerGuides();
    registerGuides();
    expect(list).toHaveBeenCalledOnce();
    expect([...GuideMgr.getInc().guide.guideList.keys()]).toEqual([3, 1, 2]);
  });

  it("hands the running stage controller to every listener of a stage-data write", () => {
    registerGuides();
    const ctl = { name: "stage" } as unknown as StageCtl;
    // Set after registration on purpose: the controller is looked up at each write, not captured
    // when the guides are registered.
    StageCtl.ins = ctl;
    const heard: unknown[] = [];
    EventMgr.getInc().on(EventType.GuideStageDataChange, (d) => heard.push(d), GuideMgr.getInc().guideCom);
    GuideMgr.getInc().SetGuideStageData("Build_number_6001", 1);
    expect(heard).toEqual([{ stageCtl: ctl }]);
  });
});
