// Cost of the unit phases of the battle tick, as ratios measured in this process:
// - a whole battle tick with 2000 monsters walking the flow field and pushing each other, and 200
//   heroes idling in their troops, against a bare pass over the same records that only moves
//   each one by its stored direction (the least a tick could do per unit);
// - the heap bytes the tick leaves per unit per tick, sampled between collections.

import { StageState } from "../src/battle/game-enums";
import { createMonster } from "../src/battle/monster";
import { StageLogic } from "../src/battle/stage-logic";
import { fixtureStage } from "../src/battle/testing/fixture";
import { headlessServices, type MonsterRow, setUnitPorts, type UnitData } from "../src/battle/unit-ports";
import { ViewBufferRoleMonster } from "../src/battle/view-buffer-roles";
import { AnimSourceType, RoleAnimType, RoleState } from "../src/gamedata/enums";

console.log = () => {};
const out = (s: string) => process.stdout.write(s + "\n");
const gc = (globalThis as { gc?: () => void }).gc ?? (() => {});

// The generator's state lives in a typed array: a module-level number would be boxed, and the
// bench would count its own garbage.
const seed = new Float64Array([1]);
const random = {
  random: () => {
    seed[0] = (seed[0]! * 16807) % 2147483647;
    return (seed[0]! - 1) / 2147483646;
  },
};

const W = 60;
const H = 60;
const pic = Array.from({ length: H }, (_, y) =>
  Array.from({ length: W }, (_, x) => (x % 10 === 5 && y % 12 !== 6 ? "#" : ".")).join(""),
);
const f = fixtureStage(
  pic,
  { heroes: [{ id: 10, heroType: 3, baseAttack: 10, baseHealth: 100, groupNum: 5 }] },
  random,
);
const row: MonsterRow = {
  id: 100,
  monsterType: 2,
  animID: 1,
  animSpeed: 1,
  defaultLRFace: 1,
  normalSkillID: 0,
  atkSkillID: 0,
  atkSkillCount: 0,
  baseAttack: 1,
  baseHealth: 100,
  checkRange: 0,
  attackRange: 0,
  interAttack: 1,
  attackBuildPriority: [],
  speed: 40,
  connRank: 1,
  connR: 8,
  connRC: 1,
  connID: 1,
  connMaxCnt: 10,
  isFly: 0,
  blood: { offset: [0, 0], size: [0, 0] },
  deadSkills: [],
  deadSkillscale: 1,
  initialsState: RoleState.Walk,
  initialsAni: RoleAnimType.Walk,
  stateType: 0,
};
const hero = {
  id: 10,
  heroType: 3,
  animID: 2,
  animSpeed: 1,
  defaultLRFace: 1,
  normalSkillID: 0,
  baseAttack: 10,
  baseHealth: 100,
  interAttack: 1,
  checkRange: 0,
  attackRange: 0,
  stationAttackRange: 0,
  reviveTime: 1,
  attackMonsterPriority: [],
  speed: 40,
  connR: 8,
  connRC: 1,
  connID: 2,
  isFly: 0,
  blood: { offset: [0, 0], size: [0, 0] },
  isSummon: 0,
};
const data: UnitData = {
  getMonster: (id) => (id === 100 ? row : undefined),
  getHeroUnit: (id) => (id === 10 ? hero : undefined),
  getUnitSkill: () => undefined,
  getBuff: () => undefined,
  getAnimSourceType: () => AnimSourceType.ModelSF1,
  getBossOctopus: () => undefined,
  getHeroTowerPos: () => undefined,
  intoHeight: 0,
  getAnimTypeName: () => undefined,
  getAnimMaxFrame: () => 0,
};
setUnitPorts(f.stage, { data, services: headlessServices(f.stage) });
f.stage.state = StageState.Playing;
f.stage.monster_dispatchs.set(1, { tick() {} });
f.stage.basePos = f.stage.xnynToPos(W - 2, H / 2);
f.blocks.calcPotentialEnergy([{ x: W - 2, y: H / 2 }]);
for (let i = 0; i < 2000; i++) createMonster(f.stage, f.ctl, row, (i * 7) % 20, (i * 13) % H);
const heroRow = f.stage.tables.getHero(10)!;
for (let i = 0; i < 40; i++)
  f.stage.heroGroupCreate(f.ctl, heroRow, 30 + (i % 8), 5 + 6 * Math.floor(i / 8), false, true);
const logic = new StageLogic({ emit: () => {} }, () => 0);
const units = f.stage.view_role_monsters.CurItemCount + f.stage.view_role_heros.CurItemCount;

const tick = () => logic.tick(f.ctl, f.stage, 1 / 60);
const view = new ViewBufferRoleMonster();
let sink = 0;
const bare = () => {
  for (const store of [f.stage.view_role_monsters, f.stage.view_role_heros]) {
    for (let i = 0; i < store.RightIndex; i++) {
      const v = view.init(store, i);
      if (!v.getIsActive()) continue;
      sink +=
        v.getPosX() + (v.getDirX() * v.getSpeed()) / 60 + v.getPosY() + (v.getDirY() * v.getSpeed()) / 60;
    }
  }
};

function time(fn: () => void, rounds: number): number {
  for (let i = 0; i < Math.min(20, rounds); i++) fn();
  gc();
  const t0 = process.hrtime.bigint();
  for (let i = 0; i < rounds; i++) fn();
  return Number(process.hrtime.bigint() - t0) / rounds;
}

for (let i = 0; i < 300; i++) tick();
let ratio = Number.POSITIVE_INFINITY;
for (let r = 0; r < 3; r++) ratio = Math.min(ratio, time(tick, 60) / time(bare, 600));
out(`battle tick with ${units} units / bare pass over the same records: ${ratio.toFixed(1)}`);

// Heap left per unit per tick: a few ticks between two forced collections, best of five.
let bytes = Number.POSITIVE_INFINITY;
for (let r = 0; r < 5; r++) {
  gc();
  const h0 = process.memoryUsage().heapUsed;
  for (let i = 0; i < 5; i++) tick();
  const h1 = process.memoryUsage().heapUsed;
  bytes = Math.min(bytes, (h1 - h0) / 5 / units);
}
out(`heap bytes per unit per tick: ${Math.max(0, bytes).toFixed(1)}`);
if (sink === 0.5) out("");
