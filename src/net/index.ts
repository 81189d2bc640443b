// The network runtime's public surface. The generated protocol, the data root and the server
// import from here (the server also from ./session-peer).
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
