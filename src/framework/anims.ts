/*
 * Builds ready-made node and sprite animations on the engine's tweens. A typical helper puts its
 * target in a start pose, chains legs onto a tween, adds a final call that resolves the returned
 * promise, and starts it. Endless helpers return either nothing or, except for foreverFlashLight,
 * a promise that stays pending, so code after an await on one of those does not run. Just the
 * shakes share state: a static map from node to running tween and rest position, which lets a
 * repeated shake begin from the true position.
 */
import type { Node } from "../engine/node";
import { type Tween, tween } from "../engine/tween";
import type { Label } from "../engine/widgets/label";
import type { Sprite } from "../engine/widgets/sprite";
import { randomFraction } from "./engine-link";

/**
 * What a later shake needs to take over from a running one: the tween to stop and the position the
 * node had before it was jolted.
 */
interface ShakeRecord {
  tween: Tween<Node>;
  start: { x: number; y: number; z: number };
}

/**
 * Tween durations are in seconds while most helpers take milliseconds: s(300) is 0.3.
 */
const s = (ms: number): number => ms / 1000;

/** Sets a sprite's alpha, keeping its red, green and blue. */
function setAlpha(sprite: Sprite, a: number): void {
  const c = sprite.color;
  c.a = a;
  sprite.color = c;
}

/**
 * Returns a tween that is not started, so it can serve as a leg inside a sequence or be started by
 * itself. It names just the a channel, which leaves red, green and blue out of the animation.
 */
const alphaTo = (sprite: Sprite, ms: number, a: number) => tween(sprite).to(s(ms), { color: { a } });

/**
 * Tween helpers that answer promises. Durations in milliseconds unless named seconds. A helper
 * whose node is destroyed mid-way stops there and its promise never settles, like every wait
 * bound to something that died.
 */
export class Anims {
  /** Running shakes by node, so a new shake of a node starts from the first one's position. */
  static shakeNodeRecords = new Map<Node, ShakeRecord>();

  /** Forgets running shakes (tests). */
  static reset(): void {
    // Stop the tweens before dropping the map; otherwise they would go on moving their nodes with
    // no record left to stop them by.
    for (const r of Anims.shakeNodeRecords.values()) r.tween.stop();
    Anims.shakeNodeRecords = new Map();
  }

  /** A stamp: shown big and clear, then lands. Never resolves. */
  static seal(sprite: Sprite): Promise<void> {
    // Two tweens of 0.3 s run side by side because the targets differ: the sprite fades from 0 to
    // 255 while its node shrinks from scale 4 to 1.
    sprite.node.active = true;
    sprite.node.setScale(4, 4, 4);
    setAlpha(sprite, 0);
    tween(sprite)
      .to(0.3, { color: { a: 255 } })
      .start();
    tween(sprite.node).to(0.3, { scale: 1 }).start();
    return new Promise(() => {});
  }

  /**
   * A frame-driven progress clock: a tween on the label's node that moves nothing (angle 0 to
   * 0), whose easing hands the progress k to onProgress every frame.
   */
  static rollNum(label: Label, ms = 500, onProgress?: (k: number) => void): Promise<void> {
    const node = label.node;
    if (!node) return new Promise(() => {});
    return new Promise((resolve) => {
      tween(node)
        .to(
          s(ms),
          { angle: 0 },
          {
            // The easing function serves as the per-frame hook. It returns k unchanged, so the
            // progress reported is linear, and the call after this leg resolves once the last
            // progress has been handed over.
            easing: (k) => {
              onProgress?.(k);
              return k;
            },
          },
        )
        .call(() => resolve())
        .start();
    });
  }

  /**
   * Shows and fades the sprite twice. ms is the length of one leg, so the default 300 takes 1200
   * ms in total, after which the node is deactivated at alpha 0.
   */
  static blinkAlpha(sprite: Sprite, ms = 300): Promise<void> {
    sprite.node.active = true;
    setAlpha(sprite, 0);
    return new Promise((resolve) => {
      tween(sprite)
        .sequence(
          alphaTo(sprite, ms, 255),
          alphaTo(sprite, ms, 0),
          alphaTo(sprite, ms, 255),
          alphaTo(sprite, ms, 0),
        )
        .call(() => {
          sprite.node.active = false;
          resolve();
        })
        .start();
    });
  }

  /**
   * Plays the property sets one after another and then resolves. ms applies to each set, so five
   * sets at 80 ms last 400 ms. The keys are tweened directly on the node, which is why shakeMove,
   * needing them wrapped in position, builds its own chain.
   */
  private static steps(node: Node, ms: number, steps: Record<string, number>[]): Promise<void> {
    return new Promise((resolve) => {
      const t = tween(node);
      for (const p of steps) t.to(s(ms), p);
      t.call(() => resolve()).start();
    });
  }

  static blinkScale(node: Node, ms = 300, normal = 1, big = 1.2): Promise<void> {
    return Anims.steps(node, ms, [{ scale: big }, { scale: normal }, { scale: big }, { scale: normal }]);
  }

