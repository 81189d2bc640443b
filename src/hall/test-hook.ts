// The browser tests' handle on the page, in debug builds opened with "?test" only: the page's own
// frame loop stays stopped, and a test steps frames itself (faster than real time) and reads the
// scene and the stage through `window.__game`.

import { StageState } from "../battle/game-enums";
import type { BattleCtl } from "../battle/ports";
import { CallRoleMgr } from "../battle/spawn";
import { getAudioBackend } from "../engine/audio";
import type { Camera } from "../engine/camera";
import { getCameras } from "../engine/camera";
import { director } from "../engine/director";
import type { Node } from "../engine/node";
import { random } from "../engine/random";
import { Label } from "../engine/widgets/label";
import { ProgressBar } from "../engine/widgets/progress-bar";
import { RichText } from "../engine/widgets/rich-text";
import { Sprite } from "../engine/widgets/sprite";
import { AudioMgr } from "../framework/audio-mgr";
import { LoadMgr } from "../framework/load-mgr";
import { ResType } from "../gamedata/enums";
import { DialogueMgr } from "../guide/dialogue-mgr";
import { Dialogue, SentenceGenerator, SentenceType } from "../guide/dialogue-model";
import { DialogueUIComGroup, DialogueUITextCom } from "../guide/dialogue-widgets";
import { registerGuides } from "../guide/guide-list";
import { GuideMgr } from "../guide/guide-mgr";
import { UIWidgetHorizontalType, UIWidgetVerticalType, WeakGuideMgr } from "../guide/weak-guide";
import { toPlain } from "../net/data-class";
import { DataMgr } from "../net/data-mgr";
import type { GMRoleEvent } from "../net/protocol/commands";
import { GameService } from "../net/protocol/services";
import { TrackMgr, TrackType } from "../net/track-mgr";
import { ComUIBuildFirstItem, ComUIBuildSceondItem } from "../placement/com-ui-build-item";
import { HallMgr } from "../stage/hall-mgr";
import { SaveStage } from "../stage/save-stage";
import { StageCtl } from "../stage/stage-ctl";
import { StageMgr } from "../stage/stage-mgr";
import { StartCtl } from "./start-ctl";
import { UIStageList } from "./ui-stage-list";

export interface FoundNode {
  name: string;
  active: boolean;
  /** world position */
  x: number;
  y: number;
  width: number;
  height: number;
  /** a label's or rich text's text, a progress bar's progress */
  text?: string;
  progress?: number;
  children: string[];
}

export interface StageReading {
  stage: number;
  state: number;
  round: number;
  isWin: boolean;
  isEnd: boolean;
  builds: number;
  heroes: number;
  monsters: number;
  /** The battle's frame counter. */
  frame: number;
  /** The stage score, rounded down, and the star conditions met. */
  score: number;
  stars: boolean[];
}

export interface StartReading {
  step: string;
  entered: { stageId: number; isLoad: boolean } | null;
  sceneLoad: string;
  reconnecting: boolean;
  status: string | null;
  /** the stage the launcher was last handed */
  hallStage: number;
}

export interface AudioReading {
  /** The audio context's state ("suspended" until the first touch), or "none" headless. */
  context: string;
  /** The file of the music clip on the music channel, and whether it plays. */
  music: string | null;
  playing: boolean;
}

/** A map cell: its fog state, whether heroes may stand on it, and its centre on the page. */
export interface CellReading {
  xn: number;
  yn: number;
  mask: number;
  walk: boolean;
  /** Its terrain (BlockTypeInfo) and the store index of the building on it (0 for none). */
  block: number;
  buildId: number;
  x: number;
  y: number;
}

