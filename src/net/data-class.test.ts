/*
 * Checks the typed data classes: how type records are built from declarations, how plain values
 * are converted and merged into existing instances, and how instances turn back into plain values.
 * The classes below are declared once when the module loads, and their type records are shared by
 * every test. The instances are made anew in each test, mostly through `role()`. Many tests hold a
 * reference from before a merge and compare identity afterwards, because keeping objects in place
 * is part of the contract.
 */
import { describe, expect, it, vi } from "vitest";
import { decode, encode } from "./bon";
import {
  array_t,
  autoProp,
  DataBase,
  getTypeInfo,
  getTypeInfoByName,
  key,
  map_t,
  prop,
  record,
  SyncData,
  toPlain,
  toTyped,
} from "./data-class";

class Team extends DataBase {
  id = 0;
  lv = 0;
}
class Reward extends DataBase {
  type = 0;
  num = 0;
}
class Inner extends DataBase {
  n = 0;
  s = "";
  list: number[] = [];
}
class Role extends DataBase {
  id = 0;
  name = "";
  gold = 0;
  when = new Date(0);
  inner = new Inner();
  teams = new Map<number, Team>();
  rewards: Reward[] = [];
  tags = new Map<string, number>();
  extra: unknown = null;
}
// Containers need explicit types. From an empty default Map, `autoProp` would derive Map<Any,Any>,
// which keeps the keys as text and the entries as plain records.
prop(Role, "teams", map_t(Number, Team));
prop(Role, "rewards", array_t(Reward));
prop(Role, "tags", map_t(String, Number));
prop(Inner, "list", array_t(Number));
key(Role, "id");
autoProp([Team, Reward, Inner, Role]);
// Has to follow `autoProp`: `record` ignores an undeclared member, and `gold` is declared only
// there.
record(Role, "gold");

/**
 * Has no declaration call of its own. `getTypeInfo` declares it on first use because its base is
 * already a data class.
 */
class Hero extends Team {
  star = 0;
}

/**
 * The text keys "1" and "2" become the numbers 1 and 2, since `teams` is declared with Number
 * keys.
 */
function role(): Role {
  return new Role().setValue({ id: 1, name: "a", teams: { 1: { id: 1, lv: 3 }, 2: { id: 2, lv: 4 } } });
}

describe("type records", () => {
  it("lists members in declaration order with the declared container types", () => {
    const names = getTypeInfo(Role)
      .getAllProps()
      .map((p) => `${p.name}:${p.type.name}`);
    expect(names).toEqual([
      "id:Number",
      "name:String",
      "gold:Number",
      "when:Date",
      "inner:Inner",
      "teams:Map<Number,Team>",
      "rewards:Array<Reward>",
      "tags:Map<String,Number>",
      "extra:Any",
    ]);
  });

  it("caches tuples and gives a subclass its own record based on its base's", () => {
    // The two calls pass different tuple arrays. The records match because containers are cached
    // by their element records, not by the tuple.
    expect(getTypeInfo(map_t(Number, array_t(Number)))).toBe(getTypeInfo(map_t(Number, array_t(Number))));
    expect(getTypeInfo(map_t(Number, array_t(Number))).name).toBe("Map<Number,Array<Number>>");
    const hero = getTypeInfo(Hero);
    expect(hero).not.toBe(getTypeInfo(Team));
    expect(hero.base).toBe(getTypeInfo(Team));
    expect(hero.typeCode).toBe("Class");
    expect(hero.getAllProps().map((p) => p.name)).toEqual(["id", "lv", "star"]);
    expect(getTypeInfoByName("Hero")).toBe(hero);
  });
});

