// Applying the effects of one card row, shared by the three sources of the run.

import { EventType } from "../../gamedata/enums";
import type { EffectRow, RoguelikeTables } from "./ports";

/**
 * Whether a restore leaves this effect out: a kind whose table row says it is not applied
 * again, applied at once. An effect bound to a stage event is bound again on restore even then,
 * because it has paid nothing yet for the events still to come.
 */
export function skipOnRestore(
  tables: RoguelikeTables,
  kind: number,
  eventType: number,
  isLoad: boolean,
): boolean {
  return isLoad && eventType === EventType.RightAway && tables.getEffectTypeInfo(kind)?.isLoad === 0;
}

/** Each (kind, parameter list) of a card row, in row order. */
export function* cardEffects(row: EffectRow): Generator<[number, readonly unknown[]]> {
  for (let k = 0; k < row.effectType.length; k++) {
    const p = row.params[k];
    yield [row.effectType[k]!, Array.isArray(p) ? p : []];
  }
}
