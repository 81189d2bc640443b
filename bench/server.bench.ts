// The game server under 200 concurrent sessions on loopback, each sending 50 commands one after
// the other (a mix of energy refreshes, stage saves, daily logins and a hero deployment), beside a
// plain `ws` echo server that answers the very same request bytes, in the same process and run.
// Figures: throughput and p50/p99 latency of each, and the game server's as ratios of the echo's.
//
// Target: the game server's p99 at most 3× the echo's p99, with no error and no lost reply.
//
// Then a flood: on a server with the default limits, one client's requests (paced to its
// session's rate) on a quiet server and again while another client, from the same address and
// in its own process (bench/flood-client.ts), sends everything hostile it can as fast as the
// limits let it: logins that decompress to 16 MiB, copies of one 59 KB message, NaN sequence
// numbers, LZ4 frames claiming hundreds of megabytes.
// Target: the client's p99 under the flood at most 2× its p99 on the quiet server.
import { spawn } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import type { AddressInfo } from "node:net";
import { tmpdir } from "node:os";
import { join } from "node:path";
import WebSocket, { WebSocketServer } from "ws";
import { RawSession, rawAuthUser } from "../server/raw-client";
import { encode as bonEncode } from "../src/net/bon";
import { decMsg, encMsg, getEncryptor } from "../src/net/encoding";
import { startBenchServer } from "./local-server";

const CLIENTS = 200;
const COMMANDS = 50;
/** Measured rounds, echo and game server taking turns, so that a busy moment of the machine
 * falls on both; the figures are the medians of the rounds. */
const ROUNDS = 5;
/** Rounds of the flood, each a quiet and a flooded stretch of the same client. */
const FLOOD_ROUNDS = Number(process.env.FLOOD_ROUNDS ?? 5);

const save = {
  id: "bench-run",
  teamIds: [10101, 10501, 10301, 10401],
  res: { 0: 1200, 1: 30, 2: 14, 3: 80, 4: 65 },
  round: { stage: 0, round: 2 },
  heros: Array.from({ length: 12 }, (_, i) => ({ confId: 10101, xn: 20 + i, yn: 22, isTower: i % 3 === 0 })),
  builds: Array.from({ length: 30 }, (_, i) => ({
    confId: 7011,
    xnMin: 10 + i,
    ynMin: 21,
    isRotate: i % 2 === 1,
  })),
  roguelikes: [{ cardType: 1, cardId: 3, cardSubId: 1 }],
  score: { scoreBuilding: 1200, scoreRound: 300, scoreTime: 150 },
  stars: { stars: [true, false, true] },
  createTime: 1_700_000_000_000,
};

/** The i-th command of a session: one save (a disk write) in five, refreshes and deployments. */
function command(i: number): [string, unknown] {
  switch (i % 5) {
    case 0:
      return ["game_reqstagesave", { stageId: 0, stageData: save }];
    case 1:
      return ["game_reqloginlogin", {}];
    case 2:
      return ["game_reqteamseatchange", { seat: 3, heroId: 10101 }];
    default:
      return ["game_reqenergyupdate", {}];
  }
}

const x = getEncryptor("x");

function envelope(seq: number, ack: number, cmd: string, params: unknown): Uint8Array {
  return encMsg({ ack, body: bonEncode(params), cmd, seq, time: 0 }, x);
}

interface Run {
  latenciesNs: number[];
  elapsedNs: number;
  errors: number;
  lost: number;
  checks: (() => void)[];
}

function open(url: string): Promise<WebSocket> {
  const ws = new WebSocket(url, { perMessageDeflate: false });
  return new Promise((ok, fail) => {
    ws.once("open", () => ok(ws));
    ws.once("error", fail);
  });
}

/** One session's 50 commands; `check` reads a reply and tells whether it is a success. */
async function session(
  ws: WebSocket,
  messages: readonly Uint8Array[],
  check: (bytes: Uint8Array, i: number) => boolean,
  out: Run,
): Promise<void> {
  const replies: Uint8Array[] = [];
  let waiting: ((b: Uint8Array | undefined) => void) | undefined;
  const onMessage = (d: Buffer) => {
    if (d.length > 1) waiting?.(new Uint8Array(d));
  };
  ws.on("message", onMessage);
  for (let i = 0; i < messages.length; i++) {
    const t0 = process.hrtime.bigint();
    const reply = await new Promise<Uint8Array | undefined>((resolve) => {
      const timer = setTimeout(() => resolve(undefined), 10_000);
      waiting = (b) => {
        clearTimeout(timer);
        resolve(b);
      };
      ws.send(messages[i]!);
    });
    waiting = undefined;
    if (!reply) {
      out.lost += messages.length - i;
      break;
    }
    out.latenciesNs.push(Number(process.hrtime.bigint() - t0));
    replies.push(reply);
  }
  ws.off("message", onMessage);
  // Checked after the run, so the client side's decoding is not counted as the server's time.
  out.checks.push(() => {
    for (let i = 0; i < replies.length; i++) if (!check(replies[i]!, i)) out.errors++;
  });
}

