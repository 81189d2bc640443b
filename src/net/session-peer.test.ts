// The server end of the session reads an envelope before anything it carries, and takes only
// whole sequence numbers.

import { beforeEach, describe, expect, it } from "vitest";
import { FakeNetHost } from "../host/fake-net-host";
import { setNetHost } from "../host/net-host";
import { BonError, encode } from "./bon";
import { encMsg, getEncryptor } from "./encoding";
import { SessionPeer } from "./session-peer";

/**
 * The same encoding name as the peer under test, so its envelopes can be read there.
 */
const x = getEncryptor("x");
/**
 * Fails only when decoded, so a test passing it through `receive` shows the body was left alone.
 */
const NOT_BON = new Uint8Array([9, 0xff, 0xff, 0xff, 0x0f]);

/**
 * `seq` is `unknown` so that malformed values can be sent. An `ack` of 0 confirms nothing.
 */
function msg(seq: unknown, body: Uint8Array = encode({ n: 1 })): Uint8Array {
  return encMsg({ ack: 0, body, cmd: "game_x", seq, time: 0 }, x);
}

let peer: SessionPeer;
beforeEach(() => {
  setNetHost(new FakeNetHost(3));
  peer = new SessionPeer(1, "t", "x", () => 0);
});

describe("sequence numbers", () => {
  // NaN and the text "1" would fail both the duplicate and the gap comparison and be accepted,
  // were they not refused first.
  it.each<[string, unknown]>([
    ["NaN", Number.NaN],
    ["a fraction", 1.5],
    ["a negative number", -1],
    ["a text", "1"],
    ["infinity", Number.POSITIVE_INFINITY],
    ["a number past 2^53", 2 ** 60],
  ])("%s is refused and leaves the last seq as it was", (_what, seq) => {
    expect(peer.receive(msg(seq)).kind).toBe("invalid");
    expect(peer.lastClientSeq).toBe(0);
    // Seq 1 is still the next one expected, so the refusal used up no number.
    expect(peer.receive(msg(1)).kind).toBe("request");
  });
});

describe("the body", () => {
  it("is not read for a duplicate or a gap", () => {
    expect(peer.receive(msg(1)).kind).toBe("request");
    expect(peer.receive(msg(1, NOT_BON))).toEqual({ kind: "duplicate", seq: 1 });
    // After seq 1, the peer expects 2, so 3 is a gap.
    expect(peer.receive(msg(3, NOT_BON))).toEqual({ kind: "gap", seq: 3, expected: 2 });
  });

  it("of a request is decoded when its params are first read", () => {
    const r = peer.receive(msg(1, NOT_BON));
    if (r.kind !== "request") throw new Error(r.kind);
    expect(r.request.bodySize).toBe(NOT_BON.length);
    expect(() => r.request.params).toThrow(BonError);
    // The undecodable request still took seq 1, so 2 is next in order.
    const ok = peer.receive(msg(2));
    expect(ok.kind === "request" && ok.request.params).toEqual({ n: 1 });
  });
});
