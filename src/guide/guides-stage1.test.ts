import { afterEach, describe, expect, it, vi } from "vitest";
import type { HeadlessApp } from "../engine/headless";
import type { Node } from "../engine/node";
import { getStorage } from "../engine/storage";
import { EventMgr } from "../framework/event-mgr";
import { EventType } from "../framework/event-type";
import type { GDStageSave } from "../net/protocol/classes";
import type { ComNext } from "../panels/com-next";
import type { ComTask } from "../panels/com-task";
import { BuildChooseType } from "../placement/ui-stage-building";
import { SaveStage } from "../stage/save-stage";
import { StageCtl } from "../stage/stage-ctl";
import { StageMgr } from "../stage/stage-mgr";
import type { ComMap } from "../view/com-map";
import { EffectShowMgr } from "../view/effect-show-mgr";
import { DialogueMgr } from "./dialogue-mgr";
import { DialogueUITextCom } from "./dialogue-widgets";
import { GuideMgr } from "./guide-mgr";
import { trackGuides } from "./testing/guide-track";
import {
  buildFromPanel,
  buildItem,
  cancelBuild,
  closeGuidedStage,
  DoesAsked,
  dayOf,
  dragBy,
  freeGroup,
  type GuideActions,
  type GuidePlayerOptions,
  guidePlayer,
  nightOf,
  openGuidedStage,
  openTab,
  playUntil,
  selectGroup,
  stageCtl,
  stationGroup,
  takeCard,
  where,
} from "./testing/guided-stage";
import { WeakGuideMgr } from "./weak-guide";

function quiet(): void {
  for (const m of ["log", "warn", "error", "info", "debug"] as const)
    vi.spyOn(console, m).mockImplementation(() => {});
}

let app: HeadlessApp | undefined;
afterEach(() => {
  app?.dispose();
  app = undefined;
  vi.restoreAllMocks();
});

const guide = () => GuideMgr.getInc();

/** The text widget of the tip on screen. */
function tipWidget(): DialogueUITextCom | undefined {
  const s = DialogueMgr.getInc().currentDialogue?.getSentences(1);
  return s?.getUIComs("tip1").find((c) => c instanceof DialogueUITextCom) as DialogueUITextCom | undefined;
}
/** The text the station tip shows now. */
const tipText = (): string => tipWidget()?.text ?? "";
/** The tip's box on screen, while it shows. */
function tipBox(): Node | undefined {
  const n = tipWidget()?.node;
  return n?.activeInHierarchy ? n : undefined;
}

/** The lighthouse hint as it stands: a finger on the tab, or the hand and light, and the drag arrow. */
function lighthouseHint(): string {
  const finger = WeakGuideMgr.getInc().weakGuidePanel?.fingerList.get("Build_6001");
  const shown = (key: string) => EffectShowMgr.getInc().uiEffectShow?.getUI(key)?.node?.active === true;
  const arrow = WeakGuideMgr.getInc().getArrowPos("Build_6001");
  return [
    finger?.active ? "finger" : "",
    shown("Build_6001") ? "hand" : "",
    shown("Build_6001_Light") ? "light" : "",
    arrow ? `arrow ${arrow.xn},${arrow.yn}` : "",
  ]
    .filter((p) => p !== "")
    .join(" ");
}

const stripped = (t: string) => t.replace(/<[^>]*>/g, "");

// The originals, taken before any test wraps them.
const openGovOrder = StageCtl.prototype.openRoguelikeGovOrder;
const createSave = SaveStage.createByServer.bind(SaveStage);

interface Played {
  reached: string;
  guides: string[];
  /** What the player did but tapping tell sentences away. */
  asked: string[];
  /** The rounds in which the government-order choice was opened. */
  govOpened: number[];
  /** Every record the life cycle saved, in order. */
  saves: GDStageSave[];
}

