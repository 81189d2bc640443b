import { tween } from "../engine/tween";
import type { RichText } from "../engine/widgets/rich-text";
import { ResTypeInfo } from "../gamedata/tables-build";
import { createPanel, UIBox } from "./ui";
import { opacityOf } from "./widget-link";

export const UI_MESSAGE_PATH = "prefab/ui/uiMessage";

/** How long a toast stays up. */
export const TOAST_MS = 3000;

/**
 * The toast through which every error or notice the player must see is shown. Toasts are
 * never registered, so any number stack up, each later one on top, and each goes on its own
 * 3000 ms after it appeared.
 */
export class UIMessage extends UIBox {
  static override readonly className: string = "UIMessage";

  rt_info: RichText | null = null;

  /** Shows the text (rich text: callers compose colours and icons) and starts its timer. */
  static override async create(text = ""): Promise<UIMessage | null> {
    const msg = await createPanel(UIMessage, UI_MESSAGE_PATH);
    if (!msg) return null;
    if (msg.rt_info) {
      msg.rt_info.string = text;
      const fade = msg.rt_info.node.parent;
      if (fade) {
        const op = opacityOf(fade);
        op.opacity = 0;
        tween(op).to(0.2, { opacity: 255 }).start();
      }
    }
    msg.addToRoot();
    void msg.tip(text);
    return msg;
  }

  /** A cost toast: "消耗:" and, per resource, its name and the amount in brackets. */
  static createSubRess(types: readonly number[], nums: readonly number[]): Promise<UIMessage | null> {
    let text = "消耗:";
    types.forEach((t, i) => {
      text += (ResTypeInfo.getByType(t)?.name ?? String(t)) + "(" + nums[i] + ")";
    });
    return UIMessage.create(text);
  }

  /** The same with resource icons. */
  static createSubRess2(types: readonly number[], nums: readonly number[]): Promise<UIMessage | null> {
    let text = "消耗:";
    types.forEach((t, i) => {
      text += "<img src='icon/restype/" + t + "'/>" + "-(" + nums[i] + ") ";
    });
    return UIMessage.create(text);
  }

  async tip(text: string): Promise<boolean> {
    if (this.rt_info) this.rt_info.string = text;
    await this.sleep(TOAST_MS);
    this.hide();
    return true;
  }

  /** Attaches without registering; a second call changes nothing. */
  override addToRoot(index: number | null = null): this {
    if (!this.node.parent && this.isValid) this.attach(index);
    return this;
  }

  /** No backdrop, no close button, no pop-in. */
  override start(): void {}

  override hide(): void {
    if (this.node?.isValid) this.node.destroy();
  }
}
