/*
 * Checks scene nodes end to end: tree edits, activity and component hooks, deferred destruction,
 * deep copies and world transforms. Trees are built from a short text notation and compared as the
 * same notation, while probe components append each hook they receive to one shared log. A test
 * that cares about hooks puts its nodes in the scene of a headless app made anew for it, and
 * clears the log once its setup has run. Destruction finishes at the end of a frame, so those
 * tests must advance the app before looking at final hooks. The transform tests need no running
 * scene.
 */
import fc from "fast-check";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { Component } from "./component";
import { createHeadlessApp, type HeadlessApp } from "./headless/app";
import { Node } from "./node";
import { scheduler } from "./scheduler";

/**
 * Emptied in place through its length, because the probes push to this same array.
 */
const log: string[] = [];

/**
 * Writes "node.hook" to the log for each hook. The fields cover what a copy may hold: references
 * to nodes and components, a list of nodes, a plain object, and an object pointing back at its own
 * component.
 */
class Probe extends Component {
  static override className = "Probe";
  partner: Node | null = null;
  peer: Probe | null = null;
  list: Node[] = [];
  shared = { n: 1 };
  tracker = { owner: this as Probe, loads: [] as string[] };
  override onLoad() {
    log.push(`${this.node.name}.onLoad`);
  }
  override onEnable() {
    log.push(`${this.node.name}.onEnable`);
  }
  override onDisable() {
    log.push(`${this.node.name}.onDisable`);
  }
  override update() {
    log.push(`${this.node.name}.update`);
  }
  override lateUpdate() {
    log.push(`${this.node.name}.lateUpdate`);
  }
  override onDestroy() {
    log.push(`${this.node.name}.onDestroy`);
  }
}

/**
 * Declares its own className because addComponent rejects a class that merely inherits one.
 */
class SubProbe extends Probe {
  static override className = "SubProbe";
}

/** Builds a tree from "a(b,c(d))" notation. */
function tree(spec: string): Node {
  // One cursor serves all the nested parse calls; each leaves it just past the node it has read.
  let i = 0;
  const parse = (): Node => {
    let name = "";
    while (i < spec.length && !"(),".includes(spec[i]!)) name += spec[i++];
    const n = new Node(name);
    if (spec[i] === "(") {
      i++;
      for (;;) {
        n.addChild(parse());
        // Consumes the character after a child: a comma leads to another child, a closing bracket
        // ends the list. In "a(b,c(d))" the comma follows b, the inner bracket ends c's list and
        // the outer one ends a's. Brackets in the spec must therefore balance.
        if (spec[i++] === ")") break;
      }
    }
    return n;
  };
  return parse();
}

/**
 * The inverse of tree(), so one string comparison checks both nesting and sibling order.
 */
function names(n: Node): string {
  return n.children.length ? `${n.name}(${n.children.map(names).join(",")})` : n.name;
}

let app: HeadlessApp;
beforeEach(() => {
  log.length = 0;
  app = createHeadlessApp();
});
afterEach(() => app.dispose());

describe("tree", () => {
  it("inserts at an index, moves siblings and re-parents", () => {
    const root = tree("r(a,b,c)");
    const x = new Node("x");
    root.insertChild(x, 1);
    expect(names(root)).toBe("r(a,x,b,c)");
    // The node is taken out of the list before the index is applied, so c lands first and the rest
    // shift right.
    root.find("c")!.setSiblingIndex(0);
    expect(names(root)).toBe("r(c,a,x,b)");
    root.find("a")!.addChild(root.find("b")!);
    expect(names(root)).toBe("r(c,a(b),x)");
    expect(root.find("a/b")!.getSiblingIndex()).toBe(0);
    // The index is clamped to the three children present, so 99 appends.
    root.insertChild(new Node("end"), 99);
    expect(names(root)).toBe("r(c,a(b),x,end)");
  });

  it("finds by path, ignoring empty segments, and returns null on a missing segment", () => {
    const root = tree("r(Canvas(Camera(ui)),CanvasUI(ui))");
    // Canvas comes first and is a prefix of CanvasUI, so this holds only if whole names are
    // compared.
    expect(root.find("CanvasUI/ui")).toBe(root.children[1]!.children[0]);
    expect(root.find("/Canvas//Camera/ui/")!.name).toBe("ui");
    // Each segment looks among direct children; this ui is a grandchild of Canvas, below Camera.
    expect(root.find("Canvas/ui")).toBeNull();
  });

  it("refuses to add a node under its own descendant", () => {
    const root = tree("r(a(b))");
    // The walk up from b meets r and throws before any child list is changed.
    expect(() => root.find("a/b")!.addChild(root)).toThrow();
  });
});

