// The operations on a building and the moves of hero groups on the game's page against the real
// game server, by touch, on stage 1 (unlocked through the developer command): two bastions are
// built from the build panel; a tap on one by day opens its panel, whose upgrade is refused while
// the base is too low and, the base raised, charges exactly the table's step times the run's
// factor; the other is removed and gives back its cost with the gold halved. A hero group is
// tapped and sent into the bastion by its tower marker, then tapped again and its marker dragged
// across the map, the cursor following it cell by cell, and confirmed there; moved onto the fog it
// is refused with the reason. By night the same taps open nothing. The page runs with "?test":
// its frame loop stands still and the test steps it through `window.__game`.

import { readFileSync } from "node:fs";
import type { CDPSession, Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { BlockMaskType } from "../src/gamedata/conf-stage";
import type { BuildingReading, CellReading, HeroGroupReading } from "../src/hall/test-hook";
import {
  CONFIRM_OK,
  chromiumFor,
  endDayByTouch,
  enterStage1,
  findNode,
  game,
  isActive,
  pageSuite,
  pumpUntil,
  TABLE_FILE,
  tapNode,
  touchHold,
  touchRelease,
} from "./game-page";
import type { PageSession } from "./harness";

const chromium = chromiumFor("e2e/ops-page.test.ts");

const { Black, HalfTransparent, Transparent } = BlockMaskType;

const BUILD_PANEL = "CanvasUI/ui/buildParent/uiStageBuilding";
const DEF = `${BUILD_PANEL}/btn_build_def`;
const SINGLE = `${BUILD_PANEL}/btn_build`;
const LIST = `${BUILD_PANEL}/sv_build_list_node/parent_build_list`;
const OPS = "CanvasUI/comBuildOpInfo";
const BTN_UP = `${OPS}/node_button/btn_up`;
const BTN_DES = `${OPS}/node_button/btn_des`;
const MOVER = "Canvas25d/map/layers/layer_scope/comMoveHero";
const MOVE_CONFIRM = `${MOVER}/btn_confirm`;
const MOVE_CANCEL = `${MOVER}/btn_cancel`;
const TOWER_MARK = "Canvas25d/map/layers/layer_scope/prefab_tower";
const MOVING = "Canvas25d/map/layers/layer_move_heros/prefab_blocks";
/** The bastion: a 2×2 tower that costs gold and energy, level 2 at 7022. */
const BASTION = 7021;
const BASTION2 = 7022;

interface BuildRow {
  name: string;
  buildType: number;
  buildSubtype: number;
  createNeedType: number[];
  createNeedNum: number[];
  upNeedType: number[];
  upNeedNum: number[];
}

const tables = JSON.parse(readFileSync(TABLE_FILE, "utf8")) as {
  Build: Record<string, BuildRow & { buildSubtype: number }>;
  BuildSubTypeInfo: Record<string, { canBuildingBlockTypes: number[] }>;
};
const row = (id: number) => tables.Build[String(id)]!;
const ground = tables.BuildSubTypeInfo[String(row(BASTION).buildSubtype)]!.canBuildingBlockTypes;

describe.skipIf(!chromium)("building operations and hero moves on the page", { timeout: 300_000 }, () => {
  const pages = pageSuite(chromium, "ops", { guides: "off" });
  let session: PageSession | undefined;

  const stock = (page: Page) => game<Record<number, number>>(page, "res()");
  const buildings = (page: Page) => game<BuildingReading[]>(page, "buildings()");
  const groups = (page: Page) => game<HeroGroupReading[]>(page, "heroGroups()");
  const toasts = (page: Page) => game<string[]>(page, `texts("CanvasUI/ui")`);
  const steps = (page: Page, n = 30) => game(page, `step(${n}, 1 / 60)`);
  const tapAt = async (page: Page, x: number, y: number) => {
    await page.touchscreen.tap(x, y);
    await steps(page);
  };
  const tap = async (page: Page, path: string) => {
    await tapNode(page, path);
    await steps(page);
  };
  /** Stock after minus before, by type. */
  const change = (before: Record<number, number>, after: Record<number, number>) =>
    Object.fromEntries(Object.keys(before).map((t) => [t, after[Number(t)]! - before[Number(t)]!]));
  const amounts = (types: number[], nums: number[], of: (n: number, t: number) => number) => {
    const out: Record<number, number> = {};
    types.forEach((t, i) => {
      out[t] = (out[t] ?? 0) + of(nums[i]!, t);
    });
    return out;
  };
  const withZeros = (before: Record<number, number>, delta: Record<number, number>) =>
    Object.fromEntries(Object.keys(before).map((t) => [t, delta[Number(t)] ?? 0]));

  /** Answers the confirm dialog's OK once its box has popped in. */
  async function confirmOk(page: Page): Promise<string> {
    await pumpUntil(page, `__game.find(${JSON.stringify(CONFIRM_OK)})?.active`);
    await steps(page);
    const text = (await game<string[]>(page, `texts("CanvasUI/ui/uiConfirm")`)).join("\n");
    await tap(page, CONFIRM_OK);
    return text;
  }

  /** The held finger moved on to a point of the page; one frame stepped. */
  async function moveTo(page: Page, cdp: CDPSession, [x, y]: readonly [number, number]): Promise<void> {
    await cdp.send("Input.dispatchTouchEvent", { type: "touchMove", touchPoints: [{ x, y, id: 0 }] });
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
    await game(page, "step(1, 1 / 60)");
  }

  /**
   * A revealed anchor cell on screen, nearest the middle, whose 2×2 footprint is free revealed
   * ground for a bastion, away from the groups and the cells already taken.
   */
  async function freeAnchor(page: Page, taken: readonly [number, number][]): Promise<CellReading> {
    const cells = new Map<string, CellReading>();
    for (const c of await game<CellReading[]>(page, `cellsOnPage(${Transparent})`))
      cells.set(`${c.xn},${c.yn}`, c);
    const near = (xn: number, yn: number) =>
      taken.some(([x, y]) => Math.abs(x - xn) <= 3 && Math.abs(y - yn) <= 3);
    const { width, height } = page.viewportSize()!;
    const anchors = (await game<CellReading[]>(page, `cellsOnPage(${Transparent}, 150)`)).sort(
      (a, b) => Math.hypot(a.x - width / 2, a.y - height / 2) - Math.hypot(b.x - width / 2, b.y - height / 2),
    );
    const c = anchors.find((a) =>
      [0, 1].every((i) =>
        [0, 1].every((j) => {
          const f = cells.get(`${a.xn - i},${a.yn - j}`);
          return !!f && ground.includes(f.block) && f.buildId === 0 && !near(f.xn, f.yn);
        }),
      ),
    );
    expect(c, "free ground for a bastion on screen").toBeDefined();
    return c!;
  }

  /** Drags a bastion from the defence list onto a cell, one at a time; answers the new building. */
  async function buildBastion(page: Page, cdp: CDPSession, at: CellReading): Promise<BuildingReading> {
    await pumpUntil(page, `__game.find(${JSON.stringify(BUILD_PANEL)})?.active`);
    await tap(page, DEF);
    const items = await game<{ buildId: number; x: number; y: number }[]>(
      page,
      `buildItems(${JSON.stringify(LIST)})`,
    );
    const item = items.find((i) => i.buildId === BASTION);
    expect(item, JSON.stringify(items)).toBeDefined();
    await tap(page, SINGLE);
    const before = await buildings(page);
    await touchHold(cdp, [[item!.x, item!.y]], [[at.x, at.y]], 10);
    await game(page, "step(1, 1 / 60)");
    await moveTo(page, cdp, [at.x, at.y]);
    await touchRelease(cdp);
    await steps(page);
    const after = await buildings(page);
    const added = after.find(
      (b) => !before.some((o) => o.xn === b.xn && o.yn === b.yn && o.confId === b.confId),
    );
    expect(added, "a bastion built").toMatchObject({ confId: BASTION, xn: at.xn, yn: at.yn });
    await steps(page);
    return added!;
  }

  /** Where a building's anchor cell lies on the page. */
  async function pageOfCell(page: Page, xn: number, yn: number): Promise<CellReading> {
    for (const m of [Transparent, HalfTransparent, Black]) {
      const c = (await game<CellReading[]>(page, `cellsOnPage(${m})`)).find(
        (r) => r.xn === xn && r.yn === yn,
      );
      if (c) return c;
    }
    throw new Error(`cell ${xn},${yn} not on the page`);
  }

  // The second walk goes on where the first stopped: the bastion left standing, the cells taken.
  let a: BuildingReading;
  let taken: [number, number][] = [];

  it("opens a building's panel by day, upgrades one and removes one with its refund", async () => {
    session = (await pages.openGame()).s;
    const page = session.page;
    const cdp = await page.context().newCDPSession(page);
    await enterStage1(page);

    // Two bastions by the build panel, away from the hero groups.
    taken = (await groups(page)).map((g) => [Math.round(g.xn), Math.round(g.yn)] as [number, number]);
    a = await buildBastion(page, cdp, await freeAnchor(page, taken));
    const b = await buildBastion(page, cdp, await freeAnchor(page, [...taken, [a.xn, a.yn]]));

    // A tap on the first by day: its panel, named by its row.
    const cellA = await pageOfCell(page, a.xn, a.yn);
    await tapAt(page, cellA.x, cellA.y);
    expect(await findNode(page, `${OPS}/node_name/lab_info`)).toMatchObject({
      active: true,
      text: row(BASTION).name,
    });

    // The base is still at level 1: the upgrade is refused and nothing is charged.
    const s0 = await stock(page);
    await tap(page, BTN_UP);
    expect(await toasts(page)).toContain("主基地等级不足2级");
    expect(await stock(page)).toEqual(s0);
    expect(await isActive(page, "CanvasUI/ui/uiConfirm")).toBe(false);

    // With the base raised the upgrade asks, then charges the step times the run's factor.
    expect(await game(page, "raiseBase()")).toBe(2);
    const up = row(BASTION);
    const factor = await game<number>(page, `upCostFactor(${up.buildType}, ${up.buildSubtype})`);
    const s1 = await stock(page);
    await tap(page, BTN_UP);
    const question = await confirmOk(page);
    expect(question).toContain(`${row(BASTION).name}`);
    expect(change(s1, await stock(page))).toEqual(
      withZeros(
        s1,
        amounts(up.upNeedType, up.upNeedNum, (n) => -Math.ceil(n * factor - 1e-6)),
      ),
    );
    expect((await buildings(page)).find((x) => x.xn === a.xn && x.yn === a.yn)?.confId).toBe(BASTION2);
    expect(await isActive(page, OPS)).toBe(false);
    // Opened again, it shows its new level.
    await steps(page, 10);
    await tapAt(page, cellA.x, cellA.y);
    expect((await findNode(page, `${OPS}/node_name/lab_info`))?.text).toBe(row(BASTION2).name);
    await tapAt(page, 40, 40);
    expect(await isActive(page, OPS)).toBe(false);

    // The second bastion removed: its cost back, the gold halved.
    const cellB = await pageOfCell(page, b.xn, b.yn);
    await tapAt(page, cellB.x, cellB.y);
    const s2 = await stock(page);
    await tap(page, BTN_DES);
    await confirmOk(page);
    const made = row(BASTION);
    expect(change(s2, await stock(page))).toEqual(
      withZeros(
        s2,
        amounts(made.createNeedType, made.createNeedNum, (n, t) => (t === 0 ? Math.floor(n / 2) : n)),
      ),
    );
    expect((await buildings(page)).some((x) => x.xn === b.xn && x.yn === b.yn)).toBe(false);
    expect(session.errors).toEqual([]);
  });

  it("sends a hero group into a tower and out across the map, refuses the fog, and opens nothing by night", async () => {
    expect(session, "the first walk's page").toBeDefined();
    const page = session!.page;
    const cdp = await page.context().newCDPSession(page);

    // A hero group tapped: the mover shows; the bastion's tower marker takes it in.
    const troop = (await groups(page)).find((g) => g.icon);
    expect(troop, "a hero group's icon on the page").toBeDefined();
    await tapAt(page, troop!.icon!.x, troop!.icon!.y);
    expect(await isActive(page, MOVER)).toBe(true);
    expect(await isActive(page, TOWER_MARK)).toBe(true);
    await tap(page, TOWER_MARK);
    const inTower = (await groups(page)).find((g) => g.id === troop!.id)!;
    expect(inTower.tower).toBeGreaterThan(0);
    // The last selected group placed: the move is over.
    expect(await isActive(page, MOVER)).toBe(false);

    // Tapped again and its marker dragged across the map: the cursor follows cell by cell, the
    // marker's highlight green over open ground; confirmed there, the group stands there.
    const s3 = await stock(page);
    const over = (await groups(page)).find((g) => g.id === troop!.id)!;
    await tapAt(page, over.icon!.x, over.icon!.y);
    expect(await isActive(page, MOVER)).toBe(true);
    const from = await game<{ x: number; y: number }>(page, `screenOf(${JSON.stringify(MOVING)})`);
    const target = await freeAnchor(page, [
      ...taken,
      [a.xn, a.yn],
      [Math.round(over.xn), Math.round(over.yn)],
    ]);
    const mid: [number, number] = [(from.x + target.x) / 2, (from.y + target.y) / 2];
    await touchHold(cdp, [[from.x, from.y]], [mid], 6);
    await game(page, "step(1, 1 / 60)");
    const halfway = await game<{ x: number; y: number }>(page, `screenOf(${JSON.stringify(MOVER)})`);
    for (let i = 1; i <= 6; i++)
      await moveTo(page, cdp, [
        mid[0] + ((target.x - mid[0]) * i) / 6,
        mid[1] + ((target.y - mid[1]) * i) / 6,
      ]);
    await touchRelease(cdp);
    await steps(page, 5);
    const cursor = await game<{ x: number; y: number }>(page, `screenOf(${JSON.stringify(MOVER)})`);
    expect(Math.hypot(halfway.x - mid[0], halfway.y - mid[1])).toBeLessThan(40);
    expect(Math.hypot(cursor.x - target.x, cursor.y - target.y)).toBeLessThan(2);
    expect((await game<string[]>(page, `frames(${JSON.stringify(MOVING)})`))[0]).toBe("sign/ok");
    await tap(page, MOVE_CONFIRM);
    const moved = (await groups(page)).find((g) => g.id === troop!.id)!;
    expect([moved.xn, moved.yn, moved.tower]).toEqual([target.xn, target.yn, 0]);
    expect(await isActive(page, MOVER)).toBe(false);
    expect(await stock(page)).toEqual(s3);

    // Moved onto the fog: refused with the reason, nothing moves, nothing is charged.
    const fogged = (await game<CellReading[]>(page, `cellsOnPage(${HalfTransparent}, 200)`)).concat(
      await game<CellReading[]>(page, `cellsOnPage(${Black}, 200)`),
    )[0];
    expect(fogged, "a fogged cell on the page").toBeDefined();
    const standing = (await groups(page)).find((g) => g.id === troop!.id)!;
    await tapAt(page, standing.icon!.x, standing.icon!.y);
    await tapAt(page, fogged!.x, fogged!.y);
    await tap(page, MOVE_CONFIRM);
    expect(await toasts(page)).toContain("不能移动到迷雾中");
    const still = (await groups(page)).find((g) => g.id === troop!.id)!;
    expect([still.xn, still.yn]).toEqual([target.xn, target.yn]);
    expect(await stock(page)).toEqual(s3);
    expect(await isActive(page, MOVER)).toBe(true);
    await tap(page, MOVE_CANCEL);
    expect(await isActive(page, MOVER)).toBe(false);

    // By night the same taps open nothing.
    await endDayByTouch(page);
    const cellA2 = await pageOfCell(page, a.xn, a.yn);
    await tapAt(page, cellA2.x, cellA2.y);
    await tapAt(page, standing.icon!.x, standing.icon!.y);
    expect([
      await isActive(page, OPS),
      await isActive(page, MOVER),
      await isActive(page, "CanvasUI/ui/uiConfirm"),
    ]).toEqual([false, false, false]);
    expect((await groups(page)).every((g) => g.icon === null)).toBe(true);
    expect(session!.errors).toEqual([]);
  });
});
