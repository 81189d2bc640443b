// Stage 1, the first stage after the tutorial: a leading guide keeps both roguelike choice panels
// closed until the others open them; then the star tasks and the government orders (round 0), the
// science choice and the lighthouse (round 1), and a wall line with a manned barrier (round 2).

import { StageState } from "../battle/game-enums";
import { EventMgr } from "../framework/event-mgr";
import { EventType } from "../framework/event-type";
import { BuildChooseType } from "../placement/ui-stage-building";
import { StageMgr } from "../stage/stage-mgr";
import { ShowSlidingWithXnYn } from "../view/effect-kinds";
import {
  EffectShowMgr,
  EffectShowType,
  UIWidgetHorizontalType as H,
  UIWidgetVerticalType as V,
} from "../view/effect-show-mgr";
import { GuideList } from "./guide-base";
import { GuidePortrait, GuideTag } from "./guide-helpers";
import { GuideDataNameType, GuideHideType, GuideMgr } from "./guide-mgr";
import {
  type BuildHint,
  cameraTo,
  continuousFirst,
  count,
  counter,
  custom,
  dataKey,
  dialogueStep,
  doTip,
  endsIfDone,
  finger,
  type GuideStageCtl,
  hi,
  newDialogue,
  Origin,
  phaseGuide,
  placeBuildHint,
  removeScreenEffects,
  setData,
  setScreenEffectsActive,
  setTip,
  tapTip,
  tell,
  tellLine,
  withScreenHost,
} from "./guide-script";
import { WeakGuideMgr } from "./weak-guide";

/**
 * Used in two places: the leading guide's trigger condition compares it with the running stage,
 * and it is the stage argument of the three round guides.
 */
const Stage = 1;
const S = GuidePortrait.Consul;
const C = GuidePortrait.Commander;

/**
 * Keys of the guide data that steps write with setData and tip conditions read with count. The
 * built key carries a building id, so 6001, 7011 and 7021 are counted apart, while the selected
 * and inTower counts cover hero groups as a whole.
 */
const key = {
  hideGov: () => dataKey(GuideDataNameType.GuideUIHide, true, GuideHideType.RoguelikeGov),
  hideScience: () => dataKey(GuideDataNameType.GuideUIHide, true, GuideHideType.RoguelikeScience),
  built: (id: number) => dataKey(GuideDataNameType.Build, 0, id),
  selected: () => dataKey(GuideDataNameType.SelectHeroGroup, 0),
  inTower: () => dataKey(GuideDataNameType.HeroGroupInTower, 0),
};

/**
 * Cards of each roguelike choice taken in this run. A choice tip waits for a card taken since its
 * panel was asked to open: a quick player takes it before the tip shows, when no event would
 * come for the tip any more.
 */
const cardsTaken = {
  // The two collections measure themselves differently, size here and length for science. A guide
  // only compares the number with one it noted earlier, so orders already held don't count as the
  // player's choice.
  gov: () => StageMgr.getInc().roguelike.baseUp.cards.size,
  science: () => StageMgr.getInc().roguelike.science.cards.length,
};

