import { type Camera, getCameras } from "./camera";
import { Component } from "./component";
import { Emitter, type Listener } from "./events";
import type { Vec2 } from "./math";
import type { Node } from "./node";
import { getRunningScene, type Scene } from "./scene";
import { view } from "./view";

// Touches reach nodes in the director's input phase. A backend (or a test) hands in raw pointer
// events in screen pixels (origin bottom-left, y up); each is dispatched in the order received.
//
// - A touch start goes to the topmost node under the point that listens to any touch event. Nodes
//   are ordered by the camera that draws them (highest priority on top), then by tree order (later
//   drawn on top). The node hit, and every node that got the start because the one above let it
//   pass, captures the touch: its moves, end and cancel go to them wherever the finger goes.
// - Every event bubbles from its node to each ancestor, until a handler stops its propagation.
// - A hit node swallows the touch unless it is a pass-through node or a handler set
//   `preventSwallow`; then the search goes on to the nodes below.
// - A finger lifted outside a capturing node's rect reaches that node as a touch cancel whose
//   `code` is "touch-end"; a cancel from the system has the code "touch-cancel".

export const TouchEventType = {
  START: "touch-start",
  MOVE: "touch-move",
  END: "touch-end",
  CANCEL: "touch-cancel",
  WHEEL: "mouse-wheel",
} as const;
export type TouchEventName = (typeof TouchEventType)[keyof typeof TouchEventType];

const TOUCH_TYPES: readonly string[] = [
  TouchEventType.START,
  TouchEventType.MOVE,
  TouchEventType.END,
  TouchEventType.CANCEL,
];

/** Raw pointer input in screen pixels. */
export type RawInput =
  | { kind: "down" | "move" | "up" | "cancel"; id: number; x: number; y: number }
  | { kind: "wheel"; x: number; y: number; scrollX?: number; scrollY: number };

/** One finger (or the mouse) from press to release. Locations are screen pixels. */
export class Touch {
  private start: Vec2;
  private previous: Vec2;
  private current: Vec2;

  constructor(
    readonly id: number,
    at: Readonly<Vec2>,
  ) {
    this.start = { x: at.x, y: at.y };
    this.previous = { x: at.x, y: at.y };
    this.current = { x: at.x, y: at.y };
  }

  getID(): number {
    return this.id;
  }

  getLocation(): Vec2 {
    return { ...this.current };
  }

  getPreviousLocation(): Vec2 {
    return { ...this.previous };
  }

  getStartLocation(): Vec2 {
    return { ...this.start };
  }

  /** Movement since the previous event, in screen pixels. */
  getDelta(): Vec2 {
    return { x: this.current.x - this.previous.x, y: this.current.y - this.previous.y };
  }

  /** The location in design units. */
  getUILocation(): Vec2 {
    return view.screenToUI(this.current);
  }

  getUIStartLocation(): Vec2 {
    return view.screenToUI(this.start);
  }

  getUIPreviousLocation(): Vec2 {
    return view.screenToUI(this.previous);
  }

  /** Movement since the previous event, in design units. */
  getUIDelta(): Vec2 {
    return view.screenToUI(this.getDelta());
  }

  /** @internal */
  _moveTo(p: Readonly<Vec2>): void {
    this.previous = this.current;
    this.current = { x: p.x, y: p.y };
  }
}

abstract class PropagatingEvent {
  /** The node the event was dispatched to. */
  target: Node | null = null;
  /** The node whose handlers are running (the target or an ancestor). */
  currentTarget: Node | null = null;
  private stopped = false;

  constructor(readonly type: string) {}

  stopPropagation(): void {
    this.stopped = true;
  }

  get propagationStopped(): boolean {
    return this.stopped;
  }

  /** @internal */
  _resetPropagation(): void {
    this.stopped = false;
  }
}

export class EventTouch extends PropagatingEvent {
  /** Set by a handler of the hit node to let the touch also reach the nodes below it. */
  preventSwallow = false;

  constructor(
    type: TouchEventName,
    readonly touch: Touch,
    private readonly all: readonly Touch[],
    /** The raw input behind the event: "touch-start", "touch-move", "touch-end", "touch-cancel". */
    readonly code: TouchEventName,
  ) {
    super(type);
  }

  getID(): number {
    return this.touch.id;
  }

  getLocation(): Vec2 {
    return this.touch.getLocation();
  }

  getUILocation(): Vec2 {
    return this.touch.getUILocation();
  }

  getStartLocation(): Vec2 {
    return this.touch.getStartLocation();
  }

  getUIStartLocation(): Vec2 {
    return this.touch.getUIStartLocation();
  }

  getPreviousLocation(): Vec2 {
    return this.touch.getPreviousLocation();
  }

  getDelta(): Vec2 {
    return this.touch.getDelta();
  }

  getUIDelta(): Vec2 {
    return this.touch.getUIDelta();
  }

  /** Every finger down when the event was dispatched, this one included. */
  getAllTouches(): Touch[] {
    return [...this.all];
  }
}

