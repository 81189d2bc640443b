// The weak guide points without stopping play: bobbing fingers pinned to the screen's edges and
// bobbing arrows over map cells, which turn into edge arrows pointing the way when their cell
// leaves the screen. Every pointer has a key (to move or remove it) and a tag (to remove a set).
// A spotlight can also dim the screen around one control: taps outside its hole stop there, taps
// in the hole reach the control. Without a spotlight the panel catches no touch.

import type { SpriteAtlas } from "../engine/atlas";
import type { Camera } from "../engine/camera";
import { director } from "../engine/director";
import type { Vec2, Vec3 } from "../engine/math";
import type { Node } from "../engine/node";
import { tween, tweens } from "../engine/tween";
import { view } from "../engine/view";
import { Mask, type MaskType } from "../engine/widgets/mask";
import { Sprite } from "../engine/widgets/sprite";
import { EventMgr } from "../framework/event-mgr";
import { EventType } from "../framework/event-type";
import { createPanel, UIBox } from "../framework/ui";
import { StageCtl } from "../stage/stage-ctl";
import { StageMgr } from "../stage/stage-mgr";
import { EffectShowMgr, UIWidgetHorizontalType, UIWidgetVerticalType } from "../view/effect-show-mgr";

export { UIWidgetHorizontalType, UIWidgetVerticalType };

export const UI_WEAK_GUIDE_PATH = "prefab/ui/uiWeakGuide";

/** A map cell. */
export interface XnYn {
  xn: number;
  yn: number;
}

/** The bob of a pointer's art: 20 units down and back, 0.3 s each way, forever. */
const BobDepth = 20;
const BobSeconds = 0.3;
/** How many times the panel's size the spotlight's dimming spans. */
const DimCover = 3;
/** How far inside the screen's edge an edge arrow stands. */
const EdgeInset = 40;

function startBob(art: Node, rest: Readonly<Vec2>): void {
  tweens.stopAllByTarget(art);
  art.setPosition(rest.x, rest.y, 0);
  tween(art)
    .to(BobSeconds, { position: { x: rest.x, y: rest.y - BobDepth, z: 0 } }, { easing: "sineIn" })
    .to(BobSeconds, { position: { x: rest.x, y: rest.y, z: 0 } }, { easing: "sineOut" })
    .repeatForever()
    .start();
}

/** A pointer asked for while the panel was not there yet. */
interface PendingAdd {
  key: string;
  tag: string;
  cancelled: boolean;
}

/**
 * The adds of one kind of pointer that wait for the panel. Every add waits at least until the
 * current callback has returned (and until the panel's layout has loaded when it is made first),
 * so a script that adds a pointer and removes it again in the same go would otherwise see the
 * pointer land after its removal and stay on screen: a removal of a key or tag cancels the adds
 * of that key or tag still waiting. An add asked for after the removal is not touched.
 */
class PendingAdds {
  private readonly waiting = new Set<PendingAdd>();

  /** The panel `wait` gives, or undefined when the add was cancelled meanwhile. */
  async after(
    key: string,
    tag: string,
    wait: Promise<UIWeakGuide | null>,
  ): Promise<UIWeakGuide | null | undefined> {
    const add: PendingAdd = { key, tag, cancelled: false };
    this.waiting.add(add);
    try {
      const panel = await wait;
      return add.cancelled ? undefined : panel;
    } finally {
      this.waiting.delete(add);
    }
  }

  cancel(match: (add: PendingAdd) => boolean): void {
    for (const add of this.waiting) if (match(add)) add.cancelled = true;
  }
  cancelKeys(keys: readonly string[]): void {
    this.cancel((a) => keys.includes(a.key));
  }
  cancelTags(tags: readonly string[]): void {
    this.cancel((a) => tags.includes(a.tag));
  }
  cancelAll(): void {
    this.cancel(() => true);
  }
}

export class WeakGuideMgr {
  private static inc: WeakGuideMgr | null = null;

  static getInc(): WeakGuideMgr {
    if (!WeakGuideMgr.inc) WeakGuideMgr.inc = new WeakGuideMgr();
    return WeakGuideMgr.inc;
  }

