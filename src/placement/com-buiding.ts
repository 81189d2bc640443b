// The build phase's tip node on the stage screen, shown while a building is dragged onto the map,
// and an information card for one building row (name, description, production, cost, tips) that
// no screen of the stage carries yet.

import type { SpriteAtlas } from "../engine/atlas";
import { Node } from "../engine/node";
import type { Label } from "../engine/widgets/label";
import { Sprite } from "../engine/widgets/sprite";
import { Com } from "../framework/com";
import { EventMgr } from "../framework/event-mgr";
import { EventType } from "../framework/event-type";
import { ConfMgr, type ConfStageCtl } from "../gamedata/conf-mgr";
import type * as config from "../gamedata/config";
import { ResGroup } from "../stage/res-group";
import { StageMgr } from "../stage/stage-mgr";
import { buildCost } from "./build-tip-card";

export class ComBuiding extends Com {
  static override className = "ComBuiding";

  /** 提示 */
  node_tip: Node | null = null;

  /** The tutorial's flags for the three categories; nothing reads them. */
  res = true;
  def = true;
  hero = true;

  private listening = false;

  init(_stageCtl: unknown): void {
    this.node.active = false;
  }

  show(): void {
    this.node.active = true;
    if (this.listening) return;
    this.listening = true;
    const tip = (active: boolean) => () => {
      if (this.node_tip) this.node_tip.active = active;
    };
    if (this.node_tip) this.node_tip.active = false;
    const bus = EventMgr.getInc();
    bus.on(EventType.BuildDragStart, tip(true), this);
    for (const e of [EventType.BuildDragEnd, EventType.BuildingStart, EventType.BuildingEnd])
      bus.on(e, tip(false), this);
    bus.on(EventType.HeroMoveStart, () => {}, this);
    bus.on(EventType.HeroMoveEnd, () => {}, this);
  }

  hide(): void {
    this.node.active = false;
  }

  showRes(): void {
    this.res = true;
  }
  hideRes(): void {
    this.res = false;
  }
  showDef(): void {
    this.def = true;
  }
  hideDef(): void {
    this.def = false;
  }
  showHero(): void {
    this.hero = true;
  }
  hideHero(): void {
    this.hero = false;
  }
}

export class ComBuildInfo extends Com {
  static override className = "ComBuildInfo";

  lab_name: Label | null = null;
  lab_desc: Label | null = null;
  sp_buildtype_icon: Sprite | null = null;
  node_res_add: Node | null = null;
  node_res_sub: Node | null = null;
  lab_tip_titles: Label[] = [];
  lab_tip_descs: Label[] = [];
  node_detail: Node | null = null;

  override start(): void {
    this.hide();
  }

  init(stageCtl: ConfStageCtl, buildRow: config.Build): void {
    this.node.active = true;
    const sm = StageMgr.getInc();
    if (this.lab_name) this.lab_name.string = buildRow.name;
    if (this.lab_desc) this.lab_desc.string = buildRow.desc;
    this.sp_buildtype_icon?.setFrameByName(`icon/${buildRow.buildSubtype}`);
    const confMgr = ConfMgr.getInc();
    if (this.node_res_add) {
      const [types, texts] = ResGroup.checkRessByBlockRange(buildRow, sm);
      // The range texts ("3~8") go where a count would; the entry shows them as they stand.
      confMgr.insterResTypesNums(stageCtl, this, this.node_res_add, types, texts as unknown as number[]);
    }
    if (this.node_res_sub)
      confMgr.insterResTypesNums(
        stageCtl,
        this,
        this.node_res_sub,
        buildRow.createNeedType,
        buildCost(sm, buildRow),
      );
    const titles = buildRow.tipsTitles ?? [];
    if (this.node_detail) this.node_detail.active = titles.length > 0;
    if (titles.length === 0) return;
    const contents = buildRow.tipsContents ?? [];
    for (let k = 0; k < 2; k++) {
      const t = this.lab_tip_titles[k];
      const d = this.lab_tip_descs[k];
      if (t) t.string = titles[k] ?? "";
      if (d) d.string = contents[k] ?? "";
    }
  }

  hide(): void {
    this.node.active = false;
    for (const holder of [this.node_res_add, this.node_res_sub]) {
      if (!holder) continue;
      for (const c of [...holder.children]) {
        c.removeFromParent();
        c.destroy();
      }
    }
  }
}

/**
 * The tip node on the UI canvas: a hand over the map's middle that says "drag onto the map" while
 * a building is dragged. Hidden until the building phase shows it.
 */
export function createBuildingTip(atlas: SpriteAtlas | null): ComBuiding {
  const node = new Node("comBuilding");
  node.setContentSize(1334, 750);
  const com = node.addComponent(ComBuiding);
  const tip = new Node("node_tip");
  tip.setContentSize(64, 64);
  tip.setPosition(0, 200);
  node.addChild(tip);
  const s = tip.addComponent(Sprite);
  s.atlas = atlas;
  s.sizeMode = "custom";
  if (atlas) s.setFrameByName("layer/touch/sliding");
  tip.active = false;
  com.node_tip = tip;
  node.active = false;
  return com;
}
