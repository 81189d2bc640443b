// The character renderer (`ComMeshRoles`): one refilled batch (`ComMeshRole`) per baked role
// animation the stage can show, filled from the unit records in every battle tick. Roles drawn by
// a skeleton are preloaded here and drawn by their skeleton node instead.

import type { BattleStage } from "../battle/ports";
import type { RoleFrameTable } from "../battle/unit-ports";
import type { ViewBufferBuild } from "../battle/view-buffer-builds";
import { ViewBufferBuild as BuildView } from "../battle/view-buffer-builds";
import type { ViewBufferRole } from "../battle/view-buffer-roles";
import type { SpriteAtlas } from "../engine/atlas";
import { DIRTY_POSITIONS, DIRTY_UVS } from "../engine/mesh";
import { Com } from "../framework/com";
import * as config from "../gamedata/config";
import { HeroAttrsMgr } from "../stage/hero-attrs-mgr";
import type { StageHost, StageLoadingPort, StageRoleRenderer } from "../stage/ports";
import { StageMgr } from "../stage/stage-mgr";
import {
  type BatchStage,
  ComTintBatch,
  frameAt,
  framesByType,
  type ImageFrame,
  QuadBatch,
} from "./quad-batch";
import { ensureRoleLayout, ROLE_FRAMES_PATH, roleMeshUrl } from "./render-layouts";

/** What the loading step reads of the running stage (`StageMgr`). */
export interface RoleLoadStage extends BatchStage {
  readonly teamIds: readonly number[];
  readonly conf_stage: { readonly linkRounds?: readonly number[] } | undefined;
  spinePreload(stageCtl: StageHost, name: string): Promise<unknown>;
}

/** The hero's screen skill and card, as the id collection reads them. */
export interface RoleCardSource {
  getCardInfo(heroId: number): { readonly screenSkillId: number } | undefined;
}

/** A battle stage that can also tell the depth under a map point (the game's `StageMgr` can). */
function depthOf(stage: BattleStage): ((x: number, y: number) => number) | undefined {
  const s = stage as BattleStage & { getMapZByXY?: (x: number, y: number) => number };
  return typeof s.getMapZByXY === "function" ? s.getMapZByXY : undefined;
}

const RoleCapacity = 5000;
/** Depth added to a unit standing in an active tower, so it draws in front of the tower. */
const TowerDepth = 50;

export class ComMeshRole extends ComTintBatch {
  static override readonly className = "ComMeshRole";
  /** The animation's frames; read by the bake tool, the texture comes with the material. */
  atlas: SpriteAtlas | null = null;
  max_n = RoleCapacity;
  /** Type → frames, from the frame table; indexed by the numeric type for the draw path. */
  private byType: (readonly ImageFrame[] | undefined)[] = [];
  private animRaw: unknown = undefined;
  private readonly tower = new BuildView();
  private readonly typeLogged = new Set<number>();
  /** The animation id the batch draws, for its logs. */
  animId = 0;

  get anim(): unknown {
    return this.animRaw;
  }
  set anim(v: unknown) {
    this.animRaw = v;
    this.byType = framesByType(v);
  }

  /** Preparation, once: arrays at capacity, white opaque colours, then the tint. */
  init(): void {
    if (this.batch) return;
    const batch = new QuadBatch(this.meshRenderer(), this.max_n);
    for (let k = 0; k < batch.capacity; k++) batch.setColor(k, 1, 1, 1, 1);
    this.batch = batch;
    this.initTint();
  }

  drawStart(): void {
    this.n = 0;
  }

