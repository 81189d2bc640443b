// The stage's view on the game's page against the real game server, on stage 1 (unlocked through
// the developer command): the fog over the map beyond the base's area, the coming night's routes
// and wave markers by day and the routes gone at night; then, at night, screen-skill cards dragged
// from the bar by touch: aimed with the battle held still, refused where the rules refuse, cancelled
// over the cancel zone and cast on monsters, with the effect, the damage and the cooldown seen;
// and the heroes' bullets and lightning chains drawn in flight. The page runs with "?test": its
// frame loop stands still and the test steps it through `window.__game`, faster than real time.

import type { CDPSession, Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { BlockMaskType } from "../src/gamedata/conf-stage";
import type { CellReading } from "../src/hall/test-hook";
import {
  chromiumFor,
  drawnBy,
  endDayByTouch,
  enterStage1,
  findNode,
  game,
  H,
  isActive,
  pageOf,
  pageSuite,
  pumpUntil,
  shotsOf,
  touchHold,
  touchRelease,
  W,
} from "./game-page";
import type { PageSession } from "./harness";

const chromium = chromiumFor("e2e/view-page.test.ts");

const { Black, Transparent } = BlockMaskType;

const LAYERS = "Canvas25d/map/layers";
const FOG = `${LAYERS}/comMeshMasks`;
const BUILD_PANEL = "CanvasUI/ui/buildParent/uiStageBuilding";
const ROUTES = `${LAYERS}/comMeshPaths`;
const MARKERS = `${LAYERS}/layer_dir`;
const MARKER = `${LAYERS}/layer_scope/comMoveSkill`;
const EFFECTS = `${LAYERS}/layer_screenskills`;
const BAR = "CanvasUI/comSkillsSelects";
const CANCEL = `${BAR}/btn_cancel`;
/** The storm mage's card (screen skill 105011, a strike on an area) and the scout's (101011, a summon). */
const STORM = `${BAR}/node_skills/card_10501`;
const SCOUT = `${BAR}/node_skills/card_10101`;
/** The summon's refusal on a cell heroes cannot stand on. */
const NotOnOpenGround = "请放在空地上";

interface Monster {
  id: number;
  x: number;
  y: number;
  hp: number;
}

const luminance = (p: { r: number; g: number; b: number }): number => 0.299 * p.r + 0.587 * p.g + 0.114 * p.b;

describe.skipIf(!chromium)("the stage's view on the page", { timeout: 240_000 }, () => {
  const pages = pageSuite(chromium, "view", { guides: "off" });

  /** A new account's page, on stage 1 in its first day with the camera's day lens arrived. */
  async function openStage1(): Promise<PageSession> {
    const { s } = await pages.openGame();
    await enterStage1(s.page);
    return s;
  }

  const effectNodes = async (page: Page) => (await findNode(page, EFFECTS))?.children ?? [];

  /** A card pressed and dragged to a point of the page, the finger still down; one frame stepped. */
  async function aim(
    page: Page,
    cdp: CDPSession,
    card: string,
    to: readonly [number, number],
  ): Promise<void> {
    await touchHold(cdp, [await pageOf(page, card)], [to], 10);
    await game(page, "step(1, 1 / 60)");
  }

  it("shows the fog, the night's routes and wave markers, the card aim and cast, and skills in flight", async () => {
    const session = await openStage1();
    const page = session.page;

    // The fog covers the map beyond the base's area: black cells far out, clear ones around the
    // base at the centre of the day's view; on screen the fog darkens the black cells to near black.
    const fog = await game<{ black: number; half: number; clear: number; fogQuads: number }>(page, "fog()");
    expect(fog.black).toBeGreaterThan(0);
    expect(fog.clear).toBeGreaterThan(0);
    expect(fog.fogQuads).toBeGreaterThan(0);
    const clear = await game<CellReading[]>(page, `cellsOnPage(${Transparent}, 10)`);
    expect(clear.some((c) => Math.hypot(c.x - W / 2, c.y - H / 2) < 40)).toBe(true);
    const black = await game<CellReading[]>(page, `cellsOnPage(${Black}, 10)`);
    expect(black.length).toBeGreaterThan(0);
    // The build panel of the day stands over part of the map: out of the way while the fog is read.
    expect(await game(page, `setActive("${BUILD_PANEL}", false)`)).toBe(true);
    const { shown, hidden } = await shotsOf(page, FOG);
    expect(await game(page, `setActive("${BUILD_PANEL}", true)`)).toBe(true);
    for (const c of black) {
      const fogged = luminance(shown.average(c.x - 3, c.y - 3, 6, 6));
      expect(fogged, `black cell ${c.xn},${c.yn}`).toBeLessThan(40);
      expect(luminance(hidden.average(c.x - 3, c.y - 3, 6, 6)) - fogged).toBeGreaterThan(40);
    }
    const unfogged = clear.filter((c) => {
      const a = luminance(shown.average(c.x - 3, c.y - 3, 6, 6));
      const b = luminance(hidden.average(c.x - 3, c.y - 3, 6, 6));
      return Math.abs(a - b) < 8;
    });
    expect(unfogged.length / clear.length).toBeGreaterThan(0.5);

    // By day the coming night's routes and its wave markers show.
    expect(await game<number>(page, "fog().routeDots")).toBeGreaterThan(0);
    const markers = await findNode(page, MARKERS);
    expect(markers?.children.filter((n) => n === "prefab_monster_dispatch_tip").length).toBeGreaterThan(0);
    expect(await drawnBy(page, ROUTES)).toBeGreaterThan(0.0002);
    expect(await drawnBy(page, MARKERS)).toBeGreaterThan(0.002);

    // Night: the routes are gone (their batch's node is off, so nothing of it is drawn).
    await endDayByTouch(page);
    await game(page, "step(2, 1 / 60)");
    expect(await isActive(page, ROUTES)).toBe(false);
    expect(await game<number>(page, "fog().routeDots")).toBe(0);
    expect(await isActive(page, STORM)).toBe(true);
    expect(await isActive(page, SCOUT)).toBe(true);

    const cdp = await page.context().newCDPSession(page);

    // A summon aimed at a cell heroes cannot stand on: the battle holds still while the finger
    // aims; the release is refused with its toast, and nothing is cast or spent.
    const rock = (await game<CellReading[]>(page, `cellsOnPage(${Transparent}, 60)`)).find(
      (c) => !c.walk && c.y < H - 200,
    );
    expect(rock).toBeDefined();
    const heroes0 = await game<number>(page, "stage().heroes");
    await aim(page, cdp, SCOUT, [rock!.x, rock!.y]);
    expect(await isActive(page, MARKER)).toBe(true);
    const frame0 = await game<number>(page, "stage().frame");
    await game(page, "step(10, 1 / 60)");
    expect(await game<number>(page, "stage().frame")).toBe(frame0);
    await touchRelease(cdp);
    await game(page, "step(2, 1 / 60)");
    expect(await isActive(page, MARKER)).toBe(false);
    expect(await game<string[]>(page, `texts("CanvasUI")`)).toContain(NotOnOpenGround);
    expect(await isActive(page, `${SCOUT}/sp_cd_bg`)).toBe(false);
    await game(page, "step(30, 1 / 60)");
    expect(await game<number>(page, "stage().frame")).toBeGreaterThan(frame0);
    expect(await game<number>(page, "stage().heroes")).toBe(heroes0);
    expect(await effectNodes(page)).toEqual([]);

    // The storm card released over the cancel zone: nothing cast, no cooldown.
    await aim(page, cdp, STORM, [W / 2, H / 2]);
    expect(await isActive(page, CANCEL)).toBe(true);
    const cancel = await pageOf(page, CANCEL);
    await cdp.send("Input.dispatchTouchEvent", {
      type: "touchMove",
      touchPoints: [{ x: cancel[0], y: cancel[1], id: 0 }],
    });
    await game(page, "step(1, 1 / 60)");
    await touchRelease(cdp);
    await game(page, "step(30, 1 / 60)");
    expect(await isActive(page, MARKER)).toBe(false);
    expect(await isActive(page, `${STORM}/sp_cd_bg`)).toBe(false);
    expect(await effectNodes(page)).toEqual([]);

    // The storm cast on a monster that has come out of the black fog, beyond the heroes' reach:
    // the effect shows, the monsters there lose hit points (nothing else reaches them yet) and
    // the card cools down.
    const targetId = await pumpUntil<number>(
      page,
      `(() => {
        const g = window.__game;
        const heroes = g.units().heroes;
        for (const m of g.monsters()) {
          const c = g.cellAt(m.x, m.y);
          if (!c || c.mask === ${Black} || c.x < 80 || c.x > ${W - 80} || c.y < 80 || c.y > ${H - 220}) continue;
          if (heroes.every(([x, y]) => Math.hypot(x - m.x, y - m.y) > 450)) return m.id;
        }
        return null;
      })()`,
      60_000,
      10,
    );
    const monster = async (id: number) =>
      (await game<Monster[]>(page, "monsters()")).find((m) => m.id === id);
    const untouched = (await monster(targetId))!;
    await game(page, "run(20, 1 / 60)");
    const target = (await monster(targetId))!;
    expect(target.hp).toBe(untouched.hp);
    const cell = (await game<CellReading>(page, `cellAt(${target.x}, ${target.y})`))!;
    expect(cell.mask).not.toBe(Black);
    // (Monsters elsewhere may already be fighting the heroes, so health bars can show before the cast.)
    const before = await game<Monster[]>(page, "monsters()");
    await aim(page, cdp, STORM, [cell.x, cell.y]);
    expect(await isActive(page, MARKER)).toBe(true);
    const frame1 = await game<number>(page, "stage().frame");
    await game(page, "step(10, 1 / 60)");
    expect(await game<number>(page, "stage().frame")).toBe(frame1);
    await touchRelease(cdp);
    await pumpUntil(
      page,
      `__game.find(${JSON.stringify(EFFECTS)}).children.includes("prefab_skill_10501")`,
      10_000,
      2,
    );
    expect(await isActive(page, MARKER)).toBe(false);
    expect(await isActive(page, `${STORM}/sp_cd_bg`)).toBe(true);
    expect(await drawnBy(page, `${EFFECTS}/prefab_skill_10501`)).toBeGreaterThan(0.001);
    expect(await drawnBy(page, `${STORM}/sp_cd_bg`)).toBeGreaterThan(0.001);
    // The three strikes fall within the first second; a monster struck dead is gone.
    await game(page, "run(60, 1 / 60)");
    const after = new Map((await game<Monster[]>(page, "monsters()")).map((m) => [m.id, m.hp]));
    const lost = (m: Monster) => m.hp - (after.get(m.id) ?? 0);
    const struck = before.filter((m) => Math.hypot(m.x - target.x, m.y - target.y) < 150);
    expect(lost(target)).toBeGreaterThan(0);
    expect(struck.reduce((n, m) => n + lost(m), 0)).toBeGreaterThan(0);
    // Monsters far from the strike and from the heroes lose nothing.
    const heroes = (await game<{ heroes: [number, number][] }>(page, "units()")).heroes;
    const far = before.filter(
      (m) =>
        after.has(m.id) &&
        Math.hypot(m.x - target.x, m.y - target.y) > 600 &&
        heroes.every(([x, y]) => Math.hypot(x - m.x, y - m.y) > 450),
    );
    expect(far.map(lost)).toEqual(far.map(() => 0));
    if (after.size > 0) expect(await drawnBy(page, `${LAYERS}/comMeshBloods`)).toBeGreaterThan(0);

    // The heroes meet the monsters: the scouts' bullets and the storm mages' lightning chains
    // are drawn in flight.
    await pumpUntil(page, `__game.skills()[1] > 0`, 60_000, 10);
    expect(await drawnBy(page, `${LAYERS}/comMeshSkills/mesh_skill_1`)).toBeGreaterThan(0);
    // The storm mages stand where the first night's monsters do not pass: some are brought to them.
    expect(await game<number>(page, "bringMonsters(10501, 3)")).toBeGreaterThan(0);
    await pumpUntil(page, `__game.skills()[6] > 0`, 30_000, 5);
    expect(await drawnBy(page, `${LAYERS}/comMeshSkills/mesh_skill_6`)).toBeGreaterThan(0);
    expect(session.errors).toEqual([]);
  });
});
