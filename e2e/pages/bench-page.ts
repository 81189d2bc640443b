// Benchmark page: the same sprites drawn by the engine's WebGL2 backend (as sprite nodes and as
// quad meshes) and by plain Canvas2D drawImage. bench/web.bench.ts drives it; each run draws a
// number of frames back to back and waits for the pixels after each (a one-pixel read-back), so
// the figures are what a frame costs, not how fast commands can be queued.

import { SpriteAtlas } from "../../src/engine/atlas";
import { Camera } from "../../src/engine/camera";
import { clock } from "../../src/engine/clock";
import { director } from "../../src/engine/director";
import { Material } from "../../src/engine/material";
import { MAX_QUADS, QuadMesh } from "../../src/engine/mesh";
import { MeshRenderer } from "../../src/engine/mesh-renderer";
import { Node } from "../../src/engine/node";
import { Random } from "../../src/engine/random";
import { Scene } from "../../src/engine/scene";
import { Texture } from "../../src/engine/sprite-frame";
import { DESIGN_HEIGHT, DESIGN_WIDTH } from "../../src/engine/view";
import { WebApp } from "../../src/engine/web/app";
import { Sprite } from "../../src/engine/widgets/sprite";

/** Sprite size in design units (= pixels here: the page is 1334 × 750 at pixel ratio 1). */
export const SPRITE = 32;
const CELL = 36;
const COLS = 8;

export interface BenchRun {
  msPerFrame: number;
  /** Of which the page's own work before waiting for the pixels (scene walk, batching, upload). */
  cpuMs: number;
  drawCalls: number;
}

export interface BenchApi {
  canvas2d(n: number, frames: number): BenchRun;
  sprites(n: number, frames: number): BenchRun;
  meshes(n: number, frames: number): BenchRun;
}

/** 64 round sprites in 8 × 8 cells; each 32-pixel frame sits in a 36-pixel cell, 2 pixels from the edge. */
function paintAtlas(): HTMLCanvasElement {
  const c = document.createElement("canvas");
  c.width = COLS * CELL;
  c.height = COLS * CELL;
  const g = c.getContext("2d")!;
  for (let i = 0; i < COLS * COLS; i++) {
    g.fillStyle = `hsl(${(i * 37) % 360} 80% 55%)`;
    g.beginPath();
    g.arc(
      (i % COLS) * CELL + CELL / 2,
      Math.floor(i / COLS) * CELL + CELL / 2,
      SPRITE / 2 - 1,
      0,
      Math.PI * 2,
    );
    g.fill();
  }
  return c;
}

const atlasCanvas = paintAtlas();
const texture = new Texture("bench/atlas", "", atlasCanvas.width, atlasCanvas.height, atlasCanvas);
const frameNames: string[] = [];
const frames: Record<string, { rect: [number, number, number, number] }> = {};
for (let i = 0; i < COLS * COLS; i++) {
  const name = `f${i}`;
  frameNames.push(name);
  frames[name] = { rect: [(i % COLS) * CELL + 2, Math.floor(i / COLS) * CELL + 2, SPRITE, SPRITE] };
}
const atlas = new SpriteAtlas("bench/atlas", "", texture, { frames });

interface Placed {
  x: number;
  y: number;
  frame: number;
}

/** The same pseudo-random layout for every run of a size (design units, origin bottom-left). */
function layout(n: number): Placed[] {
  const r = new Random(7);
  return Array.from({ length: n }, () => ({
    x: r.range(0, DESIGN_WIDTH - SPRITE),
    y: r.range(0, DESIGN_HEIGHT - SPRITE),
    frame: r.int(0, COLS * COLS),
  }));
}

function timeFrames(
  frames: number,
  draw: () => void,
  sync: () => void,
): { msPerFrame: number; cpuMs: number } {
  for (let i = 0; i < 3; i++) {
    draw();
    sync();
  }
  let cpu = 0;
  const t0 = clock.hires();
  for (let i = 0; i < frames; i++) {
    const t = clock.hires();
    draw();
    cpu += clock.hires() - t;
    sync();
  }
  return { msPerFrame: (clock.hires() - t0) / frames, cpuMs: cpu / frames };
}

let app: WebApp | null = null;

function engineScene(fill: (root: Node) => void): WebApp {
  app ??= new WebApp({ preserveDrawingBuffer: false });
  director.reset();
  director.setRenderer(app.renderer);
  const scene = new Scene("bench");
  const camNode = new Node("camera");
  camNode.setPosition(DESIGN_WIDTH / 2, DESIGN_HEIGHT / 2);
  scene.addChild(camNode);
  camNode.addComponent(Camera).clearColor = { r: 0, g: 0, b: 0, a: 255 };
  const root = new Node("root");
  scene.addChild(root);
  fill(root);
  director.runScene(scene);
  return app;
}

function runEngine(fill: (root: Node) => void, frameCount: number): BenchRun {
  const a = engineScene(fill);
  const t = timeFrames(
    frameCount,
    () => a.step(1 / 60),
    () => a.device.readPixel(0, 0),
  );
  return { ...t, drawCalls: a.renderer.stats.drawCalls };
}

const api: BenchApi = {
  canvas2d(n, frameCount) {
    const c = document.createElement("canvas");
    c.width = DESIGN_WIDTH;
    c.height = DESIGN_HEIGHT;
    c.style.cssText = "position:fixed;left:0;top:0";
    document.body.appendChild(c);
    const g = c.getContext("2d")!;
    const list = layout(n);
    const t = timeFrames(
      frameCount,
      () => {
        g.fillStyle = "#000";
        g.fillRect(0, 0, DESIGN_WIDTH, DESIGN_HEIGHT);
        for (const s of list) {
          const sx = (s.frame % COLS) * CELL + 2;
          const sy = Math.floor(s.frame / COLS) * CELL + 2;
          g.drawImage(atlasCanvas, sx, sy, SPRITE, SPRITE, s.x, DESIGN_HEIGHT - s.y - SPRITE, SPRITE, SPRITE);
        }
      },
      () => g.getImageData(0, 0, 1, 1),
    );
    c.remove();
    return { ...t, drawCalls: n };
  },

  sprites(n, frameCount) {
    return runEngine((root) => {
      for (const s of layout(n)) {
        const node = new Node("s");
        node.setAnchorPoint(0, 0);
        node.setPosition(s.x, s.y);
        root.addChild(node);
        const sp = node.addComponent(Sprite);
        sp.atlas = atlas;
        sp.spriteFrame = atlas.getFrame(frameNames[s.frame]!);
      }
    }, frameCount);
  },

  meshes(n, frameCount) {
    return runEngine((root) => {
      // One material for all the meshes: what lets consecutive meshes share a draw call.
      const material = Material.unlitTextured(texture);
      const list = layout(n);
      for (let first = 0; first < n; first += MAX_QUADS) {
        const count = Math.min(MAX_QUADS, n - first);
        const mesh = new QuadMesh(count);
        for (let k = 0; k < count; k++) {
          const s = list[first + k]!;
          const f = atlas.getFrame(frameNames[s.frame]!)!;
          const x = s.x;
          const y = s.y;
          mesh.setQuad(k, [x, y + SPRITE, x, y, x + SPRITE, y, x + SPRITE, y + SPRITE], 0, f.uv);
        }
        mesh.quadCount = count;
        mesh.notifyGeometryChanged();
        const node = new Node("mesh");
        root.addChild(node);
        const mr = node.addComponent(MeshRenderer);
        mr.mesh = mesh;
        mr.material = material;
      }
    }, frameCount);
  },
};

(globalThis as unknown as { __bench: BenchApi }).__bench = api;
