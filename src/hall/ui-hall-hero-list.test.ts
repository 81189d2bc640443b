/*
 * Runs the hero list on a fixture app and checks card order, filtering, item reuse, badges, tower
 * slots and seat lookups. A case first fills the role with setRole and then opens the list,
 * because init builds both cards and towers from the role as it stands. Later changes to the role
 * show only after a HallHeroUpdate event or a direct updateTeam call. Towers load asynchronously,
 * so cases that look at them run a few frames first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { Toggle } from "../engine/widgets/toggle";
import { EventMgr } from "../framework/event-mgr";
import { EventType } from "../framework/event-type";
import { UIMgr } from "../framework/ui-mgr";
import { DataMgr } from "../net/data-mgr";
import { GDCard } from "../net/protocol/classes";
import { HeroOnStageMgr } from "./hero-on-stage-mgr";
import { type CardSpec, frameOf, type HeroFixture, heroFixture, setRole, tap } from "./testing/hero-fixture";
import { ComHallHeroItem, ComHallHeroTower, sortCards, UIHallHeroList } from "./ui-hall-hero-list";

// Heroes of the tables by type: Soldier 10101, 10102; Support 10301, 10302; Titan 10401, 10402;
// Magic 10501, 10502.
let f: HeroFixture;
beforeEach(() => {
  f = heroFixture();
});
afterEach(() => f.dispose());

/**
 * The panel joins the root before init, the order openHeroInfo also uses for its panel. The two
 * frames give the tower loads time to finish; a failed creation throws here through the non-null
 * assertions.
 */
async function openList(): Promise<UIHallHeroList> {
  const list = (await UIHallHeroList.create())!.addToRoot()!;
  list.init();
  await f.app.frames(2);
  return list;
}

/**
 * Child order is display order, so the ids read from it show the sorting as the player sees it.
 */
const itemsOf = (list: UIHallHeroList) => list.content!.children.map((c) => c.getComponent(ComHallHeroItem)!);
const idsOf = (list: UIHallHeroList) => itemsOf(list).map((i) => i.heroId);
/**
 * The list uses the tab node's name as its filter, so one name both finds the tab and states the
 * expected filter.
 */
const tab = (list: UIHallHeroList, name: string) =>
  tap((list.buttonGroup!.getChildByName(name)!.getComponent("Toggle") as Toggle).node);

describe("the order of the cards", () => {
  const card = (id: number, rarity: number, star: number) =>
    Object.assign(new GDCard(), { id, rarity, star });
  // Columns: title, cards in map order, deployed ids, expected ids. In the last row 3 and 2 are
  // deployed and otherwise equal, so they keep their order and 1 follows.
  it.each([
    ["deployed first, whatever its rarity", [card(1, 1, 0), card(2, 5, 5)], [1], [1, 2]],
    ["then higher rarity", [card(1, 2, 5), card(2, 3, 0)], [], [2, 1]],
    ["then higher star", [card(1, 3, 1), card(2, 3, 4)], [], [2, 1]],
    ["equal cards keep the map's order", [card(3, 2, 2), card(1, 2, 2), card(2, 2, 2)], [], [3, 1, 2]],
    ["equal deployed cards too", [card(3, 2, 2), card(1, 1, 0), card(2, 2, 2)], [2, 3], [3, 2, 1]],
  ])("%s", (_n, cards, deployed, want) => {
    expect(sortCards(cards, (id) => deployed.includes(id)).map((c) => c.id)).toEqual(want);
  });
});

