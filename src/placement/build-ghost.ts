// The ghost of a placement on the map: footprint tiles coloured per cell, the building's sprite
// bobbing above them, its range disc, a preview of what it would produce, the reason it may not
// stand there, and the invisible touch targets that let the player grab it. Every kind of piece is
// pooled: a ghost that follows a finger is rebuilt whenever its anchor cell changes, so nothing is
// created or destroyed per move once the pools are warm.

import type { EventTouch } from "../engine/input";
import { TouchEventType } from "../engine/input";
import type { Node } from "../engine/node";
import { tween, tweens } from "../engine/tween";
import { Color } from "../engine/widgets/color";
import { Label } from "../engine/widgets/label";
import { Sprite } from "../engine/widgets/sprite";
import { ConfMgr, type ConfStageCtl } from "../gamedata/conf-mgr";
import { BlockMaskType, ConfStage } from "../gamedata/conf-stage";
import { BuildType } from "../gamedata/enums";
import { BuildAnim } from "../gamedata/tables-anim";
import { Build, BuildSubTypeInfo } from "../gamedata/tables-build";
import type { StageHost } from "../stage/ports";
import { StageMgr } from "../stage/stage-mgr";

/** The footprint geometry the ghost is drawn from (the placement rules' own answers). */
export interface GhostGeometry {
  /**
   * Rows count steps along xn and columns steps along yn, both towards lower indices, so the
   * anchor is the footprint's highest cell: 2 rows by 3 columns at (5, 7) cover xn 5 and 4, yn 7,
   * 6 and 5.
   */
  getRowAndColumn(buildID: number, r: boolean): [number, number];
  /** [minX, maxX, minY, maxY] of the footprint cells' plane positions. */
  getEdgePos(buildID: number, xn: number, yn: number, r: boolean): [number, number, number, number];
  /**
   * True paints the whole footprint red, whatever each cell would have shown by itself.
   */
  showAllRedBlock(buildID: number, xn: number, yn: number, r: boolean): boolean;
  /**
   * An empty string means there is nothing to tell, and no tip is made.
   */
  currPosCantBuildStr(buildID: number, xn: number, yn: number, r: boolean): string;
}

/** The fog's preview of a lighthouse (`ComMeshMasks`), when the host's fog has it. */
interface FogPreview {
  callPreMaskTypeByBuild?(xn: number, yn: number, row: BuildSubTypeInfo | undefined, skip: boolean): void;
  drawNomal(stageCtl: StageHost): void;
}

export const ScopeColor = {
  valid: Color.fromHex("#46984cb5")!,
  invalid: Color.fromHex("#dc424280")!,
} as const;

/**
 * Blue marks a cell that would accept the building, yellow the same for a Lamp, and red every
 * other case.
 */
export const TileFrame = { red: "layer/red", yellow: "layer/yellow", blue: "layer/blue" } as const;
export const EventRegionalFrame = "ui/heroselects/item_select";

/**
 * The types a node is stripped of when it is put back. They have to cover what onTouches binds, or
 * a reused node would keep a handler from its earlier use.
 */
const TOUCH_TYPES = [TouchEventType.START, TouchEventType.MOVE, TouchEventType.END, TouchEventType.CANCEL];

/**
 * The separator keeps neighbouring numbers apart: (1, 23) gives "1_23" and (12, 3) gives "12_3".
 */
export const cellKey = (xn: number, yn: number): string => `${xn}_${yn}`;

/** One kind of ghost piece: live nodes by key and the spare nodes, all under one holder. */
export class GhostPool {
  /**
   * A node sits in live or in spare, not in both; while the callback of get runs it is in neither.
   */
  readonly live = new Map<string, Node>();
  readonly spare: Node[] = [];

  constructor(
    readonly holder: Node | null,
    readonly template: Node | null,
    /** Runs on a node before it goes back to the spares. */
    private readonly onPut: (node: Node) => void = () => {},
  ) {}

