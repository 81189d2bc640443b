// The start-up against a scripted server on the fake network host: the engine's clock and the
// network's move together, one frame at a time, only when the test steps them.

import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { tableDocument } from "../../content/tables";
import { createAssetManager, resetAssetManager, setAssetManager } from "../engine/assets-kinds";
import { MemorySource, pngHeader } from "../engine/assets-source";
import { director } from "../engine/director";
import { createHeadlessApp, type HeadlessApp } from "../engine/headless/app";
import { registerScene, Scene, unregisterScene } from "../engine/scene";
import { EventMgr } from "../framework/event-mgr";
import { EventType } from "../framework/event-type";
import { registerFrameworkLayouts } from "../framework/layouts/framework-layouts";
import { LoadMgr } from "../framework/load-mgr";
import { resetFramework } from "../framework/reset";
import { plainSleep } from "../framework/utils/utils-time";
import { resetConfig } from "../gamedata/config";
import { FakeNetHost } from "../host/fake-net-host";
import { setNetHost } from "../host/net-host";
import { memoryStorage } from "../host/vkit";
import { options } from "../net/core";
import { syncData } from "../net/data-class";
import { dm } from "../net/data-mgr";
import { WebSocketDelegate } from "../net/delegates";
import { HttpDelegate } from "../net/http";
import { LoginMgr } from "../net/login-mgr";
import { MgrBase } from "../net/mgr-base";
import { NetworkManager } from "../net/network-manager";
import { createPlatform } from "../net/platform/platform";
import type { PlatformEnv } from "../net/platform/platform-env";
import { GameScene, HallMgr } from "../stage/hall-mgr";
import { HeroAttrsMgr } from "../stage/hero-attrs-mgr";
import { RewardMgr } from "./reward-mgr";
import { buildStartScene } from "./scene-start";
import { HallSceneName, StartCtl, TableFileText } from "./start-ctl";
import { ScriptedServer } from "./testing/scripted-server";

/**
 * Reads of `isDebug` give true and reads of every other property give false, so the environment
 * needs no list of its flags here.
 */
const debugEnv = new Proxy({} as PlatformEnv, { get: (_, k) => k === "isDebug" });
const testPlatform = createPlatform({
  env: debugEnv,
  globals: {},
  storage: memoryStorage(),
  // The clock is fixed, so what the platform derives from the time is the same in every run.
  now: () => 42,
  warn: () => {},
});
const TABLES = JSON.stringify(tableDocument());

/** The panels' skin atlas, one white frame on a header-only picture. */
const SKIN = {
  "atlas/ui/atlas_ui.png": pngHeader(8, 8),
  "atlas/ui/atlas_ui.atlas.json": JSON.stringify({
    image: "atlas_ui.png",
    frames: { white: { rect: [0, 0, 8, 8], offset: [0, 0], originalSize: [8, 8], rotated: false } },
  }),
};

/**
 * All three stage fields are zero, which is exactly what `enter` asks for before it joins stage 0.
 * A test that wants the hall has to make at least one of them non-zero.
 */
const NEW_ROLE = { id: 9, lv: 1, gold: 500, stageInfo: { maxStage: 0, maxSaveStage: 0, maxSaveRound: 0 } };

let host: FakeNetHost;
let server: ScriptedServer;
let app: HeadlessApp;
let source: MemorySource;
/** One timeline of what happened: server requests, toasts, start-up marks. */
let seen: string[];
let errors: string[];

function mark(s: string) {
  seen.push(s);
}