describe("activity and hooks", () => {
  it("runs onLoad once, when the node first becomes active in the running scene", () => {
    const n = new Node("n");
    n.addComponent(Probe);
    const holder = new Node("holder");
    holder.addChild(n);
    expect(log).toEqual([]);
    app.scene.addChild(holder);
    // Toggling the holder gives one onDisable/onEnable pair, and leaving and re-entering the scene
    // gives another. With the first onLoad and onEnable that makes six entries, and onLoad is not
    // repeated.
    holder.active = false;
    holder.active = true;
    n.removeFromParent();
    app.scene.addChild(n);
    expect(log).toEqual(["n.onLoad", "n.onEnable", "n.onDisable", "n.onEnable", "n.onDisable", "n.onEnable"]);
  });

  it("moving between two active parents sends no disable/enable", () => {
    const a = new Node("a");
    const b = new Node("b");
    app.scene.addChild(a);
    app.scene.addChild(b);
    const n = new Node("n");
    a.addChild(n);
    // The node is already active, so onLoad and onEnable run inside this call; the log is cleared
    // afterwards to leave just the move.
    n.addComponent(Probe);
    log.length = 0;
    b.addChild(n);
    expect(log).toEqual([]);
  });

  it("enabled toggles onEnable/onDisable only on an active node", () => {
    const n = new Node("n");
    const p = n.addComponent(Probe);
    // Disabled before the node enters the scene: loading still happens there, but onEnable waits
    // until the component is enabled.
    p.enabled = false;
    app.scene.addChild(n);
    expect(log).toEqual(["n.onLoad"]);
    p.enabled = true;
    p.enabled = false;
    expect(log).toEqual(["n.onLoad", "n.onEnable", "n.onDisable"]);
  });
});

describe("components", () => {
  it("finds components by class, by base class and by class name", () => {
    const n = new Node("n");
    const sub = n.addComponent(SubProbe);
    expect(n.getComponent(SubProbe)).toBe(sub);
    expect(n.getComponent(Probe)).toBe(sub);
    expect(n.getComponent("Probe")).toBe(sub);
    expect(n.getComponent("SubProbe")).toBe(sub);
    expect(n.getComponent("Other")).toBeNull();
    expect(sub.name).toBe("n<SubProbe>");
    const root = tree("r(a(b))");
    root.find("a/b")!.addComponent(Probe);
    expect(root.getComponentInChildren(Probe)?.node.name).toBe("b");
  });

  it("requires a class to declare its own className", () => {
    // Static fields are inherited, so Unnamed.className reads "Probe"; the check must look for an
    // own property to catch this.
    class Unnamed extends Probe {}
    expect(() => new Node().addComponent(Unnamed)).toThrow(/className/);
  });
});

