// The repair markers over the map by day: one over every broken gold mine (`ComGoldRepair`) and
// every inactive lighthouse (`ComLampRepair`) that the stage's row lists. A marker floats over its
// cell while the day lasts, the cell is not in black fog and the marker is on screen; a tap on it,
// once its building's cell is fully revealed, opens the repair panel. The markers are known by the
// building's anchor cell; a repair destroys its marker for the rest of the stage.

import type { Node } from "../engine/node";
import { tween } from "../engine/tween";
import { Com } from "../framework/com";
import { EventMgr } from "../framework/event-mgr";
import { EventType } from "../framework/event-type";
import { BlockMaskType, StageState } from "../gamedata/conf-stage";
import { BuildSubType } from "../gamedata/enums";
import type { GoldPos, LampPos } from "../gamedata/records";
import { Build } from "../gamedata/tables-build";
import { bindTap } from "../placement/map-marker";
import type { StageHost } from "../stage/ports";
import { StageMgr } from "../stage/stage-mgr";
import { refreshScreenRect } from "../view/com-mesh-masks";
import { setLayerDeep } from "../view/view-layers";
import { UIStageRepairGold, UIStageRepairLamp } from "./ui-stage-repair";

/** A build position [xn, yn]; markers are filed under it. */
export type CellPos = readonly [number, number];

/** How high the marker bobs above its place, map units, and each half of the bob, seconds. */
export const BobHeight = 15;
export const BobSeconds = 1;

/** The repair panel a marker opens: create, then added to the root and filled. */
interface RepairPanelClass {
  create(): Promise<{
    addToRoot(): unknown;
    init(stageCtl: StageHost, buildId: number, pos: CellPos): unknown;
  } | null>;
}

/** A marker: its node, its build position and the place it bobs from. */
export interface Marker {
  readonly node: Node;
  readonly pos: CellPos;
  readonly x: number;
  readonly y: number;
}

const posKey = (pos: CellPos): string => `${pos[0]},${pos[1]}`;

/** The fog state of a cell; a cell off the grid counts as black. */
function maskOf(sm: StageMgr, pos: CellPos): BlockMaskType {
  const cell = sm.view_blocks.getViewByXnYn(pos[0], pos[1]);
  return cell ? (cell.getMaskType() as BlockMaskType) : BlockMaskType.Black;
}

/**
 * Whether a marker shows: its building's cell is not in black fog (half-revealed counts), its own
 * place lies on screen, it is day, and the tutorial lets it (lighthouses only).
 */
export function isMarkerShown(
  sm: StageMgr,
  buildPos: CellPos,
  at: { x: number; y: number; w: number; h: number },
  guideState = true,
): boolean {
  return (
    maskOf(sm, buildPos) !== BlockMaskType.Black &&
    sm.isInScreen(at.x, at.y, at.w, at.h) &&
    sm.state === StageState.Building &&
    guideState
  );
}

/** Whether a tap on the marker opens its panel: only once the building's cell is fully revealed. */
export function canOpenRepair(sm: StageMgr, buildPos: CellPos): boolean {
  return maskOf(sm, buildPos) === BlockMaskType.Transparent;
}

/** The markers of one kind of repair site. */
abstract class RepairMarkers extends Com {
  protected abstract readonly logInit: string;
  protected abstract readonly logAdd: string;
  /** The subtype of a building that stands repaired at the site. */
  protected abstract readonly repairedSubType: BuildSubType;
  protected abstract readonly panelClass: RepairPanelClass;
  protected abstract template(): Node | null;
  protected abstract sites(sm: StageMgr): readonly (GoldPos | LampPos)[];

  /** Markers by their build position ("xn,yn"). */
  protected readonly markers = new Map<string, Marker>();
  private stageCtl: StageHost | null = null;

  init(stageCtl: StageHost): void {
    console.log(this.logInit);
    this.stageCtl = stageCtl;
    const sm = StageMgr.getInc();
    for (const site of this.sites(sm)) {
      console.log(this.logAdd, JSON.stringify(site));
      const pos: CellPos = [site.BuildPos[0] ?? 0, site.BuildPos[1] ?? 0];
      // A building of the repaired kind already stands there: a restored save.
      const standing = sm.view_builds.getViewByXnYn(pos[0], pos[1]);
      if (standing && Build.getById(standing.getConfID())?.buildSubtype === this.repairedSubType) continue;
      const node = this.makeMarker(sm, site.UiPos);
      if (!node) continue;
      node.name = `${node.name}_${pos[0]}_${pos[1]}`;
      const buildId = site.BuildId;
      bindTap(node, this, () => void this.onTap(stageCtl, buildId, pos));
      const m: Marker = { node, pos, x: node.x, y: node.y };
      this.markers.set(posKey(pos), m);
      this.updateOne(m);
    }
    const bus = EventMgr.getInc();
    for (const e of [
      EventType.MoveMapMove,
      EventType.MeshMaskUpdate,
      EventType.StageBuilding,
      EventType.StagePlaying,
    ])
      bus.on(e, () => this.updateAll(), this);
  }

