/*
 * Drives the building operations panel with simulated taps and checks what each operation leaves
 * behind. A test builds a fresh fixture, places buildings and sets the stock, opens the panel on
 * one building and taps a button. It then compares the stock, the building's current row, the
 * questions asked, the toasts and the events heard. The fixture sits in one shared variable, so a
 * test has to create it before using any helper.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import type { ViewBufferBuild } from "../battle/view-buffer-builds";
import { EventMgr } from "../framework/event-mgr";
import { EventType } from "../framework/event-type";
import { BuildType, ResType, RoguelikeOverType } from "../gamedata/enums";
import { GuideMgr } from "../guide/guide-mgr";
import { Id } from "./testing/build-fixture";
import { type OpsFixture, opsFixture } from "./testing/ops-fixture";

const G = ResType.Gold;
const F = ResType.Food;
const E = ResType.Energy;
const Base2 = 2;
const Pasture2 = 2012; // 178 gold
const Tent2 = 1002;
const Wooden = Id.Wooden; // the tent's renovation, locked without tech
const Bastion = 7021;

/** Open sand, 20 × 20. */
const Open = Array.from({ length: 20 }, () => ".".repeat(20));

/**
 * Replaced by `day()` at the start of a test. The helpers below read it when they are called, so
 * none of them works before `day()` has resolved.
 */
let f: OpsFixture;
afterEach(() => {
  f.app.dispose();
  vi.restoreAllMocks();
});

async function day(): Promise<OpsFixture> {
  f = await opsFixture(Open);
  return f;
}

/**
 * Sets absolute amounts in the order gold, food, energy, the same order in which the tests read
 * them back through `f.stock(G, F, E)`.
 */
function stock(g: number, food: number, e: number): void {
  f.sm.res.set(G, g);
  f.sm.res.set(F, food);
  f.sm.res.set(E, e);
}

/**
 * The order is destroy, upgrade, renovate, batch. The boolean rows in the table below rely on it.
 */
const shown = () =>
  [f.panel.btn_des, f.panel.btn_up, f.panel.btn_change, f.panel.btn_batch].map((b) => b!.active);
/**
 * Looks the building up again by id and index, so a handle taken before an upgrade still reports
 * the row it has now. The result is undefined once no view is found.
 */
const rowOf = (b: ViewBufferBuild) => f.sm.view_builds.getViewByID(b.getId(), b.getIndex())?.getConfID();
const tapButton = (btn: "btn_des" | "btn_up" | "btn_change" | "btn_batch") => f.app.tap(f.panel[btn]!);

describe("opening the operations panel", () => {
  it.each([
    ["a tent: every operation", Id.Tent, [true, true, true, true]],
    ["the base: upgrade only", Id.Base1, [false, true, false, false]],
    ["a lighthouse: nothing", Id.Lamp, [false, false, false, false]],
    ["a bastion: no renovation", Bastion, [true, true, false, true]],
    ["a barracks: no batch", Id.Barracks, [true, true, false, false]],
  ] as const)("%s", async (_name, id, buttons) => {
    await day();
    await f.open(f.place(id, 8, 8));
    expect([f.panel.node.active, shown(), f.panel.lab_info!.string]).toEqual([
      true,
      buttons,
      expect.any(String),
    ]);
    // The whole list is compared, so opening must raise this one event and no other that the
    // fixture records.
    expect(f.heard).toEqual([EventType.BuildOpInfoOpen]);
  });

  it("stands over the building's anchor cell, the name and buttons at the row's offsets", async () => {
    await day();
    const tent = f.place(Id.Tent, 8, 8);
    await f.open(tent);
    const p = f.sm.xnynToPos(8, 8);
    // The fixture's screen centre is the plane's origin at scale 1: the offset is the plane point.
    expect([f.panel.node.x, f.panel.node.y, f.panel.node_button!.y, f.panel.node_name!.y]).toEqual([
      expect.closeTo(p.x, 6),
      expect.closeTo(p.y, 6),
      -74,
      90,
    ]);
  });

  it("ignores a second tap within 100 ms, and taps while a move or an aim runs", async () => {
    await day();
    const a = f.place(Id.Tent, 4, 4);
    const b = f.place(Bastion, 10, 10);
    await f.open(a);
    // Called straight after the first opening with no time run in between. Had it been accepted,
    // the label would now carry the bastion's name instead of the tent's.
    f.panel.init(f.host, b.getConf()!, b.getId(), b.getIndex());
    const second = f.panel.lab_info!.string;
    f.panel.setActive(false);
    // Moves past the 100 ms window, which leaves `isOp` as the reason for the next refusal.
    await f.app.runFor(200);
    f.sm.isOp = true;
    f.panel.init(f.host, b.getConf()!, b.getId(), b.getIndex());
    expect([second, f.panel.node.active]).toEqual(["生命舱1级", false]);
  });

  it("closes on a tap on its own area, and that tap does not open it again at once", async () => {
    await day();
    const tent = f.place(Id.Tent, 4, 4);
    await f.open(tent);
    await f.app.tap({ x: 100, y: 100 });
    // No time is run after the closing tap, so this stands for the same touch reaching the
    // building underneath.
    f.panel.init(f.host, tent.getConf()!, tent.getId(), tent.getIndex());
    expect(f.panel.node.active).toBe(false);
  });

  it("closes when the end-of-day dialog opens, the batch range with it", async () => {
    await day();
    await f.open(f.place(Id.Tent, 4, 4));
    await tapButton("btn_batch");
    // Read before the event, because closing the panel also clears the flag.
    const batch = f.panel.isBatch;
    EventMgr.getInc().emit(EventType.OpenUI, null);
    expect([batch, f.panel.node.active, f.panel.isBatch]).toEqual([true, false, false]);
  });
});

