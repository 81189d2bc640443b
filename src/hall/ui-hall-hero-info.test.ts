/*
 * Drives the hero info panel headlessly and checks what it shows and which commands it sends. Each
 * test fills the role, opens the panel for one hero, reads nodes and frame names from it, and
 * where needed taps a button and runs frames until the scripted reply has been handled. The role,
 * the sent commands and the toasts come from the fixture, and a counter here records the hero
 * update events. The role has to be filled before the panel is opened, since the panel draws from
 * it.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import type { Node } from "../engine/node";
import type { Label } from "../engine/widgets/label";
import { Com } from "../framework/com";
import { EventMgr } from "../framework/event-mgr";
import { EventType } from "../framework/event-type";
import { HeroLvUpCost } from "../gamedata/tables-role";
import { DataMgr } from "../net/data-mgr";
import { type CardSpec, frameOf, type HeroFixture, heroFixture, setRole, tap } from "./testing/hero-fixture";
import {
  attackInterText,
  type ComHallHeroInfoDetail,
  levelDigits,
  screenSkillIconId,
  UIHallHeroInfo,
} from "./ui-hall-hero-info";

// 10101 is a Soldier (type 3, level-up prop 301), 10502 a Magic hero (type 4).
const SOLDIER = 10101;
const MAGE = 10502;

/**
 * An empty component, needed because the event subscription below is registered with a component
 * as its owner.
 */
class Listener extends Com {
  static override className = "Listener";
}

let f: HeroFixture;
/**
 * Update events heard in the current test: a successful command should add one, a refused one
 * none.
 */
let updates: number;
beforeEach(() => {
  f = heroFixture();
  updates = 0;
  // The subscription has to follow heroFixture(), which resets EventMgr and would otherwise take
  // this listener with it. The parent of `ui` is the canvas node.
  const n = f.ui.parent!;
  EventMgr.getInc().on(EventType.HallHeroUpdate, () => updates++, n.addComponent(Listener));
});
afterEach(() => f.dispose());

/**
 * Adds the panel to the root before init, then runs one frame so that the page is drawn by the
 * time a test reads it.
 */
async function openInfo(heroId: number): Promise<{ panel: UIHallHeroInfo; d: ComHallHeroInfoDetail }> {
  const panel = (await UIHallHeroInfo.create())!.addToRoot()!;
  panel.init(heroId);
  await f.app.frames(1);
  return { panel, d: panel.detailCtrl! };
}

/**
 * Null stands for a node the layout lacks, so a missing node cannot pass for a hidden one.
 */
const shown = (n: Node | null) => n?.active ?? null;
/**
 * Frame names of the level digits from left to right, so level 12 gives lvl/1, lvl/2. Children
 * that are no longer valid are skipped, so digits removed by a redraw don't count.
 */
const lvlDrawn = (d: ComHallHeroInfoDetail) =>
  d.heroLvlContent!.children.filter((c) => c.isValid).map((c) => frameOf(c));

/** The soldier seated at `lv`, with gold and props that pay its next level. */
function soldierAt(lv: number, extra: CardSpec[] = []): void {
  setRole({
    cards: [{ id: SOLDIER, lv, star: 1 }, ...extra],
    teams: [[3, SOLDIER]],
    gold: 100_000,
    props: [[301, 100]],
  });
}

