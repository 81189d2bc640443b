// The headless stage: the real table file and the stage's real map from build/bundles, the real
// life cycle and battle tick on the headless director at the fixed frame time, launched through
// the launcher's own entry against a fake server, with a scripted player. It records the state and
// event sequence, the server requests, the toasts and the figures of every day.

import { BlockBufferAttrIndex as B } from "../../battle/attr-index";
import { StageState } from "../../battle/game-enums";
import { ViewBufferBuild } from "../../battle/view-buffer-builds";
import { createHeadlessApp, type HeadlessApp } from "../../engine/headless";
import { Node } from "../../engine/node";
import { EventMgr } from "../../framework/event-mgr";
import { EventType, type StageEventData } from "../../framework/event-type";
import { ConfStage } from "../../gamedata/conf-stage";
import { GuideMgr } from "../../guide/guide-mgr";
import { DataMgr } from "../../net/data-mgr";
import { type GDStageSave, GDTeam } from "../../net/protocol/classes";
import { type ReceiveMsg, type SendMsg, setRuntimeSendAuto } from "../../net/protocol/services";
import { BuildingAttrsMgr } from "../building-attrs-mgr";
import { HallMgr } from "../hall-mgr";
import { HeroAttrsMgr } from "../hero-attrs-mgr";
import type { StageHost, StagePlayer, StageSaver } from "../ports";
import { SaveStage, stageSaver } from "../save-stage";
import type { StageLife } from "../stage-life";
import { StageMgr } from "../stage-mgr";
import { HeadlessStageHost } from "./headless-host";
import { loadTableFile } from "./load-content";

/** One hero of each troop type: the starter team. */
export const StarterTeam: readonly number[] = [10101, 10301, 10401, 10501];

/** What the scripted player does on a day before ending it. */
export type DayScript = (day: { sm: StageMgr; host: HeadlessStageHost; round: number }) => void;

/** A player who does what the script says each day, then ends it after `dayMs` of play. */
export function scriptedPlayer(script: DayScript = () => {}, dayMs = 500): StagePlayer {
  return {
    async awaitNext(stageCtl: StageHost, round: number): Promise<boolean> {
      await stageCtl.sleep(dayMs);
      script({ sm: StageMgr.getInc(), host: stageCtl as HeadlessStageHost, round });
      return true;
    },
    async chooseCard() {
      return undefined;
    },
  };
}

/** The figures of one day as it begins: the stock after the previous round's economy. */
export interface DayFigures {
  round: number;
  res: Record<number, number>;
  score: number;
  /** Every group fields its full `heroNum` of heroes. */
  groupsFull: boolean;
  /** `storeHash` of the stage as the day begins. */
  hash: string;
}

function groupsFull(sm: StageMgr): boolean {
  const counts = new Map<number, number>();
  sm.view_role_heros.forView((h) => {
    counts.set(h.getHeroGroupId(), (counts.get(h.getHeroGroupId()) ?? 0) + 1);
  });
  for (const g of sm.herogroups.values()) if ((counts.get(g.id) ?? 0) !== g.heroNum) return false;
  return true;
}

export interface StageRun {
  app: HeadlessApp;
  host: HeadlessStageHost;
  sm: StageMgr;
  life: StageLife;
  /** "state X" and "event Y" lines in order ("event StageBuilding 0" names the round). */
  sequence: string[];
  /** Server requests in order: "start <stage>", "save <stage> <round>", and any other command. */
  requests: string[];
  days: DayFigures[];
  /** The round's figures when each day ended (gold per round as the player saw it). */
  roundGold: number[];
  /** The stage neither ended nor was refused within the run's frame time. */
  timedOut: boolean;
  /** The record of every save, built when the life cycle asked for it. */
  saves: GDStageSave[];
  /** The stage's own record right after a resumed save was restored; undefined when refused. */
  restored: GDStageSave | undefined;
  /** Plays on from a stop: steps frames until `done` holds or `maxMs` of frame time passed. */
  playOn(done: () => boolean, maxMs?: number): Promise<boolean>;
}

