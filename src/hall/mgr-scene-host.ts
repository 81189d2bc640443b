// The persistent managers of the network layer (DataMgr, LoginMgr, ...) on the scene graph: each
// lives on a top-level node of its own, found there again by class, and a global manager's node
// is kept across scene loads. The network layer knows nothing of the engine; this is the seam.

import { Component } from "../engine/component";
import { director } from "../engine/director";
import { Node } from "../engine/node";
import { type MgrBase, type MgrClass, type MgrSceneHost, setMgrSceneHost } from "../net/mgr-base";

/** The component that carries one manager on its node. */
export class ComMgrHolder extends Component {
  static override className = "ComMgrHolder";
  mgr: MgrBase | null = null;

  override onDestroy(): void {
    this.mgr?.onDestroy();
  }
}

const nodeOf = new WeakMap<MgrBase, Node>();

export const sceneMgrHost: MgrSceneHost = {
  find<T extends MgrBase>(cls: MgrClass<T>): T | undefined {
    const scene = director.getScene();
    if (!scene) return undefined;
    const tops = scene.children;
    for (let i = tops.length - 1; i >= 0; i--) {
      for (const c of tops[i]!.getComponents(ComMgrHolder)) {
        if (c.isValid && c.mgr instanceof cls && c.mgr.isValid) return c.mgr;
      }
    }
    return undefined;
  },
  create<T extends MgrBase>(cls: MgrClass<T>, name: string): T {
    const node = new Node(name);
    const holder = node.addComponent(ComMgrHolder);
    const mgr = new cls();
    holder.mgr = mgr;
    nodeOf.set(mgr, node);
    const scene = director.getScene();
    if (scene) scene.addChild(node);
    mgr.onLoad();
    return mgr;
  },
  makePersistent(mgr: MgrBase): void {
    const node = nodeOf.get(mgr);
    if (node) director.addPersistRootNode(node);
  },
};

export function installMgrSceneHost(): void {
  setMgrSceneHost(sceneMgrHost);
}
