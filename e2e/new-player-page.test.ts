// A new player's first stages on the game's page against the real game server in dev mode, by
// touch: a new account (fresh storage, a new weak login) is sent into the tutorial stage 0 and
// plays it through its nine guides, doing what each step asks: dialogues tapped through, the two
// skill cards dragged onto the map, the map dragged and pinched, the lighthouse repaired, a life
// pod and a barracks dragged out of the build panel, the base, three walls and the barracks
// upgraded, a troop moved to the front, each day ended by the end-of-day button and its question,
// until guide 8 flies the base away and the stage is won. The hall then shows what the server
// stored, and stage 1, started from its stage list, is played through its four guides (star
// tasks and a government order, a science card and a lighthouse, a wall line, a barrier and a
// troop stationed in it) and its free days to a win; the stars and rewards are read in the hall
// and in the role the server stored. Last, a round of stage 2 is won, the game's own save after
// it is stored, the page is reloaded and the hall's offer resumes the run at that round.
//
// After each guide the test checks that it ran once (its analytics: one start, one end) and that
// local storage ("guide_state") holds it done. Only the stepping is the test hook's: frames are
// stepped faster than real time, drawn only where a shot or a touch needs them; the random source
// is seeded as each stage starts, so that every run is offered the same cards.

import { readFileSync } from "node:fs";
import type { CDPSession, Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import type { RoleData } from "../server/role-data";
import { GameStore } from "../server/store";
import { StageState } from "../src/gamedata/conf-stage";
import { BuildType } from "../src/gamedata/enums";
import type { GuideReading, HeroGroupReading, StageReading } from "../src/hall/test-hook";
import { MarketAskText } from "../src/panels/com-next";
import {
  askEndOfDay,
  CONFIRM_OK,
  chooseFirstGovOrder,
  chooseStageInHall,
  chromiumFor,
  findNode,
  game,
  inHall,
  LEVELS,
  levelDiamonds,
  MARKET,
  NEXT_BUTTON,
  pageOf,
  pageSuite,
  pumpUntil,
  reloadIntoHall,
  STAGE_CELLS,
  STAGE_LIST,
  STAGE_START,
  spendMarketCoins,
  storedRole,
  TABLE_FILE,
  TRANSITION,
  takeScienceCards,
  tapNode,
  totalExp,
  touchHold,
  touchRelease,
} from "./game-page";
import type { PageSession } from "./harness";

const { Building, Playing } = StageState;

const chromium = chromiumFor("e2e/new-player-page.test.ts");

const TITLE = "CanvasUI/comTitle";
const card = (heroId: number) => `CanvasUI/comSkillsSelects/node_skills/card_${heroId}`;
const LAMP_MARKERS = "Canvas25d/map/layers/comLampRepair";
const LAMP_REPAIR = "CanvasUI/ui/uiStageRepairLamp/box/btnRepair";
const BUILD_PANEL = "CanvasUI/ui/buildParent/uiStageBuilding";
const TAB = {
  res: `${BUILD_PANEL}/btn_build_res`,
  def: `${BUILD_PANEL}/btn_build_def`,
  army: `${BUILD_PANEL}/btn_build_army`,
};
const LIST = `${BUILD_PANEL}/sv_build_list_node/parent_build_list`;
const BAR_CONFIRM = `${BUILD_PANEL}/btn_cb_parent/btn_cb_confirm`;
const GHOST_CONFIRM = "Canvas25d/map/layers/comDragMoveBuild/btn_parent/btn_confirm";
const OPS_UP = "CanvasUI/comBuildOpInfo/node_button/btn_up";
const BASE_UP = "CanvasUI/ui/uiStageBaseUp";
const MOVER = "Canvas25d/map/layers/layer_scope/comMoveHero";
const TOWER_MARK = "Canvas25d/map/layers/layer_scope/prefab_tower";
const CONFIRM = "CanvasUI/ui/uiConfirm";
const RESULTS = "CanvasUI/ui/uiStageResults";
const HALL_RES = "CanvasUI/comHallPlayerResInfo";
const HALL_HEAD = "CanvasUI/comHallPlayerHeadInfo";

/** The tutorial stage's heroes whose screen skills guides 1 and 3 ask for. */
const STORM_HERO = 10501;
const SCOUT_HERO = 10101;
/** Where guide 4 wants the life pod: the cell of its arrows and of its camera. */
const POD_CELL = { xn: 23, yn: 30 };
const LIFE_POD = 1001;
const BARRACKS = [5001, 5011, 5021, 5031];
const LIGHTHOUSE = 6001;
const WALL = 7011;
const BARRIER = 7021;

/** The guides in the order a first play of stages 0 and 1 runs them. */
const STAGE0_GUIDES = [0, 1, 2, 3, 4, 5, 6, 7, 8];
const STAGE1_GUIDES = [20000, 20001, 20002, 20003];

/** The random source's seed as each stage starts. */
const SEED = 1;

const steps = (page: Page, n: number) => game(page, `run(${n}, 1 / 60)`);
const guideOf = (page: Page) => game<GuideReading>(page, "guide()");
const stageOf = (page: Page) => game<StageReading>(page, "stage()");
const active = async (page: Page, path: string) => (await findNode(page, path))?.active ?? false;
const cellOnPage = async (page: Page, xn: number, yn: number) => {
  const c = await game<{ x: number; y: number } | null>(page, `cell(${xn}, ${yn})`);
  expect(c, `cell ${xn},${yn}`).not.toBeNull();
  return c!;
};
const arrowOf = (g: GuideReading, key: string) => g.arrows.find((a) => a.key === key);

/** What the stored "guide_state" says is done. */
async function storedDone(page: Page): Promise<number[]> {
  const text = await page.evaluate(() => localStorage.getItem("guide_state"));
  const doc = JSON.parse(text ?? "{}") as Record<string, boolean>;
  return Object.keys(doc)
    .filter((k) => doc[k] === true)
    .map(Number)
    .sort((a, b) => a - b);
}

/** One player's hands on one page. */
interface Player {
  page: Page;
  cdp: CDPSession;
  /** Guide analytics already checked. */
  seen: number;
}

/** What a do sentence of a guide asks, by dialogue id, done as a player does it. */
type Ask = (p: Player, g: GuideReading) => Promise<void>;

/**
 * Each guide that has ended since the last look ran once, and the stored done flags hold it: its
 * start and its end are the only analytics of it so far, and "guide_state" names it.
 */
async function checkEnded(p: Player): Promise<void> {
  const events = await game<string[]>(p.page, "guideEvents()");
  for (const e of events.slice(p.seen)) {
    const ended = /^end (\d+)$/.exec(e);
    if (!ended) continue;
    const id = ended[1]!;
    expect(
      events.filter((x) => x.endsWith(` ${id}`)),
      `guide ${id} ran once`,
    ).toEqual([`start ${id}`, `end ${id}`]);
    expect(await storedDone(p.page), `guide ${id} stored done`).toContain(Number(id));
    // Its pointers went with it (unless the next guide already shows its own).
    const g = await guideOf(p.page);
    if (g.guide === null) expect([g.fingers, g.arrows], `pointers left by guide ${id}`).toEqual([[], []]);
  }
  p.seen = events.length;
}

/**
 * Plays on until `done` (an expression run in the page) holds: each tell sentence is read (half a
 * second) and tapped on the round counter, each do sentence gets what `asks` does for it once per
 * showing, a day no guide holds is played by `freeDay`, and the rest of the time frames go by,
 * many at a time through a night that no guide watches.
 */
async function follow(
  p: Player,
  asks: Readonly<Record<number, Ask>>,
  done: string,
  freeDay?: (p: Player) => Promise<void>,
  maxMs = 600_000,
): Promise<void> {
  const { page } = p;
  // What was done for each showing of a do sentence: how often, and the frames waited since.
  const acted = new Map<string, { tries: number; waited: number }>();
  const end = Date.now() + maxMs;
  for (;;) {
    await checkEnded(p);
    if (await page.evaluate(done)) return;
    const g = await guideOf(page);
    const s = await stageOf(page);
    expect(s.isEnd && !s.isWin && s.state !== Building, `night ${s.round + 1} of stage ${s.stage} lost`).toBe(
      false,
    );
    if (Date.now() > end) throw new Error(`not reached ${done}: ${JSON.stringify({ g, s })}`);
    if (g.kind === "tell") {
      await steps(page, 30);
      await tapNode(page, TITLE);
      await game(page, "step(2, 1 / 60)");
      continue;
    }
    if (g.kind === "do" && g.dialogue !== null) {
      const showing = `${g.dialogue}@${s.stage}.${s.round}`;
      const tally = acted.get(showing) ?? { tries: 0, waited: 0 };
      acted.set(showing, tally);
      // A touch that something else took (a ship sailing over the map) is tried again.
      if (tally.tries === 0 || (tally.waited >= 600 && tally.tries < 3)) {
        tally.tries++;
        tally.waited = 0;
        const ask = asks[g.dialogue];
        expect(ask, `what dialogue ${g.dialogue} asks (${g.texts.join(" ")})`).toBeDefined();
        await ask!(p, g);
        continue;
      }
      tally.waited += 20;
    }
    if (
      freeDay &&
      g.guide === null &&
      g.dialogue === null &&
      s.state === Building &&
      (await active(page, NEXT_BUTTON)) &&
      !(await active(page, TRANSITION))
    ) {
      await freeDay(p);
      continue;
    }
    await steps(page, g.guide === null && s.state === Playing ? 300 : 20);
  }
}

// ---- what the guides ask ------------------------------------------------------------------------

/** The held finger moved on to a point of the page; one frame stepped. */
async function moveTo(p: Player, x: number, y: number): Promise<void> {
  await p.cdp.send("Input.dispatchTouchEvent", { type: "touchMove", touchPoints: [{ x, y, id: 0 }] });
  await p.page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
  await game(p.page, "step(1, 1 / 60)");
}

/** Steps until the running guide's dialogue is another than `g`'s, trying `act` again now and then. */
async function untilMovedOn(p: Player, g: GuideReading, act: () => Promise<void>, tries = 3): Promise<void> {
  for (let t = 0; t < tries; t++) {
    await act();
    for (let i = 0; i < 20; i++) {
      const now = await guideOf(p.page);
      if (now.dialogue !== g.dialogue || now.sentence !== g.sentence) return;
      await steps(p.page, 10);
    }
  }
}

/** A skill card dragged from the card bar onto a monster on the open map, or onto its middle. */
function castSkill(heroId: number): Ask {
  return (p, g) =>
    untilMovedOn(p, g, async () => {
      const { page } = p;
      const [cx, cy] = await pageOf(page, card(heroId));
      let to: [number, number] = [667, 300];
      for (const m of await game<{ x: number; y: number }[]>(page, "monsters()")) {
        const at = await game<{ x: number; y: number } | null>(page, `mapToPage(${m.x}, ${m.y})`);
        if (at && at.x > 150 && at.x < 1180 && at.y > 100 && at.y < 520) {
          to = [at.x, at.y];
          break;
        }
      }
      await touchHold(p.cdp, [[cx, cy]], [to], 10);
      await moveTo(p, ...to);
      await touchRelease(p.cdp);
      await steps(page, 10);
    });
}

/** The day ended by the end-of-day button and OK of its question. */
const endDay: Ask = async ({ page }) => {
  await pumpUntil(page, `!__game.find(${JSON.stringify(TRANSITION)})?.active`);
  await pumpUntil(page, `__game.find(${JSON.stringify(NEXT_BUTTON)})?.active`);
  await tapNode(page, NEXT_BUTTON);
  await pumpUntil(page, `__game.find(${JSON.stringify(CONFIRM_OK)})?.active`);
  await steps(page, 30);
  await tapNode(page, CONFIRM_OK);
  await steps(page, 5);
};

/** A one-finger drag across the open middle of the map. */
const dragMap: Ask = async (p) => {
  await touchHold(p.cdp, [[900, 500]], [[700, 380]], 8);
  await touchRelease(p.cdp);
  await steps(p.page, 10);
};

/** Two fingers spread apart over the middle of the map. */
const pinch: Ask = async (p) => {
  await touchHold(
    p.cdp,
    [
      [620, 320],
      [720, 320],
    ],
    [
      [560, 320],
      [780, 320],
    ],
    6,
  );
  await touchRelease(p.cdp);
  await steps(p.page, 10);
};

/** The broken lighthouse's marker tapped and the repair paid in its panel. */
const repairLighthouse: Ask = async ({ page }) => {
  const [marker] = await game<{ x: number; y: number }[]>(page, `childrenOnPage("${LAMP_MARKERS}")`);
  expect(marker, "the lighthouse's repair marker").toBeDefined();
  await page.touchscreen.tap(marker!.x, marker!.y);
  await pumpUntil(page, `__game.find("${LAMP_REPAIR}")?.active`);
  await steps(page, 30);
  await tapNode(page, LAMP_REPAIR);
  await steps(page, 5);
};

/** The building on the cell the guide's arrow `key` points at tapped, its upgrade asked for. */
async function upgradeAtArrow(p: Player, key: string): Promise<void> {
  const { page } = p;
  const arrow = arrowOf(await guideOf(page), key);
  expect(arrow, `the arrow "${key}"`).toBeDefined();
  const at = await cellOnPage(page, arrow!.xn, arrow!.yn);
  await page.touchscreen.tap(at.x, at.y);
  await pumpUntil(page, `__game.find("${OPS_UP}")?.active`, 20_000, 5);
  await tapNode(page, OPS_UP);
  await steps(page, 5);
}

/** The upgrade's question answered with OK once its box has popped in. */
async function confirmUpgrade(page: Page): Promise<void> {
  await pumpUntil(page, `__game.find(${JSON.stringify(CONFIRM_OK)})?.active`, 20_000, 5);
  await steps(page, 30);
  await tapNode(page, CONFIRM_OK);
  await steps(page, 10);
}

/** The base (under the arrow "Base") upgraded through its operations and its upgrade panel. */
const upgradeBase: Ask = async (p) => {
  await upgradeAtArrow(p, "Base");
  await pumpUntil(p.page, `__game.find("${BASE_UP}")?.active`, 20_000, 5);
  await steps(p.page, 30);
  await tapNode(p.page, `${BASE_UP}/box/btnSure`);
  await steps(p.page, 10);
};

/** The buildings under the arrow `key` upgraded one after another while the tip asks. */
function upgradeEach(key: string): Ask {
  return async (p, g) => {
    for (let i = 0; i < 6 && (await guideOf(p.page)).dialogue === g.dialogue; i++) {
      await upgradeAtArrow(p, key);
      await confirmUpgrade(p.page);
    }
  };
}

/** A tab of the build panel opened; its list's items. */
async function openTab(
  page: Page,
  tab: string,
): Promise<{ buildId: number; x: number; y: number; folder?: number }[]> {
  await pumpUntil(page, `__game.find("${BUILD_PANEL}")?.active`);
  await tapNode(page, tab);
  await steps(page, 30);
  return game(page, `buildItems("${LIST}")`);
}

/**
 * A building item pulled off the list into the map: once its drag has begun, the arrow the guide
 * puts up for the drag (`key`) names the cell, and the finger goes there and lets go.
 */
async function dragToArrow(
  p: Player,
  item: { x: number; y: number },
  key: string,
): Promise<{ xn: number; yn: number }> {
  await touchHold(p.cdp, [[item.x, item.y]], [[item.x, item.y - 80]], 4);
  await game(p.page, "step(3, 1 / 60)");
  const arrow = await pumpUntil<{ xn: number; yn: number }>(
    p.page,
    `__game.guide().arrows.find((a) => a.key === "${key}")`,
    10_000,
    1,
  );
  const at = await cellOnPage(p.page, arrow.xn, arrow.yn);
  for (let i = 1; i <= 4; i++)
    await moveTo(p, item.x + ((at.x - item.x) * i) / 4, item.y - 80 + ((at.y - item.y + 80) * i) / 4);
  await touchRelease(p.cdp);
  await steps(p.page, 10);
  return arrow;
}

/** The pending placement of a drag confirmed: the continuous-build bar's or the waiting ghost's. */
async function confirmPlacement(page: Page): Promise<void> {
  if (await active(page, BAR_CONFIRM)) await tapNode(page, BAR_CONFIRM);
  else if (await active(page, GHOST_CONFIRM)) await tapNode(page, GHOST_CONFIRM);
  await steps(page, 20);
}

/**
 * Drags the map by touch until cell (xn, yn) stands within a few pixels of (x, y): the pan
 * follows the finger once it has gone past the drag's threshold, so each drag goes that much
 * further and the rest is corrected by the next.
 */
async function bringCellTo(p: Player, xn: number, yn: number, x: number, y: number): Promise<void> {
  for (let k = 0; k < 6; k++) {
    const c = await cellOnPage(p.page, xn, yn);
    const [dx, dy] = [x - c.x, y - c.y];
    const len = Math.hypot(dx, dy);
    if (len <= 8) return;
    const reach = len + (len > 40 ? 17 : 6);
    const [sx, sy] = [700, 300];
    await p.cdp.send("Input.dispatchTouchEvent", {
      type: "touchStart",
      touchPoints: [{ x: sx, y: sy, id: 0 }],
    });
    await game(p.page, "step(1, 1 / 60)");
    const n = Math.max(2, Math.ceil(reach / 20));
    for (let i = 1; i <= n; i++)
      await moveTo(p, sx + (dx / len) * reach * (i / n), sy + (dy / len) * reach * (i / n));
    await touchRelease(p.cdp);
    await steps(p.page, 10);
  }
  throw new Error(`cell ${xn},${yn} not brought to ${x},${y}`);
}

/**
 * The life pod from the people folder of the resource tab, on the cell of the guide's arrows.
 * An item dragged out of a folder's fan-out takes the map along under the finger (the fan-out
 * lets its touches through to the map), so that the ghost stays over the cell where the drag
 * began: the cell is first brought under the item, the item pulled out and back onto it, and the
 * placement confirmed from the bar.
 */
const buildLifePod: Ask = async (p) => {
  const { page } = p;
  const folder = (await openTab(page, TAB.res)).find((i) => i.folder === BuildType.People);
  expect(folder, "the people folder").toBeDefined();
  const openFolder = async () => {
    await page.touchscreen.tap(folder!.x, folder!.y);
    await pumpUntil(page, `__game.buildSecondItems().some((i) => i.buildId === ${LIFE_POD})`);
    // The fan-out plays before the items stand where they take touches.
    await steps(page, 20);
    const items = await game<{ buildId: number; x: number; y: number }[]>(page, "buildSecondItems()");
    return items.find((i) => i.buildId === LIFE_POD)!;
  };
  const item = await openFolder();
  // A drag on the map closes the fan-out: the map first, then the folder again.
  await bringCellTo(p, POD_CELL.xn, POD_CELL.yn, item.x, item.y);
  const again = await openFolder();
  expect([Math.round(again.x), Math.round(again.y)]).toEqual([Math.round(item.x), Math.round(item.y)]);
  await touchHold(p.cdp, [[item.x, item.y]], [[item.x, item.y - 60]], 4);
  // The drag's arrow stands on the cell the pod is meant for.
  const arrow = await pumpUntil(
    page,
    `__game.guide().arrows.find((a) => a.key === "Build_1001_1")`,
    10_000,
    1,
  );
  expect(arrow).toMatchObject(POD_CELL);
  for (let i = 3; i >= 0; i--) await moveTo(p, item.x, item.y - 20 * i);
  await touchRelease(p.cdp);
  await steps(page, 10);
  await confirmPlacement(page);
};

/** A barracks of the training tab on the cell of the guide's drag arrow. */
const buildBarracks: Ask = async (p) => {
  const items = await openTab(p.page, TAB.army);
  const item = items.find((i) => BARRACKS.includes(i.buildId));
  expect(item, JSON.stringify(items)).toBeDefined();
  await dragToArrow(p, item!, "Build_Army");
  await confirmPlacement(p.page);
};

/** The black market closed if a tap on its ship opened it. */
async function closeMarket(page: Page): Promise<void> {
  if (!(await active(page, MARKET))) return;
  await steps(page, 30);
  await tapNode(page, `${MARKET}/box/btn_close`);
  await pumpUntil(page, `!__game.find("${MARKET}")`);
}

/**
 * The hero group under the guide's arrow `key` tapped until its move marker opens. On a market
 * round the black market's ship sails in over the map by day, and a tap where it passes opens
 * the market instead: the player closes it and taps the troop again.
 */
async function tapGroupAtArrow(p: Player, key: string): Promise<HeroGroupReading> {
  const { page } = p;
  for (let tries = 0; tries < 4; tries++) {
    const arrow = arrowOf(await guideOf(page), key);
    expect(arrow, `the arrow "${key}"`).toBeDefined();
    const group = (await game<HeroGroupReading[]>(page, "heroGroups()")).find(
      (g) => g.xn === arrow!.xn && g.yn === arrow!.yn && g.icon,
    );
    expect(group, `a hero group under the arrow "${key}"`).toBeDefined();
    await page.touchscreen.tap(group!.icon!.x, group!.icon!.y);
    await steps(page, 10);
    if (await active(page, MOVER)) return group!;
    await closeMarket(page);
    await steps(page, 60);
  }
  throw new Error(`the hero group under the arrow "${key}" took no tap`);
}

/** The troop under the arrow moved to where the arrow goes once the move has begun. */
const moveTroop: Ask = async (p) => {
  const { page } = p;
  const from = await tapGroupAtArrow(p, "Hero_Drag");
  // The guide pans the map to the front line in a second and moves its arrow there.
  const front = await pumpUntil<{ xn: number; yn: number }>(
    page,
    `(() => { const a = __game.guide().arrows.find((x) => x.key === "Hero_Drag"); return a && (a.xn !== ${from.xn} || a.yn !== ${from.yn}) ? a : null; })()`,
    10_000,
    5,
  );
  await steps(page, 70);
  const at = await cellOnPage(page, front.xn, front.yn);
  await page.touchscreen.tap(at.x, at.y);
  await steps(page, 10);
  await tapNode(page, `${MOVER}/btn_confirm`);
  await steps(page, 10);
};

// ---- stage 1 --------------------------------------------------------------------------------------

/** The lighthouse of the resource tab on the cell of the guide's drag arrow. */
const buildLighthouse: Ask = async (p) => {
  const item = (await openTab(p.page, TAB.res)).find((i) => i.buildId === LIGHTHOUSE);
  expect(item, "the lighthouse item").toBeDefined();
  await dragToArrow(p, item!, "Build_6001");
  await confirmPlacement(p.page);
};

/** A wall of the defence tab on the cell of the guide's drag arrow, where its line begins. */
const buildWalls: Ask = async (p) => {
  const item = (await openTab(p.page, TAB.def)).find((i) => i.buildId === WALL);
  expect(item, "the wall item").toBeDefined();
  await dragToArrow(p, item!, "Build_7011_6");
  await confirmPlacement(p.page);
};

/** The barrier of the defence tab on the cell of the guide's drag arrow. */
const buildBarrier: Ask = async (p) => {
  const item = (await openTab(p.page, TAB.def)).find((i) => i.buildId === BARRIER);
  expect(item, "the barrier item").toBeDefined();
  await dragToArrow(p, item!, "Build_7021");
  await confirmPlacement(p.page);
};

/** The troop under the arrow "ToTower" tapped, then the barrier's station marker. */
const stationTroop: Ask = (p, g) =>
  untilMovedOn(p, g, async () => {
    const { page } = p;
    await closeMarket(page);
    if (!(await active(page, MOVER))) await tapGroupAtArrow(p, "ToTower");
    await pumpUntil(page, `__game.find("${TOWER_MARK}")?.active`, 10_000, 5);
    await tapNode(page, TOWER_MARK);
    await steps(page, 10);
  });

/** A science card taken when the guide opens the choice. */
const takeScience: Ask = async ({ page }) => {
  await takeScienceCards(page);
};

/** The run's first government order: the first card offered, confirmed. */
const takeGovOrder: Ask = async ({ page }) => {
  await chooseFirstGovOrder(page);
};

/**
 * A day no guide holds: the science cards the points allow, then the end of the day; on a market
 * round the question opens the black market first, where every coin buys a tech.
 */
async function freeDay({ page }: Player): Promise<void> {
  await askEndOfDay(page);
  if ((await game<string[]>(page, `texts("${CONFIRM}")`)).includes(MarketAskText)) {
    await tapNode(page, CONFIRM_OK);
    await pumpUntil(page, `__game.find("${MARKET}")?.active`);
    await steps(page, 30);
    const { coins } = await game<{ coins: number }>(page, "market()");
    await spendMarketCoins(page, coins, () => tapNode(page, `${MARKET}/box/controls/btnOneTime`));
  }
  await tapNode(page, CONFIRM_OK);
  await pumpUntil(page, `__game.stage().state === ${Playing}`);
}

const STAGE0_ASKS: Readonly<Record<number, Ask>> = {
  1004: castSkill(STORM_HERO),
  2002: dragMap,
  2003: repairLighthouse,
  2005: endDay,
  3002: castSkill(SCOUT_HERO),
  4002: buildLifePod,
  4006: endDay,
  5002: upgradeBase,
  5004: pinch,
  5005: upgradeEach("Tower"),
  5007: buildBarracks,
  5009: moveTroop,
  5012: endDay,
  6004: upgradeEach("Up_Army"),
  6007: endDay,
};

const STAGE1_ASKS: Readonly<Record<number, Ask>> = {
  11003: takeGovOrder,
  12002: takeScience,
  12004: buildLighthouse,
  13002: buildWalls,
  13004: buildBarrier,
  13006: stationTroop,
};

// ---- the hall ---------------------------------------------------------------------------------

/** A number drawn in digit sprites, as its frames read. */
async function digits(page: Page, path: string): Promise<string> {
  const frames = await game<string[]>(page, `frames(${JSON.stringify(path)})`);
  return frames.map((f) => ({ div: "/", dot: "." })[f.replace("num/", "")] ?? f.replace("num/", "")).join("");
}

const TABLES = JSON.parse(readFileSync(TABLE_FILE, "utf8")) as {
  Config: { energyLimit: number };
  Stage: Record<string, { name: string; linkRounds: number[] }>;
};

interface HallFigures {
  lv: string;
  exp: string;
  energy: string;
  gold: string;
  diamond: string;
}

/** The hall's head and resource bars as drawn. */
async function hallFigures(page: Page): Promise<HallFigures> {
  const text = async (p: string) => (await findNode(page, p))?.text ?? "";
  return {
    lv: await text(`${HALL_HEAD}/lab_lv`),
    exp: await text(`${HALL_HEAD}/lab_exp`),
    energy: await digits(page, `${HALL_RES}/com_energy`),
    gold: await digits(page, `${HALL_RES}/com_gold`),
    diamond: await digits(page, `${HALL_RES}/com_diamond`),
  };
}

/** What the bars must show for a stored role. */
function figuresOf(r: RoleData): HallFigures {
  const need = LEVELS.get(r.lv)?.exp;
  return {
    lv: `${r.lv}级`,
    exp: need === undefined ? "" : `${r.exp}/${need}`,
    energy: `${r.energyInfo.energy}/${TABLES.Config.energyLimit}`,
    gold: String(r.gold),
    diamond: String(r.diamond),
  };
}

/** The reward popups over the hall, each dismissed by a tap on its backdrop, until none comes for a while. */
async function dismissRewards(page: Page): Promise<void> {
  let quiet = 0;
  for (let i = 0; i < 80 && quiet < 6; i++) {
    const open = await page.evaluate(
      () =>
        !!(
          window.__game!.find("CanvasUI/ui/uiShowNewItem") || window.__game!.find("CanvasUI/ui/uiShowNewHero")
        ),
    );
    await steps(page, 30);
    await page.waitForTimeout(50);
    if (!open) {
      quiet++;
      continue;
    }
    quiet = 0;
    await page.touchscreen.tap(40, 40);
  }
}

/** The result panel's outcome, rounds and rewards once its items have loaded. */
async function results(
  page: Page,
): Promise<{ title: string; round: string; rewards: { icon: string | null; num: number }[] }> {
  // The first pass pays diamonds, gold and experience; the items load one after another.
  await pumpUntil(page, `__game.rewardItems("${RESULTS}/box/rewards/rewardList").length === 3`);
  await steps(page, 30);
  return {
    title: (await findNode(page, `${RESULTS}/box/title/lab_results`))?.text ?? "",
    round: (await findNode(page, `${RESULTS}/box/lab_round`))?.text ?? "",
    rewards: await game(page, `rewardItems("${RESULTS}/box/rewards/rewardList")`),
  };
}

/** What the result panel listed of one reward icon. */
const listed = (rewards: { icon: string | null; num: number }[], icon: string) =>
  rewards.filter((r) => r.icon === icon).reduce((a, r) => a + r.num, 0);

/** The hall's stage list open on a stage: the star images its cell shows. */
async function starsInList(page: Page, stageId: number): Promise<boolean[]> {
  await chooseStageInHall(page, stageId);
  const cells = await game<{ texts: string[]; shown: string[] }[]>(page, `childrenOnPage("${STAGE_CELLS}")`);
  const cell = cells.find((c) => c.texts.some((t) => t.startsWith(`${stageId + 1}. `)));
  expect(cell, `the cell of stage ${stageId}`).toBeDefined();
  return ["img_three_star_first", "img_three_star_second", "img_three_star_third"].map((n) =>
    cell!.shown.includes(n),
  );
}

function storedSave(dataDir: string, roleId: number): { stageId: number; data: unknown } | null {
  const store = new GameStore(dataDir);
  try {
    return store.save(roleId) ?? null;
  } finally {
    store.close();
  }
}

describe.skipIf(!chromium)("a new player's first stages on the page", { timeout: 900_000 }, () => {
  const pages = pageSuite(chromium, "newplayer");
  // The walks go on one from the other: stage 0 into the hall, stage 1, stage 2.
  let session: PageSession | undefined;
  let dataDir = "";
  let roleId = 0;
  let player: Player | undefined;

  /** Home from the result panel into the hall, past its reward popups: the stored role, as its bars show it. */
  async function homeToHall(page: Page): Promise<RoleData> {
    await tapNode(page, `${RESULTS}/box/btn_home`);
    await inHall(page);
    await dismissRewards(page);
    const after = storedRole(dataDir, roleId);
    expect(await hallFigures(page)).toEqual(figuresOf(after));
    return after;
  }

  it("a new account plays the stage-0 tutorial by touch through guides 0 to 8, each stored done once, and wins into the hall", async () => {
    const opened = await pages.openGame();
    session = opened.s;
    dataDir = opened.dataDir;
    const page = session.page;
    expect(await storedDone(page), "a new device has no guide done").toEqual([]);
    await game(page, `seed(${SEED})`);
    player = { page, cdp: await page.context().newCDPSession(page), seen: 0 };
    await pumpUntil(page, `__game.scene() === "scene/game"`);
    roleId = (await game<{ id: number }>(page, "role()")).id;
    const before = storedRole(dataDir, roleId);

    await follow(player, STAGE0_ASKS, `__game.find("${RESULTS}/box/btn_home")?.active`);
    // Every guide of stage 0 ran once, in its order, and is stored done.
    expect(await game<string[]>(page, "guideEvents()")).toEqual(
      STAGE0_GUIDES.flatMap((id) => [`start ${id}`, `end ${id}`]),
    );
    expect(await storedDone(page)).toEqual(STAGE0_GUIDES);
    // The ending took the heroes away and flew the base off; the night is won, and the stage.
    const won = await stageOf(page);
    expect([won.isWin, won.heroes, won.round]).toEqual([true, 0, 4]);
    const shown = await results(page);
    expect([shown.title, shown.round]).toEqual(["胜 利", "防守回合:5/5"]);

    const after = await homeToHall(page);
    expect({
      maxStage: after.stageInfo.maxStage,
      gold: after.gold - before.gold,
      diamond: after.diamond - before.diamond,
      exp: totalExp(after) - totalExp(before),
    }).toEqual({
      maxStage: 1,
      gold: listed(shown.rewards, "base/gold"),
      diamond: listed(shown.rewards, "base/diamond") + levelDiamonds(before.lv, after.lv),
      exp: listed(shown.rewards, "base/exp"),
    });
    const stars = [
      after.stageInfo.stages[0]?.isFirstStar,
      after.stageInfo.stages[0]?.isSecondStar,
      after.stageInfo.stages[0]?.isThirdStar,
    ];
    expect(stars).toEqual(won.stars);
    expect(await starsInList(page, 0)).toEqual(won.stars);
    expect(session.errors).toEqual([]);
  });

  it("stage 1 from the hall's stage list is won by touch through guides 20000 to 20003; the hall shows its stars and rewards as stored", async () => {
    expect(player, "the first walk's page").toBeDefined();
    const p = player!;
    const page = p.page;
    const before = storedRole(dataDir, roleId);
    await chooseStageInHall(page, 1);
    await game(page, `seed(${SEED})`);
    await tapNode(page, STAGE_START);
    await pumpUntil(page, `__game.scene() === "scene/game" && __game.stage().stage === 1`);
    // The scene change quit the guide that ran last; from here on stage 1's own.
    p.seen = (await game<string[]>(page, "guideEvents()")).length;
    const from = p.seen;

    await follow(p, STAGE1_ASKS, `__game.find("${RESULTS}/box/btn_home")?.active`, freeDay);
    expect((await game<string[]>(page, "guideEvents()")).slice(from)).toEqual(
      STAGE1_GUIDES.flatMap((id) => [`start ${id}`, `end ${id}`]),
    );
    expect(await storedDone(page)).toEqual([...STAGE0_GUIDES, ...STAGE1_GUIDES]);
    // What the guides had built stands: the lighthouse, the walls, the barrier with its troop.
    const built = await game<{ confId: number }[]>(page, "buildings()");
    expect([LIGHTHOUSE, WALL, BARRIER].map((id) => built.some((b) => b.confId === id))).toEqual([
      true,
      true,
      true,
    ]);
    const won = await stageOf(page);
    expect(won.isWin).toBe(true);
    const shown = await results(page);
    expect([shown.title, shown.round]).toEqual(["胜 利", "防守回合:5/5"]);

    const after = await homeToHall(page);
    const st = after.stageInfo.stages[1];
    expect({
      maxStage: after.stageInfo.maxStage,
      stars: [st?.isFirstStar, st?.isSecondStar, st?.isThirdStar],
      gold: after.gold - before.gold,
      diamond: after.diamond - before.diamond,
      exp: totalExp(after) - totalExp(before),
    }).toEqual({
      maxStage: 2,
      stars: won.stars,
      gold: listed(shown.rewards, "base/gold"),
      diamond: listed(shown.rewards, "base/diamond") + levelDiamonds(before.lv, after.lv),
      exp: listed(shown.rewards, "base/exp"),
    });
    // The stage list: the stars won on stage 1's cell, the chosen marks beside it.
    expect(await starsInList(page, 1)).toEqual(won.stars);
    const marks = await Promise.all(
      [0, 1, 2].map(
        async (t) => (await findNode(page, `${STAGE_LIST}/box/star_row_${t}/sp_stars_ok_${t}`))?.active,
      ),
    );
    expect(marks).toEqual(won.stars);
    expect(session!.errors).toEqual([]);
  });

  it("stage 2 saved by the game after a won round is offered by the hall after a reload and resumed at that round", async () => {
    expect(player, "the first walk's page").toBeDefined();
    const page = player!.page;
    // The carousel's cell two steps off the centre lies beyond the page's edge: one step at a time.
    await chooseStageInHall(page, 1);
    await chooseStageInHall(page, 2);
    await game(page, `seed(${SEED})`);
    await tapNode(page, STAGE_START);
    await pumpUntil(
      page,
      `__game.scene() === "scene/game" && __game.stage().stage === 2 && __game.stage().state === ${Building}`,
    );
    await steps(page, 90);
    await pumpUntil(page, `!__game.find(${JSON.stringify(TRANSITION)})?.active`);
    await chooseFirstGovOrder(page);
    await freeDay(player!);
    const end = await pumpUntil<string>(
      page,
      `__game.stage().state === ${Building} && __game.stage().round === 1 ? "day" : __game.stage().isEnd && !__game.stage().isWin ? "lost" : null`,
      240_000,
      300,
    );
    expect(end).toBe("day");
    const buildings = await game<unknown[]>(page, "buildings()");
    // The game saves the run when the round is won; the save comes to the server over the socket.
    let save = storedSave(dataDir, roleId);
    for (
      let i = 0;
      i < 100 && (save?.data as { round?: { round?: number } } | undefined)?.round?.round !== 1;
      i++
    ) {
      await steps(page, 6);
      await page.waitForTimeout(50);
      save = storedSave(dataDir, roleId);
    }
    expect(save).toMatchObject({ stageId: 2, data: { round: { stage: 2, round: 1 } } });
    expect(storedRole(dataDir, roleId).stageInfo.saveStageId).toBe(2);

    await reloadIntoHall(page);
    await pumpUntil(page, `__game.find(${JSON.stringify(CONFIRM_OK)})?.active`);
    await steps(page, 30);
    const stage = TABLES.Stage["2"]!;
    expect(await game<string[]>(page, `texts("${CONFIRM}")`)).toContain(
      `是否继续当前战斗？\n<size=28>(${stage.name}: <color=#ff6c6c>2</color>/${stage.linkRounds.length})</size>`,
    );
    await tapNode(page, CONFIRM_OK);
    await pumpUntil(
      page,
      `__game.scene() === "scene/game" && __game.stage().stage === 2 && __game.stage().state === ${Building}`,
    );
    expect([(await stageOf(page)).round, (await game<unknown[]>(page, "buildings()")).length]).toEqual([
      1,
      buildings.length,
    ]);
    // No guide belongs to stage 2: nothing started, nothing more stored.
    expect((await guideOf(page)).guide).toBeNull();
    expect(await storedDone(page)).toEqual([...STAGE0_GUIDES, ...STAGE1_GUIDES]);
    expect(session!.errors).toEqual([]);
  });
});
