/*
 * Checks the command table, the routing done by Isolate, and how the data classes merge, reset and
 * travel as BON. Routing cases hand Isolate a sender that records calls and sends nothing, so one
 * case shows both the route taken and the message built. Role cases each start from a new GDRole,
 * because setValue changes its object in place. The stage save runs through encode, decode and
 * toTyped, since a bare decode yields plain records without classes.
 */
import { describe, expect, it } from "vitest";
import { decode, encode, Int64 } from "../bon";
import { DataBase, getTypeInfo, toTyped } from "../data-class";
import {
  COMMAND_META,
  findCommand,
  findCommandByWire,
  Game_ResStageLoad,
  Game_ResStageSave,
  Game_ResStageStart,
  GDReward,
  GDRole,
  GDSaveBuild,
  GDSaveRoguelike,
  GDStageSave,
  GDTeam,
  GDUser,
  Login_AuthUserR,
  PROTOCOL_CLASSES,
  RespSync,
  valueOfEMStringTest,
} from ".";
import * as classModule from "./classes";
import { Isolate, type ProtocolSender, type SendMsg } from "./services";

/**
 * Each call makes its own list, so no case sees another's messages. Both awaiting routes resolve
 * at once with the same code 0 reply; only send returns nothing, and the routing cases rely on
 * that difference.
 */
function recordingSender() {
  const calls: { route: "send" | "sendAsync" | "sendHttpAsync"; msg: SendMsg }[] = [];
  const reply = { code: 0, getData: () => undefined };
  const sender: ProtocolSender = {
    send: (msg) => void calls.push({ route: "send", msg }),
    sendAsync(msg) {
      calls.push({ route: "sendAsync", msg });
      return Promise.resolve(reply);
    },
    sendHttpAsync(msg) {
      calls.push({ route: "sendHttpAsync", msg });
      return Promise.resolve(reply);
    },
  };
  return { calls, sender };
}

describe("command table", () => {
  // "GameService" loses its suffix before the lookup, so "GameService" with "roleLogin" gives
  // "game_rolelogin". Commands defined as null have no COMMAND_META entry, hence the undefined
  // metadata of startPush and sendMsg.
  it.each([
    ["Game", "reqStageSave", "game_reqstagesave", { respType: Game_ResStageSave }],
    ["GameService", "roleLogin", "game_rolelogin", { respType: RespSync }],
    ["Login", "authUser", "login_authuser", { respType: Login_AuthUserR, useHttp: true }],
    ["ZIM", "getHistory", "zim_gethistory", { respType: PROTOCOL_CLASSES.ZIM_GetHistoryResp }],
    ["Room", "frameMsg", "room_framemsg", { c: new Int64(258201895, 1580238416) }],
    ["Game", "startPush", "game_startpush", undefined],
    ["ZIM", "sendMsg", "zim_sendmsg", undefined],
  ])("%s.%s is %s with its metadata", (service, command, wire, meta) => {
    const info = findCommand(service, command);
    expect(info?.wire).toBe(wire);
    expect(info?.meta).toEqual(meta);
    // Both lookups read one map, so they must return the same object and not merely an equal one.
    expect(findCommandByWire(wire)).toBe(info);
  });

  it("only authUser uses HTTP, only frameMsg has a code, nothing names a hint", () => {
    const http = [...COMMAND_META].filter(([, m]) => m.useHttp).map(([w]) => w);
    const coded = [...COMMAND_META].filter(([, m]) => m.c).map(([w]) => w);
    expect(http).toEqual(["login_authuser"]);
    expect(coded).toEqual(["room_framemsg"]);
    expect([...COMMAND_META.values()].some((m) => m.hint)).toBe(false);
  });

  // findCommand lower-cases through wireName, but findCommandByWire uses its text as the key
  // unchanged.
  it("finds nothing for a wire name with capitals", () => {
    expect(findCommandByWire("game_reqStageStart")).toBeUndefined();
  });
});

