import { clock, frameDelta } from "./clock";
import { type Component, HOOK_LATE_UPDATE, HOOK_UPDATE } from "./component";
import { FrameList } from "./frame-list";
import { input } from "./input";
import {
  type ErrorReporter,
  flushDestroys,
  guard,
  reportError,
  resetLifecycle,
  setErrorReporter,
  startQueue,
} from "./lifecycle";
import type { Node } from "./node";
import { _setRunningScene, getSceneBuilder, type Scene } from "./scene";
import { scheduler } from "./scheduler";
import { tweens } from "./tween";

/** Draws the running scene at the end of each frame; the headless backend has none. */
export interface Renderer {
  draw(scene: Scene, dt: number): void;
}

/**
 * Runs the scene and owns the order of work in a frame. `step(dt)` is synchronous: promises that
 * game code awaits inside a frame resume in the microtask checkpoint right after the step (in the
 * browser, when the frame callback returns; headless, when the harness yields between frames), so
 * a life cycle that awaits a wait always resumes before the next frame begins.
 */
export class Director {
  private scene: Scene | null = null;
  private pendingScene: Scene | null = null;
  private readonly persistent = new Set<Node>();
  /** Scenes built by preloadScene and not yet taken by loadScene or run. */
  private readonly preloaded = new Map<string, Promise<Scene>>();
  /** What each of those builds gave, once it has; a build run by `runScene` is forgotten. */
  private readonly preloadedScene = new Map<Promise<Scene>, Scene>();
  private renderer: Renderer | null = null;
  private stepping = false;
  private readonly updateList = new FrameList<Component>();
  private readonly lateList = new FrameList<Component>();

  getScene(): Scene | null {
    return this.scene;
  }

  /** A node by path from the running scene's root: "CanvasUI/ui". */
  find(path: string): Node | null {
    return this.scene ? this.scene.find(path) : null;
  }

  setRenderer(renderer: Renderer | null): void {
    this.renderer = renderer;
  }

  setErrorReporter(reporter: ErrorReporter): void {
    setErrorReporter(reporter);
  }

  /**
   * Makes `scene` the running scene. Between frames the switch is immediate; during a frame it
   * happens once the frame has finished, so no phase sees half of each scene.
   */
  runScene(scene: Scene): void {
    if (this.stepping) this.pendingScene = scene;
    else this.switchTo(scene);
  }

  /**
   * Builds the registered scene and runs it; rejects if the name is unknown or the build fails. A
   * scene that preloadScene built and nobody has run yet is taken instead of building another.
   */
  async loadScene(name: string, onLaunched?: (scene: Scene) => void): Promise<Scene> {
    const waiting = this.preloaded.get(name);
    this.preloaded.delete(name);
    if (waiting) this.preloadedScene.delete(waiting);
    const ready = await waiting?.catch(() => null);
    // One that has been run meanwhile (through runScene) is no longer waiting to be.
    const scene = ready?.isValid && !ready._running ? ready : await this.buildScene(name);
    this.runScene(scene);
    if (onLaunched) guard(`onLaunched of scene "${name}"`, () => onLaunched(scene));
    return scene;
  }

  /**
   * Builds the registered scene (its builder and the assets it awaits) without running it: the
   * scene's components get no hook until it runs. Run it with `runScene`, or with `loadScene(name)`,
   * which takes it. Asking again before it runs answers the same build.
   */
  preloadScene(name: string): Promise<Scene> {
    let p = this.preloaded.get(name);
    if (!p) {
      const built = this.buildScene(name);
      p = built;
      this.preloaded.set(name, p);
      built.then(
        (scene) => {
          if (this.preloaded.get(name) === built) this.preloadedScene.set(built, scene);
        },
        () => {},
      );
      // A failed build is not kept: the next ask builds again.
      p.catch(() => {
        if (this.preloaded.get(name) === p) this.preloaded.delete(name);
      });
    }
    return p;
  }

  private async buildScene(name: string): Promise<Scene> {
    const builder = getSceneBuilder(name);
    if (!builder) throw new Error(`unknown scene "${name}"`);
    const scene = await builder();
    if (!scene.name) scene.name = name;
    return scene;
  }

  /** Keeps a top-level node (and its components' state) across scene changes. */
  addPersistRootNode(node: Node): void {
    if (!node.isValid) return;
    if (this.scene && node.parent !== this.scene) this.scene.addChild(node);
    this.persistent.add(node);
  }

  removePersistRootNode(node: Node): void {
    this.persistent.delete(node);
  }

  isPersistRootNode(node: Node): boolean {
    return this.persistent.has(node);
  }

