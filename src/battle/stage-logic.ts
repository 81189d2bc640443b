// The battle tick: one step of the whole battle per rendered frame.
//
// Where the unit and skill records plug in (each phase re-aims one view over its store and
// re-reads the store's `RightIndex` at every step, so a record created above the cursor runs in
// the same pass, one created in a reused lower slot in the next tick):
// - monsters: `ViewBufferRoleMonster.tick(stageMgr, stageCtl, dt, frame)` and `updateBlock`
//   (view-buffer-roles.ts); wave dispatchers are `StageMgr.monster_dispatchs` entries with
//   `tick(stageCtl, stageMgr, dt)` that may delete themselves while ticking;
// - the revival queue: `StageMgr.resurrection.tick(stageCtl, dt)` (resurrection.ts);
// - heroes: `ViewBufferRoleHero.tick(stageMgr, stageCtl, dt)` and `updateBlock`; troops are
//   rebuilt through `ViewBufferRoleHeros.createHerosByGroup(stageCtl, group, xn, yn)`;
// - skills: `ViewBufferSkill.tick(stageMgr, stageCtl, dt)`, launched by `ViewBufferSkill.createSkill`;
// - screen skills: `ViewBufferScreenSkill.tick(stageMgr, stageCtl, dt)`.
// Records live in the pooled stores of `StageMgr` (`addView`, `removeView`, `getItemView`; a
// full store answers undefined and the creation is skipped); references between records are
// (kind, id, slot) triples resolved by `StageMgr.getActiveViewTar` and its per-kind forms.
// Spatial questions go through the ring walks of `ViewBufferBlocks` (view-buffer-blocks.ts);
// a unit moved by a jump is put on its cell with `standOnCell`. The renderers, panels, effects,
// toasts and waits are the stage controller's ports (ports.ts `BattleCtl`); chance comes only
// from `StageMgr.random`.

import { RoleBufferAttrIndex as R } from "./attr-index";
import { StageState } from "./game-enums";
import type { BattleCtl, BattleStage, MonsterDispatcher } from "./ports";
import { ViewBufferBlock } from "./view-buffer-blocks";
import { ViewBufferBuild } from "./view-buffer-builds";
import { ViewBufferRoleHero, ViewBufferRoleMonster } from "./view-buffer-roles";
import { ViewBufferScreenSkill } from "./view-buffer-screen-skills";
import { ViewBufferSkill } from "./view-buffer-skills";

/** Payload of the end-of-night event; listeners read the result from the stage's `isWin`. */
export interface StageEventData {
  stageCtl: BattleCtl;
  stageID: number;
  round: number;
  isWin?: boolean;
}

export interface BattleEventSink {
  emit(event: "StagePlayingEnd", data: StageEventData): void;
}

export class StageLogic {
  // One view per store, re-aimed record after record: the tick allocates nothing per object.
  private readonly unitCell = new ViewBufferBlock();
  private readonly build = new ViewBufferBuild();
  private readonly monster = new ViewBufferRoleMonster();
  private readonly hero = new ViewBufferRoleHero();
  private readonly skill = new ViewBufferSkill();
  private readonly screenSkill = new ViewBufferScreenSkill();
  private readonly dispatchers: (MonsterDispatcher | undefined)[] = [];
  private dispatchCount = 0;
  private readonly snapshot = (d: MonsterDispatcher): void => {
    this.dispatchers[this.dispatchCount++] = d;
  };
  /**
   * Whether the current decided night has been announced. The stage life cycle leaves `Playing`
   * after the announcement; should it resume a frame late, the end would otherwise be announced
   * again on every tick. Cleared as soon as the stage's end flag is (when the next day ends).
   */
  private announced = false;

  constructor(
    private readonly events: BattleEventSink,
    /** High-resolution milliseconds, for the phase timings only. */
    private readonly now: () => number,
  ) {}

