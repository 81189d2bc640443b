// Alignment widget: pins a node's edges (or centre) to its parent's with offsets; pinning both
// edges of an axis stretches the node. Applied when enabled and, in "always" mode, every
// lateUpdate so it follows a parent that is resized (the window, a growing panel).

import { Component } from "../component";

/**
 * "once" stops after the first alignment that finds a parent; "always" repeats it every
 * lateUpdate.
 */
export type AlignMode = "once" | "always";

export class Widget extends Component {
  static override readonly className = "Widget";
  isAlignTop = false;
  isAlignBottom = false;
  isAlignLeft = false;
  isAlignRight = false;
  isAlignHorizontalCenter = false;
  isAlignVerticalCenter = false;
  top = 0;
  bottom = 0;
  left = 0;
  right = 0;
  horizontalCenter = 0;
  verticalCenter = 0;
  alignMode: AlignMode = "always";
  /**
   * Set only when a parent was found, so a "once" widget without one tries again on each
   * lateUpdate.
   */
  private applied = false;

  override onEnable(): void {
    this.applied = false;
    this.updateAlignment();
  }

  override lateUpdate(): void {
    if (this.alignMode === "always" || !this.applied) this.updateAlignment();
  }

  /** Pins to the left (and/or right) edge; centre and edges of one axis exclude each other. */
  setHorizontal(opts: { left?: number; right?: number; center?: number }): void {
    // Each call replaces the pins of the axis: an omitted side is unpinned, though its stored
    // offset is kept.
    this.isAlignLeft = opts.left !== undefined;
    this.isAlignRight = opts.right !== undefined;
    this.isAlignHorizontalCenter = opts.center !== undefined && !this.isAlignLeft && !this.isAlignRight;
    this.left = opts.left ?? this.left;
    this.right = opts.right ?? this.right;
    this.horizontalCenter = opts.center ?? this.horizontalCenter;
  }

  setVertical(opts: { top?: number; bottom?: number; center?: number }): void {
    this.isAlignTop = opts.top !== undefined;
    this.isAlignBottom = opts.bottom !== undefined;
    this.isAlignVerticalCenter = opts.center !== undefined && !this.isAlignTop && !this.isAlignBottom;
    this.top = opts.top ?? this.top;
    this.bottom = opts.bottom ?? this.bottom;
    this.verticalCenter = opts.center ?? this.verticalCenter;
  }

  updateAlignment(): void {
    const node = this.node;
    const parent = node?.parent;
    if (!node || !parent) return;
    this.applied = true;
    // Node sizes are in the node's own units, so the scale converts them to the parent's. A scale
    // of 0 counts as 1, which avoids dividing by zero below.
    const sx = Math.abs(node.scaleX) || 1;
    const sy = Math.abs(node.scaleY) || 1;
    // The parent's left and bottom edges in its own space, where its anchor is the origin: width
    // 200 with anchor 0.5 puts the left edge at -100.
    const pl = -parent.width * parent.anchorX;
    const pb = -parent.height * parent.anchorY;

    if (this.isAlignLeft && this.isAlignRight) {
      // The width must be set before x, which is computed from it. A parent of 200 with offsets 10
      // and 30 and a scale of 0.5 gives 160 / 0.5 = 320. Offsets larger than the parent give 0,
      // not a negative width.
      node.width = Math.max(0, (parent.width - this.left - this.right) / sx);
      node.x = pl + this.left + node.width * sx * node.anchorX;
    } else if (this.isAlignLeft) {
      node.x = pl + this.left + node.width * sx * node.anchorX;
    } else if (this.isAlignRight) {
      node.x = pl + parent.width - this.right - node.width * sx * (1 - node.anchorX);
    } else if (this.isAlignHorizontalCenter) {
      // The last term puts the node's middle, not its anchor, on the centre line: anchor 0 and
      // width 20 shift x by -10.
      node.x = pl + parent.width / 2 + this.horizontalCenter + (node.anchorX - 0.5) * node.width * sx;
    }

    if (this.isAlignTop && this.isAlignBottom) {
      node.height = Math.max(0, (parent.height - this.top - this.bottom) / sy);
      node.y = pb + this.bottom + node.height * sy * node.anchorY;
    } else if (this.isAlignBottom) {
      node.y = pb + this.bottom + node.height * sy * node.anchorY;
    } else if (this.isAlignTop) {
      // Y grows upward, so the top edge is the bottom plus the height, and the part of the node
      // above its anchor is subtracted.
      node.y = pb + parent.height - this.top - node.height * sy * (1 - node.anchorY);
    } else if (this.isAlignVerticalCenter) {
      node.y = pb + parent.height / 2 + this.verticalCenter + (node.anchorY - 0.5) * node.height * sy;
    }
  }
}