describe("removing a building", () => {
  it("gives back its cost with the gold halved, after the question", async () => {
    await day();
    // Starting from nothing makes the final stock equal to the refund: 30 gold gives 15, while 6
    // food and 3 energy come back whole.
    stock(0, 0, 0);
    const tent = f.place(Id.Tent, 4, 4); // 30 gold, 6 food, 3 energy
    await f.open(tent);
    await tapButton("btn_des");
    expect(f.confirms).toEqual([
      "确定销毁吗？增加\n" +
        "<img src='icon/restype/0'/><color=#0fffff>15</color>" +
        "<img src='icon/restype/3'/><color=#0fffff>6</color>" +
        "<img src='icon/restype/4'/><color=#0fffff>3</color>",
    ]);
    expect([f.stock(G, F, E), f.stands(tent), f.panel.node.active]).toEqual([[15, 6, 3], false, false]);
    expect(f.heard).toContain(EventType.BuildingDestory);
  });

  it("keeps the building and the panel when the question is cancelled", async () => {
    await day();
    stock(0, 0, 0);
    const tent = f.place(Id.Tent, 4, 4);
    await f.open(tent);
    // The answer must be queued before the tap, since the question is asked while the tap is
    // handled. With nothing queued the fixture confirms, as the other tests show.
    f.answers.push("cancel");
    await tapButton("btn_des");
    expect([f.stock(G, F, E), f.stands(tent), f.panel.node.active]).toEqual([[0, 0, 0], true, true]);
  });

  it("in batch gives back each building's own cost, gold halved and floored per building", async () => {
    await day();
    stock(0, 0, 0);
    // 89 gold each at level 1, 178 at level 2: 44 + 44 + 89, where halving the sum would give 178.
    const tapped = f.place(Id.Pasture, 6, 6);
    // Both stand 4 cells from the tapped one along one axis. The second is a level higher, so a
    // removal batch goes by kind of building and not by exact row.
    const others = [f.place(Id.Pasture, 10, 6), f.place(Pasture2, 6, 10)];
    const far = f.place(Id.Pasture, 19, 19);
    // Closer than `far` but of another kind, so it must survive because of its type and not its
    // distance.
    const otherKind = f.place(Id.Tent, 9, 9);
    await f.open(tapped);
    await tapButton("btn_batch");
    await tapButton("btn_des");
    expect(f.stock(G, E)).toEqual([177, 64]);
    expect([tapped, ...others, far, otherKind].map((b) => f.stands(b))).toEqual([
      false,
      false,
      false,
      true,
      true,
    ]);
    expect(f.confirms).toEqual([
      "增加<img src='icon/restype/0'/>x<color=#0fffff>177</color>" +
        "<img src='icon/restype/4'/>x<color=#0fffff>64</color>" +
        "\n批量摧毁<color=#0fffff>牧殖场1级</color><color=#0fffff>3</color>",
    ]);
    // Three buildings go, yet the batch announces itself once. A listener cannot count removals by
    // counting events.
    expect(f.heard.filter((e) => e === EventType.BuildingDestory)).toHaveLength(1);
  });

  it("never removes the base, whatever the question's answer", async () => {
    await day();
    const base = f.base(Id.Base1, 10, 10);
    await f.open(base);
    // The handler is called directly because the base's panel hides the destroy button, leaving
    // nothing to tap.
    await f.panel.onDestroyTap();
    expect([f.stands(base), f.panel.node.active]).toEqual([true, false]);
  });

  it("takes a barracks' troop away with it", async () => {
    await day();
    const barracks = f.place(Id.Barracks, 6, 6);
    const troops = f.sm.heroGroupCount();
    await f.open(barracks);
    await tapButton("btn_des");
    expect([troops, f.sm.heroGroupCount()]).toEqual([1, 0]);
  });
});

