// A page built from the engine layer alone, for the browser test: sprites from an atlas loaded
// over HTTP, a Chinese label, rich text with an inline image, a 1000-quad mesh, a button, and the
// pieces whose pixels prove the renderer's rules (opacity of sprites and of meshes, progress,
// scroll-view clipping, camera order by priority, depth test with alpha cut-off). Everything sits
// at fixed design coordinates so the test knows where to look; see SCENE below. With
// "?case=stage" the page shows instead what the stage scene needs (a tiled map, a nine-slice
// plate, a skeleton, a wide-screen UI root) and keeps its animation loop stopped, stepping frames
// only when the test asks. With "?case=widgets" it shows toggles, a cover-flow collection view
// and a toggle that shows and hides the statistics display.

import { Skeleton } from "../../src/engine/animation/skeleton-component";
import { getAssetManager } from "../../src/engine/assets-kinds";
import { AudioSource, getAudioBackend } from "../../src/engine/audio";
import { Camera } from "../../src/engine/camera";
import { clock } from "../../src/engine/clock";
import { director } from "../../src/engine/director";
import { type EventTouch, type EventWheel, TouchEventType } from "../../src/engine/input";
import { Material } from "../../src/engine/material";
import { QuadMesh } from "../../src/engine/mesh";
import { MeshRenderer } from "../../src/engine/mesh-renderer";
import { Node } from "../../src/engine/node";
import { Scene } from "../../src/engine/scene";
import type { SpriteFrame } from "../../src/engine/sprite-frame";
import { hideStats, isStatsShowing, showStats } from "../../src/engine/stats-display";
import { getStorage } from "../../src/engine/storage";
import { TiledMapRenderer } from "../../src/engine/tiled-map-renderer";
import { DESIGN_HEIGHT, DESIGN_WIDTH } from "../../src/engine/view";
import { WebApp } from "../../src/engine/web/app";
import { WebAudioBackend } from "../../src/engine/web/web-audio";
import { BUTTON_CLICK, Button } from "../../src/engine/widgets/button";
import { CollectionView, CoverFlowLayout } from "../../src/engine/widgets/collection-view";
import { Color } from "../../src/engine/widgets/color";
import { Label } from "../../src/engine/widgets/label";
import { UIOpacity } from "../../src/engine/widgets/opacity";
import { ProgressBar } from "../../src/engine/widgets/progress-bar";
import { RichText } from "../../src/engine/widgets/rich-text";
import { ScrollView } from "../../src/engine/widgets/scroll-view";
import { Sprite } from "../../src/engine/widgets/sprite";
import { TOGGLE_EVENT, Toggle, ToggleContainer } from "../../src/engine/widgets/toggle";
import { UIRoot, WindowCover } from "../../src/engine/widgets/ui-root";

/** Layer of the overlay camera's nodes; the main camera does not see it. */
const OVERLAY = 1 << 1;
const MAIN = 1 << 0;

export interface EngineTestState {
  ready: boolean;
  error: string | null;
  label: string;
  clicks: number;
  /** Quads of each draw call of the last frame, in order. */
  draws: number[];
  frameSize: { width: number; height: number };
  /** Touches the pad at (1240, 200) received, "start:0", "move:1"…, in order. */
  pad: string[];
  /** The audio context's state and the voices sounding, once the button has started the music. */
  audio: { context: string; sounding: number } | null;
  /** Where the rich text's inline image landed, design units (text widths come from the font). */
  iconCenter: { x: number; y: number } | null;
}

const state: EngineTestState = {
  ready: false,
  error: null,
  label: "",
  clicks: 0,
  draws: [],
  frameSize: { width: 0, height: 0 },
  iconCenter: null,
  audio: null,
  pad: [],
};
(globalThis as unknown as { __engineTest: EngineTestState }).__engineTest = state;

/** A node at design coordinates (origin bottom-left, like the screen). */
function place(parent: Node, name: string, x: number, y: number, w: number, h: number, layer = MAIN): Node {
  const n = new Node(name);
  n.layer = layer;
  n.setPosition(x, y);
  n.setContentSize(w, h);
  parent.addChild(n);
  return n;
}

