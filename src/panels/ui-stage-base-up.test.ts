/*
 * Checks the base upgrade panel in three layers: the pure text helpers, the filling of a real
 * panel, and the confirm with its effects on gold, base row, tutorial counter and order choice.
 * `day` must run before `open`, since the panel looks the base up through the stage's `baseIndex`.
 * Both work on the shared `x`, which is replaced per stage and disposed after each test.
 */
import { afterEach, describe, expect, it } from "vitest";
import { director } from "../engine/director";
import { Label } from "../engine/widgets/label";
import { EventMgr } from "../framework/event-mgr";
import { EventType } from "../framework/event-type";
import { UIMgr } from "../framework/ui-mgr";
import { ResType } from "../gamedata/enums";
import { Build } from "../gamedata/tables-build";
import { GuideMgr } from "../guide/guide-mgr";
import { type RepairFixture, repairFixture } from "./testing/repair-fixture";
import { baseUpTexts, goldOf, UIStageBaseUp } from "./ui-stage-base-up";

const G = ResType.Gold;
const Open = Array.from({ length: 20 }, () => ".".repeat(20));

let x: RepairFixture;
afterEach(() => x.dispose());

/** A day of the stage with the base of that level's row standing. */
function day(baseId: number, stageId = 1): RepairFixture {
  x = repairFixture(Open, undefined, { stageId });
  const base = x.place(baseId, 12, 12);
  // `init` and `onUp` find the base through this index; unless it points at the placed base they
  // would not read the row under test.
  x.sm.baseIndex = base.getIndex();
  return x;
}

async function open(): Promise<UIStageBaseUp> {
  const p = (await UIStageBaseUp.create())!;
  p.addToRoot();
  // The promise is held while the clock runs, because `init` sleeps a frame after making list
  // items; awaiting it here would wait on a frame nobody runs.
  const filled = p.init(x.host);
  // The box pops in over 0.3 s; the names move a frame after the list is made.
  await x.f.runFor(400);
  await filled;
  return p;
}

const figures = (p: UIStageBaseUp) =>
  [p.labCurrLevel, p.labNextLevel, p.labCurrCoin, p.labNextCoin, p.labUpNeedCoin].map((l) => l!.string);
/**
 * Read from the live view on each call, so after a confirm it gives the upgraded row.
 */
const baseRow = () => x.sm.view_builds.getItemView(x.sm.baseIndex)!.getConfID();
/**
 * Names of spare items stay in the list inactive, so they are filtered out.
 */
const shownNames = (p: UIStageBaseUp) =>
  p.unlockBuildingNameList.filter((n) => n.active).map((n) => n.getComponent(Label)!.string);

