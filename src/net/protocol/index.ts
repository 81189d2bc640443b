// The wire schema of the server protocol: data classes, enumerations and the command table.
// Importing it has no effect beyond registering the classes' type records: no network, no
// globals, no logs. The server builds on this module; the game's callable services
// (GameService.reqStageStart(...) and the others) live in ./services, which reaches the runtime.
//
// Looking up a command and its classes:
//
//   import { findCommand, findCommandByWire, COMMAND_META, PROTOCOL_CLASSES } from "src/net/protocol";
//
//   findCommand("GameService", "reqStageStart")   // or findCommand("Game", "reqStageStart")
//     -> { service: "Game", command: "reqStageStart", wire: "game_reqstagestart",
//          meta: { respType: Game_ResStageStart } }
//   findCommandByWire("login_authuser")?.meta    // { respType: Login_AuthUserR, useHttp: true }
//   findCommandByWire("room_framemsg")?.meta?.c  // Int64(258201895, 1580238416): envelopes carry
//                                                // this code instead of the name
//   findCommandByWire("game_startpush")?.meta    // undefined: fire-and-forget, no reply
//
// Wire names are "<service>_<command>" lower-cased (wireName()); lookups by wire name are exact,
// so a name with capitals finds nothing. ALL_COMMANDS lists every command in table order.
//
// Params: plain records. `CommandParams[wire]` is the TypeScript shape of the params of every
// command the game sends (e.g. CommandParams["game_reqstagesave"] is {stageId, stageData}); the
// only class-typed param is `stageData`, a GDStageSave. A server reads a params record from BON
// (dictionary keys arrive as texts) and may type a member with `toTyped(value, undefined,
// getTypeInfo(GDStageSave))` or `new GDStageSave().setValue(value)`.
//
// Replies: `meta.respType` is the class; build one with `new meta.respType()`, fill it, and
// BON-encode it (members in declaration order). Every RespSync-shaped reply carries
// {role: GDRole, code, error}; Game_ResStageLoad adds `stageData`; Login_AuthUserR is
// {user: GDUser, roleToken, roleId}. PROTOCOL_CLASSES maps every class name to its class.

export * from "./classes";
export * from "./commands";
export * from "./enums";
