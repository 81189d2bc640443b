/*
 * Checks the night preview helpers on small made-up tables, then the pause button and panel on a
 * fixture playing stage 1 of the config. The panel tests share `x` and `control`: `open` builds
 * the fixture, attaches the button and taps it, so pausing and opening take the same path as in
 * play. Opening and leaving are asynchronous, so a few frames run before their results are read.
 * Requests, scene switches and toasts are read back from the fixture.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { director } from "../engine/director";
import { Node } from "../engine/node";
import { EventMgr } from "../framework/event-mgr";
import { EventType } from "../framework/event-type";
import { TOUCH_END } from "../framework/touch";
import { UIConfirm } from "../framework/ui-confirm";
import { UIMgr } from "../framework/ui-mgr";
import * as config from "../gamedata/config";
import { ResType } from "../gamedata/enums";
import { GDStageSave } from "../net/protocol/classes";
import { HallMgr } from "../stage/hall-mgr";
import { StageCtl } from "../stage/stage-ctl";
import { StageMgr } from "../stage/stage-mgr";
import { type EndFixture, endFixture } from "./testing/stage-end-fixture";
import {
  ComGameContorl,
  type NightItem,
  type NightTables,
  nightItems,
  nightLabel,
  PauseText,
  pageNight,
  UIStagePause,
} from "./ui-stage-pause";

/** Round 1: two waves of monster 5 (10 s / 3 s and 6 s / 2 s), one of 6; drops with tech points. */
const TABLES: NightTables = {
  // Round 1 links wave 104, for which `wave` has no row, so the preview has to skip it.
  round: (id) =>
    ({
      1: {
        linkMonsters: [101, 102, 103, 104],
        dropResType: [ResType.TechPoint, ResType.Gold, ResType.Food],
        dropResNum: [30, 200, 20],
      },
      2: { linkMonsters: [], dropResType: [], dropResNum: [] },
    })[id],
  wave: (id) =>
    ({
      101: { monsterID: 5, allTime: 10, interTime: 3, interPerCount: 1 },
      102: { monsterID: 6, allTime: 20, interTime: 5, interPerCount: 2 },
      103: { monsterID: 5, allTime: 6, interTime: 2, interPerCount: 1 },
    })[id],
};

describe("a night's preview", () => {
  it("lists each monster once, its waves summed, in the order first met, then the drops but tech points", () => {
    // Monster 5 gets 10 / 3 × 1 from wave 101 plus 6 / 2 × 1 from 103; monster 6 gets 20 / 5 × 2 =
    // 8. Counts stay unrounded, as `showNight` rounds up only for display. Tech points come first
    // in the drops, so gold showing 200 and not 30 proves that amounts keep their original index
    // after the skip.
    const items = nightItems([1, 2], 0, TABLES);
    expect(
      items.map((i): [number, boolean, number, number] => [i.monsterId, i.isDrop, i.resType, i.num]),
    ).toEqual([
      [5, false, ResType.People, 10 / 3 + 3],
      [6, false, ResType.People, 8],
      [-1, true, ResType.Gold, 200],
      [-1, true, ResType.Food, 20],
    ]);
  });

  // The rows reach the empty list differently: round 2 exists with empty lists, index 2 has no id
  // in a two-round stage, and id 9 finds no round.
  it.each<[string, readonly number[], number]>([
    ["a night without waves or drops", [1, 2], 1],
    ["an index beyond the stage", [1, 2], 2],
    ["a round without a row", [9], 0],
  ])("is empty for %s", (_what, rounds, index) => {
    expect(nightItems(rounds, index, TABLES)).toEqual([]);
  });

  // Indices go in 0-based and come out 1-based: shown 2 while 1 is running reads 3(2).
  it.each([
    [2, 1, 5, "夜晚：3(2)/5"],
    [1, 1, 5, "夜晚：2/5"],
    [0, 4, 5, "夜晚：1(5)/5"],
  ])("labels night %i seen during night %i of %i %s", (shown, running, total, want) => {
    expect(nightLabel(shown, running, total)).toBe(want);
  });

  // From 0 back gives −1 and from 4 onward gives 5, both outside 0 to 4, so the index stays.
  it.each([
    [0, -1, 0],
    [0, 1, 1],
    [4, 1, 4],
    [4, -1, 3],
  ] as const)("pages from night %i by %i to %i of five", (from, step, to) => {
    expect(pageNight(from, step, 5)).toBe(to);
  });
});

