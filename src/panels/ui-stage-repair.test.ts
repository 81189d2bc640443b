/*
 * Checks the two repair panels on an open fixture map: the gold mine's, which pays and builds
 * right away, and the lighthouse's, which pays, removes the ruin and puts up the lighthouse only
 * after a wait of one second. A test sets `x`, through `day` or directly, then stocks resources,
 * opens a panel on a site and repairs. `confIdAt`, `maskAt` and `panels` read the outcome from the
 * map and the UI tree. Each test must set `x` itself, since `afterEach` disposes it.
 */
import { afterEach, describe, expect, it } from "vitest";
import { director } from "../engine/director";
import { EventMgr } from "../framework/event-mgr";
import { EventType } from "../framework/event-type";
import { UIMgr } from "../framework/ui-mgr";
import { BlockMaskType } from "../gamedata/conf-stage";
import { BuildSubType, BuildType, ResType, RoguelikeOverType } from "../gamedata/enums";
import { GuideMgr } from "../guide/guide-mgr";
import { EffectShowMgr } from "../view/effect-show-mgr";
import { type RepairFixture, repairFixture, type Site } from "./testing/repair-fixture";
import { goldCostText, repairLampKey, UIStageRepairGold, UIStageRepairLamp } from "./ui-stage-repair";

const G = ResType.Gold;
const E = ResType.Energy;
const Mine = 4001; // 200 gold
const Lamp = 6001; // 120 gold, 10 energy, times the lighthouse price
const Ruin = 6011;
const Open = Array.from({ length: 40 }, () => ".".repeat(40));
const GoldSite: Site = { ui: [7, 7], build: [8, 8], id: Mine };
const LampSite: Site = { ui: [37, 37], build: [38, 38], id: Lamp };
const RepairKey = "Repair_number_6001";

let x: RepairFixture;
afterEach(() => x.dispose());

/** A day on open ground: the base's light covers the mine, the lighthouse site lies in black fog. */
function day(): RepairFixture {
  x = repairFixture(Open, undefined, { golds: [GoldSite], lamps: [LampSite] });
  // The base is placed before the fog is worked out, as its light is what uncovers the mine. The
  // lighthouse site at 38, 38 lies too far off and stays black, which the activation test relies
  // on.
  x.place(1, 20, 20);
  x.place(Ruin, ...LampSite.build);
  x.recomputeFog();
  x.gold.init(x.host);
  x.lamp.init(x.host);
  return x;
}

function stock(gold: number, energy: number): void {
  x.sm.res.set(G, gold);
  x.sm.res.set(E, energy);
}

async function open<P extends UIStageRepairGold | UIStageRepairLamp>(
  panelClass: { create(): Promise<P | null> },
  s: Site,
): Promise<P> {
  const p = (await panelClass.create())!;
  p.addToRoot();
  p.init(x.host, s.id, s.build);
  // The box pops in over 0.3 s.
  await x.f.runFor(400);
  return p;
}

const confIdAt = (pos: readonly [number, number]) => {
  // A result of 0 means no active building has its lowest corner at `pos`; one that merely covers
  // the tile does not count.
  let id = 0;
  x.sm.view_builds.forActiveView((b) => {
    if (b.getXnMin() === pos[0] && b.getYnMin() === pos[1]) id = b.getConfID();
  });
  return id;
};
const maskAt = (xn: number, yn: number) => x.sm.view_blocks.getViewByXnYn(xn, yn)!.getMaskType();
const panels = () => director.find("CanvasUI/ui")!.children.map((n) => n.name);

