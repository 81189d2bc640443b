// Plays dialogues one at a time, in the order they arrive, in one panel made for the first and
// destroyed after the last. The panel draws the current sentence on pooled nodes and moves on by
// tap or by the bus events a sentence waits for; apart from its text boxes it never blocks the
// game, so a player can do what a tip asks while it shows.

import type { SpriteAtlas } from "../engine/atlas";
import { getCameras } from "../engine/camera";
import { type EventTouch, input } from "../engine/input";
import type { Vec2 } from "../engine/math";
import { Node } from "../engine/node";
import { RichText } from "../engine/widgets/rich-text";
import { Sprite } from "../engine/widgets/sprite";
import { EventMgr } from "../framework/event-mgr";
import { TOUCH_CANCEL, TOUCH_END, TOUCH_MOVE, TOUCH_START } from "../framework/touch";
import { createPanel, UIBox } from "../framework/ui";
import { type Dialogue, NextWithOutSentence, type Sentence, SentenceType } from "./dialogue-model";
import {
  type DialoguePanel,
  DialogueUIComGroup,
  DialogueUIComLevel,
  type DialogueUIShowCom,
  TextClickEvent,
} from "./dialogue-widgets";

export const UI_DIALOGUE_PATH = "prefab/ui/uiDialogue";

export class DialogueMgr {
  private static inc: DialogueMgr | null = null;

  static getInc(): DialogueMgr {
    if (!DialogueMgr.inc) DialogueMgr.inc = new DialogueMgr();
    return DialogueMgr.inc;
  }

  /** Forgets the instance (tests); a panel it held goes with its scene. */
  static reset(): void {
    DialogueMgr.inc = null;
  }

  isInDialogue = false;
  isAutoPlay = false;
  dialoguePanel: UIDialogue | null = null;
  needShowDialogueList: Dialogue[] = [];
  currentDialogue: Dialogue | null = null;
  currentDialogueIndex = 0;
  useTypewriterAnim = true;
  /** Raised by every interruption: a panel that finishes loading after one is not used. */
  private generation = 0;

  AddDialogue(dialogue: Dialogue | null | undefined): void {
    if (!dialogue) return;
    this.needShowDialogueList.push(dialogue);
    if (!this.isInDialogue) void this.ShowDialogue();
  }

  async ShowDialogue(): Promise<void> {
    const dialogue = this.needShowDialogueList.shift();
    if (!dialogue) return;
    console.log("显示对话", dialogue.getID());
    this.currentDialogue = dialogue;
    this.isInDialogue = true;
    this.isAutoPlay = dialogue.isDefaultAuto;
    this.currentDialogueIndex = 0;
    if (this.dialoguePanel?.isValid) {
      this.dialoguePanel.ShowDialogue(dialogue);
      return;
    }
    const generation = this.generation;
    const panel = await UIDialogue.create();
    if (generation !== this.generation || this.currentDialogue !== dialogue) {
      // Interrupted while the layout loaded: the panel must not show what was interrupted.
      if (panel?.node.isValid) panel.node.destroy();
      return;
    }
    const shown = panel?.addToRoot() ?? null;
    if (!shown) {
      // No panel can be made: the dialogue ends unseen, so whoever waits for its end (a guide)
      // goes on, rather than the tutorial standing still.
      console.error("对话面板创建失败", dialogue.getID());
      this.overDialogue();
      return;
    }
    this.dialoguePanel = shown;
    shown.init(dialogue);
  }

  overDialogue(): void {
    this.isInDialogue = false;
    const dialogue = this.currentDialogue;
    if (dialogue) {
      console.log("结束对话,执行对话回调", dialogue.getID());
      dialogue.callBackInvoke();
      // A callback started another dialogue: the panel stays and shows it.
      if (this.isInDialogue) return;
      this.currentDialogue = null;
    }
    if (this.needShowDialogueList.length > 0) void this.ShowDialogue();
    else this.ClearDialoguePanel();
  }

