/*
 * Checks the wire codecs: the x and lx scramblers, the message envelope, LZ4 frames and the
 * splitting of large messages into parts. Keys are drawn from the installed host, so a test fixes
 * the key by replacing `host.random` and offers a cipher by setting `host.cipher`. LZ4 is compared
 * with a second library in both directions, and hand-built frames supply the malformed input. The
 * splitter tests run on in-memory sockets, feeding what one end sent into the other.
 */
import { compressFrameSync } from "lz4-napi";
import { hash as xxh32 } from "lz4js/xxh32.js";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { FakeNetHost } from "../host/fake-net-host";
import type { HostSocket } from "../host/net-host";
import { setNetHost } from "../host/net-host";
import { BonError, decode, encode, Int64 } from "./bon";
import {
  decMsg,
  EncodingError,
  encMsg,
  getEncryptor,
  lz4XorDecode,
  lz4XorEncode,
  passThroughEncryptor,
  registerEncryptor,
  xorDecode,
  xorEncode,
  xtmEncryptor,
} from "./encoding";
import { FrameSplitter } from "./frame-splitter";
import { Lz4Error, lz4Decode, lz4Encode } from "./lz4";

let host: FakeNetHost;
beforeEach(() => {
  host = new FakeNetHost(7);
  setNetHost(host);
});
afterEach(() => {
  // The encryptor registry is one map for the whole module, so a test's replacement for "xtm"
  // would otherwise stay in force for the tests after it.
  registerEncryptor("xtm", xtmEncryptor);
});

const doc10 = new Uint8Array([8, 1, 5, 1, 97, 1, 2, 0, 0, 0]);

describe("x and lx", () => {
  it("x adds 4 bytes, starts 'px' and gives the document back for every key", () => {
    for (let k = 2; k <= 249; k++) {
      // Inverts the key formula 2 + floor(248 × r): k = 2 needs r = 0 and k = 249 needs 247/248,
      // still below 1. The same value also feeds the 4-byte prefix, which is drawn before the key.
      host.random = () => (k - 2) / 248;
      const out = xorEncode(doc10);
      expect(out.length).toBe(14);
      expect(String.fromCharCode(out[0]!, out[1]!)).toBe("px");
      expect([...xorDecode(out)]).toEqual([...doc10]);
    }
  });

  it("places the key bits on the even bits of bytes 2 and 3", () => {
    host.random = () => (0b10110101 - 2) / 248;
    const out = xorEncode(new Uint8Array(4));
    // key 0b1011_0101: bits 7..4 → 1,0,1,1 at bits 6,4,2,0 of byte 2
    expect(out[2]! & 0x55).toBe(0b01000101);
    // The low key bits 0,1,0,1 land on bits 6,4,2,0 of byte 3. The mask 0x55 is needed because the
    // odd bits keep what the scrambled random prefix left there.
    expect(out[3]! & 0x55).toBe(0b00010001);
  });

  it.each([
    ["a short frame (scrambled whole)", encode({ a: 1 })],
    [
      "a long frame (first 100 bytes scrambled)",
      encode(Array.from({ length: 300 }, (_, i) => `v${i % 7}-${i}`)),
    ],
  ])("lx round trips %s", (_name, d) => {
    const out = lz4XorEncode(d);
    expect(String.fromCharCode(out[0]!, out[1]!)).toBe("pl");
    // The key bits overwrite part of the frame's first four bytes, so the decoder takes the key
    // out first and then writes the LZ4 magic back as constants.
    expect(decode(lz4XorDecode(out))).toEqual(decode(d));
  });

  it.each<[string, number[], string]>([
    ["plain BON", [9, 0], "09 00"],
    ["a 4-byte message beginning px", [0x70, 0x78, 1, 2], "70 78 01 02"],
  ])("pass-through leaves %s unchanged", (_name, input, expected) => {
    expect(Buffer.from(passThroughEncryptor.decrypt(new Uint8Array(input))).toString("hex")).toBe(
      expected.replace(/ /g, ""),
    );
  });

  it("pass-through decrypts x and lx by their tags", () => {
    const d = encode({ hello: "world" });
    expect(decode(passThroughEncryptor.decrypt(xorEncode(d)))).toEqual({ hello: "world" });
    expect(decode(passThroughEncryptor.decrypt(lz4XorEncode(d)))).toEqual({ hello: "world" });
  });

  it("xtm without the host cipher is refused with a clear error, and uses the cipher when offered", () => {
    expect(() => encMsg(5, getEncryptor("xtm"))).toThrow(EncodingError);
    // Four bytes are enough for the "pt" tag, whereas "px" and "pl" need at least five, so this
    // gets as far as the cipher lookup and fails there.
    expect(() => passThroughEncryptor.decrypt(new Uint8Array([0x70, 0x74, 1, 2]))).toThrow(/no cipher/);
    // The cipher is looked up on each call, so setting it now works without registering anything
    // again.
    host.cipher = {
      encryptMod: ({ data, length }) => new Uint8Array([0x70, 0x74, ...data.subarray(0, length)]),
      decryptMod: ({ data, length }) => data.subarray(2, length),
    };
    const out = encMsg(5, getEncryptor("xtm"));
    expect(String.fromCharCode(out[0]!, out[1]!)).toBe("pt");
    expect(decMsg(encMsg({ cmd: "A" }, getEncryptor("xtm")), passThroughEncryptor).cmd).toBe("a");
  });
});

