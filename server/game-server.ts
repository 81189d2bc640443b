// The game side of the server: logins, role tokens, the socket sessions at "/agent" and the
// commands they carry.
//
// A login over HTTP gives the role a fresh random token and ends whatever session the role had,
// so a role has at most one live session. A socket connects with that token; a session lives
// while it has a connection and for `sessionKeepMs` after losing it, so a client can restore it
// (same token and session id) and get every unconfirmed reply again. When a session ends its
// token ends with it. Replies go out in request order, each one after its changes are on disk.

import { randomBytes } from "node:crypto";
import type { IncomingMessage, Server } from "node:http";
import type { Duplex } from "node:stream";
import { type RawData, type WebSocket, WebSocketServer } from "ws";
import { findCommandByWire } from "../src/net/protocol";
import { type ConnectQuery, type PeerRequest, parseConnectQuery, SessionPeer } from "../src/net/session-peer";
import { AddressRate } from "./address-rate";
import { GAME_COMMANDS, REFUSED, runCommand, type StageRun, type StoredSave } from "./game";
import type { OwnOrigin } from "./origin";
import { diff, type RoleData, starterRole, tagsOf } from "./role-data";
import type { GameStore } from "./store";
import type { GameTables } from "./tables";

export interface Limits {
  /** Largest socket message answered; larger ones up to `hardMessageBytes` are refused. */
  maxMessageBytes: number;
  /** Messages above this close the connection unread. */
  hardMessageBytes: number;
  /** Largest body of a command other than a stage save (a few numbers); larger is refused unread. */
  maxParamsBytes: number;
  /** Largest stage save, as the length of its JSON text. */
  maxSaveLength: number;
  /** Replies kept for a client that does not confirm them; beyond it the session ends. */
  maxUnconfirmed: number;
  /** Requests per connection: a burst of this many ... */
  rateBurst: number;
  /** ... refilled at this many per second. */
  ratePerSecond: number;
  /**
   * Bytes the sockets of one client address may send: a burst of this many ... (past it the
   * server stops reading the socket that overdrew until the allowance has refilled, so a flood
   * of large messages, over however many sessions, costs the server no more than this rate)
   */
  socketByteBurst: number;
  /** ... refilled at this many per second. */
  socketBytesPerSecond: number;
  /** Protocol calls over HTTP per client address (logins): a burst of this many ... */
  httpBurst: number;
  /** ... refilled at this many per second. */
  httpPerSecond: number;
  /**
   * A disconnected session stays restorable this long. The client restores for one 10 s
   * connect cycle, but that cycle starts only when the client notices the loss: a connection
   * that goes silent is noticed after its 10 s silence deadline, while this server may have
   * seen its socket close at once; and the client's deadlines run on a frame clock that falls
   * behind the wall clock while frames are slow or the app is in the background. 30 s covers
   * silence plus a cycle with room for that; a client still gives up after its own cycle.
   */
  sessionKeepMs: number;
  /** A token no socket has used expires after this long. */
  tokenIdleMs: number;
  /** Interval of the one-byte heartbeat (the client gives up after 10 s of silence). */
  heartbeatMs: number;
}

export const DEFAULT_LIMITS: Limits = {
  maxMessageBytes: 256 * 1024,
  hardMessageBytes: 1024 * 1024,
  maxParamsBytes: 4 * 1024,
  maxSaveLength: 128 * 1024,
  maxUnconfirmed: 512,
  rateBurst: 100,
  ratePerSecond: 50,
  socketByteBurst: 4 * 1024 * 1024,
  socketBytesPerSecond: 1024 * 1024,
  httpBurst: 30,
  httpPerSecond: 5,
  sessionKeepMs: 30_000,
  tokenIdleMs: 60_000,
  heartbeatMs: 3_000,
};

export interface GameServerOptions {
  tables: GameTables;
  store: GameStore;
  devMode: boolean;
  now: () => number;
  limits?: Partial<Limits>;
  log?: (line: string) => void;
}

