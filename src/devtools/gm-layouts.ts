// Layouts of the two developer panels, "prefab/ui/uiGmStage" and "prefab/ui/uiGmHall", on the
// skin's nine-slice plates: a light backdrop, the box with the menu column on the left and the
// control column on the right (both scrolling), and the three control templates, kept hidden.
// The right column is a grid of three, so a whole menu of buttons fits in view.

import type { ComponentClass } from "../engine/component";
import { type LayoutDef, registerLayout } from "../engine/layout";
import type { Node } from "../engine/node";
import { Layout } from "../engine/widgets/box-layout";
import { Color } from "../engine/widgets/color";
import { Label } from "../engine/widgets/label";
import { ScrollView } from "../engine/widgets/scroll-view";
import { Sprite } from "../engine/widgets/sprite";
import {
  backdrop,
  body,
  child,
  DESIGN_H,
  DESIGN_W,
  label,
  node,
  panel,
  SKIN,
  type Skin,
  skinDeps,
  skinOf,
} from "../framework/layouts/parts";
import type { UIGmFrame } from "./gm-frame";

export const UI_GM_STAGE_PATH = "prefab/ui/uiGmStage";
export const UI_GM_HALL_PATH = "prefab/ui/uiGmHall";

/** Sizes of the box, its columns and the controls. */
export const GmBox = {
  w: 1040,
  h: 640,
  leftW: 200,
  rightW: 780,
  viewH: 580,
  menuH: 44,
  cellW: 244,
  cellH: 52,
  gap: 8,
} as const;

const C = {
  mask: new Color(0, 0, 0, 90),
  box: new Color(30, 38, 60, 235),
  column: new Color(16, 20, 34, 200),
  menu: new Color(70, 96, 150),
  button: new Color(60, 130, 90),
  field: new Color(235, 235, 235),
  fieldText: new Color(20, 20, 20),
} as const;

/** A skin plate that keeps its corners when stretched. */
function plate(name: string, w: number, h: number, color: Color, skin: Skin, x = 0, y = 0): Node {
  const n = panel(name, w, h, color, x, y, skin(SKIN.button));
  const sp = n.getComponent(Sprite);
  if (sp) sp.type = "sliced";
  return n;
}

/** A scrolling column whose content grows downwards from the view's top. */
function column(parent: Node, name: string, w: number, x: number, skin: Skin, grid: boolean): Node {
  const view = child(parent, plate(name, w, GmBox.viewH, C.column, skin, x, -10));
  const scroll = view.addComponent(ScrollView);
  scroll.horizontal = false;
  const content = child(view, node(name.replace("scroll", "content"), w, GmBox.viewH));
  content.anchorY = 1;
  content.setPosition(0, GmBox.viewH / 2);
  const lay = content.addComponent(Layout);
  lay.type = grid ? "grid" : "vertical";
  lay.resizeMode = "container";
  // Columns follow from the width (three cells), so a menu of two controls keeps them in place.
  lay.columns = 0;
  lay.spacingX = GmBox.gap;
  lay.spacingY = grid ? GmBox.gap : 6;
  lay.paddingTop = GmBox.gap;
  lay.paddingBottom = GmBox.gap;
  scroll.content = content;
  return content;
}

/** One line that shrinks to fit (captions), or lines that wrap and grow the cell (labels). */
function caption(text: string, w: number, h: number, size: number, grows = false): Node {
  const n = label("Label", text, size, 0, 0, w, h);
  const l = n.getComponent(Label);
  if (l) {
    l.enableWrapText = grows;
    l.overflow = grows ? "resize-height" : "shrink";
    l.color = new Color(255, 255, 255);
  }
  // A label made with its text takes the text's size; these keep the cell's.
  n.setContentSize(w, h);
  return n;
}

function buildGm(rootName: string, panelType: ComponentClass<UIGmFrame>, skin: Skin): Node {
  const root = node(rootName, DESIGN_W, DESIGN_H);
  root.addComponent(panelType);
  const mask = child(root, backdrop(skin));
  mask.getComponent(Sprite)!.color = C.mask;
  const box = child(root, body("box", GmBox.w, GmBox.h, C.box, 0, 0, skin(SKIN.panel)));
  box.getComponent(Sprite)!.type = "sliced";
  const left = -GmBox.w / 2 + 16 + GmBox.leftW / 2;
  const right = GmBox.w / 2 - 16 - GmBox.rightW / 2;
  column(box, "scroll_left", GmBox.leftW, left, skin, false);
  column(box, "scroll_right", GmBox.rightW, right, skin, true);

  const templates = child(box, node("templates"));
  templates.active = false;
  const btn = child(templates, plate("prefab_btn", GmBox.cellW, GmBox.cellH, C.button, skin));
  btn.addChild(caption("按钮", GmBox.cellW - 12, GmBox.cellH, 24));
  const edit = child(templates, node("prefab_editbox", GmBox.cellW, GmBox.cellH));
  const title = child(edit, caption("标题", 96, GmBox.cellH, 22));
  title.name = "lab_title";
  title.setPosition(-GmBox.cellW / 2 + 48, 0);
  // The edit box itself is added to each clone (see `addEditBox`): only its field is drawn here.
  child(edit, plate("editbox", 140, GmBox.cellH - 8, C.field, skin, GmBox.cellW / 2 - 72, 0));
  child(templates, caption("", GmBox.cellW, GmBox.cellH, 22, true)).name = "prefab_label";
  return root;
}

function gmLayout(rootName: string, panelType: ComponentClass<UIGmFrame>): LayoutDef {
  return {
    get deps() {
      return skinDeps();
    },
    build(ctx) {
      return buildGm(rootName, panelType, skinOf(ctx));
    },
    bind: [
      {
        component: panelType,
        fields: {
          mask: ["mask", Sprite],
          box: ["box", Sprite],
          content_left: "box/scroll_left/content_left",
          content_right: "box/scroll_right/content_right",
          prefab_btn: "box/templates/prefab_btn",
          prefab_editbox: "box/templates/prefab_editbox",
          prefab_label: "box/templates/prefab_label",
        },
      },
    ],
  };
}

/** Registers a developer panel's layout; the root is named after the layout, as the registry keys panels. */
export function registerGmLayout(path: string, panelType: ComponentClass<UIGmFrame>): void {
  const rootName = path.slice(path.lastIndexOf("/") + 1);
  registerLayout(path, gmLayout(rootName, panelType));
}