  /**
   * Swings to absolute angles and finishes at 0, so a node that was rotated beforehand does not
   * get its old angle back.
   */
  static shakeAngle(node: Node, degrees = 3, ms = 80): Promise<void> {
    const d = degrees;
    return Anims.steps(node, ms, [{ angle: d }, { angle: -d }, { angle: d }, { angle: -d }, { angle: 0 }]);
  }

  static shakeAngleForever(node: Node, degrees = 3, ms = 80): Promise<void> {
    const d = degrees;
    const t = tween(node);
    for (const a of [d, -d, d, -d, 0]) t.to(s(ms), { angle: a });
    // The swing takes 5 legs of 80 ms, then rests for one second (delay is in seconds) before
    // repeating.
    t.delay(1).repeatForever().start();
    return new Promise(() => {});
  }

  /** Twelve moves to (−a, 0), (a, 0), (0, a), (0, −a) in turn, then to the origin (absolute). */
  static shakeMove(node: Node, amplitude = 8, ms = 20): Promise<void> {
    const a = amplitude;
    const cycle = [
      { x: -a, y: 0 },
      { x: a, y: 0 },
      { x: 0, y: a },
      { x: 0, y: -a },
    ];
    const steps: Record<string, number>[] = [];
    // i % 4 walks the cycle three times. With the closing move that is 13 legs, or 260 ms at the
    // default 20 ms.
    for (let i = 0; i < 12; i++) steps.push({ x: cycle[i % 4].x, y: cycle[i % 4].y });
    // This last leg also brings z to 0; the legs before it leave z alone.
    steps.push({ x: 0, y: 0, z: 0 });
    return new Promise((resolve) => {
      const t = tween(node);
      for (const p of steps) t.to(s(ms), { position: p });
      t.call(() => resolve()).start();
    });
  }

  /** Jolts the node around its start position, restarting from that start if already shaking. */
  static shakeNode(node: Node, count = 12, seconds = 0.3, radius = 160): void {
    const running = Anims.shakeNodeRecords.get(node);
    if (running) {
      // Stop and put the node back before its position is read below. Otherwise the jolted
      // position would become the new rest position, and repeated shakes would make the node
      // drift.
      running.tween.stop();
      node.setPosition(running.start.x, running.start.y, running.start.z);
      Anims.shakeNodeRecords.delete(node);
    }
    const start = { x: node.x, y: node.y, z: node.z };
    const step = seconds / count;
    const t = tween(node);
    // count - 1 random jolts, each landing on a circle of the given radius around the start, leave
    // one leg for the return. With the defaults that is 11 jolts and 1 return of 0.025 s each.
    for (let i = 0; i < count - 1; i++) {
      const ang = randomFraction() * Math.PI * 2;
      t.to(step, { position: { x: start.x + Math.cos(ang) * radius, y: start.y + Math.sin(ang) * radius } });
    }
    t.to(step, { position: { x: start.x, y: start.y, z: start.z } });
    const rec: ShakeRecord = { tween: t, start };
    t.call(() => {
      // Compares the record itself, not just the node, so that a finished shake cannot remove the
      // entry of a newer shake on the same node.
      if (Anims.shakeNodeRecords.get(node) === rec) Anims.shakeNodeRecords.delete(node);
    });
    Anims.shakeNodeRecords.set(node, rec);
    t.start();
  }

  /**
   * Grows from nothing; backOut overshoots the target scale slightly before settling on it.
   */
  static showScale(node: Node, to = 1, ms = 500): Promise<void> {
    node.setScale(0, 0, 0);
    return new Promise((resolve) => {
      tween(node)
        .to(s(ms), { scale: to }, { easing: "backOut" })
        .call(() => resolve())
        .start();
    });
  }

  /** The second argument is not used: the node ends at scale 1. */
  static showScaleX(node: Node, _to?: number, ms = 500): Promise<void> {
    // Flattens x alone, but the tween targets the whole scale, so y and z are driven to 1 as well.
    node.scaleX = 0;
    return Anims.steps(node, ms, [{ scale: 1 }]);
  }

  /** The second argument is not used: the node ends at scale 1. */
  static showScaleY(node: Node, _to?: number, ms = 300): Promise<void> {
    node.scaleY = 0;
    return Anims.steps(node, ms, [{ scale: 1 }]);
  }

  /**
   * Pops a box in from 80% size and a faint alpha. It returns no promise, so a caller cannot wait
   * for the 0.3 s to pass.
   */
  static showBox(sprite: Sprite, from = 0.8, alpha = 50): void {
    sprite.node.setScale(from, from, from);
    setAlpha(sprite, alpha);
    tween(sprite.node).to(0.3, { scale: 1 }, { easing: "backOut" }).start();
    tween(sprite)
      .to(0.3, { color: { a: 255 } })
      .start();
  }

  /**
   * Snaps to scale 1 first, whatever the scale was, then shrinks. The node stays active even at
   * scale 0.
   */
  static hideScale(node: Node, to = 0, ms = 500): Promise<void> {
    node.setScale(1, 1, 1);
    return Anims.steps(node, ms, [{ scale: to }]);
  }

