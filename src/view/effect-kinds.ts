// The ready-made effects of the registry. Each is one `addEffectShow` on the host its kind needs,
// under the caller's key and tag, with one callback that builds the effect on the entry's node and
// answers false at once; the rest is layout loads, tweens and timers. Every timer and tween is
// bound to a node of the effect, so once its entry is removed (by key, by tag, with its host)
// nothing of it runs again, and a late self-removal can never take out a newer effect that reuses
// the key.
//
// Effects that end by themselves remove their own key: the resource tip, the build flash and the
// flying icons. The touch hints and the rolling numbers stay until their caller removes them.

import type { MapPoint } from "../battle/ports";
import { Animation } from "../engine/animation";
import type { EasingName } from "../engine/easing";
import type { Node } from "../engine/node";
import { scheduler } from "../engine/scheduler";
import { tween } from "../engine/tween";
import { RichText } from "../engine/widgets/rich-text";
import { Sprite } from "../engine/widgets/sprite";
import { ComSpriteNum } from "../framework/com-sprite-num";
import { LoadMgr } from "../framework/load-mgr";
import type { StageEffects } from "../stage/ports";
import { ResGroup } from "../stage/res-group";
import { StageCtl } from "../stage/stage-ctl";
import { StageMgr } from "../stage/stage-mgr";
import {
  ADD_RES_UI_PATH,
  BUILD_FLASH_CLIP,
  BUILD_FLASH_PATH,
  RES_CHANGE_PATH,
  RES_FLY_UI_PATH,
} from "./effect-layouts";
import {
  type EffectPoint,
  EffectShowMgr,
  EffectShowType,
  type UIWidgetHorizontalType,
  type UIWidgetVerticalType,
} from "./effect-show-mgr";

const mgr = (): EffectShowMgr => EffectShowMgr.getInc();

/** How far a resource tip rises, map units. */
const TipRise = 70;
/** Padding of a tip's plate around its text. */
const TipPad = 24;

/** The tip's text: per resource its icon, the sign and the amount's shortest decimal text. */
export function resChangeText(res: ResGroup, isSub: boolean): string {
  const sign = isSub ? "-" : "+";
  let text = "";
  for (const [type, amount] of res.ress) {
    text += "<b><img src='icon/restype/" + type + "'> " + sign + String(amount) + " </b>";
  }
  return text;
}

/** Puts a loaded or copied piece under the effect's node, on its layer. */
function adopt(parent: Node, piece: Node, x = 0, y = 0): Node {
  piece.active = true;
  piece.setPosition(x, y, 0);
  piece.walk((n) => void (n.layer = parent.layer));
  parent.addChild(piece);
  return piece;
}

/**
 * An effect layout, given to `onLoaded` only while the effect's node lives; a copy that arrives
 * after its effect was removed is destroyed unseen.
 */
function loadInto(node: Node, path: string, onLoaded: (copy: Node) => void): void {
  void LoadMgr.loadMainPrefab(path, (asset) => mgr().holdLayout(path, asset)).then((copy) => {
    if (!copy) return;
    if (!node.isValid) {
      copy.destroy();
      return;
    }
    onLoaded(copy);
  });
}

function cellPos(xn: number, yn: number): MapPoint {
  return StageMgr.getInc().xnynToPos(xn, yn);
}

/** A resource change over a cell: icons and signed amounts that rise and go. */
export function ShowResChangeTip(
  key: string,
  tag: string,
  xn: number,
  yn: number,
  res: ResGroup,
  isSub = true,
  riseMs = 400,
  stayMs = 100,
): void {
  const p = cellPos(xn, yn);
  const text = resChangeText(res, isSub);
  void mgr().addEffectShow(EffectShowType._25D, key, tag, (node) => {
    loadInto(node, RES_CHANGE_PATH, (copy) => {
      copy.name = "build_res";
      adopt(node, copy, p.x, p.y);
      const rt = copy.find("bg/rt_info")?.getComponent(RichText);
      if (rt) {
        rt.string = text;
        const bg = copy.getChildByName("bg");
        bg?.setContentSize(rt.node.width + TipPad, bg.height);
      }
      tween(copy)
        .to(riseMs / 1000, { position: { x: p.x, y: p.y + TipRise } }, { easing: "sineOut" })
        .delay(stayMs / 1000)
        .call(() => mgr().removeEffectShowWithType(EffectShowType._25D, key))
        .start();
    });
    return false;
  });
}

/** The flash of a new or upgraded building at a map point; it ends with its clip. */
export function ShowBuildEffect(key: string, tag: string, x: number, y: number, scale = 1): void {
  void mgr().addEffectShow(EffectShowType._25D, key, tag, (node) => {
    loadInto(node, BUILD_FLASH_PATH, (copy) => {
      copy.name = "build_create_effect";
      adopt(node, copy, x, y + 30 * scale);
      copy.setScale(scale, scale, 1);
      const anim = copy.getComponent(Animation);
      anim?.play(BUILD_FLASH_CLIP);
      const seconds = anim?.defaultClip?.duration ?? 0;
      scheduler.after(seconds * 1000, () => mgr().removeEffectShowWithType(EffectShowType._25D, key), copy);
    });
    return false;
  });
}