describe("upgrading a building", () => {
  // These effects are functions because they need the fixture, which does not exist yet when the
  // table below is built.
  const discount = () => f.sm.roguelike.effectA14.doEffect(f.host, 14, [BuildType.People, 1], false);
  // With a factor of 1.5 the step of 30, 6 and 3 becomes 45, 9 and 4.5, the last rounded up to 5.
  // From 100 each that leaves 55, 91 and 95.
  const dearer = () =>
    f.sm.roguelike.effectA5.doEffect(f.host, 5, [BuildType.People, 0, RoguelikeOverType.Cover, 1.5], false);

  // The columns are the title, base row, run effect, stock before, stock after and expected
  // toasts. In the last row 30 gold against 10 lacks 20 and 3 energy against 1 lacks 2; food is
  // sufficient, so the toast leaves it out.
  it.each([
    ["at base level 2, the table's step", Base2, () => {}, [100, 100, 100], [70, 94, 97], []],
    [
      "a base too low is refused",
      Id.Base1,
      () => {},
      [100, 100, 100],
      [100, 100, 100],
      ["主基地等级不足2级"],
    ],
    ["the run's discount lets a lower base do", Id.Base1, discount, [100, 100, 100], [70, 94, 97], []],
    ["the run's factor, rounded up per resource", Base2, dearer, [100, 100, 100], [55, 91, 95], []],
    [
      "a short stock is refused with what is missing",
      Base2,
      () => {},
      [10, 100, 1],
      [10, 100, 1],
      [
        "资源缺少：<img src='icon/restype/0'/> <color=#e7615b>20</color>" +
          "<img src='icon/restype/4'/> <color=#e7615b>2</color>",
      ],
    ],
  ] as const)("%s", async (_name, baseRow, run, [g, food, e], after, toasts) => {
    await day();
    f.base(baseRow, 18, 18);
    run();
    stock(g, food, e);
    const tent = f.place(Id.Tent, 4, 4);
    await f.open(tent);
    await tapButton("btn_up");
    // An empty toast list marks the rows that must succeed. The expected row, the panel's state
    // and the guide counter all follow from it.
    const done = toasts.length === 0;
    expect([f.stock(G, F, E), f.toasts, rowOf(tent), f.panel.node.active]).toEqual([
      after,
      toasts,
      done ? Tent2 : Id.Tent,
      !done,
    ]);
    // The counter is kept under the row the building becomes, and a refused upgrade must not
    // create it.
    expect(GuideMgr.getInc().GetGuideStageData("Build_number_1002")).toBe(done ? 1 : undefined);
  });

  it("names the family by its first level in the question", async () => {
    await day();
    f.base(3, 18, 18);
    stock(100, 100, 100);
    // The building is already level 2, yet the question shows the level 1 name and takes the
    // target level, 3, from the next step.
    await f.open(f.place(Tent2, 4, 4));
    await tapButton("btn_up");
    expect(f.confirms).toEqual([
      "确定升级<color=#f6d97b>生命舱1级</color>到<color=#a6ff78>3</color>级？\n\n消耗" +
        "<img src='icon/restype/0'/><color=#a6ff78>30</color>" +
        "<img src='icon/restype/3'/><color=#a6ff78>6</color>" +
        "<img src='icon/restype/4'/><color=#a6ff78>3</color>",
    ]);
  });

  it("in batch upgrades as many like buildings as the stock pays for, nearest first", async () => {
    await day();
    f.base(Base2, 18, 18);
    // Two steps' worth: the tapped tent and the one 2 cells away; the one 3 cells away is left.
    stock(60, 12, 6);
    const near = f.place(Id.Tent, 9, 3);
    const tapped = f.place(Id.Tent, 6, 3);
    const farther = f.place(Id.Tent, 3, 3);
    // Already one level up, so it stays out of this batch even though it is a tent. Removal
    // differs here: it takes higher levels along.
    const higher = f.place(Tent2, 6, 6);
    await f.open(tapped);
    await tapButton("btn_batch");
    await tapButton("btn_up");
    expect(f.confirms).toEqual([
      "批量升级<color=#f6d97b>生命舱1级x2</color>到<color=#a6ff78>2</color>级?\n\n总消耗" +
        "<img src='icon/restype/0'/><color=#a6ff78>60</color>" +
        "<img src='icon/restype/3'/><color=#a6ff78>12</color>" +
        "<img src='icon/restype/4'/><color=#a6ff78>6</color>",
    ]);
    expect([tapped, near, farther, higher].map(rowOf)).toEqual([Tent2, Tent2, Id.Tent, Tent2]);
    expect([f.stock(G, F, E), f.panel.node.active]).toEqual([[0, 0, 0], false]);
  });

  it("in batch with nothing payable asks nothing and says what the tapped one lacks", async () => {
    await day();
    f.base(Base2, 18, 18);
    // One gold short of the 30 for a single step, with the other two ample, so the toast must name
    // gold alone.
    stock(29, 100, 100);
    await f.open(f.place(Id.Tent, 6, 3));
    await tapButton("btn_batch");
    await tapButton("btn_up");
    expect([f.confirms, f.toasts, f.panel.node.active]).toEqual([
      [],
      ["资源缺少：<img src='icon/restype/0'/> <color=#e7615b>1</color>"],
      true,
    ]);
  });

  it("gives an upgraded barracks a new troop", async () => {
    await day();
    f.base(Base2, 18, 18);
    stock(1000, 1000, 1000);
    const barracks = f.place(Id.Barracks, 6, 6);
    const troops = f.sm.heroGroupCount();
    await f.open(barracks);
    await tapButton("btn_up");
    // Placing the barracks brought the first troop. The upgrade adds a second and leaves the first
    // in place.
    expect([troops, f.sm.heroGroupCount(), rowOf(barracks)]).toEqual([1, 2, 5002]);
  });

  it("hands the base to the base upgrade panel and closes", async () => {
    await day();
    const inits: unknown[] = [];
    // Stands in for the base upgrade panel and records the host passed to `init`, so the test can
    // tell that the hand-over happened exactly once.
    (f.host as unknown as Record<string, unknown>).UIStageBaseUp = {
      create: async () => ({ addToRoot: () => true, init: (ctl: unknown) => inits.push(ctl) }),
    };
    // Plenty of gold, and it must be untouched afterwards: handing over neither charges nor
    // changes the base's row.
    stock(10_000, 0, 0);
    const base = f.base(Id.Base1, 10, 10);
    await f.open(base);
    await f.panel.onUpgradeTap();
    expect([inits, f.confirms, rowOf(base), f.stock(G), f.panel.node.active]).toEqual([
      [f.host],
      [],
      Id.Base1,
      [10_000],
      false,
    ]);
  });
});

