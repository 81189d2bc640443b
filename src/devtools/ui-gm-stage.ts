// The stage developer panel: cheats and inspection tools acting on the running stage. The menus
// of the map tools, the monsters, the buildings and the roguelike run are built by their own
// module; this one holds the general menus, the panel previews and the timing tools.

import { ViewBufferBuild } from "../battle/view-buffer-builds";
import { ViewBufferRoleMonster } from "../battle/view-buffer-roles";
import type { SpriteAtlas } from "../engine/atlas";
import type { Camera } from "../engine/camera";
import type { Vec3 } from "../engine/math";
import { Node } from "../engine/node";
import { hideStats, isStatsShowing, showStats } from "../engine/stats-display";
import { tween } from "../engine/tween";
import type { EditBox } from "../engine/widgets/edit-box";
import { Label } from "../engine/widgets/label";
import { Sprite } from "../engine/widgets/sprite";
import { hiNowMs, randomFraction } from "../framework/engine-link";
import { EventMgr } from "../framework/event-mgr";
import { EventType } from "../framework/event-type";
import { LoadMgr } from "../framework/load-mgr";
import { TOUCH_END } from "../framework/touch";
import { createPanel, type UIBox } from "../framework/ui";
import { UIConfirm } from "../framework/ui-confirm";
import { UILoading } from "../framework/ui-loading";
import { UIMessage } from "../framework/ui-message";
import { Build, Hero, Monster, ResType, ResTypeInfo, RewardType } from "../gamedata/config";
import { DialogueTest } from "../guide/dialogue-demo";
import { DialogueMgr } from "../guide/dialogue-mgr";
import { BASE_FIRE_PATH } from "../guide/guide-layouts";
import { WeakGuideMgr } from "../guide/weak-guide";
import { UIStageRoguelikeMarket } from "../panels/ui-market";
import { UIShowPreProp, UIShowProp } from "../panels/ui-single-reward";
import { UIStageBaseUp } from "../panels/ui-stage-base-up";
import { UIStagePause } from "../panels/ui-stage-pause";
import { UIStageResults } from "../panels/ui-stage-results";
import type { StageHeroRow } from "../stage/hero-group";
import type { StageCtl } from "../stage/stage-ctl";
import { StageMgr } from "../stage/stage-mgr";
import { ShowResAddFlyWithWorldPos, ShowResAddRoll, ShowScaling, ShowSliding } from "../view/effect-kinds";
import { EffectShowMgr, EffectShowType } from "../view/effect-show-mgr";
import { setLayerDeep } from "../view/view-layers";
import { gmNum as gmNumOr, UIGmFrame } from "./gm-frame";
import { registerGmLayout, UI_GM_STAGE_PATH } from "./gm-layouts";
import { menuBuild, menuMap, menuMonster, menuRoguelike } from "./gm-stage-menus";

/**
 * Toast texts the tests compare against as well. For the cell 70, 30 offMap gives "(70,30)不在地图内".
 */
export const GmStageText = {
  nextRoundDone: "设置为下一关成功",
  lastRound: "已经是最后一关",
  offMap: (xn: number, yn: number) => `(${xn},${yn})不在地图内`,
} as const;

/**
 * The cells of the one-tap tests. They were chosen on a larger map than some of ours: a cell off
 * the running map is refused with a toast (units placed off the grid would read cells that do not
 * exist), and a test may move them onto a small map.
 */
export const GmTestCells = {
  attackGroup: { xn: 70, yn: 30 },
  attackMonster: { xn: 66, yn: 32 },
  attackMonsterId: 21003,
  summonHeroes: [
    [0, 53, 24],
    [0, 54, 23],
    [1, 55, 22],
    [1, 56, 21],
    [2, 57, 20],
    [2, 58, 19],
    [3, 59, 18],
    [3, 60, 17],
  ] as [row: number, xn: number, yn: number][],
  summonBuildId: 7021,
  summonBuilds: [
    [58, 24],
    [59, 23],
    [60, 22],
    [61, 21],
    [62, 20],
    [63, 19],
    [64, 18],
    [65, 17],
  ] as [xn: number, yn: number][],
};

