// Helpers shared by the table sources: rows are plain objects typed by the game's row classes,
// and each keyed table becomes an object of rows named by their key, as the table file wants.

/** An authored row: any subset of the fields of the table's row class. */
export type Row<T> = { -readonly [K in keyof T]?: T[K] };

/** Turns a list of rows into the table-file form { "<key>": row }. */
export function keyed<T>(keyField: keyof T & string, list: readonly Row<T>[]): Record<string, Row<T>> {
  const out: Record<string, Row<T>> = {};
  for (const row of list) {
    const key = row[keyField];
    if (key === undefined) throw new Error(`row without ${keyField}: ${JSON.stringify(row)}`);
    const name = String(key);
    if (Object.hasOwn(out, name)) throw new Error(`duplicate ${keyField} ${name}`);
    out[name] = row;
  }
  return out;
}

/** Integers lo..hi inclusive. */
export function range(lo: number, hi: number): number[] {
  const out: number[] = [];
  for (let i = lo; i <= hi; i++) out.push(i);
  return out;
}

/** Rounds to two decimals so generated fractions stay readable in the table file. */
export function r2(v: number): number {
  return Math.round(v * 100) / 100;
}
