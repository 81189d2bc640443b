import {
  type CloneRemap,
  type Component,
  type ComponentClass,
  type ComponentType,
  componentMatches,
  hasOwnClassName,
} from "./component";
import { Emitter, type Listener } from "./events";
import { destroyQueue, noteDrawChange, reportError } from "./lifecycle";
import {
  type Affine,
  invert,
  multiply,
  type Rect,
  type Size,
  transformPoint,
  trs,
  type Vec2,
  type Vec3,
} from "./math";

const DEG = Math.PI / 180;

/** Layer of a new node. Cameras draw the nodes whose layer bit is in their visibility mask. */
export const DEFAULT_LAYER = 1 << 30;

let nextNodeId = 1;

/**
 * Raised by every change of what a tree walk would meet: children added, removed or re-ordered,
 * activity, layers, components added or removed, destroys. The web renderer keeps the list of
 * what it draws while this stays put, and walks the tree again when it moves.
 */
let structureVersion = 0;

/** @internal See structureVersion. */
export function _structureVersion(): number {
  return structureVersion;
}

/**
 * A node of the scene tree: a transform, an ordered list of children, components and an event
 * target. A node is active in the hierarchy when it and all its ancestors are active and its root
 * is the running scene; only then do its components get hooks.
 */
export class Node {
  readonly id = nextNodeId++;
  name: string;
  #layer = DEFAULT_LAYER;

  #parent: Node | null = null;
  #children: Node[] = [];
  #components: Component[] = [];
  #active = true;
  #inHierarchy = false;
  #runningRoot = false;
  #valid = true;
  #finished = false;
  #events: Emitter | null = null;

  #x = 0;
  #y = 0;
  #z = 0;
  #sx = 1;
  #sy = 1;
  #sz = 1;
  #angle = 0;
  #width = 0;
  #height = 0;
  #anchorX = 0.5;
  #anchorY = 0.5;

  // The world transform is kept between frames and made again only after a change of this node's
  // transform or an ancestor's: a change marks the subtree below it, stopping at nodes already
  // marked, so a marked node's descendants are always marked too.
  readonly #world: Affine = { a: 1, b: 0, c: 0, d: 1, tx: 0, ty: 0, sz: 1, tz: 0 };
  #worldDirty = true;
  /** Raised whenever the world transform is made again. */
  #worldStamp = 0;
  /** Raised whenever the content size or anchor changes. */
  #rectStamp = 0;
  /** Components with per-frame hooks in this subtree, this node's own included. */
  #hooked = 0;

  constructor(name = "") {
    this.name = name;
  }

