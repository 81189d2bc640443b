/*
 * Checks the numeric enums through the `config` namespace, by member name and by value, so a
 * shifted code or a lost re-export fails here.
 */
import { describe, expect, it } from "vitest";
import { config } from "./index";

describe("game-data enumerations", () => {
  // An undefined row marks a value without a member: ResType ends at 8, and BuildSubType jumps
  // from 1 to 6.
  it.each([
    ["ResType", 9, undefined],
    ["ResType", 0, "Gold"],
    ["BlockType", 0, "Rock"],
    ["BlockType", 12, "Road"],
    ["SkillType", 1, "Nomal"],
    ["RoguelikeEffectType", 30, "A30"],
    ["BuildSubType", 2, undefined],
  ])("%s at %i gives %s", (name, value, member) => {
    const e = (config as unknown as Record<string, Record<number, string>>)[name]!;
    expect(e[value]).toBe(member);
  });

  it("puts each roguelike combine member one below the buff member of the same name", () => {
    expect(config.BuffOverType.Cover).toBe(1);
    expect(config.RoguelikeOverType.Cover).toBe(0);
    for (const name of ["Cover", "Overlay", "Max", "Min", "Multiplication"] as const) {
      expect(config.RoguelikeOverType[name]).toBe(config.BuffOverType[name] - 1);
    }
    // The missing None is what shifts the codes, since Cover then takes 0.
    expect("None" in config.RoguelikeOverType).toBe(false);
  });

  it("keeps the numeric stage moments apart from the string bus events", () => {
    expect(config.EventType.StageReady).toBe(1);
    expect(config.EventType.StageReady).not.toBe("StageReady" as unknown);
  });
});
