/*
 * Drives the weak guide through its manager and checks what ends up on the panel: edge arrow
 * placement, removal by key or tag, hiding during play, finders and the spotlight's effect on
 * taps. A fixture opened before each test supplies the app and the node that panels are added
 * under, and is disposed afterwards. Adds are asynchronous because they wait for the panel, so
 * results are read after awaiting them. The last group instead calls the removal before awaiting
 * the add, since that order is what it tests.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Node } from "../engine/node";
import { EventMgr } from "../framework/event-mgr";
import { EventType } from "../framework/event-type";
import { disposeFixture, type Fixture } from "../framework/testing/fixtures";
import { TOUCH_END, TOUCH_START } from "../framework/touch";
import type { HeroGroup } from "../stage/hero-group";
import { StageMgr } from "../stage/stage-mgr";
import { openGuideFixture } from "./testing/guide-fixture";
import {
  placeArrow,
  UIWeakGuide,
  UIWidgetHorizontalType,
  UIWidgetVerticalType,
  WeakGuideMgr,
} from "./weak-guide";

let f: Fixture;
let ui: Node;
beforeEach(() => {
  ({ f, ui } = openGuideFixture(() => WeakGuideMgr.reset()));
});
afterEach(() => disposeFixture(f));

/**
 * Fetched anew on each call, because a reset drops the instance and a stored one would go stale.
 */
const mgr = () => WeakGuideMgr.getInc();
/**
 * What addFinger takes after key and tag, in its order: position, rotation, then type and offset
 * for the horizontal and the vertical edge.
 */
const NEXT = [
  { x: 0, y: 0, z: 0 },
  0,
  UIWidgetHorizontalType.Right,
  { x: 223, y: 0 },
  UIWidgetVerticalType.Bottom,
  { x: 205, y: 0 },
] as const;
const finger = (key: string, tag = "guide") => mgr().addFinger(key, tag, ...NEXT);
/**
 * A hidden finger stays in fingerList with its node inactive, so the active filter matters; a
 * removed one leaves the map. No panel counts as no fingers.
 */
const shownFingers = () =>
  [...(mgr().weakGuidePanel?.fingerList.entries() ?? [])].filter(([, n]) => n.active).map(([k]) => k);

describe("the edge arrow", () => {
  const V = { width: 1334, height: 750 };
  // Half the view is 667 × 375, and the inset of 40 leaves edges at 627 and 335. For (900, 0) the
  // x ratio is 667 / 900 and the y ratio infinite, so the right edge wins: 667 - 40 = 627. The
  // target lies 90 degrees from straight down, giving 180 + 90 = 270; a negative x flips the sign
  // of the angle.
  it.each([
    ["on screen, at d × s", { x: 10, y: -20 }, true, { onScreen: true, x: 20, y: -40, angle: 0 }],
    [
      "straight right: the right edge, turned 270",
      { x: 900, y: 0 },
      false,
      { onScreen: false, x: 627, y: 0, angle: 270 },
    ],
    [
      "straight below: the bottom edge, turned 180",
      { x: 0, y: -900 },
      false,
      { onScreen: false, x: 0, y: -335, angle: 180 },
    ],
    [
      "straight left: the left edge, mirrored",
      { x: -900, y: 0 },
      false,
      { onScreen: false, x: -627, y: 0, angle: -270 },
    ],
    [
      "straight above: the top edge, pointing up",
      { x: 0, y: 900 },
      false,
      { onScreen: false, x: 0, y: 335, angle: 360 },
    ],
  ])("%s", (_name, d, onScreen, expected) => {
    // The scale of 2 counts only on screen, where (10, -20) becomes (20, -40). Off screen the
    // ratio to the edge decides the place.
    const at = placeArrow(d, onScreen, 2, V);
    expect({ ...at, x: Math.round(at.x), y: Math.round(at.y), angle: Math.round(at.angle) }).toEqual(
      expected,
    );
  });
});

