// What every guide script builds with: the sentence helpers that fill a dialogue (tell sentences
// with a portrait, tip sentences, do sentences) with their glossary boxes, and the effect helpers
// that put a prefab on the screen or the map. Everything a guide shows carries the tag "guide", so
// that the standard clean-up of a broken-off guide removes it.

import type { Node } from "../engine/node";
import { LoadMgr } from "../framework/load-mgr";
import { StageMgr } from "../stage/stage-mgr";
import {
  type EffectPoint,
  EffectShowMgr,
  EffectShowType,
  type UIWidgetHorizontalType,
  type UIWidgetVerticalType,
} from "../view/effect-show-mgr";
import { DialogueMgr, type UIDialogue } from "./dialogue-mgr";
import { type Dialogue, type Sentence, SentenceGenerator } from "./dialogue-model";
import { type DialoguePanel, DialogueUIComGroup, type DialogueUIShowCom } from "./dialogue-widgets";
import { WeakGuideMgr } from "./weak-guide";

/** The tag of every hint and effect a guide shows. */
export const GuideTag = "guide";

/** The two speakers' portraits in the dialogue panel's atlas. */
export const GuidePortrait = {
  Commander: "head/commander",
  Consul: "head/consul",
} as const;

/** A glossary term: `name` exactly as it is marked in the sentence's text, and its explanation. */
export interface GuideTerm {
  name: string;
  detail: string;
}

/** Colour of highlighted words and of glossary titles. */
export const GuideTermColor = "#F6D97B";
const ExplainAt = { x: 5, y: 70 };
const ExplainWidth = 205;
const ExplainMinHeight = 220;
/** The boxes of one sentence stand side by side. */
const ExplainSpacing = 210;

const termTitle = (term: GuideTerm): string => `<color=${GuideTermColor}>${term.name}</color>`;

type ExplainPanel = Partial<Pick<UIDialogue, "ShowSingleExplain">>;

/** A tap on a marked term opens that term's box alone. */
export function glossaryClick(terms: readonly GuideTerm[]): (panel: DialoguePanel, param: string) => void {
  return (panel, param) => {
    for (const term of terms) {
      if (term.name !== param) continue;
      (panel as ExplainPanel).ShowSingleExplain?.(
        termTitle(term),
        term.detail,
        ExplainAt,
        ExplainWidth,
        ExplainMinHeight,
        null,
      );
    }
  };
}

/** One box per term, all open with the sentence. */
function addGlossary(sentence: Sentence, terms: readonly GuideTerm[]): void {
  terms.forEach((term, i) => {
    sentence.addExplainUIComs(
      `explain${i}`,
      ...DialogueUIComGroup.ExplainStyleTwo(
        termTitle(term),
        term.detail,
        { x: ExplainAt.x + ExplainSpacing * i, y: ExplainAt.y },
        null,
        ExplainWidth,
        ExplainMinHeight,
      ),
    );
  });
}

/** A tell sentence: the portrait box at the bottom, its text typed at `showTime` ms per character. */
export function AddHeadScentence(
  dialogue: Dialogue,
  id: number,
  nextID: number,
  showTime: number,
  isHaveMask: boolean,
  overDo: (() => void) | null,
  text: string,
  portrait: string,
  ...terms: GuideTerm[]
): Sentence {
  const s = SentenceGenerator.GetNormal(id, nextID, showTime, isHaveMask, overDo);
  s.addUIComs("head1", ...DialogueUIComGroup.HeadStyleOne(text, glossaryClick(terms), portrait, null));
  addGlossary(s, terms);
  dialogue.addSentences(s);
  return s;
}

/** The sentence styled as a tip box of `style`, with its glossary boxes, added to the dialogue. */
function addTip(
  style: (text: string, click: (panel: DialoguePanel, param: string) => void) => DialogueUIShowCom[],
  dialogue: Dialogue,
  sentence: Sentence,
  text: string,
  terms: readonly GuideTerm[],
): Sentence {
  sentence.addUIComs("tip1", ...style(text, glossaryClick(terms)));
  addGlossary(sentence, terms);
  dialogue.addSentences(sentence);
  return sentence;
}

