// Animation catalogues: skill and role clips, building sprites, lights and shadows.
import { decodeKeyed } from "./decode";
import type { AnimSourceType, RoleAnimType, SkillAnimType } from "./enums";

/**
 * Rows live in `list` for ordered walks and in `map` for lookup, and both hold the same objects.
 * decodeKeyed fills the two together, so adding or removing a row in just one of them would make
 * them disagree.
 */
export class SkillAnim {
  static readonly list: SkillAnim[] = [];
  /**
   * The key is the row's own `id` value, unconverted, not the member name it has in the file. A
   * Map compares without coercion, so a row whose id is "7" is not found by getById(7).
   */
  static readonly map = new Map<number, SkillAnim>();
  static getById(id: number): SkillAnim | undefined {
    return SkillAnim.map.get(id);
  }
  /**
   * Without `append` the old rows are dropped first. With it, a row with a known id is merged into
   * the existing object: {id: 5, offsetX: 1, offsetY: 2} followed by {id: 5, offsetX: 3} leaves
   * offsetX 3 and offsetY 2.
   */
  static decode(rows: unknown, append = false): void {
    decodeKeyed(SkillAnim, "SkillAnim", "id", [], rows, append);
  }
  declare id: number;
  declare meshName: number;
  declare name: string;
  declare isPackage: number;
  declare offsetX: number;
  declare offsetY: number;
  declare anchorX: number;
  declare anchorY: number;
}

export class RoleAnimTypeInfo {
  static readonly list: RoleAnimTypeInfo[] = [];
  static readonly map = new Map<number, RoleAnimTypeInfo>();
  /**
   * Takes a plain number, so a RoleAnimType member can be passed directly. The result is undefined
   * until a row with that code is decoded.
   */
  static getById(id: number): RoleAnimTypeInfo | undefined {
    return RoleAnimTypeInfo.map.get(id);
  }
  static decode(rows: unknown, append = false): void {
    decodeKeyed(RoleAnimTypeInfo, "RoleAnimTypeInfo", "id", [], rows, append);
  }
  declare id: RoleAnimType;
  declare name: string;
  /** Clip name: the skeleton animation and the middle part of baked frame names. */
  declare str: string;
}

export class BuildAnim {
  static readonly list: BuildAnim[] = [];
  /**
   * Keyed by string, unlike SkillAnim and RoleAnim; an id written as a number in the file would be
   * stored under that number and missed by getById.
   */
  static readonly map = new Map<string, BuildAnim>();
  static getById(id: string): BuildAnim | undefined {
    return BuildAnim.map.get(id);
  }
  static decode(rows: unknown, append = false): void {
    decodeKeyed(BuildAnim, "BuildAnim", "id", [], rows, append);
  }
  declare id: string;
  declare meshName: number;
  declare sf: string;
  declare ax: number;
  declare ay: number;
  declare sx: number;
  declare sy: number;
  /** Offset from the footprint's centre in pixels, multiplied by the scale. */
  declare x: number;
  declare y: number;
  declare ax1: number;
  declare ay1: number;
}

export class RoleAnim {
  static readonly list: RoleAnim[] = [];
  static readonly map = new Map<number, RoleAnim>();
  static getById(id: number): RoleAnim | undefined {
    return RoleAnim.map.get(id);
  }
  static decode(rows: unknown, append = false): void {
    decodeKeyed(RoleAnim, "RoleAnim", "id", [], rows, append);
  }
  declare id: number;
  declare meshName: number;
  declare name: string;
  declare isPackage: number;
  declare offsetX: number;
  declare offsetY: number;
  /**
   * A row that omits this reads undefined, which differs from ModelSF1, whose code is 0.
   */
  declare animSourceType: AnimSourceType;
}

export class SkillAnimTypeInfo {
  static readonly list: SkillAnimTypeInfo[] = [];
  static readonly map = new Map<number, SkillAnimTypeInfo>();
  static getById(id: number): SkillAnimTypeInfo | undefined {
    return SkillAnimTypeInfo.map.get(id);
  }
  static decode(rows: unknown, append = false): void {
    decodeKeyed(SkillAnimTypeInfo, "SkillAnimTypeInfo", "id", [], rows, append);
  }
  declare id: SkillAnimType;
  declare name: string;
  declare str: string;
}

/**
 * Offsets here are `ox` and `oy` and stay unscaled, while BuildAnim's `x` and `y` are multiplied
 * by the scale, so values cannot be moved between the two tables unchanged.
 */
export class BuildLightAnim {
  static readonly list: BuildLightAnim[] = [];
  static readonly map = new Map<string, BuildLightAnim>();
  static getById(id: string): BuildLightAnim | undefined {
    return BuildLightAnim.map.get(id);
  }
  static decode(rows: unknown, append = false): void {
    decodeKeyed(BuildLightAnim, "BuildLightAnim", "id", [], rows, append);
  }
  declare id: string;
  declare sf: string;
  declare ax: number;
  declare ay: number;
  /** Offset from the footprint's centre in pixels, unscaled and the same when rotated. */
  declare ox: number;
  declare oy: number;
  declare sx: number;
  declare sy: number;
}

/**
 * Declares the same fields as BuildLightAnim, so the type checker accepts one in place of the
 * other and will not catch a mix-up. The tables keep separate maps, so the same id may appear in
 * both.
 */
export class BuildShadowAnim {
  static readonly list: BuildShadowAnim[] = [];
  static readonly map = new Map<string, BuildShadowAnim>();
  static getById(id: string): BuildShadowAnim | undefined {
    return BuildShadowAnim.map.get(id);
  }
  static decode(rows: unknown, append = false): void {
    decodeKeyed(BuildShadowAnim, "BuildShadowAnim", "id", [], rows, append);
  }
  declare id: string;
  declare sf: string;
  declare ax: number;
  declare ay: number;
  declare ox: number;
  declare oy: number;
  declare sx: number;
  declare sy: number;
}
