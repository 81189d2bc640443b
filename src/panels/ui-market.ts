// The black market's turn table (`UIStageRoguelikeMarket`): a wheel whose slots show the visit's
// offer, on which the player draws one tech for one market coin or three for three. The run's
// market decides the draw, owns the techs and applies them (src/stage/roguelike); this panel lays
// the wheel out, plays the light that chases round it and shows what was won.
//
// Every step of the animation waits through the panel's own cancellable wait and checks the run
// token it started with: closing the panel ends the token, so a step that comes due after the
// close (before the node is gone at the frame's end, or never, once it is) does nothing.

import type { SpriteAtlas } from "../engine/atlas";
import type { Node } from "../engine/node";
import { scheduler } from "../engine/scheduler";
import type { SpriteFrame } from "../engine/sprite-frame";
import { Label } from "../engine/widgets/label";
import type { RichText } from "../engine/widgets/rich-text";
import { Sprite } from "../engine/widgets/sprite";
import { EventMgr } from "../framework/event-mgr";
import { EventType } from "../framework/event-type";
import { createPanel, UIBox } from "../framework/ui";
import { Utils } from "../framework/utils/utils";
import * as config from "../gamedata/config";
import { RarityType, ResType } from "../gamedata/enums";
import type { StageHost } from "../stage/ports";
import type { Roguelike } from "../stage/roguelike/roguelike";
import { marketDraw } from "../stage/roguelike/run-rules";
import { StageMgr } from "../stage/stage-mgr";

export const UI_STAGE_ROGUELIKE_MARKET_PATH = "prefab/ui/uiStageRoguelikeMarket";

/** An empty slot of the wheel. */
export const EmptySlot = -1;

/** "可抽取的科技小于抽取数": the offer has fewer techs left than the draw asks for. */
export const TooFewTechText = "可抽取的科技小于抽取数";

/**
 * The wheel's slots for an offer: `ur` and `ssr` in offer order on `slots` slots. Each UR tech
 * heads a group of floor(slots / |UR|) slots followed by its share of the SSR techs; empty slots
 * spread between the groups. Without UR techs the SSR techs spread over the wheel, the empty
 * slots among them. The list always has `slots` entries; when the offer is smaller than the wheel
 * an offered tech may have no slot.
 */
export function currTechToList(ur: readonly number[], ssr: readonly number[], slots: number): number[] {
  const out: number[] = [];
  let u = 0;
  let s = 0;
  if (ur.length > 0) {
    const empty = slots - ssr.length - ur.length;
    const group = Math.floor(slots / ur.length);
    const share = Math.ceil(ssr.length / ur.length);
    let c = 0;
    while (c < slots) {
      const lastGroup = c + group >= slots;
      let inGroup = 0;
      for (let k = 0; k < group && c + k < slots; k++) {
        // A group beyond the last UR tech is headed by the SSR rule, like its other slots.
        if (k === 0 && u < ur.length) out.push(ur[u++]!);
        else if (s < ssr.length && (inGroup < share || lastGroup)) {
          out.push(ssr[s++]!);
          inGroup++;
        } else out.push(EmptySlot);
      }
      if ((c + group) / group < empty && out.length < slots) {
        out.push(EmptySlot);
        c += 1;
      }
      c += group;
    }
    return out;
  }
  let free = slots - ssr.length;
  for (let i = 0; i < slots; i++) {
    if (s < ssr.length && ssr.length - s !== free) out.push(ssr[s++]!);
    else {
      out.push(EmptySlot);
      free -= 1;
    }
  }
  return out;
}

/** Lap lengths of the chase, slowing down: each takes half its even share of what remains, the last all of it. */
export function lapDurations(laps: number, duration: number): number[] {
  const out: number[] = [];
  let remaining = duration;
  for (let k = 0; k < laps; k++) {
    const lap = k === laps - 1 ? remaining : remaining / (laps - k) / 2;
    out.push(lap);
    remaining -= lap;
  }
  return out;
}

const CoinIcon = `<img src='icon/restype/${ResType.MarketCoin}'>`;

