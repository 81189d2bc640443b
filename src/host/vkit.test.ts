import { describe, expect, it } from "vitest";
import { createVkitStandIn, installVkitStandIn, memoryStorage } from "./vkit";

describe("VKIT stand-in", () => {
  it("weak login keeps the first identity and reads the authed switch", async () => {
    const storage = memoryStorage();
    // Each reading moves this clock on, so a second login that asked for the time again would
    // answer "1001"; getting "1000" twice shows the id came from storage.
    let t = 1000;
    const vkit = createVkitStandIn({ storage, now: () => t++ });
    expect(await vkit.weakLogin()).toEqual({ id: "1000", name: "1000", authed: false });
    storage.setItem("_fakeAuthed", "1");
    expect(await vkit.weakLogin()).toEqual({ id: "1000", name: "1000", authed: true });
  });

  it("records analytics, dropping the oldest beyond its limit", () => {
    const vkit = createVkitStandIn({ storage: memoryStorage(), now: () => 0, trackLimit: 2 });
    for (const n of ["a", "b", "c"]) vkit.gameTrack({ eventName: n, customData: { n } });
    expect(vkit.tracked.map((e) => e.eventName)).toEqual(["b", "c"]);
  });

  it("leaves a real SDK object in place", () => {
    const real = { weakLogin: () => Promise.resolve({}) };
    const globals: Record<string, unknown> = { VKIT: real };
    expect(installVkitStandIn(globals, { storage: memoryStorage() })).toBe(real);
    const bare: Record<string, unknown> = {};
    installVkitStandIn(bare, { storage: memoryStorage(), now: () => 5 });
    expect(typeof (bare.VKIT as { weakLogin?: unknown }).weakLogin).toBe("function");
  });
});

describe("a plain page with the stand-in", () => {
  it("is the page host: init, weak login and analytics go to the stand-in", async () => {
    const { createPlatform } = await import("../net/platform/platform");
    const { createPlatformEnv, globalHostProbe } = await import("../net/platform/platform-env");
    const storage = memoryStorage();
    const globals: Record<string, unknown> = {
      window: {},
      document: {},
      navigator: { userAgent: "Mozilla/5.0 (X11)" },
    };
    installVkitStandIn(globals, { storage, now: () => 77 });
    const env = createPlatformEnv(globalHostProbe(globals));
    const p = createPlatform({ env, globals, storage, now: () => 0, warn: () => {} });
    expect([env.isH5, env.isH5PageGame, env.isDebug]).toEqual([true, true, false]);
    await expect(p.init({})).resolves.toBeUndefined();
    expect(await p.user.weakLogin()).toEqual({ id: "77", name: "77", authed: false });
    p.track.gameLog({ eventName: "GuideStart", customData: { guideID: 1 } });
    expect((globals.VKIT as { tracked: unknown[] }).tracked).toEqual([
      { eventName: "GuideStart", customData: { guideID: 1 } },
    ]);
  });
});
