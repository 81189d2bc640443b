// The widgets that draw a sentence: each describes one node (where it goes, how large, on which of
// six layers and under which of nine screen anchors) and its content, a rich text, an image or
// nothing. Showing one takes a pooled node of its kind from the dialogue panel and fills it. The
// presets build the boxes the tutorial uses; a box's height follows from the length of its text.

import type { SpriteAtlas } from "../engine/atlas";
import { Component } from "../engine/component";
import { BlockInputEvents } from "../engine/input";
import type { Vec2, Vec3 } from "../engine/math";
import type { Node } from "../engine/node";
import type { SpriteFrame } from "../engine/sprite-frame";
import type { HorizontalAlign, VerticalAlign } from "../engine/widgets/label";
import { Mask } from "../engine/widgets/mask";
import { RichText } from "../engine/widgets/rich-text";
import { escapeRichText } from "../engine/widgets/rich-text-parse";
import { type SpriteType as EngineSpriteType, Sprite, type SpriteSizeMode } from "../engine/widgets/sprite";
import type { Sentence } from "./dialogue-model";

export enum DialogueUIComLevel {
  Bottom = 0,
  TextBack = 1,
  Middle = 2,
  Text = 3,
  Top = 4,
  TopTxt = 5,
}

export enum DialogueUIWidget {
  UL = "up_left",
  UM = "up_middle",
  UR = "up_right",
  ML = "middle_left",
  M = "middle",
  MR = "middle_right",
  DL = "down_left",
  DM = "down_middle",
  DR = "down_right",
}

/** The anchor point a preset gives a box placed at each screen anchor. */
export const WidgetAnchorPoint: Readonly<Record<DialogueUIWidget, Vec2>> = {
  [DialogueUIWidget.UL]: { x: 0, y: 1 },
  [DialogueUIWidget.UM]: { x: 0.5, y: 1 },
  [DialogueUIWidget.UR]: { x: 1, y: 1 },
  [DialogueUIWidget.ML]: { x: 0, y: 0.5 },
  [DialogueUIWidget.M]: { x: 0.5, y: 0.5 },
  [DialogueUIWidget.MR]: { x: 1, y: 0.5 },
  [DialogueUIWidget.DL]: { x: 0, y: 0 },
  [DialogueUIWidget.DM]: { x: 0.5, y: 0 },
  [DialogueUIWidget.DR]: { x: 1, y: 0 },
};

/** The engine's sprite size modes and types under the game's own names. */
export enum SizeMode {
  CUSTOM = 0,
  TRIMMED = 1,
  RAW = 2,
}
export enum SpriteType {
  SIMPLE = 0,
  SLICED = 1,
}
const SIZE_MODES: Record<SizeMode, SpriteSizeMode> = {
  [SizeMode.CUSTOM]: "custom",
  [SizeMode.TRIMMED]: "trimmed",
  [SizeMode.RAW]: "raw",
};
const SPRITE_TYPES: Record<SpriteType, EngineSpriteType> = {
  [SpriteType.SIMPLE]: "simple",
  [SpriteType.SLICED]: "sliced",
};

/** What a widget uses of the panel that shows it. */
export interface DialoguePanel {
  readonly isValid: boolean;
  /** Opens an explanation box from its three widgets (background, title, body). */
  ShowAddExplainWithUICom(widgets: readonly DialogueUIShowCom[]): void;
  /** Closes the open explanation boxes and opens this one. */
  ShowSingleExplain(
    title: string,
    body: string,
    position: Vec2,
    width: number,
    minHeight: number,
    clickHandler?: ((panel: DialoguePanel, param: string) => void) | null,
  ): void;
  atlas: SpriteAtlas | null;
  isInTypewriterAnim: boolean;
  outAnimEvent: (() => void)[];
  /** Raised each time a sentence is shown: a reveal of an earlier showing stops. */
  readonly showIndex: number;
  /** Whether typewriter reveals are on (the manager's switch). */
  readonly useTypewriterAnim: boolean;
  layerOf(level: DialogueUIComLevel): Node | null;
  GetTextNode(): Node;
  GetImgNode(): Node;
  GetNullNode(): Node;
  /** The panel's owner-bound wait: never ends once the panel is gone. */
  sleep(ms: number): Promise<void>;
}

