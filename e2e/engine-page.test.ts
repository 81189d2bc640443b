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
import type { EngineTestState } from "./pages/engine-test";

const chromium = findChromium();
if (!chromium) console.warn(`e2e/engine-page.test.ts skipped: ${NO_CHROMIUM}`);

// The test atlas, 80 × 40, frames of 16 × 16 in cells of 20 × 20 whose 2-pixel borders repeat the
// frame's edge, as atlas packers extrude frames so that filtering at an edge never reads a
// neighbour:
//   row 0: red, green, blue, white    row 1: icon (yellow), hole (orange ring, transparent inside)
const FRAMES: Record<string, [number, number]> = {
  red: [0, 0],
  green: [1, 0],
  blue: [2, 0],
  white: [3, 0],
  icon: [0, 1],
  hole: [1, 1],
};
const COLOURS: Record<string, [number, number, number]> = {
  red: [255, 0, 0],
  green: [0, 255, 0],
  blue: [0, 0, 255],
  white: [255, 255, 255],
  icon: [255, 255, 0],
  hole: [255, 128, 0],
};

function atlasPng(): Buffer {
  const png = new PNG({ width: 80, height: 40 });
  png.data.fill(0);
  for (const [name, [cx, cy]] of Object.entries(FRAMES)) {
    const [r, g, b] = COLOURS[name]!;
    for (let y = -2; y < 18; y++) {
      for (let x = -2; x < 18; x++) {
        const inHole = name === "hole" && x >= 4 && x < 12 && y >= 4 && y < 12;
        const o = ((cy * 20 + 2 + y) * 80 + cx * 20 + 2 + x) * 4;
        png.data[o] = r;
        png.data[o + 1] = g;
        png.data[o + 2] = b;
        png.data[o + 3] = inHole ? 0 : 255;
      }
    }
  }
  return PNG.sync.write(png);
}

/** One second of a quiet 440 Hz tone: 8 kHz, mono, 16-bit PCM. */
function toneWav(): Buffer {
  const rate = 8000;
  const n = rate;
  const b = Buffer.alloc(44 + n * 2);
  b.write("RIFF", 0);
  b.writeUInt32LE(36 + n * 2, 4);
  b.write("WAVEfmt ", 8);
  b.writeUInt32LE(16, 16);
  b.writeUInt16LE(1, 20);
  b.writeUInt16LE(1, 22);
  b.writeUInt32LE(rate, 24);
  b.writeUInt32LE(rate * 2, 28);
  b.writeUInt16LE(2, 32);
  b.writeUInt16LE(16, 34);
  b.write("data", 36);
  b.writeUInt32LE(n * 2, 40);
  for (let i = 0; i < n; i++)
    b.writeInt16LE(Math.round(2000 * Math.sin((2 * Math.PI * 440 * i) / rate)), 44 + i * 2);
  return b;
}

function writeBundle(dir: string): void {
  const ui = join(dir, "bundles", "test", "ui");
  mkdirSync(ui, { recursive: true });
  mkdirSync(join(dir, "bundles", "test", "sfx"), { recursive: true });
  writeFileSync(join(dir, "bundles", "test", "sfx", "tone.wav"), toneWav());
  writeFileSync(join(ui, "test.png"), atlasPng());
  const frames = Object.fromEntries(
    Object.entries(FRAMES).map(([n, [x, y]]) => [n, { rect: [x * 20 + 2, y * 20 + 2, 16, 16] }]),
  );
  writeFileSync(join(ui, "test.atlas.json"), JSON.stringify({ image: "test.png", frames }));
  writeFileSync(
    join(dir, "bundles", "test", "index.json"),
    JSON.stringify(["ui/test.png", "ui/test.atlas.json", "sfx/tone.wav"]),
  );
}

/** Screenshot y (down, CSS pixels) of a design y (up) on the 1334 × 750 page at scale 1. */
const down = (y: number) => 750 - y;

let built: BuiltPage;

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

const stateOf = (session: PageSession) =>
  session.page.evaluate(() => (globalThis as unknown as { __engineTest: EngineTestState }).__engineTest);

afterAll(() => built?.remove());