describe("the weak guide", () => {
  it("removes by tag only the pointers of that tag", async () => {
    for (const k of ["a", "b", "c", "d", "e"]) await finger(k);
    await finger("dev", "gm");
    mgr().removeByTag("guide");
    expect(shownFingers()).toEqual(["dev"]);
  });

  it("makes one panel for a burst of adds before the first has loaded", async () => {
    // Nothing is awaited between the calls, so the later two find the creation already under way
    // and share its promise.
    const adds = [finger("a"), finger("b"), mgr().addArrow("c", "guide", { xn: 1, yn: 2 }, { x: 0, y: 40 })];
    await Promise.all(adds);
    expect([ui.children.length, shownFingers(), mgr().hasArrow("c")]).toEqual([1, ["a", "b"], true]);
  });

  it("keeps an arrow's offset and tag when its key is added again with a new cell", async () => {
    await mgr().addArrow("a", "guide", { xn: 1, yn: 2 }, { x: 0, y: 40 });
    // The panel already holds "a", so the offset of 99 and the tag "gm" are dropped, while the
    // manager overwrites the cell. replaceArrow would take all three.
    await mgr().addArrow("a", "gm", { xn: 3, yn: 4 }, { x: 0, y: 99 });
    const p = mgr().weakGuidePanel!;
    expect([
      p.arrowList.get("a")?.offset,
      p.arrowTagList.get("guide"),
      p.arrowTagList.has("gm"),
      mgr().getArrowPos("a"),
    ]).toEqual([{ x: 0, y: 40 }, ["a"], false, { xn: 3, yn: 4 }]);
  });

  it.each([
    [EventType.BuildingStart, EventType.BuildingEnd],
    [EventType.HeroMoveStart, EventType.HeroMoveEnd],
    [EventType.SkillDragStart, EventType.SkillDragEnd],
  ])("hides every finger on %s and shows them again on %s", async (start, end) => {
    await finger("a");
    await finger("b");
    // Hidden by hand first, yet expected back at the end: the end event activates every finger and
    // keeps no memory of earlier hiding.
    mgr().setFingerActive(false, "b");
    EventMgr.getInc().emit(start);
    const during = shownFingers();
    EventMgr.getInc().emit(end);
    expect([during, shownFingers()]).toEqual([[], ["a", "b"]]);
  });

  it("forgets every cell and its panel on clearWeakPanel; the next add makes a new panel", async () => {
    await mgr().addArrow("a", "guide", { xn: 1, yn: 2 }, { x: 0, y: 40 });
    const first = mgr().weakGuidePanel;
    mgr().clearWeakPanel();
    // Read before the next add, which would set a new panel.
    const cleared = [mgr().hasArrow("a"), mgr().weakGuidePanel];
    await finger("b");
    expect([...cleared, mgr().weakGuidePanel !== first && mgr().weakGuidePanel !== null]).toEqual([
      false,
      null,
      true,
    ]);
  });

  it("adds no panel when a finder finds nothing", async () => {
    StageMgr.reset();
    // With no cell found the loop over cells never runs, so the panel is never asked for.
    await mgr().findSingleBuildToAddArrow("b", "guide", 6001, { x: 0, y: 0 });
    expect([mgr().weakGuidePanel, ui.children.length]).toEqual([null, 0]);
  });

  it.each([
    ["the first group", false, { xn: 1, yn: 1 }],
    ["the last group, walking from the end", true, { xn: 3, yn: 3 }],
  ])("points a hero finder with id -1 at %s", async (_name, reverse, cell) => {
    StageMgr.reset();
    const groups = StageMgr.getInc().herogroups;
    // The ids are 11 to 13, so -1 matches by being the wildcard and not by equality. Map order is
    // insertion order, which makes (1, 1) the first cell and (3, 3) the first when reversed.
    for (const i of [1, 2, 3]) groups.set(i, { id: 10 + i, xn: i, yn: i } as unknown as HeroGroup);
    await mgr().findSingleHeroToAddArrow("h", "guide", -1, { x: 0, y: 150 }, reverse);
    expect(mgr().getArrowPos("h")).toEqual(cell);
  });
});