  static reset(): void {
    WeakGuideMgr.inc = null;
  }

  weakGuidePanel: UIWeakGuide | null = null;
  weakGuideArrowPos = new Map<string, XnYn>();
  weakGuideFinger = new Set<string>();
  /** One creation shared by every add that finds no panel, so a burst of adds lands on one panel. */
  private creating: Promise<UIWeakGuide | null> | null = null;
  /** Raised by `clearWeakPanel`: a panel still loading then is not used. */
  private generation = 0;
  private readonly fingersWaiting = new PendingAdds();
  private readonly arrowsWaiting = new PendingAdds();
  private readonly spotlightsWaiting = new PendingAdds();

  /** The panel, made on first use; null when it cannot be made (the loader has logged why). */
  private async panel(): Promise<UIWeakGuide | null> {
    if (this.weakGuidePanel?.isValid) return this.weakGuidePanel;
    if (!this.creating) {
      const generation = this.generation;
      this.creating = (async () => {
        const p = await UIWeakGuide.create();
        if (generation !== this.generation) {
          if (p?.node.isValid) p.node.destroy();
          return null;
        }
        const shown = p?.addToRoot() ?? null;
        if (!shown) {
          console.error("弱引导面板创建失败");
          return null;
        }
        shown.init();
        this.weakGuidePanel = shown;
        return shown;
      })();
      void this.creating.finally(() => {
        this.creating = null;
      });
    }
    return this.creating;
  }

  async addFinger(
    key: string,
    tag: string,
    fingerPosition: Readonly<Vec3>,
    rotation: number,
    horizontalType: UIWidgetHorizontalType,
    horizontalOffset: Readonly<Vec2>,
    verticalType: UIWidgetVerticalType,
    verticalOffset: Readonly<Vec2>,
  ): Promise<void> {
    const p = await this.fingersWaiting.after(key, tag, this.panel());
    p?.addFinger(
      key,
      tag,
      fingerPosition,
      rotation,
      horizontalType,
      horizontalOffset,
      verticalType,
      verticalOffset,
    );
  }

  async replaceFinger(
    key: string,
    tag: string,
    fingerPosition: Readonly<Vec3>,
    rotation: number,
    horizontalType: UIWidgetHorizontalType,
    horizontalOffset: Readonly<Vec2>,
    verticalType: UIWidgetVerticalType,
    verticalOffset: Readonly<Vec2>,
  ): Promise<void> {
    const p = await this.fingersWaiting.after(key, tag, this.panel());
    p?.replaceFinger(
      key,
      tag,
      fingerPosition,
      rotation,
      horizontalType,
      horizontalOffset,
      verticalType,
      verticalOffset,
    );
  }

  async addArrow(key: string, tag: string, cell: XnYn, offset: Readonly<Vec2>): Promise<void> {
    await this.putArrow(key, tag, cell, offset, false);
  }

  async replaceArrow(key: string, tag: string, cell: XnYn, offset: Readonly<Vec2>): Promise<void> {
    await this.putArrow(key, tag, cell, offset, true);
  }

  /** False when a removal of the key or tag came while the add waited for the panel. */
  private async putArrow(
    key: string,
    tag: string,
    cell: XnYn,
    offset: Readonly<Vec2>,
    replace: boolean,
  ): Promise<boolean> {
    const p = await this.arrowsWaiting.after(key, tag, this.panel());
    if (p === undefined) return false;
    if (!p) return true;
    this.weakGuideArrowPos.set(key, { xn: cell.xn, yn: cell.yn });
    if (replace) p.replaceArrow(key, tag, offset);
    else p.addArrow(key, tag, offset);
    return true;
  }

  /**
   * Dims the screen around the node at `targetPath`, which stays bright and touchable through a
   * hole of its size plus `padding`; every other tap stops at the dimming. One spotlight at a time:
   * a new one replaces the last. False, with a log line and nothing blocked, when there is no
   * such node or no panel; the hole goes by itself if its target goes.
   */
  async addSpotlight(
    key: string,
    tag: string,
    targetPath: string,
    shape: MaskType = "rect",
    padding = 12,
  ): Promise<boolean> {
    const target = director.find(targetPath);
    if (!target?.activeInHierarchy) {
      console.error("弱引导目标不存在", targetPath);
      return false;
    }
    const p = await this.spotlightsWaiting.after(key, tag, this.panel());
    if (!p) return false;
    return p.showSpotlight(key, tag, target, shape, padding);
  }

