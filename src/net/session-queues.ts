// The two queues of a sequenced, acknowledged session. Both ends of the session use them: the
// client for its requests and the server's pushes, the server (session-peer.ts) the other way.

export interface QueuedMessage {
  seq: number;
  bytes: Uint8Array;
  /** wire name, for logs */
  cmd: string;
}

/**
 * Encoded messages from the oldest unconfirmed one, with the position of the next one to send
 * on the current connection. A message stays until the peer acknowledges it, so whatever a
 * dying connection swallowed is sent again after `restore()`.
 */
export class SendQueue {
  private items: QueuedMessage[] = [];
  private sendPos = 0;
  /** The last sequence number given (the first message of a session gets 1). */
  seq = 0;

  nextSeq(): number {
    return ++this.seq;
  }

  enqueue(m: QueuedMessage): void {
    this.items.push(m);
  }

  /** The next message to send on this connection; it stays queued until confirmed. */
  dequeue(): QueuedMessage | undefined {
    const m = this.items[this.sendPos];
    if (m) this.sendPos++;
    return m;
  }

  /**
   * Drops every message up to `ack`, but never one not yet sent on the current connection: an
   * acknowledgement can only speak of what the peer could have seen.
   */
  confirm(ack: number): void {
    let n = 0;
    while (n < this.sendPos && this.items[n]!.seq <= ack) n++;
    if (n === 0) return;
    this.items.splice(0, n);
    this.sendPos -= n;
  }

  /** Rewinds to the oldest unconfirmed message. */
  restore(): void {
    this.sendPos = 0;
  }

  /** Messages not yet sent on this connection. */
  get length(): number {
    return this.items.length - this.sendPos;
  }

  /** Every unconfirmed message, sent or not. */
  get unconfirmed(): number {
    return this.items.length;
  }
}

export interface SequencedMessage {
  readonly seq: number;
}

/** Received messages waiting for dispatch, delivered once and in order. */
export class ReceiveQueue<M extends SequencedMessage> {
  private items: M[] = [];
  private head = 0;
  /** The last in-order sequence number received (0 at start). */
  seq = 0;

  /**
   * Appends a message in order. A message outside the sequence (seq 0) always goes in; a
   * duplicate is dropped (false); a gap throws "over seq: <seq> > <last + 1>".
   */
  enqueue(m: M): boolean {
    const s = m.seq;
    if (s > 0) {
      if (s <= this.seq) return false;
      if (s > this.seq + 1) throw new Error(`over seq: ${s} > ${this.seq + 1}`);
      this.seq = s;
    }
    this.items.push(m);
    return true;
  }

  dequeue(): M | undefined {
    if (this.head >= this.items.length) return undefined;
    const m = this.items[this.head++]!;
    if (this.head > 64 && this.head * 2 > this.items.length) {
      this.items = this.items.slice(this.head);
      this.head = 0;
    }
    return m;
  }

  get length(): number {
    return this.items.length - this.head;
  }
}
