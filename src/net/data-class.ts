// Typed data classes: run-time type records for the protocol's data classes, conversion of the
// plain values BON yields into typed instances, and the in-place merge that keeps the player's
// role one long-lived object for the whole run.
//
// How to declare a protocol data class (the generated protocol does exactly this):
//
//   export class GDTeam extends DataBase {
//     id = 0;            // member order = declaration order = key order on the wire
//     cardLv = 0;
//   }
//   export class GDRole extends DataBase {
//     id = 0;
//     name = "";
//     user = new GDUser();                      // nested class: created by its constructor
//     teams = new Map<number, GDTeam>();        // dictionary from numbers to a class
//     rewards: GDReward[] = [];                 // array of a class
//     extra: unknown = null;                    // null default: "Any"
//   }
//   prop(GDRole, "teams", map_t(Number, GDTeam));   // containers need their exact types
//   prop(GDRole, "rewards", array_t(GDReward));
//   key(GDRole, "id");                              // optional identity member
//   record(GDRole, "gold");                         // optional: keep the value before each merge
//   autoProp([GDTeam, GDRole]);                     // the rest, typed from the default values
//
// Type descriptors: `Number`, `String`, `Boolean`, `Date`, `Uint8Array`, `any_t`, a class, or a
// tuple from `array_t(T)` / `map_t(K, V)` (they nest: `map_t(Number, array_t(Number))`).
// Declarations take the class as their first argument (they stand in for member decorators).
// `prop` and the others may come before or after `autoProp`; a later declaration of a member
// replaces the earlier one in its place.
//
// Merging: `instance.setValue(plain)` merges in place (dictionaries key by key, a null entry
// deletes its key; arrays replaced whole; nested classes merged in place); `overrideValue` also
// resets every declared member the plain value does not name.

export type TypeCode =
  "Number" | "String" | "Bool" | "Date" | "Bytes" | "Any" | "Array" | "Map" | "Object" | "Class";

/** The marker for "whatever plain value arrives". */
export const any_t: unique symbol = Symbol("any_t");

/** A constructor of a data class (or any class that constructs with no arguments). */
// biome-ignore lint/suspicious/noExplicitAny: constructors of every shape are accepted here
export type Ctor<T = object> = abstract new (...args: any[]) => T;

export type TypeKind = Ctor | typeof any_t | NumberConstructor | StringConstructor | BooleanConstructor;
/** A tuple descriptor, flat: [Map, Number, Array, Number] is Map<Number,Array<Number>>. */
export type TypeTuple = readonly TypeKind[];
export type TypeDescriptor = TypeKind | TypeTuple;

export function array_t(t: TypeDescriptor = any_t): TypeTuple {
  return [Array, ...flat(t)];
}

export function map_t(k: TypeDescriptor = any_t, v: TypeDescriptor = any_t): TypeTuple {
  return [Map, ...flat(k), ...flat(v)];
}

function flat(t: TypeDescriptor): TypeKind[] {
  return Array.isArray(t) ? [...(t as TypeTuple)] : [t as TypeKind];
}

export class PropInfo {
  constructor(
    readonly name: string,
    public type: TypeInfo,
    public recordFlag = false,
  ) {}
}

export class TypeInfo {
  readonly eTypes: TypeInfo[] = [];
  base: TypeInfo | undefined;
  key: string | undefined;
  readonly ownProperties = new Map<string, PropInfo>();
  /** Members were declared by `autoProp` (once per class per process). */
  declared = false;
  private all: PropInfo[] | undefined;
  private allMap: Map<string, PropInfo> | undefined;
  private version = 0;
  private builtAt = -1;

  constructor(
    readonly ctor: unknown,
    public typeCode: TypeCode,
    public name: string,
  ) {}

  addProp(p: PropInfo): void {
    this.ownProperties.set(p.name, p);
    this.touch();
  }

  getOwnProp(name: string): PropInfo | undefined {
    return this.ownProperties.get(name);
  }

  hasOwnProp(name: string): boolean {
    return this.ownProperties.has(name);
  }

  getProp(name: string): PropInfo | undefined {
    this.build();
    return this.allMap!.get(name);
  }

