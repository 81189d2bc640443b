// The pause button of the stage screen (`ComGameContorl`) and the pause panel (`UIStagePause`): the
// button holds the battle still and opens the panel; the panel previews the stage's nights one by
// one (the monsters and how many come, the resources the night drops, a monster's details) and
// leaves the run three ways: home, restart and reload. Closing it lets the battle go on.

import type { SpriteAtlas } from "../engine/atlas";
import type { Node } from "../engine/node";
import type { SpriteFrame } from "../engine/sprite-frame";
import type { Label } from "../engine/widgets/label";
import type { ScrollView } from "../engine/widgets/scroll-view";
import { Sprite } from "../engine/widgets/sprite";
import { Com } from "../framework/com";
import { ComSpriteNum } from "../framework/com-sprite-num";
import { TOUCH_END } from "../framework/touch";
import { createPanel, UIBox } from "../framework/ui";
import { UIConfirm } from "../framework/ui-confirm";
import { UIMgr } from "../framework/ui-mgr";
import * as config from "../gamedata/config";
import { ResType } from "../gamedata/enums";
import { GameService } from "../net/protocol/services";
import { HallMgr } from "../stage/hall-mgr";
import { StageCtl } from "../stage/stage-ctl";
import { StageMgr } from "../stage/stage-mgr";
import { setLayerDeep } from "../view/view-layers";
import {
  acceptedReply,
  homeScene,
  type LeavePorts,
  leavePorts,
  oneAtATime,
  StageScene,
} from "./scene-switch";

export const UI_STAGE_PAUSE_PATH = "prefab/ui/uiStagePause";

export const PauseText = {
  home: "回到主界面不会获得任何收益，是否继续？",
} as const;

/** One entry of a night's preview: a monster with how many come, or a dropped resource. */
export interface NightItem {
  /** The monster's id; −1 for a drop. */
  readonly monsterId: number;
  readonly isDrop: boolean;
  /** `People` for a monster, else the dropped resource. */
  readonly resType: ResType;
  /** Real: a wave's spawns over its time need not be whole. */
  readonly num: number;
}

/** The rows a night's preview reads. */
export interface NightTables {
  round(id: number): Pick<config.StageRound, "linkMonsters" | "dropResType" | "dropResNum"> | undefined;
  wave(
    id: number,
  ): Pick<config.StageRoundMonsters, "monsterID" | "allTime" | "interTime" | "interPerCount"> | undefined;
}

export const nightTables: NightTables = {
  round: (id) => config.StageRound.getById(id),
  wave: (id) => config.StageRoundMonsters.getById(id),
};

/**
 * The night at `index` of a stage: its monsters, each once in the order first met with the count
 * of all its waves (spawns over the wave's time × per spawn), then its drops except tech points.
 */
export function nightItems(linkRounds: readonly number[], index: number, tables: NightTables): NightItem[] {
  const id = linkRounds[index];
  const round = id === undefined ? undefined : tables.round(id);
  if (!round) return [];
  const counts = new Map<number, number>();
  for (const waveId of round.linkMonsters ?? []) {
    const w = tables.wave(waveId);
    if (!w) continue;
    counts.set(w.monsterID, (counts.get(w.monsterID) ?? 0) + (w.allTime / w.interTime) * w.interPerCount);
  }
  const items: NightItem[] = [];
  for (const [monsterId, num] of counts)
    items.push({ monsterId, isDrop: false, resType: ResType.People, num });
  const types = round.dropResType ?? [];
  types.forEach((type, i) => {
    if (type === ResType.TechPoint) return;
    items.push({ monsterId: -1, isDrop: true, resType: type, num: round.dropResNum?.[i] ?? 0 });
  });
  return items;
}

/** "夜晚：n/N" for the running night, "夜晚：n(current)/N" for another (0-based indices in). */
export function nightLabel(shown: number, running: number, total: number): string {
  return shown === running ? `夜晚：${shown + 1}/${total}` : `夜晚：${shown + 1}(${running + 1})/${total}`;
}

/** The index a paging button leads to; the same index at either end. */
export function pageNight(index: number, step: -1 | 1, total: number): number {
  const next = index + step;
  return next < 0 || next >= total ? index : next;
}

/** The lists with this many items or more scroll. */
export const ScrollFrom = 5;

/** Stage frames of a monster: its list icon and its picture. */
export const monsterIcon = (id: number): string => `icon/monster/${id}`;
export const monsterPicture = (id: number): string => `img/monster/${id}`;
export const resIcon = (type: number): string => `icon/restype/${type}`;

export class ComGameContorl extends Com {
  static override className = "ComGameContorl";

