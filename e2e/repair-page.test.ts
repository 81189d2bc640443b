// Repairs and the base upgrade on the game's page against the real game server, by touch. On the
// first day of stage 0 the marker over the inactive lighthouse opens its panel (a double tap opens
// one panel, not two); the repair takes the price shown, the inactive lighthouse gives way to the
// lighthouse a second later and the fog clears around it. On stage 5 (unlocked through the
// developer command; the government order offered at its start and after the upgrade is chosen by
// touch) the base is upgraded through its panel, with the figures it shows and the stock after; a
// second upgrade is refused for want of gold and the panel stays; the gold mines are repaired while
// the gold lasts and refused after. The page runs with "?test": its frame loop stands still and the
// test steps it through `window.__game`.

import { readFileSync } from "node:fs";
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { ResType } from "../src/gamedata/enums";
import type { BuildingReading } from "../src/hall/test-hook";
import {
  bringIntoView,
  chromiumFor,
  findNode,
  game,
  H,
  inDay,
  isActive,
  openBaseUp,
  pageOf,
  pageSuite,
  pumpUntil,
  startStageFromHall,
  TABLE_FILE,
  tapNode,
} from "./game-page";

const { Gold, Energy } = ResType;

const chromium = chromiumFor("e2e/repair-page.test.ts");

const UI = "CanvasUI/ui";
const LAMP_PANEL = `${UI}/uiStageRepairLamp`;
const GOLD_PANEL = `${UI}/uiStageRepairGold`;
const BASE_PANEL = `${UI}/uiStageBaseUp`;
const GOV_PANEL = `${UI}/uiStageRoguelikeGovOrder`;
const MARKERS = "Canvas25d/map/layers";

interface Tables {
  Build: Record<string, { createNeedType: number[]; createNeedNum: number[]; upNeedNum: number[] }>;
  Stage: Record<
    string,
    { goldPos: { BuildPos: [number, number] }[]; lampPos: { BuildPos: [number, number] }[] }
  >;
  LampPrice: Record<string, { priceCoef: number }>;
}
const tables = (): Tables => JSON.parse(readFileSync(TABLE_FILE, "utf8")) as Tables;

const steps = (page: Page, n = 30) => game(page, `run(${n}, 1 / 60)`);
const stock = (page: Page) => game<Record<number, number>>(page, "res()");
const buildings = (page: Page) => game<BuildingReading[]>(page, "buildings()");
const fog = (page: Page) => game<{ black: number; half: number; clear: number }>(page, "fog()");
/** The panels under the UI layer; the build panel's parent always stands there. */
const panelsOpen = async (page: Page) =>
  ((await findNode(page, UI))?.children ?? []).filter((n) => n !== "buildParent");

