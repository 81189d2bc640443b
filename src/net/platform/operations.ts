// The adapter's operations as data: one row per operation, saying which host SDK function it
// forwards to on which hosts, and what it answers in debug mode and on every other host.
// The adapter (platform.ts) turns each row into a function; nothing here runs anything.

/** Host labels; each stands for one host flag (see HOST_FLAGS in platform.ts). */
export type HostLabel =
  | "WX"
  | "TT"
  | "QQ"
  | "HW"
  | "MT"
  | "ALI"
  | "APP"
  | "IOS"
  | "AND"
  | "MIX"
  | "MIXA"
  | "NMIX"
  | "PAGE"
  | "OS"
  | "OSV"
  | "OSE"
  | "WXWIN"
  | "WXMAC"
  | "ALL";

/** What an operation answers without the host SDK. */
export type Answer =
  /** a promise resolved with nothing */
  | "res"
  /** a promise rejected with null */
  | "rej"
  /** nothing done, nothing returned */
  | "none"
  /** the common log "current platform not support this api", nothing returned */
  | "ns"
  | { resolve: unknown }
  | { reject: unknown }
  | { value: unknown }
  | { run: (ctx: OperationContext, args: readonly unknown[]) => unknown };

/**
 * Handed to a row's `before` and to a `run` answer, so code in this table reaches storage, the
 * clock and the debug switch through it, and the module needs no imports or state of its own.
 * Functions in `logName` and `logArg` get the arguments alone. A hook that needs another runtime
 * service needs a new member here, which the adapter must then supply.
 */
export interface OperationContext {
  /**
   * Read-only, so a hook changes the mode through `setDebug` and not by assignment.
   */
  readonly debug: boolean;
  /**
   * The `init` row calls this from `before`, ahead of the debug rule, so the very call that turns
   * debug mode on already gets the debug answer.
   */
  setDebug(on: boolean): void;
  /**
   * Values are strings and a missing key reads as null, as in Web Storage. Anything else has to be
   * converted before it is stored, as the debug weak login does with its number.
   */
  storage: { getItem(key: string): string | null; setItem(key: string, value: string): void };
  /**
   * The debug weak login makes a new user id from this number, so two fresh storages that read the
   * same number end up with the same user.
   */
  now(): number;
  log(name: string, ...rest: unknown[]): void;
}

/** How a missing SDK function is handled. */
export type Absent =
  /** the row's Otherwise answer (also the rule for every unconditional call) */
  | "otherwise"
  /** logs "fn not support" and rejects with {errMsg: "fn not support"} */
  | "fnNotSupport"
  /** logs "fn not support" and returns nothing */
  | "fnNotSupportQuiet"
  | { answer: Answer };

/**
 * One forwarding rule: on the hosts listed, the operation becomes this SDK call. Separate branches
 * exist where hosts need another function, other arguments or another log note; `pay` uses
 * `dialogPay` on AND and MIXA but `applePay` on IOS. No label stands in two branches of one row
 * below, so a label never names two calls for the same operation; keep that when adding a host.
 */
export interface Branch {
  /**
   * Written as a comma-separated string in the table and split by `b`.
   */
  readonly hosts: readonly HostLabel[];
  /** SDK function name; "name()" calls it without arguments. */
  readonly call: string;
  /** fixed arguments instead of the operation's own */
  readonly args?: readonly unknown[];
  /**
   * Separates "right host, function missing" from "wrong host". `user.weakLogin` rejects with null
   * in the first case and with a message in the second; `device.getClipboard` returns nothing in
   * the first and a resolved promise in the second.
   */
  readonly absent?: Absent;
  /** answer returned after the call instead of the call's own result */
  readonly after?: Answer;
  /** returns the call's result even where the row otherwise answers nothing */
  readonly answered?: boolean;
  /** an extra log line written before the call */
  readonly note?: string;
}

/**
 * A call is settled in stages: `before` runs, then a `debug` answer, if the row has one, applies
 * in debug mode, then the branch for the current host, and `otherwise` where no branch fits. The
 * path alone decides where the function sits on the adapter; `logName` changes just the log, so
 * `share.wxShareMicroApp` is logged as `app.wxShareMicroApp` but is still called under `share`.
 */
