// The tutorial's only persistent state: which guides this device has completed, kept in local
// storage under "guide_state" as a JSON object such as {"0":true,"1":true,"20000":true}. Progress
// inside a guide is never stored, so a guide broken off by a reload starts again from its first step.

import { getStorage } from "../engine/storage";

export const GuideStateKey = "guide_state";

/** A guide id as it stands in the stored object: a decimal integer without sign or padding. */
const IdText = /^(0|[1-9][0-9]*)$/;

/** The stored text of the done flags: ascending numeric keys, no white space. */
export function guideStateToJson(state: ReadonlyMap<number, boolean>): string {
  const ids = [...state.keys()].sort((a, b) => a - b);
  return `{${ids.map((id) => `${JSON.stringify(String(id))}:${state.get(id) === true}`).join(",")}}`;
}

/**
 * The done flags of a stored text. The text comes from the device and may have been edited by
 * hand or cut short: anything that is not a JSON object gives null, and entries whose key is not a
 * guide id or whose value is not a boolean are left out, each with one log line.
 */
export function parseGuideState(text: string): Map<number, boolean> | null {
  let doc: unknown;
  try {
    doc = JSON.parse(text);
  } catch {
    console.error("guide_state 不是 JSON", text);
    return null;
  }
  if (doc === null || typeof doc !== "object" || Array.isArray(doc)) {
    console.error("guide_state 不是对象", text);
    return null;
  }
  const state = new Map<number, boolean>();
  for (const [key, value] of Object.entries(doc)) {
    if (!IdText.test(key) || typeof value !== "boolean") {
      console.error("guide_state 无效条目", key, value);
      continue;
    }
    state.set(Number(key), value);
  }
  return state;
}

export function readGuideStateText(): string | null {
  return getStorage().getItem(GuideStateKey);
}

export function writeGuideStateText(text: string): void {
  getStorage().setItem(GuideStateKey, text);
}

export function removeGuideStateText(): void {
  getStorage().removeItem(GuideStateKey);
}
