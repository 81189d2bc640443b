// The callable services: one function per command, which builds the request (wire name, params,
// the command's metadata) and hands it to the runtime's sendAuto. Replies are typed with the
// command's reply class; a command without a reply class is sent without awaiting anything.
// Unlike the schema (index.ts), this module loads the client runtime, so the server does not use it.

import type { Int64 } from "../bon";
import type { DataBase } from "../data-class";
import { sendAuto as runtimeRoute } from "../delegates";
import {
  COMMAND_META,
  type CommandDef,
  type CommandParams,
  type ReplyClass,
  SERVICE_TABLES,
  type ServiceName,
  type ServiceTables,
  wireName,
} from "./commands";

/** A request as the senders take it. */
export interface SendMsg {
  cmd: string;
  params?: unknown;
  respType?: ReplyClass;
  useHttp?: boolean;
  hint?: unknown;
  c?: Int64 | number;
  /** ms, HTTP only */
  timeout?: number;
  /** extra HTTP headers */
  headers?: Record<string, string>;
  [field: string]: unknown;
}

/**
 * A received reply as the game reads it. Requests never reject: failures carry a non-zero code.
 * `ErrorCode.CANCELED` ("canceled") is an unknown outcome: the session ended and the request
 * may have been applied; the next login refreshes the role, so the caller does not repeat it.
 */
export interface ReceiveMsg<T = unknown> {
  readonly code: number;
  readonly error?: string;
  readonly rawData?: unknown;
  getData(target?: T): T | undefined;
}

export interface ProtocolSender {
  send(msg: SendMsg): void;
  sendAsync(msg: SendMsg): Promise<ReceiveMsg>;
  sendHttpAsync(msg: SendMsg): Promise<ReceiveMsg>;
}

export type SendAutoFn = (msg: SendMsg) => Promise<ReceiveMsg> | undefined;

let runtimeSendAuto: SendAutoFn = runtimeRoute;

/** Replaces the route of instances built without a sender (the runtime's sendAuto by default). */
export function setRuntimeSendAuto(fn: SendAutoFn | undefined): void {
  runtimeSendAuto = fn ?? runtimeRoute;
}

// ---- typing of the service objects -----------------------------------------------------------

type ReplyOf<D> = D extends abstract new () => infer R
  ? R
  : D extends readonly [infer C, ...unknown[]]
    ? C extends abstract new () => infer R
      ? R
      : never
    : never;

type ParamsOf<W extends string> = W extends keyof CommandParams ? CommandParams[W] : Record<string, unknown>;

type CommandFn<W extends string, D> = [ReplyOf<D>] extends [never]
  ? (params?: ParamsOf<W>) => void
  : (params: ParamsOf<W>) => Promise<ReceiveMsg<ReplyOf<D>>>;

type ServiceObject<S extends string, T> = {
  [K in keyof T & string]: CommandFn<Lowercase<`${S}_${K}`>, T[K]>;
};

type TableOf<S extends ServiceName> = Extract<ServiceTables[number], readonly [S, unknown]>[1];

export type Service<S extends ServiceName> = ServiceObject<S, TableOf<S>>;

// ---- the builder -----------------------------------------------------------------------------

export class Isolate {
  readonly BattlefieldService!: Service<"Battlefield">;
  readonly GameService!: Service<"Game">;
  readonly LoginService!: Service<"Login">;
  readonly ZIMService!: Service<"ZIM">;
  readonly PayService!: Service<"Pay">;
  readonly RoomService!: Service<"Room">;

  constructor(private readonly sender?: ProtocolSender) {
    for (const [name, table] of SERVICE_TABLES) this._gs(name, table);
  }

  /** Builds one service object and publishes it as "<name>Service". */
  _gs(
    name: string,
    table: Readonly<Record<string, CommandDef>>,
  ): Record<string, (params?: unknown) => unknown> {
    const service: Record<string, (params?: unknown) => unknown> = {};
    for (const command of Object.keys(table)) {
      const wire = wireName(name, command);
      service[command] = (params?: unknown) => this.send(wire, params);
    }
    (this as unknown as Record<string, unknown>)[`${name}Service`] = service;
    return service;
  }

  send(cmd: string, params?: unknown): Promise<ReceiveMsg> | undefined {
    return this.sendEx({ cmd, params });
  }

  /** Metadata first, then the caller's own fields over it (a caller may override any of them). */
  sendEx(msg: SendMsg): Promise<ReceiveMsg> | undefined {
    const meta = COMMAND_META.get(msg.cmd);
    const out: SendMsg = { ...meta, ...msg };
    if (meta?.hint) out.hint = (msg.params as Record<string, unknown> | undefined)?.[meta.hint];
    return this.sendAuto(out);
  }

  sendAuto(msg: SendMsg): Promise<ReceiveMsg> | undefined {
    const s = this.sender;
    if (!s) return runtimeSendAuto(msg);
    if (msg.useHttp) return s.sendHttpAsync(msg);
    if (msg.respType) return s.sendAsync(msg);
    s.send(msg);
    return undefined;
  }
}

const single = new Isolate();

export const BattlefieldService = single.BattlefieldService;
export const GameService = single.GameService;
export const LoginService = single.LoginService;
export const ZIMService = single.ZIMService;
export const PayService = single.PayService;
export const RoomService = single.RoomService;
export const send = (cmd: string, params?: unknown) => single.send(cmd, params);
export const sendEx = (msg: SendMsg) => single.sendEx(msg);

/** The typed reply of a command function's promise. */
export type ReplyData<F> = F extends (...a: never[]) => Promise<ReceiveMsg<infer R>> ? R : never;
export type { DataBase };
