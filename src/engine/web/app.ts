// The browser backend put together: a full-window canvas, the WebGL2 renderer, DOM input, Web
// Audio, local storage, canvas text measurement and bundles over HTTP, with requestAnimationFrame
// stepping the director.
//
// The canvas fills the window; its drawing buffer has the window's size times the device pixel
// ratio, and that size is the engine's frame size, so the design resolution (1334 × 750) is fitted
// to real pixels and text is painted at the density it is shown at.

import { createAssetManager, setAssetManager } from "../assets-kinds";
import { HttpSource } from "../assets-source";
import { setAudioBackend } from "../audio";
import { clock } from "../clock";
import { director } from "../director";
import { input } from "../input";
import {
  releaseStatsDisplayBackend,
  type StatsDisplayBackend,
  setStatsDisplayBackend,
} from "../stats-display";
import { setStorage } from "../storage";
import { view } from "../view";
import { releaseEditBoxBackend, setEditBoxBackend } from "../widgets/edit-box";
import { setTextMeasurer } from "../widgets/text-measure";
import { DebugReadout } from "./debug-readout";
import { DomEditBoxBackend } from "./dom-edit-box";
import { DomInput, type TouchSink } from "./dom-input";
import { GlDevice } from "./gl-device";
import { BrowserImageDecoder } from "./image-decoder";
import { WebRenderer } from "./renderer";
import { createCanvasMeasurer } from "./text-canvas";
import { WebAudioBackend } from "./web-audio";
import { WebStorage } from "./web-storage";
import "./draw-widgets";
import "./draw-tiled";
import "./draw-skeleton";

export interface WebAppOptions {
  /** The canvas to draw into; by default one is made to fill the window. */
  canvas?: HTMLCanvasElement;
  /** Show the frame-time and draw-call readout from the start (showStats/hideStats change it later). */
  debug?: boolean;
  /** Keep the drawing buffer after each frame so tests can read pixels back. */
  preserveDrawingBuffer?: boolean;
  /** URL of the folder holding the asset bundles (default "bundles/", beside the page). */
  bundlesUrl?: string;
  /** Upper bound on the device pixel ratio used, to bound fill cost on very dense screens. */
  maxPixelRatio?: number;
}

/** Wheel notch: the engine counts 120 per notch, the browser scrolls 100 px for one. */
const WHEEL_UNITS_PER_PX = 120 / 100;

/** Longest frame step in seconds: after a stall (tab in the background) time resumes, not jumps. */
const MAX_DT = 0.1;

export class WebApp {
  readonly canvas: HTMLCanvasElement;
  /** Replaced when a lost WebGL context comes back (see onContextRestored). */
  device: GlDevice;
  renderer: WebRenderer;
  readonly input: DomInput;
  private readout: DebugReadout | null = null;
  /** What showStats/hideStats do while this app is the one running. */
  private readonly stats: StatsDisplayBackend = {
    show: () => {
      this.readout ??= new DebugReadout(document.body);
    },
    hide: () => {
      this.readout?.dispose();
      this.readout = null;
    },
  };
  private readonly editBoxes: DomEditBoxBackend;
  private readonly maxRatio: number;
  private readonly preserve: boolean;
  private raf = 0;
  private lastTs = -1;
  private looping = false;
  /**
   * Whether the canvas's displayed size may have changed since fit last read it. Reading it makes
   * the browser bring layout up to date, which costs tens of microseconds in every frame even when
   * nothing moved, so fit reads it only after a window resize or a change the observer saw.
   */
  private sizeStale = true;
  /** The pixel ratio fit last used. */
  private ratioSeen = 0;
  private readonly resizeObserver: ResizeObserver | null;

  constructor(opts: WebAppOptions = {}) {
    this.canvas = opts.canvas ?? fullWindowCanvas();
    this.maxRatio = opts.maxPixelRatio ?? 3;
    this.preserve = opts.preserveDrawingBuffer ?? false;
    this.device = new GlDevice(this.canvas, { preserveDrawingBuffer: this.preserve });
    this.renderer = new WebRenderer(this.device);
    // Phones drop the GPU context of pages in the background. The game goes on without drawing;
    // when the context comes back, everything GPU-side is made again from the images the
    // assets still hold (text is repainted on demand).
    this.canvas.addEventListener("webglcontextlost", this.onContextLost);
    this.canvas.addEventListener("webglcontextrestored", this.onContextRestored);
    // The window's resize event comes before the frame's animation callbacks, so the frame drawn
    // after a resize has the new size; the observer catches a canvas resized by anything else,
    // for the frame after.
    window.addEventListener("resize", this.onResize);
    this.resizeObserver = typeof ResizeObserver === "undefined" ? null : new ResizeObserver(this.onResize);
    this.resizeObserver?.observe(this.canvas);

    setTextMeasurer(createCanvasMeasurer());
    setStorage(WebStorage.ofWindow());
    if (typeof AudioContext !== "undefined") setAudioBackend(WebAudioBackend.create());
    const base = new URL(opts.bundlesUrl ?? "bundles/", document.baseURI).href;
    setAssetManager(
      createAssetManager(
        new HttpSource(base, (url) => fetch(url)),
        new BrowserImageDecoder((bitmap) => this.device.releaseTexture(bitmap)),
      ),
    );

    const sink: TouchSink = {
      touch: (phase, id, x, y) => {
        const kind = phase === "start" ? "down" : phase === "end" ? "up" : phase;
        input.push({ kind, id, x, y });
      },
      wheel: (dx, dy, x, y) => {
        input.push({
          kind: "wheel",
          x,
          y,
          scrollX: -dx * WHEEL_UNITS_PER_PX,
          scrollY: -dy * WHEEL_UNITS_PER_PX,
        });
      },
    };
    this.input = new DomInput(this.canvas, sink);
    this.editBoxes = new DomEditBoxBackend(this.canvas);
    setEditBoxBackend(this.editBoxes);
    if (opts.debug) this.readout = new DebugReadout(document.body);
    setStatsDisplayBackend(this.stats, this.readout !== null);
    this.fit();
    director.setRenderer(this.renderer);
  }