/** The hand of a touch hint under the entry node, or null when the scene has no template. */
function hand(node: Node, type: EffectShowType, position: EffectPoint): Node | null {
  const copy = mgr().GetTouchNode(type);
  if (!copy) return null;
  adopt(node, copy, position.x, position.y);
  return copy.getChildByName("sp_hand");
}

function slide(
  node: Node,
  type: EffectShowType,
  position: EffectPoint,
  start: EffectPoint,
  end: EffectPoint,
  ms: number,
  easing: EasingName,
): void {
  node.name = "sliding";
  const sp = hand(node, type, position);
  if (!sp) return;
  sp.getComponent(Sprite)?.setFrameByName("layer/touch/sliding");
  sp.setPosition(start.x, start.y);
  tween(sp)
    .to(ms / 1000, { position: { x: end.x, y: end.y } }, { easing })
    .set({ position: { x: start.x, y: start.y } })
    .repeatForever()
    .start();
}

/** A hand that slides from start to end again and again, on the host of that type. */
export function ShowSliding(
  type: EffectShowType,
  key: string,
  tag: string,
  position: EffectPoint,
  start: EffectPoint,
  end: EffectPoint,
  ms = 400,
  easing: EasingName = "sineIn",
): void {
  void mgr().addEffectShow(type, key, tag, (node) => {
    slide(node, type, position, start, end, ms, easing);
    return false;
  });
}

export function ShowSlidingWithXnYn(
  key: string,
  tag: string,
  xn: number,
  yn: number,
  start: EffectPoint,
  end: EffectPoint,
  ms = 400,
  easing: EasingName = "sineIn",
): void {
  ShowSliding(EffectShowType._25D, key, tag, cellPos(xn, yn), start, end, ms, easing);
}

/** The sliding hand on the UI host, its entry node aligned first; callers pass angle 0. */
export function ShowSlidingWithWidget(
  key: string,
  tag: string,
  position: EffectPoint,
  _angle: number,
  hType: UIWidgetHorizontalType,
  hOffsets: EffectPoint,
  vType: UIWidgetVerticalType,
  vOffsets: EffectPoint,
  start: EffectPoint,
  end: EffectPoint,
  ms = 400,
  easing: EasingName = "sineIn",
): void {
  void mgr().addEffectShow(EffectShowType.UI, key, tag, (node) => {
    mgr().SetUIWithWidget(node, { x: 0, y: 0, z: 0 }, 0, hType, hOffsets, vType, vOffsets);
    slide(node, EffectShowType.UI, position, start, end, ms, easing);
    return false;
  });
}

/** A pinching hand: two frames swapped every `ms`, spread (enlarge) or pinched. */
export function ShowScaling(
  type: EffectShowType,
  key: string,
  tag: string,
  position: EffectPoint,
  enlarge: boolean,
  ms = 400,
): void {
  const frames = enlarge
    ? ["layer/touch/enlarged_1", "layer/touch/enlarged_2"]
    : ["layer/touch/narrow_1", "layer/touch/narrow_2"];
  void mgr().addEffectShow(type, key, tag, (node) => {
    node.name = "scaling";
    const sp = hand(node, type, position)?.getComponent(Sprite);
    if (!sp) return false;
    let shown = 0;
    sp.setFrameByName(frames[0]!);
    scheduler.every(
      ms,
      () => {
        shown = 1 - shown;
        sp.setFrameByName(frames[shown]!);
      },
      sp.node,
    );
    return false;
  });
}

export function ShowScalingWithXnYn(
  key: string,
  tag: string,
  xn: number,
  yn: number,
  enlarge: boolean,
  ms = 400,
): void {
  ShowScaling(EffectShowType._25D, key, tag, cellPos(xn, yn), enlarge, ms);
}

/** Where an icon is at eased progress e of its flight, written into `out`. */
export function flyPoint(
  from: MapPoint,
  to: MapPoint,
  control: MapPoint | null,
  e: number,
  out: { x: number; y: number },
): void {
  if (!control) {
    out.x = from.x + (to.x - from.x) * e;
    out.y = from.y + (to.y - from.y) * e;
    return;
  }
  const u = 1 - e;
  out.x = u * u * from.x + 2 * u * e * control.x + e * e * to.x;
  out.y = u * u * from.y + 2 * u * e * control.y + e * e * to.y;
}

/**
 * The flight of `count` (rounded up) icons, one launched every `intervalMs`, each flying `flyMs`;
 * `toWorld` tells whether the points are world positions of the icons or local ones in the fly
 * layout's space. The effect ends when the last icon lands.
 */
