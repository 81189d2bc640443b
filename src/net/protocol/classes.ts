// The data classes of the server protocol. Field names are the BON keys on the wire and the
// declaration order is the key order when an instance is sent. Containers get their exact
// types below the classes; everything else is typed from its default value by autoProp.

import { array_t, autoProp, type Ctor, clazz, DataBase, map_t, prop } from "../data-class";
import {
  EMBattlefieldState,
  EMRoguelikeCardType,
  EMRoomState,
  EMServerBusyStatus,
  EMServerStatus,
  EMSex,
  ZIMContentType,
  ZIMConversationType,
  ZMailMailType,
  ZMailState,
} from "./enums";
// the decoder's record shapes of these classes
import "./shapes";

/**
 * A function rather than one shared constant, so two instances do not start out holding the same
 * array object. The array has length 0 and cannot grow; to carry data, the field has to be
 * assigned another array.
 */
const bytes = () => new Uint8Array(0);

// ---- the role --------------------------------------------------------------------------------

export class GDUserInfo extends DataBase {
  name = "";
  img = "";
  /**
   * Annotated as a plain number, so a value that EMSex does not list can be assigned without a
   * cast. Code that switches on it needs a branch for such values. GDUser.userSex is declared the
   * same way.
   */
  sex: number = EMSex.unknown;
  province = "";
  city = "";
}

export class GDEnergyInfo extends DataBase {
  energy = 0;
  useTime = 0;
  endTime = 0;
}

export class GDRoleScoreInfo extends DataBase {
  score = 0;
  scoreLv = 0;
  scoreHour = 0;
  lastUpdateTime = 0;
  lastClickTime = 0;
}

/**
 * Has no fields of its own, yet it is still registered below and GDRole builds one, so
 * `settingInfo` is an object and not null. A field added here with a scalar default needs no
 * further registration.
 */
export class GDRoleSetting extends DataBase {}

export class GDTaskItem extends DataBase {
  id = 0;
  endTime = 0;
}

export class GDTaskInfo extends DataBase {
  id = 0;
  endTime = 0;
  /**
   * An empty array says nothing about its elements, and the TypeScript annotation is gone at run
   * time. The element type therefore has to be named in a `prop` call below; a new list or map
   * field in any of these classes needs the same.
   */
  list: GDTaskItem[] = [];
}

export class GDOnLineInfo extends DataBase {
  dayIndex = 0;
  boxIndex = 0;
  endTime = 0;
}

export class GDOfflineInfo extends DataBase {
  lastUpdateTime = 0;
}

/**
 * The star flags, the matching reward flags and `maxStar` are independent values. Nothing in this
 * class derives one from another, so code that changes one has to update the others itself.
 */
export class GDStage extends DataBase {
  isFirstWin = false;
  maxStar = 0;
  maxRound = 0;
  isFirstStar = false;
  isSecondStar = false;
  isThirdStar = false;
  isFirstStarReward = false;
  isSecondStarReward = false;
  isThirdStarReward = false;
}

export class GDStageInfo extends DataBase {
  freeCount = 0;
  freeDayIndex = 0;
  maxStage = 0;
  joinStageId = 0;
  saveStageId = 0;
  saveStageRound = 0;
  /**
   * A new instance starts with its own empty map, so looking up a stage that has no entry gives
   * undefined, not a GDStage full of defaults. Callers have to handle that case.
   */
  stages = new Map<number, GDStage>();
  maxSaveStage = 0;
  maxSaveRound = 0;
}

export class GDTeamInfo extends DataBase {
  useFreeChangeCount = 0;
  freeChangeTimeTagIndex = 0;
}

export class GDScienceInfo extends DataBase {
  unLockAttrMaxId = 0;
  unLockBuildMaxId = 0;
}

export class GDCard extends DataBase {
  id = 0;
  num = 0;
  star = 0;
  rarity = 0;
  lv = 0;
}

export class GDTeam extends DataBase {
  cardId = 0;
  cardLv = 0;
}

export class GDItem extends DataBase {
  i = 0;
  t = 0;
  n = 0;
}

