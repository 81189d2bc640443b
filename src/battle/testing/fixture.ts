// Test fixtures for the battle: a stage built from a text picture of its grid, hand-made table
// rows, and a stage controller whose renderers and panels record what they are asked to do.

import { StageMgr } from "../../stage/stage-mgr";
import { setCurrentStage } from "../current-stage";
import type { BattleCtl, BattlePerformances, RandomSource, TimingCounter } from "../ports";
import type {
  BattleTables,
  BlockTypeInfoRow,
  BuildBlockRow,
  BuildRow,
  HeroRow,
  SkillRow,
  StageRow,
} from "../tables";
import { ViewBufferBlock, ViewBufferBlocks } from "../view-buffer-blocks";

/** Block types of the fixtures: '.' sand (walkable), '#' rock (blocked), 'g' gold (walkable). */
export const Sand = 1;
export const Rock = 0;
export const GoldOre = 10;
const LEGEND: Record<string, number> = { ".": Sand, "#": Rock, g: GoldOre };

export interface FixtureRows {
  builds?: BuildRow[];
  buildBlocks?: (BuildBlockRow & { buildBlockId: number })[];
  heroes?: HeroRow[];
  skills?: SkillRow[];
  stages?: (StageRow & { id: number })[];
  blockTypes?: BlockTypeInfoRow[];
  roleTypes?: { type: number }[];
}

export function fixtureTables(rows: FixtureRows = {}): BattleTables {
  const blockTypes = rows.blockTypes ?? [
    { type: Rock, isWalk: 0 },
    { type: Sand, isWalk: 1 },
    { type: GoldOre, isWalk: 1 },
  ];
  const by = <T>(list: T[] | undefined, key: (r: T) => number) =>
    new Map((list ?? []).map((r) => [key(r), r]));
  const builds = by(rows.builds, (r) => r.id);
  const blocks = by(rows.buildBlocks, (r) => r.buildBlockId);
  const heroes = by(rows.heroes, (r) => r.id);
  const skills = by(rows.skills, (r) => r.id);
  const stages = by(rows.stages, (r) => r.id);
  const types = by(blockTypes, (r) => r.type);
  const roles = by(rows.roleTypes, (r) => r.type);
  return {
    getBlockTypeInfo: (t) => types.get(t),
    getBuild: (id) => builds.get(id),
    getBuildBlock: (id) => blocks.get(id),
    getHero: (id) => heroes.get(id),
    getRoleTypeInfo: (t) => roles.get(t),
    getSkill: (id) => skills.get(id),
    getStage: (id) => stages.get(id),
  };
}

/** A building row with everything off; tests override what they need. */
export function buildRow(over: Partial<BuildRow> & { id: number }): BuildRow {
  return {
    buildType: 2,
    buildSubtype: 10,
    Level: 1,
    nextLvId: 0,
    renovationId: 0,
    rowAndColumn: [1, 1],
    buildBlockId: 0,
    isInvincible: 0,
    blood: { offset: [0, 40], size: [60, 8] },
    hp: 100,
    attack: 0,
    interAttack: 1,
    attackRange: 0,
    normalSkillID: 0,
    boomSkillID: 0,
    effectScale: 1,
    heroType: 0,
    createNeedType: [],
    createNeedNum: [],
    produceResType: [],
    produceRelBlock: [],
    produceResNum: [],
    inRange: 0,
    ...over,
  };
}

/** A seeded stand-in for the uniform source: answers the listed values in turn, then 0.5. */
export function scriptedRandom(values: number[] = []): RandomSource {
  let i = 0;
  return { random: () => (i < values.length ? values[i++]! : 0.5) };
}

export interface RecordingCtl extends BattleCtl {
  readonly calls: string[];
  /** Waits queued by `sleep`; `flushSleeps` runs them. */
  readonly sleeps: { ms: number; callback: () => void }[];
  flushSleeps(): void;
}

