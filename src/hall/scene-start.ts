// The launch scene and "scene/start". The launch scene's `Login` loads the bundle "res" and runs
// "scene/start", whose `StartCtl` does the start-up behind the loading screen. Both carry a plain
// label that needs no picture, so a failed bundle still says so on screen instead of a blank page.

import { Camera } from "../engine/camera";
import { Component } from "../engine/component";
import { director } from "../engine/director";
import { Node } from "../engine/node";
import { registerScene, Scene } from "../engine/scene";
import { Color } from "../engine/widgets/color";
import { Label } from "../engine/widgets/label";
import { FitUICamera, UIRoot } from "../engine/widgets/ui-root";
import { LoadMgr } from "../framework/load-mgr";
import { plainSleep } from "../framework/utils/utils-time";
import { StartCtl } from "./start-ctl";

export const START_SCENE = "scene/start";
export const RES_BUNDLE = "res";
export const BUNDLE_RETRY_MS = 3000;
export const LaunchText = {
  bundleFailed: "资源加载失败，正在重试...",
} as const;

/** The UI canvas "CanvasUI" with its camera fitted to the window, its "ui" layer and a status label. */
function canvasUI(scene: Scene): { canvas: Node; status: Label } {
  const canvas = new Node("CanvasUI");
  scene.addChild(canvas);
  const camNode = new Node("Camera");
  canvas.addChild(camNode);
  camNode.addComponent(Camera).clearColor = { r: 16, g: 20, b: 28, a: 255 };
  camNode.addComponent(FitUICamera);
  // The start-up's popups dim and block the side strips of a wide window too.
  canvas.addComponent(UIRoot);
  canvas.addChild(new Node("ui"));
  const statusNode = new Node("lab_status");
  statusNode.setContentSize(1000, 60);
  statusNode.setPosition(0, -300);
  canvas.addChild(statusNode);
  const status = statusNode.addComponent(Label);
  status.fontSize = 30;
  status.color = new Color(255, 208, 96);
  statusNode.active = false;
  return { canvas, status };
}

/** "scene/start": the UI canvas and the start controller on a top-level node of its own. */
export function buildStartScene(): Scene {
  const scene = new Scene(START_SCENE);
  const { status } = canvasUI(scene);
  const ctlNode = new Node("StartCtl");
  scene.addChild(ctlNode);
  const ctl = ctlNode.addComponent(StartCtl);
  ctl.lab_status = status;
  return scene;
}

export function registerStartScene(): void {
  registerScene(START_SCENE, buildStartScene);
}

/** On the launch scene: loads "res" (until it loads) and runs "scene/start" from it. */
export class Login extends Component {
  static override className = "Login";
  status: Label | null = null;
  retryMs = BUNDLE_RETRY_MS;

  override onLoad(): void {
    void this.launch();
  }

  private async launch(): Promise<void> {
    while (!(await LoadMgr.loadMainBundle(RES_BUNDLE))) {
      // The loader has logged "加载bundle错误" with the bundle's name.
      if (this.status?.isValid) {
        this.status.string = LaunchText.bundleFailed;
        this.status.node.active = true;
      }
      await plainSleep(this.retryMs);
      if (!this.isValid) return;
    }
    try {
      await director.loadScene(START_SCENE);
      console.log("跳转场景成功:", START_SCENE);
    } catch (e) {
      console.error("加载场景失败!!!", e instanceof Error ? e.message : String(e));
    }
  }
}

/** The launch scene: a status label and `Login`. */
export function buildLaunchScene(): Scene {
  const scene = new Scene("launch");
  const { canvas, status } = canvasUI(scene);
  const login = canvas.addComponent(Login);
  login.status = status;
  return scene;
}