export class GDReward extends DataBase {
  type = 0;
  id = 0;
  num = 0;
}

/**
 * Building a role also builds its ten nested info objects, so a new GDRole can be read as deep as
 * `role.stageInfo.maxStage` without null checks. The maps and lists start empty. By value alone, a
 * default 0 or "" looks the same as one that was sent.
 */
export class GDRole extends DataBase {
  id = 0;
  uId = 0;
  sId = 0;
  uKey = "";
  userInfo = new GDUserInfo();
  /**
   * Holds a list of strings despite the singular name; it is registered with array_t(String).
   */
  avatar: string[] = [];
  lv = 0;
  exp = 0;
  diamond = 0;
  gold = 0;
  energyInfo = new GDEnergyInfo();
  scoreInfo = new GDRoleScoreInfo();
  settingInfo = new GDRoleSetting();
  taskInfo = new GDTaskInfo();
  onLineInfo = new GDOnLineInfo();
  offlineInfo = new GDOfflineInfo();
  stageInfo = new GDStageInfo();
  teamInfo = new GDTeamInfo();
  scienceInfo = new GDScienceInfo();
  cards = new Map<number, GDCard>();
  teams = new Map<number, GDTeam>();
  /**
   * The values are bare numbers, as in `tags`, while `cards`, `teams` and `items` map to objects.
   * A missing key gives undefined, so adding to it without a fallback such as `?? 0` yields NaN.
   */
  props = new Map<number, number>();
  items = new Map<number, GDItem>();
  tags = new Map<number, number>();
  rewards: GDReward[] = [];
}

// ---- the account -----------------------------------------------------------------------------

export class GDBanInfo extends DataBase {
  reason = "";
  endTime = 0;
}

/**
 * The short form of a role, used as the value type of GDUser.roles. It shares `id`, `sId` and `lv`
 * with GDRole but is a separate class, so a change to one does not reach the other.
 */
export class GDServerRole extends DataBase {
  id = 0;
  sId = 0;
  name = "";
  lv = 0;
  loginAt = 0;
}

export class GDUser extends DataBase {
  id = 0;
  key = "";
  platform = "";
  platformUId = "";
  platformId = 0;
  openId = "";
  unionId = "";
  userName = "";
  userImg = "";
  userSex: number = EMSex.unknown;
  shareCode = "";
  loginPlatform = "";
  loginType = "";
  province = "";
  city = "";
  isSubscribe = false;
  authed = false;
  channel = "";
  scene = 0;
  referrerInfo = "";
  regTime = 0;
  deviceId = "";
  /**
   * A new user already holds an empty GDBanInfo, so the presence of this object says nothing about
   * a ban. Look at its fields instead.
   */
  ban = new GDBanInfo();
  /**
   * The values have no fixed type: the registration below names a key type and no value type.
   * Narrow a value before using it.
   */
  platformInfos = new Map<string, unknown>();
  morePlatformUIds: string[] = [];
  roles = new Map<number, GDServerRole>();
}

// ---- the saved stage run ---------------------------------------------------------------------

export class GDSaveStageRound extends DataBase {
  stage = 0;
  round = 0;
  // The stage's id counters when saved, so a resumed run names its new units, skills and troops
  // as the run would have; 0 in a record written before the fields existed (the restore then
  // counts from 1 as a new stage does).
  heroMaxId = 0;
  monsterMaxId = 0;
  heroGroupMaxId = 0;
}

export class GDSaveGroupHero extends DataBase {
  confId = 0;
  xn = 0;
  yn = 0;
  isTower = false;
  armIs = false;
  armMinXn = 0;
  armMinYn = 0;
  /**
   * Heroes the group fields, extra troops of the run included; 0 in a record written before the
   * field existed (the restore then draws the size as for a new group).
   */
  heroNum = 0;
  /** The group's id; 0 in a record written before the field existed (the restore numbers anew). */
  id = 0;
}

