// The badges that say a screen waits for the player: a process-wide tree of badge keys, each
// with an optional count function, where a key counts its own function plus everything below
// it; and the badge component that shows itself while its keys count above 0.

import type { Label } from "../engine/widgets/label";
import type { RichText } from "../engine/widgets/rich-text";
import { Com } from "../framework/com";
import type { ComSpriteNum } from "../framework/com-sprite-num";
import { EventMgr } from "../framework/event-mgr";

export type RedPointNumFun = () => number;

export class RedPointPrefixNode {
  readonly childs = new Map<string, RedPointPrefixNode>();
  RedPointNumFun: RedPointNumFun | undefined = undefined;

  constructor(readonly name: string) {}

  AddChild(name: string, node: RedPointPrefixNode): void {
    this.childs.set(name, node);
  }

  GetChild(name: string): RedPointPrefixNode | undefined {
    return this.childs.get(name);
  }

  RemoveChilds(...names: string[]): void {
    for (const n of names) this.childs.delete(n);
  }

  ClearChilds(): void {
    this.childs.clear();
  }

  SetRedPointNumFun(fn: RedPointNumFun | undefined): void {
    this.RedPointNumFun = fn;
  }

  GetMyRedPoint(): number {
    return this.RedPointNumFun ? this.RedPointNumFun() : 0;
  }

  GetMyAllRedPoint(): number {
    let n = this.GetMyRedPoint();
    for (const c of this.childs.values()) n += c.GetMyAllRedPoint();
    return n;
  }
}

export class RedPointPrefixTree {
  root = new RedPointPrefixNode("root");

  constructor(public splitSymbol = "_") {}

  SetSplitSymbol(symbol: string): void {
    this.splitSymbol = symbol;
  }

  TypeCombination(...parts: (string | number)[]): string {
    return parts.join(this.splitSymbol);
  }

  private segments(key: string): string[] {
    return key.split(this.splitSymbol);
  }

  /** The node of a key, or undefined when a segment is missing. */
  private find(key: string): RedPointPrefixNode | undefined {
    let n: RedPointPrefixNode | undefined = this.root;
    for (const s of this.segments(key)) {
      n = n.GetChild(s);
      if (!n) return undefined;
    }
    return n;
  }

  /** Creates the missing nodes of the key; answers its last node and whether this call made it. */
  private walkCreating(key: string): { node: RedPointPrefixNode; created: boolean } {
    let n = this.root;
    let created = false;
    for (const s of this.segments(key)) {
      let c = n.GetChild(s);
      created = !c;
      if (!c) {
        c = new RedPointPrefixNode(s);
        n.AddChild(s, c);
      }
      n = c;
    }
    return { node: n, created };
  }

  /**
   * The function goes only on a node this call created: a key that exists (even as a mere path
   * segment of a deeper key) keeps its function, or none.
   */
  AddRedPoint(key: string, fn: RedPointNumFun): void {
    const { node, created } = this.walkCreating(key);
    if (created) node.SetRedPointNumFun(fn);
  }

  ChangeRedPoint(key: string, fn: RedPointNumFun): void {
    this.walkCreating(key).node.SetRedPointNumFun(fn);
  }

  /** Removes each key in turn; a key with a missing segment ends the whole call. */
  RemoveRedPoint(...keys: string[]): void {
    for (const key of keys) {
      const segs = this.segments(key);
      let parent = this.root;
      for (let i = 0; i < segs.length - 1; i++) {
        const c = parent.GetChild(segs[i]!);
        if (!c) return;
        parent = c;
      }
      const last = segs[segs.length - 1]!;
      if (!parent.GetChild(last)) return;
      parent.RemoveChilds(last);
    }
  }

  ClearRedPoint(): void {
    this.root = new RedPointPrefixNode("root");
  }

  GetTypeAllRedPoint(key: string): number {
    return this.find(key)?.GetMyAllRedPoint() ?? 0;
  }

  GetTypeRedPoint(key: string): number {
    return this.find(key)?.GetMyRedPoint() ?? 0;
  }
}

export class RedPointMgr {
  private static inc: RedPointMgr | undefined;

  static getInc(): RedPointMgr {
    RedPointMgr.inc ??= new RedPointMgr();
    return RedPointMgr.inc;
  }

