/*
 * Checks the utility classes with inputs whose results can be worked out by hand. Randomness comes
 * from scripted draws, the sleepEnd case runs on a manual clock, and HTTP goes through a fake
 * poster, so those cases depend on neither chance, real time nor a network. The clock source and
 * the poster are shared module state, so the tests that replace them put them back in a finally
 * block.
 */
import { describe, expect, it, vi } from "vitest";
import { clock, ManualTimeSource, systemTimeSource } from "../../engine/clock";
import { roundUpAmount, secToFrames } from "./utils-math";
import { UtilsRandom } from "./utils-random";
import { UtilsScope } from "./utils-scope";
import { UtilsStr } from "./utils-str";
import { UtilsTime } from "./utils-time";
import { UtilsBezier, UtilsVec } from "./utils-vec";
import { encodeForm, setFormPoster, UtilsWeb, urlSearchOf } from "./utils-web";

/** A random source that plays back the given draws. */
function draws(...values: number[]): () => number {
  // The index wraps round, so a single value acts as a constant source however many draws a method
  // takes.
  let i = 0;
  return () => values[i++ % values.length];
}

describe("UtilsRandom", () => {
  // Draws 0 and 0.999 pin both ends of the half-open range: 0.999 × 3 + 2 = 4.997 floors to 4,
  // never 5.
  it.each([
    [[5], 0, 0],
    [[5], 0.999, 4],
    [[2, 5], 0, 2],
    [[2, 5], 0.999, 4],
  ])("int(%j) with draw %f gives %i", (args, d, want) => {
    const r = new UtilsRandom(draws(d));
    expect(r.int(args[0], args[1])).toBe(want);
  });

  // With zero weights the total is 0, and r = 0 is already at most the first weight, so index 0
  // wins. A draw of 0.2500001 gives r = 1.0000004, just past the first entry.
  it.each([
    [[0, 0], 0.7, 0],
    [[1, 3], 0.25, 0], // r = 1 lands on the boundary: the earlier entry
    [[1, 3], 0.2500001, 1],
    [[1, 3], 0.99, 1],
  ])("arrOnByWeights(%j) with draw %f gives %i", (weights, d, want) => {
    expect(new UtilsRandom(draws(d)).arrOnByWeights({ weights })).toBe(want);
  });

  it("picks by weight records and reports the total", () => {
    const items = [
      { id: "a", weight: 1 },
      { id: "b", weight: 3 },
    ];
    const seen = vi.fn();
    // The total is 4, so r = 2 passes a (weight 1) and the remaining 1 falls within b's 3.
    expect(new UtilsRandom(draws(0.5)).arrOnByWeight(items, seen)?.id).toBe("b");
    expect(seen).toHaveBeenCalledWith(items[1]);
    // An empty list leaves the walk at −1, which this method reports as null, whereas
    // arrOnByWeights turns it into 0.
    expect(new UtilsRandom(draws(0.5)).arrOnByWeight([])).toBeNull();
    expect(new UtilsRandom(draws(0.1)).arrOnByWeightFun(items, (i) => i.weight)).toEqual([items[0], 4]);
  });

  it("yields nothing from an empty list", () => {
    expect(new UtilsRandom(draws(0.3)).arrOn([])).toBeUndefined();
  });

  it("places circle points at whole-degree steps measured in degrees", () => {
    // A draw of 0.5 cancels the jitter, (0.5 − 0.5) × 50 = 0, leaving exact positions 90° apart.
    const pts = new UtilsRandom(draws(0.5)).getCirclePoints(10, { x: 100, y: 200 }, 4);
    // Sines and cosines of right angles carry tiny float errors, so the points are rounded to six
    // decimals before comparing.
    const round = pts.map((p) => [Math.round(p.x * 1e6) / 1e6, Math.round(p.y * 1e6) / 1e6]);
    expect(round).toEqual([
      [100, 210],
      [110, 200],
      [100, 190],
      [90, 200],
    ]);
  });
});

