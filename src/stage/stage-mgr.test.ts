import { describe, expect, it, vi } from "vitest";
import { buildRow, fixtureStage } from "../battle/testing/fixture";
import { ViewBufferBuild } from "../battle/view-buffer-builds";
import { ResType } from "../gamedata/enums";

const Hero = { id: 10101, heroType: 3, baseAttack: 10, baseHealth: 100, groupNum: 3 };
const Tower = buildRow({ id: 23, buildSubtype: 23, rowAndColumn: [2, 2], hp: 500 });

function stage() {
  vi.spyOn(console, "log").mockImplementation(() => {});
  return fixtureStage(["......", "......", "......", "......"], { builds: [Tower], heroes: [Hero] });
}

describe("troops on the stage", () => {
  it("a troop made, moved, garrisoned and let out keeps its cell marks straight", () => {
    const { stage: s, ctl, cell } = stage();
    const g = s.heroGroupCreate(ctl, Hero, 0, 0, false, false);
    expect([cell(0, 0).getHeroGroupId(), s.res.get(ResType.Force), g.heroNum]).toEqual([g.id, 1, 3]);
    s.heroGroupMove(ctl, g, 1, 2);
    expect([cell(0, 0).getHeroGroupId(), cell(1, 2).getHeroGroupId()]).toEqual([0, g.id]);
    const t = ViewBufferBuild.create(ctl, Tower, 4, 3)!;
    s.heroGroupEnterTower(ctl, g, Hero, t);
    expect([cell(1, 2).getHeroGroupId(), t.getEnterHeroGroupID(), g.enterTowerId]).toEqual([
      0,
      g.id,
      t.getId(),
    ]);
    s.heroGroupMove(ctl, g, 0, 3);
    expect([t.getEnterHeroGroupID(), g.enterTowerId, cell(0, 3).getHeroGroupId()]).toEqual([0, 0, g.id]);
  });

  it("the first decision of a night stands until the day ends", () => {
    const { stage: s } = stage();
    s.setEndWin(true);
    s.setEndWin(false);
    expect([s.getIsEnd(), s.isWin]).toEqual([true, true]);
    s.setEndSetUp();
    s.setEndWin(false);
    expect([s.getIsEnd(), s.isWin]).toEqual([true, false]);
  });
});
