// What the renderer's Node tests draw on: a stand-in device and a headless app with a landscape
// view, so each test file builds only the tree it looks at.

import { Camera } from "../../camera";
import { createHeadlessApp, type HeadlessApp } from "../../headless/app";
import { Node } from "../../node";
import { view } from "../../view";
import type { GlDevice } from "../gl-device";
import type { QuadBatcher } from "../quad-batcher";

type Changed = ReturnType<QuadBatcher<unknown>["takeChanged"]>;

/**
 * A device that records nothing: images stand for themselves as textures, so commands name the
 * image they draw. As the real device does, it takes the frame's changed vertices (so the next
 * frame may keep them), and hands them to `onChanged` when given.
 */
export function stubDevice(onChanged?: (changed: Changed) => void): GlDevice {
  return {
    width: 1334,
    height: 750,
    white: { name: "white" },
    textureOf: (source: object) => source,
    releaseTexture: () => {},
    submit: (b: QuadBatcher<unknown>) => {
      const c = b.takeChanged();
      onChanged?.(c);
      return { drawCalls: b.drawCount, triangles: 0 };
    },
    createTexture: () => ({}),
    clearTexture: () => {},
    uploadRegion: () => {},
  } as unknown as GlDevice;
}

/** A fresh app on a 1334×750 view; with `camera`, one camera at the view's middle. */
export function openStage(camera: boolean): HeadlessApp {
  const app = createHeadlessApp();
  view.setFrameSize(1334, 750);
  if (camera) {
    const cam = new Node("cam");
    cam.setPosition(667, 375);
    app.scene.addChild(cam);
    cam.addComponent(Camera);
  }
  return app;
}

export function closeStage(app: HeadlessApp): void {
  app.dispose();
  view.reset();
}
