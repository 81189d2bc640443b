/*
 * Drives the director through a headless app and checks the order of work in a frame, which
 * components get hooks, and how scenes are switched, loaded and preloaded. Recorder components
 * push "tag.hook" strings into one shared log, and most tests compare that log with an expected
 * list. Setup comes first, then often a clearing of the log, then a set number of frames, so the
 * list covers just the frames under test. Each test gets a fresh app and an empty log, and the app
 * is disposed afterwards.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { Component } from "./component";
import { director } from "./director";
import { createHeadlessApp, type HeadlessApp } from "./headless/app";
import { Node } from "./node";
import { registerScene, Scene, unregisterScene } from "./scene";
import { scheduler } from "./scheduler";
import { tween } from "./tween";

/**
 * Emptied in place with `length = 0`, because the recorders push into this same array.
 */
const log: string[] = [];

class Recorder extends Component {
  static override className = "Recorder";
  tag = "r";
  override onLoad() {
    log.push(`${this.tag}.onLoad`);
  }
  override onEnable() {
    log.push(`${this.tag}.onEnable`);
  }
  override start() {
    log.push(`${this.tag}.start`);
  }
  override update() {
    log.push(`${this.tag}.update`);
  }
  override lateUpdate() {
    log.push(`${this.tag}.lateUpdate`);
  }
  override onDisable() {
    log.push(`${this.tag}.onDisable`);
  }
  override onDestroy() {
    log.push(`${this.tag}.onDestroy`);
  }
}

/**
 * The tag is set after `addComponent` returns, so a hook that ran inside that call would be logged
 * under the default "r".
 */
function addRecorder(parent: Node, tag: string): Recorder {
  const n = new Node(tag);
  parent.addChild(n);
  const r = n.addComponent(Recorder);
  r.tag = tag;
  return r;
}

let app: HeadlessApp;
beforeEach(() => {
  log.length = 0;
  app = createHeadlessApp();
});
afterEach(() => app.dispose());