export interface StageRunOptions {
  stageId: number;
  /**
   * "fake" (the default) answers every request at once and records it; "real" leaves the
   * client runtime as it is (logged in to a running game server), the server keeps the role and
   * the stage saves go through `GameService.reqStageSave`.
   */
  server?: "fake" | "real";
  /** Resumes this save instead of starting a new run (as the hall does after `reqStageLoad`). */
  load?: GDStageSave;
  /** Ends the run (the stage stays in that day) once the day of this round has begun. */
  stopAtDay?: number;
  /** Runs as each night begins (a test breaks a building there). */
  onNight?: (night: { sm: StageMgr; host: HeadlessStageHost; round: number }) => void;
  /** Runs after every battle tick. */
  onTick?: (sm: StageMgr) => void;
  player?: StagePlayer;
  teamIds?: readonly number[];
  seed?: number;
  /** Frame time after which the run gives up (ms). */
  maxMs?: number;
  /** Builds this grid instead of the stage's own map. */
  mapOverride?: (stage: StageMgr, stageId: number) => void;
}

const LifeEvents = [
  EventType.StageReady,
  EventType.StageStart,
  EventType.StageBuilding,
  EventType.StageBuildingEnd,
  EventType.StagePlaying,
  EventType.StagePlayingEnd,
  EventType.StageRoundEnd,
  EventType.StageEnd,
];

function reply(): ReceiveMsg {
  return { code: 0, getData: () => ({ code: 0, error: "" }) as never };
}

function stock(sm: StageMgr): Record<number, number> {
  const out: Record<number, number> = {};
  for (const [t, n] of sm.res.ress) out[t] = n;
  return out;
}

/** Every process-wide object of the stage back to its first state. */
function resetProcess(): void {
  EventMgr.reset();
  StageMgr.reset();
  GuideMgr.reset();
  HallMgr.reset();
  HeroAttrsMgr.reset();
  BuildingAttrsMgr.reset();
  ConfStage.resetMap();
}

/** Launches the stage through `HallMgr.joinStage` and plays it until its end or a refusal. */
export async function runStage(opts: StageRunOptions): Promise<StageRun> {
  const app = createHeadlessApp({ seed: opts.seed ?? 1, throwErrors: true });
  resetProcess();
  loadTableFile();
  const requests: string[] = [];
  const sequence: string[] = [];
  const days: DayFigures[] = [];
  const roundGold: number[] = [];
  const saves: GDStageSave[] = [];
  let restored: GDStageSave | undefined;
  const real = opts.server === "real";
  if (!real) {
    setRuntimeSendAuto((msg: SendMsg) => {
      const p = msg.params as { stageId?: number } | undefined;
      requests.push(msg.cmd === "game_reqstagestart" ? `start ${p?.stageId}` : msg.cmd);
      return Promise.resolve(reply());
    });
    const role = DataMgr.ins.role;
    role.stageInfo.maxStage = 10;
    role.teams.clear();
    (opts.teamIds ?? StarterTeam).forEach((id, seat) => {
      const t = new GDTeam();
      t.cardId = id;
      role.teams.set(seat, t);
    });
  }

  const sm = StageMgr.getInc();
  const origSetState = sm.setState.bind(sm);
  sm.setState = (state) => {
    origSetState(state);
    sequence.push(`state ${StageState[state]}`);
  };
  const saver: StageSaver = {
    saveToServer: (stageMgr, stageId) => {
      requests.push(`save ${stageId} ${stageMgr.stage_round_index}`);
      saves.push(SaveStage.createByServer(stageMgr));
      if (real) stageSaver.saveToServer(stageMgr, stageId);
    },
    loadFromServer: (stageCtl, stageMgr, save) => {
      requests.push("load");
      const done = stageSaver.loadFromServer(stageCtl, stageMgr, save);
      if (done) restored = SaveStage.createByServer(stageMgr);
      return done;
    },
  };
  let host: HeadlessStageHost | undefined;
  HallMgr.getInc().ports = {
    toast: (text) => {
      requests.push(`toast ${text}`);
    },
    loadGameScene: async () => {
      const node = new Node("game");
      // Bound before the node enters the scene: the controller wires its components on load.
      const h = node.addComponent(HeadlessStageHost);
      h.player = opts.player ?? scriptedPlayer();
      h.saver = saver;
      h.mapOverride = opts.mapOverride;
      h.onTick = opts.onTick;
      h.runsLife = true;
      host = h;
      app.scene.addChild(node);
      for (const e of LifeEvents) {
        EventMgr.getInc().on(
          e,
          (d: StageEventData) => {
            sequence.push(d?.round === undefined ? `event ${e}` : `event ${e} ${d.round}`);
            if (e === EventType.StageBuilding)
              days.push({
                round: sm.stage_round_index,
                res: stock(sm),
                score: sm.scoreInfo.getScoreAll(),
                groupsFull: groupsFull(sm),
                hash: storeHash(sm),
              });
            if (e === EventType.StageBuildingEnd) roundGold.push(sm.currRoundProductGold);
            if (e === EventType.StagePlaying) opts.onNight?.({ sm, host: h, round: sm.stage_round_index });
          },
          h,
        );
      }
    },
  };
  if (opts.load) requests.push("start (resumed)");
  await HallMgr.getInc().joinStage(opts.stageId, opts.load !== undefined, opts.load);
  const stop = opts.stopAtDay;
  const ended = () =>
    host?.life?.refused !== undefined ||
    host?.result !== undefined ||
    (stop !== undefined && days.some((d) => d.round === stop));
  const playOn = async (done: () => boolean, maxMs = 900_000): Promise<boolean> => {
    try {
      await app.until(done, maxMs);
      return true;
    } catch {
      return false;
    }
  };
  const timedOut = !(await playOn(ended, opts.maxMs ?? 900_000));
  // The end event follows the result panel.
  await app.frames(1);
  return {
    app,
    host: host!,
    sm,
    life: host!.life!,
    sequence,
    requests,
    days,
    roundGold,
    timedOut,
    saves,
    restored,
    playOn,
  };
}

