import { describe, expect, it } from "vitest";
import { AddressRate } from "./address-rate";
import { wireOfPath } from "./http-api";

describe("the per-address rate of protocol calls", () => {
  it("keeps addresses apart and forgets the refilled ones once its table is full", () => {
    const rate = new AddressRate(1, 1, 2);
    expect([rate.take("a", 0), rate.take("a", 0), rate.take("b", 0)]).toEqual([true, false, true]);
    // "a" and "b" are both spent; a third address drops the oldest rather than grow the table.
    expect(rate.take("c", 0)).toBe(true);
    expect(rate.take("b", 0)).toBe(false);
    // Once refilled, a forgotten address starts with a full burst again.
    expect([rate.take("a", 2000), rate.take("a", 2000)]).toEqual([true, false]);
  });
});

describe("command paths", () => {
  it.each([
    ["/login/authuser", "login_authuser"],
    ["/Game/RoleLogin", "game_rolelogin"],
    ["/login", undefined],
    ["/login/auth/user", undefined],
    ["/../etc/passwd", undefined],
  ])("%s → %s", (path, wire) => {
    expect(wireOfPath(path)).toBe(wire);
  });
});
