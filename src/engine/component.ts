import { destroyQueue, guard, noteContentChange, startQueue } from "./lifecycle";
import type { Node } from "./node";

/** Bits of `_frameHooks`: which per-frame hooks a component's class overrides. */
export const HOOK_UPDATE = 1;
export const HOOK_LATE_UPDATE = 2;

/**
 * A concrete component class. `className` must be declared on the class itself: bundlers rename
 * classes, so the constructor's own name cannot be used to find or report a component.
 */
export type ComponentClass<T extends Component = Component> = (new () => T) & { readonly className: string };
/** Any component class, abstract ones included, as accepted by lookups. */
export type ComponentType<T extends Component = Component> = (abstract new () => T) & {
  readonly className: string;
};

/** Maps a node or component of a cloned tree to its copy; anything else is returned as is. */
export type CloneRemap = (value: unknown) => unknown;

/**
 * Base of all behaviour attached to nodes.
 *
 * Life cycle: `onLoad` once, when the node is first active in a running scene; `onEnable` each time
 * the component becomes enabled and its node active in the hierarchy; `start` once, in the start
 * phase of the next frame, before its first `update`; `update`/`lateUpdate` each frame while
 * enabled; `onDisable` when it stops being enabled in the hierarchy; `onDestroy` at the end of the
 * frame in which it (or its node) was destroyed, if `onLoad` had run. Once destroyed, `isValid` is
 * false at once and no other hook, timer, tween step or event reaches it.
 */
export class Component {
  /**
   * Declare it on every subclass as `static override className = "UIConfirm"` (not readonly, so
   * its type stays `string` and the class can be extended again).
   */
  static className = "Component";

  /** Set when the component is added; never changes afterwards. */
  node!: Node;

  #enabled = true;
  #valid = true;
  #loaded = false;
  #active = false;
  #started = false;
  #startQueued = false;
  #finished = false;
  #frameHooks = 0;

  get className(): string {
    return (this.constructor as ComponentType).className;
  }

  /** The name the engine reports for a component: its node's name and class, "panel<UIPanel>". */
  get name(): string {
    return `${this.node ? this.node.name : ""}<${this.className}>`;
  }

  get isValid(): boolean {
    return this.#valid && (this.node?.isValid ?? false);
  }

  get enabled(): boolean {
    return this.#enabled;
  }

