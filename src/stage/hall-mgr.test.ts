/*
 * Drives a stage launch from the hall with the server, the tracker and the screen replaced by
 * recorders. Before each test the hook clears the recorders, fills the player's role and gives a
 * new launcher fake ports; a test may then change the reply and call joinStage. The assertions
 * compare what was sent, toasted, tracked and loaded with the hand-over record left behind, so a
 * refused launch can be told from one that went through.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { DataMgr } from "../net/data-mgr";
import { Game_ResStageStart, GDStageSave, GDTeam } from "../net/protocol/classes";
import type { ReceiveMsg, SendMsg } from "../net/protocol/services";
import { setRuntimeSendAuto } from "../net/protocol/services";
import { TrackMgr } from "../net/track-mgr";
import { HallMgr } from "./hall-mgr";

let sent: SendMsg[];
let tracked: string[];
let toasts: string[];
let scenes: number;
let reply: { code: number; error?: string; data?: { code: number; error: string } };

function replyMsg(): ReceiveMsg {
  // A case's data is laid over a fresh reply object; without it the object's default code must be
  // 0 for the launch to go on.
  const data = reply.data ? Object.assign(new Game_ResStageStart(), reply.data) : new Game_ResStageStart();
  return { code: reply.code, error: reply.error, getData: () => (reply.code === 0 ? data : undefined) };
}

beforeEach(() => {
  sent = [];
  tracked = [];
  toasts = [];
  scenes = 0;
  reply = { code: 0 };
  // The reply is built when a message is sent, so a test can replace it after this hook has run.
  setRuntimeSendAuto(async (msg) => {
    sent.push(msg);
    return replyMsg();
  });
  TrackMgr.sink = { gameLog: (e) => tracked.push(e.eventName) };
  const role = DataMgr.ins.role;
  role.stageInfo.maxStage = 2;
  role.teams.clear();
  // Seats go in as 2, 1, 0, 3, with 2 and 3 empty, so the expected team 10101, 10201 needs both
  // the sort by seat and the dropping of card 0.
  for (const [seat, card] of [
    [2, 0],
    [1, 10201],
    [0, 10101],
    [3, 0],
  ] as const) {
    role.teams.set(seat, Object.assign(new GDTeam(), { cardId: card }));
  }
  // The reset comes before the ports are set, because they belong to the instance it discards.
  HallMgr.reset();
  HallMgr.getInc().ports = {
    toast: (t) => toasts.push(t),
    loadGameScene: async () => {
      scenes++;
    },
  };
});

afterEach(() => {
  setRuntimeSendAuto(undefined);
  HallMgr.reset();
});

describe("launching a stage", () => {
  it.each([
    [2, true],
    [3, false],
  ])("stage %d with maxStage 2 is launched: %s", async (id, ok) => {
    // The lock is checked before the server is asked, so stage 3 sends nothing and the record
    // keeps stage 0.
    const h = HallMgr.getInc();
    await h.joinStage(id);
    expect([scenes, h.getStage()]).toEqual(ok ? [1, id] : [0, 0]);
    expect(toasts).toEqual(ok ? [] : ["当前关卡未解锁"]);
    expect(sent.length).toBe(ok ? 1 : 0);
  });

  it("asks the server to start it and seats the filled seats in seat order", async () => {
    const h = HallMgr.getInc();
    await h.joinStage(1);
    expect(sent.map((m) => [m.cmd, m.params])).toEqual([["game_reqstagestart", { stageId: 1 }]]);
    expect(h.getTeamIds()).toEqual([10101, 10201]);
    expect([h.getIsLoad(), h.getStageSave(), tracked]).toEqual([false, undefined, []]);
  });

  it.each([
    ["the transport", { code: -1, error: "offline" }, "offline"],
    ["the reply", { code: 0, data: { code: 3, error: "体力不足" } }, "体力不足"],
  ])("a start refused by %s shows its text and changes nothing", async (_n, r, text) => {
    reply = r;
    const h = HallMgr.getInc();
    h.setStage(0);
    // Team 7 is a marker: had the launch gone past the refusal, the role's seats would have
    // replaced it.
    h.setTeamIds([7]);
    await h.joinStage(1);
    expect(toasts).toEqual([text]);
    expect([scenes, h.getStage(), h.getTeamIds()]).toEqual([0, 0, [7]]);
  });

  it("a resumed save sends no start, takes the save's team and logs a retry", async () => {
    const save = Object.assign(new GDStageSave(), { teamIds: [10301, 10401] });
    const h = HallMgr.getInc();
    // The third argument, not the resume flag, triggers the retry log; the flag alone skips the
    // start request.
    await h.joinStage(2, true, save);
    expect(sent).toEqual([]);
    expect(h.getTeamIds()).toEqual([10301, 10401]);
    expect([h.getIsLoad(), h.getStageSave(), tracked, scenes]).toEqual([true, save, ["StageRetry"], 1]);
  });

  it("setStage keeps the launch's hero team and forgets the save", async () => {
    const h = HallMgr.getInc();
    await h.joinStage(1);
    h.setStage(1, true, new GDStageSave());
    // Leaving out the save overwrites the earlier one with undefined, while teamIds is not touched
    // by setStage.
    h.setStage(1);
    expect([h.getIsLoad(), h.getStageSave(), h.getTeamIds()]).toEqual([false, undefined, [10101, 10201]]);
  });
});
