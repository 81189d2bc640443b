// The score breakdown after a won night: the night's three score lines with the points each
// earned, then the stage's total counted up from what it was to what it is now, then gone.

import type { SpriteAtlas } from "../engine/atlas";
import { tween } from "../engine/tween";
import type { Label } from "../engine/widgets/label";
import type { RichText } from "../engine/widgets/rich-text";
import { Com } from "../framework/com";
import type { ComSpriteNum } from "../framework/com-sprite-num";
import { Stage } from "../gamedata/tables-stage";
import type { StageHost } from "../stage/ports";
import { StageMgr } from "../stage/stage-mgr";

/** The frames the total is drawn with, in the stage atlas. */
export const ScoreDigits = "num/score_num/";
/** The breakdown's timeline, ms: the lines alone, the total's count, the total alone. */
export const ScoreTimes = { lines: 3000, roll: 1000, stay: 2000 } as const;

/** The three lines of a night: rounds defended, buildings kept, the night's length. */
export function scoreLines(round: number, rounds: number, percent: number, seconds: number): string[] {
  return [
    `成功抵御敌人(<color=#e7615b>${round}/${rounds}</color>):`,
    `保护建筑(<color=#86e29c>${percent}%</color>):`,
    `战斗时间奖励(<color=#86e29c>${seconds}s</color>):`,
  ];
}

/** What the breakdown needs of the controller: the stage atlas with the total's digits. */
interface ScoreHost extends StageHost {
  readonly atlas_stage?: SpriteAtlas | null;
}

export class ComScore extends Com {
  static override className = "ComScore";

  // ---- layout -----------------------------------------------------------------------------------
  rich_descs: RichText[] = [];
  lab_scores: Label[] = [];
  lab_score_all: ComSpriteNum | null = null;

  /** Where the panel rests; the entrance starts a little above it. */
  private restY: number | undefined = undefined;

  override start(): void {
    this.restY = this.node.y;
    this.hide();
  }

  show(): void {
    this.node.active = true;
  }

  hide(): void {
    this.node.active = false;
  }

  /**
   * Shows the night's breakdown and completes when it hides again. A second breakdown before the
   * first has ended shares the widget: the first one's hide ends it early.
   */
  async onUpdate(
    stageCtl: StageHost,
    round: number,
    percent: number,
    seconds: number,
    wavePoints: number,
    buildingPoints: number,
    timePoints: number,
    totalBefore: number,
  ): Promise<void> {
    this.show();
    const sm = StageMgr.getInc();
    const rounds = Stage.getById(sm.stage)?.linkRounds.length ?? 0;
    scoreLines(round, rounds, percent, seconds).forEach((text, i) => {
      const rich = this.rich_descs[i];
      if (rich) rich.string = text;
    });
    for (const l of this.lab_scores) l.string = "";
    const atlas = (stageCtl as ScoreHost).atlas_stage ?? null;
    const draw = (n: number) => this.lab_score_all?.setStr(String(n), atlas, ScoreDigits);
    draw(totalBefore);
    [wavePoints, buildingPoints, timePoints].forEach((p, i) => {
      const l = this.lab_scores[i];
      if (l) l.string = `+${Math.floor(p)}`;
    });
    this.playEntrance();
    await this.sleep(ScoreTimes.lines);
    const total = sm.scoreInfo.getScoreAll();
    await this.roll(ScoreTimes.roll, (p) => draw(Math.floor(totalBefore + (total - totalBefore) * p)));
    draw(Math.floor(total));
    await this.sleep(ScoreTimes.stay);
    this.hide();
  }

  /** The entrance: the panel drops in from a little above and settles. */
  private playEntrance(): void {
    const n = this.node;
    this.restY ??= n.y;
    const y = this.restY;
    n.setScale(0.8, 0.8, 1);
    tween(n).to(0.3, { scale: 1 }, { easing: "backOut" }).start();
    n.setPosition(n.x, y + 30, n.z);
    tween(n)
      .to(0.3, { position: { x: n.x, y, z: n.z } }, { easing: "sineOut" })
      .start();
  }

  /**
   * Linear progress from 0 to 1 over `ms`, handed to `onProgress` every frame; a tween on the
   * widget's own node that moves nothing, so it ends with the widget.
   */
  private roll(ms: number, onProgress: (p: number) => void): Promise<void> {
    const n = this.node;
    return new Promise((resolve) => {
      tween(n)
        .to(
          ms / 1000,
          { angle: n.angle },
          {
            easing: (k) => {
              onProgress(k);
              return k;
            },
          },
        )
        .call(() => resolve())
        .start();
    });
  }
}
