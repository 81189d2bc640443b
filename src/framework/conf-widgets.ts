import type { Node } from "../engine/node";
import { Label } from "../engine/widgets/label";
import { Sprite } from "../engine/widgets/sprite";
import type { ConfNode, ConfWidgets } from "../gamedata/conf-mgr";
import { ConfMgr } from "../gamedata/conf-mgr";
import { Com } from "./com";
import { ComSpriteNum } from "./com-sprite-num";

// The game-data rows (resource items, reward items) build nodes without knowing the engine;
// these are the widget operations they ask for, done with the framework's components.

const asNode = (n: ConfNode): Node => n as unknown as Node;

export const frameworkConfWidgets: ConfWidgets = {
  setFrameOfOwnAtlas(node, frame) {
    const sprite = asNode(node).getComponent(Sprite);
    if (sprite && !sprite.setFrameByName(frame)) console.error("图集缺少图片", frame);
  },
  setLabelText(node, text) {
    const n = asNode(node);
    const label = n.getComponent(Label);
    if (label) {
      label.string = text;
      return;
    }
    n.getComponent(ComSpriteNum)?.setStr(text);
  },
  setDigitNum(node, atlasOf, num) {
    const digits = asNode(node).getComponent(ComSpriteNum);
    const atlas = asNode(atlasOf).getComponent(Sprite)?.atlas ?? null;
    digits?.setNum(num, atlas);
  },
  async loadPrefab(owner, path) {
    if (!(owner instanceof Com)) {
      console.error("加载预制体缺少所属组件", path);
      return null;
    }
    return (await owner.comRes.loadMainPrefab(path)) as unknown as ConfNode | null;
  },
};

/** Hands the widget operations to the game-data rows; the start-up controller calls it once. */
export function installConfWidgets(): void {
  ConfMgr.getInc().widgets = frameworkConfWidgets;
}
