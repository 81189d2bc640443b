// The ring table: every spatial question of the battle walks cell offsets in rings of equal
// distance from a centre. 80 × 80 offsets (−40..39 on each axis), stably sorted by length, so
// entries of one ring keep the generation order (dxn ascending, then dyn ascending). Squared
// lengths are integers, so ring membership never depends on floating-point error.

export const RingRadius = 40;
export const RingCount = 80 * 80;

export interface RingEntry {
  readonly dxn: number;
  readonly dyn: number;
  readonly dis: number;
  /** Last entry of its ring; the table's last ring is never closed. */
  readonly isRandEnd: boolean;
}

/** Typed copies of the table for the walks, so that a walk reads numbers, not objects. */
export const RingDxn = new Int8Array(RingCount);
export const RingDyn = new Int8Array(RingCount);
export const RingEnd = new Uint8Array(RingCount);
/** Per entry: the number of its ring (0 for the centre), rising along the table. */
export const RingId = new Uint16Array(RingCount);
/** Per ring number: the entry that ends it (`RingCount` for the table's last, never closed). */
export const RingEndAt = new Uint16Array(RingCount);
/** Per entry: how far (in cells along either axis) the entries up to it reach from the centre. */
export const RingReach = new Uint8Array(RingCount);
/** Per offset, at (dxn + RingRadius) × RingSide + dyn + RingRadius: its entry in the table. */
export const RingSide = 2 * RingRadius;
export const RingIndexAt = new Uint16Array(RingCount);

/** The table as records, and grouped ring by ring; built once per program run. */
export const blocks0: RingEntry[] = [];
export const blocks1: RingEntry[][] = [];

export function calcViewOrder(): void {
  if (blocks0.length > 0) return;
  const raw: { dxn: number; dyn: number; d2: number }[] = [];
  for (let dxn = -RingRadius; dxn < RingRadius; dxn++) {
    for (let dyn = -RingRadius; dyn < RingRadius; dyn++) raw.push({ dxn, dyn, d2: dxn * dxn + dyn * dyn });
  }
  raw.sort((a, b) => a.d2 - b.d2);
  let ring: RingEntry[] = [];
  let reach = 0;
  for (let i = 0; i < raw.length; i++) {
    const r = raw[i]!;
    const closes = i + 1 < raw.length && raw[i + 1]!.d2 !== r.d2;
    const e: RingEntry = { dxn: r.dxn, dyn: r.dyn, dis: Math.sqrt(r.d2), isRandEnd: closes };
    blocks0.push(e);
    ring.push(e);
    RingDxn[i] = r.dxn;
    RingDyn[i] = r.dyn;
    RingEnd[i] = closes ? 1 : 0;
    RingId[i] = blocks1.length;
    reach = Math.max(reach, Math.abs(r.dxn), Math.abs(r.dyn));
    RingReach[i] = reach;
    RingIndexAt[(r.dxn + RingRadius) * RingSide + r.dyn + RingRadius] = i;
    if (closes || i + 1 === raw.length) {
      RingEndAt[blocks1.length] = closes ? i : RingCount;
      blocks1.push(ring);
      ring = [];
    }
  }
}