describe("encMsg and decMsg", () => {
  it("never returns a view of the shared scratch buffer, even when the encryptor passes it through", () => {
    // The identity encryptor returns the view itself, which `encMsg` detects by the equal `buffer`
    // and copies. Without that copy the second call would overwrite the bytes `first` still points
    // at.
    registerEncryptor("xtm", { encrypt: (b) => b, decrypt: (b) => b });
    const first = encMsg({ keep: 1 }, getEncryptor("xtm"));
    encMsg({ other: 2 }, getEncryptor("xtm"));
    expect(decode(first)).toEqual({ keep: 1 });
  });

  it.each<[string, unknown, string[]]>([
    [
      "a command name without a code",
      { ack: 0, body: encode(null), cmd: "game_x", seq: 1, time: 5 },
      ["ack", "body", "cmd", "seq", "time"],
    ],
    [
      "a numeric code instead of the name",
      { ack: 0, body: encode(null), c: new Int64(1, 2), seq: 1, time: 5 },
      ["ack", "body", "c", "seq", "time"],
    ],
  ])("an envelope with %s keeps its member order", (_name, env, members) => {
    expect(Object.keys(decode(encMsg(env, passThroughEncryptor)) as object)).toEqual(members);
  });

  it.each<[string, Uint8Array]>([
    ["not a record", encode([1, 2])],
    ["a body that is not bytes", encode({ body: "x" })],
    ["truncated", encode({ cmd: "abc" }).subarray(0, 5)],
  ])("refuses an envelope that is %s", (_name, bytes) => {
    // The first two rows decode well and are refused by the envelope checks in `decMsg`; the
    // cut-off one already fails inside the BON decoder.
    expect(() => decMsg(bytes, passThroughEncryptor)).toThrow(BonError);
  });

  it("reads code as a 32-bit integer, lower-cases the command and defaults a missing one", () => {
    const m = decMsg(encode({ cmd: "Game_ReqStageSave", code: 2.7 }), passThroughEncryptor);
    expect([m.cmd, m.code]).toEqual(["game_reqstagesave", 2]);
    expect(decMsg(encode({ seq: 1 }), passThroughEncryptor).cmd).toBe("");
  });
});

