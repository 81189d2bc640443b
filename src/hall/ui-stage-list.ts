// The stage list: the stages of the table pass through a cover-flow carousel, the cell nearest the
// centre is the chosen stage, and the lower part shows its description, its three star
// conditions with the stars reached, the three star chests and the energy a start costs. The
// preview panel lists what each star's chest holds.

import type { SpriteAtlas } from "../engine/atlas";
import type { Node } from "../engine/node";
import type { SpriteFrame } from "../engine/sprite-frame";
import { tween, tweens } from "../engine/tween";
import { type CollectionView, CoverFlowLayout } from "../engine/widgets/collection-view";
import { Label } from "../engine/widgets/label";
import type { RichText } from "../engine/widgets/rich-text";
import { SCROLLING } from "../engine/widgets/scroll-view";
import { Sprite } from "../engine/widgets/sprite";
import { EventMgr } from "../framework/event-mgr";
import { EventType } from "../framework/event-type";
import { createPanel, UIBox } from "../framework/ui";
import { ConfMgr } from "../gamedata/conf-mgr";
import { Config, Stage, StageStar } from "../gamedata/config";
import { dm } from "../net/data-mgr";
import type { GDStage } from "../net/protocol/classes";
import { GameService } from "../net/protocol/services";
import { HallMgr } from "../stage/hall-mgr";
import { setLayerDeep } from "../view/view-layers";
import { stageFrame } from "./hall-atlas";
import { replyOk } from "./hall-reply";

export const UI_STAGE_LIST_PATH = "prefab/ui/uiStageList";
export const UI_STAGE_STAR_REWARDS_PATH = "prefab/ui/uiHallStageListStarRewards";
export const STAGE_CELL = "cell";
/** The carousel's item, px. */
export const STAGE_ITEM_SIZE = { width: 545, height: 430 } as const;
/** Seconds a tapped cell takes to come to the centre. */
export const CELL_SCROLL_S = 0.5;
/** The chest's wiggle: degrees each way and seconds per swing. */
export const CHEST_WIGGLE = { angle: 10, seconds: 0.5 } as const;

/** The star flags of a stage record. */
export type StarRecord = Pick<
  GDStage,
  | "isFirstStar"
  | "isSecondStar"
  | "isThirdStar"
  | "isFirstStarReward"
  | "isSecondStarReward"
  | "isThirdStarReward"
>;

/** Star k (0-based) reached, and its reward claimed; false for both without a record. */
export function starOf(rec: StarRecord | undefined, k: number): { reached: boolean; claimed: boolean } {
  if (!rec) return { reached: false, claimed: false };
  // An index outside 0 to 2 finds no entry and reads as not reached.
  const reached = [rec.isFirstStar, rec.isSecondStar, rec.isThirdStar][k] ?? false;
  const reward = [rec.isFirstStarReward, rec.isSecondStarReward, rec.isThirdStarReward][k] ?? false;
  // A reward flag counts only together with its star, so a stray one can neither open a chest nor
  // clear a badge.
  return { reached, claimed: reached && reward };
}

/** How many of a cell's star images show: the number of stars reached, whichever they are. */
export function cellStarCount(rec: StarRecord | undefined): number {
  return [0, 1, 2].filter((k) => starOf(rec, k).reached).length;
}

/** Whether a stage's badge shows: some reached star waits to be claimed. */
export function hasUnclaimedStar(rec: StarRecord | undefined): boolean {
  return [0, 1, 2].some((k) => {
    const s = starOf(rec, k);
    return s.reached && !s.claimed;
  });
}

/**
 * The order matters: image k shows when more than k stars are reached, so a count of 2 lights the
 * first two.
 */
export const CELL_STARS = ["img_three_star_first", "img_three_star_second", "img_three_star_third"] as const;

/**
 * Read afresh at each call, so role data changed by a reply shows at the next draw.
 */
const stageRecord = (id: number): GDStage | undefined => dm().role.stageInfo.stages.get(id);