function pct(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * p))]!;
}

function report(name: string, r: Run): { p50: number; p99: number; rate: number } {
  const s = [...r.latenciesNs].sort((a, b) => a - b);
  const p50 = pct(s, 0.5) / 1e6;
  const p99 = pct(s, 0.99) / 1e6;
  const rate = r.latenciesNs.length / (r.elapsedNs / 1e9);
  console.log(
    `${name.padEnd(12)} ${rate.toFixed(0).padStart(7)} replies/s   p50 ${p50.toFixed(2)} ms   p99 ${p99.toFixed(2)} ms   errors ${r.errors}   lost ${r.lost}`,
  );
  return { p50, p99, rate };
}

async function main(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), "bench-server-"));
  // Every client of the benchmark is on the one loopback address, and each logs in once.
  const { running, base } = await startBenchServer(dir, {
    httpBurst: CLIENTS * 2,
    httpPerSecond: CLIENTS,
    socketByteBurst: 1 << 30,
    socketBytesPerSecond: 1 << 30,
  });

  // Logins and sessions first, outside the measured part.
  // Rounds of 50 per session: a warm-up, then the measured ones.
  const clients: { ws: WebSocket; rounds: Uint8Array[][] }[] = [];
  for (let c = 0; c < CLIENTS; c++) {
    const auth = await rawAuthUser(base, `bench-${c}`);
    if (auth.code !== 0) throw new Error(`login ${c} refused: ${auth.code} ${auth.error}`);
    const p = encodeURIComponent(
      JSON.stringify({ roleToken: auth.roleToken, sessId: c + 1, connId: c + 1, isRestore: 0 }),
    );
    const ws = await open(`${base.replace(/^http/, "ws")}/agent?p=${p}&e=x&cv=2`);
    ws.send(envelope(1, 0, "game_rolelogin", {}));
    await new Promise((r) => ws.once("message", r));
    // the run the saves belong to
    ws.send(envelope(2, 1, "game_reqstagestart", { stageId: 0 }));
    await new Promise((r) => ws.once("message", r));
    // Requests from seq 3; each confirms the reply before it (the server's seq runs one behind).
    const rounds: Uint8Array[][] = Array.from({ length: ROUNDS + 1 }, () => []);
    for (let k = 0; k < (ROUNDS + 1) * COMMANDS; k++) {
      const [cmd, params] = command(k % COMMANDS);
      rounds[Math.floor(k / COMMANDS)]!.push(envelope(k + 3, k + 2, cmd, params));
    }
    clients.push({ ws, rounds });
  }

  const echo = new WebSocketServer({ host: "127.0.0.1", port: 0, perMessageDeflate: false });
  await new Promise((r) => echo.once("listening", r));
  echo.on("connection", (ws) => ws.on("message", (d) => ws.send(d as Buffer)));
  const echoUrl = `ws://127.0.0.1:${(echo.address() as AddressInfo).port}/`;
  const echoSockets = await Promise.all(clients.map(() => open(echoUrl)));

  const measure = async (
    round: number,
    sockets: WebSocket[],
    check: (b: Uint8Array, i: number) => boolean,
  ) => {
    const run: Run = { latenciesNs: [], elapsedNs: 0, errors: 0, lost: 0, checks: [] };
    globalThis.gc?.();
    const t0 = process.hrtime.bigint();
    await Promise.all(sockets.map((ws, c) => session(ws, clients[c]!.rounds[round]!, check, run)));
    run.elapsedNs = Number(process.hrtime.bigint() - t0);
    for (const c of run.checks) c();
    return run;
  };

  const gameCheck = (round: number) => (b: Uint8Array, i: number) => {
    const msg = decMsg(b, x);
    const body = msg.rawData as { code?: number } | null;
    return msg.code === 0 && msg.resp === round * COMMANDS + i + 3 && body?.code === 0;
  };
  const echoCheck = (b: Uint8Array, i: number) => b.length === clients[0]!.rounds[0]![i]!.length;
  const gameSockets = clients.map((c) => c.ws);

  // A warm-up round of each, then the measured ones in turns.
  await measure(0, echoSockets, echoCheck);
  await measure(0, gameSockets, gameCheck(0));
  const pairs: { e: ReturnType<typeof report>; g: ReturnType<typeof report> }[] = [];
  let failures = 0;
  for (let round = 1; round <= ROUNDS; round++) {
    const er = await measure(round, echoSockets, echoCheck);
    const gr = await measure(round, gameSockets, gameCheck(round));
    failures += er.errors + er.lost + gr.errors + gr.lost;
    pairs.push({ e: report(`echo ${round}`, er), g: report(`game ${round}`, gr) });
  }
  const median = (f: (p: (typeof pairs)[number]) => number) => {
    const v = pairs.map(f).sort((a, b) => a - b);
    return v[Math.floor(v.length / 2)]!;
  };
  console.log(
    `game/echo (median of ${ROUNDS})  throughput ${median((p) => p.g.rate / p.e.rate).toFixed(2)}×   ` +
      `p50 ${median((p) => p.g.p50 / p.e.p50).toFixed(2)}×   p99 ${median((p) => p.g.p99 / p.e.p99).toFixed(2)}×   ` +
      `(target p99 ≤ 3×)   errors and lost replies: ${failures}`,
  );

  for (const s of echoSockets) s.terminate();
  echo.close();
  for (const c of clients) c.ws.terminate();
  await running.close();
  rmSync(dir, { recursive: true, force: true });
}