/** The two cost texts for `coins` market coins: a cost the coins do not cover is red. */
export function coinTexts(coins: number): [one: string, three: string] {
  const red = (x: string) => `<color=#FF0000>${x}</color>`;
  const white = (x: string) => `<color=#FFFFFF>${x}</color>`;
  if (coins < 1) return [`${CoinIcon}${red("x1")}(${coins})`, `${CoinIcon}${red("x3")}(${coins})`];
  if (coins < 3) return [`${CoinIcon}${white("x1")}(${coins})`, `${CoinIcon}${red("x3")}(${coins})`];
  return [`${CoinIcon}x1(${coins})`, `${CoinIcon}x3(${coins})`];
}

/** The market's shortage toast: the coin's icon and how many coins are missing, rounded up. */
export function marketShortageText(missing: number): string {
  return `资源缺少：<img src="icon/restype/${ResType.MarketCoin}"> <color=#e7615b>${Math.ceil(missing)}</color>`;
}

/** A tech's text: its description with the placeholders filled from its texts. */
export function techText(row: Pick<config.RoguelikeMarket, "desc" | "strs">): string {
  return Utils.str.strReplaceInRoguelike(row.desc, row.strs ?? []);
}

const isSSR = (quality: number): boolean => quality === RarityType.SSR;

export class UIStageRoguelikeMarket extends UIBox {
  static override readonly className: string = "UIStageRoguelikeMarket";

  // ---- layout: draw controls ------------------------------------------------------------------
  btnOneTime: Node | null = null;
  btnThreeTimes: Node | null = null;
  richTextOneTimeCost: RichText | null = null;
  richTextThreeTimesCost: RichText | null = null;
  btnSkipAnimation: Node | null = null;
  showSkipNode: Node | null = null;
  btnCloses: Node[] = [];

  // ---- layout: the wheel ----------------------------------------------------------------------
  techItemNode: Node | null = null;
  techItemParent: Node | null = null;
  imgGoldTurnTable: SpriteFrame | null = null;
  imgBuleTurnTable: SpriteFrame | null = null;
  imgGoldSelectTurnTable: SpriteFrame | null = null;
  imgBuleSelectTurnTable: SpriteFrame | null = null;
  imgGoldSelectLightDown: SpriteFrame | null = null;
  imgBuleSelectLightDown: SpriteFrame | null = null;
  imgUnSelectLightDown: SpriteFrame | null = null;
  grayLightDwon: SpriteFrame | null = null;

  // ---- layout: owned strip, preview, reward view ----------------------------------------------
  haveTechNode: Node | null = null;
  haveTechItemNode: Node | null = null;
  haveTechItemParent: Node | null = null;
  imgGoldHaveTech: SpriteFrame | null = null;
  imgBuleHaveTech: SpriteFrame | null = null;
  techEffectPreviewNode: Node | null = null;
  backTechPE: Sprite | null = null;
  iconTechPE: Sprite | null = null;
  labTechNamePE: Label | null = null;
  labTechDetailPE: Label | null = null;
  imgGoldTech: SpriteFrame | null = null;
  imgBuleTech: SpriteFrame | null = null;
  rewardNode: Node | null = null;
  rewardItemParent: Node | null = null;
  rewardItemNode: Node | null = null;
  btnCloseReward: Node | null = null;
  icon_atlas: SpriteAtlas | null = null;

  // ---- own --------------------------------------------------------------------------------------
  isSkipAnimation = false;
  isInAnim = false;
  showItemList: number[] = [];
  showItemQuality: number[] = [];
  techItemList: Node[] = [];
  inResult = new Set<number>();
  haveTechItemList: Node[] = [];
  rewardItemList: Node[] = [];
  twoAnimSpace = 400;
  glimmerTimes = 3;
  glimmerSpace = 100;

  /** The animation's run token: a run goes on only while the token it started with holds. */
  private runToken = 0;

  static override create(): Promise<UIStageRoguelikeMarket | null> {
    return createPanel(UIStageRoguelikeMarket, UI_STAGE_ROGUELIKE_MARKET_PATH);
  }

  private get run(): Roguelike {
    return StageMgr.getInc().roguelike;
  }

  private coins(): number {
    return StageMgr.getInc().res.get(ResType.MarketCoin);
  }