/**
 * Nodes absent from the layout are skipped, so callers need no checks of their own.
 */
function show(n: Node | null | undefined, on: boolean): void {
  if (n) n.active = on;
}

/**
 * Expects create, addToRoot, then init. From there cellFor draws the carousel's cells and setIndex
 * draws the lower part, with chooseStage as the link between them. Scrolling, taps on cells and
 * finished claims all lead to setIndex.
 */
export class UIStageList extends UIBox {
  static override readonly className = "UIStageList";

  btn_start: Node | null = null;
  content: Node | null = null;
  prefabi_temp: Node | null = null;
  listComp: CollectionView | null = null;
  altas: SpriteAtlas | null = null;
  lab_energy: Label | null = null;
  /**
   * This array and the three after it are indexed by star, 0 to 2, and may hold nulls.
   */
  sp_stars_oks: (Sprite | null)[] = [];
  lab_stars_descs: (RichText | null)[] = [];
  btn_rewards: (Node | null)[] = [];
  reward_red_point: (Node | null)[] = [];
  sp_box_open: SpriteFrame | null = null;
  sp_box_close: SpriteFrame | null = null;
  lab_stage_desc_name: Label | null = null;
  rt_stage_desc: RichText | null = null;

  /**
   * No stage id equals -1, so the first choice, even stage 0, passes the check for an unchanged
   * stage in setIndex.
   */
  chooseStage = -1;
  /** Read once when the list opens; it serves every cell while the panel is open. */
  private maxStage = 0;
  /**
   * What a tap on each chest does now. init registers one listener per button that looks here, and
   * drawChest swaps the entry, so redraws add no listeners.
   */
  private readonly chestTaps: ((() => void) | null)[] = [null, null, null];

  static override create(): Promise<UIStageList | null> {
    return createPanel(UIStageList, UI_STAGE_LIST_PATH);
  }

  init(): void {
    console.log("关卡数量", Stage.list.length);
    this.maxStage = dm().role.stageInfo.maxStage;
    if (this.btn_start) this.onClickAuto(this.btn_start, () => this.onStart());
    if (this.lab_stage_desc_name) this.onClickAuto(this.lab_stage_desc_name.node, () => this.receivedData());
    this.addHideEvent(() => EventMgr.getInc().emit(EventType.HallStageListClose));
    this.btn_rewards.forEach((btn, t) => {
      if (btn) this.onClickAuto(btn, () => this.chestTaps[t]?.());
    });
    const list = this.listComp;
    // Without the carousel nothing can be chosen, so the lower part stays undrawn although the
    // buttons are already wired.
    if (!list) {
      console.error("关卡列表缺少节点", "listComp");
      return;
    }
    // The callbacks have to be set before receivedData below, whose reload asks them for the
    // cells.
    list.numberOfItems = () => Stage.list.length;
    list.cellForItem = (view, i) => this.cellFor(view, i);
    list.onSelectItem = (i, cell) => {
      const row = Stage.list[i];
      // Chooses at once, before the scroll starts. While it runs, onRollCheckPageChange follows
      // whichever cell is nearest the centre, and the tapped one is chosen again on arrival.
      if (row) this.setIndex(row.id, cell);
      list.scrollToItem(i, CELL_SCROLL_S);
    };
    // Spread into a new object, so the layout does not share the exported constant.
    if (list.layout instanceof CoverFlowLayout) list.layout.itemSize = { ...STAGE_ITEM_SIZE };
    list.scrollView.node.on(SCROLLING, () => this.onRollCheckPageChange(), this);
    this.receivedData();
  }

