/*
 * Checks the two background components by emitting stage events and reading the nodes afterwards.
 * The tint tests put a `ComBg` on a sprite and step frames of 1/60 s through its 1 s blends. The
 * tip tests build a small map by hand, place one `ComMineTip` on it and look at its active flag
 * after the map events. A last test feeds a parsed map to `mineTipPoints`. The live stage is held
 * in statics, so it is cleared after each test.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { fixtureStage } from "../battle/testing/fixture";
import { Node } from "../engine/node";
import { parseTiledMap } from "../engine/tiled-map";
import { Color } from "../engine/widgets/color";
import { Sprite } from "../engine/widgets/sprite";
import { EventMgr } from "../framework/event-mgr";
import { EventType } from "../framework/event-type";
import { BlockMaskType } from "../gamedata/conf-stage";
import { StageCtl } from "../stage/stage-ctl";
import { StageMgr } from "../stage/stage-mgr";
import { ComBg, ComMineTip } from "./com-bg";
import { mineTipPoints } from "./stage-bg";
import { disposeViewFixture, makeViewFixture, type ViewFixture } from "./testing/view-fixtures";

let f: ViewFixture;
beforeEach(() => {
  f = makeViewFixture();
});
afterEach(() => {
  StageCtl.ins = undefined;
  StageMgr.reset();
  disposeViewFixture(f);
});

/**
 * All four channels differ between the two colours. The differing alpha, 200 against 100, tells a
 * blend that keeps its starting alpha from one that moves it too.
 */
const DAY = new Color(255, 255, 255, 200);
const NIGHT = new Color(55, 105, 155, 100);

/**
 * The component subscribes to the bus in `start`, so a frame has to pass before an event can reach
 * it. The colours are cloned to keep the shared constants out of the component's hands.
 */
async function background(): Promise<{ bg: ComBg; sprite: Sprite }> {
  const node = new Node("comBg");
  const sprite = node.addComponent(Sprite);
  f.app.scene.addChild(node);
  const bg = node.addComponent(ComBg);
  Object.assign(bg, { sp_bgs: [sprite], color_building: DAY.clone(), color_playing: NIGHT.clone() });
  await f.app.frames(1);
  return { bg, sprite };
}

/**
 * Rounded because a running blend can leave fractions in the channels.
 */
const rgba = (s: Sprite) => {
  const c = s.color;
  return [c.r, c.g, c.b, c.a].map(Math.round);
};
const emit = (e: EventType) => EventMgr.getInc().emit(e, null);

describe("background tint", () => {
  it.each([
    [EventType.StageBuilding, [255, 255, 255, 200]],
    [EventType.StagePlaying, [55, 105, 155, 100]],
  ])("%s sets the phase colour at once", async (event, want) => {
    const { sprite } = await background();
    emit(event);
    expect(rgba(sprite)).toEqual(want);
  });

  it("the end of a day blends red, green and blue to the night's over 1 s, alpha staying the day's", async () => {
    const { sprite } = await background();
    // The blend starts from a clone of the day colour, not from what the sprite shows. After 30
    // frames, or 0.5 s, red is halfway from 255 to 55, so 155; green is 180 and blue 205. The next
    // 40 frames pass the 1 s end. Alpha isn't among the tween's targets and stays 200.
    emit(EventType.StageBuilding);
    emit(EventType.StageBuildingEnd);
    await f.app.frames(30, 1 / 60);
    const half = rgba(sprite);
    await f.app.frames(40, 1 / 60);
    expect([half, rgba(sprite)]).toEqual([
      [155, 180, 205, 200],
      [55, 105, 155, 200],
    ]);
  });

  it("a blend started while another runs does not stop it: the later-ending one leaves its colour", async () => {
    // The first blend runs over frames 0 to 60, the second over frames 30 to 90. At frame 65 only
    // the first has resolved, and the colour in between is left open. By frame 95 the second has
    // written last: the day's red, green and blue with alpha 100, since its holder was cloned from
    // the night colour.
    const { bg, sprite } = await background();
    let firstDone = false;
    void bg.toPlaying().then(() => {
      firstDone = true;
    });
    await f.app.frames(30, 1 / 60);
    void bg.toBuilding();
    await f.app.frames(35, 1 / 60);
    const afterFirst = [firstDone, rgba(sprite)];
    await f.app.frames(30, 1 / 60);
    expect([afterFirst, rgba(sprite)]).toEqual([
      [true, expect.any(Array)],
      [255, 255, 255, 100],
    ]);
  });
});

