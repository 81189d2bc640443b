// The player's screen skills: the aiming test, the cast (an effect on the cell, then by kind a
// summon, a teleport of the heroes, or a record that strikes an area at scheduled times) and the
// strikes themselves. The records live in their own store and are stepped after the skills.

import { ShockType, SkillScreenType } from "../gamedata/enums";
import { currentStage } from "./current-stage";
import { BlockMaskType } from "./game-enums";
import { toInt32 } from "./int32";
import type { BattleCtl, BattleStage, HeroGroup } from "./ports";
import { secToTicks } from "./skill-flight";
import {
  hurtRole,
  type ScreenHurtEntry,
  type ScreenSkillRow,
  skillPorts,
  summonHero,
  teleportHero,
} from "./skill-ports";
import { inShapeFixed } from "./skill-shapes";
import { forRBlocksMonstersAt } from "./skill-targets";
import { ViewBufferBlock } from "./view-buffer-blocks";
import type { ViewBufferRole, ViewBufferRoleHero } from "./view-buffer-roles";
import { ViewBufferScreenSkill } from "./view-buffer-screen-skills";

/** What a card reads of the hero that carries it. */
export interface ScreenHeroRow {
  readonly baseAttack: number;
}

let checkCell: ViewBufferBlock | undefined;
let made: ViewBufferScreenSkill | undefined;

// The strike in progress.
let sStage: BattleStage | undefined;
let sCtl: BattleCtl | undefined;
let sEntry: ScreenHurtEntry | undefined;
let sDamage = 0;
let sX = 0;
let sY = 0;

function inside(role: ViewBufferRole): boolean {
  const e = sEntry!;
  return inShapeFixed(
    role.getPosX(),
    role.getPosY(),
    sX,
    sY,
    e.shapeType,
    e.size,
    skillPorts(sStage!).services.log,
  );
}

function strikeMonster(m: ViewBufferRole): boolean {
  if (!inside(m)) return true;
  hurtRole(sCtl!, sStage!, m, sDamage);
  sStage!.triggerBuffs(m, sEntry!.enemyBuffIds);
  return true;
}

function buffHero(h: ViewBufferRoleHero): boolean {
  if (inside(h)) sStage!.triggerBuffs(h, sEntry!.selfBuffIds);
  return true;
}

export class SkillScreen {
  /** The aiming test: [acceptable, the refusal text]. */
  static check(
    stageMgr: BattleStage,
    _stageCtl: BattleCtl,
    screenRow: ScreenSkillRow,
    _heroRow: ScreenHeroRow,
    xn: number,
    yn: number,
  ): [boolean, string] {
    const cell = stageMgr.view_blocks.getViewByXnYn(xn, yn, (checkCell ??= new ViewBufferBlock()));
    if (!cell) return [false, "地块为空"];
    let ok = true;
    let message = "";
    switch (screenRow.skillScreenlType) {
      case SkillScreenType.Summon:
        if (!cell.getIsHeroWalk()) return [false, "请放在空地上"];
        break;
      case SkillScreenType.Move:
        if (!cell.getIsHeroWalk()) {
          ok = false;
          message = "选择可移动的目标地块";
        }
        if (cell.getMaskType() !== BlockMaskType.Transparent) {
          ok = false;
          message = "选择已解锁的目标地块";
        }
        break;
      default:
        break;
    }
    return [ok, message];
  }

  /**
   * Casts the card on a cell once its effect has loaded: completes with the new record for the
   * striking kinds, with nothing for the others or when the effect could not be loaded.
   */
  static async create(
    stageMgr: BattleStage,
    stageCtl: BattleCtl,
    screenRow: ScreenSkillRow,
    heroRow: ScreenHeroRow,
    xn: number,
    yn: number,
    isRotate: boolean,
  ): Promise<ViewBufferScreenSkill | undefined> {
    const { services } = skillPorts(stageMgr);
    const p = stageMgr.xnynToPos(xn, yn);
    const d = await services.playScreenEffect(screenRow.prefab, p.x, p.y, isRotate, screenRow.lastTime);
    if (d === undefined) return undefined;
    switch (screenRow.skillScreenlType) {
      case SkillScreenType.Summon:
        SkillScreen.summon(stageMgr, stageCtl, screenRow, xn, yn);
        return undefined;
      case SkillScreenType.Hurt:
      case SkillScreenType.Buff:
      case SkillScreenType.DeBuff:
        return ViewBufferScreenSkill.createSkill(
          stageMgr,
          stageCtl,
          screenRow,
          xn,
          yn,
          d,
          heroRow.baseAttack,
          isRotate,
        );
      case SkillScreenType.Move: {
        const cell = stageMgr.view_blocks.getViewByXnYn(xn, yn);
        if (cell) stageMgr.view_role_heros.forActiveView((h) => teleportHero(stageCtl, h, cell));
        return undefined;
      }
      default:
        return undefined;
    }
  }

  /** Summoned heroes: a troop the stage does not keep, each member living `stayTime` seconds. */
  private static summon(
    stageMgr: BattleStage,
    stageCtl: BattleCtl,
    row: ScreenSkillRow,
    xn: number,
    yn: number,
  ): void {
    const s = row.summonHero;
    const h = s ? stageMgr.tables.getHero(s.heroId) : undefined;
    if (!s || !h) return;
    const troop: HeroGroup = {
      id: 0,
      conf_hero: h,
      xn,
      yn,
      enterTowerId: 0,
      enterTowerIndex: 0,
      heroNum: h.groupNum,
      armId: 0,
      armIndex: 0,
      armMinXn: 0,
      armMinYn: 0,
    };
    const life = secToTicks(s.stayTime);
    for (let g = 0; g < s.groupCount; g++) {
      for (let i = 0; i < h.groupNum; i++) {
        const hero = summonHero(stageMgr, stageCtl, troop, h.id, xn, yn, g * h.groupNum + i);
        hero?.setLifeFrame(life);
      }
    }
  }

