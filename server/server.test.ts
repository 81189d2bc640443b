// The game's own client runtime (login manager, services, data root) against the real server on
// loopback: every command the game sends, its effect on the role the client holds, and refusals
// that leave the stored role as it was.

import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import { WebSocket } from "ws";
import { options } from "../src/net/core";
import { dm } from "../src/net/data-mgr";
import { NetworkManager } from "../src/net/network-manager";
import { GDStageSave } from "../src/net/protocol/classes";
import { GameService, ZIMService } from "../src/net/protocol/services";
import { FaultProxy } from "../src/net/test-peer/fault-proxy";
import { RawSession, rawAuthUser } from "./raw-client";
import { clientLogin, clientLogout, startTestServer, type TestServer } from "./test-support";

let srv: TestServer;
/**
 * Counts up so that each login gets an account of its own. The tests share one server and its
 * store, and a reused id would bring back a role that an earlier test had changed.
 */
let nextUser = 1000;

beforeAll(async () => {
  // The caps are set low enough for the bad-input cases to cross them one at a time: a save of
  // 20,000 characters passes the message cap of 49,152 bytes but not the save cap of 16,384, and
  // one of 60,000 exceeds both.
  srv = await startTestServer({ limits: { maxMessageBytes: 48 * 1024, maxSaveLength: 16 * 1024 } });
});
afterAll(async () => {
  await srv.stop();
});
// The client runtime and its data root are shared by the whole process, so a session left open
// would carry over into the next test.
afterEach(() => clientLogout());

/**
 * The part of a service reply that the helpers need, whatever the command; `rawData` is the
 * decoded body before it becomes a typed object.
 */
type Reply = { code: number; getData(): unknown; rawData?: unknown };

/**
 * A reply has two codes: the envelope's, which must be 0 even when a rule refuses the command, and
 * the one inside the body, which tells the refusal. This checks the first and hands back the body
 * for the second.
 */
function body(r: Reply): { code: number; error: string } {
  expect(r.code).toBe(0);
  return r.rawData as { code: number; error: string };
}

/**
 * Asserts that both codes are 0, so the command was carried out.
 */
function ok(r: Reply): void {
  expect(body(r)).toMatchObject({ code: 0 });
}

/**
 * Logs a fresh account in through the game's runtime. The id it returns is the role's, which is
 * what the store is keyed by, not the account's.
 */
async function login(): Promise<number> {
  const id = nextUser++;
  expect(await clientLogin(srv.base, id)).toBe(true);
  return dm().role.id;
}

/**
 * Polls every 10 ms for up to 200 turns, about two seconds, then asserts the condition once more,
 * so a wait that runs out fails here rather than in a later expectation.
 */
async function until(done: () => boolean): Promise<void> {
  for (let i = 0; i < 200 && !done(); i++) await new Promise((r) => setTimeout(r, 10));
  expect(done()).toBe(true);
}

/**
 * Reads the role from the server's own store, past the client, so a test can compare what is saved
 * with what the client holds. The store exists only on a server with a data folder, hence the
 * assertion.
 */
function storedRole(roleId: number): unknown {
  return srv.running.store!.role(roleId);
}

/**
 * Sends a developer event for the logged-in role. Role id 0 is enough, because the server applies
 * the event to the session's own role. The cast lets a test pass any event name.
 */
const gm = (event: string, params: number[]) =>
  GameService.reqGMRoleUpdate({ roleId: 0, event: event as "add_gold", params });

describe("login and the role", () => {
  it("logs in through the runtime and gets the whole starter role", async () => {
    await login();
    const role = dm().role;
    expect(role).toMatchObject({ lv: 1, exp: 0, gold: 1000, diamond: 100 });
    expect(role.energyInfo.energy).toBe(60);
    expect(role.stageInfo).toMatchObject({ maxStage: 0, saveStageId: 0, freeCount: 3, maxSaveRound: 0 });
    // Seats are keyed by hero type, so the four starter heroes land in seats 3 to 6, each at card
    // level 1.
    expect([...role.teams].map(([seat, t]) => [seat, t.cardId, t.cardLv])).toEqual([
      [3, 10101, 1],
      [4, 10501, 1],
      [5, 10301, 1],
      [6, 10401, 1],
    ]);
    expect(role.cards.get(10101)).toMatchObject({ id: 10101, lv: 1, num: 0 });
    ok(await GameService.reqLoginLogin({}));
    ok(await GameService.reqEnergyUpdate({}));
  });

  it("the same account gets its role back on the next login", async () => {
    const id = nextUser++;
    await clientLogin(srv.base, id);
    // The change has to survive a logout: the starter's 1000 gold plus 5 must come back as 1005
    // from the stored role, not from what the client still held.
    ok(await gm("add_gold", [5]));
    clientLogout();
    await clientLogin(srv.base, id);
    expect(dm().role.gold).toBe(1005);
  });
});

