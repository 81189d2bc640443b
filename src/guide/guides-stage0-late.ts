// The tutorial stage 0, rounds 3 and 4: upgrading the base, zooming, upgrading walls, a barracks
// and a troop moved to the front line (guide 5); the boss announced and a barracks upgraded
// (guide 6); the boss watched once a second through the night (guide 7); and the ending, once the
// boss is weakened or far in: the heroes leave, the base flies away, the night is won (guide 8).

import { StageState } from "../battle/game-enums";
import { Node } from "../engine/node";
import { tween } from "../engine/tween";
import { Color } from "../engine/widgets/color";
import { Sprite } from "../engine/widgets/sprite";
import { EventMgr } from "../framework/event-mgr";
import { EventType } from "../framework/event-type";
import { LoadMgr } from "../framework/load-mgr";
import { BuildChooseType } from "../placement/ui-stage-building";
import { StageMgr } from "../stage/stage-mgr";
import { ShowScalingWithXnYn } from "../view/effect-kinds";
import { EffectShowMgr, EffectShowType } from "../view/effect-show-mgr";
import { GuideList } from "./guide-base";
import { GuidePortrait, GuideTag } from "./guide-helpers";
import { GuideDataNameType, GuideMgr } from "./guide-mgr";
import {
  type BuildHint,
  breakOffOutside,
  cameraTo,
  count,
  counter,
  custom,
  data,
  dataKey,
  dialogueStep,
  doTip,
  endsIfDone,
  finger,
  type GuideStageCtl,
  hi,
  inPhase,
  NextPin,
  phaseGuide,
  placeBuildHint,
  removeScreenEffects,
  setData,
  setScreenEffectsActive,
  setTip,
  tell,
  term,
  withScreenHost,
} from "./guide-script";
import { flash, nextDayTip } from "./guides-stage0";
import { WeakGuideMgr } from "./weak-guide";

const Stage = 0;
const S = GuidePortrait.Consul;
const C = GuidePortrait.Commander;

/** The boss whose health and row end the tutorial. */
export const TutorialBoss = 26002;
/** The row from which the boss counts as far enough in. */
export const BossEndRow = 22;
const BaseShuttle = { name: "基地穿梭机", detail: "开采星核、运送矿工的小型穿梭机，也是我们的基地。" };

const BarracksIds = [5001, 5011, 5021, 5031] as const;
const BarracksUpIds = [5002, 5012, 5022, 5032] as const;

const key = {
  base2: () => dataKey(GuideDataNameType.Build, 0, 2),
  wall2: () => dataKey(GuideDataNameType.Build, 0, 7012),
  built: (id: number) => dataKey(GuideDataNameType.Build, 0, id),
  /** True once the ending has begun this night. */
  ending: () => dataKey(GuideDataNameType.GuideTrigger, true, 8),
  /** The boss's last sample. */
  boss: () => dataKey(GuideDataNameType.GuideData, {}, 7),
};

const sum = (ids: readonly number[]): number => ids.reduce((n, id) => n + count(key.built(id)), 0);

// ---- guide 5 ------------------------------------------------------------------------------------

/** The barracks hint: a finger on the training tab, or a hand and a light on the barracks item. */
const Barracks: BuildHint = {
  key: "Build_Army",
  tab: BuildChooseType.Army,
  finger: { x: -353, y: 128 },
  hand: { x: 110, y: 40, to: { x: -100, y: 300 }, ms: 1500 },
  light: { x: 100, y: 80 },
};

const wallText = (n: number): string =>
  `点击${hi("城墙")}选中后升级，勾选批量选择更快捷\n升级${hi("城墙")}${counter(n, 3)}`;

