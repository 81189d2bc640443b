// The framework's panels on the web backend: a confirm dialog and a toast opened the way the game
// opens them, from the built res bundle the server serves. The browser test drives it through
// `__frameworkView` and reads the answer the dialog gave.

import { getAssetManager } from "../../src/engine/assets-kinds";
import { Camera } from "../../src/engine/camera";
import { director } from "../../src/engine/director";
import { Node } from "../../src/engine/node";
import { Scene } from "../../src/engine/scene";
import { DESIGN_HEIGHT, DESIGN_WIDTH } from "../../src/engine/view";
import { WebApp } from "../../src/engine/web/app";
import "../../src/framework/layouts/framework-layouts";
import { LoadMgr } from "../../src/framework/load-mgr";
import { UIConfirm } from "../../src/framework/ui-confirm";
import { UIMessage } from "../../src/framework/ui-message";

export interface FrameworkViewState {
  ready: boolean;
  error: string | null;
  /** The confirm's answer once it gave one. */
  answer: boolean | null;
  openConfirm(text: string): Promise<boolean>;
  toast(text: string): Promise<boolean>;
}

const state: FrameworkViewState = {
  ready: false,
  error: null,
  answer: null,
  openConfirm: async () => false,
  toast: async () => false,
};
(globalThis as unknown as { __frameworkView: FrameworkViewState }).__frameworkView = state;

async function start(app: WebApp): Promise<void> {
  await getAssetManager().loadBundle("res");
  LoadMgr.mainBundleKey = "res";
  const scene = new Scene("framework-view");
  // The UI layer the panels attach under, with the camera at the design centre.
  const canvas = new Node("CanvasUI");
  canvas.setPosition(DESIGN_WIDTH / 2, DESIGN_HEIGHT / 2);
  canvas.addComponent(Camera).clearColor = { r: 30, g: 30, b: 40, a: 255 };
  canvas.addChild(new Node("ui"));
  scene.addChild(canvas);

  state.openConfirm = async (text) => {
    state.answer = null;
    const c = await UIConfirm.create();
    if (!c?.addToRoot()) return false;
    void c
      .awaitClick(
        text,
        () => {},
        () => {},
      )
      .then((v) => {
        state.answer = v;
      });
    return true;
  };
  state.toast = async (text) => (await UIMessage.create(text)) !== null;
  director.runScene(scene);
  app.start();
  state.ready = true;
}

const app = new WebApp({ preserveDrawingBuffer: true });
start(app).catch((e: unknown) => {
  state.error = e instanceof Error ? e.message : String(e);
  console.error(state.error);
});
