/*
 * Checks the stage score and the star conditions against worked numbers. The interpolation of time
 * points is called directly. The round score runs on a real stage built on a headless host, where
 * walls are placed, some are marked or destroyed, and the sums and the recorded breakdown call are
 * read back. The star checks need no running stage: a stub object supplies just the fields they
 * read, though rows looked up by stage id still come from the loaded table file.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { ViewBufferBuild, ViewBufferBuilds } from "../battle/view-buffer-builds";
import { disposeFixture, type Fixture, makeFixture, nodeWith } from "../framework/testing/fixtures";
import { ResType, StageStarType } from "../gamedata/enums";
import { Build } from "../gamedata/tables-build";
import { StageStar } from "../gamedata/tables-stage";
import { TrackMgr } from "../net/track-mgr";
import { ResGroup } from "./res-group";
import { StageMgr } from "./stage-mgr";
import { timePoints } from "./stage-score";
import { StageStars, type StarStage } from "./stage-stars";
import { HeadlessStageHost } from "./testing/headless-host";
import { buildGridOfStage, loadTableFile } from "./testing/load-content";

// Stage, building and star rows are looked up by id in the loaded tables, so loading must precede
// every test that starts a stage or initialises stars.
beforeAll(() => {
  loadTableFile();
});

describe("time points of a night", () => {
  const tp = [
    [30, 100],
    [60, 50],
    [90, 0],
  ];
  // Both ends are flat and the middle is linear: 45 s lies halfway between 30 and 60, so 100 + (50
  // − 100) × 15 / 30 = 75.
  it.each([
    [20, 100],
    [30, 100],
    [45, 75],
    [60, 50],
    [75, 25],
    [90, 0],
    [120, 0],
  ])("%d s give %d", (s, p) => {
    expect(timePoints(tp, s)).toBe(p);
  });

  // At the shared time the earlier point wins, because each interval includes its upper end. In
  // the first table 30 s gives 100, while 30.5 s already runs down from 50 towards 0 over the 60 s
  // up to 90. In the second, 61 s is past both equal times and takes the last value.
  it.each([
    [
      [
        [30, 100],
        [30, 50],
        [90, 0],
      ],
      [30, 30.5, 60],
      [100, 50 - 50 * (0.5 / 60), 25],
    ],
    [
      [
        [30, 100],
        [60, 50],
        [60, 0],
      ],
      [60, 61],
      [50, 0],
    ],
  ])("equal times %j make a step, never NaN", (table, seconds, points) => {
    expect(seconds.map((s) => timePoints(table, s))).toEqual(points);
  });
});

describe("the round score on stage 1", () => {
  let f: Fixture;
  let sm: StageMgr;
  let host: HeadlessStageHost;
  // StageMgr is a process-wide instance, so it is reset before it is fetched; each test then
  // starts with zero sums. The stage must be initialised before its grid is built.
  beforeEach(() => {
    f = makeFixture();
    TrackMgr.sink = { gameLog: () => {} };
    StageMgr.reset();
    sm = StageMgr.getInc();
    host = nodeWith(f, HeadlessStageHost);
    sm.init(host, 1);
    buildGridOfStage(sm, 1);
  });
  afterEach(() => {
    disposeFixture(f);
    StageMgr.reset();
  });

  /** Ten 1 × 1 walls along yn 38, numbered from 0. */
  function walls(): ViewBufferBuild[] {
    return Array.from({ length: 10 }, (_, i) =>
      ViewBufferBuild.create(host, Build.getById(7011)!, 32 + i, 38)!.clone(),
    );
  }

  it("a round with a successor: 2 of 10 wrecked give 80 of 100 points, the breakdown names the round won", () => {
    const w = walls();
    w[0]!.setIsBeforeDestroy(1);
    w[1]!.setIsBeforeDestroy(1);
    // The score multiplies the frame count by the fixed frame time, so 45 × 60 frames are a night
    // of 45 s, worth 75 points in the table below.
    sm.view_stage_data.setFrame(45 * 60);
    // The life cycle has already stepped to round 2 when it scores round 1 (index 0).
    sm.roundNext(host, 1);
    sm.scoreInfo.upddate(
      host,
      {
        id: 101,
        wavePoint: 100,
        timePoint: [
          [30, 100],
          [60, 50],
          [90, 0],
        ],
      },
      0,
    );
    expect([
      sm.scoreInfo.getScoreRound(),
      sm.scoreInfo.getScoreBuilding(),
      sm.scoreInfo.getScoreTime(),
    ]).toEqual([100, 80, 75]);
    // In order: round number (index 0 plus 1), percent of buildings kept, whole seconds, the wave,
    // building and time points, and the total before this round, which is 0 here.
    expect(host.scores).toEqual([[1, 80, 45, 100, 80, 75, 0]]);
  });

  it("the last round counts the buildings lost in its own night, although nothing raised them", () => {
    const w = walls();
    // Destroyed in the last night: down, flagged for this night only.
    w[0]!.onAtkDestroy(host, sm);
    w[1]!.onAtkDestroy(host, sm);
    // Wave and time points are all zero, so only the building share can add to the score; index 4
    // is passed as the finished round and is shown as 5.
    sm.scoreInfo.upddate(
      host,
      {
        id: 105,
        wavePoint: 0,
        timePoint: [
          [30, 0],
          [60, 0],
          [90, 0],
        ],
      },
      4,
    );
    expect(sm.scoreInfo.getScoreBuilding()).toBe(80);
    expect(host.scores[0]![0]).toBe(5);
  });

  it("stage 0 adds up the points but shows no breakdown", () => {
    sm.init(host, 0);
    buildGridOfStage(sm, 0);
    // Some building must stand: with none counted the kept share is 0, not 1, and the building
    // points would be missing from the total.
    walls();
    sm.scoreInfo.upddate(
      host,
      {
        id: 1,
        wavePoint: 10,
        timePoint: [
          [30, 100],
          [60, 50],
          [90, 0],
        ],
      },
      0,
    );
    // 10 wave points, 100 for ten intact walls and 100 for a night of no elapsed time. The sums
    // are added before the early return for stage 0, so only the display is skipped.
    expect(sm.scoreInfo.getScoreAll()).toBe(210);
    expect(host.scores).toEqual([]);
  });
});