interface TokenEntry {
  roleId: number;
  issuedAt: number;
  session: Session | undefined;
}

class Session {
  socket: WebSocket | undefined;
  lostAt = 0;
  role: RoleData;
  /** `role` as stored: each command works on a fresh parse of it */
  roleJson: string;
  save: StoredSave | undefined;
  run: StageRun | undefined;
  // Requests allowed right now, refilled over time.
  allowance: number;
  /** unreadable messages, gaps, repeated duplicates and requests over the rate so far */
  faults = 0;
  /**
   * The last duplicate seen on the current connection. A client resends what it has not seen
   * confirmed once per connection, in order; the same seq again on one connection is a replay.
   */
  lastDuplicate = 0;
  refilledAt: number;

  constructor(
    readonly peer: SessionPeer,
    readonly token: string,
    readonly roleId: number,
    role: RoleData,
    save: StoredSave | undefined,
    run: StageRun | undefined,
    limits: Limits,
    now: number,
  ) {
    this.role = role;
    this.roleJson = JSON.stringify(role);
    this.save = save;
    this.run = run;
    this.allowance = limits.rateBurst;
    this.refilledAt = now;
  }
}

/** Unreadable messages or gaps a session may send before it is ended. */
const MAX_FAULTS = 8;

/** How long an ended session's connection stays, unread, for the client to take its last message. */
const CLOSE_GRACE_MS = 1000;

function bytesOf(data: RawData): Uint8Array {
  if (Array.isArray(data)) return new Uint8Array(Buffer.concat(data));
  if (data instanceof ArrayBuffer) return new Uint8Array(data);
  return new Uint8Array(data.buffer, data.byteOffset, data.byteLength);
}

export interface AuthResult {
  code: number;
  error: string;
  body?: { user: Record<string, unknown>; roleToken: string; roleId: number };
}

export class GameServer {
  readonly limits: Limits;
  private readonly tokens = new Map<string, TokenEntry>();
  private readonly tokenOfRole = new Map<number, string>();
  private readonly wss: WebSocketServer;
  private readonly timer: NodeJS.Timeout;
  private readonly log: (line: string) => void;
  private readonly socketBytes: AddressRate;
  /** Connections not read until their address's byte allowance has refilled. */
  private readonly paused = new WeakSet<WebSocket>();

  constructor(private readonly o: GameServerOptions) {
    this.limits = { ...DEFAULT_LIMITS, ...o.limits };
    this.socketBytes = new AddressRate(this.limits.socketByteBurst, this.limits.socketBytesPerSecond);
    this.log = o.log ?? ((line) => console.log(line));
    this.wss = new WebSocketServer({
      noServer: true,
      perMessageDeflate: false,
      maxPayload: this.limits.hardMessageBytes,
    });
    this.timer = setInterval(() => this.tick(), this.limits.heartbeatMs);
    this.timer.unref();
  }

  /**
   * Takes over the upgrades to "/agent" of `server` from its own page or from clients that are
   * no page (`origin`); every other upgrade is refused.
   */
  attach(server: Server, origin: OwnOrigin): void {
    server.on("upgrade", (req: IncomingMessage, socket: Duplex, head: Buffer) => {
      const path = (req.url ?? "").split("?")[0];
      if (path !== "/agent" || !origin.hostAllowed(req) || !origin.sameOrigin(req)) {
        socket.destroy();
        return;
      }
      this.wss.handleUpgrade(req, socket, head, (ws) =>
        this.accept(ws, req.url ?? "", req.socket.remoteAddress ?? ""),
      );
    });
  }

  close(): void {
    clearInterval(this.timer);
    for (const c of this.wss.clients) c.terminate();
    this.wss.close();
  }

  // ---- login -------------------------------------------------------------------------------