export interface GameTestHook {
  /**
   * Steps `frames` frames of `dt` seconds each and draws the last of them: a frame drawn and drawn
   * over within one call is never seen, and the software rasteriser of a test browser spends
   * most of a test's time drawing.
   */
  step(frames: number, dt: number): void;
  /** The same as `step`. */
  run(frames: number, dt: number): void;
  find(path: string): FoundNode | null;
  /** The texts of every node below `path` that carries a label or rich text, in tree order. */
  texts(path: string): string[];
  scene(): string | null;
  start(): StartReading | null;
  stage(): StageReading;
  /** A node's centre in CSS pixels of the page (top-left origin), through the camera that draws it. */
  screenOf(path: string): { x: number; y: number } | null;
  audio(): AudioReading;
  /** The developer command `reqGMRoleUpdate` (dev mode servers only); answers its code. */
  gm(event: GMRoleEvent, params: number[]): Promise<number>;
  /** Shows or hides a node (a renderer's batch, to see what it drew); false if there is none. */
  setActive(path: string, active: boolean): boolean;
  /** The role as the client holds it. */
  role(): { energy: number; maxStage: number; id: number };
  /** A hero's card as the client holds it, the seat it holds (null for none), the role's gold and a prop's count. */
  heroCard(
    heroId: number,
    propId?: number,
  ): { lv: number; star: number; num: number; seat: number | null; gold: number; prop: number } | null;
  /**
   * The active children of `path`: name, centre in CSS pixels of the page, the texts below each and
   * the names of its own active children.
   */
  childrenOnPage(path: string): { name: string; x: number; y: number; texts: string[]; shown: string[] }[];
  /** The open stage list: the stage chosen and the item nearest the carousel's centre; null when closed. */
  stageList(): { chosen: number; nearest: number | null; offset: number } | null;
  /** Holds the battle still (the stage's pause): frames then only draw what the batches hold. */
  pause(on: boolean): void;
  /** The main map camera's ortho height, or null outside the stage. */
  mapCameraHeight(): number | null;
  /** Map-plane positions of the live heroes and monsters, in store order. */
  units(): { heroes: [number, number][]; monsters: [number, number][] };
  /**
   * The fog of war: cells per fog state (Black, HalfTransparent, Transparent), the fog quads and
   * the route dots drawn last (0 while the batch's node is inactive).
   */
  fog(): { black: number; half: number; clear: number; fogQuads: number; routeDots: number };
  /** Quads each skill animation's batch drew last, by animation id (bullets 1, lightning chain 6, …). */
  skills(): Record<number, number>;
  /** A map-plane point in CSS pixels of the page (top-left origin), through the map camera; null outside the stage. */
  mapToPage(x: number, y: number): { x: number; y: number } | null;
  /** Moves the map so that a map-plane point comes to the middle of the screen. */
  lookAt(x: number, y: number): void;
  /**
   * The cells of one fog state (Black 0, HalfTransparent 1, Transparent 2) whose centres lie on
   * the page at least `margin` CSS pixels inside its edges, with those centres.
   */
  cellsOnPage(mask: number, margin?: number): CellReading[];
  /** The cell an aim at a map-plane point lands on (the nearest cell centre); null off the map. */
  cellAt(x: number, y: number): CellReading | null;
  /** A map cell with its centre on the page (which may lie beyond the page's edges); null off the map. */
  cell(xn: number, yn: number): CellReading | null;
  /** The live monsters: id, map-plane position and hit points. */
  monsters(): { id: number; x: number; y: number; hp: number }[];
  /**
   * Test only: spawns `count` monsters of the kind of a live one (or of `monsterId`) through the
   * battle's own spawner, on the first walkable cell `cells` cells from a live hero of `heroId`
   * (on either axis); answers how many live monsters were added, or -1 without such a hero,
   * monster kind or cell. For a night where that hero would meet no monster.
   */
  bringMonsters(heroId: number, count: number, cells?: number, monsterId?: number): number;
  /** The stage's stock: amount by resource type. */
  res(): Record<number, number>;
  /**
   * The building items of the build panel's list below `path` (by default every active one on
   * screen), with their building id (-1 for a folder, whose building type `folder` gives) and
   * centre in CSS pixels of the page.
   */
  buildItems(path?: string): { buildId: number; x: number; y: number; folder?: number }[];
  /** The items of the build panel's open folder (its second level), as `buildItems` reads the first. */
  buildSecondItems(): { buildId: number; x: number; y: number }[];
  /** The frame names the active children of `path` show (empty without such a node). */
  frames(path: string): string[];
  /**
   * The reward items below `path`, in order: the frame of each item's icon ("sp_icon") and its
   * count as its digit sprites read (1 while the count is hidden).
   */
  rewardItems(path: string): { icon: string | null; num: number }[];
  /** The record the stage's next save would send, as JSON (`SaveStage.createByServer`). */
  stageSave(): string;
  /**
   * Test only: moves a stage in its day to the round at `index`, as the day of that round (the
   * rounds between are neither played nor saved); answers the round index.
   */
  toRound(index: number): number;
  /** Test only: every live monster takes its hit points in damage, through the battle's own hurt; answers how many. */
  hurtMonsters(): number;
  /** Test only: the base takes its hit points in damage through the battle's own hurt. */
  hurtBase(): void;
  /**
   * The hero groups in creation order: id, hero row, cell (a tower's centre while garrisoned), the
   * tower's record id (0 outside), and where the group's icon stands on the page (null when hidden).
   */
  heroGroups(): HeroGroupReading[];
  /**
   * Test only: raises the base one level at no cost, as the base upgrade panel does once paid;
   * answers the base's new level.
   */
  raiseBase(): number;
  /** The run's black market: its coins, the visit's offer and the owned techs in the order bought. */
  market(): { coins: number; offered: number[]; owned: number[]; isOpen: boolean };
  /** The run's factor on upgrade costs of a building kind (`StageMgr.getBuildUpCostMagnification`). */
  upCostFactor(buildType: number, subType: number): number;
  /**
   * Test only: restarts the process's random source from `seed`, so that the next offer or draw
   * of the run's cards is the same on every run of a test.
   */
  seed(seed: number): void;
  /**
   * The standing buildings in store order: table id, anchor cell, rotation, and the cells of the
   * cell store that carry the building (by its record id and store index).
   */
  buildings(): BuildingReading[];
  /**
   * Test only: plays a dialogue of tell sentences, one per [speaker, text], each with the portrait
   * "head/<speaker>" and the typewriter, as the tutorial's are.
   */
  showDialogue(lines: [string, string][]): void;
  /** The dialogue manager: whether a dialogue plays, the id of its sentence, and the dialogues ended. */
  dialogue(): { inDialogue: boolean; sentence: number | null; ended: number };
  /**
   * Test only: the weak guide's finger on the end-of-day button's place (right 223, bottom 205) and
   * its spotlight on the node at `path`; answers whether the spotlight shows.
   */
  pointAt(path: string): Promise<boolean>;
  /** A member of a JSON asset of the main bundle, loaded as the game loads it; null when absent. */
  mainJson(path: string, key: string): Promise<unknown>;
  /** The tutorial as it stands: the running guide, the dialogue it shows and its pointers. */
  guide(): GuideReading;
  /**
   * The guides' analytics since the page loaded, in order: "start 0", "end 0", "quit 1"... (the
   * events `GuideStart`, `GuideEnd` and `GuideQuit` with their guide id).
   */
  guideEvents(): string[];
}