  /**
   * One frame. The phases run top to bottom in this order and no other:
   *   1. input    raw pointer events queued since the last frame reach their nodes;
   *   2. start    components enabled since the last start phase get `start`;
   *   3. update   every started, enabled component of active nodes, in tree order;
   *   4. timers   owner-bound and plain timers that are due;
   *   5. tweens   running tweens advance by dt;
   *   6. late     `lateUpdate`, after every update and movement of the frame (camera rigs);
   *   7. draw     the renderer, if any;
   *   8. destroy  deferred destroys finish (onDisable/onDestroy, detach), then a scene switch
   *               asked for during the frame takes place.
   * `dt` is in seconds.
   */
  step(dt: number): void {
    if (this.stepping) {
      reportError(new Error("director.step called from inside a frame"), "Director");
      return;
    }
    this.stepping = true;
    try {
      // The caller's own number (what clock.dt holds) rather than a read of clock.dt: passing the
      // read on to the hooks would box a fresh float every frame.
      const d = frameDelta(dt);
      clock.advanceFrame(d);

      // try/catch inline rather than guard(): a frame allocates no closures.
      try {
        input.dispatch(this.scene);
      } catch (e) {
        reportError(e, "input");
      }

      // Starts may enable further components; they start in this same phase.
      for (let i = 0; i < startQueue.length; i++) startQueue[i]!._runStart();
      startQueue.length = 0;

      this.collect();
      this.callEach(this.updateList, "update", d);
      scheduler.runDue();
      tweens.step(d);
      this.callEach(this.lateList, "lateUpdate", d);

      const scene = this.scene;
      const renderer = this.renderer;
      if (scene && renderer) {
        try {
          renderer.draw(scene, d);
        } catch (e) {
          reportError(e, "renderer");
        }
      }

      flushDestroys();
      scheduler.purge();
    } finally {
      this.stepping = false;
    }
    const next = this.pendingScene;
    if (next) {
      this.pendingScene = null;
      this.switchTo(next);
    }
  }

  /** Destroys the running scene and persistent nodes, and clears every queue; for tests. */
  reset(): void {
    if (this.scene) {
      this.scene.destroy();
      this.scene._setRunningRoot(false);
    }
    for (const n of this.persistent) n.destroy();
    flushDestroys();
    this.scene = null;
    this.pendingScene = null;
    this.persistent.clear();
    // Never run, so nothing of them is live: dropping them is enough.
    this.preloaded.clear();
    this.preloadedScene.clear();
    this.renderer = null;
    this.stepping = false;
    _setRunningScene(null);
    scheduler.reset();
    tweens.reset();
    input.reset();
    resetLifecycle();
  }

  /**
   * One pass over the active tree, in tree order, for both per-frame hooks; subtrees without a
   * component that has them are not entered. Components started or added later in the frame wait
   * for the next one; ones disabled or destroyed meanwhile are skipped when their turn comes.
   */
  private collect(): void {
    this.updateList.clear();
    this.lateList.clear();
    this.scene?._visitHooked(this.collectNode);
  }

  // Made once, so the tree walk of every frame allocates no closure.
  private readonly collectNode = (n: Node): void => {
    const upd = this.updateList;
    const late = this.lateList;
    const comps = n.components;
    for (let i = 0; i < comps.length; i++) {
      const c = comps[i]!;
      const hooks = c._frameHooks;
      if (hooks === 0 || !c._started || !c.enabledInHierarchy) continue;
      if (hooks & HOOK_UPDATE) upd.push(c);
      if (hooks & HOOK_LATE_UPDATE) late.push(c);
    }
  };

  private callEach(list: FrameList<Component>, hook: "update" | "lateUpdate", dt: number): void {
    for (let i = 0; i < list.count; i++) {
      const c = list.at(i);
      if (!c.enabledInHierarchy) continue;
      // Inline rather than through guard(): no closures per component per frame.
      try {
        c[hook](dt);
      } catch (e) {
        reportError(e, `${c.name}.${hook}`);
      }
    }
    list.clear();
  }

  private switchTo(scene: Scene): void {
    const old = this.scene;
    if (old === scene) return;
    // A preloaded scene run here is taken: the next preload of its name builds a new one, not
    // this one, which is destroyed when another scene replaces it.
    for (const [name, p] of this.preloaded) {
      if (this.preloadedScene.get(p) !== scene) continue;
      this.preloaded.delete(name);
      this.preloadedScene.delete(p);
    }
    for (const n of this.persistent) if (!n.isValid) this.persistent.delete(n);
    const kept = [...this.persistent];
    // Persistent nodes leave the old scene first so its destruction does not take them along;
    // they stay active throughout, so they get no onDisable/onEnable for the move.
    for (const n of kept) scene._adoptKeepingState(n);
    if (old) {
      old.destroy();
      flushDestroys();
      old._running = false;
      old._setRunningRoot(false);
    }
    this.scene = scene;
    _setRunningScene(scene);
    scene._running = true;
    scene._setRunningRoot(true);
  }
}

export const director = new Director();
