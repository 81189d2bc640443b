/*
 * Checks the content bundle that a single build returns: frame tables, atlases, single images and
 * maps have to agree with the game tables. The tests share that one result and the tables loaded
 * beside it, and only read them. Many of them collect the names of whatever is wrong and compare
 * the list with an empty one, so a failure prints all the culprits at once rather than the first.
 * The skeleton test and the last one go further and feed the built files through the engine's own
 * asset manager from memory.
 */
import { PNG } from "pngjs";
import { beforeAll, describe, expect, it } from "vitest";
import type { FrameTable } from "../../src/devtools/frame-bake";
import { createAssetManager } from "../../src/engine/assets-kinds";
import { MemorySource } from "../../src/engine/assets-source";
import {
  packagedRoleAnims,
  roleAtlasPath,
  roleClipWords,
  skeletonPath,
  skeletonRoleAnims,
  skillAtlasPath,
} from "./art-animations";
import { buildResBundle, type ContentBuild } from "./build";
import { mapPath } from "./maps";
import { loadContentTables, rows } from "./tables";

const t = loadContentTables();
/**
 * Assigned in beforeAll, which runs after the describe bodies have been collected. Read it only
 * inside a test or a function that a test calls; at describe level it is still undefined.
 */
let built: ContentBuild;
/**
 * Built files are held either as strings or as bytes, so both forms come back as text here. A
 * missing path throws with its name, which reads better than a JSON parse error further on.
 */
const text = (file: string) => {
  const data = built.res.files.get(file);
  if (data === undefined) throw new Error(`no ${file}`);
  return typeof data === "string" ? data : new TextDecoder().decode(data);
};
/**
 * An atlas that was not built yields an empty list, so the tests below report its frames as
 * missing instead of throwing.
 */
const frameNames = (path: string) => Object.keys(built.atlases.get(path)?.data.frames ?? {});

// One build serves all the tests; the hook gets two minutes because the runner's default limit is
// far shorter.
beforeAll(async () => {
  built = await buildResBundle();
}, 120_000);

describe("the built frame tables", () => {
  // A function, not a constant, because the built files do not exist yet when this describe body
  // runs.
  const tables = (): [string, FrameTable][] => [
    ["role", JSON.parse(text("mesh/role/role_frames.json")) as FrameTable],
    ["skill", JSON.parse(text("mesh/skill/skill_frames.json")) as FrameTable],
  ];

  it("have an entry for every packaged row and none for the others", () => {
    const [[, role], [, skill]] = tables();
    // JSON object keys are strings, so the ids are turned into strings before sorting. Both sides
    // then use the same text order, in which "10" comes before "2".
    expect(Object.keys(role!).sort()).toEqual(packagedRoleAnims(t).map(String).sort());
    expect(Object.keys(skill!).sort()).toEqual(
      rows(t.SkillAnim)
        .filter((r) => r.isPackage)
        .map((r) => String(r.id))
        .sort(),
    );
  });

  it("hold records with z 0, sx and sy 1, anchor (0, 1) and arrays without gaps", () => {
    const bad: string[] = [];
    for (const [kind, table] of tables()) {
      for (const [id, types] of Object.entries(table)) {
        for (const [type, list] of Object.entries(types)) {
          if (list.length === 0) bad.push(`${kind} ${id}/${type}: empty`);
          list.forEach((f, i) => {
            // JSON writes a gap in an array as null, and forEach does visit a parsed null, so a
            // missing record shows up here.
            if (f === null || typeof f !== "object") bad.push(`${kind} ${id}/${type}[${i}]: hole`);
            else if (f.z !== 0 || f.sx !== 1 || f.sy !== 1 || f.ax !== 0 || f.ay !== 1 || f.uv.length !== 8) {
              bad.push(`${kind} ${id}/${type}[${i}]: ${JSON.stringify(f)}`);
            }
          });
        }
      }
    }
    expect(bad).toEqual([]);
  });

  it("list every clip of a role in frame order, sized and placed like its atlas frames", () => {
    const role = tables()[0]![1];
    // Clips go by word in the atlas names but by type id in the frame table; this map leads from
    // one to the other.
    const typeOf = new Map(rows(t.RoleAnimTypeInfo).map((r) => [r.str, String(r.id)]));
    const problems: string[] = [];
    for (const id of packagedRoleAnims(t)) {
      const atlas = built.atlases.get(roleAtlasPath(id))!;
      const row = t.RoleAnim[String(id)]!;
      for (const word of roleClipWords(t, id)) {
        // The closing underscore keeps a word from also matching a longer word that begins with
        // it. The names stay in the order of the atlas data, which the index check below relies
        // on.
        const names = Object.keys(atlas.data.frames).filter((n) => n.startsWith(`${id}_${word}_`));
        // A clip absent from the table becomes an empty list, so its frames are reported one by
        // one.
        const list = role[String(id)]?.[typeOf.get(word)!] ?? [];
        names.forEach((n, i) => {
          // The uvs are compared exactly, without tolerance: a frame at x 96 in an atlas 1024 wide
          // needs uv[4] to be 96 / 1024 = 0.09375.
          const f = atlas.data.frames[n]!;
          const r = list[i];
          // Top-left uv pair is the frame's top-left pixel corner; y down, v = y / height.
          const ok =
            r !== undefined &&
            r.w === f.rect[2] &&
            r.h === f.rect[3] &&
            r.x === row.offsetX &&
            r.y === row.offsetY &&
            r.uv[4] === f.rect[0] / atlas.width &&
            r.uv[5] === f.rect[1] / atlas.height;
          // The number in the name must equal the position, so frame 10 has to follow frame 9.
          // Plain text order would put it right after frame 1 and play the clip out of sequence.
          if (!ok || n !== `${id}_${word}_${i}`) problems.push(`${n} as record ${i}`);
        });
        // The loop above walks the atlas names only, so surplus records in the table are caught by
        // this length check. It also refuses a clip with fewer than two frames.
        if (names.length < 2 || list.length !== names.length)
          problems.push(`${id} ${word}: ${names.length} frames`);
      }
    }
    expect(problems).toEqual([]);
  });

  it("give every skill animation a start, loop and end", () => {
    const skill = tables()[1]![1];
    // Keys "0", "1" and "2" are the start, loop and end types; one that is absent counts as length
    // 0, just like an empty one.
    const short = Object.entries(skill).filter(([, types]) =>
      ["0", "1", "2"].some((k) => (types[k]?.length ?? 0) === 0),
    );
    expect(short.map(([id]) => id)).toEqual([]);
  });
});

