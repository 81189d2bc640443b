// The build panel's list items: a first-level entry of the scrolling list (a folder of one building
// type, or one building that can be pressed and dragged) and a building of a folder's fan-out.
// They only show state and play their 0.1 s animations; the panel binds their touches. Items are
// pooled, so every initialisation sets every part it uses.

import type { Node } from "../engine/node";
import { tween, tweens } from "../engine/tween";
import { Color } from "../engine/widgets/color";
import type { Label } from "../engine/widgets/label";
import type { RichText } from "../engine/widgets/rich-text";
import type { Sprite } from "../engine/widgets/sprite";
import { Com } from "../framework/com";
import * as config from "../gamedata/config";
import { BuildType } from "../gamedata/enums";
import { BuildingAttrsMgr } from "../stage/building-attrs-mgr";
import { StageMgr } from "../stage/stage-mgr";

/** The lighthouse, which the Res list always carries and whose icons are the Lamp type's. */
export const LampBuildId = 6001;
export const Red = "#e7615b";
export const Green = "#86e29c";

/** What decides how a building item looks and whether a drag may start. */
export interface BuildAvailability {
  /** Free builds left for the id (the run's). */
  free: number;
  unlocked: boolean;
  /** The base building's level. */
  base: number;
  /** How many may stand; negative for no limit. */
  limit: number;
  /** Live buildings of the subtype. */
  count: number;
}

export function buildAvailability(sm: StageMgr, row: config.Build): BuildAvailability {
  return {
    free: sm.roguelike.effectA0.getFreeBuild(sm, row.id),
    unlocked: BuildingAttrsMgr.getInc().getIsUnlockBuildId(row.id),
    base: sm.getBaseLevel(),
    limit: sm.getBuildLimitNum(row.buildType, row.buildSubtype),
    count: sm.view_builds.countBuildBySubType(row.buildSubtype),
  };
}

/** A free build outweighs every lock: only without one does a lock, the base or the limit grey it. */
export function isGreyed(row: config.Build, a: BuildAvailability): boolean {
  if (a.free > 0) return false;
  return !a.unlocked || a.base < row.needBaseLevel || (a.limit >= 0 && a.count >= a.limit);
}

const col = (c: string, v: string | number) => `<color=${c}>${v}</color>`;

/** The first-level item's status line as rich text; null hides it. First match wins. */
export function statusLine(row: config.Build, a: BuildAvailability): string | null {
  if (a.free > 0) return null;
  if (!a.unlocked) return col(Red, "未解锁");
  if (a.base < row.needBaseLevel) return col(Red, `基地等级${row.needBaseLevel}级解锁`);
  if (a.limit < 0) return null;
  if (a.count >= a.limit) return col(Red, `已上限：${a.count}/${a.limit}`);
  if (a.count > 0) return `已建造：${col(Green, `${a.count}/${a.limit}`)}`;
  return col(Green, "可建造");
}

/**
 * The fan-out item's lock text; null when it shows its name. Unlike the list item it waives the
 * base levels the run discounts for the building's type, and it shows no limit.
 */
export function secondItemLock(row: config.Build, a: BuildAvailability, discount: number): string | null {
  const required = row.needBaseLevel - discount;
  if ((required <= a.base && a.unlocked) || a.free > 0) return null;
  return a.unlocked ? `基地等级${required}级解锁` : "未解锁";
}

/** The level-1 rows of the given types, in table order. */
export function levelOneRows(...types: readonly number[]): config.Build[] {
  return config.Build.list.filter((b) => b.Level === 1 && types.includes(b.buildType));
}

function setFrame(sprite: Sprite | null, name: string): void {
  if (sprite && !sprite.setFrameByName(name)) console.warn("建造面板图集缺少图片", name);
}

function show(n: { node: Node } | Node | null, active: boolean): void {
  if (!n) return;
  const node = "node" in n ? n.node : n;
  node.active = active;
}

export class ComUIBuildFirstItem extends Com {
  static override className = "ComUIBuildFirstItem";

  // ---- layout ----------------------------------------------------------------------------------
  sp_icon: Sprite | null = null;
  sp_name_back: Sprite | null = null;
  lab_name: Label | null = null;
  sp_free_num_back: Sprite | null = null;
  lab_free_num: Label | null = null;
  sp_folding: Sprite | null = null;
  sp_symbol_back: Sprite | null = null;
  sp_symbol_icon_back: Sprite | null = null;
  sp_symbol_icon: Sprite | null = null;
  sp_symbol_icon_gray: Sprite | null = null;
  sp_hero_type: Sprite | null = null;
  rt_build_num: RichText | null = null;
  /** Fan-out targets, relative to the fan-out anchor (layout data). */
  pos_list: { x: number; y: number; z: number }[] = [];

