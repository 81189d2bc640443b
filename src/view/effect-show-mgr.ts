// The registry of the stage's short-lived visuals. Every effect is a node owned by one of two
// hosts, named by its caller's key and filed under a tag, plus callbacks the host runs on that node
// every frame until they answer false:
//
//   UI host   UIEffectShow, the panel "prefab/ui/uiEffectShow" under "CanvasUI/ui" (screen space)
//   map host  ComEffectShow, a node "ComEffectShow" made in code, last child of the map's "layers"
//             (it pans and zooms with the map)
//
// Both hosts are made on first use and live until `ClearPanelAndCom`, which the pause and result
// panels call before they change scene. The ready-made effects built on this are effect-kinds.ts.

import type { Asset } from "../engine/assets";
import { director } from "../engine/director";
import { Node } from "../engine/node";
import { scheduler } from "../engine/scheduler";
import { Widget } from "../engine/widgets/widget";
import { Com } from "../framework/com";
import { createPanel, UIBox } from "../framework/ui";
import { ComMap } from "./com-map";
import { setLayerDeep } from "./view-layers";

export enum EffectShowType {
  UI = 0,
  _25D = 1,
}

/** The weak guide's alignment kinds, which `SetUIWithWidget` takes. */
export enum UIWidgetHorizontalType {
  None = 0,
  Left = 1,
  Middle = 2,
  Right = 3,
  Max = 4,
}
export enum UIWidgetVerticalType {
  None = 0,
  Top = 1,
  Middle = 2,
  Bottom = 3,
  Max = 4,
}

/** Runs on the effect's node every frame while it answers true; false stops it (the node stays). */
export type EffectShowCallback = (node: Node) => boolean;

export interface EffectShowEntry {
  node: Node | null;
  callbacks: { callback: EffectShowCallback; result: boolean }[];
}

export const UI_EFFECT_SHOW_PATH = "prefab/ui/uiEffectShow";

/** How long a request waits for a host another request is creating: 1000 looks 100 ms apart. */
const HostWaitMs = 100;
const HostWaitTimes = 1000;

/**
 * The entries and tags both hosts keep, with the operations they share. Entries keep insertion
 * order; a key may stand in several tag lists, and more than once in one.
 */
export class EffectShowEntries {
  readonly entries = new Map<string, EffectShowEntry>();
  readonly tagList = new Map<string, string[]>();

  constructor(private readonly makeNode: () => Node | null) {}

  addUI(key: string, tag: string, callbacks: readonly EffectShowCallback[]): void {
    const have = this.entries.get(key);
    if (have?.node?.isValid) {
      for (const callback of callbacks) have.callbacks.push({ callback, result: true });
      return;
    }
    const node = this.makeNode();
    if (!node) return;
    this.entries.set(key, { node, callbacks: callbacks.map((callback) => ({ callback, result: true })) });
    const keys = this.tagList.get(tag);
    if (keys) keys.push(key);
    else this.tagList.set(tag, [key]);
  }

  changeUI(key: string, callbacks: readonly EffectShowCallback[]): void {
    const list = callbacks.map((callback) => ({ callback, result: true }));
    const have = this.entries.get(key);
    if (have) have.callbacks = list;
    else this.entries.set(key, { node: null, callbacks: list });
  }

  getUI(key: string): EffectShowEntry | undefined {
    return this.entries.get(key);
  }

  removeUI(keys: readonly string[]): void {
    for (const key of keys) {
      const e = this.entries.get(key);
      if (!e) continue;
      if (e.node?.isValid) e.node.destroy();
      this.entries.delete(key);
      for (const list of this.tagList.values()) {
        const i = list.indexOf(key);
        if (i >= 0) list.splice(i, 1);
      }
    }
  }

  removeUIByTag(tags: readonly string[]): void {
    for (const tag of tags) {
      const list = this.tagList.get(tag);
      if (list) this.removeUI([...list]);
    }
  }