/**
 * The tutorial on the page. A do sentence ("do") waits for the game to report what it asks; a tell
 * sentence ("tell") waits for a tap.
 */
export interface GuideReading {
  /** The running guide and its step index; null between guides. */
  guide: number | null;
  step: number;
  /** The dialogue on screen, its sentence and the sentence's kind; null without one. */
  dialogue: number | null;
  sentence: number | null;
  kind: "tell" | "do" | "other" | null;
  /** The text widgets of the sentence, as composed (a tip's counter included). */
  texts: string[];
  /** The guides the engine holds done, ascending. */
  done: number[];
  /** The weak guide's fingers, and its arrows with their cells. */
  fingers: string[];
  arrows: { key: string; xn: number; yn: number }[];
}

export interface HeroGroupReading {
  id: number;
  heroId: number;
  xn: number;
  yn: number;
  tower: number;
  icon: { x: number; y: number } | null;
}

export interface BuildingReading {
  confId: number;
  xn: number;
  yn: number;
  rotate: boolean;
  cells: [number, number][];
}

/** A map-plane point in CSS pixels of the page, through the stage's map camera. */
function mapToPage(x: number, y: number): { x: number; y: number } | null {
  const ctl = StageCtl.ins;
  if (!ctl?.isValid || !ctl.screen) return null;
  const p = ctl.screen.mapToScreen(x, y);
  const dpr = globalThis.devicePixelRatio || 1;
  return { x: p.x / dpr, y: globalThis.innerHeight - p.y / dpr };
}

