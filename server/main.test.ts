// The game server's settings: dev mode follows the bind address only when asked to.

import { describe, expect, it } from "vitest";
import { devModeOf, readSettings } from "./main";

describe("game server settings", () => {
  it("reads the data folder, the table file and dev mode from flags or the environment", () => {
    expect(readSettings([], {})).toMatchObject({ dataDir: "data", dev: "off" });
    // Flags work both as `--name=value` and as `--name value`. The flag beats the environment, so
    // DEV "on" loses to `--dev loopback`, while the table file, given no flag, comes from
    // TABLE_FILE.
    const s = readSettings(["--data-dir=/tmp/d", "--dev", "loopback"], { TABLE_FILE: "t.json", DEV: "on" });
    expect(s).toMatchObject({ dataDir: "/tmp/d", tableFile: "t.json", dev: "loopback" });
    expect(() => readSettings(["--dev", "yes"], {})).toThrow(/bad dev mode/);
  });

  it('skips a lone "--" that npm start passes on', () => {
    expect(readSettings(["--", "--port", "9000"], {})).toMatchObject({ port: 9000 });
  });

  it("reads the request rates as limits, and refuses a rate that is no positive number", () => {
    const s = readSettings(["--http-burst", "500", "--rate-per-second=200"], { HTTP_PER_SECOND: "100" });
    // Limits from flags and environment are merged, and only the ones given appear; with none
    // given, `limits` stays undefined rather than an empty object.
    expect(s.limits).toEqual({ httpBurst: 500, httpPerSecond: 100, ratePerSecond: 200 });
    expect(readSettings([], {}).limits).toBeUndefined();
    expect(() => readSettings(["--rate-burst", "0"], {})).toThrow(/bad value "0" for --rate-burst/);
  });

  it.each<[string, "on" | "off" | "loopback", boolean]>([
    ["127.0.0.1", "loopback", true],
    ["127.1.2.3", "loopback", true],
    ["::1", "loopback", true],
    ["localhost", "loopback", true],
    ["0.0.0.0", "loopback", false],
    ["192.168.1.5", "loopback", false],
    ["127.0.0.1", "off", false],
    ["0.0.0.0", "on", true],
  ])("dev mode on %s with %s: %s", (host, dev, want) => {
    expect(devModeOf({ host, dev })).toBe(want);
  });
});
