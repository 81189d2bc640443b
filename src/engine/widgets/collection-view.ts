// Collection view: a horizontal list of many items of which only those near the view have a
// node. Cells are copies of registered templates, handed back to a pool by identifier when they
// scroll away and reused for the items that scroll in. Where and how large each cell is drawn is
// the layout's business (CoverFlowLayout: the centred item full size, its neighbours smaller).
//
// The view owns a ScrollView on its own node, with a "content" child as wide as the layout needs.
// When a drag ends the view settles on an item: the one nearest the centre, or, after a quick
// short swipe that has not left the item it started on, the next one in the swipe's direction.
// A tap that does not move the list selects the cell under it.

import { cameraFor } from "../camera";
import { type CloneRemap, Component } from "../component";
import { Node } from "../node";
import { SCROLL_BEGAN, SCROLLING, ScrollView } from "./scroll-view";
import {
  TOUCH_CANCEL,
  TOUCH_END,
  TOUCH_MOVE,
  TOUCH_START,
  type TouchEventLike,
  touchDelta,
} from "./touch-events";

/** Design units a touch may wander and still count as a tap rather than a drag. */
const TAP_SLOP = 10;
/** An offset this close to an item's own is resting on it. */
const REST_EPSILON = 0.5;

/** Where the items of a collection view go. Offsets are the scroll view's x offset. */
export interface CollectionViewLayout {
  /** The content's size for the view's items and size. */
  contentSize(view: CollectionView): { width: number; height: number };
  /** The offset at which item `index` sits in the middle of the view. */
  offsetOfItem(view: CollectionView, index: number): number;
  /** The item whose middle is nearest the view's; null when there are no items. */
  itemNearestCentre(view: CollectionView): number | null;
  /** The items that may show at the current offset, first..last (first > last: none). */
  visibleRange(view: CollectionView): { first: number; last: number };
  /** Places the visible cells (content space: x from the content's left, y from its middle). */
  layoutCells(view: CollectionView, cells: ReadonlyMap<number, Node>): void;
}

/**
 * Items in a row whose middle one is drawn at full size; each step away shrinks an item by
 * `1 - sideScale` (down to `minScale`). Neighbours are `spacing` apart at their scaled edges, so
 * they come closer as they shrink; a negative spacing overlaps them, the centred one on top.
 */
export class CoverFlowLayout implements CollectionViewLayout {
  itemSize = { width: 100, height: 100 };
  sideScale = 0.8;
  minScale = 0.5;
  spacing = 0;

  /** Distance between the middles of neighbouring items. */
  get step(): number {
    const s = this.itemSize.width * (1 + this.scaleAt(1)) * 0.5 + this.spacing;
    return s > 0 ? s : Math.max(1, this.itemSize.width);
  }

  contentSize(view: CollectionView): { width: number; height: number } {
    const n = view.itemCount;
    return { width: view.node.width + Math.max(0, n - 1) * this.step, height: view.node.height };
  }

  offsetOfItem(_view: CollectionView, index: number): number {
    return index * this.step;
  }

  itemNearestCentre(view: CollectionView): number | null {
    const n = view.itemCount;
    if (n <= 0) return null;
    return Math.min(n - 1, Math.max(0, Math.round(view.offset / this.step)));
  }

  visibleRange(view: CollectionView): { first: number; last: number } {
    const n = view.itemCount;
    // An item shows while its full-size half overlaps the view's half.
    const reach = (view.node.width + this.itemSize.width) / 2;
    const o = view.offset;
    const first = Math.max(0, Math.ceil((o - reach) / this.step));
    const last = Math.min(n - 1, Math.floor((o + reach) / this.step));
    return { first, last };
  }

  layoutCells(view: CollectionView, cells: ReadonlyMap<number, Node>): void {
    const step = this.step;
    const o = view.offset;
    const half = view.node.width / 2;
    const byDistance: [number, Node][] = [];
    for (const [i, cell] of cells) {
      const d = Math.abs(i * step - o) / step;
      const s = this.scaleAt(d);
      cell.setPosition(half + i * step, 0);
      cell.setScale(s, s);
      byDistance.push([d, cell]);
    }
    // The farthest first, so the nearer ones are drawn over them.
    byDistance.sort((a, b) => b[0] - a[0]);
    byDistance.forEach(([, cell], k) => {
      cell.setSiblingIndex(k);
    });
  }

  private scaleAt(steps: number): number {
    return Math.max(this.minScale, 1 - (1 - this.sideScale) * steps);
  }
}

export class CollectionView extends Component {
  static override readonly className = "CollectionView";
  layout: CollectionViewLayout = new CoverFlowLayout();
  numberOfItems: () => number = () => 0;
  cellForItem: (view: CollectionView, index: number) => Node = () => {
    throw new Error("CollectionView: cellForItem is not set");
  };
  /** A tap on a cell (one that did not scroll the list). */
  onSelectItem: ((index: number, cell: Node) => void) | null = null;
  /** Seconds the view takes to settle on an item after a drag. */
  snapSeconds = 0.25;
  /** Release speed (design units a second) from which a short swipe turns to the next item. */
  flickSpeed = 300;