export class GDSaveBuild extends DataBase {
  confId = 0;
  xnMin = 0;
  ynMin = 0;
  isRotate = false;
  isFoundation = false;
  isCurDestroy = false;
  isBeforeDestroy = false;
  // What a won night's round end leaves of the building's fight: the attack counter (frames
  // since its last look for a target), the last target (kind, id, slot, cell) and the frames its
  // health bar still shows. 0 (a fresh building) in a record written before the fields existed.
  atkFrame = 0;
  tarType = 0;
  tarId = 0;
  tarIndex = 0;
  tarXn = 0;
  tarYn = 0;
  bloodFrame = 0;
}

export class GDSaveRoguelike extends DataBase {
  cardType: number = EMRoguelikeCardType.order;
  cardId = 0;
  cardSubId = 0;
}

export class GDSaveRoguelikeInfo extends DataBase {
  freeBuilds = new Map<number, number>();
}

export class GDSaveScore extends DataBase {
  scoreBuilding = 0;
  scoreRound = 0;
  scoreTime = 0;
}

export class GDSaveStars extends DataBase {
  /**
   * Starts empty, so on a new record `stars[0]` is undefined rather than false. A truthiness test
   * treats both alike, but a comparison with `=== false` does not.
   */
  stars: boolean[] = [];
}

/**
 * Ties the save classes above into one record: the round counters, hero groups, buildings,
 * roguelike picks, score and stars. Its `id` is a string, unlike the numeric ids of the groups and
 * roles, so the two kinds never match under `===`.
 */
export class GDStageSave extends DataBase {
  id = "";
  teamIds: number[] = [];
  res = new Map<number, number>();
  round = new GDSaveStageRound();
  heros: GDSaveGroupHero[] = [];
  builds: GDSaveBuild[] = [];
  roguelikes: GDSaveRoguelike[] = [];
  roguelikeInfo = new GDSaveRoguelikeInfo();
  score = new GDSaveScore();
  stars = new GDSaveStars();
  createTime = 0;
}

// ---- replies the game reads ------------------------------------------------------------------

/** What most commands answer: the role delta and the command's own result. */
export class RespSync extends DataBase {
  /**
   * A newly built reply already holds a complete default role, so a non-null `role` is no proof
   * that the server sent one.
   */
  role = new GDRole();
  code = 0;
  error = "";
}

/**
 * Repeats the fields of RespSync instead of extending it. Inherited fields are initialized first,
 * so a subclass would have the order role, code, error, stageData; here `stageData` stands between
 * `role` and `code`.
 */
export class Game_ResStageLoad extends DataBase {
  role = new GDRole();
  stageData = new GDStageSave();
  code = 0;
  error = "";
}

/**
 * This class and the empty ones after it take their fields from RespSync and differ in class
 * identity and registered name. With no members of their own they are interchangeable to the type
 * checker, so passing the wrong one compiles without an error.
 */
export class Game_ResCardStarUp extends RespSync {}
export class Game_ResCardUpEquip extends RespSync {}
export class Game_ResCardUpRarity extends RespSync {}
export class Game_ResCardUpSkill extends RespSync {}
export class Game_ResGMRoleUpdate extends RespSync {}
export class Game_ResStageEnd extends RespSync {}
export class Game_ResStageRewardStar extends RespSync {}
export class Game_ResStageSave extends RespSync {}
export class Game_ResStageStart extends RespSync {}
export class Game_ResTeamSeatChange extends RespSync {}
export class Game_ResTeamSeatUp extends RespSync {}

export class Login_AuthUserR extends DataBase {
  user = new GDUser();
  /** the role token for the socket and the HTTP header; never logged */
  roleToken = "";
  roleId = 0;
}

// ---- records of the services the game does not call ------------------------------------------

export class GDBattlefieldRole extends DataBase {
  id = 0;
  userInfo = new GDUserInfo();
  group = 0;
}

export class GDBattlefield extends DataBase {
  id = "";
  sid = "";
  name = "";
  state: number = EMBattlefieldState.init;
  roles = new Map<number, GDBattlefieldRole>();
  createAt = 0;
}

/**
 * Rewards are spread over three separate number lists. Nothing here forces the lists to equal
 * length, so check the bounds before using one index across them.
 */