  btn_pause: Node | null = null;
  img_pause: SpriteFrame | null = null;
  img_play: SpriteFrame | null = null;
  /** The tutorial gate; set at creation, as on every gated widget. */
  guideState = true;
  /** The panel being opened, so that a second tap meanwhile opens no second one. */
  private opening = false;

  init(_stageCtl: unknown): void {
    this.setIcon(false);
    const btn = this.btn_pause;
    if (!btn) return;
    this.onClickAuto(btn, () => void this.openPause());
  }

  private async openPause(): Promise<void> {
    if (this.opening) return;
    this.opening = true;
    try {
      this.changePause(true);
      const panel = await UIStagePause.create();
      if (!this.isValid) return;
      // Without its layout (logged by the loader) no panel can resume the battle: resume here.
      if (!panel) {
        this.changePause(false);
        return;
      }
      if (panel.addToRoot() === null) return;
      await panel.init();
    } finally {
      this.opening = false;
    }
  }

  changePause(isPause: boolean): void {
    StageMgr.getInc().isPause = isPause;
    this.setIcon(isPause);
  }

  private setIcon(isPause: boolean): void {
    const icon = this.btn_pause?.getChildByName("img_pause")?.getComponent(Sprite);
    if (icon) icon.spriteFrame = isPause ? this.img_play : this.img_pause;
  }

  show(): void {
    if (this.guideState) this.node.active = true;
  }

  hide(): void {
    this.node.active = false;
  }

  guideShow(): void {
    this.guideState = true;
    this.node.active = true;
  }

  guideHide(): void {
    this.guideState = false;
    this.node.active = false;
  }
}

export class UIStagePause extends UIBox {
  static override readonly className: string = "UIStagePause";

  labNightNum: Label | null = null;
  btnLeft: Node | null = null;
  btnRight: Node | null = null;
  contentWithSingleInfo: Node | null = null;
  scrollWithSingleInfo: ScrollView | null = null;
  singleInfoItem: Node | null = null;
  imgSelected: Sprite | null = null;
  imgUnSelected: Sprite | null = null;
  imgInfo: Sprite | null = null;
  labInfoName: Label | null = null;
  labInfoDetail: Label | null = null;
  labHp: Label | null = null;
  labAttack: Label | null = null;
  labAttackScope: Label | null = null;
  labMoveSpeed: Label | null = null;
  btnHome: Node | null = null;
  btnRestart: Node | null = null;
  btnSet: Node | null = null;
  contentWithLimit: Node | null = null;
  limitItem: Node | null = null;

  currNightIndex = 0;
  readonly stageRoundInfoList = new Map<number, NightItem[]>();
  readonly singleInfoItemList: Node[] = [];
  currShowInfo = { kind: 0, index: 0 };
  isChangeNight = true;

  tables: NightTables = nightTables;
  ports: LeavePorts = leavePorts;
  /** One leaving path at a time: a second tap while one runs does nothing. */
  private readonly leave = oneAtATime(this);

  static override create(): Promise<UIStagePause | null> {
    return createPanel(UIStagePause, UI_STAGE_PAUSE_PATH);
  }

  async init(): Promise<void> {
    if (this.btnLeft) this.onClickAuto(this.btnLeft, () => this.changeNight(-1));
    if (this.btnRight) this.onClickAuto(this.btnRight, () => this.changeNight(1));
    if (this.btnHome) this.onClickAuto(this.btnHome, () => void this.leave(() => this.home()));
    if (this.btnRestart) this.onClickAuto(this.btnRestart, () => void this.leave(() => this.restart()));
    if (this.btnSet) this.onClickAuto(this.btnSet, () => void this.leave(() => this.reload()));
    this.currNightIndex = StageMgr.getInc().stage_round_index;
    this.showNight();
  }

  /** Closing resumes the battle; unlike other panels, no hide callbacks and no `CloseUI`. */
  override hide(): void {
    UIMgr.setClose(this);
    if (this.node?.isValid) this.node.destroy();
    const ctl = StageCtl.ins;
    const control = ctl?.comGameControl as Partial<ComGameContorl> | undefined;
    control?.changePause?.(false);
  }

  private rounds(): readonly number[] {
    return StageMgr.getInc().conf_stage?.linkRounds ?? [];
  }

  itemsOf(index: number): NightItem[] {
    let items = this.stageRoundInfoList.get(index);
    if (!items) {
      items = nightItems(this.rounds(), index, this.tables);
      this.stageRoundInfoList.set(index, items);
    }
    return items;
  }

  changeNight(step: -1 | 1): void {
    const next = pageNight(this.currNightIndex, step, this.rounds().length);
    if (next === this.currNightIndex) return;
    this.currNightIndex = next;
    this.isChangeNight = true;
    this.showNight();
  }

