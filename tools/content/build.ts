// The content build: the table file (bundle "config") and the stage maps, atlases, frame tables
// and music (bundle "res"), written under build/bundles/<bundle>/ with each bundle's index.json.
//   npx tsx tools/content/build.ts [--force] [output folder]
// A stamp of the inputs' hash sits beside the bundles; a run whose inputs and outputs are
// unchanged does nothing.

import { createHash } from "node:crypto";
import {
  existsSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  renameSync,
  rmSync,
  statSync,
  writeFileSync,
} from "node:fs";
import { dirname, join, relative, resolve, sep } from "node:path";
import { fileURLToPath } from "node:url";
import { PNG } from "pngjs";
import { frameTableText } from "../../src/devtools/frame-bake";
import { writeTableFile } from "../config/build";
import type { AtlasSpec } from "./art";
import { TERRAIN_COUNT, TILE_H, TILE_W, TILESET_SPACING, terrainStrip, terrainTiles } from "./art";
import {
  packagedRoleAnims,
  roleAtlas,
  roleAtlasPath,
  skeletonJson,
  skeletonPath,
  skeletonRoleAnims,
  skillAtlas,
  skillAtlasPath,
} from "./art-animations";
import { stageBackgrounds } from "./art-backgrounds";
import { buildPanelAtlas } from "./art-build-panel";
import { buildingAtlases } from "./art-buildings";
import { cardAtlas } from "./art-cards";
import { effectAtlases } from "./art-effects";
import { hallAtlases } from "./art-hall";
import { hudAtlas } from "./art-hud";
import { marketAtlas, singleRewardAtlas } from "./art-market";
import { repairAtlas } from "./art-repair";
import { rewardAtlas } from "./art-reward";
import { runCardsAtlas } from "./art-run-cards";
import { stageEndAtlas } from "./art-stage-end";
import { frameworkUiAtlas, guideAtlas, iconTextures, stageAtlas } from "./art-ui";
import { encodeWav, MUSIC, renderTune } from "./audio";
import { type CheckedTables, checkContent } from "./content-check";
import { type BuiltAtlas, bakeContentFrames } from "./frames";
import { buildStageMaps, mapPath, TILESET_IMAGE } from "./maps";
import { PNG_OPTIONS, packAtlas } from "./pack";
import { loadContentTables, rewardIds, rows } from "./tables";

/**
 * Resolved from this module's own location, so inputs and the default output folder are found
 * whatever the working directory is.
 */
export const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), "../..");
export const DEFAULT_OUT = join(ROOT, "build/bundles");
export const STAMP = ".content-stamp";
export const RES_BUNDLE = "res";

/** What the build reads: a change in any of these makes the outputs stale. */
const INPUTS = [
  "content",
  "tools/content",
  "tools/config",
  "src/gamedata",
  "src/devtools/frame-bake.ts",
  "src/engine/atlas.ts",
  "src/hall/hall-atlas.ts",
  "src/engine/sprite-frame.ts",
  "src/engine/tiled-map.ts",
  "src/view/stage-bg.ts",
  "package-lock.json",
];

/**
 * Expands INPUTS into single files by walking folders depth first. An entry that does not exist is
 * skipped without an error, and test files are left out, so editing a test does not make the
 * bundles stale.
 */
function listInputs(): string[] {
  const out: string[] = [];
  const walk = (p: string) => {
    const full = join(ROOT, p);
    if (!existsSync(full)) return;
    if (statSync(full).isDirectory()) {
      // Directory order can differ between file systems. Sorting keeps the hash the same for the
      // same files.
      for (const e of readdirSync(full).sort()) walk(`${p}/${e}`);
    } else if (!p.endsWith(".test.ts")) {
      out.push(p);
    }
  };
  for (const p of INPUTS) walk(p);
  return out;
}

export function inputHash(): string {
  const h = createHash("sha256");
  for (const p of listInputs()) {
    h.update(p);
    // The NUL marks where the path ends: without it, path "ab" holding "c" would feed the hash the
    // same bytes as path "a" holding "bc". Hashing the path as well makes a rename count as a
    // change.
    h.update("\0");
    h.update(readFileSync(join(ROOT, p)));
  }
  return h.digest("hex");
}

/** True when every bundle's index lists files that exist and the stamp matches the inputs. */
export function isUpToDate(out: string, hash = inputHash()): boolean {
  const stamp = join(out, STAMP);
  // The stamp is compared before any index is read, as a mismatch settles the answer alone. trim()
  // tolerates a trailing newline in the stamp file.
  if (!existsSync(stamp) || readFileSync(stamp, "utf8").trim() !== hash) return false;
  for (const bundle of ["config", RES_BUNDLE]) {
    const index = join(out, bundle, "index.json");
    if (!existsSync(index)) return false;
    const files = JSON.parse(readFileSync(index, "utf8")) as string[];
    // Index entries are relative to their bundle's folder. Only their presence is tested; the
    // contents of the outputs are not compared.
    if (!files.every((f) => existsSync(join(out, bundle, f)))) return false;
  }
  return true;
}

