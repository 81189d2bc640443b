// The stage background's components: `ComBg` tints the background's pictures by the phase of the
// round (the day colour when a day begins, the night colour when a night begins, 1 s blends when
// either ends), and `ComMineTip` shows a tip over a mine only where the fog is lifted and only
// when it is on screen, re-checked when a touch sequence on the map ends.
//
// The engine's sprites have no material of their own: a sprite's colour multiplies its texels,
// which is what the background's "mainColor" does.

import type { Node } from "../engine/node";
import { tween } from "../engine/tween";
import { Color } from "../engine/widgets/color";
import type { Sprite } from "../engine/widgets/sprite";
import { Com } from "../framework/com";
import { EventMgr } from "../framework/event-mgr";
import { EventType } from "../framework/event-type";
import { StageCtl } from "../stage/stage-ctl";
import { StageMgr } from "../stage/stage-mgr";
import { refreshScreenRect } from "./com-mesh-masks";
import { isFogLifted } from "./fog-state";

export class ComBg extends Com {
  static override readonly className = "ComBg";
  /** The background's pictures. */
  sp_bgs: Sprite[] = [];
  /** Day and night colours. */
  color_building = new Color(255, 255, 255, 255);
  color_playing = new Color(120, 130, 190, 255);

  override start(): void {
    const bus = EventMgr.getInc();
    bus.on(EventType.StageBuilding, () => this.setMainColor(this.color_building), this);
    bus.on(EventType.StagePlaying, () => this.setMainColor(this.color_playing), this);
    bus.on(EventType.StagePlayingEnd, () => void this.toBuilding(), this);
    bus.on(EventType.StageBuildingEnd, () => void this.toPlaying(), this);
  }

  /** The tint of every picture. */
  setMainColor(c: Readonly<Color>): void {
    for (const sp of this.sp_bgs) if (sp.isValid) sp.color = c;
  }

  toPlaying(): Promise<void> {
    return this.blend(this.color_building, this.color_playing);
  }

  toBuilding(): Promise<void> {
    return this.blend(this.color_playing, this.color_building);
  }

  /**
   * A 1 s blend of red, green and blue from a copy of `from` (alpha stays). A blend that starts
   * while another runs does not stop it: both write until they end, the later-ending one last.
   */
  private blend(from: Color, to: Color): Promise<void> {
    const holder = { c: from.clone() };
    return new Promise((resolve) => {
      tween(holder)
        .to(
          1,
          { c: { r: to.r, g: to.g, b: to.b } },
          { onUpdate: () => this.isValid && this.setMainColor(holder.c) },
        )
        .call(() => resolve())
        .start();
    });
  }
}

/** The map-plane node of the live stage's map (`ComMap.layers`). */
function mapLayers(ctl: StageCtl): Node | null {
  return (ctl.comMap as { layers?: Node | null }).layers ?? null;
}

export class ComMineTip extends Com {
  static override readonly className = "ComMineTip";

  override start(): void {
    EventMgr.getInc().on(EventType.MoveMapEnd, () => this.onUpdate(), this);
  }

  /** Shown where the fog over the tip's cell is lifted and the tip, with its own size as margin, is on screen. */
  onUpdate(): void {
    const ctl = StageCtl.ins;
    if (!ctl) return;
    const layers = mapLayers(ctl);
    if (!layers) return;
    const sm = StageMgr.getInc();
    const p = layers.worldToLocal(this.node.worldPosition);
    const c = sm.xyToxnyn(p.x, p.y);
    refreshScreenRect(ctl);
    const size = this.node.contentSize;
    this.node.active =
      isFogLifted(sm.view_blocks, c.xn, c.yn) && sm.isInScreen(p.x, p.y, size.width, size.height);
  }
}