describe.skipIf(!chromium)("repairs and the base upgrade on the page", { timeout: 240_000 }, () => {
  const pages = pageSuite(chromium, "repair", { guides: "off" });

  /** The government-order choice the stage offers: its first card tapped, then the confirm. */
  async function chooseOrder(page: Page): Promise<void> {
    await pumpUntil(page, `__game.find(${JSON.stringify(GOV_PANEL)})?.active`);
    await steps(page, 30);
    const list = await findNode(page, `${GOV_PANEL}/box/node_list`);
    const card = list?.children.find((c) => c !== "prefab_item") ?? list?.children[0];
    expect(card, "an order offered").toBeDefined();
    await tapNode(page, `${GOV_PANEL}/box/node_list/${card}`);
    await steps(page);
    await tapNode(page, `${GOV_PANEL}/box/node_confirm`);
    await pumpUntil(page, `!__game.find(${JSON.stringify(GOV_PANEL)})`);
  }

  const baseFigures = async (page: Page) => {
    const out: string[] = [];
    for (const f of ["labCurrLevel", "labNextLevel", "labCurrCoin", "labNextCoin", "cost/labUpNeedCoin"])
      out.push((await findNode(page, `${BASE_PANEL}/box/${f}`))?.text ?? "");
    return out;
  };

  it("repairs the lighthouse of stage 0: one panel for a double tap, the price paid, the lighthouse lit and the fog cleared", async () => {
    const { s } = await pages.openGame();
    const page = s.page;
    await inDay(page, 0);
    const t = tables();
    const [lx, ly] = t.Stage["0"]!.lampPos[0]!.BuildPos;
    const marker = await bringIntoView(page, `${MARKERS}/comLampRepair/lamp_repair_${lx}_${ly}`);

    // Two taps before a frame passes: the second panel is refused, one stays.
    const [mx, my] = await pageOf(page, marker);
    await page.touchscreen.tap(mx, my);
    await page.touchscreen.tap(mx, my);
    await pumpUntil(page, `__game.find(${JSON.stringify(LAMP_PANEL)})?.active`);
    await steps(page);
    expect(await panelsOpen(page)).toEqual(["uiStageRepairLamp"]);

    // The price: the table's amounts times the factor of one lighthouse more than stand (the
    // inactive one counts), rounded up.
    const row = t.Build["6001"]!;
    const coef = t.LampPrice["2"]!.priceCoef;
    const price = row.createNeedNum.map((n) => Math.ceil(n * coef));
    const text = (await findNode(page, `${LAMP_PANEL}/box/richTextCost`))?.text ?? "";
    expect(text).toBe(
      row.createNeedType.map((ty, i) => `<img src="icon/restype/${ty}"/>${price[i]} `).join(""),
    );

    const before = await stock(page);
    const fogBefore = await fog(page);
    await tapNode(page, `${LAMP_PANEL}/box/btnRepair`);
    await steps(page, 6);
    // At once: paid (the inactive lighthouse goes without a refund), the marker gone, the panel
    // hidden; the lighthouse is not up yet.
    const paid = await stock(page);
    expect([paid[Gold], paid[Energy]]).toEqual([
      before[Gold]! - price[row.createNeedType.indexOf(Gold)]!,
      before[Energy]! - price[row.createNeedType.indexOf(Energy)]!,
    ]);
    expect(await findNode(page, marker)).toBeNull();
    expect(await isActive(page, LAMP_PANEL)).toBe(false);
    const at = (b: BuildingReading) => b.xn === lx && b.yn === ly;
    expect((await buildings(page)).filter(at).map((b) => b.confId)).toEqual([]);

    // A second later the lighthouse stands at the site, the fog around it is gone, the panel closed.
    await steps(page, 70);
    expect((await buildings(page)).filter(at).map((b) => b.confId)).toEqual([6001]);
    const fogAfter = await fog(page);
    expect(fogAfter.clear).toBeGreaterThan(fogBefore.clear);
    expect(fogAfter.black + fogAfter.half).toBeLessThan(fogBefore.black + fogBefore.half);
    expect(await panelsOpen(page)).toEqual([]);
    // The registry's refusal of the second panel is the one log line of the run.
    expect(s.errors.join("\n")).toBe("已经打开UI进行销毁 uiStageRepairLamp<UIStageRepairLamp>");
  });

  it("upgrades the base of stage 5 through its panel, refuses the next for want of gold, and repairs its gold mines while the gold lasts", async () => {
    const { s } = await pages.openGame();
    const page = s.page;
    await inDay(page, 0);
    expect(await game(page, `gm("add_stage_end", [5])`)).toBe(0);
    await page.reload();
    await page.waitForFunction(() => window.__game !== undefined);
    await startStageFromHall(page, 5);
    await inDay(page, 5);
    await chooseOrder(page);
    const t = tables();

    // The panel's figures: level, gold per round now and next, the upgrade's gold.
    await openBaseUp(page);
    expect(await baseFigures(page)).toEqual(["LV.1", "LV.2", "300", "600", `x${t.Build["1"]!.upNeedNum[0]}`]);
    const before = await stock(page);
    await tapNode(page, `${BASE_PANEL}/box/btnSure`);
    await steps(page);
    expect(await findNode(page, BASE_PANEL)).toBeNull();
    expect((await stock(page))[Gold]).toBe(before[Gold]! - t.Build["1"]!.upNeedNum[0]!);
    expect((await buildings(page)).some((b) => b.confId === 2)).toBe(true);
    // The stage has government orders: the choice follows the upgrade.
    await chooseOrder(page);

    // The next level costs more than is held: the toast, the panel stays, nothing changes.
    await openBaseUp(page);
    expect((await baseFigures(page)).slice(0, 2)).toEqual(["LV.2", "LV.3"]);
    const held = await stock(page);
    const need = t.Build["2"]!.upNeedNum[0]!;
    expect(held[Gold]).toBeLessThan(need);
    await tapNode(page, `${BASE_PANEL}/box/btnSure`);
    await steps(page);
    const short = Math.ceil(need - held[Gold]!);
    expect(await game<string[]>(page, `texts(${JSON.stringify(UI)})`)).toContain(
      `资源缺少：<img src="icon/restype/0"/> <color=#e7615b>${short}</color> `,
    );
    expect(await isActive(page, BASE_PANEL)).toBe(true);
    expect((await stock(page))[Gold]).toBe(held[Gold]);
    // Its backdrop closes it.
    await page.touchscreen.tap(40, H - 40);
    await steps(page);
    expect(await findNode(page, BASE_PANEL)).toBeNull();

    // The mines, one after the other: each repaired while the gold covers it, refused after.
    const mine = t.Build["4001"]!;
    const cost = mine.createNeedNum[mine.createNeedType.indexOf(Gold)]!;
    const outcomes: string[] = [];
    for (const site of t.Stage["5"]!.goldPos) {
      const [gx, gy] = site.BuildPos;
      const marker = await bringIntoView(page, `${MARKERS}/comGoldRepair/gold_repair_${gx}_${gy}`);
      await tapNode(page, marker);
      await pumpUntil(page, `__game.find(${JSON.stringify(GOLD_PANEL)})?.active`);
      await steps(page);
      const gold = (await stock(page))[Gold]!;
      await tapNode(page, `${GOLD_PANEL}/box/btnRepair`);
      await steps(page);
      const standing = (await buildings(page)).some((b) => b.confId === 4001 && b.xn === gx && b.yn === gy);
      expect(await findNode(page, GOLD_PANEL)).toBeNull();
      outcomes.push(gold >= cost ? "repaired" : "refused");
      if (gold >= cost) {
        expect([standing, (await stock(page))[Gold], await findNode(page, marker)]).toEqual([
          true,
          gold - cost,
          null,
        ]);
      } else {
        expect([standing, (await stock(page))[Gold], await isActive(page, marker)]).toEqual([
          false,
          gold,
          true,
        ]);
        expect(await game<string[]>(page, `texts(${JSON.stringify(UI)})`)).toContain(
          `资源缺少：<img src="icon/restype/0"/> <color=#e7615b>${Math.ceil(cost - gold)}</color>`,
        );
      }
    }
    // The upgrade left the gold for one mine: the first stands, the second is refused.
    expect(outcomes).toEqual(["repaired", "refused"]);
    expect(s.errors.join("\n")).toBe("");
  });
});
