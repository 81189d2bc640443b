/*
 * Drives AudioSource and compares its state with the calls logged by a recording backend. The
 * source looks the backend up for each call, so a fresh recorder before each test starts with an
 * empty log.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { AudioClip, AudioSource, type RecordingAudioBackend, resetAudioBackend } from "./audio";

const clip = new AudioClip("audio/playing/1", "res", "audio/playing/1.mp3", new Uint8Array(0));
let rec: RecordingAudioBackend;
beforeEach(() => {
  rec = resetAudioBackend();
});

describe("AudioSource", () => {
  it.each([
    ["play", ["play"], "playing", ["play"]],
    ["pause then play resumes", ["play", "pause", "play"], "playing", ["play", "pause", "resume"]],
    ["play while playing restarts", ["play", "play"], "playing", ["play", "stop", "play"]],
    ["stop", ["play", "stop"], "stopped", ["play", "stop"]],
    ["pause or stop when stopped do nothing", ["pause", "stop"], "stopped", []],
  ] as const)("%s", (_name, calls, state, ops) => {
    const s = new AudioSource();
    s.clip = clip;
    // From "paused", play sends only resume; from "playing", it sends stop and then play, which
    // restarts the clip.
    for (const c of calls) s[c]();
    expect([s.state, rec.calls.map((c) => c.op)]).toEqual([state, ops]);
  });

  it("plays nothing without a clip or with a released one", () => {
    const s = new AudioSource();
    s.play();
    const gone = new AudioClip("x", "res", "x.mp3", new Uint8Array(0));
    gone.free();
    s.clip = gone;
    s.play();
    s.playOneShot(gone);
    expect([s.state, rec.calls]).toEqual(["stopped", []]);
  });

  it("keeps loop and volume (clamped) and tells a playing voice", () => {
    const s = new AudioSource();
    s.clip = clip;
    s.volume = 2;
    s.loop = true;
    s.play();
    s.volume = -1;
    s.playOneShot(clip, 0.5);
    // Loop and the volume, clamped from 2 to 1, were set while stopped, so they reach the backend
    // only inside play. Once playing, -1 becomes 0 and is sent at once. The one-shot keeps its
    // 0.5, not multiplied by the source's 0.
    expect(rec.calls).toEqual([
      { op: "play", voice: s.voice, clip: "audio/playing/1", loop: true, volume: 1 },
      { op: "setVolume", voice: s.voice, volume: 0 },
      { op: "playOneShot", voice: s.voice, clip: "audio/playing/1", volume: 0.5 },
    ]);
  });
});
