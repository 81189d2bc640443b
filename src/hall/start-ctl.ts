// The road from the launch to the first playable scene, and the two services that stay for the
// whole run: the fan-out of server messages into bus events and the reconnect loop.
//
// Order of the start-up (each step waits for the one before):
//   login        platform init, runtime start-up, login; a failure enters the reconnect loop and
//                the start-up waits until a login succeeds (a role of zeros would route a
//                veteran into stage 0)
//   close loop   installed right after that first login, so a connection lost later during the
//                start-up is restored like any other
//   fan-out      every socket message becomes bus events from here on
//   tables       the table file "config", decoded and checked once; a failed load is shown on
//                screen and retried, never carried on with empty tables
//   loginLogin   `reqLoginLogin`, once the session is up (after a loop that may run meanwhile)
//   heroAttrs    the hero attributes from the role
//   guides       every tutorial guide registered with the guide engine, once
//   rewards      `UpdateServerRewards` goes to the reward queue
//   enter        stage 0 for a new player; else the hall, which offers a saved run

import { director } from "../engine/director";
import type { Label } from "../engine/widgets/label";
import { escapeRichText } from "../engine/widgets/rich-text-parse";
import { Com } from "../framework/com";
import { EventMgr } from "../framework/event-mgr";
import { EventType } from "../framework/event-type";
import { LoadMgr } from "../framework/load-mgr";
import { UILoading } from "../framework/ui-loading";
import { UIMessage } from "../framework/ui-message";
import { plainSleep } from "../framework/utils/utils-time";
import { decodeConfig } from "../gamedata/config";
import { registerGuides } from "../guide/guide-list";
import { startup } from "../net/core";
import { syncData } from "../net/data-class";
import { dm } from "../net/data-mgr";
import { WebSocketDelegate } from "../net/delegates";
import { chooseServerAddress, env } from "../net/env";
import type { EmitEvent } from "../net/event-emitter";
import { LoginMgr } from "../net/login-mgr";
import { NetworkManager } from "../net/network-manager";
import { GameService } from "../net/protocol/services";
import type { ReceiveMsgImpl } from "../net/receive-msg";
import { checkTableFileOnce } from "../stage/battle-wiring";
import { GameScene, HallMgr, type HallPorts } from "../stage/hall-mgr";
import { HeroAttrsMgr } from "../stage/hero-attrs-mgr";
import { fanOutServerMessage } from "./fan-out";
import { ReconnectLoop } from "./reconnect-loop";
import { type RewardEntry, RewardMgr } from "./reward-mgr";
import { rewardPopups } from "./reward-popups";
import { loadConfigJson } from "./table-file";

/** The scene every player who has played before enters. */
export const HallSceneName = "scene/hall";

export const StartStep = {
  login: "login",
  tables: "tables",
  loginLogin: "loginLogin",
  heroAttrs: "heroAttrs",
  enter: "enter",
  done: "done",
} as const;
export type StartStep = (typeof StartStep)[keyof typeof StartStep];

/** The steps the loading bar counts. */
const BAR_STEPS: readonly StartStep[] = ["login", "tables", "loginLogin", "heroAttrs", "enter"];

export const TABLE_RETRY_MS = 3000;
export const TableFileText = {
  failed: "加载配置文件失败，正在重试...",
} as const;

/** What the start-up needs of its surroundings besides the network runtime; tests replace them. */
export interface StartDeps {
  /** The parsed table file; rejects when it cannot be loaded or read. */
  loadTableFile(): Promise<unknown>;
  toast(text: string): void;
  /** A plain timer (the reconnect loop's wait, the table file's retry). */
  wait(ms: number): Promise<void>;
  log: { info(...parts: unknown[]): void; error(...parts: unknown[]): void };
  /** The engine's network type: 0 means none. */
  networkState(): number;
}

export const defaultStartDeps: StartDeps = {
  loadTableFile: loadConfigJson,
  toast: (text) => void UIMessage.create(text),
  wait: plainSleep,
  log: { info: (...p) => console.log(...p), error: (...p) => console.error(...p) },
  networkState: () => {
    const nav = (globalThis as { navigator?: { onLine?: boolean } }).navigator;
    return nav?.onLine === false ? 0 : 1;
  },
};

/** Where the stage launcher's scene change stands; the page's test hook reads it. */
export type SceneLoadState = "none" | "loading" | "loaded" | "failed";

/** The stage launcher's screen: toasts (server texts escaped) and the game scene's load. */
export function createHallPorts(ctl: { sceneLoad: SceneLoadState; toast(text: string): void }): HallPorts {
  return {
    toast: (text) => ctl.toast(escapeRichText(text)),
    async loadGameScene() {
      ctl.sceneLoad = "loading";
      try {
        if (!(await LoadMgr.loadMainBundle("res"))) throw new Error('bundle "res" not loaded');
        await director.loadScene(GameScene);
        ctl.sceneLoad = "loaded";
      } catch (e) {
        ctl.sceneLoad = "failed";
        throw e;
      }
    },
  };
}

export class StartCtl extends Com {
  static override className = "StartCtl";
  static ins: StartCtl | null = null;

  /** The loading screen of the start scene (made on load when its layout is there). */
  loading: UILoading | null = null;
  /** A plain label on the start scene for what the player must know (a failed table file). */
  lab_status: Label | null = null;
  deps: StartDeps = defaultStartDeps;