describe("Isolate routing", () => {
  // authUser has a reply class as well as useHttp, so its case also pins the order of tests in
  // sendAuto: useHttp is looked at before respType.
  it.each([
    [
      "reqStageSave goes on the socket awaiting a reply",
      (i: Isolate) => i.GameService.reqStageSave({ stageId: 3, stageData: new GDStageSave() }),
      "sendAsync",
      { cmd: "game_reqstagesave", respType: Game_ResStageSave },
    ],
    [
      "authUser goes over HTTP",
      (i: Isolate) => i.LoginService.authUser({ platform: "debug", info: "{}" }),
      "sendHttpAsync",
      { cmd: "login_authuser", useHttp: true, respType: Login_AuthUserR },
    ],
    [
      "frameMsg goes on the socket with its code and returns nothing",
      (i: Isolate) => i.RoomService.frameMsg({}),
      "send",
      { cmd: "room_framemsg", c: new Int64(258201895, 1580238416) },
    ],
    [
      "startPush is fire-and-forget",
      (i: Isolate) => i.GameService.startPush(),
      "send",
      { cmd: "game_startpush" },
    ],
    [
      "sendEx with useHttp overrides the metadata and keeps the reply class",
      (i: Isolate) => i.sendEx({ cmd: "game_reqstagestart", params: { stageId: 1 }, useHttp: true }),
      "sendHttpAsync",
      { cmd: "game_reqstagestart", useHttp: true, respType: Game_ResStageStart },
    ],
    [
      "a capitalised wire name finds no metadata and goes out without a reply",
      (i: Isolate) => i.send("game_reqStageStart", { stageId: 1 }),
      "send",
      { cmd: "game_reqStageStart" },
    ],
  ])("%s", (_, call, route, fields) => {
    const { calls, sender } = recordingSender();
    const result = call(new Isolate(sender));
    expect(calls).toHaveLength(1);
    expect(calls[0]!.route).toBe(route);
    expect(calls[0]!.msg).toMatchObject(fields);
    // Callers tell fire-and-forget from awaited commands by the return value: undefined on the
    // send route, a promise on the other two.
    expect(result === undefined).toBe(route === "send");
    // toMatchObject ignores extra fields, so a reply class wrongly attached to a sent message
    // would pass without this check.
    if (route === "send") expect(calls[0]!.msg.respType).toBeUndefined();
  });
});

describe("the role merges in place", () => {
  const role = () => {
    const r = new GDRole();
    r.setValue({
      gold: 10,
      props: { 5: 1, 7: 2 },
      teams: { 3: { cardId: 101, cardLv: 4 } },
      rewards: [{ id: 1 }],
    });
    return r;
  };

  it("maps key by key: a null key is removed, a present key set, others kept", () => {
    const r = role();
    // Starting from 5→1 and 7→2, null removes 7, 9 is added, and 5 stays because the message does
    // not mention it.
    r.setValue({ props: { 7: null, 9: 3 } });
    expect([...r.props]).toEqual([
      [5, 1],
      [9, 3],
    ]);
  });

  it("class values of a map are merged into the same instance", () => {
    const r = role();
    // Held before the merge so that identity can be compared afterwards: code keeping a reference
    // to a seat must see the new cardLv of 5, with cardId still 101.
    const seat = r.teams.get(3)!;
    r.setValue({ teams: { 3: { cardLv: 5 } } });
    expect(r.teams.get(3)).toBe(seat);
    expect(seat).toMatchObject({ cardId: 101, cardLv: 5 });
    expect(seat).toBeInstanceOf(GDTeam);
  });

  it("lists are replaced whole, and kept when the message has none", () => {
    const r = role();
    r.setValue({ gold: 11 });
    expect(r.rewards.map((x) => x.id)).toEqual([1]);
    // Unlike a map, the list is not merged by index or id: the earlier entry with id 1 is gone,
    // leaving one GDReward.
    r.setValue({ rewards: [{ type: 2, id: 0, num: 50 }] });
    expect(r.rewards).toHaveLength(1);
    expect(r.rewards[0]).toBeInstanceOf(GDReward);
    expect(r.rewards[0]).toMatchObject({ type: 2, num: 50 });
  });

  it("reset keeps every nested object and empties it", () => {
    const r = role();
    const stageInfo = r.stageInfo;
    r.reset();
    expect(r.stageInfo).toBe(stageInfo);
    expect(r).toMatchObject({ lv: 0, gold: 0 });
    // Sizes cannot be negative, so a sum of 0 proves that each map is empty.
    expect(r.props.size + r.teams.size + r.cards.size + r.stageInfo.stages.size).toBe(0);
  });
});

