/*
 * Checks that a stage written to a save record and restored elsewhere is the same stage, that a
 * damaged record changes nothing, and that sending reports its outcome. `playedStage` fills a
 * stage with buildings, troops, cards and stock; `createByServer` turns it into a record,
 * `overTheWire` passes that through the byte format, and `loadFromServer` applies it to a fresh
 * `fixture`. Whole-stage checks make a second record from the restored stage and compare the two.
 * Table data comes from the global config, decoded once before the tests, and from the shared
 * `cards`.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { buildRow } from "../battle/testing/fixture";
import { heroUnitRow, unitNight } from "../battle/testing/units";
import { ViewBufferBuild } from "../battle/view-buffer-builds";
import { EventMgr } from "../framework/event-mgr";
import { decodeConfig, resetConfig } from "../gamedata/config";
import {
  BlockType,
  BuildSubType,
  BuildType,
  ResType,
  RoguelikeEffectType,
  RoleType,
  StageStarType,
} from "../gamedata/enums";
import { bon } from "../net/bon";
import { toPlain } from "../net/data-class";
import { GDStageSave } from "../net/protocol/classes";
import { EMRoguelikeCardType } from "../net/protocol/enums";
import { type ReceiveMsg, type SendMsg, setRuntimeSendAuto } from "../net/protocol/services";
import type { StageHost } from "./ports";
import { Roguelike } from "./roguelike/roguelike";
import { runTables } from "./roguelike/testing/run-fixture";
import { SAVE_REFUSED_TOAST, SaveStage } from "./save-stage";

const StageId = 7;
const Base = buildRow({ id: 100, buildType: BuildType.Base, buildSubtype: BuildSubType.Base, hp: 1000 });
const Tent = buildRow({
  id: 1001,
  buildType: BuildType.People,
  buildSubtype: BuildSubType.Tent,
  hp: 100,
  produceResType: [ResType.People],
  produceRelBlock: [BlockType.Sand],
  produceResNum: [[2]],
});
// An even side: a garrison's saved position, the tower's centre, is not a whole cell.
const Tower = buildRow({
  id: 3002,
  buildType: BuildType.Defense,
  buildSubtype: BuildSubType.Tower,
  rowAndColumn: [2, 2],
  hp: 500,
});
const Barracks = buildRow({
  id: 9001,
  buildType: BuildType.Army,
  buildSubtype: BuildSubType.ArmySoldier,
  heroType: RoleType.Soldier,
});
const Soldier = heroUnitRow({ id: 10101, heroType: RoleType.Soldier });

const noEffects = { effectType: [], params: [] };
/**
 * Shared by all fixtures and only read. The order names sub rows 11 and 12, but a row exists for
 * 12 alone, the one the tests take.
 */
const cards = runTables({
  govOrders: [{ id: 1, subIds: [11, 12], isActive: 1 }],
  subGovOrders: [{ id: 12, eventType: 0, ...noEffects }],
  sciences: [{ id: 5, subIds: [51], weight: 1, isActive: 1 }],
  subSciences: [{ id: 51, weight: 1, ...noEffects }],
  // A grant: paid once when bought, never again by a restore.
  markets: [{ id: 81, quality: 4, effectType: [RoguelikeEffectType.A1], params: [[ResType.Gold, 50]] }],
});

beforeAll(() => {
  // Five rounds make 0 to 4 the valid round indexes, which is why the saved 3 restores and 5 is
  // refused. The two stars match the two flags given to `starInfos`.
  decodeConfig({
    Stage: { [StageId]: { id: StageId, linkRounds: [701, 702, 703, 704, 705], stageStrars: [9701, 9702] } },
    StageRound: Object.fromEntries(
      [701, 702, 703, 704, 705].map((id) => [id, { id, linkMonsters: [], isMarketRound: 0 }]),
    ),
    StageStar: {
      9701: { id: 9701, type: StageStarType.Win, param: [], max: 1 },
      9702: { id: 9702, type: StageStarType.Win, param: [], max: 1 },
    },
  });
});
afterAll(() => resetConfig());

