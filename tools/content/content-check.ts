// Checks of the content as a player meets it, run by the content build after the maps are made:
// every star can be earned (a score star within the score rules, with room to spare) and says what
// it measures, every building fits somewhere on a stage map, every role clip lasts long enough for
// its shots and no longer than is sane, every burrowing boss can hit the base from its last
// stop, every monster can attack the base, and the nights grow harder night by night within each
// stage and from stage to stage. Each problem names the table, the row and what fails.

import { parseTiledMap } from "../../src/engine/tiled-map";
import { config } from "../../src/gamedata";
import { clipFrameCount, roleClipWords, SKELETON_FPS, skeletonRoleAnims } from "./art-animations";
import { gridOfLayer } from "./map-check";
import { type Cell, type ContentTables, rows } from "./tables";

/** What the checks read beyond the build's own tables. */
export interface CheckedTables extends ContentTables {
  StageStar: Record<string, { id: number; name: string; type: number; param: number[]; max: number }>;
  StageConfig: { fullPercentBuildingPoint: number };
  Skill: ContentTables["Skill"] & Record<string, { castSkills: { time: number; skillID: number }[] }>;
}
type StageRow = ContentTables["Stage"][string] & { stageStrars: number[]; attrP: number };
type RoundRow = { wavePoint: number; timePoint: number[][] };
type WaveRow = { monsterID: number; interTime: number; allTime: number; interPerCount: number };
type MonsterRow = {
  id: number;
  baseHealth: number;
  baseAttack: number;
  interAttack: number;
  attackBuildPriority: number[];
};
type BuildRow = ContentTables["Build"][string] & { Level: number; oneLevelId: number };
type UnitRow = {
  id: number;
  animID: number;
  animSpeed: number;
  normalSkillID: number;
  interAttack: number;
  attackRange: number;
};

/** A score star may ask at most this share of the stage's greatest score. */
export const SCORE_STAR_SHARE = 0.8;
/** Bounds of a clip's length in seconds, and of a walk cycle's. */
export const CLIP_SECONDS: [number, number] = [0.2, 2];
export const WALK_SECONDS: [number, number] = [0.4, 1.2];
/** How much stronger a stage's last night must be than its first, and a stage's night than the previous stage's. */
export const NIGHT_RISE = 1.1;
/** The tutorial's nights are scripted and its last one is ended by the tutorial: no rise is asked of it. */
const TUTORIAL_STAGE = 0;
const FRAME_TIME = 1 / 60;
/** Pixels a cell step moves along each map axis (the stage's isometric lattice). */
const CELL_DX = 32;
const CELL_DY = 23;

export function checkContent(t: CheckedTables, maps: ReadonlyMap<number, unknown>): string[] {
  return [
    ...checkStars(t),
    ...checkPlaceable(t, maps),
    ...checkClips(t),
    ...checkBossReach(t),
    ...checkBaseTargets(t),
    ...checkNights(t),
  ];
}

/** The greatest score of a stage: every round won at once with every building standing. */
export function maxStageScore(t: CheckedTables, stageId: number): number {
  const stage = t.Stage[String(stageId)] as StageRow | undefined;
  let sum = 0;
  for (const id of stage?.linkRounds ?? []) {
    const r = t.StageRound[String(id)] as unknown as RoundRow | undefined;
    if (!r) continue;
    const time = Math.max(0, ...r.timePoint.map((p) => p[1] ?? 0));
    sum += r.wavePoint + t.StageConfig.fullPercentBuildingPoint + time;
  }
  return sum;
}

const ST = config.StageStarType;

/** The threshold a star's condition compares with, and the words its text must hold. */
function starRule(
  t: CheckedTables,
  s: CheckedTables["StageStar"][string],
): { need: number; words: string[] } | string {
  const [a = 0, b = 0] = s.param;
  switch (s.type) {
    case ST.Win:
      return { need: 1, words: [] };
    case ST.IdBuilding: {
      const row = t.Build[String(a)];
      if (!row) return `names no Build row ${a}`;
      return { need: b, words: [String(b), row.name.replace(/\d+级$/, "")] };
    }
    case ST.WorkerNum:
      // The condition counts half the People stock, not the Worker resource.
      return { need: a, words: ["人口", String(2 * a)] };
    case ST.GoldProduce:
      return { need: a, words: ["金币", String(a)] };
    case ST.HeroNum: {
      const words = ["小队", String(b)];
      if (a !== config.RoleType.Hero) words.push(t.RoleTypeInfo[String(a)]?.name ?? `type ${a}`);
      return { need: b, words };
    }
    case ST.TotalPoint:
      return { need: a, words: ["积分", String(a)] };
    default:
      return `type ${s.type} is a condition the stage never meets`;
  }
}

