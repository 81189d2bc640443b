// The hero-group move marker: by day a tap on a group starts a move. A cursor stands on a map
// cell, green or red by whether the groups may go there; the moving groups are shown by markers
// under it instead of their heroes. The cursor follows taps on the map and drags of a marker; an
// ellipse gathers the groups around it ("selects") or puts the selected groups into the free towers
// around it ("enters"); confirm spreads the selected groups over the free cells nearest the cursor.
// Groups move, garrison and leave towers only through the stage's group operations.

import { ConfStage } from "../battle/game-enums";
import type { HeroRow } from "../battle/tables";
import type { ViewBufferBuild } from "../battle/view-buffer-builds";
import type { EventTouch } from "../engine/input";
import { TouchEventType } from "../engine/input";
import type { Vec2 } from "../engine/math";
import type { Node } from "../engine/node";
import type { SpriteFrame } from "../engine/sprite-frame";
import { tween } from "../engine/tween";
import { Color } from "../engine/widgets/color";
import { Sprite } from "../engine/widgets/sprite";
import { Com } from "../framework/com";
import { EventMgr } from "../framework/event-mgr";
import { EventType, type MoveMapData } from "../framework/event-type";
import { Utils } from "../framework/utils/utils";
import { BlockMaskType } from "../gamedata/conf-stage";
import { BuildSubType } from "../gamedata/enums";
import { BlockTypeInfo } from "../gamedata/tables-build";
import { RoleTypeInfo } from "../gamedata/tables-role";
import { GuideDataNameType, GuideMgr } from "../guide/guide-mgr";
import type { HeroGroup } from "../stage/hero-group";
import type { StageHost } from "../stage/ports";
import { StageMgr } from "../stage/stage-mgr";
import { setLayerDeep } from "../view/view-layers";
import {
  backOnScreen,
  bindTap,
  edgeScroll,
  followFinger,
  takeCell,
  tapPoint,
  unbindMarker,
} from "./map-marker";

export type MoveState = "move" | "selects" | "enters" | "createmove";

/** Ellipse colours per state. */
export const EllipseColor = { selects: "#00ffff", enters: "#ffba00" } as const;
/** Tower markers stand this far above the tower, map units. */
export const TowerMarkerRise = 100;

/** The hero-group selection bar (`ComHerosSelects`) as the mover drives it. */
export interface HeroSelectsPort {
  readonly herogroups: readonly HeroGroup[];
  show(): void;
  hide(): void;
  getSelectHeroGroup(): HeroGroup | undefined;
  addHeroGroups(groups: readonly HeroGroup[]): void;
  /** Ends the running move (`ComMoveHero.endMove`) when the selection becomes empty. */
  removeHeroGroups(stageCtl: StageHost, groups: readonly HeroGroup[]): void;
  clear(): void;
}

/** The map view's members the mover uses beyond the rules' face. */
interface MoverMap {
  readonly layer_scope?: Node | null;
  readonly layer_move_heros?: Node | null;
  heroGroupUIShow(): void;
  heroGroupUIHide(): void;
}

/** One group of the moving set. */
interface Moving {
  node: Node | undefined;
  group: HeroGroup;
  index: number;
}

/** One free tower's marker of the running operation. */
interface TowerMark {
  node: Node;
  tower: ViewBufferBuild;
}

function mapOf(stageCtl: StageHost): MoverMap {
  return stageCtl.comMap as unknown as MoverMap;
}

function barOf(stageCtl: StageHost): Partial<HeroSelectsPort> {
  return stageCtl.comHerosSelects as unknown as Partial<HeroSelectsPort>;
}

function writeSelected(n: number): void {
  const guide = GuideMgr.getInc();
  guide.SetGuideStageData(guide.GetGuideDataName(GuideDataNameType.SelectHeroGroup, 0), n);
}

export class ComMoveHero extends Com {
  static override className = "ComMoveHero";