export class GDMail extends DataBase {
  id = "";
  receiveId = 0;
  receiveUpId = "";
  sendId = 0;
  sendName = "";
  title = "";
  content = "";
  rewardTypes: number[] = [];
  rewardIds: number[] = [];
  rewardCnts: number[] = [];
  /**
   * A number, not a boolean, and the same holds for `isDelete` and `isReceive`. As the default
   * decides the registered type, changing 0 to false would change the field's protocol type as
   * well.
   */
  isRead = 0;
  isDelete = 0;
  isReceive = 0;
  createTime = 0;
}

/**
 * Stores its data as seven parallel-looking lists instead of a list of row objects. The class does
 * not keep their lengths in step, so code that adds to or sorts one list has to treat the others
 * itself.
 */
export class GDRank extends DataBase {
  id = "";
  ids: string[] = [];
  openIds: string[] = [];
  names: string[] = [];
  urls: string[] = [];
  scores: number[] = [];
  weights: number[] = [];
  times: number[] = [];
}

export class GDRankResult extends DataBase {
  id = "";
  index = 0;
  time = 0;
}

export class GDRoleIdToUserKey extends DataBase {
  roleId = 0;
  uKey = "";
}

export class GDRoomRole extends DataBase {
  id = 0;
  userInfo = new GDUserInfo();
  /**
   * Has no `prop` call, here or in GDRoom, so the empty object is all that autoProp gets to derive
   * a type from.
   */
  custom: Record<string, unknown> = {};
  group = 0;
  idxInGroup = 0;
  allocId = 0;
}

export class GDRoom extends DataBase {
  id = "";
  sid = "";
  type = "";
  version = "";
  name = "";
  owner = 0;
  ownerName = "";
  /**
   * A string state, whereas GDBattlefield.state is a number. The default fixes the wire type, so
   * the values of EMRoomState have to stay strings.
   */
  state: string = EMRoomState.idle;
  custom: Record<string, unknown> = {};
  groupNum = 0;
  groupRoleNum: number[] = [];
  roles = new Map<number, GDRoomRole>();
  maxRoleNum = 0;
  roleNum = 0;
  freeRoleNum = 0;
  locked = false;
  createAt = 0;
  allocId = 0;
  timeoutTime = 0;
  fps = 0;
  frameSyncStartAt = 0;
}

/**
 * The two-field form of a room, sent in Room_FreeListR; Room_ListR carries full GDRoom records
 * instead.
 */
export class GDRoomLite extends DataBase {
  id = "";
  sid = "";
}

export class GDServer extends DataBase {
  id = 0;
  name = "";
  /**
   * A record whose status was never filled in reads as closed, not as open.
   */
  status: number = EMServerStatus.closed;
  busyStatus: number = EMServerBusyStatus.normal;
}

/** The protocol generator's own test record. */
export class GDTest extends DataBase {
  a = 0;
  b = 0;
  aA = 0;
  sS = "";
  bB = false;
  tT = 0;
  tTP = 0;
  /**
   * The call on the right reaches the module-level helper, not this field, because a bare name in
   * a field initializer does not look at the instance.
   */
  bytes = bytes();
  c: number[] = [];
  uA: GDUserInfo[] = [];
  uAP: GDUserInfo[] = [];
  uU = new GDUserInfo();
  uP = new GDUserInfo();
  any: unknown = null;
  mByes = new Map<number, Uint8Array>();
  mM = new Map<number, Map<string, GDUserInfo>>();
  mM2 = new Map<number, Map<string, GDUserInfo>>();
  mAny = new Map<string, unknown>();
  /**
   * The class refers to itself here, which works because the map starts empty. A default of `new
   * GDTest()` in any field would make the constructor call itself without end.
   */
  mArr = new Map<string, GDTest[]>();
  mI = new Map<string, number>();
}

export class ZIMUser extends DataBase {
  id = 0;
  name = "";
  avatar = "";
  extra = "";
}

export class ZIMConversation extends DataBase {
  convType: number = ZIMConversationType.system;
  oppId = 0;
  oppInfo = new ZIMUser();
  time = 0;
}