  /** Without keys, whatever spotlight shows or waits to show. */
  removeSpotlight(...keys: string[]): void {
    if (keys.length === 0) this.spotlightsWaiting.cancelAll();
    else this.spotlightsWaiting.cancelKeys(keys);
    this.live()?.removeSpotlight(...keys);
  }

  private live(): UIWeakGuide | null {
    return this.weakGuidePanel?.isValid ? this.weakGuidePanel : null;
  }

  removeFinger(...keys: string[]): void {
    this.fingersWaiting.cancelKeys(keys);
    this.live()?.removeFinger(...keys);
  }
  removeFingerByTag(...tags: string[]): void {
    this.fingersWaiting.cancelTags(tags);
    this.live()?.removeFingerByTag(...tags);
  }
  setFingerActive(active: boolean, ...keys: string[]): void {
    this.live()?.setFingerActive(active, ...keys);
  }
  setFingerActiveExcluded(active: boolean, ...keys: string[]): void {
    this.live()?.setFingerActiveExcluded(active, ...keys);
  }
  clearAllFinger(): void {
    this.fingersWaiting.cancelAll();
    this.live()?.clearAllFinger();
  }

  removeArrow(...keys: string[]): void {
    this.arrowsWaiting.cancelKeys(keys);
    const p = this.live();
    if (!p) return;
    p.removeArrow(...keys);
    for (const k of keys) this.weakGuideArrowPos.delete(k);
  }
  /** The cells stay stored; a key added again overwrites its cell. */
  removeArrowByTag(...tags: string[]): void {
    this.arrowsWaiting.cancelTags(tags);
    this.live()?.removeArrowByTag(...tags);
  }
  setArrowActive(active: boolean, ...keys: string[]): void {
    this.live()?.setArrowActive(active, ...keys);
  }
  setArrowActiveExcluded(active: boolean, ...keys: string[]): void {
    this.live()?.setArrowActiveExcluded(active, ...keys);
  }
  clearAllArrow(): void {
    this.arrowsWaiting.cancelAll();
    this.live()?.clearAllArrow();
  }

  /** Fingers, arrows and the spotlight of those tags (the guides' clean-up uses "guide"). */
  removeByTag(...tags: string[]): void {
    this.removeFingerByTag(...tags);
    this.removeArrowByTag(...tags);
    this.spotlightsWaiting.cancelTags(tags);
    this.live()?.removeSpotlightByTag(...tags);
  }

  clearAll(): void {
    this.clearAllFinger();
    this.clearAllArrow();
    this.removeSpotlight();
  }

  hasArrow(key: string): boolean {
    return this.weakGuideArrowPos.has(key);
  }

  getArrowPos(key: string): XnYn | null {
    return this.weakGuideArrowPos.get(key) ?? null;
  }

  /** Forgets every cell and the panel, hiding it; each stage scene starts without one. */
  clearWeakPanel(): void {
    this.weakGuideArrowPos.clear();
    for (const waiting of [this.fingersWaiting, this.arrowsWaiting, this.spotlightsWaiting])
      waiting.cancelAll();
    this.generation++;
    this.creating = null;
    const p = this.weakGuidePanel;
    this.weakGuidePanel = null;
    if (p?.isValid) p.hide();
  }

  // ---- finders: an arrow on what they find; nothing found, no arrow and no panel ---------------

  private builds(match: (confId: number) => boolean, all: boolean): XnYn[] {
    const out: XnYn[] = [];
    StageMgr.getInc().view_builds.forActiveView((b) => {
      if ((all || out.length === 0) && match(b.getConfID())) out.push({ xn: b.getXn(), yn: b.getYn() });
    });
    return out;
  }

  private heroes(match: (id: number) => boolean, reverse: boolean, all: boolean): XnYn[] {
    const groups = [...StageMgr.getInc().herogroups.values()];
    if (reverse) groups.reverse();
    const out: XnYn[] = [];
    for (const g of groups) {
      if (!match(g.id)) continue;
      out.push({ xn: g.xn, yn: g.yn });
      if (!all) break;
    }
    return out;
  }

