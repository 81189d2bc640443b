// BON against JSON and msgpackr on a full role and on a stage save, and lz4js (through our
// frame wrapper) against lz4-napi, each figure a ratio against its baseline run in this process.
//
// Targets: BON decodes ≥ 3× as fast as JSON.parse and no slower than msgpackr, encodes ≥ 2× as
// fast as JSON.stringify, and takes ≤ 60% of JSON's bytes.
import { compressFrameSync, decompressFrameSync } from "lz4-napi";
import { pack, unpack } from "msgpackr";
import { decode, encode } from "../src/net/bon";
import { lz4Decode, lz4Encode } from "../src/net/lz4";

// ---- representative documents ---------------------------------------------------------------

function makeRole(): Record<string, unknown> {
  const cards: Record<string, unknown> = {};
  for (let i = 0; i < 40; i++) {
    const id = 10101 + i * 100;
    cards[id] = {
      id,
      lv: 1 + (i % 50),
      star: i % 6,
      num: i % 3,
      exp: i * 137,
      talents: [i % 4, (i * 7) % 5, 0],
    };
  }
  const teams: Record<string, unknown> = {};
  for (let seat = 1; seat <= 6; seat++)
    teams[seat] = { seat, heroId: 10101 + seat * 100, cardLv: seat * 3, state: 1 };
  const props: Record<string, unknown> = {};
  for (let i = 0; i < 60; i++) props[2000 + i] = { id: 2000 + i, num: (i * 977) % 5000 };
  const stages: Record<string, unknown> = {};
  for (let s = 0; s < 60; s++)
    stages[s] = {
      stageId: s,
      stars: [1, s % 2, s % 3 === 0 ? 1 : 0],
      maxRound: s % 10,
      rewardGot: s % 2 === 0,
    };
  return {
    user: { id: "1700000000000", name: "玩家一号", platform: "debug", createTime: 1700000000000 },
    role: {
      id: 100001,
      name: "指挥官",
      lv: 37,
      exp: 123456,
      gold: 9876543,
      diamond: 12345,
      energy: 28,
      energyTime: 1700000123456,
      maxStage: 42,
      maxSaveRound: 6,
      saveStageId: 12,
      techMax: 31,
      buildTechMax: 17,
      freeRetry: 2,
      cards,
      teams,
      props,
      stages,
      rewards: [
        { type: 1, id: 1, num: 500 },
        { type: 2, id: 2003, num: 2 },
      ],
      updateTags: [1, 3, 5],
    },
    code: 0,
    error: "",
  };
}

function makeStageSave(): Record<string, unknown> {
  const builds: unknown[] = [];
  for (let i = 0; i < 220; i++) {
    builds.push({
      buildId: 1000 + (i % 35),
      xn: (i * 7) % 64,
      yn: (i * 13) % 64,
      lv: 1 + (i % 5),
      hp: 1000 + ((i * 37) % 9000),
      rotate: i % 2 === 1,
      isBroken: i % 17 === 0,
      createRound: i % 8,
    });
  }
  const groups: unknown[] = [];
  for (let i = 0; i < 12; i++)
    groups.push({
      heroId: 10101 + i * 100,
      xn: i * 3,
      yn: i * 2,
      num: 5,
      towerId: i % 3 === 0 ? 1000 + i : 0,
    });
  const res: Record<string, number> = {};
  for (let r = 1; r <= 9; r++) res[r] = r * 1234;
  return {
    stageId: 12,
    round: 6,
    stageData: {
      res,
      builds,
      groups,
      roguelike: {
        cards: Array.from({ length: 18 }, (_, i) => ({
          cardType: 1 + (i % 3),
          cardId: 500 + i,
          lv: 1 + (i % 3),
        })),
        info: { techPoint: 14, marketCoin: 220, drawTimes: 3, refreshTimes: 1 },
      },
      score: { killScore: 12000, buildScore: 3400, roundScore: 5600, total: 21000 },
      stars: { win: true, base: 1, time: 0 },
      freeBuilds: [1001, 1002, 1005],
      seed: 987654321,
    },
  };
}

// ---- timing ---------------------------------------------------------------------------------

