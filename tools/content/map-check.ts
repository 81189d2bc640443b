// Checks a stage map against its tables: the map must hold what the stage row places on it (the
// base, prime buildings, gold mines and lighthouse ruins on cells their kind may stand on), every
// spawn cell of its waves must be walkable and joined to the base, the pan range must stay inside
// the map, and the cells the tutorial guides point at must be what the guides expect. Each problem
// names the stage, the cell and the rule.

import { parseTiledMap, type TiledLayer } from "../../src/engine/tiled-map";
import { config } from "../../src/gamedata";
import { TERRAIN_COUNT, TILE_H, TILE_W } from "./art";
import { GUIDE_CELLS, GUIDE_PASSES, MIN_RESOURCE_CELLS, resourcesNearBase } from "./guide-cells";
import type { Cell, ContentTables } from "./tables";

/** Design resolution the pan range is measured against. */
const SCREEN_W = 1334;
const SCREEN_H = 750;

/** A stage's map as the game reads it: block type per cell, xn = column, yn = row. */
export interface StageGrid {
  xn: number;
  yn: number;
  typeAt(xn: number, yn: number): number;
}

export function gridOfLayer(layer: TiledLayer): StageGrid {
  const { width, height } = layer.getLayerSize();
  return {
    xn: width,
    yn: height,
    // An empty tile is rock, as the map view reads it.
    typeAt: (x, y) => Math.max(0, (layer.getTileGidAt(x, y) ?? 0) - 1),
  };
}

/** Cells an a × b building anchored at its highest corner covers. */
export function footprint(anchor: Cell, size: readonly number[]): Cell[] {
  const [a, b] = [size[0] ?? 1, size[1] ?? 1];
  const out: Cell[] = [];
  for (let i = 0; i < a; i++) for (let j = 0; j < b; j++) out.push([anchor[0] - i, anchor[1] - j]);
  return out;
}

const key = (c: Cell) => `${c[0]},${c[1]}`;
const at = (c: Cell) => `(${c[0]}, ${c[1]})`;