describe("director frame order", () => {
  it("runs input, start, update, timers, tweens, lateUpdate, draw, destroy in that order", async () => {
    const r = addRecorder(app.scene, "a");
    // Gives the node an area for the pointer press at (0, 0) to land on.
    r.node.setContentSize(10, 10);
    r.node.on("touch-start", () => log.push("input"));
    // Lasts a full second, so it is still under way in the tested frame and reports through
    // `onUpdate`.
    tween({ v: 0 })
      .to(1, { v: 1 }, { onUpdate: () => log.push("tweens") })
      .start();
    director.setRenderer({
      draw: () => {
        log.push("draw");
        // The destroy is asked for while drawing, and `step` flushes destroys right after the
        // draw, which puts onDisable and onDestroy at the end of the list.
        r.node.destroy();
      },
    });
    log.length = 0;
    // A delay of 0 is already due when this frame reaches its timers phase, after the updates and
    // before the tweens.
    scheduler.after(0, () => log.push("timer"));
    app.pointer("down", { x: 0, y: 0 });
    await app.frames(1);
    expect(log).toEqual([
      "input",
      "a.start",
      "a.update",
      "timer",
      "tweens",
      "a.lateUpdate",
      "draw",
      "a.onDisable",
      "a.onDestroy",
    ]);
  });

  it("starts a component before its first update, in the frame after it was added", async () => {
    await app.frames(1);
    const late = new Node("late");
    app.scene.addChild(late);
    let updatesBeforeStart = 0;
    let started = false;
    class Late extends Component {
      static override className = "Late";
      override start() {
        started = true;
      }
      override update() {
        if (!started) updatesBeforeStart++;
      }
    }
    const spawner = addRecorder(app.scene, "spawner");
    // Adds Late in the middle of the update phase, when this frame's starts are over and its
    // update list is already collected. Late therefore starts and gets its first update in the
    // second of the three frames. The `getComponent` check keeps it to one instance.
    spawner.update = () => {
      if (!late.getComponent(Late)) late.addComponent(Late);
    };
    await app.frames(3);
    expect(started).toBe(true);
    expect(updatesBeforeStart).toBe(0);
  });

  it("updates in tree order and skips inactive subtrees and disabled components", async () => {
    const a = addRecorder(app.scene, "a");
    addRecorder(a.node, "a1");
    const b = addRecorder(app.scene, "b");
    addRecorder(b.node, "b1");
    const c = addRecorder(app.scene, "c");
    // Deactivating the node silences b1 below it as well, whereas disabling c affects that
    // component alone. What remains shows a parent updating before its child.
    b.node.active = false;
    c.enabled = false;
    await app.frames(1);
    expect(log.filter((l) => l.endsWith(".update"))).toEqual(["a.update", "a1.update"]);
  });

  // The director enters only subtrees holding a component with per-frame hooks; the count it
  // goes by must follow components and nodes as they come, move and go.
  it.each<[string, (deep: Node, far: Node) => string[]]>([
    ["a component added deep under plain nodes", (deep) => [addRecorder(deep, "new").tag]],
    [
      "a subtree with a hook moved under another parent",
      (deep, far) => {
        // The hook is first counted under `deep` and then has to be counted under `far`; if the
        // count stayed behind, the walk would not enter the new parent.
        const r = addRecorder(deep, "moved");
        far.addChild(r.node);
        return ["moved"];
      },
    ],
    [
      "a node with a hook taken out and put back",
      (deep) => {
        const r = addRecorder(deep, "back");
        r.node.removeFromParent();
        app.scene.addChild(r.node);
        return ["back"];
      },
    ],
    [
      "a clone of a subtree with a hook",
      (deep, far) => {
        const r = addRecorder(deep, "twin");
        // The copy is made before the original is destroyed. Only the copy can log in the measured
        // frame, and it must carry the tag over to log as "twin".
        const copy = r.node.clone();
        r.node.destroy();
        far.addChild(copy);
        return ["twin"];
      },
    ],
  ])("updates %s", async (_name, make) => {
    const plain = (parent: Node, name: string) => {
      const n = new Node(name);
      parent.addChild(n);
      return n;
    };
    const deep = plain(plain(plain(app.scene, "l1"), "l2"), "l3");
    const far = plain(plain(app.scene, "f1"), "f2");
    // One frame passes while the tree has no hooks, so the change made next must be noticed by
    // nodes that were already walked.
    await app.frames(1);
    const tags = make(deep, far);
    // Two frames let starts and deferred destroys finish; the single frame after the clearing is
    // the one compared.
    await app.frames(2);
    log.length = 0;
    await app.frames(1);
    expect(log.filter((l) => l.endsWith(".update"))).toEqual(tags.map((t) => `${t}.update`));
  });

  it("stops updating a component destroyed under plain nodes, and its node's siblings keep theirs", async () => {
    const holder = new Node("holder");
    app.scene.addChild(holder);
    const gone = addRecorder(holder, "gone");
    addRecorder(holder, "kept");
    await app.frames(1);
    // Destroys the component and not its node. The next frame completes the destroy, and the log
    // is cleared before measuring.
    gone.destroy();
    await app.frames(1);
    log.length = 0;
    await app.frames(1);
    expect(log.filter((l) => l.endsWith(".update"))).toEqual(["kept.update"]);
  });

  it("resumes an awaited wait before the next frame", async () => {
    const r = addRecorder(app.scene, "a");
    const seen: number[] = [];
    (async () => {
      for (let i = 0; i < 3; i++) {
        await scheduler.wait(0, r);
        // Extra microtask hops stand for game code that awaits several things in a row; all of
        // them must finish before the next frame.
        await Promise.resolve();
        await Promise.resolve();
        seen.push(app.director.getScene() ? i : -1);
      }
    })();
    // The loop asks for its next wait only after the frame has ended, so each frame releases
    // exactly one: [0] after one frame, [0, 1, 2] after three.
    await app.frames(1);
    expect(seen).toEqual([0]);
    await app.frames(2);
    expect(seen).toEqual([0, 1, 2]);
  });

  it("keeps hooks running when one throws, and reports the error with its place", async () => {
    const bad = addRecorder(app.scene, "bad");
    // `callEach` catches the throw, reports it under the component's name and hook, and goes on to
    // "good". The headless app passes the report on by rejecting `frames`.
    bad.update = () => {
      throw new Error("boom");
    };
    addRecorder(app.scene, "good");
    await expect(app.frames(1)).rejects.toThrow("bad<Recorder>.update: boom");
    expect(log).toContain("good.update");
  });
});