  /** Forgets the tree (tests; the game keeps it for the whole process). */
  static reset(): void {
    RedPointMgr.inc = undefined;
  }

  readonly redPointPrefixTree = new RedPointPrefixTree("_");

  AddRedPoint(key: string, fn: RedPointNumFun): void {
    this.redPointPrefixTree.AddRedPoint(key, fn);
  }
  ChangeRedPoint(key: string, fn: RedPointNumFun): void {
    this.redPointPrefixTree.ChangeRedPoint(key, fn);
  }
  RemoveRedPoint(...keys: string[]): void {
    this.redPointPrefixTree.RemoveRedPoint(...keys);
  }
  GetTypeAllRedPoint(key: string): number {
    return this.redPointPrefixTree.GetTypeAllRedPoint(key);
  }
  GetTypeRedPoint(key: string): number {
    return this.redPointPrefixTree.GetTypeRedPoint(key);
  }

  /** The prefix joined with every value of the enumeration, in order. */
  GetRedPointTypeName(prefix: string, enumeration: Readonly<Record<string, string | number>>): string[] {
    return Object.values(enumeration).map((v) => this.redPointPrefixTree.TypeCombination(prefix, String(v)));
  }
}

/** The hall's badge keys (spelled as the tech button has always been spelled). */
export enum RedPointType {
  HallSceience = "HallSceience",
  HallHero = "HallHero",
  HallStageSelect = "HallStageSelect",
}

/** Sub-keys under `HallSceience`. */
export enum RP_HallSceience {
  Science = "Science",
}

export enum ComRedPointType {
  Single = "Single",
  Multi = "Multi",
}

export enum ComRedPointUIType {
  NumberWithSprite = "NumberWithSprite",
  NumberWithLabel = "NumberWithLabel",
  NumberWithRichText = "NumberWithRichText",
  Active = "Active",
}

export class ComRedPoint extends Com {
  static override readonly className = "ComRedPoint";

  type: ComRedPointType = ComRedPointType.Single;
  uiType: ComRedPointUIType = ComRedPointUIType.Active;
  sp_num: ComSpriteNum | null = null;
  label_num: Label | null = null;
  rich_num: RichText | null = null;
  readonly types = new Set<string>();
  readonly triggerUpdateEvent = new Set<string>();

  private readonly onTrigger = (): void => this.UpdateRedPoint();

  AddType(...keys: string[]): void {
    for (const k of keys) this.types.add(k);
  }

  RemoveType(...keys: string[]): void {
    for (const k of keys) this.types.delete(k);
  }

  ClearType(): void {
    this.types.clear();
  }

  AddTriggerUpdateEvent(...events: string[]): void {
    for (const e of events) {
      if (this.triggerUpdateEvent.has(e)) continue;
      this.triggerUpdateEvent.add(e);
      EventMgr.getInc().on(e, this.onTrigger, this);
    }
  }

  RemoveTriggerUpdateEvent(...events: string[]): void {
    for (const e of events) {
      if (!this.triggerUpdateEvent.delete(e)) continue;
      EventMgr.getInc().off(e, this);
    }
  }

  ClearTriggerUpdateEvent(): void {
    this.RemoveTriggerUpdateEvent(...this.triggerUpdateEvent);
  }

  getCurrRedPointNum(): number {
    const mgr = RedPointMgr.getInc();
    let n = 0;
    for (const key of this.types) {
      n += mgr.GetTypeAllRedPoint(key);
      if (this.type === ComRedPointType.Single) break;
    }
    return n;
  }

  UpdateRedPoint(): void {
    if (!this.isValid) return;
    const n = this.getCurrRedPointNum();
    if (n > 0) {
      this.node.active = true;
      switch (this.uiType) {
        case ComRedPointUIType.NumberWithSprite:
          this.sp_num?.setNum(n);
          break;
        case ComRedPointUIType.NumberWithLabel:
          if (this.label_num) this.label_num.string = String(n);
          break;
        case ComRedPointUIType.NumberWithRichText:
          if (this.rich_num) this.rich_num.string = String(n);
          break;
        case ComRedPointUIType.Active:
          break;
      }
    } else {
      this.node.active = false;
    }
  }

  override onDestroy(): void {
    EventMgr.getInc().offInOneCom(this);
    super.onDestroy();
  }
}