describe("UtilsScope", () => {
  const s = new UtilsScope();
  // The calls run while the table is being built, so each row already holds its result. The cone
  // opens 90° in full, 45° to either side, which is why 44° is in and 46° is out. The wrapping
  // sector runs from 3π/2 through 0 to π/2.
  it.each([
    ["rect edge", s.isInRectByNum(10, 5, 0, 0, 10, 5), true],
    ["rect outside", s.isInRectByNum(10.01, 5, 0, 0, 10, 5), false],
    ["ellipse on its edge", s.isInEllipseByNum(0, 5, 0, 0, 20, 10), true],
    ["ellipse outside", s.isInEllipseByNum(0, 5.1, 0, 0, 20, 10), false],
    ["circle edge", s.isInCircleByNum(3, 4, 0, 0, 5), true],
    [
      "wrapping sector holds direction 0",
      s.isInSectorByNum(5, 0, 0, 0, 10, (3 * Math.PI) / 2, Math.PI / 2),
      true,
    ],
    [
      "wrapping sector lacks direction π",
      s.isInSectorByNum(-5, 0, 0, 0, 10, (3 * Math.PI) / 2, Math.PI / 2),
      false,
    ],
    ["plain sector", s.isInSectorByNum(0, 5, 0, 0, 10, 0, Math.PI), true],
    [
      "cone 44° off",
      s.isInSectorByNum2(Math.cos((44 * Math.PI) / 180), Math.sin((44 * Math.PI) / 180), 0, 0, 2, 1, 0, 90),
      true,
    ],
    [
      "cone 46° off",
      s.isInSectorByNum2(Math.cos((46 * Math.PI) / 180), Math.sin((46 * Math.PI) / 180), 0, 0, 2, 1, 0, 90),
      false,
    ],
    ["cone centre", s.isInSectorByNum2(0, 0, 0, 0, 2, 1, 0, 90), false],
  ])("%s", (_name, got, want) => {
    expect(got).toBe(want);
  });

  it("tests polygons by the even-odd rule (a concave U)", () => {
    // The notch lies between x = 1 and x = 2 above y = 1. From (1.5, 2) a ray to the right crosses
    // the edges at x = 2 and x = 3, an even count, so the point is outside; from (0.5, 2) it
    // crosses three.
    const u = [
      { x: 0, y: 0 },
      { x: 3, y: 0 },
      { x: 3, y: 3 },
      { x: 2, y: 3 },
      { x: 2, y: 1 },
      { x: 1, y: 1 },
      { x: 1, y: 3 },
      { x: 0, y: 3 },
    ];
    expect(s.isInPolygonByNum(0.5, 2, u)).toBe(true);
    expect(s.isInPolygonByNum(1.5, 2, u)).toBe(false);
    expect(s.isInPolygon({ x: 1.5, y: 0.5 }, u)).toBe(true);
  });
});

describe("UtilsVec and UtilsBezier", () => {
  const v = new UtilsVec();
  it("meets lines, vertical ones included, and answers null for parallel lines", () => {
    const p = v.getIntersection(
      [
        { x: 0, y: 0 },
        { x: 2, y: 2 },
      ],
      [
        { x: 0, y: 2 },
        { x: 2, y: 0 },
      ],
    );
    // The determinant is −8 and t = −4 / −8 = 0.5, halfway along the first line.
    expect(p).toEqual({ x: 1, y: 1 });
    const vert = v.getIntersection(
      [
        { x: 3, y: 0 },
        { x: 3, y: 5 },
      ],
      [
        { x: 0, y: 1 },
        { x: 1, y: 1 },
      ],
    );
    // The vertical line has d1x = 0, yet the determinant is −5, so t = 0.2 and y = 0.2 × 5 = 1.
    expect(vert).toEqual({ x: 3, y: 1 });
    const par = [
      { x: 0, y: 1 },
      { x: 1, y: 2 },
    ] as const;
    expect(
      v.getIntersection(
        [
          { x: 0, y: 0 },
          { x: 1, y: 1 },
        ],
        par,
      ),
    ).toBeNull();
  });

  it("tells points on a segment", () => {
    const seg = [
      { x: 0, y: 0 },
      { x: 10, y: 0 },
    ] as const;
    expect(v.isPointInLine({ x: 4, y: 0 }, seg)).toBe(true);
    // The detour through x = 11 is 11 + 1 against a length of 10, so a point on the line but past
    // the end is rejected.
    expect(v.isPointInLine({ x: 11, y: 0 }, seg)).toBe(false);
  });

  it("evaluates the same curve twice to the same point, leaving its inputs alone", () => {
    const b = new UtilsBezier();
    const p0 = { x: 0, y: 0 };
    const ctl = { x: 5, y: 10 };
    const p2 = { x: 10, y: 0 };
    const first = b.secondOrderBezierPos(p0, p2, ctl, 0.5);
    const again = b.secondOrderBezierPos(p0, p2, ctl, 0.5);
    // At t = 0.5 the two inner points are (2.5, 5) and (7.5, 5), and their midpoint is (5, 5).
    expect(first).toEqual({ x: 5, y: 5 });
    expect(again).toEqual(first);
    expect([p0, ctl]).toEqual([
      { x: 0, y: 0 },
      { x: 5, y: 10 },
    ]);
  });
});

