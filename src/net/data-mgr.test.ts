/*
 * Checks the player-data manager against small fixture tables: hero level-ups, stage rewards,
 * unlocks, in-place merging, token secrecy and manager lookup. Before each test the cached manager
 * and scene host are dropped and the fixture tables installed, then `role` fills the shared role
 * and the test questions the manager. The manager, the merge root and the globals object are
 * module-wide state, so a test that swaps one of the last two puts it back.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { syncData } from "./data-class";
import { DataMgr, type DataMgrTables, DataRoot, dm, type UnlockRow } from "./data-mgr";
import { MgrBase, type MgrClass, setMgrGlobals, setMgrSceneHost } from "./mgr-base";

// Fixture tables: level-up costs per level, hero 101 of type 3 levelling with prop 900.
const costs = new Map([
  [1, { costCoinNum: 100, costPropNum: 2 }],
  [49, { costCoinNum: 5000, costPropNum: 40 }],
  [50, { costCoinNum: 1, costPropNum: 1 }],
]);
const techs: UnlockRow[] = [
  { id: 3, unlockLv: 1, costs: [{ id: 1, num: 10 }] },
  { id: 4, unlockLv: 9, costs: [{ id: 1, num: 10 }] },
  { id: 5, unlockLv: 2, costs: [{ id: 900, num: 50 }] },
  { id: 6, unlockLv: 1, costs: [] },
];
const builds: UnlockRow[] = [
  { id: 1, unlockLv: 1, costs: [{ id: 900, num: 3 }] },
  { id: 2, unlockLv: 1, costs: [{ id: 901, num: 1 }] },
];
const tables: DataMgrTables = {
  heroLvUpCost: (lv) => costs.get(lv),
  // Hero 103 gets type 99, which `lvUpPropId` lacks, while hero 555 has no type at all, so the two
  // undefined exits of `canHeroLvlUp` are reached separately.
  heroType: (id) => ({ 101: 3, 102: 4, 103: 99 })[id],
  lvUpPropId: (type) => ({ 3: 900, 4: 901 })[type],
  techRows: () => techs,
  techRow: (id) => techs.find((r) => r.id === id),
  buildRows: () => builds,
  buildRow: (id) => builds.find((r) => r.id === id),
};

beforeEach(() => {
  MgrBase.resetForTest();
  setMgrSceneHost(undefined);
  // A new manager starts with `configTables`, so the fixtures must be set again after the reset.
  dm().tables = tables;
});

function role(plain: Record<string, unknown>) {
  // `setValue` merges, so without this reset members missing from `plain` would keep the previous
  // role's values.
  dm().root.reset();
  dm().role.setValue(plain);
  return dm();
}

describe("canHeroLvlUp", () => {
  // Each refusal isolates one check. Level 50 has a cost row of 1 and 1, so only the level cap can
  // refuse it; level 49 holds exactly 5000 gold and 40 props, which shows that equality is enough.
  it.each<[string, Record<string, unknown>, boolean]>([
    [
      "level 49 with enough",
      { gold: 5000, props: { 900: 40 }, teams: { 3: { cardId: 101, cardLv: 49 } } },
      true,
    ],
    [
      "level 50 whatever the resources",
      { gold: 1e9, props: { 900: 1e9 }, teams: { 3: { cardId: 101, cardLv: 50 } } },
      false,
    ],
    ["gold one short", { gold: 99, props: { 900: 2 }, teams: { 3: { cardId: 101, cardLv: 1 } } }, false],
    ["props one short", { gold: 100, props: { 900: 1 }, teams: { 3: { cardId: 101, cardLv: 1 } } }, false],
    ["an empty seat", { gold: 1e9, teams: { 3: { cardId: 0, cardLv: 1 } } }, false],
    [
      "no cost row for the level",
      { gold: 1e9, props: { 900: 1e9 }, teams: { 3: { cardId: 101, cardLv: 7 } } },
      false,
    ],
    ["a hero without a hero row", { gold: 1e9, teams: { 3: { cardId: 555, cardLv: 1 } } }, false],
    ["a hero type without a type row", { gold: 1e9, teams: { 3: { cardId: 103, cardLv: 1 } } }, false],
  ])("%s → %s", (_, plain, want) => {
    expect(role(plain).canHeroLvlUp(3)).toBe(want);
  });

  it("canTeamLvpUp lists the heroes of the seats that can, in seat order", () => {
    // Seat 4 is written first, but JavaScript lists integer-like keys in ascending order. Each
    // seat is tested against the full 1000 gold, with nothing deducted for the seat before it.
    const m = role({
      gold: 1000,
      props: { 900: 5, 901: 5 },
      teams: { 4: { cardId: 102, cardLv: 1 }, 3: { cardId: 101, cardLv: 1 }, 5: { cardId: 0 } },
    });
    expect(m.canTeamLvpUp()).toEqual([101, 102]);
  });
});

describe("haveStageRewardUnGet", () => {
  it("names the first unclaimed reached star of each stage, once", () => {
    // Stage 0 has claimed star 1, so star 2 is reported. Stage 1 has three unclaimed stars but
    // reports just the lowest, and stage 2 has nothing left to claim, so it gets no entry.
    const m = role({
      stageInfo: {
        stages: {
          0: { isFirstStar: true, isSecondStar: true, isFirstStarReward: true },
          1: { isFirstStar: true, isSecondStar: true, isThirdStar: true },
          2: { isFirstStar: true, isFirstStarReward: true },
        },
      },
    });
    expect([...m.haveStageRewardUnGet()]).toEqual([
      [0, [2]],
      [1, [1]],
    ]);
  });
});

describe("tech and building unlocks", () => {
  it("rows up to the max id are done; a later row may come before the next", () => {
    // Row 5 costs 50 and the role holds exactly 50 gold and no props. Row 3 meets its level and
    // price, so only the id limit refuses it.
    const m = role({ lv: 5, gold: 50, scienceInfo: { unLockAttrMaxId: 3 } });
    expect(m.canTechUnlock(3)).toBe(false);
    expect(m.canTechUnlock(4)).toBe(false); // level 9 needed
    expect(m.canTechUnlock(5)).toBe(true); // priced in gold although its cost names prop 900
    expect(m.canTechUnlock(6)).toBe(false); // no first cost
    expect(m.canTechUnlock(77)).toBe(false); // no row
    expect(m.canTechListUnlock()).toEqual([5]);
  });

  it("building rows are priced in the prop their cost names", () => {
    // Zero gold shows that gold plays no part here: building 1 needs 3 of prop 900, exactly what
    // is held, and building 2 needs prop 901, which is absent.
    const m = role({ lv: 1, gold: 0, props: { 900: 3 } });
    expect(m.canBuildListUnlock()).toEqual([1]);
    // Merged directly rather than through `role`, so the level and props stay and the raised id
    // alone turns the answer to false.
    m.role.setValue({ scienceInfo: { unLockBuildMaxId: 1 } });
    expect(m.canBuildUnlock(1)).toBe(false);
    expect(m.getPropNum(901)).toBe(0);
  });
});

describe("DataRoot", () => {
  it("reset keeps the same objects, emptied", () => {
    const m = role({ lv: 3, gold: 9, cards: { 1: { id: 1 } }, stageInfo: { stages: { 0: {} } } });
    const r = m.role;
    // Held from before the reset, so the `toBe` check below compares identity, not just equal
    // contents.
    const stages = r.stageInfo.stages;
    m.root.reset();
    expect(m.role).toBe(r);
    expect(r.stageInfo.stages).toBe(stages);
    expect([r.lv, r.gold, r.cards.size, r.teams.size, r.props.size, stages.size]).toEqual([0, 0, 0, 0, 0, 0]);
  });

  it("after replaceOnNextLogin the old role stays until a new one arrives, which then replaces it whole", () => {
    const root = new DataRoot();
    root.role.setValue({ gold: 9, props: { 1: 1 } });
    root.replaceOnNextLogin();
    expect(root.role.gold).toBe(9);
    const roleObj = root.role;
    syncData.setRoot(root.syncTarget);
    try {
      // The armed replacement resets what the message lacks: gold 9 becomes 0 and prop 1
      // disappears, though the role object stays the same.
      syncData.merge("game_rolelogin", { role: { lv: 2, props: { 2: 5 } }, code: 0 });
      expect(root.role).toBe(roleObj);
      expect(root.role).toMatchObject({ lv: 2, gold: 0 });
      expect([...root.role.props]).toEqual([[2, 5]]);
      // The first role message used up its arming, so this one merges and level 2 survives.
      syncData.merge("game_x", { role: { gold: 4 } });
      expect(root.role).toMatchObject({ lv: 2, gold: 4 });
      expect(root.awaitingFreshData).toBe(true); // the account has not come yet
    } finally {
      // The merge root is shared, so it is removed even when an expectation fails.
      syncData.setRoot(undefined);
    }
  });
});

it("the role token never shows when the manager is logged or serialised", async () => {
  const { inspect } = await import("node:util");
  dm().token = "secret-token-1";
  expect(dm().token).toBe("secret-token-1");
  expect(inspect(dm(), { depth: 1 })).not.toContain("secret-token-1");
  // Spreading copies own enumerable members only; the `token` accessor sits on the prototype and
  // its value in a private field.
  expect(JSON.stringify({ ...dm(), root: undefined, tables: undefined })).not.toContain("secret-token-1");
});

describe("MgrBase", () => {
  class FakeScene {
    nodes: MgrBase[] = [];
    persistent: MgrBase[] = [];
    find<T extends MgrBase>(cls: MgrClass<T>) {
      // Searches a copy from the end, because `reverse` works in place and would reorder `nodes`;
      // the newest match wins.
      return [...this.nodes].reverse().find((n) => n instanceof cls) as T | undefined;
    }
    create<T extends MgrBase>(cls: MgrClass<T>) {
      const c = new cls();
      this.nodes.push(c);
      c.onLoad();
      return c;
    }
    makePersistent(m: MgrBase) {
      this.persistent.push(m);
    }
  }

  it("caches, adopts a component placed in the scene, and replaces a destroyed one", () => {
    const scene = new FakeScene();
    const globals: Record<string, unknown> = {};
    setMgrGlobals(globals);
    MgrBase.resetForTest();
    setMgrSceneHost(scene);
    const placed = new DataMgr();
    scene.nodes.push(placed);
    expect(DataMgr.ins).toBe(placed);
    // With the scene emptied, a fresh search would find nothing, so getting `placed` again proves
    // that the cache answered.
    scene.nodes = [];
    expect(DataMgr.ins).toBe(placed); // the cache is not looked past while valid
    // Ends the cached manager's validity, so the next `ins` has to create one through the host.
    placed.onDestroy();
    const fresh = DataMgr.ins;
    expect(fresh).not.toBe(placed);
    expect(scene.persistent).toEqual([fresh]);
    expect(globals.m_DataMgr).toBe(fresh);
    // `beforeEach` does not restore the globals object, so it is done here.
    setMgrGlobals(globalThis as unknown as Record<string, unknown>);
  });
});
