import { describe, expect, it } from "vitest";
import { effectAtlases, SCREEN_EFFECT_FRAMES } from "./art-effects";
import { loadContentTables, rows } from "./tables";

const t = loadContentTables();
const folderOf = (prefab: string) => /^prefab\/skill\/(\d+)\//.exec(prefab)?.[1];
const folders = [...new Set(rows(t.SkillScreen).map((s) => folderOf(s.prefab)!))];
const atlases = effectAtlases(t);
const atlasOf = (n: string) => atlases.find((a) => a.path === `prefab/skill/${n}/atlas_skill_${n}`)!;

/** Where a frame is drawn (alpha above a quarter), as one flag a pixel. */
const silhouette = (n: string, i: number) => {
  const img = atlasOf(n).frames[i]!.img;
  return Array.from({ length: img.w * img.h }, (_, p) => img.data[p * 4 + 3]! > 64);
};

describe("screen-skill effect clips", () => {
  it("name their frames as the effect layouts load them", () => {
    const names = folders.map((n) => atlasOf(n)?.frames.map((f) => f.name));
    expect(names).toEqual(
      folders.map((n) => Array.from({ length: SCREEN_EFFECT_FRAMES }, (_, i) => `skill_${n}_${i}`)),
    );
  });

  // A recoloured copy of one picture has the same silhouette: each pair must differ in shape on
  // at least a third of the pixels either of them covers, on an early and a late frame.
  it.each([1, 5])("differ from one another in shape, not only colour (frame %i)", (frame) => {
    const shapes = new Map(folders.map((n) => [n, silhouette(n, frame)]));
    const alike: string[] = [];
    for (const [i, a] of folders.entries())
      for (const b of folders.slice(i + 1)) {
        const [sa, sb] = [shapes.get(a)!, shapes.get(b)!];
        let union = 0;
        let differ = 0;
        for (let p = 0; p < sa.length; p++) {
          if (sa[p] || sb[p]) union++;
          if (sa[p] !== sb[p]) differ++;
        }
        if (differ < union / 3) alike.push(`${a}/${b} ${Math.round((100 * differ) / union)} %`);
      }
    expect(alike).toEqual([]);
  });
});
