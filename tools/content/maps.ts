// Stage maps, generated from the stage rows: land of the stage's climate with patches of the
// terrains its buildings need, rock and water for shape, gold around the gold mines, roads from
// every spawn cell to the base. Cells the tables or the tutorial name are kept as land; the
// result is proved by the map check before it is written, so a map that fails is never shipped.
// Output is a Tiled JSON map (isometric, tile gid = block type + 1, embedded tileset) that opens
// in the Tiled editor.

import { LAYOUTS } from "../../content/tables";
import { config } from "../../src/gamedata";
import { TERRAIN_COUNT, TILE_H, TILE_W, TILESET_SPACING } from "./art";
import { GUIDE_CELLS, GUIDE_PASSES, resourcesNearBase } from "./guide-cells";
import { checkStageMap, footprint, litByBase } from "./map-check";
import { mulberry32 } from "./seeded";
import type { Cell, ContentTables } from "./tables";

const B = config.BlockType;
/** Cells of each resource patch near the base. */
const PATCH_CELLS = 7;

/** Path of a stage's map in the bundle, without the extension. */
export const mapPath = (stageId: number) => `prefab/stage/${stageId}/map/Map${stageId}`;
export const TILESET_IMAGE = "terrain.png";

interface Climate {
  land: number;
  /** Second land kind in patches. */
  alt: number;
  /** Obstacle kind of the scenery. */
  rough: number;
}

const CLIMATES: Climate[] = [
  { land: B.Grass, alt: B.Sand, rough: B.Rock },
  { land: B.Sand, alt: B.Grass, rough: B.Rock },
  { land: B.Snow, alt: B.Sand, rough: B.Water },
  { land: B.Sand, alt: B.Snow, rough: B.Rock },
  { land: B.Grass, alt: B.Fertile, rough: B.Water },
  { land: B.Sand, alt: B.Grass, rough: B.Rock },
];

export interface StageMapSize {
  xn: number;
  yn: number;
}

/** Map sizes by stage id, from the stage layouts of the table sources. */
export function stageMapSizes(): Map<number, StageMapSize> {
  return new Map(LAYOUTS.map((l) => [l.id, { xn: l.size[0], yn: l.size[1] }]));
}

