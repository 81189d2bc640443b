// BON against JSON and msgpackr on real documents, and lz4js (through our frame wrapper) against
// lz4-napi, each figure a ratio against its baseline run in this process:
//   - the starter role as the server sends it: the body of its reply to `game_rolelogin`, taken
//     from a real server on loopback (the whole role, every card, team and stage record);
//   - a stage save as the client sends it: `reqStageSave`'s params, a `GDStageSave` of the typed
//     protocol classes (dictionaries as Maps) filled from the real table file: the starter team,
//     every resource, a night of stage 0 with 12 hero groups and 40 buildings of the table's own
//     kinds, roguelike cards and the run's score.
//
// Targets on the real role: BON decodes and encodes no slower than JSON and ahead of msgpackr.
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { compressFrameSync, decompressFrameSync } from "lz4-napi";
import { pack, unpack } from "msgpackr";
import { RawSession, rawAuthUser } from "../server/raw-client";
import { decode, encode } from "../src/net/bon";
import { toPlain } from "../src/net/data-class";
import { lz4Decode, lz4Encode } from "../src/net/lz4";
import { GDSaveBuild, GDSaveGroupHero, GDSaveRoguelike, GDStageSave } from "../src/net/protocol/classes";
import { startBenchServer } from "./local-server";

// ---- the real documents ---------------------------------------------------------------------

/** The reply body the server sends a new player's `game_rolelogin`, and the table file's path. */
async function realRole(dir: string): Promise<{ bytes: Uint8Array; tableFile: string }> {
  const { running, base, tableFile } = await startBenchServer(dir);
  const auth = await rawAuthUser(base, "bench-role");
  const s = await RawSession.connect(base, auth.roleToken);
  const reply = await s.request("game_rolelogin", {});
  await s.close();
  await running.close();
  if (!reply.msg.body) throw new Error("the role login has no body");
  return { bytes: reply.msg.body.slice(), tableFile };
}

/** `reqStageSave`'s params for a night of stage 0, as the client's typed classes hold them. */
function realSave(tableFile: string): unknown {
  const t = JSON.parse(readFileSync(tableFile, "utf8")) as Record<string, Record<string, { id: number }>>;
  const buildIds = Object.values(t.Build!).map((b) => b.id);
  const heroIds = Object.values(t.Hero!).map((h) => h.id);
  const save = new GDStageSave();
  save.id = "run-1700000000000-42";
  save.teamIds = [10101, 10501, 10301, 10401];
  for (const [i, type] of Object.keys(t.ResTypeInfo!).entries()) save.res.set(Number(type), 1200 - i * 97);
  save.round.stage = 0;
  save.round.round = 3;
  for (let i = 0; i < 12; i++) {
    const h = new GDSaveGroupHero();
    h.confId = heroIds[i % heroIds.length]!;
    h.xn = 20 + i;
    h.yn = 22 + (i % 3);
    h.isTower = i % 4 === 0;
    h.armIs = i % 5 === 0;
    h.armMinXn = h.armIs ? h.xn - 1 : 0;
    h.armMinYn = h.armIs ? h.yn - 1 : 0;
    save.heros.push(h);
  }
  for (let i = 0; i < 40; i++) {
    const b = new GDSaveBuild();
    b.confId = buildIds[i % buildIds.length]!;
    b.xnMin = 8 + (i % 10) * 3;
    b.ynMin = 14 + Math.floor(i / 10) * 3;
    b.isRotate = i % 3 === 1;
    b.isFoundation = i % 7 === 0;
    b.isCurDestroy = i % 11 === 0;
    save.builds.push(b);
  }
  for (let i = 0; i < 6; i++) {
    const r = new GDSaveRoguelike();
    r.cardType = 1 + (i % 3);
    r.cardId = 100 + i;
    r.cardSubId = i % 2;
    save.roguelikes.push(r);
  }
  save.roguelikeInfo.freeBuilds.set(buildIds[3]!, 1);
  save.roguelikeInfo.freeBuilds.set(buildIds[5]!, 2);
  save.score.scoreBuilding = 1840;
  save.score.scoreRound = 300;
  save.score.scoreTime = 152;
  save.stars.stars = [true, false, true];
  save.createTime = 1_700_000_000_000;
  return { stageId: 0, stageData: save };
}

// ---- timing ---------------------------------------------------------------------------------

const sink: unknown[] = [];

/** ns per call of `fn` over `calls` calls. */
function turn(fn: () => unknown, calls: number): number {
  const start = process.hrtime.bigint();
  for (let i = 0; i < calls; i++) sink[i & 7] = fn();
  return Number(process.hrtime.bigint() - start) / calls;
}

