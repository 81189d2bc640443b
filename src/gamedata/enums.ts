// Codes the table file stores as numbers. Plain numeric enums give both directions of lookup
// (name → value and value → name), which the rules rely on to refuse unknown parameters and
// to print member names in logs.

export enum RoleAnimType {
  /**
   * These codes are the keys of RoleAnimTypeInfo, so getById(4) asks for the Idle row.
   */
  None = 0,
  BurrowIn = 1,
  BurrowOut = 2,
  IdleLoop = 3,
  Idle = 4,
  Walk = 5,
  Attack = 6,
  Dead = 7,
  Boom = 8,
  GuardAttack = 9,
  GuardDead = 10,
  GuardIdle = 11,
  /**
   * The members ending in 1 have no fixed distance from their plain counterparts: BurrowIn to
   * BurrowIn1 is 11, Idle to Idle1 is 10 and GuardIdle to GuardIdle1 is 8. Map them by name, not
   * by adding an offset.
   */
  BurrowIn1 = 12,
  BurrowOut1 = 13,
  Idle1 = 14,
  IdleLoop1 = 15,
  Walk1 = 16,
  Attack1 = 17,
  Dead1 = 18,
  GuardIdle1 = 19,
  Boom1 = 20,
  GuardAttack1 = 21,
  GuardDead1 = 22,
  Burrow = 23,
  Guard = 24,
  Guard1 = 25,
  Start = 26,
}

/**
 * Keys the SkillAnimTypeInfo rows. Start is 0, so test a code against undefined rather than for
 * truthiness.
 */
export enum SkillAnimType {
  Start = 0,
  Loop = 1,
  End = 2,
  Ready = 3,
  Lightning = 4,
  Laser = 5,
  LineChain = 6,
}

export enum AnimSourceType {
  ModelSF1 = 0,
  ModelSF2 = 1,
  Spine = 2,
  Model = 3,
  Anim2D = 4,
}

export enum AttrType {
  Atk = 0,
  Hp = 1,
  AtkInter = 2,
  CheckRange = 3,
  AtkRange = 4,
  ReviveTime = 5,
}

/**
 * Gold is 10 here but 0 in ResType, 2 in RewardType, 5 in BuildType and 27 in BuildSubType. Equal
 * names across these enums do not mean equal codes, so a number must be read with the enum of its
 * own field.
 */
export enum BlockType {
  Rock = 0,
  Sand = 1,
  Grass = 2,
  Fertile = 3,
  Snow = 4,
  Water = 5,
  Forest = 6,
  Coal = 7,
  Oil = 8,
  Uranium = 9,
  Gold = 10,
  Base = 11,
  Road = 12,
}

/**
 * Codes start at 1, so BuffType[0] is undefined.
 */
export enum BuffType {
  Burning = 1,
  Radiation = 2,
  SlowDown = 3,
  Curse = 4,
  Induction = 5,
  Storm = 6,
  Stop = 7,
  Blind = 8,
  Paralysis = 9,
  TimeStop = 10,
  Eclipse = 11,
  Speed = 12,
  Attack = 13,
}

export enum BufFoverlayTimeType {
  Refresh = 1,
  Extended = 2,
  DoesNot = 3,
}

/**
 * Stored in DataBuffEffect.effectType beside `parm` and the BuffOverType that combines it.
 * FrameTime is 0 and therefore falsy.
 */
export enum BuffEffectType {
  FrameTime = 0,
  FrameTimeStop = 1,
  AtkFrame = 2,
  AtkMiss = 3,
  ContinueHurtMe = 4,
  ContinueHurtTar = 5,
  HpMax = 6,
  Attack = 7,
}

/** How a buff effect's parm combines with the current value; note Cover is 1 here. */
export enum BuffOverType {
  None = 0,
  Cover = 1,
  Overlay = 2,
  Max = 3,
  Min = 4,
  Multiplication = 5,
}

export enum BuildType {
  Kong = 0,
  Base = 1,
  People = 2,
  Food = 3,
  Energy = 4,
  Gold = 5,
  Defense = 6,
  Lamp = 7,
  Gain = 8,
  Army = 9,
}

/**
 * The codes have gaps: 2 to 5, 7 and 9 have no member, so a loop over the numeric range must
 * expect undefined names. The codes also differ from BuildType: Army is 6 here and 9 there.
 */
export enum BuildSubType {
  All = 0,
  Base = 1,
  Army = 6,
  Lamp = 8,
  Tent = 10,
  Wooden = 11,
  Stone = 12,
  Villa = 13,
  Farm = 14,
  Pasture = 15,
  Pier = 16,
  Lumber = 17,
  Coal = 18,
  Oil = 19,
  Nuclear = 20,
  Gate = 21,
  Wall = 22,
  Tower = 23,
  Bank = 24,
  Depot = 25,
  Market = 26,
  Gold = 27,
  LampPre = 28,
  ArmySoldier = 29,
  ArmyMagic = 30,
  ArmySupport = 31,
  ArmyTitan = 32,
}

export enum RarityType {
  N = 0,
  R = 1,
  SR = 2,
  SSR = 3,
  UR = 4,
}

export enum EquipType {
  Atk = 1,
  Def = 2,
}

/** Stage moments of roguelike effects; numeric, unlike the event bus's string catalogue. */
export enum EventType {
  RightAway = 0,
  StageReady = 1,
  StageStart = 2,
  StageBuilding = 3,
  StagePlaying = 4,
  StageRoundEnd = 5,
  StageEnd = 6,
  MarketArrive = 7,
  WithdrawTower = 8,
}

