// The frame both developer panels are built on: a draggable box with a column of menu buttons on
// the left and a column of controls on the right, which the tapped menu fills. The controls are
// clones of three templates of the panel's layout (a button, a titled edit box, a label).

import { cameraFor } from "../engine/camera";
import type { Vec2, Vec3 } from "../engine/math";
import type { Node } from "../engine/node";
import { scheduler } from "../engine/scheduler";
import { EditBox } from "../engine/widgets/edit-box";
import { Label } from "../engine/widgets/label";
import { TOUCH_MOVE, TOUCH_START } from "../framework/touch";
import { UIBox } from "../framework/ui";
import { GmBox } from "./gm-layouts";

/** What a menu builder needs of the panel it fills. */
export interface GmFrame {
  readonly content_right: Node | null;
  addBtn(text: string, action: () => unknown, visible?: boolean): Node;
  addEditBox(title: string, value: string | number, visible?: boolean): EditBox;
  addLabel(text: string, parent?: Node | null, visible?: boolean): Label;
  /** A wait bound to the panel: resolves false (never resumes the work) once the panel is gone. */
  waitPanel(ms: number): Promise<boolean>;
}

/** A number box's value: an empty, zero or non-numeric text gives `def`. */
export function gmNum(box: EditBox | null, def: number): number {
  const text = box?.string.trim() ?? "";
  const n = text === "" ? 0 : Number(text);
  return Number.isFinite(n) && n !== 0 ? n : def;
}

interface TouchLike {
  getLocation?(): Vec2;
  getUILocation?(): Vec2;
}

/**
 * Where the touch is in the world of the node's camera. The box is moved in that world, so the
 * point grabbed stays under the finger whatever the window's scale.
 */
function touchWorld(e: unknown, node: Node): Vec2 | null {
  const t = e as TouchLike | null;
  const at = t?.getLocation?.();
  const cam = cameraFor(node);
  if (at && cam) {
    const w = cam.screenToWorld(at);
    return { x: w.x, y: w.y };
  }
  return t?.getUILocation?.() ?? null;
}

/** Runs an action that may be asynchronous; a failure is logged, never thrown through the frame. */
function runAction(text: string, action: () => unknown): void {
  const report = (err: unknown) =>
    console.error("调试按钮出错", text, err instanceof Error ? err.message : String(err));
  try {
    const r = action();
    if (r instanceof Promise) r.catch(report);
  } catch (err) {
    report(err);
  }
}

export class UIGmFrame extends UIBox implements GmFrame {
  static override readonly className: string = "UIGmFrame";

  content_left: Node | null = null;
  content_right: Node | null = null;
  prefab_btn: Node | null = null;
  prefab_editbox: Node | null = null;
  prefab_label: Node | null = null;
  /** Last touch point on the box, in the box camera's world. */
  touchLocation: Vec2 = { x: 0, y: 0 };
  /** The box's world position minus the touch point at the touch's start. */
  dragOffset: Vec3 = { x: 0, y: 0, z: 0 };
  /** Waits of `waitPanel` still pending, answered false when the panel goes. */
  private readonly pending = new Set<(alive: boolean) => void>();

  override start(): void {
    super.start();
    const box = this.box?.node;
    if (!box) return;
    box.on(
      TOUCH_START,
      (e: unknown) => {
        const p = touchWorld(e, box);
        if (!p) return;
        this.touchLocation = p;
        const w = box.worldPosition;
        this.dragOffset = { x: w.x - p.x, y: w.y - p.y, z: 0 };
      },
      this,
    );
    box.on(
      TOUCH_MOVE,
      (e: unknown) => {
        const p = touchWorld(e, box);
        if (!p) return;
        this.touchLocation = p;
        box.setWorldPosition({ x: p.x + this.dragOffset.x, y: p.y + this.dragOffset.y, z: 0 });
      },
      this,
    );
  }

  override onDestroy(): void {
    const waits = [...this.pending];
    this.pending.clear();
    for (const rs of waits) rs(false);
    super.onDestroy();
  }

  /** A template's clone, shown or hidden, appended to `parent`. */
  private cloneOf(template: Node | null, parent: Node | null, visible: boolean, what: string): Node | null {
    if (!template || !parent) {
      console.error("调试面板缺少模板", what);
      return null;
    }
    const n = template.clone();
    n.active = visible;
    parent.addChild(n);
    return n;
  }

  private caption(btn: Node, text: string): void {
    const lab = btn.children[0]?.getComponent(Label);
    if (lab) lab.string = text;
  }

  /** A menu button on the left: a tap clears the right column, then the menu fills it. */
  addMenu(text: string, action: () => unknown, visible = true): Node {
    const left = this.content_left;
    const btn = this.cloneOf(this.prefab_btn, left, visible, "prefab_btn") ?? this.detached();
    this.caption(btn, text);
    // The button template is a cell of the control grid; a menu button spans its narrower column.
    if (left && left.width > 0) {
      btn.setContentSize(left.width - 16, GmBox.menuH);
      btn.children[0]?.setContentSize(left.width - 28, GmBox.menuH);
    }
    this.onClickAuto(btn, () => {
      this.clearRight();
      runAction(text, action);
    });
    return btn;
  }

  addBtn(text: string, action: () => unknown, visible = true): Node {
    const btn = this.cloneOf(this.prefab_btn, this.content_right, visible, "prefab_btn") ?? this.detached();
    this.caption(btn, text);
    this.onClickAuto(btn, () => runAction(text, action));
    return btn;
  }

  addEditBox(title: string, value: string | number, visible = true): EditBox {
    const n =
      this.cloneOf(this.prefab_editbox, this.content_right, visible, "prefab_editbox") ?? this.detached();
    const lab = n.getChildByName("lab_title")?.getComponent(Label);
    if (lab) lab.string = title;
    const boxNode = n.getChildByName("editbox") ?? n;
    const box = boxNode.getComponent(EditBox) ?? boxNode.addComponent(EditBox);
    box.string = String(value);
    return box;
  }

  addLabel(text: string, parent: Node | null = this.content_right, visible = true): Label {
    const n = this.cloneOf(this.prefab_label, parent, visible, "prefab_label") ?? this.detached();
    const lab = n.getComponent(Label) ?? n.addComponent(Label);
    lab.string = text;
    return lab;
  }

  waitPanel(ms: number): Promise<boolean> {
    if (!this.isValid) return Promise.resolve(false);
    return new Promise((resolve) => {
      const rs = (alive: boolean) => {
        this.pending.delete(rs);
        resolve(alive);
      };
      this.pending.add(rs);
      scheduler.after(ms, () => rs(this.isValid), this);
    });
  }

  /** Destroys the open menu's controls, taking them out at once so the next menu lays out alone. */
  clearRight(): void {
    const right = this.content_right;
    if (!right) return;
    for (const c of [...right.children]) {
      c.removeFromParent();
      c.destroy();
    }
  }

  /** A control whose template is missing still answers its caller (logged by `cloneOf`). */
  private detached(): Node {
    const n = this.node.constructor as new (name: string) => Node;
    return new n("gm_missing");
  }
}
