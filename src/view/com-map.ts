// The stage's map view: it loads the stage's background and tiled map, writes the cell lattice and
// the cells into the running stage, and turns the player's touches on the map into panning (the
// map node moves under the fixed camera rig), zooming (through the rig), the map-touch events and
// taps on hero groups and buildings. It also makes the markers the stage rules put on the map.
//
// The map plane is the local space of `layers`: every position of the cell lattice and of the
// battle records is a point of it.

import { StageState } from "../battle/game-enums";
import type { BuildRow } from "../battle/tables";
import { ViewBufferBlocks } from "../battle/view-buffer-blocks";
import type { EventTouch, EventWheel } from "../engine/input";
import { input, TouchEventType } from "../engine/input";
import type { Node } from "../engine/node";
import { type TiledLayerRenderer, TiledMapRenderer } from "../engine/tiled-map-renderer";
import { tween } from "../engine/tween";
import { Label } from "../engine/widgets/label";
import { Sprite } from "../engine/widgets/sprite";
import { Com } from "../framework/com";
import { ComSpriteNum } from "../framework/com-sprite-num";
import { EventMgr } from "../framework/event-mgr";
import { EventType, type MoveMapData } from "../framework/event-type";
import { Config, Stage, StageRoundMonsters } from "../gamedata/tables-stage";
import { type HeroGroup, onHeroGroupMarkerTap } from "../stage/hero-group";
import type { DispatchTipMarker, StageHost, StageMapPort, StageMarker } from "../stage/ports";
import { StageMgr } from "../stage/stage-mgr";
import { ComDispatchTip } from "./dispatch-tip";
import { buildStageGrid, type MapLattice, type TileLayerModel } from "./map-geometry";
import { setLayerDeep } from "./view-layers";

export const StageBgPath = (stageId: number): string => `prefab/stage/${stageId}/bgs/comBg`;
export const StageMapPath = (stageId: number): string => `prefab/stage/${stageId}/map/Map${stageId}`;
/** The stage atlas's frame of a wave marker's arrow (pointing along +x). */
export const DispatchArrowFrame = "dir/arrow";

/** A marker node on a map layer, as the stage rules move and drop it. */
export class NodeMarker implements StageMarker {
  constructor(readonly node: Node) {}
  setPosition(x: number, y: number): void {
    this.node.setPosition(x, y, this.node.z);
  }
  setActive(active: boolean): void {
    this.node.active = active;
  }
  destroy(): void {
    this.node.destroy();
  }
}

/** A wave marker: the monster's head and the count still to come (child "lab_count"). */
class DispatchMarker extends NodeMarker implements DispatchTipMarker {
  setCount(count: number): void {
    const lab = this.node.getChildByName("lab_count");
    const digits = lab?.getComponent(ComSpriteNum);
    if (digits) digits.setNum(count);
    else {
      const label = lab?.getComponent(Label);
      if (label) label.string = String(count);
    }
  }
}

function emit(event: EventType, data?: unknown): void {
  EventMgr.getInc().emit(event, data ?? null);
}

/** The tile layer as the grid reads it; its size is the layer node's own. */
function layerModel(layer: TiledLayerRenderer): TileLayerModel {
  return {
    getLayerSize: () => layer.getLayerSize(),
    getContentSize: () => layer.node.contentSize,
    getPositionAt: (x, y) => layer.getPositionAt(x, y),
    getTileGidAt: (x, y) => layer.getTileGidAt(x, y),
  };
}

function clamp(v: number, range: readonly number[] | undefined): number {
  if (!range || range.length < 2) return v;
  return Math.min(Math.max(v, range[0]!), range[1]!);
}

export class ComMap extends Com implements StageMapPort {
  static override className = "ComMap";

  // ---- scene-bound -----------------------------------------------------------------------------
  node_bg: Node | null = null;
  layers: Node | null = null;
  layer_role: Node | null = null;
  layer_dir: Node | null = null;
  layer_build_destory: Node | null = null;
  layer_grouphero: Node | null = null;
  layer_screenskills: Node | null = null;
  layer_move_heros: Node | null = null;
  layer_scope: Node | null = null;
  layer_lab: Node | null = null;
  /** Scratch node in the map plane: world ↔ plane conversions. */
  prefab_lab: Node | null = null;
  prefab_dir: Node | null = null;
  node_local: Node | null = null;

