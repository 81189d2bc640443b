// Toggle: a checkable tap target. A touch that starts on it and ends on it flips it; its check
// mark (the child "checkmark" unless set) is shown while checked. Each change made by a tap or by
// setting `isChecked` emits "toggle" on the toggle's node with the Toggle.
//
// ToggleContainer, on the parent of a group of toggles, makes them exclusive: checking one
// unchecks the others. Without `allowSwitchOff` exactly one stays checked: a tap on the checked
// one does nothing, and unchecking it by hand is refused while no other is checked.

import { Component } from "../component";
import type { Node } from "../node";
import { listenPress, stopTouch } from "./touch-events";

export const TOGGLE_EVENT = "toggle";

export class Toggle extends Component {
  static override readonly className = "Toggle";
  /** undefined: the child "checkmark" (looked up when needed, so a later-built child is found). */
  private _checkMark: Node | null | undefined = undefined;
  private _checked = false;
  private pressed = false;

  get checkMark(): Node | null {
    if (this._checkMark !== undefined) return this._checkMark;
    return this.node?.getChildByName("checkmark") ?? null;
  }
  set checkMark(mark: Node | null) {
    this._checkMark = mark;
    this.showMark();
  }

  get isChecked(): boolean {
    return this._checked;
  }
  set isChecked(on: boolean) {
    this.change(on, true);
  }

  setIsCheckedWithoutNotify(on: boolean): void {
    this.change(on, false);
  }

  /** The enabled container on the parent node, if any. */
  get container(): ToggleContainer | null {
    // Enabled, not necessarily in a scene yet: a panel can pick its tab before it is shown.
    const c = this.node?.parent?.getComponent(ToggleContainer) ?? null;
    return c?.enabled && c.isValid ? c : null;
  }

  override onLoad(): void {
    this.showMark();
  }

  override onEnable(): void {
    listenPress(this.node, this.onStart, this.onEnd, this.onCancel, this, true);
  }

  override onDisable(): void {
    listenPress(this.node, this.onStart, this.onEnd, this.onCancel, this, false);
    this.pressed = false;
  }

  override describe(): string | undefined {
    return this._checked ? "checked" : "unchecked";
  }

  /** @internal The container's own write: no exclusivity pass, no refusal. */
  _set(on: boolean, notify: boolean): boolean {
    if (this._checked === on) return false;
    this._checked = on;
    this.showMark();
    if (notify) this.node.emit(TOGGLE_EVENT, this);
    return true;
  }

  private change(on: boolean, notify: boolean): void {
    if (this._checked === on) return;
    const group = this.container;
    if (!group) {
      this._set(on, notify);
      return;
    }
    if (on) group._check(this, notify);
    else if (group.allowSwitchOff || group.toggleItems.some((t) => t !== this && t.isChecked))
      this._set(false, notify);
  }

  private showMark(): void {
    const mark = this.checkMark;
    if (mark) mark.active = this._checked;
  }

  private readonly onStart = (e: unknown): void => {
    if (!this.isValid) return;
    stopTouch(e);
    this.pressed = true;
  };

  private readonly onEnd = (e: unknown): void => {
    if (!this.pressed || !this.isValid) return;
    this.pressed = false;
    stopTouch(e);
    // In a group that keeps one checked, unchecking the checked one is refused by the setter.
    this.isChecked = !this._checked;
  };

  private readonly onCancel = (): void => {
    this.pressed = false;
  };
}

export class ToggleContainer extends Component {
  static override readonly className = "ToggleContainer";
  /** Whether every toggle may be unchecked; false keeps exactly one checked. */
  allowSwitchOff = false;

  /** The Toggle components of the direct children, in child order. */
  get toggleItems(): Toggle[] {
    const out: Toggle[] = [];
    for (const child of this.node.children) {
      const t = child.getComponent(Toggle);
      if (t?.isValid) out.push(t);
    }
    return out;
  }

  // A group built with none or several checked starts with one: the first checked, or the first.
  // This is its starting state, not a change, so nothing is emitted.
  override onEnable(): void {
    const items = this.toggleItems;
    const first = items.find((t) => t.isChecked) ?? (this.allowSwitchOff ? undefined : items[0]);
    for (const t of items) t._set(t === first, false);
  }

  /** @internal Checks `toggle` and unchecks the others; the others' events come first. */
  _check(toggle: Toggle, notify: boolean): void {
    const changed = this.toggleItems.filter((t) => t !== toggle && t._set(false, false));
    toggle._set(true, false);
    if (!notify) return;
    for (const t of changed) t.node.emit(TOGGLE_EVENT, t);
    toggle.node.emit(TOGGLE_EVENT, toggle);
  }
}