function checkStars(t: CheckedTables): string[] {
  const out: string[] = [];
  for (const stage of rows(t.Stage) as StageRow[]) {
    const most = maxStageScore(t, stage.id);
    for (const id of stage.stageStrars) {
      const s = t.StageStar[String(id)];
      const say = (rule: string) => out.push(`StageStar[${id}] (stage ${stage.id}) "${s?.name}": ${rule}`);
      if (!s) {
        out.push(`Stage[${stage.id}].stageStrars: no StageStar row ${id}`);
        continue;
      }
      const rule = starRule(t, s);
      if (typeof rule === "string") {
        say(rule);
        continue;
      }
      if (s.max !== rule.need) say(`max ${s.max} is not the condition's threshold ${rule.need}`);
      const missing = rule.words.filter((w) => !s.name.includes(w));
      if (missing.length > 0)
        say(`the text does not say what the condition measures (${missing.join(", ")})`);
      if (s.type === ST.Win && /\d/.test(s.name)) say("a win star's text names a number");
      if (s.type === ST.WorkerNum && s.name.includes("工人")) say("the condition counts People, not workers");
      if (s.type === ST.TotalPoint && rule.need > most * SCORE_STAR_SHARE) {
        say(
          `asks ${rule.need} points of a greatest ${most}: more than ${SCORE_STAR_SHARE * 100} % (at most ${Math.floor(most * SCORE_STAR_SHARE)})`,
        );
      }
    }
  }
  return out;
}

/** The kinds a player may build: the first level of every kind but the base. */
function buildableKinds(t: CheckedTables): BuildRow[] {
  return (rows(t.Build) as BuildRow[]).filter((b) => b.Level === 1 && b.buildType !== config.BuildType.Base);
}

function checkPlaceable(t: CheckedTables, maps: ReadonlyMap<number, unknown>): string[] {
  const grids = [...maps.values()].map((json) => gridOfLayer(parseTiledMap(json, "map").getFirstLayer()));
  const out: string[] = [];
  for (const b of buildableKinds(t)) {
    const allowed = new Set(t.BuildSubTypeInfo[String(b.buildSubtype)]?.canBuildingBlockTypes ?? []);
    const [w = 1, h = 1] = b.rowAndColumn;
    const fits = grids.some((g) => {
      for (let x = w - 1; x < g.xn; x++)
        for (let y = h - 1; y < g.yn; y++) {
          let ok = true;
          for (let i = 0; i < w && ok; i++)
            for (let j = 0; j < h && ok; j++) ok = allowed.has(g.typeAt(x - i, y - j));
          if (ok) return true;
        }
      return false;
    });
    if (!fits) out.push(`Build[${b.id}] ${b.name}: its ${w} × ${h} footprint fits on no stage map`);
  }
  return out;
}

function checkClips(t: CheckedTables): string[] {
  const out: string[] = [];
  const skeletons = new Set(skeletonRoleAnims(t));
  const units: [string, UnitRow][] = [
    ...(rows(t.Hero) as unknown as UnitRow[]).map((r) => [`Hero[${r.id}]`, r] as [string, UnitRow]),
    ...(rows(t.Monster) as unknown as UnitRow[]).map((r) => [`Monster[${r.id}]`, r] as [string, UnitRow]),
  ];
  for (const [name, u] of units) {
    // Baked clips advance animSpeed frames a tick; a skeleton's clips play by time.
    const speed = skeletons.has(u.animID) ? 1 : u.animSpeed;
    if (!(speed > 0)) {
      out.push(`${name}.animSpeed: ${u.animSpeed} never advances its clips`);
      continue;
    }
    const seconds = (word: string) =>
      skeletons.has(u.animID)
        ? clipFrameCount(word) / SKELETON_FPS
        : (clipFrameCount(word) / speed) * FRAME_TIME;
    for (const word of roleClipWords(t, u.animID)) {
      const s = seconds(word);
      const [lo, hi] = word.startsWith("walk") ? WALK_SECONDS : CLIP_SECONDS;
      if (s < lo || s > hi) out.push(`${name} clip ${word}: lasts ${s.toFixed(3)} s, outside ${lo}-${hi} s`);
    }
    const attack = seconds("attack");
    const shots = t.Skill[String(u.normalSkillID)]?.castSkills ?? [];
    for (const c of shots) {
      if (c.time >= attack)
        out.push(
          `${name} attack: the shot at ${c.time} s comes after the ${attack.toFixed(3)} s clip has ended`,
        );
    }
    if (attack > u.interAttack)
      out.push(`${name} attack: the ${attack.toFixed(3)} s clip outlasts the ${u.interAttack} s interval`);
  }
  return out;
}

const cellDistance = (a: Cell, b: Cell): number => {
  const dx = a[0] - b[0];
  const dy = a[1] - b[1];
  return Math.hypot(CELL_DX * (dy - dx), CELL_DY * (dx + dy));
};

/**
 * A monster with a priority list passes over every building kind it leaves out: without the base in
 * it, a flyer whose buildings are gone circles the base and the night never ends once the heroes
 * have fallen. An empty list (the nearest building) reaches the base anyway.
 */
