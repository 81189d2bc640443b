// The build panel's layout "prefab/ui/uiStageBuilding" on the 1334 × 750 canvas (origin at its
// centre): the category buttons down the left, the list along the bottom, the mode buttons top
// right, the continuous-build bar above the list and the cancel area on the left, with the list
// item and tip card templates. Plates and frames are nine-slice frames of the build panel atlas;
// the icons come from the stage atlas. The stroke surface lies under everything; the fan-out
// holder over the list, so that it sees every touch outside the fan-out.

import type { SpriteAtlas } from "../engine/atlas";
import { registerLayout } from "../engine/layout";
import type { Node } from "../engine/node";
import { Layout } from "../engine/widgets/box-layout";
import { Color } from "../engine/widgets/color";
import type { Label } from "../engine/widgets/label";
import { UIOpacity } from "../engine/widgets/opacity";
import { RichText } from "../engine/widgets/rich-text";
import type { Sprite } from "../engine/widgets/sprite";
import { atlasDeps, atlasOf, atlasSprite, placed, whiteLabel } from "../framework/layouts/atlas-parts";
import { ComUIBuildTipItem } from "./build-tip-card";
import { ComUIBuildFirstItem, ComUIBuildSceondItem } from "./com-ui-build-item";
import { UI_STAGE_BUILDING_PATH, UIStageBuilding } from "./ui-stage-building";

/**
 * Each atlas path serves twice at registration, as a declared dependency and as the lookup key
 * inside the build callback, so both uses go through these constants.
 */
export const BUILD_PANEL_ATLAS = "atlas/build_panel/atlas_build_panel";
const STAGE_ATLAS = "atlas/stage/atlas_stage";

/** Item sizes and the list's place, in design units. */
export const ItemSize = { width: 110, height: 128, spacing: 12 } as const;
// Right of the category buttons (x −660 to −540), so that no item lies under one.
const List = { x: -120, y: -300, width: 800, height: 148 } as const;
/** How far above the anchor a folder's buildings fly out, and their pitch. */
const FanOut = { y: 150, pitch: 112, count: 8 } as const;

/**
 * Either atlas may be null: the helpers pass it straight on to atlasSprite without reading it, and
 * the tree can be built with no atlas loaded at all.
 */
interface Atlases {
  panel: SpriteAtlas | null;
  stage: SpriteAtlas | null;
}

/**
 * A width of 0 means one derived from the text, size times its length but at least two characters:
 * "产出" at size 18 gets a box 36 wide and 26 high. Texts that start empty and are filled in later
 * pass their width, since two characters would be too narrow for them.
 */
function label(parent: Node, name: string, text: string, size: number, x = 0, y = 0, w = 0): Label {
  return whiteLabel(parent, name, text, size, w || size * Math.max(2, text.length), size + 8, x, y);
}

/**
 * The same width sizes the node and limits the text, so lines wrap at the edge of the box. The
 * height covers a single line.
 */
function richText(parent: Node, name: string, size: number, maxWidth: number, x = 0, y = 0): RichText {
  const n = placed(parent, name, maxWidth, size + 8, x, y);
  const r = n.addComponent(RichText);
  r.fontSize = size;
  r.maxWidth = maxWidth;
  return r;
}

/** A button plate with its caption child (`labelName`). */
function button(
  parent: Node,
  a: Atlases,
  name: string,
  caption: string,
  labelName: string,
  w: number,
  h: number,
  x: number,
  y: number,
): Node {
  // The caption sits at the plate's centre with a derived width. The longest one, six characters
  // at size 24, takes 144 units and just fits the 150-unit mode buttons.
  const n = placed(parent, name, w, h, x, y);
  atlasSprite(n, a.panel, "item/btn_frame_unselect", true);
  label(n, labelName, caption, 24);
  return n;
}

/**
 * Plate and number are siblings under the parent, not nested, so hiding a badge means switching
 * off both nodes. Both names are fixed, which lets a caller that drops the returned pair still
 * find them by name.
 */
function freeBadge(parent: Node, a: Atlases, x: number, y: number): [Sprite, Label] {
  const back = atlasSprite(placed(parent, "sp_free_num_back", 30, 30, x, y), a.panel, "badge/bg", true);
  const lab = label(parent, "lab_free_num", "", 18, x, y, 30);
  return [back, lab];
}

/**
 * Builds the list's item template and fills the component's fields by hand. Offsets count from the
 * item's centre, so with 110 × 128 the edges lie at ±55 and ±64 and positions written with w and h
 * follow a change of ItemSize.
 */
