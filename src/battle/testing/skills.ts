// Skill fixtures: full skill rows made by hand, the sub-tables of the special kinds, a small
// frame table for skill phases and unit clips, recording view services, and units placed on map
// points so that a hit's edge can be drawn to the hundredth of a unit.

import { vi } from "vitest";
import { RoleAnimType, RoleState } from "../../gamedata/enums";
import { ConfStageTarType as T } from "../game-enums";
import type { RandomSource } from "../ports";
import {
  type BurrowRow,
  type LaserRow,
  type LightningRow,
  type LineChainRow,
  type ScreenSkillRow,
  type SkillConfRow,
  setSkillPorts,
  skillConf,
} from "../skill-ports";
import type { HeroRow } from "../tables";
import { configUnitData, headlessServices, setUnitPorts } from "../unit-ports";
import { ViewBufferBlock } from "../view-buffer-blocks";
import { type ViewBufferRole, ViewBufferRoleHero, ViewBufferRoleMonster } from "../view-buffer-roles";
import { ViewBufferScreenSkill } from "../view-buffer-screen-skills";
import { ViewBufferSkill } from "../view-buffer-skills";
import { type FixtureStage, fixtureStage } from "./fixture";

/** A skill row with everything off: a standing effect of one tick, no hurts. */
export function skillRow(over: Partial<SkillConfRow> & { id: number }): SkillConfRow {
  return skillConf({ skillType: 2, ...over } as SkillConfRow);
}

export interface SkillRows {
  skills?: SkillConfRow[];
  lightning?: Record<number, LightningRow>;
  laser?: Record<number, LaserRow>;
  lineChain?: Record<number, LineChainRow>;
  burrow?: Record<number, BurrowRow>;
  screens?: ScreenSkillRow[];
  heroes?: HeroRow[];
  /** Restraint factors by attacker role type. */
  restraint?: Record<number, number[]>;
  /** Baked frames of skill phases by "animId:phase" (1 when absent). */
  phases?: Record<string, number>;
  /** Baked frames of unit clips by "animId:type" (0 when absent). */
  clips?: Record<string, number>;
  /** Duration the screen effect answers (seconds); undefined makes the load fail. */
  effectSeconds?: number | undefined;
}

export interface UnitOver {
  roleType?: number;
  hp?: number;
  atk?: number;
  atkRange?: number;
  state?: number;
  animId?: number;
}

export interface SkillNight extends FixtureStage {
  logs: unknown[][];
  shocks: number[];
  effects: string[];
  /** The map point of a cell centre. */
  at(xn: number, yn: number): { x: number; y: number };
  monster(x: number, y: number, over?: UnitOver): ViewBufferRoleMonster;
  hero(x: number, y: number, over?: UnitOver): ViewBufferRoleHero;
  /** Lists every living unit on the cell under it, as the tick's cell phase does. */
  register(): void;
  /** n ticks of the skill and screen-skill phases, after a fresh cell registration each. */
  tick(n?: number): void;
  skill(index: number): ViewBufferSkill;
  /** Active skill records by slot, as [slot, row id]. */
  live(): [number, number][];
}