  private makeMarker(sm: StageMgr, uiPos: readonly number[]): Node | null {
    const t = this.template();
    if (!t) return null;
    const node = t.clone();
    node.active = true;
    this.node.addChild(node);
    setLayerDeep(node, this.node.layer);
    const p = sm.xnynToPos(uiPos[0] ?? 0, uiPos[1] ?? 0);
    node.setPosition(p.x, p.y, 0);
    const up = { x: p.x, y: p.y + BobHeight, z: 0 };
    const down = { x: p.x, y: p.y, z: 0 };
    tween(node)
      .to(BobSeconds, { position: up }, { easing: "sineInOut" })
      .to(BobSeconds, { position: down }, { easing: "sineInOut" })
      .repeatForever()
      .start();
    return node;
  }

  private async onTap(stageCtl: StageHost, buildId: number, pos: CellPos): Promise<void> {
    if (!canOpenRepair(StageMgr.getInc(), pos)) return;
    const panel = await this.panelClass.create();
    if (!panel || !this.isValid || panel.addToRoot() === null) return;
    await panel.init(stageCtl, buildId, pos);
  }

  /** The guide gate of the kind; only the lighthouses have one. */
  protected gate(): boolean {
    return true;
  }

  private updateOne(m: Marker): void {
    // The bob moves the node; the marker's place is where it floats from.
    const at = { x: m.x, y: m.y, w: m.node.width, h: m.node.height };
    m.node.active = isMarkerShown(StageMgr.getInc(), m.pos, at, this.gate());
  }

  updateAll(): void {
    // The visible rectangle is refreshed when the fog draws; a drag may come before that.
    if (this.stageCtl) refreshScreenRect(this.stageCtl);
    for (const m of this.markers.values()) this.updateOne(m);
  }

  protected update1(pos: CellPos): void {
    const m = this.markers.get(posKey(pos));
    if (m) this.updateOne(m);
  }

  protected destroy1(pos: CellPos): void {
    const m = this.markers.get(posKey(pos));
    if (!m) return;
    this.markers.delete(posKey(pos));
    m.node.destroy();
  }

  /** How many markers are left (tests and the page hook). */
  get count(): number {
    return this.markers.size;
  }

  /** The marker node of a build position, if it is still there. */
  markerAt(pos: CellPos): Node | undefined {
    return this.markers.get(posKey(pos))?.node;
  }
}

export class ComGoldRepair extends RepairMarkers {
  static override className = "ComGoldRepair";
  /** The marker template (inactive). */
  gold_repair: Node | null = null;
  protected readonly logInit = "初始化金矿修复";
  protected readonly logAdd = "添加金矿：";
  protected readonly repairedSubType = BuildSubType.Gold;
  protected readonly panelClass: RepairPanelClass = UIStageRepairGold;
  protected template(): Node | null {
    return this.gold_repair;
  }
  protected sites(sm: StageMgr): readonly GoldPos[] {
    return sm.conf_stage?.goldPos ?? [];
  }
  get goldUIs(): ReadonlyMap<string, Marker> {
    return this.markers;
  }
  updateGoldUI(pos: CellPos): void {
    this.update1(pos);
  }
  destroyGoldUI(pos: CellPos): void {
    this.destroy1(pos);
  }
}

export class ComLampRepair extends RepairMarkers {
  static override className = "ComLampRepair";
  lamp_repair: Node | null = null;
  /** The tutorial's gate on the lighthouse markers; true at creation. */
  guideState = true;
  protected readonly logInit = "初始化灯塔修复";
  protected readonly logAdd = "添加灯塔：";
  protected readonly repairedSubType = BuildSubType.Lamp;
  protected readonly panelClass: RepairPanelClass = UIStageRepairLamp;
  protected template(): Node | null {
    return this.lamp_repair;
  }
  protected sites(sm: StageMgr): readonly LampPos[] {
    return sm.conf_stage?.lampPos ?? [];
  }
  protected override gate(): boolean {
    return this.guideState;
  }
  get lampUIs(): ReadonlyMap<string, Marker> {
    return this.markers;
  }
  setGuideState(visible: boolean): void {
    this.guideState = visible;
    this.updateAll();
  }
  updateLampUI(pos: CellPos): void {
    this.update1(pos);
  }
  destroyLampUI(pos: CellPos): void {
    this.destroy1(pos);
  }
}
