// The stage developer panel's map, monster, building and run menus on the headless stage 1 (the
// real table file and map), held in its first day, through a small stand-in of the panel frame.

import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { CallRoleMgr } from "../battle/spawn";
import { ViewBufferRoleMonster } from "../battle/view-buffer-roles";
import { Node } from "../engine/node";
import { EditBox } from "../engine/widgets/edit-box";
import { Label } from "../engine/widgets/label";
import { BlockMaskType, ConfStage } from "../gamedata/conf-stage";
import { BossState, ResType } from "../gamedata/enums";
import { BuildAnim } from "../gamedata/tables-anim";
import { Build } from "../gamedata/tables-build";
import { Monster } from "../gamedata/tables-role";
import type { StageRoundMonsters } from "../gamedata/tables-stage";
import { footprintCells } from "../placement/build-footprint";
import type { StagePlayer } from "../stage/ports";
import { runStage, type StageRun } from "../stage/testing/harness";
import { ComMeshBlock } from "./com-mesh-block";
import type { GmFrame } from "./gm-frame";
import { arrowAngle } from "./gm-map-field";
import {
  fillFits,
  fillMap,
  menuBuild,
  menuMap,
  menuMonster,
  menuRoguelike,
  parseEffectParams,
  replayRound,
  roundSchedule,
} from "./gm-stage-menus";

/**
 * Holds one call of the frame's add methods, in the order the menu made them. A button carries
 * `action` and a box carries `box`; `text` is the key that `box` and `tap` search by.
 */
interface Control {
  kind: "btn" | "box" | "label";
  text: string;
  visible: boolean;
  action?: () => unknown;
  box?: EditBox;
}

/** The panel frame as a list of controls; a tap runs a button's action and answers its result. */
class FakeFrame implements GmFrame {
  readonly content_right = null;
  readonly controls: Control[] = [];
  /**
   * A test sets this to false to play the closing of the panel; `waitPanel` reads it and nothing
   * else in the class does.
   */
  alive = true;
  constructor(private readonly owner: { sleep(ms: number): Promise<void> }) {}
  /**
   * The action is stored and not run, so building a menu has no effect on the stage until a test
   * taps. The returned node has no parent.
   */
  addBtn(text: string, action: () => unknown, visible = true): Node {
    this.controls.push({ kind: "btn", text, action, visible });
    return new Node(text);
  }
  /**
   * The menu and the control list hold the same `EditBox`, so a text a test writes later is what
   * the menu's closures read when a button is tapped.
   */
  addEditBox(title: string, value: string | number, visible = true): EditBox {
    const box = new Node(title).addComponent(EditBox);
    box.string = String(value);
    this.controls.push({ kind: "box", text: title, box, visible });
    return box;
  }
  addLabel(text: string, _parent?: Node | null, visible = true): Label {
    const l = new Node(text).addComponent(Label);
    l.string = text;
    this.controls.push({ kind: "label", text, visible });
    return l;
  }
  /**
   * The flag is read on both sides of the sleep: a panel already closed answers false without
   * waiting, and one closed during the sleep still answers false, which ends a `while (await ...)`
   * loop before its next round.
   */
  async waitPanel(ms: number): Promise<boolean> {
    if (!this.alive) return false;
    await this.owner.sleep(ms);
    return this.alive;
  }
  /**
   * Titles are matched whole, so "X坐标" does not find "X1坐标". A missing title throws here and does
   * not surface later as a failed comparison.
   */
  box(title: string): EditBox {
    const c = this.controls.find((x) => x.kind === "box" && x.text === title);
    if (!c?.box) throw new Error(`no box ${title}`);
    return c.box;
  }
  /**
   * `nth` counts from 0 among the buttons of the same text, hidden ones included. The action's
   * result is passed on unawaited, so an asynchronous action answers its promise and the caller
   * decides whether to wait.
   */
  tap(text: string, nth = 0): unknown {
    const c = this.controls.filter((x) => x.kind === "btn" && x.text === text)[nth];
    if (!c?.action) throw new Error(`no button ${text}`);
    return c.action();
  }
}

