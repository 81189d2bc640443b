// The headless app a widget's touch test taps in: a camera at the origin, so screen points are
// world units.

import { Camera } from "../../camera";
import { createHeadlessApp, type HeadlessApp } from "../../headless/app";
import { Node } from "../../node";

export function appWithCamera(): HeadlessApp {
  const app = createHeadlessApp();
  const cam = new Node("Camera");
  cam.addComponent(Camera);
  app.scene.addChild(cam);
  return app;
}