describe("merging", () => {
  it("updates one dictionary entry in place and deletes an entry given null", () => {
    const r = role();
    const team1 = r.teams.get(1)!;
    const team2 = r.teams.get(2)!;
    // Entry 1 is the merge target for its own value, so only `lv` changes, from 3 to 9. The null
    // removes key 2 from the dictionary but leaves the removed Team untouched.
    r.setValue({ teams: { 1: { lv: 9 }, 2: null } });
    expect(r.teams.get(1)).toBe(team1);
    expect(team1.lv).toBe(9);
    expect(r.teams.has(2)).toBe(false);
    expect(team2.lv).toBe(4);
  });

  it("with override deletes the keys the message does not name", () => {
    const r = role();
    // Override also applies inside the entries: team 2 is kept, but its unnamed `lv` goes from 4
    // to 0.
    r.overrideValue({ id: 1, teams: { 2: { id: 2 } } });
    expect([...r.teams.keys()]).toEqual([2]);
    expect(r.teams.get(2)!.lv).toBe(0);
  });

  it("adds new numeric keys in ascending order after the existing ones", () => {
    const r = role();
    // The merge does no sorting. It adds new keys in the order the decoded value lists them,
    // behind 1 and 2, which keep their places.
    r.setValue(decode(encode({ teams: new Map([12, 3, 7].map((k) => [k, { id: k }])) })));
    expect([...r.teams.keys()]).toEqual([1, 2, 3, 7, 12]);
  });

  it("replaces arrays when named and keeps them when not", () => {
    const r = role();
    r.setValue({ rewards: [{ type: 1, num: 5 }] });
    const first = r.rewards;
    r.setValue({ gold: 1 });
    expect(r.rewards).toBe(first);
    // A named array is built anew, so whoever still holds the old one keeps its Reward.
    r.setValue({ rewards: [] });
    expect(r.rewards).not.toBe(first);
    expect(first[0]).toBeInstanceOf(Reward);
  });

  it("keeps a nested instance absent from the message, and resets it in place under override", () => {
    const r = role();
    const inner = r.inner;
    r.setValue({ inner: { n: 5, s: "x", list: [1] } });
    r.setValue({ name: "b" });
    expect(r.inner).toBe(inner);
    expect(inner.n).toBe(5);
    r.overrideValue({ id: 1 });
    expect(r.inner).toBe(inner);
    expect(toPlain(inner)).toEqual({ n: 0, s: "", list: [] });
    expect(r.name).toBe("");
  });

  it("resets an instance before merging a value of another identity, keeping the instance", () => {
    const outer = { r: role() };
    const before = outer.r;
    // Goes through `toTyped` because the identity check sits there; `setValue` called directly on
    // the instance does not make it. Here id 2 against 1 resets the role, which empties `teams`,
    // before the new members are merged.
    const merged = toTyped({ id: 2, name: "z" }, before, getTypeInfo(Role)) as Role;
    expect(merged).toBe(before);
    expect(merged.teams.size).toBe(0);
    expect(merged.name).toBe("z");
  });

  it.each<[string, unknown, unknown]>([
    ["numeric text for a number", { gold: "12" }, 12],
    ["non-numeric text for a number", { gold: "x" }, 0],
    ["boolean for a number", { gold: true }, 1],
    ["null for a number", { gold: null }, 0],
  ])("converts %s", (_name, value, gold) => {
    expect(new Role().setValue(value).gold).toBe(gold);
  });

  // The pair gives 1700000000 * 1000 + 500000000 / 1000000 = 1700000000500 ms.
  it.each<[string, unknown, number]>([
    ["[seconds, nanoseconds]", [1700000000, 500000000], 1700000000500],
    ["milliseconds", 42, 42],
    ["anything else", "x", 0],
  ])("converts a date given as %s", (_name, when, ms) => {
    expect(new Role().setValue({ when }).when.getTime()).toBe(ms);
  });

  it("gives null for a text member the empty text, and ignores undeclared members", () => {
    const r = new Role().setValue({ name: null, nope: 1 });
    expect(r.name).toBe("");
    expect("nope" in r).toBe(false);
  });

  it("skips dictionary keys that are not numbers instead of folding them into key 0", () => {
    const warn = vi.spyOn(console, "warn").mockImplementation(() => {});
    const r = new Role().setValue({ teams: { 0: { lv: 1 }, abc: { lv: 2 } } });
    expect([...r.teams.entries()].map(([k, t]) => [k, t.lv])).toEqual([[0, 1]]);
    expect(warn).toHaveBeenCalledOnce();
    // Restored by hand, as this file has no `afterEach` hook to do it.
    warn.mockRestore();
  });

  it("merges an Any member into a record of the same kind and replaces it otherwise", () => {
    // `extra` is null before this, so the incoming record itself is stored, not a copy. The next
    // merge then writes into that object.
    const r = new Role().setValue({ extra: { a: 1 } });
    const extra = r.extra;
    r.setValue({ extra: { b: 2 } });
    expect(r.extra).toBe(extra);
    expect(r.extra).toEqual({ a: 1, b: 2 });
    r.setValue({ extra: 5 });
    expect(r.extra).toBe(5);
  });

  it("never lets a __proto__ member reach a record's prototype", () => {
    const r = new Role().setValue({ extra: {} });
    // `JSON.parse` creates an own member called `__proto__`, whereas an object literal would set
    // the prototype. The `{}` stored beforehand makes this a merge of record into record, the path
    // that skips the name.
    r.setValue(JSON.parse('{"extra": {"__proto__": {"polluted": 1}}}'));
    expect(Object.getPrototypeOf(r.extra)).toBe(Object.prototype);
    expect(({} as Record<string, unknown>).polluted).toBeUndefined();
  });

  it("keeps the previous value of a recorded member", () => {
    const r = new Role().setValue({ gold: 5 });
    r.setValue({ gold: 8 });
    // Each merge that names `gold` overwrites the kept value: first 0, then 5.
    expect(r.getHistoryValue("gold")).toBe(5);
    expect(Object.keys(r)).not.toContain("$history");
  });
});

