// The result panel (`UIStageResults`) the stage life cycle opens when a stage ends, by a lost night
// or by winning its last one: the outcome, the round reached, the stars, the stage score, the gold
// per round and the rewards the run earned. Home reports the result to the server and leaves; after
// a loss with a save on the server, retry reloads the run from that save.

import type { Node } from "../engine/node";
import { Color } from "../engine/widgets/color";
import { Label } from "../engine/widgets/label";
import { escapeRichText } from "../engine/widgets/rich-text-parse";
import { Sprite } from "../engine/widgets/sprite";
import type { ComSpriteNum } from "../framework/com-sprite-num";
import { createPanel, UIBox } from "../framework/ui";
import { ConfMgr } from "../gamedata/conf-mgr";
import * as config from "../gamedata/config";
import type { DataReward } from "../gamedata/records";
import { DataMgr } from "../net/data-mgr";
import { GameService } from "../net/protocol/services";
import { HallMgr } from "../stage/hall-mgr";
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

export const UI_STAGE_RESULTS_PATH = "prefab/ui/uiStageResults";

export const ResultsText = {
  win: "胜 利",
  end: "结 算",
  noProp: "道具不足",
} as const;

const WinColor = new Color(255, 216, 96);
const EndColor = new Color(255, 255, 255);

export type Reward = Pick<DataReward, "type" | "id" | "num">;

/** What the reward list is gathered from. */
export interface ResultRewardInput {
  readonly isWin: boolean;
  /** The stage had not been passed before: the role's `maxStage` is the running stage. */
  readonly firstPass: boolean;
  readonly stage: { readonly linkRounds: readonly number[]; readonly firstPassReward: readonly Reward[] };
  /** The running round's index. */
  readonly roundIndex: number;
  roundReward(roundId: number): readonly Reward[] | undefined;
}

/**
 * The rewards the run has earned, in the order they are listed: on a first win the stage's
 * first-pass rewards, then the round rewards of every round before the running one, and on a win
 * the running (last) round's too: the server pays the won last round, so it is listed. Rounds
 * without a row are skipped.
 */
export function resultRewards(input: ResultRewardInput): Reward[] {
  const out: Reward[] = [];
  if (input.isWin && input.firstPass) out.push(...input.stage.firstPassReward);
  const upTo = input.isWin ? input.roundIndex + 1 : input.roundIndex;
  for (let i = 0; i < upTo && i < input.stage.linkRounds.length; i++) {
    const list = input.roundReward(input.stage.linkRounds[i]!);
    if (list) out.push(...list);
  }
  return out;
}

/**
 * Whether a win pays the stage's first pass: the stage is the furthest unlocked one and was never
 * won. Winning the game's last stage leaves it the furthest, so a second win of it is told by the
 * stage's won flag, as the server tells it.
 */
export function isFirstPass(maxStage: number, stageId: number, wonBefore: boolean): boolean {
  return maxStage === stageId && !wonBefore;
}

/** Entries of equal type and id become one with the summed count, in the order each first came. */
export function mergeRewards(list: readonly Reward[]): Reward[] {
  const out: Reward[] = [];
  const at = new Map<string, number>();
  for (const r of list) {
    const key = `${r.type}:${r.id}`;
    const i = at.get(key);
    if (i === undefined) {
      at.set(key, out.length);
      out.push({ type: r.type, id: r.id, num: r.num });
    } else {
      out[i] = { ...out[i]!, num: out[i]!.num + r.num };
    }
  }
  return out;
}

/** What the retry corner shows: the retry button, and either the free retries or the prop cost. */
export interface RetryOffer {
  readonly showBack: boolean;
  readonly freeText: string | null;
  readonly propText: string | null;
}

/** Retry only after a loss and only while the run has a save on the server. */
export function retryOffer(
  isWin: boolean,
  saveStageId: number,
  freeCount: number,
  propCount: number,
): RetryOffer {
  if (isWin || saveStageId <= 0) return { showBack: false, freeText: null, propText: null };
  return freeCount > 0
    ? { showBack: true, freeText: `免费次数: ${freeCount}`, propText: null }
    : { showBack: true, freeText: null, propText: `x${propCount}` };
}

/** The toast of a refused retry: the server's text while free retries are left, else no props. */
export function retryRefusedText(error: string, freeCount: number): string {
  return freeCount > 0 ? escapeRichText(error) : ResultsText.noProp;
}

export const roundText = (index: number, rounds: number): string => `防守回合:${index + 1}/${rounds}`;
export const produceText = (gold: number): string => `${Math.floor(gold)}/回合`;

export class UIStageResults extends UIBox {
  static override readonly className: string = "UIStageResults";

