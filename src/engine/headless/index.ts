// The headless backend for tests and tools in Node.
export {
  createHeadlessApp,
  flushMicrotasks,
  type HeadlessApp,
  type HeadlessOptions,
  type TouchTarget,
} from "./app";
export { type DumpOptions, dumpTree } from "./dump";
