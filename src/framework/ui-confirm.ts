import type { SpriteAtlas } from "../engine/atlas";
import type { Node } from "../engine/node";
import type { Label } from "../engine/widgets/label";
import type { RichText } from "../engine/widgets/rich-text";
import { createPanel, UIBox } from "./ui";

/** The confirm dialog's layout. */
export const UI_CONFIRM_PATH = "prefab/ui/uiConfirm";

type Answer = () => unknown;

function start(cb: Answer): void {
  // Started, not awaited: an asynchronous callback runs on while the dialog answers.
  try {
    const r = cb();
    if (r instanceof Promise) r.catch((err: unknown) => console.error("确认框回调错误", err));
  } catch (err) {
    console.error("确认框回调错误", err);
  }
}

/** A two-button question whose answer the caller awaits. */
export class UIConfirm extends UIBox {
  static override readonly className: string = "UIConfirm";

  lab_info: RichText | null = null;
  btn_ok: Node | null = null;
  btn_off: Node | null = null;
  /** The resume-battle variant's blocks, filled by the hall's dialog. */
  retryNode: Node | null = null;
  lab_freeRetryCnt: Label | null = null;
  retryPropNode: Node | null = null;

  private answer: ((v: boolean) => void) | null = null;

  static override create(): Promise<UIConfirm | null> {
    return createPanel(UIConfirm, UI_CONFIRM_PATH);
  }

  /** Image tags of the question resolve against this atlas. */
  setAtlas(atlas: SpriteAtlas | null): void {
    if (this.lab_info) this.lab_info.imageAtlas = atlas;
  }

  /**
   * Shows the question. A button is shown only when its callback is given; the first tap on
   * either calls that callback, hides the dialog and answers (ok: true, cancel: false); later
   * taps are ignored. Closed any other way (backdrop, scene change) or refused because a
   * confirm is already open, the dialog answers false, so no caller waits forever.
   */
  awaitClick(text: string, onOk?: Answer | null, onCancel?: Answer | null): Promise<boolean> {
    if (this.isRefused || !this.isValid) return Promise.resolve(false);
    return new Promise<boolean>((resolve) => {
      let answered = false;
      const settle = (v: boolean) => {
        if (answered) return;
        answered = true;
        this.answer = null;
        resolve(v);
      };
      this.answer = settle;
      this.addHideEvent(() => settle(false));
      if (this.lab_info) this.lab_info.string = text;
      this.wire(this.btn_ok, onOk, true, () => answered, settle);
      this.wire(this.btn_off, onCancel, false, () => answered, settle);
    });
  }

  private wire(
    btn: Node | null,
    cb: Answer | null | undefined,
    value: boolean,
    answered: () => boolean,
    settle: (v: boolean) => void,
  ): void {
    if (!btn) return;
    btn.active = !!cb;
    if (!cb) return;
    this.onClickAuto(btn, () => {
      if (answered()) return;
      start(cb);
      settle(value);
      this.hide();
    });
  }

  override onDestroy(): void {
    this.answer?.(false);
    super.onDestroy();
  }
}