export function GuideFive(): GuideList {
  let zoomed = false;
  let moved = false;
  /** Owner of the hero-move listener of the front-line hint: it lives as long as the weak-guide panel. */
  let moveOwner: { readonly isValid: boolean; sleep(ms: number): Promise<void> } | null = null;

  const upBase = endsIfDone(
    doTip(
      5002,
      `点击${hi("基地穿梭机")}进行升级`,
      [EventType.GuideStageDataChange],
      () => count(key.base2()) >= 1,
      null,
      () => WeakGuideMgr.getInc().removeArrow("Base"),
    ),
  );

  const zoom = doTip(
    5004,
    "用两根手指缩放地图",
    [EventType.MoveMapUpdate],
    () => {
      if (zoomed) return false;
      zoomed = true;
      return true;
    },
    null,
    () => EffectShowMgr.getInc().removeEffectShowWithType(EffectShowType._25D, "scaling"),
  );

  const walls = endsIfDone(
    doTip(
      5005,
      wallText(0),
      [EventType.GuideStageDataChange],
      () => count(key.wall2()) >= 3,
      (ok, tip) => {
        if (ok) return;
        void WeakGuideMgr.getInc().findSingleBuildToAddArrow("Tower", GuideTag, 7011, { x: 0, y: 50 });
        setTip(tip, wallText(count(key.wall2())));
      },
      () => WeakGuideMgr.getInc().removeArrow("Tower"),
    ),
  );

  const barracks = endsIfDone(
    doTip(
      5007,
      `在${hi("训练")}页中建造一座兵营`,
      [EventType.GuideStageDataChange],
      () => sum(BarracksIds) >= 1,
      (ok) => {
        if (!ok) placeBuildHint(Barracks);
      },
      () =>
        withScreenHost((host) => {
          const bus = EventMgr.getInc();
          bus.off(EventType.BuildDragStart, host);
          bus.off(EventType.BuildDragEnd, host);
          WeakGuideMgr.getInc().removeFinger("Build_Army");
          WeakGuideMgr.getInc().removeArrow("Build_Army");
          removeScreenEffects("Build_Army", "Build_Army_Light");
        }),
    ),
  );

  const front = doTip(
    5009,
    "把部队移动到前线",
    [EventType.HeroMoveEnd],
    () => {
      if (moveOwner) EventMgr.getInc().off(EventType.HeroMoveStart, moveOwner);
      if (moved) return false;
      moved = true;
      return true;
    },
    null,
    () => WeakGuideMgr.getInc().removeArrow("Hero_Drag"),
  );

  const ready = tell(5011, [["一切就绪，让黑夜来吧。", S]], () => void finger("Next_0_3", NextPin));

  const nextTip = nextDayTip(5012, 3);

  return phaseGuide(5, Stage, 3, StageState.Building, [
    custom(1000, async (ctl) => {
      // The next frame: the life cycle has shown the day's widgets by then, and they stay hidden.
      await ctl.sleep(0);
      ctl.hideBuildUI();
      ctl.comNext.guideHide?.();
      ctl.comMap.heroGroupUIGuideHide?.();
    }),
    dialogueStep(
      2001,
      tell(5001, [[`舰载智能刚刚更新了${term(BaseShuttle)}的核心，现在可以升级了。`, S, BaseShuttle]]),
    ),
    cameraTo(2002, 31, 28, 1000),
    custom(2003, () => {
      void WeakGuideMgr.getInc().findSingleBuildToAddArrow("Base", GuideTag, 1, { x: 0, y: 150 });
    }),
    dialogueStep(3001, upBase.dialogue),
    dialogueStep(4001, tell(5003, [["现在可以进一步升级防线了。", S]])),
    cameraTo(4002, 26, 22, 1000),
    custom(4003, () => {
      ShowScalingWithXnYn("scaling", GuideTag, 26, 22, true, 400);
      zoomed = false;
    }),
    dialogueStep(4004, zoom.dialogue),
    custom(4005, (ctl) => {
      void WeakGuideMgr.getInc().findSingleBuildToAddArrow("Tower", GuideTag, 7011, { x: 0, y: 50 });
      ctl.comMap.heroGroupUIGuideHide?.();
    }),
    dialogueStep(6001, walls.dialogue),
    dialogueStep(7001, tell(5006, [["前线火力不足，把资源投入防御吧。", S]])),
    cameraTo(7002, 26, 40, 1000),
    custom(7003, (ctl) => {
      void ctl.showBuildUI(ctl);
      placeBuildHint(Barracks);
      withScreenHost((host) => {
        const bus = EventMgr.getInc();
        bus.on(
          EventType.BuildDragStart,
          () => {
            setScreenEffectsActive(false, "Build_Army", "Build_Army_Light");
            void WeakGuideMgr.getInc().addArrow("Build_Army", GuideTag, { xn: 26, yn: 40 }, { x: 0, y: 40 });
          },
          host,
        );
        bus.on(
          EventType.BuildDragEnd,
          () => {
            setScreenEffectsActive(true, "Build_Army", "Build_Army_Light");
            WeakGuideMgr.getInc().removeArrow("Build_Army");
          },
          host,
        );
      });
    }),
    dialogueStep(7004, barracks.dialogue),
    dialogueStep(8001, tell(5008, [["把部队移到前线，大家就能安心睡觉了。", S]])),
    custom(8002, async (ctl) => {
      ctl.comMap.heroGroupUIGuideShow?.();
      const weak = WeakGuideMgr.getInc();
      await weak.findSingleHeroToAddArrow("Hero_Drag", GuideTag, -1, { x: 0, y: 150 }, true);
      const panel = weak.weakGuidePanel ?? ctl;
      // Its own owner, so that the tip can drop this listener alone: the panel's own listener on
      // the same event (hiding the fingers during a move) stays.
      const owner = {
        get isValid() {
          return panel.isValid;
        },
        sleep: (ms: number) => panel.sleep(ms),
      };
      moveOwner = owner;
      EventMgr.getInc().on(
        EventType.HeroMoveStart,
        () => {
          void weak.replaceArrow("Hero_Drag", GuideTag, { xn: 27, yn: 24 }, { x: 0, y: 50 });
          ctl.comMap?.moveMapToXnYnWithAnim?.(ctl, 27, 24, 1000, "linear");
        },
        owner,
      );
      ctl.comMap.heroGroupUIGuideShow?.();
      moved = false;
    }),
    dialogueStep(8003, front.dialogue),
    dialogueStep(15001, ready),
    custom(15002, (ctl) => {
      ctl.comNext.guideShow?.();
      void ctl.showBuildUI(ctl);
    }),
    dialogueStep(15003, nextTip.dialogue),
  ]);
}