describe("destroy", () => {
  it("is invalid at once, silent for the rest of the frame, finished at its end", async () => {
    const root = tree("p(c)");
    app.scene.addChild(root);
    const parentProbe = root.addComponent(Probe);
    root.find("c")!.addComponent(Probe);
    let events = 0;
    root.on("ping", () => events++);
    let timers = 0;
    // Interval 0 fires once per frame here. Naming the probe as owner ties the timer to the node
    // being destroyed.
    scheduler.every(0, () => timers++, parentProbe);
    const killer = new Node("killer");
    // Placed first so its update runs before those of p and c, which are then destroyed while
    // their own updates are still due in that frame.
    app.scene.insertChild(killer, 0);
    const k = killer.addComponent(Probe);
    await app.frames(1);
    expect(timers).toBe(1);
    log.length = 0;
    timers = 0;
    // Shadows the class method on this one instance. It runs again in later frames, where
    // destroy() returns false and the checks are skipped.
    k.update = () => {
      if (!root.destroy()) return;
      expect(root.isValid).toBe(false);
      expect(root.children[0]!.isValid).toBe(false);
      expect(parentProbe.isValid).toBe(false);
      // Still in the tree until the end of the frame, but not found by name.
      expect(root.parent).toBe(app.scene);
      expect(app.scene.getChildByName("p")).toBeNull();
      root.emit("ping");
      // Ignored on a destroyed node; otherwise onDisable would be logged early, ahead of the final
      // hooks.
      root.active = false;
    };
    await app.frames(1);
    expect(events).toBe(0);
    expect(timers).toBe(0);
    // The parent's components finish before the child's, and neither node logs an update or
    // lateUpdate. The killer still logs its lateUpdate, hence the filter.
    expect(log.filter((l) => !l.startsWith("killer."))).toEqual([
      "p.onDisable",
      "p.onDestroy",
      "c.onDisable",
      "c.onDestroy",
    ]);
    expect(root.parent).toBeNull();
    expect(app.scene.children).toEqual([killer]);
    log.length = 0;
    await app.frames(2);
    expect(log.filter((l) => !l.startsWith("killer."))).toEqual([]);
  });

  it("destroying a component alone keeps its node", async () => {
    const n = new Node("n");
    app.scene.addChild(n);
    const p = n.addComponent(Probe);
    await app.frames(1);
    log.length = 0;
    p.destroy();
    // Lookup skips the invalid component at once, though it leaves the components list only at the
    // end of the frame.
    expect(n.getComponent(Probe)).toBeNull();
    await app.frames(1);
    expect(log).toEqual(["n.onDisable", "n.onDestroy"]);
    expect(n.components).toEqual([]);
    expect(n.isValid).toBe(true);
  });

  it("gives onDestroy only to components that were loaded", async () => {
    const n = new Node("n");
    n.addComponent(Probe);
    // The node was never in the running scene, so onLoad never ran and there is nothing for
    // onDestroy to undo.
    n.destroy();
    await app.frames(1);
    expect(log).toEqual([]);
  });
});

describe("clone", () => {
  it("copies the tree and remaps references inside it, sharing outside ones", () => {
    const outside = new Node("outside");
    const root = tree("r(a,b)");
    root.setPosition(1, 2, 3);
    // Two arguments leave z alone, which is why the copy's scale is expected to have z 1.
    root.setScale(-1, 2);
    root.angle = 30;
    root.setContentSize(10, 20);
    root.setAnchorPoint(0, 1);
    root.layer = 4;
    root.find("b")!.active = false;
    const p = root.addComponent(Probe);
    const q = root.find("a")!.addComponent(Probe);
    p.partner = root.find("a");
    p.peer = q;
    p.list = [root.find("b")!, outside];
    q.partner = outside;
    q.enabled = false;

    const copy = root.clone();
    const cp = copy.getComponent(Probe)!;
    const cq = copy.find("a")!.getComponent(Probe)!;
    expect(names(copy)).toBe("r(a,b)");
    expect([
      copy.position,
      copy.scale,
      copy.angle,
      copy.contentSize,
      copy.anchorX,
      copy.anchorY,
      copy.layer,
    ]).toEqual([{ x: 1, y: 2, z: 3 }, { x: -1, y: 2, z: 1 }, 30, { width: 10, height: 20 }, 0, 1, 4]);
    expect(copy.find("b")!.active).toBe(false);
    // Fields are remapped after the whole tree has been copied, so the root's probe can point to a
    // child that is copied later than itself.
    expect(cp.partner).toBe(copy.find("a"));
    expect(cp.peer).toBe(cq);
    expect(cp.list).toEqual([copy.find("b"), outside]);
    expect(cp.list).not.toBe(p.list);
    // A plain object stays shared with the source, whereas the list above is a new array.
    expect(cp.shared).toBe(p.shared);
    expect(cp.tracker.owner).toBe(cp);
    expect(cq.partner).toBe(outside);
    expect(cq.enabled).toBe(false);
    expect(cp.node).toBe(copy);
    expect(log).toEqual([]);
  });

  it("keeps each copy's own handlers and shares callbacks set on the source", () => {
    class Handled extends Component {
      static override className = "Handled";
      onDone: (() => string) | null = null;
      /**
       * The arrow function binds the instance that constructed it; taking over the source's
       * function would make the copy answer for the source.
       */
      readonly handler = (): Component => this;
    }
    const done = () => "done";
    const root = new Node("r");
    const h = root.addComponent(Handled);
    h.onDone = done;
    const copy = root.clone().getComponent(Handled)!;
    expect([copy.handler() === copy, copy.onDone]).toEqual([true, done]);
  });
});