// Held in the first day: the end-of-day wait never completes.
const holdDay: StagePlayer = {
  awaitNext: () => new Promise(() => {}),
  chooseCard: async () => undefined,
};

/**
 * One run, its two layers and the overlay serve the whole file. What a test changes on them stays
 * for the next one, which is why several tests put things back at their end.
 */
let run: StageRun;
let labLayer: Node;
let dirLayer: Node;
let block: ComMeshBlock;

/**
 * These are functions because `run` is assigned in `beforeAll`, after the describe bodies have
 * run; reading `run.sm` at module load would throw.
 */
const sm = () => run.sm;
const host = () => run.host;

/**
 * Takes the first match in table order and throws when there is none, so the tests need not handle
 * an undefined row.
 */
function monsterOf(pred: (r: Monster) => boolean): Monster {
  const row = Monster.list.find(pred);
  if (!row) throw new Error("no such monster row");
  return row;
}

/** Live monsters of a row id. */
function countMonsters(id?: number): number {
  let n = 0;
  // A monster that is inactive or already dying is left out, so a kill shows in the count even if
  // the store still visits the entry. Without an id, monsters of all rows count.
  sm().view_role_monsters.forView((m) => {
    if (m.getIsActive() && !m.getIsDie() && (id === undefined || m.getConfId() === id)) n++;
  });
  return n;
}

/**
 * The optional chain turns a cell without a view or terrain row into false, so the caller gets a
 * plain boolean.
 */
function walkable(x: number, y: number): boolean {
  return !!sm().view_blocks.getViewByXnYn(x, y)?.getBlockTypeInfo()?.isWalk;
}

/** A walkable cell near the map's middle with all eight neighbours walkable. */
function openCell(): [number, number] {
  // The upper bound stops at MapXn − 2 so that the neighbour x + 1 is at most MapXn − 1 and still
  // on the map; the same holds for y.
  for (let x = 20; x < ConfStage.MapXn - 1; x++)
    for (let y = 20; y < ConfStage.MapYn - 1; y++) {
      let ok = true;
      // The loops include the cell itself (dx = dy = 0). Once one cell fails, `&&=` skips the
      // remaining `walkable` calls.
      for (let dx = -1; dx <= 1; dx++) for (let dy = -1; dy <= 1; dy++) ok &&= walkable(x + dx, y + dy);
      // Just the middle cell is tested for a building; the neighbours need no more than walkable
      // terrain.
      if (ok && !sm().view_blocks.getViewByXnYn(x, y)!.getBuildId()) return [x, y];
    }
  throw new Error("no open cell");
}

beforeAll(async () => {
  // The tools log timings and path ends, which would fill the test output; `afterAll` gives the
  // console back.
  vi.spyOn(console, "log").mockImplementation(() => {});
  vi.spyOn(console, "warn").mockImplementation(() => {});
  vi.spyOn(console, "error").mockImplementation(() => {});
  run = await runStage({ stageId: 1, player: holdDay, stopAtDay: 0 });
  // The map layers and templates the page's map view has.
  labLayer = new Node("layer_lab");
  dirLayer = new Node("layer_dir");
  // Both templates are bare nodes, so `putLabel` has to add the Label itself and `putArrow` has to
  // build its own arrow picture.
  const prefabDir = new Node("prefab_dir");
  // The template is switched off, so an arrow shows only because `cloneOn` activates the clone.
  prefabDir.active = false;
  for (const n of [labLayer, dirLayer]) run.app.scene.addChild(n);
  Object.assign(host().comMap, {
    layer_lab: labLayer,
    layer_dir: dirLayer,
    prefab_lab: new Node("prefab_lab"),
    prefab_dir: prefabDir,
  });
  const node = new Node("comMeshBlock");
  run.app.scene.addChild(node);
  // It has to be a real `ComMeshBlock`: `blockOf` tests with `instanceof` and answers null for
  // another object, and the drawing would then be skipped silently.
  block = node.addComponent(ComMeshBlock);
  host().comMeshBlock = block;
}, 300_000);

afterAll(() => {
  vi.restoreAllMocks();
});

/**
 * Toasts pile up over the whole file, so this is meaningful only right after the tap under test.
 */