  /** `LoginService.authUser`: the platform identity's account, role and a fresh token. */
  authUser(params: unknown): AuthResult {
    const p = params as { platform?: unknown; info?: unknown } | null;
    if (!p || typeof p !== "object" || typeof p.platform !== "string" || typeof p.info !== "string") {
      return { code: -4, error: "登录失败" };
    }
    // The debug platform trusts whatever id the client names, so it exists only in dev mode.
    if (p.platform !== "debug" || !this.o.devMode) return { code: -4, error: "登录失败" };
    let info: { id?: unknown; name?: unknown; authed?: unknown };
    try {
      info = JSON.parse(p.info) as typeof info;
    } catch {
      return { code: -4, error: "登录失败" };
    }
    if (!info || typeof info.id !== "string" || info.id === "" || info.id.length > 64) {
      return { code: -4, error: "登录失败" };
    }
    const name = typeof info.name === "string" ? info.name.slice(0, 32) : info.id;
    const now = this.o.now();
    const { tables } = this.o;
    const account = this.o.store.account(p.platform, info.id, name, now, (roleId, userId) =>
      starterRole(roleId, userId, name, tables, now),
    );
    this.revokeRole(account.roleId, "账号在其他地方登录");
    const roleToken = randomBytes(24).toString("base64url");
    this.tokens.set(roleToken, { roleId: account.roleId, issuedAt: now, session: undefined });
    this.tokenOfRole.set(account.roleId, roleToken);
    const user = {
      id: account.userId,
      key: `${account.userId}`,
      platform: account.platform,
      platformUId: account.platformUId,
      userName: account.name,
      loginPlatform: account.platform,
      authed: info.authed === true,
      regTime: account.regTime,
    };
    return { code: 0, error: "", body: { user, roleToken, roleId: account.roleId } };
  }

  /** Ends the role's token and session; its open socket hears why. */
  private revokeRole(roleId: number, why: string): void {
    const token = this.tokenOfRole.get(roleId);
    if (token === undefined) return;
    const entry = this.tokens.get(token);
    this.tokens.delete(token);
    this.tokenOfRole.delete(roleId);
    const s = entry?.session;
    if (s?.socket) {
      s.socket.send(s.peer.system("_sys/fatal", why));
      s.socket.close();
      // A closing socket still hands over what arrives before the client's close: a request held
      // up by the network must not play on the replaced session's copy of the role.
      s.socket = undefined;
    }
  }

  // ---- sessions ----------------------------------------------------------------------------

  private refuseConnection(ws: WebSocket, q: ConnectQuery | undefined, why: string): void {
    // The client ends its session on "_sys/fatal" and logs in again; a bare close would have it
    // retry the same restore for its whole connect cycle.
    if (q) ws.send(new SessionPeer(q.param.sessId, "", q.encoding, this.o.now).system("_sys/fatal", why));
    ws.close();
  }

  private accept(ws: WebSocket, url: string, address: string): void {
    let q: ConnectQuery;
    try {
      q = parseConnectQuery(url);
    } catch {
      this.refuseConnection(ws, undefined, "");
      return;
    }
    const entry = this.tokens.get(q.param.roleToken);
    if (!entry) {
      this.refuseConnection(ws, q, "登录已失效");
      return;
    }
    let s = entry.session;
    if (q.param.isRestore === 1) {
      if (!s || s.peer.sessId !== q.param.sessId) {
        this.refuseConnection(ws, q, "会话已失效");
        return;
      }
    } else {
      // A fresh session under the same token replaces the old one.
      if (s?.socket) s.socket.terminate();
      const role = this.o.store.role(entry.roleId);
      if (!role) {
        this.refuseConnection(ws, q, "角色不存在");
        return;
      }
      const peer = new SessionPeer(q.param.sessId, q.param.roleToken, q.encoding, this.o.now);
      s = new Session(
        peer,
        q.param.roleToken,
        entry.roleId,
        role,
        this.o.store.save(entry.roleId),
        this.o.store.run(entry.roleId),
        this.limits,
        this.o.now(),
      );
      entry.session = s;
    }
    const session = s;
    if (session.socket && session.socket !== ws) session.socket.terminate();
    session.socket = ws;
    session.lastDuplicate = 0;
    // A refused connection gets "_sys/fatal" first; a taken one a heartbeat at once, so the
    // client knows its session (or restore) holds without waiting for traffic.
    ws.send(SessionPeer.HEARTBEAT);
    for (const m of session.peer.restore(q.ack)) ws.send(m);
    ws.on("message", (data, isBinary) => {
      if (session.socket !== ws) return;
      try {
        const bytes = bytesOf(data);
        this.onMessage(session, ws, bytes, isBinary);
        if (session.socket === ws) this.takeBytes(session, ws, address, bytes.length);
      } catch (e) {
        this.log(`session of role ${session.roleId}: ${(e as Error).message}`);
        this.endSession(session, "服务器错误");
      }
    });
    ws.on("close", () => {
      if (session.socket === ws) {
        session.socket = undefined;
        session.lostAt = this.o.now();
      }
    });
    ws.on("error", () => {});
  }