function sprite(
  parent: Node,
  name: string,
  frame: SpriteFrame,
  x: number,
  y: number,
  w: number,
  h: number,
): Sprite {
  const n = place(parent, name, x, y, w, h, parent.layer);
  const s = n.addComponent(Sprite);
  s.sizeMode = "custom";
  s.spriteFrame = frame;
  return s;
}

async function build(app: WebApp): Promise<void> {
  const bundle = await getAssetManager().loadBundle("test");
  const atlas = await bundle.load("ui/test", "atlas");
  const music = new AudioSource();
  music.clip = await bundle.load("sfx/tone", "audio");
  music.loop = true;
  // Tap counts live in local storage, so the test sees the page's storage is the browser's.
  const storage = getStorage();
  const frame = (name: string): SpriteFrame => {
    const f = atlas.getFrame(name);
    if (!f) throw new Error(`atlas has no frame "${name}"`);
    return f;
  };

  const scene = new Scene("engine-test");
  const root = place(scene, "root", 0, 0, DESIGN_WIDTH, DESIGN_HEIGHT);
  root.setAnchorPoint(0, 0);

  const camNode = place(scene, "camera", DESIGN_WIDTH / 2, DESIGN_HEIGHT / 2, 0, 0);
  const cam = camNode.addComponent(Camera);
  cam.visibility = MAIN;
  cam.clearColor = { r: 30, g: 30, b: 30, a: 255 };
  const overlayNode = place(scene, "overlay-camera", DESIGN_WIDTH / 2, DESIGN_HEIGHT / 2, 0, 0);
  const overlay = overlayNode.addComponent(Camera);
  overlay.visibility = OVERLAY;
  overlay.priority = 1;
  overlay.clearFlags = "depth";

  // SCENE (design units, centres):
  //   sprites  red (100, 650), green (220, 650), blue (340, 650), each 100 × 100
  sprite(root, "red", frame("red"), 100, 650, 100, 100);
  sprite(root, "green", frame("green"), 220, 650, 100, 100);
  sprite(root, "blue", frame("blue"), 340, 650, 100, 100);

  //   half-transparent white over the background (460, 650): UIOpacity 128
  const faded = sprite(root, "faded", frame("white"), 460, 650, 100, 100);
  faded.node.addComponent(UIOpacity).opacity = 128;

  //   progress bar from x 550 to 750 at y 650, half full: green left half, dark right half
  const barBack = sprite(root, "bar", frame("white"), 650, 650, 200, 40);
  barBack.color = new Color(60, 60, 60);
  const fill = sprite(barBack.node, "fill", frame("green"), -100, 0, 200, 40);
  const bar = barBack.node.addComponent(ProgressBar);
  bar.totalLength = 200;
  bar.barSprite = fill;
  bar.progress = 0.5;

  //   label in Chinese, left at x 80, centre y 520
  const labelNode = place(root, "label", 80, 520, 0, 0);
  labelNode.setAnchorPoint(0, 0.5);
  const label = labelNode.addComponent(Label);
  label.fontSize = 48;
  label.string = "你好，世界";
  state.label = label.string;

  //   rich text: red and white words then the yellow icon, left at x 80, centre y 420
  const richNode = place(root, "rich", 80, 420, 0, 0);
  richNode.setAnchorPoint(0, 0.5);
  const rich = richNode.addComponent(RichText);
  rich.fontSize = 40;
  rich.imageAtlas = atlas;
  rich.string = "<color=#ff3030>红色</color>文字<img src='icon' width=48 height=48/>";
  const icon = rich.segments.find((seg) => seg.kind === "img");
  state.iconCenter = icon ? { x: 80 + icon.x + icon.width / 2, y: 420 } : null;

  //   button: blue 200 × 80 at (200, 200) with a white label
  const btnSprite = sprite(root, "button", frame("blue"), 200, 200, 200, 80);
  const btn = btnSprite.node.addComponent(Button);
  btn.transition = "none";
  const btnLabel = place(btnSprite.node, "text", 0, 0, 0, 0).addComponent(Label);
  btnLabel.fontSize = 32;
  btnLabel.string = "点我";
  btnSprite.node.on(BUTTON_CLICK, () => {
    state.clicks++;
    label.string = `点击了${state.clicks}次`;
    label.color = new Color(255, 220, 0);
    state.label = label.string;
    storage.setItem("engine-test/clicks", String(state.clicks));
    // Started by a tap: browsers let an audio context run only after a user gesture.
    if (!music.playing) music.play();
  });

  //   1000 quads in one mesh: a 50 × 20 grid of 8 × 8 magenta squares from x 800, y 420 up
  const meshNode = place(root, "mesh", 800, 420, 0, 0);
  const mesh = new QuadMesh(1000);
  const white = frame("white");
  for (let k = 0; k < 1000; k++) {
    const x = (k % 50) * 10;
    const y = Math.floor(k / 50) * 10;
    mesh.setQuad(k, [x, y + 8, x, y, x + 8, y, x + 8, y + 8], 0, white.uv);
  }
  mesh.quadCount = 1000;
  mesh.notifyGeometryChanged();
  const mr = meshNode.addComponent(MeshRenderer);
  mr.mesh = mesh;
  mr.material = Material.unlitTextured(white.texture);
  mr.material.mainColor = new Color(255, 0, 255);

  //   a white mesh quad 60 × 60 at (460, 520) faded by its renderer's opacity 128, over the
  //   background like the UIOpacity sprite above it
  const fadedMesh = new QuadMesh(1);
  fadedMesh.setQuad(0, [-30, 30, -30, -30, 30, -30, 30, 30], 0, white.uv);
  fadedMesh.quadCount = 1;
  fadedMesh.notifyGeometryChanged();
  const fadedMr = place(root, "faded-mesh", 460, 520, 0, 0).addComponent(MeshRenderer);
  fadedMr.mesh = fadedMesh;
  fadedMr.material = Material.unlitTextured(white.texture);
  fadedMr.opacity = 128;

  //   depth test with alpha cut-off, around (1000, 200): a ring (orange with a transparent hole)
  //   at z 10 drawn first, then a cyan square at z 5 behind it. The ring stays on top; through its
  //   hole the cyan shows, because the cut-off pixels wrote no depth.
  const depthMat = Material.unlitTextured(white.texture, {
    depthTest: true,
    depthWrite: true,
    alphaCutoff: true,
  });
  const depthNode = place(root, "depth", 1000, 200, 0, 0);
  const quads = new QuadMesh(2);
  const ring = frame("hole");
  quads.setQuad(0, [-60, 60, -60, -60, 60, -60, 60, 60], 10, ring.uv);
  quads.setQuad(1, [-100, 100, -100, -100, 100, -100, 100, 100], 5, white.uv, 0, 1, 1, 1);
  quads.quadCount = 2;
  quads.notifyGeometryChanged();
  const depthMr = depthNode.addComponent(MeshRenderer);
  depthMr.mesh = quads;
  depthMr.material = depthMat;

  //   scroll view 200 × 100 at (1150, 650) clipping a 400 × 400 green content: outside the view
  //   (1150, 560) stays background
  const viewNode = place(root, "scroll", 1150, 650, 200, 100);
  viewNode.addComponent(ScrollView).clip = true;
  sprite(viewNode, "content", frame("green"), 0, 0, 400, 400);

  //   camera order: a red square (600, 200) seen by the main camera is covered by a white square
  //   of the overlay layer, though the white one comes first in the tree
  const overlayRoot = new Node("overlay-root");
  overlayRoot.layer = OVERLAY;
  scene.insertChild(overlayRoot, 0);
  sprite(overlayRoot, "on-top", frame("white"), 600, 200, 80, 80);
  sprite(root, "under", frame("red"), 600, 200, 120, 120);

  //   a touch pad 160 × 300 at (1240, 200) that records every touch it gets, for multi-touch
  const pad = place(root, "pad", 1240, 200, 160, 300);
  for (const [type, name] of [
    [TouchEventType.START, "start"],
    [TouchEventType.MOVE, "move"],
    [TouchEventType.END, "end"],
    [TouchEventType.CANCEL, "cancel"],
  ] as const) {
    pad.on(type, (e: EventTouch) => state.pad.push(`${name}:${e.getID()}`));
  }
  pad.on(TouchEventType.WHEEL, (e: EventWheel) => state.pad.push(`wheel:${e.getScrollY()}`));

  director.runScene(scene);
  app.start();
  // Keep the page's readable state fresh after every frame.
  const poll = () => {
    state.draws = app.renderer.batch.commands.flatMap((c) => (c.kind === "draw" ? [c.count / 6] : []));
    state.frameSize = { width: app.canvas.width, height: app.canvas.height };
    const audio = getAudioBackend();
    if (music.playing && audio instanceof WebAudioBackend) {
      state.audio = { context: audio.ctx.state, sounding: audio.soundingVoices };
    }
    requestAnimationFrame(poll);
  };
  requestAnimationFrame(poll);
  state.ready = true;
}

