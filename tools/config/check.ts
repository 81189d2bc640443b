// Checks a table file: the fields the game reads are present with the right type, every
// reference between tables resolves, and the stage data is playable (waves end, time points
// rise, one base per stage). Each problem names the table, the row and the field.
import { config } from "../../src/gamedata";

/**
 * A row or nested object whose values are still unknown, so each reader has to test or cast a
 * field before using it.
 */
type Obj = Record<string, unknown>;
type Doc = Record<string, unknown>;

// Field kinds: n number, f flag (0 or 1), s string, N list of numbers, NN list of number lists,
// S list of strings, c cell [xn, yn], o object, L list.
type Kind = "n" | "f" | "s" | "N" | "NN" | "S" | "c" | "o" | "L";

/** "n:a b f:c" → { a: "n", b: "n", c: "f" } */
function fields(spec: string): Record<string, Kind> {
  // Maps each field name to its kind. A prefix holds until the next one, so in "n:a b f:c" the
  // word b is still a number.
  const out: Record<string, Kind> = {};
  let kind: Kind = "n";
  // Dropping empty words lets a spec be joined from several strings with stray spaces, and makes
  // fields("") an empty map, which demands no field at all.
  for (const word of spec.split(/\s+/).filter(Boolean)) {
    // The colon must follow the kind directly, so "NN:points" cannot stop at the shorter N: the
    // match goes on to NN. A word without a known prefix is taken as a plain field name.
    const m = /^(n|f|s|N|NN|S|c|o|L):(.*)$/.exec(word);
    if (m) {
      kind = m[1] as Kind;
      // A prefix standing alone, as in "n: a", only switches the kind and adds no field with an
      // empty name.
      if (m[2]) out[m[2]] = kind;
    } else out[word] = kind;
  }
  return out;
}

/** The fields the game reads, per table. */
const SCHEMA: Record<string, Record<string, Kind>> = {
  BlockTypeInfo: fields("n:type f:isWalk s:color name"),
  BuildSubTypeInfo: fields(
    "n:type mainType f:canDisFog canDestroy canBatch canBatchSelect s:name N:canBuildingBlockTypes inLayerLenAndSide outLayerLenAndSide limitNumByBaseLevel",
  ),
  Build: fields(
    "n:id buildType buildSubtype effectScale batchOffsetY oneLevelId Level nextLvId needBaseLevel renovationId buildBlockId inRange hp attack normalSkillID attackRange interAttack boomSkillID heroType " +
      "f:isUnlock isCanRotate isNeedRepair isInvincible s:name desc prefabName foundName lightName shadowLightName S:tipsTitles tipsContents o:blood " +
      "N:buttonOffset nameOffset rowAndColumn createNeedType createNeedNum upNeedType upNeedNum renovationNeedType renovationNeedNum produceResType produceRelBlock roundResType roundResNum NN:produceResNum",
  ),
  BuildBlock: fields("n:buildBlockId NN:buildBlockData"),
  LampPrice: fields("n:num priceCoef"),
  ResTypeInfo: fields("n:type s:name f:isShow isDestroyCost"),
  RewardTypeInfo: fields("n:id defaultRarity s:name dir"),
  ShockTypeInfo: fields("n:shockType interTime shockNum Rotation wasd cd priority"),
  BuildAnim: fields("s:id sf n:meshName ax ay sx sy x y ax1 ay1"),
  BuildLightAnim: fields("s:id sf n:ax ay ox oy sx sy"),
  BuildShadowAnim: fields("s:id sf n:ax ay ox oy sx sy"),
  Hero: fields(
    "n:id heroType rarityType animID animSpeed uiHigh skillScreenId normalSkillID baseAttack interAttack baseHealth checkRange attackRange stationAttackRange reviveTime groupNum speed connR connRC connID linkHeroId " +
      "f:defaultLRFace isFly isSummon s:name desc N:groupPriceType groupPriceNum attackMonsterPriority o:blood",
  ),
  Monster: fields(
    "n:id monsterType animID animSpeed normalSkillID atkSkillID atkSkillCount baseAttack baseHealth checkRange attackRange interAttack speed connRank connR connRC connID connMaxCnt deadSkillscale initialsState initialsAni stateType " +
      "f:defaultLRFace isFly s:name desc N:attackBuildPriority deadSkills o:blood",
  ),
  BossOctopus: fields(
    "n:id burrowItemTime burrowMoveTime forceBurrowLostHp NN:points N:skill1 skill2 c:cameraMoveToXY",
  ),
  RoleTypeInfo: fields("n:type roleType lvUpPropId f:canInTower s:name N:restraintDamage"),
  HeroSatrUpCfg: fields(
    "n:index id star normalSkillReplace screenSkillReplace deltaStarUpLvFac s:talentName talentDesc N:talentBuff L:attrReplace",
  ),
  HeroStarUpCost: fields("n:star cost"),
  HeroLvUpCost: fields("n:level costCoinNum costPropNum"),
  HeroPrice: fields("n:num priceCoef"),
  HeroTowerPos: fields("n:heroNum NN:heroPos"),
  RoleAnim: fields("n:id animSourceType offsetX offsetY f:isPackage"),
  RoleAnimTypeInfo: fields("n:id s:name str"),
  Stage: fields(
    "n:id attrP s:name descName desc backgroundPic N:linkRounds primeResType primeResNum primeHeroType stageStrars rangX rangY " +
      "NN:primeHeroPos L:primeBuild firstPassReward oneStarReward twoStarReward threeStarReward goldPos lampPos c:primeMapPos f:hasGovOrder hasRogueScience",
  ),
  StageRound: fields(
    "n:id wavePoint N:linkMonsters dropResType dropResNum f:isMarketRound L:roundReward NN:timePoint",
  ),
  StageRoundMonsters: fields(
    "n:id monsterID startTime interTime allTime interPerCount c:birthPos f:isDrawLine isLineStraight",
  ),
  StageStar: fields("n:id type max s:name des N:param"),
  Lv: fields("n:lv exp"),
  Prop: fields("n:id rarityType s:name"),
  ScienceUnlockAttr: fields(
    "n:id unlockLv s:icon name desc N:unlockHeroType buildSubType L:unlockHeroAttr costs",
  ),
  ScienceUnlockBuild: fields("n:id unlockLv buildID s:name desc L:reward costs unlockBuildAttr"),
  RoguelikeGovOrder: fields("n:id s:name desc icon N:subIds f:isActive"),
  RoguelikeSubGovOrder: fields("n:id quality eventType N:effectType L:params S:strs"),
  RoguelikeScience: fields("n:id weight s:name desc icon N:subIds f:isActive"),
  RoguelikeSubScience: fields("n:id quality weight N:effectType L:params S:strs"),
  RoguelikeMarket: fields("n:id quality s:name desc icon N:effectType L:params S:strs"),
  RoguelikeEffectTypeInfo: fields("n:type s:name desc f:isLoad"),
  Skill: fields(
    "n:id animID skillType skillState skillAnimType skillCoeff startOffsetX startOffsetY moveType speed timeMin timeMax connRangeR endHurtType " +
      "f:isFlowTar isConn isEndEffectRotate s:name des N:moveParms L:loopHurts endHurts castSkills",
  ),
  SkillScreen: fields(
    "n:id skillId skillScreenlType level cd scopeN skillCoeff lastTime s:name des prefab scopeStyle f:canRotate L:hurtParms",
  ),
  SkillSubBurrow: fields("n:id speed minLen addCheckLen"),
  SKillSubLightning: fields("n:id minLen maxLen ballId chainId N:times"),
  SKillSubLaser: fields("n:id ballId chainId NN:path"),
  SkillSubLineChain: fields("n:id NN:bullets"),
  Buff: fields("n:ID foverlayType time frameTime s:name desc L:effects"),
  SkillAnim: fields("n:id offsetX offsetY f:isPackage"),
  SkillAnimTypeInfo: fields("n:id s:str"),
};