describe("the hero list", () => {
  // Deliberately unsorted, with ties: 10502 and 10401 share rarity 3, 10101 and 10301 share rarity
  // 1. With 10501 deployed it leads despite rarity 2, and both pairs stay in the order given here.
  const mixed: CardSpec[] = [
    { id: 10101, rarity: 1 },
    { id: 10501, rarity: 2 },
    { id: 10301, rarity: 1 },
    { id: 10502, rarity: 3 },
    { id: 10401, rarity: 3 },
  ];

  it("lists every card, deployed ones first, and fills each item", async () => {
    setRole({ cards: mixed, teams: [[4, 10501]] });
    const list = await openList();
    const first = itemsOf(list)[0]!;
    expect([idsOf(list), list.heroType]).toEqual([[10501, 10502, 10401, 10101, 10301], "all"]);
    expect([
      frameOf(first.cardBox),
      frameOf(first.heroHeadIcon),
      frameOf(first.typeIcon),
      first.onStageIcon!.active,
      itemsOf(list).map((i) => i.onStageIcon!.active),
    ]).toEqual(["2", "head_10501", "roletypeicon/4", true, [true, false, false, false, false]]);
  });

  it("with the Magic tab, lists only type-4 cards, deployed first, and keeps the filter on a rebuild", async () => {
    setRole({ cards: mixed, teams: [[4, 10502]] });
    const list = await openList();
    tab(list, "Magic");
    const magic = idsOf(list);
    // The event carries no filter; the rebuild has to take it from the list's own heroType.
    EventMgr.getInc().emit(EventType.HallHeroUpdate, {});
    expect([magic, list.heroType, idsOf(list)]).toEqual([[10502, 10501], "Magic", [10502, 10501]]);
  });

  it("an empty role shows an empty list and four untouched slots", async () => {
    setRole({ cards: [] });
    const list = await openList();
    expect([list.content!.childrenCount, list.onStageContent.map((s) => s!.childrenCount)]).toEqual([
      0,
      [0, 0, 0, 0],
    ]);
  });

  it("keeps at most 20 detached items however often the tabs switch", async () => {
    // More cards than the pool keeps; kinds without a hero row are listed under "all" only.
    const many: CardSpec[] = Array.from({ length: 25 }, (_, i) => ({ id: 90001 + i }));
    setRole({ cards: [...many, { id: 10501 }, { id: 10502 }] });
    const list = await openList();
    tab(list, "Magic");
    // Opening made 27 items. The switch recycles them, keeps 20 and destroys 7, then takes 2 back
    // for the Magic cards, which leaves 18.
    const afterMagic = list.heroItemPool.length;
    tab(list, "all");
    // "all" empties the pool again, as it needs 27 items. Titan matches no card, so 20 of those 27
    // return to the pool and none is taken out.
    tab(list, "Titan");
    expect([afterMagic, list.heroItemPool.length, list.content!.childrenCount]).toEqual([18, 20, 0]);
  });

  it("a reused item of a deployed hero shows no mark when it is filled with one off the team", async () => {
    setRole({ cards: [{ id: 10101 }, { id: 10501 }], teams: [[3, 10101]] });
    const list = await openList();
    tab(list, "Soldier");
    // The pool hands out the item put in last, so the node recycled from the Soldier tab is the
    // one the Magic tab fills next.
    const soldierItem = list.content!.children[0];
    tab(list, "Magic");
    const item = itemsOf(list)[0]!;
    expect([item.node === soldierItem, item.heroId, item.onStageIcon!.active]).toEqual([true, 10501, false]);
  });

  it("shows the badge on exactly the seated heroes that can level up now", async () => {
    setRole({
      cards: [{ id: 10101, lv: 3 }, { id: 10501, lv: 3 }, { id: 10102 }],
      teams: [
        [3, 10101],
        [4, 10501],
      ],
      gold: 100_000,
      // The Soldier's material (301) is at hand, the Magic hero's (302) is not.
      props: [[301, 50]],
    });
    const list = await openList();
    expect(itemsOf(list).map((i) => [i.heroId, i.sp_red_point!.active])).toEqual([
      [10101, true],
      [10501, false],
      [10102, false],
    ]);
  });

  it("a tap on an item opens the hero info panel for its hero, once", async () => {
    setRole({ cards: [{ id: 10501 }] });
    const list = await openList();
    const item = list.content!.children[0]!;
    // Both taps come before any frame runs, so the second arrives while the first panel may still
    // be opening.
    tap(item);
    tap(item);
    await f.app.frames(2);
    const panels = f.ui.children.filter((c) => c.name === "uiHallHeroInfo" && c.isValid);
    expect([panels.length, UIMgr.wins.size > 0]).toEqual([1, true]);
  });

  it("hides with HallHeroListClose and CloseUI", async () => {
    setRole({ cards: [] });
    const list = await openList();
    const heard: string[] = [];
    // The listeners' owner sits on the parent node, so hiding the list does not take it away
    // before the events are heard.
    const owner = list.node.parent!.addComponent(ComHallHeroTower);
    EventMgr.getInc().on(EventType.HallHeroListClose, () => heard.push("list"), owner);
    EventMgr.getInc().on(EventType.CloseUI, () => heard.push("close"), owner);
    list.hide();
    expect(heard).toEqual(["list", "close"]);
  });
});