  // ---- set in code -----------------------------------------------------------------------------
  tiledMap: TiledMapRenderer | null = null;
  tiledLayer: TiledLayerRenderer | null = null;
  /** The tutorial's permission to show the hero-group icons. */
  heroGroupUIGuideState = true;
  /** Map node world position minus the touch's UI position, at the touch start. */
  delta = { x: 0, y: 0, z: 0 };
  /** The last touch start saw two or more fingers: no panning until the next sequence. */
  multi_is = false;

  private stageCtl: StageHost | undefined = undefined;
  private rangX: readonly number[] | undefined = undefined;
  private rangY: readonly number[] | undefined = undefined;
  // One touch sequence on `layers`, from a first finger down to the last finger up.
  private touchCount = 0;
  private dragX = 0;
  private dragY = 0;
  private isMove = false;
  /** Finger distance (screen pixels) and camera height when the pinch began; 0 = no pinch yet. */
  private pinchDistance = 0;
  private pinchHeight = 0;

  /**
   * Loads the background and the map, writes the lattice and the cells, registers the touch
   * handlers and centres the map on the stage's first cell. A map that does not load leaves the
   * stage an empty grid (the stage load then refuses it) and no input registered.
   */
  async init(stageCtl: StageHost, stageId: number): Promise<void> {
    this.stageCtl = stageCtl;
    const sm = StageMgr.getInc();
    const bg = await this.comRes.loadMainPrefab(StageBgPath(stageId));
    if (bg) this.setBackground(bg);
    const asset = await this.comRes.loadMainTiledMap(StageMapPath(stageId));
    const map = this.node.getComponent(TiledMapRenderer);
    this.tiledMap = map;
    if (asset && map) {
      map.mapAsset = asset;
      this.adoptTileLayers(map);
    }
    const blocks = this.node.getChildByName("blocks");
    if (blocks) blocks.active = false;
    const layer = map?.getLayers()[0] ?? null;
    this.tiledLayer = layer;
    if (!layer) {
      console.error("地图没有图块层", StageMapPath(stageId));
      sm.view_blocks = new ViewBufferBlocks(0, 0);
      return;
    }
    const row = Stage.getById(stageId);
    this.rangX = row?.rangX;
    this.rangY = row?.rangY;
    this.registerPan();
    const lattice = buildStageGrid(sm, layerModel(layer));
    this.placeLayers(lattice);
    this.registerGestures();
    const p = row?.primeMapPos;
    if (p && p.length >= 2) this.moveMapToXnYn(stageCtl, p[0]!, p[1]!);
  }

  /** The background goes first under the map node, so it is drawn first. */
  private setBackground(bg: Node): void {
    const old = this.node_bg;
    if (old && old !== bg && old.isValid) old.destroy();
    setLayerDeep(bg, this.node.layer);
    this.node.insertChild(bg, 0);
    this.node_bg = bg;
  }

  /**
   * The renderer appends a node per tile layer; the tiles belong under everything on the map but
   * the background, and are drawn by the map's camera.
   */
  private adoptTileLayers(map: TiledMapRenderer): void {
    let at = this.node_bg && this.node_bg.parent === this.node ? this.node_bg.getSiblingIndex() + 1 : 0;
    for (const lr of map.getLayers()) {
      setLayerDeep(lr.node, this.node.layer);
      lr.node.setSiblingIndex(at++);
    }
  }

  private placeLayers(l: MapLattice): void {
    const layers = this.layers;
    if (!layers) return;
    // TitleWidth in both terms: the plane's origin sits half a tile width above the layer's corner.
    layers.setPosition(-l.MapWidth / 2 + l.TitleWidth / 2, -l.MapHeight / 2 + l.TitleWidth / 2, 0);
    // Its touch rect is the map node's: the whole map, whatever the plane's origin.
    layers.setContentSize(l.MapWidth, l.MapHeight);
    if (l.MapWidth > 0 && l.MapHeight > 0)
      layers.setAnchorPoint(l.TitleWidth / 2 / l.MapWidth, l.TitleWidth / 2 / l.MapHeight);
  }