/**
 * Tables that are one record instead of rows keyed by id. Their fields are read straight from the
 * table, and their problems carry no row part, as in "Config.rookiePrimeBuild[0]". BuildConfig and
 * RoleConfig list no fields, so they only have to be present as records.
 */
const SINGLE: Record<string, Record<string, Kind>> = {
  Config: fields(
    "n:perPeopleGold fightLensParam buildLensParam buildCameraRowMoveSpeed buildCameraColumnMoveSpeed dragMinDistance energyPerStage energyLimit intoHeight L:rookiePrimeBuild rookiePrimeHero",
  ),
  StageConfig: fields("n:fullPercentBuildingPoint N:RetryProps"),
  RoguelikeConfig: fields("n:techHighLevelTableNum techNormalTableNum techHighLevelWeight techNormalWeight"),
  BuildConfig: fields(""),
  RoleConfig: fields(""),
};

/**
 * Tables whose rows are found by a text, such as the prefabName of a building. The keys of the
 * other tables must be numbers.
 */
const STRING_KEYED = new Set(["BuildAnim", "BuildLightAnim", "BuildShadowAnim"]);
/**
 * The field that repeats a row's member name, for tables where it is not "id". A new table keyed
 * by another field needs an entry here; otherwise its rows are tested against id and fail.
 */
const KEY_FIELD: Record<string, string> = {
  AttrTypeInfo: "type",
  BlockTypeInfo: "type",
  BuildSubTypeInfo: "type",
  EventTypeInfo: "type",
  ResTypeInfo: "type",
  RoleTypeInfo: "type",
  RoguelikeEffectTypeInfo: "type",
  Buff: "ID",
  BuffEffectTypeInfo: "ID",
  LampPrice: "num",
  HeroPrice: "num",
  BuildBlock: "buildBlockId",
  Lv: "lv",
  HeroTowerPos: "heroNum",
  HeroStarUpCost: "star",
  HeroSatrUpCfg: "index",
  HeroLvUpCost: "level",
  ShockTypeInfo: "shockType",
};

/**
 * The finite test is not idle for parsed JSON: a literal such as 1e999 parses to Infinity.
 */
const isNum = (v: unknown): v is number => typeof v === "number" && Number.isFinite(v);
/**
 * An empty list passes, so callers that need entries must test the length themselves.
 */
const isNums = (v: unknown): v is number[] => Array.isArray(v) && v.every(isNum);

/**
 * Undefined satisfies none of the kinds, which is how a missing field gets reported: with the same
 * "must be ..." line as a field of the wrong type.
 */
function kindOk(kind: Kind, v: unknown): boolean {
  switch (kind) {
    case "n":
      return isNum(v);
    case "f":
      // Strictly the numbers 0 and 1; true, false and "1" fail.
      return v === 0 || v === 1;
    case "s":
      return typeof v === "string";
    case "N":
      return isNums(v);
    case "NN":
      // Only the nesting and the numbers are tested. The inner lists may differ in length or be
      // empty; the checks of the single tables add the lengths they need.
      return Array.isArray(v) && v.every(isNums);
    case "S":
      return Array.isArray(v) && v.every((x) => typeof x === "string");
    case "c":
      // Whole numbers from 0 up, exactly two of them: [0, 12] passes, while [1.5, 2], [-1, 3] and
      // [4] fail.
      return isNums(v) && v.length === 2 && v.every((x) => Number.isInteger(x) && x >= 0);
    case "o":
      // typeof also answers "object" for null and for arrays, so both are ruled out by hand.
      return typeof v === "object" && v !== null && !Array.isArray(v);
    case "L":
      // Says nothing about the entries. The later checks must therefore expect null or misshapen
      // ones.
      return Array.isArray(v);
  }
}

/**
 * Finishes the sentence "must be ...". The Record type makes the compiler ask for a text when a
 * kind is added, and the tests match the beginning of some of these texts.
 */
const KIND_TEXT: Record<Kind, string> = {
  n: "a number",
  f: "a flag 0 or 1",
  s: "a text",
  N: "a list of numbers",
  NN: "a list of number lists",
  S: "a list of texts",
  c: "a cell [xn, yn]",
  o: "an object",
  L: "a list",
};

/**
 * Collects problems instead of throwing, so one run reports all that the checks find. The check
 * functions share one instance, only read its doc, and append to problems, whose order is
 * therefore the order in which they run.
 */
class Checker {
  readonly problems: string[] = [];
  constructor(readonly doc: Doc) {}

  /**
   * Builds the place from the parts that are given: table, row and field make "Build[1001].hp:
   * ...", a null field makes "ResTypeInfo[8]: ...", a null row makes "Config.rookiePrimeHero[0]:
   * ...", and both null make "Hero: ...". A field may itself be a path, such as
   * "castSkills[0].skillID".
   */
  fail(table: string, row: string | number | null, field: string | null, what: string): void {
    const where = row === null ? table : `${table}[${row}]`;
    this.problems.push(field === null ? `${where}: ${what}` : `${where}.${field}: ${what}`);
  }

  /**
   * The rows of a table as pairs of member name and row. A missing table answers an empty list, so
   * the later checks pass over it without throwing; checkShapes is the one that reports the
   * absence.
   */
  rows(table: string): [string, Obj][] {
    const t = this.doc[table];
    if (typeof t !== "object" || t === null) return [];
    // Object.entries lists whole-number names in rising order, wherever they stand in the file.
    // The tests that ids run without a gap rely on this. Callers may read fields at once, because
    // null and plain values are filtered out here.
    return Object.entries(t as Obj).filter(
      (e): e is [string, Obj] => typeof e[1] === "object" && e[1] !== null,
    );
  }

  /**
   * Finds one row by its key, or undefined. Member names are strings, so the number 1001 and the
   * text "1001" reach the same row.
   */
  row(table: string, key: unknown): Obj | undefined {
    const t = this.doc[table] as Obj | undefined;
    // Takes keys straight from unchecked rows: a missing field arrives as undefined and simply
    // finds nothing.
    if (t === undefined || (typeof key !== "number" && typeof key !== "string")) return undefined;
    // Testing for an own member keeps a text key such as "constructor" from finding what every
    // object inherits.
    const r = Object.hasOwn(t, String(key)) ? (t[String(key)] as Obj) : undefined;
    return r;
  }

  /** A reference from (table, row, field) to a row of `target`; 0 means none when `zeroIsNone`. */
  ref(
    table: string,
    row: string | null,
    field: string,
    target: string,
    key: unknown,
    zeroIsNone = true,
  ): void {
    // Optional links store 0 or an empty text for "none". Callers pass false where the link is
    // required, and then 0 is looked up like any other key.
    if (zeroIsNone && (key === 0 || key === "")) return;
    // JSON.stringify puts quotes around text keys only, so the message tells them apart: no Build
    // row 1099, but no BuildAnim row "Farm9".
    if (this.row(target, key) === undefined)
      this.fail(table, row, field, `no ${target} row ${JSON.stringify(key)}`);
  }

