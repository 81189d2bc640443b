import type { Node } from "../engine/node";
import { tween } from "../engine/tween";
import type { Label } from "../engine/widgets/label";
import type { ProgressBar } from "../engine/widgets/progress-bar";
import { createPanel, UIBox } from "./ui";

export const UI_LOADING_PATH = "prefab/ui/uiLoading";

/**
 * The fraction shown for `count` of `total` items: one hundredth below the loaded fraction,
 * so the last item shows 99.00% and the screen goes before it would read 100%. Kept within
 * [0, 0.99]: before the first item, with no total yet, or past the total it never shows a
 * negative, undefined or over-full bar.
 */
export function loadingFraction(count: number, total: number): number {
  if (!(total > 0)) return 0;
  const p = count / total - 0.01;
  return Math.min(0.99, Math.max(0, p));
}

/** The loading screen with its progress bar. */
export class UILoading extends UIBox {
  static override readonly className: string = "UILoading";

  progress: ProgressBar | null = null;
  lab_progress: Label | null = null;
  lab_msg: Label | null = null;
  anim_earth_node: Node | null = null;
  front_node: Node | null = null;
  count = 0;
  total = 0;

  static override create(): Promise<UILoading | null> {
    return createPanel(UILoading, UI_LOADING_PATH);
  }

  /** The owner is not used; the stage passes its controller. */
  init(_owner: unknown, total: number): void {
    if (this.lab_msg) this.lab_msg.text = "正在进行星际跃迁中. . .";
    if (this.progress) this.progress.progress = 0;
    if (this.lab_progress) this.lab_progress.text = "0%";
    this.front_node?.setPosition(10, 0);
    this.count = 0;
    this.total = total;
    const earth = this.anim_earth_node;
    if (earth) {
      tween(earth).to(20, { angle: -360 }, { easing: "linear" }).set({ angle: 0 }).repeatForever().start();
    }
  }

  addTotal(n: number): void {
    this.total += n;
  }

  /** One more item is done. */
  updateItem(label: string): void {
    this.count += 1;
    const p = loadingFraction(this.count, this.total);
    if (this.progress) this.progress.progress = p;
    this.front_node?.setPosition(p * (this.progress?.totalLength ?? 0), 0);
    if (this.lab_progress) this.lab_progress.text = (100 * p).toFixed(2) + "%";
    console.log("加载", label);
  }
}