  /** A node for `key` (the old node of that key goes back first); undefined without a template. */
  get(key: string, cb?: (node: Node) => void): Node | undefined {
    // Without this, setting the key again would drop the old node from the map while it stayed
    // active on screen. As spares are taken from the end, a rebuild at the same key gets the very
    // node it just returned.
    this.put(key);
    const node = this.spare.pop() ?? this.template?.clone();
    if (!node) return undefined;
    node.active = true;
    if (this.holder && node.parent !== this.holder) node.setParent(this.holder);
    // The callback must set everything that can differ between uses, since a spare still has the
    // position, scale, frame and colour it had before. The key is not yet in live here, so looking
    // it up finds nothing.
    cb?.(node);
    this.live.set(key, node);
    return node;
  }

  put(key: string): void {
    const node = this.live.get(key);
    if (!node) return;
    this.live.delete(key);
    this.onPut(node);
    // Handlers belong to one use of the node. The next get may hand it to another key, where old
    // ones would answer next to the new.
    for (const t of TOUCH_TYPES) node.off(t);
    node.active = false;
    this.spare.push(node);
  }

  clear(): void {
    // The keys are copied first because put deletes from the map being walked.
    for (const key of [...this.live.keys()]) this.put(key);
  }
}

/**
 * Any entry may be null. A null prefab makes its pool return undefined without running the
 * callback, so that kind of piece is simply not drawn.
 */
export interface GhostNodes {
  block_parent: Node | null;
  block_prefab: Node | null;
  shadow_parent: Node | null;
  shadow_prefab: Node | null;
  scope_parent: Node | null;
  scope_prefab: Node | null;
  node_ress_parent: Node | null;
  node_ress_prefab: Node | null;
  cont_build_tip_parent: Node | null;
  cont_build_tip_prefab: Node | null;
  event_parent: Node | null;
  event_prefab: Node | null;
}

/** The six pools and the operations that make the pieces of one placement. */
export class BuildGhost {
  /**
   * Tiles are keyed by their own cell, unlike the shadows, resource previews and tips, which have
   * one node per placement under the anchor's cell key.
   */
  readonly blocks: GhostPool;
  readonly shadows: GhostPool;
  /**
   * Holds two sorts of key: the anchor's cell key for the placement's own disc, and a three-part
   * key for each disc of addSameScope. clearByKey reaches only the first sort; the others go when
   * the whole pool is cleared.
   */
  readonly scopes: GhostPool;
  readonly ress: GhostPool;
  readonly tips: GhostPool;
  readonly events: GhostPool;
  showEventRegional = false;

  constructor(
    nodes: GhostNodes,
    private readonly geo: GhostGeometry,
  ) {
    this.blocks = new GhostPool(nodes.block_parent, nodes.block_prefab);
    // The bobbing repeats forever, so it has to be stopped here or it would go on moving a hidden
    // spare.
    this.shadows = new GhostPool(nodes.shadow_parent, nodes.shadow_prefab, (n) => {
      const anim = n.getChildByName("anim");
      if (anim) tweens.stopAllByTarget(anim);
    });
    this.scopes = new GhostPool(nodes.scope_parent, nodes.scope_prefab);
    this.ress = new GhostPool(nodes.node_ress_parent, nodes.node_ress_prefab);
    this.tips = new GhostPool(nodes.cont_build_tip_parent, nodes.cont_build_tip_prefab);
    this.events = new GhostPool(nodes.event_parent, nodes.event_prefab);
  }

  // ---- returning pieces --------------------------------------------------------------------------

  clearAll(): void {
    this.clearAllWithOutEvent();
    this.clearEvent();
  }

  /**
   * Touch targets stay live with their handlers, so the visible pieces can be rebuilt without
   * taking away the node a drag is running on.
   */
  clearAllWithOutEvent(): void {
    this.blocks.clear();
    this.shadows.clear();
    this.scopes.clear();
    this.ress.clear();
    this.tips.clear();
  }

  clearEvent(): void {
    this.events.clear();
  }

  /** The pieces of one placement, its drag handle and the single-style target of its building. */
  clearByKey(buildID: number, xn: number, yn: number, r: boolean): void {
    // The cells are worked out again from the arguments, so these must be the anchor and rotation
    // the tiles were made with; otherwise some tiles stay behind.
    const [rows, cols] = this.geo.getRowAndColumn(buildID, r);
    for (let i = 0; i < rows; i++) for (let j = 0; j < cols; j++) this.blocks.put(cellKey(xn - i, yn - j));
    const key = cellKey(xn, yn);
    this.shadows.put(key);
    this.scopes.put(key);
    this.ress.put(key);
    this.tips.put(key);
    this.events.put(key);
    // A target is keyed by cell or by building ID depending on which method made it. Putting a key
    // that is not live does nothing, so both are tried.
    this.events.put(String(buildID));
  }

