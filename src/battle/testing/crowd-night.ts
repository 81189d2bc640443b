// A crowded night on a 65 × 100 grid, stepped by the real battle tick, for the battle benchmark
// and for the test that pins its stores tick by tick: monsters walk the flow field to the base
// and strike what they meet, troops of heroes and armed towers shoot bullets that fly and hurt,
// and everything can fall: heroes die and come back at the building they are armed from,
// buildings and the base lose hit points and are destroyed. Fallen monsters are replaced so that
// the crowd keeps its size: most come in at the top of the map, one in four at its bottom edge, on
// either side of the base, so that the base is under attack from the first seconds on while the
// main crowd is still fighting its way down through the towers and the troops.

import {
  BuildType,
  RoleAnimType,
  SkillAnimType,
  SkillEndHurtType,
  SkillHurtShapeType,
  SkillMoveType,
  SkillType,
} from "../../gamedata/enums";
import { StageState } from "../game-enums";
import { createMonster } from "../monster";
import type { RandomSource } from "../ports";
import { headlessSkillServices, type SkillConfRow, setSkillPorts, skillConf } from "../skill-ports";
import { StageLogic } from "../stage-logic";
import {
  configUnitData,
  type HeroUnitRow,
  headlessServices,
  type MonsterRow,
  setUnitPorts,
} from "../unit-ports";
import { ViewBufferBuild } from "../view-buffer-builds";
import { buildRow, fixtureStage, recordingCtl } from "./fixture";

export const CrowdW = 65;
export const CrowdH = 100;

// Rows: a tower bullet, a hero bullet, a monster's instant hit; one monster, one hero.
const skill = (over: Partial<SkillConfRow> & { id: number }) =>
  skillConf({ skillType: SkillType.Bullet, ...over } as SkillConfRow);
const hit = { time: 0, shapeType: SkillHurtShapeType.Circle, size: [40], buffIds: [] };
const Skills = [
  // A slow bullet that flies for a second or more: a tower has several in the air at a time.
  skill({
    id: 1,
    skillState: SkillAnimType.Loop,
    moveType: SkillMoveType.LineTime,
    speed: 150,
    timeMin: 1,
    timeMax: 1.5,
    endHurtType: SkillEndHurtType.Damage,
    endHurts: [hit],
  }),
  { id: 2, skillType: SkillType.Nomal, castSkills: [{ time: 0.2, skillID: 1 }] },
  skill({
    id: 3,
    skillState: SkillAnimType.Loop,
    moveType: SkillMoveType.LineDir,
    speed: 300,
    timeMin: 0.5,
    timeMax: 1.5,
    isConn: 1,
    loopHurts: [hit],
    endHurtType: SkillEndHurtType.Range,
    endHurts: [hit],
  }),
  { id: 4, skillType: SkillType.Nomal, castSkills: [{ time: 0.2, skillID: 3 }] },
  { id: 5, skillType: SkillType.Nomal, castSkills: [{ time: 0.3, skillID: 6 }] },
  skill({ id: 6, skillType: SkillType.Nomal, endHurtType: SkillEndHurtType.One }),
];
export const CrowdGrunt: MonsterRow = {
  id: 100,
  monsterType: 2,
  animID: 1,
  animSpeed: 1,
  defaultLRFace: 1,
  normalSkillID: 5,
  atkSkillID: 0,
  atkSkillCount: 0,
  baseAttack: 25,
  baseHealth: 60,
  checkRange: 150,
  attackRange: 40,
  interAttack: 1,
  attackBuildPriority: [],
  speed: 60,
  connRank: 1,
  connR: 12,
  connRC: 1,
  connID: 1,
  connMaxCnt: 10,
  isFly: 0,
  blood: { offset: [0, 30], size: [40, 5] },
  deadSkills: [],
  deadSkillscale: 1,
  initialsState: 2,
  initialsAni: RoleAnimType.Walk,
  stateType: 0,
};
const Knight: HeroUnitRow = {
  id: 10,
  heroType: 3,
  animID: 2,
  animSpeed: 1,
  defaultLRFace: 1,
  normalSkillID: 4,
  baseAttack: 30,
  baseHealth: 300,
  interAttack: 1,
  checkRange: 200,
  attackRange: 150,
  stationAttackRange: 150,
  reviveTime: 3,
  attackMonsterPriority: [],
  speed: 60,
  connR: 12,
  connRC: 1,
  connID: 2,
  isFly: 0,
  blood: { offset: [0, 30], size: [40, 5] },
  isSummon: 0,
};
// Enough hit points to stand through the benchmark's longest night (its 3000-odd ticks of the
// largest crowd take some 60,000); a base destroyed halfway would end the night and leave the
// rest of the measurement to an idle stage.
const Base = buildRow({ id: 1, buildType: BuildType.Base, buildSubtype: 1, hp: 2.5e5 });
const Tower = buildRow({
  id: 2,
  buildType: BuildType.Defense,
  buildSubtype: 23,
  hp: 1500,
  attack: 20,
  attackRange: 200,
  interAttack: 0.1,
  normalSkillID: 1,
});
const House = buildRow({ id: 3, buildType: BuildType.People, buildSubtype: 10, hp: 1500 });
const Frames: Record<string, number> = { "1:6": 30, "1:7": 20, "1:5": 10, "2:6": 20, "2:7": 10, "2:5": 10 };

