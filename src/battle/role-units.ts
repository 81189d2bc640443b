// Behaviour shared by heroes and monsters: clip choice, the per-frame animation step, the
// cooldown, health-bar and life timers, and buffs with their effect counters. All of it works on
// the flat role record through one view; nothing here allocates per unit or per frame.

import {
  AnimSourceType,
  BufFoverlayTimeType,
  BuffEffectType,
  BuffOverType,
  RoleAnimType,
  RoleState,
} from "../gamedata/enums";
import { RoleBufferAttrIndex as R } from "./attr-index";
import { ConfStage } from "./game-enums";
import { AttrScale, toInt32 } from "./int32";
import type { BattleStage } from "./ports";
import { type BuffEffectEntry, unitPorts } from "./unit-ports";
import type { ViewBufferRole } from "./view-buffer-roles";

export const BuffMaxCount = 10;
export const BuffEffectMaxCount = 10;
const SlotLen = 3;

/** Frames in a table time given in seconds (integer part). */
export function secFrames(sec: number): number {
  return ConfStage.secToFrames(sec);
}

/** A unit's own damage rule: monsters and heroes each bring theirs. */
export type HurtFn = (unit: ViewBufferRole, damage: number) => void;
/** Called after effects of a type were added or removed (a hero recomputes its attack). */
export type AttrsHook = (unit: ViewBufferRole, type: number) => void;

// ---- Clips and the animation step ------------------------------------------------------------

/**
 * Chooses the clip of an animation type for the unit's animation source. A skeleton unit plays
 * the clip by name; asked for "none" (its stored type, every frame) it keeps the clip it plays.
 */
export function setAnimClip(stage: BattleStage, unit: ViewBufferRole, type: number, resetFrame = true): void {
  const v = unit.view;
  const b = unit.base;
  if (resetFrame) v[b + R.AnimFrame] = 0;
  switch (v[b + R.AnimResType]) {
    case AnimSourceType.ModelSF1:
      v[b + R.AnimType] = type;
      return;
    case AnimSourceType.ModelSF2:
      v[b + R.AnimType] = upVariant(type, v[b + R.AnimIsUp] === 1);
      return;
    case AnimSourceType.Spine: {
      if (type === RoleAnimType.None) return;
      const ports = unitPorts(stage);
      const sk = ports.services.spineGet(v[b + R.Id]!);
      if (!sk) return;
      const name = ports.data.getAnimTypeName(type);
      if (name) sk.play(name, true);
      return;
    }
    default:
      return;
  }
}

function upVariant(type: number, up: boolean): number {
  switch (type) {
    case RoleAnimType.Idle:
    case RoleAnimType.Idle1:
      return up ? RoleAnimType.Idle1 : RoleAnimType.Idle;
    case RoleAnimType.Walk:
    case RoleAnimType.Walk1:
      return up ? RoleAnimType.Walk1 : RoleAnimType.Walk;
    case RoleAnimType.Attack:
    case RoleAnimType.Attack1:
      return up ? RoleAnimType.Attack1 : RoleAnimType.Attack;
    case RoleAnimType.Dead:
    case RoleAnimType.Dead1:
      return up ? RoleAnimType.Dead1 : RoleAnimType.Dead;
    default:
      return type;
  }
}

/** Whole clip frames played. */
export function animFrame(unit: ViewBufferRole): number {
  return Math.floor(unit.view[unit.base + R.AnimFrame]! / AttrScale);
}

/** Enters a state; the dying flag, when first set, also enters `Dead` with its clip. */
export function setIsDie(stage: BattleStage, unit: ViewBufferRole, flag: boolean): void {
  const v = unit.view;
  const b = unit.base;
  if (v[b + R.IsDie] !== 1) {
    v[b + R.IsDie] = flag ? 1 : 0;
    if (flag) {
      unit.setState(RoleState.Dead);
      setAnimClip(stage, unit, RoleAnimType.Dead);
    }
    return;
  }
  v[b + R.IsDie] = flag ? 1 : 0;
}

