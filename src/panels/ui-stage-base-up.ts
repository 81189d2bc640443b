// The base upgrade panel: the base's level now and next, the gold it yields per round now and
// next, the gold the upgrade costs and the kinds of building the next level makes available. Its
// confirm pays the cost, upgrades the base and tells the stage; on stages with government orders
// the choice of a new order follows, unless the tutorial holds it back.

import type { Node } from "../engine/node";
import { Label } from "../engine/widgets/label";
import type { ScrollView } from "../engine/widgets/scroll-view";
import { Sprite } from "../engine/widgets/sprite";
import { EventMgr } from "../framework/event-mgr";
import { EventType } from "../framework/event-type";
import { createPanel, UIBox } from "../framework/ui";
import { ResType } from "../gamedata/enums";
import { Build } from "../gamedata/tables-build";
import { Stage } from "../gamedata/tables-stage";
import { GuideDataNameType, GuideHideType, GuideMgr } from "../guide/guide-mgr";
import type { StageHost } from "../stage/ports";
import { StageCtl } from "../stage/stage-ctl";
import { StageMgr } from "../stage/stage-mgr";
import { setLayerDeep } from "../view/view-layers";
import { shortageText } from "./ui-stage-repair";

export const UI_STAGE_BASE_UP_PATH = "prefab/ui/uiStageBaseUp";

/** The entry of `nums` at the first gold entry of `types`; 0 without one. */
export function goldOf(types: readonly number[] | undefined, nums: readonly number[] | undefined): number {
  const i = types?.indexOf(ResType.Gold) ?? -1;
  return i < 0 ? 0 : (nums?.[i] ?? 0);
}

/** The figures the panel shows for a base row and its next level (none at the top level). */
export function baseUpTexts(cur: Build, next: Build | undefined) {
  return {
    currLevel: `LV.${cur.Level}`,
    nextLevel: next ? `LV.${next.Level}` : "LV.-",
    currCoin: String(goldOf(cur.roundResType, cur.roundResNum)),
    nextCoin: next ? String(goldOf(next.roundResType, next.roundResNum)) : "-",
    upNeedCoin: `x${goldOf(cur.upNeedType, cur.upNeedNum)}`,
  };
}

/** The first levels of the kinds of building that need exactly this base level, by id. */
export function unlockedAt(level: number): Build[] {
  return Build.list.filter((b) => b.needBaseLevel === level && b.Level === 1).sort((a, b) => a.id - b.id);
}

/** The base's row now: the record at the stage's base index. */
function baseRecord(sm: StageMgr) {
  const view = sm.view_builds.getItemView(sm.baseIndex);
  return view?.getIsActive() ? view : undefined;
}

export class UIStageBaseUp extends UIBox {
  static override readonly className: string = "UIBaseUp";

  labCurrLevel: Label | null = null;
  labNextLevel: Label | null = null;
  labCurrCoin: Label | null = null;
  labNextCoin: Label | null = null;
  labUpNeedCoin: Label | null = null;
  btnQuestion: Node | null = null;
  btnSure: Node | null = null;
  contentWithUnlockBuilding: Node | null = null;
  unlockBuildingItem: Node | null = null;
  unlockBuildingNameParent: Node | null = null;
  /** The list's scroll view "sv_unlock_building". */
  svUnlockBuilding: ScrollView | null = null;

  unlockBuildingItemList: Node[] = [];
  unlockBuildingNameList: Node[] = [];

  static override create(): Promise<UIStageBaseUp | null> {
    return createPanel(UIStageBaseUp, UI_STAGE_BASE_UP_PATH);
  }