describe("LZ4 frames", () => {
  const text = new TextEncoder().encode("the quick brown fox jumps over the lazy dog ".repeat(50));

  it("reads frames of another standard writer, with and without checksums", () => {
    for (const opts of [
      {},
      { blockChecksums: true },
      { contentChecksum: true },
      { blockChecksums: true, contentChecksum: true },
    ]) {
      expect(
        Buffer.from(lz4Decode(compressFrameSync(Buffer.from(text), opts))).equals(Buffer.from(text)),
      ).toBe(true);
    }
  });

  it("writes frames another standard reader accepts", async () => {
    const { decompressFrameSync } = await import("lz4-napi");
    // A mistake shared by our own writer and reader would survive a round trip, so the other
    // library does the reading here.
    expect(Buffer.from(decompressFrameSync(Buffer.from(lz4Encode(text)))).equals(Buffer.from(text))).toBe(
      true,
    );
  });

  const edit = (f: Uint8Array, at: number, fn: (b: number) => number) => {
    f[at] = fn(f[at]!);
    return f;
  };
  // Offsets follow the frame header: 4 magic bytes, the flag byte at 4, the block size byte, 8
  // bytes of content size, then the checksum at 14. Setting the dictionary flag also spoils that
  // checksum, so either message will do.
  it.each<[string, (f: Uint8Array) => Uint8Array, RegExp]>([
    ["a bad magic", (f) => edit(f, 0, () => 0), /not an LZ4 frame/],
    ["a corrupt header checksum", (f) => edit(f, 14, (b) => b ^ 1), /header checksum/],
    ["a dictionary id", (f) => edit(f, 4, (b) => b | 1), /dictionary|header checksum/],
    ["a truncated frame", (f) => f.subarray(0, f.length - 9), /truncated/],
    ["a corrupt compressed byte", (f) => edit(f, 40, (b) => b ^ 0x55), /checksum|exceeds|mismatch/],
  ])("refuses %s with a clear error", (_name, mangle, message) => {
    // `edit` writes into the frame it is given, so each row works on a copy.
    const frame = mangle(lz4Encode(text).slice());
    expect(() => lz4Decode(frame)).toThrow(Lz4Error);
    expect(() => lz4Decode(frame)).toThrow(message);
  });

  it("refuses output past the size bound before allocating it", () => {
    // The text is 44 × 50 = 2200 bytes. The two messages come from different checks: one on the
    // size a frame states, the other on output counted while blocks are decoded.
    expect(() => lz4Decode(lz4Encode(text), 100)).toThrow(/exceeds the bound 100/);
    expect(() => lz4Decode(compressFrameSync(Buffer.from(text)), 100)).toThrow(/exceeds 100 bytes/);
  });

  /** A frame without a stated size (4 MiB blocks) around the given raw block bodies. */
  const frameOf = (...blocks: number[][]) => {
    const header = [0x04, 0x22, 0x4d, 0x18, 0x40, 0x70];
    // The header checksum is the second byte of the xxh32 over the two descriptor bytes, with seed
    // 0. It has to be right, or the reader would refuse the header and never reach the block under
    // test.
    header.push((xxh32(0, new Uint8Array(header), 4, 2) >>> 8) & 0xff);
    const out = [...header];
    // The block length is little-endian. Its top byte stays 0, which keeps the high bit clear and
    // so marks the block as compressed; a body must therefore stay below 16 MiB.
    for (const b of blocks) out.push(b.length & 0xff, (b.length >> 8) & 0xff, b.length >> 16, 0, ...b);
    return new Uint8Array([...out, 0, 0, 0, 0]);
  };

  it("stops a block at the first sequence that passes the bound, not after copying it", () => {
    // One literal, then a match of 255 × 4096 bytes: a megabyte of output from 4 KiB.
    const bomb = frameOf([0x1f, 0x61, 1, 0, ...new Array<number>(4096).fill(255), 0]);
    // The match length is 15 + 4 + 4096 × 255 = 1,044,499 bytes. A two-digit position puts the
    // refusal within the first hundred bytes of input.
    expect(() => lz4Decode(bomb, 1024)).toThrow(/exceeds 1024 bytes \(block 1, input byte \d{2}\)/);
  });

  // The token 0x10 asks for one literal and the minimum match of 4, so only one byte of output
  // exists when offset 2 reaches back past it. The token 0x50 asks for five literals where two
  // follow.
  it.each<[string, number[]]>([
    ["a match before the start of the output", [0x10, 0x61, 2, 0]],
    ["a zero match offset", [0x10, 0x61, 0, 0]],
    ["literals running past the block", [0x50, 0x61, 0x62]],
  ])("refuses %s", (_name, block) => {
    expect(() => lz4Decode(frameOf(block))).toThrow(Lz4Error);
  });

  const skippable = (n: number) =>
    new Uint8Array([0x5a, 0x2a, 0x4d, 0x18, n, 0, 0, 0, ...new Array(n).fill(7)]);
  const join = (...parts: Uint8Array[]) => new Uint8Array(parts.flatMap((p) => [...p]));
  // Twelve bytes each: one frame fits the bound of 20 used below, while both together make 24 and
  // do not.
  const a = new TextEncoder().encode("first frame ");
  const b = new TextEncoder().encode("second frame");

  it.each<[string, Uint8Array, string]>([
    ["a skippable frame in front", join(skippable(5), lz4Encode(a)), "first frame "],
    ["two concatenated frames", join(lz4Encode(a), lz4Encode(b)), "first frame second frame"],
    [
      "frames with a skippable one between",
      join(lz4Encode(a), skippable(0), lz4Encode(b)),
      "first frame second frame",
    ],
  ])("reads %s whole", (_name, stream, expected) => {
    expect(new TextDecoder().decode(lz4Decode(stream))).toBe(expected);
  });

  it.each<[string, Uint8Array, RegExp]>([
    ["bytes after the frame", join(lz4Encode(a), new Uint8Array([1, 2, 3, 4, 5])), /after the frame/],
    ["only a skippable frame", skippable(3), /not an LZ4 frame/],
    ["a skippable frame longer than the input", skippable(9).subarray(0, 10), /truncated skippable/],
    ["frames together past the bound", join(lz4Encode(a), lz4Encode(b)), /exceeds the bound 20/],
  ])("refuses %s", (_name, stream, message) => {
    expect(() => lz4Decode(stream, 20)).toThrow(message);
  });
});

