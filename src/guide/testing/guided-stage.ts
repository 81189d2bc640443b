// The tutorial played on the headless game scene by a player who does what each guide asks: each
// frame it looks at the sentence on screen, taps a tell sentence away, and for a do sentence does
// once what that step of that guide asks, by touch: skill cards dragged onto the map, the map
// dragged and zoomed, the lighthouse marker and the repair panel, buildings dragged out of the build
// panel and confirmed, buildings tapped and upgraded in their panels, hero groups tapped and moved
// or sent into a tower, the end-of-day button and its question. A card panel (the government
// orders, the science) is read a moment and its first card taken; a day that no guide holds is
// looked at a moment and ended. A quicker player does some steps before their tip has shown.

import { StageState } from "../../battle/game-enums";
import type { ViewBufferBuild } from "../../battle/view-buffer-builds";
import { director } from "../../engine/director";
import type { HeadlessApp } from "../../engine/headless";
import { input } from "../../engine/input";
import type { Vec2 } from "../../engine/math";
import type { Node } from "../../engine/node";
import { resetStorage } from "../../engine/storage";
import { EventMgr } from "../../framework/event-mgr";
import { UIConfirm } from "../../framework/ui-confirm";
import { BuildType } from "../../gamedata/enums";
import type { GDStageSave } from "../../net/protocol/classes";
import { type ComNext, MarketAskText } from "../../panels/com-next";
import type { ComLampRepair } from "../../panels/com-repair";
import { UISatgeRoguelikeGovOrder } from "../../panels/ui-gov-order";
import { UIStageRoguelikeScience } from "../../panels/ui-science";
import { UIStageBaseUp } from "../../panels/ui-stage-base-up";
import { UIStageRepairLamp } from "../../panels/ui-stage-repair";
import { BuildChooseType, UIStageBuilding } from "../../placement/ui-stage-building";
import { HallMgr } from "../../stage/hall-mgr";
import type { HeroGroup } from "../../stage/hero-group";
import { StageCtl } from "../../stage/stage-ctl";
import { StageMgr } from "../../stage/stage-mgr";
import { EffectShowMgr } from "../../view/effect-show-mgr";
import { GAME_SCENE } from "../../view/scene-game";
import { startGameScene } from "../../view/testing/game-scene-fixture";
import { DialogueMgr } from "../dialogue-mgr";
import { type Dialogue, SentenceType } from "../dialogue-model";
import { registerGuides } from "../guide-list";
import { GuideMgr } from "../guide-mgr";
import { writeGuideStateText } from "../guide-state";
import { WeakGuideMgr } from "../weak-guide";

// ---- the game scene with the tutorial -----------------------------------------------------------

export interface GuidedStageOptions {
  /** What local storage held under "guide_state" before the page started; nothing by default. */
  stored?: string | null;
  /** A saved run to resume instead of a new one. */
  save?: GDStageSave;
}

/** A new page on the game scene of the stage, the guides registered as at start-up. */
export async function openGuidedStage(stageId: number, opts: GuidedStageOptions = {}): Promise<HeadlessApp> {
  const app = await startGameScene(stageId);
  // A new page: the managers of the tutorial start empty, as after a reload.
  DialogueMgr.reset();
  WeakGuideMgr.reset();
  EffectShowMgr.reset();
  resetStorage();
  if (opts.stored != null) writeGuideStateText(opts.stored);
  registerGuides();
  if (opts.save) HallMgr.getInc().setStage(stageId, true, opts.save);
  await director.loadScene(GAME_SCENE);
  // This player takes the cards itself, as a player does: after reading them.
  director.getScene()?.getChildByName("firstCardTaker")?.destroy();
  return app;
}

/**
 * Closes the page as a reload does: the tutorial's managers and the bus go with it, so nothing the
 * old page left waiting (a dialogue's trigger, a step's completion) runs on into the next one.
 */
export function closeGuidedStage(app: HeadlessApp): void {
  GuideMgr.reset();
  DialogueMgr.reset();
  WeakGuideMgr.reset();
  EffectShowMgr.reset();
  EventMgr.reset();
  app.dispose();
}

/** The stage controller of the running game scene. */
export function stageCtl(): StageCtl {
  const ctl = director.find("game")?.getComponent(StageCtl);
  if (!ctl) throw new Error("no game scene");
  return ctl;
}