  removeBlockByKey(key: string): void {
    this.blocks.put(key);
  }

  removeBuildeBlock(buildID: number, xn: number, yn: number, r: boolean): void {
    const [rows, cols] = this.geo.getRowAndColumn(buildID, r);
    for (let i = 0; i < rows; i++) for (let j = 0; j < cols; j++) this.blocks.put(cellKey(xn - i, yn - j));
  }

  removeShadowByKey(key: string): void {
    this.shadows.put(key);
  }

  // ---- making pieces -----------------------------------------------------------------------------

  private boxCentre(buildID: number, xn: number, yn: number, r: boolean): { x: number; y: number } {
    // The middle of the extremes, not the average of the cells: x from 0 to 96 gives 48 however
    // the cells lie between.
    const [minX, maxX, minY, maxY] = this.geo.getEdgePos(buildID, xn, yn, r);
    return { x: (minX + maxX) / 2, y: (minY + maxY) / 2 };
  }

  addBuildBlocks(
    stageCtl: StageHost,
    buildID: number,
    xn: number,
    yn: number,
    r: boolean,
    cb?: (tile: Node) => void,
  ): void {
    const row = Build.getById(buildID);
    if (!row) return;
    const sm = StageMgr.getInc();
    const allRed = this.geo.showAllRedBlock(buildID, xn, yn, r);
    const [rows, cols] = this.geo.getRowAndColumn(buildID, r);
    let fogged = false;
    for (let i = 0; i < rows; i++)
      for (let j = 0; j < cols; j++) {
        const cx = xn - i;
        const cy = yn - j;
        // One cell that is not Transparent is enough to mark the placement fogged, and a cell off
        // the map counts as Black.
        if (maskOf(cx, cy) !== BlockMaskType.Transparent) fogged = true;
        this.blocks.get(cellKey(cx, cy), (tile) => {
          const p = sm.xnynToPos(cx, cy);
          tile.setPosition(p.x, p.y, tile.z);
          this.setBlockColor(tile, buildID, cx, cy, allRed);
          cb?.(tile);
        });
      }
    // Comes after the loop because the fog preview needs the verdict over all cells. The preview
    // call is skipped when the fog lacks it, but the redraw is made regardless.
    if (row.buildType === BuildType.Lamp) {
      const fog = stageCtl.comMeshMasks as FogPreview;
      fog.callPreMaskTypeByBuild?.(xn, yn, BuildSubTypeInfo.getByType(row.buildSubtype), fogged);
      fog.drawNomal(stageCtl);
    }
  }

  setBlockColor(tile: Node, buildID: number, xn: number, yn: number, allRed: boolean): void {
    const sprite = tile.getComponent(Sprite);
    if (!sprite) return;
    const row = Build.getById(buildID);
    // Red is the default, and a tile leaves it only if the cell is on the map, its block type is
    // allowed for the subtype and no building holds it (ID 0).
    let frame: string = TileFrame.red;
    if (!allRed && row) {
      const cell = StageMgr.getInc().checkBlock(xn, yn)
        ? StageMgr.getInc().view_blocks.getViewByXnYn(xn, yn)
        : undefined;
      const allowed = BuildSubTypeInfo.getByType(row.buildSubtype)?.canBuildingBlockTypes ?? [];
      if (cell && allowed.includes(cell.getBlockType()) && cell.getBuildId() === 0)
        frame = row.buildType === BuildType.Lamp ? TileFrame.yellow : TileFrame.blue;
    }
    sprite.setFrameByName(frame);
  }

