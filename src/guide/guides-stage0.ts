// The tutorial stage's first three rounds, one guide per phase:
//   0  day 0    skips the day and strips the stage (no base, no heroes, most HUD gates closed)
//   1  night 0  the first buildings flash in, the story is told, the base lands, the first heroes
//               arrive and the first screen skill is cast
//   2  day 1    dragging the map, repairing the lighthouse at the bridgehead, ending the day
//   3  night 1  the scouts arrive and are moved in, the second screen skill is cast
//   4  day 2    building a life pod from the build panel, ending the day
// Every guide is repeatable: playing stage 0 again plays the tutorial again. The cells and camera
// targets belong to the stage-0 map (tools/content/guide-cells.ts holds the map to them).

import { StageState } from "../battle/game-enums";
import { ViewBufferBuild } from "../battle/view-buffer-builds";
import { EventMgr } from "../framework/event-mgr";
import { EventType } from "../framework/event-type";
import { config } from "../gamedata";
import { BuildType, ResType } from "../gamedata/enums";
import { BuildChooseType } from "../placement/ui-stage-building";
import type { HeroGroup } from "../stage/hero-group";
import { StageMgr } from "../stage/stage-mgr";
import { ShowSliding, ShowSlidingWithWidget, ShowSlidingWithXnYn } from "../view/effect-kinds";
import {
  EffectShowMgr,
  EffectShowType,
  UIWidgetHorizontalType as H,
  UIWidgetVerticalType as V,
} from "../view/effect-show-mgr";
import { ensureScreenEffectLayout } from "../view/skill-layouts";
import type { GuideList } from "./guide-base";
import {
  AddEffectShowOneDo,
  AddEffectShowOneDoWithPos,
  AddEffectShowWithWidget,
  GuidePortrait,
  GuideTag,
  type GuideTerm,
} from "./guide-helpers";
import { BASE_LUNCH_PATH, SELECT_LIGHT_PATH } from "./guide-layouts";
import { GuideDataNameType as Kind } from "./guide-mgr";
import {
  cameraTo,
  continuousFirst,
  count,
  counter,
  custom,
  type DoTip,
  data,
  dataKey,
  dayEnded,
  dialogueStep,
  doTip,
  endsIfDone,
  finger,
  hasEffect,
  hi,
  NextPin,
  Origin,
  offScreenHost,
  pause,
  phaseGuide,
  removeScreenEffects,
  setScreenEffectsActive,
  setTip,
  tell,
  term,
  withScreenHost,
  zoomTo,
} from "./guide-script";
import { WeakGuideMgr } from "./weak-guide";

const stage = (): StageMgr => StageMgr.getInc();
const weak = (): WeakGuideMgr => WeakGuideMgr.getInc();
const effects = (): EffectShowMgr => EffectShowMgr.getInc();

const key = {
  cast: (skill: number) => dataKey(Kind.SceenSkill, 0, skill),
  repaired: (id: number) => dataKey(Kind.Repair, 0, id),
  built: (id: number) => dataKey(Kind.Build, 0, id),
  tab: () => dataKey(Kind.BuildUIChooseType, 0),
  list: () => dataKey(Kind.BuildUISecondShow, 0),
};

/** The flash that brings buildings and troops onto the map. */
export const FLASH_PATH = "prefab/skill/10101/prefab_skill_10101";
/** A flash at a cell whose end brings what it announces. */
export function flash(key: string, xn: number, yn: number, done?: () => void): void {
  // The folder is a screen skill's effect, whose layout is registered when first needed.
  ensureScreenEffectLayout(FLASH_PATH);
  void AddEffectShowOneDo(key, FLASH_PATH, xn, yn, done);
}

/** The scouts' portrait. */
export const ScoutPortrait = "head/10101";

