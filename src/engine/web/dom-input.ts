// DOM pointer, touch, mouse and wheel events turned into the engine's touches.
//
// Pointer events cover mouse, pen and touch alike; each pointer gets the smallest free touch id
// while it is down. The canvas captures a pointer on its down, so a drag that leaves the canvas
// keeps reporting moves and its release. A pointer that goes away without a release (capture lost,
// the window losing focus, the page hidden, the browser taking the gesture) ends as a cancel, so
// a node that got a touch start always sees the touch finish.
//
// Positions are in drawing-buffer pixels with the origin at the bottom left, y up: the screen
// space the cameras convert from.

export type TouchPhase = "start" | "move" | "end" | "cancel";

export interface TouchSink {
  touch(phase: TouchPhase, id: number, x: number, y: number): void;
  /** Wheel delta in pixels, positive when the content scrolls down (the DOM's sign). */
  wheel(deltaX: number, deltaY: number, x: number, y: number): void;
}

/** The DOM objects the input listens to; narrowed so tests can pass stand-ins. */
export interface InputElement extends EventTarget {
  readonly width: number;
  readonly height: number;
  getBoundingClientRect(): { left: number; top: number; width: number; height: number };
  setPointerCapture?(pointerId: number): void;
  releasePointerCapture?(pointerId: number): void;
}

interface PointerLike {
  pointerId: number;
  clientX: number;
  clientY: number;
  button: number;
  pointerType: string;
  preventDefault(): void;
}

interface WheelLike {
  deltaX: number;
  deltaY: number;
  deltaMode: number;
  clientX: number;
  clientY: number;
  preventDefault(): void;
}

/** A wheel line in pixels: a notch scrolls 3 lines or, counted in pixels, 100 px. */
const LINE_PX = 100 / 3;

export class DomInput {
  /** DOM pointer id → engine touch id, for pointers that are down. */
  private readonly down = new Map<number, number>();
  private readonly last = new Map<number, { x: number; y: number }>();
  private readonly off: (() => void)[] = [];

  constructor(
    private readonly el: InputElement,
    private readonly sink: TouchSink,
    win: EventTarget | null = typeof window === "undefined" ? null : window,
    doc: EventTarget | null = typeof document === "undefined" ? null : document,
  ) {
    this.listen(el, "pointerdown", (e) => this.onDown(e as unknown as PointerLike));
    this.listen(el, "pointermove", (e) => this.onMove(e as unknown as PointerLike));
    this.listen(el, "pointerup", (e) => this.onUp(e as unknown as PointerLike, "end"));
    this.listen(el, "pointercancel", (e) => this.onUp(e as unknown as PointerLike, "cancel"));
    this.listen(el, "lostpointercapture", (e) => this.onUp(e as unknown as PointerLike, "cancel"));
    this.listen(el, "wheel", (e) => this.onWheel(e as unknown as WheelLike), { passive: false });
    this.listen(el, "contextmenu", (e) => e.preventDefault());
    if (win) this.listen(win, "blur", () => this.cancelAll());
    if (doc) {
      this.listen(doc, "visibilitychange", () => {
        if ((doc as unknown as { visibilityState?: string }).visibilityState === "hidden") this.cancelAll();
      });
    }
  }

  /** Touches currently down. */
  get activeCount(): number {
    return this.down.size;
  }

  /** Ends every touch that is down as a cancel (focus or page lost). */
  cancelAll(): void {
    for (const [pointer, id] of [...this.down]) {
      const p = this.last.get(pointer) ?? { x: 0, y: 0 };
      this.forget(pointer);
      this.sink.touch("cancel", id, p.x, p.y);
    }
  }

  dispose(): void {
    for (const f of this.off.splice(0)) f();
    this.down.clear();
    this.last.clear();
  }

  private listen(t: EventTarget, type: string, fn: (e: Event) => void, opts?: AddEventListenerOptions): void {
    t.addEventListener(type, fn, opts);
    this.off.push(() => t.removeEventListener(type, fn, opts));
  }

  private onDown(e: PointerLike): void {
    // Only the main mouse button touches; the others belong to the browser.
    if (e.pointerType === "mouse" && e.button !== 0) return;
    e.preventDefault();
    if (this.down.has(e.pointerId)) return;
    const id = this.freeId();
    this.down.set(e.pointerId, id);
    try {
      this.el.setPointerCapture?.(e.pointerId);
    } catch {
      // A pointer that is already gone cannot be captured; its up or cancel still comes.
    }
    const p = this.toScreen(e.clientX, e.clientY);
    this.last.set(e.pointerId, p);
    this.sink.touch("start", id, p.x, p.y);
  }

  private onMove(e: PointerLike): void {
    const id = this.down.get(e.pointerId);
    if (id === undefined) return;
    const p = this.toScreen(e.clientX, e.clientY);
    this.last.set(e.pointerId, p);
    this.sink.touch("move", id, p.x, p.y);
  }

  private onUp(e: PointerLike, phase: "end" | "cancel"): void {
    const id = this.down.get(e.pointerId);
    if (id === undefined) return;
    // lostpointercapture also follows every normal up; by then the pointer is forgotten.
    const p =
      phase === "end" ? this.toScreen(e.clientX, e.clientY) : (this.last.get(e.pointerId) ?? { x: 0, y: 0 });
    this.forget(e.pointerId);
    this.sink.touch(phase, id, p.x, p.y);
  }

  private onWheel(e: WheelLike): void {
    e.preventDefault();
    const unit = e.deltaMode === 1 ? LINE_PX : e.deltaMode === 2 ? this.el.height : 1;
    const p = this.toScreen(e.clientX, e.clientY);
    this.sink.wheel(e.deltaX * unit, e.deltaY * unit, p.x, p.y);
  }

  private forget(pointer: number): void {
    this.down.delete(pointer);
    this.last.delete(pointer);
  }

  private freeId(): number {
    const used = new Set(this.down.values());
    let id = 0;
    while (used.has(id)) id++;
    return id;
  }

  /** Client (CSS) pixels to drawing-buffer pixels, y up. */
  private toScreen(clientX: number, clientY: number): { x: number; y: number } {
    const r = this.el.getBoundingClientRect();
    const sx = r.width > 0 ? this.el.width / r.width : 1;
    const sy = r.height > 0 ? this.el.height / r.height : 1;
    return { x: (clientX - r.left) * sx, y: this.el.height - (clientY - r.top) * sy };
  }
}
