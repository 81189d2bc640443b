// Layout of the tech research panel: the backdrop and box on the nine-slice skin, the scrolled
// strip with its three rows (levels on top, the zigzag of techs, the unlock row below), and the
// templates the rows and dialogs are copied from. Icons, digits and the lock come from the hall
// atlas, which the sprites keep so the code can switch frames by name.

import type { SpriteAtlas } from "../engine/atlas";
import { type LayoutDef, registerLayout } from "../engine/layout";
import type { Node } from "../engine/node";
import { Layout } from "../engine/widgets/box-layout";
import { Color } from "../engine/widgets/color";
import { Label } from "../engine/widgets/label";
import { ProgressBar } from "../engine/widgets/progress-bar";
import { ScrollView } from "../engine/widgets/scroll-view";
import { Sprite } from "../engine/widgets/sprite";
import { ComSpriteNum } from "../framework/com-sprite-num";
import { atlasDeps, atlasOf, atlasSprite, placed } from "../framework/layouts/atlas-parts";
import {
  backdrop,
  body,
  button,
  child,
  DESIGN_H,
  DESIGN_W,
  label,
  node,
  panel,
  SKIN,
  type Skin,
  type SkinFrame,
  skinDeps,
  skinOf,
} from "../framework/layouts/parts";
import { HALL_ATLAS, hallFrame } from "./hall-atlas";
import {
  ComHallTechListBuild,
  ComHallTechListBuildBox,
  ComHallTechListLvl,
  ComHallTechListTech,
  ComHallTechListTechBox,
  LEVEL_OFFSET,
  UI_HALL_TECH_LIST_PATH,
  UIHallTechList,
} from "./ui-hall-tech-list";

/** Three techs to a level, climbing and falling between two lanes. */
const TECH_X = LEVEL_OFFSET / 3;
/**
 * Distance of a lane from the middle of the tech row. The connectors in techItem span 2 * TECH_Y =
 * 120 units from lane to lane, and the panel receives the same value as techItemOffsetY, so lines
 * and nodes move together when it changes.
 */
const TECH_Y = 60;
/**
 * The scroll view's size inside the 1260 by 680 box. Centred 30 below the box's middle, it reaches
 * from y 250 down to -310, which leaves the strip above it to the title and the close button.
 */
const VIEW_W = 1200;
const VIEW_H = 560;
/** The strip's margin before level 1 (half the 160 of its width). */
const MARGIN = 80;

/**
 * Tints for the skin frames. clear has an alpha of 1 out of 255, so the surface it colours is
 * practically invisible while still being a drawn sprite; lockShade darkens what lies under it by
 * about 59 percent (150 / 255).
 */
const C = {
  box: new Color(26, 34, 52),
  line: new Color(70, 84, 110),
  lit: new Color(110, 220, 140),
  lockShade: new Color(0, 0, 0, 150),
  unlockRing: new Color(110, 220, 140),
  node: new Color(44, 58, 86),
  dialog: new Color(18, 24, 38, 240),
  button: new Color(60, 150, 90),
  clear: new Color(0, 0, 0, 1),
  barTrack: new Color(255, 255, 255),
} as const;

/** A tinted skin frame stretched to the node; the plates keep their corners (nine-slice). */
function plate(name: string, w: number, h: number, color: Color, skin: Skin, frame: SkinFrame = SKIN.panel) {
  const n = panel(name, w, h, color, 0, 0, skin(frame));
  const sp = n.getComponent(Sprite);
  // A disc is scaled as a whole, because fixed corners and stretched edges would spoil its round
  // outline.
  if (sp && frame !== SKIN.disc) sp.type = "sliced";
  return n;
}

/**
 * A digit row: a horizontal layout of sprites, `size` units tall (the digit frames are 32 tall and
 * drawn at fontSize / 72 of their size).
 */
function digits(parent: Node, name: string, size: number, w: number, x = 0, y = 0): Node {
  const n = placed(parent, name, w, size, x, y);
  n.addComponent(Layout).type = "horizontal";
  // Inverts the digits' scale: size 28 gives a fontSize of 28 * 72 / 32 = 63, and 32 * 63 / 72 is
  // 28 again. Rounding can shift the height slightly: size 26 gives 58.5, stored as 59, so the
  // digits stand about 26.2 tall.
  n.addComponent(ComSpriteNum).fontSize = Math.round((size * 72) / 32);
  return n;
}

