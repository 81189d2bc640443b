import { getStorage } from "../engine/storage";

/**
 * JSON values in the platform's key-value storage of strings. Stateless: every call goes to
 * the storage installed in the engine (memory in Node, the browser's store on the page).
 */
export const LocalStorageMgr = {
  /** Stores the JSON text of the value; null or nothing stores the empty text. */
  set(key: string, value: unknown): void {
    getStorage().setItem(key, value === null || value === undefined ? "" : JSON.stringify(value));
  },

  /**
   * The stored value, or null when nothing or the empty text is stored. A stored text that
   * is not JSON (a hand-edited or truncated value) is logged and read as null, so no
   * reader crashes at start-up over it.
   */
  get(key: string): unknown {
    const text = getStorage().getItem(key);
    if (text === null || text === "") return null;
    try {
      return JSON.parse(text);
    } catch (err) {
      console.error("本地存储解析错误", key, err);
      return null;
    }
  },

  /** Like `get`, but a malformed text throws to the caller (for callers that log it themselves). */
  getStrict(key: string): unknown {
    const text = getStorage().getItem(key);
    if (text === null || text === "") return null;
    return JSON.parse(text);
  },

  setIndex(key: string, i: number, value: unknown): void {
    LocalStorageMgr.set(key + "index" + i, value);
  },

  getIndex(key: string, i: number): unknown {
    return LocalStorageMgr.get(key + "index" + i);
  },
};

const FORBIDDEN_KEYS = new Set(["__proto__", "constructor", "prototype"]);

/**
 * Copies the own keys of an outside record (storage, files) that the defaults declare and
 * whose value has the default's type onto a fresh copy of the defaults. Keys such as
 * "__proto__" are never assigned, so outside text cannot change any prototype.
 */
export function mergeKnown<T extends object>(defaults: T, stored: unknown): T {
  const out = { ...defaults };
  if (stored === null || typeof stored !== "object" || Array.isArray(stored)) return out;
  for (const key of Object.keys(stored)) {
    if (FORBIDDEN_KEYS.has(key) || !Object.hasOwn(defaults, key)) continue;
    const v = (stored as Record<string, unknown>)[key];
    if (typeof v === typeof (defaults as Record<string, unknown>)[key]) {
      (out as Record<string, unknown>)[key] = v;
    }
  }
  return out;
}
