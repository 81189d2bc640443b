// Text measurement. Layout (label sizes, tip widths, rich text lines) needs a width synchronously,
// so measuring is a plain function. Headless it is a fixed advance table per character class, the
// same on every machine; the web backend installs one that asks the canvas.

export type TextMeasurer = (text: string, fontSize: number, bold: boolean) => number;

/** Advance of one character in ems, by class. */
export function charAdvance(code: number): number {
  if (isFullWidth(code)) return 1;
  if (code === 0x20 || code === 0x09) return 0.3;
  const ch = String.fromCodePoint(code);
  if ("il.,:;'|!`ijI".includes(ch)) return 0.3;
  if ("mwMW@%".includes(ch)) return 0.9;
  if ((code >= 0x41 && code <= 0x5a) || (code >= 0x30 && code <= 0x39)) return 0.6;
  return 0.55;
}

/** CJK ideographs, kana, hangul, full-width forms and CJK punctuation ("【", "，"), emoji. */
export function isFullWidth(code: number): boolean {
  return (
    (code >= 0x1100 && code <= 0x115f) ||
    (code >= 0x2e80 && code <= 0x303f) ||
    (code >= 0x3040 && code <= 0xa4cf) ||
    (code >= 0xac00 && code <= 0xd7a3) ||
    (code >= 0xf900 && code <= 0xfaff) ||
    (code >= 0xfe30 && code <= 0xfe4f) ||
    (code >= 0xff00 && code <= 0xff60) ||
    (code >= 0xffe0 && code <= 0xffe6) ||
    code >= 0x1f000
  );
}

/** The headless measurer: sum of advances × font size, bold 5 % wider. */
export const tableMeasurer: TextMeasurer = (text, fontSize, bold) => {
  let em = 0;
  for (const ch of text) em += charAdvance(ch.codePointAt(0)!);
  return em * fontSize * (bold ? 1.05 : 1);
};

let measurer: TextMeasurer = tableMeasurer;

export function measureText(text: string, fontSize: number, bold = false): number {
  return measurer(text, fontSize, bold);
}
export function setTextMeasurer(m: TextMeasurer): void {
  measurer = m;
}
export function resetTextMeasurer(): void {
  measurer = tableMeasurer;
}

/**
 * Splits text into lines no wider than maxWidth: breaks at "\n", then after a blank for Latin
 * text and between any two full-width characters. A single word wider than the line is cut.
 */
export function wrapText(text: string, fontSize: number, maxWidth: number, bold = false): string[] {
  const out: string[] = [];
  for (const para of text.split("\n")) {
    if (!(maxWidth > 0)) {
      out.push(para);
      continue;
    }
    let line = "";
    for (const token of breakTokens(para)) {
      const trial = line + token;
      if (line !== "" && measureText(trial.trimEnd(), fontSize, bold) > maxWidth) {
        out.push(line.trimEnd());
        line = token.trimStart();
      } else {
        line = trial;
      }
      // A single word wider than the line is cut by characters, at least one a line.
      while ([...line.trimEnd()].length > 1 && measureText(line.trimEnd(), fontSize, bold) > maxWidth) {
        const chars = [...line];
        let n = 1;
        while (n < chars.length && measureText(chars.slice(0, n + 1).join(""), fontSize, bold) <= maxWidth)
          n++;
        out.push(chars.slice(0, n).join(""));
        line = chars.slice(n).join("");
      }
    }
    out.push(line.trimEnd());
  }
  return out;
}

/** Words with their trailing blanks; every full-width character is a token of its own (a break point). */
export function breakTokens(s: string): string[] {
  const out: string[] = [];
  let cur = "";
  for (const ch of s) {
    const code = ch.codePointAt(0)!;
    if (isFullWidth(code)) {
      if (cur) out.push(cur);
      out.push(ch);
      cur = "";
    } else if (ch === " " || ch === "\t") {
      cur += ch;
      out.push(cur);
      cur = "";
    } else {
      cur += ch;
    }
  }
  if (cur) out.push(cur);
  return out;
}