  /**
   * Tests that v is a code of the enum e. A numeric enum object also maps each code back to its
   * name, so an unknown code finds undefined.
   */
  enumValue(table: string, row: string, field: string, e: object, v: unknown, name: string): void {
    // The number test has to come first. The enum object holds its names as members too, so the
    // text "MarketCoin" would otherwise pass as a ResType.
    if (typeof v !== "number" || (e as Record<number, string | undefined>)[v] === undefined)
      this.fail(table, row, field, `${JSON.stringify(v)} is not a ${name}`);
  }
}

/**
 * Tests presence, keys and field kinds of the tables named by config.tableNames; other members of
 * the document are not looked at here. A problem does not end the run, so the checks after this
 * one cannot assume that a field has its declared kind. That is why they guard with isNums or
 * Array.isArray and stay silent where the guard fails: the line was already written here.
 */
function checkShapes(c: Checker): void {
  for (const name of config.tableNames) {
    const present = Object.hasOwn(c.doc, name);
    // Single records are dealt with first, as they have neither rows nor a key field.
    if (name in SINGLE) {
      const rec = c.doc[name];
      if (!present || typeof rec !== "object" || rec === null || Array.isArray(rec)) {
        c.fail(name, null, null, "missing single record");
        // Without the record there is nothing to read fields from, and one line is enough.
        continue;
      }
      for (const [f, kind] of Object.entries(SINGLE[name]!))
        if (!kindOk(kind, (rec as Obj)[f])) c.fail(name, null, f, `must be ${KIND_TEXT[kind]}`);
      continue;
    }
    if (!present) {
      c.fail(name, null, null, "missing table");
      continue;
    }
    // Tables not listed in KEY_FIELD are keyed by id.
    const keyField = KEY_FIELD[name] ?? "id";
    for (const [member, row] of c.rows(name)) {
      const key = row[keyField];
      const wantType = STRING_KEYED.has(name) ? "string" : "number";
      // The type is tested before the value, so a key "201" in a numeric table gets the type
      // message. Comparing only the text would let it pass, since it equals the member name. A key
      // of the right type must then spell the member name: id 21009 under "21001" is reported.
      if (typeof key !== wantType) c.fail(name, member, keyField, `key must be a ${wantType}`);
      else if (String(key) !== member)
        c.fail(name, member, keyField, `key ${JSON.stringify(key)} differs from its member name`);
      // A table without a SCHEMA entry has only its keys tested.
      for (const [f, kind] of Object.entries(SCHEMA[name] ?? {}))
        if (!kindOk(kind, row[f])) c.fail(name, member, f, `must be ${KIND_TEXT[kind]}`);
    }
  }
}

/** Every code the game looks up by value must have its row. */
function checkCatalogues(c: Checker): void {
  // Demands a row for each code of an enum, apart from the codes in skip. Without row 8 the result
  // is "ResTypeInfo[8]: missing the row of MarketCoin".
  const cover = (table: string, e: object, skip: number[] = []) => {
    // The values of a numeric enum object hold the names as well as the codes; the number test
    // keeps the codes.
    for (const v of Object.values(e))
      if (typeof v === "number" && !skip.includes(v) && c.row(table, v) === undefined)
        c.fail(table, v, null, `missing the row of ${(e as Record<number, string>)[v]}`);
  };
  cover("BlockTypeInfo", config.BlockType);
  // All is exempt, so no row is demanded for it.
  cover("BuildSubTypeInfo", config.BuildSubType, [config.BuildSubType.All]);
  cover("ResTypeInfo", config.ResType);
  cover("RewardTypeInfo", config.RewardType);
  cover("RoleTypeInfo", config.RoleType);
  cover("AttrTypeInfo", config.AttrType);
  cover("RoguelikeEffectTypeInfo", config.RoguelikeEffectType);
  cover("BuffEffectTypeInfo", config.BuffEffectType);
  cover("RoleAnimTypeInfo", config.RoleAnimType);
  // Only these three codes need a row, so cover, which would demand the whole enum, is not used.
  for (const v of [config.SkillAnimType.Start, config.SkillAnimType.Loop, config.SkillAnimType.End])
    if (c.row("SkillAnimTypeInfo", v) === undefined) c.fail("SkillAnimTypeInfo", v, null, "missing");
  // Demands a row for each whole number of the range, both ends included.
  const seq = (table: string, from: number, to: number) => {
    for (let k = from; k <= to; k++) if (c.row(table, k) === undefined) c.fail(table, k, null, "missing");
  };
  // Ranges fixed in code: star costs 0 to 4 make five rows, level costs 1 to 49 make forty-nine.
  // Content that goes further passes, but its extra rows are not tested for gaps until the bounds
  // here are raised.
  seq("HeroStarUpCost", 0, 4);
  seq("HeroLvUpCost", 1, 49);
  seq("HeroPrice", 1, 4);
  seq("LampPrice", 1, 4);
  // The cast is not a check: a row without lv puts undefined in this list, which the filter below
  // removes.
  const lvs = c.rows("Lv").map(([, r]) => r.lv as number);
  // Levels must run from 1 to the highest one present, so levels 1, 2 and 4 report row 3. The
  // leading 1 makes an empty table report level 1. Unfiltered, an undefined would turn the maximum
  // into NaN, and the loop would end before its first step.
  seq("Lv", 1, Math.max(1, ...lvs.filter(isNum)));
  for (const [k, r] of c.rows("RoguelikeEffectTypeInfo")) {
    const oneTime = [
      config.RoguelikeEffectType.A1,
      config.RoguelikeEffectType.A8,
      config.RoguelikeEffectType.A16,
      config.RoguelikeEffectType.A18,
    ];
    // Compared with 0 instead of with 1, so a missing or malformed isLoad on one of these types is
    // reported as well.
    if (oneTime.includes(r.type as number) && r.isLoad !== 0)
      c.fail(
        "RoguelikeEffectTypeInfo",
        k,
        "isLoad",
        "a one-time gain must not be paid again on restore (isLoad 0)",
      );
  }
}

/**
 * For two lists in which entry i of one belongs to entry i of the other. The problem is filed
 * under b, with a as the measure: three createNeedType entries and two createNeedNum entries give
 * "createNeedNum: has 2 entries for the 3 of createNeedType". Two empty lists agree, and a field
 * that is no list is left to checkShapes.
 */
function parallel(c: Checker, table: string, key: string, row: Obj, a: string, b: string): void {
  const x = row[a];
  const y = row[b];
  if (Array.isArray(x) && Array.isArray(y) && x.length !== y.length)
    c.fail(table, key, b, `has ${y.length} entries for the ${x.length} of ${a}`);
}

/**
 * Takes pairs of field names, resource codes first and amounts second. The lengths must agree and
 * each code must be a ResType; the amounts themselves are not judged here.
 */
function costs(c: Checker, table: string, key: string, row: Obj, pairs: [string, string][]): void {
  for (const [t, n] of pairs) {
    parallel(c, table, key, row, t, n);
    if (isNums(row[t])) for (const v of row[t]) c.enumValue(table, key, t, config.ResType, v, "ResType");
  }
}

/**
 * Goes over Build twice. The first pass tests each row with the rows it points to. The second
 * needs two facts gathered from whole tables, the buildings that research unlocks and the highest
 * base level.
 */