/** The parts of the stage controller's widgets the panel drives, beyond the rules' faces. */
interface GmMap {
  /**
   * Optional, so with a map widget that lacks it testAttack skips the scrolling and still places
   * its units.
   */
  moveMapToXnYn?(ctl: StageCtl, xn: number, yn: number): void;
}
/**
 * Both parts are optional, and menuSkill passes over whichever is absent.
 */
interface GmSkillBar {
  show?(): void;
  skills?: { setActive(flag: boolean): void }[];
}

export const GMUtil = {
  /** Adds n of every resource type but `Force` (tech points and market coins included), then redraws the bar. */
  addAllRes(stageCtl: StageCtl, stageMgr: StageMgr, n: number): void {
    // Tech points and market coins rise here too, unlike with the buttons of the resource menu,
    // which ask isAllResType first.
    for (const row of ResTypeInfo.list) if (row.type !== ResType.Force) stageMgr.res.add(row.type, n);
    stageCtl.comRess.updateRes();
  },
};

/** The types "全部资源" adds: the run's own currencies and the troop count are left alone. */
function isAllResType(type: number): boolean {
  return type !== ResType.Force && type !== ResType.MarketCoin && type !== ResType.TechPoint;
}

/**
 * The promise is dropped on purpose: a handler goes on at once and does not wait for the message
 * to appear.
 */
function toast(text: string): void {
  void UIMessage.create(text);
}

/** Creates, attaches and starts a panel; nothing when it failed to load or one is already open. */
async function openPanel<P extends UIBox>(
  create: () => Promise<P | null>,
  start: (panel: P) => unknown,
): Promise<void> {
  // The panel must be attached before start runs, and start is awaited, so the returned promise
  // lasts as long as the panel's own work. For the confirm box that means until it has been
  // answered.
  const panel = await create();
  if (!panel?.addToRoot()) return;
  await start(panel);
}

/**
 * Fills the two columns of the frame: the left one holds the menus, and choosing a menu puts its
 * buttons, edit boxes and labels in the right one. The panel has to be created, attached to the
 * root and then given its controller through init, in that order; open does the three steps with
 * the checks between them.
 */
export class UIGmStage extends UIGmFrame {
  static override readonly className: string = "UIGmStage";

  /**
   * Null until init has run. The handlers built in this class use the controller captured by init
   * and do not read this field.
   */
  stageCtl: StageCtl | null = null;

  static override create(): Promise<UIGmStage | null> {
    return createPanel(UIGmStage, UI_GM_STAGE_PATH);
  }

  /** The three steps a caller takes, in one call. */
  static async open(stageCtl: StageCtl): Promise<UIGmStage | null> {
    const panel = await UIGmStage.create();
    if (!panel) return null;
    // The stage can end while the layout is loading. The panel has no parent at this point, so
    // nobody else would destroy its node.
    if (!stageCtl.isValid) {
      panel.node.destroy();
      return null;
    }
    // When the panel cannot be attached, init is not run and the caller gets null.
    if (!panel.addToRoot()) return null;
    panel.init(stageCtl);
    return panel;
  }

  /**
   * The order of the calls below is the order of the left column, and the last line of this method
   * depends on it. The menu bodies run when an entry is tapped, not here.
   */
  init(stageCtl: StageCtl): void {
    this.stageCtl = stageCtl;
    const sm = StageMgr.getInc();
    this.addMenu("关闭", () => this.hide());
    this.addMenu("通用", () => this.menuGeneral(stageCtl, sm));
    this.addMenu("资源", () => this.menuRes(stageCtl, sm));
    this.addMenu("地图", () => menuMap(this, stageCtl));
    this.addMenu("怪物", () => menuMonster(this, stageCtl));
    this.addMenu("技能", () => this.menuSkill(stageCtl));
    this.addMenu("建筑", () => menuBuild(this, stageCtl));
    this.addMenu("肉鸽", () => menuRoguelike(this, stageCtl));
    this.addMenu("UI框", () => this.menuPanels(stageCtl));
    this.addMenu("性能测试", () => this.menuBench());
    this.addMenu("性能面板", () => this.menuTiming(stageCtl));
    // Opens the general menu by the same event a finger would send. Index 1 is the second entry;
    // index 0 would close the panel again, so a new entry must not go in front of these two.
    this.content_left?.children[1]?.emit(TOUCH_END, {});
  }