  private endSession(s: Session, why: string): void {
    const entry = this.tokens.get(s.token);
    if (entry?.session === s) {
      this.tokens.delete(s.token);
      if (this.tokenOfRole.get(s.roleId) === s.token) this.tokenOfRole.delete(s.roleId);
    }
    const ws = s.socket;
    if (ws) {
      ws.send(s.peer.system("_sys/fatal", why));
      ws.close();
      // Nothing more is read from a client whose session ended: one ended for flooding would
      // otherwise keep the server parsing what it sent until its close frame arrives. The
      // connection goes once the client has had time to read why.
      ws.pause();
      const gone = setTimeout(() => ws.terminate(), CLOSE_GRACE_MS);
      gone.unref();
      ws.once("close", () => clearTimeout(gone));
      s.socket = undefined;
    }
  }

  /** Heartbeats, and the end of sessions and tokens nobody came back for. */
  private tick(): void {
    const now = this.o.now();
    for (const [token, entry] of this.tokens) {
      const s = entry.session;
      if (s?.socket) {
        if (s.socket.readyState === 1) s.socket.send(SessionPeer.HEARTBEAT);
      } else if (
        s ? now - s.lostAt > this.limits.sessionKeepMs : now - entry.issuedAt > this.limits.tokenIdleMs
      ) {
        this.tokens.delete(token);
        if (this.tokenOfRole.get(entry.roleId) === token) this.tokenOfRole.delete(entry.roleId);
      }
    }
  }

  /** Counts what the connection sent; past its address's allowance it is not read until refilled. */
  private takeBytes(s: Session, ws: WebSocket, address: string, n: number): void {
    const left = this.socketBytes.charge(address, this.o.now(), n);
    if (left >= 0 || this.paused.has(ws)) return;
    this.paused.add(ws);
    ws.pause();
    const t = setTimeout(
      () => {
        this.paused.delete(ws);
        if (s.socket === ws) ws.resume();
      },
      Math.ceil((-left / this.limits.socketBytesPerSecond) * 1000),
    );
    t.unref();
  }

  private takeAllowance(s: Session): boolean {
    const now = this.o.now();
    const l = this.limits;
    s.allowance = Math.min(l.rateBurst, s.allowance + ((now - s.refilledAt) / 1000) * l.ratePerSecond);
    s.refilledAt = now;
    if (s.allowance < 1) return false;
    s.allowance -= 1;
    return true;
  }

  /** Counts a fault; past `MAX_FAULTS` the session ends. True while the session goes on. */
  private fault(s: Session): boolean {
    if (++s.faults <= MAX_FAULTS) return true;
    this.endSession(s, "消息无法读取");
    return false;
  }

