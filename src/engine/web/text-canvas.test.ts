/*
 * Checks that the rectangles handed out stay apart and within the page, and that reset frees them;
 * it is plain arithmetic and needs no canvas.
 */
import { describe, expect, it } from "vitest";
import { ShelfPacker } from "./text-canvas";

type Box = { x: number; y: number; w: number; h: number };
const overlap = (a: Box, b: Box) => a.x < b.x + b.w && b.x < a.x + a.w && a.y < b.y + b.h && b.y < a.y + a.h;

describe("ShelfPacker", () => {
  it("places labels of mixed sizes without overlap, inside the page, until it is full", () => {
    const p = new ShelfPacker(256);
    const placed: Box[] = [];
    // Label-like boxes: widths 30..120, heights of a few font sizes.
    for (let i = 0; i < 400; i++) {
      // 37 and 91 have no common factor, so the widths take all 91 values from 30 to 120 before
      // one repeats.
      const w = 30 + ((i * 37) % 91);
      const h = [20, 28, 36, 52][i % 4]!;
      const at = p.alloc(w, h);
      if (!at) break;
      placed.push({ ...at, w, h });
    }
    const inside = placed.every((b) => b.x >= 0 && b.y >= 0 && b.x + b.w <= 256 && b.y + b.h <= 256);
    const clash = placed.some((a, i) => placed.slice(i + 1).some((b) => overlap(a, b)));
    // An empty list would pass both geometry checks, so the count proves that the packer did place
    // labels.
    expect({ inside, clash, many: placed.length > 20 }).toEqual({ inside: true, clash: false, many: true });
  });

  it.each([
    ["wider than the page", 257, 10],
    ["taller than the page", 10, 257],
  ])("refuses a box %s", (_what, w, h) => {
    expect(new ShelfPacker(256).alloc(w, h)).toBeNull();
  });

  it("gives its space back on reset", () => {
    const p = new ShelfPacker(64);
    const first = p.alloc(64, 64);
    // The one shelf is 64 high, too tall for a box of height 1 (limit 5.5), and no rows are left
    // below it.
    const full = p.alloc(1, 1);
    p.reset();
    expect([first, full, p.alloc(64, 64)]).toEqual([{ x: 0, y: 0 }, null, { x: 0, y: 0 }]);
  });
});