describe("a stage run", () => {
  it("start, save, load and a winning end", async () => {
    await login();
    const start = await GameService.reqStageStart({ stageId: 0 });
    ok(start);
    // The tags follow from the members that changed: energy belongs to tag 1 and the stage info to
    // tag 8.
    expect((start.rawData as { role: { tags: Record<string, number> } }).role.tags).toMatchObject({
      1: 1,
      8: 1,
    });
    // A start costs 5 energy, from the full 60 down to 55.
    expect(dm().role.energyInfo.energy).toBe(55);
    expect(dm().role.stageInfo.joinStageId).toBe(0);

    const save = new GDStageSave();
    save.id = "run-1";
    save.round.round = 2;
    save.res.set(0, 750);
    save.teamIds = [10101, 10501];
    ok(await GameService.reqStageSave({ stageId: 0, stageData: save }));
    expect(dm().role.stageInfo).toMatchObject({ saveStageRound: 2, maxSaveStage: 0, maxSaveRound: 2 });

    const load = await GameService.reqStageLoad({ stageId: 0 });
    ok(load);
    // The save must come back as it was sent, including the map entry 0 to 750, whose key travels
    // as text and is a number again on the client.
    const loaded = load.getData()!.stageData;
    expect([loaded.id, loaded.round.round, loaded.res.get(0), loaded.teamIds]).toEqual([
      "run-1",
      2,
      750,
      [10101, 10501],
    ]);
    // A load uses up one of the three free retries and leaves the save in place.
    expect(dm().role.stageInfo.freeCount).toBe(2);

    // Taken after the load, so that the differences below come from the end of the run alone.
    const before = { gold: dm().role.gold, diamond: dm().role.diamond };
    const end = await GameService.reqStageEnd({
      stageId: 0,
      isWin: true,
      stars: [true, true, false],
      round: 5,
    });
    ok(end);
    const rewards = (end.rawData as { role: { rewards: unknown[] } }).role.rewards;
    // first pass (100 diamonds, 1000 gold), rounds 1-5 (exp 150 in all: the won last round is
    // paid too), then level 2's reward
    expect(rewards).toEqual([
      { type: 1, id: 0, num: 130 },
      { type: 2, id: 0, num: 1000 },
      { type: 0, id: 0, num: 150 },
    ]);
    const role = dm().role;
    // The 150 exp take the role from level 1 to level 2 with 50 left over, so the first level
    // costs 100.
    expect([role.gold - before.gold, role.diamond - before.diamond, role.lv, role.exp]).toEqual([
      1000, 130, 2, 50,
    ]);
    expect(role.stageInfo.maxStage).toBe(1);
    expect(role.stageInfo.stages.get(0)).toMatchObject({
      isFirstWin: true,
      isFirstStar: true,
      isThirdStar: false,
    });

    // a win drops the save
    expect(body(await GameService.reqStageLoad({ stageId: 0 })).code).not.toBe(0);

    // star rewards: once each, and only for stars reached
    const star = await GameService.reqStageRewardStar({ stageId: 0, starIndex: 0 });
    ok(star);
    // Star index 0 pays 30 diamonds and one level-up material for each of the four troop types.
    expect((star.rawData as { role: { rewards: unknown[] } }).role.rewards).toEqual([
      { type: 1, id: 0, num: 30 },
      ...[301, 302, 303, 304].map((id) => ({ type: 3, id, num: 1 })),
    ]);
    expect(body(await GameService.reqStageRewardStar({ stageId: 0, starIndex: 0 })).error).toBe("奖励已领取");
    // The run ended with stars `[true, true, false]`, so index 2 names a star that was not
    // reached. That refusal differs from the one for a reward already taken.
    expect(body(await GameService.reqStageRewardStar({ stageId: 0, starIndex: 2 })).error).toBe("星级未达成");
    expect(dm().role.stageInfo.stages.get(0)?.isFirstStarReward).toBe(true);
  });

  it("a discard drops the save; a start drops it too", async () => {
    await login();
    ok(await GameService.reqStageStart({ stageId: 0 }));
    const save = new GDStageSave();
    save.round.round = 1;
    ok(await GameService.reqStageSave({ stageId: 0, stageData: save }));
    // Null stage data is the client's way to discard a save. The same save is then stored again,
    // to show that a start clears it as well.
    ok(await GameService.reqStageSave({ stageId: 0, stageData: null }));
    expect(body(await GameService.reqStageLoad({ stageId: 0 })).error).toBe("没有存档");
    ok(await GameService.reqStageSave({ stageId: 0, stageData: save }));
    ok(await GameService.reqStageStart({ stageId: 0 }));
    expect(body(await GameService.reqStageLoad({ stageId: 0 })).error).toBe("没有存档");
  });

  it("a load without free retries costs the retry prop, and is refused without it", async () => {
    await login();
    ok(await GameService.reqStageStart({ stageId: 0 }));
    const save = new GDStageSave();
    save.round.round = 0;
    ok(await GameService.reqStageSave({ stageId: 0, stageData: save }));
    // Three loads use up the three free retries, so the fourth has to be paid with prop 401, which
    // a starter role does not have.
    for (let i = 0; i < 3; i++) ok(await GameService.reqStageLoad({ stageId: 0 }));
    expect(body(await GameService.reqStageLoad({ stageId: 0 })).error).toBe("道具不足");
    ok(await gm("add_props", [401, 1]));
    ok(await GameService.reqStageLoad({ stageId: 0 }));
    // The spent prop stays in the role with a count of 0; its key is not removed.
    expect(dm().role.props.get(401)).toBe(0);
  });
});