  /** The hit step of a record, with its frame count before this tick. */
  static update(
    record: ViewBufferScreenSkill,
    stageMgr: BattleStage,
    stageCtl: BattleCtl,
    frame: number,
  ): void {
    const type = record.getScreenType();
    if (type !== SkillScreenType.Hurt && type !== SkillScreenType.Buff && type !== SkillScreenType.DeBuff) {
      skillPorts(stageMgr).services.log("屏幕技能类型没有处理", SkillScreenType[type] ?? "", type);
      return;
    }
    const k = record.getHurtIndexCur();
    if (k >= record.getHurtIndexMax() || frame < record.getHurtTimeFrameCur()) return;
    const row = skillPorts(stageMgr).data.getScreenSkill(record.getConfId());
    const e = row?.hurtParms[k];
    if (row && e) SkillScreenHurt.forAtkShapeBlocksMonsters(stageMgr, stageCtl, record, e, row.skillCoeff);
    record.setHurtIndexCur(k + 1);
    const next = row?.hurtParms[k + 1];
    if (next) record.setHurtTimeFrameCur(secToTicks(next.time));
  }
}

export class SkillScreenHurt {
  /** One strike: damage and enemy buffs to monsters in the shape, self buffs to heroes in it. */
  static forAtkShapeBlocksMonsters(
    stageMgr: BattleStage,
    stageCtl: BattleCtl,
    record: ViewBufferScreenSkill,
    e: ScreenHurtEntry,
    skillCoeff: number,
  ): void {
    const ox = e.pos?.[0] ?? 0;
    const oy = e.pos?.[1] ?? 0;
    const flip = record.getIsRotate() ? -1 : 1;
    sStage = stageMgr;
    sCtl = stageCtl;
    sEntry = e;
    sDamage = record.getHurtAtk() * skillCoeff;
    sX = record.getPosX() + flip * ox;
    sY = record.getPosY() + flip * oy;
    const r = e.size[0] ?? 0;
    const blocks = stageMgr.view_blocks;
    forRBlocksMonstersAt(stageMgr, sX, sY, r, strikeMonster);
    if (e.selfBuffIds.some((id) => id !== 0)) blocks.forRBlocksHerosAndTowerHeros(sX, sY, r, buffHero);
    if (e.shockType !== ShockType.NoneShock) skillPorts(stageMgr).services.shockCamera(e.shockType);
  }

  static checkAtkMonsterByShape(
    stageMgr: BattleStage,
    _stageCtl: BattleCtl,
    cx: number,
    cy: number,
    victim: { getPosX(): number; getPosY(): number },
    e: ScreenHurtEntry,
  ): boolean {
    return inShapeFixed(
      victim.getPosX(),
      victim.getPosY(),
      cx,
      cy,
      e.shapeType,
      e.size,
      skillPorts(stageMgr).services.log,
    );
  }

  /** Buffs reach a victim that is not dying (a hit that killed it gives none). */
  static triggerBuffs(victim: ViewBufferRole, buffIds: readonly number[]): void {
    currentStage().triggerBuffs(victim, buffIds);
  }
}

/** A new striking record on a cell, living d seconds; undefined when the store is full. */
export function createScreenSkill(
  stageMgr: BattleStage,
  _stageCtl: BattleCtl,
  row: ScreenSkillRow,
  xn: number,
  yn: number,
  durationSeconds: number,
  hurtAtk: number,
  isRotate: boolean,
): ViewBufferScreenSkill | undefined {
  const q = stageMgr.view_screenskills.addView((made ??= new ViewBufferScreenSkill()));
  if (!q) return undefined;
  q.setId(stageMgr.heroGenerateID());
  q.setIndex(q.index);
  q.setConfId(row.id);
  q.setScreenType(row.skillScreenlType);
  q.setIsActive(true);
  q.setFrame(0);
  q.setAnimFrame(0);
  q.setAnimMaxFrame(secToTicks(durationSeconds));
  q.setHurtAtk(toInt32(hurtAtk));
  q.setHurtIndexCur(0);
  q.setHurtIndexMax(row.hurtParms.length);
  q.setHurtTimeFrameCur(row.hurtParms.length > 0 ? secToTicks(row.hurtParms[0]!.time) : 0);
  q.setXn(xn);
  q.setYn(yn);
  const p = stageMgr.xnynToPos(xn, yn);
  q.setPosX(p.x);
  q.setPosY(p.y);
  q.setIsRotate(isRotate);
  return q;
}

/** One tick of a record: the hit step with the frame before this tick, then its lifetime. */
export function tickScreenSkill(q: ViewBufferScreenSkill, stageMgr: BattleStage, stageCtl: BattleCtl): void {
  const f = q.getFrame();
  q.setFrame(f + 1);
  q.setAnimFrame(q.getAnimFrame() + 1);
  SkillScreen.update(q, stageMgr, stageCtl, f);
  if (q.getAnimFrame() >= q.getAnimMaxFrame()) stageMgr.view_screenskills.removeView(q.getIndex());
}
