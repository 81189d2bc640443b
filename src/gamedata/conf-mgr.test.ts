/*
 * Exercises the path builders and row fillers of `ConfMgr` on plain in-memory nodes, so no engine
 * is needed. Before each test the fake widget port is installed on the shared instance and a few
 * table rows are decoded; afterwards the tables are reset. The fake port writes what it receives
 * onto `FakeNode` fields, which the tests read back. The instance outlives each test, so one that
 * removes the port relies on the next setup to restore it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  ConfMgr,
  type ConfNode,
  type ConfStageCtl,
  type ConfWidgets,
  config,
  decodeConfig,
  resetConfig,
} from "./index";

/** A bare node tree standing in for the scene's nodes. */
class FakeNode implements ConfNode {
  /**
   * Starts shown, so a hidden label in a test proves that `loadRewardItems` wrote false.
   */
  active = true;
  children: FakeNode[] = [];
  frame = "";
  text = "";
  /**
   * No test passes -1, so it marks a node that never received a number.
   */
  digits = -1;
  constructor(
    public name: string,
    kids: string[] = [],
  ) {
    for (const k of kids) this.children.push(new FakeNode(k));
  }
  /**
   * Looks at direct children only. The null for a missing name is what makes `insterResTypesNums`
   * create a node instead of updating one.
   */
  getChildByName(name: string): FakeNode | null {
    return this.children.find((c) => c.name === name) ?? null;
  }
  addChild(child: ConfNode): void {
    this.children.push(child as FakeNode);
  }
}

const widgets: ConfWidgets = {
  setFrameOfOwnAtlas: (n, f) => {
    (n as FakeNode).frame = f;
  },
  setLabelText: (n, t) => {
    (n as FakeNode).text = t;
  },
  setDigitNum: (n, _atlas, num) => {
    (n as FakeNode).digits = num;
  },
  // Answers a single layout path. Another path gives null, which `loadRewardItems` skips, so a
  // wrong path would show up as missing children.
  loadPrefab: async (_owner, path) =>
    path === "prefab/prefab_reward_item" ? new FakeNode("item", ["sp_icon", "lab_num"]) : null,
};

const stageCtl: ConfStageCtl<string> = {
  // The "sf:" prefix shows that a result came through the atlas and isn't just the bare frame
  // name.
  createPrafeb: (name) => new FakeNode(name, ["sp_icon", "lab_num"]),
  atlas_stage: { getFrame: (name) => "sf:" + name },
};

beforeEach(() => {
  ConfMgr.getInc().widgets = widgets;
  // Rarities differ on purpose between tables: the hero reward type defaults to 0 while hero 10101
  // has 3, so "bg/3" can only come from the hero's own row. Resource 6 is the hidden one.
  decodeConfig({
    ResTypeInfo: { "0": { type: 0, isShow: 1 }, "3": { type: 3, isShow: 1 }, "6": { type: 6, isShow: 0 } },
    RewardTypeInfo: {
      "2": { id: 2, name: "金币", dir: "gold", defaultRarity: 1 },
      "5": { id: 5, name: "英雄", dir: "hero", defaultRarity: 0 },
    },
    Prop: { "301": { id: 301, name: "训练手册", rarityType: 2 } },
    Hero: { "10101": { id: 10101, rarityType: 3 } },
  });
});
afterEach(() => resetConfig());

