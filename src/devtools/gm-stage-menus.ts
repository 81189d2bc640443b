// The stage developer panel's menus "怪物" (monsters), "建筑" (buildings) and "肉鸽" (the
// roguelike run), with "地图" (map tools, gm-menu-map.ts) passed on. Each builder fills the
// panel's right column with its controls; every control acts on the stage controller it was built
// with and on the running stage.
//
// Waits of spawning and replays are bound to the stage controller (they outlive the panel and end
// with the stage scene); the continuous grid redraw is bound to the panel.

import { CallRoleMgr } from "../battle/spawn";
import { ViewBufferBuild } from "../battle/view-buffer-builds";
import { ViewBufferRoleMonster } from "../battle/view-buffer-roles";
import type { Node } from "../engine/node";
import { random } from "../engine/random";
import type { EditBox } from "../engine/widgets/edit-box";
import { Utils } from "../framework/utils/utils";
import { ConfStage } from "../gamedata/conf-stage";
import { BossState, EventType, ResType } from "../gamedata/enums";
import { BuildAnim, BuildLightAnim, BuildShadowAnim } from "../gamedata/tables-anim";
import { Build } from "../gamedata/tables-build";
import { Monster } from "../gamedata/tables-role";
import {
  RoguelikeEffectTypeInfo,
  RoguelikeMarket,
  RoguelikeSubGovOrder,
  RoguelikeSubScience,
  StageRound,
  StageRoundMonsters,
} from "../gamedata/tables-stage";
import { footprintCells } from "../placement/build-footprint";
import type { StageCtl } from "../stage/stage-ctl";
import { StageMgr } from "../stage/stage-mgr";
import { type GmFrame, gmNum } from "./gm-frame";
import type { Cell } from "./gm-map-field";
import { cellName, randomWalkable, walkable } from "./gm-menu-map";

export { menuMap, pathTest, showFlowField } from "./gm-menu-map";

// ---- monsters -------------------------------------------------------------------------------------

/**
 * Creates `count` monsters of the row on a cell; answers how many were made. A cell off the
 * map is refused: a monster there is never listed on a cell, gets no way to the base and keeps
 * the night from ending.
 */
export function spawnMonsters(ctl: StageCtl, row: Monster, xn: number, yn: number, count: number): number {
  const sm = StageMgr.getInc();
  if (!Number.isInteger(xn) || !Number.isInteger(yn) || !sm.checkBlock(xn, yn)) {
    ctl.toast(`坐标不在地图内: ${cellName(xn, yn)}`);
    return 0;
  }
  let made = 0;
  for (let i = 0; i < count; i++) {
    if (!ViewBufferRoleMonster.create(ctl, row, xn, yn)) break;
    made++;
  }
  return made;
}

/** The boxes of the monster menu a spawn run reads, each time it needs them. */
interface SpawnBoxes {
  waves: EditBox;
  xn: EditBox;
  yn: EditBox;
  interval: EditBox;
  count: EditBox;
}

async function spawnWaves(ctl: StageCtl, row: Monster, b: SpawnBoxes, cell?: Cell): Promise<void> {
  const waves = gmNum(b.waves, 1);
  for (let w = 0; w < waves; w++) {
    await ctl.sleep(gmNum(b.interval, 0.1) * 1000);
    if (cell) spawnMonsters(ctl, row, cell[0], cell[1], 1);
    else spawnMonsters(ctl, row, gmNum(b.xn, 0), gmNum(b.yn, 0), gmNum(b.count, 1));
  }
}

/** One spawn of a replayed round: the wave entry and its time in seconds from the start. */
export interface ScheduledSpawn {
  readonly time: number;
  readonly entry: StageRoundMonsters;
}

/**
 * The spawns of a round's wave entries, by time (equal times keep the listing order): entry e
 * spawns at e.startTime + k × e.interTime for every k with k × interTime ≤ allTime. An entry
 * whose interval is not above 0 would list spawns for ever: the round is refused with a text.
 */
export function roundSchedule(
  linkMonsters: readonly number[],
  entryOf: (id: number) => StageRoundMonsters | undefined = (id) => StageRoundMonsters.getById(id),
): ScheduledSpawn[] | string {
  const out: ScheduledSpawn[] = [];
  for (const id of linkMonsters) {
    const e = entryOf(id);
    if (!e) {
      console.error("波次配置不存在", id);
      continue;
    }
    if (!(e.interTime > 0)) return `波次${id}的间隔时间必须大于0`;
    for (let k = 0; k * e.interTime <= e.allTime; k++)
      out.push({ time: e.startTime + k * e.interTime, entry: e });
  }
  return out.sort((a, b) => a.time - b.time);
}