const lastToast = () => host().toasts[host().toasts.length - 1];

describe("the map tools", () => {
  it("draw the battle's own flow field: a step label on every reached cell and arrows along its steps", () => {
    const f = new FakeFrame(host());
    menuMap(f, host());
    labLayer.destroyAllChildren();
    f.tap("绘制方向场图(循环)");
    // Destroyed children stay listed until the frame ends, so the valid ones are picked out.
    // Keying by name works because the display keeps one live node per cell.
    const live = (layer: Node) => new Map(layer.children.filter((c) => c.isValid).map((c) => [c.name, c]));
    const labels = live(labLayer);
    const arrows = live(dirLayer);
    let reached = 0;
    sm().view_blocks.forView((cell, xn, yn) => {
      const name = `(${xn},${yn})`;
      // The expected values come from the battle's own cells: a cell with energy 3 and direction
      // (−1, 0) must carry the label "3" and an arrow turned towards (xn − 1, yn).
      const e = cell.getEnergy();
      const dx = cell.getDirXn();
      const dy = cell.getDirYn();
      if (e > 0) {
        reached++;
        expect(labels.get(name)?.getComponent(Label)?.string, name).toBe(String(e));
        const arrow = arrows.get(name);
        expect(arrow, name).toBeDefined();
        const want = arrowAngle(sm().xnynToPos(xn, yn), sm().xnynToPos(xn + dx, yn + dy));
        // Comparing angles checks the chosen neighbour too: if `arrowOf` broke a tie differently
        // from the battle, the arrow would point elsewhere.
        expect(arrow!.angle, name).toBeCloseTo(want, 6);
      } else if (labels.has(name)) {
        // The seeds: step 0 and no arrow.
        expect(labels.get(name)!.getComponent(Label)!.string).toBe("0");
        expect(arrows.has(name)).toBe(false);
      }
    });
    // Without this floor the test would also pass on a field that reached no cell, since the
    // checks above would not run.
    expect(reached).toBeGreaterThan(100);
    // The overlay is drawn with force and shown.
    expect([block.node.active, block.quadCount]).toEqual([true, ConfStage.MapXn * ConfStage.MapYn]);
  });

  it.each([
    {
      name: "start on the goal: one cell, labelled 0",
      to: (x: number, y: number) => [x, y],
      toast: "路径长度: 1",
    },
    { name: "a goal off the map: no path", to: () => [-5, 3], toast: "没有路径" },
  ])("path test: $name", ({ to, toast }) => {
    const f = new FakeFrame(host());
    menuMap(f, host());
    const [x, y] = openCell();
    // With start and goal equal the path has n = 1 and its cell index 0, shaded 255 × (0 + 1) / 1
    // = 255, full red. The goal (−5, 3) fails the map test in `pathTest`, so the search is not
    // called and the path is empty.
    const [gx, gy] = to(x, y);
    f.box("X1坐标").string = String(x);
    f.box("Y1坐标").string = String(y);
    f.box("X2坐标").string = String(gx);
    f.box("Y2坐标").string = String(gy);
    f.tap("测试绘制A*寻路");
    expect(lastToast()).toBe(toast);
    if (toast === "路径长度: 1") {
      // A label left on this cell by an earlier test is rewritten and not doubled, because
      // `labelCell` reuses the live child of that name.
      const lab = labLayer.children.find((c) => c.isValid && c.name === `(${x},${y})`);
      expect(lab?.getComponent(Label)?.string).toBe("0");
    }
  });

  it("re-aims the monsters' field at a walkable cell and refuses one no monster can stand on", () => {
    const f = new FakeFrame(host());
    menuMap(f, host());
    // Ends as the first unwalkable cell in the store's visiting order; later ones are passed over.
    let rock: [number, number] | undefined;
    sm().view_blocks.forView((cell, xn, yn) => {
      if (!rock && !cell.getBlockTypeInfo()?.isWalk) rock = [xn, yn];
    });
    // The refusal returns before `calcPotentialEnergy`, so the cell's energy must be the same
    // after the tap.
    const before = sm().view_blocks.getViewByXnYn(rock![0], rock![1])!.getEnergy();
    f.box("X坐标").string = String(rock![0]);
    f.box("Y坐标").string = String(rock![1]);
    f.tap("绘制势能图");
    expect(lastToast()).toBe(`目标点不可行走: (${rock![0]},${rock![1]})`);
    expect(sm().view_blocks.getViewByXnYn(rock![0], rock![1])!.getEnergy()).toBe(before);

    const [x, y] = openCell();
    f.box("X坐标").string = String(x);
    f.box("Y坐标").string = String(y);
    f.tap("绘制势能图");
    // The target is the seed with step 0. Its side neighbour (x + 1, y), walkable because
    // `openCell` checked it, gets 0 + 1 = 1, and its direction back to the seed is x − (x + 1) =
    // −1 in xn and 0 in yn.
    const cells = sm().view_blocks;
    expect([cells.getViewByXnYn(x, y)!.getEnergy(), cells.getViewByXnYn(x + 1, y)!.getEnergy()]).toEqual([
      0, 1,
    ]);
    expect([cells.getViewByXnYn(x + 1, y)!.getDirXn(), cells.getViewByXnYn(x + 1, y)!.getDirYn()]).toEqual([
      -1, 0,
    ]);
    // Back to the base for the other tests.
    cells.calcPotentialEnergy();
  });

  it("labels every tile that holds one with its coordinates, anew on every tap", () => {
    const layerNode = new Node("tiles");
    run.app.scene.addChild(layerNode);
    // A 3 × 2 tile layer with tiles where x + y is even; tile (x, y) lies at (10·x, 100·y).
    Object.assign(host().comMap, {
      tiledLayer: {
        node: layerNode,
        getLayerSize: () => ({ width: 3, height: 2 }),
        getTileGidAt: (x: number, y: number) => ((x + y) % 2 === 0 ? 5 : 0),
        getPositionAt: (x: number, y: number) => ({ x: 10 * x, y: 100 * y }),
      },
    });
    labLayer.destroyAllChildren();
    const f = new FakeFrame(host());
    menuMap(f, host());
    f.tap("显示坐标层");
    f.tap("显示坐标层");
    // Positions are rounded because they pass through world space and back, which can leave small
    // fractions.
    const shown = labLayer.children
      .filter((c) => c.isValid)
      .map((c) => `${c.name}@${Math.round(c.x)},${Math.round(c.y)}:${c.getComponent(Label)?.string}`);
    // Of the six tiles, those with an even x + y are (0,0), (1,1) and (2,0); tile (1,1) lies at
    // (10 × 1, 100 × 1).
    const once = ["(0,0)@0,0:(0,0)", "(1,1)@10,100:(1,1)", "(2,0)@20,0:(2,0)"];
    // This button calls `putLabel` with `reuse` false, so the second tap adds a second set beside
    // the first. Sorting makes the order of the children irrelevant.
    expect(shown.sort()).toEqual([...once, ...once].sort());
    Object.assign(host().comMap, { tiledLayer: null });
  });

  it("clears the fog of every cell", () => {
    const f = new FakeFrame(host());
    menuMap(f, host());
    f.tap("清除迷雾");
    let fogged = 0;
    sm().view_blocks.forView((c) => {
      if (c.getMaskType() !== BlockMaskType.Transparent) fogged++;
    });
    expect(fogged).toBe(0);
  });

  it("redraws the grid every 100 ms until the panel closes", async () => {
    const f = new FakeFrame(host());
    menuMap(f, host());
    // The spy still calls through to the real `draw`, so it counts the redraws without changing
    // them.
    const draw = vi.spyOn(block, "draw");
    // The promise settles only after the panel closes, so awaiting it here would hang the test.
    void f.tap("一直绘制路径");
    await run.app.runFor(1000);
    const whileOpen = draw.mock.calls.length;
    f.alive = false;
    await run.app.runFor(500);
    // One draw happens on the tap itself and then about one per 100 ms, near ten in 1000 ms; the
    // bound of 9 leaves room for frame rounding.
    expect(whileOpen).toBeGreaterThanOrEqual(9);
    expect(draw.mock.calls.length - whileOpen).toBeLessThanOrEqual(1);
    expect(draw.mock.calls.every((c) => c[2] === true)).toBe(true);
    draw.mockRestore();
  });
});