describe("star conditions", () => {
  const star = (type: number, param: number[], max: number): StageStar =>
    Object.assign(new StageStar(), { id: 1, name: "", des: "", type, param, max });

  // Overrides are spread last and replace the defaults. The stage reports itself as ended by
  // default, so a Win star that stays unmet before the end is held back by the `atEnd` argument
  // alone.
  function stage(over: Partial<StarStage> = {}): StarStage & { res: ResGroup } {
    return {
      stage: 1,
      stage_round_index: 0,
      isWin: true,
      getIsEnd: () => true,
      view_builds: new ViewBufferBuilds(16),
      res: new ResGroup(),
      herogroups: new Map(),
      scoreInfo: { getScoreAll: () => 0 },
      ...over,
    } as StarStage & { res: ResGroup };
  }

  // Each expected pair is [met, shown progress]. Once met, progress becomes the star's maximum, so
  // 250.5 shows as 200; unmet, 150.5 stays as it is. Workers are half the people rounded down: 7
  // gives 3, 5 gives 2. For hero groups the parameters are type and count, and type 1 matches any
  // group.
  it.each([
    ["People 7 → 3 workers against 3", StageStarType.WorkerNum, [3], 3, { people: 7 }, [true, 3]],
    ["People 5 → 2 workers against 3", StageStarType.WorkerNum, [3], 3, { people: 5 }, [false, 2]],
    ["three groups of any hero type", StageStarType.HeroNum, [1, 3], 3, { groups: [3, 4, 5] }, [true, 3]],
    ["two soldier groups of three", StageStarType.HeroNum, [3, 2], 2, { groups: [3, 4, 3] }, [true, 2]],
    ["one soldier group of three", StageStarType.HeroNum, [3, 2], 2, { groups: [3, 4] }, [false, 1]],
    ["round gold 14 of 600, floored", StageStarType.GoldProduce, [600], 600, { people: 7 }, [false, 14]],
    ["a total of 250.5 against 200", StageStarType.TotalPoint, [200], 200, { total: 250.5 }, [true, 200]],
    ["a total of 150.5 against 200", StageStarType.TotalPoint, [200], 200, { total: 150.5 }, [false, 150.5]],
  ])("%s", (_n, type, param, max, s: { people?: number; groups?: number[]; total?: number }, want) => {
    // Groups are keyed by position, not by type, so two groups of type 3 remain two entries and
    // are both counted.
    const groups = new Map((s.groups ?? []).map((t, i) => [i + 1, { conf_hero: { heroType: t } }]));
    const st = stage({ herogroups: groups, scoreInfo: { getScoreAll: () => s.total ?? 0 } });
    st.res.set(ResType.People, s.people ?? 0);
    expect(new StageStars(st, () => undefined).checkOne(star(type, param, max))).toEqual(want);
  });

  it("a condition of an unknown type is never met and is logged", () => {
    const err = vi.spyOn(console, "error").mockImplementation(() => {});
    expect(new StageStars(stage(), () => undefined).checkOne(star(7, [1], 1))).toEqual([false, 0]);
    expect(err).toHaveBeenCalledWith("StageStars: 未找到条件类型", 7);
    err.mockRestore();
  });

  // The columns after the name are round index, whether the round was won, whether the stage is
  // ending, and the expected result. Index 4 is the last round of stage 1; all three conditions
  // must hold together.
  it.each([
    ["after the first won round", 0, true, false, false],
    ["at the end after the last round was won", 4, true, true, true],
    ["at the end of a run lost in its last night", 4, false, true, false],
    ["at the end of a run lost in an earlier night", 2, false, true, false],
    ["at the end, a night won before the last round", 2, true, true, false],
    ["when the last round is scored, before the end", 4, true, false, false],
  ])("the Win star %s: met %s", (_n, round, isWin, atEnd, met) => {
    const st = stage({ stage_round_index: round, isWin });
    const stars = new StageStars(st, () => undefined);
    // Initialising already checks each star once, but without the end flag, so the Win star can
    // only turn true in the update that follows.
    stars.init(1);
    stars.update(atEnd);
    expect(stars.getBoolStars()[0]).toBe(met);
  });

  it("stars of an earlier play, and saved ones, are met from the start with their full progress", () => {
    // The earlier record earns the second star and the saved flags the third; either source is
    // enough. A star met this way skips its check and takes its maximum as progress, hence 3 and
    // 600 although the stub has no people.
    const stars = new StageStars(
      stage(),
      () => new Map([[1, { isFirstStar: false, isSecondStar: true, isThirdStar: false }]]),
    );
    stars.init(1, [false, false, true]);
    expect(stars.getBoolStars()).toEqual([false, true, true]);
    expect(stars.getCurs()).toEqual([0, 3, 600]);
    expect(stars.getMaxs()).toEqual([1, 3, 600]);
  });
});