describe("the end of a run, as the game's own panels send it", () => {
  // Ends stage 0 with the first star set only on a win, so a single flag decides both the result
  // and the stars.
  const end = (isWin: boolean, round: number) =>
    GameService.reqStageEnd({ stageId: 0, isWin, stars: [isWin, false, false], round });
  // Gives undefined when the reply carries no rewards, which is how a test sees that an end paid
  // nothing.
  const rewardsOf = (r: Reply) => (body(r) as { role?: { rewards?: unknown[] } }).role?.rewards;
  // Stores a minimal save of stage 0 at the given round and returns the reply unchecked, since one
  // test expects it to be refused.
  const saveAt = (round: number) => {
    const s = new GDStageSave();
    s.round.round = round;
    return GameService.reqStageSave({ stageId: 0, stageData: s });
  };

  it("is refused for a stage never started, and pays nothing", async () => {
    await login();
    // A new role already has 0 as its joined stage, the same value as stage 0, so that field
    // cannot show that the stage was started. The end must still be refused and leave gold,
    // diamonds and exp alone.
    const before = { gold: dm().role.gold, diamond: dm().role.diamond, exp: dm().role.exp };
    const r = await end(true, 5);
    expect(body(r)).toMatchObject({ code: 1, error: "关卡未开始" });
    expect(dm().role.stageInfo.maxStage).toBe(0);
    expect({ gold: dm().role.gold, diamond: dm().role.diamond, exp: dm().role.exp }).toEqual(before);
    // nor can a save of a stage never started be loaded and ended
    expect(body(await saveAt(2)).error).toBe("关卡未开始");
  });

  it("pays each round once per start: a repeated end, a retry from the save, a restart", async () => {
    await login();
    ok(await GameService.reqStageStart({ stageId: 0 }));
    ok(await saveAt(2));
    // A loss in round 3 pays the two rounds before it, 10 + 20 = 30 exp.
    const first = await end(false, 3);
    ok(first);
    // rounds are worth 10, 20, 30, 40 and 50 exp
    expect(rewardsOf(first)).toEqual([{ type: 0, id: 0, num: 30 }]);
    // the same end again: nothing more
    expect(rewardsOf(await end(false, 3))).toBeUndefined();
    // the result panel's retry: a load of the save, no start; a later loss pays the later rounds
    ok(await GameService.reqStageLoad({ stageId: 0 }));
    // Rounds 1 and 2 were paid by the earlier loss, so losing in round 4 adds round 3 alone, worth
    // 30.
    expect(rewardsOf(await end(false, 4))).toEqual([{ type: 0, id: 0, num: 30 }]);
    // the pause panel's restart: the save dropped, no start; the win pays the first pass and the
    // rounds not paid yet, the fourth and the won fifth
    ok(await GameService.reqStageSave({ stageId: 0, stageData: null }));
    const win = await end(true, 5);
    ok(win);
    // The exp over the three ends is 30 + 30 + 90 = 150, so level 2 is reached here and its 30
    // diamonds join the 100 of the first pass.
    expect(rewardsOf(win)).toEqual([
      { type: 1, id: 0, num: 130 },
      { type: 2, id: 0, num: 1000 },
      { type: 0, id: 0, num: 40 + 50 },
    ]);
    // a new start pays the rounds again, the won last one among them, but never the first pass
    ok(await GameService.reqStageStart({ stageId: 0 }));
    expect(rewardsOf(await end(true, 5))).toEqual([{ type: 0, id: 0, num: 150 }]);
  });
});

