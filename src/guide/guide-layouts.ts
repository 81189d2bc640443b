// Layouts of the tutorial's panels and animations:
//
//   prefab/ui/uiDialogue      uiDialogue (UIDialogue): occlusion (inactive blocker), six layer
//                             containers bottomParent … topTxtParent, each with the nine screen
//                             anchors up_left … down_right, and on top the pass-through layer
//                             occlusionWithoutBlockEvent
//   prefab/ui/uiWeakGuide     uiWeakGuide (UIWeakGuide): spotlight (inactive; an inverted mask over
//                             a dimming that stops taps), fingerParent, arrowParent, and the
//                             inactive templates fingerPerfab (finger/finger_Anim) and arrowPerfab
//                             (arrow_anim)
//   prefab/Animation/BaseLunch/prefab_BaseLunchAni, Select_Light/prefab_Select_Light,
//   BaseFire/prefab_BaseFire  a sprite looping its clip from the effects atlas
//
// Boxes, portraits, the finger and the arrows come from the guide atlas.

import { Animation, clipFromAtlas } from "../engine/animation";
import type { SpriteAtlas } from "../engine/atlas";
import { BlockInputEvents } from "../engine/input";
import { registerLayout } from "../engine/layout";
import type { Node } from "../engine/node";
import { Color } from "../engine/widgets/color";
import { Mask } from "../engine/widgets/mask";
import { Sprite } from "../engine/widgets/sprite";
import { WindowCover } from "../engine/widgets/ui-root";
import { Widget } from "../engine/widgets/widget";
import { atlasDeps, atlasOf, atlasSprite, placed } from "../framework/layouts/atlas-parts";
import { DESIGN_H, DESIGN_W } from "../framework/layouts/parts";
import { UI_DIALOGUE_PATH, UIDialogue } from "./dialogue-mgr";
import { DialogueUIWidget } from "./dialogue-widgets";
import { UI_WEAK_GUIDE_PATH, UIWeakGuide } from "./weak-guide";

export const GUIDE_ATLAS = "atlas/guide/atlas_guide";
const EFFECTS_ATLAS = "atlas/effects/atlas_effects";

export const BASE_LUNCH_PATH = "prefab/Animation/BaseLunch/prefab_BaseLunchAni";
export const SELECT_LIGHT_PATH = "prefab/Animation/Select_Light/prefab_Select_Light";
export const BASE_FIRE_PATH = "prefab/Animation/BaseFire/prefab_BaseFire";

/** The dimming around a spotlight. */
const Dim = new Color(0, 0, 0, 150);

const LAYERS = [
  "bottomParent",
  "textbackParent",
  "middleParent",
  "textParent",
  "topParent",
  "topTxtParent",
] as const;

/** Each anchor pinned to its corner, edge middle or the centre of the window. */
const ANCHORS: readonly [DialogueUIWidget, "left" | "center" | "right", "top" | "center" | "bottom"][] = [
  [DialogueUIWidget.UL, "left", "top"],
  [DialogueUIWidget.UM, "center", "top"],
  [DialogueUIWidget.UR, "right", "top"],
  [DialogueUIWidget.ML, "left", "center"],
  [DialogueUIWidget.M, "center", "center"],
  [DialogueUIWidget.MR, "right", "center"],
  [DialogueUIWidget.DL, "left", "bottom"],
  [DialogueUIWidget.DM, "center", "bottom"],
  [DialogueUIWidget.DR, "right", "bottom"],
];

function screen(parent: Node, name: string): Node {
  const n = placed(parent, name, DESIGN_W, DESIGN_H);
  n.addComponent(WindowCover);
  return n;
}

function buildDialogue(atlas: SpriteAtlas | null): Node {
  const root = placed(null, "uiDialogue", DESIGN_W, DESIGN_H);
  const panel = root.addComponent(UIDialogue);
  panel.atlas = atlas;
  const occlusion = screen(root, "occlusion");
  occlusion.addComponent(BlockInputEvents);
  occlusion.active = false;
  for (const name of LAYERS) {
    const layer = screen(root, name);
    for (const [anchor, h, v] of ANCHORS) {
      const w = placed(layer, anchor).addComponent(Widget);
      w.setHorizontal({ [h]: 0 });
      w.setVertical({ [v]: 0 });
    }
  }
  screen(root, "occlusionWithoutBlockEvent");
  return root;
}

