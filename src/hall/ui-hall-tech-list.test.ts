/*
 * Runs the tech research panel on a real node tree and checks what its nodes show, what it sends
 * and how it reacts to the answer. `open()` fills the config tables and the role first, then
 * creates the panel and calls `init()`, which reads both. Taps are emitted straight on nodes. The
 * sender installed before each test records a request and has `unlockReply()` answer it, which on
 * success raises the role's highest unlocked id, so the rebuilt row shows the new state. Config,
 * role and digit atlas are process-wide, so they are reset after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Camera } from "../engine/camera";
import { Node } from "../engine/node";
import { Label } from "../engine/widgets/label";
import { ProgressBar } from "../engine/widgets/progress-bar";
import { Sprite } from "../engine/widgets/sprite";
import { FitUICamera } from "../engine/widgets/ui-root";
import { Com } from "../framework/com";
import { ComSpriteNum } from "../framework/com-sprite-num";
import { EventMgr } from "../framework/event-mgr";
import { EventType } from "../framework/event-type";
import { registerFrameworkLayouts } from "../framework/layouts/framework-layouts";
import {
  addUiLayer,
  DIGIT_FRAMES,
  disposeFixture,
  type Fixture,
  makeAtlas,
  makeFixture,
  nodeWith,
} from "../framework/testing/fixtures";
import { TOUCH_END } from "../framework/touch";
import { UIMessage } from "../framework/ui-message";
import { AttrType as A, BuildSubType, RoleType as R, RewardType } from "../gamedata/enums";
import { decodeConfig, resetConfig } from "../gamedata/index";
import { DataMgr } from "../net/data-mgr";
import { RespSync } from "../net/protocol/classes";
import { type ReceiveMsg, type SendMsg, setRuntimeSendAuto } from "../net/protocol/services";
import { registerTechLayouts } from "./tech-layouts";
import {
  buildRowXs,
  ComHallTechListBuild,
  ComHallTechListBuildBox,
  ComHallTechListTech,
  ComHallTechListTechBox,
  techListContentWidth,
  UIHallTechList,
} from "./ui-hall-tech-list";

/**
 * An empty component that serves as the owner argument when a test subscribes to `EventMgr`.
 */
class Listener extends Com {
  static override className = "Listener";
}

/**
 * Only what a case cares about needs stating: `{}` becomes a soldier health tech of +30, open from
 * level 1, for 100 gold.
 */
interface TechRow {
  unlockLv?: number;
  gold?: number;
  heroType?: readonly number[];
  subType?: readonly number[];
  attr?: readonly (readonly [number, number])[];
}
interface BuildRow {
  unlockLv?: number;
  hero?: number;
  buildID?: number;
  prop?: [number, number];
  attr?: [number, number][];
}

/**
 * `attr` is given as pairs, so `[[A.Atk, 8]]` becomes `[{ attrType: A.Atk, value: 8 }]`. The icon
 * follows the id, and the test atlas holds such frames up to 12; larger tables run into the
 * panel's missing-frame log.
 */
const techRow = (id: number, r: TechRow = {}) => ({
  id,
  icon: `tech_${id}`,
  name: `科技${id}`,
  desc: "",
  unlockLv: r.unlockLv ?? 1,
  unlockHeroType: [...(r.heroType ?? [R.Soldier])],
  buildSubType: [...(r.subType ?? [])],
  unlockHeroAttr: (r.attr ?? [[A.Hp, 30]]).map(([attrType, value]) => ({ attrType, value })),
  costs: [{ type: RewardType.Gold, id: 0, num: r.gold ?? 100 }],
});
/**
 * The level defaults to the id, so three plain rows need levels 1, 2 and 3 and stand at 0, 255 and
 * 510. A row counts as a hero's because `reward` has an entry; the panel does not look at the
 * name, and `buildID` stays set on hero rows too.
 */