describe("heroes", () => {
  it("level-up, deployment and star-up", async () => {
    await login();
    ok(await gm("add_props", [301, 3]));
    ok(await GameService.reqTeamSeatUp({ seat: 3 }));
    // Held once and read after later commands: replies are merged into this same object, so it
    // shows each new state without being fetched again.
    const role = dm().role;
    // the starter's one item and the three added, less the one the level-up took
    expect([role.cards.get(10101)?.lv, role.teams.get(3)?.cardLv, role.gold, role.props.get(301)]).toEqual([
      2, 2, 900, 3,
    ]);

    ok(await gm("add_hero", [10102, 0]));
    expect(role.cards.get(10102)).toMatchObject({ lv: 1, num: 0 });
    ok(await GameService.reqTeamSeatChange({ seat: 3, heroId: 10102 }));
    // Seat 3 drops from level 2 to level 1 with the new hero, so the level belongs to the card and
    // the seat only mirrors it.
    expect(role.teams.get(3)).toMatchObject({ cardId: 10102, cardLv: 1 });

    ok(await gm("add_hero", [10101, 25]));
    ok(await GameService.reqCardStarUp({ heroId: 10101 }));
    // Going from one star to two takes 20 of the 25 fragments. The 5 left over are too few for
    // another star, so the next call is refused.
    expect(role.cards.get(10101)).toMatchObject({ star: 2, num: 5 });
    expect(body(await GameService.reqCardStarUp({ heroId: 10101 })).error).toBe("碎片不足");
  });
});

describe("tech and building unlocks", () => {
  it("go one row after the other", async () => {
    await login();
    expect(body(await GameService.reqScienceUnLockAttr({ unLockId: 2 })).error).toBe("须按顺序解锁");
    ok(await GameService.reqScienceUnLockAttr({ unLockId: 1 }));
    // The first tech row costs 500 of the starter's 1000 gold.
    expect([dm().role.scienceInfo.unLockAttrMaxId, dm().role.gold]).toEqual([1, 500]);
    // row 2 needs level 2
    expect(body(await GameService.reqScienceUnLockAttr({ unLockId: 2 })).error).toBe("等级不足");

    ok(await gm("add_props", [201, 3]));
    ok(await GameService.reqScienceUnLockBuild({ unLockId: 1 }));
    // Row 3 is asked for while row 1 is the highest unlocked, so it is refused for its order
    // before row 2 opens the way.
    expect(body(await GameService.reqScienceUnLockBuild({ unLockId: 3 })).error).toBe("须按顺序解锁");
    ok(await GameService.reqScienceUnLockBuild({ unLockId: 2 }));
    ok(await gm("add_exp", [100]));
    const r = await GameService.reqScienceUnLockBuild({ unLockId: 3 });
    ok(r);
    // the row's hero arrives as a new card
    expect((r.rawData as { role: { rewards: unknown[] } }).role.rewards).toEqual([
      { type: 5, id: 10102, num: 1 },
    ]);
    expect(dm().role.cards.get(10102)).toMatchObject({ num: 0 });
    // the starter's chip and the three added, less one for each row
    expect([dm().role.scienceInfo.unLockBuildMaxId, dm().role.props.get(201)]).toEqual([3, 1]);
  });
});

describe("the developer command", () => {
  it("changes the session's own role in dev mode, whatever role it names", async () => {
    const own = await login();
    // The id names a different role on purpose. The rewards and the stage progress must still land
    // on the session's own role, which the client holds.
    const r = await GameService.reqGMRoleUpdate({ roleId: own + 1, event: "add_reward", params: [3] });
    ok(r);
    expect((r.rawData as { role: { rewards: unknown[] } }).role.rewards).toHaveLength(3);
    ok(await gm("add_stage_end", [2]));
    expect(dm().role.stageInfo.maxStage).toBe(2);
  });

  it("is closed with the debug login outside dev mode", async () => {
    const closed = await startTestServer({ dev: "off" });
    try {
      const auth = await rawAuthUser(closed.base, "someone");
      // The refusal comes as a decoded envelope with code -4 and no token, so no session can be
      // opened from it.
      expect([auth.code, auth.roleToken]).toEqual([-4, ""]);
    } finally {
      await closed.stop();
    }
  });
});