  /** Every member, base class first; an own member replaces a base member of its name in place. */
  getAllProps(): readonly PropInfo[] {
    this.build();
    return this.all!;
  }

  createInstance(): unknown {
    switch (this.typeCode) {
      case "Bool":
        return false;
      case "String":
        return "";
      case "Number":
        return 0;
      case "Date":
        return new Date(0);
      case "Array":
        return [];
      case "Map":
        return new Map();
      case "Object":
        return {};
      case "Class":
        return new (this.ctor as new () => object)();
      default:
        return undefined;
    }
  }

  /** Drops the cached member list of this class and of every class built on it. */
  touch(): void {
    this.version = ++declarationEpoch;
  }

  private build(): void {
    let stamp = this.version;
    for (let b = this.base; b; b = b.base) stamp = Math.max(stamp, b.version);
    if (this.all && this.builtAt === stamp) return;
    const list: PropInfo[] = this.base ? [...this.base.getAllProps()] : [];
    for (const p of this.ownProperties.values()) {
      const at = list.findIndex((q) => q.name === p.name);
      if (at >= 0) list[at] = p;
      else list.push(p);
    }
    this.all = list;
    this.allMap = new Map(list.map((p) => [p.name, p]));
    this.builtAt = stamp;
  }
}

let declarationEpoch = 0;

const byName = new Map<string, TypeInfo>();
// Per class, never inherited: a subclass always gets its own record.
const byClass = new WeakMap<object, TypeInfo>();
const byKind = new Map<unknown, TypeInfo>();
type TupleNode = { info?: TypeInfo; next: Map<unknown, TupleNode> };
const tupleRoot: TupleNode = { next: new Map() };

function plainKind(kind: unknown): TypeInfo | undefined {
  let info = byKind.get(kind);
  if (info) return info;
  const code: TypeCode | undefined =
    kind === Number
      ? "Number"
      : kind === String
        ? "String"
        : kind === Boolean
          ? "Bool"
          : kind === Date
            ? "Date"
            : kind === Uint8Array
              ? "Bytes"
              : kind === any_t || kind === undefined || kind === null
                ? "Any"
                : undefined;
  if (!code) return undefined;
  info = new TypeInfo(kind, code, code);
  byKind.set(kind, info);
  byName.set(code, info);
  return info;
}

/** The record of a class without declaring its members (declarations use this). */
function classRecord(ctor: Ctor): TypeInfo {
  let info = byClass.get(ctor);
  if (info) return info;
  info = new TypeInfo(ctor, "Object", ctor.name);
  byClass.set(ctor, info);
  const parent = Object.getPrototypeOf(ctor) as Ctor | null;
  if (parent && parent !== Function.prototype && (parent as unknown) !== Object)
    info.base = classRecord(parent);
  byName.set(info.name, info);
  return info;
}

function parseTuple(seq: TypeTuple, at: number): [TypeInfo, number] {
  const kind = seq[at];
  if (at >= seq.length) return [plainKind(any_t)!, at];
  if (kind === (Array as unknown)) {
    const [el, next] = parseTuple(seq, at + 1);
    return [containerRecord("Array", [el]), next];
  }
  if (kind === (Map as unknown)) {
    const [k, afterKey] = parseTuple(seq, at + 1);
    const [v, next] = parseTuple(seq, afterKey);
    return [containerRecord("Map", [k, v]), next];
  }
  return [getTypeInfo(kind as TypeKind), at + 1];
}

function containerRecord(code: "Array" | "Map", eTypes: TypeInfo[]): TypeInfo {
  // Cached in the tuple tree by the element records, so Map<Number,X> is built once.
  let node = tupleRoot;
  for (const key of [code, ...eTypes]) {
    let next = node.next.get(key);
    if (!next) node.next.set(key, (next = { next: new Map() }));
    node = next;
  }
  if (node.info) return node.info;
  const name = code === "Array" ? `Array<${eTypes[0]!.name}>` : `Map<${eTypes[0]!.name},${eTypes[1]!.name}>`;
  const info = new TypeInfo(code === "Array" ? Array : Map, code, name);
  info.eTypes.push(...eTypes);
  node.info = info;
  byName.set(name, info);
  return info;
}