export interface OperationRow {
  /** path on the adapter object: "user.weakLogin", "ad.video.preload", "getDeviceInfo" */
  readonly path: string;
  /** log name when it differs from the path */
  readonly logName?: string | ((args: readonly unknown[]) => string);
  /** "arg": name and argument (default); "name": the name alone; "none": no log */
  readonly log?: "arg" | "name" | "none";
  /** what is logged in place of the argument */
  readonly logArg?: (args: readonly unknown[]) => unknown;
  /** runs first, before the debug rule */
  readonly before?: (ctx: OperationContext, args: readonly unknown[]) => void;
  /** the answer in debug mode; absent means the hosts decide in debug mode too */
  readonly debug?: Answer;
  /**
   * A row built by `same` has exactly one branch; rows that need several are written out in full.
   */
  readonly branches: readonly Branch[];
  /**
   * Required, so an operation has a defined answer on hosts its branches leave out. The choice is
   * part of the contract with callers: "rej" gives a promise whose rejection must be handled,
   * while "none" gives undefined, on which a chained `.then` would throw.
   */
  readonly otherwise: Answer;
}

/**
 * Builds a branch from the table's short notation: `b("MIX,APP", "dialogLogin")` gives hosts
 * ["MIX", "APP"]. Spaces around a label are trimmed. The cast means the compiler does not compare
 * the string with `HostLabel`, so labels must be spelled exactly as in that type. The type of
 * `more` leaves out `hosts` and `call`, so the final spread adds options without replacing either.
 */
const b = (hosts: string, call: string, more: Omit<Branch, "hosts" | "call"> = {}): Branch => ({
  hosts: hosts.split(",").map((h) => h.trim()) as HostLabel[],
  call,
  ...more,
});

/** Rows sharing the same hosts and answers: [path, call] pairs. */
function same(
  pairs: readonly (readonly [string, string])[],
  hosts: string,
  debug: Answer | undefined,
  otherwise: Answer,
  extra: Partial<OperationRow> = {},
  branch: Omit<Branch, "hosts" | "call"> = {},
): OperationRow[] {
  // Two pairs with hosts "WX,TT" give two rows, each with its own branch of two hosts, while
  // answer objects are shared between them by reference. `extra` is spread before `branches` and
  // `otherwise`, so those two come from the parameters whatever it holds. An undefined `debug`
  // adds no key at all, which leaves the row the same as a hand-written one without a debug
  // answer: the hosts then decide in debug mode too.
  return pairs.map(([path, call]) => ({
    path,
    ...extra,
    ...(debug === undefined ? {} : { debug }),
    branches: [b(hosts, call, branch)],
    otherwise,
  }));
}

/**
 * The rejection value is this plain string and not an Error, so a handler finds no `message` on
 * it. `LoginMgr.run` drops the value and logs its own text for any failed weak login.
 */
const WEAK_LOGIN_UNSUPPORTED = "登录失败, 暂不支持该平台";
/**
 * Shared by the three questionnaire rows. They have no debug answer, so on a host other than APP,
 * WX or TT a call rejects with this in debug mode as well. A handler can read `errCode` and
 * `errMsg`, which the bare "rej" answer, a null, would not offer.
 */
const QUESTIONNAIRE_UNSUPPORTED = { reject: { errCode: -1, errMsg: "平台不支持" } } as const;

/** The debug weak login: an id kept in local storage, and a switch to pose as an authed user. */
const localWeakLogin: Answer = {
  // Weak login cannot use the usual "res" in debug mode: that resolves with nothing, and
  // `LoginMgr.run` takes an undefined user as a failed platform login. It is a function because
  // the id has to be read from storage at the time of the call. With empty storage and a clock
  // reading 1700000000000, the first call stores and returns "1700000000000"; later calls find
  // that string and return the same user.
  run(ctx) {
    let id = ctx.storage.getItem("userId");
    // An empty string counts as missing too, so clearing the stored value, like removing the key,
    // leads to a new id on the next call.
    if (!id) {
      // Converted before use, so the first call returns the same type as later ones, which read
      // the id back as a string.
      id = String(ctx.now());
      // Without this write each start would produce another id, and the debug player would be a
      // different user every time.
      ctx.storage.setItem("userId", id);
    }
    // The test is for a non-empty string, not for its meaning: "0" and "false" also switch this
    // on. Removing the key or storing an empty string switches it off. It is read on each call, so
    // a change takes effect at the next login.
    const authed = !!ctx.storage.getItem("_fakeAuthed");
    // Wrapped in a promise to match the other answers of this row, all of which a caller awaits.
    // `LoginMgr.run` serialises the object as the `info` of its authentication request, so a field
    // added here is sent along with it.
    return Promise.resolve({ id, name: id, authed });
  },
};

