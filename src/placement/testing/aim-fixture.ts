// A night in miniature for the card bar and the aiming marker: the real tables, a small grid drawn
// as text, the bar on a UI root and the marker on a map root, both placed so that world units are
// screen pixels (no cameras), and a host that records its toasts. Casts are recorded instead of
// played.

import { vi } from "vitest";
import { SkillScreen } from "../../battle/screen-skill";
import { ViewBufferBlock, ViewBufferBlocks } from "../../battle/view-buffer-blocks";
import { createHeadlessApp, type HeadlessApp } from "../../engine/headless";
import type { Vec2 } from "../../engine/math";
import { Node } from "../../engine/node";
import { resetFramework } from "../../framework/reset";
import { BlockMaskType, ConfStage } from "../../gamedata/conf-stage";
import { BlockType } from "../../gamedata/enums";
import { BlockTypeInfo } from "../../gamedata/tables-build";
import { GuideMgr } from "../../guide/guide-mgr";
import type { ComSkillSelectCard, ComSkillSelects } from "../../panels/com-skill-selects";
import { createSkillSelects } from "../../panels/skill-selects-layout";
import { HeroAttrsMgr } from "../../stage/hero-attrs-mgr";
import type { HeroGroup } from "../../stage/hero-group";
import type { StageHost } from "../../stage/ports";
import { StageMgr } from "../../stage/stage-mgr";
import { loadTableFile } from "../../stage/testing/load-content";
import { codeAtlas } from "../../view/testing/view-fixtures";
import type { ComMoveSkill } from "../com-move-skill";
import { createMoveSkill } from "../move-skill-layout";
import { cellOnScreen, centredRoots, centredScreen } from "./centred-screen";

/** Heroes of the team and their screen skills (the real tables). */
export const Hurt = 10501; // 105011: a strike, cooldown 15 s, mirrorable
export const Summon = 10101; // 101011: needs open ground
export const Move = 10401; // 104011: needs revealed open ground
export const Buff = 10301; // 103011
export const Team = [Summon, Buff, Move, Hurt];

/**
 * Cells: "." open ground in fog, "o" open ground revealed, "#" rock in fog, "R" rock revealed.
 * Rows are yn, columns xn.
 */
export const Grid = ["........", "...oo...", "..#oR...", "...oo...", "........", "........", "........"];

export interface AimFixture {
  app: HeadlessApp;
  sm: StageMgr;
  host: StageHost;
  bar: ComSkillSelects;
  aim: ComMoveSkill;
  toasts: string[];
  casts: { skill: number; xn: number; yn: number; isRotate: boolean }[];
  card(heroId: number): ComSkillSelectCard;
  /** Where a cell lies on screen. */
  cellAt(xn: number, yn: number): Vec2;
  cardAt(heroId: number): Vec2;
  cancelAt(): Vec2;
  /** Every hero of the team has a group: every card shows at night. */
  groupsFor(...heroIds: number[]): void;
}

function cardFrames(): Record<string, [number, number, number, number]> {
  const f: Record<string, [number, number, number, number]> = {
    cd_mask: [0, 0, 104, 134],
    cd_bg: [0, 0, 8, 8],
  };
  for (let d = 0; d < 10; d++) f[`num/${d}`] = [0, 0, 20, 32];
  for (const level of [1, 2, 3, 4, 5]) f[`bg/${level}`] = [0, 0, 36, 36];
  for (const t of [1, 2, 3, 4, 5]) {
    f[`kuang/${t}/low`] = [0, 0, 36, 36];
    f[`kuang/${t}/high`] = [0, 0, 36, 36];
  }
  for (const id of [101011, 103011, 104011, 105011]) {
    f[`icon/${id}`] = [0, 0, 84, 84];
    f[`text/${id}`] = [0, 0, 100, 26];
  }
  for (const b of ["btn/confirm", "btn/cancel", "btn/rotate", "btn/cancel_zone", "cancel/bg"])
    f[b] = [0, 0, 8, 8];
  return f;
}

export function aimFixture(grid: readonly string[] = Grid): AimFixture {
  vi.spyOn(console, "log").mockImplementation(() => {});
  const app = createHeadlessApp();
  resetFramework();
  StageMgr.reset();
  GuideMgr.reset();
  HeroAttrsMgr.reset();
  loadTableFile();
  HeroAttrsMgr.getInc().init();

  const sm = StageMgr.getInc();
  const w = grid[0]!.length;
  const h = grid.length;
  ConfStage.MapXn = w;
  ConfStage.MapYn = h;
  ConfStage.MapMaxIndex = w * h;
  sm.view_blocks = new ViewBufferBlocks(w, h);
  const cell = new ViewBufferBlock();
  let id = 0;
  for (let xn = 0; xn < w; xn++)
    for (let yn = 0; yn < h; yn++) {
      const ch = grid[yn]![xn]!;
      const rock = ch === "#" || ch === "R";
      const c = sm.view_blocks.getViewByXnYn(xn, yn, cell)!;
      c.createByBlockTypeInfo(
        BlockTypeInfo.getByType(rock ? BlockType.Rock : BlockType.Grass)!,
        xn,
        yn,
        id++,
      );
      c.setMaskType(ch === "o" || ch === "R" ? BlockMaskType.Transparent : BlockMaskType.Black);
    }
  sm.teamIds = [...Team];

  const toasts: string[] = [];
  const casts: AimFixture["casts"] = [];
  vi.spyOn(SkillScreen, "create").mockImplementation(async (_s, _c, row, _h, xn, yn, isRotate) => {
    casts.push({ skill: row.id, xn, yn, isRotate });
    return undefined;
  });

  const atlas = codeAtlas(cardFrames());
  const { ui, map } = centredRoots(app.scene);
  const cards = createSkillSelects(atlas);
  ui.addChild(cards.node);
  const scope = new Node("layer_scope");
  map.addChild(scope);
  const aim = createMoveSkill({ layer_scope: scope, layers: map } as never, atlas, atlas);

  const host = {
    isValid: true,
    screen: centredScreen(),
    // Without cameras a screen pixel is a world unit.
    cameraUI: { screenToWorld: (p: Vec2) => ({ x: p.x, y: p.y, z: 0 }) },
    comMap: { moveMapByXnYn: () => {} },
    atlas_stage: atlas,
    comSkillsSelects: cards.com,
    comMoveSkill: aim,
    toast: (t: string) => toasts.push(t),
  } as unknown as StageHost;
  aim.init(host);
  cards.com.init(host);

  const fixture: AimFixture = {
    app,
    sm,
    host,
    bar: cards.com,
    aim,
    toasts,
    casts,
    card: (heroId) => {
      const c = cards.com.skills.find((s) => s.conf_hero?.id === heroId);
      if (!c) throw new Error(`no card of hero ${heroId}`);
      return c;
    },
    cellAt: (xn, yn) => cellOnScreen(sm, xn, yn),
    cardAt: (heroId) => app.screenPointOf(fixture.card(heroId).node),
    cancelAt: () => app.screenPointOf(cards.com.btn_cancel!),
    groupsFor: (...heroIds) => {
      for (const heroId of heroIds)
        sm.herogroups.set(sm.herogroups.size + 1, { conf_hero: { id: heroId } } as unknown as HeroGroup);
    },
  };
  return fixture;
}