/** While an item is dragged the screen hint gives way to an arrow on the target cell. */
function dragArrow(h: BuildHint, cell: { xn: number; yn: number }, arrowKey = h.key): void {
  // The hint's second screen effect goes by the hint's key plus this suffix. dropBuildHint builds
  // the same name, so a change to the suffix has to be made in both places.
  const light = `${h.key}_Light`;
  // The host owns both listeners. dropBuildHint unsubscribes by event type and host, which is why
  // the callbacks here need no names of their own.
  withScreenHost((host) => {
    const bus = EventMgr.getInc();
    bus.on(
      EventType.BuildDragStart,
      () => {
        setScreenEffectsActive(false, h.key, light);
        // The arrow goes under arrowKey, which defaults to the hint's own key. The wall passes a
        // separate key, Build_7011_6, and so has to name it again when its hint is dropped.
        void WeakGuideMgr.getInc().addArrow(arrowKey, GuideTag, cell, { x: 0, y: 40 });
      },
      host,
    );
    bus.on(
      EventType.BuildDragEnd,
      () => {
        setScreenEffectsActive(true, h.key, light);
        WeakGuideMgr.getInc().removeArrow(arrowKey);
        // Only the wall has more to clear when a drag ends: the five line arrows and the sliding
        // effect on the map, both put up by the data listener in guide 20003.
        if (h.key === Wall.key) {
          WeakGuideMgr.getInc().removeArrow(...wallLineArrows.map(([k]) => k));
          EffectShowMgr.getInc().removeEffectShowWithType(EffectShowType._25D, h.key);
        }
      },
      host,
    );
  });
}

/** The tip's end: the hint's listeners and every pointer and effect it showed go. */
function dropBuildHint(h: BuildHint, extraArrows: readonly string[] = []): void {
  withScreenHost((host) => {
    const bus = EventMgr.getInc();
    bus.off(EventType.BuildDragStart, host);
    bus.off(EventType.BuildDragEnd, host);
    // Only the wall step adds a listener for this event on the host. For the lighthouse and the
    // barrier there is none of their own to remove.
    bus.off(EventType.GuideStageDataChange, host);
    const weak = WeakGuideMgr.getInc();
    // Arrows shown under other keys than the hint's own are not found through h.key, so the caller
    // lists them in extraArrows.
    weak.removeArrow(h.key, ...extraArrows);
    weak.removeFinger(h.key);
    removeScreenEffects(h.key, `${h.key}_Light`);
    EffectShowMgr.getInc().removeEffectShowWithType(EffectShowType._25D, h.key);
  });
}

/**
 * In each of these three hints the key names everything shown for it: finger, arrow and effects.
 * One call of dropBuildHint can therefore clear them all, and two hints must not share a key.
 */
const Lighthouse: BuildHint = {
  key: "Build_6001",
  tab: BuildChooseType.Res,
  finger: { x: -353, y: 198 },
  hand: { x: 235, y: 40, to: { x: -200, y: 300 }, ms: 1800 },
  light: { x: 235, y: 70 },
};
const Wall: BuildHint = {
  key: "Build_7011",
  tab: BuildChooseType.Def,
  finger: { x: -365, y: 168 },
  hand: { x: -50, y: 30, to: { x: 0, y: 300 }, ms: 1000 },
  light: { x: -55, y: 70 },
};
const Barrier: BuildHint = {
  key: "Build_7021",
  tab: BuildChooseType.Def,
  finger: { x: -365, y: 168 },
  hand: { x: 110, y: 40, to: { x: -100, y: 300 }, ms: 1500 },
  light: { x: 88, y: 70 },
};

/** The arrows of the wall line once its first cell stands; the sixth comes with the drag. */
const wallLineArrows: readonly [string, number][] = [
  ["Build_7011_1", 46],
  ["Build_7011_2", 45],
  ["Build_7011_3", 49],
  ["Build_7011_4", 47],
  ["Build_7011_5", 48],
];

// ---- 20000 --------------------------------------------------------------------------------------

export function GuideStageOne_Lead(): GuideList {
  // Runs ahead of guide 20001 and does a single thing: it sets both hide flags. Guide 20001 later
  // clears the one for the orders and guide 20002 the one for science.
  const g = new GuideList(20000);
  g.AddStep(
    custom(1000, () => {
      setData(key.hideGov(), true);
      setData(key.hideScience(), true);
    }),
  );
  // Repeatable, since the flags are needed at each StageReady for as long as 20001 is not done.
  // The trigger condition below is what stops it afterwards; without that check the panels would
  // be hidden again with no guide left to open them.
  g.SetIsRepeat(true);
  g.AddTriggerEvent(EventType.StageReady);
  g.SetTriggerCondition(() => {
    const done = GuideMgr.getInc().GetGuideState(20001);
    console.log("20001 GuideState:", done);
    return StageMgr.getInc().stage === Stage && !done;
  });
  return g;
}

