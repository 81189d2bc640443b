/*
 * Runs the content checks on the real tables and on deliberately broken copies of them. The tables
 * and one map per stage are made once, and the unbroken pair must give no problems at all. Each
 * refusal case then changes a few rows, or the maps, and looks for one expected message. Copies
 * share their unchanged rows with the loaded tables, so a patch must return new objects and not
 * edit a row in place.
 */
import { describe, expect, it } from "vitest";
import { config } from "../../src/gamedata";
import { type CheckedTables, checkContent } from "./content-check";
import { generateStageGrid, stageMapSizes, tiledMapJson } from "./maps";
import { loadContentTables } from "./tables";

const tables = loadContentTables() as CheckedTables;
const sizes = stageMapSizes();
/**
 * Makes the maps keyed by stage id, the way the checks take them. The optional edit changes the
 * grid in place before it is turned into map JSON; its return value is not used.
 */
const mapsOf = (t: CheckedTables, edit?: (grid: number[][]) => void) =>
  new Map(
    Object.values(t.Stage).map((s) => {
      const grid = generateStageGrid(t, s.id, sizes.get(s.id)!);
      edit?.(grid);
      return [s.id, tiledMapJson(grid, `Map${s.id}`)] as const;
    }),
  );
/**
 * Shared by all the table cases, so their expected problem comes from the changed rows. Only the
 * placement test makes maps of its own.
 */
const maps = mapsOf(tables);

type Tables = Record<string, Record<string, Record<string, unknown>>>;
/** A copy of the tables with one row of one table replaced by a patched copy. */
function patched<R>(table: string, id: string, patch: (row: R) => R): CheckedTables {
  // The id must name an existing row, because the patch would otherwise be handed undefined.
  const rowsOf = (tables as unknown as Tables)[table]!;
  return { ...tables, [table]: { ...rowsOf, [id]: patch(rowsOf[id] as R) } } as CheckedTables;
}
type Star = CheckedTables["StageStar"][string];
/**
 * Score cases patch name, param and max together, so that text and threshold still agree and the
 * score rule is the one at stake. For star 43 the limit is 80 % of 5200, which is 4160, so asking
 * 5000 is refused although it could be reached.
 */
const star = (id: number, patch: Partial<Star>) =>
  patched<Star>("StageStar", String(id), (s) => ({ ...s, ...patch }));
type Unit = { animSpeed: number; interAttack: number };
/**
 * A baked clip lasts frames / animSpeed / 60 seconds. At speed 6 a 36-frame walk takes 0.1 s,
 * below the 0.4 s floor; at speed 0.2 a 30-frame clip takes 2.5 s, above the 2 s ceiling.
 */
const monster = (id: number, patch: Partial<Unit>) =>
  patched<Unit>("Monster", String(id), (m) => ({ ...m, ...patch }));
/** A copy of the tables whose spawn groups (by id) send other monster kinds. */
function waveKinds(kinds: Record<number, number>): CheckedTables {
  const waves = { ...tables.StageRoundMonsters };
  // Only the monster kind changes; the group's timing and counts stay, so the night's strength
  // moves with the kind's health and attack alone. In the stage 5 case the first night falls to
  // 11.01 M, while 1.1 × 11.76 M asks for about 12.94 M.
  for (const [id, monsterID] of Object.entries(kinds)) waves[id] = { ...waves[id]!, monsterID };
  return { ...tables, StageRoundMonsters: waves };
}
/**
 * Giving round 206 the groups of round 201 makes stage 2's last night exactly as strong as its
 * first: 1.73 M, where the 1.1 rise asks for about 1.90 M.
 */
const round = (id: number, patch: { linkMonsters: number[] }) =>
  patched<{ linkMonsters: number[] }>("StageRound", String(id), (r) => ({ ...r, ...patch }));

