// The bake tool's scene "scene/bake" on the 1334 × 750 canvas (origin at its centre):
//
//   CanvasUI              LAYER_UI, with its camera fitted to the window
//     Camera
//     label               status and progress, top
//     edit_role, btnRole  the role animation id and "角色打包"
//     edit_skill, btnSkill   the skill animation id and "技能打包"
//     sample/sp           the frame being sampled (anchor top-left, placed at the frame's offset)
//   editCtl               EditCtl
//
// Nothing in the game flow loads it: a debug build opens it for "?scene=bake" (src/main.ts). The
// builder loads the main bundle for the skin of the buttons; the tool loads its tables itself.

import { Animation } from "../engine/animation";
import type { SpriteAtlas } from "../engine/atlas";
import type { Node } from "../engine/node";
import { registerScene, Scene } from "../engine/scene";
import { Color } from "../engine/widgets/color";
import { EditBox } from "../engine/widgets/edit-box";
import { Label } from "../engine/widgets/label";
import { Sprite } from "../engine/widgets/sprite";
import { loadMainAtlas, placed } from "../framework/layouts/atlas-parts";
import { button, child, label, panel, SKIN, SKIN_ATLAS } from "../framework/layouts/parts";
import { LoadMgr } from "../framework/load-mgr";
import { LAYER_UI, setLayerDeep, uiCanvas } from "../view/view-layers";
import { EditCtl } from "./bake-tool";

export const BAKE_SCENE = "scene/bake";

const FIELD = new Color(24, 30, 44);
const BUTTON = new Color(66, 110, 170);

/** A one-line number box with a dark plate behind its text. */
function editBox(parent: Node, atlas: SpriteAtlas | null, name: string, hint: string, y: number): EditBox {
  const n = child(parent, panel(name, 320, 64, FIELD, -170, y, atlas?.getFrame(SKIN.white) ?? null));
  const box = n.addComponent(EditBox);
  box.placeholder = hint;
  box.inputMode = "numeric";
  box.maxLength = 12;
  return box;
}

export async function buildBakeScene(): Promise<Scene> {
  await LoadMgr.loadMainBundle("res");
  const skin = await loadMainAtlas(SKIN_ATLAS);
  const plate = skin?.getFrame(SKIN.button) ?? null;
  const scene = new Scene(BAKE_SCENE);
  const { canvas } = uiCanvas(scene);

  // Takes the size of its lines, centred on its point: up to three lines of progress.
  const status = child(canvas, label("label", "", 26, 0, 230)).getComponent(Label)!;
  const edit_role = editBox(canvas, skin, "edit_role", "角色动画id,空为全部", 40);
  const btnRole = child(canvas, button("btnRole", "角色打包", 220, 72, BUTTON, 150, 40, plate));
  const edit_skill = editBox(canvas, skin, "edit_skill", "技能动画id,空为全部", -80);
  const btnSkill = child(canvas, button("btnSkill", "技能打包", 220, 72, BUTTON, 150, -80, plate));
  const sample = placed(canvas, "sample", 0, 0, 420, 60);
  const spNode = placed(sample, "sp");
  const sp = spNode.addComponent(Sprite);
  sp.sizeMode = "raw";
  const anim = spNode.addComponent(Animation);
  setLayerDeep(canvas, LAYER_UI);

  const ctl = placed(scene, "editCtl").addComponent(EditCtl);
  ctl.label = status;
  ctl.edit_role = edit_role;
  ctl.btnRole = btnRole;
  ctl.edit_skill = edit_skill;
  ctl.btnSkill = btnSkill;
  ctl.sp = sp;
  ctl.anim = anim;
  return scene;
}

export function registerBakeScene(): void {
  registerScene(BAKE_SCENE, buildBakeScene);
}