  async init(stageCtl: StageHost): Promise<void> {
    const market = this.run.market;
    market.isOpen = true;
    const ur = market.currChooseTech.get(RarityType.UR) ?? [];
    const ssr = market.currChooseTech.get(RarityType.SSR) ?? [];
    const conf = config.RoguelikeConfig.config;
    const slots = (conf?.techHighLevelTableNum ?? 0) + (conf?.techNormalTableNum ?? 0);
    this.showItemList = currTechToList(ur, ssr, slots);
    this.showItemQuality = this.showItemList.map((id) =>
      id === EmptySlot ? RarityType.SSR : (config.RoguelikeMarket.getById(id)?.quality ?? RarityType.SSR),
    );
    this.showTechTurnTableList(this.showItemList);
    this.showHaveTechList(market.haveTechList);
    this.haveToGray(market.haveTechList);
    if (this.showSkipNode) this.showSkipNode.active = this.isSkipAnimation;
    this.setCoinNum();
    if (this.btnSkipAnimation) this.onClickAuto(this.btnSkipAnimation, () => this.onChangePlayAnim());
    if (this.btnOneTime) this.onClickAuto(this.btnOneTime, () => void this.onTurnTable(stageCtl, 1));
    if (this.btnThreeTimes) this.onClickAuto(this.btnThreeTimes, () => void this.onTurnTable(stageCtl, 3));
    if (this.btnCloseReward) this.onClickAuto(this.btnCloseReward, () => this.onCloseReward());
    for (const b of this.btnCloses) this.onClickAuto(b, () => this.onClose());
    // The preview stays until the player taps it away.
    const preview = this.techEffectPreviewNode;
    if (preview) this.onClickAuto(preview, () => (preview.active = false));
    this.addHideEvent(() => EventMgr.getInc().emit(EventType.MarketPanelClose));
  }

  setCoinNum(): void {
    const [one, three] = coinTexts(this.coins());
    if (this.richTextOneTimeCost) this.richTextOneTimeCost.string = one;
    if (this.richTextThreeTimesCost) this.richTextThreeTimesCost.string = three;
  }

  // ---- the wheel ---------------------------------------------------------------------------------

  showTechTurnTableList(list: readonly number[]): void {
    const template = this.techItemNode;
    const parent = this.techItemParent;
    if (!template || !parent) return;
    for (const n of this.techItemList) n.destroy();
    this.techItemList = [];
    list.forEach((id, i) => {
      const slot = template.clone();
      slot.active = true;
      slot.angle = (i * 360) / list.length;
      parent.addChild(slot);
      this.techItemList.push(slot);
      const back = part(slot, "back");
      const icon = part(slot, "icon");
      const black = slot.getChildByName("black");
      const lightUp = slot.getChildByName("light_up");
      if (lightUp) lightUp.active = false;
      if (id === EmptySlot) {
        if (black) black.active = true;
        setFrame(part(slot, "light_down"), this.grayLightDwon);
        setFrame(icon, null);
        setFrame(back, this.imgBuleTurnTable);
        return;
      }
      const ssr = isSSR(this.showItemQuality[i] ?? RarityType.SSR);
      setFrame(back, ssr ? this.imgBuleTurnTable : this.imgGoldTurnTable);
      if (black) black.active = false;
      setFrame(part(slot, "light_up"), ssr ? this.imgBuleSelectTurnTable : this.imgGoldSelectTurnTable);
      setFrame(part(slot, "light_down"), this.imgUnSelectLightDown);
      setFrame(icon, this.iconFrame(id));
      if (back) this.onClickAuto(back.node, () => this.onEffectPreview(id));
    });
  }

  private iconFrame(id: number): SpriteFrame | null {
    const row = config.RoguelikeMarket.getById(id);
    return row ? (this.icon_atlas?.getFrame(`icon/${row.icon}`) ?? null) : null;
  }

  showHaveTechList(ids: ReadonlySet<number>): void {
    if (this.haveTechNode) this.haveTechNode.active = ids.size > 0;
    for (const id of ids) this.addHaveTechItem(id);
  }

  addHaveTechItem(id: number): void {
    if (this.haveTechNode) this.haveTechNode.active = true;
    const template = this.haveTechItemNode;
    const parent = this.haveTechItemParent;
    if (!template || !parent) return;
    const item = template.clone();
    item.active = true;
    parent.addChild(item);
    this.haveTechItemList.push(item);
    const row = config.RoguelikeMarket.getById(id);
    setFrame(
      item.getComponent(Sprite),
      row && !isSSR(row.quality) ? this.imgGoldHaveTech : this.imgBuleHaveTech,
    );
    setFrame(part(item, "tech_icon"), this.iconFrame(id));
    this.onClickAuto(item, () => this.onEffectPreview(id));
  }