describe("the monster menu", () => {
  it("with 3 waves 2 s apart of 5 monsters makes 5 after 2 s, 10 after 4 s and 15 after 6 s", async () => {
    const row = monsterOf((r) => r.stateType !== BossState.BossOctopus);
    const f = new FakeFrame(host());
    menuMonster(f, host());
    const [x, y] = openCell();
    f.box("波次").string = "3";
    f.box("时间间隔").string = "2";
    f.box("间隔数量").string = "5";
    f.box("X坐标").string = String(x);
    f.box("Y坐标").string = String(y);
    // Counts are taken relative to this, so monsters of the same row already on the stage do not
    // disturb them.
    const start = countMonsters(row.id);
    void f.tap(`${row.name}${row.id}`);
    const seen: number[] = [];
    // The samples fall at 1900, 2100, 3900, 4100, 5900 and 6100 ms, 100 ms either side of each
    // wave, so a wave that is early or late by more than that shows.
    for (const ms of [1900, 200, 1800, 200, 1800, 200]) {
      await run.app.runFor(ms);
      seen.push(countMonsters(row.id) - start);
    }
    expect(seen).toEqual([0, 5, 5, 10, 10, 15]);
    // The next test expects no monsters of any row, so these must go.
    sm().view_role_monsters.clear();
  });

  it("refuses a spawn cell off the map and makes nothing", async () => {
    const row = monsterOf(() => true);
    const f = new FakeFrame(host());
    menuMonster(f, host());
    f.box("X坐标").string = String(ConfStage.MapXn + 3);
    // At 50 ms a wave would fall well inside the 200 ms run, so a count of 0 means the spawn was
    // refused and not merely still waiting.
    f.box("时间间隔").string = "0.05";
    void f.tap(`${row.name}${row.id}`);
    await run.app.runFor(200);
    // The 24 is the menu's own starting value of the Y box, which this test leaves alone.
    expect(lastToast()).toBe(`坐标不在地图内: (${ConfStage.MapXn + 3},24)`);
    expect(countMonsters()).toBe(0);
  });

  it("'清除非boss' kills every monster but the octopus through its death; '设置血量1' and '清除怪物' act on the rest", () => {
    const boss = monsterOf((r) => r.stateType === BossState.BossOctopus);
    const plain = monsterOf((r) => r.stateType !== BossState.BossOctopus);
    const [x, y] = openCell();
    ViewBufferRoleMonster.create(host(), boss, x, y);
    ViewBufferRoleMonster.create(host(), plain, x, y);
    ViewBufferRoleMonster.create(host(), plain, x, y);
    const f = new FakeFrame(host());
    menuMonster(f, host());
    f.tap("清除非boss");
    expect([countMonsters(boss.id), countMonsters(plain.id)]).toEqual([1, 0]);
    f.tap("设置血量1");
    const hp: number[] = [];
    sm().view_role_monsters.forView((m) => {
      if (m.getIsActive() && !m.getIsDie()) hp.push(m.getHp());
    });
    // The list has a single entry, so this also shows that the boss is the one monster still
    // alive.
    expect(hp).toEqual([1]);
    f.tap("清除怪物");
    expect(countMonsters()).toBe(0);
  });

  it("'随机点出随机怪物' is there but hidden", () => {
    const f = new FakeFrame(host());
    menuMonster(f, host());
    // A button that was missing would give undefined, which is not false, so this checks presence
    // as well as hiding.
    expect(f.controls.find((c) => c.text === "随机点出随机怪物")?.visible).toBe(false);
  });
});

