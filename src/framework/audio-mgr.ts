import type { AudioClip, AudioSource } from "../engine/audio";
import { LoadMgr } from "./load-mgr";
import { LocalStorageMgr, mergeKnown } from "./local-storage-mgr";

/** The sound settings, stored as JSON under "audio" with the keys in this order. */
export interface AudioSettings {
  isMusic: boolean;
  isEffect: boolean;
  isVibrate: boolean;
  /** Stored only; nothing reads it. */
  isHeightFramerate: boolean;
  nMusic: number;
  nEffect: number;
}

export const AUDIO_STORAGE_KEY = "audio";

export function defaultAudioSettings(): AudioSettings {
  return { isMusic: true, isEffect: true, isVibrate: true, isHeightFramerate: false, nMusic: 1, nEffect: 1 };
}

/** A volume in [0, 1]; NaN (or anything not a number) is refused as null. */
function volumeOf(v: unknown): number | null {
  if (typeof v !== "number" || Number.isNaN(v)) return null;
  return Math.min(1, Math.max(0, v));
}

/**
 * Reads the stored settings. Stored keys are merged over the defaults, so an old or partial
 * record (say only {"isMusic": false}) leaves the other settings at their defaults instead of
 * turning them off; values of the wrong type and unknown keys are ignored, volumes clamped.
 */
export function readAudioSettings(): AudioSettings {
  const defaults = defaultAudioSettings();
  let stored: unknown = null;
  try {
    stored = LocalStorageMgr.getStrict(AUDIO_STORAGE_KEY);
  } catch (err) {
    console.error("声音初始化问题", err);
    return defaults;
  }
  const data = mergeKnown(defaults, stored);
  data.nMusic = volumeOf(data.nMusic) ?? defaults.nMusic;
  data.nEffect = volumeOf(data.nEffect) ?? defaults.nEffect;
  return data;
}

type ClipOrName = AudioClip | string | null | undefined;

/** Music and one-shot effects, with the player's settings persisted in local storage. */
export class AudioMgr {
  private static inc: AudioMgr | null = null;

  static getInc(): AudioMgr {
    if (!AudioMgr.inc) AudioMgr.inc = new AudioMgr();
    return AudioMgr.inc;
  }

  /** Forgets the manager; the next `getInc` reads the stored settings again (tests). */
  static reset(): void {
    AudioMgr.inc = null;
  }

  musicAudioSource: AudioSource | null = null;
  effectAudioAource: AudioSource | null = null;
  data: AudioSettings;

  private constructor() {
    this.data = readAudioSettings();
    // Written back in every case, so a malformed record is replaced by a sound one.
    this.save();
  }

  /** Binds the game scene's two sources; called each time the scene starts. */
  init(musicSource: AudioSource, effectSource: AudioSource): void {
    this.musicAudioSource = musicSource;
    this.effectAudioAource = effectSource;
    // The scene's source comes at its own volume; the player's stored one holds.
    musicSource.volume = this.data.nMusic;
  }

  private async clipOf(clipOrName: AudioClip | string): Promise<AudioClip | null> {
    return typeof clipOrName === "string" ? LoadMgr.loadMainAudio(clipOrName) : clipOrName;
  }

  /** Stops the music, then plays the given clip (or the clip of that name) if music is on. */
  async playMusic(clipOrName: ClipOrName): Promise<void> {
    this.musicAudioSource?.stop();
    if (!clipOrName || !this.data.isMusic) return;
    const clip = await this.clipOf(clipOrName);
    const src = this.musicAudioSource;
    if (!clip || !src) return;
    src.clip = clip;
    src.play();
  }

  async playEffect(clipOrName: ClipOrName): Promise<void> {
    if (!clipOrName || !this.data.isEffect) return;
    const clip = await this.clipOf(clipOrName);
    if (!clip) return;
    this.effectAudioAource?.playOneShot(clip, this.data.nEffect);
  }

  pauseMusic(): void {
    this.musicAudioSource?.pause();
  }

  resumeMusic(): void {
    this.musicAudioSource?.play();
  }

  stopMusic(): void {
    this.musicAudioSource?.stop();
  }

  setMusicEnable(on: boolean): void {
    this.data.isMusic = on;
    this.save();
    if (on) this.musicAudioSource?.play();
    else this.musicAudioSource?.pause();
  }

  setEffectEnable(on: boolean): void {
    console.log("设置音效开关", on);
    this.data.isEffect = on;
    this.save();
    if (!on) this.effectAudioAource?.stop();
  }

  /** Vibration is not implemented; switching it off also stops the effect source, as it always has. */
  setVibrateEnable(on: boolean): void {
    this.data.isVibrate = on;
    this.save();
    if (!on) this.effectAudioAource?.stop();
  }

  /** The music volume; nothing given counts as 1, NaN changes nothing, the rest is clamped to [0, 1]. */
  setVoiceVolume(v?: number): void {
    const vol = volumeOf(v ?? 1);
    console.debug("setEffectsVolume", v);
    if (vol === null) return;
    if (this.musicAudioSource) this.musicAudioSource.volume = vol;
    this.data.nMusic = vol;
    this.save();
  }

  setEffectsVolume(v?: number): void {
    const vol = volumeOf(v ?? 1);
    console.debug("setEffectsVolume", v);
    if (vol === null) return;
    if (this.effectAudioAource) this.effectAudioAource.volume = vol;
    this.data.nEffect = vol;
    this.save();
  }

  vibrateShort(): void {}

  vibrateLong(): void {}

  save(): void {
    LocalStorageMgr.set(AUDIO_STORAGE_KEY, this.data);
  }
}
