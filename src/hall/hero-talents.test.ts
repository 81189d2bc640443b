/*
 * Drives the talents page and the star-up dialog through the real hero info panel. Each panel test
 * puts one card into the role, opens the panel, taps nodes and then reads back labels, frame names
 * and active flags. `f` and `heard` are rebuilt before each test, so sent requests, toasts and
 * events start empty. Talent names, buff texts and costs are expected from the game tables, while
 * frame names are spelled out.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { Node } from "../engine/node";
import { Com } from "../framework/com";
import { EventMgr } from "../framework/event-mgr";
import { EventType } from "../framework/event-type";
import { HeroSatrUpCfg, HeroStarUpCost } from "../gamedata/tables-role";
import { Buff } from "../gamedata/tables-skill";
import { DataMgr } from "../net/data-mgr";
import {
  BUFF_DESC_INDENT,
  ComHallHeroInfoBuffBox,
  ComHallHeroInfoTalentBox,
  ComHallHeroStarUp,
  heldNeedText,
} from "./hero-talents";
import { frameOf, type HeroFixture, heroFixture, setRole, tap } from "./testing/hero-fixture";
import { UIHallHeroInfo } from "./ui-hall-hero-info";

/**
 * Expected frame names such as talent/talent_10501_1 spell this id out, so another hero here means
 * editing those literals too.
 */
const HERO = 10501;
/**
 * Sorted by index so that position k can be read as the row of star k, as `starRowsOf` has it. The
 * filter makes a new array, so sorting leaves the table's own order alone.
 */
const rowsOf = (id: number) =>
  HeroSatrUpCfg.list.filter((r) => r.id === id).sort((a, b) => a.index - b.index);

class Listener extends Com {
  static override className = "Listener";
}

let f: HeroFixture;
let heard: string[];
beforeEach(() => {
  f = heroFixture();
  heard = [];
  // The listeners hang on a component beside the panel, registered before any panel is opened, so
  // `heard` also holds the order in which the events arrive.
  const owner = f.ui.parent!.addComponent(Listener);
  EventMgr.getInc().on(EventType.HallHeroUpdate, () => heard.push("hero"), owner);
  EventMgr.getInc().on(EventType.HeroDetailInfoUpdate, () => heard.push("detail"), owner);
});
afterEach(() => f.dispose());

/**
 * The card has to be in the role before `init`, because the drawing reads star and fragment count
 * from there.
 */
async function openInfo(star: number, num = 0): Promise<UIHallHeroInfo> {
  setRole({ cards: [{ id: HERO, lv: 5, star, num }], teams: [[4, HERO]] });
  const panel = (await UIHallHeroInfo.create())!.addToRoot()!;
  panel.init(HERO);
  await f.app.frames(1);
  return panel;
}

async function openStarUp(star: number, num = 0): Promise<{ panel: UIHallHeroInfo; up: ComHallHeroStarUp }> {
  const panel = await openInfo(star, num);
  tap(panel.detailCtrl!.starUpDialogBtn);
  await f.app.frames(1);
  // Finds the dialog by its component among the active children of the detail page; with several,
  // the last in child order is used.
  const dialogs = panel.detailPage!.children.filter((c) => c.active && c.getComponent(ComHallHeroStarUp));
  return { panel, up: dialogs[dialogs.length - 1]!.getComponent(ComHallHeroStarUp)! };
}

describe("held and needed", () => {
  // 9 and 10 of 10 sit on both sides of the limit: the held amount is red only while it is below
  // the need, so an exact match is already white.
  it.each([
    [3, 10, "<color=#FF0000>3</color>/<color=#FFFFFF>10</color>"],
    [9, 10, "<color=#FF0000>9</color>/<color=#FFFFFF>10</color>"],
    [10, 10, "<color=#FFFFFF>10</color>/<color=#FFFFFF>10</color>"],
    [12, 10, "<color=#FFFFFF>12</color>/<color=#FFFFFF>10</color>"],
  ])("%i of %i reads %s", (held, need, text) => {
    expect(heldNeedText(held, need)).toBe(text);
  });
});