/** Block types of a generated stage map, indexed [yn][xn]. */
export function generateStageGrid(t: ContentTables, stageId: number, size: StageMapSize): number[][] {
  const stage = t.Stage[String(stageId)];
  if (!stage) throw new Error(`no Stage row ${stageId}`);
  const { xn: W, yn: H } = size;
  const rand = mulberry32(1000 + stageId * 7919);
  const climate = CLIMATES[stageId % CLIMATES.length]!;
  const grid = Array.from({ length: H }, () => new Array<number>(W).fill(climate.land));
  const inside = (x: number, y: number) => x >= 0 && y >= 0 && x < W && y < H;
  const set = (x: number, y: number, v: number) => {
    if (inside(x, y)) grid[y]![x] = v;
  };

  // Cells that must stay land: every footprint the stage and its guides place, with a margin so
  // that a building is never walled in by scenery, and the cells units stand on.
  const keep = new Set<string>();
  const hold = (c: Cell, margin: number) => {
    for (let dx = -margin; dx <= margin; dx++)
      for (let dy = -margin; dy <= margin; dy++) keep.add(`${c[0] + dx},${c[1] + dy}`);
  };
  const sizeOf = (id: number) => t.Build[String(id)]?.rowAndColumn ?? [1, 1];
  for (const p of stage.primeBuild) for (const c of footprint(p.pos, sizeOf(p.ID))) hold(c, 1);
  for (const p of [...stage.goldPos, ...stage.lampPos])
    for (const c of footprint(p.BuildPos, sizeOf(p.BuildId))) hold(c, 1);
  for (const gc of GUIDE_CELLS)
    if (gc.stage === stageId) for (const c of footprint(gc.cell, gc.size ?? [1, 1])) hold(c, 1);
  for (const c of stage.primeHeroPos) hold(c, 1);
  const spawns = spawnCells(t, stageId);
  for (const c of spawns) hold(c, 2);
  for (const c of burrowPoints(t, stageId)) hold(c, 1);
  const free = (x: number, y: number) => inside(x, y) && !keep.has(`${x},${y}`);

  const blob = (cx: number, cy: number, r: number, v: number) => {
    for (let y = Math.floor(cy - r); y <= cy + r; y++) {
      for (let x = Math.floor(cx - r); x <= cx + r; x++) {
        const d = Math.hypot(x - cx, y - cy) / r;
        if (d <= 1 && rand() > d * d * 0.8 && free(x, y)) set(x, y, v);
      }
    }
  };

  // Scenery all over the map: second land kind, fertile ground and obstacles.
  const area = W * H;
  for (let i = 0; i < area / 220; i++) blob(rand() * W, rand() * H, 2 + rand() * 4, climate.alt);
  for (let i = 0; i < area / 500; i++) blob(rand() * W, rand() * H, 1.5 + rand() * 2.5, B.Fertile);
  for (let i = 0; i < area / 300; i++) blob(rand() * W, rand() * H, 1 + rand() * 2.5, climate.rough);
  for (let i = 0; i < area / 900; i++) blob(rand() * W, rand() * H, 1 + rand() * 2, B.Forest);

  // Gold around each gold mine (decoration: the mine itself stands on land).
  for (const g of stage.goldPos) {
    const cells = footprint(g.BuildPos, sizeOf(g.BuildId));
    for (const [x, y] of cells) {
      for (const [nx, ny] of [
        [x + 2, y],
        [x - 2, y],
        [x, y + 2],
        [x, y - 2],
      ] as Cell[]) {
        if (free(nx, ny) && rand() < 0.6) set(nx, ny, B.Gold);
      }
    }
  }

  // Rock around the edge, then the passes of the guides: a ridge through the map with a gap where
  // the guide's wall line goes.
  for (let x = 0; x < W; x++) {
    set(x, 0, B.Rock);
    set(x, H - 1, B.Rock);
  }
  for (let y = 0; y < H; y++) {
    set(0, y, B.Rock);
    set(W - 1, y, B.Rock);
  }
  const hard = new Set<string>();
  for (let x = 0; x < W; x++) {
    hard.add(`${x},0`);
    hard.add(`${x},${H - 1}`);
  }
  for (let y = 0; y < H; y++) {
    hard.add(`0,${y}`);
    hard.add(`${W - 1},${y}`);
  }
  for (const pass of GUIDE_PASSES) {
    if (pass.stage !== stageId) continue;
    const xs = new Set(pass.wall.map((c) => c[0]));
    const gap = new Set(pass.wall.map((c) => `${c[0]},${c[1]}`));
    for (const x of xs) {
      for (let y = 0; y < H; y++) {
        if (gap.has(`${x},${y}`)) continue;
        set(x, y, B.Rock);
        hard.add(`${x},${y}`);
      }
    }
  }

  // Land under everything the tables and guides place.
  for (const k of keep) {
    const [x, y] = k.split(",").map(Number) as [number, number];
    if (inside(x, y) && !hard.has(k)) set(x, y, climate.land);
  }

  // Roads: the shortest way from each spawn cell to the base, rough ground turned to road.
  const base = stage.primeBuild[0]!;
  const goal = footprint(base.pos, sizeOf(base.ID));
  const road = new Set<string>();
  for (const s of spawns) {
    for (const [x, y] of roadPath(W, H, s, goal, hard)) {
      if (keep.has(`${x},${y}`)) continue;
      set(x, y, B.Road);
      road.add(`${x},${y}`);
    }
  }

  // Resource patches inside the base's revealed area for the first farms, energy buildings and
  // piers, each grown from a spot around the base over cells nothing else needs.
  const lit = litByBase(t, goal);
  const [bx, by] = stage.primeMapPos;
  resourcesNearBase(stageId).forEach((kind, i) => {
    const a = (i / resourcesNearBase(stageId).length) * Math.PI * 2 + stageId;
    const start: Cell = [Math.round(bx + 8 * Math.cos(a)), Math.round(by + 8 * Math.sin(a))];
    const open = (x: number, y: number) =>
      free(x, y) &&
      !hard.has(`${x},${y}`) &&
      !road.has(`${x},${y}`) &&
      lit([x, y]) &&
      grid[y]![x] === climate.land;
    let placed = 0;
    if (kind === B.Water) placed = digLake(start, open, set);
    const seen = new Set<string>([`${start[0]},${start[1]}`]);
    const queue: Cell[] = [start];
    for (let q = 0; q < queue.length && placed < PATCH_CELLS; q++) {
      const [x, y] = queue[q]!;
      if (open(x, y)) {
        set(x, y, kind);
        placed++;
      }
      for (const n of [
        [x + 1, y],
        [x - 1, y],
        [x, y + 1],
        [x, y - 1],
      ] as Cell[]) {
        const k = `${n[0]},${n[1]}`;
        if (!seen.has(k) && inside(n[0], n[1]) && lit(n)) {
          seen.add(k);
          queue.push(n);
        }
      }
    }
  });
  return grid;
}

/** Side of the lake near the base: a pier (4 × 4, all water) fits in it. */
const LAKE_SIDE = 4;

/**
 * Fills the open LAKE_SIDE square nearest `start` (by its anchor) with water; answers the cells
 * filled, 0 when no such square is open within 12 cells.
 */
function digLake(
  start: Cell,
  open: (x: number, y: number) => boolean,
  set: (x: number, y: number, v: number) => void,
): number {
  const anchors: Cell[] = [];
  for (let dx = -12; dx <= 12; dx++)
    for (let dy = -12; dy <= 12; dy++) anchors.push([start[0] + dx, start[1] + dy]);
  anchors.sort(
    (a, b) => Math.hypot(a[0] - start[0], a[1] - start[1]) - Math.hypot(b[0] - start[0], b[1] - start[1]),
  );
  for (const [ax, ay] of anchors) {
    const cells = footprint([ax, ay], [LAKE_SIDE, LAKE_SIDE]);
    if (!cells.every(([x, y]) => open(x, y))) continue;
    for (const [x, y] of cells) set(x, y, B.Water);
    return cells.length;
  }
  return 0;
}

