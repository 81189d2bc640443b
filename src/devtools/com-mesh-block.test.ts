/*
 * Checks the debug grid overlay on a 3 × 2 map: when it is shown or hidden, where its squares lie
 * and which colour each cell gets from `draw` and `drawPath`. The setup paints block kinds from
 * `Picture` into a fixture map and hands the component a small stage object. Tests add to that
 * stage's `builds` and `monster_starts` before drawing, then read the result back from the batch's
 * mesh, colours through `colorAt` and positions through `corners`.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { fixtureStage } from "../battle/testing/fixture";
import { DIRTY_COLORS, DIRTY_POSITIONS } from "../engine/mesh";
import { Node } from "../engine/node";
import { ConfStage } from "../gamedata/conf-stage";
import { BlockType } from "../gamedata/enums";
import {
  corners,
  disposeViewFixture,
  makeViewFixture,
  type ViewFixture,
} from "../view/testing/view-fixtures";
import { ComMeshBlock, type MeshBlockStage, type PathColor } from "./com-mesh-block";

// A 3 × 2 map: '.' sand "#CCC649", '#' rock "#E8002B", 'w' water "#1C67FF80" (half alpha), '?' a
// kind without a terrain row. Cell (xn, yn) lies at (100·xn, 10·yn).
const Picture = [".#w", "..?"];
/**
 * Rock has a colour of its own although `draw` leaves rock transparent, because `drawPath` does
 * show it for a declined cell.
 */
const Rows = [
  { type: BlockType.Sand, isWalk: 1, color: "#CCC649" },
  { type: BlockType.Rock, isWalk: 0, color: "#E8002B" },
  { type: BlockType.Water, isWalk: 0, color: "#1C67FF80" },
];
const W = 3;
const H = 2;

let f: ViewFixture;
let block: ComMeshBlock;
/**
 * The overlay sees both lists as read-only or not at all; the wider type lets a test add buildings
 * and birth cells after the setup.
 */
let stage: MeshBlockStage & { monster_starts: { xn: number; yn: number }[]; builds: Set<string> };

beforeEach(() => {
  f = makeViewFixture();
  // A path draw builds the grid over the stage's map size.
  ConfStage.MapXn = W;
  ConfStage.MapYn = H;
  const fx = fixtureStage(["...", "..."], { blockTypes: Rows });
  // The picture's kinds; '?' is a kind with no row.
  fx.blocks.forView((cell, xn, yn) => {
    // The row comes first in `Picture`: cell (1, 0) is "#" in ".#w", and cell (2, 1) is the "?" of
    // "..?".
    const ch = Picture[yn]![xn]!;
    cell.setBlockType(
      ch === "#" ? BlockType.Rock : ch === "w" ? BlockType.Water : ch === "?" ? 99 : BlockType.Sand,
    );
  });
  const builds = new Set<string>();
  stage = {
    view_blocks: fx.blocks,
    monster_starts: [],
    builds,
    TitleWidth: 64,
    TitleHeight: 46,
    // The two axes have different factors, so swapping xn and yn would change the expected
    // corners.
    xnynToPos: (xn, yn) => ({ x: 100 * xn, y: 10 * yn }),
    // The overlay only asks whether the answer is truthy, so an empty object is enough for a
    // building.
    getBlockBuild: (xn, yn) => (builds.has(`${xn},${yn}`) ? {} : undefined),
  };
  const node = new Node("comMeshBlock");
  f.app.scene.addChild(node);
  block = node.addComponent(ComMeshBlock);
  block.blockStage = stage;
});
afterEach(() => {
  disposeViewFixture(f);
  // The map size is static on `ConfStage` and would otherwise carry over into later tests.
  ConfStage.resetMap();
});

/** The colour of cell (xn, yn) as 0..255 channels, read from its first vertex. */
function colorAt(xn: number, yn: number): number[] {
  const mesh = block.batch!.meshes[0]!;
  const k = yn * W + xn;
  // A square has four vertices of four channels, so it takes 16 numbers. Cell (1, 1) is k = 1 · 3
  // + 1 = 4 and its first vertex starts at 64. Rounding removes the error of the 0..1 float
  // channels.
  return [...mesh.colors.slice(k * 16, k * 16 + 4)].map((c) => Math.round(c * 255));
}

const Sand = [0xcc, 0xc6, 0x49, 255];
const RockColor = [0xe8, 0x00, 0x2b, 255];
const Water = [0x1c, 0x67, 0xff, 0x80];
const None = [0, 0, 0, 0];
const BlackC = [0, 0, 0, 255];
const Red = [255, 0, 0, 255];