  removeAllUI(): void {
    this.removeUI([...this.entries.keys()]);
    this.tagList.clear();
  }

  setActiveWithKeys(active: boolean, keys: readonly string[]): void {
    for (const key of keys) {
      const node = this.entries.get(key)?.node;
      if (node?.isValid) node.active = active;
    }
  }

  setActiveExcludedWithKeys(active: boolean, keys: readonly string[]): void {
    for (const [key, e] of this.entries) {
      if (!keys.includes(key) && e.node?.isValid) e.node.active = active;
    }
  }

  /**
   * One pass in key order. Map iteration visits entries added during the pass and skips those
   * removed, and the index loop reaches callbacks appended to an entry meanwhile.
   */
  run(): void {
    for (const e of this.entries.values()) {
      const node = e.node;
      if (!node) continue;
      const list = e.callbacks;
      for (let i = 0; i < list.length; i++) {
        const c = list[i]!;
        if (!c.result) continue;
        try {
          c.result = c.callback(node) === true;
        } catch (err) {
          // A broken effect must not stop the others or run again every frame.
          c.result = false;
          console.error("特效回调出错", err instanceof Error ? err.message : String(err));
        }
        if (!node.isValid) break;
      }
    }
  }
}

/** An entry node at the origin of its parent, active, on the parent's layer. */
function entryNode(parent: Node | null, name: string): Node | null {
  if (!parent?.isValid) return null;
  const n = new Node(name);
  n.layer = parent.layer;
  parent.addChild(n);
  return n;
}

/** What the registry needs of either host. */
export interface EffectShowHost {
  readonly isValid: boolean;
  readonly node: Node;
  addUI(key: string, tag: string, ...callbacks: EffectShowCallback[]): void;
  changeUI(key: string, ...callbacks: EffectShowCallback[]): void;
  getUI(key: string): EffectShowEntry | undefined;
  removeUI(...keys: string[]): void;
  removeUIByTag(...tags: string[]): void;
  removeAllUI(): void;
  setActiveWithKeys(active: boolean, ...keys: string[]): void;
  setActiveExcludedWithKeys(active: boolean, ...keys: string[]): void;
}

/** The UI host: a panel whose child "UIParent" holds one node per effect, each with a Widget. */
export class UIEffectShow extends UIBox implements EffectShowHost {
  static override readonly className: string = "UIEffectShow";
  private static inCreate = false;

  uiParent: Node | null = null;
  readonly list = new EffectShowEntries(() => {
    const n = entryNode(this.uiParent, "effectShow");
    n?.addComponent(Widget);
    return n;
  });

  get uiList(): Map<string, EffectShowEntry> {
    return this.list.entries;
  }
  get tagList(): Map<string, string[]> {
    return this.list.tagList;
  }

  static GetIsInCreate(): boolean {
    return UIEffectShow.inCreate;
  }

  /** Nothing while another creation runs; nothing when the layout does not load. */
  static override async create(): Promise<UIEffectShow | null> {
    if (UIEffectShow.inCreate) return null;
    UIEffectShow.inCreate = true;
    try {
      return await createPanel(UIEffectShow, UI_EFFECT_SHOW_PATH);
    } finally {
      UIEffectShow.inCreate = false;
    }
  }

  /** Forgets a creation cut short (tests). */
  static reset(): void {
    UIEffectShow.inCreate = false;
  }

  init(): void {}

  override update(): void {
    this.list.run();
  }

  addUI(key: string, tag: string, ...callbacks: EffectShowCallback[]): void {
    this.list.addUI(key, tag, callbacks);
  }
  changeUI(key: string, ...callbacks: EffectShowCallback[]): void {
    this.list.changeUI(key, callbacks);
  }
  getUI(key: string): EffectShowEntry | undefined {
    return this.list.getUI(key);
  }
  removeUI(...keys: string[]): void {
    this.list.removeUI(keys);
  }
  removeUIByTag(...tags: string[]): void {
    this.list.removeUIByTag(tags);
  }
  removeAllUI(): void {
    this.list.removeAllUI();
  }
  setActiveWithKeys(active: boolean, ...keys: string[]): void {
    this.list.setActiveWithKeys(active, keys);
  }
  setActiveExcludedWithKeys(active: boolean, ...keys: string[]): void {
    this.list.setActiveExcludedWithKeys(active, keys);
  }
}