function checkBuildings(c: Checker): void {
  for (const [k, b] of c.rows("Build")) {
    c.ref("Build", k, "buildSubtype", "BuildSubTypeInfo", b.buildSubtype, false);
    // Looked up again because ref only reports. When the row is absent, the comparison below is
    // skipped and the missing link stays a single problem.
    const sub = c.row("BuildSubTypeInfo", b.buildSubtype);
    if (sub && sub.mainType !== b.buildType)
      c.fail("Build", k, "buildType", `differs from its sub-kind's mainType ${String(sub.mainType)}`);
    // Required on every row, the first level included; the upgrade test below compares it to tell
    // whether two rows are the same kind.
    c.ref("Build", k, "oneLevelId", "Build", b.oneLevelId, false);
    c.ref("Build", k, "nextLvId", "Build", b.nextLvId);
    c.ref("Build", k, "renovationId", "Build", b.renovationId);
    const next = c.row("Build", b.nextLvId);
    // 0 ends the chain of upgrades, and an id without a row was already reported by ref.
    if (b.nextLvId !== 0 && next) {
      // Each step must rise by exactly one level: from row 1001 at level 1, a link to 1003 gives
      // "row 1003 is not level 2".
      if (next.Level !== (b.Level as number) + 1)
        c.fail("Build", k, "nextLvId", `row ${String(b.nextLvId)} is not level ${(b.Level as number) + 1}`);
      // Rows of one chain share their oneLevelId, so a differing value means the upgrade would
      // turn the building into another kind.
      if (next.oneLevelId !== b.oneLevelId) c.fail("Build", k, "nextLvId", "leads into another kind");
    }
    c.ref("Build", k, "buildBlockId", "BuildBlock", b.buildBlockId, false);
    c.ref("Build", k, "prefabName", "BuildAnim", b.prefabName, false);
    c.ref("Build", k, "foundName", "BuildAnim", b.foundName);
    c.ref("Build", k, "lightName", "BuildLightAnim", b.lightName);
    c.ref("Build", k, "shadowLightName", "BuildShadowAnim", b.shadowLightName);
    c.ref("Build", k, "normalSkillID", "Skill", b.normalSkillID);
    c.ref("Build", k, "boomSkillID", "Skill", b.boomSkillID);
    // heroType is followed only on Army buildings; on other rows its value is not looked up.
    if (b.buildType === config.BuildType.Army) c.ref("Build", k, "heroType", "RoleTypeInfo", b.heroType);
    costs(c, "Build", k, b, [
      ["createNeedType", "createNeedNum"],
      ["upNeedType", "upNeedNum"],
      ["renovationNeedType", "renovationNeedNum"],
      ["roundResType", "roundResNum"],
    ]);
    // Not part of the cost pairs above, because production amounts are nested per terrain and
    // cannot be compared with this list by length alone.
    if (isNums(b.produceResType))
      for (const v of b.produceResType)
        c.enumValue("Build", k, "produceResType", config.ResType, v, "ResType");
    if (isNums(b.produceRelBlock))
      for (const v of b.produceRelBlock)
        c.enumValue("Build", k, "produceRelBlock", config.BlockType, v, "BlockType");
    // The outer list goes with produceRelBlock and each inner list with produceResType. Two blocks
    // and one resource therefore need a shape like [[2], [3]], while [[2, 3]] fails on both
    // counts.
    const prod = b.produceResNum;
    if (Array.isArray(prod) && Array.isArray(b.produceRelBlock) && Array.isArray(b.produceResType)) {
      if (prod.length !== b.produceRelBlock.length)
        c.fail(
          "Build",
          k,
          "produceResNum",
          `needs one entry per produceRelBlock entry (${b.produceRelBlock.length})`,
        );
      // Runs even when the outer length is wrong, so both kinds of mismatch show up in one run. An
      // entry that is no list is passed over.
      prod.forEach((p, i) => {
        if (Array.isArray(p) && p.length !== (b.produceResType as unknown[]).length)
          c.fail(
            "Build",
            k,
            `produceResNum[${i}]`,
            `needs one amount per produceResType entry (${(b.produceResType as unknown[]).length})`,
          );
      });
    }
    const rc = b.rowAndColumn;
    // isNums accepts a list of any length and any finite number, so length, wholeness and the
    // lower bound are tested here. A side of 0 is refused.
    if (isNums(rc) && (rc.length !== 2 || rc.some((v) => !Number.isInteger(v) || v < 1)))
      c.fail("Build", k, "rowAndColumn", "must be two whole numbers of at least 1");
    const block = c.row("BuildBlock", b.buildBlockId);
    // A missing pattern was reported by the link test above, so it is not reported again.
    if (block && isNums(rc) && Array.isArray(block.buildBlockData)) {
      // Rotation swaps the indexes, so the pattern must cover the larger side both ways.
      const side = Math.max(rc[0]!, rc[1]!);
      // The cast is unproven, because a bad shape does not stop the run; hence the array test on
      // each row below. For a 2 × 3 footprint the side is 3, so the pattern needs at least three
      // rows of at least three entries. A larger pattern passes.
      const data = block.buildBlockData as number[][];
      if (data.length < side || data.some((r) => !Array.isArray(r) || r.length < side))
        c.fail(
          "Build",
          k,
          "buildBlockId",
          `pattern ${String(b.buildBlockId)} does not cover a ${rc[0]} × ${rc[1]} footprint`,
        );
    }
  }
  // The building ids named by research nodes, gathered once so that the second pass need not
  // search the nodes for each building.
  const unlockedByTech = new Set(c.rows("ScienceUnlockBuild").map(([, n]) => n.buildID));
  // The highest Level among Base buildings. The leading 0 gives a defined result when there are
  // none; any building that asks for a base level above 0 is then reported.
  const topBase = Math.max(
    0,
    ...c
      .rows("Build")
      .filter(([, b]) => b.buildType === config.BuildType.Base)
      .map(([, b]) => b.Level as number),
  );
  // Second pass, using the two facts above.
  for (const [k, b] of c.rows("Build")) {
    const reno = c.row("Build", b.renovationId);
    // A renovation swaps a building for another at the same Level, unlike an upgrade, which must
    // rise by one. The value 0 means no renovation.
    if (b.renovationId !== 0 && reno && reno.Level !== b.Level)
      c.fail("Build", k, "renovationId", "a renovation keeps the level");
    // A building that starts locked needs at least one research node naming it, or nothing in
    // these tables would open it.
    if (b.isUnlock === 0 && !unlockedByTech.has(b.id))
      c.fail("Build", k, "isUnlock", "locked, and no ScienceUnlockBuild node unlocks it");
    if (isNum(b.needBaseLevel) && b.needBaseLevel > topBase)
      c.fail("Build", k, "needBaseLevel", `the base never reaches level ${b.needBaseLevel}`);
  }
  for (const [k, s] of c.rows("BuildSubTypeInfo")) {
    c.enumValue("BuildSubTypeInfo", k, "mainType", config.BuildType, s.mainType, "BuildType");
    // At least three entries, one per base level; a longer list passes.
    if (isNums(s.limitNumByBaseLevel) && s.limitNumByBaseLevel.length < 3)
      c.fail("BuildSubTypeInfo", k, "limitNumByBaseLevel", "needs a limit per base level 1-3");
    // These two lists matter only to kinds that clear fog, so other kinds may leave them empty.
    if (s.canDisFog === 1)
      for (const f of ["inLayerLenAndSide", "outLayerLenAndSide"])
        if (!isNums(s[f]) || (s[f] as number[]).length !== 2)
          c.fail("BuildSubTypeInfo", k, f, "a fog-clearing kind needs [len, side]");
  }
}

