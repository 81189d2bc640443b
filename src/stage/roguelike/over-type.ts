// The parameter checks every effect object shares, and the stage's combine rule as they use it.

import { getVueByRoguelikeOverType } from "../stage-costs";

/** A parameter entry that is a finite number, else undefined (absent). */
export function num(params: readonly unknown[], i: number): number | undefined {
  const v = params[i];
  return typeof v === "number" && Number.isFinite(v) ? v : undefined;
}

/** Whether v names a member of a numeric enumeration. */
export function isMember(e: object, v: number | undefined): v is number {
  return v !== undefined && typeof (e as Record<number, unknown>)[v] === "string";
}

/** Logs a failed check with the value that failed it; the caller then changes nothing. */
export function refuse(text: string, ...values: unknown[]): false {
  console.error(text, ...values);
  return false;
}

/** The combine rule for a mode the caller has checked, so a caller never stores "nothing". */
export function combine(mode: number, old: number | undefined, value: number): number {
  return getVueByRoguelikeOverType(mode, old, value) ?? old ?? value;
}