  addShadow(buildID: number, xn: number, yn: number, r: boolean, cb?: (node: Node) => void): void {
    const row = Build.getById(buildID);
    if (!row) return;
    const c = this.boxCentre(buildID, xn, yn, r);
    this.shadows.get(cellKey(xn, yn), (node) => {
      const anim = node.getChildByName("anim");
      if (anim) {
        // The tween moves by relative steps, so a reused sprite stopped at y 12 would otherwise
        // swing between 12 and 42 instead of 0 and 30.
        anim.setPosition(0, 0, anim.z);
        const sf = BuildAnim.getById(row.prefabName)?.sf;
        if (sf) anim.getComponent(Sprite)?.setFrameByName(sf);
        tweens.stopAllByTarget(anim);
        // The two steps cancel out, so endless repetition does not drift.
        tween(anim)
          .by(1, { position: { x: 0, y: 30 } })
          .by(1, { position: { x: 0, y: -30 } })
          .repeatForever()
          .start();
      }
      node.setPosition(c.x, c.y + 30, node.z);
      // Rotation is shown by mirroring in x. The 1 is written too, because a pooled node may still
      // be mirrored.
      node.setScale(r ? -1 : 1, node.scaleY);
      cb?.(node);
    });
  }

  private placeScope(disc: Node, inRange: number): void {
    disc.setContentSize(ConfStage.TitleWidth, ConfStage.TitleHeight);
    // With tiles twice as wide as high, an inRange of 4 gives scale 2: a disc 4 tile heights wide
    // and 2 high.
    const s = (inRange * ConfStage.TitleHeight) / ConfStage.TitleWidth;
    disc.setScale(s, s);
  }

  addScope(buildID: number, xn: number, yn: number, r: boolean, cb?: (disc: Node) => void): void {
    const row = Build.getById(buildID);
    if (!row || row.inRange === 0) return;
    const c = this.boxCentre(buildID, xn, yn, r);
    this.scopes.get(cellKey(xn, yn), (disc) => {
      // No colour is set here; a pooled disc keeps its last one until setScopeColor is called.
      this.placeScope(disc, row.inRange);
      disc.setPosition(c.x, c.y, disc.z);
      cb?.(disc);
    });
  }

  setScopeColor(disc: Node, valid: boolean): void {
    const s = disc.getComponent(Sprite);
    if (s) s.color = valid ? ScopeColor.valid : ScopeColor.invalid;
    // Re-enabling makes the new colour show in this very frame.
    disc.active = false;
    disc.active = true;
  }

  addScopeByPos(
    buildID: number,
    pos: { x: number; y: number },
    _r: boolean,
    cb: ((disc: Node) => void) | undefined,
    key: string,
  ): void {
    const row = Build.getById(buildID);
    if (!row || row.inRange === 0) return;
    this.scopes.get(key, (disc) => {
      this.placeScope(disc, row.inRange);
      const s = disc.getComponent(Sprite);
      if (s) s.color = ScopeColor.invalid;
      disc.setPosition(pos.x, pos.y, disc.z);
      disc.active = false;
      disc.active = true;
      cb?.(disc);
    });
  }

  /** Red discs around the built buildings of the subtype, drawn with the placed building's radius. */
  addSameScope(buildID: number): void {
    const row = Build.getById(buildID);
    if (!row || row.inRange === 0) return;
    StageMgr.getInc().view_builds.forActiveView((b) => {
      if (b.getConf()?.buildSubtype !== row.buildSubtype) return;
      this.addScopeByPos(
        buildID,
        { x: b.getPosX(), y: b.getPosY() },
        false,
        undefined,
        `${b.getId()}_${b.getXn()}_${b.getYn()}`,
      );
    });
  }

  addNodeRess(
    stageCtl: StageHost,
    buildID: number,
    xn: number,
    yn: number,
    r: boolean,
    cb?: (node: Node) => void,
  ): void {
    const row = Build.getById(buildID);
    if (!row) return;
    const [types, amounts] = StageMgr.getInc().checkRessByBlock(row, xn, yn);
    if (types.length === 0) return;
    const [minX, maxX, , maxY] = this.geo.getEdgePos(buildID, xn, yn, r);
    this.ress.get(cellKey(xn, yn), (node) => {
      // The pooled node still holds the icons of its last preview, and new ones would be added to
      // them.
      node.removeAllChildren();
      ConfMgr.getInc().insterResTypesNums(
        stageCtl as unknown as ConfStageCtl,
        this,
        node,
        types,
        amounts,
        "25d",
      );
      node.setPosition((minX + maxX) / 2 + 10, maxY + 60, node.z);
      cb?.(node);
    });
  }