  // ---- pan (on the map node) --------------------------------------------------------------------

  private registerPan(): void {
    const n = this.node;
    n.off(TouchEventType.START, this.onPanStart, this);
    n.off(TouchEventType.MOVE, this.onPanMove, this);
    n.on(TouchEventType.START, this.onPanStart, this);
    n.on(TouchEventType.MOVE, this.onPanMove, this);
  }

  private onPanStart(e: EventTouch): void {
    const w = this.node.worldPosition;
    const p = e.getUILocation();
    this.delta = { x: w.x - p.x, y: w.y - p.y, z: w.z };
    this.multi_is = e.getAllTouches().length >= 2;
  }

  private onPanMove(e: EventTouch): void {
    if (this.multi_is) return;
    const p = e.getUILocation();
    this.node.setWorldPosition({
      x: clamp(p.x + this.delta.x, this.rangX),
      y: clamp(p.y + this.delta.y, this.rangY),
      z: 0,
    });
    emit(EventType.MoveMapUpdate);
  }

  // ---- gestures (on `layers`) -------------------------------------------------------------------

  private registerGestures(): void {
    const n = this.layers;
    if (!n) return;
    n.targetOff(this);
    n.on(TouchEventType.START, this.onTouchStart, this);
    n.on(TouchEventType.MOVE, this.onTouchMove, this);
    n.on(TouchEventType.END, this.onTouchEnd, this);
    n.on(TouchEventType.CANCEL, this.onTouchCancel, this);
    n.on(TouchEventType.WHEEL, this.onWheel, this);
  }

  private onTouchStart(e: EventTouch): void {
    this.touchCount = e.getAllTouches().length;
    if (this.touchCount >= 2) return;
    this.isMove = false;
    this.dragX = 0;
    this.dragY = 0;
    this.pinchDistance = 0;
    this.pinchHeight = 0;
    emit(EventType.MoveMapStart);
  }

  private onTouchMove(e: EventTouch): void {
    const all = e.getAllTouches();
    if (all.length >= 2) {
      const a = all[0]!.getLocation();
      const b = all[1]!.getLocation();
      const d = Math.hypot(a.x - b.x, a.y - b.y);
      if (this.pinchDistance === 0) {
        // Two fingers on one point give no distance to scale by; the next move may.
        if (d > 0) {
          this.pinchDistance = d;
          this.pinchHeight = this.stageCtl?.screen.orthoHeight ?? 0;
        }
        return;
      }
      const ctl = this.stageCtl;
      if (ctl)
        ctl.comCamera25D.scaleMap?.(ctl, this.pinchHeight, 1 - (d - this.pinchDistance) / this.pinchDistance);
      return;
    }
    if (this.touchCount >= 2 || this.pinchDistance !== 0) return;
    const step = e.getDelta();
    this.dragX += step.x;
    this.dragY += step.y;
    this.isMove = true;
    emit(EventType.MoveMapMove, { touch: e } satisfies MoveMapData<EventTouch>);
  }

  // A finger lifted off the map's rect still ends its touch; a system cancel is no release.
  private onTouchCancel(e: EventTouch): void {
    if (e.code === TouchEventType.END) this.onTouchEnd(e);
  }

  private onTouchEnd(e: EventTouch): void {
    this.touchCount = Math.max(0, this.touchCount - 1);
    if (this.touchCount > 0) return;
    const delta = Math.hypot(this.dragX, this.dragY);
    emit(EventType.MoveMapEnd, { isMove: this.isMove, touch: e, delta } satisfies MoveMapData<EventTouch>);
    const dragMin = Config.config?.dragMinDistance ?? 0;
    if (this.isMove && delta > 2 * dragMin) return;
    this.tap(e.getLocation());
  }

  private onWheel(e: EventWheel): void {
    const ctl = this.stageCtl;
    if (!ctl) return;
    ctl.comCamera25D.scaleMap?.(ctl, ctl.screen.orthoHeight, 1 - 0.000016 * e.getScrollY());
  }

