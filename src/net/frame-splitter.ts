// Cuts long socket messages into parts of `frameSize` bytes and joins them again. A long message
// goes as an 8-byte header ("@frm" and the total length, little-endian) and then its parts.
import type { HostSocket } from "../host/net-host";
import { MAX_MESSAGE_BYTES } from "./lz4";

/**
 * As a little-endian uint32 this is 0x6D726640, so `send` and `receive` must both keep passing
 * `true` to the DataView calls or the marker no longer matches.
 */
export const FRAME_MAGIC = 1836213824; // bytes 0x40 0x66 0x72 0x6D

/**
 * Byte counts of the parts without the 8-byte header. It is reported while a merge is incomplete,
 * so `loaded` is below `total` here; completion shows up as `onmessage` instead.
 */
export interface FrameProgress {
  total: number;
  loaded: number;
}

/**
 * An ArrayBuffer is wrapped as a view, not copied. Text and other kinds give undefined, which
 * `receive` ignores.
 */
function toBytes(data: unknown): Uint8Array | undefined {
  if (data instanceof Uint8Array) return data;
  if (data instanceof ArrayBuffer) return new Uint8Array(data);
  return undefined;
}

export class FrameSplitter implements HostSocket {
  onopen: ((ev?: unknown) => void) | null = null;
  onclose: ((ev?: unknown) => void) | null = null;
  onerror: ((ev?: unknown) => void) | null = null;
  onmessage: ((ev: { data: unknown }) => void) | null = null;
  onframe: ((p: FrameProgress) => void) | null = null;
  /**
   * Set exactly while a long message is being collected; `receive` uses it to decide whether
   * incoming bytes are a part or a new message.
   */
  private merge: Uint8Array | undefined;
  private loaded = 0;

  constructor(
    readonly conn: HostSocket,
    readonly frameSize: number,
    /** Largest announced total accepted; a larger one is refused before anything is allocated. */
    readonly maxTotal = MAX_MESSAGE_BYTES,
  ) {
    // Each wrapper looks up its callback when the event fires, so callbacks may be assigned after
    // construction.
    conn.onopen = (ev) => this.onopen?.(ev);
    conn.onclose = (ev) => this.onclose?.(ev);
    conn.onerror = (ev) => this.onerror?.(ev);
    conn.onmessage = (ev) => this.receive(ev.data);
  }

  get readyState(): number {
    return this.conn.readyState;
  }
  get binaryType(): string {
    return this.conn.binaryType;
  }
  set binaryType(v: string) {
    this.conn.binaryType = v;
  }

  close(): void {
    this.conn.close();
  }

  send(bytes: Uint8Array): void {
    const size = this.frameSize;
    if (bytes.length <= size) {
      this.conn.send(bytes);
      return;
    }
    const header = new Uint8Array(8);
    const dv = new DataView(header.buffer);
    dv.setUint32(0, FRAME_MAGIC, true);
    dv.setUint32(4, bytes.length, true);
    this.conn.send(header);
    // With a `frameSize` of 1000, a message of 2500 bytes goes as the header and then parts of
    // 1000, 1000 and 500.
    for (let p = 0; p < bytes.length; p += size)
      this.conn.send(bytes.subarray(p, Math.min(p + size, bytes.length)));
  }

  private receive(data: unknown): void {
    const bytes = toBytes(data);
    if (!bytes) return;
    if (!this.merge) {
      // The view may start inside a larger buffer, so `byteOffset` is needed to read this
      // message's own first bytes.
      if (
        bytes.length >= 8 &&
        new DataView(bytes.buffer, bytes.byteOffset, 8).getUint32(0, true) === FRAME_MAGIC
      ) {
        const total = new DataView(bytes.buffer, bytes.byteOffset, 8).getUint32(4, true);
        if (total > this.maxTotal) {
          this.onerror?.(new Error("merge msg error"));
          return;
        }
        this.merge = new Uint8Array(total);
        this.loaded = 0;
        // Bytes behind the header in the same message count as the first part. Usually this part
        // is empty, which reports progress with `loaded` 0, or completes at once when the total is
        // 0.
        this.append(bytes.subarray(8));
        return;
      }
      this.onmessage?.({ data: bytes });
      return;
    }
    this.append(bytes);
  }

  private append(part: Uint8Array): void {
    const merge = this.merge!;
    // Checked before `set`, which would throw a RangeError on a part that runs past the end.
    if (this.loaded + part.length > merge.length) {
      this.merge = undefined;
      this.onerror?.(new Error("merge msg error"));
      return;
    }
    merge.set(part, this.loaded);
    this.loaded += part.length;
    if (this.loaded < merge.length) {
      this.onframe?.({ total: merge.length, loaded: this.loaded });
      return;
    }
    // Cleared before the callback, so a handler that throws or feeds in more data does not meet a
    // finished merge.
    this.merge = undefined;
    this.onmessage?.({ data: merge });
  }
}