describe("the towers", () => {
  const towersOf = (list: UIHallHeroList) =>
    list.onStageContent.map((slot) => slot!.children.filter((c) => c.isValid).map((c) => c.name));

  it("puts the i-th seat's tower into slot i, skipping an empty seat, with its level and stars", async () => {
    // The second seat holds card 0. It still counts as a position, so the third seat's hero lands
    // in slot 2 and not in slot 1.
    setRole({
      cards: [
        { id: 10101, lv: 12, star: 2 },
        { id: 10301, lv: 3 },
      ],
      teams: [
        [3, 10101],
        [4, 0],
        [5, 10301],
      ],
    });
    const list = await openList();
    const tower = list.onStageContent[0]!.children[0]!.getComponent(ComHallHeroTower)!;
    expect(towersOf(list)).toEqual([["prefab_10101_tower"], [], ["prefab_10301_tower"], []]);
    // Level 12 needs the two active digits 1 and 2. Stars are added one per star level, so the
    // length of the second array checks the count as well.
    expect([
      tower.numCom!.node.children.filter((d) => d.active).map((d) => frameOf(d)),
      tower.starNode!.children.map((s) => s.getChildByName("checked")!.active),
    ]).toEqual([
      ["num/1", "num/2"],
      [true, true],
    ]);
  });

  it("rebuilds on a team change, replacing the slot's tower", async () => {
    setRole({ cards: [{ id: 10101 }, { id: 10102 }], teams: [[3, 10101]] });
    const list = await openList();
    // Changes the role in place, which the list does not notice until the event below.
    DataMgr.ins.role.teams.get(3)!.cardId = 10102;
    EventMgr.getInc().emit(EventType.HallHeroUpdate, {});
    await f.app.frames(2);
    expect(towersOf(list)[0]).toEqual(["prefab_10102_tower"]);
  });

  it("a tower load that completes after a later one for the same slot is dropped", async () => {
    setRole({ cards: [{ id: 10101 }, { id: 10102 }], teams: [[3, 10101]] });
    const list = await openList();
    // Bound before the spy replaces the method, so the held loads can still fetch real towers.
    const real = list.comRes.loadMainPrefab.bind(list.comRes);
    const held: { path: string; go: () => void }[] = [];
    vi.spyOn(list.comRes, "loadMainPrefab").mockImplementation(
      (path) =>
        new Promise((resolve) => {
          held.push({ path, go: () => void real(path).then(resolve) });
        }),
    );
    list.updateTeam();
    DataMgr.ins.role.teams.get(3)!.cardId = 10102;
    list.updateTeam();
    // Finishes the loads in reverse. The newer one, for 10102, fills the slot; the older one then
    // finds its ticket outdated and destroys its tower instead of replacing the newer one.
    held[1]!.go();
    await f.app.frames(2);
    held[0]!.go();
    await f.app.frames(2);
    expect([held.map((h) => h.path), towersOf(list)[0]]).toEqual([
      ["prefab/hero_rpg/on_tower/prefab_10101_tower", "prefab/hero_rpg/on_tower/prefab_10102_tower"],
      ["prefab_10102_tower"],
    ]);
  });

  it("a tower that fails to load leaves the slot as it was", async () => {
    const errors = vi.spyOn(console, "error").mockImplementation(() => {});
    setRole({ cards: [{ id: 10101 }], teams: [[3, 10101]] });
    const list = await openList();
    // Replaced only after the list has opened, so the slot already holds a real tower that the
    // failed load must not remove.
    vi.spyOn(list.comRes, "loadMainPrefab").mockResolvedValue(null);
    list.updateTeam();
    await f.app.frames(2);
    expect([
      towersOf(list)[0],
      errors.mock.calls.some((c) => c[0] === "Failed to load hero prefab:"),
    ]).toEqual([["prefab_10101_tower"], true]);
  });
});

describe("the team seats", () => {
  // The last row guards against a plain comparison: seat 4 holds card 0, yet asking for hero 0
  // must not count as a match.
  it.each([
    ["a seated hero", 10101, true],
    ["a hero in no seat", 10501, false],
    ["nobody for an empty seat's card 0", 0, false],
  ])("%s: deployed %s", (_n, id, want) => {
    setRole({
      cards: [{ id: 10101 }, { id: 10501 }],
      teams: [
        [3, 10101],
        [4, 0],
      ],
    });
    expect(HeroOnStageMgr.getInc().isExistHero(id)).toBe(want);
  });

  it("answers from a merged deployment reply without a refresh", () => {
    setRole({ cards: [{ id: 10101 }, { id: 10102 }], teams: [[3, 10101]] });
    const seats = HeroOnStageMgr.getInc();
    const before = seats.isExistHero(10102);
    // Merges a reply into the role the way the server's data arrives, with no event and no new
    // manager instance. The same seats object must then give the new answers.
    DataMgr.ins.root.syncTarget.role.setValue({ teams: { 3: { cardId: 10102, cardLv: 1 } } });
    expect([before, seats.isExistHero(10102), seats.isExistHero(10101)]).toEqual([false, true, false]);
  });
});