/**
 * Runs the contenders in short turns (about 0.2 ms each), one after the other, over and over for
 * `ms` in all, and keeps each one's fastest turn. A neighbour on the machine can only make a turn
 * slower, and on a busy machine most long runs are slowed somewhere, while most short turns are
 * not; taking turns gives every contender the same chances of a quiet one.
 */
function race(fns: Record<string, () => unknown>, ms = 1500): Record<string, number> {
  const entries = Object.entries(fns);
  const calls = entries.map(([, fn]) => {
    turn(fn, 2000);
    return Math.max(1, Math.round(200_000 / turn(fn, 200)));
  });
  const bestOf: Record<string, number> = {};
  const limit = BigInt(ms) * 1_000_000n;
  const start = process.hrtime.bigint();
  while (process.hrtime.bigint() - start < limit) {
    entries.forEach(([name, fn], i) => {
      const t = turn(fn, calls[i]!);
      if (t < (bestOf[name] ?? Number.POSITIVE_INFINITY)) bestOf[name] = t;
    });
  }
  return bestOf;
}

const fmt = (x: number) => `${x.toFixed(2)}×`;

/**
 * `sent` is what the sender hands BON (a plain record from the server, typed classes from the
 * client); JSON and msgpackr get its plain form, as they would have to.
 */
function compare(name: string, sent: unknown): Uint8Array {
  const doc = toPlain(sent) as Record<string, unknown>;
  const json = JSON.stringify(doc);
  const bonBytes = encode(sent);
  const mp = pack(doc);
  // sanity: all three give the same document back
  if (JSON.stringify(decode(bonBytes)) !== json || JSON.stringify(unpack(mp)) !== json) {
    throw new Error(`${name}: a codec does not round-trip`);
  }
  const jsonBytes = Buffer.byteLength(json);
  const d = race({ json: () => JSON.parse(json), bon: () => decode(bonBytes), mp: () => unpack(mp) });
  const e = race({ json: () => JSON.stringify(doc), bon: () => encode(sent), mp: () => pack(doc) });
  const [tJsonParse, tBonDecode, tMpDecode] = [d.json!, d.bon!, d.mp!];
  const [tJsonStr, tBonEncode, tMpEncode] = [e.json!, e.bon!, e.mp!];
  console.log(`\n${name}: JSON ${jsonBytes} B, BON ${bonBytes.length} B, msgpackr ${mp.length} B`);
  console.log(`  bytes       BON/JSON           ${((bonBytes.length / jsonBytes) * 100).toFixed(1)}%`);
  console.log(`  decode      JSON.parse/BON     ${fmt(tJsonParse / tBonDecode)}  (target ≥ 1×)`);
  console.log(`  decode      msgpackr/BON       ${fmt(tMpDecode / tBonDecode)}  (target > 1×)`);
  console.log(`  encode      JSON.stringify/BON ${fmt(tJsonStr / tBonEncode)}  (target ≥ 1×)`);
  console.log(`  encode      msgpackr/BON       ${fmt(tMpEncode / tBonEncode)}  (target > 1×)`);
  return bonBytes;
}

function compareLz4(name: string, bytes: Uint8Array): void {
  const buf = Buffer.from(bytes);
  const ours = lz4Encode(bytes);
  const theirs = compressFrameSync(buf);
  const c = race({ ours: () => lz4Encode(bytes), napi: () => compressFrameSync(buf) });
  const u = race({ ours: () => lz4Decode(ours), napi: () => decompressFrameSync(theirs) });
  const [tOursC, tNapiC, tOursD, tNapiD] = [c.ours!, c.napi!, u.ours!, u.napi!];
  console.log(
    `\nLZ4 on the ${name} (${bytes.length} B): lz4js ${ours.length} B, lz4-napi ${theirs.length} B`,
  );
  console.log(`  compress    lz4-napi/lz4js   ${fmt(tNapiC / tOursC)}  (above 1×: lz4js faster)`);
  console.log(`  decompress  lz4-napi/ours    ${fmt(tNapiD / tOursD)}`);
}

const dir = mkdtempSync(join(tmpdir(), "bench-net-"));
try {
  const role = await realRole(dir);
  const save = realSave(role.tableFile);
  const roleBytes = compare("starter role (the server's reply to game_rolelogin)", decode(role.bytes));
  const saveBytes = compare("stage save (reqStageSave's params, typed)", save);
  compareLz4("starter role", roleBytes);
  compareLz4("stage save", saveBytes);
} finally {
  rmSync(dir, { recursive: true, force: true });
}
