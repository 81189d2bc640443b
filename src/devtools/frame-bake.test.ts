/*
 * Runs bakeFrames over small hand-made atlases and checks the frame table, or the failure reason,
 * it returns. A frame's column in the strip shows up in uv[0], so one number tells which atlas
 * frame ended up at which place. The role tests cover placing by index, the skill tests appending
 * in atlas order, and both cover names that stop a bake.
 */
import { describe, expect, it } from "vitest";
import { type BakeAtlasFrame, bakeFrames, frameCount, frameTableText } from "./frame-bake";

const roleTypes = [
  { id: 4, str: "idle" },
  { id: 5, str: "walk" },
  { id: 6, str: "attack" },
];
const skillTypes = [
  { id: 0, str: "start" },
  { id: 1, str: "loop" },
  { id: 2, str: "end" },
];

// uv of a frame at column i of a 4-wide strip; pairs BL, BR, TL, TR.
const frame = (name: string, i = 0, rotated = false): BakeAtlasFrame => {
  const l = i / 4;
  const r = (i + 1) / 4;
  const uv = rotated ? [l, 0, l, 1, r, 0, r, 1] : [l, 1, r, 1, l, 0, r, 0];
  return { name, uv, offsetX: 2, offsetY: -3, originalWidth: 32, originalHeight: 48 };
};

describe("role bake", () => {
  it("closes up missing indices and keeps the later of two equal indices", async () => {
    // No idle frame has index 1, so the list has a hole between 0 and 2 that the bake filters out.
    // Both walk frames claim index 1; the second overwrites the first, leaving uv[0] = 3/4.
    const atlas = [
      frame("100_idle_0", 0),
      frame("100_idle_2", 1),
      frame("100_walk_1", 2),
      frame("100_walk_1", 3),
    ];
    const res = await bakeFrames("role", {
      rows: [{ id: 100, isPackage: 1, offsetX: 10, offsetY: 5 }],
      types: roleTypes,
      atlasOf: () => atlas,
    });
    expect(res.ok).toBe(true);
    if (!res.ok) return;
    const idle = res.table["100"]!["4"]!;
    expect(idle.map((f) => f.uv[0])).toEqual([0, 0.25]);
    expect(res.table["100"]!["5"]!.map((f) => f.uv[0])).toEqual([0.75]);
    // The row's offset is added to the frame's own: x = 2 + 10 and y = -3 + 5.
    expect(idle[0]).toEqual({
      uv: [0, 1, 0.25, 1, 0, 0, 0.25, 0],
      x: 12,
      y: 2,
      z: 0,
      w: 32,
      h: 48,
      sx: 1,
      sy: 1,
      ax: 0,
      ay: 1,
    });
    expect(frameCount(res.table, 100, 4)).toBe(2);
    expect(frameCount(res.table, 100, 6)).toBe(0);
  });

  it("keeps a quarter-turned frame's uv order as the atlas gives it", async () => {
    const res = await bakeFrames("role", {
      rows: [{ id: 7, isPackage: 1 }],
      types: roleTypes,
      atlasOf: () => [frame("7_attack_0", 1, true)],
    });
    expect(res.ok && res.table["7"]!["6"]![0]!.uv).toEqual([0.25, 0, 0.25, 1, 0.5, 0, 0.5, 1]);
  });

  it("lists packaged rows only, with an empty entry for an atlas without frames of the id", async () => {
    const res = await bakeFrames("role", {
      rows: [
        { id: 3, isPackage: 0 },
        { id: 12, isPackage: 1 },
        { id: 2, isPackage: 1 },
      ],
      types: roleTypes,
      atlasOf: (id) => (id === 2 ? [frame("2_idle_0")] : [frame("99_idle_0")]),
    });
    // Compared as text because toEqual ignores key order, while the text also pins the order of
    // keys and fields.
    expect(res.ok && frameTableText(res.table)).toBe(
      frameTableText({
        "2": {
          "4": [
            {
              uv: [0, 1, 0.25, 1, 0, 0, 0.25, 0],
              x: 2,
              y: -3,
              z: 0,
              w: 32,
              h: 48,
              sx: 1,
              sy: 1,
              ax: 0,
              ay: 1,
            },
          ],
        },
        "12": {},
      }),
    );
    // Rows come as 3, 12, 2, yet integer-like keys enumerate in ascending order. Row 3 is skipped
    // before its atlas is asked for, so it gets no key.
    expect(res.ok && Object.keys(res.table)).toEqual(["2", "12"]);
  });

  it("matches a type word with white space around it", async () => {
    const res = await bakeFrames("role", {
      rows: [{ id: 5, isPackage: 1 }],
      types: roleTypes,
      atlasOf: () => [frame("5_ idle _0")],
    });
    expect(res.ok && frameCount(res.table, 5, 4)).toBe(1);
  });

  it("counts progress over the whole table when one id is typed", async () => {
    const seen: string[] = [];
    await bakeFrames("role", {
      rows: [
        { id: 1, isPackage: 1 },
        { id: 2, isPackage: 1 },
        { id: 3, isPackage: 1 },
      ],
      types: roleTypes,
      animId: 2,
      atlasOf: () => [frame("2_idle_0")],
      onFrame: ({ k, n }) => {
        seen.push(`${k}/${n}`);
      },
    });
    // k counts the selected rows and n all rows of the table, so the second of three rows reports
    // 1/3 when baked alone.
    expect(seen).toEqual(["1/3"]);
  });

  it.each([
    ["an unknown typed id", { animId: 42 }, [frame("1_idle_0")], "noRow"],
    [
      "a frame name without a type word, even of another id",
      {},
      [frame("1_idle_0"), frame("zzz")],
      "badFrameName",
    ],
    ["a type word without a type row", {}, [frame("1_jump_0")], "noType"],
    ["a prefab that did not load", {}, null, "noPrefab"],
  ] as const)("stops on %s and saves nothing", async (_what, extra, atlas, reason) => {
    // `extra` is spread last so a case can add `animId`. "zzz" stops the bake because a role name
    // is checked for its parts before its id is compared.
    const res = await bakeFrames("role", {
      rows: [{ id: 1, isPackage: 1 }],
      types: roleTypes,
      atlasOf: () => atlas,
      ...extra,
    });
    expect(res).toMatchObject({ ok: false, reason });
  });

  it("bakes every row for an id that is not a number", async () => {
    const res = await bakeFrames("role", {
      rows: [{ id: 1, isPackage: 1 }],
      types: roleTypes,
      animId: Number("abc"),
      atlasOf: () => [frame("1_idle_0")],
    });
    expect(res.ok && res.animId).toBe(0);
  });
});