describe("the spotlight", () => {
  /** A control under the panel layer, 200 × 80 at (300, -300), that counts its taps. */
  function control(): { node: Node; taps: string[] } {
    const node = new Node("btn_next");
    node.setContentSize(200, 80);
    node.setPosition(300, -300);
    // Index 0 puts the control beneath its siblings, so the panel's dimming lies over it.
    ui.parent!.insertChild(node, 0);
    const taps: string[] = [];
    node.on(TOUCH_START, () => {});
    node.on(TOUCH_END, () => taps.push("button"));
    return { node, taps };
  }
  /** The game's map, under everything. */
  function map(): string[] {
    const node = new Node("map");
    node.setContentSize(1334, 750);
    ui.parent!.parent!.insertChild(node, 0);
    const taps: string[] = [];
    node.on(TOUCH_START, () => {});
    node.on(TOUCH_END, () => taps.push("map"));
    return taps;
  }

  // The control ends at y = -300 - 40 = -340, and the default padding of 12 carries the hole on to
  // -352. A tap at -345 therefore passes the dimming but misses the control.
  it.each([
    ["on the control: it gets the tap", { x: 300, y: -300 }, ["button"]],
    ["inside the padding: the control is not under it, the map is", { x: 300, y: -345 }, ["map"]],
    ["elsewhere: nothing gets it", { x: -300, y: 200 }, []],
  ])("passes or stops a tap %s", async (_name, at, expected) => {
    const c = control();
    const mapTaps = map();
    expect(await mgr().addSpotlight("next", "guide", "CanvasUI/btn_next")).toBe(true);
    await f.app.frames(1);
    await f.app.tap(at);
    expect([...c.taps, ...mapTaps]).toEqual(expected);
  });

  it.each([
    ["a target path that names no node", "CanvasUI/nothing", false],
    ["a target that goes while the spotlight shows", "CanvasUI/btn_next", true],
  ])("blocks nothing after %s", async (_name, path, shows) => {
    // Both cases log an error on purpose: one when the path finds no node, the other when the
    // target disappears.
    vi.spyOn(console, "error").mockImplementation(() => {});
    const c = control();
    const mapTaps = map();
    expect(await mgr().addSpotlight("next", "guide", path)).toBe(shows);
    // In the second case this is the spotlight's target; the next lateUpdate finds it inactive and
    // takes the spotlight down.
    c.node.active = false;
    await f.app.frames(2);
    // Far from the hole, where dimming still in place would swallow the tap before the map.
    await f.app.tap({ x: -300, y: 200 });
    expect(mapTaps).toEqual(["map"]);
  });

  it("goes with the guide's clean-up by tag", async () => {
    control();
    const mapTaps = map();
    await mgr().addSpotlight("next", "guide", "CanvasUI/btn_next");
    mgr().removeByTag("guide");
    await f.app.tap({ x: -300, y: 200 });
    expect(mapTaps).toEqual(["map"]);
  });
});