  // ---- layout -----------------------------------------------------------------------------------
  btn_cancel: Node | null = null;
  btn_confirm: Node | null = null;
  node_batch_scope: Node | null = null;
  sf_ok: SpriteFrame | null = null;
  sf_no: SpriteFrame | null = null;
  prefab_tower: Node | null = null;
  prefab_blocks: Node | null = null;

  // ---- state ------------------------------------------------------------------------------------
  state: MoveState = "move";
  startstate: MoveState = "move";
  /** The moving set by group id, in insertion order. */
  readonly blocks = new Map<number, Moving>();
  index = 0;
  towers: TowerMark[] = [];
  xn = -1;
  yn = -1;
  isCan = false;
  msg = "";
  elipse_n = 9;
  elipse_width = 0;
  elipse_height = 0;
  isMoveBlock = false;
  last_x = 0;
  last_y = 0;

  private stageCtl: StageHost | undefined = undefined;
  private running = false;

  init(stageCtl: StageHost): void {
    this.stageCtl = stageCtl;
    this.node.active = false;
    const bus = EventMgr.getInc();
    const map = mapOf(stageCtl);
    bus.on(EventType.BuildDragStart, () => map.heroGroupUIHide(), this);
    bus.on(EventType.BuildDragEnd, () => map.heroGroupUIShow(), this);
    bus.on(EventType.BuildOpInfoOpen, () => map.heroGroupUIHide(), this);
    bus.on(EventType.BuildOpInfoClose, () => map.heroGroupUIShow(), this);
  }

  get isRunning(): boolean {
    return this.running;
  }

  startMove(stageCtl: StageHost, heroRow: HeroRow, group: HeroGroup | undefined, startState = "move"): void {
    const state = startState as MoveState;
    if (state === "createmove" || !group) {
      // The stage flow never starts a paid creation through the mover.
      console.error("未处理移动状态", startState, heroRow.id);
      return;
    }
    this.stageCtl = stageCtl;
    this.running = true;
    this.node.active = true;
    const sm = StageMgr.getInc();
    sm.isOp = true;
    EventMgr.getInc().emit(EventType.HeroMoveStart, null);
    this.startstate = state;
    this.setState(stageCtl, state);
    if (state === "move") barOf(stageCtl).show?.();
    const bus = EventMgr.getInc();
    bus.on(EventType.MoveMapMove, () => this.onMapMove(stageCtl), this);
    bus.on(EventType.MoveMapEnd, (d: MoveMapData<EventTouch>) => this.onMapEnd(stageCtl, d), this);
    // The cursor's buttons keep their touches from the map beneath.
    bindTap(this.btn_confirm, this, () => this.confirm(stageCtl, this.xn, this.yn));
    bindTap(this.btn_cancel, this, () => this.cancel(stageCtl));
    this.xn = -1;
    this.yn = -1;
    this.updateMove(stageCtl, group.xn, group.yn);
    this.makeTowers(stageCtl);
    this.elipse_width = this.elipse_n * ConfStage.TitleWidth;
    this.elipse_height = this.elipse_n * ConfStage.TitleHeight;
    const e = this.node_batch_scope;
    if (e) {
      e.setContentSize(this.elipse_width, this.elipse_height);
      e.setScale(1, 1);
      e.active = this.state !== "move";
    }
    this.index = 0;
    if (state === "move") this.addOrSubMove(stageCtl, group);
  }

  // ---- towers -----------------------------------------------------------------------------------

  private makeTowers(stageCtl: StageHost): void {
    const sm = StageMgr.getInc();
    const parent = mapOf(stageCtl).layer_scope;
    const template = this.prefab_tower;
    sm.view_builds.forActiveView((b) => {
      if (b.getBuildSubType() !== BuildSubType.Tower || !parent || !template) return;
      const tower = b.clone();
      const node = template.clone();
      setLayerDeep(node, parent.layer);
      node.setPosition(tower.getPosX(), tower.getPosY() + TowerMarkerRise, 0);
      parent.addChild(node);
      node.on(TouchEventType.START, (e: EventTouch) => e.stopPropagation(), this);
      node.on(
        TouchEventType.END,
        (e: EventTouch) => {
          e.stopPropagation();
          this.enterTower(stageCtl, tower);
        },
        this,
      );
      this.towers.push({ node, tower });
    });
    this.refreshTowers();
  }

