// The two repair panels a marker opens: the gold mine's (`UIStageRepairGold`) and the
// lighthouse's (`UIStageRepairLamp`). Each names the building, shows its description and what the
// repair costs, and on its button pays and builds. The lighthouse's price grows with the
// lighthouses standing and the run's build-cost factor, a free build of the run pays it instead,
// and its activation plays for a second on the map before the lighthouse stands and the fog draws
// back; the panel stays open but hidden meanwhile, so no second repair can start.

import { ViewBufferBuild } from "../battle/view-buffer-builds";
import type { Node } from "../engine/node";
import type { Label } from "../engine/widgets/label";
import type { RichText } from "../engine/widgets/rich-text";
import { LoadMgr } from "../framework/load-mgr";
import { createPanel, UIBox } from "../framework/ui";
import { roundUpAmount } from "../gamedata/amounts";
import { Build } from "../gamedata/tables-build";
import { GuideDataNameType, GuideMgr } from "../guide/guide-mgr";
import type { StageHost } from "../stage/ports";
import { StageMgr } from "../stage/stage-mgr";
import { EffectShowMgr, EffectShowType } from "../view/effect-show-mgr";
import { setLayerDeep } from "../view/view-layers";

export const UI_STAGE_REPAIR_GOLD_PATH = "prefab/ui/uiStageRepairGold";
export const UI_STAGE_REPAIR_LAMP_PATH = "prefab/ui/uiStageRepairLamp";
export const LAMP_ACTIVE_PATH = "prefab/Animation/LampActive/prefab_Lamp";

/** The inactive lighthouse that stands at a lamp site until it is repaired. */
export const InactiveLampId = 6011;
/** How long the lighthouse's activation plays before it stands, ms. */
export const LampActiveMs = 1000;
export const RepairLampTag = "repair_lamp";
export const repairLampKey = (xn: number, yn: number): string => `repair_lamp_${xn}_${yn}`;

type Pos = readonly [number, number];

/** What the panels reach of the marker widgets on the controller. */
interface RepairHost extends StageHost {
  readonly atlas_stage?: unknown;
  readonly comGoldRepair: StageHost["comGoldRepair"] & { destroyGoldUI?(pos: Pos): void };
  readonly comLampRepair: StageHost["comLampRepair"] & { destroyLampUI?(pos: Pos): void };
}

/** The gold panel's cost: per entry its icon, then "x" and the amount in cyan, each followed by a blank. */
export function goldCostText(types: readonly number[], nums: readonly number[]): string {
  let text = "";
  types.forEach((t, i) => {
    text += `<img src='icon/restype/${t}' width='20' height='20'/>x<color=#0fffff>${nums[i] ?? 0}</color> `;
  });
  return text;
}

/**
 * The shortage toast: "资源缺少：" and per missing resource its icon, a blank and the shortfall
 * rounded up in red; `gap` goes after each entry (the lighthouse and the base put a blank there).
 */
export function shortageText(types: readonly number[], shorts: readonly number[], gap = ""): string {
  let text = "资源缺少：";
  types.forEach((t, i) => {
    text += `<img src="icon/restype/${t}"/> <color=#e7615b>${roundUpAmount(shorts[i] ?? 0)}</color>${gap}`;
  });
  return text;
}

/** The lighthouse's price: each table amount times the price factor of one more lighthouse, rounded up. */
export function lampCost(sm: StageMgr, row: Build): number[] {
  const m = sm.getBuildCostMagnification(row.buildType, row.buildSubtype);
  return row.createNeedNum.map((n) => roundUpAmount(n * m));
}

/** The lighthouse panel's cost: the free builds left in green, or per entry its icon and amount. */
export function lampCostText(free: number, types: readonly number[], amounts: readonly number[]): string {
  if (free > 0) return `<color=#7ddb80>免费数量：${free}</color>   `;
  let text = "";
  types.forEach((t, i) => {
    text += `<img src="icon/restype/${t}"/>${amounts[i] ?? 0} `;
  });
  return text;
}

/** What both repair panels share: the layout's fields and the filling of the texts. */
abstract class UIStageRepair extends UIBox {
  richTextCost: RichText | null = null;
  btnRepair: Node | null = null;
  labDetail: Label | null = null;
  pos: Pos = [0, 0];
  buildID = 0;

  init(stageCtl: StageHost, buildId: number, pos: Pos): void {
    this.pos = [pos[0], pos[1]];
    this.buildID = buildId;
    const rich = this.richTextCost;
    const atlas = (stageCtl as RepairHost).atlas_stage;
    if (rich && atlas) rich.imageAtlas = atlas as RichText["imageAtlas"];
    const row = Build.getById(buildId);
    // Without a row the layout's texts stay; the button still answers with nothing to pay.
    if (row) {
      if (rich) rich.string = this.costText(row);
      if (this.labDetail) this.labDetail.string = row.desc;
    }
    const btn = this.btnRepair;
    if (btn) this.onClickAuto(btn, () => this.onRepair(stageCtl));
  }

  protected abstract costText(row: Build): string;
  abstract onRepair(stageCtl: StageHost): void;
}

export class UIStageRepairGold extends UIStageRepair {
  static override readonly className: string = "UIStageRepairGold";

  static override create(): Promise<UIStageRepairGold | null> {
    return createPanel(UIStageRepairGold, UI_STAGE_REPAIR_GOLD_PATH);
  }