/** A connector from the node's centre towards (dx, dy), drawn under the node. */
function connector(parent: Node, name: string, dx: number, dy: number, color: Color, skin: Skin): Node {
  // The length is the straight distance to the target. For (160, -120) that is 200, at an angle of
  // about -37 degrees, so the line runs down to the right.
  const n = placed(parent, name, Math.hypot(dx, dy), 8);
  // With the anchor at its left end the line starts at the node's centre and turns about that
  // point. A centred anchor would let half of it stick out on the far side.
  n.anchorX = 0;
  n.angle = (Math.atan2(dy, dx) * 180) / Math.PI;
  const sp = n.addComponent(Sprite);
  sp.sizeMode = "custom";
  sp.spriteFrame = skin(SKIN.white);
  sp.color = color;
  return n;
}

/**
 * Template of one level marker. The bar starts at the marker's centre and runs one LEVEL_OFFSET to
 * the right, as far as the next level. It is added before the disc, so the disc covers its start.
 */
function lvlItem(atlas: SpriteAtlas | null, skin: Skin): Node {
  const item = node("lvlItem", 80, 80);
  item.addComponent(ComHallTechListLvl);
  const bar = placed(item, "progressBar", LEVEL_OFFSET, 16);
  bar.anchorX = 0;
  atlasSprite(bar, atlas, hallFrame.expBar, true).color = C.barTrack;
  const fill = placed(bar, "bar", LEVEL_OFFSET, 12);
  fill.anchorX = 0;
  const fillSprite = atlasSprite(fill, atlas, hallFrame.expFill, true);
  const pb = bar.addComponent(ProgressBar);
  // Must equal the fill's full width: at progress 0.5 the fill then ends halfway to the next
  // level.
  pb.totalLength = LEVEL_OFFSET;
  pb.barSprite = fillSprite;
  child(item, plate("bg", 72, 72, C.node, skin, SKIN.disc));
  digits(item, "lvlLabel", 28, 70);
  const lock = placed(item, "lockNode", 32, 32, 26, -26);
  atlasSprite(lock, atlas, hallFrame.lock);
  atlasSprite(placed(item, "atlas"), atlas, "");
  return item;
}

/**
 * Template of one tech. Children are added from back to front: connectors, ring, disc, icon, lock
 * shade, red point. Reordering them changes what covers what, and renaming one breaks its path in
 * the bind list.
 */
function techItem(atlas: SpriteAtlas | null, skin: Skin): Node {
  const item = node("techItem", 86, 86);
  item.addComponent(ComHallTechListTech);
  // An upper tech leads down to the next, a lower one up.
  connector(item, "downLine", TECH_X, -2 * TECH_Y, C.line, skin);
  // Lies exactly over the dim line, so while both are shown only the lit one is seen. Each has its
  // own binding and can be switched separately.
  connector(item, "downLightLine", TECH_X, -2 * TECH_Y, C.lit, skin);
  connector(item, "upLine", TECH_X, 2 * TECH_Y, C.line, skin);
  connector(item, "upLightLine", TECH_X, 2 * TECH_Y, C.lit, skin);
  // Ten units wider than the disc added after it, so only a 5 unit rim shows.
  child(item, plate("unlock", 86, 86, C.unlockRing, skin, SKIN.disc));
  child(item, plate("bg", 76, 76, C.node, skin, SKIN.disc));
  atlasSprite(placed(item, "techIcon", 60, 60), atlas, "");
  // The padlock is a child of the shade, so hiding this one node removes both. The red point stays
  // outside it and does not depend on the lock's state.
  const lock = child(item, plate("lock", 76, 76, C.lockShade, skin, SKIN.disc));
  atlasSprite(placed(lock, "icon", 32, 32), atlas, hallFrame.lock);
  atlasSprite(placed(item, "sp_red_point", 24, 24, 32, 32), atlas, hallFrame.redPoint);
  return item;
}

/**
 * Template of one entry in the unlock row, layered like techItem. Its two lines run one
 * LEVEL_OFFSET to the right from the centre, the lit one on top of the dim one.
 */