beforeEach(() => {
  vi.spyOn(console, "log").mockImplementation(() => {});
  vi.spyOn(console, "info").mockImplementation(() => {});
  vi.spyOn(console, "warn").mockImplementation(() => {});
  app = createHeadlessApp({ throwErrors: false });
  vi.spyOn(console, "error").mockImplementation(() => {});
  source = new MemorySource({ res: SKIN, config: { "res/config.json": TABLES } });
  setAssetManager(createAssetManager(source));
  resetFramework();
  registerFrameworkLayouts();
  resetConfig();
  HallMgr.reset();
  RewardMgr.reset();
  MgrBase.resetForTest();
  NetworkManager.resetForTest();
  // `_start` sets the merge target again at each login, so a case must not begin with the one left
  // by the case before.
  syncData.setRoot(undefined);
  host = new FakeNetHost(7);
  setNetHost(host);
  server = new ScriptedServer(host);
  seen = [];
  errors = [];
  // The original `push` is bound before it is replaced; looked up later, it would be the
  // replacement calling itself without end. Each request is marked in `seen` first and then
  // recorded as usual, which puts requests, toasts and log marks in one order that the tests can
  // compare.
  const record = server.seen.push.bind(server.seen);
  server.seen.push = (...items: string[]) => {
    for (const i of items) mark(i);
    return record(...items);
  };
  server.defaults.set("game_rolelogin", { body: { role: NEW_ROLE, code: 0 } });
  server.defaults.set("game_reqloginlogin", { body: { role: { energyInfo: { energy: 30 } }, code: 0 } });
  const login = LoginMgr.ins;
  // A new object, so the shared `defaultDeps` stays as it was; only the weak login is redirected
  // to the test platform.
  login.deps = { ...LoginMgr.defaultDeps, weakLogin: () => testPlatform.user.weakLogin() };
  login.log = { info: () => {}, error: (...p) => void errors.push(p.join(" ")) };
  // `init` is replaced and not called through: the tests check when it runs, not the attributes it
  // works out.
  vi.spyOn(HeroAttrsMgr.getInc(), "init").mockImplementation(() => mark("heroAttrs"));
  // Taken before the spy is installed, so the wrapper can call the real method and the stage
  // request still goes out. The wrapper is a `function` and not an arrow because it needs the
  // `HallMgr` it was called on as `this`. The mark comes before the call, so "joinStage 0" stands
  // ahead of "game_reqstagestart" in `seen`.
  const joinStage = HallMgr.prototype.joinStage;
  vi.spyOn(HallMgr.prototype, "joinStage").mockImplementation(function (this: HallMgr, id, isLoad, save) {
    mark(`joinStage ${id}${isLoad ? " resume" : ""}`);
    return joinStage.call(this, id, isLoad, save);
  });
  // Empty scenes under the real names are enough, since the tests only ask which scene was
  // entered.
  registerScene(GameScene, () => new Scene(GameScene));
  registerScene(HallSceneName, () => new Scene(HallSceneName));
});

afterEach(() => {
  // `onLoad` made this node a persistent root, so a scene change does not remove it. Destroying it
  // runs `onDestroy`, which takes the message and close handlers off and clears `StartCtl.ins` for
  // the next case.
  StartCtl.ins?.node.destroy();
  unregisterScene(GameScene);
  unregisterScene(HallSceneName);
  const d = WebSocketDelegate.current;
  if (d instanceof WebSocketDelegate) {
    d.close();
    d.clear();
  }
  if (HttpDelegate.current) HttpDelegate.current.token = undefined;
  options.url = undefined;
  app.dispose();
  resetAssetManager();
  vi.restoreAllMocks();
});

/** Runs "scene/start" with its controller's dependencies pointed at the test. */
async function start(over: Partial<StartCtl["deps"]> = {}): Promise<StartCtl> {
  const scene = buildStartScene();
  const ctl = scene.getChildByName("StartCtl")!.getComponent(StartCtl)!;
  // The scene is built but not yet running, so `onLoad` has not started `run` and even the first
  // login sees these dependencies. The object is replaced, not edited, because `ctl.deps` is the
  // shared `defaultStartDeps`. The log keeps only its first argument, so marks can be compared as
  // exact texts without the error details behind them.
  ctl.deps = {
    loadTableFile: ctl.deps.loadTableFile,
    toast: (t) => mark(`toast ${t}`),
    wait: plainSleep,
    log: { info: (...p) => mark(String(p[0])), error: (...p) => mark(String(p[0])) },
    // Reports a network even while the scripted server is stopped, so those cases are about a
    // server that does not answer and not about a device that is offline.
    networkState: () => 1,
    ...over,
  };
  // `Login` does this on the launch scene; here the start scene is run directly, so the bundle has
  // to be loaded before it.
  await LoadMgr.loadMainBundle("res");
  director.runScene(scene);
  await app.flush();
  return ctl;
}