describe("the wave schedule replay", () => {
  const entry = (id: number, startTime: number, interTime: number, allTime: number) =>
    ({
      id,
      monsterID: 0,
      startTime,
      interTime,
      allTime,
      interPerCount: 2,
      birthPos: [0, 0],
    }) as unknown as StageRoundMonsters;

  // In the second case row 1 (start 1, every 2 s over 2 s) gives 1 and 3, and row 2 (start 0,
  // every 1 s over 1 s) gives 0 and 1. Both ends of the span count. At time 1 row 1 comes first
  // because it is listed first.
  it.each([
    { name: "start 0, every 1 s over 3 s: four spawns", rows: [entry(1, 0, 1, 3)], times: [0, 1, 2, 3] },
    {
      name: "merged by time, equal times in listing order",
      rows: [entry(1, 1, 2, 2), entry(2, 0, 1, 1)],
      times: [0, 1, 1, 3],
      ids: [2, 1, 2, 1],
    },
  ])("lists $name", ({ rows, times, ids }) => {
    const plan = roundSchedule(
      rows.map((r) => r.id),
      (id) => rows.find((r) => r.id === id),
    );
    // `roundSchedule` answers a message string when it refuses a schedule, so this has to hold
    // before the cast below.
    expect(typeof plan).not.toBe("string");
    const list = plan as Exclude<typeof plan, string>;
    expect(list.map((s) => s.time)).toEqual(times);
    if (ids) expect(list.map((s) => s.entry.id)).toEqual(ids);
  });

  it("refuses an entry whose interval is not above 0 (it would list spawns for ever)", () => {
    expect(roundSchedule([7], () => entry(7, 0, 0, 3))).toBe("波次7的间隔时间必须大于0");
  });

  // Each pair is [row id, sleeps so far], at 60 steps to a second. The second schedule is row 1 at
  // 0, row 2 at 0, row 1 at 1, row 2 at 1: the two at time 0 take steps 1 and 2, row 1 follows on
  // step 60, and the replay is then over.
  it.each([
    {
      name: "one spawn per frame step, the first on the first step",
      rows: [entry(1, 0, 1, 3)],
      calls: [
        [1, 1],
        [1, 60],
        [1, 120],
        [1, 180],
      ],
    },
    {
      name: "two last spawns at one time: the replay ends after one of them",
      rows: [entry(1, 0, 1, 1), entry(2, 0, 1, 1)],
      calls: [
        [1, 1],
        [2, 2],
        [1, 60],
      ],
    },
  ])("replays: $name", async ({ rows, calls }) => {
    let steps = 0;
    const got: number[][] = [];
    // The sleep resolves at once, so the replay runs without the clock and the counter stands for
    // its frame steps.
    const sleep = vi.spyOn(host(), "sleep").mockImplementation(async () => {
      steps++;
    });
    const call = vi
      .spyOn(CallRoleMgr.getInc(), "callMonsterByStageRoundMonster")
      .mockImplementation((_s, _c, e, n) => {
        // The count handed over is the row's `interPerCount`, which `entry` sets to 2.
        expect(n).toBe(2);
        got.push([(e as StageRoundMonsters).id, steps]);
      });
    await replayRound(
      host(),
      rows.map((r) => r.id),
      (id) => rows.find((r) => r.id === id),
    );
    // Both spies come off before the final comparison, so a mismatch there does not leave the
    // shared host without its sleep.
    sleep.mockRestore();
    call.mockRestore();
    expect(got).toEqual(calls);
  });
});

