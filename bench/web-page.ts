// Benchmark page: one scene (32-pixel sprites from one atlas at the same pseudo-random places)
// drawn by the engine's WebGL2 backend and by PixiJS 8 in the same page, each in its own canvas.
// bench/web.bench.ts drives it. A run builds its scene, draws some frames back to back, waits for
// the pixels after each (a one-pixel read-back), and tears the scene down; its figures are the
// CPU work of a frame (moving the scene and the renderer's call, until it returns) and the whole
// frame with the wait. PixiJS is imported here only: never by the game's page.

import {
  Application,
  type Buffer,
  Container,
  Mesh,
  MeshGeometry,
  Particle,
  ParticleContainer,
  Sprite as PixiSprite,
  Texture as PixiTexture,
  Rectangle,
} from "pixi.js";
import { clockStep } from "../e2e/pages/clock-step";
import { SpriteAtlas } from "../src/engine/atlas";
import { Camera } from "../src/engine/camera";
import { clock } from "../src/engine/clock";
import { Component } from "../src/engine/component";
import { director } from "../src/engine/director";
import { Material } from "../src/engine/material";
import { DIRTY_POSITIONS, MAX_QUADS, QuadMesh } from "../src/engine/mesh";
import { MeshRenderer } from "../src/engine/mesh-renderer";
import { Node } from "../src/engine/node";
import { Random } from "../src/engine/random";
import { Scene } from "../src/engine/scene";
import { Texture } from "../src/engine/sprite-frame";
import { DESIGN_HEIGHT, DESIGN_WIDTH } from "../src/engine/view";
import { WebApp } from "../src/engine/web/app";
import { Sprite } from "../src/engine/widgets/sprite";

/** Sprite size in design units (= pixels here: the page is 1334 × 750 at pixel ratio 1). */
export const SPRITE = 32;
const CELL = 36;
const COLS = 8;
/** A moving scene slides right by one pixel a frame, back every 40 frames. */
const SLIDE = 40;

export type Way = "ours" | "pixiSprites" | "pixiParticles" | "pixiMesh";

export interface WebCase {
  /** Sprites (nodes; Sprite or Particle objects) or quads (meshes; particles). */
  what: "sprites" | "quads";
  n: number;
  moving: boolean;
}

export interface WebRun {
  /** The page's own work of a frame: moving the scene and drawing it, until the call returns. */
  cpuMs: number;
  /** Ours only: of which the renderer's frame, and of that the device's submit (uploads, draws). */
  drawMs: number;
  submitMs: number;
  /** The whole frame, with the wait for the pixels. */
  frameMs: number;
  /** Ours only: scene tree walks per frame (a frame whose structure did not change makes none). */
  walks: number;
  drawCalls: number;
}

export interface WebBenchApi {
  run(way: Way, c: WebCase, frames: number): Promise<WebRun>;
  /** The smallest step of the page's clock, ms. */
  clockStepMs(): number;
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
    x: r.range(0, DESIGN_WIDTH - SPRITE - SLIDE),
    y: r.range(0, DESIGN_HEIGHT - SPRITE),
    frame: r.int(0, COLS * COLS),
  }));
}

function timeFrames(
  frameCount: number,
  draw: (frame: number) => void,
  sync: () => void,
  warmedUp: () => void = () => {},
): WebRun {
  for (let i = 0; i < 3; i++) {
    draw(i);
    sync();
  }
  warmedUp();
  let cpu = 0;
  const t0 = clock.hires();
  for (let i = 0; i < frameCount; i++) {
    const t = clock.hires();
    draw(3 + i);
    cpu += clock.hires() - t;
    sync();
  }
  return {
    cpuMs: cpu / frameCount,
    frameMs: (clock.hires() - t0) / frameCount,
    drawMs: 0,
    submitMs: 0,
    walks: 0,
    drawCalls: 0,
  };
}

// ---- ours ----------------------------------------------------------------------------------

let ours: WebApp | null = null;

/** Moves a scene's sprite nodes or mesh quads each frame, as game code in an update would. */
class Slider extends Component {
  static override className = "Slider";
  nodes: Node[] = [];
  meshes: QuadMesh[] = [];
  base: Placed[] = [];
  frame = 0;