describe("the content checks", () => {
  it("pass on the content as it stands", () => {
    expect(checkContent(tables, maps)).toEqual([]);
  });

  const ST = config.StageStarType;
  // Each broken copy must be refused with the row and the rule that fail.
  it.each<[string, CheckedTables, string]>([
    [
      "a score star beyond the stage's greatest score",
      star(53, { name: "总积分达到9000", param: [9000], max: 9000 }),
      'StageStar[53] (stage 5) "总积分达到9000": asks 9000 points of a greatest 7500',
    ],
    [
      "a score star within the greatest score but without room to spare",
      star(43, { name: "总积分达到5000", param: [5000], max: 5000 }),
      'StageStar[43] (stage 4) "总积分达到5000": asks 5000 points of a greatest 5200: more than 80 %',
    ],
    [
      "a half-People star that says workers",
      star(3, { name: "工人达到15", type: ST.WorkerNum, param: [15], max: 15 }),
      'StageStar[3] (stage 0) "工人达到15": the condition counts People, not workers',
    ],
    [
      "a building star that names another count",
      star(2, { name: "建造4座生命舱" }),
      'StageStar[2] (stage 0) "建造4座生命舱": the text does not say what the condition measures (3)',
    ],
    [
      "a soldier star whose text counts any group",
      star(32, { name: "拥有2支英雄小队" }),
      "the text does not say what the condition measures (士兵)",
    ],
    [
      "a gold star whose max is not its threshold",
      star(13, { max: 100 }),
      'StageStar[13] (stage 1) "单回合金币收入达到600": max 100 is not the condition\'s threshold 600',
    ],
    [
      "a star of a kind the stage never meets",
      star(1, { type: ST.typeBuilding }),
      "type 7 is a condition the stage never meets",
    ],
    [
      "the stage-5 boss stopping far from the base",
      patched<{ points: number[][] }>("BossOctopus", "26003", (b) => ({
        ...b,
        points: [...b.points.slice(0, -1), [32, 77, 2]],
      })),
      "BossOctopus[26003] (stage 5): its last point (32, 77) is 299 px from the base, beyond its 170 px range",
    ],
    [
      "a flyer whose priority list leaves out the base",
      patched<{ attackBuildPriority: number[] }>("Monster", "23002", (m) => ({
        ...m,
        attackBuildPriority: [config.BuildType.Energy],
      })),
      "Monster[23002]: its attackBuildPriority [4] leaves out the base (1), so it never attacks the base",
    ],
    [
      "a unit whose clips run at one frame a tick of six-frame art",
      monster(21001, { animSpeed: 6 }),
      "Monster[21001] clip walk: lasts 0.100 s, outside 0.4-1.2 s",
    ],
    [
      "a unit whose clips crawl",
      monster(21002, { animSpeed: 0.2 }),
      "Monster[21002] clip dead: lasts 2.500 s, outside 0.2-2 s",
    ],
    [
      "a shot scheduled after the attack clip ends",
      patched<{ castSkills: unknown[] }>("Skill", "1010101", (s) => ({
        ...s,
        castSkills: [{ time: 0.7, skillID: 1010102 }],
      })),
      "Hero[10101] attack: the shot at 0.7 s comes after the 0.600 s clip has ended",
    ],
    [
      "an attack clip longer than the attack interval",
      monster(21001, { interAttack: 0.5 }),
      "Monster[21001] attack: the 0.600 s clip outlasts the 0.5 s interval",
    ],
    [
      "a stage whose last night brings no more than its first",
      round(206, { linkMonsters: tables.StageRound["201"]!.linkMonsters }),
      "Stage[2]: its last night (round 206, 1.73 M) is not 1.1 × its first (round 201, 1.73 M)",
    ],
    [
      "a night lighter than the night before (stage 2's earlier roster: spitters and moths on night 3)",
      waveKinds({ 2021: 21002, 2022: 21003, 2031: 21003, 2032: 23001, 2033: 21001 }),
      "Stage[2]: night 3 (round 203, 1.78 M) is lighter than night 2 (round 202, 2.75 M)",
    ],
    [
      "a stage whose first night is lighter than the previous stage's (beetles and acid spitters)",
      waveKinds({ 5011: 21002, 5012: 21003 }),
      "Stage[5]: its first night (round 501, 11.01 M) is not 1.1 × stage 4's (round 401, 11.76 M)",
    ],
    [
      "a stage whose last night is lighter than the previous stage's",
      patched<{ linkRounds: number[] }>("Stage", "5", (s) => ({
        ...s,
        linkRounds: s.linkRounds.slice(0, 5),
      })),
      "Stage[5]: its last night (round 505, 54.06 M) is not 1.1 × stage 4's (round 408, 74.55 M)",
    ],
  ])("refuse %s", (_what, broken, problem) => {
    // Looks for the message within the joined list, since one broken row can trip further rules as
    // well.
    expect(checkContent(broken, maps).join("\n")).toContain(problem);
  });

  it("refuse a building that fits on no map", () => {
    const W = config.BlockType.Water;
    // Water in no 4 × 4 square anywhere: the pier has nowhere to stand.
    const noLake = mapsOf(tables, (g) => {
      // Turns every fourth diagonal of the water to sand. Four neighbouring cells of a row have
      // exactly one x + y divisible by 4 (in row 1, x from 0 to 3 gives 1, 2, 3, 4), so no 4 × 4
      // square stays all water.
      for (let y = 0; y < g.length; y++)
        for (let x = 0; x < g[y]!.length; x++)
          if (g[y]![x] === W && (x + y) % 4 === 0) g[y]![x] = config.BlockType.Sand;
    });
    // The tables are the unbroken ones here, so the refusal comes from the edited maps.
    expect(checkContent(tables, noLake).join("\n")).toContain(
      "Build[2021] 渔港1级: its 4 × 4 footprint fits on no stage map",
    );
  });
});
