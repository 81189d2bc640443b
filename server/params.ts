// Reading a command's params, decoded from BON: every member is checked for its kind and range
// before a rule looks at it. A bad member throws `ParamError`, which the command answers with.

export class ParamError extends Error {}

export type Params = Readonly<Record<string, unknown>>;

export function asParams(value: unknown): Params {
  // A request without params carries BON null.
  if (value === null || value === undefined) return {};
  if (typeof value !== "object" || Array.isArray(value) || value instanceof Uint8Array) {
    throw new ParamError("params: not a record");
  }
  return value as Params;
}

/** The largest magnitude a count from a client may have: far inside exact doubles. */
export const MAX_AMOUNT = 1_000_000_000;

export function int(p: Params, name: string, min: number, max: number): number {
  const v = p[name];
  if (typeof v !== "number" || !Number.isInteger(v)) throw new ParamError(`${name}: not an integer`);
  if (v < min || v > max) throw new ParamError(`${name}: out of range`);
  return v;
}

export function bool(p: Params, name: string): boolean {
  const v = p[name];
  if (typeof v !== "boolean") throw new ParamError(`${name}: not a boolean`);
  return v;
}

export function text(p: Params, name: string, maxLength: number): string {
  const v = p[name];
  if (typeof v !== "string") throw new ParamError(`${name}: not a text`);
  if (v.length > maxLength) throw new ParamError(`${name}: too long`);
  return v;
}

export function bools(p: Params, name: string, length: number): boolean[] {
  const v = p[name];
  if (!Array.isArray(v) || v.length !== length || v.some((x) => typeof x !== "boolean")) {
    throw new ParamError(`${name}: not ${length} booleans`);
  }
  return v as boolean[];
}

export function ints(p: Params, name: string, maxLength: number, min: number, max: number): number[] {
  const v = p[name];
  if (!Array.isArray(v) || v.length > maxLength) throw new ParamError(`${name}: not a short list`);
  for (const x of v) {
    if (typeof x !== "number" || !Number.isInteger(x) || x < min || x > max) {
      throw new ParamError(`${name}: not a list of integers in range`);
    }
  }
  return v as number[];
}