  // ---- 通用 --------------------------------------------------------------------------------------

  private menuGeneral(ctl: StageCtl, sm: StageMgr): void {
    this.addBtn("debug显示隐藏", () => (isStatsShowing() ? hideStats() : showStats()));
    this.addBtn("暂停/继续", () => {
      // Flips whatever the flag holds at the moment, so the button also lifts a pause that was set
      // elsewhere.
      sm.isPause = !sm.isPause;
    });
    this.addBtn("一键测试角色攻击怪物", () => this.testAttack(ctl, sm));
    this.addBtn("一键测试召唤英雄和防御塔", () => this.testSummon(ctl, sm));
    this.addBtn("基地飞走", () => baseFlyAway());
    // The boxes are read when the arrow button is tapped, so values typed after the menu was built
    // count. An empty box means 0, and 12.7 becomes 12.
    const xn = this.addEditBox("xn", 0);
    const yn = this.addEditBox("yn", 0);
    this.addBtn("弱引导箭头", () =>
      WeakGuideMgr.getInc().addArrow("arrow", "gm", { xn: gmInt(xn), yn: gmInt(yn) }, { x: 0, y: 0 }),
    );
    // A smaller orthographic height shows less of the world, which makes things larger, so zooming
    // in takes the negative step.
    this.addBtn("放大", () => zoomBy(ctl, -50));
    this.addBtn("缩小", () => zoomBy(ctl, 50));
    this.addBtn("缩放", () => ShowScaling(EffectShowType.UI, "scaling", "gm", { x: 0, y: 0 }, true, 400));
    this.addBtn("滑动", () =>
      ShowSliding(
        EffectShowType.UI,
        "sliding",
        "gm",
        { x: 0, y: 0 },
        { x: 100, y: 100 },
        { x: -100, y: -100 },
        400,
      ),
    );
    this.addBtn("金币飞", () => {
      // Looked up on each tap, because the bar's positions may have changed since the menu was
      // built. Without an entry for gold the coins fly to (0, 0). The handler itself adds nothing
      // to the stock.
      const target = ctl.comRess.resPosMap.get(ResType.Gold) ?? { x: 0, y: 0 };
      ShowResAddFlyWithWorldPos(
        "coin_add_fly",
        "gm",
        ResType.Gold,
        { x: 0, y: 0 },
        target,
        10,
        100,
        10000,
        "linear",
        { x: 0, y: 300 },
      );
    });
    this.addBtn("资源滚动", () => ShowResAddRoll("res_add_roll", "gm", { x: 0, y: 0 }, sm.res, 100, 400));
    this.addBtn("设置为下一关", () => {
      // On the last round only the toast appears and the stage stays as it is.
      if (!sm.checkRound()) {
        toast(GmStageText.lastRound);
        return;
      }
      // The round moves on before the title is redrawn, so that the title can show the new round.
      sm.roundNext(ctl);
      ctl.comTitle.updateTitle();
      toast(GmStageText.nextRoundDone);
    });
  }

  /** One hero group (once) and one more monster beside it, with plenty to spend. */
  async testAttack(ctl: StageCtl, sm: StageMgr): Promise<void> {
    // Comes before the check of the cells, so the stock grows even when the placing is then
    // refused.
    GMUtil.addAllRes(ctl, sm, 10000);
    const g = GmTestCells.attackGroup;
    const m = GmTestCells.attackMonster;
    // The first cell off the map ends the test with one toast, before any unit is placed. Both
    // cells are checked up front so that a hero group is not left without its monster.
    if (!onMap(sm, g.xn, g.yn) || !onMap(sm, m.xn, m.yn)) return;
    (ctl.comMap as GmMap).moveMapToXnYn?.(ctl, g.xn, g.yn);
    const hero = Hero.list[0];
    if (hero) {
      // Looks for a group on the cell itself that is outside any tower (enterTowerId 0) and has
      // the same hero type. One match is enough, and the flag stays true from then on, so repeated
      // taps do not stack groups.
      let standing = false;
      for (const group of sm.herogroups.values())
        if (group.xn === g.xn && group.yn === g.yn && group.enterTowerId === 0)
          standing ||= group.conf_hero.heroType === hero.heroType;
      if (!standing) sm.heroGroupCreate(ctl, hero as unknown as StageHeroRow, g.xn, g.yn, false);
    }
    const row = Monster.getById(GmTestCells.attackMonsterId);
    // There is no check for a monster already standing here, so each tap adds one more on the same
    // cell.
    if (row) ViewBufferRoleMonster.create(ctl, row as never, m.xn, m.yn);
    // Keeps the returned promise pending for half a second after the placing; a refused cell
    // settles it at once.
    await ctl.sleep(500);
  }