/** On every dialogue text node: a tapped glossary term reaches these callbacks with its parameter. */
export class TextClickEvent extends Component {
  static override readonly className = "TextClickEvent";
  event: ((param: string) => void)[] = [];

  /** Called by the rich text's click markup (`click="Invoke"`). */
  Invoke(_event: unknown, param: string): void {
    for (const cb of [...this.event]) cb(param);
  }
  AddEvent(...callbacks: ((param: string) => void)[]): void {
    this.event.push(...callbacks);
  }
  RemoveEvent(...callbacks: ((param: string) => void)[]): void {
    this.event = this.event.filter((c) => !callbacks.includes(c));
  }
  ClearEvent(): void {
    this.event = [];
  }
}

/** The length of a text without its markup spans ("<" to the next ">"), in 16-bit units. */
export function CountTrueTxtNumber(text: string): number {
  return stripMarkup(text).length;
}

/** The text without its markup; a "<" with no ">" after it is kept as a character. */
export function stripMarkup(text: string): string {
  return text.replace(/<[^>]*>/g, "");
}

export type DialogueShowFunc = (panel: DialoguePanel, sentence: Sentence | null) => Node | null;

export abstract class DialogueUIShowCom {
  showPosition: Vec3 = { x: 0, y: 0, z: 0 };
  size: { width: number; height: number } | null = null;
  anchor: Vec2 = { x: 0.5, y: 0.5 };
  comLevel: DialogueUIComLevel = DialogueUIComLevel.Bottom;
  widget: DialogueUIWidget = DialogueUIWidget.M;
  setFunc: DialogueShowFunc | null = null;
  isInitWithFunc = false;
  node: Node | null = null;

  initWithData(
    position: Readonly<Vec2 & { z?: number }>,
    size: { width: number; height: number } | null,
    anchorPoint: Readonly<Vec2>,
    level: DialogueUIComLevel,
    widget: DialogueUIWidget,
  ): this {
    this.showPosition = { x: position.x, y: position.y, z: position.z ?? 0 };
    this.size = size ? { width: size.width, height: size.height } : null;
    this.anchor = { x: anchorPoint.x, y: anchorPoint.y };
    this.comLevel = level;
    this.widget = widget;
    this.isInitWithFunc = false;
    return this;
  }

  initWithFunc(fn: DialogueShowFunc): this {
    this.setFunc = fn;
    this.isInitWithFunc = true;
    return this;
  }

  Show(panel: DialoguePanel | null, sentence: Sentence | null): Node | null {
    if (!panel) return null;
    if (this.isInitWithFunc && this.setFunc) return this.setFunc(panel, sentence);
    return this.ShowWithNode(this.takeNode(panel), panel, sentence);
  }

  protected abstract takeNode(panel: DialoguePanel): Node;

  abstract ShowWithNode(node: Node, panel: DialoguePanel, sentence: Sentence | null): Node;

  /** Places the node under its layer's anchor; an anchor the layer lacks leaves its parent as is. */
  setNode(node: Node, panel: DialoguePanel): void {
    this.node = node;
    node.active = true;
    // The panel's own layer, which the camera drawing the UI sees.
    const layer = panel.layerOf(this.comLevel);
    if (layer) node.layer = layer.layer;
    if (this.size) node.setContentSize(this.size.width, this.size.height);
    node.setAnchorPoint(this.anchor.x, this.anchor.y);
    const parent = layer?.getChildByName(this.widget) ?? null;
    if (parent && node.parent !== parent) parent.addChild(node);
    else if (parent) node.setSiblingIndex(parent.childrenCount - 1);
    node.setPosition(this.showPosition.x, this.showPosition.y, this.showPosition.z);
  }

  GetNode(): Node | null {
    return this.node;
  }
}

export class DialogueUITextCom extends DialogueUIShowCom {
  text = "";
  textSize = 22;
  rowHeight = 25;
  maxWidth = 0;
  textHorizontalAlign: HorizontalAlign = "left";
  textVerticalAlign: VerticalAlign = "top";
  isTypewriter = false;
  clickEvent: ((panel: DialoguePanel, param: string) => void) | null = null;