/**
 * Narrower than its name: ALI is not in the list, so a host with that flag alone gets the row's
 * "none" and nothing is tracked. The row also has no debug answer, so on the listed hosts
 * `gameTrack` is called in debug mode as well.
 */
const ALL_TRACK_HOSTS = "WX,APP,MIX,NMIX,TT,QQ,HW,PAGE,OS,OSV,OSE,MT";

/**
 * Built once while the module loads, which fixes the order of the declarations around it. `b`,
 * `localWeakLogin` and the other constants must stand above, since a const cannot be read before
 * its line has run; `middleChannel` can stand below because function declarations are hoisted. A
 * debug answer of "res" resolves with undefined even for operations that fetch data, such as
 * `share.getShareData`, so callers have to cope with an empty result in debug mode.
 */
export const OPERATIONS: readonly OperationRow[] = [
  // --- the three the game calls, then pay
  {
    path: "init",
    logName: "init",
    // The options are the first argument of the call. Calling `init` with none, or with undefined
    // or null, is fine: the optional access below then finds no flag and the mode stays as it was.
    before(ctx, [options]) {
      // Any truthy value turns debug mode on. A false or absent flag does not turn it off, so a
      // later `init` without the flag leaves an earlier switch in force.
      if ((options as { isPlatformForceDebug?: unknown } | undefined)?.isPlatformForceDebug)
        ctx.setDebug(true);
    },
    debug: "res",
    branches: [b("ALL", "init")],
    otherwise: "rej",
  },
  {
    path: "user.weakLogin",
    debug: localWeakLogin,
    branches: [
      b("WX,TT,PAGE,QQ,HW,OSE,MT,ALI", "weakLogin", { absent: { answer: "rej" } }),
      b("MIX,APP", "dialogLogin", { absent: { answer: "rej" } }),
    ],
    otherwise: { reject: WEAK_LOGIN_UNSUPPORTED },
  },
  { path: "track.gameLog", branches: [b(ALL_TRACK_HOSTS, "gameTrack")], otherwise: "none" },
  {
    path: "pay",
    logName: "pay",
    // Narrows the log line to two fields, so whatever else the order carries stays out of the log.
    // It affects the logging alone: an order with `orderId`, `money` and `extra` is logged without
    // `extra`, while the branches, which fix no `args`, still forward the operation's own
    // argument.
    logArg: ([order]) => {
      // A missing or null order becomes an empty object, so building the log line cannot throw on
      // it; both fields are then undefined.
      const o = (order ?? {}) as { orderId?: unknown; money?: unknown };
      return { orderId: o.orderId, money: o.money };
    },
    debug: "res",
    branches: [
      b("AND,MIXA", "dialogPay", { note: "android pay" }),
      b("IOS", "applePay", { note: "ios pay" }),
      b("WX,HW,MT,ALI", "pay"),
      b("NMIX", "pay", { note: "h5 pay" }),
      b("TT", "pay", { note: "tt pay" }),
      b("QQ", "pay", { note: "qq pay" }),
      b("PAGE", "pay", { note: "h5-public pay" }),
      b("OS,OSV,OSE", "pay", { note: "h5-oversea pay" }),
    ],
    otherwise: "rej",
  },

  // --- user
  { path: "user.yybLogin", branches: [b("AND", "yybLogin()")], otherwise: "none" },
  { path: "user.tryLogin", debug: "res", branches: [b("APP", "tryLogin()")], otherwise: "rej" },
  {
    path: "user.login",
    debug: "res",
    branches: [b("WX,TT,PAGE,QQ,HW,OS,OSV,OSE", "login"), b("MIX,APP", "dialogLogin()")],
    otherwise: "rej",
  },
  {
    path: "user.onLogin",
    branches: [b("WX,TT,PAGE,QQ,HW,APP,MIX,OS,OSV,OSE,ALI", "onLogin")],
    otherwise: "none",
  },
  {
    path: "user.multiPlatformLogin",
    debug: "res",
    branches: [b("APP,MIX", "dialogLogin"), b("PAGE,OS", "login()")],
    otherwise: "rej",
  },
  {
    path: "user.logout",
    debug: "res",
    branches: [b("APP,WX,MIX,OS,OSV,PAGE", "logout()")],
    otherwise: "rej",
  },
  { path: "user.createInfoBtn", branches: [b("WX,QQ", "createUserInfoButton")], otherwise: { value: null } },
  {
    path: "user.setPlayerInfo",
    branches: [b("WX,QQ,TT,HW,APP,MIX,PAGE", "setGameUserInfo")],
    otherwise: "none",
  },
  { path: "user.updateInfo", debug: "res", branches: [b("WX,TT,QQ,HW", "updateUserInfo")], otherwise: "rej" },
  {
    path: "user.getIsFromChannel",
    branches: [b("WX", "getIsFromChannel()")],
    otherwise: { reject: { isFromChannel: false } },
  },
  { path: "user.getFacebookUserInfo", branches: [b("APP", "getFacebookUserInfo()")], otherwise: "rej" },
  ...same([["user.facebookLogin", "facebookLogin()"]], "APP,MIX", "res", "rej"),
  ...same([["user.googleLogin", "googleLogin()"]], "AND,MIX", "res", "rej"),
  ...same(
    [
      ["user.bindPlatform", "bindPlatform"],
      ["user.visitorLogin", "visitorLogin()"],
    ],
    "APP,MIX",
    "res",
    "rej",
  ),
  ...same([["user.showProtocol", "showProtocol"]], "HW,QQ,WX", "res", "rej", {}, { absent: "fnNotSupport" }),
  ...same(
    [
      ["user.onNeedPrivacyAuth", "onNeedPrivacyAuth"],
      ["user.openPrivacyContract", "openPrivacyContract()"],
      ["user.requirePrivacyAuth", "requirePrivacyAuth()"],
    ],
    "WX",
    "res",
    "rej",
  ),
  {
    path: "user.showUserCenter",
    branches: [b("APP,OSE", "showUserCenter", { args: [{}] })],
    otherwise: "none",
  },
  { path: "user.registerLogout", log: "name", branches: [b("APP,OSE", "registerLogout")], otherwise: "none" },
  {
    path: "user.checkCanGetOneTimeReward",
    branches: [b("WX,TT,ALI", "checkCanGetOneTimeReward", { absent: "fnNotSupport" })],
    otherwise: { reject: undefined },
  },

  // --- share
  ...same([["share.shareMsg", "share"]], "WX,APP,MIX,TT,QQ,HW", "res", "rej"),
  ...same([["share.onShare", "onShare"]], "WX,QQ,TT", undefined, "none"),
  ...same([["share.onTimeline", "onShareTimeline"]], "WX,QQ", undefined, "none"),
  ...same([["share.getShareData", "getShareData"]], "WX,APP,QQ,HW", "res", "rej"),
  ...same([["share.wxShareMicroApp", "wxShareMicroApp"]], "APP,NMIX,MIX", "res", "rej", {
    logName: "app.wxShareMicroApp",
  }),
  ...same([["share.decodeShareTicket", "decodeShareTicket()"]], "WX", "res", "rej"),
  ...same([["share.overseaMultiPlatformShare", "overseaMultiPlatformShare"]], "APP,MIX", "res", "rej"),

  // --- loading
  ...same(
    [
      ["loading.show", "showLoading"],
      ["loading.hide", "hideLoading()"],
    ],
    "WX,APP,MIX,TT,QQ,HW,MT",
    undefined,
    "ns",
  ),

  // --- ui
  ...same([["ui.showModal", "showModal"]], "WX,APP,MT", undefined, "none", {}, { answered: true }),
  ...same([["ui.showAlert", "showAlert"]], "IOS,AND,OS,MT", undefined, "none"),
  ...same([["ui.exitApp", "exitApp()"]], "APP,MIX,HW", undefined, "none"),
  ...same(
    [
      ["ui.onShow", "onShow"],
      ["ui.onHide", "onHide"],
    ],
    "WX,APP,MIX,TT,MT,ALI",
    undefined,
    "none",
  ),
  ...same(
    [
      ["ui.offShow", "offShow"],
      ["ui.offHide", "offHide"],
    ],
    "ALI",
    undefined,
    "none",
  ),
  {
    path: "ui.showUserProtocol",
    branches: [
      b("APP,MIX", "openWebview", { args: [{ isShowUserProtocol: true }], after: "res" }),
      b("HW", "showUserProtocol()"),
      b("WX", "showUserProtocol()"),
    ],
    otherwise: "res",
  },
  {
    path: "ui.showPrivacyPolicy",
    branches: [
      b("APP,MIX", "openWebview", { args: [{ isShowUserPrivacy: true }], after: "res" }),
      b("HW", "showPrivacyPolicy()"),
      b("WX", "showPrivacyPolicy()"),
    ],
    otherwise: "res",
  },
  {
    path: "ui.closePayModal",
    debug: "res",
    branches: [b("WXWIN", "closeWindowsPayModal()"), b("WXMAC", "closeMacPayModal()")],
    otherwise: "rej",
  },

  // --- ad
  {
    path: "ad.video.preload",
    debug: "res",
    branches: [b("APP,MIX,WX,TT,QQ,HW,ALI", "preloadAd"), b("NMIX", "preloadVideoAd")],
    otherwise: "rej",
  },
  {
    path: "ad.video.show",
    branches: [b("APP,MIX,WX,TT,QQ,HW,ALI", "showAd"), b("NMIX", "showVideoAd")],
    otherwise: "none",
  },
  ...same([["ad.banner.preload", "preloadAd"]], "WX,APP,MIX,TT", undefined, "rej"),
  ...same(
    [
      ["ad.banner.show", "showAd"],
      ["ad.interstitial.show", "showAd"],
    ],
    "WX,APP,MIX,TT",
    undefined,
    "none",
  ),
  ...same(
    [
      ["ad.banner.hide", "hideAd"],
      ["ad.interstitial.preload", "preloadAd"],
    ],
    "WX,APP,MIX,TT",
    "res",
    "rej",
  ),
  ...same([["ad.custom.preload", "preloadAd"]], "WX", "res", "rej"),
  ...same([["ad.custom.show", "showAd"]], "WX", undefined, "none"),
  ...same([["ad.custom.hide", "hideAd"]], "WX", "res", "rej", { logName: "ad.hide" }),

  // --- track
  ...same([["track.apmLog", "postAPMLog"]], "WX,TT", undefined, "none"),
  ...same([["track.postGameInfo", "postGameInfo"]], "AND", undefined, "ns"),
  ...same([["track.setTGAAccountId", "setTGAUserAccountId"]], "APP,MIX", undefined, "ns"),
  ...same([["track.business", "business"]], "ALI,WX", undefined, "none", {}, { absent: "fnNotSupportQuiet" }),

  // --- gm
  ...same([["gm.getSwitchData", "checkSwitches"]], "ALL", "res", "none"),
  {
    path: "gm.getNotice",
    debug: "res",
    branches: [b("APP,MIX", "getNoticeInfo"), b("WX,NMIX,TT,QQ,HW,MT,ALI", "getNotice")],
    otherwise: "rej",
  },
  ...same([["gm.getProtocolText", "getProtocolText()"]], "HW,WX,TT,QQ,ALI", "res", "rej"),

  // --- subscribe
  ...same(
    [
      ["subscribe.requestMsg", "requestSubscribeMessage"],
      ["subscribe.getCount", "getSubscribeMessageCount()"],
    ],
    "WX,TT",
    "res",
    "rej",
  ),
  ...same(
    [
      ["subscribe.getHasSubscribedGameUpdate", "getHasSubscribedGameUpdate()"],
      ["subscribe.requestSubscribeGameUpdate", "requestSubscribeGameUpdate()"],
    ],
    "WX",
    "res",
    "rej",
  ),
  ...same([["subscribe.getSecondFloorStatus", "getSecondFloorStatus()"]], "MT", "res", "rej"),
  ...same([["subscribe.updateSecondFloorChannel", "updateSecondFloorChannel"]], "MT", "res", "rej", {
    // Puts the channel into the log name itself, which is why `log` is "name": the argument would
    // otherwise be logged a second time. Channel 3 gives "subscribe.updateSecondFloorChannel: 3".
    // `String` also accepts undefined, so a call without a channel still gets a name.
    logName: ([channel]) => `subscribe.updateSecondFloorChannel: ${String(channel)}`,
    log: "name",
  }),

  // --- realName, questionnaire, antiAddiction, apple, unionGroup, wall, web
  ...same([["realName.getInfo", "getRealNameInfo()"]], "APP,MIX", "res", "rej"),
  ...same(
    [
      ["questionnaire.getQuestionnaireConfig", "getQuestionnaireConfig()"],
      ["questionnaire.getQuestionnaire", "getQuestionnaire()"],
      ["questionnaire.submitQuestionnaire", "submitQuestionnaire"],
    ],
    "APP,WX,TT",
    undefined,
    QUESTIONNAIRE_UNSUPPORTED,
    { log: "none" },
  ),
  ...same([["antiAddiction.listen", "onAddictionQuit"]], "APP,MIX", undefined, "none"),
  ...same(
    [
      ["apple.showComment", "showAppComment"],
      ["apple.onPaySupplement", "onApplePaySupplement"],
    ],
    "IOS",
    undefined,
    "none",
  ),
  ...same([["apple.deleteAccount", "deleteAppleAccount()"]], "IOS", "res", "rej"),
  ...same(
    [
      ["unionGroup.getUnionGroupInfo", "getUnionGroupInfo"],
      ["unionGroup.bindUnionGroup", "bindUnionGroup"],
      ["unionGroup.unbindUnionGroup", "unbindUnionGroup"],
      ["unionGroup.joinUnionGroup", "joinUnionGroup"],
    ],
    "TT",
    undefined,
    "rej",
  ),
  ...same(
    [
      ["wall.getTaskList", "getTask"],
      ["wall.goTask", "goTask"],
      ["wall.getAward", "getAward"],
    ],
    "WX",
    "res",
    "rej",
  ),
  ...same([["wall.logOpenTaskPanel", "logOpenTaskPanel()"]], "WX", undefined, "none"),
  ...same([["web.createShortcut", "createShortcut"]], "OS,MT,ALI", "res", "rej"),

  // --- customer
  ...same([["customer.openMiniApp", "openCustomerMiniApp"]], "WX", "res", "rej"),
  ...same([["customer.openConversation", "openCustomerServiceConversation"]], "WX,OSE", "res", "rej", {
    log: "name",
  }),
  ...same([["customer.createContactButton", "createContactButton"]], "TT", "res", "rej", { log: "name" }),
  ...same(
    [["customer.openOverseasCustomer", "openOverseasCustomer"]],
    "APP,OSE",
    undefined,
    "none",
    { log: "name" },
    { answered: true },
  ),
  ...same([["customer.onCustomerUnreadMsg", "onCustomerUnreadMsg"]], "APP", undefined, "none", {
    log: "name",
  }),

  // --- app
  ...same(
    [
      ["app.showExitGameDialog", "showExitGameDialog()"],
      ["app.openVivOzoDetails", "openVivOzoDetails()"],
      ["app.vivOzoMoments", "vivOzoMoments"],
    ],
    "AND",
    undefined,
    "none",
  ),
  ...same([["app.onVivOzoCallback", "onVivOzoCallback"]], "AND", undefined, "none", {
    logName: "app.vivOzoCallback",
  }),
  ...same([["app.shareToVivOzo", "shareToVivOzo"]], "AND", undefined, "rej"),
  ...same(
    [
      ["app.afReport", "afReport"],
      ["app.reportVRGameInfo", "reportVRGameInfo"],
    ],
    "APP,OSV",
    undefined,
    "none",
  ),
  ...same(
    [
      ["app.getTranslateResult", "getTranslateResult"],
      ["app.checkNotifyAuth", "checkNotifyAuth()"],
    ],
    "APP",
    undefined,
    "rej",
  ),
  ...same(
    [
      ["app.open", "openApp"],
      ["app.openWebview", "openWebview"],
    ],
    "APP,MIX",
    undefined,
    "none",
  ),
  ...same([["app.getNotifyData", "getNotifyData"]], "APP", "res", "rej"),
  ...same(
    [
      ["app.pushLocalNotify", "pushLocalNotify"],
      ["app.removeLocalNotify", "removeLocalNotify"],
      ["app.openNotifyAction", "openNotifyAction()"],
      ["app.stopLocalNotifyAction", "stopLocalNotifyAction()"],
      ["app.getNotifyWithLaunch", "getNotifyWithLaunch"],
      ["app.bindEventCallbacks", "bindEventCallbacks"],
    ],
    "APP",
    undefined,
    "none",
  ),
  ...same([["app.stopNotifyAction", "stopNotifyAction()"]], "IOS", undefined, "none"),
  ...same([["app.syncWxUserInfo", "syncWxUserInfo()"]], "APP,MIX", "res", "rej"),
  ...same([["app.showComment", "showAppComment"]], "APP,HW,WX", undefined, "none"),
  ...same([["app.checkRunningProcess", "checkRunningProcess"]], "AND,MIX", "res", "rej"),
  {
    path: "app.deleteAccount",
    debug: "res",
    branches: [b("IOS", "deleteAppleAccount()"), b("HW", "deleteAccount()")],
    otherwise: "rej",
  },
  ...same([["app.createDesktopIcon", "createDesktopIcon"]], "HW,OSV", "res", "rej"),
  ...same([["app.getDesktopIcon", "getDesktopIcon()"]], "HW", "res", "rej"),

  // --- file
  {
    path: "file.chooseImage",
    log: "name",
    debug: "res",
    branches: [b("APP,MIX", "chooseImage"), b("NMIX,WX,QQ,TT", "chooseImage()")],
    otherwise: "rej",
  },
  ...same([["file.saveImage", "saveImage"]], "APP,MIX,NMIX,WX,QQ,TT", "res", "rej"),
  ...same([["file.getPath", "getFilePath"]], "AND,MIXA", "res", "rej"),
  ...same([["file.download", "downloadFile"]], "AND,MIXA", undefined, "none"),

  // --- device
  ...same(
    [
      ["device.getBrightness", "getBrightness()"],
      ["device.setBrightness", "setBrightness"],
      ["device.getBattery", "getBattery()"],
      ["device.getNetworkType", "getNetworkType()"],
    ],
    "APP,WX,TT,MT",
    "res",
    "rej",
  ),
  ...same(
    [["device.setClipboard", "setClipboard"]],
    "APP,MIX,HW,WX,OSE,MT",
    undefined,
    "none",
    {},
    { answered: true },
  ),
  ...same(
    [["device.getClipboard", "getClipboard()"]],
    "HW,WX,MT,APP,TT,QQ",
    undefined,
    "res",
    {},
    { absent: { answer: "none" } },
  ),
  ...same([["device.setKeepScreenOn", "setKeepScreenOn"]], "APP,WX,TT,MIX,MT", "res", "rej", { log: "none" }),
  ...same([["device.setVibrate", "setVibrate"]], "APP,MIX,QQ,WX,TT,MT", "res", "rej", { log: "none" }),
  ...same(
    [["device.onBackBtnTap", "onBackBtnTap"]],
    "AND",
    undefined,
    { value: false },
    { log: "none" },
    { answered: true },
  ),
  ...same([["device.selectLocalImage", "selectLocalImage()"]], "APP", "res", "rej", { log: "none" }),

  // --- tool
  ...same([["tool.getGameRecorderManager", "getGameRecorderManager()"]], "TT", "res", "rej", { log: "none" }),
  ...same([["tool.openWebview", "openWebview()"]], "ALL", undefined, "none", { log: "none" }),
  ...same([["tool.getSecretKey", "getKeyByKeyType"]], "WX,APP", "res", "rej", { log: "name" }),
  ...same([["tool.getPayCurrency", "getPayCurrency"]], "APP", "res", "rej", { log: "name" }),
  ...same([["tool.debugInfo", "debug"]], "WX", undefined, "none", { log: "name" }, { answered: true }),
  ...same(
    [["tool.jumpMiniProgram", "jumpMiniProgram"]],
    "APP",
    undefined,
    "none",
    { log: "name" },
    { answered: true },
  ),

  // --- miniProgram
  ...same(
    [["miniProgram.getHasOpenedFromDesktopIcon", "getHasOpenedFromDesktopIcon()"]],
    "WX",
    undefined,
    "none",
    {},
    { answered: true },
  ),
  ...same(
    [
      ["miniProgram.checkIsAddedToMyMiniProgram", "checkIsAddedToMyMiniProgram()"],
      ["miniProgram.getGameClubData", "getGameClubData"],
    ],
    "WX,ALI",
    undefined,
    "rej",
  ),
  ...same([["miniProgram.checkGift", "checkGift()"]], "WX", undefined, { resolve: false }),
  ...same(
    [
      ["miniProgram.showGift", "showGift"],
      ["miniProgram.payGift", "payGift"],
    ],
    "WX",
    undefined,
    "rej",
    { log: "name" },
  ),
  ...same(
    [
      ["miniProgram.getWechatGroupQrCode", "getWechatGroupQrCode"],
      ["miniProgram.joinWechatGroup", "joinWechatGroup"],
    ],
    "WX",
    undefined,
    "rej",
  ),
  ...same([["miniProgram.checkNeedFeed", "checkNeedFeed"]], "TT", undefined, { reject: true }),
  ...same(
    [
      ["miniProgram.requestFeed", "requestFeed"],
      ["miniProgram.reportFeedScene", "reportFeedScene"],
    ],
    "TT",
    undefined,
    "rej",
  ),

  // --- brandWall
  ...same(
    [
      ["brandWall.getGameList", "getBrandWallList()"],
      ["brandWall.jumpGame", "jumpBrandWallGame"],
    ],
    "WX",
    "res",
    "rej",
  ),
  ...same([["brandWall.trackShow", "brandWallShowTrack()"]], "WX", "none", "none"),

  // --- middleChannel: nothing at all in debug mode
  ...middleChannel([["reportRoleInfo", "middleReport"]], "WX,PAGE", { reject: undefined }, "res"),
  ...middleChannel([["checkSensitive", "checkSensitive"]], "WX", { reject: undefined }),
  ...middleChannel([["createGameClubBtn", "createGameClubButton"]], "WX,ALI", "none", { value: {} }),
  ...middleChannel([["getGameClubParams", "getGameClubParams()"]], "WX", "none", "res"),
  ...middleChannel(
    [
      ["bindPhone", "bindPhone"],
      ["getBindPhoneStatus", "getBindPhoneStatus"],
      ["sendSMSCode", "sendSMSCode"],
    ],
    "WX",
    { reject: undefined },
    "res",
  ),
  ...middleChannel([["getTransferPlatformConfig", "getTransferPlatformConfig()"]], "WX", "rej", {
    resolve: null,
  }),

  // --- on the adapter object itself
  ...same([["getVLLauchOptions", "getVLLauchOptions()"]], "WX,TT", undefined, { value: null }),
  ...same([["closeWindowsPayModal", "closeWindowsPayModal()"]], "WXWIN", "res", "rej"),
  ...same(
    [["canUseDiamondPay", "canUseDiamondPay()"]],
    "TT",
    { value: false },
    { value: false },
    {},
    { answered: true },
  ),
  ...same([["resetSDK", "resetSDK()"]], "TT", "none", "none"),
  ...same([["doRevisitTask", "doRevisitTask()"]], "ALI", undefined, "none", {}, { answered: true }),
  ...same(
    [["getCurrentOptions", "getCurrentOptions()"]],
    "ALI",
    undefined,
    "none",
    { logName: "getCurrentQuery" },
    {
      answered: true,
    },
  ),
  ...same([["getIsShowRevisitTask", "getIsShowRevisitTask()"]], "ALI", undefined, { resolve: {} }),
  ...same(
    [
      ["joinGMEChat", "joinGMEChat"],
      ["exitGMEChat", "exitGMEChat()"],
    ],
    "WX",
    undefined,
    { resolve: {} },
  ),
  ...same(
    [
      ["updateGMEChatLocalConfig", "updateGMEChatLocalConfig"],
      ["updateGMEChatRemoteConfig", "updateGMEChatRemoteConfig"],
      ["setGMEChatAutoReconnect", "setGMEChatAutoReconnect"],
    ],
    "WX",
    undefined,
    "none",
  ),
  ...same(
    [
      ["onGMEChatMembersChanged", "onGMEChatMembersChanged"],
      ["offGMEChatMembersChanged", "offGMEChatMembersChanged"],
    ],
    "WX",
    undefined,
    "none",
    { log: "none" },
  ),
  ...same([["getDeviceInfo", "getDeviceInfo()"]], "WX,APP", undefined, { resolve: {} }),
];