  /** A tap at a screen point: the hero group on that cell first, then the building on it. */
  private tap(screen: { x: number; y: number }): void {
    const ctl = this.stageCtl;
    if (!ctl) return;
    const sm = StageMgr.getInc();
    const c = sm.screenPosToxnyn(ctl, screen);
    const xn = Math.round(c.xn);
    const yn = Math.round(c.yn);
    if (!sm.checkBlock(xn, yn)) return;
    const cell = sm.view_blocks.getViewByXnYn(xn, yn);
    if (!cell) return;
    const groupId = cell.getHeroGroupId();
    const group = groupId !== 0 ? sm.heroGroupGet(groupId) : undefined;
    if (group && this.isGroupIconShown(group)) onHeroGroupMarkerTap(sm, ctl, group);
    const buildId = cell.getBuildId();
    if (buildId === 0) return;
    const buildIndex = cell.getBuildIndex();
    const build = sm.view_builds.getViewByID(buildId, buildIndex);
    const conf: BuildRow | undefined = build?.getConf();
    // A tap during a build drag moves or releases the ghost; it does not open the operations.
    if ((ctl as { comDragMoveBuild?: { isInBuild?: boolean } }).comDragMoveBuild?.isInBuild) return;
    if (conf && sm.state === StageState.Building) ctl.comBuildOpInfo?.init(ctl, conf, buildId, buildIndex);
  }

  private isGroupIconShown(group: HeroGroup): boolean {
    const m = group.node_groupheros;
    const layer = this.layer_grouphero;
    if (!(m instanceof NodeMarker) || !m.node.isValid || !layer) return false;
    return m.node.active && layer.active;
  }

  // ---- camera moves -----------------------------------------------------------------------------

  /** The map node's position that brings cell (xn, yn) to the screen centre. */
  private positionFor(stageCtl: StageHost, xn: number, yn: number): { x: number; y: number } {
    const sm = StageMgr.getInc();
    const p = sm.xnynToPos(xn, yn);
    const mid = sm.screenMidPos(stageCtl);
    return { x: this.node.x - (p.x - mid.x), y: this.node.y - (p.y - mid.y) };
  }

  /** Centres cell (xn, yn) on the screen; not clamped to the pan range. */
  moveMapToXnYn(stageCtl: StageHost, xn: number, yn: number): void {
    const to = this.positionFor(stageCtl, xn, yn);
    this.node.setPosition(to.x, to.y, this.node.z);
    emit(EventType.MoveMapUpdate);
  }

  /** The same move as a tween; the target is fixed when the call is made. */
  moveMapToXnYnWithAnim(
    stageCtl: StageHost,
    xn: number,
    yn: number,
    ms: number,
    easing = "smooth",
    done?: (stageCtl: StageHost) => void,
  ): void {
    const to = this.positionFor(stageCtl, xn, yn);
    tween(this.node)
      .to(ms / 1000, { position: to }, { easing, onUpdate: () => emit(EventType.MoveMapUpdate) })
      .call(() => {
        emit(EventType.MoveMapUpdate);
        done?.(stageCtl);
      })
      .start();
  }

  /** Edge scrolling: moves the map by (dx, dy) plane units; not clamped. */
  moveMapByXnYn(_stageCtl: StageHost, dx: number, dy: number): void {
    const n = this.node;
    n.setPosition(n.x + dx, n.y + dy, n.z);
    emit(EventType.MoveMapUpdate);
  }

  /**
   * The plane rectangle on screen, for culling: the bottom-left window corner gives the minima,
   * the bottom-right the largest x, the top-left the largest y. Exact while the camera is not
   * turned (a shake turns it slightly).
   */
  updateScreenScoreInfo(stageCtl: StageHost): void {
    const s = stageCtl.screen;
    const bl = s.screenToMap(0, 0);
    const br = s.screenToMap(s.width, 0);
    const tl = s.screenToMap(0, s.height);
    const info = StageMgr.getInc().screenScoreInfo;
    info.x_min = bl.x;
    info.y_min = bl.y;
    info.x_max = br.x;
    info.y_max = tl.y;
  }

  // ---- hero-group icons -------------------------------------------------------------------------

  heroGroupUIHide(): void {
    if (this.layer_grouphero) this.layer_grouphero.active = false;
  }