/** Where the play stands: the stage's round and phase, the running guide and its step. */
export function where(): string {
  const sm = StageMgr.getInc();
  const gm = GuideMgr.getInc();
  const guide = gm.isInGuide ? `${gm.currentGuideList?.guide.id}.${gm.currentGuideStepIndex}` : "none";
  return `round ${sm.stage_round_index} ${StageState[sm.state]}, guide ${guide}`;
}

/** True once the day of that round has begun. */
export const dayOf = (round: number) => (): boolean => {
  const sm = StageMgr.getInc();
  return sm.stage_round_index === round && sm.state === StageState.Building;
};

/** True once the night of that round has begun. */
export const nightOf = (round: number) => (): boolean => {
  const sm = StageMgr.getInc();
  return sm.stage_round_index === round && sm.state === StageState.Playing;
};

// ---- the player ---------------------------------------------------------------------------------

/** What one do step asks, done on the running page. */
export type GuideAction = (app: HeadlessApp) => Promise<void>;

/** The do steps the player knows, keyed "<guide id>.<step index>". */
export type GuideActions = Readonly<Record<string, GuideAction | undefined>>;

export interface GuidePlayer {
  /** Every action taken, in order: "tap" for a tell sentence, "<guide>.<step>" for a do step, "day". */
  readonly log: string[];
  /** One frame of play: look at the screen and act on it. */
  step(): Promise<void>;
}

export interface GuidePlayerOptions {
  /**
   * Rounds whose day the player does not wait for: the day's wait completes as soon as the
   * life cycle waits on it, whatever the guides hold back (the button's gate does not stop it).
   */
  hastyDays?: (round: number) => boolean;
  /** What the player does on a day that no guide holds, before ending it; once a round. */
  onFreeDay?: (app: HeadlessApp, round: number) => Promise<void>;
  /**
   * Do steps done before their tip shows, keyed as the actions: a quick player on a slow screen.
   * When the guide reaches such a step its dialogue is held back, the action is done, and only
   * then the dialogue is handed on.
   */
  early?: GuideActions;
}

/** The screen point of a node found by path, or undefined while it is not shown. */
export function shownAt(app: HeadlessApp, path: string): Vec2 | undefined {
  const n = director.find(path);
  return n?.activeInHierarchy ? app.screenPointOf(n) : undefined;
}

/** Frames a card panel is read before its first card is taken. */
const ReadFrames = 30;
const GovPanel = "CanvasUI/ui/uiStageRoguelikeGovOrder";
const SciencePanel = "CanvasUI/ui/uiStageRoguelikeScience";

/** The running guide's step as "<guide id>.<step index>", and that run of it in this round. */
function guideStep(): { key: string; run: string } | undefined {
  const gm = GuideMgr.getInc();
  const entry = gm.isInGuide ? gm.currentGuideList : null;
  if (!entry) return undefined;
  const key = `${entry.guide.id}.${gm.currentGuideStepIndex}`;
  return { key, run: `${key}@${StageMgr.getInc().stage_round_index}` };
}

/** The card panel on screen with the taps that take its first card, or undefined. */
function cardTaps(): Node[] | undefined {
  const gov = director.find(GovPanel)?.getComponent(UISatgeRoguelikeGovOrder);
  const govCard = gov?.node.activeInHierarchy ? gov.node_list?.children.find((c) => c.active) : undefined;
  if (gov && govCard && gov.node_confirm) return [govCard, gov.node_confirm];
  const science = director.find(SciencePanel)?.getComponent(UIStageRoguelikeScience);
  const card = science?.node.activeInHierarchy
    ? science.node_list?.children.find((c) => c.active)
    : undefined;
  return card ? [card] : undefined;
}

async function tapAll(app: HeadlessApp, nodes: readonly Node[]): Promise<void> {
  for (const n of nodes) {
    await app.tap(n);
    await app.frames(1);
  }
}

/** The first card of the card panel taken as soon as the panel takes taps. */
export async function takeCard(app: HeadlessApp): Promise<void> {
  await framesUntil(app, cardTaps, "a card panel");
  // A panel takes no tap while it opens.
  await app.runFor(PanelOpenMs);
  for (let tries = 0; tries < 5; tries++) {
    const taps = cardTaps();
    if (!taps) return;
    await tapAll(app, taps);
    await app.frames(2);
  }
  throw new Error("no card was taken");
}