  /** Eight paid hero groups, then eight towers, along a diagonal. */
  testSummon(ctl: StageCtl, sm: StageMgr): void {
    // The first number is a position in Hero.list, not an id: the four positions 0 to 3 give two
    // groups each. A missing row is passed over silently, a cell off the map with a toast, and the
    // loop goes on in both cases.
    for (const [i, xn, yn] of GmTestCells.summonHeroes) {
      const hero = Hero.list[i];
      if (hero && onMap(sm, xn, yn)) sm.heroGroupCreate(ctl, hero as unknown as StageHeroRow, xn, yn, true);
    }
    const row = Build.getById(GmTestCells.summonBuildId);
    if (!row) return;
    // A row without a size counts as one cell by one, and a size with a number absent takes 1 for
    // it.
    const [a, b] = row.rowAndColumn ?? [1, 1];
    for (const [xn, yn] of GmTestCells.summonBuilds) {
      // The footprint reaches towards lower cells from the one given.
      if (!sm.checkBlocks(xn, yn, a ?? 1, b ?? 1)) {
        toast(GmStageText.offMap(xn, yn));
        continue;
      }
      ViewBufferBuild.create(ctl, row as never, xn, yn);
    }
  }

  // ---- 资源 --------------------------------------------------------------------------------------

  private menuRes(ctl: StageCtl, sm: StageMgr): void {
    // The box starts at 100, but emptied or filled with something that is not a number it counts
    // as 1, since gmNum1 supplies the default on reading.
    const count = this.addEditBox("资源数", 100);
    const addAll = (n: number) => {
      // Skips the types isAllResType rules out, then redraws the bar once for the whole batch.
      for (const row of ResTypeInfo.list) if (isAllResType(row.type)) sm.res.add(row.type, n);
      ctl.comRess.updateRes();
    };
    this.addBtn("全部资源+n", () => addAll(gmNum1(count)));
    this.addBtn("全部资源+10000", () => addAll(10000));
    this.addBtn("输出摇摇币数量", () => toast(`摇摇币数量: ${sm.res.get(ResType.MarketCoin)}`));
    this.addLabel("");
    // One button per type, including the three left out above. A negative count is handed to add
    // as it is.
    for (const row of ResTypeInfo.list) {
      this.addBtn(`${row.name}+n`, () => {
        sm.res.add(row.type, gmNum1(count));
        ctl.comRess.updateRes();
      });
    }
  }

  // ---- 技能 --------------------------------------------------------------------------------------

  private menuSkill(ctl: StageCtl): void {
    this.addBtn("显示技能列表", () => {
      // The bar is shown first and then each card is switched on by itself, so cards that were
      // inactive appear too.
      const bar = ctl.comSkillsSelects as unknown as GmSkillBar;
      bar.show?.();
      for (const card of bar.skills ?? []) card.setActive(true);
    });
  }

  // ---- UI框 --------------------------------------------------------------------------------------