  // Work per message is bounded before anything it carries is decoded: its size is capped by the
  // socket (`hardMessageBytes`) and, decompressed, by `maxMessageBytes`; every message takes from
  // the rate; only the envelope is read to learn its sequence; and a body is decoded only for a
  // request that will be played, within the size its command can accept.
  private onMessage(s: Session, ws: WebSocket, bytes: Uint8Array, isBinary: boolean): void {
    if (!isBinary && bytes.length > 1) {
      ws.send(s.peer.system("_sys/error", "binary frames only"));
      return;
    }
    if (bytes.length <= 1) return;
    const allowed = this.takeAllowance(s);
    const r = s.peer.receive(bytes, this.limits.maxMessageBytes);
    switch (r.kind) {
      case "request":
        break;
      case "gap":
      case "invalid":
        // The client restores and resends from its oldest unconfirmed request; a client that
        // keeps sending what cannot be read would restore forever, so its session ends.
        if (this.fault(s)) ws.send(s.peer.system("_sys/error", r.kind));
        return;
      case "duplicate":
        // Resends after a restore come once each and in order; anything else is a replay.
        if (!allowed || r.seq <= s.lastDuplicate) this.fault(s);
        else s.lastDuplicate = r.seq;
        return;
      case "ack":
        if (!allowed) this.fault(s);
        return;
      default:
        return;
    }
    const req = r.request;
    let body: unknown;
    if (bytes.length > this.limits.maxMessageBytes) {
      body = { role: {}, code: REFUSED, error: "消息过大" };
    } else if (!allowed) {
      body = { role: {}, code: REFUSED, error: "请求过于频繁" };
      if (!this.fault(s)) return;
    } else {
      body = this.play(s, req);
      if (body === undefined) return;
    }
    s.peer.reply(req, body);
    for (const m of s.peer.drain()) ws.send(m);
    if (s.peer.unconfirmed > this.limits.maxUnconfirmed) this.endSession(s, "确认超时");
  }

  /** The reply body of one request; undefined for a command that has no reply. */
  private play(s: Session, req: PeerRequest): unknown {
    // Only fire-and-forget commands travel by numeric code.
    if (req.c !== undefined) return undefined;
    const wire = req.cmd;
    if (!GAME_COMMANDS.has(wire)) {
      const known = findCommandByWire(wire);
      if (known && !known.meta?.respType) return undefined;
      return { role: {}, code: REFUSED, error: "不支持的命令" };
    }
    const cap = wire === "game_reqstagesave" ? this.limits.maxMessageBytes : this.limits.maxParamsBytes;
    if (req.bodySize > cap) return { role: {}, code: REFUSED, error: "消息过大" };
    let params: unknown;
    try {
      params = req.params;
    } catch {
      return { role: {}, code: REFUSED, error: "参数错误" };
    }
    const before = s.role;
    const after = JSON.parse(s.roleJson) as RoleData;
    const out = runCommand(wire, params, after, {
      tables: this.o.tables,
      now: this.o.now(),
      devMode: this.o.devMode,
      save: s.save,
      maxSaveLength: this.limits.maxSaveLength,
      run: s.run,
    });
    if (out.code !== 0) return { role: {}, code: out.code, error: out.error };

    const afterJson = JSON.stringify(after);
    const changed = afterJson === s.roleJson ? undefined : diff(before, after);
    // On disk before the reply leaves; a command that changed nothing writes nothing.
    if (changed !== undefined || out.saveChange || out.runChange) {
      this.o.store.commit(s.roleId, afterJson, out.saveChange, out.runChange);
    }
    s.role = after;
    s.roleJson = afterJson;
    if (out.saveChange === "drop") s.save = undefined;
    else if (out.saveChange) s.save = out.saveChange.put;
    if (out.runChange) s.run = out.runChange;

    const delta = (out.fullRole ? after : (changed ?? {})) as Record<string, unknown>;
    const tags = tagsOf(out.fullRole ? {} : delta);
    for (const t of out.tags ?? []) tags[t] = 1;
    const role: Record<string, unknown> = { ...delta, tags };
    if (out.rewards) role.rewards = out.rewards;
    const reply: Record<string, unknown> = { role };
    if (out.stageData !== undefined) reply.stageData = out.stageData;
    reply.code = 0;
    reply.error = "";
    return reply;
  }
}