/** Changes state and clip together (the clip restarts). */
export function enter(stage: BattleStage, unit: ViewBufferRole, state: number, clip: number): void {
  unit.setState(state);
  setAnimClip(stage, unit, clip);
}

/** One animation step: clip frame, state frame, clip variant, draw position and facing. */
export function updateAnim(stage: BattleStage, unit: ViewBufferRole): void {
  const v = unit.view;
  const b = unit.base;
  const st = v[b + R.State];
  const speed =
    st === RoleState.Attack || st === RoleState.GarAttack ? v[b + R.AnimAtkSpeed]! : v[b + R.AnimSpeed]!;
  v[b + R.AnimFrame] = toInt32(v[b + R.AnimFrame]! + speed);
  v[b + R.StateFrame] = toInt32(v[b + R.StateFrame]! + 1);
  setAnimClip(stage, unit, v[b + R.AnimType]!, false);
  updateAnimPos(unit);
  updateAnimDir(unit);
}

/** The drawn position walks in ten equal steps from one sample of the position to the next. */
export function updateAnimPos(unit: ViewBufferRole): void {
  const v = unit.view;
  const b = unit.base;
  const t = v[b + R.Frame]! % 10;
  const sx = v[b + R.AnimStartPosX]!;
  const sy = v[b + R.AnimStartPosY]!;
  const x = toInt32(sx + ((v[b + R.AnimEndPosX]! - sx) * (t + 1)) / 10);
  const y = toInt32(sy + ((v[b + R.AnimEndPosY]! - sy) * (t + 1)) / 10);
  v[b + R.AnimPosX] = x;
  v[b + R.AnimPosY] = y;
  if (t === 9) {
    v[b + R.AnimStartPosX] = x;
    v[b + R.AnimStartPosY] = y;
    v[b + R.AnimEndPosX] = v[b + R.PosX]!;
    v[b + R.AnimEndPosY] = v[b + R.PosY]!;
  }
}

/** Facing with hysteresis: it changes at most once in 31 frames. */
export function updateAnimDir(unit: ViewBufferRole): void {
  const v = unit.view;
  const b = unit.base;
  const c = v[b + R.AnimForwordCD]!;
  v[b + R.AnimForwordCD] = toInt32(c + AttrScale);
  if (c < 30 * AttrScale) return;
  const right = v[b + R.AnimDirX]! > 0 ? 1 : 0;
  const up = v[b + R.AnimDirY]! > 0 ? 1 : 0;
  if (right !== v[b + R.AnimIsRight]) {
    v[b + R.AnimIsRight] = right;
    v[b + R.AnimForwordCD] = 0;
  }
  if (up !== v[b + R.AnimIsUp]) {
    v[b + R.AnimIsUp] = up;
    v[b + R.AnimForwordCD] = 0;
  }
}

/**
 * Monster cooldown: counts down, and while attacking shows the idle clip meanwhile and restarts
 * the attack clip the frame it runs out. A unit with no cooldown left is untouched, so its
 * attack clip plays on.
 */
export function updateAtkCD(stage: BattleStage, unit: ViewBufferRole): void {
  const v = unit.view;
  const b = unit.base;
  if (v[b + R.AtkCD]! <= 0) return;
  v[b + R.AtkCD] = v[b + R.AtkCD]! - 1;
  if (v[b + R.State] !== RoleState.Attack) return;
  if (v[b + R.AtkCD]! <= 0) setAnimClip(stage, unit, RoleAnimType.Attack);
  else {
    const t = v[b + R.AnimType];
    if (t !== RoleAnimType.Idle && t !== RoleAnimType.Idle1) setAnimClip(stage, unit, RoleAnimType.Idle);
  }
}

export function updateBloodTime(unit: ViewBufferRole): void {
  const v = unit.view;
  const b = unit.base;
  if (v[b + R.BloodFrame]! > 0) v[b + R.BloodFrame] = v[b + R.BloodFrame]! - 1;
}

/** A limited life runs out by the unit taking its own hit points as damage. */
export function updateLifeFrame(unit: ViewBufferRole, hurt: HurtFn): void {
  const v = unit.view;
  const b = unit.base;
  const n = v[b + R.LifeFrame]!;
  if (n <= 0) return;
  v[b + R.LifeFrame] = n - 1;
  if (n - 1 === 0) hurt(unit, unit.getHp());
}