export interface CrowdSize {
  monsters: number;
  heroes: number;
  buildings: number;
}

export function crowdNight(size: CrowdSize, now: () => number, random?: RandomSource) {
  const W = CrowdW;
  const H = CrowdH;
  // A few walls with gaps, so the flow field and the crowd have something to go round.
  const pic = Array.from({ length: H }, (_, y) =>
    Array.from({ length: W }, (_, x) => (y % 25 === 12 && x % 16 > 3 ? "#" : ".")).join(""),
  );
  const f = fixtureStage(
    pic,
    { builds: [Base, Tower, House], skills: Skills, heroes: [{ ...Knight, groupNum: 5 }] },
    random,
  );
  const stage = f.stage;
  setUnitPorts(stage, {
    data: {
      ...configUnitData((id, t) => Frames[`${id}:${t}`] ?? 0),
      getMonster: () => CrowdGrunt,
      getHeroUnit: () => Knight,
      getUnitSkill: (id) => Skills.find((s) => s.id === id) as never,
    },
    services: headlessServices(stage),
  });
  setSkillPorts(stage, {
    data: {
      getLightning: () => undefined,
      getLaser: () => undefined,
      getLineChain: () => undefined,
      getBurrow: () => undefined,
      getScreenSkill: () => undefined,
      getRestraint: () => undefined,
      getSkillAnimMaxFrame: () => 2,
    },
    services: headlessSkillServices(() => {}),
  });
  const ctl = recordingCtl();
  const quiet = () => {};
  ctl.comMeshBloods = { drawStart: quiet, drawAdd: quiet, drawEnd: quiet };
  ctl.comMeshRoles = { drawStart: quiet, drawAddRole: quiet, drawEnd: quiet };
  ctl.comMeshSkills = { drawStart: quiet, drawAddSkill: quiet, drawEnd: quiet };
  ctl.comMeshBuilds = {
    addBuild: quiet,
    updateBuild: quiet,
    removeBuild: quiet,
    clearBuilds: quiet,
    draws: quiet,
  };
  ctl.comRess = { updateRes: quiet };
  ctl.comStageWarning = { hurtAnim: quiet };
  ctl.effects = { ShowResChangeTip: quiet, ShowBuildEffect: quiet };
  ctl.toast = quiet;
  ctl.sleep = quiet;
  stage.stageCtl = ctl;
  const bx = 32;
  const by = H - 3;
  const base = ViewBufferBuild.create(ctl, Base, bx, by, false, false, true)!.clone();
  stage.basePos = stage.xnynToPos(bx, by);
  f.blocks.calcPotentialEnergy([{ x: bx, y: by }]);
  // Buildings spread over the lower four fifths of the map in a fixed scattered order, every
  // other column left open for walking; one in five armed.
  const spots: [number, number][] = [];
  for (let y = 18; y < H - 5; y += 2)
    for (let x = 1; x < W - 1; x += 2) if (pic[y]![x] === "." && Math.abs(x - bx) > 2) spots.push([x, y]);
  spots.sort((a, b) => ((a[0] * 7919 + a[1] * 104729) % 1009) - ((b[0] * 7919 + b[1] * 104729) % 1009));
  const houses: ViewBufferBuild[] = [];
  let placed = 0;
  for (const [x, y] of spots) {
    if (placed >= size.buildings) break;
    const b = ViewBufferBuild.create(ctl, placed % 5 === 0 ? Tower : House, x, y, false, false, true);
    if (!b) continue;
    if (placed % 5 !== 0) houses.push(b.clone());
    placed++;
  }
  // Each troop comes back at a house of its own when its heroes fall.
  const heroRow = stage.tables.getHero(10)!;
  for (let t = 0; t < size.heroes / 5; t++)
    stage.heroGroupCreate(
      ctl,
      heroRow,
      4 + ((t * 7) % (W - 8)),
      30 + ((t * 5) % 30),
      false,
      true,
      houses[t % Math.max(1, houses.length)],
    );
  // The first crowd is spread over the upper half, replacements over the top rows; one in four of
  // either comes in on the bottom edge instead.
  let spawnAt = 0;
  const topUp = (rows: number) => {
    const store = stage.view_role_monsters;
    while (store.CurItemCount < size.monsters) {
      const x = 1 + ((spawnAt * 13) % (W - 2));
      const y = spawnAt % 4 === 3 ? H - 1 - (spawnAt % 5) : (spawnAt * 7) % rows;
      spawnAt++;
      if (pic[y]![x] !== ".") continue;
      if (!createMonster(stage, ctl, CrowdGrunt, x, y)) break;
    }
  };
  topUp(50);
  stage.view_stage_data.setIsBuildAtk(true);
  stage.state = StageState.Playing;
  // A dispatcher that never ends keeps the night from being won.
  stage.monster_dispatchs.set(1, { tick: () => {} });
  const logic = new StageLogic({ emit: () => {} }, now);
  return { stage, ctl, logic, topUp, placed, base, tick: (dt: number) => logic.tick(ctl, stage, dt) };
}
