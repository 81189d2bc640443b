// Turns a card's stage moment into an immediate call or a subscription on the event bus.

import { type BusOwner, EventMgr, UNLIMITED } from "../../framework/event-mgr";
import { EventType as BusEvent } from "../../framework/event-type";
import { EventType } from "../../gamedata/enums";

/** The bus event of each stage moment; `RightAway` runs at once, `WithdrawTower` has none. */
const BUS: Partial<Record<number, BusEvent>> = {
  [EventType.StageReady]: BusEvent.StageReady,
  [EventType.StageStart]: BusEvent.StageStart,
  [EventType.StageBuilding]: BusEvent.StageBuilding,
  [EventType.StagePlaying]: BusEvent.StagePlaying,
  [EventType.StageRoundEnd]: BusEvent.StageRoundEnd,
  [EventType.StageEnd]: BusEvent.StageEnd,
  [EventType.MarketArrive]: BusEvent.MarketCome,
};

export class StageEventMgr {
  private static inc: StageEventMgr | undefined;

  static getInc(): StageEventMgr {
    StageEventMgr.inc ??= new StageEventMgr();
    return StageEventMgr.inc;
  }

  /** Holds no state; kept for symmetry with the other singletons' test resets. */
  static reset(): void {
    StageEventMgr.inc = undefined;
  }

  /**
   * Runs the callback now (`RightAway`) or at every later emission of the moment's bus event
   * while the owner lives. A bound callback ignores the event's payload.
   */
  onEvent(owner: BusOwner, eventType: number, callback: () => void, count = UNLIMITED): void {
    if (eventType === EventType.RightAway) {
      callback();
      return;
    }
    const bus = BUS[eventType];
    if (bus === undefined) {
      console.error(`StageEventMgr.onEvent: 事件类型错误: ${EventType[eventType]} ${eventType}`);
      return;
    }
    EventMgr.getInc().on(bus, () => callback(), owner, count);
  }
}
