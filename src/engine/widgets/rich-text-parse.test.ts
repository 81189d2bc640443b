/*
 * Checks the markup parser by comparing its whole run list with compact strings made by show().
 * One table covers well-formed markup, another malformed input. Escaping is tested as a round trip
 * through escapeRichText, parseRichText and richTextToPlain, with one name and then with random
 * fragments from fast-check.
 */
import fc from "fast-check";
import { describe, expect, it } from "vitest";
import { escapeRichText, parseRichText, type RichRun, richTextToPlain } from "./rich-text-parse";

// Runs written compactly: text as "text|#rrggbbaa|size|b|handler:param", images as "img:src:w:h".
function show(runs: RichRun[]): string[] {
  return runs.map((r) => {
    if (r.kind === "newline") return "\\n";
    // Read only after the newline case has returned, since a newline run has no click field.
    const click = r.click ? `${r.click.handler}:${r.click.param}` : "";
    if (r.kind === "img") return `img:${r.src}:${r.width}:${r.height}${click ? `|${click}` : ""}`;
    return [r.text, r.color?.toHex() ?? "", r.size ?? "", r.bold ? "b" : "", click].join("|");
  });
}

describe("parseRichText", () => {
  // In "size and bold", x is flushed with both styles open; </b> then cuts the stack back to size,
  // so y keeps 28 but not bold. In the unquoted image, a slash ends the value only when ">"
  // follows, which gives icon/a.
  it.each([
    ["plain", "hello", ["hello||||"]],
    ["colour", "a<color=#ff5c46>【灼烧】</color>b", ["a||||", "【灼烧】|#ff5c46ff|||", "b||||"]],
    ["size and bold", "<size=28><b>x</b>y</size>", ["x||28|b|", "y||28||"]],
    [
      "nesting keeps the outer style",
      "<color=#00ff00>g<color=#ff0000>r</color>g</color>",
      ["g|#00ff00ff|||", "r|#ff0000ff|||", "g|#00ff00ff|||"],
    ],
    [
      "image, self-closing",
      "<img src='icon/restype/0' width='20' height='20'/>",
      ["img:icon/restype/0:20:20"],
    ],
    [
      "image, no slash, double quotes",
      'x<img src="icon/restype/8">y',
      ["x||||", "img:icon/restype/8:0:0", "y||||"],
    ],
    ["image, unquoted", "<img src=icon/a/>", ["img:icon/a:0:0"]],
    ["click markup", '<on click="openTip" param="3">tap</on>', ["tap||||openTip:3"]],
    [
      "click on a colour tag",
      '<color=#F6D97B click="Invoke" param="term">term</color>',
      ["term|#f6d97bff|||Invoke:term"],
    ],
    ["line breaks", "a\nb<br/>c", ["a||||", "\\n", "b||||", "\\n", "c||||"]],
    ["entities", "&lt;b&gt; &amp; A&B", ["<b> & A&B||||"]],
  ])("%s", (_name, source, runs) => {
    expect(show(parseRichText(source))).toEqual(runs);
  });

  // Text is flushed before a known tag is handled, so even the dropped </color> splits x and y
  // into two runs. A bad size still opens a style entry, without a size, so its closing tag finds
  // a match.
  it.each([
    ["unknown tag shown as text", "<blink>x</blink>", ["<blink>x</blink>||||"]],
    ["broken tag shown as text", "a <color=#fff x>b", ["a <color=#fff x>b||||"]],
    ["lone <", "1 < 2", ["1 < 2||||"]],
    ["unclosed tag runs to the end", "<b>x", ["x|||b|"]],
    ["stray closing tag dropped", "x</color>y", ["x||||", "y||||"]],
    ["closing an outer tag closes the inner", "<b><size=10>x</b>y", ["x||10|b|", "y||||"]],
    ["bad colour keeps the outer colour", "<color=#zz>x</color>", ["x||||"]],
    ["bad size keeps the outer size", "<size=-3>x</size>", ["x||||"]],
    ["image without src", "<img/>", ["img::0:0"]],
    ["unterminated quote", "<img src='x>y", ["<img src='x>y||||"]],
  ])("malformed: %s", (_name, source, runs) => {
    expect(show(parseRichText(source))).toEqual(runs);
  });

  it("shows escaped outside text literally", () => {
    const name = "<color=#f00>boss</color> & co";
    const runs = parseRichText(`<b>${escapeRichText(name)}</b>`);
    expect(richTextToPlain(runs)).toBe(name);
    // Bold from the outer tag with a null colour shows that the name's own colour tag was not
    // applied. An empty run list would pass here, but the comparison above rules it out.
    expect(runs.every((r) => r.kind === "text" && r.bold && r.color === null)).toBe(true);
  });
});

describe("parseRichText on any input", () => {
  // Markup-ish noise: fragments of tags, quotes and entities mixed with text.
  const piece = fc.constantFrom(
    "<",
    ">",
    "/",
    "=",
    "'",
    '"',
    "&",
    ";",
    "color",
    "#ff0000",
    "img",
    "src",
    "on",
    "b",
    "size",
    "click",
    " ",
    "\n",
    "资",
    "x",
  );
  const noise = fc.array(piece, { maxLength: 40 }).map((a) => a.join(""));

  it("never throws, and escaped text always reads back as itself", () => {
    fc.assert(
      fc.property(noise, (s) => {
        // The result is unused: raw noise has no expected runs, and a throw alone fails the
        // property.
        parseRichText(s);
        // Holds because entities are decoded in a single pass and newline runs turn back into
        // "\n"; empty noise gives no runs and reads back as "".
        expect(richTextToPlain(parseRichText(escapeRichText(s)))).toBe(s);
      }),
      { numRuns: 500 },
    );
  });
});