// ---- "?case=stage": what the stage scene needs, on a page that steps its own frames ----------

/** Layer of the wide-screen UI; its camera draws over the world's. */
const UI = 1 << 2;

export interface EngineStageState {
  ready: boolean;
  error: string | null;
  /** Frames stepped so far (the animation loop stays stopped). */
  frame: number;
  /** Quads of each draw call of the last frame, in order. */
  draws: number[];
  /** Taps the side-strip button and the backdrop received. */
  sideClicks: number;
  maskTaps: number;
  /** Screen points (CSS pixels, origin bottom-left) the test looks at. */
  points: Record<string, { x: number; y: number }>;
  /** Steps n frames of dt seconds. */
  step(n: number, dt: number): Promise<void>;
  /** Opens or closes the modal dialog over the whole UI. */
  setModal(open: boolean): void;
}

const stage: EngineStageState = {
  ready: false,
  error: null,
  frame: 0,
  draws: [],
  sideClicks: 0,
  maskTaps: 0,
  points: {},
  step: async () => {},
  setModal: () => {},
};

async function buildStage(app: WebApp): Promise<void> {
  (globalThis as unknown as { __engineStage: EngineStageState }).__engineStage = stage;
  const bundle = await getAssetManager().loadBundle("test");
  const atlas = await bundle.load("ui/test", "atlas");
  const map = await bundle.load("map/iso", "tiledMap");
  const skel = await bundle.load("anim/skeleton_77", "skeleton");
  const frame = (name: string): SpriteFrame => {
    const f = atlas.getFrame(name);
    if (!f) throw new Error(`atlas has no frame "${name}"`);
    return f;
  };

  const scene = new Scene("engine-stage");
  const world = place(scene, "world", 0, 0, 0, 0);
  const cam = place(scene, "camera", DESIGN_WIDTH / 2, DESIGN_HEIGHT / 2, 0, 0).addComponent(Camera);
  cam.visibility = MAIN;
  cam.clearColor = { r: 30, g: 30, b: 30, a: 255 };
  const screenOf = (n: Node, x: number, y: number) => {
    const p = cam.worldToScreen(n.localToWorld({ x, y }));
    return { x: p.x, y: p.y };
  };

  //   tiled map, 4 × 4 tiles of 64 × 32 on a checkerboard (red where c + r is even, else green),
  //   its centre at (300, 375); the tiles are whole rectangles, so neighbours overlap and the
  //   nearer one (lower on screen) must cover the farther
  const mapNode = place(world, "map", 300, 375, 0, 0);
  const tiled = mapNode.addComponent(TiledMapRenderer);
  tiled.mapAsset = map;
  const layer = tiled.getLayers()[0]!.node;
  // In layer space (256 × 128): tile (0,0) spans x 96–160, y 96–128 and (1,0) 128–192, 80–112;
  // (0,1) spans 64–128, 80–112 and (1,1) 96–160, 64–96.
  stage.points.frontGreen = screenOf(layer, 144, 104);
  stage.points.frontRed = screenOf(layer, 112, 88);

  //   nine-slice plate 200 × 100 at (700, 600): 4-unit blue border, yellow inside; stretched
  //   whole, its border would be 50 units wide and 40 units in would still be blue
  const plateNode = place(world, "plate", 700, 600, 200, 100);
  const plate = plateNode.addComponent(Sprite);
  plate.sizeMode = "custom";
  plate.type = "sliced";
  plate.spriteFrame = frame("plate");
  stage.points.plateBorder = screenOf(plateNode, -98, 0);
  stage.points.plateInside = screenOf(plateNode, -60, 0);
  stage.points.plateCentre = screenOf(plateNode, 0, 0);

  //   skeleton at (1000, 600), scale 6: clip "walk" of 1 s shows "77_walk_0" (red) for its first
  //   half and "77_walk_1" (green) for the second
  const bossNode = place(world, "boss", 1000, 600, 0, 0);
  bossNode.setScale(6, 6);
  const boss = bossNode.addComponent(Skeleton);
  boss.skeletonData = skel;
  boss.atlas = atlas;
  boss.defaultAnimation = "walk";
  stage.points.boss = screenOf(bossNode, 0, 0);

  //   UI: CanvasUI with its camera, a white button 100 × 100 in the left strip beyond the design
  //   rectangle, and a dialog whose 1334 × 750 backdrop covers the whole window
  const canvas = place(scene, "CanvasUI", DESIGN_WIDTH / 2, DESIGN_HEIGHT / 2, 0, 0, UI);
  const uiCam = place(canvas, "Camera", 0, 0, 0, 0, UI).addComponent(Camera);
  uiCam.visibility = UI;
  uiCam.priority = 1;
  uiCam.clearFlags = "depth";
  canvas.addComponent(UIRoot);
  const ui = place(canvas, "ui", 0, 0, 0, 0, UI);
  const side = sprite(ui, "side", frame("white"), -740, -200, 100, 100);
  side.node.addComponent(Button).transition = "none";
  side.node.on(BUTTON_CLICK, () => stage.sideClicks++);
  const dialog = place(ui, "dialog", 0, 0, 0, 0, UI);
  const mask = sprite(dialog, "mask", frame("white"), 0, 0, 1334, 750);
  mask.color = new Color(0, 0, 0, 160);
  mask.node.addComponent(WindowCover);
  mask.node.on(TouchEventType.END, () => stage.maskTaps++);
  dialog.active = false;
  const p = uiCam.worldToScreen(side.node.localToWorld({ x: 0, y: 0 }));
  stage.points.side = { x: p.x, y: p.y };

  const poll = () => {
    stage.draws = app.renderer.batch.commands.flatMap((c) => (c.kind === "draw" ? [c.count / 6] : []));
    stage.frame = clock.frame;
  };
  stage.step = async (n, dt) => {
    await app.frames(n, dt);
    poll();
  };
  stage.setModal = (open) => {
    dialog.active = open;
  };
  director.runScene(scene);
  // The loop stays stopped: only the test's steps make frames.
  app.stop();
  await stage.step(1, 1 / 60);
  stage.ready = true;
}