  /** Shows a widget again on the node it last used: a tip's counter after `setText`. */
  UpdateCom(widget: DialogueUIShowCom, sentence: Sentence | null = null): void {
    const panel = this.dialoguePanel;
    const node = widget.GetNode();
    if (!panel?.isValid || !node?.isValid) return;
    widget.ShowWithNode(node, panel, sentence);
  }

  /** Ends the shown dialogue without its end callbacks; the queue stays. */
  InterruptedDialogue(): void {
    this.ClearDialoguePanel();
    this.forgetCurrent();
  }

  InterruptedDialogueWithoutHide(): void {
    this.dialoguePanel = null;
    this.forgetCurrent();
  }

  ClearDialoguePanel(): void {
    const panel = this.dialoguePanel;
    this.dialoguePanel = null;
    if (panel?.isValid) panel.hide();
  }

  ShowCurrSentence(): void {
    if (this.dialoguePanel?.isValid) this.dialoguePanel.ShowCurrSentence();
  }

  RemoveDialogue(dialogue: Dialogue): void {
    this.needShowDialogueList = this.needShowDialogueList.filter((d) => d !== dialogue);
  }

  private forgetCurrent(): void {
    this.generation++;
    this.isInDialogue = false;
    this.currentDialogue = null;
  }
}

interface ExplainBox {
  backNode: Node | null;
  nameNode: Node | null;
  detailNode: Node | null;
}

type ClickHandler = ((panel: DialoguePanel, param: string) => void) | null;

export class UIDialogue extends UIBox implements DialoguePanel {
  static override readonly className: string = "UIDialogue";

  occlusion: Node | null = null;
  occlusionWithoutBlockEvent: Node | null = null;
  bottomParent: Node | null = null;
  textbackParent: Node | null = null;
  middleParent: Node | null = null;
  textParent: Node | null = null;
  topParent: Node | null = null;
  topTxtParent: Node | null = null;
  atlas: SpriteAtlas | null = null;

  textNodeList: Node[] = [];
  textIndex = 0;
  imgNodeList: Node[] = [];
  imgIndex = 0;
  nullNodeList: Node[] = [];
  nullIndex = 0;
  currDialogue: Dialogue | null = null;
  currSentence: Sentence | null = null;
  eventList: (() => void)[] = [];
  isInTypewriterAnim = false;
  outAnimEvent: (() => void)[] = [];
  explainList: ExplainBox[] = [];
  showIndex = 0;

  static override create(): Promise<UIDialogue | null> {
    return createPanel(UIDialogue, UI_DIALOGUE_PATH);
  }

  get useTypewriterAnim(): boolean {
    return DialogueMgr.getInc().useTypewriterAnim;
  }

  layerOf(level: DialogueUIComLevel): Node | null {
    switch (level) {
      case DialogueUIComLevel.Bottom:
        return this.bottomParent;
      case DialogueUIComLevel.TextBack:
        return this.textbackParent;
      case DialogueUIComLevel.Middle:
        return this.middleParent;
      case DialogueUIComLevel.Text:
        return this.textParent;
      case DialogueUIComLevel.Top:
        return this.topParent;
      case DialogueUIComLevel.TopTxt:
        return this.topTxtParent;
    }
    return null;
  }

  init(dialogue: Dialogue): void {
    this.initOcclusionWithoutBlockEvent();
    this.ShowDialogue(dialogue);
  }

  ShowDialogue(dialogue: Dialogue): void {
    this.currDialogue = dialogue;
    this.currSentence = null;
    this.ShowSentence(dialogue.getFirstSentence());
  }

  ShowSentence(sentence: Sentence | null): void {
    EventMgr.getInc().offInOneCom(this);
    // Without a sentence (a dialogue lacking its first) the panel keeps what it shows.
    if (!sentence) return;
    this.textIndex = 0;
    this.imgIndex = 0;
    this.nullIndex = 0;
    this.explainList = [];
    this.isInTypewriterAnim = false;
    this.outAnimEvent = [];
    this.currSentence = sentence;
    this.showIndex++;
    sentence.Show(this);
    if (sentence instanceof NextWithOutSentence && sentence.getNextCondition()) {
      for (const event of sentence.getTriggerEvent()) {
        EventMgr.getInc().on(event, () => this.onTrigger(sentence), this);
      }
      if (sentence.getTestOnShow()) this.testOnShow(sentence);
    }
    this.SetMoreHide();
  }