/** A sliding hand over a skill card, hidden while a card is dragged. */
function skillHand(key: string, centre: number): void {
  ShowSlidingWithWidget(
    key,
    GuideTag,
    Origin,
    0,
    H.Middle,
    { x: centre, y: 0 },
    V.Bottom,
    { x: 25, y: 0 },
    Origin,
    { x: 0, y: 300, z: 0 },
    1000,
  );
  withScreenHost((host) => {
    const bus = EventMgr.getInc();
    bus.on(EventType.SkillDragStart, () => setScreenEffectsActive(false, key), host);
    bus.on(EventType.SkillDragEnd, () => setScreenEffectsActive(true, key), host);
  });
}

function endSkillHand(key: string): void {
  removeScreenEffects(key);
  offScreenHost(EventType.SkillDragStart, EventType.SkillDragEnd);
}

// ---- texts ---------------------------------------------------------------------------------------

const StarCore: GuideTerm = {
  name: "星核",
  detail: "星球内部的能量核心，需要用特殊手段开采，是星际航行和殖民的能量来源。",
};
const ShipAI: GuideTerm = {
  name: "主控AI",
  detail: "殖民者星舰的主控人工智能，幸存者的每一步行动都由它规划。",
};
const ExilePlanet: GuideTerm = {
  name: "流放星球",
  detail: "银河边缘的一颗行星，流放派系的殖民地。",
};
const NextButton = hi("进入夜晚");

export const Stage0Texts = {
  g1Hurry: `大家动作快！尽快开采这颗星球的${hi("星核")}，母舰上的同伴还在等我们的好消息。`,
  g1Core: `开采${term(StarCore)}好像惊动了这颗星球上的生物……`,
  g1AI: `${term(ShipAI)}是坏掉了吗？到现在还不派援军过来！`,
  g1AIWise: `${term(ShipAI)}的智慧毋庸置疑，你说得太过分了。`,
  g1Exile: `过分？有本事就把我流放到${term(ExilePlanet)}去啊！`,
  g1Troops: "部队终于来了，总算松了口气。准备战斗！",
  g1Storm: (n: number) => `风暴兵能召唤${hi("雷电风暴")}，轰击一片区域里的敌人。试试看${counter(n, 1)}`,
  g2Calm: "白天，这些生物好像安静下来了。",
  g2Fog: "这颗奇怪的星球被迷雾笼罩，什么都看不见。",
  g2Lamp: "桥头有一座前人探险队留下的灯塔，它能驱散迷雾。",
  g2Repair: "尽快修好灯塔，为侦察兵照亮回来的路。",
  g2Drag: "拖动地图，去桥头看看那座损坏的灯塔。",
  g2TryRepair: "灯塔看起来损坏得不严重，试着修复它吧。",
  g2Limited: "灯塔只能照亮有限的迷雾，我已经请主控AI研究如何重建它。",
  g2Defend: "现在就准备防御吧，夜晚快要降临了。",
  next: `点击${NextButton}按钮，开始防守。`,
  g3Scouts: "那是我们的侦察兵，他们好像遇到麻烦了！",
  g3Soldier: "该死的虫子！快放我们进去！",
  g3Eagle: (n: number) => `猎鹰的技能${hi("鹰眼小队")}会召唤一队猎鹰助战一段时间。试试看${counter(n, 1)}`,
  g4Survived: `又熬过了一夜，${hi("星核")}的开采必须加快，时间不多了。`,
  g4Few: "矿工太少，开采太慢了，母舰应该多派些人来。",
  g4Pods: `已经通知母舰，由主控AI决定。先为矿工们准备好${hi("生命舱")}吧。`,
  g4Build: (n: number) => `在${hi("建造")}界面中选择${hi("生命舱")}\n试着建造${hi("生命舱")}${counter(n, 1)}`,
  g4Night: "夜晚要来了，那些生物又躁动起来，做好防御准备。",
} as const;

// ---- the guides ----------------------------------------------------------------------------------

const Stage0 = 0;
const C = GuidePortrait.Commander;
const S = GuidePortrait.Consul;

/** The tip that waits for the end of that round's day; its end takes the finger off the button. */
export function nextDayTip(id: number, round: number): DoTip {
  return doTip(
    id,
    Stage0Texts.next,
    [EventType.GuideStageDataChange],
    () => dayEnded(Stage0, round),
    null,
    () => weak().removeFinger(`Next_0_${round}`),
  );
}