/**
 * Checks heroes, their star rows, monsters, boss routes and role types. Links that pass false must
 * lead to a row; the others may hold 0 for none.
 */
function checkUnits(c: Checker): void {
  // HeroSatrUpCfg is keyed by index and holds the hero in id, so a lookup by hero id would find
  // the wrong row or none. The set answers whether a hero has any star row.
  const starRows = new Set(c.rows("HeroSatrUpCfg").map(([, r]) => r.id));
  for (const [k, h] of c.rows("Hero")) {
    c.ref("Hero", k, "heroType", "RoleTypeInfo", h.heroType, false);
    c.ref("Hero", k, "animID", "RoleAnim", h.animID, false);
    c.ref("Hero", k, "normalSkillID", "Skill", h.normalSkillID);
    c.ref("Hero", k, "skillScreenId", "SkillScreen", h.skillScreenId);
    c.ref("Hero", k, "linkHeroId", "Hero", h.linkHeroId);
    costs(c, "Hero", k, h, [["groupPriceType", "groupPriceNum"]]);
    if (!starRows.has(h.id)) c.fail("Hero", k, "id", "has no HeroSatrUpCfg row");
    if (isNum(h.groupNum) && h.groupNum < 1) c.fail("Hero", k, "groupNum", "must be at least 1");
    // A group that may garrison a tower needs a seat for each of its heroes.
    if (
      c.row("RoleTypeInfo", h.heroType)?.canInTower === 1 &&
      c.row("HeroTowerPos", h.groupNum) === undefined
    )
      c.fail("Hero", k, "groupNum", `no HeroTowerPos row seats ${String(h.groupNum)} heroes in a tower`);
  }
  for (const [k, s] of c.rows("HeroSatrUpCfg")) {
    c.ref("HeroSatrUpCfg", k, "id", "Hero", s.id, false);
    c.ref("HeroSatrUpCfg", k, "normalSkillReplace", "Skill", s.normalSkillReplace);
    c.ref("HeroSatrUpCfg", k, "screenSkillReplace", "SkillScreen", s.screenSkillReplace);
    // An entry 0 is accepted as "no buff", so the list can keep its places.
    if (isNums(s.talentBuff))
      for (const b of s.talentBuff) c.ref("HeroSatrUpCfg", k, "talentBuff", "Buff", b);
  }
  for (const [k, m] of c.rows("Monster")) {
    c.ref("Monster", k, "monsterType", "RoleTypeInfo", m.monsterType, false);
    c.ref("Monster", k, "animID", "RoleAnim", m.animID, false);
    c.ref("Monster", k, "normalSkillID", "Skill", m.normalSkillID);
    c.ref("Monster", k, "atkSkillID", "Skill", m.atkSkillID);
    // Here 0 is not accepted: a monster without such skills has an empty list.
    if (isNums(m.deadSkills))
      for (const s of m.deadSkills) c.ref("Monster", k, "deadSkills", "Skill", s, false);
    if (isNums(m.attackBuildPriority))
      for (const t of m.attackBuildPriority)
        c.enumValue("Monster", k, "attackBuildPriority", config.BuildType, t, "BuildType");
    c.enumValue("Monster", k, "stateType", config.BossState, m.stateType, "BossState");
    c.enumValue("Monster", k, "initialsState", config.RoleState, m.initialsState, "RoleState");
    // The extra row is found by the monster's own id, not by a separate link field. Without row
    // 26002 the problem is filed under stateType, since that value is what demands the row.
    if (m.stateType === config.BossState.BossOctopus)
      c.ref("Monster", k, "stateType", "BossOctopus", m.id, false);
  }
  // The opposite direction of the test above: each row here must belong to an existing monster.
  for (const [k, b] of c.rows("BossOctopus")) {
    c.ref("BossOctopus", k, "id", "Monster", b.id, false);
    // Only the first number of the list is a skill id. A missing or empty list gives undefined,
    // which ref reports as a row that is not there.
    c.ref("BossOctopus", k, "skill1", "Skill", (b.skill1 as number[] | undefined)?.[0], false);
    c.ref("BossOctopus", k, "skill2", "Skill", (b.skill2 as number[] | undefined)?.[0], false);
    // Exactly three numbers per point; the schema alone would accept inner lists of any length.
    if (Array.isArray(b.points) && b.points.some((p) => !isNums(p) || p.length !== 3))
      c.fail("BossOctopus", k, "points", "each point is [xn, yn, facing]");
  }
  // Counts the codes only. The enum object lists names and codes together, so counting all its
  // values would double the number.
  const nTypes = Object.values(config.RoleType).filter(isNum).length;
  for (const [k, t] of c.rows("RoleTypeInfo")) {
    c.ref("RoleTypeInfo", k, "lvUpPropId", "Prop", t.lvUpPropId);
    // A longer list passes; a shorter one leaves some role type without a factor.
    if (isNums(t.restraintDamage) && t.restraintDamage.length < nTypes)
      c.fail("RoleTypeInfo", k, "restraintDamage", `needs a factor for each of the ${nTypes} role types`);
  }
}

/**
 * Shared by the hurt lists of Skill and SkillScreen. buffField holds one or more field names
 * parted by spaces, as the first table keeps one buff list per hurt and the second keeps two, for
 * enemies and for the caster's side. The index goes into the message, as in "endHurts[0].buffIds".
 */
function hurts(c: Checker, table: string, k: string, list: unknown, field: string, buffField: string): void {
  if (!Array.isArray(list)) return;
  list.forEach((h, i) => {
    if (typeof h !== "object" || h === null) {
      c.fail(table, k, `${field}[${i}]`, "must be an object");
      // Leaves this entry only; reading fields from null would throw, and the entries after it are
      // still tested.
      return;
    }
    const o = h as Obj;
    if (!isNum(o.time)) c.fail(table, k, `${field}[${i}].time`, "must be a number");
    c.enumValue(
      table,
      k,
      `${field}[${i}].shapeType`,
      config.SkillHurtShapeType,
      o.shapeType,
      "SkillHurtShapeType",
    );
    // The first number is required for every shape, whatever else the shape may use.
    if (!isNums(o.size) || o.size.length < 1)
      c.fail(table, k, `${field}[${i}].size`, "needs at least the radius");
    for (const bf of buffField.split(" ")) {
      const ids = o[bf];
      // A hurt without buffs still needs its list, which may be empty. An id 0 in the list counts
      // as none.
      if (!isNums(ids)) c.fail(table, k, `${field}[${i}].${bf}`, "must be a list of numbers");
      else for (const id of ids) c.ref(table, k, `${field}[${i}].${bf}`, "Buff", id);
    }
  });
}

/**
 * Checks skills, the tables that extend them, screen skills and buffs. Extra parameters sit in a
 * table of their own under the same id as the skill, so the links are tested from both sides.
 */