function buildWeakGuide(atlas: SpriteAtlas | null): Node {
  const root = placed(null, "uiWeakGuide", DESIGN_W, DESIGN_H);
  const panel = root.addComponent(UIWeakGuide);
  panel.atlas = atlas;
  const hole = placed(root, "spotlight", 0, 0);
  const mask = hole.addComponent(Mask);
  mask.inverted = true;
  // Sized and placed by the panel over the whole window around the hole, wherever it is.
  const dim = placed(hole, "dim", DESIGN_W, DESIGN_H);
  atlasSprite(dim, atlas, "white").color = Dim;
  dim.addComponent(BlockInputEvents);
  hole.active = false;
  screen(root, "fingerParent");
  screen(root, "arrowParent");
  const finger = placed(root, "fingerPerfab");
  // The fingertip is the bottom of the frame; it hangs below the point it is pinned at.
  const art = placed(placed(finger, "finger"), "finger_Anim", 80, 96);
  art.setAnchorPoint(0.5, 1);
  atlasSprite(art, atlas, "finger");
  finger.active = false;
  const arrow = placed(root, "arrowPerfab");
  // The arrow's tip is the bottom of its frame, at the offset above its cell.
  const arrowArt = placed(arrow, "arrow_anim", 64, 64);
  arrowArt.setAnchorPoint(0.5, 0);
  atlasSprite(arrowArt, atlas, "arrow_1");
  arrow.active = false;
  return root;
}

/** A sprite looping the effects atlas's frames "<clip>_<i>" at `sample` a second. */
function buildLoop(
  name: string,
  effects: SpriteAtlas | null,
  clip: string,
  size: number,
  sample: number,
): Node {
  const root = placed(null, name, size, size);
  const s = root.addComponent(Sprite);
  s.atlas = effects;
  s.sizeMode = "custom";
  s.setFrameByName(`${clip}_0`);
  if (effects) {
    const anim = root.addComponent(Animation);
    anim.defaultClip = clipFromAtlas(clip, effects, `${clip}_`, sample, "loop");
    anim.playOnLoad = true;
  }
  return root;
}

export function registerGuideLayouts(): void {
  registerLayout(UI_DIALOGUE_PATH, {
    get deps() {
      return atlasDeps(GUIDE_ATLAS);
    },
    build: (ctx) => buildDialogue(atlasOf(ctx, GUIDE_ATLAS)),
    bind: [
      {
        component: UIDialogue,
        fields: {
          occlusion: "occlusion",
          occlusionWithoutBlockEvent: "occlusionWithoutBlockEvent",
          bottomParent: "bottomParent",
          textbackParent: "textbackParent",
          middleParent: "middleParent",
          textParent: "textParent",
          topParent: "topParent",
          topTxtParent: "topTxtParent",
        },
      },
    ],
  });
  registerLayout(UI_WEAK_GUIDE_PATH, {
    get deps() {
      return atlasDeps(GUIDE_ATLAS);
    },
    build: (ctx) => buildWeakGuide(atlasOf(ctx, GUIDE_ATLAS)),
    bind: [
      {
        component: UIWeakGuide,
        fields: {
          fingerPerfab: "fingerPerfab",
          fingerParent: "fingerParent",
          arrowPerfab: "arrowPerfab",
          arrowParent: "arrowParent",
          spotlight: "spotlight",
        },
      },
    ],
  });
  for (const [path, name, clip, size, sample] of [
    [BASE_LUNCH_PATH, "prefab_BaseLunchAni", "base_launch", 256, 12],
    [SELECT_LIGHT_PATH, "prefab_Select_Light", "select_light", 128, 8],
    [BASE_FIRE_PATH, "prefab_BaseFire", "base_fire", 96, 12],
  ] as const) {
    registerLayout(path, {
      get deps() {
        return atlasDeps(EFFECTS_ATLAS);
      },
      build: (ctx) => buildLoop(name, atlasOf(ctx, EFFECTS_ATLAS), clip, size, sample),
    });
  }
}
