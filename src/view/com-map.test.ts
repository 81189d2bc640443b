/*
 * Runs a real ComMap, camera rig and StageMgr in a headless app and checks what loading, touches,
 * wheel turns and scripted moves do to them. The tables are loaded once; setUp then rebuilds the
 * scene, the host stub and the two logs for each test, and afterEach drops the singletons so that
 * no state leaks into the next one. Pointer input enters through the app, reaches the map's
 * handlers and ends either in a changed map or camera or in an entry in `calls` (host methods
 * reached) or `events` (bus events seen). Touch tests aim at the screen centre, (667, 375),
 * because init has put cell (1, 1) there.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { StageState } from "../battle/game-enums";
import { ViewBufferBuild } from "../battle/view-buffer-builds";
import { createAssetManager, resetAssetManager, setAssetManager } from "../engine/assets-kinds";
import { MemorySource } from "../engine/assets-source";
import { createHeadlessApp, type HeadlessApp } from "../engine/headless/app";
import { registerLayout } from "../engine/layout";
import { Node } from "../engine/node";
import { Label } from "../engine/widgets/label";
import { Sprite } from "../engine/widgets/sprite";
import { EventMgr } from "../framework/event-mgr";
import { EventType, type MoveMapData } from "../framework/event-type";
import { LoadMgr } from "../framework/load-mgr";
import { resetFramework } from "../framework/reset";
import { makeAtlas } from "../framework/testing/fixtures";
import { ConfStage } from "../gamedata/conf-stage";
import { Build } from "../gamedata/tables-build";
import { Hero } from "../gamedata/tables-role";
import { Config, Stage, StageRoundMonsters } from "../gamedata/tables-stage";
import { HeroGroup } from "../stage/hero-group";
import type { StageHost } from "../stage/ports";
import { StageMgr } from "../stage/stage-mgr";
import { loadTableFile } from "../stage/testing/load-content";
import type { ComCamera25D } from "./com-camera-25d";
import type { ComMap } from "./com-map";
import { createCameraRig, createMapNode, createMapScreen } from "./map-nodes";
import { LAYER_MAP } from "./view-layers";

// A 4 × 3 map of 64 × 46 tiles, rows of tile numbers (row yn holds cells xn = 0..3):
const GIDS = [
  [1, 2, 3, 0], //
  [2, 2, 13, 2],
  [3, 0, 2, 2],
];
/**
 * The same number has to appear in the Stage row and in the background and map paths, since
 * ComMap.init derives all three from the one stage id it is given.
 */
const FIXTURE_STAGE = 99;
/**
 * The rows are flattened in order, so the tile of cell (xn, yn) is data[yn * 4 + xn]; width and
 * height must keep matching GIDS.
 */
const mapJson = {
  orientation: "isometric",
  width: 4,
  height: 3,
  tilewidth: 64,
  tileheight: 46,
  tilesets: [{ firstgid: 1, name: "terrain", tilecount: 13, tilewidth: 64, tileheight: 46 }],
  layers: [{ type: "tilelayer", name: "ground", width: 4, height: 3, data: GIDS.flat() }],
};
const WALL = 7011;

let app: HeadlessApp;
let comMap: ComMap;
let rig: ComCamera25D;
let host: StageHost;
let calls: string[];
let events: string[];
let sm: StageMgr;

beforeAll(() => {
  // Must come first: the assignment below needs a Config.config to write into, and Object.assign
  // throws on a null target.
  loadTableFile();
  // The thresholds the cases below are drawn for.
  Object.assign(Config.config!, { dragMinDistance: 10, buildLensParam: 450, fightLensParam: 560 });
  // The row holds what init reads for this stage: the pan range, ±30 across and ±20 up and down,
  // and the cell to centre at the start.
  Stage.decode([{ id: FIXTURE_STAGE, rangX: [-30, 30], rangY: [-20, 20], primeMapPos: [1, 1] }], true);
  // createDispatchTip looks this row up by its id to find the birth cell, so the marker test
  // passes 9901 and expects cell (3, 2).
  StageRoundMonsters.decode([{ id: 9901, monsterID: 20101, birthPos: [3, 2], interTime: 1 }], true);
});

