// A page that logs in over the protocol's HTTP side with the game's own runtime, as the game's
// start does: the browser's own request (its headers, its origin) against the real server.
import { startup } from "../../src/net/core";
import { LoginService } from "../../src/net/protocol/services";

declare global {
  interface Window {
    loginResult?: { code: number; envelopeError: string | undefined; token: string; roleId: number };
  }
}

await startup({ url: location.origin, debug: false });
const r = await LoginService.authUser({
  platform: "debug",
  info: JSON.stringify({ id: "page-player", name: "page-player", authed: false }),
});
const data = (r.rawData ?? {}) as { roleToken?: string; roleId?: number };
window.loginResult = {
  code: r.code,
  envelopeError: r.error,
  token: data.roleToken ?? "",
  roleId: data.roleId ?? 0,
};