function fly(
  key: string,
  tag: string,
  resType: number,
  start: MapPoint,
  end: MapPoint,
  count: number,
  intervalMs: number,
  flyMs: number,
  easing: EasingName,
  curveOffset: MapPoint | null,
  toWorld: boolean,
): void {
  const n = Math.max(0, Math.ceil(count));
  void mgr().addEffectShow(EffectShowType.UI, key, tag, (node) => {
    node.name = "coin_add_fly";
    if (n === 0) {
      mgr().removeEffectShowWithType(EffectShowType.UI, key);
      return false;
    }
    loadInto(node, RES_FLY_UI_PATH, (copy) => {
      adopt(node, copy);
      const template = copy.getChildByName("sp_res_icon");
      if (!template) return;
      let launched = 0;
      let landed = 0;
      const launch = (): void => {
        launched++;
        if (launched < n) scheduler.after(intervalMs, launch, copy);
        const icon = template.clone();
        adopt(copy, icon, start.x, start.y);
        icon.getComponent(Sprite)?.setFrameByName("icon/restype/" + resType);
        const from = toWorld ? { x: icon.worldPosition.x, y: icon.worldPosition.y } : start;
        const control = curveOffset ? { x: end.x - curveOffset.x, y: end.y - curveOffset.y } : null;
        const at = { x: 0, y: 0 };
        tween(icon)
          .to(
            flyMs / 1000,
            {},
            {
              easing,
              onUpdate: (_t, e) => {
                flyPoint(from, end, control, e, at);
                if (toWorld) icon.setWorldPosition(at);
                else icon.setPosition(at.x, at.y);
              },
            },
          )
          .call(() => {
            icon.destroy();
            landed++;
            if (landed === n) mgr().removeEffectShowWithType(EffectShowType.UI, key);
          })
          .start();
      };
      scheduler.after(intervalMs, launch, copy);
    });
    return false;
  });
}

/** Icons flying from a local start point to a world target, optionally along a curve. */
export function ShowResAddFlyWithWorldPos(
  key: string,
  tag: string,
  resType: number,
  start: MapPoint,
  target: MapPoint,
  count: number,
  intervalMs: number,
  flyMs: number,
  easing: EasingName,
  curveOffset: MapPoint | null = null,
): void {
  fly(key, tag, resType, start, target, count, intervalMs, flyMs, easing, curveOffset, true);
}

/** The same between two local points of the fly layout. */
export function ShowResAddFly(
  key: string,
  tag: string,
  resType: number,
  start: MapPoint,
  end: MapPoint,
  count: number,
  intervalMs: number,
  flyMs: number,
  easing: EasingName,
): void {
  fly(key, tag, resType, start, end, count, intervalMs, flyMs, easing, null, false);
}

/** A column of resources whose numbers count up from 0; it stays until removed. */
export function ShowResAddRoll(
  key: string,
  tag: string,
  position: EffectPoint,
  res: ResGroup,
  stepMs: number,
  animMs: number,
  delayMs = 0,
): void {
  void mgr()
    .getEffectShow(EffectShowType.UI)
    .then((host) => {
      if (!host) return;
      const atlas = StageCtl.ins?.atlas_stage ?? null;
      void mgr().addEffectShow(EffectShowType.UI, key, tag, (node) => {
        node.name = "res_add_roll";
        loadInto(node, ADD_RES_UI_PATH, (copy) => {
          adopt(node, copy, position.x, position.y);
          const template = copy.getChildByName("single_res");
          const list = copy.getChildByName("layout");
          if (!template || !list) return;
          for (const [type, amount] of res.ress) {
            const frame = atlas?.getFrame("icon/restype/" + type);
            if (!frame) continue;
            const row = adopt(list, template.clone());
            const icon = row.getChildByName("sp_res_icon")?.getComponent(Sprite);
            if (icon) icon.spriteFrame = frame;
            const num = row.getChildByName("sp_num")?.getComponent(ComSpriteNum);
            if (!num) continue;
            num.setNum(0);
            const count = (): void =>
              num.setNumWithAnim(Math.floor(amount), null, "num/", 1.2, stepMs, animMs, animMs);
            if (delayMs > 0) void host.sleep(delayMs, count);
            else count();
          }
        });
        return false;
      });
    });
}

/** Offered with its eleven arguments; it shows nothing. */
export function ShowFromResAddAndTo(..._args: unknown[]): void {}

/** The stage's face of the effects: the rules hand resources as parallel type and amount lists. */
export function stageEffects(): StageEffects {
  return {
    ShowResChangeTip: (key, tag, xn, yn, types, amounts, isSub, riseMs, stayMs) => {
      const res = new ResGroup();
      res.initByArray(types, amounts);
      ShowResChangeTip(key, tag, xn, yn, res, isSub, riseMs, stayMs);
    },
    ShowBuildEffect: (key, tag, x, y, scale) => ShowBuildEffect(key, tag, x, y, scale),
    ShowResAddFlyWithWorldPos: (key, tag, resType, start, target, count, stepMs, flyMs, easing) =>
      ShowResAddFlyWithWorldPos(key, tag, resType, start, target, count, stepMs, flyMs, easing),
  };
}