describe("bad input", () => {
  // Each case is a function, so nothing is sent until the loop calls it inside a logged-in
  // session. The casts let values through that the client's own types would reject, so that the
  // server's checks meet them.
  const cases: [string, () => Promise<Reply>][] = [
    ["a text for a number", () => GameService.reqStageStart({ stageId: "0" as unknown as number })],
    ["a fraction", () => GameService.reqStageStart({ stageId: 0.5 })],
    ["an unknown stage", () => GameService.reqStageStart({ stageId: 99 })],
    ["a locked stage", () => GameService.reqStageStart({ stageId: 3 })],
    ["no params", () => GameService.reqTeamSeatUp(undefined as never)],
    ["an empty seat", () => GameService.reqTeamSeatUp({ seat: 9 })],
    ["a hero of another type", () => GameService.reqTeamSeatChange({ seat: 4, heroId: 10101 })],
    ["a hero not owned", () => GameService.reqCardStarUp({ heroId: 10502 })],
    ["an unknown hero", () => GameService.reqCardStarUp({ heroId: 1 })],
    ["a tech out of order", () => GameService.reqScienceUnLockAttr({ unLockId: 3 })],
    ["an unknown tech", () => GameService.reqScienceUnLockAttr({ unLockId: 999 })],
    ["a building without its props", () => GameService.reqScienceUnLockBuild({ unLockId: 1 })],
    [
      "two stars",
      () => GameService.reqStageEnd({ stageId: 0, isWin: false, stars: [true, false], round: 1 }),
    ],
    [
      "a round of another stage",
      () => GameService.reqStageEnd({ stageId: 0, isWin: false, stars: [false, false, false], round: 101 }),
    ],
    ["a star index out of range", () => GameService.reqStageRewardStar({ stageId: 0, starIndex: 3 })],
    [
      "a save round out of range",
      () => {
        const s = new GDStageSave();
        s.round.round = 9;
        return GameService.reqStageSave({ stageId: 0, stageData: s });
      },
    ],
    [
      "a save too large",
      () => {
        const s = new GDStageSave();
        // Above the save cap of 16,384 but below the message cap of 49,152, so the message is read
        // and the save's own limit refuses it.
        s.id = "x".repeat(20_000);
        return GameService.reqStageSave({ stageId: 0, stageData: s });
      },
    ],
    [
      "a message too large",
      () => {
        const s = new GDStageSave();
        // Larger than the message cap. It must still be answered with an ordinary error and leave
        // the session open, since further cases follow on the same connection.
        s.id = "y".repeat(60_000);
        return GameService.reqStageSave({ stageId: 0, stageData: s });
      },
    ],
    [
      "a developer command with texts",
      () => GameService.reqGMRoleUpdate({ roleId: 0, event: "add_gold", params: ["9" as unknown as number] }),
    ],
    [
      "an unknown developer event",
      () => GameService.reqGMRoleUpdate({ roleId: 0, event: "add_all" as "add_gold", params: [] }),
    ],
    ["another service", () => ZIMService.getHistory({}) as Promise<Reply>],
  ];

  it("is answered with an error and leaves the role as it was", async () => {
    const roleId = await login();
    // Without the starter's research chip, so that the building unlock lacks its props.
    ok(await gm("add_props", [201, -1]));
    // Both sides are kept as text, the stored role and the client's copy, so a change in either
    // one shows after the whole series, however small it is.
    const stored = JSON.stringify(storedRole(roleId));
    const held = JSON.stringify(dm().role.toJSON());
    for (const [what, send] of cases) {
      const b = body(await send());
      // The name stands beside the code so that a failure tells which case it was.
      expect([what, b.code]).toEqual([what, 1]);
      expect(b.error, what).not.toBe("");
    }
    expect(JSON.stringify(storedRole(roleId))).toBe(stored);
    expect(JSON.stringify(dm().role.toJSON())).toBe(held);
  });

  it("not enough gold", async () => {
    const roleId = await login();
    // Leaves 50 gold, below both the 500 of the first tech row and the 100 of a level-up. The role
    // has the material for the level-up, so gold is the one thing it lacks.
    ok(await gm("add_gold", [-950]));
    ok(await gm("add_props", [301, 1]));
    const stored = JSON.stringify(storedRole(roleId));
    expect(body(await GameService.reqScienceUnLockAttr({ unLockId: 1 })).error).toBe("金币不足");
    expect(body(await GameService.reqTeamSeatUp({ seat: 3 })).error).toBe("金币不足");
    expect(JSON.stringify(storedRole(roleId))).toBe(stored);
  });
});