  // ---- state -----------------------------------------------------------------------------------
  build_type: number | undefined = undefined;
  build_id = -1;

  private folderName = "";

  private row(): config.Build | undefined {
    return this.build_id === -1 ? undefined : config.Build.getById(this.build_id);
  }

  private greyed(): boolean {
    const row = this.row();
    return row ? isGreyed(row, buildAvailability(StageMgr.getInc(), row)) : false;
  }

  private setName(text: string): void {
    if (!this.lab_name) return;
    this.lab_name.string = text;
    this.lab_name.color = new Color(255, 255, 255);
  }

  private setBadge(free: number): void {
    show(this.sp_free_num_back, free > 0);
    show(this.lab_free_num, free > 0);
    if (this.lab_free_num && free > 0) this.lab_free_num.string = String(free);
  }

  private setSymbolParts(active: boolean): void {
    show(this.sp_symbol_back, active);
    show(this.sp_symbol_icon_back, active);
    show(this.sp_symbol_icon, active);
  }

  private iconNode(): Node | null {
    return this.sp_icon?.node ?? null;
  }

  initItemWithBuildType(name: string, type: number): void {
    this.build_type = type;
    this.build_id = -1;
    this.folderName = name;
    this.iconNode()?.setScale(1.1, 1.1);
    setFrame(this.sp_icon, `icons/build_type/${type}_unselect`);
    this.setSymbolParts(true);
    setFrame(this.sp_symbol_icon, `icons/symbol/${type}`);
    show(this.sp_hero_type, false);
    show(this.sp_symbol_icon_gray, false);
    show(this.rt_build_num, false);
    setFrame(this.sp_name_back, "item/name_frame_select");
    this.setName(name);
    show(this.sp_folding, true);
    this.playNormal();
    const sm = StageMgr.getInc();
    let free = 0;
    for (const row of levelOneRows(type)) free += sm.roguelike.effectA0.getFreeBuild(sm, row.id);
    this.setBadge(free);
  }

  initItemWithBuildID(id: number): void {
    this.build_id = id;
    this.build_type = undefined;
    show(this.sp_folding, false);
    const row = this.row();
    if (!row) {
      console.error("建造面板没有建筑", id);
      return;
    }
    const sm = StageMgr.getInc();
    const a = buildAvailability(sm, row);
    this.setBadge(a.free);
    const status = statusLine(row, a);
    show(this.rt_build_num, status !== null);
    if (this.rt_build_num && status !== null) this.rt_build_num.string = status;
    const greyed = isGreyed(row, a);
    if (row.id === LampBuildId) {
      this.iconNode()?.setScale(1.1, 1.1);
      setFrame(this.sp_icon, greyed ? "icons/build_type/7_inactive" : "icons/build_type/7_unselect");
      this.setSymbolParts(false);
      show(this.sp_symbol_icon_gray, false);
      show(this.sp_hero_type, false);
      this.setName(row.name);
    } else if (row.buildType === BuildType.Army) {
      this.iconNode()?.setScale(1, 1);
      setFrame(this.sp_icon, `icons/${greyed ? "builds_gray" : "builds"}/${row.buildSubtype}`);
      show(this.sp_symbol_icon_gray, greyed);
      const heroId = sm.getBuildHeroId(row);
      const hero = heroId === undefined ? undefined : config.Hero.getById(heroId);
      // Without a hero of the type in the team the item still stands, under the building's own name.
      this.setSymbolParts(hero !== undefined);
      show(this.sp_hero_type, hero !== undefined);
      if (hero) {
        setFrame(this.sp_symbol_icon, `icons/hero/${hero.id}`);
        setFrame(this.sp_hero_type, `icons/roletype/${hero.heroType}`);
      }
      this.setName(hero?.name ?? row.name);
    } else {
      this.iconNode()?.setScale(1.1, 1.1);
      setFrame(this.sp_icon, `icons/${greyed ? "builds_gray" : "builds"}/${row.buildSubtype}`);
      this.setSymbolParts(false);
      show(this.sp_symbol_icon_gray, false);
      show(this.sp_hero_type, false);
      this.setName(row.name);
    }
    setFrame(this.sp_name_back, "item/name_frame_unselect");
    this.playNormal();
  }

  updateItem(): void {
    if (this.build_type !== undefined)
      this.initItemWithBuildType(this.lab_name?.string ?? this.folderName, this.build_type);
    else if (this.build_id !== -1) this.initItemWithBuildID(this.build_id);
  }

