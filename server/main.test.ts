// The game server's settings: dev mode follows the bind address only when asked to.

import { describe, expect, it } from "vitest";
import { devModeOf, readSettings } from "./main";

describe("game server settings", () => {
  it("reads the data folder, the table file and dev mode from flags or the environment", () => {
    expect(readSettings([], {})).toMatchObject({ dataDir: "data", dev: "off" });
    const s = readSettings(["--data-dir=/tmp/d", "--dev", "loopback"], { TABLE_FILE: "t.json", DEV: "on" });
    expect(s).toMatchObject({ dataDir: "/tmp/d", tableFile: "t.json", dev: "loopback" });
    expect(() => readSettings(["--dev", "yes"], {})).toThrow(/bad dev mode/);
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