// ---- 20001 --------------------------------------------------------------------------------------

export function GuideStageOne_One(): GuideList {
  const orders = tell(11004, [["很好，准备战斗吧。", S]]);
  const intro = tell(11001, [
    ["我又回到这里了，这一次一定要把账算清楚！", C],
    ["我们的任务是按母舰的命令开采星核。", S],
  ]);
  const tasks = newDialogue(11002);
  // Tapping this first sentence away also removes the "task" finger, which step 4001 puts up just
  // before this dialogue. The two have to use the same key.
  tapTip(tasks, 1, "完成母舰的命令可以获得丰厚的奖励", () => WeakGuideMgr.getInc().removeFinger("task"));
  tellLine(tasks, 2, ["又把我们当苦力使唤，我要新装备！", C]);
  tellLine(tasks, 3, ["舰载智能给基地飞船装上了新的核心模块，去看看吧。", S]);
  tasks.setFirstSentenceID(1);
  /** The orders held when the choice was asked to open. */
  let govBefore = 0;
  // The tip is met once more orders are held than govBefore. With 2 held when the panel was asked
  // to open, taking one gives 3 > 2. The refresh is empty because the text has no progress to
  // show.
  const choose = endsIfDone(
    doTip(
      11003,
      `选择一个${hi("核心模块")}`,
      [EventType.ChooseRoguelikeGovOrder],
      () => cardsTaken.gov() > govBefore,
      () => {},
    ),
  );

  return phaseGuide(
    20001,
    Stage,
    0,
    StageState.Building,
    [
      custom(1000, (ctl) => {
        // What is hidden here comes back piece by piece: the task display in step 4001, the orders
        // in step 6001, and the next button, build UI and hero group UI in step 9001.
        setData(key.hideGov(), true);
        ctl.comTask?.guideHide?.();
        ctl.comNext.guideHide?.();
        ctl.comMap.heroGroupUIGuideHide?.();
        ctl.setGuideBuileUI(ctl, false);
      }),
      cameraTo(2001, 48, 45, 500),
      dialogueStep(3001, intro),
      custom(4001, (ctl) => {
        ctl.comTask?.guideShow?.();
        void finger("task", { h: H.Left, x: 453, v: V.Top, y: 130 }, 270);
      }),
      dialogueStep(5001, tasks),
      custom(6001, (ctl) => {
        // Noted before the panel is asked to open. Read any later, the number could already
        // include a quick player's card, and the tip would then wait for a second one.
        govBefore = cardsTaken.gov();
        // The flag is cleared before the open request, as it is what keeps the panel closed.
        setData(key.hideGov(), false);
        // The panel's own start waits for the player's choice, which the next tip waits for: the
        // step goes on once the panel has been asked to open.
        void ctl.openRoguelikeGovOrder(ctl);
      }),
      dialogueStep(7001, choose.dialogue),
      dialogueStep(8001, orders),
      custom(9001, (ctl) => {
        // The next button returns only in the last step, so the player isn't offered the end of
        // the day while the dialogues and the choice are still running.
        ctl.comNext.guideShow?.();
        ctl.setGuideBuileUI(ctl, true);
        ctl.comMap.heroGroupUIGuideShow?.();
      }),
    ],
    {
      repeat: false,
      breakOff: {
        before: () => console.log("20001 中断引导开始"),
        after: () => console.log("20001 中断引导结束"),
      },
    },
  );
}

// ---- 20002 --------------------------------------------------------------------------------------

