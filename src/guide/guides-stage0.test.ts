import { afterEach, describe, expect, it, vi } from "vitest";
import { StageState } from "../battle/game-enums";
import { director } from "../engine/director";
import type { HeadlessApp } from "../engine/headless";
import { getStorage } from "../engine/storage";
import { ResType } from "../gamedata/enums";
import type { ComNext } from "../panels/com-next";
import type { ComSkillSelects } from "../panels/com-skill-selects";
import type { ComRoguelikeScience } from "../panels/ui-science";
import type { ComGameContorl } from "../panels/ui-stage-pause";
import { BuildChooseType } from "../placement/ui-stage-building";
import { StageMgr } from "../stage/stage-mgr";
import type { ComMap } from "../view/com-map";
import { EffectShowMgr } from "../view/effect-show-mgr";
import { DialogueMgr } from "./dialogue-mgr";
import { GuideMgr } from "./guide-mgr";
import { readGuideStateText } from "./guide-state";
import { lifePodHintPlace } from "./guides-stage0";
import { trackGuides } from "./testing/guide-track";
import {
  closeGuidedStage,
  DoesAsked,
  dayOf,
  endDay,
  framesUntil,
  type GuideAction,
  type GuideActions,
  type GuidePlayer,
  guidePlayer,
  openGuidedStage,
  playUntil,
  repairLighthouse,
  stageCtl,
} from "./testing/guided-stage";
import { WeakGuideMgr } from "./weak-guide";

let app: HeadlessApp;
const tracks: { restore(): void }[] = [];
afterEach(() => {
  app?.dispose();
  for (const t of tracks.splice(0)) t.restore();
  vi.restoreAllMocks();
});

/** Guide analytics in order: "start 0", "end 0", "quit 1" ... */
function guideLines(): string[] {
  const t = trackGuides();
  tracks.push(t);
  return t.lines;
}

/** Every text written under "guide_state", in order. */
function trackStored(): string[] {
  const texts: string[] = [];
  const storage = getStorage();
  const orig = storage.setItem.bind(storage);
  vi.spyOn(storage, "setItem").mockImplementation((k: string, v: string) => {
    if (k === "guide_state") texts.push(v);
    orig(k, v);
  });
  return texts;
}

/** A new stage-0 page with the guides registered; `stored` is what local storage held before. */
async function openStage0(stored: string | null = null): Promise<HeadlessApp> {
  app = await openGuidedStage(0, { stored });
  return app;
}

const play = (player: GuidePlayer, done: () => boolean, maxFrames?: number) =>
  playUntil(app, player, done, maxFrames);

interface Gates {
  next: boolean;
  skills: boolean;
  pause: boolean;
  science: boolean;
  markers: boolean;
}

function gates(): Gates {
  const ctl = stageCtl();
  return {
    next: (ctl.comNext as unknown as ComNext).guideState,
    skills: (ctl.comSkillsSelects as unknown as ComSkillSelects).guideState,
    pause: (ctl.comGameControl as unknown as ComGameContorl).guideState,
    science: (ctl.comRoguelikeScience as unknown as ComRoguelikeScience).guideState,
    markers: (ctl.comMap as unknown as ComMap).heroGroupUIGuideState,
  };
}

/**
 * Hints of the guides still on screen: fingers, arrows, and effects under the guides' tag but the
 * scouts' flash, which guide 3 leaves to end by itself.
 */
function hintsLeft(): string[] {
  const w = WeakGuideMgr.getInc().weakGuidePanel;
  const fx = EffectShowMgr.getInc();
  const effects = [
    ...(fx.uiEffectShow?.tagList.get("guide") ?? []),
    ...(fx.comEffectShow?.tagList.get("guide") ?? []),
  ].filter((k) => k !== "effect_hero_1");
  return [...(w?.fingerList.keys() ?? []), ...(w?.arrowList.keys() ?? []), ...effects];
}

function heroCells(heroId: number): string[] {
  const out: string[] = [];
  StageMgr.getInc().heroGroupFor((g) => {
    if (g.conf_hero.id === heroId) out.push(`${g.xn},${g.yn}`);
    return true;
  });
  return out;
}

function buildCount(id: number): number {
  let n = 0;
  StageMgr.getInc().view_builds.forActiveView((b) => {
    if (b.getConfID() === id) n++;
  });
  return n;
}