/** Day 0 is skipped: the base and the prime heroes go, the day ends at once, most HUD gates close. */
export function GuideZero(): GuideList {
  return phaseGuide(
    0,
    Stage0,
    0,
    StageState.Building,
    [
      custom(1001, async (ctl) => {
        // The next frame: the life cycle has then shown the end-of-day button and awaits it.
        await ctl.sleep(0);
        const sm = stage();
        sm.view_builds.getItemView(sm.baseIndex)?.onRemove(ctl);
        sm.heroGroupFor((group) => {
          sm.view_role_heros.removeHeroByGroup(group);
          return true;
        });
        ctl.comNext.nextImmediately?.();
        ctl.comTransition?.hideBuilding?.();
        ctl.comSkillsSelects.guideHide?.();
        ctl.comNext.guideHide?.();
        ctl.comRoguelikeScience.guideHide?.();
        ctl.comGameControl?.guideHide?.();
      }),
    ],
    { breakOff: false },
  );
}

/** The row's cell and building or hero id: [[id], [xn, yn]]. */
function rookieEntries(
  list: readonly (readonly (readonly number[])[])[] | undefined,
): [number, number, number][] {
  return (list ?? []).map((e) => [e[0]?.[0] ?? 0, e[1]?.[0] ?? 0, e[1]?.[1] ?? 0]);
}

/** Night 0: the introduction. */
export function GuideOne(): GuideList {
  const skill = endsIfDone(
    doTip(
      1004,
      Stage0Texts.g1Storm(0),
      [EventType.GuideStageDataChange],
      () => count(key.cast(105011)) >= 1,
      null,
      () => endSkillHand("Skill_105011"),
    ),
  );
  return phaseGuide(1, Stage0, 0, StageState.Playing, [
    custom(1000, (ctl) => ctl.comMap.heroGroupUIGuideHide?.()),
    cameraTo(1001, 30, 27, 500),
    zoomTo(1002, 360, 500),
    custom(1003, async (ctl) => {
      const waited = ctl.sleep(500);
      for (const [id, xn, yn] of rookieEntries(config.Config.config?.rookiePrimeBuild)) {
        flash("effect_build_1", xn, yn, () => {
          const row = stage().tables.getBuild(id);
          if (row) ViewBufferBuild.create(ctl, row, xn, yn, false, false);
        });
      }
      await waited;
      effects().removeEffectShowWithType(EffectShowType._25D, "effect_build_1");
      pause(true);
    }),
    dialogueStep(
      1004,
      tell(1000, [[Stage0Texts.g1Hurry, C]], () => pause(false)),
    ),
    cameraTo(2001, 26, 20, 500),
    custom(2002, async (ctl) => {
      await ctl.sleep(2000);
      pause(true);
    }),
    // No end callback: the battle stays paused until the base has landed.
    dialogueStep(
      3001,
      tell(1001, [
        [Stage0Texts.g1Core, C, StarCore],
        [Stage0Texts.g1AI, C, ShipAI],
        [Stage0Texts.g1AIWise, S, ShipAI],
        [Stage0Texts.g1Exile, C, ExilePlanet],
      ]),
    ),
    cameraTo(4001, 30, 27, 100),
    custom(4002, async (ctl) => {
      const sm = stage();
      const entry = sm.conf_stage?.primeBuild.find((p) => p.ID === 1);
      const xn = entry?.pos[0] ?? 0;
      const yn = entry?.pos[1] ?? 0;
      const rotated = entry?.isRotate === 1;
      const at = sm.xnynToPos(xn, yn);
      void AddEffectShowOneDoWithPos("base_down", BASE_LUNCH_PATH, { x: at.x - 16, y: at.y + 217 });
      await ctl.sleep(4000);
      pause(false);
      effects().removeEffectShowWithType(EffectShowType._25D, "base_down");
      const row = sm.tables.getBuild(1);
      const base = row ? ViewBufferBuild.create(ctl, row, xn, yn, rotated, false) : undefined;
      if (base) {
        sm.baseIndex = base.getIndex();
        sm.basePos = { x: base.getPosX(), y: base.getPosY() };
        sm.baseXn = base.getXn();
        sm.baseYn = base.getYn();
      }
      const heroes = rookieEntries(config.Config.config?.rookiePrimeHero);
      for (const [id, hxn, hyn] of heroes) {
        flash("effect_hero_1", hxn, hyn, () => {
          const hero = sm.tables.getHero(id);
          if (hero) sm.heroGroupCreate(ctl, hero, hxn, hyn, false);
        });
      }
      sm.res.add(ResType.ForceMax, heroes.length);
      ctl.comRess.updateRes();
      await ctl.sleep(500);
      effects().removeEffectShowWithType(EffectShowType._25D, "effect_hero_1");
    }),
    cameraTo(7001, 26, 20, 500),
    zoomTo(7002, 250, 500),
    dialogueStep(8001, tell(1003, [[Stage0Texts.g1Troops, C]])),
    custom(9001, async (ctl) => {
      await ctl.sleep(1000);
      ctl.comSkillsSelects.guideShow?.();
      skillHand("Skill_105011", 0);
    }),
    dialogueStep(9002, skill.dialogue),
    custom(1001, () => {}),
  ]);
}