export class ZIMMsg extends DataBase {
  id = 0;
  from = new ZIMUser();
  oppId = 0;
  time = 0;
  convType: number = ZIMConversationType.system;
  contType: number = ZIMContentType.text;
  content = "";
  extra = "";
}

export class ZMailAttachment extends DataBase {
  type = "";
  id = "";
  num = 0;
  ext = "";
}

export class ZMailUserMail extends DataBase {
  id = 0;
  roleId = 0;
  serverId = 0;
  type: number = ZMailMailType.user;
  category = 0;
  fromId = 0;
  from = "";
  title = "";
  content = "";
  createdAt = 0;
  expireAt = 0;
  state: number = ZMailState.pending;
  /**
   * Stored separately and not computed from `attachments`. Nothing here keeps the two in step, so
   * code that fills the list has to set the flag too.
   */
  haveAttachments = false;
  attachments: ZMailAttachment[] = [];
  extType = "";
  ext = "";
  custom: unknown = null;
}

// ---- replies of commands the game does not call -----------------------------------------------

export class Battlefield_GetServerR extends DataBase {
  sid = "";
}
export class Battlefield_Resp extends DataBase {
  battlefield = new GDBattlefield();
}
export class Battlefield_RoleLeaveP extends DataBase {
  battlefield = new GDBattlefield();
  roleId = 0;
}
export class Game_EchoR extends DataBase {
  data: unknown = null;
  bytes = bytes();
}
export class Game_TestR extends DataBase {
  data: unknown = null;
  map = new Map<string, unknown>();
}
export class ZIM_GetConversationListResp extends DataBase {
  convs: ZIMConversation[] = [];
}
export class ZIM_GetHistoryResp extends DataBase {
  msgs: ZIMMsg[] = [];
}
export class Pay_CreateOrderR extends DataBase {
  orderInfo: unknown = null;
}
export class Room_AllocServerR extends DataBase {
  sid = "";
}
export class Room_GetServerR extends DataBase {
  sid = "";
}
export class Room_Resp extends DataBase {
  room = new GDRoom();
}
/**
 * Several room messages have this same single-field shape. Their class and registered name tell
 * them apart, not their content, so a handler cannot recognize the event by looking at the fields.
 */
export class Room_CustomChangeP extends DataBase {
  room = new GDRoom();
}
export class Room_RoleGroupChangeP extends DataBase {
  room = new GDRoom();
}
export class Room_LockP extends DataBase {
  room = new GDRoom();
}
export class Room_UnlockP extends DataBase {
  room = new GDRoom();
}
/**
 * Carries just the room's id, so a handler has no GDRoom to read and must find the room by
 * `roomId`.
 */
export class Room_DismissP extends DataBase {
  roomId = "";
}
export class Room_FreeListR extends DataBase {
  roomList: GDRoomLite[] = [];
}
export class Room_ListR extends DataBase {
  roomList: GDRoom[] = [];
}
export class Room_RoleLeaveP extends DataBase {
  room = new GDRoom();
  roleId = 0;
}

// ---- pushes ----------------------------------------------------------------------------------

export class Battlefield_RoleJoinP extends DataBase {
  battlefield = new GDBattlefield();
  roleId = 0;
}
export class Battlefield_StateChanged extends DataBase {
  battlefield = new GDBattlefield();
}
export class ZIM_NewMsgNotify extends DataBase {
  msg = new ZIMMsg();
}
export class ZMail_NewMailNotify extends DataBase {
  mail = new ZMailUserMail();
}
export class ZPay_NewOrderFinishNotify extends DataBase {
  orderId = "";
}
export class Room_FrameMsgOne extends DataBase {
  r = 0;
  d = bytes();
}
export class Room_FrameMsgP extends DataBase {
  f = 0;
  l: Room_FrameMsgOne[] = [];
}
export class Room_MsgP extends DataBase {
  roomId = "";
  roleId = 0;
  msg: unknown = null;
}
export class Room_RoleJoinP extends DataBase {
  room = new GDRoom();
  roleId = 0;
}
export class Room_StartFailP extends DataBase {
  room = new GDRoom();
}
export class Room_StartFrameSyncP extends DataBase {
  room = new GDRoom();
}
export class Room_StartP extends DataBase {
  room = new GDRoom();
}
export class Room_StartingP extends DataBase {
  room = new GDRoom();
}
export class Room_StopFrameSyncP extends DataBase {
  room = new GDRoom();
}
export class Room_StopP extends DataBase {
  room = new GDRoom();
}