const buildRow = (id: number, r: BuildRow = {}) => ({
  id,
  name: r.hero ? "解锁英雄" : "解锁建筑",
  desc: `说明${id}`,
  unlockLv: r.unlockLv ?? id,
  reward: r.hero ? [{ type: RewardType.Hero, id: r.hero, num: 1 }] : [],
  buildID: r.buildID ?? 1011,
  costs: [{ type: RewardType.Prop, id: r.prop?.[0] ?? 201, num: r.prop?.[1] ?? 1 }],
  unlockBuildAttr: (r.attr ?? []).map(([attrType, value]) => ({ attrType, value })),
});
const keyed = <T extends { id: number }>(rows: T[]) => Object.fromEntries(rows.map((r) => [String(r.id), r]));

/**
 * A number stands for that many default rows, an array for rows given one by one.
 */
interface Tables {
  levels?: number;
  techs?: TechRow[] | number;
  builds?: BuildRow[] | number;
}
/**
 * Ids come from the array position, starting at 1 without gaps. The panel depends on that: it
 * counts from 1 to the table's length and treats the id equal to the length as the last.
 */
function tables(t: Tables = {}): void {
  const levels = t.levels ?? 10;
  const techs = typeof t.techs === "number" ? Array.from({ length: t.techs }, () => ({})) : (t.techs ?? []);
  const builds =
    typeof t.builds === "number" ? Array.from({ length: t.builds }, () => ({})) : (t.builds ?? []);
  // A level needs 100 times its number in experience, so level 3 needs 300. Two buildings are
  // enough to resolve the `buildID` of the unlock rows.
  decodeConfig({
    Lv: Object.fromEntries(
      Array.from({ length: levels }, (_, i) => [String(i + 1), { lv: i + 1, exp: 100 * (i + 1) }]),
    ),
    ScienceUnlockAttr: keyed(techs.map((r, i) => techRow(i + 1, r))),
    ScienceUnlockBuild: keyed(builds.map((r, i) => buildRow(i + 1, r))),
    Build: {
      "1011": { id: 1011, buildSubtype: BuildSubType.Villa },
      "2021": { id: 2021, buildSubtype: BuildSubType.Farm },
    },
  });
}

/**
 * `attrMax` and `buildMax` are the highest unlocked ids: every id up to them counts as unlocked,
 * and 0 means none.
 */
interface RoleSet {
  lv?: number;
  exp?: number;
  gold?: number;
  attrMax?: number;
  buildMax?: number;
  props?: Record<number, number>;
}
/**
 * Sets every listed field, defaults included, and empties the props, so nothing from an earlier
 * call shows through. A case that names no level plays at level 5.
 */
function role(r: RoleSet = {}): void {
  const role = DataMgr.ins.role;
  role.lv = r.lv ?? 5;
  role.exp = r.exp ?? 0;
  role.gold = r.gold ?? 0;
  role.scienceInfo.unLockAttrMaxId = r.attrMax ?? 0;
  role.scienceInfo.unLockBuildMaxId = r.buildMax ?? 0;
  role.props.clear();
  // `Object.entries` yields the ids as strings; they are turned back into numbers because a Map
  // would treat "201" and 201 as different keys.
  for (const [id, n] of Object.entries(r.props ?? {})) role.props.set(Number(id), n);
}

/** Frames named as the hall atlas's, for every sprite of the panel (templates included). */
const ATLAS = makeAtlas(
  [
    ...DIGIT_FRAMES,
    ...Array.from({ length: 12 }, (_, i) => `tech_${i + 1}`),
    "hero/10102",
    "prop/201",
    "prop/301",
    `buildicon/${BuildSubType.Villa}`,
    `icons/builds/${BuildSubType.Villa}`,
    "lock",
    "redpoint",
  ],
  20,
  20,
  "atlas/hall",
);

let f: Fixture;
let layer: Node;
let sent: SendMsg[];
/** The server's answer to the next unlock: applied to the role like a merge, or refused. */
let answer: { transport?: [number, string]; refuse?: string } = {};

/**
 * Gives one of three answers: a transport failure with a non-zero outer code and no body, a
 * refusal with outer code 0 and an error in the body, or a success. The two failures leave the
 * role untouched.
 */
