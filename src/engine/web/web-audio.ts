// Web Audio behind the engine's audio sources.
//
// Each source's voice is one buffer source node through one gain node. Clips are decoded on first
// use and kept per clip; a play asked for while its clip still decodes starts when decoding ends,
// unless the voice was stopped or given another clip in between. Browsers keep an audio context
// suspended until the user touches the page, so the context is resumed on the first gesture;
// sound asked for before that simply starts late or, for one-shots, is dropped.

import type { AudioBackend, AudioClip, AudioPlayOptions } from "../audio";

interface Voice {
  clip: AudioClip;
  loop: boolean;
  volume: number;
  gain: GainNode | null;
  node: AudioBufferSourceNode | null;
  /** Context time at which offset 0 of the clip played (for pause positions). */
  startedAt: number;
  /** Position in seconds to resume from while paused. */
  pausedAt: number;
  paused: boolean;
  /** Raised by every play/stop, so a decode that finishes late knows it is stale. */
  generation: number;
}

export class WebAudioBackend implements AudioBackend {
  private readonly buffers = new WeakMap<AudioClip, Promise<AudioBuffer | null>>();
  private readonly voices = new Map<number, Voice>();

  constructor(readonly ctx: AudioContext) {}

  /** A backend over a new context that resumes on the page's first touch, click or key. */
  static create(target: EventTarget = globalThis): WebAudioBackend {
    const backend = new WebAudioBackend(new AudioContext());
    const resume = () => {
      if (backend.ctx.state === "suspended") void backend.ctx.resume();
    };
    for (const type of ["pointerdown", "touchend", "keydown"]) {
      target.addEventListener(type, resume, { capture: true, passive: true });
    }
    return backend;
  }

  /** Voices that are sounding now (decoded and started, not paused or stopped). */
  get soundingVoices(): number {
    let n = 0;
    for (const v of this.voices.values()) if (v.node) n++;
    return n;
  }

  play(voice: number, clip: AudioClip, opts: AudioPlayOptions): void {
    this.stop(voice);
    const v: Voice = {
      clip,
      loop: opts.loop,
      volume: opts.volume,
      gain: null,
      node: null,
      startedAt: 0,
      pausedAt: 0,
      paused: false,
      generation: this.voices.get(voice)?.generation ?? 0,
    };
    v.generation++;
    this.voices.set(voice, v);
    this.startAt(v, 0);
  }

  pause(voice: number): void {
    const v = this.voices.get(voice);
    if (!v || v.paused) return;
    v.paused = true;
    if (v.node) {
      const played = this.ctx.currentTime - v.startedAt;
      const dur = v.node.buffer?.duration ?? 0;
      v.pausedAt = v.loop && dur > 0 ? played % dur : Math.min(played, dur);
      this.silence(v);
    }
  }

  resume(voice: number): void {
    const v = this.voices.get(voice);
    if (!v?.paused) return;
    v.paused = false;
    v.generation++;
    this.startAt(v, v.pausedAt);
  }

  stop(voice: number): void {
    const v = this.voices.get(voice);
    if (!v) return;
    v.generation++;
    this.silence(v);
    this.voices.delete(voice);
  }

  setVolume(voice: number, volume: number): void {
    const v = this.voices.get(voice);
    if (!v) return;
    v.volume = volume;
    if (v.gain) v.gain.gain.value = volume;
  }

  setLoop(voice: number, loop: boolean): void {
    const v = this.voices.get(voice);
    if (!v) return;
    v.loop = loop;
    if (v.node) v.node.loop = loop;
  }

  playOneShot(_voice: number, clip: AudioClip, volume: number): void {
    if (this.ctx.state !== "running") return;
    void this.bufferOf(clip).then((buffer) => {
      if (!buffer) return;
      const gain = this.ctx.createGain();
      gain.gain.value = volume;
      gain.connect(this.ctx.destination);
      const node = this.ctx.createBufferSource();
      node.buffer = buffer;
      node.connect(gain);
      node.onended = () => gain.disconnect();
      node.start();
    });
  }

  private startAt(v: Voice, offset: number): void {
    const generation = v.generation;
    void this.bufferOf(v.clip).then((buffer) => {
      if (!buffer || v.generation !== generation || v.paused) return;
      const gain = this.ctx.createGain();
      gain.gain.value = v.volume;
      gain.connect(this.ctx.destination);
      const node = this.ctx.createBufferSource();
      node.buffer = buffer;
      node.loop = v.loop;
      node.connect(gain);
      node.start(0, offset);
      v.gain = gain;
      v.node = node;
      v.startedAt = this.ctx.currentTime - offset;
    });
  }

  private silence(v: Voice): void {
    try {
      v.node?.stop();
    } catch {
      // A node that never started cannot be stopped; there is nothing to silence.
    }
    v.node?.disconnect();
    v.gain?.disconnect();
    v.node = null;
    v.gain = null;
  }

  /** The decoded clip, or null (logged once) when the browser cannot decode it. */
  private bufferOf(clip: AudioClip): Promise<AudioBuffer | null> {
    let p = this.buffers.get(clip);
    if (!p) {
      // decodeAudioData detaches the buffer it is given, so it gets a copy.
      const copy = clip.data.slice().buffer;
      p = this.ctx.decodeAudioData(copy).catch((e: unknown) => {
        console.error(`cannot decode audio "${clip.file}": ${(e as Error).message}`);
        return null;
      });
      this.buffers.set(clip, p);
    }
    return p;
  }
}