/** Stage 1 played until the day of `stopAt` has begun, or until `stopAt` holds. */
async function playStage1(
  stopAt: number | (() => boolean),
  opts: {
    stored?: string | null;
    save?: GDStageSave;
    actions?: GuideActions;
    player?: GuidePlayerOptions;
  } = {},
  onOpen: () => void = () => {},
): Promise<Played> {
  const track = trackGuides();
  const govOpened: number[] = [];
  vi.spyOn(StageCtl.prototype, "openRoguelikeGovOrder").mockImplementation(function (this: StageCtl, c) {
    govOpened.push(StageMgr.getInc().stage_round_index);
    return openGovOrder.call(this, c);
  });
  const saves: GDStageSave[] = [];
  vi.spyOn(SaveStage, "createByServer").mockImplementation((sm) => {
    const s = createSave(sm);
    saves.push(s);
    return s;
  });
  try {
    app = await openGuidedStage(1, { stored: opts.stored, save: opts.save });
    onOpen();
    const player = guidePlayer(app, opts.actions ?? DoesAsked, opts.player);
    const done = typeof stopAt === "number" ? dayOf(stopAt) : stopAt;
    const reached = await playUntil(app, player, done, 60_000);
    return { reached, guides: track.lines, asked: player.log.filter((l) => l !== "tap"), govOpened, saves };
  } finally {
    track.restore();
  }
}

describe("stage 1 played through its guides", () => {
  it("keeps the choices closed until asked, runs each guide once and stores it", async () => {
    quiet();
    /** The lighthouse hint after each thing the player did, as "what: hint". */
    const hints: string[] = [];
    /** One line of each text the station tip showed, in order. */
    const tips: string[] = [];
    const look = async (a: HeadlessApp, what: string) => {
      await a.frames(3);
      hints.push(`${what}: ${lighthouseHint()}`);
    };
    /** Where the play stood as each card was taken. */
    const chosen: string[] = [];
    const onOpen = () => {
      for (const e of [EventType.ChooseRoguelikeGovOrder, EventType.ChooseRoguelikeScience])
        EventMgr.getInc().on(e, () => chosen.push(`${e}: ${where()}`), stageCtl());
    };
    const played = await playStage1(
      3,
      {
        actions: {
          ...DoesAsked,
          // The player looks around the build panel first, pulls the lighthouse out and drops it
          // back, then drags it out onto its cell.
          "20002.7": async (a) => {
            await look(a, "panel open");
            await openTab(a, BuildChooseType.Def);
            await look(a, "defence tab");
            const item = await buildItem(a, BuildChooseType.Res, 6001);
            await look(a, "resource tab");
            await dragBy(a, a.screenPointOf(item), { x: 667, y: 300 }, 6, false);
            await look(a, "dragging");
            await cancelBuild(a);
            await look(a, "dropped");
            await buildFromPanel(a, BuildChooseType.Res, 6001, 37, 45);
            await look(a, "built");
          },
          "20003.13": async (a) => {
            // A tap on the tip asks nothing of it: it stays until a group is stationed.
            const box = tipBox();
            if (!box) throw new Error("no tip box shown");
            await a.tap(box);
            await a.frames(2);
            tips.push(tipText());
            const group = freeGroup(a)!;
            await selectGroup(a, group);
            await a.frames(2);
            tips.push(tipText());
            await stationGroup(a, group);
          },
        },
      },
      onOpen,
    );
    expect(played.reached).toBe("done");
    expect(played.guides).toEqual([
      "start 20000",
      "end 20000",
      "start 20001",
      "end 20001",
      "start 20002",
      "end 20002",
      "start 20003",
      "end 20003",
    ]);
    expect(getStorage().getItem("guide_state")).toBe('{"20000":true,"20001":true,"20002":true,"20003":true}');
    // The government order opened once, from the first guide, and one was taken.
    expect([played.govOpened, StageMgr.getInc().roguelike.baseUp.cards.size]).toEqual([[0], 1]);
    // Each choice tip waited for its card.
    expect(chosen).toEqual([
      "ChooseRoguelikeGovOrder: round 0 Building, guide 20001.6",
      "ChooseRoguelikeScience: round 1 Building, guide 20002.3",
    ]);
    expect(hints).toEqual([
      "panel open: hand light",
      "defence tab: finger",
      "resource tab: hand light",
      "dragging: arrow 37,45",
      "dropped: hand light",
      "built: ",
    ]);
    // The station tip read "select" until a group was picked, then "station".
    expect(tips.map(stripped)).toEqual([
      "点击英雄头顶的职业图标，选中一支部队（0/1）",
      "点击壁垒上的驻扎图标，让部队驻扎进去（0/1）",
    ]);
    const ctl = stageCtl();
    expect([
      (ctl.comNext as unknown as ComNext).guideState,
      (ctl.comMap as unknown as ComMap).heroGroupUIGuideState,
      (ctl.comTask as ComTask).guideState,
    ]).toEqual([true, true, true]);
  }, 300_000);

  it("after a reload the completed guides stay done and the order opens at the start", async () => {
    quiet();
    const played = await playStage1(3, {
      stored: '{"20000":true,"20001":true,"20002":true,"20003":true}',
    });
    expect([played.reached, played.guides, played.govOpened]).toEqual(["done", [], [0]]);
  }, 300_000);

  it("an unfinished guide starts again when a reload reaches its round", async () => {
    quiet();
    // The first session ends in the day of round 1, its lighthouse not built.
    const first = await playStage1(1, { actions: { ...DoesAsked, "20002.7": undefined } });
    const stored = getStorage().getItem("guide_state");
    if (app) closeGuidedStage(app);
    app = undefined;
    expect([first.reached, stored]).toEqual(["done", '{"20000":true,"20001":true}']);
    const second = await playStage1(2, { stored, save: first.saves.at(-1)! });
    expect([second.reached, second.guides.slice(0, 2)]).toEqual(["done", ["start 20002", "end 20002"]]);
    expect(getStorage().getItem("guide_state")).toBe('{"20000":true,"20001":true,"20002":true}');
  }, 300_000);
});