function unlockReply(msg: SendMsg): ReceiveMsg {
  if (answer.transport) {
    const [code, error] = answer.transport;
    return { code, error, getData: () => undefined };
  }
  const reply = new RespSync();
  if (answer.refuse) {
    reply.code = 5;
    reply.error = answer.refuse;
  } else {
    // Takes the requested id as the new maximum without checking order or price, and deducts no
    // gold or props. It must happen before the reply is returned, since the panel rebuilds its row
    // from the role once the reply is accepted.
    const id = (msg.params as { unLockId: number }).unLockId;
    const sci = DataMgr.ins.role.scienceInfo;
    if (msg.cmd === "game_reqscienceunlockattr") sci.unLockAttrMaxId = id;
    else sci.unLockBuildMaxId = id;
  }
  return { code: 0, getData: () => reply };
}

beforeEach(() => {
  f = makeFixture();
  // The panel logs a frame that its atlas lacks through `console.error`; silencing it keeps large
  // tables from flooding the output.
  vi.spyOn(console, "error").mockImplementation(() => {});
  registerFrameworkLayouts();
  registerTechLayouts();
  layer = addUiLayer(f);
  // The side on which a tech dialog opens is judged by the camera's viewport when a camera is
  // found, and by the sign of the world x otherwise.
  const cam = new Node("Camera");
  cam.addComponent(Camera);
  cam.addComponent(FitUICamera);
  layer.parent!.insertChild(cam, 0);
  ComSpriteNum.init(ATLAS);
  sent = [];
  answer = {};
  // Recorded before it is answered, so refused requests count in `sent` as well.
  setRuntimeSendAuto(async (msg) => {
    sent.push(msg);
    return unlockReply(msg);
  });
});
// The sender, digit atlas, config and role live outside the fixture; left in place, they would
// carry over into the next test.
afterEach(() => {
  setRuntimeSendAuto(undefined);
  ComSpriteNum.reset();
  resetConfig();
  DataMgr.ins.root.reset();
  disposeFixture(f);
});

/**
 * The order matters: tables and role come before `init()`, which builds the rows from them, and
 * `beforeInit` is the one chance to place a spy on what `init()` itself calls.
 */
async function open(t: Tables, r: RoleSet = {}, beforeInit?: (p: UIHallTechList) => void) {
  tables(t);
  role(r);
  const p = (await UIHallTechList.create())!.addToRoot()!;
  // Done before `init()` so that the templates carry the atlas when the rows are instantiated from
  // them. A sprite without an atlas is skipped by the panel's frame setter, and the icon checks
  // would find nothing.
  p.node.walk((n) => {
    const sp = n.getComponent(Sprite);
    if (sp) sp.atlas = ATLAS;
  });
  beforeInit?.(p);
  p.init();
  await f.app.frames(1);
  return p;
}

/**
 * Skips nodes already destroyed but possibly still listed under their parent, so a rebuilt row is
 * counted once.
 */
const live = (n: Node | null) => (n?.children ?? []).filter((c) => c.isValid);
const techs = (p: UIHallTechList) => live(p.techContent).map((n) => n.getComponent(ComHallTechListTech)!);
const builds = (p: UIHallTechList) => live(p.buildContent).map((n) => n.getComponent(ComHallTechListBuild)!);
/**
 * Gives 1-based positions, which equal the ids because rows are added in id order: badges on the
 * second and fourth node give `[2, 4]`.
 */
const badged = (items: { sp_red_point: Node | null }[]) =>
  items.flatMap((c, i) => (c.sp_red_point?.active ? [i + 1] : []));
/**
 * Emits on the node directly, with no hit test, so a node that is hidden or covered would respond
 * too.
 */
const tap = (n: Node | null | undefined) => n!.emit(TOUCH_END, {});
const techDialogs = (p: UIHallTechList) =>
  live(p.techUnlockContent).map((n) => n.getComponent(ComHallTechListTechBox)!);
const buildDialogs = (p: UIHallTechList) =>
  live(p.buildUnlockContent).map((n) => n.getComponent(ComHallTechListBuildBox)!);