  private cellFor(view: CollectionView, i: number): Node {
    // The cell may have shown another stage before, so what follows switches each mark both on and
    // off.
    const cell = view.dequeueReusableCell(STAGE_CELL);
    // A fresh copy of the template carries the default layer, which the hall's camera does not draw.
    setLayerDeep(cell, this.node.layer);
    const row = Stage.list[i];
    if (!row) return cell;
    const rec = stageRecord(row.id);
    const stars = cellStarCount(rec);
    CELL_STARS.forEach((name, k) => {
      show(cell.getChildByName(name), stars > k);
    });
    show(cell.getChildByName("prefab_red_point"), hasUnclaimedStar(rec));
    const name = cell.getChildByName("lab_name")?.getComponent(Label);
    // The numbers are added before the text joins in: id 0 gives "1. " and the name.
    if (name) name.string = row.id + 1 + ". " + row.name;
    const pic = cell.getChildByName("img_stage_pic")?.getComponent(Sprite);
    if (pic) {
      pic.atlas = this.altas;
      pic.spriteFrame = this.altas?.getFrame(stageFrame(row.backgroundPic)) ?? null;
    }
    // The highest unlocked stage itself stays open: with maxStage 1, ids 0 and 1 are clear and 2
    // is covered.
    show(cell.getChildByName("mask_lock"), row.id > this.maxStage);
    show(cell.getChildByName("img_select"), row.id === this.chooseStage);
    return cell;
  }

  onStart(): void {
    // Passes on a locked stage too; joinStage is what turns it down with a toast.
    void HallMgr.getInc().joinStage(this.chooseStage);
  }

  /** Chooses the item nearest the centre; the carousel's position stands for the stage row. */
  onRollCheckPageChange(force = false): void {
    const list = this.listComp;
    if (!list) return;
    const i = list.layout.itemNearestCentre(list);
    if (i === null) return;
    // The carousel counts table positions while records and choices go by stage id, so the
    // position is translated through the row here.
    const row = Stage.list[i];
    const cell = list.cellForItemAt(i);
    if (row && cell) this.setIndex(row.id, cell, force);
  }

  receivedData(): void {
    this.listComp?.reloadData();
    // Not forced: if the same stage is still at the centre, the cells are new but the lower part
    // stays as drawn.
    this.onRollCheckPageChange();
  }

  setIndex(stageId: number, cell: Node, force = false): void {
    // Scrolling calls this over and over for the same stage; without the early return each call
    // would restart the wiggles from 0. A claim passes force because the id stays the same while
    // the record has changed.
    if (stageId === this.chooseStage && !force) return;
    this.chooseStage = stageId;
    const rec = stageRecord(stageId);
    const row = Stage.getById(stageId);
    if (this.lab_stage_desc_name) this.lab_stage_desc_name.string = row?.descName ?? "";
    if (this.rt_stage_desc) this.rt_stage_desc.string = row?.desc ?? "";
    // Clears the mark from the visible cells before setting the new one; cells built later compare
    // their id with chooseStage in cellFor.
    for (const c of this.listComp?.visibleCells() ?? []) show(c.getChildByName("img_select"), false);
    show(cell.getChildByName("img_select"), true);
    if (this.lab_energy) this.lab_energy.string = "x" + (Config.config?.energyPerStage ?? 0);
    (row?.stageStrars ?? []).forEach((starId, t) => {
      const lab = this.lab_stars_descs[t];
      if (lab) lab.string = StageStar.getById(starId)?.des ?? "";
    });
    // Must run before the chests are drawn, as drawChest reads these marks to learn whether a star
    // is reached.
    for (let t = 0; t < 3; t++) show(this.sp_stars_oks[t]?.node, starOf(rec, t).reached);
    // A forced redraw does not reload the carousel, so the cell's badge is brought up to date
    // here.
    show(cell.getChildByName("prefab_red_point"), hasUnclaimedStar(rec));
    for (let t = 0; t < 3; t++) this.drawChest(t, rec);
  }

