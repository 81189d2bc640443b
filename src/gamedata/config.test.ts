/*
 * Pins down how `decodeConfig` turns a parsed JSON object into the shared `config` tables: row
 * order, keys, merging, nested records and the refusal of bad members. Each test decodes a small
 * document and reads the result through the table classes' lists, maps and getters. The tables
 * keep their rows between calls, so they are reset after each test, together with the console
 * spies. The last group checks the lists of table and record names against the classes of the
 * namespace.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { config, decodeConfig, resetConfig } from "./index";

afterEach(() => {
  resetConfig();
  vi.restoreAllMocks();
});

describe("decodeConfig", () => {
  it("leaves a table the file lacks empty and decodes the others", () => {
    decodeConfig({ Build: { "1": { id: 1, name: "基地" } }, Unknown: { "1": { id: 1 } } });
    expect(config.Build.getById(1)?.name).toBe("基地");
    expect(config.Hero.list).toEqual([]);
    // `Config` holds one record rather than a list of rows, so its empty state is undefined.
    expect(config.Config.config).toBeUndefined();
  });

  it("enumerates integer member names ascending, then the others in document order", () => {
    // JavaScript enumerates canonical integer names first, in ascending order, and the rest as
    // written. "01" is not canonical, so it stays behind `Base1`, giving ids 9, 10, 11, 1.
    decodeConfig({
      Build: { "10": { id: 10 }, "9": { id: 9 }, Base1: { id: 11 }, "01": { id: 1 } },
      BuildAnim: { Base2: { id: "Base2" }, "10": { id: "10" }, Bank: { id: "Bank" } },
    });
    expect(config.Build.list.map((r) => r.id)).toEqual([9, 10, 11, 1]);
    expect(config.BuildAnim.list.map((r) => r.id)).toEqual(["10", "Base2", "Bank"]);
  });

  it("keeps numeric and string keys apart", () => {
    decodeConfig({
      Build: { "1001": { id: 1001 } },
      BuildAnim: { "5": { id: "5" }, Base1: { id: "Base1" } },
    });
    expect(config.Build.getById(1001)?.id).toBe(1001);
    // A `Map` doesn't convert its keys, so the text "1001" misses the numeric key 1001. The casts
    // only get the wrong key type past the compiler.
    expect(config.Build.map.get("1001" as unknown as number)).toBeUndefined();
    expect(config.BuildAnim.getById("Base1")?.id).toBe("Base1");
    expect(config.BuildAnim.getById("5")).toBeDefined();
    expect(config.BuildAnim.map.get(5 as unknown as string)).toBeUndefined();
  });

  it("merges two rows with one key into the earlier row, later values winning", () => {
    // Rows are keyed by their `id` field, not by the member name: members "1" and "7" both carry
    // id 1 and become one row. It keeps the first position, takes name "b", retains `baseAttack` 5
    // and gains `speed` 40.
    decodeConfig({
      Hero: {
        "1": { id: 1, name: "a", baseAttack: 5 },
        "2": { id: 3, name: "x" },
        "7": { id: 1, name: "b", speed: 40 },
      },
    });
    expect(config.Hero.list.map((r) => [r.id, r.name])).toEqual([
      [1, "b"],
      [3, "x"],
    ]);
    expect(config.Hero.getById(1)).toMatchObject({ baseAttack: 5, speed: 40 });
  });

  it("makes rows instances of their table class and copies undeclared members", () => {
    decodeConfig({ Monster: { "1": { id: 1, extra: [1, 2] } } });
    const row = config.Monster.getById(1)!;
    expect(row).toBeInstanceOf(config.Monster);
    expect((row as unknown as { extra: number[] }).extra).toEqual([1, 2]);
    // A declared field that the document omits is absent from the row altogether, not present with
    // an undefined value.
    expect("name" in row).toBe(false);
  });

  it("turns a nested object into one record and an empty list into an empty list", () => {
    decodeConfig({
      Build: { "1": { id: 1, blood: { offset: [0, 9], size: [40, 6] } } },
      Stage: { "0": { id: 0, primeBuild: [{ ID: 1, isRotate: 0, pos: [30, 30] }], goldPos: [] } },
    });
    const blood = config.Build.getById(1)!.blood;
    expect(blood).toBeInstanceOf(config.DataBlood);
    expect(blood.size).toEqual([40, 6]);
    const stage = config.Stage.getById(0)!;
    expect(stage.primeBuild[0]).toBeInstanceOf(config.DataPrimeBuilding);
    expect(stage.primeBuild[0]!.pos).toEqual([30, 30]);
    expect(stage.goldPos).toEqual([]);
  });

  // Falsy values in a nested field stay as written instead of becoming a record or an empty list,
  // so code reading such a field can meet 0, "" or null.
  it.each([
    [0, 0],
    ["", ""],
    [null, null],
  ])("keeps a nested field written as %j", (written, kept) => {
    decodeConfig({ Skill: { "1": { id: 1, loopHurts: written } } });
    expect(config.Skill.getById(1)!.loopHurts).toBe(kept);
  });

  it("converts every nested field of every table that has one", () => {
    const reward = [{ type: 2, id: 0, num: 5 }];
    const attr = [{ attrType: 0, value: 3 }];
    decodeConfig({
      Buff: { "1": { ID: 1, effects: [{ effectType: 4, parmAddType: 0, parm: 0 }] } },
      Lv: { "1": { lv: 1, unlockHeroAttr: attr, unlockBuildAttr: attr, levelUpReward: reward } },
      HeroSatrUpCfg: { "1": { index: 1, attrReplace: attr } },
      ScienceUnlockAttr: { "1": { id: 1, unlockHeroAttr: attr, costs: reward } },
      ScienceUnlockBuild: { "1": { id: 1, reward, costs: reward, unlockBuildAttr: attr } },
      Skill: {
        "1": { id: 1, loopHurts: [{ time: -0.5 }], endHurts: [{ time: 0 }], castSkills: [{ skillID: 2 }] },
      },
      SkillScreen: { "1": { id: 1, summonHero: { heroId: 1 }, hurtParms: [{ time: 0.2 }] } },
      Stage: {
        "0": {
          id: 0,
          firstPassReward: reward,
          oneStarReward: reward,
          twoStarReward: reward,
          threeStarReward: reward,
          lampPos: [{ BuildId: 1, BuildPos: [1, 1], UiPos: [1, 1] }],
        },
      },
      StageRound: { "1": { id: 1, roundReward: reward } },
    });
    // Pairs a decoded value with the class it must have; a value left as a plain object would fail
    // the instance check. Lists are sampled at their first element, while `summonHero` is a single
    // record. The lookups run after decoding, and a missing row would throw here.
    const cases: [unknown, new () => object][] = [
      [config.Buff.getByID(1)!.effects[0], config.DataBuffEffect],
      [config.Lv.getByLv(1)!.unlockHeroAttr[0], config.DataAttr],
      [config.Lv.getByLv(1)!.unlockBuildAttr[0], config.DataAttr],
      [config.Lv.getByLv(1)!.levelUpReward[0], config.DataReward],
      [config.HeroSatrUpCfg.getByIndex(1)!.attrReplace[0], config.DataAttr],
      [config.ScienceUnlockAttr.getById(1)!.unlockHeroAttr[0], config.DataAttr],
      [config.ScienceUnlockAttr.getById(1)!.costs[0], config.DataReward],
      [config.ScienceUnlockBuild.getById(1)!.reward[0], config.DataReward],
      [config.ScienceUnlockBuild.getById(1)!.costs[0], config.DataReward],
      [config.ScienceUnlockBuild.getById(1)!.unlockBuildAttr[0], config.DataAttr],
      [config.Skill.getById(1)!.loopHurts[0], config.DataSkillHurtParam],
      [config.Skill.getById(1)!.endHurts[0], config.DataSkillHurtParam],
      [config.Skill.getById(1)!.castSkills[0], config.DataCastSkill],
      [config.SkillScreen.getById(1)!.summonHero, config.DataSummonHero],
      [config.SkillScreen.getById(1)!.hurtParms[0], config.DataScreenSkillHurtParam],
      [config.Stage.getById(0)!.firstPassReward[0], config.DataReward],
      [config.Stage.getById(0)!.threeStarReward[0], config.DataReward],
      [config.Stage.getById(0)!.lampPos[0], config.LampPos],
      [config.StageRound.getById(1)!.roundReward[0], config.DataReward],
    ];
    for (const [value, cls] of cases) expect(value).toBeInstanceOf(cls);
  });

  it("appends rows and merges known keys without emptying the table", () => {
    decodeConfig({ Prop: { "1": { id: 1, name: "a", rarityType: 1 } }, Config: { energyLimit: 30 } });
    decodeConfig(
      { Prop: { "2": { id: 2 }, "1": { id: 1, name: "b" } }, Config: { energyPerStage: 5 } },
      true,
    );
    // Row 1 keeps its place and its `rarityType` although the second document lists it after row
    // 2; only the name changes.
    expect(config.Prop.list.map((r) => [r.id, r.name, r.rarityType])).toEqual([
      [1, "b", 1],
      [2, undefined, undefined],
    ]);
    expect(config.Config.config).toMatchObject({ energyLimit: 30, energyPerStage: 5 });
  });

  it("replaces a table and its record when decoded again without append", () => {
    decodeConfig({ Prop: { "1": { id: 1 } }, Config: { energyLimit: 30 } });
    const before = config.Config.config;
    decodeConfig({ Prop: { "2": { id: 2 } }, Config: { energyPerStage: 5 } });
    expect(config.Prop.list.map((r) => r.id)).toEqual([2]);
    // The record is a new object, so a reference taken before the second decode no longer points
    // at the current one.
    expect(config.Config.config).not.toBe(before);
    expect(config.Config.config!.energyLimit).toBeUndefined();
  });

  // Append mode has no earlier record to merge into here, so one has to be created first.
  it("creates a single record when appending onto a table never decoded", () => {
    decodeConfig({ StageConfig: { freeRetryTimes: 2 } }, true);
    expect(config.StageConfig.config).toBeInstanceOf(config.StageConfig);
    expect(config.StageConfig.config!.freeRetryTimes).toBe(2);
  });

  it("refuses members that would reach a prototype, at every level", () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    // Written as text because `JSON.parse` makes "__proto__" an ordinary own member, whereas in an
    // object literal it would set the prototype and never reach the decoder as a member.
    const text =
      '{"Build": {"__proto__": {"id": 99, "polluted": 1},' +
      ' "1": {"id": 1, "__proto__": {"polluted": 1}, "constructor": 5,' +
      ' "blood": {"__proto__": {"polluted": 1}, "size": [1, 2]}}},' +
      ' "Config": {"__proto__": {"polluted": 1}, "energyLimit": 3}, "__proto__": {"polluted": 1}}';
    decodeConfig(JSON.parse(text));
    const row = config.Build.getById(1)!;
    expect(Object.getPrototypeOf(row)).toBe(config.Build.prototype);
    // With the member "constructor" refused, the lookup falls through to the prototype and finds
    // the class, not 5.
    expect(row.constructor).toBe(config.Build);
    expect(Object.getPrototypeOf(row.blood)).toBe(config.DataBlood.prototype);
    expect(row.blood.size).toEqual([1, 2]);
    expect(config.Build.getById(99)).toBeUndefined();
    expect(Object.getPrototypeOf(config.Config.config)).toBe(config.Config.prototype);
    expect(config.Config.config!.energyLimit).toBe(3);
    // A fresh object inherits from `Object.prototype`, so this shows that nothing was written
    // there.
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
    expect(warn).toHaveBeenCalled();
  });

  it("skips rows that are not objects or lack their key field, with a warning", () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    decodeConfig({ Build: { "1": 5, "2": { name: "no id" }, "3": { id: 3 } } });
    expect(config.Build.list.map((r) => r.id)).toEqual([3]);
    expect(warn).toHaveBeenCalledTimes(2);
    // One warning per skipped row, each naming the table and the member name, which is the only
    // handle on a row without an id.
    expect(warn.mock.calls.map((c) => String(c[0]))).toEqual([
      expect.stringContaining("Build 行 1"),
      expect.stringContaining("Build 行 2"),
    ]);
  });

  it("ignores a top-level member named after an Object.prototype member", () => {
    // A bare property lookup finds both names on an ordinary object through inheritance, so they
    // could be mistaken for known tables.
    expect(() => decodeConfig({ toString: {}, hasOwnProperty: { "1": { id: 1 } } })).not.toThrow();
  });
});

describe("configList", () => {
  it("names the 58 tables and 13 record classes with the records in place", () => {
    // 58 tables plus 13 record classes make 71, so the last index is 70.
    expect(config.configList).toHaveLength(71);
    const at = (name: string) => config.configList.indexOf(name);
    // The slice covers `Config`, eleven record classes and `Equip`; the other two records,
    // `GoldPos` and `LampPos`, sit before `Stage`. Both neighbours are included to fix where each
    // run begins and ends.
    expect(config.configList.slice(at("Config"), at("Config") + 13)).toEqual([
      "Config",
      "DataPos",
      "DataScreenSkillHurtParam",
      "DataSummonHero",
      "DataPrimeBuilding",
      "DataReward",
      "DataProp",
      "DataSkillHurtParam",
      "DataAttr",
      "DataBlood",
      "DataBuffEffect",
      "DataCastSkill",
      "Equip",
    ]);
    expect(config.configList.slice(at("SkillSubLineChain"), at("SkillSubLineChain") + 4)).toEqual([
      "SkillSubLineChain",
      "GoldPos",
      "LampPos",
      "Stage",
    ]);
    expect(config.configList[0]).toBe("SkillAnim");
    expect(config.configList[70]).toBe("RoguelikeMarket");
  });

  it("has a decoder for every table name, each a class of the namespace", () => {
    const ns = config as unknown as Record<string, { decode?: unknown }>;
    // The optional access turns a missing class into a failed comparison instead of a thrown
    // error, and the second argument of `expect` puts the table's name in the failure message.
    for (const name of config.tableNames) expect(typeof ns[name]?.decode, name).toBe("function");
    expect(config.tableNames).toHaveLength(58);
  });
});
