// The stage developer panel on the real game scene of stage 1 (headless, the built content): the
// panel opened as the developer button opens it, its general and resource menus acting on the
// running stage, and the box dragged by a touch.

import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { StageState } from "../battle/game-enums";
import type { Camera } from "../engine/camera";
import { cameraFor } from "../engine/camera";
import { director } from "../engine/director";
import type { HeadlessApp } from "../engine/headless";
import type { Node } from "../engine/node";
import { EditBox } from "../engine/widgets/edit-box";
import { Label } from "../engine/widgets/label";
import { TOUCH_END } from "../framework/touch";
import { UIMessage } from "../framework/ui-message";
import { ResType, ResTypeInfo, Stage } from "../gamedata/config";
import { StageCtl } from "../stage/stage-ctl";
import { StageMgr } from "../stage/stage-mgr";
import { GAME_SCENE } from "../view/scene-game";
import { startGameScene, untilReal } from "../view/testing/game-scene-fixture";
import { gmNum } from "./gm-frame";
import { GmStageText, GmTestCells, UIGmStage } from "./ui-gm-stage";

/**
 * One app, stage and controller serve the whole suite, so stock, groups and monsters carry over
 * between tests. That is why results are mostly compared with a reading taken earlier in the same
 * test.
 */
let app: HeadlessApp;
let sm: StageMgr;
let ctl: StageCtl;
let panel: UIGmStage;
let toasts: string[];

beforeAll(async () => {
  app = await startGameScene(1);
  await director.loadScene(GAME_SCENE);
  sm = StageMgr.getInc();
  // The panel's cheats act on a running stage, so nothing is tapped until the stage has reached
  // its building state.
  await untilReal(app, () => sm.state === StageState.Building);
  // The day's transition overlay takes taps until it has gone.
  await app.runFor(2500);
  ctl = StageCtl.ins!;
}, 60_000);

afterAll(() => {
  app.dispose();
  vi.restoreAllMocks();
});

beforeEach(async () => {
  // The mock reads the variable when it is called, so a fresh array here gives each test just its
  // own toasts.
  toasts = [];
  vi.spyOn(UIMessage, "create").mockImplementation(async (t = "") => {
    toasts.push(t);
    return null;
  });
  // On the first run there is no panel yet, hence the optional check. Later runs close a panel the
  // previous test left open, because a second one is not attached beside it.
  if (panel?.isValid) panel.hide();
  await app.frames(1);
  // The panel opens as the developer button opens it.
  await ctl.openGm();
  // Looking the panel up by its path also proves that it was attached under the UI root.
  panel = director.find("CanvasUI/ui/uiGmStage")!.getComponent(UIGmStage)!;
  // The box pops in over 0.3 s.
  await app.runFor(400);
});

/**
 * A button carries its caption on its first child, a plain label on the node itself; a node with
 * neither gives undefined.
 */
const captionOf = (n: Node) => n.children[0]?.getComponent(Label)?.string ?? n.getComponent(Label)?.string;
const right = () => panel.content_right!.children;

function control(text: string): Node {
  const n = right().find((c) => captionOf(c) === text);
  if (!n) throw new Error(`no control "${text}"`);
  return n;
}

async function tap(n: Node): Promise<void> {
  // The touch event goes straight to the node without hit testing, so a control outside the
  // visible part of its column can be tapped too.
  n.emit(TOUCH_END, {});
  await app.frames(2);
}

async function openMenu(text: string): Promise<void> {
  await tap(panel.content_left!.children.find((c) => captionOf(c) === text)!);
}

/**
 * Copies the amounts into a new map, so a snapshot taken before a tap does not change with the
 * stock.
 */
const stock = () => new Map(ResTypeInfo.list.map((r) => [r.type, sm.res.get(r.type)]));

