// Persistent managers reached through a static `ins`. The network layer runs without the engine
// (the server imports it), so the scene side is a small host interface: the game installs one
// backed by its scene graph (adopt a manager component found among the scene's top-level nodes,
// or create a node for it, and keep the node across scene loads); without one, managers are
// plain objects kept in the registry.

export interface MgrClass<T extends MgrBase = MgrBase> {
  new (): T;
  /** explicit name: bundling renames classes */
  readonly mgrName: string;
}

export interface MgrSceneHost {
  /** the first component of `cls` on the current scene's top-level nodes, last node first */
  find<T extends MgrBase>(cls: MgrClass<T>): T | undefined;
  /** a new top-level node named `name` carrying a new component of `cls` */
  create<T extends MgrBase>(cls: MgrClass<T>, name: string): T;
  /** keeps the manager's node across scene loads */
  makePersistent(mgr: MgrBase): void;
}

let sceneHost: MgrSceneHost | undefined;
let globals: Record<string, unknown> = globalThis as unknown as Record<string, unknown>;

export function setMgrSceneHost(host: MgrSceneHost | undefined): void {
  sceneHost = host;
}

/** Where the `m_<Class>` globals are published (globalThis unless a test redirects them). */
export function setMgrGlobals(target: Record<string, unknown>): void {
  globals = target;
}

export class MgrBase {
  /** true: the manager's node survives scene changes */
  isGlobal = false;
  /** false once the manager's component was destroyed */
  isValid = true;

  /** Registry shared by every manager: class → live instance. */
  static readonly mgrMap = new Map<MgrClass, MgrBase>();

  /** Called by the scene host when the component loads. */
  onLoad(): void {
    if (this.isGlobal) sceneHost?.makePersistent(this);
  }

  /** Called by the scene host when the component is destroyed. */
  onDestroy(): void {
    this.isValid = false;
  }

  static getMgr<T extends MgrBase>(cls: MgrClass<T>): T {
    let mgr = MgrBase.mgrMap.get(cls) as T | undefined;
    if (mgr && !mgr.isValid) {
      MgrBase.mgrMap.delete(cls);
      mgr = undefined;
    }
    if (mgr) return mgr;
    mgr = sceneHost?.find(cls);
    if (!mgr) {
      if (sceneHost) mgr = sceneHost.create(cls, cls.mgrName);
      else {
        mgr = new cls();
        mgr.onLoad();
      }
    }
    globals[`m_${cls.mgrName}`] = mgr;
    MgrBase.mgrMap.set(cls, mgr);
    return mgr;
  }

  /** Forgets every manager (tests). */
  static resetForTest(): void {
    for (const [cls] of MgrBase.mgrMap) delete globals[`m_${cls.mgrName}`];
    MgrBase.mgrMap.clear();
  }
}

export const getMgr = MgrBase.getMgr;