/** The fixture stage's map view on a running scene, with the camera rig at the origin. */
async function setUp(
  files: Record<string, string> = {
    [`prefab/stage/${FIXTURE_STAGE}/map/Map${FIXTURE_STAGE}.tmj`]: JSON.stringify(mapJson),
  },
): Promise<void> {
  vi.spyOn(console, "log").mockImplementation(() => {});
  app = createHeadlessApp();
  // Passing an empty `files` makes the map load fail while the rest of the scene stays the same.
  // The key "res" must equal LoadMgr.mainBundleKey set below.
  setAssetManager(createAssetManager(new MemorySource({ res: files })));
  resetFramework();
  LoadMgr.mainBundleKey = "res";
  // The background is built from a registered factory and not from `files`, so its name is what
  // the child-order test finds at index 0.
  registerLayout(`prefab/stage/${FIXTURE_STAGE}/bgs/comBg`, () => new Node("comBg"));
  const cameras = createCameraRig();
  const map = createMapNode();
  const canvas = new Node("Canvas25d");
  canvas.addChild(cameras.node);
  canvas.addChild(map.node);
  app.scene.addChild(canvas);
  comMap = map.comMap;
  rig = cameras.comCamera25D;
  calls = [];
  events = [];
  const templates = new Map<string, Node>();
  // The atlas has frames for hero type 3 and monster 20101 and no others, which is why the tests
  // pick a hero with heroType 3.
  const atlas = makeAtlas(["icon/roletypeicon1/3", "icon/roletypeicon2/3", "icon/monster/20101"], 40, 40);
  const sprite = (n: Node) => {
    const s = n.addComponent(Sprite);
    s.atlas = atlas;
    return n;
  };
  const group = sprite(new Node("prefab_groupherotype"));
  group.addChild(sprite(new Node("select")));
  templates.set("prefab_groupherotype", group);
  const tip = new Node("prefab_monster_dispatch_tip");
  tip.addChild(sprite(new Node("sp_monster")));
  const count = new Node("lab_count");
  count.addComponent(Label);
  tip.addChild(count);
  templates.set("prefab_monster_dispatch_tip", tip);
  templates.set("prefab_builddestory", new Node("prefab_builddestory"));
  // Holds just the host members these tests reach, hence the cast. The stubs write a line to
  // `calls` in place of acting, so a test can compare both which ones ran and in what order.
  host = {
    screen: createMapScreen(cameras.camera25D, comMap),
    comMap,
    comCamera25D: rig,
    comMoveHero: {
      startMove: (_c: StageHost, _row: unknown, g: HeroGroup, state: string) =>
        calls.push(`start ${g.id} ${state}`),
      addOrSubMove: (_c: StageHost, g: HeroGroup) => calls.push(`addOrSub ${g.id}`),
    },
    comHerosSelects: { clickHeroGroup: (_c: StageHost, g: HeroGroup) => calls.push(`click ${g.id}`) },
    comBuildOpInfo: {
      init: (_c: StageHost, conf: { id: number }, id: number, index: number) =>
        calls.push(`op ${conf.id} ${id} ${index}`),
    },
    comMeshBuilds: { addBuild: () => {} },
    // Each call hands out a fresh clone, so destroying or moving one marker leaves the template
    // intact. An unknown name gives undefined, which ComMap answers by making no marker.
    createPrafeb: (name: string) => {
      const n = templates.get(name)?.clone();
      if (n) n.active = true;
      return n;
    },
  } as unknown as StageHost;
  // The stage must be initialised before comMap.init runs, because that call writes the lattice
  // and the cells into this same singleton.
  sm = StageMgr.getInc();
  sm.init(host, FIXTURE_STAGE);
  const bus = EventMgr.getInc();
  for (const e of [
    EventType.MoveMapStart,
    EventType.MoveMapMove,
    EventType.MoveMapEnd,
    EventType.MoveMapUpdate,
  ]) {
    // A MoveMapEnd entry also carries isMove and the summed drag, e.g. "MoveMapEnd true 20"; the
    // other events are logged by name alone.
    bus.on(
      e,
      (d) => {
        const m = d as MoveMapData | null;
        events.push(e === EventType.MoveMapEnd ? `${e} ${m?.isMove} ${m?.delta}` : e);
      },
      rig,
    );
  }
  await app.frames(1);
  await app.settle(comMap.init(host, FIXTURE_STAGE));
  // Centring the first cell already emitted a MoveMapUpdate; clearing here lets each test count
  // only its own events.
  events.length = 0;
}