export function GuideStageOne_Two(): GuideList {
  /** The science cards held when the choice was asked to open. */
  let scienceBefore = 0;
  // Works like the order choice in guide 20001, but against scienceBefore, which step 3001 sets.
  // Cards from earlier don't meet it: with 1 held before, only a count of 2 or more does.
  const choose = endsIfDone(
    doTip(
      12002,
      `选择一枚${hi("战斗嘉奖")}`,
      [EventType.ChooseRoguelikeScience],
      () => cardsTaken.science() > scienceBefore,
      () => {},
    ),
  );
  // Ends at the first lighthouse recorded in the guide data, on whichever cell it stands; the cell
  // 37, 45 is only where the arrow points. The counter in the text is fixed at 0 of 1, as the
  // refresh places the hint again but leaves the text alone.
  const build = endsIfDone(
    doTip(
      12004,
      `建造一座${hi("灯塔")}${counter(0, 1)}`,
      [EventType.GuideStageDataChange],
      () => count(key.built(6001)) >= 1,
      () => {
        console.log("建造一个灯塔");
        placeBuildHint(Lighthouse);
      },
      () => dropBuildHint(Lighthouse),
    ),
  );

  return phaseGuide(
    20002,
    Stage,
    1,
    StageState.Building,
    [
      custom(1000, (ctl) => {
        ctl.comNext.guideHide?.();
        ctl.setGuideBuileUI(ctl, false);
        ctl.comMap.heroGroupUIGuideHide?.();
        setData(key.hideScience(), true);
      }),
      dialogueStep(
        2001,
        tell(12001, [
          [`击败来袭的虫族可以获得${hi("战斗荣誉")}，荣誉足够时母舰会颁发${hi("战斗嘉奖")}。`, S],
          [`现在就去选择一枚${hi("战斗嘉奖")}吧。`, S],
        ]),
      ),
      custom(3001, (ctl) => {
        // The same order as for the government orders: note the count, clear the hide flag, then
        // ask for the panel.
        scienceBefore = cardsTaken.science();
        setData(key.hideScience(), false);
        ctl.comRoguelikeScience?.ayncScience?.(ctl);
      }),
      dialogueStep(4001, choose.dialogue),
      dialogueStep(5001, tell(12003, [[`舰载智能已经完成了${hi("灯塔")}的研究，现在可以建造了。`, S]])),
      cameraTo(6001, 37, 45, 200),
      custom(7001, (ctl) => {
        placeBuildHint(Lighthouse);
        // The arrow's cell is the one the camera moved to in step 6001. If one is changed, the
        // other has to follow, or the arrow may point outside the view.
        dragArrow(Lighthouse, { xn: 37, yn: 45 });
        ctl.setGuideBuileUI(ctl, true);
      }),
      dialogueStep(8001, build.dialogue),
      custom(9001, (ctl) => ctl.setGuideBuileUI(ctl, false)),
      dialogueStep(10001, tell(12005, [["只有灯塔照亮的地方才会驱散迷雾、可以建造，继续建造灯塔吧。", S]])),
      custom(11001, (ctl) => {
        // Step 9001 closed the build UI again for the closing dialogue, so it is reopened here
        // together with the controls hidden in step 1000.
        ctl.setGuideBuileUI(ctl, true);
        ctl.comNext.guideShow?.();
        ctl.comMap.heroGroupUIGuideShow?.();
      }),
    ],
    { repeat: false },
  );
}

// ---- 20003 --------------------------------------------------------------------------------------