describe("ConfMgr paths and frames", () => {
  // The `it.each` rows below are evaluated while tests are collected, before `beforeEach` runs, so
  // they may only call builders that need neither tables nor widgets.
  const m = ConfMgr.getInc();
  it.each([
    [m.getResTypeIconUrl(3), "texture/icon/restype/3/spriteFrame"],
    [m.getBuildTypeIconUrl(23), "texture/icon/buildtype/23/spriteFrame"],
    [m.getBuildTypePrefabUrl(6), "prefab/build/6"],
    [m.getRoleTypeIconUrl(4), "texture/icon/roletype/icon/4/spriteFrame"],
    [m.getRoleTypeHeadUrl(10101), "texture/icon/roletype/head/10101/spriteFrame"],
    [m.getRoleTypeMoveUrl(5), "texture/icon/roletype/move/5/spriteFrame"],
    [m.getRoleMonsterHeadUrl(21001), "texture/icon/monster/21001/spriteFrame"],
    [m.getRoleMonsterHeadSfByAtlas(stageCtl, 21001), "sf:icon/monster/21001"],
    [m.getRoleTypeIconSfByAtlas(stageCtl, 3), "sf:icon/roletypeicon/3"],
    [m.getRoleTypeIcon1SfByAtlas(stageCtl, 3), "sf:icon/roletypeicon1/3"],
    [m.getRoleTypeIcon2SfByAtlas(stageCtl, 3), "sf:icon/roletypeicon2/3"],
  ])("builds %s", (got, want) => {
    expect(got).toBe(want);
  });

  it("builds reward paths, names and frames from the tables", () => {
    expect(m.getRewardUrl(config.RewardType.Gold, 0)).toBe("texture/reward/gold/0/spriteFrame");
    expect(m.getRewardName(config.RewardType.Prop, 301)).toBe("训练手册");
    // Only props are named by id; for gold the 500 is ignored and the type's name is returned.
    expect(m.getRewardName(config.RewardType.Gold, 500)).toBe("金币");
    expect(m.getRewardImgAtlaSF(config.RewardType.Hero, 10101)).toBe("hero/10101");
    expect(m.getRewardImgAtlaSF(config.RewardType.Diamond, 0)).toBe("base/diamond");
    expect(m.getRewardImgAtlaSF(9 as config.RewardType, 0)).toBeUndefined();
    expect(m.getRewardBgAtlaSF(config.RewardType.Gold, 500)).toBe("bg/1");
    expect(m.getRewardBgAtlaSF(config.RewardType.Hero, 10101)).toBe("bg/3");
    expect(m.getRewardBgAtlaSF(config.RewardType.Prop, 301)).toBe("bg/2");
  });
});

describe("ConfMgr rows", () => {
  it("shows shown resources only and updates the same nodes on a second call", () => {
    const m = ConfMgr.getInc();
    const parent = new FakeNode("row");
    // Hidden type 6 is skipped without shifting the pairing: type 3 still takes the number at its
    // own index, 7 here and 9 on the second call, never the 1.
    const first = m.insterResTypesNums(stageCtl, null, parent, [0, 6, 3], [10, 1, 7]);
    expect(first.map((n) => n.name)).toEqual(["0", "3"]);
    expect((first[0]!.getChildByName("sp_icon") as FakeNode).frame).toBe("icon/restype/0");
    const second = m.insterResTypesNums(stageCtl, null, parent, [0, 6, 3], [20, 1, 9]);
    expect(second).toEqual(first);
    // The child count proves the reuse, since `toEqual` alone would also accept equal copies.
    expect(parent.children).toHaveLength(2);
    expect((second[1]!.getChildByName("lab_num") as FakeNode).text).toBe("9");
  });

  it("hides the number of a single reward and shows digits above one", async () => {
    const parent = new FakeNode("rewards");
    await ConfMgr.getInc().loadRewardItems(parent, parent, [
      Object.assign(new config.DataReward(), { type: config.RewardType.Prop, id: 301, num: 1 }),
      Object.assign(new config.DataReward(), { type: config.RewardType.Gold, id: 0, num: 2 }),
    ]);
    const [prop, gold] = parent.children as [FakeNode, FakeNode];
    expect(prop.frame).toBe("bg/2");
    expect((prop.getChildByName("sp_icon") as FakeNode).frame).toBe("prop/301");
    // A count of 1 isn't above one, so the label is switched off and gets no digits.
    expect(prop.getChildByName("lab_num")!.active).toBe(false);
    expect((gold.getChildByName("lab_num") as FakeNode).digits).toBe(2);
  });
});

describe("ConfMgr without the scene's widgets", () => {
  it("logs and leaves rows blank instead of throwing", async () => {
    const m = ConfMgr.getInc();
    m.widgets = undefined;
    const error = vi.spyOn(console, "error").mockImplementation(() => {});
    const parent = new FakeNode("row");
    // The node is still created, named and returned; only its icon and number are left unset.
    expect(m.insterResTypesNums(stageCtl, null, parent, [0], [5]).map((n) => n.name)).toEqual(["0"]);
    await m.loadRewardItems(parent, parent, []);
    expect(error).toHaveBeenCalledWith("ConfMgr: 界面接口未安装");
    error.mockRestore();
  });

  it("skips a resource whose template the scene lacks, with a log", () => {
    const error = vi.spyOn(console, "error").mockImplementation(() => {});
    // Without a template `getResTypePrefab` returns undefined, so nothing is added to the parent
    // or to the result.
    const bare: ConfStageCtl<string> = { ...stageCtl, createPrafeb: () => undefined };
    const parent = new FakeNode("row");
    expect(ConfMgr.getInc().insterResTypesNums(bare, null, parent, [0], [5])).toEqual([]);
    expect(error).toHaveBeenCalledWith("场景缺少模板", "prefab_res_ui");
    error.mockRestore();
  });
});