  heroGroupUIShow(): void {
    if (this.layer_grouphero) this.layer_grouphero.active = this.heroGroupUIGuideState;
  }

  heroGroupUIGuideHide(): void {
    this.heroGroupUIGuideState = false;
    if (this.layer_grouphero) this.layer_grouphero.active = false;
  }

  heroGroupUIGuideShow(): void {
    this.heroGroupUIGuideState = true;
    if (this.layer_grouphero) this.layer_grouphero.active = true;
  }

  // ---- markers ----------------------------------------------------------------------------------

  /** A clone of a scene template under a map layer, drawn by that layer's camera. */
  private cloneUnder(name: string, parent: Node | null): Node | undefined {
    const node = this.stageCtl?.createPrafeb?.(name);
    if (!node) return undefined;
    if (!parent) {
      node.destroy();
      return undefined;
    }
    setLayerDeep(node, parent.layer);
    parent.addChild(node);
    return node;
  }

  /**
   * The group's icon; its sprites take their frames from their own atlas (the stage atlas). Its
   * touches go on to the map below; a tap (less than `dragMinDistance` from where the finger came
   * down) hands the group to the mover.
   */
  createHeroGroupMarker(group: HeroGroup): StageMarker | undefined {
    const node = this.cloneUnder("prefab_groupherotype", this.layer_grouphero);
    if (!node) return undefined;
    const type = group.conf_hero.heroType;
    node.getComponent(Sprite)?.setFrameByName("icon/roletypeicon1/" + type);
    const select = node.getChildByName("select");
    if (select) {
      select.getComponent(Sprite)?.setFrameByName("icon/roletypeicon2/" + type);
      // A new group is not selected; the selection bar shows this child.
      select.active = false;
    }
    input.setPassThrough(node, true);
    node.on(
      TouchEventType.END,
      (e: EventTouch) => {
        const ctl = this.stageCtl;
        const s = e.getStartLocation();
        const p = e.getLocation();
        const dragMin = Config.config?.dragMinDistance ?? 0;
        if (ctl && Math.hypot(p.x - s.x, p.y - s.y) < dragMin)
          onHeroGroupMarkerTap(StageMgr.getInc(), ctl, group);
      },
      this,
    );
    return new NodeMarker(node);
  }

  /**
   * The wave's marker on its birth cell, with the monster's head (child "sp_monster") and the
   * arrow (child "sp_dir") that `ComDispatchTip` shows while the cell is off screen.
   */
  createDispatchTip(
    stageCtl: StageHost,
    row: { readonly id: number; readonly monsterID: number },
  ): DispatchTipMarker | undefined {
    this.stageCtl ??= stageCtl;
    const node = this.cloneUnder("prefab_monster_dispatch_tip", this.layer_dir);
    if (!node) return undefined;
    node
      .getChildByName("sp_monster")
      ?.getComponent(Sprite)
      ?.setFrameByName("icon/monster/" + row.monsterID);
    const birth = StageRoundMonsters.getById(row.id)?.birthPos;
    const tip = node.getComponent(ComDispatchTip) ?? node.addComponent(ComDispatchTip);
    tip.stageCtl = stageCtl;
    const dir = node.getChildByName("sp_dir");
    if (dir) {
      dir.getComponent(Sprite)?.setFrameByName(DispatchArrowFrame);
      dir.active = false;
    }
    tip.sp_dir = dir;
    if (birth && birth.length >= 2) {
      tip.xn = birth[0]!;
      tip.yn = birth[1]!;
      const p = StageMgr.getInc().xnynToPos(birth[0]!, birth[1]!);
      node.setPosition(p.x, p.y, 0);
    } else {
      // No cell to stand on or point at: the marker stays where the template put it.
      tip.enabled = false;
    }
    return new DispatchMarker(node);
  }

  createBuildDestory(x: number, y: number): StageMarker | undefined {
    const node = this.cloneUnder("prefab_builddestory", this.layer_build_destory);
    if (!node) return undefined;
    node.setPosition(x, y, 0);
    return new NodeMarker(node);
  }

  clearBuildDestory(): void {
    this.layer_build_destory?.destroyAllChildren();
  }
}