// ---- Buffs -------------------------------------------------------------------------------

export function initBuff(unit: ViewBufferRole): void {
  const v = unit.view;
  const b = unit.base;
  v[b + R.BuffCount] = 0;
  v[b + R.BuffDelIndex] = 0;
  for (let s = 0; s < BuffMaxCount; s++) pushBuffDelIndex(unit, s);
}

export function pushBuffDelIndex(unit: ViewBufferRole, slot: number): void {
  const v = unit.view;
  const b = unit.base;
  const n = v[b + R.BuffDelIndex]!;
  if (n < 0 || n >= BuffMaxCount) return;
  v[b + R.BuffDelStart + n] = slot;
  v[b + R.BuffDelIndex] = n + 1;
}

export function popBuffDelIndex(unit: ViewBufferRole): number {
  const v = unit.view;
  const b = unit.base;
  const n = v[b + R.BuffDelIndex]! - 1;
  v[b + R.BuffDelIndex] = n;
  return v[b + R.BuffDelStart + n]!;
}

export function getBuffConfId(unit: ViewBufferRole, slot: number): number {
  return unit.view[unit.base + R.BuffStart + slot * SlotLen]!;
}
export function getBuffTimeFrame(unit: ViewBufferRole, slot: number): number {
  return unit.view[unit.base + R.BuffStart + slot * SlotLen + 1]!;
}
export function getBuffItemFrame(unit: ViewBufferRole, slot: number): number {
  return unit.view[unit.base + R.BuffStart + slot * SlotLen + 2]!;
}
export function getBuffEffectCount(unit: ViewBufferRole, type: number): number {
  return unit.view[unit.base + R.BuffEffectStart + 2 * type]!;
}
export function getBuffEffectParm1(unit: ViewBufferRole, type: number): number {
  return unit.view[unit.base + R.BuffEffectStart + 2 * type + 1]! / AttrScale;
}

/**
 * Adds a buff, or renews one already held as its overlay type says (refresh, extend or leave
 * it); a renewed buff adds no effects again.
 */
export function addBuffById(
  stage: BattleStage,
  unit: ViewBufferRole,
  buffId: number,
  hook?: AttrsHook,
): void {
  const v = unit.view;
  const b = unit.base;
  const ports = unitPorts(stage);
  if (v[b + R.BuffCount]! >= BuffMaxCount) {
    ports.services.log("Buff数量超过", BuffMaxCount);
    return;
  }
  const row = ports.data.getBuff(buffId);
  if (!row) return;
  const frames = secFrames(row.time);
  for (let s = 0; s < BuffMaxCount; s++) {
    const o = b + R.BuffStart + s * SlotLen;
    if (v[o] !== buffId) continue;
    if (row.foverlayType === BufFoverlayTimeType.Refresh) v[o + 1] = frames;
    else if (row.foverlayType === BufFoverlayTimeType.Extended) v[o + 1] = toInt32(v[o + 1]! + frames);
    return;
  }
  const slot = popBuffDelIndex(unit);
  const o = b + R.BuffStart + slot * SlotLen;
  v[o] = buffId;
  v[o + 1] = frames;
  v[o + 2] = secFrames(row.frameTime);
  v[b + R.BuffCount] = v[b + R.BuffCount]! + 1;
  addBufferEffects(unit, row.effects, hook);
}

/**
 * One frame of buffs: damage pulses and timers. `clock` must advance once per tick of the unit
 * whatever holds the unit still, so that pulses keep their interval: a stunned unit whose own
 * frame count stands still would otherwise take a pulse on every tick, or none at all.
 */
