/*
 * Runs the card bar with simulated touches and a stepped clock, and reads back cards, cooldowns,
 * toasts and casts. Each test builds a fixture, gives chosen heroes a group on the map and emits
 * StagePlaying, which shows the bar and its cards; only then can a card be pressed. The cooldown
 * tests cast first and then advance time, because a cast is what starts a full cooldown.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { Sprite } from "../engine/widgets/sprite";
import { EventMgr } from "../framework/event-mgr";
import { EventType } from "../framework/event-type";
import { type AimFixture, aimFixture, Buff, Hurt, Move, Summon } from "../placement/testing/aim-fixture";
import { CoolingText } from "./com-skill-selects";

let f: AimFixture;
afterEach(() => {
  f.app.dispose();
  vi.restoreAllMocks();
});

/** The cooldown count as the card draws it, e.g. "13"; empty once the card is ready. */
function countOf(heroId: number): string {
  const card = f.card(heroId);
  // The card still sets its number to 1 when it becomes ready, as floor(0 + 1), and only hides the
  // background. Without this check a ready card would read as "1".
  if (!card.sp_cd_bg!.active) return "";
  return card
    .comSpriteNum_cd!.node.children.filter((d) => d.active)
    .map((d) => d.getComponent(Sprite)!.spriteFrame!.name.replace("num/", ""))
    .join("");
}

/** The shade's height as a share of the frame. */
const shadeOf = (heroId: number) =>
  Math.round((f.card(heroId).uitransform_mask!.height / f.card(heroId).item_hight) * 100);

/**
 * Releases over a map cell, far enough from the press to count as a drag, so the card casts and
 * its cooldown starts at the full value.
 */
async function castHurt(): Promise<void> {
  const from = f.cardAt(Hurt);
  const to = f.cellAt(3, 1);
  await f.app.drag(from, to, 4);
}