// The world transform is kept on the node; whatever moves a node or any ancestor after it was
// read must show in the next read of the node below.
describe("kept world transform", () => {
  const reads = (n: Node) => {
    const m = n.getWorldMatrix();
    // Rounding to thousandths lets toEqual compare the arrays without tripping on floating-point
    // noise.
    return [m.a, m.b, m.c, m.d, m.tx, m.ty, m.sz, m.tz].map((v) => Math.round(v * 1000) / 1000);
  };
  const chain = () => {
    const top = new Node("top");
    const mid = new Node("mid");
    const leaf = new Node("leaf");
    const other = new Node("other");
    top.addChild(mid);
    mid.addChild(leaf);
    other.setPosition(-50, 7);
    top.setPosition(10, 20);
    // The nonzero z makes a change of the middle's z scale visible: the leaf's world z goes from 3
    // to 12.
    leaf.setPosition(1, 2, 3);
    return { top, mid, leaf, other };
  };
  it.each<[string, (c: ReturnType<typeof chain>) => void]>([
    ["the top moved by x", (c) => (c.top.x = 99)],
    ["the top moved by setPosition", (c) => c.top.setPosition(5, 6, 7)],
    ["the middle scaled", (c) => c.mid.setScale(2)],
    ["the middle turned", (c) => (c.mid.angle = 30)],
    ["the middle's z scaled", (c) => (c.mid.scaleZ = 4)],
    ["the leaf re-parented", (c) => c.other.addChild(c.leaf)],
    ["the middle taken out", (c) => c.mid.removeFromParent()],
    ["the leaf set by world position", (c) => c.leaf.setWorldPosition({ x: 0, y: 0 })],
  ])("follows %s", (_name, change) => {
    const c = chain();
    // Reading first brings the kept matrices up to date, so the change has to invalidate them for
    // the later read to be right.
    const before = reads(c.leaf);
    change(c);
    const fresh = new Node("fresh");
    // The same chain built anew after the change, never read before it.
    const path: Node[] = [];
    // Parents are followed after the change, so a re-parented leaf yields other and leaf, root
    // first.
    for (let n: Node | null = c.leaf; n; n = n.parent) path.unshift(n);
    let parent: Node | null = null;
    for (const n of path) {
      const copy = n === c.leaf ? fresh : new Node(n.name);
      copy.setPosition(n.x, n.y, n.z);
      copy.setScale(n.scaleX, n.scaleY, n.scaleZ);
      copy.angle = n.angle;
      parent?.addChild(copy);
      parent = copy;
    }
    // Guards against a row that changes nothing, for which the comparison with the fresh chain
    // would prove little.
    expect(reads(c.leaf)).not.toEqual(before);
    expect(reads(c.leaf)).toEqual(reads(fresh));
  });

  it("hands out copies, so a caller's edit changes nothing", () => {
    const n = new Node("n");
    n.setPosition(3, 4);
    const m = n.getWorldMatrix();
    m.tx = 100;
    expect(n.worldPosition.x).toBe(3);
  });
});

