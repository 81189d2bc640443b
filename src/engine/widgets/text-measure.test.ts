/*
 * Pins the character widths used for layout and the line breaking built on them. Other expected
 * layouts, such as those of rich text, depend on the same numbers.
 */
import { describe, expect, it } from "vitest";
import { measureText, wrapText } from "./text-measure";

describe("measureText (headless table)", () => {
  // Widths scale with font size: at size 10, a lowercase a or b is 5.5, a blank 3, and i or l 3.
  it.each([
    ["", 20, 0],
    ["灼烧", 20, 40], // full width: 1 em each
    ["【】，", 10, 30], // CJK punctuation is full width too
    ["il", 10, 6], // narrow
    ["A1", 10, 12], // capitals and digits
    ["ab", 10, 11],
    ["a b", 10, 14],
  ])("%j at %i is %d", (text, size, width) => {
    expect(measureText(text, size)).toBeCloseTo(width, 9);
  });

  it("is the same for the same input and grows with size and bold", () => {
    const w = measureText("资源不足 x3", 24);
    expect(measureText("资源不足 x3", 24)).toBe(w);
    expect(measureText("资源不足 x3", 48)).toBeCloseTo(2 * w, 9);
    expect(measureText("资源不足 x3", 24, true)).toBeGreaterThan(w);
  });
});

describe("wrapText", () => {
  // At size 10 two CJK characters take 20 and a third would pass 25; likewise two letters take 11
  // of 12. The blank at a break is dropped from the line.
  it.each([
    ["fits", "ab cd", 100, ["ab cd"]],
    ["breaks after a blank", "aaaa bbbb", 25, ["aaaa", "bbbb"]],
    ["breaks between CJK characters", "资源不足", 25, ["资源", "不足"]],
    ["cuts a word wider than the line", "aaaaaaaa", 12, ["aa", "aa", "aa", "aa"]],
    ["keeps explicit breaks", "a\n\nb", 100, ["a", "", "b"]],
    ["no width: no wrapping", "aaaa bbbb", 0, ["aaaa bbbb"]],
  ])("%s", (_name, text, maxWidth, lines) => {
    expect(wrapText(text, 10, maxWidth)).toEqual(lines);
  });
});