/** A stage controller whose ports append one line per call to `calls`. */
export function recordingCtl(): RecordingCtl {
  const calls: string[] = [];
  const sleeps: { ms: number; callback: () => void }[] = [];
  const rec = (name: string) => () => {
    calls.push(name);
  };
  const counter = (): TimingCounter => ({ updateDt: () => {} });
  const performances: BattlePerformances = {
    logic: counter(),
    logic_block: counter(),
    logic_build: counter(),
    logic_monster: counter(),
    logic_hero: counter(),
    logic_skill: counter(),
    logic_screenskill: counter(),
  };
  return {
    calls,
    sleeps,
    flushSleeps() {
      for (const s of sleeps.splice(0)) s.callback();
    },
    comMeshBloods: { drawStart: rec("bloods.start"), drawAdd: rec("bloods.add"), drawEnd: rec("bloods.end") },
    comMeshBuilds: {
      addBuild: rec("builds.add"),
      updateBuild: rec("builds.update"),
      removeBuild: rec("builds.remove"),
      clearBuilds: rec("builds.clear"),
      draws: rec("builds.draws"),
    },
    comMeshRoles: { drawStart: rec("roles.start"), drawAddRole: rec("roles.add"), drawEnd: rec("roles.end") },
    comMeshSkills: {
      drawStart: rec("skills.start"),
      drawAddSkill: rec("skills.add"),
      drawEnd: rec("skills.end"),
    },
    performances,
    comRess: { updateRes: rec("res.update") },
    comStageWarning: { hurtAnim: rec("warning.hurt") },
    effects: {
      ShowResChangeTip: (key, kind, _xn, _yn, types, amounts, isSub) => {
        calls.push(
          `tip ${key} ${kind} ${isSub ? "-" : "+"}${types.map((t, i) => `${t}:${amounts[i]}`).join(",")}`,
        );
      },
      ShowBuildEffect: (key, kind) => {
        calls.push(`effect ${key} ${kind}`);
      },
    },
    sleep: (ms, callback) => {
      sleeps.push({ ms, callback });
    },
    toast: (text) => {
      calls.push(`toast ${text}`);
    },
  };
}

export interface FixtureStage {
  stage: StageMgr;
  ctl: RecordingCtl;
  blocks: ViewBufferBlocks;
  /** The cell at (xn, yn) (throws off the grid). */
  cell(xn: number, yn: number): ViewBufferBlock;
}

/**
 * A stage whose grid is drawn as text: one string per row, the character's column is xn and the
 * row number is yn. Cells are made as the map view makes them (xn outer, running ids).
 */
export function fixtureStage(picture: string[], rows: FixtureRows = {}, random?: RandomSource): FixtureStage {
  const tables = fixtureTables(rows);
  let t = 0;
  const stage = new StageMgr({ tables, random: random ?? scriptedRandom(), now: () => t++ });
  setCurrentStage(stage);
  const ctl = recordingCtl();
  const W = picture[0]!.length;
  const H = picture.length;
  const blocks = new ViewBufferBlocks(W, H);
  stage.view_blocks = blocks;
  stage.stageCtl = ctl;
  const cell = new ViewBufferBlock();
  let id = 0;
  for (let xn = 0; xn < W; xn++) {
    for (let yn = 0; yn < H; yn++) {
      const ch = picture[yn]![xn]!;
      const type = LEGEND[ch] ?? Sand;
      const info = tables.getBlockTypeInfo(type)!;
      blocks.getViewByXnYn(xn, yn, cell)!.createByBlockTypeInfo(info, xn, yn, id++);
    }
  }
  return {
    stage,
    ctl,
    blocks,
    cell: (xn, yn) => {
      const c = blocks.getViewByXnYn(xn, yn);
      if (!c) throw new Error(`no cell (${xn}, ${yn})`);
      return c;
    },
  };
}

/** Cells of a picture marked with a character, as [xn, yn] pairs in reading order. */
export function marked(picture: string[], ch: string): [number, number][] {
  const out: [number, number][] = [];
  picture.forEach((row, yn) => {
    for (let xn = 0; xn < row.length; xn++) if (row[xn] === ch) out.push([xn, yn]);
  });
  return out;
}
