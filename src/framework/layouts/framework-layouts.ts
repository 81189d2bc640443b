/*
 * Builds the node trees of the framework's panels in code and registers them under their layout
 * paths. In each layout `build` creates the nodes and adds the panel component, and `bind` maps
 * that component's fields to node paths, so renaming or moving a node means changing both. `deps`
 * declares the skin atlas, which `build` then reads through `skinOf`; without a skin the frames
 * are null and the same tree is built with plain tints.
 */
import { type LayoutDef, registerLayout } from "../../engine/layout";
import type { Node } from "../../engine/node";
import { Color } from "../../engine/widgets/color";
import { Label } from "../../engine/widgets/label";
import { UIOpacity } from "../../engine/widgets/opacity";
import { ProgressBar } from "../../engine/widgets/progress-bar";
import { RichText } from "../../engine/widgets/rich-text";
import { Sprite } from "../../engine/widgets/sprite";
import { ComTabLoadsPage, ComTabsPages, UITabLoadsPage, UITabsPages } from "../tabs";
import { UIBox } from "../ui";
import { UI_CONFIRM_PATH, UIConfirm } from "../ui-confirm";
import { UI_LOADING_PATH, UILoading } from "../ui-loading";
import { UI_MESSAGE_PATH, UIMessage } from "../ui-message";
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
  richText,
  SKIN,
  skinDeps,
  skinOf,
} from "./parts";

// The framework's own panels. Root-node names are the layout names: the open-panel registry
// keys a panel by its root node's name and class, so a misspelt root would let two open.

const BODY = new Color(40, 52, 84, 240);

/** A question or a toast reads from the middle of its box. */
function centred(n: Node): Node {
  // A node without a RichText passes through unchanged, and the node is returned so the call can
  // wrap `child`.
  const r = n.getComponent(RichText);
  if (r) r.horizontalAlign = "center";
  return n;
}
/**
 * `OK` also tints the `select` plate of the tabs, and `OFF` the close buttons, so a change here
 * reaches beyond the confirm panel.
 */
const OK = new Color(66, 150, 86);
const OFF = new Color(150, 70, 66);

export const uiBoxLayout: LayoutDef = {
  // A getter, because `skinDeps` asks the asset manager at the moment of reading; a plain array
  // would freeze the answer that held when this module was imported.
  get deps() {
    return skinDeps();
  },
  build(ctx) {
    const skin = skinOf(ctx);
    const root = node("uiBox", DESIGN_W, DESIGN_H);
    root.addComponent(UIBox);
    // Added before the box so that it lies behind it; the box then stops the taps that land on it.
    child(root, backdrop(skin));
    const box = child(root, body("box", 640, 400, BODY, 0, 0, skin(SKIN.panel)));
    child(box, button("btn_close", "×", 64, 64, OFF, 290, 170, skin(SKIN.small)));
    return root;
  },
  bind: [
    {
      component: UIBox,
      fields: { mask: ["mask", Sprite], box: ["box", Sprite], btn_close: "box/btn_close" },
    },
  ],
};

export const uiConfirmLayout: LayoutDef = {
  get deps() {
    return skinDeps();
  },
  build(ctx) {
    const skin = skinOf(ctx);
    const root = node("uiConfirm", DESIGN_W, DESIGN_H);
    root.addComponent(UIConfirm);
    child(root, backdrop(skin));
    const box = child(root, body("box", 640, 380, BODY, 0, 0, skin(SKIN.panel)));
    // The arguments are font size 30, wrapping width 560, then x and y. The width leaves 80 units
    // of the 640-wide box free.
    centred(child(box, richText("lab_info", 30, 560, 0, 60)));
    child(box, button("btn_ok", "确定", 200, 72, OK, 130, -120, skin(SKIN.button)));
    child(box, button("btn_off", "取消", 200, 72, OFF, -130, -120, skin(SKIN.button)));
    const retry = child(box, node("retryNode", 560, 60, 0, -40));
    // The row is built inactive rather than left out, because `bind` names nodes inside it.
    retry.active = false;
    // Unlike `richText`, `label` takes x and y before the width and height. This label and
    // `retryPropNode` are both 260 wide and stand 280 apart, which leaves 20 units between them.
    child(retry, label("lab_freeRetryCnt", "", 24, -140, 0, 260, 40));
    const prop = child(retry, node("retryPropNode", 260, 60, 140, 0));
    child(prop, label("lab_cnt", "", 24, 0, 0, 200, 40));
    return root;
  },
  bind: [
    {
      component: UIConfirm,
      fields: {
        mask: ["mask", Sprite],
        box: ["box", Sprite],
        lab_info: ["box/lab_info", RichText],
        btn_ok: "box/btn_ok",
        btn_off: "box/btn_off",
        retryNode: "box/retryNode",
        lab_freeRetryCnt: ["box/retryNode/lab_freeRetryCnt", Label],
        retryPropNode: "box/retryNode/retryPropNode",
      },
    },
  ],
};

export const uiMessageLayout: LayoutDef = {
  get deps() {
    return skinDeps();
  },
  build(ctx) {
    const skin = skinOf(ctx);
    // The root is only as large as the toast, and the layout adds neither a backdrop nor an input
    // blocker, unlike the dialogs above.
    const root = node("uiMessage", 720, 80, 0, 120);
    root.addComponent(UIMessage);
    const bg = child(root, panel("bg", 720, 80, new Color(0, 0, 0, 190), 0, 0, skin(SKIN.toast)));
    // Placed on `bg`, the parent of the text, so that one opacity applies to plate and text
    // together.
    bg.addComponent(UIOpacity);
    centred(child(bg, richText("rt_info", 28, 680)));
    return root;
  },
  bind: [{ component: UIMessage, fields: { rt_info: ["bg/rt_info", RichText] } }],
};