/**
 * Wraps `same` for the `middleChannel` group and fixes the debug answer to "none". In debug mode
 * these calls therefore return undefined and not a promise, even `bindPhone`, which rejects on
 * hosts other than WX. `whenAbsent` is the answer for a listed host whose SDK lacks the function:
 * `bindPhone` on WX then resolves. Left out, as for `checkSensitive`, it adds no `absent` key to
 * the branch.
 */
function middleChannel(
  pairs: readonly (readonly [string, string])[],
  hosts: string,
  otherwise: Answer,
  whenAbsent?: Answer,
): OperationRow[] {
  // The pair ["bindPhone", "bindPhone"] becomes the path "middleChannel.bindPhone" with the log
  // name "middleChannel bindPhone", a space in place of the dot. The log name is added afterwards
  // because `same` gives one `extra` to all its rows. Looking it up by index relies on `same`
  // returning one row per pair in the same order. `as const` keeps each pair a two-element tuple;
  // a plain string array would not fit the parameter type.
  return same(
    pairs.map(([name, call]) => [`middleChannel.${name}`, call] as const),
    hosts,
    "none",
    otherwise,
    {},
    whenAbsent === undefined ? {} : { absent: { answer: whenAbsent } },
  ).map((row, i) => ({ ...row, logName: `middleChannel ${pairs[i]![0]}` }));
}