function buildItem(atlas: SpriteAtlas | null, skin: Skin): Node {
  const item = node("buildNode", 96, 96);
  item.addComponent(ComHallTechListBuild);
  const bg = child(item, panel("lineBg", LEVEL_OFFSET, 10, C.line, 0, 0, skin(SKIN.white)));
  bg.anchorX = 0;
  const lit = child(item, panel("line", LEVEL_OFFSET, 10, C.lit, 0, 0, skin(SKIN.white)));
  lit.anchorX = 0;
  child(item, plate("bg", 96, 96, C.node, skin, SKIN.disc));
  // The frame's own size, scaled for its kind (a hero's portrait is drawn larger than a building's icon).
  const icon = placed(item, "buildIcon", 72, 72);
  const sp = icon.addComponent(Sprite);
  sp.atlas = atlas;
  const lock = child(item, plate("lock", 96, 96, C.lockShade, skin, SKIN.disc));
  atlasSprite(placed(lock, "icon", 36, 36), atlas, hallFrame.lock);
  atlasSprite(placed(item, "sp_red_point", 24, 24, 36, 36), atlas, hallFrame.redPoint);
  return item;
}

/** A dialog's backdrop: a tap anywhere but on its box closes it. */
function dialogMask(parent: Node): Node {
  // Twice the design size each way, so a dialog standing up to half a design width or height off
  // the middle still has the whole design area covered.
  const n = placed(parent, "mask", DESIGN_W * 2, DESIGN_H * 2);
  const sp = n.addComponent(Sprite);
  sp.sizeMode = "custom";
  sp.color = C.clear;
  return n;
}

/**
 * Template of the small dialog for a tech. The mask is added before the box, so the box lies above
 * it.
 */
function techDialog(atlas: SpriteAtlas | null, skin: Skin): Node {
  const d = node("techDialog", 320, 260);
  d.addComponent(ComHallTechListTechBox);
  dialogMask(d);
  const box = child(d, body("box", 320, 260, C.dialog, 0, 0, skin(SKIN.panel)));
  child(box, label("techName", "", 28, 0, 96, 290, 36));
  const list = placed(box, "techList", 290, 40, 0, 44);
  list.addComponent(Layout).type = "vertical";
  const line = placed(box, "techBox", 290, 36, 0, 44);
  // A model for the attribute rows, not a row itself. It sits at the same spot as techList, so if
  // it were active it would lie over the list.
  line.active = false;
  child(line, label("lab_attr_name", "", 24, -50, 0, 180, 32));
  child(line, label("lab_attr_val", "", 24, 100, 0, 90, 32));
  const cost = placed(box, "costShow", 200, 40, 0, -10);
  atlasSprite(placed(cost, "icon", 36, 36, -60, 0), atlas, hallFrame.gold);
  atlasSprite(placed(cost, "upPropIcon", 0, 0), atlas, "");
  digits(cost, "upgradeCost", 26, 140, 30, 0);
  child(box, button("upgradeBtn", "解锁", 160, 56, C.button, 0, -80, skin(SKIN.button)));
  // Shares its place with the button: the text covers y -80 to -40 and the button -108 to -52, so
  // only one of them can be shown without overlap.
  child(box, label("lockText", "", 26, 0, -60, 290, 40));
  atlasSprite(placed(d, "atlas"), atlas, "");
  return d;
}

/**
 * Template of the larger dialog for the unlock row. Its root has the full design size and brings
 * its own backdrop, where techDialog uses the nearly invisible mask.
 */
