// The hall's controller and its widgets: the player's head (name, level, experience), the
// resource bar (energy, gold, diamonds), the entry buttons with their badges, the energy poll and
// the offer to resume a saved stage run.

import type { SpriteAtlas } from "../engine/atlas";
import type { AudioSource } from "../engine/audio";
import type { Camera } from "../engine/camera";
import type { Node } from "../engine/node";
import { scheduler } from "../engine/scheduler";
import { hideStats, isStatsShowing } from "../engine/stats-display";
import { Label } from "../engine/widgets/label";
import { escapeRichText } from "../engine/widgets/rich-text-parse";
import type { Sprite } from "../engine/widgets/sprite";
import { Com } from "../framework/com";
import { ComSpriteNum } from "../framework/com-sprite-num";
import { EventMgr } from "../framework/event-mgr";
import { EventType } from "../framework/event-type";
import { UIConfirm } from "../framework/ui-confirm";
import { UI_MESSAGE_PATH, UIMessage } from "../framework/ui-message";
import { Config, Lv, Stage, StageConfig } from "../gamedata/config";
import { dm } from "../net/data-mgr";
import type { GDStageSave } from "../net/protocol/classes";
import { GameService } from "../net/protocol/services";
import { HallMgr } from "../stage/hall-mgr";
import { type ComRedPoint, RedPointMgr, RedPointType } from "./red-point";
import { RewardMgr } from "./reward-mgr";

/** Milliseconds between two energy requests while the hall is up. */
export const ENERGY_POLL_MS = 10_000;
/** The experience bar's full width, px. */
export const EXP_BAR_WIDTH = 144;

export const HallText = {
  notOpen: "暂未开放",
  noProp: "道具不足",
} as const;

/** What the head bar shows for a level and its experience. */
export function headInfo(
  lv: number,
  exp: number,
  row: { exp: number } | undefined,
): { lv: string; exp: string; width: number } {
  if (!row) return { lv: `${lv}级`, exp: "", width: 0 };
  // A row that needs nothing counts as full, never as a division by zero.
  const ratio = row.exp > 0 ? Math.min(1, exp / row.exp) : 1;
  return { lv: `${lv}级`, exp: `${exp}/${row.exp}`, width: EXP_BAR_WIDTH * ratio };
}

/** The resume question: the stage's name and the saved round (1-based) over its rounds. */
export function resumeText(stageName: string, saveStageRound: number, rounds: number): string {
  return (
    "是否继续当前战斗？\n<size=28>(" +
    escapeRichText(stageName) +
    ": <color=#ff6c6c>" +
    (saveStageRound + 1) +
    "</color>/" +
    rounds +
    ")</size>"
  );
}

/** The line under the question: free resumptions left, or the props one costs. */
export function resumeCost(
  freeCount: number,
  propCost: number,
): { freeText: string | null; propText: string | null } {
  return freeCount > 0
    ? { freeText: `免费次数: ${freeCount}`, propText: null }
    : { freeText: null, propText: `x${propCost}` };
}

/** The toast of a refused load: the server's words while free resumptions are left. */
export function resumeRefusedText(error: string, freeCount: number): string {
  return freeCount > 0 ? escapeRichText(error) : HallText.noProp;
}

/** The engine's statistics display as the hall needs it. */
export interface StatsDisplay {
  isStatsShowing(): boolean;
  hideStats(): void;
}

/** What the hall needs of its surroundings; the scene wires the real ones, tests fakes. */
export interface HallPorts {
  stats: StatsDisplay | null;
  isDebug(): boolean;
  toast(text: string): void;
  confirm(): Promise<UIConfirm | null>;
  joinStage(stageId: number, isLoad: boolean, save: GDStageSave | undefined): Promise<void>;
}

declare const DEBUG_BUILD: boolean | undefined;

export const hallPorts: HallPorts = {
  stats: { isStatsShowing, hideStats },
  isDebug: () => typeof DEBUG_BUILD !== "undefined" && DEBUG_BUILD === true,
  toast: (text) => void UIMessage.create(text),
  confirm: () => UIConfirm.create(),
  joinStage: (id, isLoad, save) => HallMgr.getInc().joinStage(id, isLoad, save),
};

export class HallCtl extends Com {
  static override readonly className = "HallCtl";
  static ins: HallCtl | null = null;

  music_bgm: AudioSource | null = null;
  music_effect: AudioSource | null = null;
  btn_gm: Node | null = null;
  cameraUI: Camera | null = null;
  atlas_hall: SpriteAtlas | null = null;