  /**
   * The condition tested once, just after this show, like any completion after the call that
   * showed it has returned; dropped when the panel has moved on, or was let go, by then.
   */
  private testOnShow(sentence: NextWithOutSentence): void {
    const shown = this.showIndex;
    void Promise.resolve().then(() => {
      const current = this.isValid && DialogueMgr.getInc().dialoguePanel === this;
      if (!current || this.showIndex !== shown || this.currSentence !== sentence) return;
      if (sentence.getNextCondition()?.() !== true) return;
      this.isInTypewriterAnim = false;
      this.outAnimEvent = [];
      this.goTo(sentence.getNextID());
    });
  }

  private onTrigger(sentence: NextWithOutSentence): void {
    const condition = sentence.getNextCondition();
    const ok = (condition?.() ?? false) && sentence.getID() === this.currSentence?.getID();
    sentence.getTriggerFunc()?.(ok);
    if (!ok) return;
    this.isInTypewriterAnim = false;
    this.outAnimEvent = [];
    this.goTo(sentence.getNextID());
  }

  /** The sentence under that id of the current dialogue, or the dialogue's end. */
  private goTo(id: number): void {
    const next = this.currDialogue?.getSentences(id) ?? null;
    if (next) this.ShowSentence(next);
    else DialogueMgr.getInc().overDialogue();
  }

  ShowCurrSentence(): void {
    if (this.currDialogue && this.currSentence) this.ShowSentence(this.currSentence);
  }

  ShowAddExplainWithUICom(widgets: readonly DialogueUIShowCom[]): void {
    const nodes = widgets.map((w) => w.Show(this, null));
    this.explainList.push({
      backNode: nodes[0] ?? null,
      nameNode: nodes[1] ?? null,
      detailNode: nodes[2] ?? null,
    });
  }

  ShowSingleExplainWithUICom(widgets: readonly DialogueUIShowCom[]): void {
    this.closeExplains();
    this.ShowAddExplainWithUICom(widgets);
  }

  /** One more box, right of those open: they line up 10 apart. */
  ShowAddExplain(
    title: string,
    body: string,
    position: Vec2,
    width: number,
    minHeight: number,
    clickHandler: ClickHandler = null,
  ): void {
    const at = { x: position.x + (width + 10) * this.explainList.length, y: position.y };
    this.ShowAddExplainWithUICom(
      DialogueUIComGroup.ExplainStyleTwo(title, body, at, clickHandler, width, minHeight),
    );
  }

  ShowSingleExplain(
    title: string,
    body: string,
    position: Vec2,
    width: number,
    minHeight: number,
    clickHandler: ClickHandler = null,
  ): void {
    this.closeExplains();
    this.ShowAddExplain(title, body, position, width, minHeight, clickHandler);
  }

  private closeExplains(): void {
    for (const box of this.explainList) {
      if (box.backNode) this.returnImgNode(box.backNode);
      if (box.nameNode) this.returnTextNode(box.nameNode);
      if (box.detailNode) this.returnTextNode(box.detailNode);
    }
    this.explainList = [];
  }

  GetTextNode(): Node {
    const node = this.take(this.textNodeList, this.textIndex, () => {
      const n = new Node("textNode");
      n.addComponent(RichText);
      n.addComponent(TextClickEvent);
      return n;
    });
    node.getComponent(TextClickEvent)?.ClearEvent();
    this.textIndex++;
    return node;
  }

  GetImgNode(): Node {
    const node = this.take(this.imgNodeList, this.imgIndex, () => {
      const n = new Node("imgNode");
      n.addComponent(Sprite);
      return n;
    });
    this.imgIndex++;
    return node;
  }

  GetNullNode(): Node {
    const node = this.take(this.nullNodeList, this.nullIndex, () => new Node("prefabNode"));
    this.nullIndex++;
    return node;
  }

  private take(list: Node[], index: number, make: () => Node): Node {
    if (index < list.length) {
      const node = list[index]!;
      node.removeAllChildren();
      node.targetOff(this);
      return node;
    }
    const node = make();
    list.push(node);
    return node;
  }

