/*
 * Checks how an emitter treats its listeners when they are added, removed, invalidated or throw,
 * mostly while an emit is under way or between two emits.
 */
import { describe, expect, it, vi } from "vitest";
import { Emitter } from "./events";

describe("Emitter", () => {
  it("calls listeners in order, skips ones removed during the emit, and keeps ones added for later", () => {
    const e = new Emitter();
    const log: string[] = [];
    const second = () => log.push("second");
    // In the first emit this removes `second` before its turn and adds a listener that waits for
    // the next emit. The second emit therefore logs "first" and one "late"; the listener it adds
    // itself is not called.
    e.on("x", () => {
      log.push("first");
      e.off("x", second);
      e.on("x", () => log.push("late"));
    });
    e.on("x", second);
    e.emit("x");
    e.emit("x");
    expect(log).toEqual(["first", "first", "late"]);
  });

  it("runs a once listener once, and removes by target", () => {
    const e = new Emitter();
    const owner = {};
    // The first emit adds 1 and 10; by the second both listeners are gone, so the total stays 11.
    let n = 0;
    e.once("x", () => n++);
    e.on("x", () => (n += 10), owner);
    e.emit("x");
    e.targetOff(owner);
    e.emit("x");
    expect(n).toBe(11);
  });

  it("drops a listener whose owner is no longer valid", () => {
    const e = new Emitter();
    const owner = { isValid: true };
    let n = 0;
    e.on("x", () => n++, owner);
    e.emit("x");
    owner.isValid = false;
    e.emit("x");
    // Making the owner valid again shows that the listener was really removed, not just skipped
    // while invalid.
    owner.isValid = true;
    e.emit("x");
    expect([n, e.has("x")]).toEqual([1, false]);
  });

  it("passes arguments and the owner as this, and keeps going after a listener throws", () => {
    const e = new Emitter();
    const owner = { name: "o" };
    const seen: string[] = [];
    e.on("x", () => {
      throw new Error("bad listener");
    });
    e.on(
      "x",
      function (this: { name: string }, a: number, b: string) {
        seen.push(`${this.name} ${a} ${b}`);
      },
      owner,
    );
    const error = vi.spyOn(console, "error").mockImplementation(() => {});
    e.emit("x", 1, "two");
    expect(error).toHaveBeenCalledOnce();
    error.mockRestore();
    expect(seen).toEqual(["o 1 two"]);
  });
});