  ports: HallPorts = hallPorts;
  /** The resume question while it is up or being answered (tests). */
  resumePrompt: Promise<void> | null = null;

  override onLoad(): void {
    HallCtl.ins = this;
    if (this.atlas_hall) ComSpriteNum.init(this.atlas_hall);
    if (this.btn_gm) {
      const debug = this.ports.isDebug();
      this.btn_gm.active = debug;
      if (debug) this.onClickAuto(this.btn_gm, () => void openPanel(hallPanels.gm, "UIGmHall"));
    }
    // The toast's layout and its skin stay loaded while the hall lives: the reconnect loop's
    // toasts must show while the server, which also serves the files, is away.
    void this.comRes.loadMainPrefab(UI_MESSAGE_PATH).then((n) => n?.destroy());
    const stats = this.ports.stats;
    if (stats?.isStatsShowing()) stats.hideStats();
    // Bound to the hall: the poll ends with the scene.
    const poll = () => void GameService.reqEnergyUpdate({});
    poll();
    scheduler.every(ENERGY_POLL_MS, poll, this);
  }

  override start(): void {
    RewardMgr.getInc().setPlay(true);
    if (dm().role.stageInfo.saveStageId !== 0) this.resumePrompt = this.askResume();
  }

  override onDestroy(): void {
    if (HallCtl.ins === this) HallCtl.ins = null;
    super.onDestroy();
  }

  private async askResume(): Promise<void> {
    const info = dm().role.stageInfo;
    const dialog = await this.ports.confirm();
    if (!dialog || !this.isValid) {
      dialog?.node.destroy();
      return;
    }
    // A tap beside the dialog must not close it unanswered.
    dialog.mask = null;
    if (dialog.retryNode) dialog.retryNode.active = true;
    const cost = resumeCost(info.freeCount, StageConfig.config?.RetryProps?.[1] ?? 0);
    if (dialog.lab_freeRetryCnt) {
      dialog.lab_freeRetryCnt.node.active = cost.freeText !== null;
      if (cost.freeText !== null) dialog.lab_freeRetryCnt.string = cost.freeText;
    }
    if (dialog.retryPropNode) {
      dialog.retryPropNode.active = cost.propText !== null;
      const lab = dialog.retryPropNode.getChildByName("lab_cnt")?.getComponent(Label);
      if (lab && cost.propText !== null) lab.string = cost.propText;
    }
    if (!dialog.addToRoot()) return;
    const stageId = info.saveStageId;
    const stage = Stage.getById(stageId);
    await dialog.awaitClick(
      resumeText(stage?.name ?? "", info.saveStageRound, stage?.linkRounds.length ?? 0),
      () => this.resume(stageId),
      () => this.dropSave(),
    );
  }

  private async resume(stageId: number): Promise<void> {
    const msg = await GameService.reqStageLoad({ stageId });
    if (msg.code !== 0) {
      this.ports.toast(escapeRichText(msg.error ?? ""));
      return;
    }
    const reply = msg.getData();
    if (reply?.code !== 0) {
      this.ports.toast(resumeRefusedText(reply?.error ?? "", dm().role.stageInfo.freeCount));
      return;
    }
    await this.ports.joinStage(stageId, true, reply!.stageData);
  }

  private async dropSave(): Promise<void> {
    await GameService.reqStageSave({ stageId: 0, stageData: null });
  }
}

export class ComHallPlayerHeadInfo extends Com {
  static override readonly className = "ComHallPlayerHeadInfo";

  lab_name: Label | null = null;
  lab_lv: Label | null = null;
  lab_exp: Label | null = null;
  spr_head: Sprite | null = null;
  /** The experience bar's fill; its width shows the share of the level reached. */
  tran_exe: Node | null = null;

  override start(): void {
    this.draw();
    EventMgr.getInc().on(EventType.UpdateServerTagLv, () => this.draw(), this);
  }

  draw(): void {
    const role = dm().role;
    const shown = headInfo(role.lv, role.exp, Lv.getByLv(role.lv));
    if (this.lab_name) this.lab_name.string = role.userInfo.name;
    if (this.lab_lv) this.lab_lv.string = shown.lv;
    if (this.lab_exp) this.lab_exp.string = shown.exp;
    if (this.tran_exe) this.tran_exe.width = shown.width;
  }
}