  // `#` fields are the view's own: a cloned view starts with empty pools and no cells.
  #scrollView: ScrollView | null = null;
  #templates = new Map<string, Node>();
  #pools = new Map<string, Node[]>();
  #identifiers = new WeakMap<Node, string>();
  #visible = new Map<number, Node>();
  #count = 0;
  #loaded = false;
  #size = { width: -1, height: -1 };
  #left: number | null = null;
  #moved = 0;
  #speed = 0;
  #dragFrom: number | null = null;
  #restingAtStart = true;
  #snapTo: number | null = null;

  get scrollView(): ScrollView {
    let sv = this.#scrollView;
    if (!sv?.isValid) {
      sv = this.node.getComponent(ScrollView) ?? this.node.addComponent(ScrollView);
      sv.horizontal = true;
      sv.vertical = false;
      this.#scrollView = sv;
    }
    if (!sv.content) {
      const c = new Node("content");
      c.layer = this.node.layer;
      c.setAnchorPoint(0, 0.5);
      this.node.addChild(c);
      sv.content = c;
    }
    return sv;
  }

  /** The number of items as of the last reloadData. */
  get itemCount(): number {
    return this.#count;
  }

  /** The scroll view's x offset: how far the content has moved left. */
  get offset(): number {
    return this.scrollView.getScrollOffset().x;
  }

  registerCell(identifier: string, template: Node): void {
    // The template is only copied; it does not show itself.
    template.removeFromParent();
    this.#templates.set(identifier, template);
  }

  dequeueReusableCell(identifier: string): Node {
    const pooled = this.#pools.get(identifier)?.pop();
    if (pooled?.isValid) return pooled;
    const template = this.#templates.get(identifier);
    if (!template) throw new Error(`CollectionView: no cell registered as "${identifier}"`);
    const cell = template.clone();
    cell.active = true;
    this.#identifiers.set(cell, identifier);
    return cell;
  }