  override update(): void {
    const d = this.frame++ % SLIDE;
    const base = this.base;
    const nodes = this.nodes;
    for (let i = 0; i < nodes.length; i++) nodes[i]!.x = base[i]!.x + d;
    // Straight into the positions, as the stage's batches write theirs (and PixiJS's mesh below).
    for (let m = 0; m < this.meshes.length; m++) {
      const mesh = this.meshes[m]!;
      const p = mesh.positions;
      for (let k = 0; k < mesh.quadCount; k++) {
        const s = base[m * MAX_QUADS + k]!;
        const x = s.x + d;
        const y = s.y;
        const o = k * 12;
        p[o] = x;
        p[o + 1] = y + SPRITE;
        p[o + 3] = x;
        p[o + 4] = y;
        p[o + 6] = x + SPRITE;
        p[o + 7] = y;
        p[o + 9] = x + SPRITE;
        p[o + 10] = y + SPRITE;
      }
      mesh.markDirty(0, mesh.quadCount, DIRTY_POSITIONS);
    }
  }
}

function runOurs(c: WebCase, frameCount: number): WebRun {
  ours ??= new WebApp({ preserveDrawingBuffer: false });
  const app = ours;
  director.reset();
  director.setRenderer(app.renderer);
  const scene = new Scene("bench");
  const camNode = new Node("camera");
  camNode.setPosition(DESIGN_WIDTH / 2, DESIGN_HEIGHT / 2);
  scene.addChild(camNode);
  camNode.addComponent(Camera).clearColor = { r: 0, g: 0, b: 0, a: 255 };
  const root = new Node("root");
  scene.addChild(root);
  const list = layout(c.n);
  const nodes: Node[] = [];
  const meshes: QuadMesh[] = [];
  if (c.what === "sprites") {
    for (const s of list) {
      const node = new Node("s");
      node.setAnchorPoint(0, 0);
      node.setPosition(s.x, s.y);
      root.addChild(node);
      const sp = node.addComponent(Sprite);
      sp.atlas = atlas;
      sp.spriteFrame = atlas.getFrame(frameNames[s.frame]!);
      nodes.push(node);
    }
  } else {
    // One material for all the meshes.
    const material = Material.unlitTextured(texture);
    for (let first = 0; first < c.n; first += MAX_QUADS) {
      const count = Math.min(MAX_QUADS, c.n - first);
      const mesh = new QuadMesh(count);
      for (let k = 0; k < count; k++) {
        const s = list[first + k]!;
        const f = atlas.getFrame(frameNames[s.frame]!)!;
        mesh.setQuad(
          k,
          [s.x, s.y + SPRITE, s.x, s.y, s.x + SPRITE, s.y, s.x + SPRITE, s.y + SPRITE],
          0,
          f.uv,
        );
      }
      mesh.quadCount = count;
      mesh.notifyGeometryChanged();
      const node = new Node("mesh");
      root.addChild(node);
      const mr = node.addComponent(MeshRenderer);
      mr.mesh = mesh;
      mr.material = material;
      meshes.push(mesh);
    }
  }
  if (c.moving) {
    const slider = root.addComponent(Slider);
    slider.base = list;
    slider.nodes = nodes;
    slider.meshes = meshes;
  }
  director.runScene(scene);
  const renderer = app.renderer;
  const device = app.device;
  let draw = 0;
  let submit = 0;
  let walks = 0;
  const ownDraw = renderer.draw;
  const ownSubmit = device.submit;
  renderer.draw = (sc, dt) => {
    const t = clock.hires();
    ownDraw.call(renderer, sc, dt);
    draw += clock.hires() - t;
  };
  device.submit = (b) => {
    const t = clock.hires();
    const stats = ownSubmit.call(device, b);
    submit += clock.hires() - t;
    return stats;
  };
  try {
    const run = timeFrames(
      frameCount,
      () => app.step(1 / 60),
      () => device.readPixel(0, 0),
      () => {
        draw = 0;
        submit = 0;
        walks = renderer.walks;
      },
    );
    return {
      ...run,
      drawMs: draw / frameCount,
      submitMs: submit / frameCount,
      walks: (renderer.walks - walks) / frameCount,
      drawCalls: renderer.stats.drawCalls,
    };
  } finally {
    renderer.draw = ownDraw;
    device.submit = ownSubmit;
  }
}

// ---- PixiJS --------------------------------------------------------------------------------

let pixi: Application | null = null;
let pixiFrames: PixiTexture[] = [];
let pixiAtlas: PixiTexture | null = null;