describe("renovating a building", () => {
  it("refuses a target that tech has not unlocked", async () => {
    await day();
    f.base(Base2, 18, 18);
    // Stock and base level are both generous, so the missing unlock is what stops the renovation,
    // before any question is asked.
    stock(1000, 1000, 1000);
    const tent = f.place(Id.Tent, 4, 4);
    await f.open(tent);
    await tapButton("btn_change");
    expect([f.toasts, f.confirms, rowOf(tent)]).toEqual([["建筑未解锁"], [], Id.Tent]);
  });

  it("charges the table's amounts, whatever the run's upgrade factor, and becomes the target", async () => {
    await day();
    f.base(Base2, 18, 18);
    f.sm.buildingAttrs.unlockBuilds.add(Wooden);
    // If this factor of 2 applied to renovation, the gold cost would be 180 and the stock of 100
    // could not pay. Success with 10, 82 and 91 left shows the plain 90, 18 and 9 were charged.
    f.sm.roguelike.effectA5.doEffect(f.host, 5, [BuildType.People, 0, RoguelikeOverType.Cover, 2], false);
    stock(100, 100, 100); // renovation: 90 gold, 18 food, 9 energy
    const tent = f.place(Id.Tent, 4, 4);
    await f.open(tent);
    await tapButton("btn_change");
    expect([f.stock(G, F, E), rowOf(tent), f.heard.includes(EventType.BuildingChange)]).toEqual([
      [10, 82, 91],
      Wooden,
      true,
    ]);
    expect(f.confirms[0]).toContain(
      "确定改造<color=#f6d97b>生命舱1级</color>到<color=#a6ff78>栖居舱1级</color>吗？",
    );
    expect(GuideMgr.getInc().GetGuideStageData(`Build_number_${Wooden}`)).toBe(1);
  });
});
