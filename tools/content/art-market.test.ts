/*
 * Builds the market atlas from the content tables and checks that each row's icon has a frame and
 * its own pixels.
 */
import { describe, expect, it } from "vitest";
import { marketAtlas } from "./art-market";
import { loadContentTables } from "./tables";

describe("the market's art", () => {
  it("has a picture for the icon of every row of the market's table, each its own", () => {
    const t = loadContentTables() as unknown as { RoguelikeMarket: Record<string, { icon: string }> };
    const frames = marketAtlas(loadContentTables()).frames;
    const names = new Set(frames.map((f) => f.name));
    const icons = Object.values(t.RoguelikeMarket).map((r) => `icon/${r.icon}`);
    expect(icons.filter((n) => !names.has(n))).toEqual([]);
    // Two rows falling back to the shop sign in the same colours collapse into one entry, leaving
    // the set smaller than the row count.
    const pictures = new Set(
      frames.filter((f) => icons.includes(f.name)).map((f) => Buffer.from(f.img.data).toString("base64")),
    );
    expect(pictures.size).toBe(icons.length);
  });
});