function firstItem(parent: Node, a: Atlases): Node {
  const { width: w, height: h } = ItemSize;
  const n = placed(parent, "prefab_build_first_item", w, h);
  atlasSprite(n, a.panel, "item/bg", true);
  const item = n.addComponent(ComUIBuildFirstItem);
  item.sp_icon = atlasSprite(placed(n, "sp_icon", 72, 72, 0, 14), a.stage, "");
  item.sp_name_back = atlasSprite(
    placed(n, "sp_name_back", 100, 26, 0, -38),
    a.panel,
    "item/name_frame_unselect",
    true,
  );
  item.lab_name = label(n, "lab_name", "", 18, 0, -38, 96);
  // The badge centre comes to (41, 50), so its 30-unit plate reaches one unit past the item's top
  // right corner.
  [item.sp_free_num_back, item.lab_free_num] = freeBadge(n, a, w / 2 - 14, h / 2 - 14);
  item.sp_folding = atlasSprite(placed(n, "sp_folding", 22, 22, w / 2 - 14, -14), a.panel, "fold/mark");
  // The four symbol sprites share the centre (−35, 44) and are stacked by creation order: plate,
  // inner plate, icon, then the grey cover, which at 32 units hides the 28-unit icon completely.
  item.sp_symbol_back = atlasSprite(
    placed(n, "sp_symbol_back", 38, 38, -w / 2 + 20, h / 2 - 20),
    a.panel,
    "symbol/bg",
    true,
  );
  item.sp_symbol_icon_back = atlasSprite(
    placed(n, "sp_symbol_icon_back", 32, 32, -w / 2 + 20, h / 2 - 20),
    a.panel,
    "symbol/inner",
    true,
  );
  item.sp_symbol_icon = atlasSprite(
    placed(n, "sp_symbol_icon", 28, 28, -w / 2 + 20, h / 2 - 20),
    a.stage,
    "",
  );
  item.sp_symbol_icon_gray = atlasSprite(
    placed(n, "sp_symbol_icon_gray", 32, 32, -w / 2 + 20, h / 2 - 20),
    a.panel,
    "symbol/gray",
    true,
  );
  item.sp_hero_type = atlasSprite(placed(n, "sp_hero_type", 24, 24, -w / 2 + 20, h / 2 - 50), a.stage, "");
  // Centred at y −70, six units below the item's lower edge, so this line hangs under the plate
  // rather than on it.
  item.rt_build_num = richText(n, "rt_build_num", 16, w + 20, 0, -h / 2 - 6);
  // Targets in a row above the anchor; a folder first in the list starts one place to the right.
  item.pos_list = Array.from({ length: FanOut.count }, (_v, k) => ({
    x: (k - 1) * FanOut.pitch,
    y: FanOut.y,
    z: 0,
  }));
  // The template itself stays hidden; a copy taken from it has to be activated before it shows.
  n.active = false;
  return n;
}

/**
 * At 100 units wide the item is narrower than the fan-out pitch of 112, which leaves 12 units
 * between neighbours.
 */
function secondItem(parent: Node, a: Atlases): Node {
  const n = placed(parent, "prefab_build_second_item", 100, 112);
  atlasSprite(n, a.panel, "item/bg", true);
  const item = n.addComponent(ComUIBuildSceondItem);
  item.sp_icon = atlasSprite(placed(n, "sp_icon", 72, 72, 0, 12), a.stage, "");
  item.sp_name_back = atlasSprite(
    placed(n, "sp_name_back", 92, 24, 0, -40),
    a.panel,
    "item/name_frame_select",
    true,
  );
  item.lab_name = label(n, "lab_name", "", 16, 0, -40, 88);
  [item.sp_free_num_back, item.lab_free_num] = freeBadge(n, a, 36, 42);
  // The mask has the item's full size and is added after the icon, name and badge, so it covers
  // them all. The lock icon and its text follow it to stay readable on top.
  item.sp_lock_mask = atlasSprite(placed(n, "sp_lock_mask", 100, 112), a.panel, "lock/mask", true);
  item.sp_lock_icon = atlasSprite(placed(n, "sp_lock_icon", 32, 32, 0, 10), a.panel, "lock/icon");
  item.lab_lock_txt = label(n, "lab_lock_txt", "", 15, 0, -36, 96);
  n.active = false;
  return n;
}

