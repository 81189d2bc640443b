/*
 * Checks that the music is reproducible, in range and audible, and that the encoder writes correct
 * header fields and clips its input.
 */
import { describe, expect, it } from "vitest";
import { encodeWav, MUSIC, renderTune, SAMPLE_RATE } from "./audio";

describe("music", () => {
  it.each(Object.entries(MUSIC))("%s renders the same bytes every time, within range", (_name, spec) => {
    const a = encodeWav(renderTune(spec));
    const b = encodeWav(renderTune(spec));
    expect(Buffer.from(a).equals(Buffer.from(b))).toBe(true);
    const samples = renderTune(spec);
    expect(samples.every((s) => s >= -1 && s <= 1)).toBe(true);
    // Silence would pass the range check, so some sample must be clearly louder.
    expect(samples.some((s) => Math.abs(s) > 0.05)).toBe(true);
  });

  it("writes a well-formed WAV header", () => {
    const wav = encodeWav(new Float32Array([0, 1, -1, 2]));
    const v = new DataView(wav.buffer);
    expect(new TextDecoder().decode(wav.slice(0, 4))).toBe("RIFF");
    expect(v.getUint32(4, true)).toBe(wav.length - 8);
    expect(v.getUint32(24, true)).toBe(SAMPLE_RATE);
    // Four samples of two bytes each.
    expect(v.getUint32(40, true)).toBe(8);
    // Out-of-range samples are clipped, not wrapped.
    expect(v.getInt16(44 + 6, true)).toBe(32767);
    // Scaling by 32767 keeps both ends symmetric, so -32768 is never written.
    expect(v.getInt16(44 + 4, true)).toBe(-32767);
  });
});
