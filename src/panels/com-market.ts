// The black market's ship on the map (`ComRoguelikeMarket`): on the day of a market round it
// flies in above the base and bobs there, a tap on it opens the turn table, and once a close of the
// panel finds the market spent (no coin left, or every offered tech owned) it flies away. At night
// it is gone. The market's arrival, its coin and its offer are the run's (`startMarketRound`).

import type { MapPoint } from "../battle/ports";
import type { EventTouch } from "../engine/input";
import { TouchEventType } from "../engine/input";
import type { Node } from "../engine/node";
import { tween, tweens } from "../engine/tween";
import { Com } from "../framework/com";
import { EventMgr } from "../framework/event-mgr";
import { EventType } from "../framework/event-type";
import { Config } from "../gamedata/tables-stage";
import type { StageHost } from "../stage/ports";
import { isMarketRound, marketLeaves, startMarketRound } from "../stage/roguelike/run-rules";
import type { StagePanelClass } from "../stage/stage-ctl";
import { StageMgr } from "../stage/stage-mgr";
import type { MarketPanel } from "./com-next";

/** Where the ship flies, as offsets from the base's cell in map units, and how long it takes. */
export const ShipPath = {
  from: { x: 200, y: 600 },
  at: { x: 0, y: 300 },
  away: { x: -2500, y: -2200 },
  flySeconds: 2,
  /** The bob: this far up, this long each way. */
  bob: 50,
  bobSeconds: 1,
} as const;

/** The map's instant move (`ComMap.moveMapToXnYn`), where the host's map has it. */
interface JumpMap {
  moveMapToXnYn?(stageCtl: StageHost, xn: number, yn: number): void;
}

export class ComRoguelikeMarket extends Com {
  static override className = "ComRoguelikeMarket";

  /** The ship's node on the map plane. */
  marketNode: Node | null = null;
  /** The turn-table panel's class (`UIStageRoguelikeMarket`). */
  panelClass: StagePanelClass<MarketPanel> | undefined = undefined;

  private opening = false;

  init(stageCtl: StageHost): void {
    const bus = EventMgr.getInc();
    bus.on(EventType.StageBuilding, () => this.showOrHideMarket(stageCtl), this);
    bus.on(EventType.StagePlaying, () => this.HideMarket(), this);
    bus.on(EventType.MarketPanelClose, () => this.LeaveMarket(stageCtl), this);
    const ship = this.marketNode;
    if (!ship) return;
    ship.active = false;
    // A tap opens the market; a drag that starts on the ship pans the map as anywhere else.
    ship.on(
      TouchEventType.END,
      (e: EventTouch) => {
        const s = e.getStartLocation();
        const p = e.getLocation();
        if (Math.hypot(p.x - s.x, p.y - s.y) >= (Config.config?.dragMinDistance ?? 0)) return;
        // The tap is the ship's: the map must not also take it for a tap on the cell beneath.
        e.stopPropagation();
        void this.onMarket(stageCtl);
      },
      this,
    );
  }

  override onDestroy(): void {
    EventMgr.getInc().offInOneCom(this);
    super.onDestroy();
  }

  /** The ship's arrival on a market round's day, else its removal. */
  showOrHideMarket(stageCtl: StageHost): void {
    const ship = this.marketNode;
    const run = StageMgr.getInc().roguelike;
    if (!isMarketRound(run)) {
      this.HideMarket();
      return;
    }
    // The market comes (cards bound to its arrival apply), grants its coin and draws its offer.
    startMarketRound(run);
    if (!ship) return;
    this.jumpToBase(stageCtl);
    tweens.stopAllByTarget(ship);
    const from = this.offset(ShipPath.from);
    const at = this.offset(ShipPath.at);
    ship.setPosition(from.x, from.y, ship.z);
    tween(ship)
      .to(ShipPath.flySeconds, { position: { x: at.x, y: at.y, z: ship.z } }, { easing: "sineInOut" })
      .call(() => this.bob(ship, at))
      .start();
    ship.active = true;
  }

  HideMarket(): void {
    const ship = this.marketNode;
    if (!ship) return;
    tweens.stopAllByTarget(ship);
    ship.active = false;
  }

  /** The departure after a panel close, when the market is spent; otherwise the ship stays. */
  LeaveMarket(stageCtl: StageHost): void {
    const ship = this.marketNode;
    // A ship that is not there (it left already, or never came) has nowhere to fly from.
    if (!ship?.active || !marketLeaves(StageMgr.getInc().roguelike)) return;
    tweens.stopAllByTarget(ship);
    this.jumpToBase(stageCtl);
    const at = this.offset(ShipPath.at);
    const away = this.offset(ShipPath.away);
    ship.setPosition(at.x, at.y, ship.z);
    tween(ship)
      .to(ShipPath.flySeconds, { position: { x: away.x, y: away.y, z: ship.z } }, { easing: "sineInOut" })
      .call(() => {
        ship.active = false;
      })
      .start();
  }

  /** Opens the turn table; one at a time, and a panel the registry refuses is not initialised. */
  async onMarket(stageCtl: StageHost): Promise<void> {
    const panels = this.panelClass;
    if (!panels || this.opening) return;
    this.opening = true;
    try {
      const panel = await panels.create();
      if (!panel || !this.isValid || panel.addToRoot() === null) return;
      await panel.init(stageCtl);
    } finally {
      this.opening = false;
    }
  }

  private bob(ship: Node, at: MapPoint): void {
    tween(ship)
      .to(
        ShipPath.bobSeconds,
        { position: { x: at.x, y: at.y + ShipPath.bob, z: ship.z } },
        { easing: "sineInOut" },
      )
      .to(ShipPath.bobSeconds, { position: { x: at.x, y: at.y, z: ship.z } }, { easing: "sineInOut" })
      .repeatForever()
      .start();
  }

  /** The base's map position plus an offset. */
  private offset(d: MapPoint): MapPoint {
    const sm = StageMgr.getInc();
    const b = sm.xnynToPos(sm.baseXn, sm.baseYn);
    return { x: b.x + d.x, y: b.y + d.y };
  }

  /** The view moved at once to the cell three up and three left of the base, where the ship shows. */
  private jumpToBase(stageCtl: StageHost): void {
    const sm = StageMgr.getInc();
    (stageCtl.comMap as JumpMap).moveMapToXnYn?.(stageCtl, sm.baseXn - 3, sm.baseYn - 3);
  }
}