afterEach(() => {
  app.dispose();
  resetAssetManager();
  StageMgr.reset();
  ConfStage.resetMap();
  vi.restoreAllMocks();
});

/** Where cell (xn, yn) is on screen. */
const screenOf = (xn: number, yn: number) => {
  // The result depends on where the map and camera stand at the moment of the call, so take it
  // again after a pan or zoom.
  const p = sm.xnynToPos(xn, yn);
  return host.screen.mapToScreen(p.x, p.y);
};

describe("ComMap.init on a fixture map", () => {
  beforeEach(() => setUp());

  // Worked from the fixture: neighbouring tiles lie half a tile apart, 32 across and 23 down, so
  // the map measures (4 + 3) * 32 = 224 by (4 + 3) * 23 = 161. y0 is one tile height below the
  // top, 161 - 46 = 115, and vy0 half a tile height below it, 161 - 23 = 138.
  it("writes the lattice of tiles (0,0), (0,1), (1,0) and the map's sizes", () => {
    expect({
      x0: sm.x0,
      y0: sm.y0,
      dxxn: sm.dxxn,
      dyxn: sm.dyxn,
      dxyn: sm.dxyn,
      dyyn: sm.dyyn,
      dl: sm.dl,
      vx0: sm.vx0,
      vy0: sm.vy0,
      w: ConfStage.TitleWidth,
      h: ConfStage.TitleHeight,
      size: [
        ConfStage.MapWidth,
        ConfStage.MapHeight,
        ConfStage.MapXn,
        ConfStage.MapYn,
        ConfStage.MapMaxIndex,
      ],
    }).toEqual({
      x0: 64,
      y0: 115,
      dxxn: -32,
      dyxn: -23,
      dxyn: 32,
      dyyn: -23,
      dl: Math.hypot(32, 23),
      vx0: 64,
      vy0: 138,
      w: 64,
      h: 46,
      size: [224, 161, 4, 3, 12],
    });
  });

  it("makes one cell per tile with the tile's block type (an empty tile is rock)", () => {
    const types = GIDS.map((row, yn) =>
      row.map((_, xn) => sm.view_blocks.getViewByXnYn(xn, yn)!.getBlockType()),
    );
    // Each type is the tile number less one, so 13 gives 12. An empty tile stays 0 and therefore
    // ends up with the same type as tile number 1.
    expect(types).toEqual([
      [0, 1, 2, 0],
      [1, 1, 12, 1],
      [2, 0, 1, 1],
    ]);
    // Cells are indexed column by column, xn * 3 + yn = 7 here, whereas the tile data runs row by
    // row and would give 1 * 4 + 2 = 6.
    expect(sm.view_blocks.getViewByXnYn(2, 1)!.getIndex()).toBe(2 * 3 + 1);
  });

  it("puts the background first, the tiles next, places the plane with TitleWidth twice and centres the first cell", () => {
    const names = comMap.node.children.map((n) => n.name);
    expect(names).toEqual(["comBg", "ground", "blocks", "layers"]);
    expect(comMap.node_bg?.name).toBe("comBg");
    expect([
      comMap.node.getChildByName("blocks")!.active,
      comMap.node.children.every((n) => n.layer === LAYER_MAP),
    ]).toEqual([false, true]);
    // The second term is half the tile width, 32, on both axes. With half the tile height on y the
    // plane would sit at -57.5 instead of -48.5, and every cell would be drawn 9 units off.
    expect([comMap.layers!.x, comMap.layers!.y]).toEqual([-112 + 32, -80.5 + 32]);
    const mid = screenOf(1, 1);
    expect([mid.x, mid.y].map((v) => Math.round(v * 1e6) / 1e6)).toEqual([667, 375]);
  });
});

