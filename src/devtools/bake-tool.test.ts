/*
 * Runs the bake tool in a headless app over the bundles on disk and compares the table it posts
 * with the one the content build wrote. A recording form poster takes the place of the network:
 * requests land in `posts`, and `answer` is the status they get back. A test first calls `tool`,
 * which runs the scene and waits for the tables, then usually `bake`, which types an id, taps the
 * button and steps frames until an outcome shows. The asset manager, config and poster are shared
 * by the process, so they are set up before each test and reset after it.
 */
import { existsSync, readFileSync } from "node:fs";
import { fileURLToPath } from "node:url";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { FsSource } from "../engine/assets-fs";
import { createAssetManager, resetAssetManager, setAssetManager } from "../engine/assets-kinds";
import { createHeadlessApp, type HeadlessApp } from "../engine/headless/app";
import { LoadMgr } from "../framework/load-mgr";
import { setFormPoster } from "../framework/utils/utils-web";
import { resetConfig } from "../gamedata/config";
import { buildBakeScene } from "./bake-scene";
import { BakeText, EditCtl, ROLE_FRAMES_FILE, SKILL_FRAMES_FILE } from "./bake-tool";

/**
 * The trailing slash survives the conversion to a path, so file names are appended to it directly.
 */
const BUNDLES = fileURLToPath(new URL("../../build/bundles/", import.meta.url));
const built = (file: string) =>
  JSON.parse(readFileSync(`${BUNDLES}res/mesh/${file}`, "utf8")) as Record<string, unknown>;

/**
 * Frame time a load or a bake may take: the bundles are read from disk for real while frames are
 * stepped as fast as they go, so a busy machine needs many frames for the same read.
 */
const LOAD_MS = 3_600_000;

let app: HeadlessApp;
let posts: { url: string; fields: Record<string, string> }[];
let answer: number;

beforeEach(() => {
  app = createHeadlessApp();
  setAssetManager(createAssetManager(new FsSource(BUNDLES)));
  LoadMgr.reset();
  resetConfig();
  posts = [];
  answer = 200;
  // `answer` is read when a post arrives, so a test may change it at any time before the tap.
  // Parsing the form body turns every field into text, which is why ids are compared as strings
  // such as "10101".
  setFormPoster(async (url, body) => {
    posts.push({ url, fields: Object.fromEntries(new URLSearchParams(body)) });
    return { status: answer, text: answer === 200 ? "saved" : "refused" };
  });
  vi.spyOn(console, "log").mockImplementation(() => {});
});

afterEach(() => {
  setFormPoster(null);
  vi.restoreAllMocks();
  app.dispose();
  resetAssetManager();
  resetConfig();
});

/** The bake scene running, its tables loaded. */
async function tool(): Promise<EditCtl> {
  app.director.runScene(await buildBakeScene());
  const ctl = app.scene.getChildByName("editCtl")!.getComponent(EditCtl)!;
  // The files are read for real, so loading takes however many frames it takes.
  await app.until(() => ctl.loaded, LOAD_MS);
  return ctl;
}

/** Types the id into the box, taps the button and waits until the bake has stopped or saved. */
async function bake(ctl: EditCtl, kind: "role" | "skill", text: string): Promise<string[]> {
  const box = kind === "role" ? ctl.edit_role! : ctl.edit_skill!;
  box.string = text;
  // Collects the label texts seen at each check, including the one standing before the bake. Use a
  // fresh tool for each bake: a saved text left from an earlier one could end the wait at once.
  const shown: string[] = [];
  await app.tap(kind === "role" ? ctl.btnRole! : ctl.btnSkill!);
  const saved: string[] =
    kind === "role" ? [BakeText.savedRole, BakeText.failedRole] : [BakeText.savedSkill, BakeText.failedSkill];
  await app
    .until(() => {
      const s = ctl.label!.string;
      if (shown[shown.length - 1] !== s) shown.push(s);
      // An id without a row never reaches a saved or failed text; the tool overwrites the box
      // instead, so a changed box also ends the wait.
      return saved.includes(s) || box.string !== text;
    }, LOAD_MS)
    .catch(() => {});
  // A wait that runs out of time is swallowed above, so it surfaces only through the caller's
  // expectations.
  return shown;
}

describe.skipIf(!existsSync(`${BUNDLES}res/mesh/role/role_frames.json`))(
  "the bake tool on the built bundles",
  () => {
    it("re-bakes one role's frames as the content build baked them and sends that id alone", async () => {
      const ctl = await tool();
      const shown = await bake(ctl, "role", "10101");
      expect(posts.map((p) => [p.url, p.fields.path, p.fields.animId])).toEqual([
        ["/saveFile", ROLE_FRAMES_FILE, "10101"],
      ]);
      expect(JSON.parse(posts[0]!.fields.data!)).toEqual({
        "10101": built("role/role_frames.json")["10101"],
      });
      // The counter counts rows of the whole table, the typed row being the first selected.
      expect(shown).toContain(`预制体mesh_role_10101\n帧10101_idle_0\n进度:1/26`);
      expect(shown[shown.length - 1]).toBe(BakeText.savedRole);
    });

    // Both texts select the whole table, so the posted data must equal the full built file and not
    // a single entry.
    it.each([
      ["an empty box", ""],
      ["a text that is not a number", "abc"],
    ])("bakes every skill for %s and sends id 0", async (_what, text) => {
      const ctl = await tool();
      await bake(ctl, "skill", text);
      expect(posts.map((p) => [p.fields.path, p.fields.animId])).toEqual([[SKILL_FRAMES_FILE, "0"]]);
      expect(JSON.parse(posts[0]!.fields.data!)).toEqual(built("skill/skill_frames.json"));
      expect(ctl.label!.string).toBe(BakeText.savedSkill);
    });

    it("sends an empty table for a typed row that is not packaged", async () => {
      const ctl = await tool();
      await bake(ctl, "role", "26003");
      // The row exists, so the bake still ends well and posts; with no frames recorded the table
      // text is "{}".
      expect(posts.map((p) => [p.fields.animId, p.fields.data])).toEqual([["26003", "{}"]]);
    });

    it.each([
      ["role", "99999", "动画99999配置不存在"],
      ["skill", "99999", "技能99999配置不存在"],
    ] as const)("a %s id without a row shows %s in its box and saves nothing", async (kind, id, text) => {
      const ctl = await tool();
      await bake(ctl, kind, id);
      // The refusal returns before `saveFile`, so no request is made, and the message replaces the
      // typed id.
      expect([(kind === "role" ? ctl.edit_role : ctl.edit_skill)!.string, posts]).toEqual([text, []]);
    });

    it("says so when the server did not store the table", async () => {
      answer = 500;
      vi.spyOn(console, "error").mockImplementation(() => {});
      const ctl = await tool();
      await bake(ctl, "role", "10101");
      // One post and a failure text: the tool sends the table once and reports the refusal without
      // trying again.
      expect([posts.length, ctl.label!.string]).toEqual([1, BakeText.failedRole]);
    });

    it("bakes nothing before its tables are loaded", async () => {
      app.director.runScene(await buildBakeScene());
      const ctl = app.scene.getChildByName("editCtl")!.getComponent(EditCtl)!;
      // Called directly, without stepping frames to let the loading finish, so `ready` is still
      // false and the bake returns before it reads the box.
      await ctl.loadRole();
      expect([ctl.label!.string, posts]).toEqual([BakeText.notReady, []]);
    });
  },
);