describe("a connection lost mid-request", () => {
  it("the runtime restores the session and the command is played once", async () => {
    const port = Number(new URL(srv.base).port);
    let cut = false;
    const proxy = new FaultProxy(port, (f) => {
      // Breaks the connection at the first stage start on its way up. The flag lets later frames
      // through, or a resent request would be cut again and the restore could not finish.
      if (!cut && f.dir === "up" && f.cmd === "game_reqstagestart") {
        cut = true;
        return "cutAfter";
      }
      return "pass";
    });
    await proxy.start();
    try {
      // Login over HTTP to the server itself, the socket through the proxy.
      const id = nextUser++;
      const login = clientLogin(srv.base, id, (deps) => ({
        ...deps,
        // The login request has gone to the server's own address by the time this runs, so
        // changing the url here moves just the socket onto the proxy.
        connect: (o) => {
          options.url = `http://127.0.0.1:${proxy.port}`;
          return NetworkManager.connect(o);
        },
      }));
      expect(await login).toBe(true);
      const start = await GameService.reqStageStart({ stageId: 0 });
      ok(start);
      expect(cut).toBe(true);
      // One start takes 60 to 55; played twice, it would leave 50. The client's copy and the
      // stored role must agree on it.
      expect(dm().role.energyInfo.energy).toBe(55);
      expect(srv.running.store!.role(dm().role.id)?.energyInfo.energy).toBe(55);
      const ups = proxy.log.filter((f) => f.dir === "up" && f.cmd === "game_reqstagestart");
      // Whether the request had to be sent again is left open; the energy is what proves that it
      // took effect once.
      expect(ups.length).toBeGreaterThanOrEqual(1);
    } finally {
      await proxy.stop();
    }
  });
});

describe("sessions on the wire", () => {
  it("a second login of the role ends the first session and its token", async () => {
    const first = await rawAuthUser(srv.base, "twice");
    // Bare sessions are used here because the game's runtime holds a single session per process,
    // and this needs two logins of one role side by side.
    const a = await RawSession.connect(srv.base, first.roleToken);
    expect((await a.request("game_rolelogin", {})).body.code).toBe(0);
    const second = await rawAuthUser(srv.base, "twice");
    await a.closed;
    expect(a.system.map((m) => m.cmd)).toEqual(["_sys/fatal"]);
    expect(second.roleToken).not.toBe(first.roleToken);
    expect(second.roleToken.length).toBeGreaterThanOrEqual(22);

    const stale = await RawSession.connect(srv.base, first.roleToken);
    // `connect` returns once the socket is open, so an outdated token is not refused during the
    // upgrade: the session opens, receives "_sys/fatal" and is closed.
    await stale.closed;
    expect(stale.system.map((m) => m.cmd)).toEqual(["_sys/fatal"]);
  });

  it("a restore gets the unconfirmed replies again; a duplicate is not played twice", async () => {
    const auth = await rawAuthUser(srv.base, "restorer");
    const a = await RawSession.connect(srv.base, auth.roleToken, 777);
    const r1 = await a.request("game_reqstagestart", { stageId: 0 });
    expect(r1.body.code).toBe(0);
    // The client confirms a reply with the `ack` of its next request. None followed, so the server
    // still holds this reply as unconfirmed when the socket closes.
    await a.close();
    // the same request again on the restored session: answered from the kept reply, not replayed
    const b = await RawSession.connect(srv.base, auth.roleToken, 777, 1);
    await until(() => b.received.length > 0);
    expect(b.received.map((m) => [m.seq, m.resp, m.cmd])).toEqual([[1, 1, "game_reqstagestart"]]);
    // Makes the next request go out as seq 1 again. Its promise is not awaited because no new
    // reply will settle it.
    b.seq = 0;
    // seq 1 once more: a duplicate, dropped
    void b.request("game_reqstagestart", { stageId: 0 });
    // This one goes out as seq 2, and its answer shows that the server has passed the duplicate
    // without stalling or treating it as a gap.
    expect((await b.request("game_reqenergyupdate", {})).body.code).toBe(0);
    expect(srv.running.store!.role(auth.roleId)?.energyInfo.energy).toBe(55);
    // a restore of a session that does not exist ends in "_sys/fatal"
    const c = await RawSession.connect(srv.base, auth.roleToken, 778, 1);
    await c.closed;
    expect(c.system.map((m) => m.cmd)).toEqual(["_sys/fatal"]);
    await b.close();
  });

  it("a gap in the client's sequence asks for a restore and plays nothing", async () => {
    const auth = await rawAuthUser(srv.base, "gappy");
    const a = await RawSession.connect(srv.base, auth.roleToken);
    // A new session begins at seq 1, so seq 5 leaves a gap. The raw bytes after it are a second
    // bad input, and each of the two is answered by its own "_sys/error".
    a.sendEnvelope({ ack: 0, body: new Uint8Array([0]), cmd: "game_reqstagestart", seq: 5, time: 0 });
    a.sendRaw(new Uint8Array([0x70, 0x78, 1, 2, 3, 4, 5]));
    await until(() => a.system.length >= 2);
    expect(a.system.map((m) => m.cmd)).toEqual(["_sys/error", "_sys/error"]);
    expect(srv.running.store!.role(auth.roleId)?.energyInfo.energy).toBe(60);
    // one that keeps at it would restore forever: its session ends
    for (let i = 0; i < 8; i++) a.sendRaw(new Uint8Array([0x70, 0x78, 1, 2, 3, 4, 5]));
    await a.closed;
    // Only the last message is checked, because the number of errors sent before the session ends
    // is not fixed here.
    expect(a.system.at(-1)?.cmd).toBe("_sys/fatal");
  });
});