  addContBuildTip(
    _stageCtl: StageHost,
    buildID: number,
    xn: number,
    yn: number,
    r: boolean,
    cb?: (node: Node) => void,
  ): void {
    const text = this.geo.currPosCantBuildStr(buildID, xn, yn, r);
    // Returning before get leaves a tip already live under this key in place; clearing is up to
    // the caller.
    if (text === "") return;
    const p = StageMgr.getInc().xnynToPos(xn, yn);
    this.tips.get(cellKey(xn, yn), (tip) => {
      const lab = tip.getChildByName("lab");
      const label = lab?.getComponent(Label);
      if (label) label.string = text;
      // The plate is the label plus 40: a label 120 wide gives 160, a missing one 40.
      tip.setContentSize((lab?.width ?? 0) + 40, tip.height);
      tip.setPosition(p.x, p.y - 20, tip.z);
      cb?.(tip);
    });
  }

  addEvent(buildID: number, xn: number, yn: number, r: boolean, cb?: (node: Node) => void): Node | undefined {
    // Keyed by building ID, so one building type has one target here, and a second call takes the
    // first back along with its handlers.
    return this.makeEvent(String(buildID), buildID, xn, yn, r, true, cb);
  }

  addEventWithXnYn(
    buildID: number,
    xn: number,
    yn: number,
    r: boolean,
    cb?: (node: Node) => void,
  ): Node | undefined {
    // Keyed by anchor cell, so several placements of the same building can each have a target.
    return this.makeEvent(cellKey(xn, yn), buildID, xn, yn, r, true, cb);
  }

  /** Moves a live touch target over the footprint at a new anchor, without the one-cell raise. */
  moveEvent(key: string, buildID: number, xn: number, yn: number, r: boolean): void {
    const node = this.events.live.get(key);
    if (!node) return;
    const c = this.boxCentre(buildID, xn, yn, r);
    // Only the position changes: size and handlers remain, which lets a drag continue.
    node.setPosition(c.x, c.y, node.z);
  }

  private makeEvent(
    key: string,
    buildID: number,
    xn: number,
    yn: number,
    r: boolean,
    raise: boolean,
    cb?: (node: Node) => void,
  ): Node | undefined {
    const [minX, maxX, minY, maxY] = this.geo.getEdgePos(buildID, xn, yn, r);
    return this.events.get(key, (node) => {
      this.showRegional(node);
      const w = maxX - minX;
      let h = maxY - minY;
      const cx = (minX + maxX) / 2;
      const cy = (minY + maxY) / 2;
      // Tests the raw extents, so it must precede the change to h below. A single cell has w and h
      // 0: it is raised by 37 and gets a 40 by 110 area. Extents of 64 and 32 give 104 by 62 with
      // no raise.
      node.setPosition(cx, cy + (raise && w === 0 && h === 0 ? 37 : 0), node.z);
      if (h === 0) h = 80;
      node.setContentSize(w + 40, h + 30);
      cb?.(node);
    });
  }

  private showRegional(node: Node): void {
    const s = node.getComponent(Sprite);
    if (!s) return;
    if (this.showEventRegional) s.setFrameByName(EventRegionalFrame);
    else s.spriteFrame = null;
  }

  setShowEventRegional(flag: boolean): void {
    this.showEventRegional = flag;
    // Only live targets need updating, as makeEvent applies the flag to a spare when it is taken.
    for (const node of this.events.live.values()) this.showRegional(node);
  }
}

function maskOf(xn: number, yn: number): number {
  const sm = StageMgr.getInc();
  if (!sm.checkBlock(xn, yn)) return BlockMaskType.Black;
  return sm.view_blocks.getViewByXnYn(xn, yn)?.getMaskType() ?? BlockMaskType.Black;
}

/** Binds the four touch events of a target; every handler keeps the touch off the map beneath. */
export function onTouches(
  node: Node,
  owner: object,
  handlers: Partial<Record<"start" | "move" | "end" | "cancel", (e: EventTouch) => void>>,
): void {
  // A type without a handler is bound as well, so its touches are also stopped from propagating.
  const bind = (type: string, fn: ((e: EventTouch) => void) | undefined) =>
    node.on(
      type,
      (e: EventTouch) => {
        e.stopPropagation();
        fn?.(e);
      },
      owner,
    );
  bind(TouchEventType.START, handlers.start);
  bind(TouchEventType.MOVE, handlers.move);
  bind(TouchEventType.END, handlers.end);
  bind(TouchEventType.CANCEL, handlers.cancel);
}