class FakeSocket implements HostSocket {
  binaryType = "arraybuffer";
  readyState = 1;
  sent: Uint8Array[] = [];
  onopen = null;
  onclose = null;
  onerror: ((ev?: unknown) => void) | null = null;
  onmessage: ((ev: { data: unknown }) => void) | null = null;
  send(d: Uint8Array) {
    // Copied, so the record keeps the bytes as they were at the time of sending.
    this.sent.push(d.slice());
  }
  close() {}
}

describe("frame splitter", () => {
  it("sends 10 bytes as 8 + 4 + 4 + 2 and merges them back once with progress 0, 4, 8", () => {
    const sock = new FakeSocket();
    const fs = new FrameSplitter(sock, 4);
    fs.send(new Uint8Array(10).map((_, i) => i));
    expect(sock.sent.map((b) => b.length)).toEqual([8, 4, 4, 2]);
    const got: number[][] = [];
    const progress: number[] = [];
    const rx = new FrameSplitter(new FakeSocket(), 4);
    rx.onmessage = (e) => got.push([...(e.data as Uint8Array)]);
    rx.onframe = (p) => progress.push(p.loaded);
    for (const part of sock.sent) rx.conn.onmessage!({ data: part });
    expect(got).toEqual([[0, 1, 2, 3, 4, 5, 6, 7, 8, 9]]);
    // Progress is reported on the header and on each part that leaves the message incomplete; the
    // last part delivers the message instead, so 10 never appears.
    expect(progress).toEqual([0, 4, 8]);
  });

  it("reports an overflowing part and an oversized total as merge errors and reads afresh", () => {
    const rx = new FrameSplitter(new FakeSocket(), 4, 1000);
    const errors: string[] = [];
    const got: number[] = [];
    rx.onerror = (e) => errors.push((e as Error).message);
    rx.onmessage = (e) => got.push((e.data as Uint8Array).length);
    const header = (total: number) => {
      const h = new Uint8Array(8);
      new DataView(h.buffer).setUint32(0, 1836213824, true);
      new DataView(h.buffer).setUint32(4, total, true);
      return h;
    };
    rx.conn.onmessage!({ data: header(6) });
    rx.conn.onmessage!({ data: new Uint8Array(8) });
    // Over the limit of 1000, so the header alone is refused. The value also exceeds 2^31, so a
    // signed read would turn it negative and slip under an upper limit.
    rx.conn.onmessage!({ data: header(4_000_000_000) });
    // With no merge pending, bytes without a header count as a whole message.
    rx.conn.onmessage!({ data: new Uint8Array(3) });
    expect(errors).toEqual(["merge msg error", "merge msg error"]);
    expect(got).toEqual([3]);
  });
});