  drawAddRole(stageMgr: BattleStage, view: ViewBufferRole): void {
    const batch = this.batch;
    if (!batch || this.n >= batch.capacity) return;
    const type = view.getAnimType();
    const list = this.byType[type];
    const frame = list ? frameAt(list, view.getAnimFrame()) : undefined;
    if (!frame) {
      if (!this.typeLogged.has(type)) {
        this.typeLogged.add(type);
        console.error("动画类型错误", "动画ID", this.animId, "动画类型", config.RoleAnimType[type], type);
      }
      return;
    }
    const k = this.n;
    // Art drawn facing the default side is mirrored when the unit faces the other way.
    const f = view.getAnimDefaultLRFace() === view.getAnimIsRight() ? -1 : 1;
    const px = view.getAnimPosX();
    const py = view.getAnimPosY();
    const sx = frame.sx;
    const sy = frame.sy;
    const x = px + f * frame.x * sx;
    let y = py + frame.y * sy;
    const depth = depthOf(stageMgr);
    let z = depth ? depth.call(stageMgr, px, py) : this.batchStage().getMapZByXY(px, py);
    const posZ = view.getAnimPosZ();
    const towerId = view.getEnterTowerId();
    if (posZ !== 0 && towerId !== 0) {
      const b: ViewBufferBuild | undefined = stageMgr.view_builds.getViewByID(
        towerId,
        view.getEnterTowerIndex(),
        this.tower,
      );
      if (b?.getIsActive()) {
        y += posZ * sy;
        z += TowerDepth;
      }
    }
    batch.setUv(k, frame.uv);
    batch.place(k, x, y, z, f, 0, 0, 1, frame.w, frame.h, sx, sy, frame.ax, frame.ay, 0, 0);
    this.n = k + 1;
  }

  drawEnd(): void {
    if (this.n > 0) {
      this.node.active = true;
      // Colours were written once, in init.
      this.batch?.upload(this.n, DIRTY_POSITIONS | DIRTY_UVS);
    } else {
      this.node.active = false;
    }
  }
}

export class ComMeshRoles extends Com implements StageRoleRenderer {
  static override readonly className = "ComMeshRoles";
  anims: RoleFrameTable = {};
  readonly meshIds: number[] = [];
  readonly mesh_renders = new Map<number, ComMeshRole>();
  /** The running stage; the process-wide one when null. */
  stageMgr: RoleLoadStage | null = null;
  /** Hero cards; the role's hero attributes when null. */
  cards: RoleCardSource | null = null;
  private readonly missingLogged = new Set<number>();

  /** The baked role frames the battle sizes its attack, death and burrow phases from. */
  get frames(): RoleFrameTable {
    return this.anims;
  }

  private stage(): RoleLoadStage {
    return this.stageMgr ?? StageMgr.getInc();
  }

  async loadRes(stageCtl: StageHost, loading: StageLoadingPort): Promise<Promise<unknown>[]> {
    const table = await this.comRes.loadMainJson(ROLE_FRAMES_PATH);
    const json = table?.json;
    if (typeof json === "object" && json !== null) this.anims = json as RoleFrameTable;
    else console.error("角色帧表加载失败", ROLE_FRAMES_PATH);
    const ids = this.collectAnimIds();
    const loads: Promise<unknown>[] = [];
    const started: (() => Promise<unknown>)[] = [];
    for (const id of ids) {
      const row = config.RoleAnim.getById(id);
      if (!row) continue;
      const source = row.animSourceType;
      if (source === config.AnimSourceType.Spine) {
        started.push(() => {
          ensureRoleLayout(id, source);
          return this.stage()
            .spinePreload(stageCtl, String(id))
            .then((obj) => {
              if (typeof obj === "object" && obj !== null)
                (obj as { anim?: unknown }).anim = this.anims[String(id)];
              loading.updateItem("加载角色骨骼" + id);
            });
        });
      } else if (source === config.AnimSourceType.ModelSF1 || source === config.AnimSourceType.ModelSF2) {
        started.push(() =>
          this.addMesh(id).then((mesh) => {
            if (!mesh) return;
            mesh.anim = this.anims[String(id)];
            loading.updateItem("加载角色网格" + id);
          }),
        );
      }
    }
    // Only loads that will report count, so the bar can fill: ids without a row or of a kind
    // drawn elsewhere would never report.
    loading.addTotal(started.length);
    for (const start of started) loads.push(start());
    return loads;
  }