describe("stage 1 with a player who does not wait for the guides", () => {
  it("ending every day at once breaks each guide off; the stage plays on and nothing is stored", async () => {
    quiet();
    // What still shows as each night begins, just after its start has been delivered.
    const atNight: string[] = [];
    const played = await playStage1(3, { player: { hastyDays: () => true } }, () =>
      EventMgr.getInc().on(
        EventType.StagePlaying,
        () =>
          void Promise.resolve().then(() => {
            const d = DialogueMgr.getInc().currentDialogue;
            atNight.push(
              `${StageMgr.getInc().stage_round_index} ${guide().isInGuide} ${d ? d.getID() : "-"}`,
            );
          }),
        stageCtl(),
      ),
    );
    expect(played.reached).toBe("done");
    expect(atNight).toEqual(["0 false -", "1 false -", "2 false -"]);
    expect(played.guides).toEqual([
      "start 20000",
      "end 20000",
      "start 20001",
      "quit 20001",
      "start 20002",
      "quit 20002",
      "start 20003",
      "quit 20003",
    ]);
    expect(getStorage().getItem("guide_state")).toBe('{"20000":true}');
  }, 300_000);

  it("a lighthouse built before it is asked for: the build tip ends as it shows", async () => {
    quiet();
    const played = await playStage1(2, {
      // On the free day of round 0 the player builds the lighthouse already.
      player: {
        onFreeDay: async (a, round) => {
          if (round === 0) await buildFromPanel(a, BuildChooseType.Res, 6001, 37, 45);
        },
      },
      // Asked for it, the player only looks at the defence tab.
      actions: { ...DoesAsked, "20002.7": (a) => openTab(a, BuildChooseType.Def).then(() => {}) },
    });
    // The player was never asked: the tip did not wait for a report to come.
    expect([played.reached, played.guides.slice(4, 6), played.asked.includes("20002.7")]).toEqual([
      "done",
      ["start 20002", "end 20002"],
      false,
    ]);
  }, 300_000);

  // The tip's panel is slow to come and the player quick: what the tip asks is done before the
  // tip shows. Without the end-of-day button, a tip that waited for it to be done again would
  // hold the day for good.
  it.each<[string, GuideActions, number]>([
    ["the core module is taken", { "20001.6": takeCard }, 0],
    ["the science card is taken", { "20002.3": takeCard }, 1],
    ["the lighthouse is built", { "20002.7": DoesAsked["20002.7"] }, 1],
    ["the wall is built", { "20003.4": DoesAsked["20003.4"] }, 2],
    ["the barrier is built", { "20003.9": DoesAsked["20003.9"] }, 2],
    ["a troop is stationed", { "20003.13": DoesAsked["20003.13"] }, 2],
  ])(
    "%s before its tip shows: the guide completes and the day ends",
    async (_what, early, round) => {
      quiet();
      const played = await playStage1(nightOf(round), { player: { early } });
      const ids = [20000, 20001, 20002, 20003].slice(0, round + 2);
      expect([played.reached, played.guides]).toEqual([
        "done",
        ids.flatMap((id) => [`start ${id}`, `end ${id}`]),
      ]);
    },
    300_000,
  );
});
