// Enumerations of the server protocol. Values are the wire values; every field typed by one of
// these holds numbers, except EMRoomState and EMStringTest whose values are texts.

export enum EMUpdateTagType {
  isUpdateResTag = 1,
  isUpdateLvTag = 2,
  isUpdateUserTag = 3,
  isUpdateTeamTag = 4,
  isUpdateCardTag = 5,
  isUpdatePropTag = 6,
  isUpdateTaskTag = 7,
  isUpdateStageTag = 8,
  isUpdateScienceTag = 9,
}

export enum EMRoguelikeCardType {
  /** government-order card */
  order = 1,
  /** science card */
  tech = 2,
  /** tech bought at the black market */
  market = 3,
}

export enum EMSex {
  unknown = 0,
  male = 1,
  female = 2,
}

export enum EMStringTest {
  unknown = "0",
  male = "1",
  female = "2",
}

export enum EMBattlefieldState {
  init = 0,
  waitStart = 10,
  started = 20,
  ended = 90,
}

export enum EMRoomMsgTarget {
  all = 0,
  others = 1,
  ids = 2,
  master = 3,
  allClients = 4,
}

export enum EMRoomState {
  idle = "idle",
  starting = "starting",
  started = "started",
  frameSyncing = "frameSyncing",
  ended = "ended",
}

export enum EMServerBusyStatus {
  normal = 0,
  full = 1,
  recommend = 2,
}

export enum EMServerStatus {
  closed = 0,
  open = 1,
  maintain = 2,
}

export enum ZIMContentType {
  text = 0,
  image = 1,
  voice = 2,
  custom = 99,
}

export enum ZIMConversationType {
  system = 0,
  peer = 1,
  chatRoom = 3,
  world = 4,
  server = 5,
  peerOneWay = 6,
  peerSelf = 7,
}

export enum ZMailMailType {
  user = 0,
  global = 1,
  server = 2,
}

export enum ZMailState {
  pending = 0,
  newMail = 1,
  read = 2,
  attachmentGot = 3,
  deleted = 9,
}

/** Comment texts of the generator, one per value; the generator left them empty. */
export const commentsOfEMSex: Readonly<Record<number, string>> = { 0: "", 1: "", 2: "" };
export const commentsOfEMStringTest: Readonly<Record<number, string>> = { 0: "", 1: "", 2: "" };

/** The value of the EMStringTest member named `text`, compared without regard to case. */
export function valueOfEMStringTest(text: string): EMStringTest | undefined {
  const wanted = String(text).toLowerCase();
  for (const [name, value] of Object.entries(EMStringTest)) {
    if (name.toLowerCase() === wanted) return value;
  }
  return undefined;
}
