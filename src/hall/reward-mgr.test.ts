/*
 * Checks how granted rewards are merged, queued and shown, with a fake in place of the real
 * popups. Each test starts from reset shared state, a new manager and two hero cards in the role
 * data. It then pushes batches and switches play, while the fake holds an item popup open until
 * the test ends its reveal or closes it. What opened, and in which order, is read from the fake's
 * text log.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { dm } from "../net/data-mgr";
import { MgrBase } from "../net/mgr-base";
import { GDCard } from "../net/protocol/classes";
import { type ItemShowEnd, mergeRewards, type RewardEntry, RewardMgr, type RewardPopups } from "./reward-mgr";

const gold = (num: number): RewardEntry => ({ type: 2, id: 0, num });
const prop = (id: number, num: number): RewardEntry => ({ type: 3, id, num });
const hero = (id: number): RewardEntry => ({ type: 5, id, num: 1 });

/** Popups that record what opened; item popups end when the test says so. */
class FakePopups implements RewardPopups {
  log: string[] = [];
  /**
   * Resolvers for the end of the reveal and for the closing, oldest popup first. Promise executors
   * run at once, so both are stored by the time `showItems` returns.
   */
  private ends: ((e: ItemShowEnd) => void)[] = [];
  private closes: (() => void)[] = [];
  showItems(batch: readonly RewardEntry[]) {
    this.log.push(`items ${batch.map((e) => `${e.type}:${e.id}x${e.num}`).join(",")}`);
    const closed = new Promise<void>((r) => this.closes.push(r));
    return new Promise<{ end: ItemShowEnd; closed: Promise<void> }>((r) =>
      this.ends.push((end) => r({ end, closed })),
    );
  }
  showHeroes(heroes: readonly RewardEntry[]) {
    this.log.push(`heroes ${heroes.map((h) => h.id).join(",")}`);
    return Promise.resolve();
  }
  /** All items of the oldest open popup appeared (optionally it is also tapped away). */
  async appear(end: ItemShowEnd = "complete", close = false) {
    this.ends.shift()?.(end);
    if (close) this.closes.shift()?.();
    await flush();
  }
  async close() {
    this.closes.shift()?.();
    await flush();
  }
}

const flush = async () => {
  // Each turn runs the promise continuations queued so far; ten cover the chain from a popup's end
  // through the hero cards to the next batch, with no timers involved.
  for (let i = 0; i < 10; i++) await Promise.resolve();
};

let popups: FakePopups;
let mgr: RewardMgr;
beforeEach(() => {
  MgrBase.resetForTest();
  RewardMgr.reset();
  // Built after the resets, because a manager takes its reference to the role object when it is
  // constructed.
  mgr = RewardMgr.getInc();
  popups = new FakePopups();
  mgr.popups = popups;
  const card = (num: number) => Object.assign(new GDCard(), { num });
  // 10101 counts as new (num 0), 10102 as owned (num 3); 10999, used below, has no card, and
  // `undefined === 0` is false.
  dm().role.cards.set(10101, card(0));
  dm().role.cards.set(10102, card(3));
});
afterEach(() => RewardMgr.reset());

describe("RewardMgr", () => {
  it.each<[string, RewardEntry[], RewardEntry[]]>([
    [
      "equal type and id add up, first order kept",
      [gold(100), gold(50), prop(7, 1), gold(10)],
      [gold(160), prop(7, 1)],
    ],
    [
      "equal ids of other types stay apart",
      [prop(7, 1), { type: 6, id: 7, num: 1 }],
      [prop(7, 1), { type: 6, id: 7, num: 1 }],
    ],
    ["an empty list is an empty batch", [], []],
  ])("merges a push: %s", (_n, list, want) => {
    expect(mergeRewards(list)).toEqual(want);
  });

  it.each<[string, RewardEntry[], string[]]>([
    ["gold only: the item popup", [gold(5)], ["items 2:0x5"]],
    ["heroes only: no item popup, the new hero's card", [hero(10101), hero(10102)], ["heroes 10101"]],
    [
      "a hero and gold: both in the items, then the new hero",
      [hero(10101), gold(1)],
      ["items 5:10101x1,2:0x1", "heroes 10101"],
    ],
    ["a hero already owned (card num above 0): no card", [hero(10102), gold(1)], ["items 5:10102x1,2:0x1"]],
    ["a hero without a card: no card", [hero(10999)], []],
    ["an empty batch: nothing", [], []],
  ])("shows a batch, play on: %s", async (_n, list, want) => {
    mgr.setPlay(true);
    mgr.push(list);
    await popups.appear();
    expect(popups.log).toEqual(want);
    expect(mgr.isShowingReward).toBe(false);
  });

  it("keeps batches pushed while play is off and shows them one after another once it is on", async () => {
    mgr.push([gold(1)]);
    mgr.push([prop(7, 2)]);
    await flush();
    expect([popups.log, mgr.rewardQueue.length]).toEqual([[], 2]);
    mgr.setPlay(true);
    await flush();
    expect(popups.log).toEqual(["items 2:0x1"]);
    // the first popup's items appeared but it is still open: the second waits for it to close
    await popups.appear();
    expect(popups.log).toEqual(["items 2:0x1"]);
    await popups.close();
    expect(popups.log).toEqual(["items 2:0x1", "items 3:7x2"]);
  });

  it("does not stop between batches when play goes off once showing began", async () => {
    mgr.setPlay(true);
    mgr.push([gold(1)]);
    mgr.push([gold(2)]);
    // A running show does not look at `isPlay` again: `processNextReward` goes on until the queue
    // is empty or a popup is gone.
    mgr.setPlay(false);
    await popups.appear("complete", true);
    expect(popups.log).toEqual(["items 2:0x1", "items 2:0x2"]);
  });

  it("ends the show when a scene change destroys the popup, and takes the rest at the next play", async () => {
    mgr.setPlay(true);
    mgr.push([gold(1)]);
    mgr.push([gold(2)]);
    // A destroyed popup is closed as well; were it not, the second batch would later wait for that
    // closing.
    await popups.appear("gone", true);
    expect([popups.log, mgr.isShowingReward, mgr.rewardQueue.length]).toEqual([["items 2:0x1"], false, 1]);
    mgr.setPlay(true);
    await flush();
    expect(popups.log).toEqual(["items 2:0x1", "items 2:0x2"]);
  });

  it("starts no second taker when play is turned on during a show", async () => {
    mgr.setPlay(true);
    mgr.push([gold(1)]);
    mgr.push([gold(2)]);
    // The first popup's closing promise is stored only after its items appeared, so at this moment
    // `isShowingReward` alone holds back a second popup.
    mgr.setPlay(true);
    await flush();
    expect(popups.log).toEqual(["items 2:0x1"]);
  });
});
