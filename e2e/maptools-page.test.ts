// The stage developer panel's map, monster and building menus on the game's page, a debug build
// against a dev-mode server, by touch: the panel opened from the stage's developer button draws
// the monsters' flow field over the map (step labels, arrows and the grid overlay, seen on screen
// and in the scene), spawns a monster that shows on the map, and fills the map with one kind of
// building without laying one over another.

import type { CDPSession, Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { StageState } from "../src/gamedata/conf-stage";
import {
  changed,
  chooseFirstGovOrder,
  chromiumFor,
  game,
  pageSuite,
  pumpUntil,
  returningInHall,
  shoot,
  startStageFromHall,
  TRANSITION,
  tableRows,
  tapNode,
  touchDrag,
} from "./game-page";
import type { Shot } from "./harness";

const { Building } = StageState;

const chromium = chromiumFor("e2e/maptools-page.test.ts");

const PANEL = "CanvasUI/ui/uiGmStage";
const RIGHT = `${PANEL}/box/scroll_right`;
const LABELS = "Canvas25d/map/layers/layer_lab";
const ARROWS = "Canvas25d/map/layers/layer_dir";
const GRID = "Canvas25d/map/layers/comMeshBlock";
/** Height of the panel's control column (design units, the page's pixels at 1334 × 750). */
const ColumnHeight = 580;

interface Shown {
  name: string;
  x: number;
  y: number;
  texts: string[];
}

const column = (page: Page, side: "left" | "right") =>
  game<Shown[]>(page, `childrenOnPage(${JSON.stringify(`${PANEL}/box/scroll_${side}/content_${side}`)})`);

/**
 * Brings a control of the right column into its visible band by dragging the column, and answers
 * where it stands on the page.
 */
async function reveal(page: Page, cdp: CDPSession, caption: string, nth = 0): Promise<Shown> {
  const mid = await game<{ x: number; y: number }>(page, `screenOf(${JSON.stringify(RIGHT)})`);
  const top = mid.y - ColumnHeight / 2 + 20;
  const bottom = mid.y + ColumnHeight / 2 - 20;
  let seen: Shown | undefined;
  for (let i = 0; i < 40; i++) {
    const c = (await column(page, "right")).filter((k) => k.texts[0] === caption)[nth];
    expect(c, caption).toBeDefined();
    seen = c;
    if (c!.y >= top && c!.y <= bottom) return c!;
    // Finger up moves the content up: later controls come into view.
    const d = Math.max(-300, Math.min(300, c!.y - (top + bottom) / 2));
    await touchDrag(cdp, [[mid.x, mid.y + d / 2]], [[mid.x, mid.y - d / 2]]);
    await game(page, "step(60, 1 / 60)");
  }
  throw new Error(`${caption} not brought into view: ${JSON.stringify({ mid, seen })}`);
}

async function tapControl(
  page: Page,
  cdp: CDPSession,
  side: "left" | "right",
  caption: string,
): Promise<void> {
  const c =
    side === "right"
      ? await reveal(page, cdp, caption)
      : (await column(page, side)).find((k) => k.texts[0] === caption);
  expect(c, caption).toBeDefined();
  await page.touchscreen.tap(c!.x, c!.y);
  await game(page, "step(4, 1 / 60)");
}

async function openPanel(page: Page): Promise<void> {
  await tapNode(page, "CanvasUI/btn_gm");
  await pumpUntil(page, `__game.find(${JSON.stringify(PANEL)})?.active`);
  await game(page, "step(30, 1 / 60)");
}

async function closePanel(page: Page, cdp: CDPSession): Promise<void> {
  await tapControl(page, cdp, "left", "关闭");
  await pumpUntil(page, `!__game.find(${JSON.stringify(PANEL)})`);
}

/** The battle held still, a few frames drawn: what the map shows now. */
async function still(page: Page): Promise<Shot> {
  await game(page, "pause(true)");
  await game(page, "step(3, 1 / 60)");
  const s = await shoot(page);
  await game(page, "pause(false)");
  return s;
}

interface StageRow {
  id: number;
  primeBuild: { ID: number; pos: number[]; isRotate: number }[];
}
interface BuildRow {
  id: number;
  rowAndColumn: number[];
}

describe.skipIf(!chromium)("the map tools on the page", () => {
  const suite = pageSuite(chromium, "maptools", { guides: "off" });

  it("draw the flow field over the map, spawn a monster on it and fill the map with buildings", async () => {
    const { s } = await suite.openGame();
    const page = s.page;
    const cdp = await page.context().newCDPSession(page);
    await returningInHall(page);
    await startStageFromHall(page, 1);
    await pumpUntil(page, `__game.stage().stage === 1 && __game.stage().state === ${Building}`);
    await game(page, "step(90, 1 / 60)");
    await pumpUntil(page, `!__game.find(${JSON.stringify(TRANSITION)})?.active`);
    await chooseFirstGovOrder(page);

    // ---- the flow field
    const plain = await still(page);
    const plainAgain = await still(page);
    await openPanel(page);
    await tapControl(page, cdp, "left", "地图");
    await tapControl(page, cdp, "right", "绘制方向场图(循环)");
    await closePanel(page, cdp);
    const drawn = await still(page);
    const noise = changed(plain, plainAgain);
    expect(changed(plain, drawn)).toBeGreaterThan(noise + 0.15);

    expect((await game<{ active: boolean } | null>(page, `find(${JSON.stringify(GRID)})`))?.active).toBe(
      true,
    );
    const labels = await game<Shown[]>(page, `childrenOnPage(${JSON.stringify(LABELS)})`);
    const arrows = await game<Shown[]>(page, `childrenOnPage(${JSON.stringify(ARROWS)})`);
    expect(labels.length).toBeGreaterThan(100);
    expect(labels.every((l) => /^\(\d+,\d+\)$/.test(l.name) && /^\d+$/.test(l.texts[0] ?? ""))).toBe(true);
    // The seeds are the base's footprint: step 0, and no arrow of their own.
    const stage = tableRows<StageRow>("Stage").find((r) => r.id === 1)!;
    const base = stage.primeBuild[0]!;
    const [a, b] = tableRows<BuildRow>("Build").find((r) => r.id === base.ID)!.rowAndColumn;
    const [tn, en] = base.isRotate ? [b!, a!] : [a!, b!];
    const byName = new Map(labels.map((l) => [l.name, l.texts[0]]));
    const arrowNames = new Set(arrows.map((k) => k.name));
    for (let t = 0; t < tn; t++)
      for (let e = 0; e < en; e++) {
        const name = `(${base.pos[0]! - t},${base.pos[1]! - e})`;
        if (!byName.has(name)) continue;
        expect(byName.get(name), name).toBe("0");
        expect(arrowNames.has(name), name).toBe(false);
      }
    // Every cell one step from the base has its arrow.
    const ones = labels.filter((l) => l.texts[0] === "1");
    expect(ones.length).toBeGreaterThan(0);
    expect(ones.every((l) => arrowNames.has(l.name))).toBe(true);

    // ---- a monster from the monster menu
    await openPanel(page);
    await tapControl(page, cdp, "left", "地图");
    await tapControl(page, cdp, "right", "清除文字");
    await tapControl(page, cdp, "right", "清除方向");
    await tapControl(page, cdp, "right", "隐藏绘制");
    // No fog over the monster's picture.
    await tapControl(page, cdp, "right", "清除迷雾");
    await tapControl(page, cdp, "left", "怪物");
    const before = await game<{ id: number; x: number; y: number }[]>(page, "monsters()");
    const monsterButton = (await column(page, "right"))
      .map((k) => k.texts[0] ?? "")
      .find((c) => /\d{5}$/.test(c));
    expect(monsterButton).toBeDefined();
    await tapControl(page, cdp, "right", monsterButton!);
    await game(page, "step(20, 1 / 60)");
    const after = await game<{ id: number; x: number; y: number }[]>(page, "monsters()");
    const born = after.filter((m) => !before.some((k) => k.id === m.id));
    expect(born).toHaveLength(1);
    await closePanel(page, cdp);
    await game(page, `lookAt(${born[0]!.x}, ${born[0]!.y})`);
    // The battle's frames hand the renderers what stands on screen now.
    await game(page, "step(10, 1 / 60)");
    const withMonster = await still(page);
    const at = await game<{ x: number; y: number }>(page, `mapToPage(${born[0]!.x}, ${born[0]!.y})`);
    await openPanel(page);
    await tapControl(page, cdp, "left", "怪物");
    await tapControl(page, cdp, "right", "清除怪物");
    await closePanel(page, cdp);
    await game(page, "step(10, 1 / 60)");
    const without = await still(page);
    // The monster's picture stands over its position.
    const box = [Math.round(at.x - 40), Math.round(at.y - 90), 80, 110] as const;
    expect(changed(withMonster, without, ...box)).toBeGreaterThan(0.05);

    // ---- the map filled with one kind of building
    const wall = tableRows<BuildRow & { name: string }>("Build").find((r) => r.id === 7021)!;
    const standing = await game<{ confId: number }[]>(page, "buildings()");
    await openPanel(page);
    await tapControl(page, cdp, "left", "建筑");
    await tapControl(page, cdp, "right", `${wall.name}${wall.id}`);
    await game(page, "step(10, 1 / 60)");
    const buildings = await game<{ confId: number; cells: [number, number][] }[]>(page, "buildings()");
    const walls = buildings.slice(standing.length);
    expect(walls.every((k) => k.confId === wall.id)).toBe(true);
    expect(walls.length).toBeGreaterThan(50);
    // Each new building holds its own four cells: none laid over another or over the map's edge.
    const taken = new Set<string>();
    for (const w of walls) {
      expect(w.cells).toHaveLength(4);
      for (const [x, y] of w.cells) {
        expect(taken.has(`${x},${y}`)).toBe(false);
        taken.add(`${x},${y}`);
      }
    }
    expect((await game<{ builds: number }>(page, "stage()")).builds).toBe(buildings.length);
  }, 300_000);
});