// ---- "?case=widgets": toggles, a cover-flow collection view and the statistics display ------

export interface EngineWidgetsState {
  ready: boolean;
  error: string | null;
  /** Indices of the checked tabs, and each toggle event as "tab<i>:on" / "tab<i>:off". */
  checked: number[];
  toggles: string[];
  /** The collection view: centred item, offset, whether it moves, items with a cell, cells made. */
  centre: number | null;
  offset: number;
  scrolling: boolean;
  visible: number[];
  made: number;
  selected: number[];
  /** Whether the statistics display is on, as the engine says. */
  stats: boolean;
}

const widgets: EngineWidgetsState = {
  ready: false,
  error: null,
  checked: [],
  toggles: [],
  centre: null,
  offset: 0,
  scrolling: false,
  visible: [],
  made: 0,
  selected: [],
  stats: false,
};

/** Items of the collection view's cover flow: 240 × 240, coloured red, green, blue, red… */
const WIDGET_ITEMS = 20;

async function buildWidgets(app: WebApp): Promise<void> {
  (globalThis as unknown as { __engineWidgets: EngineWidgetsState }).__engineWidgets = widgets;
  const bundle = await getAssetManager().loadBundle("test");
  const atlas = await bundle.load("ui/test", "atlas");
  const frame = (name: string): SpriteFrame => {
    const f = atlas.getFrame(name);
    if (!f) throw new Error(`atlas has no frame "${name}"`);
    return f;
  };
  const scene = new Scene("engine-widgets");
  const root = place(scene, "root", 0, 0, DESIGN_WIDTH, DESIGN_HEIGHT);
  root.setAnchorPoint(0, 0);
  const cam = place(scene, "camera", DESIGN_WIDTH / 2, DESIGN_HEIGHT / 2, 0, 0).addComponent(Camera);
  cam.visibility = MAIN;
  cam.clearColor = { r: 30, g: 30, b: 30, a: 255 };

  // SCENE (design units, centres):
  //   three blue tabs 120 × 70 at (150, 650), (300, 650), (450, 650) in a container; a checked
  //   tab shows its green 60 × 30 check mark
  const tabs = place(root, "tabs", 0, 0, 0, 0);
  for (let i = 0; i < 3; i++) {
    const tab = sprite(tabs, `tab${i}`, frame("blue"), 150 + i * 150, 650, 120, 70);
    sprite(tab.node, "checkmark", frame("green"), 0, 0, 60, 30);
    const t = tab.node.addComponent(Toggle);
    t.setIsCheckedWithoutNotify(i === 0);
    tab.node.on(TOGGLE_EVENT, (tt: Toggle) => widgets.toggles.push(`tab${i}:${tt.isChecked ? "on" : "off"}`));
  }
  const group = tabs.addComponent(ToggleContainer);

  //   a white toggle 120 × 70 at (1150, 650) with a red check mark switches the statistics display
  const statsTab = sprite(root, "stats", frame("white"), 1150, 650, 120, 70);
  sprite(statsTab.node, "checkmark", frame("red"), 0, 0, 60, 30);
  const statsToggle = statsTab.node.addComponent(Toggle);
  statsToggle.setIsCheckedWithoutNotify(isStatsShowing());
  statsTab.node.on(TOGGLE_EVENT, (t: Toggle) => (t.isChecked ? showStats() : hideStats()));

  //   collection view 900 × 320 at (667, 300) over WIDGET_ITEMS cells of 240 × 240
  const viewNode = place(root, "stages", 667, 300, 900, 320);
  const cv = viewNode.addComponent(CollectionView);
  const layout = new CoverFlowLayout();
  layout.itemSize = { width: 240, height: 240 };
  cv.layout = layout;
  const template = new Node("cell");
  template.setContentSize(240, 240);
  template.addComponent(Sprite).sizeMode = "custom";
  cv.registerCell("cell", template);
  const made = new Set<Node>();
  const colours = ["red", "green", "blue"];
  cv.numberOfItems = () => WIDGET_ITEMS;
  cv.cellForItem = (view, i) => {
    const cell = view.dequeueReusableCell("cell");
    made.add(cell);
    cell.name = `item${i}`;
    cell.getComponent(Sprite)!.spriteFrame = frame(colours[i % 3]!);
    return cell;
  };
  cv.onSelectItem = (i) => widgets.selected.push(i);
  cv.reloadData();

  director.runScene(scene);
  app.start();
  const poll = () => {
    widgets.checked = group.toggleItems.flatMap((t, i) => (t.isChecked ? [i] : []));
    widgets.centre = cv.itemNearestCentre();
    widgets.offset = cv.offset;
    widgets.scrolling = cv.scrollView.isScrolling;
    widgets.visible = cv.visibleCells().map((c) => Number(c.name.slice(4)));
    widgets.made = made.size;
    widgets.stats = isStatsShowing();
    requestAnimationFrame(poll);
  };
  requestAnimationFrame(poll);
  widgets.ready = true;
}

const pageCase = new URLSearchParams(location.search).get("case");
const app = new WebApp({
  debug: new URLSearchParams(location.search).has("debug"),
  preserveDrawingBuffer: true,
});
(pageCase === "stage" ? buildStage(app) : pageCase === "widgets" ? buildWidgets(app) : build(app)).catch(
  (e: unknown) => {
    const msg = e instanceof Error ? e.message : String(e);
    state.error = msg;
    stage.error = msg;
    widgets.error = msg;
    console.error(msg);
  },
);