describe("ComMap.init without its map", () => {
  it("leaves an empty grid, which the stage refuses, and registers no input", async () => {
    // ComMap.init reports the missing tile layer through console.error; the mock keeps that
    // expected message out of the test output.
    vi.spyOn(console, "error").mockImplementation(() => {});
    await setUp({});
    expect([sm.view_blocks.MaxCount, comMap.layers!.hasEventListener("touch-start")]).toEqual([0, false]);
  });
});

describe("touches on the map", () => {
  beforeEach(async () => {
    await setUp();
    // A wall on cell (1, 1), the centred cell, makes a tap visible by day.
    const row = Build.getById(WALL)!;
    // A tap opens the operations panel only for a cell with a building and only in the Building
    // state, so both this wall and the state below are needed before `tapped` can see anything.
    ViewBufferBuild.create(host as never, row, 1, 1, false, false, true);
    sm.state = StageState.Building;
  });

  const at = (dx: number, dy: number) => ({ x: 667 + dx, y: 375 + dy });
  type Step = [kind: "down" | "move" | "up", id: number, dx: number, dy: number];
  const run = async (steps: readonly Step[]) => {
    for (const [kind, id, dx, dy] of steps) {
      app.pointer(kind, at(dx, dy), id);
      await app.frames(1);
    }
  };
  /** The tap reached the wall on the centred cell. */
  const tapped = () => calls.filter((c) => c.startsWith("op ")).length;

  // The limit is 2 * 10 = 20 and the comparison is strict, so a drag of 20 still taps and 21 does
  // not. The drag is the length of the summed steps, not the path: 100 out and 80 back counts as
  // 20. In the fourth case the pinch zooms to the lower limit of 250, so lifting 25 pixels from
  // the centre is 25 * 250 / 375, about 17 plane units, which still rounds to the wall's cell.
  it.each<[string, Step[], { tap: boolean; moves: number; end: string; moved: boolean }]>([
    [
      "a drag that wandered but ends within 2 × dragMinDistance of its start is a tap",
      [
        ["down", 0, 0, 0],
        ["move", 0, 100, 0],
        ["move", 0, 20, 0],
        ["up", 0, 20, 0],
      ],
      { tap: true, moves: 2, end: "MoveMapEnd true 20", moved: true },
    ],
    [
      "one more unit of summed drag is no tap",
      [
        ["down", 0, 0, 0],
        ["move", 0, 21, 0],
        ["up", 0, 21, 0],
      ],
      { tap: false, moves: 1, end: "MoveMapEnd true 21", moved: true },
    ],
    [
      "a pinch released without a one-finger drag is a tap where the last finger lifted",
      [
        ["down", 0, 0, 0],
        ["down", 1, 100, 0],
        ["move", 1, 150, 0],
        ["move", 1, 200, 0],
        ["up", 1, 200, 0],
        ["up", 0, 0, 0],
      ],
      { tap: true, moves: 0, end: "MoveMapEnd false 0", moved: false },
    ],
    [
      "after a pinch, dragging on with the other finger is not counted",
      [
        ["down", 0, 0, 0],
        ["down", 1, 100, 0],
        ["move", 1, 150, 0],
        ["up", 1, 150, 0],
        ["move", 0, 25, 0],
        ["up", 0, 25, 0],
      ],
      { tap: true, moves: 0, end: "MoveMapEnd false 0", moved: false },
    ],
    [
      "without a pinch, that drag is counted but the map does not pan",
      [
        ["down", 0, 0, 0],
        ["down", 1, 100, 0],
        ["up", 1, 100, 0],
        ["move", 0, 25, 0],
        ["up", 0, 25, 0],
      ],
      { tap: false, moves: 1, end: "MoveMapEnd true 25", moved: false },
    ],
  ])("%s", async (_name, steps, want) => {
    const x0 = comMap.node.x;
    await run(steps);
    const end = events.find((e) => e.startsWith("MoveMapEnd"));
    // A single start is expected even with two fingers, because a second finger going down joins
    // the running sequence. `moves` and `moved` are checked apart since counting a drag and
    // panning the map are decided by different handlers with different conditions.
    expect({
      tap: tapped() === 1,
      moves: events.filter((e) => e === EventType.MoveMapMove).length,
      end,
      moved: comMap.node.x !== x0,
      starts: events.filter((e) => e === EventType.MoveMapStart).length,
    }).toEqual({ ...want, starts: 1 });
  });

  // The factor is 1 - (d - 100) / 100. Distance 200 gives 0, raised to the floor 450 - 200 = 250;
  // distance 50 gives 1.5, so 600 is cut to 560; distance 120 gives 0.8, so 320 passes unclamped.
  it.each([
    ["spread to twice the distance: the lowest height", 200, 250],
    ["pinched to half: no higher than the night lens", 50, 560],
    ["spread by a fifth", 120, 400 * 0.8],
  ])("a pinch zooms from the height it began at: %s", async (_n, to, height) => {
    rig.camera25D!.orthoHeight = 400;
    // The first two-finger move measures the distance and the height; later ones scale from them.
    await run([
      ["down", 0, 0, 0],
      ["down", 1, 100, 0],
      ["move", 1, 100, 0],
      ["move", 1, to, 0],
    ]);
    expect(rig.camera25D!.orthoHeight).toBeCloseTo(height, 9);
  });

  // The factor is 1 - 0.000016 * scrollY, applied to the starting height 375. A scroll of 120
  // gives 0.99808 and -1200 gives 1.0192; 100000 gives -0.6, a negative height that the clamp
  // lifts to 250.
  it.each([
    [120, 375 * 0.99808],
    [-1200, 375 * 1.0192],
    [100_000, 250],
  ])("a wheel of %d sets the height to %d", async (scrollY, height) => {
    app.wheel(at(0, 0), scrollY);
    await app.frames(1);
    expect(rig.camera25D!.orthoHeight).toBeCloseTo(height, 9);
  });

  it("clamps a finger pan to the stage's range; the scripted moves are not clamped", async () => {
    await run([
      ["down", 0, 0, 0],
      ["move", 0, 200, -150],
      ["up", 0, 200, -150],
    ]);
    expect([comMap.node.worldPosition.x, comMap.node.worldPosition.y]).toEqual([30, -20]);
    // Starts from the clamped x of 30, so 530 shows that the scripted step is added in full
    // although the range ends at 30.
    comMap.moveMapByXnYn(host, 500, 0);
    expect(comMap.node.x).toBe(530);
    comMap.moveMapToXnYn(host, 0, 0);
    const c = screenOf(0, 0);
    expect([Math.round(c.x), Math.round(c.y), comMap.node.y < -20]).toEqual([667, 375, true]);
  });
});

