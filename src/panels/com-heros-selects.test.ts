/*
 * Exercises the selection bar of a real HUD fixture against a recording hero-move marker, checking
 * that the picked list, the marks on the map and the published count stay in step. `world` builds
 * the whole setup anew for each test, and marker calls and count changes go into one log, so the
 * expected arrays fix their order relative to each other as well. The fixture sits in a file-level
 * variable because `afterEach` must dispose it after the test body is done.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import type { HeroRow } from "../battle/tables";
import { Node } from "../engine/node";
import { EventMgr } from "../framework/event-mgr";
import { EventType } from "../framework/event-type";
import { GuideMgr } from "../guide/guide-mgr";
import { HeroGroup } from "../stage/hero-group";
import type { StageHost } from "../stage/ports";
import type { ComHerosSelects, HeroMoveState } from "./com-heros-selects";
import { selectCountKey } from "./com-heros-selects";
import { type HudFixture, hudFixture, tap } from "./testing/hud-fixture";

let h: HudFixture;
afterEach(() => {
  h.dispose();
  vi.restoreAllMocks();
});

interface World {
  bar: ComHerosSelects;
  ctl: StageHost;
  /** What happened, in order: the marker's calls and each write of the count. */
  log: string[];
  mover: { state: string };
  group(id: number): HeroGroup;
  marked(...groups: HeroGroup[]): boolean[];
}

/** The bar with a recording hero-move marker and groups whose map markers have a selected look. */
async function world(): Promise<World> {
  h = await hudFixture(1);
  const log: string[] = [];
  const mover = {
    state: "move" as string,
    setState(_ctl: StageHost, state: HeroMoveState) {
      // The bar reads `state` back on the next tap to choose between switching a mode on and
      // returning to "move", so the recorder has to store it as well as log it.
      this.state = state;
      log.push(`state ${state}`);
    },
    endMove(_ctl: StageHost, hero?: HeroRow | null) {
      log.push(`endMove ${hero ?? "none"}`);
    },
  };
  // The marker has to be on the controller before `init`, since the bar keeps this controller and
  // looks up `comMoveHero` on it at each button tap.
  const ctl = { ...h.host, comMoveHero: mover } as unknown as StageHost;
  const bar = h.hud.comHerosSelects;
  bar.init(ctl);
  EventMgr.getInc().on(
    EventType.GuideStageDataChange,
    () => log.push(`count ${GuideMgr.getInc().GetGuideStageData(selectCountKey())}`),
    bar,
  );
  const groups = new Map<number, HeroGroup>();
  // One object per id: asking for group 1 twice gives the same marker node, so a mark set by the
  // bar is the one `marked` reads.
  const group = (id: number) => {
    let g = groups.get(id);
    if (!g) {
      g = new HeroGroup({ id: 10101, heroType: 3 } as HeroRow);
      g.id = id;
      const node = new Node(`group_${id}`);
      const look = new Node("select");
      // Starts unmarked, so a `true` from `marked` can only come from a pick.
      look.active = false;
      node.addChild(look);
      g.node_groupheros = { node, setPosition: () => {}, setActive: () => {}, destroy: () => {} } as never;
      groups.set(id, g);
    }
    return g;
  };
  const marked = (...gs: HeroGroup[]) =>
    gs.map((g) => (g.node_groupheros as unknown as { node: Node }).node.children[0]!.active);
  return { bar, ctl, log, mover, group, marked };
}

describe("the hero-group selection bar", () => {
  it("picks and lets go groups by tap, marking them, and ends the move when the last one is let go", async () => {
    const w = await world();
    const [a, b] = [w.group(1), w.group(2)];
    w.bar.clickHeroGroup(w.ctl, a);
    w.bar.clickHeroGroup(w.ctl, b);
    const both = [w.bar.getSelectHeroGroup()?.id, w.marked(a, b)];
    w.bar.clickHeroGroup(w.ctl, a);
    const onlyB = [w.bar.getSelectHeroGroup()?.id, w.marked(a, b)];
    w.bar.clickHeroGroup(w.ctl, b);
    // Letting go of group 1 leaves group 2 first in the list and only publishes 1. Letting go of
    // group 2 empties the list, so the move ends before 0 is published.
    expect([both, onlyB, w.marked(a, b), w.log]).toEqual([
      [1, [true, true]],
      [2, [false, true]],
      [false, false],
      ["count 1", "count 2", "count 1", "endMove none", "count 0"],
    ]);
  });

  it("adds the groups of an ellipse once each, after those already picked, and takes off only picked ones", async () => {
    const w = await world();
    const [a, b, c] = [w.group(1), w.group(2), w.group(3)];
    w.bar.clickHeroGroup(w.ctl, b);
    // With 2 already picked, 1 is appended, 2 and the second 1 are skipped, and 3 is appended,
    // which gives 2, 1, 3.
    w.bar.addHeroGroups([a, b, a, c]);
    const picked = w.bar.herogroups.map((g) => g.id);
    w.bar.removeHeroGroups(w.ctl, [a, w.group(9)]);
    expect([picked, w.bar.herogroups.map((g) => g.id), w.bar.hasHeroGroup(a), w.bar.hasHeroGroup(c)]).toEqual(
      [[2, 1, 3], [2, 3], false, true],
    );
  });

  it.each([
    ["select all", "btn_select_all", 1, ["state selects"]],
    ["select all twice", "btn_select_all", 2, ["state selects", "state move"]],
    ["garrison all", "btn_enter_all", 1, ["state enters"]],
    ["garrison all twice", "btn_enter_all", 2, ["state enters", "state move"]],
  ] as const)("%s switches the marker and picks nothing", async (_n, button, taps, log) => {
    const w = await world();
    for (let i = 0; i < taps; i++) tap(w.bar[button]);
    expect([w.log, w.bar.herogroups]).toEqual([log, []]);
  });

  it("finishes a deployment of three groups: every mark off, the count 0, the move ended without a hero", async () => {
    const w = await world();
    const gs = [w.group(1), w.group(2), w.group(3)];
    w.bar.addHeroGroups(gs);
    // Drops the three counts logged by the picks. The array is emptied in place because the
    // recorders hold this same array.
    w.log.length = 0;
    tap(w.bar.btn_end);
    expect([w.marked(...gs), w.bar.herogroups, w.log]).toEqual([
      [false, false, false],
      [],
      ["count 0", "endMove none"],
    ]);
  });
});
