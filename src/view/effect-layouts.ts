// The layouts of the transient effects, and the hand templates of the touch hints:
//
//   prefab/ui/uiEffectShow                 uiEffectShow (UIEffectShow) / UIParent
//   prefab/effect_show/prefab_res_change   prefab_res_change / bg (dark plate) / rt_info (rich text)
//   prefab/effect_show/prefab_res_fly_ui   prefab_res_fly_ui / sp_res_icon (inactive template)
//   prefab/effect_show/prefab_add_res_ui   prefab_add_res_ui / single_res (inactive template:
//                                          sp_res_icon, sp_num) and layout (a row)
//   prefab/skill/10001/prefab_skill_10001  the build flash, a sprite playing clip "skill_10402"
//   prefabs/prefab_touch_ui, prefab_touch_25d   templates in the game scene: a node with "sp_hand"
//
// Sprites and inline icons take their frames from the stage atlas by name.

import { Animation, clipFromAtlas } from "../engine/animation";
import type { SpriteAtlas } from "../engine/atlas";
import { type LayoutContext, registerLayout } from "../engine/layout";
import { Node } from "../engine/node";
import { Layout } from "../engine/widgets/box-layout";
import { Color } from "../engine/widgets/color";
import { RichText } from "../engine/widgets/rich-text";
import { Sprite } from "../engine/widgets/sprite";
import { ComSpriteNum } from "../framework/com-sprite-num";
import { placed, spriteNode } from "../framework/layouts/atlas-parts";
import { DESIGN_H, DESIGN_W } from "../framework/layouts/parts";
import { UI_EFFECT_SHOW_PATH, UIEffectShow } from "./effect-show-mgr";

export const RES_CHANGE_PATH = "prefab/effect_show/prefab_res_change";
export const RES_FLY_UI_PATH = "prefab/effect_show/prefab_res_fly_ui";
export const ADD_RES_UI_PATH = "prefab/effect_show/prefab_add_res_ui";
export const BUILD_FLASH_PATH = "prefab/skill/10001/prefab_skill_10001";
export const BUILD_FLASH_CLIP = "skill_10402";

const STAGE_ATLAS = "atlas/stage/atlas_stage";
const FLASH_ATLAS = "prefab/skill/10001/atlas_skill_10001";
/** Frames per second of the build flash: its six frames last half a second. */
export const BuildFlashSample = 12;

/** Font size of a resource tip, map units. */
const TipFontSize = 28;
const TipBg = new Color(20, 24, 40, 190);

const stageAtlas = (ctx: LayoutContext): SpriteAtlas => ctx.asset(STAGE_ATLAS, "atlas");
const stageDeps = [{ path: STAGE_ATLAS, kind: "atlas" as const }];

/** The hand of a touch hint; `sp_hand` stands at the template's origin. */
function touchTemplate(name: string, atlas: SpriteAtlas | null, size: number): Node {
  const root = new Node(name);
  root.setContentSize(size, size);
  spriteNode(root, "sp_hand", atlas, "layer/touch/sliding", size, size);
  return root;
}

/** Adds the two hand templates, inactive, to the scene's templates node. */
export function addTouchTemplates(prefabs: Node, atlas: SpriteAtlas | null): void {
  for (const [name, size] of [
    ["prefab_touch_ui", 96],
    ["prefab_touch_25d", 80],
  ] as const) {
    const t = touchTemplate(name, atlas, size);
    t.active = false;
    prefabs.addChild(t);
  }
}

export function registerEffectLayouts(): void {
  registerLayout(UI_EFFECT_SHOW_PATH, {
    build() {
      const root = new Node("uiEffectShow");
      root.setContentSize(DESIGN_W, DESIGN_H);
      root.addComponent(UIEffectShow);
      placed(root, "UIParent", DESIGN_W, DESIGN_H);
      return root;
    },
    bind: [{ component: UIEffectShow, fields: { uiParent: "UIParent" } }],
  });

  registerLayout(RES_CHANGE_PATH, {
    deps: stageDeps,
    build(ctx) {
      const root = new Node("prefab_res_change");
      const bg = spriteNode(root, "bg", stageAtlas(ctx), "bar/white", 120, TipFontSize + 16);
      bg.getComponent(Sprite)!.color = TipBg.clone();
      const rt = placed(bg, "rt_info", 0, TipFontSize + 8).addComponent(RichText);
      rt.fontSize = TipFontSize;
      rt.imageAtlas = stageAtlas(ctx);
      return root;
    },
  });

  registerLayout(RES_FLY_UI_PATH, {
    deps: stageDeps,
    build(ctx) {
      const root = new Node("prefab_res_fly_ui");
      root.setContentSize(DESIGN_W, DESIGN_H);
      spriteNode(root, "sp_res_icon", stageAtlas(ctx), "icon/restype/0", 48, 48).active = false;
      return root;
    },
  });

  registerLayout(ADD_RES_UI_PATH, {
    deps: stageDeps,
    build(ctx) {
      const root = new Node("prefab_add_res_ui");
      const row = placed(root, "single_res", 160, 48);
      row.active = false;
      spriteNode(row, "sp_res_icon", stageAtlas(ctx), "icon/restype/0", 40, 40).setPosition(-50, 0);
      const num = placed(row, "sp_num", 100, 40, 20, 0);
      num.addComponent(Layout).type = "horizontal";
      num.addComponent(ComSpriteNum).fontSize = 30;
      const list = placed(root, "layout", 0, 48);
      const l = list.addComponent(Layout);
      l.type = "vertical";
      l.resizeMode = "container";
      l.spacingY = 6;
      return root;
    },
  });

  registerLayout(BUILD_FLASH_PATH, {
    deps: [{ path: FLASH_ATLAS, kind: "atlas" }],
    build(ctx) {
      const atlas = ctx.asset(FLASH_ATLAS, "atlas");
      const root = new Node("prefab_skill_10001");
      root.setContentSize(160, 160);
      const s = root.addComponent(Sprite);
      s.atlas = atlas;
      s.sizeMode = "custom";
      s.setFrameByName(`${BUILD_FLASH_CLIP}_0`);
      const anim = root.addComponent(Animation);
      anim.defaultClip = clipFromAtlas(BUILD_FLASH_CLIP, atlas, `${BUILD_FLASH_CLIP}_`, BuildFlashSample);
      return root;
    },
  });
}

registerEffectLayouts();