/** Frames a free day is looked at before the player ends it. */
const DayFrames = 30;

/**
 * Whether the day waits on the end-of-day button and nothing holds it: no guide, no dialogue,
 * no card panel (on its way or shown).
 */
function freeDay(): boolean {
  const sm = StageMgr.getInc();
  return (
    sm.state === StageState.Building &&
    !GuideMgr.getInc().isInGuide &&
    !DialogueMgr.getInc().isInDialogue &&
    !director.find(GovPanel) &&
    !director.find(SciencePanel) &&
    director.find(NextButton)?.activeInHierarchy === true
  );
}

/**
 * @param actions the do steps the player knows (`DoesAsked` by default); a do sentence without an
 *   action waits (a test that plays bad input leaves one out)
 * @param tapPoint where a tell sentence is tapped: above the boxes, on the HUD's title
 */
export function guidePlayer(
  app: HeadlessApp,
  actions: GuideActions = DoesAsked,
  opts: GuidePlayerOptions = {},
  tapPoint: () => Vec2 | undefined = () => shownAt(app, "CanvasUI/comTitle"),
): GuidePlayer {
  const log: string[] = [];
  /** The do step acted on last, so that each run of a step is acted on once. */
  let acted = "";
  let busy = false;
  let hastyRound = -1;
  let freeRound = -1;
  /** Frames the card panel on screen has been read, and the free day looked at. */
  let reading = 0;
  let looking = 0;
  /** The dialogue of a step done early, held back with the run of the step it belongs to. */
  let held: { dialogue: Dialogue; key: string; run: string } | undefined;
  const early = opts.early;
  const dialogues = DialogueMgr.getInc();
  const addDialogue = dialogues.AddDialogue.bind(dialogues);
  if (early) {
    dialogues.AddDialogue = (d) => {
      const at = guideStep();
      if (d && at && early[at.key] && acted !== at.run) held = { dialogue: d, ...at };
      else addDialogue(d);
    };
  }
  return {
    log,
    async step() {
      if (busy) return;
      busy = true;
      try {
        if (held) {
          const h = held;
          held = undefined;
          acted = h.run;
          log.push(h.key);
          await early?.[h.key]?.(app);
          // Handed on only while its step still runs: a guide broken off meanwhile shows nothing.
          if (guideStep()?.run === h.run) addDialogue(h.dialogue);
          return;
        }
        const taps = cardTaps();
        reading = taps ? reading + 1 : 0;
        if (taps) {
          if (reading < ReadFrames) return;
          log.push("card");
          await tapAll(app, taps);
          return;
        }
        const sm = StageMgr.getInc();
        // A hasty round's do steps are left undone: its day is over before they could be.
        const hasty = opts.hastyDays?.(sm.stage_round_index) === true;
        if (hasty && sm.state === StageState.Building) {
          if (hastyRound !== sm.stage_round_index) log.push("day");
          hastyRound = sm.stage_round_index;
          // Nothing until the life cycle waits on the day; then the wait completes.
          (stageCtl().comNext as unknown as ComNext).nextImmediately();
          return;
        }
        const dm = DialogueMgr.getInc();
        const sentence = dm.dialoguePanel?.currSentence;
        looking = freeDay() ? looking + 1 : 0;
        if (!sentence || !dm.currentDialogue) {
          if (looking < DayFrames) return;
          looking = 0;
          if (freeRound !== sm.stage_round_index) {
            freeRound = sm.stage_round_index;
            await opts.onFreeDay?.(app, freeRound);
            return;
          }
          log.push("day");
          await endDay(app);
          return;
        }
        if (sentence.getType() === SentenceType.Normal) {
          const at = tapPoint();
          if (at) {
            log.push("tap");
            await app.tap(at);
          }
          return;
        }
        const at = guideStep();
        if (!at) return;
        const action = hasty ? undefined : actions[at.key];
        if (!action || acted === at.run) return;
        acted = at.run;
        log.push(at.key);
        await action(app);
      } finally {
        busy = false;
      }
    },
  };
}

/**
 * Plays frames with the player acting on each, until `done`; "done", or where the play stood
 * when it never came. `each` runs after every frame.
 */
