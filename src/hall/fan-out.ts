// Every socket message becomes bus events: screens never listen to the network themselves. The
// runtime calls the handler after it merged the message into the data root and before the
// request that awaits the message resumes, so a listener already reads the new role.

import { EventType } from "../framework/event-type";
import { EMUpdateTagType } from "../net/protocol/enums";

/** What the fan-out reads of a delivered message. */
export interface FanOutMessage {
  readonly code: number;
  readonly rawData?: unknown;
}

export type FanOutEmit = (event: EventType, data?: unknown) => void;

/** The update tags in the order their events go out, whatever the order of the message's keys. */
export const TAG_EVENTS: readonly (readonly [EMUpdateTagType, EventType])[] = [
  [EMUpdateTagType.isUpdateResTag, EventType.UpdateServerTagRes],
  [EMUpdateTagType.isUpdateLvTag, EventType.UpdateServerTagLv],
  [EMUpdateTagType.isUpdateUserTag, EventType.UpdateServerTagUser],
  [EMUpdateTagType.isUpdateTeamTag, EventType.UpdateServerTagTeam],
  [EMUpdateTagType.isUpdateCardTag, EventType.UpdateServerTagCard],
  [EMUpdateTagType.isUpdatePropTag, EventType.UpdateServerTagProp],
  [EMUpdateTagType.isUpdateTaskTag, EventType.UpdateServerTagTask],
  [EMUpdateTagType.isUpdateStageTag, EventType.UpdateServerTagStage],
  [EMUpdateTagType.isUpdateScienceTag, EventType.UpdateServerTagScience],
];

/** A tags map as decoded: a plain record keyed by number text, or a Map. */
function tagValue(tags: unknown, tag: number): unknown {
  if (tags instanceof Map) return tags.get(tag) ?? tags.get(String(tag));
  return (tags as Record<string, unknown>)[String(tag)];
}

function isSet(v: unknown): boolean {
  if (typeof v === "number") return v !== 0;
  if (typeof v === "bigint") return v !== 0n;
  return !!v;
}

/** Emits the events of one message, in the order screens rely on. */
export function fanOutServerMessage(
  msg: FanOutMessage,
  emit: FanOutEmit,
  log: (...parts: unknown[]) => void = (...p) => console.info(...p),
): void {
  emit(EventType.UpdateRole);
  if (msg.code !== 0) return;
  const raw = msg.rawData as { role?: unknown } | null | undefined;
  const role =
    raw && typeof raw === "object" ? (raw.role as Record<string, unknown> | null | undefined) : null;
  if (!role || typeof role !== "object") return;
  const tags = role.tags;
  if (tags !== undefined && tags !== null && typeof tags === "object") {
    const serverTags = { serverTags: tags };
    emit(EventType.UpdateServerTag, serverTags);
    for (const [tag, event] of TAG_EVENTS) if (isSet(tagValue(tags, tag))) emit(event, serverTags);
  }
  const rewards = role.rewards;
  if (Array.isArray(rewards)) {
    log("rewards 发送", rewards);
    emit(EventType.UpdateServerRewards, { rewards });
  }
}