/** The map host: a node among the map's layers whose child "parent" holds the effects. */
export class ComEffectShow extends Com implements EffectShowHost {
  static override readonly className: string = "ComEffectShow";
  private static inCreate = false;

  _25DParent: Node | null = null;
  readonly list = new EffectShowEntries(() => entryNode(this._25DParent, "effectShow"));

  get _25DList(): Map<string, EffectShowEntry> {
    return this.list.entries;
  }
  get tagList(): Map<string, string[]> {
    return this.list.tagList;
  }

  static GetIsInCreate(): boolean {
    return ComEffectShow.inCreate;
  }

  static async create(): Promise<ComEffectShow | null> {
    if (ComEffectShow.inCreate) return null;
    ComEffectShow.inCreate = true;
    const node = new Node("ComEffectShow");
    const parent = new Node("parent");
    node.addChild(parent);
    const com = node.addComponent(ComEffectShow);
    com._25DParent = parent;
    await new Promise<void>((resolve) => scheduler.after(10, resolve));
    ComEffectShow.inCreate = false;
    return com;
  }

  static reset(): void {
    ComEffectShow.inCreate = false;
  }

  /**
   * Last child of the map's layer root (or at `index`). The map node is found by its component
   * as well as by the name "comMap", since the game scene names it "map".
   */
  addToRoot(index: number | null = null): void {
    const canvas = director.find("Canvas25d");
    const map =
      canvas?.getChildByName("comMap") ?? canvas?.children.find((c) => c.getComponent(ComMap)) ?? null;
    const layers = map?.getChildByName("layers");
    if (!layers) {
      console.error("场景缺少节点", "Canvas25d/comMap/layers");
      return;
    }
    if (index === null) layers.addChild(this.node);
    else layers.insertChild(this.node, index);
    setLayerDeep(this.node, layers.layer);
  }

  init(): void {}

  override update(): void {
    this.list.run();
  }

  addUI(key: string, tag: string, ...callbacks: EffectShowCallback[]): void {
    this.list.addUI(key, tag, callbacks);
  }
  changeUI(key: string, ...callbacks: EffectShowCallback[]): void {
    this.list.changeUI(key, callbacks);
  }
  getUI(key: string): EffectShowEntry | undefined {
    return this.list.getUI(key);
  }
  removeUI(...keys: string[]): void {
    this.list.removeUI(keys);
  }
  removeUIByTag(...tags: string[]): void {
    this.list.removeUIByTag(tags);
  }
  removeAllUI(): void {
    this.list.removeAllUI();
  }
  setActiveWithKeys(active: boolean, ...keys: string[]): void {
    this.list.setActiveWithKeys(active, keys);
  }
  setActiveExcludedWithKeys(active: boolean, ...keys: string[]): void {
    this.list.setActiveExcludedWithKeys(active, keys);
  }
}

/** The position, as a plain point, that `SetUIWithWidget` and the hints take. */
export interface EffectPoint {
  x: number;
  y: number;
  z?: number;
}

/** The process-wide registry of transient effects. */
export class EffectShowMgr {
  private static inc: EffectShowMgr | undefined;

  static getInc(): EffectShowMgr {
    EffectShowMgr.inc ??= new EffectShowMgr();
    return EffectShowMgr.inc;
  }

  /** Forgets the registry and any creation in flight (tests); the hosts go with their scene. */
  static reset(): void {
    const inc = EffectShowMgr.inc;
    if (inc) for (const asset of inc.layouts.values()) asset.decRef();
    EffectShowMgr.inc = undefined;
    UIEffectShow.reset();
    ComEffectShow.reset();
  }