// ---- guide 6 ------------------------------------------------------------------------------------

export function GuideSix(): GuideList {
  const upArmy = endsIfDone(
    doTip(
      6004,
      "点击兵营进行升级",
      [EventType.GuideStageDataChange],
      () => sum(BarracksUpIds) >= 1,
      null,
      () => WeakGuideMgr.getInc().removeArrow("Up_Army"),
    ),
  );
  const rally = tell(6006, [["绝不向黑夜低头！全员备战！", S]], () => void finger("Next_0_4", NextPin));
  const nextTip = nextDayTip(6007, 4);

  return phaseGuide(6, Stage, 4, StageState.Building, [
    custom(1000, (ctl) => {
      ctl.hideBuildUI();
      ctl.comMap.heroGroupUIGuideHide?.();
      ctl.comNext.guideHide?.();
    }),
    dialogueStep(
      2001,
      tell(6001, [
        ["侦察兵报告，虫族的首领明晚就会到来！", C],
        [`星核已经全部采集完毕。把所有资源投入防御，坚持到${hi("基地穿梭机")}启动完成！`, S],
      ]),
    ),
    custom(4001, (ctl) => {
      ctl.comMap.heroGroupUIGuideHide?.();
      void WeakGuideMgr.getInc().findSingleBuildToAddArrowInArray(
        "Up_Army",
        GuideTag,
        { x: 0, y: 70 },
        ...BarracksIds,
      );
    }),
    dialogueStep(4002, upArmy.dialogue),
    dialogueStep(6001, rally),
    custom(6002, (ctl) => {
      ctl.comNext.guideShow?.();
      ctl.comMap.heroGroupUIGuideShow?.();
    }),
    dialogueStep(6003, nextTip.dialogue),
    custom(1001, () => {}),
  ]);
}

// ---- guide 7 ------------------------------------------------------------------------------------

/** The key of the boss watcher's per-frame callback. */
export const BossWatcherKey = "GuideMonserDataGet";

/** The boss's records sampled once a second of frame time; the excess over a second is dropped. */
function watchBoss(): (dt: number) => void {
  let seconds = 0;
  return (dt) => {
    seconds += dt;
    if (seconds < 1) return;
    seconds = 0;
    const mgr = GuideMgr.getInc();
    StageMgr.getInc().view_role_monsters.forView((m) => {
      if (m.getConfId() !== TutorialBoss) return;
      mgr.SetGuideStageData(key.boss(), { hp: m.getHp(), max_hp: m.getHpMax(), yn: m.getBlockYn() });
    });
  };
}

export function GuideSeven(): GuideList {
  return phaseGuide(7, Stage, 4, StageState.Playing, [
    custom(1000, () => {
      setData(key.ending(), false);
      GuideMgr.getInc().AddGuideUpdate(BossWatcherKey, watchBoss());
    }),
  ]);
}

// ---- guide 8 ------------------------------------------------------------------------------------

export interface BossSample {
  hp: number;
  max_hp: number;
  yn: number;
}

