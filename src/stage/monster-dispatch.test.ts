/*
 * Checks when wave dispatchers release monsters, counting frames from 1 at 60 a second. The
 * schedule cases tick one dispatcher against a stub stage with the spawn call mocked, so they see
 * only batch frames and sizes. The last case runs stage 1 on loaded tables and reads each spawned
 * monster back from the store, comparing it with times worked out from the rows.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import type { BattleCtl, BattleStage } from "../battle/ports";
import { CallRoleMgr } from "../battle/spawn";
import { ViewBufferRoleMonster } from "../battle/view-buffer-roles";
import { disposeFixture, type Fixture, makeFixture, nodeWith } from "../framework/testing/fixtures";
import { StageRound, StageRoundMonsters } from "../gamedata/tables-stage";
import { TrackMgr } from "../net/track-mgr";
import { ComMonstersDispatchTip, type WaveRow, waveCount } from "./monster-dispatch";
import { StageMgr } from "./stage-mgr";
import { HeadlessStageHost } from "./testing/headless-host";
import { buildGridOfStage, loadTableFile } from "./testing/load-content";

const DT = 1 / 60;

/** Frames (from 1) at which a lone dispatcher of the row releases, over `frames` ticks of `dt`. */
function releases(row: WaveRow, frames: number, dt = DT): { frame: number; n: number }[] {
  const out: { frame: number; n: number }[] = [];
  const stage = { monster_dispatchs: new Map() } as unknown as BattleStage;
  const spy = vi
    .spyOn(CallRoleMgr.getInc(), "callMonsterByStageRoundMonster")
    .mockImplementation((_s, _c, _e, n) => {
      // `f` is declared further down, which works because this callback first runs inside a tick,
      // after `f` has its value.
      out.push({ frame: f, n });
    });
  const d = new ComMonstersDispatchTip(row);
  stage.monster_dispatchs.set(row.id, d);
  let f = 0;
  for (f = 1; f <= frames && stage.monster_dispatchs.has(row.id); f++) d.tick({} as BattleCtl, stage, dt);
  // The spy sits on the shared `CallRoleMgr` instance; left in place, it would keep the stage 1
  // case from spawning anything.
  spy.mockRestore();
  return out;
}

const row = (startTime: number, interTime: number, allTime: number, interPerCount: number): WaveRow => ({
  id: 1,
  monsterID: 1,
  birthPos: [0, 0],
  startTime,
  interTime,
  allTime,
  interPerCount,
});

describe("a wave's release schedule", () => {
  // The first batch comes at start + inter, the last no later than start + inter + all. For 5, 10,
  // 25: 15, 25 and 35 s, as 45 would pass 40; 3 batches of 4 make 12.
  it.each([
    // start, inter, all, per → batch times in seconds, monsters in all
    [5, 10, 30, 4, [15, 25, 35, 45], 16],
    [5, 10, 25, 4, [15, 25, 35], 12],
    [3, 3, 18, 1, [6, 9, 12, 15, 18, 21, 24], 7],
  ])("start %d, every %d over %d, %d a batch: batches at %j", (s, i, a, p, times, total) => {
    const r = row(s, i, a, p);
    expect(waveCount(r)).toBe(total);
    const got = releases(r, 60 * 60);
    expect(got.map((g) => g.frame)).toEqual(times.map((t) => t * 60));
    expect(got.reduce((n, g) => n + g.n, 0)).toBe(total);
  });

  it("a row of no monsters a batch leaves at its first night tick without releasing", () => {
    expect(releases(row(0, 1, 5, 0), 10)).toEqual([]);
  });

  it("a frame longer than the interval releases one batch, the next follows a tick later", () => {
    // Each 2.5 s tick spans two whole intervals, yet the 3 batches still take three ticks.
    const got = releases(row(0, 1, 2, 1), 4, 2.5);
    expect(got.map((g) => g.frame)).toEqual([1, 2, 3]);
  });
});

describe("the waves of stage 1's first round", () => {
  let f: Fixture;
  beforeAll(() => {
    loadTableFile();
  });
  beforeEach(() => {
    f = makeFixture();
    TrackMgr.sink = { gameLog: () => {} };
    StageMgr.reset();
  });
  afterEach(() => {
    disposeFixture(f);
    StageMgr.reset();
  });

  it("spawn their rows' monsters on their birth cells at their rows' times", () => {
    const sm = StageMgr.getInc();
    const host = nodeWith(f, HeadlessStageHost);
    sm.init(host, 1);
    buildGridOfStage(sm, 1);
    sm.roundNext(host, 0);
    const rows = StageRound.getById(101)!.linkMonsters.map((id) => StageRoundMonsters.getById(id)!);
    // Per row: the frames of its batches from its own times.
    const expected = rows.flatMap((r) =>
      Array.from({ length: waveCount(r) / r.interPerCount }, (_, k) => ({
        frame: Math.round((r.startTime + (k + 1) * r.interTime) * 60),
        monster: r.monsterID,
        cell: `${r.birthPos[0]},${r.birthPos[1]}`,
      })),
    );
    // Gets one entry per new store record, while `expected` has one per batch, so the lengths
    // agree only when a batch adds a single record.
    const seen: { frame: number; monster: number; cell: string }[] = [];
    const m = new ViewBufferRoleMonster();
    let known = 0;
    for (let frame = 1; frame <= 60 * 60 && sm.monster_dispatchs.size > 0; frame++) {
      for (const d of [...sm.monster_dispatchs.values()]) d.tick(host, sm, DT);
      const store = sm.view_role_monsters;
      // `known` carries over between frames, so each record is read once, in the frame it appears.
      for (; known < store.RightIndex; known++) {
        m.init(store, known);
        const c = sm.xyToxnyn(m.getPosX(), m.getPosY());
        seen.push({ frame, monster: m.getConfId(), cell: `${c.xn},${c.yn}` });
      }
    }
    const order = (a: { frame: number; monster: number }, b: { frame: number; monster: number }) =>
      a.frame - b.frame || a.monster - b.monster;
    expect(seen.sort(order)).toEqual(expected.sort(order));
    // Shows the loop ended because the waves ran out, not at the 3600-frame cap.
    expect(sm.monster_dispatchs.size).toBe(0);
  });
});