describe("a pointer whose removal came before its add landed", () => {
  /** Holds the panel back until `release`, as a panel whose layout loads slowly. */
  function slowPanel(): () => void {
    // Taken before the spy replaces the method; calling UIWeakGuide.create inside the mock would
    // call the mock again without end.
    const create = UIWeakGuide.create.bind(UIWeakGuide);
    let release = () => {};
    // The executor runs at once, so release is already the real resolver when it is returned.
    const loaded = new Promise<void>((resolve) => {
      release = resolve;
    });
    vi.spyOn(UIWeakGuide, "create").mockImplementation(async () => {
      const p = await create();
      await loaded;
      return p;
    });
    return release;
  }
  const arrow = (key: string, tag = "guide") => mgr().addArrow(key, tag, { xn: 1, yn: 2 }, { x: 0, y: 40 });
  function spotlight(): Promise<boolean> {
    // The target must be in the tree before the call, since addSpotlight looks up its path before
    // waiting for the panel.
    const node = new Node("btn_next");
    node.setContentSize(200, 80);
    ui.parent!.insertChild(node, 0);
    return mgr().addSpotlight("next", "guide", "CanvasUI/btn_next");
  }
  function heroArrow(): Promise<void> {
    StageMgr.reset();
    StageMgr.getInc().herogroups.set(1, { id: 11, xn: 1, yn: 1 } as unknown as HeroGroup);
    return mgr().findSingleHeroToAddArrow("h", "guide", -1, { x: 0, y: 150 });
  }
  /** Every pointer on the panel: shown fingers, arrows with their cells, the spotlight. */
  function pointers(): string[] {
    // Arrows are listed whether active or not, each with whether the manager still holds its cell,
    // so an entry on one side alone would show up.
    const p = mgr().weakGuidePanel;
    return [
      ...shownFingers().map((k) => `finger ${k}`),
      ...[...(p?.arrowList.keys() ?? [])].map((k) => `arrow ${k} ${mgr().hasArrow(k)}`),
      ...(p?.spotlightKey ? [`spotlight ${p.spotlightKey}`] : []),
    ];
  }

  // Even with a panel there the add passes through an await, so a removal made in the same go
  // still comes before it lands.
  describe.each([
    ["while the panel is being made", true],
    ["with the panel there", false],
  ])("%s", (_when, slow) => {
    it.each<[string, () => Promise<unknown>, () => void, string[]]>([
      ["a finger removed by key never shows", () => finger("a"), () => mgr().removeFinger("a"), []],
      [
        "a finger removed by its tag never shows",
        () => finger("a"),
        () => mgr().removeFingerByTag("guide"),
        [],
      ],
      ["an arrow removed by key never shows", () => arrow("a"), () => mgr().removeArrow("a"), []],
      [
        "an arrow removed with the guide's clean-up never shows",
        () => arrow("a"),
        () => mgr().removeByTag("guide"),
        [],
      ],
      ["a finder's arrow removed by key never shows", heroArrow, () => mgr().removeArrow("h"), []],
      ["a spotlight removed never shows", spotlight, () => mgr().removeSpotlight(), []],
      [
        "nothing shows after clearAll",
        () => Promise.all([finger("a"), arrow("b"), spotlight()]),
        () => mgr().clearAll(),
        [],
      ],
      [
        "only what the removal names is held back",
        () => Promise.all([finger("a"), finger("b", "gm"), arrow("c", "gm")]),
        () => mgr().removeByTag("guide"),
        ["finger b", "arrow c true"],
      ],
      [
        "an add asked for after the removal shows",
        () => arrow("a"),
        () => {
          // The removal marks just the adds waiting at that moment. The second add registers its
          // own entry afterwards and lands, although the first, with the same key, is cancelled.
          mgr().removeArrow("a");
          void arrow("a");
        },
        ["arrow a true"],
      ],
    ])("%s", async (_what, add, remove, left) => {
      // Adding a finger makes the panel, and removing it leaves the panel in place with no pointer
      // to disturb the expected list.
      if (!slow) {
        await finger("made");
        mgr().removeFinger("made");
      }
      // Must be in place before the add, which calls create straight away when there is no panel.
      const release = slow ? slowPanel() : () => {};
      // Not awaited yet: the add has registered itself as waiting by the time it returns its
      // promise, so the removal on the next line can cancel it.
      const added = add();
      remove();
      release();
      await added;
      // Lets an add started inside the removal step finish too, as its promise is not part of the
      // awaited one.
      await f.app.flush();
      expect(pointers()).toEqual(left);
    });
  });
});