/** Every problem of one stage's map, as "stage <id> <cell>: <rule>" lines; empty when sound. */
export function checkStageMap(t: ContentTables, stageId: number, mapJson: unknown): string[] {
  const out: string[] = [];
  const say = (where: string, rule: string) => out.push(`stage ${stageId} ${where}: ${rule}`);
  const stage = t.Stage[String(stageId)];
  if (!stage) return [`stage ${stageId}: no Stage row`];

  let layer: TiledLayer;
  try {
    const map = parseTiledMap(mapJson, `Map${stageId}`);
    layer = map.getFirstLayer();
    if (map.tileWidth !== TILE_W || map.tileHeight !== TILE_H) {
      say(
        "map",
        `tiles are ${map.tileWidth} × ${map.tileHeight}, the stage lattice needs ${TILE_W} × ${TILE_H}`,
      );
    }
    const first = map.tilesets[0];
    const count = first?.tileCount ?? 0;
    if (first?.firstgid !== 1 || (count > 0 && count < TERRAIN_COUNT)) {
      say("map", `the first tileset must start at gid 1 with ${TERRAIN_COUNT} tiles in block-type order`);
    }
  } catch (e) {
    return [`stage ${stageId} map: ${(e as Error).message}`];
  }
  const g = gridOfLayer(layer);
  const inside = (c: Cell) => c[0] >= 0 && c[1] >= 0 && c[0] < g.xn && c[1] < g.yn;
  const block = (c: Cell) => t.BlockTypeInfo[String(g.typeAt(c[0], c[1]))];
  const walkable = (c: Cell) => inside(c) && block(c)?.isWalk === 1;

  for (let x = 0; x < g.xn; x++) {
    for (let y = 0; y < g.yn; y++) {
      if (!block([x, y])) say(at([x, y]), `block type ${g.typeAt(x, y)} has no BlockTypeInfo row`);
    }
  }

  // Buildings the stage places: prime buildings, then gold mines and lighthouse ruins.
  const placed: { what: string; id: number; anchor: Cell }[] = [
    ...stage.primeBuild.map((p) => ({ what: "prime building", id: p.ID, anchor: p.pos })),
    ...stage.goldPos.map((p) => ({ what: "gold mine", id: p.BuildId, anchor: p.BuildPos })),
    ...stage.lampPos.map((p) => ({ what: "lighthouse", id: p.BuildId, anchor: p.BuildPos })),
  ];
  const occupied = new Map<string, { name: string; anchor: string; prime: boolean }>();
  const baseCells: Cell[] = [];
  for (const p of placed) {
    const build = t.Build[String(p.id)];
    const name = `${p.what} ${p.id}`;
    if (!build) {
      say(at(p.anchor), `${name} has no Build row`);
      continue;
    }
    const allowed = t.BuildSubTypeInfo[String(build.buildSubtype)]?.canBuildingBlockTypes ?? [];
    const cells = footprint(p.anchor, build.rowAndColumn);
    if (build.buildType === config.BuildType.Base) baseCells.push(...cells);
    for (const c of cells) {
      if (!inside(c)) {
        say(at(c), `${name} stands outside the map`);
        continue;
      }
      const type = g.typeAt(c[0], c[1]);
      if (!allowed.includes(type))
        say(at(c), `${name} stands on ${block(c)?.name ?? type}, not a terrain it may be built on`);
      const other = occupied.get(key(c));
      // A lighthouse ruin or gold mine is listed twice, as a prime building and as a marker, at one anchor.
      const twin = other && other.anchor === key(p.anchor) && other.prime !== (p.what === "prime building");
      if (other && !twin) say(at(c), `${name} overlaps ${other.name}`);
      if (!other) occupied.set(key(c), { name, anchor: key(p.anchor), prime: p.what === "prime building" });
    }
  }
  if (baseCells.length === 0) say("map", "the stage places no base");

  if (!inside(stage.primeMapPos)) say(at(stage.primeMapPos), "primeMapPos is outside the map");
  for (const c of stage.primeHeroPos) if (!walkable(c)) say(at(c), "prime troop cell is not walkable");

  // Monsters walk towards the base: everything reachable from its cells over walkable ground.
  const reach = reachable(g, walkable, baseCells, new Set());
  const spawns = new Map<string, Cell>();
  const monsters = new Set<number>();
  for (const roundId of stage.linkRounds) {
    const round = t.StageRound[String(roundId)];
    if (!round) {
      say("map", `round ${roundId} has no StageRound row`);
      continue;
    }
    for (const waveId of round.linkMonsters) {
      const wave = t.StageRoundMonsters[String(waveId)];
      if (!wave) continue;
      spawns.set(key(wave.birthPos), wave.birthPos);
      monsters.add(wave.monsterID);
    }
  }
  for (const c of spawns.values()) {
    if (!inside(c)) say(at(c), "spawn cell is outside the map");
    else if (!walkable(c)) say(at(c), `spawn cell is on ${block(c)?.name}, not walkable`);
    else if (!reach.has(key(c))) say(at(c), "spawn cell has no walkable way to the base");
  }
  for (const id of monsters) {
    for (const p of t.BossOctopus[String(id)]?.points ?? []) {
      const c: Cell = [p[0] ?? -1, p[1] ?? -1];
      if (!walkable(c)) say(at(c), `burrow point of boss ${id} is not walkable`);
    }
  }

  // The pan range may move the layer until its edge meets the screen's, no further.
  const w = ((g.xn + g.yn) * TILE_W) / 2;
  const h = ((g.xn + g.yn) * TILE_H) / 2;
  for (const [name, range, limit] of [
    ["rangX", stage.rangX, Math.max(0, (w - SCREEN_W) / 2)],
    ["rangY", stage.rangY, Math.max(0, (h - SCREEN_H) / 2)],
  ] as const) {
    const [lo, hi] = [range[0] ?? 0, range[1] ?? 0];
    if (!(lo <= hi) || lo < -limit || hi > limit) {
      say(
        "map",
        `${name} [${lo}, ${hi}] lets the view pan past the map's edge (limit ±${Math.floor(limit)})`,
      );
    }
  }

  const lit = litByBase(t, baseCells);
  for (const gc of GUIDE_CELLS) {
    if (gc.stage !== stageId) continue;
    for (const c of footprint(gc.cell, gc.size ?? [1, 1])) {
      if (!inside(c)) say(at(c), `${gc.use}: outside the map`);
      else if (gc.need === "land" && !isLand(t, g.typeAt(c[0], c[1])))
        say(at(c), `${gc.use}: needs land, found ${block(c)?.name}`);
      else if (gc.need === "walkable" && !walkable(c))
        say(at(c), `${gc.use}: needs walkable ground, found ${block(c)?.name}`);
      if (gc.lit && !lit(c)) say(at(c), `${gc.use}: outside the area the base reveals`);
      if (gc.free && occupied.has(key(c))) say(at(c), `${gc.use}: covered by ${occupied.get(key(c))!.name}`);
    }
  }
  const counts = new Map<number, number>();
  for (let x = 0; x < g.xn; x++) {
    for (let y = 0; y < g.yn; y++) {
      if (lit([x, y])) counts.set(g.typeAt(x, y), (counts.get(g.typeAt(x, y)) ?? 0) + 1);
    }
  }
  for (const kind of resourcesNearBase(stageId)) {
    const n = counts.get(kind) ?? 0;
    if (n < MIN_RESOURCE_CELLS) {
      const name = t.BlockTypeInfo[String(kind)]?.name ?? kind;
      say(
        at(stage.primeMapPos),
        `the base's revealed area holds ${n} ${name} cells, fewer than ${MIN_RESOURCE_CELLS}`,
      );
    }
  }
  for (const pass of GUIDE_PASSES) {
    if (pass.stage !== stageId) continue;
    const closed = reachable(g, walkable, baseCells, new Set(pass.wall.map(key)));
    for (const s of pass.spawns) {
      if (closed.has(key(s)))
        say(at(s), "spawn cell reaches the base around the wall line that should close the pass");
    }
  }
  return out;
}

