// The client runtime on the Node host against the real server (its own process, a temporary data
// folder) through a seeded proxy that mistreats the socket's byte stream: cuts at byte offsets
// with FIN or RST, delays, chunks in pieces of a few bytes, stalls (one that also cuts, so new
// handshakes hang past their 3 s), refusals (one longer than the client's 10 s cycle, which ends
// the session) and one SIGKILL and restart of the server. The login goes to the server directly;
// it is the socket session that is under test.
//
// Every command adds its own amount (its number: 1, 2, 3, ...) to the role's gold, so the gold a
// reply carries says whether the command was applied once and right after the one before it. A
// session that ends resolves what it had pending as canceled, of which the server applied some
// first part (it plays in order); the next login's gold must be the acknowledged gold plus
// exactly such a part: less would be an acknowledged command lost, anything else a command
// applied twice or out of order. Set CHAOS_SEED to try another plan, CHAOS_REPORT=1 to print
// the figures.

import type { ChildProcess } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import Database from "better-sqlite3";
import { afterAll, expect, it, vi } from "vitest";
import { Random } from "../src/engine/random";
import { ErrorCode, EVENT_CLOSED, options } from "../src/net/core";
import { dm } from "../src/net/data-mgr";
import { WebSocketDelegate } from "../src/net/delegates";
import type { EmitEvent } from "../src/net/event-emitter";
import { NetworkManager } from "../src/net/network-manager";
import { GameService } from "../src/net/protocol/services";
import { ChaosProxy } from "../src/net/test-peer/chaos-proxy";
import { buildTableFile, clientLogin, clientLogout, type ServerProcess, spawnServer } from "./test-support";

const SEED = Number(process.env.CHAOS_SEED ?? 20250513) >>> 0;
const COMMANDS = 200;
/** requests in flight at most */
const WINDOW = 6;
/** a request that settles nothing for this long is stuck (the longest outage is ~12 s) */
const STUCK_MS = 25_000;

const dir = mkdtempSync(join(tmpdir(), "game-chaos-"));
const tableFile = buildTableFile(join(dir, "bundles", "config"));
const dataDir = join(dir, "data");
const children: ChildProcess[] = [];

afterAll(() => {
  for (const c of children) if (c.exitCode === null && c.signalCode === null) c.kill("SIGKILL");
  rmSync(dir, { recursive: true, force: true });
});

async function runServer(): Promise<ServerProcess> {
  const server = await spawnServer(dir, dataDir, tableFile);
  children.push(server.child);
  return server;
}

const sleep = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

interface Sent {
  amount: number;
  /** the login it was sent in */
  epoch: number;
}