describe("the base upgrade panel", () => {
  // The cost comes from the current row and the next yield from the following one: level 1 shows
  // 600 as next, which level 2 shows as current. Row 3 has no next row, hence the dashes, while
  // its cost still reads "x0".
  it.each([
    ["level 1", 1, ["LV.1", "LV.2", "300", "600", "x800"]],
    ["level 2", 2, ["LV.2", "LV.3", "600", "900", "x3000"]],
    ["the top level: nothing next", 3, ["LV.3", "LV.-", "900", "-", "x0"]],
  ] as const)("shows the figures of a base of %s", async (_n, id, texts) => {
    day(id);
    expect(figures(await open())).toEqual(texts);
  });

  // Gold at index 1 of the types picks index 1 of the amounts, 800; when gold is absent the result
  // is 0, not the first amount.
  it.each([
    ["gold in the middle of the list", [ResType.Food, G], [5, 800], 800],
    ["no gold", [ResType.Food], [5], 0],
    ["nothing at all", [], [], 0],
  ] as const)("the gold of a list: %s", (_n, types, nums, gold) => {
    expect(goldOf(types, nums)).toBe(gold);
  });

  it("a row without gold yield shows 0 and a cost without gold x0", () => {
    // The changes go onto a copy with the same prototype, so the shared table row keeps its values
    // for the other tests.
    const row = Object.assign(Object.create(Build.prototype), Build.getById(1), {
      roundResType: [ResType.Food],
      roundResNum: [7],
      upNeedType: [ResType.Energy],
      upNeedNum: [9],
    }) as Build;
    const t = baseUpTexts(row, Build.getById(2));
    expect([t.currCoin, t.upNeedCoin]).toEqual(["0", "x0"]);
  });

  it("lists the first levels that the next base level unlocks, by id, names move above the list a frame later", async () => {
    day(1);
    const p = await open();
    const wanted = Build.list
      .filter((b) => b.needBaseLevel === 2 && b.Level === 1)
      .sort((a, b) => a.id - b.id);
    // With fewer than two rows the order by id would go untested, and an empty list would satisfy
    // `every` trivially.
    expect(wanted.length).toBeGreaterThan(1);
    expect([
      shownNames(p),
      p.unlockBuildingNameList.every((n) => n.parent === p.unlockBuildingNameParent),
    ]).toEqual([wanted.map((b) => b.name), true]);
  });

  it("a second filling on the same panel hides the items it does not need", async () => {
    day(2);
    const p = await open();
    const made = p.unlockBuildingItemList.length;
    // Upgrading the view directly moves the base from row 2 to the top row 3. The next filling
    // then gets an empty list: the items made before are kept, so the length stays `made`, and all
    // are hidden.
    x.sm.view_builds.getItemView(x.sm.baseIndex)!.onUpgrade(x.host);
    const again = p.init(x.host);
    await x.f.runFor(50);
    await again;
    expect([made, p.unlockBuildingItemList.length, shownNames(p)]).toEqual([made, made, []]);
  });

  // Row 1 costs 800 gold: 700 held is 100 short and changes nothing, while 900 leaves 100 and
  // moves the base to row 2. The counter is keyed by the new row's id, so it stays undefined when
  // no upgrade happens.
  it.each([
    // base row, gold held, stage, tutorial holds orders back → toasts, panel open, base row, gold, counter, orders offered
    ["the top level", 3, 5000, 1, false, ["建筑已达最高等级"], true, 3, 5000, undefined, 0],
    [
      "100 gold short: open, nothing paid",
      1,
      700,
      1,
      false,
      ['资源缺少：<img src="icon/restype/0"/> <color=#e7615b>100</color> '],
      true,
      1,
      700,
      undefined,
      0,
    ],
    ["paid on a stage with orders: the order choice follows", 1, 900, 1, false, [], false, 2, 100, 1, 1],
    ["the tutorial holds the orders back", 1, 900, 1, true, [], false, 2, 100, 1, 0],
    ["a stage without orders", 1, 900, 0, false, [], false, 2, 100, 1, 0],
  ] as const)(
    "the upgrade: %s",
    async (_n, id, gold, stageId, held, toasts, stays, row, left, counter, offers) => {
      day(id, stageId);
      x.sm.res.set(G, gold);
      const guide = GuideMgr.getInc();
      // This is the key `onUp` builds for its hide flag; the order choice is held back only when
      // the stored value is exactly `true`.
      if (held) guide.SetGuideStageData("GuideHide_boolean_roguelike_gov", true);
      const heard: string[] = [];
      EventMgr.getInc().on(EventType.BaseUp, () => heard.push("BaseUp"), { isValid: true } as never);
      const p = await open();
      await x.f.app.tap(p.btnSure!);
      await x.f.runFor(50);
      // One object is compared, so a failure shows all effects of the confirm together. `BaseUp`
      // is expected once exactly when the row changed.
      expect({
        toasts: x.toasts,
        open: UIMgr.isOpen(p) && director.find("CanvasUI/ui")!.children.length === 1,
        row: baseRow(),
        gold: x.sm.res.get(G),
        heard: heard.length,
        counter: guide.GetGuideStageData("Build_number_2"),
        offers: x.govOffers,
      }).toEqual({ toasts, open: stays, row, gold: left, heard: row === id ? 0 : 1, counter, offers });
    },
  );

  it("after a shortage a second confirm, with the gold gained meanwhile, upgrades", async () => {
    day(1);
    x.sm.res.set(G, 500);
    const p = await open();
    // `onUp` is called directly and finishes its payment synchronously, so no frames are run. 500
    // of 800 gives the single toast and pays nothing; exactly 800 is then enough and leaves 0.
    p.onUp(x.host);
    x.sm.res.set(G, 800);
    p.onUp(x.host);
    expect([
      x.toasts.length,
      baseRow(),
      x.sm.res.get(G),
      GuideMgr.getInc().GetGuideStageData("Build_number_2"),
    ]).toEqual([1, 2, 0, 1]);
  });
});