/**
 * Replays a round's wave schedule: one frame time per step, at most one spawn per step, until
 * the clock reaches the last spawn's time (spawns still waiting then are dropped). The clock
 * counts whole frames: summed frame times fall a hair short of the whole seconds they make.
 */
export async function replayRound(
  ctl: StageCtl,
  linkMonsters: readonly number[],
  entryOf?: (id: number) => StageRoundMonsters | undefined,
): Promise<void> {
  const plan = roundSchedule(linkMonsters, entryOf);
  if (typeof plan === "string") {
    ctl.toast(plan);
    return;
  }
  console.log(
    "怪物调度",
    plan.map((s) => [s.entry.id, s.time]),
  );
  const last = plan.length > 0 ? plan[plan.length - 1]!.time : 0;
  let frames = 0;
  while (plan.length > 0 && frames / ConfStage.Frame < last) {
    await ctl.sleep(ConfStage.FrameTime * 1000);
    frames++;
    if (plan[0]!.time > frames / ConfStage.Frame) continue;
    const s = plan.shift()!;
    CallRoleMgr.getInc().callMonsterByStageRoundMonster(
      StageMgr.getInc(),
      ctl,
      s.entry,
      s.entry.interPerCount,
    );
    if (plan.length === 0) console.log("怪物调度结束");
  }
}

/** Monsters not dead, with a `Monster` row, as store slots (taken before any of them is hurt). */
function liveMonsters(sm: StageMgr, keep: (row: Monster, m: ViewBufferRoleMonster) => boolean): number[] {
  const slots: number[] = [];
  sm.view_role_monsters.forView((m, slot) => {
    if (!m.getIsActive() || m.getIsDie()) return;
    const row = m.getMonsterConf() as Monster | undefined;
    if (row && keep(row, m)) slots.push(slot);
  });
  return slots;
}

export function menuMonster(frame: GmFrame, ctl: StageCtl): void {
  const sm = StageMgr.getInc();
  const boxes: SpawnBoxes = {
    waves: frame.addEditBox("波次", 1),
    xn: frame.addEditBox("X坐标", 52),
    yn: frame.addEditBox("Y坐标", 24),
    interval: frame.addEditBox("时间间隔", 0.1),
    count: frame.addEditBox("间隔数量", 1),
  };
  frame.addLabel("怪物种类");
  for (const row of Monster.list) frame.addBtn(`${row.name}${row.id}`, () => spawnWaves(ctl, row, boxes));
  frame.addLabel("刷指定轮次怪物");
  for (const round of StageRound.list)
    frame.addBtn(String(round.id), () => replayRound(ctl, round.linkMonsters));
  frame.addLabel("其他功能");
  frame.addBtn("清除怪物", () => sm.view_role_monsters.clear());
  frame.addBtn("清除怪物和怪物队列", () => {
    sm.view_role_monsters.clear();
    for (const d of sm.monster_dispatchs.values()) (d as { destroy?(): void }).destroy?.();
    sm.monster_dispatchs.clear();
  });
  frame.addBtn("清除非boss", () => {
    for (const slot of liveMonsters(sm, (row) => row.stateType !== BossState.BossOctopus)) {
      sm.view_role_monsters.getItemView(slot)?.onHurt(ctl, sm, 1_000_000_000);
    }
  });
  frame.addBtn("设置血量1", () => {
    for (const slot of liveMonsters(sm, (_row, m) => m.getHp() > 1))
      sm.view_role_monsters.getItemView(slot)?.setHp(1);
  });
  frame.addBtn(
    "随机点出随机怪物",
    () => {
      const cell = randomWalkable(sm);
      const row = Monster.list[Math.floor(random.next() * Monster.list.length)];
      if (!cell || !row) return;
      return spawnWaves(ctl, row, boxes, cell);
    },
    false,
  );
}

// ---- buildings ------------------------------------------------------------------------------------