/** Whether the boss's last sample ends the night: half its health or less, or far enough in. */
export function bossEndsNight(sample: unknown): boolean {
  if (sample === null || typeof sample !== "object") return false;
  const s = sample as Partial<BossSample>;
  if (typeof s.hp !== "number" || typeof s.max_hp !== "number" || typeof s.yn !== "number") return false;
  return (s.max_hp > 0 && s.hp / s.max_hp <= 0.5) || s.yn >= BossEndRow;
}

const BaseFire = "prefab/Animation/BaseFire/prefab_BaseFire";
const BuildAtlasDir = "mesh/build/1/build_1";

/**
 * The base's flight under the effect's node: the base's sprite with two engine fires lifts off,
 * hovers and flies away to the lower left. The base itself is removed once its sprite stands in
 * its place. A fire or atlas that does not load leaves that part out: the night must still end.
 */
async function flyBaseAway(ctl: GuideStageCtl, effect: Node): Promise<void> {
  const sm = StageMgr.getInc();
  const loads = LoadMgr;
  const fire = await loads.loadMainPrefab(BaseFire);
  const ship = new Node("base_fly");
  const sprite = ship.addComponent(Sprite);
  const at = sm.xnynToPos(sm.baseXn, sm.baseYn);
  ship.setPosition(at.x + 3, at.y + 160, 0);
  ship.layer = effect.layer;
  effect.addChild(ship);
  if (fire) {
    for (const [x, y] of [
      [148, 75],
      [83, 117],
    ] as const) {
      const copy = fire.clone();
      copy.setPosition(x, y, 0);
      copy.angle = 225;
      copy.walk((n) => void (n.layer = effect.layer));
      ship.addChild(copy);
    }
    fire.destroy();
  }
  const atlases = await loads.loadMainDir(BuildAtlasDir, "atlas");
  const atlas = atlases?.[0] ?? null;
  const base = sm.view_builds.getItemView(sm.baseIndex);
  const level = base?.getConf()?.Level ?? 1;
  if (atlas) {
    sprite.atlas = atlas;
    sprite.setFrameByName(`build_Base${level}`);
  }
  sprite.color = new Color(175, 177, 238, 255);
  sm.isPause = false;
  if (base?.getIsActive()) base.onRemove(ctl);
  await ctl.sleep(300);
  const start = { ...ship.position };
  const to = (dx: number, dy: number) => ({ position: { x: start.x + dx, y: start.y + dy, z: start.z } });
  await new Promise<void>((resolve) => {
    tween(ship)
      .to(1, to(0, 80), { easing: "sineInOut" })
      .to(0.2, to(25, 105), { easing: "sineOutIn" })
      .to(1, to(-1500, -1500), { easing: "sineInOut" })
      .call(() => resolve())
      .start();
  });
}

export function GuideEight(): GuideList {
  const g = new GuideList(8);
  g.AddStep(
    custom(1000, () => {
      setData(key.ending(), true);
      GuideMgr.getInc().RemoveGuideUpdate(BossWatcherKey);
      StageMgr.getInc().isPause = true;
    }),
    dialogueStep(2001, tell(6002, [["飞船已经启动完成，全员登船，准备离开这里！", S]])),
    cameraTo(3001, 30, 27, 500),
    custom(3002, (ctl) => {
      const sm = StageMgr.getInc();
      sm.heroGroupFor((group) => {
        sm.view_role_heros.forActiveView((h) => {
          if (h.getHeroGroupId() !== group.id) return;
          flash("effect_hero_remove", h.getTarXn(), h.getTarYn());
        });
        return true;
      });
      sm.heroGroupsClear();
      return new Promise<void>((resolve) => {
        void EffectShowMgr.getInc().addEffectShow(EffectShowType._25D, "base_remove", GuideTag, (node) => {
          flyBaseAway(ctl, node).then(resolve, (e: unknown) => {
            console.error("基地飞走失败", e instanceof Error ? e.message : String(e));
            sm.isPause = false;
            resolve();
          });
          return false;
        });
      });
    }),
    custom(4001, () => {
      StageMgr.getInc().setEndWin(true);
    }),
  );
  g.SetIsRepeat(true);
  g.AddTriggerEvent(EventType.GuideStageDataChange);
  g.SetTriggerCondition(
    () => inPhase(Stage, 4, null) && data(key.ending()) !== true && bossEndsNight(data(key.boss())),
  );
  breakOffOutside(g, Stage, 4, null);
  return g;
}

/** The builders of rounds 3 and 4 of stage 0, in registration order. */
export const stage0LateBuilders: readonly (() => GuideList)[] = [GuideFive, GuideSix, GuideSeven, GuideEight];
