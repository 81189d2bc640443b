import { afterEach, describe, expect, it } from "vitest";
import { Node } from "../engine/node";
import { Label } from "../engine/widgets/label";
import { Sprite } from "../engine/widgets/sprite";
import { EventMgr } from "../framework/event-mgr";
import { EventType } from "../framework/event-type";
import { TOUCH_END } from "../framework/touch";
import { UIMgr } from "../framework/ui-mgr";
import { ResType } from "../gamedata/enums";
import { GuideMgr } from "../guide/guide-mgr";
import { RoguelikeGovOrderCard } from "../stage/roguelike/gov-order";
import { GuideHideGovKey } from "../stage/roguelike/run-rules";
import { createGovOrderStrip } from "./run-cards-layout";
import { tap } from "./testing/hud-fixture";
import { cardAtlas, GovRows, type RunCardsFixture, runCardsFixture } from "./testing/run-cards-fixture";
import {
  ChooseGovOrderTip,
  govOrderText,
  UISatgeRoguelikeGovOrder,
  UIStageRoguelikeInfo,
} from "./ui-gov-order";

let fx: RunCardsFixture;
afterEach(() => fx?.dispose());

/** Takes the orders of these ids, as earlier choices did. */
function holding(ids: number[]): void {
  const run = fx.sm.roguelike;
  for (const id of ids) run.baseUp.addCard(fx.host, RoguelikeGovOrderCard.of(run.tables, id, id * 10 + 1)!);
}

/** The panel opened as the life cycle opens it; answers it with what its cards show. */
async function open() {
  const panel = (await UISatgeRoguelikeGovOrder.create())!;
  panel.atlas = cardAtlas();
  const attached = panel.addToRoot() !== null;
  const done = panel.init(fx.host);
  await fx.f.app.frames(1);
  const cards = () => panel.node_list?.children.filter((c) => c.active) ?? [];
  return { panel, attached, done, cards };
}

const text = (n: Node, name: string) => n.getChildByName(name)?.getComponent(Label)?.string;
const isOpen = (panel: UISatgeRoguelikeGovOrder) => UIMgr.isOpen(panel) && panel.node.isValid;

function chosen(): number[] {
  const n: number[] = [];
  EventMgr.getInc().on(EventType.ChooseRoguelikeGovOrder, () => n.push(1), fx.host);
  return n;
}

describe("the government-order offer", () => {
  it.each([
    ["nothing held: two cards", [], 2, true],
    ["two of three held: the one left", [1, 2], 1, true],
    ["all held: the panel closes at once", [1, 2, 3], 0, false],
  ])("%s", async (_what, held, shown, stays) => {
    fx = runCardsFixture(GovRows);
    holding(held);
    const events = chosen();
    const { panel, cards } = await open();
    expect([cards().length, isOpen(panel), events.length]).toEqual([shown, stays, 0]);
  });

  it("shows each card's name, filled text and icon", async () => {
    fx = runCardsFixture(GovRows);
    holding([1, 2]);
    const { cards } = await open();
    const card = cards()[0]!;
    expect([
      text(card, "lab_name"),
      text(card, "lab_desc"),
      card.getChildByName("sp_icon")?.getComponent(Sprite)?.spriteFrame?.name,
    ]).toEqual(["令3", "a 30 b 5", "icon/gov_3"]);
  });

  it("a stage the tutorial holds orders back on offers none", async () => {
    fx = runCardsFixture(GovRows);
    GuideMgr.getInc().SetGuideStageData(GuideHideGovKey, true);
    const { panel, cards } = await open();
    expect([cards().length, isOpen(panel)]).toEqual([0, false]);
  });
});

