// Queues shared by nodes, components and the director. They live apart from director.ts so that
// node.ts and component.ts can enqueue work without importing the director (which imports them).

/** Something whose liveness callbacks consult before they run: a node or a component. */
export interface Liveness {
  readonly isValid: boolean;
}

export interface StartTarget extends Liveness {
  /** @internal Runs `start` if the component is still enabled and has not started. */
  _runStart(): void;
}

export interface DestroyTarget {
  /** @internal The deferred part of destroy: final hooks and detaching. */
  _finishDestroy(): void;
}

export type ErrorReporter = (error: unknown, where: string) => void;

let reporter: ErrorReporter = (error, where) => {
  console.error(`[engine] ${where}:`, error);
};

/**
 * Raised by every change that may alter a drawing of the tree: a node's transform or content
 * rect, and every content change (below). A renderer that drew a frame may draw the next one as
 * it stands while this stays put.
 */
let drawChanges = 0;
/**
 * Raised by every change of what components show, as against where their nodes stand: a
 * component enabled or disabled, a sprite's frame, colour or mode, an asset freed. While it stays
 * put, a renderer needs to look only at the nodes of what it drew.
 */
let contentChanges = 0;

/** @internal See drawChanges. */
export function noteDrawChange(): void {
  drawChanges++;
}

/** @internal See contentChanges. */
export function noteContentChange(): void {
  contentChanges++;
  drawChanges++;
}

/** @internal See drawChanges. */
export function _drawChanges(): number {
  return drawChanges;
}

/** @internal See contentChanges. */
export function _contentChanges(): number {
  return contentChanges;
}

/** Components enabled since the last start phase. */
export const startQueue: StartTarget[] = [];
/** Nodes and components destroyed this frame, finished at its end. */
export const destroyQueue: DestroyTarget[] = [];

export function setErrorReporter(r: ErrorReporter): void {
  reporter = r;
}

export function reportError(error: unknown, where: string): void {
  try {
    reporter(error, where);
  } catch {
    // A failing reporter must not break the frame either.
  }
}

/**
 * Runs one callback of game code. Nothing thrown by a hook, timer or handler may escape into the
 * frame: the rest of the frame still runs and the error is reported with where it came from.
 */
export function guard(where: string | (() => string), fn: () => void): void {
  try {
    fn();
  } catch (e) {
    reportError(e, typeof where === "string" ? where : where());
  }
}

/** Finishes every queued destroy, including ones queued by the onDestroy hooks themselves. */
export function flushDestroys(): void {
  for (let i = 0; i < destroyQueue.length; i++) destroyQueue[i]!._finishDestroy();
  destroyQueue.length = 0;
}

export function resetLifecycle(): void {
  startQueue.length = 0;
  destroyQueue.length = 0;
}