function buildDialog(atlas: SpriteAtlas | null, skin: Skin): Node {
  const d = node("buildUnlockDialog", DESIGN_W, DESIGN_H);
  d.addComponent(ComHallTechListBuildBox);
  const mask = child(d, backdrop(skin));
  // The binding looks this node up as buildUnlockDialog/mask, so the name has to match.
  mask.name = "mask";
  const box = child(d, body("box", 460, 400, C.dialog, 0, 0, skin(SKIN.panel)));
  child(box, label("buildTechName", "", 32, 0, 160, 420, 40));
  atlasSprite(placed(box, "buildTechIcon", 110, 110, 0, 70), atlas, "");
  child(box, label("buildTechAttrName", "", 24, -40, -10, 300, 32));
  child(box, label("buildTechAttrValue", "", 24, 150, -10, 100, 32));
  const cost = placed(box, "consumeNode", 220, 50, 0, -70);
  atlasSprite(placed(cost, "propIcon", 48, 48, -60, 0), atlas, "");
  digits(cost, "unlockCost", 26, 120, 30, 0);
  child(box, button("unlockBtn", "解锁", 180, 60, C.button, 0, -145, skin(SKIN.button)));
  // Covers y -130 to -90, across the lower edge of the cost row (-95) and the top of the button
  // (-115), so it takes their place and does not fit beside them. The bound node is this wrapper;
  // the text sits in its child Label.
  const state = placed(box, "unlockLabel", 420, 40, 0, -110);
  child(state, label("Label", "", 28, 0, 0, 420, 40));
  atlasSprite(placed(d, "atlas"), atlas, "");
  return d;
}

/**
 * Names the templates node and starts every path below it, so the tree and the bindings cannot
 * drift apart.
 */
const T = "templates";

/**
 * build creates the node tree and bind then names, by path from the root, the nodes and components
 * that go into each component's fields. A node renamed or moved in build needs the same change in
 * bind.
 */