describe("UtilsTime texts", () => {
  const t = new UtilsTime();
  // 3725 s is 1 h 2 min 5 s: lastTime drops the seconds, lastTime2 keeps the largest unit alone,
  // and lastTimeMin drops the hour. In lastTimeHour 90061 s stays at 25 hours, since days are not
  // split off. The const assertion keeps the method names literal, so t[fn] type-checks.
  it.each([
    ["lastTime", 3725, "01时02分"],
    ["lastTime", 65, "01分05秒"],
    ["lastTime", 90000, "1天"],
    ["lastTime", 7, "07秒"],
    ["lastTime2", 0, "0天00时00分00秒"],
    ["lastTime2", 3725, "01时"],
    ["lastTimeHour", 90061, "25:01:01"],
    ["lastTimeMin", 3725, "02:05"],
  ] as const)("%s(%i) = %s", (fn, secs, want) => {
    expect(t[fn](secs)).toBe(want);
  });

  it("starts days in UTC+8", () => {
    // 2026-01-01 15:59:59 UTC is 23:59:59 in UTC+8; one second later is the next day.
    const s = Date.UTC(2026, 0, 1, 15, 59, 59) / 1000;
    // Midnight in UTC+8 is 16:00 UTC on the previous date, hence the 31 December start.
    expect(t.getDayIndex(s)).toBe(Date.UTC(2025, 11, 31, 16) / 1000);
    expect(t.getDayIndex(s + 1)).toBe(Date.UTC(2026, 0, 1, 16) / 1000);
  });

  it("formats date patterns", () => {
    // The date is built from local fields and strDataFmt reads local fields, so the result does
    // not depend on the machine's time zone.
    const d = new Date(2026, 2, 5, 9, 7, 3);
    expect(t.strDataFmt(d, "yyyy-MM-dd hh:mm:ss")).toBe("2026-03-05 09:07:03");
    // A single letter prints unpadded, and March gives quarter floor((2 + 3) / 3) = 1.
    expect(t.strDataFmt(d, "yy/M/d q")).toBe("26/3/5 1");
  });

  it("waits out only what is left of a span (sleepEnd)", () => {
    const waits: number[] = [];
    const o = {
      sleep: (ms: number) => {
        waits.push(ms);
        return Promise.resolve();
      },
    };
    // A clock that stands still: the wall clock read twice can move between the reads.
    const source = new ManualTimeSource(1_000_000);
    clock.setSource(source);
    try {
      const now = t.dateNow();
      // The owner records the wait synchronously, so the promises need no awaiting. 300 ms of the
      // 1000 have passed, leaving 700; the next call is 4000 ms overdue and is held at 0.
      void t.sleepEnd(now - 300, 1000, o);
      void t.sleepEnd(now - 5000, 1000, o);
      expect(waits).toEqual([700, 0]);
    } finally {
      clock.setSource(systemTimeSource);
    }
  });
});