  step: StartStep = StartStep.login;
  /** The stage the start-up asked the launcher for, with the resume flag. */
  entered: { stageId: number; isLoad: boolean } | null = null;
  sceneLoad: SceneLoadState = "none";
  readonly reconnect = new ReconnectLoop({
    attempt: () => this._start(false),
    toast: (t) => this.toast(t),
    wait: (ms) => this.deps.wait(ms),
    log: {
      info: (...p) => this.deps.log.info(...p),
      error: (...p) => this.deps.log.error(...p),
    },
  });
  /** Resolves when the start-up has run to its end (tests). */
  finished: Promise<void> = Promise.resolve();

  private readonly onMsg = (e: EmitEvent<ReceiveMsgImpl>): void => {
    fanOutServerMessage(e.data, (event, data) => EventMgr.getInc().emit(event, data), this.deps.log.info);
  };
  private readonly onClosed = (): void => {
    this.reconnect.onClose();
  };

  override onLoad(): void {
    StartCtl.ins = this;
    director.addPersistRootNode(this.node);
    HallMgr.getInc().ports = createHallPorts(this);
    this.finished = this.run().catch((e: unknown) => {
      // Nothing throws through a frame; what failed is named in the log and on screen.
      this.deps.log.error("启动失败", e instanceof Error ? (e.stack ?? e.message) : String(e));
      this.showStatus("启动失败");
    });
  }

  override onDestroy(): void {
    const d = WebSocketDelegate.current;
    d?.off("e_msg", this.onMsg, this);
    NetworkManager.offClose(this.onClosed, this);
    if (StartCtl.ins === this) StartCtl.ins = null;
    super.onDestroy();
  }

  toast(text: string): void {
    this.deps.toast(text);
  }

  showStatus(text: string | null): void {
    if (this.lab_status) {
      this.lab_status.string = text ?? "";
      this.lab_status.node.active = text !== null;
    }
  }

  private advance(step: StartStep): void {
    this.step = step;
    if (this.loading?.isValid) this.loading.updateItem(step);
  }

  /** The loading screen; without its layout (a broken "res") the status label still speaks. */
  private async openLoading(): Promise<void> {
    const loading = await UILoading.create();
    if (!loading?.addToRoot()) return;
    loading.init(this, BAR_STEPS.length);
    this.loading = loading;
  }

  _serverUrl(): string {
    return chooseServerAddress(env) ?? "";
  }

  /**
   * One login: platform init (its result is not needed), the runtime with the server address,
   * the data root as the merge target, then the login. The first one starts from a reset root; a
   * reconnect keeps the role on screen until the new login's role replaces it.
   */
  async _start(first: boolean): Promise<boolean> {
    const login = LoginMgr.ins;
    await login.platformInit();
    await startup({
      debug: env.GAME_SERVER_DEBUG,
      url: this._serverUrl(),
      rpc: { useKcp: true, networkState: () => this.deps.networkState() },
    });
    const root = dm().root;
    if (first) root.reset();
    syncData.setRoot(root.syncTarget);
    const ok = await login.login();
    // The socket opening is not enough: the server must have taken the session.
    return ok && (WebSocketDelegate.current?.confirmed ?? false);
  }

  /** The fan-out: installed once, on the runtime's one socket delegate. */
  onServerAll(): void {
    NetworkManager.onAll(this.onMsg, this);
  }

  private async run(): Promise<void> {
    this.step = StartStep.login;
    await this.openLoading();
    if (!(await this._start(true))) {
      this.deps.log.error("登录失败，进入重连");
      await this.reconnect.run();
    }
    NetworkManager.onClose(this.onClosed, this);
    this.onServerAll();
    this.advance(StartStep.tables);

    await this.loadTables();
    this.advance(StartStep.loginLogin);

    await this.reconnect.whenIdle();
    await GameService.reqLoginLogin({});
    this.advance(StartStep.heroAttrs);

    HeroAttrsMgr.getInc().init();
    registerGuides();
    const rewards = RewardMgr.getInc();
    rewards.popups ??= rewardPopups;
    EventMgr.getInc().on(
      EventType.UpdateServerRewards,
      (e: { rewards?: RewardEntry[] }) => rewards.push(e?.rewards),
      this,
    );
    this.advance(StartStep.enter);

    await this.reconnect.whenIdle();
    await this.enter();
    this.step = StartStep.done;
  }

  /** Until the table file has loaded and decoded: a failure is shown, logged and tried again. */
  private async loadTables(): Promise<void> {
    for (;;) {
      try {
        const doc = await this.deps.loadTableFile();
        if (typeof doc !== "object" || doc === null || Array.isArray(doc))
          throw new Error("not a table file");
        decodeConfig(doc);
        checkTableFileOnce(doc);
        this.deps.log.info("加载配置文件成功!!!");
        this.showStatus(null);
        return;
      } catch (e) {
        this.deps.log.error("加载配置文件失败!!!", e instanceof Error ? e.message : String(e));
        this.showStatus(TableFileText.failed);
        await this.deps.wait(TABLE_RETRY_MS);
      }
    }
  }

  /** The first-stage rule: a player who never played goes straight into stage 0, everyone else to the hall. */
  private async enter(): Promise<void> {
    const info = dm().role.stageInfo;
    if (info.maxSaveStage === 0 && info.maxSaveRound === 0 && info.maxStage === 0) {
      this.entered = { stageId: 0, isLoad: false };
      void HallMgr.getInc().joinStage(0);
      return;
    }
    this.sceneLoad = "loading";
    try {
      if (!(await LoadMgr.loadMainBundle("res"))) throw new Error('bundle "res" not loaded');
      await director.loadScene(HallSceneName);
      this.sceneLoad = "loaded";
      this.deps.log.info("跳转场景成功:", HallSceneName);
    } catch (e) {
      this.sceneLoad = "failed";
      this.deps.log.error("加载场景失败!!!", e instanceof Error ? e.message : String(e));
    }
  }
}