  /** A tower's marker shows while the tower has no garrison. */
  private refreshTowers(): void {
    for (const t of this.towers) {
      if (t.node.isValid) t.node.active = t.tower.getIsActive() && t.tower.getEnterHeroGroupID() === 0;
    }
  }

  /** Puts the first selected group into the tower; a type that may not garrison is refused. */
  enterTower(stageCtl: StageHost, tower: ViewBufferBuild): void {
    const bar = barOf(stageCtl);
    const group = bar.getSelectHeroGroup?.();
    if (!group) return;
    if (RoleTypeInfo.getByType(group.conf_hero.heroType)?.canInTower !== 1) {
      stageCtl.toast("该英雄组不能入驻");
      return;
    }
    const sm = StageMgr.getInc();
    const old =
      group.enterTowerId !== 0
        ? sm.view_builds.getViewByID(group.enterTowerId, group.enterTowerIndex)
        : undefined;
    if (old && old.getEnterHeroGroupID() === group.id) sm.heroGroupLeaveTower(stageCtl, old);
    sm.heroGroupEnterTower(stageCtl, group, group.conf_hero, tower);
    this.refreshTowers();
    bar.removeHeroGroups?.(stageCtl, [group]);
    // A frame later, so that the next garrison of the same confirm already gets the next group.
    void stageCtl.sleep(0, () => {
      if (this.blocks.has(group.id)) this.addOrSubMove(stageCtl, group);
    });
  }

  // ---- the moving set ----------------------------------------------------------------------------

  /** A group leaves the moving set (its heroes back on its cell) or joins it (shown by a marker). */
  addOrSubMove(stageCtl: StageHost, group: HeroGroup): void {
    const sm = StageMgr.getInc();
    const had = this.blocks.get(group.id);
    if (had) {
      had.node?.destroy();
      this.blocks.delete(group.id);
      sm.view_role_heros.createHerosByGroup(stageCtl, group, group.xn, group.yn);
      return;
    }
    const node = this.makeMarker(stageCtl, group);
    this.blocks.set(group.id, { node, group, index: this.index++ });
    sm.view_role_heros.removeHeroByGroup(group);
  }

  private makeMarker(stageCtl: StageHost, group: HeroGroup): Node | undefined {
    const parent = mapOf(stageCtl).layer_move_heros;
    const template = this.prefab_blocks;
    if (!parent || !template) return undefined;
    const node = template.clone();
    node.active = true;
    setLayerDeep(node, parent.layer);
    const p = StageMgr.getInc().xnynToPos(group.xn, group.yn);
    node.setPosition(p.x, p.y, 0);
    parent.addChild(node);
    const hero = node.getChildByName("sp_hero");
    const s = hero?.getComponent(Sprite);
    if (hero && s) {
      s.setFrameByName(String(group.conf_hero.id));
      tween(hero)
        .by(1, { position: { x: 0, y: 15, z: 0 } })
        .by(1, { position: { x: 0, y: -15, z: 0 } })
        .repeatForever()
        .start();
    }
    const still = (e: EventTouch) => {
      e.stopPropagation();
      this.isMoveBlock = false;
    };
    node.on(TouchEventType.START, still, this);
    node.on(TouchEventType.END, still, this);
    node.on(TouchEventType.CANCEL, still, this);
    node.on(
      TouchEventType.MOVE,
      (e: EventTouch) => {
        e.stopPropagation();
        this.isMoveBlock = true;
        const at = e.getLocation();
        followFinger(this, stageCtl, at);
        this.last_x = at.x / stageCtl.screen.width;
        this.last_y = at.y / stageCtl.screen.height;
      },
      this,
    );
    return node;
  }