  async init(stageCtl: StageHost): Promise<void> {
    const sm = StageMgr.getInc();
    const cur = Build.getById(baseRecord(sm)?.getConfID() ?? 0);
    if (cur) {
      const next = Build.getById(cur.nextLvId);
      const t = baseUpTexts(cur, next);
      if (this.labCurrLevel) this.labCurrLevel.string = t.currLevel;
      if (this.labNextLevel) this.labNextLevel.string = t.nextLevel;
      if (this.labCurrCoin) this.labCurrCoin.string = t.currCoin;
      if (this.labNextCoin) this.labNextCoin.string = t.nextCoin;
      if (this.labUpNeedCoin) this.labUpNeedCoin.string = t.upNeedCoin;
      // At the top level nothing more unlocks.
      await this.fillUnlocks(next ? unlockedAt(next.Level) : []);
    }
    if (this.btnQuestion) this.onClickAuto(this.btnQuestion, () => this.onQuestion());
    if (this.btnSure) this.onClickAuto(this.btnSure, () => this.onUp(stageCtl));
  }

  /** One item per row, made as needed; names move above the list one frame later. */
  private async fillUnlocks(rows: readonly Build[]): Promise<void> {
    const template = this.unlockBuildingItem;
    const content = this.contentWithUnlockBuilding;
    const made: [Node, Node][] = [];
    if (template && content) {
      while (this.unlockBuildingItemList.length < rows.length) {
        const item = template.clone();
        content.addChild(item);
        setLayerDeep(item, content.layer);
        item.setPosition(0, 0, 0);
        const name = item.getChildByName("lab_building_name") ?? item;
        this.unlockBuildingItemList.push(item);
        this.unlockBuildingNameList.push(name);
        made.push([item, name]);
      }
    }
    this.unlockBuildingItemList.forEach((item, i) => {
      const row = rows[i];
      const name = this.unlockBuildingNameList[i];
      item.active = row !== undefined;
      if (name) name.active = row !== undefined;
      if (!row) return;
      const icon = item.getChildByName("img_building")?.getComponent(Sprite);
      icon?.setFrameByName(`icons/builds/${row.buildSubtype}`);
      const lab = name?.getComponent(Label);
      if (lab) lab.string = row.name;
    });
    this.svUnlockBuilding?.scrollToLeft();
    if (made.length === 0) return;
    // The list's layout places the items on this frame; the names follow them from the next.
    await this.sleep(0);
    const parent = this.unlockBuildingNameParent;
    if (!parent) return;
    for (const [item, name] of made) {
      if (name === item || !name.isValid) continue;
      const x = name.x + item.x;
      const y = name.y + item.y;
      parent.addChild(name);
      name.setPosition(x, y, name.z);
    }
  }

  onQuestion(): void {}

  onUp(stageCtl: StageHost): void {
    console.log("升级");
    const sm = StageMgr.getInc();
    const base = baseRecord(sm);
    const cur = Build.getById(base?.getConfID() ?? 0);
    const next = cur ? Build.getById(cur.nextLvId) : undefined;
    if (!base || !cur || !next) {
      stageCtl.toast("建筑已达最高等级");
      return;
    }
    const [ok, types, shorts] = sm.res.checkByArrayBetReturnArray(cur.upNeedType, cur.upNeedNum);
    if (!ok) {
      stageCtl.toast(shortageText(types, shorts, " "));
      return;
    }
    const ins = StageCtl.ins;
    const ctl: StageHost = ins?.isValid ? ins : stageCtl;
    sm.res.subByArrayBet(cur.upNeedType, cur.upNeedNum, "升级消耗");
    ctl.comRess.updateRes();
    base.onUpgrade(ctl);
    EventMgr.getInc().emit(EventType.BaseUp);
    const guide = GuideMgr.getInc();
    guide.addGuideStageCounter(guide.GetGuideDataName(GuideDataNameType.Build, 0, String(next.id)));
    this.hide();
    const held = guide.GetGuideStageData(
      guide.GetGuideDataName(GuideDataNameType.GuideUIHide, true, GuideHideType.RoguelikeGov),
    );
    if (Stage.getById(sm.stage)?.hasGovOrder && held !== true) void stageCtl.openRoguelikeGovOrder(stageCtl);
  }
}