describe("limits of a connection", () => {
  let tight: TestServer;
  beforeAll(async () => {
    // A server of its own, so these limits do not disturb the other tests. A refill of 0.01 per
    // second gives back one request in 100 seconds, which keeps the burst of 3 from growing during
    // a test. The times of 20 and 60 ms keep the waits short.
    tight = await startTestServer({
      limits: {
        rateBurst: 3,
        ratePerSecond: 0.01,
        hardMessageBytes: 4096,
        heartbeatMs: 20,
        sessionKeepMs: 60,
        tokenIdleMs: 60,
        maxUnconfirmed: 6,
      },
    });
  });
  afterAll(async () => {
    await tight.stop();
  });

  it("requests beyond the rate are refused without being played", async () => {
    const auth = await rawAuthUser(tight.base, "hasty");
    const a = await RawSession.connect(tight.base, auth.roleToken);
    // All five are sent without waiting for a reply, so they meet the burst of 3 together; the
    // results keep the order of sending.
    const replies = await Promise.all(
      [0, 1, 2, 3, 4].map(() => a.request("game_reqstagestart", { stageId: 0 })),
    );
    expect(replies.map((x) => x.body.error)).toEqual(["", "", "", "请求过于频繁", "请求过于频繁"]);
    // Three starts at 5 energy each take 60 to 45, so the two refused ones cost nothing.
    expect(tight.running.store!.role(auth.roleId)?.energyInfo.energy).toBe(45);
    await a.close();
  });

  it("a client that confirms no reply ends its session before the kept replies pile up", async () => {
    const auth = await rawAuthUser(tight.base, "deaf");
    const a = await RawSession.connect(tight.base, auth.roleToken);
    for (let seq = 1; seq <= 8; seq++) {
      // The fixed `ack` of 0 confirms nothing, so the replies add up. With a limit of 6 the
      // seventh still arrives and the session then ends, which leaves the eighth request
      // unanswered.
      a.sendEnvelope({ ack: 0, body: new Uint8Array([0]), cmd: "game_reqenergyupdate", seq, time: 0 });
    }
    await a.closed;
    expect([a.received.length, a.system.map((m) => m.cmd)]).toEqual([7, ["_sys/fatal"]]);
  });

  it("a message above the hard cap closes the connection unread", async () => {
    const auth = await rawAuthUser(tight.base, "bulky");
    const a = await RawSession.connect(tight.base, auth.roleToken);
    a.sendRaw(new Uint8Array(5000));
    // The close is the whole check: 5000 bytes exceed the hard cap of 4096, and if the socket
    // stayed open the test would run into its timeout.
    await a.closed;
  });

  it("an open session hears heartbeats; a session left alone ends, and its token with it", async () => {
    const auth = await rawAuthUser(tight.base, "leaver");
    const a = await RawSession.connect(tight.base, auth.roleToken, 4242);
    let beats = 0;
    // A heartbeat is a message of one byte. `RawSession` skips those itself, so the test listens
    // on the socket directly to count them.
    a.ws.on("message", (d: Buffer) => {
      if (d.length === 1) beats++;
    });
    await until(() => beats >= 2);
    await a.close();
    // Well past the 60 ms for which a session without a socket, or an idle token, is kept.
    await new Promise((r) => setTimeout(r, 200));
    // A restore shows that the session is gone, and a fresh connection with the same token shows
    // that the token went with it.
    for (const isRestore of [1, 0]) {
      const b = await RawSession.connect(tight.base, auth.roleToken, 4242, isRestore);
      await b.closed;
      expect(b.system.map((m) => m.cmd)).toEqual(["_sys/fatal"]);
    }
    // a token no socket ever used runs out too
    const unused = await rawAuthUser(tight.base, "idle");
    await new Promise((r) => setTimeout(r, 200));
    const c = await RawSession.connect(tight.base, unused.roleToken);
    await c.closed;
    expect(c.system.map((m) => m.cmd)).toEqual(["_sys/fatal"]);
  });

  it("an HTTP body above its cap is refused", async () => {
    const res = await fetch(`${tight.base}/login/authuser?_seq=1`, {
      method: "POST",
      headers: { "Content-Type": "application/octet-stream" },
      body: new Uint8Array(70_000),
    });
    expect(res.status).toBe(413);
  });
});