function checkSkills(c: Checker): void {
  // Skill types that need a second row, with the table that holds it.
  const SUB: Record<number, string> = {
    [config.SkillType.Lightning]: "SKillSubLightning",
    [config.SkillType.Laser]: "SKillSubLaser",
    [config.SkillType.LineChain]: "SkillSubLineChain",
    [config.SkillType.Burrow]: "SkillSubBurrow",
  };
  for (const [k, s] of c.rows("Skill")) {
    c.enumValue("Skill", k, "skillType", config.SkillType, s.skillType, "SkillType");
    // Screen is a valid code, so the enum test above lets it through; it is refused here because
    // those skills have their own table.
    if (s.skillType === config.SkillType.Screen)
      c.fail("Skill", k, "skillType", "Screen skills belong in SkillScreen");
    c.ref("Skill", k, "animID", "SkillAnim", s.animID);
    c.enumValue("Skill", k, "moveType", config.SkillMoveType, s.moveType, "SkillMoveType");
    c.enumValue("Skill", k, "endHurtType", config.SkillEndHurtType, s.endHurtType, "SkillEndHurtType");
    // Undefined for types that need no extra row.
    const sub = SUB[s.skillType as number];
    // Filed under skillType, the value that demands the row: "Skill[1050102].skillType: no
    // SKillSubLightning row 1050102".
    if (sub) c.ref("Skill", k, "skillType", sub, s.id, false);
    if (isNums(s.moveParms) && s.moveParms.length !== 7) c.fail("Skill", k, "moveParms", "needs 7 numbers");
    hurts(c, "Skill", k, s.loopHurts, "loopHurts", "buffIds");
    hurts(c, "Skill", k, s.endHurts, "endHurts", "buffIds");
    // With isConn set the radius comes from a loop hurt, so an empty loopHurts list would leave
    // the contact without a size.
    if (s.isConn === 1 && Array.isArray(s.loopHurts) && s.loopHurts.length === 0)
      c.fail("Skill", k, "isConn", "contact detonation needs a loop hurt for its radius");
    if (Array.isArray(s.castSkills))
      s.castSkills.forEach((cs, i) => {
        // A null entry becomes an empty object, so it is reported through its missing fields
        // instead of throwing. The same is done for buff effects, rewards and building placements
        // below.
        const o = (cs ?? {}) as Obj;
        if (!isNum(o.time)) c.fail("Skill", k, `castSkills[${i}].time`, "must be a number");
        c.ref("Skill", k, `castSkills[${i}].skillID`, "Skill", o.skillID, false);
      });
  }
  // The two tables share these three links, and 0 is refused in each.
  for (const t of ["SKillSubLightning", "SKillSubLaser"]) {
    for (const [k, s] of c.rows(t)) {
      c.ref(t, k, "id", "Skill", s.id, false);
      c.ref(t, k, "ballId", "Skill", s.ballId, false);
      c.ref(t, k, "chainId", "Skill", s.chainId, false);
    }
  }
  for (const [k, s] of c.rows("SkillSubLineChain")) {
    c.ref("SkillSubLineChain", k, "id", "Skill", s.id, false);
    if (Array.isArray(s.bullets))
      s.bullets.forEach((b, i) => {
        // The length is tested before the first number is used as a skill id, so a malformed
        // bullet gives the shape message and no misleading link message.
        if (!isNums(b) || b.length !== 5)
          c.fail("SkillSubLineChain", k, `bullets[${i}]`, "is [skill id, time, scale, along, across]");
        else c.ref("SkillSubLineChain", k, `bullets[${i}]`, "Skill", b[0], false);
      });
  }
  for (const [k, s] of c.rows("SkillSubBurrow")) c.ref("SkillSubBurrow", k, "id", "Skill", s.id, false);
  for (const [k, s] of c.rows("SkillScreen")) {
    c.enumValue(
      "SkillScreen",
      k,
      "skillScreenlType",
      config.SkillScreenType,
      s.skillScreenlType,
      "SkillScreenType",
    );
    // summonHero is absent from the SCHEMA entry because only Summon skills carry it; listing it
    // there would make every other screen skill fail.
    if (s.skillScreenlType === config.SkillScreenType.Summon) {
      const sh = s.summonHero as Obj | undefined;
      if (typeof sh !== "object" || sh === null)
        c.fail("SkillScreen", k, "summonHero", "a Summon skill needs its heroes");
      else {
        c.ref("SkillScreen", k, "summonHero.heroId", "Hero", sh.heroId, false);
        if (!isNum(sh.groupCount) || !isNum(sh.stayTime))
          c.fail("SkillScreen", k, "summonHero", "needs groupCount and stayTime");
      }
    }
    hurts(c, "SkillScreen", k, s.hurtParms, "hurtParms", "enemyBuffIds selfBuffIds");
    if (Array.isArray(s.hurtParms))
      s.hurtParms.forEach((h, i) => {
        // A null entry was already reported by hurts; the optional read keeps it from throwing
        // here.
        const st = (h as Obj | null)?.shockType;
        // NoneShock needs no row. A missing shockType is undefined, which differs from NoneShock,
        // and so is reported as an unresolved link.
        if (st !== config.ShockType.NoneShock)
          c.ref("SkillScreen", k, `hurtParms[${i}].shockType`, "ShockTypeInfo", st, false);
      });
  }
  for (const [k, b] of c.rows("Buff")) {
    c.enumValue("Buff", k, "foverlayType", config.BufFoverlayTimeType, b.foverlayType, "BufFoverlayTimeType");
    // Each effect needs two valid codes, one for what it changes and one for how repeated effects
    // combine.
    if (Array.isArray(b.effects))
      b.effects.forEach((e, i) => {
        const o = (e ?? {}) as Obj;
        c.enumValue(
          "Buff",
          k,
          `effects[${i}].effectType`,
          config.BuffEffectType,
          o.effectType,
          "BuffEffectType",
        );
        c.enumValue(
          "Buff",
          k,
          `effects[${i}].parmAddType`,
          config.BuffOverType,
          o.parmAddType,
          "BuffOverType",
        );
      });
  }
}

/**
 * Checks a list of rewards or of costs, which share the shape type, num and id. A field that is no
 * list is passed over without a problem, so callers can also name optional fields.
 */
function rewards(c: Checker, table: string, k: string, row: Obj, field: string): void {
  const list = row[field];
  if (!Array.isArray(list)) return;
  list.forEach((r, i) => {
    const o = (r ?? {}) as Obj;
    const f = `${field}[${i}]`;
    c.enumValue(table, k, `${f}.type`, config.RewardType, o.type, "RewardType");
    // An amount of 0 is refused, as such an entry would give or cost nothing.
    if (!isNum(o.num) || o.num <= 0) c.fail(table, k, `${f}.num`, "must be above 0");
    // The type decides which table the id belongs to. For types other than these three the id is
    // not looked at.
    if (o.type === config.RewardType.Prop) c.ref(table, k, `${f}.id`, "Prop", o.id, false);
    if (o.type === config.RewardType.Hero) c.ref(table, k, `${f}.id`, "Hero", o.id, false);
    if (o.type === config.RewardType.Equip) c.ref(table, k, `${f}.id`, "Equip", o.id, false);
  });
}

/**
 * Checks stages with their rounds, waves and stars, then the tutorial placements of Config.
 */
