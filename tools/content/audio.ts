// Music made at build time: short looping tunes written as 16-bit mono WAV, so the game ships no
// recorded audio. Each tune is a seeded sequence of notes over a simple bass line; the same seed
// always yields the same bytes, so the build is reproducible.

import { mulberry32 } from "./seeded";

export interface TuneSpec {
  /** Beats per minute. */
  bpm: number;
  /** Number of beats; the clip loops, so the last beat leads back into the first. */
  beats: number;
  /** Scale degrees in semitones above the root, one octave. */
  scale: readonly number[];
  /** MIDI note number of the root. */
  root: number;
  /** Seed of the melody. */
  seed: number;
  /** Peak amplitude, 0..1. */
  gain: number;
}

export const SAMPLE_RATE = 16_000;

/** The two music clips the game loads as "audio/" + name. */
export const MUSIC: Readonly<Record<string, TuneSpec>> = {
  // Day: calm major tune while the colony is built.
  "building/1": { bpm: 96, beats: 32, scale: [0, 2, 4, 7, 9], root: 60, seed: 11, gain: 0.35 },
  // Night: faster minor tune while the waves come.
  "playing/1": { bpm: 132, beats: 48, scale: [0, 3, 5, 7, 10], root: 57, seed: 23, gain: 0.4 },
};

const midiToHz = (n: number): number => 440 * 2 ** ((n - 69) / 12);

/** Renders a tune to samples in -1..1. */
export function renderTune(spec: TuneSpec): Float32Array {
  const rand = mulberry32(spec.seed);
  const beatLen = Math.round((SAMPLE_RATE * 60) / spec.bpm);
  const out = new Float32Array(beatLen * spec.beats);
  let degree = 0;
  for (let beat = 0; beat < spec.beats; beat++) {
    // A random walk over the scale keeps the melody stepwise, which sounds less random than jumps.
    degree = Math.max(0, Math.min(spec.scale.length * 2 - 1, degree + Math.floor(rand() * 5) - 2));
    const octave = Math.floor(degree / spec.scale.length);
    const melody = midiToHz(spec.root + 12 + spec.scale[degree % spec.scale.length]! + 12 * octave);
    const bass = midiToHz(spec.root - 12 + (Math.floor(beat / 4) % 2 === 0 ? 0 : spec.scale[3]!));
    const start = beat * beatLen;
    for (let i = 0; i < beatLen; i++) {
      const t = i / SAMPLE_RATE;
      // Plucked envelope: fast attack, exponential decay, so beats don't smear into each other.
      const env = Math.min(1, i / 80) * Math.exp((-4 * i) / beatLen);
      const m = Math.sin(2 * Math.PI * melody * t) * 0.6 + Math.sin(4 * Math.PI * melody * t) * 0.15;
      const b = Math.sin(2 * Math.PI * bass * t) * 0.35 * Math.exp((-2 * i) / beatLen);
      out[start + i] = (m * env + b) * spec.gain;
    }
  }
  return out;
}

/** Encodes samples as a 16-bit PCM mono WAV file. */
export function encodeWav(samples: Float32Array, sampleRate = SAMPLE_RATE): Uint8Array {
  const dataLen = samples.length * 2;
  const buf = new ArrayBuffer(44 + dataLen);
  const v = new DataView(buf);
  const ascii = (off: number, s: string) => {
    for (let i = 0; i < s.length; i++) v.setUint8(off + i, s.charCodeAt(i));
  };
  ascii(0, "RIFF");
  v.setUint32(4, 36 + dataLen, true);
  ascii(8, "WAVE");
  ascii(12, "fmt ");
  v.setUint32(16, 16, true); // size of the fmt chunk
  v.setUint16(20, 1, true); // PCM
  v.setUint16(22, 1, true); // mono
  v.setUint32(24, sampleRate, true);
  v.setUint32(28, sampleRate * 2, true); // byte rate
  v.setUint16(32, 2, true); // block align
  v.setUint16(34, 16, true); // bits per sample
  ascii(36, "data");
  v.setUint32(40, dataLen, true);
  for (let i = 0; i < samples.length; i++) {
    const s = Math.max(-1, Math.min(1, samples[i]!));
    v.setInt16(44 + i * 2, Math.round(s * 32767), true);
  }
  return new Uint8Array(buf);
}
