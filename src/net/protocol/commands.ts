// Services and commands of the server protocol, as data. The wire name of a command is
// "<service>_<command>" in lower case ("game_reqstagesave"); its metadata says what the reply
// is typed as, whether it goes over HTTP, which params field gives the hint, and the numeric
// command code that replaces the name in the socket envelope.

import { Int64 } from "../bon";
import type { Ctor, DataBase } from "../data-class";
import {
  Battlefield_GetServerR,
  Battlefield_Resp,
  Battlefield_RoleLeaveP,
  Game_EchoR,
  Game_ResCardStarUp,
  Game_ResCardUpEquip,
  Game_ResCardUpRarity,
  Game_ResCardUpSkill,
  Game_ResGMRoleUpdate,
  Game_ResStageEnd,
  Game_ResStageLoad,
  Game_ResStageRewardStar,
  Game_ResStageSave,
  Game_ResStageStart,
  Game_ResTeamSeatChange,
  Game_ResTeamSeatUp,
  Game_TestR,
  type GDStageSave,
  Login_AuthUserR,
  Pay_CreateOrderR,
  RespSync,
  Room_AllocServerR,
  Room_CustomChangeP,
  Room_DismissP,
  Room_FreeListR,
  Room_GetServerR,
  Room_ListR,
  Room_LockP,
  Room_Resp,
  Room_RoleGroupChangeP,
  Room_RoleLeaveP,
  Room_UnlockP,
  ZIM_GetConversationListResp,
  ZIM_GetHistoryResp,
} from "./classes";

export type ReplyClass = Ctor<DataBase>;

/** Metadata of one command; each field is present only when set. */
export interface CommandMeta {
  respType?: ReplyClass;
  useHttp?: boolean;
  hint?: string;
  c?: Int64;
}

/**
 * A command's definition: nothing (fire-and-forget, no metadata), its reply class, or the four
 * slots [reply class, use HTTP, hint field, numeric code] of which only the set ones count.
 */
export type CommandDef =
  null | ReplyClass | readonly [ReplyClass | null, boolean | null, string | null, Int64 | null];

export type ServiceName = "Battlefield" | "Game" | "Login" | "ZIM" | "Pay" | "Room";

/** The services in the order they are built, each with its commands in definition order. */
export const SERVICE_TABLES = [
  [
    "Battlefield",
    {
      getServer: Battlefield_GetServerR,
      join: Battlefield_Resp,
      leave: Battlefield_RoleLeaveP,
    },
  ],
  [
    "Game",
    {
      addItem: RespSync,
      echo: Game_EchoR,
      reqCardStarUp: Game_ResCardStarUp,
      reqCardUpEquip: Game_ResCardUpEquip,
      reqCardUpRarity: Game_ResCardUpRarity,
      reqCardUpSkill: Game_ResCardUpSkill,
      reqEnergyUpdate: RespSync,
      reqGMRoleUpdate: Game_ResGMRoleUpdate,
      reqLoginLogin: RespSync,
      reqScienceUnLockAttr: RespSync,
      reqScienceUnLockBuild: RespSync,
      reqStageEnd: Game_ResStageEnd,
      reqStageLoad: Game_ResStageLoad,
      reqStageRewardStar: Game_ResStageRewardStar,
      reqStageSave: Game_ResStageSave,
      reqStageStart: Game_ResStageStart,
      reqTeamSeatChange: Game_ResTeamSeatChange,
      reqTeamSeatUp: Game_ResTeamSeatUp,
      roleLogin: RespSync,
      saveAvatar: RespSync,
      startPush: null,
      test: Game_TestR,
    },
  ],
  ["Login", { authUser: [Login_AuthUserR, true, null, null] }],
  [
    "ZIM",
    {
      delConversation: null,
      getConversationList: ZIM_GetConversationListResp,
      getHistory: ZIM_GetHistoryResp,
      sendMsg: null,
    },
  ],
  ["Pay", { createOrder: Pay_CreateOrderR }],
  [
    "Room",
    {
      allocServer: Room_AllocServerR,
      changeCustom: Room_CustomChangeP,
      changeRoleGroup: Room_RoleGroupChangeP,
      create: Room_Resp,
      dismiss: Room_DismissP,
      frameMsg: [null, null, null, new Int64(258201895, 1580238416)],
      freeList: Room_FreeListR,
      getLostFrameMsg: null,
      getServer: Room_GetServerR,
      join: Room_Resp,
      leave: Room_RoleLeaveP,
      list: Room_ListR,
      lock: Room_LockP,
      masterJoin: Room_Resp,
      masterStart: null,
      msg: null,
      start: null,
      startFrameSync: null,
      stop: null,
      stopFrameSync: null,
      unlock: Room_UnlockP,
    },
  ],
] as const satisfies readonly (readonly [ServiceName, Readonly<Record<string, CommandDef>>])[];