describe("the talents page", () => {
  // Index 0 of the list is unused, hence the slice. A row counts as unlocked only with `unlock`
  // shown and `lock` hidden; any other mix reads "locked".
  const rowsState = (panel: UIHallHeroInfo) =>
    panel.talentCtrl!.heroTalentList.slice(1).map((r) => {
      const unlock = r!.getChildByName("unlock")!;
      return unlock.active && !r!.getChildByName("lock")!.active
        ? frameOf(unlock.getChildByName("icon"))
        : "locked";
    });

  // Row i is unlocked when i <= star, so star 3 gives icons 1 to 3 and leaves rows 4 and 5 locked.
  it.each([
    [0, ["locked", "locked", "locked", "locked", "locked"]],
    [3, ["talent/talent_10501_1", "talent/talent_10501_2", "talent/talent_10501_3", "locked", "locked"]],
    [5, [1, 2, 3, 4, 5].map((i) => `talent/talent_10501_${i}`)],
  ])("at star %i the rows read %j", async (star, want) => {
    const panel = await openInfo(star);
    tap(panel.talentBtn!.node);
    expect(rowsState(panel)).toEqual(want);
  });

  it("names each row after its star's row, with one buff line per buff", async () => {
    // At star 1 row 2 is still locked, yet its name and buff lines are expected: only the lock and
    // the icon depend on the star.
    const panel = await openInfo(1);
    tap(panel.talentBtn!.node);
    const t = panel.talentCtrl!;
    const rows = rowsOf(HERO);
    const buffs = (i: number) =>
      t.heroTalentList[i]!.getChildByName("msg")!
        .getChildByName("buff_box")!
        .children.filter((c) => c.isValid)
        .map((c) => c.getComponent(ComHallHeroInfoBuffBox)!.buffDesc!.string);
    // The arrays must match in length too, so the hero needs one table row above star 0 for each
    // name label.
    expect([t.talentNameList.slice(1).map((l) => l!.string), buffs(2), buffs(1)]).toEqual([
      rows.slice(1).map((r) => r.talentName),
      rows[2]!.talentBuff.map((id) => BUFF_DESC_INDENT + Buff.getByID(id)!.desc),
      [],
    ]);
    // Shown again, it redraws without doubling the lines.
    tap(panel.detailBtn!.node);
    tap(panel.talentBtn!.node);
    await f.app.frames(1);
    // `updatePage` empties the box before it appends; without that, a second drawing would give
    // twice this length.
    expect(buffs(2)).toHaveLength(rows[2]!.talentBuff.length);
  });

  it("a row tapped twice opens and closes its description; another row closes the first", async () => {
    const panel = await openInfo(2);
    tap(panel.talentBtn!.node);
    const msg = (i: number) => panel.talentCtrl!.heroTalentList[i]!.getChildByName("msg")!.active;
    const row = (i: number): Node => panel.talentCtrl!.heroTalentList[i]!;
    const seen: boolean[][] = [];
    // Row 1 opens, the second tap closes it, row 2 opens, then row 4 opens and closes row 2. The
    // state is stored after each tap because the last one alone would not show the toggling.
    for (const i of [1, 1, 2, 4]) {
      tap(row(i));
      seen.push([1, 2, 3, 4, 5].map(msg));
    }
    expect(seen).toEqual([
      [true, false, false, false, false],
      [false, false, false, false, false],
      [false, true, false, false, false],
      [false, false, false, true, false],
    ]);
  });
});

