import { Node } from "./node";

/** The root of a scene. It is active in the hierarchy only while the director runs it. */
export class Scene extends Node {
  /** @internal Set by the director while this scene runs. */
  _running = false;
}

let running: Scene | null = null;

/** The scene the director runs, for modules that must not depend on the director itself. */
export function getRunningScene(): Scene | null {
  return running;
}

/** @internal The director's record of which scene runs. */
export function _setRunningScene(scene: Scene | null): void {
  running = scene;
}

/** Builds a scene's tree; may load assets first. */
export type SceneBuilder = () => Scene | Promise<Scene>;

const builders = new Map<string, SceneBuilder>();

/** Registers the builder of a scene by its asset name, "scene/hall". A second registration replaces the first. */
export function registerScene(name: string, builder: SceneBuilder): void {
  builders.set(name, builder);
}

export function unregisterScene(name: string): void {
  builders.delete(name);
}

export function getSceneBuilder(name: string): SceneBuilder | undefined {
  return builders.get(name);
}

export function hasScene(name: string): boolean {
  return builders.has(name);
}