  lab_results: Label | null = null;
  lab_round: Label | null = null;
  lab_score: ComSpriteNum | null = null;
  /** Its atlas holds the score's digit frames "num/<d>". */
  atlas: Sprite | null = null;
  labRoundProduce: Label | null = null;
  rewardList: Node | null = null;
  sp_noReward: Node | null = null;
  labFreeCnt: Label | null = null;
  propComsume: Node | null = null;
  btn_back: Node | null = null;
  btn_home: Node | null = null;
  /** Three star sprites, met or not, drawn with the frames "star/on" and "star/off" of their atlas. */
  node_stars: Node | null = null;

  ports: LeavePorts = leavePorts;
  isWin = false;
  stars: readonly boolean[] = [];
  round = 0;
  /** The merged rewards as listed. */
  rewards: Reward[] = [];
  /** One request at a time; a refused one leaves the panel open for another tap. */
  private readonly once = oneAtATime(this);

  static override create(): Promise<UIStageResults | null> {
    return createPanel(UIStageResults, UI_STAGE_RESULTS_PATH);
  }

  async init(isWin: boolean, stars: readonly boolean[], round: number): Promise<void> {
    this.isWin = isWin;
    this.stars = [...stars];
    this.round = round;
    const sm = StageMgr.getInc();
    const info = DataMgr.ins.role.stageInfo;
    const stage = sm.conf_stage ?? config.Stage.getById(sm.stage);
    const rounds = stage?.linkRounds ?? [];
    if (this.lab_results) {
      this.lab_results.string = isWin ? ResultsText.win : ResultsText.end;
      this.lab_results.color = isWin ? WinColor : EndColor;
      // The plate under the outcome: gold for a win, grey for the end of a lost run.
      this.lab_results.node.parent?.getComponent(Sprite)?.setFrameByName(isWin ? "panel/win" : "panel/lose");
    }
    if (this.lab_round) this.lab_round.string = roundText(sm.stage_round_index, rounds.length);
    this.lab_score?.setNum(Math.floor(sm.scoreInfo.getScoreAll()), this.atlas?.atlas ?? null);
    if (this.labRoundProduce) this.labRoundProduce.string = produceText(sm.currRoundProductGold);
    this.showStars(stars);
    setLayerDeep(this.node, this.node.layer);

    const gathered = resultRewards({
      isWin,
      firstPass: isFirstPass(info.maxStage, sm.stage, info.stages.get(sm.stage)?.isFirstWin ?? false),
      stage: { linkRounds: rounds, firstPassReward: stage?.firstPassReward ?? [] },
      roundIndex: sm.stage_round_index,
      roundReward: (id) => config.StageRound.getById(id)?.roundReward,
    });
    this.rewards = mergeRewards(gathered);
    if (this.sp_noReward) this.sp_noReward.active = this.rewards.length === 0;

    const offer = retryOffer(
      isWin,
      info.saveStageId,
      info.freeCount,
      config.StageConfig.config?.RetryProps?.[1] ?? 0,
    );
    if (this.btn_back) this.btn_back.active = false;
    if (this.labFreeCnt) {
      this.labFreeCnt.node.active = offer.freeText !== null;
      if (offer.freeText !== null) this.labFreeCnt.string = offer.freeText;
    }
    if (this.propComsume) {
      this.propComsume.active = offer.propText !== null;
      const count = this.propComsume.getChildByName("lab_count")?.getComponent(Label);
      if (count && offer.propText !== null) count.string = offer.propText;
    }
    if (offer.showBack && this.btn_back) {
      this.btn_back.active = true;
      this.onClickAuto(this.btn_back, () => void this.once(() => this.retry()));
    }
    if (this.btn_home) this.onClickAuto(this.btn_home, () => void this.once(() => this.home()));

    if (this.rewardList && this.rewards.length > 0)
      await ConfMgr.getInc().loadRewardItems(this, this.rewardList, this.rewards);
    // Items and digits made after the panel joined its canvas carry the default layer, which the
    // stage's cameras neither draw nor touch.
    if (this.isValid) setLayerDeep(this.node, this.node.layer);
  }

  private showStars(stars: readonly boolean[]): void {
    const row = this.node_stars;
    if (!row) return;
    row.children.forEach((n, i) => {
      n.getComponent(Sprite)?.setFrameByName(stars[i] ? "star/on" : "star/off");
    });
  }

  async retry(): Promise<void> {
    const stageId = StageMgr.getInc().stage;
    const reply = acceptedReply(this.ports, await GameService.reqStageLoad({ stageId }), (error) =>
      retryRefusedText(error, DataMgr.ins.role.stageInfo.freeCount),
    );
    if (!reply) return;
    HallMgr.getInc().setStage(stageId, true, reply.stageData);
    await this.ports.switchScene(StageScene);
  }

  async home(): Promise<void> {
    const msg = await GameService.reqStageEnd({
      stageId: StageMgr.getInc().stage,
      isWin: this.isWin,
      stars: [...this.stars],
      round: this.round,
    });
    if (!acceptedReply(this.ports, msg)) return;
    await this.ports.switchScene(homeScene());
  }
}