export class ComHallPlayerResInfo extends Com {
  static override readonly className = "ComHallPlayerResInfo";

  com_energy: ComSpriteNum | null = null;
  com_gold: ComSpriteNum | null = null;
  com_diamond: ComSpriteNum | null = null;

  override start(): void {
    this.draw();
    EventMgr.getInc().on(EventType.UpdateServerTagRes, () => this.draw(), this);
  }

  draw(): void {
    const role = dm().role;
    this.com_energy?.setStr(`${role.energyInfo.energy}/${Config.config?.energyLimit ?? 0}`);
    this.com_gold?.setNum(role.gold);
    this.com_diamond?.setNum(role.diamond);
  }
}

/** A panel as the entry buttons open it: made, attached under the UI layer, then filled. */
export interface HallPanel {
  addToRoot(): unknown;
  init(...args: never[]): unknown;
}
export type PanelOpener = () => Promise<HallPanel | null>;

/** The panels behind the three badge buttons; the hall scene fills them with the real ones. */
export const hallPanels: {
  heroList: PanelOpener | null;
  techList: PanelOpener | null;
  stageList: PanelOpener | null;
  /** The developer panel behind `btn_gm` (debug builds). */
  gm: PanelOpener | null;
} = {
  heroList: null,
  techList: null,
  stageList: null,
  gm: null,
};

async function openPanel(open: PanelOpener | null, what: string): Promise<void> {
  if (!open) {
    console.error("大厅面板未注册", what);
    return;
  }
  const panel = await open();
  if (!panel?.addToRoot()) return;
  (panel.init as () => unknown)();
}

const teamLvUps = (): number => dm().canTeamLvpUp().length;
const starRewardsWaiting = (): number => {
  let n = 0;
  for (const list of dm().haveStageRewardUnGet().values()) n += list.length;
  return n;
};
const unlocksWaiting = (): number => dm().canTechListUnlock().length + dm().canBuildListUnlock().length;

/** An entry button with a badge: its key and count registered once, refreshed whenever a panel closes. */
export abstract class HallBadgeButton extends Com {
  redpoint: ComRedPoint | null = null;
  protected abstract readonly key: RedPointType;
  protected abstract count(): number;
  protected abstract open(): void;

  override start(): void {
    const badge = this.redpoint;
    if (badge) {
      badge.AddType(this.key);
      badge.AddTriggerUpdateEvent(EventType.CloseUI);
    }
    RedPointMgr.getInc().AddRedPoint(this.key, () => this.count());
    badge?.UpdateRedPoint();
    this.onClickAuto(this.node, () => this.open());
  }
}

export class comHallHeroBtn extends HallBadgeButton {
  static override readonly className = "comHallHeroBtn";
  protected readonly key = RedPointType.HallHero;
  protected count = teamLvUps;
  protected open(): void {
    void openPanel(hallPanels.heroList, "UIHallHeroList");
  }
}

export class comHallTechBtn extends HallBadgeButton {
  static override readonly className = "comHallTechBtn";
  protected readonly key = RedPointType.HallSceience;
  protected count = unlocksWaiting;
  protected open(): void {
    void openPanel(hallPanels.techList, "UIHallTechList");
  }
}

export class comHallStageInfo extends HallBadgeButton {
  static override readonly className = "comHallStageInfo";
  protected readonly key = RedPointType.HallStageSelect;
  protected count = starRewardsWaiting;
  protected open(): void {
    void openPanel(hallPanels.stageList, "UIStageList");
  }
}

/** The buttons of screens that are not built: a tap only says so. */
abstract class HallClosedButton extends Com {
  override start(): void {
    this.onClickAuto(this.node, () => hallPorts.toast(HallText.notOpen));
  }
}

export class ComHallShopBtn extends HallClosedButton {
  static override readonly className = "ComHallShopBtn";
}
export class ComHallGachaBtn extends HallClosedButton {
  static override readonly className = "ComHallGachaBtn";
}
export class ComHallCollectionBtn extends HallClosedButton {
  static override readonly className = "ComHallCollectionBtn";
}
export class ComHallBagBtn extends HallClosedButton {
  static override readonly className = "ComHallBagBtn";
}
export class ComHallDailyActBtn extends HallClosedButton {
  static override readonly className = "ComHallDailyActBtn";
}
export class ComHallOnlineChallengeBtn extends HallClosedButton {
  static override readonly className = "ComHallOnlineChallengeBtn";
}