const sink: unknown[] = [];
function nsPerOp(fn: () => unknown, minMs = 300): number {
  for (let i = 0; i < 200; i++) sink[i & 7] = fn();
  let n = 0;
  const start = process.hrtime.bigint();
  let elapsed = 0n;
  const limit = BigInt(minMs) * 1_000_000n;
  while (elapsed < limit) {
    for (let i = 0; i < 100; i++) sink[i & 7] = fn();
    n += 100;
    elapsed = process.hrtime.bigint() - start;
  }
  return Number(elapsed) / n;
}

/** Runs the contenders in turns (so a noisy neighbour hurts all alike) and keeps each one's best. */
function race(fns: Record<string, () => unknown>, rounds = 5): Record<string, number> {
  const bestOf: Record<string, number> = {};
  for (let r = 0; r < rounds; r++) {
    for (const [name, fn] of Object.entries(fns)) {
      (globalThis as { gc?: () => void }).gc?.();
      const t = nsPerOp(fn, 150);
      bestOf[name] = Math.min(bestOf[name] ?? Number.POSITIVE_INFINITY, t);
    }
  }
  return bestOf;
}

const fmt = (x: number) => `${x.toFixed(2)}×`;

function compare(name: string, doc: Record<string, unknown>): void {
  const json = JSON.stringify(doc);
  const bonBytes = encode(doc);
  const mp = pack(doc);
  // sanity: all three give the same document back
  if (JSON.stringify(decode(bonBytes)) !== json || JSON.stringify(unpack(mp)) !== json) {
    throw new Error(`${name}: a codec does not round-trip`);
  }
  const jsonBytes = Buffer.byteLength(json);
  const d = race({ json: () => JSON.parse(json), bon: () => decode(bonBytes), mp: () => unpack(mp) });
  const e = race({ json: () => JSON.stringify(doc), bon: () => encode(doc), mp: () => pack(doc) });
  const [tJsonParse, tBonDecode, tMpDecode] = [d.json!, d.bon!, d.mp!];
  const [tJsonStr, tBonEncode, tMpEncode] = [e.json!, e.bon!, e.mp!];
  console.log(`\n${name}: JSON ${jsonBytes} B, BON ${bonBytes.length} B, msgpackr ${mp.length} B`);
  console.log(
    `  bytes       BON/JSON         ${((bonBytes.length / jsonBytes) * 100).toFixed(1)}%  (target ≤ 60%)`,
  );
  console.log(`  decode      JSON.parse/BON   ${fmt(tJsonParse / tBonDecode)}  (target ≥ 3×)`);
  console.log(`  decode      msgpackr/BON     ${fmt(tMpDecode / tBonDecode)}  (target ≥ 1×)`);
  console.log(`  encode      JSON.stringify/BON ${fmt(tJsonStr / tBonEncode)}  (target ≥ 2×)`);
  console.log(`  encode      msgpackr/BON     ${fmt(tMpEncode / tBonEncode)}`);
}

function compareLz4(name: string, doc: Record<string, unknown>): void {
  const bytes = encode(doc);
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
  console.log(`  decompress  lz4-napi/lz4js   ${fmt(tNapiD / tOursD)}`);
}

/** The role as the typed data classes hold it: dictionaries are Maps with number keys. */
function typedForm(v: unknown): unknown {
  if (Array.isArray(v)) return v.map(typedForm);
  if (v === null || typeof v !== "object") return v;
  const entries = Object.entries(v);
  if (entries.length > 0 && entries.every(([k]) => /^\d+$/.test(k))) {
    return new Map(entries.map(([k, x]) => [Number(k), typedForm(x)]));
  }
  return Object.fromEntries(entries.map(([k, x]) => [k, typedForm(x)]));
}

const role = makeRole();
const save = makeStageSave();
const typedRoleBytes = encode(typedForm(role)).length;
console.log(
  `full role with its dictionaries as Maps (as typed classes send it): BON ${typedRoleBytes} B = ${((typedRoleBytes / Buffer.byteLength(JSON.stringify(role))) * 100).toFixed(1)}% of JSON`,
);
compare("full role", role);
compare("stage save", save);
compareLz4("full role", role);
compareLz4("stage save", save);
