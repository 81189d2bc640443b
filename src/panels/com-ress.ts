// The resource bar: gold, gold per round, workers, food and energy, each counted up or down to
// the stage's stock on every redraw, and where each number stands on screen for the effects that
// fly a gained resource to it. Whoever changes the stage's resources asks for the redraw.

import type { MapPoint } from "../battle/ports";
import type { Node } from "../engine/node";
import { Color } from "../engine/widgets/color";
import { Com } from "../framework/com";
import type { ComSpriteNum } from "../framework/com-sprite-num";
import { EventMgr } from "../framework/event-mgr";
import { EventType } from "../framework/event-type";
import { ResType } from "../gamedata/enums";
import { StageMgr } from "../stage/stage-mgr";

/** The colour of the gold-per-round number. */
export const GoldRoundColour = "#86e29c";

export class ComRess extends Com {
  // Registered under the asset tracker's name, as the stage HUD knows it.
  static override className = "ComRes";

  // ---- layout -----------------------------------------------------------------------------------
  lab_gole: ComSpriteNum | null = null;
  lab_gold_round: ComSpriteNum | null = null;
  lab_worker: ComSpriteNum | null = null;
  lab_food: ComSpriteNum | null = null;
  lab_energy: ComSpriteNum | null = null;
  node_gold: Node | null = null;
  node_gold_round: Node | null = null;
  node_worker: Node | null = null;
  node_food: Node | null = null;
  node_energy: Node | null = null;

  /** World position of each resource's number, for fly-in effects; filled when the bar starts. */
  readonly resPosMap = new Map<number, MapPoint>();
  readonly color_gold = Color.fromHex(GoldRoundColour) ?? new Color(134, 226, 156);

  override start(): void {
    const bus = EventMgr.getInc();
    bus.on(EventType.BuildingSuccess, () => this.updateRes(), this);
    bus.on(EventType.BuildingDestory, () => this.updateRes(), this);
    // Population has no number of its own: the gold it earns each round shows in gold per round.
    const anchors: [ResType, Node | null][] = [
      [ResType.Gold, this.node_gold],
      [ResType.People, this.node_gold_round],
      [ResType.Worker, this.node_worker],
      [ResType.Food, this.node_food],
      [ResType.Energy, this.node_energy],
    ];
    for (const [type, node] of anchors) {
      if (!node) continue;
      const p = node.worldPosition;
      this.resPosMap.set(type, { x: p.x, y: p.y });
    }
  }

  updateRes(): void {
    const sm = StageMgr.getInc();
    const res = sm.res;
    this.lab_gole?.setNumWithAnim(Math.floor(res.get(ResType.Gold)));
    this.lab_gold_round?.setColor(this.color_gold);
    this.lab_gold_round?.setNumWithAnim(Math.floor(sm.getRoundGold()));
    this.lab_worker?.setNumWithAnim(Math.floor(res.get(ResType.Worker)));
    this.lab_food?.setNumWithAnim(Math.floor(res.get(ResType.Food)));
    this.lab_energy?.setNumWithAnim(Math.floor(res.get(ResType.Energy)));
  }
}