/** Quads a batch drew last: its `n` while its node is active. */
function drawnQuads(batch: unknown): number {
  const b = batch as { n?: number; node?: Node } | null | undefined;
  return b?.node?.activeInHierarchy ? (b.n ?? 0) : 0;
}

function textOf(n: Node): string | undefined {
  const l = n.getComponent(Label);
  if (l) return l.string;
  return n.getComponent(RichText)?.string;
}

function found(n: Node): FoundNode {
  const p = n.worldPosition;
  const out: FoundNode = {
    name: n.name,
    active: n.activeInHierarchy,
    x: p.x,
    y: p.y,
    width: n.width,
    height: n.height,
    children: n.children.map((c) => c.name),
  };
  const text = textOf(n);
  if (text !== undefined) out.text = text;
  const bar = n.getComponent(ProgressBar);
  if (bar) out.progress = bar.progress;
  return out;
}

function stageReading(): StageReading {
  const s = StageMgr.getInc();
  let builds = 0;
  let heroes = 0;
  let monsters = 0;
  s.view_builds.forActiveView(() => {
    builds++;
  });
  s.view_role_heros.forActiveView(() => {
    heroes++;
  });
  s.view_role_monsters.forView((m) => {
    if (m.getConfId() !== 0 && !m.getIsDie()) monsters++;
  });
  return {
    stage: s.stage,
    state: s.state,
    round: s.stage_round_index,
    isWin: s.isWin,
    isEnd: s.isEnd,
    builds,
    heroes,
    monsters,
    frame: s.view_stage_data.getFrame(),
    score: Math.floor(s.scoreInfo.getScoreAll()),
    stars: [...s.starInfos.getBoolStars()],
  };
}

/** Dialogues the test hook started that have ended. */
let dialoguesEnded = 0;

/** The guides' analytics as "start 0", "end 0", "quit 1"; recorded from the hook's installation on. */
const guideEvents: string[] = [];
const GuideEventNames: Readonly<Record<string, string>> = {
  [TrackType.GuideStart]: "start",
  [TrackType.GuideEnd]: "end",
  [TrackType.GuideQuit]: "quit",
};

/** Records the guides' analytics on their way to the platform's sink. */
function recordGuideEvents(): void {
  const sink = TrackMgr.sink;
  TrackMgr.sink = {
    ...sink,
    gameLog(event) {
      const name = GuideEventNames[String(event.eventName)];
      if (name) guideEvents.push(`${name} ${String(event.customData.guideID)}`);
      sink.gameLog(event);
    },
  };
}

/**
 * "?test&guides=off": the page's guides never start. Registering them here first makes the
 * start-up's own registration a no-op; their trigger listeners are then dropped, and no guide
 * listens for the stage's events again. The stored "guide_state" could not do this: the guides of
 * stage 0 run again whatever it holds.
 */
function holdGuides(): void {
  if (new URLSearchParams(globalThis.location?.search ?? "").get("guides") !== "off") return;
  registerGuides();
  GuideMgr.getInc().guide.ClearAllEvent();
}

function guideReading(): GuideReading {
  const g = GuideMgr.getInc();
  const dm = DialogueMgr.getInc();
  const d = dm.isInDialogue ? dm.currentDialogue : null;
  const s = d ? (dm.dialoguePanel?.currSentence ?? null) : null;
  const type = s?.getType();
  const texts: string[] = [];
  for (const widgets of s?.uiComs.values() ?? [])
    for (const w of widgets) if (w instanceof DialogueUITextCom) texts.push(w.text);
  const w = WeakGuideMgr.getInc();
  const panel = w.weakGuidePanel;
  return {
    guide: g.isInGuide ? (g.currentGuideList?.guide.id ?? null) : null,
    step: g.currentGuideStepIndex,
    dialogue: d?.getID() ?? null,
    sentence: s?.getID() ?? null,
    kind: s
      ? type === SentenceType.Normal
        ? "tell"
        : type === SentenceType.NextWithOut
          ? "do"
          : "other"
      : null,
    texts,
    done: [...g.guide.GetAllGuideState()]
      .filter(([, on]) => on)
      .map(([id]) => id)
      .sort((a, b) => a - b),
    fingers: panel?.isValid ? [...panel.fingerList.keys()] : [],
    arrows: panel?.isValid
      ? [...panel.arrowList.keys()].flatMap((key) => {
          const c = w.getArrowPos(key);
          return c ? [{ key, xn: c.xn, yn: c.yn }] : [];
        })
      : [],
  };
}