/** The type record of a kind, a class or a tuple, built on first request. */
export function getTypeInfo(t: TypeDescriptor): TypeInfo {
  if (Array.isArray(t)) {
    const seq = t as TypeTuple;
    if (seq.length === 0) return plainKind(any_t)!;
    return parseTuple(seq, 0)[0];
  }
  if (t === (Array as unknown)) return containerRecord("Array", [plainKind(any_t)!]);
  if (t === (Map as unknown)) return containerRecord("Map", [plainKind(any_t)!, plainKind(any_t)!]);
  const plain = plainKind(t);
  if (plain) return plain;
  const info = classRecord(t as Ctor);
  // A subclass of a data class is a data class: declared on first use, without its own call.
  if (!info.declared && info.base && isClassRecord(info.base)) autoProp(t as Ctor);
  return info;
}

function isClassRecord(info: TypeInfo): boolean {
  return info.typeCode === "Class";
}

/** null/undefined → Any; array → Array<Any>; Map → Map<Any,Any>; else the value's class or kind. */
export function getTypeInfoByInstance(value: unknown): TypeInfo {
  if (value === null || value === undefined) return plainKind(any_t)!;
  switch (typeof value) {
    case "number":
      return plainKind(Number)!;
    case "string":
      return plainKind(String)!;
    case "boolean":
      return plainKind(Boolean)!;
    case "object":
      break;
    default:
      return plainKind(any_t)!;
  }
  if (isArrayFn(value)) return getTypeInfo(Array as unknown as TypeKind);
  if (isMapFn(value)) return getTypeInfo(Map as unknown as TypeKind);
  if (value instanceof Date) return plainKind(Date)!;
  if (value instanceof Uint8Array) return plainKind(Uint8Array)!;
  const proto = Object.getPrototypeOf(value);
  if (proto === Object.prototype || proto === null) return plainObjectRecord();
  return getTypeInfo((value as object).constructor as Ctor);
}

let plainObject: TypeInfo | undefined;
function plainObjectRecord(): TypeInfo {
  if (!plainObject) {
    plainObject = new TypeInfo(Object, "Object", "Object");
    byName.set("Object", plainObject);
  }
  return plainObject;
}

export function getTypeInfoByName(name: string): TypeInfo | undefined {
  return byName.get(name);
}

// ---- declarations -------------------------------------------------------------------------

/** Declares member `name` of `ctor` with type `t`. */
export function prop(ctor: Ctor, name: string, t: TypeDescriptor = any_t): void {
  const info = classRecord(ctor);
  info.typeCode = "Class";
  const old = info.getOwnProp(name);
  info.addProp(new PropInfo(name, getTypeInfo(t), old?.recordFlag ?? false));
}

/** kind 1: T; 2: array of T; 3: dictionary from numbers to T; 5: from texts to T; 4: date; else Any. */
export function type(ctor: Ctor, name: string, kind: number, t: TypeDescriptor = any_t): void {
  const d: TypeDescriptor =
    kind === 1
      ? t
      : kind === 2
        ? array_t(t)
        : kind === 3
          ? map_t(Number, t)
          : kind === 5
            ? map_t(String, t)
            : kind === 4
              ? Date
              : any_t;
  prop(ctor, name, d);
}

/** Makes `ctor` a data class and, with a name, registers its record under that name. */
export function clazz(ctor: Ctor, name?: string): void {
  const info = classRecord(ctor);
  info.typeCode = "Class";
  if (name) {
    info.name = name;
    byName.set(name, info);
  }
}

/** Names the identity member: a merge of a value with another identity resets the target first. */
export function key(ctor: Ctor, member: string): void {
  const info = classRecord(ctor);
  info.typeCode = "Class";
  info.key = member;
}

/** Keeps the previous value of a declared member on every merge (no effect if undeclared). */
export function record(ctor: Ctor, member: string, flag = true): void {
  const p = classRecord(ctor).getOwnProp(member);
  if (p) p.recordFlag = flag;
}

/** Declares the remaining members of each class from the default values of a fresh instance. */
export function autoProp(classes: Ctor | readonly Ctor[]): void {
  for (const c of Array.isArray(classes) ? classes : [classes as Ctor]) declareClass(c);
}