  /** A removal of the key while the arrows go on stops the rest of them too. */
  private async arrowsOn(key: string, tag: string, cells: XnYn[], offset: Readonly<Vec2>): Promise<void> {
    for (const c of cells) if (!(await this.putArrow(key, tag, c, offset, false))) return;
  }

  findSingleBuildToAddArrow(
    key: string,
    tag: string,
    buildId: number,
    offset: Readonly<Vec2>,
  ): Promise<void> {
    return this.arrowsOn(
      key,
      tag,
      this.builds((id) => id === buildId, false),
      offset,
    );
  }

  findSingleBuildToAddArrowInArray(
    key: string,
    tag: string,
    offset: Readonly<Vec2>,
    ...buildIds: number[]
  ): Promise<void> {
    return this.arrowsOn(
      key,
      tag,
      this.builds((id) => buildIds.includes(id), false),
      offset,
    );
  }

  findAllBuildsToAddArrow(key: string, tag: string, buildId: number, offset: Readonly<Vec2>): Promise<void> {
    return this.arrowsOn(
      key,
      tag,
      this.builds((id) => id === buildId, true),
      offset,
    );
  }

  findSingleHeroToAddArrow(
    key: string,
    tag: string,
    groupId: number,
    offset: Readonly<Vec2>,
    reverse = false,
  ): Promise<void> {
    return this.arrowsOn(
      key,
      tag,
      this.heroes((id) => groupId === -1 || id === groupId, reverse, false),
      offset,
    );
  }

  findSingleHeroToAddArrowInArray(
    key: string,
    tag: string,
    offset: Readonly<Vec2>,
    reverse: boolean,
    ...groupIds: number[]
  ): Promise<void> {
    return this.arrowsOn(
      key,
      tag,
      this.heroes((id) => groupIds.includes(id), reverse, false),
      offset,
    );
  }

  findAllHerosToAddArrow(key: string, tag: string, groupId: number, offset: Readonly<Vec2>): Promise<void> {
    return this.arrowsOn(
      key,
      tag,
      this.heroes((id) => groupId === -1 || id === groupId, false, true),
      offset,
    );
  }
}

interface ArrowEntry {
  node: Node;
  offset: Vec2;
}

interface SpotlightEntry {
  key: string;
  tag: string;
  target: Node;
  padding: number;
}

/** Where an arrow stands for a target at d (map units) from the screen's middle. */
export interface ArrowPlacement {
  onScreen: boolean;
  x: number;
  y: number;
  angle: number;
}

/**
 * The arrow's place: on screen at d × s (s screen units per map unit); off screen on the edge
 * where the ray from the middle towards the target leaves the visible rect of size v, 40 inside,
 * turned so that the up-pointing edge arrow points at the target.
 */
export function placeArrow(
  d: Readonly<Vec2>,
  onScreen: boolean,
  s: number,
  v: { width: number; height: number },
): ArrowPlacement {
  if (onScreen) return { onScreen, x: d.x * s, y: d.y * s, angle: 0 };
  // A zero component makes its ratio infinite, never NaN: that edge is never the nearer one.
  const kx = d.x === 0 ? Number.POSITIVE_INFINITY : v.width / 2 / d.x;
  const ky = d.y === 0 ? Number.POSITIVE_INFINITY : v.height / 2 / d.y;
  let x: number;
  let y: number;
  if (Math.abs(kx) < Math.abs(ky)) {
    x = d.x * Math.abs(kx) + (kx < 0 ? EdgeInset : -EdgeInset);
    y = d.y * Math.abs(kx);
  } else {
    x = d.x * Math.abs(ky);
    y = d.y * Math.abs(ky) + (ky < 0 ? EdgeInset : -EdgeInset);
  }
  const len = Math.hypot(d.x, d.y) || 1;
  // Between d and straight down, 0 to 180 degrees.
  const fromDown = (Math.acos(Math.max(-1, Math.min(1, -d.y / len))) * 180) / Math.PI;
  let angle = 180 + fromDown;
  if (kx < 0) angle = -angle;
  return { onScreen, x, y, angle };
}