  set enabled(value: boolean) {
    if (value === this.#enabled) return;
    this.#enabled = value;
    noteContentChange();
    if (!this.isValid) return;
    if (value) {
      if (this.node.activeInHierarchy) this._activate();
    } else if (this.#active) {
      this.#active = false;
      guard(
        () => `${this.name}.onDisable`,
        () => this.onDisable(),
      );
    }
  }

  /** Enabled and on a node that is active in a running scene: it receives updates. */
  get enabledInHierarchy(): boolean {
    return this.#active && this.isValid;
  }

  /** @internal Has started; the director updates only started components. */
  get _started(): boolean {
    return this.#started;
  }

  onLoad(): void {}
  start(): void {}
  update(_dt: number): void {}
  lateUpdate(_dt: number): void {}
  onEnable(): void {}
  onDisable(): void {}
  onDestroy(): void {}

  /**
   * Optional one-line state for the headless scene dump ("text=Hello"). Widgets override it so
   * tests can assert on what the player would see.
   */
  describe(): string | undefined {
    return undefined;
  }

  /** Removes the component at the end of the frame; returns false if it was already destroyed. */
  destroy(): boolean {
    if (!this.#valid) return false;
    this.#valid = false;
    destroyQueue.push(this);
    return true;
  }

  getComponent<T extends Component>(type: ComponentType<T> | string): T | null {
    return this.node.getComponent(type);
  }

  /**
   * Copies this component's fields from `source` when its node is cloned. Nodes and components
   * inside the cloned tree are replaced by their copies; other values are shared, arrays are
   * copied one level deep. An object that refers back to `source` (a helper built with
   * `new Tracker(this)`) belongs to the source, so the copy keeps the one its own initialiser
   * made; so does a function its initialiser made (an arrow-function handler closes over the
   * instance that made it, and a copy holding the source's would answer touches for the source).
   * A function set on a field that starts without one (a callback) is shared. `#private` fields
   * are not copied. Override (calling super) for state that needs more.
   */
  cloneFields(source: this, remap: CloneRemap): void {
    this.#enabled = source.#enabled;
    const from = source as unknown as Record<string, unknown>;
    const to = this as unknown as Record<string, unknown>;
    for (const key of Object.keys(from)) {
      if (key === "node") continue;
      const value = from[key];
      if (typeof value === "function" && typeof to[key] === "function") continue;
      if (Array.isArray(value)) {
        to[key] = value.map(remap);
        continue;
      }
      const mapped = remap(value);
      if (mapped === value && typeof value === "object" && value !== null && refersTo(value, source))
        continue;
      to[key] = mapped;
    }
  }

  /** @internal Called by the node when the component is added. */
  _attach(node: Node): void {
    this.node = node;
    // Read once from the class: the director skips components without per-frame hooks cheaply.
    this.#frameHooks =
      (this.update !== Component.prototype.update ? HOOK_UPDATE : 0) |
      (this.lateUpdate !== Component.prototype.lateUpdate ? HOOK_LATE_UPDATE : 0);
  }

  /** @internal Bit set of HOOK_UPDATE and HOOK_LATE_UPDATE. */
  get _frameHooks(): number {
    return this.#frameHooks;
  }

  /** @internal The node became active in the hierarchy, or the component was enabled on one. */
  _activate(): void {
    if (!this.isValid) return;
    if (!this.#loaded) {
      this.#loaded = true;
      guard(
        () => `${this.name}.onLoad`,
        () => this.onLoad(),
      );
      // onLoad may have disabled the component, deactivated or destroyed the node.
      if (!this.isValid || !this.node.activeInHierarchy) return;
    }
    if (!this.#enabled || this.#active) return;
    this.#active = true;
    guard(
      () => `${this.name}.onEnable`,
      () => this.onEnable(),
    );
    if (!this.#started && !this.#startQueued && this.#active) {
      this.#startQueued = true;
      startQueue.push(this);
    }
  }

  /** @internal The node stopped being active in the hierarchy. */
  _deactivate(): void {
    if (!this.#active || !this.isValid) return;
    this.#active = false;
    guard(
      () => `${this.name}.onDisable`,
      () => this.onDisable(),
    );
  }

  /** @internal Start phase of the director. */
  _runStart(): void {
    this.#startQueued = false;
    if (this.#started || !this.enabledInHierarchy) return;
    this.#started = true;
    guard(
      () => `${this.name}.start`,
      () => this.start(),
    );
  }

  /** @internal Final hooks of a destroyed component (its own destroy or its node's). */
  _finalHooks(): void {
    if (this.#finished) return;
    this.#finished = true;
    this.#valid = false;
    if (this.#active) {
      this.#active = false;
      guard(
        () => `${this.name}.onDisable`,
        () => this.onDisable(),
      );
    }
    if (this.#loaded)
      guard(
        () => `${this.name}.onDestroy`,
        () => this.onDestroy(),
      );
  }

  /** @internal End of frame after `destroy()`. */
  _finishDestroy(): void {
    this._finalHooks();
    this.node._removeComponent(this);
  }
}

function refersTo(obj: object, target: object): boolean {
  for (const v of Object.values(obj)) if (v === target) return true;
  return false;
}

/** True if `type` is the class itself or one of its ancestors' names. */
export function componentMatches(comp: Component, type: ComponentType | string): boolean {
  if (typeof type !== "string") return comp instanceof type;
  let ctor: unknown = comp.constructor;
  while (typeof ctor === "function" && ctor !== Object) {
    if (Object.hasOwn(ctor, "className") && (ctor as ComponentType).className === type) return true;
    ctor = Object.getPrototypeOf(ctor);
  }
  return false;
}

/** True if the class declares its own name, which every component class must. */
export function hasOwnClassName(type: ComponentClass): boolean {
  return Object.hasOwn(type, "className") && typeof type.className === "string" && type.className !== "";
}