describe.skipIf(!chromium)("engine test page in Chromium", () => {
  let s: PageSession;
  const pageState = () => stateOf(s);

  beforeAll(async () => {
    s = await open();
  });

  afterAll(async () => {
    await s?.close();
  });

  it("starts without errors, at the window's size", async () => {
    const st = await pageState();
    expect([st.error, s.errors, st.frameSize]).toEqual([null, [], { width: 1334, height: 750 }]);
  });

  it("draws the 1000 quads of one mesh in one draw call", async () => {
    const st = await pageState();
    expect(st.draws).toContain(1000);
  });

  it.each([
    ["atlas sprite red", 100, 650, [255, 0, 0]],
    ["atlas sprite green", 220, 650, [0, 255, 0]],
    ["atlas sprite blue", 340, 650, [0, 0, 255]],
    ["white at opacity 128 over the background", 460, 650, [143, 143, 143]],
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
    const c = shot.average(x - half, down(y) - half, size, size);
    expect([c.r, c.g, c.b].map((v, i) => Math.abs(v - [r, g, b][i]!) <= 6)).toEqual([true, true, true]);
  });

  it("shows the Chinese label and the rich text's colours and inline image", async () => {
    const st = await pageState();
    const shot = await screenshot(s.page);
    const icon = st.iconCenter!;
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
    const region = [80, down(520) - 24, 240, 48] as const;
    expect({
      label: st.label,
      yellowBefore: before.share(...region, { r: 255, g: 220, b: 0 }, 30) > 0.05,
      yellowAfter: after.share(...region, { r: 255, g: 220, b: 0 }, 30) > 0.05,
    }).toEqual({ label: "点击了1次", yellowBefore: false, yellowAfter: true });
  });

  it("turns a wheel notch towards the user into a scroll of -120 on the node under the mouse", async () => {
    await s.page.mouse.move(1240, down(200));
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
      const gl = document.querySelector("canvas")!.getContext("webgl2")!;
      const ext = gl.getExtension("WEBGL_lose_context")!;
      const lost = new Promise((r) => gl.canvas.addEventListener("webglcontextlost", r, { once: true }));
      ext.loseContext();
      await lost;
      // Restoring is allowed only once the lost event has been handled to its end.
      await new Promise((r) => setTimeout(r, 50));
      const back = new Promise((r) => gl.canvas.addEventListener("webglcontextrestored", r, { once: true }));
      ext.restoreContext();
      await back;
      await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
    });
    const shot = await screenshot(s.page);
    const green = shot.average(218, down(650) - 2, 5, 5);
    // Text painted again, whatever its colour by now: not all background.
    const label = 1 - shot.share(80, down(520) - 24, 240, 48, { r: 30, g: 30, b: 30 }, 20);
    expect({ green: [green.r, green.g, green.b], label: label > 0.08 }).toEqual({
      green: [0, 255, 0],
      label: true,
    });
  });

  it("keeps the tap count in the browser's local storage and starts the music through Web Audio", async () => {
    await s.page.waitForFunction(() => {
      const a = (globalThis as unknown as { __engineTest: EngineTestState }).__engineTest.audio;
      return a !== null && a.sounding > 0;
    });
    const st = await pageState();
    const stored = await s.page.evaluate(() => localStorage.getItem("engine-test/clicks"));
    expect([stored, st.audio]).toEqual(["1", { context: "running", sounding: 1 }]);
  });
});

// A phone-like screen: pixel ratio 2 and a touch screen. The drawing buffer has twice the window's
// size in each direction, the design rectangle still fills it, and a finger taps the button.
describe.skipIf(!chromium)("engine test page on a touch screen at pixel ratio 2", () => {
  let s: PageSession;

  beforeAll(async () => {
    s = await open({ deviceScaleFactor: 2, hasTouch: true });
  });

  afterAll(async () => {
    await s?.close();
  });

  it("draws at twice the resolution and takes a tap", async () => {
    const before = await stateOf(s);
    const shot = await screenshot(s.page);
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
    const cdp = await s.page.context().newCDPSession(s.page);
    const a = { x: 1200, y: down(250), id: 1 };
    const b = { x: 1280, y: down(150), id: 2 };
    type Point = { x: number; y: number; id: number };
    const send = (type: "touchStart" | "touchMove" | "touchEnd", touchPoints: Point[]) =>
      cdp.send("Input.dispatchTouchEvent", { type, touchPoints });
    await send("touchStart", [a]);
    await send("touchStart", [a, b]);
    await send("touchMove", [{ ...a, y: a.y + 20 }, b]);
    await send("touchEnd", [{ ...a, y: a.y + 20 }]);
    await send("touchEnd", []);
    await s.page.waitForFunction(
      () => (globalThis as unknown as { __engineTest: EngineTestState }).__engineTest.pad.length >= 5,
    );
    // Which finger the browser lifts first is its own business; each must end its own touch.
    const pad = (await stateOf(s)).pad;
    expect([...pad.slice(0, 3), ...pad.slice(3).sort()]).toEqual([
      "start:0",
      "start:1",
      "move:0",
      "end:0",
      "end:1",
    ]);
  });
});