/** Files keys under a tag; a key may stand under several tags. */
function tagKeys(tags: Map<string, string[]>, tag: string, keys: readonly string[]): void {
  const list = tags.get(tag) ?? [];
  list.push(...keys);
  tags.set(tag, list);
}

/** Takes keys out of every tag; a tag left with no keys goes. */
function untagKeys(tags: Map<string, string[]>, keys: readonly string[]): void {
  for (const [tag, list] of tags) {
    const rest = list.filter((k) => !keys.includes(k));
    if (rest.length > 0) tags.set(tag, rest);
    else tags.delete(tag);
  }
}

function fingerArt(finger: Node): Node | null {
  return finger.getChildByName("finger")?.getChildByName("finger_Anim") ?? null;
}

function arrowArt(arrow: Node): Node | null {
  return arrow.getChildByName("arrow_anim");
}

function stopBob(art: Node | null): void {
  if (art) tweens.stopAllByTarget(art);
}

export class UIWeakGuide extends UIBox {
  static override readonly className: string = "UIWeakGuide";

  atlas: SpriteAtlas | null = null;
  fingerPerfab: Node | null = null;
  fingerParent: Node | null = null;
  arrowPerfab: Node | null = null;
  arrowParent: Node | null = null;
  /** The spotlight's hole (an inverted mask) and the dimming under it, which stops taps. */
  spotlight: Node | null = null;

  fingerList = new Map<string, Node>();
  fingerTagList = new Map<string, string[]>();
  unUsedFingerList: Node[] = [];
  arrowList = new Map<string, ArrowEntry>();
  arrowTagList = new Map<string, string[]>();
  unUsedArrowList: Node[] = [];
  time = 0;
  count_monster_hp_time = 0;
  private spot: SpotlightEntry | null = null;

  static override create(): Promise<UIWeakGuide | null> {
    return createPanel(UIWeakGuide, UI_WEAK_GUIDE_PATH);
  }

  init(): void {
    const bus = EventMgr.getInc();
    const hide = () => this.setFingerActiveExcluded(false);
    const show = () => this.setFingerActiveExcluded(true);
    bus.on(EventType.BuildingStart, hide, this);
    bus.on(EventType.BuildingEnd, show, this);
    bus.on(EventType.HeroMoveStart, hide, this);
    bus.on(EventType.HeroMoveEnd, show, this);
    bus.on(EventType.SkillDragStart, hide, this);
    bus.on(EventType.SkillDragEnd, show, this);
    bus.on(EventType.MoveMapUpdate, () => this.updateArrow(), this);
  }

  // ---- fingers ---------------------------------------------------------------------------------

  getFinger(): Node | null {
    const free = this.unUsedFingerList.pop();
    if (free) return free;
    return this.fingerPerfab?.clone() ?? null;
  }

  addFinger(
    key: string,
    tag: string,
    fingerPosition: Readonly<Vec3>,
    rotation: number,
    horizontalType: UIWidgetHorizontalType,
    horizontalOffset: Readonly<Vec2>,
    verticalType: UIWidgetVerticalType,
    verticalOffset: Readonly<Vec2>,
  ): void {
    // One finger per key: a second add under a key moves that finger.
    if (this.fingerList.has(key)) this.removeFinger(key);
    const node = this.getFinger();
    if (!node || !this.fingerParent) return;
    this.fingerParent.addChild(node);
    node.active = true;
    EffectShowMgr.getInc().SetUIWithWidget(
      node,
      { x: 0, y: 0, z: 0 },
      0,
      horizontalType,
      horizontalOffset,
      verticalType,
      verticalOffset,
    );
    const finger = node.getChildByName("finger");
    const art = fingerArt(node);
    finger?.setPosition(fingerPosition.x, fingerPosition.y, fingerPosition.z);
    if (art) startBob(art, { x: 0, y: 0 });
    if (finger) finger.angle = rotation;
    this.fingerList.set(key, node);
    this.addFingerTag(tag, key);
  }

  replaceFinger(...args: Parameters<UIWeakGuide["addFinger"]>): void {
    this.removeFinger(args[0]);
    this.addFinger(...args);
  }