  initWithTextData(
    text: string,
    fontSize: number,
    maxWidth: number,
    lineHeight: number,
    horizontalAlign: HorizontalAlign = "left",
    verticalAlign: VerticalAlign = "top",
    clickHandler: ((panel: DialoguePanel, param: string) => void) | null = null,
    isTypewriter = false,
  ): this {
    this.text = text;
    this.textSize = fontSize;
    this.maxWidth = maxWidth;
    this.rowHeight = lineHeight;
    this.textHorizontalAlign = horizontalAlign;
    this.textVerticalAlign = verticalAlign;
    this.clickEvent = clickHandler;
    this.isTypewriter = isTypewriter;
    return this;
  }

  /** Changes the text only: the node shows it at the next show (`UpdateCom`). */
  setText(text: string): void {
    this.text = text;
  }

  protected takeNode(panel: DialoguePanel): Node {
    return panel.GetTextNode();
  }

  ShowWithNode(node: Node, panel: DialoguePanel, sentence: Sentence | null): Node {
    this.setNode(node, panel);
    const label = node.getComponent(RichText) ?? node.addComponent(RichText);
    label.horizontalAlign = this.textHorizontalAlign;
    label.fontSize = this.textSize;
    label.lineHeight = this.rowHeight;
    label.maxWidth = this.maxWidth;
    if (this.isTypewriter && panel.useTypewriterAnim && sentence && sentence.getShowTime() > 0) {
      label.string = "";
      panel.isInTypewriterAnim = true;
      const full = this.text;
      panel.outAnimEvent.push(() => {
        panel.isInTypewriterAnim = false;
        if (label.isValid) label.string = full;
      });
      void this.playTypewriterAnim(panel, label, sentence);
    } else {
      label.string = this.text;
    }
    if (this.clickEvent) {
      const click = node.getComponent(TextClickEvent) ?? node.addComponent(TextClickEvent);
      const handler = this.clickEvent;
      click.ClearEvent();
      click.AddEvent((param) => handler(panel, param));
    }
    return node;
  }

  /**
   * Reveals the plain text one character an interval; the full text, markup and all, comes with
   * the last interval, so no term can be clicked before. A tap (the panel's finishing callbacks)
   * or the switch going off shows it all at once; a reveal whose showing the panel has left
   * stops without writing again.
   */
  async playTypewriterAnim(panel: DialoguePanel, label: RichText, sentence: Sentence): Promise<void> {
    const full = this.text;
    const plain = stripMarkup(full);
    const interval = sentence.getShowTime();
    const showing = panel.showIndex;
    let shown = 0;
    for (;;) {
      await panel.sleep(interval);
      if (!panel.isValid || !label.isValid || panel.showIndex !== showing) return;
      if (!panel.isInTypewriterAnim || !panel.useTypewriterAnim) {
        label.string = full;
        panel.isInTypewriterAnim = false;
        return;
      }
      if (shown >= plain.length - 1) {
        label.string = full;
        panel.isInTypewriterAnim = false;
        return;
      }
      shown++;
      label.string = escapeRichText(plain.slice(0, shown));
    }
  }
}

export class DialogueUIImgCom extends DialogueUIShowCom {
  img: SpriteFrame | string | null = null;
  sizeMode: SizeMode = SizeMode.CUSTOM;
  spriteType: SpriteType = SpriteType.SLICED;
  /** Clipped to the ellipse of its box (the portraits). */
  round = false;

  initWithImgData(
    img: SpriteFrame | string | null,
    sizeMode: SizeMode,
    spriteType: SpriteType,
    round = false,
  ): this {
    this.img = img;
    this.sizeMode = sizeMode;
    this.spriteType = spriteType;
    this.round = round;
    return this;
  }

  protected takeNode(panel: DialoguePanel): Node {
    return panel.GetImgNode();
  }

  ShowWithNode(node: Node, panel: DialoguePanel, _sentence: Sentence | null): Node {
    this.setNode(node, panel);
    // A text box's background stops touches: a tap on the box does not reach the stage beneath.
    const block = node.getComponent(BlockInputEvents) ?? node.addComponent(BlockInputEvents);
    block.enabled = this.comLevel === DialogueUIComLevel.TextBack;
    const mask = node.getComponent(Mask) ?? node.addComponent(Mask);
    mask.type = "ellipse";
    mask.enabled = this.round;
    const sprite = node.getComponent(Sprite) ?? node.addComponent(Sprite);
    sprite.spriteFrame = null;
    sprite.atlas = panel.atlas;
    const img = this.img;
    if (typeof img === "string") sprite.setFrameByName(img);
    else if (img) sprite.spriteFrame = img;
    sprite.type = SPRITE_TYPES[this.spriteType];
    sprite.sizeMode = SIZE_MODES[this.sizeMode];
    if (this.sizeMode === SizeMode.CUSTOM && this.size)
      node.setContentSize(this.size.width, this.size.height);
    return node;
  }
}