describe("taps on hero groups and buildings", () => {
  let group: HeroGroup;
  beforeEach(async () => {
    await setUp();
    group = new HeroGroup(Hero.list.find((h) => h.heroType === 3)!);
    group.id = 7;
    group.xn = 1;
    group.yn = 1;
    group.node_groupheros = comMap.createHeroGroupMarker(group);
    // Moves the icon well away from the cell. Its own tap handler would otherwise fire along with
    // the map's, and the group would be handled twice.
    group.node_groupheros!.setPosition(-500, -500);
    sm.herogroups.set(7, group);
    // The map finds a group through the id stored in the cell, then looks that id up in
    // herogroups, so both entries are needed. Zero means no group, hence a non-zero id.
    sm.view_blocks.getViewByXnYn(1, 1)!.setHeroGroupId(7);
    ViewBufferBuild.create(host as never, Build.getById(WALL)!, 1, 1, false, false, true);
  });

  const tapCell = async (xn: number, yn: number) => {
    calls.length = 0;
    await app.tap(screenOf(xn, yn));
    return calls;
  };

  it.each<[string, () => void, string[]]>([
    [
      "by day: the group first, then the building's panel",
      () => {},
      ["start 7 move", "click 7", `op ${WALL} 1 0`],
    ],
    [
      "while a move runs the group joins it",
      () => (sm.isOp = true),
      ["addOrSub 7", "click 7", `op ${WALL} 1 0`],
    ],
    ["at night no building panel", () => (sm.state = StageState.Playing), ["start 7 move", "click 7"]],
    ["icons hidden for the night: only the building", () => comMap.heroGroupUIHide(), [`op ${WALL} 1 0`]],
    [
      "the group's own icon hidden: only the building",
      () => group.node_groupheros!.setActive(false),
      [`op ${WALL} 1 0`],
    ],
  ])("%s", async (_n, arrange, want) => {
    // Set before `arrange`, because the night case overrides it there.
    sm.state = StageState.Building;
    arrange();
    expect(await tapCell(1, 1)).toEqual(want);
  });

  it("a tap off the grid does nothing", async () => {
    sm.state = StageState.Building;
    // The bounding box's top-left corner lies outside the diamond of cells.
    const p = host.screen.mapToScreen(-20, 120);
    calls.length = 0;
    await app.tap(p);
    // The second value guards the test itself: it proves that the chosen point really lies outside
    // the grid, so the empty log is not the result of tapping an empty cell.
    expect([calls, Math.round(sm.posToxnyn({ x: -20, y: 120 }).xn) < 0]).toEqual([[], true]);
  });

  it("a tap on a group's icon hands the group to the mover; a drag from it does not", async () => {
    const icon = (group.node_groupheros as unknown as { node: Node }).node;
    // Gives the icon a touch area; its position 200 units above cell (0, 0) is off the grid, so
    // the touch that passes through to the map finds no cell and the logged calls come from the
    // icon alone.
    icon.setContentSize(40, 40);
    group.node_groupheros!.setPosition(sm.xnynToPos(0, 0).x, sm.xnynToPos(0, 0).y + 200);
    const p = app.screenPointOf(icon);
    calls.length = 0;
    await app.tap(p);
    // A copy is needed because the next line empties the same array in place.
    const tap = [...calls];
    calls.length = 0;
    // 30 units is beyond both limits: the icon wants less than 10, and the map below accepts at
    // most 20.
    await app.drag(p, { x: p.x + 30, y: p.y }, 3);
    expect([tap, calls]).toEqual([["start 7 move", "click 7"], []]);
  });
});