  removeFinger(...keys: string[]): void {
    for (const key of keys) {
      const node = this.fingerList.get(key);
      if (!node) continue;
      stopBob(fingerArt(node));
      node.active = false;
      this.unUsedFingerList.push(node);
      this.fingerList.delete(key);
    }
    this.removeFingerInTag(...keys);
  }

  removeFingerByTag(...tags: string[]): void {
    for (const tag of tags) this.removeFinger(...(this.fingerTagList.get(tag) ?? []));
  }

  setFingerActive(active: boolean, ...keys: string[]): void {
    for (const k of keys) {
      const n = this.fingerList.get(k);
      if (n) n.active = active;
    }
  }

  setFingerActiveExcluded(active: boolean, ...keys: string[]): void {
    for (const [k, n] of this.fingerList) if (!keys.includes(k)) n.active = active;
  }

  clearAllFinger(): void {
    this.removeFinger(...this.fingerList.keys());
    this.fingerList.clear();
    this.fingerTagList.clear();
  }

  addFingerTag(tag: string, ...keys: string[]): void {
    tagKeys(this.fingerTagList, tag, keys);
  }

  removeFingerInTag(...keys: string[]): void {
    untagKeys(this.fingerTagList, keys);
  }

  getTag(key: string): string | null {
    for (const [tag, list] of this.fingerTagList) if (list.includes(key)) return tag;
    return null;
  }

  // ---- arrows ----------------------------------------------------------------------------------

  getArrow(): Node | null {
    const free = this.unUsedArrowList.pop();
    if (free) return free;
    return this.arrowPerfab?.clone() ?? null;
  }

  /** An existing key keeps its node, offset and tag; only its cell (stored by the manager) moves. */
  addArrow(key: string, tag: string, offset: Readonly<Vec2>): void {
    if (!this.arrowList.has(key)) {
      const node = this.getArrow();
      if (!node || !this.arrowParent) return;
      this.arrowParent.addChild(node);
      node.active = true;
      this.arrowList.set(key, { node, offset: { x: offset.x, y: offset.y } });
      this.addArrowTag(tag, key);
    }
    this.updateArrow();
  }

  replaceArrow(key: string, tag: string, offset: Readonly<Vec2>): void {
    this.removeArrow(key);
    this.addArrow(key, tag, offset);
  }

  removeArrow(...keys: string[]): void {
    for (const key of keys) {
      const e = this.arrowList.get(key);
      if (!e) continue;
      stopBob(arrowArt(e.node));
      e.node.active = false;
      this.unUsedArrowList.push(e.node);
      this.arrowList.delete(key);
    }
    this.removeArrowInTag(...keys);
  }

  removeArrowByTag(...tags: string[]): void {
    for (const tag of tags) this.removeArrow(...(this.arrowTagList.get(tag) ?? []));
  }

  setArrowActive(active: boolean, ...keys: string[]): void {
    for (const k of keys) {
      const e = this.arrowList.get(k);
      if (e) e.node.active = active;
    }
  }

  setArrowActiveExcluded(active: boolean, ...keys: string[]): void {
    for (const [k, e] of this.arrowList) if (!keys.includes(k)) e.node.active = active;
  }

  clearAllArrow(): void {
    this.removeArrow(...this.arrowList.keys());
    this.arrowList.clear();
    this.arrowTagList.clear();
  }

  addArrowTag(tag: string, ...keys: string[]): void {
    tagKeys(this.arrowTagList, tag, keys);
  }

  removeArrowInTag(...keys: string[]): void {
    untagKeys(this.arrowTagList, keys);
  }