/** A fresh stage of the fixture, with a run, as the life cycle leaves it before a restore. */
function fixture() {
  EventMgr.reset();
  const errors: string[] = [];
  vi.spyOn(console, "error").mockImplementation((...p: unknown[]) => {
    errors.push(p.map(String).join(" "));
  });
  // Ten by ten cells, so 9 is the last valid coordinate and a building saved at 10 is off the map.
  const n = unitNight(
    Array.from({ length: 10 }, () => ".........."),
    {
      heroes: [Soldier],
      builds: [Base, Tent, Tower, Barracks],
      groupNums: { [Soldier.id]: 3 },
    },
  );
  const sm = n.stage;
  (sm.tables as { getRoleTypeInfo: (t: number) => unknown }).getRoleTypeInfo = (t) => ({ type: t });
  sm.stage = StageId;
  sm.conf_stage = { linkRounds: [701, 702, 703, 704, 705] } as unknown as typeof sm.conf_stage;
  sm.teamIds = [Soldier.id];
  const run = new Roguelike(sm, cards);
  sm.roguelike = run;
  const nothing = () => undefined;
  // Map markers and path drawing do nothing here; the same controller object still records the
  // calls, which the toast checks read.
  const ctl = Object.assign(n.ctl, {
    isValid: true,
    comMap: { createDispatchTip: nothing, createHeroGroupMarker: nothing },
    comMeshPaths: { clear: nothing, draw: nothing, addLine: nothing, addLRoad: nothing },
  }) as unknown as StageHost & typeof n.ctl;
  const build = (row: typeof Base, xn: number, yn: number) =>
    ViewBufferBuild.create(ctl, row, xn, yn, false, false, true)!.clone();
  return { sm, ctl, run, build, errors };
}

/** The stage after round 3 was won: buildings, troops in and out of a tower, cards, stars. */
function playedStage() {
  const f = fixture();
  const { sm, ctl, run, build } = f;
  build(Base, 1, 1);
  build(Tent, 2, 7).setIsBeforeDestroy(true);
  build(Tent, 3, 7);
  const tower = build(Tower, 5, 5);
  const barracks = build(Barracks, 8, 8);
  // Drops the barracks' default troop, so the three left standing below are the only ones in the
  // record.
  sm.heroGroupsClear();
  const row = sm.tables.getHero(Soldier.id)!;
  sm.heroGroupCreate(ctl, row, 7, 2, false, true, barracks);
  // Ends up saved at the tower's centre, 4.5 and 4.5, not at the cell 0, 9 it was created on.
  const inTower = sm.heroGroupCreate(ctl, row, 0, 9, false, true);
  sm.heroGroupEnterTower(ctl, inTower, row, tower);
  // A troop let go: the ids of the troops standing have a gap a new numbering would close.
  sm.heroGroupRemove(ctl, sm.heroGroupCreate(ctl, row, 9, 9, false, true));
  sm.heroGroupCreate(ctl, row, 9, 0, false, true);
  // What the last night left of the tower's fight: mid-period, its last target long gone.
  tower.setAtkFrame(17);
  tower.setTar(7, 50, 15);
  tower.setTarXn(3);
  tower.setTarYn(4);
  tower.setBloodFrame(9);
  // Not the value a fresh stage has, so a counter left unrestored would show.
  sm.monster_max_id = 59;
  run.baseUp.addCard(ctl, { conf: cards.getGovOrder(1)!, conf_sub: cards.getSubGovOrder(12)! });
  const science = { conf: cards.getScience(5)!, conf_sub: cards.getSubScience(51)! };
  run.science.addCard(ctl, science);
  run.science.addCard(ctl, science);
  // Pays its 50 Gold now; the stock set further down replaces the sum, so Gold is saved as 1234.5.
  run.market.addTech(ctl, 81);
  run.effectA0.addFreeBuild(sm, Tower.id);
  sm.scoreInfo.init(300, 41.25, 17.5);
  sm.starInfos.init(StageId, [true, false]);
  sm.stage_round_index = 3;
  // The stock as the round-end economy left it: every gain above is in it.
  sm.res.initByMap(
    new Map([
      [ResType.Gold, 1234.5],
      [ResType.People, 4],
      [ResType.Force, 3],
      [ResType.MarketCoin, 1],
    ]),
  );
  // The round end fields every troop anew before the record is written.
  sm.heroGroupsReset(ctl);
  return { ...f, tower };
}

