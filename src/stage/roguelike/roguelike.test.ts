/*
 * Drives whole card effects through Roguelike.doEffect and the shared event bus, then reads the
 * stage's stock, the effect objects and the heroes. A case gives an effect a moment: RightAway
 * acts during the call, while a stage moment acts at each later emission of its bus event. Other
 * cases cover what outlives a clear or a restore, and the order in which A2's reset and bound
 * cards run.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { ViewBufferRoleHero } from "../../battle/view-buffer-roles";
import { EventMgr } from "../../framework/event-mgr";
import { EventType as Bus } from "../../framework/event-type";
import {
  AttrType,
  EventType,
  RoguelikeEffectType as K,
  RoguelikeOverType as O,
  ResType,
  RoleType,
} from "../../gamedata/enums";
import type { StageRoguelike } from "../stage-roguelike";
import type { Roguelike } from "./roguelike";
import { runFixture } from "./testing/run-fixture";

afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * Parameters for A1 that pay 10 gold per application, so the gold in stock counts how often the
 * effect ran.
 */
const gold = [ResType.Gold, 10];

describe("StageEventMgr through Roguelike.doEffect", () => {
  // Each row holds the moment, the bus event it binds to and the gold expected straight after the
  // call. RightAway has no bus event and pays 10 at once. The others pay nothing until the event,
  // then 10 on each of two emissions, which gives 20 and shows that the subscription is not used
  // up by its first event.
  it.each([
    [EventType.RightAway, null, 10],
    [EventType.StageReady, Bus.StageReady, 0],
    [EventType.StageStart, Bus.StageStart, 0],
    [EventType.StageBuilding, Bus.StageBuilding, 0],
    [EventType.StagePlaying, Bus.StagePlaying, 0],
    [EventType.StageRoundEnd, Bus.StageRoundEnd, 0],
    [EventType.StageEnd, Bus.StageEnd, 0],
    [EventType.MarketArrive, Bus.MarketCome, 0],
  ])("moment %i applies at once or at every later %s", (moment, bus, atOnce) => {
    const f = runFixture();
    f.run.doEffect(f.rctl, moment, K.A1, gold);
    expect(f.stage.res.get(ResType.Gold)).toBe(atOnce);
    if (bus) {
      EventMgr.getInc().emit(bus);
      EventMgr.getInc().emit(bus);
      expect(f.stage.res.get(ResType.Gold)).toBe(20);
    }
  });

  it.each([EventType.WithdrawTower, 99])("moment %i only logs", (moment) => {
    const f = runFixture();
    f.run.doEffect(f.rctl, moment, K.A1, gold);
    for (const b of [Bus.StageBuilding, Bus.StagePlaying, Bus.MarketCome]) EventMgr.getInc().emit(b);
    expect(f.stage.res.get(ResType.Gold)).toBe(0);
    // The message carries the enum name of the moment, so 99, which has no member, is logged as
    // "undefined".
    expect(f.errors).toEqual([
      `StageEventMgr.onEvent: 事件类型错误: ${moment === 8 ? "WithdrawTower" : "undefined"} ${moment}`,
    ]);
    // The parameters are recorded before the moment is looked at, so they are kept even though
    // nothing was bound.
    expect(f.run.effects.get(K.A1)).toEqual(gold);
  });

  it("a bound effect ends with its owner", () => {
    const f = runFixture();
    f.run.doEffect(f.rctl, EventType.StageBuilding, K.A1, gold);
    // The subscription belongs to the controller, so once that is no longer valid the emission
    // must not reach the effect.
    f.rctl.isValid = false;
    EventMgr.getInc().emit(Bus.StageBuilding);
    expect(f.stage.res.get(ResType.Gold)).toBe(0);
  });

  it("an Overlay effect bound to the build phase grows one step per round", () => {
    const f = runFixture();
    f.run.doEffect(f.rctl, EventType.StageBuilding, K.A15, [ResType.Gold, O.Overlay, 0.1]);
    for (let i = 0; i < 3; i++) EventMgr.getInc().emit(Bus.StageBuilding);
    // The multiplier starts at 1 and gains 0.1 per emission, giving 1.3 after three. The
    // comparison is approximate because 0.1 has no exact binary form.
    expect(f.run.effectA15.getMedal(ResType.Gold)).toBeCloseTo(1.3);
  });

  it("clearing the run leaves subscriptions that act on the cleared objects", () => {
    const f = runFixture();
    f.run.doEffect(f.rctl, EventType.StageBuilding, K.A15, [ResType.Gold, O.Overlay, 0.5]);
    EventMgr.getInc().emit(Bus.StageBuilding);
    f.run.clear();
    expect([f.run.effectA15.getMedal(ResType.Gold), f.run.effects.size]).toEqual([1, 0]);
    EventMgr.getInc().emit(Bus.StageBuilding);
    // The callback holds its own parameters and effect object, so emptying the run does not stop
    // it. It adds 0.5 to the reset value of 1; a result of 2 would mean the bonus from before the
    // clear had survived.
    expect(f.run.effectA15.getMedal(ResType.Gold)).toBe(1.5);
  });

  it("keeps the latest parameters of a kind, and both applications act", () => {
    const f = runFixture();
    f.run.doEffect(f.rctl, EventType.RightAway, K.A1, [ResType.Gold, 5]);
    f.run.doEffect(f.rctl, EventType.RightAway, K.A1, [ResType.Gold, 7]);
    expect([f.run.effects.get(K.A1), f.stage.res.get(ResType.Gold)]).toEqual([[ResType.Gold, 7], 12]);
  });

  it("A2's reset runs before a card bound to the build phase, so that card's bonus stands", () => {
    const f = runFixture();
    f.troop(1, 1);
    // This must come before the bound card, since it subscribes A2's reset. At the build phase the
    // reset then drops the bonus applied at once, and the bound card adds its 0.5 afterwards. In
    // the opposite order the reset would wipe both.
    f.run.init(f.rctl);
    const bonus = [AttrType.Hp, 0.5, O.Overlay, RoleType.Soldier];
    f.run.doEffect(f.rctl, EventType.StageBuilding, K.A2, bonus);
    f.run.doEffect(f.rctl, EventType.RightAway, K.A2, bonus);
    EventMgr.getInc().emit(Bus.StageBuilding);
    expect(f.run.effectA2.getEnhanceHerosAttrsAttr(f.stage, RoleType.Soldier, AttrType.Hp)).toBe(0.5);
  });

  it("A2's table empties at the build phase while heroes keep what they computed", () => {
    const f = runFixture();
    f.troop(1, 1);
    f.run.init(f.rctl);
    f.run.doEffect(f.rctl, EventType.RightAway, K.A2, [AttrType.Hp, 0.5, O.Overlay, RoleType.Soldier]);
    EventMgr.getInc().emit(Bus.StageBuilding);
    const h = new ViewBufferRoleHero().init(f.stage.view_role_heros, 0);
    // The table entry is gone, but the troop's maximum health stays at 200 × 1.5 = 300, because
    // the reset does not recompute heroes already on the field.
    expect([
      f.run.effectA2.getEnhanceHerosAttrsAttr(f.stage, RoleType.Soldier, AttrType.Hp),
      h.getHpMax(),
    ]).toEqual([undefined, 300]);
  });

  it("A2 of role type Hero reaches no troop type", () => {
    const f = runFixture();
    f.troop(1, 1);
    f.run.doEffect(f.rctl, EventType.RightAway, K.A2, [AttrType.Hp, 0.5, O.Overlay, RoleType.Hero]);
    expect(new ViewBufferRoleHero().init(f.stage.view_role_heros, 0).getHpMax()).toBe(200);
  });

  it("a bound one-time gain re-added on restore pays at the events after it (they are live)", () => {
    const f = runFixture();
    // The load flag is passed on only for RightAway. Here it is dropped, so the later event pays
    // as in live play.
    f.run.doEffect(f.rctl, EventType.StageBuilding, K.A1, gold, true);
    expect(f.stage.res.get(ResType.Gold)).toBe(0);
    EventMgr.getInc().emit(Bus.StageBuilding);
    expect(f.stage.res.get(ResType.Gold)).toBe(10);
  });

  it("clearing switches off the stage flags of A10 and A13 that a later stage would inherit", () => {
    const f = runFixture();
    f.run.doEffect(f.rctl, EventType.RightAway, K.A10, []);
    f.run.doEffect(f.rctl, EventType.RightAway, K.A13, []);
    f.run.clear();
    // These flags live in the stage's own data and not in the run, so dropping the run's maps
    // would leave them set; the effect objects have to switch them off.
    expect([f.stage.view_stage_data.getIsBuildAtk(), f.stage.view_stage_data.getIsBuildBoom()]).toEqual([
      false,
      false,
    ]);
  });

  it("is what the stage rules and the battle read", () => {
    const f = runFixture();
    // The assignment makes the type check prove that a run fits the interface its readers use; the
    // value is then read through that interface.
    const read: StageRoguelike = f.run satisfies Roguelike;
    f.run.doEffect(f.rctl, EventType.RightAway, K.A28, [7]);
    expect(read.explosionStunBuffId).toBe(7);
  });
});
