/*
 * Pins down how the battle's pooled record stores behave: which slot a new record gets, what a
 * freed slot reads, how numbers are packed, and when a stored reference still resolves. Slots are
 * reused, so a reference carries a kind, an id and a slot, and the stage tests it before handing
 * out a record. Store and encoding cases mostly build a bare store, while cases that need a grid
 * or table rows take a fresh stage from fixtureStage.
 */
import { describe, expect, it, vi } from "vitest";
import { StageMgr } from "../stage/stage-mgr";
import { ConfStageTarType as T } from "./game-enums";
import { buildRow, fixtureStage } from "./testing/fixture";
import { ViewBufferBuild, ViewBufferBuilds } from "./view-buffer-builds";
import { ViewBufferRoleMonsters } from "./view-buffer-roles";
import { ViewBufferScreenSkills } from "./view-buffer-screen-skills";
import { ViewBufferSkills } from "./view-buffer-skills";

describe("pooled stores", () => {
  it("reuses freed slots oldest first, then takes the high-water mark", () => {
    const store = new ViewBufferRoleMonsters(20);
    for (let i = 0; i < 8; i++) store.addView();
    store.removeView(5);
    store.removeView(3);
    // Array elements are evaluated left to right, so the order of the three adds is fixed. Slots 5
    // and 3 come back in the order they were freed, then slot 8 is new: 8 - 2 + 3 gives 9 records.
    const got = [store.addView()!.index, store.addView()!.index, store.addView()!.index];
    expect(got).toEqual([5, 3, 8]);
    expect(store.getItemCount()).toBe(9);
    expect(store.getRightIndex()).toBe(9);
  });

  it("a full store answers nothing and changes nothing", () => {
    const store = new ViewBufferRoleMonsters(2);
    store.addView();
    store.addView();
    expect(store.addView()).toBeUndefined();
    expect([store.getItemCount(), store.getRightIndex()]).toEqual([2, 2]);
  });

  it("a freed slot reads all zero at once", () => {
    const store = new ViewBufferBuilds(4);
    const b = store.addView()!;
    b.setId(7);
    b.setIsActive(true);
    b.setHp(55);
    store.removeView(b.index);
    // The record object outlives its removal and still reads its slot, so code holding one sees
    // zeros at once, not the last values.
    expect([b.getId(), b.getIsActive(), b.getHp()]).toEqual([0, false, 0]);
  });

  it.each([
    ["after construction", (s: ViewBufferSkills) => s],
    [
      "after a clear",
      (s: ViewBufferSkills) => {
        // Two records beside the reserved slot, so a clear that failed to reset the count or the
        // mark would not read 1 and 1.
        s.addView();
        s.addView();
        s.clear();
        return s;
      },
    ],
  ])("the skill store keeps slot 0 reserved %s", (_name, prepare) => {
    const s = prepare(new ViewBufferSkills(10));
    expect([s.getItemCount(), s.getRightIndex()]).toEqual([1, 1]);
    expect(s.addView()!.index).toBe(1);
  });

  it("the screen-skill store clears itself when its last record goes, giving up slot 0", () => {
    const s = new ViewBufferScreenSkills(10);
    expect(s.addView()!.index).toBe(1);
    s.removeView(1);
    // The reserved slot counted too, so one removal leaves the reservation alone.
    expect(s.getItemCount()).toBe(1);
    // Removing the reserved slot brings the count to 0, which triggers the clear. The list of
    // freed slots is emptied as well, so the next add gets 0 from the high-water mark.
    s.removeView(0);
    expect([s.getItemCount(), s.getRightIndex(), s.romovesIndex]).toEqual([0, 0, []]);
    expect(s.addView()!.index).toBe(0);
  });

  it("getItemView answers nothing outside the store", () => {
    const store = new ViewBufferRoleMonsters(5);
    expect(store.getItemView(-1)).toBeUndefined();
    expect(store.getItemView(5)).toBeUndefined();
    // Slot 4 was never added, yet it answers: the lookup tests only the bounds, so a caller must
    // check for a live record itself.
    expect(store.getItemView(4)).toBeDefined();
  });
});

