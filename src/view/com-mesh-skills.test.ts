/*
 * Checks how skill records turn into quads, which animations a stage needs loaded, and that
 * drawing leaves no garbage behind. The drawing tests register one batch under animation 7, pass
 * records through drawStart, drawAddSkill and drawEnd in that order, and read the mesh back. The
 * loading tests fill the config tables first, because the id collection follows their rows to
 * skills and on to the skills those create. The last test counts garbage collections over
 * thousands of frames.
 */
import { PerformanceObserver, performance } from "node:perf_hooks";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ViewBufferSkill, ViewBufferSkills } from "../battle/view-buffer-skills";
import { pngHeader } from "../engine/assets-source";
import { Material } from "../engine/material";
import { MeshRenderer } from "../engine/mesh-renderer";
import { Node } from "../engine/node";
import * as config from "../gamedata/config";
import { SkillMoveType as Move, SkillAnimType as Phase } from "../gamedata/enums";
import type { StageLoadingPort } from "../stage/ports";
import { ComMeshSkills } from "./com-mesh-skills";
import { ComMeshSkill } from "./skill-mesh";
import { corners, disposeViewFixture, makeViewFixture, type ViewFixture } from "./testing/view-fixtures";

// Animation 7: Start has 3 frames, Loop 4, End 2. Frame i of phase p is 20 × 10 with anchor
// (0.5, 0.5) and no offset, and every uv number equals p + i / 10, so the drawn frame reads back
// from any uv.
const frame = (p: number, i: number, over: Partial<Record<"x" | "y" | "ax" | "ay", number>> = {}) => ({
  uv: Array(8).fill(p + i / 10),
  x: 0,
  y: 0,
  z: 0,
  w: 20,
  h: 10,
  sx: 1,
  sy: 1,
  ax: 0.5,
  ay: 0.5,
  ...over,
});
/**
 * The position in the array becomes the phase key, so [3, 4, 2] gives lists under 0, 1 and 2. A
 * length of 0 gives an empty list, and a phase beyond the array has no list at all.
 */
const phases = (lengths: number[]) =>
  Object.fromEntries(lengths.map((n, p) => [p, Array.from({ length: n }, (_, i) => frame(p, i))]));
const ANIM = phases([3, 4, 2]);

let f: ViewFixture;
beforeEach(() => {
  f = makeViewFixture();
});
afterEach(() => disposeViewFixture(f));

/**
 * Registers a ready batch without loading, in both the map and the id list. Another anim changes
 * the frames while the id stays 7.
 */
function skillsWithBatch(anim: unknown = ANIM): { skills: ComMeshSkills; batch: ComMeshSkill } {
  const node = new Node("skills");
  f.app.scene.addChild(node);
  const skills = node.addComponent(ComMeshSkills);
  const child = new Node("mesh_skill_7");
  node.addChild(child);
  const batch = child.addComponent(ComMeshSkill);
  batch.meshRender = child.addComponent(MeshRenderer);
  batch.meshRender.material = Material.unlitTextured(null);
  batch.init();
  batch.anim = anim;
  skills.mesh_renders.set(7, batch);
  skills.meshIds.push(7);
  return { skills, batch };
}

interface SkillFields {
  animId?: number;
  type?: number;
  frame?: number;
  x?: number;
  y?: number;
  dir?: [number, number];
  scale?: number;
  move?: number;
  linkSkillLen?: number;
  linkPosLen?: number;
}

function addSkill(store: ViewBufferSkills, s: SkillFields = {}): ViewBufferSkill {
  const v = store.addView()!;
  v.setIsActive(true);
  v.setSkillConfId(1);
  v.setAnimId(s.animId ?? 7);
  v.setAnimType(s.type ?? Phase.Loop);
  v.setAnimFrame(s.frame ?? 0);
  v.setPosX(s.x ?? 0);
  v.setPosY(s.y ?? 0);
  v.setDirX(s.dir?.[0] ?? 1);
  v.setDirY(s.dir?.[1] ?? 0);
  v.setScale(s.scale ?? 1);
  v.setMoveType(s.move ?? Move.Fixed);
  v.setUnionMoveLinkSkillLen(s.linkSkillLen ?? 0);
  v.setUnionMoveLinkPosLen(s.linkPosLen ?? 0);
  return v;
}

