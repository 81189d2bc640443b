// Turns game-data codes into asset paths and sprite-frame names, and fills resource and
// reward rows. The game-data module stays free of the engine: the few node operations the
// rows need come through a small port that the scene side installs (ConfMgr.widgets).
import { RewardType } from "./enums";
import type { DataReward } from "./records";
import { ResTypeInfo, RewardTypeInfo } from "./tables-build";
import { Hero } from "./tables-role";
import { Prop } from "./tables-stage";

/** The part of a scene node the rows touch. */
export interface ConfNode {
  name: string;
  active: boolean;
  getChildByName(name: string): ConfNode | null;
  addChild(child: ConfNode): void;
}

/** Widget operations of the scene layer that the rows need. */
export interface ConfWidgets {
  /** Sets the node's sprite to the named frame of the atlas already set on that sprite. */
  setFrameOfOwnAtlas(node: ConfNode, frame: string): void;
  setLabelText(node: ConfNode, text: string): void;
  /** Shows num as digit sprites of the atlas of `atlasOf`'s sprite. */
  setDigitNum(node: ConfNode, atlasOf: ConfNode, num: number): void;
  /** Loads and instantiates a layout through the owner's asset tracker; null when it failed or the owner is gone. */
  loadPrefab(owner: unknown, path: string): Promise<ConfNode | null>;
}

/** The stage controller's members the builders use. */
export interface ConfStageCtl<F = unknown> {
  /** A copy of the scene's template of that name; nothing when the scene has none. */
  createPrafeb(name: string): ConfNode | undefined;
  /** The stage atlas (the engine's sprite atlas answers frames by name). */
  atlas_stage: { getFrame(name: string): F | null };
}

export class ConfMgr {
  private static inc: ConfMgr | undefined;
  static getInc(): ConfMgr {
    if (ConfMgr.inc === undefined) ConfMgr.inc = new ConfMgr();
    return ConfMgr.inc;
  }

  /** Installed by the scene layer before any row is built. */
  widgets: ConfWidgets | undefined;

  getResTypeIconUrl(type: number): string {
    return "texture/icon/restype/" + type + "/spriteFrame";
  }
  getBuildTypeIconUrl(type: number): string {
    return "texture/icon/buildtype/" + type + "/spriteFrame";
  }
  getBuildTypePrefabUrl(type: number): string {
    return "prefab/build/" + type;
  }
  getRoleTypeIconUrl(type: number): string {
    return "texture/icon/roletype/icon/" + type + "/spriteFrame";
  }
  getRoleTypeHeadUrl(id: number): string {
    return "texture/icon/roletype/head/" + id + "/spriteFrame";
  }
  getRoleTypeMoveUrl(type: number): string {
    return "texture/icon/roletype/move/" + type + "/spriteFrame";
  }
  getRoleMonsterHeadUrl(id: number): string {
    return "texture/icon/monster/" + id + "/spriteFrame";
  }
  getRewardUrl(type: RewardType, id: number): string {
    return "texture/reward/" + RewardTypeInfo.getById(type)?.dir + "/" + id + "/spriteFrame";
  }

  getRoleMonsterHeadSfByAtlas<F>(stageCtl: ConfStageCtl<F>, id: number): F | null {
    return stageCtl.atlas_stage.getFrame("icon/monster/" + id);
  }
  getRoleTypeIconSfByAtlas<F>(stageCtl: ConfStageCtl<F>, type: number): F | null {
    return stageCtl.atlas_stage.getFrame("icon/roletypeicon/" + type);
  }
  getRoleTypeIcon1SfByAtlas<F>(stageCtl: ConfStageCtl<F>, type: number): F | null {
    return stageCtl.atlas_stage.getFrame("icon/roletypeicon1/" + type);
  }
  getRoleTypeIcon2SfByAtlas<F>(stageCtl: ConfStageCtl<F>, type: number): F | null {
    return stageCtl.atlas_stage.getFrame("icon/roletypeicon2/" + type);
  }

  getRewardName(type: RewardType, id: number): string | undefined {
    if (type === RewardType.Prop) return Prop.getById(id)?.name;
    return RewardTypeInfo.getById(type)?.name;
  }