/**
 * The event carries nothing but `stopPropagation`, so a handler reading a position from it would
 * get undefined. A missing node throws here.
 */
const tap = (n: Node | null | undefined) => n!.emit(TOUCH_END, { stopPropagation: () => {} });

describe("the pause panel", () => {
  let x: EndFixture;
  let control: ComGameContorl;
  afterEach(() => {
    StageCtl.ins = undefined;
    x.dispose();
  });

  /** The pause button under the UI layer, the stage controller's `comGameControl`. */
  function withControl(): void {
    const n = new Node("comGameControl");
    director.find("CanvasUI")!.addChild(n);
    control = n.addComponent(ComGameContorl);
    const btn = new Node("btn_pause");
    n.addChild(btn);
    // Must be set before `init`, which returns without binding the tap when there is no button.
    control.btn_pause = btn;
    control.init(null);
    // `hide` finds the button through this to resume the battle. It has no `atlas_stage`, so the
    // panel draws with a null atlas.
    StageCtl.ins = { comGameControl: control } as unknown as StageCtl;
  }

  async function open(roundIndex = 1): Promise<UIStagePause> {
    x = endFixture(1, roundIndex);
    withControl();
    tap(control.btn_pause);
    await x.f.app.frames(2);
    const panel = director.find("CanvasUI/ui/uiStagePause")!.getComponent(UIStagePause)!;
    // Replacing the ports after `init` works because the leaving methods read `this.ports` only
    // when they run.
    panel.ports = x.ports;
    return panel;
  }

  const confirm = () => director.find("CanvasUI/ui/uiConfirm")?.getComponent(UIConfirm) ?? null;

  it("the button pauses and opens the panel on the running night; a tap outside closes it and resumes, without CloseUI", async () => {
    const p = await open(1);
    const sm = StageMgr.getInc();
    const opened = [sm.isPause, p.labNightNum!.string, UIMgr.isOpen(p)];
    const closes = vi.fn();
    EventMgr.getInc().on(EventType.CloseUI, closes, control);
    tap(p.mask!.node);
    await x.f.app.frames(1);
    expect([opened, sm.isPause, p.isValid, UIMgr.isOpen(p), closes.mock.calls.length]).toEqual([
      [true, "夜晚：2/5", true],
      false,
      false,
      false,
      0,
    ]);
  });

  it("pages the nights within the stage and shows the first monster of each night shown", async () => {
    const p = await open(1);
    const labels: string[] = [];
    const names: string[] = [];
    const rounds = config.Stage.getById(1)!.linkRounds;
    const first = (i: number): NightItem => p.itemsOf(i)[0]!;
    // From index 1 the taps lead to 0, 0, 1, 2, 3, 4, 4; the repeats are the ends, where
    // `changeNight` returns before redrawing. Each new night selects item 0 again, so the name
    // follows only because `isChangeNight` lets `chooseMonster` past its check for an unchanged
    // selection.
    for (const btn of [p.btnLeft, p.btnLeft, p.btnRight, p.btnRight, p.btnRight, p.btnRight, p.btnRight]) {
      tap(btn);
      labels.push(p.labNightNum!.string);
      names.push(p.labInfoName!.string);
    }
    expect(labels).toEqual([
      "夜晚：1(2)/5",
      "夜晚：1(2)/5",
      "夜晚：2/5",
      "夜晚：3(2)/5",
      "夜晚：4(2)/5",
      "夜晚：5(2)/5",
      "夜晚：5(2)/5",
    ]);
    const nameOf = (i: number) => config.Monster.getById(first(i).monsterId)!.name;
    expect(names).toEqual([0, 0, 1, 2, 3, 4, 4].map(nameOf));
    // The labels above spell out /5, so they hold only while the configured stage has five nights.
    expect(rounds.length).toBe(5);
  });

  it.each([
    [4, false],
    [5, true],
  ])("a night of %i items scrolls: %s", async (count, scrolls) => {
    const p = await open(0);
    const items = Array.from({ length: count }, (_, i) => ({
      monsterId: -1,
      isDrop: true,
      resType: ResType.Gold,
      num: i + 0.2,
    }));
    // Fills the cache that `itemsOf` looks in first, so night 1 shows these items whatever the
    // config holds. It has to precede the tap, which draws that night.
    p.stageRoundInfoList.set(1, items);
    tap(p.btnRight);
    const shown = p.singleInfoItemList.filter((n) => n.active).length;
    expect([p.scrollWithSingleInfo!.horizontal, shown]).toEqual([scrolls, count]);
  });

  it("home, cancelled, leaves the run, its save and the pause as they were", async () => {
    const p = await open(1);
    const clear = vi.spyOn(StageMgr.getInc().roguelike, "clear");
    tap(p.btnHome);
    await x.f.app.frames(2);
    const c = confirm()!;
    const text = c.lab_info!.string;
    tap(c.btn_off);
    await x.f.app.frames(2);
    // Dropping the save is itself a request, so an empty `sent` shows the save was kept.
    expect([text, clear.mock.calls.length, x.sent, x.switched, p.isValid, StageMgr.getInc().isPause]).toEqual(
      [PauseText.home, 0, [], [], true, true],
    );
  });

  it("home, confirmed, clears the run, drops its save, then goes to the start-up", async () => {
    const p = await open(1);
    const steps: string[] = [];
    vi.spyOn(StageMgr.getInc().roguelike, "clear").mockImplementation(() => steps.push("clear"));
    tap(p.btnHome);
    await x.f.app.frames(2);
    tap(confirm()!.btn_ok);
    await x.f.app.frames(2);
    steps.push(...x.sent.map((s) => `${s.cmd} ${JSON.stringify(s.params)}`), ...x.switched);
    expect(steps).toEqual(["clear", 'game_reqstagesave {"stageId":0,"stageData":null}', "scene/start"]);
  });

  it("restart drops the save, clears the run and hands the same stage over anew, without a start request", async () => {
    const p = await open(2);
    const steps: string[] = [];
    vi.spyOn(StageMgr.getInc().roguelike, "clear").mockImplementation(() => steps.push("clear"));
    // Seeded as a loaded stage, so that `getIsLoad` ending false shows `restart` overwrote it.
    // `restart` hands over only the stage, so the team ids set next must survive.
    HallMgr.getInc().setStage(1, true, new GDStageSave());
    HallMgr.getInc().setTeamIds([10101, 10501]);
    tap(p.btnRestart);
    await x.f.app.frames(2);
    const hall = HallMgr.getInc();
    expect([
      x.sent.map((s) => s.cmd),
      steps,
      hall.getStage(),
      hall.getIsLoad(),
      hall.getTeamIds(),
      x.switched,
    ]).toEqual([["game_reqstagesave"], ["clear"], 1, false, [10101, 10501], ["scene/game"]]);
  });

  // The refusal comes at two depths, at the top level or inside `data`. Angle brackets in the
  // message must reach the toast as entities.
  it.each([
    ["a transport error", { code: -5, error: "offline" }, "offline"],
    ["no save on the server", { data: { code: 1, error: "没有<存档>" } }, "没有&lt;存档&gt;"],
  ])("reload refused by %s toasts and stays paused", async (_w, reply, toast) => {
    const p = await open(1);
    x.script("game_reqstageload", reply);
    tap(p.btnSet);
    await x.f.app.frames(2);
    expect([x.toasts, x.switched, p.isValid, StageMgr.getInc().isPause]).toEqual([[toast], [], true, true]);
  });

  it("reload hands the server's save over and reloads the stage scene", async () => {
    const p = await open(1);
    const save = new GDStageSave();
    save.teamIds = [10101];
    x.script("game_reqstageload", { data: { stageData: save } });
    tap(p.btnSet);
    await x.f.app.frames(2);
    const hall = HallMgr.getInc();
    expect([x.sent, hall.getIsLoad(), hall.getStageSave(), x.switched]).toEqual([
      [{ cmd: "game_reqstageload", params: { stageId: 1 } }],
      true,
      save,
      ["scene/game"],
    ]);
  });
});