/** One frame for the engine and the network alike. */
async function frame(): Promise<void> {
  // Both calls advance by the same 16 ms, given to the host in milliseconds and to the engine in
  // seconds. Different steps would let timers and network replies drift apart.
  host.frame(16);
  await app.frames(1, 0.016);
}

/**
 * The limit counts stepped time, not real time: 60,000 ms is at most 3,750 frames. The condition
 * is tested before each frame, so one that already holds costs no time. On a timeout the error
 * carries the whole timeline, which shows how far the start-up got.
 */
async function until(done: () => boolean, maxMs = 60_000): Promise<void> {
  for (let t = 0; t < maxMs; t += 16) {
    if (done()) return;
    await frame();
  }
  throw new Error(`not reached in ${maxMs} ms; seen: ${seen.join(" | ")}`);
}

const only = (prefixes: string[]) => seen.filter((s) => prefixes.some((p) => s.startsWith(p)));
const TOASTS = ["toast"];

describe("the start-up", () => {
  it("logs in, loads the tables, completes the login, then enters stage 0 for a new player", async () => {
    const ctl = await start();
    // `enter` does not wait for `joinStage`, so `step` can be "done" before the game scene is
    // there. `sceneLoad` turns "loaded" only after the scene change.
    await until(() => ctl.sceneLoad === "loaded");
    expect(
      only(["authuser", "game_", "加载配置文件", "heroAttrs", "joinStage", "toast"]).filter(
        (s) => s !== "game_heartbeat",
      ),
    ).toEqual([
      "authuser",
      "game_rolelogin",
      "加载配置文件成功!!!",
      "game_reqloginlogin",
      "heroAttrs",
      "joinStage 0",
      "game_reqstagestart",
    ]);
    expect([ctl.entered, director.getScene()?.name, HallMgr.getInc().getStage()]).toEqual([
      { stageId: 0, isLoad: false },
      GameScene,
      0,
    ]);
    // The controller and its handlers outlive the start scene.
    expect(StartCtl.ins).toBe(ctl);
    expect(ctl.isValid).toBe(true);
  });

  it("shows the loading bar moving through the steps", async () => {
    const ctl = await start();
    // `loading` is set only once the screen has been created and added. The first `advance` comes
    // after the login, so the bar still stands at 0 here.
    await until(() => ctl.loading !== null);
    const bar = ctl.loading!;
    expect([bar.node.parent?.name, bar.progress?.progress]).toEqual(["ui", 0]);
    // Either step will do, because "enter" may begin and end between two checks. By then `advance`
    // has reported four of the five counted steps.
    await until(() => ctl.step === "enter" || ctl.step === "done");
    expect(bar.progress!.progress).toBeGreaterThan(0.5);
  });

  // Each row gives a name, the role's stage info, the expected marks and the expected scene. One
  // non-zero field is enough for the hall: 0, 0 and a saved round of 2 already fails the test in
  // `enter`. An empty list means that neither a stage request nor a toast was seen.
  it.each<[string, Record<string, unknown>, string[], string]>([
    [
      "a player with no progress",
      { maxStage: 0, maxSaveStage: 0, maxSaveRound: 0 },
      ["joinStage 0", "game_reqstagestart"],
      GameScene,
    ],
    ["maxStage 0 but a saved round", { maxStage: 0, maxSaveStage: 0, maxSaveRound: 2 }, [], HallSceneName],
    [
      "a returning player without a save",
      { maxStage: 3, maxSaveStage: 2, maxSaveRound: 1 },
      [],
      HallSceneName,
    ],
    [
      // The hall offers the saved run; the start-up loads nothing itself.
      "a returning player with a save",
      { maxStage: 3, maxSaveStage: 2, maxSaveRound: 1, saveStageId: 2, saveStageRound: 1 },
      [],
      HallSceneName,
    ],
  ])("enters: %s", async (_n, stageInfo, want, scene) => {
    server.defaults.set("game_rolelogin", { body: { role: { id: 9, stageInfo }, code: 0 } });
    const ctl = await start();
    await until(() => ctl.sceneLoad === "loaded");
    expect([only(["game_reqstage", "joinStage", "toast"]), director.getScene()?.name]).toEqual([want, scene]);
  });

  it("waits after a failed first login: the reconnect loop runs until a login succeeds, then the tables", async () => {
    server.stop();
    const ctl = await start();
    // Four toasts are two full failed rounds. "断线了" is not among them, because the close handler
    // is installed only after the first successful login.
    await until(() => only(TOASTS).length >= 4);
    expect(seen).not.toContain("加载配置文件成功!!!");
    server.start();
    await until(() => ctl.step === "done");
    const toasts = only(TOASTS);
    expect(toasts.slice(0, 4)).toEqual([
      "toast 重新连接中...",
      "toast 重新连接失败",
      "toast 重新连接中...",
      "toast 重新连接失败",
    ]);
    expect(toasts.slice(-2)).toEqual(["toast 重新连接中...", "toast 重新连接成功"]);
    const ok = seen.indexOf("toast 重新连接成功");
    expect(seen.indexOf("game_rolelogin")).toBeLessThan(ok);
    expect(seen.indexOf("加载配置文件成功!!!")).toBeGreaterThan(ok);
    // However many logins were tried, `run` goes on from its wait once, so the stage is joined
    // once.
    expect(seen.filter((s) => s === "joinStage 0")).toHaveLength(1);
  });

  it("says 重新连接成功 only once the server took the restored session's login", async () => {
    server.stop();
    const ctl = await start();
    await until(() => only(TOASTS).length >= 2);
    // The server is back but refuses the role login: the socket opens, the attempt still fails.
    server.start();
    // The refusal makes `_start` return false although the socket is open, so the loop has to go
    // round again.
    server.answer("game_rolelogin", { code: 7, error: "busy" });
    await until(() => only(TOASTS).includes("toast 重新连接成功"));
    const toasts = only(TOASTS);
    const refused = seen.indexOf("game_rolelogin");
    expect(toasts.at(-3)).toBe("toast 重新连接失败");
    // The search starts at the refused login, so failures from the time when the server was down
    // do not count.
    expect(seen.indexOf("toast 重新连接失败", refused)).toBeGreaterThan(refused);
    await until(() => ctl.step === "done");
  });

  it("waits for a connection lost during the start-up to be restored before the login-complete request", async () => {
    let release = () => {};
    // The promise's executor runs at once, so `release` is the real resolver before the controller
    // starts.
    const held = new Promise<void>((r) => (release = r));
    const ctl = await start({
      loadTableFile: async () => {
        await held;
        return JSON.parse(TABLES);
      },
    });
    // At this step the close handler is already installed and the table load is held, so the loss
    // falls between the two.
    await until(() => ctl.step === "tables");
    server.stop();
    await until(() => seen.includes("toast 断线了"));
    // The tables can now finish while the session is down, and `run` stops at `whenIdle` before
    // its next request.
    release();
    await until(() => seen.includes("toast 重新连接失败"));
    expect(seen).not.toContain("game_reqloginlogin");
    server.start();
    await until(() => ctl.step === "done");
    expect(seen.indexOf("game_reqloginlogin")).toBeGreaterThan(seen.indexOf("toast 重新连接成功"));
    expect(seen.filter((x) => x === "game_reqloginlogin" || x.startsWith("joinStage"))).toEqual([
      "game_reqloginlogin",
      "joinStage 0",
    ]);
  });

  it("shows a failed table file on screen and in the log, and tries again until it loads", async () => {
    // Attempts one and two see 2 and 1 and throw; the third sees 0 and loads. The two retry waits
    // of 3,000 ms fit well within the limit of `until`.
    let fails = 2;
    const ctl = await start({
      loadTableFile: async () => {
        if (fails-- > 0) throw new Error('cannot load json "res/config" from bundle "config": not found');
        return JSON.parse(TABLES);
      },
    });
    await until(() => seen.includes("加载配置文件失败!!!"));
    expect([ctl.lab_status!.node.active, ctl.lab_status!.string]).toEqual([true, TableFileText.failed]);
    expect(seen).not.toContain("game_reqloginlogin");
    await until(() => ctl.step === "done");
    expect(seen.filter((s) => s.startsWith("加载配置文件"))).toEqual([
      "加载配置文件失败!!!",
      "加载配置文件失败!!!",
      "加载配置文件成功!!!",
    ]);
    expect(ctl.lab_status!.node.active).toBe(false);
  });

  it("treats a table file that is not JSON as a failure", async () => {
    source.addFile("config", "res/config.json", "{broken");
    const ctl = await start();
    await until(() => seen.includes("加载配置文件失败!!!"));
    expect(ctl.lab_status!.string).toBe(TableFileText.failed);
    // Replaced while the controller waits to retry, so the next attempt has to read the file
    // afresh to succeed.
    source.addFile("config", "res/config.json", TABLES);
    await until(() => ctl.step === "done");
  });
});