describe("the built atlases", () => {
  it("are packed untrimmed: no offset, original size = rect size, never turned", () => {
    const bad: string[] = [];
    for (const [path, a] of built.atlases) {
      for (const [name, f] of Object.entries(a.data.frames)) {
        // A frame without an original size gets -1 × -1, which no rect matches, so leaving the
        // field out fails. A missing offset fails too, since undefined is not 0.
        const [w, h] = f.originalSize ?? [-1, -1];
        if (f.offset?.[0] !== 0 || f.offset?.[1] !== 0 || w !== f.rect[2] || h !== f.rect[3] || f.rotated) {
          bad.push(`${path} ${name}`);
        }
      }
    }
    expect(bad).toEqual([]);
  });

  it("hold every building, light and shadow sprite the tables name", () => {
    const missing = (atlas: string, names: string[]) => names.filter((n) => !frameNames(atlas).includes(n));
    expect({
      build: missing(
        "mesh/build/1/build_1",
        rows(t.BuildAnim).map((r) => r.sf),
      ),
      light: missing(
        "mesh/build/light/build_light",
        rows(t.BuildLightAnim).map((r) => r.sf),
      ),
      shadow: missing(
        "mesh/build/shadow/build_shadow",
        rows(t.BuildShadowAnim).map((r) => r.sf),
      ),
    }).toEqual({ build: [], light: [], shadow: [] });
  });

  it("give the stage atlas the icons, digits and markers the stage names", () => {
    // The names are derived from table rows where possible, so a new row in one of those tables
    // demands its icon here without an edit to this list.
    const need = [
      ...rows(t.ResTypeInfo).map((r) => `icon/restype/${r.type}`),
      ...rows(t.RoleTypeInfo).flatMap((r) => [
        `icon/roletypeicon1/${r.type}`,
        `icon/roletypeicon2/${r.type}`,
      ]),
      ...rows(t.Monster).map((m) => `icon/monster/${m.id}`),
      ...rows(t.Hero).flatMap((h) => [String(h.id), `icons/hero/${h.id}`]),
      ...rows(t.Build).flatMap((b) => [
        `icons/builds/${b.buildSubtype}`,
        `icons/builds_gray/${b.buildSubtype}`,
      ]),
      ...[2, 3, 4, 7].flatMap((k) =>
        ["unselect", "select", "inactive"].map((s) => `icons/build_type/${k}_${s}`),
      ),
      ..."0123456789".split("").map((d) => `num/${d}`),
      ...["dot", "add", "sub", "mul", "div", "per"].map((s) => `num/${s}`),
      ..."0123456789".split("").map((d) => `num/score_num/${d}`),
      "layer/red",
      "layer/yellow",
      "layer/blue",
      "ui/heroselects/item_select",
      "layer/touch/sliding",
      "layer/touch/enlarged_1",
      "layer/touch/narrow_2",
      "item/btn_frame_select",
      "item/name_frame_unselect",
      "layer/skill_range/circle",
    ];
    expect(need.filter((n) => !frameNames("atlas/stage/atlas_stage").includes(n))).toEqual([]);
  });

  it("give the guides their portraits and arrows, and the panels their single icons", () => {
    // These are separate image files, looked up by full path with extension, while the list below
    // holds frame names inside the guide atlas.
    const files = [
      ...rows(t.ResTypeInfo).map((r) => `texture/icon/restype/${r.type}.png`),
      ...rows(t.Hero).map((h) => `texture/icon/roletype/head/${h.id}.png`),
      ...rows(t.Monster).map((m) => `texture/icon/monster/${m.id}.png`),
      ...rows(t.Build).map((b) => `texture/icon/buildtype/${b.buildSubtype}.png`),
      ...rows(t.RoleTypeInfo).flatMap((r) => [
        `texture/icon/roletype/icon/${r.type}.png`,
        `texture/icon/roletype/move/${r.type}.png`,
      ]),
      "texture/reward/gold/0.png",
      "texture/reward/prop/401.png",
    ];
    const frames = [
      "back/back_1",
      "back/back_2",
      "back/head_back_1",
      "head/10101",
      "head/head_1",
      "head/commander",
      "head/consul",
      "finger",
      "arrow_1",
      "arrow_2",
    ];
    expect({
      files: files.filter((f) => !built.res.files.has(f)),
      frames: frames.filter((n) => !frameNames("atlas/guide/atlas_guide").includes(n)),
    }).toEqual({ files: [], frames: [] });
  });

  it("give each skeleton-animated role the clips its boss names, with their frames", async () => {
    const source = new MemorySource({ res: Object.fromEntries(built.res.files) });
    const bundle = await createAssetManager(source).loadBundle("res");
    const out: Record<string, unknown> = {};
    for (const id of skeletonRoleAnims(t)) {
      const skel = await bundle.load(skeletonPath(id), "skeleton");
      const clips = ["start", "idle", "attack", "burrowIn", "burrowOut"];
      // Keeps the clips that fail: one the skeleton lacks, one with no duration, or one whose
      // first frame is not in the role's atlas.
      out[id] = clips.filter(
        (c) =>
          !((skel.findAnimation(c)?.duration ?? 0) > 0) ||
          !frameNames(roleAtlasPath(id)).includes(`${id}_${c}_0`),
      );
    }
    expect(Object.values(out).flat()).toEqual([]);
    // With no skeleton roles in the tables the check above would pass without testing anything.
    expect(Object.keys(out).length).toBeGreaterThan(0);
  });

  it("give every stage map its tileset image beside it, of the size the map states", () => {
    const bad: string[] = [];
    for (const id of rows(t.Stage).map((s) => s.id)) {
      const path = mapPath(id);
      const json = JSON.parse(text(`${path}.tmj`)) as {
        tilesets: { image: string; imagewidth: number; imageheight: number }[];
      };
      const ts = json.tilesets[0]!;
      // The tileset names its image relative to the map, so the map's own folder is put in front
      // of it.
      const image = built.res.files.get(`${path.slice(0, path.lastIndexOf("/"))}/${ts.image}`);
      // An image that is missing or stored as text becomes null and is reported with the map's
      // path.
      const png = image instanceof Uint8Array ? PNG.sync.read(Buffer.from(image)) : null;
      if (!png || png.width !== ts.imagewidth || png.height !== ts.imageheight) bad.push(path);
    }
    expect(bad).toEqual([]);
  });

  it("load through the engine's asset loader, with the stage maps and music", async () => {
    const source = new MemorySource({ res: Object.fromEntries(built.res.files) });
    const bundle = await createAssetManager(source).loadBundle("res");
    const atlas = await bundle.load(skillAtlasPath(1), "atlas");
    const map = await bundle.load(mapPath(1), "tiledMap");
    const music = await bundle.load("audio/playing/1", "audio");
    // One known value from each kind of asset shows that it was really parsed, not merely found.
    // Changing the size of skill 1's art or of the stage 1 map means changing these numbers.
    expect({
      frame: atlas.getFrame("1_loop_0")?.originalSize,
      layer: map.map.getFirstLayer().getLayerSize(),
      music: music.path,
    }).toEqual({
      frame: { width: 48, height: 48 },
      layer: { width: 64, height: 64 },
      music: "audio/playing/1",
    });
  });
});