function drawOne(skills: ComMeshSkills, fields: SkillFields): void {
  const store = new ViewBufferSkills(8);
  skills.drawStart();
  skills.drawAddSkill(addSkill(store, fields));
  skills.drawEnd();
}

const drawn = (b: ComMeshSkill) => {
  const mesh = b.meshRender!.mesh!;
  // Rounding to three decimals absorbs rotation error, and adding 0 turns −0 into 0, which toEqual
  // treats as different numbers.
  const round = (p: number[]) => p.map((v) => Math.round(v * 1000) / 1000 + 0);
  return { n: mesh.quadCount, at: (k: number) => corners(mesh.positions, k).map(round), u: mesh.uvs[0] };
};

describe("the frame of a skill", () => {
  it.each([
    ["frames 0 and 1 show frame 0", Phase.Loop, 0, 1],
    ["", Phase.Loop, 1, 1],
    ["frames 2 and 3 show frame 1", Phase.Loop, 2, 1.1],
    ["", Phase.Loop, 3, 1.1],
    ["the last frame", Phase.Loop, 7, 1.3],
    ["a counter past the end wraps", Phase.Loop, 8, 1],
    ["", Phase.Loop, 11, 1.1],
    ["the start phase has its own list", Phase.Start, 4, 0.2],
    ["the end phase has its own list", Phase.End, 5, 2],
  ])("%s (phase %s, tick %s)", (_n, type, animFrame, want) => {
    // Each frame lasts two counts: the drawn index is half the counter, rounded down, modulo the
    // list length. Loop at 11 gives 5, then 5 mod 4 = 1, so uv 1.1; End at 5 gives 2, then 2 mod 2
    // = 0, so uv 2.
    const { skills, batch } = skillsWithBatch();
    drawOne(skills, { type, frame: animFrame });
    expect(drawn(batch).u).toBeCloseTo(want, 5);
  });

  it("draws nothing for a phase the animation lacks, and hides a batch with no skill this frame", () => {
    // Start has an empty list here and End has none, two different ways for a phase to lack
    // frames.
    const { skills, batch } = skillsWithBatch(phases([0, 4]));
    drawOne(skills, { type: Phase.Loop });
    const shown = batch.node.active;
    drawOne(skills, { type: Phase.End });
    drawOne(skills, { type: Phase.Start });
    expect([shown, batch.node.active]).toEqual([true, false]);
  });
});

// For a skill that is not a link, the frame is scaled about the position and turned by using the
// direction as (cos, sin) without normalising it. With direction (0, 1) a local point (x, y) goes
// to (−y, x), so the top-left corner (−10, 5) lands on (−5, −10). A direction of length 2
// therefore also enlarges the quad.
describe("one skill's quad", () => {
  // Vertex order TL, BL, BR, TR.
  it.each<[string, SkillFields, number[][]]>([
    [
      "along +x",
      { x: 100, y: 50 },
      [
        [90, 55],
        [90, 45],
        [110, 45],
        [110, 55],
      ],
    ],
    [
      "direction (0, 1): a quarter turn counter-clockwise",
      { dir: [0, 1] },
      [
        [-5, -10],
        [5, -10],
        [5, 10],
        [-5, 10],
      ],
    ],
    [
      "direction (−1, 0): half a turn, not mirrored",
      { dir: [-1, 0] },
      [
        [10, -5],
        [10, 5],
        [-10, 5],
        [-10, -5],
      ],
    ],
    [
      "a direction of length 2 doubles the quad",
      { dir: [2, 0] },
      [
        [-20, 10],
        [-20, -10],
        [20, -10],
        [20, 10],
      ],
    ],
    [
      "scale 2 doubles it about the position",
      { x: 10, scale: 2 },
      [
        [-10, 10],
        [-10, -10],
        [30, -10],
        [30, 10],
      ],
    ],
    [
      "a LinkSkill of length 200 is 200 wide, centred, at scale 1 whatever its own",
      { x: 300, y: 40, move: Move.LinkSkill, linkSkillLen: 200, scale: 3, dir: [0, 1] },
      [
        [295, -60],
        [305, -60],
        [305, 140],
        [295, 140],
      ],
    ],
    [
      "a LinkPos of length 200 likewise, from its own length",
      { x: 300, y: 40, move: Move.LinkPos, linkPosLen: 200, linkSkillLen: 50, scale: 3 },
      [
        [200, 45],
        [200, 35],
        [400, 35],
        [400, 45],
      ],
    ],
  ])("%s", (_n, fields, want) => {
    // In the link cases the link length replaces the frame's width and the height stays 10. For
    // the LinkSkill, the top-left corner (−100, 5) turns to (−5, −100) and moves by (300, 40) to
    // (295, −60).
    const { skills, batch } = skillsWithBatch();
    drawOne(skills, fields);
    expect(drawn(batch).at(0)).toEqual(want);
  });

  it("places the frame by its anchor and offset, both scaled", () => {
    // The baked frames: anchor at the top-left corner, offset (−10, 5) to centre a 20 × 10 frame.
    const { skills, batch } = skillsWithBatch({ 1: [frame(1, 0, { ax: 0, ay: 1, x: -10, y: 5 })] });
    // The offset doubles to (−20, 10), putting the top-left corner at (80, 110), and the 20 × 10
    // frame extends 40 × 20 from there.
    drawOne(skills, { x: 100, y: 100, scale: 2 });
    expect(drawn(batch).at(0)).toEqual([
      [80, 110],
      [80, 90],
      [120, 90],
      [120, 110],
    ]);
  });

  it("a link ignores the frame's anchor and offset", () => {
    const { skills, batch } = skillsWithBatch({ 1: [frame(1, 0, { ax: 0, ay: 1, x: -10, y: 5 })] });
    drawOne(skills, { move: Move.LinkSkill, linkSkillLen: 100 });
    expect(drawn(batch).at(0)).toEqual([
      [-50, 5],
      [-50, -5],
      [50, -5],
      [50, 5],
    ]);
  });
});

