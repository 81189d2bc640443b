// Which skill animations a stage can show: the skills of the team's heroes, of the stage's
// monsters and of every building, closed over the skills that skills create, turned into their
// animation ids. Each id gets one batch when the stage loads.

import * as config from "../gamedata/config";

/** What the collection reads of the running stage (`StageMgr`). */
export interface SkillLoadStage {
  readonly teamIds: readonly number[];
  readonly conf_stage: { readonly linkRounds?: readonly number[] } | undefined;
}

/** A team hero's card, with its (possibly star-replaced) normal and screen skills. */
export interface SkillCardSource {
  getCardInfo(heroId: number): { readonly nomalSkillId: number; readonly screenSkillId: number } | undefined;
}

/** Skill ids the stage's casters use directly, each once, in first-seen order (0 included). */
export function stageSkillIds(stage: SkillLoadStage, cards: SkillCardSource): Set<number> {
  const ids = new Set<number>();
  for (const heroId of stage.teamIds) {
    const card = cards.getCardInfo(heroId);
    if (card) ids.add(card.nomalSkillId);
  }
  for (const roundId of stage.conf_stage?.linkRounds ?? []) {
    for (const entryId of config.StageRound.getById(roundId)?.linkMonsters ?? []) {
      const entry = config.StageRoundMonsters.getById(entryId);
      const m = entry ? config.Monster.getById(entry.monsterID) : undefined;
      if (!m) continue;
      ids.add(m.normalSkillID);
      ids.add(m.atkSkillID);
      for (const id of m.deadSkills ?? []) ids.add(id);
      const boss =
        m.stateType === config.BossState.BossOctopus ? config.BossOctopus.getById(m.id) : undefined;
      if (boss) {
        if (boss.skill1?.length) ids.add(boss.skill1[0]!);
        if (boss.skill2?.length) ids.add(boss.skill2[0]!);
      }
    }
  }
  for (const row of config.Build.list) {
    ids.add(row.normalSkillID);
    ids.add(row.boomSkillID);
  }
  // Heroes a summoning card brings fight with their own attack; without it their shots would
  // have no batch and never show.
  for (const heroId of stage.teamIds) {
    const screenId = cards.getCardInfo(heroId)?.screenSkillId;
    const screen = screenId ? config.SkillScreen.getById(screenId) : undefined;
    if (screen?.skillScreenlType !== config.SkillScreenType.Summon) continue;
    const summon = config.Hero.getById(screen.summonHero?.heroId ?? 0);
    if (summon) ids.add(summon.normalSkillID);
  }
  return ids;
}

/**
 * Adds, in place, the skills that the set's skills create (cast skills; the ball and chain of a
 * lightning or laser; the bullets of a line chain), visiting the added ones too.
 */
export function closeSkillIds(ids: Set<number>, log: (...p: unknown[]) => void = console.error): Set<number> {
  // A Set's iteration visits the members added while it runs, so one pass reaches the closure.
  for (const id of ids) {
    if (id === 0) continue;
    const row = config.Skill.getById(id);
    if (!row) {
      log("技能配置不存在", id);
      continue;
    }
    for (const c of row.castSkills ?? []) ids.add(c.skillID);
    switch (row.skillType) {
      case config.SkillType.Lightning: {
        const sub = config.SKillSubLightning.getById(id);
        if (sub) ids.add(sub.ballId).add(sub.chainId);
        break;
      }
      case config.SkillType.Laser: {
        const sub = config.SKillSubLaser.getById(id);
        if (sub) ids.add(sub.ballId).add(sub.chainId);
        break;
      }
      case config.SkillType.LineChain:
        for (const b of config.SkillSubLineChain.getById(id)?.bullets ?? []) {
          if (b.length > 0) ids.add(b[0]!);
        }
        break;
      default:
        break;
    }
  }
  return ids;
}

/** The animation ids of the skill ids, each once, in the skills' order. */
export function skillAnimIds(ids: Iterable<number>): number[] {
  const anims = new Set<number>();
  for (const id of ids) {
    const row = config.Skill.getById(id);
    const anim = row ? config.SkillAnim.getById(row.animID) : undefined;
    if (anim) anims.add(anim.id);
  }
  return [...anims];
}
