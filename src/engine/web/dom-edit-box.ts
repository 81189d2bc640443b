// Typing into edit boxes on the page: while a box is editing, a DOM <input> lies over the box's
// node (it follows the node every frame), holds the focus and reports each change to the box.
// Enter, leaving the field or a touch on the canvas ends editing; the field is then removed.

import { cameraFor } from "../camera";
import type { Node } from "../node";
import type { EditBox, EditBoxBackend, EditBoxSession } from "../widgets/edit-box";
import { fontOf } from "./text-canvas";

/** A rectangle in CSS pixels of the page (origin top-left). */
export interface CssRect {
  left: number;
  top: number;
  width: number;
  height: number;
}

/** What the field needs of the canvas: its drawing-buffer size and where it is on the page. */
export interface CanvasLike {
  readonly width: number;
  readonly height: number;
  getBoundingClientRect(): { left: number; top: number; width: number; height: number };
}

/**
 * The node's content rectangle on the page: its corners through the camera that draws it into
 * drawing-buffer pixels (origin bottom-left), then into the canvas's CSS box (origin top-left).
 * Null when no camera draws the node or the canvas has no size.
 */
export function nodeCssRect(node: Node, canvas: CanvasLike): CssRect | null {
  const cam = cameraFor(node);
  const box = canvas.getBoundingClientRect();
  if (!cam || canvas.width <= 0 || canvas.height <= 0 || box.width <= 0 || box.height <= 0) return null;
  const r = node.getLocalRect();
  const kx = box.width / canvas.width;
  const ky = box.height / canvas.height;
  let x0 = Infinity;
  let x1 = -Infinity;
  let y0 = Infinity;
  let y1 = -Infinity;
  for (const [cx, cy] of [
    [r.x, r.y],
    [r.x + r.width, r.y],
    [r.x, r.y + r.height],
    [r.x + r.width, r.y + r.height],
  ] as const) {
    const s = cam.worldToScreen(node.localToWorld({ x: cx, y: cy }));
    const px = box.left + s.x * kx;
    const py = box.top + (canvas.height - s.y) * ky;
    x0 = Math.min(x0, px);
    x1 = Math.max(x1, px);
    y0 = Math.min(y0, py);
    y1 = Math.max(y1, py);
  }
  return { left: x0, top: y0, width: x1 - x0, height: y1 - y0 };
}

export class DomEditBoxBackend implements EditBoxBackend {
  constructor(
    private readonly canvas: HTMLCanvasElement,
    private readonly doc: Document = document,
  ) {}

  open(box: EditBox): EditBoxSession {
    const el = this.doc.createElement("input");
    el.type = "text";
    el.value = box.string;
    el.placeholder = box.placeholder;
    if (box.maxLength >= 0) el.maxLength = box.maxLength;
    el.inputMode = box.inputMode === "numeric" ? "numeric" : "text";
    el.autocomplete = "off";
    el.spellcheck = false;
    el.dataset.editBox = box.node.name;
    el.style.cssText =
      "position:fixed;box-sizing:border-box;margin:0;padding:0 4px;border:1px solid #888;" +
      "border-radius:2px;background:#fff;color:#000;outline:none;z-index:10;";
    let closed = false;
    const onInput = (): void => box._typed(el.value);
    const onKey = (e: KeyboardEvent): void => {
      // The game has no keyboard controls, so keys typed here stay with the field.
      e.stopPropagation();
      if (e.key === "Enter") box.endEditing();
    };
    const onBlur = (): void => box.endEditing();
    // The canvas takes its touches without moving the focus, so a touch elsewhere ends editing here.
    const onCanvasDown = (): void => box.endEditing();
    const place = (): void => {
      const r = nodeCssRect(box.node, this.canvas);
      if (!r) return;
      el.style.left = `${r.left}px`;
      el.style.top = `${r.top}px`;
      el.style.width = `${Math.max(8, r.width)}px`;
      el.style.height = `${Math.max(8, r.height)}px`;
      const label = box.textLabel;
      const px = label ? label.fontSize * (r.height / Math.max(1, box.node.height)) : r.height * 0.6;
      el.style.font = fontOf(Math.max(8, Math.round(px)), false);
    };
    el.addEventListener("input", onInput);
    el.addEventListener("keydown", onKey);
    el.addEventListener("blur", onBlur);
    this.canvas.addEventListener("pointerdown", onCanvasDown);
    place();
    this.doc.body.appendChild(el);
    el.focus();
    return {
      place,
      setText: (text) => {
        if (el.value !== text) el.value = text;
      },
      close: () => {
        if (closed) return;
        closed = true;
        // Listeners go first: removing a focused field may blur it, which must not end twice.
        el.removeEventListener("input", onInput);
        el.removeEventListener("keydown", onKey);
        el.removeEventListener("blur", onBlur);
        this.canvas.removeEventListener("pointerdown", onCanvasDown);
        el.remove();
      },
    };
  }
}