/** Day 1: the map drag, the lighthouse repair and the end of the day. */
export function GuideTwo(): GuideList {
  // Kept across runs; step 3 lowers it at every run.
  let dragged = false;
  const drag = doTip(
    2002,
    Stage0Texts.g2Drag,
    [EventType.MoveMapMove],
    () => {
      if (dragged) return false;
      dragged = true;
      return true;
    },
    null,
    () => removeScreenEffects("sliding"),
  );
  const repair = endsIfDone(
    doTip(
      2003,
      Stage0Texts.g2TryRepair,
      [EventType.GuideStageDataChange],
      () => count(key.repaired(6001)) >= 1,
    ),
  );
  const next = nextDayTip(2005, 1);
  return phaseGuide(2, Stage0, 1, StageState.Building, [
    custom(1000, (ctl) => {
      ctl.comMap.heroGroupUIGuideHide?.();
      ctl.hideBuildUI();
      ctl.comLampRepair.setGuideState?.(false);
    }),
    cameraTo(2000, 30, 27, 500),
    dialogueStep(
      2001,
      tell(2001, [
        [Stage0Texts.g2Calm, S],
        [Stage0Texts.g2Fog, C],
        [Stage0Texts.g2Lamp, S],
        [Stage0Texts.g2Repair, S],
      ]),
    ),
    custom(3001, () => {
      dragged = false;
      ShowSliding(
        EffectShowType.UI,
        "sliding",
        GuideTag,
        Origin,
        { x: 100, y: 100, z: 0 },
        { x: -100, y: -100, z: 0 },
        1000,
      );
    }),
    dialogueStep(3002, drag.dialogue),
    custom(3003, (ctl) => {
      void weak().findSingleBuildToAddArrow("repair_lamp", GuideTag, 6011, { x: 0, y: 200 });
      ctl.comLampRepair.setGuideState?.(true);
    }),
    cameraTo(3004, 24, 23, 200),
    dialogueStep(3005, repair.dialogue),
    custom(3006, () => weak().removeArrow("repair_lamp")),
    dialogueStep(
      4001,
      tell(2004, [
        [Stage0Texts.g2Limited, S],
        [Stage0Texts.g2Defend, S],
      ]),
    ),
    custom(5001, (ctl) => {
      ctl.comNext.guideShow?.();
      ctl.comMap.heroGroupUIGuideShow?.();
      void finger("Next_0_1", NextPin);
    }),
    dialogueStep(5002, next.dialogue),
  ]);
}

/** The first hero group of that hero, in creation order. */
function firstGroupOf(heroId: number): HeroGroup | undefined {
  let found: HeroGroup | undefined;
  stage().heroGroupFor((g) => {
    if (g.conf_hero.id !== heroId) return true;
    found = g;
    return false;
  });
  return found;
}