  private drawChest(t: number, rec: GDStage | undefined): void {
    const btn = this.btn_rewards[t];
    if (!btn) return;
    // Taken from the mark setIndex has just set; with no mark sprite the chest counts as not
    // reached and stays closed and still.
    const reached = this.sp_stars_oks[t]?.node.active ?? false;
    const claimed = reached && starOf(rec, t).claimed;
    const sprite = btn.getComponent(Sprite);
    if (sprite) {
      sprite.enabled = !claimed;
      sprite.spriteFrame = claimed ? this.sp_box_open : this.sp_box_close;
    }
    // The old wiggle must end before the angle is reset, or it would go on turning a chest that
    // should be still and run alongside a new one.
    tweens.stopAllByTarget(btn);
    btn.angle = 0;
    const waiting = reached && !claimed;
    show(this.reward_red_point[t], waiting);
    if (waiting) {
      // The first swing goes from 0 to 10 degrees, the next from 10 to -10, each in half a second.
      tween(btn)
        .to(CHEST_WIGGLE.seconds, { angle: CHEST_WIGGLE.angle })
        .to(CHEST_WIGGLE.seconds, { angle: -CHEST_WIGGLE.angle })
        .repeatForever()
        .start();
    }
    // The action keeps the state as drawn; the stage itself is looked up at the tap, through
    // chooseStage.
    this.chestTaps[t] = () => void this.onChest(t, reached, claimed);
  }

  private async onChest(t: number, reached: boolean, claimed: boolean): Promise<void> {
    const row = Stage.getById(this.chooseStage);
    if (!row) return;
    if (reached && !claimed) {
      const msg = await GameService.reqStageRewardStar({ stageId: row.id, starIndex: t });
      // The panel may have been closed while the request was under way, and its nodes must not be
      // touched then.
      if (!this.isValid) return;
      // A refused claim leaves before any change, so the chest keeps its badge, its wiggle and its
      // claim action.
      if (!replyOk(msg, { needsBody: true })) return;
      const btn = this.btn_rewards[t];
      if (btn) {
        // Settles the chest directly, which still holds if the redraw below finds no cell at the
        // centre. Otherwise the redraw replaces this with the state in the records, also when
        // another stage has been chosen meanwhile.
        tweens.stopAllByTarget(btn);
        btn.angle = 0;
        const sprite = btn.getComponent(Sprite);
        if (sprite) sprite.enabled = false;
      }
      show(this.reward_red_point[t], false);
      this.onRollCheckPageChange(true);
      return;
    }
    // Reached for a star not yet earned as well as for one already claimed; neither sends a
    // request.
    const preview = await UIHallStageListStarRewards.create();
    if (!preview?.addToRoot()) return;
    preview.init(row, null);
  }
}

/**
 * Shows one stage's three reward lists with a mark on those claimed. It reads the record once in
 * init and does not follow later changes.
 */
export class UIHallStageListStarRewards extends UIBox {
  static override readonly className = "UIHallStageListStarRewards";

  lab_stage_name: Label | null = null;
  layer_rewards: (Node | null)[] = [];
  sp_is_rewards: (Node | null)[] = [];

  static override create(): Promise<UIHallStageListStarRewards | null> {
    return createPanel(UIHallStageListStarRewards, UI_STAGE_STAR_REWARDS_PATH);
  }

  init(row: Stage, _unused: unknown = null): void {
    if (this.lab_stage_name) this.lab_stage_name.string = row.id + 1 + "." + row.name;
    const rec = stageRecord(row.id);
    const lists = [row.oneStarReward, row.twoStarReward, row.threeStarReward];
    // Without a record the three entries are undefined, and the strict comparison below then hides
    // the marks.
    const flags = [rec?.isFirstStarReward, rec?.isSecondStarReward, rec?.isThirdStarReward];
    for (let t = 0; t < 3; t++) {
      // The three lists load side by side without being awaited, so the panel can close first;
      // hence the validity check before the layer is set.
      const layer = this.layer_rewards[t];
      // Items made after the panel joined its canvas take its layer by hand.
      if (layer)
        void ConfMgr.getInc()
          .loadRewardItems(this, layer, lists[t] ?? [])
          .then(() => layer.isValid && setLayerDeep(layer, layer.layer));
      show(this.sp_is_rewards[t], flags[t] === true);
    }
  }
}
