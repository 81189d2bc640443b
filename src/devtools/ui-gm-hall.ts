// The hall developer panel: grants to the server-kept role through the server's developer
// command (which a server refuses unless it runs in dev mode), the energy refresh, the tutorial's
// reset and test analytics events.

import type { EditBox } from "../engine/widgets/edit-box";
import { escapeRichText } from "../engine/widgets/rich-text-parse";
import { TOUCH_END } from "../framework/touch";
import { createPanel } from "../framework/ui";
import { UILoading } from "../framework/ui-loading";
import { UIMessage } from "../framework/ui-message";
import { Hero, Prop } from "../gamedata/config";
import { GuideDataNameType, GuideMgr } from "../guide/guide-mgr";
import { dm } from "../net/data-mgr";
import type { GMRoleEvent } from "../net/protocol/commands";
import { GameService, type ReceiveMsg } from "../net/protocol/services";
import { TrackMgr } from "../net/track-mgr";
import { gmNum, UIGmFrame } from "./gm-frame";
import { registerGmLayout, UI_GM_HALL_PATH } from "./gm-layouts";

/** The typed reply's outcome; absent when the reply carried no body. */
interface GmReply {
  code?: number;
  error?: string;
}

/** How a server call ended, as the panel reports it. */
export type GmCallResult = "transport" | "failed" | "ok";

export const GmHallText = {
  transport: (code: number, error: string) => `错误码:${code} 错误信息:${error}`,
  failed: (code: number, error: string) => `失败码:${code} 失败信息:${error}`,
} as const;

/** What the panel needs of its surroundings; tests replace the toast. */
export const gmHallPorts = {
  toast(text: string): void {
    void UIMessage.create(text);
  },
};

/**
 * Toasts a call's outcome: the transport's error, else the typed reply's failure, else the success
 * text (made after the reply is merged, so it can read the new role). Server text is escaped: the
 * toast is rich text.
 */
export function reportCall(msg: ReceiveMsg, success: () => string): GmCallResult {
  if (msg.code !== 0) {
    gmHallPorts.toast(GmHallText.transport(msg.code, escapeRichText(msg.error ?? "")));
    return "transport";
  }
  const reply = msg.getData() as GmReply | undefined;
  const code = reply?.code ?? 0;
  if (code !== 0) {
    gmHallPorts.toast(GmHallText.failed(code, escapeRichText(reply?.error ?? "")));
    return "failed";
  }
  gmHallPorts.toast(success());
  return "ok";
}

function roleUpdate(event: GMRoleEvent, params: number[]): Promise<ReceiveMsg> {
  return GameService.reqGMRoleUpdate({ roleId: dm().role.id, event, params });
}

export class UIGmHall extends UIGmFrame {
  static override readonly className: string = "UIGmHall";

  static override create(): Promise<UIGmHall | null> {
    return createPanel(UIGmHall, UI_GM_HALL_PATH);
  }

  init(): void {
    this.addMenu("关闭", () => this.hide());
    this.addMenu("资源", () => this.menuRes());
    this.addMenu("英雄", () => this.menuHeroes());
    this.addMenu("道具", () => this.menuProps());
    this.addMenu("UI框", () => this.menuPanels());
    this.addMenu("接口", () => this.menuCalls());
    this.addMenu("引导", () => this.menuGuide());
    this.addMenu("奖励", () => this.menuRewards());
    this.addMenu("测试", () => this.menuTrack());
    this.content_left?.children[1]?.emit(TOUCH_END, {});
  }

  private menuRes(): void {
    const grant = (
      name: string,
      def: number,
      button: string,
      event: GMRoleEvent,
      ok: (n: number) => string,
    ) => {
      this.addLabel(name);
      const box = this.addEditBox("", def);
      this.addBtn(button, async () => {
        const n = gmNum(box, 1);
        reportCall(await roleUpdate(event, [n]), () => ok(n));
      });
    };
    grant("金币", 100, "添加金币", "add_gold", (n) => `添加金币成功:${n}`);
    grant("钻石", 100, "添加钻石", "add_diamond", (n) => `添加钻石成功:${n}`);
    grant("体力", 100, "添加体力", "add_energy", (n) => `添加体力成功:${n}`);
    grant("经验", 100, "添加经验", "add_exp", (n) => `添加经验成功:${n}`);
    grant("关卡", 2, "通关关卡", "add_stage_end", () => `添加关卡成功:${dm().role.stageInfo.maxStage}`);
  }

  private menuHeroes(): void {
    const count = this.addEditBox("数量", 1);
    this.addLabel("英雄");
    for (const hero of Hero.list) {
      this.addBtn(`${hero.name}:${hero.id}`, async () => {
        const n = gmNum(count, 1);
        reportCall(await roleUpdate("add_hero", [hero.id, n]), () => `添加英雄成功:${hero.id}`);
      });
    }
  }

  private menuProps(): void {
    const count = this.addEditBox("数量", 100);
    this.addLabel("道具");
    const owned = dm().role.props;
    for (const prop of Prop.list) {
      this.addBtn(`${prop.name}:${prop.id}:${owned.get(prop.id) ?? 0}`, async () => {
        const n = gmNum(count, 1);
        reportCall(await roleUpdate("add_props", [prop.id, n]), () => `添加道具成功:${prop.id} ${n}`);
      });
    }
  }

  private menuPanels(): void {
    this.addBtn("加载", async () => {
      const panel = await UILoading.create();
      if (!panel?.addToRoot()) return;
      panel.init(null, 100);
    });
  }

  private menuCalls(): void {
    this.addBtn("更新体力", async () => {
      const msg = await GameService.reqEnergyUpdate({});
      console.log("更新体力", msg.code, msg.rawData);
      reportCall(msg, () => `体力更新成功:${dm().role.energyInfo.energy}`);
    });
  }

  private menuGuide(): void {
    this.addBtn("清除引导状态", () => GuideMgr.getInc().ClearAllGuideState());
    this.addBtn("测试", () => {
      console.log(GuideMgr.getInc().GetGuideDataName(GuideDataNameType.Build, {}), "1");
    });
  }

  private menuRewards(): void {
    // The waves box is shown but no request reads it.
    this.addEditBox("波次", 1);
    const kinds = this.addEditBox("种类数量", 5);
    this.addBtn("奖励", () => this.grantRewards(kinds));
  }

  /** k requests one after the other; a transport error ends the series, a refused one does not. */
  async grantRewards(kinds: EditBox): Promise<void> {
    const k = gmNum(kinds, 1);
    for (let i = 0; i < k; i++) {
      const result = reportCall(await roleUpdate("add_reward", [k]), () => `添加奖励成功${i}`);
      if (result === "transport") return;
    }
  }

  private menuTrack(): void {
    const send = () => TrackMgr.getInc().gameLog("test", { test: 1 });
    this.addBtn("测试事件打点", send);
    this.addBtn("测试用户打点", send);
  }
}

registerGmLayout(UI_GM_HALL_PATH, UIGmHall);
