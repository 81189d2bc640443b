// Frame time and draw calls in a corner of the page, for debug builds. A DOM element rather than
// engine text, so the readout costs no draw call and never shows up in what it measures.

import type { FrameStats } from "./gl-device";

/** How often the numbers change, in frames: fast enough to follow, slow enough to read. */
const EVERY = 30;

export class DebugReadout {
  readonly el: HTMLElement;
  private frames = 0;
  private cpuMs = 0;
  private intervalMs = 0;

  constructor(parent: HTMLElement) {
    this.el = document.createElement("div");
    this.el.className = "engine-debug-readout";
    this.el.style.cssText =
      "position:fixed;left:4px;bottom:4px;padding:2px 6px;font:12px monospace;color:#0f0;" +
      "background:rgba(0,0,0,.6);pointer-events:none;z-index:10;white-space:pre";
    parent.appendChild(this.el);
  }

  /** One frame: the time between frames, the time the frame's work took, what it drew. */
  frame(intervalMs: number, cpuMs: number, stats: Readonly<FrameStats>): void {
    this.frames++;
    this.intervalMs += intervalMs;
    this.cpuMs += cpuMs;
    if (this.frames < EVERY) return;
    const fps = this.intervalMs > 0 ? (1000 * this.frames) / this.intervalMs : 0;
    this.el.textContent =
      `${fps.toFixed(0)} fps  frame ${(this.cpuMs / this.frames).toFixed(2)} ms\n` +
      `draws ${stats.drawCalls}  tris ${stats.triangles}`;
    this.frames = 0;
    this.cpuMs = 0;
    this.intervalMs = 0;
  }

  dispose(): void {
    this.el.remove();
  }
}