  /** Places every arrow by the camera; arrows whose cell the manager forgot go. */
  updateArrow(): void {
    if (this.arrowList.size === 0) return;
    const mgr = WeakGuideMgr.getInc();
    const ctl = StageCtl.ins;
    const s = StageMgr.getInc();
    const gone: string[] = [];
    for (const [key, e] of this.arrowList) {
      const cell = mgr.getArrowPos(key);
      if (!cell || !ctl?.isValid) {
        if (!cell) {
          e.node.active = false;
          gone.push(key);
        }
        continue;
      }
      const target = s.xnynToPos(cell.xn, cell.yn);
      const mid = s.screenMidPos(ctl);
      const onScreen = s.isInScreen(target.x, target.y, 0, 0);
      const d = { x: target.x - mid.x, y: target.y - mid.y };
      const art = arrowArt(e.node);
      const sprite = art?.getComponent(Sprite);
      const cam = ctl.camera25D as Camera | null;
      const half = (ctl.canvasUI?.height ?? view.visibleSize.height) / 2;
      const scale = cam?.orthoHeight ? half / cam.orthoHeight : 1;
      const at = placeArrow(d, onScreen, scale, view.visibleSize);
      if (sprite) {
        sprite.atlas = this.atlas;
        sprite.setFrameByName(onScreen ? "arrow_1" : "arrow_2");
      }
      if (onScreen) {
        if (art) startBob(art, e.offset);
        console.log("弱引导pos", cell.xn, cell.yn, target.x, target.y);
      } else {
        if (art) {
          tweens.stopAllByTarget(art);
          art.setPosition(0, 0, 0);
        }
        console.log("弱引导x", cell.xn, cell.yn, at.x, at.y);
      }
      e.node.angle = at.angle;
      e.node.setPosition(at.x, at.y, 0);
    }
    if (gone.length > 0) this.removeArrow(...gone);
  }

  // ---- spotlight -------------------------------------------------------------------------------

  showSpotlight(key: string, tag: string, target: Node, shape: MaskType, padding: number): boolean {
    const hole = this.spotlight;
    if (!hole) return false;
    this.spot = { key, tag, target, padding };
    const mask = hole.getComponent(Mask) ?? hole.addComponent(Mask);
    mask.type = shape;
    mask.inverted = true;
    hole.active = true;
    this.placeSpotlight();
    return true;
  }

  /** Without keys, whatever spotlight shows. */
  removeSpotlight(...keys: string[]): void {
    if (!this.spot || (keys.length > 0 && !keys.includes(this.spot.key))) return;
    this.spot = null;
    if (this.spotlight) this.spotlight.active = false;
  }

  removeSpotlightByTag(...tags: string[]): void {
    if (this.spot && tags.includes(this.spot.tag)) this.removeSpotlight();
  }

  get spotlightKey(): string | null {
    return this.spot?.key ?? null;
  }

  /** The hole over its target's rect (padded), in the hole's parent's space. */
  private placeSpotlight(): void {
    const spot = this.spot;
    const hole = this.spotlight;
    if (!spot || !hole?.parent) return;
    const t = spot.target;
    // A target that went away must not leave the screen dimmed and blocked.
    if (!t.isValid || !t.activeInHierarchy) {
      console.error("弱引导目标消失", t.name);
      this.removeSpotlight();
      return;
    }
    const r = t.getLocalRect();
    const parent = hole.parent;
    const a = parent.worldToLocal(t.localToWorld({ x: r.x, y: r.y }));
    const b = parent.worldToLocal(t.localToWorld({ x: r.x + r.width, y: r.y + r.height }));
    const p = spot.padding;
    hole.setAnchorPoint(0.5, 0.5);
    hole.setPosition((a.x + b.x) / 2, (a.y + b.y) / 2, 0);
    hole.setContentSize(Math.abs(b.x - a.x) + 2 * p, Math.abs(b.y - a.y) + 2 * p);
    // The dimming spans three windows around the panel's middle: the widest window, wherever
    // the hole stands, is covered.
    const dim = hole.getChildByName("dim");
    if (dim) {
      const mid = hole.worldToLocal(this.node.worldPosition);
      dim.setPosition(mid.x, mid.y, 0);
      dim.setContentSize(this.node.width * DimCover, this.node.height * DimCover);
    }
  }

  override lateUpdate(): void {
    if (this.spot) this.placeSpotlight();
  }

  override onDestroy(): void {
    for (const n of this.fingerList.values()) stopBob(fingerArt(n));
    for (const e of this.arrowList.values()) stopBob(arrowArt(e.node));
    EventMgr.getInc().offInOneCom(this);
    super.onDestroy();
  }
}
