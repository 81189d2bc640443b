/*
 * Covers the stage-data side of the guide manager: how keys are composed and when a write is
 * announced on the bus.
 */
import { afterEach, describe, expect, it } from "vitest";
import { EventMgr } from "../framework/event-mgr";
import { EventType } from "../framework/event-type";
import { GuideDataNameType, GuideHideType, GuideMgr } from "./guide-mgr";

afterEach(() => {
  GuideMgr.reset();
  EventMgr.reset();
});

describe("guide stage data", () => {
  // The first part is the enum's text, not its member name, so SelectHeroGroup gives
  // "SelectHeroGroupNumber". A null sample counts as "object", and without parts no underscore
  // trails.
  it.each([
    [GuideDataNameType.Stage_Next, true, [0, 1], "Stage_Next_boolean_0_1"],
    [GuideDataNameType.GuideUIHide, true, [GuideHideType.RoguelikeGov], "GuideHide_boolean_roguelike_gov"],
    [GuideDataNameType.Hero, 0, [10101], "Hero_number_10101"],
    [GuideDataNameType.HeroGroupInTower, 0, [], "HeroGroupInTower_number"],
    [GuideDataNameType.SelectHeroGroup, 0, [], "SelectHeroGroupNumber_number"],
    [GuideDataNameType.ContinousFirstPos, null, [], "ContinousFirstPos_object"],
    [GuideDataNameType.GuideData, {}, [7], "GuideData_object_7"],
  ])("the key of %s with %j and parts %j is %s", (kind, sample, parts, key) => {
    expect(GuideMgr.getInc().GetGuideDataName(kind, sample, ...parts)).toBe(key);
  });

  it("announces every write with the running controller, also an unchanged value, and clears silently", () => {
    const g = GuideMgr.getInc();
    const ctl = { name: "ctl" };
    g.stageCtlOf = () => ctl;
    const heard: unknown[] = [];
    // A plain object serves as the listener's owner in place of a component.
    EventMgr.getInc().on(EventType.GuideStageDataChange, (d) => heard.push(d), {
      isValid: true,
      sleep: async () => {},
    });
    g.SetGuideStageData("Hero_number_10101", 1);
    // The same value again must still be announced, because waiting steps test their conditions on
    // each event.
    g.SetGuideStageData("Hero_number_10101", 1);
    expect(heard).toEqual([{ stageCtl: ctl }, { stageCtl: ctl }]);
    // The counter continues from the stored 1 to 2, while the absent key starts from 0 and gives
    // 1.
    expect(g.addGuideStageCounter("Hero_number_10101")).toBe(2);
    expect(g.addGuideStageCounter("Build_number_6001")).toBe(1);
    g.ClearGuideStageData();
    expect(g.GetGuideStageData("Hero_number_10101")).toBeUndefined();
    // Two direct writes and two counter steps make four events; the clear adds none.
    expect(heard).toHaveLength(4);
  });
});