  private menuPanels(ctl: StageCtl): void {
    this.addBtn("确认框", () =>
      openPanel(
        () => UIConfirm.create(),
        async (c) => {
          // The two callbacks give a toast at the click, while the awaited answer goes to the
          // console.
          const ok = await c.awaitClick(
            "确认框",
            () => toast("确认"),
            () => toast("取消"),
          );
          console.log("确认框", ok);
        },
      ),
    );
    this.addBtn("消息框", () => toast("消息框"));
    this.addBtn("道具框", () =>
      openPanel(
        () => UIShowProp.create(),
        (p) => p.awaitReward(RewardType.Prop, 1001, 1),
      ),
    );
    this.addBtn("预览道具框", () =>
      openPanel(
        () => UIShowPreProp.create(),
        (p) => p.awaitReward(RewardType.Prop, 1001, 1),
      ),
    );
    this.addBtn("结果框", () =>
      openPanel(
        () => UIStageResults.create(),
        (p) => p.init(Math.floor(randomFraction() * 100) < 50, [true, true, true], 1),
      ),
    );
    this.addBtn("加载框", () =>
      openPanel(
        () => UILoading.create(),
        (p) => p.init(ctl, 100),
      ),
    );
    this.addBtn("暂停界面", () =>
      openPanel(
        () => UIStagePause.create(),
        (p) => p.init(),
      ),
    );
    this.addBtn("基地升级", () =>
      openPanel(
        () => UIStageBaseUp.create(),
        (p) => p.init(ctl),
      ),
    );
    this.addBtn("黑市", () =>
      openPanel(
        () => UIStageRoguelikeMarket.create(),
        (p) => p.init(ctl),
      ),
    );
    // The dialogue is handed to its manager and not to openPanel, as there is no panel for the
    // caller to create and attach here.
    this.addBtn("对话框", () => DialogueMgr.getInc().AddDialogue(DialogueTest.GetTestDialogue()));
  }

  // ---- 性能测试 ----------------------------------------------------------------------------------

  private menuBench(): void {
    for (const [text, run] of GmBenches) {
      this.addBtn(text, () => {
        // The run is synchronous inside the tap, so the game stands still until it has finished.
        // The lines are logged afterwards, which keeps the console's cost out of the measured
        // times.
        for (const line of run()) console.log(line);
      });
    }
  }

  // ---- 性能面板 ----------------------------------------------------------------------------------

  private menuTiming(ctl: StageCtl): void {
    const p = ctl.performances;
    // These are the seven counters timingText prints. The one for screen skills is not among them
    // and has no line in the readout.
    for (const c of [
      p.update,
      p.logic,
      p.logic_block,
      p.logic_build,
      p.logic_monster,
      p.logic_hero,
      p.logic_skill,
    ])
      c.isActive = true;
    this.addLabel("性能面板");
    // The seven lines hang down from the second label's cell on a label of their own, so the
    // grid keeps its cells and the text runs on below them.
    const cell = this.addLabel("").node;
    const lines = new Node("lab_timing");
    // A new node does not take over its parent's layer, and a camera draws by layer, so the cell's
    // layer is copied.
    lines.layer = cell.layer;
    cell.addChild(lines);
    // Anchored at its top left corner and moved to the cell's top left corner, given that the cell
    // is centred on its origin: a cell of 200 by 40 puts it at (-100, 20). Added lines then grow
    // downwards.
    lines.setAnchorPoint(0, 1);
    lines.setPosition(-cell.width / 2, cell.height / 2);
    const readout = lines.addComponent(Label);
    // Without wrapping or a bound on the size each reading keeps to its own line, however narrow
    // the cell is.
    readout.enableWrapText = false;
    readout.overflow = "none";
    readout.horizontalAlign = "left";
    readout.fontSize = 20;
    // Runs on unawaited, since the loop lasts as long as the readout and the menu must return now.
    void this.timingLoop(ctl, readout);
  }

  /** Ends with the panel; a readout that another menu destroyed ends it too. */
  private async timingLoop(ctl: StageCtl, readout: Label): Promise<void> {
    // The wait comes first, so the readout stays blank for the first second. It answers false once
    // the panel has closed, which ends the loop.
    while (await this.waitPanel(1000)) {
      // The label may have gone during the wait. Opening this menu again makes a new label with
      // its own loop, and the old loop stops here.
      if (!readout.isValid) return;
      readout.string = timingText(ctl.performances);
    }
  }
}

/** A box read as a whole cell number, default 0. */
function gmInt(box: EditBox): number {
  // Cuts towards zero, so 12.7 gives 12 and -3.9 gives -3.
  return Math.trunc(gmNumOr(box, 0));
}
/**
 * Default 1, so an empty box, a zero or text that is not a number still adds something.
 */
