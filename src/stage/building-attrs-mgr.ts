// What the hall's tech tree gives the stage's buildings: which rows may be built, and the
// attack and hit points once the tech bonuses for every building and for the row's sub-kind
// are added. Rebuilt from the role at every stage load; nothing refreshes it while a stage runs.

import { configTables } from "../battle/tables";
import { ScienceUnlockAttr, ScienceUnlockBuild } from "../gamedata/config";
import { AttrType, BuildSubType } from "../gamedata/enums";
import { DataMgr } from "../net/data-mgr";
import { type ScienceAttrRow, scienceRowsUpTo } from "./hero-attrs-mgr";

/** The fields of a `config.Build` row read here. */
export interface BuildAttrsRow {
  readonly attack: number;
  readonly hp: number;
  readonly buildSubtype: number;
  /** 1 = buildable without tech; rows without the field count as locked. */
  readonly isUnlock?: number;
}

export interface BuildAttrsTables {
  getBuild(id: number): BuildAttrsRow | undefined;
}

export interface BuildTechTables {
  /** Every tech attribute row in ascending id. */
  scienceAttrs(): readonly ScienceAttrRow[];
  /** Every tech building row in ascending id. */
  scienceBuilds(): readonly { readonly id: number; readonly buildID: number }[];
}

export const configBuildTechTables: BuildTechTables = {
  scienceAttrs: () => ScienceUnlockAttr.list,
  scienceBuilds: () => ScienceUnlockBuild.list,
};

/** What the building attributes read of the role. */
export interface BuildAttrsRole {
  readonly scienceInfo: { readonly unLockAttrMaxId: number; readonly unLockBuildMaxId: number };
}

function num(v: number | undefined): number {
  return typeof v === "number" && Number.isFinite(v) ? v : 0;
}

export class BuildingAttrsMgr {
  private static inc: BuildingAttrsMgr | undefined;

  static getInc(): BuildingAttrsMgr {
    BuildingAttrsMgr.inc ??= new BuildingAttrsMgr();
    return BuildingAttrsMgr.inc;
  }

  /** Forgets the one instance (tests). */
  static reset(): void {
    BuildingAttrsMgr.inc = undefined;
  }

  /** `config.Build` ids unlocked by tech. */
  readonly unlockBuilds = new Set<number>();
  /** Attribute → bonus of the tech rows for every sub-kind. */
  readonly buildAllAttrs = new Map<number, number>();
  /** Sub-kind → attribute → bonus. */
  readonly buildTypesUnlockAttrs = new Map<number, Map<number, number>>();

  constructor(
    private readonly tables: BuildAttrsTables = configTables,
    private readonly tech: BuildTechTables = configBuildTechTables,
  ) {}

  init(role?: BuildAttrsRole): void {
    this.onUpdate(role);
  }

  onUpdate(role: BuildAttrsRole = DataMgr.ins.role): void {
    this.unlockBuilds.clear();
    this.buildAllAttrs.clear();
    this.buildTypesUnlockAttrs.clear();
    for (const row of scienceRowsUpTo(this.tech.scienceBuilds(), role.scienceInfo.unLockBuildMaxId)) {
      if (row.buildID) this.unlockBuilds.add(row.buildID);
    }
    for (const row of scienceRowsUpTo(this.tech.scienceAttrs(), role.scienceInfo.unLockAttrMaxId)) {
      // Only the first sub-kind counts: a row listing All and Tower raises every building once.
      const sub = row.buildSubType?.[0];
      if (sub === undefined) continue;
      for (const a of row.unlockHeroAttr ?? []) this.addTech(a.attrType, sub, num(a.value));
    }
  }

  getIsUnlockBuildId(buildId: number): boolean {
    return !!this.tables.getBuild(buildId)?.isUnlock || this.unlockBuilds.has(buildId);
  }

  /**
   * The row's attack or hit points plus the tech bonus for all buildings and for its sub-kind;
   * 0 for an id without a row.
   */
  getBuildAttr(buildId: number, attrType: number): number {
    const row = this.tables.getBuild(buildId);
    if (!row) return 0;
    let base = 0;
    if (attrType === AttrType.Atk) base = num(row.attack);
    else if (attrType === AttrType.Hp) base = num(row.hp);
    else console.error("获取建筑属性未处理", attrType);
    const sub = this.buildTypesUnlockAttrs.get(row.buildSubtype)?.get(attrType) ?? 0;
    return base + (this.buildAllAttrs.get(attrType) ?? 0) + sub;
  }

  /** Sets one tech total outright (sub-kind All for every building); for tests and tools. */
  setTechTotal(attrType: number, subType: number, value: number): void {
    if (subType === BuildSubType.All) this.buildAllAttrs.set(attrType, value);
    else this.subMap(subType).set(attrType, value);
  }

  private addTech(attrType: number, subType: number, value: number): void {
    const m = subType === BuildSubType.All ? this.buildAllAttrs : this.subMap(subType);
    m.set(attrType, (m.get(attrType) ?? 0) + value);
  }

  private subMap(subType: number): Map<number, number> {
    let m = this.buildTypesUnlockAttrs.get(subType);
    if (!m) this.buildTypesUnlockAttrs.set(subType, (m = new Map()));
    return m;
  }
}