describe("choosing an order", () => {
  it("A, then B, then confirm: B is taken and applied, A is back at its size with its frame hidden", async () => {
    fx = runCardsFixture(GovRows);
    holding([3]);
    const events = chosen();
    const { panel, cards, done } = await open();
    const [a, b] = cards();
    const gold = fx.sm.res.get(ResType.Gold);
    tap(a);
    await fx.f.runFor(200);
    tap(b);
    await fx.f.runFor(200);
    const looks = [a, b].map((n) => [n!.scaleX, n!.getChildByName("sp_select")!.active]);
    const bId = Number(text(b!, "lab_name")!.slice(1));
    tap(panel.node_confirm);
    await done;
    expect({
      looks,
      held: [...fx.sm.roguelike.baseUp.cards.keys()],
      gold: fx.sm.res.get(ResType.Gold) - gold,
      events: events.length,
      open: isOpen(panel),
    }).toEqual({
      looks: [
        [1, false],
        [1.1, true],
      ],
      held: [3, bId],
      gold: bId * 100,
      events: 1,
      open: false,
    });
  });

  it("a confirm with no card chosen is refused with a toast, and the panel stays", async () => {
    fx = runCardsFixture(GovRows);
    const events = chosen();
    const { panel } = await open();
    tap(panel.node_confirm);
    await fx.f.runFor(100);
    expect([fx.toasts, isOpen(panel), fx.sm.roguelike.baseUp.cards.size, events.length]).toEqual([
      [ChooseGovOrderTip],
      true,
      0,
      0,
    ]);
  });

  it("a panel opened twice: the second is refused and draws nothing, the first still chooses", async () => {
    fx = runCardsFixture(GovRows);
    const first = await open();
    const second = await open();
    tap(first.cards()[1]);
    tap(first.panel.node_confirm);
    await first.done;
    expect([
      first.attached,
      second.attached,
      second.cards().length,
      fx.sm.roguelike.baseUp.cards.size,
    ]).toEqual([true, false, 0, 1]);
  });
});

describe("the text of an order", () => {
  it.each([
    ["a N b N", ["30", "5"], "a 30 b 5"],
    ["获得N金币", ["100"], "获得100金币"],
    ["N生命提升N%", ["墙"], "墙生命提升N%"],
    ["建筑开始自动攻击怪物", [], "建筑开始自动攻击怪物"],
  ])("%s with %j reads %s", (desc, strs, want) => {
    const sub = { strs };
    expect([govOrderText({ desc }, sub), sub.strs]).toEqual([want, strs]);
  });
});

describe("the strip of held orders", () => {
  async function strip(stageId = 1, guideHidden = false) {
    fx = runCardsFixture(GovRows, stageId);
    const com = createGovOrderStrip(cardAtlas());
    fx.f.app.scene.getChildByName("CanvasUI")!.insertChild(com.node, 0);
    if (guideHidden) com.guideHide();
    com.init(fx.host);
    const icons = () =>
      (com.itemParent?.children ?? []).map(
        (n) => n.getChildByName("pic")?.getComponent(Sprite)?.spriteFrame?.name,
      );
    return { com, icons };
  }

  it("follows the order the cards were taken in, and empties when the run is cleared", async () => {
    const { icons } = await strip();
    holding([2]);
    const one = icons();
    holding([1]);
    const two = icons();
    fx.sm.roguelike.clear();
    expect([one, two, icons()]).toEqual([
      ["icon/govordericon/gov_2"],
      ["icon/govordericon/gov_2", "icon/govordericon/gov_1"],
      [],
    ]);
  });

  it.each([
    ["a stage with orders", 1, false, true],
    ["a stage without", 0, false, false],
    ["held back by the tutorial", 1, true, false],
  ])("shows on %s: %s", async (_what, stageId, guideHidden, shown) => {
    const { com } = await strip(stageId, guideHidden);
    expect(com.node.active).toBe(shown);
  });

  it("an icon opens the order's popup; the next touch closes it and still reaches what lies below", async () => {
    const { com } = await strip();
    holding([3]);
    const below = new Node("below");
    below.setContentSize(1334, 750);
    const reached: string[] = [];
    below.on(TOUCH_END, () => reached.push("below"), below);
    fx.f.app.scene.getChildByName("CanvasUI")!.insertChild(below, 0);
    tap(com.itemParent!.children[0]);
    const layer = fx.f.app.scene.getChildByName("CanvasUI")!.getChildByName("ui")!;
    const infoOpen = () => layer.children.some((c) => c.isValid && c.getComponent(UIStageRoguelikeInfo));
    await fx.f.app.until(infoOpen);
    const info = layer.children.find((c) => c.isValid)!.getComponent(UIStageRoguelikeInfo)!;
    const shown = [info.lab_name?.string, info.lab_detail?.string];
    await fx.f.app.tap({ x: 100, y: 100 });
    await fx.f.app.frames(1);
    expect([shown, infoOpen(), reached]).toEqual([["令3", "a 30 b 5"], false, ["below"]]);
  });
});