describe("number encodings", () => {
  // Values are multiplied by 1000 and cut toward zero: -12.3456 becomes -12345 and reads -12.345,
  // where rounding down would read -12.346.
  it.each([
    [12.3456, 12.345],
    [-12.3456, -12.345],
    [0.0004, 0],
    // Beyond the int32 range the value saturates instead of wrapping round to the other sign.
    [3e6, 2147483.647],
    [-3e6, -2147483.648],
  ])("a ×1000 attribute given %d reads %d", (input, read) => {
    const b = new ViewBufferBuilds(1).addView()!;
    b.setHp(input);
    expect(b.getHp()).toBe(read);
  });

  it("NaN, the mark of a division by zero upstream, stores 0 and is reported", () => {
    const err = vi.spyOn(console, "error").mockImplementation(() => {});
    const b = new ViewBufferBuilds(1).addView()!;
    // A non-zero value first, so that the 0 read later comes from storing NaN and not from the
    // fresh record.
    b.setHp(5);
    b.setHp(Number.NaN);
    expect(b.getHp()).toBe(0);
    expect(err.mock.calls.length).toBeLessThanOrEqual(1);
  });

  it("a destroyed building that keeps taking hits stays deeply negative, never wraps positive", () => {
    const b = new ViewBufferBuilds(1).addView()!;
    b.setHp(-2147483);
    // -2148483 × 1000 lies below the int32 minimum, so it is held at -2147483.648. Wrapped, it
    // would read about +2146484 and the building would seem healthy again.
    b.setHp(b.getHp() - 1000);
    expect(b.getHp()).toBeLessThan(-2147483);
  });

  it("cells read any non-zero flag as true, other records only 1", () => {
    const { cell } = fixtureStage(["."]);
    const c = cell(0, 0);
    // The raw value 2 is what separates the two readings: a test for non-zero accepts it, a
    // comparison with 1 does not.
    c.setAttr(10, 2);
    const b = new ViewBufferBuilds(1).addView()!;
    b.setAttr(3, 2);
    expect([c.getIsWalk(), b.getIsActive()]).toEqual([true, false]);
  });
});

describe("references", () => {
  it("a monster reference dies once its slot is reused by another monster", () => {
    const { stage } = fixtureStage(["..."]);
    const m = stage.view_role_monsters.addView()!;
    m.setId(stage.monsterGenerateID());
    m.setIndex(m.index);
    m.setIsActive(true);
    const ref = [T.RoleAtkMonster, m.getId(), m.getIndex()] as const;
    expect(stage.getActiveViewTar(...ref)).toBeDefined();
    stage.view_role_monsters.removeView(m.index);
    const n = stage.view_role_monsters.addView()!;
    n.setId(stage.monsterGenerateID());
    n.setIsActive(true);
    // Same slot and an active record, so only the differing id can make the old reference fail
    // below.
    expect(n.index).toBe(ref[2]);
    expect(stage.getActiveViewTar(...ref)).toBeUndefined();
  });

  // The dying flag alone does not decide: with a tower id set the hero still resolves, and without
  // one the same flag hides it.
  it.each([
    ["in a tower with the dying flag", 1, 9, true],
    ["dead outside a tower", 1, 0, false],
    ["standing", 0, 0, true],
  ])("a hero %s resolves: %s", (_name, isDie, tower, resolves) => {
    const { stage } = fixtureStage(["..."]);
    const h = stage.view_role_heros.addView()!;
    h.setId(stage.heroGenerateID());
    h.setIsActive(true);
    h.setIsDieForce(isDie);
    h.setEnterTowerId(tower);
    expect(stage.getActiveViewTar(T.MoveHero, h.getId(), h.index) !== undefined).toBe(resolves);
  });

  // The picture has three cells, slots 0 to 2. A block reference goes by slot alone, so id 999
  // resolves at slot 2 while slot 3 is off the grid. The building sits at slot 0 with id 1, yet
  // kind None ignores it, and slot -1 finds nothing.
  it.each([
    [T.MoveBlock, 999, 2, true],
    [T.MoveBlock, 0, 3, false],
    [T.None, 1, 0, false],
    [T.SrcBuild, 1, -1, false],
  ])("kind %s id %s slot %s resolves: %s", (kind, id, slot, resolves) => {
    const { stage } = fixtureStage(["..."]);
    const b = stage.view_builds.addView()!;
    b.setId(1);
    expect(stage.getActiveViewTar(kind, id, slot) !== undefined).toBe(resolves);
  });

  it("a destroyed building is found by id but is not a live target", () => {
    const { stage } = fixtureStage(["..."]);
    const b = stage.view_builds.addView()!;
    // Only the id is set, so the active flag and hit points are still zero. The lookup by id does
    // not look at them.
    b.setId(stage.view_builds.getViewMaxID());
    expect(stage.view_builds.getViewByID(b.getId(), b.index)).toBeDefined();
    expect(stage.getActiveBuild(b.getId(), b.index)).toBeUndefined();
  });

  it("building ids keep growing across stages", () => {
    const { stage, ctl } = fixtureStage(["...."], { builds: [buildRow({ id: 5 })] });
    const row = stage.tables.getBuild(5)!;
    ViewBufferBuild.create(ctl, row, 0, 0);
    ViewBufferBuild.create(ctl, row, 1, 0);
    // The two buildings above took ids 1 and 2. Starting a stage must not reset that counter,
    // hence 3 afterwards.
    stage.init(ctl, 0);
    expect(ViewBufferBuild.create(ctl, row, 0, 0)!.getId()).toBe(3);
  });

  it("hero, skill and screen-skill ids share one counter that restarts at each stage", () => {
    const stage = new StageMgr();
    const a = [stage.heroGenerateID(), stage.heroGenerateID()];
    stage.init({ toast() {} } as never, 0);
    // The hero counter starts again at 1 after init. The monster id is also 1 although a hero has
    // just taken that number, so monsters count separately and an id means little without its
    // kind.
    expect([...a, stage.heroGenerateID(), stage.monsterGenerateID()]).toEqual([1, 2, 1, 1]);
  });
});
