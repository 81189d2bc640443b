// The hall's atlases as the build wrote them, against the rows the hall's panels draw: every frame a
// row names must be there, or its sprite stays blank.

import { existsSync, readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { config } from "../../src/gamedata";
import {
  HALL_ATLAS,
  HALL_BG_ATLAS,
  HALL_BG_FRAME,
  HALL_BUTTONS,
  HALL_HEROES_ATLAS,
  HALL_STAGE_ATLAS,
  hallFrame,
  heroFrame,
  stageFrame,
} from "../../src/hall/hall-atlas";
import { loadContentTables, rows } from "./tables";

type Reward = { type: number; id: number; num: number };
/**
 * The cast goes through unknown, so nothing checks these row shapes against the loaded tables. A
 * renamed column still compiles and shows up only as undefined while a test runs.
 */
const t = loadContentTables() as unknown as {
  Hero: Record<string, { id: number; rarityType: number }>;
  Stage: Record<string, { id: number; backgroundPic: string }>;
  ScienceUnlockAttr: Record<string, { id: number; icon: string }>;
  ScienceUnlockBuild: Record<string, { id: number; buildID: number; reward: Reward[]; costs: Reward[] }>;
  Build: Record<string, { id: number; buildSubtype: number }>;
  HeroSatrUpCfg: Record<string, { index: number; talentBuff: number[] }>;
  Buff: Record<string, { ID: number }>;
};

/**
 * Reads what the last content build left on disk, so a change to the drawing code has no effect
 * here until the content is built again. A missing atlas throws, which keeps it apart from an
 * atlas that lacks some frames.
 */
function frames(path: string): Record<string, { rect: number[] }> {
  const file = `build/bundles/res/${path}.atlas.json`;
  if (!existsSync(file)) throw new Error(`${file} is missing: run npm run content`);
  return (JSON.parse(readFileSync(file, "utf8")) as { frames: Record<string, { rect: number[] }> }).frames;
}

/**
 * Returns the names absent from the atlas, each with its path in front, so a failed comparison
 * with an empty list prints exactly what to add.
 */
const missing = (path: string, need: readonly string[]): string[] => {
  const have = frames(path);
  return need.filter((n) => !(n in have)).map((n) => `${path}: ${n}`);
};

const heroIds = rows(t.Hero).map((h) => h.id);
/**
 * Both ends are included: range(3, 6) gives 3, 4, 5, 6.
 */
const range = (a: number, b: number) => Array.from({ length: b - a + 1 }, (_, i) => a + i);

describe("the hall atlases", () => {
  // Each case passes its names as a function that runs inside the test, so a bad row fails that
  // one case instead of stopping the whole file from loading.
  it.each<[string, string, () => string[]]>([
    [
      "the status bars, buttons, stars, chests and bars",
      HALL_ATLAS,
      () => [
        ...range(0, 9).map((d) => hallFrame.num(d)),
        ...(["div", "mul", "add", "sub", "dot", "per"] as const).map((k) => hallFrame.num(k)),
        ...HALL_BUTTONS.map((b) => hallFrame.button(b)),
        ...[hallFrame.energy, hallFrame.gold, hallFrame.diamond, hallFrame.playerHead, hallFrame.redPoint],
        ...[hallFrame.starOn, hallFrame.starOff, hallFrame.boxOpen, hallFrame.boxClose, hallFrame.lock],
        ...[hallFrame.select, hallFrame.expBar, hallFrame.expFill],
        ...range(3, 6).map((type) => hallFrame.roleTypeIcon(type)),
      ],
    ],
    ["every tech row's icon", HALL_ATLAS, () => rows(t.ScienceUnlockAttr).map((r) => hallFrame.tech(r.icon))],
    [
      "every unlock row's picture: the building's icons, or the hero's, and the price's item",
      HALL_ATLAS,
      () =>
        rows(t.ScienceUnlockBuild).flatMap((r) => {
          // Only the first cost is looked up. A row without costs asks for prop 0, which passes
          // only if the atlas holds that frame.
          const price = hallFrame.prop(r.costs[0]?.id ?? 0);
          // A row with a reward takes its first reward's id as a hero id and never looks at its
          // building.
          if (r.reward.length > 0) return [hallFrame.hero(r.reward[0]!.id), price];
          // The text returned for an absent building is no frame name, so missing() lists it and
          // the failure names both rows.
          const sub = t.Build[String(r.buildID)]?.buildSubtype;
          // A row without a building row has no picture to find.
          if (sub === undefined) return [`Build row ${r.buildID} of unlock row ${r.id}`];
          // Icons are keyed by subtype, not building id, so rows whose buildings share a subtype
          // share one pair of frames.
          return [hallFrame.buildIcon(sub), hallFrame.buildPicture(sub), price];
        }),
    ],
    ["every stage's picture", HALL_STAGE_ATLAS, () => rows(t.Stage).map((s) => stageFrame(s.backgroundPic))],
    [
      "every hero's portrait, name, models, talents and fragment",
      HALL_HEROES_ATLAS,
      () =>
        heroIds.flatMap((id) => [
          heroFrame.head(id),
          heroFrame.name(id),
          heroFrame.bigModel(id),
          heroFrame.model(id),
          ...range(1, 5).map((i) => heroFrame.talent(id, i)),
          heroFrame.frag(id),
        ]),
    ],
    [
      "the card box of every rarity and the level digits",
      HALL_HEROES_ATLAS,
      () => [
        ...Object.values(config.RarityType)
          .filter((v): v is number => typeof v === "number")
          .map((r) => heroFrame.cardBox(r)),
        ...range(1, 5).map((r) => heroFrame.cardBox(r)),
        ...range(0, 9).map((d) => heroFrame.lvl(d)),
      ],
    ],
    [
      "the icon of every buff a talent grants",
      HALL_HEROES_ATLAS,
      () => rows(t.HeroSatrUpCfg).flatMap((r) => r.talentBuff.map((b) => heroFrame.buff(b))),
    ],
    ["the background", HALL_BG_ATLAS, () => [HALL_BG_FRAME]],
  ])("hold %s", (_what, path, need) => {
    expect(missing(path, need())).toEqual([]);
  });

  // The frame checks cannot catch a bad buff id: hallHeroesAtlas draws an icon for every
  // talentBuff id and falls back to a default colour when the Buff row is absent.
  it("name only buffs and heroes the tables have", () => {
    const buffs = rows(t.HeroSatrUpCfg)
      .flatMap((r) => r.talentBuff)
      .filter((b) => !t.Buff[String(b)]);
    // The row type above leaves out id, hence the second cast.
    const starHeroes = rows(t.HeroSatrUpCfg)
      .map((r) => (r as unknown as { id: number }).id)
      .filter((id) => !heroIds.includes(id));
    expect({ buffs, starHeroes }).toEqual({ buffs: [], starHeroes: [] });
  });

  it("draw the background at the screen's size and the stage pictures within the list's cell", () => {
    const bg = frames(HALL_BG_ATLAS)[HALL_BG_FRAME]!.rect;
    // Entries 2 and 3 of a rect are its width and height. stagePicture draws 520 by 400, inside
    // the 545 by 430 limit.
    const tooBig = Object.entries(frames(HALL_STAGE_ATLAS))
      .filter(([, f]) => f.rect[2]! > 545 || f.rect[3]! > 430)
      .map(([name]) => name);
    // slice(2) drops the frame's position in the atlas and leaves its size to compare.
    expect({ bg: bg.slice(2), tooBig }).toEqual({ bg: [1334, 750], tooBig: [] });
  });
});