const toasts = () =>
  live(layer)
    .map((n) => n.getComponent(UIMessage)?.rt_info?.string)
    .filter((t) => t !== undefined);
/**
 * Keeps the "#" and six digits, dropping any alpha part after them, and evens out the case for
 * comparison.
 */
const colorOf = (l: Label | null) => l?.color.toHex().slice(0, 7).toUpperCase();
const frameOf = (s: Sprite | null) => s?.spriteFrame?.name;
/** Lets the request's promise and its follow-ups settle. */
const settle = async () => {
  // The reply passes through several awaits, in the sender and in the dialog's `unlock()`, each
  // needing its own microtask turn; the frame afterwards lets node changes take effect.
  for (let i = 0; i < 5; i++) await Promise.resolve();
  await f.app.frames(1);
};

describe("the tech timeline's strip", () => {
  // With 100 techs, 101 / 3 = 33.67 exceeds 30 levels, giving 160 + 8585 = 8745. With 60 techs, 61
  // / 3 = 20.33 stays below 30, giving 160 + 7650 = 7810.
  it.each([
    ["the techs decide", 30, 100, 160 + (255 * 101) / 3],
    ["the levels decide", 30, 60, 160 + 255 * 30],
  ])("%s: %i levels, %i techs", async (_w, levels, techCount, width) => {
    expect(techListContentWidth(levels, techCount)).toBeCloseTo(width, 6);
    const p = await open({ levels, techs: techCount });
    expect([p.dragBoxLength!.width, p.dragBoxLength!.height]).toEqual([expect.closeTo(width, 6), 0]);
  });

  // The target is the smallest x of three frontiers. For level 6, tech 4 and unlock row 3 these
  // are 1275, 255 and 510, so 255 wins. A maximum of 0 in either row forces the start, whatever
  // the others say.
  it.each([
    ["below level 3: no scroll", { lv: 2, attrMax: 3, buildMax: 2 }, null],
    ["no tech unlocked: to the start", { lv: 6, attrMax: 0, buildMax: 4 }, 0],
    ["no unlock row unlocked: to the start", { lv: 6, attrMax: 6, buildMax: 0 }, 0],
    ["the highest tech is leftmost", { lv: 6, attrMax: 4, buildMax: 3 }, 3 * 85],
    ["the highest unlock row is leftmost", { lv: 6, attrMax: 12, buildMax: 2 }, 255],
    ["the player's level is leftmost", { lv: 3, attrMax: 12, buildMax: 8 }, 2 * 255],
  ])("%s", async (_w, r, x) => {
    const scrolls: [unknown, unknown][] = [];
    // The spy has to be in place before `init()`, which scrolls once at its end; replacing the
    // method also keeps the strip still.
    await open({ levels: 10, techs: 12, builds: 8 }, r, (p) => {
      vi.spyOn(p.scrollView!, "scrollToOffset").mockImplementation((o, s) => {
        scrolls.push([o, s]);
      });
    });
    expect(scrolls).toEqual(x === null ? [] : [[{ x, y: 0 }, 1]]);
  });

  it("scrolls the strip itself over one second", async () => {
    const p = await open({ levels: 30, techs: 60, builds: 12 }, { lv: 10, attrMax: 30, buildMax: 11 });
    // Runs a little past the one-second scroll. Level 10 starts at 9 * 255 = 2295, left of tech 30
    // at 2465 and unlock row 11 at 2550.
    await f.runFor(1100);
    expect(p.scrollView!.getScrollOffset().x).toBeCloseTo(9 * 255, 3);
  });

  // The role holds 50 experience per level against a need of 100 per level, so the player's own
  // level is half full at any level. Levels below it are full, levels above it empty and locked.
  it.each([
    [1, 1, 0.5, false],
    [2, 1, 0, true],
    [1, 3, 1, false],
    [3, 3, 0.5, false],
    [4, 3, 0, true],
  ])("level %i for a player at %i: progress %f, locked %s", async (k, lv, progress, locked) => {
    const p = await open({ levels: 4 }, { lv, exp: 50 * lv });
    const item = live(p.expContent)[k - 1]!;
    const bar = item.getChildByName("progressBar")!.getComponent(ProgressBar)!;
    expect([bar.progress, item.getChildByName("lockNode")!.active]).toEqual([progress, locked]);
  });

  it("runs the last level's bar on to the end and draws the levels' numbers", async () => {
    const p = await open({ levels: 12 }, { lv: 1 });
    const items = live(p.expContent);
    const widths = items.map((n) => n.getChildByName("progressBar")!.width);
    // Index 10 is level 11, which keeps the template's width; index 11 is level 12, the last,
    // whose bar is stretched to 1000.
    expect([widths[10], widths[11]]).toEqual([255, 1000]);
    expect(items[11]!.getComponentInChildren(ComSpriteNum)!.str).toBe("12");
  });
});