describe("the grid overlay's states", () => {
  it("is hidden at start; draw builds and shows, then flips hidden and shown without recolouring", async () => {
    await f.app.frames(1);
    expect(block.node.active).toBe(false);
    // The first draw builds and shows the grid even without force; only later unforced calls flip
    // it.
    block.draw(W, H);
    expect([block.node.active, block.quadCount]).toEqual([true, W * H]);
    stage.builds.add("0,0");
    block.draw(W, H);
    expect(block.node.active).toBe(false);
    block.draw(W, H);
    // Shown again with the colours of the first draw: no building paint without force.
    expect([block.node.active, colorAt(0, 0)]).toEqual([true, Sand]);
  });

  it("a draw made before the first frame is not hidden by the start", async () => {
    // Drawing before any frame sets `isDraw` ahead of `start`, which hides the node only while
    // that flag is false.
    block.draw(W, H);
    await f.app.frames(2);
    expect(block.node.active).toBe(true);
  });

  it("lays one 64 × 46 square per cell centred on its position, square k on cell (k mod cols, k div cols)", () => {
    block.draw(W, H);
    const mesh = block.batch!.meshes[0]!;
    expect(mesh.quadCount).toBe(W * H);
    // Square 4 stands for cell (1, 1) at (100, 10).
    expect(corners(mesh.positions, 4)).toEqual([
      [68, 33],
      [68, -13],
      [132, -13],
      [132, 33],
    ]);
  });

  it("later draws write colours only, over the same squares", () => {
    // Both draws are forced, since an unforced second one would only hide the node and write no
    // colours.
    block.draw(W, H, true);
    const mesh = block.batch!.meshes[0]!;
    // Takes away the marks left by the build, so that what remains afterwards belongs to the
    // second draw alone.
    mesh.takeDirtyRanges();
    block.draw(W, H, true);
    expect(mesh.takeDirtyRangesOf(DIRTY_POSITIONS)).toEqual([]);
    expect(mesh.takeDirtyRangesOf(DIRTY_COLORS)).toEqual([{ first: 0, count: W * H }]);
  });
});

describe("the overlay's colours", () => {
  // The cases follow the order of the checks in `draw`: building, then birth cell, then rock or
  // missing row, then terrain colour. The first two apply only with force, which is why a forced
  // building wins over both a birth cell and rock.
  it.each([
    { name: "terrain colour, alpha 255 without alpha digits", at: [0, 0], force: false, paint: "", c: Sand },
    { name: "terrain colour with its alpha digits", at: [2, 0], force: false, paint: "", c: Water },
    { name: "rock is transparent", at: [1, 0], force: false, paint: "", c: None },
    { name: "a kind without a row is transparent", at: [2, 1], force: false, paint: "", c: None },
    { name: "unforced: a building is not painted", at: [0, 1], force: false, paint: "build", c: Sand },
    { name: "unforced: a birth cell is not painted", at: [0, 1], force: false, paint: "birth", c: Sand },
    { name: "forced: a building is black", at: [0, 1], force: true, paint: "build", c: BlackC },
    { name: "forced: a birth cell is red", at: [0, 1], force: true, paint: "birth", c: Red },
    {
      name: "forced: a building over a birth cell is black",
      at: [0, 1],
      force: true,
      paint: "both",
      c: BlackC,
    },
    { name: "forced: a building on rock is black", at: [1, 0], force: true, paint: "build-rock", c: BlackC },
  ])("draw: $name", ({ at, force, paint, c }) => {
    if (paint === "build" || paint === "both") stage.builds.add("0,1");
    if (paint === "birth" || paint === "both") stage.monster_starts.push({ xn: 0, yn: 1 });
    if (paint === "build-rock") stage.builds.add("1,0");
    block.draw(W, H, force);
    expect(colorAt(at[0]!, at[1]!)).toEqual(c);
  });

  // The first element alone decides whether an answer is used, so all-zero channels after `true`
  // clear the cell and do not fall back to terrain. A channel of 51 is stored as 51 / 255 = 0.2.
  it.each([
    {
      name: "a declined rock cell shows its terrain colour",
      at: [1, 0],
      answer: [false, 1, 2, 3, 4],
      c: RockColor,
    },
    {
      name: "a used answer is divided by 255",
      at: [0, 0],
      answer: [true, 255, 51, 0, 255],
      c: [255, 51, 0, 255],
    },
    { name: "[true, 0, 0, 0, 0] is fully transparent", at: [0, 0], answer: [true, 0, 0, 0, 0], c: None },
    { name: "a declined cell without a row shows nothing", at: [2, 1], answer: [false, 0, 0, 0, 0], c: None },
  ])("drawPath: $name", ({ at, answer, c }) => {
    block.drawPath(() => answer as unknown as PathColor);
    expect([block.node.active, colorAt(at[0]!, at[1]!)]).toEqual([true, c]);
  });

  it("drawPath hands the callback each cell's record and terrain row", () => {
    const seen: string[] = [];
    block.drawPath((cell, row) => {
      seen.push(`${cell.getBlockXn()},${cell.getBlockYn()}:${row?.type ?? "-"}`);
      return [false, 0, 0, 0, 0];
    });
    // Cells arrive row by row with xn running fastest, and the "?" cell is still handed over, with
    // an undefined row.
    expect(seen).toEqual(["0,0:1", "1,0:0", "2,0:5", "0,1:1", "1,1:1", "2,1:-"]);
  });
});
