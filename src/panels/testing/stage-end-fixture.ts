// A headless UI layer for the pause and result panels: their layouts (without atlases), the reward
// item, the confirm and the toast, the real table file, a running stage's state set by hand, and a
// scripted server that records what the panels send.

import { vi } from "vitest";
import { installConfWidgets } from "../../framework/conf-widgets";
import { EventMgr } from "../../framework/event-mgr";
import "../../framework/layouts/framework-layouts";
import { addUiLayer, disposeFixture, type Fixture, makeFixture } from "../../framework/testing/fixtures";
import { UIMgr } from "../../framework/ui-mgr";
import * as config from "../../gamedata/config";
import { registerHallLayouts } from "../../hall/hall-layouts";
import { DataMgr } from "../../net/data-mgr";
import { type SendMsg, setRuntimeSendAuto } from "../../net/protocol/services";
import { HallMgr } from "../../stage/hall-mgr";
import { StageMgr } from "../../stage/stage-mgr";
import { loadTableFile } from "../../stage/testing/load-content";
import { registerStageEndLayouts } from "../stage-end-layouts";

/** A reply of the scripted server: the transport's code and error, and the typed reply. */
export interface Scripted {
  code?: number;
  error?: string;
  data?: Record<string, unknown>;
}

export interface EndFixture {
  f: Fixture;
  /** Commands sent, with their params, in order ("game_reqstageend"). */
  sent: { cmd: string; params: unknown }[];
  /** The next reply to a command; unscripted commands succeed. */
  script(cmd: string, reply: Scripted): void;
  /** Scenes the panels switched to, and toasts they showed. */
  switched: string[];
  toasts: string[];
  ports: { switchScene(name: string): Promise<unknown>; toast(text: string): void };
  dispose(): void;
}

/** Stage `stageId` at round `roundIndex`, the role's stage info as given. */
export function endFixture(
  stageId = 1,
  roundIndex = 0,
  info: { maxStage?: number; saveStageId?: number; freeCount?: number } = {},
): EndFixture {
  const f = makeFixture();
  vi.spyOn(console, "debug").mockImplementation(() => {});
  UIMgr.reset();
  EventMgr.reset();
  addUiLayer(f);
  registerHallLayouts();
  registerStageEndLayouts();
  installConfWidgets();
  loadTableFile();
  StageMgr.reset();
  HallMgr.reset();
  const sm = StageMgr.getInc();
  sm.stage = stageId;
  sm.conf_stage = config.Stage.getById(stageId);
  sm.stage_round_index = roundIndex;
  sm.stage_round_id = sm.conf_stage?.linkRounds[roundIndex] ?? 0;
  const role = DataMgr.ins.role;
  role.reset();
  role.stageInfo.maxStage = info.maxStage ?? stageId;
  role.stageInfo.saveStageId = info.saveStageId ?? 0;
  role.stageInfo.freeCount = info.freeCount ?? 0;

  const sent: EndFixture["sent"] = [];
  const scripts = new Map<string, Scripted[]>();
  setRuntimeSendAuto((msg: SendMsg) => {
    sent.push({ cmd: msg.cmd, params: msg.params });
    const r = scripts.get(msg.cmd)?.shift() ?? {};
    const data = { code: 0, error: "", ...r.data };
    return Promise.resolve({
      code: r.code ?? 0,
      error: r.error ?? "",
      getData: () => data as never,
    });
  });
  const switched: string[] = [];
  const toasts: string[] = [];
  return {
    f,
    sent,
    script: (cmd, reply) => scripts.set(cmd, [...(scripts.get(cmd) ?? []), reply]),
    switched,
    toasts,
    ports: {
      switchScene: async (name) => {
        switched.push(name);
        return true;
      },
      toast: (text) => toasts.push(text),
    },
    dispose: () => {
      setRuntimeSendAuto(undefined);
      disposeFixture(f);
    },
  };
}
