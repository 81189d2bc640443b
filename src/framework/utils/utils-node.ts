import type { Component, ComponentClass, ComponentType } from "../../engine/component";
import type { Node } from "../../engine/node";
import { Label } from "../../engine/widgets/label";
import { Sprite } from "../../engine/widgets/sprite";

/** A skeletal animation: anything that can look its bones up by name. */
export interface BoneOwner {
  findBone(name: string): unknown;
}

function walk(
  root: Node | null | undefined,
  path: string,
  onMissing?: (segment: string) => void,
): Node | null {
  let cur: Node | null = root ?? null;
  if (!cur) return null;
  for (const seg of path.split("/")) {
    if (seg === "") continue;
    const next: Node | null = cur.getChildByName(seg);
    if (!next) {
      onMissing?.(seg);
      return null;
    }
    cur = next;
  }
  return cur;
}

/** Node-path lookups: "a/b/c" walks one child per segment and yields null at the first gap. */
export class UtilsNode {
  getNode(root: Node | null | undefined, path: string): Node | null {
    return walk(root, path);
  }

  addCom<T extends Component>(type: ComponentClass<T>, root: Node, path: string): T | null {
    return this.getNode(root, path)?.addComponent(type) ?? null;
  }

  getCom<T extends Component>(type: ComponentType<T>, root: Node, path: string): T | null {
    return this.getNode(root, path)?.getComponent(type) ?? null;
  }

  getLab(root: Node, path: string): Label | null {
    return this.getCom(Label, root, path);
  }

  getSprite(root: Node, path: string): Sprite | null {
    return this.getCom(Sprite, root, path);
  }
}

/** The same lookups, logging the path and the missing segment. */
export class UtilsCom extends UtilsNode {
  override getNode(root: Node | null | undefined, path: string): Node | null {
    return walk(root, path, (seg) => console.error("节点路径错误", path, seg));
  }

  /** The first component on the node that is a skeletal animation. */
  getSpine(root: Node, path: string): (Component & BoneOwner) | null {
    const n = this.getNode(root, path);
    const c = n?.components.find((x) => typeof (x as unknown as Partial<BoneOwner>).findBone === "function");
    return (c as (Component & BoneOwner) | undefined) ?? null;
  }

  setLab(root: Node, path: string, text: string): void {
    const l = this.getLab(root, path);
    if (l) l.string = text;
  }
}

export class UtilsSpine {
  spineGetBone(skeleton: BoneOwner, name: string): unknown {
    return skeleton.findBone(name);
  }
}