export async function playUntil(
  app: HeadlessApp,
  player: GuidePlayer,
  done: () => boolean,
  maxFrames = 40_000,
  each: () => void = () => {},
): Promise<string> {
  for (let i = 0; i < maxFrames; i++) {
    await app.frames(1);
    each();
    // The stage's files arrive on the event loop in their own time.
    if (i % 10 === 9) await new Promise((r) => setTimeout(r, 1));
    if (done()) return "done";
    await player.step();
    if (done()) return "done";
  }
  return `stuck: ${where()}; did ${player.log.filter((l) => l !== "tap").join(" ")}`;
}

// ---- the player's hands -------------------------------------------------------------------------

/** Longer than a panel's opening animation. */
const PanelOpenMs = 400;
const NextButton = "CanvasUI/btn_next";
const ConfirmPanel = "CanvasUI/ui/uiConfirm";
const BuildPanel = "CanvasUI/ui/buildParent/uiStageBuilding";
const BarConfirm = `${BuildPanel}/btn_cb_parent/btn_cb_confirm`;
const BarCancel = `${BuildPanel}/btn_cb_parent/btn_cb_cancel`;
const CancelArea = `${BuildPanel}/btn_cancel_range`;
const GhostConfirm = "Canvas25d/map/layers/comDragMoveBuild/btn_parent/btn_confirm";
const OpsUpgrade = "CanvasUI/comBuildOpInfo/node_button/btn_up";
const Mover = "Canvas25d/map/layers/layer_scope/comMoveHero";
const MoverConfirm = `${Mover}/btn_confirm`;
const TowerMarker = "Canvas25d/map/layers/layer_scope/prefab_tower";

/** Steps frames (with a little real time now and then) until `get` answers; what it answered. */
export async function framesUntil<T>(
  app: HeadlessApp,
  get: () => T | undefined | null | false,
  what: string,
  maxFrames = 600,
): Promise<T> {
  for (let i = 0; i < maxFrames; i++) {
    const v = get();
    if (v !== undefined && v !== null && v !== false) return v;
    await app.frames(1);
    if (i % 10 === 9) await new Promise((r) => setTimeout(r, 1));
  }
  throw new Error(`${what} not reached`);
}

/** Steps frames until the node at the path is shown; its screen point. */
export function waitShown(app: HeadlessApp, path: string, maxFrames = 600): Promise<Vec2> {
  return framesUntil(app, () => shownAt(app, path), `${path} shown`, maxFrames);
}

/** Where a map cell shows on the screen. */
export function cellPoint(xn: number, yn: number): Vec2 {
  const p = StageMgr.getInc().xnynToPos(xn, yn);
  const s = stageCtl().screen.mapToScreen(p.x, p.y);
  return { x: s.x, y: s.y };
}

/**
 * A finger pressed at `from`, moved in a few frames to `to` and lifted there (unless `lift` is
 * false). A target given as a function is read again at every step: a map cell moves on the
 * screen while the map pans under the finger.
 */
export async function dragBy(
  app: HeadlessApp,
  from: Vec2,
  to: Vec2 | (() => Vec2),
  steps = 6,
  lift = true,
): Promise<void> {
  const target = typeof to === "function" ? to : () => to;
  app.pointer("down", from);
  await app.frames(1);
  for (let i = 1; i <= steps; i++) {
    const t = target();
    app.pointer("move", {
      x: from.x + ((t.x - from.x) * i) / steps,
      y: from.y + ((t.y - from.y) * i) / steps,
    });
    await app.frames(1);
  }
  for (let i = 0; i < 3; i++) {
    app.pointer("move", target());
    await app.frames(1);
  }
  if (!lift) return;
  app.pointer("up", target());
  await app.frames(1);
}

/** The hero's card dragged from the card bar onto the cell. */
export async function castSkill(app: HeadlessApp, heroId: number, xn: number, yn: number): Promise<void> {
  const bar = (stageCtl().comSkillsSelects as unknown as { node: Node }).node;
  const card = bar.find(`node_skills/card_${heroId}`);
  if (!card?.activeInHierarchy) throw new Error(`card of ${heroId} not shown`);
  await dragBy(app, app.screenPointOf(card), () => cellPoint(xn, yn));
}