export class EventWheel extends PropagatingEvent {
  constructor(
    readonly location: Vec2,
    /** 120 per notch; positive when the wheel turns away from the user. */
    readonly scrollY: number,
    readonly scrollX: number,
  ) {
    super(TouchEventType.WHEEL);
  }

  getLocation(): Vec2 {
    return { ...this.location };
  }

  getUILocation(): Vec2 {
    return view.screenToUI(this.location);
  }

  getScrollY(): number {
    return this.scrollY;
  }

  getScrollX(): number {
    return this.scrollX;
  }
}

/** What the hit test asks of a mask: whether a world point is seen through it. */
export interface HitMask {
  admits(world: Readonly<Vec2>): boolean;
}

interface Capture {
  touch: Touch;
  claimants: Node[];
}

/**
 * Emits on `node`, then on each ancestor, until a handler stops propagation. `reached` holds the
 * nodes one raw input has already reached, so two claimants under one ancestor don't tell it twice.
 */
function bubble(node: Node, event: PropagatingEvent, reached?: Set<Node>): void {
  event.target = node;
  for (let n: Node | null = node; n; n = n.parent) {
    if (!n.isValid || !n.activeInHierarchy) break;
    if (reached) {
      if (reached.has(n)) break;
      reached.add(n);
    }
    event.currentTarget = n;
    n.emit(event.type, event);
    if (event.propagationStopped) break;
  }
  event.currentTarget = null;
}

export class Input {
  private queue: RawInput[] = [];
  private readonly captures = new Map<number, Capture>();
  private readonly passThrough = new WeakSet<Node>();
  private readonly clips = new WeakSet<Node>();
  private readonly masks = new WeakMap<Node, HitMask>();
  private readonly global = new Emitter();
  /** When false, raw input is dropped (a modal load, for instance). */
  enabled = true;

  /** Queues raw input for the next input phase; backends and tests call this. */
  push(raw: RawInput): void {
    if (this.enabled) this.queue.push(raw);
  }

  /** Dispatches raw input at once, for forwarding a touch from inside a handler. */
  dispatchNow(raw: RawInput): void {
    if (this.enabled) this.handle(raw, getRunningScene());
  }

  /**
   * Hands an existing touch to `node` as an event of `type` (bubbling as usual); with `capture`,
   * the node also receives that touch's later events. This is how a control passes its touch on
   * to another node.
   */
  forward(node: Node, type: TouchEventName, touch: Touch, capture = false): EventTouch {
    const c = this.captures.get(touch.id);
    const event = new EventTouch(type, touch, this.touchList(), type);
    if (capture && c && !c.claimants.includes(node)) c.claimants.push(node);
    bubble(node, event);
    return event;
  }

  /** A pass-through node handles touches and lets them go on to the nodes below. */
  setPassThrough(node: Node, on: boolean): void {
    if (on) this.passThrough.add(node);
    else this.passThrough.delete(node);
  }

  isPassThrough(node: Node): boolean {
    return this.passThrough.has(node);
  }

  /**
   * A clipping node (a scroll view's viewport) hides what its descendants draw outside its rect,
   * so touches there must not reach them either.
   */
  setHitClip(node: Node, on: boolean): void {
    if (on) this.clips.add(node);
    else this.clips.delete(node);
  }

  /**
   * A masking node (Mask) shows its own drawings and its subtree only where it admits the point,
   * so touches elsewhere must not reach them either. Null removes it.
   */
  setHitMask(node: Node, mask: HitMask | null): void {
    if (mask) this.masks.set(node, mask);
    else this.masks.delete(node);
  }

  /** Listeners of every touch and wheel event, after the nodes have had them. */
  on<F extends Listener>(type: TouchEventName, fn: F, target?: object): F {
    return this.global.on(type, fn, target);
  }

  off(type: TouchEventName, fn?: Listener, target?: object): void {
    this.global.off(type, fn, target);
  }

  targetOff(target: object): void {
    this.global.targetOff(target);
  }

  /** Fingers currently down. */
  get touches(): Touch[] {
    return this.touchList();
  }

  /** Nodes under a screen point that listen to `types`, topmost first. */
  hitTest(p: Readonly<Vec2>, types: readonly string[] = TOUCH_TYPES, scene = getRunningScene()): Node[] {
    if (!scene) return [];
    const listeners: Node[] = [];
    scene._visitActive((n) => {
      if (types.some((t) => n.hasEventListener(t))) listeners.push(n);
    });
    const cams = getCameras();
    const hits: Node[] = [];
    if (cams.length === 0) {
      // Without cameras, screen pixels are world units: convenient for tests of plain layouts.
      for (let i = listeners.length - 1; i >= 0; i--)
        if (this.hits(listeners[i]!, p)) hits.push(listeners[i]!);
      return hits;
    }
    const drawnBy = new Map<Node, Camera>();
    for (const n of listeners) {
      for (let c = cams.length - 1; c >= 0; c--) {
        if (cams[c]!.canSee(n)) {
          drawnBy.set(n, cams[c]!);
          break;
        }
      }
    }
    for (let c = cams.length - 1; c >= 0; c--) {
      const cam = cams[c]!;
      if (!cam.containsScreenPoint(p)) continue;
      const world = cam.screenToWorld(p);
      for (let i = listeners.length - 1; i >= 0; i--) {
        const n = listeners[i]!;
        if (drawnBy.get(n) === cam && this.hits(n, world)) hits.push(n);
      }
    }
    return hits;
  }