/** Files of one bundle, collected in memory and written at the end in one go. */
class BundleFiles {
  readonly files = new Map<string, Uint8Array | string>();
  add(file: string, data: Uint8Array | string): void {
    // Two generators claiming one path stop the build, where a plain set would let the later one
    // silently replace the earlier. Callers below must therefore add each path once.
    if (this.files.has(file)) throw new Error(`file ${file} written twice`);
    this.files.set(file, data);
  }
  /** Writes into a fresh folder beside the target and swaps it in, so no half bundle is left. */
  writeTo(dir: string): void {
    const tmp = `${dir}.tmp`;
    // An interrupted run can leave this folder behind. Its old files would otherwise move into the
    // bundle without being listed in the index.
    rmSync(tmp, { recursive: true, force: true });
    for (const [file, data] of this.files) {
      const full = join(tmp, file);
      mkdirSync(dirname(full), { recursive: true });
      writeFileSync(full, data);
    }
    // The index is made from the map's keys, so it does not list itself, and sorting makes it
    // independent of the order of the add calls.
    writeFileSync(join(tmp, "index.json"), JSON.stringify([...this.files.keys()].sort()));
    // A rename cannot replace a folder that still has files in it, so the old bundle goes first.
    // By now the new one is completely written.
    rmSync(dir, { recursive: true, force: true });
    renameSync(tmp, dir);
  }
}

export interface ContentBuild {
  /** Every atlas of the res bundle by path, with its frames' data. */
  atlases: Map<string, BuiltAtlas>;
  res: BundleFiles;
}

/** Makes the res bundle in memory. */
export async function buildResBundle(): Promise<ContentBuild> {
  const t = loadContentTables();
  const res = new BundleFiles();
  const atlases = new Map<string, BuiltAtlas>();
  // Packs one atlas, adds its image and frame data side by side, and records it in atlases for the
  // frame baking further down. The image is named by the last path segment alone: "atlas/x/y"
  // gives "y.png", next to "y.atlas.json".
  const writeAtlas = async (spec: AtlasSpec) => {
    const name = spec.path.slice(spec.path.lastIndexOf("/") + 1);
    const packed = await packAtlas(spec.frames, `${name}.png`);
    res.add(`${spec.path}.png`, packed.png);
    res.add(`${spec.path}.atlas.json`, JSON.stringify(packed.data));
    atlases.set(spec.path, { data: packed.data, width: packed.width, height: packed.height });
  };

  // Terrain: one strip that is both the maps' tileset image and the tile atlas's image.
  const strip = terrainStrip(terrainTiles());
  // Encoded once and reused: the same bytes serve the tile atlas and the tileset image beside each
  // stage map.
  const stripPng = encodePng(strip.w, strip.h, strip.data);
  const tileFrames: Record<
    string,
    {
      rect: [number, number, number, number];
      offset: [number, number];
      originalSize: [number, number];
      rotated: boolean;
    }
  > = {};
  // Tiles lie in one row with a gap after each, so type 2 starts at 2 * (TILE_W +
  // TILESET_SPACING). These rectangles must follow the layout of terrainStrip, since this atlas
  // does not go through packAtlas.
  for (let type = 0; type < TERRAIN_COUNT; type++) {
    tileFrames[`tile/${type}`] = {
      rect: [type * (TILE_W + TILESET_SPACING), 0, TILE_W, TILE_H],
      offset: [0, 0],
      originalSize: [TILE_W, TILE_H],
      rotated: false,
    };
  }
  res.add("atlas/tiles/atlas_tiles.png", stripPng);
  const tileData = { image: "atlas_tiles.png", frames: tileFrames };
  res.add("atlas/tiles/atlas_tiles.atlas.json", JSON.stringify(tileData));
  atlases.set("atlas/tiles/atlas_tiles", { data: tileData, width: strip.w, height: strip.h });

  const maps = buildStageMaps(t);
  // Checked before the many atlases are packed, so bad content fails early, with all its problems
  // in one message.
  const unmet = checkContent(t as CheckedTables, maps);
  if (unmet.length > 0) throw new Error(`content fails its checks:\n${unmet.join("\n")}`);
  for (const [id, json] of maps) {
    const path = mapPath(id);
    res.add(`${path}.tmj`, JSON.stringify(json));
    // The tileset image goes into the map's own folder. Two maps sharing a folder would add the
    // same path twice and throw.
    res.add(`${path.slice(0, path.lastIndexOf("/"))}/${TILESET_IMAGE}`, stripPng);
  }

  for (const tex of stageBackgrounds(t))
    res.add(`${tex.path}.png`, encodePng(tex.img.w, tex.img.h, tex.img.data));

  for (const spec of buildingAtlases(t)) await writeAtlas(spec);
  await writeAtlas(stageAtlas(t));
  await writeAtlas(guideAtlas(t));
  await writeAtlas(frameworkUiAtlas());
  await writeAtlas(rewardAtlas(t));
  await writeAtlas(cardAtlas(t));
  await writeAtlas(buildPanelAtlas());
  await writeAtlas(hudAtlas());
  await writeAtlas(stageEndAtlas());
  await writeAtlas(marketAtlas(t));
  await writeAtlas(singleRewardAtlas());
  await writeAtlas(repairAtlas());
  await writeAtlas(runCardsAtlas(t));
  for (const spec of hallAtlases(t)) await writeAtlas(spec);
  for (const spec of effectAtlases(t)) await writeAtlas(spec);
  for (const tex of iconTextures(t, rewardIds(t)))
    res.add(`${tex.path}.png`, encodePng(tex.img.w, tex.img.h, tex.img.data));
  const roleIds = packagedRoleAnims(t);
  for (const id of roleIds) await writeAtlas(roleAtlas(t, id));
  // Skeleton-animated roles: their frames by clip, and the clips' names and durations.
  for (const id of skeletonRoleAnims(t)) {
    // A role that is both packaged and skeleton-animated already has its atlas from the loop
    // above; writing it again would throw as a duplicate.
    if (!roleIds.includes(id)) await writeAtlas(roleAtlas(t, id));
    res.add(`${skeletonPath(id)}.skel.json`, JSON.stringify(skeletonJson(t, id)));
  }
  const skillIds = rows(t.SkillAnim)
    .filter((r) => r.isPackage)
    .map((r) => r.id);
  for (const id of skillIds) await writeAtlas(skillAtlas(t, id));

  // Baking looks up atlases by path in the map filled above, so it has to follow the role and
  // skill loops.
  const roleFrames = await bakeContentFrames(t, "role", (id) => atlases.get(roleAtlasPath(id)));
  const skillFrames = await bakeContentFrames(t, "skill", (id) => atlases.get(skillAtlasPath(id)));
  res.add("mesh/role/role_frames.json", frameTableText(roleFrames));
  res.add("mesh/skill/skill_frames.json", frameTableText(skillFrames));

  for (const [name, spec] of Object.entries(MUSIC)) res.add(`audio/${name}.wav`, encodeWav(renderTune(spec)));
  return { atlases, res };
}

