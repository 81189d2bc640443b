// The developer's demo dialogue: four sentences at 1000 ms per character, each a box whose text is
// (or starts with) the clickable term "first", which opens one explanation box.

import { Dialogue, SentenceGenerator, SentenceType } from "./dialogue-model";
import {
  type DialoguePanel,
  DialogueUIComGroup,
  DialogueUIComLevel,
  DialogueUIImgCom,
  DialogueUIWidget,
  SizeMode,
  SpriteType,
} from "./dialogue-widgets";

const TERM = '<color=#F6D97B click="Invoke" param="first">first</color>';
const SAMPLE = "这是一段用来试验对话框的长文字，它会随着打字机效果一个字一个字地出现，直到全部显示完毕为止。";

function explain(panel: DialoguePanel, param: string): void {
  if (param !== "first") return;
  panel.ShowSingleExplain("first", "演示用的名词解释。", { x: -60, y: 0 }, 300, 350, null);
}

export class DialogueTest {
  /** A new demo dialogue at each call. */
  static GetTestDialogue(): Dialogue {
    const d = new Dialogue();
    d.setID(1);
    const log = (n: number) => () => console.log("演示对话", n);
    const s1 = SentenceGenerator.GetNormal(1, 2, 1000, false, log(1));
    s1.addUIComs("Tip1", ...DialogueUIComGroup.SimpleStyleOne(TERM, explain));
    const s2 = SentenceGenerator.GetNormal(2, 3, 1000, false, log(2));
    s2.addUIComs(
      "Head1",
      ...DialogueUIComGroup.HeadStyleOne(TERM + SAMPLE, explain, "head/head_1", { width: 110, height: 110 }),
    );
    const s3 = SentenceGenerator.GetNormal(3, 4, 1000, false, log(3));
    s3.addUIComs("Tip1", ...DialogueUIComGroup.SimpleStyleOne(TERM, explain));
    const s4 = SentenceGenerator.GetNormal(4, 4, 1000, false, log(4));
    s4.setType(SentenceType.End);
    s4.addUIComs("Tip1", ...DialogueUIComGroup.SimpleStyleOne(TERM, explain));
    d.addSentences(s1, s2, s3, s4);
    d.setFirstSentenceID(1);
    // Built as the demo always did, and shown by no sentence.
    new DialogueUIImgCom()
      .initWithData(
        { x: 25, y: 73 },
        { width: 710, height: 110 },
        { x: 0.5, y: 0 },
        DialogueUIComLevel.TextBack,
        DialogueUIWidget.DM,
      )
      .initWithImgData(null, SizeMode.CUSTOM, SpriteType.SLICED);
    return d;
  }
}