  tick(stageCtl: BattleCtl, stageMgr: BattleStage, dt: number): void {
    // 1. Nothing advances while paused or still loading; the renderers keep what they drew.
    if (stageMgr.isPause || stageMgr.state === StageState.Ready) return;
    const playing = stageMgr.state === StageState.Playing;

    // 2. Count the frame (since the night began; it goes on counting through the next day).
    const frame = stageMgr.view_stage_data.addFrame(1);

    // 3. An end decided in an earlier tick is announced before any phase runs, once a night.
    const isEnd = stageMgr.getIsEnd();
    if (!isEnd) this.announced = false;
    if (playing && isEnd && !this.announced) {
      this.announced = true;
      this.events.emit("StagePlayingEnd", {
        stageCtl,
        stageID: stageMgr.stage,
        round: stageMgr.stage_round_index,
      });
    }
    const t0 = this.now();

    // 4. Cells: empty the unit lists, then list monsters and heroes where they stand.
    const blocks = stageMgr.view_blocks;
    blocks.emptyUnitLists();
    const monsters = stageMgr.view_role_monsters;
    const m = this.monster;
    let connR = 0;
    for (let i = 0; i < monsters.RightIndex; i++) {
      if (!m.init(monsters, i).getIsActive()) continue;
      m.updateBlock(stageMgr, this.unitCell);
      connR = Math.max(connR, m.view[m.base + R.ConnR]!);
    }
    // Only the monsters just listed, and those made from here on (which raise it), can be met
    // by the crowd push until the monsters' phase ends.
    monsters.connRBound = connR;
    const heros = stageMgr.view_role_heros;
    const h = this.hero;
    for (let i = 0; i < heros.RightIndex; i++) {
      if (h.init(heros, i).getIsActive()) h.updateBlock(stageMgr, this.unitCell);
    }
    stageCtl.comMeshBloods.drawStart();
    const t1 = this.now();

    // 5. Buildings fight only at night; they are drawn in every state that ticks.
    if (playing) {
      const isBuildAtk = stageMgr.view_stage_data.getIsBuildAtk();
      const builds = stageMgr.view_builds;
      const b = this.build;
      for (let i = 0; i < builds.RightIndex; i++) {
        if (!b.init(builds, i).getIsActive()) continue;
        b.onTick(stageCtl, stageMgr, dt, frame, isBuildAtk);
        if (b.getBloodFrame() > 0) stageCtl.comMeshBloods.drawAdd(b);
      }
    }
    stageCtl.comMeshBuilds.draws();
    stageCtl.comMeshRoles.drawStart();
    const t2 = this.now();

    // 6. Waves and the win test (night only), then monsters.
    if (playing) {
      const dispatchs = stageMgr.monster_dispatchs;
      if (dispatchs.size > 0) {
        // A dispatcher deletes itself once it has spawned its last monster; walking a snapshot
        // visits every other dispatcher exactly once.
        // The snapshot is taken with `forEach` and a callback made once into an array that keeps
        // its length: an iterator over the map, or an array emptied by `length = 0` and pushed
        // to again, would be new objects every tick.
        const list = this.dispatchers;
        this.dispatchCount = 0;
        dispatchs.forEach(this.snapshot);
        const n = this.dispatchCount;
        for (let i = 0; i < n; i++) list[i]!.tick(stageCtl, stageMgr, dt);
        // A finished dispatcher must not stay reachable from here.
        for (let i = 0; i < n; i++) list[i] = undefined;
      } else if (monsters.CurItemCount === 0) {
        // Dying monsters still count, so the night is won once the last of them is gone.
        stageMgr.setEndWin(true);
      }
    }
    for (let i = 0; i < monsters.RightIndex; i++) {
      if (!m.init(monsters, i).getIsActive()) continue;
      m.tick(stageMgr, stageCtl, dt, frame);
      if (m.getIsShow()) stageCtl.comMeshRoles.drawAddRole(stageMgr, m);
      if (m.getBloodFrame() > 0) stageCtl.comMeshBloods.drawAdd(m);
    }
    monsters.connRBound = -1;
    const t3 = this.now();

    // 7. Revival, then heroes.
    stageMgr.resurrection.tick(stageCtl, dt);
    for (let i = 0; i < heros.RightIndex; i++) {
      if (!h.init(heros, i).getIsActive()) continue;
      h.tick(stageMgr, stageCtl, dt);
      if (h.getIsShow()) stageCtl.comMeshRoles.drawAddRole(stageMgr, h);
      if (h.getBloodFrame() > 0) stageCtl.comMeshBloods.drawAdd(h);
    }
    stageCtl.comMeshRoles.drawEnd();
    stageCtl.comMeshBloods.drawEnd();
    const t4 = this.now();

    // 8. Skills in flight.
    stageCtl.comMeshSkills.drawStart();
    const skills = stageMgr.view_skills;
    const s = this.skill;
    for (let i = 0; i < skills.RightIndex; i++) {
      if (!s.init(skills, i).getIsActive()) continue;
      s.tick(stageMgr, stageCtl, dt);
      if (s.getIsActive()) stageCtl.comMeshSkills.drawAddSkill(s);
    }
    stageCtl.comMeshSkills.drawEnd();
    const t5 = this.now();

    // 9. Screen skills (drawn by their own effects, not here).
    const screens = stageMgr.view_screenskills;
    const q = this.screenSkill;
    for (let i = 0; i < screens.RightIndex; i++) {
      if (q.init(screens, i).getIsActive()) q.tick(stageMgr, stageCtl, dt);
    }
    const t6 = this.now();

    // 10. Timings, in milliseconds.
    const p = stageCtl.performances;
    p.logic.updateDt(t5 - t0);
    p.logic_block.updateDt(t1 - t0);
    p.logic_build.updateDt(t2 - t1);
    p.logic_monster.updateDt(t3 - t2);
    p.logic_hero.updateDt(t4 - t3);
    p.logic_skill.updateDt(t5 - t4);
    p.logic_screenskill.updateDt(t6 - t5);
  }
}