// ---- registration ----------------------------------------------------------------------------

// Containers and free-typed members: their element, key and value types.
prop(GDTaskInfo, "list", array_t(GDTaskItem));
// These calls run while the module loads and pass classes as values, so they must stay below the
// class declarations. Naming a class before its declaration has run throws a ReferenceError.
prop(GDStageInfo, "stages", map_t(Number, GDStage));
prop(GDRole, "avatar", array_t(String));
prop(GDRole, "cards", map_t(Number, GDCard));
prop(GDRole, "teams", map_t(Number, GDTeam));
prop(GDRole, "props", map_t(Number, Number));
prop(GDRole, "items", map_t(Number, GDItem));
prop(GDRole, "tags", map_t(Number, Number));
prop(GDRole, "rewards", array_t(GDReward));
prop(GDUser, "platformInfos", map_t(String));
prop(GDUser, "morePlatformUIds", array_t(String));
prop(GDUser, "roles", map_t(Number, GDServerRole));
prop(GDStageSave, "teamIds", array_t(Number));
prop(GDStageSave, "res", map_t(Number, Number));
prop(GDStageSave, "heros", array_t(GDSaveGroupHero));
prop(GDStageSave, "builds", array_t(GDSaveBuild));
prop(GDStageSave, "roguelikes", array_t(GDSaveRoguelike));
prop(GDSaveRoguelikeInfo, "freeBuilds", map_t(Number, Number));
prop(GDSaveStars, "stars", array_t(Boolean));
prop(GDBattlefield, "roles", map_t(Number, GDBattlefieldRole));
// In these loops the field name is a plain string, so the compiler does not compare it with the
// class. After renaming a field, change the list here by hand.
for (const f of ["rewardTypes", "rewardIds", "rewardCnts"]) prop(GDMail, f, array_t(Number));
for (const f of ["ids", "openIds", "names", "urls"]) prop(GDRank, f, array_t(String));
for (const f of ["scores", "weights", "times"]) prop(GDRank, f, array_t(Number));
prop(GDRoom, "groupRoleNum", array_t(Number));
prop(GDRoom, "roles", map_t(Number, GDRoomRole));
prop(GDTest, "c", array_t(Number));
prop(GDTest, "uA", array_t(GDUserInfo));
prop(GDTest, "uAP", array_t(GDUserInfo));
// Registered without a type because the value may be anything; the default null gives autoProp
// nothing to derive one from.
prop(GDTest, "any");
// The cast affects type checking alone; at run time map_t receives the Uint8Array constructor
// itself.
prop(GDTest, "mByes", map_t(Number, Uint8Array as unknown as Ctor));
// Read from the outside in: a number key leads to a second map, whose string keys lead to
// GDUserInfo. So `mM.get(3)?.get("a")` gives a GDUserInfo or undefined.
prop(GDTest, "mM", map_t(Number, map_t(String, GDUserInfo)));
prop(GDTest, "mM2", map_t(Number, map_t(String, GDUserInfo)));
prop(GDTest, "mAny", map_t(String));
prop(GDTest, "mArr", map_t(String, array_t(GDTest)));
prop(GDTest, "mI", map_t(String, Number));
prop(ZMailUserMail, "attachments", array_t(ZMailAttachment));
prop(ZMailUserMail, "custom");
prop(Game_EchoR, "data");
prop(Game_TestR, "data");
prop(Game_TestR, "map", map_t(String));
prop(ZIM_GetConversationListResp, "convs", array_t(ZIMConversation));
prop(ZIM_GetHistoryResp, "msgs", array_t(ZIMMsg));
prop(Pay_CreateOrderR, "orderInfo");
prop(Room_FreeListR, "roomList", array_t(GDRoomLite));
prop(Room_ListR, "roomList", array_t(GDRoom));
prop(Room_FrameMsgP, "l", array_t(Room_FrameMsgOne));
prop(Room_MsgP, "msg");