/** The numbers of the boxes as typed; null when one of them is not a number. */
function boxNumbers(boxes: readonly EditBox[]): number[] | null {
  const out: number[] = [];
  for (const b of boxes) {
    const t = b.string.trim();
    const n = t === "" ? Number.NaN : Number(t);
    if (!Number.isFinite(n)) return null;
    out.push(n);
  }
  return out;
}

interface BuildBatches {
  changeAllDrawTag?(): void;
  readonly comLight?: { readonly node: Node } | null;
  readonly comShadow?: { readonly node: Node } | null;
}

/**
 * Writes the boxes' numbers into the named animation row and redraws every building batch. An id
 * without a row or a box that holds no number changes nothing and says so.
 */
function editAnim<R>(
  ctl: StageCtl,
  id: string,
  rowOf: (id: string) => R | undefined,
  boxes: readonly EditBox[],
  write: (row: R, values: number[]) => void,
  show?: "comLight" | "comShadow",
): boolean {
  const row = rowOf(id);
  if (!row) {
    ctl.toast(`动画配置不存在: ${id}`);
    return false;
  }
  const values = boxNumbers(boxes);
  if (!values) {
    ctl.toast("动画配置须填数字");
    return false;
  }
  write(row, values);
  const builds = ctl.comMeshBuilds as unknown as BuildBatches;
  const batch = show ? builds[show] : null;
  if (batch) batch.node.active = true;
  builds.changeAllDrawTag?.();
  return true;
}

/**
 * Whether a building of the row may be made anchored at (xn, yn) by the fill: every footprint
 * cell on the map, walkable and free. Testing only the anchor would lay a larger building over
 * the map's edge or over a building made earlier in the sweep, whose cells it would take over.
 */
export function fillFits(sm: StageMgr, row: Build, xn: number, yn: number): boolean {
  return footprintCells(row.id, xn, yn, false).every(
    (c) => walkable(sm, c.xn, c.yn) && (sm.view_blocks.getViewByXnYn(c.xn, c.yn)?.getBuildId() ?? 1) <= 0,
  );
}

/** Fills the map with buildings of the row, xn outer and yn inner; answers how many were made. */
export function fillMap(ctl: StageCtl, row: Build): number {
  const sm = StageMgr.getInc();
  let made = 0;
  for (let xn = 0; xn < ConfStage.MapXn; xn++) {
    for (let yn = 0; yn < ConfStage.MapYn; yn++) {
      if (!fillFits(sm, row, xn, yn)) continue;
      if (!ViewBufferBuild.create(ctl, row, xn, yn)) return made;
      made++;
    }
  }
  return made;
}

export function menuBuild(frame: GmFrame, ctl: StageCtl): void {
  frame.addLabel("调试建筑动画配置");
  const animId = frame.addEditBox("动画ID", "Tower1");
  const anim = [
    frame.addEditBox("动画描点X", 0.5),
    frame.addEditBox("动画描点Y", 0.5),
    frame.addEditBox("动画偏移X", 0),
    frame.addEditBox("动画偏移Y", 0),
    frame.addEditBox("动画描点X1", 0.5),
    frame.addEditBox("动画描点Y1", 0.5),
  ];
  for (const row of BuildAnim.list) {
    frame.addBtn(row.id, () => {
      animId.string = row.id;
      [row.ax, row.ay, row.x, row.y, row.ax1, row.ay1].forEach((v, i) => {
        anim[i]!.string = String(v);
      });
    });
  }
  frame.addBtn("修改建筑配置", () =>
    editAnim(
      ctl,
      animId.string.trim(),
      (id) => BuildAnim.getById(id),
      anim,
      (row, v) => {
        [row.ax, row.ay, row.x, row.y, row.ax1, row.ay1] = v as [
          number,
          number,
          number,
          number,
          number,
          number,
        ];
      },
    ),
  );

  const offsets = (title: string, rows: readonly { id: string; ox: number; oy: number }[]) => {
    const id = frame.addEditBox(`${title}ID`, "");
    const boxes = [frame.addEditBox(`${title}偏移X`, 0), frame.addEditBox(`${title}偏移Y`, 0)];
    for (const row of rows) {
      frame.addBtn(row.id, () => {
        id.string = row.id;
        boxes[0]!.string = String(row.ox);
        boxes[1]!.string = String(row.oy);
      });
    }
    return { id, boxes };
  };
  const setOffsets = (row: { ox: number; oy: number }, v: number[]) => {
    row.ox = v[0]!;
    row.oy = v[1]!;
  };

  frame.addLabel("调试建筑光照动画配置");
  const light = offsets("光照动画", BuildLightAnim.list);
  frame.addBtn("修改建筑配置", () =>
    editAnim(
      ctl,
      light.id.string.trim(),
      (id) => BuildLightAnim.getById(id),
      light.boxes,
      setOffsets,
      "comLight",
    ),
  );
  frame.addLabel("调试建筑阴影动画配置");
  const shadow = offsets("阴影动画", BuildShadowAnim.list);
  frame.addBtn("修改建筑配置", () =>
    editAnim(
      ctl,
      shadow.id.string.trim(),
      (id) => BuildShadowAnim.getById(id),
      shadow.boxes,
      setOffsets,
      "comShadow",
    ),
  );

  frame.addBtn("显示建造事件响应范围", () => {
    const drag = ctl.comDragMoveBuild as unknown as {
      showEventRegional?: boolean;
      setShowEventRegional?(flag: boolean): void;
    };
    drag.setShowEventRegional?.(!drag.showEventRegional);
  });
  frame.addLabel("一键全屏建筑");
  for (const row of Build.list) {
    if (row.Level <= 1) frame.addBtn(`${row.name}${row.id}`, () => fillMap(ctl, row));
  }
}