describe("the tutorial of stage 0, rounds 0 to 2", { timeout: 120_000 }, () => {
  it("a new player doing what each step asks goes through guides 0 to 4, each started, completed and stored once", async () => {
    const guides = guideLines();
    await openStage0();
    const stored = trackStored();
    const sm = StageMgr.getInc();
    const forceMax: number[] = [];
    const add = sm.res.add.bind(sm.res);
    vi.spyOn(sm.res, "add").mockImplementation((type, n) => {
      if (type === ResType.ForceMax && n !== 0) forceMax.push(n);
      add(type, n);
    });
    const player = guidePlayer(app);
    const reached = await play(player, dayOf(3));
    const base = sm.view_builds.getItemView(sm.baseIndex);
    const landing = sm.conf_stage!.primeBuild.find((p) => p.ID === 1)!.pos;
    expect({
      reached,
      guides: guides.filter((g) => !g.endsWith(" 5")),
      stored: stored.filter((t) => !t.includes('"5"')),
      asked: player.log.filter((l) => l !== "tap"),
      base: [base?.getConfID(), base?.getXnMin(), base?.getYnMin()],
      // The first heroes, then the scouts moved in.
      heroes: [heroCells(10501).length, heroCells(10301).length, heroCells(10101)],
      lighthouse: [buildCount(6011), buildCount(6001)],
      pods: buildCount(1001) >= 1,
      paused: sm.isPause,
      forceMax,
    }).toEqual({
      reached: "done",
      guides: [
        "start 0",
        "end 0",
        "start 1",
        "end 1",
        "start 2",
        "end 2",
        "start 3",
        "end 3",
        "start 4",
        "end 4",
      ],
      stored: [
        '{"0":true}',
        '{"0":true,"1":true}',
        '{"0":true,"1":true,"2":true}',
        '{"0":true,"1":true,"2":true,"3":true}',
        '{"0":true,"1":true,"2":true,"3":true,"4":true}',
      ],
      asked: ["1.14", "2.4", "2.7", "2.11", "3.8", "4.4", "4.7"],
      base: [1, landing[0], landing[1]],
      heroes: [1, 1, ["25,25"]],
      lighthouse: [0, 1],
      pods: true,
      paused: false,
      // One per first hero, one for the scouts.
      forceMax: [2, 1],
    });
  });

  it("leaves the gates as the tutorial needs them: the end-of-day button open for the days to come, pause and science closed", async () => {
    await openStage0();
    const player = guidePlayer(app);
    await play(player, () => GuideMgr.getInc().GetGuideState(4));
    // The next day's guide is not this Part's: read the gates as guide 4 left them.
    expect([gates(), hintsLeft(), DialogueMgr.getInc().isInDialogue]).toEqual([
      { next: true, skills: true, pause: false, science: false, markers: true },
      [],
      false,
    ]);
  });

  it("after a reload keeps completed guides done and starts the unfinished one again when its day comes", async () => {
    // First visit: the night of round 0 is played, then the game is closed during guide 2.
    await openStage0();
    let player = guidePlayer(app);
    const gm = () => GuideMgr.getInc();
    const inRepair = () =>
      gm().isInGuide && gm().currentGuideList?.guide.id === 2 && gm().currentGuideStepIndex === 7;
    expect(await play(player, inRepair)).toBe("done");
    const stored = readGuideStateText();
    closeGuidedStage(app);

    // Reloaded: the stored flags are read again, and stage 0 is played anew from its start.
    const guides = guideLines();
    await openStage0(stored);
    const done = [0, 1, 2, 3, 4].map((id) => gm().GetGuideState(id));
    player = guidePlayer(app);
    expect(await play(player, dayOf(2))).toBe("done");
    expect({ stored, done, guides }).toEqual({
      stored: '{"0":true,"1":true}',
      done: [true, true, false, false, false],
      // Repeatable: guides 0 and 1 run again in a new play of stage 0, guide 2 from its start.
      guides: ["start 0", "end 0", "start 1", "end 1", "start 2", "end 2", "start 3", "end 3", "start 4"],
    });
  });
});

/** The lighthouse repaired, and standing: the repair has been counted. */
const repairedLighthouse: GuideAction = async (a) => {
  await repairLighthouse(a);
  const repaired = () => GuideMgr.getInc().GetGuideStageData("Repair_number_6001") === 1;
  await framesUntil(a, repaired, "the repair counted");
};