describe("the tech row", () => {
  it.each([
    ["the next tech, affordable", { lv: 5, gold: 300, attrMax: 2 }, [3]],
    ["the next tech, its level not reached", { lv: 2, gold: 300, attrMax: 2 }, []],
    ["the next tech, gold short", { lv: 5, gold: 299, attrMax: 2 }, []],
    ["nothing unlocked yet", { lv: 5, gold: 300, attrMax: 0 }, [1]],
    ["all unlocked", { lv: 5, gold: 300, attrMax: 5 }, []],
  ])("badge: %s", async (_w, r, want) => {
    // Tech 4 is cheap and open from level 1, yet gets no badge while tech 3 is still locked: a
    // tech is badged only when its id is the highest unlocked plus one. The price is inclusive, so
    // 300 gold suffices and 299 does not.
    const rows: TechRow[] = [{}, {}, { unlockLv: 3, gold: 300 }, { unlockLv: 1, gold: 10 }, {}];
    const p = await open({ techs: rows }, r);
    expect(badged(techs(p))).toEqual(want);
  });

  it("zigzags the techs and lights the connectors up to the frontier only", async () => {
    const p = await open({ techs: 5 }, { attrMax: 3 });
    const row = techs(p);
    expect(live(p.techContent).map((n) => [n.x, n.y])).toEqual([
      [0, 60],
      [85, -60],
      [170, 60],
      [255, -60],
      [340, 60],
    ]);
    // The digits stand for down, lit down, up and lit up. Odd techs sit high and use the down
    // pair, even ones the up pair. With 3 unlocked, tech 2 is lit because tech 3 is unlocked, tech
    // 3 is not because tech 4 is locked, and the last tech has no connector.
    const lines = row.map((t) =>
      [t.downLine, t.downLightLine, t.upLine, t.upLightLine].map((n) => (n!.active ? 1 : 0)).join(""),
    );
    expect(lines).toEqual(["1100", "0011", "1000", "0010", "0000"]);
    expect(row.map((t) => [t.unlock!.active, t.lock!.active])).toEqual([
      [true, false],
      [true, false],
      [true, false],
      [false, true],
      [false, true],
    ]);
    expect(row.map((t) => frameOf(t.techIcon))).toEqual(["tech_1", "tech_2", "tech_3", "tech_4", "tech_5"]);
  });
});