export const uiLoadingLayout: LayoutDef = {
  get deps() {
    return skinDeps();
  },
  build(ctx) {
    const skin = skinOf(ctx);
    const root = node("uiLoading", DESIGN_W, DESIGN_H);
    root.addComponent(UILoading);
    // A `body` and not a `panel`, so taps stop at the loading screen instead of reaching what lies
    // behind it.
    child(root, body("bg", DESIGN_W, DESIGN_H, new Color(8, 10, 24), 0, 0, skin(SKIN.white)));
    child(root, panel("anim_earth_node", 220, 220, new Color(60, 120, 200), 0, 80, skin(SKIN.disc)));
    child(root, label("lab_msg", "", 30, 0, -90, 800, 40));
    const bar = child(
      root,
      panel("progress", 900, 24, new Color(30, 30, 40), -450, -160, skin(SKIN.barTrack)),
    );
    // With its anchor on the left edge, the 900-wide track at x = -450 runs from -450 to 450 and
    // is centred on the root. The fill takes the same anchor at x = 0, so it starts at the track's
    // left end and keeps that edge when its width changes.
    bar.anchorX = 0;
    const fill = child(bar, panel("bar", 900, 24, new Color(90, 200, 255), 0, 0, skin(SKIN.barFill)));
    fill.anchorX = 0;
    const pb = bar.addComponent(ProgressBar);
    // The full length of the fill; it has to follow the 900 given to both plates.
    pb.totalLength = 900;
    pb.barSprite = fill.getComponent(Sprite);
    // At x = 0 it starts on the track's left end, since that is where the anchor puts the bar's
    // origin.
    child(bar, panel("front_node", 24, 40, new Color(255, 255, 255), 0, 0, skin(SKIN.small)));
    child(root, label("lab_progress", "", 26, 0, -200, 200, 36));
    return root;
  },
  bind: [
    {
      component: UILoading,
      fields: {
        progress: ["progress", ProgressBar],
        lab_progress: ["lab_progress", Label],
        lab_msg: ["lab_msg", Label],
        anim_earth_node: "anim_earth_node",
        front_node: "progress/front_node",
      },
    },
  ],
};

/**
 * Makes the layout of both tab panels, which share the box, the close button and two tabs. Without
 * `withLoads`, two page nodes are built up front and given to `ComTabsPages`; with it, the page
 * host stays empty and `ComTabLoadsPage` receives that host plus the first tab as `prefab_tag`.
 */
function tabPagesLayout(rootName: string, withLoads: boolean): LayoutDef {
  const panelType = withLoads ? UITabLoadsPage : UITabsPages;
  return {
    get deps() {
      return skinDeps();
    },
    build(ctx) {
      const skin = skinOf(ctx);
      const root = node(rootName, DESIGN_W, DESIGN_H);
      child(root, backdrop(skin));
      const box = child(root, body("box", 900, 560, BODY, 0, 0, skin(SKIN.panel)));
      child(box, button("btn_close", "×", 64, 64, OFF, 420, 250, skin(SKIN.small)));
      const tagRow = child(box, node("tabs", 840, 70, 0, 220));
      const pageHost = child(box, node("pages", 840, 440, 0, -40));
      const tabs: Node[] = [];
      const pages: Node[] = [];
      for (let i = 0; i < 2; i++) {
        // Tabs are 180 wide and 200 apart: `tab0` sits at x = -300 and `tab1` at -100, with 20
        // units between them. Names count from 0, captions from 1.
        const tab = child(
          tagRow,
          button("tab" + i, "页" + (i + 1), 180, 60, BODY, -300 + i * 200, 0, skin(SKIN.button)),
        );
        // `child` returns the node it added, so this hides the `select` plate and not the tab.
        child(tab, panel("select", 180, 60, OK, 0, 0, skin(SKIN.button))).active = false;
        tabs.push(tab);
        // Pages are pushed in the same loop as the tabs, so a page and its tab share an index.
        if (!withLoads) pages.push(child(pageHost, node("page" + i, 840, 440)));
      }
      root.addComponent(panelType);
      if (withLoads) {
        // These fields are set by hand because `bind` below covers only the panel component.
        const c = root.addComponent(ComTabLoadsPage);
        c.tabs = tabs;
        c.node_tags = tagRow;
        c.page = pageHost;
        c.prefab_tag = tabs[0];
      } else {
        const c = root.addComponent(ComTabsPages);
        c.tabs = tabs;
        c.pages = pages;
      }
      return root;
    },
    bind: [
      {
        component: panelType,
        fields: { mask: ["mask", Sprite], box: ["box", Sprite], btn_close: "box/btn_close" },
      },
    ],
  };
}

/** Registers the framework's layouts with the engine (again after a test cleared them). */
export function registerFrameworkLayouts(): void {
  registerLayout("ui/box/uiBox", uiBoxLayout);
  registerLayout(UI_CONFIRM_PATH, uiConfirmLayout);
  registerLayout(UI_MESSAGE_PATH, uiMessageLayout);
  registerLayout(UI_LOADING_PATH, uiLoadingLayout);
  // Each call passes its own root name, matching the last part of the path, so the open-panel
  // registry can tell the two panels apart.
  registerLayout("ui/tabPage/prefab/uiTagsPages", tabPagesLayout("uiTagsPages", false));
  registerLayout("ui/tabPage/prefab/uiTagLoadsPage", tabPagesLayout("uiTagLoadsPage", true));
}

// Runs on import, so loading this module is enough to have the layouts registered.
registerFrameworkLayouts();