/** The question on screen, once its opening has played; undefined while none shows. */
async function question(app: HeadlessApp, maxFrames: number): Promise<UIConfirm | undefined> {
  const shown = await framesUntil(
    app,
    () => {
      const c = director.find(ConfirmPanel)?.getComponent(UIConfirm);
      return c?.isValid && c.btn_ok?.activeInHierarchy ? c : undefined;
    },
    "a question",
    maxFrames,
  ).catch(() => undefined);
  // A panel opens with a short animation that takes no tap.
  if (shown) await app.runFor(PanelOpenMs);
  return shown;
}

/**
 * The end-of-day button tapped and its question confirmed; on a market round the market's offer
 * that comes first is declined. A tap that a panel opening over the button took is tried again;
 * while a card panel is up the player gives up for now (it answers the cards first).
 */
export async function endDay(app: HeadlessApp): Promise<void> {
  for (let tries = 0; tries < 5; tries++) {
    if (director.find(GovPanel) || director.find(SciencePanel)) return;
    await app.tap(await waitShown(app, NextButton));
    let asked = await question(app, 120);
    if (!asked) continue;
    if (asked.lab_info?.string === MarketAskText && asked.btn_off) {
      await app.tap(asked.btn_off);
      await app.frames(2);
      asked = await question(app, 120);
      if (!asked) continue;
    }
    await app.tap(asked.btn_ok!);
    await app.frames(1);
    return;
  }
  throw new Error("the end of the day was never asked");
}

/** The lighthouse's repair marker tapped and the repair paid in its panel. */
export async function repairLighthouse(app: HeadlessApp): Promise<void> {
  const lamps = stageCtl().comLampRepair as unknown as ComLampRepair;
  const node = [...lamps.lampUIs.values()][0]?.node;
  if (!node?.activeInHierarchy) throw new Error("no lighthouse marker shown");
  await app.tap(app.screenPointOf(node));
  const button = await framesUntil(
    app,
    () => {
      const b = director.find("CanvasUI/ui")?.getComponentInChildren(UIStageRepairLamp)?.btnRepair;
      return b?.activeInHierarchy ? b : undefined;
    },
    "the repair panel",
  );
  // A panel takes no tap while it opens.
  await app.runFor(PanelOpenMs);
  await app.tap(button);
}

/** A one-finger drag across the middle of the map. */
export async function dragMap(app: HeadlessApp): Promise<void> {
  const c = cellPoint(StageMgr.getInc().baseXn, StageMgr.getInc().baseYn);
  await dragBy(app, { x: c.x - 40, y: c.y - 40 }, { x: c.x + 60, y: c.y + 60 });
}

/** The map zoomed with the mouse wheel over its middle. */
export async function zoomMap(app: HeadlessApp): Promise<void> {
  app.wheel({ x: 667, y: 375 }, -120);
  await app.frames(2);
}

/** The build panel, once it shows. */
export function buildPanel(app: HeadlessApp): Promise<UIStageBuilding> {
  return framesUntil(
    app,
    () => {
      const p = director.find(BuildPanel)?.getComponent(UIStageBuilding);
      return p?.node.activeInHierarchy ? p : undefined;
    },
    "the build panel",
  );
}

/** The build panel's tab tapped. */
export async function openTab(app: HeadlessApp, tab: BuildChooseType): Promise<UIStageBuilding> {
  const ui = await buildPanel(app);
  const button = [ui.btn_build_res, ui.btn_build_def, ui.btn_build_army][tab];
  if (!button) throw new Error(`no tab ${tab}`);
  await app.tap(button);
  await app.frames(1);
  return ui;
}

/**
 * The building's item in the open list of the tab (in the folder of that building type, for a
 * folder of the resource tab), once it shows and takes touches where it stands.
 */
export async function buildItem(
  app: HeadlessApp,
  tab: BuildChooseType,
  buildId: number,
  folderType?: number,
): Promise<Node> {
  const ui = await openTab(app, tab);
  if (folderType !== undefined) {
    const folder = ui.first_list.find((f) => f.build_type === folderType);
    if (!folder) throw new Error(`no folder ${folderType}`);
    await app.tap(folder.node);
  }
  const item = await framesUntil(
    app,
    () =>
      folderType === undefined
        ? ui.first_list.find((f) => f.build_id === buildId && f.node.activeInHierarchy)?.node
        : ui.second_list.find((s) => s.buildID === buildId && s.node.activeInHierarchy)?.node,
    `the item of ${buildId}`,
  );
  // The fan-out plays before the item takes touches where it stands.
  await app.runFor(300);
  return item;
}