describe("routing", () => {
  it("skills of animation 0 make no draw and no log; a missing batch is logged once per animation", () => {
    const { skills, batch } = skillsWithBatch();
    const err = vi.spyOn(console, "error").mockImplementation(() => {});
    const store = new ViewBufferSkills(8);
    skills.drawStart();
    skills.drawAddSkill(addSkill(store, { animId: 0 }));
    skills.drawAddSkill(addSkill(store, { animId: 99 }));
    skills.drawAddSkill(addSkill(store, { animId: 99 }));
    skills.drawAddSkill(addSkill(store, { animId: 7 }));
    skills.drawEnd();
    // All error calls are compared, so a line for animation 0 or a second pair for 99 would fail.
    expect({ n: drawn(batch).n, logs: err.mock.calls }).toEqual({
      n: 1,
      logs: [
        ["meshrender_skill", 99, "加载失败"],
        ["技能ID", 1, true],
      ],
    });
  });

  it("draws exactly its capacity and ignores further skills of the frame", () => {
    const { skills, batch } = skillsWithBatch();
    // Room for all 5001 records, so that the limit met is the batch's and not the store's.
    const store = new ViewBufferSkills(5002);
    skills.drawStart();
    for (let i = 0; i < 5001; i++) skills.drawAddSkill(addSkill(store, { x: i }));
    skills.drawEnd();
    const d = drawn(batch);
    expect([d.n, d.at(4999)[0]![0]]).toEqual([5000, 4999 - 10]);
  });

  it("answers phase lengths from the frame table, 1 for animation 0 and for what is missing", () => {
    const { skills } = skillsWithBatch();
    const err = vi.spyOn(console, "error").mockImplementation(() => {});
    skills.anims = { 7: ANIM } as never;
    const got = [
      [0, 1],
      [7, Phase.Start],
      [7, Phase.Loop],
      [7, Phase.End],
      [8, 0],
      [7, 3],
    ].map(([a, t]) => skills.getAnimMaxFrame(a!, t!));
    // Lengths are counted in frames, not in the two counts each frame is shown for, so Loop
    // answers 4. A missing animation and a missing phase log different lines, and animation 0 logs
    // nothing.
    expect({ got, logs: err.mock.calls }).toEqual({
      got: [1, 3, 4, 2, 1, 1],
      logs: [
        ["技能动画不存在", 8],
        ["技能动画的状态动画不存在", 7, 3],
      ],
    });
  });
});