  reloadData(): void {
    this.#loaded = true;
    for (const cell of this.#visible.values()) this.recycle(cell);
    this.#visible.clear();
    const n = Math.trunc(this.numberOfItems());
    this.#count = Number.isFinite(n) ? Math.max(0, n) : 0;
    this.fitContent();
    this.layoutVisible();
  }

  cellForItemAt(index: number): Node | null {
    return this.#visible.get(index) ?? null;
  }

  /** The cells that exist, in item order. */
  visibleCells(): Node[] {
    return [...this.#visible.entries()].sort((a, b) => a[0] - b[0]).map(([, c]) => c);
  }

  itemNearestCentre(): number | null {
    return this.layout.itemNearestCentre(this);
  }

  /** Brings the item (clamped to the list) to the middle of the view over `seconds` (0: at once). */
  scrollToItem(index: number, seconds: number): void {
    if (this.#count === 0) return;
    const i = Math.min(this.#count - 1, Math.max(0, Math.round(index)));
    this.#snapTo = null;
    this.scrollView.scrollToOffset({ x: this.layout.offsetOfItem(this, i), y: 0 }, seconds);
  }

  override onLoad(): void {
    // Made before this view listens, so the scroll view hears each touch first.
    void this.scrollView;
  }

  override onEnable(): void {
    const n = this.node;
    n.on(TOUCH_START, this.onStart, this);
    n.on(TOUCH_MOVE, this.onMove, this);
    n.on(TOUCH_END, this.onEnd, this);
    n.on(TOUCH_CANCEL, this.onCancel, this);
    n.on(SCROLL_BEGAN, this.onScrollBegan, this);
    n.on(SCROLLING, this.layoutVisible, this);
  }

  override onDisable(): void {
    const n = this.node;
    n.off(TOUCH_START, this.onStart, this);
    n.off(TOUCH_MOVE, this.onMove, this);
    n.off(TOUCH_END, this.onEnd, this);
    n.off(TOUCH_CANCEL, this.onCancel, this);
    n.off(SCROLL_BEGAN, this.onScrollBegan, this);
    n.off(SCROLLING, this.layoutVisible, this);
    this.#moved = 0;
    this.#snapTo = null;
  }

  override start(): void {
    if (!this.#loaded) this.reloadData();
  }

  override lateUpdate(): void {
    const n = this.node;
    if (n.width !== this.#size.width || n.height !== this.#size.height) {
      this.fitContent();
      this.layoutVisible();
    }
    // Settling waits for the end of the frame so the scroll view has finished with the release.
    const to = this.#snapTo;
    if (to !== null) this.scrollToItem(to, this.snapSeconds);
  }

  override onDestroy(): void {
    for (const pool of this.#pools.values()) for (const cell of pool) cell.destroy();
    this.#pools.clear();
  }

  override cloneFields(source: this, remap: CloneRemap): void {
    super.cloneFields(source, remap);
    this.#templates = new Map(source.#templates);
    // The copy's content holds copies of the source's cells, which nothing here tracks.
    for (const cell of source.#visible.values()) {
      const copy = remap(cell);
      if (copy !== cell && copy instanceof Node) copy.destroy();
    }
  }

  private fitContent(): void {
    const sv = this.scrollView;
    const c = sv.content!;
    const n = this.node;
    // The offset as it was against the view's previous rect: a resized view keeps its item.
    const was = this.#left === null ? this.offset : this.#left - c.x;
    this.#size = { width: n.width, height: n.height };
    const size = this.layout.contentSize(this);
    const keep = Math.min(was, Math.max(0, size.width - n.width));
    c.layer = n.layer;
    c.setAnchorPoint(0, 0.5);
    c.setScale(1, 1);
    c.setContentSize(size.width, size.height);
    // The same placement the scroll view gives an offset, without its events: a reload from a
    // scroll handler must not start another round of them.
    const v = n.getLocalRect();
    this.#left = v.x;
    c.setPosition(v.x - Math.max(0, keep), v.y + v.height / 2);
  }

  private readonly layoutVisible = (): void => {
    if (!this.#loaded) return;
    const { first, last } = this.layout.visibleRange(this);
    for (const [i, cell] of this.#visible) {
      if (i < first || i > last) {
        this.recycle(cell);
        this.#visible.delete(i);
      }
    }
    const content = this.scrollView.content!;
    for (let i = first; i <= last; i++) {
      if (this.#visible.has(i)) continue;
      const cell = this.cellForItem(this, i);
      if (cell.parent !== content) {
        // Cells come from templates kept out of the tree: they are drawn by the view's cameras.
        const layer = content.layer;
        cell.walk((n) => {
          n.layer = layer;
        });
        content.addChild(cell);
      }
      cell.active = true;
      this.#visible.set(i, cell);
    }
    this.layout.layoutCells(this, this.#visible);
  };

  private recycle(cell: Node): void {
    cell.removeFromParent();
    const id = this.#identifiers.get(cell);
    if (id === undefined || !cell.isValid) {
      cell.destroy();
      return;
    }
    let pool = this.#pools.get(id);
    if (!pool) this.#pools.set(id, (pool = []));
    pool.push(cell);
  }

  private atRest(): boolean {
    const i = this.itemNearestCentre();
    return i === null || Math.abs(this.offset - this.layout.offsetOfItem(this, i)) < REST_EPSILON;
  }

  private readonly onScrollBegan = (): void => {
    this.#dragFrom = this.itemNearestCentre();
  };

  private readonly onStart = (): void => {
    this.#moved = 0;
    this.#speed = 0;
    this.#snapTo = null;
    this.#restingAtStart = this.atRest();
  };

  private readonly onMove = (e: unknown): void => {
    const dx = touchDelta(e).x;
    this.#moved += Math.abs(dx);
    // Offset units a second, at 60 input events a second as the scroll view reckons.
    if (dx !== 0) this.#speed = -dx * 60;
  };

  private readonly onEnd = (e: unknown): void => {
    this.finishTouch(e, true);
  };

  private readonly onCancel = (e: unknown): void => {
    this.finishTouch(e, false);
  };

  private finishTouch(e: unknown, ended: boolean): void {
    const moved = this.#moved;
    const speed = this.#speed;
    const resting = this.#restingAtStart;
    this.#moved = 0;
    this.#speed = 0;
    this.#restingAtStart = true;
    const near = this.itemNearestCentre();
    if (near === null) return;
    if (moved >= TAP_SLOP) {
      const from = this.#dragFrom ?? near;
      const flick = near === from && Math.abs(speed) >= this.flickSpeed;
      this.#snapTo = flick ? near + Math.sign(speed) : near;
      return;
    }
    if (ended && resting) {
      const hit = this.cellAt(e);
      if (hit) this.onSelectItem?.(hit[0], hit[1]);
    }
    if (!this.atRest()) this.#snapTo = near;
  }

  /** The visible cell drawn topmost under the touch. */
  private cellAt(e: unknown): [number, Node] | null {
    const at = (e as TouchEventLike | null)?.getLocation?.();
    const cam = at ? cameraFor(this.node) : null;
    if (!at || !cam) return null;
    const world = cam.screenToWorld(at);
    const content = this.scrollView.content!;
    const kids = content.children;
    for (let k = kids.length - 1; k >= 0; k--) {
      const cell = kids[k]!;
      if (!cell.activeInHierarchy || !cell.containsWorldPoint(world)) continue;
      for (const [i, c] of this.#visible) if (c === cell) return [i, cell];
    }
    return null;
  }
}