describe("mine tips", () => {
  // A 3 × 2 map whose cell (xn, yn) lies at (100·xn, 100·yn); the cell under (x, y) is
  // (floor(x / 100), floor((y − 23) / 100)). The screen shows x −100..250.
  async function tipAt(x: number, y: number, fog: BlockMaskType): Promise<Node> {
    const { blocks } = fixtureStage(["...", "..."]);
    const sm = StageMgr.getInc();
    sm.view_blocks = blocks;
    Object.assign(sm, { x0: 0, y0: 0, dxxn: -100, dxyn: 0, dyxn: 0, dyyn: 100 });
    Object.assign(sm.screenScoreInfo, { x_min: -100, x_max: 250, y_min: -100, y_max: 500 });
    blocks.forView((c) => c.setMaskType(fog));
    const layers = new Node("layers");
    f.app.scene.addChild(layers);
    // `onUpdate` returns early without a live stage, which would leave the tip as it was. The
    // layers node stays at the origin, so the tip's world position is also its map position.
    StageCtl.ins = { comMap: { layers } } as unknown as StageCtl;
    const tip = new Node("mine_tip");
    tip.setContentSize(40, 40);
    tip.setPosition(x, y, 0);
    tip.addComponent(ComMineTip);
    f.app.scene.addChild(tip);
    await f.app.frames(1);
    return tip;
  }

  // The point (150, 173) falls in cell (1, 1). At (150, 400) the row would be 3 on a map of two
  // rows, while y is still on screen, so only the absent cell hides the tip. A tip 40 wide is
  // shown 15 past the right edge at 250 and hidden 30 past it.
  it.each([
    ["over a HalfTransparent cell on screen: shown", 150, 173, BlockMaskType.HalfTransparent, true],
    ["over a Transparent cell on screen: shown", 150, 173, BlockMaskType.Transparent, true],
    ["over a Black cell on screen: hidden", 150, 173, BlockMaskType.Black, false],
    ["off screen over a lifted cell: hidden", 280, 173, BlockMaskType.Transparent, false],
    ["within its own size of the screen edge: shown", 265, 73, BlockMaskType.Transparent, true],
    ["off the grid: hidden", 150, 400, BlockMaskType.Transparent, false],
  ])("%s", async (_n, x, y, fog, want) => {
    const tip = await tipAt(x, y, fog);
    emit(EventType.MoveMapEnd);
    expect(tip.active).toBe(want);
  });

  it("keeps its activity during a drag and changes it when the touch sequence ends", async () => {
    const tip = await tipAt(150, 173, BlockMaskType.Transparent);
    // Moves the screen away from the tip at x 150, so the next check must hide it. The first two
    // events must not trigger that check.
    Object.assign(StageMgr.getInc().screenScoreInfo, { x_min: 500, x_max: 900 });
    emit(EventType.MoveMapMove);
    emit(EventType.MoveMapUpdate);
    const during = tip.active;
    emit(EventType.MoveMapEnd);
    expect([during, tip.active]).toEqual([true, false]);
  });

  it("stand one to a patch of mine cells, on the patch's middle cell", () => {
    // Rows of block types: 'g' gold (gid 11), 'c' coal (gid 8), '.' sand (gid 2).
    const rows = ["ggg..", ".....", "...c.", "...c."];
    const gid: Record<string, number> = { g: 11, c: 8, ".": 2 };
    const map = parseTiledMap(
      {
        orientation: "isometric",
        width: 5,
        height: 4,
        tilewidth: 64,
        tileheight: 46,
        tilesets: [{ firstgid: 1, name: "t", tilecount: 13, tilewidth: 64, tileheight: 46 }],
        layers: [
          {
            type: "tilelayer",
            name: "ground",
            width: 5,
            height: 4,
            data: rows
              .join("")
              .split("")
              .map((c) => gid[c]!),
          },
        ],
      },
      "m",
    );
    // The gold patch covers columns 0 to 2 of row 0, so its middle is (1, 0). The coal patch has
    // two cells, (3, 2) and (3, 3), and the upper one is taken.
    const layer = map.getFirstLayer();
    const size = layer.getContentSize();
    // Adds half a tile, 32 by 23, to reach the cell's centre, then takes off half the layer's size
    // so that the origin is the layer's middle.
    const centre = (c: number, r: number) => {
      const p = layer.getPositionAt(c, r);
      return { x: p.x + 32 - size.width / 2, y: p.y + 23 - size.height / 2 };
    };
    expect(mineTipPoints(map)).toEqual([centre(1, 0), centre(3, 2)]);
  });
});
