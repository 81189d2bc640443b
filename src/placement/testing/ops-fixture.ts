// A building day in miniature for the operations panel and the hero-group mover: the placement
// fixture's stage (real tables, a grid drawn as text, the real stores and run) in a headless app,
// the panel on a UI root and the mover on a map root whose plane origin is the screen centre (no
// cameras: a screen pixel is a plane unit), a selection bar that keeps its list as the stage
// panels' bar does, and confirm dialogs answered by the test.

import type { ViewBufferBuild } from "../../battle/view-buffer-builds";
import { createHeadlessApp, type HeadlessApp } from "../../engine/headless";
import type { Vec2 } from "../../engine/math";
import { Node } from "../../engine/node";
import { Sprite } from "../../engine/widgets/sprite";
import { Com } from "../../framework/com";
import { EventMgr } from "../../framework/event-mgr";
import { EventType } from "../../framework/event-type";
import { resetFramework } from "../../framework/reset";
import { Build } from "../../gamedata/tables-build";
import { Hero } from "../../gamedata/tables-role";
import type { HeroGroup } from "../../stage/hero-group";
import type { StageHost } from "../../stage/ports";
import type { StageMgr } from "../../stage/stage-mgr";
import { codeAtlas } from "../../view/testing/view-fixtures";
import { createBuildOpInfo } from "../build-op-info-layout";
import type { ComBuildOpInfo } from "../com-build-op-info";
import type { ComMoveHero, HeroSelectsPort } from "../com-move-hero";
import { createMoveHero } from "../move-hero-layout";
import { type BuildFixture, buildFixture } from "./build-fixture";
import { cellOnScreen, centredRoots, centredScreen } from "./centred-screen";

class Owner extends Com {
  static override className = "OpsOwner";
}

/** The selection bar's bookkeeping: groups in selection order; emptied, it ends the move. */
export class FakeSelects implements HeroSelectsPort {
  herogroups: HeroGroup[] = [];
  shown = false;
  constructor(private readonly mover: () => ComMoveHero) {}
  show(): void {
    this.shown = true;
  }
  hide(): void {
    this.shown = false;
  }
  getSelectHeroGroup(): HeroGroup | undefined {
    return this.herogroups[0];
  }
  addHeroGroups(groups: readonly HeroGroup[]): void {
    for (const g of groups) if (!this.herogroups.includes(g)) this.herogroups.push(g);
  }
  removeHeroGroups(stageCtl: StageHost, groups: readonly HeroGroup[]): void {
    const before = this.herogroups.length;
    this.herogroups = this.herogroups.filter((g) => !groups.includes(g));
    if (before > 0 && this.herogroups.length === 0) this.mover().endMove(stageCtl);
  }
  clickHeroGroup(stageCtl: StageHost, group: HeroGroup): void {
    if (this.herogroups.includes(group)) this.removeHeroGroups(stageCtl, [group]);
    else this.herogroups.push(group);
  }
  clear(): void {
    this.herogroups = [];
  }
}

export type Answer = "ok" | "cancel";

export interface OpsFixture extends BuildFixture {
  app: HeadlessApp;
  panel: ComBuildOpInfo;
  mover: ComMoveHero;
  bar: FakeSelects;
  /** The texts the confirm dialog was asked, in order. */
  confirms: string[];
  /** How the next dialogs are answered (OK when none is queued). */
  answers: Answer[];
  /** Bus events of the panel and the mover, in order. */
  heard: string[];
  /** Where a cell's centre lies on screen. */
  cellAt(xn: number, yn: number): Vec2;
  /** Opens the panel on a building as a tap on it by day does, past the debounce. */
  open(b: ViewBufferBuild): Promise<void>;
  /** A troop of the hero row standing on a cell. */
  group(heroId: number, xn: number, yn: number): HeroGroup;
  /** Live heroes on the map of a group. */
  heroesOf(group: HeroGroup): number;
  /** The frame names the moving groups' markers show under them. */
  highlights(): string[];
  /** The base at a level (its row), standing at a cell. */
  base(id: number, xn: number, yn: number): ViewBufferBuild;
  /** Whether the building record still stands. */
  stands(b: ViewBufferBuild): boolean;
}