/** A tip sentence at the middle left, moved on by a tap. */
export function AddNormalTipScentence(
  dialogue: Dialogue,
  id: number,
  nextID: number,
  showTime: number,
  isHaveMask: boolean,
  overDo: (() => void) | null,
  text: string,
  ...terms: GuideTerm[]
): Sentence {
  const s = SentenceGenerator.GetNormal(id, nextID, showTime, isHaveMask, overDo);
  return addTip(DialogueUIComGroup.SimpleStyleThree, dialogue, s, text, terms);
}

/** Styles a sentence made by the caller (a do sentence) as the middle-left tip and adds it. */
export function AddNextTipScentenceThree(
  dialogue: Dialogue,
  sentence: Sentence,
  text: string,
  ...terms: GuideTerm[]
): Sentence {
  return addTip(DialogueUIComGroup.SimpleStyleThree, dialogue, sentence, text, terms);
}

export function AddNextTipScentenceOne(
  dialogue: Dialogue,
  sentence: Sentence,
  text: string,
  ...terms: GuideTerm[]
): Sentence {
  return addTip(DialogueUIComGroup.SimpleStyleOne, dialogue, sentence, text, terms);
}

export function AddNextTipScentenceTwo(
  dialogue: Dialogue,
  sentence: Sentence,
  text: string,
  ...terms: GuideTerm[]
): Sentence {
  return addTip(DialogueUIComGroup.SimpleStyleTwo, dialogue, sentence, text, terms);
}

/**
 * A copy of the prefab under the effect's node. A copy that arrives after its effect was removed
 * (a guide broken off meanwhile) is destroyed unseen and `done` does not run; neither does it when
 * the prefab fails to load (the loader has logged the path).
 */
function placePrefab(node: Node, path: string, at: EffectPoint, done: (() => void) | null | undefined): void {
  const mgr = EffectShowMgr.getInc();
  void LoadMgr.loadMainPrefab(path, (asset) => mgr.holdLayout(path, asset)).then((copy) => {
    if (!copy) return;
    if (!node.isValid) {
      copy.destroy();
      return;
    }
    copy.active = true;
    copy.setPosition(at.x, at.y, at.z ?? 0);
    copy.walk((n) => void (n.layer = node.layer));
    node.addChild(copy);
    done?.();
  });
}

/** A screen effect pinned to the screen's edges; the angle is not used. */
export function AddEffectShowWithWidget(
  key: string,
  position: EffectPoint,
  _angle: number,
  path: string,
  hType: UIWidgetHorizontalType,
  hOffsets: EffectPoint,
  vType: UIWidgetVerticalType,
  vOffsets: EffectPoint,
  done: (() => void) | null = null,
): Promise<void> {
  const mgr = EffectShowMgr.getInc();
  return mgr.addEffectShow(EffectShowType.UI, key, GuideTag, (node) => {
    mgr.SetUIWithWidget(node, { x: 0, y: 0, z: 0 }, 0, hType, hOffsets, vType, vOffsets);
    placePrefab(node, path, position, done);
    return false;
  });
}

/** A map effect at a map position. */
export function AddEffectShowOneDoWithPos(
  key: string,
  path: string,
  pos: EffectPoint,
  done: (() => void) | null = null,
): Promise<void> {
  return EffectShowMgr.getInc().addEffectShow(EffectShowType._25D, key, GuideTag, (node) => {
    placePrefab(node, path, { x: pos.x, y: pos.y, z: 0 }, done);
    return false;
  });
}

/** A map effect at a cell of the running stage. */
export function AddEffectShowOneDo(
  key: string,
  path: string,
  xn: number,
  yn: number,
  done: (() => void) | null = null,
): Promise<void> {
  return AddEffectShowOneDoWithPos(key, path, StageMgr.getInc().xnynToPos(xn, yn), done);
}

/**
 * What a broken-off guide leaves behind goes: its dialogue (without its end callbacks), then its
 * fingers and arrows, then its effects. Every guide's interrupt action runs it.
 */
export function guideCleanUp(): void {
  DialogueMgr.getInc().InterruptedDialogue();
  WeakGuideMgr.getInc().removeByTag(GuideTag);
  EffectShowMgr.getInc().removeEffectShowByTag(GuideTag);
}
