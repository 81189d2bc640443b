// A run saved through our game server and resumed from it: the server started on a free
// loopback port with its own data folder, the game's own client runtime logged in to it, the
// stage played headless by the scripted strategy.

import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { clientLogin, clientLogout, startTestServer, type TestServer } from "../../../server/test-support";
import { onBuildHurt } from "../../battle/build-combat";
import type { ViewBufferBuild } from "../../battle/view-buffer-builds";
import { random } from "../../engine/random";
import { BuildType } from "../../gamedata/enums";
import { GDStageSave } from "../../net/protocol/classes";
import { GameService } from "../../net/protocol/services";
import { SAVE_REFUSED_TOAST, SaveStage } from "../save-stage";
import { StageMgr } from "../stage-mgr";
import { runStage, type StageRun, storeHash } from "./harness";
import { strategyPlayer } from "./strategy";

const StageId = 1;
/** The day the run is saved for and resumed at: the save written after the third won round. */
const SavedDay = 3;
const Reseed = 4242;

/** A record's content as plain data, maps as entries sorted by key (a decoded map keeps no order). */
function content(save: GDStageSave): unknown {
  const plain = (v: unknown): unknown => {
    if (v instanceof Map)
      return [...v.entries()].sort((a, b) => Number(a[0]) - Number(b[0])).map(([k, x]) => [k, plain(x)]);
    if (Array.isArray(v)) return v.map(plain);
    if (v !== null && typeof v === "object") {
      const out: Record<string, unknown> = {};
      for (const k of Object.keys(v).sort()) out[k] = plain((v as Record<string, unknown>)[k]);
      return out;
    }
    return v;
  };
  return plain(save);
}

function quiet(): void {
  vi.spyOn(console, "log").mockImplementation(() => {});
  vi.spyOn(console, "warn").mockImplementation(() => {});
  vi.spyOn(console, "error").mockImplementation(() => {});
}

/**
 * The store hash after every battle tick of the night after the saved day, from its first tick
 * until the next day begins (its round end and the transitions between included).
 */
function nightTicks() {
  const hashes: string[] = [];
  let on = false;
  return {
    hashes,
    onNight: (round: number) => {
      if (round === SavedDay) on = true;
    },
    onDay: (round: number) => {
      if (round === SavedDay + 1) on = false;
    },
    onTick: (sm: StageMgr) => {
      if (on) hashes.push(storeHash(sm));
    },
  };
}

/** The strategy, with the random source reseeded as day `SavedDay` ends. */
function player(onDay?: (round: number) => void) {
  return strategyPlayer({
    hold: (round) => {
      onDay?.(round);
      return undefined;
    },
    beforeDay: (round) => {
      if (round === SavedDay) random.seed(Reseed);
    },
  });
}

let srv: TestServer;
beforeAll(async () => {
  srv = await startTestServer();
});
afterAll(async () => {
  clientLogout();
  await srv.stop();
});