  /** Animation ids the stage can show, each once, in first-seen order. */
  collectAnimIds(): number[] {
    const stage = this.stage();
    const ids = new Set<number>();
    for (const heroId of stage.teamIds) {
      const hero = config.Hero.getById(heroId);
      if (hero) ids.add(hero.animID);
    }
    for (const roundId of stage.conf_stage?.linkRounds ?? []) {
      for (const entryId of config.StageRound.getById(roundId)?.linkMonsters ?? []) {
        const entry = config.StageRoundMonsters.getById(entryId);
        const monster = entry ? config.Monster.getById(entry.monsterID) : undefined;
        if (monster) ids.add(monster.animID);
      }
    }
    const cards = this.cards ?? HeroAttrsMgr.getInc();
    for (const heroId of stage.teamIds) {
      const screenId = cards.getCardInfo(heroId)?.screenSkillId;
      const screen = screenId ? config.SkillScreen.getById(screenId) : undefined;
      if (screen?.skillScreenlType !== config.SkillScreenType.Summon) continue;
      const summon = config.Hero.getById(screen.summonHero?.heroId ?? 0);
      if (summon) ids.add(summon.animID);
    }
    return [...ids];
  }

  getAnimMaxFrame(animId: number, type: number): number {
    const anim = this.anims[String(animId)];
    if (!anim) {
      console.error("角色动画不存在", animId);
      return 1;
    }
    const list = anim[String(type)];
    if (!list) {
      console.error("角色动画的状态动画不存在", animId, type, config.RoleAnimType[type]);
      return 1;
    }
    // An empty list would make every frame position undefined; one frame keeps phases finite.
    return Math.max(1, list.length);
  }

  getMeshUrl(id: number): string {
    return roleMeshUrl(id);
  }

  async addMesh(id: number): Promise<ComMeshRole | undefined> {
    ensureRoleLayout(id, config.AnimSourceType.ModelSF1);
    const node = await this.comRes.loadMainPrefab(this.getMeshUrl(id));
    const mesh = node?.getComponent(ComMeshRole);
    if (!node || !mesh) {
      node?.destroy();
      return undefined;
    }
    node.layer = this.node.layer;
    this.node.addChild(node);
    mesh.animId = id;
    mesh.stageMgr = this.stageMgr;
    mesh.init();
    this.mesh_renders.set(id, mesh);
    this.meshIds.push(id);
    console.log("加载RoleMesh成功", id);
    return mesh;
  }

  removeMesh(id: number): void {
    const mesh = this.mesh_renders.get(id);
    if (!mesh) return;
    mesh.node.destroy();
    this.mesh_renders.delete(id);
    const i = this.meshIds.indexOf(id);
    if (i >= 0) this.meshIds.splice(i, 1);
    this.comRes.releaseByUrl(this.getMeshUrl(id));
  }

  drawStart(): void {
    const ids = this.meshIds;
    for (let i = 0; i < ids.length; i++) this.mesh_renders.get(ids[i]!)!.drawStart();
  }

  drawAddRole(stageMgr: BattleStage, view: ViewBufferRole): void {
    if (view.getAnimResType() > config.AnimSourceType.ModelSF2) return;
    const id = view.getAnimId();
    const mesh = this.mesh_renders.get(id);
    if (mesh) {
      mesh.drawAddRole(stageMgr, view);
      return;
    }
    // Once per id: a missing batch would otherwise write a line per unit and frame.
    if (!this.missingLogged.has(id)) {
      this.missingLogged.add(id);
      console.error("meshrender_role", id, "加载失败");
    }
  }

  drawEnd(): void {
    const ids = this.meshIds;
    for (let i = 0; i < ids.length; i++) this.mesh_renders.get(ids[i]!)!.drawEnd();
  }
}