describe("the details page", () => {
  // The wanted flags follow the order of the node list in the expectation. At level 50 only the
  // deployed mark remains.
  it.each([
    ["in the team, level below 50", 10, true, [true, true, true, false, false, true]],
    ["in the team, level 50", 50, true, [false, false, false, false, false, true]],
    ["not in the team", 10, false, [false, false, false, true, true, false]],
  ])(
    "%s: level-up button, cost, caption, deploy button, its caption, deployed mark",
    async (_n, lv, seated, want) => {
      // With no gold and no props the level-up button is still expected at level 10: its
      // visibility depends on seat and level, not on whether the cost can be paid.
      setRole({ cards: [{ id: SOLDIER, lv }], teams: seated ? [[3, SOLDIER]] : [], gold: 0 });
      const { d } = await openInfo(SOLDIER);
      expect(
        [d.upgradeBtn, d.lvlUpNode, d.lvlUpTxtNode, d.onStageBtn, d.onStageText, d.onStageSprite].map(shown),
      ).toEqual(want);
      // The exchange button is hidden off the team and left as the layout has it in the team.
      expect(shown(d.exchangeBtn)).toBe(seated);
    },
  );

  it("shows the picture, stars, level digits, attributes and skills of the hero", async () => {
    setRole({ cards: [{ id: MAGE, lv: 12, star: 2 }], teams: [[4, MAGE]] });
    const { d } = await openInfo(MAGE);
    // The fixture's atlases answer any name, so these values prove which frame is asked for, not
    // that the picture exists.
    expect({
      name: frameOf(d.heroNameImg),
      model: frameOf(d.heroModel),
      stars: d.heroStarList.map((s) => s!.getChildByName("checked")!.active),
      lvl: lvlDrawn(d),
      inter: d.attackInterLabel!.string,
      range: d.atkRangeLabel!.string,
      skill: frameOf(d.skillIcon),
      screen: frameOf(d.screenIcon),
    }).toEqual({
      name: "name_10502",
      model: "hero_bigmodel/10502",
      stars: [true, true, false, false, false],
      lvl: ["lvl/1", "lvl/2"],
      inter: "2s",
      range: "240m",
      skill: "normal_skill/1050201",
      screen: "screen_skill/105021",
    });
    expect(d.skillNameLabel!.string).not.toBe("");
  });

  // The last digit becomes 1, whatever it was: 253 and 259 both go down to 251, while 260 goes up
  // to 261.
  it.each([
    [253, 251],
    [251, 251],
    [259, 251],
    [260, 261],
    [105023, 105021],
  ])("screen skill %i shows the icon of %i", (id, icon) => {
    expect(screenSkillIconId(id)).toBe(icon);
  });

  // The zero of 50 must stay as a digit of its own, or the level would read 5.
  it.each([
    [12, [1, 2]],
    [5, [5]],
    [50, [5, 0]],
  ])("level %i is drawn with the digits %j", (lv, digits) => {
    expect(levelDigits(lv)).toEqual(digits);
  });

  it.each([
    [1.2, "1.2s"],
    [1, "1s"],
    [0.75, "0.75s"],
  ])("an attack interval of %d reads %s", (v, text) => {
    expect(attackInterText(v)).toBe(text);
  });

  it("rounds the grown attack and health to whole numbers", async () => {
    // Level 2 at star 0 grows by 8 %: 520 → 561.6 and 34 → 36.72.
    setRole({ cards: [{ id: SOLDIER, lv: 2 }] });
    const { d } = await openInfo(SOLDIER);
    expect([d.hpLabel!.string, d.attackLabel!.string]).toEqual(["562", "37"]);
  });

  it("prices the next level with the material held in red while short", async () => {
    // One prop held and no gold: the held count turns red, the needed count stays white, and the
    // coin label carries no colour tag even though gold is short too.
    setRole({ cards: [{ id: SOLDIER, lv: 12 }], teams: [[3, SOLDIER]], gold: 0, props: [[301, 1]] });
    const { d } = await openInfo(SOLDIER);
    // The cost of going from 12 to 13 is in the row of the current level, 12.
    const row = HeroLvUpCost.getByLevel(12)!;
    expect([frameOf(d.lvlUpPropIcon), d.lvlUpPropLabel!.string, d.lvlUpCoinLabel!.string]).toEqual([
      "prop/301",
      `<color=#FF0000>1</color>/<color=#FFFFFF>${row.costPropNum}</color>`,
      String(row.costCoinNum),
    ]);
    expect(d.sp_red_point!.active).toBe(false);
  });
});

