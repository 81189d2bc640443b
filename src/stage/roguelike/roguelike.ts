// The roguelike run of the running stage: its three sources of cards, the parameters last given
// per effect kind, and one effect object per kind that has an effect. Each card effect is
// handed to its object at once or at its stage event.

import { EventType, RoguelikeEffectType as K } from "../../gamedata/enums";
import type { StageRoguelike } from "../stage-roguelike";
import {
  type BurnInfo,
  RoguelikeEffectA2,
  RoguelikeEffectA10,
  RoguelikeEffectA11,
  RoguelikeEffectA12,
  RoguelikeEffectA13,
  RoguelikeEffectA21,
  RoguelikeEffectA22,
  RoguelikeEffectA23,
  RoguelikeEffectA24,
  RoguelikeEffectA28,
  RoguelikeEffectA29,
  RoguelikeEffectA30,
  type ThornsInfo,
} from "./effects-combat";
import {
  RoguelikeEffectA4,
  RoguelikeEffectA5,
  RoguelikeEffectA7,
  RoguelikeEffectA14,
  RoguelikeEffectA17,
} from "./effects-cost";
import {
  RoguelikeEffectA0,
  RoguelikeEffectA1,
  RoguelikeEffectA6,
  RoguelikeEffectA8,
  RoguelikeEffectA9,
  RoguelikeEffectA15,
  RoguelikeEffectA16,
  RoguelikeEffectA18,
  RoguelikeEffectA25,
  RoguelikeEffectA26,
} from "./effects-economy";
import { RoguelikeBaseUp } from "./gov-order";
import { RoguelikeMarket } from "./market";
import {
  configRoguelikeTables,
  type RoguelikeCtl,
  type RoguelikeEffect,
  type RoguelikeStage,
  type RoguelikeTables,
  type RunContext,
} from "./ports";
import { RoguelikeScience } from "./science";
import { StageEventMgr } from "./stage-event-mgr";

export class Roguelike implements StageRoguelike, RunContext {
  readonly baseUp: RoguelikeBaseUp;
  readonly market: RoguelikeMarket;
  readonly science: RoguelikeScience;
  readonly effects = new Map<number, readonly unknown[]>();

  readonly effectA0: RoguelikeEffectA0;
  readonly effectA1: RoguelikeEffectA1;
  readonly effectA2: RoguelikeEffectA2;
  readonly effectA4: RoguelikeEffectA4;
  readonly effectA5: RoguelikeEffectA5;
  readonly effectA6: RoguelikeEffectA6;
  readonly effectA7: RoguelikeEffectA7;
  readonly effectA8: RoguelikeEffectA8;
  readonly effectA9: RoguelikeEffectA9;
  readonly effectA10: RoguelikeEffectA10;
  readonly effectA11: RoguelikeEffectA11;
  readonly effectA12: RoguelikeEffectA12;
  readonly effectA13: RoguelikeEffectA13;
  readonly effectA14: RoguelikeEffectA14;
  readonly effectA15: RoguelikeEffectA15;
  readonly effectA16: RoguelikeEffectA16;
  readonly effectA17: RoguelikeEffectA17;
  readonly effectA18: RoguelikeEffectA18;
  readonly effectA21: RoguelikeEffectA21;
  readonly effectA22: RoguelikeEffectA22;
  readonly effectA23: RoguelikeEffectA23;
  readonly effectA24: RoguelikeEffectA24;
  readonly effectA25: RoguelikeEffectA25;
  readonly effectA26: RoguelikeEffectA26;
  readonly effectA28: RoguelikeEffectA28;
  readonly effectA29: RoguelikeEffectA29;
  readonly effectA30: RoguelikeEffectA30;

  /** Kind → its object, in the order `clear` resets them; A3, A19, A20 and A27 have none. */
  private readonly objects: ReadonlyMap<number, RoguelikeEffect>;