describe("the gold mine's repair", () => {
  it("shows each cost entry's icon and amount in cyan, and the mine's description", async () => {
    day();
    const p = await open(UIStageRepairGold, GoldSite);
    expect([p.richTextCost!.string, p.labDetail!.string]).toEqual([
      "<img src='icon/restype/0' width='20' height='20'/>x<color=#0fffff>200</color> ",
      expect.stringContaining("金币"),
    ]);
    expect(goldCostText([G, E], [50, 5])).toBe(
      "<img src='icon/restype/0' width='20' height='20'/>x<color=#0fffff>50</color> " +
        "<img src='icon/restype/4' width='20' height='20'/>x<color=#0fffff>5</color> ",
    );
  });

  // The mine costs 200: 188 held leaves 12 missing, and 187.5 leaves 12.5, shown as 13. On a
  // shortfall the gold stays whole, nothing is built (0) and the marker remains (1), yet the panel
  // closes just as after a paid repair.
  it.each([
    [
      "12 gold short: the toast, closed, nothing paid",
      188,
      ['资源缺少：<img src="icon/restype/0"/> <color=#e7615b>12</color>'],
      188,
      0,
      1,
    ],
    [
      "a fractional shortfall is rounded up",
      187.5,
      ['资源缺少：<img src="icon/restype/0"/> <color=#e7615b>13</color>'],
      187.5,
      0,
      1,
    ],
    ["enough gold: paid, the mine stands, its marker gone", 250, [], 50, Mine, 0],
  ] as const)("%s", async (_name, held, toasts, left, built, markers) => {
    day();
    stock(held, 0);
    const p = await open(UIStageRepairGold, GoldSite);
    await x.f.app.tap(p.btnRepair!);
    await x.f.runFor(50);
    expect([x.toasts, x.sm.res.get(G), confIdAt(GoldSite.build), x.gold.count, panels()]).toEqual([
      toasts,
      left,
      built,
      markers,
      [],
    ]);
  });
});

