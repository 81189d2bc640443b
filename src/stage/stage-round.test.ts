import { afterEach, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { ViewBufferBuild } from "../battle/view-buffer-builds";
import { disposeFixture, type Fixture, makeFixture, nodeWith } from "../framework/testing/fixtures";
import { ResType } from "../gamedata/enums";
import { Build } from "../gamedata/tables-build";
import { Stage } from "../gamedata/tables-stage";
import { ComMonstersDispatchTip } from "./monster-dispatch";
import { StageMgr } from "./stage-mgr";
import { HeadlessStageHost } from "./testing/headless-host";
import { buildGridOfStage, loadTableFile } from "./testing/load-content";

beforeAll(() => {
  loadTableFile();
});

let f: Fixture;
let host: HeadlessStageHost;
let sm: StageMgr;

function place(id: number, xn: number, yn: number): ViewBufferBuild {
  const b = ViewBufferBuild.create(host, Build.getById(id)!, xn, yn);
  if (!b) throw new Error(`no building ${id}`);
  return b.clone();
}

/** Stage 1 loaded as a new run starts it: the prime resources and the prime buildings. */
function stage1(): void {
  sm.init(host, 1);
  buildGridOfStage(sm, 1);
  const row = Stage.getById(1)!;
  sm.res.addByArrayBet(row.primeResType, row.primeResNum);
  for (const p of row.primeBuild) place(p.ID, p.pos[0]!, p.pos[1]!);
}

beforeEach(() => {
  f = makeFixture();
  StageMgr.reset();
  sm = StageMgr.getInc();
  host = nodeWith(f, HeadlessStageHost);
});

afterEach(() => {
  disposeFixture(f);
  StageMgr.reset();
});

const stock = () =>
  [ResType.Gold, ResType.People, ResType.Worker, ResType.Food, ResType.Energy, ResType.TechPoint].map((t) =>
    sm.res.get(t),
  );

describe("the round-end economy of stage 1", () => {
  // The table file's figures: stage 1 starts with Gold 600, People 0, Worker 15, Food 40, Energy
  // 40, TechPoint 0 and places the Base (1: 300 Gold every round end) and a lighthouse ruin
  // (6011: nothing). The player adds a life pod (1001, 2 × 2, 3 People and 1 Worker per Grass
  // cell) on the four Grass cells of (39..40, 37..38) and a bank (8001: 150 Gold every round
  // end). perPeopleGold is 2; People and Worker are withdrawn while their building is wrecked.
  //
  // Before round 0 ends: the pod's 4 cells credited 12 People and 4 Worker →
  //   Gold 600, People 12, Worker 19, Food 40, Energy 40, Tech 0.
  // Round 0 (101) ends, all intact: drop 200 Gold, 20 Food, 10 Energy, 100 Tech; Base 300; bank
  //   150; population 2 × 12 = 24 → Gold 600 + 200 + 300 + 150 + 24 = 1274, Food 60, Energy 50.
  // Round 1 (102) ends, the pod destroyed that night: drop 250 Gold, 25 Food, 15 Energy, 40 Tech;
  //   the pod's 12 People and 4 Worker withdrawn; Base 300, bank 150; population 2 × 0 →
  //   Gold 1274 + 250 + 450 = 1974, People 0, Worker 15, Food 85, Energy 65, Tech 140.
  // Round 2 (103) ends, the pod survived: drop 300 Gold, 30 Food, 20 Energy, 50 Tech; its 12
  //   People and 4 Worker come back; Base 300, bank 150; population 2 × 12 = 24 →
  //   Gold 1974 + 300 + 450 + 24 = 2748, People 12, Worker 19, Food 115, Energy 85, Tech 190.
  const rounds: [number, boolean, number[]][] = [
    [0, false, [1274, 12, 19, 60, 50, 100]],
    [1, true, [1974, 0, 15, 85, 65, 140]],
    [2, false, [2748, 12, 19, 115, 85, 190]],
  ];

  it("pays the hand-computed stock after each of the first three rounds", () => {
    stage1();
    const pod = place(1001, 40, 38);
    place(8001, 44, 38);
    for (const [x, y] of [
      [39, 37],
      [40, 37],
      [39, 38],
      [40, 38],
    ]) {
      expect(sm.view_blocks.getViewByXnYn(x!, y!)!.getBlockType()).toBe(2);
    }
    expect(stock()).toEqual([600, 12, 19, 40, 40, 0]);
    sm.roundNext(host, 0);
    const seen: number[][] = [];
    for (const [index, destroyed] of rounds) {
      expect(sm.stage_round_index).toBe(index);
      pod.setIsCurDestroy(destroyed ? 1 : 0);
      sm.buildUpdateResEndRound(host);
      seen.push(stock());
      sm.roundNext(host);
    }
    expect(seen).toEqual(rounds.map((r) => r[2]));
  });

  it("counts the gold of a round from intact buildings and the population only", () => {
    stage1();
    const pod = place(1001, 40, 38);
    const bank = place(8001, 44, 38);
    // Base 300 + bank 150 + 2 × 12 People.
    expect(sm.getRoundGold()).toBe(474);
    bank.setIsBeforeDestroy(1);
    pod.setIsCurDestroy(1);
    expect(sm.getRoundGold()).toBe(324);
  });

  it.each([
    // cur, before, repaired by the run → marks after, ruin shown, Gold paid by the mine
    [true, false, false, [0, 1], 1, 0],
    [true, false, true, [0, 0], 0, 150],
    [false, true, false, [0, 0], 0, 0],
    [true, true, false, [0, 1], 1, 0],
    [false, false, false, [0, 0], 0, 150],
  ])(
    "a gold mine marked cur %s, before %s (repair %s) ends with marks %j, %d ruins, +%d Gold",
    (cur, before, repaired, marks, ruins, mineGold) => {
      stage1();
      const mine = place(4001, 50, 42);
      mine.setIsCurDestroy(cur ? 1 : 0);
      mine.setIsBeforeDestroy(before ? 1 : 0);
      sm.roguelike = Object.assign(Object.create(Object.getPrototypeOf(sm.roguelike)), sm.roguelike, {
        effectA9: {
          checkRepairBuild: (_s: unknown, b: ViewBufferBuild) => {
            if (repaired) b.setIsCurDestroy(0);
            return repaired;
          },
        },
      });
      let made = 0;
      const create = host.comMap.createBuildDestory;
      host.comMap.createBuildDestory = (x, y) => {
        made++;
        return create(x, y);
      };
      sm.roundNext(host, 0);
      const gold = sm.res.get(ResType.Gold);
      sm.buildUpdateResEndRound(host);
      expect([mine.getIsCurDestroy() ? 1 : 0, mine.getIsBeforeDestroy() ? 1 : 0]).toEqual(marks);
      expect(made).toBe(ruins);
      // The round's drop (200) and the Base (300) come on top; nobody lives on the stage.
      expect(sm.res.get(ResType.Gold) - gold - 500).toBe(mineGold);
    },
  );

  it("lays one ruin marker per wrecked building that needs repair, however often the day begins", () => {
    stage1();
    const a = place(4001, 50, 42);
    place(1001, 40, 38).setIsBeforeDestroy(1);
    a.setIsBeforeDestroy(1);
    let standing = 0;
    host.comMap.clearBuildDestory = () => {
      standing = 0;
    };
    host.comMap.createBuildDestory = () => {
      standing++;
      return undefined;
    };
    sm.buildDrawDestory(host);
    sm.buildDrawDestory(host);
    expect(standing).toBe(1);
  });
});

describe("moving to a round", () => {
  it("makes one dispatcher per wave row with its birth cell and draws the routes asked for", () => {
    stage1();
    sm.roundNext(host, 2);
    expect(sm.stage_round_id).toBe(103);
    expect([...sm.monster_dispatchs.keys()]).toEqual([1031, 1032, 1033]);
    expect(sm.monster_starts).toEqual([
      { xn: 3, yn: 40 },
      { xn: 3, yn: 54 },
      { xn: 30, yn: 3 },
    ]);
    expect(host.calls.filter((c) => c.startsWith("paths."))).toEqual(["paths.road 3,40"]);
    const old = [...sm.monster_dispatchs.values()];
    sm.roundNext(host);
    expect(host.calls).toEqual(
      expect.arrayContaining(["wave1031.destroy", "wave1032.destroy", "wave1033.destroy"]),
    );
    expect(old.every((d) => d instanceof ComMonstersDispatchTip)).toBe(true);
    expect(sm.stage_round_index).toBe(3);
    expect(sm.stage_round_time).toBe(0);
  });

  it.each([
    [0, true],
    [3, true],
    [4, false],
  ])("at round %d another round follows: %s", (index, more) => {
    stage1();
    sm.roundNext(host, index);
    expect(sm.checkRound()).toBe(more);
  });

  it("plays the last round when asked past it, and says so once", () => {
    stage1();
    const errors: string[] = [];
    const spy = (...p: unknown[]) => errors.push(p.join(" "));
    const original = console.error;
    console.error = spy;
    try {
      sm.roundNext(host, 9);
      sm.roundNext(host, 9);
    } finally {
      console.error = original;
    }
    expect(sm.stage_round_id).toBe(105);
    expect(errors.filter((e) => e.includes("linkRounds"))).toHaveLength(1);
  });
});