/** Night 1: the scouts come in, the second screen skill is cast. */
export function GuideThree(): GuideList {
  const skill = endsIfDone(
    doTip(
      3002,
      Stage0Texts.g3Eagle(0),
      [EventType.GuideStageDataChange],
      () => count(key.cast(101011)) >= 1,
      null,
      () => endSkillHand("Skill_101011"),
    ),
  );
  return phaseGuide(3, Stage0, 1, StageState.Playing, [
    // The bar's own showing at the start of the night comes after this and leaves it hidden.
    custom(1000, (ctl) => ctl.comSkillsSelects.guideHide?.()),
    custom(2003, async (ctl) => {
      await ctl.sleep(2000);
      const sm = stage();
      const hero = sm.tables.getHero(10101);
      if (hero) sm.heroGroupCreate(ctl, hero, 26, 17, false);
      sm.res.add(ResType.ForceMax, 1);
      ctl.comRess.updateRes();
      await ctl.sleep(300);
      pause(true);
    }),
    cameraTo(2001, 26, 17, 500),
    zoomTo(2002, 250, 500),
    dialogueStep(
      3001,
      tell(
        3001,
        [
          [Stage0Texts.g3Scouts, S],
          [Stage0Texts.g3Soldier, ScoutPortrait],
        ],
        () => pause(false),
      ),
    ),
    zoomTo(4001, 496.8, 500),
    custom(4002, (ctl) => {
      const group = firstGroupOf(10101);
      if (!group) return;
      // The move rides on the flash; the guide leaves the flash to its own end.
      flash("effect_hero_1", 25, 25, () => stage().heroGroupMove(ctl, group, 25, 25));
    }),
    custom(6001, (ctl) => {
      ctl.comSkillsSelects.guideShow?.();
      skillHand("Skill_101011", -85);
      pause(false);
    }),
    dialogueStep(6002, skill.dialogue),
    custom(1001, () => {}),
  ]);
}

/** Where the life-pod hint points, by the build panel's tab and open list. */
export function lifePodHintPlace(): "tab" | "people" | "item" {
  if (data(key.tab()) !== BuildChooseType.Res) return "tab";
  return data(key.list()) === BuildType.People ? "item" : "people";
}

const PodKey = "Build_1001";
const PodLight = "Build_1001_Light";
const PodArrows = ["Build_1001_1", "Build_1001_2", "Build_1001_3"] as const;

/**
 * The life-pod hint: a finger on the resource tab, then on the people entry, then a hand from the
 * life-pod item up into the map with a light over the item. A hand or a light already shown stays
 * as it is (a refresh comes with every stage-data write, and a second hand under the key would
 * stack on the first; a hidden one would show in the middle of a drag).
 */
function lifePodHint(refresh: boolean): void {
  const place = lifePodHintPlace();
  if (place !== "item") {
    removeScreenEffects(PodKey, PodLight);
    if (place === "tab") void finger(PodKey, { h: H.Middle, x: -353, v: V.Bottom, y: 178 });
    else void finger(PodKey, { h: H.Middle, x: -200, v: V.Bottom, y: 150 });
    return;
  }
  weak().removeFinger(PodKey);
  if (!hasEffect(EffectShowType.UI, PodKey)) {
    ShowSlidingWithWidget(
      PodKey,
      GuideTag,
      Origin,
      0,
      H.Middle,
      { x: refresh ? -230 : -200, y: 0 },
      V.Bottom,
      { x: 150, y: 0 },
      Origin,
      { x: 0, y: 300, z: 0 },
      1000,
    );
  }
  if (!hasEffect(EffectShowType.UI, PodLight)) {
    void AddEffectShowWithWidget(
      PodLight,
      Origin,
      0,
      SELECT_LIGHT_PATH,
      H.Middle,
      { x: -238, y: 0 },
      V.Bottom,
      { x: 170, y: 0 },
    );
  }
}