  /** Moving groups in insertion order. */
  private movingGroups(): HeroGroup[] {
    return [...this.blocks.values()].sort((a, b) => a.index - b.index).map((m) => m.group);
  }

  // ---- the cursor --------------------------------------------------------------------------------

  /** The cursor's cell: refused off the map and for the current cell; then its validity. */
  updateMove(_stageCtl: StageHost, xn: number, yn: number): void {
    if (!takeCell(this, xn, yn)) return;
    const sm = StageMgr.getInc();
    const p = sm.xnynToPos(this.xn, this.yn);
    this.node.setPosition(p.x, p.y, this.node.z);
    for (const m of this.blocks.values()) m.node?.setPosition(p.x, p.y, 0);
    const cell = sm.view_blocks.getViewByXnYn(this.xn, this.yn);
    let msg = "";
    if (!cell || cell.getMaskType() !== BlockMaskType.Transparent) msg = "不能移动到迷雾中";
    else if (BlockTypeInfo.getByType(cell.getBlockType())?.isWalk !== 1) msg = "地块不能建造";
    else if (!cell.getIsHeroWalk()) msg = "英雄不可移动区域";
    this.isCan = msg === "";
    this.msg = msg;
    const frame = this.isCan ? this.sf_ok : this.sf_no;
    for (const m of this.blocks.values()) {
      const first = m.node?.children[0]?.getComponent(Sprite);
      if (first) first.spriteFrame = frame;
    }
  }

  // ---- states ------------------------------------------------------------------------------------

  setState(stageCtl: StageHost, state: MoveState): void {
    this.state = state;
    const e = this.node_batch_scope;
    if (e) {
      e.active = state === "selects" || state === "enters";
      const hex =
        state === "selects" ? EllipseColor.selects : state === "enters" ? EllipseColor.enters : null;
      const s = e.getComponent(Sprite);
      const c = hex ? Color.fromHex(hex) : null;
      if (s && c) s.color = c;
    }
    if (this.btn_cancel) this.btn_cancel.active = state !== "enters";
    const sm = StageMgr.getInc();
    if (state === "selects") {
      const last = this.movingGroups().at(-1);
      if (last) this.updateMove(stageCtl, last.xn, last.yn);
    } else if (state === "enters") {
      const c = sm.screenMidXnYn(stageCtl);
      this.updateMove(stageCtl, c.xn, c.yn);
    }
    writeSelected(barOf(stageCtl).herogroups?.length ?? 0);
  }

  private inEllipse(p: Vec2): boolean {
    return Utils.scope.isInEllipse(p, this.node.position, this.elipse_width, this.elipse_height);
  }

  /** Where a group's icon stands on the map plane (above its cell, higher in a tower). */
  private iconPos(group: HeroGroup): Vec2 {
    const node = (group.node_groupheros as { node?: Node } | undefined)?.node;
    if (node?.isValid) return { x: node.x, y: node.y };
    const p = StageMgr.getInc().xnynToPos(group.xn, group.yn);
    return { x: p.x, y: p.y + (group.conf_hero.uiHigh ?? 0) };
  }

  private groupsInEllipse(): HeroGroup[] {
    const out: HeroGroup[] = [];
    StageMgr.getInc().heroGroupFor((g) => {
      if (this.inEllipse(this.iconPos(g))) out.push(g);
      return true;
    });
    return out;
  }