/** Requests of one client, one at a time every `everyMs`, for `count` of them; latencies in ms. */
async function paced(s: RawSession, count: number, everyMs: number): Promise<number[]> {
  const out: number[] = [];
  for (let i = 0; i < count; i++) {
    const t0 = process.hrtime.bigint();
    const r = await s.request(
      i % 2 === 0 ? "game_reqenergyupdate" : "game_reqteamseatchange",
      i % 2 === 0 ? {} : { seat: 3, heroId: 10101 },
    );
    out.push(Number(process.hrtime.bigint() - t0) / 1e6);
    if (r.body.code !== 0) throw new Error(`victim request refused: ${r.body.error}`);
    await new Promise((ok) => setTimeout(ok, everyMs));
  }
  return out;
}

/** Starts the hostile client; resolves once its loops run, with a promise of its final counts. */
function floodClient(base: string, seconds: number): Promise<Promise<string>> {
  const file = new URL("./flood-client.ts", import.meta.url).pathname;
  const child = spawn(process.execPath, ["--import", "tsx", file, base, String(seconds)], {
    stdio: ["ignore", "pipe", "inherit"],
  });
  let out = "";
  const done = new Promise<string>((ok) => child.once("exit", () => ok(out.replace("ready", "").trim())));
  return new Promise((ok) => {
    child.stdout.on("data", (d: Buffer) => {
      out += d.toString();
      if (out.includes("ready")) ok(done);
    });
    child.once("exit", () => ok(done));
  });
}

async function flood(): Promise<void> {
  const dir = mkdtempSync(join(tmpdir(), "bench-flood-"));
  const { running, base } = await startBenchServer(dir);
  const auth = await rawAuthUser(base, "victim");
  const victim = await RawSession.connect(base, auth.roleToken);
  await victim.request("game_rolelogin", {});
  // 40 a second: within the session's rate of 50
  const COUNT = 240;
  const EVERY = 25;
  await paced(victim, 40, EVERY);
  const p = (v: number[], q: number) =>
    [...v].sort((a, b) => a - b)[Math.min(v.length - 1, Math.floor(v.length * q))]!;
  const ratios: number[] = [];
  // round 0 warms the server's paths for what the attacker sends; it is not counted
  for (let round = 0; round <= FLOOD_ROUNDS; round++) {
    const quiet = await paced(victim, COUNT, EVERY);
    const attacker = await floodClient(base, (COUNT * EVERY) / 1000 + 0.5);
    const loud = await paced(victim, COUNT, EVERY);
    const counts = await attacker;
    if (round === 0) continue;
    ratios.push(p(loud, 0.99) / p(quiet, 0.99));
    console.log(
      `flood ${round}   quiet p50 ${p(quiet, 0.5).toFixed(2)} ms p99 ${p(quiet, 0.99).toFixed(2)} ms   ` +
        `flooded p50 ${p(loud, 0.5).toFixed(2)} ms p99 ${p(loud, 0.99).toFixed(2)} ms   flood client ${counts}`,
    );
  }
  ratios.sort((a, b) => a - b);
  console.log(
    `flooded/quiet p99 (median of ${FLOOD_ROUNDS})  ${ratios[Math.floor(ratios.length / 2)]!.toFixed(2)}×   (target ≤ 2×)`,
  );
  await victim.close();
  await running.close();
  rmSync(dir, { recursive: true, force: true });
}

await main();
await flood();