function declareClass(ctor: Ctor): void {
  const info = classRecord(ctor);
  if (info.declared) return;
  info.declared = true;
  if (info.base && info.base.ctor !== DataBase && (info.base.ctor as unknown) !== Object) {
    declareClass(info.base.ctor as Ctor);
  }
  info.typeCode = "Class";
  const sample = new (ctor as new () => Record<string, unknown>)();
  const explicit = new Map(info.ownProperties);
  info.ownProperties.clear();
  for (const name of Object.keys(sample)) {
    const c = name.charCodeAt(0);
    if (c === 36 /* $ */ || c === 95 /* _ */) continue;
    const own = explicit.get(name);
    if (own) {
      // Members declared earlier keep their types but take their place in declaration order.
      info.ownProperties.set(name, own);
      explicit.delete(name);
      continue;
    }
    if (info.base?.getProp(name)) continue;
    const v = sample[name];
    if (v === undefined || typeof v === "function") continue;
    info.ownProperties.set(name, new PropInfo(name, getTypeInfoByInstance(v)));
  }
  for (const [name, p] of explicit) info.ownProperties.set(name, p);
  info.touch();
}

// ---- kind tests ---------------------------------------------------------------------------

let isArrayFn: (v: unknown) => boolean = Array.isArray;
let isMapFn: (v: unknown) => boolean = (v) => v !== null && typeof v === "object" && v.constructor === Map;

export function isArray(v: unknown): v is unknown[] {
  return isArrayFn(v);
}
export function isMap(v: unknown): v is Map<unknown, unknown> {
  return isMapFn(v);
}
export function setIsArray(test: (v: unknown) => boolean): void {
  isArrayFn = test;
}
export function setIsMap(test: (v: unknown) => boolean): void {
  isMapFn = test;
}

// ---- conversion and merge -----------------------------------------------------------------

/** null, undefined, false, 0, NaN and "" */
function falsy(v: unknown): boolean {
  return !v;
}

function isPlainRecord(v: unknown): v is Record<string, unknown> {
  if (v === null || typeof v !== "object") return false;
  const proto = Object.getPrototypeOf(v);
  return proto === Object.prototype || proto === null;
}

/** Member names and values of a plain value: a record's own members, or a dictionary's entries. */
function members(value: unknown): [string, unknown][] {
  if (isMapFn(value)) return [...(value as Map<unknown, unknown>)].map(([k, v]) => [String(k), v]);
  if (value !== null && typeof value === "object") return Object.entries(value);
  return [];
}

/**
 * Converts `value` to `type` (default: the type of `target`), merging into `target` where the
 * type allows. Never throws for wrong kinds: they become the type's default.
 */
export function toTyped(value: unknown, target?: unknown, t?: TypeInfo, override = false): unknown {
  const info = t ?? getTypeInfoByInstance(target);
  switch (info.typeCode) {
    case "Number": {
      if (value === null || value === undefined) return 0;
      const n =
        typeof value === "number" ? value : typeof value === "boolean" ? (value ? 1 : 0) : Number(value);
      return Number.isNaN(n) ? 0 : n;
    }
    case "Bool":
      return !falsy(value);
    case "String":
      // null and no value become the empty text, like every other kind's default
      return value === null || value === undefined ? "" : String(value);
    case "Bytes":
      return value instanceof Uint8Array ? value : undefined;
    case "Date":
      return toDate(value);
    case "Array": {
      if (!isArrayFn(value)) return [];
      const el = info.eTypes[0]!;
      return (value as unknown[]).map((v) => toTyped(v, undefined, el));
    }
    case "Map":
      return toMap(value, target, info, override);
    case "Class":
      return toClass(value, target, info, override);
    case "Object":
      return toObject(value, target, override);
    default:
      return toAny(value, target, override);
  }
}

function toDate(value: unknown): Date {
  if (typeof value === "number") return new Date(value);
  if (value instanceof Date) return value;
  if (isArrayFn(value)) {
    const [s, ns] = value as unknown[];
    if (typeof s === "number" && typeof ns === "number") return new Date(s * 1000 + ns / 1000000);
  }
  return new Date(0);
}