describe("skill bake", () => {
  it("appends in atlas order and ignores the index", async () => {
    // loop_5 stays ahead of loop_1 because skill frames are pushed as they come. "other" has no
    // type word, but a skill compares the id first and passes over it, where a role would fail.
    const atlas = [frame("13_loop_5", 0), frame("13_loop_1", 1), frame("13_end_0", 2), frame("other")];
    const res = await bakeFrames("skill", {
      rows: [{ id: 13, isPackage: 1 }],
      types: skillTypes,
      atlasOf: () => atlas,
    });
    expect(res.ok && res.table["13"]!["1"]!.map((f) => f.uv[0])).toEqual([0, 0.25]);
    expect(res.ok && frameCount(res.table, 13, 2)).toBe(1);
  });

  it.each([
    ["a type word with white space", [frame("13_ loop_0")], "noType"],
    ["a name of the baked id without a type word", [frame("13")], "badFrameName"],
  ] as const)("stops on %s", async (_what, atlas, reason) => {
    // " loop" keeps its leading space in a skill and so equals no type's `str`; a role would trim
    // it.
    const res = await bakeFrames("skill", {
      rows: [{ id: 13, isPackage: 1 }],
      types: skillTypes,
      atlasOf: () => atlas,
    });
    expect(res).toMatchObject({ ok: false, reason });
  });
});