  getRewardImgAtlaSF(type: RewardType, id: number): string | undefined {
    switch (type) {
      case RewardType.Diamond:
        return "base/diamond";
      case RewardType.Gold:
        return "base/gold";
      case RewardType.Exp:
        return "base/exp";
      case RewardType.Energy:
        return "base/energy";
      case RewardType.Hero:
        return "hero/" + id;
      case RewardType.Equip:
        return "equip/" + id;
      case RewardType.Prop:
        return "prop/" + id;
      default:
        return undefined;
    }
  }

  getRewardBgAtlaSF(type: RewardType, id: number): string {
    let rarity: number | undefined;
    if (type === RewardType.Prop) rarity = Prop.getById(id)?.rarityType;
    else if (type === RewardType.Hero) rarity = Hero.getById(id)?.rarityType;
    else rarity = RewardTypeInfo.getById(type)?.defaultRarity;
    return "bg/" + rarity;
  }

  getResTypePrefab(
    stageCtl: ConfStageCtl,
    _owner: unknown,
    type: number,
    num: number,
    kind = "ui",
  ): ConfNode | undefined {
    const node = stageCtl.createPrafeb("prefab_res_" + kind);
    if (!node) {
      console.error("场景缺少模板", "prefab_res_" + kind);
      return undefined;
    }
    const w = this.installedWidgets();
    const icon = node.getChildByName("sp_icon");
    if (icon) w?.setFrameOfOwnAtlas(icon, "icon/restype/" + type);
    const lab = node.getChildByName("lab_num");
    if (lab) w?.setLabelText(lab, String(num));
    return node;
  }

  /** Shows resources under parent, reusing the children named by resource number. */
  insterResTypesNums(
    stageCtl: ConfStageCtl,
    owner: unknown,
    parent: ConfNode,
    types: readonly number[],
    nums: readonly number[],
    kind = "ui",
  ): ConfNode[] {
    const shown: ConfNode[] = [];
    for (let i = 0; i < types.length; i++) {
      const type = types[i]!;
      if (ResTypeInfo.getByType(type)?.isShow === 0) continue;
      const name = String(type);
      let item = parent.getChildByName(name);
      if (item) {
        const lab = item.getChildByName("lab_num");
        if (lab) this.installedWidgets()?.setLabelText(lab, String(nums[i]));
      } else {
        item = this.getResTypePrefab(stageCtl, owner, type, nums[i]!, kind) ?? null;
        if (!item) continue;
        item.name = name;
        parent.addChild(item);
      }
      shown.push(item);
    }
    return shown;
  }

  /** Adds one reward item per reward, in order; an item whose layout fails is skipped. */
  async loadRewardItems(owner: unknown, parent: ConfNode, rewards: readonly DataReward[]): Promise<void> {
    const w = this.installedWidgets();
    if (w === undefined) return;
    for (const r of rewards) {
      const item = await w.loadPrefab(owner, "prefab/prefab_reward_item");
      if (item === null) continue;
      parent.addChild(item);
      w.setFrameOfOwnAtlas(item, this.getRewardBgAtlaSF(r.type, r.id));
      const icon = item.getChildByName("sp_icon");
      const frame = this.getRewardImgAtlaSF(r.type, r.id);
      if (icon && frame !== undefined) w.setFrameOfOwnAtlas(icon, frame);
      const lab = item.getChildByName("lab_num");
      if (lab) {
        if (r.num > 1) {
          lab.active = true;
          w.setDigitNum(lab, item, r.num);
        } else {
          lab.active = false;
        }
      }
    }
  }

  /** The scene layer's widgets; a row built before they are installed stays blank, with a log. */
  private installedWidgets(): ConfWidgets | undefined {
    if (this.widgets === undefined) console.error("ConfMgr: 界面接口未安装");
    return this.widgets;
  }
}

/** Music tracks, loaded as "audio/" + name. */
export const AudioMusicConf = {
  Building1: "building/1",
  Playing1: "playing/1",
} as const;

/** Sound-effect names: none yet. */
export const AudioEffectConf = {} as const;