export function updateBuffs(
  stage: BattleStage,
  unit: ViewBufferRole,
  clock: number,
  hurt: HurtFn,
  hook?: AttrsHook,
): void {
  const v = unit.view;
  const b = unit.base;
  if (v[b + R.BuffCount]! <= 0) return;
  const data = unitPorts(stage).data;
  for (let s = 0; s < BuffMaxCount; s++) {
    const o = b + R.BuffStart + s * SlotLen;
    const id = v[o]!;
    if (id === 0) continue;
    const item = v[o + 2]!;
    if (item !== 0 && clock % item === 0) {
      const row = data.getBuff(id);
      if (row) {
        const effects = row.effects;
        for (let e = 0; e < effects.length; e++) {
          if (effects[e]!.effectType === BuffEffectType.ContinueHurtMe) hurt(unit, 0.1 * unit.getHpMax());
        }
      }
    }
    v[o + 1] = v[o + 1]! - 1;
    if (v[o + 1]! <= 0) delBuffByIndex(stage, unit, s, id, hook);
  }
}

export function delBuffByIndex(
  stage: BattleStage,
  unit: ViewBufferRole,
  slot: number,
  buffId: number,
  hook?: AttrsHook,
): void {
  const v = unit.view;
  const b = unit.base;
  const ports = unitPorts(stage);
  if (v[b + R.BuffCount]! <= 0) {
    ports.services.log("Buff数量小于0???");
    return;
  }
  const o = b + R.BuffStart + slot * SlotLen;
  v[o] = 0;
  v[o + 1] = 0;
  v[b + R.BuffCount] = v[b + R.BuffCount]! - 1;
  pushBuffDelIndex(unit, slot);
  const row = ports.data.getBuff(buffId);
  if (row) delBufferEffects(unit, row.effects, hook);
}

/** Effect types index ten counters; a type outside them would write into other attributes. */
function counterOf(unit: ViewBufferRole, type: number): number {
  if (!Number.isInteger(type) || type < 0 || type >= BuffEffectMaxCount) return -1;
  return unit.base + R.BuffEffectStart + 2 * type;
}

export function addBufferEffects(
  unit: ViewBufferRole,
  effects: readonly BuffEffectEntry[],
  hook?: AttrsHook,
): void {
  const v = unit.view;
  for (let i = 0; i < effects.length; i++) {
    const e = effects[i]!;
    const o = counterOf(unit, e.effectType);
    if (o < 0) continue;
    const c = v[o]!;
    v[o] = c + 1;
    if (c === 0) v[o + 1] = 0;
    addBuffEffectParm1(unit, e.effectType, e);
  }
  notifyTypes(unit, effects, hook);
}

export function delBufferEffects(
  unit: ViewBufferRole,
  effects: readonly BuffEffectEntry[],
  hook?: AttrsHook,
): void {
  const v = unit.view;
  for (let i = 0; i < effects.length; i++) {
    const o = counterOf(unit, effects[i]!.effectType);
    if (o < 0) continue;
    const c = v[o]!;
    v[o] = c - 1;
    if (c === 1) v[o + 1] = 0;
  }
  notifyTypes(unit, effects, hook);
}

export function addBuffEffectParm1(unit: ViewBufferRole, type: number, e: BuffEffectEntry): void {
  const o = counterOf(unit, type);
  if (o < 0) return;
  const v = unit.view;
  const p = v[o + 1]! / AttrScale;
  let n = p;
  switch (e.parmAddType) {
    case BuffOverType.Cover:
      n = e.parm;
      break;
    case BuffOverType.Overlay:
      n = p + e.parm;
      break;
    case BuffOverType.Max:
      n = Math.max(p, e.parm);
      break;
    case BuffOverType.Min:
      n = Math.min(p, e.parm);
      break;
    case BuffOverType.Multiplication:
      n = p * e.parm;
      break;
    default:
      break;
  }
  v[o + 1] = toInt32(Math.round(n * AttrScale * 1e6) / 1e6);
}

/** The hook runs once per distinct type, in the order first met, without building a set. */
function notifyTypes(unit: ViewBufferRole, effects: readonly BuffEffectEntry[], hook?: AttrsHook): void {
  if (!hook) return;
  for (let i = 0; i < effects.length; i++) {
    const t = effects[i]!.effectType;
    let seen = false;
    for (let j = 0; j < i; j++) {
      if (effects[j]!.effectType === t) {
        seen = true;
        break;
      }
    }
    if (!seen) hook(unit, t);
  }
}