  private hits(node: Node, world: Readonly<Vec2>): boolean {
    // A node without size is a grouping node: its listeners hear touches only by bubbling.
    if (node.width <= 0 || node.height <= 0 || !node.containsWorldPoint(world)) return false;
    for (let a = node.parent; a; a = a.parent)
      if (this.clips.has(a) && !a.containsWorldPoint(world)) return false;
    for (let a: Node | null = node; a; a = a.parent)
      if (this.masks.get(a)?.admits(world) === false) return false;
    return true;
  }

  /** The director's input phase. */
  dispatch(scene: Scene | null): void {
    if (this.queue.length === 0) return;
    const batch = this.queue;
    this.queue = [];
    for (const raw of batch) this.handle(raw, scene);
  }

  reset(): void {
    this.queue = [];
    this.captures.clear();
    this.global.clear();
    this.enabled = true;
  }

  private touchList(): Touch[] {
    return [...this.captures.values()].map((c) => c.touch);
  }

  private handle(raw: RawInput, scene: Scene | null): void {
    const p = { x: raw.x, y: raw.y };
    if (raw.kind === "wheel") {
      const event = new EventWheel(p, raw.scrollY, raw.scrollX ?? 0);
      const top = this.hitTest(p, [TouchEventType.WHEEL], scene)[0];
      if (top) bubble(top, event);
      this.global.emit(event.type, event);
      return;
    }
    if (raw.kind === "down") {
      // A second press with a live id means its release was lost; end the old one first.
      if (this.captures.has(raw.id)) this.finish(raw.id, p, TouchEventType.CANCEL);
      const touch = new Touch(raw.id, p);
      const capture: Capture = { touch, claimants: [] };
      this.captures.set(raw.id, capture);
      const reached = new Set<Node>();
      for (const node of this.hitTest(p, TOUCH_TYPES, scene)) {
        // A node below that is an ancestor of one above has already had the start by bubbling.
        if (reached.has(node) || !node.isValid || !node.activeInHierarchy) continue;
        const event = new EventTouch(TouchEventType.START, touch, this.touchList(), TouchEventType.START);
        capture.claimants.push(node);
        bubble(node, event, reached);
        if (!event.preventSwallow && !this.passThrough.has(node)) break;
      }
      this.global.emit(TouchEventType.START, this.globalEvent(TouchEventType.START, touch));
      return;
    }
    const code =
      raw.kind === "move"
        ? TouchEventType.MOVE
        : raw.kind === "up"
          ? TouchEventType.END
          : TouchEventType.CANCEL;
    if (raw.kind === "move") {
      const c = this.captures.get(raw.id);
      if (!c) return;
      c.touch._moveTo(p);
      this.toClaimants(c, () => TouchEventType.MOVE, code);
      this.global.emit(code, this.globalEvent(code, c.touch));
      return;
    }
    this.finish(raw.id, p, code);
  }

  private finish(id: number, p: Readonly<Vec2>, code: TouchEventName): void {
    const c = this.captures.get(id);
    if (!c) return;
    c.touch._moveTo(p);
    this.toClaimants(
      c,
      (node) =>
        code === TouchEventType.END && this.inside(node, c.touch)
          ? TouchEventType.END
          : TouchEventType.CANCEL,
      code,
    );
    this.global.emit(code, this.globalEvent(code, c.touch));
    this.captures.delete(id);
  }

  private toClaimants(c: Capture, typeFor: (node: Node) => TouchEventName, code: TouchEventName): void {
    const reached = new Set<Node>();
    for (const node of [...c.claimants]) {
      if (!node.isValid || !node.activeInHierarchy) continue;
      bubble(node, new EventTouch(typeFor(node), c.touch, this.touchList(), code), reached);
    }
  }

  private globalEvent(type: TouchEventName, touch: Touch): EventTouch {
    return new EventTouch(type, touch, this.touchList(), type);
  }

  /** Whether the touch's location is inside the node as drawn by its camera. */
  private inside(node: Node, touch: Touch): boolean {
    const p = touch.getLocation();
    const cams = getCameras();
    if (cams.length === 0) return node.containsWorldPoint(p);
    for (let c = cams.length - 1; c >= 0; c--) {
      if (cams[c]!.canSee(node)) return node.containsWorldPoint(cams[c]!.screenToWorld(p));
    }
    return false;
  }
}

export const input = new Input();

/**
 * Swallows every touch on its node's rect, so nothing beneath it reacts: a modal mask or the
 * background of a text box.
 */
export class BlockInputEvents extends Component {
  static override className = "BlockInputEvents";

  override onEnable(): void {
    for (const t of TOUCH_TYPES) this.node.on(t, stop, this);
  }

  override onDisable(): void {
    this.node.targetOff(this);
  }
}

function stop(e: EventTouch): void {
  e.stopPropagation();
}
