// The runtime as one object, also published on the global object as `zeb` (and BON as `bon`),
// merged into whatever the host already put there.
import { bon, Int64 } from "./bon";
import * as core from "./core";
import * as data from "./data-class";
import * as delegates from "./delegates";
import * as encoding from "./encoding";
import { EventEmitter } from "./event-emitter";
import * as http from "./http";
import * as lz4 from "./lz4";
import { DelegateBase, ReceiveMsgImpl } from "./receive-msg";
import { StateMachine } from "./state-machine";
import { TimeUtil } from "./time-util";
import { WebSocketClient, WebSocketClientState } from "./websocket-client";

export const zeb = {
  ...core,
  ...data,
  ...delegates,
  ...encoding,
  ...http,
  lz4Encode: lz4.lz4Encode,
  lz4Decode: lz4.lz4Decode,
  EventEmitter,
  DelegateBase,
  ReceiveMsgImpl,
  StateMachine,
  TimeUtil,
  WebSocketClient,
  WebSocketClientState,
  Int64,
  bon,
};

const g = globalThis as Record<string, unknown>;
g.zeb = Object.assign((g.zeb as object | undefined) ?? {}, zeb);
g.bon = bon;
