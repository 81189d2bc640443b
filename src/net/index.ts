// The network runtime's public surface; importing it also publishes `zeb` and `bon` on the
// global object.
//
// For the generated protocol (GD data classes, EM enumerations, services):
//   DataBase, prop, type, clazz, key, record, autoProp, array_t, map_t, any_t (data-class.ts:
//   how to declare a class is shown at its top), SendMsg, ReceiveMsgImpl, sendAuto, Int64.
// For the data root and login: syncData / SyncData, HttpDelegate (current, token, events),
//   WebSocketDelegate (current, connect, events), startup, options, Encoding, ErrorCode and the
//   event names EVENT_MSG, EVENT_CLOSED, EVENT_PRECONNECT, EVENT_CONNECTED.
// For the server: bon (encode, decode, BonError), getEncryptor / encMsg / decMsg, lz4Encode /
//   lz4Decode with MAX_MESSAGE_BYTES, and the session's server side in ./session-peer
//   (SessionPeer, parseConnectQuery), which is not re-exported here so the client bundle
//   does not carry it.
export * from "./bon";
export * from "./core";
export * from "./data-class";
export * from "./delegates";
export * from "./encoding";
export * from "./event-emitter";
export * from "./frame-splitter";
export * from "./http";
export * from "./lz4";
export * from "./receive-msg";
export * from "./session-queues";
export * from "./state-machine";
export * from "./time-util";
export * from "./websocket-client";
export { zeb } from "./zeb";
