// Builds the frame tables that the stage's mesh renderers read ("mesh/role/role_frames" and
// "mesh/skill/skill_frames"): for every packaged animation row, every frame of its atlas in play
// order, grouped by animation type. The content build runs it in Node over the generated atlases;
// the in-game bake panel runs the same code over loaded atlases. It reads no engine state.

/** One baked frame, fields in the order the writer emits them. */
export interface ImageFrame {
  uv: number[];
  x: number;
  y: number;
  z: number;
  w: number;
  h: number;
  sx: number;
  sy: number;
  ax: number;
  ay: number;
}

/** animation id -> animation type id -> frames in play order; keys are decimal text. */
export type FrameTable = Record<string, Record<string, ImageFrame[]>>;

/** What the bake needs of an atlas frame. */
export interface BakeAtlasFrame {
  name: string;
  /** Corner texture coordinates: bottom-left, bottom-right, top-left, top-right (u, v) pairs. */
  uv: readonly number[];
  /** Displacement of the trimmed rectangle's centre from the untrimmed one's, y up. */
  offsetX: number;
  offsetY: number;
  /** Untrimmed size. */
  originalWidth: number;
  originalHeight: number;
}

export interface BakeAnimRow {
  id: number;
  isPackage: number | boolean;
  offsetX?: number;
  offsetY?: number;
}

export interface BakeTypeRow {
  id: number;
  str: string;
}

export interface BakeInput {
  /** Every row of the animation table, in table order. */
  rows: readonly BakeAnimRow[];
  types: readonly BakeTypeRow[];
  /** The frames of a row's atlas in the atlas's own order, or null when its prefab did not load. */
  atlasOf: (animId: number) => Promise<readonly BakeAtlasFrame[] | null> | readonly BakeAtlasFrame[] | null;
  /** The id typed by the developer; 0 (or not a number) bakes every row. */
  animId?: number;
  /** Called before each frame is recorded (the panel shows progress and waits there). */
  onFrame?: (info: { rowId: number; frameName: string; k: number; n: number }) => Promise<void> | void;
}

export type BakeResult =
  | { ok: true; table: FrameTable; animId: number }
  | { ok: false; reason: "noRow" | "noPrefab" | "badFrameName" | "noType"; detail: string };

/** Kind of bake: roles trim the type word and place frames by their index; skills append. */
export type BakeKind = "role" | "skill";

const record = (f: BakeAtlasFrame, row: BakeAnimRow): ImageFrame => ({
  uv: [...f.uv],
  x: f.offsetX + (row.offsetX ?? 0),
  y: f.offsetY + (row.offsetY ?? 0),
  z: 0,
  w: f.originalWidth,
  h: f.originalHeight,
  sx: 1,
  sy: 1,
  ax: 0,
  ay: 1,
});

/** Reads the typed id the way the panel does: anything that is not a non-zero number bakes all. */
export function parseBakeId(text: string | number | undefined): number {
  const n = typeof text === "number" ? text : Number(text ?? "");
  return Number.isFinite(n) ? n : 0;
}

export async function bakeFrames(kind: BakeKind, input: BakeInput): Promise<BakeResult> {
  const animId = parseBakeId(input.animId);
  const selected = animId !== 0 ? input.rows.filter((r) => r.id === animId) : input.rows;
  if (animId !== 0 && selected.length === 0) {
    return { ok: false, reason: "noRow", detail: String(animId) };
  }
  const n = input.rows.length;
  const table: FrameTable = {};
  let k = 0;
  for (const row of selected) {
    k++;
    if (!row.isPackage) continue;
    const frames = await input.atlasOf(row.id);
    if (!frames) return { ok: false, reason: "noPrefab", detail: String(row.id) };
    const types: Record<string, (ImageFrame | undefined)[]> = {};
    const idText = String(row.id);
    for (const f of frames) {
      const parts = f.name.split("_");
      if (kind === "role" && parts.length < 2) {
        // A role atlas must name every frame "<id>_<type>_<index>", even frames of other ids.
        return { ok: false, reason: "badFrameName", detail: f.name };
      }
      if (parts[0] !== idText) continue;
      if (parts.length < 2) return { ok: false, reason: "badFrameName", detail: f.name };
      const word = kind === "role" ? parts[1]!.trim() : parts[1]!;
      await input.onFrame?.({ rowId: row.id, frameName: f.name, k, n });
      const type = input.types.find((t) => t.str === word);
      if (!type) return { ok: false, reason: "noType", detail: word };
      const list = (types[String(type.id)] ??= []);
      if (kind === "skill") {
        list.push(record(f, row));
        continue;
      }
      if (parts.length < 3) continue; // a role frame without an index is dropped
      const index = Number(parts[2]);
      // A later frame with the same index replaces the earlier one; a non-integer index has no place.
      if (Number.isInteger(index) && index >= 0) list[index] = record(f, row);
    }
    // Integer-like keys enumerate in ascending numeric order, which is the order the file wants.
    const compact: Record<string, ImageFrame[]> = {};
    for (const key of Object.keys(types)) {
      compact[key] = types[key]!.filter((x): x is ImageFrame => x !== undefined);
    }
    table[idText] = compact;
  }
  return { ok: true, table, animId };
}

/** The document as the file server stores it: JSON indented by two spaces. */
export function frameTableText(table: FrameTable): string {
  return JSON.stringify(table, null, 2);
}

/** Number of frames of one animation type, which sets durations in the battle; 0 when absent. */
export function frameCount(table: FrameTable, animId: number, type: number): number {
  return table[String(animId)]?.[String(type)]?.length ?? 0;
}