describe("UtilsStr", () => {
  const s = new UtilsStr();
  // Pairs sit on either side of the formatting choices, such as 2500 with a decimal and 2000
  // without. The all-digit name takes the numbered form, with 10007 − 10000 = 7.
  it.each([
    [s.strReplace("N+N", [1, 2]), "1+2"],
    [s.strReplace("N", ["xN", 3]), "x3"],
    [s.strCoinNum(7), "7"],
    [s.strCoinNum(1000), "1,000"],
    [s.strCoinNum(1005), "1,005"],
    [s.strCoinNum(1234567), "1,234,567"],
    [s.strSimpleNum(9999), "9999"],
    [s.strSimpleNum(12345), "1.23万"],
    [s.strSimpleNum(123456789), "1.23亿"],
    [s.strSimpleNum1(25000), "2.5万"],
    [s.strSimpleNum1(20000), "2万"],
    [s.strSimpleNum2(25000), "25000"],
    [s.strSimpleNum3(1), ""],
    [s.strSimpleNum3(999), "999"],
    [s.strSimpleNum3(2500), "2.5k"],
    [s.strSimpleNum3(2000), "2k"],
    [s.strSimpleNum3(3000000), "3m"],
    [s.strName("", 1), ""],
    [s.strName("abcdefgh"), "abcdef…"],
    [s.strName("abc"), "abc"],
    [s.strName("12345", 10007), "旅馆老板 7 号"],
    [s.strNameShort("abcd"), "abc…"],
    [s.strSub("abcdefg"), "abcde"],
  ])("gives %j", (got, want) => {
    expect(got).toBe(want);
  });

  it("splits nested by separators in the given order", () => {
    // The semicolon splits first; "3" holds no comma and becomes a bare leaf, so siblings can
    // differ in depth.
    expect(s.strSplit("1,2;3", Number, ";", ",")).toEqual([[1, 2], 3]);
    expect(s.strSplit("abc", null, ";")).toBe("abc");
  });
});

describe("rounding helpers", () => {
  // The products are whole in exact arithmetic and must not be lifted to the next integer by float
  // error, while 72.4 shows that a real fraction goes up rather than to the nearest.
  it.each([
    [10 * 7.2, 72],
    [30 * 2.9, 87],
    [25 * 3.4, 85],
    [24.6, 25],
    [72.4, 73],
  ])("roundUpAmount(%f) = %i", (x, want) => {
    expect(roundUpAmount(x)).toBe(want);
  });

  it("turns seconds into frames without losing one to float noise", () => {
    const bad: number[] = [];
    for (let cs = 1; cs <= 600; cs++) {
      const sec = cs / 100;
      // The expected count multiplies whole hundredths before dividing, so it avoids the error
      // that a fractional sec could bring in. Failures are collected so that one run lists every
      // bad value.
      if (secToFrames(sec) !== Math.floor((cs * 60) / 100)) bad.push(sec);
    }
    expect(bad).toEqual([]);
    expect([secToFrames(0.5), secToFrames(2.05), secToFrames(4.1)]).toEqual([30, 123, 246]);
  });
});

describe("UtilsWeb", () => {
  it("encodes form keys and values", () => {
    // A space becomes %20, and a literal plus is escaped as %2B so the two stay distinct.
    expect(encodeForm({ a: "x&y=1+2%", "k k": '{"n":1}' })).toBe(
      "a=x%26y%3D1%2B2%25&k%20k=%7B%22n%22%3A1%7D",
    );
  });

  // Each row holds a function, so the third one throws inside the poster call, where httpPost's
  // catch turns it into false.
  it.each([
    [async () => ({ status: 200, text: "ok" }), true],
    [async () => ({ status: 500, text: "no" }), false],
    [
      async () => {
        throw new Error("timed out");
      },
      false,
    ],
  ])("httpPost answers %#", async (post, want) => {
    vi.spyOn(console, "log").mockImplementation(() => {});
    vi.spyOn(console, "error").mockImplementation(() => {});
    const seen: string[] = [];
    setFormPoster(async (url, body, headers, timeout) => {
      // Arguments are recorded before post() runs, so they can be checked in the throwing row as
      // well.
      seen.push(url, body, headers["Content-Type"], String(timeout));
      return post();
    });
    try {
      expect(await new UtilsWeb().httpPost("http://x/save", { f: "a b" }, 500)).toBe(want);
      expect(seen).toEqual(["http://x/save", "f=a%20b", "application/x-www-form-urlencoded", "500"]);
    } finally {
      // Null puts the fetch-based poster back for whatever runs next.
      setFormPoster(null);
      vi.restoreAllMocks();
    }
  });

  // In the second address nothing precedes the "#" as a query, so the lookup falls back to the
  // part of the fragment after its "?".
  it.each([
    ["http://h/p?a=1&b=x%20y", "b", "x y"],
    ["http://h/p#/view?b=2", "b", "2"],
    ["http://h/p?a=1", "b", null],
    [null, "b", null],
  ])("reads %s param %s", (addr, name, want) => {
    expect(urlSearchOf(addr, name)).toBe(want);
  });
});