  uiEffectShow: UIEffectShow | null = null;
  comEffectShow: ComEffectShow | null = null;
  /**
   * The effect layouts, one reference each for the rest of the run: effects load them by path
   * again and again, and a release by some other owner must not free what an effect shows.
   */
  private readonly layouts = new Map<string, Asset>();
  /**
   * Adds waiting for their host. Every add waits at least until the current callback has returned
   * (and for the host's layout when the host is made first), so an effect added and removed in one
   * go would otherwise land after its removal and stay: a removal cancels the adds it matches that
   * are still waiting; an add asked for after the removal is not touched.
   */
  private readonly waiting = new Set<{
    type: EffectShowType;
    key: string;
    tag: string;
    cancelled: boolean;
  }>();

  private cancelWaiting(type: EffectShowType | null, match: (key: string, tag: string) => boolean): void {
    for (const add of this.waiting)
      if ((type === null || add.type === type) && match(add.key, add.tag)) add.cancelled = true;
  }

  holdLayout(path: string, asset: Asset): void {
    if (this.layouts.has(path)) return;
    asset.addRef();
    this.layouts.set(path, asset);
  }

  /**
   * The host of that type, when it still lives. A host that went with its scene (a scene change
   * that did not go through `ClearPanelAndCom`) is forgotten, so the next request builds one in the
   * new scene instead of adding effects to destroyed nodes.
   */
  private held(type: EffectShowType): EffectShowHost | null {
    const h = type === EffectShowType.UI ? this.uiEffectShow : this.comEffectShow;
    if (h && !h.isValid) {
      if (type === EffectShowType.UI) this.uiEffectShow = null;
      else this.comEffectShow = null;
      return null;
    }
    return h;
  }

  /**
   * Creates the host when none is held or being made, then waits while none is held: a request
   * that arrives during another one's creation is served once that creation ends. Without a host
   * after the waits the request is dropped.
   */
  private async ensure(type: EffectShowType): Promise<EffectShowHost | null> {
    const isUI = type === EffectShowType.UI;
    if (!this.held(type) && !(isUI ? UIEffectShow.GetIsInCreate() : ComEffectShow.GetIsInCreate())) {
      if (isUI) {
        const panel = await UIEffectShow.create();
        if (panel?.addToRoot()) this.uiEffectShow = panel;
      } else {
        const com = await ComEffectShow.create();
        if (com) {
          com.addToRoot();
          this.comEffectShow = com;
        }
      }
      if (!this.held(type)) console.error("特效层创建失败", EffectShowType[type]);
    }
    for (let i = 0; i < HostWaitTimes && !this.held(type); i++) {
      await new Promise<void>((resolve) => scheduler.after(HostWaitMs, resolve));
    }
    return this.held(type);
  }

  getEffectShow(type: EffectShowType.UI): Promise<UIEffectShow | null>;
  getEffectShow(type: EffectShowType._25D): Promise<ComEffectShow | null>;
  getEffectShow(type: EffectShowType): Promise<EffectShowHost | null>;
  getEffectShow(type: EffectShowType): Promise<EffectShowHost | null> {
    return this.ensure(type);
  }

  async addEffectShow(
    type: EffectShowType,
    key: string,
    tag: string,
    ...callbacks: EffectShowCallback[]
  ): Promise<void> {
    const add = { type, key, tag, cancelled: false };
    this.waiting.add(add);
    try {
      const host = await this.ensure(type);
      if (!add.cancelled) host?.addUI(key, tag, ...callbacks);
    } finally {
      this.waiting.delete(add);
    }
  }

  async changeEffectShow(
    type: EffectShowType,
    key: string,
    ...callbacks: EffectShowCallback[]
  ): Promise<void> {
    (await this.ensure(type))?.changeUI(key, ...callbacks);
  }

  removeEffectShowWithType(type: EffectShowType, key: string): void {
    this.cancelWaiting(type, (k) => k === key);
    this.held(type)?.removeUI(key);
  }

