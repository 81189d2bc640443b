// Key-value storage of strings that outlives the page (settings, tutorial progress).
//
// The game reads it through `getStorage()`; the web backend installs one over the browser's
// local storage, tests and Node get the in-memory one.

export interface KeyValueStorage {
  /** The stored text, or null when the key was never set (or was removed). */
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

export class MemoryStorage implements KeyValueStorage {
  private readonly items = new Map<string, string>();

  getItem(key: string): string | null {
    return this.items.get(key) ?? null;
  }
  setItem(key: string, value: string): void {
    this.items.set(key, String(value));
  }
  removeItem(key: string): void {
    this.items.delete(key);
  }
  /** A copy of everything stored, for test assertions. */
  snapshot(): Record<string, string> {
    return Object.fromEntries(this.items);
  }
}

let current: KeyValueStorage = new MemoryStorage();

export function getStorage(): KeyValueStorage {
  return current;
}

export function setStorage(storage: KeyValueStorage): void {
  current = storage;
}

/** Back to a fresh, empty memory store (tests). */
export function resetStorage(): MemoryStorage {
  const m = new MemoryStorage();
  current = m;
  return m;
}