/**
 * Whether a cell lies in the base's inner fog-free area: the octagon of side length L and edge S
 * (the Base sub-type's inLayerLenAndSide) centred on the base's footprint.
 */
export function litByBase(t: ContentTables, baseCells: readonly Cell[]): (c: Cell) => boolean {
  const [len, side] = t.BuildSubTypeInfo[String(config.BuildSubType.Base)]?.inLayerLenAndSide ?? [];
  if (len === undefined || side === undefined || baseCells.length === 0) return () => false;
  const cx = baseCells.reduce((s, c) => s + c[0], 0) / baseCells.length;
  const cy = baseCells.reduce((s, c) => s + c[1], 0) / baseCells.length;
  const half = (len - 1) / 2;
  const cut = (len - side) / 2;
  return (c) => {
    const dx = Math.abs(c[0] - cx);
    const dy = Math.abs(c[1] - cy);
    return dx <= half && dy <= half && half - dx + (half - dy) >= cut;
  };
}

/** Land: the terrains a house may stand on (buildable, walkable ground). */
function isLand(t: ContentTables, type: number): boolean {
  return t.BuildSubTypeInfo[String(config.BuildSubType.Tent)]?.canBuildingBlockTypes.includes(type) ?? false;
}

/** Cells joined to `from` by side steps over walkable cells, `blocked` ones excepted. */
export function reachable(
  g: StageGrid,
  walkable: (c: Cell) => boolean,
  from: readonly Cell[],
  blocked: ReadonlySet<string>,
): Set<string> {
  const seen = new Set<string>();
  const queue: Cell[] = [];
  for (const c of from) {
    if (!seen.has(key(c))) {
      seen.add(key(c));
      queue.push(c);
    }
  }
  // Side steps only: the monsters' diagonal steps need both side cells free, so they reach
  // nothing side steps don't.
  for (let i = 0; i < queue.length; i++) {
    const [x, y] = queue[i]!;
    for (const n of [
      [x + 1, y],
      [x - 1, y],
      [x, y + 1],
      [x, y - 1],
    ] as Cell[]) {
      const k = key(n);
      if (seen.has(k) || blocked.has(k) || !walkable(n) || n[0] >= g.xn || n[1] >= g.yn) continue;
      seen.add(k);
      queue.push(n);
    }
  }
  return seen;
}