describe("the building menu", () => {
  it.each([
    { name: "numbers are written and every batch redrawn", ax: "0.25", id: "Base1", ok: true },
    { name: "a box that holds no number changes nothing", ax: "abc", id: "Base1", ok: false },
    { name: "an id naming no row changes nothing", ax: "0.25", id: "NoSuchAnim", ok: false },
  ])("the animation editor: $name", ({ ax, id, ok }) => {
    const row = BuildAnim.getById("Base1")!;
    // The editor writes into the live table row that other code reads, so a copy is kept and put
    // back at the end.
    const saved = { ...row };
    const redraw = vi.fn();
    Object.assign(host().comMeshBuilds, { changeAllDrawTag: redraw });
    const f = new FakeFrame(host());
    menuBuild(f, host());
    f.tap("Base1");
    f.box("动画ID").string = id;
    f.box("动画描点X").string = ax;
    f.tap("修改建筑配置", 0);
    // In the refused cases both halves matter: the row keeps its old `ax`, and no redraw is asked
    // for.
    expect([row.ax, redraw.mock.calls.length]).toEqual(ok ? [0.25, 1] : [saved.ax, 0]);
    Object.assign(row, saved);
  });

  it("lists one fill button per building of level 1 or below", () => {
    const f = new FakeFrame(host());
    menuBuild(f, host());
    // Takes the first building above level 1, which must have no button, while 7021 must have one.
    // The button text ends with the id, so two buildings of one name stay distinct.
    const r = Build.list.find((b) => b.Level > 1)!;
    expect(f.controls.some((c) => c.text === `${r.name}${r.id}`)).toBe(false);
    expect(f.controls.some((c) => c.text === `${Build.getById(7021)!.name}7021`)).toBe(true);
  });

  it("fills the map without laying a building over the map's edge or over another", () => {
    const row = Build.getById(7021)!; // 2 × 2
    // Counting a footprint down from its anchor as `baseSeeds` does, a 2 × 2 building at (0, 5)
    // would cover xn 0 and −1, and one at (5, 0) would cover yn 0 and −1.
    expect([fillFits(sm(), row, 0, 5), fillFits(sm(), row, 5, 0)]).toEqual([false, false]);
    // Remembers the buildings the stage already had, so the checks below apply to the newly laid
    // ones.
    const before = new Set<number>();
    sm().view_builds.forActiveView((b) => {
      before.add(b.getId());
    });
    const made = fillMap(host(), row);
    expect(made).toBeGreaterThan(50);
    let checked = 0;
    sm().view_builds.forActiveView((b) => {
      if (before.has(b.getId())) return;
      for (const c of footprintCells(row.id, b.getXnMin(), b.getYnMin(), false)) {
        expect(sm().checkBlock(c.xn, c.yn)).toBe(true);
        // A cell holds one building id, so if two new buildings overlapped, the shared cell would
        // name one of them and fail for the other.
        expect(sm().view_blocks.getViewByXnYn(c.xn, c.yn)!.getBuildId()).toBe(b.getId());
      }
      checked++;
    });
    // Ties the answered number to the buildings really in the store.
    expect(checked).toBe(made);
  });
});

