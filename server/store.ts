// Accounts, roles and stage saves in SQLite. The database runs in WAL mode with full
// synchronous commits, so a change the server has answered for is on disk before the answer
// leaves: a crash right after a reply loses nothing the client was told. Every statement is
// prepared once with bound parameters.

import { mkdirSync } from "node:fs";
import { join } from "node:path";
import Database from "better-sqlite3";
import type { StageRun, StoredSave } from "./game";
import type { RoleData } from "./role-data";

export interface Account {
  userId: number;
  roleId: number;
  platform: string;
  platformUId: string;
  name: string;
  regTime: number;
}

interface AccountRow {
  user_id: number;
  role_id: number;
  platform: string;
  platform_uid: string;
  name: string;
  reg_time: number;
}

const SCHEMA = `
CREATE TABLE IF NOT EXISTS users (
  id INTEGER PRIMARY KEY,
  platform TEXT NOT NULL,
  platform_uid TEXT NOT NULL,
  name TEXT NOT NULL,
  reg_time INTEGER NOT NULL,
  UNIQUE (platform, platform_uid)
);
CREATE TABLE IF NOT EXISTS roles (
  id INTEGER PRIMARY KEY,
  user_id INTEGER NOT NULL UNIQUE REFERENCES users(id),
  data TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS saves (
  role_id INTEGER PRIMARY KEY REFERENCES roles(id),
  stage_id INTEGER NOT NULL,
  data TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS stage_runs (
  role_id INTEGER PRIMARY KEY REFERENCES roles(id),
  stage_id INTEGER NOT NULL,
  rounds_paid INTEGER NOT NULL
);
`;

export class GameStore {
  private readonly db: Database.Database;
  private readonly q;

  /** Opens (or creates) "game.db" in `dataDir`. */
  constructor(dataDir: string) {
    mkdirSync(dataDir, { recursive: true });
    this.db = new Database(join(dataDir, "game.db"));
    this.db.pragma("journal_mode = WAL");
    this.db.pragma("synchronous = FULL");
    this.db.pragma("foreign_keys = ON");
    this.db.exec(SCHEMA);
    const db = this.db;
    this.q = {
      account: db.prepare<[string, string], AccountRow>(
        `SELECT u.id AS user_id, r.id AS role_id, u.platform, u.platform_uid, u.name, u.reg_time
         FROM users u JOIN roles r ON r.user_id = u.id WHERE u.platform = ? AND u.platform_uid = ?`,
      ),
      addUser: db.prepare<[string, string, string, number]>(
        "INSERT INTO users (platform, platform_uid, name, reg_time) VALUES (?, ?, ?, ?)",
      ),
      addRole: db.prepare<[number, string]>("INSERT INTO roles (user_id, data) VALUES (?, ?)"),
      role: db.prepare<[number], { data: string }>("SELECT data FROM roles WHERE id = ?"),
      putRole: db.prepare<[string, number]>("UPDATE roles SET data = ? WHERE id = ?"),
      save: db.prepare<[number], { stage_id: number; data: string }>(
        "SELECT stage_id, data FROM saves WHERE role_id = ?",
      ),
      putSave: db.prepare<[number, number, string]>(
        "INSERT INTO saves (role_id, stage_id, data) VALUES (?, ?, ?) " +
          "ON CONFLICT (role_id) DO UPDATE SET stage_id = excluded.stage_id, data = excluded.data",
      ),
      dropSave: db.prepare<[number]>("DELETE FROM saves WHERE role_id = ?"),
      run: db.prepare<[number], { stage_id: number; rounds_paid: number }>(
        "SELECT stage_id, rounds_paid FROM stage_runs WHERE role_id = ?",
      ),
      putRun: db.prepare<[number, number, number]>(
        "INSERT INTO stage_runs (role_id, stage_id, rounds_paid) VALUES (?, ?, ?) " +
          "ON CONFLICT (role_id) DO UPDATE SET stage_id = excluded.stage_id, rounds_paid = excluded.rounds_paid",
      ),
    };
  }

  /**
   * The account of a platform identity, created with its first role on first sight;
   * `makeRole` builds that role from the new ids.
   */
  account(
    platform: string,
    platformUId: string,
    name: string,
    now: number,
    makeRole: (roleId: number, userId: number) => RoleData,
  ): Account {
    const found = this.q.account.get(platform, platformUId);
    if (found) return toAccount(found);
    return this.db.transaction(() => {
      const userId = Number(this.q.addUser.run(platform, platformUId, name, now).lastInsertRowid);
      // The role's id is known only once its row exists; its data is written right after.
      const roleId = Number(this.q.addRole.run(userId, "{}").lastInsertRowid);
      this.q.putRole.run(JSON.stringify(makeRole(roleId, userId)), roleId);
      return { userId, roleId, platform, platformUId, name, regTime: now };
    })();
  }

  role(roleId: number): RoleData | undefined {
    const row = this.q.role.get(roleId);
    return row ? (JSON.parse(row.data) as RoleData) : undefined;
  }

  save(roleId: number): StoredSave | undefined {
    const row = this.q.save.get(roleId);
    return row ? { stageId: row.stage_id, data: JSON.parse(row.data) as unknown } : undefined;
  }

  /** The role's stage run, if it ever started one. */
  run(roleId: number): StageRun | undefined {
    const row = this.q.run.get(roleId);
    return row ? { stageId: row.stage_id, roundsPaid: row.rounds_paid } : undefined;
  }

  /**
   * Writes a command's result, the role (as its JSON text), the save and the stage run
   * together, and returns once it is on disk.
   */
  commit(
    roleId: number,
    roleJson: string,
    save: { put: StoredSave } | "drop" | undefined,
    run?: StageRun,
  ): void {
    if (save === undefined && run === undefined) {
      this.q.putRole.run(roleJson, roleId);
      return;
    }
    this.commitWithMore(roleJson, roleId, save, run);
  }

  private readonly commitWithMore = (
    roleJson: string,
    roleId: number,
    save: { put: StoredSave } | "drop" | undefined,
    run: StageRun | undefined,
  ) => {
    this.db.transaction(() => {
      this.q.putRole.run(roleJson, roleId);
      if (save === "drop") this.q.dropSave.run(roleId);
      else if (save)
        this.q.putSave.run(roleId, save.put.stageId, save.put.json ?? JSON.stringify(save.put.data));
      if (run) this.q.putRun.run(roleId, run.stageId, run.roundsPaid);
    })();
  };

  close(): void {
    this.db.close();
  }
}

function toAccount(r: AccountRow): Account {
  return {
    userId: r.user_id,
    roleId: r.role_id,
    platform: r.platform,
    platformUId: r.platform_uid,
    name: r.name,
    regTime: r.reg_time,
  };
}