  static scale(node: Node, from = 1, to = 0, ms = 500): Promise<void> {
    node.setScale(from, from, from);
    return Anims.steps(node, ms, [{ scale: to }]);
  }

  static showAlpha(sprite: Sprite, ms = 300): Promise<void> {
    setAlpha(sprite, 0);
    return new Promise((resolve) => {
      alphaTo(sprite, ms, 255)
        .call(() => resolve())
        .start();
    });
  }

  /**
   * Fades from the current alpha and, unlike blinkAlpha, leaves the node active at alpha 0.
   */
  static hideAlpha(sprite: Sprite, ms = 300): Promise<void> {
    return new Promise((resolve) => {
      alphaTo(sprite, ms, 0)
        .call(() => resolve())
        .start();
    });
  }

  static showBackInOut(node: Node, ms = 300): Promise<void> {
    return new Promise((resolve) => {
      tween(node)
        .to(s(ms), { scale: 1 }, { easing: "backInOut" })
        .call(() => resolve())
        .start();
    });
  }

  /** Moves by a vector (or by the same amount on x and y). */
  static moveBy(
    node: Node,
    delta: number | { x: number; y: number; z?: number } = 0,
    ms = 300,
  ): Promise<void> {
    // A plain number means the same shift on x and y: 4 becomes (4, 4). z goes into the tween only
    // when the caller gave one.
    const d = typeof delta === "number" ? { x: delta, y: delta } : delta;
    return new Promise((resolve) => {
      tween(node)
        .by(s(ms), { position: { x: d.x, y: d.y, ...(d.z !== undefined ? { z: d.z } : {}) } })
        .call(() => resolve())
        .start();
    });
  }

  static foreverScale(node: Node, small = 0.9, large = 1.1): Promise<void> {
    tween(node).to(0.5, { scale: small }).to(0.5, { scale: large }).repeatForever().start();
    return new Promise(() => {});
  }

  static foreverAngleBack(node: Node): Promise<void> {
    tween(node).to(0.3, { angle: 10 }).to(0.3, { angle: -10 }).repeatForever().start();
    return new Promise(() => {});
  }

  /** Resolves after the first move; the circling goes on for ever. */
  static foreverFlashLight(node: Node, a = 10, ms = 300): Promise<void> {
    return new Promise((resolve) => {
      tween(node)
        .by(s(ms), { position: { x: 0, y: a } })
        .call(() => {
          resolve();
          // The loop is built after the first move because its legs are relative to where that
          // move ends. With a = 10 and a start at (0, 0), the first move reaches (0, 10), then the
          // loop visits (-10, 0), (0, -10), (10, 0) and (0, 10). Its offsets add up to zero, so a
          // round closes where it began.
          const loop = tween(node);
          for (const [x, y] of [
            [-a, -a],
            [a, -a],
            [a, a],
            [-a, a],
          ])
            loop.by(s(ms), { position: { x, y } });
          loop.repeatForever().start();
        })
        .start();
    });
  }

  static foreverAngle(node: Node): Promise<void> {
    // 100 degrees in 5 s is a steady 20 degrees a second.
    tween(node).by(5, { angle: 100 }).repeatForever().start();
    return new Promise(() => {});
  }

  static foreverHeight(node: Node): void {
    // The offsets +5, -5, -5, +5 cancel out, so the height is back at its starting value after
    // each 2.4 s round.
    tween(node)
      .by(0.6, { height: 5 }, { easing: "sineOut" })
      .by(0.6, { height: -5 }, { easing: "sineIn" })
      .by(0.6, { height: -5 }, { easing: "sineOut" })
      .by(0.6, { height: 5 }, { easing: "sineIn" })
      .repeatForever()
      .start();
  }

  static foreverAngleHeight(node: Node): void {
    const ease = ["sineOut", "sineIn", "sineOut", "sineIn"];
    const angle = tween(node);
    // Running offsets are 5, 0, -5, 0 for the angle and -5, 0, -5, 0 for the height. Both come
    // back to zero after 1.6 s, which lets the parallel pair repeat without a jump.
    [5, -5, -5, 5].forEach((d, i) => {
      angle.by(0.4, { angle: d }, { easing: ease[i] });
    });
    const height = tween(node);
    [-5, 5, -5, 5].forEach((d, i) => {
      height.by(0.4, { height: d }, { easing: ease[i] });
    });
    tween(node).parallel(angle, height).repeatForever().start();
  }

  /**
   * The duration here is in seconds, unlike most helpers. The other node is activated before the
   * promise resolves, so an awaiting caller already finds it active.
   */
  static scaleAndActivate(node: Node, to = 1, seconds = 0.3, other?: Node | null): Promise<void> {
    node.setScale(0, 0, 0);
    return new Promise((resolve) => {
      tween(node)
        .to(seconds, { scale: to }, { easing: "backOut" })
        .call(() => {
          if (other) other.active = true;
          resolve();
        })
        .start();
    });
  }
}