describe("after the start-up", () => {
  async function started(): Promise<StartCtl> {
    const ctl = await start();
    await until(() => ctl.sceneLoad === "loaded");
    await until(() => seen.filter((x) => x === "game_reqstagestart").length === 1);
    // Five more frames, 80 ms, let what follows the stage request settle before a case acts on the
    // server.
    for (let i = 0; i < 5; i++) await frame();
    return ctl;
  }

  it("fans every socket message out into bus events", async () => {
    const ctl = await started();
    const events: string[] = [];
    const on = (e: EventType) => EventMgr.getInc().on(e, () => events.push(e), ctl);
    for (const e of [EventType.UpdateRole, EventType.UpdateServerTag, EventType.UpdateServerTagRes]) on(e);
    // One message carries both a gold change and a tag, so it has to raise all three events and
    // also reach `dm().role`.
    server.push("game_push", { role: { gold: 7, tags: { 1: 1 } } });
    await until(() => events.length >= 3);
    expect([events, dm().role.gold]).toEqual([
      [EventType.UpdateRole, EventType.UpdateServerTag, EventType.UpdateServerTagRes],
      7,
    ]);
  });

  it("queues rewards that arrive after the start-up", async () => {
    await started();
    server.push("game_push", { role: { rewards: [{ type: 2, id: 0, num: 5 }] } });
    await until(() => RewardMgr.getInc().rewardQueue.length > 0);
    // The outer array is the queue and the inner one is the reward list of a single message.
    expect(RewardMgr.getInc().rewardQueue).toEqual([[{ type: 2, id: 0, num: 5 }]]);
  });

  it("keeps the role on screen while reconnecting, and restores the session when the server is back", async () => {
    server.defaults.set("game_rolelogin", { body: { role: { ...NEW_ROLE, gold: 500 }, code: 0 } });
    const ctl = await started();
    // Held by reference: a reconnect calls `_start(false)`, which does not reset the root, so this
    // same object must stay in place.
    const role = dm().role;
    server.stop();
    await until(() => only(TOASTS).includes("toast 重新连接失败"));
    expect([dm().role, role.gold, role.id]).toEqual([role, 500, 9]);
    expect(ctl.reconnect.isRunning).toBe(true);
    // A different amount tells the new login's role from the old one: 500 must hold while the
    // server is away, and 480 must show through the old reference afterwards.
    server.defaults.set("game_rolelogin", { body: { role: { ...NEW_ROLE, gold: 480 }, code: 0 } });
    server.start();
    await until(() => !ctl.reconnect.isRunning);
    const toasts = only(TOASTS);
    expect(toasts[0]).toBe("toast 断线了");
    expect(toasts.at(-1)).toBe("toast 重新连接成功");
    expect(role.gold).toBe(480);
    // Only the login is redone: no second table load, login-complete request or stage entry.
    expect(
      seen.filter(
        (s) => s === "加载配置文件成功!!!" || s === "game_reqloginlogin" || s.startsWith("joinStage"),
      ),
    ).toEqual(["加载配置文件成功!!!", "game_reqloginlogin", "joinStage 0"]);
  });

  it("starts no second loop for a second loss while one runs", async () => {
    const ctl = await started();
    server.stop();
    await until(() => only(TOASTS).includes("toast 重新连接中..."));
    // Called by hand to report a second loss in the middle of an attempt. It adds its own "断线了",
    // but a second loop would also put another "重新连接中..." before the failure.
    ctl.reconnect.onClose();
    await until(() => only(TOASTS).includes("toast 重新连接失败"));
    expect(only(TOASTS).slice(0, 4)).toEqual([
      "toast 断线了",
      "toast 重新连接中...",
      "toast 断线了",
      "toast 重新连接失败",
    ]);
  });
});