  constructor(
    readonly stageMgr: RoguelikeStage,
    readonly tables: RoguelikeTables = configRoguelikeTables,
  ) {
    this.baseUp = new RoguelikeBaseUp(this);
    this.market = new RoguelikeMarket(this);
    this.science = new RoguelikeScience(this);
    this.effectA0 = new RoguelikeEffectA0(this);
    this.effectA1 = new RoguelikeEffectA1(this);
    this.effectA2 = new RoguelikeEffectA2(this);
    this.effectA4 = new RoguelikeEffectA4(this);
    this.effectA5 = new RoguelikeEffectA5(this);
    this.effectA6 = new RoguelikeEffectA6(this);
    this.effectA7 = new RoguelikeEffectA7(this);
    this.effectA8 = new RoguelikeEffectA8(this);
    this.effectA9 = new RoguelikeEffectA9(this);
    this.effectA10 = new RoguelikeEffectA10(this);
    this.effectA11 = new RoguelikeEffectA11(this);
    this.effectA12 = new RoguelikeEffectA12();
    this.effectA13 = new RoguelikeEffectA13(this);
    this.effectA14 = new RoguelikeEffectA14();
    this.effectA15 = new RoguelikeEffectA15(this);
    this.effectA16 = new RoguelikeEffectA16(this);
    this.effectA17 = new RoguelikeEffectA17(this);
    this.effectA18 = new RoguelikeEffectA18(this);
    this.effectA21 = new RoguelikeEffectA21();
    this.effectA22 = new RoguelikeEffectA22(this);
    this.effectA23 = new RoguelikeEffectA23(this);
    this.effectA24 = new RoguelikeEffectA24(this);
    this.effectA25 = new RoguelikeEffectA25();
    this.effectA26 = new RoguelikeEffectA26();
    this.effectA28 = new RoguelikeEffectA28(this);
    this.effectA29 = new RoguelikeEffectA29(this);
    this.effectA30 = new RoguelikeEffectA30();
    this.objects = new Map<number, RoguelikeEffect>([
      [K.A0, this.effectA0],
      [K.A1, this.effectA1],
      [K.A2, this.effectA2],
      [K.A4, this.effectA4],
      [K.A5, this.effectA5],
      [K.A6, this.effectA6],
      [K.A7, this.effectA7],
      [K.A8, this.effectA8],
      [K.A9, this.effectA9],
      [K.A10, this.effectA10],
      [K.A11, this.effectA11],
      [K.A12, this.effectA12],
      [K.A13, this.effectA13],
      [K.A14, this.effectA14],
      [K.A15, this.effectA15],
      [K.A16, this.effectA16],
      [K.A17, this.effectA17],
      [K.A18, this.effectA18],
      [K.A21, this.effectA21],
      [K.A22, this.effectA22],
      [K.A23, this.effectA23],
      [K.A24, this.effectA24],
      [K.A25, this.effectA25],
      [K.A26, this.effectA26],
      [K.A28, this.effectA28],
      [K.A29, this.effectA29],
      [K.A30, this.effectA30],
    ]);
  }

  /**
   * Applies one effect now (`RightAway`) or at every later emission of its stage event. The
   * parameters are recorded first, also for a kind or event that then only logs. `isLoad`
   * (a saved run being restored) reaches only an application made now: an event that fires
   * after the restore is a live one, whose gains were never paid.
   */
  doEffect(
    stageCtl: RoguelikeCtl,
    eventType: number,
    effectType: number,
    params: readonly unknown[],
    isLoad = false,
  ): void {
    this.effects.set(effectType, params);
    const obj = this.objects.get(effectType);
    const load = isLoad && eventType === EventType.RightAway;
    const callback = () => {
      if (obj) obj.doEffect(stageCtl, effectType, params, load);
      else console.error("未处理效果", effectType);
    };
    StageEventMgr.getInc().onEvent(stageCtl, eventType, callback);
  }

  /** Resets the sources, the recorded parameters and every effect object; subscriptions stay. */
  clear(): void {
    this.baseUp.clear();
    this.market.clear();
    this.science.clear();
    this.effects.clear();
    for (const obj of this.objects.values()) obj.clear();
  }

  /** Subscribes A2's reset to the build phase, ahead of every card bound to it. */
  init(stageCtl: RoguelikeCtl): void {
    this.effectA2.init(stageCtl);
  }

  // What the battle's buildings read.
  getEnhanceBuildsAttrsAttr(heroType: number, attrType: number): number | undefined {
    return this.effectA11.getEnhanceBuildsAttrsAttr(heroType, attrType);
  }
  getEnhanceBuildAttr(subType: number, attrType: number): number {
    return this.effectA29.getEnhanceBuildAttr(subType, attrType);
  }
  getThorns(subType: number): ThornsInfo {
    return this.effectA22.getThorns(subType);
  }
  getBurns(subType: number): BurnInfo {
    return this.effectA23.getBurns(subType);
  }
  getEnhanceBuildDropCoin(buildType: number): readonly [number, number] {
    return this.effectA21.getEnhanceBuildDropCoin(buildType);
  }
  get explosionStunBuffId(): number {
    return this.effectA28.explosionStunBuffId;
  }
}
