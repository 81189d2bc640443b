// Audio clips and sources over a pluggable backend.
//
// Sources keep their own state (clip, loop, volume, playing/paused/stopped) so game code can read
// it back; the backend only makes sound. Headless the backend is silent and records each call, so
// tests assert what would have been heard.

import { Asset } from "./assets";
import { Component } from "./component";

export class AudioClip extends Asset {
  readonly kind = "audio";
  constructor(
    path: string,
    bundleName: string,
    /** The file the clip came from ("audio/building/1.mp3"). */
    readonly file: string,
    /** Encoded bytes; the web backend decodes them on first play. */
    readonly data: Uint8Array,
  ) {
    super(path, bundleName);
  }
}

export interface AudioPlayOptions {
  loop: boolean;
  volume: number;
}

/** What makes sound. Voice ids are the sources' own, so a backend can keep one voice per source. */
export interface AudioBackend {
  play(voice: number, clip: AudioClip, opts: AudioPlayOptions): void;
  pause(voice: number): void;
  resume(voice: number): void;
  stop(voice: number): void;
  setVolume(voice: number, volume: number): void;
  setLoop(voice: number, loop: boolean): void;
  /** Fire and forget, over whatever the voice already plays. */
  playOneShot(voice: number, clip: AudioClip, volume: number): void;
}

export type AudioCall =
  | { op: "play"; voice: number; clip: string; loop: boolean; volume: number }
  | { op: "pause" | "resume" | "stop"; voice: number }
  | { op: "setVolume"; voice: number; volume: number }
  | { op: "setLoop"; voice: number; loop: boolean }
  | { op: "playOneShot"; voice: number; clip: string; volume: number };

export class RecordingAudioBackend implements AudioBackend {
  readonly calls: AudioCall[] = [];

  play(voice: number, clip: AudioClip, opts: AudioPlayOptions): void {
    this.calls.push({ op: "play", voice, clip: clip.path, loop: opts.loop, volume: opts.volume });
  }
  pause(voice: number): void {
    this.calls.push({ op: "pause", voice });
  }
  resume(voice: number): void {
    this.calls.push({ op: "resume", voice });
  }
  stop(voice: number): void {
    this.calls.push({ op: "stop", voice });
  }
  setVolume(voice: number, volume: number): void {
    this.calls.push({ op: "setVolume", voice, volume });
  }
  setLoop(voice: number, loop: boolean): void {
    this.calls.push({ op: "setLoop", voice, loop });
  }
  playOneShot(voice: number, clip: AudioClip, volume: number): void {
    this.calls.push({ op: "playOneShot", voice, clip: clip.path, volume });
  }
}

let backend: AudioBackend = new RecordingAudioBackend();

export function getAudioBackend(): AudioBackend {
  return backend;
}
export function setAudioBackend(b: AudioBackend): void {
  backend = b;
}
/** A fresh recording backend (tests). */
export function resetAudioBackend(): RecordingAudioBackend {
  const r = new RecordingAudioBackend();
  backend = r;
  return r;
}

export type AudioState = "stopped" | "playing" | "paused";

let nextVoice = 1;
const clamp01 = (v: number): number => (Number.isFinite(v) ? Math.min(1, Math.max(0, v)) : 0);

/** A sound source; usable on a node (layouts bind one) or on its own. */
export class AudioSource extends Component {
  static override readonly className = "AudioSource";
  readonly voice = nextVoice++;
  clip: AudioClip | null = null;
  private _loop = false;
  private _volume = 1;
  private _state: AudioState = "stopped";

  get state(): AudioState {
    return this._state;
  }
  get playing(): boolean {
    return this._state === "playing";
  }

  get loop(): boolean {
    return this._loop;
  }
  set loop(v: boolean) {
    this._loop = v;
    if (this._state !== "stopped") getAudioBackend().setLoop(this.voice, v);
  }

  /** 0..1; out-of-range values are clamped so a bad setting never reaches the backend. */
  get volume(): number {
    return this._volume;
  }
  set volume(v: number) {
    this._volume = clamp01(v);
    if (this._state !== "stopped") getAudioBackend().setVolume(this.voice, this._volume);
  }

  /** Starts the clip from the beginning, or resumes it when paused. Without a clip, nothing. */
  play(): void {
    if (!this.clip?.isValid) return;
    if (this._state === "paused") {
      getAudioBackend().resume(this.voice);
    } else {
      if (this._state === "playing") getAudioBackend().stop(this.voice);
      getAudioBackend().play(this.voice, this.clip, { loop: this._loop, volume: this._volume });
    }
    this._state = "playing";
  }

  pause(): void {
    if (this._state !== "playing") return;
    getAudioBackend().pause(this.voice);
    this._state = "paused";
  }

  stop(): void {
    if (this._state === "stopped") return;
    getAudioBackend().stop(this.voice);
    this._state = "stopped";
  }

  override onDestroy(): void {
    this.stop();
  }

  override cloneFields(source: this, remap: (v: unknown) => unknown): void {
    const voice = this.voice;
    super.cloneFields(source, remap);
    // A copy is a source of its own and starts silent.
    (this as { voice: number }).voice = voice;
    this._state = "stopped";
  }

  /** Plays a clip once over whatever this source plays; volume is scaled by nothing else. */
  playOneShot(clip: AudioClip, volume = 1): void {
    if (!clip.isValid) return;
    getAudioBackend().playOneShot(this.voice, clip, clamp01(volume));
  }
}