describe("the run menu", () => {
  // With a "|" in the text it splits the outer list and "," the inner one; without it "," splits
  // the outer list and "~" the inner one. One part that is no number, the empty part after "1|"
  // included, makes the whole answer null.
  it.each([
    { text: "5001", params: [5001] },
    { text: "1|2,3", params: [1, [2, 3]] },
    { text: "1~2,3", params: [[1, 2], 3] },
    { text: "abc", params: null },
    { text: "1|", params: null },
  ])("parses the effect parameters $text", ({ text, params }) => {
    expect(parseEffectParams(text)).toEqual(params);
  });

  it("applies an effect at once with the parsed list, and refuses a text that is no number", () => {
    const doEffect = vi.spyOn(sm().roguelike, "doEffect").mockImplementation(() => {});
    const f = new FakeFrame(host());
    menuRoguelike(f, host());
    // Picks the first button whose text starts with "0.", whatever name follows.
    const button = f.controls.find((c) => c.kind === "btn" && /^0\./.test(c.text))!;
    button.action!();
    f.box("参数").string = "x";
    button.action!();
    // The box's starting text gives [5001] on the first press. The second press must add no call,
    // so the list has one entry.
    expect(doEffect.mock.calls.map((c) => [c[1], c[2], c[3]])).toEqual([[0, 0, [5001]]]);
    expect(lastToast()).toBe("参数不是数字: x");
    doEffect.mockRestore();
  });

  it("adds 100 tech points and runs the science check", () => {
    const check = vi.spyOn(host().comRoguelikeScience, "ayncScience").mockImplementation(() => {});
    // The gain is measured against this, so the points the stage already holds do not matter.
    const before = sm().res.get(ResType.TechPoint);
    const f = new FakeFrame(host());
    menuRoguelike(f, host());
    f.tap("加科技点100");
    expect([sm().res.get(ResType.TechPoint) - before, check.mock.calls.length]).toEqual([100, 1]);
    check.mockRestore();
  });
});
