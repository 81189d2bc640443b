import type { SpriteAtlas } from "../engine/atlas";
import { instantiate, type Prefab } from "../engine/layout";
import { Node } from "../engine/node";
import type { SpriteFrame } from "../engine/sprite-frame";
import { tween, tweens } from "../engine/tween";
import type { Color } from "../engine/widgets/color";
import { Sprite } from "../engine/widgets/sprite";
import { Com } from "./com";

/** The frame name of each drawable character in a digit atlas. */
const CHAR_FRAMES: Readonly<Record<string, string>> = {
  "0": "num/0",
  "1": "num/1",
  "2": "num/2",
  "3": "num/3",
  "4": "num/4",
  "5": "num/5",
  "6": "num/6",
  "7": "num/7",
  "8": "num/8",
  "9": "num/9",
  ".": "num/dot",
  "+": "num/add",
  "-": "num/sub",
  "*": "num/mul",
  "/": "num/div",
  "%": "num/per",
};

/** The size at which a digit frame is drawn unscaled. */
const FONT_SIZE_MAX = 72;

export interface CountRequest {
  target: number;
  atlas: SpriteAtlas | null;
  dir: string;
  scale: number;
  stepMs: number;
  animMs: number;
  maxAnimMs: number;
}

/** The characters of a text that a digit atlas can draw, in order (the text 12s draws 12). */
export function drawableChars(text: string): string[] {
  return [...text].filter((c) => c in CHAR_FRAMES);
}

/**
 * A number drawn as a row of digit sprites, one child node per character, with a counting
 * animation. The node's own layout arranges the digits.
 */
export class ComSpriteNum extends Com {
  static override readonly className: string = "ComSpriteNum";

  /** Class-wide: the first atlas given to `init` serves every digit without an atlas of its own. */
  static map_num_sf = new Map<string, SpriteFrame>();
  static isInit = false;

  static init(atlas: SpriteAtlas): void {
    if (ComSpriteNum.isInit) return;
    for (const [ch, name] of Object.entries(CHAR_FRAMES)) {
      const f = atlas.getFrame(name);
      if (f) ComSpriteNum.map_num_sf.set(ch, f);
    }
    ComSpriteNum.isInit = true;
  }

  /** Forgets the class-wide digit frames (tests). */
  static reset(): void {
    ComSpriteNum.map_num_sf = new Map();
    ComSpriteNum.isInit = false;
  }

  /** One digit: a node with a sprite. Without one, a bare sprite node is made. */
  prefab_item: Prefab | Node | null = null;
  numFuncState = new Map<number, () => void>();
  setFontSizeWithContentSize = false;
  fontSize = 25;
  str = "";
  isInAnim = false;
  animQueue: CountRequest[] = [];
  fontSize_max = FONT_SIZE_MAX;
  fontScale = 25 / FONT_SIZE_MAX;
  color: Color | null = null;
  private countSeq = 0;

  override start(): void {
    this.setFontSize(this.fontSize);
  }

  setNum(n: number, atlas: SpriteAtlas | null = null, dir = "num/"): void {
    this.setStr(String(n), atlas, dir);
  }

  setStr(text: string, atlas: SpriteAtlas | null = null, dir = "num/"): void {
    if (text === this.str) return;
    this.str = text;
    const chars = drawableChars(text);
    const digits = this.node.children;
    if (chars.length > digits.length) {
      for (let i = digits.length; i < chars.length; i++) this.node.addChild(this.makeDigit());
    } else {
      for (const d of digits) d.active = false;
    }
    chars.forEach((ch, i) => {
      const d = this.node.children[i];
      d.active = true;
      const sprite = d.getComponent(Sprite);
      if (!sprite) return;
      sprite.spriteFrame = atlas ? atlas.getFrame(dir + ch) : (ComSpriteNum.map_num_sf.get(ch) ?? null);
      this.sizeDigit(d);
    });
  }

  private makeDigit(): Node {
    const d = this.prefab_item ? instantiate(this.prefab_item) : new Node("num");
    // Drawn by the camera that draws the number: a new node's default layer is drawn by none of
    // a scene whose cameras draw by layer.
    d.layer = this.node.layer;
    const sprite = d.getComponent(Sprite) ?? d.addComponent(Sprite);
    if (this.color) sprite.color = this.color;
    d.active = true;
    this.sizeDigit(d);
    return d;
  }