// ---- the roguelike run ----------------------------------------------------------------------------

/**
 * The parameter text of the effect buttons as a list: split at "|", each piece at ",", each of
 * those at "~", every leaf a number; a single number becomes a list of one. Null when a leaf is
 * not a number: an effect handed NaN would write it into the stage's figures.
 */
export function parseEffectParams(text: string): unknown[] | null {
  let bad = false;
  const leaf = (s: string): number => {
    const t = s.trim();
    const n = t === "" ? Number.NaN : Number(t);
    if (!Number.isFinite(n)) bad = true;
    return n;
  };
  const r = Utils.str.strSplit(text, leaf, "|", ",", "~");
  if (bad) return null;
  return Array.isArray(r) ? r : [r];
}

/** A row's effect parameters at index i, as the run's effects take them (a list). */
function paramsAt(params: readonly unknown[], i: number): readonly unknown[] {
  const p = params[i];
  return Array.isArray(p) ? p : p === undefined ? [] : [p];
}

function addTechPoints(ctl: StageCtl, n: number): void {
  StageMgr.getInc().res.add(ResType.TechPoint, n);
  ctl.comRoguelikeScience.ayncScience(ctl);
}

export function menuRoguelike(frame: GmFrame, ctl: StageCtl): void {
  const run = () => StageMgr.getInc().roguelike;
  frame.addBtn("加随机立科技点0-100", () => addTechPoints(ctl, Math.floor(random.next() * 100)));
  frame.addBtn("加科技点100", () => addTechPoints(ctl, 100));
  frame.addBtn("打开嘉奖令界面，当前科技点数显示(切换)", () => {
    const bar = ctl.comRoguelikeScience as unknown as { isShowCurrScience?: boolean };
    bar.isShowCurrScience = !bar.isShowCurrScience;
  });
  type CardRow = { id: number; effectType: readonly number[]; params: readonly unknown[] };
  const rows = <R extends CardRow>(title: string, list: readonly R[], eventOf: (row: R) => number) => {
    frame.addLabel(title);
    for (const row of list) {
      frame.addBtn(String(row.id), () => {
        row.effectType.forEach((kind, i) => {
          run().doEffect(ctl, eventOf(row), kind, paramsAt(row.params, i));
        });
      });
    }
  };
  rows("直接执行政令卡", RoguelikeSubGovOrder.list, (row) => row.eventType);
  rows("直接执行嘉奖令", RoguelikeSubScience.list, () => EventType.RightAway);
  rows("直接执行黑市卡", RoguelikeMarket.list, (row) => row.eventType);
  frame.addLabel("效果");
  const box = frame.addEditBox("参数", "5001");
  for (const info of RoguelikeEffectTypeInfo.list) {
    frame.addBtn(`${info.type}.${info.name}`, () => {
      const params = parseEffectParams(box.string);
      console.log("params", params);
      if (!params) {
        ctl.toast(`参数不是数字: ${box.string}`);
        return;
      }
      run().doEffect(ctl, EventType.RightAway, info.type, params);
    });
  }
}