export enum PlaceLv {
  Lv1 = 1,
  Lv2 = 2,
  Lv3 = 3,
  Lv4 = 4,
  Lv5 = 5,
  Lv6 = 6,
  Lv7 = 7,
  Lv8 = 8,
}

export enum PowerType {
  Official = 1,
  Sect = 2,
}

export enum PropType {
  NormalProp = 0,
  HeroMaterial = 1,
  StageRetry = 2,
}

/**
 * Gold is 0, so `if (type)` would drop it. Codes 0 to 8 have no gaps.
 */
export enum ResType {
  Gold = 0,
  People = 1,
  Worker = 2,
  Food = 3,
  Energy = 4,
  TechPoint = 5,
  Force = 6,
  ForceMax = 7,
  MarketCoin = 8,
}

/**
 * Energy is 4 here and in ResType, but Gold is 2 here and 0 there, so a reward code cannot be used
 * as a resource code.
 */
export enum RewardType {
  Exp = 0,
  Diamond = 1,
  Gold = 2,
  Prop = 3,
  Energy = 4,
  Hero = 5,
  Equip = 6,
}

export enum RoleType {
  MainRole = 0,
  Hero = 1,
  Monster = 2,
  Soldier = 3,
  Magic = 4,
  Support = 5,
  Titan = 6,
  Orig = 7,
  Strange = 8,
  Alien = 9,
  Phantom = 10,
  Biomech = 11,
  Demigod = 12,
  Base = 13,
  Sneak = 14,
  Fly = 15,
  Invincible = 16,
  Stealth = 17,
  Revival = 18,
  Deathra = 19,
}

/**
 * Not interchangeable with RoleAnimType: Idle is 1 here and 4 there, so a state needs an explicit
 * mapping before it can select a clip row.
 */
export enum RoleState {
  BurrowIn = 0,
  Idle = 1,
  Walk = 2,
  Attack = 3,
  Dead = 4,
  GarIdle = 5,
  GarAttack = 6,
  WaitRevive = 7,
  Revive = 8,
  BurrowOut = 9,
  Boom = 10,
  Burrow = 11,
  Start = 12,
}

export enum BossState {
  Normal = 0,
  BossOctopus = 1,
}

/**
 * The spelling `Nomal` is what the reverse lookup returns, and a test expects it, so renaming the
 * member changes that result too.
 */
export enum SkillType {
  Nomal = 1,
  Bullet = 2,
  Boom = 3,
  Burrow = 4,
  Screen = 5,
  Lightning = 6,
  Laser = 7,
  LineChain = 8,
}

export enum SkillMoveType {
  None = 0,
  Fixed = 1,
  Fixed4Dir = 2,
  LineTime = 3,
  LineDir = 4,
  CurveVertical = 5,
  CurveHeight = 6,
  FellowMe = 7,
  FellowRoundMe = 8,
  FellowTar = 9,
  FellowRoundTar = 10,
  LinkSkill = 11,
  LinkPos = 12,
  LineChain = 13,
}

/**
 * NoneShock is 1, not 0, so a truthiness check does not detect it; compare with the member.
 */
export enum ShockType {
  NoneShock = 1,
  Shock1 = 2,
  Shock2 = 3,
}

export enum SkillEndHurtType {
  None = 0,
  One = 1,
  Damage = 2,
  Range = 3,
}

export enum SkillScreenType {
  Hurt = 1,
  Summon = 2,
  Move = 3,
  Buff = 4,
  DeBuff = 5,
}

export enum SkillHurtShapeType {
  None = 0,
  Circle = 1,
  Sector = 2,
  Square = 3,
  Rect = 4,
  Ellipse = 5,
  Block = 6,
}

export enum StageStarType {
  Win = 1,
  IdBuilding = 2,
  WorkerNum = 3,
  GoldProduce = 4,
  HeroNum = 5,
  TotalPoint = 6,
  /**
   * The lower-case first letter is part of the name that StageStarType[7] returns.
   */
  typeBuilding = 7,
}

export enum TaskType {
  Energy = 1,
  Level = 2,
}

export enum AchievementType {
  RoleNum = 1,
  RoleLv = 2,
  RoleLvNum = 3,
  Level = 4,
}

/**
 * The number in each member name equals its code, so RoguelikeEffectType[30] is "A30"; a new
 * member should keep that pairing.
 */
export enum RoguelikeEffectType {
  A0 = 0,
  A1 = 1,
  A2 = 2,
  A3 = 3,
  A4 = 4,
  A5 = 5,
  A6 = 6,
  A7 = 7,
  A8 = 8,
  A9 = 9,
  A10 = 10,
  A11 = 11,
  A12 = 12,
  A13 = 13,
  A14 = 14,
  A15 = 15,
  A16 = 16,
  A17 = 17,
  A18 = 18,
  A19 = 19,
  A20 = 20,
  A21 = 21,
  A22 = 22,
  A23 = 23,
  A24 = 24,
  A25 = 25,
  A26 = 26,
  A27 = 27,
  A28 = 28,
  A29 = 29,
  A30 = 30,
}

/** How a roguelike effect's value combines; one below the buff member of the same name. */
export enum RoguelikeOverType {
  Cover = 0,
  Overlay = 1,
  Max = 2,
  Min = 3,
  Multiplication = 4,
}