/** A cell's unit lists: the count's field, where the ids and where the slots begin. */
const CellLists = [
  [B.CollHeroCount, B.CollHeroIDStart, B.CollHeroIndexStart],
  [B.CollMonsterCount, B.CollMonsterIDStart, B.CollMonsterIndexStart],
] as const;
const CellListLen = B.CollHeroIndexEnd - B.CollHeroIndexStart;

/**
 * A hash of every record store and the stock: equal runs give equal hashes. What no rule reads
 * is left out: a cell's list entries past its count (a list is emptied by its count alone), and
 * the order of the stock's entries (a decoded save does not keep it).
 */
export function storeHash(sm: StageMgr): string {
  let h = 2166136261;
  const mix = (v: number) => {
    h ^= v | 0;
    h = Math.imul(h, 16777619);
  };
  const mixRange = (a: Int32Array, from: number, to: number) => {
    for (let i = from; i < to; i++)
      if (a[i] !== 0) {
        mix(i);
        mix(a[i]!);
      }
  };
  // A pooled store holds zeros from its right end on.
  for (const store of [
    sm.view_builds,
    sm.view_role_heros,
    sm.view_role_monsters,
    sm.view_skills,
    sm.view_screenskills,
  ])
    mixRange(store.view, 0, store.RightIndex * store.ItemLenInt);
  const cells = sm.view_blocks;
  const a = cells.view;
  for (let base = 0; base < a.length; base += cells.ItemLenInt) {
    let from = base;
    for (const [count, ids, slots] of CellLists) {
      const n = a[base + count]!;
      mixRange(a, from, base + ids + n);
      mixRange(a, base + ids + CellListLen, base + slots + n);
      from = base + slots + CellListLen;
    }
    mixRange(a, from, base + cells.ItemLenInt);
  }
  for (const t of [...sm.res.ress.keys()].sort((x, y) => x - y)) {
    mix(t);
    mix(Math.round(sm.res.get(t) * 1000));
  }
  return (h >>> 0).toString(16);
}

/** Builds a building of the row at the anchor when the cells allow it; the view, or undefined. */
export function build(
  host: StageHost,
  id: number,
  xn: number,
  yn: number,
  rotate = false,
): ViewBufferBuild | undefined {
  const row = StageMgr.getInc().tables.getBuild(id);
  return row ? ViewBufferBuild.create(host, row, xn, yn, rotate) : undefined;
}