  removeEffectShow(key: string): void {
    this.removeEffectShowWithType(EffectShowType.UI, key);
    this.removeEffectShowWithType(EffectShowType._25D, key);
  }

  removeEffectShowByTagWithType(type: EffectShowType, tag: string): void {
    this.cancelWaiting(type, (_k, t) => t === tag);
    this.held(type)?.removeUIByTag(tag);
  }

  removeEffectShowByTag(tag: string): void {
    this.removeEffectShowByTagWithType(EffectShowType.UI, tag);
    this.removeEffectShowByTagWithType(EffectShowType._25D, tag);
  }

  removeAllEffectShowWithType(type: EffectShowType): void {
    this.cancelWaiting(type, () => true);
    this.held(type)?.removeAllUI();
  }

  removeAllEffectShow(): void {
    this.removeAllEffectShowWithType(EffectShowType.UI);
    this.removeAllEffectShowWithType(EffectShowType._25D);
  }

  SetActiveWithKeys(type: EffectShowType, active: boolean, key: string): void {
    this.held(type)?.setActiveWithKeys(active, key);
  }

  SetActiveExcludedWithKeys(type: EffectShowType, active: boolean, key: string): void {
    this.held(type)?.setActiveExcludedWithKeys(active, key);
  }

  /** The end of both hosts; the next request builds new ones. */
  ClearPanelAndCom(): void {
    this.cancelWaiting(null, () => true);
    const ui = this.uiEffectShow;
    const map = this.comEffectShow;
    this.uiEffectShow = null;
    this.comEffectShow = null;
    if (ui?.isValid) ui.hide();
    if (map?.isValid) map.node.destroy();
  }

  /** A fresh active copy of the hand template of the touch hints, without a parent. */
  GetTouchNode(type: EffectShowType): Node | null {
    const path = type === EffectShowType.UI ? "prefabs/prefab_touch_ui" : "prefabs/prefab_touch_25d";
    const t = director.find(path);
    if (!t) {
      console.error("场景缺少节点", path);
      return null;
    }
    const n = t.clone();
    n.active = true;
    return n;
  }

  /**
   * Places a UI node and aligns it: each axis takes one alignment kind, with offsets.x as its edge
   * or centre offset and offsets.y as the far edge when stretched (Max); every other alignment of
   * that axis is switched off.
   */
  SetUIWithWidget(
    node: Node,
    position: EffectPoint,
    angle: number,
    hType: UIWidgetHorizontalType,
    hOffsets: EffectPoint,
    vType: UIWidgetVerticalType,
    vOffsets: EffectPoint,
  ): Node {
    const w = node.getComponent(Widget) ?? node.addComponent(Widget);
    node.setPosition(position.x, position.y, position.z ?? 0);
    node.angle = angle;
    switch (hType) {
      case UIWidgetHorizontalType.Left:
        w.setHorizontal({ left: hOffsets.x });
        break;
      case UIWidgetHorizontalType.Middle:
        w.setHorizontal({ center: hOffsets.x });
        break;
      case UIWidgetHorizontalType.Right:
        w.setHorizontal({ right: hOffsets.x });
        break;
      case UIWidgetHorizontalType.Max:
        w.setHorizontal({ left: hOffsets.x, right: hOffsets.y });
        break;
      default:
        w.setHorizontal({});
    }
    switch (vType) {
      case UIWidgetVerticalType.Top:
        w.setVertical({ top: vOffsets.x });
        break;
      case UIWidgetVerticalType.Middle:
        w.setVertical({ center: vOffsets.x });
        break;
      case UIWidgetVerticalType.Bottom:
        w.setVertical({ bottom: vOffsets.x });
        break;
      case UIWidgetVerticalType.Max:
        w.setVertical({ top: vOffsets.x, bottom: vOffsets.y });
        break;
      default:
        w.setVertical({});
    }
    w.updateAlignment();
    return node;
  }
}
