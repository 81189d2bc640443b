// EditBox: a one-line text field. It shows its text (or, while empty, its placeholder in grey) on
// child labels; a touch that starts and ends on it starts editing. How typing reaches it is the
// backend's business: the browser places a DOM <input> over the node while editing (Enter or
// leaving the field ends it); without a backend (headless) editing is a state only, and tests set
// `string` or call `beginEditing()` / `endEditing()` themselves.
//
// "edit-box-changed" is emitted (with the EditBox) for each change of the text while editing,
// whether typed or set by code; a change made by code outside editing is a plain redraw, so a
// panel that fills in its boxes does not hear its own writes. "edit-box-ended" is emitted once
// each time editing ends.

import { Component } from "../component";
import { Node } from "../node";
import { Color } from "./color";
import { Label } from "./label";
import { listenPress, stopTouch } from "./touch-events";

export const EDIT_BOX_CHANGED = "edit-box-changed";
export const EDIT_BOX_ENDED = "edit-box-ended";

export type EditBoxInputMode = "any" | "numeric";

/** One open editing of one box, as a backend runs it. */
export interface EditBoxSession {
  /** Called every frame while editing: keep the field over the node as it moves. */
  place(): void;
  /** The box's text changed by code while editing: show it in the field. */
  setText(text: string): void;
  /** Editing ended (by the field or by code): take the field away. */
  close(): void;
}

/** How a backend lets the player type into a box. */
export interface EditBoxBackend {
  open(box: EditBox): EditBoxSession;
}

let backend: EditBoxBackend | null = null;

/** The backend in use installs its way of typing (null: editing is a state only). */
export function setEditBoxBackend(next: EditBoxBackend | null): void {
  backend = next;
}

/** Removes `owner` if it is still the backend installed (a newer backend's stays). */
export function releaseEditBoxBackend(owner: EditBoxBackend): void {
  if (backend === owner) backend = null;
}

const PLACEHOLDER_COLOR = new Color(160, 160, 160, 255);

export class EditBox extends Component {
  static override readonly className = "EditBox";
  inputMode: EditBoxInputMode = "any";
  private _string = "";
  private _placeholder = "";
  private _maxLength = -1;
  private _textLabel: Label | null = null;
  private _placeholderLabel: Label | null = null;
  private _editing = false;
  private session: EditBoxSession | null = null;
  private pressed = false;

  /** The text; setting it redraws the shown label (cut to `maxLength`). */
  get string(): string {
    return this._string;
  }
  set string(v: string) {
    const next = this.clip(v == null ? "" : String(v));
    if (next === this._string) {
      this.session?.setText(next);
      return;
    }
    this._string = next;
    this.session?.setText(next);
    this.redraw();
    if (this._editing) this.node.emit(EDIT_BOX_CHANGED, this);
  }

  get placeholder(): string {
    return this._placeholder;
  }
  set placeholder(v: string) {
    this._placeholder = v == null ? "" : String(v);
    this.redraw();
  }

  /** Most characters the text may hold; -1 (or any negative) = no limit. */
  get maxLength(): number {
    return this._maxLength;
  }
  set maxLength(v: number) {
    this._maxLength = Number.isFinite(v) && v >= 0 ? Math.trunc(v) : -1;
    const cut = this.clip(this._string);
    if (cut !== this._string) this.string = cut;
  }

  /** The label that shows the text: the child "TEXT_LABEL", made when the box loads if missing. */
  get textLabel(): Label | null {
    return this._textLabel;
  }
  set textLabel(l: Label | null) {
    this._textLabel = l;
    this.redraw();
  }

  /** The label that shows the placeholder: the child "PLACEHOLDER_LABEL", made if missing. */
  get placeholderLabel(): Label | null {
    return this._placeholderLabel;
  }
  set placeholderLabel(l: Label | null) {
    this._placeholderLabel = l;
    this.redraw();
  }

  get editing(): boolean {
    return this._editing;
  }

  /** Starts editing (a tap does it); nothing happens on a box that is editing or not shown. */
  beginEditing(): void {
    if (this._editing || !this.enabledInHierarchy) return;
    this._editing = true;
    this.session = backend?.open(this) ?? null;
    this.redraw();
  }

  /** Ends editing and emits "edit-box-ended"; nothing happens when not editing. */
  endEditing(): void {
    if (!this._editing) return;
    this._editing = false;
    const s = this.session;
    this.session = null;
    s?.close();
    this.redraw();
    this.node.emit(EDIT_BOX_ENDED, this);
  }

  /** @internal The backend's field holds new text typed by the player. */
  _typed(text: string): void {
    if (!this._editing) return;
    const next = this.clip(text);
    if (next !== text) this.session?.setText(next);
    if (next === this._string) return;
    this._string = next;
    this.redraw();
    this.node.emit(EDIT_BOX_CHANGED, this);
  }

  override onLoad(): void {
    this._textLabel ??= this.childLabel("TEXT_LABEL", false);
    this._placeholderLabel ??= this.childLabel("PLACEHOLDER_LABEL", true);
    this.redraw();
  }

  override onEnable(): void {
    listenPress(this.node, this.onStart, this.onEnd, this.onCancel, this, true);
  }

  override onDisable(): void {
    listenPress(this.node, this.onStart, this.onEnd, this.onCancel, this, false);
    this.pressed = false;
    // A box that goes away (its panel closed) must not leave a field on the page.
    this.endEditing();
  }

  override update(): void {
    this.session?.place();
  }

  override describe(): string | undefined {
    return `text=${JSON.stringify(this._string)}${this._editing ? " editing" : ""}`;
  }

  private clip(s: string): string {
    if (this._maxLength < 0) return s;
    const chars = Array.from(s);
    return chars.length > this._maxLength ? chars.slice(0, this._maxLength).join("") : s;
  }

  /** The named child's label, or a new child filling the box, text left-aligned. */
  private childLabel(name: string, grey: boolean): Label {
    const found = this.node.getChildByName(name)?.getComponent(Label);
    if (found) return found;
    const n = new Node(name);
    n.setContentSize(this.node.width, this.node.height);
    n.setAnchorPoint(this.node.anchorX, this.node.anchorY);
    n.layer = this.node.layer;
    const l = n.addComponent(Label);
    l.overflow = "clamp";
    l.enableWrapText = false;
    l.horizontalAlign = "left";
    l.fontSize = Math.max(12, Math.min(24, Math.round(this.node.height * 0.6)));
    if (grey) l.color = PLACEHOLDER_COLOR;
    this.node.addChild(n);
    return l;
  }

  /** Text when there is some, placeholder otherwise; neither while a backend's field covers it. */
  private redraw(): void {
    const covered = this.session !== null;
    const empty = this._string === "";
    const text = this._textLabel;
    const hint = this._placeholderLabel;
    if (text?.isValid) {
      text.string = this._string;
      text.node.active = !covered && !empty;
    }
    if (hint?.isValid) {
      hint.string = this._placeholder;
      hint.node.active = !covered && empty;
    }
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
    this.beginEditing();
  };

  private readonly onCancel = (): void => {
    this.pressed = false;
  };
}