/**
 * Positions are measured from the card's edges, ±190 and ±160. From top to bottom the rows lie at
 * y 132, 90, 50, −10, −48, −90 and −126, so a new row has to fit between these or shift those
 * below it.
 */
function tipCard(parent: Node, a: Atlases): ComUIBuildTipItem {
  const W = 380;
  const H = 320;
  const n = placed(parent, "tip_build_item", W, H);
  const tip = n.addComponent(ComUIBuildTipItem);
  tip.sp_bg = atlasSprite(placed(n, "sp_bg", W, H), a.panel, "tip/bg", true);
  tip.lab_name_up = label(n, "lab_name_up", "", 26, 0, H / 2 - 28, W - 40);
  tip.lab_detail = label(n, "lab_detail", "", 18, 0, H / 2 - 70, W - 40);
  tip.lab_blocks = label(n, "lab_blocks", "", 20, W / 2 - 50, H / 2 - 110, 60);
  // A holder of zero size at (140, 0): what is put into it is placed relative to that point, not
  // to a box.
  tip.parent_build_right_block = placed(n, "parent_build_right_block", 0, 0, W / 2 - 50, H / 2 - 160);
  tip.lab_product_title = label(n, "lab_product_title", "产出", 18, -W / 2 + 40, -10);
  tip.sp_product_split_line = atlasSprite(
    placed(n, "sp_product_split_line", W - 40, 3, 0, 10),
    a.panel,
    "line/split",
    true,
  );
  tip.rt_product = richText(n, "rt_product", 18, W - 100, 30, -10);
  label(n, "lab_cost_title", "消耗", 18, -W / 2 + 40, -48);
  tip.rt_cost = richText(n, "rt_cost", 18, W - 100, 30, -48);
  label(n, "lab_help", "拖入场景建造", 16, 0, -H / 2 + 70, W - 40);
  tip.sp_icon_left = atlasSprite(placed(n, "sp_icon_left", 40, 40, -W / 2 + 40, -H / 2 + 34), a.stage, "");
  tip.lab_build_name_help = label(n, "lab_build_name_help", "", 16, -W / 2 + 110, -H / 2 + 34, 90);
  tip.parent_block_show = placed(n, "parent_block_show", 0, 0, 40, -H / 2 + 24);
  tip.sp_icon_right = atlasSprite(placed(n, "sp_icon_right", 40, 40, W / 2 - 50, -H / 2 + 40), a.stage, "");
  // The tile templates lie outside their holders, which every rebuild empties.
  const big = placed(n, "build_right_block", 24, 16);
  atlasSprite(big, a.panel, "tile/block");
  big.active = false;
  tip.build_right_block = big;
  const small = placed(n, "block_show", 18, 12);
  atlasSprite(small, a.panel, "tile/block");
  small.active = false;
  tip.block_show = small;
  n.active = false;
  return tip;
}

/**
 * Builds the whole tree and stores its nodes in the UIStageBuilding fields, but does not call
 * init; the caller attaches the root and does that. Siblings added later lie above earlier ones,
 * so moving a block here changes both what covers what and which node gets a touch.
 */