describe("the lighthouse's repair", () => {
  // The base cost is 120 gold and 10 energy. One standing makes it 180 and 15; the factor 0.77 on
  // top gives 138.6 and 11.55, shown as 139 and 12.
  it.each([
    // free builds, run's factor on lighthouse costs → cost text
    [
      "one standing (the inactive one): ×1.5",
      0,
      1,
      '<img src="icon/restype/0"/>180 <img src="icon/restype/4"/>15 ',
    ],
    [
      "the run's factor on top, rounded up per entry",
      0,
      0.77,
      '<img src="icon/restype/0"/>139 <img src="icon/restype/4"/>12 ',
    ],
    ["a free build of the run", 1, 1, "<color=#7ddb80>免费数量：1</color>   "],
  ] as const)("the price: %s", async (_name, free, factor, text) => {
    day();
    if (free) x.sm.roguelike.effectA0.addFreeBuild(x.sm, Lamp);
    if (factor !== 1)
      x.sm.roguelike.effectA4.doEffect(
        x.host,
        4,
        [BuildType.Lamp, BuildSubType.Lamp, RoguelikeOverType.Cover, factor],
        false,
      );
    const p = await open(UIStageRepairLamp, LampSite);
    expect(p.richTextCost!.string).toBe(text);
  });

  it("the price grows with the lighthouses standing", async () => {
    day();
    // The inactive lighthouse from `day` counts too, so 120 × 2 = 240 and 10 × 2 = 20: each one
    // standing adds half the base cost.
    x.place(Lamp, 16, 16);
    const p = await open(UIStageRepairLamp, LampSite);
    // Two standing (the inactive one and a lighthouse): the third is priced at ×2.
    expect(p.richTextCost!.string).toBe('<img src="icon/restype/0"/>240 <img src="icon/restype/4"/>20 ');
  });

  it("too little energy: the toast with a blank after each entry, closed, nothing paid, the ruin stays", async () => {
    day();
    // Gold covers the 180, so only energy is short: 15 − 5 = 10. The gold must stay untouched as
    // well.
    stock(500, 5);
    const p = await open(UIStageRepairLamp, LampSite);
    await x.f.app.tap(p.btnRepair!);
    await x.f.runFor(50);
    expect([
      x.toasts,
      x.sm.res.get(G),
      x.sm.res.get(E),
      confIdAt(LampSite.build),
      x.lamp.count,
      panels(),
    ]).toEqual([['资源缺少：<img src="icon/restype/4"/> <color=#e7615b>10</color> '], 500, 5, Ruin, 1, []]);
  });

  it.each([
    ["paid", 0, 500 - 180, 30 - 15, 0],
    // The run's free build pays it; the inactive lighthouse goes without a refund, as when paid.
    ["free", 1, 500, 30, 0],
  ] as const)(
    "%s: the ruin goes at once, the activation plays for a second, then the lighthouse stands and the fog draws back",
    async (_n, free, gold, energy, freeLeft) => {
      day();
      stock(500, 30);
      if (free) x.sm.roguelike.effectA0.addFreeBuild(x.sm, Lamp);
      // One event is expected when a free build is used up, none when the repair is paid.
      const freeEvents: string[] = [];
      EventMgr.getInc().on(EventType.UpdateBuildFreeNum, () => freeEvents.push("free"), {
        isValid: true,
      } as never);
      // Starting from 2, the 3 expected at the end shows that a repair adds one to the counter.
      GuideMgr.getInc().SetGuideStageData(RepairKey, 2);
      const [xn, yn] = LampSite.build;
      const site = x.sm.xnynToPos(xn, yn);
      expect(maskAt(xn, yn)).toBe(BlockMaskType.Black);
      const p = await open(UIStageRepairLamp, LampSite);
      await x.f.app.tap(p.btnRepair!);
      await x.f.runFor(100);
      const host = EffectShowMgr.getInc().comEffectShow;
      // Taken between payment and completion: the ruin is gone and no lighthouse stands yet. The
      // panel's node is inactive while `UIMgr` still counts the panel as open.
      const atStart = {
        paid: [
          x.sm.res.get(G),
          x.sm.res.get(E),
          x.sm.roguelike.effectA0.getFreeBuild(x.sm, Lamp),
          freeEvents.length,
        ],
        ruin: confIdAt(LampSite.build),
        marker: x.lamp.count,
        panel: [p.node.active, UIMgr.isOpen(p)],
        effect: host?.getUI(repairLampKey(xn, yn)) !== undefined,
        anim: host
          ?.getUI(repairLampKey(xn, yn))
          ?.node?.children.map((n) => [n.name, Math.round(n.x), Math.round(n.y)]),
        waits: x.sleeps.map((s) => s.ms),
      };
      expect(atStart).toEqual({
        paid: [gold, energy, freeLeft, free],
        ruin: 0,
        marker: 0,
        panel: [false, true],
        effect: true,
        anim: [["prefab_Lamp", Math.round(site.x), Math.round(site.y)]],
        waits: [1000],
      });
      // Ends the recorded 1000 ms wait without running a second of frames.
      x.flushSleeps();
      await x.f.runFor(50);
      // The tile seven columns away must clear too, showing that the light reaches past the
      // building itself.
      expect({
        lamp: confIdAt(LampSite.build),
        counter: GuideMgr.getInc().GetGuideStageData(RepairKey),
        fog: [maskAt(xn, yn), maskAt(xn - 7, yn), x.calls.filter((c) => c === "fog").length > 0],
        effect: host?.getUI(repairLampKey(xn, yn)) !== undefined,
        panels: panels(),
      }).toEqual({
        lamp: Lamp,
        counter: 3,
        fog: [BlockMaskType.Transparent, BlockMaskType.Transparent, true],
        effect: false,
        panels: [],
      });
    },
  );

  it("a second tap while the activation plays repairs nothing more", async () => {
    day();
    stock(1000, 100);
    const p = await open(UIStageRepairLamp, LampSite);
    // Both calls run with no frame between them, so the second meets the first still under way.
    // The price is taken during the calls, before the wait is requested, hence 0 sleeps; a second
    // payment would leave less than 820.
    p.onRepair(x.host);
    p.onRepair(x.host);
    expect([x.sm.res.get(G), x.sleeps.length]).toEqual([1000 - 180, 0]);
    await x.f.runFor(100);
    expect(x.sleeps.length).toBe(1);
  });

  it("a site whose inactive lighthouse is missing is lit all the same", async () => {
    // Built without `day`, so no ruin is placed and the repair finds nothing to remove at the
    // site.
    x = repairFixture(Open, undefined, { lamps: [LampSite] });
    x.lamp.init(x.host);
    stock(500, 30);
    const p = await open(UIStageRepairLamp, LampSite);
    p.onRepair(x.host);
    await x.f.runFor(100);
    x.flushSleeps();
    await x.f.runFor(50);
    expect([confIdAt(LampSite.build), panels()]).toEqual([Lamp, []]);
  });
});
