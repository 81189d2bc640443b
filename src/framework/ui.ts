import type { ComponentType } from "../engine/component";
import { director } from "../engine/director";
import { Node } from "../engine/node";
import type { Sprite } from "../engine/widgets/sprite";
import { Com } from "./com";
import { ComRes } from "./com-res";
import { EventMgr } from "./event-mgr";
import { EventType } from "./event-type";
import { popIn } from "./panel-fx";
import { TOUCH_END } from "./touch";
import { UIMgr } from "./ui-mgr";

/** The scene node every panel attaches under; both the hall and the game scene carry it. */
export const UI_ROOT_PATH = "CanvasUI/ui";

/**
 * Loads a panel's layout through a fresh tracker with no owner yet (the panel does not exist
 * before its layout), takes the panel component from the instance and makes the panel the
 * tracker's owner. Null when the layout failed to load (the loader has logged the path) or
 * does not carry the panel class.
 */
export async function createPanel<T extends UI>(
  type: ComponentType<T>,
  layoutPath: string,
): Promise<T | null> {
  const res = new ComRes(null);
  const node = await res.loadMainPrefab(layoutPath, true);
  if (!node) return null;
  const panel = node.getComponent(type);
  if (!panel) {
    console.error("预制体缺少面板组件", layoutPath, type.className);
    res.releaseAll();
    node.destroy();
    return null;
  }
  // The constructor's own tracker has loaded nothing; the layout's tracker replaces it.
  panel.comRes = res;
  res.setCom(panel);
  return panel;
}

/** Base of every panel: registration, attachment under the UI layer, end-waits. */
export class UI extends Com {
  static override readonly className: string = "UI";

  IsOpenUI = false;
  isCanRepeatOpen = false;
  /** Outcome handed to the pending end-wait at destruction. */
  endsucess: boolean | null = null;
  endrs: ((v: boolean | null) => void) | null = null;
  /** Set when `addToRoot` refused this instance because the same panel is open. */
  isRefused = false;

  /** Attaches a node under the child "ui" of "Canvas/Camera", making that child when missing. */
  static addRootNode(node: Node): void {
    const cam = director.find("Canvas/Camera");
    if (!cam) {
      console.error("场景缺少节点", "Canvas/Camera");
      return;
    }
    let ui = cam.getChildByName("ui");
    if (!ui) {
      ui = new Node("ui");
      cam.addChild(ui);
    }
    ui.addChild(node);
  }

  /** The scene's UI layer, logged when the scene lacks it. */
  protected uiRoot(): Node | null {
    const root = director.find(UI_ROOT_PATH);
    if (!root) console.error("场景缺少节点", UI_ROOT_PATH);
    return root;
  }

  protected attach(index: number | null): boolean {
    const root = this.uiRoot();
    if (!root) return false;
    if (index === null || index === undefined) root.addChild(this.node);
    else root.insertChild(this.node, index);
    // A layout carries the default layer; a scene whose cameras draw by layer (the game scene)
    // would neither draw nor touch a panel that kept it.
    const layer = root.layer;
    this.node.walk((n) => {
      n.layer = layer;
    });
    return true;
  }

  /**
   * Registers and attaches the panel; null when the same panel is already open. The refused
   * instance gives back its assets and is destroyed at once, so nothing of it lingers and
   * whoever awaits it learns the refusal (a refused confirm answers false).
   */
  addToRoot(index: number | null = null): this | null {
    if (UIMgr.isOpen(this) && !this.isCanRepeatOpen) {
      console.error("已经打开UI进行销毁", this.name);
      this.refuse();
      return null;
    }
    UIMgr.setOpen(this);
    if (!this.attach(index)) {
      UIMgr.setClose(this);
      this.refuse();
      return null;
    }
    return this;
  }

  private refuse(): void {
    this.isRefused = true;
    this.comRes.releaseAll();
    // Never attached, so the engine never runs its destruction hook; answer its waits here.
    const rs = this.endrs;
    this.endrs = null;
    this.node.destroy();
    rs?.(false);
  }

  show(): void {}

  hide(): void {
    UIMgr.setClose(this);
    if (this.node?.isValid) this.node.destroy();
  }

  override onDestroy(): void {
    UIMgr.setClose(this);
    super.onDestroy();
    const rs = this.endrs;
    this.endrs = null;
    rs?.(this.endsucess);
  }

  /** Resolves on the first tap end on the panel's node, which also destroys it. */
  awaitEndEvent(): Promise<void> {
    return new Promise((resolve) => {
      this.node.once(
        TOUCH_END,
        () => {
          this.node.destroy();
          resolve();
        },
        this,
      );
    });
  }

  /** Resolves with `endsucess` at destruction. One pending end-wait: a later one replaces it. */
  awaitEnd(): Promise<boolean | null> {
    return new Promise((resolve) => {
      this.endrs = resolve;
    });
  }

  /** Resolves at destruction only if `endsucess` is true. */
  awaitEndSucess(): Promise<void> {
    return new Promise((resolve) => {
      this.endrs = (v) => {
        if (v === true) resolve();
      };
    });
  }

  /** Resolves at destruction only if `endsucess` is not true. */
  awaitEndFail(): Promise<void> {
    return new Promise((resolve) => {
      this.endrs = (v) => {
        if (v !== true) resolve();
      };
    });
  }
}

/**
 * Base of the modal panels: a backdrop that closes on tap, a body that pops in, a close
 * button, and callbacks run when the panel hides.
 */
export class UIBox extends UI {
  static override readonly className: string = "UIBox";

  mask: Sprite | null = null;
  box: Sprite | null = null;
  btn_close: Node | null = null;
  hideEvent: ((() => void) | null | undefined)[] = [];
  private hiding = false;

  addHideEvent(...callbacks: (() => void)[]): void {
    this.hideEvent.push(...callbacks);
  }

  removeHideEvent(...callbacks: (() => void)[]): void {
    this.hideEvent = this.hideEvent.filter((c) => !c || !callbacks.includes(c));
  }

  clearHideEvent(): void {
    this.hideEvent = [];
  }

  /** The pattern every panel follows; the base box layout itself. */
  static create(): Promise<UIBox | null> {
    return createPanel(UIBox, "ui/box/uiBox");
  }

  override start(): void {
    if (this.mask) this.onClickAuto(this.mask.node, () => this.hide());
    this.show();
    const close = this.btn_close;
    if (close) {
      let pressed = false;
      this.onClickAuto(close, () => {
        if (pressed) return;
        pressed = true;
        // The short pause lets the button's press show before the panel goes.
        void this.sleep(200).then(() => this.hide());
      });
    }
  }

  override show(): void {
    if (this.box) popIn(this, this.box.node);
  }

  /** Runs the hide callbacks, announces `CloseUI`, unregisters and destroys; once only. */
  override hide(): void {
    if (this.hiding || !this.isValid) return;
    this.hiding = true;
    // A callback that throws must not leave the panel on screen, registered and unclosable.
    for (const cb of [...this.hideEvent]) {
      try {
        cb?.();
      } catch (err) {
        console.error("关闭面板回调出错", this.name, err instanceof Error ? err.message : String(err));
      }
    }
    EventMgr.getInc().emit(EventType.CloseUI);
    UIMgr.setClose(this);
    this.node.destroy();
  }
}