/** The record as the server hands it back: BON bytes decoded into a new record. */
function overTheWire(save: GDStageSave): GDStageSave {
  // Encoding and decoding leaves nothing shared with the source stage, so tests can change the
  // record freely; it also brings out values the byte format would lose.
  return new GDStageSave().setValue(bon.decode(bon.encode(toPlain(save))));
}

beforeEach(() => {
  // Restoring comes first, as it would also undo the silencing below. `error` is left to
  // `fixture`, which collects it.
  vi.restoreAllMocks();
  for (const m of ["log", "warn", "info"] as const) vi.spyOn(console, m).mockImplementation(() => {});
});

describe("the stage save", () => {
  it("a restored run in a fresh stage gives back the same record", () => {
    const original = SaveStage.createByServer(playedStage().sm);
    const wire = overTheWire(original);
    const f = fixture();
    // Success is reported by handing back the very record passed in; a refusal gives undefined.
    expect(SaveStage.loadFromServer(f.ctl, f.sm, wire)).toBe(wire);
    // Plain values compare maps by content, whatever order a decoded map came back in.
    expect(toPlain(SaveStage.createByServer(f.sm))).toEqual(toPlain(original));
  });

  it("a restored run has the saved run's records, ids and counters, to fight on as it would", () => {
    const played = playedStage().sm;
    const f = fixture();
    SaveStage.loadFromServer(f.ctl, f.sm, overTheWire(SaveStage.createByServer(played)));
    const records = (sm: typeof played) => ({
      builds: sm.view_builds.view.slice(0, sm.view_builds.RightIndex * sm.view_builds.ItemLenInt),
      heros: sm.view_role_heros.view.slice(0, sm.view_role_heros.RightIndex * sm.view_role_heros.ItemLenInt),
      groups: [...sm.herogroups.values()].map((g) => [g.id, g.xn, g.yn, g.enterTowerId, g.armId]),
      counters: [sm.hero_max_id, sm.monster_max_id, sm.herogroup_max_id],
    });
    expect(records(f.sm)).toEqual(records(played));
  });

  it("a record written before the ids and the fight were saved restores with new ones", () => {
    const wire = overTheWire(SaveStage.createByServer(playedStage().sm));
    // Zero in the id fields marks them as not saved, so new ids are handed out: 1 for the default
    // troop, 2 to 4 for the saved ones, which leaves the troop counter at the next free id, 5.
    Object.assign(wire.round, { heroMaxId: 0, monsterMaxId: 0, heroGroupMaxId: 0 });
    for (const g of wire.heros) g.id = 0;
    for (const b of wire.builds)
      Object.assign(b, { atkFrame: 0, tarType: 0, tarId: 0, tarIndex: 0, bloodFrame: 0 });
    const f = fixture();
    expect(SaveStage.loadFromServer(f.ctl, f.sm, wire)).toBe(wire);
    // The barracks' default troop took id 1 before the saved troops were made.
    expect([[...f.sm.herogroups.keys()], f.sm.monster_max_id, f.sm.herogroup_max_id]).toEqual([
      [2, 3, 4],
      1,
      5,
    ]);
  });

  it("restoring again over a played stage pays no grant twice and leaves nothing of before", () => {
    const original = SaveStage.createByServer(playedStage().sm);
    const f = fixture();
    // The extra tent and card must be gone after loading. The market tech's grant is the sensitive
    // part: its 50 Gold, paid again on top of the restored stock, would lift 1234.5 to 1284.5.
    f.build(Tent, 4, 1);
    f.run.science.addCard(f.ctl, { conf: cards.getScience(5)!, conf_sub: cards.getSubScience(51)! });
    for (let i = 0; i < 3; i++) SaveStage.loadFromServer(f.ctl, f.sm, overTheWire(original));
    expect(toPlain(SaveStage.createByServer(f.sm))).toEqual(toPlain(original));
  });

  it("the record holds what the stage held", () => {
    // The expected troops are, in order, the one bound to the barracks at 8, 8, the garrison at
    // the tower's centre, and the free troop. The removed troop has no entry, and a market card,
    // known by one id alone, has sub id 0.
    const s = SaveStage.createByServer(playedStage().sm);
    expect({
      round: [s.round.stage, s.round.round],
      builds: s.builds.map((b) => [b.confId, b.xnMin, b.ynMin, b.isBeforeDestroy]),
      heros: s.heros.map((g) => [g.xn, g.yn, g.isTower, g.armIs, g.armMinXn, g.armMinYn]),
      cards: s.roguelikes.map((c) => [c.cardType, c.cardId, c.cardSubId]),
      free: [...s.roguelikeInfo.freeBuilds],
      stars: s.stars.stars,
    }).toEqual({
      round: [StageId, 3],
      builds: [
        [100, 1, 1, false],
        [1001, 2, 7, true],
        [1001, 3, 7, false],
        [3002, 5, 5, false],
        [9001, 8, 8, false],
      ],
      heros: [
        [7, 2, false, true, 8, 8],
        [4.5, 4.5, true, false, 0, 0],
        [9, 0, false, false, 0, 0],
      ],
      cards: [
        [EMRoguelikeCardType.order, 1, 12],
        [EMRoguelikeCardType.tech, 5, 51],
        [EMRoguelikeCardType.tech, 5, 51],
        [EMRoguelikeCardType.market, 81, 0],
      ],
      free: [[Tower.id, 1]],
      stars: [true, false],
    });
  });

  it("the restore puts the garrison back in its tower, only the saved troops and the saved Force", () => {
    const wire = overTheWire(SaveStage.createByServer(playedStage().sm));
    const f = fixture();
    SaveStage.loadFromServer(f.ctl, f.sm, wire);
    const towers: number[] = [];
    // Collects one entry per tower, so the expected single id also proves that no second tower was
    // made. A missing garrison fails as well, since undefined equals no troop id.
    f.sm.view_builds.forActiveView((b) => {
      if (b.getConfID() === Tower.id) towers.push(b.getEnterHeroGroupID());
    });
    const garrison = [...f.sm.herogroups.values()].find((g) => g.enterTowerId !== 0);
    expect({
      towers,
      garrison: garrison?.id,
      groups: f.sm.herogroups.size,
      force: f.sm.res.get(ResType.Force),
      round: f.sm.stage_round_index,
      score: [
        f.sm.scoreInfo.getScoreRound(),
        f.sm.scoreInfo.getScoreBuilding(),
        f.sm.scoreInfo.getScoreTime(),
      ],
    }).toEqual({
      towers: [garrison?.id],
      garrison: garrison?.id,
      groups: 3,
      force: 3,
      round: 3,
      score: [300, 41.25, 17.5],
    });
  });
});