  private stageAtlas(): SpriteAtlas | null {
    return StageCtl.ins?.atlas_stage ?? null;
  }

  showNight(): void {
    const sm = StageMgr.getInc();
    if (this.labNightNum)
      this.labNightNum.string = nightLabel(this.currNightIndex, sm.stage_round_index, this.rounds().length);
    const items = this.itemsOf(this.currNightIndex);
    const content = this.contentWithSingleInfo;
    const template = this.singleInfoItem;
    if (content && template) {
      while (this.singleInfoItemList.length < items.length) {
        const n = template.clone();
        n.setPosition(0, 0, 0);
        content.addChild(n);
        this.singleInfoItemList.push(n);
      }
    }
    const scroll = this.scrollWithSingleInfo;
    if (scroll) {
      scroll.horizontal = items.length >= ScrollFrom;
      scroll.scrollToLeft(0);
    }
    const atlas = this.stageAtlas();
    this.singleInfoItemList.forEach((n, i) => {
      n.off(TOUCH_END, undefined, this);
      const item = items[i];
      n.active = item !== undefined;
      if (!item) return;
      const icon = n.getChildByName("img_single_info")?.getComponent(Sprite);
      if (icon) {
        icon.atlas = atlas;
        icon.setFrameByName(item.isDrop ? resIcon(item.resType) : monsterIcon(item.monsterId));
      }
      n.getChildByName("img_single_info_number")?.getComponent(ComSpriteNum)?.setNum(Math.ceil(item.num));
      if (!item.isDrop) this.onClickAuto(n, () => this.chooseMonster(i));
    });
    if (items[0] && !items[0].isDrop) this.chooseMonster(0);
    setLayerDeep(this.node, this.node.layer);
  }

  chooseMonster(index: number): void {
    const cur = this.currShowInfo;
    if (cur.kind === 0 && cur.index === index && !this.isChangeNight) return;
    const back = (i: number) =>
      this.singleInfoItemList[i]?.getChildByName("img_single_info_back")?.getComponent(Sprite);
    const prev = back(cur.index);
    if (prev) prev.spriteFrame = this.imgUnSelected?.spriteFrame ?? null;
    const now = back(index);
    if (now) now.spriteFrame = this.imgSelected?.spriteFrame ?? null;
    this.currShowInfo = { kind: 0, index };
    const item = this.itemsOf(this.currNightIndex)[index];
    const row = item ? config.Monster.getById(item.monsterId) : undefined;
    if (row) {
      if (this.imgInfo) {
        this.imgInfo.atlas = this.stageAtlas();
        this.imgInfo.setFrameByName(monsterPicture(row.id));
      }
      if (this.labInfoName) this.labInfoName.string = row.name;
      if (this.labInfoDetail) this.labInfoDetail.string = row.desc;
      if (this.labHp) this.labHp.string = String(row.baseHealth);
      if (this.labAttack) this.labAttack.string = String(row.baseAttack);
      if (this.labAttackScope) this.labAttackScope.string = String(row.attackRange);
      if (this.labMoveSpeed) this.labMoveSpeed.string = String(row.speed);
    }
    this.isChangeNight = false;
  }

  /**
   * Home, after the player confirms it: only then is the run given up (its roguelike state
   * cleared, its save dropped). A cancelled confirm leaves the run and its save as they were,
   * still paused.
   */
  async home(): Promise<void> {
    const confirm = await UIConfirm.create();
    if (!confirm || !this.isValid) return;
    if (confirm.addToRoot() === null) return;
    const ok = await confirm.awaitClick(
      PauseText.home,
      () => {},
      () => {},
    );
    if (!ok || !this.isValid) return;
    StageMgr.getInc().roguelike.clear();
    await GameService.reqStageSave({ stageId: 0, stageData: null });
    await this.ports.switchScene(homeScene());
  }

  /** The same stage anew with the same team; the server is not asked to start it again. */
  async restart(): Promise<void> {
    const sm = StageMgr.getInc();
    await GameService.reqStageSave({ stageId: 0, stageData: null });
    sm.roguelike.clear();
    HallMgr.getInc().setStage(sm.stage, false);
    await this.ports.switchScene(StageScene);
  }

  /** Back to the run's last save on the server. */
  async reload(): Promise<void> {
    const stageId = StageMgr.getInc().stage;
    const reply = acceptedReply(this.ports, await GameService.reqStageLoad({ stageId }));
    if (!reply) return;
    HallMgr.getInc().setStage(stageId, true, reply.stageData);
    await this.ports.switchScene(StageScene);
  }
}
