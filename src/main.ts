// The page's entry. The SDK stand-in goes in first: the platform adapter reads its host flags
// once, when it loads. Then the managers' scene host, the row widgets, the layouts and the scenes
// are registered, and the launch scene runs: it loads the bundle "res" and runs "scene/start".

import "./host/vkit-install";
import { BAKE_SCENE, registerBakeScene } from "./devtools/bake-scene";
import { director } from "./engine";
import { WebApp } from "./engine/web/app";
import { installConfWidgets } from "./framework/conf-widgets";
import "./framework/layouts/framework-layouts";
import "./hall/hall-layouts";
import { installMgrSceneHost } from "./hall/mgr-scene-host";
import { registerHallScene } from "./hall/scene-hall";
import { buildLaunchScene, registerStartScene } from "./hall/scene-start";
import { installTestHook } from "./hall/test-hook";
import { registerGameScene } from "./view/scene-game";

/** Set by the build: `npm start` makes a debug build (see scripts/start.mjs). */
declare const DEBUG_BUILD: boolean | undefined;

const debugBuild = typeof DEBUG_BUILD !== "undefined" && DEBUG_BUILD;
const query = new URLSearchParams(location.search);
// The address never turns debug on: a release page stays one whatever it is opened with.
const app = new WebApp({ debug: debugBuild });

installMgrSceneHost();
installConfWidgets();
registerStartScene();
registerHallScene();
registerGameScene();

// Nothing in the game flow opens the bake tool: a debug build opens it instead of the game for
// "?scene=bake".
if (debugBuild && query.get("scene") === "bake") {
  registerBakeScene();
  director.loadScene(BAKE_SCENE).catch((e: unknown) => console.error("加载场景错误", BAKE_SCENE, String(e)));
} else director.runScene(buildLaunchScene());
// Browser tests step the page themselves; only a debug build offers it.
if (debugBuild && query.has("test")) installTestHook((dt, draw) => app.step(dt, draw));
else app.start();