describe("the tutorial under input it did not ask for", { timeout: 120_000 }, () => {
  // A row's last part: steps done before their tip shows (the tip's panel is slow to come).
  it.each<[string, GuideActions, string[], string, GuideActions?]>([
    [
      // Night 0 ends by itself: the next day's event breaks guide 1 off with its hints and starts guide 2.
      "the storm is never cast",
      { "1.14": undefined },
      ["start 0", "end 0", "start 1", "quit 1", "start 2", "end 2"],
      "2",
    ],
    [
      "the scouts' skill is never cast",
      { "3.8": undefined },
      ["start 0", "end 0", "start 1", "end 1", "start 2", "end 2", "start 3", "quit 3", "start 4", "end 4"],
      "1,2,4",
    ],
    [
      // The tip would otherwise wait for a cast that has been counted already, until the night ends.
      "the storm is cast before its tip shows",
      {},
      ["start 0", "end 0", "start 1", "end 1", "start 2", "end 2"],
      "1,2",
      { "1.14": DoesAsked["1.14"] },
    ],
    [
      // Nothing else the player can do that day reports to the tip: without the end-of-day button
      // the day would never end.
      "the lighthouse is repaired before its tip shows",
      {},
      ["start 0", "end 0", "start 1", "end 1", "start 2", "end 2"],
      "1,2",
      { "2.7": repairedLighthouse },
    ],
    [
      "the scouts' skill is cast before its tip shows",
      {},
      ["start 0", "end 0", "start 1", "end 1", "start 2", "end 2", "start 3", "end 3", "start 4", "end 4"],
      "1,2,3,4",
      { "3.8": DoesAsked["3.8"] },
    ],
    [
      "a life pod is built before its tip shows",
      {},
      ["start 0", "end 0", "start 1", "end 1", "start 2", "end 2", "start 3", "end 3", "start 4", "end 4"],
      "1,2,3,4",
      { "4.4": DoesAsked["4.4"] },
    ],
  ])("%s: the guide goes on and the next one runs", async (_what, changes, expected, doneAfter, early) => {
    const guides = guideLines();
    await openStage0();
    const player = guidePlayer(app, { ...DoesAsked, ...changes }, { early });
    const end = expected.at(-1)!.split(" ")[1]!;
    expect(await play(player, () => GuideMgr.getInc().GetGuideState(Number(end)))).toBe("done");
    const done = [0, 1, 2, 3, 4].filter((id) => id > 0 && GuideMgr.getInc().GetGuideState(id)).join(",");
    expect([guides.filter((g) => !g.endsWith(" 5")), done]).toEqual([expected, doneAfter]);
  });

  it("a tap on the hidden end-of-day button or beside the finger changes nothing; the asked tap then ends the day", async () => {
    await openStage0();
    const gm = GuideMgr.getInc();
    const atStep = (id: number, step: number) => () =>
      gm.isInGuide && gm.currentGuideList?.guide.id === id && gm.currentGuideStepIndex === step;
    const player = guidePlayer(app, { ...DoesAsked, "2.7": undefined, "2.11": undefined });
    expect(await play(player, atStep(2, 7))).toBe("done");
    const sm = StageMgr.getInc();
    // The button's gate is closed while the lighthouse waits: a tap where it stands ends nothing.
    const next = director.find("CanvasUI/btn_next")!;
    await app.tap(app.screenPointOf(next));
    await app.runFor(1000);
    const before = [sm.state, gm.currentGuideStepIndex];
    await repairLighthouse(app);
    expect(await play(player, atStep(2, 11))).toBe("done");
    // The finger points at the button; a tap on the round counter instead leaves the day running.
    await app.tap("CanvasUI/comTitle");
    await app.runFor(1000);
    const beside = [sm.state, gm.currentGuideStepIndex];
    await endDay(app);
    expect(await play(player, () => gm.GetGuideState(2), 2000)).toBe("done");
    expect([before, beside]).toEqual([
      [StageState.Building, 7],
      [StageState.Building, 11],
    ]);
  });
});

describe("the life-pod hint", () => {
  it.each([
    ["before the panel reports", "tab", undefined, undefined],
    ["on the defence tab", "tab", BuildChooseType.Def, undefined],
    ["on the resource tab, no list open", "people", BuildChooseType.Res, null],
    ["on the resource tab, the food list open", "people", BuildChooseType.Res, 3],
    ["on the resource tab, the people list open", "item", BuildChooseType.Res, 2],
  ])("%s: points at the %s", (_what, place, tab, list) => {
    const gm = GuideMgr.getInc();
    gm.ClearGuideStageData();
    if (tab !== undefined) gm.stageData.set("BuildUIChooseType_number", tab);
    if (list !== undefined) gm.stageData.set("BuildUISecondShow_number", list);
    expect(lifePodHintPlace()).toBe(place);
  });
});