describe("a run saved after round 3 through the game server and resumed in a fresh stage", () => {
  let original: StageRun;
  let stored: GDStageSave;
  let resumed: StageRun;
  let resumedDay: GDStageSave | undefined;
  let originalDay: GDStageSave | undefined;
  const originalNight = nightTicks();
  const resumedNight = nightTicks();

  it("is stored as built: cards, garrisoned towers and a building destroyed the night before", async () => {
    quiet();
    expect(await clientLogin(srv.base, 7001)).toBe(true);
    expect(
      (await GameService.reqGMRoleUpdate({ roleId: 0, event: "add_stage_end", params: [StageId] })).code,
    ).toBe(0);
    original = await runStage({
      stageId: StageId,
      server: "real",
      player: player((round) => {
        if (round === SavedDay) originalDay ??= SaveStage.createByServer(StageMgr.getInc());
        originalNight.onDay(round);
      }),
      stopAtDay: SavedDay,
      onTick: originalNight.onTick,
      onNight: ({ sm, host, round }) => {
        originalNight.onNight(round);
        // The night before the save a building falls, through the battle's own damage.
        if (round !== SavedDay - 1) return;
        let target: ViewBufferBuild | undefined;
        sm.view_builds.forActiveView((b) => {
          if (!target && b.getIsOnCanAtk() && b.getBuildType() !== BuildType.Base) target = b.clone();
        });
        if (target) onBuildHurt(target, host, sm, target.getHp() + 1);
      },
    });
    expect(original.requests.filter((r) => r.startsWith("save"))).toEqual([
      "save 1 1",
      "save 1 2",
      "save 1 3",
    ]);
    // Requests are sequenced: the load is answered after the last save was stored.
    const load = await GameService.reqStageLoad({ stageId: StageId });
    expect(load.code).toBe(0);
    stored = load.getData()!.stageData;
    const built = original.saves.at(-1)!;
    expect(content(stored)).toEqual(content(built));
    expect(stored.round.round).toBe(SavedDay);
    expect(stored.roguelikes.length).toBeGreaterThan(0);
    expect(stored.heros.some((g) => g.isTower)).toBe(true);
    expect(stored.builds.some((b) => b.isBeforeDestroy)).toBe(true);
  }, 240_000);

  it("the original plays on to the next day", async () => {
    quiet();
    expect(await original.playOn(() => original.days.some((d) => d.round === SavedDay + 1))).toBe(true);
  }, 240_000);

  it("restores whole in a fresh stage: its own record equals the stored one", async () => {
    quiet();
    resumed = await runStage({
      stageId: StageId,
      server: "real",
      load: stored,
      player: player((round) => {
        if (round === SavedDay) resumedDay ??= SaveStage.createByServer(StageMgr.getInc());
        resumedNight.onDay(round);
      }),
      stopAtDay: SavedDay + 1,
      onTick: resumedNight.onTick,
      onNight: ({ round }) => resumedNight.onNight(round),
    });
    expect(resumed.requests.slice(0, 2)).toEqual(["start (resumed)", "load"]);
    expect(resumed.host.toasts).not.toContain(SAVE_REFUSED_TOAST);
    expect(resumed.days[0]!.round).toBe(SavedDay);
    expect(content(resumed.restored!)).toEqual(content(stored));
    // As the day begins the live build-phase cards of both runs have paid once.
    expect(content(resumedDay!)).toEqual(content(originalDay!));
  }, 240_000);

  it("plays the next night as the original did after the same reseed, tick for tick", () => {
    expect(originalNight.hashes.length).toBeGreaterThan(0);
    const firstApart = resumedNight.hashes.findIndex((h, i) => h !== originalNight.hashes[i]);
    expect([firstApart, resumedNight.hashes.length]).toEqual([-1, originalNight.hashes.length]);
    expect(resumed.days.at(-1)!.hash).toBe(original.days.at(-1)!.hash);
    // Both runs save after that night: the records match (stock, buildings and their flags,
    // troops, cards, score, stars, ids).
    expect(resumed.saves.map((s) => s.round.round)).toEqual([SavedDay + 1]);
    expect(content(resumed.saves[0]!)).toEqual(content(original.saves.at(-1)!));
  });

  it("a save of another stage is refused whole: a toast and a new run (the fake server from here on)", async () => {
    quiet();
    const foreign = Object.assign(new GDStageSave(), stored, { round: { ...stored.round, stage: 2 } });
    const run = await runStage({
      stageId: StageId,
      server: "fake",
      load: foreign,
      stopAtDay: 0,
    });
    expect(run.host.toasts).toContain(SAVE_REFUSED_TOAST);
    expect(run.restored).toBeUndefined();
    // The new run's first day: the stage's own prime stock, no saved building or card.
    expect([run.days[0]!.round, run.days[0]!.res[0], run.sm.view_builds.getItemCount()]).toEqual([0, 600, 2]);
  }, 60_000);

  it("pays no one-time gain twice however often the run is restored", async () => {
    quiet();
    let save = stored;
    for (let i = 0; i < 3; i++) {
      const run = await runStage({ stageId: StageId, server: "fake", load: save, stopAtDay: SavedDay });
      expect(content(run.restored!)).toEqual(content(stored));
      save = run.restored!;
    }
  }, 60_000);
});
