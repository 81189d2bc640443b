/*
 * Checks which bus events one socket message yields, and in what order. The table cases go through
 * a helper that keeps event names and drops payloads, while the last test records the payloads
 * too. Both pass a silent log, so a rewards list is not printed through the default console.info.
 */
import { describe, expect, it } from "vitest";
import { EventType } from "../framework/event-type";
import { type FanOutMessage, fanOutServerMessage } from "./fan-out";

function events(msg: FanOutMessage): string[] {
  const out: string[] = [];
  fanOutServerMessage(
    msg,
    (e) => out.push(e),
    () => {},
  );
  return out;
}

describe("the fan-out of one socket message", () => {
  // The error row carries tag 1 yet expects UpdateRole alone, because a nonzero code returns
  // before the body is read. A plain object lists integer keys in ascending order, so { 2: 1, 1: 1
  // } already iterates as 1, 2; only the Map row would fail if events followed key order instead
  // of TAG_EVENTS.
  it.each<[string, FanOutMessage, string[]]>([
    ["a transport error", { code: -2, rawData: { role: { tags: { 1: 1 } } } }, [EventType.UpdateRole]],
    ["a body without role", { code: 0, rawData: { code: 0 } }, [EventType.UpdateRole]],
    ["no body at all", { code: 0 }, [EventType.UpdateRole]],
    [
      "tags 2 and 1, listed out of order",
      { code: 0, rawData: { role: { tags: { 2: 1, 1: 1 } } } },
      [
        EventType.UpdateRole,
        EventType.UpdateServerTag,
        EventType.UpdateServerTagRes,
        EventType.UpdateServerTagLv,
      ],
    ],
    [
      "tags 2 and 1 in a map that keeps their order",
      {
        code: 0,
        rawData: {
          role: {
            tags: new Map([
              [2, 1],
              [1, 1],
            ]),
          },
        },
      },
      [
        EventType.UpdateRole,
        EventType.UpdateServerTag,
        EventType.UpdateServerTagRes,
        EventType.UpdateServerTagLv,
      ],
    ],
    [
      "a tag present with the value 0",
      { code: 0, rawData: { role: { tags: { 5: 0, 9: 3 } } } },
      [EventType.UpdateRole, EventType.UpdateServerTag, EventType.UpdateServerTagScience],
    ],
    [
      "rewards without tags",
      { code: 0, rawData: { role: { rewards: [{ type: 2, id: 0, num: 5 }] } } },
      [EventType.UpdateRole, EventType.UpdateServerRewards],
    ],
    [
      "an empty rewards list after tags",
      { code: 0, rawData: { role: { tags: { 8: 1 }, rewards: [] } } },
      [
        EventType.UpdateRole,
        EventType.UpdateServerTag,
        EventType.UpdateServerTagStage,
        EventType.UpdateServerRewards,
      ],
    ],
  ])("%s", (_name, msg, want) => {
    // Array equality covers order and length, so an extra, missing or swapped event fails the row.
    expect(events(msg)).toEqual(want);
  });

  it("hands the tags map to every tag event and the list to the rewards event", () => {
    const tags = { 4: 1, 6: 2 };
    const rewards = [{ type: 3, id: 7, num: 1 }];
    const seen: [string, unknown][] = [];
    fanOutServerMessage(
      { code: 0, rawData: { role: { tags, rewards } } },
      (e, d) => seen.push([e, d]),
      () => {},
    );
    // The slice drops the leading UpdateRole, which is emitted without data. Comparison is by
    // structure, so an equal copy of tags or rewards would pass as well.
    expect(seen.slice(1)).toEqual([
      [EventType.UpdateServerTag, { serverTags: tags }],
      [EventType.UpdateServerTagTeam, { serverTags: tags }],
      [EventType.UpdateServerTagProp, { serverTags: tags }],
      [EventType.UpdateServerRewards, { rewards }],
    ]);
  });
});
