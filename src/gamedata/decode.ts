// The table decoder's machinery: row order, typed keys, merges and nested records.
// The file is outside input, so members that could reach an object's prototype chain are
// refused at every level instead of being copied by assignment.

/** One level of a nested value: 0 a list, 1 a map by member name, 2 a map by integer, or a record class. */
export type NestLevel = 0 | 1 | 2 | (new () => object);
export type NestLevels = readonly NestLevel[];

export interface NestedField {
  readonly field: string;
  readonly levels: NestLevels;
}

/** A keyed table class: its rows, its key map and its row constructor. */
export interface KeyedTableClass<R, K> {
  new (): R;
  readonly list: R[];
  readonly map: Map<K, R>;
}

const UNSAFE_KEYS: readonly string[] = ["__proto__", "constructor", "prototype"];

export function isUnsafeKey(name: string): boolean {
  return name === "__proto__" || name === "constructor" || name === "prototype";
}

function hasUnsafeKey(src: object): boolean {
  for (const k of UNSAFE_KEYS) if (Object.hasOwn(src, k)) return true;
  return false;
}

function isObject(v: unknown): v is Record<string, unknown> {
  return typeof v === "object" && v !== null;
}

/** Copies every own member of src onto target, refusing prototype-reaching names. */
export function copyFields(target: object, src: object, where: string): void {
  if (!hasUnsafeKey(src)) {
    Object.assign(target, src);
    return;
  }
  const t = target as Record<string, unknown>;
  for (const k of Object.keys(src)) {
    if (isUnsafeKey(k)) {
      console.warn(`配置表: 拒绝字段 "${k}" (${where})`);
      continue;
    }
    t[k] = (src as Record<string, unknown>)[k];
  }
}

/** Converts a nested table value level by level; values of unexpected shape pass unchanged. */
export function decodeNested(value: unknown, levels: NestLevels, depth: number): unknown {
  const level = levels[depth];
  if (level === undefined) return value;
  if (level === 0) {
    if (!Array.isArray(value)) return value;
    const out = new Array<unknown>(value.length);
    for (let i = 0; i < value.length; i++) out[i] = decodeNested(value[i], levels, depth + 1);
    return out;
  }
  if (!isObject(value)) return value;
  if (level === 1 || level === 2) {
    const out = new Map<string | number, unknown>();
    for (const k of Object.keys(value)) {
      if (isUnsafeKey(k)) continue;
      out.set(level === 1 ? k : Number.parseInt(k, 10), decodeNested(value[k], levels, depth + 1));
    }
    return out;
  }
  const rec = new level();
  copyFields(rec, value, level.name);
  return rec;
}

function applyNested(
  row: Record<string, unknown>,
  src: Record<string, unknown>,
  nested: readonly NestedField[],
) {
  for (let i = 0; i < nested.length; i++) {
    const n = nested[i]!;
    const v = src[n.field];
    // Falsy values (0, "", null) stay as written; an empty list is truthy and converts.
    if (v) row[n.field] = decodeNested(v, n.levels, 0);
  }
}

/**
 * Decodes the rows of one keyed table. Object.keys yields integer-like member names in
 * ascending order and then the others in document order, which is the row order wanted.
 */
export function decodeKeyed<R, K>(
  table: KeyedTableClass<R, K>,
  tableName: string,
  keyField: string,
  nested: readonly NestedField[],
  rows: unknown,
  append: boolean,
): void {
  const { list, map } = table;
  if (!append) {
    list.length = 0;
    map.clear();
  }
  if (!isObject(rows)) {
    if (rows !== undefined && rows !== null) console.warn(`配置表: ${tableName} 不是对象`);
    return;
  }
  const names = Object.keys(rows);
  for (let i = 0; i < names.length; i++) {
    const name = names[i]!;
    if (isUnsafeKey(name)) {
      console.warn(`配置表: 拒绝行 "${name}" (${tableName})`);
      continue;
    }
    const src = rows[name];
    if (!isObject(src) || Array.isArray(src)) {
      console.warn(`配置表: ${tableName} 行 ${name} 不是对象`);
      continue;
    }
    const key = src[keyField] as K | undefined;
    if (key === undefined || key === null) {
      console.warn(`配置表: ${tableName} 行 ${name} 缺少 ${keyField}`);
      continue;
    }
    const old = map.get(key);
    const row = (old ?? new table()) as Record<string, unknown>;
    copyFields(row, src, `${tableName}.${name}`);
    if (nested.length > 0) applyNested(row, src, nested);
    if (old === undefined) {
      list.push(row as R);
      map.set(key, row as R);
    }
  }
}

/** A single-record table class: its one record lives in the static member `config`. */
export interface SingleTableClass<R> {
  new (): R;
  config: R | undefined;
}

export function decodeSingle<R extends object>(
  table: SingleTableClass<R>,
  tableName: string,
  record: unknown,
  append: boolean,
): void {
  // Appending onto a table that was never decoded starts a fresh record rather than failing.
  if (!append || table.config === undefined) table.config = new table();
  if (!isObject(record) || Array.isArray(record)) {
    if (record !== undefined && record !== null) console.warn(`配置表: ${tableName} 不是对象`);
    return;
  }
  copyFields(table.config, record, tableName);
}