describe("scenes", () => {
  afterEach(() => {
    unregisterScene("scene/a");
    unregisterScene("scene/b");
  });

  it("loads registered scenes, destroys the old one and keeps persistent nodes", async () => {
    registerScene("scene/a", () => {
      const s = new Scene();
      const n = new Node("only-a");
      s.addChild(n);
      n.addComponent(Recorder).tag = "a";
      return s;
    });
    // An async builder works like a plain one because the director awaits either. This scene has
    // no name of its own, so it takes the registered one, which is checked below.
    registerScene("scene/b", async () => new Scene());
    await director.loadScene("scene/a");
    const keep = addRecorder(app.director.getScene()!, "keep");
    director.addPersistRootNode(keep.node);
    await app.frames(1);
    log.length = 0;
    const b = await director.loadScene("scene/b");
    expect(b.name).toBe("scene/b");
    expect(director.find("only-a")).toBeNull();
    expect(director.find("keep")).toBe(keep.node);
    expect(keep.node.activeInHierarchy).toBe(true);
    // No frame has run since the load: between frames the switch and its destroys happen at once.
    // The persistent node adds no entries because it moves to the new scene before the old one is
    // destroyed.
    expect(log).toEqual(["a.onDisable", "a.onDestroy"]);
    await app.frames(1);
    expect(log).toContain("keep.update");
  });

  it("defers a scene switch asked for during a frame to the end of that frame", async () => {
    const next = new Scene("next");
    const r = addRecorder(app.scene, "a");
    // `runScene` only notes the scene while a frame is running, so b, later in the tree, still
    // gets its update before the switch.
    r.update = () => director.runScene(next);
    addRecorder(app.scene, "b");
    await app.frames(1);
    expect(log).toContain("b.update");
    expect(director.getScene()).toBe(next);
  });

  it("rejects an unknown scene name", async () => {
    await expect(director.loadScene("scene/missing")).rejects.toThrow('unknown scene "scene/missing"');
  });
});

describe("preloading a scene", () => {
  let builds = 0;
  let assetsReady = false;
  beforeEach(() => {
    builds = 0;
    assetsReady = false;
    // A builder that awaits its assets (two turns of the event loop) before making the tree.
    registerScene("scene/pre", async () => {
      // Counted before the first await, so it tells how many builds were begun.
      builds++;
      await new Promise((r) => setImmediate(r));
      await new Promise((r) => setImmediate(r));
      assetsReady = true;
      const s = new Scene();
      addRecorder(s, "pre");
      return s;
    });
  });
  afterEach(() => unregisterScene("scene/pre"));

  it("builds with its assets but runs nothing until the scene is run", async () => {
    addRecorder(app.scene, "old");
    await app.frames(1);
    log.length = 0;
    const scene = await director.preloadScene("scene/pre");
    await app.frames(2);
    // Captured before the scene is run, with a copy of the log because the original is emptied on
    // the next line.
    const before = { assetsReady, log: [...log], running: director.getScene() === scene };
    log.length = 0;
    director.runScene(scene);
    await app.frames(1);
    expect(before).toEqual({
      assetsReady: true,
      log: ["old.update", "old.lateUpdate", "old.update", "old.lateUpdate"],
      running: false,
    });
    expect(log).toEqual([
      "old.onDisable",
      "old.onDestroy",
      "pre.onLoad",
      "pre.onEnable",
      "pre.start",
      "pre.update",
      "pre.lateUpdate",
    ]);
  });

  it("hands the preloaded scene to loadScene, once, and builds afresh after it has run", async () => {
    // The second call arrives while the first build is pending and gets the same promise, so one
    // build serves both. The first `loadScene` takes it, and the second finds nothing kept and
    // makes build 2.
    const [a, b] = await Promise.all([
      director.preloadScene("scene/pre"),
      director.preloadScene("scene/pre"),
    ]);
    const loaded = await director.loadScene("scene/pre");
    const again = await director.loadScene("scene/pre");
    expect({ same: a === b && b === loaded, fresh: again !== loaded, builds }).toEqual({
      same: true,
      fresh: true,
      builds: 2,
    });
  });

  it("builds afresh for the next preload once the preloaded scene has been run", async () => {
    const pre = await director.preloadScene("scene/pre");
    director.runScene(pre);
    await app.frames(1);
    // Replacing the preloaded scene destroys it, so a director that still kept it would now answer
    // an invalid scene; hence the `isValid` check.
    director.runScene(new Scene("between"));
    await app.frames(1);
    const next = await director.preloadScene("scene/pre");
    expect([next !== pre, next.isValid, builds]).toEqual([true, true, 2]);
  });

  it("does not give loadScene a preloaded scene that was already run, nor keep a failed build", async () => {
    const pre = await director.preloadScene("scene/pre");
    director.runScene(pre);
    const loaded = await director.loadScene("scene/pre");
    registerScene("scene/broken", () => {
      throw new Error("no layout");
    });
    // `preloadScene` attaches its own failure handler before returning the promise, so the failed
    // entry is gone by the time this await resumes and the new builder gets used.
    await expect(director.preloadScene("scene/broken")).rejects.toThrow("no layout");
    registerScene("scene/broken", () => new Scene("fixed"));
    const fixed = await director.preloadScene("scene/broken");
    unregisterScene("scene/broken");
    expect([loaded !== pre, builds, fixed.name]).toEqual([true, 2, "fixed"]);
  });
});