describe("the card bar", () => {
  it("shows a card only for a team hero with a group on the map, from the next show on", async () => {
    f = aimFixture();
    f.groupsFor(Hurt);
    EventMgr.getInc().emit(EventType.StagePlaying, null);
    const shown = () => [Summon, Buff, Move, Hurt].map((h) => f.card(h).node.active);
    const first = shown();
    // A new group alone changes nothing; cards are matched to groups only inside show.
    f.groupsFor(Summon);
    const before = shown();
    f.bar.show();
    expect([first, before, shown(), f.bar.node.active]).toEqual([
      [false, false, false, true],
      [false, false, false, true],
      [true, false, false, true],
      true,
    ]);
  });

  it("shows by night and hides by day, and the tutorial's gate keeps it hidden", () => {
    f = aimFixture();
    const bus = EventMgr.getInc();
    bus.emit(EventType.StagePlaying, null);
    const night = f.bar.node.active;
    bus.emit(EventType.StageBuilding, null);
    const day = f.bar.node.active;
    f.bar.guideHide();
    // The night event still calls show, but show copies guideState into the node's active flag, so
    // the bar stays hidden until guideShow.
    bus.emit(EventType.StagePlaying, null);
    const gated = f.bar.node.active;
    f.bar.guideShow();
    expect([night, day, gated, f.bar.node.active]).toEqual([true, false, false, true]);
  });

  it("counts a 15 s cooldown down from 16 at the cast to 1 in its last second, the shade shrinking from 90 % to 40 %", async () => {
    f = aimFixture();
    f.groupsFor(Hurt);
    EventMgr.getInc().emit(EventType.StagePlaying, null);
    await f.app.frames(1);
    await castHurt();
    // With 15 s left the count is floor(15 + 1) = 16 and the shade is 15 / 15 / 2 + 0.4 = 0.9 of
    // its frame.
    const atCast = [countOf(Hurt), shadeOf(Hurt)];
    await f.app.runFor(250);
    const next = countOf(Hurt);
    await f.app.runFor(14_300);
    // A shade of 41 % means between 0.15 and 0.45 s left, for which floor(cd + 1) is 1. The first
    // tick after the cast also takes off time from before it, as it measures from the previous
    // tick.
    const last = [countOf(Hurt), shadeOf(Hurt)];
    await f.app.runFor(600);
    expect([atCast, next, last, countOf(Hurt), f.card(Hurt).cd]).toEqual([
      ["16", 90],
      "15",
      ["1", 41],
      "",
      0,
    ]);
  });

  it("counts a cooldown on the clock, so a long stalled frame takes its whole time off", async () => {
    f = aimFixture();
    f.groupsFor(Hurt);
    EventMgr.getInc().emit(EventType.StagePlaying, null);
    await f.app.frames(1);
    await castHurt();
    // One frame of 6 s: the redraw timer fires once in it and starts its period again. Of the
    // 15 s, 6.25 s and the drag's frames have gone: 8.7 s are left.
    await f.app.frames(1, 6);
    // Lets the timer fire once more, so the number is redrawn: floor(8.7 + 1) = 9. Taking 200 ms
    // per firing instead would leave about 14.6 s and show 15.
    await f.app.runFor(250);
    expect(countOf(Hurt)).toBe("9");
  });

  it("clears every cooldown when a night begins", async () => {
    f = aimFixture();
    f.groupsFor(Hurt);
    EventMgr.getInc().emit(EventType.StagePlaying, null);
    await f.app.frames(1);
    await castHurt();
    const cooling = f.card(Hurt).cd;
    // The handler passes each card its own remaining cooldown as elapsed time, so 15 - 15 gives 0
    // through the usual ready path.
    EventMgr.getInc().emit(EventType.StagePlaying, null);
    expect([cooling, f.card(Hurt).cd, countOf(Hurt)]).toEqual([15, 0, ""]);
  });

  it.each([
    ["a drag past the threshold says it is cooling and casts nothing", 40, [CoolingText]],
    ["a press without a drag says nothing", 0, []],
  ])("a cooling card: %s", async (_name, dy, toasts) => {
    f = aimFixture();
    f.groupsFor(Hurt);
    EventMgr.getInc().emit(EventType.StagePlaying, null);
    await f.app.frames(1);
    await castHurt();
    // Forgets the cast that started the cooldown, so a cast recorded from here on could only come
    // from the cooling card.
    f.casts.length = 0;
    const from = f.cardAt(Hurt);
    await f.app.drag(from, { x: from.x, y: from.y + dy }, 3);
    expect([f.toasts, f.casts, f.sm.isPause]).toEqual([toasts, [], false]);
  });

  it("raises the pressed card and lowers the others; a release puts every card back", async () => {
    f = aimFixture();
    f.groupsFor(Hurt, Buff);
    EventMgr.getInc().emit(EventType.StagePlaying, null);
    await f.app.frames(1);
    const events: string[] = [];
    EventMgr.getInc().on(EventType.SkillDragStart, () => events.push("start"), f.bar);
    EventMgr.getInc().on(EventType.SkillDragEnd, () => events.push("end"), f.bar);
    const rest = f.card(Hurt).normal_y;
    f.app.pointer("down", f.cardAt(Hurt));
    // Outlasts the half-second tween, so the values read next are the final ones.
    await f.app.runFor(600);
    const pressed = [f.card(Hurt).node.y - rest, f.card(Hurt).node.scaleX, f.card(Buff).node.scaleX];
    f.app.pointer("up", f.cardAt(Hurt));
    await f.app.runFor(600);
    // The first "end" comes from the press itself: onCardStart drops any earlier selection through
    // unselect before it emits the start.
    expect([pressed, [f.card(Hurt).node.y - rest, f.card(Buff).node.scaleX], events]).toEqual([
      [100, 1.3, 0],
      [0, 1],
      ["end", "start", "end"],
    ]);
  });

  it("hides the cancel zone and shows the card row again after a drag", async () => {
    f = aimFixture();
    f.groupsFor(Hurt);
    EventMgr.getInc().emit(EventType.StagePlaying, null);
    await f.app.frames(1);
    const from = f.cardAt(Hurt);
    f.app.pointer("down", from);
    // The first move past the threshold only starts the aiming and shows the cancel zone; later
    // moves steer the marker and fade out the card row.
    for (const y of [200, 300, 400]) {
      f.app.pointer("move", { x: from.x, y });
      await f.app.frames(1);
    }
    const during = [f.bar.btn_cancel!.active, f.bar.isInSkillDrag];
    f.app.pointer("up", { x: from.x, y: 400 });
    await f.app.frames(1);
    expect([during, [f.bar.btn_cancel!.active, f.bar.isInSkillDrag]]).toEqual([
      [true, true],
      [false, false],
    ]);
  });
});
