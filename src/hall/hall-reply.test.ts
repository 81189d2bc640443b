/*
 * Runs `refusalOf` over a table of fake replies, pairing each with the expected toast text, or
 * null for success, which pins the order of its checks: transport code, typed code, missing body.
 */
import { describe, expect, it } from "vitest";
import type { ReceiveMsg } from "../net/protocol/services";
import { type RefusalRules, refusalOf } from "./hall-reply";

type Body = { code: number; error?: string };
/**
 * Fakes just the members `refusalOf` reads, hence the double cast; leaving out `body` makes
 * `getData` return undefined, the missing-body case.
 */
const reply = (code: number, error: string, body?: Body) =>
  ({ code, error, getData: () => body }) as unknown as ReceiveMsg<Body>;
const withCode: RefusalRules = { transport: (code, error) => `${code}:${error}` };

describe("a hall command's refusal", () => {
  it.each([
    ["success", reply(0, "", { code: 0 }), {}, null],
    ["the transport's error, escaped", reply(5, "<b>", { code: 1, error: "x" }), {}, "&lt;b&gt;"],
    ["the transport's error in the caller's words", reply(5, "down"), withCode, "5:down"],
    ["the typed reply's error", reply(0, "", { code: 3, error: "short" }), withCode, "short"],
    ["a missing body, taken for success", reply(0, ""), {}, null],
    ["a missing body, refused where a body is needed", reply(0, ""), { needsBody: true }, ""],
    ["a body that succeeded, where a body is needed", reply(0, "", { code: 0 }), { needsBody: true }, null],
  ])("%s", (_what, r, rules, expected) => {
    expect(refusalOf(r, rules)).toBe(expected);
  });
});