describe("plain forms", () => {
  it("toJSON gives declared members only, dictionaries with decimal keys, dates as ms", () => {
    const r = role();
    r.setValue({ gold: 1 });
    // Written past the merge, which would have dropped it. `toPlain` walks the declared members,
    // so it must not appear in the JSON.
    (r as unknown as Record<string, unknown>).undeclared = 1;
    const json = JSON.parse(JSON.stringify(r));
    expect(json.teams).toEqual({ 1: { id: 1, lv: 3 }, 2: { id: 2, lv: 4 } });
    expect(json.when).toBe(0);
    expect(json.undeclared).toBeUndefined();
    expect(json.$history).toBeUndefined();
  });

  it("a typed role survives BON and merges back to an equal role", () => {
    const r = role();
    r.setValue({ rewards: [{ type: 2, num: 3 }], tags: { a: 1 }, when: 99 });
    const back = new Role().setValue(decode(encode(toPlain(r))));
    expect(toPlain(back)).toEqual(toPlain(r));
  });
});

describe("SyncData", () => {
  // `stageData` is a plain record without `setValue`, so a merge passes over it.
  const root = () => ({ user: new Team(), role: role(), stageData: { keep: true } });

  it("merges only the members that are data classes on the root", () => {
    const s = new SyncData();
    const r = root();
    s.setRoot(r).merge("game_x", { role: { name: "n" }, stageData: { keep: false }, code: 5 });
    expect(r.role.name).toBe("n");
    expect(r.stageData.keep).toBe(true);
  });

  it("merges nothing without a root, or for a command outside the list when not syncing all", () => {
    const s = new SyncData();
    expect(() => s.merge("x", { role: {} })).not.toThrow();
    const r = root();
    s.setRoot(r);
    s.syncAllCommand = false;
    s.merge("game_x", { role: { name: "n" } });
    expect(r.role.name).toBe("a");
    // The command is compared in lower case and matches the preset entry "respsync", while
    // "game_x" is not in the list.
    s.merge("RespSync", { role: { name: "n" } });
    expect(r.role.name).toBe("n");
  });
});