describe("stage save on the wire", () => {
  it("survives BON and a typed read, res keys back as numbers", () => {
    const save = new GDStageSave();
    save.teamIds = [10101, 20101];
    save.res.set(1, 500).set(4, 12);
    save.round.setValue({ stage: 2, round: 3 });
    save.builds = [Object.assign(new GDSaveBuild(), { confId: 7, xnMin: 4, ynMin: 5, isRotate: true })];
    save.roguelikes = [Object.assign(new GDSaveRoguelike(), { cardId: 9 })];
    save.roguelikeInfo.freeBuilds.set(7, 2);
    save.score.setValue({ scoreBuilding: 1, scoreRound: 2, scoreTime: 3 });
    save.stars.stars = [true, false, true];

    // The decoded record has text keys in res; toTyped turns them back into the numbers 1 and 4 by
    // the class's type record.
    const plain = decode(encode(save));
    const back = toTyped(plain, undefined, getTypeInfo(GDStageSave)) as GDStageSave;
    expect(back).toBeInstanceOf(GDStageSave);
    expect(back.toJSON()).toEqual(save.toJSON());
    expect([...back.res.keys()]).toEqual([1, 4]);
    // toEqual on objects disregards member order, so the key lists are compared as arrays to pin
    // the order on the wire.
    expect(Object.keys(plain as object)).toEqual(Object.keys(save.toJSON() as object));
  });

  it("reply of a stage load carries its run beside the role", () => {
    const reply = new Game_ResStageLoad().setValue({ code: 0, stageData: { round: { stage: 1, round: 2 } } });
    expect(reply.stageData.round.round).toBe(2);
  });
});

describe("schema details", () => {
  it("registers every data class of the schema under its own name", () => {
    // Keeps subclasses only: DataBase.prototype is not an instance of DataBase, and other exports
    // fail one of the two tests.
    const declared = Object.entries(classModule).filter(
      ([, v]) => typeof v === "function" && v.prototype instanceof DataBase,
    );
    expect(Object.keys(PROTOCOL_CLASSES).sort()).toEqual(declared.map(([n]) => n).sort());
    for (const [name, cls] of Object.entries(PROTOCOL_CLASSES)) expect(getTypeInfo(cls).name).toBe(name);
  });

  // The initial value 1 is EMRoguelikeCardType.order; reset writes 0, which is no member of that
  // enum, so a reset card differs from a new one.
  it("a fresh roguelike card is a government order; a reset one is 0", () => {
    const card = new GDSaveRoguelike();
    expect(card.cardType).toBe(1);
    card.reset();
    expect(card.cardType).toBe(0);
  });

  it.each([
    ["Female", "2"],
    ["MALE", "1"],
    ["unknown", "0"],
    ["nobody", undefined],
  ])("valueOfEMStringTest(%s) is %s", (text, value) => {
    expect(valueOfEMStringTest(text)).toBe(value);
  });

  // Members are encoded in declaration order, so moving one in the class changes the bytes
  // written. The spread groups form one flat list.
  it("the account's members keep their declaration order", () => {
    expect(
      getTypeInfo(GDUser)
        .getAllProps()
        .map((p) => p.name),
    ).toEqual([
      ...["id", "key", "platform", "platformUId", "platformId", "openId", "unionId", "userName", "userImg"],
      ...["userSex", "shareCode", "loginPlatform", "loginType", "province", "city", "isSubscribe", "authed"],
      ...["channel", "scene", "referrerInfo", "regTime", "deviceId", "ban", "platformInfos"],
      ...["morePlatformUIds", "roles"],
    ]);
  });
});