/** Installs `window.__game`; the caller has stopped the page's frame loop. */
export function installTestHook(stepOne: (dt: number, draw: boolean) => void): GameTestHook {
  recordGuideEvents();
  holdGuides();
  const hook: GameTestHook = {
    step(frames, dt) {
      for (let i = 0; i < frames; i++) stepOne(dt, i === frames - 1);
    },
    run(frames, dt) {
      hook.step(frames, dt);
    },
    find(path) {
      const n = director.find(path);
      return n ? found(n) : null;
    },
    texts(path) {
      const root = director.find(path);
      const out: string[] = [];
      root?.walk((n) => {
        if (!n.activeInHierarchy) return;
        const t = textOf(n);
        if (t) out.push(t);
      });
      return out;
    },
    scene: () => director.getScene()?.name ?? null,
    start() {
      const c = StartCtl.ins;
      if (!c) return null;
      return {
        step: c.step,
        entered: c.entered,
        sceneLoad: c.sceneLoad,
        reconnecting: c.reconnect.isRunning,
        status: c.lab_status?.node.active ? c.lab_status.string : null,
        hallStage: HallMgr.getInc().getStage(),
      };
    },
    stage: stageReading,
    screenOf(path) {
      const n = director.find(path);
      if (!n) return null;
      const cam = getCameras().find((c) => c.canSee(n));
      if (!cam) return null;
      const p = cam.worldToScreen(n.worldPosition);
      const dpr = globalThis.devicePixelRatio || 1;
      return { x: p.x / dpr, y: globalThis.innerHeight - p.y / dpr };
    },
    audio() {
      const ctx = (getAudioBackend() as { ctx?: { state: string } }).ctx;
      const src = AudioMgr.getInc().musicAudioSource;
      return {
        context: ctx?.state ?? "none",
        music: src?.clip?.file ?? null,
        playing: src?.playing ?? false,
      };
    },
    setActive(path, active) {
      const n = director.find(path);
      if (!n) return false;
      n.active = active;
      return true;
    },
    childrenOnPage(path) {
      const dpr = globalThis.devicePixelRatio || 1;
      return (director.find(path)?.children ?? [])
        .filter((c) => c.activeInHierarchy)
        .map((c) => {
          const cam = getCameras().find((k) => k.canSee(c));
          const p = cam ? cam.worldToScreen(c.worldPosition) : { x: Number.NaN, y: Number.NaN };
          const texts: string[] = [];
          c.walk((n) => {
            const t = n.activeInHierarchy ? textOf(n) : undefined;
            if (t) texts.push(t);
          });
          const shown = c.children.filter((k) => k.activeInHierarchy).map((k) => k.name);
          return { name: c.name, x: p.x / dpr, y: globalThis.innerHeight - p.y / dpr, texts, shown };
        });
    },
    stageList() {
      const list = director.find("CanvasUI/ui/uiStageList")?.getComponent(UIStageList);
      const view = list?.listComp;
      if (!list || !view) return null;
      return { chosen: list.chooseStage, nearest: view.itemNearestCentre(), offset: view.offset };
    },
    heroCard(heroId, propId = 0) {
      const r = DataMgr.ins.role;
      const c = r.cards.get(heroId);
      if (!c) return null;
      const seat = [...r.teams].find(([, t]) => t.cardId === heroId)?.[0] ?? null;
      return { lv: c.lv, star: c.star, num: c.num, seat, gold: r.gold, prop: DataMgr.ins.getPropNum(propId) };
    },
    role() {
      const r = DataMgr.ins.role;
      return { energy: r.energyInfo.energy, maxStage: r.stageInfo.maxStage, id: r.id };
    },
    pause(on) {
      StageMgr.getInc().isPause = on;
    },
    mapCameraHeight() {
      const cam = StageCtl.ins?.camera25D as Camera | null | undefined;
      return cam?.isValid ? cam.orthoHeight : null;
    },
    units() {
      const s = StageMgr.getInc();
      const heroes: [number, number][] = [];
      const monsters: [number, number][] = [];
      s.view_role_heros.forActiveView((h) => {
        heroes.push([h.getPosX(), h.getPosY()]);
      });
      s.view_role_monsters.forView((m) => {
        if (m.getConfId() !== 0 && !m.getIsDie()) monsters.push([m.getPosX(), m.getPosY()]);
      });
      return { heroes, monsters };
    },
    fog() {
      const counts = [0, 0, 0];
      StageMgr.getInc().view_blocks.forView((c) => {
        const t = c.getMaskType();
        if (t >= 0 && t < 3) counts[t]!++;
      });
      const ctl = StageCtl.ins;
      return {
        black: counts[0]!,
        half: counts[1]!,
        clear: counts[2]!,
        fogQuads: drawnQuads(ctl?.comMeshMasks),
        routeDots: drawnQuads(ctl?.comMeshPaths),
      };
    },
    skills() {
      const out: Record<number, number> = {};
      const renders = (StageCtl.ins?.comMeshSkills as { mesh_renders?: Map<number, unknown> } | undefined)
        ?.mesh_renders;
      for (const [id, batch] of renders ?? []) out[id] = drawnQuads(batch);
      return out;
    },
    mapToPage,
    lookAt(x, y) {
      const ctl = StageCtl.ins;
      const map = ctl?.comMap as { moveMapToXnYn?(c: StageCtl, xn: number, yn: number): void } | undefined;
      if (!ctl || !map?.moveMapToXnYn) return;
      const c = StageMgr.getInc().posToxnyn({ x, y });
      map.moveMapToXnYn(ctl, c.xn, c.yn);
    },
    cellsOnPage(mask, margin = 0) {
      const s = StageMgr.getInc();
      const out: CellReading[] = [];
      const w = globalThis.innerWidth;
      const h = globalThis.innerHeight;
      s.view_blocks.forView((c, xn, yn) => {
        if (c.getMaskType() !== mask) return;
        const m = s.xnynToPos(xn, yn);
        const p = mapToPage(m.x, m.y);
        if (p && p.x >= margin && p.x <= w - margin && p.y >= margin && p.y <= h - margin)
          out.push({
            xn,
            yn,
            mask,
            walk: c.getIsHeroWalk(),
            block: c.getBlockType(),
            buildId: c.getBuildId(),
            x: p.x,
            y: p.y,
          });
      });
      return out;
    },
    cellAt(x, y) {
      const s = StageMgr.getInc();
      const c = s.posToxnyn({ x, y });
      const xn = Math.floor(c.xn + 0.5);
      const yn = Math.floor(c.yn + 0.5);
      const cell = s.checkBlock(xn, yn) ? s.view_blocks.getViewByXnYn(xn, yn) : undefined;
      const m = s.xnynToPos(xn, yn);
      const p = mapToPage(m.x, m.y);
      if (!cell || !p) return null;
      return {
        xn,
        yn,
        mask: cell.getMaskType(),
        walk: cell.getIsHeroWalk(),
        block: cell.getBlockType(),
        buildId: cell.getBuildId(),
        x: p.x,
        y: p.y,
      };
    },
    cell(xn, yn) {
      const s = StageMgr.getInc();
      const m = s.xnynToPos(xn, yn);
      return s.checkBlock(xn, yn) ? hook.cellAt(m.x, m.y) : null;
    },
    monsters() {
      const out: { id: number; x: number; y: number; hp: number }[] = [];
      StageMgr.getInc().view_role_monsters.forView((m) => {
        if (m.getConfId() !== 0 && !m.getIsDie())
          out.push({ id: m.getId(), x: m.getPosX(), y: m.getPosY(), hp: m.getHp() });
      });
      return out;
    },
    bringMonsters(heroId, count, cells = 3, monsterId) {
      const s = StageMgr.getInc();
      const ctl = StageCtl.ins;
      let at: [number, number] | undefined;
      s.view_role_heros.forActiveView((h) => {
        if (!at && h.getConfId() === heroId) at = [h.getPosX(), h.getPosY()];
      });
      let kind = monsterId ?? 0;
      s.view_role_monsters.forView((m) => {
        if (!kind && m.getConfId() !== 0 && !m.getIsDie()) kind = m.getConfId();
      });
      if (!at || !kind || !ctl) return -1;
      const c = s.xyToxnyn(at[0], at[1]);
      const cell = (
        [
          [cells, 0],
          [-cells, 0],
          [0, cells],
          [0, -cells],
        ] as const
      )
        .map(([dx, dy]) => [c.xn + dx, c.yn + dy] as const)
        .find(([xn, yn]) => s.checkBlock(xn, yn) && s.view_blocks.getViewByXnYn(xn, yn)?.getIsHeroWalk());
      if (!cell) return -1;
      const before = stageReading().monsters;
      CallRoleMgr.getInc().callMonsterByStageRoundMonster(
        s,
        ctl as unknown as BattleCtl,
        { monsterID: kind, birthPos: cell },
        count,
      );
      return stageReading().monsters - before;
    },
    res() {
      const out: Record<number, number> = {};
      for (const [t, n] of StageMgr.getInc().res.ress) out[t] = n;
      return out;
    },
    buildItems(path = "CanvasUI/ui/buildParent/uiStageBuilding") {
      const out: { buildId: number; x: number; y: number; folder?: number }[] = [];
      director.find(path)?.walk((n) => {
        const item = n.activeInHierarchy ? n.getComponent(ComUIBuildFirstItem) : null;
        if (!item) return;
        const cam = getCameras().find((c) => c.canSee(n));
        if (!cam) return;
        const p = cam.worldToScreen(n.worldPosition);
        const dpr = globalThis.devicePixelRatio || 1;
        const at = { buildId: item.build_id, x: p.x / dpr, y: globalThis.innerHeight - p.y / dpr };
        out.push(
          item.build_id === -1 && item.build_type !== undefined ? { ...at, folder: item.build_type } : at,
        );
      });
      return out;
    },
    buildSecondItems() {
      const out: { buildId: number; x: number; y: number }[] = [];
      director.find("CanvasUI/ui/buildParent/uiStageBuilding")?.walk((n) => {
        const item = n.activeInHierarchy ? n.getComponent(ComUIBuildSceondItem) : null;
        const cam = item ? getCameras().find((c) => c.canSee(n)) : undefined;
        if (!item || !cam) return;
        const p = cam.worldToScreen(n.worldPosition);
        const dpr = globalThis.devicePixelRatio || 1;
        out.push({ buildId: item.buildID, x: p.x / dpr, y: globalThis.innerHeight - p.y / dpr });
      });
      return out;
    },
    rewardItems(path) {
      return (director.find(path)?.children ?? []).map((item) => {
        const icon = item.getChildByName("sp_icon")?.getComponent(Sprite)?.spriteFrame?.name ?? null;
        const lab = item.getChildByName("lab_num");
        const digits = lab?.activeInHierarchy
          ? lab.children
              .filter((d) => d.activeInHierarchy)
              .map((d) => d.getComponent(Sprite)?.spriteFrame?.name.replace(/^num\//, "") ?? "")
              .join("")
          : "";
        return { icon, num: digits === "" ? 1 : Number(digits) };
      });
    },
    stageSave() {
      return JSON.stringify(toPlain(SaveStage.createByServer(StageMgr.getInc())));
    },
    toRound(index) {
      const s = StageMgr.getInc();
      const ctl = StageCtl.ins;
      if (!ctl || s.state !== StageState.Building) return s.stage_round_index;
      s.roundNext(ctl, index);
      ctl.comTitle.updateTitle();
      return s.stage_round_index;
    },
    hurtMonsters() {
      const s = StageMgr.getInc();
      const ctl = StageCtl.ins as unknown as BattleCtl | undefined;
      let n = 0;
      if (!ctl) return 0;
      s.view_role_monsters.forView((m) => {
        if (m.getConfId() === 0 || m.getIsDie()) return;
        m.onHurt(ctl, s, m.getHp());
        n++;
      });
      return n;
    },
    hurtBase() {
      const s = StageMgr.getInc();
      const ctl = StageCtl.ins as unknown as BattleCtl | undefined;
      const base = s.view_builds.getItemView(s.baseIndex);
      if (ctl && base) base.onHurt(ctl, s, base.getHp());
    },
    frames(path) {
      const out: string[] = [];
      for (const c of director.find(path)?.children ?? []) {
        const f = c.activeInHierarchy ? c.getComponent(Sprite)?.spriteFrame : null;
        if (f) out.push(f.name);
      }
      return out;
    },
    buildings() {
      const s = StageMgr.getInc();
      const byKey = new Map<string, BuildingReading>();
      const out: BuildingReading[] = [];
      s.view_builds.forActiveView((b) => {
        const r: BuildingReading = {
          confId: b.getConfID(),
          xn: b.getXnMin(),
          yn: b.getYnMin(),
          rotate: b.getIsRotate(),
          cells: [],
        };
        byKey.set(`${b.getId()}_${b.getIndex()}`, r);
        out.push(r);
      });
      s.view_blocks.forView((c, xn, yn) => {
        if (c.getBuildId() !== 0) byKey.get(`${c.getBuildId()}_${c.getBuildIndex()}`)?.cells.push([xn, yn]);
      });
      return out;
    },
    heroGroups() {
      const out: HeroGroupReading[] = [];
      for (const g of StageMgr.getInc().herogroups.values()) {
        const n = (g.node_groupheros as { node?: Node } | undefined)?.node;
        const cam = n?.activeInHierarchy ? getCameras().find((c) => c.canSee(n)) : undefined;
        let icon: { x: number; y: number } | null = null;
        if (n && cam) {
          const p = cam.worldToScreen(n.worldPosition);
          const dpr = globalThis.devicePixelRatio || 1;
          icon = { x: p.x / dpr, y: globalThis.innerHeight - p.y / dpr };
        }
        out.push({ id: g.id, heroId: g.conf_hero.id, xn: g.xn, yn: g.yn, tower: g.enterTowerId, icon });
      }
      return out;
    },
    raiseBase() {
      const s = StageMgr.getInc();
      const base = s.view_builds.getItemView(s.baseIndex);
      const ctl = StageCtl.ins;
      if (base && ctl) base.onUpgrade(ctl as unknown as BattleCtl);
      return s.getBaseLevel();
    },
    market() {
      const s = StageMgr.getInc();
      const m = s.roguelike.market;
      return {
        coins: s.res.get(ResType.MarketCoin),
        offered: [...m.currChooseTech.values()].flat(),
        owned: [...m.haveTechList],
        isOpen: m.isOpen,
      };
    },
    upCostFactor(buildType, subType) {
      return StageMgr.getInc().getBuildUpCostMagnification(buildType, subType);
    },
    seed(seed) {
      random.seed(seed);
    },
    showDialogue(lines) {
      const d = new Dialogue();
      d.setID(900);
      lines.forEach(([speaker, text], i) => {
        const s = SentenceGenerator.GetNormal(i + 1, i + 2, 50, false, null);
        s.addUIComs(
          "head1",
          ...DialogueUIComGroup.HeadStyleOne(text, null, `head/${speaker}`, { width: 110, height: 110 }),
        );
        d.addSentences(s);
      });
      d.setFirstSentenceID(1);
      d.addCallback(() => {
        dialoguesEnded++;
      });
      DialogueMgr.getInc().AddDialogue(d);
    },
    dialogue() {
      const m = DialogueMgr.getInc();
      return {
        inDialogue: m.isInDialogue,
        sentence: m.dialoguePanel?.currSentence?.getID() ?? null,
        ended: dialoguesEnded,
      };
    },
    async pointAt(path) {
      const w = WeakGuideMgr.getInc();
      await w.replaceFinger(
        "test",
        "guide",
        { x: 0, y: 0, z: 0 },
        0,
        UIWidgetHorizontalType.Right,
        { x: 223, y: 0 },
        UIWidgetVerticalType.Bottom,
        { x: 205, y: 0 },
      );
      return w.addSpotlight("test", "guide", path);
    },
    async gm(event, params) {
      const reply = await GameService.reqGMRoleUpdate({ roleId: 0, event, params });
      return reply.code;
    },
    async mainJson(path, key) {
      const doc = (await LoadMgr.loadMainJson(path))?.json as Record<string, unknown> | undefined;
      return doc?.[key] ?? null;
    },
    guide: guideReading,
    guideEvents: () => [...guideEvents],
  };
  (globalThis as unknown as { __game: GameTestHook }).__game = hook;
  return hook;
}