export const uiHallTechListLayout: LayoutDef = {
  // A getter, so the list is put together when it is read and not while this module is being
  // evaluated.
  get deps() {
    return [...skinDeps(), ...atlasDeps(HALL_ATLAS)];
  },
  build(ctx) {
    const skin = skinOf(ctx);
    const atlas = atlasOf(ctx, HALL_ATLAS);
    const root = node("uiHallTechList", DESIGN_W, DESIGN_H);
    const ui = root.addComponent(UIHallTechList);
    // The same offsets the connectors were drawn with; a different value here would leave the
    // lines ending beside the techs.
    ui.techItemOffsetX = TECH_X;
    ui.techItemOffsetY = TECH_Y;
    child(root, backdrop(skin));
    // Taps between the rows stop at the box instead of closing the panel through the backdrop.
    const box = child(root, body("box", 1260, 680, C.box, 0, 0, skin(SKIN.panel)));
    child(box, label("lab_title", "科技研究", 36, 0, 300, 400, 48));
    child(box, button("btn_close", "关闭", 120, 52, C.node, 540, 300, skin(SKIN.button)));
    const view = placed(box, "scrollView", VIEW_W, VIEW_H, 0, -30);
    const scroll = view.addComponent(ScrollView);
    scroll.vertical = false;
    // Puts the strip's origin at the view's top left corner, (-600, 280) from its centre. With the
    // left anchor the strip extends to the right, and row positions count downwards as negative y.
    const content = placed(view, "content", 0, 0, -VIEW_W / 2, VIEW_H / 2);
    content.anchorX = 0;
    // Rows from the top of the strip down: levels, techs, unlocks.
    placed(content, "expContent", 0, 0, MARGIN, -70);
    // In the view this row's middle is at 280 - 240 = 40. With lanes 60 either side and rings of
    // radius 43 it fills y -63 to 143, clear of the level discs above (from 174) and the unlock
    // discs below (up to -112).
    placed(content, "techContent", 0, 0, MARGIN, -240);
    placed(content, "buildContent", 0, 0, MARGIN, -440);
    scroll.content = content;
    // Belongs to the box and not to the scrolled content, so what is put here lies above the rows
    // and does not move with the strip. buildUnlockContent goes on the root after the box and so
    // covers the whole panel.
    placed(box, "techUnlockContent");
    placed(root, "buildUnlockContent");
    const templates = placed(root, T);
    // Keeps the originals off the screen. Each is bound twice: as a node on the panel, to be
    // copied, and at its own path, where its component gets its fields.
    templates.active = false;
    templates.addChild(lvlItem(atlas, skin));
    templates.addChild(techItem(atlas, skin));
    templates.addChild(buildItem(atlas, skin));
    templates.addChild(techDialog(atlas, skin));
    templates.addChild(buildDialog(atlas, skin));
    return root;
  },
  bind: [
    {
      component: UIHallTechList,
      fields: {
        mask: ["mask", Sprite],
        box: ["box", Sprite],
        btn_close: "box/btn_close",
        scrollView: ["box/scrollView", ScrollView],
        dragBoxLength: "box/scrollView/content",
        expContent: "box/scrollView/content/expContent",
        techContent: "box/scrollView/content/techContent",
        buildContent: "box/scrollView/content/buildContent",
        techUnlockContent: "box/techUnlockContent",
        buildUnlockContent: "buildUnlockContent",
        lvlItem: `${T}/lvlItem`,
        techItem: `${T}/techItem`,
        buildNode: `${T}/buildNode`,
        techDialog: `${T}/techDialog`,
        buildUnlockDialog: `${T}/buildUnlockDialog`,
      },
    },
    {
      component: ComHallTechListLvl,
      at: `${T}/lvlItem`,
      fields: {
        progressBar: [`${T}/lvlItem/progressBar`, ProgressBar],
        lockNode: `${T}/lvlItem/lockNode`,
        lvlLabel: [`${T}/lvlItem/lvlLabel`, ComSpriteNum],
        atlas: [`${T}/lvlItem/atlas`, Sprite],
      },
    },
    {
      component: ComHallTechListTech,
      at: `${T}/techItem`,
      fields: {
        upLine: `${T}/techItem/upLine`,
        upLightLine: `${T}/techItem/upLightLine`,
        downLine: `${T}/techItem/downLine`,
        downLightLine: `${T}/techItem/downLightLine`,
        unlock: `${T}/techItem/unlock`,
        lock: `${T}/techItem/lock`,
        techIcon: [`${T}/techItem/techIcon`, Sprite],
        sp_red_point: `${T}/techItem/sp_red_point`,
      },
    },
    {
      component: ComHallTechListBuild,
      at: `${T}/buildNode`,
      fields: {
        lineBg: `${T}/buildNode/lineBg`,
        line: `${T}/buildNode/line`,
        buildIcon: [`${T}/buildNode/buildIcon`, Sprite],
        lock: `${T}/buildNode/lock`,
        sp_red_point: `${T}/buildNode/sp_red_point`,
      },
    },
    {
      component: ComHallTechListTechBox,
      at: `${T}/techDialog`,
      fields: {
        mask: `${T}/techDialog/mask`,
        techName: [`${T}/techDialog/box/techName`, Label],
        techList: `${T}/techDialog/box/techList`,
        techBox: `${T}/techDialog/box/techBox`,
        costShow: `${T}/techDialog/box/costShow`,
        upPropIcon: [`${T}/techDialog/box/costShow/upPropIcon`, Sprite],
        upgradeCost: [`${T}/techDialog/box/costShow/upgradeCost`, ComSpriteNum],
        upgradeBtn: `${T}/techDialog/box/upgradeBtn`,
        lockText: [`${T}/techDialog/box/lockText`, Label],
        atlas: [`${T}/techDialog/atlas`, Sprite],
      },
    },
    {
      component: ComHallTechListBuildBox,
      at: `${T}/buildUnlockDialog`,
      fields: {
        mask: `${T}/buildUnlockDialog/mask`,
        buildTechName: [`${T}/buildUnlockDialog/box/buildTechName`, Label],
        buildTechAttrName: [`${T}/buildUnlockDialog/box/buildTechAttrName`, Label],
        buildTechAttrValue: [`${T}/buildUnlockDialog/box/buildTechAttrValue`, Label],
        buildTechIcon: [`${T}/buildUnlockDialog/box/buildTechIcon`, Sprite],
        propIcon: [`${T}/buildUnlockDialog/box/consumeNode/propIcon`, Sprite],
        consumeNode: `${T}/buildUnlockDialog/box/consumeNode`,
        unlockCost: [`${T}/buildUnlockDialog/box/consumeNode/unlockCost`, ComSpriteNum],
        unlockBtn: `${T}/buildUnlockDialog/box/unlockBtn`,
        unlockLabel: `${T}/buildUnlockDialog/box/unlockLabel`,
        atlas: [`${T}/buildUnlockDialog/atlas`, Sprite],
      },
    },
  ],
};

export function registerTechLayouts(): void {
  registerLayout(UI_HALL_TECH_LIST_PATH, uiHallTechListLayout);
}

// Runs on import, so the panel's path has a layout once this module has been loaded by someone.
registerTechLayouts();
