// The process-wide adapter `platform` and its host flags `platformEnv`. Loading this module
// writes the adapter's start-up log lines and makes sure the global `VKIT` exists, so a page
// installs its SDK stand-in (src/host/vkit.ts) before importing this.

import { getNetHost } from "../../host/net-host";
import { hostStorage } from "../../host/vkit";
import { createPlatform, type Platform } from "./platform";
import { createPlatformEnv, globalHostProbe, type PlatformEnv } from "./platform-env";

const globals = globalThis as unknown as Record<string, unknown>;

export const platformEnv: PlatformEnv = createPlatformEnv(globalHostProbe(globals));

export const platform: Platform = createPlatform({
  env: platformEnv,
  globals,
  storage: hostStorage(globals),
  now: () => getNetHost().now(),
  warn: (...parts) => console.warn(...parts),
});

export { type Answer, type HostLabel, OPERATIONS, type OperationRow } from "./operations";
export { createPlatform, maskForLog, type Platform, type PlatformDeps } from "./platform";
export { createPlatformEnv, globalHostProbe, type HostProbe, type PlatformEnv } from "./platform-env";
