// Auto layout of a node's active children: a row, a column or a grid, with padding and spacing,
// optionally resizing the container to fit. It runs in lateUpdate (after every update of the
// frame moved or resized children) and on demand with updateLayout().

import { Component } from "../component";
import type { Node } from "../node";

export type LayoutType = "none" | "horizontal" | "vertical" | "grid";
/** container: the container takes the size its children need; none: it keeps its size. */
export type LayoutResizeMode = "none" | "container";

export class Layout extends Component {
  static override readonly className = "Layout";
  type: LayoutType = "horizontal";
  resizeMode: LayoutResizeMode = "none";
  spacingX = 0;
  spacingY = 0;
  paddingLeft = 0;
  paddingRight = 0;
  paddingTop = 0;
  paddingBottom = 0;
  /** Rows run right to left instead of left to right. */
  rightToLeft = false;
  /** Columns run bottom to top instead of top to bottom. */
  bottomToTop = false;
  /** Children are measured by size × scale (a digit scaled 0.5 takes half its width). */
  affectedByScale = true;
  /** Grid: children per row; 0 = as many as fit the container's width. */
  columns = 0;

  override onEnable(): void {
    this.updateLayout();
  }

  override lateUpdate(): void {
    this.updateLayout();
  }

  updateLayout(): void {
    const node = this.node;
    if (!node || this.type === "none") return;
    const kids = node.children.filter((c) => c.active && c.isValid);
    if (this.type === "horizontal") this.row(node, kids);
    else if (this.type === "vertical") this.column(node, kids);
    else this.grid(node, kids);
  }

  private w(n: Node): number {
    return n.width * (this.affectedByScale ? Math.abs(n.scaleX) : 1);
  }
  private h(n: Node): number {
    return n.height * (this.affectedByScale ? Math.abs(n.scaleY) : 1);
  }
  private ax(n: Node): number {
    // A mirrored child (negative x scale) has its anchor on the other side.
    return this.affectedByScale && n.scaleX < 0 ? 1 - n.anchorX : n.anchorX;
  }
  private ay(n: Node): number {
    return this.affectedByScale && n.scaleY < 0 ? 1 - n.anchorY : n.anchorY;
  }

  private row(node: Node, kids: Node[]): void {
    const total = kids.reduce((s, k) => s + this.w(k), 0) + this.spacingX * Math.max(0, kids.length - 1);
    if (this.resizeMode === "container") node.width = this.paddingLeft + total + this.paddingRight;
    const left = -node.width * node.anchorX;
    let x = this.rightToLeft ? left + node.width - this.paddingRight : left + this.paddingLeft;
    for (const k of kids) {
      const w = this.w(k);
      k.x = this.rightToLeft ? x - w + w * this.ax(k) : x + w * this.ax(k);
      x += (this.rightToLeft ? -1 : 1) * (w + this.spacingX);
    }
  }

  private column(node: Node, kids: Node[]): void {
    const total = kids.reduce((s, k) => s + this.h(k), 0) + this.spacingY * Math.max(0, kids.length - 1);
    if (this.resizeMode === "container") node.height = this.paddingTop + total + this.paddingBottom;
    const bottom = -node.height * node.anchorY;
    let y = this.bottomToTop ? bottom + this.paddingBottom : bottom + node.height - this.paddingTop;
    for (const k of kids) {
      const h = this.h(k);
      k.y = this.bottomToTop ? y + h * this.ay(k) : y - h + h * this.ay(k);
      y += (this.bottomToTop ? 1 : -1) * (h + this.spacingY);
    }
  }

  // Cells are as large as the largest child; rows fill left to right, top to bottom.
  private grid(node: Node, kids: Node[]): void {
    const cw = Math.max(0, ...kids.map((k) => this.w(k)));
    const ch = Math.max(0, ...kids.map((k) => this.h(k)));
    let cols = this.columns;
    if (cols <= 0) {
      const inner = node.width - this.paddingLeft - this.paddingRight;
      cols = Math.max(1, Math.floor((inner + this.spacingX) / (cw + this.spacingX || 1)));
    }
    const rows = Math.ceil(kids.length / cols);
    if (this.resizeMode === "container") {
      const used = Math.min(cols, kids.length);
      if (this.columns > 0) {
        node.width = this.paddingLeft + used * cw + Math.max(0, used - 1) * this.spacingX + this.paddingRight;
      }
      node.height = this.paddingTop + rows * ch + Math.max(0, rows - 1) * this.spacingY + this.paddingBottom;
    }
    const left = -node.width * node.anchorX + this.paddingLeft;
    const top = node.height * (1 - node.anchorY) - this.paddingTop;
    kids.forEach((k, i) => {
      const c = i % cols;
      const r = Math.floor(i / cols);
      k.x = left + c * (cw + this.spacingX) + this.w(k) * this.ax(k);
      k.y = top - r * (ch + this.spacingY) - this.h(k) + this.h(k) * this.ay(k);
    });
  }
}