describe("the unlock row", () => {
  // Rows on one level divide its 255 units: two rows on level 1 stand 127.5 apart, three on level
  // 3 stand 85 apart from 510 on. Distinct levels simply start at 255 * (level - 1), and skipped
  // levels leave a gap.
  it.each([
    [
      [1, 2, 4],
      [0, 255, 765],
    ],
    [
      [1, 1, 2, 3, 3, 3],
      [0, 127.5, 255, 510, 595, 680],
    ],
  ])("levels %j stand at %j", (levels, xs) => {
    expect(buildRowXs(levels)).toEqual(xs);
  });

  it("stands each row at its level, its connector reaching the next", async () => {
    const p = await open({ builds: [{ unlockLv: 1 }, { unlockLv: 3 }, { unlockLv: 4 }] }, { buildMax: 2 });
    const nodes = live(p.buildContent);
    expect(nodes.map((n) => n.x)).toEqual([0, 510, 765]);
    // Widths are the distances to the next node, 510 - 0 and 765 - 510, while the last connector
    // runs on for 1000. With 2 unlocked, only the first is lit, as the second leads to a locked
    // row.
    expect(builds(p).map((b) => [b.lineBg!.width, b.line!.active, b.lock!.active])).toEqual([
      [510, true, false],
      [255, false, false],
      [1000, false, true],
    ]);
  });

  // Unlike techs, these rows need not be next in line: row 4 is badged although row 3 is not. Row
  // 3 needs three of prop 201 with two held, and row 5 needs level 9 at player level 5.
  it("badges every locked row whose level is reached and whose props are held", async () => {
    const rows: BuildRow[] = [
      { unlockLv: 1 },
      { unlockLv: 2, prop: [201, 2] },
      { unlockLv: 3, prop: [201, 3] },
      { unlockLv: 4, prop: [301, 1] },
      { unlockLv: 9, prop: [201, 1] },
    ];
    const p = await open({ builds: rows }, { lv: 5, buildMax: 1, props: { 201: 2, 301: 1 } });
    expect(badged(builds(p))).toEqual([2, 4]);
  });

  it("shows a hero row's portrait small and a building's icon large", async () => {
    const p = await open({ builds: [{ hero: 10102 }, { buildID: 1011 }] });
    expect(builds(p).map((b) => [frameOf(b.buildIcon), b.buildIcon!.node.scaleX])).toEqual([
      ["hero/10102", 0.6],
      [`buildicon/${BuildSubType.Villa}`, 1.3],
    ]);
  });
});