describe("markers, icons and the screen rectangle", () => {
  beforeEach(() => setUp());

  it("makes each marker from its template under its layer, on the map's camera", () => {
    const group = new HeroGroup(Hero.list.find((h) => h.heroType === 3)!);
    const icon = (comMap.createHeroGroupMarker(group) as unknown as { node: Node }).node;
    const tip = comMap.createDispatchTip(host, { id: 9901, monsterID: 20101 })!;
    // The template's lab_count has a Label and no ComSpriteNum, so this goes through the text
    // branch and shows "12".
    tip.setCount(12);
    const tipNode = (tip as unknown as { node: Node }).node;
    const ruin = (comMap.createBuildDestory(10, 20) as unknown as { node: Node }).node;
    const p = sm.xnynToPos(3, 2);
    expect({
      parents: [icon.parent?.name, tipNode.parent?.name, ruin.parent?.name],
      layers: [icon.layer, tipNode.layer, ruin.layer].every((l) => l === LAYER_MAP),
      icons: [
        icon.getComponent(Sprite)!.spriteFrame?.name,
        icon.getChildByName("select")!.getComponent(Sprite)!.spriteFrame?.name,
        icon.getChildByName("select")!.active,
      ],
      tip: [
        tipNode.x,
        tipNode.y,
        tipNode.getChildByName("lab_count")!.getComponent(Label)!.string,
        tipNode.getChildByName("sp_monster")!.getComponent(Sprite)!.spriteFrame?.name,
      ],
      ruin: [ruin.x, ruin.y],
    }).toEqual({
      parents: ["layer_grouphero", "layer_dir", "layer_build_destory"],
      layers: true,
      icons: ["icon/roletypeicon1/3", "icon/roletypeicon2/3", false],
      tip: [p.x, p.y, "12", "icon/monster/20101"],
      ruin: [10, 20],
    });
    comMap.createBuildDestory(0, 0);
    comMap.clearBuildDestory();
    // Holds whether destroyed children leave the list at once or linger in it as invalid nodes,
    // since `every` is true for an empty list.
    expect(comMap.layer_build_destory!.children.every((n) => !n.isValid)).toBe(true);
  });

  // A plain show copies the tutorial's flag, so after guideHide it leaves the icons hidden.
  // guideShow raises the flag and shows them directly, and from then on hide and show work
  // normally again.
  it.each<[string[], boolean]>([
    [["hide"], false],
    [["hide", "show"], true],
    [["guideHide", "show"], false],
    [["guideHide", "show", "guideShow"], true],
    [["guideHide", "guideShow", "hide", "show"], true],
  ])("hero-group icons after %j: shown %s", (ops, shown) => {
    for (const op of ops) {
      if (op === "hide") comMap.heroGroupUIHide();
      else if (op === "show") comMap.heroGroupUIShow();
      else if (op === "guideHide") comMap.heroGroupUIGuideHide();
      else comMap.heroGroupUIGuideShow();
    }
    expect(comMap.layer_grouphero!.active).toBe(shown);
  });

  it("measures the plane rectangle the window shows", () => {
    // The orthographic height is half of what the camera sees, so 750 shows 1500 units vertically
    // and 1500 * 1334 / 750 = 2668 across, twice the window each way.
    rig.camera25D!.orthoHeight = 750;
    comMap.updateScreenScoreInfo(host);
    const s = sm.screenScoreInfo;
    const mid = host.screen.screenToMap(667, 375);
    expect([
      s.x_max - s.x_min,
      s.y_max - s.y_min,
      (s.x_min + s.x_max) / 2 - mid.x,
      (s.y_min + s.y_max) / 2 - mid.y,
    ]).toEqual([2668, 1500, 0, 0]);
  });

  it("glides to a cell fixed at the call, with an update every step and once at the end", async () => {
    const done: unknown[] = [];
    comMap.moveMapToXnYnWithAnim(host, 3, 2, 500, "linear", (c) => done.push(c));
    // A camera moved after the call does not change where the map goes.
    rig.camera25D!.node.x = 50;
    await app.runFor(600);
    const c = screenOf(3, 2);
    // The cell ends 50 left of centre, 667 - 50 = 617, because the camera moved right by 50 after
    // the target was fixed; a target worked out again on the way would end at 667. The bound of 31
    // is thirty tween steps plus the closing update.
    expect([Math.round(c.x), Math.round(c.y), done, events.length >= 31]).toEqual([617, 375, [host], true]);
  });
});