describe("a save that cannot be restored whole", () => {
  // Each entry spoils one field of a good record. Positions follow `playedStage`: builds are base,
  // tent, tent, tower, barracks; heros are the barracks' troop, the garrison, the free troop;
  // roguelikes are the order, two sciences, the market tech. Moving the tower to 9, for example,
  // leaves the garrison at 4.5, 4.5 without one. Ids that are all 0 restore as an old record, but
  // a mix of 0 and real ids is refused.
  const broken: [string, (s: GDStageSave) => void][] = [
    ["a save of another stage", (s) => void (s.round.stage = 8)],
    ["a round past the stage's last", (s) => void (s.round.round = 5)],
    ["a building without a table row", (s) => void (s.builds[2]!.confId = 4242)],
    ["a building off the map", (s) => void (s.builds[2]!.xnMin = 10)],
    ["a hero without a table row", (s) => void (s.heros[2]!.confId = 4242)],
    ["a training building that is not among the buildings", (s) => void (s.heros[0]!.armMinXn = 7)],
    ["a tower that is not among the buildings", (s) => void (s.builds[3]!.xnMin = 9)],
    ["an order without a table row", (s) => void (s.roguelikes[0]!.cardSubId = 99)],
    ["a science card without a table row", (s) => void (s.roguelikes[1]!.cardId = 99)],
    ["a market tech without a table row", (s) => void (s.roguelikes[3]!.cardId = 99)],
    ["a resource that is not a number", (s) => void s.res.set(ResType.Gold, Number.NaN)],
    ["two troops of one id", (s) => void (s.heros[1]!.id = s.heros[0]!.id)],
    ["a troop without an id among troops with ids", (s) => void (s.heros[1]!.id = 0)],
    ["an id counter below zero", (s) => void (s.round.heroMaxId = -1)],
    ["an attack counter that is not a whole number", (s) => void (s.builds[3]!.atkFrame = 1.5)],
  ];

  it.each(broken)("%s is refused with a toast and a log, and the stage stays as it was", (_name, breakIt) => {
    const wire = overTheWire(SaveStage.createByServer(playedStage().sm));
    breakIt(wire);
    const f = fixture();
    // Marks the stage with its own Gold and tent before the snapshot, so a load that cleared or
    // partly filled it before refusing would differ.
    f.sm.res.set(ResType.Gold, 77);
    f.build(Tent, 4, 1);
    const before = toPlain(SaveStage.createByServer(f.sm));
    expect(SaveStage.loadFromServer(f.ctl, f.sm, wire)).toBeUndefined();
    expect([
      toPlain(SaveStage.createByServer(f.sm)),
      f.ctl.calls.filter((c) => c.startsWith("toast")),
    ]).toEqual([before, [`toast ${SAVE_REFUSED_TOAST}`]]);
    expect(f.errors.some((e) => e.startsWith("存档无法恢复"))).toBe(true);
  });

  it("a card of an unknown type is left out, the rest restores", () => {
    const wire = overTheWire(SaveStage.createByServer(playedStage().sm));
    // Entry 3 is the market tech. Unlike a missing table row, an unknown type costs just that
    // card: no tech is held, both sciences are.
    wire.roguelikes[3]!.cardType = 9;
    const f = fixture();
    expect(SaveStage.loadFromServer(f.ctl, f.sm, wire)).toBe(wire);
    expect([f.run.market.haveTechList.size, f.run.science.cards.length]).toEqual([0, 2]);
  });
});