/** A free hero group (neither stationed nor selected), or an empty barrier, gets the arrow "ToTower". */
function stationArrow(ctl: GuideStageCtl): "select" | "station" {
  const sm = StageMgr.getInc();
  const weak = WeakGuideMgr.getInc();
  // Picks the half of the task still open. With 0 selected and 0 stationed the player must first
  // select a group; with 1 selected and 0 stationed the sum is 1 and the arrow moves on to a
  // barrier. If the group is deselected, the sum falls to 0 and the arrow returns to a group.
  if (count(key.selected()) + count(key.inTower()) < 1) {
    sm.heroGroupFor((group) => {
      // A group that is stationed or already selected is passed over by returning true. The first
      // free one gets the arrow, and the callback returns false.
      if (group.enterTowerId > 0 || ctl.comHerosSelects?.hasHeroGroup?.(group) === true) return true;
      void weak.addArrow(
        "ToTower",
        GuideTag,
        { xn: group.xn, yn: group.yn },
        { x: 0, y: 60 + (group.conf_hero.uiHigh ?? 0) },
      );
      return false;
    });
    return "select";
  }
  let cell: { xn: number; yn: number } | undefined;
  // The callback can't end this walk early, so the !cell test keeps the first empty barrier found.
  // When none is empty no arrow is added, yet the result is still "station" and the tip shows the
  // matching text.
  sm.view_builds.forActiveView((b) => {
    if (!cell && b.getConfID() === 7021 && b.getEnterHeroGroupID() <= 0)
      cell = { xn: b.getXn(), yn: b.getYn() };
  });
  if (cell) void weak.addArrow("ToTower", GuideTag, cell, { x: 0, y: 70 });
  return "station";
}

const selectText = (n: number): string => `点击英雄头顶的${hi("职业图标")}，选中一支部队${counter(n, 1)}`;
const stationText = (n: number): string => `点击壁垒上的${hi("驻扎图标")}，让部队驻扎进去${counter(n, 1)}`;

