/*
 * Covers how AudioMgr loads, repairs and saves its settings, and how those settings govern the
 * music and effect sources. Storage is replaced and the manager reset before each test; getInc
 * then builds its data from what the store holds, so a test that needs a stored record writes it
 * before that call. The playing tests also replace the audio backend, whose recorded calls show
 * what was played and at what volume.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { AudioSource, type RecordingAudioBackend, resetAudioBackend } from "../engine/audio";
import { type MemoryStorage, resetStorage } from "../engine/storage";
import { AudioMgr, defaultAudioSettings } from "./audio-mgr";
import { disposeFixture, type Fixture, makeFixture } from "./testing/fixtures";

/**
 * Compared as an exact string, so both the key order and the absence of whitespace matter.
 */
const DEFAULTS_JSON =
  '{"isMusic":true,"isEffect":true,"isVibrate":true,"isHeightFramerate":false,"nMusic":1,"nEffect":1}';

describe("AudioMgr settings", () => {
  let store: MemoryStorage;
  beforeEach(() => {
    // A fresh store must be in place before getInc is first called, or settings from the previous
    // test would be read.
    store = resetStorage();
    AudioMgr.reset();
    vi.spyOn(console, "log").mockImplementation(() => {});
    vi.spyOn(console, "debug").mockImplementation(() => {});
  });
  afterEach(() => vi.restoreAllMocks());

  it("writes the defaults, in key order, when nothing is stored", () => {
    AudioMgr.getInc();
    expect(store.getItem("audio")).toBe(DEFAULTS_JSON);
  });

  it.each([
    [
      "a partial record keeps the other defaults",
      '{"isMusic":false}',
      { ...defaultAudioSettings(), isMusic: false },
    ],
    [
      "volumes are clamped",
      '{"nMusic":7,"nEffect":-2}',
      { ...defaultAudioSettings(), nMusic: 1, nEffect: 0 },
    ],
    ["wrong types are ignored", '{"isEffect":"no","nMusic":"x"}', defaultAudioSettings()],
    ["not an object", "[1,2]", defaultAudioSettings()],
    [
      "prototype keys are ignored",
      '{"__proto__":{"isEffect":false},"isVibrate":false}',
      { ...defaultAudioSettings(), isVibrate: false },
    ],
  ])("merges stored settings over the defaults: %s", (_n, stored, want) => {
    // Stored before getInc, which merges the record over the defaults. Volumes are held to 0
    // through 1, so 7 becomes 1 and -2 becomes 0.
    store.setItem("audio", stored);
    const data = AudioMgr.getInc().data;
    expect(data).toEqual(want);
    // JSON.parse makes "__proto__" an ordinary own key, but assigning that key onto another object
    // would swap its prototype. This checks that the merge did not do so.
    expect(Object.getPrototypeOf(data)).toBe(Object.prototype);
    // The merged result is also written back, so the stored record ends up complete and within
    // range.
    expect(JSON.parse(store.getItem("audio")!)).toEqual(want);
  });

  it("logs a malformed record and writes the defaults over it", () => {
    const err = vi.spyOn(console, "error").mockImplementation(() => {});
    // Cut-off JSON makes the parse throw; loading must survive that and still end with usable
    // settings.
    store.setItem("audio", "{oops");
    expect(AudioMgr.getInc().data).toEqual(defaultAudioSettings());
    expect(err.mock.calls[0][0]).toBe("声音初始化问题");
    expect(store.getItem("audio")).toBe(DEFAULTS_JSON);
  });

  it.each([
    [undefined, 1],
    [0.25, 0.25],
    [3, 1],
    [-1, 0],
    [Number.NaN, 0.5],
  ])("a volume of %s leaves both volumes at %f", (v, want) => {
    const m = AudioMgr.getInc();
    const music = new AudioSource();
    const effect = new AudioSource();
    m.init(music, effect);
    // Starting from 0.5 tells the odd inputs apart: undefined sets the volume to 1, while NaN
    // leaves the 0.5 in place. Out-of-range values are clamped, 3 to 1 and -1 to 0.
    m.setVoiceVolume(0.5);
    m.setEffectsVolume(0.5);
    m.setVoiceVolume(v);
    m.setEffectsVolume(v);
    expect([music.volume, m.data.nMusic, effect.volume, m.data.nEffect]).toEqual([want, want, want, want]);
    expect(JSON.parse(store.getItem("audio")!).nMusic).toBe(want);
  });
});

