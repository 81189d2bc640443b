// How skeletons become quads: each track's current pose picture (Skeleton.getPoseFrame), lower
// tracks first, placed by the component's anchor at the node's origin.

import { Skeleton } from "../animation/skeleton-component";
import { drawFrame } from "./draw-widgets";
import { packRgba } from "./quad-batcher";
import { registerDrawer } from "./renderer";

registerDrawer(Skeleton, (sk, f) => {
  const rgba = packRgba(255, 255, 255, Math.round(255 * f.opacity));
  const tracks = sk.player.trackCount;
  for (let t = 0; t < tracks; t++) {
    const frame = sk.getPoseFrame(t);
    if (!frame?.isValid) continue;
    const w = frame.originalSize.width;
    const h = frame.originalSize.height;
    drawFrame(f, frame, f.world, -sk.anchorX * w, -sk.anchorY * h, w, h, rgba, true);
  }
});
