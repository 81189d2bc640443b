// One hero kind's card as the stage and the hall read it: level and star from the role, the
// star rows of the kind, and what those rows change (growth, skills, attribute values).

/** The fields of a `config.HeroSatrUpCfg` row read here. */
export interface HeroStarRow {
  readonly id: number;
  readonly star: number;
  readonly deltaStarUpLvFac: number;
  readonly normalSkillReplace: number;
  readonly screenSkillReplace: number;
  readonly attrReplace: readonly { readonly attrType: number; readonly value: number }[];
}

export class HeroCardInfo {
  /** 0 while the role holds no card for the hero. */
  lv = 0;
  /** 0 without a card. */
  star = 0;
  /** Level growth factor of the last star row reached (the first row's before any). */
  deltaStarUpLvFac: number;
  nomalSkillId: number;
  screenSkillId: number;
  /** Attribute values of the star rows reached, later rows overwriting earlier ones. */
  readonly starAttrs = new Map<number, number>();

  constructor(
    /** The hero's star rows in table order. */
    readonly starConfs: readonly HeroStarRow[],
    normalSkillId: number,
    screenSkillId: number,
  ) {
    this.deltaStarUpLvFac = starConfs[0]?.deltaStarUpLvFac ?? 1;
    this.nomalSkillId = normalSkillId;
    this.screenSkillId = screenSkillId;
  }
}
