// The engine layer in a real browser: the test page of e2e/pages/engine-test.ts, drawn by the WebGL2
// backend in Chromium, checked by screenshot and by the state the page exposes.

import { mkdirSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { PNG } from "pngjs";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import {
  type BuiltPage,
  buildPage,
  findChromium,
  NO_CHROMIUM,
  type OpenOptions,
  openPage,
  type PageSession,
  screenshot,
} from "./harness";
import type { EngineStageState, EngineTestState, EngineWidgetsState } from "./pages/engine-test";

/**
 * With no browser found, the suites below are skipped through `describe.skipIf`, and the warning
 * says why. The `chromium!` assertions further down rely on that: the hooks and helpers that use
 * them run only when a browser was found.
 */
const chromium = findChromium();
if (!chromium) console.warn(`e2e/engine-page.test.ts skipped: ${NO_CHROMIUM}`);

// The test atlas, 80 × 40, frames of 16 × 16 in cells of 20 × 20 whose 2-pixel borders repeat the
// frame's edge, as atlas packers extrude frames so that filtering at an edge never reads a
// neighbour:
//   row 0: red, green, blue, white    row 1: icon (yellow), hole (orange ring, transparent inside),
//   plate (a 4-pixel blue border round yellow, nine-sliced by its insets)
const FRAMES: Record<string, [number, number]> = {
  red: [0, 0],
  green: [1, 0],
  blue: [2, 0],
  white: [3, 0],
  icon: [0, 1],
  hole: [1, 1],
  plate: [2, 1],
};
/**
 * Uses the same keys as `FRAMES`. `atlasPng` looks each frame's colour up by name, so a frame
 * added there without a colour here throws while the atlas is painted.
 */
const COLOURS: Record<string, [number, number, number]> = {
  red: [255, 0, 0],
  green: [0, 255, 0],
  blue: [0, 0, 255],
  white: [255, 255, 255],
  icon: [255, 255, 0],
  hole: [255, 128, 0],
  plate: [255, 255, 0],
};

/**
 * Paints each frame together with its 2-pixel border in a single pass: `x` and `y` run from -2 to
 * 17, with 0 to 15 inside the frame. The cell right of the plate belongs to no frame and stays
 * transparent from the initial fill.
 */
function atlasPng(): Buffer {
  const png = new PNG({ width: 80, height: 40 });
  png.data.fill(0);
  for (const [name, [cx, cy]] of Object.entries(FRAMES)) {
    const [r, g, b] = COLOURS[name]!;
    for (let y = -2; y < 18; y++) {
      for (let x = -2; x < 18; x++) {
        // The middle 8 × 8 pixels of the 16 × 16 ring. They keep the ring's orange and differ in
        // alpha alone.
        const inHole = name === "hole" && x >= 4 && x < 12 && y >= 4 && y < 12;
        // The tests for under 4 and from 12 on also hold in the extruded border (-2, -1, 16, 17),
        // so the plate's blue edge runs on into it without a special case.
        const border = name === "plate" && (x < 4 || x >= 12 || y < 4 || y >= 12);
        // Byte offset of the pixel, at four bytes each in rows of 80. For the first pixel of
        // "green", in cell [1, 0], that is ((0 + 2 + 0) × 80 + 20 + 2 + 0) × 4 = 728.
        const o = ((cy * 20 + 2 + y) * 80 + cx * 20 + 2 + x) * 4;
        png.data[o] = border ? 0 : r;
        png.data[o + 1] = border ? 0 : g;
        png.data[o + 2] = border ? 255 : b;
        png.data[o + 3] = inHole ? 0 : 255;
      }
    }
  }
  return PNG.sync.write(png);
}

/** One second of a quiet 440 Hz tone: 8 kHz, mono, 16-bit PCM. */
function toneWav(): Buffer {
  // The samples follow a 44-byte header; at two bytes for each of 8000 samples the whole buffer
  // has 16044 bytes. The sample count equals the rate because the tone lasts one second, so a
  // longer tone needs only `n` changed.
  const rate = 8000;
  const n = rate;
  const b = Buffer.alloc(44 + n * 2);
  b.write("RIFF", 0);
  // RIFF counts the bytes after this field: the file without its first 8, here 16036.
  b.writeUInt32LE(36 + n * 2, 4);
  b.write("WAVEfmt ", 8);
  // The format chunk: 16 bytes long, format 1 (PCM), one channel, then the sample rate, the bytes
  // per second (16000), the bytes per sample frame (2) and the bits per sample. The derived values
  // must agree with the rate and sample width, or a decoder may refuse the file or play it at the
  // wrong speed.
  b.writeUInt32LE(16, 16);
  b.writeUInt16LE(1, 20);
  b.writeUInt16LE(1, 22);
  b.writeUInt32LE(rate, 24);
  b.writeUInt32LE(rate * 2, 28);
  b.writeUInt16LE(2, 32);
  b.writeUInt16LE(16, 34);
  b.write("data", 36);
  b.writeUInt32LE(n * 2, 40);
  // The peak of 2000 out of 32767 keeps the tone quiet. Exactly 440 whole cycles fit into the 8000
  // samples, so the end meets the start without a jump if the sound is looped.
  for (let i = 0; i < n; i++)
    b.writeInt16LE(Math.round(2000 * Math.sin((2 * Math.PI * 440 * i) / rate)), 44 + i * 2);
  return b;
}

/** The tileset of the stage case's map: two 64 × 32 tiles side by side, red then green. */
function tilesPng(): Buffer {
  const png = new PNG({ width: 128, height: 32 });
  // `i` counts pixels row by row, so `i % 128` is the column: 0 to 63 are red, 64 to 127 green.
  for (let i = 0; i < 128 * 32; i++) {
    const green = i % 128 >= 64;
    png.data.set([green ? 0 : 255, green ? 255 : 0, 0, 255], i * 4);
  }
  return PNG.sync.write(png);
}

/** 4 × 4 isometric tiles of 64 × 32 on a checkerboard: gid 1 (red) where c + r is even. */
const isoMap = {
  orientation: "isometric",
  width: 4,
  height: 4,
  tilewidth: 64,
  tileheight: 32,
  tilesets: [
    {
      firstgid: 1,
      name: "iso",
      tilewidth: 64,
      tileheight: 32,
      tilecount: 2,
      columns: 2,
      image: "iso-tiles.png",
      imagewidth: 128,
      imageheight: 32,
    },
  ],
  layers: [
    {
      type: "tilelayer",
      name: "ground",
      width: 4,
      height: 4,
      data: Array.from({ length: 16 }, (_, i) => 1 + (((i % 4) + Math.floor(i / 4)) % 2)),
    },
  ],
};

/**
 * Writes the "test" bundle beneath the built page's directory. It has to run before a page is
 * opened on that build. Everything is generated here, so the colours the tests expect can be
 * traced back to `COLOURS` and `tilesPng`.
 */
function writeBundle(dir: string): void {
  const root = join(dir, "bundles", "test");
  const ui = join(root, "ui");
  for (const d of ["ui", "sfx", "map", "anim"]) mkdirSync(join(root, d), { recursive: true });
  writeFileSync(join(root, "sfx", "tone.wav"), toneWav());
  writeFileSync(join(ui, "test.png"), atlasPng());
  // Steps over the cell's 2-pixel border so that a frame's rectangle holds its own 16 × 16 pixels
  // alone: the plate in cell [2, 1] gets [42, 22, 16, 16].
  const rect = ([x, y]: [number, number]) => [x * 20 + 2, y * 20 + 2, 16, 16];
  const frames: Record<string, object> = Object.fromEntries(
    Object.entries(FRAMES).map(([n, at]) => [n, { rect: rect(at) }]),
  );
  // Replaces the plain entry made above with one that has insets. The 4 on each side matches the
  // blue border `atlasPng` paints; change one and the other has to follow.
  frames.plate = { rect: rect(FRAMES.plate!), insets: [4, 4, 4, 4] };
  // The skeleton's poses: clip "walk" of role 77 in two frames.
  frames["77_walk_0"] = { rect: rect(FRAMES.red!) };
  // The two poses reuse the red and green squares, so the colour at the skeleton's place tells
  // which pose is drawn.
  frames["77_walk_1"] = { rect: rect(FRAMES.green!) };
  writeFileSync(join(ui, "test.atlas.json"), JSON.stringify({ image: "test.png", frames }));
  writeFileSync(join(root, "map", "iso.tmj"), JSON.stringify(isoMap));
  writeFileSync(join(root, "map", "iso-tiles.png"), tilesPng());
  writeFileSync(
    join(root, "anim", "skeleton_77.skel.json"),
    JSON.stringify({ bones: ["root"], animations: { walk: { duration: 1 } } }),
  );
  // Names the files written above by their paths relative to the bundle's root. A file added,
  // renamed or dropped above needs the same change in this list.
  writeFileSync(
    join(root, "index.json"),
    JSON.stringify([
      "ui/test.png",
      "ui/test.atlas.json",
      "sfx/tone.wav",
      "map/iso.tmj",
      "map/iso-tiles.png",
      "anim/skeleton_77.skel.json",
    ]),
  );
}

/** Screenshot y (down, CSS pixels) of a design y (up) on the 1334 × 750 page at scale 1. */
const down = (y: number) => 750 - y;

/**
 * Shared by all suites of this file and filled by the first one whose setup runs, so the page is
 * built once. It is undefined until then despite its type, hence the `!built` tests and the `?.`
 * in the clean-up.
 */
let built: BuiltPage;

/**
 * Opens the page in its default case. The wait ends on an error as well as on the first drawn
 * frame, so a page that fails to start shows its message in a test's comparison instead of running
 * into a timeout.
 */
async function open(opts: OpenOptions = {}): Promise<PageSession> {
  if (!built) {
    built = await buildPage("e2e/pages/engine-test.ts", "engine test");
    writeBundle(built.dir);
  }
  const session = await openPage(chromium!, built, opts);
  await session.page.waitForFunction(() => {
    const st = (globalThis as unknown as { __engineTest?: EngineTestState }).__engineTest;
    return st && (st.error !== null || (st.ready && st.draws.length > 0));
  });
  return session;
}

/**
 * Returns a copy of the state as it is at the moment of the call. Later changes in the page don't
 * show in it, so tests read it again after each action.
 */
const stateOf = (session: PageSession) =>
  session.page.evaluate(() => (globalThis as unknown as { __engineTest: EngineTestState }).__engineTest);

// Registered outside the suites, so the build is removed once after the last of them and not while
// another still needs it.
afterAll(() => built?.remove());

// The tests share one page and run in order. The storage test expects the single tap made by the
// label test, and the wheel test expects a pad that has recorded nothing before, so reordering
// them or adding a tap changes later results.
describe.skipIf(!chromium)("engine test page in Chromium", () => {
  let s: PageSession;
  const pageState = () => stateOf(s);

  beforeAll(async () => {
    s = await open();
  });

  afterAll(async () => {
    // `s` is still undefined if opening the page failed; without the `?.` this hook would add an
    // error of its own to the real one.
    await s?.close();
  });

  it("starts without errors, at the window's size", async () => {
    const st = await pageState();
    expect([st.error, s.errors, st.frameSize]).toEqual([null, [], { width: 1334, height: 750 }]);
  });

  it("draws the 1000 quads of one mesh in one draw call", async () => {
    // `draws` holds quad counts by draw call. A mesh split over several calls would leave smaller
    // numbers and no 1000, while the calls of the page's other content may stand beside it.
    const st = await pageState();
    expect(st.draws).toContain(1000);
  });

  // Each row gives a design point (y up), the expected colour and, if need be, the side of the
  // sampled square. White at opacity 128 over the grey 30 background gives 255 × 128/255 + 30 ×
  // 127/255 ≈ 143. The point between the mesh quads samples a single pixel, as a 5 × 5 square
  // could take in the quads beside the narrow gap.
  it.each([
    ["atlas sprite red", 100, 650, [255, 0, 0]],
    ["atlas sprite green", 220, 650, [0, 255, 0]],
    ["atlas sprite blue", 340, 650, [0, 0, 255]],
    ["white at opacity 128 over the background", 460, 650, [143, 143, 143]],
    ["a white mesh at its renderer's opacity 128 over the background", 460, 520, [143, 143, 143]],
    ["the filled half of the progress bar", 600, 650, [0, 255, 0]],
    ["the empty half of the progress bar", 700, 650, [60, 60, 60]],
    ["a mesh quad tinted by mainColor", 804, 424, [255, 0, 255]],
    ["between mesh quads", 809, 429, [30, 30, 30], 1],
    ["the nearer ring, drawn first, over the farther square", 955, 200, [255, 128, 0]],
    ["the farther square through the ring's cut-out hole", 1000, 200, [0, 255, 255]],
    ["the farther square outside the ring", 920, 200, [0, 255, 255]],
    ["the scroll view's content inside the view", 1150, 650, [0, 255, 0]],
    ["the scroll view's content clipped outside the view", 1320, 640, [30, 30, 30]],
    ["the overlay camera's square over the main camera's", 600, 200, [255, 255, 255]],
    ["the main camera's square around it", 548, 200, [255, 0, 0]],
  ])("shows %s", async (_what, x, y, [r, g, b], size = 5) => {
    const shot = await screenshot(s.page);
    const half = Math.floor(size / 2);
    // The square is centred on the point: at size 5, `half` is 2 and sampling starts two pixels
    // left of and above it. At size 1, `half` is 0.
    const c = shot.average(x - half, down(y) - half, size, size);
    // A channel may differ by up to 6, which leaves room for rounding in blending.
    expect([c.r, c.g, c.b].map((v, i) => Math.abs(v - [r, g, b][i]!) <= 6)).toEqual([true, true, true]);
  });

  it("shows the Chinese label and the rich text's colours and inline image", async () => {
    const st = await pageState();
    const shot = await screenshot(s.page);
    const icon = st.iconCenter!;
    // Glyph strokes cover only a small part of their box, so a few per cent of matching pixels is
    // proof enough for text. The inline image is a solid yellow square and has to fill nearly all
    // of its box.
    expect({
      labelWhite: shot.share(80, down(520) - 24, 240, 48, { r: 255, g: 255, b: 255 }, 40) > 0.08,
      richRed: shot.share(80, down(420) - 20, 80, 40, { r: 255, g: 48, b: 48 }, 40) > 0.05,
      richWhite: shot.share(160, down(420) - 20, 80, 40, { r: 255, g: 255, b: 255 }, 40) > 0.05,
      icon: shot.share(icon.x - 16, down(icon.y) - 16, 32, 32, { r: 255, g: 255, b: 0 }, 10) > 0.9,
    }).toEqual({ labelWhite: true, richRed: true, richWhite: true, icon: true });
  });

  it("changes the label when the button is tapped", async () => {
    const before = await screenshot(s.page);
    await s.page.mouse.click(200, down(200));
    await s.page.waitForFunction(
      () => (globalThis as unknown as { __engineTest: EngineTestState }).__engineTest.clicks > 0,
    );
    // Two frames: the click is handled in one frame's input phase and drawn in the next.
    await s.page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
    const st = await pageState();
    const after = await screenshot(s.page);
    // The same box as the white label in the test before. Measuring yellow both before and after
    // the tap shows that the tap brought the colour, not the page's start.
    const region = [80, down(520) - 24, 240, 48] as const;
    expect({
      label: st.label,
      yellowBefore: before.share(...region, { r: 255, g: 220, b: 0 }, 30) > 0.05,
      yellowAfter: after.share(...region, { r: 255, g: 220, b: 0 }, 30) > 0.05,
    }).toEqual({ label: "点击了1次", yellowBefore: false, yellowAfter: true });
  });

  it("turns a wheel notch towards the user into a scroll of -120 on the node under the mouse", async () => {
    await s.page.mouse.move(1240, down(200));
    // The browser reports a turn towards the user as a positive delta, the engine as a negative
    // one, so 100 here becomes -120 on the pad. Comparing the whole list also shows that one turn
    // gives one event.
    await s.page.mouse.wheel(0, 100);
    await s.page.waitForFunction(() =>
      (globalThis as unknown as { __engineTest: EngineTestState }).__engineTest.pad.some((p) =>
        p.startsWith("wheel"),
      ),
    );
    expect((await pageState()).pad).toEqual(["wheel:-120"]);
  });

  it("draws again after the WebGL context is lost and restored", async () => {
    await s.page.evaluate(async () => {
      // Asking a canvas again for the same kind of context returns the one it already has, so the
      // extension acts on the context the engine draws with.
      const gl = document.querySelector("canvas")!.getContext("webgl2")!;
      const ext = gl.getExtension("WEBGL_lose_context")!;
      // The listener is added before the context is dropped, so the event can't be missed. The
      // restore below follows the same order.
      const lost = new Promise((r) => gl.canvas.addEventListener("webglcontextlost", r, { once: true }));
      ext.loseContext();
      await lost;
      // Restoring is allowed only once the lost event has been handled to its end.
      await new Promise((r) => setTimeout(r, 50));
      const back = new Promise((r) => gl.canvas.addEventListener("webglcontextrestored", r, { once: true }));
      ext.restoreContext();
      await back;
      // Leaves the engine two frames to draw with its rebuilt resources before the screenshot.
      await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
    });
    const shot = await screenshot(s.page);
    // The middle of the green atlas sprite at (220, 650): the 5 × 5 square starts 2 pixels before
    // it. It shows that the texture came back, as the label does for painted text.
    const green = shot.average(218, down(650) - 2, 5, 5);
    // Text painted again, whatever its colour by now: not all background.
    const label = 1 - shot.share(80, down(520) - 24, 240, 48, { r: 30, g: 30, b: 30 }, 20);
    expect({ green: [green.r, green.g, green.b], label: label > 0.08 }).toEqual({
      green: [0, 255, 0],
      label: true,
    });
  });

  it("keeps the tap count in the browser's local storage and starts the music through Web Audio", async () => {
    // Waits for a sounding source because music may start some time after the page is ready;
    // comparing at once could find it still silent.
    await s.page.waitForFunction(() => {
      const a = (globalThis as unknown as { __engineTest: EngineTestState }).__engineTest.audio;
      return a !== null && a.sounding > 0;
    });
    const st = await pageState();
    const stored = await s.page.evaluate(() => localStorage.getItem("engine-test/clicks"));
    // Local storage holds strings, so the count of the one earlier tap comes back as "1".
    expect([stored, st.audio]).toEqual(["1", { context: "running", sounding: 1 }]);
  });

  it("follows the window to another size and back, and a canvas resized by its style", async () => {
    const sizeIs = (width: number, height: number) =>
      s.page.waitForFunction(
        ([w, h]) => {
          const f = (globalThis as unknown as { __engineTest: EngineTestState }).__engineTest.frameSize;
          return f.width === w && f.height === h;
        },
        [width, height] as const,
        { timeout: 5000 },
      );
    await s.page.setViewportSize({ width: 1000, height: 600 });
    await sizeIs(1000, 600);
    await s.page.setViewportSize({ width: 1334, height: 750 });
    await sizeIs(1334, 750);
    const styleWidth = (w: string) =>
      s.page.evaluate((v) => (document.querySelector("canvas")!.style.width = v), w);
    // Half of 1334 is 667, with the height unchanged. The window keeps its size here, so the
    // engine can't learn of the change from a window resize. The last two steps put the full size
    // back.
    await styleWidth("50%");
    await sizeIs(667, 750);
    await styleWidth("100%");
    await sizeIs(1334, 750);
  });
});

// A phone-like screen: pixel ratio 2 and a touch screen. The drawing buffer has twice the window's
// size in each direction, the design rectangle still fills it, and a finger taps the button.
describe.skipIf(!chromium)("engine test page on a touch screen at pixel ratio 2", () => {
  let s: PageSession;

  // Opens a session of its own, so the tap count starts afresh and the label is expected to show
  // one tap.
  beforeAll(async () => {
    s = await open({ deviceScaleFactor: 2, hasTouch: true });
  });

  afterAll(async () => {
    await s?.close();
  });

  it("draws at twice the resolution and takes a tap", async () => {
    const before = await stateOf(s);
    const shot = await screenshot(s.page);
    // The screenshot is in device pixels, two for each CSS pixel: design point (100, 650) lies at
    // (200, 200), and the 9 × 9 square starts 4 pixels before it. The tap below stays in CSS
    // pixels and isn't doubled.
    const red = shot.average(2 * 100 - 4, 2 * down(650) - 4, 9, 9);
    await s.page.touchscreen.tap(200, down(200));
    await s.page.waitForFunction(
      () => (globalThis as unknown as { __engineTest: EngineTestState }).__engineTest.clicks > 0,
    );
    const after = await stateOf(s);
    expect({
      frame: before.frameSize,
      shot: [shot.width, shot.height],
      red: [red.r, red.g, red.b],
      label: after.label,
    }).toEqual({
      frame: { width: 2668, height: 1500 },
      shot: [2668, 1500],
      red: [255, 0, 0],
      label: "点击了1次",
    });
  });

  it("tells two fingers apart on the pad, each finishing its own touch", async () => {
    // Playwright's touchscreen offers single taps, so overlapping touches are sent through the
    // DevTools protocol.
    const cdp = await s.page.context().newCDPSession(s.page);
    const a = { x: 1200, y: down(250), id: 1 };
    const b = { x: 1280, y: down(150), id: 2 };
    type Point = { x: number; y: number; id: number };
    const send = (type: "touchStart" | "touchMove" | "touchEnd", touchPoints: Point[]) =>
      cdp.send("Input.dispatchTouchEvent", { type, touchPoints });
    await send("touchStart", [a]);
    await send("touchStart", [a, b]);
    // Finger b is sent again at its old place, so one move is expected, from the first finger. The
    // protocol's ids 1 and 2 arrive on the pad as touches 0 and 1.
    await send("touchMove", [{ ...a, y: a.y + 20 }, b]);
    await send("touchEnd", [{ ...a, y: a.y + 20 }]);
    await send("touchEnd", []);
    await s.page.waitForFunction(
      () => (globalThis as unknown as { __engineTest: EngineTestState }).__engineTest.pad.length >= 5,
    );
    // Which finger the browser lifts first is its own business; each must end its own touch.
    const pad = (await stateOf(s)).pad;
    // The first three entries must come in this order; the last two are sorted because either
    // finger may end first.
    expect([...pad.slice(0, 3), ...pad.slice(3).sort()]).toEqual([
      "start:0",
      "start:1",
      "move:0",
      "end:0",
      "end:1",
    ]);
  });
});

// What the stage scene needs, on a window wider than the design (1624 × 750) and a page that keeps
// its animation loop stopped: frames happen only when the test steps them.
describe.skipIf(!chromium)("engine stage case at 1624 × 750, stepped by the test", () => {
  let s: PageSession;
  let st: EngineStageState;
  // Leaves out the page's two functions, since a result handed from the page to the test can carry
  // only data. The cast hides this: `step` and `setModal` are missing on the returned object and
  // have to be called inside the page.
  const read = () =>
    s.page.evaluate(() => {
      const {
        step: _s,
        setModal: _m,
        ...rest
      } = (globalThis as unknown as { __engineStage: EngineStageState }).__engineStage;
      return rest as EngineStageState;
    });
  const step = (n: number, dt = 1 / 60) =>
    s.page.evaluate(
      ([count, d]) =>
        (globalThis as unknown as { __engineStage: EngineStageState }).__engineStage.step(count!, d!),
      [n, dt],
    );
  /** The colour at a screen point of the page (origin bottom-left), averaged over 3 × 3. */
  const colourAt = async (p: { x: number; y: number }) => {
    // The page's points have their origin at the bottom left and the screenshot at the top left,
    // so y is turned over within the 750-pixel height.
    const c = (await screenshot(s.page)).average(Math.round(p.x) - 1, 750 - Math.round(p.y) - 1, 3, 3);
    return [c.r, c.g, c.b];
  };
  const near = (got: number[], want: number[], tol = 8) => got.every((v, i) => Math.abs(v - want[i]!) <= tol);

  beforeAll(async () => {
    // Builds here if no earlier suite did, for instance when this one runs alone. `open` can't be
    // used, because it waits for the state of the default case and not for that of the stage case.
    if (!built) {
      built = await buildPage("e2e/pages/engine-test.ts", "engine test");
      writeBundle(built.dir);
    }
    s = await openPage(chromium!, built, { width: 1624, height: 750, query: "case=stage" });
    await s.page.waitForFunction(() => {
      const g = (globalThis as unknown as { __engineStage?: EngineStageState }).__engineStage;
      return g && (g.error !== null || g.ready);
    });
    // The baseline for the tests below, which count frames from it. The first test needs no step
    // to have been made yet, and the skeleton test expects its 36 steps to be the first.
    st = await read();
  });

  afterAll(async () => {
    await s?.close();
  });

  it("starts without errors and makes no frame of its own", async () => {
    // A running loop at 60 Hz would make about 18 frames in this time, so an unchanged frame
    // number shows that it stands still.
    await s.page.waitForTimeout(300);
    const later = await read();
    expect([st.error, s.errors, later.frame]).toEqual([null, [], st.frame]);
  });

  it("draws the tile layer in one call, the nearer of two overlapping tiles on top", async () => {
    expect({
      layer: st.draws.includes(16),
      green: near(await colourAt(st.points.frontGreen!), [0, 255, 0]),
      red: near(await colourAt(st.points.frontRed!), [255, 0, 0]),
    }).toEqual({ layer: true, green: true, red: true });
  });

  it("keeps a nine-slice plate's border at its width however far the plate stretches", async () => {
    // Compared without tolerance, so each point's 3 × 3 square has to lie wholly within one colour
    // of the plate.
    expect([
      await colourAt(st.points.plateBorder!),
      await colourAt(st.points.plateInside!),
      await colourAt(st.points.plateCentre!),
    ]).toEqual([
      [0, 0, 255],
      [255, 255, 0],
      [255, 255, 0],
    ]);
  });

  it("draws the skeleton's pose of the frames the test steps, and no other", async () => {
    const first = await colourAt(st.points.boss!);
    // 36 frames of 1/60 s: 0.6 s into the 1 s clip, its second pose.
    await step(36);
    const after = await read();
    expect([first, await colourAt(st.points.boss!), after.frame - st.frame]).toEqual([
      [255, 0, 0],
      [0, 255, 0],
      36,
    ]);
  });

  it("blocks a tap in the side strip beside a modal backdrop, which dims the strip too", async () => {
    const side = st.points.side!;
    // With the loop stopped, a click has no effect until frames are stepped, so the tap brings its
    // own two.
    const tap = async () => {
      await s.page.mouse.click(side.x, 750 - side.y);
      await step(2);
    };
    await tap();
    // A state snapshot that hides the file's `open` function inside this test.
    const open = await read();
    await s.page.evaluate(() =>
      (globalThis as unknown as { __engineStage: EngineStageState }).__engineStage.setModal(true),
    );
    // One frame is needed for the backdrop to be drawn before its colour is measured.
    await step(1);
    const dimmed = await colourAt(side);
    // The same tap at the same place: the side count has to stay at 1 and the mask's count to rise
    // to 1, which shows that the backdrop took the tap and that it wasn't simply lost.
    await tap();
    const blocked = await read();
    // White under black at 160/255 alpha: 255 × 95/255.
    expect({
      reachableWithoutModal: open.sideClicks,
      dimmed: near(dimmed, [95, 95, 95]),
      clicksWithModal: blocked.sideClicks,
      maskTaps: blocked.maskTaps,
    }).toEqual({ reachableWithoutModal: 1, dimmed: true, clicksWithModal: 1, maskTaps: 1 });
  });
});

// Toggles, a cover-flow collection view and the statistics display, played by a finger on a
// touch screen with the animation loop running.
/** The widgets case's list: 20 items of 240 × 240, their middles 216 apart (neighbours at 0.8). */
const WIDGET_ITEMS = 20;
/**
 * Half of the middle item, 120, plus half of a neighbour scaled to 0.8, 96, makes 216.
 */
const WIDGET_STEP = 216;

// These tests also build on one another: the swipe leaves item 2 in the middle, and the selection
// test taps the cell to its right on that basis.
describe.skipIf(!chromium)("engine widgets case on a touch screen", () => {
  let s: PageSession;
  const read = () =>
    s.page.evaluate(() => (globalThis as unknown as { __engineWidgets: EngineWidgetsState }).__engineWidgets);
  // Takes its condition as source text run in the page, which is why `W` is a string to be pasted
  // into it.
  const until = (fn: string) => s.page.waitForFunction(fn);
  const W = "globalThis.__engineWidgets";
  const colourAt = async (x: number, y: number) => {
    const c = (await screenshot(s.page)).average(x - 2, down(y) - 2, 5, 5);
    return [c.r, c.g, c.b];
  };
  const frames = (n: number) =>
    s.page.evaluate(
      (k) =>
        new Promise<void>((r) => {
          // Resolves in the n-th animation frame: with 2, the first callback leaves 1 and asks for
          // another, the second reaches 0 and resolves.
          let left = k;
          const next = () => (--left <= 0 ? r() : requestAnimationFrame(next));
          requestAnimationFrame(next);
        }),
      n,
    );

  beforeAll(async () => {
    if (!built) {
      built = await buildPage("e2e/pages/engine-test.ts", "engine test");
      writeBundle(built.dir);
    }
    s = await openPage(chromium!, built, { hasTouch: true, query: "case=widgets" });
    await until(`${W} && (${W}.error !== null || ${W}.ready)`);
  });

  afterAll(async () => {
    await s?.close();
  });

  it("starts without errors, the first tab checked and the first item centred", async () => {
    const st = await read();
    expect([st.error, s.errors, st.checked, st.centre, st.visible]).toEqual([null, [], [0], 0, [0, 1, 2]]);
  });

  it("switches the tab group by touch, one tab checked at a time", async () => {
    await s.page.touchscreen.tap(450, down(650));
    // Waits for both events, the old tab going off and the new one coming on; the comparison below
    // also fixes their order.
    await until(`${W}.toggles.length >= 2`);
    await frames(2);
    const st = await read();
    const marks = [await colourAt(150, 650), await colourAt(450, 650)];
    // A tap on the checked tab keeps it checked.
    await s.page.touchscreen.tap(450, down(650));
    // A tap that changes nothing gives no event to wait for, so a fixed number of frames passes
    // before the event count is checked to be still 2.
    await frames(3);
    const again = await read();
    expect({
      checked: st.checked,
      events: st.toggles,
      marks,
      again: [again.checked, again.toggles.length],
    }).toEqual({
      checked: [2],
      events: ["tab0:off", "tab2:on"],
      marks: [
        [0, 0, 255],
        [0, 255, 0],
      ],
      again: [[2], 2],
    });
  });

  it("swipes the collection view by touch and settles with the nearest item in the middle", async () => {
    const cdp = await s.page.context().newCDPSession(s.page);
    const y = down(300);
    const at = (x: number) => [{ x, y, id: 1 }];
    await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: at(867) });
    // 400 units left: 1.85 items, so item 2 is the nearest when the finger lifts.
    for (let k = 1; k <= 10; k++) {
      // The finger goes from 867 to 467 in steps of 40, with a frame let through after each, so
      // the list sees a drag and not one jump.
      await cdp.send("Input.dispatchTouchEvent", { type: "touchMove", touchPoints: at(867 - 40 * k) });
      await frames(1);
    }
    await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
    // The nearest item can be the central one while the list still moves, so the wait also asks
    // for the scrolling to have ended. Only then is the offset exactly 2 × 216 = 432.
    await until(`${W}.centre === 2 && !${W}.scrolling`);
    await frames(2);
    const st = await read();
    expect({
      offset: st.offset,
      middle: await colourAt(667, 300),
      right: await colourAt(667 + WIDGET_STEP, 300),
      selected: st.selected,
    }).toEqual({ offset: 2 * WIDGET_STEP, middle: [0, 0, 255], right: [255, 0, 0], selected: [] });
  });

  it("selects the tapped cell and keeps only the cells near the view", async () => {
    // One step right of the middle lies item 3, as item 2 was left in the middle. The visible
    // cells are then two on each side of item 2, and fewer than 10 of the 20 have been made.
    await s.page.touchscreen.tap(667 + WIDGET_STEP, down(300));
    await until(`${W}.selected.length > 0`);
    const st = await read();
    expect({ selected: st.selected, visible: st.visible, few: st.made < WIDGET_ITEMS / 2 }).toEqual({
      selected: [3],
      visible: [0, 1, 2, 3, 4],
      few: true,
    });
  });

  it("shows and hides the statistics display at run time", async () => {
    // Gives null when the display's element is absent, which tells a removed readout from an empty
    // one.
    const readout = () =>
      s.page.evaluate(() => document.querySelector(".engine-debug-readout")?.textContent ?? null);
    const before = [(await read()).stats, await readout()];
    await s.page.touchscreen.tap(1150, down(650));
    // Waits for the text to hold a number of draws, since the element may exist before it is
    // filled. The backslash is doubled because the pattern reaches the page inside a string.
    await until(
      `${W}.stats && /draws \\d+/.test(document.querySelector(".engine-debug-readout")?.textContent ?? "")`,
    );
    await s.page.touchscreen.tap(1150, down(650));
    await until(`!${W}.stats`);
    expect([before, [(await read()).stats, await readout()]]).toEqual([
      [false, null],
      [false, null],
    ]);
  });
});