function encodePng(w: number, h: number, data: Uint8ClampedArray): Buffer {
  const png = new PNG({ width: w, height: h });
  // The pixels are four bytes each, so data should hold w * h * 4 bytes; set() throws when given
  // more than the image has room for.
  png.data.set(data);
  return PNG.sync.write(png, PNG_OPTIONS);
}

export async function buildContent(out = DEFAULT_OUT, force = false): Promise<"fresh" | "built"> {
  // Hashed before anything is built. An input edited during the build then differs from the stamp,
  // and the next run builds again.
  const hash = inputHash();
  if (!force && isUpToDate(out, hash)) return "fresh";
  mkdirSync(out, { recursive: true });
  // Removed before the first output changes, so a build that fails from here on leaves a folder
  // that counts as stale.
  rmSync(join(out, STAMP), { force: true });

  const configDir = join(out, "config");
  const { problems } = writeTableFile(configDir);
  // Throwing here leaves the stamp absent and the res bundle as it was, since that one is made
  // only afterwards.
  if (problems.length > 0) throw new Error(`table file not written:\n${problems.join("\n")}`);
  writeIndex(configDir);

  const { res } = await buildResBundle();
  res.writeTo(join(out, RES_BUNDLE));
  // Written last, because the stamp declares both bundles complete.
  writeFileSync(join(out, STAMP), hash);
  return "built";
}

/** index.json of a bundle folder written by another tool: every file below it. */
function writeIndex(dir: string): void {
  const files: string[] = [];
  const walk = (d: string) => {
    // Skips index.json at any depth, so a rerun does not list the index left by the previous one.
    // Paths are made relative to the bundle and joined with "/", giving the same index on Windows.
    for (const e of readdirSync(d, { withFileTypes: true })) {
      const full = join(d, e.name);
      if (e.isDirectory()) walk(full);
      else if (e.name !== "index.json") files.push(relative(dir, full).split(sep).join("/"));
    }
  };
  walk(dir);
  writeFileSync(join(dir, "index.json"), JSON.stringify(files.sort()));
}

// True only when this module is the script being run; importing it, as the tests do, starts no
// build.
if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const args = process.argv.slice(2);
  const force = args.includes("--force");
  // The first argument without leading dashes is the output folder, taken relative to the working
  // directory.
  const dir = args.find((a) => !a.startsWith("--"));
  const started = process.hrtime.bigint();
  buildContent(dir ? resolve(dir) : DEFAULT_OUT, force).then(
    (r) => {
      const ms = Number((process.hrtime.bigint() - started) / 1_000_000n);
      console.log(r === "fresh" ? "content is up to date" : `content built in ${ms} ms`);
    },
    (e: unknown) => {
      console.error(e instanceof Error ? e.message : e);
      // A non-zero exit code lets a calling script stop on the failure.
      process.exit(1);
    },
  );
}