function checkStages(c: Checker): void {
  const stages = c.rows("Stage");
  // Here i is the stage's place in rising id order. If stage 5 is missing, stage 6 stands at place
  // 5, and it and each stage after it are reported.
  stages.forEach(([k, s], i) => {
    // The stage list takes a stage's place in the list as its id.
    if (s.id !== i) c.fail("Stage", k, "id", `stage ids must run 0, 1, 2, ... in order (expected ${i})`);
    if (isNums(s.linkRounds)) {
      // The loop below would accept an empty list without a word, so emptiness is tested
      // separately.
      if (s.linkRounds.length === 0) c.fail("Stage", k, "linkRounds", "a stage needs at least one round");
      for (const r of s.linkRounds) c.ref("Stage", k, "linkRounds", "StageRound", r, false);
    }
    costs(c, "Stage", k, s, [["primeResType", "primeResNum"]]);
    parallel(c, "Stage", k, s, "primeHeroType", "primeHeroPos");
    if (isNums(s.primeHeroType))
      for (const t of s.primeHeroType) c.ref("Stage", k, "primeHeroType", "RoleTypeInfo", t, false);
    if (Array.isArray(s.primeBuild)) {
      // Counts placements whose building is a Base of any level. A placement with an unknown
      // building is reported by ref and does not count.
      let bases = 0;
      s.primeBuild.forEach((p, j) => {
        const o = (p ?? {}) as Obj;
        c.ref("Stage", k, `primeBuild[${j}].ID`, "Build", o.ID, false);
        if (!kindOk("c", o.pos)) c.fail("Stage", k, `primeBuild[${j}].pos`, "must be a cell [xn, yn]");
        if (c.row("Build", o.ID)?.buildType === config.BuildType.Base) bases++;
      });
      if (bases !== 1) c.fail("Stage", k, "primeBuild", `must hold exactly one Base, holds ${bases}`);
      // An empty primeBuild gives an empty object here, so the lookup below finds nothing instead
      // of throwing.
      const first = (s.primeBuild[0] ?? {}) as Obj;
      // Tested only when the count is right, so a stage with no base or with two gets one problem
      // about its bases, not two.
      if (bases === 1 && c.row("Build", first.ID)?.buildType !== config.BuildType.Base)
        c.fail("Stage", k, "primeBuild[0]", "the base must come first: the monsters' flow field aims at it");
    }
    // The schema only proves that these are lists. Each entry must name a building and hold two
    // separate cells.
    for (const f of ["goldPos", "lampPos"]) {
      const list = s[f];
      if (!Array.isArray(list)) continue;
      list.forEach((p, j) => {
        const o = (p ?? {}) as Obj;
        c.ref("Stage", k, `${f}[${j}].BuildId`, "Build", o.BuildId, false);
        for (const cf of ["BuildPos", "UiPos"])
          if (!kindOk("c", o[cf])) c.fail("Stage", k, `${f}[${j}].${cf}`, "must be a cell [xn, yn]");
      });
    }
    if (isNums(s.stageStrars)) {
      // Exactly three, one per star; the ids are still looked up when the count is wrong.
      if (s.stageStrars.length !== 3) c.fail("Stage", k, "stageStrars", "needs three star ids");
      for (const id of s.stageStrars) c.ref("Stage", k, "stageStrars", "StageStar", id, false);
    }
    // Equal ends pass, giving a range of a single value; only a falling pair or a wrong length
    // fails.
    for (const f of ["rangX", "rangY"])
      if (
        isNums(s[f]) &&
        ((s[f] as number[]).length !== 2 || (s[f] as number[])[0]! > (s[f] as number[])[1]!)
      )
        c.fail("Stage", k, f, "must be [min, max]");
    for (const f of ["firstPassReward", "oneStarReward", "twoStarReward", "threeStarReward"])
      rewards(c, "Stage", k, s, f);
  });
  // Every wave a round names must exist, and 0 is no exception. An empty linkMonsters list is
  // accepted.
  for (const [k, r] of c.rows("StageRound")) {
    if (isNums(r.linkMonsters))
      for (const m of r.linkMonsters) c.ref("StageRound", k, "linkMonsters", "StageRoundMonsters", m, false);
    costs(c, "StageRound", k, r, [["dropResType", "dropResNum"]]);
    rewards(c, "StageRound", k, r, "roundReward");
    const tp = r.timePoint;
    if (Array.isArray(tp)) {
      // Only well-formed pairs reach the comparison in the else branch. The times must rise
      // strictly: 60, 50, 180 fails at the second pair, and two equal times fail as well.
      if (tp.length !== 3 || tp.some((p) => !isNums(p) || p.length !== 2))
        c.fail("StageRound", k, "timePoint", "needs three [seconds, points] pairs");
      else
        for (let i = 1; i < tp.length; i++)
          if ((tp[i] as number[])[0]! <= (tp[i - 1] as number[])[0]!)
            c.fail("StageRound", k, "timePoint", "times must rise");
    }
  }
  for (const [k, w] of c.rows("StageRoundMonsters")) {
    c.ref("StageRoundMonsters", k, "monsterID", "Monster", w.monsterID, false);
    // A zero interval would spawn without end.
    if (isNum(w.interTime) && w.interTime <= 0)
      c.fail("StageRoundMonsters", k, "interTime", "must be above 0");
    // Each spawn step must bring at least one monster; a value of 0 would let the wave's time pass
    // with none appearing.
    if (isNum(w.interPerCount) && w.interPerCount < 1)
      c.fail("StageRoundMonsters", k, "interPerCount", "must be at least 1");
    // 0 is allowed for both, unlike interTime, which must be above 0.
    for (const f of ["startTime", "allTime"])
      if (isNum(w[f]) && (w[f] as number) < 0) c.fail("StageRoundMonsters", k, f, "must not be negative");
  }
  for (const [k, s] of c.rows("StageStar")) {
    c.enumValue("StageStar", k, "type", config.StageStarType, s.type, "StageStarType");
    // Falls back to an empty list, so the length test below also catches a param that is missing
    // or malformed.
    const p = isNums(s.param) ? s.param : [];
    // The smallest number of parameters per star type. A type that is not listed gives undefined
    // and has no minimum.
    const need = {
      [config.StageStarType.IdBuilding]: 2,
      [config.StageStarType.HeroNum]: 2,
      [config.StageStarType.WorkerNum]: 1,
      [config.StageStarType.GoldProduce]: 1,
      [config.StageStarType.TotalPoint]: 1,
    }[s.type as number];
    if (need !== undefined && p.length < need) c.fail("StageStar", k, "param", `needs ${need} parameter(s)`);
    // The first parameter is a building id, so [1999, 3] is reported for row 1999. For HeroNum,
    // below, the first parameter is a role type instead.
    if (s.type === config.StageStarType.IdBuilding) c.ref("StageStar", k, "param", "Build", p[0], false);
    if (s.type === config.StageStarType.HeroNum) c.ref("StageStar", k, "param", "RoleTypeInfo", p[0], false);
    if (s.type === config.StageStarType.typeBuilding)
      c.fail("StageStar", k, "type", "typeBuilding can never be met");
  }
  // Config is a single record, so it is read straight from the document and not through rows.
  const cfg = c.doc.Config as Obj | undefined;
  if (cfg && typeof cfg === "object") {
    // Checks one tutorial list, whose entries look like [[9], [1, 1]]: the id sits in a list of
    // its own, followed by the cell.
    const entries = (field: string, target: string) => {
      const list = cfg[field];
      if (!Array.isArray(list)) return;
      list.forEach((e, i) => {
        if (!Array.isArray(e) || !isNums(e[0]) || !kindOk("c", e[1])) {
          c.fail("Config", null, `${field}[${i}]`, "is [[id], [xn, yn]]");
          // Stops before e[0][0] is read from an entry of the wrong shape.
          return;
        }
        c.ref("Config", null, `${field}[${i}]`, target, e[0][0], false);
      });
    };
    entries("rookiePrimeBuild", "Build");
    entries("rookiePrimeHero", "Hero");
  }
}

