// The engine's key-value storage over the browser's localStorage.
//
// localStorage throws where it is disabled (private modes, blocked cookies) and when a write is
// over quota. A failed read answers null and a failed write is logged once per key and dropped:
// a setting that cannot be kept must never stop a frame.

import type { KeyValueStorage } from "../storage";

/** The part of the DOM Storage interface used here, so tests can pass a stand-in. */
export interface DomStorage {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

export class WebStorage implements KeyValueStorage {
  private readonly warned = new Set<string>();

  constructor(private readonly store: DomStorage | null) {}

  /** Over window.localStorage, or a store that keeps nothing where the page may not use it. */
  static ofWindow(): WebStorage {
    let store: DomStorage | null = null;
    try {
      store = globalThis.localStorage ?? null;
    } catch {
      store = null;
    }
    return new WebStorage(store);
  }

  getItem(key: string): string | null {
    try {
      return this.store?.getItem(key) ?? null;
    } catch {
      return null;
    }
  }

  setItem(key: string, value: string): void {
    try {
      this.store?.setItem(key, String(value));
    } catch (e) {
      this.warn(key, e);
    }
  }

  removeItem(key: string): void {
    try {
      this.store?.removeItem(key);
    } catch (e) {
      this.warn(key, e);
    }
  }

  private warn(key: string, e: unknown): void {
    if (this.warned.has(key)) return;
    this.warned.add(key);
    console.warn(`local storage "${key}" not written: ${(e as Error).message}`);
  }
}