export function skillNight(picture: string[], rows: SkillRows = {}, random?: RandomSource): SkillNight {
  vi.spyOn(console, "log").mockImplementation(() => {});
  const f = fixtureStage(picture, { skills: rows.skills, heroes: rows.heroes }, random);
  const logs: unknown[][] = [];
  const shocks: number[] = [];
  const effects: string[] = [];
  const screens = new Map((rows.screens ?? []).map((r) => [r.id, r]));
  const log = (...p: unknown[]) => {
    logs.push(p);
  };
  setSkillPorts(f.stage, {
    data: {
      getLightning: (id) => rows.lightning?.[id],
      getLaser: (id) => rows.laser?.[id],
      getLineChain: (id) => rows.lineChain?.[id],
      getBurrow: (id) => rows.burrow?.[id],
      getScreenSkill: (id) => screens.get(id),
      getRestraint: (t) => rows.restraint?.[t],
      getSkillAnimMaxFrame: (id, phase) => (id === 0 ? 1 : (rows.phases?.[`${id}:${phase}`] ?? 1)),
    },
    services: {
      shockCamera: (t) => {
        shocks.push(t);
      },
      playScreenEffect: async (prefab, x, y, mirrored) => {
        effects.push(`${prefab} ${x},${y}${mirrored ? " mirrored" : ""}`);
        return "effectSeconds" in rows ? rows.effectSeconds : 1;
      },
      log,
    },
  });
  const unitData = configUnitData((id, t) => rows.clips?.[`${id}:${t}`] ?? 0);
  setUnitPorts(f.stage, {
    data: {
      ...unitData,
      getHeroUnit: (id) => {
        const h = f.stage.tables.getHero(id);
        return h ? heroUnit(h) : undefined;
      },
    },
    services: headlessServices(f.stage, log),
  });
  const stage = f.stage;
  const cell = new ViewBufferBlock();
  const m = new ViewBufferRoleMonster();
  const h = new ViewBufferRoleHero();
  const s = new ViewBufferSkill();
  const q = new ViewBufferScreenSkill();

  function place(unit: ViewBufferRole, kind: number, id: number, x: number, y: number, o: UnitOver): void {
    unit.setId(id);
    unit.setIndex(unit.index);
    unit.setType(kind);
    unit.setRoleType(o.roleType ?? 0);
    unit.setIsActive(true);
    unit.setIsShow(true);
    unit.setHpMax(o.hp ?? 1000);
    unit.setHp(o.hp ?? 1000);
    unit.setAtk(o.atk ?? 100);
    unit.setAtkRange(o.atkRange ?? 0);
    unit.setAnimId(o.animId ?? 0);
    unit.setState(o.state ?? RoleState.Idle);
    unit.setAnimType(RoleAnimType.Idle);
    unit.setPosX(x);
    unit.setPosY(y);
    unit.setAnimPosX(x);
    unit.setAnimPosY(y);
    const c = stage.xyToxnyn(x, y);
    unit.setBlockXn(c.xn);
    unit.setBlockYn(c.yn);
  }

  function register(): void {
    f.blocks.forView((c) => c.tick(stage, 0));
    const monsters = stage.view_role_monsters;
    for (let i = 0; i < monsters.RightIndex; i++) {
      if (m.init(monsters, i).getIsActive()) m.updateBlock(stage, cell);
    }
    const heros = stage.view_role_heros;
    for (let i = 0; i < heros.RightIndex; i++) {
      if (h.init(heros, i).getIsActive()) h.updateBlock(stage, cell);
    }
  }

  return {
    ...f,
    logs,
    shocks,
    effects,
    at: (xn, yn) => stage.xnynToPos(xn, yn),
    monster(x, y, over = {}) {
      const v = stage.view_role_monsters.addView(new ViewBufferRoleMonster())!;
      place(v, T.SrcMonster, stage.monsterGenerateID(), x, y, over);
      return v;
    },
    hero(x, y, over = {}) {
      const v = stage.view_role_heros.addView(new ViewBufferRoleHero())!;
      place(v, T.SrcHero, stage.heroGenerateID(), x, y, over);
      return v;
    },
    register,
    tick(n = 1) {
      for (let k = 0; k < n; k++) {
        register();
        const skills = stage.view_skills;
        for (let i = 0; i < skills.RightIndex; i++) {
          if (s.init(skills, i).getIsActive()) s.tick(stage, f.ctl, 1 / 60);
        }
        const scr = stage.view_screenskills;
        for (let i = 0; i < scr.RightIndex; i++) {
          if (q.init(scr, i).getIsActive()) q.tick(stage, f.ctl, 1 / 60);
        }
      }
    },
    skill: (index) => new ViewBufferSkill().init(stage.view_skills, index),
    live() {
      const out: [number, number][] = [];
      stage.view_skills.forView((v, slot) => {
        if (v.getIsActive()) out.push([slot, v.getSkillConfId()]);
      });
      return out;
    },
  };
}

/** The unit row of a hand-made hero row, for summons. */
function heroUnit(h: HeroRow) {
  return {
    id: h.id,
    heroType: h.heroType,
    animID: 2,
    animSpeed: 1,
    defaultLRFace: 1,
    normalSkillID: 0,
    baseAttack: h.baseAttack,
    baseHealth: h.baseHealth,
    interAttack: 1,
    checkRange: 200,
    attackRange: 60,
    stationAttackRange: 100,
    reviveTime: 1,
    attackMonsterPriority: [],
    speed: 60,
    connR: 0,
    connRC: 0,
    connID: 1,
    isFly: 0,
    blood: { offset: [0, 30], size: [40, 5] },
    isSummon: 1,
  };
}