/** Every protocol data class by its wire-schema name (names survive bundling this way). */
export const PROTOCOL_CLASSES = {
  Battlefield_GetServerR,
  Battlefield_Resp,
  Battlefield_RoleJoinP,
  Battlefield_RoleLeaveP,
  Battlefield_StateChanged,
  GDBanInfo,
  GDBattlefield,
  GDBattlefieldRole,
  GDCard,
  GDEnergyInfo,
  GDItem,
  GDMail,
  GDOfflineInfo,
  GDOnLineInfo,
  GDRank,
  GDRankResult,
  GDReward,
  GDRole,
  GDRoleIdToUserKey,
  GDRoleScoreInfo,
  GDRoleSetting,
  GDRoom,
  GDRoomLite,
  GDRoomRole,
  GDSaveBuild,
  GDSaveGroupHero,
  GDSaveRoguelike,
  GDSaveRoguelikeInfo,
  GDSaveScore,
  GDSaveStageRound,
  GDSaveStars,
  GDScienceInfo,
  GDServer,
  GDServerRole,
  GDStage,
  GDStageInfo,
  GDStageSave,
  GDTaskInfo,
  GDTaskItem,
  GDTeam,
  GDTeamInfo,
  GDTest,
  GDUser,
  GDUserInfo,
  Game_EchoR,
  Game_ResCardStarUp,
  Game_ResCardUpEquip,
  Game_ResCardUpRarity,
  Game_ResCardUpSkill,
  Game_ResGMRoleUpdate,
  Game_ResStageEnd,
  Game_ResStageLoad,
  Game_ResStageRewardStar,
  Game_ResStageSave,
  Game_ResStageStart,
  Game_ResTeamSeatChange,
  Game_ResTeamSeatUp,
  Game_TestR,
  Login_AuthUserR,
  Pay_CreateOrderR,
  RespSync,
  Room_AllocServerR,
  Room_CustomChangeP,
  Room_DismissP,
  Room_FrameMsgOne,
  Room_FrameMsgP,
  Room_FreeListR,
  Room_GetServerR,
  Room_ListR,
  Room_LockP,
  Room_MsgP,
  Room_Resp,
  Room_RoleGroupChangeP,
  Room_RoleJoinP,
  Room_RoleLeaveP,
  Room_StartFailP,
  Room_StartFrameSyncP,
  Room_StartP,
  Room_StartingP,
  Room_StopFrameSyncP,
  Room_StopP,
  Room_UnlockP,
  ZIMConversation,
  ZIMMsg,
  ZIMUser,
  ZIM_GetConversationListResp,
  ZIM_GetHistoryResp,
  ZIM_NewMsgNotify,
  ZMailAttachment,
  ZMailUserMail,
  ZMail_NewMailNotify,
  ZPay_NewOrderFinishNotify,
} as const;

/**
 * Derived from the object's keys, so an entry added above extends this union without a second
 * edit.
 */
export type ProtocolClassName = keyof typeof PROTOCOL_CLASSES;

/**
 * Sorting makes the registration order independent of how the object is written. The default sort
 * compares character codes, so capitals come before "_" and lowercase letters: GDUser precedes
 * Game_EchoR because "D" is 68 and "a" is 97.
 */
const names = (Object.keys(PROTOCOL_CLASSES) as ProtocolClassName[]).sort();
// The name is passed as a string taken from the object's key, not read from the class. A class
// left out of PROTOCOL_CLASSES is skipped both here and by autoProp below, even if it has `prop`
// calls.
for (const name of names) clazz(PROTOCOL_CLASSES[name], name);
// Runs last, after the explicit `prop` types and the class names have been registered, and
// receives the classes in the same sorted order.
autoProp(names.map((n) => PROTOCOL_CLASSES[n]));