  /** Bit mask; see DEFAULT_LAYER. */
  get layer(): number {
    return this.#layer;
  }
  set layer(v: number) {
    if (v === this.#layer) return;
    this.#layer = v;
    structureVersion++;
  }

  // ---- liveness and activity -----------------------------------------------------------------

  /** False from the moment `destroy()` is called on this node or an ancestor. */
  get isValid(): boolean {
    return this.#valid;
  }

  get active(): boolean {
    return this.#active;
  }

  set active(value: boolean) {
    if (value === this.#active || !this.#valid) return;
    this.#active = value;
    structureVersion++;
    this.#refreshHierarchy();
  }

  get activeInHierarchy(): boolean {
    return this.#inHierarchy;
  }

  /** @internal A scene root is the top of the active hierarchy while it runs. */
  _setRunningRoot(running: boolean): void {
    this.#runningRoot = running;
    structureVersion++;
    this.#refreshHierarchy();
  }

  #refreshHierarchy(): void {
    const above = this.#parent ? this.#parent.#inHierarchy : this.#runningRoot;
    this.#updateHierarchy(above);
  }

  #updateHierarchy(parentActive: boolean): void {
    // A destroyed node keeps its state until the end of the frame, when its final hooks run;
    // meanwhile nothing may reach its components.
    if (!this.#valid) return;
    const now = this.#active && parentActive;
    if (now === this.#inHierarchy) return;
    this.#inHierarchy = now;
    // Snapshots: hooks may add or remove components and children while we walk.
    if (now) {
      for (const c of [...this.#components]) {
        if (!this.#inHierarchy) return;
        c._activate();
      }
      for (const child of [...this.#children]) {
        if (child.#parent === this) child.#updateHierarchy(this.#inHierarchy);
      }
    } else {
      for (const c of [...this.#components]) c._deactivate();
      for (const child of [...this.#children]) {
        if (child.#parent === this) child.#updateHierarchy(false);
      }
    }
  }

  // ---- tree --------------------------------------------------------------------------------

  get parent(): Node | null {
    return this.#parent;
  }

  set parent(p: Node | null) {
    this.setParent(p);
  }

  /** The live list; do not modify it, and copy it before a loop that changes the tree. */
  get children(): readonly Node[] {
    return this.#children;
  }

  get childrenCount(): number {
    return this.#children.length;
  }

  addChild(child: Node): void {
    this.insertChild(child, this.#children.length);
  }

  /** Inserts `child` at `index` (clamped) among this node's children, moving it if it had a parent. */
  insertChild(child: Node, index: number): void {
    if (!this.#valid || !child.#valid) {
      reportError(new Error(`cannot add "${child.name}" to "${this.name}": a node is destroyed`), "Node");
      return;
    }
    for (let n: Node | null = this; n; n = n.#parent) {
      if (n === child) throw new Error(`cannot add "${child.name}" under itself or its descendant`);
    }
    if (child.#parent === this) {
      this.#children.splice(this.#children.indexOf(child), 1);
    } else {
      if (child.#parent) {
        child.#parent.#children.splice(child.#parent.#children.indexOf(child), 1);
        child.#parent.#addHooked(-child.#hooked);
      }
      this.#addHooked(child.#hooked);
    }
    child.#parent = this;
    const i = Math.max(0, Math.min(Math.trunc(index), this.#children.length));
    this.#children.splice(i, 0, child);
    structureVersion++;
    child.#markWorldDirty();
    // Moving between two active parents changes nothing, so no onDisable/onEnable pair is sent.
    child.#refreshHierarchy();
  }

  /**
   * @internal Moves a top-level node under `this` keeping its activity as it is, so it gets no
   * onDisable/onEnable; the director uses it for persistent nodes, whose new scene is about to run.
   */
  _adoptKeepingState(child: Node): void {
    const p = child.#parent;
    if (p) {
      p.#children.splice(p.#children.indexOf(child), 1);
      p.#addHooked(-child.#hooked);
    }
    child.#parent = this;
    this.#children.push(child);
    this.#addHooked(child.#hooked);
    structureVersion++;
    child.#markWorldDirty();
  }

  /** Re-parents; with `keepWorldTransform` the node stays where it appears on screen. */
  setParent(parent: Node | null, keepWorldTransform = false): void {
    if (parent === this.#parent) return;
    const world = keepWorldTransform ? this.getWorldMatrix() : null;
    if (parent) parent.addChild(this);
    else this.removeFromParent();
    if (world) this.#setFromWorldMatrix(world);
  }

  removeChild(child: Node): void {
    if (child.#parent === this) child.removeFromParent();
  }

  /** Detaches the node; it stays valid and can be added again. */
  removeFromParent(): void {
    const p = this.#parent;
    if (!p) return;
    p.#children.splice(p.#children.indexOf(this), 1);
    p.#addHooked(-this.#hooked);
    this.#parent = null;
    structureVersion++;
    this.#markWorldDirty();
    this.#refreshHierarchy();
  }

  removeAllChildren(): void {
    for (const child of [...this.#children]) child.removeFromParent();
  }

  /** Destroys every child (deferred like any destroy). */
  destroyAllChildren(): void {
    for (const child of [...this.#children]) child.destroy();
  }

  getSiblingIndex(): number {
    return this.#parent ? this.#parent.#children.indexOf(this) : 0;
  }

  setSiblingIndex(index: number): void {
    const p = this.#parent;
    if (!p) return;
    const list = p.#children;
    list.splice(list.indexOf(this), 1);
    const i = index < 0 ? list.length : Math.min(Math.trunc(index), list.length);
    list.splice(i, 0, this);
    structureVersion++;
  }

  isChildOf(ancestor: Node): boolean {
    for (let n = this.#parent; n; n = n.#parent) if (n === ancestor) return true;
    return false;
  }

  /** The first live child with this name. Destroyed children awaiting removal are not found. */
  getChildByName(name: string): Node | null {
    for (const c of this.#children) if (c.#valid && c.name === name) return c;
    return null;
  }

  /** A descendant by a path of child names, "bg/rt_info"; empty segments are ignored. */
  find(path: string): Node | null {
    let n: Node | null = this;
    for (const part of path.split("/")) {
      if (part === "") continue;
      n = n.getChildByName(part);
      if (!n) return null;
    }
    return n;
  }

  /** Pre-order walk of this node and its live descendants; return false from `fn` to skip a subtree. */
  walk(fn: (node: Node) => unknown): void {
    if (!this.#valid) return;
    if (fn(this) === false) return;
    for (const c of [...this.#children]) c.walk(fn);
  }

  /**
   * @internal Pre-order visit of live nodes active in the hierarchy, without copying child lists;
   * `fn` must not change the tree. The director collects each frame's components with it.
   */
  _visitActive(fn: (node: Node) => void): void {
    if (!this.#valid || !this.#inHierarchy) return;
    fn(this);
    const list = this.#children;
    for (let i = 0; i < list.length; i++) list[i]!._visitActive(fn);
  }

  /**
   * @internal Like _visitActive, but skips every subtree without a component that has per-frame
   * hooks: the director's collection of updates, which most nodes (sprites, labels) never need.
   */
  _visitHooked(fn: (node: Node) => void): void {
    if (this.#hooked === 0 || !this.#valid || !this.#inHierarchy) return;
    fn(this);
    // Nothing below when the node's own components are all the subtree has.
    let own = 0;
    const comps = this.#components;
    for (let i = 0; i < comps.length; i++) if (comps[i]!._frameHooks !== 0) own++;
    if (own === this.#hooked) return;
    const list = this.#children;
    for (let i = 0; i < list.length; i++) {
      const c = list[i]!;
      if (c.#hooked !== 0) c._visitHooked(fn);
    }
  }

  #addHooked(n: number): void {
    if (n === 0) return;
    for (let p: Node | null = this; p; p = p.#parent) p.#hooked += n;
  }

  #markWorldDirty(): void {
    noteDrawChange();
    if (this.#worldDirty) return;
    this.#worldDirty = true;
    const list = this.#children;
    for (let i = 0; i < list.length; i++) list[i]!.#markWorldDirty();
  }

  /**
   * @internal The kept world transform, made again first if it is out of date; read-only, and
   * valid until the next change of the node or an ancestor. getWorldMatrix gives a copy.
   */
  _worldMatrix(): Readonly<Affine> {
    const w = this.#world;
    if (!this.#worldDirty) return w;
    const sx = this.#sx;
    const sy = this.#sy;
    let la = sx;
    let lb = 0;
    let lc = 0;
    let ld = sy;
    if (this.#angle !== 0) {
      const r = this.#angle * DEG;
      const cos = Math.cos(r);
      const sin = Math.sin(r);
      la = cos * sx;
      lb = sin * sx;
      lc = -sin * sy;
      ld = cos * sy;
    }
    const x = this.#x;
    const y = this.#y;
    const parent = this.#parent;
    if (parent) {
      // A clean parent's matrix is read in place: no call for the common case of a moved leaf.
      const p = parent.#worldDirty ? parent._worldMatrix() : parent.#world;
      w.a = p.a * la + p.c * lb;
      w.b = p.b * la + p.d * lb;
      w.c = p.a * lc + p.c * ld;
      w.d = p.b * lc + p.d * ld;
      w.tx = p.a * x + p.c * y + p.tx;
      w.ty = p.b * x + p.d * y + p.ty;
      w.sz = p.sz * this.#sz;
      w.tz = p.sz * this.#z + p.tz;
    } else {
      w.a = la;
      w.b = lb;
      w.c = lc;
      w.d = ld;
      w.tx = x;
      w.ty = y;
      w.sz = this.#sz;
      w.tz = this.#z;
    }
    this.#worldDirty = false;
    this.#worldStamp++;
    return w;
  }

  /** @internal Changes whenever the world transform changes (read it through _worldMatrix first). */
  get _worldStamp(): number {
    return this.#worldStamp;
  }

  /** @internal Changes whenever the content rect (size, anchor) changes. */
  get _rectStamp(): number {
    return this.#rectStamp;
  }

  // ---- transform ---------------------------------------------------------------------------

  get x(): number {
    return this.#x;
  }
  set x(v: number) {
    this.#x = v;
    this.#markWorldDirty();
  }
  get y(): number {
    return this.#y;
  }
  set y(v: number) {
    this.#y = v;
    this.#markWorldDirty();
  }
  get z(): number {
    return this.#z;
  }
  set z(v: number) {
    this.#z = v;
    this.#markWorldDirty();
  }

  /** A copy, read-only so that `position.x = 1` (which would change nothing) does not compile. */
  get position(): Readonly<Vec3> {
    return { x: this.#x, y: this.#y, z: this.#z };
  }
  set position(p: Readonly<Vec2 & { z?: number }>) {
    this.setPosition(p.x, p.y, p.z ?? this.#z);
  }

  setPosition(x: number | Readonly<Vec2 & { z?: number }>, y?: number, z?: number): void {
    this.#markWorldDirty();
    if (typeof x === "object") {
      this.#x = x.x;
      this.#y = x.y;
      if (x.z !== undefined) this.#z = x.z;
      return;
    }
    this.#x = x;
    if (y !== undefined) this.#y = y;
    if (z !== undefined) this.#z = z;
  }

  get scaleX(): number {
    return this.#sx;
  }
  set scaleX(v: number) {
    this.#sx = v;
    this.#markWorldDirty();
  }
  get scaleY(): number {
    return this.#sy;
  }
  set scaleY(v: number) {
    this.#sy = v;
    this.#markWorldDirty();
  }
  get scaleZ(): number {
    return this.#sz;
  }
  set scaleZ(v: number) {
    this.#sz = v;
    this.#markWorldDirty();
  }

  /** A read-only copy; a negative x mirrors the node horizontally. */
  get scale(): Readonly<Vec3> {
    return { x: this.#sx, y: this.#sy, z: this.#sz };
  }
  set scale(s: Readonly<Vec2 & { z?: number }>) {
    this.setScale(s.x, s.y, s.z ?? this.#sz);
  }

  /** One number scales all three axes; two set x and y and keep z. */
  setScale(x: number | Readonly<Vec2 & { z?: number }>, y?: number, z?: number): void {
    this.#markWorldDirty();
    if (typeof x === "object") {
      this.#sx = x.x;
      this.#sy = x.y;
      if (x.z !== undefined) this.#sz = x.z;
      return;
    }
    this.#sx = x;
    if (y === undefined) {
      this.#sy = x;
      this.#sz = x;
      return;
    }
    this.#sy = y;
    if (z !== undefined) this.#sz = z;
  }

  /** Degrees about z, counter-clockwise. */
  get angle(): number {
    return this.#angle;
  }
  set angle(v: number) {
    this.#angle = v;
    this.#markWorldDirty();
  }

  get width(): number {
    return this.#width;
  }
  set width(v: number) {
    this.#width = v;
    this.#rectStamp++;
    noteDrawChange();
  }
  get height(): number {
    return this.#height;
  }
  set height(v: number) {
    this.#height = v;
    this.#rectStamp++;
    noteDrawChange();
  }

  get contentSize(): Readonly<Size> {
    return { width: this.#width, height: this.#height };
  }
  set contentSize(s: Readonly<Size>) {
    this.setContentSize(s.width, s.height);
  }

  setContentSize(width: number | Readonly<Size>, height?: number): void {
    this.#rectStamp++;
    noteDrawChange();
    if (typeof width === "object") {
      this.#width = width.width;
      this.#height = width.height;
      return;
    }
    this.#width = width;
    if (height !== undefined) this.#height = height;
  }

  /** 0..1 in each axis: where the node's origin sits in its content rect; (0.5, 0.5) is the centre. */
  get anchorX(): number {
    return this.#anchorX;
  }
  set anchorX(v: number) {
    this.#anchorX = v;
    this.#rectStamp++;
    noteDrawChange();
  }
  get anchorY(): number {
    return this.#anchorY;
  }
  set anchorY(v: number) {
    this.#anchorY = v;
    this.#rectStamp++;
    noteDrawChange();
  }

  setAnchorPoint(x: number, y: number = x): void {
    this.#rectStamp++;
    noteDrawChange();
    this.#anchorX = x;
    this.#anchorY = y;
  }

  /** The content rect in the node's own space (origin at the anchor). */
  getLocalRect(): Rect {
    return {
      x: -this.#anchorX * this.#width,
      y: -this.#anchorY * this.#height,
      width: this.#width,
      height: this.#height,
    };
  }

  getLocalMatrix(): Affine {
    return trs(this.#x, this.#y, this.#z, this.#angle, this.#sx, this.#sy, this.#sz);
  }

  /** A copy of the world transform (kept between changes, see _worldMatrix). */
  getWorldMatrix(): Affine {
    return { ...this._worldMatrix() };
  }

  get worldPosition(): Readonly<Vec3> {
    const m = this._worldMatrix();
    return { x: m.tx, y: m.ty, z: m.tz };
  }
  set worldPosition(p: Readonly<Vec2 & { z?: number }>) {
    this.setWorldPosition(p);
  }

  setWorldPosition(p: Readonly<Vec2 & { z?: number }>): void {
    const z = p.z ?? this.worldPosition.z;
    if (!this.#parent) {
      this.setPosition(p.x, p.y, z);
      return;
    }
    const inv = invert(this.#parent._worldMatrix());
    if (!inv) return;
    this.setPosition(transformPoint(inv, { x: p.x, y: p.y, z }));
  }

  /** A point of this node's space (relative to its anchor) in world space. */
  localToWorld(p: Readonly<Vec2 & { z?: number }>): Vec3 {
    return transformPoint(this._worldMatrix(), { x: p.x, y: p.y, z: p.z ?? 0 });
  }

  /** A world point in this node's space (relative to its anchor); NaN if the node has zero scale. */
  worldToLocal(p: Readonly<Vec2 & { z?: number }>): Vec3 {
    const inv = invert(this._worldMatrix());
    if (!inv) return { x: Number.NaN, y: Number.NaN, z: Number.NaN };
    return transformPoint(inv, { x: p.x, y: p.y, z: p.z ?? 0 });
  }

  /** Whether a world point falls in the content rect, honouring rotation, scale and mirroring. */
  containsWorldPoint(p: Readonly<Vec2>): boolean {
    const l = this.worldToLocal(p);
    const r = this.getLocalRect();
    return l.x >= r.x && l.x <= r.x + r.width && l.y >= r.y && l.y <= r.y + r.height;
  }

  #setFromWorldMatrix(world: Affine): void {
    const inv = this.#parent ? invert(this.#parent._worldMatrix()) : null;
    const local = this.#parent ? (inv ? multiply(inv, world) : null) : world;
    if (!local) return;
    // Decompose translate·rotate·scale; a mirrored matrix keeps its mirror on x.
    const sx0 = Math.hypot(local.a, local.b);
    const det = local.a * local.d - local.b * local.c;
    const mirror = det < 0 ? -1 : 1;
    this.#markWorldDirty();
    this.#x = local.tx;
    this.#y = local.ty;
    this.#z = local.tz;
    this.#sz = local.sz;
    if (sx0 === 0) return;
    const angle = Math.atan2(local.b * mirror, local.a * mirror);
    this.#angle = (angle * 180) / Math.PI;
    this.#sx = sx0 * mirror;
    this.#sy = det / (sx0 * mirror);
  }

  // ---- components --------------------------------------------------------------------------

  /** The live list; do not modify it. */
  get components(): readonly Component[] {
    return this.#components;
  }

  /** Adds a new component; its onLoad/onEnable run now if the node is active in a running scene. */
  addComponent<T extends Component>(type: ComponentClass<T>): T {
    if (!hasOwnClassName(type)) {
      throw new Error(`component class ${type.name || "?"} must declare its own static className`);
    }
    if (!this.#valid) throw new Error(`cannot add ${type.className} to destroyed node "${this.name}"`);
    const comp = new type();
    comp._attach(this);
    this.#components.push(comp);
    structureVersion++;
    if (comp._frameHooks !== 0) this.#addHooked(1);
    if (this.#inHierarchy) comp._activate();
    return comp;
  }

  /** The first live component of the class (or a subclass), or of that class name. */
  getComponent<T extends Component>(type: ComponentType<T> | string): T | null {
    for (const c of this.#components) if (c.isValid && componentMatches(c, type)) return c as T;
    return null;
  }

  getComponents<T extends Component>(type: ComponentType<T> | string): T[] {
    return this.#components.filter((c) => c.isValid && componentMatches(c, type)) as T[];
  }

  /** This node first, then its descendants in pre-order. */
  getComponentInChildren<T extends Component>(type: ComponentType<T> | string): T | null {
    let found: T | null = null;
    this.walk((n) => {
      if (found) return false;
      found = n.getComponent(type);
      return found ? false : undefined;
    });
    return found;
  }

  getComponentsInChildren<T extends Component>(type: ComponentType<T> | string): T[] {
    const out: T[] = [];
    this.walk((n) => {
      out.push(...n.getComponents(type));
    });
    return out;
  }

  /** @internal End-of-frame removal of a destroyed component. */
  _removeComponent(comp: Component): void {
    const i = this.#components.indexOf(comp);
    if (i < 0) return;
    this.#components.splice(i, 1);
    structureVersion++;
    if (comp._frameHooks !== 0) this.#addHooked(-1);
  }

  // ---- events ------------------------------------------------------------------------------

  /** `target` owns the listener: a destroyed target's listener is dropped, `targetOff` removes it. */
  on<F extends Listener>(type: string, fn: F, target?: object): F {
    this.#events ??= new Emitter();
    return this.#events.on(type, fn, target);
  }

  once<F extends Listener>(type: string, fn: F, target?: object): F {
    this.#events ??= new Emitter();
    return this.#events.once(type, fn, target);
  }

  off(type: string, fn?: Listener, target?: object): void {
    this.#events?.off(type, fn, target);
  }

  targetOff(target: object): void {
    this.#events?.targetOff(target);
  }

  hasEventListener(type: string): boolean {
    return this.#events?.has(type) ?? false;
  }

  /** A destroyed node emits nothing. */
  emit(type: string, ...args: unknown[]): void {
    if (this.#valid) this.#events?.emit(type, ...args);
  }

  // ---- destroy and clone -------------------------------------------------------------------

  /**
   * Destroys the node and its subtree. `isValid` turns false at once, here and below, so no hook,
   * timer, tween or event reaches them; onDisable/onDestroy run at the end of the frame, when the
   * node leaves its parent. Returns false if it was already destroyed.
   */
  destroy(): boolean {
    if (!this.#valid) return false;
    this.#markDestroyed();
    structureVersion++;
    destroyQueue.push(this);
    return true;
  }

  #markDestroyed(): void {
    this.#valid = false;
    for (const c of this.#children) c.#markDestroyed();
  }

  /** @internal */
  _finishDestroy(): void {
    if (this.#finished) return;
    // Final hooks first, while the tree is intact, so onDestroy can still read its surroundings.
    this.#finalHooks();
    const p = this.#parent;
    if (p) {
      const i = p.#children.indexOf(this);
      if (i >= 0) {
        p.#children.splice(i, 1);
        p.#addHooked(-this.#hooked);
      }
      this.#parent = null;
      structureVersion++;
    }
  }

  #finalHooks(): void {
    if (this.#finished) return;
    this.#finished = true;
    for (const c of [...this.#components]) c._finalHooks();
    for (const child of [...this.#children]) child.#finalHooks();
    this.#inHierarchy = false;
    this.#events?.clear();
  }

  /**
   * A deep copy, detached and not yet active: transform, size, anchor, layer, active flag, live
   * children and components (through their `cloneFields`). Listeners are not copied.
   */
  clone(): Node {
    const map = new Map<object, object>();
    const pairs: [Component, Component][] = [];
    const copy = this.#cloneTree(map, pairs);
    const remap: CloneRemap = (v) => (typeof v === "object" && v !== null ? (map.get(v) ?? v) : v);
    for (const [from, to] of pairs) to.cloneFields(from, remap);
    return copy;
  }

  #cloneTree(map: Map<object, object>, pairs: [Component, Component][]): Node {
    const n = new Node(this.name);
    n.#layer = this.#layer;
    n.#active = this.#active;
    n.#x = this.#x;
    n.#y = this.#y;
    n.#z = this.#z;
    n.#sx = this.#sx;
    n.#sy = this.#sy;
    n.#sz = this.#sz;
    n.#angle = this.#angle;
    n.#width = this.#width;
    n.#height = this.#height;
    n.#anchorX = this.#anchorX;
    n.#anchorY = this.#anchorY;
    map.set(this, n);
    for (const c of this.#components) {
      if (!c.isValid) continue;
      const copy = new (c.constructor as ComponentClass)();
      copy._attach(n);
      n.#components.push(copy);
      if (copy._frameHooks !== 0) n.#hooked++;
      map.set(c, copy);
      pairs.push([c, copy]);
    }
    for (const child of this.#children) {
      if (!child.#valid) continue;
      const cc = child.#cloneTree(map, pairs);
      cc.#parent = n;
      n.#children.push(cc);
      n.#hooked += cc.#hooked;
    }
    return n;
  }
}

/** Is this a live Node (the usual guard before touching a node held across frames)? */
export function isValid(x: { readonly isValid: boolean } | null | undefined): boolean {
  return !!x && x.isValid;
}
