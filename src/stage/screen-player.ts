// The player's decisions on screen until the stage panels exist: one button on the UI canvas
// ends the day, and every card choice takes the first offer. It is also the end-of-day button the
// controller shows and hides (`comNext`).

import type { Node } from "../engine/node";
import { Color } from "../engine/widgets/color";
import { Com } from "../framework/com";
import { button } from "../framework/layouts/parts";
import type { StageHost, StagePlayer } from "./ports";

/** The end-of-day button's caption. */
export const NextCaption = "进入夜晚";

export class ScreenPlayer extends Com implements StagePlayer {
  static override className = "ScreenPlayer";

  /** Completes the pending end of day; empty while none is pending. */
  private pending: ((value: boolean) => void) | undefined = undefined;

  override onLoad(): void {
    this.node.active = false;
    this.onClickAuto(this.node, () => this.next());
  }

  show(): void {
    this.node.active = true;
  }

  hide(): void {
    this.node.active = false;
  }

  /** Resolves true on the first tap of the button after the call. */
  awaitNext(_stageCtl: StageHost, _round: number): Promise<boolean> {
    this.show();
    return new Promise((resolve) => {
      this.pending = resolve;
    });
  }

  private next(): void {
    const resolve = this.pending;
    if (!resolve) return;
    this.pending = undefined;
    this.hide();
    resolve(true);
  }

  async chooseCard<T>(
    _stageCtl: StageHost,
    _kind: "govOrder" | "science",
    offers: readonly T[],
  ): Promise<T | undefined> {
    return offers[0];
  }
}

/** The button, bottom right of a 1334 × 750 canvas, with its player. */
export function createScreenPlayer(): { node: Node; player: ScreenPlayer } {
  const node = button("btn_next", NextCaption, 220, 80, new Color(196, 92, 52), 520, -300);
  const player = node.addComponent(ScreenPlayer);
  return { node, player };
}