function toMap(value: unknown, target: unknown, info: TypeInfo, override: boolean): Map<unknown, unknown> {
  const isTarget = isMapFn(target);
  if (falsy(value)) {
    if (isTarget) {
      (target as Map<unknown, unknown>).clear();
      return target as Map<unknown, unknown>;
    }
    return new Map();
  }
  const map = isTarget ? (target as Map<unknown, unknown>) : new Map<unknown, unknown>();
  const kType = info.eTypes[0]!;
  const vType = info.eTypes[1]!;
  const named = new Set<unknown>();
  for (const [name, v] of members(value)) {
    let k: unknown = name;
    if (kType.typeCode === "Number") {
      k = Number(name);
      if (name === "" || Number.isNaN(k)) {
        // Mapping every bad key to 0 would make them overwrite each other and entry 0.
        console.warn(`dictionary key "${name}" is not a number; entry skipped`);
        continue;
      }
    } else if (kType.typeCode !== "Any") {
      k = toTyped(name, undefined, kType);
    }
    named.add(k);
    if (v === null || v === undefined) map.delete(k);
    else map.set(k, toTyped(v, map.get(k), vType, override));
  }
  if (isTarget && override) {
    for (const k of [...map.keys()]) if (!named.has(k)) map.delete(k);
  }
  return map;
}

function toClass(value: unknown, target: unknown, info: TypeInfo, override: boolean): object {
  const ctor = info.ctor as new () => object;
  if (falsy(value)) {
    if (target !== null && target !== undefined && typeof target === "object")
      return resetValue(target) as object;
    return new ctor();
  }
  let inst: object;
  if (target !== null && typeof target === "object" && target.constructor === ctor) {
    inst = target;
    const k = info.key;
    if (k && typeof value === "object") {
      const incoming = (value as Record<string, unknown>)[k];
      if (!falsy(incoming) && (inst as Record<string, unknown>)[k] !== incoming) resetValue(inst);
    }
  } else {
    inst = new ctor();
  }
  if (inst instanceof DataBase) {
    if (override) inst.overrideValue(value);
    else inst.setValue(value);
  } else {
    mergeMembers(inst, info, value, override);
  }
  return inst;
}

function toObject(value: unknown, target: unknown, override: boolean): Record<string, unknown> {
  if (falsy(value)) return {};
  const fresh = target === null || target === undefined || typeof target !== "object";
  const rec = (fresh ? {} : target) as Record<string, unknown>;
  const named = new Set<string>();
  for (const [name, v] of members(value)) {
    if (name === "__proto__") continue;
    named.add(name);
    const cur = rec[name];
    rec[name] = toTyped(v, cur, getTypeInfoByInstance(cur), override);
  }
  if (!fresh && override) {
    for (const name of Object.keys(rec)) if (!named.has(name)) delete rec[name];
  }
  return rec;
}

function toAny(value: unknown, target: unknown, override: boolean): unknown {
  if (target === null || target === undefined) return value;
  const tt = getTypeInfoByInstance(target);
  const vt = getTypeInfoByInstance(value);
  const sameKind = vt.typeCode === tt.typeCode && tt.typeCode !== "Any";
  const intoContainer = isPlainRecord(value) && (tt.typeCode === "Class" || tt.typeCode === "Map");
  if (sameKind || intoContainer) return toTyped(value, target, tt, override);
  return value;
}

function mergeMembers(inst: object, info: TypeInfo, value: unknown, override: boolean): void {
  const self = inst as Record<string, unknown>;
  const named = override ? new Set<string>() : undefined;
  for (const [name, v] of members(value)) {
    const p = info.getProp(name);
    if (!p) continue;
    named?.add(name);
    if (p.recordFlag && inst instanceof DataBase) inst.setHistoryValue(name, self[name]);
    self[name] = toTyped(v, self[name], p.type, override);
  }
  if (named) {
    for (const p of info.getAllProps()) if (!named.has(p.name)) self[p.name] = resetMember(self[p.name], p);
  }
}

function resetMember(cur: unknown, p: PropInfo): unknown {
  if (falsy(cur)) return p.type.createInstance();
  return resetValue(cur);
}

