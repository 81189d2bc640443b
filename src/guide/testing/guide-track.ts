// The guide engine's analytics as a test reads them: which guides started and ended, in order.

import { TrackMgr, type TrackSink } from "../../net/track-mgr";

export interface GuideTrack {
  /** "start 5", "end 5", "quit 20001", … in order. */
  lines: string[];
  restore(): void;
}

const Names: Record<string, string> = { GuideStart: "start", GuideEnd: "end", GuideQuit: "quit" };

export function trackGuides(): GuideTrack {
  const old = TrackMgr.sink;
  const lines: string[] = [];
  const sink: TrackSink = {
    gameLog: ({ eventName, customData }) => {
      const name = Names[eventName];
      if (name) lines.push(`${name} ${String(customData.guideID)}`);
    },
  };
  TrackMgr.sink = sink;
  return {
    lines,
    restore: () => {
      TrackMgr.sink = old;
    },
  };
}
