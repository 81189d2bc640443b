// The frame-table bake tool (`EditCtl`): bakes the role or skill frame table from the loaded
// animation prefabs' atlases, showing each frame on a sample sprite as it goes, and posts the
// table to the development file server, which stores it in the content bundles. It runs in a
// scene of its own that only a debug build opens (see bake-scene.ts); it loads the table file
// itself, since it runs outside the start-up flow.

import type { Animation } from "../engine/animation";
import type { SpriteAtlas } from "../engine/atlas";
import type { Node } from "../engine/node";
import type { SpriteFrame } from "../engine/sprite-frame";
import type { EditBox } from "../engine/widgets/edit-box";
import type { Label } from "../engine/widgets/label";
import type { Sprite } from "../engine/widgets/sprite";
import { Com } from "../framework/com";
import { LoadMgr } from "../framework/load-mgr";
import { Utils } from "../framework/utils/utils";
import * as config from "../gamedata/config";
import { loadConfigJson } from "../hall/table-file";
import { ComMeshRole } from "../view/com-mesh-roles";
import { ensureRoleLayout, roleMeshUrl } from "../view/render-layouts";
import { ensureSkillMeshLayout, skillMeshUrl } from "../view/skill-layouts";
import { ComMeshSkill } from "../view/skill-mesh";
import {
  type BakeAnimRow,
  type BakeAtlasFrame,
  type BakeKind,
  type BakeResult,
  bakeFrames,
  frameTableText,
  parseBakeId,
} from "./frame-bake";

/** Where the file server stores each table, as the tool names it (the main bundle's folder). */
export const ROLE_FRAMES_FILE = "/assets/mainScene/game/mesh/role/role_frames.json";
export const SKILL_FRAMES_FILE = "/assets/mainScene/game/mesh/skill/skill_frames.json";
/** The file server's route under its base address. */
export const SAVE_FILE_ROUTE = "/saveFile";

export const BakeText = {
  done: "采样完成",
  savedRole: "保存角色动画Json文件完成",
  savedSkill: "保存技能动画Json文件完成",
  // The server's refusal or an unreachable server must not read as a saved table.
  failedRole: "保存角色动画Json文件失败",
  failedSkill: "保存技能动画Json文件失败",
  // A bake before the tables are decoded would find no rows and save an empty table.
  notReady: "配置文件未加载,无法打包",
  noRole: (id: number) => `动画${id}配置不存在`,
  noSkill: (id: number) => `技能${id}配置不存在`,
  progress: (prefab: string, frame: string, k: number, n: number) =>
    `预制体${prefab}\n帧${frame}\n进度:${k}/${n}`,
} as const;

/** The request the file server receives, fields in this order. */
export interface SaveFileRequest {
  path: string;
  animId: number;
  data: string;
}

/** Milliseconds each frame stays on the sample sprite before it is recorded. */
const FRAME_MS = 10;

export class EditCtl extends Com {
  static override readonly className = "EditCtl";
  /** Status and progress. */
  label: Label | null = null;
  edit_skill: EditBox | null = null;
  /** "技能打包" */
  btnSkill: Node | null = null;
  edit_role: EditBox | null = null;
  /** "角色打包" */
  btnRole: Node | null = null;
  /** Bound in the scene, not read. */
  anim: Animation | null = null;
  /** Shows the frame being sampled. */
  sp: Sprite | null = null;
  /** Base address of the development file server; "" is the server that served the page. */
  devServer = "";

  /** Whether the table file has been decoded and the main bundle loaded. */
  private ready = false;

  /** Whether the start-up loading has finished well: until then a tap bakes nothing. */
  get loaded(): boolean {
    return this.ready;
  }

  override start(): void {
    void this.init();
    if (this.btnSkill) this.onClickAuto(this.btnSkill, () => void this.loadSkills());
    if (this.btnRole) this.onClickAuto(this.btnRole, () => void this.loadRole());
  }

  async init(): Promise<void> {
    let doc: unknown = null;
    try {
      doc = await loadConfigJson();
    } catch (e) {
      console.error("加载配置文件失败!!!", e instanceof Error ? e.message : String(e));
    }
    let decoded = false;
    if (doc !== null) {
      try {
        config.decodeConfig(doc);
        decoded = true;
      } catch (e) {
        console.error("加载配置文件失败!!!", e instanceof Error ? e.message : String(e));
      }
    }
    console.log("加载配置文件成功!!!");
    const bundle = await LoadMgr.loadMainBundle("res");
    this.ready = decoded && bundle !== null;
  }

  loadRole(): Promise<void> {
    return this.bake("role");
  }

  loadSkills(): Promise<void> {
    return this.bake("skill");
  }

