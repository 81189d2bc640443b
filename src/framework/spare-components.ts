import { Component } from "../engine/component";
import type { Node } from "../engine/node";
import { Com } from "./com";
import { TOUCH_END, TOUCH_MOVE, TOUCH_START } from "./touch";

/** What the drag helpers read of a touch: where it is on the interface. */
interface UiTouch {
  getUILocation?(): { x: number; y: number };
  getWorldLocation?(): { x: number; y: number };
}

function touchAt(e: unknown): { x: number; y: number } | null {
  const t = e as UiTouch | null;
  return t?.getUILocation?.() ?? t?.getWorldLocation?.() ?? null;
}

/** Keeps a node aligned with a scrolled content node on the chosen axes, after every update. */
export class ComScrollViewContentPos extends Com {
  static override readonly className: string = "ComScrollViewContentPos";
  /** 保持对象 */
  keepContent: Node | null = null;
  /** x保持相同 */
  x = false;
  /** y保持相同 */
  y = false;
  /** z保持相同 */
  z = false;

  override lateUpdate(): void {
    const k = this.keepContent;
    if (!k) return;
    const n = this.node;
    n.setPosition(this.x ? k.x : n.x, this.y ? k.y : n.y, this.z ? k.z : n.z);
  }
}

/** A tap target whose handler does nothing (a placeholder for layouts). */
export class ComEventBtn extends Com {
  static override readonly className: string = "ComEventBtn";
  override onLoad(): void {
    this.node.on(TOUCH_END, () => {}, this);
  }
}

/** No behaviour of its own. */
export default class ComIcon extends Com {
  static override readonly className: string = "ComIcon";
}
export { ComIcon };

/**
 * Drags its node: the offset between the node and the touch at the start is kept while the
 * touch moves.
 */
export class ComMovable extends Com {
  static override readonly className: string = "ComMovable";
  private offset = { x: 0, y: 0 };

  override onLoad(): void {
    this.node.on(
      TOUCH_START,
      (e: unknown) => {
        const p = touchAt(e);
        if (!p) return;
        const w = this.node.worldPosition;
        this.offset = { x: w.x - p.x, y: w.y - p.y };
      },
      this,
    );
    this.node.on(
      TOUCH_MOVE,
      (e: unknown) => {
        const p = touchAt(e);
        if (p) this.node.setWorldPosition({ x: p.x + this.offset.x, y: p.y + this.offset.y, z: 0 });
      },
      this,
    );
  }
}

/** The same drag as `ComMovable`. */
export class ComMove extends ComMovable {
  static override readonly className: string = "ComMove";
}

export class ComNoticeBar extends Component {
  static override readonly className: string = "ComNoticeBar";
}

export class ComTreeSelect extends Component {
  static override readonly className: string = "ComTreeSelect";
  override start(): void {}
  override update(): void {}
}

/** A page of a tabbed panel; subclasses fill the hooks. */
export class Page extends Component {
  static override readonly className: string = "Page";
  init(): void {}
  onShow(): void {}
  onHide(): void {}
}