function checkBaseTargets(t: CheckedTables): string[] {
  const base = config.BuildType.Base;
  return (rows(t.Monster) as unknown as MonsterRow[])
    .filter((m) => m.attackBuildPriority.length > 0 && !m.attackBuildPriority.includes(base))
    .map(
      (m) =>
        `Monster[${m.id}]: its attackBuildPriority [${m.attackBuildPriority.join(", ")}] leaves out the base (${base}), so it never attacks the base`,
    );
}

function checkBossReach(t: CheckedTables): string[] {
  const out: string[] = [];
  for (const stage of rows(t.Stage)) {
    const base = stage.primeBuild.find((p) => t.Build[String(p.ID)]?.buildType === config.BuildType.Base);
    if (!base) continue;
    const [w = 1, h = 1] = t.Build[String(base.ID)]!.rowAndColumn;
    const cells: Cell[] = [];
    for (let i = 0; i < w; i++) for (let j = 0; j < h; j++) cells.push([base.pos[0] - i, base.pos[1] - j]);
    const bosses = new Set<number>();
    for (const r of stage.linkRounds)
      for (const w of t.StageRound[String(r)]?.linkMonsters ?? []) {
        const m = t.StageRoundMonsters[String(w)]?.monsterID;
        if (m !== undefined && t.BossOctopus[String(m)]) bosses.add(m);
      }
    for (const id of bosses) {
      const last = t.BossOctopus[String(id)]!.points.at(-1);
      const range = (t.Monster[String(id)] as unknown as UnitRow | undefined)?.attackRange ?? 0;
      if (!last) continue;
      const d = Math.min(...cells.map((c) => cellDistance([last[0] ?? 0, last[1] ?? 0], c)));
      if (d > range)
        out.push(
          `BossOctopus[${id}] (stage ${stage.id}): its last point (${last[0]}, ${last[1]}) is ${Math.round(d)} px from the base, beyond its ${range} px range`,
        );
    }
  }
  return out;
}

/** A night's monsters at the stage's scaling: their total hit points and damage a second. */
export interface NightStrength {
  round: number;
  count: number;
  hp: number;
  dps: number;
  /** Hit points times damage a second: what the heroes must wear down while it wears them down. */
  strength: number;
}

export function nightStrength(t: CheckedTables, roundId: number, attrP: number): NightStrength {
  let count = 0;
  let hp = 0;
  let dps = 0;
  for (const id of t.StageRound[String(roundId)]?.linkMonsters ?? []) {
    const w = t.StageRoundMonsters[String(id)] as unknown as WaveRow | undefined;
    const m = w && (t.Monster[String(w.monsterID)] as unknown as MonsterRow | undefined);
    if (!w || !m) continue;
    // A spawn group spawns floor(allTime / interTime + 1) times, interPerCount each time.
    const n = Math.floor(w.allTime / w.interTime + 1) * w.interPerCount;
    count += n;
    hp += n * m.baseHealth * (1 + attrP);
    dps += (n * m.baseAttack * (1 + attrP)) / m.interAttack;
  }
  return { round: roundId, count, hp, dps, strength: hp * dps };
}

/** Every night of every stage, by stage id, in the order the stage plays them. */
export function stageNights(t: CheckedTables): { stage: number; nights: NightStrength[] }[] {
  return (rows(t.Stage) as StageRow[])
    .slice()
    .sort((a, b) => a.id - b.id)
    .map((s) => ({ stage: s.id, nights: s.linkRounds.map((r) => nightStrength(t, r, s.attrP)) }));
}

const mega = (n: NightStrength) => `${(n.strength / 1e6).toFixed(2)} M`;

function checkNights(t: CheckedTables): string[] {
  const out: string[] = [];
  const stages = stageNights(t).filter((s) => s.stage !== TUTORIAL_STAGE && s.nights.length > 0);
  let prev: (typeof stages)[number] | undefined;
  for (const { stage, nights } of stages) {
    const first = nights[0]!;
    const last = nights.at(-1)!;
    // A dip reads to the player as a reprieve the stage never meant to give.
    for (let i = 1; i < nights.length; i++) {
      const [before, now] = [nights[i - 1]!, nights[i]!];
      if (now.strength < before.strength)
        out.push(
          `Stage[${stage}]: night ${i + 1} (round ${now.round}, ${mega(now)}) is lighter than night ${i} (round ${before.round}, ${mega(before)})`,
        );
    }
    if (last.strength < first.strength * NIGHT_RISE)
      out.push(
        `Stage[${stage}]: its last night (round ${last.round}, ${mega(last)}) is not ${NIGHT_RISE} × its first (round ${first.round}, ${mega(first)})`,
      );
    if (prev) {
      const pairs: [string, NightStrength, NightStrength][] = [
        ["first", first, prev.nights[0]!],
        ["last", last, prev.nights.at(-1)!],
      ];
      for (const [which, now, before] of pairs)
        if (now.strength < before.strength * NIGHT_RISE)
          out.push(
            `Stage[${stage}]: its ${which} night (round ${now.round}, ${mega(now)}) is not ${NIGHT_RISE} × stage ${prev.stage}'s (round ${before.round}, ${mega(before)})`,
          );
    }
    prev = { stage, nights };
  }
  return out;
}