  /** Posts the table; answers whether the server stored it (status 200). */
  saveFile(req: SaveFileRequest): Promise<boolean> {
    const fields = { path: req.path, animId: req.animId, data: req.data };
    return Utils.web.httpPost(`${this.devServer.replace(/\/+$/, "")}${SAVE_FILE_ROUTE}`, fields);
  }

  private async bake(kind: BakeKind): Promise<void> {
    const box = kind === "role" ? this.edit_role : this.edit_skill;
    if (!this.ready) {
      this.setLabel(BakeText.notReady);
      return;
    }
    const animId = parseBakeId(box?.string ?? "");
    const rows: readonly (BakeAnimRow & { id: number })[] =
      kind === "role" ? config.RoleAnim.list : config.SkillAnim.list;
    const types = kind === "role" ? config.RoleAnimTypeInfo.list : config.SkillAnimTypeInfo.list;
    let frames = new Map<string, SpriteFrame>();
    let prefabName = "";
    const result: BakeResult = await bakeFrames(kind, {
      rows,
      types,
      animId,
      atlasOf: async (id) => {
        const atlas = await this.atlasOf(kind, id);
        if (!atlas) return null;
        prefabName = kind === "role" ? `mesh_role_${id}` : `mesh_skill_${id}`;
        const list = atlas.getFrames();
        frames = new Map(list.map((f) => [f.name, f]));
        if (this.sp) this.sp.node.setAnchorPoint(0, 1);
        return list.map(bakeFrameOf);
      },
      onFrame: async ({ rowId, frameName, k, n }) => {
        this.setLabel(BakeText.progress(prefabName, frameName, k, n));
        const sp = this.sp;
        const f = frames.get(frameName) ?? null;
        const row = rows.find((r) => r.id === rowId);
        if (sp?.isValid) {
          sp.node.setScale(1, 1);
          sp.spriteFrame = f;
          // The bake's scale factor is 1: the offsets are taken as they are.
          sp.node.setPosition(
            (f?.offset.x ?? 0) + (row?.offsetX ?? 0),
            (f?.offset.y ?? 0) + (row?.offsetY ?? 0),
          );
        }
        await this.sleep(FRAME_MS);
      },
    });
    if (this.sp?.isValid) this.sp.spriteFrame = null;
    if (!result.ok) {
      this.refused(kind, result, box);
      return;
    }
    this.setLabel(BakeText.done);
    const saved = await this.saveFile({
      path: kind === "role" ? ROLE_FRAMES_FILE : SKILL_FRAMES_FILE,
      animId: result.animId,
      data: frameTableText(result.table),
    });
    if (kind === "role") this.setLabel(saved ? BakeText.savedRole : BakeText.failedRole);
    else this.setLabel(saved ? BakeText.savedSkill : BakeText.failedSkill);
  }

  /** The atlas of the animation's batch prefab; null (logged by the loader) when it does not load. */
  private async atlasOf(kind: BakeKind, id: number): Promise<SpriteAtlas | null> {
    let path: string;
    if (kind === "role") {
      const row = config.RoleAnim.getById(id);
      ensureRoleLayout(id, row?.animSourceType ?? config.AnimSourceType.ModelSF1);
      path = roleMeshUrl(id);
    } else {
      ensureSkillMeshLayout(id);
      path = skillMeshUrl(id);
    }
    const node = await this.comRes.loadMainPrefab(path);
    if (!node) return null;
    const atlas =
      kind === "role" ? node.getComponent(ComMeshRole)?.atlas : node.getComponent(ComMeshSkill)?.atlas;
    // Only the atlas is read; the batch itself is never shown.
    node.destroy();
    if (!atlas) console.error("预制体没有图集", path);
    return atlas ?? null;
  }

  private refused(kind: BakeKind, result: Extract<BakeResult, { ok: false }>, box: EditBox | null): void {
    switch (result.reason) {
      case "noRow": {
        const id = Number(result.detail);
        console.log(kind === "role" ? "角色id不存在" : "技能id不存在", id);
        if (box) box.string = kind === "role" ? BakeText.noRole(id) : BakeText.noSkill(id);
        return;
      }
      case "noType":
        if (kind === "role") console.log("动画类型不存在", result.detail);
        return;
      case "badFrameName":
        console.error("帧名不合规", result.detail);
        return;
      case "noPrefab":
        // The loader has logged the path.
        return;
    }
  }

  private setLabel(text: string): void {
    if (this.label?.isValid) this.label.string = text;
  }
}

/** What the bake reads of an atlas frame. */
function bakeFrameOf(f: SpriteFrame): BakeAtlasFrame {
  return {
    name: f.name,
    uv: f.uv,
    offsetX: f.offset.x,
    offsetY: f.offset.y,
    originalWidth: f.originalSize.width,
    originalHeight: f.originalSize.height,
  };
}