describe("the tech dialog", () => {
  // The name joins a target and an attribute, and either part is left empty when it has no name.
  // The first hero type decides, so Soldier and Magic together read as soldier; the building
  // subtype counts only when there is no hero type.
  it.each([
    ["a soldier health tech", { heroType: [R.Soldier, R.Magic], attr: [[A.Hp, 30]] }, "士兵生命", "+30"],
    ["a titan attack tech", { heroType: [R.Titan], attr: [[A.Atk, 8]] }, "泰坦攻击", "+8"],
    [
      "an all-building tech",
      { heroType: [], subType: [BuildSubType.All], attr: [[A.Hp, 500]] },
      "所有建筑生命",
      "+500",
    ],
    ["an unnamed attribute", { heroType: [R.Support], attr: [[A.AtkRange, 20]] }, "支援", "+20"],
    [
      "an unnamed subtype",
      { heroType: [], subType: [BuildSubType.Gate], attr: [[A.Atk, 10]] },
      "攻击",
      "+10",
    ],
  ] as const)("%s", async (_w, row, name, value) => {
    const p = await open({ techs: [row] });
    tap(live(p.techContent)[0]);
    const lines = live(techDialogs(p)[0]!.techList);
    expect(
      lines.map((l) => [
        l.getChildByName("lab_attr_name")!.getComponent(Label)!.string,
        l.getChildByName("lab_attr_val")!.getComponent(Label)!.string,
      ]),
    ).toEqual([[name, value]]);
  });

  it.each([
    ["unlocked", { lv: 5, attrMax: 1 }, "已解锁", "#7BBD80", false],
    ["locked, its level reached", { lv: 4, attrMax: 0 }, "", undefined, true],
    ["locked, its level above the player's", { lv: 3, attrMax: 0 }, "4级解锁", "#FF6C6C", false],
  ])("%s", async (_w, r, text, color, button) => {
    const p = await open({ techs: [{ unlockLv: 4, gold: 500 }] }, r);
    tap(live(p.techContent)[0]);
    const d = techDialogs(p)[0]!;
    expect([d.techName!.string, d.upgradeBtn!.active, d.costShow!.active, d.lockText!.node.active]).toEqual([
      "科技1",
      button,
      button,
      !button,
    ]);
    // The text matters only where the label is shown; when the button is offered the label is
    // merely hidden.
    if (!button) expect([d.lockText!.string, colorOf(d.lockText)]).toEqual([text, color]);
    // The price is filled in for every state, even when its node is hidden.
    expect(d.upgradeCost!.str).toBe("*500");
  });

  it.each([
    ["left", 1, 200],
    ["right", 12, -200],
  ])("opens 200 px beside a tech in the %s half, towards the middle", async (_w, id, dx) => {
    const p = await open({ techs: 12 });
    const tech = live(p.techContent)[id - 1]!;
    tap(tech);
    const d = techDialogs(p)[0]!.node;
    // Compared in world coordinates because the dialog hangs under a different parent than the
    // tech node.
    expect([d.worldPosition.x - tech.worldPosition.x, d.worldPosition.y - tech.worldPosition.y]).toEqual([
      dx,
      0,
    ]);
  });

  it("is replaced by another tech's, and closes on its mask", async () => {
    const p = await open({ techs: 3 });
    tap(live(p.techContent)[0]);
    tap(live(p.techContent)[1]);
    expect(techDialogs(p).map((d) => d.id)).toEqual([2]);
    tap(techDialogs(p)[0]!.mask);
    expect(techDialogs(p)).toEqual([]);
  });

  // The reply raises the highest id from 1 to 2, so tech 2 shows as unlocked and the badge moves
  // to tech 3, which still costs only 100 of the 1000 gold.
  it("unlocks: the server is asked, the row rebuilt with the badge on the next, the dialog says so", async () => {
    const p = await open({ techs: 3 }, { gold: 1000, attrMax: 1 });
    let updates = 0;
    EventMgr.getInc().on(EventType.TechListUpdate, () => updates++, nodeWith(f, Listener));
    expect(badged(techs(p))).toEqual([2]);
    tap(live(p.techContent)[1]);
    const d = techDialogs(p)[0]!;
    tap(d.upgradeBtn);
    await settle();
    expect(sent.map((m) => [m.cmd, m.params])).toEqual([["game_reqscienceunlockattr", { unLockId: 2 }]]);
    expect([updates, badged(techs(p)), techs(p)[1]!.unlock!.active]).toEqual([1, [3], true]);
    expect([
      d.isValid,
      d.lockText!.string,
      colorOf(d.lockText),
      d.upgradeBtn!.active,
      d.costShow!.active,
    ]).toEqual([true, "已解锁", "#7BBD80", false, false]);
    // The rebuild destroys the children of `techContent` only; the dialog sits in
    // `techUnlockContent` and so remains the same component.
    expect(techDialogs(p)).toEqual([d]);
  });

  it.each([
    ["the server", { refuse: "须按顺序解锁" }, "须按顺序解锁"],
    ["the transport", { transport: [-1, "offline"] as [number, string] }, "offline"],
    ["the server, with markup", { refuse: "<b>金币不足</b>" }, "&lt;b&gt;金币不足&lt;/b&gt;"],
  ])("a refusal by %s is a toast and changes nothing", async (_w, a, toast) => {
    const p = await open({ techs: 3 }, { gold: 0, attrMax: 1 });
    answer = a;
    // Tech 3 is out of order after tech 1 and there is no gold, yet its button is offered, since
    // the dialog looks only at the player's level.
    tap(live(p.techContent)[2]);
    const d = techDialogs(p)[0]!;
    const before = live(p.techContent);
    tap(d.upgradeBtn);
    await settle();
    expect(toasts()).toEqual([toast]);
    expect([live(p.techContent), d.upgradeBtn!.active, d.lockText!.node.active]).toEqual([
      before,
      true,
      false,
    ]);
    // Each tap asks again: the client never holds one back.
    tap(d.upgradeBtn);
    await settle();
    expect(sent.length).toBe(2);
  });
});

