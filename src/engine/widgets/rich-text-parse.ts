// Rich text markup, parsed into runs the RichText widget lays out (and tests read).
//
//   <color=#rrggbb>…</color>   <size=28>…</size>   <b>…</b>   <br/>   "\n"
//   <img src='icon/restype/0' width=20 height=20/>   (also without the slash, either quote)
//   <on click="handler" param="x">…</on>, or click= / param= on color, size and b
//   &lt; &gt; &amp; &quot; &apos;   (escapeRichText writes them, so text from outside shows as is)
//
// Malformed markup never throws: an unknown or broken tag is shown as text, a closing tag that
// matches an open one closes it and everything opened inside it, a stray closing tag is dropped,
// and tags left open run to the end.

import { Color } from "./color";

export interface ClickMark {
  handler: string;
  param: string;
}

export interface TextRun {
  kind: "text";
  text: string;
  /** null = the widget's own colour / font size. */
  color: Color | null;
  size: number | null;
  bold: boolean;
  click: ClickMark | null;
}
export interface ImageRun {
  kind: "img";
  src: string;
  /** 0 = the frame's own size. */
  width: number;
  height: number;
  click: ClickMark | null;
}
export interface NewlineRun {
  kind: "newline";
}
export type RichRun = TextRun | ImageRun | NewlineRun;

interface Tag {
  closing: boolean;
  name: string;
  value: string | null;
  attrs: Record<string, string>;
  selfClosing: boolean;
  end: number;
}

interface Style {
  tag: string;
  color?: Color | null;
  size?: number | null;
  bold?: boolean;
  click?: ClickMark | null;
}

const STYLE_TAGS = new Set(["color", "size", "b", "on"]);

export function parseRichText(source: string): RichRun[] {
  const runs: RichRun[] = [];
  const stack: Style[] = [];
  let text = "";

  const current = (): Omit<TextRun, "kind" | "text"> => {
    let color: Color | null = null;
    let size: number | null = null;
    let bold = false;
    let click: ClickMark | null = null;
    for (const s of stack) {
      if (s.color !== undefined) color = s.color;
      if (s.size !== undefined) size = s.size;
      if (s.bold) bold = true;
      if (s.click !== undefined) click = s.click;
    }
    return { color, size, bold, click };
  };
  const flush = (): void => {
    if (text === "") return;
    const st = current();
    const parts = decodeEntities(text).split("\n");
    parts.forEach((p, i) => {
      if (i > 0) runs.push({ kind: "newline" });
      if (p !== "") runs.push({ kind: "text", text: p, ...st, color: st.color?.clone() ?? null });
    });
    text = "";
  };

  let i = 0;
  while (i < source.length) {
    const ch = source[i]!;
    if (ch !== "<") {
      text += ch;
      i++;
      continue;
    }
    const tag = readTag(source, i);
    if (!tag || !isKnown(tag)) {
      text += ch;
      i++;
      continue;
    }
    flush();
    i = tag.end;
    if (tag.name === "br") {
      runs.push({ kind: "newline" });
    } else if (tag.name === "img") {
      if (tag.closing) continue;
      const src = tag.attrs.src ?? tag.value ?? "";
      runs.push({
        kind: "img",
        src,
        width: dimension(tag.attrs.width),
        height: dimension(tag.attrs.height),
        click: clickOf(tag) ?? current().click,
      });
    } else if (tag.closing) {
      const at = findLast(stack, tag.name);
      if (at >= 0) stack.length = at;
    } else if (!tag.selfClosing) {
      stack.push(styleOf(tag));
    }
  }
  flush();
  return runs;
}

/** Makes outside text (names, server messages) show literally inside markup. */
export function escapeRichText(text: string): string {
  return text.replace(/&/g, "&amp;").replace(/</g, "&lt;").replace(/>/g, "&gt;");
}

/** The text a player reads, images and markup left out. */
export function richTextToPlain(runs: readonly RichRun[]): string {
  return runs.map((r) => (r.kind === "text" ? r.text : r.kind === "newline" ? "\n" : "")).join("");
}

function isKnown(tag: Tag): boolean {
  return STYLE_TAGS.has(tag.name) || tag.name === "img" || tag.name === "br";
}

function styleOf(tag: Tag): Style {
  const s: Style = { tag: tag.name };
  // An unreadable value keeps the outer style rather than dropping the run.
  if (tag.name === "color" && tag.value !== null) {
    const c = Color.fromHex(tag.value);
    if (c) s.color = c;
  }
  if (tag.name === "size" && tag.value !== null) {
    const n = Number(tag.value);
    if (Number.isFinite(n) && n > 0) s.size = n;
  }
  if (tag.name === "b") s.bold = true;
  const click = clickOf(tag);
  if (click) s.click = click;
  return s;
}

function clickOf(tag: Tag): ClickMark | null {
  const handler = tag.attrs.click;
  return handler ? { handler, param: tag.attrs.param ?? "" } : null;
}

function dimension(v: string | undefined): number {
  const n = Number(v);
  return v !== undefined && Number.isFinite(n) && n > 0 ? n : 0;
}

function findLast(stack: readonly Style[], name: string): number {
  for (let k = stack.length - 1; k >= 0; k--) if (stack[k]!.tag === name) return k;
  return -1;
}

const NAME = /[A-Za-z_][A-Za-z0-9_-]*/y;
const SPACE = /\s*/y;

// Reads "<name=value a='x' b=y />" starting at `from`; null when it is not a well-formed tag.
function readTag(s: string, from: number): Tag | null {
  let p = from + 1;
  const closing = s[p] === "/";
  if (closing) p++;
  NAME.lastIndex = p;
  const m = NAME.exec(s);
  if (!m) return null;
  const name = m[0].toLowerCase();
  p = NAME.lastIndex;
  let value: string | null = null;
  const skip = (): void => {
    SPACE.lastIndex = p;
    SPACE.exec(s);
    p = SPACE.lastIndex;
  };
  skip();
  if (s[p] === "=") {
    p++;
    skip();
    const v = readValue(s, p);
    if (!v) return null;
    value = v.value;
    p = v.end;
  }
  const attrs: Record<string, string> = {};
  for (;;) {
    skip();
    if (s[p] === ">") return { closing, name, value, attrs, selfClosing: false, end: p + 1 };
    if (s[p] === "/" && s[p + 1] === ">")
      return { closing, name, value, attrs, selfClosing: true, end: p + 2 };
    NAME.lastIndex = p;
    const a = NAME.exec(s);
    if (!a) return null;
    p = NAME.lastIndex;
    skip();
    if (s[p] !== "=") return null;
    p++;
    skip();
    const v = readValue(s, p);
    if (!v) return null;
    attrs[a[0].toLowerCase()] = decodeEntities(v.value);
    p = v.end;
  }
}

function readValue(s: string, p: number): { value: string; end: number } | null {
  const q = s[p];
  if (q === '"' || q === "'") {
    const close = s.indexOf(q, p + 1);
    if (close < 0) return null;
    return { value: s.slice(p + 1, close), end: close + 1 };
  }
  let e = p;
  while (e < s.length && !/[\s>'"]/.test(s[e]!) && !(s[e] === "/" && s[e + 1] === ">")) e++;
  return e > p ? { value: s.slice(p, e), end: e } : null;
}

const ENTITIES: Record<string, string> = { lt: "<", gt: ">", amp: "&", quot: '"', apos: "'" };

function decodeEntities(s: string): string {
  return s.indexOf("&") < 0 ? s : s.replace(/&(lt|gt|amp|quot|apos);/g, (_, n: string) => ENTITIES[n]!);
}