  haveToGray(ids: ReadonlySet<number>): void {
    for (const id of ids) this.turnTableItemToGray(id);
  }

  turnTableItemToGray(id: number): void {
    const slot = this.techItemList[this.showItemList.indexOf(id)];
    if (!slot) return;
    const up = slot.getChildByName("light_up");
    if (up) up.active = false;
    const black = slot.getChildByName("black");
    if (black) black.active = true;
    setFrame(part(slot, "light_down"), this.grayLightDwon);
  }

  setChooseState(targets: readonly number[]): void {
    for (const i of targets) {
      const slot = this.techItemList[i];
      if (!slot) continue;
      const up = slot.getChildByName("light_up");
      if (up) up.active = true;
      const ssr = isSSR(this.showItemQuality[i] ?? RarityType.SSR);
      setFrame(part(slot, "light_down"), ssr ? this.imgBuleSelectLightDown : this.imgGoldSelectLightDown);
    }
  }

  /** Unlights every slot; an empty slot keeps its grey light, as it has nothing to light. */
  clearChoose(): void {
    this.techItemList.forEach((slot, i) => {
      if (this.showItemList[i] !== EmptySlot) unlight(slot, this.imgUnSelectLightDown);
    });
  }

  // ---- a draw ------------------------------------------------------------------------------------

  async onTurnTable(stageCtl: StageHost, count: number): Promise<void> {
    if (this.isInAnim || !this.isValid) return;
    const market = this.run.market;
    this.inResult.clear();
    this.clearChoose();
    this.haveToGray(market.haveTechList);
    const draw = marketDraw(this.run, stageCtl, count);
    if (!draw.ok) {
      stageCtl.toast("missing" in draw ? marketShortageText(draw.missing) : TooFewTechText);
      return;
    }
    this.isInAnim = true;
    this.setCoinNum();
    const ids = draw.ids;
    // A drawn tech that the wheel left without a slot has no run of its own.
    const targets = ids
      .map((id) => this.showItemList.indexOf(id))
      .filter((i) => i >= 0)
      .sort((a, b) => a - b);
    const done = () => {
      for (const id of ids) this.addHaveTechItem(id);
      this.showReward(ids);
      this.isInAnim = false;
    };
    if (this.isSkipAnimation) {
      for (const id of ids) this.addHaveTechItem(id);
      this.showReward(ids);
      this.setChooseState(targets);
      this.isInAnim = false;
      return;
    }
    if (targets.length === 0) {
      done();
      return;
    }
    // The runs go on by themselves; the tap's handler does not wait for them.
    void this.playTurnTableAnim(2000, targets, done);
  }

  /** One run per target, each started `twoAnimSpace` after the one before; the last one's end calls `done`. */
  async playTurnTableAnim(duration: number, targets: readonly number[], done: () => void): Promise<void> {
    const token = this.runToken;
    for (let t = 0; t < targets.length; t++) {
      const target = targets[t]!;
      const last = t === targets.length - 1;
      void (async () => {
        if (!(await this.playTurnTableCycle(3, duration, targets, token))) return;
        if (!(await this.playChooseAnim(100, target, targets, token))) return;
        if (last && this.live(token)) done();
      })();
      if (!last && !(await this.wait(this.twoAnimSpace, token))) return;
    }
  }

  /** Laps of the light from the last slot down to the first, slowing; answers false once the run is cut. */
  async playTurnTableCycle(
    laps: number,
    duration: number,
    targets: readonly number[],
    token = this.runToken,
  ): Promise<boolean> {
    const slots = this.techItemList.length;
    const owned = this.run.market.haveTechList;
    for (const lap of lapDurations(laps, duration)) {
      for (let i = slots - 1; i >= 0; i--) {
        const id = this.showItemList[i] ?? EmptySlot;
        if (id === EmptySlot || (owned.has(id) && !targets.includes(i)) || this.inResult.has(id)) continue;
        if (!this.live(token)) return false;
        this.setChooseState([i]);
        if (!(await this.wait(lap / slots, token))) return false;
        unlight(this.techItemList[i], this.imgUnSelectLightDown);
      }
    }
    return this.live(token);
  }