export type ServiceTables = typeof SERVICE_TABLES;

export function wireName(service: string, command: string): string {
  return `${service}_${command}`.toLowerCase();
}

/** The metadata a definition records, or undefined for a command defined with nothing. */
export function metaOf(def: CommandDef): CommandMeta | undefined {
  if (def === null) return undefined;
  if (typeof def === "function") return { respType: def };
  const meta: CommandMeta = {};
  const [respType, useHttp, hint, c] = def;
  if (respType) meta.respType = respType;
  if (useHttp) meta.useHttp = useHttp;
  if (hint) meta.hint = hint;
  if (c) meta.c = c;
  return meta;
}

/** Metadata by wire name, shared by every service builder. Written once, at module load. */
export const COMMAND_META: ReadonlyMap<string, Readonly<CommandMeta>> = (() => {
  const table = new Map<string, CommandMeta>();
  for (const [service, commands] of SERVICE_TABLES) {
    for (const [command, def] of Object.entries(commands) as [string, CommandDef][]) {
      const meta = metaOf(def);
      if (meta) table.set(wireName(service, command), meta);
    }
  }
  return table;
})();

export interface CommandInfo {
  service: ServiceName;
  command: string;
  wire: string;
  meta: Readonly<CommandMeta> | undefined;
}

/** Every command, in service then definition order. */
export const ALL_COMMANDS: readonly CommandInfo[] = SERVICE_TABLES.flatMap(([service, commands]) =>
  Object.keys(commands).map((command) => {
    const wire = wireName(service, command);
    return { service, command, wire, meta: COMMAND_META.get(wire) };
  }),
);

const byWire = new Map(ALL_COMMANDS.map((c) => [c.wire, c]));

/** A command by its wire name ("game_reqstagestart"; exact, lower-case) or undefined. */
export function findCommandByWire(wire: string): CommandInfo | undefined {
  return byWire.get(wire);
}

/** A command by service ("Game" or "GameService") and command name ("reqStageStart"). */
export function findCommand(service: string, command: string): CommandInfo | undefined {
  const s = service.endsWith("Service") ? service.slice(0, -"Service".length) : service;
  return byWire.get(wireName(s, command));
}

// ---- params of the commands the game sends ---------------------------------------------------

export type Empty = Record<string, never>;

/** The params each command the game sends carries, by wire name. */
export interface CommandParams {
  login_authuser: { platform: string; info: string };
  game_rolelogin: Empty;
  game_reqloginlogin: Empty;
  game_reqenergyupdate: Empty;
  game_reqstagestart: { stageId: number };
  /** `stageId` 0 with `stageData` null discards the saved run */
  game_reqstagesave: { stageId: number; stageData: GDStageSave | null };
  game_reqstageload: { stageId: number };
  game_reqstageend: { stageId: number; isWin: boolean; stars: boolean[]; round: number };
  game_reqstagerewardstar: { stageId: number; starIndex: number };
  game_reqteamseatup: { seat: number };
  game_reqteamseatchange: { seat: number; heroId: number };
  game_reqcardstarup: { heroId: number };
  game_reqscienceunlockattr: { unLockId: number };
  game_reqscienceunlockbuild: { unLockId: number };
  game_reqgmroleupdate: { roleId: number; event: GMRoleEvent; params: number[] };
}

export type GMRoleEvent =
  | "add_gold"
  | "add_diamond"
  | "add_energy"
  | "add_exp"
  | "add_stage_end"
  | "add_hero"
  | "add_props"
  | "add_reward";
