// The stage's wiring of the battle at Ready: the unit and skill ports with the real baked frame
// tables (the battle stores attack, death and skill phase lengths from them, so a stage without
// them plays a different game), the battle tick's event sink on the bus, and the check of the
// decoded tables, run once per table file.

import type { BattleStage, MapPoint } from "../battle/ports";
import { configSkillData, type SkillServices, setSkillPorts } from "../battle/skill-ports";
import { type StageEventData, StageLogic } from "../battle/stage-logic";
import { checkBattleTables, configTableLists } from "../battle/table-checks";
import {
  configUnitData,
  frameCountsOf,
  headlessServices,
  type RoleFrameTable,
  setUnitPorts,
  type UnitServices,
} from "../battle/unit-ports";
import type { ViewBufferBlocks } from "../battle/view-buffer-blocks";
import { EventMgr } from "../framework/event-mgr";
import { EventType } from "../framework/event-type";
import { BlockMaskType } from "../gamedata/conf-stage";
import { heroFinalAttr } from "./hero-attrs-mgr";
import type { Roguelike } from "./roguelike/roguelike";
import { roguelikeUnitServices } from "./roguelike/unit-services";

/**
 * Frames per second of a screen skill's effect clip. The effect layouts play their bursts at this
 * rate; the table's latest screen hit (0.8 s) falls inside an 8-frame burst only at 8 or fewer.
 */
export const ScreenEffectSample = 8;

/** The two baked frame tables of the stage's renderers ("mesh/role/role_frames", "mesh/skill/skill_frames"). */
export interface StageFrameTables {
  readonly role: RoleFrameTable;
  readonly skill: RoleFrameTable;
}

/** What the screen adds to the battle's services; every member is a no-op when absent (headless). */
export interface BattleViewPorts {
  /** Redraws the fog after `revealMap` cleared it (`ComMeshMasks.drawNomal`). */
  redrawFog?(): void;
  moveMapToXnYnWithAnim?(xn: number, yn: number, ms: number, easing: string): void;
  shockCamera?(type: number): void;
  /**
   * Shows a screen skill's effect layout at a map point, mirrored when asked; false when the
   * layout could not be loaded.
   */
  showScreenEffect?(prefab: string, x: number, y: number, mirrored: boolean): Promise<boolean>;
  /**
   * Plays a screen skill's effect layout at a map point and answers its real length in seconds
   * (undefined when it could not be shown); when given, it stands in for `showScreenEffect` and
   * the clip lengths.
   */
  playScreenEffect?(
    prefab: string,
    x: number,
    y: number,
    mirrored: boolean,
    lastTime: number,
  ): Promise<number | undefined>;
}

/** The running stage as the wiring reads it. */
export interface WiredStage extends BattleStage {
  readonly view_blocks: ViewBufferBlocks;
  spineGet(id: number): ReturnType<UnitServices["spineGet"]>;
  spineDestroy(id: number): void;
}

export interface BattleWiring {
  frames: StageFrameTables;
  /**
   * Seconds the effect clip of a screen skill's layout lasts, from its baked frames; undefined
   * when the layout has no clip (then the effect could not be shown).
   */
  effectClipSeconds(prefab: string): number | undefined;
  /** A hero's final attribute; the role's hero attributes (`HeroAttrsMgr`) when not given. */
  heroFinalAttr?(heroId: number, attrType: number): number;
  view?: BattleViewPorts;
  log?(...parts: unknown[]): void;
}

/** Every cell of the map revealed: the fog state of each cell set transparent, then redrawn. */
export function revealAllCells(blocks: ViewBufferBlocks): void {
  blocks.forView((cell) => {
    cell.setMaskType(BlockMaskType.Transparent);
  });
}

/**
 * A screen skill's life in seconds: the row's `lastTime` when it gives one, else the length of
 * its effect clip. Undefined when the effect cannot be shown.
 */
export async function screenEffectSeconds(
  w: Pick<BattleWiring, "effectClipSeconds" | "view">,
  prefab: string,
  at: MapPoint,
  mirrored: boolean,
  lastTime: number,
): Promise<number | undefined> {
  const shown = w.view?.showScreenEffect ? await w.view.showScreenEffect(prefab, at.x, at.y, mirrored) : true;
  if (!shown) return undefined;
  if (lastTime !== 0) return lastTime;
  return w.effectClipSeconds(prefab);
}

/**
 * Registers the unit and skill ports of the running stage (each Ready); the run's hero modifiers
 * (type and tower bonuses, troop speed, revival) come from `run` when the stage has one.
 */
export function wireStageBattle(stage: WiredStage, w: BattleWiring, run?: Roguelike): void {
  const log = w.log ?? ((...p: unknown[]) => console.log(...p));
  const rows = headlessServices(stage, log);
  const view = w.view ?? {};
  const services: UnitServices = {
    ...rows,
    spineGet: (id) => stage.spineGet(id),
    spineDestroy: (id) => stage.spineDestroy(id),
    revealMap: () => {
      revealAllCells(stage.view_blocks);
      view.redrawFog?.();
    },
    moveMapToXnYnWithAnim: (xn, yn, ms, easing) => view.moveMapToXnYnWithAnim?.(xn, yn, ms, easing),
    heroFinalAttr: w.heroFinalAttr ?? heroFinalAttr,
  };
  setUnitPorts(stage, {
    data: configUnitData(frameCountsOf(w.frames.role)),
    services: run ? roguelikeUnitServices(run, services) : services,
  });
  const skillServices: SkillServices = {
    shockCamera: (type) => view.shockCamera?.(type),
    playScreenEffect: (prefab, x, y, mirrored, lastTime) =>
      view.playScreenEffect
        ? view.playScreenEffect(prefab, x, y, mirrored, lastTime)
        : screenEffectSeconds(w, prefab, { x, y }, mirrored, lastTime),
    log: (...p) => console.error(...p),
  };
  setSkillPorts(stage, { data: configSkillData(frameCountsOf(w.frames.skill)), services: skillServices });
}

/** The battle tick whose end-of-night announcement goes out on the bus. */
export function createStageLogic(now: () => number): StageLogic {
  return new StageLogic(
    {
      emit: (event: "StagePlayingEnd", data: StageEventData) =>
        EventMgr.getInc().emit(EventType[event], data),
    },
    now,
  );
}

const checkedFiles = new WeakSet<object>();
let lastProblems: readonly string[] = [];

/**
 * The battle's check of the decoded tables, once per decoded table file (`doc` is the parsed file
 * just handed to the decoder): a later call for the same file answers the first call's problems.
 */
export function checkTableFileOnce(doc: object): readonly string[] {
  if (checkedFiles.has(doc)) return lastProblems;
  checkedFiles.add(doc);
  lastProblems = checkBattleTables(configTableLists());
  return lastProblems;
}