describe("loadRes", () => {
  const S = config.SkillType;
  // Hero 9 is not in the team and comes in only through the summon of screen skill 60.
  function rows(): void {
    config.Hero.decode({
      1: { id: 1, normalSkillID: 10 },
      2: { id: 2, normalSkillID: 20 },
      9: { id: 9, normalSkillID: 90 },
    });
    config.SkillScreen.decode({
      60: { id: 60, skillScreenlType: config.SkillScreenType.Summon, summonHero: { heroId: 9 } },
    });
    // A skill id of 0, as in atkSkillID here and boomSkillID below, means no skill: the collection
    // neither lists nor logs it.
    config.Monster.decode({
      50: { id: 50, normalSkillID: 30, atkSkillID: 0, deadSkills: [31], stateType: 1 },
    });
    // The row shares id 50 with the monster. In skill1 only the 32 counts as a skill id: no skill
    // 1 exists, yet the collection reports nothing but 77 as unknown.
    config.BossOctopus.decode({ 50: { id: 50, skill1: [32, 1], skill2: [33] } });
    config.StageRound.decode({ 100: { id: 100, linkMonsters: [200] } });
    config.StageRoundMonsters.decode({ 200: { id: 200, monsterID: 50 } });
    config.Build.decode({ 5: { id: 5, normalSkillID: 40, boomSkillID: 0 } });
    // 10 casts 11 (anim 2); 20 is a lightning (ball 21, chain 22); 30 a laser (ball 34, chain 35);
    // 40 a line chain of bullet 41; 77 has no row. Animations 1-9; 11 and 41 share animation 2.
    config.Skill.decode({
      10: { id: 10, animID: 1, skillType: S.Nomal, castSkills: [{ skillID: 11 }, { skillID: 77 }] },
      11: { id: 11, animID: 2 },
      20: { id: 20, animID: 0, skillType: S.Lightning },
      21: { id: 21, animID: 3 },
      22: { id: 22, animID: 4 },
      30: { id: 30, animID: 0, skillType: S.Laser },
      31: { id: 31, animID: 5 },
      32: { id: 32, animID: 6 },
      33: { id: 33, animID: 0 },
      34: { id: 34, animID: 7 },
      35: { id: 35, animID: 8 },
      40: { id: 40, animID: 0, skillType: S.LineChain },
      41: { id: 41, animID: 2 },
      90: { id: 90, animID: 9 },
    });
    config.SKillSubLightning.decode({ 20: { id: 20, ballId: 21, chainId: 22 } });
    config.SKillSubLaser.decode({ 30: { id: 30, ballId: 34, chainId: 35 } });
    config.SkillSubLineChain.decode({ 40: { id: 40, bullets: [[41, 0, 1, 1, 0]] } });
    config.SkillAnim.decode(Object.fromEntries([1, 2, 3, 4, 5, 6, 7, 8, 9].map((id) => [id, { id }])));
  }
  // Covers every table that rows fills. A table added there belongs here too, or its rows stay in
  // place for later tests.
  const tables = [
    config.Hero,
    config.SkillScreen,
    config.Monster,
    config.BossOctopus,
    config.StageRound,
    config.StageRoundMonsters,
    config.Build,
    config.Skill,
    config.SKillSubLightning,
    config.SKillSubLaser,
    config.SkillSubLineChain,
    config.SkillAnim,
  ];
  afterEach(() => {
    for (const t of tables) t.decode({});
  });

  // Call rows before collecting: the card source looks the hero up when asked and throws on a hero
  // without a row. Each hero gets screen skill 60, so both lead to the same summon, and hero 1
  // stands twice in the team.
  function renderer(): ComMeshSkills {
    const node = new Node("skills");
    f.app.scene.addChild(node);
    const skills = node.addComponent(ComMeshSkills);
    skills.stageMgr = { teamIds: [1, 2, 1], conf_stage: { linkRounds: [100] } };
    skills.cards = {
      getCardInfo: (id) => ({ nomalSkillId: config.Hero.getById(id)!.normalSkillID, screenSkillId: 60 }),
    };
    return skills;
  }

  it("finds the animations of the team, the waves, the boss, the buildings, the summons and what they create", () => {
    rows();
    const err = vi.spyOn(console, "error").mockImplementation(() => {});
    // Skills reached directly come first: 10 gives 1, 31 gives 5, 32 gives 6 and 90 gives 9. What
    // they create follows: 11 gives 2, 21 and 22 give 3 and 4, 34 and 35 give 7 and 8, and 41
    // repeats 2. Skills with animation 0 add no id.
    expect(renderer().collectAnimIds()).toEqual([1, 5, 6, 9, 2, 3, 4, 7, 8]);
    expect(err.mock.calls).toEqual([["技能配置不存在", 77]]);
  });

  it("loads one batch per animation with its frames before the loads end, counting each on the panel", async () => {
    rows();
    vi.spyOn(console, "error").mockImplementation(() => {});
    // Loop gets as many frames as the animation's id, so a batch holding another animation's
    // frames would be noticed: animation 4 has to answer 4.
    const frames = Object.fromEntries([1, 2, 3, 4, 5, 6, 7, 8, 9].map((id) => [id, phases([1, id])]));
    f.source.addFile("res", "mesh/skill/skill_frames.json", JSON.stringify(frames));
    for (const id of [1, 2, 3, 4, 5, 6, 7, 8, 9]) {
      f.source.addFile(
        "res",
        `mesh/skill/${id}/skill_${id}.atlas.json`,
        JSON.stringify({ image: `skill_${id}.png`, frames: { [`${id}_loop_0`]: { rect: [0, 0, 4, 4] } } }),
      );
      f.source.addFile("res", `mesh/skill/${id}/skill_${id}.png`, pngHeader(4, 4));
    }
    const skills = renderer();
    const loading: StageLoadingPort = {
      init: vi.fn(),
      addTotal: vi.fn(),
      updateItem: vi.fn(),
      setActive: vi.fn(),
    };
    const loads = await f.app.settle(skills.loadRes(loading));
    await f.app.settle(Promise.all(loads));
    const labels = vi.mocked(loading.updateItem).mock.calls.map((c) => c[0]);
    expect({
      ids: [...skills.meshIds].sort((a, b) => a - b),
      loopOf4: skills.mesh_renders.get(4)!.anim,
      node: skills.mesh_renders.get(4)!.node.parent === skills.node,
      total: vi.mocked(loading.addTotal).mock.calls,
      labels: labels.length,
      label: labels.includes("加载技能网格4"),
      frames: skills.getAnimMaxFrame(4, Phase.Loop),
    }).toEqual({
      ids: [1, 2, 3, 4, 5, 6, 7, 8, 9],
      loopOf4: frames[4],
      node: true,
      total: [[9]],
      labels: 9,
      label: true,
      frames: 4,
    });
  });
});

