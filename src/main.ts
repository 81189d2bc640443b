// The page's entry: starts the engine's browser backend on an empty scene whose camera shows the
// design rectangle (1334 × 750) whole, whatever the window's shape. The game's start scene will
// take this scene's place.

import { Camera, DESIGN_HEIGHT, DESIGN_WIDTH, director, Node, Scene, view } from "./engine";
import { WebApp } from "./engine/web/app";

/** Set by the build: `npm start` makes a debug build (see scripts/start.mjs). */
declare const DEBUG_BUILD: boolean | undefined;

const debug =
  (typeof DEBUG_BUILD !== "undefined" && DEBUG_BUILD) || new URLSearchParams(location.search).has("debug");
const app = new WebApp({ debug });

const scene = new Scene("blank");
const camNode = new Node("camera");
camNode.setPosition(DESIGN_WIDTH / 2, DESIGN_HEIGHT / 2);
scene.addChild(camNode);
const camera = camNode.addComponent(Camera);
camera.clearColor = { r: 16, g: 20, b: 28, a: 255 };
const fitCamera = () => {
  camera.orthoHeight = view.visibleSize.height / 2;
};
view.onResize(fitCamera);
fitCamera();

director.runScene(scene);
app.start();
