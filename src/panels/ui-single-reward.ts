// The single-reward popups: one reward (an item, a resource, a hero) with its picture, name and
// count over a slowly turning light. `UIShowProp` shows what was obtained and goes by itself after
// a while or on a tap; `UIShowPreProp` previews a reward with a tip and stays until tapped. Both let
// their opener wait for the close. Neither is entered in the registry of open panels, so several
// can show at once, and their close announces nothing.

import type { Node } from "../engine/node";
import { tween } from "../engine/tween";
import type { Label } from "../engine/widgets/label";
import type { Sprite } from "../engine/widgets/sprite";
import { createPanel, UIBox } from "../framework/ui";
import { ConfMgr } from "../gamedata/conf-mgr";
import type { RewardType } from "../gamedata/enums";

export const UI_SHOW_PROP_PATH = "prefab/ui/uiShowProp";
export const UI_SHOW_PRE_PROP_PATH = "prefab/ui/uiShowPreProp";

/** How long `UIShowProp` stays without a tap. */
export const ShowPropMs = 2100;
/** Seconds of one turn of the light. */
export const LightTurnSeconds = 5;

/** What both popups share: the fill, the turning light, the one-time completion of the wait. */
abstract class UISingleReward extends UIBox {
  lab_name: Label | null = null;
  sp_prop: Sprite | null = null;
  lab_count: Label | null = null;
  sp_light: Node | null = null;

  /** Completes the pending wait; none at creation, and none once completed. */
  rs: (() => void) | null = null;

  /** Attaches under the UI layer without registering: opening one never refuses. */
  override addToRoot(index: number | null = null): this {
    if (!this.node.parent && this.isValid) this.attach(index);
    return this;
  }

  protected fill(rewardType: RewardType, id: number): Promise<void> {
    const conf = ConfMgr.getInc();
    if (this.lab_name) this.lab_name.string = conf.getRewardName(rewardType, id) ?? "";
    if (this.sp_prop) void this.comRes.loadMainSf(conf.getRewardUrl(rewardType, id), this.sp_prop);
    if (this.box) this.onClickAuto(this.box.node, () => this.back());
    const light = this.sp_light;
    if (light) tween(light).by(LightTurnSeconds, { angle: -360 }).repeatForever().start();
    return new Promise<void>((resolve) => {
      this.rs = resolve;
    });
  }

  /** Completes the pending wait once, then destroys the popup if it still stands. */
  back(): void {
    const rs = this.rs;
    this.rs = null;
    rs?.();
    if (this.node?.isValid) this.node.destroy();
  }

  /** The backdrop's close: no hide callbacks and no `CloseUI`, but the wait completes. */
  override hide(): void {
    this.back();
  }

  /** Destroyed any other way (the scene changes): whoever waits is not left waiting. */
  override onDestroy(): void {
    const rs = this.rs;
    this.rs = null;
    rs?.();
    super.onDestroy();
  }
}

export class UIShowProp extends UISingleReward {
  static override readonly className: string = "UIShowProp";

  static override create(): Promise<UIShowProp | null> {
    return createPanel(UIShowProp, UI_SHOW_PROP_PATH);
  }

  /** Shows the reward with "x<count>"; completes when the popup closes, by a tap or after 2100 ms. */
  awaitReward(rewardType: RewardType, id: number, count: number): Promise<void> {
    if (this.lab_count) this.lab_count.string = `x${count}`;
    const closed = this.fill(rewardType, id);
    void this.sleep(ShowPropMs, () => this.back());
    return closed;
  }
}

export class UIShowPreProp extends UISingleReward {
  static override readonly className: string = "UIShowPreProp";

  lab_tip: Label | null = null;

  static override create(): Promise<UIShowPreProp | null> {
    return createPanel(UIShowPreProp, UI_SHOW_PRE_PROP_PATH);
  }

  /** Previews the reward, its count only above 1, with the tip; completes when tapped away. */
  awaitReward(rewardType: RewardType, id: number, count: number, tip = ""): Promise<void> {
    if (this.lab_count) {
      this.lab_count.node.active = count > 1;
      this.lab_count.string = `x${count}`;
    }
    if (this.lab_tip) this.lab_tip.string = tip;
    return this.fill(rewardType, id);
  }
}