describe("per-frame work", () => {
  /** Collections that start while 300 skills of three kinds are drawn for 2000 frames. */
  async function collections(): Promise<number> {
    const { skills } = skillsWithBatch();
    const store = new ViewBufferSkills(400);
    const live: ViewBufferSkill[] = [];
    for (let i = 0; i < 300; i++) {
      const move = [Move.Fixed, Move.LinkSkill, Move.LinkPos][i % 3]!;
      live.push(addSkill(store, { x: i, move, linkSkillLen: 80, linkPosLen: 90, dir: [0.6, 0.8] }));
    }
    // These views are built once, before measuring, so the draw loop below creates no objects of
    // its own. They address the same records as live, by index.
    const views = live.map((v) => new ViewBufferSkill().init(store, v.index));
    const draw = () => {
      skills.drawStart();
      for (let i = 0; i < views.length; i++) {
        const v = views[i]!;
        v.setAnimFrame(v.getAnimFrame() + 1);
        skills.drawAddSkill(v);
      }
      skills.drawEnd();
    };
    // Warm-up: first-use allocations and much of the engine's compilation happen before the clock
    // starts.
    for (let i = 0; i < 100; i++) draw();
    const starts: number[] = [];
    // Entry start times share the clock of performance.now, which lets the filter compare them
    // with t0 and t1.
    const obs = new PerformanceObserver((list) => {
      for (const e of list.getEntries()) starts.push(e.startTime);
    });
    obs.observe({ entryTypes: ["gc"] });
    const t0 = performance.now();
    for (let i = 0; i < 2000; i++) draw();
    const t1 = performance.now();
    // The observer receives its entries asynchronously; disconnecting straight after the loop
    // could lose those of the last collections.
    await new Promise((r) => setTimeout(r, 50));
    obs.disconnect();
    return starts.filter((t) => t >= t0 && t <= t1).length;
  }

  it("allocates nothing per skill per frame", async () => {
    // The best of up to three runs: the runner's own traffic can start a collection now and then,
    // while a few bytes per skill per frame fill the young generation again in every run.
    let best = Number.POSITIVE_INFINITY;
    // Stops at the first run that meets the limit, so a further run happens only after one with
    // more collections.
    for (let attempt = 0; attempt < 3 && best > 1; attempt++) best = Math.min(best, await collections());
    expect(best).toBeLessThanOrEqual(1);
  });
});