  protected costText(row: Build): string {
    return goldCostText(row.createNeedType, row.createNeedNum);
  }

  onRepair(stageCtl: StageHost): void {
    const row = Build.getById(this.buildID);
    if (!row || !this.isValid) return;
    const sm = StageMgr.getInc();
    const [ok, types, shorts] = sm.res.checkByArrayBetReturnArray(row.createNeedType, row.createNeedNum);
    if (!ok) {
      stageCtl.toast(shortageText(types, shorts));
      this.hide();
      return;
    }
    sm.res.subByArrayBet(row.createNeedType, row.createNeedNum, "修复金矿");
    stageCtl.comRess.updateRes();
    const [xn, yn] = this.pos;
    const b = ViewBufferBuild.create(stageCtl, row, xn, yn);
    if (b) stageCtl.comMeshBuilds.updateBuild(b);
    (stageCtl as RepairHost).comGoldRepair.destroyGoldUI?.(this.pos);
    this.hide();
  }
}

export class UIStageRepairLamp extends UIStageRepair {
  static override readonly className: string = "UIStageRepairLamp";
  /** Set once a repair is paid: the button does nothing more while the activation plays. */
  private repairing = false;

  static override create(): Promise<UIStageRepairLamp | null> {
    return createPanel(UIStageRepairLamp, UI_STAGE_REPAIR_LAMP_PATH);
  }

  protected costText(row: Build): string {
    const sm = StageMgr.getInc();
    const free = sm.roguelike.effectA0.getFreeBuild(sm, row.id);
    return lampCostText(free, row.createNeedType, lampCost(sm, row));
  }

  onRepair(stageCtl: StageHost): void {
    const row = Build.getById(this.buildID);
    if (!row || !this.isValid || this.repairing) return;
    const sm = StageMgr.getInc();
    if (sm.roguelike.effectA0.getFreeBuild(sm, row.id) > 0) {
      sm.roguelike.effectA0.subFreeBuild(sm, row.id);
    } else {
      const amounts = lampCost(sm, row);
      const [ok, types, shorts] = sm.res.checkByArrayBetReturnArray(row.createNeedType, amounts);
      if (!ok) {
        stageCtl.toast(shortageText(types, shorts, " "));
        this.hide();
        return;
      }
      sm.res.subByArrayBet(row.createNeedType, amounts, "修复灯塔");
      stageCtl.comRess.updateRes();
    }
    this.repairing = true;
    // Hidden but still open: no second lighthouse panel until this lighthouse stands.
    this.node.active = false;
    (stageCtl as RepairHost).comLampRepair.destroyLampUI?.(this.pos);
    this.activate(stageCtl, sm, row);
  }

  /**
   * Takes the inactive lighthouse away and plays the activation at the site; a second later the
   * lighthouse stands, the guide counts the repair and the fog is worked out again.
   */
  private activate(stageCtl: StageHost, sm: StageMgr, row: Build): void {
    const [xn, yn] = this.pos;
    const guide = GuideMgr.getInc();
    const counter = guide.GetGuideDataName(GuideDataNameType.Repair, 0, String(row.id));
    const old = guide.GetGuideStageData(counter);
    const repaired = typeof old === "number" ? old : 0;
    // The inactive lighthouse is known by its anchor, the site's build position: the floor of a
    // 2 × 2 footprint's centre lies one cell off it.
    const ruins: ViewBufferBuild[] = [];
    sm.view_builds.forActiveView((b) => {
      if (b.getConfID() === InactiveLampId && b.getXnMin() === xn && b.getYnMin() === yn)
        ruins.push(sm.view_builds.getViewByID(b.getId(), b.getIndex())!);
    });
    // The ruin was never paid for: it goes without the refund a removed building gives back.
    for (const b of ruins) b.onRemoveWithOutRes(stageCtl);
    // A site without its inactive lighthouse has been paid for all the same: it is lit too.
    const key = repairLampKey(xn, yn);
    const mgr = EffectShowMgr.getInc();
    void mgr.addEffectShow(EffectShowType._25D, key, RepairLampTag, (node) => {
      void this.playActivation(node, sm, xn, yn);
      stageCtl.sleep(LampActiveMs, () => {
        mgr.removeEffectShowWithType(EffectShowType._25D, key);
        const lamp = ViewBufferBuild.create(stageCtl, row, xn, yn);
        guide.SetGuideStageData(counter, repaired + 1);
        if (lamp) stageCtl.comMeshBuilds.updateBuild(lamp);
        stageCtl.comMeshMasks.callMaskTypeByBuild();
        stageCtl.comMeshMasks.drawNomal(stageCtl);
        this.hide();
      });
      return false;
    });
  }

  private async playActivation(host: Node, sm: StageMgr, xn: number, yn: number): Promise<void> {
    const mgr = EffectShowMgr.getInc();
    const anim = await LoadMgr.loadMainPrefab(LAMP_ACTIVE_PATH, (asset) =>
      mgr.holdLayout(LAMP_ACTIVE_PATH, asset),
    );
    if (!anim) return;
    if (!host.isValid) {
      anim.destroy();
      return;
    }
    const p = sm.xnynToPos(xn, yn);
    host.addChild(anim);
    setLayerDeep(anim, host.layer);
    anim.setPosition(p.x, p.y, 0);
  }
}