export class DialogueUINullNodeCom extends DialogueUIShowCom {
  protected takeNode(panel: DialoguePanel): Node {
    return panel.GetNullNode();
  }

  ShowWithNode(node: Node, panel: DialoguePanel, _sentence: Sentence | null): Node {
    this.setNode(node, panel);
    return node;
  }
}

type ClickHandler = ((panel: DialoguePanel, param: string) => void) | null;

interface BoxStyle {
  widget: DialogueUIWidget;
  frame: string;
  position: Vec2;
  width: number;
  margin: Vec2;
  textOffset: Vec2;
  font: number;
  line: number;
}

/** What the text boxes share: their margins, text offset and type size. */
const BOX_TEXT = {
  margin: { x: 80, y: 56 },
  textOffset: { x: 0, y: 0 },
  font: 22,
  line: 25,
} as const;

const STYLES = {
  SimpleStyleOne: {
    ...BOX_TEXT,
    widget: DialogueUIWidget.DM,
    frame: "back/back_1",
    position: { x: 25, y: 150 },
    width: 710,
  },
  SimpleStyleTwo: {
    ...BOX_TEXT,
    widget: DialogueUIWidget.DM,
    frame: "back/back_1",
    position: { x: 25, y: 25 },
    width: 710,
  },
  SimpleStyleThree: {
    ...BOX_TEXT,
    widget: DialogueUIWidget.ML,
    frame: "back/back_2",
    position: { x: 25, y: 80 },
    width: 300,
  },
  HeadStyleOne: {
    ...BOX_TEXT,
    widget: DialogueUIWidget.DM,
    frame: "back/back_1",
    position: { x: 25, y: 25 },
    width: 710,
    margin: { x: 100, y: 56 },
    textOffset: { x: 40, y: 0 },
  },
} as const satisfies Record<string, BoxStyle>;

const DEFAULT_MIN_HEIGHT = 110;

/** Height of a box: as many lines as the text needs at full-width characters, at least minHeight. */
function boxHeight(text: string, s: BoxStyle, minHeight: number): number {
  const perLine = Math.floor((s.width - s.margin.x) / s.font);
  return Math.max(
    minHeight,
    Math.ceil(CountTrueTxtNumber(text) / perLine) * s.line + s.margin.y - s.textOffset.y,
  );
}

/** The text box's background and text, in the order text, background. */
function SimpleGuideTextCom(
  text: string,
  click: ClickHandler,
  minHeight: number,
  s: BoxStyle,
  typewriter: boolean,
): [DialogueUITextCom, DialogueUIImgCom] {
  const W = s.width;
  const H = boxHeight(text, s, minHeight);
  const a = WidgetAnchorPoint[s.widget];
  const back = new DialogueUIImgCom()
    .initWithData(s.position, { width: W, height: H }, a, DialogueUIComLevel.TextBack, s.widget)
    .initWithImgData(s.frame, SizeMode.CUSTOM, SpriteType.SLICED);
  const x = s.position.x - a.x * W + s.margin.x / 2 + s.textOffset.x;
  const y = s.position.y + (1 - a.y) * H - s.margin.y / 2 + s.textOffset.y;
  const txt = new DialogueUITextCom()
    .initWithData(
      { x, y },
      { width: W - s.margin.x, height: H - s.margin.y },
      { x: 0, y: 1 },
      DialogueUIComLevel.Text,
      s.widget,
    )
    .initWithTextData(text, s.font, W - s.margin.x, s.line, "left", "top", click, typewriter);
  return [txt, back];
}

export class DialogueUIComGroup {
  static SimpleStyleOne(
    text: string,
    click: ClickHandler = null,
    minHeight = DEFAULT_MIN_HEIGHT,
  ): DialogueUIShowCom[] {
    return SimpleGuideTextCom(text, click, minHeight, STYLES.SimpleStyleOne, false);
  }

