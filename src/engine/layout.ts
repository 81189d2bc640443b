// Layouts (prefabs) are TypeScript builders registered under their asset path,
// "prefab/ui/uiConfirm". Loading the path gives a Prefab asset; each instantiate() runs the builder
// for a fresh node tree, then binds the declared fields ("btn_close", "lab_info") of the tree's
// components to the nodes or components found by path, as an editor would have wired them.
//
// Assets a layout shows (atlases, frames) are declared as deps: they load with the prefab, the
// prefab holds one reference on each while it lives, and the builder reads them synchronously.

import type { AssetKind, AssetOf, DecodeContext, KindDecoder } from "./assets";
import { Asset } from "./assets";
import type { Component, ComponentType } from "./component";
import { Node } from "./node";

export interface LayoutDep {
  path: string;
  kind: AssetKind;
  /** Defaults to the prefab's own bundle. */
  bundle?: string;
}

export interface LayoutContext {
  /** The prefab's own path. */
  readonly path: string;
  /** A declared dependency; asking for an undeclared one is a mistake in the layout and throws. */
  asset<K extends AssetKind>(path: string, kind: K): AssetOf<K>;
}

/**
 * A node path from the root ("" = the root; a bare name also finds a deeper node of that name),
 * or a path and the component wanted on that node.
 */
export type FieldBinding = string | readonly [path: string, component: ComponentType];

export interface LayoutBinding {
  /** The component that owns the fields; looked up on the node at `at` (default the root). */
  component: ComponentType;
  at?: string;
  fields: Record<string, FieldBinding>;
}

export interface LayoutDef {
  deps?: readonly LayoutDep[];
  build(ctx: LayoutContext): Node;
  bind?: readonly LayoutBinding[];
}

const registry = new Map<string, LayoutDef>();
const key = (bundle: string, path: string): string => `${bundle}:${path}`;

/** Registers a layout; a later registration of the same path replaces it (hot reload, tests). */
export function registerLayout(path: string, def: LayoutDef | LayoutDef["build"], bundle = "res"): void {
  registry.set(key(bundle, path), typeof def === "function" ? { build: def } : def);
}

export function unregisterLayout(path: string, bundle = "res"): void {
  registry.delete(key(bundle, path));
}

export function hasLayout(path: string, bundle = "res"): boolean {
  return registry.has(key(bundle, path));
}

/** Every registered layout path of a bundle. */
export function layoutPaths(bundle: string): string[] {
  const pre = `${bundle}:`;
  return [...registry.keys()].filter((k) => k.startsWith(pre)).map((k) => k.slice(pre.length));
}

/** Forgets every registration (tests). */
export function resetLayouts(): void {
  registry.clear();
}

export class Prefab extends Asset {
  readonly kind = "prefab";

  constructor(
    path: string,
    bundleName: string,
    readonly def: LayoutDef,
    private readonly deps: ReadonlyMap<string, Asset> = new Map(),
  ) {
    super(path, bundleName);
    for (const d of deps.values()) d.addRef();
  }

  /** A new node tree with its fields bound. Throws (naming the layout) if the layout is broken. */
  instantiate(): Node {
    if (!this.isValid) throw new Error(`prefab "${this.path}" was released`);
    const ctx: LayoutContext = {
      path: this.path,
      asset: <K extends AssetKind>(p: string, kind: K): AssetOf<K> => {
        const a = this.deps.get(`${kind}:${p}`);
        if (!a) throw new Error(`layout "${this.path}" did not declare ${kind} "${p}"`);
        return a as AssetOf<K>;
      },
    };
    const root = this.def.build(ctx);
    if (!(root instanceof Node)) throw new Error(`layout "${this.path}" built no node`);
    for (const b of this.def.bind ?? []) bindFields(root, b, this.path);
    return root;
  }

  protected override onFree(): void {
    for (const d of this.deps.values()) d.decRef();
  }
}

function bindFields(root: Node, b: LayoutBinding, layout: string): void {
  const host = b.at ? root.find(b.at) : root;
  const owner = host?.getComponent(b.component);
  if (!owner) {
    throw new Error(`layout "${layout}": no ${b.component.className} on "${b.at ?? "(root)"}"`);
  }
  const target = owner as unknown as Record<string, unknown>;
  for (const [field, binding] of Object.entries(b.fields)) {
    const [path, type] = typeof binding === "string" ? [binding, null] : binding;
    const node =
      path === "" ? root : (root.find(path) ?? (path.includes("/") ? null : findByName(root, path)));
    if (!node) throw new Error(`layout "${layout}": no node "${path}" for ${b.component.className}.${field}`);
    if (!type) {
      target[field] = node;
      continue;
    }
    const comp: Component | null = node.getComponent(type);
    if (!comp) throw new Error(`layout "${layout}": no ${type.className} on "${path}" for ${field}`);
    target[field] = comp;
  }
}

// A bare name not found among the root's children names the first node of that name below it,
// in tree order, as fields named after their nodes ("lab_info") are usually bound.
function findByName(root: Node, name: string): Node | null {
  let hit: Node | null = null;
  root.walk((n) => {
    if (hit) return false;
    if (n !== root && n.name === name) hit = n;
    return undefined;
  });
  return hit;
}

/** A prefab instance, or a copy of a template node. */
export function instantiate(from: Prefab | Node): Node {
  return from instanceof Prefab ? from.instantiate() : from.clone();
}

/** The prefab kind: answers from the registry, loads the declared dependencies with it. */
export const prefabDecoder: KindDecoder = {
  kind: "prefab",
  extensions: [],
  virtualPaths: (bundle) => layoutPaths(bundle),
  async decode(ctx: DecodeContext): Promise<Asset> {
    const def = registry.get(key(ctx.bundle.name, ctx.path));
    if (!def) throw new Error("not found");
    const deps = new Map<string, Asset>();
    for (const d of def.deps ?? []) {
      const bundle =
        d.bundle && d.bundle !== ctx.bundle.name ? await ctx.manager.loadBundle(d.bundle) : ctx.bundle;
      deps.set(`${d.kind}:${d.path}`, await bundle.load(d.path, d.kind));
    }
    return new Prefab(ctx.path, ctx.bundle.name, def, deps);
  },
};