function gmNum1(box: EditBox): number {
  return gmNumOr(box, 1);
}

/**
 * Checks and reports in one: when it answers false the toast has already been sent, and the caller
 * just skips the cell.
 */
function onMap(sm: StageMgr, xn: number, yn: number): boolean {
  if (sm.checkBlock(xn, yn)) return true;
  toast(GmStageText.offMap(xn, yn));
  return false;
}

/** Tweens the map camera's height by `delta` over 0.5 s, then tells the map listeners twice. */
export function zoomBy(ctl: StageCtl, delta: number): void {
  const cam = ctl.camera25D as Camera | null;
  if (!cam) return;
  const bus = EventMgr.getInc();
  // The target is fixed when the call is made: from a height of 400 a delta of -50 aims at 350. A
  // second call during the tween starts from the height reached so far. The listeners are told
  // after the movement has ended, when the height is final.
  tween(cam)
    .to(0.5, { orthoHeight: cam.orthoHeight + delta })
    .call(() => {
      bus.emit(EventType.MoveMapUpdate);
      bus.emit(EventType.MoveMapUpdate);
    })
    .start();
}

/**
 * Places of the flames, relative to the base's picture because they are added as its children.
 */
const BaseFirePlaces: readonly [number, number][] = [
  [148, 75],
  [83, 117],
];

/** The base's picture lifts off the map in flames and flies off screen; the base itself stays. */
function baseFlyAway(): void {
  // The effect callback has to answer at once, so the loading goes on in an async function that
  // fills the host later. Each await is therefore followed by a check that the node to be filled
  // still exists.
  void EffectShowMgr.getInc().addEffectShow(EffectShowType._25D, "base_remove", "gm", (host) => {
    void (async () => {
      const fire = await LoadMgr.loadMainPrefab(BASE_FIRE_PATH);
      // The effect ended while the flames were loading. They have no parent yet, so they are
      // destroyed here.
      if (!host.isValid) {
        fire?.destroy();
        return;
      }
      const base = new Node("base_remove");
      const sprite = base.addComponent(Sprite);
      sprite.sizeMode = "trimmed";
      host.addChild(base);
      base.setPosition(2656, 1540, 0);
      if (fire) {
        BaseFirePlaces.forEach(([x, y], i) => {
          // The first place takes the loaded node itself and the second a clone of it. The clone
          // is made after the first has been placed, which does no harm because its own position
          // is set below.
          const copy = i === 0 ? fire : fire.clone();
          base.addChild(copy);
          copy.setPosition(x, y, 0);
        });
      }
      // Has to follow the adding of the flames, so that they get the host's layer as well as the
      // picture.
      setLayerDeep(base, host.layer);
      const atlases = (await LoadMgr.loadMainDir("mesh/build/1/build_1", "atlas")) as SpriteAtlas[] | null;
      const frame = atlases?.[0]?.getFrame("build_Base1") ?? null;
      // The picture arrives after the flames. If the atlas or the frame is absent the sprite stays
      // empty and the flames fly alone.
      if (base.isValid && frame) sprite.spriteFrame = frame;
      // A copy of the starting position, from which each step is measured, not from the step
      // before: (2656, 1540) goes to (2656, 1620), then (2681, 1645), then (1156, 40).
      const s: Vec3 = { ...base.position };
      const at = (dx: number, dy: number) => ({ position: { x: s.x + dx, y: s.y + dy, z: s.z } });
      tween(base)
        .to(1, at(0, 80), { easing: "sineInOut" })
        .to(0.2, at(25, 105), { easing: "sineOutIn" })
        .to(1, at(-1500, -1500), { easing: "sineInOut" })
        .start();
    })();
    return false;
  });
}