describe("the unlock dialog", () => {
  // A hero row shows its description and no value even when it has a bonus. A building row shows
  // its first bonus, with the description standing in for an attribute that has no name.
  it.each([
    [
      "a hero row",
      { hero: 10102, prop: [201, 3] as [number, number], attr: [[A.Hp, 100]] as [number, number][] },
      ["解锁英雄", "说明1", "", "hero/10102"],
    ],
    [
      "a building row with a health bonus",
      { buildID: 1011, attr: [[A.Hp, 100]] as [number, number][] },
      ["解锁建筑", "生命", "+100", `icons/builds/${BuildSubType.Villa}`],
    ],
    [
      "a building row with an unnamed bonus",
      { buildID: 1011, attr: [[A.AtkInter, 5]] as [number, number][] },
      ["解锁建筑", "说明1", "+5", `icons/builds/${BuildSubType.Villa}`],
    ],
    [
      "a building row without a bonus",
      { buildID: 1011 },
      ["解锁建筑", "说明1", "", `icons/builds/${BuildSubType.Villa}`],
    ],
  ])("shows %s", async (_w, row, want) => {
    const p = await open({ builds: [{ unlockLv: 1, ...row }] });
    tap(live(p.buildContent)[0]);
    const d = buildDialogs(p)[0]!;
    expect([
      d.buildTechName!.string,
      d.buildTechAttrName!.string,
      d.buildTechAttrValue!.string,
      frameOf(d.buildTechIcon),
    ]).toEqual(want);
  });

  it.each([
    ["unlocked", { lv: 5, buildMax: 1 }, "已解锁", "#7DDB80", false],
    ["locked, its level reached", { lv: 4 }, "", undefined, true],
    ["locked, its level above the player's", { lv: 3 }, "4级解锁", "#FF6C6C", false],
  ])("%s", async (_w, r, text, color, button) => {
    const p = await open({ builds: [{ unlockLv: 4, prop: [201, 3] }] }, r);
    tap(live(p.buildContent)[0]);
    const d = buildDialogs(p)[0]!;
    const label = d.unlockLabel!.getComponentInChildren(Label)!;
    expect([d.unlockBtn!.active, d.consumeNode!.active, d.unlockLabel!.active]).toEqual([
      button,
      button,
      !button,
    ]);
    if (!button) expect([label.string, colorOf(label)]).toEqual([text, color]);
    // Price and prop icon are checked for the locked cases alone: for an unlocked row the dialog
    // returns before it fills them in.
    if (!("buildMax" in r)) expect([frameOf(d.propIcon), d.unlockCost!.str]).toEqual(["prop/201", "3"]);
  });

  it("unlocks: the server is asked and the row rebuilt; dialogs opened earlier stay", async () => {
    const p = await open({ builds: 3 }, { lv: 5, props: { 201: 5 } });
    tap(live(p.buildContent)[1]);
    tap(live(p.buildContent)[0]);
    // Dialogs stack in the order they were opened, so the second entry belongs to row 1, which was
    // tapped last.
    const [, first] = buildDialogs(p);
    tap(first!.unlockBtn);
    await settle();
    expect(sent.map((m) => [m.cmd, m.params])).toEqual([["game_reqscienceunlockbuild", { unLockId: 1 }]]);
    expect([buildDialogs(p).length, builds(p)[0]!.lock!.active, first!.unlockLabel!.active]).toEqual([
      2,
      false,
      true,
    ]);
  });

  it("a refusal is a toast and changes nothing", async () => {
    const p = await open({ builds: 3 }, { lv: 5, props: { 201: 5 } });
    answer = { refuse: "须按顺序解锁" };
    // Row 3 needs level 3, which a level 5 player has, so the button appears although rows 1 and 2
    // are still locked.
    tap(live(p.buildContent)[2]);
    const d = buildDialogs(p)[0]!;
    const before = live(p.buildContent);
    tap(d.unlockBtn);
    await settle();
    expect([toasts(), live(p.buildContent), d.unlockBtn!.active]).toEqual([["须按顺序解锁"], before, true]);
  });
});

describe("closing the panel", () => {
  it("announces its close, then CloseUI", async () => {
    const p = await open({ techs: 2 });
    const heard: string[] = [];
    const owner = nodeWith(f, Listener);
    // Both events are recorded into one list, so the check covers their order as well as their
    // arrival.
    for (const e of [EventType.HallTechListClose, EventType.CloseUI])
      EventMgr.getInc().on(e, () => heard.push(e), owner);
    p.hide();
    expect(heard).toEqual([EventType.HallTechListClose, EventType.CloseUI]);
  });
});
