// RGBA colour with 8-bit channels (0..255), as sprites, labels, rich text and material tints use.

export class Color {
  /**
   * Channels are stored as given, fractions and out-of-range numbers included; only toHex clamps
   * them. No arguments means opaque white.
   */
  constructor(
    public r = 255,
    public g = 255,
    public b = 255,
    public a = 255,
  ) {}

  /**
   * Frozen because it is shared: writing a channel throws in module code, so take a clone() to
   * change one.
   */
  static readonly WHITE: Readonly<Color> = Object.freeze(new Color());
  static readonly BLACK: Readonly<Color> = Object.freeze(new Color(0, 0, 0));

  /** "#rrggbb", "#rrggbbaa", "rrggbb" or "#rgb"; null for anything else. */
  static fromHex(text: string): Color | null {
    let h = text.trim();
    if (h.startsWith("#")) h = h.slice(1);
    if (!/^[0-9a-fA-F]+$/.test(h)) return null;
    // Each digit is doubled before the length test, so "1af" becomes "11aaff".
    if (h.length === 3) h = [...h].map((c) => c + c).join("");
    if (h.length !== 6 && h.length !== 8) return null;
    const n = (i: number): number => Number.parseInt(h.slice(i, i + 2), 16);
    return new Color(n(0), n(2), n(4), h.length === 8 ? n(6) : 255);
  }

  clone(): Color {
    return new Color(this.r, this.g, this.b, this.a);
  }

  set(c: Readonly<Color>): this {
    this.r = c.r;
    this.g = c.g;
    this.b = c.b;
    this.a = c.a;
    return this;
  }

  equals(c: Readonly<Color>): boolean {
    return this.r === c.r && this.g === c.g && this.b === c.b && this.a === c.a;
  }

  /** "#rrggbbaa", lower case. */
  toHex(): string {
    // Clamps, rounds, then pads: 300 gives "ff" and 10 gives "0a", keeping two digits a channel.
    const p = (v: number): string =>
      Math.round(Math.min(255, Math.max(0, v)))
        .toString(16)
        .padStart(2, "0");
    return `#${p(this.r)}${p(this.g)}${p(this.b)}${p(this.a)}`;
  }
}