  private sizeDigit(d: Node): void {
    const frame = d.getComponent(Sprite)?.spriteFrame;
    if (this.setFontSizeWithContentSize) {
      d.setScale(1, 1, 1);
      if (frame) d.setContentSize(frame.rect.width * this.fontScale, frame.rect.height * this.fontScale);
    } else {
      d.setScale(this.fontScale, this.fontScale, 1);
    }
  }

  setFontSize(n: number): void {
    this.fontSize = n;
    this.fontScale = n / this.fontSize_max;
    for (const d of this.node.children) this.sizeDigit(d);
  }

  setColor(color: Color): void {
    this.color = color;
    for (const d of this.node.children) {
      const s = d.getComponent(Sprite);
      if (s) s.color = color;
    }
  }

  /** Finishes every running count: its target shows at once. */
  outAllAnimState(): void {
    for (const finish of [...this.numFuncState.values()]) finish();
  }

  addAnimQueue(
    target: number,
    atlas: SpriteAtlas | null = null,
    dir = "num/",
    scale = 1.5,
    stepMs = 15,
    animMs = 500,
    maxAnimMs = 1500,
  ): void {
    this.animQueue.push({ target, atlas, dir, scale, stepMs, animMs, maxAnimMs });
    this.playAnimQueue();
  }

  /** Starts the oldest queued count and drops the rest, when no queued count is running. */
  playAnimQueue(): void {
    if (this.isInAnim || this.animQueue.length === 0) return;
    const r = this.animQueue[0];
    this.animQueue = [];
    this.isInAnim = true;
    this.setNumWithAnim(r.target, r.atlas, r.dir, r.scale, r.stepMs, r.animMs, r.maxAnimMs);
  }

  /**
   * Counts from the shown value to the target in steps of `stepMs`, with a pulse of the node
   * when counting up. Each step floors the running value, so a rise smaller than the number
   * of steps stays put until the end and then jumps; no step ever shows a value past the
   * target. The steps wait through the component, so a destroyed component is never touched.
   */
  setNumWithAnim(
    target: number,
    atlas: SpriteAtlas | null = null,
    dir = "num/",
    scale = 1.5,
    stepMs = 15,
    animMs = 500,
    maxAnimMs = 1500,
  ): void {
    // A text that is not a plain number ("1.5%") starts the count from 0.
    const parsed = this.str === "" ? 0 : Number(this.str);
    const start = Number.isFinite(parsed) ? parsed : 0;
    const diff = target - start;
    if (animMs < 0) animMs = stepMs * Math.abs(diff);
    animMs = Math.min(animMs, maxAnimMs);
    let inc = diff / (animMs / stepMs);
    if (diff < 0 && !(inc < 0)) inc = -1;
    if (diff > 0 && !(inc > 0)) inc = 1;
    if (diff === 0) inc = 0;

    this.outAllAnimState();
    const fontSize = this.fontSize;
    const id = ++this.countSeq;
    let stopped = false;
    const finish = () => {
      this.setFontSize(fontSize);
      this.setStr(String(target), atlas, dir);
      tweens.stopAllByTarget(this.node);
      this.node.setScale(1, 1, 1);
      stopped = true;
      this.numFuncState.delete(id);
    };
    this.numFuncState.set(id, finish);
    void this.runCount(id, start, target, diff, inc, atlas, dir, scale, stepMs, animMs, () => stopped);
  }

  private async runCount(
    id: number,
    start: number,
    target: number,
    diff: number,
    inc: number,
    atlas: SpriteAtlas | null,
    dir: string,
    scale: number,
    stepMs: number,
    animMs: number,
    stopped: () => boolean,
  ): Promise<void> {
    if (diff !== 0) {
      if (diff > 0) {
        tween(this.node)
          .to(animMs / 3000, { scale })
          .delay(animMs / 1000)
          .to((2 * animMs) / 3000, { scale: 1 })
          .start();
      }
      let value = start;
      let elapsed = 0;
      while (elapsed < animMs && !stopped()) {
        elapsed += stepMs;
        value = Math.floor(value + inc);
        const reached = diff > 0 ? value >= target : value <= target;
        this.setStr(String(reached ? target : value), atlas, dir);
        if (reached) break;
        await this.sleep(stepMs);
      }
    }
    if (stopped()) return;
    this.setStr(String(target), atlas, dir);
    this.numFuncState.delete(id);
    this.isInAnim = false;
    this.playAnimQueue();
  }
}