/** A shortest side-step path that avoids `hard` cells only (rock elsewhere is dug through). */
function roadPath(
  W: number,
  H: number,
  from: Cell,
  goal: readonly Cell[],
  hard: ReadonlySet<string>,
): Cell[] {
  const prev = new Map<string, string | null>();
  const goals = new Set(goal.map((c) => `${c[0]},${c[1]}`));
  const queue: Cell[] = [from];
  prev.set(`${from[0]},${from[1]}`, null);
  for (let i = 0; i < queue.length; i++) {
    const [x, y] = queue[i]!;
    const k = `${x},${y}`;
    if (goals.has(k)) {
      const path: Cell[] = [];
      for (let p: string | null = k; p !== null; p = prev.get(p) ?? null) {
        path.push(p.split(",").map(Number) as Cell);
      }
      return path.slice(1);
    }
    // Alternate the axis order by row so that roads zigzag rather than run in an L.
    const steps: Cell[] =
      (x + y) % 2 === 0
        ? [
            [x + 1, y],
            [x - 1, y],
            [x, y + 1],
            [x, y - 1],
          ]
        : [
            [x, y + 1],
            [x, y - 1],
            [x + 1, y],
            [x - 1, y],
          ];
    for (const n of steps) {
      const nk = `${n[0]},${n[1]}`;
      if (n[0] < 0 || n[1] < 0 || n[0] >= W || n[1] >= H || prev.has(nk) || hard.has(nk)) continue;
      prev.set(nk, k);
      queue.push(n);
    }
  }
  return [];
}

function spawnCells(t: ContentTables, stageId: number): Cell[] {
  const out = new Map<string, Cell>();
  for (const r of t.Stage[String(stageId)]?.linkRounds ?? []) {
    for (const w of t.StageRound[String(r)]?.linkMonsters ?? []) {
      const c = t.StageRoundMonsters[String(w)]?.birthPos;
      if (c) out.set(`${c[0]},${c[1]}`, c);
    }
  }
  return [...out.values()];
}

function burrowPoints(t: ContentTables, stageId: number): Cell[] {
  const out: Cell[] = [];
  for (const r of t.Stage[String(stageId)]?.linkRounds ?? []) {
    for (const w of t.StageRound[String(r)]?.linkMonsters ?? []) {
      const id = t.StageRoundMonsters[String(w)]?.monsterID;
      for (const p of t.BossOctopus[String(id)]?.points ?? []) out.push([p[0]!, p[1]!]);
    }
  }
  return out;
}

/** The Tiled JSON document of a grid of block types. */
export function tiledMapJson(grid: readonly (readonly number[])[], name: string): Record<string, unknown> {
  const H = grid.length;
  const W = grid[0]?.length ?? 0;
  const imageWidth = TERRAIN_COUNT * TILE_W + (TERRAIN_COUNT - 1) * TILESET_SPACING;
  return {
    type: "map",
    version: "1.10",
    tiledversion: "1.10.2",
    orientation: "isometric",
    renderorder: "right-down",
    infinite: false,
    width: W,
    height: H,
    tilewidth: TILE_W,
    tileheight: TILE_H,
    nextlayerid: 2,
    nextobjectid: 1,
    layers: [
      {
        id: 1,
        name,
        type: "tilelayer",
        visible: true,
        opacity: 1,
        x: 0,
        y: 0,
        width: W,
        height: H,
        // Row-major: row yn holds the cells (0..W-1, yn).
        data: grid.flatMap((row) => row.map((type) => type + 1)),
      },
    ],
    tilesets: [
      {
        firstgid: 1,
        name: "terrain",
        tilewidth: TILE_W,
        tileheight: TILE_H,
        tilecount: TERRAIN_COUNT,
        columns: TERRAIN_COUNT,
        spacing: TILESET_SPACING,
        margin: 0,
        image: TILESET_IMAGE,
        imagewidth: imageWidth,
        imageheight: TILE_H,
      },
    ],
  };
}

/** Every stage's map document, each proved by the map check; throws listing the problems. */
export function buildStageMaps(t: ContentTables): Map<number, Record<string, unknown>> {
  const sizes = stageMapSizes();
  const out = new Map<number, Record<string, unknown>>();
  const problems: string[] = [];
  for (const stage of Object.values(t.Stage)) {
    const size = sizes.get(stage.id);
    if (!size) {
      problems.push(`stage ${stage.id}: no map size in the stage layouts`);
      continue;
    }
    const json = tiledMapJson(generateStageGrid(t, stage.id, size), `Map${stage.id}`);
    problems.push(...checkStageMap(t, stage.id, json));
    out.set(stage.id, json);
  }
  if (problems.length > 0) throw new Error(`stage maps fail their check:\n${problems.join("\n")}`);
  return out;
}