export function buildStageBuilding(a: Atlases): Node {
  const root = placed(null, "uiStageBuilding", 1334, 750);
  const ui = root.addComponent(UIStageBuilding);

  // Under everything: the paint mode's strokes start anywhere the controls do not cover.
  const cbMask = placed(root, "cb_mask", 1334, 750);
  cbMask.active = false;
  ui.cb_mask = cbMask;

  // The list spans x −520 to 280, leaving 20 units to the category buttons, which end at −540. Its
  // lower edge at y −374 is one unit inside the canvas.
  const sv = placed(root, "sv_build_list_node", List.width, List.height, List.x, List.y);
  atlasSprite(sv, a.panel, "panel/bg", true);
  sv.addComponent(UIOpacity);
  ui.sv_build_list_node = sv;
  const content = placed(sv, "parent_build_list", List.width - 20, ItemSize.height, 0, 0);
  const row = content.addComponent(Layout);
  // Items repeat every 122 units. Six of them take 10 + 660 + 60 = 730 of the 780 units of the
  // row; a seventh would pass its end.
  row.type = "horizontal";
  row.spacingX = ItemSize.spacing;
  row.paddingLeft = 10;
  // The state animations scale items; the row keeps its places.
  row.affectedByScale = false;
  ui.parent_build_list = content;
  // Same size as the list and added after the row, so it lies over the items once it is switched
  // on.
  const cover = placed(sv, "sv_build_list_mask", List.width, List.height);
  cover.active = false;
  ui.sv_build_list_mask = cover;

  // Makes a category button with a free-build badge on its upper right corner. The badge pair is
  // not kept, so code that updates it has to look it up by child name.
  const cat = (name: string, caption: string, y: number) => {
    const b = button(root, a, name, caption, "lab_type", 120, 64, -600, y);
    freeBadge(b, a, 52, 26);
    return b;
  };
  // A step of 72 with plates 64 high leaves 8 units between the buttons.
  ui.btn_build_res = cat("btn_build_res", "建 造", -180);
  ui.btn_build_def = cat("btn_build_def", "防 御", -252);
  ui.btn_build_army = cat("btn_build_army", "训 练", -324);

  // Each name is both the node's name and the field the button is stored in; the keyof type makes
  // a misspelt one a compile error.
  const modes: [keyof UIStageBuilding & string, string][] = [
    ["btn_build", "单个建造"],
    ["btn_continuous_build", "连续建造"],
    ["btn_continuous_build_with_init", "初始连续建造"],
    ["btn_move_map", "移动地图"],
  ];
  // The centres fall at x 100, 258, 416 and 574, so the last plate ends at 649, inside the canvas
  // edge at 667.
  modes.forEach(([name, caption], i) => {
    (ui as unknown as Record<string, Node>)[name] = button(
      root,
      a,
      name,
      caption,
      "Label",
      150,
      48,
      100 + i * 158,
      340,
    );
  });

  // The dark backdrop comes after the list and buttons, so it dims them, and before the fan-out
  // holder and the tip card, which stay bright above it.
  const back = placed(root, "back_block", 1334, 750);
  atlasSprite(back, a.panel, "backdrop", true).color = new Color(0, 0, 0, 90);
  back.active = false;
  ui.back_block = back;
  const holder = placed(root, "parent_show_second_list", 1334, 750);
  placed(holder, "parent");
  holder.active = false;
  ui.parent_show_second_list = holder;

  ui.tip_build_item = tipCard(root, a);
  ui.parent_drag_move_build = placed(root, "parent_drag_move_build");

  // The bar spans y −226 to −154 and so rests exactly on the list's upper edge (−300 + 74 = −226).
  // Changing the height or place of either one opens a gap or makes them overlap.
  const bar = placed(root, "btn_cb_parent", 440, 72, 0, -190);
  atlasSprite(bar, a.panel, "panel/bg", true);
  ui.btn_cb_cancel = button(bar, a, "btn_cb_cancel", "关闭", "Label", 96, 56, -160, 0);
  const iconButton = (name: string, frame: string, x: number) => {
    const b = placed(bar, name, 96, 56, x, 0);
    atlasSprite(b, a.panel, "item/btn_frame_unselect", true);
    atlasSprite(placed(b, "icon", 40, 40), a.panel, frame);
    return b;
  };
  ui.btn_cb_before = iconButton("btn_cb_before", "btn/undo", -54);
  ui.btn_cb_rotation = iconButton("btn_cb_rotation", "btn/rotate", 54);
  ui.btn_cb_confirm = iconButton("btn_cb_confirm", "btn/confirm", 160);
  bar.active = false;
  ui.btn_cb_parent = bar;

  // Covers x −620 to −420 and y −40 to 120, clear of the topmost category button, whose upper edge
  // is at −148.
  const cancel = placed(root, "btn_cancel_range", 200, 160, -520, 40);
  atlasSprite(cancel, a.panel, "cancel/bg", true);
  atlasSprite(placed(cancel, "icon", 56, 56, 0, 14), a.panel, "btn/cancel");
  cancel.active = false;
  ui.btn_cancel_range = cancel;

  ui.prefab_build_first_item = firstItem(root, a);
  ui.prefab_build_second_item = secondItem(root, a);
  return root;
}

/**
 * Registers a recipe, not a tree: the build callback makes a new panel from the atlases its
 * context holds. An atlas read there must also be listed in deps.
 */
export function registerStageBuildingLayout(): void {
  registerLayout(UI_STAGE_BUILDING_PATH, {
    deps: atlasDeps(BUILD_PANEL_ATLAS, STAGE_ATLAS),
    build: (ctx) =>
      buildStageBuilding({ panel: atlasOf(ctx, BUILD_PANEL_ATLAS), stage: atlasOf(ctx, STAGE_ATLAS) }),
  });
}