function lifePodListeners(): void {
  withScreenHost((host) => {
    const bus = EventMgr.getInc();
    bus.on(
      EventType.BuildDragStart,
      () => {
        weak().removeFinger(PodKey);
        setScreenEffectsActive(false, PodKey, PodLight);
        void weak().addArrow(PodArrows[0], GuideTag, { xn: 23, yn: 30 }, { x: 0, y: 40 });
      },
      host,
    );
    bus.on(
      EventType.BuildDragEnd,
      () => {
        setScreenEffectsActive(true, PodKey, PodLight);
        weak().removeArrow(...PodArrows);
        effects().removeEffectShowWithType(EffectShowType._25D, PodKey);
      },
      host,
    );
    bus.on(
      EventType.GuideStageDataChange,
      () => {
        const first = continuousFirst();
        if (first) setScreenEffectsActive(false, PodKey);
        if (first && first.buildID === 1001) {
          if (!hasEffect(EffectShowType._25D, PodKey)) {
            ShowSlidingWithXnYn(
              PodKey,
              GuideTag,
              first.xn,
              first.yn,
              Origin,
              { x: -120, y: -120, z: 0 },
              1000,
            );
          }
          void weak().addArrow(PodArrows[1], GuideTag, { xn: 23, yn: 32 }, { x: 0, y: 40 });
          void weak().addArrow(PodArrows[2], GuideTag, { xn: 23, yn: 34 }, { x: 0, y: 40 });
        } else {
          weak().removeArrow(PodArrows[1], PodArrows[2]);
          effects().removeEffectShowWithType(EffectShowType._25D, PodKey);
        }
      },
      host,
    );
  });
}

/** Day 2: a life pod from the build panel, then the end of the day. */
export function GuideFour(): GuideList {
  const build = endsIfDone(
    doTip(
      4002,
      Stage0Texts.g4Build(0),
      [EventType.GuideStageDataChange],
      () => count(key.built(1001)) >= 1,
      (ok, tip) => {
        if (ok) return;
        setTip(tip, Stage0Texts.g4Build(count(key.built(1001))));
        lifePodHint(true);
      },
      () => {
        weak().removeFinger(PodKey);
        removeScreenEffects(PodKey, PodLight);
        weak().removeArrow(...PodArrows);
        effects().removeEffectShowWithType(EffectShowType._25D, PodKey);
        offScreenHost(EventType.BuildDragStart, EventType.BuildDragEnd, EventType.GuideStageDataChange);
      },
    ),
  );
  const next = nextDayTip(4006, 2);
  return phaseGuide(4, Stage0, 2, StageState.Building, [
    custom(1000, (ctl) => {
      ctl.comNext.guideHide?.();
      ctl.comMap.heroGroupUIGuideHide?.();
      ctl.hideBuildUI();
    }),
    dialogueStep(
      2001,
      tell(4001, [
        [Stage0Texts.g4Survived, S],
        [Stage0Texts.g4Few, C],
        [Stage0Texts.g4Pods, S],
      ]),
    ),
    cameraTo(2002, 23, 30, 200),
    custom(2003, (ctl) => {
      void ctl.showBuildUI(ctl);
      lifePodHint(false);
      lifePodListeners();
    }),
    dialogueStep(3002, build.dialogue),
    dialogueStep(6001, tell(4005, [[Stage0Texts.g4Night, S]])),
    custom(7001, (ctl) => {
      ctl.comNext.guideShow?.();
      ctl.comMap.heroGroupUIGuideShow?.();
      void finger("Next_0_2", NextPin);
    }),
    dialogueStep(7002, next.dialogue),
    // Runs inside the life cycle's report of the day's end, before it hides the button and the
    // panel for the night: what lasts is the open gate of the end-of-day button.
    custom(1001, (ctl) => {
      ctl.comNext.guideShow?.();
      void ctl.showBuildUI(ctl);
    }),
  ]);
}

/** The guides of stage 0's rounds 0 to 2, in registration order. */
export const stage0EarlyBuilders: readonly (() => GuideList)[] = [
  GuideZero,
  GuideOne,
  GuideTwo,
  GuideThree,
  GuideFour,
];