  /** The icon an animation ends on; `state` is the folder's frame suffix. */
  private iconAt(state: "unselect" | "select" | "inactive"): string {
    if (this.build_type !== undefined) return `icons/build_type/${this.build_type}_${state}`;
    const row = this.row();
    if (!row) return "";
    const greyed = this.greyed();
    if (row.id === LampBuildId) return `icons/build_type/7_${greyed ? "inactive" : state}`;
    if (state === "inactive" || greyed) return `icons/builds_gray/${row.buildSubtype}`;
    return `icons/builds/${row.buildSubtype}`;
  }

  private finish(icon: string, partsShown: boolean): void {
    if (icon) setFrame(this.sp_icon, icon);
    show(this.sp_name_back, partsShown);
    show(this.lab_name, partsShown);
    show(this.sp_folding, partsShown && this.build_type !== undefined);
    setFrame(this.sp_name_back, "item/name_frame_select");
    if (this.lab_name) this.lab_name.color = new Color(255, 255, 255);
  }

  private animate(scale: number, done: () => void): void {
    tweens.stopAllByTarget(this.node);
    tween(this.node)
      .to(0.1, { scale }, { easing: "linear" })
      .call(() => done())
      .start();
  }

  playNormal(): void {
    this.animate(1, () => this.finish(this.iconAt("unselect"), true));
  }

  /** For a folder, `onItem` runs once per level-1 building of its type once the animation ends. */
  playSelect(
    onItem?: (id: number, k: number, posList: readonly { x: number; y: number; z: number }[]) => void,
  ): void {
    this.animate(1, () => {
      this.finish(this.iconAt("select"), false);
      if (this.build_type === undefined || !onItem) return;
      levelOneRows(this.build_type).forEach((row, k) => {
        onItem(row.id, k, this.pos_list);
      });
    });
  }

  playUnSelect(): void {
    this.animate(0.8, () => this.finish(this.iconAt("inactive"), false));
  }
}

export class ComUIBuildSceondItem extends Com {
  static override className = "ComUIBuildSceondItem";

  sp_icon: Sprite | null = null;
  sp_name_back: Sprite | null = null;
  lab_name: Label | null = null;
  sp_free_num_back: Sprite | null = null;
  lab_free_num: Label | null = null;
  sp_lock_mask: Sprite | null = null;
  sp_lock_icon: Sprite | null = null;
  lab_lock_txt: Label | null = null;

  buildID = -1;

  initItem(id: number): void {
    this.buildID = id;
    const row = config.Build.getById(id);
    if (!row) {
      console.error("建造面板没有建筑", id);
      return;
    }
    setFrame(this.sp_icon, `icons/builds/${row.buildSubtype}`);
    if (this.lab_name) this.lab_name.string = row.name;
    const sm = StageMgr.getInc();
    const a = buildAvailability(sm, row);
    show(this.sp_free_num_back, a.free > 0);
    show(this.lab_free_num, a.free > 0);
    if (this.lab_free_num && a.free > 0) this.lab_free_num.string = String(a.free);
    const lock = secondItemLock(row, a, sm.roguelike.effectA14.getBuildBaseLevelDiscount(row.buildType));
    show(this.sp_name_back, lock === null);
    show(this.lab_name, lock === null);
    show(this.sp_lock_mask, lock !== null);
    show(this.sp_lock_icon, lock !== null);
    show(this.lab_lock_txt, lock !== null);
    if (this.lab_lock_txt && lock !== null) this.lab_lock_txt.string = lock;
  }

  updateItem(): void {
    if (this.buildID !== -1) this.initItem(this.buildID);
  }

  private run(t: ReturnType<typeof tween<Node>>): void {
    tweens.stopAllByTarget(this.node);
    t.start();
  }

  playSelect(): void {
    this.run(tween(this.node).to(0.1, { scale: 1.4 }, { easing: "linear" }));
  }

  playNormal(): void {
    this.run(tween(this.node).to(0.1, { scale: 1 }, { easing: "linear" }));
  }

  /** The fly-out from the fan-out anchor to the item's place. */
  playOut(target: { x: number; y: number; z?: number }): void {
    this.node.setScale(0, 0);
    const to = { x: target.x, y: target.y, z: target.z ?? 0 };
    this.run(
      tween(this.node).parallel(
        tween(this.node).to(0.1, { position: to }, { easing: "linear" }),
        tween(this.node).to(0.1, { scale: 1 }, { easing: "linear" }),
      ),
    );
  }

  playUnSelect(): void {
    this.run(tween(this.node).to(0.1, { scale: 0 }, { easing: "linear" }));
  }

  playIn(): void {
    this.run(
      tween(this.node).parallel(
        tween(this.node).to(0.1, { position: { x: 0, y: 0, z: 0 } }, { easing: "linear" }),
        tween(this.node).to(0.1, { scale: 0 }, { easing: "linear" }),
      ),
    );
  }
}
