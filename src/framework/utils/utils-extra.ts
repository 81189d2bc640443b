/*
 * Gathers small helpers for the page, debugging, node positions and byte conversion. The page
 * helpers reach browser objects through one accessor with optional fields, so without a page they
 * return empty results, do nothing or report failure by callback. The byte helpers come in
 * one-byte, 16-bit and UTF-8 forms, and a reader must use the form the writer used.
 */
import type { Node } from "../../engine/node";
import { urlSearchOf } from "./utils-web";

// Helpers of the same family outside the `Utils` facade; the game itself calls none of them.

interface PageHost {
  location?: { href: string; search: string; hash: string; pathname: string; origin?: string };
  history?: { replaceState(data: unknown, unused: string, url: string): void };
  document?: Document;
  navigator?: { userAgent: string };
}

/**
 * Evaluated on every call, so page objects installed after this module loads are still seen.
 */
const host = (): PageHost => globalThis as unknown as PageHost;

/** Web-page helpers: clipboard and the address's query. No-ops off the page. */
export class UtilsBrowser {
  /**
   * Copies through a temporary, invisible text field. A missing document, a refused copy and an
   * exception inside the `try` are all reported to `onFail`.
   */
  copyToClipBoard(text: string, onDone?: () => void, onFail?: (err: unknown) => void): void {
    const doc = host().document;
    if (!doc) {
      onFail?.(new Error("no page"));
      return;
    }
    try {
      const field = doc.createElement("textarea");
      field.value = text;
      // Keeps touch devices from raising the on-screen keyboard when the field is selected.
      field.readOnly = true;
      field.style.position = "fixed";
      field.style.opacity = "0";
      doc.body.appendChild(field);
      // iOS needs an explicit range as well as `setSelectionRange`; elsewhere `select` is enough.
      if (/iphone|ipad|ipod/i.test(host().navigator?.userAgent ?? "")) {
        const range = doc.createRange();
        range.selectNodeContents(field);
        const sel = globalThis.getSelection?.();
        sel?.removeAllRanges();
        sel?.addRange(range);
        field.setSelectionRange(0, text.length);
      } else {
        field.select();
      }
      // Copies the current selection, so the field may be removed only afterwards.
      const ok = doc.execCommand("copy");
      doc.body.removeChild(field);
      if (ok) onDone?.();
      else onFail?.(new Error("copy refused"));
    } catch (err) {
      onFail?.(err);
    }
  }

  copy(text: string): void {
    this.copyToClipBoard(text);
  }

  getUrlSearch(name: string): string | null {
    return urlSearchOf(host().location?.href ?? null, name);
  }

  static getUrlParam(name: string): string | null {
    return urlSearchOf(host().location?.href ?? null, name);
  }

  /**
   * Returns pairs in address order and keeps repeated names: "?a=1&a=2&b" gives a/1, a/2 and b
   * with an empty value. A malformed percent escape throws from `decodeURIComponent`.
   */
  static getUrlParams(): [string, string][] {
    const search = host().location?.search ?? "";
    return search
      .replace(/^\?/, "")
      .split("&")
      .filter((p) => p !== "")
      .map((p) => {
        // Splits at the first "=" only, so "k=x=y" gives the value "x=y".
        const eq = p.indexOf("=");
        return eq < 0
          ? [decodeURIComponent(p), ""]
          : [decodeURIComponent(p.slice(0, eq)), decodeURIComponent(p.slice(eq + 1))];
      });
  }

  /** Replaces the query with the given pairs. */
  static setUrlParam(params: Readonly<Record<string, string | number>>): void {
    const h = host();
    if (!h.location || !h.history) return;
    const q = Object.keys(params)
      .map((k) => encodeURIComponent(k) + "=" + encodeURIComponent(String(params[k])))
      .join("&");
    // Rewrites the address without a reload or a new history entry and keeps the hash. An empty
    // record leaves no stray "?".
    h.history.replaceState(null, "", h.location.pathname + (q ? "?" + q : "") + h.location.hash);
  }

  static clearUrlParam(): void {
    const h = host();
    if (!h.location || !h.history) return;
    h.history.replaceState(null, "", h.location.pathname + h.location.hash);
  }
}

export class UtilsDebug {
  /** A log line with the title and the text as two coloured badges. */
  static log(title: string, text: string): void {
    // Each %c takes the next style argument, so the order of the two styles must match the badges.
    console.log(
      `%c ${title} %c ${text} `,
      "background:#35495e;color:#fff;border-radius:3px 0 0 3px",
      "background:#41b883;color:#fff;border-radius:0 3px 3px 0",
    );
  }
}

export class UtilsPos {
  /** Moves the node's parent to the target's world position. */
  toLocalPos(node: Node, target: Node): void {
    const p = node.parent;
    // The node keeps its offset within the parent, so it lands on the target only when that offset
    // is zero.
    if (p) p.setWorldPosition(target.worldPosition);
  }
}

const utf8Encoder = new TextEncoder();
const utf8Decoder = new TextDecoder();

export class UtilsProto {
  str2Uint8Arr(text: string): Uint8Array {
    return utf8Encoder.encode(text);
  }

  /** One character per byte. */
  ab2str8(buffer: ArrayBuffer | Uint8Array): string {
    const bytes = buffer instanceof Uint8Array ? buffer : new Uint8Array(buffer);
    let s = "";
    // Appending one by one avoids the argument limit that spreading a large buffer into one call
    // would hit.
    for (const b of bytes) s += String.fromCharCode(b);
    return s;
  }

  /** One character per 16-bit unit (platform byte order). */
  ab2str16(buffer: ArrayBuffer): string {
    // Rounding down drops an odd last byte: 5 bytes give 2 units. A `Uint16Array` over an odd
    // length would throw.
    const units = new Uint16Array(buffer, 0, Math.floor(buffer.byteLength / 2));
    let s = "";
    for (const u of units) s += String.fromCharCode(u);
    return s;
  }

  /** Two bytes per 16-bit unit, in the platform's byte order. */
  str2ab(text: string): ArrayBuffer {
    // Sized in UTF-16 units, so a character outside the basic plane takes 4 bytes. `ab2str16`
    // reverses this.
    const buf = new ArrayBuffer(text.length * 2);
    const view = new Uint16Array(buf);
    for (let i = 0; i < text.length; i++) view[i] = text.charCodeAt(i);
    return buf;
  }

  /**
   * Turns each byte into one character, so text beyond ASCII stored as UTF-8 comes out as several
   * characters; `ab2json` decodes UTF-8.
   */
  ab2json0(buffer: ArrayBuffer | Uint8Array): unknown {
    return JSON.parse(this.ab2str8(buffer));
  }

  ab2json(buffer: ArrayBuffer | Uint8Array): unknown {
    return JSON.parse(utf8Decoder.decode(buffer));
  }
}

export class UtilsAudio {}
export class UtilsLoad {}