  static SimpleStyleTwo(
    text: string,
    click: ClickHandler = null,
    minHeight = DEFAULT_MIN_HEIGHT,
  ): DialogueUIShowCom[] {
    return SimpleGuideTextCom(text, click, minHeight, STYLES.SimpleStyleTwo, false);
  }

  static SimpleStyleThree(
    text: string,
    click: ClickHandler = null,
    minHeight = DEFAULT_MIN_HEIGHT,
  ): DialogueUIShowCom[] {
    return SimpleGuideTextCom(text, click, minHeight, STYLES.SimpleStyleThree, false);
  }

  /** A tip box with a portrait at its left; its text is revealed by the typewriter. */
  static HeadStyleOne(
    text: string,
    click: ClickHandler,
    img: SpriteFrame | string | null,
    imgSize: { width: number; height: number } | null = null,
    minHeight = DEFAULT_MIN_HEIGHT,
  ): DialogueUIShowCom[] {
    const s = STYLES.HeadStyleOne;
    const [t, b] = SimpleGuideTextCom(text, click, minHeight, s, true);
    const a = WidgetAnchorPoint[s.widget];
    const P = s.position;
    const frame = new DialogueUIImgCom()
      .initWithData(
        { x: P.x - 330, y: P.y - 20 },
        { width: 118, height: 141 },
        a,
        DialogueUIComLevel.Middle,
        s.widget,
      )
      .initWithImgData("back/head_back_1", SizeMode.CUSTOM, SpriteType.SLICED);
    const portrait = new DialogueUIImgCom()
      .initWithData({ x: P.x - 331, y: P.y + 4 }, imgSize, a, DialogueUIComLevel.Middle, s.widget)
      .initWithImgData(img, imgSize ? SizeMode.CUSTOM : SizeMode.TRIMMED, SpriteType.SLICED, true);
    return [t, b, frame, portrait];
  }

  static ExplainStyleOne(
    title: string,
    body: string,
    position: Vec2,
    click: ClickHandler,
    width: number,
    minHeight = DEFAULT_MIN_HEIGHT,
  ): DialogueUIShowCom[] {
    return ExplainCom(title, body, position, click, width, minHeight, DialogueUIWidget.MR);
  }

  static ExplainStyleTwo(
    title: string,
    body: string,
    position: Vec2,
    click: ClickHandler,
    width: number,
    minHeight = DEFAULT_MIN_HEIGHT,
  ): DialogueUIShowCom[] {
    return ExplainCom(title, body, position, click, width, minHeight, DialogueUIWidget.ML);
  }
}

/** A glossary term's box: background, title and body, in that order. */
function ExplainCom(
  title: string,
  body: string,
  P: Vec2,
  click: ClickHandler,
  W: number,
  minHeight: number,
  widget: DialogueUIWidget,
): DialogueUIShowCom[] {
  const perLine = Math.floor((W - 50) / 22);
  const H = Math.max(minHeight, Math.ceil(CountTrueTxtNumber(body) / perLine) * 28 + 30 + 60);
  const a = WidgetAnchorPoint[widget];
  const left = P.x - a.x * W;
  const top = P.y + (1 - a.y) * H;
  const back = new DialogueUIImgCom()
    .initWithData(P, { width: W, height: H }, a, DialogueUIComLevel.Top, widget)
    .initWithImgData("back/back_1", SizeMode.CUSTOM, SpriteType.SLICED);
  const name = new DialogueUITextCom()
    .initWithData(
      { x: left + 30, y: top - 30 },
      { width: W, height: 30 },
      { x: 0, y: 1 },
      DialogueUIComLevel.TopTxt,
      widget,
    )
    .initWithTextData(title, 25, W, 30, "left", "top", click, false);
  // The body's box is the box's height less its title band and margins, so a long body stays
  // inside the background (the text lays out from its top either way).
  const detail = new DialogueUITextCom()
    .initWithData(
      { x: left + 25, y: top - 15 - 60 },
      { width: W - 50, height: H - 90 },
      { x: 0, y: 1 },
      DialogueUIComLevel.TopTxt,
      widget,
    )
    .initWithTextData(body, 22, W - 50, 28, "left", "top", click, false);
  return [back, name, detail];
}