describe("gmNum", () => {
  // Text that is not wholly a number, and zero itself, fall back to the default: "12abc" gives 5,
  // not 12. Surrounding spaces, negative numbers and fractions are accepted.
  it.each<[string, number, number]>([
    ["", 5, 5],
    ["0", 5, 5],
    ["abc", 5, 5],
    ["12abc", 5, 5],
    [" 12 ", 5, 12],
    ["-3", 5, -3],
    ["0.5", 1, 0.5],
    ["", 0, 0],
  ])("%j with default %d reads %d", (text, def, want) => {
    const box = { string: text } as EditBox;
    expect(gmNum(box, def)).toBe(want);
  });
});

describe("the stage developer panel", () => {
  it("opens on the general menu", () => {
    const shown = right().map(captionOf);
    expect([panel.content_left!.children.length, shown[0], shown.at(-1)]).toEqual([
      11,
      "debug显示隐藏",
      "设置为下一关",
    ]);
  });

  it("全部资源+n with the box emptied adds 1 of each type but troops, tech points and market coins", async () => {
    await openMenu("资源");
    // The first control on the right is the count box. Emptied, it must count as 1 and not as the
    // 100 it starts with.
    right()[0]!.getChildByName("editbox")!.getComponent(EditBox)!.string = "";
    const before = stock();
    await tap(control("全部资源+n"));
    const after = stock();
    const kept = [ResType.Force, ResType.MarketCoin, ResType.TechPoint];
    const grew = [...after].filter(([t, n]) => n - before.get(t)! === 1).map(([t]) => t);
    // Both lists go through the default sort, which compares numbers as text, so their order
    // agrees whatever the type numbers are.
    expect([kept.map((t) => after.get(t)! - before.get(t)!), grew.sort()]).toEqual([
      [0, 0, 0],
      ResTypeInfo.list
        .map((r) => r.type)
        .filter((t) => !kept.includes(t))
        .sort(),
    ]);
  });

  it.each([ResType.Force, ResType.MarketCoin, ResType.TechPoint, ResType.Gold])(
    "the button of type %d adds the box's count of it",
    async (type) => {
      await openMenu("资源");
      // Three of the four types are ones the button for all resources leaves out; their own
      // buttons must still add to them.
      right()[0]!.getChildByName("editbox")!.getComponent(EditBox)!.string = "7";
      const before = sm.res.get(type);
      await tap(control(`${ResTypeInfo.getByType(type)!.name}+n`));
      expect(sm.res.get(type) - before).toBe(7);
    },
  );

  it("一键测试角色攻击怪物 tapped twice makes one hero group and two monsters", async () => {
    // Two walkable, empty cells of this map stand in for the test cells of a larger one.
    const free: { xn: number; yn: number }[] = [];
    // Walks along row 30 from column 10 and stops at the second cell that is walkable and holds
    // neither a building nor a hero group.
    for (let xn = 10; xn < 50 && free.length < 2; xn++) {
      const cell = sm.view_blocks.getViewByXnYn(xn, 30);
      const info = cell?.getBlockTypeInfo();
      if (cell && cell.getBuildId() <= 0 && cell.getHeroGroupId() === 0 && (info?.isWalk ?? 0) === 1)
        free.push({ xn, yn: 30 });
    }
    // The cells belong to a module-wide object, and the next test needs the original ones, so they
    // are put back even when an expectation fails.
    const saved = { g: GmTestCells.attackGroup, m: GmTestCells.attackMonster };
    GmTestCells.attackGroup = free[0]!;
    GmTestCells.attackMonster = free[1]!;
    try {
      const groups = sm.herogroups.size;
      const monsters = countMonsters();
      await tap(control("一键测试角色攻击怪物"));
      await tap(control("一键测试角色攻击怪物"));
      // The second tap finds the hero group already standing on its cell and adds none, while the
      // monster is created on both taps.
      expect([sm.herogroups.size - groups, countMonsters() - monsters]).toEqual([1, 2]);
    } finally {
      GmTestCells.attackGroup = saved.g;
      GmTestCells.attackMonster = saved.m;
    }
  });

  it("一键测试角色攻击怪物 refuses cells off the map with a toast and places nothing", async () => {
    const groups = sm.herogroups.size;
    const monsters = countMonsters();
    await tap(control("一键测试角色攻击怪物"));
    // The group's cell is checked first and ends the test attack, so there is one toast and it
    // names that cell.
    const { xn, yn } = GmTestCells.attackGroup;
    expect([sm.herogroups.size - groups, countMonsters() - monsters, toasts]).toEqual([
      0,
      0,
      [GmStageText.offMap(xn, yn)],
    ]);
  });

  it.each<[string, boolean, string]>([
    ["another round follows: the stage moves on", false, GmStageText.nextRoundDone],
    ["the last round: only a toast", true, GmStageText.lastRound],
  ])("设置为下一关, %s", async (_, last, toast) => {
    const rounds = Stage.getById(sm.stage)!.linkRounds.length;
    // The index counts from 0, so the last of the linked rounds is rounds - 1. Setting it here
    // frees each case from the round an earlier one left.
    sm.stage_round_index = last ? rounds - 1 : 0;
    const before = sm.stage_round_index;
    await tap(control("设置为下一关"));
    expect([sm.stage_round_index - before, toasts]).toEqual([last ? 0 : 1, [toast]]);
  });

  it.each<[string, number]>([
    ["放大", -50],
    ["缩小", 50],
  ])("%s tapped three times moves the map camera's height by %d each time", async (text, step) => {
    const cam = ctl.camera25D as Camera;
    const start = cam.orthoHeight;
    const heights: number[] = [];
    // The height moves over 0.5 s and each step aims from the current height, so 600 ms must pass
    // between taps for the steps to add up to 50, 100 and 150.
    for (let i = 0; i < 3; i++) {
      await tap(control(text));
      await app.runFor(600);
      heights.push(Math.round(cam.orthoHeight - start));
    }
    expect(heights).toEqual([step, 2 * step, 3 * step]);
  });

  it("a drag from a point away from the box's centre keeps that point under the finger", async () => {
    const box = panel.box!.node;
    // The point is fixed in the box's own coordinates and read back in them after the drag. Had
    // the box's origin jumped to the finger, the result would be (0, 0).
    const cam = cameraFor(box)!;
    // Above the two columns, near the box's right end.
    const grab = cam.worldToScreen(box.localToWorld({ x: 420, y: 300 }));
    const to = { x: grab.x - 150, y: grab.y + 80 };
    await app.drag(grab, to, 6);
    const under = box.worldToLocal(cam.screenToWorld(to));
    expect([Math.round(under.x), Math.round(under.y)]).toEqual([420, 300]);
  });

  it.each<[string, boolean]>([
    ["answers true when the time is up with the panel open", true],
    ["answers false once the panel has closed", false],
  ])("a wait bound to the panel %s", async (_, open) => {
    // The wait starts before the panel is hidden, so the second case covers closing in the middle
    // of a wait.
    const wait = panel.waitPanel(300);
    if (!open) panel.hide();
    await app.runFor(400);
    expect(await wait).toBe(open);
  });

  it("a tap on the dim background beside the box closes the panel", async () => {
    await app.tap({ x: 20, y: 375 });
    await app.frames(2);
    expect(director.find("CanvasUI/ui/uiGmStage")).toBeNull();
  });

  it("性能面板 switches the counters on and shows seven lines each second until the panel closes", async () => {
    await openMenu("性能面板");
    const p = ctl.performances;
    // The readout hangs below the empty second label; the first label is the title.
    const readout = right()[1]!.getChildByName("lab_timing")!.getComponent(Label)!;
    await app.runFor(1100);
    const lines = readout.string.split("\n");
    // The text begins and ends with a line break, so splitting it gives an empty part, the seven
    // lines and a last part of padding: nine in all.
    expect([
      [p.update, p.logic, p.logic_block, p.logic_build, p.logic_monster, p.logic_hero, p.logic_skill].every(
        (c) => c.isActive,
      ),
      p.logic_screenskill.isActive,
      lines.length,
      /^ {16}Update FPS: \d+\.\d\d DT: \d+\.\d\d$/.test(lines[1]!),
    ]).toEqual([true, false, 9, true]);
  });
});

function countMonsters(): number {
  let n = 0;
  sm.view_role_monsters.forView(() => {
    n++;
  });
  return n;
}