/** Empties a value in place where it can (containers, dates, records, instances); else its default. */
export function resetValue(value: unknown): unknown {
  if (value === null || value === undefined) return undefined;
  switch (typeof value) {
    case "number":
      return 0;
    case "string":
      return "";
    case "boolean":
      return false;
    case "object":
      break;
    default:
      return undefined;
  }
  if (isMapFn(value)) {
    (value as Map<unknown, unknown>).clear();
    return value;
  }
  if (isArrayFn(value)) {
    (value as unknown[]).length = 0;
    return value;
  }
  if (value instanceof Date) {
    value.setTime(0);
    return value;
  }
  if (value instanceof Uint8Array) return undefined;
  if (isPlainRecord(value)) {
    for (const k of Object.keys(value)) delete value[k];
    return value;
  }
  const info = getTypeInfo((value as object).constructor as Ctor);
  const self = value as Record<string, unknown>;
  for (const p of info.getAllProps()) self[p.name] = resetMember(self[p.name], p);
  return value;
}

export { resetValue as reset };

/** The plain value of a typed one: dates as ms, dictionaries as records, instances by declared members. */
export function toPlain(value: unknown): unknown {
  if (value === null || typeof value !== "object") return value;
  if (value instanceof Date) return value.getTime();
  if (value instanceof Uint8Array) return value;
  if (isArrayFn(value)) return (value as unknown[]).map(toPlain);
  if (isMapFn(value)) {
    const out: Record<string, unknown> = {};
    for (const [k, v] of value as Map<unknown, unknown>) {
      const name = String(k);
      if (name !== "__proto__") out[name] = toPlain(v);
    }
    return out;
  }
  if (isPlainRecord(value)) {
    const out: Record<string, unknown> = {};
    for (const [k, v] of Object.entries(value)) if (k !== "__proto__") out[k] = toPlain(v);
    return out;
  }
  const info = getTypeInfo((value as object).constructor as Ctor);
  if (info.typeCode !== "Class") return value;
  const out: Record<string, unknown> = {};
  const self = value as Record<string, unknown>;
  for (const p of info.getAllProps()) out[p.name] = toPlain(self[p.name]);
  return out;
}

/** Base of every protocol data class. */
export class DataBase {
  // Not declared as a class field: a field would be an own member of every instance and turn
  // up in its member list before the subclass's members.
  declare $history?: Map<string, unknown>;

  /** Merges a plain value into this instance in place. */
  setValue(plain: unknown): this {
    mergeMembers(this, getTypeInfo(this.constructor as Ctor), plain, false);
    return this;
  }

  /** Merges, and resets every declared member the plain value does not name. */
  overrideValue(plain: unknown): this {
    mergeMembers(this, getTypeInfo(this.constructor as Ctor), plain, true);
    return this;
  }

  reset(): this {
    resetValue(this);
    return this;
  }

  toJSON(): unknown {
    return toPlain(this);
  }

  setHistoryValue(name: string, value: unknown): void {
    if (!this.$history) {
      Object.defineProperty(this, "$history", { value: new Map(), enumerable: false, writable: true });
    }
    this.$history!.set(name, value);
  }

  getHistoryValue(name: string): unknown {
    return this.$history?.get(name);
  }
}
clazz(DataBase, "DataBase");
classRecord(DataBase).declared = true;

/** Which object received messages merge into, and for which commands. */
export class SyncData {
  root: Record<string, unknown> | undefined;
  readonly syncCommands = new Set<string>(["respsync"]);
  syncAllCommand = true;

  addSyncCommand(cmd: string): void {
    this.syncCommands.add(cmd.toLowerCase());
  }

  setRoot(root: object | undefined): this {
    this.root = root as Record<string, unknown> | undefined;
    return this;
  }

  /** Merges each body member that the root holds as a data class (`user`, `role`) into it. */
  merge(cmd: string, body: unknown): void {
    const root = this.root;
    if (!root || body === null || typeof body !== "object") return;
    if (!this.syncAllCommand && !this.syncCommands.has(cmd.toLowerCase())) return;
    for (const [name, v] of Object.entries(body)) {
      const member = Object.hasOwn(root, name) ? root[name] : undefined;
      if (member && typeof (member as DataBase).setValue === "function") (member as DataBase).setValue(v);
    }
  }
}

export const syncData = new SyncData();