describe("sending the save", () => {
  // Replaces the module-wide sender with one that records messages and gives a fixed answer.
  // Callers must unset it in a `finally`, or a failed assertion would leave it in place for later
  // tests.
  function server(answer: ReceiveMsg) {
    const sent: SendMsg[] = [];
    setRuntimeSendAuto((msg) => {
      sent.push(msg);
      return Promise.resolve(answer);
    });
    return sent;
  }
  // Two codes are involved: the outer one for transport, the inner one for the server's verdict.
  // Both must be 0 for the save to count as stored.
  const ok: ReceiveMsg = { code: 0, getData: () => ({ code: 0, error: "" }) as never };

  it.each([
    ["stored", ok, true, []],
    [
      "a transport failure",
      { code: 5, error: "网络错误", getData: () => undefined },
      false,
      ["toast 网络错误"],
    ],
    [
      "a refusal",
      { code: 0, getData: () => ({ code: 3, error: "存档失败" }) as never },
      false,
      ["toast 存档失败"],
    ],
  ] as const)("%s", async (_name, answer, stored, toasts) => {
    const sent = server(answer);
    try {
      const { sm, ctl } = playedStage();
      // Resolves to undefined instead of rejecting on either failure, and the toast reaches the
      // stage's controller though only the stage is passed.
      const result = await SaveStage.saveToServer(sm, StageId);
      const p = sent[0]?.params as { stageId: number; stageData: GDStageSave };
      expect([
        sent[0]?.cmd,
        p.stageId,
        p.stageData.round.round,
        result !== undefined,
        ctl.calls.filter((c) => c.startsWith("toast")),
      ]).toEqual(["game_reqstagesave", StageId, 3, stored, toasts]);
    } finally {
      setRuntimeSendAuto(undefined);
    }
  });

  it("the record holds copies: the day that starts meanwhile does not change what is sent", async () => {
    const sent = server(ok);
    try {
      const { sm, run } = playedStage();
      const pending = SaveStage.saveToServer(sm, StageId);
      // These changes run before the answer is awaited. Had the record kept references to the
      // stock, team or free builds, the sent message would show 0 Gold, a second team id and a
      // changed free tower count.
      sm.res.set(ResType.Gold, 0);
      sm.teamIds.push(10301);
      run.effectA0.addFreeBuild(sm, Tower.id);
      await pending;
      const p = sent[0]!.params as { stageData: GDStageSave };
      expect([
        p.stageData.res.get(ResType.Gold),
        p.stageData.teamIds,
        [...p.stageData.roguelikeInfo.freeBuilds],
      ]).toEqual([1234.5, [Soldier.id], [[Tower.id, 1]]]);
    } finally {
      setRuntimeSendAuto(undefined);
    }
  });
});