it(`keeps every command exactly once and in order through a hostile network (seed ${SEED})`, async () => {
  vi.spyOn(console, "error").mockImplementation(() => {});
  vi.spyOn(console, "warn").mockImplementation(() => {});
  const plan = new Random(SEED);
  let server = await runServer();
  const proxy = new ChaosProxy(
    server.port,
    {
      cutChance: 0.6,
      cutWithin: 4000,
      delayChance: 0.06,
      maxDelayMs: 500,
      splitChance: 0.25,
      maxPieceBytes: 8,
    },
    (k) => {
      const r = new Random((SEED ^ Math.imul(k + 1, 0x9e3779b9)) >>> 0);
      return () => r.next();
    },
  );
  await proxy.start();

  const figures = {
    seed: SEED,
    answered: 0,
    canceledApplied: 0,
    canceledNotApplied: 0,
    offline: 0,
    logins: 0,
    failedLogins: 0,
    endsByFatal: 0,
    endsByTimeout: 0,
    kills: 0,
    proxy: proxy.counts,
  };
  const problems: string[] = [];
  const problem = (p: string) => {
    if (problems.length < 20) problems.push(p);
  };

  // The model: the gold the role has after every acknowledged command, and the commands whose
  // outcome the last session's end left unknown (in the order sent).
  let gold = 0;
  let epoch = 0;
  let unknown: Sent[] = [];
  let sessionOver = true;
  let settled = 0;
  /** the amounts of every command the server applied, as far as the model knows */
  let appliedSum = 0;

  const socket = () => WebSocketDelegate.current as WebSocketDelegate;
  socket().on(EVENT_CLOSED, (e: EmitEvent) => {
    const why = e.data as { cmd?: string; code?: number } | undefined;
    if (why?.cmd === "_sys/fatal") figures.endsByFatal++;
    else if (why?.code === ErrorCode.TIMEOUT) figures.endsByTimeout++;
    sessionOver = true;
  });

  let roleId = 0;
  const login = async () => {
    for (let attempt = 0; attempt < 40; attempt++) {
      const ok = await clientLogin(server.base, 7000, (deps) => ({
        ...deps,
        connect: (o) => {
          options.url = `http://127.0.0.1:${proxy.port}`;
          return NetworkManager.connect(o);
        },
      }));
      if (ok) {
        figures.logins++;
        epoch++;
        sessionOver = false;
        roleId = dm().role.id;
        return;
      }
      figures.failedLogins++;
      await sleep(500);
    }
    throw new Error(`no login in 40 attempts (seed ${SEED})`);
  };

  /** The role as the server has stored it. */
  const storedRole = (): Record<string, unknown> | undefined => {
    const db = new Database(join(dataDir, "game.db"), { readonly: true });
    try {
      const row = db.prepare<[number], { data: string }>("SELECT data FROM roles WHERE id = ?").get(roleId);
      return row ? (JSON.parse(row.data) as Record<string, unknown>) : undefined;
    } finally {
      db.close();
    }
  };
  const storedGold = () => storedRole()?.gold;

  /** The role after a login against what the model allows. */
  const reconcile = () => {
    const brought = dm().role.gold;
    if (brought < gold) problem(`acknowledged gold ${gold} lost: the login brought ${brought}`);
    let sum = gold;
    let applied = 0;
    while (sum < brought && applied < unknown.length) sum += unknown[applied++]!.amount;
    if (sum !== brought) {
      problem(`login brought ${brought}, not ${gold} plus a first part of [${unknown.map((s) => s.amount)}]`);
    }
    figures.canceledApplied += applied;
    for (let i = 0; i < applied; i++) appliedSum += unknown[i]!.amount;
    figures.canceledNotApplied += unknown.length - applied;
    gold = brought;
    unknown = [];
  };

  const settle = (s: Sent, r: { code: number; error?: string; rawData?: unknown }) => {
    settled++;
    if (r.code === 0) {
      figures.answered++;
      const body = r.rawData as { code: number; error: string; role: { gold?: number } };
      if (body.code !== 0) problem(`command ${s.amount} refused: ${body.error}`);
      else if (s.epoch !== epoch || unknown.length > 0)
        problem(`command ${s.amount} answered after its session`);
      else if (body.role.gold !== gold + s.amount) {
        problem(`command ${s.amount}: gold ${body.role.gold}, expected ${gold} + ${s.amount}`);
      }
      if (body.role.gold !== undefined) gold = body.role.gold;
      appliedSum += s.amount;
    } else if (r.code === ErrorCode.CANCELED && r.error === "canceled") {
      unknown.push(s);
    } else if (r.code === ErrorCode.CANCELED && r.error === "offline") {
      figures.offline++;
    } else {
      problem(`command ${s.amount}: result ${r.code} ${r.error}`);
    }
  };

  // The server dies with replies on their way: what it sends is held while requests still reach
  // it and are played, then it is killed and what was held is dropped with its connections. The
  // requests of those replies end canceled though applied and stored. On a busy machine the
  // session may be down or idle when the crash comes, so it waits for a session that carries
  // commands, and after the hold for the store to show one more applied.
  const crash = async () => {
    figures.kills++;
    for (let i = 0; i < 100 && !socket().confirmed; i++) await sleep(50);
    const before = storedGold();
    proxy.stallFor(60_000, { lanes: "down" });
    await sleep(plan.int(150, 400));
    for (let i = 0; i < 60 && storedGold() === before; i++) await sleep(50);
    const gone = new Promise((r) => server.child.once("exit", r));
    server.child.kill("SIGKILL");
    await gone;
    proxy.cutAll("rst");
    proxy.endStall();
    server = await runServer();
    proxy.upstreamPort = server.port;
  };

  // Windows of trouble, placed by command number with a seeded jitter and length.
  const at = (k: number) => k + plan.int(-5, 6);
  const windows = new Map<number, () => void>([
    [at(20), () => proxy.stallFor(plan.int(1000, 3000))],
    // longer than an attempt's 3 s: the first attempt into it hangs and is given up on
    [at(50), () => proxy.stallFor(plan.int(3300, 4500), { cut: "fin" })],
    [at(80), () => proxy.refuseFor(plan.int(1000, 3000))],
    [at(110), () => void crashing.push(crash())],
    // longer than the client's 10 s connect cycle: the session ends and a new login follows
    [at(145), () => proxy.refuseFor(plan.int(10_500, 11_500))],
  ]);
  const crashing: Promise<void>[] = [];

  const inflight = new Set<Promise<void>>();
  const drain = async (below: number) => {
    let idle = 0;
    while (inflight.size > below) {
      const before = settled;
      await Promise.race([...inflight, sleep(1000)]);
      idle = settled === before ? idle + 1000 : 0;
      if (idle >= STUCK_MS) throw new Error(`${inflight.size} requests stuck (seed ${SEED})`);
    }
  };

  let startGold = 0;
  let atEnd = { connected: false, confirmed: false };
  let stored: Record<string, unknown> = {};
  try {
    await login();
    gold = dm().role.gold;
    startGold = gold;
    for (let k = 1; k <= COMMANDS && problems.length === 0; k++) {
      if (sessionOver) {
        await drain(0);
        await login();
        reconcile();
      }
      await drain(WINDOW - 1);
      windows.get(k)?.();
      const s: Sent = { amount: k, epoch };
      const p = GameService.reqGMRoleUpdate({ roleId: 0, event: "add_gold", params: [k] }).then((r) =>
        settle(s, r),
      );
      inflight.add(p);
      void p.finally(() => inflight.delete(p));
      await sleep(plan.int(3, 30));
    }
    await drain(0);
    await Promise.all(crashing);

    // The network heals: a last login if the last session ended, then one more command.
    proxy.calm();
    if (sessionOver || unknown.length > 0) {
      await login();
      reconcile();
    }
    for (let i = 0; i < 100 && !socket().confirmed; i++) await sleep(100);
    const last = await GameService.reqGMRoleUpdate({ roleId: 0, event: "add_gold", params: [COMMANDS + 1] });
    settle({ amount: COMMANDS + 1, epoch }, last);
    atEnd = { connected: socket().connected, confirmed: socket().confirmed };

    stored = storedRole() ?? {};
  } finally {
    clientLogout();
    await proxy.stop();
    server.child.kill("SIGKILL");
  }
  const report = JSON.stringify(figures);
  if (process.env.CHAOS_REPORT) console.log(`chaos figures: ${report}`);

  expect(problems, report).toEqual([]);
  expect(atEnd, report).toEqual({ connected: true, confirmed: true });
  // stored = client = what was acknowledged + what was applied though its reply was lost
  const role = dm().role;
  const shown = { gold: role.gold, diamond: role.diamond, lv: role.lv, exp: role.exp };
  const kept = { gold: stored.gold, diamond: stored.diamond, lv: stored.lv, exp: stored.exp };
  expect({ client: shown, stored: kept }, report).toEqual({ client: { ...shown, gold }, stored: shown });
  const c = proxy.counts;
  expect(
    {
      gain: gold - startGold === appliedSum,
      allSettled: settled === COMMANDS + 1,
      kills: figures.kills,
      // the kill ends the session: by the refused restore, or by timeout when the restart is slow
      sessionEnds: figures.endsByFatal + figures.endsByTimeout > 0,
      cuts: c.cutsFin > 0 && c.cutsRst > 0,
      delayed: c.delayedChunks > 0,
      split: c.splitChunks > 0,
      stalls: c.stalls,
      canceledApplied: figures.canceledApplied > 0,
      refusals: c.refusals,
      refused: c.refused > 0,
    },
    report,
  ).toEqual({
    gain: true,
    allSettled: true,
    kills: 1,
    sessionEnds: true,
    cuts: true,
    delayed: true,
    split: true,
    stalls: 3,
    canceledApplied: true,
    refusals: 2,
    refused: true,
  });
}, 90_000);