describe("AudioMgr binding the scene's sources", () => {
  beforeEach(() => {
    resetStorage();
    AudioMgr.reset();
    vi.spyOn(console, "log").mockImplementation(() => {});
  });
  afterEach(() => vi.restoreAllMocks());

  it("gives the music source the stored volume, on every scene start", () => {
    const store = resetStorage();
    store.setItem("audio", '{"nMusic":0.3}');
    const m = AudioMgr.getInc();
    const first = new AudioSource();
    m.init(first, new AudioSource());
    // A second pair of sources stands for the next scene; init must apply the stored volume to
    // them too, not just on its first call.
    const again = new AudioSource();
    m.init(again, new AudioSource());
    expect([first.volume, again.volume]).toEqual([0.3, 0.3]);
  });
});

describe("AudioMgr playing", () => {
  let f: Fixture;
  let calls: RecordingAudioBackend["calls"];
  let m: AudioMgr;
  let music: AudioSource;
  let effect: AudioSource;
  beforeEach(() => {
    // The fixture's files carry the audio/ folder and the .mp3 ending, while the tests pass names
    // such as "building/1" without either.
    f = makeFixture({ "audio/building/1.mp3": "a", "audio/hit.mp3": "b" });
    vi.spyOn(console, "debug").mockImplementation(() => {});
    resetStorage();
    // The backend is replaced before the sources are created, so that their calls land in this
    // recording.
    calls = resetAudioBackend().calls;
    AudioMgr.reset();
    m = AudioMgr.getInc();
    music = new AudioSource();
    effect = new AudioSource();
    m.init(music, effect);
  });
  afterEach(() => disposeFixture(f));

  it("plays music by name from audio/", async () => {
    await m.playMusic("building/1");
    expect(music.playing).toBe(true);
    expect(music.clip?.path).toBe("audio/building/1");
  });

  it("keeps music silent while it is off and resumes the source when switched on", async () => {
    await m.playMusic("building/1");
    m.setMusicEnable(false);
    // Asking for music while it is switched off must leave the source stopped, yet switching it on
    // again starts playback without another playMusic call.
    await m.playMusic("building/1");
    expect(music.state).toBe("stopped");
    m.setMusicEnable(true);
    expect(music.playing).toBe(true);
  });

  it("plays effects once at the effect volume, and not while effects are off", async () => {
    m.setEffectsVolume(0.4);
    await m.playEffect("hit");
    m.setEffectEnable(false);
    await m.playEffect("hit");
    // Exactly one entry is expected: the first hit at volume 0.4. The second request, made with
    // effects off, must not reach the backend.
    expect(calls.filter((c) => c.op === "playOneShot")).toEqual([
      { op: "playOneShot", voice: effect.voice, clip: "audio/hit", volume: 0.4 },
    ]);
  });

  it("stops the effect source when vibration is switched off", async () => {
    await m.playMusic("building/1");
    // Borrows the loaded music clip so that the effect source is really playing before vibration
    // is switched off.
    effect.clip = music.clip;
    effect.play();
    m.setVibrateEnable(false);
    expect([effect.state, m.data.isVibrate]).toEqual(["stopped", false]);
  });

  it("plays nothing for a clip that fails to load, the music already stopped", async () => {
    const err = vi.spyOn(console, "error").mockImplementation(() => {});
    // Something has to be playing first; otherwise the stopped state below would prove nothing
    // about the failed load.
    await m.playMusic("building/1");
    await m.playMusic("missing");
    expect(music.state).toBe("stopped");
    // Compares just the message and the clip name, leaving out further logged arguments such as
    // the error itself.
    expect(err.mock.calls[0].slice(0, 2)).toEqual(["加载声音错误", "missing"]);
  });
});
