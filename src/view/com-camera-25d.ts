// The stage's camera rig: the main map camera and the floor and skill cameras that follow it. The
// rig zooms by the main camera's orthographic height (the day and night lenses animated, pinch and
// wheel within a clamp) and shakes the main camera's node when a screen skill hits. Panning is the
// map node's own (com-map.ts): the cameras stay where the scene put them.

import type { Camera } from "../engine/camera";
import type { Node } from "../engine/node";
import { type Tween, tween, tweens } from "../engine/tween";
import { Com } from "../framework/com";
import { EventMgr } from "../framework/event-mgr";
import { EventType } from "../framework/event-type";
import { ShockTypeInfo } from "../gamedata/tables-build";
import { Config } from "../gamedata/tables-stage";
import type { StageCameraPort, StageHost } from "../stage/ports";

/** The pinch and wheel may go this far below the day lens. */
const PinchBelowDayLens = 200;

/**
 * One shake sequence as (angle, x, y) steps in units of the row's `Rotation` and `wasd`; it adds
 * up to no change, so a shake that runs to its end leaves the camera where it found it.
 */
const ShakeSteps: readonly (readonly [number, number, number])[] = [
  [1, 1, 0],
  [-1, -1, 0],
  [-1, 0, -1],
  [1, 0, 1],
  [-1, -1, 0],
  [1, 1, 0],
  [1, 0, 1],
  [-1, 0, -1],
];

function emitMoveMapUpdate(): void {
  EventMgr.getInc().emit(EventType.MoveMapUpdate);
}

export class ComCamera25D extends Com implements StageCameraPort {
  static override className = "ComCamera25D";

  camera25D: Camera | null = null;
  cameraFloor: Camera | null = null;
  cameraSkill: Camera | null = null;
  /** The `config.ShockType` of the running shake. */
  befShockType: number | undefined = undefined;
  /** A shake is running, its rest time included. */
  isShockCamera = false;

  /**
   * Where the main camera's node stood when the running shake began. An interrupted shake puts the
   * camera back here before the next one starts, so repeated interruptions never leave the view
   * shifted (the following cameras copy that position too).
   */
  private shockHome: { x: number; y: number } | undefined = undefined;

  override start(): void {
    this.follow();
  }

  // After every update, timer and tween of the frame, so the two following cameras show the main
  // camera's final state of the frame.
  override lateUpdate(_dt: number): void {
    this.follow();
  }

  /** Height and position follow the main camera; the angle does not (a shake turns only the map). */
  private follow(): void {
    const main = this.camera25D;
    if (!main?.node) return;
    const p = main.node.worldPosition;
    for (const cam of [this.cameraFloor, this.cameraSkill]) {
      if (!cam?.node) continue;
      cam.orthoHeight = main.orthoHeight;
      cam.node.setWorldPosition(p);
    }
  }

  setHeightWithAnim(
    stageCtl: StageHost,
    height: number,
    ms: number,
    easing: string,
    done?: (stageCtl: StageHost) => void,
  ): void {
    const cam = this.camera25D;
    if (!cam) return;
    tween(cam)
      .to(ms / 1000, { orthoHeight: height }, { easing, onUpdate: emitMoveMapUpdate })
      .call(() => {
        emitMoveMapUpdate();
        done?.(stageCtl);
      })
      .start();
  }

  /** Pinch and wheel: base × factor, no lower than the day lens − 200, no higher than the night lens. */
  scaleMap(_stageCtl: StageHost, baseHeight: number, factor: number): void {
    const cam = this.camera25D;
    const conf = Config.config;
    if (!cam || !conf) return;
    let h = baseHeight * factor;
    // A pinch whose fingers started on one point gives no factor; nothing to zoom by.
    if (!Number.isFinite(h)) return;
    if (h < conf.buildLensParam - PinchBelowDayLens) h = conf.buildLensParam - PinchBelowDayLens;
    if (h > conf.fightLensParam) h = conf.fightLensParam;
    if (h === cam.orthoHeight) return;
    cam.orthoHeight = h;
    emitMoveMapUpdate();
  }

  /** Zoom in by 50 over half a second, unclamped (developer tools). */
  small(stageCtl: StageHost): void {
    this.stepHeight(stageCtl, -50);
  }

  /** Zoom out by 50 over half a second, unclamped (developer tools). */
  big(stageCtl: StageHost): void {
    this.stepHeight(stageCtl, 50);
  }

  private stepHeight(_stageCtl: StageHost, by: number): void {
    const cam = this.camera25D;
    if (!cam) return;
    tween(cam)
      .by(0.5, { orthoHeight: by })
      .call(() => {
        emitMoveMapUpdate();
        void this.sleep(0, emitMoveMapUpdate);
      })
      .start();
  }

  setPos(x: number, y: number): void {
    const n = this.camera25D?.node;
    if (n) n.setPosition(x, y, n.z);
  }

  /**
   * Shakes the main camera by the row of `shockType`. While a shake runs (its rest included) a
   * request of the same or a lower priority is dropped, and a higher one takes over at once.
   */
  shockCamera(shockType: number): void {
    const row = ShockTypeInfo.getByShockType(shockType);
    const node = this.camera25D?.node;
    if (!row || !node) return;
    if (this.isShockCamera) {
      const running =
        this.befShockType === undefined ? undefined : ShockTypeInfo.getByShockType(this.befShockType);
      if (running && running.priority >= row.priority) return;
      tweens.stopAllByTarget(node);
      this.restoreHome(node);
    }
    this.shockHome = { x: node.x, y: node.y };
    this.isShockCamera = true;
    this.befShockType = shockType;
    this.shakeTween(node, row).start();
  }

  private shakeTween(node: Node, row: ShockTypeInfo): Tween<Node> {
    const t = tween(node);
    const r = row.Rotation;
    const w = row.wasd;
    for (let n = 0; n < row.shockNum; n++) {
      for (const [a, x, y] of ShakeSteps)
        t.by(row.interTime, { angle: a * r, position: { x: x * w, y: y * w } });
    }
    return t.delay(row.cd).call(() => {
      this.restoreHome(node);
      this.isShockCamera = false;
      this.befShockType = undefined;
      this.shockHome = undefined;
    });
  }

  private restoreHome(node: Node): void {
    node.angle = 0;
    const home = this.shockHome;
    if (home) node.setPosition(home.x, home.y, node.z);
  }
}