export function GuideStageOne_Three(): GuideList {
  const walls = endsIfDone(
    doTip(
      13002,
      `建造${hi("城墙")}，堵住缺口`,
      [EventType.GuideStageDataChange],
      () => count(key.built(7011)) >= 1,
      () => {
        console.log("建造一个墙");
        // Nothing is placed while a continuous build is under way, since the hint would then cover
        // the line of arrows that guides it.
        if (!continuousFirst()) placeBuildHint(Wall, 1500);
      },
      () => dropBuildHint(Wall, [...wallLineArrows.map(([k]) => k), "Build_7011_6"]),
    ),
  );

  const barrier = endsIfDone(
    doTip(
      13004,
      `建造一座${hi("壁垒")}`,
      [EventType.GuideStageDataChange],
      () => count(key.built(7021)) >= 1,
      () => {
        console.log("建造一个壁垒");
        if (!continuousFirst()) placeBuildHint(Barrier);
      },
      () => dropBuildHint(Barrier),
    ),
  );

  // The stage controller of the running stage, for the refresh, which the dialogue calls without it.
  let stageCtl: GuideStageCtl | null = null;
  // Ends when a group is in a tower. Until then each refresh points the arrow anew and picks the
  // text to match: selectText while no group is selected, stationText once one is.
  const station = endsIfDone(
    doTip(
      13006,
      selectText(0),
      [EventType.GuideStageDataChange],
      () => count(key.inTower()) >= 1,
      (ok, tip) => {
        // stageCtl stays null until step 13001 sets it, so a refresh before that has nothing to
        // work with. Once the condition is met there is nothing left to point at either.
        if (ok || !stageCtl) return;
        const kind = stationArrow(stageCtl);
        setTip(
          tip,
          kind === "select" ? selectText(count(key.selected())) : stationText(count(key.inTower())),
        );
      },
      () => WeakGuideMgr.getInc().removeArrow("ToTower"),
    ),
  );

  return phaseGuide(
    20003,
    Stage,
    2,
    StageState.Building,
    [
      custom(1000, (ctl) => {
        // The science choice is held back along with the controls, so that its panel doesn't open
        // over this guide. Step 15001 clears the flag and then asks for the panel.
        ctl.comNext.guideHide?.();
        ctl.comMap.heroGroupUIGuideHide?.();
        ctl.setGuideBuileUI(ctl, false);
        setData(key.hideScience(), true);
      }),
      cameraTo(2001, 35, 46, 500),
      dialogueStep(
        3001,
        tell(13001, [
          ["这一侧是防线的漏洞，虫族可能从这里钻进来！", C],
          ["需要一道新的防线，用建筑把山口堵住。", S],
        ]),
      ),
      custom(4001, (ctl) => {
        ctl.setGuideBuileUI(ctl, true);
        placeBuildHint(Wall);
        // The drag arrow marks yn 50 and the five line arrows mark yn 45 to 49, all at xn 35.
        // Together they show the six cells that close the pass.
        dragArrow(Wall, { xn: 35, yn: 50 }, "Build_7011_6");
        withScreenHost((host) => {
          EventMgr.getInc().on(
            EventType.GuideStageDataChange,
            () => {
              // Reads the first cell of a running continuous build. For a wall, the screen hint
              // gives way to the slide and the five arrows. For another building, or with no such
              // build, those are removed; the walls tip's refresh places the hint again when no
              // continuous build is running.
              const first = continuousFirst();
              const weak = WeakGuideMgr.getInc();
              if (first) EffectShowMgr.getInc().SetActiveWithKeys(EffectShowType.UI, false, Wall.key);
              if (first && first.buildID === 7011) {
                ShowSlidingWithXnYn(
                  Wall.key,
                  GuideTag,
                  first.xn,
                  first.yn,
                  Origin,
                  { x: 120, y: 120, z: 0 },
                  1000,
                );
                for (const [k, yn] of wallLineArrows)
                  void weak.addArrow(k, GuideTag, { xn: 35, yn }, { x: 0, y: 40 });
                return;
              }
              weak.removeArrow(...wallLineArrows.map(([k]) => k));
              // Removes only the map effect of the slide. The screen effects under the same key
              // belong to the hint and are left to it.
              EffectShowMgr.getInc().removeEffectShowWithType(EffectShowType._25D, Wall.key);
            },
            host,
          );
        });
      }),
      dialogueStep(5001, walls.dialogue),
      custom(6001, (ctl) => ctl.setGuideBuileUI(ctl, false, false)),
      dialogueStep(7001, tell(13003, [["壁垒能大大提高部队的攻击范围，每条防线都放上几座吧。", S]])),
      cameraTo(8001, 37, 47, 200),
      custom(9001, (ctl) => {
        ctl.setGuideBuileUI(ctl, true);
        // Hint, drag arrow and tip work as for the lighthouse. The cell 37, 47 is again the one
        // the camera has just moved to.
        placeBuildHint(Barrier);
        dragArrow(Barrier, { xn: 37, yn: 47 });
      }),
      dialogueStep(10001, barrier.dialogue),
      custom(11001, (ctl) => ctl.setGuideBuileUI(ctl, false, false)),
      dialogueStep(12001, tell(13005, [["让士兵驻扎进壁垒，射程和火力都会提高。", S]])),
      custom(13001, (ctl) => {
        // Has to be set before the station dialogue of the next step starts, because that tip's
        // refresh returns at once without it.
        stageCtl = ctl;
        ctl.comMap.heroGroupUIGuideShow?.();
        ctl.setGuideBuileUI(ctl, true);
        // Puts up the first arrow directly, so the player sees one without waiting for the guide
        // data to change.
        stationArrow(ctl);
      }),
      dialogueStep(14001, station.dialogue),
      custom(15001, (ctl) => {
        ctl.comNext.guideShow?.();
        // Cleared before the panel is asked for, as in guide 20002. Here the guide ends without
        // waiting for the card.
        setData(key.hideScience(), false);
        ctl.comRoguelikeScience?.ayncScience?.(ctl);
      }),
    ],
    { repeat: false },
  );
}

/** The builders of stage 1, in registration order. */
export const stage1Builders: readonly (() => GuideList)[] = [
  GuideStageOne_Lead,
  GuideStageOne_One,
  GuideStageOne_Two,
  GuideStageOne_Three,
];