async function pixiApp(): Promise<Application> {
  if (pixi) return pixi;
  const app = new Application();
  await app.init({
    width: DESIGN_WIDTH,
    height: DESIGN_HEIGHT,
    preference: "webgl",
    antialias: false,
    autoStart: false,
    background: 0x000000,
    resolution: 1,
  });
  app.canvas.style.cssText = "position:fixed;left:0;top:0";
  document.body.appendChild(app.canvas);
  pixiAtlas = PixiTexture.from(atlasCanvas);
  const source = pixiAtlas.source;
  pixiFrames = frameNames.map(
    (_n, i) =>
      new PixiTexture({
        source,
        frame: new Rectangle((i % COLS) * CELL + 2, Math.floor(i / COLS) * CELL + 2, SPRITE, SPRITE),
      }),
  );
  pixi = app;
  return app;
}

/** PixiJS's y runs down: a place of ours (origin bottom-left, the sprite's bottom-left) is flipped. */
const flipY = (y: number) => DESIGN_HEIGHT - y - SPRITE;

async function runPixi(way: Way, c: WebCase, frameCount: number): Promise<WebRun> {
  const app = await pixiApp();
  const gl = (app.renderer as unknown as { gl: WebGL2RenderingContext }).gl;
  const stage = new Container();
  const list = layout(c.n);
  let move: (d: number) => void = () => {};
  if (way === "pixiSprites") {
    const sprites = list.map((s) => {
      const sp = new PixiSprite(pixiFrames[s.frame]!);
      sp.position.set(s.x, flipY(s.y));
      stage.addChild(sp);
      return sp;
    });
    move = (d) => {
      for (let i = 0; i < sprites.length; i++) sprites[i]!.x = list[i]!.x + d;
    };
  } else if (way === "pixiParticles") {
    const pc = new ParticleContainer({
      texture: pixiFrames[0]!,
      dynamicProperties: { position: c.moving, vertex: false, rotation: false, uvs: false, color: false },
    });
    const particles = list.map((s) => {
      const p = new Particle({ texture: pixiFrames[s.frame]!, x: s.x, y: flipY(s.y) });
      pc.addParticle(p);
      return p;
    });
    stage.addChild(pc);
    move = (d) => {
      for (let i = 0; i < particles.length; i++) particles[i]!.x = list[i]!.x + d;
    };
  } else {
    // One mesh of all the quads (32-bit indices), its positions rewritten in place when moving.
    const positions = new Float32Array(c.n * 8);
    const uvs = new Float32Array(c.n * 8);
    const indices = new Uint32Array(c.n * 6);
    const w = atlasCanvas.width;
    const h = atlasCanvas.height;
    const place = (d: number) => {
      for (let k = 0; k < c.n; k++) {
        const s = list[k]!;
        const x = s.x + d;
        const y = flipY(s.y);
        const o = k * 8;
        positions[o] = x;
        positions[o + 1] = y;
        positions[o + 2] = x + SPRITE;
        positions[o + 3] = y;
        positions[o + 4] = x + SPRITE;
        positions[o + 5] = y + SPRITE;
        positions[o + 6] = x;
        positions[o + 7] = y + SPRITE;
      }
    };
    place(0);
    for (let k = 0; k < c.n; k++) {
      const f = list[k]!.frame;
      const u0 = ((f % COLS) * CELL + 2) / w;
      const v0 = (Math.floor(f / COLS) * CELL + 2) / h;
      const u1 = u0 + SPRITE / w;
      const v1 = v0 + SPRITE / h;
      uvs.set([u0, v0, u1, v0, u1, v1, u0, v1], k * 8);
      indices.set([k * 4, k * 4 + 1, k * 4 + 2, k * 4, k * 4 + 2, k * 4 + 3], k * 6);
    }
    const geometry = new MeshGeometry({ positions, uvs, indices });
    const mesh = new Mesh({ geometry, texture: pixiAtlas! });
    stage.addChild(mesh);
    const buffer = geometry.getBuffer("aPosition") as Buffer;
    move = (d) => {
      place(d);
      buffer.update();
    };
  }
  const run = timeFrames(
    frameCount,
    (frame) => {
      if (c.moving) move(frame % SLIDE);
      app.renderer.render(stage);
    },
    () => gl.readPixels(0, 0, 1, 1, gl.RGBA, gl.UNSIGNED_BYTE, new Uint8Array(4)),
  );
  stage.destroy({ children: true });
  return run;
}

const api: WebBenchApi = {
  async run(way, c, frameCount) {
    return way === "ours" ? runOurs(c, frameCount) : runPixi(way, c, frameCount);
  },
  clockStepMs: clockStep,
};

(globalThis as unknown as { __webBench: WebBenchApi }).__webBench = api;