export async function opsFixture(terrain: readonly string[], fog?: readonly string[]): Promise<OpsFixture> {
  const app = createHeadlessApp();
  resetFramework();
  const f = buildFixture(terrain, fog);
  const sm: StageMgr = f.sm;

  const { ui, map } = centredRoots(app.scene);
  const scope = new Node("layer_scope");
  map.addChild(scope);
  const moving = new Node("layer_move_heros");
  map.addChild(moving);

  const panel = createBuildOpInfo(ui, scope, null);
  const icons = { shown: true };
  const comMap = {
    ...(f.host.comMap as object),
    layers: map,
    layer_scope: scope,
    layer_move_heros: moving,
    heroGroupUIShow: () => {
      icons.shown = true;
    },
    heroGroupUIHide: () => {
      icons.shown = false;
    },
    moveMapByXnYn: () => {},
  };
  const frames: Record<string, [number, number, number, number]> = {
    "sign/ok": [0, 0, 40, 40],
    "sign/no": [40, 0, 40, 40],
  };
  for (const id of Hero.list) frames[String(id.id)] = [0, 40, 64, 64];
  const mover = createMoveHero(comMap as never, codeAtlas(frames));
  const bar = new FakeSelects(() => mover);
  // The stage's group operations and the mover wait on the controller: a component of the scene.
  const owner = new Node("owner").addComponent(Owner);
  app.scene.addChild(owner.node);
  const host = f.host as unknown as Record<string, unknown>;
  Object.assign(host, {
    screen: centredScreen(),
    comMap,
    comHerosSelects: bar,
    comMoveHero: mover,
    comBuildOpInfo: panel,
    sleep: (ms: number, cb?: () => void) => owner.sleep(ms, cb),
  });

  const confirms: string[] = [];
  const answers: Answer[] = [];
  panel.confirm = async (_ctl, text, onOk, onCancel) => {
    confirms.push(text);
    const a = answers.shift() ?? "ok";
    if (a === "ok") onOk();
    else onCancel();
    return a === "ok";
  };
  const heard: string[] = [];
  for (const e of [
    EventType.BuildOpInfoOpen,
    EventType.BuildOpInfoClose,
    EventType.BuildingDestory,
    EventType.BuildingUp,
    EventType.BuildingChange,
    EventType.HeroMoveStart,
    EventType.HeroMoveEnd,
  ])
    EventMgr.getInc().on(e, () => heard.push(e), { isValid: true } as never);
  mover.init(f.host);
  await app.frames(1);
  heard.length = 0;

  return {
    ...f,
    app,
    panel,
    mover,
    bar,
    confirms,
    answers,
    heard,
    cellAt: (xn, yn) => cellOnScreen(sm, xn, yn),
    open: async (b) => {
      await app.runFor(200);
      panel.init(f.host, b.getConf()!, b.getId(), b.getIndex());
    },
    group: (heroId, xn, yn) => sm.heroGroupCreate(f.host, Hero.getById(heroId)!, xn, yn, false, true),
    heroesOf: (group) => {
      let n = 0;
      sm.view_role_heros.forActiveView((h) => {
        if (h.getHeroGroupId() === group.id) n++;
      });
      return n;
    },
    highlights: () =>
      [...mover.blocks.values()].map(
        (m) => m.node?.children[0]?.getComponent(Sprite)?.spriteFrame?.name ?? "none",
      ),
    base: (id, xn, yn) => {
      const b = f.place(id, xn, yn);
      sm.baseIndex = b.getIndex();
      return b;
    },
    stands: (b) => {
      const v = sm.view_builds.getViewByID(b.getId(), b.getIndex());
      return !!v && v.getIsActive() && Build.getById(v.getConfID()) !== undefined;
    },
  };
}