describe("the star-up dialog", () => {
  it("at star 0 shows the talent of star 1 and the fragments the first star costs", async () => {
    const { up } = await openStarUp(0, 4);
    // The cost is looked up by the current star, 0, while the talent comes from the row of star 1.
    // The red 4 expected below holds only while this cost is above 4.
    const cost = HeroStarUpCost.getByStar(0)!.cost;
    expect([
      frameOf(up.talentIcon),
      up.talentName!.string,
      up.starUpHasCount!.string,
      frameOf(up.starUpCostIcon),
      frameOf(up.heroModelCard),
      up.fullStarNode!.active,
      up.notFullStarNode!.active,
    ]).toEqual([
      "talent/talent_10501_1",
      rowsOf(HERO)[1]!.talentName,
      `<color=#FF0000>4</color>/<color=#FFFFFF>${cost}</color>`,
      "hero_frag/frag_10501",
      "hero_model/10501",
      false,
      true,
    ]);
  });

  it("a tap on the talent icon opens the box of the next star's talent; the mask closes the dialog", async () => {
    const { panel, up } = await openStarUp(1);
    tap(up.talentIcon!.node);
    const box = up.talentDialogNode!.children.find((c) => c.isValid)!.getComponent(ComHallHeroInfoTalentBox)!;
    // At star 1 the box details the row of star 2. Both values are taken before the mask is
    // tapped.
    const opened = [up.talentDialogNode!.active, box.talentName!.string];
    tap(up.starUpMask);
    // The mask only switches `starUpCard` off; the dialog's node stays a child of the detail page.
    expect([opened, up.starUpCard!.active, up.node.parent === panel.detailPage]).toEqual([
      [true, rowsOf(HERO)[2]!.talentName],
      false,
      true,
    ]);
  });

  it("a star-up from 4 to 5 turns the dialog full, hides its talent box and the page's star-up button", async () => {
    const cost = HeroStarUpCost.getByStar(4)!.cost;
    const { panel, up } = await openStarUp(4, cost);
    // `doStarUp` does not change the card itself but redraws from the role's data, so this effect
    // has to raise the star or the dialog would still draw star 4.
    f.effects.set("game_reqcardstarup", (p) => {
      const card = DataMgr.ins.role.cards.get(p.heroId!)!;
      card.num -= cost;
      card.star += 1;
    });
    // Opens the talent box first, so that finding it hidden at the end is the work of the redraw
    // at full star.
    tap(up.talentIcon!.node);
    tap(up.starUpBtn);
    // The tap does not wait for `doStarUp`, so frames must pass before the reply has been handled.
    await f.app.frames(2);
    expect([
      f.sent.map((m) => [m.cmd, m.params]),
      heard,
      up.fullStarNode!.active,
      up.notFullStarNode!.active,
      up.talentDialogNode!.active,
      panel.detailCtrl!.starUpDialogBtn!.active,
      panel.detailCtrl!.heroStarList.map((s) => s!.getChildByName("checked")!.active),
    ]).toEqual([
      [["game_reqcardstarup", { heroId: HERO }]],
      ["hero", "detail"],
      true,
      false,
      false,
      false,
      [true, true, true, true, true],
    ]);
  });

  // Both kinds of refusal, a negative transport value and a non-zero code, must end `doStarUp`
  // before its redraw and its two events, which is why `heard` stays empty.
  it.each([
    ["transport", { transport: -1, error: "offline" }, "offline"],
    ["reply", { code: 3, error: "碎片不足" }, "碎片不足"],
  ])("a star-up refused by the %s toasts its text alone and keeps the drawing", async (_n, answer, toast) => {
    const { up } = await openStarUp(2, 1);
    f.answers.set("game_reqcardstarup", [answer]);
    // Copied as strings before the tap, since the same labels are read again afterwards.
    const before = [up.starUpHasCount!.string, up.talentName!.string];
    tap(up.starUpBtn);
    await f.app.frames(2);
    expect([f.toasts, heard, [up.starUpHasCount!.string, up.talentName!.string]]).toEqual([
      [toast],
      [],
      before,
    ]);
  });
});
