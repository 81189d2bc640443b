// A save the server has answered for, and the run it belongs to, survive the server process
// being killed outright.

import type { ChildProcess } from "node:child_process";
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, describe, expect, it } from "vitest";
import { RawSession, rawAuthUser } from "./raw-client";
import { buildTableFile, type ServerProcess, spawnServer } from "./test-support";

const dir = mkdtempSync(join(tmpdir(), "game-crash-"));
const tableFile = buildTableFile(join(dir, "bundles", "config"));
const dataDir = join(dir, "data");
const children: ChildProcess[] = [];

afterAll(() => {
  for (const c of children) if (c.exitCode === null) c.kill("SIGKILL");
  rmSync(dir, { recursive: true, force: true });
});

/** Runs the server program as its own process; resolves with its address once it listens. */
async function runServer(): Promise<ServerProcess> {
  const server = await spawnServer(dir, dataDir, tableFile);
  children.push(server.child);
  return server;
}

describe("a crash of the server", () => {
  it("keeps the save acknowledged just before it", async () => {
    const first = await runServer();
    const auth = await rawAuthUser(first.base, "crash-player");
    const a = await RawSession.connect(first.base, auth.roleToken);
    expect((await a.request("game_rolelogin", {})).body.code).toBe(0);
    expect((await a.request("game_reqstagestart", { stageId: 0 })).body.code).toBe(0);
    const stageData = { id: "before-crash", round: { stage: 0, round: 3 }, res: { 0: 420 } };
    const saved = await a.request("game_reqstagesave", { stageId: 0, stageData });
    expect(saved.body.code).toBe(0);

    const exited = new Promise((r) => first.child.once("exit", r));
    first.child.kill("SIGKILL");
    await exited;

    const second = await runServer();
    const again = await rawAuthUser(second.base, "crash-player");
    expect(again.roleId).toBe(auth.roleId);
    const b = await RawSession.connect(second.base, again.roleToken);
    const login = await b.request("game_rolelogin", {});
    expect((login.body.role as { stageInfo: unknown }).stageInfo).toMatchObject({ saveStageRound: 3 });
    const load = await b.request("game_reqstageload", { stageId: 0 });
    expect(load.body.code).toBe(0);
    expect(load.body.stageData).toMatchObject({ id: "before-crash", round: { round: 3 }, res: { 0: 420 } });
    // the run started before the crash is the one the end belongs to
    const end = await b.request("game_reqstageend", {
      stageId: 0,
      isWin: false,
      stars: [false, false, false],
      round: 5,
    });
    const rewards = (end.body.role as { rewards?: { type: number; num: number }[] }).rewards;
    // rounds 1-4 of the first stage: 100 exp in all
    expect([end.body.code, rewards?.[0]]).toEqual([0, { type: 0, id: 0, num: 100 }]);
    await b.close();
    second.child.kill("SIGKILL");
  }, 30_000);
});