describe("levelling up and deploying", () => {
  // Plays the server's side of a level-up. The fixture runs it before the reply is returned, so
  // the panel finds the role already changed when it handles the answer. The prop id is fixed at
  // 301, so it suits only the Soldier seat.
  const levelUp = (p: Record<string, number>) => {
    const role = DataMgr.ins.role;
    const id = role.teams.get(p.seat!)!.cardId;
    const card = role.cards.get(id)!;
    // Read before the level rises; afterwards the lookup would charge the next level's row.
    const cost = HeroLvUpCost.getByLevel(card.lv)!;
    role.gold -= cost.costCoinNum;
    role.props.set(301, (role.props.get(301) ?? 0) - cost.costPropNum);
    card.lv += 1;
    role.teams.get(p.seat!)!.cardLv = card.lv;
  };

  it("a hero at level 49 is priced by the level-49 row; one level up reads 50 and hides the level-up", async () => {
    soldierAt(49);
    f.effects.set("game_reqteamseatup", levelUp);
    const { d } = await openInfo(SOLDIER);
    const row = HeroLvUpCost.getByLevel(49)!;
    // Taken as plain values before the tap, because the same nodes are redrawn afterwards. The red
    // dot is on since 100,000 gold and 100 props cover the cost.
    const before = [d.lvlUpCoinLabel!.string, lvlDrawn(d), d.sp_red_point!.active];
    tap(d.upgradeBtn);
    await f.app.frames(2);
    expect([before, f.sent.map((m) => [m.cmd, m.params])]).toEqual([
      [String(row.costCoinNum), ["lvl/4", "lvl/9"], true],
      [["game_reqteamseatup", { seat: 3 }]],
    ]);
    expect([
      lvlDrawn(d),
      [d.upgradeBtn, d.lvlUpNode, d.lvlUpTxtNode, d.onStageSprite].map(shown),
      updates,
      d.sp_red_point!.active,
    ]).toEqual([["lvl/5", "lvl/0"], [false, false, false, true], 1, false]);
    // The button was bound below 50; at 50 a further tap sends nothing.
    tap(d.upgradeBtn);
    await f.app.frames(1);
    expect(f.sent).toHaveLength(1);
  });

  // A transport failure has a non-zero outer code and no data; a reply refusal arrives with outer
  // code 0 and its own code inside. Only the level-up's transport toast includes the code, and the
  // deploy toast escapes angle brackets.
  it.each([
    ["level-up", "transport", { transport: -1, error: "offline" }, "错误码:-1 错误信息:offline"],
    ["level-up", "reply", { code: 7, error: "金币不足" }, "金币不足"],
    ["deploy", "transport", { transport: -1, error: "offline" }, "offline"],
    ["deploy", "reply", { code: 7, error: "<兵种不符>" }, "&lt;兵种不符&gt;"],
  ])("a %s refused by the %s toasts %s and changes nothing", async (what, _layer, answer, toast) => {
    // The soldier is seated and can level up, while the mage is off the team and so offers the
    // deploy button.
    setRole({
      cards: [
        { id: SOLDIER, lv: 5 },
        { id: MAGE, lv: 3 },
      ],
      teams: [[3, SOLDIER]],
      gold: 100_000,
      props: [[301, 100]],
    });
    const cmd = what === "level-up" ? "game_reqteamseatup" : "game_reqteamseatchange";
    f.answers.set(cmd, [answer]);
    const { d } = await openInfo(what === "level-up" ? SOLDIER : MAGE);
    const before = [lvlDrawn(d), [d.upgradeBtn, d.onStageBtn, d.onStageSprite].map(shown)];
    tap(what === "level-up" ? d.upgradeBtn : d.onStageBtn);
    await f.app.frames(2);
    expect([
      f.toasts,
      updates,
      [lvlDrawn(d), [d.upgradeBtn, d.onStageBtn, d.onStageSprite].map(shown)],
    ]).toEqual([[toast], 0, before]);
  });

  it("a hero off the team is deployed to its type's seat and then shows the level-up and the mark", async () => {
    // Hero 10102 shares seat 3 with the soldier, so deploying it replaces the seated hero.
    soldierAt(5, [{ id: 10102, lv: 2 }]);
    f.effects.set("game_reqteamseatchange", (p) => {
      DataMgr.ins.role.teams.get(p.seat!)!.cardId = p.heroId!;
    });
    const { d } = await openInfo(10102);
    tap(d.onStageBtn);
    await f.app.frames(2);
    expect([
      f.sent.map((m) => m.params),
      [d.upgradeBtn, d.onStageBtn, d.onStageText, d.onStageSprite].map(shown),
      updates,
    ]).toEqual([[{ seat: 3, heroId: 10102 }], [true, false, false, true], 1]);
  });

  // tap emits on the node directly, so hidden buttons receive it too. What counts here is whether
  // a handler is bound: the deploy button answers both taps, with no wait for the first reply.
  it("each tap sends its own command; the level-up button of a level-50 hero is not bound", async () => {
    soldierAt(50);
    const { d } = await openInfo(SOLDIER);
    tap(d.upgradeBtn);
    tap(d.onStageBtn);
    tap(d.onStageBtn);
    await f.app.frames(1);
    expect(f.sent.map((m) => m.cmd)).toEqual(["game_reqteamseatchange", "game_reqteamseatchange"]);
  });
});

describe("the panel's tabs", () => {
  it("opens on the details page, and each tab shows its page alone", async () => {
    setRole({ cards: [{ id: SOLDIER }] });
    const { panel } = await openInfo(SOLDIER);
    const pages = () =>
      [panel.detailPage, panel.talentPage, panel.equipPage, panel.appearancePage].map(shown);
    // No frame is run between taps, so a tab has to switch its pages at once.
    const first = pages();
    tap(panel.talentBtn!.node);
    const talents = pages();
    tap(panel.equipBtn!.node);
    expect([first, talents, pages()]).toEqual([
      [true, false, false, false],
      [false, true, false, false],
      [false, false, true, false],
    ]);
    expect((panel.talentCtrl!.talentNameList[1] as Label).string).not.toBe("");
  });
});