describe("world transform", () => {
  // The child sits at its parent's origin, so its local points pass through the parent's transform
  // alone. In the last row (1, 1) scales to (2, 3), turns by 180° to (-2, -3) and moves by (1, 2)
  // to (-1, -1).
  const cases: [string, () => Node, { x: number; y: number }, { x: number; y: number }][] = [
    ["translated parent", () => placed(100, 50, 0, 1, 1), { x: 10, y: 0 }, { x: 110, y: 50 }],
    ["parent rotated 90°", () => placed(0, 0, 90, 1, 1), { x: 10, y: 0 }, { x: 0, y: 10 }],
    ["parent scaled 2", () => placed(5, 5, 0, 2, 2), { x: 10, y: 3 }, { x: 25, y: 11 }],
    ["parent mirrored", () => placed(0, 0, 0, -1, 1), { x: 10, y: 3 }, { x: -10, y: 3 }],
    ["rotated and scaled", () => placed(1, 2, 180, 2, 3), { x: 1, y: 1 }, { x: -1, y: -1 }],
  ];

  function placed(x: number, y: number, angle: number, sx: number, sy: number): Node {
    const p = new Node("p");
    p.setPosition(x, y);
    p.angle = angle;
    p.setScale(sx, sy);
    const c = new Node("c");
    p.addChild(c);
    return c;
  }

  it.each(cases)("%s: local point to world and back", (_name, make, local, world) => {
    const c = make();
    const w = c.localToWorld(local);
    expect(w.x).toBeCloseTo(world.x, 9);
    expect(w.y).toBeCloseTo(world.y, 9);
    const back = c.worldToLocal(w);
    expect(back.x).toBeCloseTo(local.x, 9);
    expect(back.y).toBeCloseTo(local.y, 9);
  });

  it("maps any point to world and back through any chain of transforms", () => {
    // Either sign, but never near zero: a zero scale has no inverse and worldToLocal would give
    // NaN.
    const scale = fc.double({ min: 0.1, max: 10, noNaN: true }).chain((m) => fc.constantFrom(m, -m));
    const trsArb = fc.record({
      x: fc.double({ min: -1000, max: 1000, noNaN: true }),
      y: fc.double({ min: -1000, max: 1000, noNaN: true }),
      angle: fc.double({ min: -720, max: 720, noNaN: true }),
      sx: scale,
      sy: scale,
    });
    fc.assert(
      fc.property(
        fc.array(trsArb, { minLength: 1, maxLength: 4 }),
        fc.integer({ min: -500, max: 500 }),
        (chain, v) => {
          let node: Node | null = null;
          for (const t of chain) {
            const n = new Node();
            n.setPosition(t.x, t.y);
            n.angle = t.angle;
            n.setScale(t.sx, t.sy);
            node?.addChild(n);
            node = n;
          }
          const back = node!.worldToLocal(node!.localToWorld({ x: v, y: -v / 2 }));
          // Looser than the nine digits used elsewhere, since inverting up to four levels with
          // scales down to 0.1 magnifies rounding errors.
          expect(back.x).toBeCloseTo(v, 4);
          expect(back.y).toBeCloseTo(-v / 2, 4);
        },
      ),
    );
  });

  it("sets a world position through a rotated, scaled parent", () => {
    const c = placed(100, 0, 90, 2, 2);
    // The offset from the parent is (0, 20); turned back by 90° it is (20, 0), and halved by the
    // scale it is (10, 0).
    c.setWorldPosition({ x: 100, y: 20 });
    expect(c.x).toBeCloseTo(10, 9);
    expect(c.y).toBeCloseTo(0, 9);
  });

  it("keeps the world transform when re-parented with keepWorldTransform", () => {
    // Uniform magnitude: a rotation under a non-uniform scale is a shear, which no TRS can hold.
    const c = placed(30, 40, 45, -2, 2);
    c.setPosition(5, 6);
    c.angle = 10;
    const before = c.getWorldMatrix();
    const other = new Node("other");
    other.setPosition(-7, 3);
    other.angle = -30;
    other.setScale(0.5);
    c.setParent(other, true);
    const after = c.getWorldMatrix();
    // Compares matrices instead of angle and scale, because different pairs of those can describe
    // the same mirrored transform.
    for (const k of ["a", "b", "c", "d", "tx", "ty"] as const) expect(after[k]).toBeCloseTo(before[k], 9);
  });

  it("hit-tests the content rect about its anchor, honouring rotation", () => {
    const n = new Node("n");
    n.setContentSize(100, 20);
    n.setAnchorPoint(0, 0.5);
    // The local rect spans x 0..100 and y -10..10, and the turn points local x along world y.
    // World (0, 90) is local (90, 0), inside; (90, 0) is local (0, -90) and (0, -5) is local (-5,
    // 0), both outside.
    n.angle = 90;
    expect(n.containsWorldPoint({ x: 0, y: 90 })).toBe(true);
    expect(n.containsWorldPoint({ x: 90, y: 0 })).toBe(false);
    expect(n.containsWorldPoint({ x: 0, y: -5 })).toBe(false);
  });
});
