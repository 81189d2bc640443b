/**
 * Turns raw values into short display text without keeping any state between calls. The nested
 * type is what strSplit returns: a leaf, or an array per separator level found. Number shorteners
 * choose a unit by size and then decide on decimals, while the name cutters count code points
 * rather than UTF-16 units.
 */
type Nested<T> = T | Nested<T>[];

/** Text helpers of the panels: placeholders, number shortening, name cutting. */
export class UtilsStr {
  /** Each argument in turn replaces the first capital N of the current text. */
  strReplace(text: string, args: readonly unknown[]): string {
    let out = text;
    // The replacer function inserts "$" sequences literally. An N brought in by one argument can
    // be filled by the next.
    for (const a of args) out = out.replace("N", () => String(a));
    return out;
  }

  strReplaceInRoguelike(text: string, args: readonly unknown[]): string {
    return this.strReplace(text, args);
  }

  /**
   * Splits by the first separator (in the given order) that occurs in the text; each piece
   * is split again by the later separators; a piece without any becomes leaf(piece).
   */
  strSplit<T = string>(
    text: string,
    leaf: ((s: string) => T) | null,
    ...separators: string[]
  ): Nested<T | string> {
    for (let i = 0; i < separators.length; i++) {
      const sep = separators[i];
      if (text.includes(sep)) {
        // Later separators alone go down, so the recursion ends.
        const rest = separators.slice(i + 1);
        return text.split(sep).map((piece) => this.strSplit(piece, leaf, ...rest));
      }
    }
    return leaf ? leaf(text) : text;
  }

  /** 1005 gives 1,005. */
  strCoinNum(n: number): string {
    const neg = n < 0;
    let v = Math.floor(Math.abs(n));
    const groups: string[] = [];
    while (v >= 1000) {
      // Padding keeps inner zeros: 1005 gives "005", then "1".
      groups.unshift(String(v % 1000).padStart(3, "0"));
      v = Math.floor(v / 1000);
    }
    groups.unshift(String(v));
    return (neg ? "-" : "") + groups.join(",");
  }

  strSimpleNum(n: number): string {
    if (n < 10000) return String(n);
    if (n < 1e8) return (n / 1e4).toFixed(2) + "万";
    return (n / 1e8).toFixed(2) + "亿";
  }

  private simpleWan(n: number, threshold: number): string {
    if (n < threshold) return String(n);
    // The thousands digit decides the decimal: 25000 has 5 and gives 2.5万, 20000 has 0 and gives
    // 2万.
    const thousands = Math.floor(n / 1000) % 10;
    return (thousands !== 0 ? (n / 1e4).toFixed(1) : String(Math.floor(n / 1e4))) + "万";
  }

  strSimpleNum1(n: number): string {
    return this.simpleWan(n, 10000);
  }

  strSimpleNum2(n: number): string {
    return this.simpleWan(n, 1000000);
  }

  strSimpleNum3(n: number): string {
    // A count of one shows no number.
    if (n === 1) return "";
    if (n < 1000) return String(n);
    if (n < 1e6) {
      const hundreds = Math.floor(n / 100) % 10;
      return (hundreds !== 0 ? (n / 1000).toFixed(1) : String(n / 1000)) + "k";
    }
    const hundredThousands = Math.floor(n / 1e5) % 10;
    return (hundredThousands !== 0 ? (n / 1e6).toFixed(1) : String(n / 1e6)) + "m";
  }

  strName(name: string | number | null | undefined, id = 0): string {
    if (name === null || name === undefined || name === "") return "";
    const text = String(name);
    // Number() turns blank text into 0, so the trim test keeps blank names out of this numeric
    // branch.
    if (text.trim() !== "" && !Number.isNaN(Number(text))) return "旅馆老板 " + (id - 10000) + " 号";
    const chars = [...text];
    return chars.length <= 6 ? text : chars.slice(0, 6).join("") + "…";
  }

  strNameShort(name: string | null | undefined, n = 3): string {
    if (!name) return "";
    // Spreading by code point keeps a surrogate pair whole at the cut.
    const chars = [...name];
    return chars.length <= n ? name : chars.slice(0, n).join("") + "…";
  }

  strSub(text: string | null | undefined, n = 5): string {
    if (!text) return "";
    return [...text].slice(0, n).join("");
  }
}
