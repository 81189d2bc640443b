/*
 * Checks the atlas built from the content tables against the path the panel layout loads and the
 * frame names the table rows call for.
 */
import { describe, expect, it } from "vitest";
import { RUN_CARDS_ATLAS as LOADED } from "../../src/panels/run-cards-layout";
import { runCardsAtlas } from "./art-run-cards";
import { loadContentTables, rows } from "./tables";

const t = loadContentTables() as unknown as Record<string, Record<string, { icon: string; quality: number }>>;

describe("the run-cards atlas", () => {
  it("holds every icon the order and science rows name, the strip's, and a plate for every rarity drawn", () => {
    const spec = runCardsAtlas(loadContentTables());
    const names = new Set(spec.frames.map((f) => f.name));
    // A sub-science row asks only for its plate: quality 3 needs card_bg/3, so a new quality needs
    // its own RARITY colour.
    const need = [
      ...rows(t.RoguelikeGovOrder!).flatMap((r) => [`icon/${r.icon}`, `icon/govordericon/${r.icon}`]),
      ...rows(t.RoguelikeScience!).map((r) => `icon/${r.icon}`),
      ...rows(t.RoguelikeSubScience!).map((r) => `card_bg/${r.quality}`),
    ];
    // The filter keeps the missing names, so a failure lists them.
    expect([spec.path, need.filter((n) => !names.has(n))]).toEqual([LOADED, []]);
  });
});
