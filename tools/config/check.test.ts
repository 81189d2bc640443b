/*
 * Runs the table checker on the text the builder produces, once untouched and then once per
 * deliberate defect. The text is built a single time when the module loads, and each defect case
 * parses its own copy, so a mutation cannot leak into the next case. A case is a triple of title,
 * mutation and expected message part; one shared body applies the mutation, runs the checker and
 * looks for a problem containing that part. The mutations edit real rows by id, so they depend on
 * the content tables keeping those rows and the relations between them.
 */
import { describe, expect, it } from "vitest";
import { buildTableText } from "./build";
import { checkTables } from "./check";

/**
 * Table name, then row key, then field. A single record such as Config has no row level, so the
 * case that edits one of its fields has to cast first.
 */
type Doc = Record<string, Record<string, Record<string, unknown>>>;
/**
 * Kept as text instead of the object behind it: the checker then sees what a reader of the written
 * file would parse, for example without fields whose value is undefined, which JSON.stringify
 * drops.
 */
const text = buildTableText();
/**
 * Parsing again gives a full deep copy at each call, nested lists included, which matters because
 * the mutations push to, reverse and overwrite nested values.
 */
const fresh = (): Doc => JSON.parse(text) as Doc;

describe("checkTables", () => {
  it("passes the built table file", () => {
    // Comparing with an empty list rather than testing its length makes a failing run print the
    // problem lines themselves.
    expect(checkTables(JSON.parse(text))).toEqual([]);
  });

  // Each mutation breaks one thing in a copy of the file; the check must name the spot.
  it.each<[string, (d: Doc) => void, string]>([
    ["a missing table", (d) => delete d.Hero, "Hero: missing table"],
    ["a missing single record", (d) => delete d.Config, "Config: missing single record"],
    ["a field of the wrong type", (d) => (d.Build!["1001"]!.hp = "1700"), "Build[1001].hp: must be a number"],
    ["a missing read field", (d) => delete d.Hero!["10101"]!.speed, "Hero[10101].speed: must be a number"],
    ["a flag that is not 0 or 1", (d) => (d.Build!["1"]!.isUnlock = 2), "Build[1].isUnlock: must be a flag"],
    [
      "a key that differs from its member",
      (d) => (d.Monster!["21001"]!.id = 21009),
      "Monster[21001].id: key 21009 differs",
    ],
    [
      "a string key in a numeric table",
      (d) => (d.Prop!["201"]!.id = "201"),
      "Prop[201].id: key must be a number",
    ],
    [
      "an upgrade to a missing row",
      (d) => (d.Build!["1001"]!.nextLvId = 1099),
      "Build[1001].nextLvId: no Build row 1099",
    ],
    [
      "an upgrade that skips a level",
      (d) => (d.Build!["1001"]!.nextLvId = 1003),
      "Build[1001].nextLvId: row 1003 is not level 2",
    ],
    [
      "a sprite without its row",
      (d) => (d.Build!["2001"]!.prefabName = "Farm9"),
      'Build[2001].prefabName: no BuildAnim row "Farm9"',
    ],
    [
      "a missing light",
      (d) => (d.Build!["1001"]!.lightName = "TentLight9"),
      "Build[1001].lightName: no BuildLightAnim row",
    ],
    [
      "a missing explosion skill",
      (d) => (d.Build!["2001"]!.boomSkillID = 5),
      "Build[2001].boomSkillID: no Skill row 5",
    ],
    [
      "an unknown resource in a cost",
      (d) => (d.Build!["1001"]!.createNeedType = [0, 3, 9]),
      "Build[1001].createNeedType: 9 is not a ResType",
    ],
    [
      "costs of unequal length",
      (d) => (d.Build!["1001"]!.createNeedNum = [30, 6]),
      "Build[1001].createNeedNum: has 2 entries for the 3",
    ],
    [
      "production per terrain missing",
      (d) => (d.Build!["2001"]!.produceResNum = [[2], [3]]),
      "Build[2001].produceResNum: needs one entry per produceRelBlock",
    ],
    [
      "a pattern smaller than the footprint",
      (d) => (d.Build!["2011"]!.rowAndColumn = [9, 9]),
      "Build[2011].buildBlockId: pattern 0 does not cover",
    ],
    [
      "a hero without star rows",
      (d) => {
        // HeroSatrUpCfg rows are keyed by their index field, so a hero's rows have to be found
        // through id. Object.entries takes its list before the loop starts, so deleting rows on
        // the way skips none.
        for (const [k, r] of Object.entries(d.HeroSatrUpCfg!)) if (r.id === 10401) delete d.HeroSatrUpCfg![k];
      },
      "Hero[10401].id: has no HeroSatrUpCfg row",
    ],
    [
      "a hero's missing screen skill",
      (d) => (d.Hero!["10101"]!.skillScreenId = 1),
      "Hero[10101].skillScreenId: no SkillScreen row 1",
    ],
    [
      "a boss without its burrow route",
      (d) => delete d.BossOctopus!["26002"],
      "Monster[26002].stateType: no BossOctopus row 26002",
    ],
    [
      "a shot of a missing skill",
      (d) => ((d.Skill!["1010101"]!.castSkills as { skillID: number }[])[0]!.skillID = 7),
      "Skill[1010101].castSkills[0].skillID: no Skill row 7",
    ],
    [
      "a lightning skill without parameters",
      (d) => delete d.SKillSubLightning!["1050102"],
      "Skill[1050102].skillType: no SKillSubLightning row 1050102",
    ],
    [
      "a hit that gives a missing buff",
      (d) => ((d.Skill!["2100403"]!.endHurts as { buffIds: number[] }[])[0]!.buffIds = [99]),
      "Skill[2100403].endHurts[0].buffIds: no Buff row 99",
    ],
    [
      "a wave without interval",
      (d) => (d.StageRoundMonsters!["11"]!.interTime = 0),
      "StageRoundMonsters[11].interTime: must be above 0",
    ],
    [
      "a wave of a missing monster",
      (d) => (d.StageRoundMonsters!["11"]!.monsterID = 1),
      "StageRoundMonsters[11].monsterID: no Monster row 1",
    ],
    [
      "time points that fall",
      (d) =>
        (d.StageRound!["1"]!.timePoint = [
          [60, 100],
          [50, 50],
          [180, 0],
        ]),
      "StageRound[1].timePoint: times must rise",
    ],
    [
      "a round naming a missing wave",
      (d) => (d.StageRound!["1"]!.linkMonsters = [11, 99]),
      "StageRound[1].linkMonsters: no StageRoundMonsters row 99",
    ],
    [
      "a stage without a base",
      (d) => (d.Stage!["1"]!.primeBuild = [{ ID: 6011, isRotate: 0, pos: [20, 46] }]),
      "Stage[1].primeBuild: must hold exactly one Base, holds 0",
    ],
    [
      "a stage with two bases",
      (d) => (d.Stage!["0"]!.primeBuild as unknown[]).push({ ID: 2, isRotate: 0, pos: [10, 10] }),
      "Stage[0].primeBuild: must hold exactly one Base, holds 2",
    ],
    [
      "a base that is not first",
      (d) => (d.Stage!["2"]!.primeBuild as unknown[]).reverse(),
      "Stage[2].primeBuild[0]: the base must come first",
    ],
    [
      "a stage naming a missing round",
      (d) => (d.Stage!["3"]!.linkRounds = [301, 399]),
      "Stage[3].linkRounds: no StageRound row 399",
    ],
    [
      "a gap in the stage ids",
      (d) => {
        // Changes id together with the member name, so the test of key against member name still
        // passes and the order test has to catch the gap. With 5 gone, at most eight stages stand
        // before 9, so its place can never equal its id.
        d.Stage!["9"] = { ...d.Stage!["5"]!, id: 9 };
        // Must follow the copy above, which reads row 5.
        delete d.Stage!["5"];
      },
      "Stage[9].id: stage ids must run 0, 1, 2",
    ],
    [
      "a reward of a missing item",
      (d) => ((d.Stage!["0"]!.twoStarReward as { id: number }[])[0]!.id = 999),
      "Stage[0].twoStarReward[0].id: no Prop row 999",
    ],
    [
      "a star of a missing building",
      (d) => (d.StageStar!["2"]!.param = [1999, 3]),
      "StageStar[2].param: no Build row 1999",
    ],
    [
      "a tutorial building that does not exist",
      (d) => ((d.Config as unknown as Record<string, unknown[]>).rookiePrimeBuild = [[[9], [1, 1]]]),
      "Config.rookiePrimeBuild[0]: no Build row 9",
    ],
    [
      "a research node of a missing building",
      (d) => (d.ScienceUnlockBuild!["1"]!.buildID = 4),
      "ScienceUnlockBuild[1].buildID: no Build row 4",
    ],
    [
      "an order naming a missing sub-order",
      (d) => (d.RoguelikeGovOrder!["1"]!.subIds = [101, 109]),
      "RoguelikeGovOrder[1].subIds: no RoguelikeSubGovOrder row 109",
    ],
    [
      "effects and parameters out of step",
      (d) => (d.RoguelikeMarket!["1"]!.params = []),
      "RoguelikeMarket[1].params: has 0 entries for the 1 of effectType",
    ],
    [
      "a card text with too few fill-ins",
      (d) => (d.RoguelikeMarket!["2"]!.strs = []),
      "RoguelikeMarket[2].strs: has fewer texts",
    ],
    [
      "a one-time gain paid again on restore",
      (d) => (d.RoguelikeEffectTypeInfo!["1"]!.isLoad = 1),
      "RoguelikeEffectTypeInfo[1].isLoad",
    ],
    [
      "a resource without its row",
      (d) => delete d.ResTypeInfo!["8"],
      "ResTypeInfo[8]: missing the row of MarketCoin",
    ],
    [
      "a renovation that changes the level",
      (d) => (d.Build!["1001"]!.renovationId = 1012),
      "Build[1001].renovationId: a renovation keeps the level",
    ],
    [
      "a locked building no research unlocks",
      (d) => (d.Build!["7011"]!.isUnlock = 0),
      "Build[7011].isUnlock: locked, and no ScienceUnlockBuild node",
    ],
    [
      "a base level that does not exist",
      (d) => (d.Build!["7013"]!.needBaseLevel = 4),
      "Build[7013].needBaseLevel: the base never reaches level 4",
    ],
    [
      "a tower group without seats",
      (d) => (d.Hero!["10101"]!.groupNum = 6),
      "Hero[10101].groupNum: no HeroTowerPos row seats 6",
    ],
    [
      "a gap in the research ids",
      (d) => {
        // The same move for a list that starts at 1: once 12 is gone, node 13 stands twelfth,
        // where the checker expects id 12.
        d.ScienceUnlockAttr!["13"] = { ...d.ScienceUnlockAttr!["12"]!, id: 13 };
        delete d.ScienceUnlockAttr!["12"];
      },
      "ScienceUnlockAttr[13].id: research nodes must run 1, 2, 3",
    ],
    [
      "a science that can never be drawn",
      (d) => (d.RoguelikeScience!["1"]!.weight = 0),
      "RoguelikeScience[1].weight: must be above 0",
    ],
  ])("fails on %s", (_what, mutate, message) => {
    // Taken inside the test body, so the cases do not depend on their order.
    const d = fresh();
    // Works in place. What the arrow functions return, such as the boolean of a delete, is
    // ignored.
    mutate(d);
    const problems = checkTables(d);
    // Looks for one matching line instead of comparing the whole list, because one defect can
    // cause several problems: without the Hero table, each HeroSatrUpCfg row also loses the hero
    // it refers to. The joined list is the assertion's message, so a failing case shows what was
    // reported instead.
    expect(
      problems.some((p) => p.includes(message)),
      problems.join("\n"),
    ).toBe(true);
  });

  // An array is the telling input here, since typeof calls it an object too. The exact comparison
  // also proves that the checker stops at once instead of adding a missing-table line per table.
  it("refuses a document that is not an object", () => {
    expect(checkTables([])).toEqual(["table file: not an object"]);
  });
});