function checkProgress(c: Checker): void {
  // Research progress is the highest researched id: nodes must run 1, 2, 3, ... in order.
  for (const table of ["ScienceUnlockAttr", "ScienceUnlockBuild"])
    c.rows(table).forEach(([k, n], i) => {
      // Compared by place in rising id order, counting from 1: if node 12 is missing, node 13
      // stands twelfth and is reported with 12 expected.
      if (n.id !== i + 1)
        c.fail(table, k, "id", `research nodes must run 1, 2, 3, ... in order (expected ${i + 1})`);
    });
  for (const [k, n] of c.rows("ScienceUnlockAttr")) {
    // Hero nodes pair each troop type with a bonus; building nodes give every bonus to their sub-kind.
    if (!isNums(n.buildSubType) || n.buildSubType.length === 0)
      parallel(c, "ScienceUnlockAttr", k, n, "unlockHeroType", "unlockHeroAttr");
    // A 0 in the list is passed over, since it names no sub-kind.
    if (isNums(n.buildSubType))
      for (const t of n.buildSubType)
        if (t !== 0) c.ref("ScienceUnlockAttr", k, "buildSubType", "BuildSubTypeInfo", t, false);
    // An empty list is refused before rewards runs, because rewards accepts one without a problem.
    if (!Array.isArray(n.costs) || n.costs.length === 0)
      c.fail("ScienceUnlockAttr", k, "costs", "needs the gold price in entry 0");
    else rewards(c, "ScienceUnlockAttr", k, n, "costs");
  }
  for (const [k, n] of c.rows("ScienceUnlockBuild")) {
    rewards(c, "ScienceUnlockBuild", k, n, "reward");
    rewards(c, "ScienceUnlockBuild", k, n, "costs");
    // A node that grants rewards may leave buildID unset; one without them has to unlock an
    // existing building.
    if (!Array.isArray(n.reward) || n.reward.length === 0)
      c.ref("ScienceUnlockBuild", k, "buildID", "Build", n.buildID, false);
    if (!Array.isArray(n.costs) || n.costs.length === 0)
      c.fail("ScienceUnlockBuild", k, "costs", "needs the item spent in entry 0");
  }
  // levelUpReward is not in the SCHEMA entry of Lv, so a level may lack it; when present, its
  // entries must be sound.
  for (const [k, l] of c.rows("Lv")) rewards(c, "Lv", k, l, "levelUpReward");
  for (const [k, p] of c.rows("Prop"))
    c.enumValue("Prop", k, "rarityType", config.RarityType, p.rarityType, "RarityType");
}

/**
 * Checks the part that market cards and both kinds of sub-card have in common: effectType and
 * params go together entry by entry, each params entry is a list of its own, and quality is a
 * known rarity.
 */
function effects(c: Checker, table: string, k: string, row: Obj): void {
  parallel(c, table, k, row, "effectType", "params");
  if (isNums(row.effectType))
    for (const t of row.effectType) c.ref(table, k, "effectType", "RoguelikeEffectTypeInfo", t, false);
  if (Array.isArray(row.params))
    row.params.forEach((p, i) => {
      if (!Array.isArray(p)) c.fail(table, k, `params[${i}]`, "must be a list");
    });
  c.enumValue(table, k, "quality", config.RarityType, row.quality, "RarityType");
  // Each "N" of the card text is filled from the next text of strs.
  const desc = row.desc;
  // Counts each capital N, even one inside a word, so a card text should use the letter for
  // nothing else. "+N attack, +N health" needs two texts. Spare texts pass, and a row without a
  // desc skips this test.
  if (
    typeof desc === "string" &&
    Array.isArray(row.strs) &&
    (desc.match(/N/g) ?? []).length > row.strs.length
  )
    c.fail(table, k, "strs", "has fewer texts than the card text has N placeholders");
}

/**
 * In orders and sciences the card text stands on the parent row and its fill-ins on the sub-cards;
 * a market card holds both in one row. The placeholder test therefore runs here for the first two
 * and inside effects for the market.
 */
function checkRoguelike(c: Checker): void {
  for (const [table, subs] of [
    ["RoguelikeGovOrder", "RoguelikeSubGovOrder"],
    ["RoguelikeScience", "RoguelikeSubScience"],
  ] as const) {
    for (const [k, o] of c.rows(table)) {
      if (isNums(o.subIds)) {
        // A parent without sub-cards would have no effect to give, yet the loop below would find
        // nothing wrong with it.
        if (o.subIds.length === 0) c.fail(table, k, "subIds", "needs at least one sub-card");
        for (const id of o.subIds) c.ref(table, k, "subIds", subs, id, false);
        // Each sub-card can be combined with the parent's text, so each one needs enough fill-ins.
        // The problem is filed under the sub-card, the row that has to change.
        for (const id of o.subIds) {
          // Undefined when the sub-card does not exist, which the loop above has reported.
          const s = c.row(subs, id);
          if (
            s &&
            typeof o.desc === "string" &&
            Array.isArray(s.strs) &&
            (o.desc.match(/N/g) ?? []).length > s.strs.length
          )
            c.fail(
              subs,
              String(id),
              "strs",
              `has fewer texts than the N placeholders of ${table}[${k}].desc`,
            );
        }
      }
    }
    // The copy without desc switches off the placeholder test in effects, as the text belongs to
    // the parent and was compared above. Spreading into a new object leaves the document's row
    // untouched.
    for (const [k, s] of c.rows(subs)) effects(c, subs, k, { ...s, desc: undefined });
  }
  // Weights count at both stages of a draw, for the science and for its sub-card, so both tables
  // are tested.
  for (const table of ["RoguelikeScience", "RoguelikeSubScience"])
    for (const [k, r] of c.rows(table))
      if (isNum(r.weight) && r.weight <= 0) c.fail(table, k, "weight", "must be above 0 to be drawn");
  for (const [k, s] of c.rows("RoguelikeSubGovOrder"))
    c.enumValue("RoguelikeSubGovOrder", k, "eventType", config.EventType, s.eventType, "EventType");
  // Passes the row unchanged, so its own desc is measured against its own strs.
  for (const [k, m] of c.rows("RoguelikeMarket")) effects(c, "RoguelikeMarket", k, m);
}

/** Checks a parsed table file; answers one line per problem, none when the file is sound. */
export function checkTables(doc: unknown): string[] {
  // Stops here for null, arrays and plain values, with one line instead of a missing-table line
  // per table.
  if (typeof doc !== "object" || doc === null || Array.isArray(doc)) return ["table file: not an object"];
  const c = new Checker(doc as Doc);
  // Runs first so that the list opens with missing tables and wrong kinds, which often explain the
  // broken links reported after them. The later checks run in any case.
  checkShapes(c);
  checkCatalogues(c);
  checkBuildings(c);
  checkUnits(c);
  checkSkills(c);
  checkStages(c);
  checkProgress(c);
  checkRoguelike(c);
  // An empty list means the file passed; the builder writes the table file only then.
  return c.problems;
}