  returnTextNode(node: Node): void {
    this.textIndex = this.giveBack(this.textNodeList, this.textIndex, node);
  }

  returnImgNode(node: Node): void {
    this.imgIndex = this.giveBack(this.imgNodeList, this.imgIndex, node);
  }

  returnNullNode(node: Node): void {
    this.nullIndex = this.giveBack(this.nullNodeList, this.nullIndex, node);
  }

  private giveBack(list: Node[], index: number, node: Node): number {
    node.active = false;
    const at = list.indexOf(node);
    if (at < 0) {
      list.push(node);
      return index;
    }
    list.splice(at, 1);
    list.push(node);
    return index - 1;
  }

  /** Whatever the last sentence showed and this one does not use disappears. */
  SetMoreHide(): void {
    for (const [list, used] of [
      [this.textNodeList, this.textIndex],
      [this.imgNodeList, this.imgIndex],
      [this.nullNodeList, this.nullIndex],
    ] as const) {
      for (let i = Math.max(0, used); i < list.length; i++) list[i]!.active = false;
    }
  }

  AddEvent(...callbacks: (() => void)[]): void {
    this.eventList.push(...callbacks);
  }

  RemoveEvent(...callbacks: (() => void)[]): void {
    this.eventList = this.eventList.filter((c) => !callbacks.includes(c));
  }

  ClearEvent(): void {
    this.eventList = [];
  }

  /**
   * The screen-wide layer on top of the panel: it hears every touch and lets it go on to what
   * lies beneath (a text box's background, which stops it, or the game).
   */
  initOcclusionWithoutBlockEvent(): void {
    const layer = this.occlusionWithoutBlockEvent;
    if (!layer) return;
    layer.active = true;
    input.setPassThrough(layer, true);
    for (const type of [TOUCH_START, TOUCH_MOVE, TOUCH_CANCEL]) layer.on(type, () => {}, this);
    layer.on(
      TOUCH_END,
      (e: EventTouch) => {
        for (const cb of [...this.eventList]) cb();
        // A tap on a glossary term is the term's: its text node opens the explanation right after,
        // which a move to the next sentence would take away.
        if (!this.onTerm(e.getLocation())) this.DoTouchEvent();
        console.log("点击了");
      },
      this,
    );
  }

  /** Whether a screen point lies on a clickable term of a text the panel shows. */
  private onTerm(screen: Readonly<Vec2>): boolean {
    const cams = getCameras();
    for (let i = 0; i < this.textIndex && i < this.textNodeList.length; i++) {
      const node = this.textNodeList[i]!;
      if (!node.activeInHierarchy) continue;
      const rt = node.getComponent(RichText);
      if (!rt) continue;
      const cam = [...cams].reverse().find((c) => c.canSee(node));
      const world = cam ? cam.screenToWorld(screen) : screen;
      const local = node.worldToLocal(world);
      if (node.containsWorldPoint(world) && rt.clickMarkAt(local.x, local.y)) return true;
    }
    return false;
  }

  DoTouchEvent(): void {
    // A panel the manager has let go of (interrupted, being destroyed) plays nothing more.
    if (DialogueMgr.getInc().dialoguePanel !== this) return;
    if (this.isInTypewriterAnim) {
      // The tap only completes the text.
      const finish = this.outAnimEvent;
      this.outAnimEvent = [];
      for (const cb of finish) cb();
      this.isInTypewriterAnim = false;
      return;
    }
    const s = this.currSentence;
    if (!s) return;
    s.OverDo();
    switch (s.getType()) {
      case SentenceType.Normal:
        this.isInTypewriterAnim = false;
        this.outAnimEvent = [];
        this.goTo(s.getNextID());
        break;
      case SentenceType.End:
        this.isInTypewriterAnim = false;
        DialogueMgr.getInc().overDialogue();
        break;
      default:
        break;
    }
  }

  override onDestroy(): void {
    console.log("销毁对话");
    EventMgr.getInc().offInOneCom(this);
    super.onDestroy();
  }
}
