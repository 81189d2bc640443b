/*
 * Exercises the path from a registered layout to a live node tree: a builder goes into the
 * registry, an asset manager loads its path as a prefab, and instantiating it runs the builder and
 * binds the fields. The registry belongs to the layout module, so it outlives a single test and is
 * cleared after each one. A layout has to be registered before its path is loaded, because the
 * decoder looks the definition up at load time.
 */
import { afterEach, describe, expect, it } from "vitest";
import { createAssetManager } from "./assets-kinds";
import { MemorySource } from "./assets-source";
import { Component } from "./component";
import { instantiate, type LayoutDef, type Prefab, registerLayout, resetLayouts } from "./layout";
import { Node } from "./node";
import { Label } from "./widgets/label";

class UIConfirm extends Component {
  static override readonly className = "UIConfirm";
  btn_close: Node | null = null;
  btn_ok: Node | null = null;
  lab_info: Label | null = null;
}

// uiConfirm
//   bg
//     lab_info <Label>
//     btn_ok
//   btn_close
function confirmLayout(bindings: Record<string, string | readonly [string, typeof Label]>): LayoutDef {
  return {
    build: () => {
      const root = new Node("uiConfirm");
      root.addComponent(UIConfirm);
      const bg = new Node("bg");
      root.addChild(bg);
      const lab = new Node("lab_info");
      lab.addComponent(Label).string = "?";
      bg.addChild(lab);
      bg.addChild(new Node("btn_ok"));
      root.addChild(new Node("btn_close"));
      return root;
    },
    bind: [{ component: UIConfirm, fields: bindings }],
  };
}

afterEach(() => resetLayouts());

async function load(path: string) {
  // The source holds no files for the bundle; the prefab decoder answers from the registry. The
  // name "res" matches the default bundle of registerLayout.
  const res = await createAssetManager(new MemorySource({ res: {} })).loadBundle("res");
  return res.load(path, "prefab");
}

describe("layouts", () => {
  it("binds fields to nodes and components by path or name, fresh for every instance", async () => {
    // "lab_info" sits below bg, so this bare name is found by the search through the tree, while
    // "bg/btn_ok" contains a slash and is tried only as a path.
    registerLayout(
      "prefab/ui/uiConfirm",
      confirmLayout({ btn_close: "btn_close", btn_ok: "bg/btn_ok", lab_info: ["lab_info", Label] }),
    );
    const prefab = await load("prefab/ui/uiConfirm");
    const a = prefab.instantiate();
    const b = instantiate(prefab);
    const ca = a.getComponent(UIConfirm)!;
    expect([ca.btn_close, ca.btn_ok, ca.lab_info]).toEqual([
      a.find("btn_close"),
      a.find("bg/btn_ok"),
      a.find("bg/lab_info")!.getComponent(Label),
    ]);
    expect(ca.lab_info).toBeInstanceOf(Label);
    expect(b.getComponent(UIConfirm)!.btn_close).not.toBe(ca.btn_close);
  });

  // btn_close does exist, but under the root: a path with a slash gets no search by name, so
  // "bg/btn_close" fails. In the second case the node is found and only its Label is lacking.
  it.each([
    ["a missing node", { btn_close: "bg/btn_close" }, /no node "bg\/btn_close" for UIConfirm.btn_close/],
    [
      "a missing component",
      { lab_info: ["bg/btn_ok", Label] as const },
      /no Label on "bg\/btn_ok" for lab_info/,
    ],
  ])("refuses %s, naming the layout", async (_name, bindings, message) => {
    registerLayout("prefab/ui/broken", confirmLayout(bindings));
    const prefab = await load("prefab/ui/broken");
    // Loading succeeds even with broken bindings, since they are resolved only on instantiation.
    expect(() => prefab.instantiate()).toThrow(/layout "prefab\/ui\/broken"/);
    expect(() => prefab.instantiate()).toThrow(message);
  });

  it("takes a bare builder and lists layouts for folder loads", async () => {
    registerLayout("prefab/effect_show/a", () => new Node("a"));
    registerLayout("prefab/effect_show/b", () => new Node("b"));
    // Lies outside the requested folder, so it must not appear in the result.
    registerLayout("prefab/ui/c", () => new Node("c"));
    const res = await createAssetManager(new MemorySource({ res: {} })).loadBundle("res");
    const all = await res.loadDir("prefab/effect_show", "prefab");
    expect(all.map((p) => (p as Prefab).instantiate().name)).toEqual(["a", "b"]);
  });

  it("cannot instantiate a released prefab", async () => {
    registerLayout("prefab/ui/x", () => new Node("x"));
    const prefab = await load("prefab/ui/x");
    prefab.free();
    expect(() => prefab.instantiate()).toThrow(/was released/);
  });
});
