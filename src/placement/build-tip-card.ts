// The card the build panel opens for a building item tapped without a drag: name, description,
// footprint as text and as a tile diamond, the production it can reach, its cost (or the free
// builds left) and a help picture of dragging it onto the map. It opens diagonally from the
// finger towards the middle of the screen. The panel opens and closes it.

import type { Camera } from "../engine/camera";
import type { EventTouch } from "../engine/input";
import type { Node } from "../engine/node";
import type { Label } from "../engine/widgets/label";
import type { RichText } from "../engine/widgets/rich-text";
import type { Sprite } from "../engine/widgets/sprite";
import { Com } from "../framework/com";
import { roundUpAmount } from "../gamedata/amounts";
import * as config from "../gamedata/config";
import { BuildSubType } from "../gamedata/enums";
import type { StageHost } from "../stage/ports";
import { ResGroup } from "../stage/res-group";
import { StageMgr } from "../stage/stage-mgr";
import { Red } from "./com-ui-build-item";

const FreeColour = "#7ddb80";

export const resIcon = (type: number) => `<img src='icon/restype/${type}'/>`;

/** Each amount of the row's cost under the run's factor, rounded up as it is charged. */
export function buildCost(sm: StageMgr, row: config.Build): number[] {
  const factor = sm.getBuildCostMagnification(row.buildType, row.buildSubtype);
  return row.createNeedType.map((_t, i) => roundUpAmount((row.createNeedNum[i] ?? 0) * factor) || 0);
}

/**
 * The cost line: the free builds left when there are any, else each resource's icon and amount;
 * an amount the stock cannot pay shows in red.
 */
export function costLine(sm: StageMgr, row: config.Build): string {
  const free = sm.roguelike.effectA0.getFreeBuild(sm, row.id);
  if (free > 0) return `<color=${FreeColour}>免费数量：${free}</color>   `;
  const amounts = buildCost(sm, row);
  let text = "";
  row.createNeedType.forEach((type, i) => {
    const amount = amounts[i]!;
    const shown = sm.res.get(type) < amount ? `<color=${Red}>${amount}</color>` : String(amount);
    text += `${resIcon(type)}${shown} `;
  });
  return text;
}

/** The production line, or null when the building produces nothing. */
export function productLine(sm: StageMgr, row: config.Build): string | null {
  const [types, texts] = ResGroup.checkRessByBlockRange(row, sm);
  if (types.length === 0) return null;
  return types.map((t, k) => `${resIcon(t)} ${texts[k]} `).join("");
}

interface TipHost extends StageHost {
  readonly cameraUI?: unknown;
}

export class ComUIBuildTipItem extends Com {
  static override className = "ComUIBuildTipItem";

  sp_bg: Sprite | null = null;
  sp_icon_left: Sprite | null = null;
  sp_icon_right: Sprite | null = null;
  lab_name_up: Label | null = null;
  lab_detail: Label | null = null;
  lab_build_name_help: Label | null = null;
  lab_blocks: Label | null = null;
  lab_product_title: Label | null = null;
  sp_product_split_line: Sprite | null = null;
  rt_product: RichText | null = null;
  rt_cost: RichText | null = null;
  parent_build_right_block: Node | null = null;
  build_right_block: Node | null = null;
  parent_block_show: Node | null = null;
  block_show: Node | null = null;

  initItem(stageCtl: StageHost, id: number, touch: EventTouch | null): void {
    const row = config.Build.getById(id);
    if (!row) {
      console.error("建造面板没有建筑", id);
      return;
    }
    const sm = StageMgr.getInc();
    const icon = `icons/builds/${row.buildSubtype}`;
    this.sp_icon_left?.setFrameByName(icon);
    const right = this.sp_icon_right;
    if (right) {
      right.setFrameByName(icon);
      const mirrored = row.buildSubtype === BuildSubType.Gate || row.buildSubtype === BuildSubType.Tower;
      const n = right.node;
      n.setScale((mirrored ? -1 : 1) * Math.abs(n.scaleX), n.scaleY);
      n.active = false;
      n.active = true;
    }
    if (this.lab_name_up) this.lab_name_up.string = row.name;
    if (this.lab_build_name_help) this.lab_build_name_help.string = row.name;
    if (this.lab_detail) this.lab_detail.string = row.desc;
    if (this.rt_cost) this.rt_cost.string = costLine(sm, row);
    const product = productLine(sm, row);
    for (const part of [this.lab_product_title, this.sp_product_split_line, this.rt_product])
      if (part) part.node.active = product !== null;
    if (this.rt_product && product !== null) this.rt_product.string = product;
    const rows = row.rowAndColumn[0] ?? 1;
    const cols = row.rowAndColumn[1] ?? 1;
    if (this.lab_blocks) this.lab_blocks.string = `${rows}X${cols}`;
    this.setBlock(
      this.parent_build_right_block,
      this.build_right_block,
      rows,
      cols,
      { x: 0, y: 0, z: 0 },
      8,
      12,
    );
    this.setBlock(this.parent_block_show, this.block_show, 2, 2, { x: 0, y: -6, z: 0 }, 6, 9);
    if (touch) this.setPos(stageCtl, touch);
  }

  /** Rebuilds a tile diamond above `origin`: a row step goes up-right, a column step up-left. */
  setBlock(
    holder: Node | null,
    template: Node | null,
    rows: number,
    cols: number,
    origin: { x: number; y: number; z: number },
    stepY: number,
    stepX: number,
  ): void {
    if (!holder || !template) return;
    // Taken out at once: the destroy itself waits for the frame's end, and a reopen in the same
    // frame must not find the previous building's tiles.
    for (const c of [...holder.children]) {
      c.removeFromParent();
      c.destroy();
    }
    for (let s = 0; s < rows; s++)
      for (let i = 0; i < cols; i++) {
        const tile = template.clone();
        tile.active = true;
        holder.addChild(tile);
        tile.setPosition(origin.x + (s - i) * stepX, origin.y + (s + i) * stepY, origin.z);
      }
  }

  setPos(stageCtl: StageHost, touch: EventTouch): void {
    const cam = (stageCtl as TipHost).cameraUI as Camera | null | undefined;
    if (!cam || typeof cam.screenToWorld !== "function") return;
    const bg = this.sp_bg?.node ?? this.node;
    const w = bg.width;
    const h = bg.height;
    const W = stageCtl.screen.width;
    const H = stageCtl.screen.height;
    const { x, y } = touch.getLocation();
    const p = cam.screenToWorld({ x, y });
    const px = x > W / 2 ? p.x - (w / 2 + 50) : p.x + (w / 2 + 50);
    const py = y > H / 2 ? p.y - (h / 2 + 50) : p.y + (h / 2 + 50);
    this.node.setWorldPosition({ x: px, y: py, z: 0 });
  }
}