  /** Starts stepping the director on every animation frame. */
  start(): void {
    if (this.looping) return;
    this.looping = true;
    this.lastTs = -1;
    this.raf = requestAnimationFrame(this.tick);
  }

  stop(): void {
    this.looping = false;
    cancelAnimationFrame(this.raf);
  }

  /** Whether the animation loop steps the director (start) or the page does (stop, step). */
  get running(): boolean {
    return this.looping;
  }

  /**
   * One frame now, outside the animation loop (tests and benchmarks step frames themselves): a
   * page that keeps the loop stopped draws exactly the frames it steps, at any pace.
   */
  step(dt: number, draw = true): void {
    this.fit();
    if (draw) {
      director.step(dt);
      return;
    }
    // A test that only needs time to pass skips the drawing of the frames it does not look at.
    director.setRenderer(null);
    try {
      director.step(dt);
    } finally {
      director.setRenderer(this.renderer);
    }
  }

  /**
   * Steps `n` frames of `dt` seconds, yielding to the event loop after each, so that awaited
   * promises (and loads that have arrived) resume before the next frame as they do under the
   * animation loop. For pages under test that keep the loop stopped.
   */
  async frames(n: number, dt = 1 / 60): Promise<void> {
    for (let i = 0; i < n; i++) {
      this.step(dt);
      await nextTask();
    }
  }

  dispose(): void {
    this.stop();
    this.canvas.removeEventListener("webglcontextlost", this.onContextLost);
    this.canvas.removeEventListener("webglcontextrestored", this.onContextRestored);
    window.removeEventListener("resize", this.onResize);
    this.resizeObserver?.disconnect();
    this.input.dispose();
    this.readout?.dispose();
    this.readout = null;
    releaseStatsDisplayBackend(this.stats);
    releaseEditBoxBackend(this.editBoxes);
    director.setRenderer(null);
  }

  private readonly onResize = (): void => {
    this.sizeStale = true;
  };

  private readonly onContextLost = (e: Event): void => {
    // Without preventDefault the browser never restores the context.
    e.preventDefault();
    director.setRenderer(null);
    console.warn("WebGL context lost; drawing pauses until it is restored");
  };

  private readonly onContextRestored = (): void => {
    this.device = new GlDevice(this.canvas, { preserveDrawingBuffer: this.preserve });
    this.renderer = new WebRenderer(this.device);
    director.setRenderer(this.renderer);
  };

  private readonly tick = (ts: number): void => {
    if (!this.looping) return;
    this.raf = requestAnimationFrame(this.tick);
    const interval = this.lastTs < 0 ? 1000 / 60 : ts - this.lastTs;
    this.lastTs = ts;
    const t0 = clock.hires();
    this.step(Math.min(MAX_DT, Math.max(0, interval / 1000)));
    this.readout?.frame(interval, clock.hires() - t0, this.renderer.stats);
  };

  /** Keeps the drawing buffer at the canvas's displayed size × pixel ratio. */
  private fit(): void {
    const c = this.canvas;
    const ratio = Math.min(this.maxRatio, globalThis.devicePixelRatio || 1);
    if (this.sizeStale || ratio !== this.ratioSeen) {
      this.sizeStale = false;
      this.ratioSeen = ratio;
      const w = Math.max(1, Math.round(c.clientWidth * ratio));
      const h = Math.max(1, Math.round(c.clientHeight * ratio));
      if (c.width !== w || c.height !== h) {
        c.width = w;
        c.height = h;
      }
    }
    view.setFrameSize(c.width, c.height);
  }
}

/** A macrotask turn: every microtask queued so far has run when it resolves. */
function nextTask(): Promise<void> {
  return new Promise((resolve) => {
    const ch = new MessageChannel();
    ch.port1.onmessage = () => {
      ch.port1.close();
      resolve();
    };
    ch.port2.postMessage(0);
  });
}

function fullWindowCanvas(): HTMLCanvasElement {
  const c = document.createElement("canvas");
  c.style.cssText = "position:fixed;left:0;top:0;width:100%;height:100%;display:block;touch-action:none";
  document.body.appendChild(c);
  return c;
}