/** The pending placement confirmed, from the continuous build's bar or the waiting ghost. */
async function confirmPlacement(app: HeadlessApp): Promise<void> {
  await app.frames(2);
  const confirm = shownAt(app, BarConfirm) ?? shownAt(app, GhostConfirm);
  if (confirm) await app.tap(confirm);
  await app.frames(2);
}

/**
 * A building of the tab (of the folder of that building type, for a folder of the resource tab)
 * dragged out of the build panel onto the cell and confirmed.
 */
export async function buildFromPanel(
  app: HeadlessApp,
  tab: BuildChooseType,
  buildId: number,
  xn: number,
  yn: number,
  folderType?: number,
): Promise<void> {
  const item = await buildItem(app, tab, buildId, folderType);
  await dragBy(app, app.screenPointOf(item), () => cellPoint(xn, yn), 10);
  await confirmPlacement(app);
}

/**
 * A building held on the map by a finger still down, given up: dropped on the panel's cancel
 * area where a single building's drag shows one, else released and its pending placement
 * cancelled from the continuous build's bar.
 */
export async function cancelBuild(app: HeadlessApp): Promise<void> {
  const area = shownAt(app, CancelArea);
  if (area) {
    app.pointer("move", area);
    await app.frames(2);
    app.pointer("up", area);
    await app.frames(2);
    return;
  }
  const at = input.touches[0]?.getLocation() ?? { x: 667, y: 300 };
  app.pointer("up", at);
  await app.frames(2);
  await app.tap(await waitShown(app, BarCancel));
  await app.frames(2);
}

/** The first active building of one of the ids, in the store's order. */
export function findBuild(...ids: number[]): ViewBufferBuild | undefined {
  const sm = StageMgr.getInc();
  let found: ViewBufferBuild | undefined;
  sm.view_builds.forActiveView((b) => {
    if (!found && ids.includes(b.getConfID())) found = sm.view_builds.getItemView(b.getIndex());
  });
  return found;
}

/** A tap on the building's cell. */
async function tapBuilding(app: HeadlessApp, b: ViewBufferBuild): Promise<void> {
  await app.tap(cellPoint(b.getXn(), b.getYn()));
  await app.frames(2);
}

/** The building tapped and upgraded in its panel, the question confirmed. */
export async function upgradeBuilding(app: HeadlessApp, b: ViewBufferBuild): Promise<void> {
  await tapBuilding(app, b);
  await app.runFor(PanelOpenMs);
  await app.tap(await waitShown(app, OpsUpgrade));
  const asked = await question(app, 60);
  if (!asked?.btn_ok) return;
  await app.tap(asked.btn_ok);
  await app.frames(2);
}

/** The base tapped, its upgrade asked for, and raised in the base upgrade panel. */
export async function upgradeBase(app: HeadlessApp): Promise<void> {
  const sm = StageMgr.getInc();
  const base = sm.view_builds.getItemView(sm.baseIndex);
  if (!base) throw new Error("no base");
  await tapBuilding(app, base);
  await app.tap(await waitShown(app, OpsUpgrade));
  const sure = await framesUntil(
    app,
    () => {
      const b = director.find("CanvasUI/ui")?.getComponentInChildren(UIStageBaseUp)?.btnSure;
      return b?.activeInHierarchy ? b : undefined;
    },
    "the base upgrade panel",
  );
  await app.runFor(PanelOpenMs);
  await app.tap(sure);
  await app.frames(2);
}

/** The group's marker on the map, while it shows. */
function markerOf(group: HeroGroup): Node | undefined {
  const n = (group.node_groupheros as { node?: Node } | undefined)?.node;
  return n?.activeInHierarchy ? n : undefined;
}

/** Whether a tap on the node reaches it: nothing above it at its point takes the touch first. */
export function reachable(app: HeadlessApp, node: Node): boolean {
  for (const hit of input.hitTest(app.screenPointOf(node))) {
    for (let n: Node | null = node; n; n = n.parent) if (n === hit) return true;
    if (!input.isPassThrough(hit)) return false;
  }
  return false;
}

/** The hero group tapped (it is selected and the mover shows). */
export async function selectGroup(app: HeadlessApp, group: HeroGroup): Promise<void> {
  const marker = await framesUntil(app, () => markerOf(group), `the marker of group ${group.id}`);
  await app.tap(marker);
  await waitShown(app, Mover);
}