/** The timing readout: seven lines, each indented by 16 spaces, with a line break before and after. */
export function timingText(p: StageCtl["performances"]): string {
  const pad = " ".repeat(16);
  const f = (n: number) => n.toFixed(2);
  const lines = [
    `Update FPS: ${f(p.update.getFps())} DT: ${f(p.update.getDt())}`,
    `Logic DT: ${f(p.logic.getDt())}`,
    `Block DT: ${f(p.logic_block.getDt())}`,
    `Build DT: ${f(p.logic_build.getDt())}`,
    `Monster DT: ${f(p.logic_monster.getDt())}`,
    `Hero DT: ${f(p.logic_hero.getDt())}`,
    `Skill DT: ${f(p.logic_skill.getDt())}`,
  ];
  // Padding follows the last line break too, so splitting the text at its breaks gives nine parts
  // with the seven readings at positions 1 to 7.
  return `\n${lines.map((l) => pad + l).join("\n")}\n${pad}`;
}

// ---- micro-benchmarks: each answers its log lines ---------------------------------------------

class Vec {
  x = 0;
  y = 0;
  z = 0;
  /**
   * Returns the object itself, so the benchmarks can write new Vec().set(...) and clone().set(...)
   * as one expression.
   */
  set(x: number, y: number, z: number): this {
    this.x = x;
    this.y = y;
    this.z = z;
    return this;
  }
  clone(): Vec {
    return new Vec().set(this.x, this.y, this.z);
  }
}
class Member {
  v = 0;
  get(): number {
    return this.v;
  }
  set(v: number): void {
    this.v = v;
  }
}
/**
 * The composition case: each call first goes through the property m.
 */
class Wrapper {
  readonly m = new Member();
}
/**
 * Empty on purpose: get and set are found one step further up the prototype chain, which is the
 * inheritance case.
 */
class Derived extends Member {}

/**
 * Measures synchronous work only; what a function leaves to a promise would fall outside the two
 * clock readings.
 */
function timed(fn: () => void): number {
  const t0 = hiNowMs();
  fn();
  return hiNowMs() - t0;
}

/**
 * Pairs of a button caption and the run behind it. menuBench makes one button per pair, and a run
 * starts only on its tap.
 */
const GmBenches: readonly [string, () => string[]][] = [
  [
    "测试temp和new性能",
    () => {
      const temp = new Vec();
      const a = timed(() => {
        for (let i = 0; i < 1_000_000; i++) temp.set(i, i, i);
      });
      // Storing each new object outside the loop gives it a use, which makes it harder for the
      // engine to drop the allocation being measured.
      let keep = temp;
      const b = timed(() => {
        for (let i = 0; i < 1_000_000; i++) keep = new Vec().set(i, i, i);
      });
      void keep;
      return [`temp_vec: ${a}ms`, `new_vec: ${b}ms`];
    },
  ],
  [
    "测试temp和clone性能",
    () => {
      const temp = new Vec();
      const a = timed(() => {
        for (let i = 0; i < 10_000_000; i++) {
          temp.set(i, 0, 0);
          temp.set(0, i, 0);
        }
      });
      let keep = temp;
      const b = timed(() => {
        // Two clones per pass against two plain sets in the loop above, so both sides do 20
        // million sets and differ by the copies.
        for (let i = 0; i < 10_000_000; i++) {
          keep = temp.clone().set(i, 0, 0);
          keep = temp.clone().set(0, i, 0);
        }
      });
      void keep;
      return [`temp_vec: ${a}ms`, `clone_vec: ${b}ms`];
    },
  ],
  [
    "测试乘法和除法消耗性能",
    () => {
      const a = timed(() => {});
      const b = timed(() => {});
      return [`乘法消耗性能: ${a}ms`, `除法消耗性能: ${b}ms`];
    },
  ],
  [
    "测试继承和组合类的性能差异",
    () => {
      const w = new Wrapper();
      const a = timed(() => {
        for (let i = 0; i < 10_000_000; i++) w.m.set(w.m.get() + 1);
      });
      const d = new Derived();
      const b = timed(() => {
        for (let i = 0; i < 10_000_000; i++) d.set(d.get() + 1);
      });
      return [`组合类性能: ${a}ms`, `继承类性能: ${b}ms`];
    },
  ],
];

// Runs when the module is first imported, so the layout path is tied to the class before anyone
// can call create.
registerGmLayout(UI_GM_STAGE_PATH, UIGmStage);