  /** The chase from the last slot down to the target, which then blinks and stays lit. */
  async playChooseAnim(
    stepMs: number,
    target: number,
    targets: readonly number[],
    token = this.runToken,
  ): Promise<boolean> {
    const targetId = this.showItemList[target] ?? EmptySlot;
    this.inResult.add(targetId);
    const owned = this.run.market.haveTechList;
    for (let i = this.techItemList.length - 1; i > target; i--) {
      const id = this.showItemList[i] ?? EmptySlot;
      if (id === EmptySlot || targets.includes(i) || owned.has(id)) continue;
      if (!this.live(token)) return false;
      this.setChooseState([i]);
      if (!(await this.wait(stepMs, token))) return false;
      unlight(this.techItemList[i], this.imgUnSelectLightDown);
    }
    if (!this.live(token)) return false;
    this.setChooseState([target]);
    const up = this.techItemList[target]?.getChildByName("light_up") ?? null;
    for (let k = 0; k < this.glimmerTimes; k++) {
      if (up) up.active = false;
      if (!(await this.wait(this.glimmerSpace, token))) return false;
      if (up) up.active = true;
      if (!(await this.wait(this.glimmerSpace, token))) return false;
    }
    return true;
  }

  private live(token: number): boolean {
    return this.isValid && token === this.runToken;
  }

  /** The panel's wait, cut (never ending) once the run token changed or the panel is gone. */
  private async wait(ms: number, token: number): Promise<boolean> {
    if (!this.live(token)) return false;
    await this.sleepByIndex(ms);
    return this.live(token);
  }

  // ---- views ---------------------------------------------------------------------------------

  onEffectPreview(id: number): void {
    const row = config.RoguelikeMarket.getById(id);
    const preview = this.techEffectPreviewNode;
    if (!row || !preview) return;
    preview.active = true;
    setFrame(this.backTechPE, isSSR(row.quality) ? this.imgBuleTech : this.imgGoldTech);
    setFrame(part(preview, "img_tech_icon"), this.iconFrame(id));
    setFrame(this.iconTechPE, this.iconFrame(id));
    if (this.labTechNamePE) this.labTechNamePE.string = row.name;
    if (this.labTechDetailPE) this.labTechDetailPE.string = techText(row);
  }

  showReward(ids: readonly number[]): void {
    if (this.rewardNode) this.rewardNode.active = true;
    const template = this.rewardItemNode;
    const parent = this.rewardItemParent;
    if (!template || !parent) return;
    while (this.rewardItemList.length < ids.length) {
      const item = template.clone();
      parent.addChild(item);
      this.rewardItemList.push(item);
    }
    this.rewardItemList.forEach((item, j) => {
      const id = ids[j];
      const row = id === undefined ? undefined : config.RoguelikeMarket.getById(id);
      item.active = row !== undefined;
      if (!row || id === undefined) return;
      setFrame(item.getComponent(Sprite), isSSR(row.quality) ? this.imgBuleTech : this.imgGoldTech);
      setFrame(part(item, "img_tech_icon"), this.iconFrame(id));
      setText(item, "lab_tech_name", row.name);
      setText(item, "lab_tech_detail", techText(row));
    });
  }

  onCloseReward(): void {
    if (this.rewardNode) this.rewardNode.active = false;
  }

  onChangePlayAnim(): void {
    this.isSkipAnimation = !this.isSkipAnimation;
    if (this.showSkipNode) this.showSkipNode.active = this.isSkipAnimation;
  }

  /** The close buttons: refused while a draw runs. */
  onClose(): void {
    if (this.isInAnim) return;
    this.hide();
  }

  override hide(): void {
    this.cutRuns();
    super.hide();
  }

  override onDestroy(): void {
    this.cutRuns();
    super.onDestroy();
  }

  /** Ends the running animation: its token and its pending waits. */
  private cutRuns(): void {
    this.runToken += 1;
    this.addSleepIndex();
    scheduler.cancelAll(this);
  }
}

function part(n: Node, name: string): Sprite | null {
  return n.getChildByName(name)?.getComponent(Sprite) ?? null;
}

function setFrame(s: Sprite | null, frame: SpriteFrame | null): void {
  if (s) s.spriteFrame = frame;
}

function setText(n: Node, name: string, text: string): void {
  const l = n.getChildByName(name)?.getComponent(Label);
  if (l) l.string = text;
}

function unlight(slot: Node | undefined, lightDown: SpriteFrame | null): void {
  if (!slot) return;
  const up = slot.getChildByName("light_up");
  if (up) up.active = false;
  setFrame(part(slot, "light_down"), lightDown);
}