  confirm(stageCtl: StageHost, xn: number, yn: number): void {
    const sm = StageMgr.getInc();
    const bar = barOf(stageCtl);
    if (this.state === "move") {
      if (!this.isCan) {
        stageCtl.toast(this.msg);
        return;
      }
      const cells: [number, number][] = [];
      sm.view_blocks.forRnBlocks(xn, yn, 100, (cell, cx, cy) => {
        if (cell.getIsWalk() && cell.getHeroGroupId() === 0 && cell.getIsHeroWalk()) cells.push([cx, cy]);
        return true;
      });
      for (const [cx, cy] of cells) {
        const g = bar.getSelectHeroGroup?.();
        if (!g) break;
        sm.heroGroupMove(stageCtl, g, cx, cy);
        this.refreshTowers();
        if (this.blocks.has(g.id)) this.addOrSubMove(stageCtl, g);
        bar.removeHeroGroups?.(stageCtl, [g]);
      }
      return;
    }
    if (this.state === "selects") {
      const groups = this.groupsInEllipse();
      bar.addHeroGroups?.(groups);
      for (const g of groups) if (!this.blocks.has(g.id)) this.addOrSubMove(stageCtl, g);
      this.setState(stageCtl, "move");
      return;
    }
    if (this.state === "enters") {
      const free = this.towers
        .filter((t) => t.tower.getEnterHeroGroupID() === 0 && this.inEllipse(t.node.position))
        .sort((a, b) => a.node.x - b.node.x || b.node.y - a.node.y);
      for (const t of free) this.enterTower(stageCtl, t.tower);
    }
  }

  cancel(stageCtl: StageHost): void {
    const bar = barOf(stageCtl);
    const sm = StageMgr.getInc();
    if (this.state === "move") {
      bar.clear?.();
      this.endMove(stageCtl);
    } else if (this.state === "selects") {
      const groups = this.groupsInEllipse();
      for (const g of groups) if (this.blocks.has(g.id)) this.addOrSubMove(stageCtl, g);
      bar.removeHeroGroups?.(stageCtl, groups);
      if (this.running) this.setState(stageCtl, "move");
    } else if (this.state === "enters") {
      for (const g of this.groupsInEllipse()) {
        if (g.enterTowerId === 0) continue;
        const tower = sm.view_builds.getViewByID(g.enterTowerId, g.enterTowerIndex);
        if (tower && tower.getEnterHeroGroupID() === g.id) sm.heroGroupLeaveTower(stageCtl, tower);
      }
      this.refreshTowers();
    }
    writeSelected(0);
  }

  endMove(stageCtl: StageHost, _heroRow?: unknown): void {
    if (!this.running) return;
    this.running = false;
    this.node.active = false;
    unbindMarker(this, [this.btn_confirm, this.btn_cancel]);
    const bus = EventMgr.getInc();
    this.isMoveBlock = false;
    StageMgr.getInc().isOp = false;
    bus.emit(EventType.HeroMoveEnd, null);
    if (this.startstate === "move") barOf(stageCtl).hide?.();
    for (const t of this.towers) t.node.destroy();
    this.towers = [];
    for (const g of this.movingGroups()) this.addOrSubMove(stageCtl, g);
    this.blocks.clear();
  }

  // ---- the map under the move --------------------------------------------------------------------

  /** A pan that carried the cursor off screen puts it back just inside the edge it left. */
  private onMapMove(stageCtl: StageHost): void {
    const at = backOnScreen(stageCtl, this.node);
    if (at) this.moveTo(stageCtl, at);
  }

  /** The cursor under a screen point first, so that a refused cell still leaves it there. */
  private moveTo(stageCtl: StageHost, at: Vec2): void {
    const m = stageCtl.screen.screenToMap(at.x, at.y);
    this.node.setPosition(m.x, m.y, this.node.z);
    const c = StageMgr.getInc().screenPosToxnyn(stageCtl, at);
    this.updateMove(stageCtl, c.xn, c.yn);
  }

  /** A tap on the map moves the cursor to the tapped cell. */
  private onMapEnd(stageCtl: StageHost, d: MoveMapData<EventTouch>): void {
    const at = tapPoint(d);
    if (at) this.moveTo(stageCtl, at);
  }

  /** Edge scroll while a marker is dragged near a window edge. */
  override update(dt: number): void {
    const ctl = this.stageCtl;
    if (!ctl) return;
    const at = edgeScroll(this, ctl, dt);
    if (at) followFinger(this, ctl, at);
  }
}