describe("other sites", () => {
  it("cannot read a login answer: no cross-origin headers on the protocol's HTTP side", async () => {
    const res = await fetch(`${srv.base}/login/authuser?_seq=1`, {
      method: "OPTIONS",
      headers: { Origin: "http://elsewhere.example", "Access-Control-Request-Method": "POST" },
    });
    // Without this header in the answer to the preflight, a browser does not let a page of another
    // origin read the response.
    expect(res.headers.get("access-control-allow-origin")).toBeNull();
  });

  // SELF and PORT are filled in inside the test, because the port is known only once the server
  // listens. In the rebound row Origin and Host agree with each other, so comparing the two would
  // let it pass; it is refused because the Host is not one of the server's names.
  it.each([
    ["another site's page", "http://elsewhere.example", undefined, false],
    ["a malformed origin", "not a url", undefined, false],
    ["the server's own page", "http://SELF", undefined, true],
    ["the own host under another scheme", "https://SELF", undefined, false],
    ["the own address on another port", "http://127.0.0.1:1", undefined, false],
    // DNS rebinding: the other site's name re-pointed at this server, in Origin and Host alike
    ["a rebound name", "http://rebound.example:PORT", "rebound.example:PORT", false],
    ["no page at all (no Origin)", undefined, undefined, true],
  ])("a socket opened from %s is accepted: %s", async (_what, origin, host, accepted) => {
    const self = new URL(srv.base).host;
    const port = new URL(srv.base).port;
    const headers: Record<string, string> = {};
    if (origin !== undefined) headers.Origin = origin.replace("SELF", self).replace("PORT", port);
    if (host !== undefined) headers.Host = host.replace("PORT", port);
    // No token is sent, since the handshake alone is under test: an accepted row opens even
    // without a session to join.
    const ws = new WebSocket(`${srv.base.replace(/^http/, "ws")}/agent`, { headers });
    const opened = await new Promise<boolean>((resolve) => {
      ws.on("open", () => resolve(true));
      // A refused upgrade surfaces as an error event, so it becomes false here instead of failing
      // the test.
      ws.on("error", () => resolve(false));
    });
    ws.terminate();
    expect(opened).toBe(accepted);
  });
});

describe("logins over HTTP", () => {
  it("beyond the rate of one address are refused with 429 and played again once refilled", async () => {
    // The server reads this clock instead of the real one, so the allowance refills only when the
    // test moves the time on.
    let now = 1_000_000;
    const s = await startTestServer({ limits: { httpBurst: 2, httpPerSecond: 1 }, now: () => now });
    try {
      const statuses: number[] = [];
      // Four zero bytes are no real login, yet they are answered with 200: the rate counts
      // requests, whether or not the login succeeds.
      const post = () =>
        fetch(`${s.base}/login/authuser?_seq=1`, {
          method: "POST",
          headers: { "Content-Type": "application/octet-stream" },
          body: new Uint8Array(4),
        });
      for (let i = 0; i < 3; i++) statuses.push((await post()).status);
      // the bare client tells the refusal by its status instead of decoding the empty body
      expect(await rawAuthUser(s.base, "throttled")).toMatchObject({ code: -1, error: "429", roleToken: "" });
      // One second at one request per second gives back a single login, enough for the last post
      // to get 200 again.
      now += 1000;
      statuses.push((await post()).status);
      expect(statuses).toEqual([200, 200, 429, 200]);
    } finally {
      await s.stop();
    }
  });
});