/** The hero group tapped, the cell tapped, the move confirmed. */
export async function moveGroup(app: HeadlessApp, group: HeroGroup, xn: number, yn: number): Promise<void> {
  await selectGroup(app, group);
  await app.tap(cellPoint(xn, yn));
  await app.frames(2);
  await app.tap(await waitShown(app, MoverConfirm));
  await app.frames(2);
}

/** The hero group tapped, then the tower marker of the tower at the cell tapped. */
export async function stationGroup(app: HeadlessApp, group: HeroGroup): Promise<void> {
  await selectGroup(app, group);
  await app.tap(await waitShown(app, TowerMarker));
  await app.frames(2);
}

/**
 * A hero group that stands free (in no tower) and whose marker a tap reaches (the black market's
 * ship, for one, may stand over a marker), the first in creation order.
 */
export function freeGroup(app: HeadlessApp): HeroGroup | undefined {
  return [...StageMgr.getInc().herogroups.values()].find((g) => {
    const marker = markerOf(g);
    return g.enterTowerId === 0 && marker !== undefined && reachable(app, marker);
  });
}

// ---- what each step of the thirteen guides asks -------------------------------------------------

/** The barracks of the four troop types. */
const BarracksIds = [5001, 5011, 5021, 5031] as const;

/** A barracks of the team's first troop type that the Army tab offers, dragged onto the cell. */
async function buildBarracks(app: HeadlessApp, xn: number, yn: number): Promise<void> {
  const ui = await openTab(app, BuildChooseType.Army);
  const id = BarracksIds.find((b) => ui.first_list.some((f) => f.build_id === b && f.node.activeInHierarchy));
  if (id === undefined) throw new Error("no barracks offered");
  await buildFromPanel(app, BuildChooseType.Army, id, xn, yn);
}

/** Every do step of the tutorial, done as asked. */
export const DoesAsked: Readonly<Record<string, GuideAction>> = {
  // Stage 0, night 0: the storm.
  "1.14": (a) => castSkill(a, 10501, 30, 24),
  // Day 1: the map, the lighthouse, the night.
  "2.4": (a) => dragMap(a),
  "2.7": (a) => repairLighthouse(a),
  "2.11": (a) => endDay(a),
  // Night 1: the eagles.
  "3.8": (a) => castSkill(a, 10101, 26, 19),
  // Day 2: a life pod.
  "4.4": (a) => buildFromPanel(a, BuildChooseType.Res, 1001, 23, 30, BuildType.People),
  "4.7": (a) => endDay(a),
  // Day 3: the base, the zoom, three walls one after the other, a barracks, a troop to the front.
  "5.4": (a) => upgradeBase(a),
  "5.8": (a) => zoomMap(a),
  "5.10": async (a) => {
    for (let i = 0; i < 3; i++) {
      const wall = findBuild(7011);
      if (!wall) throw new Error("no wall to upgrade");
      await upgradeBuilding(a, wall);
    }
  },
  "5.14": (a) => buildBarracks(a, 26, 40),
  "5.17": async (a) => {
    const group = freeGroup(a);
    if (!group) throw new Error("no free hero group to tap");
    await moveGroup(a, group, 27, 24);
  },
  "5.20": (a) => endDay(a),
  // Day 4: a barracks upgraded, then the night of the boss.
  "6.3": async (a) => {
    const barracks = findBuild(...BarracksIds);
    if (!barracks) throw new Error("no barracks");
    await upgradeBuilding(a, barracks);
  },
  "6.6": (a) => endDay(a),
  // Stage 1, day 0: the core module, and day 1 the science card, are taken as their panels
  // show; then a lighthouse.
  "20002.7": (a) => buildFromPanel(a, BuildChooseType.Res, 6001, 37, 45),
  // Day 2: a wall on the first cell of the line across the pass (the tip ends with it), a
  // barrier, a troop stationed in it.
  "20003.4": (a) => buildFromPanel(a, BuildChooseType.Def, 7011, 35, 45),
  "20003.9": (a) => buildFromPanel(a, BuildChooseType.Def, 7021, 37, 47),
  "20003.13": async (a) => {
    const group = freeGroup(a);
    if (!group) throw new Error("no free hero group to tap");
    await stationGroup(a, group);
  },
};
